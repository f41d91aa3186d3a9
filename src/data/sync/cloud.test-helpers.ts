// Shared by the tests of the cloud records: a connection fixture and a clean
// start with an in-memory device storage.
import { resetCloudConnectionForTests, type CloudConnection } from './cloud-connection';
import { localDb, storeDb } from '../store/db';
import { resetDeviceIdForTests } from '../store/device-id';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../store/device-storage';
import { resetHeldChangesForTests } from './held-changes';
import { OUTBOX_TABLE, refreshOutboxCounts, resetOutboxForTests } from './outbox';

export function connection(fields: Partial<CloudConnection> = {}): CloudConnection {
  return {
    storeId: 'st-1',
    storeCode: 'ABC123',
    storeName: 'Toko Maju',
    deviceNo: 1,
    deviceId: 'dev-1',
    token: 'tok',
    role: 'owner',
    url: 'https://sync.example',
    initialPushed: false,
    lastSyncAt: null,
    clockOffset: 0,
    ...fields,
  };
}

/**
 * What a restart of the app forgets: everything held in memory. Storage and the
 * databases stay; an open store database is opened again, as the next start does.
 */
export async function restartApp(): Promise<void> {
  await resetOutboxForTests();
  resetCloudConnectionForTests();
  resetDeviceIdForTests();
  resetHeldChangesForTests();
  if (storeDb.isOpen()) {
    storeDb.close({ disableAutoOpen: false });
    await storeDb.open();
    // What the open does when change capture is installed, also where a test replaced it.
    await refreshOutboxCounts();
  }
}

/** A fresh device: new memory storage, empty mirror, nothing in memory. */
export async function freshDevice(): Promise<KeyStorage> {
  const storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
  await restartApp();
  await localDb.kv.clear();
  if (storeDb.isOpen()) {
    await storeDb.table(OUTBOX_TABLE).clear();
    await refreshOutboxCounts();
  }
  return storage;
}

export function refuseWrites(storage: KeyStorage): void {
  storage.setItem = () => {
    throw new DOMException('full', 'QuotaExceededError');
  };
}
