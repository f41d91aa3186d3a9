// The report drill-downs over the year of a busy minimarket that the report cases fill
// (40,000 sales, 120,000 lines): the "penjualan" export of "Tahun ini" in time and peak
// heap against a bare read of the same sales and lines, and every figure of the period
// view of "Bulan ini" against a bare read of the month's daily summaries.
import { dayKey, type DateRange } from '../../src/data/values/dates';
import { storeDb } from '../../src/data/store/db';
import { resolvePeriod } from '../../src/data/values/period';
import { flushReportDays } from '../../src/data/figures/report-days';
import { listPeriodSales } from '../../src/data/sale/sales.queries';
import { setFileSaverForTests } from '../../src/platform/file-save';
import { exportReportCsv } from '../../src/reports/report-csv';
import { periodDetailFigures } from '../../src/reports/report-detail.queries';
import { median } from './bench-kit';
import { NOW, fill } from './reports.cases';

interface ChromeMemory {
  usedJSHeapSize: number;
}
const heap = (): number => (performance as unknown as { memory?: ChromeMemory }).memory?.usedJSHeapSize ?? 0;
const collect = () => (globalThis as { gc?: () => void }).gc?.();
const mb = (bytes: number) => Number((bytes / 1_048_576).toFixed(1));
const round = (ms: number) => Number(ms.toFixed(1));

/** Time and the heap's rise above where it stood, sampled while IndexedDB awaits let the timer in. */
async function withPeak(task: () => Promise<unknown>): Promise<{ ms: number; rise: number }> {
  collect();
  const before = heap();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, heap());
  }, 5);
  const t = performance.now();
  await task();
  const ms = performance.now() - t;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  return { ms, rise: peak - before };
}

function bareGetAll(store: string, index: string, range: IDBKeyRange): Promise<unknown[]> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction(store, 'readonly').objectStore(store).index(index).getAll(range);
    req.onsuccess = () => ok(req.result as unknown[]);
    req.onerror = () => fail(req.error);
  });
}

/** The sales of the range and their lines, as bare as the store gives them. */
async function bareSalesAndLines(r: DateRange): Promise<number> {
  const span = IDBKeyRange.bound(r.from, r.to);
  const [sales, lines] = await Promise.all([bareGetAll('sales', 'createdAt', span), bareGetAll('sale_items', 'createdAt', span)]);
  return sales.length + lines.length;
}

const bareSummaries = (r: DateRange) =>
  new Promise<number>((ok, fail) => {
    const req = storeDb.backendDB().transaction('daily_summaries', 'readonly').objectStore('daily_summaries').getAll(IDBKeyRange.bound(dayKey(r.from), dayKey(r.to)));
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });

/** Everything the period view shows: its figures and the first hundred sales of its list. */
const periodView = (r: DateRange) => Promise.all([periodDetailFigures(r), listPeriodSales(r, {}, 100)]);

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'drilldown/penjualan/tahun-ini': async () => {
    await fill();
    const range = resolvePeriod('year', NOW);
    let rows = 0;
    // the file is built and wrapped as it would be downloaded; only the hand-over is skipped
    setFileSaverForTests({ save: async () => undefined });
    try {
      await bareSalesAndLines(range);
      const app: { ms: number; rise: number }[] = [];
      const base: { ms: number; rise: number }[] = [];
      for (let i = 0; i < 5; i++) {
        base.push(await withPeak(() => bareSalesAndLines(range)));
        app.push(await withPeak(async () => (rows = await exportReportCsv('penjualan', range))));
      }
      const heapMB = mb(median(app.map((a) => a.rise)));
      const baselineHeapMB = mb(median(base.map((b) => b.rise)));
      return {
        ms: round(median(app.map((a) => a.ms))),
        baselineMs: round(median(base.map((b) => b.ms))),
        heapMB,
        baselineHeapMB,
        heapRatio: baselineHeapMB > 0 ? Number((heapMB / baselineHeapMB).toFixed(2)) : null,
        rows,
      };
    } finally {
      setFileSaverForTests(null);
    }
  },
  'drilldown/period-view/bulan-ini': async () => {
    await fill();
    const range = resolvePeriod('month', NOW);
    await bareSummaries(range);
    const t = performance.now();
    await periodView(range);
    const coldMs = performance.now() - t;
    await flushReportDays();
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < 15; i++) {
      let s = performance.now();
      await bareSummaries(range);
      base.push(performance.now() - s);
      s = performance.now();
      await periodView(range);
      app.push(performance.now() - s);
    }
    const ms = round(median(app));
    return { ms, baselineMs: round(median(base)), coldMs: round(coldMs), under300: ms < 300 };
  },
};
