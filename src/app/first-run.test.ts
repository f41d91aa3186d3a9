/*
 * Checks how the welcome decision and its marks behave across starts, against the real database
 * module and an in-memory device storage. decideFirstRun writes the pending marker only when no
 * mark, connection, product or sale speaks against it; recordFirstStart then leaves two marks that
 * end later decisions early. Storage, clock and connection are module-wide settings, so they are
 * set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection, type CloudConnection } from '../data/sync/cloud-connection';
import { clearAllTables, localDb, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../data/store/device-storage';
import {
  clearFirstRun,
  decideFirstRun,
  FIRST_RUN_KEY,
  FIRST_START_KEY,
  FIRST_START_KV_KEY,
  firstRunPending,
  recordFirstStart,
} from './first-run';

/**
 * A fixed clock makes the stored marks exact: both are JSON.stringify(T), the text
 * "1717000000000".
 */
const T = 1_717_000_000_000;
let storage: KeyStorage;

const connection: CloudConnection = {
  storeId: 'S1',
  storeCode: 'AB12CD34',
  storeName: 'Toko Budi',
  deviceNo: 2,
  deviceId: 'D2',
  token: 't',
  role: 'member',
  url: '',
  initialPushed: true,
  lastSyncAt: null,
  clockOffset: 0,
};

beforeEach(async () => {
  storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
  resetCloudConnectionForTests();
  setNowForTests(() => T);
  await openDatabase();
  await clearAllTables();
  // The key-value table is cleared by its own call, since a first-start mark left there would make
  // decideFirstRun return early.
  await localDb.kv.clear();
});
afterEach(() => {
  setDeviceStorageForTests(undefined);
  resetCloudConnectionForTests();
  setNowForTests(null);
});

describe('decideFirstRun', () => {
  it('an empty, unconnected device with no marks sets the marker with the time', async () => {
    await decideFirstRun();
    expect(storage.getItem(FIRST_RUN_KEY)).toBe(JSON.stringify(T));
    expect(firstRunPending()).toBe(true);
  });

  // Each row sets up just one obstacle, so each early return is tested alone. The deleted product
  // counts too, because count() includes rows that carry deletedAt: a store whose products were
  // all deleted is still not new.
  it.each<[string, () => Promise<unknown> | void]>([
    ['a first-start mark in device storage', () => storage.setItem(FIRST_START_KEY, '1')],
    ['a first-start mark in the key-value database', () => localDb.kv.put({ key: FIRST_START_KV_KEY, value: 1 })],
    ['a cloud connection', () => setCloudConnection(connection)],
    ['a product', () => storeDb.products.put({ id: 'P1', name: 'Indomie' })],
    ['a deleted product', () => storeDb.products.put({ id: 'P1', name: 'Indomie', deletedAt: 5 })],
    ['a sale', () => storeDb.sales.put({ id: 'S1', code: 'INV-1' })],
  ])('%s: no welcome', async (_, arrange) => {
    await arrange();
    storage.removeItem(FIRST_RUN_KEY);
    await decideFirstRun();
    expect(storage.getItem(FIRST_RUN_KEY)).toBeNull();
  });

  it('a failing read decides against the welcome', async () => {
    // Fails the first database read only. The catch returns before the marker is written, so doubt
    // never puts the welcome over an existing store.
    vi.spyOn(localDb.kv, 'get').mockRejectedValueOnce(new Error('IDB gone'));
    await decideFirstRun();
    expect(firstRunPending()).toBe(false);
  });

  it('the first start marks both copies; the next start decides nothing, even on an emptied database', async () => {
    await decideFirstRun();
    await recordFirstStart();
    expect(storage.getItem(FIRST_START_KEY)).toBe(JSON.stringify(T));
    expect(await localDb.kv.get(FIRST_START_KV_KEY)).toEqual({ key: FIRST_START_KV_KEY, value: T });

    // Removes the pending marker as a finished welcome would; otherwise firstRunPending would stay
    // true whatever the next decision did.
    clearFirstRun();
    await decideFirstRun();
    expect(firstRunPending()).toBe(false);

    // device storage wiped (site data of the page cleared) but the database kept
    storage.removeItem(FIRST_START_KEY);
    await decideFirstRun();
    expect(firstRunPending()).toBe(false);
  });

  it('recordFirstStart keeps marks already written and survives a failing database', async () => {
    storage.setItem(FIRST_START_KEY, '42');
    vi.spyOn(localDb.kv, 'get').mockRejectedValueOnce(new Error('IDB gone'));
    await expect(recordFirstStart()).resolves.toBeUndefined();
    expect(storage.getItem(FIRST_START_KEY)).toBe('42');
  });
});

describe('first-run marker', () => {
  // Pending means the value parses to something other than null, so the text 'null' counts as no
  // marker, just like broken JSON.
  it.each([
    ['absent', null, false],
    ['a time', '1717000000000', true],
    ['unreadable text', '{oops', false],
    ['JSON null', 'null', false],
  ])('%s → pending %s', (_, stored, pending) => {
    if (stored !== null) storage.setItem(FIRST_RUN_KEY, stored);
    expect(firstRunPending()).toBe(pending);
  });

  it('storage that throws counts as absent and ignores writes', async () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    // With every access throwing, the first-start mark reads as absent and the empty database
    // raises no objection, so the decision gets as far as its write, which must fail silently.
    setDeviceStorageForTests({ getItem: refuse, setItem: refuse, removeItem: refuse });
    await expect(decideFirstRun()).resolves.toBeUndefined();
    expect(firstRunPending()).toBe(false);
    expect(() => clearFirstRun()).not.toThrow();
  });
});
