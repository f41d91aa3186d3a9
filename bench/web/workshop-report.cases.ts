// The workshop report over the year of the report fixture (40,000 sales, 120,000 lines)
// plus 5,000 work orders, "Tahun ini"; the sales split against a bare indexed read of the
// same sale items; and the home card's dashboard right after one more sale, and right after
// a work-order change, which reads the work-order figures afresh.
import { storeDb, type DbRow } from '../../src/data/store/db';
import { resolvePeriod } from '../../src/data/values/period';
import { workshopDashboard, workshopReport, workshopSalesSplit } from '../../src/modes/workshop/workshop-report.repo';
import { benchFigures, median, sellPlainSale, timed } from './bench-kit';
import { fillReportYear, NOW } from './reports.cases';

const ORDERS = 5_000;
const SAMPLES = 7;
const DAY = 86_400_000;
/**
 * Orders take these in turn, so half of them are delivered and one in six each is cancelled, in
 * work or ready.
 */
const STATUSES = ['delivered', 'delivered', 'delivered', 'cancelled', 'working', 'ready'] as const;

let added: Promise<void> | null = null;

function order(i: number, yearStart: number): DbRow {
  // Spreads the orders evenly from the start of the year and stops short of NOW: order 2,500 of
  // 5,000 falls exactly halfway. A higher index is always a later order.
  const createdAt = yearStart + Math.floor((i / ORDERS) * (NOW - yearStart));
  const status = STATUSES[i % STATUSES.length];
  return {
    id: `WR${String(i).padStart(8, '0')}`, code: `SPK/2025/${i}`, queueNo: 'A-01', vehicleId: `V${i % 1_500}`, plate: 'B 1 AA', vehicleDesc: '',
    vehicleKind: i % 3 ? 'motor' : 'mobil', customerId: null, customerName: 'X', customerPhone: null, km: null, complaint: '', condition: null, fuel: null,
    checks: [], photos: [], lines: [], estimate: 0, estimateMinutes: 0, promisedAt: createdAt + 4 * 3_600_000, status, history: [], approval: null, qc: null,
    mechanicIds: [], leadMechanicId: null, tasks: [], deposits: [], saleId: null, billedAt: null, billedTotal: 0, commissions: [], warrantyDays: 0, warrantyKm: 0,
    startedAt: null, finishedAt: null, deliveredAt: status === 'delivered' ? createdAt + DAY : null, calledAt: null, bookingId: null, claimId: null,
    nextServiceAt: null, nextServiceKm: null, note: null, createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null,
  };
}

async function ready(): Promise<void> {
  await fillReportYear();
  // Every case calls ready(), but the orders may go in only once, since adding the same ids again
  // would fail on duplicate keys. The assignment happens before any await inside it, so
  // overlapping calls share one insert.
  added ??= (async () => {
    const yearStart = resolvePeriod('year', NOW).from;
    const rows = Array.from({ length: ORDERS }, (_, i) => order(i, yearStart));
    for (let i = 0; i < rows.length; i += 2_500) await storeDb.work_orders.bulkAdd(rows.slice(i, i + 2_500));
  })();
  await added;
}

/** Run as the workshop; the fixture's other cases read it as a minimarket. */
async function asWorkshop<T>(run: () => Promise<T>): Promise<T> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop', storeName: 'Bengkel Jaya' }, updatedAt: 0 });
  try {
    return await run();
  } finally {
    // Put back even when the run throws, because the fixture is shared and the business type would
    // otherwise leak into the cases that follow.
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  }
}

function bareGetAll(stores: string[], from: number, to: number): Promise<number> {
  // One read-only transaction serves all the stores. The requests are issued together without
  // waiting in between, which keeps the transaction from closing before the last one is made.
  const tx = storeDb.backendDB().transaction(stores, 'readonly');
  return Promise.all(
    stores.map(
      (s) =>
        new Promise<number>((ok, fail) => {
          // Both ends of the range are included. Whole rows are fetched, not just counted, so the
          // baseline pays for copying them out of the database.
          const req = tx.objectStore(s).index('createdAt').getAll(IDBKeyRange.bound(from, to));
          req.onsuccess = () => ok((req.result as unknown[]).length);
          req.onerror = () => fail(req.error);
        }),
    ),
  ).then((n) => n.reduce((a, b) => a + b, 0));
}


async function versus(app: () => Promise<unknown>, base: () => Promise<unknown>) {
  // Both sides run once unmeasured. After that they alternate, so a slow spell of the machine
  // touches both medians alike.
  await app();
  await base();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    b.push(await timed(base));
    a.push(await timed(app));
  }
  const ms = median(a);
  const baselineMs = median(b);
  return benchFigures(ms, baselineMs);
}

let saleNo = 0;
async function sellOne(): Promise<void> {
  // The id takes the counter before it rises and the time takes it after: the first sale is WX0 at
  // NOW + 1. Ids never repeat and each sale is a millisecond newer than the last.
  const id = `WX${saleNo++}`;
  const createdAt = NOW + saleNo;
  await sellPlainSale(id, createdAt, 'workshop');
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'workshopReport/tahun-ini-year-5k-work-orders': async () => {
    await ready();
    const year = resolvePeriod('year', NOW);
    return asWorkshop(async () => ({
      ...(await versus(() => workshopReport(year), () => bareGetAll(['sale_items', 'work_orders'], year.from, year.to))),
      orders: ORDERS,
    }));
  },
  'workshopSalesSplit/tahun-ini-120k-lines': async () => {
    await ready();
    const year = resolvePeriod('year', NOW);
    return asWorkshop(async () => ({ ...(await versus(() => workshopSalesSplit(year), () => bareGetAll(['sale_items'], year.from, year.to))) }));
  },
  'workshopDashboard/after-one-sale': async () => {
    await ready();
    return asWorkshop(async () => {
      // An unmeasured first call, so the samples show the cost of a call after a change and not of
      // the very first one.
      await workshopDashboard(NOW);
      const after: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        await sellOne();
        // The range runs a day past NOW, so it takes in the sales that sellOne stamps a few
        // milliseconds after NOW.
        base.push(await timed(() => bareGetAll(['sale_items', 'work_orders'], NOW - 6 * DAY, NOW + DAY)));
        // NOW + saleNo is exactly the time of the sale just made, so that sale is never in the
        // future for the dashboard.
        after.push(await timed(() => workshopDashboard(NOW + saleNo)));
      }
      const ms = median(after);
      const baselineMs = median(base);
      return benchFigures(ms, baselineMs);
    });
  },
  // Any work-order write reads the work-order figures afresh: the cost of that rebuild.
  'workshopDashboard/after-one-work-order-change': async () => {
    await ready();
    return asWorkshop(async () => {
      await workshopDashboard(NOW);
      const after: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        // Each sample touches another order, from WR00004999 downwards, and changes only its
        // updatedAt. The value differs from the stored one each time, so it is a real write while
        // the figures' inputs stay the same.
        await storeDb.work_orders.update(`WR${String(ORDERS - 1 - i).padStart(8, '0')}`, { updatedAt: NOW + i });
        base.push(await timed(() => bareGetAll(['sale_items', 'work_orders'], NOW - 6 * DAY, NOW + DAY)));
        after.push(await timed(() => workshopDashboard(NOW + i)));
      }
      const ms = median(after);
      const baselineMs = median(base);
      return benchFigures(ms, baselineMs);
    });
  },
};
