// The home cards over the year of reports.cases.ts (40,000 sales, 120,000 lines, 5,000
// products) with 3,000 stock batches added, on the last evening of the year: the alerts and
// the queries of the retail and pharmacy cards, each loaded together as the card loads them.
// First the first answer with nothing kept, then the re-run after one more sale. Baseline:
// a bare read, in the same page, of the week's daily summaries and today's sale lines.
import { setNowForTests } from '../../src/data/clock';
import { addDays, dayKey, endOfDay, startOfDay } from '../../src/data/dates';
import { storeDb, type DbRow } from '../../src/data/db';
import { listExpiringBatches, stockAlertCounts } from '../../src/data/batch.repo';
import { flushReportDays, resetReportDaysMemoForTests } from '../../src/data/report-days';
import { categoryShare, dailySeries, todaySummary } from '../../src/data/report.aggregates';
import { lowStockProducts } from '../../src/data/stock.repo';
import { gatherAlerts } from '../../src/home/alerts';
import { bestSellers, countActiveAndLowProducts } from '../../src/home/home-queries';
import { prescriptionCounts } from '../../src/modes/pharmacy/prescription.repo';
import { median } from './bench-kit';
import { NOW, fillReportYear } from './reports.cases';

const BATCHES = 3_000;
const SAMPLES = 9;
const today = { from: startOfDay(NOW), to: endOfDay(NOW) };
const week = { from: startOfDay(addDays(NOW, -6)), to: endOfDay(NOW) };

let filled: Promise<void> | null = null;
function ready(): Promise<void> {
  filled ??= (async () => {
    await fillReportYear();
    if ((await storeDb.product_batches.count()) >= BATCHES) return;
    const rows: DbRow[] = [];
    for (let i = 0; i < BATCHES; i++) {
      // spread from two months back to ten months ahead: some expired, a few hundred inside the window
      const expiryDate = startOfDay(addDays(NOW, -60 + Math.floor((i * 360) / BATCHES)));
      rows.push({ id: `B${String(i).padStart(6, '0')}`, productId: `P${String((i * 7) % 5_000).padStart(8, '0')}`, qty: 20, qtyRemaining: i % 9 === 0 ? 0 : 12, expiryDate, createdAt: 0, updatedAt: 0, deletedAt: null });
    }
    await storeDb.product_batches.bulkAdd(rows);
  })();
  return filled;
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
/** One more sale of the evening, as the checkout writes it. */
async function sellOne(): Promise<void> {
  const id = `H${saleNo++}`;
  const createdAt = NOW + saleNo;
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'daily_summaries'], async () => {
    await storeDb.sales.add({ id, code: `INV/H/${id}`, createdAt, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode: 'retail' });
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: 'P00000001', createdAt, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
    await storeDb.payments.add({ id: `${id}-p`, saleId: id, method: 'cash', amount: 10_000, createdAt });
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const CARDS: Record<string, { run: () => Promise<unknown>; summaries: string }> = {
  alerts: {
    run: () => gatherAlerts(),
    summaries: 'none: low-stock products by index, up to 300 live batches on the live-expiry index, open receivables from the keys of the owing index, credit purchases',
  },
  'retail-card': {
    run: () => Promise.all([todaySummary(NOW), countActiveAndLowProducts(false), categoryShare(today, 3), bestSellers(today), dailySeries(week)]),
    summaries: "todaySummary and dailySeries; categoryShare and bestSellers read today's kept figures; product counts from the active-product index",
  },
  'pharmacy-card': {
    run: () =>
      Promise.all([todaySummary(NOW), countActiveAndLowProducts(true), stockAlertCounts(), listExpiringBatches(30, 20), lowStockProducts(3), prescriptionCounts(), dailySeries(week)]),
    summaries: 'todaySummary and dailySeries; product counts from the active-product index, batches on the live-expiry index, the rest by index',
  },
};

const caseOf = (name: string) => async () => {
  await ready();
  setNowForTests(() => NOW + saleNo + 1);
  try {
    const card = CARDS[name];
    await flushReportDays();
    resetReportDaysMemoForTests();
    const baselineFirst = await timed(bare);
    const first = await timed(card.run);
    const after: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await sellOne();
      base.push(await timed(bare));
      after.push(await timed(card.run));
    }
    return {
      ms: Number(median(after).toFixed(2)),
      baselineMs: Number(median(base).toFixed(2)),
      firstMs: Number(first.toFixed(2)),
      firstBaselineMs: Number(baselineFirst.toFixed(2)),
      aimFirstMs: 100,
      aimAfterSaleMs: 50,
      sales: 40_000,
      lines: 120_000,
      products: 5_000,
      batches: BATCHES,
      dailySummaries: card.summaries,
    };
  } finally {
    setNowForTests(null);
  }
};

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'home/alerts-after-sale-year': caseOf('alerts'),
  'home/retail-card-after-sale-year': caseOf('retail-card'),
  'home/pharmacy-card-after-sale-year': caseOf('pharmacy-card'),
};
