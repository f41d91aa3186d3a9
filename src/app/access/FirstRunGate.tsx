import type { ReactNode } from 'react';

/** Shows the welcome screen on a first run; until the welcome lands it passes through. */
export function FirstRunGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
