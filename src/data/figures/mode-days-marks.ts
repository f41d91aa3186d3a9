// Marks a mode's stored day figures stale inside every write that touches the mode's records
// (its visits, tickets or orders, by the days they were made and billed, and rows read beside them)
// or the sales that bill them.
// Static and free of mode code: the database installs it before any mode loads.
import type { DBCore, DBCoreMutateRequest, DBCoreTable, DBCoreTransaction, Middleware } from 'dexie';
import { dayKey } from '../values/dates';
import { newId } from '../values/id';
import { abortOn, holdsTable, widenedTransaction } from '../store/cache-marks';

// A change whose days were not marked must not commit.
const FAILED = '[laporan] tanda angka harian mode gagal ditulis';

export const MODE_DAYS_TABLE = 'mode_days';
/** The row whose stamp changes when rows are removed or tables emptied: every day goes stale. */
export const MODE_DAYS_EPOCH = '~epoch';

/**
 * Rows of another table a mode's figures read beside its records, placed on the record's day
 * by their own time: `leadMs` is how much later than its record such a row may be written.
 */
export interface ModeDayJoined {
  table: string;
  times: readonly string[];
  leadMs: number;
}

/** Each mode's records and the times that place a record on a day. */
export const MODE_DAY_SOURCES: readonly { mode: string; table: string; times: readonly string[]; joined?: ModeDayJoined }[] = [
  { mode: 'barbershop', table: 'barber_visits', times: ['createdAt', 'billedAt'] },
  { mode: 'carwash', table: 'wash_orders', times: ['createdAt', 'billedAt'] },
  // An order's sale lines are written with it by the checkout; a pulled page may bring them later.
  { mode: 'laundry', table: 'laundry_orders', times: ['createdAt'], joined: { table: 'sale_items', times: ['createdAt'], leadMs: 10 * 60_000 } },
  { mode: 'phone', table: 'repair_orders', times: ['createdAt', 'billedAt', 'readyAt'] },
];
type MarkedBy = { mode: string; times: readonly string[]; leadMs: number };
const SOURCE_OF = new Map<string, MarkedBy[]>();
const markedBy = (table: string, by: MarkedBy) => SOURCE_OF.set(table, [...(SOURCE_OF.get(table) ?? []), by]);
for (const s of MODE_DAY_SOURCES) {
  markedBy(s.table, { mode: s.mode, times: s.times, leadMs: 0 });
  if (s.joined) markedBy(s.joined.table, { mode: s.mode, times: s.joined.times, leadMs: s.joined.leadMs });
}
const MODES = MODE_DAY_SOURCES.map((s) => s.mode);
const SALES = 'sales';
const WATCHED = [...SOURCE_OF.keys(), SALES];

export const modeDayKey = (mode: string, day: string): string => `${mode}@${day}`;

type Row = Record<string, unknown>;

const marked = new WeakMap<DBCoreTransaction, Set<string>>();

function writeMarks(marks: DBCoreTable, trans: DBCoreTransaction, keys: Iterable<string>): void {
  let done = marked.get(trans);
  if (!done) marked.set(trans, (done = new Set()));
  const values: Row[] = [];
  for (const key of keys) {
    if (done.has(key)) continue;
    done.add(key);
    values.push({ key, stamp: newId() });
  }
  if (values.length === 0) return;
  const failed = abortOn(trans, FAILED);
  marks
    .mutate({ type: 'put', trans, values })
    .then((res) => {
      if (res.numFailures > 0) failed(Object.values(res.failures)[0]);
    }, failed);
}

function addDays(mode: string, times: readonly string[], row: Row | undefined, into: Set<string>, leadMs: number): void {
  if (!row) return;
  for (const f of times) {
    const at = row[f];
    if (typeof at !== 'number' || !Number.isFinite(at)) continue;
    into.add(modeDayKey(mode, dayKey(at)));
    if (leadMs > 0) into.add(modeDayKey(mode, dayKey(at - leadMs)));
  }
}

/** The modes a sale can count for: its own tag when a source's, every source's when untagged or foreign. */
function modesOfSale(sale: Row | undefined): readonly string[] {
  const m = sale?.mode;
  if (m === undefined || m === null || m === '' || typeof m !== 'string') return MODES;
  return MODES.includes(m) ? [m] : [];
}

const givesRows = (req: DBCoreMutateRequest): req is Extract<DBCoreMutateRequest, { values: readonly unknown[] }> =>
  (req.type === 'add' || req.type === 'put') && !(req.type === 'put' && req.values.length === 0 && !!req.updates);

function mutateSource(marks: DBCoreTable, table: DBCoreTable, tableName: string, req: DBCoreMutateRequest) {
  const sources = SOURCE_OF.get(tableName)!;
  if (!givesRows(req)) {
    writeMarks(marks, req.trans, [MODE_DAYS_EPOCH]);
    return table.mutate(req);
  }
  const keys = new Set<string>();
  const mark = (row: Row | undefined) => {
    for (const s of sources) addDays(s.mode, s.times, row, keys, s.leadMs);
  };
  for (const v of req.values) mark(v as Row);
  if (req.type === 'add') {
    writeMarks(marks, req.trans, keys);
    return table.mutate(req);
  }
  // A pulled or restored row may move its times or drop its billing: the days it left go stale too.
  const ids = req.keys ?? req.values.map((v) => (v as Row).id);
  return table.getMany({ trans: req.trans, keys: ids as unknown[], cache: 'immutable' }).then((before) => {
    for (const b of before) mark(b as Row | undefined);
    writeMarks(marks, req.trans, keys);
    return table.mutate(req);
  });
}

function markSales(marks: DBCoreTable, req: DBCoreMutateRequest): void {
  if (!givesRows(req)) {
    writeMarks(marks, req.trans, [MODE_DAYS_EPOCH]);
    return;
  }
  // A sale's time and tag never change after it is written: the new rows tell the days.
  let keys: Set<string> | null = null;
  for (const v of req.values) {
    const sale = v as Row | undefined;
    const modes = modesOfSale(sale);
    const at = sale?.createdAt;
    if (modes.length === 0 || typeof at !== 'number' || !Number.isFinite(at)) continue;
    const day = dayKey(at);
    keys ??= new Set();
    for (const m of modes) keys.add(modeDayKey(m, day));
  }
  if (keys) writeMarks(marks, req.trans, keys);
}

/**
 * Widens every write over a mode's records or the sales to the day figures and marks the
 * days it touches stale in that same transaction.
 */
export function modeDaysMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'ModeDays',
    // Beside the report's marks: above the observability layer, below the hooks.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      if (!holdsTable(down, MODE_DAYS_TABLE)) return {};
      // Made once: making a table makes every layer's below it anew.
      const marks = down.table(MODE_DAYS_TABLE);
      return {
        transaction: widenedTransaction(down, WATCHED, MODE_DAYS_TABLE),
        table(tableName) {
          const table = down.table(tableName);
          if (SOURCE_OF.has(tableName)) return { ...table, mutate: (req) => mutateSource(marks, table, tableName, req) };
          if (tableName !== SALES) return table;
          return {
            ...table,
            mutate: (req) => {
              markSales(marks, req);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}
