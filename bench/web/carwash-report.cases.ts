// A year of a busy carwash (36,000 paid tickets on 36,000 sales, every fourth with a bottle
// of wax, two washers per ticket, 3,000 plates, 500 prepaid passes used on every third wash
// of their plates, daily summaries): the report of "Tahun ini" on a fresh page against a bare
// read of the kept day rows it reads, with the first build and the old bare read of the year's
// tickets beside it; everything the home card reads (the summary,
// the board and the wash-again reminders) after one more wash billed at the counter, against
// a bare read of the week.
import type { CartLine } from '../../src/data/sale/cart.types';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { dayKey, startOfDay, startOfYear } from '../../src/data/values/dates';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../src/data/figures/mode-days';
import { flushReportDays, REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from '../../src/data/figures/report-days';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import { carwashDashboard, carwashReport } from '../../src/modes/carwash/carwash-report.repo';
import { createWashOrder, pickUpWash, setWashStatus, startWash } from '../../src/modes/carwash/carwash.repo';
import '../../src/modes/carwash/register';
import { checkoutWashOrder, washCart } from '../../src/modes/carwash/wash-billing.repo';
import { washBoard, washReminders } from '../../src/modes/carwash/wash-queries.repo';
import { median } from './bench-kit';
import { plainCheckoutRequest } from '../../src/data/sale/checkout-request';

/**
 * Must be a multiple of 6,000, the chunk that fill writes without shortening the last one.
 */
const TICKETS = 36_000;
/**
 * Ticket i belongs to plate i % PLATES, so each plate comes back 12 times in the year.
 */
const PLATES = 3_000;
const SAMPLES = 9;
const DAY = 86_400_000;
const SERVICE = 'CWSVC0000000000000000001';
const WAX = 'CWWAX0000000000000000001';
const PASS_PRODUCT = 'CWPAS0000000000000000001';
const PASSES = 500;
/**
 * Tickets and pass rows both build the id here, which is what links a wash to its pass: plate 7
 * gives PK00000007 on both sides.
 */
const passId = (plate: number) => `PK${String(plate).padStart(8, '0')}`;
/** Plates below PASSES hold a pass, used by every third of their tickets. */
const usesPass = (i: number) => i % PLATES < PASSES && i % 3 === 0;

/**
 * Builds a ticket that is already billed and handed over. A pass brings the wash down to 0 but
 * leaves the wax at full price: ticket 0 uses a pass and has wax, so it bills 40,000, while ticket
 * 4 has wax without a pass and bills 90,000. The amounts must agree with the sale that fill writes
 * for the same i.
 */
function ticketRow(i: number, t: number, saleId: string, wax: boolean): DbRow {
  const pass = usesPass(i) ? passId(i % PLATES) : null;
  const wash = { id: `TL${i}`, kind: 'service', productId: SERVICE, name: 'Cuci Body', sku: null, unit: 'kendaraan', qty: 1, price: 50_000, costPrice: 0, discount: 0, minutes: 30, category: 'cuci', passId: pass, note: null, addedAt: t, addedBy: 'U1' };
  // The wax line starts as a copy of the wash line, so passId has to be set back to null or the
  // pass would seem to cover the bottle too.
  const lines = wax ? [wash, { ...wash, id: `TW${i}`, kind: 'product', productId: WAX, name: 'Wax', price: 40_000, costPrice: 25_000, category: null, passId: null }] : [wash];
  const plate = i % PLATES;
  // Two neighbouring numbers modulo 5 are never equal, so a ticket always has two different
  // washers; ticket 4 gets C4 and C0.
  const crew = [`C${i % 5}`, `C${(i + 1) % 5}`];
  const washNet = pass ? 0 : 50_000;
  return {
    id: `W${t}-${String(i).padStart(5, '0')}`, code: `CW/${i}`, queueNo: `C-${String((i % 90) + 1).padStart(2, '0')}`, vehicleId: `VH${plate}`, plate: `B ${plate} XY`, plateKey: `B${plate}XY`,
    vehicleClass: 'mobil_kecil', vehicleDesc: '', customerId: null, customerName: `Pelanggan ${plate}`, customerPhone: plate % 2 ? `0812${String(plate).padStart(6, '0')}` : null,
    lines, passIds: pass ? [pass] : [], estMinutes: 30, status: 'picked', history: [], bay: 1, crewIds: crew, crewNames: crew, arrivedAt: t, startedAt: t + 300_000, finishedAt: t + 2_100_000, calledAt: null, pickedAt: null,
    saleId, billedTotal: washNet + (wax ? 40_000 : 0), billedAt: t + 2_200_000, billedNet: { [wash.id]: washNet },
    commissions: crew.map((c) => ({ crewId: c, name: c, base: 25_000, amount: 7_500 })), stampFree: false, condition: null, belongings: null, note: null, photos: [],
    rating: i % 7 === 0 ? 5 : null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

/**
 * The quantity is fixed at 1 and there is no discount, which is why the subtotal can simply be the
 * price.
 */
const itemRow = (id: string, saleId: string, productId: string, name: string, price: number, cost: number, t: number): DbRow => ({
  id, saleId, productId, name, unit: 'pcs', qty: 1, unitFactor: 1, price, costPrice: cost, discountAmount: 0, subtotal: price, createdAt: t,
});

/**
 * The sale id and the payment time match the pass sale that fill writes for the same plate. With
 * 400 days of validity from a purchase early in the year, no pass runs out before the year does.
 */
function passRow(plate: number, t: number): DbRow {
  return {
    id: passId(plate), code: `PKT/${plate}`, productId: PASS_PRODUCT, name: 'Paket 20x', customerId: null, customerName: `Pelanggan ${plate}`, customerPhone: null,
    plateKey: `B${plate}XY`, plate: `B ${plate} XY`, serviceIds: [SERVICE], count: 20, price: 600_000, expiresAt: t + 400 * DAY, saleId: `SP${plate}`, paidAt: t,
    note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

/**
 * Running figures of one day, collected while the sales are generated; the remaining summary
 * columns are derived from them at the end of fill.
 */
type Day = { salesCount: number; netSales: number; grossSales: number; costTotal: number; itemsSold: number };

/**
 * Empties the store, then writes settings, products, vehicles, passes and tickets with their
 * sales. The daily summaries come last because they are added up from the sales made on the way.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', storeName: 'Bench Cuci', carwash: { reminderDays: 14, bays: 3 } }, updatedAt: 0 });
  const now = Date.now();
  const t0 = startOfYear(now);
  // Arrivals stop three hours before now. A ticket is billed about 37 minutes after arrival, so
  // even the last one has its bill in the past and inside the report's period.
  const span = now - t0 - 3 * 3_600_000;
  // The service and the pass carry no stock; only the wax is tracked, with far more on hand than
  // the extra sales of the benchmark can use up.
  await storeDb.products.bulkAdd([
    {
      id: SERVICE, name: 'Cuci Body', nameLower: 'cuci body', sku: 'CW-1', unit: 'kendaraan', trackStock: 0, isActive: 1, sellPrice: 50_000, costPrice: 0, stock: 0,
      wash: { role: 'service', category: 'cuci', prices: null, classes: null, minutes: 30, commission: null, stamp: true }, mode: 'carwash', createdAt: 0, updatedAt: 0, deletedAt: null,
    },
    { id: WAX, name: 'Wax', nameLower: 'wax', sku: 'WAX', unit: 'botol', trackStock: 1, isActive: 1, sellPrice: 40_000, costPrice: 25_000, stock: 100_000, wash: { role: 'product' }, mode: 'carwash', createdAt: 0, updatedAt: 0, deletedAt: null },
    {
      id: PASS_PRODUCT, name: 'Paket 20x', nameLower: 'paket 20x', sku: 'PKT-20', unit: 'paket', trackStock: 0, isActive: 1, sellPrice: 600_000, costPrice: 0, stock: 0,
      wash: { role: 'pass', category: 'paket', pass: { count: 20, days: 400, serviceIds: [SERVICE] } }, mode: 'carwash', createdAt: 0, updatedAt: 0, deletedAt: null,
    },
  ]);
  await storeDb.vehicles.bulkAdd(
    Array.from({ length: PLATES }, (_, p) => ({
      id: `VH${p}`, plate: `B ${p} XY`, plateKey: `B${p}XY`, kind: 'mobil', brand: 'Toyota', model: 'Avanza', year: null, color: 'Hitam', vin: null, customerId: null,
      customerName: `Pelanggan ${p}`, customerPhone: p % 2 ? `0812${String(p).padStart(6, '0')}` : null, note: null, washClass: 'mobil_kecil', lastWashAt: null,
      washRemindedAt: null, createdAt: 0, updatedAt: 0, deletedAt: null,
    })),
  );
  const days = new Map<string, Day>();
  // Adds one sale to the day it was billed on, creating the day at its first sale. A wash with wax
  // and no pass adds 90,000 to both sales figures, 25,000 to the cost and 2 to the items.
  const count = (at: number, total: number, cost: number, items: number) => {
    const key = dayKey(at);
    const d = days.get(key) ?? { salesCount: 0, netSales: 0, grossSales: 0, costTotal: 0, itemsSold: 0 };
    d.salesCount += 1;
    d.netSales += total;
    d.grossSales += total;
    d.costTotal += cost;
    d.itemsSold += items;
    days.set(key, d);
  };
  // the passes were sold over the first weeks of the year
  const passSales: DbRow[] = [];
  const passItems: DbRow[] = [];
  const passes: DbRow[] = [];
  for (let p = 0; p < PASSES; p++) {
    // One pass an hour from the second hour of the year, so all 500 are sold within 21 days.
    const t = t0 + 3_600_000 + p * 3_600_000;
    passSales.push({ id: `SP${p}`, code: `INV/P${p}`, createdAt: t, status: 'paid', isCredit: 0, cashierId: 'U1', customerId: null, mode: 'carwash', total: 600_000 });
    passItems.push(itemRow(`IP${p}`, `SP${p}`, PASS_PRODUCT, 'Paket 20x', 600_000, 0, t));
    passes.push(passRow(p, t));
    // The pass brings in its whole price on the day it is sold; the washes it pays for later add
    // 0.
    count(t, 600_000, 0, 1);
  }
  await storeDb.sales.bulkAdd(passSales);
  await storeDb.sale_items.bulkAdd(passItems);
  await storeDb.wash_passes.bulkAdd(passes);
  // Written in chunks so that the rows of a whole year are never held in memory at once.
  for (let from = 0; from < TICKETS; from += 6_000) {
    const tickets: DbRow[] = [];
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    for (let i = from; i < from + 6_000; i++) {
      const t = t0 + Math.floor((i * span) / TICKETS);
      // The same offset as billedAt in ticketRow. Change both together, or tickets and their sales
      // drift apart and may land on different days.
      const billed = t + 2_200_000;
      const saleId = `S${billed}-${String(i).padStart(5, '0')}`;
      const wax = i % 4 === 0;
      // Void is tested first, so a number that fits both rules, such as 0 or 3,880, is void. That
      // makes 900 void sales.
      const status = i % 40 === 0 ? 'void' : i % 97 === 0 ? 'returned' : 'paid';
      // The same rule as washNet in ticketRow: a wash on a pass costs 0 on the sale as well.
      const washPrice = usesPass(i) ? 0 : 50_000;
      const total = washPrice + (wax ? 40_000 : 0);
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: billed, status, isCredit: 0, cashierId: 'U1', customerId: null, mode: 'carwash', total });
      // The wash gets its item row even when a pass brings its price to 0, so each ticket's sale
      // has at least one item.
      items.push(itemRow(`I${i}`, saleId, SERVICE, 'Cuci Body', washPrice, 0, billed));
      if (wax) items.push(itemRow(`J${i}`, saleId, WAX, 'Wax', 40_000, 25_000, billed));
      tickets.push(ticketRow(i, t, saleId, wax));
      // Void sales stay in the tables but out of the day's figures. Returned ones are counted at
      // their full amount.
      if (status !== 'void') count(billed, total, wax ? 25_000 : 0, wax ? 2 : 1);
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(items);
    await storeDb.wash_orders.bulkAdd(tickets);
  }
  // All money is booked as cash, so the cash method and cashIn both equal the net sales, and
  // nothing is owed.
  const summary = (date: string, d: Day) => ({
    date, ...d, discountTotal: 0, profit: d.netSales - d.costTotal, expenseTotal: 0, byMethod: { cash: d.netSales, qris: 0, transfer: 0, debit: 0, credit: 0 }, cashIn: d.netSales, receivableNew: 0, receivableCollected: 0, writeOff: 0, updatedAt: 0,
  });
  // Each day is stored twice with equal figures, under the plain date and under the carwash@ key.
  // They can be equal because every sale generated here is a carwash sale. A day without a counted
  // sale gets no row.
  await storeDb.daily_summaries.bulkAdd([...days].flatMap(([date, d]) => [summary(date, d), summary(`carwash@${date}`, d)]));
}

let filled: Promise<void> | null = null;
/**
 * Keeps the promise rather than a flag, so callers that arrive while the fill is running wait for
 * the same one instead of emptying the store under it.
 */
const ready = () => (filled ??= fill());
/** The year itself, for the home screen cases. */
export const fillCarwashYear = (): Promise<void> => ready();
const scale = { tickets: TICKETS, sales: TICKETS, plates: PLATES };

/**
 * Runs the bare side and then the app side in each round and answers both medians. What before
 * does is awaited outside the timers, so it shapes the state being read without being measured.
 */
async function alternate(bareRun: () => Promise<unknown>, appRun: () => Promise<unknown>, before?: () => Promise<unknown>) {
  const app: number[] = [];
  const bare: number[] = [];
  // the first run on this page, before any of its copies is filled
  const t0 = performance.now();
  await appRun();
  const firstMs = Number((performance.now() - t0).toFixed(1));
  for (let i = 0; i < SAMPLES; i++) {
    // Called ahead of each side, not once per round, so both read a store or page that has just
    // changed. With oneSale that is 2 sales a round and 18 in a case.
    await before?.();
    let t = performance.now();
    await bareRun();
    bare.push(performance.now() - t);
    await before?.();
    t = performance.now();
    await appRun();
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), firstMs };
}

function request(items: CartLine[]): CheckoutRequest {
  // Rounds each line and then takes off its discount, and the single cash payment is exactly this
  // sum, leaving neither change nor debt in the request.
  const total = items.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return plainCheckoutRequest(items, [{ method: 'cash', amount: total }], 'U1');
}

let extra = 0;
/** One more car through the counter: checked in, washed, billed through the carwash checkout and handed over. */
async function oneSale(): Promise<void> {
  // Starts above the plates that hold a pass, so the wash is paid for at the counter. The steps of
  // 37 visit 500, 537, 574 and so on, and go through all 2,500 other plates before one repeats.
  const plate = PASSES + ((extra++ * 37) % (PLATES - PASSES));
  const { id } = await createWashOrder({
    plate: `B ${plate} XY`, vehicleClass: 'mobil_kecil', brand: 'Toyota', model: 'Avanza', color: 'Hitam',
    customer: { name: `Pelanggan ${plate}` }, lines: [{ productId: SERVICE }, { productId: WAX }], userId: 'U1',
  });
  // Bay 1 can be used every time because each car is finished and handed over before oneSale
  // returns.
  await startWash(id, { bay: 1 }, 'U1');
  await setWashStatus(id, 'done', 'U1');
  // The cart is read from the ticket after the wash is done, and the payment is worked out from
  // its lines, so the amount follows whatever the carwash code charges.
  const cart = await washCart(id);
  await checkoutWashOrder(id, request(cart.lines));
  await pickUpWash(id, 'U1');
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  // Money and the split come from the daily summaries and the kept report days, the ticket
  // figures from the kept carwash days (today, cut at now, from its tickets): the baseline
  // reads those rows bare. The app run is a fresh page over the rows a year of use leaves.
  'carwashReport/carwash-year-36k-tickets-36k-sales': async () => {
    await ready();
    // Fixed once, so every run and every bare read below asks for the same stretch of time however
    // long the case takes.
    const period = { from: startOfYear(), to: Date.now() };
    const fromKey = dayKey(period.from);
    const toKey = dayKey(period.to);
    const freshPage = async () => {
      resetModeDaysMemoForTests();
      resetReportDaysMemoForTests();
    };
    // the first build on a device that has none of the carwash days (the report days kept)
    await carwashReport(period);
    // Awaited so that the report days are stored before the carwash days are cleared; the cold run
    // below then has only the carwash days to build.
    await flushReportDays();
    await storeDb.table(MODE_DAYS_TABLE).clear();
    // Clearing the table is not enough for a cold run: what the page remembers of those days has
    // to go as well.
    await freshPage();
    let t = performance.now();
    await carwashReport(period);
    const coldMs = Number((performance.now() - t).toFixed(1));
    // Writes out what the cold run built, after its time was taken. The bare read below depends on
    // these rows being in the table.
    await flushModeDays();
    await flushReportDays();
    const oldBare: number[] = [];
    // Three runs are enough for a median, which is then the middle one; this older baseline is
    // reported beside the main one and does not replace it.
    for (let i = 0; i < 3; i++) {
      t = performance.now();
      await Promise.all([
        storeDb.wash_orders.where('createdAt').between(period.from, period.to, true, true).toArray(),
        storeDb.wash_orders.where('billedAt').between(period.from, period.to, true, true).primaryKeys(),
        storeDb.sales.where('createdAt').between(period.from, period.to, true, true).primaryKeys(),
        storeDb.daily_summaries.toArray(),
      ]);
      oldBare.push(performance.now() - t);
    }
    // The bare side reads the kept rows up to and including today's key, and today's tickets from
    // midnight to the period's end. Both ends of each range are inclusive, so the row of the last
    // day is not lost.
    const r = await alternate(
      () =>
        Promise.all([
          storeDb.table(MODE_DAYS_TABLE).where(':id').between(`carwash@${fromKey}`, `carwash@${toKey}`, true, true).toArray(),
          storeDb.table(REPORT_DAYS_TABLE).where('day').between(fromKey, toKey, true, true).toArray(),
          storeDb.daily_summaries.where(':id').between(fromKey, toKey, true, true).toArray(),
          storeDb.daily_summaries.where(':id').between(`carwash@${fromKey}`, `carwash@${toKey}`, true, true).toArray(),
          storeDb.wash_orders.where('createdAt').between(startOfDay(period.to), period.to, true, true).toArray(),
          storeDb.wash_orders.where('billedAt').between(startOfDay(period.to), period.to, true, true).primaryKeys(),
        ]),
      () => carwashReport(period),
      freshPage,
    );
    // An untimed run, only to report the number of vehicles next to the times.
    const report = await carwashReport(period);
    return { ...r, ...scale, coldMs, oldBaselineMs: Number(median(oldBare).toFixed(2)), vehicles: report.vehicles, maxMs: 1000 };
  },
  'carwashDashboard+board+reminders-after-sale/carwash-year-36k-tickets-36k-sales': async () => {
    // Shares the filled year with the report case. The sales this case adds stay in the store for
    // whatever runs after it on the page.
    await ready();
    // Six days back to midnight, which with today makes the seven days whose summaries the bare
    // read fetches by key.
    const weekFrom = startOfDay(Date.now() - 6 * DAY);
    // The three app reads start together and the time runs until the slowest is done; the bare
    // reads are started together in the same way.
    const r = await alternate(
      () =>
        Promise.all([
          storeDb.wash_orders.where('billedAt').aboveOrEqual(weekFrom).toArray(),
          storeDb.sale_items.where('createdAt').aboveOrEqual(startOfDay()).toArray(),
          storeDb.daily_summaries.bulkGet(Array.from({ length: 7 }, (_, i) => `carwash@${dayKey(weekFrom + i * DAY)}`)),
        ]),
      () => Promise.all([carwashDashboard(), washBoard(), washReminders()]),
      oneSale,
    );
    return { ...r, ...scale, maxMs: 100 };
  },
};
