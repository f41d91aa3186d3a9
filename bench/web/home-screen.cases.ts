// The whole home screen rendered over a year of data: a minimarket (40,000 sales), a
// barbershop (30,000 visits) and a carwash (36,000 tickets), as the owner and as a cashier.
// "first" is the time from mounting the page until its last database read has answered and
// its last figure is on screen, on a page loaded afresh (an iframe: every copy kept in memory
// starts empty) of a device used before, whose own caches in IndexedDB are as an earlier page
// left them; "freshDeviceFirst" the same on a device that never built them (a phone newly
// joined). "after sale" is the time from one more sale being written until every live query
// has re-run and the screen shows it, on the used device's page; the sale goes through the
// checkout. Every IndexedDB read of the page is counted, so a query that walks a whole year of
// sales, visits or tickets shows in the figures.
// Baseline: in the same page, a bare read of the week's daily summaries and today's sale
// lines (and, after a sale, the same sale written bare first).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useSession } from '../../src/app/access/session';
import type { User } from '../../src/app/access/user.repo';
import { setNowForTests } from '../../src/data/values/clock';
import { addDays, dayKey, endOfDay, startOfDay } from '../../src/data/values/dates';
import { openDatabase, storeDb } from '../../src/data/store/db';
import { flushReportDays } from '../../src/data/figures/report-days';
import { flushBarberTally } from '../../src/modes/barbershop/barber-tally';
import { flushWashTally } from '../../src/modes/carwash/wash-tally';
import { checkoutSale } from '../../src/data/sale/checkout';
import type { Product } from '../../src/data/catalogue/product.types';
import DashboardPage from '../../src/home/HomePage';
import { fixtureLine } from '../../src/home/home-fixtures';
import { median } from './bench-kit';
import { fillBarberYear } from './barber-report.cases';
import { fillCarwashYear } from './carwash-report.cases';
import { NOW, fillReportYear } from './reports.cases';
import { plainCheckoutRequest } from '../../src/data/sale/checkout-request';

const SAMPLES = 7;
/** Quiet time that ends a measurement: no read pending and nothing drawn for this long. */
const QUIET_MS = 250;
const BIG_TABLES = ['sales', 'sale_items', 'barber_visits', 'wash_orders'] as const;

// ---------- every read of the page, counted ----------

const reads = { pending: 0, lastDone: 0, rows: new Map<string, number>() };
let instrumented = false;

function countRows(store: string, n: number) {
  reads.rows.set(store, (reads.rows.get(store) ?? 0) + n);
}

function instrument(): void {
  if (instrumented) return;
  instrumented = true;
  const storeOf = (src: IDBObjectStore | IDBIndex) => ('objectStore' in src ? src.objectStore.name : src.name);
  const wrap = (proto: IDBObjectStore | IDBIndex, method: 'get' | 'getAll' | 'getAllKeys' | 'count' | 'openCursor' | 'openKeyCursor') => {
    const original = (proto as unknown as Record<string, (...a: unknown[]) => IDBRequest>)[method];
    (proto as unknown as Record<string, unknown>)[method] = function (this: IDBObjectStore | IDBIndex, ...args: unknown[]) {
      const req = original.apply(this, args);
      const store = storeOf(this);
      const cursor = method === 'openCursor' || method === 'openKeyCursor';
      reads.pending += 1;
      let open = true;
      const done = () => {
        if (open) {
          open = false;
          reads.pending -= 1;
        }
        reads.lastDone = performance.now();
      };
      req.addEventListener('success', () => {
        if (method === 'getAll' || method === 'getAllKeys') countRows(store, (req.result as unknown[]).length);
        else if (method === 'get') countRows(store, req.result === undefined ? 0 : 1);
        if (cursor) {
          if (req.result) {
            countRows(store, 1);
            reads.lastDone = performance.now();
            return;
          }
        }
        done();
      });
      req.addEventListener('error', done);
      // a cursor left open when its transaction ends
      if (cursor) for (const end of ['complete', 'abort', 'error']) req.transaction?.addEventListener(end, done);
      return req;
    };
  };
  for (const m of ['get', 'getAll', 'getAllKeys', 'count', 'openCursor', 'openKeyCursor'] as const) {
    wrap(IDBObjectStore.prototype, m);
    wrap(IDBIndex.prototype, m);
  }
}

const SETTLE_LIMIT_MS = 20_000;
let unsettled = 0;

/** Ends when nothing is read or drawn for the quiet time; answers the time of the last of both. */
function settled(host: HTMLElement, start: number): Promise<number> {
  let lastDrawn = start;
  const observer = new MutationObserver(() => {
    lastDrawn = performance.now();
  });
  observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
  return new Promise((ok) => {
    const check = () => {
      const last = Math.max(lastDrawn, reads.lastDone);
      if (reads.pending === 0 && performance.now() - last >= QUIET_MS) {
        observer.disconnect();
        ok(Math.max(0, last - start));
      } else if (performance.now() - start > SETTLE_LIMIT_MS) {
        // a page that never goes quiet is reported, not waited for
        unsettled += 1;
        observer.disconnect();
        ok(Math.max(0, last - start));
      } else setTimeout(check, 10);
    };
    setTimeout(check, 10);
  });
}

// ---------- the stores ----------

interface Mode {
  id: 'retail' | 'barbershop' | 'carwash';
  fill: () => Promise<void>;
  /** The retail year ends at a fixed evening; the others are filled up to now. */
  at: () => number;
  scale: Record<string, number>;
  cashierId: string;
  /** What the sale after opening sells. */
  productId: string;
}

const MODES: Record<string, Mode> = {
  retail: { id: 'retail', fill: fillReportYear, at: () => NOW, scale: { sales: 40_000, lines: 120_000, products: 5_000 }, cashierId: 'U1', productId: 'P00000001' },
  barbershop: { id: 'barbershop', fill: fillBarberYear, at: () => Date.now(), scale: { visits: 30_000, sales: 30_000 }, cashierId: 'U1', productId: 'BRSVC0000000000000000001' },
  carwash: { id: 'carwash', fill: fillCarwashYear, at: () => Date.now(), scale: { tickets: 36_000, sales: 36_000 }, cashierId: 'U1', productId: 'CWSVC0000000000000000001' },
};

const OWNER = { id: 'U0', name: 'Pemilik', role: 'owner', isActive: 1 } as unknown as User;
const cashierUser = (id: string) => ({ id, name: 'Kasir Satu', role: 'cashier', isActive: 1 }) as unknown as User;

let saleNo = 0;
/** One more paid sale by the signed-in viewer, through the checkout itself. */
async function sellOne(mode: Mode, cashierId: string): Promise<void> {
  saleNo += 1;
  const p = ((await storeDb.products.get(mode.productId)) ?? (await storeDb.products.toCollection().first())) as unknown as Product;
  const line = fixtureLine(p, 1);
  await checkoutSale(plainCheckoutRequest([line], [{ method: 'cash', amount: line.price }], cashierId));
}

function bareRead(at: number): Promise<number[]> {
  const week = { from: startOfDay(addDays(at, -6)), to: endOfDay(at) };
  const getAll = (store: string, index: string | null, range: IDBKeyRange) =>
    new Promise<number>((ok, fail) => {
      const os = storeDb.backendDB().transaction(store, 'readonly').objectStore(store);
      const req = (index ? os.index(index) : os).getAll(range);
      req.onsuccess = () => ok((req.result as unknown[]).length);
      req.onerror = () => fail(req.error);
    });
  return Promise.all([
    getAll('daily_summaries', null, IDBKeyRange.bound(dayKey(week.from), `${dayKey(week.to)}\uffff`)),
    getAll('sale_items', 'createdAt', IDBKeyRange.bound(startOfDay(at), endOfDay(at))),
  ]);
}

async function bareSale(at: number): Promise<void> {
  const id = `HB${saleNo++}`;
  const createdAt = at + saleNo;
  await new Promise<void>((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['sales', 'sale_items'], 'readwrite');
    tx.objectStore('sales').put({ id, code: `INV/HB/${id}`, createdAt, cashierId: 'BARE', status: 'void', total: 0, mode: 'bare' });
    tx.objectStore('sale_items').put({ id: `${id}-0`, saleId: id, productId: 'BARE', createdAt: 0, qty: 0, price: 0, subtotal: 0 });
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
}

const rowsRead = () => Object.fromEntries(BIG_TABLES.map((t) => [t, reads.rows.get(t) ?? 0]));

interface PageRun {
  firstMs: number;
  firstBaselineMs: number;
  rowsReadFirst: Record<string, number>;
  modeCards: number;
  neverQuiet: number;
  /** Kept rows of this device's caches as the page found them. */
  deviceCaches: Record<string, number>;
  after?: { ms: number; baselineMs: number; rowsReadAfterSaleMax: Record<string, number>; redrawnAfterSale: number; samples: number };
  pendingReads: number;
  saleNo: number;
}

const DEVICE_CACHES = ['wash_tally', 'barber_tally', 'report_days'] as const;

/**
 * One opening of the home screen on a page of its own, as a fresh page load has it: every
 * copy this code keeps in memory starts empty, while what the device keeps in IndexedDB is
 * as the earlier pages left it. With `sales`, one more sale after another once it settled.
 */
async function openHome(modeName: string, role: 'owner' | 'cashier', sales: boolean, firstSale: number): Promise<PageRun> {
  const mode = MODES[modeName];
  saleNo = firstSale;
  await openDatabase();
  instrument();
  const at = mode.at();
  if (mode.id === 'retail') setNowForTests(() => NOW + saleNo + 1);
  const deviceCaches = Object.fromEntries(await Promise.all(DEVICE_CACHES.map(async (t) => [t, await storeDb.table(t).count()] as const)));
  useSession.setState({ user: role === 'owner' ? OWNER : cashierUser(mode.cashierId), locked: false, unprotected: false });
  unsettled = 0;
  const host = document.createElement('div');
  host.style.width = '360px';
  document.body.append(host);
  const root = createRoot(host);
  try {
    let t = performance.now();
    await bareRead(at);
    const firstBaselineMs = performance.now() - t;

    reads.rows.clear();
    const router = createMemoryRouter([{ path: '/', element: createElement(DashboardPage) }, { path: '*', element: null }], { initialEntries: ['/'] });
    t = performance.now();
    root.render(createElement(RouterProvider, { router }));
    const firstMs = await settled(host, t);
    const rowsReadFirst = rowsRead();
    const modeCards = host.querySelectorAll('[data-card]').length;

    let after: PageRun['after'];
    if (sales) {
      const ms: number[] = [];
      const base: number[] = [];
      const afterRows: Record<string, number>[] = [];
      let redrawn = 0;
      for (let i = 0; i < SAMPLES; i++) {
        t = performance.now();
        await bareSale(at);
        await bareRead(at);
        base.push(performance.now() - t);
        // the bare write is of no mode and no cashier, yet a live query may still re-run on it
        await settled(host, performance.now());
        reads.rows.clear();
        const before = host.innerText;
        t = performance.now();
        await sellOne(mode, role === 'owner' ? OWNER.id : mode.cashierId);
        ms.push(await settled(host, t));
        if (host.innerText !== before) redrawn += 1;
        afterRows.push(rowsRead());
      }
      after = {
        ms: Number(median(ms).toFixed(2)),
        baselineMs: Number(median(base).toFixed(2)),
        rowsReadAfterSaleMax: Object.fromEntries(BIG_TABLES.map((tb) => [tb, Math.max(...afterRows.map((r) => r[tb]))])),
        redrawnAfterSale: redrawn,
        samples: SAMPLES,
      };
    }
    // what this page worked out for the device is kept before the page goes
    await Promise.all([flushReportDays(), flushWashTally(), flushBarberTally()]);
    return { firstMs: Number(firstMs.toFixed(2)), firstBaselineMs: Number(firstBaselineMs.toFixed(2)), rowsReadFirst, modeCards, neverQuiet: unsettled, deviceCaches, after, pendingReads: reads.pending, saleNo };
  } finally {
    root.unmount();
    host.remove();
    setNowForTests(null);
    useSession.setState({ user: null, locked: true, unprotected: false });
  }
}

type OpenHome = typeof openHome;
(window as unknown as { benchOpenHome?: OpenHome }).benchOpenHome = openHome;

/** Runs `openHome` in a page loaded afresh beside this one, on the same database. */
async function inFreshPage(...args: Parameters<OpenHome>): Promise<PageRun> {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:360px;height:640px;border:0';
  const loaded = new Promise((ok) => frame.addEventListener('load', ok, { once: true }));
  frame.src = location.href;
  document.body.append(frame);
  try {
    await loaded;
    const win = frame.contentWindow as unknown as { benchOpenHome?: OpenHome };
    // the module scripts run after the load event may have fired
    while (!win.benchOpenHome) await new Promise((ok) => setTimeout(ok, 10));
    return await win.benchOpenHome(...args);
  } finally {
    frame.remove();
  }
}

const caseOf = (modeName: string, role: 'owner' | 'cashier') => async () => {
  const mode = MODES[modeName];
  await mode.fill();
  await Promise.all([flushReportDays(), flushWashTally(), flushBarberTally()]);
  const totals = Object.fromEntries(await Promise.all(BIG_TABLES.map(async (t) => [t, await storeDb.table(t).count()] as const)));
  // A device that never worked anything out: a phone newly joined to the store.
  await storeDb.transaction('rw', DEVICE_CACHES as unknown as string[], () => Promise.all(DEVICE_CACHES.map((t) => storeDb.table(t).clear())));
  const fresh = await inFreshPage(modeName, role, false, saleNo);
  // The same device used since: its caches as that page left them, opened again on a fresh page.
  const used = await inFreshPage(modeName, role, true, fresh.saleNo);
  saleNo = used.saleNo;
  const after = used.after!;
  const over = (rows: Record<string, number>) => BIG_TABLES.some((tb) => totals[tb] > 1_000 && rows[tb] >= totals[tb]);
  return {
    ms: after.ms,
    baselineMs: after.baselineMs,
    /** A fresh page on a device used before. */
    firstMs: used.firstMs,
    firstBaselineMs: used.firstBaselineMs,
    /** A fresh page on a device that never built its caches. */
    freshDeviceFirstMs: fresh.firstMs,
    freshDeviceFirstBaselineMs: fresh.firstBaselineMs,
    aimFirstMs: 500,
    aimAfterSaleMs: 100,
    quietMs: QUIET_MS,
    modeCards: used.modeCards,
    ...mode.scale,
    tableRows: totals,
    deviceCachesUsed: used.deviceCaches,
    deviceCachesFresh: fresh.deviceCaches,
    rowsReadFirst: used.rowsReadFirst,
    rowsReadFreshDeviceFirst: fresh.rowsReadFirst,
    rowsReadAfterSaleMax: after.rowsReadAfterSaleMax,
    neverQuiet: used.neverQuiet + fresh.neverQuiet,
    /** Samples whose sale changed what the screen shows. */
    redrawnAfterSale: after.redrawnAfterSale,
    samples: after.samples,
    pendingReads: used.pendingReads,
    readsAWholeYear: over(used.rowsReadFirst) || over(after.rowsReadAfterSaleMax),
    freshDeviceReadsAWholeYear: over(fresh.rowsReadFirst),
  };
};

// Grouped by store: each store's fill replaces the one before.
export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'home-screen/retail-owner-40k-sales': caseOf('retail', 'owner'),
  'home-screen/retail-cashier-40k-sales': caseOf('retail', 'cashier'),
  'home-screen/barbershop-owner-30k-visits': caseOf('barbershop', 'owner'),
  'home-screen/barbershop-cashier-30k-visits': caseOf('barbershop', 'cashier'),
  'home-screen/carwash-owner-36k-tickets': caseOf('carwash', 'owner'),
  'home-screen/carwash-cashier-36k-tickets': caseOf('carwash', 'cashier'),
};
