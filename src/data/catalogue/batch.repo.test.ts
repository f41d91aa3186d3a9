/*
 * Exercises the product batch bookkeeping against the real store database: adding, consuming,
 * returning and writing off batches, the nightly status refresh, and the lists and counts read
 * from the result. Each case starts with emptied tables, pharmacy mode and a clock pinned to T0,
 * then creates products and hangs batches on them through the small helpers below. Batch writes
 * also refresh the product's nearest expiry and status, so the cases check both the batch rows and
 * the product row. Time passes only when a case assigns `clock`, which keeps day counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addProductBatch,
  consumeBatchesByExpiry,
  expiryStatusOf,
  expiryText,
  listExpiringBatches,
  productBatches,
  refreshAllExpiry,
  returnToBatch,
  stockAlertCounts,
  writeOffBatch,
} from './batch.repo';
import { setNowForTests } from '../values/clock';
import { addDays, localMidnight, startOfDay } from '../values/dates';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { backgroundWorkWaitingForTests, holdBackgroundWork } from '../store/background-work';
import type { BusinessMode } from '../shop/modes.constants';
import { createProduct, getProduct } from './product.repo';
import type { Product, ProductInput } from './product.types';

// 10 May 2026, 15:00 local time.
const T0 = new Date(2026, 4, 10, 15, 0).getTime();
/**
 * The replaced clock reads this variable at each call, so assigning it moves time for the code
 * under test without installing the clock again.
 */
let clock = T0;
const USER = 'USER1';
const day = (n: number) => addDays(T0, n);

async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * The 20 in stock has no batch behind it until a case adds one, so batches usually cover just part
 * of the stock.
 */
const make = (input: Partial<ProductInput> = {}) =>
  createProduct({ sku: '', name: 'Susu UHT', unit: 'kotak', costPrice: 5_000, stock: 20, ...input }, USER);
const stored = async (id: string) => (await getProduct(id)) as Product;
const batch = (productId: string, qty: number, expiryDate: number, extra: object = {}) =>
  addProductBatch({ productId, qty, expiryDate, createdBy: USER, ...extra });
/**
 * The order is earliest expiry first, not the order of creation, and emptied batches show as 0.
 * Arrays compared with this must be written in expiry order.
 */
const remaining = async (productId: string) => (await productBatches(productId)).map((b) => b.qtyRemaining);

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  // Must follow the clearing of the tables, or the mode row would go with them.
  await useMode('pharmacy');
});

afterEach(() => setNowForTests(null));

describe('expiry status and words', () => {
  // Days are counted by calendar date, not by elapsed hours. From 15:00 on 10 May, midnight of the
  // 11th is only 9 hours off yet counts as tomorrow, while 08:00 on the 9th is 31 hours back and
  // counts as one day. The window includes its last day: 30 gives 1, 31 gives 0.
  it.each([
    ['today, late in the day', new Date(2026, 4, 10, 23, 59).getTime(), 1, 'Kadaluarsa hari ini'],
    ['yesterday', new Date(2026, 4, 9, 8, 0).getTime(), 2, 'Kadaluarsa 1 hari lalu'],
    ['a week ago', day(-7), 2, 'Kadaluarsa 7 hari lalu'],
    ['tomorrow, just after midnight', localMidnight(2026, 4, 11), 1, 'Kadaluarsa besok'],
    ['30 days ahead', day(30), 1, '30 hari lagi'],
    ['31 days ahead', day(31), 0, '31 hari lagi'],
  ])('%s', (_label, expiry, status, words) => {
    expect([expiryStatusOf(expiry), expiryText(expiry)]).toEqual([status, words]);
  });

  it('has no status without a date, and takes another window', () => {
    expect(expiryStatusOf(null)).toBe(0);
    // The second argument replaces the 30-day window: 31 days falls inside 90, and 8 days falls
    // outside 7.
    expect(expiryStatusOf(day(31), 90)).toBe(1);
    expect(expiryStatusOf(day(8), 7)).toBe(0);
  });
});

describe('addProductBatch', () => {
  it('stores the day, defaults and refreshes the product, leaving its stock alone', async () => {
    const id = await make();
    // 4.0004 rounds to 4, the blank code becomes null, the note is trimmed, and the cost left out
    // is taken from the product.
    const b = await batch(id, 4.0004, day(3), { batchCode: '  ', note: ' retur ' });
    expect(b).toMatchObject({
      productId: id,
      batchCode: null,
      expiryDate: startOfDay(day(3)),
      qtyReceived: 4,
      qtyRemaining: 4,
      costPrice: 5_000,
      supplierId: null,
      note: 'retur',
      createdBy: USER,
      deletedAt: null,
    });
    expect(await stored(id)).toMatchObject({ stock: 20, nearestExpiry: startOfDay(day(3)), expiryStatus: 1 });
    expect((await batch(id, 1, day(60), { costPrice: 4_800, batchCode: ' B-9 ' })).batchCode).toBe('B-9');
    // The costs come back by expiry, day 3 before day 60.
    expect((await productBatches(id)).map((x) => x.costPrice)).toEqual([5_000, 4_800]);
  });

  // The two refusals come from different steps: 0.0004 rounds to 0 and is refused before the
  // transaction opens, while NOPE passes that check and fails at the product lookup inside it.
  it.each([
    ['a quantity that rounds to zero', 'P', 0.0004, 'Jumlah batch harus lebih dari nol.'],
    ['an unknown product', 'NOPE', 1, 'Produk tidak ditemukan.'],
  ])('refuses %s', async (_label, productId, qty, message) => {
    await storeDb.products.put({ id: 'P', name: 'x', costPrice: 1 });
    await expect(batch(productId, qty, day(5))).rejects.toThrow(message);
    expect(await storeDb.product_batches.count()).toBe(0);
  });

  it('leaves no batch when the product cannot be refreshed', async () => {
    const id = await make();
    // The product refresh runs after the batch row is added, in the same transaction, so failing
    // it shows that the added row is rolled back too.
    vi.spyOn(storeDb.products, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(batch(id, 2, day(3))).rejects.toThrow('disk full');
    expect(await storeDb.product_batches.count()).toBe(0);
    expect((await stored(id)).nearestExpiry).toBeNull();
  });

  it('dates a batch without a valid date today', async () => {
    const id = await make();
    // NaN is not finite, so the current time is used and cut to the start of its day.
    expect((await batch(id, 1, Number.NaN)).expiryDate).toBe(startOfDay(T0));
  });
});

describe('taking stock out of batches and back', () => {
  it('sells the earliest expiry first and moves the nearest expiry on', async () => {
    const id = await make();
    // Months count from zero, so 5 is June and 4 is May. The later batch is added first, so taking
    // them in order of creation would give a different result.
    const june = localMidnight(2026, 5, 15);
    const may = localMidnight(2026, 4, 25);
    await batch(id, 5, june);
    await batch(id, 10, may);
    // The May batch gives its 10 and the June batch 2 of its 5, leaving 3. The nearest expiry
    // moves to 15 June, 36 days ahead and outside the window, hence status 0.
    expect(await consumeBatchesByExpiry(id, 12)).toBe(12);
    expect(await remaining(id)).toEqual([0, 3]);
    expect(await stored(id)).toMatchObject({ nearestExpiry: june, expiryStatus: 0 });
  });

  it('answers only what the batches held, and keeps emptied batches', async () => {
    const id = await make();
    await batch(id, 5, day(10));
    await batch(id, 10, day(20));
    // The batches hold 5 + 10, so 15 is answered and the other 5 stay unattributed rather than
    // raising an error.
    expect(await consumeBatchesByExpiry(id, 20)).toBe(15);
    expect(await remaining(id)).toEqual([0, 0]);
    expect(await stored(id)).toMatchObject({ nearestExpiry: null, expiryStatus: 0 });
  });

  it('takes equal dates in the order the batches were made', async () => {
    const id = await make();
    const first = await batch(id, 2, day(10), { batchCode: 'A' });
    // One millisecond gives the second batch a later creation time, the only thing that sets the
    // age of two batches with the same expiry apart.
    clock += 1;
    await batch(id, 2, day(10), { batchCode: 'B' });
    await consumeBatchesByExpiry(id, 3);
    expect((await storeDb.product_batches.get(first.id))?.qtyRemaining).toBe(0);
  });

  it('does nothing for a product without batches', async () => {
    const id = await make();
    const before = (await stored(id)).updatedAt;
    // With the clock moved, a needless product write would show as a new `updatedAt`.
    clock += 1_000;
    expect(await consumeBatchesByExpiry(id, 3)).toBe(0);
    await returnToBatch(id, 3);
    expect((await stored(id)).updatedAt).toBe(before);
  });

  it('returns into the partly used batches earliest expiry first, never above what each received', async () => {
    const id = await make();
    const used = await batch(id, 10, day(5));
    await batch(id, 6, day(2));
    await batch(id, 10, day(9));
    // In expiry order the batches hold 6, 10 and 10. Taking 8 empties the first and takes 2 from
    // the second.
    await consumeBatchesByExpiry(id, 8);
    expect(await remaining(id)).toEqual([0, 8, 10]);
    await returnToBatch(id, 4);
    expect(await remaining(id)).toEqual([4, 8, 10]);
    // The first batch has room for 2 more and the second takes the other 2, so both are full
    // again. The next return finds no partly used batch and changes nothing.
    await returnToBatch(id, 4);
    await returnToBatch(id, 4);
    expect(await remaining(id)).toEqual([6, 10, 10]);
    expect((await storeDb.product_batches.get(used.id))?.qtyRemaining).toBe(10);
    expect((await stored(id)).nearestExpiry).toBe(startOfDay(day(2)));
  });

  it('writes a batch off and falls back to the next one', async () => {
    const id = await make();
    const soon = await batch(id, 3, day(-2));
    expect((await stored(id)).expiryStatus).toBe(2);
    expect(await writeOffBatch(soon.id)).toEqual({ productId: id, qty: 3 });
    expect(await stored(id)).toMatchObject({ nearestExpiry: null, expiryStatus: 0, stock: 20 });
    // Unlike a batch emptied by sales, one written off is marked deleted and so leaves this list.
    expect(await productBatches(id)).toEqual([]);
    await expect(writeOffBatch('NOPE')).rejects.toThrow('Batch tidak ditemukan.');
  });

  it("rolls back with the caller's transaction", async () => {
    const id = await make();
    await batch(id, 5, day(3));
    // The outer transaction covers both tables for writing, so the consume joins it and the later
    // throw undoes the batch and the product expiry together.
    await expect(
      storeDb.transaction('rw', [storeDb.products, storeDb.product_batches], async () => {
        await consumeBatchesByExpiry(id, 5);
        throw new Error('payment failed');
      }),
    ).rejects.toThrow('payment failed');
    expect(await remaining(id)).toEqual([5]);
    expect((await stored(id)).nearestExpiry).toBe(startOfDay(day(3)));
  });
});

describe('refreshAllExpiry', () => {
  it('moves statuses on overnight and writes only the changed products', async () => {
    const today = await make({ name: 'A' });
    const later = await make({ name: 'B' });
    const gone = await make({ name: 'C' });
    await batch(today, 1, T0);
    await batch(later, 1, day(31));
    await batch(gone, 1, T0);
    await storeDb.products.update(gone, { deletedAt: T0 });
    expect((await stored(today)).expiryStatus).toBe(1);
    expect(await refreshAllExpiry()).toBe(0);

    clock = day(1);
    // One day on, A goes from 0 to -1 days and becomes 2, and B goes from 31 to 30 and becomes 1.
    // C is deleted, so it keeps its old status and is not counted.
    expect(await refreshAllExpiry()).toBe(2);
    expect([(await stored(today)).expiryStatus, (await stored(later)).expiryStatus, (await stored(gone)).expiryStatus]).toEqual([2, 1, 1]);
    expect((await stored(today)).updatedAt).toBe(day(1));
    expect(await refreshAllExpiry()).toBe(0);
  });

  it('waits while a sale is paid and its receipt drawn, then writes', async () => {
    const id = await make({ name: 'A' });
    await batch(id, 1, T0);
    clock = day(1);
    const release = holdBackgroundWork();
    let refreshed: Promise<number>;
    try {
      refreshed = refreshAllExpiry();
      // Waits until the refresh is really queued behind the hold; checking the status earlier
      // would prove nothing.
      await expect.poll(backgroundWorkWaitingForTests).toBe(1);
      expect((await stored(id)).expiryStatus).toBe(1);
    } finally {
      // Released even when an expectation fails, so the hold cannot stall later cases.
      release();
    }
    expect(await refreshed).toBe(1);
    expect((await stored(id)).expiryStatus).toBe(2);
  });

  it.each([
    // stored status, expiry in days from today → status after the refresh
    [0, 10, 1],
    [0, 30, 1],
    [0, 31, 0],
    [0, -1, 2],
    [1, -1, 2],
    [1, 0, 1],
    // A clock set back, or statuses written by an older rule.
    [1, 45, 0],
    [2, 5, 1],
    [2, 400, 0],
    [2, -40, 2],
    [7, 3, 1],
  ])('status %i expiring in %i days becomes %i', async (status, inDays, expected) => {
    const id = await make();
    // No batch exists here: the refresh works from the product's own nearest expiry, so setting
    // the two fields directly is enough to build any starting state.
    await storeDb.products.update(id, { nearestExpiry: startOfDay(day(inDays)), expiryStatus: status });
    await refreshAllExpiry();
    expect((await stored(id)).expiryStatus).toBe(expected);
  });

  it('reads only the products whose status can change today', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) ids.push(await make({ name: `Jauh ${i}` }));
    // Fine and far from the window: nothing to move, nothing to read.
    for (const id of ids) await storeDb.products.update(id, { nearestExpiry: startOfDay(day(200)), expiryStatus: 0 });
    const near = await make({ name: 'Dekat' });
    await storeDb.products.update(near, { nearestExpiry: startOfDay(day(3)), expiryStatus: 0 });
    const seen: unknown[] = [];
    // Dexie hands the hook's return value to the reader, so the row must be passed on after its
    // name is noted.
    const hook = (row: { name?: string }) => {
      seen.push(row?.name);
      return row;
    };
    storeDb.products.hook('reading', hook as never);
    try {
      expect(await refreshAllExpiry()).toBe(1);
    } finally {
      storeDb.products.hook('reading').unsubscribe(hook as never);
    }
    expect(seen).toEqual(['Dekat']);
  });
});

describe('expiring list and alert counts', () => {
  it('lists live batches up to the cutoff, expired too, within the mode', async () => {
    const drug = await make({ name: 'Amoxicillin', photoId: 'F1' });
    const soap = await make({ name: 'Sabun', mode: 'retail' });
    const removed = await make({ name: 'Dihapus' });
    await batch(drug, 2, day(-3));
    await batch(drug, 2, day(10));
    await batch(drug, 2, day(31));
    await batch(soap, 2, day(1));
    await batch(removed, 2, day(1));
    await storeDb.products.update(removed, { deletedAt: T0 });
    // Day 4 lies within the window, so only its empty quantity keeps this batch off the list.
    const emptied = await batch(drug, 1, day(4));
    await storeDb.product_batches.update(emptied.id, { qtyRemaining: 0 });

    const rows = await listExpiringBatches();
    expect(rows.map((r) => [r.productName, r.days, r.status])).toEqual([
      ['Amoxicillin', -3, 2],
      ['Amoxicillin', 10, 1],
    ]);
    expect(rows[0]).toMatchObject({ unit: 'kotak', photoId: 'F1' });
    // A window of 31 days moves the cutoff to include the batch the default leaves out.
    expect((await listExpiringBatches(31)).map((r) => r.days)).toEqual([-3, 10, 31]);
  });

  it('counts expired, soon and low products of the mode', async () => {
    const expired = await make({ name: 'A', stock: 1, minStock: 2 });
    const soon = await make({ name: 'B', isActive: false });
    const other = await make({ name: 'C', mode: 'retail', stock: 0 });
    await make({ name: 'D', trackStock: false, stock: 0 });
    await batch(expired, 1, day(-1));
    await batch(soon, 1, day(5));
    await batch(other, 1, day(-1));
    // A counts as both expired and low, and B as soon although inactive. C belongs to another
    // mode, and D does not track stock, so its zero is not low.
    expect(await stockAlertCounts()).toEqual({ expired: 1, soon: 1, low: 1 });
  });

  it('counts follow every write after a first read, and an aborted one changes nothing', async () => {
    const a = await make({ name: 'A', stock: 1, minStock: 2 });
    const b = await make({ name: 'B' });
    await batch(a, 1, day(-1));
    await batch(b, 1, day(5));
    expect(await stockAlertCounts()).toEqual({ expired: 1, soon: 1, low: 1 });

    await storeDb.products.update(b, { deletedAt: T0 });
    expect(await stockAlertCounts()).toEqual({ expired: 1, soon: 0, low: 1 });

    // The flag is written along with the stock because this direct update bypasses the product
    // writers and the low count goes by the flag.
    await storeDb.products.update(a, { stock: 5, isLowStock: 0 });
    expect(await stockAlertCounts()).toEqual({ expired: 1, soon: 0, low: 0 });

    await expect(
      storeDb.transaction('rw', storeDb.products, async () => {
        await storeDb.products.update(a, { deletedAt: T0 });
        // Inside the transaction the count already sees the uncommitted delete; after the abort it
        // must return to 1.
        expect(await stockAlertCounts()).toEqual({ expired: 0, soon: 0, low: 0 });
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect(await stockAlertCounts()).toEqual({ expired: 1, soon: 0, low: 0 });

    await storeDb.products.update(a, { mode: 'retail' });
    expect(await stockAlertCounts()).toEqual({ expired: 0, soon: 0, low: 0 });

    // Back in the current mode, A is counted again, so the zeros after the clear come from the
    // clear and not from the mode.
    await storeDb.products.update(a, { mode: 'pharmacy' });
    await storeDb.products.clear();
    expect(await stockAlertCounts()).toEqual({ expired: 0, soon: 0, low: 0 });
  });
});
