import Dexie, { type Table } from 'dexie';
import { now } from './clock';
import { addToDailySummary } from './daily-summary';
import { dayKey, type DateKeyText, type DateRange } from './dates';
import { storeDb } from './db';
import { localDeviceId } from './device-id';
import {
  countedExpenseAmount,
  countsAsExpense,
  type Expense,
  type ExpenseBreakdownRow,
  type ExpenseInput,
} from './expense.types';
import { newId, type RecordId } from './id';
import { currentBusinessMode, recordInMode } from './modes';
import { isBusinessMode, type BusinessMode } from './modes.constants';
import { roundHalfUp, toRupiah, type Money } from './money';
import { trimmedOrNull } from './text';

export * from './expense.types';

export const EXPENSE_TITLE_REQUIRED = 'Keterangan pengeluaran tidak boleh kosong.';
export const EXPENSE_AMOUNT_REQUIRED = 'Jumlah pengeluaran harus lebih dari nol.';
export const EXPENSE_NOT_FOUND = 'Pengeluaran tidak ditemukan.';

/** Every table an expense write touches; a caller's transaction must cover them to be joined. */
export const EXPENSE_TABLES = ['expenses', 'daily_summaries'] as const;

/** Rows the expenses screen lists; its figures cover the whole period. */
export const EXPENSE_HISTORY_LIMIT = 100;

export function expensesTable(): Table<Expense, string> {
  return storeDb.expenses as unknown as Table<Expense, string>;
}

const isLive = (e: { deletedAt?: unknown }) => e.deletedAt === null || e.deletedAt === undefined;

const storedMode = (mode: unknown): BusinessMode | null => (isBusinessMode(mode) ? mode : null);

/** Adds a signed amount to the day's expense total for the whole store and, when given, the mode. */
export async function bookDailyExpense(day: DateKeyText, amount: Money, mode: BusinessMode | null): Promise<void> {
  if (!amount) return;
  await addToDailySummary(day, { expenseTotal: amount }, mode);
}

/**
 * Creates an expense, or edits one. An edit books only the change of the counted amount,
 * on the day the expense was first recorded and under its own mode, so yesterday's
 * profit moves when yesterday's bill is corrected, not today's.
 */
export async function saveExpense(input: ExpenseInput): Promise<RecordId> {
  const title = (input.title ?? '').trim();
  if (!title) throw new Error(EXPENSE_TITLE_REQUIRED);
  const amount = toRupiah(input.amount);
  if (!(amount > 0)) throw new Error(EXPENSE_AMOUNT_REQUIRED);
  const category = input.category;
  const tables = EXPENSE_TABLES.map((n) => storeDb.table(n));

  if (input.id) {
    const id = input.id;
    await storeDb.transaction('rw', tables, async () => {
      const old = await expensesTable().get(id);
      // A deleted expense was already taken off its day; editing it would book it again.
      if (!old || !isLive(old)) throw new Error(EXPENSE_NOT_FOUND);
      const changes: Partial<Expense> = { category, title, amount, updatedAt: now() };
      if (input.note !== undefined) changes.note = trimmedOrNull(input.note);
      await expensesTable().update(id, changes);
      const change = countedExpenseAmount(category, amount) - countedExpenseAmount(old.category, old.amount);
      await bookDailyExpense(dayKey(old.createdAt), change, storedMode(old.mode));
    });
    return id;
  }

  const mode = storedMode(input.mode) ?? (await currentBusinessMode());
  const t = now();
  const row: Expense = {
    id: newId(),
    category,
    title,
    amount,
    note: trimmedOrNull(input.note),
    createdBy: input.createdBy,
    createdAt: t,
    updatedAt: t,
    deletedAt: null,
    mode,
    deviceId: localDeviceId(),
    ...(input.fromDrawer === false ? { fromDrawer: false as const } : {}),
  };
  await storeDb.transaction('rw', tables, async () => {
    await expensesTable().add(row);
    await bookDailyExpense(dayKey(t), countedExpenseAmount(category, amount), mode);
  });
  return row.id;
}

/** Soft-deletes a live expense and takes it off the day it was recorded; anything else is left alone. */
export async function deleteExpense(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', EXPENSE_TABLES.map((n) => storeDb.table(n)), async () => {
    const old = await expensesTable().get(id);
    if (!old || !isLive(old)) return;
    const t = now();
    await expensesTable().update(id, { deletedAt: t, updatedAt: t });
    await bookDailyExpense(dayKey(old.createdAt), -countedExpenseAmount(old.category, old.amount), storedMode(old.mode));
  });
}

/** Live expenses created in the range (both ends), of the current mode or none, newest first; owner draws included. */
export async function listExpenses(range: DateRange, limit = 100): Promise<Expense[]> {
  if (!(range.from <= range.to) || !(limit > 0)) return [];
  const mode = await currentBusinessMode();
  return expensesTable()
    .where('createdAt')
    .between(range.from, range.to, true, true)
    .reverse()
    .filter((e) => isLive(e) && recordInMode(e, mode))
    .limit(limit)
    .toArray();
}

/** Every figure of a period's expenses; owner draws are counted apart, never as a cost. */
export interface ExpensePeriod {
  /** The newest rows, at most the limit asked for, owner draws included. */
  rows: Expense[];
  /** Every live expense of the period, owner draws included. */
  count: number;
  total: Money;
  prive: Money;
  breakdown: ExpenseBreakdownRow[];
  byCategory: Record<string, Money>;
}

/**
 * The live expenses of the range and mode, oldest first. One read of the whole span and a
 * test in memory: a busy year holds a few thousand rows, and a cursor with a filter walks
 * them far slower than a single bulk read does.
 */
async function readExpensesOfRange(range: DateRange): Promise<Expense[]> {
  // The rows are asked for before any other await, so a live query calling this reads them as its own.
  const [all, mode] = await Promise.all([expensesTable().where('createdAt').between(range.from, range.to, true, true).toArray(), currentBusinessMode()]);
  return all.filter((e) => isLive(e) && recordInMode(e, mode));
}

const inFlight = new Map<string, Promise<Expense[]>>();

/**
 * A screen asks for the profit, the costs and the owner draws of one period at once; calls
 * for the same span that start while a read is under way share it instead of each reading
 * the year again. A write that commits after the shared read began waits for that read
 * (the store orders overlapping transactions), so a caller never joins a read older than
 * a write it has seen. Inside a transaction a caller reads for itself, to see its own writes.
 */
async function expensesOfRange(range: DateRange): Promise<Expense[]> {
  if (!(range.from <= range.to)) return [];
  if (Dexie.currentTransaction) return readExpensesOfRange(range);
  const key = `${range.from}:${range.to}`;
  const running = inFlight.get(key);
  if (!running) {
    const own = readExpensesOfRange(range).finally(() => inFlight.delete(key));
    inFlight.set(key, own);
    return own;
  }
  // A joining caller reads the keys of the span itself, so that its own live query wakes
  // with every expense written or pulled there; the shared rows are then taken through a
  // Dexie promise, so that what it reads next still counts for its query.
  await expensesTable().where('createdAt').between(range.from, range.to, true, true).primaryKeys();
  return await Dexie.Promise.resolve(running);
}

function breakdownOf(sums: Map<string, Money>): ExpenseBreakdownRow[] {
  const all = [...sums.values()].reduce((a, b) => a + b, 0);
  return [...sums.entries()]
    .map(([category, total]) => ({ category, total, percent: all > 0 ? roundHalfUp((total * 100) / all) : 0 }))
    .sort((a, b) => b.total - a.total);
}

function figuresOf(rows: readonly Expense[], historyLimit: number): ExpensePeriod {
  const sums = new Map<string, Money>();
  let total = 0;
  let prive = 0;
  for (const e of rows) {
    if (!countsAsExpense(e.category)) {
      prive += e.amount;
      continue;
    }
    total += e.amount;
    sums.set(e.category, (sums.get(e.category) ?? 0) + e.amount);
  }
  const newest = historyLimit > 0 ? rows.slice(-historyLimit).reverse() : [];
  return { rows: newest, count: rows.length, total, prive, breakdown: breakdownOf(sums), byCategory: Object.fromEntries(sums) };
}

/**
 * The expenses screen in one read: the newest rows for the history, and the total, count,
 * owner draws and breakdown over every expense of the period, however many there are.
 */
export async function expensePeriod(range: DateRange, historyLimit = EXPENSE_HISTORY_LIMIT): Promise<ExpensePeriod> {
  return figuresOf(await expensesOfRange(range), historyLimit);
}

/** Counted totals per category, largest first, each with its whole-percent share. */
export async function expenseBreakdown(range: DateRange): Promise<ExpenseBreakdownRow[]> {
  return (await expensePeriod(range, 0)).breakdown;
}

export async function totalExpenses(range: DateRange): Promise<Money> {
  return (await expensePeriod(range, 0)).total;
}

export async function totalPrive(range: DateRange): Promise<Money> {
  return (await expensePeriod(range, 0)).prive;
}

/** Category id to its counted sum; owner draws are left out. */
export async function expensesByCategory(range: DateRange): Promise<Record<string, Money>> {
  return (await expensePeriod(range, 0)).byCategory;
}
