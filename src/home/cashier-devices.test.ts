/*
 * Checks how devices, presence rows and sales are joined into one board, and how a board row is
 * then put into words. Times are offsets from one fixed poll moment or dates on that same day, so
 * the real clock plays no part. The subtitle tests take their rows from deviceBoard itself and so
 * cover the path from raw input to text.
 */
import { describe, expect, it } from 'vitest';
import { deviceBoard, devicePresenceText, deviceSubtitle, type DeviceInfo, type PresenceRow } from './cashier-devices';

const MIN = 60_000;
/**
 * Local date parts, month 5 being June, because the same-day check compares local dates.
 */
const POLL = new Date(2026, 5, 10, 14, 0).getTime();
const dev = (id: string, lastSeenAgo: number, revoked = false): DeviceInfo => ({ id, name: `HP ${id}`, last_seen: POLL - lastSeenAgo, revoked });
/**
 * Takes an absolute time, whereas dev takes an age to subtract from POLL.
 */
const pres = (id: string, at: number, state = 'in', signedInAt = at): PresenceRow => ({ id, userName: 'Sari', state, signedInAt, at });

describe('deviceBoard', () => {
  // The limit is strict: 7 minutes is 420,000 ms, which is not under itself, while 6 min 59 s is
  // 419,000 ms and still counts.
  it.each([
    ['presence 6 minutes ago beats a server sighting an hour ago', 60 * MIN, 6 * MIN, true],
    ['presence 7 minutes ago is offline', 60 * MIN, 7 * MIN, false],
    ['server sighting 6 min 59 s ago without presence', 6 * MIN + 59_000, null, true],
    ['an hour ago both ways', 60 * MIN, 60 * MIN, false],
  ])('%s', (_name, seenAgo, presenceAgo, online) => {
    // The only device is B and me is A, so the time window decides, not the poll result.
    const board = deviceBoard({
      devices: [dev('B', seenAgo)],
      me: 'A',
      offline: false,
      presence: presenceAgo === null ? [] : [pres('B', POLL - presenceAgo)],
      sales: [],
      pollAt: POLL,
    });
    expect(board.devices[0].online).toBe(online);
  });

  it('counts this device online unless its own poll failed, whatever it was last seen', () => {
    const input = { devices: [dev('A', 5 * 60 * MIN)], me: 'A', presence: [], sales: [], pollAt: POLL };
    expect(deviceBoard({ ...input, offline: false }).devices[0]).toMatchObject({ isThis: true, online: true });
    expect(deviceBoard({ ...input, offline: true }).devices[0].online).toBe(false);
  });

  it('gives 2/3 online and puts a revoked device and sales without a device under the other row', () => {
    const board = deviceBoard({
      devices: [dev('A', 0), dev('B', 2 * MIN), dev('C', 30 * MIN), dev('R', 0, true)],
      me: 'A',
      offline: false,
      presence: [],
      sales: [
        { key: 'B', name: 'Sari', count: 2, total: 30_000 },
        { key: 'R', name: 'Budi', count: 3, total: 45_000 },
        { key: '', name: 'Kasir', count: 1, total: 5_000 },
      ],
      pollAt: POLL,
    });
    // R is dropped although it was seen at the poll itself; the rest keep their input order.
    expect(board.devices.map((d) => d.id)).toEqual(['A', 'B', 'C']);
    expect(`${board.online}/${board.devices.length}`).toBe('2/3');
    expect(board.devices[1].sales).toMatchObject({ count: 2, total: 30_000 });
    // R's 3 sales and the 1 with an empty key: 3 + 1 = 4, and 45,000 + 5,000 = 50,000.
    expect(board.other).toEqual({ count: 4, total: 50_000 });
  });

  it('before the first list every sale of today is under the other row', () => {
    const board = deviceBoard({ devices: null, me: null, offline: false, presence: [], sales: [{ key: 'B', name: 'Sari', count: 2, total: 9_000 }], pollAt: POLL });
    expect(board.devices).toEqual([]);
    expect(board.other).toEqual({ count: 2, total: 9_000 });
  });
});

describe('devicePresenceText', () => {
  const at0805 = new Date(2026, 5, 10, 8, 5).getTime();
  // The locked row signed in at 07.05, so 08.05 proves that its later time is used. Thirty hours
  // before 14.00 is 08.00 the day before, hence a relative word.
  it.each([
    ['signed in this morning', pres('B', at0805, 'in'), 'Sari masuk 08.05'],
    ['locked this morning', pres('B', at0805, 'locked', at0805 - 60 * MIN), 'Sari · terkunci 08.05'],
    ['signed out 30 hours before', pres('B', POLL - 30 * 60 * MIN, 'out'), 'Tidak ada yang masuk · Sari keluar kemarin'],
    ['an unknown state reads as out', pres('B', at0805, 'gone'), 'Tidak ada yang masuk · Sari keluar 08.05'],
    ['no row', null, null],
  ])('%s', (_name, row, text) => {
    expect(devicePresenceText(row, POLL)).toBe(text);
  });

  it('words an offline device with its relative time and falls back to the last cashier', () => {
    // With no presence row, the name comes from the device's sales group.
    const [b] = deviceBoard({ devices: [dev('B', 20 * MIN)], me: 'A', offline: false, presence: [], sales: [{ key: 'B', name: 'Budi', count: 1, total: 1 }], pollAt: POLL }).devices;
    expect(deviceSubtitle(b, POLL)).toBe('Offline · terakhir 20 menit lalu · Budi');
    const [c] = deviceBoard({ devices: [dev('C', 0)], me: 'A', offline: false, presence: [], sales: [], pollAt: POLL }).devices;
    expect(deviceSubtitle(c, POLL)).toBe('Online · belum ada yang masuk');
  });
});
