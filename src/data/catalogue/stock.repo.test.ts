/*
 * Checks the stock writes and queries against the real store: signed adjustments, setting a stock
 * to a counted quantity, the movement history, the stock value and the low-stock list. Every test
 * starts from cleared tables in retail mode, creates its products through `createProduct`, and
 * then reads both the product row and `stock_movements`, because the two must change together or
 * not at all. Creating a product with an opening stock already writes one movement, so the
 * expected movement counts include it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import type { BusinessMode } from '../shop/modes.constants';
import { createProduct, getProduct } from './product.repo';
import type { Product, ProductInput } from './product.types';
import { adjustStock, lowStockProducts, recentStockMovements, setStockToCount, stockValue } from './stock.repo';

const T0 = 1_760_000_000_000;
/**
 * Each reading of the time moves the clock on by one millisecond, so no two movements share a
 * `createdAt` and newest-first order is exact.
 */
let clock = T0;
const USER = 'USER1';

async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * The input is spread last, so a test names only the fields it is about.
 */
const make = (input: Partial<ProductInput>) => createProduct({ sku: '', name: 'Gula', unit: 'kg', ...input }, USER);
const stored = async (id: string) => (await getProduct(id)) as Product;
const adjust = (productId: string, qtyChange: number, extra: object = {}) =>
  adjustStock({ productId, type: 'adjustment', qtyChange, createdBy: USER, ...extra });

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock++);
  // Comes after the clearing, so that the mode row is there when the test starts.
  await useMode('retail');
});

afterEach(() => setNowForTests(null));

describe('adjustStock', () => {
  it('changes the stock and writes the movement together', async () => {
    const id = await make({ stock: 2, costPrice: 14_000 });
    // A note of blanks only is trimmed to nothing and stored as null.
    const m = await adjust(id, 1.5, { note: '  ', refType: 'opname', refId: 'OP1' });
    expect(m).toMatchObject({
      productId: id,
      type: 'adjustment',
      qtyChange: 1.5,
      stockBefore: 2,
      stockAfter: 3.5,
      costPrice: 14_000,
      refType: 'opname',
      refId: 'OP1',
      note: null,
      createdBy: USER,
    });
    expect(await storeDb.stock_movements.get(m.id)).toEqual(m);
    expect((await stored(id)).stock).toBe(3.5);
    // A cost given with the adjustment goes on the movement only; the product keeps its own
    // 14,000, as checked below.
    expect((await adjust(id, -1, { costPrice: 13_500, note: ' rusak ' })).costPrice).toBe(13_500);
    expect((await storeDb.stock_movements.orderBy('createdAt').last())?.note).toBe('rusak');
    expect((await stored(id)).costPrice).toBe(14_000);
  });

  it.each([
    ['taking 3 from 2.5', 2.5, -3, 'Stok Gula tinggal 2.5 kg. Tidak bisa dikurangi 3.'],
    ['a change that rounds to zero', 2.5, 0.0004, 'Jumlah tidak boleh nol.'],
    ['an untracked product below zero', 0, -1, 'Stok Gula tinggal 0 kg. Tidak bisa dikurangi 1.'],
  ])('refuses %s and writes nothing', async (_label, stock, change, message) => {
    // The row with stock 0 is made untracked, to show that the refusal to go below zero does not
    // depend on tracking.
    const id = await make({ stock, trackStock: stock !== 0 });
    // Counted after the product is made, so an opening movement is not taken for one written by
    // the refused change.
    const before = await storeDb.stock_movements.count();
    await expect(adjust(id, change)).rejects.toThrow(message);
    expect((await stored(id)).stock).toBe(stock);
    expect(await storeDb.stock_movements.count()).toBe(before);
  });

  it('refuses an unknown product', async () => {
    await expect(adjust('NOPE', 1)).rejects.toThrow('Produk tidak ditemukan.');
  });

  // The minimum is 2: 5 - 3 = 2 is flagged, 5 - 2 = 3 is not, and an untracked product stays 0
  // even when emptied.
  it.each([
    ['tracked, exactly at the minimum', true, 5, -3, 1],
    ['tracked, above the minimum', true, 5, -2, 0],
    ['untracked, always 0', false, 5, -5, 0],
  ])('low-stock flag: %s', async (_label, trackStock, stock, change, flag) => {
    const id = await make({ stock, minStock: 2, trackStock });
    await adjust(id, change);
    expect((await stored(id)).isLowStock).toBe(flag);
  });

  it('leaves stock and movements alone when the movement cannot be written', async () => {
    const id = await make({ stock: 4 });
    // The movement is added before the product is updated, so this failure rejects the transaction
    // with the stock still at 4. The single movement left is the opening one.
    vi.spyOn(storeDb.stock_movements, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(adjust(id, -1)).rejects.toThrow('disk full');
    expect((await stored(id)).stock).toBe(4);
    expect(await storeDb.stock_movements.count()).toBe(1);
  });

  it("joins the caller's transaction and fails with it", async () => {
    const a = await make({ stock: 4 });
    const b = await make({ stock: 1 });
    await expect(
      storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
        // Goes through inside the transaction, 4 to 2; the refusal for the second product (1 - 2 =
        // -1) then rolls it back to 4. The two movements left are the opening ones.
        await adjust(a, -2);
        await adjust(b, -2);
      }),
    ).rejects.toThrow('Stok Gula tinggal 1 kg. Tidak bisa dikurangi 2.');
    expect([(await stored(a)).stock, (await stored(b)).stock]).toEqual([4, 1]);
    expect(await storeDb.stock_movements.count()).toBe(2);
  });
});

describe('setStockToCount', () => {
  it('writes nothing when the count matches, else the difference', async () => {
    const id = await make({ stock: 10 });
    const count = (physicalQty: number) => setStockToCount({ productId: id, physicalQty, type: 'adjustment', note: 'hitung', createdBy: USER });
    expect(await count(10)).toBeNull();
    expect(await storeDb.stock_movements.count()).toBe(1);
    // 7.25 counted against 10 on record gives a change of -2.75.
    expect(await count(7.25)).toMatchObject({ qtyChange: -2.75, stockBefore: 10, stockAfter: 7.25, note: 'hitung' });
    await expect(setStockToCount({ productId: 'NOPE', physicalQty: 1, type: 'adjustment', createdBy: USER })).rejects.toThrow(
      'Produk tidak ditemukan.',
    );
  });
});

describe('stock queries', () => {
  it("lists the mode's movements newest first, with products of every mode and vanished ones", async () => {
    const retail = await make({ name: 'Beras', stock: 1 });
    const supply = await make({ name: 'Deterjen', stock: 1, laundry: { role: 'supply' } });
    const shared = await make({ name: 'Kantong', stock: 1, mode: null });
    // Written straight to the row, so it holds a null mode whatever creation stored.
    await storeDb.products.update(shared, { mode: null });
    // No product has this id; the lookup finds nothing and the movement is kept.
    await storeDb.stock_movements.add({ id: 'GONE', productId: 'VANISHED', type: 'adjustment', createdAt: clock++ });
    await adjust(retail, 1);
    const ids = (await recentStockMovements()).map((m) => m.productId);
    // The last entry is the opening movement of the retail product, the oldest of all.
    expect(ids).toEqual([retail, 'VANISHED', shared, retail]);
    expect(ids).not.toContain(supply);
    expect(await recentStockMovements(1)).toHaveLength(1);
  });

  it('reaches past a long run of another mode\'s movements', async () => {
    const retail = await make({ name: 'Beras', stock: 1 });
    const phone = await make({ name: 'Pulsa', stock: 1, mode: 'phone' });
    await adjust(retail, 1);
    await adjust(retail, 1);
    // With a limit of 3 a page is 100 rows, so the 250 foreign movements fill the rest of the
    // first page and all of the second; the older retail ones are reached on the third.
    for (let i = 0; i < 250; i++) await storeDb.stock_movements.add({ id: `F${i}`, productId: phone, type: 'adjustment', createdAt: clock++ });
    await adjust(retail, 1);
    const got = await recentStockMovements(3);
    expect(got.map((m) => [m.productId, m.stockAfter])).toEqual([[retail, 4], [retail, 3], [retail, 2]]);
    // Only four exist, three adjustments and the opening one; the search ends at the third page,
    // which holds 55 of the 255 rows.
    expect(await recentStockMovements(10)).toHaveLength(4);
  });

  it('values tracked live stock of the mode and lists low stock emptiest first', async () => {
    await make({ name: 'A', stock: 2.5, costPrice: 1_001, minStock: 3 });
    await make({ name: 'B', stock: -1, costPrice: 500, minStock: 0 });
    await make({ name: 'Service', stock: 0, costPrice: 9_999, trackStock: false });
    await make({ name: 'Hidden', stock: 1, costPrice: 100, isActive: false, minStock: 1 });
    await make({ name: 'Phone', stock: 4, costPrice: 100, mode: 'phone' });
    const deleted = await make({ name: 'Deleted', stock: 4, costPrice: 100 });
    await storeDb.products.update(deleted, { deletedAt: T0 });
    // A is worth 2.5 × 1,001 = 2,502.5, rounded to 2,503; B's negative stock takes off 500; the
    // inactive product still adds 100. The items are 2.5 - 1 + 1 = 2.5.
    expect(await stockValue()).toEqual({ value: 2_503 - 500 + 100, items: 2.5, skuCount: 3 });
    // The inactive product is at its minimum too, but this list takes active ones only.
    expect((await lowStockProducts()).map((p) => p.name)).toEqual(['B', 'A']);
  });
});
