// When an update may apply itself: applying reloads the page, so never with lines in
// the cart, never while someone types or has a sheet open, and otherwise only when the
// device is plainly not in use (just started, back from the background, on the lock
// screen, or untouched for two minutes).
import { useCart } from '../data/sale/cart.store';
import { useSession } from '../app/access/session';
import { activityClock, graceEndTime, lastInputTime, trackUserActivity } from './activity';

export { BACKGROUND_MIN_MS, GRACE_WINDOW_MS, setIdleClockForTests, trackUserActivity, type IdleClock } from './activity';

export const START_WINDOW_MS = 20_000;
export const IDLE_AFTER_MS = 120_000;
export const IDLE_POLL_MS = 10_000;

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

function typingFocused(): boolean {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && TEXT_INPUT_TYPES.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase());
}

export function isIdleForUpdate(): boolean {
  trackUserActivity();
  if (useCart.getState().lines.length > 0) return false;
  if (typingFocused()) return false;
  const session = useSession.getState();
  if (session.locked && !session.unprotected) return true;
  if (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]')) return false;
  const clock = activityClock();
  const t = clock.now();
  return clock.sinceLoad() < START_WINDOW_MS || t < graceEndTime() || t - lastInputTime() > IDLE_AFTER_MS;
}

/** Runs `apply` once, the first time the device is idle; the answer cancels without applying. */
export function autoApplyWhenIdle(apply: () => unknown): () => void {
  trackUserActivity();
  let done = false;
  const stop = () => {
    done = true;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisible);
  };
  const check = () => {
    if (done || !isIdleForUpdate()) return;
    stop();
    void Promise.resolve()
      .then(apply)
      .catch((err) => console.warn('[sw] pasang otomatis gagal', err));
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  const timer = setInterval(check, IDLE_POLL_MS);
  document.addEventListener('visibilitychange', onVisible);
  check();
  return stop;
}
