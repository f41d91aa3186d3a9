// Marks the stored report figures of a day stale inside every write that touches the
// day's sales, lines, payments or stock movements (the figures count those rows too). Kept apart from the figures themselves because the
// database installs it before anything else of the data core loads.
import type { DBCore, DBCoreMutateRequest, DBCoreTable, DBCoreTransaction, Middleware } from 'dexie';
import { dayKey, type DateKeyText } from '../values/dates';
import { newId } from '../values/id';
import { onRowWrites } from '../store/row-writes';
import { abortOn, holdsTable, widenedTransaction } from '../store/cache-marks';

export const REPORT_DAYS_TABLE = 'report_days';
/** The row whose stamp changes when whole tables are emptied: every day goes stale. */
export const EPOCH_KEY = '~epoch';
/** The key of a day's month roll-up: after every day key and before the epoch row. */
export const monthKeyOf = (day: DateKeyText): string => `m${day.slice(0, 7)}`;
const WATCHED = new Set(['sales', 'sale_items', 'payments', 'stock_movements']);

type Row = Record<string, unknown>;

/** Told, as each write reaches the database, which products it changes (null: any). */
type ProductWriteListener = (ids: readonly string[] | null, trans: DBCoreTransaction) => void;

export function onProductWrites(listener: ProductWriteListener): () => void {
  return onTableWrites('products', ({ ids, trans }) => listener(ids, trans));
}

/** Told, as each write to a table reaches the database, its rows (null ids: any row, as on emptying). */
export type TableWriteListener = (write: { ids: readonly string[] | null; trans: DBCoreTransaction }) => void;

export function onTableWrites(tableName: string, listener: TableWriteListener): () => void {
  return onRowWrites(tableName, ({ rows, removed, trans }) =>
    listener({ ids: rows ? rows.map((v) => String(v?.id)) : removed ? removed.map(String) : null, trans }),
  );
}

const marked = new WeakMap<DBCoreTransaction, Set<string>>();

/** The days the rows fall on, and the months that hold them (a roll-up is stale with any of its days). */
function daysOfValues(values: readonly unknown[], into: Set<DateKeyText>): void {
  for (const v of values) {
    const at = (v as Row | undefined)?.createdAt;
    if (typeof at === 'number' && Number.isFinite(at)) {
      const day = dayKey(at);
      into.add(day);
      into.add(monthKeyOf(day));
    }
  }
}

/**
 * Writes the marks before the request goes down, in the same call: the layers below
 * find their transaction only while the caller's call is still running.
 */
function markStale(marks: DBCoreTable, req: DBCoreMutateRequest): void {
  const days = new Set<string>();
  if (req.type === 'add' || req.type === 'put') daysOfValues(req.values, days);
  // Rows are removed only by restores, archives and pulled removals: all days go stale.
  else days.add(EPOCH_KEY);
  let done = marked.get(req.trans);
  if (!done) marked.set(req.trans, (done = new Set()));
  const values = [...days].filter((d) => !done!.has(d)).map((day) => ({ day, stamp: newId() }));
  if (values.length === 0) return;
  for (const v of values) done.add(v.day);
  // A change whose days were not marked must not commit.
  const failed = abortOn(req.trans, '[laporan] tanda angka harian gagal ditulis');
  marks
    .mutate({ type: 'put', trans: req.trans, values })
    .then((res) => {
      if (res.numFailures > 0) failed(res.failures[0]);
    }, failed);
}

/**
 * Widens every write transaction over sales, lines or payments to the figure rows and
 * marks each day a write touches stale in that same transaction. A sale's time never
 * changes after it is written, so the new rows tell the days.
 */
export function reportDaysMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'ReportDays',
    // Above the observability layer, so live queries over the figures see the marks.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      if (!holdsTable(down, REPORT_DAYS_TABLE)) return {};
      // Made once: making a table makes every layer's below it anew.
      const marks = down.table(REPORT_DAYS_TABLE);
      return {
        transaction: widenedTransaction(down, [...WATCHED], REPORT_DAYS_TABLE),
        table(tableName) {
          const table = down.table(tableName);
          const watched = WATCHED.has(tableName);
          return {
            ...table,
            mutate: (req) => {
              if (watched) markStale(marks, req);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}
