import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { OwnerScreen } from './OwnerOnly';
import { ScreenSuspense } from './ScreenSuspense';

/** Owner-only for some values of one path parameter (the stock adjustment of `stok/:mode`). */
export function OwnerWhenParam({ param, values, children }: { param: string; values: readonly string[]; children: ReactNode }) {
  const value = useParams()[param];
  if (value !== undefined && values.includes(value)) return <OwnerScreen>{children}</OwnerScreen>;
  return <ScreenSuspense>{children}</ScreenSuspense>;
}
