/*
 * Checks the clock warning's text, then the sync status store against queued entries, held changes
 * and the cloud connection. The status store lives at module level and outlasts a test, so each
 * store test calls resetSyncStatus before it reads the state back through getSyncStatus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from './cloud-connection';
import { followStoredCloudConnection, CLOUD_CONNECTION_KEY } from './cloud-connection';
import { connection } from './cloud.test-helpers';
import { getDeviceStorageForTests, setDeviceStorageForTests } from '../store/device-storage';
import { addHeldChanges } from './held-changes';
import { enqueueChanges, syncRowKey } from './outbox';
import { freshStore } from '../sale/sales.test-helpers';
import { clockWarningText, getSyncStatus, resetSyncStatus, setSyncStatus } from './sync-status';

const MIN = 60_000;
const TAIL = '. Betulkan di Setelan HP → Tanggal & waktu → Otomatis, supaya urutan perubahan antar-HP benar.';

describe('clock warning', () => {
  // Minutes are rounded before the limit of 5 applies, so 4.4 gives nothing and 4.5 warns. From
  // 120 minutes the text turns to rounded hours: 150 / 60 = 2.5 becomes 3. Rounding works on the
  // absolute value, so the sign only picks the word.
  it.each([
    [0, null],
    [4 * MIN, null],
    [-4 * MIN, null],
    [4.4 * MIN, null],
    [4.5 * MIN, 'Jam HP ini terlambat 5 menit'],
    [5 * MIN, 'Jam HP ini terlambat 5 menit'],
    [-7 * MIN, 'Jam HP ini kecepatan 7 menit'],
    [119 * MIN, 'Jam HP ini terlambat 119 menit'],
    [120 * MIN, 'Jam HP ini terlambat 2 jam'],
    [150 * MIN, 'Jam HP ini terlambat 3 jam'],
    [-150 * MIN, 'Jam HP ini kecepatan 3 jam'],
    [-25 * 60 * MIN, 'Jam HP ini kecepatan 25 jam'],
  ])('offset %d ms', (offset, head) => {
    expect(clockWarningText(offset)).toBe(head === null ? null : head + TAIL);
  });
});

describe('sync status store', () => {
  beforeEach(async () => {
    await freshStore();
  });

  afterEach(() => {
    setCloudConnection(null);
    setDeviceStorageForTests(undefined);
  });

  it('starts off on a device that is not connected', () => {
    resetSyncStatus();
    expect(getSyncStatus()).toEqual({
      state: 'off',
      error: null,
      lastSyncAt: null,
      pending: 0,
      progress: null,
      notice: null,
      clockWarning: null,
      held: 0,
    });
  });

  it('starts idle from the connection, with its last sync, clock warning and the current counts', async () => {
    setCloudConnection(connection({ lastSyncAt: 123, clockOffset: 150 * MIN }));
    // One row key and one counter batch make pending 2, even though the batch has no items; the
    // held change is counted apart.
    await enqueueChanges([syncRowKey('sales', 'a')], [{ id: 'd1', items: [] }]);
    await addHeldChanges([{ key: syncRowKey('sales', 'b'), reason: 'x', at: 1 }]);
    resetSyncStatus();
    expect(getSyncStatus()).toMatchObject({ state: 'idle', lastSyncAt: 123, pending: 2, held: 1 });
    expect(getSyncStatus().clockWarning).toContain('terlambat 3 jam');
  });

  it('the counts follow the queue as it changes, and no patch can set them', async () => {
    resetSyncStatus();
    // No reset follows these writes, so the counts can only arrive through the store's outbox
    // listener.
    await enqueueChanges([syncRowKey('sales', 'a')]);
    await addHeldChanges([{ key: syncRowKey('sales', 'b'), reason: 'x', at: 1 }]);
    expect(getSyncStatus()).toMatchObject({ pending: 1, held: 1 });
    // The patch is spread first and the fresh counts over it, so 99 is lost and pending stays 1.
    setSyncStatus({ state: 'syncing', pending: 99 });
    expect(getSyncStatus()).toMatchObject({ state: 'syncing', pending: 1, held: 1, error: null });
  });

  it('follows another tab connecting and leaving', () => {
    resetSyncStatus();
    const storage = getDeviceStorageForTests();
    // Writing straight to storage, past setCloudConnection, plays the other tab; the follow call
    // then has to bring the change into this one.
    storage?.setItem(CLOUD_CONNECTION_KEY, JSON.stringify(connection({ lastSyncAt: 77 })));
    followStoredCloudConnection();
    expect(getSyncStatus()).toMatchObject({ state: 'idle', lastSyncAt: 77 });
    storage?.removeItem(CLOUD_CONNECTION_KEY);
    followStoredCloudConnection();
    expect(getSyncStatus()).toMatchObject({ state: 'off', lastSyncAt: null });
  });
});
