/*
 * Runs the stock moves, the discarding of expired batches and the expiry list against the real
 * store tables, so the checks read back what was written rather than what was called. Each test
 * starts from emptied tables, a fixed clock and an owner session, then creates its own products
 * and batches through the repositories. Expected expiry dates and statuses are worked out from
 * that fixed moment. Storage failures are forced by making one table write reject, after which the
 * tests look for traces left in the other tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { addProductBatch, listExpiringBatches } from '../../data/catalogue/batch.repo';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { productBatchesTable } from '../../data/catalogue/product-tables';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product, ProductInput } from '../../data/catalogue/product.types';
import { ADJUST_OWNER_ONLY, BATCH_NEEDS_EXPIRY, BATCH_NOT_FOUND, discardExpiredBatch, movePreview, parseQtyInput, saveStockMove, stockMoveMode } from './stock-move.repo';

/**
 * Months count from 0, so this is 10 March 2026, 09:00 local time. Being well inside the day, it
 * keeps its calendar date when a number of days is added across a one-hour clock change.
 */
const T0 = new Date(2026, 2, 10, 9, 0).getTime();
const DAY = 86_400_000;
let clock = T0;
const USER = 'OWNER';

const make = (input: Partial<ProductInput>) => createProduct({ sku: '', name: 'Susu', unit: 'kotak', costPrice: 5_000, ...input }, USER);
const stored = async (id: string) => (await getProduct(id)) as Product;
/**
 * A session without a user counts as the owner as long as `unprotected` is true; the cashier
 * session therefore has to turn it off as well as set the role.
 */
const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
const asCashier = () =>
  useSession.setState({ user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  // Has to come after the clearing, which would wipe it. The retail setting is what makes a
  // workshop product belong to another mode further down.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
  asOwner();
});

afterEach(() => setNowForTests(null));

describe('quantity text and preview', () => {
  // Comma and point both work as the decimal mark, and the result is rounded to three decimals
  // (1,2345 gives 1.235). Text mixing both marks reads as 0, not as a thousand and a half.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['1,2345', 1.235],
    ['', 0],
    ['abc', 0],
    ['1.000,5', 0],
    ['3 kg', 3],
  ])('reads %j as %d', (text, qty) => {
    expect(parseQtyInput(text)).toBe(qty);
  });

  // For `adjust` the quantity is the new stock itself, not a difference. The preview may go below
  // zero (2 out by 3 shows -1); refusing that is left to the save.
  it.each([
    ['in', 10, 2.5, 12.5],
    ['out', 2, 3, -1],
    ['adjust', 10, 0, 0],
  ] as const)('%s on %d by %d previews %d', (mode, stock, qty, result) => {
    expect(movePreview(mode, stock, qty)).toBe(result);
  });

  it.each([
    ['in', 'in'],
    ['out', 'out'],
    ['adjust', 'adjust'],
    ['apa', 'in'],
    [undefined, 'in'],
  ] as const)('path word %s acts as %s', (word, mode) => {
    expect(stockMoveMode(word)).toBe(mode);
  });
});

describe('saveStockMove', () => {
  it('goods in with an expiry writes the stock, the movement and the batch', async () => {
    const id = await make({ stock: 10 });
    // The expiry given is 20 March, 09:00:05, but the batch is expected to hold local midnight of
    // that day. The batch code loses its outer spaces, and the cost price comes from the product.
    const m = await saveStockMove({ mode: 'in', productId: id, qty: 2.5, expiryDate: T0 + 10 * DAY + 5_000, batchCode: ' B-7 ', note: 'Kiriman', createdBy: USER });
    expect(m).toMatchObject({ type: 'purchase_in', qtyChange: 2.5, stockAfter: 12.5, note: 'Kiriman' });
    const p = await stored(id);
    expect(p.stock).toBe(12.5);
    const [batch] = await productBatchesTable().toArray();
    expect(batch).toMatchObject({ productId: id, qtyRemaining: 2.5, batchCode: 'B-7', costPrice: 5_000, supplierId: null, expiryDate: new Date(2026, 2, 20).getTime() });
    expect(p.nearestExpiry).toBe(batch!.expiryDate);
  });

  // A batch exists only for goods in with an expiry. A code without an expiry is refused, unless
  // it is blank, which counts as no code; with an expiry, a blank code is stored as null.
  it.each([
    // mode, expiry (days from now), batch code, refusal, batch code stored (undefined: no batch)
    ['in', null, 'B1', BATCH_NEEDS_EXPIRY, undefined],
    ['in', null, '   ', null, undefined],
    ['in', null, null, null, undefined],
    ['in', 30, 'B1', null, 'B1'],
    ['in', 30, '', null, null],
    ['out', null, 'B1', null, undefined],
  ] as const)('%s with expiry %j and batch code %j: refused %j, batch %j', async (mode, days, code, refusal, stored) => {
    const id = await make({ stock: 10 });
    const move = saveStockMove({ mode, productId: id, qty: 2, expiryDate: days === null ? null : T0 + days * DAY, batchCode: code, createdBy: USER });
    if (refusal) {
      await expect(move).rejects.toThrow(refusal);
      // Here `stored` is the expected batch code of the row and hides the helper of that name, so
      // the product is read directly.
      expect((await getProduct(id))?.stock).toBe(10);
      expect(await storeDb.stock_movements.where('type').equals('purchase_in').count()).toBe(0);
    } else {
      await move;
    }
    const batches = await productBatchesTable().toArray();
    expect(batches.map((b) => b.batchCode)).toEqual(stored === undefined ? [] : [stored]);
  });

  it('a failed batch write leaves the stock and the movements as they were', async () => {
    const id = await make({ stock: 10 });
    // Rejects a single call; later calls go through to the real `add`.
    vi.spyOn(productBatchesTable(), 'add').mockRejectedValueOnce(new Error('Penyimpanan penuh.'));
    await expect(saveStockMove({ mode: 'in', productId: id, qty: 3, expiryDate: T0 + DAY, createdBy: USER })).rejects.toThrow('Penyimpanan penuh.');
    expect((await stored(id)).stock).toBe(10);
    expect(await storeDb.stock_movements.where('type').equals('purchase_in').count()).toBe(0);
    expect(await storeDb.product_batches.count()).toBe(0);
  });

  it('goods out beyond the stock is refused with the stock service message', async () => {
    const id = await make({ stock: 2 });
    await expect(saveStockMove({ mode: 'out', productId: id, qty: 3, createdBy: USER })).rejects.toThrow('Stok Susu tinggal 2 kotak. Tidak bisa dikurangi 3.');
    expect((await stored(id)).stock).toBe(2);
    // Goods out is logged as an `adjustment` with a negative change, and the expiry passed along
    // creates no batch.
    const m = await saveStockMove({ mode: 'out', productId: id, qty: 0.5, expiryDate: T0, createdBy: USER });
    expect(m).toMatchObject({ type: 'adjustment', qtyChange: -0.5 });
    expect(await storeDb.product_batches.count()).toBe(0);
  });

  it('adjust sets the stock to the count, writes nothing when equal, and is for the owner', async () => {
    const id = await make({ stock: 4 });
    expect(await saveStockMove({ mode: 'adjust', productId: id, qty: 4, createdBy: USER })).toBeNull();
    // Zero is a valid count: 4 counted as 0 gives a change of -4.
    expect(await saveStockMove({ mode: 'adjust', productId: id, qty: 0, createdBy: USER })).toMatchObject({ qtyChange: -4, stockAfter: 0 });
    asCashier();
    await expect(saveStockMove({ mode: 'adjust', productId: id, qty: 9, createdBy: 'KASIR' })).rejects.toThrow(ADJUST_OWNER_ONLY);
    expect((await stored(id)).stock).toBe(0);
    expect(await saveStockMove({ mode: 'in', productId: id, qty: 1, createdBy: 'KASIR' })).toMatchObject({ qtyChange: 1 });
  });
});

describe('discardExpiredBatch', () => {
  // Adding a batch does not raise the product's stock, so the two quantities are chosen
  // independently: stock 12 with a batch of 5 ends at 7 after the discard.
  const batchOf = async (stock: number, qty: number, expiry = T0 - DAY) => {
    const id = await make({ stock });
    const batch = await addProductBatch({ productId: id, qty, expiryDate: expiry, createdBy: USER });
    return { id, batch };
  };

  // The stock drops by the smaller of batch and stock: 5 from a stock of 3 takes 3 and ends at 0.
  // At zero or below nothing is taken and no movement is written, so -1 stays -1.
  it.each([
    ['a batch of 5 on a stock of 12', 12, 5, 7, -5],
    ['a batch of 5 on a stock of 3', 3, 5, 0, -3],
    ['a batch of 2,5 on a stock of 2,75', 2.75, 2.5, 0.25, -2.5],
    ['a batch on a stock of 0', 0, 5, 0, null],
    ['a batch on a negative stock', -1, 5, -1, null],
  ])('%s', async (_label, stock, qty, after, change) => {
    const { id, batch } = await batchOf(stock, qty);
    const r = await discardExpiredBatch(batch.id, USER);
    // The whole batch quantity is reported, even where the stock could cover only part of it.
    expect(r.qty).toBe(qty);
    const p = await stored(id);
    expect(p.stock).toBe(after);
    expect(p.nearestExpiry).toBeNull();
    const moves = await storeDb.stock_movements.where('productId').equals(id).filter((m) => m.type === 'adjustment').toArray();
    if (change === null) expect(moves).toEqual([]);
    else expect(moves).toMatchObject([{ qtyChange: change, note: 'Dibuang — kadaluarsa 09 Mar 2026', createdBy: USER }]);
    expect(await listExpiringBatches(30, 200)).toEqual([]);
  });

  it('refuses a batch discarded elsewhere or never there', async () => {
    const { id, batch } = await batchOf(12, 5);
    await discardExpiredBatch(batch.id, USER);
    await expect(discardExpiredBatch(batch.id, USER)).rejects.toThrow(BATCH_NOT_FOUND);
    await expect(discardExpiredBatch('NOPE', USER)).rejects.toThrow(BATCH_NOT_FOUND);
    // Still 7, not 2: the refused second discard took nothing more.
    expect((await stored(id)).stock).toBe(7);
  });

  it('a failed stock decrease leaves the batch as it was', async () => {
    const { id, batch } = await batchOf(12, 5);
    // Set only after the product and batch exist, so the setup cannot use up the one rejection.
    vi.spyOn(storeDb.stock_movements, 'add').mockRejectedValueOnce(new Error('Penyimpanan penuh.'));
    await expect(discardExpiredBatch(batch.id, USER)).rejects.toThrow('Penyimpanan penuh.');
    expect(await productBatchesTable().get(batch.id)).toMatchObject({ qtyRemaining: 5, deletedAt: null });
    expect((await stored(id)).stock).toBe(12);
  });
});

describe('expiring batches as the expiry screen lists them', () => {
  // Day 30 is still inside the window and day 31 is not. A batch expiring today has status 1 even
  // though its midnight has passed; from the day after it has status 2.
  it.each([
    ['expiring today', 0, true, 1],
    ['expired yesterday', -1, true, 2],
    ['expiring in 30 days', 30, true, 1],
    ['expiring in 31 days', 31, false, null],
  ])('a batch %s', async (_label, days, listed, status) => {
    await batchOf2(days);
    const list = await listExpiringBatches(30, 200);
    expect(list.length).toBe(listed ? 1 : 0);
    if (listed) expect(list[0]!.status).toBe(status);
  });

  it('leaves out batches of deleted products and of other modes', async () => {
    const gone = await make({ name: 'Lama' });
    await addProductBatch({ productId: gone, qty: 1, expiryDate: T0, createdBy: USER });
    // Marks only the product as deleted; its batch row stays, so the list has to look at the
    // product to leave it out.
    await storeDb.products.update(gone, { deletedAt: T0 });
    const other = await make({ name: 'Oli', mode: 'workshop' } as Partial<ProductInput>);
    await addProductBatch({ productId: other, qty: 1, expiryDate: T0, createdBy: USER });
    expect(await listExpiringBatches(30, 200)).toEqual([]);
  });
});

async function batchOf2(days: number) {
  const id = await make({ stock: 5 });
  return addProductBatch({ productId: id, qty: 1, expiryDate: T0 + days * DAY, createdBy: USER });
}
