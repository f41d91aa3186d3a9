/*
 * Checks the calculating side of prescriptions with plain values and no database: quantities,
 * prices, shortages, ages, validation, storage form, texts and template copies. A small product
 * map feeds most cases, while `drug` and `puyer` build valid lines that a case then bends through
 * its last argument. The map and its products are shared by the whole file, so a case that needs a
 * deleted or changed product works on a copy. The expected messages are the Indonesian texts users
 * read, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import {
  ageText,
  compoundFormUsage,
  compoundFromTemplate,
  estimatePrescription,
  normalizeRxLines,
  priceForUnit,
  qtyText,
  rxBaseQuantities,
  rxLineSummary,
  rxLineUsage,
  rxReadyMessage,
  RX_LINE_PRODUCT_DELETED,
  RX_PRODUCT_DELETED,
  salePrescriptionFromRx,
  stockShortages,
  validateCompoundLine,
  validatePrescription,
  type RxProduct,
} from './pharmacy.utils';
import type { CompoundTemplate, RxCompoundLine, RxDrugLine, RxLine } from './prescription.types';

/**
 * `over` is spread last, so any default can be replaced; `sku` follows the id unless given.
 */
const product = (over: Partial<Product> & { id: string; name: string }): RxProduct => ({
  sku: over.id,
  unit: 'tablet',
  units: [],
  sellPrice: 1_000,
  costPrice: 600,
  stock: 100,
  trackStock: 1,
  deletedAt: null,
  barcode: null,
  composition: null,
  usage: null,
  ...over,
});

/**
 * The strip costs 12,000 while ten single tablets cost 15,000, so a result shows whether the pack
 * price or price × factor was used.
 */
const AMOX = product({ id: 'AMOX', name: 'Amoxicillin 500', sellPrice: 1_500, units: [{ name: 'Strip', factor: 10, price: 12_000, barcode: null }] });
const PCT = product({ id: 'PCT', name: 'Paracetamol 500', sellPrice: 500 });
/**
 * Half a tablet is exactly what ten doses of `puyer` take (10 × 0.05), which puts this stock on
 * the edge of being short.
 */
const CTM = product({ id: 'CTM', name: 'CTM 4 mg', sellPrice: 200, stock: 0.5 });
const SALEP = product({ id: 'SAL', name: 'Vaselin', unit: 'gram', sellPrice: 300, trackStock: 0, stock: 0 });
const products = new Map([AMOX, PCT, CTM, SALEP].map((p) => [p.id, p]));

const drug = (productId: string, qty: number, unit = 'tablet', unitFactor = 1, extra: Partial<RxDrugLine> = {}): RxDrugLine => ({
  kind: 'drug', id: `L-${productId}`, productId, name: products.get(productId)?.name ?? productId, unit, unitFactor, qty, signa: '3x1', ...extra,
});
/**
 * Ten doses need 10 × 0.25 = 2.5 PCT and 10 × 0.05 = 0.5 CTM; the sums further down rest on these
 * amounts.
 */
const puyer = (extra: Partial<RxCompoundLine> = {}): RxCompoundLine => ({
  kind: 'compound', id: 'L-PUY', name: 'Puyer batuk', form: 'puyer', doses: 10,
  components: [{ productId: 'PCT', name: 'Paracetamol 500', unit: 'tablet', qtyPerDose: 0.25 }, { productId: 'CTM', name: 'CTM 4 mg', unit: 'tablet', qtyPerDose: 0.05 }],
  fee: 5_000, templateId: null, signa: '3x1 bungkus', ...extra,
});

describe('quantities, prices and stock of a prescription', () => {
  it('adds a drug line and a compound need of one product together, in order of first use', () => {
    const lines: RxLine[] = [drug('AMOX', 2, 'Strip', 10), puyer(), drug('PCT', 3)];
    // AMOX is 2 strips × 10 = 20 base units, and PCT is 2.5 from the compound plus 3 from its own
    // line. Spreading the map into an array makes the order part of the check, which comparing
    // maps would not.
    expect([...rxBaseQuantities(lines)]).toEqual([['AMOX', 20], ['PCT', 5.5], ['CTM', 0.5]]);
  });

  it.each([
    ['base unit at factor 1', 'tablet', 1, 1_500],
    ['base unit typed loosely', ' TABLET ', 1, 1_500],
    ['a named pack', 'strip', 10, 12_000],
    ['an unknown unit at its factor', 'box', 100, 150_000],
    ['a factor below 1 counts as 1', 'botol', 0, 1_500],
  ])('priceForUnit: %s', (_label, unit, factor, price) => {
    // A pack is found whatever its letter case and brings its own price. A unit the product lacks
    // falls back to base price × factor, here 1,500 × 100 for the box.
    expect(priceForUnit(AMOX, unit, factor)).toBe(price);
  });

  it('estimates drugs and fees, each line with its components and fee', () => {
    // The compound's `perLine` entry includes its fee, 1,350 + 5,000 = 6,350, so the entries add
    // up to `total` and not to `drugs`.
    const est = estimatePrescription([drug('AMOX', 2, 'Strip', 10), puyer()], products);
    // 2.5 tablets × 500 + 0.5 × 200, plus the fee
    expect(est).toEqual({ drugs: 24_000 + 1_250 + 100, fees: 5_000, total: 30_350, perLine: [24_000, 6_350] });
  });

  it('names short and deleted drugs; untracked ones are never short', () => {
    const gone = new Map(products);
    gone.set('PCT', { ...PCT, deletedAt: 1 });
    expect(stockShortages([drug('CTM', 1)], products)).toEqual(['CTM 4 mg: perlu 1 tablet, stok 0,5']);
    // Needing exactly what is in stock is no shortage, and 500 gram passes against a stock of 0
    // because that product has `trackStock` 0.
    expect(stockShortages([drug('CTM', 0.5), drug('SAL', 500, 'gram')], products)).toEqual([]);
    // A soft-deleted product and an id absent from the map give the same text, once for each
    // product, so two bad drugs yield two equal entries.
    expect(stockShortages([drug('PCT', 1), drug('NOPE', 1)], gone)).toEqual([RX_PRODUCT_DELETED, RX_PRODUCT_DELETED]);
    // A negative stock is shown as 0, not as -3.
    expect(stockShortages([drug('CTM', 1)], new Map([['CTM', { ...CTM, stock: -3 }]]))).toEqual(['CTM 4 mg: perlu 1 tablet, stok 0']);
  });

  // Three decimals at most, with a decimal comma and no trailing zeros; this also hides the binary
  // remainder of 0.1 + 0.2.
  it.each([[1.5, '1,5'], [2, '2'], [0.1 + 0.2, '0,3'], [1.23456, '1,235']])('qtyText(%s) is %s', (n, text) => {
    expect(qtyText(n)).toBe(text);
  });
});

describe('ages', () => {
  // 14 March 2025 at 10:00 local time, as months count from 0.
  const ref = new Date(2025, 2, 14, 10).getTime();
  it.each([
    [new Date(2020, 2, 14).getTime(), '5 th'],
    [new Date(2023, 2, 15).getTime(), '23 bln'],
    [new Date(2023, 2, 14).getTime(), '2 th'],
    [new Date(2025, 1, 14).getTime(), '1 bln'],
    [new Date(2025, 1, 20).getTime(), '22 hr'],
    [new Date(2025, 2, 14, 8).getTime(), '0 hr'],
    [new Date(2025, 2, 15).getTime(), null],
    [null, null],
    [Number.NaN, null],
  ])('born %s → %s', (birth, text) => {
    // Only completed units count. Born on 15 March 2023, the patient is one day short of 24 months
    // and gets '23 bln'; born a day earlier, '2 th'. Under a month days are counted: 20 February
    // to 14 March is 8 + 14 = 22. A birth after the reference, null and NaN give no text.
    expect(ageText(birth, ref)).toBe(text);
  });
});

describe('validation', () => {
  it.each([
    [{ name: ' ' }, 'Nama racikan wajib diisi.'],
    [{ form: 'tablet' }, 'Pilih bentuk racikan Puyer batuk.'],
    [{ doses: 0 }, 'Jumlah bungkus/kapsul Puyer batuk harus 1–999.'],
    [{ doses: 1.5 }, 'Jumlah bungkus/kapsul Puyer batuk harus 1–999.'],
    [{ form: 'salep', doses: 1000 }, 'Jumlah bungkus/kapsul Puyer batuk harus 1–999.'],
    [{ components: [] }, 'Racikan Puyer batuk belum punya bahan.'],
    [{ components: [{ productId: 'PCT', name: '', unit: '', qtyPerDose: 0 }] }, 'Jumlah bahan racikan Puyer batuk harus lebih dari 0.'],
    [{ components: [puyer().components[0], puyer().components[0]] }, 'Ada bahan yang dobel di racikan Puyer batuk.'],
    [{ fee: -1 }, 'Jasa racik tidak boleh minus.'],
    [{ fee: Number.NaN }, 'Jasa racik tidak boleh minus.'],
    [{ form: 'salep', doses: 10 }, null],
  ])('compound %o → %s', (over, message) => {
    // Each case spoils one field of a valid compound, so the message can come from that field
    // alone. The cast lets in a form outside the type. The dose range also binds an undivided
    // form: 'salep' passes with 10 and fails with 1000.
    expect(validateCompoundLine(puyer(over as Partial<RxCompoundLine>))).toBe(message);
  });

  it.each([
    [{ patientName: ' ' }, 'Nama pasien wajib diisi.'],
    [{ doctorName: '' }, 'Nama dokter penulis resep wajib diisi.'],
    [{ lines: [] }, 'Tambahkan minimal satu obat atau racikan.'],
    [{ lines: [drug('PCT', 0)] }, 'Jumlah Paracetamol 500 harus lebih dari 0.'],
    [{ lines: [drug('PCT', 1, 'tablet', 0)] }, 'Satuan Paracetamol 500 tidak valid.'],
    [{ lines: [drug('PCT', 1), puyer({ doses: 0 })] }, 'Jumlah bungkus/kapsul Puyer batuk harus 1–999.'],
    [{}, null],
  ])('prescription %o → %s', (over, message) => {
    // The defaults pass by themselves, as the empty case shows. A fault in a later compound line
    // surfaces with the compound's own message.
    expect(validatePrescription({ patientName: 'Sari', doctorName: 'dr. Budi', lines: [drug('PCT', 1)], ...over })).toBe(message);
  });
});

describe('lines as stored', () => {
  it('spells a loosely typed pack as the product does, with its factor', () => {
    // Name, unit and factor sent by the caller are replaced from the product: factor 1 becomes 10
    // and 'lama' gives way to the catalogue name.
    const [line] = normalizeRxLines([{ ...drug('AMOX', 2, ' STRIP ', 1), id: '', name: 'lama' }], products);
    expect(line).toMatchObject({ kind: 'drug', unit: 'Strip', unitFactor: 10, qty: 2, name: 'Amoxicillin 500', usage: 'dalam' });
    expect(line.id).not.toBe('');
  });

  it('ignores a factor sent with the base unit and keeps a chosen usage', () => {
    const [line] = normalizeRxLines([drug('PCT', 1.23456, 'Tablet', 7, { usage: 'luar' })], products);
    expect(line).toMatchObject({ unit: 'tablet', unitFactor: 1, qty: 1.235, usage: 'luar' });
  });

  it('refuses a unit the product lacks, naming the drug, and a deleted product', () => {
    // Stricter than `priceForUnit`, which still prices an unknown unit by its factor: a line with
    // such a unit is not stored at all.
    expect(() => normalizeRxLines([drug('PCT', 1, 'Strip')], products)).toThrow('Satuan "Strip" tidak ada di Paracetamol 500.');
    const gone = new Map(products);
    gone.set('CTM', { ...CTM, deletedAt: 5 });
    expect(() => normalizeRxLines([puyer()], gone)).toThrow(RX_LINE_PRODUCT_DELETED);
  });

  it('stores one dose for an undivided form and fills names, units and usage from the products', () => {
    // An ointment is made as one whole, so the 10 doses become 1. The amount is rounded to three
    // decimals and the fee to whole rupiah.
    const [line] = normalizeRxLines(
      [{ ...puyer({ form: 'salep', doses: 10, fee: 2_500.4 }), name: '  Salep racik ', components: [{ productId: 'SAL', qtyPerDose: 20.0004 }], templateId: undefined }],
      products,
    );
    expect(line).toMatchObject({ kind: 'compound', name: 'Salep racik', doses: 1, fee: 2_500, templateId: null, usage: 'luar' });
    expect((line as RxCompoundLine).components).toEqual([{ productId: 'SAL', name: 'Vaselin', unit: 'gram', qtyPerDose: 20 }]);
  });
});

describe('texts and copies', () => {
  it('summarises lines', () => {
    expect(rxLineSummary(drug('AMOX', 1.5, 'Strip', 10))).toBe('Amoxicillin 500 · 1,5 Strip');
    expect(rxLineSummary(puyer())).toBe('Puyer batuk · 10 bungkus');
    expect(rxLineSummary(puyer({ form: 'krim', doses: 1 }))).toBe('Puyer batuk · krim');
  });

  it('tells the patient the medicine is ready, with the cost only while unpaid', () => {
    const rx = { patientName: 'Bu Sari', code: 'RSP/2025/03/0001', lines: [drug('AMOX', 2, 'Strip', 10), puyer()] };
    // The estimate is passed in rather than worked out from the lines, so the amount shown need
    // not equal their sum.
    expect(rxReadyMessage(rx, 'Apotek Sehat', 1_234_500)).toBe(
      '*Apotek Sehat*\nHalo Bu Sari, obat dari resep RSP/2025/03/0001 *sudah siap* diambil. 🙏\n\n• Amoxicillin 500 · 2 Strip\n• Puyer batuk · 10 bungkus\n\nPerkiraan biaya: Rp 1.234.500',
    );
    expect(rxReadyMessage(rx, 'Apotek Sehat', null)).not.toContain('Perkiraan');
  });

  it('gives the sale block of a prescription without number and age', () => {
    // A blank prescription number counts as none and leaves the code alone; with a real one, as
    // below, both are joined, the written number first.
    expect(salePrescriptionFromRx({ code: 'RSP/2025/03/0001', rxNumber: ' ', doctorName: 'dr. Budi', patientName: 'Sari', patientAge: null, patientAddress: ' ' })).toEqual({
      number: 'RSP/2025/03/0001', doctor: 'dr. Budi', patient: 'Sari', patientAddress: null, note: null,
    });
    expect(salePrescriptionFromRx({ code: 'RSP/1', rxNumber: '12/III', patientName: 'Sari', patientAge: '5 th' })).toMatchObject({ number: '12/III · RSP/1', patient: 'Sari (5 th)' });
  });

  it('copies a template into a new line', () => {
    const template: CompoundTemplate = {
      id: 'T1', name: 'Puyer anak', nameLower: 'puyer anak', form: 'kapsul', doses: 9.6, components: puyer().components, fee: 3_000.6,
      signa: '2x1', note: null, createdAt: 1, updatedAt: 1, deletedAt: null,
    };
    const line = compoundFromTemplate(template, 'NEW');
    expect(line).toMatchObject({ kind: 'compound', id: 'NEW', doses: 10, fee: 3_001, templateId: 'T1', signa: '2x1' });
    // The line needs an array of its own, or editing its components would change the template as
    // well.
    expect(line.components).not.toBe(template.components);
    // With no `usage` stored, `rxLineUsage` derives it from the form, so a later change of form
    // still counts.
    expect(line).not.toHaveProperty('usage');
    expect(compoundFromTemplate({ ...template, form: 'sirup' }, 'N2').doses).toBe(1);
  });

  it('tells inner and outer use of lines', () => {
    // A form that is not known counts as inner use.
    expect(['puyer', 'kapsul', 'salep', 'krim', 'sirup', 'lainnya', 'x'].map(compoundFormUsage)).toEqual(['dalam', 'dalam', 'luar', 'luar', 'dalam', 'dalam', 'dalam']);
    expect(rxLineUsage(puyer({ form: 'krim' }))).toBe('luar');
    expect(rxLineUsage(puyer({ form: 'krim', usage: 'dalam' }))).toBe('dalam');
    expect(rxLineUsage(drug('SAL', 1, 'tube'))).toBe('luar');
    // The line itself is a plain tablet, so the outer use comes from the product passed alongside.
    expect(rxLineUsage(drug('PCT', 1), { name: 'Salep X', unit: 'tablet' })).toBe('luar');
  });
});
