/*
 * Checks the product repository from value clean-up through create, edit and soft delete to
 * barcode lookup, search and paging, against the opened store database rather than a mock. Before
 * each test the tables are emptied, the test clock goes back to its start and the shop is set to
 * retail, so a test that needs another mode sets it first. Rows normally enter through the
 * repository's own writers, and the tests then read them back through its readers or straight from
 * the tables. Where a state is one the writers refuse or would normalise, the row is written
 * directly to the table. The carton barcode map lives outside the tables, so tests that depend on
 * whether it is built reset or prime it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { primeProductBarcodeIndex, productBarcodeIndexBuildsForTests, resetProductBarcodeIndexForTests } from './product-barcode-index';
import type { BusinessMode } from '../shop/modes.constants';
import {
  baseUnit,
  countLowStock,
  createProduct,
  deleteProduct,
  getProduct,
  getProductsByIds,
  listProductPage,
  listProducts,
  mergeUnitLists,
  normalizePriceTiers,
  normalizeProductUnits,
  productByBarcode,
  productKeywords,
  productUnitByBarcode,
  productUnitByName,
  searchProducts,
  sellableUnits,
  tierPrice,
  toggleFavorite,
  updateProduct,
} from './product.repo';
import type { Product, ProductInput } from './product.types';

const T0 = 1_760_000_000_000;
/**
 * Shared by the whole suite and advanced by every read of the time, so two equal timestamps mean a
 * single read, and a later write has a strictly greater one.
 */
let clock = T0;
const USER = 'USER1';

/**
 * The put replaces the whole settings row, so any other store field, such as a logo, is lost when
 * this runs after it was stored.
 */
async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * The empty sku comes before the spread, so a sku in the input wins. With neither a mode nor a
 * sub-record in the input, the product takes the mode the shop is in at that moment.
 */
const make = (input: Partial<ProductInput> & { name: string }) => createProduct({ sku: '', ...input }, USER);
const names = (rows: readonly { name: string }[]) => rows.map((p) => p.name);
/**
 * The cast hides the undefined that an unknown id gives, so use it only for rows known to exist; a
 * soft-deleted row still comes back.
 */
const stored = async (id: string) => (await getProduct(id)) as Product;
/** A code some other product already carries, stored as an older copy or a peer would have left it. */
async function makeDuplicate(input: Partial<ProductInput> & { name: string }): Promise<string> {
  // The codes are held back from createProduct, whose duplicate check would refuse them, and are
  // written to the row afterwards.
  const { barcode, units, ...rest } = input;
  const id = await make(rest);
  // This write skips the repository's normalising, so units must already be in their stored shape,
  // with trimmed codes and whole factors.
  await storeDb.products.update(id, { barcode: barcode ?? null, units: units ?? [] });
  return id;
}

// The order counts: the mode is a settings row, so it has to be written after the tables are
// cleared. This hook also runs before the nested ones, whose fixtures rely on an empty database
// and a retail shop.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  // Each call moves the clock on, so ids and times keep their order.
  setNowForTests(() => clock++);
  await useMode('retail');
});

// Takes the counting clock off again, so it can't carry over into code that runs after a test.
afterEach(() => setNowForTests(null));

describe('product values', () => {
  // Words are lowercased, split at anything but plain letters and digits, kept once in first-seen
  // order, and dropped when one character long. So "Crème brûlée" splits into cr, me, br, l and e,
  // of which the last two go; the null texts add nothing.
  it.each([
    [['Indomie Goreng', 'SKU-0001', '8998866200301', null], ['indomie', 'goreng', 'sku', '0001', '8998866200301']],
    [['Kopi  Kapal-Api  kopi', null, null, null], ['kopi', 'kapal', 'api']],
    [['Crème brûlée', null, null, null], ['cr', 'me', 'br']],
    [['A 1 x', 'Q', null, 'Paracetamol 500mg'], ['paracetamol', '500mg']],
  ])('keywords of %j are %j', (texts, expected) => {
    expect(productKeywords(...(texts as [string, string, string, string]))).toEqual(expected);
  });

  it('cleans extra units against the base unit and sorts them by factor', () => {
    // Three of the nine entries survive. "PCS" is the base unit whatever its case, "ikat" has
    // factor 1, "DUS" repeats "Dus" (the first one stays), "renceng" has no price, and the blank
    // name and the null are skipped. Factor 12.9 is cut down to 12 rather than rounded to 13,
    // price 33,000.4 becomes 33,000, and the numeric strings of "slop" are converted.
    const units = normalizeProductUnits(
      [
        { name: ' Dus ', factor: 40, price: 110_000, barcode: ' 899001 ' },
        { name: 'PCS', factor: 3, price: 9_000 },
        { name: 'ikat', factor: 1, price: 2_000 },
        { name: 'pak', factor: 12.9, price: 33_000.4, barcode: '  ' },
        { name: 'DUS', factor: 20, price: 50_000 },
        { name: 'renceng', factor: 10, price: 0 },
        { name: '', factor: 5, price: 10 },
        null,
        { name: 'slop', factor: '10', price: '25000' },
      ],
      'pcs',
    );
    expect(units).toEqual([
      { name: 'slop', factor: 10, price: 25_000, barcode: null },
      { name: 'pak', factor: 12, price: 33_000, barcode: null },
      { name: 'Dus', factor: 40, price: 110_000, barcode: '899001' },
    ]);
    // Anything that isn't an array counts as no units instead of throwing.
    expect(normalizeProductUnits('dus', 'pcs')).toEqual([]);
  });

  it('collapses tiers on whole minQty, drops those below 2 and sorts them', () => {
    // Here the last entry wins, unlike with units: 10.4 becomes 10 and its 8,500 replaces the
    // earlier 9,000. The tier at 1 goes because it would only restate the base price, and the one
    // at 5 because its price is 0.
    expect(
      normalizePriceTiers([
        { minQty: 20, price: 8_000 },
        { minQty: 10, price: 9_000 },
        { minQty: 10.4, price: 8_500 },
        { minQty: 1, price: 9_500 },
        { minQty: 5, price: 0 },
      ]),
    ).toEqual([
      { minQty: 10, price: 8_500 },
      { minQty: 20, price: 8_000 },
    ]);
    expect(normalizePriceTiers({ minQty: 3 })).toEqual([]);
  });

  // The tier with the highest minQty not above the quantity applies, its own minQty included: 19
  // still pays the price for 10, while 20 moves to the next tier. Below the first tier the normal
  // sell price holds.
  it.each([
    [9, 10_000],
    [10, 9_000],
    [19, 9_000],
    [20, 8_000],
  ])('%d base units cost %d each', (qty, price) => {
    const tiers = [
      { minQty: 10, price: 9_000 },
      { minQty: 20, price: 8_000 },
    ];
    expect(tierPrice({ sellPrice: 10_000, priceTiers: tiers }, qty)).toBe(price);
  });

  it('offers the base unit first and picks units by exact name', () => {
    // The units are deliberately unsorted and one has a blank name: sellableUnits must reorder
    // them by factor and leave the blank one out, even though the row didn't pass through the
    // normaliser.
    const p = {
      unit: 'pcs',
      sellPrice: 3_000,
      barcode: '111',
      units: [
        { name: 'dus', factor: 40, price: 110_000, barcode: null },
        { name: 'pak', factor: 10, price: 29_000, barcode: '222' },
        { name: ' ', factor: 5, price: 1 },
      ],
    } as Product;
    expect(sellableUnits(p).map((u) => u.name)).toEqual(['pcs', 'pak', 'dus']);
    expect(baseUnit(p)).toEqual({ name: 'pcs', factor: 1, price: 3_000, barcode: '111' });
    expect(productUnitByName(p, 'dus').factor).toBe(40);
    // The lookup by name is case-sensitive, although the normaliser treats names differing only in
    // case as the same unit. A name that doesn't match falls back to the base unit with factor 1,
    // not to undefined.
    expect(productUnitByName(p, 'DUS').name).toBe('pcs');
    expect(productUnitByName(p, null).name).toBe('pcs');
  });

  it('merges unit lists keeping the first spelling', () => {
    expect(mergeUnitLists(['tablet', 'Strip'], ['strip', 'box'])).toEqual(['tablet', 'Strip', 'box']);
    // Inner runs of spaces shrink to one before names are compared, so "botol   kecil" and "Botol
    // kecil" are one unit. Blank or null names and a missing list are skipped.
    expect(mergeUnitLists(['  botol   kecil ', '', null], undefined, ['Botol kecil', 'pcs'])).toEqual(['botol kecil', 'pcs']);
  });
});

describe('createProduct', () => {
  it('writes the normalised record and its opening movement', async () => {
    // In a string the dot groups thousands, so "1.500" is 1,500, while in the number 2,000.5 it is
    // a real fraction and rounds up to 2,001. Stock keeps three decimals, which turns 12.3456 into
    // 12.346.
    const id = await createProduct(
      {
        sku: ' KP-01 ',
        name: ' Kopi Kapal Api ',
        barcode: '  ',
        unit: 'pcs',
        costPrice: '1.500',
        sellPrice: 2_000.5,
        stock: 12.3456,
        minStock: 5,
        composition: '  ',
        units: [{ name: 'renceng', factor: 10, price: 19_000 }],
        priceTiers: 'none',
      },
      USER,
    );
    const p = await stored(id);
    expect(p).toMatchObject({
      sku: 'KP-01',
      barcode: null,
      name: 'Kopi Kapal Api',
      nameLower: 'kopi kapal api',
      keywords: ['kopi', 'kapal', 'api', 'kp', '01'],
      costPrice: 1_500,
      sellPrice: 2_001,
      stock: 12.346,
      minStock: 5,
      isLowStock: 0,
      trackStock: 1,
      isActive: 1,
      isFavorite: 0,
      nearestExpiry: null,
      expiryStatus: 0,
      priceTiers: [],
      units: [{ name: 'renceng', factor: 10, price: 19_000, barcode: null }],
      composition: null,
      parentId: null,
      variantAttrs: null,
      mode: 'retail',
      deletedAt: null,
    });
    // As every clock read gives a new value, equality here shows that both fields come from one
    // read.
    expect(p.createdAt).toBe(p.updatedAt);
    const moves = await storeDb.stock_movements.toArray();
    // The movement must carry the rounded stock of the product row, so that stockBefore plus
    // qtyChange equals stockAfter and the history adds up to the stored stock.
    expect(moves).toEqual([
      expect.objectContaining({
        productId: id,
        type: 'initial',
        qtyChange: 12.346,
        stockBefore: 0,
        stockAfter: 12.346,
        costPrice: 1_500,
        note: 'Stok awal saat produk dibuat',
        createdBy: USER,
        refType: null,
        refId: null,
      }),
    ]);
  });

  // The test for writing an opening movement is "not zero", not "above zero": -2 is recorded too.
  it.each([
    ['zero stock, no movement', 0, 0],
    ['negative opening stock, recorded the same way', -2, 1],
  ])('%s', async (_label, stock, movements) => {
    await make({ name: 'A', stock });
    expect(await storeDb.stock_movements.count()).toBe(movements);
  });

  // The last case would be low by its numbers, 0 against a minimum of 5, but an untracked product
  // is excluded before they are compared.
  it.each([
    ['tracked at 0 with minimum 0 is low', { stock: 0, minStock: 0 }, 1],
    ['tracked above its minimum is not', { stock: 3, minStock: 2 }, 0],
    ['tracked exactly at its minimum is low', { stock: 2, minStock: 2 }, 1],
    ['a service never is', { stock: 0, minStock: 5, trackStock: false }, 0],
  ])('%s', async (_label, fields, flag) => {
    const id = await make({ name: 'A', ...fields });
    expect((await stored(id)).isLowStock).toBe(flag);
  });

  // The product's own fields decide first: an explicit mode, then the first matching sub-record in
  // a fixed order. The shop's current mode is only the fallback, so a wash product created in a
  // retail shop still belongs to the car wash.
  it.each([
    ['wash sub-record', { wash: { classPrices: {} } }, 'retail', 'carwash'],
    ['laundry before phone', { laundry: {}, phone: {} }, 'retail', 'laundry'],
    ['explicit mode over the sub-record', { mode: 'pharmacy' as const, wash: {} }, 'retail', 'pharmacy'],
    ['nothing: the current mode', {}, 'workshop', 'workshop'],
  ])('mode from %s', async (_label, fields, current, expected) => {
    await useMode(current as BusinessMode);
    const id = await make({ name: 'A', ...fields });
    expect((await stored(id)).mode).toBe(expected);
  });

  it('leaves neither product nor movement when the movement fails', async () => {
    // Only the next add is made to fail. The empty products table afterwards shows that product
    // and movement share one transaction, so a product can't be left with stock that has no
    // movement behind it.
    vi.spyOn(storeDb.stock_movements, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(make({ name: 'A', stock: 5 })).rejects.toThrow('disk full');
    expect(await storeDb.products.count()).toBe(0);
    expect(await storeDb.stock_movements.count()).toBe(0);
  });

  it('joins a caller transaction and rolls back with it', async () => {
    await expect(
      storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
        await make({ name: 'A', stock: 5 });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await storeDb.products.count()).toBe(0);
    expect(await storeDb.stock_movements.count()).toBe(0);
  });
});

describe('updateProduct', () => {
  it('refuses an unknown product', async () => {
    // The anchors pin the exact text without a full stop; toggleFavorite's message for the same
    // situation does end with one.
    await expect(updateProduct('NOPE', { name: 'x' })).rejects.toThrow(/^Produk tidak ditemukan$/);
  });

  it('rewrites the derived fields and never the stock', async () => {
    const id = await make({ name: 'Teh Botol', sku: 'TB', unit: 'botol', stock: 4, minStock: 2 });
    // Null means different things per field: a null sku keeps the stored "TB", while a null
    // barcode, further down, clears the code. "BOTOL" is dropped against the stored base unit, as
    // the patch names none. The cast lets a stock value through the types to show that it is
    // ignored.
    await updateProduct(id, {
      name: ' Teh Pucuk ',
      sku: null,
      barcode: ' 8996001 ',
      minStock: 4,
      sellPrice: '4.500',
      units: [
        { name: 'BOTOL', factor: 6, price: 20_000 },
        { name: 'krat', factor: 24, price: 80_000 },
      ],
      stock: 100,
    } as never);
    const p = await stored(id);
    expect(p).toMatchObject({
      name: 'Teh Pucuk',
      sku: 'TB',
      nameLower: 'teh pucuk',
      barcode: '8996001',
      keywords: ['teh', 'pucuk', 'tb', '8996001'],
      stock: 4,
      minStock: 4,
      isLowStock: 1,
      sellPrice: 4_500,
      units: [{ name: 'krat', factor: 24, price: 80_000, barcode: null }],
    });
    expect(p.updatedAt).toBeGreaterThan(p.createdAt);
    // Clearing the barcode must also take it out of the keywords. Stock 4 still equals its
    // minimum, so the low flag falls only because tracking was switched off.
    await updateProduct(id, { barcode: null, trackStock: false });
    expect(await stored(id)).toMatchObject({ barcode: null, isLowStock: 0, trackStock: 0, keywords: ['teh', 'pucuk', 'tb'] });
  });

  it('tags an untagged product by its resolved mode, else the current one', async () => {
    // Written straight to the table because createProduct would have given both rows a mode. OLD1
    // carries no sub-record, so its mode can come only from its sku; OLD2 has nothing that
    // identifies one.
    await storeDb.products.bulkPut([
      { id: 'OLD1', sku: 'CTH-LD-03', name: 'Cuci Kering', unit: 'kg', stock: 0, minStock: 0, trackStock: 0 },
      { id: 'OLD2', sku: 'X', name: 'Sapu', unit: 'pcs', stock: 0, minStock: 0, trackStock: 1 },
    ]);
    await useMode('workshop');
    await updateProduct('OLD1', { sellPrice: 7_000 });
    // A null mode in the patch counts as not given, so the product is tagged with the shop's mode
    // instead of staying untagged.
    await updateProduct('OLD2', { mode: null });
    expect((await stored('OLD1')).mode).toBe('laundry');
    expect((await stored('OLD2')).mode).toBe('workshop');
  });

  it('removes a replaced photo only when nothing else uses it', async () => {
    await storeDb.files.bulkPut([{ id: 'F1' }, { id: 'F2' }, { id: 'LOGO' }]);
    // The put overwrites the settings row from the setup, so businessType has to be repeated next
    // to the logo.
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail', logoFileId: 'LOGO' }, updatedAt: T0 });
    const a = await make({ name: 'A', photoId: 'F1' });
    const b = await make({ name: 'B', photoId: 'F1' });
    const c = await make({ name: 'C', photoId: 'LOGO' });
    // F1 loses one of its two users here and must stay for product B; it goes only when B lets go
    // of it as well. The logo file is kept because the store settings refer to it, even with no
    // product left on it.
    await updateProduct(a, { photoId: 'F2' });
    expect(await storeDb.files.get('F1')).toBeDefined();
    await updateProduct(b, { photoId: null });
    expect(await storeDb.files.get('F1')).toBeUndefined();
    await updateProduct(c, { photoId: 'F2' });
    expect(await storeDb.files.get('LOGO')).toBeDefined();
    // A patch that doesn't mention the photo must not be taken for one that removes it.
    await updateProduct(a, { name: 'A2' });
    expect(await storeDb.files.get('F2')).toBeDefined();
  });
});

describe('delete and favourite', () => {
  it('deletes softly: still readable by id, gone from lists, search and barcode', async () => {
    const id = await make({ name: 'Gula Pasir', barcode: '8991111' });
    await deleteProduct(id);
    expect(await stored(id)).toMatchObject({ isActive: 0, deletedAt: expect.any(Number) });
    // The result follows the order of the ids, with undefined in the place of an unknown one, so
    // callers can pair the two by position.
    expect(await getProductsByIds([id, 'NOPE'])).toEqual([expect.objectContaining({ id }), undefined]);
    // includeInactive brings back deactivated products, not deleted ones, although deleting also
    // sets isActive to 0.
    expect(await listProducts({ includeInactive: true })).toEqual([]);
    expect(await searchProducts('gula')).toEqual([]);
    expect(await productByBarcode('8991111')).toBeUndefined();
  });

  it('toggles the favourite flag', async () => {
    const id = await make({ name: 'A' });
    // The return value is the new state, so a caller needn't read the row again.
    expect(await toggleFavorite(id)).toBe(true);
    expect((await stored(id)).isFavorite).toBe(1);
    expect(await toggleFavorite(id)).toBe(false);
    expect((await stored(id)).isFavorite).toBe(0);
    await expect(toggleFavorite('NOPE')).rejects.toThrow('Produk tidak ditemukan.');
  });
});

describe('barcode lookups', () => {
  let mie: string;
  beforeEach(async () => {
    // Created before "Deterjen" and before any product a test adds, so it has the lowest id, which
    // decides ties between cartons. It is inactive on purpose: scanning must still find it.
    mie = await make({
      name: 'Mie Sedap',
      barcode: '8998866',
      unit: 'pcs',
      sellPrice: 3_000,
      units: [{ name: 'dus', factor: 40, price: 110_000, barcode: ' 18998866 ' }],
      isActive: false,
    });
    await make({ name: 'Deterjen', barcode: '7770001', mode: 'laundry', units: [{ name: 'dus', factor: 12, price: 90_000, barcode: '7770012' }] });
  });

  // The scanned code is trimmed, and a blank one finds nothing. The mode filter applies to base
  // and carton codes alike, and anyMode lifts it for both.
  it.each([
    ['base barcode, inactive product', ' 8998866 ', {}, 'Mie Sedap', 'pcs'],
    ['carton barcode gives the carton', '18998866', {}, 'Mie Sedap', 'dus'],
    ['other mode is not found', '7770001', {}, null, null],
    ['other mode with anyMode', '7770001', { anyMode: true }, 'Deterjen', 'pcs'],
    ['other mode carton with anyMode', '7770012', { anyMode: true }, 'Deterjen', 'dus'],
    ['unknown code', '123', {}, null, null],
    ['blank code', '   ', {}, null, null],
  ])('%s', async (_label, code, options, name, unit) => {
    const hit = await productUnitByBarcode(code, options);
    expect(hit ? [hit.product.name, hit.unit.name] : [null, null]).toEqual([name, unit]);
  });

  it('gives the carton its own price and factor', async () => {
    expect((await productUnitByBarcode('18998866'))?.unit).toEqual({ name: 'dus', factor: 40, price: 110_000, barcode: '18998866' });
  });

  it('follows unit barcode changes and deletion', async () => {
    // The new list replaces the old one, so the carton's code must stop matching at once while the
    // pack's code starts to.
    await updateProduct(mie, { units: [{ name: 'pak', factor: 5, price: 14_000, barcode: '58998866' }] });
    expect(await productUnitByBarcode('18998866')).toBeUndefined();
    expect((await productUnitByBarcode('58998866'))?.unit.name).toBe('pak');
    await deleteProduct(mie);
    expect(await productUnitByBarcode('58998866')).toBeUndefined();
  });

  it('answers a base code without waiting for the carton map, which a carton code then builds', async () => {
    resetProductBarcodeIndexForTests();
    // Builds are compared with this starting count, so the test doesn't depend on how many
    // happened earlier. A base code must add none, the first carton code exactly one, and the next
    // carton code reuses that map.
    const builds = productBarcodeIndexBuildsForTests();
    expect((await productUnitByBarcode('8998866'))?.unit.name).toBe('pcs');
    expect(productBarcodeIndexBuildsForTests()).toBe(builds);
    expect((await productUnitByBarcode('18998866'))?.unit.name).toBe('dus');
    expect(productBarcodeIndexBuildsForTests()).toBe(builds + 1);
    expect((await productUnitByBarcode('7770012', { anyMode: true }))?.unit.name).toBe('dus');
    expect(productBarcodeIndexBuildsForTests()).toBe(builds + 1);
  });

  it('a base barcode wins over the same code on another product\'s carton', async () => {
    // Both codes are now 18998866, once as a base code and once on the carton of "Mie Sedap". The
    // base match wins although its product has the higher id; deleting that product uncovers the
    // carton again.
    const water = await makeDuplicate({ name: 'Air Mineral', barcode: '18998866' });
    const hit = await productUnitByBarcode('18998866');
    expect([hit?.product.id, hit?.unit.name]).toEqual([water, 'pcs']);
    await deleteProduct(water);
    expect((await productUnitByBarcode('18998866'))?.unit.name).toBe('dus');
  });

  it('follows base barcode changes once the carton map is built, a rolled-back one included', async () => {
    await primeProductBarcodeIndex();
    const water = await make({ name: 'Air Mineral', barcode: '5550009' });
    expect((await productUnitByBarcode('5550009'))?.product.id).toBe(water);
    // A duplicate of the carton's code, as a peer could leave it: the writers refuse one.
    await storeDb.products.update(water, { barcode: '18998866' });
    expect(await productUnitByBarcode('5550009')).toBeUndefined();
    expect((await productUnitByBarcode('18998866'))?.product.id).toBe(water);
    // The map must not keep what an aborted transaction wrote: after the rollback the old code
    // still finds the product, and 5550010 finds nothing.
    await expect(
      storeDb.transaction('rw', storeDb.products, async () => {
        await updateProduct(water, { barcode: '5550010' });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect((await productUnitByBarcode('18998866'))?.product.id).toBe(water);
    expect(await productUnitByBarcode('5550010')).toBeUndefined();
    await updateProduct(water, { barcode: null });
    expect((await productUnitByBarcode('18998866'))?.unit.name).toBe('dus');
  });

  it('skips deleted and other-mode rows sharing a base barcode for the first one kept', async () => {
    const gone = await make({ name: 'Lama', barcode: '5550001' });
    // Three rows now share one base code. The deleted one has the lowest id and the laundry one
    // comes next, so stopping at the first match would miss the retail product that should be
    // found.
    await makeDuplicate({ name: 'Laundry', barcode: '5550001', mode: 'laundry' });
    const kept = await makeDuplicate({ name: 'Baru', barcode: '5550001' });
    await deleteProduct(gone);
    expect((await productByBarcode('5550001'))?.id).toBe(kept);
    expect((await productUnitByBarcode('5550001'))?.product.id).toBe(kept);
  });

  it('answers alike whether the barcode map is built or not', async () => {
    const gone = await make({ name: 'Lama', barcode: '5550001' });
    await makeDuplicate({ name: 'Laundry', barcode: '5550001', mode: 'laundry' });
    await makeDuplicate({ name: 'Baru', barcode: '5550001' });
    await deleteProduct(gone);
    // Stored with spaces, as an older copy could leave it: the barcode index never matches it.
    const padded = await make({ name: 'Spasi', barcode: '5550002' });
    await storeDb.products.update(padded, { barcode: ' 5550002 ' });
    await makeDuplicate({ name: 'Air Mineral', barcode: '18998866' });
    const codes = ['5550001', '5550002', '8998866', ' 18998866 ', '7770001', '7770012', '999', '\u00005550001'];
    // Collects the answer within the shop's mode and the one across modes, as the two can differ:
    // 5550001 gives "Baru" in retail but "Laundry" with anyMode, the first live row by id.
    const lookup = async (code: string) => {
      const hit = await productUnitByBarcode(code);
      const any = await productUnitByBarcode(code, { anyMode: true });
      return [hit?.product.name ?? null, hit?.unit.name ?? null, any?.product.name ?? null, any?.unit.name ?? null];
    };
    const withoutMap = [];
    for (const code of codes) {
      // The reset belongs inside the loop: a lookup that reaches the cartons builds the map, and
      // later codes would then be answered from it.
      resetProductBarcodeIndexForTests();
      withoutMap.push(await lookup(code));
    }
    await primeProductBarcodeIndex();
    const withMap = [];
    for (const code of codes) withMap.push(await lookup(code));
    expect(withMap).toEqual(withoutMap);
    // Equality alone would also pass if both ways were wrong alike, so the first four answers are
    // pinned to actual products.
    expect(withMap.slice(0, 4)).toEqual([
      ['Baru', 'pcs', 'Laundry', 'pcs'],
      [null, null, null, null],
      ['Mie Sedap', 'pcs', 'Mie Sedap', 'pcs'],
      ['Air Mineral', 'pcs', 'Air Mineral', 'pcs'],
    ]);
  });

  it('finds the first product by id when two cartons share a code', async () => {
    // Both cartons carry the same code, so the lower id settles it. The second product must stay
    // known to the lookup, as it takes over once the first is deleted.
    const second = await makeDuplicate({ name: 'Mie Sedap Baru', units: [{ name: 'dus', factor: 40, price: 100_000, barcode: '18998866' }] });
    expect((await productUnitByBarcode('18998866'))?.product.id).toBe(mie);
    await deleteProduct(mie);
    expect((await productUnitByBarcode('18998866'))?.product.id).toBe(second);
  });
});

describe('one barcode, one product or pack level', () => {
  const dus = (barcode: string | null, name = 'dus') => ({ name, factor: 24, price: 70_000, barcode });

  beforeEach(async () => {
    await make({ name: 'Teh Kotak', barcode: '8990001', units: [dus('8990024')] });
    await make({ name: 'Sabun', barcode: '7770001', mode: 'laundry' });
  });

  // Base and carton codes share one set across all products and modes, and also within a single
  // product. When the clash is inside the product itself, the message adds the unit that already
  // holds the code, such as "Baru (pcs)".
  it.each([
    ["another product's base code as a base code", { barcode: ' 8990001 ' }, 'Barcode 8990001 sudah dipakai Teh Kotak.'],
    ["another product's carton code as a base code", { barcode: '8990024' }, 'Barcode 8990024 sudah dipakai Teh Kotak.'],
    ["another product's base code as a carton code", { units: [dus('8990001')] }, 'Barcode 8990001 sudah dipakai Teh Kotak.'],
    ["another product's carton code as a carton code", { units: [dus('8990024')] }, 'Barcode 8990024 sudah dipakai Teh Kotak.'],
    ['a code of another mode', { barcode: '7770001' }, 'Barcode 7770001 sudah dipakai Sabun.'],
    ['its own base code on a carton', { barcode: '5550001', units: [dus('5550001')] }, 'Barcode 5550001 sudah dipakai Baru (pcs).'],
    ['one code on two cartons', { units: [dus('5550002', 'pak'), dus('5550002')] }, 'Barcode 5550002 sudah dipakai Baru (pak).'],
  ])('a new product with %s is refused', async (_label, fields, message) => {
    await expect(make({ name: 'Baru', unit: 'pcs', ...fields })).rejects.toThrow(message);
    // The two are the products from the setup, so the refused one left no row behind.
    expect(await storeDb.products.count()).toBe(2);
  });

  it.each([
    ['a base code taken by another', { barcode: '8990024' }, 'Barcode 8990024 sudah dipakai Teh Kotak.'],
    ['a carton code taken by another', { units: [dus('8990001')] }, 'Barcode 8990001 sudah dipakai Teh Kotak.'],
    ['its own base code on its carton', { units: [dus('5550001')] }, 'Barcode 5550001 sudah dipakai Diubah (pcs).'],
  ])('an edit giving %s is refused and changes nothing', async (_label, patch, message) => {
    const id = await make({ name: 'Baru', unit: 'pcs', barcode: '5550001' });
    await expect(updateProduct(id, { name: 'Diubah', ...patch })).rejects.toThrow(message);
    expect(await stored(id)).toMatchObject({ name: 'Baru', barcode: '5550001', units: [] });
  });

  it('frees the code of a deleted product, and an edit keeps its own codes', async () => {
    const gone = await make({ name: 'Lama', barcode: '5550003' });
    await deleteProduct(gone);
    const id = await make({ name: 'Baru', barcode: '5550003', units: [dus('5550024')] });
    await updateProduct(id, { name: 'Baru 2', barcode: '5550003', units: [dus('5550024')] });
    // Base and carton swap codes in one edit. This works only if the product's own old codes
    // aren't counted as taken and the clash check looks at the new set as a whole.
    await updateProduct(id, { barcode: '5550024', units: [dus('5550003')] });
    expect(await stored(id)).toMatchObject({ name: 'Baru 2', barcode: '5550024', units: [dus('5550003')] });
  });

  it('checks only a new or changed code: a duplicate stored earlier does not lock the form', async () => {
    const twin = await make({ name: 'Teh Kotak Lama', barcode: '5550005' });
    await storeDb.products.update(twin, { barcode: '8990001', units: [dus('8990024')] });
    await updateProduct(twin, { name: 'Teh Kotak Lama 2', sellPrice: 4_000 });
    expect(await stored(twin)).toMatchObject({ name: 'Teh Kotak Lama 2', barcode: '8990001' });
    // The patch repeats the old duplicate 8990024 beside a new code, 7770001. Only the new one is
    // refused, which shows that codes are compared one by one with the stored ones, not the list
    // as a whole.
    await expect(updateProduct(twin, { units: [dus('8990024'), dus('7770001', 'pak')] })).rejects.toThrow('Barcode 7770001 sudah dipakai Sabun.');
  });
});

describe('searchProducts', () => {
  beforeEach(async () => {
    await make({ name: 'Kopi Susu Gula Aren', sku: 'KSG' });
    await make({ name: 'Susu Kental Manis', sku: 'SKM', barcode: '1234567' });
    await make({ name: 'Susu Kedelai', sku: 'SK2', isActive: false, barcode: '7654321' });
    await make({ name: 'Sabun Cuci', sku: 'S-1234567' });
    await make({ name: 'Susu Laundry', mode: 'laundry' });
    await make({ name: 'Gula Susu', sku: 'GS' });
  });

  // Each query word must begin some keyword, so "ko su ar" matches kopi, susu and aren. Seven
  // digits are tried as a barcode first, which also reaches an inactive product; six digits match
  // as the beginning of a keyword, here from a sku and from a barcode. The inactive and the
  // laundry product stay out of the "susu" results.
  it.each([
    ['names starting with the query first, then by name', 'susu', ['Susu Kental Manis', 'Gula Susu', 'Kopi Susu Gula Aren']],
    ['every word must begin a keyword', 'ko su ar', ['Kopi Susu Gula Aren']],
    ['a word that begins no keyword', 'kopi teh', []],
    ['one letter finds nothing', 's', []],
    ['seven digits that are a barcode, even of an inactive product', '7654321', ['Susu Kedelai']],
    ['digits without a barcode are a keyword', '123456', ['Sabun Cuci', 'Susu Kental Manis']],
    ['punctuation splits the query', 'susu-kental', ['Susu Kental Manis']],
  ])('%s', async (_label, query, expected) => {
    expect(names(await searchProducts(query))).toEqual(expected);
  });

  it('an empty query lists by name, limit kept', async () => {
    expect(names(await searchProducts('  ', 2))).toEqual(['Gula Susu', 'Kopi Susu Gula Aren']);
    expect(names(await searchProducts('susu', 1))).toEqual(['Susu Kental Manis']);
  });
});

describe('search candidates', () => {
  it('reads at most 600 products, each once however many keywords match', async () => {
    const rows = Array.from({ length: 605 }, (_, i) => {
      const name = i === 0 ? 'Kopa Kopi' : `Kopi ${i}`;
      // Only K0000 and K0599 to K0604 are active. The 600 distinct candidates end at K0599, so the
      // later five are never read. Were K0000 counted under both of its keywords, the limit would
      // be reached at K0598 and "Kopi 599" would be missing.
      const active = i === 0 || i >= 599;
      return { id: `K${String(i).padStart(4, '0')}`, name, nameLower: name.toLowerCase(), keywords: productKeywords(name), isActive: active ? 1 : 0, deletedAt: null, mode: 'retail' };
    });
    await storeDb.products.bulkAdd(rows);
    // K0000 comes first under "kopa" and again under "kopi"; the 600th product is K0599.
    expect(names(await searchProducts('kop'))).toEqual(['Kopa Kopi', 'Kopi 599']);
  });
});

describe('listProducts', () => {
  it('pages on name then id, so equal names are never skipped', async () => {
    // Three equal names with pages of two put a page break inside the run of "Aqua", where a
    // cursor holding only the name would skip or repeat rows.
    for (const name of ['Beras', 'Aqua', 'Aqua', 'Aqua', 'Cabe']) await make({ name });
    const seen: string[] = [];
    let page = await listProductPage({ limit: 2 });
    for (;;) {
      seen.push(...page.products.map((p) => p.id));
      if (!page.next) break;
      page = await listProductPage({ limit: 2, ...page.next });
    }
    const all = await storeDb.products.toArray();
    // The set size shows that five different products were seen, and the sorted comparison that
    // none came twice.
    expect(new Set(seen).size).toBe(5);
    expect(seen.sort()).toEqual(all.map((p) => p.id).sort());
  });

  it('with a name alone, skips none of the products of that name', async () => {
    for (const name of ['Aqua', 'Aqua', 'Abon', 'Beras']) await make({ name });
    // Without an id there is no telling which "Aqua" was last, so the whole name is included
    // again; with the id, the list goes on strictly after that row.
    expect(names(await listProducts({ afterName: 'aqua' }))).toEqual(['Aqua', 'Aqua', 'Beras']);
    const [first] = (await storeDb.products.where('nameLower').equals('aqua').primaryKeys()).sort();
    expect(names(await listProducts({ afterName: 'aqua', afterId: first }))).toEqual(['Aqua', 'Beras']);
  });

  it('filters by category, low stock and activity, within the mode', async () => {
    await make({ name: 'Low', stock: 1, minStock: 2, categoryId: 'C1' });
    await make({ name: 'Service', stock: 0, minStock: 2, trackStock: false, categoryId: 'C1' });
    await make({ name: 'Hidden', stock: 0, isActive: false, categoryId: 'C2' });
    await make({ name: 'Other mode', stock: 0, mode: 'phone', categoryId: 'C1' });
    await make({ name: 'Full', stock: 9, categoryId: 'C2' });
    expect(names(await listProducts({ lowStockOnly: true }))).toEqual(['Low']);
    expect(names(await listProducts({ categoryId: 'C1' }))).toEqual(['Low', 'Service']);
    expect(names(await listProducts({ categoryId: 'C2', includeInactive: true }))).toEqual(['Full', 'Hidden']);
    expect(names(await listProducts())).toEqual(['Full', 'Low', 'Service']);
    // Counts "Low" and the inactive "Hidden", whose stock of 0 is at its minimum. The low-stock
    // list above leaves "Hidden" out, so the two figures differ on purpose of this rule: the count
    // doesn't look at activity.
    expect(await countLowStock()).toBe(2);
  });
});
