import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { storeDb, type DbRow } from '../store/db';
import type { DateRange } from '../values/dates';
import { buildDaysInSlices, flushReportDays, REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from './report-days';
import { hourlySales, paymentMethodSplit, productSales } from './report.aggregates';
import { freshStore } from '../sale/sales.test-helpers';

// A year of days is built here: under a full parallel run it needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

const day = (month: number, date: number, hour = 10) => new Date(2025, month, date, hour).getTime();
const MONTHS: DateRange = { from: day(0, 1, 0), to: day(3, 1, 0) - 1 };

/** Sales of January to March as another device or a backup holds them: lines, payments, voids. */
function records(fromDay: number, toDay: number) {
  const sales: DbRow[] = [];
  const items: DbRow[] = [];
  const payments: DbRow[] = [];
  for (let d = fromDay; d < toDay; d++) {
    const base = day(0, 1 + d);
    for (let k = 0; k < 3; k++) {
      const id = `S${d}-${k}`;
      const createdAt = base + k * 3_600_000;
      const qty = 1 + ((d + k) % 3);
      const total = 5_000 * qty;
      items.push({ id: `${id}-0`, saleId: id, productId: `P${(d * 7 + k) % 5}`, name: `Barang ${(d * 7 + k) % 5}`, createdAt, qty, unitFactor: 1, costPrice: 3_000, subtotal: total });
      payments.push({ id: `${id}-p`, saleId: id, method: k === 1 ? 'qris' : 'cash', amount: total, createdAt });
      sales.push({ id, createdAt, total, profit: total - 3_000 * qty, costTotal: 3_000 * qty, itemCount: 1, status: (d + k) % 11 === 0 ? 'void' : 'paid', cashierId: 'U1', deviceId: 'D2', isCredit: 0, mode: 'retail' });
    }
  }
  return { sales, items, payments };
}

/** Every figure of the screens over the range, as they read now. */
async function figures(range: DateRange) {
  return {
    hours: await hourlySales(range),
    split: await paymentMethodSplit(range),
    products: await productSales(range),
  };
}

/** The same figures built from the records alone, as on a device that never kept a day. */
async function onDemand(range: DateRange) {
  await storeDb.table(REPORT_DAYS_TABLE).clear();
  resetReportDaysMemoForTests();
  const out = await figures(range);
  await flushReportDays();
  return out;
}

/** Days kept under the store's present epoch (a restore or a clear starts a new one). */
async function keptDays(): Promise<number> {
  const rows = await storeDb.table(REPORT_DAYS_TABLE).toArray();
  const epoch = rows.find((r) => r.day === '~epoch')?.stamp ?? '';
  return rows.filter((r) => typeof r.v === 'number' && (r.epoch ?? '') === epoch).length;
}

async function restore(): Promise<void> {
  const { sales, items, payments } = records(0, 89);
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'stock_movements'], async () => {
    for (const [table, rows] of [['sales', sales], ['sale_items', items], ['payments', payments], ['stock_movements', []]] as const) {
      await storeDb.table(table).clear();
      if (rows.length > 0) await storeDb.table(table).bulkAdd(rows);
    }
  });
}

/** A first part kept on this device, then a page of another device's sales pulled over it. */
async function pull(): Promise<void> {
  const first = records(0, 40);
  await storeDb.sales.bulkAdd(first.sales);
  await storeDb.sale_items.bulkAdd(first.items);
  await storeDb.payments.bulkAdd(first.payments);
  await buildDaysInSlices(MONTHS);
  const later = records(30, 89);
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments'], async () => {
    await storeDb.sales.bulkPut(later.sales);
    await storeDb.sale_items.bulkPut(later.items);
    await storeDb.payments.bulkPut(later.payments);
  });
}

beforeEach(async () => {
  await freshStore();
  setNowForTests(() => day(5, 1));
  resetReportDaysMemoForTests();
});

afterEach(() => setNowForTests(null));

describe('the days built in the background', () => {
  it.each([
    ['a restore', restore],
    ['a pull', pull],
  ] as const)('after %s, keep every day with the figures a screen would build', async (_case, arrive) => {
    await arrive();
    const seen: [number, number][] = [];
    await buildDaysInSlices(MONTHS, (done, total) => seen.push([done, total]));
    expect(seen.at(-1)?.[0]).toBe(seen.at(-1)?.[1]);
    expect(await keptDays()).toBe(90);
    // a new page reads the kept days only
    resetReportDaysMemoForTests();
    const kept = await figures(MONTHS);
    expect(kept.products).toHaveLength(5);
    expect(kept).toEqual(await onDemand(MONTHS));
  });

  it('takes an interrupted build up where it stopped, after a reload', async () => {
    await restore();
    await expect(
      buildDaysInSlices(MONTHS, (done) => {
        if (done === 25) throw new Error('the page was closed');
      }),
    ).rejects.toThrow('the page was closed');
    expect(await keptDays()).toBe(25);
    resetReportDaysMemoForTests();
    const seen: [number, number][] = [];
    await buildDaysInSlices(MONTHS, (done, total) => seen.push([done, total]));
    expect(seen[0]).toEqual([0, 65]);
    expect(await keptDays()).toBe(90);
    resetReportDaysMemoForTests();
    expect(await figures(MONTHS)).toEqual(await onDemand(MONTHS));
  });

  it('builds nothing when every day is kept', async () => {
    await restore();
    await buildDaysInSlices(MONTHS);
    const seen: [number, number][] = [];
    await buildDaysInSlices(MONTHS, (done, total) => seen.push([done, total]));
    expect(seen).toEqual([[0, 0]]);
  });
});
