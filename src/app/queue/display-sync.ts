// A display on a second device syncs often, and a call at the counter pushes at once,
// so that the call reaches the display within seconds.
import { useEffect } from 'react';
import { getCloudConnection } from '../../data/sync/cloud-connection';
import { pageState } from '../../platform/page-state';

export const DISPLAY_SYNC_MS = 4_000;
export const NUDGE_DELAY_MS = 250;

// The engine loads only on connected devices; it runs one sync at a time and
// hands a second caller the running one.
const engineSync = async (): Promise<void> => {
  const { syncNow } = await import('../../cloud/scheduler');
  return syncNow();
};

let sync: () => Promise<void> = engineSync;

/** Replaces the sync run (tests); null restores the engine's. */
export function setDisplaySyncForTests(fn: (() => Promise<void>) | null): void {
  sync = fn ?? engineSync;
}

function requestSync(): void {
  void sync().catch((err) => console.warn('[sync] sinkron layar gagal', err));
}

function maySyncNow(): boolean {
  if (!getCloudConnection()) return false;
  const page = pageState();
  return !page || (page.isVisible() && page.isOnline());
}

export function useDisplaySync(intervalMs: number = DISPLAY_SYNC_MS): void {
  useEffect(() => {
    const timer = setInterval(() => {
      if (maySyncNow()) requestSync();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}

/** For the modes' call actions, right after the call is written. */
export function nudgeSync(): void {
  if (!getCloudConnection()) return;
  setTimeout(requestSync, NUDGE_DELAY_MS);
}
