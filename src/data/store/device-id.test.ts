/*
 * Checks which id a device goes by and which prefix its document codes get, as the cloud
 * connection comes and goes. Each test starts from a fresh device and drops the storage override
 * afterwards. The ids and the prefix are read again after `restartApp`, because both have to
 * outlive the running page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from '../sync/cloud-connection';
import { connection, freshDevice, refuseWrites, restartApp } from '../sync/cloud.test-helpers';
import { deviceCodePrefix, documentCodeDevicePrefix } from './device-code-prefix';
import { currentDeviceId, DEVICE_ID_KEY, localDeviceId } from './device-id';
import { setDeviceStorageForTests, type KeyStorage } from './device-storage';
import { enqueueChanges, pendingChangeCount, resetOutbox, syncRowKey } from '../sync/outbox';

let storage: KeyStorage;

beforeEach(async () => {
  storage = await freshDevice();
});

afterEach(() => {
  setDeviceStorageForTests(undefined);
});

describe('device ids', () => {
  it('a device that never connected uses one local id across restarts, with no prefix and nothing pending', async () => {
    const id = localDeviceId();
    // 26 digits and capitals without I, L, O and U, the Crockford base 32 alphabet that ULIDs use.
    expect(id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(currentDeviceId()).toBe(id);
    expect(documentCodeDevicePrefix()).toBe('');
    expect(pendingChangeCount()).toBe(0);
    await restartApp();
    expect(localDeviceId()).toBe(id);
    expect(currentDeviceId()).toBe(id);
  });

  it('a connected device records the server id; the local id stays for shifts', () => {
    const local = localDeviceId();
    setCloudConnection(connection({ deviceId: 'srv-dev-7' }));
    expect(currentDeviceId()).toBe('srv-dev-7');
    expect(localDeviceId()).toBe(local);
  });

  it('when storage refuses the id, it stays the same for the running app', () => {
    refuseWrites(storage);
    const id = localDeviceId();
    // Null here shows the write never landed, so the equal id below can only come from the
    // module's own variable.
    expect(storage.getItem(DEVICE_ID_KEY)).toBeNull();
    expect(localDeviceId()).toBe(id);
  });
});

describe('document code prefix', () => {
  // The prefix starts above 1: device 1 gets none, 2 gives "K2-".
  it.each([
    [1, ''],
    [2, 'K2-'],
    [3, 'K3-'],
    [12, 'K12-'],
  ])('device number %i gives "%s"', (deviceNo, prefix) => {
    setCloudConnection(connection({ deviceNo }));
    expect(documentCodeDevicePrefix()).toBe(prefix);
    expect(deviceCodePrefix()).toBe(prefix);
  });

  it('stays K3- after disconnecting with unsent changes, until the queue is thrown away', async () => {
    setCloudConnection(connection({ deviceNo: 3 }));
    await enqueueChanges([syncRowKey('sales', 's1')]);
    // With no connection the number is taken from the send queue's store, so 3 still gives "K3-".
    setCloudConnection(null);
    expect(documentCodeDevicePrefix()).toBe('K3-');
    await restartApp();
    expect(documentCodeDevicePrefix()).toBe('K3-');
    await resetOutbox();
    expect(documentCodeDevicePrefix()).toBe('');
  });
});
