// Change capture's code loads only in a store whose changes can go somewhere: one
// linked to a cloud store, one whose queue still names one, or one whose queue has not
// yet moved out of its older form. Every other store starts without it. The store
// database carries two small layers from its first open that pass everything through
// until capture binds its own layers into them; binding never closes the database.
//
// No change may miss the queue. A store that wants capture binds it inside the open,
// before anything else gets in; the flows that link a store bind it before they save
// the link. A link that arrives from another tab binds it as soon as this tab hears of
// it, and until then a write that would have to be queued is refused, never kept
// unqueued.
import type Dexie from 'dexie';
import type { DBCore, DBCoreTable, Middleware } from 'dexie';
import { isCaptureSuspended } from './capture-scope';
import { CLOUD_CONNECTION_KEY, isCloudConnected } from '../sync/cloud-connection';
import { onDeviceStorageChange, readKey } from './device-storage';
import { OLD_HELD_KEY, OUTBOX_KEY, OUTBOX_MIGRATION_FLAG, OUTBOX_STORE_KEY } from '../sync/outbox-keys';
import { STORE_DB_NAME } from './schema';

export const CAPTURE_NOT_READY =
  'Perubahan belum bisa disimpan karena sinkron awan sedang disiapkan. Coba lagi sebentar lagi.';

export interface CaptureLayer {
  name: string;
  level: number;
  create(down: DBCore): Partial<DBCore>;
}

export interface CaptureParts {
  layers: readonly CaptureLayer[];
  /** Run at every open once bound: the older form of the queue moves in, its counts are read. */
  openOutbox(db: Dexie): Promise<void>;
}

interface Gate {
  parts: CaptureParts | null;
  binding: Promise<void> | null;
}

/** Where capture's layers sit in the stack: the queue writer below Dexie's hooks (level 2), the hook switch above. */
const SLOTS: ReadonlyArray<{ name: string; level: number; guards: boolean }> = [
  { name: 'ChangeCapture', level: 1.5, guards: false },
  { name: 'ChangeCaptureHookSwitch', level: 3, guards: true },
];

const gates = new WeakMap<Dexie, Gate>();

/** Whether this store's changes belong in the send queue, read from what the device keeps. */
function wantsCapture(): boolean {
  return (
    isCloudConnected() ||
    readKey(CLOUD_CONNECTION_KEY) !== null ||
    readKey(OUTBOX_STORE_KEY) !== null ||
    readKey(OUTBOX_KEY) !== null ||
    readKey(OLD_HELD_KEY) !== null
  );
}

/** Loads capture and binds it; one load at a time, tried again after a failure. */
function bindFromGate(db: Dexie, gate: Gate): Promise<void> {
  if (gate.parts) return Promise.resolve();
  gate.binding ??= import('../../cloud/change-capture')
    .then((capture) => capture.bindChangeCapture(db))
    .finally(() => {
      gate.binding = null;
    });
  return gate.binding;
}

function slot(db: Dexie, gate: Gate, name: string, level: number, guards: boolean): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: `${name}Gate`,
    level,
    create(down: DBCore): Partial<DBCore> {
      let upper: Partial<DBCore> | null = null;
      const up = (): Partial<DBCore> | null => {
        if (!upper && gate.parts) {
          const layer = gate.parts.layers.find((l) => l.name === name);
          if (layer) upper = layer.create(down);
        }
        return upper;
      };
      const bound = new Map<string, DBCoreTable>();
      // Made once per table: each transaction asks for its tables again, and making one
      // anew makes every layer's below it anew.
      const made = new Map<string, DBCoreTable>();
      return {
        transaction(stores, mode, options) {
          const u = up();
          return u?.transaction ? u.transaction(stores, mode, options) : down.transaction(stores, mode, options);
        },
        table(tableName) {
          let table = made.get(tableName);
          if (!table) made.set(tableName, (table = gateTable(tableName)));
          return table;
        },
      };
      function gateTable(tableName: string): DBCoreTable {
        const base = down.table(tableName);
        return {
          ...base,
          mutate(req) {
            const u = up();
            if (!u) {
              // Linked from another tab a moment ago: refused until capture is in place.
              if (guards && !isCaptureSuspended() && wantsCapture()) {
                bindFromGate(db, gate).catch((err: unknown) => console.error('[capture] penangkap perubahan gagal dimuat', err));
                return Promise.reject(new Error(CAPTURE_NOT_READY));
              }
              return base.mutate(req);
            }
            if (!u.table) return base.mutate(req);
            let table = bound.get(tableName);
            if (!table) bound.set(tableName, (table = u.table(tableName)));
            return table.mutate(req);
          },
        };
      }
    },
  };
}

/** Whether capture's layers are in place on the database. */
export function isCaptureBound(db: Dexie): boolean {
  return gates.get(db)?.parts != null;
}

/** Puts capture's layers in place (capture calls it with its own); at once, without a reopen. */
export function bindCaptureParts(db: Dexie, parts: CaptureParts): void {
  installCaptureGate(db);
  const gate = gates.get(db)!;
  gate.parts ??= parts;
}

/**
 * Sets the gate up on a store database before it opens. At every open the queue's
 * counts are read, and capture is bound first when the store wants it. Safe to call again.
 */
export function installCaptureGate(db: Dexie): void {
  if (gates.has(db)) return;
  const gate: Gate = { parts: null, binding: null };
  gates.set(db, gate);
  for (const { name, level, guards } of SLOTS) db.use(slot(db, gate, name, level, guards));
  // The layers join the stack only at open: an instance already open starts again.
  if (db.isOpen()) db.close({ disableAutoOpen: false });
  db.on(
    'ready',
    async (vip: Dexie) => {
      try {
        // The app's database, while an older queue has not been looked for in it (a new
        // one too), binds capture once, to move that queue in. Other databases of the same
        // schema (benchmarks, upgrade checks) hold no queue of this app.
        // Both asked at once: the open waits for one answer instead of two in a row. The
        // count serves only a store that stays without capture, whose queue nothing moves.
        const [flag, queued] = await Promise.all([
          db.name === STORE_DB_NAME ? vip.table('counters').get(OUTBOX_MIGRATION_FLAG) : true,
          vip.table('outbox').count(),
        ]);
        const unmigrated = !flag;
        if (!gate.parts && (wantsCapture() || unmigrated)) {
          await bindFromGate(db, gate);
        }
        if (gate.parts) await gate.parts.openOutbox(vip);
        // An empty queue has the counts a start begins with: its code need not load.
        else if (queued > 0) await (await import('../sync/outbox-state')).readQueueCounts(vip);
      } catch (err) {
        // Writes that must be queued stay refused until capture loads.
        console.error('[capture] antrean kirim gagal dibaca', err);
      }
    },
    true,
  );
  const follow = () => {
    if (gate.parts || !wantsCapture()) return;
    bindFromGate(db, gate)
      // The other tab may have queued changes already: this one shows their counts too.
      .then(() => (db.isOpen() ? import('../sync/outbox-state').then((state) => state.readQueueCounts(db)) : undefined))
      .catch((err: unknown) => console.error('[capture] penangkap perubahan gagal dimuat', err));
  };
  onDeviceStorageChange(CLOUD_CONNECTION_KEY, follow);
  onDeviceStorageChange(OUTBOX_STORE_KEY, follow);
}
