/*
 * Checks the calendar helpers first in the UTC+7 zone the run starts in, then again under Berlin
 * time, where a day can last 23 or 25 hours. `at` turns wall-clock text into epoch milliseconds in
 * whatever zone is in effect when it is called, and `spans` builds expected day spans with it.
 * That is why the tables keep times as text and the test bodies convert them: one table can then
 * serve both zones. Tests that leave the time out pin the shared clock first.
 */
import { setNowForTests } from './clock';
import {
  addDays,
  dayKey,
  dayKeyStart,
  dayKeysBetween,
  daySpansOf,
  daysBetween,
  endOfDay,
  periodToDate,
  shortMonthName,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
} from './dates';

/** Local wall-clock time "YYYY-MM-DD[ HH:mm[:ss[.SSS]]]" in the zone the test runs in. */
function at(text: string): number {
  // Parts left out become zero, so a bare date is its midnight. The last part is a plain count of
  // milliseconds, not a decimal fraction: ".5" means 5 ms, not 500.
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = text.split(/[- :.]/).map(Number);
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so this helper can't express such a
  // year; the year 50 row of `dayKeyStart` uses setFullYear instead.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

// The pin is module state in the clock, so one left behind would set the time for later tests that
// omit it.
afterEach(() => setNowForTests(null));

/** Expected spans as [day, from, to, whole]; a `to` of "end" is one ms before the next midnight. */
function spans(rows: [string, string, string, boolean][]) {
  // Converted on each call, so call this inside a test body, where the zone under test is already
  // in effect.
  return rows.map(([day, from, to, whole]) => ({
    day,
    from: at(from),
    to: to === 'end' ? endOfDay(at(day)) : at(to),
    whole,
  }));
}

/**
 * Shared by both zones. A range whose ends coincide still yields one span, of zero length and not
 * whole, while a range that ends before it starts yields none.
 */
const SPAN_CASES: [string, string, string, [string, string, string, boolean][]][] = [
  ['cut at both ends', '2025-03-07 13:00', '2025-03-09 09:00', [
    ['2025-03-07', '2025-03-07 13:00', 'end', false],
    ['2025-03-08', '2025-03-08', 'end', true],
    ['2025-03-09', '2025-03-09', '2025-03-09 09:00', false],
  ]],
  ['one whole day', '2025-12-31', '2025-12-31 23:59:59.999', [['2025-12-31', '2025-12-31', 'end', true]]],
  ['over the turn of the year', '2024-12-31', '2025-01-01 23:59:59.999', [
    ['2024-12-31', '2024-12-31', 'end', true],
    ['2025-01-01', '2025-01-01', 'end', true],
  ]],
  ['a moment', '2025-02-28 10:00', '2025-02-28 10:00', [['2025-02-28', '2025-02-28 10:00', '2025-02-28 10:00', false]]],
  ['backwards', '2025-03-09', '2025-03-08', []],
];

// The expected values below rest on this zone. getTimezoneOffset is UTC minus local time in
// minutes, so UTC+7 gives -420; January and July agreeing shows there is no summer shift.
test('runs in Indonesian western time (UTC+7, no DST)', () => {
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-420);
  expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-420);
});

describe('day keys', () => {
  test.each([
    ['2025-03-07 00:00', '2025-03-07'],
    ['2025-03-07 23:59:59.999', '2025-03-07'],
    ['2025-12-31 23:59', '2025-12-31'],
    ['0987-01-02 12:00', '0987-01-02'],
  ])('dayKey(%s) = %s', (time, key) => {
    expect(dayKey(at(time))).toBe(key);
  });

  test('dayKey uses the local day, not the UTC one', () => {
    // 17:00 UTC plus seven hours is 00:00 on the 7th; a minute earlier is still 23:59 on the 6th.
    expect(dayKey(Date.UTC(2025, 2, 6, 17, 0))).toBe('2025-03-07');
    expect(dayKey(Date.UTC(2025, 2, 6, 16, 59))).toBe('2025-03-06');
  });

  // These expected times are worked out while the tests are being collected, before the Berlin
  // hook runs, so they belong to the starting zone. toBe compares with Object.is, which lets NaN
  // match NaN.
  test.each([
    ['2025-03-07', at('2025-03-07')],
    ['2024-02-29', at('2024-02-29')],
    ['0050-06-01', new Date(2000, 5, 1).setFullYear(50)],
    ['2025-3-7', Number.NaN],
    ['', Number.NaN],
  ])('dayKeyStart(%j)', (key, expected) => {
    expect(dayKeyStart(key)).toBe(expected);
  });

  test('dayKeyStart and dayKey round-trip', () => {
    expect(dayKey(dayKeyStart('2025-03-07'))).toBe('2025-03-07');
  });
});

describe('start and end of day, week, month and year', () => {
  test.each([
    ['2025-03-07 15:20:10.5', '2025-03-07', '2025-03-07 23:59:59.999'],
    ['2025-03-07 00:00', '2025-03-07', '2025-03-07 23:59:59.999'],
    ['2025-03-07 23:59:59.999', '2025-03-07', '2025-03-07 23:59:59.999'],
  ])('day of %s', (time, start, end) => {
    expect(startOfDay(at(time))).toBe(at(start));
    expect(endOfDay(at(time))).toBe(at(end));
  });

  // Sunday is getDay 0, and (0 + 6) % 7 steps back 6 days: 23 to 17. Wednesday 1 January steps
  // back 2 to day -1, which overflows to 30 December.
  test.each([
    ['2025-03-23 18:00', '2025-03-17'], // Sunday: the Monday six days before
    ['2025-03-17 10:00', '2025-03-17'], // Monday itself
    ['2025-03-22 23:59', '2025-03-17'], // Saturday
    ['2025-01-01 09:00', '2024-12-30'], // across a year
    ['2024-03-03 09:00', '2024-02-26'], // across a leap day
  ])('startOfWeek(%s) = %s', (time, monday) => {
    expect(startOfWeek(at(time))).toBe(at(monday));
  });

  test.each([
    ['2025-03-23 18:00', '2025-03-01', '2025-01-01'],
    ['2024-12-31 23:59:59.999', '2024-12-01', '2024-01-01'],
    ['2025-01-01 00:00', '2025-01-01', '2025-01-01'],
  ])('month and year of %s', (time, month, year) => {
    expect(startOfMonth(at(time))).toBe(at(month));
    expect(startOfYear(at(time))).toBe(at(year));
  });

  test('a missing time means now', () => {
    // A Sunday in late March keeps the five start and end results distinct, so a helper that
    // returned another's boundary would fail.
    setNowForTests(() => at('2025-03-23 18:00'));
    expect([dayKey(), startOfDay(), endOfDay(), startOfWeek(), startOfMonth(), startOfYear()]).toEqual([
      '2025-03-23',
      at('2025-03-23'),
      at('2025-03-23 23:59:59.999'),
      at('2025-03-17'),
      at('2025-03-01'),
      at('2025-01-01'),
    ]);
  });
});

describe('day arithmetic', () => {
  test.each([
    ['2025-03-07 10:30', 1, '2025-03-08 10:30'],
    ['2025-03-01 08:00', -1, '2025-02-28 08:00'],
    ['2024-02-28 08:00', 1, '2024-02-29 08:00'],
    ['2025-12-31 23:00', 1, '2026-01-01 23:00'],
    ['2025-03-07 10:30', 0, '2025-03-07 10:30'],
    ['2025-03-07 10:30', -365, '2024-03-07 10:30'],
  ])('addDays(%s, %d) = %s', (time, n, expected) => {
    expect(addDays(at(time), n)).toBe(at(expected));
  });

  // Counts midnights crossed, not hours elapsed: two minutes around midnight make 1, and nearly 24
  // hours within one day make 0.
  test.each([
    ['2025-03-07 23:59', '2025-03-08 00:01', 1],
    ['2025-03-07 00:00', '2025-03-07 23:59', 0],
    ['2025-03-08 00:01', '2025-03-07 23:59', -1],
    ['2025-01-01 12:00', '2025-03-01 01:00', 59],
    ['2024-01-01 12:00', '2025-01-01 01:00', 366],
  ])('daysBetween(%s, %s) = %d', (a, b, days) => {
    expect(daysBetween(at(a), at(b))).toBe(days);
  });

  test.each([
    ['2025-03-07 01:00', '2025-03-07 22:00', ['2025-03-07']],
    ['2025-02-27 23:00', '2025-03-02 00:30', ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02']],
    ['2024-02-28 12:00', '2024-03-01 12:00', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2025-12-31 12:00', '2026-01-01 12:00', ['2025-12-31', '2026-01-01']],
    ['2025-03-08 00:00', '2025-03-07 23:59', []],
  ])('dayKeysBetween(%s, %s)', (a, b, keys) => {
    expect(dayKeysBetween(at(a), at(b))).toEqual(keys);
  });

  // The loop stops once a day lies past the last one, and a comparison with NaN is false, so
  // without the early return it would never end.
  test('dayKeysBetween gives nothing for a time that is not a number', () => {
    expect(dayKeysBetween(Number.NaN, at('2025-03-07'))).toEqual([]);
  });
});

describe('periodToDate', () => {
  // The range closes with the given day, not with the end of its week, month or year.
  test.each([
    ['today', '2025-03-21'],
    ['week', '2025-03-17'],
    ['month', '2025-03-01'],
    ['year', '2025-01-01'],
  ])('%s on Friday 21 March 2025 starts %s and ends with the day', (kind, from) => {
    expect(periodToDate(kind, at('2025-03-21 15:00'))).toEqual({
      from: at(from),
      to: at('2025-03-21 23:59:59.999'),
    });
  });

  test.each(['yesterday', 'lastMonth', ''])('%j gives no range', (kind) => {
    expect(periodToDate(kind, at('2025-03-21 15:00'))).toBeNull();
  });

  test('defaults to now', () => {
    setNowForTests(() => at('2025-03-21 15:00'));
    expect(periodToDate('week')).toEqual({ from: at('2025-03-17'), to: at('2025-03-21 23:59:59.999') });
  });
});

test.each([
  [0, 'Jan'],
  [4, 'Mei'],
  [7, 'Ags'],
  [11, 'Des'],
  [12, ''],
])('shortMonthName(%d) = %j', (index, name) => {
  expect(shortMonthName(index)).toBe(name);
});

// Berlin moves its clocks on 30 March (02:00 → 03:00) and 26 October 2025 (03:00 → 02:00).
describe('day spans', () => {
  test.each(SPAN_CASES)('%s', (_name, from, to, rows) => {
    expect(daySpansOf({ from: at(from), to: at(to) })).toEqual(spans(rows));
  });

  test('a year holds 365 whole days, each from its midnight to the next', () => {
    const year = daySpansOf({ from: at('2025-01-01'), to: at('2025-12-31 23:59:59.999') });
    expect(year.map((s) => s.day)).toEqual(dayKeysBetween(at('2025-01-01'), at('2025-12-31')));
    // Every span must end one ms before the next begins, which rules out gaps and overlaps. The
    // last has no successor, so midnight of 1 January 2026 stands in for it.
    expect(year.every((s, i) => s.whole && s.from === dayKeyStart(s.day) && s.to === (year[i + 1]?.from ?? at('2026-01-01')) - 1)).toBe(true);
  });
});

describe('in a zone with daylight saving time', () => {
  // Hooks run after collection, so a time converted in a table here would still use the starting
  // zone. The rows therefore stay text.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Europe/Berlin');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  const HOUR = 3_600_000;

  // Fails if the runtime ignores the changed TZ, in which case the cases below would not meet a
  // clock change at all.
  test('the zone is in effect', () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  test.each([
    ['2025-03-30 12:00', 23],
    ['2025-10-26 12:00', 25],
    ['2025-10-25 12:00', 24],
  ])('the day of %s lasts %d hours', (time, hours) => {
    const t = at(time);
    // The end plus one ms is the next midnight. On 30 March the day runs from 23:00 UTC to 22:00
    // UTC, hence 23 hours.
    expect(endOfDay(t) + 1 - startOfDay(t)).toBe(hours * HOUR);
    expect(startOfDay(t)).toBe(at(time.slice(0, 10)));
    expect(dayKey(endOfDay(t))).toBe(time.slice(0, 10));
  });

  // Adding 24 hours to 29 March 10:00 would give 11:00 on the 30th, since an hour is skipped in
  // between.
  test.each([
    ['2025-03-29 10:00', 1, '2025-03-30 10:00'],
    ['2025-03-31 00:00', -1, '2025-03-30 00:00'],
    ['2025-10-25 23:30', 1, '2025-10-26 23:30'],
    ['2025-03-01 10:00', 60, '2025-04-30 10:00'],
  ])('addDays(%s, %d) keeps the time of day', (time, n, expected) => {
    expect(addDays(at(time), n)).toBe(at(expected));
  });

  // From 29 to 31 March is 47 hours, or 1.96 days, which rounding takes to 2 where truncating
  // would give 1. In October it is 49 hours, or 2.04 days.
  test.each([
    ['2025-03-29 00:00', '2025-03-31 00:00', 2],
    ['2025-10-25 23:59', '2025-10-27 00:00', 2],
    ['2025-01-01 00:00', '2025-12-31 23:59', 364],
  ])('daysBetween(%s, %s) = %d', (a, b, days) => {
    expect(daysBetween(at(a), at(b))).toBe(days);
  });

  // Stepping by 24 hours from midnight on 26 October would land at 23:00 the same day and list it
  // twice.
  test.each([
    ['2025-03-29 12:00', '2025-04-01 12:00', ['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01']],
    ['2025-10-25 23:00', '2025-10-27 00:30', ['2025-10-25', '2025-10-26', '2025-10-27']],
  ])('dayKeysBetween(%s, %s) lists each day once', (a, b, keys) => {
    expect(dayKeysBetween(at(a), at(b))).toEqual(keys);
  });

  // A range that ends exactly at midnight still touches the new day, so 31 March appears as a span
  // of zero length.
  test.each([
    ['the clocks go forward', '2025-03-29 12:00', '2025-03-31 00:00', [
      ['2025-03-29', '2025-03-29 12:00', 'end', false],
      ['2025-03-30', '2025-03-30', 'end', true],
      ['2025-03-31', '2025-03-31', '2025-03-31', false],
    ]],
    ['the clocks go back', '2025-10-26', '2025-10-27 23:59:59.999', [
      ['2025-10-26', '2025-10-26', 'end', true],
      ['2025-10-27', '2025-10-27', 'end', true],
    ]],
    ...SPAN_CASES,
  ] as typeof SPAN_CASES)('day spans: %s', (_name, from, to, rows) => {
    expect(daySpansOf({ from: at(from), to: at(to) })).toEqual(spans(rows));
  });

  test('startOfWeek of the Sunday the clocks go forward', () => {
    expect(startOfWeek(at('2025-03-30 23:00'))).toBe(at('2025-03-24'));
  });
});
