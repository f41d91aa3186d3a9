import { getCloudConnection } from '../sync/cloud-connection';
import { getOutboxStore } from '../sync/outbox-state';

// Apart from the device ids, which every start reads: the send queue this needs is
// only loaded once a document is numbered.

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
