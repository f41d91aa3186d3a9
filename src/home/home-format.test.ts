/*
 * Pins the exact Indonesian texts, tones and rounded figures returned by the pure helpers behind
 * the home cards. The cases are rows of input and expected result, placed where a branch or a
 * rounding changes the outcome. No clock, storage or rendering takes part, so a failure points
 * straight at the arithmetic or the wording.
 */
import { describe, expect, it } from 'vitest';
import { changeFromBp, expiryPill, formatAlertMoney, orderChangeBp, percentShares } from './home-format';

describe('changeFromBp', () => {
  it.each([
    [1250, { text: '+12,5%', tone: 'up' }],
    [-300, { text: '\u22123%', tone: 'down' }],
    [0, { text: '+0%', tone: 'up' }],
    [1200, { text: '+12%', tone: 'up' }],
    [-5, { text: '\u22120,1%', tone: 'down' }],
    [2000, { text: '+20%', tone: 'up' }],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s bp', (bp, delta) => {
    // The cast lets null and undefined rows share the table with numbers. -5 bp is 0.05 percent,
    // which one decimal turns into 0,1.
    expect(changeFromBp(bp as number | null | undefined)).toEqual(delta);
  });

  it('writes the minus sign, never the hyphen-minus', () => {
    expect(changeFromBp(-300)?.text.startsWith('-')).toBe(false);
  });
});

describe('formatAlertMoney', () => {
  it.each([
    [1_500_000, 'Rp 1,5 jt'],
    [1_000_000, 'Rp 1,0 jt'],
    [250_000, 'Rp 250 rb'],
    [999_999, 'Rp 1000 rb'],
    [1_000, 'Rp 1 rb'],
    [999, 'Rp 999'],
    [500, 'Rp 500'],
    [0, 'Rp 0'],
  ])('%s', (amount, text) => {
    // 999,999 stays below the million branch, so 999.999 thousands round to 1000 rb.
    expect(formatAlertMoney(amount)).toBe(text);
    expect(text.includes('\u00a0')).toBe(false);
  });
});

describe('card arithmetic', () => {
  it.each([
    ['service 300,000, parts 100,000', [300_000, 100_000], [75, 25]],
    ['both 0', [0, 0], [0, 0]],
    ['one third each', [1, 1, 1], [33, 33, 33]],
  ])('shares: %s', (_n, amounts, shares) => {
    // Each share is rounded alone, so three thirds give 33 each and sum to 99.
    expect(percentShares(amounts)).toEqual(shares);
  });

  it.each([
    ['10 yesterday, 12 today', [{ count: 3 }, { count: 10 }, { count: 12 }], 12, 2000],
    ['none yesterday', [{ count: 4 }, { count: 0 }, { count: 12 }], 12, null],
    ['a series of one', [{ count: 12 }], 12, null],
    ['yesterday is the second-to-last day, not the last', [{ count: 8 }, { count: 6 }], 3, -6250],
  ])('order change: %s', (_n, series, today, bp) => {
    // From 8 yesterday to 3 today is -5/8, or -6250 bp; the last series entry, 6, plays no part.
    expect(orderChangeBp(series, today)).toBe(bp);
  });

  it.each([
    [-1, 'Lewat ED', 'red'],
    [0, 'Hari ini', 'red'],
    [7, '7 hari', 'red'],
    [8, '8 hari', 'orange'],
  ])('expiry pill at %s days', (days, text, tone) => {
    expect(expiryPill(days)).toEqual({ text, tone });
  });
});
