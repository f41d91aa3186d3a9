/*
 * Tests the workshop's catalogue functions against a real local store: saving services and
 * packages, listing and searching, seeding samples, the deposit product and the parts reserved by
 * work orders. Each test starts from a fresh workshop store with the owner signed in, then creates
 * products through the repository functions and reads the rows back. Refusals are checked twice,
 * by their message and by an empty product table. The seeding tests depend on the sample lists
 * themselves, so their counts follow those lists when samples are added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { createProduct, getProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { DEPOSIT_PRODUCT_SKU, WORKSHOP_SAMPLE_PACKAGES, WORKSHOP_SAMPLE_PARTS, WORKSHOP_SAMPLE_SERVICES } from './workshop-catalogue';
import {
  CATALOGUE_OWNER_ONLY,
  ensureDepositProduct,
  PACKAGE_NEEDS_ITEM,
  reservedPartQuantities,
  saveWorkshopService,
  searchParts,
  seedWorkshopSamples,
  SERVICE_NAME_REQUIRED,
  SERVICE_PRICE_INVALID,
  workshopServices,
  type WorkshopServiceInput,
} from './workshop-master.repo';
import { actAs, partLine, workOrder } from './workshop.test-helpers';

const OWNER = 'OWNER';

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});
// The clock and the signed-in role outlive a single test, so both are put back; otherwise the
// cashier test could make later saves fail.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
});

/**
 * A valid service that each test changes in one or two fields. It carries intervals on purpose of
 * the creation test, which expects a plain service to lose them.
 */
const service = (fields: Partial<WorkshopServiceInput> = {}): WorkshopServiceInput => ({
  name: 'Jasa Ganti Oli',
  role: 'service',
  category: 'ganti_oli',
  price: 10_000,
  cost: 0,
  minutes: 15,
  warrantyDays: null,
  warrantyKm: null,
  commission: null,
  vehicleKinds: [],
  items: [],
  intervalKm: 1_000,
  intervalDays: 30,
  isActive: true,
  ...fields,
});

const product = async (id: string) => (await getProduct(id)) as Product;

describe('saveWorkshopService', () => {
  // Each case breaks one rule. The last one passes an item, but its quantity of 0 is filtered out
  // first, so the package counts as empty. The zero product count shows that the checks run before
  // any write.
  it.each([
    ['an empty name', { name: '   ' }, SERVICE_NAME_REQUIRED],
    ['a negative price', { price: -1 }, SERVICE_PRICE_INVALID],
    ['a price that is no number', { price: 'abc' as never }, SERVICE_PRICE_INVALID],
    ['a package without items', { role: 'package', items: [] }, PACKAGE_NEEDS_ITEM],
    ['a package whose items all have quantity 0', { role: 'package', items: [{ productId: 'P1', qty: 0 }] }, PACKAGE_NEEDS_ITEM],
  ] as const)('refuses %s', async (_, fields, message) => {
    await expect(saveWorkshopService(service(fields as Partial<WorkshopServiceInput>), OWNER)).rejects.toThrow(message);
    expect(await storeDb.products.count()).toBe(0);
  });

  // Zero is treated differently per field: 0 minutes and 0 km become null, meaning not set, while
  // 0 warranty days and a commission of 0 are kept as real values. A price of 0 is allowed too.
  it('creates a service in "Jasa Servis" with a fresh sub-record and no intervals', async () => {
    const id = await saveWorkshopService(service({ name: ' Ganti Oli ', price: 0, commission: 0, minutes: 0, warrantyDays: 0, warrantyKm: 0 }), OWNER);
    const p = await product(id);
    expect(p).toMatchObject({ name: 'Ganti Oli', unit: 'jasa', trackStock: 0, minStock: 0, sellPrice: 0, mode: 'workshop' });
    // The prefix stands for the role and the six characters come from the end of a new id, so only
    // the shape can be checked.
    expect(p.sku).toMatch(/^JSA-.{6}$/);
    expect(p.workshop).toEqual({
      role: 'service',
      category: 'ganti_oli',
      minutes: null,
      warrantyDays: 0,
      warrantyKm: null,
      commission: 0,
      vehicleKinds: [],
      items: [],
      intervalKm: null,
      intervalDays: null,
    });
    const category = await storeDb.categories.get(p.categoryId as string);
    expect(category?.name).toBe('Jasa Servis');
  });

  // The product starts with stock tracking on and its own SKU, unit and category. Saving it as a
  // package may change only the tracking and the sub-record; the item quantity 1.23456 is stored
  // rounded to 1.235.
  it('editing keeps SKU, unit and category and always stops stock tracking', async () => {
    const id = await createProduct({ name: 'Cuci Mesin', sku: 'OLD-1', unit: 'kali', trackStock: true, categoryId: 'C1' }, OWNER);
    await saveWorkshopService(service({ id, name: 'Cuci Mesin', role: 'package', items: [{ productId: 'P1', qty: 1.23456 }] }), OWNER);
    const p = await product(id);
    expect(p).toMatchObject({ sku: 'OLD-1', unit: 'kali', categoryId: 'C1', trackStock: 0 });
    expect(p.workshop).toMatchObject({ role: 'package', items: [{ productId: 'P1', qty: 1.235 }], intervalKm: 1_000, intervalDays: 30 });
  });

  // The owner's id is still passed as the user, so the refusal must come from the signed-in role
  // and not from that argument.
  it('is refused to a signed-in cashier', async () => {
    actAs('cashier');
    await expect(saveWorkshopService(service(), OWNER)).rejects.toThrow(CATALOGUE_OWNER_ONLY);
    await expect(seedWorkshopSamples(OWNER)).rejects.toThrow(CATALOGUE_OWNER_ONLY);
    expect(await storeDb.products.count()).toBe(0);
  });
});

describe('listing and searching', () => {
  // Category ids decide before names: "Isi Freon" under ac comes ahead of "Balancing" under
  // balancing, although B sorts before I. "Paket A" has the category ac as well, yet stays last
  // because packages follow all services.
  it('lists services before packages, then by category id and name; inactive only when asked', async () => {
    const names = [
      ['Paket A', 'package', 'ac'],
      ['Ganti Oli', 'service', 'ganti_oli'],
      ['Body Repair', 'service', 'body'],
      ['Spooring', 'service', 'spooring'],
      ['Isi Freon', 'service', 'ac'],
      ['Ban Baru', 'service', 'ban'],
      ['Balancing', 'service', 'balancing'],
    ] as const;
    // The item is needed only by the package; for the services it is dropped on saving.
    for (const [name, role, category] of names) {
      await saveWorkshopService(service({ name, role, category, items: [{ productId: 'P1', qty: 1 }] }), OWNER);
    }
    const off = await saveWorkshopService(service({ name: 'Lama', category: 'ac', isActive: false }), OWNER);
    // An untracked retail product is listed among the services, while the laundry service below is
    // left out.
    await createProduct({ name: 'Kopi', sku: 'K', trackStock: false, mode: 'retail' }, OWNER);
    await createProduct({ name: 'Cuci Kiloan', sku: 'L', trackStock: false, laundry: { role: 'service' } }, OWNER);
    expect((await workshopServices()).map((p) => p.name)).toEqual([
      'Isi Freon',
      'Balancing',
      'Ban Baru',
      'Body Repair',
      'Ganti Oli',
      'Kopi',
      'Spooring',
      'Paket A',
    ]);
    expect((await workshopServices(true)).map((p) => p.id)).toContain(off);
  });

  // The query "9100" matches inside the barcode 899100, and "kbl" only the SKU. The untracked
  // "Jasa Servis" appears in no result, not even for the empty query, which lists every active
  // part.
  it('finds parts by name, SKU, barcode or a word start, other modes included', async () => {
    await createProduct({ name: 'Busi Motor', sku: 'SP-BUSI-M', barcode: '899100', workshop: { role: 'part' } }, OWNER);
    await createProduct({ name: 'Kabel Gas', sku: 'KBL-1', mode: 'retail' }, OWNER);
    await createProduct({ name: 'Jasa Servis', sku: 'JSA-1', trackStock: false }, OWNER);
    const dead = await createProduct({ name: 'Busi Lama', sku: 'B2', workshop: { role: 'part' } }, OWNER);
    // Made inactive after creation, so it must be missing from the plain search and return when
    // inactive parts are asked for.
    await updateProduct(dead, { isActive: false });
    const names = async (q: string, all = false) => (await searchParts(q, all)).map((p) => p.name);
    expect(await names('')).toEqual(['Busi Motor', 'Kabel Gas']);
    expect(await names(' BUSI ')).toEqual(['Busi Motor']);
    expect(await names('busi', true)).toEqual(['Busi Lama', 'Busi Motor']);
    expect(await names('kbl')).toEqual(['Kabel Gas']);
    expect(await names('9100')).toEqual(['Busi Motor']);
    expect(await names('gas')).toEqual(['Kabel Gas']);
  });

  // Both SKUs follow the sample pattern and differ in the part that names the mode. Asking for
  // inactive products as well shows that the retail sample is left out for its mode and not for
  // its state.
  it("leaves another mode's sample goods out of the parts, and keeps the workshop's own samples", async () => {
    await createProduct({ name: 'Air Mineral 600 ml', sku: 'CTH-TK-08', mode: 'retail' }, OWNER);
    await createProduct({ name: 'Oli Mesin 1 L', sku: 'CTH-BK-01', workshop: { role: 'part' } }, OWNER);
    expect((await searchParts('', true)).map((p) => p.name)).toEqual(['Oli Mesin 1 L']);
  });
});

describe('seedWorkshopSamples', () => {
  // The number of products a first run adds to an empty store; the tests below subtract what they
  // expect to be skipped.
  const all = WORKSHOP_SAMPLE_PARTS.length + WORKSHOP_SAMPLE_SERVICES.length + WORKSHOP_SAMPLE_PACKAGES.length;

  it('adds everything once; the second run adds nothing', async () => {
    expect(await seedWorkshopSamples(OWNER)).toBe(all);
    expect(await seedWorkshopSamples(OWNER)).toBe(0);
    const parts = (await storeDb.products.toArray()).filter((p) => p.workshop?.role === 'part');
    expect(parts).toHaveLength(WORKSHOP_SAMPLE_PARTS.length);
    // Sample parts start without stock, and a tracked part with stock 0 is flagged as low right
    // away.
    expect(parts.every((p) => p.stock === 0 && p.isLowStock === 1 && p.trackStock === 1)).toBe(true);
    // This sample has no warranty, which is stored as null rather than 0.
    const radiator = parts.find((p) => p.sku === 'SP-RAD-1');
    expect(radiator?.workshop).toEqual({ role: 'part', vehicleKinds: [], warrantyDays: null });
    const pkg = (await storeDb.products.toArray()).find((p) => p.name === 'Paket Ganti Oli Mobil + Filter');
    expect(pkg?.workshop).toMatchObject({ role: 'package', category: 'ganti_oli', minutes: 60, intervalKm: 5_000, intervalDays: 120 });
  });

  // The name matches in any letter case but the SKU differs, so the part is skipped without a
  // product to stand in for it. The package that contains it cannot be built either: two fewer
  // than the full count.
  it('skips a sample whose name exists, and then the package that needs it', async () => {
    await createProduct({ name: 'busi MOTOR', sku: 'X1', mode: 'retail' }, OWNER);
    expect(await seedWorkshopSamples(OWNER)).toBe(all - 2);
    expect(await storeDb.products.where('sku').equals('SP-BUSI-M').count()).toBe(0);
    expect((await storeDb.products.toArray()).some((p) => p.name === 'Paket Servis Berkala Motor')).toBe(false);
  });

  // Here the SKU matches, so only the part itself is skipped. The owner's product takes its place
  // in the package, which is why the count falls by one and not by two.
  it('uses a product that already has the sample SKU as the package item', async () => {
    const own = await createProduct({ name: 'Busi NGK', sku: 'SP-BUSI-M' }, OWNER);
    expect(await seedWorkshopSamples(OWNER)).toBe(all - 1);
    const pkg = (await storeDb.products.toArray()).find((p) => p.name === 'Paket Servis Berkala Motor');
    expect((pkg?.workshop?.items as { productId: string }[]).map((i) => i.productId)).toContain(own);
  });
});

describe('ensureDepositProduct', () => {
  // Changing the SKU between the two calls shows that the second search does not rely on it. The
  // final count of 1 rules out a duplicate.
  it('makes one hidden product and finds it again by its sub-record, whatever its SKU', async () => {
    const first = await ensureDepositProduct(OWNER);
    expect(first).toMatchObject({ name: 'Uang Muka Servis', sku: DEPOSIT_PRODUCT_SKU, unit: 'kali', isActive: 0, trackStock: 0 });
    expect(first.workshop).toEqual({ role: 'system', system: 'dp' });
    await updateProduct(first.id, { sku: 'DP-LAIN' });
    expect((await ensureDepositProduct(OWNER)).id).toBe(first.id);
    expect(await storeDb.products.count()).toBe(1);
  });
});

describe('reservedPartQuantities', () => {
  // Part A gives 1.5 + 2 = 3.5 from the ready and parts orders; the 5 of the delivered and the 5
  // of the cancelled order are left out. Of the proposed lines only the approved one counts, so C
  // gives 3.
  it('sums counted, unissued parts of on-site orders only', async () => {
    const orders = [
      workOrder({ status: 'ready', lines: [partLine({ productId: 'A', qty: 1.5 })] }),
      workOrder({ status: 'parts', lines: [partLine({ productId: 'A', qty: 2 })] }),
      workOrder({ status: 'delivered', lines: [partLine({ productId: 'A', qty: 5 })] }),
      workOrder({ status: 'cancelled', lines: [partLine({ productId: 'A', qty: 5 })] }),
      workOrder({
        status: 'working',
        lines: [
          partLine({ productId: 'B', qty: 1, issued: true }),
          partLine({ productId: 'B', qty: 4, proposed: true, approved: null }),
          partLine({ productId: 'B', qty: 8, proposed: true, approved: false }),
          partLine({ productId: 'C', qty: 3, proposed: true, approved: true }),
        ],
      }),
    ];
    await storeDb.work_orders.bulkPut(orders);
    // B has one issued, one undecided and one refused line, so it must be absent from the map and
    // not present with 0.
    expect(Object.fromEntries(await reservedPartQuantities())).toEqual({ A: 3.5, C: 3 });
  });
});
