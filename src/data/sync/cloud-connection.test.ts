/*
 * Exercises the connection record in its two places, the copy in memory and the JSON in device
 * storage, and the listeners told when it changes. Each test starts on a fresh device with its own
 * memory storage, kept in `storage` so that tests can look behind the module's back. Dropping only
 * the memory copy plays a restart, and writing to `storage` directly plays a second tab. Role
 * listeners run from a timer, so those tests wait for the next task before they look at the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOUD_CONNECTION_KEY,
  followStoredCloudConnection,
  getCloudConnection,
  isCloudConnected,
  isCloudMemberDevice,
  isCloudOwnerDevice,
  onCloudConnectionChange,
  onCloudRoleChange,
  patchCloudConnection,
  resetCloudConnectionForTests,
  setCloudConnection,
  storeIdentity,
  type CloudConnection,
  type CloudRole,
} from './cloud-connection';
import { connection, freshDevice, refuseWrites } from './cloud.test-helpers';
import { setDeviceStorageForTests, type KeyStorage } from '../store/device-storage';

/**
 * Timers of equal delay run in the order they were set, so a role notice scheduled before this
 * call has been delivered when the promise resolves.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

let storage: KeyStorage;

beforeEach(async () => {
  storage = await freshDevice();
});

afterEach(() => {
  setDeviceStorageForTests(undefined);
});

/** A fresh start of the app: memory forgotten, storage kept. */
function restart() {
  // The next read has to go to storage again, which shows what was really saved rather than what
  // memory still held.
  resetCloudConnectionForTests();
}

describe('the connection record', () => {
  it('is absent on a device that never connected', () => {
    expect(getCloudConnection()).toBeNull();
    expect(isCloudConnected()).toBe(false);
    expect(isCloudMemberDevice()).toBe(false);
    expect(isCloudOwnerDevice()).toBe(false);
  });

  it('survives a restart, and removing it removes the key', () => {
    setCloudConnection(connection({ role: 'member', deviceNo: 2 }));
    restart();
    expect(getCloudConnection()).toMatchObject({ role: 'member', deviceNo: 2 });
    expect(isCloudMemberDevice()).toBe(true);
    expect(isCloudOwnerDevice()).toBe(false);
    setCloudConnection(null);
    expect(storage.getItem(CLOUD_CONNECTION_KEY)).toBeNull();
    // Without this second restart the null would come from the memory copy and say nothing about
    // what a new start finds.
    restart();
    expect(getCloudConnection()).toBeNull();
  });

  it.each([
    ['broken JSON', '{"storeId":'],
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['a record without store id', '{"token":"x"}'],
  ])('reads %s as not connected', (_name, raw) => {
    // The raw text must be in place before the first read: once a read has happened, even a null
    // result is cached and storage is not looked at again.
    storage.setItem(CLOUD_CONNECTION_KEY, raw);
    expect(getCloudConnection()).toBeNull();
  });

  it('is read from storage once and then served from memory', () => {
    setCloudConnection(connection());
    // Removing the key directly bypasses the module, so its cached record stays and still counts
    // as connected.
    storage.removeItem(CLOUD_CONNECTION_KEY);
    expect(isCloudConnected()).toBe(true);
  });

  it('keeps working in memory when storage refuses the write', () => {
    // The record is put in memory before the write is tried, so a refused write costs only the
    // saved copy. Later patches then build on memory instead of storage.
    refuseWrites(storage);
    expect(() => setCloudConnection(connection())).not.toThrow();
    expect(isCloudOwnerDevice()).toBe(true);
  });

  it('patch lays fields over the record and saves it; nothing when not connected', () => {
    // With no record to lay the fields over, the patch returns early. Writing it anyway would
    // store a record without store id or token.
    patchCloudConnection({ lastSyncAt: 5 });
    expect(getCloudConnection()).toBeNull();
    expect(storage.getItem(CLOUD_CONNECTION_KEY)).toBeNull();

    setCloudConnection(connection());
    patchCloudConnection({ lastSyncAt: 5, initialPushed: true });
    restart();
    expect(getCloudConnection()).toMatchObject({ lastSyncAt: 5, initialPushed: true, storeCode: 'ABC123' });
    // A merge adds only the fields it is given, so the optional `lastPushAt` stays absent rather
    // than appearing as undefined or null.
    expect(getCloudConnection()).not.toHaveProperty('lastPushAt');
  });

  it('store identity takes only the four store fields', () => {
    expect(storeIdentity(connection({ deviceNo: 3 }))).toEqual({
      storeId: 'st-1',
      storeCode: 'ABC123',
      storeName: 'Toko Maju',
      deviceNo: 3,
    });
  });
});

describe('role listeners', () => {
  // A step is either a whole record to set, null to disconnect, or a patch; the `patch` key tells
  // the last kind from the others.
  type Step = CloudConnection | null | { patch: Partial<CloudConnection> };
  it.each<[string, Step[], CloudRole[]]>([
    ['owner → member', [connection({ role: 'owner' }), connection({ role: 'member' })], ['member']],
    ['member → owner by patch', [connection({ role: 'member' }), { patch: { role: 'owner' } }], ['owner']],
    ['same role saved again', [connection({ role: 'owner' }), connection({ role: 'owner', lastSyncAt: 9 })], []],
    ['connecting', [null, connection({ role: 'member' })], []],
    ['removing the record', [connection({ role: 'owner' }), null], []],
    ['patch of another field', [connection({ role: 'member' }), { patch: { clockOffset: 60_000 } }], []],
  ])('%s', async (_name, steps, expected) => {
    const calls: CloudRole[] = [];
    onCloudRoleChange((role) => calls.push(role));
    for (const step of steps) {
      // The truth test comes first because `in` throws on null, and null is a valid step that must
      // reach `setCloudConnection`.
      if (step && 'patch' in step) patchCloudConnection(step.patch);
      else setCloudConnection(step);
    }
    // Needed for the empty expectations too: checked without waiting, they would pass even if a
    // notice were still on its way.
    await nextTask();
    expect(calls).toEqual(expected);
  });

  it('are called after the current task, not inside the write', async () => {
    const calls: CloudRole[] = [];
    onCloudRoleChange((role) => calls.push(role));
    setCloudConnection(connection({ role: 'owner' }));
    setCloudConnection(connection({ role: 'member' }));
    expect(calls).toEqual([]);
    // A resolved promise continues in a microtask, which runs before any timer, so this shows the
    // notice waits for a new task and not merely for the next await.
    await Promise.resolve();
    expect(calls).toEqual([]);
    await nextTask();
    expect(calls).toEqual(['member']);
  });

  it('a removed listener is not called; a failing one does not stop the others', async () => {
    const removed = vi.fn();
    const kept = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first so that it throws before `kept` gets its turn; listeners are called in the
    // order they were added.
    onCloudRoleChange(() => {
      throw new Error('boom');
    });
    const off = onCloudRoleChange(removed);
    onCloudRoleChange(kept);
    off();
    setCloudConnection(connection({ role: 'owner' }));
    setCloudConnection(connection({ role: 'member' }));
    await nextTask();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledWith('member');
  });
});

describe('another tab of this device', () => {
  // Goes straight to storage and leaves this tab's memory copy as it was, until
  // `followStoredCloudConnection` or a patch reads the stored record.
  const otherTabWrites = (rec: CloudConnection | null) => {
    if (rec) storage.setItem(CLOUD_CONNECTION_KEY, JSON.stringify(rec));
    else storage.removeItem(CLOUD_CONNECTION_KEY);
  };

  it('is followed when it joins, changes the role or leaves, without a reload', async () => {
    expect(getCloudConnection()).toBeNull();
    const told: (CloudConnection | null)[] = [];
    const roles: CloudRole[] = [];
    onCloudConnectionChange((c) => told.push(c));
    onCloudRoleChange((r) => roles.push(r));

    otherTabWrites(connection({ role: 'owner' }));
    followStoredCloudConnection();
    expect(getCloudConnection()).toMatchObject({ storeId: 'st-1', role: 'owner' });

    otherTabWrites(connection({ role: 'member' }));
    followStoredCloudConnection();
    // Change listeners have already run inside the follow call; only the role notice needs this
    // wait.
    await nextTask();
    // Joining as owner is missing from the list because a role change needs a record both before
    // and after it.
    expect(roles).toEqual(['member']);

    otherTabWrites(null);
    followStoredCloudConnection();
    expect(isCloudConnected()).toBe(false);
    expect(told.map((c) => c?.role ?? null)).toEqual(['owner', 'member', null]);
  });

  it('a patch goes over the record as stored, never bringing back a stale whole copy', () => {
    setCloudConnection(connection({ lastSyncAt: 1 }));
    // The other tab finished the first upload and noted its sync time.
    otherTabWrites(connection({ initialPushed: true, lastSyncAt: 5 }));
    // Both records carry the same token, so the patch goes over the stored one. Memory still has
    // `lastSyncAt` 1, and building on it would have put 1 back over 5.
    patchCloudConnection({ clockOffset: 3_000 });
    expect(JSON.parse(storage.getItem(CLOUD_CONNECTION_KEY) ?? 'null')).toMatchObject({ initialPushed: true, lastSyncAt: 5, clockOffset: 3_000 });

    // The other tab left the store: this tab's late patch must not reconnect it.
    otherTabWrites(null);
    // Storage is empty while memory still has a connection, so the patch is dropped and memory
    // takes over the stored state, null.
    patchCloudConnection({ lastSyncAt: 9 });
    expect(storage.getItem(CLOUD_CONNECTION_KEY)).toBeNull();
    expect(getCloudConnection()).toBeNull();

    // Or joined another store meanwhile: the patch belonged to the old one.
    setCloudConnection(connection({ token: 'old' }));
    otherTabWrites(connection({ storeId: 'st-2', token: 'new' }));
    // The tokens 'old' and 'new' differ, so the 9 is discarded: `lastSyncAt` stays null in the
    // st-2 record, and this tab switches to that store.
    patchCloudConnection({ lastSyncAt: 9 });
    expect(JSON.parse(storage.getItem(CLOUD_CONNECTION_KEY) ?? 'null')).toMatchObject({ storeId: 'st-2', lastSyncAt: null });
    expect(getCloudConnection()?.storeId).toBe('st-2');
  });
});
