/*
 * Runs the attendance store functions against a real device database: who is listed, who may
 * record for whom, which checks are refused and what a stored check holds. The setup before each
 * test empties the tables, then leaves two users, a store point with a required 100 m radius, a
 * clock fixed at 10:00 on 14 March 2025 and the owner signed in. Session, clock, database and
 * registered hooks are shared state, so a test changes them first and then calls the function.
 * Records mostly go through a helper that moves the clock along with the selfie's time, while
 * tests about timing set the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../../data/sync/cloud-connection';
import { connection, freshDevice } from '../../data/sync/cloud.test-helpers';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../data/store/db';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import { useSession } from '../access/session';
import type { User } from '../access/user.repo';
// The workshop plugs in at start-up as in the app: its staff roles name the people listed.
import '../../modes/workshop/register';
import { registerAttendanceHooks, resetAttendanceHooksForTests } from './attendance-hooks';
import {
  attendanceOfDay,
  CAPTURE_TIME_REFUSED,
  CASHIER_OWN_ONLY,
  listAttendanceLogs,
  listAttendancePeople,
  PHONE_POSITION_MISSING,
  PHOTO_REQUIRED,
  readAttendanceSettings,
  recordAttendance,
  saveAttendanceLocation,
  saveAttendanceSettings,
  LOCATION_OWNER_ONLY,
  STAFF_NOT_THEIRS,
  STORE_POINT_MISSING,
  type AttendanceLog,
  type AttendancePerson,
  type RecordAttendanceInput,
} from './attendance.repo';

const STORE = { lat: -6.914744, lng: 107.60981 };
/**
 * 0.0002 degrees of latitude is about 22 m, well inside the 100 m radius. The accuracy of 7.6 has
 * a fraction on purpose, so that a stored 8 shows the rounding.
 */
const NEAR = { lat: STORE.lat + 0.0002, lng: STORE.lng, accuracy: 7.6 };
/**
 * 0.01 degrees of latitude is about 1,112 m, which the refusal message prints as 1,1 km.
 */
const FAR = { lat: STORE.lat + 0.01, lng: STORE.lng, accuracy: 12 };

/** A local time in March 2025. */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

/**
 * The extra fields are spread last, so a test can turn the active, live default into an inactive
 * user (isActive 0) or a deleted one (deletedAt set).
 */
function user(id: string, name: string, role: User['role'], extra: Partial<User> = {}): User {
  return { id, name, username: name.toLowerCase(), pinHash: '', pinSalt: '', role, isActive: 1, lastLoginAt: null, createdAt: 1, updatedAt: 1, deletedAt: null, ...extra };
}

const OWNER = user('U-OWN', 'Budi', 'owner');
const SARI = user('U-SARI', 'Sari', 'cashier');

const photo = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

const person = (p: Partial<AttendancePerson> & Pick<AttendancePerson, 'id' | 'name'>): AttendancePerson => ({
  kind: 'user',
  roleLabel: 'Kasir',
  staffId: null,
  ...p,
});

const sari = person({ id: SARI.id, name: 'Sari' });

/**
 * A bare call is a check-in that passes each rule under the default setup: 08:00, a non-empty
 * photo and a near position. A refusal case overrides just the field it is about. Passing a field
 * as undefined also replaces its default, which is how a missing capture time is tested.
 */
function input(extra: Partial<RecordAttendanceInput> = {}): RecordAttendanceInput {
  return { person: sari, kind: 'in', photo: photo(), position: NEAR, at: at(14, 8), ...extra };
}

/** Saves at the end of the capture window, as a phone saving a selfie taken 2 minutes earlier. */
function recordAt(i: RecordAttendanceInput, saver: string): Promise<AttendanceLog> {
  // A capture time is accepted from 2 minutes before the save up to the save itself, so a selfie
  // of 08:00 is saved at 08:02, the last instant allowed. Without moving the clock, a check at
  // 17:00 would be refused as lying in the future of the 10:00 default. The clock stays moved
  // after the call.
  if (typeof i.at === 'number') setNowForTests(() => (i.at as number) + 2 * 60_000);
  return recordAttendance(i, saver);
}

const signInOwner = () => useSession.setState({ user: OWNER, locked: false, unprotected: false });
/**
 * Null stands for nobody signed in and also locks the session. Such a session does not count as
 * the owner, so it falls under the cashier rules with no id of its own.
 */
const signIn = (u: User | null) => useSession.setState({ user: u, locked: u === null, unprotected: false });

beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  // Hooks live in module state, not in a table, so clearing the database does not remove them.
  // Without this, a recorder registered by one test would still be called by the next.
  resetAttendanceHooksForTests();
  setNowForTests(() => at(14, 10));
  await storeDb.users.bulkPut([OWNER, SARI]);
  // Tests that patch the settings build on these values: passing just requireRadius false keeps
  // the store point and the 100 m.
  await saveAttendanceSettings({ ...STORE, radiusM: 100, requireRadius: true });
  signInOwner();
});

afterEach(() => {
  setNowForTests(null);
  // A member connection left in place would make the next setup fail, because saving the
  // attendance settings is refused on such a phone.
  setCloudConnection(null);
  signIn(null);
});

describe('listAttendancePeople', () => {
  beforeEach(async () => {
    // Beside the two live users there is one more live cashier, one inactive and one deleted. The
    // last two must not be listed as users, yet staff records still point at the deleted one.
    await storeDb.users.bulkPut([
      user('U-ANDI', 'andi', 'cashier'),
      user('U-OFF', 'Lama', 'cashier', { isActive: 0 }),
      user('U-GONE', 'Hilang', 'cashier', { deletedAt: 5 }),
    ]);
    const staff = (id: string, name: string, extra: DbRow = {}): DbRow => ({ id, name, nameLower: name.toLowerCase(), isActive: 1, userId: null, deletedAt: null, updatedAt: 1, ...extra });
    // W-SARI folds into Sari's user entry and lends it a label and staffId. W-ODD has a role
    // without a known label and falls back to Karyawan. W-GONE points at a deleted user, so it is
    // listed as staff under its own id. The inactive and the deleted record drop out.
    await storeDb.workshop_staff.bulkPut([
      staff('W-JOKO', 'Joko', { role: 'mekanik' }),
      staff('W-SARI', 'Sari Bengkel', { role: 'kepala_mekanik', userId: SARI.id }),
      staff('W-ODD', 'Eko', { role: 'tukang_las' }),
      staff('W-OFF', 'Fajar', { role: 'helper', isActive: 0 }),
      staff('W-DEL', 'Gilang', { role: 'helper', deletedAt: 9 }),
      staff('W-GONE', 'Hilang', { role: 'admin', userId: 'U-GONE' }),
    ]);
    await storeDb.barbers.bulkPut([staff('B-RUDI', 'Rudi'), staff('B-BUDI', 'Budi Barber', { userId: OWNER.id })]);
    // Crew of several modes share one table, so Tono may appear for phone and Ujang and Sari Cuci
    // for carwash, never mixed. Sari is linked in carwash alone, which is why her label is Kasir
    // Cuci there and Kasir under phone.
    await storeDb.crew.bulkPut([
      staff('C-TONO', 'Tono', { mode: 'phone', role: 'Teknisi' }),
      staff('C-UJANG', 'Ujang', { mode: 'carwash', role: 'Pencuci', userId: 'U-GONE' }),
      staff('C-SARI', 'Sari Cuci', { mode: 'carwash', role: 'Kasir Cuci', userId: SARI.id }),
      staff('C-OFF', 'Vino', { mode: 'carwash', role: 'Pencuci', isActive: 0 }),
    ]);
  });

  // The expected list for modes without a staff table. The lower-case andi comes first because
  // names are compared by Indonesian collation; a plain string comparison would put it after Sari.
  const users = ['user andi Kasir -', 'user Budi Pemilik -', 'user Sari Kasir -'];
  const show = (p: AttendancePerson) => `${p.kind} ${p.name} ${p.roleLabel} ${p.staffId ?? '-'}`;

  it.each<[BusinessMode, string[]]>([
    ['retail', users],
    ['pharmacy', users],
    ['laundry', users],
    [
      'workshop',
      ['user andi Kasir -', 'user Budi Pemilik -', 'staff Eko Karyawan W-EKO', 'staff Hilang Admin W-GONE', 'staff Joko Mekanik W-JOKO', 'user Sari Kepala Mekanik W-SARI'].map((s) =>
        s.replace('W-EKO', 'W-ODD'),
      ),
    ],
    ['barbershop', ['user andi Kasir -', 'user Budi Barber -', 'staff Rudi Barber -', 'user Sari Kasir -']],
    ['phone', ['user andi Kasir -', 'user Budi Pemilik -', 'user Sari Kasir -', 'staff Tono Teknisi -']],
    ['carwash', ['user andi Kasir -', 'user Budi Pemilik -', 'user Sari Kasir Cuci -', 'staff Ujang Pencuci -']],
  ])('%s', async (mode, want) => {
    const people = await listAttendancePeople(mode);
    expect(people.map(show)).toEqual(want);
    // The printed form leaves ids out, so they are checked apart: a person with both an account
    // and a staff record must appear once, under the user id.
    const ids = people.map((p) => p.id);
    expect(ids).toContain(SARI.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('names a user by their own id and a staff member without a live account by the staff record', async () => {
    const people = await listAttendancePeople('carwash');
    expect(people.find((p) => p.name === 'Sari')).toMatchObject({ id: SARI.id, kind: 'user' });
    expect(people.find((p) => p.name === 'Ujang')).toMatchObject({ id: 'C-UJANG', kind: 'staff' });
  });
});

describe('recordAttendance refusals', () => {
  // Each row gives a setup step, the fields that differ from a valid check-in, and the message.
  // Two rows fix the order of the checks: the day's state is tested before the photo, and the
  // photo before the radius. The midnight row shows that a day is the calendar day of the capture
  // time, so a check-out at 00:01 on the 14th does not find the check-in of 23:59 on the 13th.
  it.each<[string, () => Promise<unknown>, Partial<RecordAttendanceInput>, string]>([
    ['a second check-in names the first', () => recordAt(input(), OWNER.id), { at: at(14, 9) }, 'Sari sudah absen masuk pukul 08.00.'],
    ['a check-out without a check-in', async () => undefined, { kind: 'out', at: at(14, 17) }, 'Sari belum absen masuk hari ini.'],
    [
      'a check-out at 00:01 after a check-in at 23:59 the day before',
      () => recordAt(input({ at: at(13, 23, 59) }), OWNER.id),
      { kind: 'out', at: at(14, 0, 1) },
      'Sari belum absen masuk hari ini.',
    ],
    [
      'a second check-out names the first',
      async () => {
        await recordAt(input(), OWNER.id);
        await recordAt(input({ kind: 'out', at: at(14, 17) }), OWNER.id);
      },
      { kind: 'out', at: at(14, 18) },
      'Sari sudah absen pulang pukul 17.00.',
    ],
    ['the day comes before the photo', () => recordAt(input(), OWNER.id), { at: at(14, 9), photo: null }, 'Sari sudah absen masuk pukul 08.00.'],
    ['no photo', async () => undefined, { photo: null }, PHOTO_REQUIRED],
    ['an empty picture', async () => undefined, { photo: new Blob([]) }, PHOTO_REQUIRED],
    ['the photo comes before the radius', async () => undefined, { photo: null, position: FAR }, PHOTO_REQUIRED],
    ['outside the radius', async () => undefined, { position: FAR }, 'Di luar radius: 1,1 km dari toko (batas 100 m).'],
    ['no position while the radius is required', async () => undefined, { position: null }, PHONE_POSITION_MISSING],
    ['no store point while the radius is required', () => saveAttendanceSettings({ lat: null, lng: null }), {}, STORE_POINT_MISSING],
  ])('%s', async (_, before, fields, message) => {
    await before();
    // Counted after the setup step, since that step may itself store logs and photos. The refused
    // call must leave both counts as they were.
    const logsBefore = await storeDb.attendance_logs.count();
    const filesBefore = await storeDb.files.count();
    await expect(recordAt(input(fields), OWNER.id)).rejects.toThrow(message);
    expect(await storeDb.attendance_logs.count()).toBe(logsBefore);
    expect(await storeDb.files.count()).toBe(filesBefore);
  });

  it('two saves at once store one check-in', async () => {
    // One clock serves both saves, so the direct call is used here rather than the helper that
    // moves it. At 08:02, captures of 08:00 and 08:01 are both within the 2 minutes, and the only
    // ground for refusal left is the other check-in.
    setNowForTests(() => at(14, 8, 2));
    const results = await Promise.allSettled([recordAttendance(input(), OWNER.id), recordAttendance(input({ at: at(14, 8, 1) }), OWNER.id)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    // Either save may win, so the message may name 08.00 or 08.01.
    expect((refused.reason as Error).message).toMatch(/^Sari sudah absen masuk pukul 08\.0[01]\.$/);
    expect(await storeDb.attendance_logs.count()).toBe(1);
    expect(await storeDb.files.count()).toBe(1);
  });

  it('a failing write leaves neither the photo nor the log', async () => {
    const fail = () => {
      throw new Error('disk full');
    };
    // The photo is written before the log inside one transaction. Throwing while the log is being
    // created therefore comes after the photo's write, and an empty files table proves that the
    // write was rolled back.
    storeDb.attendance_logs.hook('creating', fail);
    try {
      await expect(recordAt(input(), OWNER.id)).rejects.toThrow('disk full');
    } finally {
      storeDb.attendance_logs.hook('creating').unsubscribe(fail);
    }
    expect(await storeDb.attendance_logs.count()).toBe(0);
    expect(await storeDb.files.count()).toBe(0);
  });
});

describe('recordAttendance stores', () => {
  it('the log and its photo with position, distance and radius', async () => {
    // The blob has no type, so its stored mime falls back to image/jpeg, and its five bytes give
    // the size. The note is stored trimmed. The capture time stays 08:00 while the created and
    // updated times take the save time, 08:02.
    const log = await recordAt(input({ note: '  telat macet ', photo: new Blob([new Uint8Array(5)]) }), OWNER.id);
    expect(log).toMatchObject({
      personId: SARI.id,
      personKind: 'user',
      personName: 'Sari',
      kind: 'in',
      at: at(14, 8),
      date: '2025-03-14',
      lat: NEAR.lat,
      lng: NEAR.lng,
      accuracyM: 8,
      distanceM: 22,
      radiusM: 100,
      inRadius: 1,
      note: 'telat macet',
      createdBy: OWNER.id,
      createdAt: at(14, 8, 2),
      updatedAt: at(14, 8, 2),
      deletedAt: null,
    });
    expect(await storeDb.attendance_logs.get(log.id)).toEqual(log);
    expect(await storeDb.files.get(log.photoId)).toMatchObject({ id: log.photoId, mime: 'image/jpeg', size: 5, createdAt: at(14, 8, 2) });
  });

  // With the radius not required, a check is stored and merely marked. Without a store point there
  // is nothing to be outside of, so inRadius is 1 and radiusM null. With a store point but no
  // position the check counts as outside, giving 0. 0.0108 degrees of latitude comes to 1,201 m.
  it.each([
    ['no store point, no position, recording', { lat: null, lng: null, requireRadius: false }, null, { lat: null, distanceM: null, radiusM: null, inRadius: 1 }],
    ['store point, no position, recording', { requireRadius: false }, null, { lat: null, distanceM: null, radiusM: 100, inRadius: 0 }],
    ['1.2 km away, recording', { requireRadius: false }, { lat: STORE.lat + 0.0108, lng: STORE.lng }, { distanceM: 1_201, radiusM: 100, inRadius: 0, accuracyM: null }],
    ['no store point, with a position, recording', { lat: null, lng: null, requireRadius: false }, FAR, { lat: FAR.lat, distanceM: null, radiusM: null, inRadius: 1 }],
  ])('%s', async (_, settings, position, want) => {
    await saveAttendanceSettings(settings);
    expect(await recordAt(input({ position }), OWNER.id)).toMatchObject(want);
  });

  it('a check-out after a check-in, on the day of its own time', async () => {
    await recordAt(input({ at: at(14, 8) }), OWNER.id);
    const out = await recordAt(input({ kind: 'out', at: at(14, 17) }), OWNER.id);
    expect(out).toMatchObject({ kind: 'out', date: '2025-03-14' });
    expect(await attendanceOfDay(SARI.id, '2025-03-14')).toMatchObject({ in: { at: at(14, 8) }, out: { at: at(14, 17) } });
  });
});

describe('attendanceOfDay', () => {
  it('takes the earliest check-in and the latest check-out when sync brought several', async () => {
    // Rows go straight into the table, because recording refuses a second check-in and so could
    // not produce this state. They carry just the fields the day lookup needs.
    const row = (id: string, kind: 'in' | 'out', time: number, extra: DbRow = {}) => ({ id, personId: 'P', kind, at: time, date: '2025-03-14', deletedAt: null, ...extra });
    await storeDb.attendance_logs.bulkPut([
      row('a', 'in', at(14, 8, 5)),
      row('b', 'in', at(14, 7, 55)),
      row('c', 'in', at(14, 7, 0), { deletedAt: 1 }),
      row('d', 'out', at(14, 17)),
      row('e', 'out', at(14, 17, 30)),
      row('f', 'in', at(13, 7), { date: '2025-03-13' }),
    ]);
    const day = await attendanceOfDay('P', '2025-03-14');
    // The 07:00 check-in is the earliest but deleted, so 07:55 wins; of the two check-outs, 17:30
    // beats 17:00. The row of the 13th belongs to another day. Leaving the date out gives the same
    // result, as the fixed clock says the 14th.
    expect([day.in?.id, day.out?.id]).toEqual(['b', 'e']);
    expect(await attendanceOfDay('P')).toEqual({ in: expect.objectContaining({ id: 'b' }), out: expect.objectContaining({ id: 'e' }) });
  });
});

describe('the workshop staff attendance', () => {
  // The staffId equals the entry's own id, so recording does not look for a link between the two,
  // and no stored workshop record is needed here.
  const joko = person({ id: 'W-JOKO', name: 'Joko', kind: 'staff', roleLabel: 'Mekanik', staffId: 'W-JOKO' });

  it('follows a check of a workshop staff member once the mode registered it', async () => {
    const calls: unknown[][] = [];
    registerAttendanceHooks('workshop', async () => ({ staffCheckInOut: (...args: unknown[]) => void calls.push(args) }));
    await recordAt(input({ person: joko }), OWNER.id);
    await recordAt(input({ person: sari }), OWNER.id);
    // Sari has no staffId, so her check never reaches the hook; Joko's arrives as staff id, kind
    // and the saver's id.
    expect(calls).toEqual([['W-JOKO', 'in', OWNER.id]]);
  });

  it('is skipped without the mode, and its failure leaves the log', async () => {
    await expect(recordAt(input({ person: joko }), OWNER.id)).resolves.toMatchObject({ personId: 'W-JOKO', personKind: 'staff' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAttendanceHooks('workshop', async () => ({
      staffCheckInOut: () => {
        throw new Error('Belum absen masuk hari ini.');
      },
    }));
    await expect(recordAt(input({ person: joko, kind: 'out', at: at(14, 17) }), OWNER.id)).resolves.toMatchObject({ kind: 'out' });
    // The hook runs after the log's transaction has committed, and its error is caught and logged
    // as a warning. Both the check-in and the check-out therefore stay stored.
    expect(await storeDb.attendance_logs.count()).toBe(2);
    expect(warn).toHaveBeenCalled();
  });
});

describe('a signed-in cashier', () => {
  const staff = person({ id: 'C-TONO', name: 'Tono', kind: 'staff', roleLabel: 'Teknisi' });
  const owner = person({ id: OWNER.id, name: 'Budi', roleLabel: 'Pemilik' });

  // Rights come from the session, not from the saver id passed in. Tono has no stored record and
  // hence no linked account, so he passes. The entry posing as staff carries the owner's user id,
  // and looking that id up among the users exposes it.
  it.each<[string, User | null, AttendancePerson, string | null]>([
    ['records for themselves', SARI, sari, null],
    ['records for staff without an account', SARI, staff, null],
    ['does not record for the owner', SARI, owner, CASHIER_OWN_ONLY],
    ['does not record for a user posing as staff', SARI, { ...owner, kind: 'staff' }, CASHIER_OWN_ONLY],
    ['nobody signed in on a cashier phone records only staff', null, sari, CASHIER_OWN_ONLY],
    ['nobody signed in on a cashier phone, for staff', null, staff, null],
  ])('%s', async (_, who, p, refusal) => {
    signIn(who);
    const call = recordAt(input({ person: p }), who?.id ?? 'U-X');
    if (refusal) await expect(call).rejects.toThrow(refusal);
    else await expect(call).resolves.toMatchObject({ personId: p.id });
  });

  it('lists only their own logs', async () => {
    await recordAt(input({ at: at(12, 8) }), OWNER.id);
    await recordAt(input({ at: at(14, 8) }), OWNER.id);
    await recordAt(input({ at: at(14, 17), kind: 'out' }), OWNER.id);
    await recordAt(input({ person: owner, at: at(14, 7) }), OWNER.id);
    await recordAt(input({ person: staff, at: at(15, 7) }), OWNER.id);
    // A deleted copy of the check-in of the 12th; if deleted rows were listed, that line would
    // show up twice.
    await storeDb.attendance_logs.put({ ...(await storeDb.attendance_logs.where('date').equals('2025-03-12').first()), id: 'deleted', deletedAt: 3 });

    const seen = async (first: string, last: string, id: string | null = null) =>
      (await listAttendanceLogs(first, last, id)).map((l: AttendanceLog) => `${l.personName} ${l.kind} ${l.date}`);

    expect(await seen('2025-03-12', '2025-03-15')).toEqual(['Tono in 2025-03-15', 'Sari out 2025-03-14', 'Sari in 2025-03-14', 'Budi in 2025-03-14', 'Sari in 2025-03-12']);
    expect(await seen('2025-03-13', '2025-03-14', SARI.id)).toEqual(['Sari out 2025-03-14', 'Sari in 2025-03-14']);
    expect(await seen('2025-03-15', '2025-03-12')).toEqual([]);

    signIn(SARI);
    expect(await seen('2025-03-12', '2025-03-15')).toEqual(['Sari out 2025-03-14', 'Sari in 2025-03-14', 'Sari in 2025-03-12']);
    // Asking for another person's logs gives a cashier an empty list, not their own logs instead.
    expect(await seen('2025-03-12', '2025-03-15', OWNER.id)).toEqual([]);
    signIn(null);
    expect(await seen('2025-03-12', '2025-03-15')).toEqual([]);
  });
});

describe('the capture time', () => {
  // With the save at 08:02 the accepted window runs from 08:00 to 08:02, both ends included. The
  // cases one millisecond beyond either end pin those limits.
  const WRITE = at(14, 8, 2);

  it.each<[string, number | undefined, boolean]>([
    ['taken just now', WRITE, true],
    ['taken 2 minutes before the save', WRITE - 2 * 60_000, true],
    ['absent: the save time', undefined, true],
    ['taken more than 2 minutes before the save', WRITE - 2 * 60_000 - 1, false],
    ['back-dated to the day before', at(13, 8), false],
    ['after the save', WRITE + 1, false],
    ['not a time', Number.NaN, false],
  ])('%s', async (_, time, stored) => {
    setNowForTests(() => WRITE);
    const call = recordAttendance(input({ at: time }), OWNER.id);
    if (stored) await expect(call).resolves.toMatchObject({ at: time ?? WRITE, createdAt: WRITE, date: '2025-03-14' });
    else await expect(call).rejects.toThrow(CAPTURE_TIME_REFUSED);
    expect(await storeDb.attendance_logs.count()).toBe(stored ? 1 : 0);
    expect(await storeDb.files.count()).toBe(stored ? 1 : 0);
  });
});

describe('whom a signed-in cashier records for, by the stored staff records', () => {
  const ANDI = user('U-ANDI', 'Andi', 'cashier');
  const staff = (id: string, name: string, extra: DbRow = {}): DbRow => ({ id, name, nameLower: name.toLowerCase(), isActive: 1, userId: null, deletedAt: null, updatedAt: 1, ...extra });
  // Barber and crew entries keep staffId null; a workshop entry normally repeats its own id there,
  // and some cases give it a different one.
  const entry = (id: string, name: string, staffId: string | null = null) => person({ id, name, kind: 'staff', staffId });

  beforeEach(async () => {
    await storeDb.users.put(ANDI);
    await storeDb.workshop_staff.bulkPut([
      staff('W-ANDI', 'Andi Bengkel', { role: 'mekanik', userId: ANDI.id }),
      staff('W-SARI', 'Sari Bengkel', { role: 'mekanik', userId: SARI.id }),
      staff('W-JOKO', 'Joko', { role: 'mekanik' }),
    ]);
    await storeDb.barbers.bulkPut([staff('B-ANDI', 'Andi Barber', { userId: ANDI.id }), staff('B-SARI', 'Sari Barber', { userId: SARI.id })]);
    await storeDb.crew.bulkPut([
      staff('C-ANDI', 'Andi Cuci', { mode: 'carwash', userId: ANDI.id }),
      staff('C-LAMA', 'Lama', { mode: 'carwash', userId: 'U-GONE' }),
    ]);
  });

  // The stored link decides, not the entry handed in. A record linked to a live colleague is
  // refused, while C-LAMA passes because its account no longer exists. A staffId that differs from
  // the entry's id must be a live workshop record linked to that same user. This last rule binds
  // the owner too, with its own message, though the owner may otherwise record for anyone.
  it.each<[string, User, RecordAttendanceInput['person'], string | null]>([
    ["a colleague's barber record", SARI, entry('B-ANDI', 'Andi Barber'), CASHIER_OWN_ONLY],
    ["a colleague's crew record", SARI, entry('C-ANDI', 'Andi Cuci'), CASHIER_OWN_ONLY],
    ["a colleague's workshop record", SARI, entry('W-ANDI', 'Andi Bengkel', 'W-ANDI'), CASHIER_OWN_ONLY],
    ["themselves, with a colleague's workshop record", SARI, { ...sari, staffId: 'W-ANDI' }, CASHIER_OWN_ONLY],
    ['unlinked staff, with a workshop record of another', SARI, entry('W-JOKO', 'Joko', 'W-ANDI'), CASHIER_OWN_ONLY],
    ['their own barber record', SARI, entry('B-SARI', 'Sari Barber'), null],
    ['themselves, with their own workshop record', SARI, { ...sari, staffId: 'W-SARI' }, null],
    ['workshop staff without an account', SARI, entry('W-JOKO', 'Joko', 'W-JOKO'), null],
    ['crew whose account was deleted', SARI, entry('C-LAMA', 'Lama'), null],
    ["the owner: a cashier's barber record", OWNER, entry('B-ANDI', 'Andi Barber'), null],
    ["the owner: a cashier, with another's workshop record", OWNER, { ...sari, staffId: 'W-ANDI' }, STAFF_NOT_THEIRS],
  ])('%s', async (_, who, p, refusal) => {
    const calls: unknown[][] = [];
    registerAttendanceHooks('workshop', async () => ({ staffCheckInOut: (...args: unknown[]) => void calls.push(args) }));
    signIn(who);
    const call = recordAt(input({ person: p }), who.id);
    if (refusal) {
      await expect(call).rejects.toThrow(refusal);
      // A refusal must also keep the workshop hook from running, or a day would be counted there
      // without a log.
      expect([await storeDb.attendance_logs.count(), calls]).toEqual([0, []]);
    } else {
      await expect(call).resolves.toMatchObject({ personId: p.id });
      expect(calls).toEqual(p.staffId ? [[p.staffId, 'in', who.id]] : []);
    }
  });
});

describe('attendance settings', () => {
  it('are saved through the settings writer, normalised, and refused on a cashier phone', async () => {
    // A radius of 7 is not kept: it reads back as 100. The patch leaves the store point and the
    // radius policy untouched.
    await saveAttendanceSettings({ radiusM: 7, placeNote: 'Ruko Blok A' });
    expect(await readAttendanceSettings()).toEqual({ ...STORE, radiusM: 100, requireRadius: true, placeNote: 'Ruko Blok A' });
    setCloudConnection(connection({ role: 'member' }));
    await expect(saveAttendanceSettings({ radiusM: 200 })).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
  });

  it('the screen writer refuses a signed-in cashier and leaves the point as it was', async () => {
    await expect(saveAttendanceLocation({ radiusM: 200, requireRadius: false })).resolves.toMatchObject({ radiusM: 200, requireRadius: false });
    // This writer looks at who is signed in, whereas the plain settings writer above refuses by
    // the phone's cloud role. No cloud connection is set here, so the refusal comes from the
    // session alone.
    signIn(SARI);
    await expect(saveAttendanceLocation({ lat: 1, lng: 2 })).rejects.toThrow(LOCATION_OWNER_ONLY);
    expect(await readAttendanceSettings()).toMatchObject({ ...STORE, radiusM: 200 });
  });
});
