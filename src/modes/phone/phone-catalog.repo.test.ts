/*
 * Runs the phone catalogue functions against the store itself: a test writes products, then reads
 * them back by id, lists them or counts table rows. Each test begins with `freshStore('phone')`
 * and the owner acting, and the exact row counts below depend on that empty start. Rows the phone
 * writers do not make, such as workshop or retail products, come from the local `product` helper,
 * while `service` supplies a valid service input to vary. Refusals are checked by their message,
 * often with a count showing that no product was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product, ProductInput } from '../../data/catalogue/product.types';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import {
  ensurePhoneCategory,
  ensurePhoneSystemProduct,
  listPhoneProducts,
  savePhoneService,
  savePpobProduct,
  setPhoneProductRole,
} from './phone-catalog.repo';

const OWNER = 'OWNER';

beforeEach(async () => {
  await freshStore('phone');
  actAs('owner');
});
// The last tests act as a cashier, so the role is put back to owner here.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
});

/**
 * `fields` is spread last, so a test can replace any default, the SKU included. Resolves to the
 * new product's id.
 */
const product = (fields: Partial<ProductInput> & { name: string }) =>
  createProduct({ sku: `SKU-${fields.name}`, unit: 'pcs', sellPrice: 10_000, stock: 0, ...fields }, OWNER);
/**
 * The cast skips the undefined case: for a missing id the assertion that follows fails.
 */
const read = async (id: string) => (await getProduct(id)) as Product;

/**
 * The spaces around the category are deliberate, since the saved value is expected trimmed.
 * `fields` is loosely typed so that a test can pass a price that is text.
 */
const service = (fields: Record<string, unknown> = {}) => ({
  name: 'Ganti LCD',
  price: 250_000,
  cost: 0,
  category: ' LCD ',
  warrantyDays: null,
  commission: null,
  isActive: true,
  ...fields,
});

describe('listPhoneProducts', () => {
  // A product without a `phone` sub-record is placed by its stock tracking: tracked "Casing
  // Bening" counts as an accessory, untracked "Jasa Flash" as a service. A workshop sub-record or
  // the retail mode keeps a product out.
  it('takes stock-tracked products without a sub-record as accessories, never system or other-mode products', async () => {
    const part = await product({ name: 'LCD Oppo A5s', phone: { role: 'part' }, trackStock: true });
    const plain = await product({ name: 'Casing Bening', trackStock: true, mode: null });
    await product({ name: 'Jasa Flash', trackStock: false, mode: null });
    await product({ name: 'Oli Mesin', trackStock: true, workshop: { role: 'part' } });
    await product({ name: 'Beras 5kg', trackStock: true, mode: 'retail' });
    await product({ name: 'Kabel Lama', trackStock: true, isActive: false, phone: { role: 'accessory' } });
    await ensurePhoneSystemProduct('unit', OWNER);
    // Returns ids despite its name, and the sets below compare them without regard to order.
    const names = async (...args: Parameters<typeof listPhoneProducts>) => (await listPhoneProducts(...args)).map((p) => p.id);
    expect(new Set(await names(['part', 'accessory']))).toEqual(new Set([part, plain]));
    // The third argument lets inactive products in, which is why "Kabel Lama" appears only here.
    expect((await listPhoneProducts(['part', 'accessory'], '', true)).map((p) => p.name)).toContain('Kabel Lama');
    expect((await listPhoneProducts('service')).map((p) => p.name)).toEqual(['Jasa Flash']);
    // Asking for the system role gives nothing even with inactive products included, although the
    // `unit` product was created above.
    expect(await listPhoneProducts('system', '', true)).toEqual([]);
  });

  // A null provider sorts first, then Indosat before Telkomsel. Within Telkomsel the price
  // decides: 7,000 comes before 12,000, although by name "Pulsa 10rb" would precede "Pulsa 5rb".
  it('searches name, SKU, barcode and provider and sorts by provider, price and name', async () => {
    await savePpobProduct({ name: 'Pulsa 10rb', kind: 'pulsa', provider: 'Telkomsel', price: 12_000, cost: 10_500 }, OWNER);
    await savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', provider: 'Telkomsel', price: 7_000, cost: 5_500 }, OWNER);
    await savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', provider: 'Indosat', price: 7_000, cost: 5_600 }, OWNER);
    await savePpobProduct({ name: 'Token PLN', kind: 'token', provider: null, price: 22_000, cost: 20_500 }, OWNER);
    await product({ name: 'Charger 20W', barcode: '8990001', trackStock: true, phone: { role: 'accessory' } });
    expect((await listPhoneProducts('ppob')).map((p) => `${p.name}@${(p.phone as { provider: string | null }).provider}`)).toEqual([
      'Token PLN@null',
      'Pulsa 5rb@Indosat',
      'Pulsa 5rb@Telkomsel',
      'Pulsa 10rb@Telkomsel',
    ]);
    // The query is trimmed, ignores letter case and matches part of the provider, so it finds both
    // Telkomsel products.
    expect((await listPhoneProducts('ppob', '  TELKOM ')).length).toBe(2);
    // No name or provider contains this text; it matches the `PPB-` prefix of the generated SKUs,
    // hence all four.
    expect((await listPhoneProducts('ppob', 'ppb-')).length).toBe(4);
    expect((await listPhoneProducts('accessory', '8990001')).map((p) => p.name)).toEqual(['Charger 20W']);
  });
});

describe('savePhoneService', () => {
  it('creates a phone service in "Jasa Servis" with its sub-record', async () => {
    // Fractions are rounded to whole numbers: 29.6 days become 30 and 15,000.4 becomes 15,000.
    const id = await savePhoneService(service({ warrantyDays: 29.6, commission: 15_000.4, cost: 20_000 }), OWNER);
    const p = await read(id);
    expect(p).toMatchObject({ name: 'Ganti LCD', sellPrice: 250_000, costPrice: 20_000, unit: 'jasa', trackStock: 0, isActive: 1, mode: 'phone', minStock: 0 });
    expect(p.sku).toMatch(/^JSV-.{6}$/);
    expect(p.phone).toEqual({ role: 'service', category: 'LCD', warrantyDays: 30, commission: 15_000 });
    const category = await storeDb.categories.get(p.categoryId as string);
    expect(category?.name).toBe('Jasa Servis');
  });

  it.each([
    ['an empty name', { name: ' ' }, 'Nama jasa wajib diisi.'],
    ['a negative price', { price: -1 }, 'Harga tidak valid.'],
    ['a price that is no number', { price: 'abc' }, 'Harga tidak valid.'],
  ])('refuses %s', async (_, fields, message) => {
    await expect(savePhoneService(service(fields), OWNER)).rejects.toThrow(message);
    expect(await storeDb.products.count()).toBe(0);
  });

  // A commission of 0 is stored the same as none, so a reader of the record cannot tell the two
  // apart.
  it('keeps zero or no commission as null and a negative warranty as null', async () => {
    const id = await savePhoneService(service({ warrantyDays: -3, commission: 0 }), OWNER);
    expect((await read(id)).phone).toMatchObject({ warrantyDays: null, commission: null });
  });

  it('refuses a new name used by a phone product in any case, but not when renaming or in another mode', async () => {
    await product({ name: 'Tempered Glass', trackStock: true, phone: { role: 'accessory' } });
    await product({ name: 'Tune Up', trackStock: false, workshop: { role: 'service' } });
    // The lower-case spelling still collides with the accessory "Tempered Glass", so the check
    // spans phone roles and not just services.
    await expect(savePhoneService(service({ name: 'tempered glass' }), OWNER)).rejects.toThrow(
      'Jasa atau produk bernama "tempered glass" sudah ada.',
    );
    await savePhoneService(service({ name: 'Tune Up' }), OWNER);
    const id = await savePhoneService(service(), OWNER);
    // Passing the `id` makes this an update, and the taken name is then accepted. The empty
    // category becomes null.
    await savePhoneService(service({ id, name: 'Tempered Glass', price: 300_000, isActive: false, category: '' }), OWNER);
    expect(await read(id)).toMatchObject({ name: 'Tempered Glass', sellPrice: 300_000, isActive: 0, mode: 'phone' });
    expect((await read(id)).phone).toMatchObject({ category: null });
    // Both services share the one "Jasa Servis" category.
    expect(await storeDb.categories.count()).toBe(1);
  });
});

describe('savePpobProduct', () => {
  // With `open` set, the fees replace the given price and cost of 0: the product sells at 3,000
  // and costs 1,500.
  it('prices an open amount at its admin fee and costs it at the supplier fee', async () => {
    const id = await savePpobProduct(
      { name: ' Tagihan PLN ', kind: 'tagihan', provider: ' PLN ', price: 0, cost: 0, open: { adminFee: 3_000, supplierFee: 1_500 } },
      OWNER,
    );
    const p = await read(id);
    expect(p).toMatchObject({ name: 'Tagihan PLN', sellPrice: 3_000, costPrice: 1_500, unit: 'trx', trackStock: 0, mode: 'phone' });
    expect(p.sku).toMatch(/^PPB-.{6}$/);
    expect(p.phone).toEqual({ role: 'ppob', provider: 'PLN', ppobKind: 'tagihan', openAmount: { adminFee: 3_000, supplierFee: 1_500 } });
    expect((await storeDb.categories.get(p.categoryId as string))?.name).toBe('Pulsa & PPOB');
    // Saving the same id without `open` turns it into a fixed product: the new price and cost
    // apply and `openAmount` is cleared.
    await savePpobProduct({ id, name: 'Tagihan PLN', kind: 'tagihan', provider: 'PLN', price: 25_000, cost: 24_000 }, OWNER);
    expect(await read(id)).toMatchObject({ sellPrice: 25_000, costPrice: 24_000 });
    expect((await read(id)).phone).toMatchObject({ openAmount: null });
  });

  // A price of 0 is refused here because `open` is absent; the open-amount product above is saved
  // with one.
  it.each([
    ['an empty name', { name: '' }, 'Nama produk wajib diisi.'],
    ['a fixed product without price', { price: 0 }, 'Isi harga jual.'],
  ])('refuses %s', async (_, fields, message) => {
    await expect(savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', provider: 'XL', price: 7_000, cost: 5_500, ...fields }, OWNER)).rejects.toThrow(
      message,
    );
    expect(await storeDb.products.count()).toBe(0);
  });

  // Unlike services, these products have no check for a name already in use, even with the same
  // provider.
  it('allows two products of one name', async () => {
    await savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', provider: 'XL', price: 7_000 }, OWNER);
    await savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', provider: 'XL', price: 7_000 }, OWNER);
    expect(await storeDb.products.count()).toBe(2);
  });
});

describe('setPhoneProductRole', () => {
  it('changes only the role and moves the product to the phone mode', async () => {
    const id = await product({ name: 'Baterai', trackStock: true, mode: null, phone: { role: 'accessory', category: 'x' } });
    await setPhoneProductRole(id, 'part');
    expect(await read(id)).toMatchObject({ phone: { role: 'part', category: 'x' }, mode: 'phone' });
    await expect(setPhoneProductRole('NOPE', 'part')).rejects.toThrow('Produk tidak ditemukan.');
    // A soft-deleted product is refused with the same message as an unknown id.
    await storeDb.products.update(id, { deletedAt: 1 });
    await expect(setPhoneProductRole(id, 'accessory')).rejects.toThrow('Produk tidak ditemukan.');
  });
});

describe('ensurePhoneSystemProduct', () => {
  it.each([
    ['dp', 'Uang Muka Servis HP', 'KTR-DP', 'kali'],
    ['unit', 'Unit HP / Elektronik', 'KTR-UNIT', 'unit'],
    ['tradein', 'Tukar Tambah', 'KTR-TT', 'unit'],
  ] as const)('creates %s once, hidden, in the phone mode', async (kind, name, sku, unit) => {
    // The store is switched to retail first, so the `phone` mode expected below cannot have come
    // from the store's current mode.
    await useOtherMode();
    const first = await ensurePhoneSystemProduct(kind, OWNER);
    const again = await ensurePhoneSystemProduct(kind, OWNER);
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ name, sku, unit, isActive: 0, trackStock: 0, costPrice: 0, sellPrice: 0, minStock: 0, mode: 'phone' });
    expect(first.phone).toEqual({ role: 'system', system: kind });
    expect(await storeDb.products.count()).toBe(1);
  });

  // Dexie rejects access to a table outside the running transaction's scope. Creating the product
  // must therefore not touch categories or settings, or a sale calling it this way would fail.
  it('joins a sale transaction that covers only the product tables', async () => {
    const made = await storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], () => ensurePhoneSystemProduct('dp', OWNER));
    expect(made.sku).toBe('KTR-DP');
  });

  // The SKU differs from `KTR-DP`, yet the existing product is returned, so changing the SKU does
  // not lead to a second one.
  it('finds a system product by its sub-record, not its SKU', async () => {
    const id = await product({ name: 'DP', sku: 'DIGANTI', isActive: false, phone: { role: 'system', system: 'dp' } });
    expect((await ensurePhoneSystemProduct('dp', OWNER)).id).toBe(id);
  });
});

/**
 * `put` replaces the whole `store` settings row, leaving `businessType` as its only value.
 */
async function useOtherMode() {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
}

describe('ensurePhoneCategory', () => {
  it('reuses a category of that name, in any letter case, and makes one when missing', async () => {
    const made = await ensurePhoneCategory('Jasa Servis');
    expect(await ensurePhoneCategory('Jasa Servis')).toBe(made);
    // The stored name is changed directly to lower case, so the next call has to match it without
    // regard to case to return the same id.
    await storeDb.categories.update(made, { name: 'jasa servis' });
    expect(await ensurePhoneCategory('Jasa Servis')).toBe(made);
    expect(await storeDb.categories.count()).toBe(1);
  });
});

describe('owner-only writers', () => {
  // Each call is wrapped in a function so that it runs after the switch to cashier. Product `X`
  // does not exist, so getting the owner message shows that the role is checked before the lookup.
  it.each([
    ['savePhoneService', () => savePhoneService(service(), 'KASIR')],
    ['savePpobProduct', () => savePpobProduct({ name: 'Pulsa 5rb', kind: 'pulsa', price: 7_000 }, 'KASIR')],
    ['setPhoneProductRole', () => setPhoneProductRole('X', 'part')],
  ])('%s refuses a signed-in cashier', async (_, run) => {
    actAs('cashier');
    await expect(run()).rejects.toThrow('Hanya pemilik yang boleh mengubah daftar jasa & produk konter.');
    expect(await storeDb.products.count()).toBe(0);
  });

  // This function is open to cashiers because a sale may need the product before it exists.
  it('a cashier still gets the system product a sale needs', async () => {
    actAs('cashier');
    expect((await ensurePhoneSystemProduct('dp', 'KASIR')).sku).toBe('KTR-DP');
  });
});
