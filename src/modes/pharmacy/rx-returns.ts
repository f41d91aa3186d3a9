// What sales returns took back of a prescription's sale. A handed-over prescription is
// returned through the sales return, not cancelled: its register entry and its screen then
// show the returned drugs beside what was sold.
import { storeDb } from '../../data/store/db';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { roundQty, type Quantity } from '../../data/values/money';

export interface RxReturnedLine {
  returnId: RecordId;
  code: string;
  at: EpochMs;
  saleItemId: RecordId;
  name: string;
  unit: string;
  qty: Quantity;
}

interface ReturnRow {
  id: RecordId;
  code: string;
  saleId: RecordId;
  createdAt: EpochMs;
  deletedAt?: EpochMs | null;
}

interface ReturnItemRow {
  returnId: RecordId;
  saleItemId: RecordId;
  name: string;
  unit: string;
  qty: number;
}

/** The returned lines of the given sales, oldest return first. */
export async function returnedLinesOfSales(saleIds: readonly RecordId[]): Promise<RxReturnedLine[]> {
  const ids = [...new Set(saleIds.filter(Boolean))];
  if (ids.length === 0) return [];
  const returns = ((await storeDb.sale_returns.where('saleId').anyOf(ids).toArray()) as ReturnRow[]).filter(
    (r) => r.deletedAt === null || r.deletedAt === undefined,
  );
  if (returns.length === 0) return [];
  const byId = new Map(returns.map((r) => [r.id, r]));
  const items = (await storeDb.sale_return_items.where('returnId').anyOf([...byId.keys()]).toArray()) as ReturnItemRow[];
  return items
    .map((i) => {
      const r = byId.get(i.returnId)!;
      return { returnId: r.id, code: r.code, at: r.createdAt, saleItemId: i.saleItemId, name: i.name, unit: i.unit, qty: roundQty(Number(i.qty) || 0) };
    })
    .sort((a, b) => a.at - b.at || a.code.localeCompare(b.code));
}

/** Returned so far per sale item. */
export function returnedBySaleItem(lines: readonly RxReturnedLine[]): Map<RecordId, Quantity> {
  const out = new Map<RecordId, Quantity>();
  for (const l of lines) out.set(l.saleItemId, roundQty((out.get(l.saleItemId) ?? 0) + l.qty));
  return out;
}
