/*
 * Checks how report periods are resolved from presets, shifted, stepped, compared, matched and
 * labelled. Expected periods are built from date texts by `at`, `days` and `period`, without the
 * functions under test, and most calls get a fixed "now" so results do not depend on the day of
 * the run. The last group repeats the day arithmetic in a zone with clock changes. Its tables hold
 * plain texts because table rows are evaluated while tests are collected, before `beforeAll` sets
 * the zone; times built there would belong to the wrong zone.
 */
import { setNowForTests } from './clock';
import {
  PERIOD_PRESETS,
  type Period,
  type PeriodUnit,
  customPeriod,
  isPeriodPast,
  matchPeriodPreset,
  periodDayCount,
  periodLabel,
  previousPeriod,
  resolvePeriod,
  shiftPeriod,
  shortDateText,
  stepPeriod,
} from './period';

/** Local wall-clock time "YYYY-MM-DD[ HH:mm[:ss[.SSS]]]" in the zone the test runs in. */
function at(text: string): number {
  // Missing parts fall back to 0, so a bare date is local midnight. The month is lowered by one
  // because `Date` counts months from 0.
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = text.split(/[- :.]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/** Whole local days from the first to the last key. */
function days(first: string, last: string): { from: number; to: number } {
  // The last millisecond of the day is part of the range; `toEqual` compares exact numbers, so an
  // end at the next midnight would fail.
  return { from: at(first), to: at(`${last} 23:59:59.999`) };
}

function period(unit: PeriodUnit, first: string, last: string): Period {
  return { unit, ...days(first, last) };
}

/**
 * As the last day of a Monday-first week, this date gives 'week' and 'last7' the same range, 17 to
 * 23 March, so only the unit tells them apart.
 */
const SUNDAY = '2025-03-23 10:00';

// Runs after failed tests too, so a clock replaced in one test does not carry over into the next.
afterEach(() => setNowForTests(null));

// Periods still running end today, not at the end of their unit; 'lastMonth' is whole. The rows on
// the 31st matter because 31 March moved back one month by number would be 31 February, which
// `Date` rolls over into March. Going one day back from the first of the month avoids that.
describe('resolvePeriod', () => {
  test.each<[string, string, PeriodUnit, string, string]>([
    [SUNDAY, 'today', 'day', '2025-03-23', '2025-03-23'],
    [SUNDAY, 'yesterday', 'day', '2025-03-22', '2025-03-22'],
    [SUNDAY, 'last7', 'span', '2025-03-17', '2025-03-23'],
    [SUNDAY, 'week', 'week', '2025-03-17', '2025-03-23'],
    [SUNDAY, 'month', 'month', '2025-03-01', '2025-03-23'],
    [SUNDAY, 'lastMonth', 'month', '2025-02-01', '2025-02-28'],
    [SUNDAY, 'year', 'year', '2025-01-01', '2025-03-23'],
    ['2025-03-17 08:00', 'week', 'week', '2025-03-17', '2025-03-17'], // Monday: that one day
    ['2025-03-31 20:00', 'lastMonth', 'month', '2025-02-01', '2025-02-28'],
    ['2024-03-31 20:00', 'lastMonth', 'month', '2024-02-01', '2024-02-29'],
    ['2025-01-15 08:00', 'lastMonth', 'month', '2024-12-01', '2024-12-31'],
    ['2025-01-01 00:00', 'yesterday', 'day', '2024-12-31', '2024-12-31'],
    ['2025-03-03 12:00', 'last7', 'span', '2025-02-25', '2025-03-03'],
  ])('on %s, %s is %s from %s to %s', (now, id, unit, first, last) => {
    expect(resolvePeriod(id, at(now))).toEqual(period(unit, first, last));
  });

  test('an unknown preset gives no period', () => {
    expect(resolvePeriod('custom', at(SUNDAY))).toBeNull();
  });

  test('defaults to now', () => {
    setNowForTests(() => at(SUNDAY));
    expect(resolvePeriod('today')).toEqual(period('day', '2025-03-23', '2025-03-23'));
  });

  // The order is more than display: `matchPeriodPreset` walks this list and returns the first
  // match.
  test('the presets keep their order and labels', () => {
    expect(PERIOD_PRESETS.map((p) => `${p.id}:${p.label}`)).toEqual([
      'today:Hari ini',
      'yesterday:Kemarin',
      'last7:7 hari',
      'week:Minggu ini',
      'month:Bulan ini',
      'lastMonth:Bulan lalu',
      'year:Tahun ini',
    ]);
  });
});

// Both ends count: 17 to 23 March is 6 days apart and 7 days long.
test.each([
  ['2025-03-23', '2025-03-23', 1],
  ['2025-03-17', '2025-03-23', 7],
  ['2025-02-01', '2025-02-28', 28],
  ['2024-01-01', '2024-12-31', 366],
])('periodDayCount of %s to %s is %d', (first, last, count) => {
  expect(periodDayCount(days(first, last))).toBe(count);
});

// Calendar units are rebuilt whole from the first day, whatever the old end was, while a span
// moves by its own length. 27 February to 1 March 2024 is 4 days because of the leap day, so one
// step back gives 23 to 26 February. Thirteen months on from January 2025 relies on month numbers
// above 11 rolling into the next year.
describe('shiftPeriod', () => {
  test.each<[PeriodUnit, string, string, number, string, string]>([
    ['day', '2025-03-23', '2025-03-23', -1, '2025-03-22', '2025-03-22'],
    ['day', '2025-03-23', '2025-03-23', 9, '2025-04-01', '2025-04-01'],
    ['week', '2025-03-17', '2025-03-19', -1, '2025-03-10', '2025-03-16'], // a cut week becomes whole
    ['week', '2025-03-17', '2025-03-23', 2, '2025-03-31', '2025-04-06'],
    ['week', '2025-12-29', '2026-01-04', -1, '2025-12-22', '2025-12-28'],
    ['month', '2025-03-01', '2025-03-21', -1, '2025-02-01', '2025-02-28'],
    ['month', '2025-01-01', '2025-01-31', -1, '2024-12-01', '2024-12-31'],
    ['month', '2025-01-01', '2025-01-31', 13, '2026-02-01', '2026-02-28'],
    ['month', '2024-01-01', '2024-01-31', 1, '2024-02-01', '2024-02-29'],
    ['year', '2025-01-01', '2025-03-23', -1, '2024-01-01', '2024-12-31'],
    ['span', '2025-03-10', '2025-03-19', -1, '2025-02-28', '2025-03-09'], // 10 days right before
    ['span', '2025-03-10', '2025-03-19', 1, '2025-03-20', '2025-03-29'],
    ['span', '2024-02-27', '2024-03-01', -1, '2024-02-23', '2024-02-26'],
  ])('%s %s–%s by %d is %s–%s', (unit, first, last, n, newFirst, newLast) => {
    expect(shiftPeriod(period(unit, first, last), n)).toEqual(period(unit, newFirst, newLast));
  });
});

describe('stepping and the past', () => {
  const now = at(SUNDAY);

  // Only the end decides: a period that ends today or later is not past, even if it began days
  // ago.
  test.each([
    [days('2025-03-22', '2025-03-22'), true],
    [days('2025-03-23', '2025-03-23'), false],
    [days('2025-03-20', '2025-03-24'), false],
    [days('2025-02-01', '2025-02-28'), true],
  ])('isPeriodPast(%j) is %s', (range, past) => {
    expect(isPeriodPast(range, now)).toBe(past);
  });

  test('"Hari ini" stays put going forward and steps back to "Kemarin"', () => {
    const today = resolvePeriod('today', now);
    expect(stepPeriod(today, 1, now)).toEqual(today);
    const back = stepPeriod(today, -1, now);
    expect(back).toEqual(period('day', '2025-03-22', '2025-03-22'));
    expect(periodLabel(back, now)).toBe('Kemarin');
  });

  // Forward steps are cut at the end of today but keep their unit. The span 16 to 22 March moves
  // to 23 to 29 and is cut to the single day 23, still a 'span' and not a 'day'. 'last7' already
  // ends today, so it comes back unchanged.
  test.each<[Period, number, Period]>([
    [resolvePeriod('month', at(SUNDAY)), -1, period('month', '2025-02-01', '2025-02-28')],
    [period('month', '2025-02-01', '2025-02-28'), 1, period('month', '2025-03-01', '2025-03-23')],
    [resolvePeriod('lastMonth', at(SUNDAY)), -1, period('month', '2025-01-01', '2025-01-31')],
    [resolvePeriod('year', at(SUNDAY)), -1, period('year', '2024-01-01', '2024-12-31')],
    [period('year', '2024-01-01', '2024-12-31'), 1, period('year', '2025-01-01', '2025-03-23')],
    [resolvePeriod('week', at(SUNDAY)), -1, period('week', '2025-03-10', '2025-03-16')],
    [period('span', '2025-03-16', '2025-03-22'), 1, period('span', '2025-03-23', '2025-03-23')],
    [resolvePeriod('last7', at(SUNDAY)), 1, resolvePeriod('last7', at(SUNDAY))],
  ])('stepPeriod(%j, %d)', (from, n, expected) => {
    expect(stepPeriod(from, n, now)).toEqual(expected);
  });

  // The cut end is what makes this match: a March running to the 31st would differ from the
  // 'month' preset, which ends today.
  test('stepping a past month forward lands on "Bulan ini"', () => {
    const stepped = stepPeriod(period('month', '2025-02-01', '2025-02-28'), 1, now);
    expect(matchPeriodPreset(stepped, now)).toBe('month');
  });

  // The period ended yesterday, so the check for a period still running lets it through. The
  // shifted week would be 24 to 30 March, which starts after today, and the second check returns
  // the original.
  test('a week cut short and left open overnight does not step into the future', () => {
    const weekToWednesday = period('week', '2025-03-17', '2025-03-19');
    const thursday = at('2025-03-20 00:30');
    expect(isPeriodPast(weekToWednesday, thursday)).toBe(true);
    expect(stepPeriod(weekToWednesday, 1, thursday)).toEqual(weekToWednesday);
  });
});

// The earlier range has as many days as the given one, but never runs past its own unit. March's
// 31 days counted from 1 February would reach 3 March, so the end is held at 28 February. The
// other way round, whole February is compared with 1 to 28 January, not the full month.
describe('previousPeriod', () => {
  test.each<[string, Period, { from: number; to: number }]>([
    ['month to date 1–21 Mar', period('month', '2025-03-01', '2025-03-21'), days('2025-02-01', '2025-02-21')],
    ['whole March', period('month', '2025-03-01', '2025-03-31'), days('2025-02-01', '2025-02-28')],
    ['whole February', period('month', '2025-02-01', '2025-02-28'), days('2025-01-01', '2025-01-28')],
    ['last seven days', period('span', '2025-03-17', '2025-03-23'), days('2025-03-10', '2025-03-16')],
    ['"Minggu ini" on a Friday', period('week', '2025-03-17', '2025-03-21'), days('2025-03-10', '2025-03-14')],
    // 82 days either way; the leap day moves the end back one date
    ['year to date', period('year', '2025-01-01', '2025-03-23'), days('2024-01-01', '2024-03-22')],
    ['one day', period('day', '2025-03-01', '2025-03-01'), days('2025-02-28', '2025-02-28')],
    ['leap month to date', period('month', '2024-03-01', '2024-03-30'), days('2024-02-01', '2024-02-29')],
  ])('%s', (_, p, expected) => {
    expect(previousPeriod(p)).toEqual(expected);
  });
});

describe('customPeriod', () => {
  const now = at(SUNDAY);

  // Keys may come in either order, and the end is cut to today. When both lie ahead, the start is
  // pulled back to the cut end as well, so the range never turns backwards and becomes the one day
  // 23 March.
  test.each<[string, string, Period]>([
    ['2025-03-01', '2025-03-10', period('span', '2025-03-01', '2025-03-10')],
    ['2025-03-10', '2025-03-01', period('span', '2025-03-01', '2025-03-10')],
    ['2025-03-23', '2025-03-23', period('day', '2025-03-23', '2025-03-23')],
    ['2025-03-05', '2025-03-05', period('day', '2025-03-05', '2025-03-05')],
    ['2025-03-20', '2025-04-10', period('span', '2025-03-20', '2025-03-23')],
    ['2025-04-01', '2025-04-10', period('day', '2025-03-23', '2025-03-23')], // wholly in the future
  ])('%s and %s', (first, second, expected) => {
    expect(customPeriod(first, second, now)).toEqual(expected);
  });

  test('both keys today read "Hari ini"', () => {
    expect(periodLabel(customPeriod('2025-03-23', '2025-03-23', now), now)).toBe('Hari ini');
  });
});

// These dates make presets overlap: on Monday 17 March 'week' covers just today, and on 1 March
// 'month' does. If the unit were not compared, 'today' would win there because it comes first in
// the list.
describe('matchPeriodPreset', () => {
  // 1 January 2024 is a Monday: today, week, month and year share their range and differ by unit
  test.each([SUNDAY, '2025-03-17 09:00', '2024-01-01 09:00', '2025-03-01 09:00'])(
    'every preset finds itself on %s',
    (now) => {
      for (const { id } of PERIOD_PRESETS) {
        expect(matchPeriodPreset(resolvePeriod(id, at(now)), at(now))).toBe(id);
      }
    },
  );

  test('a custom range matches nothing', () => {
    expect(matchPeriodPreset(period('span', '2025-03-01', '2025-03-10'), at(SUNDAY))).toBeNull();
  });
});

describe('labels', () => {
  test.each([
    ['2025-03-07', false, '7 Mar'],
    ['2025-03-07', true, '7 Mar 2025'],
    ['2025-08-17', true, '17 Ags 2025'],
  ])('shortDateText(%s, %s) = %s', (day, withYear, text) => {
    expect(shortDateText(at(day), withYear)).toBe(text);
  });

  // The most specific wording wins. 1 to 28 February is a month name in 2025 but a plain range in
  // 2024, where the 29th is missing. The first year is written only when the two years differ, and
  // 24 March, the day after "now", has no word of its own and gets the weekday form.
  test.each([
    ['2025-03-23', '2025-03-23', 'Hari ini'],
    ['2025-03-22', '2025-03-22', 'Kemarin'],
    ['2025-03-03', '2025-03-03', 'Sen, 3 Mar 2025'],
    ['2025-03-24', '2025-03-24', 'Sen, 24 Mar 2025'],
    ['2025-03-01', '2025-03-31', 'Maret 2025'],
    ['2025-02-01', '2025-02-28', 'Februari 2025'],
    ['2024-02-01', '2024-02-29', 'Februari 2024'],
    ['2024-01-01', '2024-12-31', 'Tahun 2024'],
    ['2025-03-01', '2025-03-21', '1 \u2013 21 Mar 2025'],
    ['2024-02-01', '2024-02-28', '1 \u2013 28 Feb 2024'],
    ['2025-02-28', '2025-03-03', '28 Feb \u2013 3 Mar 2025'],
    ['2025-01-01', '2025-12-30', '1 Jan \u2013 30 Des 2025'],
    ['2025-01-01', '2025-01-31', 'Januari 2025'],
    ['2024-12-28', '2025-01-03', '28 Des 2024 \u2013 3 Jan 2025'],
  ])('%s to %s reads %j', (first, last, label) => {
    expect(periodLabel(days(first, last), at(SUNDAY))).toBe(label);
  });

  // The label is worked out from the dates alone, so the preset's own text "Bulan lalu" does not
  // appear here.
  test('"Bulan lalu" on 31 March 2025 reads Februari 2025', () => {
    const now = at('2025-03-31 20:00');
    expect(periodLabel(resolvePeriod('lastMonth', now), now)).toBe('Februari 2025');
  });
});

// Berlin moves its clocks on 30 March (02:00 → 03:00) and 26 October 2025 (03:00 → 02:00).
describe('in a zone with daylight saving time', () => {
  // The zone is set for this group only and put back afterwards, since the groups above build
  // their times in the zone of the machine.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Europe/Berlin');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Guards the rest of the group: if the change of `TZ` had no effect, the tests below could pass
  // in a zone without clock changes and prove nothing. Berlin is two hours ahead of UTC in July,
  // and the offset is counted as UTC minus local time, hence -120.
  test('the zone is in effect', () => {
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // Days must be stepped by calendar, not by 24 hours. Six times 24 hours before midnight on 2
  // April is 23:00 on 26 March, a day too early, because 30 March has only 23 hours. 26 October
  // has 25, so 24 hours before the next midnight is 01:00, not the start of the day.
  test.each<[string, string, PeriodUnit, string, string]>([
    ['2025-04-02 10:00', 'last7', 'span', '2025-03-27', '2025-04-02'],
    ['2025-03-30 23:00', 'week', 'week', '2025-03-24', '2025-03-30'],
    ['2025-10-27 01:00', 'yesterday', 'day', '2025-10-26', '2025-10-26'],
    ['2025-04-02 10:00', 'lastMonth', 'month', '2025-03-01', '2025-03-31'],
  ])('on %s, %s runs %s from %s to %s', (now, id, unit, first, last) => {
    expect(resolvePeriod(id, at(now))).toEqual(period(unit, first, last));
  });

  // Both directions cross a change: a start or end that is an hour off fails, since the expected
  // times are exact local midnights and day ends.
  test.each<[PeriodUnit, string, string, number, string, string]>([
    ['week', '2025-03-24', '2025-03-30', 1, '2025-03-31', '2025-04-06'],
    ['span', '2025-03-27', '2025-04-02', -1, '2025-03-20', '2025-03-26'],
    ['span', '2025-10-20', '2025-10-26', 1, '2025-10-27', '2025-11-02'],
    ['day', '2025-03-31', '2025-03-31', -1, '2025-03-30', '2025-03-30'],
  ])('shifting %s %s–%s by %d gives %s–%s', (unit, first, last, n, newFirst, newLast) => {
    expect(shiftPeriod(period(unit, first, last), n)).toEqual(period(unit, newFirst, newLast));
  });

  // The week in March lasts 167 hours and the one in October 169, so dividing by 24 and rounding
  // down gives 6 for the first, and rounding up gives 8 for the second. Both must count as 7.
  test('day counts and comparisons ignore the lost and the extra hour', () => {
    expect(periodDayCount(days('2025-03-24', '2025-03-30'))).toBe(7);
    expect(periodDayCount(days('2025-10-20', '2025-10-26'))).toBe(7);
    expect(previousPeriod(period('month', '2025-11-01', '2025-11-15'))).toEqual(days('2025-10-01', '2025-10-15'));
    expect(customPeriod('2025-03-30', '2025-03-30', at('2025-04-02 10:00'))).toEqual(
      period('day', '2025-03-30', '2025-03-30'),
    );
  });
});
