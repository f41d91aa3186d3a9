// Safety copies: the whole store kept on this device before an operation that
// replaces it (joining a cloud store, downloading it again, a reset).
import { now } from '../data/clock';
import type { EpochMs } from '../data/dates';
import { ALL_TABLE_NAMES, localDb, storeDb, type DbRow } from '../data/db';

export const BACKUP_FORMAT = 1;
export const BACKUP_APP_VERSION = '1.0.0';
export const SAFETY_COPIES_KEPT = 5;

export interface BackupFile {
  format: number;
  appVersion: string;
  createdAt: EpochMs;
  storeName: string;
  counts: Record<string, number>;
  data: Record<string, DbRow[]>;
}

export interface SafetyCopyInfo {
  id: number;
  at: EpochMs;
  reason: string;
  storeName: string;
  size: number;
  sales: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

async function blobText(value: unknown): Promise<unknown> {
  if (value instanceof Blob) return base64(new Uint8Array(await value.arrayBuffer()));
  if (value instanceof ArrayBuffer) return base64(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return value;
}

/** Every table but the send queue, rows as stored, pictures as base64. */
export async function buildBackup(): Promise<BackupFile> {
  const createdAt = now();
  const counts: Record<string, number> = {};
  const data: Record<string, DbRow[]> = {};
  for (const name of ALL_TABLE_NAMES) {
    if (name === 'outbox') continue;
    let rows = await storeDb.table(name).toArray();
    if (name === 'files') rows = await Promise.all(rows.map(async (r: DbRow) => ({ ...r, blob: await blobText(r.blob) })));
    counts[name] = rows.length;
    data[name] = rows;
  }
  const store = await storeDb.settings.get('store');
  const name: unknown = store?.value?.storeName;
  return {
    format: BACKUP_FORMAT,
    appVersion: BACKUP_APP_VERSION,
    createdAt,
    storeName: typeof name === 'string' ? name : 'Dagora',
    counts,
    data,
  };
}

/** Keeps a copy of the whole store on this device; failures reach the caller unchanged. */
export async function saveSafetyCopy(reason: string): Promise<SafetyCopyInfo> {
  const backup = await buildBackup();
  const text = JSON.stringify(backup);
  const blob = new Blob([text], { type: 'application/json' });
  const info: Omit<SafetyCopyInfo, 'id'> = {
    at: backup.createdAt,
    reason,
    storeName: backup.storeName,
    size: new TextEncoder().encode(text).length,
    sales: backup.counts.sales ?? 0,
  };
  const id = await localDb.safety.add({ ...info, blob });
  const newestFirst = await localDb.safety.orderBy('at').reverse().primaryKeys();
  const old = newestFirst.slice(SAFETY_COPIES_KEPT);
  if (old.length > 0) await localDb.safety.bulkDelete(old);
  return { id, ...info };
}

export async function listSafetyCopies(): Promise<SafetyCopyInfo[]> {
  const rows = await localDb.safety.orderBy('at').reverse().toArray();
  return rows.map((r) => ({ id: r.id, at: r.at, reason: r.reason, storeName: r.storeName, size: r.size, sales: r.sales }));
}
