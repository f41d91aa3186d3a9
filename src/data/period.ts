/*
 * Turns preset ids, pairs of day keys and back or forward steps into local-time day ranges for
 * reports, and turns such ranges into Indonesian labels. A Period carries its unit along with its
 * bounds, so shiftPeriod can rebuild a whole neighbouring unit from `from` alone, while stepPeriod
 * then cuts the result at the end of today. Nothing is stored between calls; the current time is a
 * parameter, so calls that must agree on what today is should be given the same value.
 */
import { now } from './clock';
import {
  type DateKeyText,
  type DateRange,
  type EpochMs,
  MONTH_NAMES,
  WEEKDAY_SHORT_NAMES,
  addDays,
  dayKey,
  daysBetween,
  dayKeyStart,
  endOfDay,
  localMidnight,
  shortMonthName,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
} from './dates';

/** "span" is a run of whole days of any length. */
export type PeriodUnit = 'day' | 'week' | 'month' | 'year' | 'span';

/** `from` is the local midnight of the first day, `to` 23:59:59.999 of the last. */
export interface Period extends DateRange {
  /**
   * Decides how the period shifts, not how long it is: a week to date still has unit 'week'.
   */
  unit: PeriodUnit;
}

export const PERIOD_PRESETS = [
  { id: 'today', label: 'Hari ini' },
  { id: 'yesterday', label: 'Kemarin' },
  { id: 'last7', label: '7 hari' },
  { id: 'week', label: 'Minggu ini' },
  { id: 'month', label: 'Bulan ini' },
  { id: 'lastMonth', label: 'Bulan lalu' },
  { id: 'year', label: 'Tahun ini' },
] as const;

export type PeriodPresetId = (typeof PERIOD_PRESETS)[number]['id'];

/**
 * The compiler does not check this non-null promise against the switch. A preset added without its
 * own case would return null, and matchPeriodPreset would then throw on `p.from`.
 */
export function resolvePeriod(id: PeriodPresetId, nowMs?: EpochMs): Period;
export function resolvePeriod(id: string, nowMs?: EpochMs): Period | null;
export function resolvePeriod(id: string, nowMs: EpochMs = now()): Period | null {
  const today = startOfDay(nowMs);
  const endToday = endOfDay(nowMs);
  switch (id) {
    case 'today':
      return { unit: 'day', from: today, to: endToday };
    case 'yesterday': {
      const from = addDays(today, -1);
      return { unit: 'day', from, to: endOfDay(from) };
    }
    case 'last7':
      // Today is one of the seven days, hence -6: on 10 March the span runs from 4 to 10 March.
      return { unit: 'span', from: addDays(today, -6), to: endToday };
    case 'week':
      return { unit: 'week', from: startOfWeek(nowMs), to: endToday };
    case 'month':
      return { unit: 'month', from: startOfMonth(nowMs), to: endToday };
    case 'lastMonth': {
      // The day before the first of this month is the last of the previous one, whatever its
      // length: 15 March 2025 leads to 28 February.
      const lastDay = addDays(startOfMonth(nowMs), -1);
      return { unit: 'month', from: startOfMonth(lastDay), to: endOfDay(lastDay) };
    }
    case 'year':
      return { unit: 'year', from: startOfYear(nowMs), to: endToday };
    default:
      return null;
  }
}

export function periodDayCount(period: DateRange): number {
  return daysBetween(period.from, period.to) + 1;
}

/** Always a whole unit, even when the given period was cut short. */
export function shiftPeriod(period: Period, n: number): Period {
  const f = new Date(period.from);
  const year = f.getFullYear();
  const month = f.getMonth();
  switch (period.unit) {
    case 'day': {
      const from = startOfDay(addDays(period.from, n));
      return { unit: 'day', from, to: endOfDay(from) };
    }
    case 'week': {
      const from = addDays(startOfWeek(period.from), 7 * n);
      return { unit: 'week', from, to: endOfDay(addDays(from, 6)) };
    }
    case 'month':
      // `month + n` may leave 0 to 11, so localMidnight has to carry it into the neighbouring
      // year, as the Date constructor does. Day 0 of the month after stands for the last day of
      // the target month.
      return {
        unit: 'month',
        from: localMidnight(year, month + n, 1),
        to: endOfDay(localMidnight(year, month + n + 1, 0)),
      };
    case 'year':
      return {
        unit: 'year',
        from: localMidnight(year + n, 0, 1),
        to: endOfDay(localMidnight(year + n, 11, 31)),
      };
    // a unit read back from storage may be anything; whole days are the safe reading
    case 'span':
    default: {
      // A span moves by its own length, so neighbours touch without overlapping: 4 to 10 March
      // 2025 is 7 days, and n = -1 gives 25 February to 3 March.
      const days = periodDayCount(period);
      const from = startOfDay(addDays(startOfDay(period.from), days * n));
      return { unit: 'span', from, to: endOfDay(addDays(from, days - 1)) };
    }
  }
}

export function isPeriodPast(period: DateRange, nowMs: EpochMs = now()): boolean {
  return period.to < startOfDay(nowMs);
}

/** Where the back and forward buttons of a report go; never past the end of today. */
export function stepPeriod(period: Period, n: number, nowMs: EpochMs = now()): Period {
  if (n === 1 && !isPeriodPast(period, nowMs)) return period;
  const shifted = shiftPeriod(period, n);
  const endToday = endOfDay(nowMs);
  // a period cut short before today (a week to date left open overnight) would
  // shift wholly into the future; there is nothing later to show
  if (shifted.from > endToday) return period;
  // Stepping from last week into the current one on a Wednesday ends on that Wednesday, the same
  // shape resolvePeriod gives for 'week'.
  return shifted.to > endToday ? { ...shifted, to: endToday } : shifted;
}

/** The range a period is compared with: as many days, from the start of the unit before. */
export function previousPeriod(period: Period): DateRange {
  const shifted = shiftPeriod(period, -1);
  const sameLength = endOfDay(addDays(shifted.from, periodDayCount(period) - 1));
  // The smaller end wins: 1 to 10 March is compared with 1 to 10 February, but all of March 2025
  // stops at 28 February instead of running on to 3 March.
  return { from: shifted.from, to: Math.min(shifted.to, sameLength) };
}

export function customPeriod(firstKey: DateKeyText, secondKey: DateKeyText, nowMs: EpochMs = now()): Period {
  let a = dayKeyStart(firstKey);
  let b = dayKeyStart(secondKey);
  if (a > b) [a, b] = [b, a];
  const to = Math.min(endOfDay(b), endOfDay(nowMs));
  const lastDay = startOfDay(to);
  // When both days lie in the future, `from` is pulled back too, leaving just today as a 'day'
  // instead of a reversed range.
  const from = Math.min(a, lastDay);
  return { unit: from === lastDay ? 'day' : 'span', from, to };
}

export function matchPeriodPreset(period: Period, nowMs: EpochMs = now()): PeriodPresetId | null {
  for (const { id } of PERIOD_PRESETS) {
    const p = resolvePeriod(id, nowMs);
    // The unit has to match as well, because on the first of a month 'today' and 'month' cover the
    // same range.
    if (p.from === period.from && p.to === period.to && p.unit === period.unit) return id;
  }
  return null;
}

/** Day of the month and short month name, e.g. "7 Mar" or "7 Mar 2025". */
export function shortDateText(time: EpochMs, withYear = false): string {
  const d = new Date(time);
  const text = `${d.getDate()} ${shortMonthName(d.getMonth())}`;
  return withYear ? `${text} ${String(d.getFullYear()).padStart(4, '0')}` : text;
}

const DASH = ' \u2013 ';

export function periodLabel(period: DateRange, nowMs: EpochMs = now()): string {
  const f = new Date(period.from);
  const t = new Date(period.to);
  const sameYear = f.getFullYear() === t.getFullYear();
  const sameMonth = sameYear && f.getMonth() === t.getMonth();

  // Compared by day key, since `from` and `to` differ in time even within one day. Coming first,
  // this makes a month to date on the 1st read as today.
  if (dayKey(period.from) === dayKey(period.to)) {
    const key = dayKey(period.from);
    if (key === dayKey(nowMs)) return 'Hari ini';
    if (key === dayKey(addDays(startOfDay(nowMs), -1))) return 'Kemarin';
    return `${WEEKDAY_SHORT_NAMES[f.getDay()]}, ${shortDateText(period.from, true)}`;
  }
  const lastOfMonth = new Date(localMidnight(t.getFullYear(), t.getMonth() + 1, 0)).getDate();
  // Judged by dates, not by unit: a custom span covering a full month gets the month's name, while
  // a month to date on 10 March falls through to "1 – 10 Mar 2025".
  if (sameMonth && f.getDate() === 1 && t.getDate() === lastOfMonth) {
    return `${MONTH_NAMES[f.getMonth()]} ${f.getFullYear()}`;
  }
  if (sameYear && f.getMonth() === 0 && f.getDate() === 1 && t.getMonth() === 11 && t.getDate() === 31) {
    return `Tahun ${f.getFullYear()}`;
  }
  if (sameMonth) return `${f.getDate()}${DASH}${shortDateText(period.to, true)}`;
  if (sameYear) return `${shortDateText(period.from)}${DASH}${shortDateText(period.to, true)}`;
  return `${shortDateText(period.from, true)}${DASH}${shortDateText(period.to, true)}`;
}
