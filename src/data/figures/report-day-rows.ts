// The sales, lines, payments and stock movements of the last few days, as this page last
// read them to build their figures, kept current with every write this page commits. A
// day one write made stale (a payment, a sale, a pickup) is then built again from these
// rows with that write applied, instead of reading all of the day's rows again: the home
// card reruns after every write. A write whose rows are not known (a range removal, a
// failed row, another tab's write, an emptied table, a reopened database) makes it forget
// everything; the next build reads the rows again.
import Dexie, { type DBCore, type DBCoreMutateRequest, type DBCoreTransaction, type Middleware, type ObservabilitySet } from 'dexie';
import { addDays, startOfDay, type DateKeyText, type DaySpan, type EpochMs } from '../values/dates';
import { now } from '../values/clock';
import type { DbRow } from '../store/db';

export const DAY_ROW_TABLES = ['sales', 'sale_items', 'payments', 'stock_movements'] as const;
type TableName = (typeof DAY_ROW_TABLES)[number];
const WATCHED = new Set<string>(DAY_ROW_TABLES);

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
/** Bumped with every write seen and every forgetting: a read that saw one may not be kept. */
let generation = 0;
/** Transactions of this page with writes to the tables not yet committed, with those writes. */
const open = new Map<DBCoreTransaction, { writes: Write[]; broken: boolean }>();
/** Transactions of this page that wrote the tables, until their change notice has passed. */
const own = new Set<unknown>();

type Write = { table: TableName; rows: DbRow[] | null; removed: unknown[] | null };

export function forgetDayRows(): void {
  days.clear();
  where.clear();
  rowCount = 0;
  generation += 1;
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

function apply(w: Write): void {
  if (w.rows) {
    for (const row of w.rows) {
      removeRow(w.table, row.id);
      addRow(w.table, row);
    }
  } else if (w.removed) {
    for (const id of w.removed) removeRow(w.table, id as string);
  }
}

/** The rows of a write as they will be stored, or null when the write does not tell them. */
function writeOf(table: TableName, req: DBCoreMutateRequest): Write | null {
  if (req.type === 'add' || (req.type === 'put' && !(req.values.length === 0 && req.updates))) {
    const rows: DbRow[] = [];
    for (const v of req.values as DbRow[]) {
      if (!v || typeof v.id !== 'string') return null;
      // Only a row that lands on a kept day needs its fields, copied now: the caller may
      // change its objects after the write.
      if (!dayOf(v.createdAt)) rows.push({ id: v.id, createdAt: v.createdAt });
      else {
        try {
          rows.push(structuredClone(v));
        } catch {
          return null;
        }
      }
    }
    return { table, rows, removed: null };
  }
  if (req.type === 'delete') {
    if (req.keys.some((k) => typeof k !== 'string')) return null;
    return { table, rows: null, removed: [...req.keys] };
  }
  return null;
}

const NOTHING = { settle: () => undefined };

function seen(table: TableName, req: DBCoreMutateRequest): { settle: (failed: boolean) => void } {
  const trans = req.trans;
  // Another database of this page (a backup being read, a test's second store) is not the one kept.
  const name = (trans as unknown as IDBTransaction).db?.name;
  if (conn && name !== undefined && name !== conn.name) return NOTHING;
  generation += 1;
  let entry = open.get(trans);
  if (!entry) {
    const fresh = { writes: [] as Write[], broken: false };
    entry = fresh;
    open.set(trans, fresh);
    const idb = trans as unknown as IDBTransaction;
    own.add(idb);
    const forget = () => setTimeout(() => own.delete(idb), 0);
    idb.addEventListener('complete', () => {
      open.delete(trans);
      forget();
      if (fresh.broken) forgetDayRows();
      else {
        for (const w of fresh.writes) apply(w);
        generation += 1;
      }
    });
    idb.addEventListener('abort', () => {
      open.delete(trans);
      forget();
      generation += 1;
    });
  }
  const mine = entry;
  if (days.size > 0) {
    const w = writeOf(table, req);
    if (w) mine.writes.push(w);
    else mine.broken = true;
  }
  // A row that failed may still leave the transaction to commit the others.
  return { settle: (failed) => void (failed && (mine.broken = true)) };
}

function onStorageMutated(parts: ObservabilitySet): void {
  if (days.size === 0) return;
  const touches = 'all' in parts || Object.keys(parts).some((k) => DAY_ROW_TABLES.some((t) => k.includes(`/${t}/`)));
  if (!touches) return;
  for (const idb of own) if ((idb as { mutatedParts?: unknown }).mutatedParts === parts) return;
  forgetDayRows();
}

Dexie.on('storagemutated', onStorageMutated);

export function reportDayRowsMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'ReportDayRows',
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      return {
        table(tableName) {
          const table = down.table(tableName);
          if (!WATCHED.has(tableName)) return table;
          return {
            ...table,
            mutate: (req) => {
              const { settle } = seen(tableName as TableName, req);
              return table.mutate(req).then(
                (res) => {
                  settle(res.numFailures > 0);
                  return res;
                },
                (err) => {
                  settle(true);
                  throw err;
                },
              );
            },
          };
        },
      };
    },
  };
}

function usable(db: IDBDatabase): boolean {
  if (db !== conn) {
    forgetDayRows();
    conn = db;
  }
  return open.size === 0;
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
  return usable(db) ? generation : null;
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
  if (mark === null || mark !== generation || open.size > 0 || spans.length === 0) return;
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
}

let served = 0;

/** For tests: how many days are kept, and how many builds took their rows from here. */
export function dayRowsForTests(): { days: number; served: number } {
  return { days: days.size, served };
}
