/*
 * Checks the store settings from reading to saving, with the picture clean-up that a save sets off
 * and the loyalty arithmetic that uses the settings. Reads lay the stored row over the defaults;
 * saves write the full record back, unless the cloud role or the signed-in user forbids it. When a
 * save replaces a logo or QRIS picture, the old file goes only if nothing else names it, and
 * several tests check how that deletion fits into a caller's transaction. Tables, clock and cloud
 * connection are reset around each test, while the tests that sign a user in must sign them out
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { type CloudConnection, resetCloudConnectionForTests, setCloudConnection } from '../sync/cloud-connection';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { useSession } from '../../app/access/session-store';
import type { User } from '../../app/access/user.repo';
import {
  deleteFileIfUnused,
  getStoreSettings,
  pointsForAmount,
  pointsForValue,
  pointsRedeemValue,
  saveSettings,
  SETTINGS_MEMBER_REFUSAL,
  SETTINGS_OWNER_ONLY,
  type StoreSettings,
  type StoreSettingsPatch,
} from './settings';

// Spelled out rather than imported, so a wrong default in the module fails here.
const DEFAULTS: StoreSettings = {
  storeName: 'Toko Saya',
  storeAddress: '',
  storePhone: '',
  logoFileId: null,
  qrisFileId: null,
  taxRate: 0,
  taxInclusive: true,
  currency: 'IDR',
  receiptFooter: 'Terima kasih atas kunjungan Anda',
  paperWidth: 58,
  loyaltyEnabled: true,
  pointsPerAmount: 10000,
  pointValue: 100,
  minRedeemPoints: 10,
  businessType: 'retail',
  autoPrint: 'none',
  openDrawer: false,
  drawerFor: 'cash',
  receiptLogo: true,
  storeNameSize: 'auto',
  receiptFeedLines: 3,
  receiptCopies: 1,
  showSavings: true,
  scanBeep: true,
  confirmRemove: true,
  cashRounding: 0,
  customUnits: [],
  compoundFee: 5000,
};

/**
 * The frozen clock makes updatedAt predictable, so whole rows can be compared strictly.
 */
const T0 = 1_760_000_000_000;

/**
 * The tests care only about the role, which decides whether this device counts as a cloud member;
 * the other fields just complete the type.
 */
function connection(role: 'owner' | 'member'): CloudConnection {
  return {
    storeId: 'S1',
    storeCode: 'ABC123',
    storeName: 'Toko Cloud',
    deviceNo: role === 'owner' ? 1 : 2,
    deviceId: `D-${role}`,
    token: 'secret-token',
    role,
    url: 'https://sync.example',
    initialPushed: true,
    lastSyncAt: null,
    clockOffset: 0,
  };
}

/**
 * Reads the raw row instead of calling getStoreSettings, which would fill gaps with defaults and
 * hide a field that was never stored.
 */
const storedRow = () => storeDb.settings.get('store');
const fileExists = async (id: string) => (await storeDb.files.get(id)) !== undefined;

async function addFiles(...ids: string[]) {
  await storeDb.files.bulkPut(ids.map((id) => ({ id, blob: new Uint8Array([1]), mime: 'image/webp', size: 1, createdAt: T0 })));
}

/**
 * A deleted product keeps its row and its photoId; only deletedAt is set. It can therefore still
 * name a file.
 */
async function addProduct(id: string, photoId: string, deletedAt: number | null = null) {
  await storeDb.products.put({ id, sku: id, name: id, photoId, deletedAt });
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  setNowForTests(() => T0);
});

// The connection is dropped here too, so a member device set up by one test does not get the saves
// of another refused.
afterEach(() => {
  setNowForTests(null);
  resetCloudConnectionForTests();
});

describe('getStoreSettings', () => {
  it('returns exactly the defaults without a stored row, ticker and sub-records absent', async () => {
    // toStrictEqual tells an absent key from one holding undefined, so the optional fields must
    // really be missing.
    expect(await getStoreSettings()).toStrictEqual(DEFAULTS);
  });

  it('lays a stored value over the defaults field by field', async () => {
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Warung Bu Sri' }, updatedAt: T0 });
    expect(await getStoreSettings()).toStrictEqual({ ...DEFAULTS, storeName: 'Warung Bu Sri' });
  });

  it('keeps stored nulls and falses, and a stored sub-record as it is', async () => {
    const laundry = { expressFee: 5000 };
    // Only undefined gives way to a default, so false, 0 and null must survive. The laundry
    // sub-record must come back exactly as stored, because the fields are laid over at the top
    // level only, with no merging deeper down.
    await storeDb.settings.put({
      key: 'store',
      value: { receiptLogo: false, pointValue: 0, logoFileId: null, laundry, queueTicker: 'Promo' },
      updatedAt: T0,
    });
    expect(await getStoreSettings()).toStrictEqual({
      ...DEFAULTS,
      receiptLogo: false,
      pointValue: 0,
      laundry,
      queueTicker: 'Promo',
    });
  });

  it('reads a stored value that is not a record as the defaults', async () => {
    // A string is not a plain record, so nothing is laid over the defaults.
    await storeDb.settings.put({ key: 'store', value: 'rusak', updatedAt: T0 });
    expect(await getStoreSettings()).toStrictEqual(DEFAULTS);
  });

  it('hands out its own copy of the unit list', async () => {
    // Freezing the defaults does not freeze the array inside them. Without a fresh copy for each
    // read, this push would land in the shared list and show up in the next result.
    (await getStoreSettings()).customUnits.push('strip');
    expect((await getStoreSettings()).customUnits).toEqual([]);
  });
});

describe('saveSettings', () => {
  it('stores the full record with every default when a new store saves one field', async () => {
    await saveSettings({ paperWidth: 80 });
    // The row holds the defaults as well as the patch, although only one field was given.
    expect(await storedRow()).toStrictEqual({ key: 'store', value: { ...DEFAULTS, paperWidth: 80 }, updatedAt: T0 });
  });

  it('keeps earlier fields and ignores undefined patch values', async () => {
    await saveSettings({ storeName: 'Apotek Sehat', customUnits: ['strip'] });
    // An undefined value in a patch means "not given", so it must not blank the stored name. The
    // unit list, absent from this patch, has to survive as well.
    await saveSettings({ storeName: undefined, storePhone: '0812' });
    expect((await storedRow())?.value).toStrictEqual({
      ...DEFAULTS,
      storeName: 'Apotek Sehat',
      storePhone: '0812',
      customUnits: ['strip'],
    });
  });

  it('keeps both fields when two saves start without waiting for each other', async () => {
    // None of the saves waits for the others. If each read the record before another had written,
    // the last write would put the old values of the other fields back.
    await Promise.all([saveSettings({ scanBeep: false }), saveSettings({ confirmRemove: false }), saveSettings({ receiptCopies: 2 })]);
    expect((await storedRow())?.value).toMatchObject({ scanBeep: false, confirmRemove: false, receiptCopies: 2 });
  });

  it.each<[string, 'owner' | 'member' | null, boolean]>([
    ['a device without cloud', null, true],
    ['a cloud owner device', 'owner', true],
    ['a cloud member device', 'member', false],
  ])('on %s saving is allowed: %s', async (_label, role, allowed) => {
    // The first record is saved before the connection is set, since a member device could not
    // write it.
    await saveSettings({ storeName: 'Toko Lama' });
    const before = await storedRow();
    if (role) setCloudConnection(connection(role));
    // With the clock moved on, a refused save that still touched updatedAt would show in the
    // comparison with the earlier row.
    setNowForTests(() => T0 + 1000);
    // The promise is kept rather than awaited, so that the refused case can check its rejection.
    const save = saveSettings({ storeName: 'Toko Baru' });
    if (allowed) {
      await save;
      expect((await storedRow())?.value.storeName).toBe('Toko Baru');
    } else {
      await expect(save).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
      expect(await storedRow()).toStrictEqual(before);
    }
  });

  // Nobody signed in is allowed, a signed-in cashier is not, even on the cloud owner's device.
  // Where both reasons to refuse apply, in the last case, the member message is the one reported.
  it.each<[string, 'owner' | 'member' | null, User['role'] | null, string | null]>([
    ['nobody signed in on a store without cloud', null, null, null],
    ['the owner signed in', null, 'owner', null],
    ['a cashier signed in', null, 'cashier', SETTINGS_OWNER_ONLY],
    ['a cashier signed in on a cloud owner device', 'owner', 'cashier', SETTINGS_OWNER_ONLY],
    ['a cashier signed in on a cloud member device', 'member', 'cashier', SETTINGS_MEMBER_REFUSAL],
  ])('with %s the refusal is %s', async (_label, cloudRole, signedIn, refusal) => {
    await saveSettings({ storeName: 'Toko Lama' });
    const before = await storedRow();
    if (cloudRole) setCloudConnection(connection(cloudRole));
    // The user signs in only after the first record has been saved, as a cashier could not have
    // saved it.
    if (signedIn) useSession.setState({ user: { id: 'U-1', name: 'Ani', role: signedIn } as User, locked: false });
    try {
      const save = saveSettings({ storeName: 'Toko Baru' });
      if (refusal === null) {
        await save;
        expect((await storedRow())?.value.storeName).toBe('Toko Baru');
      } else {
        await expect(save).rejects.toThrow(refusal);
        expect(await storedRow()).toStrictEqual(before);
      }
    } finally {
      // The shared setup does not reset the session, so without this the cashier would stay signed
      // in for the tests that follow.
      useSession.setState({ user: null, locked: true });
    }
  });

  it('joins a caller transaction over settings and rolls back with it', async () => {
    await saveSettings({ storeName: 'Sebelum' });
    // The transaction covers settings and sales, so the save joins it. The error comes after both
    // writes and must undo the two together.
    await expect(
      storeDb.transaction('rw', [storeDb.settings, storeDb.sales], async () => {
        await saveSettings({ storeName: 'Sesudah' });
        await storeDb.sales.add({ id: 'S1', createdAt: T0 });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect((await storedRow())?.value.storeName).toBe('Sebelum');
    expect(await storeDb.sales.count()).toBe(0);

    // The same save without the error, to show that the joined write does get committed with the
    // caller's transaction.
    await storeDb.transaction('rw', [storeDb.settings, storeDb.sales], () => saveSettings({ storeName: 'Sesudah' }));
    expect((await storedRow())?.value.storeName).toBe('Sesudah');
  });

  it('a failed database write passes the error on and leaves the row as it was', async () => {
    await saveSettings({ storeName: 'Tetap' });
    const before = await storedRow();
    // Only the next put fails; the first save and the copy of its row are already done.
    vi.spyOn(storeDb.settings, 'put').mockRejectedValueOnce(new Error('disk penuh'));
    await expect(saveSettings({ storeName: 'Baru' })).rejects.toThrow('disk penuh');
    expect(await storedRow()).toStrictEqual(before);
  });
});

describe('replaced pictures', () => {
  // Each case saves "initial" and then "patch"; oldKept says whether the file OLD is still there
  // afterwards.
  type Case = {
    name: string;
    initial: StoreSettingsPatch;
    photos?: { product: string; photoId: string; deleted?: boolean }[];
    patch: StoreSettingsPatch;
    oldKept: boolean;
  };
  // A file goes only when the patch replaces the field naming it and no other use remains. The
  // other picture field counts as a use, and so does a product photo, even of a deleted product.
  const cases: Case[] = [
    { name: 'a new logo deletes the old one', initial: { logoFileId: 'OLD' }, patch: { logoFileId: 'NEW' }, oldKept: false },
    { name: 'clearing the logo deletes it', initial: { logoFileId: 'OLD' }, patch: { logoFileId: null }, oldKept: false },
    { name: 'a product photo keeps it', initial: { logoFileId: 'OLD' }, photos: [{ product: 'P1', photoId: 'OLD' }], patch: { logoFileId: 'NEW' }, oldKept: true },
    { name: 'a deleted product photo keeps it', initial: { logoFileId: 'OLD' }, photos: [{ product: 'P1', photoId: 'OLD', deleted: true }], patch: { logoFileId: null }, oldKept: true },
    { name: 'the QRIS field naming it keeps it', initial: { logoFileId: 'OLD', qrisFileId: 'OLD' }, patch: { logoFileId: 'NEW' }, oldKept: true },
    { name: 'a patch without the logo never deletes', initial: { logoFileId: 'OLD' }, patch: { storeName: 'X' }, oldKept: true },
    { name: 'an undefined logo in the patch never deletes', initial: { logoFileId: 'OLD' }, patch: { logoFileId: undefined }, oldKept: true },
    { name: 'the same logo again keeps it', initial: { logoFileId: 'OLD' }, patch: { logoFileId: 'OLD' }, oldKept: true },
    { name: 'a new QRIS picture deletes the old one', initial: { qrisFileId: 'OLD' }, patch: { qrisFileId: 'NEW' }, oldKept: false },
    { name: 'moving the logo to QRIS keeps it', initial: { logoFileId: 'OLD' }, patch: { logoFileId: null, qrisFileId: 'OLD' }, oldKept: true },
  ];

  it.each(cases)('$name', async ({ initial, photos = [], patch, oldKept }) => {
    await addFiles('OLD', 'NEW');
    // The photos must be in place before the second save, whose clean-up looks for products that
    // use the old file.
    for (const p of photos) await addProduct(p.product, p.photoId, p.deleted ? T0 : null);
    await saveSettings(initial);
    await saveSettings(patch);
    expect(await fileExists('OLD')).toBe(oldKept);
    // NEW stays even where the patch never names it: the clean-up looks at the replaced picture
    // and does not sweep out every unused file.
    expect(await fileExists('NEW')).toBe(true);
  });

  it('a failed clean-up keeps the saved record and the old file', async () => {
    await addFiles('OLD', 'NEW');
    await saveSettings({ logoFileId: 'OLD' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The delete fails once, after the settings are written. The save must still resolve with the
    // new logo, leaving an unused file and a warning behind.
    vi.spyOn(storeDb.files, 'delete').mockRejectedValueOnce(new Error('gagal hapus'));
    await expect(saveSettings({ logoFileId: 'NEW' })).resolves.toMatchObject({ logoFileId: 'NEW' });
    expect((await storedRow())?.value.logoFileId).toBe('NEW');
    expect(await fileExists('OLD')).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('inside a caller transaction over settings, products and files the clean-up is part of it', async () => {
    await addFiles('OLD', 'NEW');
    await saveSettings({ logoFileId: 'OLD' });
    // Products belong in the scope because the clean-up has to look for photos before it may
    // delete a file.
    const tables = [storeDb.settings, storeDb.products, storeDb.files];
    await expect(
      storeDb.transaction('rw', tables, async () => {
        await saveSettings({ logoFileId: 'NEW' });
        // The file is already gone inside the transaction, so the deletion is part of it, and the
        // rollback below must bring back both file and row.
        expect(await storeDb.files.get('OLD')).toBeUndefined();
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect(await fileExists('OLD')).toBe(true);
    expect((await storedRow())?.value.logoFileId).toBe('OLD');

    await storeDb.transaction('rw', tables, () => saveSettings({ logoFileId: 'NEW' }));
    // No waiting is needed, because the deletion was committed together with the save.
    expect(await fileExists('OLD')).toBe(false);
  });

  it('inside a caller transaction over settings alone the clean-up follows its commit', async () => {
    await addFiles('OLD', 'NEW');
    await saveSettings({ logoFileId: 'OLD' });
    // This transaction does not include products and files, so the clean-up cannot run inside it.
    await storeDb.transaction('rw', storeDb.settings, () => saveSettings({ logoFileId: 'NEW' }));
    // The clean-up is detached from the awaited transaction and may end later, so the check is
    // repeated until the file is gone.
    await vi.waitFor(async () => expect(await fileExists('OLD')).toBe(false));
  });

  it('inside a caller transaction that rolls back the old logo survives', async () => {
    await addFiles('OLD', 'NEW');
    await saveSettings({ logoFileId: 'OLD' });
    await expect(
      storeDb.transaction('rw', storeDb.settings, async () => {
        await saveSettings({ logoFileId: 'NEW' });
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    // The detached clean-up runs after the rollback and finds the logo still named.
    await storeDb.transaction('r', [storeDb.settings, storeDb.products, storeDb.files], () => undefined);
    // The empty read transaction above covers the tables the clean-up uses, so IndexedDB makes it
    // wait for a writing transaction on them that was created earlier.
    expect(await fileExists('OLD')).toBe(true);
  });
});

describe('deleteFileIfUnused', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['unused', async () => undefined, false],
    ['the logo', () => storeDb.settings.put({ key: 'store', value: { logoFileId: 'F' }, updatedAt: T0 }), true],
    ['the QRIS picture', () => storeDb.settings.put({ key: 'store', value: { qrisFileId: 'F' }, updatedAt: T0 }), true],
    ['a product photo', () => addProduct('P1', 'F'), true],
    ['a deleted product photo', () => addProduct('P1', 'F', T0), true],
  ])('a file that is %s is kept: %s', async (_label, setup, kept) => {
    await addFiles('F', 'OTHER');
    // A photo on another file must not keep F, and OTHER must not be deleted along with it.
    await addProduct('P0', 'OTHER');
    await setup();
    await deleteFileIfUnused('F');
    expect(await fileExists('F')).toBe(kept);
    expect(await fileExists('OTHER')).toBe(true);
  });
});

describe('loyalty arithmetic', () => {
  // One point for each 10,000 rupiah spent, and each point worth 100 when redeemed.
  const on = { loyaltyEnabled: true, pointsPerAmount: 10000, pointValue: 100 };
  const off = { ...on, loyaltyEnabled: false };

  // Part of a step earns nothing: 25,000 / 10,000 is 2.5 and gives 2 points. A zero, negative or
  // NaN step gives 0 instead of an infinite, negative or NaN result.
  it.each([
    [25000, on, 2],
    [9999, on, 0],
    [30000, on, 3],
    [25000, off, 0],
    [25000, { ...on, pointsPerAmount: 0 }, 0],
    [25000, { ...on, pointsPerAmount: -10000 }, 0],
    [25000, { ...on, pointsPerAmount: Number.NaN }, 0],
  ])('pointsForAmount(%d, %o) is %d', (amount, settings, want) => {
    expect(pointsForAmount(amount, settings)).toBe(want);
  });

  // 30 points are worth 3,000, cut to 2,500 by the smaller bill. 10.9 points count as 10 and give
  // 1,000. Negative points, point values or bills end at 0, so a redemption never adds to a bill.
  it.each([
    [30, 2500, on, 2500],
    [30, 10000, on, 3000],
    [10.9, 10000, on, 1000],
    [-5, 10000, on, 0],
    [30, 10000, { ...on, pointValue: -100 }, 0],
    [30, 10000, off, 0],
    [30, 0, on, 0],
    [30, -500, on, 0],
  ])('pointsRedeemValue(%d points, bill %d, %o) is %d', (points, bill, settings, want) => {
    expect(pointsRedeemValue(points, bill, settings)).toBe(want);
  });

  // Rounds up, so 2,550 at 100 a point takes 26 points, not 25.5. Point values below 1 are raised
  // to 1, which avoids dividing by zero: 250 rupiah then uses 250 points.
  it.each([
    [2500, 100, 25],
    [2550, 100, 26],
    [250, 0, 250],
    [250, 0.5, 250],
    [0, 100, 0],
  ])('pointsForValue(%d at point value %d) is %d', (value, pointValue, want) => {
    expect(pointsForValue(value, { pointValue })).toBe(want);
  });

  // 30 points would be worth 3,000, but the bill takes only 2,500. Turning that discount back into
  // points gives 25, so 5 points stay with the customer.
  it('a redemption cut by the bill uses up only the points it needs', () => {
    const discount = pointsRedeemValue(30, 2500, on);
    expect([discount, pointsForValue(discount, on)]).toEqual([2500, 25]);
  });
});
