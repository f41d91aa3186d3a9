// What the attendance screen decides without React: its tabs, who shows as a chip, the
// typed store point and radius, the history range and the period's recap.
import type { DateKeyText } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { AttendanceDay, AttendancePerson, GeoPoint } from './attendance';

export type AttendanceTab = 'absen' | 'riwayat' | 'lokasi';

/** The tab asked for in the address; a non-owner asking for the location tab takes attendance. */
export function attendanceTab(param: string | null, isOwner: boolean): AttendanceTab {
  if (param === 'riwayat') return 'riwayat';
  if (param === 'lokasi' && isOwner) return 'lokasi';
  return 'absen';
}

/** The owner sees everyone; anyone else the staff without an account and their own entry. */
export function visibleAttendancePeople(
  people: readonly AttendancePerson[],
  isOwner: boolean,
  userId: RecordId | null,
): AttendancePerson[] {
  if (isOwner) return [...people];
  return people.filter((p) => p.kind === 'staff' || (userId !== null && p.id === userId));
}

/** Keeps the chosen person while still visible, else the signed-in user's entry, else the first. */
export function chosenAttendancePerson(
  visible: readonly AttendancePerson[],
  chosenId: RecordId | null,
  userId: RecordId | null,
): AttendancePerson | null {
  return (
    visible.find((p) => p.id === chosenId) ?? visible.find((p) => userId !== null && p.id === userId) ?? visible[0] ?? null
  );
}

export const RADIUS_PRESETS = [50, 100, 200, 500] as const;
export const RADIUS_MIN = 10;
export const RADIUS_MAX = 5_000;
export const RADIUS_REFUSAL = 'Radius 10–5.000 meter.';
export const COORDINATES_REFUSAL = 'Format koordinat: -6.914744, 107.609810 (salin dari Google Maps).';

const NUMBER = String.raw`-?\d+(?:[.,]\d+)?`;
const PAIR = new RegExp(String.raw`(${NUMBER}) *[,;\s] *(${NUMBER})`);

/** Two numbers as Google Maps copies them, with decimal points or commas; null when not a point. */
export function parseStoreCoordinates(text: string): GeoPoint | null {
  const m = PAIR.exec(text);
  if (!m) return null;
  const lat = Number(m[1].replace(',', '.'));
  const lng = Number(m[2].replace(',', '.'));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The typed radius in metres, or null outside 10–5,000. */
export function parseRadius(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  const m = Number(digits);
  return m >= RADIUS_MIN && m <= RADIUS_MAX ? m : null;
}

export function mapSearchUrl(point: GeoPoint): string {
  const url = new URL('https://www.google.com/maps/search/');
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${point.lat},${point.lng}`);
  return url.toString();
}

export const coordinatesText = (p: GeoPoint): string => `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`;

export interface HistoryRange {
  from: DateKeyText;
  to: DateKeyText;
}

/** "Dari" moves within the range's end; an emptied input changes nothing. */
export function withFrom(range: HistoryRange, value: string): HistoryRange {
  if (!value || value > range.to) return range;
  return { ...range, from: value };
}

/** "Sampai" stays between "Dari" and today. */
export function withTo(range: HistoryRange, value: string, today: DateKeyText): HistoryRange {
  if (!value || value < range.from || value > today) return range;
  return { ...range, to: value };
}

export interface AttendanceRecapLine {
  personId: RecordId;
  name: string;
  days: number;
  minutes: number;
  /** Days with a check-in or check-out outside the radius. */
  outsideDays: number;
}

const collator = new Intl.Collator('id-ID');

export function attendanceRecap(days: readonly AttendanceDay[]): AttendanceRecapLine[] {
  const byPerson = new Map<RecordId, AttendanceRecapLine>();
  for (const d of days) {
    let line = byPerson.get(d.personId);
    if (!line) {
      line = { personId: d.personId, name: d.personName, days: 0, minutes: 0, outsideDays: 0 };
      byPerson.set(d.personId, line);
    }
    line.days += 1;
    line.minutes += d.minutes ?? 0;
    if (d.in?.inRadius === 0 || d.out?.inRadius === 0) line.outsideDays += 1;
  }
  return [...byPerson.values()].sort((a, b) => collator.compare(a.name, b.name) || (a.personId < b.personId ? -1 : 1));
}

/** "8 j 5 m" */
export const recapHours = (minutes: number): string => `${Math.floor(minutes / 60)} j ${minutes % 60} m`;

/** The people of the listed logs by name, for the owner's filter chips. */
export function peopleOfLogs(logs: readonly { personId: RecordId; personName: string }[]): { id: RecordId; name: string }[] {
  const seen = new Map<RecordId, string>();
  for (const l of logs) if (!seen.has(l.personId)) seen.set(l.personId, l.personName);
  return [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name));
}
