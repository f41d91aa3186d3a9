/*
 * Checks the two ways of keeping a write local: a scope that suspends capture for everything until
 * the last overlapping task settles, and a mark that concerns one transaction object only.
 */
import { describe, expect, it } from 'vitest';
import { isCaptureSuspended, isTxNotCaptured, markTxNotCaptured, withoutCapture } from './capture-scope';

describe('withoutCapture', () => {
  it('suspends capture while any scope runs; nested scopes resume only when the last settles', async () => {
    expect(isCaptureSuspended()).toBe(false);
    let release!: () => void;
    const outer = withoutCapture(async () => {
      await withoutCapture(async () => {
        expect(isCaptureSuspended()).toBe(true);
      });
      expect(isCaptureSuspended()).toBe(true);
      await new Promise<void>((r) => (release = r));
      return 'selesai';
    });
    // Starts while the outer scope and its nested one are still open, so the count goes 1, 2, 3,
    // then falls to 1, where the outer task waits for release.
    const parallel = withoutCapture(async () => 1);
    await parallel;
    expect(isCaptureSuspended()).toBe(true);
    await Promise.resolve();
    release();
    expect(await outer).toBe('selesai');
    expect(isCaptureSuspended()).toBe(false);
  });

  it.each([
    ['a rejected task', async () => Promise.reject(new Error('gagal'))],
    ['a task that throws before awaiting', (() => {
      // Throws before a promise exists; the call sits inside the try, so the count still comes
      // down.
      throw new Error('gagal');
    }) as () => Promise<never>],
  ])('resumes capture after %s, passing the error on', async (_name, task) => {
    await expect(withoutCapture(task)).rejects.toThrow('gagal');
    expect(isCaptureSuspended()).toBe(false);
  });
});

describe('transactions kept out of capture', () => {
  it('marks one transaction only', () => {
    const pulled = {};
    const local = {};
    markTxNotCaptured(pulled);
    expect(isTxNotCaptured(pulled)).toBe(true);
    expect(isTxNotCaptured(local)).toBe(false);
  });
});
