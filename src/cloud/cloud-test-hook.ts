// Loaded only by the browser-test build: the tests create and join cloud stores
// through the same operations the cloud screen calls.
import { getCloudConnection } from '../data/sync/cloud-connection';
import { storeDb } from '../data/store/db';
import { addHeldChanges } from '../data/sync/held-changes';
import { syncRowKey } from '../data/sync/outbox';
import { getSyncStatus } from '../data/sync/sync-status';
import { repullFromCloud } from './compare';
import { joinCloudStore, type JoinCloudStoreInput } from './join';
import { markSyncActivity, syncNow } from './scheduler';
import { createCloudStore, disconnectCloud, type CreateCloudStoreInput } from './store-admin';

export interface CloudTestHook {
  createStore(input: CreateCloudStoreInput): Promise<{ storeCode: string; storeName: string }>;
  joinStore(input: JoinCloudStoreInput): Promise<{ storeCode: string }>;
  syncNow(): Promise<void>;
  /** What the home screen's devices card does while open: keeps the short pace. */
  markActivity(): void;
  connection(): { storeCode: string; role: string; deviceNo: number; initialPushed: boolean } | null;
  status(): { state: string; error: string | null; pending: number };
  saleCodes(): Promise<string[]>;
  repull(): Promise<number>;
  disconnect(): Promise<void>;
  /** This device's bearer token, for a test that asks the server itself. */
  token(): string | null;
  /** Changes the server refused, as a push leaves them. */
  hold(reasons: string[]): Promise<void>;
}

export function createCloudTestHook(): CloudTestHook {
  return {
    async createStore(input) {
      const a = await createCloudStore(input);
      return { storeCode: a.storeCode, storeName: a.storeName };
    },
    async joinStore(input) {
      const a = await joinCloudStore(input);
      return { storeCode: a.storeCode };
    },
    syncNow,
    markActivity: markSyncActivity,
    connection() {
      const c = getCloudConnection();
      return c ? { storeCode: c.storeCode, role: c.role, deviceNo: c.deviceNo, initialPushed: c.initialPushed } : null;
    },
    status() {
      const s = getSyncStatus();
      return { state: s.state, error: s.error, pending: s.pending };
    },
    async saleCodes() {
      const sales = await storeDb.sales.toArray();
      return sales.map((s) => String(s.code)).sort();
    },
    repull: () => repullFromCloud(),
    disconnect: disconnectCloud,
    token: () => getCloudConnection()?.token ?? null,
    async hold(reasons) {
      await addHeldChanges(reasons.map((reason, i) => ({ key: syncRowKey('sales', `TOLAK-${String(i).padStart(3, '0')}`), reason, at: Date.now() })));
    },
  };
}
