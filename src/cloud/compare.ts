// Comparing this device with the cloud store, and downloading the whole store
// again when they differ (after sending whatever only this device has).
import { getCloudConnection, patchCloudConnection } from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { withoutCapture } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import { countQueuedEntries, enqueueChanges, OUTBOX_TABLE, pendingChangeCount, syncRowKey } from '../data/sync/outbox';
import { getSyncStatus, setSyncStatus } from '../data/sync/sync-status';
import { deviceOnlyAfterPull, round6, SYNC_TABLES, syncTableSpec } from '../data/sync/sync-tables';
import { cloudApi } from './cloud-client';
import { CLOUD_STATE_KEY, pullChanges } from './pull';
import { pushOutbox } from './push';
import { syncNow } from './scheduler';
import { takeSafetyCopy } from './store-admin';
import { withSyncLock } from './sync-lock';
import { enqueueSyncJob } from './sync-jobs';

export interface TableDifference {
  table: string;
  /** Local row count, soft-deleted rows included. */
  local: number;
  cloud: number;
  onlyLocal: string[];
  onlyCloud: string[];
}

export interface StockDifference {
  productId: string;
  name: string;
  local: number;
  cloud: number;
}

export interface SyncCompareResult {
  tables: TableDifference[];
  /** Largest difference first. */
  stock: StockDifference[];
  pending: number;
  same: boolean;
  checkedAt: EpochMs;
}

export const NOT_CONNECTED_TEXT = 'Perangkat ini belum tersambung Cloud Sync.';
export const CUT_OFF_TEXT = 'Sambungan cloud terputus.';
export const FIRST_UPLOAD_UNFINISHED_TEXT = 'Unggahan awal toko belum selesai. Tekan Sinkron dulu sampai selesai.';
export const STILL_UNSENT_TEXT = 'Masih ada data HP ini yang belum terkirim. Pastikan internet stabil, lalu coba lagi.';
export const REPULL_FAILED_TEXT = 'Tarik ulang gagal.';
export const REPULL_SAFETY_REASON = 'Sebelum Tarik Ulang Data';

/** Stock that differs by no more than this is rounding, not a difference. */
const STOCK_TOLERANCE = 0.0005;

interface StatsAnswer {
  counts?: Record<string, unknown>;
  stock?: Record<string, unknown>;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Synced tables that are compared key by key: whole-row tables other than settings. */
export function keyedSyncTables(): string[] {
  const present = new Set(storeDb.tables.map((t) => t.name));
  return SYNC_TABLES.filter(({ name, spec }) => !spec.deltaOnly && name !== 'settings' && present.has(name)).map((t) => t.name);
}

export async function localPrimaryKeys(table: string): Promise<string[]> {
  const keys = await storeDb.table(table).toCollection().primaryKeys();
  return keys.map((k) => String(k));
}

function requireConnection() {
  const conn = getCloudConnection();
  if (!conn) throw new CloudError(NOT_CONNECTED_TEXT, 0);
  return conn;
}

async function fetchStats(): Promise<{ counts: Record<string, unknown>; stock: Record<string, unknown> }> {
  const answer = await cloudApi<StatsAnswer>('/api/sync/stats');
  return { counts: answer.counts ?? {}, stock: answer.stock ?? {} };
}

/** Keys the server sends per page when asked for them. */
export const CLOUD_KEYS_PAGE = 5000;

/** Every key of one table in the cloud, page after page. */
export async function fetchCloudKeys(table: string, pageSize = CLOUD_KEYS_PAGE): Promise<string[]> {
  const keys: string[] = [];
  let after = '';
  for (;;) {
    const query = `t=${encodeURIComponent(table)}&limit=${pageSize}${after ? `&after=${encodeURIComponent(after)}` : ''}`;
    const answer = await cloudApi<{ keys?: unknown[]; last?: unknown; more?: unknown }>(`/api/sync/keys?${query}`);
    const page = (answer.keys ?? []).map((k) => String(k));
    keys.push(...page);
    const last = typeof answer.last === 'string' ? answer.last : page[page.length - 1];
    if (answer.more !== true || page.length === 0 || last === undefined || last === after) return keys;
    after = last;
  }
}

/** Tables whose counts differ, with the keys each side lacks. */
async function tableDifferences(counts: Record<string, unknown>): Promise<TableDifference[]> {
  const out: TableDifference[] = [];
  for (const table of keyedSyncTables()) {
    const local = await storeDb.table(table).count();
    const cloud = num(counts[table]);
    // Equal counts are taken as equal: fetching every key of every table would
    // cost a large store far more than the rare swapped pair it could find.
    if (local === cloud) continue;
    const [localKeys, cloudKeys] = await Promise.all([localPrimaryKeys(table), fetchCloudKeys(table)]);
    const cloudSet = new Set(cloudKeys);
    const localSet = new Set(localKeys);
    out.push({
      table,
      local,
      cloud,
      onlyLocal: localKeys.filter((k) => !cloudSet.has(k)),
      onlyCloud: cloudKeys.filter((k) => !localSet.has(k)),
    });
  }
  return out;
}

async function stockDifferences(cloudStock: Record<string, unknown>): Promise<StockDifference[]> {
  const products = await storeDb.table<DbRow>('products').toArray();
  const out: StockDifference[] = [];
  for (const p of products) {
    const id = String(p.id);
    const local = round6(num(p.stock));
    const cloud = round6(num(cloudStock[id]));
    if (Math.abs(local - cloud) > STOCK_TOLERANCE) out.push({ productId: id, name: String(p.name ?? ''), local, cloud });
  }
  return out.sort((a, b) => Math.abs(b.local - b.cloud) - Math.abs(a.local - a.cloud));
}

/** Syncs first, so only real differences remain; throws `CloudError`. */
export async function compareWithCloud(): Promise<SyncCompareResult> {
  requireConnection();
  // The run reports its own failure in the sync status; what matters here is
  // whether the device is still connected afterwards.
  await syncNow().catch(() => undefined);
  if (!getCloudConnection()) throw new CloudError(getSyncStatus().error || CUT_OFF_TEXT, 0);
  const { counts, stock } = await fetchStats();
  const tables = await tableDifferences(counts);
  const stockDiffs = await stockDifferences(stock);
  const pending = pendingChangeCount();
  return {
    tables,
    stock: stockDiffs,
    pending,
    same: tables.length === 0 && stockDiffs.length === 0 && pending === 0,
    checkedAt: now(),
  };
}

/** Tables emptied by the re-pull: every synced table but the settings and the pictures. */
function repullTables(): string[] {
  const present = new Set(storeDb.tables.map((t) => t.name));
  return SYNC_TABLES.map((t) => t.name).filter((n) => n !== 'settings' && n !== 'files' && present.has(n));
}

type KeptValues = { table: string; key: string; values: Record<string, unknown> }[];

/** What only this device holds (a repair ticket's lock code): the server cannot give it back. */
async function deviceOnlyValues(tables: readonly string[]): Promise<KeptValues> {
  const kept: KeptValues = [];
  for (const table of tables) {
    const fields = syncTableSpec(table)?.deviceOnly;
    if (!fields) continue;
    const keyPath = storeDb.table(table).schema.primKey.keyPath;
    if (typeof keyPath !== 'string') continue;
    await storeDb.table(table).each((row: DbRow) => {
      const values: Record<string, unknown> = {};
      for (const f of fields) if (row[f] !== null && row[f] !== undefined) values[f] = row[f];
      if (Object.keys(values).length > 0) kept.push({ table, key: String(row[keyPath]), values });
    });
  }
  return kept;
}

async function restoreDeviceOnlyValues(kept: KeptValues): Promise<void> {
  for (const { table, key, values } of kept) {
    const row = await storeDb.table(table).get(key);
    if (!row) continue;
    // The row stays as the server gave it: its own time, so it is not taken as newer.
    await storeDb.table(table).update(key, { ...deviceOnlyAfterPull(table, row, values), updatedAt: row.updatedAt });
  }
}

async function sendOnlyLocalRows(): Promise<void> {
  const { counts } = await fetchStats();
  const keys: string[] = [];
  for (const diff of await tableDifferences(counts)) {
    for (const k of diff.onlyLocal) keys.push(syncRowKey(diff.table, k));
  }
  await enqueueChanges(keys, []);
  await pushOutbox();
  if (pendingChangeCount() > 0) throw new CloudError(STILL_UNSENT_TEXT, 0);
}

/**
 * Sends what only this device has, takes a safety copy, empties the synced
 * tables and downloads the whole store again. Returns the rows written.
 */
export function repullFromCloud(onProgress?: (rows: number) => void): Promise<number> {
  // Under the device's sync lock for the whole run: a push from another tab
  // while the tables are empty would send every missing row as a deletion.
  return enqueueSyncJob(() => withSyncLock(async () => {
    try {
      const conn = requireConnection();
      if (!conn.initialPushed) throw new CloudError(FIRST_UPLOAD_UNFINISHED_TEXT, 0);
      setSyncStatus({ state: 'syncing', error: null, progress: 'Mengirim data HP ini…' });
      await sendOnlyLocalRows();

      setSyncStatus({ progress: 'Mencadangkan data HP ini…' });
      await takeSafetyCopy(REPULL_SAFETY_REASON);

      setSyncStatus({ progress: 'Mengunduh ulang data toko…' });
      const rows = await withoutCapture(async () => {
        const tables = repullTables();
        const kept = await deviceOnlyValues(tables);
        await storeDb.transaction('rw', [...tables, 'settings', OUTBOX_TABLE], async () => {
          // A change saved since the push (by another tab) would be emptied away
          // here and later sent as a deletion: nothing is emptied while one waits.
          if ((await countQueuedEntries()) > 0) throw new CloudError(STILL_UNSENT_TEXT, 0);
          for (const t of tables) await storeDb.table(t).clear();
          await storeDb.settings.put({
            key: CLOUD_STATE_KEY,
            value: { storeId: conn.storeId, cursor: 0, parked: {}, own: true },
            updatedAt: now(),
          });
        });
        const pulled = await pullChanges(onProgress);
        await restoreDeviceOnlyValues(kept);
        return pulled;
      });

      const at = now();
      patchCloudConnection({ lastSyncAt: at });
      setSyncStatus({ state: 'idle', lastSyncAt: at, progress: null });
      return rows;
    } catch (err) {
      const offline = err instanceof CloudError && err.status === 0;
      const message = err instanceof Error && err.message ? err.message : REPULL_FAILED_TEXT;
      setSyncStatus({ state: offline ? 'offline' : 'error', error: message, progress: null });
      throw err;
    }
  }));
}
