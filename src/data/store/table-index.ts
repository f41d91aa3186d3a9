import Dexie, { type ObservabilitySet, type Transaction } from 'dexie';
import { storeDb, type DbRow } from './db';
import { backgroundWorkHeld, whenBackgroundWorkMayRun } from './background-work';
import type { RecordId } from '../values/id';

// The life of an in-memory index over one store table, shared by the indexes that keep
// one: it is read in slices on first use, kept by the table's hooks, followed through the
// writer's transaction, and rebuilt in the background when another tab writes the table.
// What the index holds, and what a write or a commit does to it, is the caller's.

const BUILD_SLICE = 2_000;
const BACKGROUND_SLICE = 500;
const REBUILD_DELAY_MS = 250;

type TableName = 'customers' | 'products';

export interface TableIndexOptions<P> {
  table: TableName;
  /** Names the index in the warning when a background rebuild fails. */
  label: string;
  /** Empties what the index holds, before a build or a reset. */
  clear(): void;
  /** Takes in one stored row while building. */
  add(id: RecordId, row: DbRow): void;
  /** A write the hooks saw; `before` is undefined on create, `after` on delete. */
  change(tx: Transaction | undefined, id: RecordId, before: DbRow | undefined, after: DbRow | undefined): void;
  /** The transaction that gathered these pending entries committed. */
  commit(pending: Map<RecordId, P>): void;
  /**
   * Which updates the index follows. When given, every update's transaction is still
   * registered, so that its commit notice is known as this page's own.
   */
  followsUpdate?(mods: object): boolean;
}

export interface TableIndex<P> {
  /**
   * Null when the index can answer now; else the build to wait for. A background build
   * (nobody waits for it) gives way while the background work is held, until a caller asks.
   */
  ensureBuilt(background?: boolean): Promise<void> | null;
  /** Whether the index can answer now, without reading the table. */
  isBuilt(): boolean;
  /** Whether the index is built or being built, so writes must reach it. */
  inUse(): boolean;
  /** What this transaction has changed so far; null outside a transaction. */
  pendingOf(tx: Transaction | undefined): Map<RecordId, P> | null;
  /** The index can no longer be trusted; a build that started earlier starts again. */
  markStale(): void;
  /** How many times the index was read from the database. */
  builds(): number;
  /** Forgets the index, as a fresh page would. */
  reset(): void;
}

export function createTableIndex<P>(options: TableIndexOptions<P>): TableIndex<P> {
  const table = () => storeDb[options.table];
  let built = false;
  let building: Promise<void> | null = null;
  let generation = 0;
  let installed = false;
  let builds = 0;
  let rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  const pendingByTx = new Map<IDBTransaction, Map<RecordId, P>>();

  function markStale(): void {
    built = false;
    generation += 1;
  }

  function pendingOf(tx: Transaction | undefined): Map<RecordId, P> | null {
    const idb = tx?.idbtrans;
    if (!idb) return null;
    let pending = pendingByTx.get(idb);
    if (pending) return pending;
    const created = new Map<RecordId, P>();
    pendingByTx.set(idb, created);
    idb.addEventListener('complete', () => {
      // Kept a moment longer: the commit notice may be dispatched after this listener.
      setTimeout(() => pendingByTx.delete(idb), 0);
      options.commit(created);
    });
    idb.addEventListener('abort', () => {
      pendingByTx.delete(idb);
      // A build that ran inside this transaction may have read what is now undone.
      markStale();
    });
    return created;
  }

  const tablePart = () => `idb://${storeDb.name}/${options.table}/`;

  /** Another tab's writes reach this page only as a mutation notice; those force a rebuild. */
  function onStorageMutated(parts: ObservabilitySet): void {
    if (!('all' in parts) && !Object.keys(parts).some((k) => k.startsWith(tablePart()))) return;
    for (const idb of pendingByTx.keys()) {
      if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
    }
    const wasInUse = built || building !== null;
    markStale();
    // A page in use gets its index back in the background, not on the user's next read;
    // a burst of the other tab's writes costs one rebuild.
    if (wasInUse && rebuildTimer === null) {
      rebuildTimer = setTimeout(() => {
        rebuildTimer = null;
        void ensureBuilt()?.catch((err) => console.warn(`[db] indeks ${options.label} gagal dibangun ulang`, err));
      }, REBUILD_DELAY_MS);
    }
  }

  function install(): void {
    if (installed) return;
    installed = true;
    const t = table();
    t.hook('creating', function (key, obj, tx) {
      const row = obj as DbRow;
      this.onsuccess = (pk) => options.change(tx, String(pk ?? key ?? row.id), undefined, row);
    });
    t.hook('updating', function (mods, key, obj, tx) {
      if (options.followsUpdate) {
        pendingOf(tx);
        if (!options.followsUpdate(mods)) return undefined;
      }
      const before = obj as DbRow;
      this.onsuccess = (after) => options.change(tx, String(key), before, after as DbRow);
      return undefined;
    });
    t.hook('deleting', function (key, obj, tx) {
      const row = obj as DbRow;
      this.onsuccess = () => options.change(tx, String(key), row, undefined);
    });
    Dexie.on('storagemutated', onStorageMutated);
  }

  // A foreground caller's wait, and the wake of a build that gives way to a sale meanwhile.
  let wanted = false;
  let wake: (() => void) | null = null;

  function giveWay(): Promise<void> {
    return new Promise((ok) => {
      wake = ok;
      void whenBackgroundWorkMayRun().then(ok);
    });
  }

  async function build(): Promise<void> {
    // Inside a caller's transaction every slice joins it (a separate one would wait for it
    // for ever), and nothing may be awaited between them.
    const joined = Dexie.currentTransaction !== null;
    for (;;) {
      const started = generation;
      builds += 1;
      options.clear();
      // A slice per read transaction: a long read would hold every write to the table back,
      // a sale's among them. The table's hooks bring in what changes between two slices.
      // Slices read as whole arrays are several times faster than a cursor; a build nobody
      // waits for reads small ones, each turned into rows in a short task.
      const t = table();
      let after: string | null = null;
      for (;;) {
        // Asked again once woken: a screen may take the hold over from the one that let go.
        while (!joined && !wanted && backgroundWorkHeld()) await giveWay();
        wake = null;
        const size = joined || wanted ? BUILD_SLICE : BACKGROUND_SLICE;
        const from = () => (after === null ? t.orderBy(':id') : t.where(':id').above(after));
        const rows: DbRow[] = await storeDb.transaction('r', t, () => from().limit(size).toArray());
        for (const row of rows) options.add(String(row.id), row);
        if (rows.length < size || generation !== started) break;
        after = String(rows[rows.length - 1].id);
      }
      if (generation === started) {
        built = true;
        return;
      }
    }
  }

  function ensureBuilt(background = false): Promise<void> | null {
    install();
    if (built) return null;
    if (!background) {
      wanted = true;
      wake?.();
    }
    if (!building) {
      building = build().finally(() => {
        building = null;
        wanted = false;
      });
    }
    return building;
  }

  install();

  return {
    ensureBuilt,
    isBuilt() {
      install();
      return built;
    },
    inUse: () => built || building !== null,
    pendingOf,
    markStale,
    builds: () => builds,
    reset() {
      options.clear();
      markStale();
    },
  };
}
