import type { EpochMs } from '../values/dates';
import { hasDeviceStorage, onDeviceStorageChange, readJson, removeKey, writeKey } from '../store/device-storage';

export const CLOUD_CONNECTION_KEY = 'marlun.cloud';

export type CloudRole = 'owner' | 'member';

/** The cloud store that a device's changes belong to. */
export interface CloudStoreRef {
  storeId: string;
  storeCode: string;
  storeName: string;
  deviceNo: number;
}

/** This device's link to a cloud store; absent when not connected. */
export interface CloudConnection extends CloudStoreRef {
  deviceId: string;
  token: string;
  role: CloudRole;
  /** Server base address, without a trailing slash. */
  url: string;
  initialPushed: boolean;
  lastSyncAt: EpochMs | null;
  /** Absent until the first push that sent something. */
  lastPushAt?: EpochMs;
  /** Server clock minus device clock in ms; 0 when unknown or within 2 s. */
  clockOffset: number;
  /** Whether `clockOffset` was measured from an answer of the server at least once. */
  clockKnown?: boolean;
}

function buildCloudUrl(): string {
  const raw: unknown = import.meta.env.VITE_CLOUD_URL;
  // Empty means the server that served the app (same origin).
  return typeof raw === 'string' ? raw.trim().replace(/\/+$/, '') : '';
}

export const DEFAULT_CLOUD_URL: string = buildCloudUrl();

let cached: CloudConnection | null = null;
let loaded = false;
// Set when device storage refused the record: memory then wins for the running app.
let writeRefused = false;
const roleListeners = new Set<(role: CloudRole) => void>();
const changeListeners = new Set<(conn: CloudConnection | null) => void>();
const connectListeners = new Set<() => void>();

function readStored(): CloudConnection | null {
  const value = readJson<unknown>(CLOUD_CONNECTION_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const rec = value as Partial<CloudConnection>;
  if (typeof rec.storeId !== 'string' || typeof rec.token !== 'string') return null;
  return rec as CloudConnection;
}

export function getCloudConnection(): CloudConnection | null {
  if (!loaded) {
    cached = readStored();
    loaded = true;
  }
  return cached;
}

export function isCloudConnected(): boolean {
  return getCloudConnection() !== null;
}

export function isCloudMemberDevice(): boolean {
  return getCloudConnection()?.role === 'member';
}

export function isCloudOwnerDevice(): boolean {
  return getCloudConnection()?.role === 'owner';
}

export function storeIdentity(conn: CloudStoreRef): CloudStoreRef {
  return {
    storeId: conn.storeId,
    storeCode: conn.storeCode,
    storeName: conn.storeName,
    deviceNo: conn.deviceNo,
  };
}

function tellRole(prev: CloudConnection | null, next: CloudConnection | null): void {
  if (!prev && next) for (const listener of [...connectListeners]) listener();
  // Only a role change of a standing connection counts; connecting and
  // disconnecting are handled by the screens that do them.
  if (prev && next && prev.role !== next.role) {
    const role = next.role;
    // After the current task, so a listener that signs the user out does not
    // run in the middle of the sync step that wrote the role.
    setTimeout(() => {
      for (const listener of [...roleListeners]) {
        try {
          listener(role);
        } catch (err) {
          console.error('[cloud] pendengar peran gagal', err);
        }
      }
    }, 0);
  }
}

/** Replaces (or with null removes) the connection; memory wins when storage refuses. */
export function setCloudConnection(next: CloudConnection | null): void {
  const prev = getCloudConnection();
  cached = next;
  loaded = true;
  if (next) {
    writeRefused = !writeKey(CLOUD_CONNECTION_KEY, JSON.stringify(next));
  } else {
    removeKey(CLOUD_CONNECTION_KEY);
    writeRefused = false;
  }
  tellRole(prev, next);
}

/** Whether the stored record is the one to build on (else memory is). */
function storageIsTruth(): boolean {
  return hasDeviceStorage() && !writeRefused;
}

/**
 * Lays fields over the connection and saves it; nothing when not connected.
 * The fields go over the record as stored, read again right here: another
 * tab may have changed it since this one last looked, and a stale copy of the
 * whole record must never be written back (it would undo a disconnect, or
 * bring back an old token).
 */
export function patchCloudConnection(fields: Partial<CloudConnection>): void {
  const cur = getCloudConnection();
  if (!cur) return;
  if (storageIsTruth()) {
    const stored = readStored();
    if (!stored || stored.token !== cur.token) {
      // Another tab left or joined meanwhile: this patch belonged to the old connection.
      followStored();
      return;
    }
    setCloudConnection({ ...stored, ...fields });
    return;
  }
  setCloudConnection({ ...cur, ...fields });
}

/** Takes the stored record as it is now, telling the listeners what changed. */
function followStored(): void {
  if (!storageIsTruth()) return;
  const prev = cached;
  const next = readStored();
  cached = next;
  loaded = true;
  if (JSON.stringify(prev) === JSON.stringify(next)) return;
  tellRole(prev, next);
  for (const listener of [...changeListeners]) {
    try {
      listener(next);
    } catch (err) {
      console.error('[cloud] pendengar sambungan gagal', err);
    }
  }
}

/**
 * Called when another tab of this device connected, joined, left, or changed
 * the record; this tab has already taken the new record when it runs.
 */
export function onCloudConnectionChange(listener: (conn: CloudConnection | null) => void): () => void {
  const entry = (conn: CloudConnection | null) => listener(conn);
  changeListeners.add(entry);
  return () => {
    changeListeners.delete(entry);
  };
}

onDeviceStorageChange(CLOUD_CONNECTION_KEY, followStored);

/** What a tab does when it hears of another tab's write (tests call it in place of the browser event). */
export function followStoredCloudConnection(): void {
  followStored();
}

/** Called when a device that had no connection gets one. */
export function onCloudConnect(listener: () => void): () => void {
  const entry = () => listener();
  connectListeners.add(entry);
  return () => {
    connectListeners.delete(entry);
  };
}

export function onCloudRoleChange(listener: (role: CloudRole) => void): () => void {
  // A wrapper so the same function registered twice is still two listeners.
  const entry = (role: CloudRole) => listener(role);
  roleListeners.add(entry);
  return () => {
    roleListeners.delete(entry);
  };
}

/** Forgets the in-memory record and the listeners, so a test starts clean. */
export function resetCloudConnectionForTests(): void {
  cached = null;
  loaded = false;
  writeRefused = false;
  roleListeners.clear();
  connectListeners.clear();
}
