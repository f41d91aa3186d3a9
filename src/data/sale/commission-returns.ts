// A return that lowers the commission of a visit or ticket already paid on a payslip cannot
// change that payslip: the cut is kept on the visit or ticket by return, and the proposals
// of the person deduct it until a payslip is paid after the return. Keyed by the return, so
// a row synced between devices carries each cut once.
import type { Table } from 'dexie';
import { storeDb } from '../store/db';
import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import type { Money } from '../values/money';

export const RETURNED_COMMISSION_LABEL = 'Potongan komisi retur';

export interface CommissionCut {
  at: EpochMs;
  /** By person, the commission the return took back. */
  amounts: Record<RecordId, Money>;
}

export type CommissionCuts = Record<RecordId, CommissionCut>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);

/** What each person lost between the commissions before and after a return. */
export function commissionCut<T extends { amount: Money }>(
  before: readonly T[],
  after: readonly T[],
  personOf: (entry: T) => RecordId,
): Record<RecordId, Money> {
  const sum = (list: readonly T[]) => {
    const out = new Map<RecordId, Money>();
    for (const e of list) out.set(personOf(e), (out.get(personOf(e)) ?? 0) + num(e.amount));
    return out;
  };
  const now = sum(after);
  const out: Record<RecordId, Money> = {};
  for (const [id, amount] of sum(before)) {
    const lost = Math.round(amount - (now.get(id) ?? 0));
    if (lost > 0) out[id] = lost;
  }
  return out;
}

interface CutRow {
  saleId: RecordId | null;
  billedAt: EpochMs | null;
  deletedAt?: EpochMs | null;
  commissionReturns?: CommissionCuts | null;
}

/**
 * What returns made since the person's latest payslip took back from `personId` on visits or
 * tickets billed inside one of the person's payslips: those paid the commission in full, so
 * the cut is owed back, and the next payslip, whatever its period, takes it.
 */
export async function returnedCommission(
  table: string,
  personId: RecordId,
  slips: readonly { periodFrom: EpochMs; periodTo: EpochMs; createdAt: EpochMs }[],
): Promise<Money> {
  if (slips.length === 0) return 0;
  const since = Math.max(...slips.map((s) => num(s.createdAt)));
  const returns = (await storeDb.sale_returns.where('createdAt').above(since).toArray()).filter(isLive);
  if (returns.length === 0) return 0;
  const counted = new Set(returns.map((r) => r.id as RecordId));
  const saleIds = [...new Set(returns.map((r) => r.saleId as RecordId))];
  const rows = (await (storeDb.table(table) as Table<CutRow, RecordId>).where('saleId').anyOf(saleIds).toArray()).filter(isLive);
  let total = 0;
  for (const row of rows) {
    const billed = row.billedAt;
    if (typeof billed !== 'number' || !slips.some((s) => billed >= s.periodFrom && billed <= s.periodTo)) continue;
    for (const [returnId, cut] of Object.entries(row.commissionReturns ?? {})) {
      if (counted.has(returnId)) total += num(cut?.amounts?.[personId]);
    }
  }
  return Math.round(total);
}
