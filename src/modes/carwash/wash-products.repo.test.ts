/*
 * Checks the carwash catalogue by saving through the two savers, then reading the rows back from
 * the store or through the list and search functions. Two builders supply a valid input, so a case
 * overrides just the fields it is about. Every test begins with an empty store and an unprotected
 * session without a user, which lets the saves past the owner check; the owner-only block swaps in
 * a signed-in cashier. Refusals are matched by message, and mostly also by row counts that must
 * not move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import { CASHIER, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import type { WashPassProductInput, WashServiceInput } from './carwash.types';
import { listWashPassProducts, listWashServices, saveWashPassProduct, saveWashService, searchWashGoods } from './wash-products.repo';

// Whole-table counts below, such as one category or zero products, hold only if no rows are left
// over from an earlier test.
beforeEach(async () => {
  await freshStore('carwash');
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// The session store outlives a test, so it is put back to locked and protected; the cashier set by
// the owner-only block would otherwise stay signed in.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * `over` is spread last, so it wins even when it sets an invalid value. Without an `id` the saver
 * creates; adding one turns the same input into an update.
 */
const serviceInput = (over: Partial<WashServiceInput> = {}): WashServiceInput => ({
  name: 'Cuci Body',
  category: 'cuci',
  price: 40_000,
  prices: {},
  classes: null,
  cost: 2_000,
  minutes: 30,
  commission: null,
  stamp: true,
  isActive: true,
  ...over,
});

/**
 * 'S1' need not exist in the store: the saver checks that the list of services has an entry, not
 * that the ids can be found.
 */
const passInput = (over: Partial<WashPassProductInput> = {}): WashPassProductInput => ({
  name: 'Paket 10x Cuci',
  price: 350_000,
  count: 10,
  days: 90,
  serviceIds: ['S1'],
  isActive: true,
  ...over,
});

const product = async (id: string) => (await storeDb.products.get(id)) as Product;
/**
 * Gives null for a product without a category and undefined for an id with no category row, so
 * either one fails a comparison with a name.
 */
const categoryName = async (id: string | null) => (id ? (await storeDb.categories.get(id))?.name : null);

describe('saveWashService', () => {
  it('creates a service with its SKU, unit and category, the category made once', async () => {
    // One input covers the cleaning rules: a class price of 0 stays, 55,000.6 becomes 55,001, and
    // the negative, the string and the class `truk` are dropped. The second `motor` disappears,
    // 24.6 minutes become 25 and a commission of 5,000.4 becomes 5,000.
    const a = await saveWashService(
      serviceInput({ prices: { motor: 0, pickup: 55_000.6, mobil_besar: -1, truk: 10, mobil_sedang: 'x' as never }, classes: ['motor', 'pickup', 'motor'], minutes: 24.6, commission: 5_000.4 }),
      CASHIER,
    );
    const b = await saveWashService(serviceInput({ name: 'Salon Interior', category: 'salon', commission: 0, minutes: 0 }), CASHIER);
    const row = await product(a);
    // Booleans of the input are stored as 1 and 0, which is why the list filters compare
    // `isActive` with 1.
    expect(row).toMatchObject({ unit: 'kendaraan', sellPrice: 40_000, costPrice: 2_000, trackStock: 0, minStock: 0, isActive: 1, mode: 'carwash' });
    expect(row.sku).toMatch(/^CW-.{6}$/);
    // Compared with toEqual, not toMatchObject, so that a class price which should have been
    // dropped fails the test.
    expect(row.wash).toEqual({ role: 'service', category: 'cuci', prices: { motor: 0, pickup: 55_001 }, classes: ['motor', 'pickup'], minutes: 25, commission: 5_000, stamp: true });
    // A commission or duration of 0 counts as not set and is stored as null.
    expect((await product(b)).wash).toMatchObject({ classes: null, minutes: null, commission: null, stamp: true });
    expect(await categoryName(row.categoryId)).toBe('Layanan Cuci');
    // The wash category differs between the two (cuci and salon), yet both share one catalogue
    // category, found again by its name on the second save.
    expect((await product(b)).categoryId).toBe(row.categoryId);
    expect(await storeDb.categories.count()).toBe(1);
  });

  it.each<[string, Partial<WashServiceInput>, string]>([
    ['an empty name', { name: '  ' }, 'Nama layanan wajib diisi.'],
    ['a negative price', { price: -1 }, 'Harga tidak valid.'],
    ['a price that is no number', { price: Number.NaN }, 'Harga tidak valid.'],
    ['a negative cost', { cost: -5 }, 'Modal tidak valid.'],
    ['a name a carwash product has in other letters', { name: 'CUCI body' }, 'Layanan atau produk bernama "CUCI body" sudah ada.'],
  ])('refuses %s and writes nothing', async (_, over, message) => {
    // The last case needs this service to clash with. The counts are taken after it, so they prove
    // that nothing was added, not that the tables are empty.
    await saveWashService(serviceInput(), CASHIER);
    const before = [await storeDb.products.count(), await storeDb.categories.count()];
    await expect(saveWashService(serviceInput(over), CASHIER)).rejects.toThrow(message);
    expect([await storeDb.products.count(), await storeDb.categories.count()]).toEqual(before);
  });

  // The name check runs for new services alone, so an update may take the name of another one. The
  // SKU stays because the update does not pass any.
  it('updates a service in place, a rename to a taken name included, and refuses a gone one', async () => {
    const a = await saveWashService(serviceInput(), CASHIER);
    const b = await saveWashService(serviceInput({ name: 'Cuci Kolong' }), CASHIER);
    const sku = (await product(b)).sku;
    await saveWashService(serviceInput({ id: b, name: 'cuci body', price: 25_000, prices: { motor: 0 }, isActive: false }), CASHIER);
    expect(await product(b)).toMatchObject({ name: 'cuci body', sku, sellPrice: 25_000, isActive: 0, wash: { prices: { motor: 0 } } });
    // The row is still in the table but marked deleted, and the saver has to treat it like a
    // missing one.
    await storeDb.products.update(a, { deletedAt: 1 });
    await expect(saveWashService(serviceInput({ id: a }), CASHIER)).rejects.toThrow('Layanan tidak ditemukan.');
  });
});

describe('saveWashPassProduct', () => {
  // Rounding comes before the range check, so 100.4 is accepted as 100 although it lies above the
  // limit as typed.
  it.each([
    [2.4, 2],
    [100.4, 100],
  ])('stores a count of %s as %s', async (count, stored) => {
    const id = await saveWashPassProduct(passInput({ count, days: 29.6, serviceIds: ['S1', 'S2', 'S1'] }), CASHIER);
    const row = await product(id);
    expect(row.wash).toEqual({ role: 'pass', category: 'paket', pass: { count: stored, days: 30, serviceIds: ['S1', 'S2'] } });
    expect(row).toMatchObject({ unit: 'paket', sellPrice: 350_000, costPrice: 0, trackStock: 0, mode: 'carwash' });
    expect(row.sku).toMatch(/^PKC-.{6}$/);
    expect(await categoryName(row.categoryId)).toBe('Paket Cuci');
  });

  // 1.4 is the counterpart of the accepted 2.4: it rounds to 1 and falls below the minimum.
  it.each<[string, Partial<WashPassProductInput>, string]>([
    ['an empty name', { name: ' ' }, 'Nama paket wajib diisi.'],
    ['a price of 0', { price: 0 }, 'Isi harga paket.'],
    ['a count of 1', { count: 1 }, 'Jumlah cuci 2–100 kali.'],
    ['a count of 101', { count: 101 }, 'Jumlah cuci 2–100 kali.'],
    ['a count of 1.4', { count: 1.4 }, 'Jumlah cuci 2–100 kali.'],
    ['6 days', { days: 6 }, 'Masa berlaku 7–730 hari.'],
    ['731 days', { days: 731 }, 'Masa berlaku 7–730 hari.'],
    ['no services', { serviceIds: [] }, 'Pilih layanan yang termasuk paket.'],
  ])('refuses %s and writes nothing', async (_, over, message) => {
    await expect(saveWashPassProduct(passInput(over), CASHIER)).rejects.toThrow(message);
    // No category either: validation ends before the step that would create it.
    expect([await storeDb.products.count(), await storeDb.categories.count()]).toEqual([0, 0]);
  });

  it('updates an offer and refuses a missing one with the product message', async () => {
    const id = await saveWashPassProduct(passInput(), CASHIER);
    await saveWashPassProduct(passInput({ id, name: 'Paket 5x', price: 180_000, count: 5 }), CASHIER);
    expect(await product(id)).toMatchObject({ name: 'Paket 5x', sellPrice: 180_000, wash: { pass: { count: 5 } } });
    // The pass saver does no lookup of its own, so this text comes from the product update and
    // differs from the one for services.
    await expect(saveWashPassProduct(passInput({ id: 'nope' }), CASHIER)).rejects.toThrow('Produk tidak ditemukan');
  });
});

describe('owner only', () => {
  // The saves are wrapped in functions so that they run inside the test, after the session has
  // changed, and not while the table is being built.
  it.each([
    ['a service', () => saveWashService(serviceInput(), CASHIER)],
    ['a pass offer', () => saveWashPassProduct(passInput(), CASHIER)],
  ])('refuses a signed-in cashier saving %s', async (_, save) => {
    useSession.setState({ user: { id: 'u-cashier', name: 'Kasir', role: 'cashier' } as never, unprotected: false, locked: false });
    await expect(save()).rejects.toThrow('Hanya pemilik yang boleh mengubah layanan dan paket cuci.');
    expect(await storeDb.products.count()).toBe(0);
  });
});

describe('lists', () => {
  // Category outranks price: Salon at 5,000 follows the washes at 30,000, and Aneh at 1,000 comes
  // last. At equal prices the name decides regardless of case, so "cuci a" precedes "Cuci B".
  it('orders services by category, price and name, and leaves out the inactive and other modes', async () => {
    await saveWashService(serviceInput({ name: 'Poles', category: 'detailing', price: 10_000 }), CASHIER);
    await saveWashService(serviceInput({ name: 'Cuci B', price: 30_000 }), CASHIER);
    await saveWashService(serviceInput({ name: 'cuci a', price: 30_000 }), CASHIER);
    await saveWashService(serviceInput({ name: 'Salon', category: 'salon', price: 5_000 }), CASHIER);
    await saveWashService(serviceInput({ name: 'Aneh', category: 'lain', price: 1_000 }), CASHIER);
    await saveWashService(serviceInput({ name: 'Cuci Murah', price: 20_000, isActive: false }), CASHIER);
    // The wash role alone would let this one in; its barber field rules it out.
    await stocked({ sku: 'BB', name: 'Potong', sellPrice: 1, barber: { role: 'service' }, wash: { role: 'service' } } as never);
    expect((await listWashServices()).map((p) => p.name)).toEqual(['cuci a', 'Cuci B', 'Salon', 'Poles', 'Aneh']);
    expect((await listWashServices(true)).map((p) => p.name)[0]).toBe('Cuci Murah');
  });

  it('lists pass offers cheapest first', async () => {
    // Saved dearest first, so that plain creation order would not pass.
    await saveWashPassProduct(passInput({ name: 'Besar', price: 500_000 }), CASHIER);
    await saveWashPassProduct(passInput({ name: 'Kecil', price: 100_000 }), CASHIER);
    expect((await listWashPassProducts()).map((p) => p.name)).toEqual(['Kecil', 'Besar']);
  });

  it('finds goods: wash goods and stocked products without a wash field, not untracked ones', async () => {
    await stocked({ sku: 'WAX-1', name: 'Wax Mobil', wash: { role: 'product' } } as never);
    await stocked({ sku: 'PWF', name: 'Pewangi', barcode: '899123' } as never);
    await stocked({ sku: 'JASA', name: 'Jasa Lain', trackStock: false } as never);
    await saveWashService(serviceInput({ name: 'Cuci Wax' }), CASHIER);
    expect((await searchWashGoods()).map((p) => p.name)).toEqual(['Pewangi', 'Wax Mobil']);
    // The blank is trimmed and the case ignored. Only the SKU WAX-1 contains the hyphen, so this
    // is a match by SKU and not by name.
    expect((await searchWashGoods(' wax-')).map((p) => p.name)).toEqual(['Wax Mobil']);
    expect((await searchWashGoods('9912')).map((p) => p.name)).toEqual(['Pewangi']);
  });
});
