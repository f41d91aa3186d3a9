/*
 * Checks that attemptAction turns each outcome into a boolean and at most one toast. Every case
 * passes an action in, awaits the answer and then reads tone and message from the shared toast
 * store, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../toast';
import { attemptAction } from './attempt-action';

const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

beforeEach(() => useToastStore.setState({ queue: [] }));

describe('attemptAction', () => {
  it.each([
    ['a repository sentence', () => Promise.reject(new Error('Barber tidak ditemukan.')), 'Barber tidak ditemukan.'],
    ['a synchronous throw', () => { throw new Error('Stok kurang.'); }, 'Stok kurang.'],
    ['an error without a message', () => Promise.reject(new Error('')), 'Gagal'],
    ['a rejection with nothing', () => Promise.reject(undefined), 'Gagal'],
    ['a rejection with a plain object', () => Promise.reject({ code: 3 }), 'Gagal'],
  ])('shows %s as an error toast and answers false', async (_name, action, message) => {
    // It must resolve even for a synchronous throw. Blank errors, undefined and plain objects
    // carry no usable text and fall back to "Gagal".
    await expect(attemptAction(action, 'Tersimpan')).resolves.toBe(false);
    expect(toasts()).toEqual([['error', message]]);
  });

  it.each([
    ['with a success text', 'A-07 dipanggil', [['success', 'A-07 dipanggil']]],
    ['without one', undefined, []],
  ])('answers true after the action finished, %s', async (_name, success, expected) => {
    // Set only after an inner await, so an answer given before the action finished would yield
    // [true, false].
    let done = false;
    const ok = await attemptAction(async () => {
      await Promise.resolve();
      done = true;
    }, success);
    expect([ok, done]).toEqual([true, true]);
    expect(toasts()).toEqual(expected);
  });
});
