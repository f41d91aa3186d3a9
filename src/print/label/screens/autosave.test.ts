/*
 * Drives createAutosave on a fake clock and checks when it stores, what it stores and what it
 * reports. Each test builds an autosave through setup, whose arrays collect the unsaved marks and
 * errors, and moves time forward by hand. Saves that must stay unfinished for a while hang on a
 * deferred promise that the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutosave } from './autosave';

// The autosave gets no timer of its own from setup and falls back to setTimeout, so the fake clock
// has to be in place before the first change.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(save: (v: number) => Promise<unknown>) {
  const marks: boolean[] = [];
  const errors: unknown[] = [];
  const s = createAutosave<number>({ save, onUnsaved: (u) => marks.push(u), onError: (e) => errors.push(e) });
  // A function and not a value, so each call reads the newest mark; it gives undefined before the
  // first change.
  return { s, marks, errors, unsaved: () => marks[marks.length - 1] };
}

describe('saving by itself', () => {
  it('stores once, 500 ms after the last of many changes', async () => {
    const save = vi.fn(() => Promise.resolve());
    const { s, unsaved } = setup(save);
    // Changes fall at 0, 300, 600, 900 and 1200 ms, each restarting the delay. The loop ends at
    // 1500 ms, 300 ms after the last one, so the 200 ms below complete the 500.
    for (let i = 1; i <= 5; i++) {
      s.change(i);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(save).not.toHaveBeenCalled();
    expect(unsaved()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(save.mock.calls).toEqual([[5]]);
    expect(unsaved()).toBe(false);
  });

  it('a change made while a slow store is writing is stored by another save, and only then is it "tersimpan"', async () => {
    const writes: number[] = [];
    const pending: ReturnType<typeof deferred>[] = [];
    const { s, unsaved } = setup((v) => {
      const d = deferred();
      pending.push(d);
      return d.promise.then(() => writes.push(v));
    });
    s.change(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(pending).toHaveLength(1);
    s.change(2);
    pending[0].resolve();
    // Advancing by 0 leaves the clock alone but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([1]);
    // The first save stored version 1 while version 2 already existed, so the mark stays until the
    // timer of the second change has fired and its save has finished.
    expect(unsaved()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(pending).toHaveLength(2);
    pending[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([1, 2]);
    expect(unsaved()).toBe(false);
  });

  it('saves never overlap: a flush during a running save waits and then writes the newest value', async () => {
    const writes: number[] = [];
    const first = deferred();
    let running = 0;
    let most = 0;
    const { s } = setup(async (v) => {
      running++;
      most = Math.max(most, running);
      // Holds only the save of value 1, so it is still running when the flush below is asked for.
      if (writes.length === 0 && v === 1) await first.promise;
      writes.push(v);
      running--;
    });
    s.change(1);
    await vi.advanceTimersByTimeAsync(500);
    s.change(2);
    // Cancels the timer of change 2 and queues its save behind the running one; the value is read
    // when that save starts, hence 2.
    const done = s.flush();
    first.resolve();
    expect(await done).toBe(true);
    expect(writes).toEqual([1, 2]);
    expect(most).toBe(1);
  });

  it('a failed save reports once and stays unsaved; the next change saves again', async () => {
    let fail = true;
    const { s, errors, unsaved } = setup(() => (fail ? Promise.reject(new Error('penuh')) : Promise.resolve()));
    s.change(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toHaveLength(1);
    expect(unsaved()).toBe(true);
    // Nothing retries by itself: with no timer left, another 5 s pass without a second save or
    // report.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toHaveLength(1);
    fail = false;
    s.change(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(unsaved()).toBe(false);
  });

  it('closing 200 ms after a change stores it at once; closing when saved stores nothing', async () => {
    const save = vi.fn(() => Promise.resolve());
    const { s } = setup(save);
    s.change(7);
    await vi.advanceTimersByTimeAsync(200);
    s.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(save.mock.calls).toEqual([[7]]);
    // The stored version now equals the latest one, so this second close starts no save.
    s.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('flush with nothing unsaved stores nothing and reports saved', async () => {
    const save = vi.fn(() => Promise.resolve());
    const { s } = setup(save);
    expect(await s.flush()).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });
});
