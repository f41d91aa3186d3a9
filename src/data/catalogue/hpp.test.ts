/*
 * Pins down the recipe arithmetic, the cleaning of a recipe before it is stored, and the reading
 * of typed Indonesian numbers. The functions are pure, so cases are tables of input and expected
 * output with no set-up. Amounts are whole rupiah, and shares and markups are basis points, where
 * 10,000 is the whole.
 */
import { describe, expect, it } from 'vitest';
import {
  computeHpp,
  emptyHppRecipe,
  hppItemCost,
  isHppRecipe,
  newHppItem,
  normalizeHppRecipe,
  parseIndonesianNumber,
  type HppIngredient,
  type HppRecipe,
} from './hpp';

const item = (name: string, price: number, packQty: number, useQty: number, unit = 'g'): HppIngredient => ({
  id: name,
  name,
  price,
  packQty,
  useQty,
  unit,
});

/**
 * Fields a case leaves out take the defaults: a yield of 1, a markup of 3,000, rounding to 500 and
 * no chosen price.
 */
const recipe = (fields: Partial<HppRecipe>): HppRecipe => ({ ...emptyHppRecipe(), ...fields });

// Flour 14,000 per 1,000 g using 250 g and sugar 16,000 per 1,000 g using 100 g: 5,100 a batch.
const cake = [item('Tepung', 14_000, 1_000, 250), item('Gula', 16_000, 1_000, 100)];

describe('computeHpp', () => {
  // For the cake, 5,100 over 10 units is 510, and a 30% markup makes 663, which rounds up to 1,000
  // at a step of 500. At a chosen 800 the profit is 290: 290/800 gives a margin of 3,625, 290/510
  // a markup of 5,686, and 510/800 a cost share of 6,375. Where the cost is 0, the markup share is
  // 0 rather than a division by zero.
  it.each([
    ['the cake, rounded to 500', { items: cake, yieldQty: 10, markupBp: 3_000, rounding: 500 }, { batchCost: 5_100, hpp: 510, suggested: 1_000, price: 1_000 }],
    ['the cake, rounded to the rupiah', { items: cake, yieldQty: 10, markupBp: 3_000, rounding: 0 }, { hpp: 510, suggested: 663, price: 663 }],
    ['the cake at a chosen 800', { items: cake, yieldQty: 10, price: 800 }, { hpp: 510, price: 800, profit: 290, marginBp: 3_625, markupBp: 5_686, costShareBp: 6_375 }],
    ['100 over 3 rounds up', { items: [item('Bahan', 100, 1, 1)], yieldQty: 3 }, { batchCost: 100, hpp: 34 }],
    ['300 over 3 stays 100', { items: [item('Bahan', 300, 1, 1)], yieldQty: 3 }, { hpp: 100 }],
    ['a pack of 0 costs nothing', { items: [item('Bahan', 5_000, 0, 1)], yieldQty: 1 }, { batchCost: 0, hpp: 0, suggested: 0 }],
    ['a yield of 0 counts as 1', { items: [item('Bahan', 900, 1, 1)], yieldQty: 0, rounding: 0, markupBp: 0 }, { hpp: 900, suggested: 900 }],
    ['a negative markup counts as 0', { items: [item('Bahan', 900, 1, 1)], markupBp: -500, rounding: 0 }, { suggested: 900 }],
    ['an empty recipe gives zeros', {}, { batchCost: 0, hpp: 0, suggested: 0, price: 0, profit: 0, marginBp: 0, markupBp: 0, costShareBp: 0 }],
    ['a chosen price without cost', { price: 5_000 }, { hpp: 0, price: 5_000, profit: 5_000, marginBp: 10_000, markupBp: 0, costShareBp: 0 }],
  ] as const)('%s', (_label, fields, expected) => {
    expect(computeHpp(recipe(fields as Partial<HppRecipe>))).toMatchObject(expected);
  });

  it('a whole amount spoiled by floating-point noise is not pushed up a rupiah', () => {
    // 0.1 + 0.2 is 0.30000000000000004, so 0.3 of it over a yield of 0.3 is just above 1.
    const r = recipe({ items: [item('a', 1, 1, 0.1), item('b', 1, 1, 0.2)], yieldQty: 0.3, markupBp: 0, rounding: 0 });
    // The batch cost of about 0.3 rounds up to 1. The unit cost lands just above 1, and taking off
    // a millionth before rounding up keeps it at 1 instead of 2.
    expect(computeHpp(r)).toMatchObject({ batchCost: 1, hpp: 1, suggested: 1 });
  });
});

describe('hppItemCost', () => {
  // One third of 10,000 keeps its fraction, because computeHpp rounds only after adding the lines
  // up. NaN and negative prices count as 0.
  it.each([
    [item('a', 14_000, 1_000, 250), 3_500],
    [item('a', 10_000, 3, 1), 10_000 / 3],
    [item('a', 0, 1, 1), 0],
    [item('a', 1_000, 1, 0), 0],
    [item('a', Number.NaN, 1, 1), 0],
    [item('a', -1_000, 1, 1), 0],
  ])('%o costs %d', (line, cost) => {
    expect(hppItemCost(line)).toBeCloseTo(cost, 9);
  });
});

describe('normalizeHppRecipe', () => {
  const SAVED = 1_700_000_000_000;

  it('cleans every field and stamps the save time', () => {
    const long = 'x'.repeat(70);
    // Line a shows trimming before cutting, halves rounding up, a pack of 0 becoming 1 and a
    // negative use becoming 0. Line b is dropped for having neither name nor price, while c stays
    // because its price is above 0. A step of 250 is not among the allowed ones and falls back to
    // 0, and the incoming updatedAt of 1 gives way to the save time.
    const stored = normalizeHppRecipe(
      {
        items: [
          { id: 'a', name: `  ${long}  `, price: 1_234.5, packQty: 0, useQty: -2, unit: '  kilogram-kemasan  ' },
          { id: 'b', name: '   ', price: 0, packQty: 1, useQty: 1, unit: '' },
          { id: 'c', name: '', price: 500, packQty: 2, useQty: 1, unit: ' ' },
        ],
        yieldQty: -4,
        markupBp: 2_999.6,
        rounding: 250 as never,
        price: 7_999.5,
        updatedAt: 1,
      },
      SAVED,
    );
    expect(stored).toEqual({
      items: [
        { id: 'a', name: 'x'.repeat(60), price: 1_235, packQty: 1, useQty: 0, unit: 'kilogram-kem' },
        { id: 'c', name: '', price: 500, packQty: 2, useQty: 1, unit: 'pcs' },
      ],
      yieldQty: 1,
      markupBp: 3_000,
      rounding: 0,
      price: 8_000,
      updatedAt: SAVED,
    });
  });

  it.each([0, 100, 500, 1000])('keeps the rounding step %d', (step) => {
    expect(normalizeHppRecipe(recipe({ rounding: step as HppRecipe['rounding'] }), SAVED).rounding).toBe(step);
  });
});

describe('recipe values', () => {
  it('a new recipe and a new line carry their defaults', () => {
    expect(emptyHppRecipe()).toEqual({ items: [], yieldQty: 1, markupBp: 3_000, rounding: 500, price: 0, updatedAt: 0 });
    expect(newHppItem('L1')).toEqual({ id: 'L1', name: '', price: 0, packQty: 1, useQty: 1, unit: 'pcs' });
    expect(newHppItem('L2', 'Gula', 'kg')).toMatchObject({ name: 'Gula', unit: 'kg' });
  });

  // Only the items array and the two number types are tested, so the second value passes without
  // rounding, price or updatedAt.
  it.each([
    [emptyHppRecipe(), true],
    [{ items: [], yieldQty: 2, markupBp: 0 }, true],
    [{ items: {}, yieldQty: 1, markupBp: 0 }, false],
    [{ items: [], yieldQty: '1', markupBp: 0 }, false],
    [{ items: [], yieldQty: 1 }, false],
    [null, false],
    ['resep', false],
  ])('isHppRecipe(%o) is %s', (value, expected) => {
    expect(isHppRecipe(value)).toBe(expected);
  });
});

describe('parseIndonesianNumber', () => {
  // A point followed by exactly three digits separates thousands, so '1.500' is 1,500 while '1.5'
  // and '12.50' stay decimals. Spaces are removed before matching. Both the hyphen and the true
  // minus sign fail the digit pattern, which allows no sign.
  it.each([
    ['2.345,6', 2345.6],
    ['1.500', 1500],
    ['1.500.000', 1_500_000],
    ['1.5', 1.5],
    ['12.50', 12.5],
    ['2,5', 2.5],
    [' 1 000 ', 1000],
    ['250', 250],
    ['-3', 0],
    ['\u22123', 0],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['Infinity', 0],
  ])('%j reads as %d', (typed, expected) => {
    expect(parseIndonesianNumber(typed)).toBe(expected);
  });
});
