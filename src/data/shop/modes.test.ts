/*
 * Checks how the store's business mode is read, cached and applied to products, by running the
 * real functions against the tables of storeDb. A mode travels from the settings row, written by
 * saveSettings or by a raw put, through the cached answer to currentBusinessMode, and the tests
 * upset one of these steps to see which source was used. The later groups follow a product's
 * fields to its mode, then to the counts and moves built on it. Tables, cached mode, cloud
 * connection and clock are shared state, so they are set anew before each test.
 */
import Dexie, { RangeSet } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../values/clock';
import { resetCloudConnectionForTests } from '../sync/cloud-connection';
import { clearAllTables, type DbRow, openDatabase, storeDb } from '../store/db';
import { getCachedBusinessMode, setCachedBusinessMode } from '../store/mode-cache';
import {
  BUSINESS_MODE_IDS,
  BUSINESS_MODES,
  type BusinessMode,
  currentBusinessMode,
  foreignProductCounts,
  getBusinessMode,
  guessProductMode,
  isRealProduct,
  isSystemProduct,
  type ModeCounts,
  moveProductsToMode,
  type ProductModeFields,
  productInMode,
  productMode,
  productModeFilter,
  recordInMode,
} from './modes';
import { saveSettings } from './settings';

const T0 = 1_760_000_000_000;

// The cached mode is set by hand, so that a mode saved by an earlier test cannot answer for this
// one.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  setCachedBusinessMode('retail');
  setNowForTests(() => T0);
});

afterEach(() => {
  setNowForTests(null);
});

describe('BUSINESS_MODES', () => {
  it('lists the seven modes in order with their labels', () => {
    // The order is part of the check, since foreignProductCounts filters this list and hands its
    // results out in the same order.
    expect(BUSINESS_MODES.map((m) => [m.id, m.label, m.shortLabel])).toEqual([
      ['retail', 'Toko / Minimarket', 'Toko / Minimarket'],
      ['pharmacy', 'Apotek / Toko Obat', 'Apotek'],
      ['laundry', 'Laundry', 'Laundry'],
      ['workshop', 'Bengkel', 'Bengkel'],
      ['barbershop', 'Barbershop', 'Barbershop'],
      ['carwash', 'Cuci Mobil & Motor', 'Cuci Kendaraan'],
      ['phone', 'Konter HP & Elektronik', 'Konter HP'],
    ]);
    // Ties the list to the id constant: a mode added to only one of them fails here.
    expect(BUSINESS_MODES.map((m) => m.id)).toEqual([...BUSINESS_MODE_IDS]);
    expect(BUSINESS_MODES.every((m) => m.description.length > 0)).toBe(true);
  });
});

describe('the current mode', () => {
  it.each([
    [undefined, 'retail'],
    ['phone', 'phone'],
    ['bakery', 'retail'],
    [null, 'retail'],
  ])('getBusinessMode with a stored businessType %j is %s', async (stored, want) => {
    // An undefined case writes no row at all, while null is stored as a real value; both must end
    // at retail, as must the unknown "bakery".
    if (stored !== undefined) await storeDb.settings.put({ key: 'store', value: { businessType: stored }, updatedAt: T0 });
    expect(await getBusinessMode()).toBe(want);
  });

  it('inside a transaction without settings answers the mode last saved, without reading', async () => {
    await saveSettings({ businessType: 'phone' });
    expect(getCachedBusinessMode()).toBe('phone');
    // The spy comes after the save, so only a read made by currentBusinessMode could trip it.
    // Dexie refuses a table outside the running transaction's scope, and this one covers products
    // alone, so the answer has to come from the cache.
    const get = vi.spyOn(storeDb.settings, 'get');
    const inside = await storeDb.transaction('rw', storeDb.products, () => currentBusinessMode());
    expect(inside).toBe('phone');
    expect(get).not.toHaveBeenCalled();
  });

  it('outside a transaction, or in one over settings, reads the settings and refreshes the cache', async () => {
    await saveSettings({ businessType: 'phone' });
    // The cache is made wrong on purpose: "phone" can then come only from the settings row.
    setCachedBusinessMode('laundry');
    expect(await currentBusinessMode()).toBe('phone');
    expect(getCachedBusinessMode()).toBe('phone');

    // Made stale again, because the call above has just corrected it; this time the transaction
    // includes settings, so the read is possible.
    setCachedBusinessMode('laundry');
    const inside = await storeDb.transaction('r', [storeDb.settings, storeDb.products], () => currentBusinessMode());
    expect(inside).toBe('phone');
  });

  it('reads the settings once, then again only after the settings changed here or in another tab', async () => {
    await saveSettings({ businessType: 'phone' });
    const get = vi.spyOn(storeDb.settings, 'get');
    try {
      expect(await currentBusinessMode()).toBe('phone');
      expect(await currentBusinessMode()).toBe('phone');
      expect(await currentBusinessMode()).toBe('phone');
      // The first call reads the row and the next two reuse its answer.
      expect(get).toHaveBeenCalledTimes(1);

      await saveSettings({ businessType: 'carwash' });
      // Cleared after the save, so that only reads by the two calls below are counted.
      get.mockClear();
      expect(await currentBusinessMode()).toBe('carwash');
      expect(await currentBusinessMode()).toBe('carwash');
      expect(get).toHaveBeenCalledTimes(1);

      // Another tab: the row changes under this page, which hears only the commit notice.
      await new Promise<void>((ok, fail) => {
        // backendDB is the native IndexedDB connection. Writing through it goes round Dexie's
        // hooks and change notices, just as a write from another tab does for this page.
        const tx = storeDb.backendDB().transaction('settings', 'readwrite');
        tx.objectStore('settings').put({ key: 'store', value: { businessType: 'laundry' }, updatedAt: T0 });
        // Waits for the transaction to complete, not just for the put to succeed, so the row is
        // committed before the next read.
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      // The row already says laundry, but no notice has arrived, so the remembered answer still
      // stands.
      expect(await currentBusinessMode()).toBe('carwash');
      // Fires by hand the notice Dexie sends for changes: the key names the database and the
      // table, with an empty index name for the primary key, and the range covers every key.
      Dexie.on('storagemutated').fire({ [`idb://${storeDb.name}/settings/`]: new RangeSet(Dexie.minKey, Dexie.maxKey) });
      expect(await currentBusinessMode()).toBe('laundry');
    } finally {
      // In a finally block, so a failed expectation does not leave the spy on the table for later
      // tests.
      get.mockRestore();
    }
  });

  it('a mode saved in a transaction that rolls back is not kept', async () => {
    await saveSettings({ businessType: 'phone' });
    expect(await currentBusinessMode()).toBe('phone');
    await expect(
      storeDb.transaction('rw', storeDb.settings, async () => {
        await saveSettings({ businessType: 'workshop' });
        // Within the transaction the unsaved mode is already visible; the last check shows that
        // the rollback takes this answer away again.
        expect(await currentBusinessMode()).toBe('workshop');
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await currentBusinessMode()).toBe('phone');
  });

  it('the settings hooks follow created and updated rows and ignore unknown modes', async () => {
    // A raw put skips saveSettings, so the cache can only have followed through the table's hooks.
    // This row is new, and the save after it updates it, which covers both hooks.
    await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash' }, updatedAt: T0 });
    expect(getCachedBusinessMode()).toBe('carwash');
    await saveSettings({ businessType: 'barbershop' });
    expect(getCachedBusinessMode()).toBe('barbershop');
    await storeDb.settings.put({ key: 'store', value: { businessType: 'bakery' }, updatedAt: T0 });
    // The cache keeps the last known mode here, whereas getBusinessMode answers retail for the
    // same stored "bakery".
    expect(getCachedBusinessMode()).toBe('barbershop');
  });

  it('productModeFilter keeps the current mode and the products of every mode', async () => {
    await saveSettings({ businessType: 'laundry' });
    const keep = await productModeFilter();
    // In turn: its own mode, another mode, no mode at all and therefore shown everywhere, and
    // another mode known only by its sub-record.
    expect([{ mode: 'laundry' }, { mode: 'retail' }, {}, { workshop: {} }].map(keep)).toEqual([true, false, true, false]);
  });
});

describe('record scoping', () => {
  // A missing, null or empty mode counts as retail, but an unknown one such as "bakery" does not.
  // This differs from the settings, where an unknown mode falls back to retail.
  it.each([
    [{}, true],
    [{ mode: undefined }, true],
    [{ mode: null }, true],
    [{ mode: '' }, true],
    [{ mode: 'retail' }, true],
    [{ mode: 'laundry' }, false],
    [{ mode: 'bakery' }, false],
  ])('a record %j counts for retail: %s', (record, want) => {
    expect(recordInMode(record, 'retail')).toBe(want);
  });
});

describe('product mode', () => {
  // The cases fix the order of precedence: a known mode of its own, the sample SKU prefix, a
  // legacy sample matched by SKU and name together, the sub-records from laundry to phone, and
  // last the drug class. Null means that the product belongs to every mode.
  it.each<[string, ProductModeFields, string | null]>([
    ['its own mode wins over a sub-record', { mode: 'laundry', workshop: {} }, 'laundry'],
    ['an unknown mode falls through', { mode: 'bakery', workshop: {} }, 'workshop'],
    ['a sample prefix wins over a sub-record', { sku: 'CTH-CW-01', laundry: {} }, 'carwash'],
    ['a legacy sample is retail', { sku: 'SKU-0001', name: 'Indomie Goreng', laundry: {} }, 'retail'],
    ['a renamed legacy sample belongs to every mode', { sku: 'SKU-0001', name: 'Indomie Goreng Pedas' }, null],
    ['a renamed legacy sample with a sub-record', { sku: 'SKU-0001', name: 'Indomie', barber: {} }, 'barbershop'],
    ['laundry before workshop', { laundry: {}, workshop: {} }, 'laundry'],
    ['workshop before barber', { workshop: {}, barber: {} }, 'workshop'],
    ['barber before wash', { barber: {}, wash: {} }, 'barbershop'],
    ['wash before phone', { wash: {}, phone: {} }, 'carwash'],
    ['phone before drug class', { phone: {}, drugClass: 'keras' }, 'phone'],
    ['a drug class is pharmacy', { drugClass: 'bebas' }, 'pharmacy'],
    ['an empty drug class counts for nothing', { drugClass: '' }, null],
    ['null sub-records count for nothing', { laundry: null, workshop: null, barber: null, wash: null, phone: null, drugClass: null }, null],
    ['no deciding field', { mode: null, sku: 'BRG-1', name: 'Sapu' }, null],
  ])('%s', (_label, product, want) => {
    expect(productMode(product)).toBe(want);
  });

  it.each<[ProductModeFields, BusinessMode, boolean]>([
    [{}, 'phone', true],
    [{ mode: 'phone' }, 'phone', true],
    [{ mode: 'phone' }, 'retail', false],
    [{ sku: 'CTH-AP-02' }, 'retail', false],
  ])('productInMode(%j, %s) is %s', (product, mode, want) => {
    expect(productInMode(product, mode)).toBe(want);
  });

  // The two results are not opposites: samples are neither system nor real. The system role counts
  // only under laundry, workshop and phone, so the same role under barber or wash leaves a real
  // product.
  it.each<[ProductModeFields, boolean, boolean]>([
    [{ laundry: { role: 'system' } }, true, false],
    [{ workshop: { role: 'system' } }, true, false],
    [{ phone: { role: 'system' } }, true, false],
    [{ barber: { role: 'system' } }, false, true],
    [{ wash: { role: 'system' } }, false, true],
    [{ laundry: { role: 'service' } }, false, true],
    [{ sku: 'CTH-TK-01' }, false, false],
    [{ sku: 'SKU-0002', name: 'Aqua Botol 600ml' }, false, false],
    [{ sku: 'SKU-0002', name: 'Aqua 1L' }, false, true],
    [{}, false, true],
  ])('%j is a system product: %s, a real product: %s', (product, system, real) => {
    expect([isSystemProduct(product), isRealProduct(product)]).toEqual([system, real]);
  });
});

describe('products of other modes', () => {
  // The move is the owner's; the notice is shown to the owner only.
  beforeEach(() => useSession.setState({ user: null, unprotected: true, locked: false }));
  // With nobody signed in and unprotected false, the role falls to cashier, which the owner check
  // in moveProductsToMode refuses.
  afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

  // The id doubles as the SKU, so an id like CTH-LD-01 makes the row a sample. The given fields
  // are spread last and override the defaults.
  const product = (id: string, fields: DbRow = {}): DbRow => ({
    id,
    sku: id,
    name: id,
    nameLower: id.toLowerCase(),
    deletedAt: null,
    updatedAt: T0,
    ...fields,
  });

  // Only L1, L2, W1 and R1 are live, real and tied to a mode. U1 has no mode, LD is deleted, LS
  // and PS are system items, and the last two are samples.
  async function seed() {
    await storeDb.products.bulkAdd([
      product('L1', { mode: 'laundry' }),
      product('L2', { laundry: {} }),
      product('W1', { workshop: {} }),
      product('R1', { mode: 'retail' }),
      product('U1'),
      product('LD', { mode: 'laundry', deletedAt: T0 }),
      product('LS', { mode: 'laundry', laundry: { role: 'system' } }),
      product('PS', { mode: 'phone', phone: { role: 'system' } }),
      product('CTH-LD-01', { mode: 'laundry' }),
      product('SKU-0001', { name: 'Indomie Goreng' }),
    ]);
  }

  it('counts the real live products of every other mode, in mode order', async () => {
    await seed();
    // L1 and L2 make two for laundry, one by its mode and one by its sub-record. U1 belongs to
    // every mode, so it is foreign to none.
    expect(await foreignProductCounts('retail')).toEqual([
      { mode: 'laundry', label: 'Laundry', count: 2 },
      { mode: 'workshop', label: 'Bengkel', count: 1 },
    ]);
    expect(await foreignProductCounts('laundry')).toEqual([
      { mode: 'retail', label: 'Toko / Minimarket', count: 1 },
      { mode: 'workshop', label: 'Bengkel', count: 1 },
    ]);
    expect(await foreignProductCounts('phone')).toHaveLength(3);
  });

  it('moves only the real live products of the source mode and stamps them', async () => {
    await seed();
    // The clock moves on after seeding, so a stamped row can be told from an untouched one. The
    // move itself writes only the mode; the new updatedAt comes from the store underneath.
    setNowForTests(() => T0 + 5000);
    expect(await moveProductsToMode('laundry', 'retail')).toBe(2);
    const rows = new Map((await storeDb.products.toArray()).map((p) => [p.id, p]));
    expect([rows.get('L1')?.mode, rows.get('L2')?.mode]).toEqual(['retail', 'retail']);
    expect(rows.get('L2')?.updatedAt).toBe(T0 + 5000);
    for (const id of ['LD', 'LS', 'CTH-LD-01']) expect(rows.get(id)?.mode).toBe('laundry');
    expect(rows.get('U1')?.mode).toBeUndefined();
    expect(rows.get('U1')?.updatedAt).toBe(T0);
    // L2 still carries its laundry sub-record, but its new mode wins over it, so it no longer
    // counts as foreign.
    expect(await foreignProductCounts('retail')).toEqual([{ mode: 'workshop', label: 'Bengkel', count: 1 }]);
  });

  it('moves a large catalogue in transactions of 200', async () => {
    await storeDb.products.bulkAdd(Array.from({ length: 450 }, (_, i) => product(`P${String(i).padStart(3, '0')}`, { phone: {} })));
    const tx = vi.spyOn(storeDb, 'transaction');
    expect(await moveProductsToMode('phone', 'retail')).toBe(450);
    // 450 products are cut into slices of 200, 200 and 50, each in its own transaction.
    expect(tx).toHaveBeenCalledTimes(3);
    expect(await storeDb.products.filter((p) => p.mode === 'retail').count()).toBe(450);
  });
});

describe('guessProductMode', () => {
  // Only a strictly larger count replaces the best so far, so the first of two equals stays, and a
  // count of zero never beats the starting zero. The fallback "workshop" appears in none of the
  // counts, so it can only come from the fallback itself.
  it.each<[string, ProductModeFields, ModeCounts, string]>([
    ['its own mode first', { mode: 'phone' }, { laundry: 5 }, 'phone'],
    ['its resolved mode first', { sku: 'CTH-BB-02' }, { laundry: 5 }, 'barbershop'],
    ['the most counted', {}, { retail: 1, laundry: 3 }, 'laundry'],
    ['a tie goes to the first met', {}, { laundry: 2, retail: 2 }, 'laundry'],
    ['a tie in the other order', {}, { retail: 2, laundry: 2 }, 'retail'],
    ['a map keeps its order', {}, new Map([['phone', 2], ['retail', 2]] as const), 'phone'],
    ['no counts give the fallback', {}, {}, 'workshop'],
    ['zero counts give the fallback', {}, { laundry: 0 }, 'workshop'],
  ])('%s', (_label, product, counts, want) => {
    expect(guessProductMode(product, counts, 'workshop')).toBe(want);
  });
});
