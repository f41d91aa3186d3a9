/*
 * Pins down the pure text helpers of a label: which source fills a token, how rupiah amounts are
 * grouped, and where words break. The date is fixed and line width is counted in characters, so no
 * clock, canvas or font takes part.
 */
import { describe, expect, it } from 'vitest';
import { fillLabelTokens, labelNumber, wrapLabelWords } from './label-text';
import type { LabelProduct } from './label.types';

const product: LabelProduct = { name: 'Mi Goreng', sellPrice: 3500, barcode: '8998866200578', sku: 'MG-1', unit: 'pcs' };
/**
 * Months count from 0, so 11 is December. The date is built and read in local time, which gives
 * 21/12/2026 in every time zone.
 */
const DAY = new Date(2026, 11, 21, 10, 30);

describe('fillLabelTokens', () => {
  // Columns are the case, the text, the product, the values and the result. The last row holds
  // both a token and replacement patterns such as $&: neither is expanded, because values are
  // inserted by a function in a single pass.
  it.each<[string, string, LabelProduct | null, Record<string, string> | null, string]>([
    ['price with Rp and an ordinary blank', '{harga}', product, null, 'Rp 3.500'],
    ['price without Rp', '{harga_angka}', product, null, '3.500'],
    ['one and a half million', '{harga_angka}', { ...product, sellPrice: 1_500_000 }, null, '1.500.000'],
    ['999 has no separator', '{harga}', { ...product, sellPrice: 999 }, null, 'Rp 999'],
    ['a fraction is taken to the nearest rupiah', '{harga_angka}', { ...product, sellPrice: 2499.5 }, null, '2.500'],
    ['every product token in any case', '{NAMA}|{Barcode}|{sku}|{satuan}', product, null, 'Mi Goreng|8998866200578|MG-1|pcs'],
    ['an empty barcode is filled with the SKU', '{barcode}', { ...product, barcode: '' }, null, 'MG-1'],
    ['a value wins over the product', '{nama}', product, { nama: 'X' }, 'X'],
    ['a token without a value stays as written', '{pelanggan}', product, null, '{pelanggan}'],
    ['a digit in the name is never a token', '{km2}', null, { km2: 'no', km: 'yes' }, '{km2}'],
    ['values by lower-case name', '{Toko} {kode}', null, { toko: 'Toko Saya', kode: 'LDR/1' }, 'Toko Saya LDR/1'],
    ['the date without a product', '{tanggal} {nama}', null, null, '21/12/2026 {nama}'],
    ['inserted text is taken literally', '{toko}', product, { toko: '$& {nama} $1' }, '$& {nama} $1'],
  ])('%s', (_name, text, p, values, expected) => {
    expect(fillLabelTokens(text, p, DAY, values)).toBe(expected);
  });

  it('groups negative numbers too', () => {
    // Grouping works on the absolute value and the sign is put back afterwards.
    expect(labelNumber(-12500)).toBe('-12.500');
    expect(labelNumber(Number.NaN)).toBe('0');
  });
});

describe('wrapLabelWords', () => {
  // Width as a character count: at 5, 'aa bb' just fits and 'aa bb cc' with 8 does not.
  const upTo = (n: number) => (line: string) => line.length <= n;
  // After the text come the line limit and the width. With 2 lines the rest, 'cc dd ee', is kept
  // whole although its 8 characters exceed 5.
  it.each<[string, string, number, number, string[]]>([
    ['one line keeps blanks and breaks', ' a  b\nc ', 1, 3, [' a  b\nc ']],
    ['words packed into lines', 'aa bb cc dd', 3, 5, ['aa bb', 'cc dd']],
    ['the last line takes everything left', 'aa bb cc dd ee', 2, 5, ['aa bb', 'cc dd ee']],
    ['a word too long gets its own line', 'aaaaaaa bb', 3, 3, ['aaaaaaa', 'bb']],
    ['runs of white space are one break', 'aa \n\t bb', 2, 5, ['aa bb']],
    ['nothing gives one empty line', '   ', 2, 5, ['']],
  ])('%s', (_name, text, lines, width, expected) => {
    expect(wrapLabelWords(text, lines, upTo(width))).toEqual(expected);
  });
});
