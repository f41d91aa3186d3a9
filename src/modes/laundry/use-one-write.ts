import { useRef, useState } from 'react';

/** One write at a time, whatever the taps: a second tap while the first runs does nothing. */
export function useOneWrite(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return [busy, run];
}

export const messageOr = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);
