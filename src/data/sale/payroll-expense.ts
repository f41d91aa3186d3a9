// A paid salary is also an expense of the mode, titled and noted alike in every mode that
// pays its people, so the expense list and the reports read one way.
import type { EpochMs } from '../values/dates';
import { saveExpense } from './expense.repo';
import type { RecordId } from '../values/id';
import type { Money } from '../values/money';
import type { BusinessMode } from '../shop/modes.constants';

/** "1 Mar–31 Mar 2026", as it stands in the expense title. */
export function payPeriodText(range: { from: EpochMs; to: EpochMs }): string {
  const start = new Date(range.from).toLocaleDateString('id-ID', { day: 'numeric', month: 'short' });
  const end = new Date(range.to).toLocaleDateString('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });
  return `${start}–${end}`;
}

export interface PayrollExpenseInput {
  name: string;
  range: { from: EpochMs; to: EpochMs };
  code: string;
  base: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  total: Money;
  userId: RecordId;
  mode: BusinessMode;
}

/** The "gaji" expense of one payslip; runs inside the caller's payment transaction. */
export function savePayrollExpense(p: PayrollExpenseInput): Promise<RecordId> {
  return saveExpense({
    category: 'gaji',
    title: `Gaji ${p.name} ${payPeriodText(p.range)}`,
    amount: p.total,
    note: `${p.code} · pokok ${p.base} + komisi ${p.commission} + bonus ${p.bonus} \u2212 potongan ${p.deduction}`,
    createdBy: p.userId,
    mode: p.mode,
  });
}
