/*
 * Checks how typed tax and point texts become stored numbers, and how stored numbers become field
 * texts and hints. The functions are pure, so no store or screen is set up. Accepted tax texts
 * pass through the field's filter before they are read, as typing would send them, while refused
 * ones go straight to the reader to reach its error branches. The last test guards which settings
 * the working copy may carry.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STORE_SETTINGS } from '../../data/shop/settings';
import {
  parseTaxText,
  parseWhole,
  pointsHint,
  readTaxText,
  TAX_RANGE_REFUSAL,
  TAX_UNREADABLE_REFUSAL,
  settingsDraft,
  taxFieldText,
  taxHint,
  taxTextOf,
  wholeText,
} from './settings-form';

describe('the tax field', () => {
  // Rounding comes before the range check: "2,555" is 255.5 and becomes 256, while "100,001" is
  // 10,000.1 and becomes 10,000, which is still allowed. The filter drops the minus sign, so "-5"
  // reads as 5.
  it.each([
    // typed, kept text, basis points
    ['11', '11', 1100],
    ['11,5', '11,5', 1150],
    ['2.5', '2.5', 250],
    ['2.', '2.', 200],
    ['0,25', '0,25', 25],
    ['2,555', '2,555', 256],
    ['12 %', '12', 1200],
    ['-5', '5', 500],
    ['', '', 0],
    ['0', '0', 0],
    ['100', '100', 10_000],
    ['100,001', '100,001', 10_000],
    // letters never reach the field, so the owner sees it empty
    ['abc', '', 0],
  ])('%j keeps %j and stores %i bp', (typed, kept, bp) => {
    expect(taxFieldText(typed)).toBe(kept);
    expect(parseTaxText(taxFieldText(typed))).toBe(bp);
    // `parseTaxText` also gives 0 for a refused text, so only the null error here proves that the
    // text was accepted.
    expect(readTaxText(taxFieldText(typed))).toEqual({ rate: bp, error: null });
  });

  // Only the first comma becomes a point, so "11,5,0" turns into "11.5,0" and fails the pattern. A
  // lone mark passes the pattern, but `Number` makes it NaN. "100,01" reads well and gives 10,001,
  // one above the limit.
  it.each([
    // typed, the sentence on the field
    ['1000', TAX_RANGE_REFUSAL],
    ['11,5,0', TAX_UNREADABLE_REFUSAL],
    ['100,01', TAX_RANGE_REFUSAL],
    ['abc', TAX_UNREADABLE_REFUSAL],
    ['1.2.3', TAX_UNREADABLE_REFUSAL],
    [',', TAX_UNREADABLE_REFUSAL],
    ['.', TAX_UNREADABLE_REFUSAL],
  ])('%j is refused: %j', (typed, error) => {
    expect(readTaxText(typed)).toEqual({ rate: null, error });
  });

  // Opening and saving an untouched field must not change the rate: 1150 / 100 is 11.5, shown as
  // "11,5" and read back as 1150.
  it.each([
    [0, ''],
    [1100, '11'],
    [1150, '11,5'],
    [250, '2,5'],
  ])('a stored %i bp starts as %j and reads back the same', (bp, text) => {
    expect(taxTextOf(bp)).toBe(text);
    expect(parseTaxText(text)).toBe(bp);
  });

  it.each([
    [0, 'Kosongkan (0) bila toko Anda bukan PKP — ini yang paling umum.'],
    [1100, 'Pajak 11% akan ditambahkan di kasir.'],
    [250, 'Pajak 2,5% akan ditambahkan di kasir.'],
    [1150, 'Pajak 11,5% akan ditambahkan di kasir.'],
  ])('%i bp hints %j', (bp, hint) => {
    expect(taxHint(bp)).toBe(hint);
  });
});

describe('the point fields', () => {
  // Unlike in the tax field, a dot here is only grouping and is dropped with the other non-digits,
  // so "10.000" is ten thousand.
  it.each([
    ['10.000', 10_000],
    ['Rp 100', 100],
    ['', 0],
    ['abc', 0],
  ])('%j stores %i', (typed, value) => {
    expect(parseWhole(typed)).toBe(value);
  });

  it('shows a number without grouping, empty for 0', () => {
    expect([wholeText(10_000), wholeText(0)]).toEqual(['10000', '']);
  });

  it.each([
    [10_000, 100, 'Belanja Rp\u00a010.000 dapat 1 poin senilai Rp\u00a0100 — setara potongan 1,0%.'],
    [5_000, 125, 'Belanja Rp\u00a05.000 dapat 1 poin senilai Rp\u00a0125 — setara potongan 2,5%.'],
    [0, 100, 'Isi kedua angka di atas untuk melihat besar potongannya.'],
    [10_000, 0, 'Isi kedua angka di atas untuk melihat besar potongannya.'],
  ])('%i per point worth %i: %j', (per, value, hint) => {
    expect(pointsHint(per, value)).toBe(hint);
  });
});

// `storeName` is added to prove that other keys are left out. The keys are sorted because the
// comparison depends on order.
it('the working copy holds exactly the seven keys the screen writes', () => {
  expect(Object.keys(settingsDraft({ ...DEFAULT_STORE_SETTINGS, storeName: 'X' })).sort()).toEqual(
    ['loyaltyEnabled', 'minRedeemPoints', 'pointValue', 'pointsPerAmount', 'qrisFileId', 'taxInclusive', 'taxRate'],
  );
});
