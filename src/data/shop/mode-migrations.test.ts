/*
 * Runs the mode migrations against a real store database: tagging old sales and rebuilding their
 * per-mode daily summaries, then tagging products, and then purchases, suppliers, stock takes,
 * customers and categories. The usual path is to build rows with the sales helpers or directly in
 * the tables, take the modes away, run a migration and read back tags, summaries and counters. The
 * migrations give the number of rows they tagged, and a failure shows as 0 plus a warning instead
 * of a rejection. The clock, the cloud connection and the sales page size are shared module state,
 * so tests that change them must put them back.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_CATALOGS } from '../../catalog/sample-catalogs';
import { DEFAULT_CATEGORY_NAMES as SEEDED_CATEGORY_NAMES } from '../../catalog/samples';
import { isCaptureSuspended, isTxNotCaptured } from '../store/capture-scope';
import { setCloudConnection } from '../sync/cloud-connection';
import { connection } from '../sync/cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import { readDailySummaries } from '../sale/daily-summary';
import { ALL_TABLE_NAMES, storeDb, type DbRow } from '../store/db';
import {
  categoryNameMode,
  countUntaggedSales,
  DEFAULT_CATEGORY_NAMES,
  inferSaleMode,
  migrateProductModes,
  migrateRecordModes,
  migrateSaleModeTags,
  MIGR_PRODUCT_MODES,
  MIGR_RECORD_MODES,
  MIGR_SALE_MODES,
  MIGR_SALE_MODES_LEFT,
  SAMPLE_CATEGORY_NAMES,
  setSaleMigrationPageForTests,
  tallyMode,
  topMode,
  type ModeTally,
} from './mode-migrations';
import { BUSINESS_MODE_IDS, type BusinessMode } from './modes.constants';
import { payReceivable } from '../sale/receivable.repo';
import { at, cash, CASHIER, freshStore, lineOf, sell, sellIn, serviceLine, stocked, useMode } from '../sale/sales.test-helpers';
import { voidSale } from '../sale/void';

beforeEach(() => freshStore('retail'));
// The fixed clock and the cloud connection live outside the database, so a fresh store does not
// reset them. A leftover member role would make the next test's product and record migrations skip
// their work.
afterEach(() => {
  setNowForTests(null);
  setCloudConnection(null);
});

/** A product of no mode that tells nothing about one either. */
async function plainProduct() {
  const p = await stocked({ sku: 'BEBAS', name: 'Barang', trackStock: false });
  // Dexie deletes a property that is updated to undefined, so the row ends up without a mode,
  // whatever the helper gave it.
  await storeDb.products.update(p.id, { mode: undefined });
  return p;
}

/**
 * Undefined means the counter was never written, which differs from a stored 0: a left count of 0
 * says that a run finished with nothing untagged.
 */
const counter = async (key: string) => (await storeDb.counters.get(key))?.value;

/**
 * Two snapshots compared with toEqual reveal any changed row in the listed tables, timestamps
 * included, so a run that should do nothing cannot hide a rewrite.
 */
async function snapshot(): Promise<Record<string, DbRow[]>> {
  const out: Record<string, DbRow[]> = {};
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

/** Makes the store look like one from before modes: no sale tags, no mode rows of the summaries. */
async function forgetSaleModes(): Promise<void> {
  // The property is deleted, not set to null. A row without it drops out of the [mode+createdAt]
  // index, and the untagged count is all sales less those found on that index.
  await storeDb.sales.toCollection().modify((s) => {
    delete s.mode;
  });
  // Rows of one mode have keys such as "laundry@2025-03-13", while the rows of the whole store
  // have no "@" and must survive.
  await storeDb.daily_summaries.filter((r) => String(r.date).includes('@')).delete();
}

/**
 * Gives the summary rows of the given days for each mode. The updatedAt field is left out because
 * a rebuilt row may be stamped at another time than the one first written by the sale.
 */
const modeViews = async (dayKeys: string[]) =>
  Object.fromEntries(
    await Promise.all(
      BUSINESS_MODE_IDS.map(async (m) => [m, (await readDailySummaries(dayKeys, m)).map(({ updatedAt: _, ...row }) => row)]),
    ),
  );

describe('tallies', () => {
  it.each([
    ['the most counted', [['retail', 1], ['laundry', 2]], 'laundry'],
    ['a tie goes to the first counted', [['laundry', 2], ['retail', 2]], 'laundry'],
    ['weights add up', [['retail', 1], ['laundry', 3], ['retail', 3]], 'retail'],
    ['nothing counted', [], null],
  ] as const)('%s', (_label, counts, expected) => {
    const tallies = new Map<string, ModeTally>();
    // In the third case retail collects 1 + 3 = 4 against 3 for laundry. In the last case the loop
    // adds nothing, so topMode receives undefined and must answer null.
    for (const [mode, weight] of counts) tallyMode(tallies, 'C1', mode, weight);
    expect(topMode(tallies.get('C1'))).toBe(expected);
  });

  it('a missing key or mode counts nothing', () => {
    const tallies = new Map<string | null, ModeTally>();
    tallyMode(tallies, null, 'retail');
    tallyMode(tallies, 'C1', null);
    tallyMode(tallies, 'C1', 'bogus' as BusinessMode);
    // Ignored input must not even leave an empty tally behind, hence the check on the size of the
    // map. The cast lets a mode outside the known ids through the type check, as a stored row
    // could hold one.
    expect(tallies.size).toBe(0);
  });

  // Matching ignores case and outer spaces. A null answer means the name does not settle the mode,
  // as with "Sparepart", which the samples of two modes share; the caller then has to decide by
  // other means.
  it.each([
    ['Minuman', 'retail'],
    ['  lainnya ', 'retail'],
    ['Rokok', 'retail'],
    ['Layanan Cuci', 'carwash'],
    ['antibiotik', 'pharmacy'],
    ['Jasa Servis', null],
    ['Sparepart', null],
    ['Mainan', null],
    ['', null],
  ])('category name %j gives %s', (name, mode) => {
    expect(categoryNameMode(name)).toBe(mode);
  });

  // The migration holds its own lists of these names, so a change in the catalogue has to be
  // carried over to them. The arrays are compared in order, and the Set keeps the first appearance
  // of each repeated category.
  it('keeps the default and sample category names of the catalogue', () => {
    expect(DEFAULT_CATEGORY_NAMES).toEqual(SEEDED_CATEGORY_NAMES);
    for (const mode of BUSINESS_MODE_IDS) {
      expect(SAMPLE_CATEGORY_NAMES[mode]).toEqual([...new Set(SAMPLE_CATALOGS[mode].map((i) => i.cat))]);
    }
  });
});

describe('the mode of an old sale', () => {
  // P-LD tells laundry through its service role and P-RX tells pharmacy through its drug class,
  // while P-ANY tells nothing. GONE, used below, is missing from the map, like a product whose row
  // no longer exists.
  const products = new Map([
    ['P-LD', { laundry: { role: 'service' } }],
    ['P-ANY', {}],
    ['P-RX', { drugClass: 'keras' }],
  ]);
  // The cases fix which evidence wins. A sample SKU beats the product of its own line: CTH-CW-03
  // gives carwash although P-LD says laundry. A legacy SKU such as SKU-0001 counts just when the
  // name matches too; otherwise the product decides. Lines that tell nothing are passed over until
  // one does.
  it.each([
    ['a prescription', { prescription: { patient: 'Ani' } }, [{ sku: 'CTH-TK-01', productId: 'P-ANY' }], 'pharmacy'],
    ['a sample SKU of the first line that tells', {}, [{ sku: 'X', productId: 'P-ANY' }, { sku: 'CTH-CW-03', productId: 'P-LD' }], 'carwash'],
    ['a legacy retail sample', {}, [{ sku: 'SKU-0001', name: 'Indomie Goreng', productId: 'P-LD' }], 'retail'],
    ['a renamed legacy sample goes by its product', {}, [{ sku: 'SKU-0001', name: 'Mie', productId: 'P-LD' }], 'laundry'],
    ['the compounding fee', {}, [{ sku: 'APT-RACIK', productId: 'GONE' }], 'pharmacy'],
    ['the product of a line', {}, [{ sku: 'A', productId: 'GONE' }, { sku: 'B', productId: 'P-RX' }], 'pharmacy'],
    ['nothing tells', {}, [{ sku: 'A', productId: 'P-ANY' }, { sku: 'B', productId: 'GONE' }], null],
  ])('%s', (_label, sale, items, mode) => {
    expect(inferSaleMode(sale, items, products)).toBe(mode);
  });
});

describe('migrateSaleModeTags', () => {
  // Four sales over two days cover the paths a rebuilt summary has to follow: a line in a larger
  // unit, a credit sale with a later payment, a voided sale and several payment methods.
  async function legacyStore() {
    const mie = await stocked({ sku: 'MIE', name: 'Indomie', mode: 'retail', costPrice: 2_500 });
    const cuci = await stocked({ sku: 'CTH-LD-01', name: 'Cuci Kiloan', trackStock: false, costPrice: 1_000 });
    const box = lineOf(mie, 1, 36_000, { unit: 'dus', unitFactor: 12, key: 'mie:dus' });
    await sell(at(13, 9), [lineOf(mie, 3, 3_500), box], [cash(50_000)]);
    // The total is 4 × 7,000 = 28,000 with 8,000 paid, so 20,000 stays owed. The payment of 12,000
    // below lands on the next day and leaves 8,000 open.
    const credit = await sellIn('laundry', at(13, 10), [lineOf(cuci, 4, 7_000)], [cash(8_000)], { isCredit: true });
    const voided = await sell(at(13, 11), [lineOf(mie, 2, 3_500)], [{ method: 'qris', amount: 7_000 }]);
    await voidSale(voided.saleId, CASHIER, 'salah');
    await sellIn('laundry', at(14, 9), [lineOf(cuci, 2, 7_000)], [{ method: 'debit', amount: 14_000 }]);
    // The payment call takes no time of its own, so the clock is set to place it on the 14th. The
    // migration's finish flag is later expected to hold this same moment.
    setNowForTests(() => at(14, 15));
    await payReceivable({ saleId: credit.saleId, amount: 12_000, method: 'transfer', createdBy: CASHIER });
    return { credit: credit.saleId, voided: voided.saleId };
  }

  it('gives every mode back the view it had, without touching the store rows', async () => {
    await legacyStore();
    const keys = ['2025-03-13', '2025-03-14'];
    const views = await modeViews(keys);
    // Unlike the mode views, these rows keep updatedAt. The later comparison therefore fails even
    // if the migration rewrites a store row with the same amounts.
    const storeRows = await readDailySummaries(keys, 'all');
    await forgetSaleModes();
    // The voided sale is counted and tagged as well, which makes four. Leaving it out would keep
    // the untagged count above zero.
    expect(await countUntaggedSales()).toBe(4);
    expect(await migrateSaleModeTags()).toBe(4);
    expect(await modeViews(keys)).toEqual(views);
    expect(await readDailySummaries(keys, 'all')).toEqual(storeRows);
    expect((await storeDb.sales.toArray()).map((s) => s.mode)).toEqual(['retail', 'laundry', 'retail', 'laundry']);
    expect(await counter(MIGR_SALE_MODES)).toBe(at(14, 15));
    expect(await counter(MIGR_SALE_MODES_LEFT)).toBe(0);
    expect(await countUntaggedSales()).toBe(0);
  });

  it('50,000 cash at checkout on 80,000, 30,000 by transfer later: booked on each own day', async () => {
    const cuci = await stocked({ sku: 'CTH-LD-02', name: 'Setrika', trackStock: false, costPrice: 0 });
    const s = await sell(at(13), [lineOf(cuci, 1, 80_000)], [cash(50_000)], { isCredit: true });
    setNowForTests(() => at(14));
    await payReceivable({ saleId: s.saleId, amount: 30_000, method: 'transfer', createdBy: CASHIER });
    await forgetSaleModes();
    await migrateSaleModeTags();
    // The first day gets the whole sale of 80,000, the 50,000 received and the 30,000 still owed.
    // Later payments must not change this row, so receivableCollected stays 0.
    expect(await storeDb.daily_summaries.get('laundry@2025-03-13')).toMatchObject({
      salesCount: 1, netSales: 80_000, cashIn: 50_000, receivableNew: 30_000, receivableCollected: 0, byMethod: { cash: 50_000 },
    });
    // A day with a payment and no sale still needs a row of its own: the 30,000 counts as cash in
    // and as a collected debt, but not as a new sale.
    expect(await storeDb.daily_summaries.get('laundry@2025-03-14')).toMatchObject({
      salesCount: 0, cashIn: 30_000, receivableCollected: 30_000, byMethod: { transfer: 30_000 },
    });
  });

  it('a prescription sale becomes pharmacy; a void old sale is tagged and adds nothing', async () => {
    const rx = await sell(at(13), [serviceLine('racik', 20_000)], [cash(20_000)], {
      prescription: { number: null, doctor: 'dr. Rudi', patient: 'Ani', patientAddress: null, note: null },
    });
    const voided = await sell(at(14), [serviceLine('racik', 9_000)], [cash(9_000)], {
      prescription: { number: null, doctor: null, patient: 'Budi', patientAddress: null, note: null },
    });
    await voidSale(voided.saleId, CASHIER, 'batal');
    await forgetSaleModes();
    expect(await migrateSaleModeTags()).toBe(2);
    expect((await storeDb.sales.get(rx.saleId))?.mode).toBe('pharmacy');
    expect((await storeDb.sales.get(voided.saleId))?.mode).toBe('pharmacy');
    expect(await storeDb.daily_summaries.get('pharmacy@2025-03-13')).toMatchObject({ salesCount: 1, netSales: 20_000 });
    // The row must be absent, not filled with zeros, because the void sale was the only activity
    // of that day.
    expect(await storeDb.daily_summaries.get('pharmacy@2025-03-14')).toBeUndefined();
  });

  // Two of four pieces come back, worth 2 × 7,000 = 14,000 at a cost of 2 × 1,000. Restocked goods
  // give their cost back, so profit falls by 14,000 - 2,000 = 12,000. Goods thrown away keep their
  // cost spent, and profit falls by the full 14,000.
  it.each([
    ['back to stock', 1, { netSales: -14_000, grossSales: -14_000, costTotal: -2_000, profit: -12_000 }],
    ['thrown away', 0, { netSales: -14_000, grossSales: -14_000, costTotal: 0, profit: -14_000 }],
  ])('a return of goods %s is booked on its own day', async (_label, restock, amounts) => {
    const cuci = await stocked({ sku: 'CTH-LD-03', name: 'Sabun', costPrice: 1_000 });
    const s = await sell(at(12), [lineOf(cuci, 4, 7_000)], [cash(28_000)]);
    await storeDb.sale_returns.add({
      id: 'R1', saleId: s.saleId, createdAt: at(13), deletedAt: null, restock, total: 14_000, costTotal: 2_000,
      refundAmount: 14_000, refundMethod: 'cash',
    });
    await storeDb.sale_return_items.bulkAdd([{ id: 'RI1', returnId: 'R1', qty: 2 }]);
    // A deleted return on the same day must be skipped; if it were booked, net sales would read
    // -21,000 instead of -14,000.
    await storeDb.sale_returns.add({ id: 'R2', saleId: s.saleId, createdAt: at(13), deletedAt: at(13), restock, total: 7_000 });
    await forgetSaleModes();
    await migrateSaleModeTags();
    expect(await storeDb.daily_summaries.get('laundry@2025-03-13')).toMatchObject({
      ...amounts, itemsSold: -2, cashIn: -14_000, byMethod: { cash: -14_000 },
    });
  });

  it('leaves sales that tell no mode and does nothing more until another sale is untagged', async () => {
    const plain = await plainProduct();
    const first = await sell(at(13), [lineOf(plain, 1, 5_000)], [cash(5_000)]);
    await forgetSaleModes();
    expect(await migrateSaleModeTags()).toBe(0);
    expect((await storeDb.sales.get(first.saleId))?.mode).toBeUndefined();
    // The number of undecidable sales is remembered. While the untagged count still equals it,
    // another run has nothing new to look at and can stop after counting.
    expect(await counter(MIGR_SALE_MODES_LEFT)).toBe(1);
    const before = await snapshot();
    // The clock moves on before the second run, so even a finish flag written again would show up
    // as a difference in the snapshot.
    setNowForTests(() => at(20));
    expect(await migrateSaleModeTags()).toBe(0);
    expect(await snapshot()).toEqual(before);
    const mie = await stocked({ sku: 'CTH-TK-01', name: 'Contoh' });
    const second = await sell(at(14), [lineOf(mie, 1, 3_000)], [cash(3_000)]);
    // Now two sales are untagged against a remembered one, which starts a full run. It tags the
    // sample sale and leaves the plain one, so the left count is 1 again while the finish flag
    // moves to the new time.
    await storeDb.sales.update(second.saleId, { mode: undefined });
    setNowForTests(() => at(21));
    expect(await migrateSaleModeTags()).toBe(1);
    expect(await counter(MIGR_SALE_MODES_LEFT)).toBe(1);
    expect(await counter(MIGR_SALE_MODES)).toBe(at(21));
  });

  it('a store whose sales all carry a mode only counts', async () => {
    await sell(at(13), [serviceLine('jasa', 5_000)], [cash(5_000)]);
    const before = await snapshot();
    expect(await migrateSaleModeTags()).toBe(0);
    // Nothing is written at all in this case, not even the finish flag or the left count.
    expect(await snapshot()).toEqual(before);
  });

  it('keeps its writes out of the cloud and pages through a big store', async () => {
    const mie = await stocked({ sku: 'CTH-TK-01', name: 'Contoh', trackStock: false });
    const plain = await plainProduct();
    // Indexes divisible by 5 keep their tag, 8 of 40, so 32 are untagged. Ten sales hold the plain
    // product, but 15 and 35 are among those that kept a tag, which leaves 8 undecidable and 32 -
    // 8 = 24 to tag.
    for (let i = 0; i < 40; i++) {
      const s = await sell(at(13, 8, i), [lineOf(i % 4 === 3 ? plain : mie, 1, 1_000), serviceLine('ongkir', 500)], [cash(1_500)]);
      // Every fourth sale tells no mode; every fifth kept its tag.
      if (i % 5 !== 0) await storeDb.sales.update(s.saleId, { mode: undefined });
    }
    await storeDb.daily_summaries.filter((r) => String(r.date).includes('@')).delete();
    // A page of 7 forces the run over several pages, so a sale skipped or handled twice at a page
    // border would change the counts below.
    setSaleMigrationPageForTests(7);
    const seen: boolean[] = [];
    // Runs for each sale row being updated and records whether that write is marked as not
    // captured through its own transaction. A global suspension would also keep unrelated writes
    // made at the same time out of the queue, so it must be off. Returning undefined adds no
    // changes to the update.
    const hook = (_mods: object) => {
      // Only the migration's own transaction stays out of the send queue.
      seen.push(!isCaptureSuspended() && Dexie.currentTransaction !== null && isTxNotCaptured(Dexie.currentTransaction));
      return undefined;
    };
    // Subscribed after the sales are set up, so the tag removals above are not recorded.
    storeDb.sales.hook('updating', hook);
    try {
      expect(await migrateSaleModeTags()).toBe(24);
    } finally {
      // The database object is shared with the later tests, so the hook has to go even when the
      // migration or its check fails.
      storeDb.sales.hook('updating').unsubscribe(hook);
      setSaleMigrationPageForTests(null);
    }
    expect(seen).toHaveLength(24);
    expect(seen.every(Boolean)).toBe(true);
    expect(isCaptureSuspended()).toBe(false);
    expect(await counter(MIGR_SALE_MODES_LEFT)).toBe(8);
    // The row holds just the 24 sales tagged in this run: 24 × 1,500 = 36,000, with two items
    // each. The 8 that kept their tag are not booked again, since a tagged sale is taken to be in
    // its mode's summary already.
    expect(await storeDb.daily_summaries.get('retail@2025-03-13')).toMatchObject({ salesCount: 24, netSales: 36_000, itemsSold: 48 });
  });

  it('a failure inside leaves every table as it was, logs and runs again next time', async () => {
    await legacyStore();
    await forgetSaleModes();
    const before = await snapshot();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure hits the write of the counters. The unchanged snapshot below shows that tags and
    // summaries do not survive without them, which is what lets the next run start over with all
    // four sales.
    const put = vi.spyOn(storeDb.counters, 'bulkPut').mockRejectedValueOnce(new Error('disk penuh'));
    expect(await migrateSaleModeTags()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[db] penandaan mode lama gagal', expect.any(Error));
    expect(await snapshot()).toEqual(before);
    put.mockRestore();
    expect(await migrateSaleModeTags()).toBe(4);
  });
});

describe('migrateProductModes', () => {
  // Sets updatedAt to 1 so that the new time given by the migration can be told from the one of
  // the fixture.
  const untaggedProduct = async (sku: string, name: string, extra: DbRow = {}) => {
    const p = await stocked({ sku, name, trackStock: false, ...extra });
    await storeDb.products.update(p.id, { mode: undefined, updatedAt: 1 });
    return p;
  };

  it('the mode a product was sold in most, else its own, else the store mode', async () => {
    await useMode('phone');
    const sabun = await untaggedProduct('SABUN', 'Sabun');
    const never = await untaggedProduct('LAMA', 'Lama');
    const sample = await untaggedProduct('CTH-CW-01', 'Cuci Motor');
    const gone = await untaggedProduct('HAPUS', 'Hapus');
    await storeDb.products.update(gone.id, { deletedAt: 5 });
    const tagged = await stocked({ sku: 'T', name: 'Tagged', mode: 'retail' });
    // The mode is switched before each sale so that the sale carries it. The soap ends with
    // laundry 2 and retail 1, and its last sale also being laundry plays no part in the tally.
    for (const mode of ['laundry', 'retail', 'laundry'] as const) {
      await useMode(mode);
      await sell(at(13), [lineOf(sabun, 1, 2_000)], [cash(2_000)]);
    }
    // The store mode at the time of the migration is the fallback, so it goes back to phone for
    // the products without sales or signs of their own.
    await useMode('phone');
    setNowForTests(() => at(15));
    expect(await migrateProductModes()).toBe(4);
    const modeOf = async (id: string) => (await storeDb.products.get(id))?.mode;
    // The deleted product is tagged too, while the one that already had a mode keeps retail and is
    // not among the four counted.
    expect([await modeOf(sabun.id), await modeOf(never.id), await modeOf(sample.id), await modeOf(gone.id), await modeOf(tagged.id)])
      .toEqual(['laundry', 'phone', 'carwash', 'phone', 'retail']);
    expect((await storeDb.products.get(never.id))?.updatedAt).toBe(at(15));
    expect(await counter(MIGR_PRODUCT_MODES)).toBe(at(15));
    expect(await migrateProductModes()).toBe(0);
  });

  it.each([
    ['a few', 2],
    ['many', 210],
  ])('tallies the sales of %s products that tell no mode themselves', async (_label, count) => {
    await useMode('phone');
    // Padding makes text order equal number order. Rows come back by primary key, so the expected
    // list below can be written by position.
    const id = (i: number) => `PX${String(i).padStart(4, '0')}`;
    await storeDb.products.bulkAdd(
      Array.from({ length: count }, (_, i) => ({ id: id(i), sku: `X${i}`, name: `X${i}`, createdAt: 0, updatedAt: 0, deletedAt: null })),
    );
    await storeDb.sales.bulkAdd([
      { id: 'S1', mode: 'laundry', createdAt: 1, status: 'paid' },
      { id: 'S2', mode: 'retail', createdAt: 2, status: 'paid' },
      { id: 'S3', mode: 'laundry', createdAt: 3, status: 'paid' },
      { id: 'S4', createdAt: 4, status: 'paid' },
    ]);
    // The first product has one retail line and two laundry lines, so laundry wins although a
    // retail line is stored first. The last product has one retail line and one on the untagged
    // sale S4, which counts for nothing, so it becomes retail. Products in between have no lines
    // and take phone.
    await storeDb.sale_items.bulkAdd([
      { id: 'I1', saleId: 'S2', productId: id(0), createdAt: 2 },
      { id: 'I2', saleId: 'S1', productId: id(0), createdAt: 1 },
      { id: 'I3', saleId: 'S3', productId: id(0), createdAt: 3 },
      { id: 'I4', saleId: 'S2', productId: id(count - 1), createdAt: 2 },
      { id: 'I5', saleId: 'S4', productId: id(count - 1), createdAt: 4 },
    ]);
    expect(await migrateProductModes()).toBe(count);
    const products = await storeDb.products.toArray();
    expect(products.map((p) => p.mode)).toEqual([
      'laundry',
      ...Array.from({ length: count - 2 }, () => 'phone'),
      'retail',
    ]);
  });

  // Products sync, so a member device leaves the tagging to the owner. It must not write the flag
  // either: with the flag set, the start-up check would no longer see this work as pending if the
  // device later became an owner or was disconnected.
  it.each([
    ['a cashier device of a cloud store skips it', 'member', 0, false],
    ['the owner device runs it', 'owner', 1, true],
  ] as const)('%s', async (_label, role, tagged, flagged) => {
    await untaggedProduct('SABUN', 'Sabun');
    setCloudConnection(connection({ role }));
    expect(await migrateProductModes()).toBe(tagged);
    expect(await counter(MIGR_PRODUCT_MODES) !== undefined).toBe(flagged);
  });

  it('a failure is logged and leaves the flag unwritten', async () => {
    await untaggedProduct('SABUN', 'Sabun');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(storeDb.products, 'toArray').mockRejectedValueOnce(new Error('rusak'));
    expect(await migrateProductModes()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[db] penandaan produk lama gagal', expect.any(Error));
    // With the flag missing, the start-up check still reports the migration as pending, so it is
    // tried again.
    expect(await counter(MIGR_PRODUCT_MODES)).toBeUndefined();
  });
});

describe('migrateRecordModes', () => {
  // The given fields are spread last, so a row can override the defaults, for example with its own
  // deletedAt.
  const row = (fields: DbRow) => ({ createdAt: 0, updatedAt: 0, deletedAt: null, ...fields });

  // RX tells pharmacy by its drug class and CUCI tells laundry by its sample SKU, both without a
  // stored mode. ANY tells nothing. K-CAMPUR mixes two modes, and K-BEBAS holds one product
  // without signs and a deleted one tagged laundry.
  async function products() {
    await storeDb.products.bulkAdd([
      row({ id: 'RX', sku: 'O1', name: 'Amoxicillin', drugClass: 'keras', categoryId: 'K-OBAT' }),
      row({ id: 'RX2', sku: 'O2', name: 'Paracetamol', mode: 'pharmacy', categoryId: 'K-OBAT' }),
      row({ id: 'MIE', sku: 'M1', name: 'Mie', mode: 'retail', categoryId: 'K-CAMPUR' }),
      row({ id: 'CUCI', sku: 'CTH-LD-01', name: 'Cuci', categoryId: 'K-CAMPUR' }),
      row({ id: 'ANY', sku: 'A1', name: 'Apa saja', categoryId: 'K-BEBAS' }),
      row({ id: 'OLD', sku: 'D1', name: 'Dihapus', mode: 'laundry', categoryId: 'K-BEBAS', deletedAt: 9 }),
    ]);
  }

  it('purchases by their lines, suppliers by their purchases, stock takes by their lines', async () => {
    await products();
    await useMode('workshop');
    await storeDb.purchases.bulkAdd([
      row({ id: 'B1', supplierId: 'S1' }),
      row({ id: 'B2', supplierId: 'S1', mode: 'retail' }),
      row({ id: 'B3', supplierId: 'S1', mode: 'retail' }),
      row({ id: 'B4', supplierId: null }),
    ]);
    await storeDb.purchase_items.bulkAdd([
      { id: 'BI1', purchaseId: 'B1', productId: 'RX' },
      { id: 'BI2', purchaseId: 'B1', productId: 'MIE' },
      { id: 'BI3', purchaseId: 'B1', productId: 'RX2' },
      { id: 'BI4', purchaseId: 'B4', productId: 'ANY' },
    ]);
    await storeDb.suppliers.bulkAdd([row({ id: 'S1', name: 'PBF' }), row({ id: 'S2', name: 'Baru', deletedAt: 3 })]);
    await storeDb.stock_opnames.bulkAdd([row({ id: 'SO1' }), row({ id: 'SO2', mode: 'laundry' })]);
    await storeDb.stock_opname_items.bulkAdd([
      { id: 'SI1', opnameId: 'SO1', productId: 'CUCI' },
      { id: 'SI2', opnameId: 'SO1', productId: 'ANY' },
    ]);
    setNowForTests(() => at(15));
    // The five are B1, B4, S1, S2 and SO1. B1 has two pharmacy lines against one retail; S1 has
    // two retail purchases against one; SO1 follows its single line that tells. B4 and the deleted
    // supplier S2 have nothing to go by and take the store mode, workshop.
    expect(await migrateRecordModes()).toBe(5);
    const modes = async (table: string) => (await storeDb.table(table).toArray()).map((r) => [r.id, r.mode]);
    expect(await modes('purchases')).toEqual([['B1', 'pharmacy'], ['B2', 'retail'], ['B3', 'retail'], ['B4', 'workshop']]);
    expect(await modes('suppliers')).toEqual([['S1', 'retail'], ['S2', 'workshop']]);
    expect(await modes('stock_opnames')).toEqual([['SO1', 'laundry'], ['SO2', 'laundry']]);
    expect(await counter(MIGR_RECORD_MODES)).toBe(at(15));
    expect(await migrateRecordModes()).toBe(0);
  });

  // Sales and records of a mode's own tables are weighed together: a wash pass wins against two
  // retail sales, while three retail sales win against a vehicle. Fields on the customer, such as
  // a deposit or a hair profile, count as signs too. An untagged sale is no sign, so workshop, the
  // store mode, remains.
  it.each([
    ['one retail sale and one laundry order', [['sale', 'retail'], ['laundry_orders']], {}, 'laundry'],
    ['three retail sales against a vehicle', [['sale', 'retail'], ['sale', 'retail'], ['sale', 'retail'], ['vehicles']], {}, 'retail'],
    ['two retail sales against a wash pass', [['sale', 'retail'], ['sale', 'retail'], ['wash_passes']], {}, 'carwash'],
    ['a repair and a hair profile, the repair first', [['repair_orders']], { hair: { shape: 'oval' } }, 'phone'],
    ['a laundry deposit', [], { deposit: 20_000 }, 'laundry'],
    ['an untagged sale only', [['sale', null]], {}, 'workshop'],
  ] as const)('a customer with %s', async (_label, links, fields, expected) => {
    await useMode('workshop');
    await storeDb.customers.add(row({ id: 'C1', name: 'Bu Sari', ...fields }));
    for (const [i, [table, mode]] of links.entries()) {
      // A null mode is left out of the row instead of being stored, so it looks like a sale from
      // before modes.
      if (table === 'sale') await storeDb.sales.add({ id: `S${i}`, customerId: 'C1', createdAt: i, status: 'paid', ...(mode ? { mode } : {}) });
      else await storeDb.table(table).add(row({ id: `L${i}`, customerId: 'C1' }));
    }
    expect(await migrateRecordModes()).toBe(1);
    expect((await storeDb.customers.get('C1'))?.mode).toBe(expected);
  });

  // Undefined is a wanted result here: a category whose products belong to two modes stays without
  // a mode and so remains visible in both. Otherwise the products decide, then a name that belongs
  // to one mode, then the store mode. The deleted laundry product in K-BEBAS has no say, which
  // leaves phone.
  it.each([
    ['"Minuman" without products', 'Minuman', null, 'retail'],
    ['holding products of two modes', 'Campur', 'K-CAMPUR', undefined],
    ['holding one mode and a product of every mode', 'Obat', 'K-OBAT', 'pharmacy'],
    ['a sample category name without products', 'Layanan Barber', null, 'barbershop'],
    ['a name two samples share', 'Sparepart', null, 'phone'],
    ['with only untagged and deleted products', 'Bebas', 'K-BEBAS', 'phone'],
  ])('a category %s', async (_label, name, id, expected) => {
    await products();
    await storeDb.products.add(row({ id: 'ANY-RX', sku: 'A2', name: 'Umum', categoryId: 'K-OBAT' }));
    await useMode('phone');
    await storeDb.categories.add(row({ id: id ?? 'K-NEW', name, sortOrder: 1 }));
    // Its name would give retail if it were live. Deleted categories are passed over, unlike the
    // deleted supplier above, which does get a mode.
    await storeDb.categories.add(row({ id: 'K-GONE', name: 'Minuman', sortOrder: 2, deletedAt: 4 }));
    await migrateRecordModes();
    expect((await storeDb.categories.get(id ?? 'K-NEW'))?.mode).toBe(expected);
    expect((await storeDb.categories.get('K-GONE'))?.mode).toBeUndefined();
  });

  it('a cashier device of a cloud store tags nothing and writes no flag', async () => {
    await storeDb.customers.add(row({ id: 'C1', name: 'Bu Sari' }));
    setCloudConnection(connection({ role: 'member' }));
    expect(await migrateRecordModes()).toBe(0);
    expect(await counter(MIGR_RECORD_MODES)).toBeUndefined();
    expect((await storeDb.customers.get('C1'))?.mode).toBeUndefined();
  });

  it('a failure is logged and leaves the flag unwritten', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects the first read of the purchases, so the run fails before its flag is written and
    // stays pending for the next start.
    vi.spyOn(storeDb.purchases, 'toArray').mockRejectedValueOnce(new Error('rusak'));
    expect(await migrateRecordModes()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[db] penandaan data lama gagal', expect.any(Error));
    expect(await counter(MIGR_RECORD_MODES)).toBeUndefined();
  });
});
