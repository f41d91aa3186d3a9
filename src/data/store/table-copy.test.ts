import { liveQuery } from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeDb } from './db';
import { memoProductsById } from '../catalogue/product-memo';
import { freshStore } from '../sale/sales.test-helpers';
import { tableCopy } from './table-copy';

beforeEach(async () => {
  await freshStore('retail');
  await storeDb.categories.bulkAdd([
    { id: 'K1', name: 'Minuman' },
    { id: 'K2', name: 'Makanan' },
  ]);
  await storeDb.products.bulkAdd([
    { id: 'P1', name: 'Kopi', sellPrice: 5_000 },
    { id: 'P2', name: 'Teh', sellPrice: 3_000 },
  ]);
});

/** Subscribes, waits for the first answer, makes a change and waits for the answer after it. */
async function answerAfter<T>(query: () => Promise<T>, change: () => Promise<unknown>): Promise<{ first: T; after: T }> {
  const seen: T[] = [];
  const sub = liveQuery(query).subscribe((v) => seen.push(v));
  try {
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    const count = seen.length;
    await change();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(count));
    return { first: seen[0], after: seen.at(-1)! };
  } finally {
    sub.unsubscribe();
  }
}

// A copy filled before a live query starts serves it without any read of its own: the query
// must still be woken by every later write to the copied rows.
describe('a live query served from a page copy', () => {
  it('runs again when a copied table changes', async () => {
    const copy = tableCopy(['categories'], async () => (await storeDb.categories.toArray()).map((c) => c.name as string));
    await copy.read();
    const { first, after } = await answerAfter(() => copy.read(), () => storeDb.categories.update('K2', { name: 'Camilan' }));
    expect(first).toEqual(['Minuman', 'Makanan']);
    expect(after).toEqual(['Minuman', 'Camilan']);
  });

  it.each([
    ['renamed', () => storeDb.products.update('P2', { name: 'Teh Celup' }), ['Kopi', 'Teh Celup']],
    ['deleted', () => storeDb.products.delete('P2'), ['Kopi']],
  ] as const)('runs again when a product it holds is %s', async (_label, change, names) => {
    const read = async () => [...(await memoProductsById(['P1', 'P2'])).values()].map((p) => p.name);
    await read();
    const { first, after } = await answerAfter(read, change);
    expect(first).toEqual(['Kopi', 'Teh']);
    expect(after).toEqual(names);
  });
});

describe('a copy dropped while it is being served', () => {
  it('reads afresh instead of failing on the dropped copy', async () => {
    let loads = 0;
    const copy = tableCopy(['categories'], async () => {
      loads += 1;
      return (await storeDb.categories.toArray()).map((c) => c.name as string);
    });
    await copy.read();
    // A write's drop lands while the held copy waits on its watch read.
    const served = copy.read();
    copy.drop();
    await expect(served).resolves.toEqual(['Minuman', 'Makanan']);
    expect(loads).toBe(2);
  });
});
