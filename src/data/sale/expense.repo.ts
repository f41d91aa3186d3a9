import { requireOwnerRole } from '../shop/session-role';
import { now } from '../values/clock';
import { addToDailySummary } from './daily-summary';
import { dayKey, type DateKeyText, type DateRange } from '../values/dates';
import { storeDb } from '../store/db';
import { localDeviceId } from '../store/device-id';
import { expensesTable, isLiveExpense as isLive } from './expense-period';
import { countedExpenseAmount, type Expense, type ExpenseInput } from './expense.types';
import { newId, type RecordId } from '../values/id';
import { currentBusinessMode, recordInMode } from '../shop/modes';
import { isBusinessMode, type BusinessMode } from '../shop/modes.constants';
import { toRupiah, type Money } from '../values/money';
import { trimmedOrNull } from '../values/text';

export * from './expense.types';
export {
  EXPENSE_HISTORY_LIMIT,
  expenseBreakdown,
  expensePeriod,
  expensesByCategory,
  expensesTable,
  totalExpenses,
  totalPrive,
  type ExpensePeriod,
} from './expense-period';

export const EXPENSE_TITLE_REQUIRED = 'Keterangan pengeluaran tidak boleh kosong.';
export const EXPENSE_AMOUNT_REQUIRED = 'Jumlah pengeluaran harus lebih dari nol.';
export const EXPENSE_NOT_FOUND = 'Pengeluaran tidak ditemukan.';
export const EXPENSE_OWNER_ONLY = 'Hanya pemilik yang boleh mencatat atau menghapus pengeluaran.';

/** Every table an expense write touches; a caller's transaction must cover them to be joined. */
export const EXPENSE_TABLES = ['expenses', 'daily_summaries'] as const;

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
  requireOwnerRole(EXPENSE_OWNER_ONLY);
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
  requireOwnerRole(EXPENSE_OWNER_ONLY);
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

