// Change capture's code is loaded only by a store whose changes can go somewhere: one
// linked to a cloud store, or holding a queue that names one. Every other store starts
// without it. The store database carries two small layers from its first open that
// pass everything through until capture binds its own layers into them.
//
// No change may miss the queue: a store that wants capture when it opens binds it
// before the open lets anything else in, and a link made while the database runs
// closes it, so the reopen (which every next read or write waits for) binds capture
// before it lets anything through.
import type Dexie from 'dexie';
import type { DBCore, DBCoreTable, Middleware } from 'dexie';
import { isCloudConnected, watchCloudLink } from './cloud-connection';

export interface CaptureLayer {
  name: string;
  level: number;
  create(down: DBCore): Partial<DBCore>;
}

interface Gate {
  layers: Map<string, CaptureLayer> | null;
}

/** The layers capture brings, by name, and where they sit in the stack. */
const SLOTS: ReadonlyArray<{ name: string; level: number }> = [
  { name: 'ChangeCapture', level: 1.5 },
  { name: 'ChangeCaptureHookSwitch', level: 3 },
];

const gates = new WeakMap<Dexie, Gate>();

function slot(gate: Gate, name: string, level: number): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: `${name}Gate`,
    level,
    create(down: DBCore): Partial<DBCore> {
      let upper: Partial<DBCore> | null = null;
      const up = (): Partial<DBCore> | null => {
        if (!upper) {
          const layer = gate.layers?.get(name);
          if (layer) upper = layer.create(down);
        }
        return upper;
      };
      const bound = new Map<string, DBCoreTable>();
      return {
        transaction(stores, mode, options) {
          const u = up();
          return u?.transaction ? u.transaction(stores, mode, options) : down.transaction(stores, mode, options);
        },
        table(tableName) {
          const base = down.table(tableName);
          return {
            ...base,
            mutate(req) {
              const u = up();
              if (!u?.table) return base.mutate(req);
              let table = bound.get(tableName);
              if (!table) bound.set(tableName, (table = u.table(tableName)));
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}

/** Whether capture's layers are in place on the database. */
export function isCaptureBound(db: Dexie): boolean {
  return gates.get(db)?.layers != null;
}

/** Puts capture's layers in place (capture calls it with its own). */
export function bindCaptureLayers(db: Dexie, layers: readonly CaptureLayer[]): void {
  const gate = gates.get(db);
  if (!gate) throw new Error('Penangkap perubahan dipasang sebelum database disiapkan.');
  if (gate.layers) return;
  gate.layers = new Map(layers.map((l) => [l.name, l]));
}

async function bind(db: Dexie, vip: Dexie): Promise<void> {
  const capture = await import('../cloud/change-capture');
  bindCaptureLayers(db, capture.changeCaptureLayers(db));
  // The older form of the queue moves in, then its counts are read.
  await capture.openOutbox(vip);
}

/**
 * Sets the layers up on a store database before it opens; at every open the queue's
 * counts are read, and capture is bound first when the store wants it. Safe to call again.
 */
export function installCaptureGate(db: Dexie): void {
  if (gates.has(db)) return;
  const gate: Gate = { layers: null };
  gates.set(db, gate);
  for (const { name, level } of SLOTS) db.use(slot(gate, name, level));
  // The layers join the stack only at open: an instance already open starts again.
  if (db.isOpen()) db.close({ disableAutoOpen: false });
  db.on(
    'ready',
    async (vip: Dexie) => {
      try {
        const state = await import('./outbox-state');
        if (!gate.layers && (isCloudConnected() || state.queueWantsCapture())) {
          await bind(db, vip);
          return;
        }
        if (gate.layers) {
          const capture = await import('../cloud/change-capture');
          await capture.openOutbox(vip);
          return;
        }
        await state.readQueueCounts(vip);
      } catch (err) {
        console.error('[capture] antrean kirim gagal dibaca', err);
        // A store that must capture and cannot must not take changes it would lose.
        if (!gate.layers && isCloudConnected()) throw err;
      }
    },
    true,
  );
  watchCloudLink(() => {
    if (gate.layers) return;
    // Everything after the link waits for the reopen, which binds capture first. A
    // database not open yet binds it when it opens.
    if (db.isOpen()) {
      db.close({ disableAutoOpen: false });
      db.open().catch((err: unknown) => console.error('[capture] database gagal dibuka lagi', err));
    }
  });
}
