/*
 * Checks the booking and reading of daily summaries, and the best-seller query, against the app's
 * own Dexie database. Summary tests write through the increment functions, then look at the stored
 * rows or at what the reader derives by taking other modes' rows from the whole-store row. Sales
 * tests insert sales and items directly, because those queries read the sale tables and not the
 * summaries. The tests share one database, one clock and one stored business mode, so the setup
 * must run before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import {
  addSummaryIncrement,
  addToDailySummary,
  emptyDailySummary,
  modeDayKey,
  otherModeSaleIds,
  readDailySummaries,
  topProducts,
} from './daily-summary';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import type { BusinessMode } from '../shop/modes.constants';

/**
 * The month argument counts from zero, so 2 is March and this instant falls on the day that DAY
 * names, in local time.
 */
const T0 = new Date(2025, 2, 14, 10, 0).getTime();
const DAY = '2025-03-14';

// The order matters: the tables can be cleared once the database is open, and the mode is itself a
// stored row, so it is written after the clearing.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T0);
  await useMode('retail');
});

afterEach(() => setNowForTests(null));

/**
 * Writes the settings row behind the current mode, which the functions under test fall back on
 * when no mode is passed.
 */
async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

const row = (key: string) => storeDb.daily_summaries.get(key);

describe('increments', () => {
  it('the first increment creates the row, the next adds to it, for the day and for the mode', async () => {
    // Cash of 50,000 beside net sales of 20,000 is accepted: the two are summed independently, and
    // neither is checked against the other.
    await addToDailySummary(DAY, { salesCount: 1, netSales: 20_000, byMethod: { cash: 50_000 } }, 'pharmacy');
    await addToDailySummary(DAY, { salesCount: 1, netSales: 5_000, byMethod: { qris: 5_000 } }, 'pharmacy');
    const expected = {
      ...emptyDailySummary(DAY),
      salesCount: 2,
      netSales: 25_000,
      byMethod: { cash: 50_000, qris: 5_000, transfer: 0, debit: 0, credit: 0 },
      updatedAt: T0,
    };
    expect(await row(DAY)).toEqual(expected);
    expect(await row('pharmacy@2025-03-14')).toEqual({ ...expected, date: 'pharmacy@2025-03-14' });
    expect(await storeDb.daily_summaries.count()).toBe(2);
  });

  // A null mode yields the day key alone, and modeOnly drops it, so the 4,000 never reaches the
  // store's 10,000.
  it('without a mode only the day row moves; with modeOnly only the mode row', async () => {
    await addToDailySummary(DAY, { expenseTotal: 10_000 }, null);
    await addToDailySummary(DAY, { expenseTotal: 4_000 }, 'laundry', { modeOnly: true });
    expect((await row(DAY))?.expenseTotal).toBe(10_000);
    expect((await row(modeDayKey('laundry', DAY)))?.expenseTotal).toBe(4_000);
    expect(await storeDb.daily_summaries.count()).toBe(2);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 depends on rounding
  // after every addition. Totals are not clamped at zero, hence cashIn of -500.
  it('keeps three decimals of items sold and adds negatives', async () => {
    await addSummaryIncrement(DAY, { itemsSold: 0.1 });
    await addSummaryIncrement(DAY, { itemsSold: 0.2 });
    expect((await row(DAY))?.itemsSold).toBe(0.3);
    await addSummaryIncrement(DAY, { itemsSold: -0.3, cashIn: -500 });
    expect(await row(DAY)).toMatchObject({ itemsSold: 0, cashIn: -500 });
  });

  // Fields absent from the stored row count as zero before the delta is added. NaN and Infinity in
  // a delta also become zero, so one bad number cannot spoil a running total.
  it('completes a row of an older version and ignores numbers that are not numbers', async () => {
    await storeDb.daily_summaries.put({ date: DAY, salesCount: 3, netSales: 90_000, byMethod: { cash: 90_000 } });
    await addSummaryIncrement(DAY, { cashIn: 1_000, receivableNew: Number.NaN, writeOff: Infinity });
    expect(await row(DAY)).toEqual({
      ...emptyDailySummary(DAY),
      salesCount: 3,
      netSales: 90_000,
      cashIn: 1_000,
      byMethod: { cash: 90_000, qris: 0, transfer: 0, debit: 0, credit: 0 },
      updatedAt: T0,
    });
  });

  // The inner transaction becomes part of the outer one, which covers the same table, so the throw
  // undoes the day row and the mode row together.
  it("joins the caller's transaction and rolls back with it", async () => {
    await expect(
      storeDb.transaction('rw', storeDb.daily_summaries, async () => {
        await addToDailySummary(DAY, { salesCount: 1 }, 'retail');
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await storeDb.daily_summaries.count()).toBe(0);
  });
});

describe('readDailySummaries', () => {
  // Leaves a store row of 2 sales, 80,000 net and 0.3 items, plus a pharmacy row and a laundry
  // row. The expense sits in the store row alone.
  beforeEach(async () => {
    await addToDailySummary(DAY, { salesCount: 1, netSales: 50_000, itemsSold: 0.1, byMethod: { cash: 50_000 } }, 'pharmacy');
    await addToDailySummary(DAY, { salesCount: 1, netSales: 30_000, itemsSold: 0.2, byMethod: { qris: 30_000 } }, 'laundry');
    await addToDailySummary(DAY, { expenseTotal: 10_000 }, null);
  });

  // Pharmacy is 80,000 less laundry's 30,000, giving 50,000. Retail booked nothing, so both rows
  // come off and leave 0, while the 10,000 expense without a mode stays in every view.
  it.each([
    ['all', 2, 80_000, 10_000, 0.3, { cash: 50_000, qris: 30_000 }],
    ['pharmacy', 1, 50_000, 10_000, 0.1, { cash: 50_000, qris: 0 }],
    ['laundry', 1, 30_000, 10_000, 0.2, { cash: 0, qris: 30_000 }],
    ['retail', 0, 0, 10_000, 0, { cash: 0, qris: 0 }],
  ] as const)('for %s: %i sales, net %i, expenses %i, items %d', async (mode, count, net, expense, items, methods) => {
    const [day] = await readDailySummaries([DAY], mode);
    expect(day).toMatchObject({ date: DAY, salesCount: count, netSales: net, expenseTotal: expense, itemsSold: items });
    expect(day.byMethod).toEqual({ transfer: 0, debit: 0, credit: 0, ...methods });
  });

  it('defaults to the current business mode', async () => {
    await useMode('laundry');
    expect((await readDailySummaries([DAY]))[0].netSales).toBe(30_000);
  });

  // The span from 1 to 20 March takes in the fixture's rows of the 14th, which must be dropped
  // because that day was not asked for.
  it('zero-fills missing days in the order asked, and reads nothing for no days', async () => {
    const keys = ['2025-03-20', '2025-03-01', '2025-03-11'];
    expect(await readDailySummaries(keys, 'pharmacy')).toEqual(keys.map(emptyDailySummary));
    expect(await readDailySummaries(keys, 'all')).toEqual(keys.map(emptyDailySummary));
    expect(await readDailySummaries([], 'pharmacy')).toEqual([]);
  });

  // The 7,000 of the 15th is in the store row and the laundry row, so it cancels to 0 for
  // pharmacy; the 14th keeps 50,000.
  it('matches each mode row to its own day among several', async () => {
    await addToDailySummary('2025-03-15', { netSales: 7_000 }, 'laundry');
    const days = await readDailySummaries(['2025-03-15', DAY], 'pharmacy');
    expect(days.map((d) => d.netSales)).toEqual([0, 50_000]);
  });
});

describe('sales by mode and best sellers', () => {
  const at = (h: number) => new Date(2025, 2, 14, h, 0).getTime();
  const FROM = new Date(2025, 2, 14).getTime();
  const TO = new Date(2025, 2, 14, 23, 59, 59, 999).getTime();

  type Item = [productId: string, name: string, qty: number, subtotal: number, unitFactor?: number];
  // A null mode leaves the property out, so the row has no entry in the mode index and no mode can
  // claim it as another's. Items repeat the sale's createdAt because best sellers select items by
  // their own time.
  async function sale(id: string, mode: BusinessMode | null, createdAt: number, items: Item[], status = 'paid') {
    await storeDb.sales.add({ id, code: id, createdAt, status, ...(mode ? { mode } : {}) });
    await storeDb.sale_items.bulkAdd(
      items.map(([productId, name, qty, subtotal, unitFactor = 1], i) => ({ id: `${id}-${i}`, saleId: id, productId, name, qty, unitFactor, subtotal, createdAt })),
    );
  }

  // S1 and S6 sit exactly on the two ends of the range, and S7 falls one millisecond past it.
  beforeEach(async () => {
    await sale('S1', 'retail', FROM, [['mie', 'Indomie', 2, 7_000], ['air', 'Aqua', 1, 4_000]]);
    await sale('S2', null, at(9), [['mie', 'Indomie Goreng', 3, 10_500]]);
    // a box of 40 counts as 40 pieces, as the product sales report counts it
    await sale('S3', 'retail', at(10), [['mie', 'Indomie', 1, 110_000, 40], ['teh', 'Teh Pucuk', 1.5, 6_000]]);
    await sale('S4', 'retail', at(11), [['air', 'Aqua', 9, 36_000]], 'void');
    await sale('S5', 'pharmacy', at(12), [['obat', 'Paracetamol', 20, 40_000]]);
    await sale('S6', 'laundry', TO, [['cuci', 'Cuci Kiloan', 5, 35_000]]);
    await sale('S7', 'pharmacy', TO + 1, [['obat', 'Paracetamol', 20, 40_000]]);
  });

  // The void S4 is listed, since status plays no part here, and the untagged S2 never is. Sorting
  // keeps the check independent of the order in which the modes' ids arrive.
  it('otherModeSaleIds finds the tagged sales of other modes, both ends included', async () => {
    expect([...(await otherModeSaleIds(FROM, TO, 'retail'))].sort()).toEqual(['S5', 'S6']);
    expect([...(await otherModeSaleIds(FROM, TO, 'pharmacy'))].sort()).toEqual(['S1', 'S3', 'S4', 'S6']);
    expect((await otherModeSaleIds(TO, FROM, 'retail')).size).toBe(0);
    await useMode('laundry');
    expect([...(await otherModeSaleIds(FROM, TO))].sort()).toEqual(['S1', 'S3', 'S4', 'S5']);
  });

  // For mie, 2 + 3 + 1 × 40 makes 45 and 7,000 + 10,500 + 110,000 makes 127,500. The earliest sale
  // supplies the name, and the 9 void pieces leave air at 1.
  it('topProducts sums base units, skips void and other modes, names by the first item met', async () => {
    expect(await topProducts(FROM, TO)).toEqual([
      { productId: 'mie', name: 'Indomie', qty: 45, revenue: 127_500 },
      { productId: 'teh', name: 'Teh Pucuk', qty: 1.5, revenue: 6_000 },
      { productId: 'air', name: 'Aqua', qty: 1, revenue: 4_000 },
    ]);
    expect((await topProducts(FROM, TO, 1)).map((p) => p.productId)).toEqual(['mie']);
  });

  // The 3 mie come from the untagged S2; S7 lies outside the range, or obat would reach 40.
  it('topProducts in another mode sees its own sales and the untagged ones', async () => {
    await useMode('pharmacy');
    expect((await topProducts(FROM, TO)).map((p) => [p.productId, p.qty])).toEqual([['obat', 20], ['mie', 3]]);
  });
});
