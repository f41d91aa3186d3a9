/*
 * Checks the rupiah arithmetic of a sale against worked figures, from line totals and base
 * quantities through the spread of the sale discount to the final bill. The functions run on plain
 * objects, so no store or clock is prepared. Most cases are table rows matched by position to the
 * callback's parameters, so a new column must be added in both places. The bill cases take their
 * total as given; 32,967 is the result of the discount and tax case of the cart.
 */
import type { CartLine } from './cart.types';
import type { BillInput } from './sale-totals';
import { baseQty, billAmounts, cartTotals, lineUnitFactor, spreadSaleDiscount } from './sale-totals';

type L = Pick<CartLine, 'price' | 'qty' | 'discountAmount' | 'costPrice' | 'unitFactor'>;
const line = (price: number, qty: number, discountAmount = 0, costPrice = 0, unitFactor = 1): L => ({
  price,
  qty,
  discountAmount,
  costPrice,
  unitFactor,
});

/**
 * 10,000 × 3 less 2,000 is 28,000; with the second line's 5,000 that makes the subtotal of 33,000.
 */
const TWO_LINES = [line(10_000, 3, 2_000), line(5_000, 1)];

describe('cartTotals', () => {
  // Percent values and tax are basis points, so 1_000 is 10 %. In the second case 33,000 less
  // 3,300 leaves 29,700, and 11 % of that is 3,267. In the rounding case 499.5 becomes 500 before
  // 625 is added.
  it.each([
    // name, lines, discount type, value, tax, subtotal, discount, tax amount, total
    ['no discount, no tax', TWO_LINES, null, 0, 0, 33_000, 0, 0, 33_000],
    ['10 % discount, 11 % tax on top', TWO_LINES, 'percent', 1_000, 1_100, 33_000, 3_300, 3_267, 32_967],
    ['amount discount capped at the subtotal', TWO_LINES, 'amount', 50_000, 1_100, 33_000, 33_000, 0, 0],
    ['150 % discount takes off the subtotal only', [line(10_000, 1)], 'percent', 15_000, 0, 10_000, 10_000, 0, 0],
    ['a value without a type is no discount', TWO_LINES, null, 5_000, 0, 33_000, 0, 0, 33_000],
    ['amount discount given as a fraction is whole rupiah', [line(10_000, 1)], 'amount', 1_000.6, 0, 10_000, 1_001, 0, 8_999],
    ['price × qty to the nearest rupiah', [line(333, 1.5), line(1_250, 0.5)], null, 0, 0, 1_125, 0, 0, 1_125],
    ['a deposit line lowers the subtotal', [line(200_000, 1), line(-50_000, 1)], 'percent', 1_000, 0, 150_000, 15_000, 0, 135_000],
    ['an empty cart', [], 'percent', 1_000, 1_100, 0, 0, 0, 0],
  ] as const)('%s', (_name, lines, type, value, tax, subtotal, discountAmount, taxAmount, total) => {
    const t = cartTotals(lines, type, value, tax);
    expect({ subtotal: t.subtotal, discountAmount: t.discountAmount, taxAmount: t.taxAmount, total: t.total }).toEqual({
      subtotal,
      discountAmount,
      taxAmount,
      total,
    });
  });

  it('gives one line total per line, in order, negative where the discount exceeds the line', () => {
    // The last line is 1,000 less 1,500. It is not raised to 0, so it also pulls the subtotal
    // down.
    expect(cartTotals([...TWO_LINES, line(1_000, 1, 1_500)], null, 0, 0).lineTotals).toEqual([28_000, 5_000, -500]);
  });

  it('costs lines in base units: 2 cartons of 12 at 1,000 a piece cost 24,000', () => {
    const carton = line(13_000, 2, 0, 1_000, 12);
    expect(baseQty(carton)).toBe(24);
    // Cost is rounded per line before it is summed: 3,333 × 1.5 = 4,999.5 becomes 5,000.
    expect(cartTotals([carton, line(5_000, 1.5, 0, 3_333)], null, 0, 0).costTotal).toBe(24_000 + 5_000);
  });
});

describe('line unit factor and base quantity', () => {
  // A factor that is zero, negative, NaN or missing falls back to 1, while a fraction is valid:
  // 0.333 × 0.5 = 0.1665 is kept as 0.167.
  it.each([
    [12, 2, 12, 24],
    [0, 2, 1, 2],
    [-3, 2, 1, 2],
    [Number.NaN, 2, 1, 2],
    [undefined, 2, 1, 2],
    [0.5, 0.333, 0.5, 0.167],
  ])('factor %s, qty %s → factor %s, base qty %s', (unitFactor, qty, factor, base) => {
    const l = { qty, unitFactor } as Pick<CartLine, 'qty' | 'unitFactor'>;
    expect(lineUnitFactor(l)).toBe(factor);
    expect(baseQty(l)).toBe(base);
  });
});

describe('spreadSaleDiscount', () => {
  // Three equal lines would get 33.33 each, and the rupiah left over goes to the first. Lines at
  // or below zero weigh nothing, so with no positive line the shares add up to 0, not to the
  // discount.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [3_300, [28_000, 5_000], [2_800, 500]],
    [4_000, [30_000, -10_000, 10_000], [3_000, 0, 1_000]],
    [10, [5, 0, 5], [5, 0, 5]],
    [0, [28_000, 5_000], [0, 0]],
    [500, [-1_000], [0]],
  ])('%s over %j → %j', (discount, totals, shares) => {
    expect(spreadSaleDiscount(discount, totals)).toEqual(shares);
  });
});

describe('billAmounts', () => {
  // A point takes off 100 rupiah, each full 10,000 due earns one, and cash bills drop to a
  // multiple of 500.
  const settings = { loyaltyEnabled: true, pointValue: 100, pointsPerAmount: 10_000, minRedeemPoints: 10, cashRounding: 500 };
  const bill = (patch: Partial<BillInput>): BillInput => ({
    total: 32_967,
    settings,
    hasCustomer: false,
    pointsBalance: 0,
    pointsRequested: 0,
    isCredit: false,
    paymentMethods: ['cash'],
    paid: 50_000,
    ...patch,
  });

  // 12,345 at 100 a point needs 123.45 points, so 124 of the 150 are charged. A request of 80.7 is
  // floored to 80, then cut to the balance of 50. With both reductions, 32,967 less 1,000 is
  // 31,967, and rounding takes 467 more.
  it.each([
    // name, input, points discount, points charged, rounding, amount due, change, points earned
    ['cash bill rounds down by 467', bill({}), 0, 0, 467, 32_500, 17_500, 0],
    ['transfer is not rounded', bill({ paymentMethods: ['transfer'], paid: 32_967 }), 0, 0, 0, 32_967, 0, 0],
    ['credit is not rounded', bill({ isCredit: true, paid: 0 }), 0, 0, 0, 32_967, 0, 0],
    ['a mixed payment is not rounded', bill({ paymentMethods: ['cash', 'qris'], paid: 32_967 }), 0, 0, 0, 32_967, 0, 0],
    ['no payment, no rounding', bill({ paymentMethods: [], paid: 0 }), 0, 0, 0, 32_967, 0, 0],
    [
      '150 points against 12,345 are worth the bill and spend 124',
      bill({ total: 12_345, hasCustomer: true, pointsBalance: 150, pointsRequested: 150, paymentMethods: ['transfer'], paid: 0 }),
      12_345, 124, 0, 0, 0, 0,
    ],
    [
      'points are capped at the balance and earn on the amount due',
      bill({ total: 60_000, hasCustomer: true, pointsBalance: 50, pointsRequested: 80.7, paid: 60_000 }),
      5_000, 50, 0, 55_000, 5_000, 5,
    ],
    [
      'below the minimum no points are used',
      bill({ total: 60_000, hasCustomer: true, pointsBalance: 9, pointsRequested: 9, paid: 60_000 }),
      0, 0, 0, 60_000, 0, 6,
    ],
    [
      'a negative balance counts as none',
      bill({ total: 60_000, hasCustomer: true, pointsBalance: -20, pointsRequested: 20, paid: 60_000 }),
      0, 0, 0, 60_000, 0, 6,
    ],
    [
      'no points without a customer',
      bill({ total: 60_000, pointsBalance: 100, pointsRequested: 100, paid: 60_000 }),
      0, 0, 0, 60_000, 0, 0,
    ],
    [
      'rounding comes after the points',
      bill({ total: 32_967, hasCustomer: true, pointsBalance: 10, pointsRequested: 10, paid: 40_000 }),
      1_000, 10, 467, 31_500, 8_500, 3,
    ],
    [
      'credit sales earn points too',
      bill({ total: 32_967, hasCustomer: true, isCredit: true, paid: 10_000 }),
      0, 0, 0, 32_967, 0, 3,
    ],
    [
      'loyalty off: no points either way',
      bill({ total: 60_000, settings: { ...settings, loyaltyEnabled: false }, hasCustomer: true, pointsBalance: 100, pointsRequested: 100, paid: 60_000 }),
      0, 0, 0, 60_000, 0, 0,
    ],
    ['rounding step 0 leaves the bill', bill({ settings: { ...settings, cashRounding: 0 } }), 0, 0, 0, 32_967, 17_033, 0],
  ] as const)('%s', (_name, input, pointsDiscount, pointsRedeemed, roundingAmount, amountDue, changeAmount, pointsEarned) => {
    // The whole result is compared, so a field added to the bill amounts fails here until the
    // table has it.
    expect(billAmounts(input)).toEqual({ pointsDiscount, pointsRedeemed, roundingAmount, amountDue, changeAmount, pointsEarned });
  });
});
