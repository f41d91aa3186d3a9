/*
 * Checks the workshop's sales split, its period report and its dashboard on a fresh store, with
 * sales and orders written through the checkout and order functions or straight into the tables.
 * The dashboard keeps figures between reads, so its tests read once, write, read again and compare
 * with a reading taken after forgetWorkshopFigures. The last test subscribes to the dashboard and
 * follows it through a chain of writes. The clock is shared state and is released after each test.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchCheckout, innerCheckout } from '../../cashier/checkout-dispatch';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, cash, checkoutRequest, days, freshStore, lineOf, sell, sellIn, serviceLine, stocked } from '../../data/sale/sales.test-helpers';
import { voidSale } from '../../data/sale/void';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { registerWorkshopMode } from './register';
import { saveWorkshopStaff } from './staff.repo';
import type { WorkshopStaffInput } from './staff.types';
import { takeDeposit, workOrderCart } from './work-order-billing.repo';
import { createWorkOrder } from './work-order-intake.repo';
import { setWorkOrderStatus } from './work-order-progress.repo';
import { workOrdersTable } from './work-order.repo';
import { DEPOSIT_PRODUCT_SKU } from './workshop-catalogue';
import { forgetWorkshopFigures } from './workshop-figures-memo';
import { reportProductKind, workshopDashboard, workshopReport, workshopSalesSplit } from './workshop-report.repo';
import { actAs, intake, USER, workOrder, workshopFixture } from './workshop.test-helpers';

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});
afterEach(() => setNowForTests(null));

/**
 * The period that the split and report tests read; the sales they make with at(5) to at(7) fall
 * inside it.
 */
const MARCH = days(1, 31);

describe('reportProductKind', () => {
  // A product with no stock tracking, laundry or workshop record. Each case adds what it needs,
  // and the cast lets such a partial record through.
  const p = (fields: object) => ({ trackStock: 0, laundry: null, workshop: null, ...fields }) as never;
  // The workshop role decides where there is one. Without it, tracked stock means a part, a
  // laundry record means other, and what is left counts as a service.
  it.each([
    ['no product', undefined, 'other'],
    ['the deposit product', p({ workshop: { role: 'system', system: 'dp' } }), 'dp'],
    ['a service', p({ workshop: { role: 'service' } }), 'service'],
    ['a package', p({ workshop: { role: 'package' } }), 'service'],
    ['a part', p({ trackStock: 1, workshop: { role: 'part' } }), 'part'],
    ['a stock product without workshop record', p({ trackStock: 1 }), 'part'],
    ['an untracked product', p({}), 'service'],
    ['a laundry service', p({ laundry: { kind: 'kiloan' } }), 'other'],
  ])('%s is %s', (_, product, kind) => expect(reportProductKind(product)).toBe(kind));
});

describe('workshopSalesSplit', () => {
  it('counts base units: 1 box of 12 and 3 pieces are 15', async () => {
    const oil = await stocked({ sku: 'OLI', name: 'Oli', costPrice: 1_000 });
    // One box of factor 12 plus 3 pieces make 15 base units. Revenue is 20.000 + 3 x 2.000 =
    // 26.000 and cost is 15 x 1.000, which leaves a profit of 11.000. Both lines belong to one
    // sale, so orders is 1.
    await sell(at(5), [lineOf(oil, 1, 20_000, { key: 'box', unit: 'dus', unitFactor: 12 }), lineOf(oil, 3, 2_000)], [cash(26_000)]);
    const split = await workshopSalesSplit(MARCH);
    expect(split.parts).toMatchObject([{ name: 'Oli', qty: 15, revenue: 26_000, profit: 26_000 - 15_000, orders: 1 }]);
    expect([split.part, split.service, split.partProfit]).toEqual([26_000, 0, 11_000]);
  });

  it('a sale of a stock product tagged with another mode leaves the split as it was', async () => {
    const part = await stocked({ sku: 'BUSI', name: 'Busi' });
    await sell(at(5), [lineOf(part, 1, 3_500)], [cash(3_500)]);
    // Read after a workshop sale, so the comparison is made against real figures and not an empty
    // split.
    const before = await workshopSalesSplit(MARCH);
    await sellIn('retail', at(6), [lineOf(part, 2, 3_500)], [cash(7_000)]);
    expect(await workshopSalesSplit(MARCH)).toEqual(before);
  });

  it('a void sale adds nothing, a returned one still counts; deposits stand apart', async () => {
    const dp = await stocked({ sku: DEPOSIT_PRODUCT_SKU, name: 'Uang Muka Servis', trackStock: false, stock: 0 });
    // The stored product needs the system role as well, since createProduct's fields here say
    // nothing about it.
    await storeDb.products.update(dp.id, { workshop: { role: 'system', system: 'dp' } });
    const kept = await sell(at(5), [serviceLine('JASA', 50_000)], [cash(50_000)]);
    const voided = await sell(at(6), [serviceLine('JASA', 40_000)], [cash(40_000)]);
    await sell(at(7), [lineOf({ ...dp, workshop: { role: 'system', system: 'dp' } } as never, 1, 30_000)], [cash(30_000)]);
    // The status is set directly in the table, which tests how the split reads a status without
    // running the void or return itself.
    await storeDb.sales.update(voided.saleId, { status: 'void' });
    await storeDb.sales.update(kept.saleId, { status: 'returned' });
    const split = await workshopSalesSplit(MARCH);
    // the service line has no stored product: it counts under "other"
    expect([split.dp, split.other, split.service]).toEqual([30_000, 50_000, 0]);
  });
});

describe('workshopReport', () => {
  it('counts vehicles in, done and cancelled; an order opened before the period and delivered in it is only done', async () => {
    // C is opened 40 days before the first day of the period and delivered in it; the others are
    // opened inside it.
    await workOrdersTable().bulkAdd([
      workOrder({ id: 'A', createdAt: at(3), status: 'working', vehicleKind: 'motor' }),
      workOrder({ id: 'B', createdAt: at(4), status: 'cancelled', vehicleKind: 'mobil' }),
      workOrder({ id: 'C', createdAt: at(1) - 40 * 86_400_000, status: 'delivered', deliveredAt: at(5), vehicleKind: 'mobil' }),
      workOrder({ id: 'D', createdAt: at(6), status: 'delivered', deliveredAt: at(7), vehicleKind: 'truk' }),
    ]);
    const r = await workshopReport(MARCH);
    // In counts A and D, as the cancelled B is left out; done counts C and D by delivery date.
    // byKind follows the vehicles in, so mobil is absent: B was cancelled and C came earlier.
    expect(r.vehicles).toEqual({ in: 2, done: 2, cancelled: 1, byKind: [{ kind: 'motor', count: 1 }, { kind: 'truk', count: 1 }] });
    expect([r.pl.netSales, r.split.service, r.mechanics, r.expenses]).toEqual([0, 0, [], []]);
  });
});

describe('workshopDashboard', () => {
  it('always gives seven days, today last, zeros on empty days', async () => {
    const d = await workshopDashboard(at(14, 12));
    // The series runs from oldest to newest, so index 6 is today, stored as the start of that day.
    expect(d.series).toHaveLength(7);
    expect(d.series[6].day).toBe(at(14, 0));
    expect(d.series.map((p) => [p.omzet, p.vehicles])).toEqual(Array.from({ length: 7 }, () => [0, 0]));
  });
});

describe('workshopDashboard after the writes that change it', () => {
  const T = at(14, 12);
  type Fixture = Awaited<ReturnType<typeof workshopFixture>>;

  // Bills an order as the till would: the cart comes from the order, and cart.wo goes along to the
  // checkout so the sale is tied to it. The cash paid is exactly the sum of price x quantity less
  // discount.
  async function bill(id: string) {
    const cart = await workOrderCart(id, USER);
    const total = cart.lines.reduce((s, l) => s + l.price * l.qty - l.discountAmount, 0);
    const request = checkoutRequest(cart.lines, [{ method: 'cash', amount: total }], { customerId: cart.customerId });
    return dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }));
  }

  // The mechanic is saved first because the order names him both in its mechanics and as the lead.
  async function newOrder(fx: Fixture) {
    const staffId = await saveWorkshopStaff({ name: 'Pak Joko', role: 'mekanik', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [1], isActive: true });
    const { id } = await createWorkOrder(intake({ lines: [{ productId: fx.service.id, qty: 1 }], mechanicIds: [staffId], leadMechanicId: staffId }));
    return id;
  }

  // Each case has a setup, run before the first reading, and a write, run between the two
  // readings. What the setup returns is handed to the write: an order id, or the billed sale for
  // the void.
  it.each([
    ['a new work order', async () => {}, (fx: Fixture) => newOrder(fx)],
    ['a status change', newOrder, async (_: Fixture, id: string) => setWorkOrderStatus(id, 'working', USER)],
    ['a deposit', newOrder, async (_: Fixture, id: string) => takeDeposit(id, { amount: 40_000, method: 'cash', shiftId: null }, USER)],
    ['a bill', newOrder, async (_: Fixture, id: string) => bill(id)],
    ['a void of the billing sale', async (fx: Fixture) => bill(await newOrder(fx)), async (_: Fixture, billed: { saleId: string }) => voidSale(billed.saleId, USER, 'salah')],
  ] as [string, (fx: Fixture) => Promise<unknown>, (fx: Fixture, made: never) => Promise<unknown>][])(
    '%s shows at once',
    async (_, setup, write) => {
      // The reset comes first; in the other order it would wipe any void hooks the registration
      // adds.
      resetVoidHooksForTests();
      registerWorkshopMode();
      const fx = await workshopFixture();
      const made = await setup(fx);
      // One hour before T, so what the write stamps lies on the dashboard's day and not after its
      // moment.
      setNowForTests(() => T - 3_600_000);
      // This reading also leaves the figures kept, without which the second reading would prove
      // nothing about them being refreshed.
      const before = await workshopDashboard(T);
      await write(fx, made as never);
      const after = await workshopDashboard(T);
      // Dropping the kept figures forces the next reading to start from the tables. The second
      // reading must equal it, and must differ from the first, or a write that changed nothing
      // would pass.
      forgetWorkshopFigures();
      expect(after).toEqual(await workshopDashboard(T));
      expect(after).not.toEqual(before);
    },
  );

  it('a plain parts sale changes only the sales figures', async () => {
    const fx = await workshopFixture();
    await newOrder(fx);
    const before = await workshopDashboard(T);
    await sell(at(14, 11), [lineOf(fx.plug, 1, 25_000)], [cash(25_000)]);
    const after = await workshopDashboard(T);
    forgetWorkshopFigures();
    expect(after).toEqual(await workshopDashboard(T));
    // Everything but the sales figures must equal the earlier reading, the order's counts
    // included. The series is taken over as it is here and checked on its own below, where the
    // 25.000 lands on the last day.
    expect(after).toEqual({ ...before, salesCount: 1, omzet: 25_000, partRevenue: 25_000, series: after.series });
    expect(after.series.map((p) => p.omzet)).toEqual([0, 0, 0, 0, 0, 0, 25_000]);
  });
});

describe('workshopDashboard as a live query', () => {
  it('follows an intake, a status step, a bill, a renamed mechanic, a void and a pulled order although the figures are kept', async () => {
    resetVoidHooksForTests();
    registerWorkshopMode();
    const fx = await workshopFixture();
    const T = at(14, 12);
    const staff = { role: 'mekanik', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [1], isActive: true } satisfies Partial<WorkshopStaffInput>;
    const joko = await saveWorkshopStaff({ name: 'Pak Joko', ...staff });
    // an earlier read leaves the figures kept: the live query's first run takes them from there
    await workshopDashboard(T);
    // One row for each result the live query gives: vehicles today, orders being worked on, unpaid
    // orders, sales, and the first mechanic's name or null.
    const seen: unknown[][] = [];
    const sub = liveQuery(() => workshopDashboard(T)).subscribe((d) =>
      seen.push([d.vehiclesToday, d.counts.working, d.unpaidCount, d.salesCount, d.mechanics[0]?.name ?? null]),
    );
    try {
      // Live results arrive some time after the write, so each step polls. Only the newest row is
      // compared, since the number of results in between isn't fixed.
      await expect.poll(() => seen.at(-1)).toEqual([0, 0, 0, 0, null]);
      const { id } = await createWorkOrder(intake({ lines: [{ productId: fx.service.id, qty: 1 }], mechanicIds: [joko], leadMechanicId: joko }));
      // The new order adds a vehicle and an unpaid order. The mechanic is still null although he
      // is on the order.
      await expect.poll(() => seen.at(-1)).toEqual([1, 0, 1, 0, null]);
      await setWorkOrderStatus(id, 'working', USER);
      await expect.poll(() => seen.at(-1)).toEqual([1, 1, 1, 0, null]);
      const cart = await workOrderCart(id, USER);
      const request = checkoutRequest(cart.lines, [cash(150_000)], { customerId: cart.customerId });
      const { saleId } = await dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }));
      // Billing takes the order off the unpaid count, adds a sale and brings the mechanic in,
      // while the order stays in work.
      await expect.poll(() => seen.at(-1)).toEqual([1, 1, 0, 1, 'Pak Joko']);
      // a plain parts sale refreshes the card from the kept figures…
      await sell(at(14, 11), [lineOf(fx.plug, 1, 25_000)], [cash(25_000)]);
      setNowForTests(() => at(14));
      await expect.poll(() => seen.at(-1)).toEqual([1, 1, 0, 2, 'Pak Joko']);
      // …and a change to a table nothing else on the card reads still shows
      await saveWorkshopStaff({ id: joko, name: 'Pak Joko Santoso', ...staff });
      await expect.poll(() => seen.at(-1)).toEqual([1, 1, 0, 2, 'Pak Joko Santoso']);
      // Voiding in the table alone, without voidSale, must still reach the card: the order is
      // unpaid again and the mechanic drops out.
      await storeDb.sales.update(saleId, { status: 'void' });
      await expect.poll(() => seen.at(-1)).toEqual([1, 1, 1, 2, null]);
      // an order pulled alone, promised later
      await workOrdersTable().add(workOrder({ id: 'PULLED', createdAt: T - 3_600_000, promisedAt: T + 3_600_000, status: 'working' }));
      // The pulled order was added to the table alone, with no sale or other record beside it.
      // Vehicles today and orders in work each go from 1 to 2.
      await expect.poll(() => seen.at(-1)).toEqual([2, 2, 1, 2, null]);
    } finally {
      // Runs even when a poll fails, so the subscription can't go on reading the store during
      // later tests.
      sub.unsubscribe();
    }
  });
});
