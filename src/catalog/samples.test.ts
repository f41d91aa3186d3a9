/*
 * Exercises the sample-product module in two stages. Pure helpers come first: SKUs, barcodes,
 * batch codes, mode detection and the mapping from a catalogue item to product input are checked
 * against literal values. The install, remove, switch and count functions then run against the
 * real tables of storeDb, which are cleared before each test, so no test depends on rows left by
 * another. Time comes from a pinned clock, which lets timestamps be compared exactly. State held
 * outside the tables, such as the clock, table hooks and the session, has to be put back by the
 * code that changes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { resetCloudConnectionForTests } from '../data/sync/cloud-connection';
import { addDays, localMidnight, startOfDay } from '../data/values/dates';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../data/store/db';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { createProduct } from '../data/catalogue/product.repo';
import { SAMPLE_CATALOGS } from './sample-catalogs';
import { useSession } from '../app/access/session-store';
import type { User } from '../app/access/user.repo';
import {
  categoryResolver,
  DEFAULT_CATEGORY_NAMES,
  installSampleProducts,
  MODE_IDS,
  otherModeSampleCount,
  removeSampleProducts,
  SAMPLES_OWNER_ONLY,
  type SampleCounts,
  sampleBarcode,
  sampleBatchCode,
  sampleModeOf,
  sampleProductCounts,
  sampleProductInput,
  sampleSku,
  STANDARD_UNITS,
  switchSampleSet,
} from './samples';

/** Checks a whole EAN-13 from the right: the check digit weighs 1, its left neighbour 3, and so on. */
function isValidEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const digits = [...code].reverse().map(Number);
  // After reversing, index 0 is the check digit, so even indexes weigh 1 and odd ones 3. For
  // 2010000000014 the sum is 4 + 1*3 + 1 + 2 = 10, a multiple of 10, so the code passes.
  const total = digits.reduce((sum, d, i) => sum + d * (i % 2 === 0 ? 1 : 3), 0);
  return total % 10 === 0;
}

describe('sample SKUs and barcodes', () => {
  // The position is padded to two digits at least and never cut: 7 gives 07, while 100 and 123
  // keep all three digits.
  it.each([
    ['retail', 1, 'CTH-TK-01'],
    ['retail', 20, 'CTH-TK-20'],
    ['pharmacy', 7, 'CTH-AP-07'],
    ['carwash', 100, 'CTH-CW-100'],
    ['phone', 123, 'CTH-HP-123'],
  ] as const)('sampleSku(%s, %i) is %s', (mode, position, sku) => {
    expect(sampleSku(mode, position)).toBe(sku);
  });

  // The last digit is the check digit. For retail 20 the body is 201000000020; counted from its
  // right with weights 3, 1, 3 and so on, it sums to 2 + 1 + 2 = 5, so 5 more reach the next ten
  // and the code ends in 5.
  it.each([
    ['retail', 1, '2010000000014'],
    ['retail', 20, '2010000000205'],
    ['laundry', 17, '2030000000173'],
    ['phone', 11, '2070000000117'],
  ] as const)('sampleBarcode(%s, %i) is %s', (mode, position, code) => {
    expect(sampleBarcode(mode, position)).toBe(code);
  });

  it('every position of every mode gives a valid, distinct EAN-13 with the mode digit and position', () => {
    const seen = new Set<string>();
    BUSINESS_MODE_IDS.forEach((mode, m) => {
      for (let p = 1; p <= 20; p++) {
        const code = sampleBarcode(mode, p);
        expect(isValidEan13(code), code).toBe(true);
        // The expected mode digit is the index in BUSINESS_MODE_IDS plus one, so this ties the
        // order of that list to the digits: laundry, third in the list, has 3. Reordering the
        // modes without care would change barcodes and fail here.
        expect(code.slice(0, 12)).toBe(`20${m + 1}000000${String(p).padStart(3, '0')}`);
        seen.add(code);
      }
    });
    // Seven modes times twenty positions. A smaller set would mean that two samples share a
    // barcode.
    expect(seen.size).toBe(140);
  });

  // The SKU prefix alone decides first, so CTH-TK-99 is a retail sample although the catalogue
  // ends at 20, and the match is case-sensitive. The older SKU-0001 style counts only when number
  // and name belong together: the right name under SKU-0011, or a changed name under SKU-0001,
  // makes it the store's own product.
  it.each([
    [{ sku: 'CTH-TK-01', name: 'x' }, 'retail'],
    [{ sku: 'CTH-TK-99', name: 'Bukan katalog' }, 'retail'],
    [{ sku: 'CTH-HP-05', name: 'x' }, 'phone'],
    [{ sku: 'cth-tk-01', name: 'x' }, null],
    [{ sku: 'SKU-0001', name: 'Indomie Goreng' }, 'retail'],
    [{ sku: 'SKU-0001', name: 'Indomie Goreng Jumbo' }, null],
    [{ sku: 'SKU-0011', name: 'Indomie Goreng' }, null],
    [{ sku: 'A-1', name: 'Kopi' }, null],
    [{}, null],
  ] as const)('sampleModeOf(%j) is %s', (product, mode) => {
    expect(sampleModeOf(product)).toBe(mode);
  });

  // Months are zero-based on the way in and one-based in the code, so month 11 prints as 12. The
  // year keeps two digits with padding, which turns 2009 into 09. Both sides work in local time,
  // so midnight on the first of a month cannot slip into the previous one.
  it.each([
    [localMidnight(2026, 11, 15), 1, 'B2612-01'],
    [localMidnight(2030, 0, 1), 19, 'B3001-19'],
    [localMidnight(2009, 5, 30), 4, 'B0906-04'],
  ])('batch code of %s at position %i is %s', (at, position, code) => {
    expect(sampleBatchCode(at, position)).toBe(code);
  });
});

describe('sampleProductInput', () => {
  it('turns a tracked retail item into its product input', () => {
    const item = SAMPLE_CATALOGS.retail[0];
    // Every key is expected, including the sub-records that do not apply to retail: those must be
    // null rather than absent.
    expect(sampleProductInput('retail', item, 1, 'CAT1')).toEqual({
      name: 'Mi Instan Goreng 85 g',
      sku: 'CTH-TK-01',
      barcode: '2010000000014',
      categoryId: 'CAT1',
      unit: 'pcs',
      costPrice: 2800,
      sellPrice: 3500,
      stock: 120,
      minStock: 24,
      trackStock: true,
      drugClass: null,
      composition: null,
      dosage: null,
      usage: null,
      laundry: null,
      workshop: null,
      barber: null,
      wash: null,
      phone: null,
      mode: 'retail',
    });
  });

  it('gives the eggs no barcode, and untracked services stock 0', () => {
    // Positions count from 1 while the catalogue array counts from 0, so index 4 goes with
    // position 5.
    expect(sampleProductInput('retail', SAMPLE_CATALOGS.retail[4], 5, 'C').barcode).toBeNull();
    const service = sampleProductInput('laundry', SAMPLE_CATALOGS.laundry[0], 1, 'C');
    expect(service).toMatchObject({ barcode: null, stock: 0, minStock: 0, trackStock: false, laundry: { role: 'service', kind: 'kiloan', hours: null } });
  });

  it('carries the drug block; a device has no composition or dosage', () => {
    expect(sampleProductInput('pharmacy', SAMPLE_CATALOGS.pharmacy[0], 1, 'C')).toMatchObject({
      drugClass: 'bebas', composition: 'Paracetamol 500 mg', dosage: '3-4 x 1 tablet sehari', usage: 'dalam',
    });
    expect(sampleProductInput('pharmacy', SAMPLE_CATALOGS.pharmacy[19], 20, 'C')).toMatchObject({
      drugClass: 'alkes', composition: null, dosage: null, usage: 'luar',
    });
  });

  it('hands out a fresh, writable copy of the sub-record each time', () => {
    const item = SAMPLE_CATALOGS.carwash[0];
    const a = sampleProductInput('carwash', item, 1, 'C');
    const b = sampleProductInput('carwash', item, 1, 'C');
    expect(a.wash).toEqual(item.wash);
    expect(a.wash).not.toBe(item.wash);
    expect(a.wash).not.toBe(b.wash);
    // Pushing into the copy must leave the catalogue entry as it was. The catalogue is a
    // module-level constant, so a shared array would carry one product's edit into every later
    // install in the same session.
    (a.wash as { classes: string[] }).classes.push('pickup');
    expect(item.wash).toMatchObject({ classes: ['motor', 'motor_besar'] });
  });
});

describe('constants', () => {
  it('lists the 27 standard units and the nine default categories in order', () => {
    expect(STANDARD_UNITS).toEqual([
      'pcs', 'bungkus', 'botol', 'kaleng', 'dus', 'renceng', 'pak', 'kg', 'gram', 'liter', 'sak', 'meter', 'batang', 'lembar',
      'strip', 'tablet', 'kapsul', 'tube', 'box', 'sachet', 'ampul', 'kaplet', 'vial', 'pot', 'ml', 'psg', 'set',
    ]);
    expect(DEFAULT_CATEGORY_NAMES).toEqual([
      'Sembako', 'Minuman', 'Makanan Ringan', 'Rokok', 'Perawatan Tubuh', 'Kebutuhan Rumah', 'Obat & Kesehatan', 'Alat Tulis', 'Lainnya',
    ]);
    expect(MODE_IDS).toEqual(['retail', 'pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash', 'phone']);
  });

  it('otherModeSampleCount sums the six other modes', () => {
    const counts: SampleCounts = {
      counts: { retail: 20, pharmacy: 1, laundry: 2, workshop: 0, barbershop: 3, carwash: 0, phone: 4 },
      own: 7,
    };
    // Everything but retail: 1 + 2 + 0 + 3 + 0 + 4 = 10. Leaving out phone instead gives 20 + 1 +
    // 2 + 0 + 3 + 0 = 26. The store's own 7 products enter neither sum.
    expect(otherModeSampleCount(counts, 'retail')).toBe(10);
    expect(otherModeSampleCount(counts, 'phone')).toBe(26);
  });
});

// ---- On the database ----

const T0 = localMidnight(2026, 11, 15) + 9 * 3_600_000;

// The clock stands still at 09:00 local time on 15 December 2026, so updatedAt and deletedAt can
// be compared with T0 exactly. A test that needs to tell two moments apart moves the clock itself.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  setNowForTests(() => T0);
});
afterEach(() => setNowForTests(null));

/**
 * Returns soft-deleted rows too; a test that wants live products has to filter on deletedAt.
 */
const products = () => storeDb.products.toArray();
/**
 * Reads the table anew on each call, so a map taken earlier serves as a snapshot to compare with.
 * Were two rows to share a SKU, the later one would replace the earlier.
 */
const bySku = async () => new Map((await products()).map((p) => [p.sku as string, p]));

/**
 * Goes through createProduct so that the row gets the lower-case name that the installer compares
 * with. The OWN- prefix keeps it from being taken for a sample.
 */
function ownProduct(name: string, extra: Partial<Record<string, unknown>> = {}) {
  return createProduct({ sku: `OWN-${name}`, name, unit: 'pcs', costPrice: 1000, sellPrice: 2000, ...extra }, 'U1');
}

describe('installSampleProducts', () => {
  it('creates the retail set with barcodes, categories of the mode and opening movements', async () => {
    expect(await installSampleProducts('retail', 'U1')).toEqual({ created: 20, restored: 0 });
    const rows = await products();
    // Plain string sorting matches position order here because every number is padded to two
    // digits.
    expect(rows.map((p) => p.sku).sort()).toEqual(Array.from({ length: 20 }, (_, i) => sampleSku('retail', i + 1)));
    // One short of twenty, because the eggs carry no barcode.
    expect(rows.filter((p) => p.barcode).length).toBe(19);
    const categories = await storeDb.categories.toArray();
    expect(categories.map((c) => [c.name, c.mode]).sort()).toEqual(
      ['Alat Tulis', 'Kebutuhan Rumah', 'Makanan Ringan', 'Minuman', 'Perawatan Tubuh', 'Sembako'].map((n) => [n, 'retail']),
    );
    const movements = await storeDb.stock_movements.toArray();
    expect(movements).toHaveLength(20);
    expect(movements.every((m) => m.type === 'initial' && m.createdBy === 'U1')).toBe(true);
    const beras = (await bySku()).get('CTH-TK-02')!;
    // Stock 3 lies below the minimum of 8, so the row must be flagged as low from the moment it is
    // created.
    expect(beras).toMatchObject({ name: 'Beras Premium 5 kg', stock: 3, minStock: 8, isLowStock: 1, mode: 'retail' });
  });

  it('a second run finds everything in place', async () => {
    await installSampleProducts('retail', 'U1');
    expect(await installSampleProducts('retail', 'U1')).toEqual({ created: 0, restored: 0 });
    expect(await storeDb.products.count()).toBe(20);
  });

  it('after removal brings back the very same records, as they were, without movements', async () => {
    await installSampleProducts('retail', 'U1');
    const before = await bySku();
    // Stock and photo are changed to values that the catalogue does not hold. If the install
    // recreated the product instead of reviving the hidden row, these two would be lost.
    await storeDb.products.update(before.get('CTH-TK-01')!.id, { stock: 7, photoId: 'PHOTO1' });
    expect(await removeSampleProducts(['retail'])).toBe(20);
    const movementsBefore = await storeDb.stock_movements.count();

    // One minute later, so that updatedAt shows the restore itself touched each row.
    setNowForTests(() => T0 + 60_000);
    expect(await installSampleProducts('retail', 'U1')).toEqual({ created: 0, restored: 20 });
    const after = await bySku();
    expect(after.size).toBe(20);
    for (const [sku, p] of after) {
      expect(p.id).toBe(before.get(sku)!.id);
      expect(p).toMatchObject({ deletedAt: null, isActive: 1, updatedAt: T0 + 60_000 });
    }
    expect(after.get('CTH-TK-01')).toMatchObject({ stock: 7, photoId: 'PHOTO1' });
    expect(await storeDb.stock_movements.count()).toBe(movementsBefore);
  });

  it('skips an item whose name the store already uses for a live product, in any letter case', async () => {
    await ownProduct('mi instan goreng 85 g');
    // The own product has another SKU, so only the name can stop the item. The installer
    // lower-cases the catalogue name before looking it up among the names of live products.
    expect(await installSampleProducts('retail', 'U1')).toEqual({ created: 19, restored: 0 });
    expect((await bySku()).has('CTH-TK-01')).toBe(false);
    expect((await sampleProductCounts()).counts.retail).toBe(19);
  });

  it('a deleted product of the same name does not block the item', async () => {
    const id = await ownProduct('Mi Instan Goreng 85 g');
    await storeDb.products.update(id, { deletedAt: T0, isActive: 0 });
    expect((await installSampleProducts('retail', 'U1')).created).toBe(20);
  });

  it('installs the pharmacy set with a first batch per drug that expires', async () => {
    expect(await installSampleProducts('pharmacy', 'U2', T0)).toEqual({ created: 20, restored: 0 });
    const categories = await storeDb.categories.toArray();
    expect(categories).toHaveLength(14);
    expect(categories.every((c) => c.mode === 'pharmacy')).toBe(true);

    const rows = await bySku();
    const batches = await storeDb.product_batches.toArray();
    expect(batches).toHaveLength(18);
    SAMPLE_CATALOGS.pharmacy.forEach((item, i) => {
      const p = rows.get(sampleSku('pharmacy', i + 1))!;
      const own = batches.filter((b) => b.productId === p.id);
      // Items without an expiry period take the plain creation path and get no batch. There are
      // two of them, hence 18 batches for 20 products.
      if (item.drug!.edDays === null) {
        expect(own, item.name).toEqual([]);
        return;
      }
      expect(own, item.name).toHaveLength(1);
      expect(own[0]).toMatchObject({
        batchCode: sampleBatchCode(T0, i + 1),
        expiryDate: startOfDay(addDays(T0, item.drug!.edDays)),
        qtyReceived: item.stock,
        qtyRemaining: item.stock,
        costPrice: item.cost,
        createdBy: 'U2',
      });
      // The batch is recorded on top of a product created with its full opening stock, so this
      // makes sure that the quantity is not counted twice.
      expect(p.stock).toBe(item.stock);
    });
    // The expiry is cut to the start of the day: 720 days after 09:00 on the install day still
    // gives a midnight value.
    expect(rows.get('CTH-AP-01')!.nearestExpiry).toBe(startOfDay(addDays(T0, 720)));
    expect(batches.find((b) => b.productId === rows.get('CTH-AP-01')!.id)!.batchCode).toBe('B2612-01');
    // 25 days ahead lies inside the 30-day window.
    expect(rows.get('CTH-AP-04')).toMatchObject({ expiryStatus: 1 });
    expect(rows.get('CTH-AP-03')).toMatchObject({ expiryStatus: 0 });
    expect(rows.get('CTH-AP-19')).toMatchObject({ composition: null, dosage: null, nearestExpiry: null, expiryStatus: 0, stock: 20 });
    // One opening movement per product, with none added for the 18 batches.
    expect(await storeDb.stock_movements.count()).toBe(20);
  });

  it('installs the laundry set: 16 services without stock or movements, 4 supplies with their stock', async () => {
    await installSampleProducts('laundry', 'U1');
    const rows = await products();
    const services = rows.filter((p) => p.trackStock === 0);
    expect(services).toHaveLength(16);
    expect(services.every((p) => p.stock === 0 && p.barcode === null && p.isLowStock === 0)).toBe(true);
    const movements = await storeDb.stock_movements.toArray();
    const supplies = rows.filter((p) => p.trackStock === 1);
    // The comparator matters: the default sort compares as text and would put 12 before 2.
    expect(supplies.map((p) => p.stock).sort((a, b) => a - b)).toEqual([2, 12, 20, 400]);
    // Movements exist for the stocked supplies and for nothing else, matched product by product
    // rather than by number alone.
    expect(movements.map((m) => m.productId).sort()).toEqual(supplies.map((p) => p.id).sort());
  });

  it('resolves categories within the mode: the phone set does not reuse the workshop\'s "Jasa Servis"', async () => {
    await installSampleProducts('workshop', 'U1');
    await installSampleProducts('phone', 'U1');
    const servis = (await storeDb.categories.toArray()).filter((c) => c.name === 'Jasa Servis');
    expect(servis.map((c) => c.mode).sort()).toEqual(['phone', 'workshop']);
    const rows = await bySku();
    const phoneServis = servis.find((c) => c.mode === 'phone')!.id;
    expect(rows.get('CTH-HP-01')!.categoryId).toBe(phoneServis);
    expect(rows.get('CTH-BK-01')!.categoryId).not.toBe(phoneServis);
  });

  it('stops at a failing item and keeps what was written before it', async () => {
    const failOn = (_key: unknown, row: DbRow) => {
      if (row.sku === 'CTH-TK-05') throw new Error('Penyimpanan penuh.');
    };
    // Throwing inside the creating hook makes the write of the fifth product fail, while the four
    // before it are already stored.
    storeDb.products.hook('creating', failOn);
    try {
      await expect(installSampleProducts('retail', 'U1')).rejects.toThrow('Penyimpanan penuh.');
    } finally {
      // The hook sits on the shared table object and clearing the tables does not remove it, so it
      // must be taken off even when the assertion fails.
      storeDb.products.hook('creating').unsubscribe(failOn);
    }
    const rows = await products();
    expect(rows.map((p) => p.sku).sort()).toEqual(['CTH-TK-01', 'CTH-TK-02', 'CTH-TK-03', 'CTH-TK-04']);
    expect(await storeDb.stock_movements.count()).toBe(4);
    // The next run completes the set.
    expect(await installSampleProducts('retail', 'U1')).toEqual({ created: 16, restored: 0 });
  });

  it('a drug whose batch fails leaves neither the drug nor its movement', async () => {
    const failOn = () => {
      throw new Error('Batch ditolak.');
    };
    storeDb.product_batches.hook('creating', failOn);
    try {
      await expect(installSampleProducts('pharmacy', 'U1')).rejects.toThrow('Batch ditolak.');
    } finally {
      storeDb.product_batches.hook('creating').unsubscribe(failOn);
    }
    // The product and its movement are written before the batch, inside one transaction, so the
    // failing batch has to roll both back. As the first drug already fails, the tables end up
    // empty.
    expect(await storeDb.products.count()).toBe(0);
    expect(await storeDb.stock_movements.count()).toBe(0);
  });
});

describe('categoryResolver', () => {
  it('finds by trimmed lower-case name, creates what is missing once, and remembers it', async () => {
    const resolve = categoryResolver('retail');
    const made = await resolve('Sembako');
    // Both spellings reduce to the key "sembako", so the resolver answers from its own map and
    // does not save a second category.
    expect(await resolve('  sembako ')).toBe(made);
    expect(await storeDb.categories.count()).toBe(1);
    // A fresh resolver sees the category made by the first one.
    expect(await categoryResolver('retail')('SEMBAKO')).toBe(made);
    // Another mode does not see a category tagged for retail.
    expect(await categoryResolver('laundry')('Sembako')).not.toBe(made);
  });
});

describe('counting, removing and switching', () => {
  // Writes a raw row past createProduct, which allows SKUs and role markers of any kind. Since
  // fields are spread last, a test can override the defaults, for instance to add a row that is
  // already deleted.
  async function addRow(fields: Record<string, unknown>) {
    await storeDb.products.add({ id: `P-${String(fields.sku)}-${String(fields.name)}`, deletedAt: null, isActive: 1, ...fields });
  }

  it('counts live samples per mode and the store\'s own products; system products count neither way', async () => {
    await addRow({ sku: 'CTH-TK-99', name: 'Bukan katalog' });
    await addRow({ sku: 'cth-tk-01', name: 'Huruf kecil' });
    await addRow({ sku: 'SKU-0001', name: 'Indomie Goreng' });
    await addRow({ sku: 'SKU-0002', name: 'Aqua Botol 600 ml' });
    await addRow({ sku: 'CTH-LD-01', name: 'Deleted', deletedAt: T0 });
    await addRow({ sku: 'CTH-HP-03', name: 'Konter' });
    await addRow({ sku: 'CTH-LD-50', name: 'Biaya antar', laundry: { role: 'system' } });
    await addRow({ sku: 'SYS-WO', name: 'DP servis', workshop: { role: 'system' } });
    await addRow({ sku: 'SYS-HP', name: 'Tukar tambah', phone: { role: 'system' } });
    const counts = await sampleProductCounts();
    // Retail gets CTH-TK-99 and the legacy SKU-0001; own gets the lower-case SKU and SKU-0002,
    // whose name does not belong to it. The deleted row and the three system rows drop out,
    // CTH-LD-50 among them despite its sample prefix, because the system check comes before the
    // SKU check.
    expect(counts).toEqual({
      counts: { retail: 2, pharmacy: 0, laundry: 0, workshop: 0, barbershop: 0, carwash: 0, phone: 1 },
      own: 2,
    });
  });

  it('holds every mode at 0 on an empty store', async () => {
    const counts = await sampleProductCounts();
    // Zero counts must be present as keys, in the order of MODE_IDS, so that callers can read any
    // mode without a fallback.
    expect(Object.keys(counts.counts)).toEqual([...MODE_IDS]);
    expect(Object.values(counts.counts).every((n) => n === 0) && counts.own === 0).toBe(true);
  });

  it('removes only live, non-system samples of the given modes, and touches no movement', async () => {
    await installSampleProducts('retail', 'U1');
    await addRow({ sku: 'SKU-0003', name: 'Beras Ramos 5kg' });
    await addRow({ sku: 'CTH-LD-50', name: 'Biaya antar', laundry: { role: 'system' } });
    await addRow({ sku: 'CTH-HP-01', name: 'Jasa' });
    await ownProduct('Kopi Tubruk');
    const movements = await storeDb.stock_movements.count();

    // Twenty installed products plus the legacy SKU-0003. The laundry row is a system product and
    // stays, although laundry is among the requested modes.
    expect(await removeSampleProducts(['retail', 'laundry'])).toBe(21);
    const live = (await products()).filter((p) => p.deletedAt === null);
    expect(live.map((p) => p.sku).sort()).toEqual(['CTH-HP-01', 'CTH-LD-50', 'OWN-Kopi Tubruk']);
    const removed = (await products()).filter((p) => p.deletedAt !== null);
    expect(removed.every((p) => p.isActive === 0 && p.deletedAt === T0)).toBe(true);
    expect(await storeDb.stock_movements.count()).toBe(movements);
    // Rows hidden by the first call are no longer live, so repeating the removal finds nothing.
    expect(await removeSampleProducts(['retail'])).toBe(0);
  });

  it('switching retail to laundry and back swaps the sets and restores the retail records', async () => {
    await installSampleProducts('retail', 'U1');
    const retailIds = (await products()).map((p) => p.id).sort();
    expect(await switchSampleSet('laundry', 'U1')).toEqual({ removed: 20, added: 20 });
    let counts = await sampleProductCounts();
    expect([counts.counts.retail, counts.counts.laundry]).toEqual([0, 20]);

    // The retail rows are revived this time, not created; added counts both, so the figures look
    // the same in either direction.
    expect(await switchSampleSet('retail', 'U1')).toEqual({ removed: 20, added: 20 });
    counts = await sampleProductCounts();
    expect([counts.counts.retail, counts.counts.laundry]).toEqual([20, 0]);
    const liveRetail = (await products()).filter((p) => p.deletedAt === null).map((p) => p.id).sort();
    // Equal ids show that the original rows came back and that no second set was created beside
    // them.
    expect(liveRetail).toEqual(retailIds);
  });

  it.each<[string, User['role'] | null, boolean]>([
    ['nobody signed in', null, true],
    ['the owner signed in', 'owner', true],
    ['a cashier signed in', 'cashier', false],
  ])('with %s switching and removing samples pass: %s', async (_label, signedIn, allowed) => {
    await installSampleProducts('retail', 'U1');
    if (signedIn) useSession.setState({ user: { id: 'U-X', name: 'X', role: signedIn } as User, locked: false });
    try {
      // Kept as functions so that each write starts only inside the loop, in this order: the
      // switch hides retail and installs laundry, then the removal clears every mode. That leaves
      // 0 and 0 when allowed, and the untouched 20 retail products when refused.
      const writes = [() => switchSampleSet('laundry', 'U1'), () => removeSampleProducts(MODE_IDS)];
      for (const write of writes) {
        if (allowed) await write();
        else await expect(write()).rejects.toThrow(SAMPLES_OWNER_ONLY);
      }
      const counts = await sampleProductCounts();
      expect([counts.counts.retail, counts.counts.laundry]).toEqual(allowed ? [0, 0] : [20, 0]);
    } finally {
      // The session store outlives the test, so a cashier left signed in would make later removals
      // and switches throw.
      useSession.setState({ user: null, locked: true });
    }
  });

  it.each(BUSINESS_MODE_IDS)('installs the %s set whole on an empty store', async (mode: BusinessMode) => {
    expect(await installSampleProducts(mode, 'U1')).toEqual({ created: 20, restored: 0 });
    const counts = await sampleProductCounts();
    // All twenty must be created, which also requires that no two items within a catalogue share a
    // name: the installer would skip the second as a duplicate.
    expect(counts.counts[mode]).toBe(20);
    expect(otherModeSampleCount(counts, mode)).toBe(0);
  });
});
