/*
 * Drives product rows through reads and writes inside write transactions to check that rows
 * remembered there never mislead Dexie's hooks. The cases begin on a fresh store with both tallies
 * built, change products, then compare the stored rows, and finally the tallies, with a recount
 * taken from the table itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_TALLY, productTallyBucket, storeDb, type DbRow } from './db';
import { buildTally, readTally, type TallyBuckets } from '../figures/kept-tallies';
import { STOCK_QTY_TALLY, stockQtyBucket } from '../figures/stock-value-tally';
import type { TallyBucket } from '../figures/kept-tally-marks';
import { freshStore, stocked } from '../sale/sales.test-helpers';

/**
 * Recounts a tally from the stored products as count and sum per group: rows bucketed as ['x', 6]
 * and ['x', 4] give { x: [2, 10] }. A row without a bucket is skipped, so an empty group has no
 * entry.
 */
async function fromRecords(bucketOf: (row: DbRow) => TallyBucket): Promise<TallyBuckets> {
  const out: TallyBuckets = {};
  for (const row of await storeDb.products.toArray()) {
    const b = bucketOf(row);
    if (!b) continue;
    const cell = out[b[0]] ?? (out[b[0]] = [0, 0]);
    cell[0] += 1;
    cell[1] += b[1];
  }
  return out;
}

/** The tallies the hooks move from each row's state before a write: wrong if they were shown a stale row. */
async function expectTalliesInStep(): Promise<void> {
  expect(await readTally(PRODUCT_TALLY)).toEqual(await fromRecords(productTallyBucket));
  expect(await readTally(STOCK_QTY_TALLY)).toEqual(await fromRecords(stockQtyBucket));
}

beforeEach(async () => {
  await freshStore('retail');
  await Promise.all([buildTally(PRODUCT_TALLY), buildTally(STOCK_QTY_TALLY)]);
});

describe('rows read in a write transaction', () => {
  it('are read again as the transaction last wrote them, whoever changed the object read', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, trackStock: true });
    const seen = await storeDb.transaction('rw', storeDb.products, async () => {
      const read = (await storeDb.products.get(kopi.id)) as DbRow;
      // the caller's own copy: changing it writes nothing
      read.stock = 999;
      const again = (await storeDb.products.bulkGet([kopi.id]))[0] as DbRow;
      // This read before the change may be answered from the kept row. Had that been the caller's
      // object, the quantity would move from 999 to 4 instead of from 6 to 4.
      await storeDb.products.bulkUpdate([{ key: kopi.id, changes: { stock: 4 } }]);
      const afterUpdate = (await storeDb.products.get(kopi.id)) as DbRow;
      await storeDb.products.put({ ...afterUpdate, stock: 2 });
      const afterPut = (await storeDb.products.bulkGet([kopi.id]))[0] as DbRow;
      await storeDb.products.update(kopi.id, { stock: 1 });
      return [again.stock, afterUpdate.stock, afterPut.stock, ((await storeDb.products.get(kopi.id)) as DbRow).stock];
    });
    expect(seen).toEqual([6, 4, 2, 1]);
    expect(((await storeDb.products.get(kopi.id)) as DbRow).stock).toBe(1);
    await expectTalliesInStep();
  });

  it('are not kept when a write of theirs went down before their answer came', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, trackStock: true });
    const base = (await storeDb.products.get(kopi.id)) as DbRow;
    const seen = await storeDb.transaction('rw', storeDb.products, async () => {
      // asked before the new row is added and answered after: "not there" is no longer true
      const [absent] = await Promise.all([storeDb.products.get('P-NEW'), storeDb.products.add({ ...base, id: 'P-NEW', sku: 'NEW', stock: 3 })]);
      // The hooks must find stock 3 here. A remembered "not there" would count P-NEW as a second
      // new product instead of moving its quantity from 3 to 5.
      await storeDb.products.put({ ...base, id: 'P-NEW', sku: 'NEW', stock: 5 });
      // and a row asked for beside its own removal
      await Promise.all([storeDb.products.get(kopi.id), storeDb.products.delete(kopi.id)]);
      // The reverse case: a remembered row with stock 6 would make this look like a change, and
      // the product removed above would not be counted again.
      await storeDb.products.put({ ...base, stock: 7 });
      return absent;
    });
    expect(seen).toBeUndefined();
    expect((await storeDb.products.toArray()).map((p) => [p.id, p.stock])).toEqual([
      ['P-NEW', 5],
      [kopi.id, 7],
    ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
    await expectTalliesInStep();
  });

  it('are forgotten when the transaction is undone', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, trackStock: true });
    await expect(
      storeDb.transaction('rw', storeDb.products, async () => {
        await storeDb.products.get(kopi.id);
        await storeDb.products.update(kopi.id, { stock: 3 });
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    // Kept rows belong to one transaction object, so this one starts with none. The tally must
    // move from the restored 6 to 5, not from the undone 3.
    await storeDb.transaction('rw', storeDb.products, async () => {
      await storeDb.products.bulkUpdate([{ key: kopi.id, changes: { stock: 5 } }]);
    });
    expect(((await storeDb.products.get(kopi.id)) as DbRow).stock).toBe(5);
    await expectTalliesInStep();
  });
});
