/*
 * Runs the background keeping against a store filled with one sale a day, under a clock fixed to
 * 10 March 2025, and reads the kept rows straight from the report days table. The store, the clock
 * and the memo are set anew before each test, since the range to build is worked out from the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import { storeDb, type DbRow } from '../store/db';
import { keepFiguresInBackground, startKeepingFigures } from './keep-figures';
import { REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from './report-days';
import { freshStore } from '../sale/sales.test-helpers';

const TODAY = new Date(2025, 2, 10, 15).getTime();

/** One paid sale a day from the 1st of January on, for `days` days. */
async function arrive(days: number): Promise<void> {
  const sales: DbRow[] = [];
  const items: DbRow[] = [];
  // A day number past the end of January rolls on: d = 68 asks for 69 January, which is 10 March.
  for (let d = 0; d < days; d++) {
    const createdAt = new Date(2025, 0, 1 + d, 11).getTime();
    sales.push({ id: `S${d}`, createdAt, total: 4_000, profit: 1_000, costTotal: 3_000, itemCount: 1, status: 'paid', cashierId: 'U1', mode: 'retail' });
    items.push({ id: `S${d}-0`, saleId: `S${d}`, productId: 'P1', name: 'Teh', createdAt, qty: 2, unitFactor: 1, costPrice: 1_500, subtotal: 4_000 });
  }
  await storeDb.transaction('rw', ['sales', 'sale_items'], async () => {
    await storeDb.sales.bulkPut(sales);
    await storeDb.sale_items.bulkPut(items);
  });
}

async function keptRows(): Promise<string[]> {
  const rows = await storeDb.table(REPORT_DAYS_TABLE).toArray();
  const epoch = rows.find((r) => r.day === '~epoch')?.stamp ?? '';
  // A row of another epoch is left out, and one without an epoch matches only while no epoch row
  // exists.
  return rows.filter((r) => typeof r.v === 'number' && (r.epoch ?? '') === epoch).map((r) => r.day as string);
}
const keptDays = async () => (await keptRows()).filter((d) => !d.startsWith('m'));
const keptMonths = async () => (await keptRows()).filter((d) => d.startsWith('m'));

beforeEach(async () => {
  await freshStore();
  setNowForTests(() => TODAY);
  resetReportDaysMemoForTests();
});

afterEach(() => setNowForTests(null));

describe('the figures kept in the background', () => {
  it('keeps every closed day of the year, today left to the screens', async () => {
    // 31 + 28 + 10 = 69, so the last sale falls on today and its day must stay out.
    await arrive(69);
    await keepFiguresInBackground();
    const kept = await keptDays();
    // 1 January to 9 March
    expect(kept).toHaveLength(68);
    expect(kept).toContain('2025-01-01');
    expect(kept).toContain('2025-03-09');
    expect(kept).not.toContain('2025-03-10');
    // The closed months rolled up too, the current one not.
    expect((await keptMonths()).sort()).toEqual(['m2025-01', 'm2025-02']);
  });

  it('takes up days that arrive later by themselves, as after a pull', async () => {
    startKeepingFigures();
    await keepFiguresInBackground();
    // No sale has arrived yet: days without sales get a row too.
    expect(await keptDays()).toHaveLength(68);
    await storeDb.table(REPORT_DAYS_TABLE).clear();
    // Clearing the kept rows wakes nothing, as their table is not watched; these sales do, once
    // two quiet seconds have passed.
    await arrive(30);
    await expect.poll(async () => (await keptDays()).length, { timeout: 20_000, interval: 100 }).toBe(68);
  });
});
