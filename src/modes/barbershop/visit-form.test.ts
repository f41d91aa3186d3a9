/*
 * Fixes the rules of the visit form: which slots are past or full, how product lines merge and are
 * priced, how many minutes they take, and what a stamp card holds after the visit. Slot cases are
 * offsets in milliseconds from one fixed moment, so none depends on the real clock. Pricing cases
 * use the shop's default settings.
 */
import { describe, expect, it } from 'vitest';
import { BARBERSHOP_DEFAULTS, type BarbershopSettings } from '../../data/shop/mode-settings';
import type { Product } from '../../data/catalogue/product.types';
import { addFormLines, bookingDays, formLinePrice, formMinutes, isSlotFull, isSlotPast, lowerFormLine, stampAfterVisit } from './visit-form';

const MIN = 60_000;
/**
 * Month 2 is March, and the time is local, as the midnight check on the booking days needs.
 */
const T = new Date(2025, 2, 14, 10, 0).getTime();
const settings = BARBERSHOP_DEFAULTS as BarbershopSettings;

/**
 * Defaults describe an untracked item at 40,000 without a barber part; the cast lets a case give
 * only the fields it cares about.
 */
const product = (id: string, over: Partial<Product> & { barber?: unknown } = {}) =>
  ({ id, name: id, sellPrice: 40_000, trackStock: 0, ...over }) as unknown as Product;

describe('slots', () => {
  // The five-minute grace includes its end: exactly 5 minutes is still open, 6 is past.
  it.each([
    ['4 minutes ago', T - 4 * MIN, false],
    ['exactly 5 minutes ago', T - 5 * MIN, false],
    ['6 minutes ago', T - 6 * MIN, true],
  ])('a slot that started %s is past: %s', (_l, slot, past) => {
    expect(isSlotPast(slot, T)).toBe(past);
  });

  const A = 'andi';
  const B = 'budi';
  // With a chosen barber only that barber's overlapping booking fills the slot here. With nobody
  // chosen, overlaps are weighed against the active barbers, and a booking without a barber takes
  // up one of them: two overlaps against two barbers is full, one is not. No active barbers does
  // not count as full.
  it.each([
    ['barber A, a booking of B', [{ scheduledAt: T, estMinutes: 30, barberId: B }], A, 2, false],
    ['barber A, a booking of A', [{ scheduledAt: T, estMinutes: 30, barberId: A }], A, 2, true],
    ['anybody, one of two barbers booked', [{ scheduledAt: T, estMinutes: 30, barberId: B }], null, 2, false],
    ['anybody, both barbers booked', [{ scheduledAt: T, estMinutes: 30, barberId: B }, { scheduledAt: T + 10 * MIN, estMinutes: 30, barberId: null }], null, 2, true],
    ['anybody, no active barber', [{ scheduledAt: T, estMinutes: 30, barberId: B }], null, 0, false],
    // 5 planned minutes still hold the chair for 10
    ['a 5-minute booking 9 minutes before', [{ scheduledAt: T - 9 * MIN, estMinutes: 5, barberId: A }], A, 2, true],
    ['a 5-minute booking 10 minutes before', [{ scheduledAt: T - 10 * MIN, estMinutes: 5, barberId: A }], A, 2, false],
    ['a booking starting when the slot ends', [{ scheduledAt: T + 30 * MIN, estMinutes: 30, barberId: A }], A, 2, false],
  ])('%s', (_l, bookings, barberId, active, full) => {
    // Ranges that only touch do not overlap: a 5-minute booking held for 10 and begun 10 minutes
    // earlier ends exactly at the slot's start, and one begun 9 minutes earlier still runs one
    // minute into it.
    expect(isSlotFull(T, 30, 0, bookings, barberId, active)).toBe(full);
  });

  it('stretches the window to the form’s own minutes', () => {
    const later = [{ scheduledAt: T + 40 * MIN, estMinutes: 30, barberId: 'a' }];
    // The slot's own 30 minutes end before the booking at 40; a form of 60 minutes runs into it.
    expect(isSlotFull(T, 30, 0, later, 'a', 1)).toBe(false);
    expect(isSlotFull(T, 30, 60, later, 'a', 1)).toBe(true);
  });

  it('offers ten days from today, each at midnight', () => {
    const days = bookingDays(T);
    expect(days).toHaveLength(10);
    expect(days.map((d) => new Date(d).getHours())).toEqual(Array(10).fill(0));
    expect(new Date(days[1]).getDate()).toBe(15);
    expect(new Date(days[9]).getDate()).toBe(23);
  });
});

describe('lines', () => {
  it('merges a product picked twice and drops a line lowered from 1', () => {
    // A repeated product raises the quantity on its existing line, so cut stays first with 2.
    // Lowering it twice goes 2, 1, then removes the line.
    const two = addFormLines(addFormLines([], [{ productId: 'cut', qty: 1 }]), [{ productId: 'cut', qty: 1 }, { productId: 'wax', qty: 2 }]);
    expect(two).toEqual([{ productId: 'cut', qty: 2 }, { productId: 'wax', qty: 2 }]);
    expect(lowerFormLine(lowerFormLine(two, 'cut'), 'cut')).toEqual([{ productId: 'wax', qty: 2 }]);
  });

  it('counts the minutes of services only: goods and retail products add nothing', () => {
    const products = new Map([
      ['cut', product('cut', { barber: { role: 'service', minutes: 30 } })],
      ['pomade', product('pomade', { trackStock: 1, barber: { role: 'product' } })],
      ['soap', product('soap', { trackStock: 1 })],
    ]);
    expect(formMinutes([{ productId: 'soap', qty: 1 }, { productId: 'pomade', qty: 2 }], products)).toBe(0);
    // Minutes multiply by quantity, 2 * 30 = 60, and the soap, which has no barber part, adds
    // none.
    expect(formMinutes([{ productId: 'cut', qty: 2 }, { productId: 'soap', qty: 1 }], products)).toBe(60);
  });

  it.each([
    ['a level-priced service with a senior', { role: 'service', levelPricing: true }, 'senior', 45_000, 5_000],
    ['the same with anybody', { role: 'service', levelPricing: true }, null, 40_000, 0],
    ['goods with a senior', { role: 'product', levelPricing: true }, 'senior', 40_000, 0],
    ['a flat-priced service with a senior', { role: 'service', levelPricing: false }, 'senior', 40_000, 0],
  ] as const)('%s', (_l, sub, level, price, extra) => {
    // The price already includes the extra: 40,000 + 5,000 = 45,000. It takes a service, level
    // pricing and a barber's level together; lacking one of them, the extra is 0.
    expect(formLinePrice(product('p', { barber: sub }), level ? { level } : null, settings)).toEqual({ price, extra });
  });
});

describe('stampAfterVisit', () => {
  // A card is free once its stamps reach one less than the cycle, so 9 of 10 means the coming cut
  // is free.
  const card = (stamps: number, every: number) => ({ active: true, every, stamps, free: stamps === every - 1, remaining: 0 });
  it.each([
    ['8 stamps of 10 before: the next cut is free', card(8, 10), 9, true],
    ['9 before, this one free: back to 0', card(9, 10), 0, false],
    ['3 before: 4', card(3, 10), 4, false],
  ])('%s', (_l, before, stamps, free) => {
    // An ordinary visit adds a stamp, 8 to 9, which makes the next one free; a free visit adds
    // none and restarts the count at 0.
    expect(stampAfterVisit(before)).toMatchObject({ stamps, free });
  });
  it('has nothing without an active card', () => {
    expect(stampAfterVisit(null)).toBeNull();
  });
});
