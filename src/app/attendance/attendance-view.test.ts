/*
 * Checks the rules behind the attendance screen as plain functions: which tab and people a user
 * gets, how a typed store point and radius are read, how the history range may change and how days
 * add up per person. Input that breaks a rule leads to a fallback, null or the unchanged range,
 * not to an error.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceDay, AttendanceLog, AttendancePerson } from './attendance';
import {
  attendanceRecap,
  attendanceTab,
  chosenAttendancePerson,
  mapSearchUrl,
  parseRadius,
  parseStoreCoordinates,
  visibleAttendancePeople,
  withFrom,
  withTo,
} from './attendance-view';

/**
 * The id doubles as the name, so expected lists can be read directly.
 */
const P = (id: string, kind: AttendancePerson['kind']): AttendancePerson => ({ id, kind, name: id, roleLabel: '', staffId: null });
const PEOPLE = [P('Budi', 'user'), P('Rina', 'user'), P('Sari', 'user'), P('Tono', 'staff')];

describe('tabs and people', () => {
  // The "lokasi" tab is for the owner; a cashier asking for it lands on "absen", as does an
  // unknown or absent tab.
  it.each([
    [null, true, 'absen'],
    ['riwayat', false, 'riwayat'],
    ['lokasi', true, 'lokasi'],
    ['lokasi', false, 'absen'],
    ['apa', true, 'absen'],
  ] as const)('tab %s for owner %s → %s', (param, owner, tab) => {
    expect(attendanceTab(param, owner)).toBe(tab);
  });

  it('a cashier sees their own chip and the staff without an account; the owner everyone', () => {
    expect(visibleAttendancePeople(PEOPLE, false, 'Sari').map((p) => p.id)).toEqual(['Sari', 'Tono']);
    // Without a signed-in user there is no own chip, so just the staff entry remains.
    expect(visibleAttendancePeople(PEOPLE, false, null).map((p) => p.id)).toEqual(['Tono']);
    expect(visibleAttendancePeople(PEOPLE, true, 'Budi')).toHaveLength(4);
  });

  // "Gone" is not in the list, so the choice passes to the signed-in user; with neither, list
  // order decides.
  it.each([
    ['keeps the chosen one while visible', 'Rina', 'Budi', 'Rina'],
    ['else the signed-in user', 'Gone', 'Sari', 'Sari'],
    ['else the first', null, null, 'Budi'],
  ])('%s', (_, chosen, user, out) => {
    expect(chosenAttendancePerson(PEOPLE, chosen, user)?.id).toBe(out);
  });
  it('none without people', () => expect(chosenAttendancePerson([], null, 'Sari')).toBeNull());
});

describe('typed store point and radius', () => {
  const POINT = { lat: -6.914744, lng: 107.60981 };
  // A comma may be the decimal mark or the separator: in "-6,914744, 107,609810" the one followed
  // by a space separates. Latitude 91 and longitude 181 are out of range and give null, as does a
  // single number.
  it.each([
    ['-6.914744, 107.609810', POINT],
    ['-6,914744; 107,609810', POINT],
    ['-6,914744, 107,609810', POINT],
    ['-6.914744 107.609810', POINT],
    ['lihat: -6.914744,107.609810 ya', POINT],
    ['-6.914744 ;  107.609810', POINT],
    ['91, 107', null],
    ['-6.9, 181', null],
    ['-6.914744', null],
    ['abc', null],
  ])('%s', (text, point) => {
    expect(parseStoreCoordinates(text)).toEqual(point);
  });

  // Both limits, 10 and 5000, are themselves allowed, and a unit after the number is ignored.
  it.each([
    ['9', null],
    ['10', 10],
    ['150 m', 150],
    ['5000', 5000],
    ['5001', null],
    ['', null],
  ])('radius %s', (text, metres) => {
    expect(parseRadius(text)).toBe(metres);
  });

  it('the map link searches the point', () => {
    // Parsing the link compares decoded values, so it does not matter how the comma is escaped.
    const url = new URL(mapSearchUrl(POINT));
    expect(url.pathname).toBe('/maps/search/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ api: '1', query: '-6.914744,107.60981' });
  });
});

describe('history range', () => {
  const R = { from: '2026-12-22', to: '2026-12-28' };
  // A refused change yields the old range, so from stays on or before to. The last argument of
  // withTo is today, the latest end allowed.
  it.each([
    ['from earlier', withFrom(R, '2026-12-01'), { ...R, from: '2026-12-01' }],
    ['from past the end is ignored', withFrom(R, '2026-12-29'), R],
    ['from emptied is ignored', withFrom(R, ''), R],
    ['to before from is ignored', withTo(R, '2026-12-21', '2026-12-28'), R],
    ['to past today is ignored', withTo(R, '2026-12-29', '2026-12-28'), R],
    ['to within', withTo(R, '2026-12-25', '2026-12-28'), { ...R, to: '2026-12-25' }],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });
});

describe('attendanceRecap', () => {
  const log = (inRadius: 0 | 1) => ({ inRadius }) as AttendanceLog;
  // The pair holds check-in and check-out; null as the second means the person has not checked
  // out.
  const day = (personId: string, minutes: number | null, inside: [0 | 1, 0 | 1 | null]): AttendanceDay => ({
    date: '2026-12-28',
    personId,
    personName: personId,
    in: log(inside[0]),
    out: inside[1] === null ? null : log(inside[1]),
    minutes,
  });
  // Tono has 485 + 60 = 545 minutes and two outside days: one for the check-out alone, one where
  // both checks were outside yet count once. Ani's open day adds a day but no minutes, and its
  // absent check-out is not outside. Ani comes first by name although Tono's entry leads the
  // input.
  it('sums days and minutes per person by name and counts days outside once', () => {
    expect(
      attendanceRecap([day('Tono', 485, [1, 0]), day('Ani', null, [1, null]), day('Tono', 60, [0, 0]), day('Ani', 30, [1, 1])]),
    ).toEqual([
      { personId: 'Ani', name: 'Ani', days: 2, minutes: 30, outsideDays: 0 },
      { personId: 'Tono', name: 'Tono', days: 2, minutes: 545, outsideDays: 2 },
    ]);
  });
});
