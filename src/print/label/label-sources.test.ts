/*
 * Checks how a label query becomes print lines, using the store tables with two products in them
 * and a saved store name. Each case puts in the sales or deletion marks it needs, loads through
 * loadLabelLines and compares lines, patient and notice. The tables are emptied before every case,
 * but the registered label sources are module state that outlives a case, so a case that registers
 * one has to take it out again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { saveSettings } from '../../data/shop/settings';
import { registerEtiketFields } from './etiket-fields';
import { deletedProductsNotice, loadLabelLines, registerLabelSource } from './label-sources';
import { readLabelQuery } from './print-lines';

// The pharmacy's inner or outer use on a sale's etiket, as its start-up registers it;
// its prescription source stays out, for the check of unregistered sources below.
registerEtiketFields(async () => (await import('../../modes/pharmacy/etiket-usage-field')).etiketUsageField);

/**
 * Going through readLabelQuery means the cases cover the reading of the query string along with
 * the loading.
 */
const q = (qs: string) => readLabelQuery(new URLSearchParams(qs));
/**
 * The usage is null in every row, so the OBAT DALAM and OBAT LUAR expected further down do not
 * come from a stored usage. The cast lets a partial product row pass the table's type.
 */
const drug = (id: string, name: string, unit: string, dosage: string | null) =>
  ({ id, name, unit, dosage, usage: null, composition: null, sellPrice: 5000, stock: 10, trackStock: 1 }) as never;

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  await saveSettings({ storeName: 'Apotek Sehat' });
  // P2 has no dosage, which is what the empty aturan of the sale case rests on.
  await storeDb.products.bulkPut([drug('P1', 'Amoxicillin 500', 'kapsul', '3 x 1 sesudah makan'), drug('P2', 'Salep Kulit', 'tube', null)]);
});

describe('label lines of the query', () => {
  it('products: empty parts dropped, unknown ids skipped, the store name as toko', async () => {
    // Splits into four parts: the blank one is dropped, "nope" finds no product, and the two left
    // keep the query's order, P2 before P1.
    const loaded = await loadLabelLines(q('p=P2,,nope,P1'));
    expect(loaded?.lines.map((l) => [l.product?.id, l.qty, l.vars])).toEqual([
      ['P2', 1, { toko: 'Apotek Sehat' }],
      ['P1', 1, { toko: 'Apotek Sehat' }],
    ]);
    // An id was named, so the result is an object with no lines; null is returned when the list
    // holds no id at all.
    expect((await loadLabelLines(q('p=nope')))?.lines).toEqual([]);
  });

  it.each([
    // query, deleted products, lines (product ids), notice
    ['p=P1,P2', ['P2'], ['P1'], deletedProductsNotice(1)],
    ['p=P1,P2', ['P1', 'P2'], [], deletedProductsNotice(2)],
    ['p=P1,P2', [], ['P1', 'P2'], undefined],
    ['p=P1,nope', ['P1'], [], deletedProductsNotice(1)],
  ])('%s with %j deleted prints %j and notes %j', async (qs, deleted, ids, notice) => {
    // Deletion is a mark on the row, so the product is still found and can be counted. An id that
    // was never stored is not counted: "P1,nope" with P1 deleted notes 1.
    for (const id of deleted) await storeDb.products.update(id, { deletedAt: 1 });
    const loaded = await loadLabelLines(q(qs));
    expect(loaded?.lines.map((l) => l.product?.id)).toEqual(ids);
    expect(loaded?.notice).toBe(notice);
  });

  it('the notice names how many', () => {
    expect([deletedProductsNotice(1), deletedProductsNotice(3)]).toEqual([
      '1 produk sudah dihapus, labelnya tidak dicetak.',
      '3 produk sudah dihapus, labelnya tidak dicetak.',
    ]);
  });

  it('a sale without prescription: the debtor as patient, a line for every item, usage by product', async () => {
    await storeDb.sales.put({ id: 'S1', code: 'INV-1', debtorName: 'Bu Sari', prescription: null } as never);
    // The third item points to a product that is not stored. Its line is still made, from the
    // item's own name, with a null product and an empty aturan.
    await storeDb.sale_items.bulkPut([
      { id: 'I1', saleId: 'S1', productId: 'P1', name: 'Amoxicillin 500' },
      { id: 'I2', saleId: 'S1', productId: 'P2', name: 'Salep Kulit' },
      { id: 'I3', saleId: 'S1', productId: 'GONE', name: 'Plester' },
    ] as never);
    const loaded = await loadLabelLines(q('sale=S1'));
    expect(loaded?.patient).toBe('Bu Sari');
    expect(loaded?.lines.map((l) => [l.title, l.editDosage, l.vars])).toEqual([
      ['Amoxicillin 500', true, { toko: 'Apotek Sehat', nama: 'Amoxicillin 500', dokter: '', aturan: '3 x 1 sesudah makan', pemakaian: 'OBAT DALAM' }],
      ['Salep Kulit', true, { toko: 'Apotek Sehat', nama: 'Salep Kulit', dokter: '', aturan: '', pemakaian: 'OBAT LUAR' }],
      ['Plester', true, { toko: 'Apotek Sehat', nama: 'Plester', dokter: '', aturan: '', pemakaian: 'OBAT DALAM' }],
    ]);
  });

  it('a sale with a prescription block takes its patient and doctor', async () => {
    // Both a debtor and a prescription patient are present, so the case shows which one wins.
    await storeDb.sales.put({ id: 'S2', debtorName: 'Bu Sari', prescription: { patient: 'An. Dika', doctor: 'dr. Rudi' } } as never);
    await storeDb.sale_items.put({ id: 'I9', saleId: 'S2', productId: 'P1', name: 'Amoxicillin 500' } as never);
    const loaded = await loadLabelLines(q('sale=S2'));
    expect(loaded?.patient).toBe('An. Dika');
    expect(loaded?.lines[0].vars?.dokter).toBe('dr. Rudi');
  });

  it('an unknown sale and the mode sources not yet registered find nothing', async () => {
    expect(await loadLabelLines(q('sale=NOPE'))).toBeNull();
    expect(await loadLabelLines(q('rx=R1'))).toBeNull();
    // The work order is looked at before the products, and its null is final: the query does not
    // fall through to P1 although that product exists.
    expect(await loadLabelLines(q('wo=W1&p=P1'))).toBeNull();
  });

  it('a registered mode source is asked with the id and the store name', async () => {
    registerLabelSource('laundry', async (id, storeName) => ({ lines: [{ key: 'x', product: null, qty: 1, vars: { kode: id, toko: storeName } }] }));
    try {
      expect((await loadLabelLines(q('laundry=LD-1')))?.lines[0].vars).toEqual({ kode: 'LD-1', toko: 'Apotek Sehat' });
    } finally {
      // Runs even when the expectation fails, so the laundry reader cannot leak into another case.
      registerLabelSource('laundry', null);
    }
    // Passing null put the empty reader back, which finds nothing for the same id.
    expect(await loadLabelLines(q('laundry=LD-1'))).toBeNull();
  });
});
