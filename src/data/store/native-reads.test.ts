/*
 * Runs the native reads against a real database to check that they share the caller's Dexie
 * transaction, both in what they see and in being undone with it, and that they hand over to the
 * supplied read when they cannot run.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase, StoreDatabase, storeDb } from './db';
import { nativeGet, nativeIndexAll } from './native-reads';

const item = (id: string, saleId: string) => ({ id, saleId, productId: 'P1', createdAt: 1, qty: 1 });

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
});

describe('reads asked of the transaction underneath', () => {
  let other: StoreDatabase | null = null;
  afterEach(() => {
    other?.close();
    other = null;
  });

  it('see what the transaction wrote itself and what another connection committed before it', async () => {
    other = new StoreDatabase(storeDb.name);
    await other.open();
    await other.sale_items.add(item('I1', 'S1'));
    const fallback = vi.fn(() => Promise.resolve([]));
    const seen = await storeDb.transaction('rw', storeDb.sale_items, async () => {
      await storeDb.sale_items.add(item('I2', 'S1'));
      const [rows, row] = await Promise.all([
        nativeIndexAll<{ id: string }>('sale_items', 'saleId', 'S1', fallback),
        nativeGet<{ id: string }>('sale_items', 'I1', () => Promise.resolve(undefined)),
      ]);
      // Rows with equal index keys come in primary key order, so I1 precedes I2 without sorting.
      return { ids: rows.map((r) => r.id), row: row?.id };
    });
    expect(seen).toEqual({ ids: ['I1', 'I2'], row: 'I1' });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('go on in the same transaction: what is written after them is undone with it', async () => {
    await expect(
      storeDb.transaction('rw', storeDb.sale_items, async (tx) => {
        await nativeIndexAll('sale_items', 'saleId', 'S1', () => Promise.resolve([]));
        // Losing the zone after the await would let the next add commit on its own, and the final
        // count would be 1 instead of 0.
        expect(Dexie.currentTransaction).toBe(tx);
        await storeDb.sale_items.add(item('I3', 'S1'));
        await nativeGet('sale_items', 'I3', () => Promise.resolve(undefined));
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect(await storeDb.sale_items.count()).toBe(0);
  });

  type Within = (read: () => Promise<unknown>) => Promise<unknown>;
  // A null key takes two routes: nativeIndexAll turns it away before asking, while nativeGet
  // catches the error the object store throws.
  it.each<[string, Within, string | null]>([
    ['outside any transaction', (read) => read(), 'I1'],
    ['in a transaction without the table', (read) => storeDb.transaction('r', storeDb.sales, read), 'I1'],
    ['with a key the database refuses', (read) => storeDb.transaction('r', storeDb.sale_items, read), null],
  ])('fall back to the given read %s', async (_name, within, key) => {
    // No row is stored in this case, so a native answer would be an empty list or undefined;
    // 'dexie' can come only from the fallbacks.
    const fallback = vi.fn(() => Promise.resolve(['dexie']));
    const fallbackRow = vi.fn(() => Promise.resolve('dexie'));
    const bad = key as unknown as IDBValidKey;
    expect(await within(() => nativeIndexAll('sale_items', 'saleId', bad, fallback))).toEqual(['dexie']);
    expect(await within(() => nativeGet('sale_items', bad, fallbackRow))).toBe('dexie');
  });
});
