// TEMP profiling: each query of the home cards alone, first and after a sale.
import { setNowForTests } from '../../src/data/clock';
import { addDays, endOfDay, startOfDay } from '../../src/data/dates';
import { storeDb } from '../../src/data/db';
import { listExpiringBatches, stockAlertCounts } from '../../src/data/batch.repo';
import { flushReportDays, resetReportDaysMemoForTests } from '../../src/data/report-days';
import { categoryShare, dailySeries, todaySummary } from '../../src/data/report.aggregates';
import { lowStockProducts } from '../../src/data/stock.repo';
import { receivableTotals } from '../../src/data/receivable.repo';
import { listSupplierDebts } from '../../src/catalog/purchase.repo';
import { bestSellers, countActiveAndLowProducts, lowStockOfMode } from '../../src/home/home-queries';
import { prescriptionCounts } from '../../src/modes/pharmacy/prescription.repo';
import { NOW } from './reports.cases';
import { cases as home } from './home.cases';

const today = { from: startOfDay(NOW), to: endOfDay(NOW) };
/**
 * Six days back plus the day of NOW itself makes seven calendar days.
 */
const week = { from: startOfDay(addDays(NOW, -6)), to: endOfDay(NOW) };
/**
 * Each entry is a function, so no query starts until the loop calls it. Every entry leaves one
 * more sale behind: the third starts with two extra sales.
 */
const parts: Record<string, () => Promise<unknown>> = {
  todaySummary: () => todaySummary(NOW),
  countActive: () => countActiveAndLowProducts(false),
  countActiveTracked: () => countActiveAndLowProducts(true),
  categoryShare: () => categoryShare(today, 3),
  bestSellers: () => bestSellers(today),
  dailySeries: () => dailySeries(week),
  lowStockOfMode: () => lowStockOfMode(),
  expiring300: () => listExpiringBatches(30, 300),
  expiring20: () => listExpiringBatches(30, 20),
  receivables: () => receivableTotals(),
  supplierDebts: () => listSupplierDebts(),
  stockAlertCounts: () => stockAlertCounts(),
  lowStockProducts: () => lowStockProducts(3),
  prescriptionCounts: () => prescriptionCounts(),
};
/**
 * Kept outside the case so that a second run in the same module goes on counting; the ids are
 * inserted with add and must not repeat.
 */
let n = 0;
export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'zzparts/home-all': async () => {
    await home['home/alerts-after-sale-year'](); // fills
    // Puts the clock past the NOW + 50 stamp of the sales added below, so none lies in the future.
    setNowForTests(() => NOW + 100);
    const out: Record<string, unknown> = {};
    for (const [name, fn] of Object.entries(parts)) {
      // Done before the timer starts, so this work stays out of the first figure.
      await flushReportDays();
      resetReportDaysMemoForTests();
      let t = performance.now();
      await fn();
      const first = performance.now() - t;
      const id = `Z${n++}`;
      await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'daily_summaries'], async () => {
        await storeDb.sales.add({ id, code: `INV/Z/${id}`, createdAt: NOW + 50, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode: 'retail' });
        // Two at 3,000 make the total of 6,000; less two at a cost of 2,000, the profit is 2,000.
        await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: 'P00000001', createdAt: NOW + 50, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
      });
      // No flush or reset here: the second figure is the same query after one new sale, with
      // whatever the first run left in memory.
      t = performance.now();
      await fn();
      out[name] = [Number(first.toFixed(1)), Number((performance.now() - t).toFixed(1))];
    }
    setNowForTests(null);
    return out;
  },
};
