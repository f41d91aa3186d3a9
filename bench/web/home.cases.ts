// The home cards over the year of reports.cases.ts (40,000 sales, 120,000 lines, 5,000
// products) with 3,000 stock batches and a few hundred low-stock products, on the last
// evening of the year: the alerts and the queries of the retail and pharmacy cards, each
// loaded together as the card loads them, for the owner and for a cashier.
// First answer: in a fresh frame of the same page, so nothing this page keeps helps, right
// after a sale (today's kept figures are stale, as after a restart mid-day). Then the
// re-run after each further sale made through the checkout. Baseline: a bare read, in the
// same frame, of the week's daily summaries and today's sale lines.
import type { CartLine } from '../../src/data/sale/cart.types';
import { checkoutSale } from '../../src/data/sale/checkout';
import { setNowForTests } from '../../src/data/values/clock';
import { addDays, dayKey, endOfDay, startOfDay } from '../../src/data/values/dates';
import { openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { listExpiringBatches, refreshProductExpiry, stockAlertCounts } from '../../src/data/catalogue/batch.repo';
import type { Product } from '../../src/data/catalogue/product.types';
import { flushTallies } from '../../src/data/figures/kept-tallies';
import { flushReportDays } from '../../src/data/figures/report-days';
import { categoryShare, dailySeries, todaySummary } from '../../src/data/figures/report.aggregates';
import { lowStockProducts } from '../../src/data/catalogue/stock.repo';
import { gatherAlerts } from '../../src/home/alerts';
import { bestSellers, countActiveAndLowProducts } from '../../src/home/home-queries';
import { prescriptionCounts } from '../../src/modes/pharmacy/prescription.repo';
import { median } from './bench-kit';
import { NOW, fillReportYear } from './reports.cases';

const BATCHES = 3_000;
const COLD_SAMPLES = 3;
const SAMPLES = 9;
const CASHIER = 'U1';
const today = { from: startOfDay(NOW), to: endOfDay(NOW) };
const week = { from: startOfDay(addDays(NOW, -6)), to: endOfDay(NOW) };
const pid = (j: number) => `P${String(j).padStart(8, '0')}`;
/** Products that ran low over the year: 250 low, 50 out of stock. */
const lowStockOf = (j: number): number | null => (j % 100 === 7 ? 0 : j % 20 === 3 ? 3 : null);

let filled: Promise<void> | null = null;
function ready(): Promise<void> {
  filled ??= (async () => {
    await fillReportYear();
    if ((await storeDb.product_batches.count()) >= BATCHES) return;
    const products = (await storeDb.products.toArray()) as DbRow[];
    const low = products.flatMap((p, j) => {
      const stock = lowStockOf(j);
      return stock === null ? [] : [{ ...p, stock, isLowStock: 1 }];
    });
    await storeDb.products.bulkPut(low);
    const rows: DbRow[] = [];
    for (let i = 0; i < BATCHES; i++) {
      // spread from two months back to ten months ahead: some expired, a few hundred inside the window
      const expiryDate = startOfDay(addDays(NOW, -60 + Math.floor((i * 360) / BATCHES)));
      rows.push({ id: `B${String(i).padStart(6, '0')}`, productId: batchProduct(i), qtyReceived: 20, qtyRemaining: i % 9 === 0 ? 0 : 12, expiryDate, costPrice: 2_000, batchCode: null, supplierId: null, note: null, createdBy: 'U1', createdAt: 0, updatedAt: 0, deletedAt: null });
    }
    await storeDb.product_batches.bulkAdd(rows);
    // The products' nearest expiry and status, as the batch writes keep them.
    setNowForTests(() => NOW);
    try {
      for (let i = 0; i < BATCHES; i++) await refreshProductExpiry(batchProduct(i));
    } finally {
      setNowForTests(null);
    }
  })();
  return filled;
}

function batchProduct(i: number): string {
  return pid((i * 7) % 5_000);
}

function bareGetAll(store: string, index: string | null, range: IDBKeyRange): Promise<number> {
  return new Promise((ok, fail) => {
    const os = storeDb.backendDB().transaction(store, 'readonly').objectStore(store);
    const req = (index ? os.index(index) : os).getAll(range);
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

const bare = () =>
  Promise.all([
    bareGetAll('daily_summaries', null, IDBKeyRange.bound(dayKey(week.from), `${dayKey(week.to)}\uffff`)),
    bareGetAll('sale_items', 'createdAt', IDBKeyRange.bound(today.from, today.to)),
  ]);

let saleNo = 0;
let clockAt = NOW;
/**
 * One more sale of the evening through the checkout: by turns a product with batches
 * near or past expiry, and a low-stock one, so the batch and product indexes move too.
 */
async function sellOne(): Promise<void> {
  const n = saleNo++;
  const j = n % 2 === 0 ? ((((n * 53) % 750) * 7) % 5_000) : ((n * 20 + 3) % 5_000);
  const p = (await storeDb.products.get(pid(j))) as Product;
  const line: CartLine = {
    key: `${p.id}:pcs`, productId: p.id, name: p.name, sku: p.sku ?? null, unit: 'pcs', qty: 1, price: p.sellPrice, basePrice: p.sellPrice,
    costPrice: p.costPrice, discountAmount: 0, note: null, trackStock: true, maxQty: Infinity, unitFactor: 1, tiers: [],
  };
  clockAt += 1_000;
  await checkoutSale({
    items: [line], payments: [{ method: 'cash', amount: 50_000 }], discountType: null, discountValue: 0, taxRate: 0, customerId: null,
    cashierId: CASHIER, shiftId: null, isCredit: false, debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const retailCard = (cashier: string | null) => () =>
  Promise.all([todaySummary(today.from, cashier), countActiveAndLowProducts(false), categoryShare(today, 3, cashier), bestSellers(today, cashier), dailySeries(week, cashier)]);

const pharmacyCard = (cashier: string | null) => () =>
  Promise.all([
    todaySummary(today.from, cashier), countActiveAndLowProducts(true), stockAlertCounts(), listExpiringBatches(30, 20), lowStockProducts(3), prescriptionCounts(),
    dailySeries(week, cashier),
  ]);

const INDEXES = 'product counts and expiry counts from the kept product tally, up to 20 batches on the live-expiry index, open prescriptions by status';
const CARDS: Record<string, { run: () => Promise<unknown>; summaries: string }> = {
  alerts: {
    run: () => gatherAlerts(),
    summaries: 'none: low-stock counts from the kept product tally, up to 300 live batches on the live-expiry index, open receivables from the kept owing tally, credit purchases',
  },
  'retail-card-owner': {
    run: retailCard(null),
    summaries: "daily summaries: today, yesterday and the week; kept day figures: today's categories and best sellers; kept product tally: active and low-stock counts",
  },
  'retail-card-cashier': {
    run: retailCard(CASHIER),
    summaries: "the cashier's own sales of today and yesterday by the cashier index; kept day figures: the week, today's categories and best sellers; kept product tally: product counts",
  },
  'pharmacy-card-owner': {
    run: pharmacyCard(null),
    summaries: `daily summaries: today, yesterday and the week; indexes: ${INDEXES}`,
  },
  'pharmacy-card-cashier': {
    run: pharmacyCard(CASHIER),
    summaries: `the cashier's own sales of today and yesterday; kept day figures: the week; indexes: ${INDEXES}`,
  },
};

/** Run inside a fresh frame: its modules keep nothing yet. */
async function coldInFrame(name: string, at: number): Promise<{ first: number; base: number }> {
  await openDatabase();
  setNowForTests(() => at);
  try {
    // The card before the baseline, so the baseline's warming of the same rows cannot help it.
    const first = await timed(CARDS[name].run);
    const base = await timed(bare);
    await flushReportDays();
    return { first, base };
  } finally {
    setNowForTests(null);
  }
}

type ColdWindow = Window & { homeColdInFrame?: typeof coldInFrame };
(window as ColdWindow).homeColdInFrame = coldInFrame;

async function coldRun(name: string): Promise<{ first: number; base: number }> {
  const frame = document.createElement('iframe');
  frame.src = location.href;
  document.body.append(frame);
  try {
    await new Promise<void>((ok) => frame.addEventListener('load', () => ok(), { once: true }));
    const win = frame.contentWindow as ColdWindow;
    while (!win.homeColdInFrame) await new Promise((ok) => setTimeout(ok, 10));
    return await win.homeColdInFrame(name, clockAt);
  } finally {
    frame.remove();
  }
}

const caseOf = (name: string) => async () => {
  await ready();
  setNowForTests(() => clockAt);
  try {
    const card = CARDS[name];
    // A year of use has built and stored every past day's figures and the kept tallies.
    await card.run();
    await flushReportDays();
    await flushTallies();
    const firsts: number[] = [];
    const firstBase: number[] = [];
    for (let i = 0; i < COLD_SAMPLES; i++) {
      await sellOne();
      await flushReportDays();
      setNowForTests(null);
      const cold = await coldRun(name);
      setNowForTests(() => clockAt);
      firsts.push(cold.first);
      firstBase.push(cold.base);
    }
    await card.run();
    await flushReportDays();
    const after: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await sellOne();
      base.push(await timed(bare));
      after.push(await timed(card.run));
      await flushReportDays();
    }
    return {
      ms: Number(median(after).toFixed(2)),
      baselineMs: Number(median(base).toFixed(2)),
      firstMs: Number(median(firsts).toFixed(2)),
      firstBaselineMs: Number(median(firstBase).toFixed(2)),
      aimFirstMs: 100,
      aimAfterSaleMs: 50,
      sales: 40_000,
      lines: 120_000,
      products: 5_000,
      batches: BATCHES,
      reads: card.summaries,
    };
  } finally {
    setNowForTests(null);
  }
};

export const cases: Record<string, () => Promise<Record<string, unknown>>> = Object.fromEntries(
  Object.keys(CARDS).map((name) => [`home/${name}-year`, caseOf(name)]),
);
