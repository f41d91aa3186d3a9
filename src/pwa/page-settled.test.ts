// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { holdBackgroundWork } from '../data/store/background-work';
import { SETTLE_MAX_MS, whenPageSettled } from './page-settled';

afterEach(() => {
  vi.useRealTimers();
});

it('settles only once a sale being paid has had its receipt drawn', async () => {
  // `performance` is faked with the timers because the quiet time is measured with
  // performance.now(); otherwise the two clocks would drift apart.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  const release = holdBackgroundWork();
  let settled = false;
  try {
    void whenPageSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SETTLE_MAX_MS + 1_000);
    expect(settled).toBe(false);
  } finally {
    // Released in `finally`, so a failed expectation does not leave the hold in place.
    release();
  }
  await vi.waitFor(() => expect(settled).toBe(true));
});
