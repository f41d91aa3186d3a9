// A year of a busy barbershop (30,000 billed visits, 30,000 sales with a haircut line and
// every fifth a pomade, 2,000 clients with a phone, daily summaries, monthly salary expenses): the
// report of "Tahun ini" against a bare read of the kept day rows it reads; the home card's
// summary after one more sale against a bare read of the week, and everything the home card
// reads together (summary, chairs, come-back reminders), and the reminders alone after one
// more sale against a bare read of their 180-day window.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { dayKey, startOfDay, startOfYear } from '../../src/data/values/dates';
import { barberBoard } from '../../src/modes/barbershop/barber-board.repo';
import { haircutReminders } from '../../src/modes/barbershop/barber-client.repo';
import { barbershopDashboard, barbershopReport } from '../../src/modes/barbershop/barbershop-report.repo';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../src/data/figures/mode-days';
import { flushReportDays, REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from '../../src/data/figures/report-days';
import { median } from './bench-kit';

/**
 * fill works in full batches of 5,000, so this has to be a multiple of that.
 */
const VISITS = 30_000;
const CLIENTS = 2_000;
const SAMPLES = 9;
const DAY = 86_400_000;
const SERVICE = 'BRSVC0000000000000000001';
const POMADE = 'BRPMD0000000000000000001';
const clientId = (i: number) => `BR${String(i).padStart(8, '0')}`;

/**
 * Every third visit has no customerId although a name is still written, so the report also meets
 * visits without a known client.
 */
function visitRow(i: number, t: number, saleId: string, withPomade: boolean): DbRow {
  const cut = { id: `VL${i}`, kind: 'service', productId: SERVICE, name: 'Potong', sku: 'BB-1', unit: 'jasa', qty: 1, price: 50_000, levelSurcharge: 0, costPrice: 0, discount: 0, barberId: null, barberName: null, minutes: 30, category: 'potong', note: null, addedAt: t, addedBy: 'U1' };
  // The pomade line starts as a copy of the cut and replaces only what is listed here, so qty
  // stays 1 and the line adds exactly 60,000.
  const lines = withPomade ? [cut, { ...cut, id: `VP${i}`, kind: 'product', productId: POMADE, name: 'Pomade', price: 60_000, costPrice: 35_000 }] : [cut];
  // The remainder also picks the style name below, so barber B1 always cuts Fade. fill creates B0
  // to B3; a larger divisor would point at barbers that do not exist.
  const barberId = `B${i % 4}`;
  return {
    id: `V${t}-${String(i).padStart(5, '0')}`, code: `KJ/${i}`, queueNo: `A-${String((i % 90) + 1).padStart(2, '0')}`, source: i % 10 === 0 ? 'booking' : 'walkin',
    customerId: i % 3 === 0 ? null : clientId(i % CLIENTS), customerName: `Klien ${i % CLIENTS}`, customerPhone: null, barberId, barberName: `Barber ${i % 4}`,
    requestedBarber: false, chair: 1, styleId: null, styleName: ['Crop', 'Fade', 'Undercut', 'Pompadour'][i % 4], cutNote: null, faceShape: null, lines, estMinutes: 30,
    status: 'done', history: [], scheduledAt: null, arrivedAt: t, startedAt: t + 600_000, finishedAt: t + 1_800_000, saleId, billedTotal: withPomade ? 110_000 : 50_000,
    billedAt: t + 1_900_000, billedNet: {}, commissions: [{ barberId, name: `Barber ${i % 4}`, base: 50_000, amount: 20_000 }], stampFree: false, photos: [], rating: i % 7 === 0 ? 5 : null, feedback: null,
    note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

/**
 * subtotal equals price only because qty is 1 and there is no discount; a row with another
 * quantity needs its own sum.
 */
const itemRow = (id: string, saleId: string, productId: string, name: string, price: number, cost: number, t: number): DbRow => ({
  id, saleId, productId, name, unit: 'pcs', qty: 1, unitFactor: 1, price, costPrice: cost, discountAmount: 0, subtotal: price, createdAt: t,
});

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', storeName: 'Bench Barber', barbershop: {} }, updatedAt: 0 });
  const now = Date.now();
  // The seed starts at the beginning of the calendar year, the same start the report case uses, so
  // no seeded visit falls before its period.
  const t0 = startOfYear(now);
  // Stops three hours short of now. Billing comes 1,900 seconds after arrival, so even the last
  // seeded visit is billed in the past, and sales added by oneSale come after the seeded ones.
  const span = now - t0 - 3 * 3_600_000;
  await storeDb.products.bulkAdd([
    { id: SERVICE, name: 'Potong', nameLower: 'potong', sku: 'BB-1', unit: 'jasa', trackStock: 0, isActive: 1, sellPrice: 50_000, costPrice: 0, stock: 0, barber: { role: 'service', category: 'potong' }, mode: 'barbershop', createdAt: 0, updatedAt: 0, deletedAt: null },
    { id: POMADE, name: 'Pomade', nameLower: 'pomade', sku: 'PMD', unit: 'pcs', trackStock: 1, isActive: 1, sellPrice: 60_000, costPrice: 35_000, stock: 100, mode: 'barbershop', createdAt: 0, updatedAt: 0, deletedAt: null },
  ]);
  await storeDb.customers.bulkAdd(
    Array.from({ length: CLIENTS }, (_, i) => ({
      id: clientId(i), name: `Klien ${i}`, nameLower: `klien ${i}`, phone: `0812${String(i).padStart(7, '0')}`, address: null, isMember: 0, note: null, memberCode: null, points: 0, receivableTotal: 0, mode: 'barbershop', createdAt: 0, updatedAt: 0, deletedAt: null,
    })),
  );
  await storeDb.barbers.bulkAdd(Array.from({ length: 4 }, (_, i) => ({ id: `B${i}`, name: `Barber ${i}`, nameLower: `barber ${i}`, isActive: 1, level: 'junior', workDays: [], createdAt: 0, updatedAt: 0, deletedAt: null })));
  // Collects the totals per day while the sales are made, so the daily summaries written at the
  // end agree with the sale rows.
  const days = new Map<string, { salesCount: number; netSales: number; grossSales: number; costTotal: number; itemsSold: number }>();
  for (let from = 0; from < VISITS; from += 5_000) {
    const visits: DbRow[] = [];
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) {
      const t = t0 + Math.floor((i * span) / VISITS);
      // The same offset as billedAt in visitRow, so a sale and its visit carry one time. Change
      // both together, or a visit near midnight could land on another day than its sale.
      const billed = t + 1_900_000;
      const saleId = `S${billed}-${String(i).padStart(5, '0')}`;
      const pomade = i % 5 === 0;
      // The order of the tests matters: i = 3,880 divides by both 40 and 97 and becomes void, not
      // returned.
      const status = i % 40 === 0 ? 'void' : i % 97 === 0 ? 'returned' : 'paid';
      const total = pomade ? 110_000 : 50_000;
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: billed, status, isCredit: 0, cashierId: 'U1', customerId: null, mode: 'barbershop', total });
      // Item rows are written for void and returned sales too, so a reader of sale_items has to
      // look at the sale's status itself.
      items.push(itemRow(`I${i}`, saleId, SERVICE, 'Potong', 50_000, 0, billed));
      if (pomade) items.push(itemRow(`J${i}`, saleId, POMADE, 'Pomade', 60_000, 35_000, billed));
      visits.push(visitRow(i, t, saleId, pomade));
      // Only void sales stay out of the totals: 750 of them, which leaves 29,250 counted over the
      // year.
      if (status !== 'void') {
        // Keyed by the billing time, not the arrival, so a visit that crosses midnight counts on
        // the day it was paid.
        const key = dayKey(billed);
        // A day seen for the first time gets a fresh zero object that is not in the map yet, which
        // is why it is set again after the additions. One sale with pomade adds 110,000 to net
        // sales, 35,000 to cost and 2 items.
        const d = days.get(key) ?? { salesCount: 0, netSales: 0, grossSales: 0, costTotal: 0, itemsSold: 0 };
        d.salesCount += 1;
        d.netSales += total;
        d.grossSales += total;
        d.costTotal += pomade ? 35_000 : 0;
        d.itemsSold += pomade ? 2 : 1;
        days.set(key, d);
      }
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(items);
    await storeDb.barber_visits.bulkAdd(visits);
  }
  // Profit is worked out from the totals and all money is booked as cash. A day with a single
  // pomade sale gets 110,000 - 35,000 = 75,000 profit.
  const summary = (date: string, d: { salesCount: number; netSales: number; grossSales: number; costTotal: number; itemsSold: number }) => ({
    date, ...d, discountTotal: 0, profit: d.netSales - d.costTotal, expenseTotal: 0, byMethod: { cash: d.netSales, qris: 0, transfer: 0, debit: 0, credit: 0 }, cashIn: d.netSales, receivableNew: 0, receivableCollected: 0, writeOff: 0, updatedAt: 0,
  });
  // Each day is stored twice, under the plain date and under barbershop@ plus the date. The
  // figures are equal because all seeded sales belong to that one mode. The dashboard baselines
  // look up the prefixed keys.
  await storeDb.daily_summaries.bulkAdd([...days].flatMap(([date, d]) => [summary(date, d), summary(`barbershop@${date}`, d)]));
  // The rows lie 30 days apart, so the last one is 330 days after the start of the year. Early in
  // the year several are dated after now and fall outside a period that ends now.
  await storeDb.expenses.bulkAdd(
    Array.from({ length: 12 }, (_, m) => ({ id: `E${m}`, category: 'gaji', amount: 4_000_000, title: `Gaji ${m}`, mode: 'barbershop', createdAt: t0 + m * 30 * DAY, updatedAt: 0, deletedAt: null })),
  );
}

let filled: Promise<void> | null = null;
/**
 * Shared by the cases here and by fillBarberYear, so whoever asks first pays for the filling and
 * the others wait for the same promise.
 */
const ready = () => (filled ??= fill());
/** The year itself, for the home screen cases. */
export const fillBarberYear = (): Promise<void> => ready();
/**
 * The seeded sizes; sales added later by oneSale are not counted in.
 */
const scale = { visits: VISITS, sales: VISITS, clients: CLIENTS };

/**
 * Unlike a single preparation per round, before runs ahead of each timed half. The app run
 * therefore always starts right after a change, or after a memo reset, and the bare run starts
 * under the same conditions. With oneSale this adds two sales a round, 18 per case.
 */
async function alternate(bareRun: () => Promise<unknown>, appRun: () => Promise<unknown>, before?: () => Promise<unknown>) {
  const app: number[] = [];
  const bare: number[] = [];
  // Runs once without a clock and without before, so the first sample does not carry the start-up
  // cost.
  await appRun();
  for (let i = 0; i < SAMPLES; i++) {
    await before?.();
    let t = performance.now();
    await bareRun();
    bare.push(performance.now() - t);
    await before?.();
    t = performance.now();
    await appRun();
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)) };
}

/**
 * Keeps ids unique when two sales fall in the same millisecond. It is raised while the id is
 * built, so the first sale has an id ending in -0 but the code INV/X1.
 */
let extra = 0;
/** One more paid sale of a haircut, as the counter would add it. */
async function oneSale(): Promise<void> {
  const t = Date.now();
  const id = `SX${t}-${extra++}`;
  // One transaction for both adds, so the sale and its item line appear together or not at all,
  // and live readers never see a sale without its line.
  await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.daily_summaries], async () => {
    await storeDb.sales.add({ id, code: `INV/X${extra}`, createdAt: t, status: 'paid', isCredit: 0, cashierId: 'U1', customerId: null, mode: 'barbershop', total: 50_000 });
    await storeDb.sale_items.add(itemRow(`IX${id}`, id, SERVICE, 'Potong', 50_000, 0, t));
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  // "Tahun ini" on a fresh page of a device that has used the app through the year: money and
  // the split from the daily summaries and the kept report days, the visits from their kept
  // day figures. The baseline reads those rows bare: the year's visit day rows, the daily
  // summaries and the report days. Beside it the bare read the report made before (the year's
  // visits and sale keys) and the first build on a device that has kept no visit days yet.
  'barbershopReport/barbershop-year-30k-visits-30k-sales': async () => {
    await ready();
    // Fixed once, so the end of the period does not move between samples and both sides read the
    // same range.
    const period = { from: startOfYear(), to: Date.now() };
    // Resets the two in-memory memos and clears no table, so the next report has to start from the
    // stored day rows as after a page load.
    const freshPage = async () => {
      resetModeDaysMemoForTests();
      resetReportDaysMemoForTests();
    };
    const cold: number[] = [];
    // Three first builds, kept apart from the main samples. Clearing the table alone would not do,
    // since the memo could still answer; both have to go before the clock starts.
    for (let i = 0; i < 3; i++) {
      await storeDb.table(MODE_DAYS_TABLE).clear();
      await freshPage();
      const t = performance.now();
      await barbershopReport(period);
      cold.push(performance.now() - t);
      // Flushed outside the timing and before the next round clears the table. After the last
      // round this also leaves the kept rows in place for the samples that follow.
      await flushModeDays();
      await flushReportDays();
    }
    // The day keys bound both key ranges below, and both ends are included so that the first day
    // and today are read.
    const first = dayKey(period.from);
    const last = dayKey(period.to);
    const r = await alternate(
      () =>
        Promise.all([
          storeDb.table(MODE_DAYS_TABLE).where('key').between(`barbershop@${first}`, `barbershop@${last}`, true, true).toArray(),
          storeDb.daily_summaries.toArray(),
          storeDb.table(REPORT_DAYS_TABLE).where('day').between(first, last, true, true).toArray(),
        ]),
      () => barbershopReport(period),
      freshPage,
    );
    // Measured in a loop of its own, after the alternated samples. It loads full visit rows by
    // creation time, but only keys for billed visits and sales.
    const old: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now();
      await Promise.all([
        storeDb.barber_visits.where('createdAt').between(period.from, period.to, true, true).toArray(),
        storeDb.barber_visits.where('billedAt').between(period.from, period.to, true, true).primaryKeys(),
        storeDb.sales.where('createdAt').between(period.from, period.to, true, true).primaryKeys(),
        storeDb.daily_summaries.toArray(),
      ]);
      old.push(performance.now() - t);
    }
    // An extra untimed report, made only to hand its heads back with the figures.
    const report = await barbershopReport(period);
    return { ...r, oldBaselineMs: Number(median(old).toFixed(2)), coldMs: Number(median(cold).toFixed(2)), ...scale, heads: report.heads, maxMs: 300 };
  },
  'barbershopDashboard-after-sale/barbershop-year-30k-visits-30k-sales': async () => {
    await ready();
    // Start of the day six days ago, which together with today makes the seven days whose summary
    // keys are built below, i = 0 to 6.
    const weekFrom = startOfDay(Date.now() - 6 * DAY);
    // The bare side reads the week's billed visits, today's item lines and seven summaries by key,
    // all started at once. oneSale goes before each half, so the dashboard never answers for an
    // unchanged shop.
    const r = await alternate(
      () =>
        Promise.all([
          storeDb.barber_visits.where('billedAt').aboveOrEqual(weekFrom).toArray(),
          storeDb.sale_items.where('createdAt').aboveOrEqual(startOfDay()).toArray(),
          storeDb.daily_summaries.bulkGet(Array.from({ length: 7 }, (_, i) => `barbershop@${dayKey(weekFrom + i * DAY)}`)),
        ]),
      () => barbershopDashboard(),
      oneSale,
    );
    return { ...r, ...scale, maxMs: 50 };
  },
  'barbershopCard-after-sale/barbershop-year-30k-visits-30k-sales': async () => {
    await ready();
    const weekFrom = startOfDay(Date.now() - 6 * DAY);
    // The three app reads start together, so a sample lasts until the slowest is done. The
    // baseline adds the active visits by status, which the board needs, and starts its reads
    // together as well.
    const r = await alternate(
      () =>
        Promise.all([
          storeDb.barber_visits.where('billedAt').aboveOrEqual(weekFrom).toArray(),
          storeDb.barber_visits.where('status').anyOf(['serving', 'waiting', 'booked']).toArray(),
          storeDb.sale_items.where('createdAt').aboveOrEqual(startOfDay()).toArray(),
          storeDb.daily_summaries.bulkGet(Array.from({ length: 7 }, (_, i) => `barbershop@${dayKey(weekFrom + i * DAY)}`)),
        ]),
      () => Promise.all([barbershopDashboard(), barberBoard(), haircutReminders()]),
      oneSale,
    );
    return { ...r, ...scale, maxMs: 100 };
  },
  'haircutReminders-after-sale/barbershop-year-30k-visits-30k-sales': async () => {
    await ready();
    const from = Date.now() - 181 * DAY;
    // The sale added before each half touches sales and sale_items but no visit, so the set of
    // billed visits read here stays the same from round to round.
    const r = await alternate(() => storeDb.barber_visits.where('billedAt').aboveOrEqual(from).toArray(), () => haircutReminders(), oneSale);
    return { ...r, ...scale, rows: (await haircutReminders()).length, maxMs: 100 };
  },
};
