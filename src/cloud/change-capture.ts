// Fills the send queue from every committed change of the synced tables.
//
// The table hooks see each change with its old row and collect row keys and
// counter increments per transaction. A committed change must never miss the
// queue, so a DBCore layer writes the entries into the `outbox` table, the
// queue itself, inside the very transaction that makes the change: they commit
// or vanish together. Each write touches only the entries of that change, so a
// sale costs the same whether nothing or 60,000 entries wait.
import Dexie, { type DBCore, type DBCoreMutateRequest, type DBCoreTransaction, type Table, type Transaction } from 'dexie';
import { bindCaptureParts, type CaptureLayer } from '../data/store/capture-gate';
import { getCloudConnection, isCloudConnected } from '../data/sync/cloud-connection';
import { isCaptureSuspended, isTxNotCaptured, txBatchName } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { storeDb, type DbRow } from '../data/store/db';
import { newId } from '../data/values/id';
import {
  DELTA_ENTITY,
  deltaEntryId,
  enqueueChanges,
  getOutboxStore,
  isOnceBatchId,
  nextOutboxStamp,
  noteCapturedEntries,
  ONCE_ENTITY,
  onceEntryId,
  openOutbox,
  OUTBOX_TABLE as QUEUE_TABLE,
  outboxNamesStore,
  splitSyncRowKey,
  syncRowKey,
  writeClockOffset,
  type OutboxEntry,
} from '../data/sync/outbox';
import {
  counterValues,
  flattenNumbers,
  getByPath,
  isSyncTable,
  isSyncedKey,
  nonDirtyingFields,
  round6,
  syncTableSpec,
  type CounterDelta,
  type DeltaItem,
} from '../data/sync/sync-tables';

export const OUTBOX_TABLE = QUEUE_TABLE;
/** Table name of the rows in `outbox` that hold a counter batch. */
export const CAPTURED_DELTA_ENTITY = DELTA_ENTITY;

/** One transaction's captured changes, written to the queue as the transaction runs. */
export interface CaptureBuffer {
  /** The stamp of every row this transaction queues. */
  readonly stamp: number;
  /** The clock offset in force when the transaction wrote, if one is known. */
  readonly offset: number | undefined;
  /** The cloud store the changes belong to, kept with each entry. */
  readonly storeId: string | null;
  readonly deltaId: string;
  readonly keys: Set<string>;
  readonly items: DeltaItem[];
  /** table + key → index into `items`. */
  readonly itemIndex: Map<string, number>;
  /** Row keys already written to the `outbox` table in this transaction. */
  readonly written: Set<string>;
  /** Of those, the ones the queue did not hold before (the rest were re-stamped). */
  readonly added: string[];
  /** Row keys of rows this transaction created: almost never queued already. */
  readonly created: Set<string>;
  deltaDirty: boolean;
  deltaWritten: boolean;
  readonly at: number;
}

export type CapturedEntry = OutboxEntry;

// Keyed by the database-level transaction, which nested transactions share.
const buffers = new WeakMap<object, CaptureBuffer>();
let commitCallback: (() => void) | null = null;
const installed = new WeakSet<Dexie>();
// Transactions whose scope holds `outbox`, so the copy can be written with the change.
const withCopy = new WeakSet<object>();

/** Sets the one function that runs after every committed transaction that captured. */
export function onCapturedCommit(callback: (() => void) | null): void {
  commitCallback = callback;
}

function coreTrans(trans: Transaction): object | null {
  const idb = (trans as unknown as { idbtrans?: object }).idbtrans;
  return idb ?? null;
}

function isMarked(trans: Transaction): boolean {
  let cur: Transaction | undefined = trans;
  while (cur) {
    if (isTxNotCaptured(cur)) return true;
    const idb = coreTrans(cur);
    if (idb && isTxNotCaptured(idb)) return true;
    cur = (cur as unknown as { parent?: Transaction }).parent;
  }
  return false;
}

/** Whether changes committed now go to the send queue (no transaction mark looked at). */
function captureApplies(): boolean {
  return !isCaptureSuspended() && (isCloudConnected() || outboxNamesStore());
}

/** Whether this transaction's changes go to the send queue. */
export function shouldCapture(trans: Transaction): boolean {
  // Upgrades rewrite rows the same way on every device.
  if (trans.mode === 'versionchange') return false;
  if (isMarked(trans)) return false;
  return captureApplies();
}

function queueStoreId(): string | null {
  return getCloudConnection()?.storeId ?? getOutboxStore()?.storeId ?? null;
}

function batchNameOf(trans: Transaction): string | undefined {
  let cur: Transaction | undefined = trans;
  while (cur) {
    const name = txBatchName(cur);
    if (name) return name;
    cur = (cur as unknown as { parent?: Transaction }).parent;
  }
  return undefined;
}

/** The transaction's buffer, made on first use. */
export function txCaptureBuffer(trans: Transaction): CaptureBuffer | null {
  const core = coreTrans(trans);
  if (!core) return null;
  let buffer = buffers.get(core);
  if (!buffer) {
    buffer = {
      stamp: nextOutboxStamp(),
      offset: writeClockOffset(),
      storeId: queueStoreId(),
      deltaId: batchNameOf(trans) ?? newId(),
      keys: new Set(),
      items: [],
      itemIndex: new Map(),
      written: new Set(),
      added: [],
      created: new Set(),
      deltaDirty: false,
      deltaWritten: false,
      at: now(),
    };
    buffers.set(core, buffer);
  }
  return buffer;
}

/** Adds non-zero increments (6 decimals) to the buffer; increments of one row and path add up. */
export function addCapturedIncrements(
  buffer: CaptureBuffer,
  table: string,
  key: string,
  increments: Record<string, number>,
): void {
  const kept: Record<string, number> = {};
  let any = false;
  for (const [path, value] of Object.entries(increments)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const rounded = round6(value);
    if (rounded === 0) continue;
    kept[path] = rounded;
    any = true;
  }
  if (!any) return;
  const at = buffer.itemIndex.get(syncRowKey(table, key));
  if (at === undefined) {
    buffer.itemIndex.set(syncRowKey(table, key), buffer.items.length);
    buffer.items.push({ t: table, k: key, d: kept });
  } else {
    const d = buffer.items[at].d;
    for (const [path, value] of Object.entries(kept)) d[path] = round6((d[path] ?? 0) + value);
  }
  buffer.deltaDirty = true;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** New minus old for every counter path an update changed. */
export function counterIncrements(table: string, changes: Record<string, unknown>, old: unknown): Record<string, number> {
  const spec = syncTableSpec(table);
  if (!spec) return {};
  const counters = new Set(spec.counters ?? []);
  const out: Record<string, number> = {};
  const add = (path: string, value: number) => {
    out[path] = (out[path] ?? 0) + value - numberOrZero(getByPath(old, path));
  };
  for (const [path, value] of Object.entries(changes)) {
    if (path === 'updatedAt') continue;
    if (!spec.deltaOnly && !counters.has(path.split('.')[0])) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) add(path, value);
    } else if (isPlainObject(value)) {
      for (const [sub, n] of Object.entries(flattenNumbers(value))) add(`${path}.${sub}`, n);
    }
  }
  return out;
}

/** Whether an update changes anything that travels as a value. */
export function isDirtyingUpdate(table: string, changes: Record<string, unknown>, old: unknown): boolean {
  const skip = nonDirtyingFields(table);
  for (const [path, value] of Object.entries(changes)) {
    if (skip.has(path.split('.')[0])) continue;
    if (JSON.stringify(getByPath(old, path)) !== JSON.stringify(value)) return true;
  }
  return false;
}

function keyText(primKey: unknown, row: unknown, keyPath: string | string[] | null | undefined): string | null {
  let key = primKey;
  if (key === undefined || key === null) {
    if (typeof keyPath === 'string') key = getByPath(row, keyPath);
    else if (Array.isArray(keyPath)) key = keyPath.map((p) => getByPath(row, p));
  }
  if (key === undefined || key === null) return null;
  return String(key);
}

// Subscribed hooks make Dexie take its slower write path (it reads the old row of
// every put), so they are on only while changes can go anywhere: a store that never
// joined the cloud writes at full speed.
interface HookEntry {
  table: Table<DbRow, unknown>;
  event: 'creating' | 'updating' | 'deleting';
  fn: (...args: never[]) => unknown;
}
const hookEntries = new WeakMap<Dexie, HookEntry[]>();
const hooksOn = new WeakSet<Dexie>();

function setCaptureHooks(db: Dexie, on: boolean): void {
  if (hooksOn.has(db) === on) return;
  if (on) hooksOn.add(db);
  else hooksOn.delete(db);
  for (const h of hookEntries.get(db) ?? []) {
    const hook = h.table.hook as unknown as (event: string, fn?: unknown) => { unsubscribe(fn: unknown): void };
    if (on) hook(h.event, h.fn);
    else hook(h.event).unsubscribe(h.fn);
  }
}

function installHooks(db: Dexie): void {
  const entries: HookEntry[] = [];
  hookEntries.set(db, entries);
  const hook = (table: Table<DbRow, unknown>, event: HookEntry['event'], fn: HookEntry['fn']) => entries.push({ table, event, fn });
  for (const table of db.tables) {
    const name = table.name;
    if (!isSyncTable(name)) continue;
    const spec = syncTableSpec(name) ?? {};
    const keyPath = table.schema.primKey.keyPath;
    const target = table as Table<DbRow, unknown>;

    // The guards shared by the three hooks; null when the change stays local.
    const open = (primKey: unknown, row: unknown, trans: Transaction): { buffer: CaptureBuffer; key: string } | null => {
      if (!shouldCapture(trans)) return null;
      const key = keyText(primKey, row, keyPath);
      if (key === null || !isSyncedKey(name, key)) return null;
      const buffer = txCaptureBuffer(trans);
      return buffer ? { buffer, key } : null;
    };

    // A new row is seen by the layer below the hooks (`captureCreations`), not by a
    // creating hook: a hook of its own would make every add hold the transaction
    // until the database answers it. That layer learns from here which rows of a put
    // were already there.
    creations.set(db, name, (primKey, row, trans) => {
      const hit = open(primKey, row, trans);
      if (!hit) return;
      if (!spec.deltaOnly) {
        const rowKey = syncRowKey(name, hit.key);
        if (!hit.buffer.keys.has(rowKey)) hit.buffer.created.add(rowKey);
        hit.buffer.keys.add(rowKey);
      }
      // A new row brings its opening stock or balance as an increment.
      addCapturedIncrements(hit.buffer, name, hit.key, counterValues(name, row));
    });

    hook(target, 'updating', ((changes: object, primKey: unknown, old: unknown, trans: Transaction) => {
      noteUpdated(trans, name, keyText(primKey, old, keyPath));
      const hit = open(primKey, old, trans);
      if (!hit) return undefined;
      const mods = changes as Record<string, unknown>;
      if (!spec.deltaOnly && isDirtyingUpdate(name, mods, old)) hit.buffer.keys.add(syncRowKey(name, hit.key));
      addCapturedIncrements(hit.buffer, name, hit.key, counterIncrements(name, mods, old));
      return undefined;
    }) as HookEntry['fn']);

    hook(target, 'deleting', ((primKey: unknown, old: unknown, trans: Transaction) => {
      if (spec.deltaOnly) return;
      const hit = open(primKey, old, trans);
      if (!hit) return;
      hit.buffer.keys.add(syncRowKey(name, hit.key));
    }) as HookEntry['fn']);
  }
}

type Creation = (primKey: unknown, row: unknown, trans: Transaction) => void;

/** Per database and synced table: what a new row adds to the transaction's capture. */
const creations = {
  byDb: new WeakMap<Dexie, Map<string, Creation>>(),
  set(db: Dexie, table: string, fn: Creation): void {
    let map = this.byDb.get(db);
    if (!map) this.byDb.set(db, (map = new Map()));
    map.set(table, fn);
  },
};

/**
 * The rows of the put being handed down that the updating hook saw as already there:
 * the hooks fire right before the put reaches the layer below, in the same call.
 */
let updated: { trans: object | null; table: string; keys: Set<string> } | null = null;

function noteUpdated(trans: Transaction, table: string, key: string | null): void {
  if (key === null) return;
  const core = coreTrans(trans);
  if (!updated || updated.trans !== core || updated.table !== table) {
    const fresh = { trans: core, table, keys: new Set<string>() };
    updated = fresh;
    // A hook that threw hands nothing down: its notes must not reach the next put.
    queueMicrotask(() => {
      if (updated === fresh) updated = null;
    });
  }
  updated.keys.add(key);
}

/**
 * Below the hooks layer: captures the rows an add or a put creates, as the creating
 * hook did, before the request goes on down. A put's rows the updating hook saw are
 * changes, the rest are new.
 */
function captureCreations(db: Dexie, tableName: string, req: DBCoreMutateRequest, keyPath: string | string[] | null): void {
  if (req.type !== 'add' && req.type !== 'put') return;
  const seen = updated && updated.table === tableName && updated.trans === req.trans ? updated.keys : null;
  if (req.type === 'put') updated = null;
  if (!hooksOn.has(db) || req.values.length === 0) return;
  const create = creations.byDb.get(db)?.get(tableName);
  const trans = Dexie.currentTransaction;
  if (!create || !trans) return;
  req.values.forEach((row, i) => {
    const primKey = req.keys?.[i];
    if (req.type === 'put' && seen?.has(keyText(primKey, row, keyPath) ?? '')) return;
    create(primKey, row, trans);
  });
}

/**
 * Above Dexie's hooks layer: switches the hooks on before the first write that can be
 * captured reaches it, and off when a write transaction starts while none runs and
 * nothing can be captured (so no write of a capturing transaction is ever missed).
 */
function hookSwitch(db: Dexie) {
  let activeWrites = 0;
  return {
    stack: 'dbcore' as const,
    name: 'ChangeCaptureHookSwitch',
    level: 3,
    create(down: DBCore): Partial<DBCore> {
      return {
        transaction(stores, mode, options) {
          const trans = down.transaction(stores, mode, options);
          if (mode === 'readwrite') {
            if (activeWrites === 0 && !captureApplies()) setCaptureHooks(db, false);
            activeWrites++;
            let settled = false;
            const done = () => {
              if (settled) return;
              settled = true;
              activeWrites--;
            };
            const events = trans as unknown as EventTarget;
            events.addEventListener('complete', done);
            events.addEventListener('abort', done);
          }
          return trans;
        },
        table(tableName) {
          const table = down.table(tableName);
          if (!isSyncTable(tableName)) return table;
          return {
            ...table,
            mutate(req) {
              if (!hooksOn.has(db) && captureApplies()) setCaptureHooks(db, true);
              // Each request's hooks note afresh which of its rows were there already.
              updated = null;
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}

function handCommitted(buffer: CaptureBuffer, inTable: boolean): void {
  const tell = () => {
    const callback = commitCallback;
    if (!callback) return;
    try {
      callback();
    } catch (err) {
      console.error('[capture] pemberitahuan setelah simpan gagal', err);
    }
  };
  if (inTable) {
    noteCapturedEntries(buffer.added, buffer.deltaWritten, buffer.at);
    tell();
    return;
  }
  // Begun before capture applied (connecting mid-way): no `outbox` in its scope,
  // so its entries go in right after the commit.
  const deltas: CounterDelta[] = buffer.items.length > 0 ? [{ id: buffer.deltaId, items: buffer.items }] : [];
  enqueueChanges(buffer.keys, deltas).then(tell, (err: unknown) => {
    console.error('[capture] antrean kirim gagal ditulis', err);
  });
}

function captureMiddleware(db: Dexie) {
  return {
    stack: 'dbcore' as const,
    name: 'ChangeCapture',
    // Below the hooks layer (level 2), so every hook of a request has run when
    // the request reaches this layer; above the engine's own caches.
    level: 1.5,
    create(down: DBCore): Partial<DBCore> {
      const hasOutbox = down.schema.tables.some((t) => t.name === OUTBOX_TABLE);
      if (!hasOutbox) return {};
      return {
        transaction(stores, mode, options) {
          // Unconnected devices keep their transactions as narrow as asked, so
          // they never wait on one another through `outbox`.
          const widen =
            mode === 'readwrite' &&
            !stores.includes(OUTBOX_TABLE) &&
            stores.some((s) => isSyncTable(s)) &&
            captureApplies();
          const trans = down.transaction(widen ? [...stores, OUTBOX_TABLE] : stores, mode, options);
          if (widen || stores.includes(OUTBOX_TABLE)) withCopy.add(trans);
          if (mode === 'readwrite') followCommit(trans);
          return trans;
        },
        table(tableName) {
          const table = down.table(tableName);
          if (!isSyncTable(tableName)) return table;
          const keyPath = table.schema.primaryKey.keyPath ?? null;
          return {
            ...table,
            mutate(req) {
              // A transaction begun before capture was bound (a link made while it ran)
              // is seen here first.
              followCommit(req.trans);
              captureCreations(db, tableName, req, keyPath);
              writeCapturedEntries(req.trans);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}

const followed = new WeakSet<object>();

/** Hands a write transaction's captured changes on when it commits, and drops them when it aborts. */
function followCommit(trans: DBCoreTransaction): void {
  if (followed.has(trans)) return;
  followed.add(trans);
  const events = trans as unknown as EventTarget;
  events.addEventListener('complete', () => {
    const buffer = buffers.get(trans);
    if (!buffer) return;
    buffers.delete(trans);
    handCommitted(buffer, withCopy.has(trans));
  });
  events.addEventListener('abort', () => {
    buffers.delete(trans);
  });
}

/**
 * Writes the entries the hooks added since the last write, straight into the
 * transaction. A row already queued keeps its place (its first-entry time) and
 * takes the new stamp; reading it and writing it back happen in the same
 * request callback, so the write is queued before anything can commit.
 */
function writeCapturedEntries(trans: DBCoreTransaction): void {
  const buffer = buffers.get(trans);
  // A transaction begun before capture applied (connecting mid-way) has no
  // `outbox` in its scope: its changes still reach the queue at the commit.
  if (!buffer || !withCopy.has(trans)) return;
  const idb = trans as unknown as IDBTransaction;
  const failed = (err: unknown) => {
    // Without its queue entry the change must not commit.
    console.error('[capture] antrean kirim gagal ditulis', err);
    try {
      idb.abort();
    } catch {
      // Already finished.
    }
  };
  let store: IDBObjectStore;
  try {
    store = idb.objectStore(OUTBOX_TABLE);
  } catch (err) {
    failed(err);
    return;
  }
  const entryOf = (key: string, createdAt: number): OutboxEntry => ({
    id: key,
    entity: splitSyncRowKey(key).table,
    createdAt,
    stamp: buffer.stamp,
    store: buffer.storeId,
    ...(buffer.offset !== undefined ? { offset: buffer.offset } : {}),
  });
  // Read the queued entry and write it back re-stamped, in the same callback.
  const restamp = (key: string) => {
    const req = store.get(key);
    req.onsuccess = () => {
      const old = req.result as OutboxEntry | undefined;
      if (!old) buffer.added.push(key);
      try {
        store.put(entryOf(key, typeof old?.createdAt === 'number' ? old.createdAt : buffer.at)).onerror = () => failed(idb.error);
      } catch (err) {
        failed(err);
      }
    };
    req.onerror = () => failed(req.error);
  };
  for (const key of buffer.keys) {
    if (buffer.written.has(key)) continue;
    buffer.written.add(key);
    try {
      if (buffer.created.has(key)) {
        // A new row is added without a read; only when its key is queued already
        // (deleted and made again) does the add fail, and the entry is re-stamped.
        const req = store.add(entryOf(key, buffer.at));
        req.onsuccess = () => buffer.added.push(key);
        req.onerror = (event) => {
          if (req.error?.name !== 'ConstraintError') {
            failed(req.error);
            return;
          }
          event.preventDefault();
          event.stopPropagation();
          restamp(key);
        };
      } else {
        restamp(key);
      }
    } catch (err) {
      failed(err);
      return;
    }
  }
  if (buffer.deltaDirty && buffer.items.length > 0) {
    buffer.deltaDirty = false;
    // Rewritten whole each time: the batch grows while the transaction runs. The
    // store copies the value as it is now, so the growing items need no copy here.
    const delta: CounterDelta = { id: buffer.deltaId, items: buffer.items };
    const entry: OutboxEntry = { id: deltaEntryId(buffer.deltaId), entity: DELTA_ENTITY, at: buffer.at, stamp: buffer.stamp, store: buffer.storeId, delta };
    try {
      store.put(entry).onerror = () => failed(idb.error);
      // What this device counted under a once-only id, to set against the same id pulled.
      if (isOnceBatchId(buffer.deltaId)) {
        const record: OutboxEntry = { id: onceEntryId(buffer.deltaId), entity: ONCE_ENTITY, at: buffer.at, stamp: 0, store: buffer.storeId, delta };
        store.put(record).onerror = () => failed(idb.error);
      }
      buffer.deltaWritten = true;
    } catch (err) {
      failed(err);
    }
  }
}

/**
 * Capture's layers for a store database: the one that writes the queue entries and
 * the one that switches the hooks, with the hooks on every synced table it has (after
 * its own `updatedAt` hooks; subscribed only while changes can be captured).
 */
function changeCaptureLayers(db: Dexie): CaptureLayer[] {
  if (!installed.has(db)) {
    installed.add(db);
    installHooks(db);
  }
  return [captureMiddleware(db), hookSwitch(db)];
}

/**
 * Puts capture in place on a store database, open or not, through the database's
 * capture gate: from the next write on, every committed change of a synced table goes
 * to the queue. Flows that link the store call it before they save the link. Safe to
 * call again.
 */
export function bindChangeCapture(db: Dexie = storeDb): void {
  bindCaptureParts(db, { layers: changeCaptureLayers(db), openOutbox });
}
