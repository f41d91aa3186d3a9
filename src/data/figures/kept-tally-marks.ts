// Counts and sums over the rows of a table, kept on this device in `kept_tallies` and
// moved inside every write that changes them, whoever makes it (a checkout, a void, a
// product edit, a pulled row, a restore, another tab), so that the home screen reads one
// row instead of thousands of index keys. The database's hooks tell each row's bucket
// before and after the write; this layer applies the difference in the same transaction
// once the rows are written. A tally whose row is missing is not moved: its reader works
// the figures out from the records and builds it again. Kept apart from the readers
// because the database installs it before anything else of the data core loads.
import type { DBCore, DBCoreTable, DBCoreTransaction, Middleware } from 'dexie';
import { abortOn, holdsTable, widenedTransaction } from '../store/cache-marks';

// A write whose tally was not moved must not commit.
const FAILED = '[ringkasan] penghitung gagal ditulis';

export const KEPT_TALLIES_TABLE = 'kept_tallies';
/** Bumped when the buckets of a tally change meaning: older rows then read as missing. */
export const TALLY_FORMAT = 1;

/** Per bucket: how many rows, and the sum of their amounts. */
export type TallyBuckets = Record<string, [count: number, sum: number]>;

export interface TallyRow {
  name: string;
  v: number;
  buckets: TallyBuckets;
}

/** A row's bucket and amount, or undefined when the row counts nowhere. */
export type TallyBucket = readonly [bucket: string, amount: number] | undefined;

interface Change {
  key: unknown;
  name: string;
  from: TallyBucket;
  to: TallyBucket;
}

/** Changes told by the hooks, waiting for the write they belong to. */
const pending = new WeakMap<DBCoreTransaction, Change[]>();

function sameBucket(a: TallyBucket, b: TallyBucket): boolean {
  return a === b || (!!a && !!b && a[0] === b[0] && a[1] === b[1]);
}

/** Called by the hooks of a tallied table for each row a write is about to change. */
export function noteTallyChange(trans: DBCoreTransaction | undefined, name: string, key: unknown, from: TallyBucket, to: TallyBucket): void {
  if (!trans || sameBucket(from, to)) return;
  let list = pending.get(trans);
  if (!list) {
    const fresh: Change[] = [];
    pending.set(trans, (list = fresh));
    // The write is handed down in the same run as its hooks; when a hook threw it never
    // is, and its changes must not ride on the next write of the transaction.
    queueMicrotask(() => {
      if (pending.get(trans) === fresh) pending.delete(trans);
    });
  }
  list.push({ key, name, from, to });
}

function move(buckets: TallyBuckets, b: TallyBucket, sign: 1 | -1): void {
  if (!b) return;
  const cell = buckets[b[0]] ?? [0, 0];
  cell[0] += sign;
  cell[1] += sign * b[1];
  if (cell[0] === 0 && cell[1] === 0) delete buckets[b[0]];
  else buckets[b[0]] = cell;
}

function copyOf(row: TallyRow): TallyRow {
  const buckets: TallyBuckets = {};
  for (const [k, [count, sum]] of Object.entries(row.buckets)) buckets[k] = [count, sum];
  return { name: row.name, v: row.v, buckets };
}

/** What one transaction holds of each tally: read once, then kept and written back in order. */
interface TransTallies {
  rows: Map<string, Promise<TallyRow | null>>;
}

const held = new WeakMap<DBCoreTransaction, TransTallies>();

function stateOf(trans: DBCoreTransaction): TransTallies {
  let state = held.get(trans);
  if (!state) held.set(trans, (state = { rows: new Map() }));
  return state;
}

function readTally(tallies: DBCoreTable, trans: DBCoreTransaction, name: string): Promise<TallyRow | null> {
  return tallies.get({ trans, key: name }).then((row: TallyRow | undefined) => (row && row.v === TALLY_FORMAT ? copyOf(row) : null));
}

/**
 * Asks for the tallies a write will move beside the write itself, not after it: the rows
 * it changes are not the tallies', and the write's answer then finds them read.
 */
function readAhead(tallies: DBCoreTable, trans: DBCoreTransaction, changes: readonly Change[]): void {
  const state = stateOf(trans);
  for (const c of changes) {
    if (state.rows.has(c.name)) continue;
    const row = readTally(tallies, trans, c.name);
    // A failed read fails the write that moves the tally; unused, it is nobody's failure.
    row.catch(() => undefined);
    state.rows.set(c.name, row);
  }
}

/** Settles once every tally the changes touch is written back (or the transaction is aborted). */
function apply(tallies: DBCoreTable, trans: DBCoreTransaction, changes: readonly Change[]): Promise<unknown> {
  const state = stateOf(trans);
  const byName = new Map<string, Change[]>();
  for (const c of changes) {
    let list = byName.get(c.name);
    if (!list) byName.set(c.name, (list = []));
    list.push(c);
  }
  const failed = abortOn(trans, FAILED);
  const writes: Promise<unknown>[] = [];
  for (const [name, list] of byName) {
    const before = state.rows.get(name) ?? readTally(tallies, trans, name);
    // Chained per tally, so that writes of one transaction apply in their order.
    const after = before.then((row) => {
      if (!row) return null;
      for (const c of list) {
        move(row.buckets, c.from, -1);
        move(row.buckets, c.to, 1);
      }
      // A copy goes down: the layers below may hold on to what they were given.
      return tallies.mutate({ type: 'put', trans, values: [copyOf(row)] }).then((res) => {
        if (res.numFailures > 0) throw res.failures[0];
        return row;
      });
    });
    writes.push(
      after.catch((err) => {
        failed(err);
        throw err;
      }),
    );
    state.rows.set(name, after.catch(() => null));
  }
  return Promise.all(writes);
}

/**
 * Widens every write transaction over a tallied table to the kept tallies, and moves the
 * tallies by what each write really changed: rows a write failed on count as unchanged.
 */
export function keptTallyMiddleware(tables: readonly string[]): Middleware<DBCore> {
  const watched = new Set(tables);
  return {
    stack: 'dbcore',
    name: 'KeptTallies',
    // Below the hooks, which tell the changes; above the observability layer, so live
    // queries over a tally learn that it moved.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      if (!holdsTable(down, KEPT_TALLIES_TABLE)) return {};
      // Made once: making a table makes every layer's below it anew.
      const tallies = down.table(KEPT_TALLIES_TABLE);
      return {
        transaction: widenedTransaction(down, tables, KEPT_TALLIES_TABLE),
        table(tableName) {
          const table = down.table(tableName);
          if (!watched.has(tableName)) return table;
          return {
            ...table,
            mutate: (req) => {
              // The hooks told this write's changes just before handing it down.
              const changes = pending.get(req.trans) ?? [];
              pending.delete(req.trans);
              if (changes.length > 0) readAhead(tallies, req.trans, changes);
              const result = table.mutate(req);
              if (changes.length === 0) return result;
              return result.then((res) => {
                const keys = 'keys' in req && req.keys ? req.keys : null;
                const failedKeys = new Set<unknown>();
                if (res.numFailures > 0 && keys) for (const i of Object.keys(res.failures)) failedKeys.add(keys[Number(i)]);
                const done = res.numFailures > 0 && !keys ? [] : changes.filter((c) => !failedKeys.has(c.key));
                // Waited for: a single write outside a transaction is committed as soon as it settles.
                if (done.length === 0) return res;
                return apply(tallies, req.trans, done).then(() => res);
              });
            },
          };
        },
      };
    },
  };
}
