import { now } from './clock';
import {
  type DateKeyText,
  type DateRange,
  type EpochMs,
  addDays,
  dayKeyStart,
  endOfDay,
  localMidnight,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
} from './dates';
import { periodDayCount } from './period-label';

export { periodDayCount, periodLabel, shortDateText } from './period-label';

/** "span" is a run of whole days of any length. */
export type PeriodUnit = 'day' | 'week' | 'month' | 'year' | 'span';

/** `from` is the local midnight of the first day, `to` 23:59:59.999 of the last. */
export interface Period extends DateRange {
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
      return { unit: 'span', from: addDays(today, -6), to: endToday };
    case 'week':
      return { unit: 'week', from: startOfWeek(nowMs), to: endToday };
    case 'month':
      return { unit: 'month', from: startOfMonth(nowMs), to: endToday };
    case 'lastMonth': {
      const lastDay = addDays(startOfMonth(nowMs), -1);
      return { unit: 'month', from: startOfMonth(lastDay), to: endOfDay(lastDay) };
    }
    case 'year':
      return { unit: 'year', from: startOfYear(nowMs), to: endToday };
    default:
      return null;
  }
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
  return shifted.to > endToday ? { ...shifted, to: endToday } : shifted;
}

/** The range a period is compared with: as many days, from the start of the unit before. */
export function previousPeriod(period: Period): DateRange {
  const shifted = shiftPeriod(period, -1);
  const sameLength = endOfDay(addDays(shifted.from, periodDayCount(period) - 1));
  return { from: shifted.from, to: Math.min(shifted.to, sameLength) };
}

export function customPeriod(firstKey: DateKeyText, secondKey: DateKeyText, nowMs: EpochMs = now()): Period {
  let a = dayKeyStart(firstKey);
  let b = dayKeyStart(secondKey);
  if (a > b) [a, b] = [b, a];
  const to = Math.min(endOfDay(b), endOfDay(nowMs));
  const lastDay = startOfDay(to);
  const from = Math.min(a, lastDay);
  return { unit: from === lastDay ? 'day' : 'span', from, to };
}

export function matchPeriodPreset(period: Period, nowMs: EpochMs = now()): PeriodPresetId | null {
  for (const { id } of PERIOD_PRESETS) {
    const p = resolvePeriod(id, nowMs);
    if (p.from === period.from && p.to === period.to && p.unit === period.unit) return id;
  }
  return null;
}
