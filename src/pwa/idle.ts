// When an update may apply itself: applying reloads the page, so never with lines in
// the cart, never while someone types or has a sheet open, and otherwise only when the
// device is plainly not in use (just started, back from the background, on the lock
// screen, or untouched for two minutes).
import { useCart } from '../data/cart.store';
import { useSession } from '../app/access/session';

export const START_WINDOW_MS = 20_000;
export const IDLE_AFTER_MS = 120_000;
export const BACKGROUND_MIN_MS = 60_000;
export const GRACE_WINDOW_MS = 15_000;
export const IDLE_POLL_MS = 10_000;

export interface IdleClock {
  /** Epoch ms. */
  now(): number;
  /** Ms since the page began loading. */
  sinceLoad(): number;
}

const browserClock: IdleClock = {
  now: () => Date.now(),
  sinceLoad: () => (typeof performance !== 'undefined' ? performance.now() : 0),
};

let clock: IdleClock = browserClock;
let tracking = false;
let lastInputAt = 0;
let hiddenAt: number | null = null;
let graceEndsAt = 0;

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

function typingFocused(): boolean {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && TEXT_INPUT_TYPES.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase());
}

export function trackUserActivity(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  // The page's load counts as the last input until someone touches it.
  lastInputAt = clock.now() - clock.sinceLoad();
  const touched = () => {
    lastInputAt = clock.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
    window.addEventListener(type, touched, { passive: true, capture: true });
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = clock.now();
    } else if (hiddenAt !== null && clock.now() - hiddenAt >= BACKGROUND_MIN_MS) {
      graceEndsAt = clock.now() + GRACE_WINDOW_MS;
    }
  });
}

export function isIdleForUpdate(): boolean {
  trackUserActivity();
  if (useCart.getState().lines.length > 0) return false;
  if (typingFocused()) return false;
  const session = useSession.getState();
  if (session.locked && !session.unprotected) return true;
  if (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]')) return false;
  const t = clock.now();
  return clock.sinceLoad() < START_WINDOW_MS || t < graceEndsAt || t - lastInputAt > IDLE_AFTER_MS;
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

/** Tests: pins the clock and forgets the tracker's state. */
export function setIdleClockForTests(next: IdleClock | null): void {
  clock = next ?? browserClock;
  lastInputAt = clock.now() - clock.sinceLoad();
  hiddenAt = null;
  graceEndsAt = 0;
}
