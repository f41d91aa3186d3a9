// What a credit buyer still owes on a sale. Receipts, the receivables lists, the shift and
// the returns read it from here, so no screen shows a debt the books do not hold.
import type { Money } from '../values/money';
import type { Sale } from './sale.types';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The amount due less what was paid and what is no longer owed without being paid (the
 * written-off rest and the part of returns that lowered the debt).
 */
export function receivableRemaining(sale: Pick<Sale, 'total' | 'paidTotal' | 'writeOffAmount'>): Money {
  return Math.max(0, num(sale.total) - num(sale.paidTotal) - num(sale.writeOffAmount));
}
