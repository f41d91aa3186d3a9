/*
 * Runs the take-home figures and the owner's draws against a real store database filled through
 * the same writers the app uses. Each test starts from a fresh store with the owner signed in and
 * sets the clock itself where the date matters. Draws are followed into three places: the
 * take-home sum, the expected cash of an open shift and the stored expense rows. The last block
 * switches to a cashier and shows that refused writes change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { saveExpense } from '../data/sale/expense.repo';
import { saveTakeHome } from '../data/shop/mode-settings';
import { snapshot } from '../data/sale/money-flow.test-helpers';
import { openShift, shiftSummary } from '../data/sale/shift.repo';
import { at, cash, freshStore, lineOf, sell, serviceLine, stocked, useMode } from '../data/sale/sales.test-helpers';
import { loadTakeHome, recordOwnerDraw } from './take-home.repo';

const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
/**
 * The cast lets a user object with just these few fields stand in for the full session type.
 */
const asCashier = () =>
  useSession.setState({ user: { id: 'K1', name: 'Kasir', role: 'cashier' } as never, unprotected: false, locked: false });

beforeEach(async () => {
  await freshStore();
  asOwner();
});
// The replaced clock is shared by the whole module, so leaving it set would carry one test's date
// into the next.
afterEach(() => setNowForTests(null));

describe('loadTakeHome', () => {
  it('sums the month to date, reserves bills from the first sale and counts products without cost', async () => {
    // Bolu has a cost. Of the three without one, just Cilok is to be counted: Donat doesn't track
    // stock and Es belongs to the laundry mode.
    const bolu = await stocked({ sku: 'B', name: 'Bolu', costPrice: 6_000, sellPrice: 10_000 });
    await stocked({ sku: 'C', name: 'Cilok', costPrice: 0, sellPrice: 5_000 });
    await stocked({ sku: 'D', name: 'Donat', costPrice: 0, sellPrice: 5_000, trackStock: false });
    await stocked({ sku: 'E', name: 'Es', costPrice: 0, sellPrice: 5_000, mode: 'laundry' });
    // the first sale of the store on 6 March; February's would start the bills on the 1st
    await sell(at(6), [lineOf(bolu, 10, 10_000)], [cash(100_000)]);
    await sell(at(10, 9), [lineOf(bolu, 5, 10_000)], [cash(50_000)]);
    // The expense and the draw are given no date, so the clock has to stand on 10 March before
    // they are saved.
    setNowForTests(() => at(10, 12));
    await saveTakeHome({ bills: [{ id: 's', label: 'Sewa', amount: 310_000, category: 'sewa' }], reservePct: 10 });
    await saveExpense({ category: 'listrik', title: 'PLN', amount: 5_000, createdBy: 'OWNER' });
    await recordOwnerDraw({ amount: 2_000, fromDrawer: true });

    const th = await loadTakeHome(at(10, 12));
    // Sales are 150,000 and cost 15 × 6,000 = 90,000, leaving 60,000. Rent is 310,000 / 31 =
    // 10,000 a day, and the 6th to the 10th makes 5 days, so 50,000. Less the 5,000 expense, 5,000
    // remains; 10% of it is the reserve of 500, and after the 2,000 draw 2,500 is available.
    // Today's profit is 5 × 4,000.
    expect(th).toMatchObject({
      netSales: 150_000,
      costTotal: 90_000,
      grossProfit: 60_000,
      billDays: 5,
      billsReserved: 50_000,
      expensesPaid: 5_000,
      profitAfterCosts: 5_000,
      reserve: 500,
      drawn: 2_000,
      available: 2_500,
      status: 'ok',
      todayProfit: 20_000,
      noCostProducts: 1,
      billCount: 1,
      monthLabel: 'Maret',
    });
  });

  it('starts the bills on the 1st after an earlier month, and on today without any sale', async () => {
    await saveTakeHome({ bills: [{ id: 's', label: 'Sewa', amount: 310_000, category: 'sewa' }] });
    // Without a sale the bills count today alone, one day at 10,000. Nothing was earned against
    // it, hence the loss.
    expect(await loadTakeHome(at(10, 12))).toMatchObject({ billDays: 1, billsReserved: 10_000, status: 'loss', todayProfit: 0 });
    // Month 1 is February. A sale before the current month means the store was already running on
    // 1 March, so ten days are reserved.
    await sell(new Date(2025, 1, 20, 10).getTime(), [serviceLine('jasa', 1_000)], [cash(1_000)]);
    expect(await loadTakeHome(at(10, 12))).toMatchObject({ billDays: 10, billsReserved: 100_000 });
  });

  it('reads the current mode only', async () => {
    await sell(at(3), [serviceLine('jasa', 40_000)], [cash(40_000)]);
    // The sale was made before the switch, so it belongs to the earlier mode and must vanish from
    // the laundry figures.
    await useMode('laundry');
    expect((await loadTakeHome(at(10))).netSales).toBe(0);
  });
});

describe('owner draws', () => {
  it('from the drawer lower the expected cash of the open shift, from the account they do not', async () => {
    setNowForTests(() => at(10, 8));
    const shift = await openShift({ userId: 'OWNER', userName: 'Pemilik', openingCash: 500_000 });
    setNowForTests(() => at(10, 9));
    await recordOwnerDraw({ amount: 100_000, fromDrawer: true });
    // 500,000 of opening cash less the 100,000 taken. The second draw comes from the account, so
    // the same 400,000 is expected after it.
    expect((await shiftSummary(shift)).expectedCash).toBe(400_000);
    await recordOwnerDraw({ amount: 50_000, fromDrawer: false, note: '  Bayar sekolah  ' });
    expect((await shiftSummary(shift)).expectedCash).toBe(400_000);
    // Sorting by amount makes the comparison independent of the order in which the table returns
    // its rows.
    const rows = (await storeDb.expenses.toArray()).sort((a, b) => a.amount - b.amount);
    // The padded note is trimmed and becomes the title; without a note a standard title is used. A
    // draw from the drawer leaves fromDrawer undefined, and just the other one stores false.
    expect(rows.map((e) => [e.category, e.title, e.amount, e.fromDrawer])).toEqual([
      ['prive', 'Bayar sekolah', 50_000, false],
      ['prive', 'Ambil uang pribadi', 100_000, undefined],
    ]);
    // never a cost: the day's expense total stays at nothing
    expect((await storeDb.daily_summaries.toArray()).every((s) => !s.expenseTotal)).toBe(true);
  });

  it('passes the writer refusal of an amount of nothing', async () => {
    // The pattern is anchored at both ends, so the message must arrive whole and without an added
    // prefix.
    await expect(recordOwnerDraw({ amount: '', fromDrawer: true })).rejects.toThrow(/^Jumlah pengeluaran harus lebih dari nol\.$/);
  });
});

describe('a signed-in cashier', () => {
  // The writes are wrapped in functions because the table is built before the test signs the
  // cashier in. Called directly, they would run too early.
  it.each([
    ['an owner draw', () => recordOwnerDraw({ amount: 10_000, fromDrawer: true }), /^Hanya pemilik yang bisa mencatat ambil uang pribadi\.$/],
    ['the monthly bills', () => saveTakeHome({ reservePct: 10 }), /^Hanya pemilik yang bisa mengubah tagihan bulanan\.$/],
  ])('is refused %s and nothing is written', async (_label, write, message) => {
    asCashier();
    // Taken after the switch of user and before the attempt, so a difference afterwards could come
    // from the refused write alone.
    const before = await snapshot();
    await expect(write()).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});
