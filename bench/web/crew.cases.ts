// The repair line picker lists parts and accessories live: against a bare read of the
// same 10,000-product table in the same page.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { productKeywords } from '../../src/data/catalogue/product.repo';
import { listPhoneProducts } from '../../src/modes/phone/phone-catalog.repo';
import { median } from './bench-kit';

const PRODUCTS = 10_000;
const SAMPLES = 15;

/**
 * Eight part names against six brands put LCD and Samsung in the same part name only when j is a
 * multiple of 24 with j % 20 below 8. That gives 168 of the 10,000 rows, so changing either list's
 * length changes what the typed-query case has to find.
 */
const PART_NAMES = ['LCD', 'Baterai', 'Konektor Cas', 'Flexible', 'Backdoor', 'Kamera Belakang', 'Speaker', 'IC Power'];
const ACCESSORY_NAMES = ['Casing', 'Tempered Glass', 'Charger', 'Kabel Data', 'Earphone', 'Powerbank'];
const BRANDS = ['Samsung', 'Oppo', 'Vivo', 'Xiaomi', 'Realme', 'iPhone'];

/**
 * 4,000 parts, 3,000 accessories (a third without a phone sub-record), 1,500 services,
 * 1,000 bill-payment products and 500 products of other modes, as the repositories write them.
 */
function productRow(j: number): DbRow {
  const slot = j % 20;
  // The kinds repeat every 20 rows, so the shares are exact for any multiple of 20. For example, j
  // = 33 has slot 13 and becomes an accessory.
  const kind = slot < 8 ? 'part' : slot < 14 ? 'accessory' : slot < 17 ? 'service' : slot < 19 ? 'ppob' : 'other';
  const brand = BRANDS[j % BRANDS.length];
  const name =
    kind === 'part' ? `${PART_NAMES[j % PART_NAMES.length]} ${brand} ${j}`
    : kind === 'accessory' ? `${ACCESSORY_NAMES[j % ACCESSORY_NAMES.length]} ${brand} ${j}`
    : kind === 'service' ? `Jasa Ganti ${PART_NAMES[j % PART_NAMES.length]} ${j}`
    : kind === 'ppob' ? `Pulsa ${(j % 10) * 5 + 5}rb ${j}`
    : `Beras ${j}`;
  const sku = `${kind.slice(0, 3).toUpperCase()}-${j}`;
  const stocked = kind === 'part' || kind === 'accessory' || kind === 'other';
  const barcode = stocked ? `899${String(j).padStart(10, '0')}` : null;
  // An accessory with j divisible by 3 gets null here and therefore a null mode below: j = 9 has
  // neither, while j = 10 has the accessory role and mode phone.
  const phone =
    kind === 'part' ? { role: 'part' }
    : kind === 'accessory' ? (j % 3 === 0 ? null : { role: 'accessory' })
    : kind === 'service' ? { role: 'service', category: null, warrantyDays: null, commission: null }
    : kind === 'ppob' ? { role: 'ppob', provider: BRANDS[j % 4], ppobKind: 'pulsa', openAmount: null }
    : null;
  return {
    id: `P${String(j).padStart(8, '0')}`, sku, barcode, name, nameLower: name.toLowerCase(),
    keywords: productKeywords(name, sku, barcode), categoryId: `C${j % 9}`, brandId: null, supplierId: null,
    unit: stocked ? 'pcs' : 'jasa', costPrice: 40_000, sellPrice: 50_000 + (j % 37) * 1_000, stock: stocked ? 10 : 0,
    minStock: stocked ? 2 : 0, isLowStock: 0, trackStock: stocked ? 1 : 0, photoId: null, isActive: j % 50 === 0 ? 0 : 1,
    isFavorite: 0, nearestExpiry: null, expiryStatus: 0, priceTiers: [], units: [],
    laundry: null, workshop: null, barber: null, wash: null, phone,
    mode: kind === 'other' ? 'retail' : phone ? 'phone' : null, createdAt: j, updatedAt: j, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  // The ids are the same on every fill and bulkAdd rejects a key that already exists, so the
  // tables must be empty before the products go in.
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'phone' }, updatedAt: 0 });
  for (let i = 0; i < PRODUCTS; i += 2_000) {
    await storeDb.products.bulkAdd(Array.from({ length: Math.min(2_000, PRODUCTS - i) }, (_, k) => productRow(i + k)));
  }
}

/**
 * Adds up the row counts of both sides so that every timed result is used; the cases report only
 * its parity.
 */
let sink = 0;

async function versusProductRead(run: () => Promise<unknown[]>): Promise<{ ms: number; baselineMs: number; rows: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  // One untimed run of each side comes first, so first-call costs stay out of the samples. This
  // run also supplies the row count that is reported.
  const rows = (await run()).length;
  await storeDb.products.toArray();
  for (let i = 0; i < SAMPLES; i++) {
    // Alternate so drift hits both sides alike.
    let t = performance.now();
    sink += (await storeDb.products.toArray()).length;
    bare.push(performance.now() - t);
    t = performance.now();
    sink += (await run()).length;
    app.push(performance.now() - t);
  }
  return { ms: median(app), baselineMs: median(bare), rows };
}

/**
 * Holds the promise rather than a done flag, so a case that starts during the fill waits for the
 * same one. A failed fill stays here too and fails the later cases until the page is reloaded.
 */
let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listPhoneProducts/parts-accessories-10k-products': async () => {
    await ready();
    // The limit is relative to this page's own bare read: with a baseline median of 40 ms,
    // underLimit holds up to and including 80 ms.
    const r = await versusProductRead(() => listPhoneProducts(['part', 'accessory']));
    return { ...r, products: PRODUCTS, limitRatio: 2, underLimit: r.ms <= 2 * r.baselineMs, sink: sink % 2 };
  },
  'listPhoneProducts/parts-accessories-typed-query-10k-products': async () => {
    await ready();
    const r = await versusProductRead(() => listPhoneProducts(['part', 'accessory'], 'lcd samsung'));
    return { ...r, products: PRODUCTS, limitRatio: 2, underLimit: r.ms <= 2 * r.baselineMs, sink: sink % 2 };
  },
};
