// The data reset: the device emptied to start again as on a fresh install, after a
// safety copy on the device and a backup file handed to the owner.
import { requireOwnerRole } from '../app/access/session';
import { formatNumber } from '../app/format/numbers';
import { withoutCapture } from '../data/store/capture-scope';
import { isCloudConnected } from '../data/sync/cloud-connection';
import { clearAllTables } from '../data/store/db';
import { removeKey } from '../data/store/device-storage';
import { countQueuedEntries, resetOutbox } from '../data/sync/outbox';
import { exportBackupFile } from './backup';
import { saveSafetyCopy } from './safety';
import { withSyncLock } from './sync-lock';

export const RESET_WORD = 'RESET';
export const RESET_SAFETY_REASON = 'Sebelum Reset Semua Data';
export const RESET_OWNER_ONLY = 'Hanya pemilik yang boleh mereset semua data.';
export const RESET_CONNECTED =
  'HP ini tersambung ke Cloud Sync. Reset di sini bisa ikut menghapus data toko di HP lain. Putuskan dulu dari Cloud di Menu → Cloud Sync, baru reset.';

export function resetUnsentMessage(count: number): string {
  return `Masih ada ${formatNumber(count)} perubahan yang belum terkirim ke Cloud. Sambungkan lagi ke Cloud sampai terkirim, atau buang antreannya di Menu → Cloud Sync, baru reset.`;
}

/** The device-storage keys the reset removes; every other key stays, remembered printers among them. */
export const RESET_REMOVED_KEYS = [
  'marlun.session.userId',
  'marlun.session.lastActive',
  'marlun.business',
  'marlun.report',
  'marlun.notify.owner',
  'marlun.notify.seen',
  'marlun.pinReset',
  'marlun.ownerPin.fails',
] as const;

/** The report screen keeps its choices per launch; a reset must not leave them for the fresh store. */
export const RESET_LAUNCH_KEYS = ['marlun.report'] as const;

/** Whether the typed text confirms the reset. */
export function isResetWord(typed: string): boolean {
  return typed.trim() === RESET_WORD;
}

/** The text that blocks a reset, or null. */
export async function resetBlockReason(): Promise<string | null> {
  if (isCloudConnected()) return RESET_CONNECTED;
  const unsent = await countQueuedEntries();
  return unsent > 0 ? resetUnsentMessage(unsent) : null;
}

const why = (err: unknown) => (err instanceof Error && err.message ? err.message : 'galat');

function forgetKeys(): void {
  for (const key of RESET_REMOVED_KEYS) removeKey(key);
  try {
    if (typeof sessionStorage !== 'undefined') for (const key of RESET_LAUNCH_KEYS) sessionStorage.removeItem(key);
  } catch {
    // blocked storage holds nothing to forget
  }
}

/** Empties the device; resolves with the name of the backup file handed over first. */
export async function resetAllData(): Promise<{ filename: string }> {
  requireOwnerRole(RESET_OWNER_ONLY);
  return withSyncLock(async () => {
    const blocked = await resetBlockReason();
    if (blocked) throw new Error(blocked);
    try {
      await saveSafetyCopy(RESET_SAFETY_REASON);
    } catch (err) {
      throw new Error(`Reset dibatalkan: cadangan di HP gagal dibuat (${why(err)}). Tidak ada data yang dihapus.`);
    }
    let filename: string;
    try {
      ({ filename } = await exportBackupFile());
    } catch (err) {
      throw new Error(`Reset dibatalkan: backup gagal diunduh (${why(err)}). Tidak ada data yang dihapus.`);
    }
    await withoutCapture(async () => {
      await clearAllTables();
      // A queue that still names a cloud store would capture the fresh store's seed for it.
      await resetOutbox();
    });
    forgetKeys();
    return { filename };
  });
}
