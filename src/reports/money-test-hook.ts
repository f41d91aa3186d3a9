// Loaded only by the browser-test build: entries the screens do not make themselves,
// such as an owner draw, go through the same writer the take-home screen uses.
import type { RecordId } from '../data/values/id';
import { saveExpense, type ExpenseInput } from '../data/sale/expense.repo';

export interface MoneyTestHook {
  saveExpense(input: ExpenseInput): Promise<RecordId>;
}

export function createMoneyTestHook(): MoneyTestHook {
  return { saveExpense };
}
