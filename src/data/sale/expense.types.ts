// Expense records and their categories. Pure: the settings normaliser and the screens
// read the category list without pulling in the database.
import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import type { Money } from '../values/money';
import type { BusinessMode } from '../shop/modes.constants';

/** A colour of the screen kit; kept as text here so the data core imports no screen code. */
export type ExpenseAccent = 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'teal';

export const EXPENSE_CATEGORY_IDS = [
  'listrik',
  'air',
  'internet',
  'gaji',
  'transport',
  'operasional',
  'peralatan',
  'kebersihan',
  'sewa',
  'lainnya',
] as const;

export type ExpenseCategoryId = (typeof EXPENSE_CATEGORY_IDS)[number];

export const PRIVE = 'prive';

/** What an expense row may carry: a listed category or the owner's private withdrawal. */
export type ExpenseCategoryKey = ExpenseCategoryId | typeof PRIVE;

export interface ExpenseCategory {
  id: ExpenseCategoryId;
  label: string;
  accent: ExpenseAccent;
}

export const EXPENSE_CATEGORIES: readonly Readonly<ExpenseCategory>[] = Object.freeze([
  { id: 'listrik', label: 'Listrik', accent: 'orange' },
  { id: 'air', label: 'Air', accent: 'blue' },
  { id: 'internet', label: 'Internet', accent: 'purple' },
  { id: 'gaji', label: 'Gaji', accent: 'green' },
  { id: 'transport', label: 'Transport', accent: 'teal' },
  { id: 'operasional', label: 'Operasional', accent: 'red' },
  { id: 'peralatan', label: 'Peralatan', accent: 'orange' },
  { id: 'kebersihan', label: 'Kebersihan', accent: 'teal' },
  { id: 'sewa', label: 'Sewa Tempat', accent: 'purple' },
  { id: 'lainnya', label: 'Lainnya', accent: 'blue' },
] as const);

/** Kept out of the list so that no choice of new expenses or monthly bills offers it. */
export const PRIVE_CATEGORY: Readonly<{ id: typeof PRIVE; label: string; accent: ExpenseAccent }> = Object.freeze({
  id: PRIVE,
  label: 'Ambil Pribadi',
  accent: 'green',
});

const BY_ID = new Map<string, Readonly<ExpenseCategory>>(EXPENSE_CATEGORIES.map((c) => [c.id, c]));

export function isExpenseCategoryId(value: unknown): value is ExpenseCategoryId {
  return typeof value === 'string' && BY_ID.has(value);
}

/** Owner draws are money taken home, not a cost of the business. */
export function countsAsExpense(category: unknown): boolean {
  return category !== PRIVE;
}

export function countedExpenseAmount(category: unknown, amount: Money): Money {
  return countsAsExpense(category) ? amount : 0;
}

export function expenseCategoryLabel(id: string): string {
  if (id === PRIVE) return PRIVE_CATEGORY.label;
  return BY_ID.get(id)?.label ?? id;
}

export function expenseAccent(id: string): ExpenseAccent {
  if (id === PRIVE) return PRIVE_CATEGORY.accent;
  return BY_ID.get(id)?.accent ?? 'blue';
}

export interface Expense {
  id: RecordId;
  /** A listed category or `prive`; ids from elsewhere are kept as they came. */
  category: ExpenseCategoryKey | string;
  title: string;
  amount: Money;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  mode: BusinessMode | null;
  /** Present only as false: the money did not come out of the cash drawer. */
  fromDrawer?: false;
  /** The installation that recorded it, so a cash-drawer shift counts only its own drawer. */
  deviceId?: string;
}

export interface ExpenseInput {
  /** Given to edit. */
  id?: RecordId;
  category: ExpenseCategoryKey | string;
  title: string;
  /** Whole rupiah, or digits as typed. */
  amount: Money | string;
  /** Absent on an edit keeps the stored note; blank clears it. */
  note?: string | null;
  createdBy: RecordId;
  /** New expenses only; the current business mode when absent. */
  mode?: BusinessMode | null;
  /** New expenses only; false when the money came from elsewhere than the drawer. */
  fromDrawer?: boolean;
}

export interface ExpenseBreakdownRow {
  category: string;
  total: Money;
  /** Whole percent of the counted sum. */
  percent: number;
}
