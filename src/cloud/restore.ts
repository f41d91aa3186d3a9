// Restoring a backup file: read and compared with the device first, judged with
// advice, then the device's tables replaced in one transaction with a safety copy
// kept beforehand.
import { requireOwnerRole } from '../app/access/session';
import { formatDateTime } from '../app/format/dates';
import { formatNumber } from '../app/format/numbers';
import { withoutCapture } from '../data/store/capture-scope';
import { isCloudConnected } from '../data/sync/cloud-connection';
import type { EpochMs } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import { countQueuedEntries, resetOutbox } from '../data/sync/outbox';
import { noteRestoreInBackupRecords, readDeviceBackupRecords } from '../data/sync/backup-schedule';
import { now } from '../data/values/clock';
import { BACKUP_FORMAT, backupFileName, backupTables, decodeFileBlob, isBase64Text, type BackupFile } from './backup';
import { base64PictureType, CLEARED_SETTINGS, restoreNotAPicture, rowShapeError } from './restore-shape';
import { saveSafetyCopy } from './safety';
import { withSyncLock } from './sync-lock';
import { tableLabel } from './table-labels';

export const RESTORE_NOT_JSON =
  'Berkas ini bukan backup Dagora yang sah. Pilih berkas berakhiran .dagora (atau berkas backup dari versi lama).';
export const RESTORE_NOT_RECOGNISED = 'Isi berkas backup tidak dikenali.';
export const RESTORE_NEWER_FORMAT = 'Backup ini dibuat aplikasi versi lebih baru. Perbarui aplikasi dulu.';
export const RESTORE_CONNECTED =
  'Perangkat ini tersambung Cloud Sync. Putuskan dulu di menu Cloud Sync sebelum memulihkan backup.';
export const RESTORE_INCOMPLETE =
  'Berkas ini bukan backup lengkap (misalnya berkas arsip), jadi tidak bisa dipulihkan.';
export const RESTORE_OWNER_ONLY = 'Hanya pemilik yang boleh memulihkan backup.';
export const RESTORE_SAFETY_REASON = 'Sebelum Pulihkan Backup';

export function restoreUnsentMessage(count: number): string {
  return `Masih ada ${formatNumber(count)} perubahan yang belum terkirim ke Cloud. Sambungkan lagi ke Cloud sampai terkirim, atau buang antreannya di Menu → Cloud Sync, baru pulihkan.`;
}

export function restoreSafetyCopyFailed(why: string): string {
  return `Pemulihan dibatalkan: cadangan di HP gagal dibuat (${why}). Tidak ada data yang diubah.`;
}

export function restoreBadTable(table: string): string {
  return `Berkas backup rusak: isi tabel ${tableLabel(table)} tidak sah, jadi tidak bisa dipulihkan.`;
}

export function restoreRepeatedKey(table: string, key: string): string {
  return `Berkas backup rusak: tabel ${tableLabel(table)} berisi data ${key} lebih dari sekali, jadi tidak bisa dipulihkan.`;
}

export function restoreBadPicture(id: string): string {
  return `Berkas backup rusak: foto ${id} tidak bisa dibaca, jadi tidak bisa dipulihkan.`;
}

/** Tables a file of a whole store always holds; an archive or a trimmed file lacks them. */
export const RESTORE_REQUIRED_TABLES: readonly string[] = ['products', 'sales', 'users', 'settings'];

export const UNCOMPARED_TABLES: readonly string[] = ['settings', 'daily_summaries', 'outbox'];

export type RestoreLevel = 'empty' | 'other-store' | 'same' | 'safe' | 'older' | 'mixed';

export interface RestoreAdvice {
  level: RestoreLevel;
  risky: boolean;
  title: string;
  message: string;
}

export interface TableDiff {
  table: string;
  local: number;
  backup: number;
  onlyLocal: number;
  onlyBackup: number;
  localNewer: number;
  backupNewer: number;
}

export interface RestorePreview {
  storeName: string;
  createdAt: EpochMs;
  counts: Record<string, number>;
  totalRows: number;
  diffs: TableDiff[];
  salesAfterBackup: number;
  stockLocal: number;
  stockBackup: number;
  localStoreName: string;
  localRows: number;
  advice: RestoreAdvice;
}

/** A parsed file that passed the first check: an object with `data` and a numeric `format`. */
export type ParsedBackup = Partial<BackupFile> & { format: number; data: Record<string, unknown> };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first check of a parsed file, with the refusals the review shows. */
export function checkBackupShape(value: unknown): ParsedBackup {
  if (!isObject(value) || !isObject(value.data) || typeof value.format !== 'number' || !Number.isFinite(value.format)) {
    throw new Error(RESTORE_NOT_RECOGNISED);
  }
  if (value.format > BACKUP_FORMAT) throw new Error(RESTORE_NEWER_FORMAT);
  return value as ParsedBackup;
}

function keyPathOf(table: string): string | string[] | null {
  const path = storeDb.table(table).schema.primKey.keyPath;
  return path ?? null;
}

/** The primary key of a row as text: a compound key as the JSON text of its parts. */
export function rowKeyText(row: DbRow, keyPath: string | string[] | null): string {
  if (Array.isArray(keyPath)) return JSON.stringify(keyPath.map((p) => row?.[p]));
  return keyPath ? String(row?.[keyPath]) : '';
}

/** `updatedAt` when set, else `createdAt`; anything but a number counts 0. */
export function rowTime(row: DbRow): number {
  const t = row?.updatedAt !== undefined && row?.updatedAt !== null ? row.updatedAt : row?.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/**
 * Marks that a one-time migration ran on this device: every device writes its own,
 * at its own time, so comparing them would make every file look different.
 */
const MIGRATION_MARK_PREFIX = 'migr:';
const isDeviceMark = (table: string, row: DbRow) =>
  table === 'counters' && typeof row?.key === 'string' && row.key.startsWith(MIGRATION_MARK_PREFIX);

const comparedTables = (): string[] => backupTables.filter((t) => !UNCOMPARED_TABLES.includes(t));

/** A compared table as the device holds it: whole rows, or only the keys of pictures. */
interface DeviceTable {
  table: string;
  rows: DbRow[] | null;
  keys: unknown[] | null;
}

interface DeviceRead {
  /** Each compared table as soon as it is read, in the table list's order. */
  tables: Promise<DeviceTable>[];
  storeRow: Promise<DbRow | undefined>;
}

function handOver<T>(): { promise: Promise<T>; ok: (v: T) => void; fail: (e: unknown) => void } {
  let ok!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    ok = resolve;
    fail = reject;
  });
  // A refused file leaves the reads unawaited; their failure is of no interest then.
  promise.catch(() => {});
  return { promise, ok, fail };
}

/**
 * Every compared table in one read-only transaction, all requests at once, so the
 * database works while the page parses the file and each table can be compared the
 * moment it arrives.
 */
function readDevice(): DeviceRead {
  const names = comparedTables();
  const stores = [...names, 'settings'].map((n) => storeDb.table(n));
  const tables = names.map(() => handOver<DeviceTable>());
  const storeRow = handOver<DbRow | undefined>();
  storeDb
    .transaction('r', stores, () =>
      Promise.all([
        storeDb.settings.get('store').then(storeRow.ok),
        ...names.map((table, i) => {
          const t = storeDb.table(table);
          // Pictures count by presence only: their keys are enough, the blobs stay unread.
          const read: Promise<DeviceTable> =
            table === 'files' && typeof keyPathOf(table) === 'string'
              ? t.toCollection().primaryKeys().then((keys) => ({ table, rows: null, keys }))
              : t.toArray().then((rows) => ({ table, rows, keys: null }));
          return read.then(tables[i].ok);
        }),
      ]),
    )
    .catch((err: unknown) => {
      for (const t of tables) t.fail(err);
      storeRow.fail(err);
    });
  return { tables: tables.map((t) => t.promise), storeRow: storeRow.promise };
}

function diffTable(device: DeviceTable, fileRows: unknown): TableDiff {
  const { table } = device;
  const keyPath = keyPathOf(table);
  let rows = Array.isArray(fileRows) ? (fileRows as DbRow[]) : [];
  if (table === 'counters') rows = rows.filter((r) => !isDeviceMark(table, r));
  const pictures = table === 'files';
  // Key text to a slot; a repeated key keeps its slot and takes the later row's time.
  const slot = new Map<string, number>();
  const times = new Float64Array(rows.length);
  for (const r of rows) {
    const text = rowKeyText(r, keyPath);
    let i = slot.get(text);
    if (i === undefined) {
      i = slot.size;
      slot.set(text, i);
    }
    times[i] = pictures ? 0 : rowTime(r);
  }
  const seen = new Uint8Array(slot.size);
  let seenCount = 0;
  const diff: TableDiff = { table, local: 0, backup: rows.length, onlyLocal: 0, onlyBackup: 0, localNewer: 0, backupNewer: 0 };
  if (device.keys) {
    for (const key of device.keys) {
      diff.local++;
      const i = slot.get(String(key));
      if (i === undefined) diff.onlyLocal++;
      else if (!seen[i]) {
        seen[i] = 1;
        seenCount++;
      }
    }
  } else {
    for (const row of device.rows ?? []) {
      if (isDeviceMark(table, row)) continue;
      diff.local++;
      const i = slot.get(rowKeyText(row, keyPath));
      if (i === undefined) {
        diff.onlyLocal++;
        continue;
      }
      if (!seen[i]) {
        seen[i] = 1;
        seenCount++;
      }
      if (pictures) continue;
      const localTime = rowTime(row);
      const fileTime = times[i];
      if (localTime > fileTime) diff.localNewer++;
      else if (fileTime > localTime) diff.backupNewer++;
    }
  }
  diff.onlyBackup = slot.size - seenCount;
  return diff;
}

/** Compares each table as it arrives; `seen` gets the device's rows of each before they are let go. */
const diffAll = (backup: ParsedBackup, device: DeviceRead, seen?: (t: DeviceTable) => void): Promise<TableDiff[]> =>
  Promise.all(
    device.tables.map(async (read) => {
      const t = await read;
      seen?.(t);
      return diffTable(t, backup.data[t.table]);
    }),
  );

const differs = (d: TableDiff) => d.onlyLocal + d.onlyBackup + d.localNewer + d.backupNewer !== 0;

/** The compared tables that differ between the device and the file, in the database's order. */
export async function compareBackupTables(backup: ParsedBackup): Promise<TableDiff[]> {
  return (await diffAll(backup, readDevice())).filter(differs);
}

function stockOf(row: unknown): number {
  const v = isObject(row) ? row.stock : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The advice of the review: the first rule that holds decides. */
export function restoreAdvice(p: Omit<RestorePreview, 'advice'>): RestoreAdvice {
  let lose = 0;
  let gain = 0;
  for (const d of p.diffs) {
    lose += d.onlyLocal + d.localNewer;
    gain += d.onlyBackup + d.backupNewer;
  }
  const dateText = formatDateTime(p.createdAt);
  const salesClause =
    p.salesAfterBackup > 0 ? ` termasuk ${formatNumber(p.salesAfterBackup)} transaksi penjualan sesudah ${dateText}` : '';
  const advice = (level: RestoreLevel, title: string, message: string): RestoreAdvice => ({
    level,
    risky: level === 'other-store' || level === 'older' || level === 'mixed',
    title,
    message,
  });
  if (p.localRows === 0) {
    return advice('empty', 'Aman dipulihkan', 'HP ini belum berisi data toko, jadi tidak ada yang tertimpa.');
  }
  if (p.storeName.trim() !== '' && p.localStoreName.trim() !== '' && !sameName(p.storeName, p.localStoreName) && lose > 0) {
    return advice(
      'other-store',
      'Backup ini dari toko lain',
      `Berkas ini milik "${p.storeName}", sedangkan HP ini berisi toko "${p.localStoreName}". Kalau dipulihkan, seluruh data "${p.localStoreName}" diganti. Pastikan memang ini yang dimaksud, dan backup data sekarang dulu.`,
    );
  }
  if (lose === 0 && gain === 0) {
    return advice('same', 'Isinya sama dengan data di HP', 'Tidak ada yang berbeda — tidak perlu dipulihkan.');
  }
  if (lose === 0) {
    return advice(
      'safe',
      'Aman dipulihkan',
      `Backup ini mengembalikan ${formatNumber(gain)} data yang tidak ada / lebih lama di HP, dan tidak ada data HP yang hilang.`,
    );
  }
  if (gain === 0) {
    return advice(
      'older',
      'Backup ini LEBIH LAMA dari data di HP',
      `Kalau dipulihkan, ${formatNumber(lose)} data yang lebih baru di HP akan hilang${salesClause}. Saran: JANGAN pulihkan, kecuali memang ingin kembali ke keadaan ${dateText}. Kalau tetap mau, backup data sekarang dulu.`,
    );
  }
  return advice(
    'mixed',
    'HP dan backup sama-sama punya data yang tidak ada di pihak lain',
    `Dipulihkan: ${formatNumber(gain)} data dari backup kembali, tapi ${formatNumber(lose)} data HP hilang${salesClause}. Saran: backup data sekarang dulu, lalu pulihkan hanya kalau isi backup memang yang lebih benar.`,
  );
}

/** Reads a chosen file and compares it with the device; nothing on the device changes. */
export async function previewRestore(file: Blob): Promise<{ backup: ParsedBackup; preview: RestorePreview }> {
  const device = readDevice();
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch {
    throw new Error(RESTORE_NOT_JSON);
  }
  const backup = checkBackupShape(parsed);
  let stockLocal = 0;
  const all = await diffAll(backup, device, (t) => {
    if (t.table === 'products') for (const p of t.rows ?? []) stockLocal += stockOf(p);
  });
  const createdAt = typeof backup.createdAt === 'number' && Number.isFinite(backup.createdAt) ? backup.createdAt : 0;
  let salesAfterBackup = 0;
  try {
    salesAfterBackup = await storeDb.sales.where('createdAt').above(createdAt).count();
  } catch {
    salesAfterBackup = 0;
  }
  const fileProducts = backup.data.products;
  const stockBackup = Array.isArray(fileProducts) ? fileProducts.reduce((s: number, p) => s + stockOf(p), 0) : 0;
  const counts = isObject(backup.counts) ? (backup.counts as Record<string, number>) : {};
  const totalRows = Object.values(counts).reduce((s: number, n) => s + (typeof n === 'number' && Number.isFinite(n) ? n : 0), 0);
  const localName: unknown = (await device.storeRow)?.value?.storeName;
  const base: Omit<RestorePreview, 'advice'> = {
    storeName: typeof backup.storeName === 'string' ? backup.storeName : 'Tidak diketahui',
    createdAt,
    counts,
    totalRows,
    diffs: all.filter(differs),
    salesAfterBackup,
    stockLocal,
    stockBackup,
    localStoreName: typeof localName === 'string' ? localName : '',
    localRows: all.reduce((s, d) => s + d.local, 0),
  };
  return { backup, preview: { ...base, advice: restoreAdvice(base) } };
}

const isKey = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * The whole check before a restore touches anything: every known table an array of
 * objects with their own key once each and fields of their table's types, only the
 * settings the app writes, pictures readable as raster images. Returns the rows to add,
 * pictures already turned back into files.
 */
export function prepareRestore(value: unknown): Map<string, DbRow[]> {
  const backup = checkBackupShape(value);
  if (RESTORE_REQUIRED_TABLES.some((t) => !Array.isArray(backup.data[t]))) throw new Error(RESTORE_INCOMPLETE);
  const out = new Map<string, DbRow[]>();
  for (const table of backupTables) {
    const rows = backup.data[table];
    if (rows === undefined) {
      out.set(table, []);
      continue;
    }
    if (!Array.isArray(rows)) throw new Error(restoreBadTable(table));
    const keyPath = keyPathOf(table);
    const parts = Array.isArray(keyPath) ? keyPath : keyPath ? [keyPath] : [];
    const keys = new Set<string>();
    const prepared: DbRow[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row: unknown = rows[i];
      if (!isObject(row) || parts.some((p) => !isKey(row[p]))) throw new Error(restoreBadTable(table));
      const shapeError = rowShapeError(table, i, row);
      if (shapeError) throw new Error(shapeError);
      const key = rowKeyText(row, keyPath);
      if (keys.has(key)) throw new Error(restoreRepeatedKey(table, key));
      keys.add(key);
      if (table === 'files') {
        if (!isBase64Text(row.blob)) throw new Error(restoreBadPicture(key));
        // Typed by its bytes: an SVG or a page shown from here would run in the app's origin.
        const type = base64PictureType(row.blob);
        if (!type) throw new Error(restoreNotAPicture(i, key));
        prepared[i] = { ...row, mime: type, blob: decodeFileBlob(row.blob, type) };
      } else {
        prepared[i] = row;
      }
    }
    // The sync engine's record of a store belongs to this device's link, never to a file.
    out.set(table, table === 'settings' ? prepared.filter((r) => !CLEARED_SETTINGS.includes(r.key)) : prepared);
  }
  return out;
}

/** The restore as the backup history names it: the file's own name, now. */
function restoreEntry(value: unknown) {
  const file = isObject(value) ? value : {};
  const storeName = typeof file.storeName === 'string' ? file.storeName : '';
  const createdAt = typeof file.createdAt === 'number' && Number.isFinite(file.createdAt) ? file.createdAt : now();
  return { at: now(), size: 0, filename: backupFileName(storeName, createdAt), auto: false, restored: true };
}

/**
 * Replaces the device's data with the file's. Refused for a cashier, while connected
 * to a cloud store and while changes wait to be sent; a safety copy comes first, the
 * writes stay on this device and the send queue starts afresh afterwards.
 */
export async function restoreBackup(value: unknown): Promise<void> {
  const rows = prepareRestore(value);
  requireOwnerRole(RESTORE_OWNER_ONLY);
  await withSyncLock(async () => {
    if (isCloudConnected()) throw new Error(RESTORE_CONNECTED);
    const unsent = await countQueuedEntries();
    if (unsent > 0) throw new Error(restoreUnsentMessage(unsent));
    try {
      await saveSafetyCopy(RESTORE_SAFETY_REASON);
    } catch (err) {
      throw new Error(restoreSafetyCopyFailed(err instanceof Error && err.message ? err.message : String(err)));
    }
    const tables = backupTables.map((n) => storeDb.table(n));
    await withoutCapture(() =>
      storeDb.transaction('rw', tables, async () => {
        const records = await readDeviceBackupRecords();
        for (const table of tables) {
          await table.clear();
          const add = rows.get(table.name) ?? [];
          if (add.length > 0) await table.bulkAdd(add);
        }
        await noteRestoreInBackupRecords(records, restoreEntry(value));
      }),
    );
    await resetOutbox();
  });
}
