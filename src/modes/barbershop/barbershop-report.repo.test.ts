/*
 * Checks the barbershop report, its sales split and the home card against a real local store
 * filled through the repositories or with raw rows. The first part compares a small March with
 * figures worked out by hand. The later parts read once so that figures are kept, change the
 * store, read again and compare with a fresh read or with a plain walk over the visits. Most calls
 * take their time from the app's clock, so the helpers move that clock as they go and leave it
 * where their last step put it. The order of the steps therefore matters.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { createSaleReturn } from '../../cashier/return.repo';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { applyPulledItems } from '../../cloud/pull';
import { clearAllTables, StoreDatabase, storeDb } from '../../data/store/db';
import type { Sale } from '../../data/sale/sale.types';
import type { Product } from '../../data/catalogue/product.types';
import { profitLossSummary } from '../../data/figures/report.aggregates';
import { flushReportDays, resetReportDaysMemoForTests } from '../../data/figures/report-days';
import type { SaleItem } from '../../data/sale/sale.types';
import { at, cash, CASHIER, checkoutRequest, days, freshStore, lineOf, sell, sellIn, serviceLine, stocked } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { forgetBarberMemo } from './barber-memo';
import { barberPayrollPreview, payBarberSalary } from './barber-payroll.repo';
import { saveBarber, saveBarberService, serviceCategory } from './barber-staff.repo';
import { barberStats, cutMinutes, SERVICE_CATEGORY_LABEL, waitMinutes } from './barbershop';
import { stylePopularityOf } from './barber-style.repo';
import { BARBER_DAYS } from './barber-days';
import { averageOrNull, hourWeekdayHistogram } from '../../reports/mode-report.repo';
import { roundHalfUp } from '../../data/values/money';
import { dayKey } from '../../data/values/dates';
import { flushModeDays, resetModeDaysMemoForTests } from '../../data/figures/mode-days';
import {
  barberCart,
  callVisit,
  cancelVisit,
  checkoutBarberVisit,
  createVisit,
  finishVisit,
  listVisits,
  markVisitNoShow,
  rateVisit,
  visitCounts,
  type NewVisitInput,
} from './barbershop.repo';
import { barberSaleBucket, barbershopDashboard, barbershopReport, barbershopSalesSplit, EMPTY_BARBERSHOP_DASHBOARD } from './barbershop-report.repo';
import type { BarberServiceCategory, BarberVisit } from './barbershop.types';

const MIN = 60_000;
const MARCH = days(1, 31);

// The settings row is written after the store is made fresh. Its empty barbershop part leaves the
// shop's defaults in force, such as the commission rate of a barber without one of their own.
beforeEach(async () => {
  await freshStore('barbershop');
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', storeName: 'Pangkas Jaya', barbershop: {} }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// The clock and the session are shared by the whole module, so a test that left them changed would
// alter the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * A null rate falls back to the shop's. A number is in hundredths of a percent: 5,000 is 50 %, so
 * 70,000 of services earns 35,000.
 */
const barber = (name: string, commissionRate: number | null) =>
  saveBarber({ name, level: 'junior', baseSalary: 1_000_000, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', isActive: true, joinedAt: 0, commissionRate });

/**
 * Costs nothing, so in the sales split the profit of such a service equals its revenue.
 */
const service = (name: string, price: number, category: string) =>
  saveBarberService({ name, role: 'service', category, price, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true }, CASHIER);

/**
 * `created` is a moment in milliseconds, while the wait and the cut are lengths in minutes. A
 * rating left out, or 0, leaves the visit unrated.
 */
interface VisitPlan {
  created: number;
  waitMin: number;
  cutMin: number;
  barberId: string;
  lines: NewVisitInput['lines'];
  customerId?: string | null;
  styleName?: string;
  rating?: number;
}

/** A walk-in that waits, is cut and is billed in cash five minutes after the cut, as its cart says. */
async function served(p: VisitPlan) {
  // The clock is set as well as `now` passed, so that whatever reads the clock during the call
  // agrees with the visit's own time.
  setNowForTests(() => p.created);
  const v = await createVisit({
    source: 'walkin',
    customer: { id: p.customerId ?? null, name: p.customerId ? 'Pelanggan' : '', phone: null },
    barberId: p.barberId,
    lines: p.lines,
    styleName: p.styleName ?? null,
    userId: CASHIER,
    now: p.created,
  });
  const started = p.created + p.waitMin * MIN;
  await callVisit(v.id, { barberId: p.barberId }, CASHIER, started);
  await finishVisit(v.id, CASHIER, started + p.cutMin * MIN);
  // A visit made at 10:00 with a wait of 10 and a cut of 30 starts at 10:10, finishes at 10:40 and
  // is billed at 10:45.
  const billedAt = started + (p.cutMin + 5) * MIN;
  // The checkout is given no time of its own, so the clock has to stand at the billing moment
  // before it runs. It stays there after the helper returns.
  setNowForTests(() => billedAt);
  const cart = await barberCart(v.id);
  // Each line is rounded before its discount is taken off, and the cash paid is exactly that sum,
  // so the bill leaves neither change nor debt.
  const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  const result = await checkoutBarberVisit(v.id, checkoutRequest(cart.lines, [cash(total)], { customerId: cart.customerId }));
  if (p.rating) await rateVisit(v.id, p.rating, null);
  return { id: v.id, saleId: result.saleId };
}

/**
 * March 2025 of a two-barber shop: a new client, a guest cut by both barbers, a client who
 * first paid in February, a returned and a voided bill, a cancelled and a no-show visit,
 * counter sales in and out of the mode, and Andi's salary paid on the 20th.
 */
async function marchFixture() {
  const andi = await barber('Andi', null); // the shop's 40 %
  // 50 %, against Andi's shop rate, so a line credited to the wrong barber also changes the
  // commission total.
  const budi = await barber('Budi', 5_000);
  const potong = await service('Potong Rambut', 50_000, 'potong');
  const jenggot = await service('Cukur Jenggot', 20_000, 'cukur');
  // Each one sold earns 25,000, so the three that count in March make a profit of 75,000.
  const pomade = await stocked({ sku: 'PMD', name: 'Pomade', sellPrice: 60_000, costPrice: 35_000, stock: 50 });
  // Has no barbershop details and tracks no stock, which is what makes the split count it as a
  // service.
  const keramas = await stocked({ sku: 'KRM', name: 'Jasa Keramas', sellPrice: 15_000, costPrice: 0, stock: 0, trackStock: false });
  const laundry = await stocked({ sku: 'LDY', name: 'Cuci Kilat', sellPrice: 10_000, costPrice: 0, stock: 0, trackStock: false });
  // Turns an untracked product into a laundry service, so that it falls under the rest instead of
  // the barbershop's services.
  await storeDb.products.update(laundry.id, { laundry: { role: 'service' } });
  const c1 = await saveCustomer({ name: 'Citra', phone: '081200000001' } as never);
  const c2 = await saveCustomer({ name: 'Dodi', phone: '081200000002' } as never);

  // Dodi's first paid visit, last month
  await served({ created: new Date(2025, 1, 20, 10).getTime(), waitMin: 5, cutMin: 20, barberId: budi, lines: [{ productId: potong }], customerId: c2 });

  const v1 = await served({
    created: at(3, 10),
    waitMin: 10,
    cutMin: 30,
    barberId: andi,
    lines: [{ productId: potong }, { productId: pomade.id }],
    customerId: c1,
    styleName: 'Crew Cut',
    rating: 5,
  });
  // The beard line goes to Budi while the visit stays Andi's. Both get a head for it, but the
  // shop's own count rises by one only.
  const v2 = await served({
    created: at(5, 14),
    waitMin: 5,
    cutMin: 30,
    barberId: andi,
    lines: [{ productId: potong }, { productId: jenggot, barberId: budi }],
    styleName: 'Crew Cut',
    rating: 4,
  });
  const v3 = await served({ created: at(8, 16), waitMin: 0, cutMin: 20, barberId: budi, lines: [{ productId: potong }], customerId: c2, styleName: 'Undercut' });
  const v4 = await served({ created: at(10, 11), waitMin: 5, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
  // Citra's second bill is voided further down, so her rating of new or returning rests on the
  // visit of the 3rd and the "Undercut" here is not counted.
  const v5 = await served({ created: at(12, 11), waitMin: 5, cutMin: 20, barberId: andi, lines: [{ productId: potong }], customerId: c1, styleName: 'Undercut' });

  // The clock goes back from the 12th to the 11th, since both visits were billed before either
  // bill was undone.
  setNowForTests(() => at(11, 9));
  const [returned] = (await storeDb.sale_items.where('saleId').equals(v4.saleId).toArray()) as SaleItem[];
  // The whole bill is returned, so the visit no longer counts as a head, while its line stays in
  // the sales split.
  await createSaleReturn({ saleId: v4.saleId, lines: [{ saleItemId: returned.id, qty: 1 }], refundAmount: 50_000, refundMethod: 'cash', restock: false, reason: 'salah', createdBy: CASHIER });
  setNowForTests(() => at(13, 9));
  await voidSaleWithModes(v5.saleId, CASHIER, 'salah input');

  setNowForTests(() => at(14, 9));
  // Cancelled and no-show visits still belong to the seven visits made in March. With this one and
  // the booking there are six walk-ins and one booking.
  const cancelled = await createVisit({ source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: null, lines: [], userId: CASHIER, now: at(14, 9) });
  await cancelVisit(cancelled.id, 'tidak jadi', CASHIER, at(14, 9, 30));
  const booking = await createVisit({
    source: 'booking',
    customer: { id: null, name: 'Eko', phone: null },
    scheduledAt: at(15, 13),
    barberId: null,
    lines: [{ productId: potong }],
    userId: CASHIER,
    now: at(14, 10),
  });
  await markVisitNoShow(booking.id, CASHIER, at(15, 14));

  // counter sales: an untracked retail product is a service, a laundry product neither
  await sell(at(16, 12), [serviceLine(keramas.id, 15_000), serviceLine(laundry.id, 10_000)], [cash(25_000)]);
  // Sold in another mode, so the split must leave it out; with it the pomade would read 4 pieces
  // instead of 3.
  await sellIn('retail', at(17, 12), [lineOf(pomade, 1, 60_000)], [cash(60_000)]);
  const untagged = await sell(at(18, 12), [lineOf(pomade, 2, 60_000)], [cash(120_000)]);
  // A sale without a mode still counts for the barbershop: these two pomades and the one of the
  // 3rd give 3 pieces, 180,000 and two orders.
  await storeDb.sales.update(untagged.saleId, { mode: null });

  setNowForTests(() => at(20, 17));
  // The preview comes after the return and the void, so neither bill adds commission: the base of
  // 1,000,000 and 46,000 make the expense of 1,046,000.
  const preview = await barberPayrollPreview(andi, MARCH);
  await payBarberSalary({ barberId: andi, range: MARCH, daysPresent: 0, heads: preview.heads, baseSalary: preview.baseSalary, commission: preview.commission, bonus: 0, deduction: 0, note: null }, CASHIER);
  // Leaves the clock on the last evening of the month, after everything the fixture wrote.
  setNowForTests(() => at(31, 20));
  return { andi, budi, potong, jenggot, pomade, keramas, laundry, v1, v2, v3 };
}

describe('barbershop report of a month', () => {
  it('gives every figure as worked out by hand', async () => {
    const f = await marchFixture();
    const r = await barbershopReport(MARCH);

    expect(r.heads).toBe(3);
    expect(r.avgTicket).toBe(76_667); // (110,000 + 70,000 + 50,000) / 3
    expect(r.avgWait).toBe(5); // 10, 5 and 0 minutes
    expect(r.avgService).toBe(27); // 30, 30 and 20 minutes
    // Citra is new, Dodi returns because of his paid visit in February, and the guest is the
    // nameless client cut by both barbers.
    expect([r.newClients, r.returningClients, r.guests]).toEqual([1, 1, 1]);
    expect(r.visits).toEqual({ total: 7, walkin: 6, booking: 1, cancelled: 1, noShow: 1 });
    expect(r.rating).toEqual({ avg: 4.5, count: 2 });
    expect(r.styles.map((s) => [s.name, s.count])).toEqual([
      ['Crew Cut', 2],
      ['Undercut', 1],
    ]);
    // Heads are placed by the start of the cut: 10:10, 14:05 and 16:00.
    expect(r.hours[10] + r.hours[14] + r.hours[16]).toBe(3);
    expect(r.hours.reduce((a, b) => a + b, 0)).toBe(3);
    expect(r.weekdays).toEqual([0, 1, 0, 1, 0, 0, 1]); // Mon 3rd, Wed 5th, Sat 8th

    // Andi's commission is 40 % of 100,000, plus 6,000 that comes with the pomade. Budi's two
    // heads are the beard of the 5th and the cut of the 8th, but only the latter is his own visit.
    // His average is therefore 20 minutes, and the rating of 4 on the shared visit goes to Andi
    // alone.
    expect(r.barbers.map((b) => ({ ...b }))).toEqual([
      { barberId: f.andi, name: 'Andi', heads: 2, services: 2, revenue: 100_000, productRevenue: 60_000, commission: 46_000, avgMinutes: 30, rating: 4.5, ratings: 2 },
      { barberId: f.budi, name: 'Budi', heads: 2, services: 2, revenue: 70_000, productRevenue: 0, commission: 35_000, avgMinutes: 20, rating: null, ratings: 0 },
    ]);
    expect(r.commissionTotal).toBe(81_000);
    // what the pay tab proposes for the same period
    const proposed = (await barberPayrollPreview(f.andi, MARCH)).commission + (await barberPayrollPreview(f.budi, MARCH)).commission;
    expect(proposed).toBe(r.commissionTotal);

    // The money part has to equal the general profit and loss of the same period, so the two
    // screens cannot disagree.
    expect(r.pl).toEqual(await profitLossSummary(MARCH));
    expect(r.pl.expenseTotal).toBe(1_046_000); // Andi's base and commission
    expect(r.expenses).toEqual([{ category: 'gaji', total: 1_046_000, percent: 100 }]);
  });

  it('splits services, hair products and the rest; a returned bill keeps its lines, a void or other-mode sale does not', async () => {
    const f = await marchFixture();
    const s = await barbershopSalesSplit(MARCH);
    const keramas = (await storeDb.products.get(f.keramas.id)) as Product;
    // Four cuts, not three: the returned bill of the 10th keeps its line here although it is no
    // head in the report, and the voided bill of the 12th is gone from both.
    expect(s.services.map((x) => [x.name, x.qty, x.revenue, x.orders, x.category])).toEqual([
      ['Potong Rambut', 4, 200_000, 4, SERVICE_CATEGORY_LABEL.potong],
      ['Cukur Jenggot', 1, 20_000, 1, SERVICE_CATEGORY_LABEL.cukur],
      ['Jasa Keramas', 1, 15_000, 1, SERVICE_CATEGORY_LABEL[serviceCategory(keramas) as BarberServiceCategory]],
    ]);
    expect(s.goods.map((x) => [x.name, x.qty, x.revenue, x.profit, x.orders])).toEqual([['Pomade', 3, 180_000, 75_000, 2]]);
    expect([s.service, s.serviceProfit, s.product, s.productProfit, s.other]).toEqual([235_000, 235_000, 180_000, 75_000, 10_000]);
  });

  // Details of another mode win over stock tracking, and so does a barber role: barber goods that
  // track nothing are still a product. Only a product without such details is sorted by whether it
  // tracks stock.
  it.each([
    ['gone', undefined, 'other'],
    ['laundry', { trackStock: 0, laundry: { role: 'service' } }, 'other'],
    ['workshop', { trackStock: 1, workshop: { kind: 'part' } }, 'other'],
    ['untracked without sub-record', { trackStock: 0 }, 'service'],
    ['tracked without sub-record', { trackStock: 1 }, 'product'],
    ['barber package', { trackStock: 0, barber: { role: 'package' } }, 'service'],
    ['barber goods that track nothing', { trackStock: 0, barber: { role: 'product' } }, 'product'],
  ] as const)('a %s product goes to %s', (_, product, bucket) => {
    expect(barberSaleBucket(product as Product | undefined)).toBe(bucket);
  });

  it('counts a head billed in the period for a visit made before it, but not the visit itself', async () => {
    const andi = await barber('Andi', null);
    const potong = await service('Potong Rambut', 50_000, 'potong');
    // Made on 28 February at 23:30, started at 23:40, finished at 00:10 and billed at 00:15 on 1
    // March. The head falls in March by its billing, the visit in February by its creation.
    await served({ created: new Date(2025, 1, 28, 23, 30).getTime(), waitMin: 10, cutMin: 30, barberId: andi, lines: [{ productId: potong }] });
    const r = await barbershopReport(MARCH);
    expect([r.heads, r.visits.total, r.avgWait, r.barbers[0]?.heads]).toEqual([1, 0, 10, 1]);
  });

  // An average of nothing is null, so it cannot be mistaken for a wait of zero minutes. The
  // average ticket is the exception and reads 0.
  it('reads a month without anything as zeros and nulls', async () => {
    const r = await barbershopReport(MARCH);
    expect([r.heads, r.avgTicket, r.newClients, r.returningClients, r.guests, r.commissionTotal]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([r.avgWait, r.avgService, r.rating.avg]).toEqual([null, null, null]);
    expect([r.barbers, r.styles, r.expenses, r.split.services, r.split.goods]).toEqual([[], [], [], [], []]);
    expect(r.weekdays).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the split read from the kept figures of each day', () => {
  const range = days(10, 20);
  /** The split built from the records, then read back from the kept figures alone. */
  async function builtThenKept() {
    const built = await barbershopSalesSplit(range);
    // The day figures are stored after the read has answered, so this waits for them. Without it
    // the second read could find nothing kept and build again, and the comparison would prove
    // little.
    await flushReportDays();
    // Drops what this page holds in memory, so the next read has to use the stored figures.
    resetReportDaysMemoForTests();
    return [built, await barbershopSalesSplit(range)];
  }

  // Both products sell 2 pieces for 80,000. The gel comes first because it was sold on the 11th,
  // although it was added to the catalogue later and earns less, 30,000 against 40,000.
  it('hair products equal in amount and money keep the order they were first sold in', async () => {
    const pomade = await stocked({ sku: 'PM1', name: 'Pomade A', costPrice: 20_000, sellPrice: 40_000 });
    const gel = await stocked({ sku: 'PM2', name: 'Gel B', costPrice: 25_000, sellPrice: 40_000 });
    await sell(at(11, 9), [lineOf(gel, 2, 40_000)], [cash(80_000)]);
    await sell(at(12, 9), [lineOf(pomade, 1, 40_000)], [cash(40_000)]);
    // One minute before midnight still belongs to the 12th, so that day holds two orders of the
    // same product.
    await sell(at(12, 23, 59), [lineOf(pomade, 1, 40_000)], [cash(40_000)]);
    const [built, kept] = await builtThenKept();
    expect(built.goods.map((r) => [r.name, r.qty, r.revenue, r.profit, r.orders])).toEqual([
      ['Gel B', 2, 80_000, 30_000, 1],
      ['Pomade A', 2, 80_000, 40_000, 2],
    ]);
    expect(kept).toEqual(built);
  });

  it('a product sold under an old name is one row under the name it has now', async () => {
    const pomade = await stocked({ sku: 'PM1', name: 'Pomade A', costPrice: 20_000, sellPrice: 40_000 });
    // The sale line carries the old name under the same product id. Rows are joined by the id and
    // take their name from the product, so the old name must not show.
    await sell(at(11, 9), [lineOf(pomade, 1, 40_000, { name: 'Pomade Lama' })], [cash(40_000)]);
    await sell(at(12, 9), [lineOf(pomade, 1, 40_000)], [cash(40_000)]);
    const [built, kept] = await builtThenKept();
    expect(built.goods.map((r) => [r.name, r.qty, r.orders])).toEqual([['Pomade A', 2, 2]]);
    expect([built.product, built.productProfit]).toEqual([80_000, 40_000]);
    expect(kept).toEqual(built);
  });
});

describe('today on the home card', () => {
  it('puts a visit billed at 23:59 yesterday in yesterday\'s bar and counts today from midnight', async () => {
    const andi = await barber('Andi', null);
    const potong = await service('Potong Rambut', 50_000, 'potong');
    await served({ created: at(9, 23, 20), waitMin: 4, cutMin: 30, barberId: andi, lines: [{ productId: potong }] }); // billed 23:59 on the 9th
    await served({ created: at(10, 9), waitMin: 6, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
    const d = await barbershopDashboard(at(10, 12));
    // Seven days, oldest first, ending today: position 5 is the 9th and position 6 the 10th.
    expect(d.series.map((p) => p.heads)).toEqual([0, 0, 0, 0, 0, 1, 1]);
    expect(d.series[6].day).toBe(at(10, 0));
    expect(d.series.map((p) => p.omzet)).toEqual([0, 0, 0, 0, 0, 50_000, 50_000]);
    expect([d.headsToday, d.salesCount, d.omzet, d.serviceRevenue, d.productRevenue]).toEqual([1, 1, 50_000, 50_000, 0]);
    // Only today's visit counts; together with yesterday's wait of 4 the average would be 5.
    expect(d.avgWaitToday).toBe(6);
    // The barber rows cover the same days as the bars, so yesterday's head is in the 2, unlike in
    // `headsToday`.
    expect(d.barbers.map((b) => [b.name, b.heads])).toEqual([['Andi', 2]]);
    // The empty card has to offer the same counts as a real one, or a screen that starts from it
    // would lack a figure.
    expect(Object.keys(d.counts).sort()).toEqual(Object.keys(EMPTY_BARBERSHOP_DASHBOARD.counts).sort());
  });

  it('sums the finished visits not yet paid', async () => {
    const andi = await barber('Andi', null);
    const potong = await service('Potong Rambut', 50_000, 'potong');
    setNowForTests(() => at(10, 9));
    const v = await createVisit({ source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: andi, lines: [{ productId: potong }], userId: CASHIER, now: at(10, 9) });
    await callVisit(v.id, { barberId: andi }, CASHIER, at(10, 9, 10));
    await finishVisit(v.id, CASHIER, at(10, 9, 40));
    // a bill voided later leaves its visit unpaid again
    const voided = await served({ created: at(10, 8), waitMin: 0, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
    // The void gives the visit back its unpaid state, so its 50,000 joins that of the visit
    // finished at 9:40.
    await voidSaleWithModes(voided.saleId, CASHIER, 'salah');
    const d = await barbershopDashboard(at(10, 10));
    // A wait counts once the cut has started, paid or not, so the average has two visits while no
    // head is billed today.
    expect([d.counts.unpaid, d.unpaidAmount, d.headsToday, d.avgWaitToday]).toEqual([2, 100_000, 0, 5]); // waits of 10 and 0 minutes
  });
});

describe('the home card between runs', () => {
  // The bars run from the 4th to the 10th, so the 7th, 8th and 9th are positions 3, 4 and 5, and
  // today is position 6.
  const NOW = at(10, 12);

  /** Three bills of the days before today, one finished visit not paid, and the card read once. */
  async function weekFixture() {
    const andi = await barber('Andi', null);
    const potong = await service('Potong Rambut', 50_000, 'potong');
    const v7 = await served({ created: at(7, 10), waitMin: 0, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
    const v8 = await served({ created: at(8, 10), waitMin: 0, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
    const v9 = await served({ created: at(9, 10), waitMin: 0, cutMin: 20, barberId: andi, lines: [{ productId: potong }] });
    setNowForTests(() => at(9, 15));
    const open = await createVisit({ source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: andi, lines: [{ productId: potong }], userId: CASHIER, now: at(9, 15) });
    await callVisit(open.id, { barberId: andi }, CASHIER, at(9, 15, 5));
    await finishVisit(open.id, CASHIER, at(9, 15, 30));
    setNowForTests(() => NOW);
    // Forgets what an earlier test left in memory, so the read below starts from the records of
    // this store.
    forgetBarberMemo();
    // This read is also what fills the kept parts. Without it the writes under test would have
    // nothing to make stale, and the cases would pass whatever the keeping does.
    expect(figures(await barbershopDashboard(NOW))).toEqual({ unpaid: 1, unpaidAmount: 50_000, heads: 3, bars: [0, 0, 0, 1, 1, 1, 0] });
    return { andi, potong, v7, v8, v9, open };
  }

  // Reduces the card to what the writes can change. `heads` adds up the barber rows and `bars`
  // comes from the series, so one left stale shows against the other.
  const figures = (d: Awaited<ReturnType<typeof barbershopDashboard>>) => ({
    unpaid: d.counts.unpaid,
    unpaidAmount: d.unpaidAmount,
    heads: d.barbers.reduce((s, b) => s + b.heads, 0),
    bars: d.series.map((p) => p.heads),
  });

  /** A copy of a stored row as another device would send it, a moment newer. */
  async function pulled(table: string, id: string, patch: Record<string, unknown>) {
    // The time is one millisecond after `NOW`, which makes the copy newer than the stored row. The
    // key follows the patched id, so a new id sends a second row instead of changing the first.
    const row = (await storeDb.table(table).get(id)) as Record<string, unknown>;
    const data: Record<string, unknown> = { ...row, ...patch, updatedAt: NOW + 1 };
    return { seq: 1, t: table, k: String(data.id), data, dev: 'HP-LAIN' };
  }

  type Fixture = Awaited<ReturnType<typeof weekFixture>>;
  // Each case starts from one unpaid visit of 50,000, three heads and one bar each on the 7th, 8th
  // and 9th, and names the figures after its write.
  const writes: [string, (f: Fixture) => Promise<unknown>, ReturnType<typeof figures>][] = [
    [
      'the unpaid visit billed',
      async (f) => {
        const cart = await barberCart(f.open.id);
        // The visit was made on the 9th but is billed with the clock at `NOW`, so its head goes to
        // today's bar.
        await checkoutBarberVisit(f.open.id, checkoutRequest(cart.lines, [cash(50_000)], {}));
      },
      { unpaid: 0, unpaidAmount: 0, heads: 4, bars: [0, 0, 0, 1, 1, 1, 1] },
    ],
    ['a bill of an earlier day voided', (f) => voidSaleWithModes(f.v8.saleId, CASHIER, 'salah'), { unpaid: 2, unpaidAmount: 100_000, heads: 2, bars: [0, 0, 0, 1, 0, 1, 0] }],
    [
      'a bill of an earlier day returned',
      async (f) => {
        const [line] = (await storeDb.sale_items.where('saleId').equals(f.v7.saleId).toArray()) as SaleItem[];
        // A return takes the head away but does not make the visit unpaid, so unpaid stays at 1. A
        // void of the same kind of bill raises it to 2.
        await createSaleReturn({ saleId: f.v7.saleId, lines: [{ saleItemId: line.id, qty: 1 }], refundAmount: 50_000, refundMethod: 'cash', restock: false, reason: 'salah', createdBy: CASHIER });
      },
      { unpaid: 1, unpaidAmount: 50_000, heads: 2, bars: [0, 0, 0, 0, 1, 1, 0] },
    ],
    ['an earlier visit removed', (f) => storeDb.barber_visits.update(f.v9.id, { deletedAt: NOW }), { unpaid: 1, unpaidAmount: 50_000, heads: 2, bars: [0, 0, 0, 1, 1, 0, 0] }],
    ['the unpaid visit removed', (f) => storeDb.barber_visits.update(f.open.id, { deletedAt: NOW }), { unpaid: 0, unpaidAmount: 0, heads: 3, bars: [0, 0, 0, 1, 1, 1, 0] }],
    [
      'a void pulled from another device',
      async (f) => applyPulledItems([await pulled('sales', f.v9.saleId, { status: 'void' })], 'HP-INI'),
      { unpaid: 2, unpaidAmount: 100_000, heads: 2, bars: [0, 0, 0, 1, 1, 0, 0] },
    ],
    [
      'a visit billed yesterday and its sale pulled from another device',
      async (f) => {
        const sale = await pulled('sales', f.v9.saleId, { id: 'SALE-LAIN', code: 'INV/LAIN' });
        // The copy keeps v9's billing time and points to the copied sale, so the 9th gets a second
        // head: its bar goes from 1 to 2.
        const visit = await pulled('barber_visits', f.v9.id, { id: 'VISIT-LAIN', code: 'KJ/LAIN', saleId: 'SALE-LAIN' });
        // The visit is listed before its sale, so the result must not rest on the sale being there
        // first.
        await applyPulledItems([visit, { ...sale, seq: 2 }], 'HP-INI');
      },
      { unpaid: 1, unpaidAmount: 50_000, heads: 4, bars: [0, 0, 0, 1, 1, 2, 0] },
    ],
    [
      'a visit pulled before its void sale',
      async (f) => {
        const visit = await pulled('barber_visits', f.v9.id, { id: 'VISIT-LAIN', code: 'KJ/LAIN', saleId: 'SALE-LAIN' });
        await applyPulledItems([visit], 'HP-INI');
        // Reads the card while the sale is still absent, so that a state without it is kept. The
        // void sale that follows must then turn the visit into an unpaid one, although no visit is
        // written any more.
        await barbershopDashboard(NOW);
        const sale = await pulled('sales', f.v9.saleId, { id: 'SALE-LAIN', code: 'INV/LAIN', status: 'void' });
        await applyPulledItems([{ ...sale, seq: 2 }], 'HP-INI');
      },
      { unpaid: 2, unpaidAmount: 100_000, heads: 3, bars: [0, 0, 0, 1, 1, 1, 0] },
    ],
    [
      'a write made in another tab',
      async (f) => {
        // A second connection to the same database stands for another tab: its write does not pass
        // through `storeDb`, so the kept parts must learn of it some other way.
        const other = new StoreDatabase(storeDb.name);
        await other.open();
        await other.table('barber_visits').update(f.v8.id, { deletedAt: NOW });
        other.close();
      },
      { unpaid: 1, unpaidAmount: 50_000, heads: 2, bars: [0, 0, 0, 1, 0, 1, 0] },
    ],
    ['the store emptied for a restore', () => clearAllTables(), { unpaid: 0, unpaidAmount: 0, heads: 0, bars: [0, 0, 0, 0, 0, 0, 0] }],
  ];

  it.each(writes)('follows %s', async (_name, write, expected) => {
    const f = await weekFixture();
    await write(f);
    const kept = await barbershopDashboard(NOW);
    expect(figures(kept)).toEqual(expected);
    // The expected figures alone cover only part of the card. Forgetting the kept parts and
    // reading again compares the whole card with one built afresh.
    forgetBarberMemo();
    expect(kept).toEqual(await barbershopDashboard(NOW));
  });

  it('tells a live card of a write that only its kept parts see', async () => {
    const f = await weekFixture();
    const seen: ReturnType<typeof figures>[] = [];
    // Does nothing until `next` has to wait, so a result that comes earlier is only stored in
    // `seen`.
    let wake: () => void = () => {};
    const sub = liveQuery(() => barbershopDashboard(NOW)).subscribe((d) => {
      seen.push(figures(d));
      wake();
    });
    // Resolves at once when enough results have come, else replaces `wake` so that each new result
    // checks the count again. Only one wait can be open at a time, since a second would take over
    // the hook.
    const next = (n: number) => new Promise<void>((resolve) => (seen.length >= n ? resolve() : (wake = () => seen.length >= n && resolve())));
    try {
      await next(1);
      // the visit of two days ago is read by none of today's reads
      await storeDb.barber_visits.update(f.v8.id, { deletedAt: NOW });
      await next(2);
      expect(seen.at(-1)).toEqual({ unpaid: 1, unpaidAmount: 50_000, heads: 2, bars: [0, 0, 0, 1, 0, 1, 0] });
    } finally {
      // Stops the live query even when an expectation fails, so it does not go on reading while
      // the next test refills the store.
      sub.unsubscribe();
    }
  });

  it('keeps the unpaid list and counts of the queue screen in step with the card', async () => {
    const f = await weekFixture();
    await voidSaleWithModes(f.v7.saleId, CASHIER, 'salah');
    // The voided bill of the 7th brings its visit back to the list, ahead of the one from the 9th.
    expect((await listVisits('unpaid', '', NOW)).map((v) => v.id)).toEqual([f.v7.id, f.open.id]);
    expect((await visitCounts(NOW)).unpaid).toBe(2);
    const sale = (await storeDb.sales.get(f.v7.saleId)) as Sale;
    expect(sale.status).toBe('void');
    // a counter sale leaves the copies as they are, and they still answer as a fresh read
    await sell(NOW, [lineOf(await stocked({ sku: 'PMD', name: 'Pomade', sellPrice: 60_000 }), 1, 60_000)], [cash(60_000)]);
    // Read before the memory is cleared, so this is the answer from the copies; the same list read
    // afterwards is the fresh one to compare with.
    const visits = (await listVisits('unpaid', '', NOW)) as BarberVisit[];
    forgetBarberMemo();
    expect(visits).toEqual(await listVisits('unpaid', '', NOW));
  });
});

// ---- The report from the kept day figures, against the walk over every visit ----

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * A removal mark that is null and one that is absent both mean the row is live, as raw rows may
 * lack the field.
 */
const live = (row: { deletedAt?: unknown } | null | undefined) => !!row && (row.deletedAt === null || row.deletedAt === undefined);

/** The visit figures as the report worked them out walking every visit of the period. */
async function walkReport(period: { from: number; to: number }) {
  const barbers = (await storeDb.barbers.toArray()).filter(live) as { id: string; name: string }[];
  // Visits are picked twice, here by creation and below by billing, both ends included. One made
  // in February and billed in March is a head of March but not one of its visits.
  const created = (await storeDb.barber_visits.where('createdAt').between(period.from, period.to, true, true).toArray()) as BarberVisit[];
  const billedRows = (await storeDb.barber_visits.where('billedAt').between(period.from, period.to, true, true).toArray()) as BarberVisit[];
  // `bulkGet` answers in the order of the ids asked for, with undefined for a missing sale, so the
  // same index joins a visit to its sale. Rows without a sale id must be filtered out before the
  // call.
  const standing = async (rows: BarberVisit[]) => {
    const sales = (await storeDb.sales.bulkGet(rows.map((v) => v.saleId!))) as (Sale | undefined)[];
    return rows.filter((_, i) => !!sales[i] && sales[i]!.status !== 'void' && sales[i]!.status !== 'returned');
  };
  // A bill counts only while its sale is stored and neither void nor returned. The billing order
  // gives the lists built from these rows a fixed order to compare.
  const billed = (await standing(billedRows.filter((v) => live(v) && !!v.saleId))).sort((a, b) => (a.billedAt ?? 0) - (b.billedAt ?? 0));
  const performance = barberStats(billed, barbers);
  const visits = { total: 0, walkin: 0, booking: 0, cancelled: 0, noShow: 0 };
  // Goes over the created visits whatever became of them, so cancelled and no-show ones are in the
  // total too.
  for (const v of created) {
    if (!live(v)) continue;
    visits.total += 1;
    if (v.source === 'walkin') visits.walkin += 1;
    if (v.source === 'booking') visits.booking += 1;
    if (v.status === 'cancelled') visits.cancelled += 1;
    if (v.status === 'no_show') visits.noShow += 1;
  }
  const times: number[] = [];
  const waits: number[] = [];
  const cuts: number[] = [];
  const ratings: number[] = [];
  const customers = new Set<string>();
  let guests = 0;
  let ticketSum = 0;
  for (const v of billed) {
    // The hour and weekday come from the start of the cut. A visit billed without a start falls
    // back to its billing time.
    times.push(v.startedAt ?? v.billedAt ?? v.createdAt);
    if (v.startedAt !== null) {
      // A visit without a start adds no wait, rather than a wait of 0 that would pull the average
      // down. A cut needs both its start and its finish.
      waits.push(waitMinutes(v, v.startedAt));
      if (v.finishedAt !== null) cuts.push(cutMinutes(v, v.finishedAt) ?? 0);
    }
    if (typeof v.rating === 'number') ratings.push(v.rating);
    // Clients are a set and guests a count: a client with three bills is one client, while three
    // nameless visits are three guests.
    if (v.customerId) customers.add(v.customerId);
    else guests += 1;
    ticketSum += num(v.billedTotal);
  }
  // Looks strictly before the period and only for clients billed in it, so the result below is a
  // subset of `customers` and the number of new clients cannot fall below zero.
  const earlier = ((await storeDb.barber_visits.where('billedAt').below(period.from).toArray()) as BarberVisit[]).filter(
    (v) => live(v) && v.customerId !== null && customers.has(v.customerId) && !!v.saleId,
  );
  const earlierSales = (await storeDb.sales.bulkGet(earlier.map((v) => v.saleId!))) as (Sale | undefined)[];
  // A returned earlier bill still makes the client a returning one; only a void or a missing sale
  // does not. This is looser than the rule for heads above.
  const returning = new Set(earlier.filter((_, i) => !!earlierSales[i] && earlierSales[i]!.status !== 'void').map((v) => v.customerId!));
  const { hours, weekdays } = hourWeekdayHistogram(times);
  const heads = billed.length;
  // The rating is rounded to one decimal, so 5, 4 and 4 give 4.3, and it is null when nothing was
  // rated. At most ten styles are listed.
  return {
    heads,
    visits,
    avgTicket: heads > 0 ? roundHalfUp(ticketSum / heads) : 0,
    avgWait: averageOrNull(waits),
    avgService: averageOrNull(cuts),
    newClients: customers.size - returning.size,
    returningClients: returning.size,
    guests,
    barbers: performance,
    commissionTotal: performance.reduce((s, r) => s + r.commission, 0),
    styles: stylePopularityOf(billed).slice(0, 10),
    hours,
    weekdays,
    rating: { avg: ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : null, count: ratings.length },
  };
}

/**
 * Drops the money parts, which the walk does not work out, so the rest can be compared as a whole.
 */
const visitFigures = ({ pl: _pl, split: _split, expenses: _expenses, ...rest }: Awaited<ReturnType<typeof barbershopReport>>) => rest;

/**
 * A small generator whose sequence depends on the seed alone, so a failing case comes back the
 * same on the next run. Results lie from 0 up to but not including 1: seed 7 starts with about
 * 0.597.
 */
function rng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

/**
 * Only the first two get a stored row. BC cuts hair without one, so the report also meets a barber
 * it cannot look up.
 */
const BARBERS = ['BA', 'BB', 'BC'];
/**
 * Null is a visit without a style. "Crop" and "crop" differ only in case, so both ways of counting
 * have to treat them alike.
 */
const STYLES = [null, 'Crop', 'Fade', 'crop', 'Undercut'];

/**
 * February and March of a busy chair, written as raw rows the way a pull or a restore writes
 * them: visits made one day and billed the next, bills at 23:59 whose sale is stamped 00:00,
 * lines cut by two barbers, guests, ratings, void and returned bills, cancelled, no-show and
 * removed visits, bills without their sale yet.
 */
async function seedChair(seed = 7) {
  // One sequence feeds the whole seed, so adding, removing or moving a draw changes the data after
  // it. Tests that need a certain kind of visit search for it instead of naming an id.
  const random = rng(seed);
  await storeDb.barbers.bulkPut(BARBERS.slice(0, 2).map((id, i) => ({ id, name: `Barber ${i}`, nameLower: `barber ${i}`, isActive: 1, deletedAt: null, updatedAt: 0 })));
  const visits: Record<string, unknown>[] = [];
  const sales: Record<string, unknown>[] = [];
  let n = 0;
  // Steps by calendar day from 1 February to 2 April, so there are visits on both sides of March.
  // Building the date anew keeps it at midnight where the clocks change.
  for (let d = new Date(2025, 1, 1); d < new Date(2025, 3, 3); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const count = 1 + Math.floor(random() * 6);
    for (let k = 0; k < count; k++) {
      n += 1;
      const created = d.getTime() + Math.floor(random() * 23.5 * 3_600_000);
      const barberId = BARBERS[Math.floor(random() * 3)];
      const kind = random();
      const started = random() < 0.9 ? created + Math.floor(random() * 40) * MIN : null;
      // Adds up to 59 seconds to the whole minutes, so lengths of cuts are not round and both ways
      // of counting must round them alike.
      const finished = started !== null && random() < 0.9 ? started + Math.floor(5 + random() * 50) * MIN + Math.floor(random() * 59_000) : null;
      let billedAt: number | null = finished !== null ? finished + 5 * MIN : null;
      // About a tenth of the bills move to 23:59 of the day, then about a tenth move on by 24
      // hours, so creation and billing often fall on different days.
      if (billedAt !== null && random() < 0.1) billedAt = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59).getTime();
      if (billedAt !== null && random() < 0.1) billedAt += 86_400_000;
      // Cancelled and no-show win over the times drawn above. Such a visit keeps its start and
      // finish but gets no sale and no billing time.
      const status = kind < 0.05 ? 'cancelled' : kind < 0.1 ? 'no_show' : billedAt !== null ? 'done' : started !== null ? 'serving' : 'waiting';
      const billed = status === 'done' && billedAt !== null;
      const lines = [
        { id: `L${n}a`, kind: 'service', productId: 'SVC', name: 'Potong', qty: 1, price: 50_000, discount: random() < 0.2 ? 5_000 : 0, barberId: null, barberName: null },
        ...(random() < 0.3 ? [{ id: `L${n}b`, kind: 'service', productId: 'JGT', name: 'Jenggot', qty: 1.4, price: 20_000, discount: 0, barberId: 'BC', barberName: 'Cadangan' }] : []),
        ...(random() < 0.3 ? [{ id: `L${n}c`, kind: 'product', productId: 'PMD', name: 'Pomade', qty: 2, price: 60_000, discount: 0, barberId: null, barberName: null }] : []),
      ];
      const saleId = billed ? `S${n}` : null;
      // The same sum a cart gives: a discounted cut, the extra beard line and two pomades make
      // 45,000 + 28,000 + 120,000 = 193,000.
      const total = lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discount, 0);
      visits.push({
        id: `V${String(n).padStart(4, '0')}`, code: `KJ/${n}`, source: random() < 0.2 ? 'booking' : 'walkin', status,
        customerId: random() < 0.3 ? null : `C${Math.floor(random() * 25)}`, barberId, lines, styleId: null, styleName: STYLES[Math.floor(random() * STYLES.length)],
        arrivedAt: random() < 0.5 ? created + 2 * MIN : null, startedAt: started, finishedAt: finished, billedAt: billed ? billedAt : null, saleId, billedTotal: billed ? total : 0,
        commissions: billed ? [{ barberId, name: barberId, base: 50_000, amount: 20_000 }] : [], rating: billed && random() < 0.3 ? 1 + Math.floor(random() * 5) : null,
        createdAt: created, updatedAt: created, deletedAt: random() < 0.03 ? created + MIN : null, history: [], photos: [],
      });
      // One draw settles the sale: up to 0.03 it is missing, below 0.1 void, below 0.15 returned,
      // otherwise paid, and above 0.95 paid without a mode.
      const r = random();
      // some bills arrive later than their visit, and one of them never
      if (billed && r > 0.03) {
        const late = new Date(billedAt!).getHours() === 23 && new Date(billedAt!).getMinutes() === 59;
        // A bill of 23:59 gets its sale at 00:00 of the next day, so the sale's day is not the
        // visit's. Others get theirs a second before the bill.
        const saleAt = late ? billedAt! + MIN : billedAt! - 1_000;
        sales.push({ id: saleId, code: `INV/${n}`, createdAt: saleAt, status: r < 0.1 ? 'void' : r < 0.15 ? 'returned' : 'paid', mode: r > 0.95 ? null : 'barbershop', total, isCredit: 0, cashierId: CASHIER });
      }
    }
  }
  await storeDb.sales.bulkPut(sales);
  await storeDb.barber_visits.bulkPut(visits);
  // The rows as they were seeded. Later writes do not change these objects, so a test that needs
  // the present state has to read the store.
  return { visits: visits as unknown as BarberVisit[], sales: sales as unknown as Sale[] };
}

describe('the report from the kept day figures', () => {
  const MONTH = MARCH;
  // Starts at 13:30 and ends at 11:15, so the first and last days count only in part and their
  // whole-day figures would be too much.
  const MIDDAY = { from: at(9, 13, 30), to: at(24, 11, 15) };
  type Chair = Awaited<ReturnType<typeof seedChair>>;
  /** A visit billed in March with a standing sale, on the day or the first one after it that has one. */
  const billedIn = (c: Chair, day: number) =>
    c.visits.find((v) => !v.deletedAt && v.saleId && v.billedAt! >= at(day, 0) && v.billedAt! < at(31, 0) && c.sales.some((s) => s.id === v.saleId && s.status === 'paid'))!;

  /** The report matches the walk now, from this page's figures and from the kept rows alone. */
  async function matches(period: { from: number; to: number }) {
    // The walk reads the records themselves, so the expected figures cannot share a stale value
    // with the ones under test.
    const expected = await walkReport(period);
    expect(visitFigures(await barbershopReport(period))).toEqual(expected);
    // First waits for the day figures to be stored, then empties the memory. In the other order,
    // figures still on their way could be lost to the second read.
    await flushModeDays();
    resetModeDaysMemoForTests();
    expect(visitFigures(await barbershopReport(period))).toEqual(expected);
    return expected;
  }

  it('equals the walk over a seeded month, a period cut mid-day and a day of its own', async () => {
    await seedChair();
    setNowForTests(() => at(31, 20));
    const month = await matches(MONTH);
    // Guards against two empty reports being equal: the seed has to yield a month with real heads
    // and returning clients.
    expect(month.heads).toBeGreaterThan(40);
    expect(month.returningClients).toBeGreaterThan(0);
    await matches(MIDDAY);
    await matches(days(12));
    // a fresh page answers the month and the days before it from the kept rows, building none
    await flushModeDays();
    // Keys join the mode and the day, and the day is written year first, so text order is date
    // order. With both ends included March gives 31 rows.
    const kept = await storeDb.table('mode_days').where('key').between('barbershop@2025-03-01', 'barbershop@2025-03-31', true, true).toArray();
    expect(kept.filter((r) => r.v !== undefined)).toHaveLength(31);
    resetModeDaysMemoForTests();
    // The spy lets calls through and only counts them. It is set after the memory is emptied, so a
    // day missing from the kept rows would show as a build.
    const build = vi.spyOn(BARBER_DAYS, 'build');
    expect(visitFigures(await barbershopReport(MONTH))).toEqual(month);
    expect(build).not.toHaveBeenCalled();
  });

  type Write = (c: Chair) => Promise<unknown>;
  const writes: [string, Write][] = [
    ['a void', (c) => voidSaleWithModes(billedIn(c, 10).saleId!, CASHIER, 'salah')],
    ['a status turned returned', (c) => storeDb.sales.update(billedIn(c, 11).saleId!, { status: 'returned' })],
    ['a visit edited: lines, barber, rating', async (c) => {
      const v = billedIn(c, 12);
      // The lines shrink to the first one, credited to BB while the visit itself goes to BA, so
      // the figures of two barbers change at once.
      await storeDb.barber_visits.update(v.id, { lines: [{ ...v.lines[0], barberId: 'BB', barberName: 'Barber 1' }], barberId: 'BA' });
      await rateVisit(v.id, 2, null);
    }],
    ['a visit cancelled and another marked no-show', async (c) => {
      // Takes the first two visits still waiting in March. One is cancelled through the repository
      // and the other changed by a raw update, so both ways of writing are covered.
      const [a, b] = c.visits.filter((v) => v.status === 'waiting' && v.createdAt >= MONTH.from && v.createdAt <= MONTH.to);
      await cancelVisit(a.id, 'tidak jadi', CASHIER, a.createdAt + MIN);
      await storeDb.barber_visits.update(b.id, { status: 'no_show' });
    }],
    ['a visit removed and another deleted outright', async (c) => {
      // The first visit only gets a removal mark and the second row is gone for good. The latter
      // leaves nothing behind from which its day could be read.
      await storeDb.barber_visits.update(billedIn(c, 13).id, { deletedAt: at(31) });
      await storeDb.barber_visits.delete(billedIn(c, 14).id);
    }],
    ['a sale removed', (c) => storeDb.sales.delete(billedIn(c, 15).saleId!)],
    ['a visit moved to another day, and its billing dropped', async (c) => {
      // Creation and billing both move to the 3rd, so the day left behind has to lose the visit
      // and the new day has to gain it.
      await storeDb.barber_visits.update(billedIn(c, 16).id, { billedAt: at(3, 12), createdAt: at(3, 11) });
      // Still marked done, but without a sale: it stops being a head and remains among the visits
      // made.
      await storeDb.barber_visits.update(billedIn(c, 17).id, { billedAt: null, saleId: null, status: 'done' });
    }],
    ['rows pulled from another device', async (c) => {
      const v = billedIn(c, 18);
      const sale = (await storeDb.sales.get(v.saleId!)) as Sale;
      // One pull moves the visit to the 19th and voids its sale. It must leave its old day and
      // still not count on the new one.
      await applyPulledItems(
        [
          { seq: 1, t: 'barber_visits', k: v.id, data: { ...v, rating: 5, billedAt: at(19, 9), updatedAt: at(31, 21) }, dev: 'HP-LAIN' },
          { seq: 2, t: 'sales', k: sale.id, data: { ...sale, status: 'void' }, dev: 'HP-LAIN' },
        ],
        'HP-INI',
      );
    }],
    ['a sale pulled after its visit', async (c) => {
      // Visits seeded with a sale id whose sale was never stored. The check below makes sure the
      // seed has some, or the case would test nothing.
      const pending = c.visits.filter((v) => v.saleId && v.billedAt! >= MONTH.from && !c.sales.some((s) => s.id === v.saleId));
      expect(pending.length).toBeGreaterThan(0);
      // The sales are dated ten days after the billing, so the day to correct can only be found
      // through the visit and not from the sale's own date.
      await applyPulledItems(
        pending.map((v, i) => ({ seq: i + 1, t: 'sales', k: v.saleId!, data: { id: v.saleId, code: `INV/P${i}`, createdAt: v.billedAt! + 10 * 86_400_000, status: 'paid', mode: 'barbershop', total: v.billedTotal }, dev: 'HP-LAIN' })),
        'HP-INI',
      );
    }],
    ['a bill of 23:59 whose sale is voided the next morning', async (c) => {
      // Looks for a standing bill of the last hour whose sale carries the next day's date. Voiding
      // that sale has to change the day of the visit, not the day of the sale.
      const late = c.visits.find((v) => v.saleId && v.billedAt && new Date(v.billedAt).getHours() === 23 && v.billedAt >= MONTH.from && c.sales.some((s) => s.id === v.saleId && s.status === 'paid' && dayKey(s.createdAt) !== dayKey(v.billedAt!)))!;
      expect(late).toBeTruthy();
      await storeDb.sales.update(late.saleId!, { status: 'void' });
    }],
    ['a write of another connection', async (c) => {
      const other = new StoreDatabase(storeDb.name);
      await other.open();
      // Both tables are written through the second connection, so a change of a sale alone and one
      // of a visit alone must each be noticed.
      await other.table('sales').update(billedIn(c, 20).saleId!, { status: 'void' });
      await other.table('barber_visits').update(billedIn(c, 21).id, { rating: 1 });
      other.close();
    }],
    ['an aborted write', async (c) => {
      const v = billedIn(c, 22);
      // The error undoes both updates, so the figures afterwards must be those from before. A kept
      // day that took over the new rating or the void would differ from the walk.
      await expect(
        storeDb.transaction('rw', [storeDb.barber_visits, storeDb.sales], async () => {
          await storeDb.barber_visits.update(v.id, { rating: 1, billedAt: at(2, 9) });
          await storeDb.sales.update(v.saleId!, { status: 'void' });
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
    }],
    ['the store emptied', () => clearAllTables()],
  ];

  it.each(writes)('follows %s', async (_name, write) => {
    const chair = await seedChair();
    setNowForTests(() => at(31, 20));
    // Reading both periods before the write fills the kept days, in memory and in the store. The
    // write then has something to make stale, and the same two reads follow it.
    await matches(MONTH);
    await matches(MIDDAY);
    await write(chair);
    await matches(MONTH);
    await matches(MIDDAY);
  });

  it('follows a bill at the counter, a void and a return made through the app', async () => {
    const f = await marchFixture();
    const before = await matches(MONTH);
    setNowForTests(() => at(30, 10));
    const v = await served({ created: at(30, 9), waitMin: 3, cutMin: 25, barberId: f.budi, lines: [{ productId: f.potong }], customerId: null, styleName: 'Fade', rating: 4 });
    expect((await matches(MONTH)).heads).toBe(before.heads + 1);
    await voidSaleWithModes(f.v1.saleId, CASHIER, 'salah');
    const [line] = (await storeDb.sale_items.where('saleId').equals(v.saleId).toArray()) as SaleItem[];
    await createSaleReturn({ saleId: v.saleId, lines: [{ saleItemId: line.id, qty: 1 }], refundAmount: 50_000, refundMethod: 'cash', restock: false, reason: 'salah', createdBy: CASHIER });
    // The month goes from 3 heads to 4 with the new bill, then down to 2 as the visit of the 3rd
    // is voided and the new bill returned.
    expect((await matches(MONTH)).heads).toBe(before.heads - 1);
  });
});
