// Texts and checks of the backup screen, apart from React so they are tested in Node.
import { formatBytes, formatDateTime, formatNumber, formatQty } from '../app/format';
import { isCloudConnected } from '../data/sync/cloud-connection';
import { countQueuedEntries } from '../data/sync/outbox';
import type { SafetyCopyInfo } from './safety';
import { RESTORE_INCOMPLETE, RESTORE_REQUIRED_TABLES, restoreUnsentMessage, type ParsedBackup, type TableDiff } from './restore';
import { tableLabel } from './table-labels';

export const ARCHIVE_MONTH_CHOICES = [3, 6, 12] as const;

export const ARCHIVE_SAVED_TITLE = 'Berkas arsip sudah tersimpan?';
export const ARCHIVE_SAVED_TEXT = 'Data lama baru dihapus dari HP ini setelah Anda pastikan berkas arsipnya tersimpan.';
export const ARCHIVE_SAVED_YES = 'Ya, Hapus Data Lama';
export const ARCHIVE_SAVED_NO = 'Belum';
export const ARCHIVE_NOT_DELETED = 'Data lama tidak dihapus.';

export const RESTORE_LOCKED_LEAD = 'HP ini tersambung Cloud Sync — pemulihan backup dikunci. Untuk menyamakan data, pakai';
export const RESTORE_LOCKED_PATH = 'Cloud Sync → Cek & Samakan Data';

/** "3 Bulan", "6 Bulan", "1 Tahun". */
export function archivePeriodLabel(months: number): string {
  return months === 12 ? '1 Tahun' : `${months} Bulan`;
}

export function archiveButtonLabel(months: number): string {
  return `Arsip & Hapus > ${archivePeriodLabel(months)} Lalu`;
}

export function archiveConfirmTitle(months: number): string {
  return `Arsipkan data lebih dari ${months} bulan lalu?`;
}

export function archiveConfirmText(rows: number): string {
  return `${formatNumber(rows)} baris akan diunduh sebagai berkas arsip, lalu dihapus dari aplikasi. Simpan berkasnya baik-baik — data yang terhapus hanya bisa dipulihkan dari arsip itu.`;
}

export function archiveDoneText(rows: number, filename: string): string {
  return `${formatNumber(rows)} baris diarsipkan ke ${filename}`;
}

export function backupDoneText(size: number, filename: string): string {
  return `Backup ${formatBytes(size)} tersimpan sebagai ${filename}`;
}

export function safetyCopyLine(copy: Pick<SafetyCopyInfo, 'at' | 'sales' | 'size'>): string {
  return `${formatDateTime(copy.at)} · ${formatNumber(copy.sales)} transaksi · ${formatBytes(copy.size)}`;
}

function diffLine(table: string, first: number, firstText: string, second: number, secondText: string): string {
  const parts: string[] = [];
  if (first > 0) parts.push(`${formatNumber(first)}${firstText}`);
  if (second > 0) parts.push(`${formatNumber(second)}${secondText}`);
  return `• ${tableLabel(table)}: ${parts.join(', ')}`;
}

/** What the device loses when the file is restored, one line per table. */
export function lossLines(diffs: readonly TableDiff[]): string[] {
  return diffs
    .filter((d) => d.onlyLocal + d.localNewer > 0)
    .map((d) => diffLine(d.table, d.onlyLocal, ' tidak ada di backup', d.localNewer, ' perubahan lebih baru'));
}

/** What comes back from the file, one line per table. */
export function gainLines(diffs: readonly TableDiff[]): string[] {
  return diffs
    .filter((d) => d.onlyBackup + d.backupNewer > 0)
    .map((d) => diffLine(d.table, d.onlyBackup, ' tidak ada di HP', d.backupNewer, ' versi lebih baru'));
}

/** Cut (not rounded) to three decimals. */
const cut3 = (n: number) => Math.trunc(n * 1000) / 1000;

export function stockLine(local: number, backup: number): string {
  return `Total stok: HP ${formatQty(cut3(local))} → backup ${formatQty(cut3(backup))}`;
}

export function reviewHeadParts(storeName: string, createdAt: number, totalRows: number): { store: string; rest: string } {
  return { store: storeName, rest: ` · dibuat ${formatDateTime(createdAt)} · ${formatNumber(totalRows)} baris` };
}

export interface RestoreBlock {
  connected: boolean;
  /** Why "Pulihkan" is off; null when the restore may run. */
  reason: string | null;
}

/**
 * What the restore itself would refuse, asked before the review is shown so that the
 * review can say it instead of offering a button that can only fail.
 */
export async function restoreBlock(backup: ParsedBackup): Promise<RestoreBlock> {
  if (isCloudConnected()) return { connected: true, reason: `${RESTORE_LOCKED_LEAD} ${RESTORE_LOCKED_PATH}.` };
  if (RESTORE_REQUIRED_TABLES.some((t) => !Array.isArray(backup.data[t]))) return { connected: false, reason: RESTORE_INCOMPLETE };
  const unsent = await countQueuedEntries();
  if (unsent > 0) return { connected: false, reason: restoreUnsentMessage(unsent) };
  return { connected: false, reason: null };
}

/** The filled share of the storage bar, 0 to 100. */
export function storageShare(used: number, quota: number): number {
  if (!(quota > 0)) return 0;
  return Math.min(100, Math.max(0, (used / quota) * 100));
}
