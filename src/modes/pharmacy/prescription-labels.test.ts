/*
 * Checks the labels made from a prescription along the path a print page would take: an rx query
 * is parsed by readLabelQuery and resolved by loadLabelLines into printable lines. The pharmacy
 * mode is registered before each test, and the store name is written to the settings because it is
 * printed on each label.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { loadLabelLines } from '../../print/label/label-sources';
import { readLabelQuery } from '../../print/label/print-lines';
import { actAs, drugLine, newRx, pharmacyFixture, puyerLine, type PharmacyFixture } from './pharmacy.test-helpers';
import { registerPharmacyMode } from './register';

let fx: PharmacyFixture;
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  fx = await pharmacyFixture();
  registerPharmacyMode();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy', storeName: 'Apotek Sehat' }, updatedAt: 0 });
});

describe('dosage labels of a prescription (?rx=)', () => {
  it('gives one label per line with its directions and inner or outer use, and the patient', async () => {
    // The product's own dosage stands in only where the prescription gives no directions, as in
    // the second line below.
    await storeDb.products.update(fx.pct.id, { dosage: '3x1 sesudah makan' });
    // The cream is a puyer line with its form changed, so it keeps the directions '3x1 bungkus'
    // but counts as outer use.
    const { id } = await newRx([
      { ...drugLine(fx.amox, 1, 'Strip'), signa: ' 2x1 ' },
      { ...drugLine(fx.pct, 10), signa: '' },
      puyerLine(fx),
      { ...puyerLine(fx, 0, 'Krim gatal'), form: 'krim', doses: 1 },
    ]);
    const loaded = await loadLabelLines(readLabelQuery(new URLSearchParams({ rx: id })));
    expect(loaded?.patient).toBe('Bu Sari');
    // One label per line whatever the quantity, so ten tablets still give qty 1. Compounds have no
    // product, and only the divided form shows its doses in the title.
    expect(loaded?.lines.map((l) => [l.title, l.product?.id ?? null, l.qty, l.editDosage, l.vars])).toEqual([
      ['Amoxicillin 500', fx.amox.id, 1, true, { toko: 'Apotek Sehat', nama: 'Amoxicillin 500', dokter: 'dr. Budi', aturan: '2x1', pemakaian: 'OBAT DALAM' }],
      ['Paracetamol 500', fx.pct.id, 1, true, { toko: 'Apotek Sehat', nama: 'Paracetamol 500', dokter: 'dr. Budi', aturan: '3x1 sesudah makan', pemakaian: 'OBAT DALAM' }],
      ['Puyer batuk · 10 bungkus', null, 1, true, { toko: 'Apotek Sehat', nama: 'Puyer batuk', dokter: 'dr. Budi', aturan: '3x1 bungkus', pemakaian: 'OBAT DALAM' }],
      ['Krim gatal', null, 1, true, { toko: 'Apotek Sehat', nama: 'Krim gatal', dokter: 'dr. Budi', aturan: '3x1 bungkus', pemakaian: 'OBAT LUAR' }],
    ]);
    expect(await loadLabelLines(readLabelQuery(new URLSearchParams({ rx: 'NOPE' })))).toBeNull();
  });
});
