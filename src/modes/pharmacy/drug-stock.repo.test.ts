/*
 * Runs the pharmacy stock functions against the store's real tables, then reads products,
 * movements and batches back to see what each call left behind. Most cases set up data through the
 * helpers, make one call, and compare either the rows or the error text. The three tables must
 * agree after each write, so failed and refused calls are followed by checks that nothing changed.
 * Some cases write to a table directly to reach a state quickly, such as a deleted product or an
 * emptied batch. The list tests at the end cover filtering, order and expiry windows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { productBatches } from '../../data/catalogue/batch.repo';
import { addDays } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { getProduct, productUnitByBarcode, updateProduct } from '../../data/catalogue/product.repo';
import { at, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { BATCH_EXPIRY_INVALID, BATCH_NEEDS_EXPIRY, BATCH_NEEDS_QTY, validateBatchInput } from './batch-input';
import {
  BATCH_NOT_FOUND,
  DRUG_NOT_FOUND,
  DRUG_OWNER_ONLY,
  RECEIPT_QTY_REQUIRED,
  createDrugWithBatch,
  discardDrugBatch,
  listDrugBatches,
  listDrugs,
  receiveDrugStock,
  saveDrug,
  type BatchWindow,
} from './drug-stock.repo';
import { actAs } from './pharmacy.test-helpers';

/**
 * The expectations rely on this being the start of a day: an expiry of day(100) + 5_000 is
 * expected back as exactly day(100), and the window tests count whole days from it.
 */
const TODAY = at(14, 0);
const day = (n: number) => addDays(TODAY, n);
/**
 * Dexie's toArray gives rows in primary key order, so a test that compares several movements
 * relies on ids rising in the order they were written.
 */
const movementsOf = async (productId: string) => (await storeDb.stock_movements.toArray()).filter((m) => m.productId === productId);
/**
 * Filters by product alone, so deleted and emptied batches are included too. An empty result
 * therefore means no batch row was written at all.
 */
const liveBatches = async (productId: string) => (await storeDb.product_batches.toArray()).filter((b) => b.productId === productId);

// The role has to be set again along with the store, because one test below switches to a cashier
// and saveDrug refuses anyone but the owner.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
});

// A code that is blank after trimming counts as no code, so '  ' without a date passes even at
// quantity 0. Once there is a date, the quantity must be above 0.
describe('the batch entry check', () => {
  it.each([
    ['no batch at all', null, 0, null],
    ['a code without a date', { batchCode: ' B1 ', expiryDate: null }, 10, BATCH_NEEDS_EXPIRY],
    ['a blank code without a date', { batchCode: '  ', expiryDate: null }, 0, null],
    ['a date that is no time', { batchCode: null, expiryDate: Number.NaN }, 10, BATCH_EXPIRY_INVALID],
    ['a dated batch of nothing', { batchCode: 'B1', expiryDate: day(30) }, 0, BATCH_NEEDS_QTY],
    ['a dated batch with stock', { batchCode: 'B1', expiryDate: day(30) }, 5, null],
  ] as const)('%s', (_name, batch, qty, message) => {
    const run = () => validateBatchInput(batch, qty);
    // toThrow with a string passes when the error message contains that string, so the rows
    // without an error need their own branch.
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });
});

describe('a new drug with its first batch', () => {
  it('stock without a date is one initial movement and no batch', async () => {
    const id = await createDrugWithBatch({ sku: 'PCT', name: 'Paracetamol', unit: 'tablet', stock: 50 }, { batchCode: null, expiryDate: null }, 'U');
    expect((await getProduct(id))?.stock).toBe(50);
    // The opening movement comes from createProduct. With no expiry date createDrugWithBatch skips
    // addProductBatch, so these 50 tablets belong to no batch.
    expect((await movementsOf(id)).map((m) => [m.type, m.qtyChange])).toEqual([['initial', 50]]);
    expect(await liveBatches(id)).toEqual([]);
  });

  it('stock with a date becomes one batch of it all, at the drug cost, in the pharmacy', async () => {
    // The extra 5 seconds show that a batch's expiry is cut to the start of its day. No mode is
    // passed, so the drug takes the current business mode.
    const id = await createDrugWithBatch({ sku: 'AMX', name: 'Amox', unit: 'tablet', costPrice: 900, stock: 200 }, { batchCode: 'B7', expiryDate: day(100) + 5_000 }, 'U');
    const [batch] = await liveBatches(id);
    expect(batch).toMatchObject({ batchCode: 'B7', qtyReceived: 200, qtyRemaining: 200, costPrice: 900, expiryDate: day(100), createdBy: 'U' });
    expect(await getProduct(id)).toMatchObject({ mode: 'pharmacy', nearestExpiry: day(100) });
    // A batch describes stock that is already counted: 200 tablets give one movement of 200, and
    // adding the batch writes no second one.
    expect(await movementsOf(id)).toHaveLength(1);
  });

  it.each([
    ['a code without a date', { batchCode: 'B1', expiryDate: null }, 50, BATCH_NEEDS_EXPIRY],
    ['a date with no stock', { batchCode: 'B1', expiryDate: TODAY }, 0, BATCH_NEEDS_QTY],
  ])('refuses %s before anything is written', async (_name, batch, stock, message) => {
    // validateBatchInput runs before the transaction opens, so a refused entry has nothing to roll
    // back.
    await expect(createDrugWithBatch({ sku: 'X', name: 'X', stock }, batch, 'U')).rejects.toThrow(message);
    expect([await storeDb.products.count(), await storeDb.stock_movements.count(), await storeDb.product_batches.count()]).toEqual([0, 0, 0]);
  });
});

describe('a write that fails half way', () => {
  // Makes each insert into product_batches throw, and returns the function that takes the hook off
  // again. The hook stays on the table until then, so callers restore it in a finally block;
  // otherwise later tests could not write batches.
  const failBatches = () => {
    const refuse = () => {
      throw new Error('disk full');
    };
    storeDb.product_batches.hook('creating', refuse);
    return () => storeDb.product_batches.hook('creating').unsubscribe(refuse);
  };

  it('leaves no drug and no movement when its first batch cannot be written', async () => {
    const restore = failBatches();
    try {
      // By the time the batch insert throws, createProduct has already written the drug and its
      // opening movement. All three counts return to 0 because these writes share one transaction.
      await expect(createDrugWithBatch({ sku: 'A', name: 'A', stock: 10 }, { batchCode: 'B', expiryDate: day(9) }, 'U')).rejects.toThrow('disk full');
    } finally {
      restore();
    }
    expect([await storeDb.products.count(), await storeDb.stock_movements.count(), await storeDb.product_batches.count()]).toEqual([0, 0, 0]);
  });

  it('leaves the stock as it was when a receipt\'s batch cannot be written', async () => {
    const drug = await stocked({ sku: 'A', name: 'A', stock: 7 });
    const restore = failBatches();
    try {
      // adjustStock runs before the batch is added, so stock has gone from 7 to 10 when the insert
      // fails. The rollback must undo both that change and the purchase_in movement.
      await expect(receiveDrugStock({ productId: drug.id, qty: 3, batchCode: 'B', expiryDate: day(9), costPrice: null, note: null, userId: 'U' })).rejects.toThrow('disk full');
    } finally {
      restore();
    }
    expect((await getProduct(drug.id))?.stock).toBe(7);
    expect((await movementsOf(drug.id)).map((m) => m.type)).toEqual(['initial']);
  });
});

describe('receiving drug stock', () => {
  it('a receipt with a batch code writes the movement with both notes and a batch', async () => {
    const drug = await stocked({ sku: 'A', name: 'A', unit: 'tablet', stock: 0, costPrice: 700 });
    // The code is trimmed before it is stored and before it is joined to the note, so ' B1 '
    // becomes 'Batch B1' after the separator.
    await receiveDrugStock({ productId: drug.id, qty: 200, batchCode: ' B1 ', expiryDate: day(200), costPrice: 650, note: 'Terima stok obat', userId: 'U' });
    const moves = await movementsOf(drug.id);
    expect(moves.map((m) => [m.type, m.qtyChange, m.note, m.costPrice])).toEqual([['purchase_in', 200, 'Terima stok obat · Batch B1', 650]]);
    const [batch] = await liveBatches(drug.id);
    expect(batch).toMatchObject({ batchCode: 'B1', qtyReceived: 200, qtyRemaining: 200, costPrice: 650 });
    // The receipt's price of 650 goes to the movement and the batch, while the drug keeps its own
    // 700.
    expect(await getProduct(drug.id)).toMatchObject({ stock: 200, costPrice: 700 });
  });

  it('without a date writes the movement alone; a price of 0 takes the drug cost', async () => {
    const drug = await stocked({ sku: 'A', name: 'A', unit: 'tablet', stock: 0, costPrice: 700 });
    await receiveDrugStock({ productId: drug.id, qty: 20, batchCode: null, expiryDate: null, costPrice: 0, note: null, userId: 'U' });
    // A date without a code is a valid batch. With no note and no code either, the joined text is
    // empty and is stored as null.
    await receiveDrugStock({ productId: drug.id, qty: 5, batchCode: null, expiryDate: day(10), costPrice: 0, note: null, userId: 'U' });
    expect((await movementsOf(drug.id)).map((m) => [m.qtyChange, m.costPrice, m.note])).toEqual([[20, 700, null], [5, 700, null]]);
    // Stock is 25 here but batches hold 5, since the 20 received without a date are in no batch.
    // Code that adds up batches must not expect to reach the stock figure.
    expect((await liveBatches(drug.id)).map((b) => [b.qtyRemaining, b.costPrice])).toEqual([[5, 700]]);
  });

  it.each([
    ['nothing', 0, null, RECEIPT_QTY_REQUIRED],
    ['a code without a date', 10, null, BATCH_NEEDS_EXPIRY],
  ])('refuses %s', async (_name, qty, expiryDate, message) => {
    const drug = await stocked({ sku: 'A', name: 'A', stock: 0 });
    // The first row also has a code without a date, so expecting the quantity message fixes the
    // order of checks: quantity first, then the batch.
    await expect(receiveDrugStock({ productId: drug.id, qty, batchCode: 'B', expiryDate, costPrice: null, note: null, userId: 'U' })).rejects.toThrow(message);
    expect(await movementsOf(drug.id)).toEqual([]);
  });

  it('refuses a deleted drug and leaves no batch behind', async () => {
    const drug = await stocked({ sku: 'A', name: 'A', stock: 0 });
    await storeDb.products.update(drug.id, { deletedAt: 1 });
    await expect(receiveDrugStock({ productId: drug.id, qty: 3, batchCode: 'B', expiryDate: day(5), costPrice: null, note: null, userId: 'U' })).rejects.toThrow(DRUG_NOT_FOUND);
    expect(await storeDb.product_batches.count()).toBe(0);
  });
});

describe('discarding a batch', () => {
  it.each([
    ['takes what is left when the stock holds it', 50, 30, 30, 20],
    ['takes no more than the stock', 20, 30, 20, 0],
    ['writes no movement when the stock is 0', 0, 30, 0, 0],
  ])('%s', async (_name, stock, left, taken, after) => {
    const drug = await stocked({ sku: 'A', name: 'A', unit: 'tablet', stock });
    // Adding the batch directly leaves the product's stock alone, which lets the batch remainder
    // and the stock differ, as in 30 left against a stock of 20.
    const batch = await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches], async () => {
      const { addProductBatch } = await import('../../data/catalogue/batch.repo');
      return addProductBatch({ productId: drug.id, qty: left, batchCode: 'B9', expiryDate: day(-3), createdBy: 'U' });
    });
    // The amount taken is the smaller of the remainder and the stock: 30 of 50 leaves 20, while 30
    // against 20 takes 20 and leaves 0, so stock does not go negative.
    expect(await discardDrugBatch(batch.id, 'U')).toEqual({ qty: taken });
    expect((await getProduct(drug.id))?.stock).toBe(after);
    const adjustments = (await movementsOf(drug.id)).filter((m) => m.type === 'adjustment');
    const ed = new Date(day(-3)).toLocaleDateString('id-ID');
    expect(adjustments.map((m) => [m.qtyChange, m.note])).toEqual(taken > 0 ? [[-taken, `Dibuang — batch B9, ED ${ed}`]] : []);
    // The batch ends even when no stock could be taken, and the product's expiry fields are
    // cleared with it.
    expect(await productBatches(drug.id)).toEqual([]);
    expect(await getProduct(drug.id)).toMatchObject({ nearestExpiry: null, expiryStatus: 0 });
  });

  it('refuses a batch that is gone or already discarded', async () => {
    await expect(discardDrugBatch('NOPE', 'U')).rejects.toThrow(BATCH_NOT_FOUND);
    const id = await createDrugWithBatch({ sku: 'A', name: 'A', stock: 5 }, { batchCode: null, expiryDate: day(1) }, 'U');
    const [batch] = await liveBatches(id);
    await discardDrugBatch(batch.id, 'U');
    // The second discard stops at the deleted batch before any stock is adjusted, so the 5 tablets
    // leave once.
    await expect(discardDrugBatch(batch.id, 'U')).rejects.toThrow(BATCH_NOT_FOUND);
    expect((await getProduct(id))?.stock).toBe(0);
  });
});

describe('saving a drug', () => {
  const units = (barcode: string | null) => [{ name: 'strip', factor: 10, price: 5_000, barcode }];

  it.each([
    ["another drug's own barcode as this drug's", { barcode: '8990001' }, 'Barcode 8990001 sudah dipakai Lain.'],
    ["another drug's own barcode as a pack's", { units: units('8990001') }, 'Barcode 8990001 sudah dipakai Lain.'],
    ["a retail product's pack barcode as this drug's", { barcode: '8990002' }, 'Barcode 8990002 sudah dipakai Teh Kotak.'],
    ["a retail product's pack barcode as a pack's", { units: units('8990002') }, 'Barcode 8990002 sudah dipakai Teh Kotak.'],
  ])('refuses %s, in any mode', async (_name, fields, message) => {
    await stocked({ sku: 'L', name: 'Lain', barcode: '8990001' });
    await stocked({ sku: 'T', name: 'Teh Kotak', mode: 'retail', units: [{ name: 'dus', factor: 24, price: 70_000, barcode: '8990002' }] });
    // The message names the product that holds the code, whether as its own barcode or on a pack,
    // and even when that product belongs to another mode.
    await expect(saveDrug({ drug: { sku: 'N', name: 'Baru', unit: 'tablet', ...fields }, userId: 'U' })).rejects.toThrow(message);
    expect(await storeDb.products.count()).toBe(2);
  });

  it.each([
    ['a new drug', null],
    ['an edit', 'edit'],
  ] as const)('%s with one barcode on two pack levels is refused', async (_name, how) => {
    const levels = [
      { name: 'strip', factor: 10, price: 5_000, barcode: '8990010' },
      { name: 'box', factor: 100, price: 45_000, barcode: '8990010' },
    ];
    // The edit case first saves the strip alone, which is valid, so the refusal comes from
    // updateProduct and not from createProduct. The message names the drug itself with the earlier
    // pack level.
    const id = how === 'edit' ? await saveDrug({ drug: { sku: 'N', name: 'Amox', unit: 'tablet', units: levels.slice(0, 1) }, userId: 'U' }) : undefined;
    await expect(saveDrug({ id, drug: { sku: 'N', name: 'Amox', unit: 'tablet', units: levels }, userId: 'U' })).rejects.toThrow(
      'Barcode 8990010 sudah dipakai Amox (strip).',
    );
    expect(await storeDb.products.count()).toBe(how === 'edit' ? 1 : 0);
  });

  it("keeps a drug's box barcode from a product saved later, and the scan keeps selling the box", async () => {
    const box = { name: 'box', factor: 100, price: 45_000, barcode: '8990100' };
    const drug = await saveDrug({ drug: { sku: 'AMX', name: 'Amox', unit: 'tablet', units: [box] }, userId: 'U' });
    const other = await stocked({ sku: 'T', name: 'Teh', mode: 'retail', barcode: '7770001' });
    await expect(stocked({ sku: 'B', name: 'Baru', mode: 'retail', barcode: '8990100' })).rejects.toThrow('Barcode 8990100 sudah dipakai Amox.');
    await expect(updateProduct(other.id, { barcode: '8990100' })).rejects.toThrow('Barcode 8990100 sudah dipakai Amox.');
    // The lookup answers a product together with a unit, so a pack's barcode must lead to the box
    // and not to the single tablet.
    const hit = await productUnitByBarcode('8990100', { anyMode: true });
    expect([hit?.product.id, hit?.unit.name]).toEqual([drug, 'box']);
  });

  it("keeps the drug's own codes when it is saved again, and a deleted product's code is free", async () => {
    const gone = await stocked({ sku: 'G', name: 'Lama', barcode: '111111' });
    await storeDb.products.update(gone.id, { deletedAt: 1 });
    const id = await saveDrug({ drug: { sku: 'N', name: 'Baru', unit: 'tablet', barcode: '111111', units: units('222222'), stock: 0 }, userId: 'U' });
    // An edit drops the form's stock before updating, so 99 is ignored and stock stays 0; stock
    // changes go through receipts and discards. The drug's own codes don't count as taken.
    await saveDrug({ id, drug: { sku: 'N', name: 'Baru 2', unit: 'tablet', barcode: '111111', units: units('222222'), stock: 99 }, userId: 'U' });
    expect(await getProduct(id)).toMatchObject({ name: 'Baru 2', stock: 0, units: units('222222') });
  });

  it('refuses a signed-in cashier, whatever the screen showed', async () => {
    const drug = await stocked({ sku: 'A', name: 'A' });
    actAs('cashier');
    // The role is checked before saveDrug splits into new and edit, so both paths give the same
    // refusal.
    await expect(saveDrug({ drug: { sku: 'N', name: 'N' }, userId: 'K' })).rejects.toThrow(DRUG_OWNER_ONLY);
    await expect(saveDrug({ id: drug.id, drug: { sku: 'A', name: 'Diubah' }, userId: 'K' })).rejects.toThrow(DRUG_OWNER_ONLY);
    expect((await getProduct(drug.id))?.name).toBe('A');
  });
});

describe('the drug list', () => {
  it('gives the first 300 and the true total', async () => {
    // Padding the numbers makes text order match number order; unpadded, 'obat 10' would sort
    // before 'obat 2' and the first and last ids would differ.
    await storeDb.products.bulkAdd(
      Array.from({ length: 350 }, (_, i) => ({
        ...({} as object),
        id: `P${String(i).padStart(4, '0')}`, sku: `S${i}`, name: `Obat ${i}`, nameLower: `obat ${String(i).padStart(4, '0')}`, keywords: ['obat'],
        unit: 'tablet', stock: 1, minStock: 0, isLowStock: 0, trackStock: 1, isActive: 1, mode: 'pharmacy', deletedAt: null,
      })) as never,
    );
    const all = await listDrugs({});
    // Matches past the limit are still counted but not kept, so 350 drugs give 300 rows and a
    // total of 350.
    expect([all.rows.length, all.total, all.rows[0].id, all.rows[299].id]).toEqual([300, 350, 'P0000', 'P0299']);
    const found = await listDrugs({ query: 'obat' }, 10);
    expect([found.rows.length, found.total]).toEqual([10, 350]);
  });

  it('filters by flag, class and category, over the current mode only', async () => {
    const make = (name: string, extra: object) => stocked({ sku: name, name, stock: 10, ...extra });
    await make('Amox', { drugClass: 'keras', categoryId: 'C1' });
    await make('Diazepam', { drugClass: 'psikotropika' });
    await make('Pct', { drugClass: 'bebas', minStock: 20 });
    await make('Tensi', { trackStock: false });
    await make('Tanpa Golongan', { categoryId: 'C1', isActive: false });
    await make('Sabun', { mode: 'retail' });
    const gone = await make('Dihapus', {});
    await storeDb.products.update(gone.id, { deletedAt: 1 });
    const late = await make('Kedaluwarsa', { drugClass: 'bebas' });
    // Sets the stored expiry status directly, because the expiry flag reads that field on the
    // product and not its batches.
    await storeDb.products.update(late.id, { expiryStatus: 2 });
    const names = async (filter: Parameters<typeof listDrugs>[0]) => (await listDrugs(filter)).rows.map((p) => p.name);
    expect(await names({})).toEqual(['Amox', 'Diazepam', 'Kedaluwarsa', 'Pct', 'Tanpa Golongan', 'Tensi']);
    expect(await names({ flag: 'rx' })).toEqual(['Amox', 'Diazepam']);
    // Filters combine, so a drug must pass both the prescription flag and the class; no drug here
    // does.
    expect(await names({ flag: 'rx', drugClass: 'bebas' })).toEqual([]);
    expect(await names({ drugClass: 'none' })).toEqual(['Tanpa Golongan', 'Tensi']);
    expect(await names({ flag: 'low' })).toEqual(['Pct']);
    expect(await names({ flag: 'expiry' })).toEqual(['Kedaluwarsa']);
    expect(await names({ flag: 'service' })).toEqual(['Tensi']);
    expect(await names({ categoryId: 'C1' })).toEqual(['Amox', 'Tanpa Golongan']);
    // the search keeps only active drugs
    expect(await names({ query: 'tanpa' })).toEqual([]);
  });
});

describe('batches by expiry window', () => {
  const windows: BatchWindow[] = ['all', 'expired', 'd30', 'd90'];
  const inWindows = async (code: string) => {
    const out: string[] = [];
    // Asking at nine hours past the start of the day shows that the time of day is dropped before
    // windows and days are worked out.
    for (const w of windows) if ((await listDrugBatches(w, '', TODAY + 9 * 3_600_000)).some((e) => e.batch.batchCode === code)) out.push(w);
    return out;
  };

  // Windows have an upper bound and no lower one, so yesterday's batch is also in d30 and d90. Day
  // 30 itself is inside d30, and a batch expiring today is still 'soon' (status 1), because
  // expired means a date before today.
  it.each([
    ['45 days out', 45, 0, ['all', 'd90']],
    ['expiring today', 0, 1, ['all', 'd30', 'd90']],
    ['30 days out', 30, 1, ['all', 'd30', 'd90']],
    ['expired yesterday', -1, 2, ['all', 'expired', 'd30', 'd90']],
    ['100 days out', 100, 0, ['all']],
  ])('a batch %s', async (_name, days, status, expected) => {
    const id = await createDrugWithBatch({ sku: 'A', name: 'A', stock: 5 }, { batchCode: 'B', expiryDate: day(days) }, 'U');
    expect(await inWindows('B')).toEqual(expected);
    const [entry] = await listDrugBatches('all', '', TODAY + 9 * 3_600_000);
    expect([entry.product.id, entry.status, entry.days]).toEqual([id, status, days]);
  });

  it('lists earliest first, finds by part of a code or name in any case, and leaves out other modes and empty batches', async () => {
    await createDrugWithBatch({ sku: 'A', name: 'Amoxicillin', stock: 5 }, { batchCode: 'AX-2405', expiryDate: day(40) }, 'U');
    await createDrugWithBatch({ sku: 'B', name: 'Bisolvon', stock: 5 }, { batchCode: 'BS-11', expiryDate: day(10) }, 'U');
    await createDrugWithBatch({ sku: 'C', name: 'Sabun', stock: 5, mode: 'retail' }, { batchCode: 'SB-1', expiryDate: day(5) }, 'U');
    const empty = await createDrugWithBatch({ sku: 'D', name: 'Dextro', stock: 5 }, { batchCode: 'DX-1', expiryDate: day(1) }, 'U');
    // Emptied directly, this batch would otherwise sort first with its expiry one day out, so its
    // absence below shows that the remainder is checked.
    await storeDb.product_batches.where('productId').equals(empty).modify({ qtyRemaining: 0 });
    const codes = async (q: string) => (await listDrugBatches('all', q)).map((e) => e.batch.batchCode);
    expect(await codes('')).toEqual(['BS-11', 'AX-2405']);
    expect(await codes('x-24')).toEqual(['AX-2405']);
    // The search text is trimmed and lowercased, then looked for anywhere in the code or the
    // product name; this one matches by name.
    expect(await codes('  BISOL ')).toEqual(['BS-11']);
  });
});
