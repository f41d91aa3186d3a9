// Deposits are never taken off an order or a ticket: where two versions meet, the kept one
// names every deposit either knows, in one order on every phone.

export interface Deposit {
  saleId: string;
  at?: number;
}

interface DepositRow {
  deposits?: Deposit[];
  depositSaleIds?: string[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const depositsOf = (row: DepositRow): Deposit[] => (Array.isArray(row.deposits) ? row.deposits.filter((d) => typeof d?.saleId === 'string') : []);
const idsOf = (row: DepositRow): string[] => (Array.isArray(row.depositSaleIds) ? row.depositSaleIds.filter((id) => typeof id === 'string') : []);

/** The deposit fields `kept` must take so it also names every deposit of `other`; empty when it does. */
export function mergedDeposits(kept: DepositRow, other: DepositRow): { deposits?: Deposit[]; depositSaleIds?: string[] } {
  const out: { deposits?: Deposit[]; depositSaleIds?: string[] } = {};
  const keptDeposits = depositsOf(kept);
  const known = new Set(keptDeposits.map((d) => d.saleId));
  const extra = depositsOf(other).filter((d) => !known.has(d.saleId));
  // Whichever version brought which deposit, by time and then id.
  if (extra.length > 0) out.deposits = [...keptDeposits, ...extra].sort((a, b) => num(a.at) - num(b.at) || byId(a.saleId, b.saleId));
  const ids = idsOf(kept);
  const allIds = new Set([...ids, ...idsOf(other), ...extra.map((d) => d.saleId)]);
  if (allIds.size > new Set(ids).size) {
    const order = new Map((out.deposits ?? keptDeposits).map((d, i) => [d.saleId, i]));
    out.depositSaleIds = [...allIds].sort((a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity) || byId(a, b));
  }
  return out;
}
