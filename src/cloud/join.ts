// Joining a cloud store as a cashier device: this device's data is kept in a safety
// copy, replaced by the store's, and filled from the cloud.
import { setCloudConnection, patchCloudConnection } from '../data/sync/cloud-connection';
import { clearAllTables } from '../data/store/db';
import { CloudError } from '../data/sync/cloud-error';
import { withoutCapture } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { clearHeldChanges } from '../data/sync/held-changes';
import { getOutboxStore, pendingChangeCount, resetOutbox } from '../data/sync/outbox';
import { setSyncStatus } from '../data/sync/sync-status';
import { bindChangeCapture } from './change-capture';
import { cloudRequest, UNREACHABLE_TEXT } from './cloud-client';
import { pullChanges, writeSyncState } from './pull';
import { pushOutbox } from './push';
import {
  cloudAddress,
  comparableStoreCode,
  connectionFromReply,
  takeSafetyCopy,
  unsentLead,
  type CloudJoinAnswer,
  type UnsentOptions,
} from './store-admin';
import { withSyncLock } from './sync-lock';
import { enqueueSyncJob } from './sync-jobs';

export interface JoinCloudStoreInput {
  code: string;
  pin: string;
  deviceName: string;
  /** Empty or absent for the default server. */
  url?: string;
}

export const UNREACHABLE_MESSAGE = UNREACHABLE_TEXT;

function reasonOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/** Resolves once the store's data has replaced the local data; rejects with a sentence for the user. */
export async function joinCloudStore(
  input: JoinCloudStoreInput,
  onProgress?: (rows: number) => void,
  options: UnsentOptions = {},
): Promise<CloudJoinAnswer> {
  const url = cloudAddress(input.url);
  // Under the device's sync lock for the whole run: another tab must not push
  // while this one empties and refills the tables.
  return enqueueSyncJob(() => withSyncLock(async () => {
    // Before the link is saved: from then on every change must reach the queue.
    bindChangeCapture();
    const code = comparableStoreCode(input.code);
    const unsent = pendingChangeCount();
    const orphan = getOutboxStore();
    if (unsent > 0 && (!orphan || orphan.storeCode !== code) && !options.discardUnsent) {
      throw new CloudError(`${unsentLead()}. Gabung ke toko itu dulu supaya terkirim, atau pilih buang.`, 409, 'UNSENT');
    }
    const reply = await cloudRequest<CloudJoinAnswer>('/api/store/join', {
      url,
      body: { code: input.code, pin: input.pin, deviceName: input.deviceName },
    });

    if (unsent > 0 && orphan?.storeId === reply.storeId) {
      setCloudConnection(connectionFromReply(reply, url, true));
      setSyncStatus({ state: 'syncing', error: null, progress: `Mengirim ${unsent} perubahan yang tertahan…` });
      try {
        await pushOutbox();
      } catch (err) {
        setCloudConnection(null);
        setSyncStatus({ state: 'off', progress: null });
        throw new CloudError(
          `Gabung dibatalkan: ${pendingChangeCount()} perubahan yang tertahan belum berhasil dikirim (${reasonOf(err, 'galat')}). ` +
            'Data HP ini tidak diubah — coba lagi saat internet stabil.',
          0,
        );
      }
    }

    setSyncStatus({ state: 'syncing', error: null, progress: 'Mencadangkan data HP ini…' });
    try {
      await takeSafetyCopy(`Sebelum gabung ke toko ${reply.storeName}`);
    } catch (err) {
      setCloudConnection(null);
      setSyncStatus({ state: 'off', progress: null });
      throw err;
    }

    await withoutCapture(async () => {
      await clearAllTables();
      await resetOutbox();
      await clearHeldChanges();
      setCloudConnection(connectionFromReply(reply, url, true));
      await writeSyncState({ storeId: reply.storeId, cursor: 0, parked: {}, own: true });
      setSyncStatus({ state: 'syncing', progress: 'Mengunduh data toko…' });
      try {
        await pullChanges(onProgress);
      } catch (err) {
        setSyncStatus({ state: 'error', error: reasonOf(err, 'Unduhan terputus.'), progress: null });
        throw new CloudError('Tersambung, tapi unduhan data terputus. Akan dilanjutkan otomatis saat internet stabil.', 0);
      }
    });

    const at = now();
    patchCloudConnection({ lastSyncAt: at });
    setSyncStatus({ state: 'idle', error: null, lastSyncAt: at, progress: null });
    return reply;
  }));
}
