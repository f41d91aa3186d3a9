// A small shop of each kind for the gallery and the benchmarks: a week of sales through the
// real checkout, stock that needs attention, debts both ways, and each mode's own records.
import type { CartLine } from '../data/cart.types';
import { addProductBatch } from '../data/batch.repo';
import { checkoutSale } from '../data/checkout';
import { now, setNowForTests } from '../data/clock';
import { addDays, startOfDay, type EpochMs } from '../data/dates';
import { clearAllTables, openDatabase, storeDb } from '../data/db';
import type { BusinessMode } from '../data/modes.constants';
import { createProduct, getProduct } from '../data/product.repo';
import type { Product, ProductInput } from '../data/product.types';
import type { CheckoutRequest } from '../data/sale.types';

export const FIXTURE_OWNER = 'USR-OWNER';
export const FIXTURE_CASHIER = 'USR-KASIR';

async function at<T>(time: EpochMs, run: () => Promise<T>): Promise<T> {
  setNowForTests(() => time);
  try {
    return await run();
  } finally {
    setNowForTests(null);
  }
}

export function fixtureLine(p: Product, qty: number): CartLine {
  return {
    key: `${p.id}:${p.unit}`,
    productId: p.id,
    name: p.name,
    sku: p.sku,
    unit: p.unit,
    qty,
    price: p.sellPrice,
    basePrice: p.sellPrice,
    costPrice: p.costPrice,
    discountAmount: 0,
    note: null,
    trackStock: p.trackStock === 1,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
  };
}

export async function fixtureSale(time: EpochMs, lines: CartLine[], extra: Partial<CheckoutRequest> = {}): Promise<string> {
  const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const credit = extra.isCredit === true;
  const result = await at(time, () =>
    checkoutSale({
      items: lines,
      payments: credit ? [] : [{ method: 'cash', amount: total }],
      discountType: null,
      discountValue: 0,
      taxRate: 0,
      customerId: null,
      cashierId: FIXTURE_OWNER,
      shiftId: null,
      isCredit: false,
      debtorName: null,
      debtNote: null,
      dueDate: null,
      note: null,
      pointsRedeemed: 0,
      prescription: null,
      ...extra,
    }),
  );
  return result.saleId;
}

async function product(input: Partial<ProductInput> & { name: string }): Promise<Product> {
  const id = await createProduct({ sku: '', unit: 'pcs', costPrice: 4_000, sellPrice: 6_000, stock: 100, ...input }, FIXTURE_OWNER);
  return (await getProduct(id)) as Product;
}

async function category(name: string, sortOrder: number): Promise<string> {
  const id = `CAT-${sortOrder}`;
  await storeDb.categories.put({ id, name, sortOrder, createdAt: now(), updatedAt: now(), deletedAt: null } as never);
  return id;
}

async function resetStore(mode: BusinessMode): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: mode, storeName: 'Toko Contoh' }, updatedAt: now() });
}

const hour = (day: EpochMs, h: number) => startOfDay(day) + h * 3_600_000;

async function seedShop(mode: 'retail' | 'pharmacy', t: EpochMs): Promise<void> {
  const names = ['Minuman', 'Makanan Ringan', 'Sembako', 'Sabun', 'Bumbu', 'Obat Bebas'];
  const cats = await Promise.all(names.map((n, i) => category(n, i + 1)));
  const goods = await Promise.all(
    [
      'Teh Botol Sosro 350 ml',
      'Chitato Sapi Panggang 68 g',
      'Beras Pandan Wangi 5 kg',
      'Sabun Lifebuoy Merah 110 g',
      'Kecap Bango 220 ml',
      'Paracetamol 500 mg',
    ].map((name, i) => product({ name, categoryId: cats[i], sellPrice: 5_000 + i * 7_500, unit: i === 2 ? 'karung' : 'pcs' })),
  );
  await product({ name: 'Gula Pasir 1 kg', stock: 0, minStock: 5 });
  await product({ name: 'Minyak Goreng 2 L', stock: 2, minStock: 6 });
  await product({ name: 'Jasa Fotokopi', trackStock: false, stock: 0 });

  for (let d = -6; d <= 0; d++) {
    const day = addDays(t, d);
    const count = d === 0 ? 3 : 1 + ((d + 7) % 3);
    for (let i = 0; i < count; i++) {
      const time = Math.min(hour(day, 8 + i * 2), d === 0 ? t - 60_000 * (count - i) : Infinity);
      await fixtureSale(time, [fixtureLine(goods[(i + d + 6) % goods.length], 1 + i), fixtureLine(goods[i % goods.length], 2)]);
    }
  }
  // today's own sales of the cashier: two of them, of another product mix
  for (let i = 0; i < 2; i++) {
    await fixtureSale(t - 30_000 * (i + 1), [fixtureLine(goods[3], 3 + i)], { cashierId: FIXTURE_CASHIER });
  }
  // sold today in every category, so the composition has a "Lainnya" slice
  await fixtureSale(t - 10_000, goods.map((g) => fixtureLine(g, 1)));

  const batchFor = async (p: Product, days: number) => addProductBatch({ productId: p.id, qty: 10, expiryDate: addDays(t, days), createdBy: FIXTURE_OWNER });
  await batchFor(goods[5], -1);
  await batchFor(goods[1], 0);
  await batchFor(goods[4], 7);
  await batchFor(goods[0], 8);

  await storeDb.customers.put({ id: 'CUS-1', name: 'Bu Sari', receivableTotal: 0, points: 0, isMember: 0, createdAt: t, updatedAt: t, deletedAt: null } as never);
  const credit = (due: EpochMs | null) =>
    fixtureSale(t - 5_000, [fixtureLine(goods[2], 2)], { isCredit: true, customerId: 'CUS-1', debtorName: 'Bu Sari', dueDate: due });
  await credit(addDays(t, -2));
  await credit(addDays(t, 5));
  await credit(null);
  const purchase = (id: string, total: number, due: EpochMs | null) =>
    storeDb.purchases.put({ id, code: id, supplierName: 'CV Sumber Rejeki', isCredit: 1, total, paidTotal: 0, dueDate: due, mode, createdAt: t, updatedAt: t, deletedAt: null } as never);
  await purchase('PB-1', 1_500_000, addDays(t, -3));
  await purchase('PB-2', 250_000, addDays(t, 10));

  if (mode === 'pharmacy') {
    const rx = (id: string, status: string, saleId: string | null) =>
      storeDb.prescriptions.put({ id, code: id, status, saleId, createdAt: t - 60_000, updatedAt: t - 60_000, deletedAt: null } as never);
    const paid = await fixtureSale(t - 4_000, [fixtureLine(goods[5], 1)]);
    await rx('RX-1', 'received', paid);
    await rx('RX-2', 'preparing', null);
    await rx('RX-3', 'ready', paid);
  }
}

async function seedLaundry(t: EpochMs): Promise<void> {
  const kilo = await product({ name: 'Cuci Setrika Kiloan', unit: 'kg', trackStock: false, stock: 0, sellPrice: 8_000, laundry: { role: 'service', kind: 'kiloan', hours: null } } as never);
  const shoes = await product({ name: 'Cuci Sepatu', trackStock: false, stock: 0, sellPrice: 35_000, laundry: { role: 'service', kind: 'sepatu', hours: null } } as never);
  const odd = await product({ name: 'Layanan Khusus', trackStock: false, stock: 0, sellPrice: 20_000, laundry: { role: 'service', kind: 'lainnya', hours: null } } as never);
  await fixtureSale(t - 90_000, [fixtureLine(kilo, 3)]);
  await fixtureSale(t - 80_000, [fixtureLine(kilo, 4), fixtureLine(shoes, 1)]);
  await fixtureSale(t - 70_000, [fixtureLine(odd, 1)]);
  const statuses = ['received', 'queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc', 'ready', 'ready', 'received', 'washing'];
  let n = 0;
  const order = (createdAt: EpochMs, status: string, dueAt: EpochMs) => {
    n += 1;
    return storeDb.laundry_orders.put({
      id: `LO-${String(n).padStart(3, '0')}`,
      code: `LDR-${n}`,
      status,
      createdAt,
      updatedAt: createdAt,
      dueAt,
      total: 24_000 + n * 1_000,
      weightKg: 3,
      saleId: null,
      owing: 0,
      deletedAt: null,
    } as never);
  };
  for (const [i, s] of statuses.entries()) await order(t - 3_600_000 * 0.1 * (i + 1), s, i < 2 ? t - 60_000 : t + 86_400_000);
  for (let i = 0; i < 10; i++) await order(hour(addDays(t, -1), 9) + i * 60_000, 'picked_up', t);
  for (let d = -6; d <= -2; d++) for (let i = 0; i < 4 + d; i++) await order(hour(addDays(t, d), 10) + i * 60_000, 'picked_up', t);
}

async function seedWorkshop(t: EpochMs): Promise<void> {
  const oil = await product({ name: 'Oli Mesin 1 L', sellPrice: 100_000, workshop: { role: 'part' } } as never);
  const tuneUp = await product({ name: 'Servis Ringan', trackStock: false, stock: 0, sellPrice: 150_000, workshop: { role: 'service' } } as never);
  const sale = await fixtureSale(t - 60_000, [fixtureLine(tuneUp, 2), fixtureLine(oil, 1)]);
  await fixtureSale(hour(addDays(t, -1), 11), [fixtureLine(tuneUp, 1)]);
  await storeDb.workshop_staff.put({ id: 'STF-1', name: 'Pak Budi', nameLower: 'pak budi', role: 'mechanic', isActive: 1, createdAt: t, updatedAt: t, deletedAt: null } as never);
  const line = (i: number) => ({
    id: `L${i}`,
    kind: 'service',
    productId: tuneUp.id,
    name: tuneUp.name,
    sku: null,
    unit: 'jasa',
    qty: 1,
    price: 150_000,
    costPrice: 0,
    discount: 0,
    issued: false,
    issuedAt: null,
    packageOf: null,
    mechanicId: 'STF-1',
    mechanicName: 'Pak Budi',
    startedAt: null,
    finishedAt: null,
    proposed: false,
    approved: null,
    minutes: 60,
    warrantyDays: null,
    warrantyKm: null,
    category: 'servis',
    note: null,
    addedAt: t,
  });
  const statuses = ['new', 'inspection', 'working', 'qc', 'ready', 'delivered'];
  for (const [i, status] of statuses.entries()) {
    const billed = status === 'delivered';
    await storeDb.work_orders.put({
      id: `WO-${i + 1}`,
      code: `SPK-${i + 1}`,
      status,
      plate: `B ${1000 + i} XY`,
      vehicleId: null,
      customerName: 'Pelanggan',
      createdAt: t - (i + 1) * 600_000,
      updatedAt: t,
      promisedAt: i < 2 ? t - 60_000 : t + 3_600_000,
      lines: billed ? [line(1), line(2)] : [],
      deposits: [],
      depositSaleIds: [],
      saleId: billed ? sale : null,
      billedAt: billed ? t - 60_000 : null,
      commissions: [],
      mechanicIds: ['STF-1'],
      leadMechanicId: 'STF-1',
      deletedAt: null,
    } as never);
  }
}

/** Empties the store and fills it with a small shop of the given mode, as of `t`. */
export async function seedHomeFixture(mode: BusinessMode, t: EpochMs = now()): Promise<void> {
  await resetStore(mode);
  if (mode === 'laundry') await seedLaundry(t);
  else if (mode === 'workshop') await seedWorkshop(t);
  else await seedShop(mode === 'pharmacy' ? 'pharmacy' : 'retail', t);
}
