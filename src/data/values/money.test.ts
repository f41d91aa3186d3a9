/*
 * Checks the arithmetic on rupiah amounts, quantities and basis points with tables of inputs and
 * expected results. Most of the helpers round through `roundHalfUp`, so a change to its tie rule
 * or tolerance shows up in several tables at once. Splitting is checked twice, with hand-worked
 * rows and with generated amounts. The functions are pure, so the tests need no setup and no
 * order.
 */
import {
  bpShare,
  cashRoundingAmount,
  marginBpOf,
  quickCashAmounts,
  roundHalfUp,
  roundQty,
  splitByWeights,
  taxOf,
  toFlag01,
  toRupiah,
} from './money';

// Ties go up, not away from zero: -2.5 has floor -3 and fraction 0.5, which gives -2.
describe('roundHalfUp', () => {
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [2.4, 2],
    [-0.5, 0],
    [1.005 * 100, 101], // 100.49999999999999 in binary
    [1.0005 * 1000, 1001],
    [1234567.5, 1234568],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });

  test('never gives negative zero', () => {
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
  });
});

// The '-0' row needs the final `+ 0` in `roundHalfUp`: `Number('-0')` is negative zero, and `toBe`
// tells it from 0.
describe('toRupiah', () => {
  test.each<[unknown, number]>([
    ['Rp 12.500', 12500],
    ['12,5', 125],
    ['-1.000', -1000],
    ['', 0],
    ['1-2', 0],
    ['--5', 0],
    ['Rp', 0],
    [2.5, 3],
    [-2.5, -2],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['-0', 0],
  ])('%j → %d', (value, expected) => {
    expect(toRupiah(value)).toBe(expected);
  });
});

// Unlike `toRupiah`, nothing is stripped from text here, so '1,5' is not a number and gives 0
// instead of 15.
describe('roundQty', () => {
  test.each<[unknown, number]>([
    ['1.25', 1.25],
    [0.1 + 0.2, 0.3],
    ['1,5', 0],
    [3.1415, 3.142],
    [1.0005, 1.001],
    [-1.0005, -1], // halves go toward +infinity
    [-0.0004, 0],
    [2.0, 2],
    ['abc', 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%j → %d', (value, expected) => {
    expect(roundQty(value)).toBe(expected);
  });
});

describe('rates in basis points', () => {
  test.each([
    [10000, 250, 250],
    [999, 1000, 100], // 99.9
    [-15, 1000, -1], // -1.5 rounds up
    [-16, 1000, -2],
    [-1, 1000, 0],
    [12345, 1100, 1358], // 1357.95
    [5, 10000, 5],
  ])('bpShare(%d, %d) = %d, and taxOf agrees', (amount, rate, expected) => {
    expect(bpShare(amount, rate)).toBe(expected);
    expect(taxOf(amount, rate)).toBe(expected);
  });

  // The divisor is the price, not the cost: cost 7500 at price 10000 leaves 2500 of 10000, so
  // 2500. A price of 0 or less gives 0 instead of a division by zero.
  test.each([
    [7500, 10000, 2500],
    [5000, 0, 0],
    [5000, -100, 0],
    [12000, 10000, -2000],
    [1, 3, 6667],
    [31, 32, 313], // 312.5
    [0, 10000, 10000],
  ])('marginBpOf(cost %d, price %d) = %d', (cost, price, expected) => {
    expect(marginBpOf(cost, price)).toBe(expected);
  });
});

// For -100 over three equal weights the floors are -34 each, -102 together, so the leftover 2 goes
// to the first two parts.
describe('splitByWeights', () => {
  test.each<[number, number[], number[]]>([
    [100, [1, 1, 1], [34, 33, 33]],
    [1000, [1, 2], [333, 667]],
    [10, [0, 0], [0, 0]],
    [7, [2, 1], [5, 2]],
    [5, [1, 2], [2, 3]], // larger fraction first, not position
    [2, [1, 1, 1], [1, 1, 0]], // equal fractions keep position order
    [10, [1, -1], [0, 0]],
    [10, [], []],
    [-100, [1, 1, 1], [-33, -33, -34]],
    [15000, [30000, 0, 20000], [9000, 0, 6000]],
  ])('%d over %j → %j', (amount, weights, expected) => {
    expect(splitByWeights(amount, weights)).toEqual(expected);
  });

  test('parts always add up and stay within one unit of the exact share', () => {
    let seed = 20250323;
    const rand = (n: number) => {
      // The fixed seed makes the 500 cases the same on every run. The product can pass 2 ** 53 and
      // lose low digits, but it does so identically each time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let run = 0; run < 500; run++) {
      const amount = rand(2_000_000) - 200_000;
      const weights = Array.from({ length: 1 + rand(8) }, () => rand(50_000));
      const sum = weights.reduce((a, b) => a + b, 0);
      const parts = splitByWeights(amount, weights);
      // Without any weight the parts are 0 and need not add up to the amount, so the sum check
      // below must be skipped.
      if (sum === 0) {
        expect(parts.every((p) => p === 0)).toBe(true);
        continue;
      }
      expect(parts.reduce((a, b) => a + b, 0)).toBe(amount);
      parts.forEach((p, i) => {
        expect(Number.isInteger(p)).toBe(true);
        expect(Math.abs(p - (amount * weights[i]) / sum)).toBeLessThan(1);
      });
    }
  });
});

// The result is what is taken off, not what is paid: 12345 with step 500 gives 345, leaving 12000.
// A total below the step is taken off whole, as with 400.
describe('cashRoundingAmount', () => {
  test.each([
    [12345, 500, 345],
    [12000, 500, 0],
    [12345, 0, 0],
    [-500, 100, 0],
    [0, 100, 0],
    [12345, 100, 45],
    [12345, 1000, 345],
    [12345, -100, 0],
    [400, 500, 400],
    [12345, 0.4, 0], // a step that rounds to nothing rounds nothing
  ])('%d with step %d → %d', (total, step, expected) => {
    expect(cashRoundingAmount(total, step)).toBe(expected);
  });
});

// Steps that land on the same amount count once, so 150000 yields only 150000 and 200000 although
// three were asked for.
describe('quickCashAmounts', () => {
  test.each<[number, number | undefined, number[]]>([
    [12345, undefined, [13000, 15000, 20000]],
    [10000, undefined, [10000, 50000, 100000]],
    [0, undefined, []],
    [-5, undefined, []],
    [100000, undefined, [100000]],
    [150000, undefined, [150000, 200000]],
    [12345, 1, [13000]],
    [12345, 5, [13000, 15000, 20000, 50000, 100000]],
    [1, undefined, [1000, 5000, 10000]],
    [60000, undefined, [60000, 100000]],
  ])('%d (count %s) → %j', (total, count, expected) => {
    expect(quickCashAmounts(total, count)).toEqual(expected);
  });
});

test('toFlag01 stores booleans as 1 and 0', () => {
  expect([toFlag01(true), toFlag01(false)]).toEqual([1, 0]);
});
