// The phone counter report over the year of the report fixture (40,000 sales, 120,000 lines)
// plus 10,000 repair tickets (a quarter billed on the year's sales, 200 still in the shop, five technicians) and
// 400 phone units: "Tahun ini" on a fresh page against a bare read of what it reads (the
// kept report and phone days, the summaries, the year's expenses, units and crew), with the
// first build on a device without the phone days and the old bare read of the year's lines
// and every ticket beside it; the home card's summary right after one more
// sale against a bare read of today's lines, today's tickets and the week's summaries; the
// same with the promised repairs and the pick-up reminders, everything the home card reads.
import { storeDb, type DbRow } from '../../src/data/store/db';
import { dayKey } from '../../src/data/values/dates';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../src/data/figures/mode-days';
import { resolvePeriod } from '../../src/data/values/period';
import { flushReportDays, REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from '../../src/data/figures/report-days';
import { listRepairs, pickupReminders } from '../../src/modes/phone/phone-repair.repo';
import { forgetPhoneReportMemo, phoneDashboard, phoneReport } from '../../src/modes/phone/phone-report.repo';
import { benchFigures, median, sellPlainSale, timed } from './bench-kit';
import { fillReportYear, NOW } from './reports.cases';

const TICKETS = 10_000;
const UNITS = 400;
const TECHNICIANS = 5;
const SAMPLES = 7;
const DAY = 86_400_000;
const HOUR = 3_600_000;
const ONSITE = 200;
const ONSITE_STATUSES = ['received', 'checking', 'working', 'ready'] as const;
const COMPLAINTS = ['LCD / layar pecah', 'Mati total', 'Baterai drop', 'Tidak bisa dicas', 'Kena air', 'Bootloop'];
const BRANDS = ['Samsung', 'Xiaomi', 'Oppo', 'Vivo', 'Realme', 'iPhone', 'Infinix'];

/**
 * The promise itself is kept, so cases that call ready() while the fill is still running wait for
 * the same one. A second fill would bulkAdd ids that are already stored and fail. A rejected fill
 * stays here too, and later cases then fail with it.
 */
let added: Promise<void> | null = null;

/**
 * The row depends on nothing but its arguments, so each run gets the same tickets. A sale fills
 * the billing fields and forces the status to picked. Without one the index decides: ticket 5 is
 * cancelled, ticket 6 picked and ticket 9,801 checking.
 */
function ticket(i: number, createdAt: number, sale: { id: string; createdAt: number } | null): DbRow {
  // only the last couple of hundred are still in the shop; older ones were picked up or cancelled
  const status = sale ? 'picked' : i >= TICKETS - ONSITE ? ONSITE_STATUSES[i % ONSITE_STATUSES.length] : i % 5 === 0 ? 'cancelled' : 'picked';
  const tech = `TK${i % TECHNICIANS}`;
  // Repairs take from 2 to 31 hours by index, so ticket 31 is ready 3 hours after intake. Null
  // means the repair was not finished, and outcome below is then null as well.
  const readyAt = status === 'picked' || status === 'ready' ? createdAt + (2 + (i % 30)) * HOUR : null;
  // The two prices add up to the 500,000 used as estimate and billedTotal, and billedNet splits
  // that total by these same line ids. Change a price here and those figures must follow. The
  // commission of 15,000 is a tenth of the 150,000 service line.
  const lines = [
    { id: `L${i}a`, kind: 'service', productId: 'JSV', name: 'Jasa Ganti LCD', sku: null, unit: 'jasa', qty: 1, price: 150_000, costPrice: 0, discount: 0, warrantyDays: 30, note: null, addedAt: createdAt, addedBy: 'U1' },
    { id: `L${i}b`, kind: 'part', productId: 'LCD', name: 'LCD', sku: null, unit: 'pcs', qty: 1, price: 350_000, costPrice: 220_000, discount: 0, warrantyDays: null, note: null, addedAt: createdAt, addedBy: 'U1' },
  ];
  // Zero-padded ids keep primary-key order equal to index order. Every third ticket carries a
  // second complaint, the next one in the list: ticket 3 gets entries 3 and 4, ticket 4 gets entry
  // 4 alone.
  return {
    id: `R${String(i).padStart(8, '0')}`, code: `SRV/${i}`, ticketNo: `S-${i}`, customerId: null, customerName: 'Pelanggan', customerPhone: null,
    deviceKind: 'hp', brand: BRANDS[i % BRANDS.length], model: 'X', color: null, imei: null, accessories: [], conditions: [],
    complaints: [COMPLAINTS[i % COMPLAINTS.length], ...(i % 3 ? [] : [COMPLAINTS[(i + 1) % COMPLAINTS.length]])], complaintNote: null,
    lockType: 'none', lockCode: null, estimate: 500_000, promisedAt: createdAt + DAY, technicianId: tech, technicianName: tech, lines, status,
    history: [], diagnosis: null, approval: null, outcome: readyAt ? (i % 9 ? 'fixed' : 'unfixable') : null, deposits: [], depositSaleIds: [], photos: [],
    saleId: sale?.id ?? null, billedTotal: sale ? 500_000 : null, billedAt: sale?.createdAt ?? null, billedNet: sale ? { [`L${i}a`]: 150_000, [`L${i}b`]: 350_000 } : null,
    commissions: sale ? [{ crewId: tech, name: tech, base: 150_000, amount: 15_000 }] : [], readyAt, pickedAt: status === 'picked' ? (readyAt ?? createdAt) + HOUR : null,
    pickedBy: null, warrantyUntil: null, warrantyOf: i % 50 === 0 ? 'R00000000' : null, remindedAt: null, note: null, createdBy: 'U1', createdAt,
    updatedAt: createdAt, deletedAt: null,
  };
}

/**
 * The sale alone decides whether the unit is sold: saleId, soldAt and soldPrice are set together
 * or all stay null.
 */
function unit(i: number, createdAt: number, sale: { id: string; createdAt: number } | null): DbRow {
  return {
    id: `DU${String(i).padStart(6, '0')}`, kind: 'hp', brand: BRANDS[i % BRANDS.length], model: 'Y', variant: null, color: null,
    imei: `35${String(i).padStart(13, '0')}`, imeiKey: `35${String(i).padStart(13, '0')}`, imei2: null, condition: i % 2 ? 'bekas' : 'baru',
    grade: null, costPrice: 1_500_000, sellPrice: 1_900_000, warrantyDays: 7, accessories: [], supplierName: null, photoId: null, note: null,
    updatedAt: createdAt, source: i % 5 === 0 ? 'tradein' : 'supplier', sourceSaleId: null, pending: false, saleId: sale?.id ?? null,
    saleItemId: null, soldAt: sale?.createdAt ?? null, soldPrice: sale ? 1_900_000 : null, buyerName: null, buyerPhone: null, createdBy: 'U1',
    createdAt, deletedAt: null,
  };
}

async function ready(): Promise<void> {
  // The year's sales must be in place first, because the tickets and units below borrow ids and
  // dates from them.
  await fillReportYear();
  added ??= (async () => {
    const yearStart = resolvePeriod('year', NOW).from;
    // Sorted by date, so a position in the ticket list maps to the same position in the sales:
    // ticket 5,000 of 10,000 takes sale 20,000 of 40,000.
    const sales = (await storeDb.sales.orderBy('createdAt').toArray()) as { id: string; createdAt: number }[];
    const tickets: DbRow[] = [];
    for (let i = 0; i < TICKETS; i++) {
      // every fourth ticket billed on a sale of the year, taken in a day before it
      const sale = i % 4 === 0 ? sales[Math.floor((i / TICKETS) * sales.length)] : null;
      // Tickets without a sale are spread evenly from the start of the year to just before NOW.
      const createdAt = sale ? sale.createdAt - DAY : yearStart + Math.floor((i / TICKETS) * (NOW - yearStart));
      // A sale on the first day would put its ticket in the year before. The clamp keeps it inside
      // the period the report is asked for.
      tickets.push(ticket(i, Math.max(yearStart, createdAt), sale));
    }
    for (let i = 0; i < tickets.length; i += 2_500) await storeDb.repair_orders.bulkAdd(tickets.slice(i, i + 2_500));
    const units = Array.from({ length: UNITS }, (_, i) => {
      const createdAt = yearStart + Math.floor((i / UNITS) * (NOW - yearStart));
      const sale = i % 2 === 0 ? sales[Math.floor((i / UNITS) * sales.length)] : null;
      // The sale at the same position may be older than the unit. Such a unit stays unsold, since
      // it cannot be sold before it came in.
      return unit(i, createdAt, sale && sale.createdAt >= createdAt ? sale : null);
    });
    await storeDb.device_units.bulkAdd(units);
    // The ids TK0 to TK4 are the ones ticket() builds from i % TECHNICIANS, so each technicianId
    // and commission crewId has a crew row behind it.
    await storeDb.crew.bulkAdd(
      Array.from({ length: TECHNICIANS }, (_, k) => ({
        id: `TK${k}`, mode: 'phone', name: `Teknisi ${k}`, nameLower: `teknisi ${k}`, nickname: null, phone: null, role: 'Teknisi', commissionRate: null,
        baseSalary: 0, salaryPeriod: 'bulanan', userId: null, photoId: null, isActive: 1, note: null, createdAt: 0, updatedAt: 0, deletedAt: null,
      })),
    );
  })();
  await added;
}

/** Run as the phone counter; the fixture's other cases read it as a minimarket. */
async function asPhone<T>(run: () => Promise<T>): Promise<T> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'phone', storeName: 'Konter Jaya' }, updatedAt: 0 });
  try {
    // The await matters: returning the bare promise would let the finally block put the retail
    // settings back while run is still measuring.
    return await run();
  } finally {
    // This also happens after a failed case. It writes a fixed retail record and not the one that
    // was there before, so storeName is gone afterwards.
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  }
}

/**
 * An entry names a store, an index or null for the primary key, and a range or null for all rows.
 * The result is the number of rows over all reads, so a row matched by two ranges counts twice.
 * One failed request rejects the whole call.
 */
function bareRead(reads: readonly [store: string, index: string | null, range: IDBKeyRange | null][]): Promise<number> {
  // One transaction covers all the reads, and their requests are issued in the same turn, before
  // it could close for lack of work.
  const tx = storeDb.backendDB().transaction([...new Set(reads.map((r) => r[0]))], 'readonly');
  return Promise.all(
    reads.map(
      ([store, index, range]) =>
        new Promise<number>((ok, fail) => {
          const os = tx.objectStore(store);
          // getAll hands back whole rows, so the baseline pays for cloning them as well as for
          // finding the keys.
          const req = index ? os.index(index).getAll(range) : os.getAll(range);
          req.onsuccess = () => ok((req.result as unknown[]).length);
          req.onerror = () => fail(req.error);
        }),
    ),
  ).then((n) => n.reduce((a, b) => a + b, 0));
}



/**
 * Shared by the two cases that sell, so their ids do not collide in the store. Starting again from
 * 0 would reuse PX0.
 */
let saleNo = 0;
async function sellOne(): Promise<void> {
  const id = `PX${saleNo++}`;
  // saleNo is already raised here: the first sale is PX0 at NOW + 1. A caller that passes NOW +
  // saleNo therefore asks for exactly the time of the latest sale.
  const createdAt = NOW + saleNo;
  await sellPlainSale(id, createdAt, 'phone');
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'phoneReport/tahun-ini-year-10k-tickets': async () => {
    await ready();
    const year = resolvePeriod('year', NOW);
    // The day tables are read by day strings, with a phone@ prefix for the rows of this mode, so
    // the timestamps of the period have to become keys first.
    const fromKey = dayKey(year.from);
    const toKey = dayKey(year.to);
    // Touches memory only. The stored day tables are left alone, and the cold run below clears the
    // phone days separately.
    const freshPage = () => {
      forgetPhoneReportMemo();
      resetModeDaysMemoForTests();
      resetReportDaysMemoForTests();
    };
    return asPhone(async () => {
      const oldBare = () => bareRead([['sale_items', 'createdAt', IDBKeyRange.bound(year.from, year.to)], ['repair_orders', null, null]]);
      // the products of the year's split, looked up by id as the split does
      const first = await phoneReport(year);
      // A product can appear in several rows of the split, and the baseline should fetch it once.
      const productIds = [...new Set(Object.values(first.split.rows).flatMap((rows) => rows.map((row) => row.productId)))];
      const bare = () =>
        Promise.all([
          bareRead([
            [MODE_DAYS_TABLE, null, IDBKeyRange.bound(`phone@${fromKey}`, `phone@${toKey}`)],
            [REPORT_DAYS_TABLE, null, IDBKeyRange.bound(fromKey, toKey)],
            ['daily_summaries', null, IDBKeyRange.bound(fromKey, toKey)],
            ['daily_summaries', null, IDBKeyRange.bound(`phone@${fromKey}`, `phone@${toKey}`)],
            ['expenses', 'createdAt', IDBKeyRange.bound(year.from, year.to)],
            ['device_units', 'soldAt', IDBKeyRange.bound(year.from, year.to)],
            ['device_units', 'createdAt', IDBKeyRange.bound(year.from, year.to)],
            ['crew', null, null],
          ]),
          storeDb.products.bulkGet(productIds),
        ]);
      // The reset belongs to every call. Without it, samples after the first could be answered
      // from memory.
      const app = async () => {
        freshPage();
        return phoneReport(year);
      };
      // the report days kept, then the first build on a device that has none of the phone days
      await app();
      // Both flushes come before the clear: phone days written after it would refill the table,
      // and coldMs would no longer start from an empty one.
      await flushReportDays();
      await flushModeDays();
      await storeDb.table(MODE_DAYS_TABLE).clear();
      // Timed once, because this run has to build the phone days again and a repeat would no
      // longer be cold.
      const coldMs = await timed(app);
      await flushModeDays();
      // One untimed run of each reader keeps first-call costs out of the medians.
      await app();
      await bare();
      await oldBare();
      const a: number[] = [];
      const b: number[] = [];
      const o: number[] = [];
      // The three readers take turns, so a slowdown during the run touches all of them and not
      // just one median.
      for (let i = 0; i < SAMPLES; i++) {
        o.push(await timed(oldBare));
        b.push(await timed(bare));
        a.push(await timed(app));
      }
      const r = await app();
      // maxMs is handed back with the figures; nothing in this case compares against it.
      return {
        ...benchFigures(median(a), median(b)), oldBaselineMs: Number(median(o).toFixed(2)), coldMs: Number(coldMs.toFixed(1)),
        tickets: TICKETS, finished: r.repairs.finished, technicians: r.technicians.length, maxMs: 500,
      };
    });
  },
  'phoneDashboard/after-one-sale-year-10k-tickets': async () => {
    await ready();
    return asPhone(async () => {
      // Called once before any sale, so the samples show the cost of an update and not of the
      // first build.
      await phoneDashboard(NOW);
      const after: number[] = [];
      const base: number[] = [];
      const today = resolvePeriod('today', NOW);
      // Seven day keys, oldest first: i = 0 gives the day six days back and i = 6 gives today.
      const week = Array.from({ length: 7 }, (_, i) => `phone@${dayKey(today.from - (6 - i) * DAY)}`);
      for (let i = 0; i < SAMPLES; i++) {
        // The sale stays outside both timings. It comes before them, so both sides read the same
        // rows and the dashboard's previous answer is out of date in each round.
        await sellOne();
        base.push(
          await timed(() =>
            Promise.all([
              bareRead([['sale_items', 'createdAt', IDBKeyRange.bound(today.from, today.to)], ['repair_orders', 'createdAt', IDBKeyRange.bound(today.from, today.to)]]),
              storeDb.daily_summaries.bulkGet(week),
            ]),
          ),
        );
        after.push(await timed(() => phoneDashboard(NOW + saleNo)));
      }
      return { ...benchFigures(median(after), median(base)), tickets: TICKETS, units: UNITS, maxMs: 100 };
    });
  },
  'phoneCard-after-one-sale-year-10k-tickets': async () => {
    await ready();
    return asPhone(async () => {
      // saleNo is read at call time, so the card's clock moves along with each sale. The three
      // parts run together, and the figure is the time until the last one finishes.
      const card = () => Promise.all([phoneDashboard(NOW + saleNo), listRepairs('active', '', NOW + saleNo), pickupReminders(NOW + saleNo)]);
      await card();
      const after: number[] = [];
      const base: number[] = [];
      const today = resolvePeriod('today', NOW);
      const week = Array.from({ length: 7 }, (_, i) => `phone@${dayKey(today.from - (6 - i) * DAY)}`);
      for (let i = 0; i < SAMPLES; i++) {
        await sellOne();
        // Nothing is added to this baseline for the repair list and the reminders, so their cost
        // shows in ms alone.
        base.push(
          await timed(() =>
            Promise.all([
              bareRead([['sale_items', 'createdAt', IDBKeyRange.bound(today.from, today.to)], ['repair_orders', 'createdAt', IDBKeyRange.bound(today.from, today.to)]]),
              storeDb.daily_summaries.bulkGet(week),
            ]),
          ),
        );
        after.push(await timed(card));
      }
      return { ...benchFigures(median(after), median(base)), tickets: TICKETS, units: UNITS, maxMs: 100 };
    });
  },
};
