/*
 * Pins down the payment arithmetic and the checkout request with fixed amounts, without a screen
 * or a database. Small builders supply a complete valid input, and each case overrides only what
 * it is about. The figures from the first builder also feed the request tests, so those cover the
 * two functions working together. No case changes the shared fixtures, so the order of the tests
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../data/sale/cart.types';
import { emptySalePrescription } from '../data/sale/sale.types';
import {
  buildCheckoutRequest,
  DAY_MS,
  dropTenderDigit,
  payFigures,
  pointsToCoverTotal,
  pressTenderKey,
  quickCashChips,
  type PayInput,
  type PaySettings,
} from './payment';

/**
 * Rounding is off by default, so a case that wants it must switch it on. One point is worth 100,
 * and 10,000 spent earns one.
 */
const SETTINGS: PaySettings = {
  taxRate: 0,
  loyaltyEnabled: true,
  minRedeemPoints: 10,
  pointValue: 100,
  pointsPerAmount: 10_000,
  cashRounding: 0,
};

/**
 * Settings are merged separately after the other overrides; otherwise a case giving only
 * cashRounding would replace the whole settings object.
 */
const pay = (over: Omit<Partial<PayInput>, 'settings'> & { settings?: Partial<PaySettings> }): ReturnType<typeof payFigures> =>
  payFigures({
    total: 12_345,
    method: 'cash',
    customerPoints: undefined,
    pointsToRedeem: 0,
    tendered: 0,
    downPayment: 0,
    debtorName: '',
    ...over,
    settings: { ...SETTINGS, ...over.settings },
  });

describe('payFigures', () => {
  // The total is 12,345 throughout. 80 points take off 8,000 and leave 4,345; 124 points would be
  // worth 12,400, but the discount stops at the total. Rounding applies to what is left after
  // points: 12,345 - 2,000 = 10,345, less 345 gives 10,000.
  it.each([
    // [case, input, bill, rounding, points used, points discount]
    ['rounding 500 on 12,345 cash', { settings: { cashRounding: 500 } }, 12_000, 345, 0, 0],
    ['rounding gone for transfer', { settings: { cashRounding: 500 }, method: 'transfer' }, 12_345, 0, 0, 0],
    ['points below the minimum give nothing', { customerPoints: 500, pointsToRedeem: 9 }, 12_345, 0, 0, 0],
    ['points at the minimum', { customerPoints: 500, pointsToRedeem: 10 }, 11_345, 0, 10, 1_000],
    ['points capped by the balance', { customerPoints: 80, pointsToRedeem: 124 }, 4_345, 0, 80, 8_000],
    ['points covering the total', { customerPoints: 500, pointsToRedeem: 124 }, 0, 0, 124, 12_345],
    ['rounding after points', { customerPoints: 500, pointsToRedeem: 20, settings: { cashRounding: 500 } }, 10_000, 345, 20, 2_000],
    ['loyalty off', { customerPoints: 500, pointsToRedeem: 20, settings: { loyaltyEnabled: false } }, 12_345, 0, 0, 0],
    ['no customer record', { pointsToRedeem: 20 }, 12_345, 0, 0, 0],
  ] as const)('%s', (_case, over, bill, rounding, used, discount) => {
    const f = pay(over as Omit<Partial<PayInput>, 'settings'>);
    expect([f.bill, f.rounding, f.pointsUsed, f.pointsDiscount]).toEqual([bill, rounding, used, discount]);
  });

  // Cash is ready once it reaches the bill, and 20,000 - 12,345 gives 7,655 change. Credit depends
  // on the debtor's name alone, blanks not counting, and its down payment is cut to the bill, so
  // it gives no change.
  it.each([
    // [case, input, paid, change, ready]
    ['cash short', { tendered: 10_000 }, 10_000, 0, false],
    ['cash with change', { tendered: 20_000 }, 20_000, 7_655, true],
    ['a bill of 0 is ready with nothing tendered', { customerPoints: 500, pointsToRedeem: 124 }, 0, 0, true],
    ['qris pays the bill', { method: 'qris' }, 12_345, 0, true],
    ['credit needs a name', { method: 'credit', debtorName: '  ' }, 0, 0, false],
    ['credit with a name and no down payment', { method: 'credit', debtorName: 'Ibu Sari' }, 0, 0, true],
    ['credit down payment above the bill', { method: 'credit', debtorName: 'A', downPayment: 50_000 }, 12_345, 0, true],
  ] as const)('%s', (_case, over, paid, change, ready) => {
    const f = pay(over as Omit<Partial<PayInput>, 'settings'>);
    expect([f.paid, f.change, f.ready]).toEqual([paid, change, ready]);
  });

  // A balance of 0 still means a loaded record, unlike undefined: 25,000 earns 2 whole points in
  // the first case and none in the second.
  it('earns points on the bill only with a customer record', () => {
    expect(pay({ total: 25_000, customerPoints: 0 }).pointsEarned).toBe(2);
    expect(pay({ total: 25_000 }).pointsEarned).toBe(0);
  });
});

describe('cash keypad and chips', () => {
  // A key is appended as text, so 12 and "000" make 12,000. 999,999,999 is the largest amount that
  // can be typed; a refused key leaves the amount as it was.
  it.each([
    [0, '000', 0],
    [0, '5', 5],
    [12, '000', 12_000],
    [99_999_999, '9', 999_999_999],
    [100_000_000, '0', 100_000_000], // would reach 1,000,000,000
    [1_000_000, '000', 1_000_000], // 1,000,000,000 itself is refused
  ])('%d then "%s" gives %d', (amount, key, result) => {
    expect(pressTenderKey(amount, key)).toBe(result);
  });

  it('deletes the last digit', () => {
    expect([dropTenderDigit(12_345), dropTenderDigit(7), dropTenderDigit(0)]).toEqual([1_234, 0, 0]);
  });

  it.each([
    [25_000, [25_000, 30_000, 50_000]],
    [12_000, [12_000, 15_000, 20_000]],
    [0, []],
  ])('bill %d offers %o', (bill, chips) => {
    expect(quickCashChips(bill)).toEqual(chips);
  });

  // 12,345 / 100 is 123.45, rounded up to 124 because 123 points would leave 45 unpaid. A point
  // value of 0 is treated as 1, which avoids dividing by zero and leaves the balance of 500 as the
  // cap.
  it.each([
    [12_345, 500, 100, 124],
    [12_345, 80, 100, 80],
    [12_345, 500, 0, 500],
  ])('total %d, balance %d, point value %d covers with %d points', (total, balance, value, points) => {
    expect(pointsToCoverTotal(total, balance, value)).toBe(points);
  });
});

describe('buildCheckoutRequest', () => {
  const line = { key: 'P1:pcs', productId: 'P1', name: 'Teh', qty: 1, price: 12_345 } as CartLine;
  // The tax rate differs from the 0 in the settings, so the request test shows that the rate is
  // taken from the cart.
  const cart = {
    lines: [line],
    discountType: null,
    discountValue: 0,
    taxRate: 1_100,
    customerId: 'C1',
    note: 'catatan',
    rx: null,
  };
  // The default figures have a bill of 12,000 and 20,000 tendered. Debtor, note and due days are
  // filled in on purpose, so the cash test proves that they are dropped.
  const base = (over: Partial<Parameters<typeof buildCheckoutRequest>[0]>) =>
    buildCheckoutRequest({
      cart,
      method: 'cash',
      figures: pay({ tendered: 20_000, settings: { cashRounding: 500 } }),
      cashierId: 'U1',
      shiftId: 'S1',
      debtorName: 'Ibu Sari',
      debtNote: 'Bayar setelah gajian',
      dueDays: 7,
      holdsRxDrugs: false,
      prescription: emptySalePrescription(),
      at: 1_000,
      ...over,
    });

  it('sends the whole tendered cash and no credit fields for cash', () => {
    expect(base({})).toMatchObject({
      items: [line],
      payments: [{ method: 'cash', amount: 20_000 }],
      taxRate: 1_100,
      customerId: 'C1',
      cashierId: 'U1',
      shiftId: 'S1',
      isCredit: false,
      debtorName: null,
      debtNote: null,
      dueDate: null,
      note: 'catatan',
      pointsRedeemed: 0,
      prescription: null,
    });
  });

  // Seven due days from 1,000 give 604,801,000, while 0 days means no due date. A down payment is
  // sent as a cash payment, and one of 0 as an empty list.
  it.each([
    ['no down payment sends no payment', 0, 7, [], 1_000 + 7 * DAY_MS],
    ['down payment above the bill sends the bill', 50_000, 0, [{ method: 'cash', amount: 12_345 }], null],
  ] as const)('credit: %s', (_case, downPayment, dueDays, payments, dueDate) => {
    const figures = pay({ method: 'credit', debtorName: 'Ibu Sari', downPayment });
    // Method and figures must be overridden together: the builder takes the amount from the
    // figures, and the default ones hold 20,000 in cash.
    const r = base({ method: 'credit', figures, dueDays });
    expect([r.payments, r.isCredit, r.debtorName, r.dueDate]).toEqual([payments, true, 'Ibu Sari', dueDate]);
  });

  // The typed block is sent only if the cart holds such drugs, has no rx of its own and the block
  // is not empty. Sent text is trimmed, and a blank doctor becomes null.
  it('carries typed prescription data only for drugs without a billed prescription', () => {
    const prescription = { ...emptySalePrescription(), patient: ' Budi ', doctor: ' ' };
    expect(base({ holdsRxDrugs: true, prescription }).prescription).toMatchObject({ patient: 'Budi', doctor: null });
    expect(base({ holdsRxDrugs: false, prescription }).prescription).toBeNull();
    const rx = { id: 'R1', code: 'RX1', patientName: null, doctorName: null };
    expect(base({ cart: { ...cart, rx }, holdsRxDrugs: true, prescription }).prescription).toBeNull();
    expect(base({ holdsRxDrugs: true }).prescription).toBeNull();
  });
});
