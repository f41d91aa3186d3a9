// The device's last input and its returns from the background, tracked from the first
// moment of the page. Light on purpose: the start loads it, while the rule that reads it
// (`idle.ts`, with the cart) arrives with the update prompt.
export const BACKGROUND_MIN_MS = 60_000;
export const GRACE_WINDOW_MS = 15_000;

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

export function activityClock(): IdleClock {
  return clock;
}

export function lastInputTime(): number {
  return lastInputAt;
}

export function graceEndTime(): number {
  return graceEndsAt;
}

/** Tests: pins the clock and forgets the tracker's state. */
export function setIdleClockForTests(next: IdleClock | null): void {
  clock = next ?? browserClock;
  lastInputAt = clock.now() - clock.sinceLoad();
  hiddenAt = null;
  graceEndsAt = 0;
}
