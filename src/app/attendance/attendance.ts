// Selfie attendance: the records, the distance to the store point and the radius rule,
// and the pairing of check-ins and check-outs into person-days. Pure: the repository
// and the screens share these so that what is refused and what is shown agree.
import type { AttendanceSettings } from '../../data/shop/mode-settings.types';
import type { DateKeyText, EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { Flag01 } from '../../data/values/money';
import { formatNumber } from '../format/numbers';

export type AttendanceKind = 'in' | 'out';
export type AttendancePersonKind = 'user' | 'staff';

/** One check-in or check-out; at most one of each per person and local day on one device. */
export interface AttendanceLog {
  id: RecordId;
  /** The user's id, or the staff record's id for a person without an account. */
  personId: RecordId;
  personKind: AttendancePersonKind;
  /** The name at the time of the record. */
  personName: string;
  kind: AttendanceKind;
  /** When the selfie was taken. */
  at: EpochMs;
  /** The local calendar day of `at`. */
  date: DateKeyText;
  photoId: RecordId;
  lat: number | null;
  lng: number | null;
  accuracyM: number | null;
  /** Null when the store point is not set or the position was not read. */
  distanceM: number | null;
  /** Null when no store point is set. */
  radiusM: number | null;
  inRadius: Flag01;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface AttendancePerson {
  id: RecordId;
  kind: AttendancePersonKind;
  name: string;
  /** Shown beside the name. */
  roleLabel: string;
  /** The linked workshop staff record, whose own attendance follows this one. */
  staffId: RecordId | null;
}

export interface RadiusCheck {
  /** The store point is set. */
  configured: boolean;
  distanceM: number | null;
  inside: boolean;
  allowed: boolean;
  message: string | null;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface GpsFix extends GeoPoint {
  /** Metres. */
  accuracy: number;
  at: EpochMs;
}

/** A position as the attendance takes it: a reading with or without its accuracy. */
export interface AttendancePosition extends GeoPoint {
  accuracy?: number | null;
}

export interface AttendanceDay {
  date: DateKeyText;
  personId: RecordId;
  personName: string;
  in: AttendanceLog | null;
  out: AttendanceLog | null;
  /** Whole minutes between the two, or null when one is missing. */
  minutes: number | null;
}

export interface AttendanceDayChecks {
  in: AttendanceLog | null;
  out: AttendanceLog | null;
}

export const EARTH_RADIUS_M = 6_371_000;

export const STORE_POINT_MISSING = 'Lokasi toko belum diatur pemilik.';
export const PHONE_POSITION_MISSING = 'Lokasi HP belum terbaca. Nyalakan GPS/Lokasi lalu tunggu sebentar.';
export const OUTSIDE_RADIUS = 'Di luar radius absen.';

const radians = (deg: number): number => (deg * Math.PI) / 180;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The great-circle distance in metres (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whole metres below 1 km, else kilometres with at most one decimal: "999 m", "1,5 km". */
export function formatDistance(meters: number): string {
  const m = isFiniteNumber(meters) ? Math.max(0, Math.round(meters)) : 0;
  if (m < 1_000) return `${m} m`;
  const tenths = Math.round(m / 100);
  const decimal = tenths % 10;
  return `${formatNumber(Math.floor(tenths / 10))}${decimal ? `,${decimal}` : ''} km`;
}

/** The store point, when both coordinates are set. */
export function storePoint(settings: Pick<AttendanceSettings, 'lat' | 'lng'>): GeoPoint | null {
  return isFiniteNumber(settings.lat) && isFiniteNumber(settings.lng) ? { lat: settings.lat, lng: settings.lng } : null;
}

function usablePosition(position: AttendancePosition | null | undefined): GeoPoint | null {
  return position && isFiniteNumber(position.lat) && isFiniteNumber(position.lng) ? position : null;
}

export function checkAttendanceRadius(
  settings: Pick<AttendanceSettings, 'lat' | 'lng' | 'radiusM' | 'requireRadius'>,
  position: AttendancePosition | null | undefined,
): RadiusCheck {
  const point = storePoint(settings);
  const require = settings.requireRadius !== false;
  if (!point) {
    return { configured: false, distanceM: null, inside: false, allowed: !require, message: require ? STORE_POINT_MISSING : null };
  }
  const here = usablePosition(position);
  if (!here) return { configured: true, distanceM: null, inside: false, allowed: !require, message: PHONE_POSITION_MISSING };
  // Compared in whole metres, so the distance shown and the verdict never disagree.
  const distanceM = Math.round(distanceMeters(point, here));
  const inside = distanceM <= settings.radiusM;
  return {
    configured: true,
    distanceM,
    inside,
    allowed: inside || !require,
    message: inside ? null : `Di luar radius: ${formatDistance(distanceM)} dari toko (batas ${formatDistance(settings.radiusM)}).`,
  };
}

/** What the person records next; null when the day is complete. */
export function nextAttendanceKind(day: AttendanceDayChecks): AttendanceKind | null {
  if (!day.in) return 'in';
  if (!day.out) return 'out';
  return null;
}

const isLiveLog = (log: AttendanceLog): boolean => log.deletedAt === null || log.deletedAt === undefined;

/**
 * The earliest check-in and the latest check-out among the logs. Devices that synced
 * late may each have stored one, so every reader takes these two.
 */
export function dayChecksOf(logs: readonly AttendanceLog[]): AttendanceDayChecks {
  let first: AttendanceLog | null = null;
  let last: AttendanceLog | null = null;
  for (const log of logs) {
    if (!isLiveLog(log)) continue;
    if (log.kind === 'out') {
      if (!last || log.at > last.at) last = log;
    } else if (!first || log.at < first.at) {
      first = log;
    }
  }
  return { in: first, out: last };
}

const collator = new Intl.Collator('id-ID');

export function pairAttendanceDays(logs: readonly AttendanceLog[]): AttendanceDay[] {
  const groups = new Map<string, AttendanceLog[]>();
  for (const log of logs) {
    if (!isLiveLog(log)) continue;
    const key = `${log.date}\u0000${log.personId}`;
    const group = groups.get(key);
    if (group) group.push(log);
    else groups.set(key, [log]);
  }
  const days: AttendanceDay[] = [];
  for (const group of groups.values()) {
    const checks = dayChecksOf(group);
    const minutes = checks.in && checks.out ? Math.max(0, Math.round((checks.out.at - checks.in.at) / 60_000)) : null;
    days.push({ date: group[0].date, personId: group[0].personId, personName: group[0].personName, ...checks, minutes });
  }
  return days.sort(
    (a, b) =>
      (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) ||
      collator.compare(a.personName, b.personName) ||
      (a.personId < b.personId ? -1 : a.personId > b.personId ? 1 : 0),
  );
}
