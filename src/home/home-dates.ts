// Day texts of the home cards in the id-ID forms, written by hand like the app's other dates.
import { DATE_MONTH_SHORT_NAMES, WEEKDAY_NAMES } from '../app/format/dates';
import { MONTH_NAMES, addDays, endOfDay, startOfDay, type EpochMs } from '../data/values/dates';

const WEEKDAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;

/** "21 Des" */
export const dayShort = (t: EpochMs) => {
  const d = new Date(t);
  return `${d.getDate()} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]}`;
};

/** "Senin, 21 Desember" */
export const dayLong = (t: EpochMs) => {
  const d = new Date(t);
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}`;
};

/** "Sen" */
export const weekdayShort = (t: EpochMs) => WEEKDAY_SHORT[new Date(t).getDay()];

/** "5 Jan 2026" */
export const dayShortYear = (t: EpochMs) => `${dayShort(t)} ${new Date(t).getFullYear()}`;

export interface HomeRanges {
  week: { from: EpochMs; to: EpochMs };
  today: { from: EpochMs; to: EpochMs };
}

/** Seven calendar days ending today, and today. */
export function homeRangesAt(at: EpochMs): HomeRanges {
  return {
    week: { from: startOfDay(addDays(at, -6)), to: endOfDay(at) },
    today: { from: startOfDay(at), to: endOfDay(at) },
  };
}
