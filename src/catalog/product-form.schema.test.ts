/*
 * These tests pin the rules the product form shares with its page: how typed money and quantities
 * become numbers, which field values the schema refuses and in what words, and the live lines on
 * margin, price tiers and extra units. Most cases sit in tables of input and expected result, so a
 * new rule is usually a new row. The functions under test are called directly, with no page
 * rendered and no database set up here.
 */
import { describe, expect, it } from 'vitest';
import {
  PRODUCT_FORM_DEFAULTS,
  PRODUCT_UNITS,
  marginLine,
  nextTier,
  parseMoneyText,
  parseQtyText,
  productFormSchema,
  tierSavingLine,
  unitChoices,
  unitEquivalentLine,
} from './product-form.schema';

/**
 * Swaps no-break spaces for ordinary ones, so the expected texts below can be typed with a normal
 * space.
 */
const plain = (text: string) => text.replace(/\u00A0/g, ' ');

describe('typed numbers', () => {
  // Dots only group thousands and a comma is refused, so "12,5" gives NaN instead of a wrong
  // amount. toBe compares with Object.is, which lets NaN match NaN.
  it.each([
    ['15.000', 15000],
    ['15000', 15000],
    ['Rp 3.500', 3500],
    ['', 0],
    ['1.250.000', 1250000],
    ['-500', -500],
    ['abc', Number.NaN],
    ['12,5', Number.NaN],
  ])('money %j reads %d', (text, expected) => {
    expect(parseMoneyText(text)).toBe(expected);
  });

  // Here a dot is a decimal mark, unlike in money: "15.000" would read as 15, not 15000. One mark
  // at most is accepted, hence NaN for "1,2,3".
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['10', 10],
    ['', 0],
    [' 2,25 ', 2.25],
    ['-1', -1],
    ['1,2,3', Number.NaN],
    ['dua', Number.NaN],
  ])('quantity %j reads %d', (text, expected) => {
    expect(parseQtyText(text)).toBe(expected);
  });
});

describe('productFormSchema', () => {
  const valid = { ...PRODUCT_FORM_DEFAULTS, name: ' Teh ', sku: 'SKU-1' };

  it('trims and converts a valid form', () => {
    const out = productFormSchema.parse({ ...valid, sellPrice: '15.000', stock: '2,5' });
    expect(out).toMatchObject({ name: 'Teh', sku: 'SKU-1', sellPrice: 15000, stock: 2.5, unit: 'pcs' });
  });

  // The blank name fails because trimming runs before the length check. The cost of -1 is already
  // a number and passes the parser untouched, so both typed text and plain numbers reach the
  // minimum of 0.
  it.each([
    ['name', '  ', 'Nama produk wajib diisi'],
    ['sku', '', 'SKU wajib diisi'],
    ['costPrice', -1, 'Harga modal tidak boleh minus'],
    ['sellPrice', '-10', 'Harga jual tidak boleh minus'],
    ['stock', '-1', 'Stok tidak boleh minus'],
    ['minStock', '-0,5', 'Minimal stok tidak boleh minus'],
  ])('%s = %j fails with %j', (field, value, message) => {
    const result = productFormSchema.safeParse({ ...valid, [field]: value });
    expect(result.success).toBe(false);
    expect(result.error?.issues.find((i) => i.path[0] === field)?.message).toBe(message);
  });

  // Issues come in the schema's field order, so sellPrice precedes stock although the input names
  // stock first. NaN fails the number check itself, so no second message about minus values
  // follows.
  it('fails text that is no number on the number fields, in Indonesian', () => {
    const result = productFormSchema.safeParse({ ...valid, stock: 'banyak', sellPrice: 'dua ribu' });
    expect(result.error?.issues.map((i) => [i.path[0], i.message])).toEqual([
      ['sellPrice', 'Isi dengan angka.'],
      ['stock', 'Isi dengan angka.'],
    ]);
  });
});

describe('margin line', () => {
  // 3500 less 2800 leaves 700, which is 20% of the selling price, not of the cost. Unreadable text
  // counts as 0, so cost "x" gives 100%. The tone is set before the zero price check, which is why
  // the same prompt can be "down".
  it.each([
    [2800, 3500, 'Margin 20% · untung Rp 700 per pcs', 'up'],
    [3600, 3500, 'Rugi Rp 100 per pcs', 'down'],
    [0, 0, 'Isi harga jual untuk melihat margin', 'up'],
    [1000, 0, 'Isi harga jual untuk melihat margin', 'down'],
    ['x', 3000, 'Margin 100% · untung Rp 3.000 per pcs', 'up'],
  ])('cost %j, price %j: %s', (cost, sell, text, tone) => {
    const line = marginLine(cost, sell, 'pcs');
    expect(plain(line.text)).toBe(text);
    expect(line.tone).toBe(tone);
  });
});

describe('price tiers', () => {
  // The quantity doubles the last tier's, or starts at 12 when there is none or it is 0. The price
  // is 90% of the base price, not of the last tier: 3500 gives 3150 each time.
  it.each([
    [[], 3500, { minQty: 12, price: 3150 }],
    [[{ minQty: 12, price: 3300 }], 3500, { minQty: 24, price: 3150 }],
    [[{ minQty: 12, price: 3300 }, { minQty: 24, price: 3200 }], 3500, { minQty: 48, price: 3150 }],
    [[{ minQty: 0, price: 0 }], 0, { minQty: 12, price: 0 }],
    [[], 1, { minQty: 12, price: 1 }],
  ])('after %j at %d comes %j', (tiers, sell, expected) => {
    expect(nextTier(tiers, sell)).toEqual(expected);
  });

  it.each([
    [3500, { minQty: 12, price: 3300 }, 'Hemat Rp 200 per pcs · Rp 2.400 untuk 12 pcs', 'up'],
    [3500, { minQty: 12, price: 3600 }, 'Harga grosir lebih mahal dari harga eceran. Periksa lagi angkanya.', 'down'],
  ])('price %d, tier %j: %s', (sell, tier, text, tone) => {
    const line = tierSavingLine(sell, tier, 'pcs');
    expect(line && plain(line.text)).toBe(text);
    expect(line?.tone).toBe(tone);
  });

  it.each([
    [0, { minQty: 12, price: 3000 }],
    [3500, { minQty: 12, price: 0 }],
    [3500, { minQty: 12, price: 3500 }],
  ])('price %d, tier %j shows no line', (sell, tier) => {
    expect(tierSavingLine(sell, tier, 'pcs')).toBeNull();
  });
});

describe('extra unit line', () => {
  // 80000 / 24 is 3333.33, shown as 3.333, and the gap of 166.67 is rounded on its own to 167. A
  // dearer pack, or a base price of 0, gets no comparison and a null tone.
  it.each([
    [3500, 24, 80000, 'Setara Rp 3.333 per pcs · lebih murah Rp 167 dari eceran', 'up'],
    [3000, 24, 84000, 'Setara Rp 3.500 per pcs', null],
    [0, 10, 1000, 'Setara Rp 100 per pcs', null],
  ])('price %d, %d for %d: %s', (sell, factor, price, text, tone) => {
    const line = unitEquivalentLine(sell, { name: 'dus', factor, price, barcode: null }, 'pcs');
    expect(line && plain(line.text)).toBe(text);
    expect(line?.tone).toBe(tone);
  });

  it('shows nothing while factor or price is 0', () => {
    expect(unitEquivalentLine(3500, { name: 'dus', factor: 0, price: 1000, barcode: null }, 'pcs')).toBeNull();
  });
});

describe('unit choices', () => {
  it('puts the current unit first and drops repeats of the custom units', () => {
    // The slices below rest on this count: one current unit, then 27 built-in ones, then the
    // custom rest. Repeats are matched without regard to case, so "DUS" and "karung" drop out,
    // while "Ikat" is kept trimmed.
    expect(PRODUCT_UNITS).toHaveLength(27);
    const list = unitChoices('Karung', ['  Ikat ', 'DUS', 'karung', '']);
    expect(list[0]).toBe('Karung');
    expect(list.slice(1, 28)).toEqual(PRODUCT_UNITS);
    expect(list.slice(28)).toEqual(['Ikat']);
  });
});

