// What is still owed to suppliers: read by the home screen's alerts at every start, so it
// stays apart from the purchase writes and what they pull in.
import type { Table } from 'dexie';
import { now } from '../data/values/clock';
import { daysBetween } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { currentBusinessMode, recordInMode } from '../data/shop/modes';
import type { Purchase, SupplierDebt, SupplierDebtSummary } from './purchase.types';

export const purchasesTable = (): Table<Purchase, string> => storeDb.purchases as unknown as Table<Purchase, string>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Overdue first (longest overdue at the top), then the nearest due day; no due date last. */
function byDue(a: SupplierDebt, b: SupplierDebt): number {
  if (a.daysToDue === null || b.daysToDue === null) {
    if (a.daysToDue === b.daysToDue) return 0;
    return a.daysToDue === null ? 1 : -1;
  }
  return a.daysToDue - b.daysToDue;
}

export async function listSupplierDebts(): Promise<SupplierDebt[]> {
  const mode = await currentBusinessMode();
  const today = now();
  const credit = await purchasesTable().where('isCredit').equals(1).toArray();
  const open = credit.filter((p) => p.deletedAt == null && num(p.paidTotal) < num(p.total) && recordInMode(p, mode));
  return open
    .map((purchase) => {
      const daysToDue =
        typeof purchase.dueDate === 'number' && Number.isFinite(purchase.dueDate) ? daysBetween(today, purchase.dueDate) : null;
      return {
        purchase,
        remaining: num(purchase.total) - num(purchase.paidTotal),
        daysToDue,
        isOverdue: daysToDue !== null && daysToDue < 0,
      };
    })
    .sort(byDue);
}

export async function supplierDebtSummary(): Promise<SupplierDebtSummary> {
  const out: SupplierDebtSummary = { total: 0, count: 0, overdue: 0 };
  for (const d of await listSupplierDebts()) {
    out.total += d.remaining;
    out.count += 1;
    if (d.isOverdue) out.overdue += 1;
  }
  return out;
}
