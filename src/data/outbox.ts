// The send queue: row keys and counter increments waiting for the server, one
// row per entry in the store database's `outbox` table. Change capture writes
// an entry in the very transaction that makes the change, the push removes it
// by key once the server has it, and nothing ever rewrites the whole queue.
// The counts that screens show are kept in memory and follow every change,
// this tab's at once and other tabs' through a broadcast.

import Dexie, { type Table } from 'dexie';
import { getCloudConnection, storeIdentity, type CloudStoreRef } from './cloud-connection';
import { now } from './clock';
import type { EpochMs } from './dates';
import { localDb, onTablesCleared, onTablesClearing, storeDb } from './db';
import { onDeviceStorageChange, readKey, removeKey, writeKey } from './device-storage';
import type { CounterDelta } from './sync-tables';

/** Where an older version kept the whole queue as one JSON text; moved into the table once. */
export const OUTBOX_KEY = 'marlun.cloud.pending';
/** That version's copy of the queue in the local key-value database. */
export const OUTBOX_MIRROR_KEY = 'cloud.pending';
/** That version's held list; moved into the table with the queue. */
export const OLD_HELD_KEY = 'marlun.cloud.held';
/** The cloud store the queued changes belong to. */
export const OUTBOX_STORE_KEY = 'marlun.cloud.queue';
export const OUTBOX_TABLE = 'outbox';
/** `entity` of a counter batch. */
export const DELTA_ENTITY = '~delta';
/** `entity` of a held change: out of the queue, kept until sent again or thrown away. */
export const HELD_ENTITY = '~held';
export const OUTBOX_MIGRATION_FLAG = 'migr:outbox-rows';
/**
 * `entity` of the record of a once-only batch: the increments this device counted
 * under that id, its own or pulled. Never sent and never counted as queued.
 */
export const ONCE_ENTITY = '~once';
const ONCE_PREFIX = 'once:';

/**
 * The batch id of an effect that happens at most once per record (the void of a sale):
 * two devices doing it unseen by each other send the same id, which the server counts
 * once, and each device ends on the increments the server kept.
 */
export function onceBatchId(op: string, recordId: string): string {
  return `${ONCE_PREFIX}${op}:${recordId}`;
}

export function isOnceBatchId(id: string): boolean {
  return id.startsWith(ONCE_PREFIX);
}

export function onceEntryId(batchId: string): string {
  return syncRowKey(ONCE_ENTITY, batchId);
}

export interface SyncOutbox {
  /** Row key → stamp of the enqueue that last touched the row, in first-entry order. */
  rows: Record<string, number>;
  /** Oldest first. */
  deltas: CounterDelta[];
  /** The newest stamp of the queue. */
  stamp: number;
  store: CloudStoreRef | null;
  /** Time of the oldest unsent change; 0 when empty. */
  since: EpochMs;
}

export interface OutboxBatch {
  rows: { key: string; stamp: number }[];
  deltas: CounterDelta[];
}

/**
 * A row of the `outbox` table. Only row entries carry `createdAt`, so the
 * `createdAt` index lists exactly the queued rows in first-entry order; counter
 * batches sort by their id (time-ordered) under `entity`.
 */
export interface OutboxEntry {
  id: string;
  entity: string;
  /** Row entries only: when the row first entered the queue. */
  createdAt?: EpochMs;
  /** Counter batches and held changes: when they were made. */
  at?: EpochMs;
  stamp: number;
  /** Id of the cloud store the entry was captured for. */
  store: string | null;
  delta?: CounterDelta;
  /** Held changes. */
  key?: string;
  reason?: string;
}

export const OUTBOX_NEARLY_FULL_WARNING =
  'Penyimpanan HP hampir penuh. Antrean kirim masih aman, tapi segera kosongkan ruang HP.';
export const OUTBOX_MEMORY_ONLY_WARNING =
  'Penyimpanan HP penuh: perubahan yang belum terkirim hanya ada di memori. JANGAN tutup aplikasi sebelum terkirim, dan kosongkan ruang HP.';

const ROW_KEY_SEPARATOR = '\u0001';

export function syncRowKey(table: string, key: string | number): string {
  return `${table}${ROW_KEY_SEPARATOR}${key}`;
}

/** Splits at the first separator only: primary keys may hold anything. */
export function splitSyncRowKey(rowKey: string): { table: string; key: string } {
  const at = rowKey.indexOf(ROW_KEY_SEPARATOR);
  if (at < 0) return { table: rowKey, key: '' };
  return { table: rowKey.slice(0, at), key: rowKey.slice(at + 1) };
}

export function deltaEntryId(deltaId: string): string {
  return syncRowKey(DELTA_ENTITY, deltaId);
}

export function emptyOutbox(): SyncOutbox {
  return { rows: {}, deltas: [], stamp: 1, store: null, since: 0 };
}

export function outboxEntryCount(outbox: SyncOutbox): number {
  return Object.keys(outbox.rows).length + outbox.deltas.length;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function outboxTable(db: Dexie = storeDb): Table<OutboxEntry, string> {
  return db.table<OutboxEntry, string>(OUTBOX_TABLE);
}

// ---------------------------------------------------------------------------
// Stamps

let lastStamp = 0;

/**
 * A stamp no earlier enqueue of this device has used, not even one thrown away
 * by a reset: a batch acknowledged late then never removes a newer entry. Time
 * in the high part keeps it growing across restarts; the random low part keeps
 * two tabs apart within one millisecond.
 */
export function nextOutboxStamp(): number {
  const fresh = Date.now() * 2048 + Math.floor(Math.random() * 2048);
  lastStamp = Math.max(lastStamp + 1, fresh);
  return lastStamp;
}

// ---------------------------------------------------------------------------
// Counts in memory

interface Counts {
  rows: number;
  sales: number;
  deltas: number;
  held: number;
  since: EpochMs;
}

let counts: Counts = { rows: 0, sales: 0, deltas: 0, held: 0, since: 0 };
const countListeners = new Set<() => void>();
const SALES_ENTITY = 'sales';

function setCounts(next: Counts): void {
  const empty = next.rows + next.deltas === 0;
  counts = { ...next, since: empty ? 0 : next.since };
  for (const listener of [...countListeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[sync] pendengar antrean gagal', err);
    }
  }
}

/** Called whenever the counts change, in this tab or another. */
export function onOutboxChange(listener: () => void): () => void {
  countListeners.add(listener);
  return () => {
    countListeners.delete(listener);
  };
}

const CHANNEL_NAME = 'dagora-outbox';
let channel: BroadcastChannel | null | undefined;

function outboxChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = null;
  try {
    if (typeof BroadcastChannel === 'function') {
      const c = new BroadcastChannel(CHANNEL_NAME);
      // Node keeps a process alive for an open channel; a page does not care.
      (c as unknown as { unref?: () => void }).unref?.();
      c.onmessage = () => {
        void refreshOutboxCounts().catch((err) => console.warn('[sync] hitungan antrean gagal dibaca', err));
      };
      channel = c;
    }
  } catch {
    channel = null;
  }
  return channel;
}

function tellOtherTabs(): void {
  try {
    outboxChannel()?.postMessage('changed');
  } catch {
    // A closed channel: the other tabs recount at their next start.
  }
}

let refreshing: Promise<void> | null = null;
let refreshAgain = false;

/** Counts everything again from the table (at open and after another tab's change). */
export function refreshOutboxCounts(): Promise<void> {
  if (refreshing) {
    refreshAgain = true;
    return refreshing;
  }
  refreshing = (async () => {
    try {
      do {
        refreshAgain = false;
        setCounts(await readCounts());
      } while (refreshAgain);
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

async function oldestTime(db: Dexie = storeDb): Promise<EpochMs> {
  const table = outboxTable(db);
  const firstRow = await table.orderBy('createdAt').first();
  const firstDelta = await table.where('entity').equals(DELTA_ENTITY).first();
  const times = [firstRow?.createdAt, firstDelta?.at].filter((t): t is number => typeof t === 'number' && t > 0);
  return times.length > 0 ? Math.min(...times) : 0;
}

async function readCounts(db: Dexie = storeDb): Promise<Counts> {
  return Dexie.ignoreTransaction(() =>
    db.transaction('r', OUTBOX_TABLE, async () => {
      const table = outboxTable(db);
      const [rows, sales, deltas, held] = await Promise.all([
        table.orderBy('createdAt').count(),
        table.where('entity').equals(SALES_ENTITY).count(),
        table.where('entity').equals(DELTA_ENTITY).count(),
        table.where('entity').equals(HELD_ENTITY).count(),
      ]);
      return { rows, sales, deltas, held, since: rows + deltas > 0 ? await oldestTime(db) : 0 };
    }),
  );
}

/** What a committed capture added: its new row keys (re-stamped ones are not new) and its batch. */
export function noteCapturedEntries(newKeys: readonly string[], newDelta: boolean, at: EpochMs): void {
  if (newKeys.length === 0 && !newDelta) return;
  followConnectionStore();
  let sales = 0;
  for (const key of newKeys) if (key.startsWith(SALES_PREFIX)) sales++;
  setCounts({
    ...counts,
    rows: counts.rows + newKeys.length,
    sales: counts.sales + sales,
    deltas: counts.deltas + (newDelta ? 1 : 0),
    since: counts.since > 0 ? counts.since : at,
  });
  tellOtherTabs();
}

// ---------------------------------------------------------------------------
// The queue's store

let store: CloudStoreRef | null = null;
let storeLoaded = false;
let storeRefused = false;

function parseStore(v: unknown): CloudStoreRef | null {
  if (!isRecord(v) || typeof v.storeId !== 'string') return null;
  return storeIdentity(v as unknown as CloudStoreRef);
}

function storedStore(): CloudStoreRef | null {
  if (!storeLoaded) {
    const raw = readKey(OUTBOX_STORE_KEY);
    if (raw !== null) {
      try {
        store = parseStore(JSON.parse(raw));
      } catch {
        store = null;
      }
    }
    storeLoaded = true;
  }
  return store;
}

function writeStore(next: CloudStoreRef | null): void {
  store = next;
  storeLoaded = true;
  if (next === null) {
    removeKey(OUTBOX_STORE_KEY);
    storeRefused = false;
    return;
  }
  // Memory carries it for the running app when device storage refuses.
  storeRefused = !writeKey(OUTBOX_STORE_KEY, JSON.stringify(next));
}

/** The cloud store the queue belongs to: the one it was left with, else the connected one. */
export function getOutboxStore(): CloudStoreRef | null {
  const kept = storedStore();
  if (kept) return kept;
  const conn = getCloudConnection();
  return conn ? storeIdentity(conn) : null;
}

/**
 * While connected the queue belongs to the connected store; it is written down
 * once (not on every change), so a device cut off without a word still knows
 * whose changes it holds.
 */
function followConnectionStore(): void {
  const conn = getCloudConnection();
  if (!conn) return;
  const kept = storedStore();
  const next = storeIdentity(conn);
  if (kept && JSON.stringify(kept) === JSON.stringify(next)) return;
  writeStore(next);
}

export function setOutboxStore(ref: CloudStoreRef | null): void {
  writeStore(ref ? storeIdentity(ref) : null);
}

/** Read on every captured transaction: memory only. */
export function outboxNamesStore(): boolean {
  return storedStore() !== null;
}

function queueStoreId(): string | null {
  return getOutboxStore()?.storeId ?? null;
}

// ---------------------------------------------------------------------------
// Reading and writing the queue

/** Queues rows (re-stamping those already queued, in place) and counter batches as one enqueue. */
export async function enqueueChanges(rowKeys: Iterable<string>, deltas: readonly CounterDelta[] = []): Promise<void> {
  const keys = [...new Set(rowKeys)];
  if (keys.length === 0 && deltas.length === 0) return;
  const stamp = nextOutboxStamp();
  const at = now();
  const storeId = queueStoreId();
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
    ...counts,
    rows: counts.rows + added.length,
    sales: counts.sales + sales,
    deltas: counts.deltas + newDeltas,
    since: counts.since > 0 ? counts.since : at,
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
        rows: rows.map((r) => ({ key: r.id, stamp: r.stamp })),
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
    rows: counts.rows - removedRows,
    sales: counts.sales - removedSales,
    deltas: counts.deltas - removedDeltas,
    held: counts.held + newHeld,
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
  return { rows, deltas, stamp, store: getOutboxStore(), since: counts.since };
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

export function pendingChangeCount(): number {
  return counts.rows + counts.deltas;
}

const SALES_PREFIX = syncRowKey(SALES_ENTITY, '');

export function pendingSalesCount(): number {
  return counts.sales;
}

export function oldestPendingAt(): EpochMs {
  return pendingChangeCount() > 0 ? counts.since : 0;
}

export function heldChangeCount(): number {
  return counts.held;
}

/** Throws the queue away (held changes stay), and gives device storage another chance. */
export async function resetOutbox(): Promise<void> {
  writeStore(null);
  setCounts({ ...counts, rows: 0, sales: 0, deltas: 0, since: 0 });
  await Dexie.ignoreTransaction(() =>
    storeDb.transaction('rw', OUTBOX_TABLE, async () => {
      await outboxTable().orderBy('createdAt').delete();
      await outboxTable().where('entity').equals(DELTA_ENTITY).delete();
    }),
  );
  tellOtherTabs();
}

export function outboxStorageWarning(): string | null {
  return storeRefused ? OUTBOX_NEARLY_FULL_WARNING : null;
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
  setCounts({ ...counts, held: counts.held + added });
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
  setCounts({ ...counts, held: counts.held - gone });
  tellOtherTabs();
  return gone;
}

export async function clearHeldEntries(): Promise<void> {
  await Dexie.ignoreTransaction(() => outboxTable().where('entity').equals(HELD_ENTITY).delete());
  setCounts({ ...counts, held: 0 });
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
  outboxChannel();
  await migrateOldOutbox(db);
  setCounts(await readCounts(db));
}

// Joining and the data reset empty every table, the queue with them.
onTablesCleared(() => {
  setCounts({ rows: 0, sales: 0, deltas: 0, held: 0, since: 0 });
  tellOtherTabs();
});
// An emptied table holds nothing of the older form: the next open need not look through it.
onTablesClearing((db) => db.table('counters').put({ key: OUTBOX_MIGRATION_FLAG, value: 1, updatedAt: now() }));

onDeviceStorageChange(OUTBOX_STORE_KEY, () => {
  storeLoaded = false;
  storedStore();
  setCounts(counts);
});

/** Back to a fresh start of the app, with nothing loaded. */
export async function resetOutboxForTests(): Promise<void> {
  if (refreshing) await refreshing;
  counts = { rows: 0, sales: 0, deltas: 0, held: 0, since: 0 };
  store = null;
  storeLoaded = false;
  storeRefused = false;
}
