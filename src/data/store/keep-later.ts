// Keeps the rows a reader built in a device cache later, outside the reader's context (a
// live query may not write), and only those whose stale mark has not moved since they
// were read: a write in between marked them again, and its mark must stay.
import { storeDb, type DbRow } from './db';

interface Stamped {
  stamp: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface LaterKeeper<T extends Stamped> {
  /** Stores `rows` under `epoch` once the caller has gone on; `kept` is told which stood. */
  keep(rows: T[], epoch: string, kept: (rows: T[]) => void): void;
  /** Counts other work of the cache that a flush waits for. */
  track(work: Promise<void>): void;
  /** Settles once everything handed over is written (tests and benchmarks). */
  flush(): Promise<void>;
}

export function laterKeeper<T extends Stamped>(tableName: string, epochKey: string, keyOf: (row: T) => string, failure: string): LaterKeeper<T> {
  const pending = new Set<Promise<void>>();
  const table = () => storeDb.table<DbRow, string>(tableName);
  const track = (work: Promise<void>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };
  return {
    keep(rows, epoch, kept) {
      track(
        new Promise<void>((resolve) => {
          setTimeout(() => {
            storeDb
              .transaction('rw', tableName, async () => {
                const [now, epochRow] = await Promise.all([table().bulkGet(rows.map(keyOf)), table().get(epochKey)]);
                if (text(epochRow?.stamp) !== epoch) return;
                const still = rows.filter((r, i) => text(now[i]?.stamp) === r.stamp);
                if (still.length > 0) await table().bulkPut(still as unknown as DbRow[]);
                kept(still);
              })
              .catch((err) => console.warn(failure, err))
              .finally(resolve);
          }, 0);
        }),
      );
    },
    track,
    async flush() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
