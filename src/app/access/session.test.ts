// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from '../../data/sync/cloud-connection';
import { storeDb } from '../../data/store/db';
import { connection } from '../../data/sync/cloud.test-helpers';
import { readKey, setDeviceStorageForTests, writeKey, type KeyStorage } from '../../data/store/device-storage';
import { addSeedOwner, becomeMemberDevice, freshDevice, reloadPage, T0, testClock } from './access.test-helpers';
import { LOCKOUT_KEY, lockedMessage, pinFailureCount } from './lockout';
import {
  clearPinFailures,
  currentUserId,
  lockoutRemaining,
  recordPinFailure,
  rememberedSessionUserId,
  roleOf,
  SESSION_USER_KEY,
  signInWithPin,
  useSession,
} from './session';
import { deleteUser, getUser, saveUser, SEED_OWNER_ID, type User } from './user.repo';

let storage: KeyStorage;

// The storage is kept so that a test can wrap it in a refusing one. sessionStorage is cleared as
// well, because rememberedSessionUserId falls back to it and would find an id left by an earlier
// test.
beforeEach(async () => {
  storage = await freshDevice();
  sessionStorage.clear();
});

describe('lock-out counters', () => {
  // The table steps by whole blocks of five failures, 30 seconds per block: 14 failures hold two
  // full blocks, so 2 × 30_000 = 60_000, and the 15th brings 90_000. The clock does not move
  // between the failures, so the full length is still left.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 30_000],
    [9, 30_000],
    [10, 60_000],
    [14, 60_000],
    [15, 90_000],
    [20, 120_000],
  ])('after %i failures the lock is %i ms from the last one', (failures, lockMs) => {
    for (let i = 0; i < failures; i++) recordPinFailure('u1');
    expect(lockoutRemaining('u1')).toBe(lockMs);
    // Counters are kept per user: one person's wrong PINs must not lock a colleague out.
    expect(lockoutRemaining('u2')).toBe(0);
  });

  it('runs down with time and is dropped by a clear', () => {
    for (let i = 0; i < 5; i++) recordPinFailure('u1');
    testClock.advance(12_500);
    expect(lockoutRemaining('u1')).toBe(17_500);
    // 30_000 − 12_500 leaves 17_500 ms, and the message shows those 17.5 seconds as 18.
    expect(lockedMessage(lockoutRemaining('u1'))).toBe('Terkunci 18 detik lagi.');
    testClock.advance(17_500);
    // The end is exclusive: at exactly 30_000 ms nothing remains and a new try is allowed.
    expect(lockoutRemaining('u1')).toBe(0);
    clearPinFailures('u1');
    expect(pinFailureCount('u1')).toBe(0);
  });

  it('survives a reload through device storage', () => {
    for (let i = 0; i < 5; i++) recordPinFailure('u1');
    // Drops what the lock-out module holds in memory, so the 30 seconds found afterwards can only
    // come from device storage.
    reloadPage();
    expect(lockoutRemaining('u1')).toBe(30_000);
    expect(readKey(LOCKOUT_KEY)).toContain('"u1"');
  });

  it('with storage blocked holds in memory until the page reloads', () => {
    // Null stands for a device without usable storage. The failures must still add up within the
    // page, and the price is that a reload forgets them.
    setDeviceStorageForTests(null);
    for (let i = 0; i < 5; i++) recordPinFailure('u1');
    expect(lockoutRemaining('u1')).toBe(30_000);
    reloadPage();
    expect(lockoutRemaining('u1')).toBe(0);
  });

  it('holds in memory when storage refuses the write, over an older stored copy', () => {
    recordPinFailure('u1');
    // Only setItem is replaced, so the stored copy with one failure stays behind while newer
    // counts cannot be written.
    const refusing: KeyStorage = { ...storage, setItem: () => { throw new Error('quota'); } };
    setDeviceStorageForTests(refusing);
    for (let i = 0; i < 4; i++) recordPinFailure('u1');
    // One stored failure plus four held in memory make five. If the stored copy won over memory,
    // the count would never get past 1 and the lock would never start.
    expect(pinFailureCount('u1')).toBe(5);
    expect(lockoutRemaining('u1')).toBe(30_000);
  });

  it('a clock set back does not stretch a stored lock beyond its own length', () => {
    for (let i = 0; i < 5; i++) recordPinFailure('u1');
    // The lock was due to end at T0 + 30_000. With the clock a day behind, plain subtraction would
    // give 86_430_000 ms, so the remaining time has to be capped at the 30 seconds that five
    // failures earn.
    testClock.now = T0 - 86_400_000;
    expect(lockoutRemaining('u1')).toBe(30_000);
  });

  // The cases are text that does not parse, JSON of the wrong shape, a counter with a wrongly
  // typed field, and a null entry. The third carries a huge lockedUntil, so accepting it despite
  // the string count would lock the user.
  it.each(['not json', '[1,2]', '{"u1":{"count":"5","lockedUntil":9e15}}', '{"u1":null}'])(
    'reads unreadable stored counters %j as none',
    (raw) => {
      writeKey(LOCKOUT_KEY, raw);
      expect(lockoutRemaining('u1')).toBe(0);
      // The returned value is the new count, so 1 shows that counting restarts and does not build
      // on the damaged entry.
      expect(recordPinFailure('u1')).toBe(1);
    },
  );
});

describe('session store', () => {
  // The cast lets a partial row pass as a User; the session store itself reads only the id and
  // role.
  const user = (fields: Partial<User> = {}) => ({ id: 'U1', name: 'Sari', role: 'cashier', ...fields }) as User;

  it('signIn remembers, lock forgets but keeps the user, signOut forgets both, and legacy keys go', () => {
    writeKey('marlun.session.lastActive', '123');
    // Plants an id under the older per-launch key, to show that signing in removes it.
    sessionStorage.setItem(SESSION_USER_KEY, 'OLD');
    useSession.getState().signIn(user());
    expect(useSession.getState()).toMatchObject({ user: { id: 'U1' }, locked: false });
    expect(rememberedSessionUserId()).toBe('U1');
    expect(readKey('marlun.session.lastActive')).toBeNull();
    // This matters for the lock below: an id left here would be returned by
    // rememberedSessionUserId once the device key is gone.
    expect(sessionStorage.getItem(SESSION_USER_KEY)).toBeNull();

    useSession.getState().lock();
    // The user stays in the state after a lock, so roleOf and currentUserId keep answering for
    // that user; only the stored id is dropped.
    expect(useSession.getState()).toMatchObject({ user: { id: 'U1' }, locked: true });
    expect(rememberedSessionUserId()).toBeNull();

    useSession.getState().signIn(user());
    useSession.getState().signOut();
    expect(useSession.getState()).toMatchObject({ user: null, locked: true });
    expect(rememberedSessionUserId()).toBeNull();
  });

  it('reads the older per-launch key while the device key is absent', () => {
    sessionStorage.setItem(SESSION_USER_KEY, 'OLD');
    expect(rememberedSessionUserId()).toBe('OLD');
    // With both keys present the device key wins, so the older value cannot bring back a previous
    // user.
    writeKey(SESSION_USER_KEY, 'NEW');
    expect(rememberedSessionUserId()).toBe('NEW');
  });

  it('changes state even when storage is blocked, and then remembers nobody', () => {
    setDeviceStorageForTests(null);
    useSession.getState().signIn(user());
    expect(useSession.getState().locked).toBe(false);
    // The write had nowhere to go, and the per-launch fallback was emptied in beforeEach, so both
    // lookups find nothing.
    expect(rememberedSessionUserId()).toBeNull();
  });

  it('setUnprotected opens the app', () => {
    useSession.getState().setUnprotected(true);
    expect(useSession.getState()).toMatchObject({ unprotected: true, locked: false });
  });

  // Without a user, the unprotected flag gives the owner role, except on a cashier device, where
  // the result stays cashier. A locked device with nobody signed in also counts as cashier, the
  // narrower role.
  it.each([
    { name: 'signed-in cashier', state: { user: user(), unprotected: false }, member: false, role: 'cashier' },
    { name: 'signed-in owner', state: { user: user({ role: 'owner' }), unprotected: false }, member: false, role: 'owner' },
    { name: 'no PINs', state: { user: null, unprotected: true }, member: false, role: 'owner' },
    { name: 'no PINs on a cashier device', state: { user: null, unprotected: true }, member: true, role: 'cashier' },
    { name: 'locked, nobody', state: { user: null, unprotected: false }, member: false, role: 'cashier' },
  ])('role: $name → $role', ({ state, member, role }) => {
    // roleOf never reads locked; the constant only completes the SessionState type.
    expect(roleOf({ locked: false, ...state }, member)).toBe(role);
  });

  it('currentUserId falls back to the seed owner', () => {
    expect(currentUserId()).toBe(SEED_OWNER_ID);
    useSession.getState().signIn(user());
    expect(currentUserId()).toBe('U1');
  });
});

describe('signInWithPin', () => {
  it('counts down a cashier\'s tries, then locks without checking, and a right PIN afterwards clears the count', async () => {
    const id = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    const answers: (string | undefined)[] = [];
    // The tries are awaited one by one because each message depends on the count before it: 5 − 1
    // leaves 4, and the fifth leaves 0, which switches to the waiting text.
    for (let i = 0; i < 5; i++) answers.push((await signInWithPin(id, '1111')).error);
    expect(answers).toEqual([
      'PIN salah. Sisa 4 percobaan.',
      'PIN salah. Sisa 3 percobaan.',
      'PIN salah. Sisa 2 percobaan.',
      'PIN salah. Sisa 1 percobaan.',
      'PIN salah. Tunggu sebentar.',
    ]);
    testClock.advance(10_001);
    // The PIN is right here, yet the lock is tested before the user is even loaded. 30_000 −
    // 10_001 = 19_999 ms is shown as 20 seconds. This refusal does not add to the failure count.
    expect(await signInWithPin(id, '2468')).toEqual({ ok: false, error: 'Terkunci 20 detik lagi.' });
    // Together with the 10_001 ms above this makes 30_001, one millisecond past the end of the
    // lock.
    testClock.advance(20_000);
    const ok = await signInWithPin(id, '2468');
    expect(ok).toMatchObject({ ok: true, user: { id, name: 'Sari' } });
    expect(pinFailureCount(id)).toBe(0);
    expect((await getUser(id))?.lastLoginAt).toBe(testClock.now);
  });

  it('a reload does not clear the lock-out', async () => {
    const id = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    for (let i = 0; i < 5; i++) await signInWithPin(id, '0000');
    reloadPage();
    expect(await signInWithPin(id, '2468')).toEqual({ ok: false, error: 'Terkunci 30 detik lagi.' });
  });

  it('refuses unknown, removed and inactive users', async () => {
    const id = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    await saveUser({ name: 'Ani', role: 'owner', pin: '1357' });
    expect(await signInWithPin('NOPE', '2468')).toEqual({ ok: false, error: 'Pengguna tidak ditemukan.' });
    // Written straight to the table so that only isActive changes; the refusal then comes from
    // that flag and not from a deletion mark.
    await storeDb.users.update(id, { isActive: 0 });
    expect(await signInWithPin(id, '2468')).toEqual({ ok: false, error: 'Pengguna tidak ditemukan.' });
    await deleteUser(id);
    expect(await signInWithPin(id, '2468')).toEqual({ ok: false, error: 'Pengguna tidak ditemukan.' });
  });

  it('keeps owners out on a cashier device without checking the PIN', async () => {
    const owner = await saveUser({ name: 'Ani', role: 'owner', pin: '1357' });
    becomeMemberDevice();
    // The PIN is correct, so only the device rule can cause this refusal.
    expect(await signInWithPin(owner, '1357')).toEqual({
      ok: false,
      error: 'Akun Pemilik hanya bisa masuk di HP pemilik yang terdaftar. Di HP kasir, masuk dengan akun kasir.',
    });
    // The device rule returns before any PIN check, so an owner who tries the wrong phone does not
    // use up tries.
    expect(pinFailureCount(owner)).toBe(0);
  });

  it('checks an owner with the owner-PIN rule, counting both in the fail log and the user\'s counter', async () => {
    const owner = await saveUser({ name: 'Ani', role: 'owner', pin: '1357' });
    expect(await signInWithPin(owner, '0000')).toEqual({ ok: false, error: 'PIN Pemilik salah. Sisa 4 percobaan.' });
    expect(pinFailureCount(owner)).toBe(1);
    // signInWithPin adds to the user's counter itself, while this separate log is filled by the
    // owner-PIN check, so one wrong try leaves one entry in each.
    expect(JSON.parse(readKey('marlun.ownerPin.fails') ?? '[]')).toHaveLength(1);
    expect(await signInWithPin(owner, '1357')).toMatchObject({ ok: true, user: { id: owner } });
    expect(pinFailureCount(owner)).toBe(0);
  });

  it('never lets the seed owner without a PIN in', async () => {
    await addSeedOwner();
    await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    // Three tries stay below the five that start a lock, so the per-user lock cannot be what
    // refuses the later ones.
    for (const pin of ['', '0000', '123456']) {
      expect((await signInWithPin(SEED_OWNER_ID, pin)).ok).toBe(false);
    }
  });

  it('answers a cashier on a cashier device as anywhere else', async () => {
    const id = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    setCloudConnection(connection({ role: 'member' }));
    expect(await signInWithPin(id, '2468')).toMatchObject({ ok: true });
  });
});
