// Rows a write transaction has already read by key, kept in memory for Dexie's own reads
// before a change: the database's hooks read every row before they let a change of it
// down, and a caller that read the row a moment before (a return, a checkout, `bulkUpdate`
// itself) would otherwise pay that round trip again while the hooks hold every other
// request of the transaction.
// Every write to the table in the transaction passes here and forgets its rows, so what is
// kept is what the database holds; only a read answered before any such write is kept.
import Dexie, { type DBCore, type DBCoreTable, type DBCoreTransaction, type Middleware } from 'dexie';

/** A read of more keys than this is a scan, not a row about to change: not kept. */
const MAX_KEPT = 100;
/** A transaction that reads row after row (an import, a rebuild) keeps no more than this of a table. */
const MAX_ROWS = 1_000;
const ABSENT = Symbol('absent');

interface Kept {
  rows: Map<string | number, unknown>;
  /** Bumped by every write to the table in the transaction. */
  writes: number;
}

const isKeyKept = (key: unknown): key is string | number => typeof key === 'string' || typeof key === 'number';
const isWrite = (trans: DBCoreTransaction): boolean => (trans as unknown as IDBTransaction).mode === 'readwrite';
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function knownRowsMiddleware(tables: readonly string[]): Middleware<DBCore> {
  const watched = new Set(tables);
  return {
    stack: 'dbcore',
    name: 'KnownRows',
    // Right below Dexie's hooks (level 2), whose reads of the rows before a change it answers.
    level: 1.9,
    create(down: DBCore): Partial<DBCore> {
      // Made once per table: making one anew makes every layer's below it anew.
      const made = new Map<string, DBCoreTable>();
      return {
        table(tableName) {
          let table = made.get(tableName);
          if (!table) made.set(tableName, (table = watched.has(tableName) ? keeping(down.table(tableName)) : down.table(tableName)));
          return table;
        },
      };
    },
  };
}

function keeping(table: DBCoreTable): DBCoreTable {
  const byTrans = new WeakMap<DBCoreTransaction, Kept>();
  const keptOf = (trans: DBCoreTransaction): Kept => {
    let kept = byTrans.get(trans);
    if (!kept) byTrans.set(trans, (kept = { rows: new Map(), writes: 0 }));
    return kept;
  };
  const { extractKey } = table.schema.primaryKey;

  /** The kept rows of `keys`, or null when any is not kept. */
  function answer(kept: Kept, keys: readonly unknown[], shared: boolean): unknown[] | null {
    const out: unknown[] = [];
    for (const key of keys) {
      if (!isKeyKept(key) || !kept.rows.has(key)) return null;
      const row = kept.rows.get(key);
      out.push(row === ABSENT ? undefined : shared ? row : copy(row));
    }
    return out;
  }

  function keep(kept: Kept, keys: readonly unknown[], rows: readonly unknown[]): void {
    keys.forEach((key, i) => {
      if (!isKeyKept(key) || (kept.rows.size >= MAX_ROWS && !kept.rows.has(key))) return;
      kept.rows.set(key, rows[i] === undefined ? ABSENT : copy(rows[i]));
    });
  }

  return {
    ...table,
    // A caller's own read always goes to the database: it may be what keeps the transaction alive.
    get(req) {
      if (!isWrite(req.trans) || !isKeyKept(req.key)) return table.get(req);
      const kept = keptOf(req.trans);
      const writes = kept.writes;
      return table.get(req).then((row) => {
        if (kept.writes === writes) keep(kept, [req.key], [row]);
        return row;
      });
    },
    getMany(req) {
      if (!isWrite(req.trans) || req.keys.length > MAX_KEPT) return table.getMany(req);
      const kept = keptOf(req.trans);
      // Dexie's own reads before a change (its hooks', `modify`'s, `bulkUpdate`'s) are the
      // ones answered; what its hooks read is never changed by them, so the kept row will do.
      const found = req.cache ? answer(kept, req.keys, req.cache === 'immutable') : null;
      if (found) return Dexie.Promise.resolve(found);
      // The hooks' read comes right before the write of those very rows, which forgets them.
      if (req.cache === 'immutable') return table.getMany(req);
      const writes = kept.writes;
      return table.getMany(req).then((rows) => {
        if (kept.writes === writes) keep(kept, req.keys, rows);
        return rows;
      });
    },
    mutate(req) {
      const kept = byTrans.get(req.trans);
      if (kept) {
        kept.writes += 1;
        let keys: readonly unknown[] | null = null;
        if (req.type === 'delete') keys = req.keys;
        // A change given without its rows names them only in its updates.
        else if (req.type === 'add' || req.type === 'put') {
          keys = req.values.length > 0 ? (req.keys ?? (extractKey ? req.values.map(extractKey) : null)) : null;
          if (req.type === 'put' && req.updates) keys = keys ? [...keys, ...req.updates.keys] : null;
        }
        if (!keys) kept.rows.clear();
        else for (const key of keys) if (isKeyKept(key)) kept.rows.delete(key);
      }
      return table.mutate(req);
    },
  };
}
