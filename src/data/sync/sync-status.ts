import { create } from 'zustand';
import { getCloudConnection, onCloudConnectionChange } from './cloud-connection';
import type { EpochMs } from '../values/dates';
import { heldChangeCount, onOutboxChange, pendingChangeCount } from './outbox-state';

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
    held: heldChangeCount(),
  };
}

/** Screens read sync state through a selector: `useSyncStatus((s) => s.pending)`. */
export const useSyncStatus = create<SyncStatusStore>()(initialSyncStatus);

export function getSyncStatus(): SyncStatusStore {
  return useSyncStatus.getState();
}

/** For the sync engine; the counts are always taken fresh from the records. */
export function setSyncStatus(patch: Partial<SyncStatusStore>): void {
  useSyncStatus.setState({ ...patch, pending: pendingChangeCount(), held: heldChangeCount() });
}

/** Back to the start-up state, read again from the records. */
export function resetSyncStatus(): void {
  useSyncStatus.setState(initialSyncStatus(), true);
}

// The counts follow the queue as it changes, in this tab or another.
onOutboxChange(() => {
  const pending = pendingChangeCount();
  const held = heldChangeCount();
  const cur = useSyncStatus.getState();
  if (cur.pending !== pending || cur.held !== held) useSyncStatus.setState({ pending, held });
});

// Another tab connected, joined or left: this one shows it without a reload.
onCloudConnectionChange((conn) => {
  const cur = useSyncStatus.getState();
  if (!conn) {
    if (cur.state !== 'off') useSyncStatus.setState({ state: 'off', progress: null, lastSyncAt: null });
    return;
  }
  useSyncStatus.setState({
    state: cur.state === 'off' ? 'idle' : cur.state,
    lastSyncAt: conn.lastSyncAt ?? null,
    clockWarning: clockWarningText(conn.clockOffset ?? 0),
  });
});
