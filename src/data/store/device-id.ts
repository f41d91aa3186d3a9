import { getCloudConnection } from '../sync/cloud-connection';
import { readKey, writeKey } from './device-storage';
import { newId, type RecordId } from '../values/id';

export const DEVICE_ID_KEY = 'marlun.deviceId';

let local: RecordId | null = null;

/** This installation's id; made once. Lives in memory only when storage refuses it. */
export function localDeviceId(): RecordId {
  if (local) return local;
  const stored = readKey(DEVICE_ID_KEY);
  if (stored) {
    local = stored;
  } else {
    local = newId();
    writeKey(DEVICE_ID_KEY, local);
  }
  return local;
}

/** The server's id for this device when connected, else the local one. */
export function currentDeviceId(): string {
  return getCloudConnection()?.deviceId || localDeviceId();
}


export function resetDeviceIdForTests(): void {
  local = null;
}
