// The return of one line of a year-old sale in a year of data (40,000 sales of two lines),
// with restock and every mode's return hook registered, against the rows the previous
// return wrote, written again in one plain Dexie transaction with none of the app's
// layers, as the checkout is measured; and against one bare IndexedDB transaction that
// puts rows of the same tables without reading anything first.
// It empties the store database, so it runs after the catalogue cases.
import { createSaleReturn, SALE_RETURN_TABLES } from '../../src/cashier/return.repo';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import '../../src/modes/barbershop/register';
import '../../src/modes/carwash/register';
import '../../src/modes/laundry/register';
import '../../src/modes/pharmacy/register';
import '../../src/modes/phone/register';
import '../../src/modes/workshop/register';
import { median } from './bench-kit';
import { pid, productRow, putCheckoutCatalogue, recordWrites, replayWrites } from './checkout-store';

const PRODUCTS = 2_000;
const SALES = 40_000;
const WARM_UP = 5;
const ITERATIONS = 40;
const YEAR_MS = 365 * 86_400_000;

const saleId = (j: number) => `S${String(j).padStart(8, '0')}`;

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await putCheckoutCatalogue(PRODUCTS);
  const t0 = Date.now() - YEAR_MS;
  const step = Math.floor(YEAR_MS / SALES);
  const chunk = 5_000;
  for (let i = 0; i < SALES; i += chunk) {
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    for (let j = i; j < Math.min(SALES, i + chunk); j++) {
      const id = saleId(j);
      const createdAt = t0 + j * step;
      sales.push({
        id, code: `INV/2025/${j}`, createdAt, updatedAt: createdAt, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: null, customerId: null,
        dueDate: null, mode: 'retail', subtotal: 10_000, total: 10_000, paidTotal: 10_000, writeOffAmount: 0, costTotal: 8_000, profit: 2_000,
      });
      for (let k = 0; k < 2; k++) {
        items.push({
          id: `${id}-${k}`, saleId: id, productId: pid((j * 7 + k) % PRODUCTS), createdAt, name: `Produk ${k}`, sku: null, unit: 'pcs', qty: 1,
          price: 5_000, costPrice: 4_000, discountAmount: 0, txDiscount: 0, subtotal: 5_000, note: null, unitFactor: 1,
        });
      }
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(items);
  }
}

/**
 * The rows a return of one restocked line writes, put blindly in one transaction: no batch,
 * as the year's batches are all whole, and the stale marks of the day's and the month's
 * report figures.
 */
function bareReturn(run: number): Promise<void> {
  const t = Date.now();
  const id = `BARE-R${run}`;
  const j = (run * 7) % PRODUCTS;
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction([...SALE_RETURN_TABLES, 'report_days'], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    const put = (table: string, row: DbRow) => tx.objectStore(table).put(row);
    put('counters', { key: 'bare-return:202601', value: run });
    put('sale_returns', {
      id, code: `RTN/BARE/${run}`, saleId: `BARE-S${run}`, saleCode: 'BARE', customerId: null, total: 5_000, costTotal: 4_000, refundAmount: 5_000,
      refundMethod: 'cash', restock: 1, reason: 'bare', createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null, debtCut: 0, writeOffCut: 0, shiftId: null, deviceId: 'bench',
    });
    put('sale_return_items', { id: `${id}-i`, returnId: id, saleItemId: `BARE-S${run}-0`, productId: pid(j), name: 'Produk', unit: 'pcs', qty: 1, price: 5_000, costPrice: 4_000, subtotal: 5_000 });
    put('products', { ...productRow(j + PRODUCTS / 2), updatedAt: t });
    put('stock_movements', { id: `${id}-m`, productId: pid(j), type: 'return_in', qtyChange: 1, stockBefore: 10, stockAfter: 11, costPrice: 4_000, refType: 'return', refId: id, note: id, createdAt: t, createdBy: 'U1' });
    put('daily_summaries', { date: 'bare-return', netSales: -run, updatedAt: t });
    put('daily_summaries', { date: 'retail@bare-return', netSales: -run, updatedAt: t });
    // The day's and the month's stored report figures go stale with the stock movement.
    put('report_days', { day: `bare-return-${run}`, stamp: id });
    put('report_days', { day: `mbare-return-${run}`, stamp: id });
  });
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((ok) => {
    req.onsuccess = () => ok(req.result);
  });

/**
 * The least a return can ask of the database: the reads it needs (the number, the sale,
 * its lines and returns, the open shift and the modes' checks of the sale; then the day's
 * figures, the product and its batches) in the same rounds, and the bare's rows, in
 * one bare IndexedDB transaction. What it costs over the bare is the reads' share, which
 * no layer above the database can take away.
 */
function bareReadsReturn(run: number, tables: readonly string[]): Promise<void> {
  const t = Date.now();
  const id = `BAREREAD-R${run}`;
  const sid = saleId(run * 13);
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction([...tables], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    const os = (table: string) => tx.objectStore(table);
    const counterKey = 'bare-read-return:202601';
    const numbering = request(os('counters').get(counterKey)).then((c) => request(os('counters').put({ key: counterKey, value: field(c, 'value') + 1 })));
    void Promise.all([
      request(os('sales').get(sid)),
      request(os('sale_returns').index('saleId').getAll(sid)),
      request(os('sale_items').index('saleId').getAll(sid)),
      request(os('shifts').index('[status+openedAt]').getAll(IDBKeyRange.bound(['open', -Infinity], ['open', Infinity]))),
      ...MODE_CHECKS.map((table) => request(os(table).index('saleId').getAll(sid))),
    ])
      .then(([, , items]) => {
        const productId = String((items as DbRow[])[0].productId);
        return Promise.all([
          request(os('daily_summaries').get('bare-read-return')),
          request(os('daily_summaries').get('retail@bare-read-return')),
          request(os('product_batches').index('[productId+expiryDate]').getAll(IDBKeyRange.bound([productId, -Infinity], [productId, Infinity]))),
          request(os('products').get(productId)),
          numbering,
        ]);
      })
      .then(([day, modeDay, , product]) => {
        const p = product as DbRow;
        os('daily_summaries').put({ date: 'bare-read-return', netSales: field(day, 'netSales') - 1, updatedAt: t });
        os('daily_summaries').put({ date: 'retail@bare-read-return', netSales: field(modeDay, 'netSales') - 1, updatedAt: t });
        os('sale_returns').put({
          id, code: `RTN/BAREREAD/${run}`, saleId: `BAREREAD-S${run}`, saleCode: 'BAREREAD', customerId: null, total: 5_000, costTotal: 4_000, refundAmount: 5_000,
          refundMethod: 'cash', restock: 1, reason: 'bare', createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null, debtCut: 0, writeOffCut: 0, shiftId: null, deviceId: 'bench',
        });
        os('sale_return_items').put({ id: `${id}-i`, returnId: id, saleItemId: `BAREREAD-S${run}-0`, productId: p.id, name: 'Produk', unit: 'pcs', qty: 1, price: 5_000, costPrice: 4_000, subtotal: 5_000 });
        os('stock_movements').put({ id: `${id}-m`, productId: p.id, type: 'return_in', qtyChange: 1, stockBefore: 10, stockAfter: 11, costPrice: 4_000, refType: 'return', refId: id, note: id, createdAt: t, createdBy: 'U1' });
        os('report_days').put({ day: `bareread-return-${run}`, stamp: id });
        os('report_days').put({ day: `mbareread-return-${run}`, stamp: id });
        return request(os('products').put({ ...p, updatedAt: t }));
      });
  });
}

/** What the modes' return hooks look up by the sale before they let a plain line go back. */
const MODE_CHECKS = ['laundry_orders', 'laundry_packages', 'laundry_ledger', 'barber_visits', 'wash_orders'] as const;
const field = (row: unknown, name: string): number => Number((row as DbRow | undefined)?.[name] ?? 0) || 0;

/**
 * The same rows as `bareReturn` put through the store's own layers (hooks, marks, tallies,
 * the send queue's gate) in one transaction, nothing read first: how much of the gap the
 * layers under every write take before the return reads or decides anything.
 */
function storeRowsReturn(run: number): Promise<unknown> {
  const t = Date.now();
  const id = `STORE-R${run}`;
  const j = (run * 7) % PRODUCTS;
  return storeDb.transaction('rw', [...SALE_RETURN_TABLES, 'report_days'], () =>
    Promise.all([
      storeDb.counters.put({ key: 'store-return:202601', value: run }),
      storeDb.sale_returns.add({
        id, code: `RTN/STORE/${run}`, saleId: `STORE-S${run}`, saleCode: 'STORE', customerId: null, total: 5_000, costTotal: 4_000, refundAmount: 5_000,
        refundMethod: 'cash', restock: 1, reason: 'store', createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null, debtCut: 0, writeOffCut: 0, shiftId: null, deviceId: 'bench',
      }),
      storeDb.sale_return_items.add({ id: `${id}-i`, returnId: id, saleItemId: `STORE-S${run}-0`, productId: pid(j), name: 'Produk', unit: 'pcs', qty: 1, price: 5_000, costPrice: 4_000, subtotal: 5_000 }),
      storeDb.products.put({ ...productRow(j + PRODUCTS / 4), updatedAt: t }),
      // Its layer marks the day's report figures stale, as with the return's movement.
      storeDb.stock_movements.add({ id: `${id}-m`, productId: pid(j), type: 'return_in', qtyChange: 1, stockBefore: 10, stockAfter: 11, costPrice: 4_000, refType: 'return', refId: id, note: id, createdAt: t, createdBy: 'U1' }),
      storeDb.daily_summaries.put({ date: 'store-return', netSales: -run, updatedAt: t }),
      storeDb.daily_summaries.put({ date: 'retail@store-return', netSales: -run, updatedAt: t }),
    ]),
  );
}

/** One line of the run-th sale of the year's first weeks, with restock. */
function appReturn(run: number) {
  const id = saleId(run * 13);
  return createSaleReturn({
    saleId: id, lines: [{ saleItemId: `${id}-0`, qty: 1 }], refundAmount: 5_000, refundMethod: 'cash', restock: true, reason: 'rusak', createdBy: 'U1',
  });
}

async function returnCase(): Promise<Record<string, unknown>> {
  await fill();
  const readTables = [...SALE_RETURN_TABLES, 'report_days', ...MODE_CHECKS];
  for (let i = 0; i < WARM_UP; i++) {
    await bareReturn(i);
    await bareReadsReturn(i, readTables);
    await storeRowsReturn(i);
    await appReturn(i);
  }
  const app: number[] = [];
  const replay: number[] = [];
  const bare: number[] = [];
  const storeRows: number[] = [];
  const bareReads: number[] = [];
  let last = await recordWrites(() => appReturn(WARM_UP));
  for (let i = WARM_UP + 1; i <= WARM_UP + ITERATIONS; i++) {
    // Alternate so drift hits every side alike.
    let t = performance.now();
    await replayWrites(i, last);
    replay.push(performance.now() - t);
    t = performance.now();
    await bareReturn(i);
    bare.push(performance.now() - t);
    t = performance.now();
    await bareReadsReturn(i, readTables);
    bareReads.push(performance.now() - t);
    t = performance.now();
    await storeRowsReturn(i);
    storeRows.push(performance.now() - t);
    t = performance.now();
    last = await recordWrites(() => appReturn(i));
    app.push(performance.now() - t);
  }
  // The replayed returns are stored under keys of their own, as the bare rows are.
  const written = await storeDb.sale_returns.filter((r) => !/^(BARE|STORE)/.test(String(r.id))).count();
  if (written !== WARM_UP + ITERATIONS + 1) throw new Error(`${written} returns written`);
  const ms = Number(median(app).toFixed(2));
  const baselineMs = Number(median(replay).toFixed(2));
  const blindBaselineMs = Number(median(bare).toFixed(2));
  const storeRowsMs = Number(median(storeRows).toFixed(2));
  const bareReadsMs = Number(median(bareReads).toFixed(2));
  return {
    ms,
    // The return's own rows (its queue entries and marks included) written again, as the checkout's bar is.
    baselineMs,
    ratio: Number((ms / baselineMs).toFixed(2)),
    rowsWritten: last.length,
    // Against the bare IndexedDB transaction of rows of the same tables.
    blindBaselineMs,
    blindRatio: Number((ms / blindBaselineMs).toFixed(2)),
    // The same rows through the store's layers, against the bare: what writing alone costs there.
    storeRowsMs,
    storeRowsRatio: Number((storeRowsMs / blindBaselineMs).toFixed(2)),
    // The return's own reads in its rounds with the bare's rows, in bare IndexedDB: the floor
    // of any return that reads what this one must, against the bare.
    bareReadsMs,
    bareReadsRatio: Number((bareReadsMs / blindBaselineMs).toFixed(2)),
    sales: SALES,
    products: PRODUCTS,
  };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'createSaleReturn/1-line-of-a-year-old-sale-40k-sales-all-modes': returnCase,
};
