// Indonesian date and time texts in local time, in the forms of the id-ID locale,
// written out by hand so that every web view shows the same text.
import { now } from '../../data/values/clock';
import { MONTH_NAMES, type EpochMs } from '../../data/values/dates';

// The locale's own abbreviations: August is "Agu" here, unlike the data layer's
// compact month table used for keys and charts.
export const DATE_MONTH_SHORT_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** Starts with Sunday, matching Date#getDay. */
export const WEEKDAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Null for a time that is not a date, so callers show nothing instead of "NaN". */
function asDate(time: EpochMs): Date | null {
  const d = new Date(time);
  return Number.isFinite(d.getTime()) ? d : null;
}

export function formatTime(time: EpochMs): string {
  const d = asDate(time);
  return d ? `${pad2(d.getHours())}.${pad2(d.getMinutes())}` : '';
}

export function formatDate(time: EpochMs): string {
  const d = asDate(time);
  return d ? `${pad2(d.getDate())} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]} ${d.getFullYear()}` : '';
}

export function formatDateLong(time: EpochMs): string {
  const d = asDate(time);
  return d ? `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}` : '';
}

export function formatDateTime(time: EpochMs): string {
  const d = asDate(time);
  return d ? `${formatDate(time)}, ${formatTime(time)}` : '';
}

export function formatRelativeTime(time: EpochMs, nowMs: EpochMs = now()): string {
  const d = nowMs - time;
  if (!Number.isFinite(d)) return formatDate(time);
  if (d < MINUTE) return 'baru saja';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} menit lalu`;
  if (d < DAY) return `${Math.floor(d / HOUR)} jam lalu`;
  if (d < 2 * DAY) return 'kemarin';
  if (d < 7 * DAY) return `${Math.floor(d / DAY)} hari lalu`;
  return formatDate(time);
}
