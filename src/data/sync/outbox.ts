// The sync room: the send queue, its state and keys, held changes and the link to the cloud.
// The send queue: row keys and counter increments waiting for the server, one
// row per entry in the store database's `outbox` table. Change capture writes
// an entry in the very transaction that makes the change, the push removes it
// by key once the server has it, and nothing ever rewrites the whole queue.
// Its names, counts and store are in `outbox-state`, which every start loads.

import Dexie from 'dexie';
import { getCloudConnection, type CloudStoreRef } from './cloud-connection';
import { now } from '../values/clock';
import type { EpochMs } from '../values/dates';
import { localDb, storeDb } from '../store/db';
import { readKey, removeKey } from '../store/device-storage';
import type { CounterDelta } from './sync-tables';
import {
  DELTA_ENTITY,
  deltaEntryId,
  getOutboxStore,
  HELD_ENTITY,
  isRecord,
  nextOutboxStamp,
  OLD_HELD_KEY,
  oldestTime,
  OUTBOX_KEY,
  OUTBOX_MIGRATION_FLAG,
  OUTBOX_MIRROR_KEY,
  OUTBOX_TABLE,
  outboxTable,
  parseStore,
  queueCounts,
  queueStoreId,
  readQueueCounts,
  refreshOutboxCounts,
  SALES_ENTITY,
  SALES_PREFIX,
  setCounts,
  splitSyncRowKey,
  storedStore,
  syncRowKey,
  tellOtherTabs,
  writeStore,
  followConnectionStore,
  writeClockOffset,
  type OutboxBatch,
  type OutboxEntry,
  type SyncOutbox,
} from './outbox-state';

export * from './outbox-state';

// ---------------------------------------------------------------------------
// Reading and writing the queue

/** Queues rows (re-stamping those already queued, in place) and counter batches as one enqueue. */
export async function enqueueChanges(rowKeys: Iterable<string>, deltas: readonly CounterDelta[] = []): Promise<void> {
  const keys = [...new Set(rowKeys)];
  if (keys.length === 0 && deltas.length === 0) return;
  const stamp = nextOutboxStamp();
  const at = now();
  const storeId = queueStoreId();
  const offset = writeClockOffset();
  let added: string[] = [];
  let newDeltas = 0;
  followConnectionStore();
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      const table = outboxTable();
      const old = keys.length > 0 ? await table.bulkGet(keys) : [];
      added = keys.filter((_, i) => !old[i]);
      const rows: OutboxEntry[] = keys.map((id, i) => ({
        id,
        entity: splitSyncRowKey(id).table,
        createdAt: old[i]?.createdAt ?? at,
        stamp,
        store: storeId,
        ...(offset !== undefined ? { offset } : {}),
      }));
      const deltaIds = deltas.map((d) => deltaEntryId(d.id));
      const oldDeltas = deltaIds.length > 0 ? await table.bulkGet(deltaIds) : [];
      newDeltas = oldDeltas.filter((d) => !d).length;
      const batches: OutboxEntry[] = deltas.map((d, i) => ({
        id: deltaIds[i],
        entity: DELTA_ENTITY,
        at: oldDeltas[i]?.at ?? at,
        stamp,
        store: storeId,
        delta: d,
      }));
      await table.bulkPut([...rows, ...batches]);
    }),
  );
  let sales = 0;
  for (const key of added) if (key.startsWith(SALES_PREFIX)) sales++;
  setCounts({
    ...queueCounts(),
    rows: queueCounts().rows + added.length,
    sales: queueCounts().sales + sales,
    deltas: queueCounts().deltas + newDeltas,
    since: queueCounts().since > 0 ? queueCounts().since : at,
  });
  tellOtherTabs();
}

/** The first n entries, counter batches first, without removing them. */
export async function peekOutboxBatch(n: number): Promise<OutboxBatch> {
  const size = Math.max(0, Math.floor(n));
  if (size === 0) return { rows: [], deltas: [] };
  return Dexie.ignoreTransaction(() =>
    storeDb.transaction('r', OUTBOX_TABLE, async () => {
      const table = outboxTable();
      const batches = await table.where('entity').equals(DELTA_ENTITY).limit(size).toArray();
      const room = size - batches.length;
      const rows = room > 0 ? await table.orderBy('createdAt').limit(room).toArray() : [];
      return {
        rows: rows.map((r) => (typeof r.offset === 'number' ? { key: r.id, stamp: r.stamp, offset: r.offset } : { key: r.id, stamp: r.stamp })),
        deltas: batches.flatMap((b) => (b.delta ? [b.delta] : [])),
      };
    }),
  );
}

/**
 * Removes what was sent, by key; a row re-stamped since the peek has changed
 * again and stays. Changes the server refused become held changes in the same
 * transaction, so no crash can leave a change neither queued nor held.
 */
export async function ackOutboxBatch(
  batch: { rows: readonly { key: string; stamp: number }[]; deltas: readonly { id: string }[] },
  held: readonly HeldEntryInput[] = [],
): Promise<void> {
  const rowIds = batch.rows.map((r) => r.key);
  const deltaIds = batch.deltas.map((d) => deltaEntryId(d.id));
  let removedRows = 0;
  let removedSales = 0;
  let removedDeltas = 0;
  let newHeld = 0;
  let since = 0;
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      const table = outboxTable();
      const rows = rowIds.length > 0 ? await table.bulkGet(rowIds) : [];
      const gone: string[] = [];
      batch.rows.forEach(({ key, stamp }, i) => {
        const row = rows[i];
        if (!row || (row.stamp ?? 0) !== stamp) return;
        gone.push(key);
        removedRows++;
        if (row.entity === SALES_ENTITY) removedSales++;
      });
      const deltas = deltaIds.length > 0 ? await table.bulkGet(deltaIds) : [];
      deltaIds.forEach((id, i) => {
        if (deltas[i]) {
          gone.push(id);
          removedDeltas++;
        }
      });
      if (gone.length > 0) await table.bulkDelete(gone);
      newHeld = await putHeld(held);
      since = await oldestTime();
    }),
  );
  setCounts({
    rows: queueCounts().rows - removedRows,
    sales: queueCounts().sales - removedSales,
    deltas: queueCounts().deltas - removedDeltas,
    held: queueCounts().held + newHeld,
    since,
  });
  tellOtherTabs();
}

/** A snapshot of the whole queue (diagnostics and tests; the push reads in batches). */
export async function loadOutbox(): Promise<SyncOutbox> {
  const all = await outboxTable().toArray();
  const rowEntries = all.filter((e) => typeof e.createdAt === 'number').sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  const rows: Record<string, number> = {};
  for (const e of rowEntries) rows[e.id] = e.stamp;
  const deltas = all.filter((e) => e.entity === DELTA_ENTITY && e.delta).map((e) => e.delta as CounterDelta);
  const stamp = all.reduce((m, e) => Math.max(m, e.stamp ?? 0), 1);
  return { rows, deltas, stamp, store: getOutboxStore(), since: queueCounts().since };
}

/** The queued row keys among the given ones. */
export async function queuedRowKeysAmong(keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await Dexie.ignoreTransaction(() => outboxTable().bulkGet([...keys]));
  const out = new Set<string>();
  rows.forEach((r, i) => {
    if (r && typeof r.createdAt === 'number') out.add(keys[i]);
  });
  return out;
}

/** Queued entries as the table holds them now; joins the caller's transaction when it has `outbox`. */
export async function countQueuedEntries(): Promise<number> {
  const table = outboxTable();
  const [rows, deltas] = await Promise.all([table.orderBy('createdAt').count(), table.where('entity').equals(DELTA_ENTITY).count()]);
  return rows + deltas;
}

export async function pendingRowKeys(): Promise<Set<string>> {
  const keys = await Dexie.ignoreTransaction(() => outboxTable().orderBy('createdAt').primaryKeys());
  return new Set(keys);
}

/** Throws the queue away (held changes stay), and gives device storage another chance. */
export async function resetOutbox(): Promise<void> {
  writeStore(null);
  setCounts({ ...queueCounts(), rows: 0, sales: 0, deltas: 0, since: 0 });
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      await outboxTable().orderBy('createdAt').delete();
      await outboxTable().where('entity').equals(DELTA_ENTITY).delete();
    }),
  );
  tellOtherTabs();
}

// ---------------------------------------------------------------------------
// Held changes

export type HeldEntryInput =
  | { key: string; delta?: undefined; reason: string; at: EpochMs }
  | { key?: undefined; delta: CounterDelta; reason: string; at: EpochMs };

export function heldEntryId(e: { key?: string; delta?: { id: string } }): string {
  return syncRowKey(HELD_ENTITY, e.key !== undefined ? e.key : deltaEntryId(e.delta?.id ?? ''));
}

/** Writes held entries (the later one for the same row or batch wins); answers how many are new. */
async function putHeld(entries: readonly HeldEntryInput[]): Promise<number> {
  if (entries.length === 0) return 0;
  const byId = new Map<string, OutboxEntry>();
  for (const e of entries) {
    const id = heldEntryId(e);
    byId.set(id, {
      id,
      entity: HELD_ENTITY,
      at: e.at,
      stamp: 0,
      store: queueStoreId(),
      reason: e.reason,
      ...(e.key !== undefined ? { key: e.key } : { delta: e.delta }),
    });
  }
  const table = outboxTable();
  const ids = [...byId.keys()];
  const old = await table.bulkGet(ids);
  await table.bulkPut([...byId.values()]);
  return old.filter((o) => !o).length;
}

export async function addHeldEntries(entries: readonly HeldEntryInput[]): Promise<void> {
  if (entries.length === 0) return;
  let added = 0;
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      added = await putHeld(entries);
    }),
  );
  setCounts({ ...queueCounts(), held: queueCounts().held + added });
  tellOtherTabs();
}

function heldFromEntry(e: OutboxEntry): HeldEntryInput | null {
  const at = typeof e.at === 'number' ? e.at : 0;
  const reason = typeof e.reason === 'string' ? e.reason : '';
  if (typeof e.key === 'string') return { key: e.key, reason, at };
  if (e.delta && typeof e.delta.id === 'string' && Array.isArray(e.delta.items)) return { delta: e.delta, reason, at };
  return null;
}

/** Held changes in a steady order, `limit` of them from `offset`. */
export async function listHeldEntries(offset = 0, limit = Infinity): Promise<(HeldEntryInput & { id: string })[]> {
  let query = outboxTable().where('entity').equals(HELD_ENTITY).offset(Math.max(0, offset));
  if (Number.isFinite(limit)) query = query.limit(Math.max(0, limit));
  const rows = await Dexie.ignoreTransaction(() => query.toArray());
  return rows.flatMap((r) => {
    const h = heldFromEntry(r);
    return h ? [{ ...h, id: r.id }] : [];
  });
}

/** Throws away exactly the held changes named; answers how many went. */
export async function discardHeldEntries(ids: readonly string[]): Promise<number> {
  const wanted = ids.filter((id) => id.startsWith(syncRowKey(HELD_ENTITY, '')));
  if (wanted.length === 0) return 0;
  let gone = 0;
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      const rows = await outboxTable().bulkGet(wanted);
      const present = wanted.filter((_, i) => rows[i]);
      gone = present.length;
      await outboxTable().bulkDelete(present);
    }),
  );
  setCounts({ ...queueCounts(), held: queueCounts().held - gone });
  tellOtherTabs();
  return gone;
}

export async function clearHeldEntries(): Promise<void> {
  await Dexie.ignoreTransaction(() => outboxTable().where('entity').equals(HELD_ENTITY).delete());
  setCounts({ ...queueCounts(), held: 0 });
  tellOtherTabs();
}

/** Moves every held change back into the queue in one transaction; answers how many. */
export async function requeueHeldEntries(): Promise<number> {
  const stamp = nextOutboxStamp();
  const at = now();
  const storeId = queueStoreId();
  let moved = 0;
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      const table = outboxTable();
      const held = await table.where('entity').equals(HELD_ENTITY).toArray();
      if (held.length === 0) return;
      const entries: OutboxEntry[] = [];
      const keys: string[] = [];
      for (const h of held) {
        const e = heldFromEntry(h);
        if (!e) continue;
        if (e.key !== undefined) keys.push(e.key);
        else entries.push({ id: deltaEntryId(e.delta.id), entity: DELTA_ENTITY, at: e.at || at, stamp, store: storeId, delta: e.delta });
      }
      const old = keys.length > 0 ? await table.bulkGet(keys) : [];
      keys.forEach((id, i) => {
        entries.push({ id, entity: splitSyncRowKey(id).table, createdAt: old[i]?.createdAt ?? at, stamp, store: storeId });
      });
      await table.bulkDelete(held.map((h) => h.id));
      await table.bulkPut(entries);
      moved = held.length;
    }),
  );
  if (moved > 0) await refreshOutboxCounts();
  tellOtherTabs();
  return moved;
}

// ---------------------------------------------------------------------------
// The older form, moved into the table once

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Row keys as a map; an older form stored them as a plain list. */
function parseRows(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((k): k is string => typeof k === 'string');
  if (isRecord(v)) return Object.keys(v);
  return [];
}

function parseDeltas(v: unknown): CounterDelta[] {
  if (!Array.isArray(v)) return [];
  return v.filter((d): d is CounterDelta => isRecord(d) && typeof d.id === 'string' && Array.isArray(d.items));
}

interface OldQueue {
  rows: string[];
  deltas: CounterDelta[];
  store: CloudStoreRef | null;
  since: EpochMs;
}

function parseOldQueue(v: unknown): OldQueue | null {
  if (!isRecord(v)) return null;
  return { rows: parseRows(v.rows), deltas: parseDeltas(v.deltas), store: parseStore(v.store), since: positiveInt(v.since, 0) };
}

function parseOldHeld(v: unknown): HeldEntryInput[] {
  if (!Array.isArray(v)) return [];
  const out: HeldEntryInput[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    const reason = typeof e.reason === 'string' ? e.reason : '';
    const at = positiveInt(e.at, 0);
    if (typeof e.key === 'string') out.push({ key: e.key, reason, at });
    else if (isRecord(e.delta) && typeof e.delta.id === 'string' && Array.isArray(e.delta.items)) {
      out.push({ delta: e.delta as unknown as CounterDelta, reason, at });
    }
  }
  return out;
}

async function readOldMirror(): Promise<OldQueue | null> {
  try {
    const entry = await localDb.kv.get(OUTBOX_MIRROR_KEY);
    const value = entry?.value;
    if (!isRecord(value) || value.rows === undefined || value.rows === null || !Array.isArray(value.deltas)) return null;
    return parseOldQueue(value);
  } catch {
    return null;
  }
}

/**
 * Moves a queue kept in the older form (the device-storage text, its copy in
 * the key-value database, the held list, and copies a capture left in the
 * table before the app stopped) into rows of the table, once. Answers how many
 * entries moved.
 */
export async function migrateOldOutbox(db: Dexie = storeDb): Promise<number> {
  let stored: OldQueue | null = null;
  const raw = readKey(OUTBOX_KEY);
  if (raw !== null) {
    try {
      stored = parseOldQueue(JSON.parse(raw));
    } catch {
      stored = null;
    }
  }
  const mirror = await readOldMirror();
  const rawHeld = readKey(OLD_HELD_KEY);
  let oldHeld: HeldEntryInput[] = [];
  if (rawHeld !== null) {
    try {
      oldHeld = parseOldHeld(JSON.parse(rawHeld));
    } catch {
      oldHeld = [];
    }
  }

  // The mirror counts when it belongs to the same store (or the stored text is gone).
  const storeRef = stored?.store ?? getOutboxStore() ?? mirror?.store ?? null;
  const sources = [stored, mirror].filter((q): q is OldQueue => {
    if (!q) return false;
    if (!storeRef) return q.store === null;
    return q.store === null ? q === stored : q.store.storeId === storeRef.storeId;
  });

  let moved = 0;
  await Dexie.ignoreTransaction(() =>
    db.transaction('rw', [OUTBOX_TABLE, 'counters'], async () => {
      const flags = db.table('counters');
      if (await flags.get(OUTBOX_MIGRATION_FLAG)) return;
      const table = db.table<OutboxEntry, string>(OUTBOX_TABLE);
      const stamp = nextOutboxStamp();
      const at = now();
      const storeId = storeRef?.storeId ?? null;
      const byId = new Map<string, OutboxEntry>();

      // Copies a capture left behind: rows of the same form, counter batches without their time index.
      const left = await table.toArray();
      const leftIds = new Set(left.map((e) => e.id));
      const stale: string[] = [];
      for (const e of left) {
        if (e.entity === HELD_ENTITY) continue;
        if ((e.store ?? null) !== storeId) {
          stale.push(e.id);
          continue;
        }
        if (e.entity === DELTA_ENTITY) {
          if (typeof e.createdAt === 'number' || typeof e.stamp !== 'number') {
            const { createdAt, ...rest } = e;
            byId.set(e.id, { ...rest, at: e.at ?? createdAt ?? at, stamp });
          }
        } else if (typeof e.stamp !== 'number') {
          byId.set(e.id, { ...e, stamp });
        }
      }

      for (const q of sources) {
        const base = q.since || at;
        for (const key of q.rows) {
          if (byId.has(key) || leftIds.has(key)) continue;
          byId.set(key, { id: key, entity: splitSyncRowKey(key).table, createdAt: base, stamp, store: storeId });
          moved++;
        }
        for (const d of q.deltas) {
          const id = deltaEntryId(d.id);
          if (byId.has(id) || leftIds.has(id)) continue;
          byId.set(id, { id, entity: DELTA_ENTITY, at: base, stamp, store: storeId, delta: d });
          moved++;
        }
      }
      for (const h of oldHeld) {
        const id = heldEntryId(h);
        byId.set(id, {
          id,
          entity: HELD_ENTITY,
          at: h.at,
          stamp: 0,
          store: storeId,
          reason: h.reason,
          ...(h.key !== undefined ? { key: h.key } : { delta: h.delta }),
        });
        moved++;
      }
      if (stale.length > 0) await table.bulkDelete(stale);
      if (byId.size > 0) await table.bulkPut([...byId.values()]);
      await flags.put({ key: OUTBOX_MIGRATION_FLAG, value: 1, updatedAt: at });
    }),
  );

  // The rows are in; the older records go only now, so a stop in between loses nothing.
  if (stored?.store && !storedStore() && !getCloudConnection()) writeStore(stored.store);
  if (raw !== null) removeKey(OUTBOX_KEY);
  if (rawHeld !== null) removeKey(OLD_HELD_KEY);
  if (mirror) {
    try {
      await localDb.kv.delete(OUTBOX_MIRROR_KEY);
    } catch (err) {
      console.warn('[sync] salinan antrean lama gagal dihapus', err);
    }
  }
  if (moved > 0) console.info(`[sync] antrean kirim lama dipindahkan ke tabel: ${moved} entri`);
  return moved;
}

/** At every open of the store database: the older form moves in, then the counts are read. */
export async function openOutbox(db: Dexie = storeDb): Promise<void> {
  // Other databases of the same schema (benchmarks, upgrade checks) hold no queue of this app.
  if (db.name !== storeDb.name) return;
  await migrateOldOutbox(db);
  await readQueueCounts(db);
}

