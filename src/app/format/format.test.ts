/*
 * Pins the exact Indonesian texts of money, quantities, percentages, sizes and times through
 * tables of input and expected string, then checks some of them against the platform's own id-ID
 * formatter. Money texts are written with a visible ⍽, which nb turns into NBSP before comparing.
 * Dates are built in local time, as the formatters read them, so the expected texts do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  NBSP,
  formatAmountShort,
  formatBytes,
  formatDate,
  formatDateLong,
  formatDateTime,
  formatMoney,
  formatMoneyShort,
  formatNumber,
  formatPercentBp,
  formatQty,
  formatRelativeTime,
  formatTime,
} from './index';

// ⍽ stands for the no-break space in the expected texts.
const nb = (s: string) => s.replace(/⍽/g, NBSP);

describe('money and numbers', () => {
  it.each([
    [12_345, 'Rp⍽12.345'],
    [-50_000, '-Rp⍽50.000'],
    [0, 'Rp⍽0'],
    [-0, 'Rp⍽0'],
    [1_234_567_890, 'Rp⍽1.234.567.890'],
    [999, 'Rp⍽999'],
    [2.5, 'Rp⍽3'],
    [-2.5, '-Rp⍽3'],
    [Number.NaN, 'Rp⍽0'],
  ])('formatMoney(%s) = %s', (amount, text) => {
    // The sign is read after rounding, so -0 gets no minus; NaN counts as 0.
    expect(formatMoney(amount)).toBe(nb(text));
  });

  it.each([
    [99_999, 'Rp⍽99.999'],
    [150_000, 'Rp⍽150⍽rb'],
    [999_999, 'Rp⍽1000⍽rb'],
    [2_500_000, 'Rp⍽2,5⍽jt'],
    [1_250_000, 'Rp⍽1,3⍽jt'],
    [1_050_000, 'Rp⍽1,1⍽jt'],
    [1_149_999, 'Rp⍽1,1⍽jt'],
    [1_000_000, 'Rp⍽1,0⍽jt'],
    [3_000_000_000, 'Rp⍽3,0⍽M'],
    [1_250_000_000, 'Rp⍽1,3⍽M'],
    [-2_500_000, 'Rp⍽-2,5⍽jt'],
    [-1_250_000, 'Rp⍽-1,3⍽jt'],
    [-150_000, 'Rp⍽-150⍽rb'],
    [-99_999, '-Rp⍽99.999'],
  ])('formatMoneyShort(%s) = %s', (amount, text) => {
    // The unit is chosen before rounding, so 999_999 stays in thousands and reads 1000 rb. For
    // 1_250_000 the tenths are (1_250_000 + 50_000) / 100_000 = 13, read as 1,3. From 100_000 up
    // the minus follows "Rp"; below that formatMoney puts it in front.
    expect(formatMoneyShort(amount)).toBe(nb(text));
  });

  it.each([
    [2_500_000, '2,5⍽jt'],
    [12_345, '12.345'],
    [150_000, '150⍽rb'],
    [-12_345, '-12.345'],
    [-2_500_000, '-2,5⍽jt'],
  ])('formatAmountShort(%s) = %s', (amount, text) => {
    expect(formatAmountShort(amount)).toBe(nb(text));
  });

  it.each([
    [1_234_567, '1.234.567'],
    [-1000, '-1.000'],
    [12.5, '13'],
    [0, '0'],
  ])('formatNumber(%s) = %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it.each([
    [2345.5, 'kg', '2.345,5 kg'],
    [2, undefined, '2'],
    [1.23456, undefined, '1,235'],
    [0.1 + 0.2, 'l', '0,3 l'],
    [-1234.25, 'pcs', '-1.234,25 pcs'],
    [0.0004, undefined, '0'],
    [1_000_000, '', '1.000.000'],
  ])('formatQty(%s, %s) = %s', (qty, unit, text) => {
    // At three decimals 0.0004 becomes zero and the float error of 0.1 + 0.2 disappears. An empty
    // unit adds no trailing space.
    expect(formatQty(qty, unit)).toBe(text);
  });

  it('uses a plain space before the unit', () => {
    expect(formatQty(1, 'kg').charCodeAt(1)).toBe(32);
  });

  it.each([
    [1000, '10%'],
    [1250, '12,5%'],
    [0, '0%'],
    [1_000_000, '10000%'],
    [1255, '12,6%'],
    [-250, '-2,5%'],
    [5, '0,1%'],
  ])('formatPercentBp(%s) = %s', (bp, text) => {
    // 1255 is 125.5 tenths, rounded to 126 and read as 12,6; whole percentages skip the decimal.
    expect(formatPercentBp(bp)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_572_864, '1,5 MB'],
    [1_048_576, '1,0 MB'],
    [52_428_800, '50,0 MB'],
  ])('formatBytes(%s) = %s', (bytes, text) => {
    // Kilobytes round to whole numbers, so 1.5 gives 2, while megabytes keep one decimal even when
    // it is 0.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('dates and times (local time)', () => {
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it.each([
    [at(2025, 1, 5, 14, 5), '14.05', '05 Jan 2025', '05 Jan 2025, 14.05', 'Minggu, 5 Januari 2025'],
    [at(2025, 8, 17, 9, 0), '09.00', '17 Agu 2025', '17 Agu 2025, 09.00', 'Minggu, 17 Agustus 2025'],
    [at(2024, 5, 10, 0, 59), '00.59', '10 Mei 2024', '10 Mei 2024, 00.59', 'Jumat, 10 Mei 2024'],
    [at(2026, 12, 31, 23, 59), '23.59', '31 Des 2026', '31 Des 2026, 23.59', 'Kamis, 31 Desember 2026'],
  ])('%s', (time, clock, date, dateTime, long) => {
    expect([formatTime(time), formatDate(time), formatDateTime(time), formatDateLong(time)]).toEqual([
      clock,
      date,
      dateTime,
      long,
    ]);
  });

  it('shows nothing for a time that is not a date', () => {
    expect([formatTime(Number.NaN), formatDate(Number.NaN), formatDateTime(Number.NaN), formatDateLong(Number.NaN)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  // Passed in as the current time, so the real clock is not read.
  const NOW = at(2025, 3, 20, 12, 0);
  const s = 1000;
  const min = 60 * s;
  const hour = 60 * min;
  const day = 24 * hour;
  it.each([
    [-5 * min, 'baru saja'],
    [59 * s, 'baru saja'],
    [60 * s, '1 menit lalu'],
    [59 * min + 59 * s, '59 menit lalu'],
    [hour, '1 jam lalu'],
    [day - 1, '23 jam lalu'],
    [day, 'kemarin'],
    [2 * day - 1, 'kemarin'],
    [2 * day, '2 hari lalu'],
    [7 * day - 1, '6 hari lalu'],
    [7 * day, '13 Mar 2025'],
  ])('formatRelativeTime %s ms ago = %s', (ago, text) => {
    // Days are elapsed 24-hour spans, not calendar dates: one millisecond under a day still reads
    // 23 jam. A time five minutes ahead gives a negative difference, which falls under the first
    // limit.
    expect(formatRelativeTime(NOW - ago, NOW)).toBe(text);
  });
});

// A second implementation: where this machine carries the id-ID locale data, our
// hand-written forms must agree with it over a spread of values.
const icu = new Intl.NumberFormat('id-ID').resolvedOptions().locale.startsWith('id');

// Without Indonesian data Intl falls back to another locale, and comparing with it would prove
// nothing.
describe.skipIf(!icu)('agreement with the platform id-ID format', () => {
  const money = new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 0, minimumFractionDigits: 0 });
  const qty = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });
  const date = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'short', year: 'numeric' });
  const long = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

  // The fixed start value yields the same integers below 2^31 on each run, so a mismatch can be
  // repeated.
  function* seeded(count: number) {
    let x = 20250105;
    for (let i = 0; i < count; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      yield x;
    }
  }

  it('formatMoney and formatQty', () => {
    for (const r of seeded(400)) {
      // Odd values turn negative and multiples of 3 are scaled by 997, which spreads the amounts
      // up to about 306 billion.
      const amount = (r % 2 ? -1 : 1) * Math.floor(r / 7) * (r % 3 ? 1 : 997);
      expect(formatMoney(amount)).toBe(money.format(amount).replace(/\s/g, NBSP));
      const q = (r % 5 ? 1 : -1) * ((r % 100_000_000) / 1000);
      expect(formatQty(q)).toBe(qty.format(q));
    }
  });

  it('formatDate and formatDateLong over every day of two years', () => {
    // Starting at noon keeps each 24-hour step on the next calendar day even where a clock change
    // shifts the hour.
    for (let t = new Date(2024, 0, 1, 12).getTime(); t < new Date(2026, 0, 1).getTime(); t += 86_400_000) {
      expect(formatDate(t)).toBe(date.format(t));
      expect(formatDateLong(t)).toBe(long.format(t));
    }
  });
});
