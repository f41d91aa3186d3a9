// A 50-line purchase at minimarket size against one bare IndexedDB transaction that puts
// the same rows blind; and the supplier debt lists over a year of purchases.
// It empties the store database, so it runs after the catalogue cases.
import { useSession } from '../../src/app/access/session';
import {
  createPurchase,
  listOverpaidPurchases,
  listSupplierDebts,
  PURCHASE_TABLES,
} from '../../src/catalog/purchase.repo';
import type { CreatePurchaseInput } from '../../src/catalog/purchase.types';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { benchProductId, catalogueRow, median } from './bench-kit';

const PRODUCTS = 10_000;
const LINES = 50;
const DATED_EVERY = 5;
const WARM_UP = 3;
const ITERATIONS = 20;
const PURCHASES = 5_000;
const OPEN = 300;
const SUPPLIERS = 40;
const DAY_MS = 86_400_000;
const EXPIRY = Date.UTC(2030, 0, 1);
const HALF = PRODUCTS / 2;

const productOf = (run: number, k: number) => (run * 7_919 + k * 97) % HALF;
const supplierId = (i: number) => `SUP${String(i).padStart(5, '0')}`;

/**
 * Leaves a store with nothing but settings, products and suppliers, so no earlier purchase affects
 * the timing or the count of movements at the end.
 */
async function freshCatalogue(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  const chunk = 5_000;
  // Two batches of 5,000 rows, so the whole catalogue is not built in memory at once.
  for (let i = 0; i < PRODUCTS; i += chunk) {
    const rows = [];
    for (let j = i; j < Math.min(PRODUCTS, i + chunk); j++) rows.push(catalogueRow(j, { name: `Produk ${j}`, stock: 20 }));
    await storeDb.products.bulkAdd(rows);
  }
  const suppliers = Array.from({ length: SUPPLIERS }, (_, i) => ({
    id: supplierId(i), name: `Supplier ${i}`, phone: null, address: null, note: null, debtTotal: 0, mode: 'retail',
    createdAt: 0, updatedAt: 0, deletedAt: null,
  }));
  await storeDb.suppliers.bulkAdd(suppliers);
}

/**
 * The goods come to 50 * 12 * 4,200 = 2,520,000. With 25,000 other cost the total is 2,545,000,
 * and 1,000,000 paid leaves 1,545,000 owed. The fixed rows in barePurchase carry the same figures,
 * so change both together.
 */
function input(run: number): CreatePurchaseInput {
  return {
    supplierId: supplierId(run % SUPPLIERS),
    supplierName: `Supplier ${run % SUPPLIERS}`,
    invoiceNumber: `INV-${run}`,
    lines: Array.from({ length: LINES }, (_, k) => {
      const j = productOf(run, k);
      return { productId: benchProductId(j), name: `Produk ${j}`, unit: 'pcs', qty: 12, costPrice: 4_200, expiryDate: k % DATED_EVERY === 0 ? EXPIRY : null };
    }),
    otherCost: 25_000,
    paidAmount: 1_000_000,
    paymentMethod: 'cash',
    dueDate: Date.now() + 14 * DAY_MS,
    createdBy: 'U1',
  };
}

/** The rows a purchase writes, put blindly in one transaction: the floor any purchase stands on. */
function barePurchase(run: number): Promise<void> {
  const t = Date.now();
  const id = `BARE${run}`;
  return new Promise((ok, fail) => {
    // The transaction spans the same tables as the real purchase. A put to a table outside
    // PURCHASE_TABLES would throw.
    const tx = storeDb.backendDB().transaction([...PURCHASE_TABLES], 'readwrite');
    // Waits for the commit and not for the last put, so the time includes what the database does
    // to finish the transaction.
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    // The requests are not awaited one by one; a failed one surfaces through the transaction's own
    // handlers. In all 166 rows are put: three for each of the 50 lines, 10 batches and 6 single
    // rows.
    const put = (table: string, row: DbRow) => tx.objectStore(table).put(row);
    put('counters', { key: 'bare:202601', value: run });
    put('purchases', {
      id, code: `BARE/${run}`, supplierId: supplierId(0), supplierName: 'Supplier 0', invoiceNumber: null, status: 'received',
      subtotal: 2_520_000, discountAmount: 0, otherCost: 25_000, total: 2_545_000, paidTotal: 1_000_000, isCredit: 1,
      dueDate: t + 14 * DAY_MS, receivedAt: t, note: null, createdBy: 'U1', mode: 'retail', createdAt: t, updatedAt: t, deletedAt: null,
    });
    for (let k = 0; k < LINES; k++) {
      // The upper half of the catalogue belongs to this side. These blind puts would otherwise
      // overwrite the stock and cost of products that createPurchase works on.
      const j = productOf(run, k) + HALF;
      const dated = k % DATED_EVERY === 0;
      put('purchase_items', { id: `${id}-${k}`, purchaseId: id, productId: benchProductId(j), name: `Produk ${j}`, unit: 'pcs', qty: 12, costPrice: 4_200, subtotal: 50_400, expiryDate: dated ? EXPIRY : null });
      put('products', { ...catalogueRow(j, { name: `Produk ${j}`, stock: 32 }), costPrice: 4_150, updatedAt: t });
      // The cost of 4,242 is the price plus a share of the other cost: 25,000 over 600 pieces is
      // 41.67, and 4,241.67 rounds up.
      put('stock_movements', { id: `${id}-m${k}`, productId: benchProductId(j), type: 'purchase_in', qtyChange: 12, stockBefore: 20, stockAfter: 32, costPrice: 4_242, refType: 'purchase', refId: id, note: id, createdAt: t, createdBy: 'U1' });
      // Only a dated line gets a batch row, in step with the expiryDate of its purchase item.
      if (dated) put('product_batches', { id: `${id}-b${k}`, productId: benchProductId(j), batchCode: null, expiryDate: EXPIRY, qtyReceived: 12, qtyRemaining: 12, costPrice: 4_242, supplierId: supplierId(0), note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null });
    }
    put('supplier_payments', { id: `${id}-p`, purchaseId: id, supplierId: supplierId(0), supplierName: 'Supplier 0', amount: 1_000_000, method: 'cash', note: null, createdAt: t, createdBy: 'U1' });
    // This row and the two summaries below use keys of their own, so the debts and day totals of
    // the real purchases are not overwritten.
    put('suppliers', { id: 'SUP-BARE', name: 'Bare', debtTotal: run, updatedAt: t });
    put('daily_summaries', { date: 'bare', cashIn: -run, updatedAt: t });
    put('daily_summaries', { date: 'retail@bare', cashIn: -run, updatedAt: t });
  });
}

async function createPurchaseCase(): Promise<Record<string, unknown>> {
  useSession.setState({ user: null, unprotected: true });
  await freshCatalogue();
  // Warm-up takes runs 0 to 2 and the timed loop goes on from 3 to 22. A repeated run number would
  // overwrite the bare rows instead of adding new ones.
  for (let i = 0; i < WARM_UP; i++) {
    await barePurchase(i);
    await createPurchase(input(i));
  }
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = WARM_UP; i < WARM_UP + ITERATIONS; i++) {
    // Alternate so drift hits both sides alike.
    let t = performance.now();
    await barePurchase(i);
    bare.push(performance.now() - t);
    t = performance.now();
    await createPurchase(input(i));
    app.push(performance.now() - t);
  }
  // The bare side writes movements of the same type, told apart by the BARE prefix of their ids.
  // What remains must be 23 purchases of 50 lines, 1,150 movements, or the timing covered
  // something other than the full work.
  const moved = await storeDb.stock_movements.where('type').equals('purchase_in').filter((m) => !String(m.id).startsWith('BARE')).count();
  if (moved !== (WARM_UP + ITERATIONS) * LINES) throw new Error(`${moved} purchase movements written`);
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), lines: LINES, products: PRODUCTS };
}

/** A year of purchases as a store makes them: most paid, some open, a few paid twice over. */
async function fillPurchases(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  const t0 = Date.now() - 365 * DAY_MS;
  const rows: DbRow[] = [];
  let opened = 0;
  for (let j = 0; j < PURCHASES; j++) {
    // 5,000 / 300 rounds down to 16, so every 16th purchase is open. That alone would give 313;
    // the second test stops at 300, reached at purchase 4,784.
    const open = j % Math.floor(PURCHASES / OPEN) === 0 && opened < OPEN;
    if (open) opened += 1;
    // Spreads the purchases evenly over the last 365 days, about 105 minutes apart and oldest
    // first.
    const createdAt = t0 + Math.floor((j * 365 * DAY_MS) / PURCHASES);
    const total = 500_000 + (j % 17) * 10_000;
    // Open purchases lack 100,000. Of the rest, every multiple of 997 is paid 5,000 over, which
    // makes five: 997, 1,994, 2,991, 3,988 and 4,985. Purchase 0 is a multiple too, but the open
    // test comes first.
    const paidTotal = open ? total - 100_000 : j % 997 === 0 ? total + 5_000 : total;
    rows.push({
      id: `PUR${String(j).padStart(7, '0')}`, code: `BLI/2026/01/${j}`, supplierId: supplierId(j % SUPPLIERS), supplierName: `Supplier ${j % SUPPLIERS}`,
      invoiceNumber: null, status: 'received', subtotal: total, discountAmount: 0, otherCost: 0, total, paidTotal,
      isCredit: open ? 1 : 0, dueDate: open ? createdAt + 30 * DAY_MS : null, receivedAt: createdAt, note: null, createdBy: 'U1',
      mode: j % 10 === 0 ? 'pharmacy' : 'retail', createdAt, updatedAt: createdAt, deletedAt: null,
    });
  }
  await storeDb.purchases.bulkAdd(rows);
}

async function listCase(run: () => Promise<unknown[]>, bareRead: () => Promise<unknown[]>): Promise<Record<string, unknown>> {
  // Refills the store for each list case, so a case does not depend on what ran before it.
  await fillPurchases();
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < ITERATIONS; i++) {
    const t = performance.now();
    // Taking the length happens inside the timing but costs next to nothing. The count kept is
    // that of the last round.
    count = (await run()).length;
    times.push(performance.now() - t);
  }
  // The baseline is the bare read the list cannot do without.
  const bare: number[] = [];
  // The baseline runs after all samples of the list and not in turn with them, so drift between
  // the two loops is not evened out here.
  for (let i = 0; i < ITERATIONS; i++) {
    const t = performance.now();
    await bareRead();
    bare.push(performance.now() - t);
  }
  return { ms: Number(median(times).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), purchases: PURCHASES, rows: count };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'createPurchase/50-lines-10k-products': createPurchaseCase,
  // The open notes through their index.
  'listSupplierDebts/5k-purchases-300-open': () => listCase(listSupplierDebts, () => storeDb.purchases.where('isCredit').equals(1).toArray()),
  // The over-paid notes through their flag's index; beside it, the read of every note the
  // list needed before the flag.
  'listOverpaidPurchases/5k-purchases': async () => {
    const res = await listCase(listOverpaidPurchases, () => storeDb.purchases.where('isOverpaid').equals(1).toArray());
    // Reads the purchases that listCase left in the store, so this figure belongs to the same
    // 5,000 rows as the other two.
    const all: number[] = [];
    for (let i = 0; i < ITERATIONS; i++) {
      const t = performance.now();
      await storeDb.purchases.toArray();
      all.push(performance.now() - t);
    }
    return { ...res, allNotesMs: Number(median(all).toFixed(2)) };
  },
};
