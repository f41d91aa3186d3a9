import { describe, expect, it } from 'vitest';
import { returnSubtotal, returnValue, settleReturn, stepReturnQty, unitPaid } from './return-math';

describe('stepReturnQty', () => {
  it.each([
    // current, delta, returnable, next
    [0, 1, 2.5, 1],
    [1, 1, 2.5, 2],
    [2, 1, 2.5, 2.5],
    [2.5, 1, 2.5, 2.5],
    [2.5, -1, 2.5, 1.5],
    [1.5, -1, 2.5, 0.5],
    [0.5, -1, 2.5, 0],
    [0, -1, 2.5, 0],
    [0, 1, 0, 0],
    [3, -1, 1, 1],
  ])('%d %+d with %d returnable gives %d', (current, delta, returnable, next) => {
    expect(stepReturnQty(current, delta, returnable)).toBe(next);
  });
});

describe('line values', () => {
  it.each([
    // qty, subtotal, returned qty, value
    [3, 1_000, 1, 333],
    [3, 1_000, 3, 1_000],
    [3, 1_000, 2, 667],
    [2, 5_001, 1, 2_501],
    [0, 1_000, 1, 0],
    [2.5, 10_000, 0.5, 2_000],
  ])('a line of %d with subtotal %d, %d back is worth %d', (qty, subtotal, back, value) => {
    expect(returnSubtotal({ qty, subtotal }, back)).toBe(value);
  });

  it('each line is taken to the rupiah before the sum', () => {
    const item = { qty: 3, subtotal: 1_000 };
    expect(returnValue([{ item, qty: 1 }, { item, qty: 1 }])).toBe(666);
    expect(unitPaid({ qty: 0, subtotal: 5 })).toBe(0);
  });
});

describe('settleReturn', () => {
  it.each([
    // value, owed, refund asked, debt cut, refund
    [30_000, 0, 30_000, 0, 30_000],
    [30_000, 0, 50_000, 0, 30_000],
    [30_000, 0, 10_000, 0, 10_000],
    [30_000, 60_000, 30_000, 30_000, 0],
    [80_000, 60_000, 80_000, 60_000, 20_000],
    [80_000, 60_000, 5_000, 60_000, 5_000],
    [30_000, 0, -5, 0, 0],
    [30_000, -10, 30_000, 0, 30_000],
  ])('value %d owed %d asked %d: %d off the debt, %d back', (value, owed, asked, cut, refund) => {
    expect(settleReturn(value, owed, asked)).toEqual({ debtCut: cut, refund });
  });
});
