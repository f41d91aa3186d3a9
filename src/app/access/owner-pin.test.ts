/*
 * Runs the owner-PIN checks against a fake sync server and a clock the tests move by hand. The
 * groups climb the layers: the stored log of wrong PINs, `checkOwnerPin` on an ordinary device,
 * the same check on a cashier device that asks the server first, and `approveWithOwnerPin` on top.
 * Two separate locks are involved: the log is shared by all owners on the device, while approvals
 * also keep a counter for each owner. Times are reckoned from T0, where the clock stands after
 * `freshDevice`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readKey, setDeviceStorageForTests, writeKey } from '../../data/store/device-storage';
import { storeDb } from '../../data/store/db';
import { startFakeOwnerServer, type FakeOwnerServer } from '../../cloud/owner-verify.fake';
import { becomeMemberDevice, freshDevice, reloadPage, T0, testClock } from './access.test-helpers';
import { pinFailureCount } from './lockout';
import { resetOwnerApprovalsForTests, takeOwnerApproval } from '../../data/sale/owner-grants';
import {
  approveWithOwnerPin,
  checkOwnerPin,
  OWNER_FAILS_KEY,
  ownerPinLockMessage,
  ownerPinLockRemaining,
  recentOwnerPinFails,
  saveOwnerPinFails,
} from './owner-pin';
import { derivePinHash, fromHex, hashNewPin } from './pin';
import { getUser, saveUser, type User } from './user.repo';

const MIN = 60_000;
let server: FakeOwnerServer;

beforeAll(async () => {
  server = await startFakeOwnerServer();
});
afterAll(() => server.close());

// The server is shared by the whole file, so its request list and reply are reset for each test.
// Status 500 gives no verdict, so a cashier device falls back to the local check unless a test
// sets another reply.
beforeEach(async () => {
  await freshDevice();
  server.requests.length = 0;
  server.reply = () => ({ status: 500, body: {} });
});

/**
 * `saveUser` returns only an id; the row is read back because the tests need the stored salt and
 * hash.
 */
async function owner(name = 'Ani', pin = '1357'): Promise<User> {
  return (await getUser(await saveUser({ name, role: 'owner', pin }))) as User;
}

describe('owner-PIN fail log', () => {
  it('keeps the last 15 minutes, ignores times over a minute ahead and bad entries, sorted', () => {
    // Both edges are tried. An entry exactly 15 minutes old is dropped and one a millisecond
    // younger is kept; 60,000 ms ahead is kept and 60,001 is dropped. T0 - 5 is written last and
    // comes back in the middle, which shows the sorting.
    writeKey(OWNER_FAILS_KEY, JSON.stringify([T0 - 15 * MIN, T0 - 15 * MIN + 1, T0 + 60_000, T0 + 60_001, 'x', null, T0 - 5]));
    expect(recentOwnerPinFails()).toEqual([T0 - 15 * MIN + 1, T0 - 5, T0 + 60_000]);
  });

  // The first and last parse as JSON but are not arrays; the middle one does not parse at all and
  // must not throw.
  it.each(['{"a":1}', 'oops', '5'])('reads %j as empty', (raw) => {
    writeKey(OWNER_FAILS_KEY, raw);
    expect(recentOwnerPinFails()).toEqual([]);
  });

  it('locks from the fifth-newest failure for 15 minutes, the minutes rounded up', () => {
    // Four failures are one short of a lock. With a fifth, the oldest of them is the fifth-newest:
    // made 10 minutes ago, it leaves 15 - 10 = 5 minutes.
    saveOwnerPinFails([T0 - 10 * MIN, T0 - 4 * MIN, T0 - 3 * MIN, T0 - 2 * MIN]);
    expect(ownerPinLockRemaining()).toBe(0);
    saveOwnerPinFails([T0 - 10 * MIN, T0 - 4 * MIN, T0 - 3 * MIN, T0 - 2 * MIN, T0 - MIN]);
    expect(ownerPinLockRemaining()).toBe(5 * MIN);
    expect(ownerPinLockMessage(5 * MIN - 1)).toBe('PIN Pemilik salah terlalu sering. Coba lagi 5 menit lagi.');
    expect(ownerPinLockMessage(1)).toBe('PIN Pemilik salah terlalu sering. Coba lagi 1 menit lagi.');
  });
});

describe('checkOwnerPin on this device', () => {
  it('counts five wrong PINs of any owners down, then answers the lock until the fifth-newest is 15 minutes old', async () => {
    const ani = await owner('Ani', '1357');
    const bayu = await owner('Bayu', '8642');
    const answers = [];
    // Alternating owners shows that they share one log. The clock moves after each try, so the
    // failures lie one minute apart.
    for (const who of [ani, bayu, ani, bayu, ani]) {
      answers.push(await checkOwnerPin(who, '0000'));
      testClock.advance(MIN);
    }
    expect(answers).toEqual([
      'PIN Pemilik salah. Sisa 4 percobaan.',
      'PIN Pemilik salah. Sisa 3 percobaan.',
      'PIN Pemilik salah. Sisa 2 percobaan.',
      'PIN Pemilik salah. Sisa 1 percobaan.',
      'PIN Pemilik salah terlalu sering. Coba lagi 15 menit lagi.',
    ]);
    // fails at T0 … T0+4min, now T0+5min: the lock runs to T0+15min
    expect(await checkOwnerPin(bayu, '8642')).toBe('PIN Pemilik salah terlalu sering. Coba lagi 10 menit lagi.');
    // Now T0+14:30, with 30 seconds left, shown as 1 minute. The PIN is right but is not compared,
    // because the lock is looked at first.
    testClock.advance(9 * MIN + 30_000);
    expect(await checkOwnerPin(ani, '1357')).toBe('PIN Pemilik salah terlalu sering. Coba lagi 1 menit lagi.');
    // At exactly T0+15 the first failure drops out of the window. Four remain, so the lock is open
    // and the PIN is compared again.
    testClock.advance(30_000);
    expect(await checkOwnerPin(ani, '1357')).toBeNull();
  });

  it('does not reset the count on a right PIN: four wrong, one right, one wrong lock', async () => {
    const ani = await owner();
    // A right PIN returns without touching the log, so the later wrong one is the fifth entry, not
    // the first.
    for (let i = 0; i < 4; i++) await checkOwnerPin(ani, '0000');
    expect(await checkOwnerPin(ani, '1357')).toBeNull();
    expect(await checkOwnerPin(ani, '0000')).toBe('PIN Pemilik salah terlalu sering. Coba lagi 15 menit lagi.');
  });

  it('keeps the log across a reload, and in memory when storage is blocked', async () => {
    const ani = await owner();
    for (let i = 0; i < 5; i++) await checkOwnerPin(ani, '0000');
    reloadPage();
    expect(await checkOwnerPin(ani, '1357')).toBe('PIN Pemilik salah terlalu sering. Coba lagi 15 menit lagi.');

    await freshDevice();
    const budi = await owner('Budi', '2468');
    // With storage blocked the log lives only in memory: the lock still holds, but a reload
    // forgets it. The owner's row is in the database and survives, so the right PIN then passes.
    setDeviceStorageForTests(null);
    for (let i = 0; i < 5; i++) await checkOwnerPin(budi, '0000');
    expect(await checkOwnerPin(budi, '2468')).toMatch(/^PIN Pemilik salah terlalu sering/);
    reloadPage();
    expect(await checkOwnerPin(budi, '2468')).toBeNull();
  });

  it('ignores the server when this is not a cashier device', async () => {
    const ani = await owner();
    // The server would accept anything, so the local refusal and the empty request list both show
    // it was not asked.
    server.reply = () => ({ status: 200, body: { ok: true } });
    expect(await checkOwnerPin(ani, '0000')).toBe('PIN Pemilik salah. Sisa 4 percobaan.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('checkOwnerPin on a cashier device of a cloud store', () => {
  beforeEach(() => {
    becomeMemberDevice(server.url);
  });

  it('passes what the server accepts even under the local lock, without touching the log', async () => {
    const ani = await owner();
    // Five failures in the last few milliseconds lock the device. 9999 is not this owner's PIN
    // either, so acceptance can only come from the server, whose yes returns before the lock is
    // read.
    saveOwnerPinFails([T0 - 4, T0 - 3, T0 - 2, T0 - 1, T0]);
    server.reply = () => ({ status: 200, body: { ok: true } });
    expect(await checkOwnerPin(ani, '9999')).toBeNull();
    expect(recentOwnerPinFails()).toHaveLength(5);
    const [req] = server.requests;
    // The request carries a hash of the typed PIN under the owner's salt, never the PIN itself.
    expect(req.body).toEqual({ userId: ani.id, salt: ani.pinSalt, proof: await derivePinHash('9999', fromHex(ani.pinSalt)) });
  });

  // 1357 matches the local hash, yet a 403 or 429 is final and no local check follows. The last
  // case has no error text, so the built-in sentence is shown.
  it.each([
    { status: 403, body: { error: 'PIN Pemilik salah.' }, shown: 'PIN Pemilik salah.' },
    { status: 429, body: { error: 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.' }, shown: 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.' },
    { status: 403, body: {}, shown: 'PIN Pemilik salah.' },
  ])('shows the server\'s refusal $status ($shown) and leaves the local log alone', async ({ status, body, shown }) => {
    const ani = await owner();
    server.reply = () => ({ status, body });
    expect(await checkOwnerPin(ani, '1357')).toBe(shown);
    expect(readKey(OWNER_FAILS_KEY)).toBeNull();
  });

  it('retries once under the salt of a PIN changed on the owner phone', async () => {
    const ani = await owner('Ani', '1357');
    // This device still holds the hash of 1357, so 2468 would fail locally. It passes only if the
    // 409's salt is taken up and a new proof is made under it.
    const current = await hashNewPin('2468');
    server.reply = (req) => {
      const b = req.body as { salt: string; proof: string };
      if (b.salt !== current.pinSalt) return { status: 409, body: { salt: current.pinSalt } };
      return b.proof === current.pinHash ? { status: 200, body: { ok: true } } : { status: 403, body: { error: 'PIN Pemilik salah.' } };
    };
    expect(await checkOwnerPin(ani, '2468')).toBeNull();
    expect(server.requests.map((r) => (r.body as { salt: string }).salt)).toEqual([ani.pinSalt, current.pinSalt]);
  });

  // `asks` is the number of requests one check makes; the test runs two checks, hence `asks * 2`.
  // Only a 409 with a different, valid hex salt earns a second request, and a second 409 ends the
  // asking. In every case there is no verdict, so the local hash decides.
  it.each([
    { name: 'a second 409', reply: (n: number) => ({ status: 409, body: { salt: `${n}`.padStart(32, '0') } }), asks: 2 },
    { name: '409 with the same salt', reply: (_n: number, salt: string) => ({ status: 409, body: { salt } }), asks: 1 },
    { name: '409 with a salt that is not hex', reply: () => ({ status: 409, body: { salt: 'zz' } }), asks: 1 },
    { name: '200 without ok', reply: () => ({ status: 200, body: {} }), asks: 1 },
    { name: 'a 404', reply: () => ({ status: 404, body: { error: 'x' } }), asks: 1 },
    { name: 'a dropped connection', reply: () => ({ status: 0, drop: true }), asks: 1 },
  ])('falls back to the synced hash after $name', async ({ reply, asks }) => {
    const ani = await owner('Ani', '1357');
    server.reply = () => reply(server.requests.length, ani.pinSalt);
    expect(await checkOwnerPin(ani, '1357')).toBeNull();
    expect(await checkOwnerPin(ani, '0000')).toBe('PIN Pemilik salah. Sisa 4 percobaan.');
    expect(server.requests).toHaveLength(asks * 2);
  });

  it('without internet checks against the synced hash', async () => {
    // A server that was started and then closed leaves an address where nothing answers, while the
    // shared server stays up for the other tests.
    const gone = await startFakeOwnerServer();
    await gone.close();
    becomeMemberDevice(gone.url);
    const ani = await owner();
    expect(await checkOwnerPin(ani, '1357')).toBeNull();
    expect(await checkOwnerPin(ani, '1111')).toBe('PIN Pemilik salah. Sisa 4 percobaan.');
  });
});

describe('approveWithOwnerPin', () => {
  it('approves with the owner, counts failures under its own key and locks at five', async () => {
    const ani = await owner();
    expect(await approveWithOwnerPin(ani.id, '1357')).toMatchObject({ ok: true, user: { id: ani.id } });
    // The counter is kept under the `approve:` key, so failed approvals do not count towards the
    // lock on the owner's own id.
    for (let i = 0; i < 4; i++) await approveWithOwnerPin(ani.id, '0000');
    expect(pinFailureCount(`approve:${ani.id}`)).toBe(4);
    expect(pinFailureCount(ani.id)).toBe(0);
    expect(await approveWithOwnerPin(ani.id, '0000')).toEqual({
      ok: false,
      error: 'PIN Pemilik salah terlalu sering. Coba lagi 15 menit lagi.',
    });
    testClock.advance(1);
    // The fifth failure also started the owner's own 30-second lockout. `approveWithOwnerPin`
    // looks at that before anything else, so its message now replaces the 15-minute one; 29.999
    // seconds is shown as 30.
    expect(await approveWithOwnerPin(ani.id, '1357')).toEqual({ ok: false, error: 'Terkunci 30 detik lagi.' });
  });

  it('clears its counter on success', async () => {
    const ani = await owner();
    await approveWithOwnerPin(ani.id, '0000');
    await approveWithOwnerPin(ani.id, '1357');
    expect(pinFailureCount(`approve:${ani.id}`)).toBe(0);
  });

  // The PIN is right for the saved owner each time, so the refusal comes from the check on the
  // row, which runs before the PIN is looked at.
  it.each([
    { name: 'missing', patch: null },
    { name: 'inactive', patch: { isActive: 0 } },
    { name: 'removed', patch: { deletedAt: T0 } },
    { name: 'a cashier', patch: { role: 'cashier' } },
  ])('refuses an owner who is $name', async ({ patch }) => {
    const ani = await owner();
    if (patch) await storeDb.users.update(ani.id, patch);
    const id = patch ? ani.id : 'NOPE';
    expect(await approveWithOwnerPin(id, '1357')).toEqual({ ok: false, error: 'Pemilik tidak ditemukan.' });
  });

  // The three results are two takes for SALE1 and one for SALE2. The first take uses the approval
  // up, and it never covers another sale.
  it.each([
    ['a right PIN for the sale allows its void once', '1357', 'SALE1', [true, false, false]],
    ['a wrong PIN allows nothing', '0000', 'SALE1', [false, false, false]],
    ['a right PIN without a record allows nothing', '1357', undefined, [false, false, false]],
  ] as const)('%s', async (_label, pin, subject, taken) => {
    resetOwnerApprovalsForTests();
    const ani = await owner();
    await approveWithOwnerPin(ani.id, pin, subject);
    expect([takeOwnerApproval(ani.id, 'SALE1'), takeOwnerApproval(ani.id, 'SALE1'), takeOwnerApproval(ani.id, 'SALE2')]).toEqual(taken);
  });

  it('approves on a cashier device, where the owner cannot sign in, through the server', async () => {
    becomeMemberDevice(server.url);
    const ani = await owner();
    // No session is set in this test: the approval rests on the owner's row and the server's
    // answer, not on who is signed in.
    server.reply = () => ({ status: 200, body: { ok: true } });
    expect(await approveWithOwnerPin(ani.id, '1357')).toMatchObject({ ok: true });
  });
});
