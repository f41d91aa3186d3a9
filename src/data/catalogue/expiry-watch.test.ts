/*
 * Drives the expiry watcher with a clock, timers and page visibility moved by hand, and counts its
 * refreshes. `harness` starts a watcher on these substitutes and returns the controls. Each test
 * must stop its watcher, because the module keeps one running and a new start would just return
 * the old stop. The zero-delay waits let a finished refresh clear its in-flight mark before the
 * next trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { holdBackgroundWork } from '../store/background-work';
import { startExpiryWatcher, type PageVisibilityPort } from './expiry-watch';

// 10 May 2026, 23:00 local time.
const T0 = new Date(2026, 4, 10, 23, 0).getTime();
let clock = T0;

interface Timer {
  fn: () => void;
  at: number;
}

function harness() {
  // Timers run on elapsed time, which a clock turned back does not rewind.
  let elapsed = 0;
  const timers = new Set<Timer>();
  let visible = true;
  const listeners = new Set<() => void>();
  const page: PageVisibilityPort = {
    isVisible: () => visible,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  const refresh = vi.fn(async () => 0);
  const stop = startExpiryWatcher({
    page,
    refresh,
    setTimer: (fn, ms) => {
      const t = { fn, at: elapsed + ms };
      timers.add(t);
      return t;
    },
    clearTimer: (t) => timers.delete(t as Timer),
  });
  return {
    refresh,
    stop,
    listeners,
    timers,
    /** Moves the wall clock and fires the timers that are due. */
    advance(ms: number) {
      // The clock moves before the timers fire, since a firing timer reads it to see whether the
      // day has changed.
      clock += ms;
      elapsed += ms;
      // Loops over a copy, because a fired timer arms its successor in the same set. The successor
      // waits for a later call.
      for (const t of [...timers]) {
        if (t.at <= elapsed) {
          timers.delete(t);
          t.fn();
        }
      }
    },
    setVisible(v: boolean) {
      visible = v;
      for (const fn of listeners) fn();
    },
  };
}

let h: ReturnType<typeof harness>;

beforeEach(() => {
  clock = T0;
  setNowForTests(() => clock);
  h = harness();
});

afterEach(() => {
  h.stop();
  setNowForTests(null);
});

describe('startExpiryWatcher', () => {
  it('refreshes just after each local midnight', async () => {
    h.advance(59 * 60_000);
    expect(h.refresh).not.toHaveBeenCalled();
    // The first timer is due after 60 minutes plus one second, which 59 minutes and 61 seconds
    // reach exactly.
    h.advance(61_000);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    h.advance(24 * 3_600_000);
    expect(h.refresh).toHaveBeenCalledTimes(2);
    expect(h.timers.size).toBe(1);
  });

  it('waits for the real midnight when the clock was turned back', () => {
    // The wall clock now says 21:00, so the timer fires at 22:00:01 on the same day. It must skip
    // the refresh and arm again.
    clock -= 2 * 3_600_000;
    h.advance(3_600_000 + 1_000);
    expect(h.refresh).not.toHaveBeenCalled();
    expect(h.timers.size).toBe(1);
  });

  it('refreshes when the page becomes visible, not when it is hidden', () => {
    h.setVisible(false);
    expect(h.refresh).not.toHaveBeenCalled();
    h.setVisible(true);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    // The old timer is cleared before a new one is set, so they do not pile up.
    expect(h.timers.size).toBe(1);
  });

  it('runs one refresh at a time', async () => {
    let release!: () => void;
    // Keeps the first refresh pending until `release` is called, so the second trigger joins it
    // instead of starting another.
    h.refresh.mockImplementationOnce(() => new Promise((ok) => (release = () => ok(0))));
    h.setVisible(true);
    h.setVisible(true);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    release();
    await new Promise((r) => setTimeout(r, 0));
    h.setVisible(true);
    expect(h.refresh).toHaveBeenCalledTimes(2);
  });

  it('waits while a sale is paid and its receipt drawn, then refreshes once; a stop meanwhile drops it', async () => {
    let release = holdBackgroundWork();
    h.setVisible(true);
    h.advance(3_600_000);
    expect(h.refresh).not.toHaveBeenCalled();
    release();
    // Polls, because the refresh starts some promise steps after the hold is released.
    await expect.poll(() => h.refresh.mock.calls.length).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    release = holdBackgroundWork();
    h.setVisible(true);
    // The watcher looks at its stopped flag again once the wait is over, so the held refresh is
    // dropped and the count stays at 1.
    h.stop();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('starts once, and stops listening and timing', () => {
    // While one watcher runs, new dependencies are ignored and the same stop comes back.
    expect(startExpiryWatcher()).toBe(h.stop);
    h.stop();
    expect(h.listeners.size).toBe(0);
    expect(h.timers.size).toBe(0);
    // A null page means no visibility events, whereas leaving it out would pick the browser's. The
    // timer here is a real one, which `again` clears.
    const again = startExpiryWatcher({ page: null, refresh: async () => 0 });
    expect(again).not.toBe(h.stop);
    again();
  });

  it('logs a failed refresh and keeps watching', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.refresh.mockRejectedValueOnce(new Error('db closed'));
    h.setVisible(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
    h.setVisible(true);
    // The failure ends as a warning and the in-flight mark is cleared, so the next trigger
    // refreshes again.
    expect(h.refresh).toHaveBeenCalledTimes(2);
  });
});
