/*
 * Checks the tallies that writes move against the same buckets counted afresh from the rows, after
 * sales, payments, voids, pulled pages, undone transactions and writes through a second
 * connection. Both tallies are built before each test, because a write does not move a missing
 * one. The home figures are compared in the same way: read once with the tallies in place and once
 * with them cleared.
 */
import Dexie from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSaleReturn } from '../../cashier/return.repo';
import { stockAlertCounts } from '../catalogue/batch.repo';
import { countActiveAndLowProducts, lowStockSplit } from '../../home/home-queries';
import { setNowForTests } from '../values/clock';
import { clearAllTables, OWING_TALLY, owingTallyBucket, PRODUCT_TALLY, productTallyBucket, StoreDatabase, storeDb, type DbRow } from '../store/db';
import { buildTally, flushTallies, KEPT_TALLIES_TABLE, readTally, type TallyBuckets } from './kept-tallies';
import type { TallyBucket } from './kept-tally-marks';
import { deleteProduct, updateProduct } from '../catalogue/product.repo';
import { payReceivable, receivableTotals } from '../sale/receivable.repo';
import type { Sale, SaleItem } from '../sale/sale.types';
import { at, cash, freshStore, lineOf, sell, stocked, useMode } from '../sale/sales.test-helpers';
import { failingOn } from '../sale/money-flow.test-helpers';
import { voidSale } from '../sale/void';

const DAY = 86_400_000;

/** The buckets worked out from every row as it stands: what the kept tally must hold. */
async function fromRecords(table: string, bucketOf: (row: DbRow) => TallyBucket): Promise<TallyBuckets> {
  const out: TallyBuckets = {};
  for (const row of await storeDb.table(table).toArray()) {
    const b = bucketOf(row);
    // Rows without a bucket count nowhere, as in the real build.
    if (!b) continue;
    const cell = out[b[0]] ?? (out[b[0]] = [0, 0]);
    cell[0] += 1;
    cell[1] += b[1];
  }
  return out;
}

async function expectInStep(): Promise<void> {
  // A tally that is not kept reads as null, while the count from the rows is an object even when
  // empty, so a lost tally fails here too.
  expect(await readTally(PRODUCT_TALLY)).toEqual(await fromRecords('products', productTallyBucket));
  expect(await readTally(OWING_TALLY)).toEqual(await fromRecords('sales', owingTallyBucket));
}

/** The figures the home reads, from the tallies and again from the records alone. */
async function figuresBothWays() {
  const read = () => Promise.all([countActiveAndLowProducts(false), countActiveAndLowProducts(true), lowStockSplit(), receivableTotals(), stockAlertCounts()]);
  const kept = await read();
  // Without their rows the tallies read as null, which sends the readers to the records.
  await storeDb.table(KEPT_TALLIES_TABLE).clear();
  const records = await read();
  // Those null reads also schedule a rebuild. Waiting for it leaves the tallies kept again for the
  // writes that follow.
  await flushTallies();
  return { kept, records };
}

/**
 * Each unit costs 10,000, so credit(kopi, 4, 10_000, …) leaves 30,000 owing. With nothing paid, no
 * payment line is passed at all.
 */
const credit = (p: Parameters<typeof lineOf>[0], qty: number, paid: number, dueDate: number | null) =>
  sell(at(14), [lineOf(p, qty, 10_000)], paid > 0 ? [cash(paid)] : [], { isCredit: true, debtorName: 'Bu Sari', dueDate });

beforeEach(async () => {
  await freshStore('retail');
  // Must come before the first write of a test: writes skip a tally that has no row.
  await Promise.all([buildTally(PRODUCT_TALLY), buildTally(OWING_TALLY)]);
});

describe('kept tallies', () => {
  it('stay in step with sales, instalments, voids, returns and product edits', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, minStock: 2, trackStock: true });
    const teh = await stocked({ sku: 'TEH', name: 'Teh', stock: 3, minStock: 2, trackStock: true });
    const obat = await stocked({ sku: 'OBT', name: 'Obat', stock: 5, mode: 'pharmacy', trackStock: true } as never);
    await stocked({ sku: 'JASA', name: 'Jasa', stock: 0, trackStock: false });
    await expectInStep();

    // sold down to low stock, then to none
    const late = await credit(kopi, 4, 10_000, at(14) - 2 * DAY);
    await expectInStep();
    const open = await credit(teh, 3, 0, null);
    await expectInStep();
    // Kopi went from 6 to 2, which is its minimum and counts as low; teh went from 3 to 0. Jasa is
    // not tracked and obat belongs to another mode.
    expect(await lowStockSplit()).toEqual({ out: 1, low: 1 });

    // The sale still owes, so its count stays and only the sum moves, from 30,000 to 25,000.
    await payReceivable({ saleId: late.saleId, amount: 5_000, method: 'cash', createdBy: 'KASIR1' });
    await expectInStep();
    // Pays off 3 × 10,000 in full: the sale leaves the owing tally instead of staying in it with a
    // zero amount.
    await payReceivable({ saleId: open.saleId, amount: 30_000, method: 'cash', createdBy: 'KASIR1' });
    await expectInStep();

    const items = (await storeDb.sale_items.where('saleId').equals(late.saleId).toArray()) as SaleItem[];
    const sale = (await storeDb.sales.get(late.saleId)) as Sale;
    await createSaleReturn({
      saleId: sale.id, lines: [{ saleItemId: items[0].id, qty: 1 }], refundAmount: 0, refundMethod: 'cash', restock: true, reason: '', createdBy: 'KASIR1',
    });
    await expectInStep();
    await voidSale(open.saleId, 'KASIR1', 'Salah input');
    await expectInStep();

    await storeDb.products.update(obat.id, { expiryStatus: 1 });
    const { kept, records } = await figuresBothWays();
    expect(kept).toEqual(records);
    // These edits change different parts of the bucket, the active flag here and the tracked flag
    // next; the name is no part of it.
    await updateProduct(obat.id, { isActive: false });
    await updateProduct(kopi.id, { name: 'Kopi Bubuk', trackStock: false });
    await deleteProduct(teh.id);
    await expectInStep();
    await storeDb.products.update(obat.id, { expiryStatus: 2 });
    await expectInStep();
  });

  it('stay in step with rows written as a pull writes them, failed rows and undone transactions included', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, trackStock: true });
    const base = (await storeDb.products.get(kopi.id)) as DbRow;
    // a page of pulled rows: one changed, two new
    await storeDb.transaction('rw', ['products', 'sales'], async () => {
      // The first row keeps kopi's id and so moves from one bucket to another; the other two are
      // new and only add.
      await storeDb.products.bulkPut([
        { ...base, stock: 0, isLowStock: 1 },
        { ...base, id: 'P-B', sku: 'B', isActive: 0 },
        { ...base, id: 'P-C', sku: 'C', mode: 'pharmacy', expiryStatus: 1 },
      ]);
      await storeDb.sales.put({ id: 'S-X', code: 'X', createdAt: at(14), status: 'partial', isCredit: 1, total: 50_000, paidTotal: 10_000, dueDate: at(10), mode: 'retail' });
    });
    await expectInStep();
    // a bulk add whose duplicate row fails and is caught: only the new row counts
    await storeDb.transaction('rw', ['products'], async () => {
      // The second row still carries kopi's id, so its key is taken. The layer drops the changes
      // of failed keys and applies the rest.
      await storeDb.products.bulkAdd([{ ...base, id: 'P-D', sku: 'D' }, { ...base, sku: 'dup' }]).catch(() => undefined);
    });
    await expectInStep();
    // undone: nothing of it stays
    await storeDb
      .transaction('rw', ['products', 'sales'], async () => {
        await storeDb.products.update(kopi.id, { isActive: 0 });
        await storeDb.sales.update('S-X', { paidTotal: 50_000 });
        // The tallies are written in the same transaction as the rows, so the abort takes both
        // back together.
        throw new Error('gagal');
      })
      .catch(() => undefined);
    await expectInStep();
    // a write refused by a hook and caught: the next write of the transaction counts alone
    await failingOn('products', 'creating', () =>
      storeDb.transaction('rw', ['products'], async () => {
        await storeDb.products.add({ ...base, id: 'P-E', sku: 'E' }).catch(() => undefined);
        // The refused add never reached the layer below the hooks, so its noted change must be
        // gone before this update is counted.
        await storeDb.products.update('P-D', { isActive: 0 });
      }),
    );
    await expectInStep();
    // The key is the mode and the due date: one sale with 50,000 − 10,000 still owing. The undone
    // payment above left no trace.
    expect((await readTally(OWING_TALLY))?.[`retail\u0001${at(10)}`]).toEqual([1, 40_000]);
  });

  it('follow another tab, and an emptied store counts nothing', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 6, trackStock: true });
    // A second instance on the same name has its own connection and its own layers, as another tab
    // would.
    const other = new StoreDatabase(storeDb.name);
    await other.open();
    try {
      await other.products.update(kopi.id, { stock: 0, isLowStock: 1 });
      await other.sales.add({ id: 'S-Y', code: 'Y', createdAt: at(14), status: 'unpaid', isCredit: 1, total: 20_000, paidTotal: 0, dueDate: null });
    } finally {
      other.close();
    }
    await expectInStep();
    expect(await lowStockSplit()).toEqual({ out: 1, low: 0 });
    await clearAllTables();
    await expectInStep();
    // Empty buckets, not null: the tally is still kept and says that there is nothing to count.
    expect(await readTally(PRODUCT_TALLY)).toEqual({});
    expect(await readTally(OWING_TALLY)).toEqual({});
  });

  it('give the same figures as the records, and a missing tally is built again', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 3, minStock: 2, trackStock: true });
    await stocked({ sku: 'TEH', name: 'Teh', stock: 0, minStock: 2, trackStock: true });
    await stocked({ sku: 'OBT', name: 'Obat', stock: 1, minStock: 2, mode: 'pharmacy', trackStock: true } as never);
    await stocked({ sku: 'GAS', name: 'Galon', stock: 1, minStock: 2, trackStock: false });
    // Three credit sales of one unit each bring kopi from 3 to 0, so it ends up out of stock
    // beside teh.
    await credit(kopi, 1, 0, at(14) - DAY);
    await credit(kopi, 1, 2_000, at(14));
    await credit(kopi, 1, 0, null);
    await storeDb.sales.add({ id: 'S-P', code: 'P', createdAt: at(14), status: 'unpaid', isCredit: 1, total: 9_000, paidTotal: 0, dueDate: null, mode: 'pharmacy' });
    const { kept, records } = await figuresBothWays();
    expect(kept).toEqual(records);
    // Kopi, teh and galon are active. Galon is under its minimum too, but it is not tracked and so
    // is not low.
    expect(kept[0]).toEqual({ active: 3, low: 2 });
    expect(kept[2]).toEqual({ out: 2, low: 0 });
    // 10,000 + 8,000 + 10,000 = 28,000; only the sale due a day earlier is overdue. The 9,000 of
    // the pharmacy sale stays out.
    expect(kept[3]).toEqual({ total: 28_000, count: 3, overdue: 1, overdueTotal: 10_000 });
    // The comparison above cleared the tallies, so this one comes from the scheduled rebuild, not
    // from moves.
    expect(await readTally(PRODUCT_TALLY)).toEqual(await fromRecords('products', productTallyBucket));
    await useMode('pharmacy');
    const pharmacy = await figuresBothWays();
    expect(pharmacy.kept).toEqual(pharmacy.records);
    expect(pharmacy.kept[0]).toEqual({ active: 1, low: 1 });
    // Owing is filed by due date, not by being overdue, so a changed clock needs no write: the
    // reader decides what is late.
    setNowForTests(() => at(16));
    const later = await figuresBothWays();
    expect(later.kept).toEqual(later.records);
  });

  it('a live query over a tally wakes when a write moves it', async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 3, minStock: 1, trackStock: true });
    // Each answer of the query goes to the oldest waiter, and an answer nobody waits for is
    // dropped. A waiter must therefore be queued before the step that causes its answer.
    const waiting: Array<(out: number) => void> = [];
    const next = () => new Promise<number>((ok) => waiting.push(ok));
    const first = next();
    // read from the tally itself, not the records: the query runs in no transaction of its own
    const inTransaction: boolean[] = [];
    const sub = Dexie.liveQuery(async () => {
      inTransaction.push(!!Dexie.currentTransaction);
      return lowStockSplit();
    }).subscribe((v) => waiting.shift()?.(v.out));
    try {
      expect(await first).toBe(0);
      // Inside a transaction that lacks the tallies the query would have read the records, and the
      // wake-up would prove nothing about the tally.
      expect(inTransaction).toEqual([false]);
      const moved = next();
      await storeDb.products.update(kopi.id, { stock: 0, isLowStock: 1 });
      expect(await moved).toBe(1);
    } finally {
      sub.unsubscribe();
    }
  });
});
