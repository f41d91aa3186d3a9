/*
 * Checks the laundry report built from kept day figures against a plain walk over the same store.
 * Before each test an emptied store is seeded with months of orders by moving the shared test
 * clock back and forth, so the seeding steps must run one after another. The table of writes then
 * drives one test per entry: compare, write, compare again. Each comparison reads the report
 * twice, once with what the page holds in memory and once after that memory is dropped. Further
 * tests cover callers asking at once, the exported bytes and which days a late sale line marks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSaleReturn } from '../../cashier/return.repo';
import { resetReturnHooksForTests } from '../../data/sale/return-hooks';
import { applyPulledItems } from '../../cloud/pull';
import { setNowForTests } from '../../data/values/clock';
import { dayKey, type DateRange } from '../../data/values/dates';
import { clearAllTables, StoreDatabase, storeDb } from '../../data/store/db';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../data/figures/mode-days';
import { modeDayKey } from '../../data/figures/mode-days-marks';
import { resolvePeriod } from '../../data/values/period';
import { payReceivable } from '../../data/sale/receivable.repo';
import type { SaleItem } from '../../data/sale/sale.types';
import { at } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { csvText } from '../../print/csv';
import { PdfWriter } from '../../print/pdf';
import { recordSupplyUsage, saveLaundrySupply } from './laundry-catalogue.repo';
import { buyPackage, topUpDeposit } from './laundry-member.repo';
import { cancelLaundryOrder, createLaundryOrder, payLaundryRest, setLaundryStatus, updateLaundryOrder } from './laundry-order.repo';
import { CASHIER, HOUR, intake, laundryStore, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import { laundryCsv, writeLaundryPdf } from './laundry-report-export';
import { LAUNDRY_REPORT_ORDERS_SHOWN, laundryPeriodReport, laundryReportFigures } from './laundry-report';
import { walkLaundryReport } from './laundry-report.walk.test-helpers';
import type { LaundryOrder } from './laundry.types';

const DAY = 24 * HOUR;
/**
 * Washing takes the name at k % 4 and ready the one at (k + 1) % 4, so the list must keep four
 * entries. For k = 3 that is the last name and then the first again.
 */
const STAFF = ['Andi', 'Rina', '', 'Tono'];

/**
 * Other tests pick the year by its place, PERIODS[1], so the order of the entries matters.
 */
const PERIODS: [string, DateRange][] = [
  ['Bulan ini', resolvePeriod('month', T)],
  ['Tahun ini', resolvePeriod('year', T)],
  // cut mid-day at both ends
  ['custom', { from: at(3, 13, 30), to: at(12, 15, 10) }],
];

/**
 * Runs the work with the clock fixed at the given time and hands back its result. The clock is
 * shared by the whole page, so two calls must not overlap: the later one would change the time
 * under the earlier.
 */
async function atTime<R>(time: number, work: () => Promise<R>): Promise<R> {
  setNowForTests(() => time);
  try {
    // The await is needed: returning the bare promise would run the finally block at once, and the
    // rest of the work would see T instead of its own time.
    return await work();
  } finally {
    // Goes back to T, not to the time set before, and does so when the work throws too. A call
    // nested in another would therefore leave the outer one at T.
    setNowForTests(() => T);
  }
}

/**
 * From early November to today, an order every 31 hours or so: kilo and shoe services, some
 * express or delivered, partly paid or not at all, moved through the stages by named staff or
 * by the cashier, a few cancelled, some finished after their due time, some still open past it.
 */
async function seedYear(): Promise<void> {
  const kilo = await service('Cuci Kering Setrika', 7_000);
  const shoe = await service('Cuci Sepatu', 30_000, 'psg', 'sepatu');
  // Steps of 31 hours move each order 7 hours later in the day than the one before, so the orders
  // fall at all sorts of hours and some days get none.
  const first = at(14) - 130 * DAY;
  for (let k = 0; first + k * 31 * HOUR < T - HOUR; k++) {
    const t = first + k * 31 * HOUR;
    // Every fifth order is shoes, one pair for even k and two for odd. The others weigh 1, 2.5, 4
    // or 5.5 kg as k % 4 goes from 0 to 3.
    const lines = k % 5 === 0 ? [{ productId: shoe.id, qty: 1 + (k % 2) }] : [{ productId: kilo.id, qty: 1 + (k % 4) * 1.5 }];
    // When k divides by both 5 and 7, as at 0 and 35, the intake holds the shoe service on two
    // lines of one order.
    if (k % 7 === 0) lines.push({ productId: shoe.id, qty: 1 });
    // A third pay nothing, a third 10,000 and a third 500,000. For k = 1 the wash is 2.5 kg at
    // 7,000, so 10,000 leaves part of 17,500 owing; 500,000 is far above the dearest lines, 90,000
    // at k = 35.
    const payment = k % 3 === 0 ? null : { method: 'cash' as const, amount: k % 3 === 1 ? 10_000 : 500_000 };
    const order = await atTime(t, () =>
      createLaundryOrder(
        intake(lines, {
          express: k % 4 === 0,
          delivery: k % 6 === 0 ? 'delivery' : 'none',
          address: k % 6 === 0 ? 'Jl. Melati 3' : null,
          payment,
          dueAt: t + (k % 8 === 0 ? 10 : 40) * HOUR,
          customerName: `Pelanggan ${k % 9}`,
          garmentCount: k % 2 === 0 ? 4 + (k % 5) : 0,
        }),
      ),
    );
    // Cancelled two hours after intake, before the first stage move at three hours, so these
    // orders carry no staff work.
    if (k % 11 === 5) {
      await atTime(t + 2 * HOUR, () => cancelLaundryOrder(order.orderId, CASHIER, 'Salah input'));
      continue;
    }
    // These are never moved on and keep the state the intake gave them.
    if (k % 13 === 12) continue;
    await atTime(t + 3 * HOUR, () => setLaundryStatus(order.orderId, 'washing', CASHIER, STAFF[k % 4]));
    // Left in washing for good. The old ones, such as k = 9, are long past their due time and
    // count as late without ever being finished.
    if (k % 10 === 9) continue;
    // a few finish after their due time, the newest ones stay open
    if (t > T - 3 * DAY) continue;
    // Ready comes 20 hours after intake, while the due time is 10 hours for every eighth order and
    // 40 for the others. So k = 8 finishes ten hours late and k = 7 twenty hours early.
    await atTime(t + 20 * HOUR, () => setLaundryStatus(order.orderId, 'ready', CASHIER, STAFF[(k + 1) % 4]));
    // No worker is named here, so the move has only the cashier to go by. Odd orders stay at
    // ready.
    if (k % 2 === 0) await atTime(t + 30 * HOUR, () => setLaundryStatus(order.orderId, 'picked_up', CASHIER));
  }
  const member = (await storeDb.customers.toArray())[0];
  const plan = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };
  if (member) {
    for (const d of [20, 60, 100]) {
      await atTime(T - d * DAY, () => buyPackage({ customerId: member.id, plan, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null }));
      await atTime(T - d * DAY + HOUR, () => topUpDeposit({ customerId: member.id, amount: 25_000, method: 'cash', received: 25_000, cashierId: CASHIER, shiftId: null }));
    }
  }
  // The supply is saved with the clock at T, though its uses below are dated up to 75 days
  // earlier. Four uses of 1.5 come to 6, well within the 40 in stock.
  const soap = await saveLaundrySupply({ name: 'Deterjen Cair', supply: 'deterjen', unit: 'liter', costPrice: 18_000, minStock: 0, stock: 40 }, CASHIER);
  for (const d of [2, 9, 40, 75]) await atTime(T - d * DAY, () => recordSupplyUsage([{ productId: soap, qty: 1.5 }], null, CASHIER));
}

async function walked(p: DateRange) {
  return walkLaundryReport(p, T);
}

/** Each period as the walk gives it, read with what this page holds and again on a fresh page from the kept rows. */
async function expectWalked() {
  // Walked once and used for both passes below: no order or sale is written between them, so the
  // second pass must give the very same values.
  const expected = await Promise.all(PERIODS.map(([, p]) => walked(p)));
  const check = async () => {
    for (const [i, [name, p]] of PERIODS.entries()) {
      const want = expected[i]!;
      expect(await laundryPeriodReport(p, T), name).toEqual(want);
      // The screen's figures carry a count and a first slice where the full report carries every
      // order. Those fields are taken out on both sides so that the rest can be compared whole,
      // then checked by themselves.
      const { orderCount, shownOrders, ...figures } = await laundryReportFigures(p, T);
      const { orders, ...rest } = want;
      expect(figures, name).toEqual(rest);
      expect(orderCount, name).toBe(orders.length);
      expect(shownOrders, name).toEqual(orders.slice(0, LAUNDRY_REPORT_ORDERS_SHOWN));
    }
  };
  await check();
  // The day rows must be stored before the memory is dropped, or the second pass would have
  // nothing kept to read and would prove nothing about it.
  await flushModeDays();
  resetModeDaysMemoForTests();
  await check();
  await flushModeDays();
  return expected;
}

/**
 * Sorted by creation, so a search through the list finds the oldest match first.
 */
const liveOrders = async () => ((await storeDb.laundry_orders.orderBy('createdAt').toArray()) as LaundryOrder[]).filter((o) => !o.deletedAt);
/**
 * Gives the oldest live order from the given time on that passes the test. It throws when there is
 * none, so that a change in the seed shows up as a plain message and not as an undefined id in
 * some write.
 */
async function anOrder(test: (o: LaundryOrder) => boolean, from = at(1, 0)): Promise<LaundryOrder> {
  const found = (await liveOrders()).find((o) => o.createdAt >= from && test(o));
  if (!found) throw new Error('no such order in the seeded year');
  return found;
}

let seq = 0;
/**
 * The counter is never set back, so no two pulled rows share a number. The new updatedAt replaces
 * the one in the data and is later than T: the first row gets T + 1, ahead of a write made here
 * with the clock at T.
 */
const pulled = (t: string, data: Record<string, unknown>) => ({ seq: ++seq, t, k: String(data.id), data: { ...data, updatedAt: T + seq }, dev: 'HP-LAIN' });

/** An order made on another device, its sale and its lines as pulled rows; the lines written `linesAfter` later. */
function otherDeviceOrder(id: string, createdAt: number, linesAfter = 0, productId = 'SVC-LAIN') {
  // Still washing and due two hours after it was made, so it is late once that time passes. The
  // bill is 3 kg at 7,000, 21,000 in all, with 1,000 paid on the sale.
  const order = {
    id, code: `LDR/${id}`, saleId: `S-${id}`, customerId: null, customerName: 'Dari HP lain', customerPhone: null, summary: '3 kg Cuci',
    weightKg: 3, pieces: 0, total: 21_000, status: 'washing', dueAt: createdAt + 2 * HOUR, rack: null, note: null, pickedUpAt: null,
    history: [{ status: 'received', at: createdAt, by: CASHIER }, { status: 'washing', at: createdAt + HOUR, by: CASHIER, worker: 'Lina' }],
    createdBy: CASHIER, createdAt, updatedAt: createdAt, deletedAt: null, kinds: ['kiloan'], express: false, perfume: null, garmentCount: 0,
    garments: [], sorting: null, damages: [], assignee: null, qc: null, discount: 0, memberDiscount: 0, depositUsed: 0, packageKg: 0,
    packageId: null, expressFee: 0, deliveryFee: 0, delivery: 'none', address: null, owing: 1,
  };
  const sale = { id: `S-${id}`, code: `INV/${id}`, status: 'partial', mode: 'laundry', total: 21_000, paidTotal: 1_000, createdAt, updatedAt: createdAt, deletedAt: null };
  const line = {
    id: `L-${id}`, saleId: `S-${id}`, productId, createdAt: createdAt + linesAfter, name: 'Cuci Lipat HP', sku: 'SVC-LAIN', unit: 'kg',
    qty: 3, price: 7_000, costPrice: 0, discountAmount: 0, subtotal: 21_000, note: null, unitFactor: 1,
  };
  // Handed back as separate rows so that a test can pull them together or in different batches.
  return { order: pulled('laundry_orders', order), sale: pulled('sales', sale), line: pulled('sale_items', line) };
}

describe('the laundry report from kept day figures', () => {
  beforeEach(async () => {
    await laundryStore();
    // The clock has to stand at T before seeding, because the services and the supply are made
    // outside atTime.
    setNowForTests(() => T);
    await seedYear();
  });
  afterEach(resetLaundryStore);

  // Each write must change a figure in at least one of the periods, since the test also expects
  // the report to differ afterwards. Orders are looked up inside the function, when the store is
  // already seeded.
  const writes: [string, () => Promise<unknown>][] = [
    ['an order edit', async () => updateLaundryOrder((await anOrder((o) => o.status !== 'cancelled', at(5, 0))).id, { garmentCount: 17 })],
    ['a stage move by staff', async () => setLaundryStatus((await anOrder((o) => o.status === 'washing', at(1, 0))).id, 'ready', CASHIER, 'Budi Baru')],
    ['a stage move on an order taken before the period', async () => setLaundryStatus((await anOrder((o) => o.status !== 'cancelled', T - 80 * DAY)).id, 'ironing', CASHIER, 'Lama')],
    ['a cancel', async () => cancelLaundryOrder((await anOrder((o) => o.status === 'washing' || o.status === 'ready', at(4, 0))).id, CASHIER, 'Pelanggan batal')],
    [
      'a payment',
      async () => {
        const o = await anOrder((x) => x.owing === 1 && x.status !== 'cancelled', at(2, 0));
        await payLaundryRest(o.id, 5_000, 'cash', CASHIER);
      },
    ],
    ['a payment made at the cashier', async () => payReceivable({ saleId: (await anOrder((x) => x.owing === 1 && x.status !== 'cancelled', at(6, 0))).saleId, amount: 4_000, method: 'cash', createdBy: CASHIER })],
    ['a void of the order\u2019s sale', async () => voidSaleWithModes((await anOrder((o) => o.status === 'washing', at(1, 0))).saleId, CASHIER, 'Salah input')],
    [
      'a return on the order\u2019s sale',
      async () => {
        // all of a partly paid sale brought back: nothing is owed on it any more. This phone
        // refuses the return of an order's bill; the return is written as a phone without that
        // rule wrote it and sent it here.
        resetReturnHooksForTests();
        const o = await anOrder((x) => x.owing === 1 && x.status !== 'cancelled', at(2, 0));
        const items = (await storeDb.sale_items.where('saleId').equals(o.saleId).toArray()) as SaleItem[];
        const lines = items.map((i) => ({ saleItemId: i.id, qty: i.qty }));
        await createSaleReturn({ saleId: o.saleId, lines, refundAmount: 0, refundMethod: 'cash', restock: false, reason: '', createdBy: CASHIER });
      },
    ],
    ['a new order today', async () => createLaundryOrder(intake([{ productId: (await storeDb.products.where('sku').equals('SVC-CUCISEPATU').first())!.id, qty: 2 }], { express: true, dueAt: T + DAY }))],
    [
      'a member top-up and a package bought',
      async () => {
        const member = (await storeDb.customers.toArray())[0]!;
        await topUpDeposit({ customerId: member.id, amount: 40_000, method: 'cash', received: 40_000, cashierId: CASHIER, shiftId: null });
        await buyPackage({ customerId: member.id, plan: { id: 'p5', name: 'Paket 5 kg', kg: 5, price: 35_000, days: 30 }, method: 'cash', amount: 35_000, cashierId: CASHIER, shiftId: null });
      },
    ],
    [
      'an order, its sale and its lines pulled together',
      async () => {
        const r = otherDeviceOrder('HP1', at(8, 11));
        await applyPulledItems([r.order, r.sale, r.line], 'HP-INI');
      },
    ],
    [
      'an order pulled a page before its lines, written after midnight',
      async () => {
        // The order is made at 23:58 on day 9 and its line four minutes later, at 00:02 on day 10.
        const r = otherDeviceOrder('HP2', at(9, 23, 58), 4 * 60_000);
        await applyPulledItems([r.order, r.sale], 'HP-INI');
        // Reading the report here gets day 9 figured and kept without the line. The line pulled
        // next must then make that day count again; without this step the day would be built just
        // once, with everything present.
        await expectWalked();
        await applyPulledItems([r.line], 'HP-INI');
      },
    ],
    [
      'a pulled order moved to another day',
      async () => {
        // Two days change: the one the order leaves and the one 40 days earlier that it joins.
        // Redoing only the new day would count the order twice.
        const o = await anOrder((x) => x.status !== 'cancelled', at(3, 0));
        await applyPulledItems([pulled('laundry_orders', { ...o, createdAt: o.createdAt - 40 * DAY })], 'HP-INI');
      },
    ],
    [
      'an order pulled on the sale of an order of another day',
      async () => {
        // The copy keeps the saleId under a new id, so both days list the same sale and tally its
        // lines. A period holding both days has to settle that as the walk does.
        const o = await anOrder((x) => x.status !== 'cancelled', at(3, 0));
        await applyPulledItems([pulled('laundry_orders', { ...o, id: 'HP-DOBEL', code: 'LDR/DOBEL', createdAt: o.createdAt + 2 * DAY })], 'HP-INI');
      },
    ],
    [
      'a second express fee product billed on a later order',
      async () => {
        const fee = (await storeDb.products.toArray()).find((x) => x.laundry?.role === 'system' && x.laundry?.system === 'express')!;
        await applyPulledItems([pulled('products', { ...fee, id: 'SYS-EXP2', sku: 'SYS-EXP2', name: 'Express Kilat' })], 'HP-INI');
        // one sale billed on both: the fee row counts it once
        const r = otherDeviceOrder('HP4', at(11, 9), 0, 'SYS-EXP2');
        // The copied line needs its own id, or it would overwrite the first. Each product's tally
        // counts this sale once, so adding up the two fee products would give two sales where
        // there is one.
        const both = pulled('sale_items', { ...r.line.data, id: 'L-HP4-2', productId: fee.id, name: fee.name, unit: 'order', qty: 1, subtotal: 5_000 });
        await applyPulledItems([r.order, r.sale, r.line, both], 'HP-INI');
      },
    ],
    ['an order removed outright', async () => storeDb.laundry_orders.delete((await anOrder((o) => o.status !== 'cancelled', at(7, 0))).id)],
    [
      'a write made in another tab',
      async () => {
        const o = await anOrder((x) => x.status !== 'cancelled', at(10, 0));
        // A second connection has its own table objects, so hooks set on the tables of storeDb do
        // not fire for this write. The page can learn of it only by a notice from the database.
        const other = new StoreDatabase(storeDb.name);
        await other.open();
        // The express flag is turned over, not set to a fixed value, so the row changes whichever
        // order was found.
        await other.table('laundry_orders').update(o.id, { weightKg: 9.5, total: 99_000, express: !o.express });
        other.close();
      },
    ],
    ['the store emptied', () => clearAllTables()],
  ];

  it.each(writes)('stays the walk after %s', async (_name, write) => {
    const before = await expectWalked();
    // Shows that day rows really were stored. Without them the second pass could match the walk by
    // counting everything afresh.
    expect(await storeDb.table(MODE_DAYS_TABLE).count()).toBeGreaterThan(100);
    await write();
    const after = await expectWalked();
    // Guards the test itself: a write that moved no figure would pass the comparison even if the
    // kept days were never renewed.
    expect(after).not.toEqual(before);
  });

  it('shows the late orders, the owed money, every service and the staff of the seeded year', async () => {
    // the fixture must give the figures something to get wrong
    const r = await laundryReportFigures(PERIODS[1]![1], T);
    // Late ones come from two sides of the seed: orders finished after a 10 hour due time, and old
    // ones left in washing.
    expect(r.late.length).toBeGreaterThan(2);
    expect(r.outstanding).toBeGreaterThan(0);
    expect(r.services.map((s) => s.kind)).toEqual(expect.arrayContaining(['kiloan', 'sepatu', 'biaya', 'member']));
    expect(r.workers.map((w) => w.worker)).toEqual(expect.arrayContaining(['Andi', 'Rina', 'Tono']));
    expect(r.cancelled).toBeGreaterThan(0);
    expect(r.orderCount).toBeGreaterThan(LAUNDRY_REPORT_ORDERS_SHOWN - 60);
  });

  it('answers callers asking at once with the walk, the screen and an export together', async () => {
    await expectWalked();
    await setLaundryStatus((await anOrder((o) => o.status === 'washing', at(1, 0))).id, 'ready', CASHIER, 'Sari');
    // With a day just changed and nothing in memory, the three calls below start together on the
    // same stale day. None may answer from figures another has only half renewed.
    resetModeDaysMemoForTests();
    const p = PERIODS[1]![1];
    const want = await walked(p);
    const [a, b, full] = await Promise.all([laundryReportFigures(p, T), laundryReportFigures(p, T), laundryPeriodReport(p, T)]);
    expect(full).toEqual(want);
    for (const r of [a, b]) {
      expect(r.workers).toEqual(want.workers);
      expect(r.late).toEqual(want.late);
      expect(r.orderCount).toBe(want.orders.length);
    }
  });

  it('exports the same CSV and PDF bytes as the walk', async () => {
    for (const [name, p] of PERIODS) {
      const [mine, walk] = await Promise.all([laundryPeriodReport(p, T), walked(p)]);
      const csv = (r: typeof mine) => {
        const { header, rows } = laundryCsv(r, name, 'Laundry Wangi');
        return csvText(header, rows);
      };
      expect(csv(mine), name).toBe(csv(walk));
      // T is passed as the time of printing, so the bytes do not depend on when the test runs.
      const pdf = async (r: typeof mine) => new Uint8Array(await writeLaundryPdf(new PdfWriter(), r, name, 'Laundry Wangi', T).toBlob().arrayBuffer());
      expect(await pdf(mine), name).toEqual(await pdf(walk));
    }
  });

  it('marks the day of an order and of a pulled sale line, and the day before when the line came after midnight', async () => {
    // Noon keeps the lookup well inside the day. A day without a row gives undefined, so a first
    // mark shows as a change as well.
    const stamp = async (day: number) => (await storeDb.table(MODE_DAYS_TABLE).get(modeDayKey('laundry', dayKey(at(day, 12)))))?.stamp;
    const before = await Promise.all([stamp(8), stamp(9), stamp(10)]);
    const r = otherDeviceOrder('HP3', at(9, 23, 57), 5 * 60_000);
    // Only the line is pulled, dated 00:02 on day 10. Its order could have been made just before
    // midnight, so day 9 must be marked along with day 10, while day 8 stays as it was.
    await applyPulledItems([r.line], 'HP-INI');
    const after = await Promise.all([stamp(8), stamp(9), stamp(10)]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
  });
});
