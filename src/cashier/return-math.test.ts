import { describe, expect, it } from 'vitest';
import { returnMoneyState, returnSubtotal, returnValue, settleReturn, stepReturnQty, unitPaid } from './return-math';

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
  const state = (owed: number, refundable: number, writtenOff = 0) => ({ owed, refundable, writtenOff });
  it.each([
    // value, owed, refundable, written off, refund asked → debt cut, refund, write-off taken back
    [30_000, 0, 30_000, 0, 30_000, 0, 30_000, 0],
    [30_000, 0, 30_000, 0, 50_000, 0, 30_000, 0],
    [30_000, 0, 30_000, 0, 10_000, 0, 10_000, 0],
    [30_000, 60_000, 40_000, 0, 30_000, 30_000, 0, 0],
    [80_000, 60_000, 40_000, 0, 80_000, 60_000, 20_000, 0],
    [80_000, 60_000, 40_000, 0, 5_000, 60_000, 5_000, 0],
    [30_000, 0, 30_000, 0, -5, 0, 0, 0],
    [30_000, -10, 30_000, 0, 30_000, 0, 30_000, 0],
    // nothing paid, all written off: the value takes the write-off back, no money goes out
    [100_000, 0, 0, 100_000, 100_000, 0, 0, 100_000],
    // 30,000 down, 70,000 written off, everything back
    [100_000, 0, 30_000, 70_000, 100_000, 0, 30_000, 70_000],
    // part of it back: goods never paid for take back the write-off before any money goes out
    [50_000, 0, 30_000, 70_000, 50_000, 0, 0, 50_000],
    [90_000, 0, 30_000, 70_000, 90_000, 0, 20_000, 70_000],
    // a debt still open comes first, then the write-off, then money
    [100_000, 20_000, 30_000, 50_000, 100_000, 20_000, 30_000, 50_000],
    // earlier refunds used up what came in
    [20_000, 0, 5_000, 0, 20_000, 0, 5_000, 0],
  ])(
    'value %d, owed %d, refundable %d, written off %d, asked %d: %d off the debt, %d back, %d of the write-off',
    (value, owed, refundable, writtenOff, asked, debtCut, refund, writeOffCut) => {
      expect(settleReturn(value, state(owed, refundable, writtenOff), asked)).toEqual({ debtCut, refund, writeOffCut });
    },
  );
});

describe('returnMoneyState', () => {
  const credit = { isCredit: 1 as const, total: 100_000, paidTotal: 30_000 };
  it.each([
    ['an open credit sale', credit, [], { owed: 70_000, refundable: 30_000, writtenOff: 0 }],
    ['a written-off one', { ...credit, writeOffAmount: 70_000 }, [], { owed: 0, refundable: 30_000, writtenOff: 70_000 }],
    [
      'one whose return cut the debt before the write-off',
      { ...credit, writeOffAmount: 70_000 },
      [{ refundAmount: 0, debtCut: 20_000 }],
      { owed: 0, refundable: 30_000, writtenOff: 50_000 },
    ],
    [
      'one whose returns refunded and took back part of the write-off',
      { ...credit, writeOffAmount: 70_000 },
      [{ refundAmount: 30_000, writeOffCut: 20_000 }],
      { owed: 0, refundable: 0, writtenOff: 50_000 },
    ],
    [
      'a cash sale tendered above its total',
      { isCredit: 0 as const, total: 32_500, paidTotal: 50_000 },
      [{ refundAmount: 10_000 }],
      { owed: 0, refundable: 22_500, writtenOff: 0 },
    ],
  ])('%s', (_name, sale, earlier, want) => {
    expect(returnMoneyState(sale, earlier)).toEqual(want);
  });
});
