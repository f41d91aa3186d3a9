// What every start needs of the send queue: its names and keys, the counts that
// screens show (kept in memory, following this tab's changes at once and other
// tabs' through a broadcast), and the cloud store it belongs to. Reading and
// writing the queue itself lives in `outbox`, loaded with change capture and sync.

import Dexie, { type Table } from 'dexie';
import { getCloudConnection, storeIdentity, type CloudStoreRef } from './cloud-connection';
import { now } from '../values/clock';
import type { EpochMs } from '../values/dates';
import { onTablesCleared, onTablesClearing, storeDb } from '../store/db';
import { onDeviceStorageChange, readKey, removeKey, writeKey } from '../store/device-storage';
import type { CounterDelta } from './sync-tables';

import { OUTBOX_MIGRATION_FLAG, OUTBOX_STORE_KEY } from './outbox-keys';

export { OLD_HELD_KEY, OUTBOX_KEY, OUTBOX_MIGRATION_FLAG, OUTBOX_STORE_KEY } from './outbox-keys';
/** That version's copy of the queue in the local key-value database. */
export const OUTBOX_MIRROR_KEY = 'cloud.pending';
export const OUTBOX_TABLE = 'outbox';
/** `entity` of a counter batch. */
export const DELTA_ENTITY = '~delta';
/** `entity` of a held change: out of the queue, kept until sent again or thrown away. */
export const HELD_ENTITY = '~held';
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
  rows: { key: string; stamp: number; offset?: number }[];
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
  /**
   * Row entries only: the server clock minus this device's clock when the row was last
   * written, absent when none was known yet; the change's time is stamped from it.
   */
  offset?: number;
  /** Held changes. */
  key?: string;
  reason?: string;
}

export const OUTBOX_NEARLY_FULL_WARNING =
  'Penyimpanan HP hampir penuh. Antrean kirim masih aman, tapi segera kosongkan ruang HP.';
export const OUTBOX_MEMORY_ONLY_WARNING =
  'Penyimpanan HP penuh: perubahan yang belum terkirim hanya ada di memori. JANGAN tutup aplikasi sebelum terkirim, dan kosongkan ruang HP.';

const ROW_KEY_SEPARATOR = '\u0001';

/** The clock offset in force for a write made now, or undefined when none is known yet. */
export function writeClockOffset(): number | undefined {
  const conn = getCloudConnection();
  return conn?.clockKnown ? conn.clockOffset ?? 0 : undefined;
}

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

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function outboxTable(db: Dexie = storeDb): Table<OutboxEntry, string> {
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
export const SALES_ENTITY = 'sales';

export function setCounts(next: Counts): void {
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

export function outboxChannel(): BroadcastChannel | null {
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

export function tellOtherTabs(): void {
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

export async function oldestTime(db: Dexie = storeDb): Promise<EpochMs> {
  const table = outboxTable(db);
  const firstRow = await table.orderBy('createdAt').first();
  const firstDelta = await table.where('entity').equals(DELTA_ENTITY).first();
  const times = [firstRow?.createdAt, firstDelta?.at].filter((t): t is number => typeof t === 'number' && t > 0);
  return times.length > 0 ? Math.min(...times) : 0;
}

export async function readCounts(db: Dexie = storeDb): Promise<Counts> {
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

export function parseStore(v: unknown): CloudStoreRef | null {
  if (!isRecord(v) || typeof v.storeId !== 'string') return null;
  return storeIdentity(v as unknown as CloudStoreRef);
}

export function storedStore(): CloudStoreRef | null {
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

export function writeStore(next: CloudStoreRef | null): void {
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
export function followConnectionStore(): void {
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

export function queueStoreId(): string | null {
  return getOutboxStore()?.storeId ?? null;
}

export function pendingChangeCount(): number {
  return counts.rows + counts.deltas;
}

export const SALES_PREFIX = syncRowKey(SALES_ENTITY, '');

export function pendingSalesCount(): number {
  return counts.sales;
}

export function oldestPendingAt(): EpochMs {
  return pendingChangeCount() > 0 ? counts.since : 0;
}

export function heldChangeCount(): number {
  return counts.held;
}

export function outboxStorageWarning(): string | null {
  return storeRefused ? OUTBOX_NEARLY_FULL_WARNING : null;
}

/** The counts as they stand (for the queue's own writers). */
export function queueCounts(): Readonly<Counts> {
  return counts;
}

/** At every open of the store database: the counts are read, whether or not capture runs. */
export async function readQueueCounts(db: Dexie = storeDb): Promise<void> {
  // Other databases of the same schema (benchmarks, upgrade checks) hold no queue of this app.
  if (db.name !== storeDb.name) return;
  outboxChannel();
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
