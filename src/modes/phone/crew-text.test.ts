/*
 * Pins the wording and number formats of the crew screens, along with the conversion between the
 * stored commission rate and the percent field. The functions are pure, so each case is just an
 * input and the exact text or number expected.
 */
import { describe, expect, it } from 'vitest';
import { commissionPercentOf, commissionRateOf, crewCardLine, crewDisplayName, crewStatsLine, payAmountsTotal } from './crew-text';

describe('crew screen texts', () => {
  // Rates are stored in hundredths of a percent, so 1,250 reads 12,5%. Null means the default
  // rate, while 0 is a real rate and must still be shown.
  it.each([
    [{ role: 'Teknisi', commissionRate: null, phone: null }, true, 'Teknisi · komisi bawaan'],
    [{ role: 'Teknisi', commissionRate: 1_250, phone: '0812' }, true, 'Teknisi · komisi 12,5% · 0812'],
    [{ role: 'Pencuci', commissionRate: 0, phone: null }, true, 'Pencuci · komisi 0%'],
    [{ role: 'Pencuci', commissionRate: 1_000, phone: '0812' }, false, 'Pencuci · 0812'],
  ])('card line of %j (owner %s)', (m, owner, want) => expect(crewCardLine(m, owner)).toBe(want));

  it.each([
    [{ name: 'Rudi', nickname: null }, 'Rudi'],
    [{ name: 'Rudi', nickname: 'Udi' }, 'Rudi · Udi'],
  ])('display name of %j', (m, want) => expect(crewDisplayName(m)).toBe(want));

  it.each([
    [{ jobs: 3, avgMinutes: null, rating: null }, '3 kendaraan'],
    [{ jobs: 3, avgMinutes: 42, rating: null }, '3 kendaraan · rata-rata 42 mnt'],
    [{ jobs: 1_200, avgMinutes: 1_500, rating: 4.5 }, '1.200 kendaraan · rata-rata 1.500 mnt · ★ 4,5'],
    [{ jobs: 2, avgMinutes: null, rating: 5 }, '2 kendaraan · ★ 5'],
  ])('ranking line of %j', (row, want) => expect(crewStatsLine(row, 'kendaraan')).toBe(want));
});

describe('commission field', () => {
  // Halves round up: 1,250 is 12.5 and shows 13, while 1,249 shows 12.
  it.each([
    [null, null],
    [1_250, 13],
    [1_249, 12],
    [10_000, 100],
  ])('stored %j shows %j', (rate, pct) => expect(commissionPercentOf(rate)).toBe(pct));

  // An entry above 100 is capped; NaN counts as empty.
  it.each([
    [null, null],
    [0, 0],
    [15, 1_500],
    [100, 10_000],
    [150, 10_000],
    [Number.NaN, null],
  ])('typed %j saves %j', (pct, rate) => expect(commissionRateOf(pct)).toBe(rate));
});

it('a pay total can go below 0; the sheet shows it as 0 and keeps "Bayar" off', () => {
  expect(payAmountsTotal({ baseSalary: 10_000, commission: 5_000, bonus: 0, deduction: 20_000 })).toBe(-5_000);
});
