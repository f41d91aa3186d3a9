// The checkout of a 20-line cart at minimarket size, against the rows the checkout before
// it wrote (connected: its queue entries too), replayed through a plain Dexie transaction
// without reading anything first; beside it the older blind transaction of other rows.
// It empties the store database, so it runs after the catalogue cases.
import type { CartLine } from '../../src/data/sale/cart.types';
import { checkoutSale } from '../../src/data/sale/checkout';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import { bareCheckout, pid, productRow, putCheckoutCatalogue, timeReplayedCheckouts } from './checkout-store';
import { setCloudConnection, type CloudConnection } from '../../src/data/sync/cloud-connection';
import { pendingChangeCount, resetOutbox } from '../../src/data/sync/outbox';

const PRODUCTS = 10_000;
const SALES = 50_000;
const LINES = 20;
const WARM_UP = 5;
const ITERATIONS = 40;

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await putCheckoutCatalogue(PRODUCTS);
  const chunk = 5_000;
  const t0 = Date.now() - SALES * 60_000;
  for (let i = 0; i < SALES; i += chunk) {
    const sales = [];
    const items = [];
    const payments = [];
    for (let j = i; j < Math.min(SALES, i + chunk); j++) {
      const id = `S${String(j).padStart(8, '0')}`;
      const createdAt = t0 + j * 60_000;
      sales.push({ id, code: `INV/2020/01/${j}`, createdAt, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: 'SH1', customerId: null, dueDate: null, mode: 'retail', total: 10_000 });
      for (let k = 0; k < 2; k++) items.push({ id: `${id}-${k}`, saleId: id, productId: pid((j * 7 + k) % PRODUCTS), createdAt, qty: 1, subtotal: 5_000 });
      payments.push({ id: `${id}-p`, saleId: id, method: 'cash', amount: 10_000, createdAt });
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(items);
    await storeDb.payments.bulkAdd(payments);
  }
}

const HALF = PRODUCTS / 2;
/**
 * Spread over the first half of the catalogue so each run meets rows that are not in a
 * warm page; the bare transaction rewrites the same places in the second half.
 */
const productOf = (run: number, k: number) => (run * 7_919 + k * 499) % HALF;

function cart(run: number): CartLine[] {
  return Array.from({ length: LINES }, (_, k) => {
    const p = productRow(productOf(run, k));
    return {
      key: `${p.id}:pcs`, productId: p.id, name: p.name, sku: p.sku, unit: 'pcs', qty: 3, price: 5_000, basePrice: 5_000,
      costPrice: 4_000, discountAmount: k === 0 ? 500 : 0, note: null, trackStock: true, maxQty: 1_000, unitFactor: 1, tiers: [],
    };
  });
}

function request(run: number): CheckoutRequest {
  return {
    items: cart(run), payments: [{ method: 'cash', amount: 400_000 }], discountType: 'percent', discountValue: 500,
    taxRate: 1_100, customerId: 'C1', cashierId: 'U1', shiftId: 'SH1', isCredit: false, debtorName: null, debtNote: null,
    dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
  };
}

/** The rows a checkout writes, put blindly in one transaction: the floor any checkout stands on. */
function bareCheckoutRun(run: number): Promise<void> {
  const lines = cart(run);
  return bareCheckout(run, LINES, (k) => productOf(run, k) + HALF, (k, saleId, t) => {
    const l = lines[k];
    return { id: `${saleId}-${k}`, saleId, productId: l.productId, createdAt: t, name: l.name, sku: l.sku, unit: l.unit, qty: l.qty, price: l.price, costPrice: l.costPrice, discountAmount: 0, txDiscount: 0, subtotal: 15_000, note: null, unitFactor: 1 };
  });
}

const QUEUED = 20_000;

/**
 * Fills the send queue the way a till does, by ordinary writes that change capture copies
 * into it: new customers, each one entry of its own.
 */
async function queueCustomerChanges(count: number): Promise<void> {
  const chunk = 2_000;
  for (let i = 0; i < count; i += chunk) {
    const rows: DbRow[] = [];
    for (let j = i; j < Math.min(count, i + chunk); j++) {
      rows.push({ id: `QC${String(j).padStart(8, '0')}`, name: `Pelanggan ${j}`, phone: null, points: 0, receivableTotal: 0, isMember: 0, mode: 'retail', createdAt: j, updatedAt: j, deletedAt: null });
    }
    await storeDb.transaction('rw', storeDb.customers, () => storeDb.customers.bulkAdd(rows));
  }
}

async function checkoutCase(connected: boolean): Promise<Record<string, unknown>> {
  setCloudConnection(null);
  await fill();
  // Connected, every change is also copied into the send queue in the same transaction.
  if (connected) setCloudConnection(BENCH_CONNECTION);
  try {
    for (let i = 0; i < WARM_UP; i++) {
      await bareCheckoutRun(i);
      await checkoutSale(request(i));
    }
    const { ms, baselineMs, blindBaselineMs, rowsWritten } = await timeReplayedCheckouts(WARM_UP, ITERATIONS, bareCheckoutRun, request);
    const moved = await storeDb.stock_movements.where('type').equals('sale_out').filter((m) => !m.id.startsWith('BARE')).count();
    // the replay measures from one more checkout before the first timed one
    if (moved !== (WARM_UP + 1 + ITERATIONS) * LINES) throw new Error(`${moved} sale movements written`);
    if (connected && pendingChangeCount() === 0) throw new Error('nothing queued for the server');
    return {
      ms,
      baselineMs,
      blindBaselineMs,
      blindRatio: Number((ms / blindBaselineMs).toFixed(2)),
      rowsWritten,
      lines: LINES,
      products: PRODUCTS,
      sales: SALES,
      queued: pendingChangeCount(),
    };
  } finally {
    setCloudConnection(null);
    resetOutbox();
  }
}

const BENCH_CONNECTION: CloudConnection = {
  storeId: 'bench-store', storeCode: 'BENCH234', storeName: 'Toko Bench', deviceNo: 1, deviceId: 'bench-device',
  token: 'bench-token', role: 'owner', url: 'https://sync.invalid', initialPushed: true, lastSyncAt: null, clockOffset: 0,
};

/** Connected, with an empty send queue and then with 20,000 entries waiting: each against the bare transaction. */
async function queuedCase(): Promise<Record<string, unknown>> {
  setCloudConnection(null);
  await fill();
  setCloudConnection(BENCH_CONNECTION);
  try {
    resetOutbox();
    for (let i = 0; i < WARM_UP; i++) {
      await bareCheckoutRun(i);
      await checkoutSale(request(i));
    }
    resetOutbox();
    const empty = await timeReplayedCheckouts(WARM_UP, ITERATIONS, bareCheckoutRun, request);
    resetOutbox();
    await queueCustomerChanges(QUEUED);
    const queuedBefore = pendingChangeCount();
    if (queuedBefore < QUEUED) throw new Error(`only ${queuedBefore} changes queued`);
    const full = await timeReplayedCheckouts(WARM_UP + 1 + ITERATIONS, ITERATIONS, bareCheckoutRun, request);
    return {
      ms: full.ms,
      baselineMs: full.baselineMs,
      blindBaselineMs: full.blindBaselineMs,
      emptyQueueMs: empty.ms,
      emptyQueueBaselineMs: empty.baselineMs,
      emptyQueueRatio: Number((empty.ms / empty.baselineMs).toFixed(2)),
      fullVsEmpty: Number((full.ms / empty.ms).toFixed(2)),
      queued: queuedBefore,
      lines: LINES,
      products: PRODUCTS,
      sales: SALES,
    };
  } finally {
    setCloudConnection(null);
    resetOutbox();
  }
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'checkoutSale/20-lines-connected-queue-0-then-20k': queuedCase,
  'checkoutSale/20-lines-batches-10k-products-50k-sales': () => checkoutCase(false),
  'checkoutSale/20-lines-batches-10k-products-50k-sales-cloud-connected': () => checkoutCase(true),
};
