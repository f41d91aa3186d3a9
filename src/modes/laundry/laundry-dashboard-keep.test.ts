/*
 * Guards the figures that the laundry's home card keeps between reads: after a write, the kept
 * answer must equal one rebuilt from the records. A small set of orders, sales and service lines
 * is stored and read once so that there is something to keep. The main test then applies a chain
 * of writes, comparing kept and rebuilt results at several moments after each one. Some writes
 * imitate another browser tab by going around Dexie. A second test checks that a live query is
 * woken by changes to the sale alone.
 */
import Dexie, { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, daySpansOf } from '../../data/values/dates';
import { newId } from '../../data/values/id';
import { forgetDayRows } from '../../data/figures/report-day-rows';
import { REPORT_DAYS_TABLE } from '../../data/figures/report-days-marks';
import { storeDb, type DbRow } from '../../data/store/db';
import { homeRangesAt } from '../../home/home-dates';
import { resetLaundryDashboardKeepForTests } from './laundry-dashboard-keep';
import { laundryDashboard, topLaundryServices } from './laundry-order-list.repo';
import { CASHIER, HOUR, laundryStore, resetLaundryStore, service, T } from './laundry-order.test-helpers';

beforeEach(laundryStore);
afterEach(resetLaundryStore);

/**
 * Defaults to an order of its own sale, S- plus the id; passing saleId ties several orders to one
 * sale.
 */
function order(id: string, fields: DbRow = {}): DbRow {
  return {
    id, code: `LDR/${id}`, saleId: `S-${id}`, customerId: null, customerName: 'Bu Sari', customerPhone: null, summary: '3 kg',
    weightKg: 3, pieces: 0, total: 21_000, status: 'received', history: [{ status: 'received', at: T, by: CASHIER, worker: null }],
    dueAt: T + HOUR, rack: null, note: null, pickedUpAt: null, createdBy: CASHIER, createdAt: T, updatedAt: T, deletedAt: null,
    ...fields,
  };
}

/**
 * What is owed is total minus paidTotal, so these two and the status steer the unpaid figures in
 * the tests.
 */
function sale(id: string, status: string, total: number, paidTotal: number): DbRow {
  return { id, code: `INV/${id}`, createdAt: T, status, isCredit: status === 'partial' ? 1 : 0, total, paidTotal, cashierId: CASHIER, mode: 'laundry' };
}

/** The sale's service line, as the order's checkout writes it. */
function line(saleId: string, productId: string, subtotal: number): DbRow {
  return { id: `${saleId}-0`, saleId, productId, name: productId, unit: 'kg', qty: 1, price: subtotal, costPrice: 0, subtotal, unitFactor: 1, createdAt: T };
}

/** The card's best services built from the records: every day stale, no rows kept. */
async function freshTop(week: { from: number; to: number }) {
  forgetDayRows();
  // New stamps for every day of the week differ from those the stored rows were built under, so no
  // day can be answered from them.
  await storeDb.table(REPORT_DAYS_TABLE).bulkPut(daySpansOf(week).map((d) => ({ day: d.day, stamp: newId() })));
  return topLaundryServices(week, 3);
}

/**
 * Reduces a row to id, count and revenue, so a failed comparison shows only the figures that
 * matter.
 */
const topOf = (rows: Awaited<ReturnType<typeof topLaundryServices>>) => rows.map((r) => [r.product.id, r.orders, r.revenue]);

/** Another tab's write: the row changes without this page's hooks, and the notice arrives. */
async function otherTabPut(table: string, row: DbRow): Promise<void> {
  await new Promise<void>((done, fail) => {
    // Uses the native IndexedDB connection, so Dexie neither runs its hooks nor notices the write.
    const tx = storeDb.backendDB().transaction(table, 'readwrite');
    tx.objectStore(table).put(row);
    // Waits for the transaction and not just the put, so the row is committed before the notice
    // below makes anyone read it.
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
  // The notice names the database and table but no row keys, so the listener cannot learn from it
  // which row changed.
  Dexie.on.storagemutated.fire({ [`idb://${storeDb.name}/${table}/`]: {} } as never);
}

/**
 * Filled before each test. The steps below read these ids only when they run, which is why they
 * must stay functions and not prepared rows.
 */
let kilo = '';
let bed = '';

describe('the home card figures kept between runs', () => {
  beforeEach(async () => {
    kilo = (await service('Cuci Kering', 7_000)).id;
    bed = (await service('Bed Cover', 25_000, 'pcs', 'satuan')).id;
    // Owed at the start: 16,000 on S-A and 20,000 on S-B, 36,000 together; S-C is settled.
    await storeDb.sales.bulkAdd([sale('S-A', 'partial', 21_000, 5_000), sale('S-B', 'partial', 30_000, 10_000), sale('S-C', 'paid', 9_000, 9_000)]);
    await storeDb.sale_items.bulkAdd([line('S-A', kilo, 21_000), line('S-B', bed, 30_000), line('S-C', kilo, 9_000)]);
    await storeDb.laundry_orders.bulkAdd([
      order('A'),
      order('B', { total: 30_000, weightKg: 4.5, createdAt: T - 2 * 24 * HOUR }),
      order('C', { status: 'ready', total: 9_000 }),
      // Two orders of one sale: the sale counts once.
      order('B2', { saleId: 'S-B', createdAt: addDays(T, -20) }),
    ]);
    // These first reads fill what is kept. Without them the first step would be compared with
    // figures built after its write.
    await laundryDashboard(T);
    await topLaundryServices(homeRangesAt(T).week, 3);
  });

  // The steps run in this order on one store and build on each other: the order added first is
  // later moved out of the week, and its sale removed after that.
  const steps: [string, () => Promise<unknown>][] = [
    ['a new order on a partly paid sale', async () => {
      await storeDb.sales.add(sale('S-D', 'partial', 14_000, 4_000));
      await storeDb.sale_items.add(line('S-D', bed, 14_000));
      await storeDb.laundry_orders.add(order('D', { weightKg: 2, total: 14_000 }));
    }],
    ['a payment written to the sale alone', () => storeDb.sales.update('S-A', { paidTotal: 15_000 })],
    ['a sale settled elsewhere', () => storeDb.sales.update('S-B', { status: 'paid', paidTotal: 30_000 })],
    ['a sale voided', () => storeDb.sales.update('S-A', { status: 'void' })],
    ['an order cancelled', () => storeDb.laundry_orders.update('A', { status: 'cancelled' })],
    ['an order deleted softly, another removed', async () => {
      // Two ways to disappear: the first row stays in the table with a deletion time, the second
      // is gone.
      await storeDb.laundry_orders.update('C', { deletedAt: T });
      await storeDb.laundry_orders.delete('B');
    }],
    ['an order moved out of the week', () => storeDb.laundry_orders.update('D', { createdAt: addDays(T, -10) })],
    ['a sale row removed', () => storeDb.sales.delete('S-D')],
    ['a service line changed in place', () => storeDb.sale_items.update('S-C-0', { subtotal: 11_000 })],
    ['a rolled-back transaction', () =>
      storeDb
        .transaction('rw', storeDb.sales, storeDb.laundry_orders, async () => {
          await storeDb.laundry_orders.add(order('E'));
          await storeDb.sales.add(sale('S-E', 'partial', 21_000, 0));
          await storeDb.sale_items.add(line('S-E', bed, 21_000));
          throw new Error('gagal');
        })
        .catch(() => undefined)],
    ['another tab\'s order and sale', async () => {
      // This sale has no service line, so it changes the unpaid figures but not the best services.
      await otherTabPut('sales', sale('S-F', 'partial', 50_000, 20_000));
      await otherTabPut('laundry_orders', order('F', { saleId: 'S-F', owing: 1, total: 50_000 }));
    }],
    ['another tab\'s payment', () => otherTabPut('sales', sale('S-F', 'partial', 50_000, 45_000))],
    ['a pull of many orders at once', () =>
      storeDb.laundry_orders.bulkPut(Array.from({ length: 60 }, (_, i) => order(`P${i}`, { saleId: 'S-F', createdAt: T - i * HOUR })))],
  ];

  it('match a fresh read after every kind of write', async () => {
    for (const [what, write] of steps) {
      await write();
      // Three moments, so that figures depending on the time of reading, such as due orders and
      // day or week limits, are compared too.
      for (const at of [T, T + 3 * HOUR, addDays(T, -3)]) {
        // Must be read before the reset, which throws away the very figures under test.
        const kept = await laundryDashboard(at);
        resetLaundryDashboardKeepForTests();
        const fresh = await laundryDashboard(at);
        expect({ what, at, figures: kept }).toEqual({ what, at, figures: fresh });
        const week = homeRangesAt(at).week;
        // The kept list is awaited before freshTop runs; the other way round, both sides would be
        // fresh. The step and time are included so that a failure names them.
        expect({ what, at, top: topOf(await topLaundryServices(week, 3)) }).toEqual({ what, at, top: topOf(await freshTop(week)) });
      }
    }
    // Only S-F still owes, 50,000 − 45,000 = 5,000, and it counts once although 61 orders point to
    // it.
    expect(await laundryDashboard(T)).toMatchObject({ unpaidCount: 1, unpaidAmount: 5_000, todayOrders: 12 });
    // Bed Cover has the lines of 30,000 and 14,000, which make 44,000. S-A is void, so Cuci Kering
    // is left with the changed line of 11,000.
    expect(topOf(await topLaundryServices(homeRangesAt(T).week, 3))).toEqual([[bed, 2, 44_000], [kilo, 1, 11_000]]);
  });

  it('let a live query follow a payment written to the sale alone', async () => {
    const seen: number[] = [];
    // Collects every result the query emits; they arrive asynchronously, hence the polling for the
    // latest one.
    const sub = liveQuery(() => laundryDashboard(T)).subscribe((f) => seen.push(f.unpaidAmount));
    try {
      await expect.poll(() => seen.at(-1)).toBe(36_000);
      // S-A now owes 1,000, which with the 20,000 of S-B makes 21,000. No order row is touched.
      await storeDb.sales.update('S-A', { paidTotal: 20_000 });
      await expect.poll(() => seen.at(-1)).toBe(21_000);
      await storeDb.sales.update('S-B', { status: 'paid', paidTotal: 30_000 });
      await expect.poll(() => seen.at(-1)).toBe(1_000);
    } finally {
      // Ends the query even when an expectation fails, so it does not keep reading while the store
      // is reset.
      sub.unsubscribe();
    }
  });
});
