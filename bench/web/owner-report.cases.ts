// The owner's report screen over the year fixture of reports.cases.ts (40,000 sales,
// 120,000 lines, 5,000 products), "Tahun ini" on the last evening of the year: from
// mounting the screen to the summary drawn, every figure redrawn after one more sale,
// and the transactions tab's first 50 rows. Each against a bare read in the same page:
// the period's daily summaries for the summary; for the list those summaries and its 50
// newest sales through the time index (beside it a bare read of every sale of the period).
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { useSession } from '../../src/app/access/session';
import { setNowForTests } from '../../src/data/values/clock';
import { dayKey, type DateRange } from '../../src/data/values/dates';
import { storeDb, type DbRow } from '../../src/data/store/db';
import { resolvePeriod } from '../../src/data/values/period';
import { flushReportDays, resetReportDaysMemoForTests } from '../../src/data/figures/report-days';
import ReportsPage from '../../src/reports/ReportsPage';
import { REPORT_STATE_KEY } from '../../src/reports/report-state';
import { expectRows, median } from './bench-kit';
import { NOW, fill } from './reports.cases';

/**
 * Goes past Dexie to the IndexedDB connection under it, so the time holds no query layer, only the
 * transaction and the copying of rows into the page. A null index reads by primary key. The
 * promise gives the number of rows, 0 for an empty range. The database must be open already.
 */
function bareGetAll(store: string, index: string | null, range: IDBKeyRange): Promise<number> {
  return new Promise((ok, fail) => {
    const os = storeDb.backendDB().transaction(store, 'readonly').objectStore(store);
    const req = (index ? os.index(index) : os).getAll(range);
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

export const bareSummaries = (r: DateRange) => bareGetAll('daily_summaries', null, IDBKeyRange.bound(dayKey(r.from), dayKey(r.to)));
const bareSales = (r: DateRange) => bareGetAll('sales', 'createdAt', IDBKeyRange.bound(r.from, r.to));

/** The newest sales of the period, read backwards through the time index, `count` of them. */
function bareNewest(r: DateRange, count: number): Promise<number> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction('sales', 'readonly').objectStore('sales').index('createdAt').openCursor(IDBKeyRange.bound(r.from, r.to), 'prev');
    let seen = 0;
    // Runs again after each `cursor.continue()`. With 50 asked for, the 50th row makes `seen` 50
    // and ends the walk without stepping to a 51st; when the rows run out first, the null cursor
    // resolves with the number met so far, 0 for an empty period.
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor || ++seen >= count) return ok(seen);
      cursor.continue();
    };
    req.onerror = () => fail(req.error);
  });
}

/** The list's bare work: the period's per-day figures for its count and total, and its first page of rows. */
const bareFirstPage = (r: DateRange) => Promise.all([bareSummaries(r), bareNewest(r, 50)]);

/** Resolves once `ready` holds on the host, checked after every change of its DOM. */
export function until(host: HTMLElement, ready: () => boolean, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    if (ready()) return ok();
    // The callback names `observer` before its declaration, which works because it can run only
    // after this synchronous block has ended.
    const timer = setTimeout(() => {
      observer.disconnect();
      fail(new Error(`timed out waiting for ${what}`));
    }, 30_000);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      ok();
    });
    // No change can slip in since the first `ready()`, as nothing yields in between. Only changes
    // under `host` bring a new check, so `ready` has to depend on that DOM alone.
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * The label is matched as a part of the card's text and the first such card wins. A missing card
 * or value gives an empty string, not an error.
 */
const cardValue = (host: HTMLElement, label: string) =>
  [...host.querySelectorAll('.dg-report__card')].find((c) => c.textContent?.includes(label))?.querySelector('.dg-report__cardvalue')?.textContent ?? '';

/** Every block of the summary stands: cards with their change, chart, busy hours, methods, best sellers, cashiers. */
export const summaryDrawn = (host: HTMLElement) =>
  host.querySelectorAll('.dg-report__card').length === 4 &&
  host.querySelector('.dg-report__change--up, .dg-report__change--down, .dg-report__change--flat, .dg-report__change--muted') !== null &&
  host.querySelectorAll('[data-bar]').length > 24 &&
  host.textContent!.includes('Metode Pembayaran') &&
  host.textContent!.includes('Produk Terlaris') &&
  host.textContent!.includes('Per Kasir');

/**
 * Runs on across rounds, so each sale gets a fresh id; `add` fails on a key that exists. As it is
 * raised before the time is worked out, `OR0` falls at NOW + 1,001 and `OR1` at NOW + 1,002, both
 * before the screen's clock of NOW + 60,000.
 */
let saleNo = 0;
async function sellOne(): Promise<void> {
  const id = `OR${saleNo++}`;
  const createdAt = NOW + 1_000 + saleNo;
  // One transaction over the four tables: a reader sees the sale and the moved summary together or
  // neither, and a failing write rolls back all of them.
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'daily_summaries'], async () => {
    await storeDb.sales.add({ id, code: `INV/OR/${id}`, createdAt, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode: 'retail' });
    // Two pieces at 3,000 make the 6,000 total; less their cost of 2 × 2,000, the profit is 2,000.
    // The summary's increments below repeat these figures and have to change with them.
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: 'P00000001', createdAt, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
    await storeDb.payments.add({ id: `${id}-p`, saleId: id, method: 'cash', amount: 10_000, createdAt });
    // the day's summary moves with the sale, as the checkout moves it
    for (const key of [dayKey(createdAt), `retail@${dayKey(createdAt)}`]) {
      const row = (await storeDb.daily_summaries.get(key)) as DbRow | undefined;
      if (!row) continue;
      // `byMethod.cash` grows by the payment's 10,000, while `cashIn` and `netSales` grow by the
      // sale's 6,000. `put` replaces the whole row, hence the spread of the old one first.
      await storeDb.daily_summaries.put({
        ...row,
        salesCount: row.salesCount + 1, grossSales: row.grossSales + 6_000, netSales: row.netSales + 6_000, costTotal: row.costTotal + 4_000,
        profit: row.profit + 2_000, itemsSold: row.itemsSold + 2, cashIn: row.cashIn + 6_000,
        byMethod: { ...row.byMethod, cash: row.byMethod.cash + 10_000 }, updatedAt: createdAt,
      });
    }
  });
}

/**
 * The state is stored before the render so that the screen can start on the wanted tab and on the
 * year. `render` only schedules the work: on return the host may still be empty, which is why
 * callers follow with `until`.
 */
export function mount(tab: string): { host: HTMLElement; root: Root } {
  sessionStorage.setItem(REPORT_STATE_KEY, JSON.stringify({ preset: 'year', tab, metric: 'netSales' }));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(MemoryRouter, { initialEntries: ['/laporan'] }, createElement(ReportsPage)));
  return { host, root };
}

export function unmount({ host, root }: { host: HTMLElement; root: Root }) {
  root.unmount();
  host.remove();
}

/**
 * Sets globals that the whole page shares (clock, session, stored report state), so two runs must
 * not overlap. The fixture and its row count come first: if either throws, nothing has been
 * overridden yet. After that the `finally` resets the globals even when a case fails or times out.
 */
export async function withScreen<T>(run: () => Promise<T>): Promise<T> {
  await fill();
  const year = resolvePeriod('year', NOW + 60_000);
  expectRows('sales of the year', await storeDb.sales.where('createdAt').between(year.from, year.to, true, true).count(), 40_000);
  // The same instant as the cases pass to `resolvePeriod`, so the screen and the bare reads work
  // on the same year.
  setNowForTests(() => NOW + 60_000);
  useSession.setState({ user: null, locked: false, unprotected: true });
  try {
    return await run();
  } finally {
    setNowForTests(null);
    useSession.setState({ user: null, locked: false, unprotected: false });
    sessionStorage.removeItem(REPORT_STATE_KEY);
  }
}

const ITERATIONS = 5;
const round = (ms: number) => Number(ms.toFixed(1));

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'owner-report/summary/tahun-ini': () =>
    withScreen(async () => {
      const range = resolvePeriod('year', NOW + 60_000);
      await flushReportDays();
      const drawn: number[] = [];
      const redrawn: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < ITERATIONS; i++) {
        let t = performance.now();
        await bareSummaries(range);
        base.push(performance.now() - t);

        t = performance.now();
        const screen = mount('ringkasan');
        await until(screen.host, () => summaryDrawn(screen.host), 'the summary');
        drawn.push(performance.now() - t);

        // Taken before the sale, as the wait below ends only when both texts differ from these.
        // Waiting for the card alone could stop the clock while the list still shows old figures.
        const count = cardValue(screen.host, 'Transaksi');
        const cashiers = screen.host.querySelector('.dg-report__list:last-of-type')?.textContent ?? '';
        // Starts ahead of the write, so `afterSaleMs` holds the transaction as well as the redraw.
        t = performance.now();
        await sellOne();
        await until(
          screen.host,
          () => cardValue(screen.host, 'Transaksi') !== count && (screen.host.querySelector('.dg-report__list:last-of-type')?.textContent ?? '') !== cashiers,
          'the redraw after a sale',
        ).catch((e: Error) => {
          const after = `${cardValue(screen.host, 'Transaksi')} | ${screen.host.querySelector('.dg-report__list:last-of-type')?.textContent ?? ''}`;
          throw new Error(`${e.message}: before ${count} | ${cashiers}; after ${after}`);
        });
        redrawn.push(performance.now() - t);
        unmount(screen);
        await flushReportDays();
      }
      const ms = median(drawn);
      const baselineMs = median(base);
      // The floor of 0.1 ms keeps a baseline that the timer reads as 0 from giving an infinite
      // ratio; 120 ms against 4 ms gives 30.
      return { ms: round(ms), baselineMs: round(baselineMs), ratio: round(ms / Math.max(baselineMs, 0.1)), afterSaleMs: round(median(redrawn)), limitMs: 1_500, afterSaleLimitMs: 500 };
    }),

  'owner-report/transactions/first-50-tahun-ini': () =>
    withScreen(async () => {
      const range = resolvePeriod('year', NOW + 60_000);
      const sales = await storeDb.sales.where('createdAt').between(range.from, range.to, true, true).count();
      const app: number[] = [];
      const base: number[] = [];
      const walk: number[] = [];
      for (let i = 0; i < ITERATIONS; i++) {
        let t = performance.now();
        await bareFirstPage(range);
        base.push(performance.now() - t);
        t = performance.now();
        await bareSales(range);
        walk.push(performance.now() - t);
        t = performance.now();
        const screen = mount('transaksi');
        // Exactly 50: a first page of another size would run into the 30-second limit of `until`.
        await until(screen.host, () => screen.host.querySelectorAll('.dg-report__sales .dg-listrow').length === 50, 'the first 50 sales');
        app.push(performance.now() - t);
        unmount(screen);
        await flushReportDays();
      }
      // As a new launch would: the kept days are read whole once, not found in this page.
      resetReportDaysMemoForTests();
      let t = performance.now();
      const screen = mount('transaksi');
      await until(screen.host, () => screen.host.querySelectorAll('.dg-report__sales .dg-listrow').length === 50, 'the first 50 sales');
      const newPageMs = performance.now() - t;
      unmount(screen);
      const ms = median(app);
      const baselineMs = median(base);
      // `firstMs` is read after `median(app)`, so it is the first round's time only while `median`
      // leaves its input in order.
      return { ms: round(ms), baselineMs: round(baselineMs), ratio: round(ms / Math.max(baselineMs, 0.1)), walkAllSalesMs: round(median(walk)), firstMs: round(app[0]), newPageMs: round(newPageMs), sales, limitMs: 300 };
    }),
};
