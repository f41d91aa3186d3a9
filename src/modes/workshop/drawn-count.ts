// How many rows of a long list to draw now: a first screenful at once, the rest a chunk
// per frame after it, so the first cards paint before the whole tab is built.
import { useEffect, useState } from 'react';

export const FIRST_DRAWN = 24;
export const DRAWN_STEP = 60;

/**
 * When the page is idle after the next paint: reads and renders still pending (the header
 * counts, a search) go first, and the next chunk never delays them.
 */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // a frame callback runs before the paint, the timer after it
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The number of the `total` rows to draw. Another `resetKey` (another tab) starts again
 * from the first screenful. A shorter list (a search) lowers the count to its length, so
 * widening it again draws in chunks too; a refresh of the same list keeps what is drawn,
 * so the scroll position holds when a live query brings a changed row.
 */
export function useDrawnCount(total: number, resetKey: string): number {
  const [state, setState] = useState({ key: resetKey, drawn: FIRST_DRAWN });
  const drawn = state.key === resetKey ? state.drawn : FIRST_DRAWN;
  if (state.key !== resetKey) setState({ key: resetKey, drawn: FIRST_DRAWN });

  useEffect(() => {
    const floor = Math.max(FIRST_DRAWN, total);
    if (drawn > floor) {
      setState({ key: resetKey, drawn: floor });
      return;
    }
    if (drawn >= total) return;
    return whenIdle(() => setState((s) => (s.key === resetKey ? { key: resetKey, drawn: s.drawn + DRAWN_STEP } : s)));
  }, [drawn, total, resetKey]);

  return Math.min(drawn, total);
}
