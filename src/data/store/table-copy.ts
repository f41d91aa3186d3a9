// A page's copy of a read over a few tables, dropped by every write to them when it is made
// and again when it commits (a read in between may have taken the old row), by an emptied
// store and by another tab's write.
import type { Table, Transaction } from 'dexie';
import { onTablesCleared, storeDb } from './db';
import { onForeignCommits, ownWrites } from './own-writes';

/** A table whose new rows leave the copy standing: only changes and deletions drop it. */
export interface ChangesOnly {
  name: string;
  changesOnly: true;
}

export interface Copy<T> {
  /** The copy, or a fresh read when there is none (kept unless a write came in between). */
  read(): Promise<T>;
  drop(): void;
}

/**
 * Reads one row of each table, so that a live query served from a copy still learns that
 * any later write to those tables (another device's pulled rows included) concerns it.
 */
export async function watchTables(tableNames: readonly string[]): Promise<void> {
  await Promise.all(tableNames.map((name) => storeDb.table(name).limit(1).toArray()));
}

export function tableCopy<T>(tables: readonly (string | ChangesOnly)[], load: () => Promise<T>): Copy<T> {
  const tableNames = tables.map((t) => (typeof t === 'string' ? t : t.name));
  const changesOnly = new Set(tables.flatMap((t) => (typeof t === 'string' ? [] : [t.name])));
  let value: { v: T } | null = null;
  let generation = 0;
  let installed = false;
  const own = ownWrites();

  function drop(): void {
    value = null;
    generation += 1;
  }

  function follow(tx: Transaction | undefined): void {
    drop();
    const idb = tx?.idbtrans;
    if (!idb || !own.mark(idb)) return;
    idb.addEventListener('complete', drop);
    idb.addEventListener('abort', drop);
  }

  function install(): void {
    if (installed) return;
    installed = true;
    for (const tableName of tableNames) {
      const table = storeDb.table(tableName) as Table<unknown, string>;
      if (!changesOnly.has(tableName)) table.hook('creating', (_key, _obj, tx) => follow(tx));
      table.hook('updating', (_mods, _key, _obj, tx) => {
        follow(tx);
        return undefined;
      });
      table.hook('deleting', (_key, _obj, tx) => follow(tx));
    }
    onTablesCleared(drop);
    onForeignCommits(storeDb.name, tableNames, own, drop);
  }

  return {
    async read() {
      install();
      const held = value;
      if (held) {
        await watchTables(tableNames);
        // A write during the watch read drops the copy: read afresh rather than serve it.
        if (value === held) return held.v;
      }
      const started = generation;
      const v = await load();
      if (started === generation) value = { v };
      return v;
    },
    drop,
  };
}
