/*
 * Checks the drug form's calculations on plain form states, without rendering a screen or opening
 * a store. The cases follow the form's own path: pack rows become levels with a factor in smallest
 * units, those factors drive purchase prices, margins and suggestions, the rules then report the
 * first problem, and finally the state becomes a product with an optional first batch. Small
 * builders supply a state that passes, so a case names just the fields it bends.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_DRUG_FORM,
  computeLevels,
  convertCostText,
  costPerBase,
  drugFormProblem,
  drugToSave,
  marginLine,
  packPriceSuggestion,
  packagingSummary,
  rowsFromUnits,
  type DrugFormState,
  type PackRow,
} from './drug-form';

/**
 * The defaults give a pack counted in the level below with a valid price, so the price rule stays
 * quiet unless a case asks for it. The key repeats the name, which is harmless here because these
 * calculations do not read it.
 */
const row = (name: string, contains: string, of: PackRow['of'] = 'prev', price = '1000', barcode = ''): PackRow => ({
  key: name, name, contains, of, price, barcode,
});
/**
 * The name is filled in because the empty form would stop at the name rule before reaching the one
 * under test.
 */
const form = (patch: Partial<DrugFormState>): DrugFormState => ({ ...EMPTY_DRUG_FORM, name: 'Amox', ...patch });
/**
 * The first factor is always 1, for the smallest unit itself; pack rows follow from index 1.
 */
const factors = (unit: string, rows: PackRow[]) => computeLevels(unit, rows).map((l) => l.factor);

describe('packaging levels', () => {
  // A box of 10 strips of 10 is 10 × 10 = 100 tablets, but counted in the smallest unit it is 10 ×
  // 1 = 10. An unknown strip makes the box above it unknown too, unless the box counts in tablets.
  it.each([
    ['strip of 10 tablets, box of 10 strips', [row('strip', '10'), row('box', '10')], [1, 10, 100]],
    ['the box counted in tablets', [row('strip', '10'), row('box', '10', 'base')], [1, 10, 10]],
    ['an empty count gives no number, nor to the level above', [row('strip', ''), row('box', '10')], [1, null, null]],
    ['a level above an empty one, counted in tablets, still counts', [row('strip', '0'), row('box', '30', 'base')], [1, null, 30]],
  ])('%s', (_name, rows, expected) => {
    expect(factors('tablet', rows)).toEqual(expected);
  });

  // Reopening sorts by factor and compares neighbours: 100 is 10 × 10, so it counts in the strip,
  // while 30 is no whole multiple of 12 and falls back to the smallest unit.
  it.each([
    ['10 and 100 reopen as strip 10 and box 10 of strip', [10, 100], [['10', 'base'], ['10', 'prev']]],
    ['12 and 30 reopen as two rows of the smallest unit', [12, 30], [['12', 'base'], ['30', 'base']]],
    ['10, 100 and 1000 chain up', [1000, 10, 100], [['10', 'base'], ['10', 'prev'], ['10', 'prev']]],
  ])('%s', (_name, stored, expected) => {
    const rows = rowsFromUnits(stored.map((factor, i) => ({ name: `L${i}`, factor, price: 1, barcode: null })));
    expect(rows.map((r) => [r.contains, r.of])).toEqual(expected);
    // The round trip: levels computed from the reopened rows must give back the stored factors,
    // smallest first.
    expect(factors('tablet', rows).slice(1)).toEqual([...stored].sort((a, b) => a - b));
  });
});

describe('purchase price per level', () => {
  // 50,000 / 100 = 500 per tablet, then 500 × 10 = 5,000 per strip. An empty price stays empty
  // instead of turning into "0", and an unknown factor gives a cost of 0.
  it('50,000 per box of 100 is 500 per tablet, and 5,000 once moved to the strip', () => {
    expect(costPerBase('50000', 100)).toBe(500);
    expect(convertCostText('50000', 100, 10)).toBe('5000');
    expect(convertCostText('', 100, 10)).toBe('');
    expect(costPerBase('1000', null)).toBe(0);
  });

  // The margin is a share of the selling price: (800 - 500) / 800 = 37.5%, not the 60% it would be
  // on cost. The escapes stand for the non-breaking space after Rp.
  it.each([
    [500, 0, 'muted', 'Isi harga jual untuk melihat margin'],
    [500, 400, 'down', 'Rugi Rp\u00A0100 per tablet'],
    [500, 800, 'up', 'Margin 37,5% · untung Rp\u00A0300 per tablet'],
  ])('cost %d and retail %d give the %s line', (cost, sell, tone, text) => {
    expect(marginLine(cost, sell, 'tablet')).toEqual({ tone, text });
  });

  it('suggests the pack price from the retail price only when it differs', () => {
    // 800 × 10 = 8,000 differs from the typed 7,500 and is offered; once 8,000 is typed there is
    // nothing to suggest.
    expect(packPriceSuggestion({ name: 'strip', factor: 10 }, 800, '7500')).toBe(8000);
    expect(packPriceSuggestion({ name: 'strip', factor: 10 }, 800, '8000')).toBeNull();
    expect(packPriceSuggestion({ name: 'strip', factor: null }, 800, '')).toBeNull();
  });
});

describe('the form checks, first failing rule wins', () => {
  // Patches sit on a form that otherwise passes. Packs are judged row by row with all their rules,
  // so a strip without a price is reported before the box is looked at. Names are compared in
  // lower case against the smallest unit as well, which is why "Tablet" counts as a duplicate.
  it.each([
    ['a blank name', { name: ' ' }, 'Nama obat wajib diisi.'],
    ['a blank smallest unit', { unit: '' }, 'Pilih satuan terkecil.'],
    ['a pack without a name', { rows: [row('strip', '10'), row(' ', '10')] }, 'Isi nama kemasan ke-2.'],
    ['a pack named like the smallest unit', { rows: [row('Tablet', '10')] }, 'Kemasan "Tablet" dobel.'],
    ['two packs of one name', { rows: [row('strip', '10'), row('STRIP', '5')] }, 'Kemasan "STRIP" dobel.'],
    ['a pack of one', { rows: [row('strip', '1')] }, 'Isi strip harus bilangan bulat ≥ 2.'],
    ['a strip without a price, before the box above it', { rows: [row('strip', '10', 'prev', ''), row('box', '10')] }, 'Isi harga jual per strip.'],
    ['a pack without a price', { rows: [row('strip', '10', 'prev', '0')] }, 'Isi harga jual per strip.'],
    ['an initial stock that is no number', { stockText: 'abc' }, 'Stok awal tidak valid.'],
    ['a batch code without a date', { batchCode: 'B1' }, 'Isi tanggal kedaluwarsa untuk nomor batch.'],
    ['a date without stock', { expiry: '2025-06-01' }, 'Isi jumlah stok awal untuk batch ini.'],
    ['a date with stock', { expiry: '2025-06-01', stockText: '2' }, null],
    ['stock rules while stock is not tracked', { trackStock: false, stockText: 'abc', batchCode: 'B1' }, null],
  ])('%s', (_name, patch, expected) => {
    expect(drugFormProblem(form(patch), true)).toBe(expected);
  });

  // The box has no number merely because the strip has none. The message must point at the strip,
  // the field the user has to fill.
  it('names an empty count by its own rule before the box above it, which has no number yet', () => {
    const state = form({ rows: [{ ...row('strip', '10'), contains: '' }, row('box', '10')] });
    expect(drugFormProblem(state, true)).toBe('Isi strip harus bilangan bulat ≥ 2.');
    expect(computeLevels('tablet', state.rows)[2].factor).toBeNull();
  });

  it('leaves the stock rules out for a stored drug', () => {
    // False means an existing drug: its opening stock and batch are not stored from this form, so
    // what those fields hold cannot block saving.
    expect(drugFormProblem(form({ batchCode: 'B1', stockText: 'x' }), false)).toBeNull();
  });
});

describe('the drug to store', () => {
  // Stock and cost are both entered at level 2, the box: 2 × 100 = 200 tablets and 50,000 / 100 =
  // 500 each. The comma in "1,5" is the decimal sign, codes are trimmed and an empty pack barcode
  // becomes null.
  it('2 boxes of 100 with a batch are 200 tablets in one first batch', () => {
    const { drug, firstBatch } = drugToSave(
      form({
        rows: [row('strip', '10', 'prev', '12000', ' 899001 '), row('box', '10', 'prev', '110000', '')],
        costText: '50000', costLevel: 2, sellText: '1500', stockText: '2', stockLevel: 2, batchCode: ' B2405 ', expiry: '2026-01-31', minStockText: '1,5',
      }),
      true,
    );
    expect(drug).toMatchObject({
      stock: 200, costPrice: 500, sellPrice: 1_500, minStock: 1.5, unit: 'tablet',
      units: [{ name: 'strip', factor: 10, price: 12_000, barcode: '899001' }, { name: 'box', factor: 100, price: 110_000, barcode: null }],
    });
    // Months count from 0 in Date, so this is 31 January, at midnight local time.
    expect(firstBatch).toEqual({ batchCode: 'B2405', expiryDate: new Date(2026, 0, 31).getTime() });
  });

  // The order of preference is typed code, barcode, then one made from the current time in base
  // 36. That last one changes between runs, so it is matched by pattern.
  it.each([
    ['the typed code', { sku: ' K1 ', barcode: '123' }, 'K1'],
    ['the barcode when no code is typed', { barcode: ' 899 ' }, '899'],
    ['a generated code otherwise', {}, /^OBT-[0-9A-Z]+$/],
  ])('takes %s as the code', (_name, patch, expected) => {
    const { sku } = drugToSave(form(patch), true).drug;
    if (typeof expected === 'string') expect(sku).toBe(expected);
    else expect(sku).toMatch(expected);
  });

  it('stores no stock and no batch while stock is not tracked', () => {
    // Both a quantity and a date are filled in, to show that they are ignored and not merely
    // absent.
    const { drug, firstBatch } = drugToSave(form({ trackStock: false, stockText: '5', expiry: '2026-01-01' }), true);
    expect([drug.stock, firstBatch]).toEqual([0, null]);
  });
});

// The box is passed first, yet the summary starts with the strip: packs are ordered by factor.
// Without packs the result is null, not empty text.
describe('the packaging summary', () => {
  it.each([
    [[], null],
    [[{ name: 'box', factor: 100 }, { name: 'strip', factor: 10 }], '1 strip = 10 tablet · 1 box = 100 tablet'],
  ])('of %j', (units, expected) => {
    expect(packagingSummary({ unit: 'tablet', units: units.map((u) => ({ ...u, price: 1, barcode: null })) })).toBe(expected);
  });
});
