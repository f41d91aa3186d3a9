/*
 * Checks the clock warning as a pure function, then the status store against real outbox,
 * held-change and connection records. Each store test starts from a fresh device and calls
 * resetSyncStatus before reading, because the store is one module-level object that outlives a
 * single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from './cloud-connection';
import { connection, freshDevice } from './cloud.test-helpers';
import { setDeviceStorageForTests } from './device-storage';
import { addHeldChanges } from './held-changes';
import { enqueueChanges, flushOutboxMirror, syncRowKey } from './outbox';
import { clockWarningText, getSyncStatus, resetSyncStatus, setSyncStatus } from './sync-status';

const MIN = 60_000;
const TAIL = '. Betulkan di Setelan HP → Tanggal & waktu → Otomatis, supaya urutan perubahan antar-HP benar.';

describe('clock warning', () => {
  // The pairs sit on the rounding edges: 4.4 minutes rounds to 4 and stays silent, 4.5 rounds to 5
  // and warns. Hours begin at 120 minutes, and 150 is 2.5 hours, shown as 3. Negative offsets only
  // change the direction word.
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
    await freshDevice();
  });

  afterEach(async () => {
    await flushOutboxMirror();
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

  it('starts idle from the connection, with its last sync, clock warning and the current counts', () => {
    setCloudConnection(connection({ lastSyncAt: 123, clockOffset: 150 * MIN }));
    // One row key and one entry of the second list add up to the two pending changes expected
    // below.
    enqueueChanges([syncRowKey('sales', 'a')], [{ id: 'd1', items: [] }]);
    addHeldChanges([{ key: syncRowKey('sales', 'b'), reason: 'x', at: 1 }]);
    resetSyncStatus();
    expect(getSyncStatus()).toMatchObject({ state: 'idle', lastSyncAt: 123, pending: 2, held: 1 });
    expect(getSyncStatus().clockWarning).toContain('terlambat 3 jam');
  });

  it('every update refreshes the pending and held counts', () => {
    resetSyncStatus();
    enqueueChanges([syncRowKey('sales', 'a')]);
    addHeldChanges([{ key: syncRowKey('sales', 'b'), reason: 'x', at: 1 }]);
    // Queueing does not touch the store by itself; the next setSyncStatus recounts, and overrides
    // the 99 passed in.
    expect(getSyncStatus().pending).toBe(0);
    setSyncStatus({ state: 'syncing', pending: 99 });
    expect(getSyncStatus()).toMatchObject({ state: 'syncing', pending: 1, held: 1, error: null });
  });
});
