// Due-time words, date-and-time inputs, decimal input and the WhatsApp opener. The
// workshop, phone counter, barbershop and carwash screens use them too, so their texts
// are fixed. Pure: no database, no state; times are local.
import { now } from '../../data/values/clock';
import { daysBetween, type EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';

export { openWhatsApp } from '../../platform/whatsapp';

/** One status a record entered: work orders, tickets, bookings, claims and trips keep a list of them. */
export interface StatusHistoryEntry {
  status: string;
  at: EpochMs;
  /** The user who moved it. */
  by: RecordId;
  /** The worker who did the stage, where the mode names one. */
  worker?: string | null;
  note?: string | null;
}

export interface DueText {
  text: string;
  late: boolean;
}

export interface DueTimePreset {
  label: string;
  at: EpochMs;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const HALF_HOUR = 1_800_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 09.05, 17.00: the clock as Indonesians write it. */
function clockText(time: EpochMs): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}

/** Up to the next whole or half hour counted from the epoch; a time on one stays. */
export function ceilToHalfHour(time: EpochMs): EpochMs {
  return Math.ceil(time / HALF_HOUR) * HALF_HOUR;
}

// Boards draw hundreds of due texts at once; one formatter serves them all.
let shortDateFormat: Intl.DateTimeFormat | null = null;
const shortDate = () => (shortDateFormat ??= new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short' }));

export function dueText(due: EpochMs, at: EpochMs = now()): DueText {
  if (due < at) {
    const lateness = at - due;
    if (lateness < HOUR) return { text: `Terlambat ${Math.max(1, Math.round(lateness / MINUTE))} mnt`, late: true };
    if (lateness < DAY) return { text: `Terlambat ${Math.round(lateness / HOUR)} jam`, late: true };
    return { text: `Terlambat ${Math.floor(lateness / DAY)} hari`, late: true };
  }
  const days = daysBetween(at, due);
  const clock = clockText(due);
  if (days === 0) return { text: `Hari ini ${clock}`, late: false };
  if (days === 1) return { text: `Besok ${clock}`, late: false };
  const date = shortDate().format(new Date(due));
  return { text: `${date} ${clock}`, late: false };
}

/** 17:00 of the local date that lies `days` days of 24 hours after the time. */
function fivePmAfter(time: EpochMs, days: number): EpochMs {
  const d = new Date(time + days * DAY);
  d.setHours(17, 0, 0, 0);
  return d.getTime();
}

export function dueTimePresets(at: EpochMs = now()): DueTimePreset[] {
  return [
    { label: '6 jam', at: ceilToHalfHour(at + 6 * HOUR) },
    { label: 'Besok', at: fivePmAfter(at, 1) },
    { label: '2 hari', at: fivePmAfter(at, 2) },
    { label: '3 hari', at: fivePmAfter(at, 3) },
  ];
}

/** The value of a date-and-time input, YYYY-MM-DDTHH:MM local; empty for a time that is not one. */
export function toDatetimeLocal(time: EpochMs): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const d = new Date(time);
  if (!Number.isFinite(d.getTime())) return '';
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The time a date-and-time input denotes (read as local), or null for an empty or unreadable one. */
export function fromDatetimeLocal(text: string | null | undefined): EpochMs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const t = new Date(text).getTime();
  return Number.isFinite(t) ? t : null;
}

/**
 * A typed decimal: blanks dropped, the first comma read as the decimal point. A dot is
 * always a decimal point, so "1.234,5" is not a number; an empty text is 0.
 */
export function parseDecimal(text: string | null | undefined): number {
  const s = String(text ?? '').replace(/\s+/g, '').replace(',', '.');
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.NaN;
}
