/*
 * Checks the rules for presence rows by themselves and then the recording built on them.
 * presenceRecord and presenceTransition run over tables of cases with fixed values, without
 * database or session. The last group uses the stored table and the session store of a fresh
 * device, where a session change passes through a subscription to a write that the tracker does
 * not await. Those tests therefore flush or poll before they look, and tracking is stopped after
 * each one because its subscription is module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { freshDevice, T0, testClock } from './access/access.test-helpers';
import { useSession } from './access/session';
import type { User } from './access/user.repo';
import {
  listDevicePresence,
  presenceRecord,
  presenceTransition,
  recordPresence,
  startPresenceTracking,
  stopPresenceTrackingForTests,
  type DevicePresence,
} from './presence';

const person = (id: string, role: User['role'] = 'cashier'): User => ({
  id,
  name: `Nama ${id}`,
  username: id,
  pinHash: 'h',
  pinSalt: 's',
  role,
  isActive: 1,
  lastLoginAt: null,
  createdAt: T0,
  updatedAt: T0,
  deletedAt: null,
});
const ani = person('ani');
/**
 * An owner, while row() is fixed to cashier, so the cases for this user show that the role is
 * taken from the new user and not from the previous row.
 */
const budi = person('budi', 'owner');

/**
 * The write time of 50 differs from the sign-in times 10 and 100 used in the cases, so a mix-up of
 * the two fields would show.
 */
const row = (state: DevicePresence['state'], userId: string, signedInAt: number): DevicePresence => ({
  id: 'dev',
  userId,
  userName: `Nama ${userId}`,
  role: 'cashier',
  state,
  signedInAt,
  at: 50,
  updatedAt: 50,
});

describe('presenceRecord', () => {
  // [previous row, new state, user, expected signedInAt or null for "no row"]
  const cases: [string, DevicePresence | null, DevicePresence['state'], User, number | null][] = [
    ['first row ever, signed in', null, 'in', ani, 100],
    ['first row ever, locked', null, 'locked', ani, 100],
    ['same state and user', row('in', 'ani', 10), 'in', ani, null],
    ['lock keeps the sign-in time', row('in', 'ani', 10), 'locked', ani, 10],
    ['unlock keeps the sign-in time', row('locked', 'ani', 10), 'in', ani, 10],
    ['sign-out keeps the sign-in time', row('in', 'ani', 10), 'out', ani, 10],
    ['in again after out is a new sign-in', row('out', 'ani', 10), 'in', ani, 100],
    ['another user is a new sign-in', row('in', 'ani', 10), 'in', budi, 100],
    ['another user locking keeps the old time', row('in', 'ani', 10), 'locked', budi, 10],
  ];
  it.each(cases)('%s', (_name, prev, state, user, signedInAt) => {
    const next = presenceRecord(prev, 'dev', state, user, 100);
    // Null means that state and user are unchanged and no row is to be written, so the time of the
    // existing row stays as it was.
    if (signedInAt === null) {
      expect(next).toBeNull();
      return;
    }
    expect(next).toEqual({
      id: 'dev',
      userId: user.id,
      userName: user.name,
      role: user.role,
      state,
      signedInAt,
      at: 100,
      updatedAt: 100,
    });
  });
});

describe('presenceTransition', () => {
  const s = (user: User | null, locked: boolean) => ({ user, locked });
  const cases: [string, ReturnType<typeof s>, ReturnType<typeof s>, string | null, string | null][] = [
    ['sign-in from the lock screen', s(null, true), s(ani, false), 'in', 'ani'],
    ['unlock of the same user', s(ani, true), s(ani, false), 'in', 'ani'],
    ['switch straight to another user', s(ani, false), s(budi, false), 'in', 'budi'],
    ['same user signed in again while unlocked', s(ani, false), s(ani, false), null, null],
    ['lock', s(ani, false), s(ani, true), 'locked', 'ani'],
    ['sign-out names the previous user', s(ani, false), s(null, true), 'out', 'ani'],
    ['nobody before and after', s(null, true), s(null, false), null, null],
  ];
  it.each(cases)('%s', (_name, prev, next, state, userId) => {
    const change = presenceTransition(prev, next);
    expect(change?.state ?? null).toBe(state);
    expect(change?.user.id ?? null).toBe(userId);
  });
});

describe('recording on this device', () => {
  beforeEach(async () => {
    await freshDevice();
  });
  afterEach(() => {
    // Without this the subscription would stay active and record the session changes of the next
    // test.
    stopPresenceTrackingForTests();
  });

  it('writes nothing on a device outside a cloud store', async () => {
    await recordPresence('in', ani);
    expect(await listDevicePresence()).toEqual([]);
  });

  it('keys the row by the cloud device id and keeps the last user in state out', async () => {
    // The row id must be this cloud device id, and without a connection recordPresence returns
    // before it touches the table.
    setCloudConnection(connection({ deviceId: 'cloud-dev-7', role: 'member' }));
    await recordPresence('in', ani, 100);
    await recordPresence('out', ani, 200);
    expect(await listDevicePresence()).toEqual([
      { id: 'cloud-dev-7', userId: 'ani', userName: 'Nama ani', role: 'cashier', state: 'out', signedInAt: 100, at: 200, updatedAt: 200 },
    ]);
  });

  it('follows the session: the opening sign-in is not recorded, later transitions are', async () => {
    setCloudConnection(connection({ deviceId: 'd1', role: 'member' }));
    // The launch opens the app before tracking starts.
    useSession.getState().signIn(ani);
    startPresenceTracking();
    // The second call returns at once because a subscription already exists, so starting twice is
    // harmless.
    startPresenceTracking();
    await flush();
    // A subscription reports later changes, not the current state, so the sign-in made before
    // tracking started leaves no row.
    expect(await listDevicePresence()).toEqual([]);

    // Each step gives the action, the clock, then the expected state, user and sign-in time. The
    // first lock finds no earlier row, so its own time T0 + 10 becomes the sign-in time, and the
    // unlock and sign-out keep it. The sign-in after the sign-out starts anew at T0 + 40.
    const steps: [() => void, number, string, string, number][] = [
      [() => useSession.getState().lock(), T0 + 10, 'locked', 'ani', T0 + 10],
      [() => useSession.getState().signIn(ani), T0 + 20, 'in', 'ani', T0 + 10],
      [() => useSession.getState().signOut(), T0 + 30, 'out', 'ani', T0 + 10],
      [() => useSession.getState().signIn(ani), T0 + 40, 'in', 'ani', T0 + 40],
      [() => useSession.getState().signIn(budi), T0 + 50, 'in', 'budi', T0 + 50],
    ];
    for (const [act, at, state, userId, signedInAt] of steps) {
      // The clock is set before the action because recordPresence takes its time from it when it
      // is called.
      testClock.now = at;
      act();
      await flush();
      const [only, ...rest] = await listDevicePresence();
      // One row per device: every transition overwrites the same key, so no second row may appear.
      expect(rest).toEqual([]);
      expect(only).toMatchObject({ id: 'd1', state, userId, signedInAt, at });
    }
  });

  it('logs a failed write and leaves the session alone', async () => {
    setCloudConnection(connection({ role: 'member' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storeDb } = await import('../data/store/db');
    // The spy sits on the shared table object, so it is restored below for the tests that follow.
    const put = vi.spyOn(storeDb.t('device_presence'), 'put').mockRejectedValue(new Error('disk'));
    startPresenceTracking();
    useSession.getState().signIn(ani);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[presence] gagal dicatat', expect.any(Error)));
    // The sign-in has to hold although its presence row could not be written.
    expect(useSession.getState().user?.id).toBe('ani');
    put.mockRestore();
    warn.mockRestore();
  });
});

/**
 * Twenty turns of the timer queue leave room for a transaction that needs several steps; one turn
 * might end before the row is written.
 */
async function flush(): Promise<void> {
  // recordPresence is not awaited by the tracker; let its transaction finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
