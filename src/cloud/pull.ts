// Taking the other devices' changes from the cloud store into the local database.
import type { Table } from 'dexie';
import { getCloudConnection, patchCloudConnection, type CloudRole } from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { markTxNotCaptured } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { emptyDailySummary, type DailySummary } from '../data/sale/daily-summary';
import { storeDb, type DbRow } from '../data/store/db';
import { expiryStatusOf, liveBatchesOf } from '../data/catalogue/expiry';
import {
  deltaEntryId,
  enqueueChanges,
  isOnceBatchId,
  ONCE_ENTITY,
  onceBatchId,
  onceEntryId,
  OUTBOX_TABLE,
  queuedRowKeysAmong,
  refreshOutboxCounts,
  splitSyncRowKey,
  syncRowKey,
  type OutboxEntry,
} from '../data/sync/outbox';
import { lowStockFlag } from '../data/catalogue/product-tables';
import { deviceOnlyAfterPull, getByPath, isSyncTable, round6, setByPath, syncTableSpec, SYNC_TABLE_NAMES } from '../data/sync/sync-tables';
import { settleBatchesOf } from './batch-settle';
import { settleDuplicateUnits, unitKeysOf } from './unit-settle';
import { billedRecordsOf, settleDoubleBills } from './bill-settle';
import { damagedBackOf, settleDamagedBack, settleWorkOrders, workOrdersOf } from './workshop-settle';
import { repairOrderMoneyMissing } from './repair-order-merge';
import { repairTicketsOf, settleRepairTickets } from './repair-settle';
import { workOrderMoneyMissing } from './work-order-merge';
import { cloudApi, downloadCloudFile } from './cloud-client';
import { changeOfBatchId, noteSeenOnlyHere, undoChangesUnseenByVoid, undoOverspentPoints } from './void-unseen';

export const CLOUD_STATE_KEY = 'cloud.state';
export const PULL_PAGE_SIZE = 500;
const FILE_WORKERS = 4;
const OWN_UNSUPPORTED = 'Server cloud belum mendukung Tarik Ulang Data. Coba lagi beberapa saat.';

// Products whose batches pulled pages changed, settled at the end of the whole pull.
const pulledBatchProducts = new Set<string>();
// Work orders pulled pages touched, settled at the end of the whole pull.
const pulledWorkOrders = new Set<string>();
const pulledRepairTickets = new Set<string>();
const pulledDamagedBack = new Set<string>();
const pulledUnitKeys = new Set<string>();
const pulledBilled = new Set<string>();

/** What a set gathered, the set left empty for the next pull. */
function drained<T>(gathered: Set<T>): T[] {
  const out = [...gathered];
  gathered.clear();
  return out;
}

/** Increments of rows that have not arrived yet, by row key. */
export type ParkedIncrements = Record<string, Record<string, number>>;

export interface CloudSyncState {
  storeId: string;
  cursor: number;
  parked: ParkedIncrements;
  /** The next pull also takes this device's own items. */
  own: boolean;
  /**
   * Sales whose changes made unseen by a void or a write-off are judged at the end of a
   * whole pull, once this device's own void or write-off of the sale has been sent.
   */
  settle: string[];
}

export interface PullItem {
  seq: number;
  t: string;
  k: string;
  data: Record<string, unknown> | null;
  del?: boolean;
  dev: string;
}

interface PullAnswer {
  items?: PullItem[];
  last?: number;
  more?: boolean;
  role?: unknown;
}

export type PulledRowsListener = (items: PullItem[]) => void | Promise<void>;

let listener: PulledRowsListener | null = null;

/** The one listener of fresh rows from other devices; a later one replaces it. */
export function setPulledRowsListener(next: PulledRowsListener | null): void {
  listener = next;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function freshSyncState(storeId: string): CloudSyncState {
  return { storeId, cursor: 0, parked: {}, own: false, settle: [] };
}

/** The stored state of that store; a state of another store reads as fresh. */
export async function readSyncState(storeId: string): Promise<CloudSyncState> {
  const row = await storeDb.settings.get(CLOUD_STATE_KEY);
  const v: unknown = row?.value;
  if (!isPlainObject(v) || v.storeId !== storeId) return freshSyncState(storeId);
  return {
    storeId,
    cursor: num(v.cursor),
    parked: isPlainObject(v.parked) ? (v.parked as ParkedIncrements) : {},
    own: v.own === true,
    settle: Array.isArray(v.settle) ? v.settle.filter((id): id is string => typeof id === 'string') : [],
  };
}

export async function writeSyncState(state: Omit<CloudSyncState, 'settle'> & { settle?: string[] }): Promise<void> {
  await storeDb.settings.put({ key: CLOUD_STATE_KEY, value: state, updatedAt: now() });
}

/** Stores the role the server answers with, when it is a known one and differs. */
export function applyServerRole(role: unknown): void {
  const conn = getCloudConnection();
  if (!conn || (role !== 'owner' && role !== 'member')) return;
  if (conn.role !== role) patchCloudConnection({ role: role as CloudRole });
}

/** Adds each increment to the number at its dotted path (missing counts as 0). */
export function addIncrements(row: Record<string, unknown>, increments: Record<string, number>): void {
  for (const [path, inc] of Object.entries(increments)) {
    if (typeof inc !== 'number' || !Number.isFinite(inc)) continue;
    setByPath(row, path, round6(num(getByPath(row, path)) + inc));
  }
}

export function zeroDailySummary(key: string): DailySummary {
  return { ...emptyDailySummary(key), updatedAt: now() };
}

/** Corrects the fields each device derives for itself. */
export function fixPulledRow(table: string, row: Record<string, unknown>): void {
  if (table === 'products') {
    row.isLowStock = lowStockFlag(row.trackStock, num(row.stock), num(row.minStock));
  } else if (table === 'sales') {
    if (row.status === 'partial' && num(row.paidTotal) >= num(row.total)) row.status = 'paid';
  } else if (table === 'purchases') {
    if (row.isCredit === 1 && num(row.paidTotal) >= num(row.total)) row.isCredit = 0;
  }
}

function changeTime(row: Record<string, unknown>): number {
  const t = row.updatedAt ?? row.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : now();
}

interface DeltaEntry {
  t: string;
  k: string;
  d: Record<string, number>;
}

/** The increments of a "~delta" item that concern synced tables. */
export function deltaItems(data: unknown): DeltaEntry[] {
  if (!isPlainObject(data)) return [];
  const list: unknown[] = Array.isArray(data.items) ? data.items : 't' in data && 'k' in data && 'd' in data ? [data] : [];
  return list.filter(
    (e): e is DeltaEntry =>
      isPlainObject(e) && typeof e.t === 'string' && isSyncTable(e.t) && typeof e.k === 'string' && isPlainObject(e.d),
  );
}

function addParked(parked: ParkedIncrements, rowKey: string, increments: Record<string, number>): void {
  const into = (parked[rowKey] ??= {});
  for (const [path, inc] of Object.entries(increments)) {
    if (typeof inc !== 'number' || !Number.isFinite(inc)) continue;
    into[path] = round6((into[path] ?? 0) + inc);
  }
}

function storeTables(): string[] {
  const have = new Set(storeDb.tables.map((t) => t.name));
  return SYNC_TABLE_NAMES.filter((n) => have.has(n));
}

function table(name: string): Table<DbRow, string> {
  return storeDb.table(name) as Table<DbRow, string>;
}

// Same as the data core's expiry refresh, but on the apply's own transaction:
// a nested transaction would be a new one the capture hooks do not know as ours.
async function refreshExpiryInPlace(productId: string): Promise<void> {
  const product = await storeDb.products.get(productId);
  if (!product) return;
  const [first] = await liveBatchesOf(productId);
  const nearestExpiry = first ? first.expiryDate : null;
  await storeDb.products.put({ ...product, nearestExpiry, expiryStatus: expiryStatusOf(nearestExpiry) });
}

/**
 * What a pulled once-only batch adds here: its increments less those this device
 * already counted under the same id (its own, made unseen by the other device, or
 * the same batch pulled before). Keeps the pulled one as what is counted now, and
 * drops this device's copy still queued: the server holds the id already.
 */
async function onceIncrements(id: string, pulled: DeltaEntry[], storeId: string): Promise<{ items: DeltaEntry[]; dropped: boolean }> {
  const outbox = storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
  const record = await outbox.get(onceEntryId(id));
  const counted = new Map<string, Record<string, number>>();
  for (const e of record?.delta?.items ?? []) counted.set(syncRowKey(e.t, e.k), e.d);
  const items: DeltaEntry[] = [];
  for (const e of pulled) {
    const key = syncRowKey(e.t, e.k);
    const before = counted.get(key) ?? {};
    counted.delete(key);
    const d: Record<string, number> = {};
    for (const path of new Set([...Object.keys(e.d), ...Object.keys(before)])) {
      const inc = round6(num(e.d[path]) - num(before[path]));
      if (inc !== 0) d[path] = inc;
    }
    items.push({ t: e.t, k: e.k, d });
  }
  // Rows this device counted that the kept batch does not touch: taken back.
  for (const [key, before] of counted) {
    const { table: t, key: k } = splitSyncRowKey(key);
    const d: Record<string, number> = {};
    for (const [path, v] of Object.entries(before)) if (num(v) !== 0) d[path] = -num(v);
    items.push({ t, k, d });
  }
  await noteSeenOnlyHere(id, record?.delta?.items ?? [], pulled, storeId);
  await outbox.put({ id: onceEntryId(id), entity: ONCE_ENTITY, at: record?.at ?? now(), stamp: 0, store: storeId, delta: { id, items: pulled } });
  const queued = await outbox.get(deltaEntryId(id));
  if (queued) await outbox.delete(deltaEntryId(id));
  return { items: items.filter((e) => isSyncTable(e.t) && Object.keys(e.d).length > 0), dropped: !!queued };
}

/** Whether the bill an order row names is voided on this device. */
async function billVoidHere(order: Record<string, unknown>): Promise<boolean> {
  if (typeof order.saleId !== 'string') return false;
  return (await table('sales').get(order.saleId))?.status === 'void';
}

export interface ApplyOptions {
  /** Ignore the stored cursor (the server's answer to a stale push). */
  force?: boolean;
}

/** Applies one page in one transaction that is not captured; answers the rows written. */
export async function applyPulledItems(
  items: readonly PullItem[],
  ownDeviceId: string,
  lastCursor?: number,
  options: ApplyOptions = {},
): Promise<number> {
  // Only this page's keys are looked up: the queue may hold tens of thousands.
  const pending = await queuedRowKeysAmong(items.filter((i) => i.t !== '~delta').map((i) => syncRowKey(i.t, i.k)));
  const storeId = getCloudConnection()?.storeId ?? '';
  // Voids made here that a later change from another device would undo: sent again.
  const resend: string[] = [];
  let droppedQueued = false;
  // Void sales whose returns may hold one the void did not see.
  const voided = new Set<string>();
  // Members whose points two devices may have spent unseen by each other.
  const spent = new Set<string>();
  const written = await storeDb.transaction('rw', [...storeTables(), OUTBOX_TABLE], async (tx) => {
    markTxNotCaptured(tx);
    const state = await readSyncState(storeId);
    const storedCursor = state.cursor;
    let cursor = storedCursor;
    const parked = { ...state.parked };
    const products = new Set<string>();
    // A table this schema lacks (a newer app's) is skipped, not a page that fails forever.
    const have = new Set(tx.storeNames);
    let written = 0;

    for (const item of items) {
      if (!options.force && !(item.seq > storedCursor)) continue;
      if (item.seq > cursor) cursor = item.seq;
      if (item.dev === ownDeviceId && !state.own) continue;

      if (item.t === '~delta') {
        let increments = deltaItems(item.data);
        if (isOnceBatchId(item.k)) {
          const once = await onceIncrements(item.k, increments, storeId);
          increments = once.items;
          droppedQueued ||= once.dropped;
          const change = changeOfBatchId(item.k);
          if (change?.table === 'sales') voided.add(change.key);
          else if (change) {
            const row = await table(change.table).get(change.key);
            if (typeof row?.saleId === 'string') voided.add(row.saleId);
            if (change.table === 'point_logs' && typeof row?.customerId === 'string') spent.add(row.customerId);
          }
        }
        for (const d of increments) {
          if (!have.has(d.t)) continue;
          // A void's batch: what it saw comes with it.
          if (d.t === 'sales' && 'voidCount' in d.d) voided.add(d.k);
          let row = await table(d.t).get(d.k);
          if (!row) {
            if (d.t !== 'daily_summaries') {
              addParked(parked, syncRowKey(d.t, d.k), d.d);
              continue;
            }
            row = zeroDailySummary(d.k) as unknown as DbRow;
          }
          const next = { ...row };
          addIncrements(next, d.d);
          fixPulledRow(d.t, next);
          if (d.t === 'product_batches' && typeof next.productId === 'string') products.add(next.productId);
          await table(d.t).put(next);
          written++;
        }
        continue;
      }

      const spec = syncTableSpec(item.t);
      if (!spec || spec.deltaOnly || !have.has(item.t)) continue;
      if (spec.keys && !spec.keys.includes(item.k)) continue;

      const rowKey = syncRowKey(item.t, item.k);
      const local = await table(item.t).get(item.k);
      const isPending = pending.has(rowKey);
      if (item.del) {
        if (local && !isPending) {
          await table(item.t).delete(item.k);
          written++;
        }
        continue;
      }
      if (!isPlainObject(item.data)) continue;
      const copy: Record<string, unknown> = { ...item.data };
      if (item.t === 'files' && !(copy.blob instanceof Blob)) continue;
      if (local && isPending && changeTime(local) > changeTime(copy)) {
        // The change queued here wins, but keeps the deposits and the bill the other one carries.
        const missing =
          item.t === 'work_orders' ? workOrderMoneyMissing(local, copy, await billVoidHere(copy))
          : item.t === 'repair_orders' ? repairOrderMoneyMissing(local, copy, await billVoidHere(copy), await billVoidHere(local))
          : null;
        if (missing) {
          await table(item.t).update(item.k, missing);
          written++;
        }
        continue;
      }
      // A void outlives a change made on a device that had not seen it yet, whichever
      // reached the server first: the push already answers a stale void this way.
      if (!options.force && item.t === 'sales' && local?.status === 'void' && copy.status !== 'void') {
        await table(item.t).update(item.k, { updatedAt: Math.max(now(), changeTime(copy) + 1) });
        resend.push(rowKey);
        continue;
      }
      // So does a thrown-away batch: a batch is never taken back into use, and a device that
      // had not seen the discard may still send the batch, stamped later, from its queue.
      if (!options.force && item.t === 'product_batches' && local && local.deletedAt != null && copy.deletedAt == null) {
        await table(item.t).update(item.k, { updatedAt: Math.max(now(), changeTime(copy) + 1) });
        if (typeof local.productId === 'string') products.add(local.productId);
        resend.push(rowKey);
        continue;
      }

      for (const f of spec.counters ?? []) copy[f] = num(local?.[f]);
      for (const f of spec.derived ?? []) if (!(f in copy) && local && f in local) copy[f] = local[f];
      if (spec.deviceOnly) Object.assign(copy, deviceOnlyAfterPull(item.t, copy, local));
      if (item.t === 'products') {
        copy.nearestExpiry = local?.nearestExpiry ?? null;
        copy.expiryStatus = local?.expiryStatus ?? 0;
      }
      // The pulled order or ticket wins, but keeps the deposits and the bill only this device knows:
      // sent again, stamped after it, so the other devices learn them too.
      const missing = !local ? null
        : item.t === 'work_orders' ? workOrderMoneyMissing(copy, local, await billVoidHere(local))
        : item.t === 'repair_orders' ? repairOrderMoneyMissing(copy, local, await billVoidHere(local), await billVoidHere(copy))
        : null;
      if (missing) {
        Object.assign(copy, missing, { updatedAt: Math.max(now(), changeTime(copy) + 1) });
        resend.push(rowKey);
      }
      const waiting = parked[rowKey];
      if (waiting) {
        addIncrements(copy, waiting);
        delete parked[rowKey];
      }
      fixPulledRow(item.t, copy);
      if (item.t === 'product_batches' && typeof copy.productId === 'string') products.add(copy.productId);
      if (item.t === 'sales' && copy.status === 'void') voided.add(item.k);
      if ((item.t === 'sale_returns' || item.t === 'receivable_payments') && typeof copy.saleId === 'string') voided.add(copy.saleId);
      if (item.t === 'point_logs' && copy.kind === 'redeem' && typeof copy.customerId === 'string') spent.add(copy.customerId);
      await table(item.t).put(copy);
      written++;
    }

    for (const id of products) await refreshExpiryInPlace(id);
    for (const id of products) pulledBatchProducts.add(id);
    if (typeof lastCursor === 'number' && lastCursor > cursor) cursor = lastCursor;
    await writeSyncState({ storeId, cursor, parked, own: state.own, settle: [...new Set([...state.settle, ...voided])] });
    return written;
  });
  if (resend.length > 0) await enqueueChanges(resend);
  if (droppedQueued) await refreshOutboxCounts();
  if (spent.size > 0) await undoOverspentPoints(spent);
  return written;
}

/**
 * Judges the sales waiting in `settle`: what a void or a write-off did not see of its sale
 * is undone. Only at the end of a whole pull, and only once this device's own void or
 * write-off of the sale has gone out: two phones doing either unseen send one batch id,
 * the server keeps the first, and by then this device holds the one kept. Judged against
 * its own copy before that, it could undo what the kept one already took into account.
 */
export async function settleUnseenChanges(storeId: string): Promise<number> {
  const waiting = (await readSyncState(storeId)).settle;
  if (waiting.length === 0) return 0;
  const outbox = storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
  const own = await outbox.bulkGet(
    waiting.flatMap((id) => [deltaEntryId(onceBatchId('void', id)), deltaEntryId(onceBatchId('write-off', id))]),
  );
  const ready = waiting.filter((_, i) => !own[2 * i] && !own[2 * i + 1]);
  const undone = await undoChangesUnseenByVoid(ready);
  const done = new Set(ready);
  await storeDb.transaction('rw', storeDb.settings, async () => {
    const state = await readSyncState(storeId);
    await writeSyncState({ ...state, settle: state.settle.filter((id) => !done.has(id)) });
  });
  return undone;
}

/** Attaches the pictures of `files` items before they are applied. */
export async function fetchPulledFiles(items: readonly PullItem[], ownDeviceId: string, includeOwn: boolean): Promise<void> {
  const wanted = items.filter(
    (i) => i.t === 'files' && !i.del && isPlainObject(i.data) && (includeOwn || i.dev !== ownDeviceId),
  );
  let next = 0;
  const worker = async () => {
    while (next < wanted.length) {
      const item = wanted[next++];
      const data = item.data as Record<string, unknown>;
      const local = await storeDb.files.get(item.k);
      if (local?.blob instanceof Blob) {
        data.blob = local.blob;
        continue;
      }
      const blob = await downloadCloudFile(item.k);
      if (blob) {
        data.blob = blob;
        data.mime = blob.type;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FILE_WORKERS, wanted.length) }, worker));
}

/** Pulls page after page until the server has no more; answers the rows written. */
export async function pullChanges(onProgress?: (rows: number) => void): Promise<number> {
  let total = 0;
  for (;;) {
    const conn = getCloudConnection();
    if (!conn) return total;
    const state = await readSyncState(conn.storeId);
    const query = `/api/sync/pull?since=${state.cursor}&limit=${PULL_PAGE_SIZE}${state.own ? '&own=1' : ''}`;
    const answer = await cloudApi<PullAnswer>(query);
    applyServerRole(answer.role);
    const items = Array.isArray(answer.items) ? answer.items : [];
    const me = conn.deviceId;
    if (state.own && items.some((i) => i.dev === me && !i.del && i.data == null)) {
      throw new CloudError(OWN_UNSUPPORTED, 0);
    }
    await fetchPulledFiles(items, me, state.own);
    total += await applyPulledItems(items, me, typeof answer.last === 'number' ? answer.last : undefined);
    for (const id of workOrdersOf(items)) pulledWorkOrders.add(id);
    for (const id of repairTicketsOf(items)) pulledRepairTickets.add(id);
    for (const id of damagedBackOf(items)) pulledDamagedBack.add(id);
    for (const key of unitKeysOf(items)) pulledUnitKeys.add(key);
    for (const key of billedRecordsOf(items)) pulledBilled.add(key);

    if (!state.own && listener) {
      const fresh = items.filter((i) => i.seq > state.cursor && i.dev !== me);
      if (fresh.length > 0) {
        try {
          await listener(fresh);
        } catch (err) {
          console.error('[sync] pendengar baris baru gagal', err);
        }
      }
    }
    onProgress?.(total);
    if (!answer.more) {
      await settleUnseenChanges(conn.storeId);
      await settleBatchesOf(drained(pulledBatchProducts));
      await settleWorkOrders(drained(pulledWorkOrders));
      await settleRepairTickets(drained(pulledRepairTickets));
      await settleDamagedBack(drained(pulledDamagedBack));
      await settleDuplicateUnits(drained(pulledUnitKeys));
      await settleDoubleBills(drained(pulledBilled));
      if (state.own) {
        const after = await readSyncState(conn.storeId);
        await writeSyncState({ ...after, own: false });
      }
      return total;
    }
  }
}
