/*
 * Checks that a cost-price sheet survives saving and loading, that unusable stored text leads to a
 * new sheet, and that decimal fields read and show Indonesian numbers. Each test gets its own
 * memory storage, which saveHppDraft and loadHppDraft reach through the device storage setter. One
 * worked example pins the results of computeHpp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { computeHpp, emptyHppRecipe, parseIndonesianNumber } from '../data/catalogue/hpp';
import { decimalChars, decimalText, HPP_DRAFT_KEY, loadHppDraft, newHppSheet, saveHppDraft } from './hpp-draft';

/**
 * Kept in a variable so that a test can plant raw text under the draft key, past saveHppDraft.
 */
let storage: ReturnType<typeof createMemoryStorage>;
beforeEach(() => {
  storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
});
afterEach(() => setDeviceStorageForTests(undefined));

describe('the cost-price draft', () => {
  it('starts a new sheet of one blank row in grams, 30 % and Rp500', () => {
    expect(loadHppDraft(() => 'r1')).toEqual({
      sheet: { ...emptyHppRecipe(), items: [{ id: 'r1', name: '', price: 0, packQty: 1, useQty: 1, unit: 'gr' }] },
      productId: null,
    });
  });

  it('comes back as it was saved, product link included', () => {
    const sheet = { ...newHppSheet('r1'), yieldQty: 12 };
    saveHppDraft({ sheet, productId: 'P1' });
    expect(loadHppDraft(() => 'x')).toEqual({ sheet, productId: 'P1' });
  });

  // The id r9 shows that the sheet was newly made. Two cases store a product link as well: it must
  // be dropped together with the unusable sheet, not attached to the blank one.
  it.each([
    ['text that is not JSON', '{sheet:'],
    ['a sheet that is not a recipe', JSON.stringify({ sheet: { items: 'tepung' }, productId: 'P1' })],
    ['no sheet at all', JSON.stringify({ productId: 'P1' })],
  ])('ignores %s and starts anew', (_label, stored) => {
    storage.setItem(HPP_DRAFT_KEY, stored);
    expect(loadHppDraft(() => 'r9')).toMatchObject({ productId: null, sheet: { items: [{ id: 'r9' }] } });
  });

  it('a storage that refuses to write costs only the draft', () => {
    setDeviceStorageForTests({ getItem: () => null, setItem: () => { throw new Error('penuh'); }, removeItem: () => undefined });
    expect(() => saveHppDraft({ sheet: newHppSheet('r1'), productId: null })).not.toThrow();
  });
});

describe('decimal fields', () => {
  // A point before three digits groups thousands, while a point before one digit is a decimal
  // sign, just like a comma.
  it.each([
    ['1.500', 1_500],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['0', 0],
    ['', 0],
  ])('"%s" reads %d', (typed, value) => {
    expect(parseIndonesianNumber(decimalChars(typed))).toBe(value);
  });

  it.each([
    [1.5, '1,5'],
    [1_500, '1.500'],
    [0.125, '0,125'],
    [0, ''],
  ])('%d starts as "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('keeps only digits, points and commas as typed', () => {
    expect(decimalChars('1a,5 kg')).toBe('1,5');
  });
});

describe('the worked example', () => {
  it('10,000 for a pack of 3, 1 used, yield 1, 30 %, rounding 500', () => {
    const sheet = { ...newHppSheet('r1'), items: [{ id: 'r1', name: 'Tepung', price: 10_000, packQty: 3, useQty: 1, unit: 'gr' }] };
    // A third of 10,000 is rounded up to 3,334. Adding 30 % gives 4,334.2, raised to the next 500:
    // 4,500. The profit of 1,166 is 25.91 % of that price and the cost 74.09 %, together 10,000
    // basis points.
    expect(computeHpp(sheet)).toMatchObject({ batchCost: 3_334, hpp: 3_334, suggested: 4_500, price: 4_500, profit: 1_166, marginBp: 2_591, costShareBp: 7_409 });
  });
});
