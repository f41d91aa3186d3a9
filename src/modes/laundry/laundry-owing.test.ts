/*
 * Checks that the owing mark on laundry orders never changes what the unpaid list and the home
 * figures report. Two slow readings, which start from the partly paid sales and ignore the mark,
 * act as the reference. A seeded random walk creates, pays, cancels, voids and overwrites orders,
 * and after each step compares the repository's answers with that reference. Two shorter cases
 * then pin the mark's value after creation, payment and cancellation, and after the upgrade step.
 * Each case starts from a new store, and the walk moves the pinned clock forward itself.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { addDays, startOfDay, type EpochMs } from '../../data/values/dates';
import { DATA_STEPS, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import { isLive } from '../../data/catalogue/product-tables';
import { payReceivable } from '../../data/sale/receivable.repo';
import { correctSale } from '../../data/sale/sale-correction';
import type { Sale } from '../../data/sale/sale.types';
import { voidSaleWithModes } from '../../data/sale/void';
import { laundryDashboard, laundryStatusCounts, unpaidLaundryOrders, withOutstanding } from './laundry-order-list.repo';
import { cancelLaundryOrder, createLaundryOrder, laundryOrdersTable, payLaundryRest } from './laundry-order.repo';
import { CASHIER, HOUR, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import type { LaundryDashboardFigures, LaundryOrder, LaundryOrderResult } from './laundry.types';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(laundryStore);
afterEach(resetLaundryStore);

/**
 * A missing or non-finite amount counts as 0, so one bad row cannot turn a whole sum into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// The reading before orders carried their mark: every partly paid sale, then its order.
async function unpaidByEverySale(): Promise<LaundryOrder[]> {
  // The range over the compound index takes in every creation time under status `partial`. Keys
  // come back by creation time, and that order matters because the later toEqual compares lists
  // position by position.
  const keys = (await storeDb.sales.where('[status+createdAt]').between(['partial', Dexie.minKey], ['partial', Dexie.maxKey]).primaryKeys()) as RecordId[];
  if (keys.length === 0) return [];
  const orders = await laundryOrdersTable().where('saleId').anyOf(keys).toArray();
  const bySale = new Map<RecordId, LaundryOrder>();
  for (const o of orders) {
    // If several orders point at one sale, the lowest id wins, whatever order the rows are read
    // in. The choice is made before the cancelled check below, so a cancelled order with the
    // lowest id leaves its sale out.
    const first = bySale.get(o.saleId);
    if (!first || o.id < first.id) bySale.set(o.saleId, o);
  }
  const out: LaundryOrder[] = [];
  // Walking the sale keys instead of the orders keeps the index order. Partly paid sales without a
  // laundry order find nothing in the map and drop out.
  for (const id of keys) {
    const order = bySale.get(id);
    if (order && order.status !== 'cancelled' && isLive(order)) out.push(order);
  }
  return out;
}

async function dashboardByEverySale(at: EpochMs): Promise<LaundryDashboardFigures> {
  // Six days back from the start of today makes a window of seven calendar days, today included.
  const weekStart = startOfDay(addDays(at, -6));
  // The upper bound `at + 1` is exclusive, so an order created at exactly `at` still counts. The
  // walk needs this, since it reads the figures at the same clock value it creates orders with.
  const [status, week, unpaid] = await Promise.all([
    laundryStatusCounts(at),
    laundryOrdersTable().where('createdAt').between(weekStart, at + 1, true, false).toArray(),
    unpaidByEverySale().then(withOutstanding),
  ]);
  const counted = week.filter((o) => isLive(o) && o.status !== 'cancelled');
  const series = Array.from({ length: 7 }, (_, i) => ({ day: startOfDay(addDays(weekStart, i)), count: 0, omzet: 0 }));
  for (const o of counted) {
    // Searching from the newest day back, the first day start that is not after the order's
    // creation is its own day. Without the break the order would also count on every earlier day.
    for (let i = series.length - 1; i >= 0; i--) {
      if (series[i].day <= o.createdAt) {
        series[i].count += 1;
        series[i].omzet += num(o.total);
        break;
      }
    }
  }
  const todayStart = startOfDay(at);
  const today = counted.filter((o) => o.createdAt >= todayStart);
  // `inProcess` subtracts the received orders, which takes the process count to include them, so
  // they show only as new.
  return {
    todayOrders: today.length,
    newOrders: status.received,
    inProcess: status.process - status.received,
    ready: status.ready,
    unpaidCount: unpaid.length,
    unpaidAmount: unpaid.reduce((sum, o) => sum + o.outstanding, 0),
    omzetToday: today.reduce((sum, o) => sum + num(o.total), 0),
    todayKg: roundQty(today.reduce((sum, o) => sum + num(o.weightKg), 0)),
    late: status.late,
    series,
    status,
  };
}

const saleOf = async (id: RecordId) => (await storeDb.sales.get(id)) as Sale;

describe('the owing mark of laundry orders', () => {
  it('gives the unpaid list and the home figures the old answers through payments, cancellations, voids and pulled rows', async () => {
    const svc = await service('Cuci Kering', 7_000);
    let seed = 44;
    // A fixed seed and plain arithmetic give the same rolls on every run, so the step named in a
    // failing label can be reached again. Values lie from 0 up to but not including 1, which keeps
    // the index in `pick` within the list.
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const pick = <X>(xs: readonly X[]): X => xs[Math.floor(random() * xs.length)];
    const orders: LaundryOrderResult[] = [];
    let clock = T;
    let other = 0;

    for (let step = 0; step < 70; step++) {
      // Steps average about 4.5 hours, so 70 of them span roughly 13 days and the early orders
      // leave the seven-day window.
      clock += Math.floor(random() * 9 * HOUR);
      setNowForTests(() => clock);
      const roll = random();
      try {
        // The first step always creates an order, because the other branches pick from the list.
        if (roll < 0.4 || orders.length === 0) {
          const qty = 1 + Math.floor(random() * 6);
          const total = qty * 7_000;
          // Nothing, part or all is paid. The smallest total is 7,000, so 5,000 always leaves a
          // rest: 2,000 for one kilo, 37,000 for six.
          const paid = pick([0, 5_000, total]);
          orders.push(await createLaundryOrder(intake([{ productId: svc.id, qty }], { payment: paid > 0 ? { method: 'cash', amount: paid } : null, dueAt: clock + 48 * HOUR })));
        } else if (roll < 0.55) {
          const o = pick(orders);
          const sale = await saleOf(o.saleId);
          const open = sale.total - sale.paidTotal;
          // Half of the time the whole rest is paid, otherwise half of it, rounded down but at
          // least 1: an open 2,000 takes 1,000 and stays partial.
          if (sale.status === 'partial' && open > 0) await payLaundryRest(o.orderId, random() < 0.5 ? open : Math.max(1, Math.floor(open / 2)), 'cash', CASHIER);
        } else if (roll < 0.63) {
          // The receivables screen pays the sale without touching the order.
          const o = pick(orders);
          const sale = await saleOf(o.saleId);
          // Afterwards the sale is settled while the order may still be marked 1, the stale case
          // that the readers must sort out by looking at the sale.
          if (sale.status === 'partial') await payReceivable({ saleId: o.saleId, amount: sale.total - sale.paidTotal, method: 'cash', createdBy: CASHIER });
        } else if (roll < 0.72) {
          await cancelLaundryOrder(pick(orders).orderId, CASHIER, 'Batal acak');
        } else if (roll < 0.8) {
          await correctSale({ saleId: pick(orders).saleId, kind: 'void', reason: 'Koreksi acak', actorId: CASHIER });
        } else if (roll < 0.86) {
          await voidSaleWithModes(pick(orders).saleId, CASHIER, 'Salah input');
        } else if (roll < 0.93) {
          // A row pulled from a device that does not know the mark yet, mostly of an order that owes.
          const owing = (await laundryOrdersTable().where('owing').equals(1).toArray()).filter((o) => o.status !== 'cancelled');
          const row = owing.length > 0 && random() < 0.8 ? pick(owing) : await orderOf(pick(orders).orderId);
          // `put` replaces the whole row, so the mark is gone from what is written. The updating
          // hook then finds no valid mark and sets 1, or 0 for a cancelled order. A settled order
          // picked here thus returns with a stale 1.
          const { owing: _dropped, ...bare } = row;
          await laundryOrdersTable().put({ ...bare, updatedAt: clock } as LaundryOrder);
        } else {
          other += 1;
          // A partly paid retail sale has no laundry order, so it must not show up in either
          // reading.
          await storeDb.sales.add({ id: `X${other}`, code: `INV-X${other}`, status: 'partial', total: 50_000, paidTotal: 10_000, createdAt: clock, updatedAt: clock, mode: 'retail' });
        }
      } catch (e) {
        const message = (e as Error).message;
        // Only these two refusals are expected, as the walk may pick an order that can no longer
        // be cancelled or voided. Any other error fails the case; after a refusal the comparisons
        // below still run.
        if (!['Cucian sudah diambil — tidak bisa dibatalkan.', 'Transaksi ini sudah dibatalkan.'].includes(message)) throw e;
      }

      const label = `step ${step}`;
      expect(await unpaidLaundryOrders(), label).toEqual(await unpaidByEverySale());
      expect(await laundryDashboard(clock), label).toEqual(await dashboardByEverySale(clock));
      // The mark never hides an order that still owes.
      for (const o of await laundryOrdersTable().toArray()) {
        const sale = await saleOf(o.saleId);
        // Only this direction is checked. A 1 on a settled sale passes, since payReceivable can
        // leave one behind.
        if (sale.status === 'partial' && o.status !== 'cancelled') expect(o.owing, `${label}: ${o.code}`).toBe(1);
      }
    }
    const final = await unpaidLaundryOrders();
    // Guards the walk itself: some orders must still owe and some must not, otherwise the
    // comparisons could have agreed on trivial lists.
    expect(final.length).toBeGreaterThan(0);
    expect(final.length).toBeLessThan(orders.length);
  });

  it('is written by creation, cleared by the full rest and by cancellation', async () => {
    const svc = await service('Cuci Kering', 7_000);
    // Each order comes to 2 × 7,000 = 14,000. Paid in full it gets 0; with 4,000 paid, 10,000
    // stays open and it gets 1, as does the order without payment.
    const paid = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], { payment: { method: 'cash', amount: 14_000 } }));
    const part = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], { payment: { method: 'cash', amount: 4_000 } }));
    const later = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }]));
    expect([(await orderOf(paid.orderId)).owing, (await orderOf(part.orderId)).owing, (await orderOf(later.orderId)).owing]).toEqual([0, 1, 1]);

    // The first 5,000 leaves 5,000 open, so the mark must stay; the second brings the rest to 0
    // and clears it.
    await payLaundryRest(part.orderId, 5_000, 'cash', CASHIER);
    expect((await orderOf(part.orderId)).owing).toBe(1);
    await payLaundryRest(part.orderId, 5_000, 'cash', CASHIER);
    expect((await orderOf(part.orderId)).owing).toBe(0);
    await cancelLaundryOrder(later.orderId, CASHIER, 'Tidak jadi');
    expect((await orderOf(later.orderId)).owing).toBe(0);
    expect(await unpaidLaundryOrders()).toEqual([]);
  });

  it('is set on upgrade from each order’s sale', async () => {
    const sale = (id: string, status: Sale['status']) => storeDb.sales.add({ id, code: `INV-${id}`, status, total: 20_000, paidTotal: 5_000, createdAt: T, updatedAt: T, mode: 'laundry' });
    await sale('SP', 'partial');
    await sale('SF', 'paid');
    await sale('SV', 'void');
    const base = (await createLaundryOrder(intake([{ productId: (await service('Cuci', 7_000)).id, qty: 1 }]))).orderId;
    // The template was created without payment, so its mark is 1 and the copies start with it;
    // only the cancelled copy is set to 0 by the creating hook. The upgrade step therefore has to
    // lower OF and OV itself.
    const template = await orderOf(base);
    await laundryOrdersTable().bulkPut([
      { ...template, id: 'OP', saleId: 'SP' },
      { ...template, id: 'OF', saleId: 'SF' },
      { ...template, id: 'OC', saleId: 'SP', status: 'cancelled' },
      { ...template, id: 'OV', saleId: 'SV' },
    ]);
    // The step runs inside one transaction that names both tables, because the new mark on an
    // order depends on its sale.
    await storeDb.transaction('rw', [storeDb.laundry_orders, storeDb.sales], (tx) => DATA_STEPS[27](tx));
    const marks = await Promise.all(['OP', 'OF', 'OC', 'OV'].map(async (id) => (await orderOf(id)).owing));
    // OP and OC share the partly paid sale SP, so only the order's own status tells them apart.
    expect(marks).toEqual([1, 0, 0, 0]);
  });
});
