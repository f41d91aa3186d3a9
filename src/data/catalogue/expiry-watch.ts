import { now } from '../values/clock';
import { addDays, dayKey, startOfDay } from '../values/dates';
import { backgroundWorkHeld, whenBackgroundWorkMayRun } from '../store/background-work';
import { refreshAllExpiry } from './expiry';

// Statuses move from "soon" to "expired" only when they are refreshed. A till left open
// past midnight, or woken from the background the next morning, would otherwise show
// goods that expired overnight as fine.

export interface PageVisibilityPort {
  isVisible(): boolean;
  /** Calls back on every visibility change; answers the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export interface ExpiryWatchDeps {
  page?: PageVisibilityPort | null;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  refresh?: () => Promise<unknown>;
}

function browserPage(): PageVisibilityPort | null {
  if (typeof document === 'undefined') return null;
  return {
    isVisible: () => document.visibilityState === 'visible',
    subscribe(onChange) {
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

// Timers may fire a little before the wall clock says the day has turned.
const AFTER_MIDNIGHT_MS = 1_000;

let running: (() => void) | null = null;

/**
 * Refreshes expiry statuses at every local midnight and whenever the page becomes
 * visible again. Calling it again while it runs changes nothing; answers the stop.
 */
export function startExpiryWatcher(deps: ExpiryWatchDeps = {}): () => void {
  if (running) return running;
  const page = deps.page === undefined ? browserPage() : deps.page;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const refresh = deps.refresh ?? (() => refreshAllExpiry());

  let inFlight: Promise<void> | null = null;
  let timer: unknown = null;
  let stopped = false;

  const run = (): Promise<void> => {
    // Its write on the products would hold a sale's write back: while one is paid, it waits
    // until the receipt is drawn.
    const start = () => (stopped ? Promise.resolve() : refresh());
    inFlight ??= (backgroundWorkHeld() ? whenBackgroundWorkMayRun().then(start) : start())
      .then(() => undefined)
      .catch((err) => console.warn('[db] status kedaluwarsa gagal diperbarui', err))
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  };

  const arm = () => {
    if (stopped) return;
    const at = now();
    const day = dayKey(at);
    timer = setTimer(() => {
      timer = null;
      if (stopped) return;
      // A clock turned back fires the timer on the same day: wait for the real midnight.
      if (dayKey(now()) !== day) void run();
      arm();
    }, Math.max(0, startOfDay(addDays(at, 1)) - at) + AFTER_MIDNIGHT_MS);
  };

  const onVisibility = () => {
    if (stopped || !page?.isVisible()) return;
    void run();
    // A timer throttled in the background may be far off its mark: set it anew.
    if (timer !== null) clearTimer(timer);
    arm();
  };
  const unsubscribe = page ? page.subscribe(onVisibility) : () => {};
  arm();

  const stop = () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    if (timer !== null) clearTimer(timer);
    timer = null;
    if (running === stop) running = null;
  };
  running = stop;
  return stop;
}
