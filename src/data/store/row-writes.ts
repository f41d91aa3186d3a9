// Tells the page's in-memory copies which rows of a table each write brings, as the write
// reaches the database: a checkout, a void, a pulled row and a restore all pass here. A
// removal tells its keys; a range removal or a change given without its rows tells
// nothing, and the listener must then forget the whole table.
import type { DBCore, DBCoreMutateRequest, DBCoreTransaction, Middleware } from 'dexie';

type Row = Record<string, unknown>;

export interface RowWrite {
  /** The rows as written, for an add or a put. */
  rows: readonly Row[] | null;
  /** The primary keys removed, for a delete. */
  removed: readonly unknown[] | null;
  trans: DBCoreTransaction;
}

type Listener = (write: RowWrite) => void;
const listeners = new Map<string, Set<Listener>>();

export function onRowWrites(table: string, listener: Listener): () => void {
  let set = listeners.get(table);
  if (!set) listeners.set(table, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function tell(set: Set<Listener>, req: DBCoreMutateRequest): void {
  let write: RowWrite;
  if (req.type === 'add' || (req.type === 'put' && !(req.values.length === 0 && req.updates))) {
    write = { rows: req.values as Row[], removed: null, trans: req.trans };
  } else if (req.type === 'delete') {
    write = { rows: null, removed: req.keys, trans: req.trans };
  } else {
    write = { rows: null, removed: null, trans: req.trans };
  }
  for (const listener of set) listener(write);
}

export function rowWritesMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'RowWrites',
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      return {
        table(tableName) {
          const table = down.table(tableName);
          return {
            ...table,
            mutate: (req) => {
              const set = listeners.get(tableName);
              if (set && set.size > 0) tell(set, req);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}

const undoneListeners = new WeakMap<DBCoreTransaction, Set<() => void>>();

/**
 * Calls `listener` as soon as the transaction is undone. A transaction given up by its
 * caller is told at its `abort()` call already: the abort event comes only after the
 * caller has gone on, and a read in between must not see the rows that were never kept.
 */
export function onUndone(trans: DBCoreTransaction, listener: () => void): void {
  let set = undoneListeners.get(trans);
  if (!set) {
    const fresh = new Set<() => void>();
    undoneListeners.set(trans, (set = fresh));
    const idb = trans as unknown as IDBTransaction;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      for (const l of fresh) l();
    };
    const abort = idb.abort;
    if (typeof abort === 'function') {
      idb.abort = function (this: IDBTransaction) {
        tell();
        return abort.call(this);
      };
    }
    idb.addEventListener?.('abort', tell);
  }
  set.add(listener);
}
