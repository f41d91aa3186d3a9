/*
 * Checks the user accounts against the store's own tables: creating, editing, removing and listing
 * users, who may do so, and how an owner gets a first PIN. The tests call the repository functions
 * and then read the rows back through getUser, the lists or storeDb, with verifyPin to prove which
 * PIN a row accepts. A settable test clock makes the stored times exact. The session store matters
 * too, because the signed-in role decides whether a write is allowed, and the cloud role decides
 * where an owner may sign in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { addSeedOwner, becomeMemberDevice, freshDevice, T0, testClock } from './access.test-helpers';
import { verifyPin } from './pin';
import { useSession } from './session';
import {
  anyUserHasPin,
  CREATE_OWNER_PIN_ACTION,
  createMissingOwnerPin,
  deleteUser,
  getUser,
  listOwnersWithPin,
  listUsers,
  maySignInHere,
  OWNER_PIN_FIRST,
  ownerWithoutPin,
  recordSignIn,
  saveNewUserWithOwnerPin,
  saveUser,
  SEED_OWNER_ID,
  USERS_OWNER_ONLY,
  usernameOf,
  type User,
} from './user.repo';

beforeEach(async () => {
  // Several tests count whole tables or compare full lists, so rows left by an earlier test would
  // break them.
  await freshDevice();
});

const user = async (id: string) => (await getUser(id)) as User;

describe('saveUser', () => {
  it('creates a user with trimmed name, dotted username, hashed PIN and fresh times', async () => {
    // Moved off T0 so that the expected times can only come from the moment of the save.
    testClock.now = T0 + 5;
    // The name is trimmed at its ends only and keeps its three inner spaces, while the username
    // turns that run into one dot. The PIN starts with 0 to show that it is handled as text, not
    // as a number.
    const id = await saveUser({ name: '  Siti   Aminah ', role: 'cashier', pin: '0123' });
    const row = await user(id);
    expect(row).toMatchObject({
      name: 'Siti   Aminah',
      username: 'siti.aminah',
      role: 'cashier',
      isActive: 1,
      lastLoginAt: null,
      createdAt: T0 + 5,
      updatedAt: T0 + 5,
      deletedAt: null,
    });
    // 256 hash bits are 32 bytes, two hex digits each, hence 64 characters; the 16-byte salt gives
    // 32.
    expect(row.pinHash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.pinSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(await verifyPin('0123', row)).toBe(true);
  });

  // The PIN cases cover one digit too few, one too many, and a letter within a valid length. A
  // missing and an empty PIN share a message of their own, because for a new user both mean that
  // none was given.
  it.each([
    [{ name: '   ', role: 'cashier', pin: '1234' }, 'Nama pengguna tidak boleh kosong.'],
    [{ name: 'Budi', role: 'cashier', pin: '123' }, 'PIN harus 4 sampai 6 angka.'],
    [{ name: 'Budi', role: 'cashier', pin: '1234567' }, 'PIN harus 4 sampai 6 angka.'],
    [{ name: 'Budi', role: 'cashier', pin: '12a4' }, 'PIN harus 4 sampai 6 angka.'],
    [{ name: 'Budi', role: 'cashier' }, 'PIN wajib diisi untuk pengguna baru.'],
    [{ name: 'Budi', role: 'cashier', pin: '' }, 'PIN wajib diisi untuk pengguna baru.'],
  ] as const)('refuses %j with %j and writes nothing', async (input, message) => {
    await expect(saveUser(input)).rejects.toThrow(message);
    // A refused save must leave no half-made row behind.
    expect(await storeDb.users.count()).toBe(0);
  });

  it.each(['1234', '12345', '123456', '0000'])('accepts the PIN %s', async (pin) => {
    const id = await saveUser({ name: 'Budi', role: 'cashier', pin });
    expect(await verifyPin(pin, await user(id))).toBe(true);
  });

  it('keeps hash, salt and username on an edit without a PIN, replaces both with a new PIN', async () => {
    const id = await saveUser({ name: 'Budi', role: 'cashier', pin: '1111' });
    const before = await user(id);
    testClock.now = T0 + 100;
    // On an edit, undefined and an empty field both mean "keep the PIN", although the same values
    // are refused for a new user.
    for (const pin of [undefined, '']) {
      await saveUser({ id, name: ' Budi Santoso ', role: 'cashier', pin });
      const kept = await user(id);
      // The username is still the one made at creation: renaming Budi to Budi Santoso does not
      // turn it into budi.santoso.
      expect(kept).toMatchObject({ name: 'Budi Santoso', username: 'budi', pinHash: before.pinHash, pinSalt: before.pinSalt, updatedAt: T0 + 100 });
    }
    await saveUser({ id, name: 'Budi', role: 'cashier', pin: '2222' });
    const changed = await user(id);
    // A new PIN brings a new random salt, so the old hash and salt cannot be mixed with the new
    // ones.
    expect(changed.pinSalt).not.toBe(before.pinSalt);
    expect(await verifyPin('1111', changed)).toBe(false);
    expect(await verifyPin('2222', changed)).toBe(true);
  });

  it('refuses to edit a user that is gone', async () => {
    await expect(saveUser({ id: 'NOPE', name: 'X', role: 'cashier' })).rejects.toThrow('Pengguna tidak ditemukan.');
  });

  it('refuses to demote the last active owner, allows it with a second owner', async () => {
    const a = await saveUser({ name: 'Ani', role: 'owner', pin: '1234' });
    // Ani is the only owner, and as a cashier she would leave the store with nobody who may manage
    // users.
    await expect(saveUser({ id: a, name: 'Ani', role: 'cashier' })).rejects.toThrow('Harus ada minimal satu Pemilik.');
    expect((await user(a)).role).toBe('owner');
    // With a second active owner the very same edit goes through, so the rule depends on who
    // remains and not on the user being edited.
    await saveUser({ name: 'Bayu', role: 'owner', pin: '1234' });
    await saveUser({ id: a, name: 'Ani', role: 'cashier' });
    expect((await user(a)).role).toBe('cashier');
  });
});

describe('deleteUser', () => {
  it('keeps the only owner, removes one of two, always removes a cashier', async () => {
    const a = await saveUser({ name: 'Ani', role: 'owner', pin: '1234' });
    const c = await saveUser({ name: 'Citra', role: 'cashier', pin: '1234' });
    await expect(deleteUser(a)).rejects.toThrow('Harus ada minimal satu Pemilik.');
    testClock.now = T0 + 9;
    await deleteUser(c);
    // Removal is a mark, not a deletion: the row stays readable with its removal time and is
    // switched off as well.
    expect(await user(c)).toMatchObject({ deletedAt: T0 + 9, updatedAt: T0 + 9, isActive: 0 });
    const b = await saveUser({ name: 'Bayu', role: 'owner', pin: '1234' });
    await deleteUser(a);
    expect((await user(a)).isActive).toBe(0);
    // Ani's row is still in the table, but a removed owner no longer counts, so Bayu has become
    // the last one.
    await expect(deleteUser(b)).rejects.toThrow('Harus ada minimal satu Pemilik.');
  });
});

describe('who may change the users', () => {
  // Setting the state directly skips the storage writes of signIn. The store's subscriber still
  // copies the role to where the data guards read it, which is all that these writes depend on.
  const signIn = (role: User['role']) => useSession.setState({ user: { id: 'U-X', name: 'X', role } as User, locked: false });

  it.each<[string, User['role'] | null, boolean]>([
    ['nobody signed in (first run, PIN reset)', null, true],
    ['the owner signed in', 'owner', true],
    ['a cashier signed in', 'cashier', false],
  ])('with %s the writes pass: %s', async (_label, signedIn, allowed) => {
    // Both owners are saved before anyone signs in, because a signed-in cashier could not create
    // them. Two are needed so that deleting one is not refused by the last-owner rule, which would
    // hide the permission result.
    const owner = await saveUser({ name: 'Ani', role: 'owner', pin: '1234' });
    const other = await saveUser({ name: 'Bayu', role: 'owner', pin: '1234' });
    if (signedIn) signIn(signedIn);
    // Functions, not promises: each write starts only when the loop reaches it, after the one
    // before has settled.
    const writes = [
      () => saveUser({ name: 'Citra', role: 'cashier', pin: '1234' }),
      () => saveUser({ id: owner, name: 'Ani Baru', role: 'owner' }),
      () => deleteUser(other),
    ];
    for (const write of writes) {
      if (allowed) await write();
      else await expect(write()).rejects.toThrow(USERS_OWNER_ONLY);
    }
    const rows = await storeDb.users.toArray();
    if (allowed) {
      expect((await listUsers()).map((u) => u.name)).toEqual(['Ani Baru', 'Citra']);
    } else {
      // Compares the raw rows with their isActive flags, since a removal that slipped through
      // would leave the row in the table and only change its flag.
      expect(rows.map((u) => [u.name, u.isActive]).sort()).toEqual([['Ani', 1], ['Bayu', 1]]);
    }
  });
});

describe('lists', () => {
  it('lists the undeleted users by code-unit order, owners with a PIN, and whether any PIN exists', async () => {
    await addSeedOwner();
    // A user exists at this point, but the seed owner has no PIN, so the answer depends on the
    // hashes and not on the number of users.
    expect(await anyUserHasPin()).toBe(false);
    await saveUser({ name: 'budi', role: 'cashier', pin: '1234' });
    await saveUser({ name: 'Zaki', role: 'owner', pin: '1234' });
    const gone = await saveUser({ name: 'Ana', role: 'cashier', pin: '1234' });
    await deleteUser(gone);
    // Copies the seed owner into an inactive owner with a 64-character hash, written directly to
    // the table. Such a row separates "has a PIN" from "may be used".
    await storeDb.users.put({ ...(await user(SEED_OWNER_ID)), id: 'OFF', name: 'Off', isActive: 0, pinHash: 'ab'.repeat(32) });
    // Inactive users are listed, removed ones such as Ana are not. Code-unit order puts capitals
    // first: Z is 90 and b is 98, so Zaki comes before budi.
    expect((await listUsers()).map((u) => u.name)).toEqual(['Off', 'Pemilik', 'Zaki', 'budi']);
    // Off has a hash but is inactive, Pemilik has no hash, and budi is not an owner, so Zaki alone
    // remains.
    expect((await listOwnersWithPin()).map((u) => u.name)).toEqual(['Zaki']);
    expect(await anyUserHasPin()).toBe(true);
  });
});

describe('where a user may sign in', () => {
  it('keeps owners off a cashier device of a cloud store', () => {
    expect(maySignInHere({ role: 'owner' })).toBe(true);
    expect(maySignInHere({ role: 'cashier' })).toBe(true);
    becomeMemberDevice();
    // The same call now answers differently because the default argument reads the device's role
    // afresh each time.
    expect(maySignInHere({ role: 'owner' })).toBe(false);
    expect(maySignInHere({ role: 'cashier' })).toBe(true);
  });

  it('notes the sign-in time', async () => {
    const id = await saveUser({ name: 'Budi', role: 'cashier', pin: '1234' });
    testClock.now = T0 + 777;
    await recordSignIn(id);
    expect((await user(id)).lastLoginAt).toBe(T0 + 777);
  });

  it('makes usernames from the name', () => {
    // Spaces and tabs count alike, and a mixed run such as space, tab, space gives a single dot.
    expect(usernameOf('  Dewi \t Lestari  Putri ')).toBe('dewi.lestari.putri');
  });
});

describe('the owner is never left without a PIN', () => {
  it('ownerWithoutPin gives the seed owner in a store without sign-in, and nobody once that owner has a PIN', async () => {
    await addSeedOwner();
    expect((await ownerWithoutPin(null))?.id).toBe(SEED_OWNER_ID);
    // Passing the id makes this an edit, so the seed owner's own row receives its first PIN and no
    // second owner appears.
    await saveUser({ id: SEED_OWNER_ID, name: 'Pemilik', role: 'owner', pin: '1357' });
    expect(await ownerWithoutPin(null)).toBeNull();
    // Once the PIN exists the answer is null with or without an id.
    expect(await ownerWithoutPin(SEED_OWNER_ID)).toBeNull();
  });

  // Each row breaks one input: owner PIN absent, owner PIN too short, new name blank, new user's
  // PIN empty. In the last two the owner's PIN is valid, so they show that it is not stored when
  // the new account is refused.
  it.each([
    ['', OWNER_PIN_FIRST, { name: 'Sari', pin: '2468' }],
    ['12', 'PIN harus 4 sampai 6 angka.', { name: 'Sari', pin: '2468' }],
    ['1357', 'Nama pengguna tidak boleh kosong.', { name: ' ', pin: '2468' }],
    ['1357', 'PIN wajib diisi untuk pengguna baru.', { name: 'Sari', pin: '' }],
  ])('owner PIN %j refused with "%s" changes nothing', async (ownerPin, message, input) => {
    await addSeedOwner();
    const owner = (await getUser(SEED_OWNER_ID)) as User;
    await expect(saveNewUserWithOwnerPin({ ...input, role: 'cashier' }, owner, ownerPin)).rejects.toThrow(message);
    expect((await listUsers()).map((u) => [u.name, u.pinHash])).toEqual([['Pemilik', '']]);
  });

  it('saveNewUserWithOwnerPin gives the owner the PIN, then adds the account', async () => {
    await addSeedOwner();
    const owner = (await getUser(SEED_OWNER_ID)) as User;
    await saveNewUserWithOwnerPin({ name: 'Sari', role: 'cashier', pin: '2468' }, owner, '1357');
    expect(await verifyPin('1357', await user(SEED_OWNER_ID))).toBe(true);
    expect((await listUsers()).map((u) => u.name)).toEqual(['Pemilik', 'Sari']);
  });

  it('createMissingOwnerPin sets the PIN once and keeps it in the audit log; a second time is refused', async () => {
    await addSeedOwner();
    await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    testClock.now = T0 + 9;
    await createMissingOwnerPin(SEED_OWNER_ID, '1357');
    expect(await verifyPin('1357', await user(SEED_OWNER_ID))).toBe(true);
    // Matching against a one-element array also fixes the length, so exactly one entry was
    // written.
    expect(await storeDb.audit_logs.toArray()).toMatchObject([
      { userId: SEED_OWNER_ID, action: CREATE_OWNER_PIN_ACTION, entity: 'user', entityId: SEED_OWNER_ID, createdAt: T0 + 9 },
    ]);
    // The second PIN is well formed, so it is refused because a PIN exists. The checks after it
    // show that the first PIN still works and that the refused try left no log entry.
    await expect(createMissingOwnerPin(SEED_OWNER_ID, '0000')).rejects.toThrow('Pemilik ini sudah punya PIN. Masukkan PIN untuk masuk.');
    expect(await verifyPin('1357', await user(SEED_OWNER_ID))).toBe(true);
    expect(await storeDb.audit_logs.count()).toBe(1);
  });

  it('createMissingOwnerPin refuses a cashier', async () => {
    const id = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    // The account exists, but a cashier gets the same answer as an unknown id.
    await expect(createMissingOwnerPin(id, '1357')).rejects.toThrow('Pengguna tidak ditemukan.');
  });
});
