/*
 * Checks how a device is labelled and how it takes over the owner role, using real PIN hashes and
 * a test server. Most takeover tests put the owner in the local store, let cloudStore build the
 * same account on the server and join this device as a member, then look at the stored role after
 * the call. The last table covers refusals that must happen before any request goes out.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server/src/testing/harness';
import { getCloudConnection, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { storeDb } from '../../data/store/db';
import { setCloudFetchForTests } from '../../cloud/cloud-client';
import { linkToServer } from '../../cloud/cloud-client.test-helpers';
import { freshDevice, T0 } from './access.test-helpers';
import {
  deviceLabel,
  NOT_MEMBER_DEVICE,
  OWNER_NOT_FOUND,
  TAKEOVER_FAILED,
  TAKEOVER_NEEDS_INTERNET,
  takeOverOwnerPhone,
} from './owner-takeover';
import { hashNewPin } from './pin';
import type { User } from './user.repo';

const server = useTestServer('sqlite');
afterAll(() => setCloudFetchForTests(null));

describe('deviceLabel', () => {
  // Each row is test name, user agent, store name and expected label. An undefined store name
  // triggers the default parameter, which reads the cloud connection, so the plain "HP" row needs
  // a device with no stored store name. The model ends at the next ";" or ")", which is why
  // "Build/OPM1" stays in the label and "wv" does not.
  const cases: [string, string, string | undefined, string][] = [
    ['an Android model', 'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36', 'Toko Maju', 'SM-A525F'],
    ['a model followed by a build', 'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5 Plus Build/OPM1; wv)', undefined, 'Redmi 5 Plus Build/OPM1'],
    ['no Android: the store name', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Toko Maju', 'HP Toko Maju'],
    ['no Android and no store', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', undefined, 'HP'],
    ['a blank store name', '', '  ', 'HP'],
    ['a long model is cut to 60', `(Linux; Android 14; ${'X'.repeat(80)})`, undefined, 'X'.repeat(60)],
  ];
  it.each(cases)('%s', (_name, ua, store, label) => {
    expect(deviceLabel(ua, store)).toBe(label);
  });
});

interface Scene {
  ownerToken: string;
  memberToken: string;
}

/**
 * Hashes the PIN for real, because the server compares a proof derived from it. The overrides are
 * spread last, so a row can also blank the hash and salt.
 */
async function ownerRecord(id: string, pin: string, fields: Partial<User> = {}): Promise<User> {
  const { pinHash, pinSalt } = await hashNewPin(pin);
  return {
    id,
    name: 'Bu Sari',
    username: 'bu.sari',
    pinHash,
    pinSalt,
    role: 'owner',
    isActive: 1,
    lastLoginAt: null,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    ...fields,
  };
}

/**
 * Leaves lastLoginAt out of the pushed data and stamps the record and the change with the same
 * time.
 */
function userChange(u: User, at: number) {
  const { lastLoginAt: _skip, ...data } = u;
  void _skip;
  return { t: 'users', k: u.id, data: { ...data, updatedAt: at }, u: at };
}

/** A store whose owner phone pushed the owner account, and this device joined as a cashier. */
async function cloudStore(owner: User): Promise<Scene> {
  const s = server();
  // The order matters: joining needs the store code from creation, and the owner account is pushed
  // with the creator's token. The connection saved last carries the joined device's credentials,
  // so this device acts as the cashier.
  const created = await s.createStore('Toko Maju', '123456');
  const joined = await s.joinStore(created.storeCode, '123456', 'Kasir Depan');
  const pushed = await s.push(created.token, { changes: [userChange(owner, 100)] });
  expect(pushed.status).toBe(200);
  setCloudConnection(
    connection({ ...joined, role: 'member', url: 'https://sync.test', initialPushed: true }),
  );
  return { ownerToken: created.token, memberToken: joined.token };
}

// Linked anew for each test, since some tests take the link offline or replace fetch.
beforeEach(async () => {
  await freshDevice();
  linkToServer(server);
});

describe('takeOverOwnerPhone', () => {
  it('moves the owner role here, and the old owner phone learns it is a cashier device', async () => {
    const owner = await ownerRecord('OWNER1', '2468');
    await storeDb.users.put(owner);
    const scene = await cloudStore(owner);
    const user = await takeOverOwnerPhone('OWNER1', '2468');
    expect(user.id).toBe('OWNER1');
    expect(getCloudConnection()?.role).toBe('owner');
    const s = server();
    // Both devices keep their tokens; what changed is the role the server reports for each.
    expect((await s.call('GET', '/api/store', { token: scene.memberToken })).body.role).toBe('owner');
    expect((await s.call('GET', '/api/store', { token: scene.ownerToken })).body.role).toBe('member');
  });

  it('proves the new PIN under the salt the server holds when the PIN was changed on the old phone', async () => {
    // Two ownerRecord calls draw different salts, so the phone holds an old salt and the server
    // another. The first proof is made under the old one; the server answers 409 with its own
    // salt, and the second attempt proves 8642 under that.
    const stale = await ownerRecord('OWNER1', '1111');
    await storeDb.users.put(stale);
    const current = await ownerRecord('OWNER1', '8642');
    await cloudStore(current);
    await takeOverOwnerPhone('OWNER1', '8642');
    expect(getCloudConnection()?.role).toBe('owner');
  });

  it('keeps this a cashier device when the server refuses, showing the server sentence', async () => {
    const owner = await ownerRecord('OWNER1', '2468');
    await storeDb.users.put(owner);
    await cloudStore(owner);
    // Turns the rejection into a value so several checks can look at it. Should the call succeed,
    // the value would be a user and the instance check would fail.
    const err = await takeOverOwnerPhone('OWNER1', '1357').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // None of this module's own sentences contains "PIN", so a match shows that the text came from
    // the server.
    expect((err as Error).message).toMatch(/PIN/);
    expect((err as Error).message).not.toBe(TAKEOVER_FAILED);
    expect(getCloudConnection()?.role).toBe('member');
  });

  it('asks for internet when the server cannot be reached and changes nothing', async () => {
    const owner = await ownerRecord('OWNER1', '2468');
    await storeDb.users.put(owner);
    await cloudStore(owner);
    linkToServer(server).offline = true;
    await expect(takeOverOwnerPhone('OWNER1', '2468')).rejects.toThrow(TAKEOVER_NEEDS_INTERNET);
    expect(getCloudConnection()?.role).toBe('member');
  });

  it('falls back to its own sentence when a refusal carries none', async () => {
    const owner = await ownerRecord('OWNER1', '2468');
    await storeDb.users.put(owner);
    setCloudConnection(connection({ role: 'member' }));
    // An HTML body offers no error text, and 502 is neither a success, a salt conflict nor the
    // status 0 that stands for no connection, so the last fallback is reached.
    setCloudFetchForTests(async () => new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(takeOverOwnerPhone('OWNER1', '2468')).rejects.toThrow(TAKEOVER_FAILED);
    expect(getCloudConnection()?.role).toBe('member');
  });

  // Each row is name, extra setup, owner fields and expected sentence. A null setup keeps the
  // member connection; null fields mean that no owner is stored at all.
  const refusals: [string, (() => void) | null, Partial<User> | null, string][] = [
    ['a device outside any cloud store', () => setCloudConnection(null), {}, NOT_MEMBER_DEVICE],
    ['the owner phone itself', () => setCloudConnection(connection({ role: 'owner' })), {}, NOT_MEMBER_DEVICE],
    ['an unknown owner id', null, null, OWNER_NOT_FOUND],
    ['a cashier account', null, { role: 'cashier' }, OWNER_NOT_FOUND],
    ['an inactive owner', null, { isActive: 0 }, OWNER_NOT_FOUND],
    ['a removed owner', null, { deletedAt: T0 }, OWNER_NOT_FOUND],
    ['an owner without a PIN', null, { pinHash: '', pinSalt: '' }, OWNER_NOT_FOUND],
  ];
  it.each(refusals)('refuses %s without asking the server', async (_name, setup, fields, message) => {
    setCloudConnection(connection({ role: 'member' }));
    if (fields) await storeDb.users.put(await ownerRecord('OWNER1', '2468', fields));
    // Runs after the member connection is set, so the first two rows can replace it.
    setup?.();
    const link = linkToServer(server);
    await expect(takeOverOwnerPhone('OWNER1', '2468')).rejects.toThrow(message);
    // An empty call list proves that the local checks threw before requestOwnerTakeover.
    expect(link.calls).toEqual([]);
  });
});
