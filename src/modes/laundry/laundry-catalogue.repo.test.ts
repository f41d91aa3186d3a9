/*
 * Runs the laundry price list, its supplies and the booking of supply usage against a real store,
 * with no mocked tables. Before each test the store is set up afresh and the session is put in an
 * owner-like state; tests about rights switch to a cashier themselves. Results are read back
 * partly through the list functions and partly straight from the tables, so that refused or
 * aborted writes can be shown to leave nothing behind. Session and clock are global to the run,
 * which is why both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product, StockMovement } from '../../data/catalogue/product.types';
import { CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import {
  installDefaultLaundryServices,
  installDefaultLaundrySupplies,
  listActiveLaundryServices,
  listLaundryServices,
  listLaundrySupplies,
  listSupplyUsage,
  recordSupplyUsage,
  saveLaundryService,
  saveLaundrySupply,
  SERVICE_OWNER_ONLY,
  serviceKindRank,
  SUPPLY_OWNER_ONLY,
} from './laundry-catalogue.repo';

/**
 * With no user but unprotected set, the owner check in the repo lets writes through.
 */
const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
const asCashier = () =>
  useSession.setState({ user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });

// The store comes first, then the session, so a test always begins with owner rights whatever the
// one before it left behind.
beforeEach(async () => {
  await freshStore('laundry');
  asOwner();
});
afterEach(() => {
  // One test below pins the clock to a few milliseconds after zero; left in place, it would date
  // the movements of later tests wrongly.
  setNowForTests(null);
  asOwner();
});

const products = async () => (await storeDb.products.toArray()) as Product[];

describe('default services and supplies', () => {
  it('installs the 16 services once, skipping a name any live product already has', async () => {
    // The odd casing shows that names are compared in lower case, and the retail mode that a
    // product need not be a service to block one. Selimut is the seventh default, so 16 − 1 = 15
    // are added.
    await createProduct({ name: 'sELIMUT', sku: 'X1', trackStock: true, mode: 'retail' }, CASHIER);
    asCashier();
    expect(await installDefaultLaundryServices(CASHIER)).toBe(15);
    expect(await installDefaultLaundryServices(CASHIER)).toBe(0);
    const skus = (await listLaundryServices()).map((p) => p.sku);
    expect(skus).toHaveLength(15);
    // The SKU number follows the position in the default list, so a skipped row leaves a gap: 007
    // is missing while the last row still gets 016.
    expect(skus).not.toContain('LDR-007');
    expect(skus).toContain('LDR-016');
    // Cuci Kering Lipat is second in the default list but first here, because kinds are ranked
    // first and names sorted inside the kind.
    const first = (await listLaundryServices())[0];
    expect(first).toMatchObject({ name: 'Cuci Kering Lipat', trackStock: 0, costPrice: 0, mode: 'laundry', laundry: { role: 'service', kind: 'kiloan', hours: null } });
  });

  it('installs the 6 supplies with no stock; only supplies block a name', async () => {
    // The same clash as with Selimut above, yet all six are added: the supply installer compares
    // only with other supplies.
    await createProduct({ name: 'Hanger', sku: 'RT-1', trackStock: true, mode: 'retail' }, CASHIER);
    expect(await installDefaultLaundrySupplies(CASHIER)).toBe(6);
    expect(await installDefaultLaundrySupplies(CASHIER)).toBe(0);
    const supplies = await listLaundrySupplies();
    expect(supplies.map((s) => s.name)).toContain('Hanger');
    expect(supplies.every((s) => s.stock === 0 && s.trackStock === 1 && s.isLowStock === 1)).toBe(true);
    // A supply installed with stock 0 leaves no opening movement.
    expect(await storeDb.stock_movements.count()).toBe(0);
  });
});

describe('saveLaundryService', () => {
  // The values are chosen to be normalised: spaces around the name, a price with a fraction that
  // rounds to 12,500, and hours of 0 that are stored as null.
  const input = { name: ' Cuci Sprei ', kind: 'satuan' as const, unit: 'pcs', price: 12_500.4, hours: 0, isActive: true };

  it.each([
    ['empty name', { name: '  ' }, 'Nama layanan wajib diisi.'],
    ['negative price', { price: -1 }, 'Harga tidak valid.'],
    ['price not a number', { price: Number.NaN }, 'Harga tidak valid.'],
  ])('refuses %s', async (_label, patch, message) => {
    await expect(saveLaundryService({ ...input, ...patch }, CASHIER)).rejects.toThrow(message);
    expect(await products()).toHaveLength(0);
  });

  it('refuses a signed-in cashier for a new and an existing service and changes nothing', async () => {
    // Saved while still the owner, so that the cashier's edit below has an existing service to aim
    // at.
    const id = await saveLaundryService(input, CASHIER);
    const before = await products();
    asCashier();
    await expect(saveLaundryService(input, CASHIER)).rejects.toThrow(SERVICE_OWNER_ONLY);
    await expect(saveLaundryService({ ...input, id, price: 1 }, CASHIER)).rejects.toThrow(SERVICE_OWNER_ONLY);
    await expect(saveLaundrySupply({ name: 'X', supply: 'lainnya', unit: 'pcs', costPrice: 1, minStock: 0 }, CASHIER)).rejects.toThrow(SUPPLY_OWNER_ONLY);
    expect(await products()).toEqual(before);
  });

  it('files a new service under its category, rounds the price and keeps hours only above 0', async () => {
    const id = await saveLaundryService(input, CASHIER);
    const p = (await getProduct(id)) as Product;
    expect(p).toMatchObject({ name: 'Cuci Sprei', sellPrice: 12_500, trackStock: 0, isActive: 1, laundry: { role: 'service', kind: 'satuan', hours: null } });
    // A service entered by hand gets a six-character tail from a new id, not a list number.
    expect(p.sku).toMatch(/^LDR-.{6}$/);
    const category = await storeDb.categories.get(p.categoryId as string);
    expect(category?.name).toBe('Layanan Laundry');
    await saveLaundryService({ ...input, id, name: 'Sprei', hours: 12, isActive: false, unit: 'set' }, CASHIER);
    // The edit passes no SKU, so the one given at creation has to survive.
    expect(await getProduct(id)).toMatchObject({ name: 'Sprei', sku: p.sku, unit: 'set', isActive: 0, laundry: { hours: 12 } });
    expect(await listActiveLaundryServices()).toHaveLength(0);
  });

  it('gives a service made elsewhere a laundry sub-record when edited', async () => {
    // No laundry sub-record is given; being untracked is enough for this product to be listed as a
    // service here.
    const id = await createProduct({ name: 'Cuci Sepatu', sku: 'S1', unit: 'psg', trackStock: false }, CASHIER);
    expect((await listLaundryServices()).map((p) => p.id)).toEqual([id]);
    await saveLaundryService({ id, name: 'Cuci Sepatu', kind: 'sepatu', unit: 'psg', price: 30_000, hours: null, isActive: true }, CASHIER);
    expect((await getProduct(id))?.laundry).toEqual({ role: 'service', kind: 'sepatu', hours: null });
  });

  it('orders the list by kind, then by name', async () => {
    // Saved out of order on purpose. The lower-case alpha must still come before Zeta, which a
    // plain comparison by character code would reverse.
    for (const [name, kind] of [['Zeta', 'kiloan'], ['Helm A', 'helm'], ['alpha', 'kiloan'], ['Bed', 'satuan']] as const) {
      await saveLaundryService({ ...input, name, kind }, CASHIER);
    }
    expect((await listLaundryServices()).map((p) => p.name)).toEqual(['alpha', 'Zeta', 'Bed', 'Helm A']);
    expect([serviceKindRank('kiloan'), serviceKindRank('paket'), serviceKindRank('lain')]).toEqual([0, 8, -1]);
  });
});

describe('supplies and their usage', () => {
  const supply = (name: string, stock: number, minStock = 1) =>
    saveLaundrySupply({ name, supply: 'deterjen', unit: 'liter', costPrice: 18_000, minStock, stock }, CASHIER);

  it('records an opening stock and never changes the stock on edit', async () => {
    const id = await supply('Deterjen', 4);
    // The stock of 99 must be ignored. The raised minimum does count: 4 in stock against a minimum
    // of 5 turns the low-stock flag on.
    await saveLaundrySupply({ id, name: 'Deterjen', supply: 'deterjen', unit: 'liter', costPrice: 20_000, minStock: 5, stock: 99 }, CASHIER);
    expect(await getProduct(id)).toMatchObject({ stock: 4, minStock: 5, isLowStock: 1, costPrice: 20_000, sellPrice: 0 });
    expect(((await storeDb.stock_movements.toArray()) as StockMovement[]).map((m) => m.type)).toEqual(['initial']);
    expect((await listLaundrySupplies())[0].id).toBe(id);
  });

  it('books every line or none of them', async () => {
    const a = await supply('Deterjen', 2);
    const b = await supply('Pewangi', 5);
    // The line that can succeed stands first, so Pewangi is already lowered when Deterjen fails.
    // Its stock being 5 again afterwards proves the rollback.
    await expect(recordSupplyUsage([{ productId: b, qty: 1 }, { productId: a, qty: 2.5 }], null, CASHIER)).rejects.toThrow(
      'Stok Deterjen tinggal 2 liter. Tidak bisa dikurangi 2.5.',
    );
    expect([(await getProduct(a))?.stock, (await getProduct(b))?.stock]).toEqual([2, 5]);
    await expect(recordSupplyUsage([{ productId: a, qty: 0 }], null, CASHIER)).rejects.toThrow('Isi jumlah bahan yang dipakai.');
    // The zero line is dropped, not refused, because another line remains; the result counts
    // booked lines only.
    expect(await recordSupplyUsage([{ productId: a, qty: 1.5 }, { productId: b, qty: 0 }], '  ', CASHIER)).toBe(1);
    // The end of the range is exclusive, so a minute is added to take in the movement just booked.
    const usage = await listSupplyUsage(0, Date.now() + 60_000);
    expect(usage).toHaveLength(1);
    expect(usage[0]).toMatchObject({ qtyChange: -1.5, note: 'Pemakaian laundry', refType: 'laundry_usage', refId: null, costPrice: 18_000, product: { id: a } });
    // 2 − 1.5 leaves 0.5, below the minimum of 1.
    expect((await getProduct(a))?.isLowStock).toBe(1);
  });

  it('lists only usage inside the range, newest first', async () => {
    const a = await supply('Deterjen', 10);
    for (const [at, qty] of [[1_000, 1], [2_000, 2], [3_000, 3]]) {
      // Movements take their time from this clock, which gives each booking a known createdAt.
      setNowForTests(() => at);
      await recordSupplyUsage([{ productId: a, qty }], 'hari ini', CASHIER);
    }
    // The start is included and the end is not: 1,000 and 2,000 are in, 3,000 is out.
    expect((await listSupplyUsage(1_000, 3_000)).map((m) => m.qtyChange)).toEqual([-2, -1]);
  });
});
