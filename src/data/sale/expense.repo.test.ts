/*
 * Exercises the expense functions against a real Dexie store, checking the expense rows and the
 * daily summary totals that each write keeps in step. Tests write mostly through saveExpense and
 * deleteExpense, then read back rows, summaries or period figures. The session, the pinned clock
 * and the database are shared state, reset before each test. A test that depends on time or
 * business mode must set it before the write, since a new expense takes both at that moment.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../values/clock';
import { storeDb } from '../store/db';
import { readDailySummaries } from './daily-summary';
import {
  EXPENSE_AMOUNT_REQUIRED,
  EXPENSE_CATEGORIES,
  EXPENSE_NOT_FOUND,
  EXPENSE_TABLES,
  EXPENSE_TITLE_REQUIRED,
  countedExpenseAmount,
  countsAsExpense,
  deleteExpense,
  expenseAccent,
  expenseBreakdown,
  expenseCategoryLabel,
  expensePeriod,
  expensesByCategory,
  listExpenses,
  saveExpense,
  totalExpenses,
  totalPrive,
  type ExpenseInput,
} from './expense.repo';
import { localDeviceId } from '../store/device-id';
import { TAKE_HOME_BILL_CATEGORIES } from '../shop/mode-settings';
import { failingOn, freshStore, setClock, snapshot, summaryOf, useMode } from './money-flow.test-helpers';

/**
 * Months count from zero, so 2 is March. The two times fall on neighbouring days, so an amount
 * booked on the wrong day shows up under the other day's key.
 */
const DAY1 = new Date(2025, 2, 14, 10, 0).getTime();
const DAY2 = new Date(2025, 2, 15, 9, 0).getTime();
/**
 * Ends on the last millisecond of the month because ranges include both ends; midnight of 1 April
 * would let in an expense from the next month.
 */
const MARCH = { from: new Date(2025, 2, 1).getTime(), to: new Date(2025, 2, 31, 23, 59, 59, 999).getTime() };

// The owner's phone without PINs: expenses are the owner's to record.
beforeEach(async () => {
  useSession.setState({ user: null, unprotected: true, locked: false });
  // Also sets the mode to retail, so an expense saved without a mode in these tests belongs to
  // retail unless useMode has run since.
  await freshStore(DAY1);
});
afterEach(() => setNowForTests(null));

/**
 * The overrides are spread last, so passing an id turns the call into an edit. Such an edit also
 * sends the default category, title and amount for whatever is not overridden.
 */
const expense = (fields: Partial<ExpenseInput> = {}) =>
  saveExpense({ category: 'listrik', title: 'Token listrik', amount: 50_000, createdBy: 'OWNER', ...fields });

/**
 * A bare day key reads the whole store's total and `mode@day` reads one mode's. A missing summary
 * reads as 0 here, so a test that needs to know no row was made must ask summaryOf directly.
 */
const expenseTotal = async (key: string) => (await summaryOf(key))?.expenseTotal ?? 0;

describe('categories', () => {
  it('lists the ten categories in order and keeps the owner draw apart', () => {
    expect(EXPENSE_CATEGORIES.map((c) => c.id)).toEqual(['listrik', 'air', 'internet', 'gaji', 'transport', 'operasional', 'peralatan', 'kebersihan', 'sewa', 'lainnya']);
    // Monthly bills must offer the same ids in the same order, and so no owner draw either.
    expect(TAKE_HOME_BILL_CATEGORIES).toEqual(EXPENSE_CATEGORIES.map((c) => c.id));
  });

  // The `bensin` row covers an id outside the list: it serves as its own label, falls back to blue
  // and still counts, since `prive` is the one id left out of the totals.
  it.each([
    ['listrik', 'Listrik', 'orange', true],
    ['sewa', 'Sewa Tempat', 'purple', true],
    ['lainnya', 'Lainnya', 'blue', true],
    ['prive', 'Ambil Pribadi', 'green', false],
    ['bensin', 'bensin', 'blue', true],
  ])('%s: label %s, accent %s, counted %s', (id, label, accent, counts) => {
    expect(expenseCategoryLabel(id)).toBe(label);
    expect(expenseAccent(id)).toBe(accent);
    expect(countsAsExpense(id)).toBe(counts);
    expect(countedExpenseAmount(id, 7_000)).toBe(counts ? 7_000 : 0);
  });
});

describe('saveExpense', () => {
  // The title is checked first, then the rounded amount, and the id only inside the transaction.
  // An amount of 0.4 becomes 0 before the comparison with zero, so it is refused like a plain 0.
  it.each([
    ['a blank title', { title: '   ' }, EXPENSE_TITLE_REQUIRED],
    ['an amount of 0', { amount: 0 }, EXPENSE_AMOUNT_REQUIRED],
    ['an amount that rounds to 0', { amount: 0.4 }, EXPENSE_AMOUNT_REQUIRED],
    ['a negative amount', { amount: -5_000 }, EXPENSE_AMOUNT_REQUIRED],
    ['an edit of a missing expense', { id: 'TIDAK-ADA' }, EXPENSE_NOT_FOUND],
  ])('refuses %s and writes nothing', async (_label, fields, message) => {
    const before = await snapshot();
    await expect(expense(fields)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('records a new expense under the current mode, from the drawer, booked today', async () => {
    await useMode('laundry');
    // Covers the input clean-up in one call: the title is trimmed, typed digits become a number
    // and a blank note becomes null.
    const id = await expense({ title: '  Token listrik  ', amount: '50000', note: '  ' });
    // No fromDrawer is expected, because a row carries that field only when the money came from
    // elsewhere.
    expect(await storeDb.expenses.get(id)).toEqual({
      id,
      category: 'listrik',
      title: 'Token listrik',
      amount: 50_000,
      note: null,
      createdBy: 'OWNER',
      createdAt: DAY1,
      updatedAt: DAY1,
      deletedAt: null,
      mode: 'laundry',
      deviceId: localDeviceId(),
    });
    // One save adds to two summaries, the store's and the mode's, and both must move by the same
    // amount.
    expect(await expenseTotal('2025-03-14')).toBe(50_000);
    expect(await expenseTotal('laundry@2025-03-14')).toBe(50_000);
  });

  it('keeps a given mode and marks money not from the drawer', async () => {
    // The shop is in retail here, so the given mode has to win over the current one.
    const id = await expense({ category: 'gaji', mode: 'barbershop', fromDrawer: false });
    expect(await storeDb.expenses.get(id)).toMatchObject({ mode: 'barbershop', fromDrawer: false });
    expect(await expenseTotal('barbershop@2025-03-14')).toBe(50_000);
    expect(await expenseTotal('retail@2025-03-14')).toBe(0);
  });

  it('an owner draw is stored but adds nothing to the expense total', async () => {
    await expense({ category: 'prive', title: 'Ambil uang pribadi', amount: 200_000 });
    expect(await expenseTotal('2025-03-14')).toBe(0);
    // The draw's total is read from the expense rows. The daily summary knows nothing of it, since
    // a counted amount of 0 is never booked.
    expect(await totalPrive(MARCH)).toBe(200_000);
    expect(await totalExpenses(MARCH)).toBe(0);
  });

  // An edit books new counted amount minus old. From 50,000 to 80,000 adds 30,000; listrik to
  // prive books 0 - 50,000 and leaves 0; prive to listrik books 50,000 - 0.
  it.each([
    ['50,000 to 80,000', 'listrik', { amount: 80_000 }, 80_000],
    ['listrik to prive', 'listrik', { category: 'prive' }, 0],
    ['prive to listrik', 'prive', { category: 'listrik' }, 50_000],
  ] as const)('an edit from %s books the change on the day first recorded, not today', async (_label, first, change, dayOne) => {
    const id = await expense({ category: first, mode: 'workshop' });
    // Both the day and the mode move on before the edit, so a booking under today's date or the
    // current mode would leave the workshop day unchanged and fail below.
    setClock(DAY2);
    await useMode('retail');
    await saveExpense({ id, category: first, title: 'Token listrik', amount: 50_000, createdBy: 'OWNER', ...change });
    expect(await expenseTotal('2025-03-14')).toBe(dayOne);
    expect(await expenseTotal('workshop@2025-03-14')).toBe(dayOne);
    expect(await expenseTotal('2025-03-15')).toBe(0);
    // Mode, creation time and source stay as first recorded.
    expect(await storeDb.expenses.get(id)).toMatchObject({ mode: 'workshop', createdAt: DAY1, updatedAt: DAY2 });
  });

  it('an edit without a note keeps the stored one; a blank note clears it', async () => {
    const id = await expense({ category: 'gaji', note: 'SLIP-01 · pokok 1000000' });
    // The note key is left out altogether, which differs from passing null or a blank: saveExpense
    // skips the field only when it is undefined.
    await saveExpense({ id, category: 'gaji', title: 'Gaji Andi', amount: 60_000, createdBy: 'OWNER' });
    expect(await storeDb.expenses.get(id)).toMatchObject({ title: 'Gaji Andi', note: 'SLIP-01 · pokok 1000000' });
    await saveExpense({ id, category: 'gaji', title: 'Gaji Andi', amount: 60_000, createdBy: 'OWNER', note: ' ' });
    expect((await storeDb.expenses.get(id))?.note).toBeNull();
  });

  it('a deleted expense cannot be edited back onto its day', async () => {
    const id = await expense();
    await deleteExpense(id);
    // If this edit went through it would book 90,000 - 50,000 on a day already back at 0, leaving
    // 40,000 for an expense that is deleted.
    await expect(expense({ id, amount: 90_000 })).rejects.toThrow(EXPENSE_NOT_FOUND);
    expect(await expenseTotal('2025-03-14')).toBe(0);
  });

  it('a failure while booking the day leaves the expense unwritten, also for an edit', async () => {
    const before = await snapshot();
    // The expense row is added before the day is booked, so only the rollback of the shared
    // transaction can remove it. The day has no summary yet, hence the creating hook.
    await failingOn('daily_summaries', 'creating', () => expect(expense()).rejects.toThrow('disk penuh'));
    expect(await snapshot()).toEqual(before);

    const id = await expense();
    const saved = await snapshot();
    // The summary now exists, so the booking updates it. The amount has to change as well: a
    // difference of 0 would book nothing and the hook would never fire.
    await failingOn('daily_summaries', 'updating', () => expect(expense({ id, amount: 80_000 })).rejects.toThrow('disk penuh'));
    expect(await snapshot()).toEqual(saved);
  });

  it("joins a caller's transaction, so a payroll that fails afterwards takes the expense with it", async () => {
    const before = await snapshot();
    // Dexie lets an inner transaction join the outer one only when the outer covers its tables, so
    // the list holds both expense tables besides the payroll's own.
    const tables = [...EXPENSE_TABLES, 'barber_payroll'].map((n) => storeDb.table(n));
    await expect(
      storeDb.transaction('rw', tables, async () => {
        await expense({ category: 'gaji', mode: 'barbershop' });
        await storeDb.barber_payroll.add({ id: 'P1' });
        throw new Error('Slip gaji sudah dibayar.');
      }),
    ).rejects.toThrow('Slip gaji sudah dibayar.');
    expect(await snapshot()).toEqual(before);
  });
});

describe('deleteExpense', () => {
  it('takes the counted amount off the day it was recorded, once', async () => {
    const id = await expense({ mode: 'pharmacy' });
    setClock(DAY2);
    // The first call books -50,000 on the recorded day. The repeat finds a deleted row and the
    // unknown id finds none, so both return before booking; otherwise the day would fall below 0.
    await deleteExpense(id);
    await deleteExpense(id);
    await deleteExpense('TIDAK-ADA');
    expect(await storeDb.expenses.get(id)).toMatchObject({ deletedAt: DAY2, updatedAt: DAY2 });
    expect(await expenseTotal('2025-03-14')).toBe(0);
    expect(await expenseTotal('pharmacy@2025-03-14')).toBe(0);
    // Stricter than a total of 0: the day of the deletion must not gain a summary row at all.
    expect(await summaryOf('2025-03-15')).toBeUndefined();
  });

  it('an owner draw deleted changes no total', async () => {
    const id = await expense({ category: 'prive' });
    // The counted amount is 0 and its negation is -0, which is falsy too, so bookDailyExpense
    // returns without touching a summary.
    await deleteExpense(id);
    expect(await expenseTotal('2025-03-14')).toBe(0);
  });
});

describe('reading expenses', () => {
  // Builds a month with one row for each way in or out of a period: before the range, on both
  // ends, an owner draw, another mode, no mode and deleted. Rows are a minute or more apart so
  // that newest first has one answer.
  async function march(): Promise<Record<string, string>> {
    const ids: Record<string, string> = {};
    setClock(new Date(2025, 1, 28, 12).getTime());
    ids.february = await expense({ title: 'Februari' });
    setClock(MARCH.from);
    ids.first = await expense({ category: 'listrik', amount: 50 });
    setClock(MARCH.from + 60_000);
    ids.air = await expense({ category: 'air', amount: 30 });
    setClock(MARCH.from + 120_000);
    ids.sewa = await expense({ category: 'sewa', amount: 20 });
    setClock(MARCH.from + 180_000);
    ids.prive = await expense({ category: 'prive', amount: 500 });
    setClock(MARCH.from + 240_000);
    ids.laundry = await expense({ category: 'listrik', amount: 1_000, mode: 'laundry' });
    // Sits exactly on the closing end of the range, and its 0.6 is stored as 1.
    setClock(MARCH.to);
    ids.last = await expense({ category: 'air', amount: 0.6 });
    await storeDb.expenses.add({ id: 'OLD', category: 'listrik', title: 'Tanpa mode', amount: 7, createdAt: MARCH.from + 300_000, deletedAt: null });
    setClock(MARCH.from + 360_000);
    const gone = await expense({ amount: 999 });
    await deleteExpense(gone);
    return ids;
  }

  it('lists the live expenses of the range and the mode, newest first, both ends included', async () => {
    const ids = await march();
    // The laundry row drops out by mode, the 999 row by deletion and February by date. OLD stays
    // because a row without a mode is listed under the current one.
    expect((await listExpenses(MARCH)).map((e) => e.id)).toEqual([ids.last, 'OLD', ids.prive, ids.sewa, ids.air, ids.first]);
    // The limit counts rows that passed the filter, so skipped rows do not use up places.
    expect((await listExpenses(MARCH, 2)).map((e) => e.id)).toEqual([ids.last, 'OLD']);
    expect(await listExpenses({ from: MARCH.to, to: MARCH.from })).toEqual([]);
  });

  it('sums counted expenses per category, owner draws apart', async () => {
    await march();
    expect(await totalExpenses(MARCH)).toBe(50 + 30 + 20 + 7 + 1);
    expect(await totalPrive(MARCH)).toBe(500);
    // Listrik is 50 plus the 7 without a mode, and air is 30 plus the 0.6 stored as 1.
    expect(await expensesByCategory(MARCH)).toEqual({ listrik: 57, air: 31, sewa: 20 });
  });

  it('breaks the counted expenses down by category with whole percents, largest first', async () => {
    setClock(MARCH.from);
    await expense({ category: 'listrik', amount: 50 });
    await expense({ category: 'air', amount: 30 });
    await expense({ category: 'sewa', amount: 20 });
    await expense({ category: 'prive', amount: 1_000 });
    // Percents are shares of the counted 100. With the draw of 1,000 in the divisor, listrik would
    // show about 5 instead of 50.
    expect(await expenseBreakdown(MARCH)).toEqual([
      { category: 'listrik', total: 50, percent: 50 },
      { category: 'air', total: 30, percent: 30 },
      { category: 'sewa', total: 20, percent: 20 },
    ]);
    expect(await expenseBreakdown({ from: DAY2, to: DAY2 + 1_000 })).toEqual([]);
  });

  it('wakes every live figure of one screen that asked for the same period at once', async () => {
    await march();
    // The first query reads the expenses; the others join its read and must still be woken.
    const queries: Record<string, () => Promise<unknown>> = {
      total: async () => await totalExpenses(MARCH),
      prive: async () => await totalPrive(MARCH),
      breakdown: async () => (await expenseBreakdown(MARCH)).map((r) => `${r.category} ${r.total}`).join(','),
    };
    const seen: Record<string, unknown[]> = { total: [], prive: [], breakdown: [] };
    const subs = Object.entries(queries).map(([k, q]) => liveQuery(q).subscribe((v) => seen[k].push(v)));
    // Reads each figure afresh, then waits until the last value each subscription delivered equals
    // it. A subscription that was not woken keeps its old value and the wait times out.
    const expectCurrent = async () => {
      const now = Object.fromEntries(await Promise.all(Object.entries(queries).map(async ([k, q]) => [k, await q()] as const)));
      await vi.waitFor(() => expect(Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, v.at(-1)]))).toEqual(now));
      return now;
    };
    try {
      const first = await expectCurrent();
      setClock(MARCH.from + 500_000);
      await expense({ category: 'sewa', amount: 100 });
      const paid = await expectCurrent();
      // From 108 to 208: the 50, 30, 20, 7 and 1 of the month plus the new 100.
      expect(paid.total).toBe((first.total as number) + 100);
      // A row written straight to the table, as a pull writes it.
      await storeDb.expenses.add({ id: 'PULLED', category: 'prive', title: 'Tarik', amount: 40, createdAt: MARCH.from + 600_000, deletedAt: null });
      const pulled = await expectCurrent();
      expect(pulled.prive).toBe((paid.prive as number) + 40);
    } finally {
      // Runs after a failed expectation too, so no subscription lives on into the next test's
      // store.
      for (const s of subs) s.unsubscribe();
    }
  });

  it('the daily summaries and the expense rows agree', async () => {
    await march();
    // These two days hold all the month's saved expenses. OLD's 7 is absent from the sum because
    // it was added straight to the table, past the booking, and the deleted 999 cancels itself
    // out.
    const days = await readDailySummaries(['2025-03-01', '2025-03-31'], 'retail');
    expect(days.reduce((s, d) => s + d.expenseTotal, 0)).toBe(50 + 30 + 20 + 1);
  });

  it('a period of 200,000 listrik and a 500,000 owner draw: 200,000 over 2 rows, the draw apart, Listrik at 100', async () => {
    setClock(MARCH.from + 1_000);
    const bill = await expense({ amount: 200_000, title: 'Listrik Maret' });
    setClock(MARCH.from + 2_000);
    const draw = await expense({ category: 'prive', amount: 500_000, title: 'Ambil untuk rumah' });
    const period = await expensePeriod(MARCH);
    // The count covers both rows, draw included, while the total and the percents leave the draw
    // out.
    expect(period).toMatchObject({ count: 2, total: 200_000, prive: 500_000, breakdown: [{ category: 'listrik', total: 200_000, percent: 100 }] });
    expect(period.rows.map((e) => e.id)).toEqual([draw, bill]);
  });

  it('a period of 1,200 expenses: every figure covers all of them, only the history stops at the newest 100', async () => {
    const cats = ['listrik', 'gaji', 'sewa', 'prive'] as const;
    // Each category gets 300 rows. Amounts differ by row, so a missing or doubled row changes a
    // sum, and the one-minute steps make E01199 the newest.
    const rows = Array.from({ length: 1_200 }, (_, i) => ({
      id: `E${String(i).padStart(5, '0')}`,
      category: cats[i % 4],
      title: `Biaya ${i}`,
      amount: 1_000 + i,
      note: null,
      createdBy: 'OWNER',
      createdAt: MARCH.from + i * 60_000,
      updatedAt: 0,
      deletedAt: null,
      mode: 'retail',
    }));
    // Thousands of rows beyond the old caps in the same month, and one deleted, one of another mode.
    await storeDb.expenses.bulkAdd([
      ...rows,
      { ...rows[0], id: 'GONE', amount: 9_999_999, deletedAt: MARCH.from },
      { ...rows[0], id: 'LAUNDRY', amount: 9_999_999, mode: 'laundry' },
    ]);
    const sumOf = (keep: (c: string) => boolean) => rows.filter((r) => keep(r.category)).reduce((a, r) => a + r.amount, 0);
    const counted = sumOf((c) => c !== 'prive');
    const period = await expensePeriod(MARCH);
    expect(period.count).toBe(1_200);
    expect(period.total).toBe(counted);
    expect(period.prive).toBe(sumOf((c) => c === 'prive'));
    expect(period.rows).toHaveLength(100);
    expect(period.rows[0].id).toBe('E01199');
    // The hundredth newest: 1,199 - 99 = 1,100.
    expect(period.rows[99].id).toBe('E01100');
    expect(period.breakdown.reduce((a, r) => a + r.total, 0)).toBe(counted);
    expect(Object.fromEntries(period.breakdown.map((r) => [r.category, r.total]))).toEqual({
      listrik: sumOf((c) => c === 'listrik'),
      gaji: sumOf((c) => c === 'gaji'),
      sewa: sumOf((c) => c === 'sewa'),
    });
    expect(await totalExpenses(MARCH)).toBe(counted);
    expect(await totalPrive(MARCH)).toBe(period.prive);
    expect(await expenseBreakdown(MARCH)).toEqual(period.breakdown);
    expect(await expensesByCategory(MARCH)).toEqual(period.byCategory);
  });

  it('figures of one span asked together share one read; a later call and a caller inside a write see the write', async () => {
    setClock(MARCH.from + 1_000);
    await expense({ amount: 100 });
    // The rows are read once; the callers that join read only the keys, for their own live queries.
    const rowsRead = vi.spyOn(Object.getPrototypeOf(storeDb.expenses.toCollection()), 'toArray');
    // The three calls start together, before the first read has finished, which is what lets the
    // later ones join it.
    expect(await Promise.all([totalExpenses(MARCH), totalPrive(MARCH), expenseBreakdown(MARCH)])).toEqual([
      100,
      0,
      [{ category: 'listrik', total: 100, percent: 100 }],
    ]);
    expect(rowsRead).toHaveBeenCalledTimes(1);
    // The spy sits on the prototype shared by Dexie's collections, so it would go on counting in
    // later tests.
    rowsRead.mockRestore();
    await expense({ amount: 50 });
    expect(await totalExpenses(MARCH)).toBe(150);
    const inside = await storeDb.transaction('rw', EXPENSE_TABLES.map((n) => storeDb.table(n)), async () => {
      // The result of 170 is 100 + 70, so the row of 50 must come first. Both rows share one
      // createdAt, and an index walked in reverse settles the tie by the greater id, here the
      // later row's.
      await storeDb.expenses.update((await listExpenses(MARCH))[0].id, { amount: 70 });
      return totalExpenses(MARCH);
    });
    // The update is not committed when the total is read, so a result shared from outside the
    // transaction would still say 150.
    expect(inside).toBe(170);
  });
});
