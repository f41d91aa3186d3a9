// A clean device for the access tests: empty tables, fresh device storage, nobody
// signed in, no cloud connection, the clock pinned.
import { setNowForTests } from '../../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../../data/store/device-storage';
import { forgetKeptForTests } from './kept';
import { useSession } from './session';
import type { User } from './user.repo';
import { seedOwnerRow } from '../../catalog/seed-install';

export const T0 = 1_760_000_000_000;

export const testClock = {
  now: T0,
  advance(ms: number) {
    this.now += ms;
  },
};

export async function freshDevice(): Promise<KeyStorage> {
  const storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
  resetCloudConnectionForTests();
  forgetKeptForTests();
  testClock.now = T0;
  setNowForTests(() => testClock.now);
  useSession.setState({ user: null, locked: true, unprotected: false });
  await openDatabase();
  await clearAllTables();
  return storage;
}

/** What a reload forgets: the page's memory. Device storage stays. */
export function reloadPage(): void {
  forgetKeptForTests();
  resetCloudConnectionForTests();
  useSession.setState({ user: null, locked: true, unprotected: false });
}

export function becomeMemberDevice(url = 'https://sync.example'): void {
  setCloudConnection(connection({ role: 'member', url }));
}

export async function addSeedOwner(): Promise<void> {
  const row: User = { ...seedOwnerRow(T0), lastLoginAt: null };
  await storeDb.users.put(row);
}

/** A signed-in cashier for screens that read the session. */
export const cashier: User = {
  id: 'U-KASIR',
  name: 'Sari',
  username: 'sari',
  pinHash: 'a'.repeat(64),
  pinSalt: 'b'.repeat(32),
  role: 'cashier',
  isActive: 1,
  lastLoginAt: null,
  createdAt: 1,
  updatedAt: 1,
  deletedAt: null,
};
