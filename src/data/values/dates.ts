import { now } from './clock';
import { roundHalfUp } from './money';

/** Milliseconds since 1970-01-01 00:00 UTC. A date without a time is its local midnight. */
export type EpochMs = number;
/** A local calendar day as YYYY-MM-DD. */
export type DateKeyText = string;

export interface DateRange {
  from: EpochMs;
  to: EpochMs;
}

export const MONTH_SHORT_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'] as const;

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** Starts with Sunday, matching Date#getDay. */
export const WEEKDAY_SHORT_NAMES = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;

const DAY_MS = 86_400_000;

/**
 * Local midnight of a calendar date; month and day may overflow (day 0 is the
 * last day of the month before). setFullYear keeps years below 100 literal.
 */
export function localMidnight(year: number, monthIndex: number, day: number): EpochMs {
  return midnightDate(year, monthIndex, day).getTime();
}

function midnightDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dayKey(time: EpochMs = now()): DateKeyText {
  return keyOf(new Date(time));
}

const keyOf = (d: Date): DateKeyText => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;

/** NaN for a text that is not a YYYY-MM-DD key. */
export function dayKeyStart(key: DateKeyText): EpochMs {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return Number.NaN;
  return localMidnight(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function startOfDay(time: EpochMs = now()): EpochMs {
  const d = new Date(time);
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * 23:59:59.999 local: taken as one ms before the next day starts, so a day
 * whose clock is turned back around midnight still ends at its true end.
 */
export function endOfDay(time: EpochMs = now()): EpochMs {
  const d = new Date(time);
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate() + 1) - 1;
}

/** Weeks start on Monday; a Sunday belongs to the week that began six days before. */
export function startOfWeek(time: EpochMs = now()): EpochMs {
  const d = new Date(time);
  const sinceMonday = (d.getDay() + 6) % 7;
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday);
}

export function startOfMonth(time: EpochMs = now()): EpochMs {
  const d = new Date(time);
  return localMidnight(d.getFullYear(), d.getMonth(), 1);
}

export function startOfYear(time: EpochMs = now()): EpochMs {
  return localMidnight(new Date(time).getFullYear(), 0, 1);
}

/** Moves the calendar date and keeps the local time of day, across DST changes too. */
export function addDays(time: EpochMs, n: number): EpochMs {
  const d = new Date(time);
  d.setDate(d.getDate() + n);
  return d.getTime();
}

/** Rounded because a day with a DST change is 23 or 25 hours long. */
export function daysBetween(a: EpochMs, b: EpochMs): number {
  return roundHalfUp((startOfDay(b) - startOfDay(a)) / DAY_MS);
}

export function dayKeysBetween(a: EpochMs, b: EpochMs): DateKeyText[] {
  const first = new Date(startOfDay(a));
  const last = startOfDay(b);
  const keys: DateKeyText[] = [];
  if (!Number.isFinite(first.getTime()) || !Number.isFinite(last)) return keys;
  for (let i = 0; ; i++) {
    const day = midnightDate(first.getFullYear(), first.getMonth(), first.getDate() + i);
    if (day.getTime() > last) break;
    keys.push(keyOf(day));
  }
  return keys;
}

/** One local day of a range: the part of the day inside it, and whether that is the whole day. */
export interface DaySpan {
  day: DateKeyText;
  from: EpochMs;
  to: EpochMs;
  whole: boolean;
}

/** The days of a range, in order; the first and last may be cut. */
export function daySpansOf(range: DateRange): DaySpan[] {
  if (!(range.from <= range.to)) return [];
  const first = new Date(startOfDay(range.from));
  const last = startOfDay(range.to);
  const out: DaySpan[] = [];
  if (!Number.isFinite(first.getTime()) || !Number.isFinite(last)) return out;
  // Each day's midnight is the end of the day before: one date worked out per day (a
  // year's spans are asked for by every figure of a report).
  const [y, m, d] = [first.getFullYear(), first.getMonth(), first.getDate()];
  let day = midnightDate(y, m, d);
  for (let i = 1; day.getTime() <= last; i++) {
    const next = midnightDate(y, m, d + i);
    const start = day.getTime();
    const end = next.getTime() - 1;
    const from = Math.max(range.from, start);
    const to = Math.min(range.to, end);
    out.push({ day: keyOf(day), from, to, whole: from === start && to === end });
    day = next;
  }
  return out;
}

export type ToDateKind = 'today' | 'week' | 'month' | 'year';

/** From the start of the day, week, month or year of the time to the end of its day. */
export function periodToDate(kind: ToDateKind, time?: EpochMs): DateRange;
export function periodToDate(kind: string, time?: EpochMs): DateRange | null;
export function periodToDate(kind: string, time: EpochMs = now()): DateRange | null {
  const to = endOfDay(time);
  switch (kind) {
    case 'today':
      return { from: startOfDay(time), to };
    case 'week':
      return { from: startOfWeek(time), to };
    case 'month':
      return { from: startOfMonth(time), to };
    case 'year':
      return { from: startOfYear(time), to };
    default:
      return null;
  }
}

export function shortMonthName(monthIndex: number): string {
  return MONTH_SHORT_NAMES[monthIndex] ?? '';
}
