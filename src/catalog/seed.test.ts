import { describe, expect, it, vi } from 'vitest';
import { ensureFirstRunSeed } from './seed';

describe('ensureFirstRunSeed', () => {
  it('shares a running seed, and starts a new one once it settled', async () => {
    let finish!: (v: boolean) => void;
    const seed = vi.fn(() => new Promise<boolean>((ok) => (finish = ok)));
    const a = ensureFirstRunSeed(seed);
    const b = ensureFirstRunSeed(seed);
    expect(seed).toHaveBeenCalledTimes(1);
    finish(true);
    expect(await a).toBe(true);
    expect(await b).toBe(true);

    const again = vi.fn(async () => false);
    expect(await ensureFirstRunSeed(again)).toBe(false);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a failed seed rejects for every waiter and does not block the next call', async () => {
    const failing = vi.fn(async () => {
      throw new Error('gagal');
    });
    await expect(Promise.all([ensureFirstRunSeed(failing), ensureFirstRunSeed(failing)])).rejects.toThrow('gagal');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(await ensureFirstRunSeed(async () => true)).toBe(true);
  });
});
