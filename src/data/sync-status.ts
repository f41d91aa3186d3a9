import { create } from 'zustand';
import { getCloudConnection } from './cloud-connection';
import type { EpochMs } from './dates';
import { getHeldChanges } from './held-changes';
import { pendingChangeCount } from './outbox';

export type SyncState = 'off' | 'offline' | 'syncing' | 'idle' | 'error';

export interface SyncStatusStore {
  state: SyncState;
  error: string | null;
  lastSyncAt: EpochMs | null;
  /** Outbox entries. */
  pending: number;
  progress: string | null;
  /** Shown once after a sync. */
  notice: { text: string; at: EpochMs } | null;
  clockWarning: string | null;
  held: number;
}

/** A warning when this device's clock is 5 minutes or more off the server's. */
export function clockWarningText(offsetMs: number): string | null {
  if (!Number.isFinite(offsetMs)) return null;
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  if (minutes < 5) return null;
  // The offset is server minus device: positive means this clock runs behind.
  const direction = offsetMs > 0 ? 'terlambat' : 'kecepatan';
  const amount = minutes >= 120 ? `${Math.round(minutes / 60)} jam` : `${minutes} menit`;
  return (
    `Jam HP ini ${direction} ${amount}. ` +
    'Betulkan di Setelan HP → Tanggal & waktu → Otomatis, supaya urutan perubahan antar-HP benar.'
  );
}

function initialSyncStatus(): SyncStatusStore {
  const conn = getCloudConnection();
  return {
    state: conn ? 'idle' : 'off',
    error: null,
    lastSyncAt: conn?.lastSyncAt ?? null,
    pending: pendingChangeCount(),
    progress: null,
    notice: null,
    clockWarning: conn ? clockWarningText(conn.clockOffset ?? 0) : null,
    held: getHeldChanges().length,
  };
}

/** Screens read sync state through a selector: `useSyncStatus((s) => s.pending)`. */
export const useSyncStatus = create<SyncStatusStore>()(initialSyncStatus);

export function getSyncStatus(): SyncStatusStore {
  return useSyncStatus.getState();
}

/** For the sync engine; the counts are always taken fresh from the records. */
export function setSyncStatus(patch: Partial<SyncStatusStore>): void {
  useSyncStatus.setState({ ...patch, pending: pendingChangeCount(), held: getHeldChanges().length });
}

/** Back to the start-up state, read again from the records. */
export function resetSyncStatus(): void {
  useSyncStatus.setState(initialSyncStatus(), true);
}
