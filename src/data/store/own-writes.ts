// A page keeps copies of stored rows and must drop them when another tab commits to the
// same tables. Dexie announces every commit, this tab's own included, by one change
// notice; a notice is this tab's own when it is the change set of one of this tab's write
// transactions, so a copy keeps those until just after they end.
import Dexie, { type ObservabilitySet } from 'dexie';

/** An IndexedDB write transaction, as Dexie's hooks (`tx.idbtrans`) and middlewares (`req.trans`) give it. */
type WriteTransaction = object;

export interface OwnWrites {
  /** Counts `trans` as this tab's own until just after it ends; true the first time it is seen. */
  mark(trans: WriteTransaction | null | undefined): boolean;
  has(trans: WriteTransaction): boolean;
  /** Whether a change notice is the commit of one of the marked transactions. */
  isOwn(parts: ObservabilitySet): boolean;
}

export function ownWrites(): OwnWrites {
  const own = new Set<WriteTransaction>();
  return {
    mark(trans) {
      if (!trans || own.has(trans)) return false;
      own.add(trans);
      // Kept a moment longer: the commit notice may be dispatched after these listeners.
      const done = () => setTimeout(() => own.delete(trans), 0);
      const events = trans as EventTarget;
      events.addEventListener('complete', done);
      events.addEventListener('abort', done);
      return true;
    },
    has: (trans) => own.has(trans),
    isOwn(parts) {
      for (const t of own) if ((t as { mutatedParts?: unknown }).mutatedParts === parts) return true;
      return false;
    },
  };
}

/**
 * Calls `listener` with the touched tables on every commit to `tables` of the database
 * `dbName` that is not one of `own`'s, and when the whole database changed at once.
 */
export function onForeignCommits(dbName: string, tables: readonly string[], own: OwnWrites, listener: (touched: readonly string[]) => void): void {
  const prefixes = tables.map((t) => [t, `idb://${dbName}/${t}/`] as const);
  Dexie.on('storagemutated', (parts: ObservabilitySet) => {
    if ('all' in parts) {
      listener(tables);
      return;
    }
    const keys = Object.keys(parts);
    const touched = prefixes.filter(([, p]) => keys.some((k) => k.startsWith(p))).map(([t]) => t);
    if (touched.length === 0 || own.isOwn(parts)) return;
    listener(touched);
  });
}
