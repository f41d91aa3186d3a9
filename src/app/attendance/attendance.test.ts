/*
 * Checks the attendance rules with fixed coordinates and hand-built logs, from the raw distance
 * and its text through the radius verdict to the pairing of logs into person-days. Two points
 * 0.01° of latitude apart feed both the distance rows and the radius rows, so one known distance
 * of about 1,112 m backs both. The radius rows compare whole result objects, messages included, so
 * changing a wording or a rounding step shows up here. The pairing tests build their logs through
 * one local helper that turns a date and a clock time into a full record.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAttendanceRadius,
  distanceMeters,
  formatDistance,
  nextAttendanceKind,
  pairAttendanceDays,
  PHONE_POSITION_MISSING,
  STORE_POINT_MISSING,
  type AttendanceLog,
} from './attendance';

const STORE = { lat: -6.914744, lng: 107.60981 };
/** 0.01° of latitude north of the store: 1,111.95 m on this sphere. */
const NORTH = { lat: STORE.lat + 0.01, lng: STORE.lng };

describe('distanceMeters', () => {
  it.each([
    ['the same point', STORE, STORE, 0],
    ['0.01° of latitude', STORE, NORTH, 1_111.95],
    ['back the other way', NORTH, STORE, 1_111.95],
    ['0.01° of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 0.01 }, 1_111.95],
    ['antipodes, where rounding could push the root above 1', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_086.8],
  ])('%s', (_, a, b, metres) => {
    // One decimal of precision accepts a difference below 0.05 m, so the expected metres may be
    // rounded to centimetres.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 1);
  });
});

describe('formatDistance', () => {
  // Rounding happens twice, to whole metres and then to tenths of a kilometre. 999.6 becomes 1,000
  // and so leaves the metre form; 1,950 is 19.5 tenths, rounds to 20 and loses its zero decimal,
  // giving "2 km".
  it.each([
    [0, '0 m'],
    [12.4, '12 m'],
    [999, '999 m'],
    [999.6, '1 km'],
    [1_000, '1 km'],
    [1_111.95, '1,1 km'],
    [1_200, '1,2 km'],
    [1_500, '1,5 km'],
    [1_950, '2 km'],
    [12_345, '12,3 km'],
    [1_234_567, '1.234,6 km'],
    [Number.NaN, '0 m'],
  ])('%s m gives "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('checkAttendanceRadius', () => {
  const point = { ...STORE, radiusM: 100 };
  const unset = { lat: null, lng: null, radiusM: 100 };
  // Rounded as the check itself rounds, to 1,112 m, because the limit is inclusive only in whole
  // metres: a radius of 1,112 accepts NORTH and 1,111 refuses it.
  const edge = Math.round(distanceMeters(STORE, NORTH));

  // With a store point set, requireRadius changes only `allowed`; the message stays, so a recorded
  // check still tells the person what was wrong. Without a store point, the message also goes away
  // when the radius is not required. One metre beyond the limit, both distances read "1,1 km",
  // since 1,112 and 1,111 both round to 11 tenths.
  it.each([
    ['no store point, refusing', { ...unset, requireRadius: true }, NORTH, { configured: false, distanceM: null, inside: false, allowed: false, message: STORE_POINT_MISSING }],
    ['no store point, recording', { ...unset, requireRadius: false }, NORTH, { configured: false, distanceM: null, inside: false, allowed: true, message: null }],
    ['only a latitude counts as no point', { lat: STORE.lat, lng: null, radiusM: 100, requireRadius: false }, null, { configured: false, distanceM: null, inside: false, allowed: true, message: null }],
    ['no position, refusing', { ...point, requireRadius: true }, null, { configured: true, distanceM: null, inside: false, allowed: false, message: PHONE_POSITION_MISSING }],
    ['no position, recording', { ...point, requireRadius: false }, null, { configured: true, distanceM: null, inside: false, allowed: true, message: PHONE_POSITION_MISSING }],
    ['an unreadable position is no position', { ...point, requireRadius: true }, { lat: Number.NaN, lng: 1 }, { configured: true, distanceM: null, inside: false, allowed: false, message: PHONE_POSITION_MISSING }],
    ['at the store', { ...point, requireRadius: true }, STORE, { configured: true, distanceM: 0, inside: true, allowed: true, message: null }],
    ['exactly on the radius', { ...point, radiusM: edge, requireRadius: true }, NORTH, { configured: true, distanceM: edge, inside: true, allowed: true, message: null }],
    [
      'a metre beyond the radius',
      { ...point, radiusM: edge - 1, requireRadius: true },
      NORTH,
      { configured: true, distanceM: edge, inside: false, allowed: false, message: "Di luar radius: 1,1 km dari toko (batas 1,1 km)." },
    ],
    [
      '0.01° away, refusing',
      { ...point, requireRadius: true },
      NORTH,
      { configured: true, distanceM: 1_112, inside: false, allowed: false, message: 'Di luar radius: 1,1 km dari toko (batas 100 m).' },
    ],
    [
      '0.01° away, recording',
      { ...point, requireRadius: false },
      NORTH,
      { configured: true, distanceM: 1_112, inside: false, allowed: true, message: 'Di luar radius: 1,1 km dari toko (batas 100 m).' },
    ],
  ])('%s', (_, settings, position, want) => {
    expect(checkAttendanceRadius(settings, position)).toEqual(want);
  });
});

describe('nextAttendanceKind', () => {
  // The cast is enough because the function only tests whether each side is present and reads no
  // field of the log.
  const log = { id: 'x' } as AttendanceLog;
  it.each([
    [{ in: null, out: null }, 'in'],
    [{ in: log, out: null }, 'out'],
    [{ in: log, out: log }, null],
  ])('%o gives %s', (day, kind) => {
    expect(nextAttendanceKind(day)).toBe(kind);
  });
});

describe('pairAttendanceDays', () => {
  // Shared by all the tests below. The table rows call the helper while the suite is collected,
  // before any test body runs, so no expectation should name a particular id.
  let n = 0;
  const log = (personId: string, personName: string, kind: 'in' | 'out', date: string, hhmm: string, extra: Partial<AttendanceLog> = {}): AttendanceLog => {
    const [h, m] = hhmm.split(':').map(Number);
    const [y, mo, d] = date.split('-').map(Number);
    // Built from local parts, with the month counted from zero, so `at` falls on the day named by
    // `date` in whatever time zone the tests run.
    const at = new Date(y, mo - 1, d, h, m).getTime();
    // The overrides are spread last and win over every default, as `deletedAt: 1` does in the
    // ordering test.
    return { id: `L${++n}`, personId, personKind: 'user', personName, kind, at, date, photoId: 'F', lat: null, lng: null, accuracyM: null, distanceM: null, radiusM: null, inRadius: 1, note: null, createdBy: 'U', createdAt: at, updatedAt: at, deletedAt: null, ...extra };
  };

  it('takes the earliest check-in and the latest check-out of each person-day', () => {
    const early = log('A', 'Ani', 'in', '2025-03-14', '08:00');
    const late = log('A', 'Ani', 'in', '2025-03-14', '08:30');
    const out1 = log('A', 'Ani', 'out', '2025-03-14', '16:00');
    const out2 = log('A', 'Ani', 'out', '2025-03-14', '17:05');
    // Passed out of order, so picking by position in the list would fail. 08:00 to 17:05 is 9
    // hours 5 minutes, or 545 minutes.
    const [day] = pairAttendanceDays([late, out1, early, out2]);
    expect(day).toMatchObject({ date: '2025-03-14', personId: 'A', in: early, out: out2, minutes: 545 });
  });

  // A missing side gives null, not zero. The reversed pair would be -60 minutes and is held at 0,
  // and 10 minutes 31 seconds rounds up to 11.
  it.each([
    ['a check-in only', [log('A', 'Ani', 'in', '2025-03-14', '08:00')], null],
    ['a check-out only', [log('A', 'Ani', 'out', '2025-03-14', '17:00')], null],
    ['a check-out before the check-in', [log('A', 'Ani', 'in', '2025-03-14', '09:00'), log('A', 'Ani', 'out', '2025-03-14', '08:00')], 0],
    ['seconds rounded to the nearest minute', [log('A', 'Ani', 'in', '2025-03-14', '08:00'), { ...log('A', 'Ani', 'out', '2025-03-14', '08:10'), at: new Date(2025, 2, 14, 8, 10, 31).getTime() }], 11],
  ])('%s', (_, logs, minutes) => {
    expect(pairAttendanceDays(logs)[0].minutes).toBe(minutes);
  });

  it('orders by day, newest first, then by name; skips deleted logs; names each day by its first log', () => {
    const days = pairAttendanceDays([
      log('B', 'budi', 'in', '2025-03-13', '08:00'),
      log('A', 'Ani', 'in', '2025-03-14', '08:00'),
      log('C', 'Citra', 'in', '2025-03-14', '08:00'),
      log('B', 'budi', 'in', '2025-03-14', '08:00'),
      log('B', 'Budi Baru', 'out', '2025-03-14', '17:00'),
      log('D', 'Dedi', 'in', '2025-03-14', '08:00', { deletedAt: 1 }),
    ]);
    // Lower-case "budi" sorts between "Ani" and "Citra" because names go through a collator; a
    // plain string comparison would put it last. The later "Budi Baru" log joins the same
    // person-day without renaming it.
    expect(days.map((d) => `${d.date} ${d.personName}`)).toEqual(['2025-03-14 Ani', '2025-03-14 budi', '2025-03-14 Citra', '2025-03-13 budi']);
  });
});
