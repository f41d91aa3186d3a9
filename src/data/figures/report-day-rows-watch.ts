// What the kept rows of the last days (report-day-rows.ts) need to hear of every write to
// sales, lines, payments and stock movements, from the database's first moment on: the
// rows each committed transaction of this page wrote, queued until the figures next look,
// and whether a write could not be followed. Kept apart so that the start of the app loads
// only this.
import Dexie, { type DBCore, type DBCoreMutateRequest, type DBCoreTransaction, type Middleware, type ObservabilitySet } from 'dexie';
import type { DbRow } from '../store/db';

export const DAY_ROW_TABLES = ['sales', 'sale_items', 'payments', 'stock_movements'] as const;
export type DayRowTable = (typeof DAY_ROW_TABLES)[number];
const WATCHED = new Set<string>(DAY_ROW_TABLES);

/** A committed write: the rows as stored, or the keys removed. */
export type DayRowWrite = { table: DayRowTable; rows: DbRow[] | null; removed: string[] | null };

/** More rows than this waiting: the kept rows are read again instead. */
const MAX_QUEUED = 20_000;

/**
 * Shared with report-day-rows.ts. `from`–`to` is the time the kept days cover (empty
 * while none are kept): only rows there are copied whole.
 */
export const watch = {
  db: null as string | null,
  from: Infinity,
  to: -Infinity,
  /** Bumped with every write seen: a read that saw one may not be kept. */
  generation: 0,
  queue: [] as DayRowWrite[],
  queued: 0,
  /** A write could not be followed: everything kept must be forgotten. */
  lost: false,
  /** Transactions of this page with writes to the tables, not yet committed. */
  open: new Map<DBCoreTransaction, { writes: DayRowWrite[]; broken: boolean }>(),
};

/** Transactions of this page that wrote the tables, until their change notice has passed. */
const own = new Set<unknown>();

const holding = () => watch.from <= watch.to;

/** The rows of a write as they will be stored, or null when the write does not tell them. */
function writeOf(table: DayRowTable, req: DBCoreMutateRequest): DayRowWrite | null {
  if (req.type === 'add' || (req.type === 'put' && !(req.values.length === 0 && req.updates))) {
    const rows: DbRow[] = [];
    for (const v of req.values as DbRow[]) {
      if (!v || typeof v.id !== 'string') return null;
      const at = v.createdAt;
      // Only a row that lands on a kept day needs its fields, copied now: the caller may
      // change its objects after the write.
      if (!(typeof at === 'number' && at >= watch.from && at <= watch.to)) rows.push({ id: v.id, createdAt: at });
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
    return { table, rows: null, removed: [...(req.keys as string[])] };
  }
  return null;
}

const NOTHING = { settle: () => undefined };

function seen(table: DayRowTable, req: DBCoreMutateRequest): { settle: (failed: boolean) => void } {
  const trans = req.trans;
  const idb = trans as unknown as IDBTransaction;
  // Another database of this page (a backup being read, a test's second store) is not the one kept.
  const name = idb.db?.name;
  if (watch.db !== null && name !== undefined && name !== watch.db) return NOTHING;
  watch.generation += 1;
  let entry = watch.open.get(trans);
  if (!entry) {
    const fresh = { writes: [] as DayRowWrite[], broken: false };
    entry = fresh;
    watch.open.set(trans, fresh);
    own.add(idb);
    const forget = () => setTimeout(() => own.delete(idb), 0);
    idb.addEventListener('complete', () => {
      watch.open.delete(trans);
      forget();
      watch.generation += 1;
      if (fresh.broken) watch.lost = true;
      else if (!watch.lost) {
        for (const w of fresh.writes) {
          watch.queue.push(w);
          watch.queued += (w.rows ?? w.removed ?? []).length;
        }
        if (watch.queued > MAX_QUEUED) watch.lost = true;
      }
      if (watch.lost) {
        watch.queue = [];
        watch.queued = 0;
      }
    });
    idb.addEventListener('abort', () => {
      watch.open.delete(trans);
      forget();
      watch.generation += 1;
    });
  }
  const mine = entry;
  if (holding()) {
    const w = writeOf(table, req);
    if (w) mine.writes.push(w);
    else mine.broken = true;
  }
  // A row that failed may still leave the transaction to commit the others.
  return { settle: (failed) => void (failed && (mine.broken = true)) };
}

function onStorageMutated(parts: ObservabilitySet): void {
  if (!holding()) return;
  const touches = 'all' in parts || Object.keys(parts).some((k) => DAY_ROW_TABLES.some((t) => k.includes(`/${t}/`)));
  if (!touches) return;
  for (const idb of own) if ((idb as { mutatedParts?: unknown }).mutatedParts === parts) return;
  // Another tab's write.
  watch.lost = true;
  watch.queue = [];
  watch.queued = 0;
  watch.generation += 1;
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
              const { settle } = seen(tableName as DayRowTable, req);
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
