// A work order row travels whole, the later change winning. Its money does not: a deposit
// taken or a bill made on one phone stays taken while another phone, unseen, changes the
// same order, and the later row would drop it. So where two versions of an order meet, the
// kept one names every deposit either knows, and the later bill either made: deposits are
// never taken off an order, and an order moves on to a later bill (or, its own voided, back
// to one that still stands). A cancellation
// stands over a bill it did not see (its settlement voids that bill), so a cancelled order
// takes no bill from the other version. The parts of a line are fitted or not as the later
// of the two versions' fitting and unfitting of that line says: a part fitted on one phone
// stays fitted over a later change that never saw it, but a return or an unfitting made
// after the fit stands (a cancellation that wins keeps its own lines). Which lines an unbilled
// order holds is matched by line id: a line only one version holds was added there unseen
// (and is kept) unless the other version names it removed; a bill's lines are what it charged.
import { storeDb, type DbRow } from '../data/store/db';
import { now } from '../data/values/clock';
import { mergedDeposits, type Deposit } from './deposit-merge';

type OrderRow = DbRow & {
  status?: string;
  createdAt?: number;
  deletedAt?: number | null;
  deposits?: Deposit[];
  depositSaleIds?: string[];
  saleId?: string | null;
  billedAt?: number | null;
  removedLines?: Removed[];
};

interface Removed {
  id: string;
  at?: number;
}

interface Line {
  id?: unknown;
  issued?: boolean;
  issuedAt?: number | null;
  unfittedAt?: number | null;
  returnedQty?: number;
  costPrice?: number;
}

type Bill = DbRow & { status?: string; workOrderId?: string; total?: number; createdAt?: number };

/** What travels with the bill: made by the checkout, which also fits the parts it charges. */
const BILL_FIELDS = ['saleId', 'billedTotal', 'billedAt', 'commissions', 'lines'] as const;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What travels with a line's fitting: the stock it took and gave back, and when. */
const FIT_FIELDS = ['issued', 'issuedAt', 'unfittedAt', 'returnedQty', 'costPrice'] as const;

/** When the line was last fitted or unfitted (lines stored before unfitting was timed say 0). */
const fitTime = (l: Line): number => Math.max(num(l.issuedAt), num(l.unfittedAt));

/** Whether `b`'s fitting of a line is the later one, a tie going to the line fitted. */
const laterFit = (a: Line, b: Line): boolean => fitTime(b) > fitTime(a) || (fitTime(b) === fitTime(a) && !!b.issued && !a.issued);

/**
 * `lines` with each line's fitting taken from `from` where that is the later one; null when
 * none changes. Lines only one version holds are left as the kept lines have them.
 */
function laterFittings(lines: unknown, from: unknown): Line[] | null {
  if (!Array.isArray(lines) || !Array.isArray(from)) return null;
  const byId = new Map((from as Line[]).filter((l) => l && typeof l.id === 'string').map((l) => [l.id, l]));
  let changed = false;
  const out = (lines as Line[]).map((l) => {
    const o = l && typeof l.id === 'string' ? byId.get(l.id) : undefined;
    if (!o || !laterFit(l, o)) return l;
    changed = true;
    const next: Line = { ...l };
    for (const f of FIT_FIELDS) {
      if (f in o) (next as Record<string, unknown>)[f] = o[f];
      else delete (next as Record<string, unknown>)[f];
    }
    return next;
  });
  return changed ? out : null;
}

const removedOf = (row: OrderRow): Removed[] => (Array.isArray(row.removedLines) ? row.removedLines.filter((r) => typeof r?.id === 'string') : []);
const lineId = (l: Line): string | null => (l && typeof l.id === 'string' ? l.id : null);

/**
 * The line set and removals of an unbilled order whose versions met: the kept lines but those
 * the other removed, then the lines only the other holds that the kept one never removed, in
 * the other's order. Null when the kept version holds it all already.
 */
function mergedLineSet(kept: OrderRow, other: OrderRow): { lines?: Line[]; removedLines?: Removed[] } | null {
  const keptRemoved = removedOf(kept);
  const known = new Set(keptRemoved.map((r) => r.id));
  const extraRemoved = removedOf(other).filter((r) => !known.has(r.id) && (known.add(r.id), true));
  const out: { lines?: Line[]; removedLines?: Removed[] } = {};
  if (extraRemoved.length > 0) {
    out.removedLines = [...keptRemoved, ...extraRemoved].sort((a, b) => num(a.at) - num(b.at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  const keptLines = Array.isArray(kept.lines) ? (kept.lines as Line[]) : null;
  const otherLines = Array.isArray(other.lines) ? (other.lines as Line[]) : null;
  if (keptLines && otherLines) {
    const held = new Set(keptLines.map(lineId));
    const stay = keptLines.filter((l) => !extraRemoved.some((r) => r.id === lineId(l)));
    const added = otherLines.filter((l) => {
      const id = lineId(l);
      return id !== null && !held.has(id) && !known.has(id);
    });
    if (stay.length < keptLines.length || added.length > 0) out.lines = [...stay, ...added];
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Whether the other version's bill is the one the kept version should carry. */
function takesBill(kept: OrderRow, other: OrderRow, otherBillVoid: boolean): boolean {
  if (kept.status === 'cancelled' || otherBillVoid || typeof other.saleId !== 'string' || other.saleId === kept.saleId) return false;
  if (typeof kept.saleId !== 'string') return true;
  return num(other.billedAt) > num(kept.billedAt) || (num(other.billedAt) === num(kept.billedAt) && other.saleId > kept.saleId);
}

/**
 * The fields of `kept` (the version that wins) that must change so it also holds the money
 * of `other`; null when it holds it all already. The same two versions give the same
 * answer on every phone. A bill of `other` known voided here is not taken: it brings back
 * that version's lines over the kept one's for nothing that stands. The parts that bill
 * fitted are still fitted (a void leaves them on the car), and come as any fitting does.
 */
export function workOrderMoneyMissing(kept: Record<string, unknown>, other: Record<string, unknown>, otherBillVoid = false): Record<string, unknown> | null {
  const k = kept as OrderRow;
  const o = other as OrderRow;
  const out: Record<string, unknown> = { ...mergedDeposits(k, o) };
  if (takesBill(k, o, otherBillVoid)) for (const f of BILL_FIELDS) if (f in other) out[f] = other[f];
  if (k.status !== 'cancelled') {
    // An order with no bill holds every line either version added and neither removed.
    const set = !('saleId' in out) && typeof k.saleId !== 'string' && typeof o.saleId !== 'string' ? mergedLineSet(k, o) : null;
    if (set) Object.assign(out, set);
    // Lines taken with the bill still keep the later fittings of the kept version.
    const fittings = 'saleId' in out ? laterFittings(out.lines, kept.lines) : laterFittings(out.lines ?? kept.lines, other.lines);
    if (fittings) out.lines = fittings;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * An order that is not cancelled names a bill that stands whenever one does: the later bill
 * it carries may have been voided on a phone whose change to the order was then lost (a
 * cancellation beaten by a later edit), while an earlier bill made on another phone stands.
 * Then it names the latest standing bill instead. Answers whether it changed the order.
 */
export async function nameStandingBill(orderId: string): Promise<boolean> {
  return storeDb.transaction('rw', [storeDb.work_orders, storeDb.sales], async () => {
    const order = (await storeDb.work_orders.get(orderId)) as OrderRow | undefined;
    if (!order || order.status === 'cancelled' || order.deletedAt != null) return false;
    // Only a voided bill is looked past: one not here yet may still be on its way, and an
    // order with none keeps every bill made for it through the merge of its versions.
    if (typeof order.saleId !== 'string') return false;
    const named = (await storeDb.sales.get(order.saleId)) as (DbRow & { status?: string }) | undefined;
    if (!named || named.status !== 'void') return false;
    const bills = ((await storeDb.sales.where('createdAt').aboveOrEqual(num(order.createdAt)).toArray()) as Bill[]).filter(
      (s) => s.workOrderId === orderId && s.status !== 'void' && s.status !== 'returned',
    );
    if (bills.length === 0) return false;
    const latest = bills.reduce((a, b) => (num(b.createdAt) > num(a.createdAt) || (num(b.createdAt) === num(a.createdAt) && b.id > a.id) ? b : a));
    await storeDb.work_orders.update(orderId, { saleId: latest.id, billedTotal: num(latest.total), billedAt: num(latest.createdAt), updatedAt: now() });
    return true;
  });
}
