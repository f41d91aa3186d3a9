// Safety copies: the whole store kept on this device before an operation that
// replaces it (joining a cloud store, downloading it again, a reset, a restore).
import type { EpochMs } from '../data/values/dates';
import { localDb } from '../data/store/db';
import { saveBlob } from '../platform/file-save';
import { fileStorePart, serialiseBackup } from './backup';

export { BACKUP_APP_VERSION, BACKUP_FORMAT, buildBackup, type BackupFile } from './backup';

export const SAFETY_COPIES_KEPT = 5;
export const SAFETY_COPY_MISSING = 'Cadangan tidak ditemukan.';

export interface SafetyCopyInfo {
  id: number;
  at: EpochMs;
  reason: string;
  storeName: string;
  size: number;
  sales: number;
}

/** Keeps a copy of the whole store on this device; failures reach the caller unchanged. */
export async function saveSafetyCopy(reason: string): Promise<SafetyCopyInfo> {
  const { blob, createdAt, storeName, counts } = await serialiseBackup();
  const info: Omit<SafetyCopyInfo, 'id'> = { at: createdAt, reason, storeName, size: blob.size, sales: counts.sales ?? 0 };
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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** `<store>-cadangan-YYYYMMDDhhmm.dagora`, the time in UTC to the minute. */
export function safetyCopyFileName(storeName: string, at: EpochMs): string {
  const d = new Date(at);
  const time = `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`;
  return `${fileStorePart(storeName)}-cadangan-${time}.dagora`;
}

/** Hands the stored copy over as a backup file; the copy stays. */
export async function downloadSafetyCopy(id: number): Promise<string> {
  const row = await localDb.safety.get(id);
  if (!row) throw new Error(SAFETY_COPY_MISSING);
  const filename = safetyCopyFileName(typeof row.storeName === 'string' ? row.storeName : '', row.at);
  await saveBlob(filename, row.blob);
  return filename;
}
