// The device's sync lock: one Web Lock shared by every tab of this browser.
// A sync run takes it only when it is free (another tab is syncing the same
// queue); work that empties or replaces the store's tables (creating or
// joining a store, the re-pull, a restore, the data reset) waits for it and
// holds it for its whole run, so no tab pushes meanwhile: a row missing for a
// moment would otherwise be sent as a deletion.
import { tabLock } from '../platform/tab-lock';

export const SYNC_LOCK_NAME = 'dagora-sync';

/** Runs the task holding the sync lock, waiting until no other tab holds it. */
export function withSyncLock<T>(task: () => Promise<T>): Promise<T> {
  return tabLock().runExclusive(SYNC_LOCK_NAME, task);
}

/** Runs the task holding the sync lock when it is free; answers whether it ran. */
export function ifSyncLockFree<T>(task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
  return tabLock().runIfFree(SYNC_LOCK_NAME, task);
}
