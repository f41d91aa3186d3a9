// What the layers that keep device-only figures in step with a table share: they sit
// below the hooks and widen each write over a watched table to their own table, so the
// marks or tallies commit with the write that made them.
import type { DBCore, DBCoreTransaction } from 'dexie';

/** Whether this database holds the device table (an older one may not yet). */
export const holdsTable = (down: DBCore, name: string): boolean => down.schema.tables.some((t) => t.name === name);

/** A transaction opener that adds `cache` to every write transaction over any of `watched`. */
export function widenedTransaction(down: DBCore, watched: readonly string[], cache: string): DBCore['transaction'] {
  return (stores, mode, options) => {
    const widen = mode === 'readwrite' && !stores.includes(cache) && stores.some((s) => watched.includes(s));
    return down.transaction(widen ? [...stores, cache] : stores, mode, options);
  };
}

/** What a layer calls when its own write fails: the write it belongs to must not commit. */
export function abortOn(trans: DBCoreTransaction, message: string): (err: unknown) => void {
  return (err) => {
    console.error(message, err);
    try {
      trans.abort();
    } catch {
      // Already finished.
    }
  };
}
