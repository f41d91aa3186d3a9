/*
 * Covers the money and the figures behind the member sheets: package price with tax, what a typed
 * payment books and returns, the top-up hint, and the state and remaining kilos of packages. The
 * amount due feeds the payment, where the method and the store's rounding step decide the change
 * and the hint. Package figures are tested against one fixed time, with a builder that fills in a
 * valid package so that each case names only the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../app/format/numbers';
import type { LaundryPackage } from './laundry.types';
import { packageDue, packagePayment, packageState, plansText, topUpHint, usableKg, usedPercent } from './laundry-member-sale';

describe('package money', () => {
  // Tax is in basis points: 1,100 is 11 %, so 60,000 + 6,600 = 66,600.
  it.each([
    ['no tax', 60_000, 0, 60_000],
    ['11 %', 60_000, 1_100, 66_600],
    ['a free plan', 0, 1_100, 0],
  ])('due with %s', (_, price, tax, want) => {
    expect(packageDue(price, tax)).toBe(want);
  });

  // Null means nothing was typed and counts as the exact due. Only cash returns change, 70,000 -
  // 66,600 = 3,400; other methods book no more than the due, yet still report a short amount.
  it.each([
    ['nothing typed pays exactly the due', 66_600, null, 'cash', { received: 66_600, change: 0, short: false, hint: null }],
    ['the price before tax is short', 66_600, 60_000, 'cash', { received: 60_000, short: true, hint: 'Kurang dari harga paket' }],
    ['cash above the due gives change', 66_600, 70_000, 'cash', { received: 70_000, change: 3_400, short: false, hint: `Kembalian ${formatMoney(3_400)}` }],
    ['a transfer above the due is booked as the due', 66_600, 70_000, 'transfer', { received: 66_600, change: 0, short: false, hint: null }],
    ['QRIS short is still short', 66_600, 50_000, 'qris', { short: true }],
  ])('%s', (_, due, typed, method, want) => {
    // A partial match: fields a row leaves out are not checked.
    expect(packagePayment(due, typed, method)).toMatchObject(want);
  });

  // Shortness is tested against the unrounded due, but change is counted from the rounded one.
  // With 60,400 at step 500 cash settles 60,000, so 70,000 gives 10,000 back, while typing 60,000
  // is still short.
  it.each([
    // label, due, typed, method, rounding step, expected
    ['cash rounded to 500: nothing typed gives the 400 back', 60_400, null, 'cash', 500, { received: 60_400, change: 400, short: false, hint: `Kembalian ${formatMoney(400)}` }],
    ['cash rounded to 500 above the due', 60_400, 70_000, 'cash', 500, { received: 70_000, change: 10_000, hint: `Kembalian ${formatMoney(10_000)}` }],
    ['no rounding', 60_400, null, 'cash', 0, { change: 0, hint: null }],
    ['rounded to 100', 60_450, null, 'cash', 100, { change: 50 }],
    ['rounded to 1000', 60_400, null, 'cash', 1_000, { change: 400 }],
    ['a transfer is never rounded', 60_400, null, 'transfer', 500, { received: 60_400, change: 0, hint: null }],
    ['the rounded amount is still short of what is asked', 60_400, 60_000, 'cash', 500, { short: true }],
  ] as const)('%s', (_, due, typed, method, step, want) => {
    expect(packagePayment(due, typed, method, step)).toMatchObject(want);
  });

  // The hint appears only when rounding changes the amount: 100,500 is already a multiple of 500,
  // and a step of 0 or a method other than cash leaves the amount as it is.
  it.each([
    // amount, method, step, hint
    [100_400, 'cash', 500, `Tunai dibulatkan: deposit bertambah ${formatMoney(100_000)}, kembalian ${formatMoney(400)}`],
    [100_400, 'cash', 0, null],
    [100_500, 'cash', 500, null],
    [100_400, 'qris', 500, null],
    [0, 'cash', 500, null],
  ] as const)('a top-up of %i by %s at step %i hints %j', (amount, method, step, hint) => {
    expect(topUpHint(amount, method, step)).toBe(hint);
  });
});

const T = 1_000_000_000;
const pkg = (fields: Partial<LaundryPackage>): LaundryPackage => ({
  id: 'P', customerId: 'C', name: 'Paket 10 kg', kgTotal: 10, kgRemaining: 10, price: 60_000, expiresAt: T, saleId: 'S',
  createdBy: 'U', createdAt: 0, updatedAt: 0, deletedAt: null, ...fields,
});

describe('member figures', () => {
  // A package is valid through its expiry millisecond. Remainders within a small tolerance count
  // as used up, and expiry is tested before emptiness.
  it.each([
    ['valid at its expiry millisecond', pkg({ expiresAt: T }), 'valid'],
    ['expired a millisecond later', pkg({ expiresAt: T - 1 }), 'expired'],
    ['used up', pkg({ kgRemaining: 0 }), 'empty'],
    ['0.0004 kg counts as used up', pkg({ kgRemaining: 0.0004 }), 'empty'],
    ['expired wins over used up', pkg({ kgRemaining: 0, expiresAt: T - 1 }), 'expired'],
  ])('%s', (_, p, want) => {
    expect(packageState(p, T)).toBe(want);
  });

  it('expired packages leave the usable kilos', () => {
    expect(usableKg([pkg({ kgRemaining: 4 }), pkg({ kgRemaining: 7, expiresAt: T - 1 }), pkg({ kgRemaining: 2.5 })], T)).toBe(6.5);
    expect(usableKg([pkg({ kgRemaining: 7, expiresAt: T - 1 })], T)).toBe(0);
  });

  // The share is clamped: -1 kg left would give 110 % and is held at 100. A package of 0 kg
  // returns 0, which avoids dividing by zero.
  it.each([
    [10, 10, 0],
    [10, 3, 70],
    [10, -1, 100],
    [0, 0, 0],
  ])('used share of %s kg with %s left is %s %%', (total, left, want) => {
    expect(usedPercent({ kgTotal: total, kgRemaining: left })).toBeCloseTo(want);
  });

  it('the plans line names price and days and the member discount', () => {
    const plans = [
      { id: 'a', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 },
      { id: 'b', name: 'Paket 25 kg', kg: 25, price: 140_000, days: 60 },
    ];
    expect(plansText(plans, 500)).toBe(`Paket: Paket 10 kg (${formatMoney(60_000)}, 30 hari) · Paket 25 kg (${formatMoney(140_000)}, 60 hari) · Diskon member 5%`);
    // With a discount of 0 the separator goes too, so the line does not end in a dangling dot.
    expect(plansText(plans.slice(0, 1), 0)).toBe(`Paket: Paket 10 kg (${formatMoney(60_000)}, 30 hari)`);
  });
});
