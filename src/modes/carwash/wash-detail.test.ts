/*
 * Checks the pure decisions behind a ticket's detail screen, calling each function directly with
 * rows built by washLine and pass, so neither a database nor rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import type { WashPassRow } from './carwash.types';
import { lineSheetQty, passesForLine, showsHandOver, washLineSubText } from './wash-detail';
import { washLine } from './wash-screens.test-helpers';

const pass = (over: Partial<WashPassRow> = {}): WashPassRow =>
  ({ id: 'K1', code: 'PKT/2026/12/0001', name: '5× Cuci', serviceIds: ['P1'], paid: true, expired: false, usable: true, left: 3, count: 5, used: 2, ...over }) as WashPassRow;

/**
 * Turns non-breaking spaces into ordinary ones, so the expected amounts can be typed with a plain
 * space after Rp.
 */
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

describe('the hand-over button of a done ticket', () => {
  it.each([
    [true, 50_000, true, true],
    [false, 50_000, true, false],
    [false, 0, true, true],
    [false, 50_000, false, true],
  ])('paid %s, due %i, pay before pickup %s: shown %s', (paid, total, payFirst, shown) => {
    expect(showsHandOver({ paid, summary: { total } }, payFirst)).toBe(shown);
  });
});

describe('a line of the ticket', () => {
  it('reads quantity × price, the discount and the pass, with its code only when the pass was read', () => {
    expect(plain(washLineSubText(washLine({ qty: 2, price: 10_000, discount: 1_000, kind: 'product' }), []))).toBe('2 × Rp 10.000 · diskon Rp 1.000');
    expect(plain(washLineSubText(washLine({ passId: 'K1' }), [pass()]))).toBe('1 × Rp 50.000 · pakai paket PKT/2026/12/0001');
    // a paid ticket reads no passes
    expect(plain(washLineSubText(washLine({ passId: 'K1' }), []))).toBe('1 × Rp 50.000 · pakai paket');
  });

  it('is offered only the usable passes covering its service, and none once a pass pays it', () => {
    // K2 falls out by its service and K3 by its usable flag, so each condition of the filter is
    // shown on its own.
    const passes = [pass(), pass({ id: 'K2', serviceIds: ['OTHER'] }), pass({ id: 'K3', usable: false, left: 0 })];
    expect(passesForLine(washLine(), passes).map((p) => p.id)).toEqual(['K1']);
    expect(passesForLine(washLine({ passId: 'K1' }), passes)).toEqual([]);
    expect(passesForLine(washLine({ kind: 'product' }), passes)).toEqual([]);
  });

  it('takes an empty or zero quantity in its sheet as one', () => {
    // Non-digits are stripped before parsing, so 'x2' reads as 2, while '' parses to NaN and '0'
    // is not above zero, and both fall back to 1.
    expect(['', '0', '3', 'x2'].map(lineSheetQty)).toEqual([1, 1, 3, 2]);
  });
});
