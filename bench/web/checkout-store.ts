// The minimarket the checkout benchmarks sell from, and the bare transaction they are
// measured against: the rows a checkout writes, put blindly without reading anything first.
import { CHECKOUT_TABLES, checkoutSale } from '../../src/data/sale/checkout';
import { storeDb, type DbRow } from '../../src/data/store/db';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import Dexie from 'dexie';
import { median } from './bench-kit';

const EXPIRY = Date.UTC(2030, 0, 1);
const DAY_MS = 86_400_000;

export const pid = (i: number) => `P${String(i).padStart(8, '0')}`;
export const batchId = (j: number, k: number) => `B${String(j).padStart(8, '0')}${k}`;

export function productRow(j: number): DbRow {
  const name = `Produk ${j}`;
  return {
    id: pid(j), sku: `SKU-${j}`, barcode: `899${String(j).padStart(10, '0')}`, name, nameLower: name.toLowerCase(),
    keywords: [name.toLowerCase()], categoryId: `C${j % 9}`, brandId: null, supplierId: null, unit: 'pcs',
    costPrice: 4_000, sellPrice: 5_000, stock: 1_000, minStock: 5, isLowStock: 0, trackStock: 1, photoId: null,
    isActive: 1, isFavorite: 0, nearestExpiry: EXPIRY, expiryStatus: 0, priceTiers: [], units: [], mode: 'retail',
    createdAt: j, updatedAt: j, deletedAt: null,
  };
}

function batchRow(j: number, k: number, received: number, remaining: number, updatedAt: number): DbRow {
  return {
    id: batchId(j, k), productId: pid(j), batchCode: null, expiryDate: EXPIRY + k * DAY_MS, qtyReceived: received,
    qtyRemaining: remaining, costPrice: 4_000, supplierId: null, note: null, createdBy: 'U1', createdAt: 0, updatedAt, deletedAt: null,
  };
}

/** The store settings, the member Bu Sari and `count` products, into an opened and emptied store. */
export async function putCheckoutCatalogue(count: number): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail', cashRounding: 100 }, updatedAt: 0 });
  await storeDb.customers.put({ id: 'C1', name: 'Bu Sari', points: 0, receivableTotal: 0, isMember: 1, createdAt: 0, updatedAt: 0, deletedAt: null });
  const chunk = 5_000;
  for (let i = 0; i < count; i += chunk) {
    const products: DbRow[] = [];
    const batches: DbRow[] = [];
    for (let j = i; j < Math.min(count, i + chunk); j++) {
      products.push(productRow(j));
      // Two batches each, so a sale of 3 empties the earlier one and dips into the next.
      for (const [k, qty] of [[0, 2], [1, 998]]) batches.push(batchRow(j, k, qty, qty, 0));
    }
    await storeDb.products.bulkAdd(products);
    await storeDb.product_batches.bulkAdd(batches);
  }
}

/**
 * The rows a checkout of `lines` lines writes, put blindly in one transaction: line `k`
 * rewrites product `productOf(k)` and stores the sale item `saleItem` makes.
 */
export function bareCheckout(
  run: number,
  lines: number,
  productOf: (k: number) => number,
  saleItem: (k: number, saleId: string, t: number) => DbRow,
): Promise<void> {
  const t = Date.now();
  const saleId = `BARE${run}`;
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction([...CHECKOUT_TABLES], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    const put = (table: string, row: DbRow) => tx.objectStore(table).put(row);
    put('counters', { key: 'bare:202601', value: run });
    put('sales', { id: saleId, code: `BARE/${run}`, createdAt: t, updatedAt: t, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: 'SH1', customerId: 'C1', dueDate: null, mode: 'retail', total: 300_000, subtotal: 300_000, prescription: null });
    for (let k = 0; k < lines; k++) {
      put('sale_items', saleItem(k, saleId, t));
      const j = productOf(k);
      put('products', { ...productRow(j), updatedAt: t });
      put('stock_movements', { id: `${saleId}-m${k}`, productId: pid(j), type: 'sale_out', qtyChange: -3, stockBefore: 10, stockAfter: 7, costPrice: 4_000, refType: 'sale', refId: saleId, note: saleId, createdAt: t, createdBy: 'U1' });
      for (const b of [0, 1]) put('product_batches', batchRow(j, b, 2, 0, t));
    }
    put('payments', { id: `${saleId}-p`, saleId, method: 'cash', amount: 300_000, reference: null, createdAt: t });
    put('daily_summaries', { date: 'bare', salesCount: run, updatedAt: t });
    put('daily_summaries', { date: 'retail@bare', salesCount: run, updatedAt: t });
    put('customers', { id: 'C-BARE', name: 'Bare', points: run, receivableTotal: 0, updatedAt: t });
  });
}

/**
 * Median checkout and bare transaction over runs `from` to `from + iterations`, alternated
 * so drift hits both alike.
 */
export async function timeCheckouts(
  from: number,
  iterations: number,
  bareRun: (run: number) => Promise<void>,
  request: (run: number) => CheckoutRequest,
): Promise<{ ms: number; baselineMs: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = from; i < from + iterations; i++) {
    let t = performance.now();
    await bareRun(i);
    bare.push(performance.now() - t);
    t = performance.now();
    await checkoutSale(request(i));
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)) };
}

interface Written {
  store: string;
  value: unknown;
  key: IDBValidKey | undefined;
  add: boolean;
}

/**
 * Every row one checkout puts into the database, its queue entries and marks included,
 * caught where the browser's database takes them.
 */
export async function recordWrites(run: () => Promise<unknown>): Promise<Written[]> {
  const proto = IDBObjectStore.prototype;
  const { put, add } = proto;
  const written: Written[] = [];
  const own = (os: IDBObjectStore) => os.transaction.db.name === storeDb.name;
  // The rows are kept as handed over, uncopied, so that recording costs the checkout nothing.
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (own(this)) written.push({ store: this.name, value, key, add: false });
    return put.call(this, value, key);
  };
  proto.add = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (own(this)) written.push({ store: this.name, value, key, add: true });
    return add.call(this, value, key);
  };
  try {
    await run();
  } finally {
    proto.put = put;
    proto.add = add;
  }
  return written;
}

let bare: Dexie | null = null;

/**
 * The rows a checkout wrote, written again through a plain Dexie transaction of the same
 * database with none of the app's layers: new rows under new keys, changed rows as they
 * were changed. The floor under the checkout's own writes.
 */
export async function replayWrites(run: number, written: readonly Written[]): Promise<void> {
  if (!bare) {
    bare = new Dexie(storeDb.name);
    await bare.open();
  }
  const db = bare;
  const stores = [...new Set(written.map((w) => w.store))];
  await db.transaction('rw', stores, async () => {
    for (const w of written) {
      const table = db.table(w.store);
      const keyPath = table.schema.primKey.keyPath;
      if (w.add && typeof keyPath === 'string' && w.value && typeof (w.value as DbRow)[keyPath] === 'string') {
        void table.add({ ...(w.value as DbRow), [keyPath]: `BARE${run}-${(w.value as DbRow)[keyPath]}` });
      } else if (w.add && table.schema.primKey.auto) {
        void table.add(w.value);
      } else {
        void table.put(w.value, keyPath ? undefined : (w.key as string | undefined));
      }
    }
  });
}

/**
 * Median checkout, the replay of the rows the previous checkout wrote, and the blind
 * transaction of the same run, over runs `from` to `from + iterations`, taken in turns.
 */
export async function timeReplayedCheckouts(
  from: number,
  iterations: number,
  blindRun: (run: number) => Promise<void>,
  request: (run: number) => CheckoutRequest,
): Promise<{ ms: number; baselineMs: number; blindBaselineMs: number; rowsWritten: number }> {
  const app: number[] = [];
  const replay: number[] = [];
  const blind: number[] = [];
  let last = await recordWrites(() => checkoutSale(request(from - 1)));
  for (let i = from; i < from + iterations; i++) {
    let t = performance.now();
    await replayWrites(i, last);
    replay.push(performance.now() - t);
    t = performance.now();
    await blindRun(i);
    blind.push(performance.now() - t);
    t = performance.now();
    last = await recordWrites(() => checkoutSale(request(i)));
    app.push(performance.now() - t);
  }
  return {
    ms: Number(median(app).toFixed(2)),
    baselineMs: Number(median(replay).toFixed(2)),
    blindBaselineMs: Number(median(blind).toFixed(2)),
    rowsWritten: last.length,
  };
}
