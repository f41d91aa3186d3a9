import type { ReactNode } from 'react';

/** Restores the signed-in user and shows the lock screen; until sign-in lands it passes through. */
export function SessionGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
