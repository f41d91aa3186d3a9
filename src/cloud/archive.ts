// The archive of old sales: the sales records older than a number of months go into
// a file that is handed to the owner, and only once the owner says the file is kept
// are they deleted from this device, for good and without telling the cloud. Sales
// that are still open stay: an unpaid credit sale, and a sale a business mode needs.
import { roleOf, useSession } from '../app/access/session';
import { withoutCapture } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { addDays, startOfDay, type EpochMs } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { rowCountsBetween } from '../data/figures/report-days';
import { receivableRemaining } from '../data/sale/sale-debt';
import { saveBlob } from '../platform/file-save';
import { salesHeldByModes } from './archive-holds';
import { utcDateText } from './backup';

export const ARCHIVE_FORMAT = 1;
export const ARCHIVE_MIME = 'application/json';
export const ARCHIVE_DAY_MS = 86_400_000;
export const ARCHIVE_MONTH_DAYS = 30;

export const ARCHIVE_NOTHING_OLD = 'Tidak ada data lama untuk diarsipkan.';
export const ARCHIVE_OWNER_ONLY = 'Hanya pemilik yang boleh mengarsipkan dan menghapus data lama.';
export const ARCHIVE_BAD_MONTHS = 'Pilih 3, 6 atau 12 bulan.';

/** The tables of the file, in its order. */
export const ARCHIVE_FILE_TABLES = [
  'sales',
  'sale_items',
  'payments',
  'stock_movements',
  'sale_returns',
  'receivable_payments',
  'audit_logs',
  'sale_return_items',
] as const;

/** The tables the preview counts, in its order. */
export const ARCHIVE_TABLES = [
  'sales',
  'sale_items',
  'payments',
  'sale_returns',
  'sale_return_items',
  'stock_movements',
  'receivable_payments',
  'audit_logs',
] as const;

export type ArchiveTable = (typeof ARCHIVE_FILE_TABLES)[number];

export interface ArchiveFile {
  format: number;
  kind: 'archive';
  cutoff: EpochMs;
  createdAt: EpochMs;
  data: Record<ArchiveTable, DbRow[]>;
}

export interface ArchivePreview {
  cutoff: EpochMs;
  counts: Record<ArchiveTable, number>;
  totalRows: number;
}

export interface ArchiveResult {
  /** Rows written to the file. */
  archived: number;
  filename: string;
  /** False when the owner did not confirm that the file was kept: nothing was deleted. */
  deleted: boolean;
}

export interface ArchiveOptions {
  /**
   * Asked after the file was handed over; the rows are deleted only on true. A browser
   * resolves the hand-over when the download merely starts, and the Android shell
   * counts a closed share sheet as done, so only the owner can say the file is kept.
   */
  confirmSaved: (made: { archived: number; filename: string }) => Promise<boolean>;
}

/** Now minus months of 30 days: 12 months is 360 days, not a calendar year. */
export function archiveCutoff(months: number, at: EpochMs = now()): EpochMs {
  return at - months * ARCHIVE_MONTH_DAYS * ARCHIVE_DAY_MS;
}

/** The store name as the archive's name part: only ASCII letters, digits, `_` and `-` stay; spaces go. */
export function archiveStorePart(storeName: string): string {
  return storeName.replace(/[^A-Za-z0-9_-]/g, '');
}

export function archiveFileName(storeName: string, cutoff: EpochMs): string {
  return `arsip-${archiveStorePart(storeName)}-sebelum-${utcDateText(cutoff)}.dagora`;
}

function checkMonths(months: number): void {
  if (!Number.isInteger(months) || months <= 0) throw new Error(ARCHIVE_BAD_MONTHS);
}

function requireOwner(): void {
  // The role comes from the session, whatever screen asked.
  if (roleOf(useSession.getState()) !== 'owner') throw new Error(ARCHIVE_OWNER_ONLY);
}

async function archiveStoreName(): Promise<string> {
  const name: unknown = (await storeDb.settings.get('store'))?.value?.storeName;
  return typeof name === 'string' ? name : 'selvaro';
}

const hasCreatedAtIndex = (table: string) => Boolean(storeDb.table(table).schema.idxByName.createdAt);

/** The tables whose rows the kept day figures count, in the order of their counts. */
const COUNTED_BY_DAY = ['sales', 'sale_items', 'payments', 'stock_movements'] as const;
/** Rows more days than this before the cut-off are counted one by one: after an archive there are few. */
const COUNTED_DAYS_MAX = 1_100;

const countBelow = (table: string, before: EpochMs) =>
  hasCreatedAtIndex(table) ? storeDb.table(table).where('createdAt').below(before).count() : Promise.resolve(0);

/**
 * Sales, lines, payments and stock movements of whole days from the figures kept per
 * day, only the cut-off's own day from its records: counting a year of rows one by one
 * takes longer than the owner should wait.
 */
async function countedByDay(cutoff: EpochMs): Promise<number[]> {
  const firsts = await Promise.all(
    COUNTED_BY_DAY.map((t) => storeDb.table(t).orderBy('createdAt').limit(1).keys() as Promise<number[]>),
  );
  const earliest = Math.min(...firsts.map((k) => (typeof k[0] === 'number' ? k[0] : Infinity)));
  if (!(earliest < cutoff)) return COUNTED_BY_DAY.map(() => 0);
  const windowStart = startOfDay(addDays(cutoff, -COUNTED_DAYS_MAX));
  const from = earliest >= windowStart ? startOfDay(earliest) : windowStart;
  const [byDay, ...older] = await Promise.all([
    rowCountsBetween({ from, to: cutoff - 1 }),
    ...COUNTED_BY_DAY.map((t) => (earliest < from ? countBelow(t, from) : Promise.resolve(0))),
  ]);
  return COUNTED_BY_DAY.map((_, i) => byDay[i] + older[i]);
}

/** Rows created before the cut-off, per table, by each table's `createdAt`. */
export async function previewArchive(months: number): Promise<ArchivePreview> {
  checkMonths(months);
  const cutoff = archiveCutoff(months);
  const rest = ARCHIVE_TABLES.filter((t) => !(COUNTED_BY_DAY as readonly string[]).includes(t));
  const [byDay, ...others] = await Promise.all([countedByDay(cutoff), ...rest.map((t) => countBelow(t, cutoff))]);
  const counts = {} as Record<ArchiveTable, number>;
  for (const table of ARCHIVE_TABLES) {
    const i = (COUNTED_BY_DAY as readonly string[]).indexOf(table);
    counts[table] = i >= 0 ? byDay[i] : others[rest.indexOf(table)];
  }
  const totalRows = ARCHIVE_TABLES.reduce((s, t) => s + counts[t], 0);
  return { cutoff, counts, totalRows };
}

/** A credit sale that still has something to pay stays with everything of it. */
function isOpenCredit(sale: DbRow): boolean {
  return sale.isCredit === 1 && sale.status !== 'void' && receivableRemaining(sale as never) > 0;
}

export interface ArchiveSelection {
  cutoff: EpochMs;
  data: Record<ArchiveTable, DbRow[]>;
  /** Old sales left on the device because they are still open. */
  keptSales: number;
  total: number;
}

const byCreation = (table: string, cutoff: EpochMs) => storeDb.table(table).where('createdAt').below(cutoff).toArray();

/** Reads what an archive at the cut-off takes; changes nothing. */
export async function selectArchiveRows(cutoff: EpochMs): Promise<ArchiveSelection> {
  const oldSales = await byCreation('sales', cutoff);
  const held = await salesHeldByModes(oldSales.map((s) => s.id as RecordId));
  const kept = new Set<RecordId>();
  const sales: DbRow[] = [];
  for (const sale of oldSales) {
    if (isOpenCredit(sale) || held.has(sale.id)) kept.add(sale.id);
    else sales.push(sale);
  }
  const taken = new Set<RecordId>(sales.map((s) => s.id as RecordId));
  const ofTaken = (r: DbRow) => taken.has(r.saleId);
  const ofKept = (r: DbRow) => kept.has(r.saleId);
  const [items, payments, movements, allReturns, allReceivable, audits] = await Promise.all([
    // Lines and payments follow their sale, whenever they were recorded: one read of
    // each whole table, filtered here (a filtering cursor steps row by row).
    storeDb.sale_items.toArray().then((rows) => rows.filter(ofTaken)),
    storeDb.payments.toArray().then((rows) => rows.filter(ofTaken)),
    byCreation('stock_movements', cutoff),
    byCreation('sale_returns', cutoff),
    byCreation('receivable_payments', cutoff),
    byCreation('audit_logs', cutoff),
  ]);
  const returns = kept.size > 0 ? allReturns.filter((r) => !ofKept(r)) : allReturns;
  const receivable = kept.size > 0 ? allReceivable.filter((r) => !ofKept(r)) : allReceivable;
  const returnIds = returns.map((r) => r.id as RecordId);
  const returnItems = returnIds.length > 0 ? await storeDb.sale_return_items.where('returnId').anyOf(returnIds).toArray() : [];
  const data: Record<ArchiveTable, DbRow[]> = {
    sales,
    sale_items: items,
    payments,
    stock_movements: movements,
    sale_returns: returns,
    receivable_payments: receivable,
    audit_logs: audits,
    sale_return_items: returnItems,
  };
  const total = ARCHIVE_FILE_TABLES.reduce((s, t) => s + data[t].length, 0);
  return { cutoff, data, keptSales: kept.size, total };
}

/** The archive as JSON without indentation, one blob part per table. */
export function archiveBlob(cutoff: EpochMs, createdAt: EpochMs, data: Record<ArchiveTable, DbRow[]>): Blob {
  const parts: string[] = [`{"format":${ARCHIVE_FORMAT},"kind":"archive","cutoff":${JSON.stringify(cutoff)},"createdAt":${JSON.stringify(createdAt)},"data":{`];
  ARCHIVE_FILE_TABLES.forEach((table, i) => parts.push(`${i === 0 ? '' : ','}${JSON.stringify(table)}:${JSON.stringify(data[table])}`));
  parts.push('}}');
  return new Blob(parts, { type: ARCHIVE_MIME });
}

/** Removes exactly the rows the file holds, in one transaction, kept out of the send queue. */
export async function deleteArchivedRows(data: Record<ArchiveTable, DbRow[]>): Promise<void> {
  const tables = ARCHIVE_FILE_TABLES.map((t) => storeDb.table(t));
  await withoutCapture(() =>
    storeDb.transaction('rw', tables, async () => {
      for (const table of ARCHIVE_FILE_TABLES) {
        const keys = data[table].map((r) => r.id as RecordId);
        if (keys.length > 0) await storeDb.table(table).bulkDelete(keys);
      }
    }),
  );
}

/**
 * Writes the old sales into an archive file, hands it over, and deletes them once the
 * owner confirms the file is kept. The rows deleted are the very rows of the file: a
 * row that arrived while the owner was deciding was never archived, so it stays.
 */
export async function archiveOldSales(months: number, options: ArchiveOptions): Promise<ArchiveResult> {
  checkMonths(months);
  requireOwner();
  const selection = await selectArchiveRows(archiveCutoff(months));
  if (selection.total === 0) throw new Error(ARCHIVE_NOTHING_OLD);
  const filename = archiveFileName(await archiveStoreName(), selection.cutoff);
  await saveBlob(filename, archiveBlob(selection.cutoff, now(), selection.data));
  const made = { archived: selection.total, filename };
  if (!(await options.confirmSaved(made))) return { ...made, deleted: false };
  requireOwner();
  await deleteArchivedRows(selection.data);
  return { ...made, deleted: true };
}
