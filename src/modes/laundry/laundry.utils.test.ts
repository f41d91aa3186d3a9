/*
 * Pins the exact words and times the laundry helpers produce, mostly as tables of input and
 * expected result. Fixed local times are built by `at`, and most cases pass their own "now", so
 * results don't hang on the real clock. The one test that relies on the default clock replaces it,
 * and a hook puts it back after each test. The WhatsApp test swaps in a fake opener and reads back
 * what it recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { installFakeWhatsApp } from '../../platform/whatsapp.fake';
import { dueText, dueTimePresets, fromDatetimeLocal, openWhatsApp, parseDecimal, toDatetimeLocal } from './laundry.utils';

afterEach(() => setNowForTests(null));

const SEC = 1_000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
/** Local times in Asia/Jakarta, the test time zone. */
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2025, 2, day, hour, minute, second).getTime();
const NOW = at(14, 10, 7);

// Minutes and hours are rounded but days are floored, and the unit is picked before rounding. So
// 59 min 40 s is still under an hour and reads "60 mnt", while 47 hours reads "1 hari". A delay of
// 1 ms is lifted to one minute.
describe('dueText when late', () => {
  it.each([
    [30 * SEC, 'Terlambat 1 mnt'],
    [1, 'Terlambat 1 mnt'],
    [29 * MIN + 29 * SEC, 'Terlambat 29 mnt'],
    [59 * MIN + 40 * SEC, 'Terlambat 60 mnt'],
    [HOUR, 'Terlambat 1 jam'],
    [HOUR + 29 * MIN, 'Terlambat 1 jam'],
    [HOUR + 30 * MIN, 'Terlambat 2 jam'],
    [23 * HOUR + 40 * MIN, 'Terlambat 24 jam'],
    [24 * HOUR, 'Terlambat 1 hari'],
    [47 * HOUR, 'Terlambat 1 hari'],
    [48 * HOUR, 'Terlambat 2 hari'],
  ])('%i ms late reads %s', (lateness, text) => {
    expect(dueText(NOW - lateness, NOW)).toEqual({ text, late: true });
  });
});

// Today and tomorrow go by calendar date, not by 24 hours: at 23.00, a due time of 00.15 is only
// 75 minutes off yet reads "Besok".
describe('dueText when not late', () => {
  it.each([
    ['due equal to now', at(14, 10, 7), at(14, 10, 7), 'Hari ini 10.07'],
    ['later today', at(14, 23, 30), at(14, 23, 0), 'Hari ini 23.30'],
    ['just after midnight', at(15, 0, 15), at(14, 23, 0), 'Besok 00.15'],
    ['tomorrow morning', at(15, 9, 5), at(14, 23, 0), 'Besok 09.05'],
    ['two days ahead', at(16, 17, 0), at(14, 23, 0), 'Min, 16 Mar 17.00'],
  ])('%s', (_, due, now, text) => {
    expect(dueText(due, now)).toEqual({ text, late: false });
  });

  it('reads the clock by default', () => {
    setNowForTests(() => NOW);
    expect(dueText(NOW + HOUR)).toEqual({ text: 'Hari ini 11.07', late: false });
    expect(dueText(NOW - 1).late).toBe(true);
  });
});

// The first preset adds six hours and rounds up to a half hour: 10.07 gives 16.07, then 16.30,
// while 16.00 stays. Day 32 of March rolls over to 1 April, which covers the month's end.
describe('dueTimePresets', () => {
  it.each([
    [at(14, 10, 7), [at(14, 16, 30), at(15, 17), at(16, 17), at(17, 17)]],
    [at(14, 20, 0), [at(15, 2, 0), at(15, 17), at(16, 17), at(17, 17)]],
    [at(14, 10, 0), [at(14, 16, 0), at(15, 17), at(16, 17), at(17, 17)]],
    [at(31, 23, 59), [at(32, 6, 0), at(32, 17), at(33, 17), at(34, 17)]],
  ])('at %i', (now, times) => {
    expect(dueTimePresets(now)).toEqual([
      { label: '6 jam', at: times[0] },
      { label: 'Besok', at: times[1] },
      { label: '2 hari', at: times[2] },
      { label: '3 hari', at: times[3] },
    ]);
  });
});

describe('date-and-time inputs', () => {
  it.each([
    [new Date(2024, 2, 5, 17, 0).getTime(), '2024-03-05T17:00'],
    [new Date(2025, 11, 31, 23, 59, 59, 999).getTime(), '2025-12-31T23:59'],
    [new Date(2025, 0, 1, 0, 0).getTime(), '2025-01-01T00:00'],
  ])('%i is %s', (time, text) => {
    expect(toDatetimeLocal(time)).toBe(text);
  });

  it('a round trip gives the time cut to the minute', () => {
    const t = at(14, 10, 7, 42) + 123;
    expect(fromDatetimeLocal(toDatetimeLocal(t))).toBe(at(14, 10, 7));
  });

  it.each(['', '   ', 'besok', '2025-13-45T99:99', null, undefined])('%s is no time', (text) => {
    expect(fromDatetimeLocal(text)).toBeNull();
  });

  it('a time that is not one gives an empty field', () => {
    expect(toDatetimeLocal(Number.NaN)).toBe('');
  });
});

// Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails. `toBe` treats NaN
// as equal to NaN.
describe('parseDecimal', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 2.5 ', 2.5],
    ['2 , 5', 2.5],
    ['10', 10],
    ['', 0],
    ['  ', 0],
    ['1.234,5', Number.NaN],
    ['1,2,3', Number.NaN],
    ['abc', Number.NaN],
    ['Infinity', Number.NaN],
    [null, 0],
  ])('%s reads %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('openWhatsApp', () => {
  it('is the platform opener', () => {
    const fake = installFakeWhatsApp();
    try {
      openWhatsApp('0811 2233', 'Cucian siap');
      openWhatsApp(null, 'Tanpa nomor');
    } finally {
      // Runs even when a call throws, so the fake can't leak into other tests.
      fake.restore();
    }
    expect(fake.opened.map((c) => [c.number, c.text])).toEqual([
      ['628112233', 'Cucian siap'],
      ['', 'Tanpa nomor'],
    ]);
  });
});
