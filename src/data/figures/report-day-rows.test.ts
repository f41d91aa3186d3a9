/*
 * Checks that day figures built from kept rows equal figures built from the records, whatever kind
 * of write came in between. The setup sells over a week and builds that week once, so its rows are
 * held before a case starts. The main test then runs a list of writes one after another on the
 * same database, so each case starts from what the earlier ones left. After each write it compares
 * reportDays outside a transaction with the same call inside a write transaction. The second test
 * covers which days may be kept at all.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import { dayKey, daySpansOf, type DateRange } from '../values/dates';
import { clearAllTables, storeDb, type DbRow } from '../store/db';
import { payReceivable } from '../sale/receivable.repo';
import { voidSale } from '../sale/void';
import { at, cash, days, freshStore, sell, serviceLine, stocked } from '../sale/sales.test-helpers';
import type { Product } from '../catalogue/product.types';
import { DAY_ROW_TABLES, dayRowsForTests } from './report-day-rows';
import { flushReportDays, REPORT_DAYS_TABLE, reportDays, type DayFigures } from './report-days';
import { monthKeyOf } from './report-days-marks';
import { forgetDayRows } from './report-day-rows';

const NOW = at(14, 18);
/**
 * Seven days ending today, the same reach as DAYS_KEPT: from day 14 back six days is day 8, so
 * every day here may be kept.
 */
const WEEK = days(8, 14);
const RANGES: [string, DateRange][] = [
  ['the week', WEEK],
  ['the last two days', days(13, 14)],
  ['today so far', { from: at(14, 0), to: NOW }],
];

/**
 * Narrows both sides to the same named fields, so a difference in any other field of DayFigures
 * does not fail a comparison.
 */
const figures = (list: DayFigures[]) =>
  list.map(({ day, from, to, groups, loose, openSales, crossPays, rows }) => ({ day, from, to, groups, loose, openSales, crossPays, rows }));

/** The figures built from the records themselves: inside a write, nothing kept is used. */
async function fresh(range: DateRange) {
  return figures(await storeDb.transaction('rw', [...DAY_ROW_TABLES], () => reportDays(range)));
}

/** Another tab's write: the row and the day's stale mark change without this page's layers, and the notice arrives. */
async function otherTabPut(table: string, row: DbRow): Promise<void> {
  const day = dayKey(row.createdAt as number);
  await new Promise<void>((done, fail) => {
    const tx = storeDb.backendDB().transaction([table, REPORT_DAYS_TABLE], 'readwrite');
    tx.objectStore(table).put(row);
    // Raw puts do not pass through markStale, so the day's mark and its month's mark are both
    // written here, in the row's own transaction. Without them the stored figures would still look
    // current.
    tx.objectStore(REPORT_DAYS_TABLE).put({ day, stamp: 'lain' });
    tx.objectStore(REPORT_DAYS_TABLE).put({ day: monthKeyOf(day), stamp: 'lain' });
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
  // Fired only after the commit. The key holds the table name between slashes, which
  // onStorageMutated looks for, and the object matches no transaction of this page, so the watch
  // is set to lost and the next look forgets every kept row.
  Dexie.on.storagemutated.fire({ [`idb://${storeDb.name}/${table}/`]: {} } as never);
}

let soap: Product;
let rice: Product;
let creditSale = '';
let todaySale = '';

beforeEach(async () => {
  await freshStore();
  soap = await stocked({ sku: 'SB', name: 'Sabun', sellPrice: 4_000 });
  rice = await stocked({ sku: 'BR', name: 'Beras', unit: 'kg', sellPrice: 13_000 });
  // Three sales a day for seven days, 21 in all. The dearest is 5,000 + 3 × 4,000 = 17,000, so
  // 20,000 cash covers each one.
  for (let d = 8; d <= 14; d++) {
    for (let k = 0; k < 3; k++) {
      await sell(at(d, 8 + k), [serviceLine(`jasa-${k}`, 5_000), { ...serviceLine(soap.id, 4_000), productId: soap.id, qty: 1 + k }], [cash(20_000)]);
    }
  }
  // Leaves 40,000 − 10,000 = 30,000 owed, enough for the 15,000 instalment paid in a later case.
  creditSale = (await sell(at(11, 9, 30), [serviceLine('jasa-0', 40_000)], [cash(10_000)], { isCredit: true, debtorName: 'Pak Budi' })).saleId;
  todaySale = (await sell(at(14, 12), [serviceLine('jasa-1', 7_000)], [cash(7_000)])).saleId;
  setNowForTests(() => NOW);
  // While no day is kept, the watch's range is empty and writes are not queued, so this first
  // build has to come before the cases.
  await reportDays(WEEK);
  await flushReportDays();
});

afterEach(() => setNowForTests(null));

describe('the rows of the last days kept between builds', () => {
  // The list is built before beforeEach runs, so the sale ids and products are read inside the
  // functions, when they are set. Order matters: emptying the tables comes last because earlier
  // cases look up existing rows.
  const writes: [string, () => Promise<unknown>][] = [
    ['a checkout today', () => sell(at(14, 15), [serviceLine('jasa-2', 9_000), { ...serviceLine(rice.id, 13_000), productId: rice.id, qty: 2 }], [cash(40_000)])],
    ['an instalment on an older credit sale', () => payReceivable({ saleId: creditSale, amount: 15_000, method: 'qris', createdBy: 'K1' })],
    ['a sale voided', () => voidSale(todaySale, 'K1', 'salah')],
    ['a line changed in place', async () => {
      // The line keeps its id and day. Applying the write takes the old row out before adding the
      // new one, or its subtotal would count twice.
      const line = await storeDb.sale_items.where('createdAt').between(at(12, 0), at(13, 0)).first();
      await storeDb.sale_items.update(line!.id, { subtotal: 1_234 });
    }],
    ['a payment removed', async () => {
      const pay = await storeDb.payments.where('createdAt').between(at(10, 0), at(11, 0)).first();
      await storeDb.payments.delete(pay!.id);
    }],
    ['a pull of many rows at once', () =>
      storeDb.transaction('rw', storeDb.sales, storeDb.sale_items, async () => {
        // One minute apart, from 13:00 to 13:39 on day 12. The 40 sales and 40 lines stay far
        // below MAX_QUEUED.
        const t = (i: number) => at(12, 13, i);
        await storeDb.sales.bulkPut(Array.from({ length: 40 }, (_, i) => ({ id: `PULL${i}`, code: `INV/P${i}`, createdAt: t(i), status: 'paid', total: 1_000 + i, profit: 100, itemCount: 1, cashierId: 'K2', mode: 'retail' })));
        await storeDb.sale_items.bulkPut(Array.from({ length: 40 }, (_, i) => ({ id: `PULL${i}-0`, saleId: `PULL${i}`, productId: soap.id, name: 'Sabun', qty: 1, price: 1_000 + i, costPrice: 500, subtotal: 1_000 + i, createdAt: t(i) })));
      })],
    ['a rolled-back transaction', () =>
      storeDb
        .transaction('rw', storeDb.sales, storeDb.payments, async () => {
          await storeDb.sales.put({ id: 'GONE', code: 'INV/G', createdAt: at(14, 16), status: 'paid', total: 99_000, cashierId: 'K1', mode: 'retail' });
          await storeDb.payments.add({ id: 'GONE-P', saleId: 'GONE', method: 'cash', amount: 99_000, createdAt: at(14, 16) });
          // On abort the watch drops the transaction's collected writes without queueing them, so
          // the 99,000 must not show in any figure.
          throw new Error('gagal');
        })
        .catch(() => undefined)],
    ['a failed row in a transaction that still commits', () =>
      storeDb.transaction('rw', storeDb.payments, async () => {
        // Reusing a stored id makes the first add fail while NEW-P goes in. Catching the error
        // lets the transaction commit, and the failure count makes the watch give up the kept
        // rows.
        const first = (await storeDb.payments.where('createdAt').between(at(13, 0), at(14, 0)).first())!;
        await storeDb.payments
          .bulkAdd([{ ...first, amount: 1 }, { id: 'NEW-P', saleId: first.saleId, method: 'transfer', amount: 2_500, createdAt: at(13, 11) }])
          .catch(() => undefined);
      })],
    ['another tab\'s sale', () =>
      otherTabPut('sales', { id: 'TAB2', code: 'INV/T2', createdAt: at(14, 17), status: 'paid', total: 5_500, profit: 500, itemCount: 1, cashierId: 'K3', mode: 'retail' })],
    ['lines removed by a range', () => storeDb.sale_items.where('createdAt').between(at(9, 0), at(9, 9)).delete()],
    ['the payments emptied on their own', () => storeDb.payments.clear()],
    ['a stock movement alone', () => storeDb.stock_movements.add({ id: 'MV1', productId: soap.id, qty: -1, type: 'adjust', createdAt: at(14, 16, 30) })],
    ['the tables emptied, then a sale', async () => {
      await clearAllTables();
      await sell(at(14, 17), [serviceLine('jasa-0', 3_000)], [cash(3_000)]);
      setNowForTests(() => NOW);
    }],
  ];

  it('build the same figures as the records after every kind of write', async () => {
    const before = dayRowsForTests();
    // Without a kept day the comparisons below would pass without testing the kept rows.
    expect(before.days).toBeGreaterThan(0);
    for (const [what, write] of writes) {
      await write();
      // Put back after each write because the week to keep is counted from now() by default.
      setNowForTests(() => NOW);
      for (const [range, r] of RANGES) {
        const kept = figures(await reportDays(r));
        await flushReportDays();
        // The case and range names sit on both sides so that a mismatch shows which write caused
        // it.
        expect({ what, range, figures: kept }).toEqual({ what, range, figures: await fresh(r) });
      }
      // Every day stale again, as a later write makes it: built from what is kept by then.
      await storeDb.table(REPORT_DAYS_TABLE).bulkPut(daySpansOf(WEEK).map((s) => ({ day: s.day, stamp: `${what}-${s.day}` })));
      // The stamps just put go to a table the watch does not follow, so they make the days stale
      // without touching the kept rows.
      const kept = figures(await reportDays(WEEK));
      await flushReportDays();
      expect({ what, stale: true, figures: kept }).toEqual({ what, stale: true, figures: await fresh(WEEK) });
    }
    // The days written to were built from the kept rows, not read again.
    expect(dayRowsForTests().served).toBeGreaterThan(before.served);
  });

  it('keep only the last week, and nothing read inside a write', async () => {
    // The setup left the week kept, so a count of zero would mean nothing without this.
    forgetDayRows();
    await storeDb.transaction('rw', [...DAY_ROW_TABLES], () => reportDays(days(1, 14)));
    expect(dayRowsForTests().days).toBe(0);
    await storeDb.transaction('r', [...DAY_ROW_TABLES], () => reportDays(days(1, 14)));
    // Of the 14 days read, only 8 to 14 start on or after the first day to keep.
    expect(dayRowsForTests().days).toBe(7);
  });
});
