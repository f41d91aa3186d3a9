// The send queue: row keys and counter increments waiting for the server.
// It lives in memory, is written whole to device storage on every change, and
// is mirrored into the local database so a copy survives a refused write.

import { getCloudConnection, storeIdentity, type CloudStoreRef } from './cloud-connection';
import { now } from './clock';
import type { EpochMs } from './dates';
import { localDb } from './db';
import { hasDeviceStorage, readKey, removeKey, writeKey } from './device-storage';
import type { CounterDelta } from './sync-tables';

export const OUTBOX_KEY = 'marlun.cloud.pending';
export const OUTBOX_MIRROR_KEY = 'cloud.pending';

export interface SyncOutbox {
  /** Row key → stamp of the enqueue that last touched the row; keys keep their first-entry order. */
  rows: Record<string, number>;
  /** Oldest first. */
  deltas: CounterDelta[];
  stamp: number;
  store: CloudStoreRef | null;
  /** Time of the oldest unsent change; 0 when empty. */
  since: EpochMs;
}

export interface OutboxBatch {
  rows: { key: string; stamp: number }[];
  deltas: CounterDelta[];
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

export function emptyOutbox(): SyncOutbox {
  return { rows: {}, deltas: [], stamp: 1, store: null, since: 0 };
}

export function outboxEntryCount(outbox: SyncOutbox): number {
  return Object.keys(outbox.rows).length + outbox.deltas.length;
}

// Outbox objects are never changed in place: every operation builds a new one,
// so a value handed out (or waiting to be mirrored) stays as it was.
let memory: SyncOutbox = emptyOutbox();
let loaded = false;
let storageRefused = false;
// The last text read or written, with what it parsed to: most loads find the
// same text and need no second parse.
let known: { raw: string; outbox: SyncOutbox } | null = null;

let mirrorRunning: Promise<void> | null = null;
let mirrorNext: SyncOutbox | null = null;
let mirrorFailed = false;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Row keys as a map; an older form stored them as a plain list, read with stamp 1. */
function parseRows(v: unknown): Record<string, number> {
  const rows: Record<string, number> = {};
  if (Array.isArray(v)) {
    for (const key of v) if (typeof key === 'string') rows[key] = 1;
  } else if (isRecord(v)) {
    for (const [key, stamp] of Object.entries(v)) rows[key] = positiveInt(stamp, 1);
  }
  return rows;
}

function parseStore(v: unknown): CloudStoreRef | null {
  if (!isRecord(v) || typeof v.storeId !== 'string') return null;
  return storeIdentity(v as unknown as CloudStoreRef);
}

function parseDeltas(v: unknown): CounterDelta[] {
  if (!Array.isArray(v)) return [];
  return v.filter((d): d is CounterDelta => isRecord(d) && typeof d.id === 'string' && Array.isArray(d.items));
}

function parseOutbox(v: unknown): SyncOutbox | null {
  if (!isRecord(v)) return null;
  const since = v.since;
  return {
    rows: parseRows(v.rows),
    deltas: parseDeltas(v.deltas),
    stamp: positiveInt(v.stamp, 1),
    store: parseStore(v.store),
    since: typeof since === 'number' && Number.isFinite(since) && since > 0 ? since : 0,
  };
}

function queueMirror(outbox: SyncOutbox): void {
  // Only the newest outbox matters; writes stay one after another so an older
  // one can never land after a newer one.
  mirrorNext = outbox;
  if (mirrorRunning) return;
  mirrorRunning = (async () => {
    while (mirrorNext) {
      const value = mirrorNext;
      mirrorNext = null;
      try {
        await localDb.kv.put({ key: OUTBOX_MIRROR_KEY, value });
        mirrorFailed = false;
      } catch (err) {
        mirrorFailed = true;
        console.error('[outbox] salinan antrean gagal disimpan', err);
      }
    }
    mirrorRunning = null;
  })();
}

/** Settles once every mirror write queued so far has finished. */
export async function flushOutboxMirror(): Promise<void> {
  while (mirrorRunning) await mirrorRunning;
}

export function loadOutbox(): SyncOutbox {
  if (storageRefused || !hasDeviceStorage()) return memory;
  const raw = readKey(OUTBOX_KEY);
  if (raw === null) {
    known = null;
    memory = { ...emptyOutbox(), stamp: memory.stamp, store: loaded ? memory.store : null };
  } else if (known?.raw === raw) {
    memory = known.outbox;
  } else {
    let parsed: SyncOutbox | null = null;
    try {
      parsed = parseOutbox(JSON.parse(raw));
    } catch {
      parsed = null;
    }
    if (parsed) {
      memory = parsed;
      known = { raw, outbox: parsed };
    }
  }
  if (!memory.store) {
    const conn = getCloudConnection();
    if (conn) memory = { ...memory, store: storeIdentity(conn) };
  }
  loaded = true;
  if (memory.since === 0 && outboxEntryCount(memory) > 0) saveOutbox({ ...memory, since: now() });
  return memory;
}

export function saveOutbox(outbox: SyncOutbox): void {
  memory = outbox;
  loaded = true;
  queueMirror(outbox);
  if (storageRefused) return;
  const raw = JSON.stringify(outbox);
  if (writeKey(OUTBOX_KEY, raw)) {
    known = { raw, outbox };
  } else {
    // From now on memory and the mirror carry the queue; reading the stale
    // stored copy back would lose changes.
    storageRefused = true;
    known = null;
  }
}

/** Queues rows (re-stamping those already queued) and counter batches as one enqueue. */
export function enqueueChanges(rowKeys: Iterable<string>, deltas: readonly CounterDelta[] = []): void {
  const keys = [...rowKeys];
  if (keys.length === 0 && deltas.length === 0) return;
  const old = loadOutbox();
  const conn = getCloudConnection();
  const stamp = old.stamp + 1;
  const rows = { ...old.rows };
  for (const key of keys) rows[key] = stamp;
  saveOutbox({
    rows,
    deltas: [...old.deltas, ...deltas],
    stamp,
    store: conn ? storeIdentity(conn) : old.store,
    since: outboxEntryCount(old) > 0 && old.since ? old.since : now(),
  });
}

/** The first n entries, counter batches first, without removing them. */
export function peekOutboxBatch(n: number): OutboxBatch {
  const outbox = loadOutbox();
  const deltas = outbox.deltas.slice(0, Math.max(0, n));
  const room = Math.max(0, n - deltas.length);
  const rows: OutboxBatch['rows'] = [];
  if (room > 0) {
    for (const key in outbox.rows) {
      rows.push({ key, stamp: outbox.rows[key] });
      if (rows.length >= room) break;
    }
  }
  return { rows, deltas };
}

/** Removes what was sent; a row re-stamped since the peek has changed again and stays. */
export function ackOutboxBatch(batch: { rows: readonly { key: string; stamp: number }[]; deltas: readonly { id: string }[] }): void {
  const outbox = loadOutbox();
  const rows = { ...outbox.rows };
  for (const { key, stamp } of batch.rows) if (rows[key] === stamp) delete rows[key];
  const sent = new Set(batch.deltas.map((d) => d.id));
  const deltas = outbox.deltas.filter((d) => !sent.has(d.id));
  const next = { ...outbox, rows, deltas };
  saveOutbox({ ...next, since: outboxEntryCount(next) === 0 ? 0 : outbox.since });
}

export function pendingRowKeys(): Set<string> {
  return new Set(Object.keys(loadOutbox().rows));
}

export function pendingChangeCount(): number {
  return outboxEntryCount(loadOutbox());
}

const SALES_PREFIX = syncRowKey('sales', '');

export function pendingSalesCount(): number {
  let count = 0;
  for (const key in loadOutbox().rows) if (key.startsWith(SALES_PREFIX)) count++;
  return count;
}

export function oldestPendingAt(): EpochMs {
  const outbox = loadOutbox();
  return outboxEntryCount(outbox) > 0 ? outbox.since : 0;
}

export function getOutboxStore(): CloudStoreRef | null {
  return loadOutbox().store;
}

export function setOutboxStore(store: CloudStoreRef | null): void {
  saveOutbox({ ...loadOutbox(), store });
}

/** Read on every captured transaction, so it uses memory once an outbox was loaded. */
export function outboxNamesStore(): boolean {
  return (loaded ? memory : loadOutbox()).store !== null;
}

/** Throws the queue away, and gives device storage another chance. */
export function resetOutbox(): void {
  memory = emptyOutbox();
  loaded = true;
  storageRefused = false;
  known = null;
  queueMirror(memory);
  removeKey(OUTBOX_KEY);
}

export function outboxStorageWarning(): string | null {
  if (!storageRefused) return null;
  return mirrorFailed ? OUTBOX_MEMORY_ONLY_WARNING : OUTBOX_NEARLY_FULL_WARNING;
}

/**
 * Takes back from the mirror the entries device storage lost (run once at the
 * scheduler's start). Returns how many were added.
 */
export async function mergeOutboxMirror(): Promise<number> {
  // A mirror write still on its way would otherwise be read in an older form,
  // bringing back rows that were already sent.
  await flushOutboxMirror();
  let mirror: SyncOutbox | null;
  try {
    const entry = await localDb.kv.get(OUTBOX_MIRROR_KEY);
    const value = entry?.value;
    if (!isRecord(value) || value.rows === undefined || value.rows === null || !Array.isArray(value.deltas)) return 0;
    mirror = parseOutbox(value);
  } catch {
    return 0;
  }
  if (!mirror) return 0;

  const current = loadOutbox();
  const match = current.store
    ? mirror.store?.storeId === current.store.storeId
    : outboxEntryCount(current) === 0;
  if (!match) {
    queueMirror(current);
    await flushOutboxMirror();
    return 0;
  }

  let added = 0;
  const rows = { ...current.rows };
  for (const [key, stamp] of Object.entries(mirror.rows)) {
    if (!(key in rows)) {
      rows[key] = stamp;
      added++;
    }
  }
  const ids = new Set(current.deltas.map((d) => d.id));
  const deltas = [...current.deltas];
  for (const d of mirror.deltas) {
    if (!ids.has(d.id)) {
      deltas.push(d);
      ids.add(d.id);
      added++;
    }
  }
  if (added === 0) return 0;
  const candidates = [current.since, mirror.since, now()].filter((t) => t > 0);
  saveOutbox({
    rows,
    deltas,
    stamp: Math.max(current.stamp, mirror.stamp) + 1,
    store: current.store ?? mirror.store ?? null,
    since: Math.min(...candidates),
  });
  return added;
}

/** Back to a fresh start of the app, with nothing loaded. */
export async function resetOutboxForTests(): Promise<void> {
  await flushOutboxMirror();
  memory = emptyOutbox();
  loaded = false;
  storageRefused = false;
  known = null;
  mirrorFailed = false;
}
