/*
 * Checks that the stock value kept in tallies stays equal to one computed by reading the products,
 * through local and pulled writes alike. Every test starts from a fresh store with four products
 * and tallies built over them. The main test runs a fixed list of writes in order and, after each
 * one, compares both figures in two modes. The other two cover a product without a mode and a
 * store whose tallies have been cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleBatches } from '../../cloud/batch-settle';
import { setNowForTests } from '../values/clock';
import { withoutCapture } from '../store/capture-scope';
import { storeDb, type DbRow } from '../store/db';
import { buildTally, flushTallies, KEPT_TALLIES_TABLE, readTally } from '../figures/kept-tallies';
import { STOCK_QTY_TALLY, STOCK_VALUE_TALLY } from '../figures/stock-value-tally';
import { deleteProduct, updateProduct } from './product.repo';
import { adjustStock } from './stock.repo';
import { stockValue, stockValueOfProducts } from './stock-value';
import { at, cash, freshStore, lineOf, sell, stocked, useMode } from '../sale/sales.test-helpers';
import { voidSale } from '../sale/void';
import type { Product } from './product.types';

/**
 * Set in beforeEach, after the list of writes below is built; hence each write is a function that
 * reads these only when it runs.
 */
let kopi: Product;
let teh: Product;
let obat: Product;
/**
 * Handed from the sale to its void, so the void must run after the sale.
 */
let saleId = '';

const pulled = (task: () => Promise<unknown>) =>
  withoutCapture(() => storeDb.transaction('rw', [storeDb.products], async () => void (await task())));

// Each write in turn, on the products the earlier ones left.
const WRITES: [string, () => Promise<unknown>][] = [
  ['a sale', async () => (saleId = (await sell(at(3), [lineOf(kopi, 2.5, 6_000), lineOf(teh, 1, 4_000)], [cash(20_000)])).saleId)],
  ['its void', () => voidSale(saleId, 'OWNER', 'salah input')],
  ['a stock move', () => adjustStock({ productId: teh.id, qtyChange: -1.25, type: 'adjustment', createdBy: 'OWNER' } as never)],
  ['a cost price', () => updateProduct(kopi.id, { costPrice: 3_333 })],
  ['stock no longer tracked', () => updateProduct(teh.id, { trackStock: false })],
  ['stock tracked again', () => updateProduct(teh.id, { trackStock: true })],
  ['a deletion', () => deleteProduct(teh.id)],
  ['a pulled new product', () => pulled(() => storeDb.products.put({ ...kopi, id: 'PULL', sku: 'PULL', stock: 7.125, costPrice: 1_111 }))],
  ['a pulled stock change', () => pulled(() => storeDb.products.update(kopi.id, { stock: 40.005 }))],
  ['a pulled removal', () => pulled(() => storeDb.products.delete('PULL'))],
  [
    'a batch settlement',
    async () => {
      await storeDb.product_batches.bulkPut([
        { id: 'B1', productId: obat.id, batchCode: 'A', qtyRemaining: -3, expiryDate: at(20), createdAt: at(1), updatedAt: at(1), deletedAt: null },
        { id: 'B2', productId: obat.id, batchCode: 'B', qtyRemaining: 10, expiryDate: at(25), createdAt: at(1), updatedAt: at(1), deletedAt: null },
      ] as DbRow[]);
      // Without this count a settlement that did nothing would pass the comparison that follows.
      expect(await settleBatches(['B1'])).toBe(1);
    },
  ],
  ['a restore of the products', async () => {
    const all = await storeDb.products.toArray();
    await storeDb.transaction('rw', [storeDb.products], async () => {
      // Emptied first because bulkAdd rejects ids already present; the extra 1 on each stock makes
      // the restored figures differ from those before.
      await storeDb.products.clear();
      await storeDb.products.bulkAdd(all.map((p) => ({ ...p, stock: p.stock + 1 })));
    });
  }],
];

beforeEach(async () => {
  await freshStore('retail');
  kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 12.5, costPrice: 2_345, trackStock: true });
  teh = await stocked({ sku: 'TEH', name: 'Teh', stock: 3, costPrice: 1_555, trackStock: true });
  obat = await stocked({ sku: 'OBT', name: 'Obat', stock: 5, costPrice: 999, trackStock: true, mode: 'pharmacy' });
  await stocked({ sku: 'JASA', name: 'Jasa', stock: 4, costPrice: 500, trackStock: false });
  await Promise.all([buildTally(STOCK_VALUE_TALLY), buildTally(STOCK_QTY_TALLY)]);
});
afterEach(() => setNowForTests(null));

async function expectKeptEqualsRead(step: string): Promise<void> {
  // stockValue falls back to reading the products when the tallies are not kept; the comparison
  // would then set one read against another and prove nothing.
  expect(await readTally(STOCK_VALUE_TALLY), step).not.toBeNull();
  expect(await readTally(STOCK_QTY_TALLY), step).not.toBeNull();
  for (const mode of ['retail', 'pharmacy'] as const) {
    await useMode(mode);
    expect(await stockValue(), `${step} in ${mode}`).toEqual(await stockValueOfProducts());
  }
  await useMode('retail');
}

describe('the kept stock value', () => {
  it('equals the read of every product after each kind of write, in each mode', async () => {
    await expectKeptEqualsRead('at the start');
    for (const [step, write] of WRITES) {
      await write();
      await expectKeptEqualsRead(step);
    }
    const end = await stockValue();
    // Only Kopi still counts in retail: Teh is deleted, PULL removed, Jasa untracked and Obat a
    // pharmacy product.
    expect(end.skuCount).toBe(1);
  });

  it('counts the mode of the moment: a mode change needs nothing built', async () => {
    await pulled(() => storeDb.products.put({ ...kopi, id: 'ALL', sku: 'ALL', mode: null, stock: -2, costPrice: 1_000 }));
    // Kopi gives 12.5 × 2,345 = 29,312.5, counted as 29,313; Teh gives 3 × 1,555 = 4,665; the
    // product without a mode takes off 2 × 1,000. Jasa is left out as untracked.
    expect(await stockValue()).toEqual({ value: 29_313 + 4_665 - 2_000, items: 13.5, skuCount: 3 });
    await useMode('pharmacy');
    // The product without a mode counts here too: Obat's 5 less 2 leaves 3 items.
    expect(await stockValue()).toEqual({ value: 4_995 - 2_000, items: 3, skuCount: 2 });
  });

  it('reads every product while the tallies are not kept, and keeps them for the next reader', async () => {
    await storeDb.table(KEPT_TALLIES_TABLE).clear();
    const read = await stockValue();
    expect(read).toEqual(await stockValueOfProducts());
    await flushTallies();
    expect(await readTally(STOCK_VALUE_TALLY)).not.toBeNull();
    await adjustStock({ productId: kopi.id, qtyChange: 1, type: 'adjustment', createdBy: 'OWNER' } as never);
    // One more Kopi adds exactly its cost price: 13.5 × 2,345 = 31,657.5 rounds to 31,658, which
    // is 2,345 above 29,313.
    expect(await stockValue()).toEqual({ value: read.value + 2_345, items: read.items + 1, skuCount: read.skuCount });
  });
});
