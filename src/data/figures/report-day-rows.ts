// The sales, lines, payments and stock movements of the last few days, as this page last
// read them to build their figures, kept current with every write this page commits. A
// day one write made stale (a payment, a sale, a pickup) is then built again from these
// rows with that write applied, instead of reading all of the day's rows again: the home
// card reruns after every write. A write whose rows are not known (a range removal, a
// failed row, another tab's write, an emptied table, a reopened database) makes it forget
// everything; the next build reads the rows again. The writes are heard from the
// database's start by report-day-rows-watch.ts and applied here when the figures look.
import { addDays, startOfDay, type DateKeyText, type DaySpan, type EpochMs } from '../values/dates';
import { now } from '../values/clock';
import type { DbRow } from '../store/db';
import { watch, type DayRowTable, type DayRowWrite } from './report-day-rows-watch';

export { DAY_ROW_TABLES } from './report-day-rows-watch';
type TableName = DayRowTable;

/** How many days back from today are kept, today included: the home card's week. */
const DAYS_KEPT = 7;
/** A busy shop's week of rows (some 16,000) is kept; past this the older days are read each time. */
const MAX_ROWS = 20_000;

interface DayRows {
  from: EpochMs;
  to: EpochMs;
  sales: DbRow[];
  items: DbRow[];
  payments: DbRow[];
  /** Movement id → time. */
  movements: Map<string, EpochMs>;
}

export interface SpanRows {
  sales: DbRow[];
  items: DbRow[];
  payments: DbRow[];
  /** The movements' times, in order. */
  movedAt: number[];
}

const days = new Map<DateKeyText, DayRows>();
/** The kept day of each kept row, by table and id. */
const where = new Map<string, DayRows>();
let rowCount = 0;
/** The database the kept rows were read from. */
let conn: IDBDatabase | null = null;

/** The time the kept days cover, for the watch to know which rows to copy. */
function cover(): void {
  let from = Infinity;
  let to = -Infinity;
  for (const d of days.values()) {
    from = Math.min(from, d.from);
    to = Math.max(to, d.to);
  }
  watch.from = from;
  watch.to = to;
}

export function forgetDayRows(): void {
  days.clear();
  where.clear();
  rowCount = 0;
  watch.queue = [];
  watch.queued = 0;
  watch.lost = false;
  watch.generation += 1;
  cover();
}

/** Applies the writes committed since the last look, or forgets all when one was lost. */
function drain(): void {
  if (watch.lost) {
    forgetDayRows();
    return;
  }
  const queue = watch.queue;
  if (queue.length === 0) return;
  watch.queue = [];
  watch.queued = 0;
  for (const w of queue) apply(w);
}

const byIndexOrder = (a: DbRow, b: DbRow): number => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const listOf = (d: DayRows, table: TableName): DbRow[] =>
  table === 'sales' ? d.sales : table === 'sale_items' ? d.items : d.payments;

function dayOf(at: unknown): DayRows | undefined {
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  for (const d of days.values()) if (at >= d.from && at <= d.to) return d;
  return undefined;
}

function removeRow(table: TableName, id: string): void {
  const key = `${table}\u0001${id}`;
  const d = where.get(key);
  if (!d) return;
  where.delete(key);
  rowCount -= 1;
  if (table === 'stock_movements') {
    d.movements.delete(id);
    return;
  }
  const list = listOf(d, table);
  const at = list.findIndex((r) => r.id === id);
  if (at >= 0) list.splice(at, 1);
}

function addRow(table: TableName, row: DbRow): void {
  const d = dayOf(row.createdAt);
  if (!d) return;
  rowCount += 1;
  where.set(`${table}\u0001${row.id}`, d);
  if (table === 'stock_movements') {
    d.movements.set(row.id, row.createdAt);
    return;
  }
  const list = listOf(d, table);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (byIndexOrder(list[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, row);
}

function apply(w: DayRowWrite): void {
  if (w.rows) {
    for (const row of w.rows) {
      removeRow(w.table, row.id);
      addRow(w.table, row);
    }
  } else if (w.removed) {
    for (const id of w.removed) removeRow(w.table, id);
  }
}

function usable(db: IDBDatabase): boolean {
  drain();
  if (db !== conn) {
    forgetDayRows();
    conn = db;
    watch.db = db.name;
  }
  return watch.open.size === 0;
}

/** The kept rows of neighbouring whole spans, in index order; null unless every one is kept. */
export function keptSpanRows(db: IDBDatabase, spans: readonly DaySpan[]): SpanRows | null {
  if (!usable(db) || days.size === 0) return null;
  const out: SpanRows = { sales: [], items: [], payments: [], movedAt: [] };
  for (const s of spans) {
    const d = days.get(s.day);
    if (!d || !s.whole || d.from !== s.from || d.to !== s.to) return null;
    out.sales.push(...d.sales);
    out.items.push(...d.items);
    out.payments.push(...d.payments);
    out.movedAt.push(...[...d.movements.values()].sort((a, b) => a - b));
  }
  served += 1;
  return out;
}

/** A mark to take before a read whose rows may be kept: null when they may not. */
export function dayRowsMark(db: IDBDatabase): number | null {
  return usable(db) ? watch.generation : null;
}

/** Whole spans of the last days worth keeping, of those given. */
export function spansToKeep(spans: readonly DaySpan[], at: EpochMs = now()): DaySpan[] {
  const first = startOfDay(addDays(at, -(DAYS_KEPT - 1)));
  return spans.filter((s) => s.whole && s.from >= first && !days.has(s.day));
}

/**
 * Keeps the rows of the given spans, read in one readonly transaction begun at `mark`
 * (movement ids with their times), if nothing was written in between.
 */
export function keepDayRows(
  mark: number | null,
  spans: readonly DaySpan[],
  rows: { sales: readonly DbRow[]; items: readonly DbRow[]; payments: readonly DbRow[]; movements: readonly [string, EpochMs][] },
  at: EpochMs = now(),
): void {
  if (mark === null || mark !== watch.generation || watch.open.size > 0 || spans.length === 0) return;
  const first = startOfDay(addDays(at, -(DAYS_KEPT - 1)));
  for (const [key, d] of days) {
    if (d.from < first) {
      for (const [k, held] of where) if (held === d) where.delete(k);
      rowCount -= d.sales.length + d.items.length + d.payments.length + d.movements.size;
      days.delete(key);
    }
  }
  if ([...rows.sales, ...rows.items, ...rows.payments].some((r) => typeof r.id !== 'string')) return;
  if (rows.movements.some(([id]) => typeof id !== 'string')) return;
  // Today first: it is the day every sale makes stale.
  for (const s of [...spans].reverse()) {
    const inSpan = (r: DbRow) => r.createdAt >= s.from && r.createdAt <= s.to;
    const d: DayRows = {
      from: s.from,
      to: s.to,
      sales: rows.sales.filter(inSpan),
      items: rows.items.filter(inSpan),
      payments: rows.payments.filter(inSpan),
      movements: new Map(rows.movements.filter(([, t]) => t >= s.from && t <= s.to)),
    };
    const n = d.sales.length + d.items.length + d.payments.length + d.movements.size;
    if (rowCount + n > MAX_ROWS) continue;
    days.set(s.day, d);
    rowCount += n;
    for (const r of d.sales) where.set(`sales\u0001${r.id}`, d);
    for (const r of d.items) where.set(`sale_items\u0001${r.id}`, d);
    for (const r of d.payments) where.set(`payments\u0001${r.id}`, d);
    for (const id of d.movements.keys()) where.set(`stock_movements\u0001${id}`, d);
  }
  cover();
}

let served = 0;

/** For tests: how many days are kept, and how many builds took their rows from here. */
export function dayRowsForTests(): { days: number; served: number } {
  return { days: days.size, served };
}
