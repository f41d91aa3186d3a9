// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { changedTables, useTablesQuery } from './useTablesQuery';

// The row counts below start from 0 only because the store is emptied before each test; it has to
// be open first.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
});
// Unmounting ends the hook's subscription, so a Probe from one test does not run again on the
// writes of the next.
afterEach(() => cleanup());

/**
 * Lets a test settle a run by hand, in whatever order it needs. The Promise constructor calls its
 * function at once, so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function Probe({ run, tables, deps }: { run: () => Promise<string>; tables: string[]; deps?: unknown[] }) {
  const value = useTablesQuery(run, tables, deps);
  // The hook's undefined gets a text of its own, so a test can tell "no result yet" from a result.
  return <output data-testid="value">{value === undefined ? 'belum' : value}</output>;
}

const shown = () => screen.getByTestId('value').textContent;
// Keys of their own: emptying the store leaves a counter row of the send queue behind.
const addCounter = (key: string) => storeDb.counters.put({ key: `uji:${key}`, value: 1 } as never);

describe('changedTables', () => {
  // The second row shares its first letters with the database name, but the prefix ends in a slash
  // and so does not match. The third shows that a table name is read up to the next slash, not cut
  // to a known one.
  it.each([
    [{ 'idb://selvaro/sales/': 1, 'idb://selvaro/sales/createdAt': 1, 'idb://selvaro/sale_items/saleId': 1 }, ['sales', 'sale_items']],
    [{ 'idb://selvaro_lokal/kv/': 1 }, []],
    [{ 'idb://selvaro/salesX/': 1 }, ['salesX']],
  ])('names the store tables of %j', (parts, tables) => {
    expect(changedTables(parts, 'selvaro')).toEqual(new Set(tables));
  });

  it('"all" stands for every table', () => {
    expect(changedTables({ all: 1 }, 'selvaro')).toBe('all');
  });
});

describe('useTablesQuery', () => {
  it('is absent until the first run, then re-runs for writes to its own tables only', async () => {
    let runs = 0;
    const run = async () => {
      runs += 1;
      return `${await storeDb.counters.where('key').startsWith('uji:').count()} baris`;
    };
    render(<Probe run={run} tables={['counters']} />);
    expect(shown()).toBe('belum');
    await waitFor(() => expect(shown()).toBe('0 baris'));
    await act(() => addCounter('a'));
    await waitFor(() => expect(shown()).toBe('1 baris'));
    const before = runs;
    // Written before the counter on purpose: had it started a run, the total below would be before
    // + 2 by the time the second row shows.
    await act(() => storeDb.settings.put({ key: 'x', value: 1, updatedAt: 0 }));
    await act(() => addCounter('b'));
    await waitFor(() => expect(shown()).toBe('2 baris'));
    expect(runs).toBe(before + 1);
  });

  // The first call comes from mounting and the next two from the writes, hence three in all.
  it('of two quick writes keeps the second run, even when the first finishes last', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const run = () => {
      const d = deferred<string>();
      calls.push(d);
      return d.promise;
    };
    render(<Probe run={run} tables={['counters']} />);
    await act(async () => calls[0].resolve('awal'));
    expect(shown()).toBe('awal');
    await act(() => addCounter('a'));
    await act(() => addCounter('b'));
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2].resolve('kedua'));
    expect(shown()).toBe('kedua');
    // This is call number 2 while the hook's counter stands at 3, so its value is dropped.
    await act(async () => calls[1].resolve('pertama'));
    expect(shown()).toBe('kedua');
  });

  it('a failed run is logged and leaves the last result; a closed screen ignores late results', async () => {
    // Replaced to keep the expected error out of the test output and to record its arguments.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const run = () => {
      const d = deferred<string>();
      calls.push(d);
      return d.promise;
    };
    const view = render(<Probe run={run} tables={['counters']} />);
    await act(async () => calls[0].resolve('awal'));
    await act(() => addCounter('a'));
    await waitFor(() => expect(calls).toHaveLength(2));
    const boom = new Error('rusak');
    await act(async () => calls[1].reject(boom));
    // A rejection only logs and sets no state, so the earlier value stays on screen.
    expect(shown()).toBe('awal');
    expect(error).toHaveBeenCalledWith('[useTablesQuery]', boom);
    await act(() => addCounter('b'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // Unmounting marks the cycle as ended and unsubscribes: the late value is ignored, and the
    // write of 'c' starts no fourth call.
    view.unmount();
    calls[2].resolve('terlambat');
    await addCounter('c');
    expect(calls).toHaveLength(3);
  });

  // Both renders pass a new run function and a new tables array, yet neither restarts the effect:
  // it compares the joined table names and the deps values. Only the change from 1 to 2 does, so
  // run is called once per cycle, two times in total.
  it('a new dependency starts a new cycle whose result replaces the old one', async () => {
    const run = vi.fn(async () => 'x');
    const view = render(<Probe run={() => run().then((v) => `${v}1`)} tables={['counters']} deps={[1]} />);
    await waitFor(() => expect(shown()).toBe('x1'));
    view.rerender(<Probe run={() => run().then((v) => `${v}2`)} tables={['counters']} deps={[2]} />);
    await waitFor(() => expect(shown()).toBe('x2'));
    expect(run).toHaveBeenCalledTimes(2);
  });
});
