// The laundry's figures of one day, as the period report counts them: the orders taken that
// day, their sale lines by product, the few orders that are or may become late, and the stage
// moves made on them whatever day they were made. Pure: the day layer hands in the day's
// orders and their lines, and keeps what comes out.
import { storeDb, type DbRow } from '../../data/store/db';
import type { DateRange, EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { ModeDayPlugin, ModeDaySpan } from '../../data/figures/mode-days';
import { roundQty, type Money, type Quantity } from '../../data/values/money';
import type { SaleItem } from '../../data/sale/sale.types';
import { isLaundryProcessStatus } from './laundry-order.rules';
import type { LaundryOrder } from './laundry.types';

/** A product's lines on the day's orders: first name and unit as sold, qty, money, distinct sales. */
export type LaundryLineTally = [productId: RecordId, name: string, unit: string, qty: Quantity, revenue: Money, sales: number];

/** A stage move that may count as staff work. */
export type LaundryStep = [at: EpochMs, status: string, worker: string | null, by: RecordId];

/** A live order's weight and its stage moves, cancelled orders too. */
export type LaundryWork = [orderId: RecordId, kg: number, steps: LaundryStep[]];

export interface LaundryDayFigures {
  /** Live orders not cancelled, and the cancelled ones. */
  count: number;
  cancelled: number;
  omzet: Money;
  /** Summed unrounded, as the period's total adds them. */
  kg: number;
  /** Rounded at each order, as the chart's row adds them. */
  rowKg: Quantity;
  pieces: number;
  express: number;
  /** Orders late whatever the time (`null`), or once their due time (the number) has passed. */
  late: [orderId: RecordId, dueAt: EpochMs | null][];
  /** Sales of the orders still marked as owing. */
  owing: RecordId[];
  /** The distinct sales of the orders not cancelled. */
  sales: RecordId[];
  /** In the order the lines were written. */
  lines: LaundryLineTally[];
  work: LaundryWork[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (o: DbRow) => o.deletedAt === null || o.deletedAt === undefined;
const saleOf = (o: DbRow): RecordId | null => (typeof o.saleId === 'string' && o.saleId !== '' ? o.saleId : null);

/** Bumped when the figures' layout changes. */
const FORMAT = 1;

// The checkout writes an order's lines in its transaction, so they carry its time give or take
// the transaction: a day's margin reads them in one range; a line met nowhere is read by its sale.
const MARGIN_MS = 86_400_000;

const byWrite = (a: SaleItem, b: SaleItem) => num(a.createdAt) - num(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The lines of the orders' sales (orders not cancelled), by sale. */
export async function laundryLinesOf(records: readonly DbRow[], run: DateRange): Promise<Map<RecordId, SaleItem[]>> {
  const wanted = new Set<RecordId>();
  for (const o of records) {
    const id = saleOf(o);
    if (id && isLive(o) && o.status !== 'cancelled') wanted.add(id);
  }
  const out = new Map<RecordId, SaleItem[]>();
  if (wanted.size === 0) return out;
  const add = (line: SaleItem) => {
    const list = out.get(line.saleId);
    if (list) list.push(line);
    else out.set(line.saleId, [line]);
  };
  const near = (await storeDb.sale_items.where('createdAt').between(run.from - MARGIN_MS, run.to + MARGIN_MS, true, true).toArray()) as unknown as SaleItem[];
  for (const line of near) if (wanted.has(line.saleId)) add(line);
  const missing = [...wanted].filter((id) => !out.has(id));
  if (missing.length > 0) for (const line of (await storeDb.sale_items.where('saleId').anyOf(missing).toArray()) as unknown as SaleItem[]) add(line);
  return out;
}

export function emptyLaundryDay(): LaundryDayFigures {
  return { count: 0, cancelled: 0, omzet: 0, kg: 0, rowKg: 0, pieces: 0, express: 0, late: [], owing: [], sales: [], lines: [], work: [] };
}

/** Whether the order is late now or may turn late, and from when. Mirrors the late rule. */
function lateMark(o: LaundryOrder): [RecordId, EpochMs | null] | null {
  const done = (o.history ?? []).find((h) => h.status === 'ready' || h.status === 'picked_up');
  if (done) return done.at > o.dueAt ? [o.id, null] : null;
  return isLaundryProcessStatus(o.status) ? [o.id, o.dueAt] : null;
}

/** The figures of the orders made in a span (given in creation order) with their sales' lines. */
export function laundryDayOf(created: readonly DbRow[], lines: ReadonlyMap<RecordId, readonly SaleItem[]>): LaundryDayFigures {
  const out = emptyLaundryDay();
  const sales = new Set<RecordId>();
  for (const row of created) {
    if (!isLive(row)) continue;
    const o = row as LaundryOrder;
    const steps: LaundryStep[] = [];
    for (const h of o.history ?? []) {
      if (h.status !== 'received' && h.status !== 'cancelled') steps.push([h.at, h.status, h.worker ?? null, h.by]);
    }
    if (steps.length > 0) out.work.push([o.id, num(o.weightKg), steps]);
    if (o.status === 'cancelled') {
      out.cancelled += 1;
      continue;
    }
    out.count += 1;
    out.omzet += num(o.total);
    out.kg += num(o.weightKg);
    out.rowKg = roundQty(out.rowKg + num(o.weightKg));
    out.pieces += num(o.garmentCount) > 0 ? num(o.garmentCount) : num(o.pieces);
    if (o.express) out.express += 1;
    const late = lateMark(o);
    if (late) out.late.push(late);
    const saleId = saleOf(o);
    if (!saleId) continue;
    if (o.owing !== 0) out.owing.push(saleId);
    sales.add(saleId);
  }
  out.sales = [...sales];
  const dayLines = out.sales.flatMap((id) => lines.get(id) ?? []).sort(byWrite);
  const tallies = new Map<RecordId, { t: LaundryLineTally; seen: Set<RecordId> }>();
  for (const line of dayLines) {
    let entry = tallies.get(line.productId);
    if (!entry) {
      entry = { t: [line.productId, line.name, line.unit, 0, 0, 0], seen: new Set() };
      tallies.set(line.productId, entry);
      out.lines.push(entry.t);
    }
    entry.t[3] = roundQty(entry.t[3] + roundQty(line.qty));
    entry.t[4] += num(line.subtotal);
    if (!entry.seen.has(line.saleId)) {
      entry.seen.add(line.saleId);
      entry.t[5] += 1;
    }
  }
  return out;
}

export const LAUNDRY_DAYS: ModeDayPlugin<LaundryDayFigures, Map<RecordId, SaleItem[]>> = {
  mode: 'laundry',
  format: FORMAT,
  // The lines are read whatever the sale's state, as the report counts them.
  saleIds: () => [],
  join: laundryLinesOf,
  build: (_span: ModeDaySpan, rows, _saleOf, lines) => laundryDayOf(rows.created, lines ?? new Map()),
};
