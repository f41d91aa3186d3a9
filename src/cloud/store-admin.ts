// Creating a cloud store, the store's devices and PIN, leaving it, and the pieces
// that creating and joining share.
import {
  DEFAULT_CLOUD_URL,
  getCloudConnection,
  setCloudConnection,
  storeIdentity,
  type CloudConnection,
  type CloudRole,
} from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { markTxNotCaptured } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { localDeviceId } from '../data/store/device-id';
import { clearHeldChanges } from '../data/sync/held-changes';
import { newId } from '../data/values/id';
import { getOutboxStore, pendingChangeCount, resetOutbox, setOutboxStore } from '../data/sync/outbox';
import { getSyncStatus, setSyncStatus } from '../data/sync/sync-status';
import { counterValues, SYNC_TABLES, SYNC_TABLE_NAMES, type CounterDelta, type DeltaItem } from '../data/sync/sync-tables';
import { bindChangeCapture } from './change-capture';
import { serverAddressProblem } from './cloud-address';
import { cloudApi, cloudRequest } from './cloud-client';
import { applyServerRole } from './pull';
import { forgetNotRecognised, syncNow } from './scheduler';
import { withSyncLock } from './sync-lock';
import { enqueueSyncJob } from './sync-jobs';

export { applyServerRole } from './pull';
export { requestOwnerTakeover, verifyOwnerPinRemote, type CloudAnswer, type OwnerProofBody } from './owner-verify';

export const CLOUD_BASE_KEY = 'cloud.base';
export const BASELINE_BATCH_ITEMS = 200;

/** The server's answer to creating or joining a store. */
export interface CloudJoinAnswer {
  storeId: string;
  storeCode: string;
  storeName: string;
  deviceNo: number;
  deviceId: string;
  token: string;
  role: CloudRole;
}

export interface CloudDevice {
  id: string;
  no: number;
  name: string;
  role: CloudRole;
  last_seen: EpochMs;
  revoked: boolean;
}

export interface CloudStoreInfo {
  role: CloudRole;
  devices: CloudDevice[];
  me: string;
}

export interface CreateCloudStoreInput {
  name: string;
  pin: string;
  deviceName: string;
  /** Empty for the default server. */
  url?: string;
}

export interface UnsentOptions {
  /** Throw away changes still waiting for another store. */
  discardUnsent?: boolean;
}

export interface CloudBaseline {
  storeId: string;
  events: CounterDelta[];
  next: number;
}

/** The server address to use: the default when empty, never with trailing slashes. */
/** The address to use; a typed one that would carry the store in the clear is refused. */
export function cloudAddress(url: string | undefined): string {
  const typed = (url ?? '').trim();
  const problem = serverAddressProblem(typed);
  if (problem) throw new CloudError(problem, 400, 'ADDRESS');
  return (typed || DEFAULT_CLOUD_URL).replace(/\/+$/, '');
}

export function connectionFromReply(answer: CloudJoinAnswer, url: string, initialPushed: boolean): CloudConnection {
  // Field by field: every answer also carries the server's `now`, which is no part of it.
  return {
    storeId: answer.storeId,
    storeCode: answer.storeCode,
    storeName: answer.storeName,
    deviceNo: answer.deviceNo,
    deviceId: answer.deviceId,
    token: answer.token,
    role: answer.role,
    url,
    initialPushed,
    lastSyncAt: null,
    clockOffset: getCloudConnection()?.clockOffset ?? 0,
  };
}

/** The store code as the server compares it: capitals and digits. */
export function comparableStoreCode(typed: string): string {
  return typed.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** "HP ini masih menyimpan n perubahan … ke toko X (Kode Y)" — the shared start of both refusals. */
export function unsentLead(): string {
  const store = getOutboxStore();
  const name = store?.storeName || 'sebelumnya';
  const code = store ? ` (Kode ${store.storeCode})` : '';
  return `HP ini masih menyimpan ${pendingChangeCount()} perubahan yang belum terkirim ke toko ${name}${code}`;
}

/** Builds the counter values that exist before the store does, as increment batches. */
export async function buildBaseline(deviceId: string): Promise<CounterDelta[]> {
  const items: DeltaItem[] = [];
  for (const { name, spec } of SYNC_TABLES) {
    if (!spec.deltaOnly && !(spec.counters && spec.counters.length > 0)) continue;
    if (!storeDb.tables.some((t) => t.name === name)) continue;
    await storeDb.table(name).each((row: unknown, cursor) => {
      const values = Object.fromEntries(Object.entries(counterValues(name, row)).filter(([, v]) => v !== 0));
      if (Object.keys(values).length > 0) items.push({ t: name, k: String(cursor.primaryKey), d: values });
    });
  }
  const events: CounterDelta[] = [];
  for (let i = 0; i * BASELINE_BATCH_ITEMS < items.length; i++) {
    const id = `base-${deviceId}-${i}-${newId()}`;
    events.push({ id, items: items.slice(i * BASELINE_BATCH_ITEMS, (i + 1) * BASELINE_BATCH_ITEMS) });
  }
  return events;
}

function syncedStoreTables(): string[] {
  const have = new Set(storeDb.tables.map((t) => t.name));
  return SYNC_TABLE_NAMES.filter((n) => have.has(n));
}

/** Creates a cloud store from this device's data; the first upload follows in a sync run. */
export async function createCloudStore(input: CreateCloudStoreInput, options: UnsentOptions = {}): Promise<CloudJoinAnswer> {
  const url = cloudAddress(input.url);
  // Under the device's sync lock: no other tab pushes while the baseline is taken.
  const answer = await enqueueSyncJob(() => withSyncLock(async () => {
    // Before the link is saved: from then on every change must reach the queue.
    bindChangeCapture();
    if (pendingChangeCount() > 0 && !options.discardUnsent) {
      throw new CloudError(
        `${unsentLead()}. Kalau membuat toko baru, perubahan itu tidak akan pernah sampai ke toko tersebut.`,
        409,
        'UNSENT',
      );
    }
    setSyncStatus({ state: 'syncing', error: null, progress: null });
    let reply: CloudJoinAnswer;
    try {
      reply = await cloudRequest<CloudJoinAnswer>('/api/store/create', {
        url,
        body: { name: input.name, pin: input.pin, deviceName: input.deviceName },
      });
    } catch (err) {
      setSyncStatus({ state: 'off', progress: null });
      throw err;
    }
    await resetOutbox();
    await clearHeldChanges();
    await storeDb.transaction('rw', syncedStoreTables(), async (tx) => {
      // Not connected yet and the queue names no store, so nothing here is captured;
      // the mark keeps it so should that order ever change.
      markTxNotCaptured(tx);
      const deviceId = localDeviceId();
      await storeDb.shifts
        .filter((s) => s.status === 'open' && !s.deviceId)
        .modify((s) => {
          s.deviceId = deviceId;
        });
      const events = await buildBaseline(reply.deviceId);
      const base: CloudBaseline = { storeId: reply.storeId, events, next: 0 };
      await storeDb.settings.put({ key: CLOUD_BASE_KEY, value: base, updatedAt: now() });
      setCloudConnection(connectionFromReply(reply, url, false));
    });
    setSyncStatus({ state: 'idle', error: null, progress: null });
    return reply;
  }));
  await syncNow();
  const conn = getCloudConnection();
  if (conn && !conn.initialPushed) {
    const why = getSyncStatus().error || 'coba Sinkron lagi';
    throw new CloudError(
      `Toko dibuat (Kode ${answer.storeCode}), tapi unggahan data belum selesai: ${why}. Akan dilanjutkan otomatis.`,
      0,
    );
  }
  return answer;
}

export async function fetchStoreInfo(): Promise<CloudStoreInfo> {
  const info = await cloudApi<CloudStoreInfo>('/api/store');
  applyServerRole(info.role);
  return info;
}

export async function setStorePin(pin: string): Promise<void> {
  await cloudApi('/api/store/pin', { pin });
}

export async function revokeDevice(deviceId: string): Promise<void> {
  await cloudApi('/api/store/revoke', { deviceId });
}

/** Leaves the store; unsent changes stay queued for a later rejoin of the same store. */
export async function disconnectCloud(): Promise<void> {
  const conn = getCloudConnection();
  const emptied = conn && pendingChangeCount() > 0 ? null : resetOutbox();
  if (!emptied && conn) setOutboxStore(storeIdentity(conn));
  setCloudConnection(null);
  forgetNotRecognised();
  setSyncStatus({ state: 'off', error: null, lastSyncAt: null, progress: null });
  await emptied;
}

/** Throws away the changes waiting for a store this device left. */
export async function discardOutbox(): Promise<void> {
  await resetOutbox();
  setSyncStatus({});
}

/** A copy of this device's data before it is replaced; nothing is deleted when it fails. */
export async function takeSafetyCopy(reason: string): Promise<void> {
  try {
    const { saveSafetyCopy } = await import('./safety');
    await saveSafetyCopy(reason);
  } catch (err) {
    const why = err instanceof Error && err.message ? err.message : 'galat';
    throw new CloudError(
      `Gagal membuat cadangan data HP ini, jadi tidak ada yang dihapus (${why}). Kosongkan ruang HP lalu coba lagi.`,
      0,
    );
  }
}
