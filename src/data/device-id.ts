import { getCloudConnection } from './cloud-connection';
import { readKey, writeKey } from './device-storage';
import { newId, type RecordId } from './id';
import { getOutboxStore } from './outbox';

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

/**
 * "K3-" for device 3, empty for device 1 and unconnected devices. Document
 * counters are per device, so devices after the first need a prefix to keep
 * codes unique; a device cut off with unsent changes keeps its old number.
 */
export function documentCodeDevicePrefix(): string {
  const no = Number(getCloudConnection()?.deviceNo ?? getOutboxStore()?.deviceNo ?? 0);
  return Number.isInteger(no) && no > 1 ? `K${no}-` : '';
}

export const deviceCodePrefix = documentCodeDevicePrefix;

export function resetDeviceIdForTests(): void {
  local = null;
}
