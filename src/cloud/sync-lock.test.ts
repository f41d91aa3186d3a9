/*
 * Checks that work replacing the tables and ordinary sync runs respect one lock across tabs. An
 * in-memory lock set stands in for the browser's, and each port taken from it acts as a separate
 * tab. A test holds the lock through one port, starts work through another, and reads the shared
 * record of locks taken to see who got it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { enqueueChanges, setOutboxStore, syncRowKey } from '../data/sync/outbox';
import { freshStore } from '../data/sale/sales.test-helpers';
import { setTabLockForTests } from '../platform/tab-lock';
import { createMemoryLocks, type MemoryLocks } from '../platform/tab-lock.fake';
import { repullFromCloud } from './compare';
import { joinCloudStore } from './join';
import { syncNow } from './scheduler';
import { createCloudStore } from './store-admin';
import { SYNC_LOCK_NAME, withSyncLock } from './sync-lock';

let locks: MemoryLocks;

beforeEach(async () => {
  await freshStore();
  locks = createMemoryLocks();
  setTabLockForTests(locks.port());
});

afterEach(() => {
  setTabLockForTests(null);
  setCloudConnection(null);
});

/**
 * Tells whether p has settled after 20 microtask turns and a 5 ms timer. Resolving and rejecting
 * both count, and the handler for rejection keeps a refusal that comes before its own assertion
 * from being reported as unhandled.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 5));
  return done;
};

describe('work that empties or replaces the tables runs under the sync lock', () => {
  it.each([
    ['the re-pull', () => repullFromCloud(), 'Perangkat ini belum tersambung Cloud Sync.'],
    ['creating a store', () => createCloudStore({ name: 'Toko', pin: '1234', deviceName: 'HP' }), /perubahan yang belum terkirim/],
    ['joining a store', () => joinCloudStore({ code: 'ZZZ999', pin: '1234', deviceName: 'HP' }), /perubahan yang belum terkirim/],
  ] as const)('%s waits while another tab holds the lock, and holds it itself', async (_name, run, refusal) => {
    // The unsent change makes creating and joining refuse, while the re-pull refuses for want of a
    // connection. Each case thus ends in a known error, and seeing it only after the release shows
    // that the lock is waited for first.
    setOutboxStore({ storeId: 'st-1', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 2 });
    await enqueueChanges([syncRowKey('sales', 'S1')]);
    const otherTab = locks.port();
    let release!: () => void;
    const holding = otherTab.runExclusive(SYNC_LOCK_NAME, () => new Promise<void>((ok) => (release = ok)));

    const op = run();
    expect(await settled(op)).toBe(false);
    release();
    await holding;
    await expect(op).rejects.toThrow(refusal);
    // It took the lock after the other tab, and gave it back.
    expect(locks.taken).toEqual([SYNC_LOCK_NAME, SYNC_LOCK_NAME]);
    expect(locks.held.size).toBe(0);
  });

  it('a sync run of another tab is skipped while the lock is held', async () => {
    setCloudConnection({
      storeId: 'st-1', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 1, deviceId: 'd1', token: 't',
      role: 'owner', url: 'http://cloud.invalid', initialPushed: true, lastSyncAt: null, clockOffset: 0,
    });
    let release!: () => void;
    const whole = withSyncLock(() => new Promise<void>((ok) => (release = ok)));
    await Promise.resolve();
    // This tab's scheduler meets the lock taken and does not run at all.
    setTabLockForTests(locks.port());
    await syncNow();
    // The one entry is the hold above; a run by syncNow would have added a second.
    expect(locks.taken).toEqual([SYNC_LOCK_NAME]);
    release();
    await whole;
  });
});
