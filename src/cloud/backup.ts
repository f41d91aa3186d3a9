// The backup file: the whole store in one JSON text, written table by table into
// blob parts so a store with a year of sales and its photos never sits in memory
// as one object and one string at once.
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { ALL_TABLE_NAMES, storeDb, type DbRow } from '../data/store/db';
import {
  AUTO_BACKUP_KEY,
  BACKUP_INTERVAL_MS,
  LAST_BACKUP_AT_KEY,
  addBackupHistory,
  getAutoBackup,
  getLastBackupAt,
} from '../data/sync/backup-schedule';
import { RASTER_TYPES } from '../data/values/picture-type';
import { withoutDeviceOnly } from '../data/sync/sync-tables';
import { saveBlob } from '../platform/file-save';
import { formatDate } from '../app/format/dates';

export {
  addBackupHistory,
  getAutoBackup,
  getBackupHistory,
  getLastBackupAt,
  isBackupDue,
  saveAutoBackup,
} from '../data/sync/backup-schedule';
export type { AutoBackupSchedule, BackupHistoryEntry } from '../data/sync/backup-schedule';

export const BACKUP_FORMAT = 1;
export const BACKUP_APP_VERSION = '1.0.0';
export const BACKUP_MIME = 'application/json';

export interface BackupFile {
  format: number;
  appVersion: string;
  createdAt: EpochMs;
  storeName: string;
  counts: Record<string, number>;
  data: Record<string, DbRow[]>;
}

/** Every table of the store database but the send queue, in the database's order. */
export const backupTables: readonly string[] = ALL_TABLE_NAMES.filter((n) => n !== 'outbox');

/** Picture bytes per base64 step: a multiple of 3, so the pieces join without padding in between. */
export const BACKUP_BASE64_PIECE_BYTES = 8_190;

/** Standard padded base64 of the bytes, built piece by piece. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BACKUP_BASE64_PIECE_BYTES) {
    const piece = bytes.subarray(at, Math.min(bytes.length, at + BACKUP_BASE64_PIECE_BYTES));
    parts.push(btoa(String.fromCharCode.apply(null, piece as unknown as number[])));
  }
  return parts.join('');
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isBase64Text(text: unknown): text is string {
  return typeof text === 'string' && BASE64_TEXT.test(text);
}

/** Characters per decoding step: whole groups of four. */
const DECODE_PIECE_CHARS = 8_192;

/**
 * Turns a picture's base64 text back into a file. Only raster image types are kept:
 * the blob is later shown through an object URL, and a file could name any type.
 */
export function decodeFileBlob(text: string, mime: unknown): Blob {
  if (!isBase64Text(text)) throw new Error('Foto di berkas backup rusak.');
  const type = typeof mime === 'string' && (RASTER_TYPES as readonly string[]).includes(mime) ? mime : 'application/octet-stream';
  const parts: Uint8Array[] = [];
  for (let at = 0; at < text.length; at += DECODE_PIECE_CHARS) {
    const binary = atob(text.slice(at, at + DECODE_PIECE_CHARS));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    parts.push(bytes);
  }
  return new Blob(parts as BlobPart[], { type });
}

async function blobText(value: unknown): Promise<unknown> {
  if (value instanceof Blob) return bytesToBase64(new Uint8Array(await value.arrayBuffer()));
  if (value instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return value;
}

const PAGE_ROWS = 5_000;
const FILE_PAGE_ROWS = 25;

/**
 * A table's rows in primary-key order, a page at a time: one read per page instead
 * of a cursor step per row, and never the whole of a large table in memory at once.
 */
export async function* rowPages(name: string, size = PAGE_ROWS): AsyncGenerator<DbRow[]> {
  const table = storeDb.table(name);
  const keyPath = table.schema.primKey.keyPath;
  if (typeof keyPath !== 'string') {
    // Paging walks a single inbound key; any other table is read whole.
    const rows: DbRow[] = await table.toArray();
    if (rows.length > 0) yield rows;
    return;
  }
  let last: unknown = undefined;
  for (;;) {
    const query = last === undefined ? table.orderBy(':id') : table.where(':id').above(last);
    const rows: DbRow[] = await query.limit(size).toArray();
    if (rows.length === 0) return;
    last = rows[rows.length - 1][keyPath];
    yield rows;
    if (rows.length < size) return;
  }
}

/** The rows as the file holds them: pictures as base64, fields that stay on the device left out. */
async function* tablePages(name: string): AsyncGenerator<DbRow[]> {
  if (name !== 'files') {
    for await (const page of rowPages(name)) yield page.map((r) => withoutDeviceOnly(name, r));
    return;
  }
  for await (const page of rowPages(name, FILE_PAGE_ROWS)) {
    yield await Promise.all(page.map(async (r) => ({ ...r, blob: await blobText(r.blob) })));
  }
}

async function readStoreName(): Promise<string> {
  const store = await storeDb.settings.get('store');
  const name: unknown = store?.value?.storeName;
  return typeof name === 'string' ? name : 'Dagora';
}

/** Every table but the send queue, rows as stored, pictures as base64. */
export async function buildBackup(): Promise<BackupFile> {
  const createdAt = now();
  const counts: Record<string, number> = {};
  const data: Record<string, DbRow[]> = {};
  for (const name of backupTables) {
    const rows: DbRow[] = [];
    for await (const page of tablePages(name)) for (const r of page) rows.push(r);
    counts[name] = rows.length;
    data[name] = rows;
  }
  return { format: BACKUP_FORMAT, appVersion: BACKUP_APP_VERSION, createdAt, storeName: await readStoreName(), counts, data };
}

export interface SerialisedBackup {
  blob: Blob;
  createdAt: EpochMs;
  storeName: string;
  counts: Record<string, number>;
}

/**
 * The backup as a JSON file, byte for byte `JSON.stringify(await buildBackup())`,
 * but made of one blob part per page of rows: the browser keeps blob parts outside
 * the script's memory, so only one page of rows is held at a time.
 */
export async function serialiseBackup(): Promise<SerialisedBackup> {
  const createdAt = now();
  const counts: Record<string, number> = {};
  const parts: Blob[] = [];
  let firstTable = true;
  for (const name of backupTables) {
    let count = 0;
    let text = `${firstTable ? '' : ','}${JSON.stringify(name)}:[`;
    firstTable = false;
    for await (const page of tablePages(name)) {
      for (const row of page) {
        text += (count === 0 ? '' : ',') + JSON.stringify(row);
        count++;
      }
      parts.push(new Blob([text]));
      text = '';
    }
    parts.push(new Blob([`${text}]`]));
    counts[name] = count;
  }
  const storeName = await readStoreName();
  const head =
    `{"format":${BACKUP_FORMAT},"appVersion":${JSON.stringify(BACKUP_APP_VERSION)},"createdAt":${JSON.stringify(createdAt)}` +
    `,"storeName":${JSON.stringify(storeName)},"counts":${JSON.stringify(counts)},"data":{`;
  const blob = new Blob([head, ...parts, '}}'], { type: BACKUP_MIME });
  return { blob, createdAt, storeName, counts };
}

/** A store name as a file-name part: spaces become hyphens, anything else outside ASCII words goes. */
export function fileStorePart(storeName: string): string {
  const part = storeName
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  return part === '' ? 'dagora' : part;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The UTC calendar date, YYYY-MM-DD. */
export function utcDateText(at: EpochMs): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

export function backupFileName(storeName: string, createdAt: EpochMs): string {
  return `${fileStorePart(storeName)}-${utcDateText(createdAt)}.dagora`;
}

/** Builds the file and hands it over; `lastBackupAt` is written only once the hand-over resolved. */
export async function exportBackupFile(): Promise<{ size: number; filename: string }> {
  const { blob, storeName, createdAt } = await serialiseBackup();
  const filename = backupFileName(storeName, createdAt);
  await saveBlob(filename, blob);
  await storeDb.settings.put({ key: LAST_BACKUP_AT_KEY, value: now(), updatedAt: now() });
  return { size: blob.size, filename };
}

/** A backup file made and noted in the history; a schedule that is on moves on from now. */
export async function runBackup(auto = false): Promise<{ size: number; filename: string }> {
  const made = await exportBackupFile();
  const at = now();
  await addBackupHistory({ at, size: made.size, filename: made.filename, auto });
  const schedule = await getAutoBackup();
  if (schedule.enabled) {
    await storeDb.settings.put({
      key: AUTO_BACKUP_KEY,
      value: { ...schedule, lastAt: at, nextAt: at + BACKUP_INTERVAL_MS[schedule.interval] },
      updatedAt: at,
    });
  }
  return made;
}

const DAY_MS = 86_400_000;

/** The nudge shown while no backup was made in the last 7 days; null otherwise. */
export async function backupReminderText(at: EpochMs = now()): Promise<string | null> {
  const last = await getLastBackupAt();
  if (last === null) return 'Anda belum pernah membuat backup.';
  const days = Math.floor((at - last) / DAY_MS);
  return days >= 7 ? `Backup terakhir ${days} hari lalu (${formatDate(last)}).` : null;
}
