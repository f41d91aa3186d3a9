/*
 * Checks the first-run seed on two levels: ensureFirstRunSeed with fake seeds, for sharing and
 * failure, and seedFirstRun against the real local tables. The second group opens and empties the
 * database before each test and fixes the clock at T0, so whole rows can be compared. Its tests go
 * from a normal seed through the cases that must be left alone to a seed cut short and run again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { localMidnight } from '../data/values/dates';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { getStoreSettings } from '../data/shop/settings';
import { DEFAULT_CATEGORY_NAMES, SEED_OWNER_ID, sampleSku } from './samples';
import { ensureFirstRunSeed, seedFirstRun } from './seed';
import { seedOwnerRow } from './seed-install';

describe('ensureFirstRunSeed', () => {
  it('shares a running seed, and starts a new one once it settled', async () => {
    // Keeps the promise open until the test calls finish, so the second call surely falls inside
    // the running seed.
    let finish!: (v: boolean) => void;
    const seed = vi.fn(() => new Promise<boolean>((ok) => (finish = ok)));
    const a = ensureFirstRunSeed(seed);
    const b = ensureFirstRunSeed(seed);
    expect(seed).toHaveBeenCalledTimes(1);
    finish(true);
    expect(await a).toBe(true);
    expect(await b).toBe(true);

    // What a holds is the promise after the finally step, so running is already null once it
    // resolves and this new seed is really started.
    const again = vi.fn(async () => false);
    expect(await ensureFirstRunSeed(again)).toBe(false);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a failed seed rejects for every waiter and does not block the next call', async () => {
    const failing = vi.fn(async () => {
      throw new Error('gagal');
    });
    await expect(Promise.all([ensureFirstRunSeed(failing), ensureFirstRunSeed(failing)])).rejects.toThrow('gagal');
    expect(failing).toHaveBeenCalledTimes(1);
    // finally also runs on rejection, which clears running; without that each later call would get
    // the old error back.
    expect(await ensureFirstRunSeed(async () => true)).toBe(true);
  });
});

describe('seedFirstRun', () => {
  const T0 = localMidnight(2026, 11, 15) + 8 * 3_600_000;

  beforeEach(async () => {
    await openDatabase();
    await clearAllTables();
    resetCloudConnectionForTests();
    setNowForTests(() => T0);
  });
  afterEach(() => {
    setNowForTests(null);
    resetCloudConnectionForTests();
  });

  it('seeds the owner without PIN, the categories, the store name and the retail samples', async () => {
    expect(await seedFirstRun()).toBe(true);

    expect(await storeDb.users.toArray()).toEqual([
      {
        id: 'SEEDUSER0000000000000OWNER',
        name: 'Pemilik',
        username: 'pemilik',
        pinHash: '',
        pinSalt: '',
        role: 'owner',
        isActive: 1,
        lastLoginAt: T0,
        createdAt: T0,
        updatedAt: T0,
        deletedAt: null,
      },
    ]);
    expect(SEED_OWNER_ID).toHaveLength(26);

    const categories = (await storeDb.categories.toArray()).sort((a, b) => a.sortOrder - b.sortOrder);
    expect(categories.map((c) => [c.name, c.sortOrder, c.mode, c.createdAt, c.deletedAt])).toEqual(
      DEFAULT_CATEGORY_NAMES.map((name, i) => [name, i, 'retail', T0, null]),
    );

    expect((await getStoreSettings()).storeName).toBe('Toko Saya');
    expect((await storeDb.settings.get('store'))?.value).toMatchObject({ storeName: 'Toko Saya', businessType: 'retail' });

    const products = await storeDb.products.toArray();
    // The expected list is not sorted, so this also needs the text order of the SKUs to follow
    // their numbers 1 to 20.
    expect(products.map((p) => p.sku).sort()).toEqual(Array.from({ length: 20 }, (_, i) => sampleSku('retail', i + 1)));
    const categoryIds = new Set(categories.map((c) => c.id));
    expect(products.every((p) => categoryIds.has(p.categoryId))).toBe(true);
    expect(products.filter((p) => p.barcode).length).toBe(19);
    expect(products.find((p) => p.barcode === null)!.name).toBe('Telur Ayam 1 kg');

    // One opening movement per product: equal sorted id lists rule out both a missing and a
    // doubled one.
    const movements = await storeDb.stock_movements.toArray();
    expect(movements.map((m) => m.productId).sort()).toEqual(products.map((p) => p.id).sort());
    expect(movements.every((m) => m.type === 'initial' && m.createdBy === SEED_OWNER_ID)).toBe(true);
  });

  it('does nothing once seeded', async () => {
    await seedFirstRun();
    expect(await seedFirstRun()).toBe(false);
    expect(await storeDb.products.count()).toBe(20);
    expect(await storeDb.categories.count()).toBe(9);
    expect(await storeDb.users.count()).toBe(1);
  });

  it('leaves a store with one deleted product alone, and writes no owner', async () => {
    // The row has deletedAt set, yet products.count() still gives 1, and that is what ends the
    // seed before anything is written.
    await storeDb.products.add({ id: 'P1', name: 'Lama', sku: 'X', deletedAt: T0, isActive: 0 });
    expect(await seedFirstRun()).toBe(false);
    expect(await storeDb.users.count()).toBe(0);
    expect(await storeDb.categories.count()).toBe(0);
    expect(await storeDb.settings.count()).toBe(0);
  });

  it('leaves a device with a cloud connection alone', async () => {
    setCloudConnection(connection({ role: 'member' }));
    expect(await seedFirstRun()).toBe(false);
    expect(await storeDb.users.count()).toBe(0);
    expect(await storeDb.products.count()).toBe(0);
  });

  it('a second run after an interrupted seed keeps the owner\'s PIN and reuses the categories', async () => {
    // The first run stopped after the owner set a PIN and before any product was written.
    await storeDb.users.add({ ...seedOwnerRow(T0 - 1000), pinHash: 'a'.repeat(64), pinSalt: 'b'.repeat(32) });
    // Sample products come last in the seed, so a throw here leaves owner, categories and store
    // name already stored, which is the half-done state the second run must cope with.
    const failOn = () => {
      throw new Error('Penyimpanan penuh.');
    };
    storeDb.products.hook('creating', failOn);
    try {
      await expect(seedFirstRun()).rejects.toThrow('Penyimpanan penuh.');
    } finally {
      // Must go before the second run, and in finally so that a failed expectation cannot leave it
      // on for later tests.
      storeDb.products.hook('creating').unsubscribe(failOn);
    }
    expect(await storeDb.categories.count()).toBe(9);

    expect(await seedFirstRun()).toBe(true);
    // createdAt one second before T0 shows that the row is the one added above: a replaced row
    // would carry T0 and an empty PIN hash.
    expect(await storeDb.users.get(SEED_OWNER_ID)).toMatchObject({ pinHash: 'a'.repeat(64), pinSalt: 'b'.repeat(32), createdAt: T0 - 1000 });
    expect(await storeDb.categories.count()).toBe(9);
    expect(await storeDb.products.count()).toBe(20);
  });

  it('both gates share one run through ensureFirstRunSeed', async () => {
    const [a, b] = await Promise.all([ensureFirstRunSeed(), ensureFirstRunSeed()]);
    expect([a, b]).toEqual([true, true]);
    // This call comes after the shared run has settled, so seedFirstRun runs afresh, finds 20
    // products and answers false.
    expect(await ensureFirstRunSeed()).toBe(false);
    expect(await storeDb.products.count()).toBe(20);
  });
});
