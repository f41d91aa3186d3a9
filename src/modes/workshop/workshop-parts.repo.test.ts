/*
 * Runs the workshop's part functions against a real store that is made afresh for each test:
 * creating a part, tagging an existing product as one, and moving units between sellable and
 * damaged stock. Results are read back through the product record and the stock movements, so a
 * test sees both the new figure and the trail that explains it. Refusals are checked by their
 * message, and several also by the absence of any write. The acting role and the test clock are
 * shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
const DAY_MS = 86_400_000;
import { storeDb } from '../../data/store/db';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { listCategories } from '../../data/catalogue/category.repo';
import {
  createWorkshopPart,
  DAMAGED_NOTE_REQUIRED,
  DAMAGED_QTY_REQUIRED,
  damagedQuantities,
  listDamagedStockMoves,
  PART_NAME_REQUIRED,
  PART_NOT_FOUND,
  PART_OWNER_ONLY,
  recordDamagedStock,
  RETURN_QTY_REQUIRED,
  returnDamagedStock,
  searchParts,
  updatePartWorkshopInfo,
  type WorkshopPartInput,
} from './workshop-master.repo';
import { actAs } from './workshop.test-helpers';

/**
 * The user id written as the author. It gives no rights: the cashier cases pass it too and are
 * still refused, because the role comes from actAs.
 */
const OWNER = 'OWNER';
const product = async (id: string) => (await getProduct(id)) as Product;
/**
 * A valid part with blank code and unit and no stock. Each test overrides just the fields it is
 * about.
 */
const part = (fields: Partial<WorkshopPartInput> = {}): WorkshopPartInput => ({
  name: 'Kampas Rem Belakang Beat',
  sku: '',
  barcode: null,
  unit: '',
  costPrice: 20_000,
  sellPrice: 25_000,
  stock: 0,
  minStock: 2,
  warrantyDays: null,
  vehicleKinds: [],
  ...fields,
});

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});
// The clock and the role outlive a single test, so both are reset here even when a test fails
// halfway.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
});

describe('createWorkshopPart', () => {
  it('fills a blank code and unit, files it under Sparepart and flags it low', async () => {
    const id = await createWorkshopPart(part(), OWNER);
    const p = await product(id);
    // A blank code is replaced by SP- and six more characters; the pattern is checked because the
    // characters aren't fixed.
    expect(p.sku).toMatch(/^SP-.{6}$/);
    expect(p.unit).toBe('pcs');
    // Stock 0 lies below the minimum of 2, so the part is low from the start.
    expect(p.isLowStock).toBe(1);
    expect(p.trackStock).toBe(1);
    expect(p.workshop).toMatchObject({ role: 'part', vehicleKinds: [] });
    const category = (await listCategories()).find((c) => c.id === p.categoryId);
    expect(category?.name).toBe('Sparepart');
    expect((await searchParts('kampas')).map((x) => x.id)).toEqual([id]);
  });

  it('keeps a typed code and records the opening stock as a movement', async () => {
    // The code is typed with spaces around it and stored without them. Stock 5 against the minimum
    // of 2 leaves the low flag at 0.
    const id = await createWorkshopPart(part({ sku: ' KP-01 ', stock: 5, unit: 'set', warrantyDays: 30 }), OWNER);
    const p = await product(id);
    expect([p.sku, p.unit, p.stock, p.isLowStock, p.workshop?.warrantyDays]).toEqual(['KP-01', 'set', 5, 0, 30]);
    const moves = await storeDb.stock_movements.where('productId').equals(id).toArray();
    expect(moves.map((m) => [m.type, m.qtyChange])).toEqual([['initial', 5]]);
  });

  // Each case is a function, so the switch to cashier happens when that case runs and not while
  // the table is being built.
  it.each([
    ['a blank name', () => createWorkshopPart(part({ name: '  ' }), OWNER), PART_NAME_REQUIRED],
    ['a cashier', () => (actAs('cashier'), createWorkshopPart(part(), OWNER)), PART_OWNER_ONLY],
  ])('refuses %s and writes nothing', async (_l, run, message) => {
    await expect(run()).rejects.toThrow(message);
    expect(await storeDb.products.count()).toBe(0);
  });
});

describe('updatePartWorkshopInfo', () => {
  it('tags a plain stock product of another mode as a part', async () => {
    // Made through the general catalogue in retail mode, so the product exists before it has any
    // workshop tagging.
    const id = await createProduct({ sku: 'X1', name: 'Busi', stock: 3, mode: 'retail' }, OWNER);
    await updatePartWorkshopInfo(id, { warrantyDays: 7, vehicleKinds: ['motor'] });
    expect((await product(id)).workshop).toMatchObject({ role: 'part', warrantyDays: 7, vehicleKinds: ['motor'] });
    // A negative warranty is stored as null, meaning no warranty period is set, and the empty list
    // replaces the earlier ['motor'] rather than being merged with it.
    await updatePartWorkshopInfo(id, { warrantyDays: -1, vehicleKinds: [] });
    expect((await product(id)).workshop).toMatchObject({ role: 'part', warrantyDays: null, vehicleKinds: [] });
  });

  it.each([
    ['a missing part', 'owner', PART_NOT_FOUND],
    ['a cashier', 'cashier', PART_OWNER_ONLY],
  ] as const)('refuses %s', async (_l, role, message) => {
    // The part is created while the role is still owner; after actAs('cashier') the creation
    // itself would be refused and the update never reached.
    const id = role === 'cashier' ? await createWorkshopPart(part(), OWNER) : 'NOPE';
    actAs(role);
    await expect(updatePartWorkshopInfo(id, { warrantyDays: 7, vehicleKinds: [] })).rejects.toThrow(message);
  });
});

describe('damaged stock', () => {
  const withStock = (stock = 5) => createWorkshopPart(part({ stock, minStock: 0 }), OWNER);
  // The opening stock is a movement of type 'initial', so filtering on 'adjustment' leaves it out.
  const damageMoves = async (id: string) =>
    (await storeDb.stock_movements.where('productId').equals(id).toArray()).filter((m) => m.type === 'adjustment');

  it('sets units aside and puts back no more than are damaged', async () => {
    const id = await withStock(5);
    await recordDamagedStock(id, 2, ' kemasan sobek ', OWNER);
    expect((await product(id)).stock).toBe(3);
    expect((await damagedQuantities()).get(id)).toBe(2);

    // Only 2 units are set aside, so 3 can't come back. The movement list at the end of the test
    // holds just two entries, which shows this attempt wrote nothing.
    await expect(returnDamagedStock(id, 3, '', OWNER)).rejects.toThrow('Barang rusak tercatat hanya 2.');
    await returnDamagedStock(id, 2, '', OWNER);
    expect((await product(id)).stock).toBe(5);
    // Once everything is back, the product leaves the map instead of staying in it with 0.
    expect((await damagedQuantities()).has(id)).toBe(false);
    // The sign gives the direction and refType the reason. The typed note is trimmed and put after
    // a prefix; a blank note leaves the prefix alone.
    expect((await damageMoves(id)).map((m) => [m.qtyChange, m.refType, m.note])).toEqual([
      [-2, 'damaged', 'Rusak: kemasan sobek'],
      [2, 'damaged_back', 'Kembali dari rusak'],
    ]);
  });

  it('names a fractional damaged quantity with a decimal point', async () => {
    const id = await withStock(5);
    await recordDamagedStock(id, 1.5, 'bocor', OWNER);
    await expect(returnDamagedStock(id, 2, 'x', OWNER)).rejects.toThrow('Barang rusak tercatat hanya 1.5.');
    await returnDamagedStock(id, 1.5, 'diganti supplier', OWNER);
    expect((await damageMoves(id)).at(-1)?.note).toBe('Kembali dari rusak: diganti supplier');
  });

  // toThrow with a string looks for it inside the message, so 'tinggal 5' is enough to prove that
  // the refusal names the stock left.
  it.each([
    ['quantity 0', 0, 'sobek', DAMAGED_QTY_REQUIRED],
    ['a negative quantity', -1, 'sobek', DAMAGED_QTY_REQUIRED],
    ['a blank description', 1, '   ', DAMAGED_NOTE_REQUIRED],
    ['more than the stock', 6, 'sobek', 'tinggal 5'],
  ])('recording damage refuses %s and writes nothing', async (_l, qty, note, message) => {
    const id = await withStock(5);
    await expect(recordDamagedStock(id, qty, note, OWNER)).rejects.toThrow(message);
    expect((await product(id)).stock).toBe(5);
    expect(await damageMoves(id)).toEqual([]);
  });

  it('putting back refuses quantity 0', async () => {
    const id = await withStock(5);
    await expect(returnDamagedStock(id, 0, '', OWNER)).rejects.toThrow(RETURN_QTY_REQUIRED);
  });

  it('a stock take or manual move leaves the damaged quantity alone', async () => {
    const id = await withStock(5);
    await recordDamagedStock(id, 2, 'pecah', OWNER);
    const { adjustStock } = await import('../../data/catalogue/stock.repo');
    // This adjustment passes no refType, and the damaged quantity stays at 2 although the stock
    // goes down by one more.
    await adjustStock({ productId: id, type: 'adjustment', qtyChange: -1, note: 'hilang', createdBy: OWNER });
    expect((await damagedQuantities()).get(id)).toBe(2);
  });

  // The period starts 90 days before today, so of the three records the one from 91 days back
  // falls outside and those from 89 days and 1 day back remain.
  it('the history reaches 89 days back but not 91, newest first, with the product', async () => {
    const id = await withStock(10);
    const today = new Date(2026, 5, 1, 12).getTime();
    for (const days of [91, 89, 1]) {
      // The clock is moved before each write because the movement takes its time from it. The
      // writes run from oldest to newest, so the expected order can't come from insertion order.
      setNowForTests(() => today - days * DAY_MS);
      await recordDamagedStock(id, 1, `${days} hari`, OWNER);
    }
    setNowForTests(() => today);
    const moves = await listDamagedStockMoves(today - 90 * DAY_MS, today);
    expect(moves.map((m) => m.note)).toEqual(['Rusak: 1 hari', 'Rusak: 89 hari']);
    expect(moves[0].product?.id).toBe(id);
  });
});
