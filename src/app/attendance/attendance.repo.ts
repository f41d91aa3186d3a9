// Who may take selfie attendance, and the check-ins and check-outs with their photos.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { dayKey, type DateKeyText, type EpochMs } from '../../data/values/dates';
import { storeDb, type DbRow } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeAttendanceSettings, saveAttendanceSettings } from '../../data/shop/mode-settings';
import type { AttendanceSettings } from '../../data/shop/mode-settings.types';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { isLiveRecord, trimmedOrNull } from '../../data/catalogue/people.scope';
import { getStoreSettings } from '../../data/shop/settings';
import { requireOwnerRole, roleOf, useSession } from '../access/session';
import type { User } from '../access/user.repo';
import { formatTime } from '../format/dates';
import { staffCheckInOut, staffRoleLabel } from './attendance-hooks';
import {
  checkAttendanceRadius,
  dayChecksOf,
  OUTSIDE_RADIUS,
  type AttendanceDayChecks,
  type AttendanceKind,
  type AttendanceLog,
  type AttendancePerson,
  type AttendancePosition,
} from './attendance';
// the modes' registrations this module reads
import '../boot/mode-registrations';

export * from './attendance';
export { saveAttendanceSettings };

export const PHOTO_REQUIRED = 'Foto selfie wajib diambil.';
export const PERSON_REQUIRED = 'Pilih nama yang absen.';
export const CASHIER_OWN_ONLY = 'Kasir hanya bisa absen untuk dirinya sendiri atau karyawan tanpa akun.';
export const LOCATION_OWNER_ONLY = 'Hanya pemilik yang boleh mengatur lokasi dan radius absen.';
export const STAFF_NOT_THEIRS = 'Data karyawan itu bukan milik orang yang absen.';
export const CAPTURE_TIME_REFUSED = 'Jam foto absen tidak sesuai. Ambil selfie lagi.';
/** How long a selfie may wait before it is saved. */
export const CAPTURE_SLACK_MS = 2 * 60_000;
const KIND_UNKNOWN = 'Jenis absen tidak dikenal.';

const DEFAULT_PHOTO_MIME = 'image/jpeg';

const logs = (): Table<AttendanceLog, string> => storeDb.t<AttendanceLog & DbRow>('attendance_logs');
const users = (): Table<User, string> => storeDb.t<User & DbRow>('users');

const collator = new Intl.Collator('id-ID');

function byPersonName(a: AttendancePerson, b: AttendancePerson): number {
  return collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

interface StaffRecord {
  id: RecordId;
  name: string;
  userId: RecordId | null;
  /** Shown beside the name. */
  label: string;
  /** Set for workshop staff, whose own attendance follows the selfie one. */
  staffId: RecordId | null;
}

const isActiveLive = (row: DbRow): boolean => row.isActive === 1 && isLiveRecord(row);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const linkedUser = (v: unknown): RecordId | null => (typeof v === 'string' && v !== '' ? v : null);

async function staffOfMode(mode: BusinessMode): Promise<StaffRecord[]> {
  if (mode === 'workshop') {
    const rows = await storeDb.workshop_staff.filter(isActiveLive).toArray();
    return rows.map((r) => ({
      id: r.id,
      name: text(r.name),
      userId: linkedUser(r.userId),
      label: staffRoleLabel(r.role) ?? 'Karyawan',
      staffId: r.id,
    }));
  }
  if (mode === 'barbershop') {
    const rows = await storeDb.barbers.filter(isActiveLive).toArray();
    return rows.map((r) => ({ id: r.id, name: text(r.name), userId: linkedUser(r.userId), label: 'Barber', staffId: null }));
  }
  if (mode === 'carwash' || mode === 'phone') {
    const rows = await storeDb.crew.where('mode').equals(mode).filter(isActiveLive).toArray();
    return rows.map((r) => ({ id: r.id, name: text(r.name), userId: linkedUser(r.userId), label: text(r.role), staffId: null }));
  }
  return [];
}

/** The people who may take attendance in that business mode, by name. */
export async function listAttendancePeople(mode: BusinessMode): Promise<AttendancePerson[]> {
  const [activeUsers, staff] = await Promise.all([users().filter((u) => isActiveLive(u as DbRow)).toArray(), staffOfMode(mode)]);
  const userIds = new Set(activeUsers.map((u) => u.id));
  // Two staff records may name one user; the first by name decides, as on every screen.
  const byUser = new Map<RecordId, StaffRecord>();
  for (const s of [...staff].sort((a, b) => collator.compare(a.name, b.name) || (a.id < b.id ? -1 : 1))) {
    if (s.userId && !byUser.has(s.userId)) byUser.set(s.userId, s);
  }
  const people: AttendancePerson[] = activeUsers.map((u) => {
    const link = byUser.get(u.id);
    return {
      id: u.id,
      kind: 'user',
      name: u.name,
      roleLabel: link ? link.label : u.role === 'owner' ? 'Pemilik' : 'Kasir',
      staffId: link?.staffId ?? null,
    };
  });
  for (const s of staff) {
    if (s.userId && userIds.has(s.userId)) continue;
    people.push({ id: s.id, kind: 'staff', name: s.name, roleLabel: s.label, staffId: s.staffId });
  }
  return people.sort(byPersonName);
}

/** The day's logs of one person, read in the caller's transaction when there is one. */
function logsOfDay(personId: RecordId, date: DateKeyText): Promise<AttendanceLog[]> {
  return logs().where('[personId+date]').equals([personId, date]).toArray();
}

/** The earliest live check-in and the latest live check-out of that person's day. */
export async function attendanceOfDay(personId: RecordId, date: DateKeyText = dayKey()): Promise<AttendanceDayChecks> {
  return dayChecksOf(await logsOfDay(personId, date));
}

export function readAttendanceSettings(): Promise<AttendanceSettings> {
  return getStoreSettings().then(normalizeAttendanceSettings);
}

/** The store point, radius and policy as the owner sets them on the attendance screen. */
export async function saveAttendanceLocation(patch: Partial<AttendanceSettings>): Promise<AttendanceSettings> {
  requireOwnerRole(LOCATION_OWNER_ONLY);
  return saveAttendanceSettings(patch);
}

export interface RecordAttendanceInput {
  person: Pick<AttendancePerson, 'id' | 'kind' | 'name'> & { staffId?: RecordId | null };
  kind: AttendanceKind;
  photo: Blob | null | undefined;
  position?: AttendancePosition | null;
  /** When the selfie was taken, from 2 minutes before the save up to it; now when absent. */
  at?: EpochMs;
  note?: string | null;
}

/** The staff record of any mode behind this id, deleted ones included, if one is stored. */
async function staffRowOf(id: RecordId): Promise<DbRow | undefined> {
  for (const table of [storeDb.workshop_staff, storeDb.barbers, storeDb.crew]) {
    const row = await table.get(id);
    if (row) return row;
  }
  return undefined;
}

const hasAccount = async (userId: RecordId): Promise<boolean> => {
  const user = await users().get(userId);
  return user !== undefined && isActiveLive(user as DbRow);
};

/**
 * Cashiers record for themselves, for the staff records linked to them and for staff
 * without an account; the owner for anyone. The staff records are read here, not taken
 * from the caller: a colleague's barber, crew or workshop record feeds that colleague's
 * payroll days.
 */
async function refusalForSignedIn(person: RecordAttendanceInput['person']): Promise<string | null> {
  const session = useSession.getState();
  const owner = roleOf(session) === 'owner';
  const staffId = person.staffId ?? null;
  if (staffId !== null && !(person.kind === 'staff' && staffId === person.id)) {
    const staff = await storeDb.workshop_staff.get(staffId);
    const linked = staff !== undefined && isLiveRecord(staff) && person.kind === 'user' && linkedUser(staff.userId) === person.id;
    if (!linked) return owner ? STAFF_NOT_THEIRS : CASHIER_OWN_ONLY;
  }
  if (owner) return null;
  const own = session.user?.id ?? null;
  if (person.kind === 'user') return own !== null && person.id === own ? null : CASHIER_OWN_ONLY;
  // A "staff" entry that names a user's id would let a cashier check in a colleague.
  const user = await users().get(person.id);
  if (user && isLiveRecord(user)) return CASHIER_OWN_ONLY;
  const staff = await staffRowOf(person.id);
  const account = staff ? linkedUser(staff.userId) : null;
  if (account === null || account === own) return null;
  return (await hasAccount(account)) ? CASHIER_OWN_ONLY : null;
}

const wholeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);

/** Stores one check-in or check-out with its photo, or fails with the reason. */
export async function recordAttendance(input: RecordAttendanceInput, userId: RecordId): Promise<AttendanceLog> {
  const person = input.person;
  if (!person || typeof person.id !== 'string' || person.id === '') throw new Error(PERSON_REQUIRED);
  if (input.kind !== 'in' && input.kind !== 'out') throw new Error(KIND_UNKNOWN);
  const refusal = await refusalForSignedIn(person);
  if (refusal) throw new Error(refusal);

  // The photo's capture time, never one typed in: a back-dated check would count a payroll day.
  const writeAt = now();
  const at = input.at ?? writeAt;
  if (typeof at !== 'number' || !Number.isFinite(at) || at < writeAt - CAPTURE_SLACK_MS || at > writeAt) {
    throw new Error(CAPTURE_TIME_REFUSED);
  }
  const date = dayKey(at);
  const settings = await readAttendanceSettings();
  const name = person.name;

  // The day is read inside the write so that two quick saves on this phone cannot both
  // find it empty and store two check-ins.
  const log = await storeDb.transaction('rw', [storeDb.files, storeDb.attendance_logs], async () => {
    const day = dayChecksOf(await logsOfDay(person.id, date));
    if (input.kind === 'in' && day.in) throw new Error(`${name} sudah absen masuk pukul ${formatTime(day.in.at)}.`);
    if (input.kind === 'out' && !day.in) throw new Error(`${name} belum absen masuk hari ini.`);
    if (input.kind === 'out' && day.out) throw new Error(`${name} sudah absen pulang pukul ${formatTime(day.out.at)}.`);
    const photo = input.photo;
    if (!(photo instanceof Blob) || photo.size === 0) throw new Error(PHOTO_REQUIRED);
    const position = input.position ?? null;
    const check = checkAttendanceRadius(settings, position);
    if (!check.allowed) throw new Error(check.message ?? OUTSIDE_RADIUS);

    const savedAt = now();
    const photoId = newId();
    const fix = position && Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : null;
    const row: AttendanceLog = {
      id: newId(),
      personId: person.id,
      personKind: person.kind === 'staff' ? 'staff' : 'user',
      personName: name,
      kind: input.kind,
      at,
      date,
      photoId,
      lat: fix ? fix.lat : null,
      lng: fix ? fix.lng : null,
      accuracyM: fix ? wholeOrNull(fix.accuracy) : null,
      distanceM: check.distanceM,
      radiusM: check.configured ? settings.radiusM : null,
      inRadius: !check.configured || check.inside ? 1 : 0,
      note: trimmedOrNull(input.note),
      createdBy: userId,
      createdAt: savedAt,
      updatedAt: savedAt,
      deletedAt: null,
    };
    await storeDb.files.put({ id: photoId, blob: photo, mime: photo.type || DEFAULT_PHOTO_MIME, size: photo.size, createdAt: savedAt });
    await logs().add(row);
    return row;
  });

  if (person.staffId) {
    try {
      await staffCheckInOut(person.staffId, input.kind, userId);
    } catch (err) {
      // The selfie log stands on its own; the workshop's day can be fixed by hand.
      console.warn('[absensi] absensi bengkel tidak ikut tercatat', err);
    }
  }
  return log;
}

/**
 * The live logs whose day lies in the range (both ends included), newest first. A
 * signed-in cashier gets only their own logs, and nobody signed in gets none.
 */
export async function listAttendanceLogs(
  first: DateKeyText,
  last: DateKeyText,
  personId: RecordId | null = null,
): Promise<AttendanceLog[]> {
  if (first > last) return [];
  const session = useSession.getState();
  let who = personId;
  if (roleOf(session) !== 'owner') {
    const own = session.user?.id ?? null;
    if (!own || (who !== null && who !== own)) return [];
    who = own;
  }
  const rows = await logs()
    .where('date')
    .between(first, last, true, true)
    .filter((r) => isLiveRecord(r) && (who === null || r.personId === who))
    .toArray();
  return rows.sort((a, b) => b.at - a.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
