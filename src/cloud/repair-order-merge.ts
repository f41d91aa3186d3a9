// A repair ticket travels whole, the later change winning, as a work order does. Its money
// does not: a deposit taken or a bill made on one phone stays taken while another phone,
// unseen, moves the ticket on, writes a note or adds a part, and the later row would drop
// it. So where two versions of a ticket meet, the kept one names every deposit either
// knows, and the later bill either made, but not one voided here. A cancelled ticket takes
// the bill too: settling after the pull voids it, as the cancellation would have.

import { mergedDeposits, type Deposit } from './deposit-merge';

type TicketRow = {
  status?: string;
  deposits?: Deposit[];
  depositSaleIds?: string[];
  saleId?: string | null;
  billedAt?: number | null;
  billSaleIds?: string[];
};

/** What the checkout writes on the ticket with its bill; the lines stay the ticket's own. */
const BILL_FIELDS = ['saleId', 'billedTotal', 'billedAt', 'billedNet', 'commissions'] as const;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const billIdsOf = (row: TicketRow): string[] => [
  ...(Array.isArray(row.billSaleIds) ? row.billSaleIds.filter((id) => typeof id === 'string') : []),
  ...(typeof row.saleId === 'string' ? [row.saleId] : []),
];

function takesBill(kept: TicketRow, other: TicketRow, otherBillVoid: boolean, keptBillVoid: boolean): boolean {
  if (otherBillVoid || typeof other.saleId !== 'string' || other.saleId === kept.saleId) return false;
  // A bill voided here gives way to the one the other phone made, which stands.
  if (typeof kept.saleId !== 'string' || keptBillVoid) return true;
  return num(other.billedAt) > num(kept.billedAt) || (num(other.billedAt) === num(kept.billedAt) && other.saleId > kept.saleId);
}

/**
 * The fields of `kept` (the version that wins) that must change so it also holds the money
 * of `other`; null when it holds it all already. The same two versions give the same answer
 * on every phone.
 */
export function repairOrderMoneyMissing(
  kept: Record<string, unknown>,
  other: Record<string, unknown>,
  otherBillVoid = false,
  keptBillVoid = false,
): Record<string, unknown> | null {
  const k = kept as TicketRow;
  const o = other as TicketRow;
  const out: Record<string, unknown> = { ...mergedDeposits(k, o) };
  if (takesBill(k, o, otherBillVoid, keptBillVoid)) for (const f of BILL_FIELDS) if (f in other) out[f] = other[f];
  // Every bill either version named, so settling can find the one that stands (or void them
  // all on a cancelled ticket) once the voids have arrived too.
  const bills = [...new Set([...billIdsOf(k), ...billIdsOf(o)])].sort(byId);
  const keptBills = Array.isArray(k.billSaleIds) ? k.billSaleIds : [];
  if (bills.length > 1 && bills.join('\n') !== keptBills.join('\n')) out.billSaleIds = bills;
  return Object.keys(out).length > 0 ? out : null;
}
