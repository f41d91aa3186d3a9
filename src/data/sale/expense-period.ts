// The figures of a period's expenses, apart from the expense writes: the report and home
// figures read them without loading the writes.
import Dexie, { type Table } from 'dexie';
import type { DateRange } from '../values/dates';
import { storeDb } from '../store/db';
import { countsAsExpense, type Expense, type ExpenseBreakdownRow } from './expense.types';
import { currentBusinessMode, recordInMode } from '../shop/modes';
import { roundHalfUp, type Money } from '../values/money';

/** Rows the expenses screen lists; its figures cover the whole period. */
export const EXPENSE_HISTORY_LIMIT = 100;

export function expensesTable(): Table<Expense, string> {
  return storeDb.expenses as unknown as Table<Expense, string>;
}

export const isLiveExpense = (e: { deletedAt?: unknown }) => e.deletedAt === null || e.deletedAt === undefined;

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
  return all.filter((e) => isLiveExpense(e) && recordInMode(e, mode));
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
