// Changes leaving the device: the send queue in batches, and the first upload
// of a new store with its counter baseline.
import { getCloudConnection, isCloudConnected, patchCloudConnection } from '../data/sync/cloud-connection';
import { isCloudError } from '../data/sync/cloud-error';
import { markTxNotCaptured } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import { addHeldChanges, type HeldChange } from '../data/sync/held-changes';
import { ackOutboxBatch, enqueueChanges, peekOutboxBatch, splitSyncRowKey, syncRowKey } from '../data/sync/outbox';
import { setSyncStatus } from '../data/sync/sync-status';
import {
  isSyncTable,
  isSyncedKey,
  SYNC_TABLES,
  syncTableSpec,
  type CounterDelta,
  type SyncChange,
} from '../data/sync/sync-tables';
import { cloudApi, currentClockOffset, oversizeFileReason, uploadCloudFile } from './cloud-client';
import { applyPulledItems, fetchPulledFiles, type PullItem } from './pull';
import type { CloudBaseline } from './store-admin';

export type { SyncChange } from '../data/sync/sync-tables';

/** Outbox entries or first-upload changes per push request. */
export const PUSH_BATCH_SIZE = 100;
/** Rows read per page by the first upload. */
export const UPLOAD_PAGE_SIZE = 200;
/** The settings row holding the counter baseline of a new store. */
const CLOUD_BASE_KEY = 'cloud.base';
/** Counter items the server takes in one batch. */
export const MAX_BATCH_ITEMS = 5000;
/**
 * How far ahead of the server's time a change keeps its own time: well inside the day
 * the server allows, so that an offset measured a little wrong is still taken.
 */
const AHEAD_KEPT_MS = 12 * 60 * 60_000;
/** The server's reason for a change stamped too far ahead of its clock. */
export const FUTURE_REASON = 'waktu perubahan di masa depan';

/**
 * A counter batch in parts the server takes. Each part's id is made of the batch's id
 * and the part's number, so a part sent again, also of a batch split only later, is
 * counted once; parts add up, so none waits on another.
 */
export function counterParts(delta: CounterDelta): CounterDelta[] {
  if (delta.items.length <= MAX_BATCH_ITEMS) return [delta];
  const parts: CounterDelta[] = [];
  for (let from = 0, n = 1; from < delta.items.length; from += MAX_BATCH_ITEMS, n++) {
    parts.push({ id: `${delta.id}~${n}`, items: delta.items.slice(from, from + MAX_BATCH_ITEMS) });
  }
  return parts;
}

/** A change the server did not take, with the server's own version. */
export interface StaleChange {
  t: string;
  k: string;
  reason: string;
  data?: Record<string, unknown> | null;
  u?: EpochMs;
  del?: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseStale(v: unknown): StaleChange[] {
  if (!Array.isArray(v)) return [];
  return v.filter((s): s is StaleChange => isRecord(s) && typeof s.t === 'string' && typeof s.k === 'string');
}

/** Sends one push request; answers the server's stale list. */
export async function pushChanges(changes: readonly SyncChange[], deltas: readonly CounterDelta[]): Promise<StaleChange[]> {
  if (changes.length === 0 && deltas.length === 0) return [];
  const answer = await cloudApi<{ stale?: unknown }>('/api/sync/push', {
    changes,
    deltas: deltas.map((d) => ({ id: d.id, data: d })),
  });
  return parseStale(answer.stale);
}

/** When the row last changed on this device; anything unreadable counts as now. */
export function rowChangeTime(row: DbRow): EpochMs {
  const t = row.updatedAt ?? row.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : now();
}

function rowData(table: string, row: DbRow): Record<string, unknown> {
  const spec = syncTableSpec(table) ?? {};
  const data: Record<string, unknown> = { ...row };
  // Counters travel only as increments; derived fields each device computes.
  for (const f of spec.counters ?? []) delete data[f];
  for (const f of spec.derived ?? []) delete data[f];
  for (const f of spec.deviceOnly ?? []) delete data[f];
  if (table === 'files') delete data.blob;
  return data;
}

/**
 * The change to send for a row, a deletion when the row is gone; null when nothing can go.
 * `offset` is the clock offset in force when the row was written (the current one when
 * none was known then). A row stamped further ahead of the server's time than a
 * change may be (written while this device's clock ran days ahead) goes at the time it
 * is sent; one a little ahead keeps its time (a void stamped after another device's edit).
 */
export async function buildChangeEntry(
  table: string,
  key: string,
  row: DbRow | null | undefined,
  offset: number = currentClockOffset(),
): Promise<SyncChange | null> {
  const serverNow = now() + currentClockOffset();
  if (!row) return { t: table, k: key, del: true, u: serverNow };
  if (table === 'files') {
    const blob: unknown = row.blob;
    if (!(blob instanceof Blob)) return null;
    if (!(await uploadCloudFile(key, blob))) return null;
  }
  // Rows made with the store (at time 0) stay at 0 whatever the offset.
  const u = Math.max(0, rowChangeTime(row) + offset);
  return { t: table, k: key, data: rowData(table, row), u: u > serverNow + AHEAD_KEPT_MS ? serverNow : u };
}

function hasTable(name: string): boolean {
  return storeDb.tables.some((t) => t.name === name);
}

async function readRow(table: string, key: string): Promise<DbRow | undefined> {
  return storeDb.table<DbRow, string>(table).get(key);
}

/** A refusal of the payload itself, not of the connection. */
function isRefusal(err: unknown): boolean {
  return isCloudError(err) && (err.status === 400 || err.status === 413);
}

/**
 * The server refused the picture itself (empty, not a picture, too large for it).
 * Sending it again gives the same answer, so it must not hold up the rest.
 */
function isFileRefusal(err: unknown): boolean {
  return isRefusal(err) || (isCloudError(err) && err.status === 415);
}

/** The change of a row, or the refusal of its picture. */
async function changeOrFileRefusal(
  table: string,
  key: string,
  row: DbRow | null | undefined,
  offset?: number,
): Promise<{ entry: SyncChange | null } | { refused: string }> {
  try {
    return { entry: await buildChangeEntry(table, key, row, offset) };
  } catch (err) {
    if (table !== 'files' || !isFileRefusal(err)) throw err;
    return { refused: errorText(err) };
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function pushOneByOne(
  changes: readonly SyncChange[],
  deltas: readonly CounterDelta[],
  held: HeldChange[],
): Promise<StaleChange[]> {
  const stale: StaleChange[] = [];
  for (const change of changes) {
    try {
      stale.push(...(await pushChanges([change], [])));
    } catch (err) {
      if (!isRefusal(err)) throw err;
      held.push({ key: syncRowKey(change.t, change.k), reason: errorText(err), at: now() });
    }
  }
  for (const delta of deltas) {
    try {
      stale.push(...(await pushChanges([], [delta])));
    } catch (err) {
      if (!isRefusal(err)) throw err;
      held.push({ delta, reason: errorText(err), at: now() });
    }
  }
  return stale;
}

/** A void or deletion made here that the server's newer version lacks. */
function hasLocalRemoval(table: string, local: DbRow, stale: StaleChange): boolean {
  if (stale.del) return false;
  const server = isRecord(stale.data) ? stale.data : {};
  if (table === 'sales' && local.status === 'void' && server.status !== 'void') return true;
  const set = (v: unknown) => v !== undefined && v !== null;
  return set(local.deletedAt) && !set(server.deletedAt);
}

/**
 * Takes the server's versions of stale changes, except that a removal made on
 * this device is stamped after the server's version and sent again, once per push.
 * A change refused as stamped in the future stays and goes again, stamped from the
 * clock offset its answer brought; nothing the server never stored is deleted here,
 * but for a refusal of rights on the owner's tables. Answers whether a change went
 * back to the queue a second time in this push, its time still refused.
 */
async function applyStaleAnswers(
  stale: readonly StaleChange[],
  restamped: Set<string>,
  resent: Set<string> = new Set(),
): Promise<boolean> {
  const conn = getCloudConnection();
  if (!conn || stale.length === 0) return false;
  const items: PullItem[] = [];
  let older = 0;
  const refused = new Map<string, number>();
  const again: string[] = [];
  const resentSales: string[] = [];
  let stuck = false;
  const held: HeldChange[] = [];
  for (const entry of stale) {
    if (!isSyncTable(entry.t)) continue;
    const rowKey = syncRowKey(entry.t, entry.k);
    const local = await readRow(entry.t, entry.k);
    if (entry.reason === FUTURE_REASON) {
      if (resent.has(rowKey)) stuck = true;
      resent.add(rowKey);
      again.push(rowKey);
      if (entry.t === 'sales' && local) resentSales.push(String(local.code ?? entry.k));
      continue;
    }
    const neverStored = entry.del === true && !entry.u;
    if (neverStored && local && entry.reason !== 'older' && entry.t !== 'users' && entry.t !== 'settings') {
      held.push({ key: rowKey, reason: entry.reason, at: now() });
      continue;
    }
    if (entry.reason === 'older' && local && !restamped.has(rowKey) && hasLocalRemoval(entry.t, local, entry)) {
      restamped.add(rowKey);
      const serverTime = typeof entry.u === 'number' ? entry.u : now() + currentClockOffset();
      const updatedAt = serverTime - currentClockOffset() + 1;
      // Only this write stays out of the queue: a sale committing meanwhile is still captured.
      await storeDb.transaction('rw', storeDb.table(entry.t), async (tx) => {
        markTxNotCaptured(tx);
        await storeDb.table(entry.t).update(entry.k, { updatedAt });
      });
      await enqueueChanges([rowKey]);
      continue;
    }
    if (entry.t !== 'files') {
      if (entry.reason === 'older') older++;
      else refused.set(entry.reason, (refused.get(entry.reason) ?? 0) + 1);
    }
    items.push({
      seq: 0,
      t: entry.t,
      k: entry.k,
      data: isRecord(entry.data) ? { ...entry.data } : null,
      del: entry.del === true,
      dev: 'server',
    });
  }
  if (items.length > 0) {
    await fetchPulledFiles(items, conn.deviceId, true);
    await applyPulledItems(items, conn.deviceId, undefined, { force: true });
  }
  if (again.length > 0) await enqueueChanges(again);
  if (held.length > 0) await addHeldChanges(held);
  if (again.length > 0) {
    const what = resentSales.length > 0 ? `${resentSales.length} penjualan (${resentSales.join(', ')})` : `${again.length} perubahan`;
    const others = again.length - resentSales.length;
    const more = resentSales.length > 0 && others > 0 ? ` dan ${others} perubahan lain` : '';
    setSyncStatus({
      notice: { text: `Jam HP ini tidak sesuai dengan server: ${what}${more} dikirim ulang dengan waktu yang dibetulkan.`, at: now() },
    });
  }
  const parts: string[] = [];
  for (const [reason, count] of refused) parts.push(`${count} perubahan ditolak: ${reason}`);
  if (older > 0) parts.push(`${older} perubahan HP ini kalah oleh versi yang lebih baru dari HP lain`);
  if (parts.length > 0) {
    setSyncStatus({ notice: { text: `${parts.join('. ')}. Isi HP ini sudah disamakan dengan toko.`, at: now() } });
  }
  return stuck;
}

/**
 * Sends the whole send queue, 100 entries a request, and returns when it is
 * empty. A failure other than a refusal reaches the caller with the unsent
 * part still queued; a batch leaves the queue only after a good answer.
 */
export async function pushOutbox(): Promise<void> {
  const restamped = new Set<string>();
  const resent = new Set<string>();
  for (;;) {
    const batch = await peekOutboxBatch(PUSH_BATCH_SIZE);
    if (batch.rows.length === 0 && batch.deltas.length === 0) return;

    const held: HeldChange[] = [];
    const changes: SyncChange[] = [];
    for (const { key: rowKey, offset } of batch.rows) {
      const { table, key } = splitSyncRowKey(rowKey);
      // Keys of tables that do not travel are dropped with the batch.
      if (!isSyncedKey(table, key) || syncTableSpec(table)?.deltaOnly || !hasTable(table)) continue;
      const row = await readRow(table, key);
      if (table === 'files' && row) {
        const reason = oversizeFileReason(row);
        if (reason) {
          held.push({ key: rowKey, reason, at: now() });
          continue;
        }
      }
      const built = await changeOrFileRefusal(table, key, row, offset);
      if ('refused' in built) held.push({ key: rowKey, reason: built.refused, at: now() });
      else if (built.entry) changes.push(built.entry);
    }

    // Batches over the server's limit go in parts, each part alone after the rest.
    const whole = batch.deltas.filter((d) => d.items.length <= MAX_BATCH_ITEMS);
    const parts = batch.deltas.filter((d) => d.items.length > MAX_BATCH_ITEMS).flatMap(counterParts);
    const stale: StaleChange[] = [];
    for (const [rows, deltas] of [[changes, whole], ...parts.map((p) => [[], [p]] as const)] as const) {
      try {
        stale.push(...(await pushChanges(rows, deltas)));
      } catch (err) {
        if (!isRefusal(err)) throw err;
        stale.push(...(await pushOneByOne(rows, deltas, held)));
      }
    }

    // Refused changes become held in the same step that takes them off the queue.
    await ackOutboxBatch(batch, held);
    if (changes.length + batch.deltas.length > held.length) patchCloudConnection({ lastPushAt: now() });
    if (held.length > 0) {
      setSyncStatus({
        notice: { text: `${held.length} perubahan disisihkan, tidak bisa dikirim: ${held[0].reason}.`, at: now() },
      });
    }
    const stuck = await applyStaleAnswers(stale, restamped, resent);
    setSyncStatus({});
    // A time the server still refuses waits in the queue for the next run.
    if (stuck) return;
  }
}

function readBaseline(value: unknown): CloudBaseline | null {
  if (!isRecord(value) || typeof value.storeId !== 'string' || !Array.isArray(value.events)) return null;
  const next = typeof value.next === 'number' && Number.isInteger(value.next) && value.next >= 0 ? value.next : 0;
  return { storeId: value.storeId, events: value.events as CounterDelta[], next };
}

async function uploadTable(name: string, stale: StaleChange[]): Promise<void> {
  const table = storeDb.table<DbRow, string>(name);
  const keyPath = table.schema.primKey.keyPath;
  const keyOf = (row: DbRow): string => String(typeof keyPath === 'string' ? row[keyPath] : '');
  let last: string | undefined;
  let read = 0;
  let pending: SyncChange[] = [];
  for (;;) {
    const page =
      last === undefined
        ? await table.orderBy(':id').limit(UPLOAD_PAGE_SIZE).toArray()
        : await table.where(':id').above(last).limit(UPLOAD_PAGE_SIZE).toArray();
    if (page.length === 0) break;
    for (const row of page) {
      const key = keyOf(row);
      if (!isSyncedKey(name, key)) continue;
      // Oversized pictures, and pictures the server refuses, stay on the device.
      const built = await changeOrFileRefusal(name, key, row);
      if (!('entry' in built) || !built.entry) continue;
      const entry = built.entry;
      pending.push(entry);
      if (pending.length >= PUSH_BATCH_SIZE) {
        stale.push(...(await pushChanges(pending, [])));
        pending = [];
      }
    }
    if (pending.length > 0) {
      stale.push(...(await pushChanges(pending, [])));
      pending = [];
    }
    read += page.length;
    last = typeof keyPath === 'string' ? (page[page.length - 1][keyPath] as string) : undefined;
    setSyncStatus({ progress: `Mengunggah ${name}… ${read}` });
    if (page.length < UPLOAD_PAGE_SIZE || last === undefined) break;
  }
}

/**
 * Uploads the whole store once, then the counter values it had before the
 * store was made. Interrupted, the rows start again from the first table while
 * the baseline resumes at its next batch.
 */
export async function initialUpload(): Promise<void> {
  // The answers are taken as a push takes them: a row stamped in the future goes again
  // through the queue, stamped from the clock offset its answer brought.
  const stale: StaleChange[] = [];
  for (const { name, spec } of SYNC_TABLES) {
    if (spec.deltaOnly || !hasTable(name)) continue;
    await uploadTable(name, stale);
  }
  await applyStaleAnswers(stale, new Set());

  const conn = getCloudConnection();
  if (!conn) return;
  const row = await storeDb.settings.get(CLOUD_BASE_KEY);
  const base = readBaseline(row?.value);
  if (base && base.storeId === conn.storeId) {
    const total = base.events.length;
    for (let i = base.next; i < total; i++) {
      await pushChanges([], [base.events[i]]);
      // Each sent batch is noted at once, so an interruption resumes after it.
      await storeDb.settings.put({ key: CLOUD_BASE_KEY, value: { ...base, next: i + 1 }, updatedAt: now() });
      setSyncStatus({ progress: `Mengunggah stok & saldo… ${i + 1}/${total}` });
    }
    await storeDb.settings.delete(CLOUD_BASE_KEY);
  }
  if (isCloudConnected()) patchCloudConnection({ initialPushed: true });
}
