// The length and the label of a period, apart from the presets and steps of the period
// picker: charts that only label their bars need no more of it.
import { now } from './clock';
import { type DateRange, type EpochMs, MONTH_NAMES, WEEKDAY_SHORT_NAMES, addDays, dayKey, daysBetween, localMidnight, shortMonthName, startOfDay } from './dates';

export function periodDayCount(period: DateRange): number {
  return daysBetween(period.from, period.to) + 1;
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

  if (dayKey(period.from) === dayKey(period.to)) {
    const key = dayKey(period.from);
    if (key === dayKey(nowMs)) return 'Hari ini';
    if (key === dayKey(addDays(startOfDay(nowMs), -1))) return 'Kemarin';
    return `${WEEKDAY_SHORT_NAMES[f.getDay()]}, ${shortDateText(period.from, true)}`;
  }
  const lastOfMonth = new Date(localMidnight(t.getFullYear(), t.getMonth() + 1, 0)).getDate();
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
