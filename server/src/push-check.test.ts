// Pushes of a device this server has met before check its token in the push's own
// transaction. Another server process on the same store changes the device meanwhile:
// the answers must be the ones a device checked first would get, with nothing written.
import { MSG } from './errors';
import { describeEachBackend, useOtherProcess, useTestServer, type TestServer } from './testing/harness';

describeEachBackend('pushes of a device met before', (backend) => {
  const server = useTestServer(backend, { deviceRates: { push: { burst: 3, perMinute: 60 } } });
  /** The same store served by a second process, which knows nothing of the first's devices. */
  const elsewhere = useOtherProcess();

  const product = (k: string, u: number) => ({ t: 'products', k, u, data: { id: k, name: `Teh ${k}` } });
  const sale = (k: string, u: number) => ({
    changes: [product(k, u)],
    deltas: [{ id: `d-${k}`, data: { id: `d-${k}`, items: [{ t: 'products', k, d: { stock: -1 } }] } }],
  });

  async function metDevice(s: TestServer) {
    const owner = await s.createStore();
    const member = await s.joinStore(owner.storeCode, '123456');
    // Twice: the second push and every one after it go with the token unchecked.
    for (const k of ['A', 'B']) {
      const res = await s.push(member.token, sale(k, s.clock.now - 10));
      expect([res.status, res.body.stale, res.body.role]).toEqual([200, [], 'member']);
    }
    return { owner, member };
  }

  /** What the store holds: a refused push must leave all of it as it was. */
  const held = async (s: TestServer, storeId: string) => ({
    items: await s.db.all('SELECT t, k, seq, u, del, data FROM items WHERE store_id = ? ORDER BY t, k', [storeId]),
    counts: await s.db.all('SELECT t, n FROM row_counts WHERE store_id = ? ORDER BY t', [storeId]),
    seq: await s.db.get('SELECT seq FROM stores WHERE id = ?', [storeId]),
  });

  type Send = (s: TestServer, token: string) => Promise<{ status: number; body: unknown }>;
  const sends: Array<[string, Send]> = [
    ['a push of rows and batches', (s, token) => s.push(token, sale('C', s.clock.now - 5))],
    ['an empty push', (s, token) => s.push(token, { changes: [], deltas: [] })],
    ['a push over the allowance', (s, token) => s.push(token, sale('C', s.clock.now - 5))],
    ['a body that is no JSON', (s, token) => s.call('POST', '/api/sync/push', { token, payload: '{"changes":', headers: { 'content-type': 'application/json' } })],
    ['a body of another type', (s, token) => s.call('POST', '/api/sync/push', { token, payload: 'x', headers: { 'content-type': 'text/plain' } })],
  ];

  it.each(sends)('answers 403 without a role to %s of a device revoked by another process', async (what, send) => {
    const s = server();
    const { owner, member } = await metDevice(s);
    if (what === 'a push over the allowance') expect((await s.push(member.token, sale('Z', s.clock.now - 5))).status).toBe(200);
    const revoke = await (await elsewhere(s))('POST', '/api/store/revoke', owner.token, { deviceId: member.deviceId });
    expect(revoke.statusCode).toBe(200);
    const before = await held(s, owner.storeId);
    const res = await send(s, member.token);
    expect([res.status, res.body]).toEqual([403, { error: MSG.revoked, now: s.clock.now }]);
    expect(await held(s, owner.storeId)).toEqual(before);
    // The owner's pushes go on.
    expect((await s.push(owner.token, sale('O', s.clock.now - 5))).status).toBe(200);
    s.clock.now += 60_000;
  });

  it.each(sends)('answers 401 without a role to %s of a device whose token is no longer its own', async (what, send) => {
    const s = server();
    const { owner, member } = await metDevice(s);
    if (what === 'a push over the allowance') expect((await s.push(member.token, sale('Z', s.clock.now - 5))).status).toBe(200);
    await s.db.run('UPDATE devices SET token_hash = ? WHERE id = ?', [`gone-${member.deviceId}`, member.deviceId]);
    const before = await held(s, owner.storeId);
    const res = await send(s, member.token);
    expect([res.status, res.body]).toEqual([401, { error: MSG.unknownDevice, now: s.clock.now }]);
    expect(await held(s, owner.storeId)).toEqual(before);
    s.clock.now += 60_000;
  });

  it('weighs the push by the role the device has now', async () => {
    const s = server();
    const { owner, member } = await metDevice(s);
    const settings = (u: number) => ({ changes: [{ t: 'settings', k: 'store', u, data: { key: 'store', value: { name: `Toko ${u}` }, updatedAt: u } }] });
    await s.db.run(`UPDATE devices SET role = CASE WHEN id = ? THEN 'owner' ELSE 'member' END WHERE store_id = ?`, [
      member.deviceId,
      owner.storeId,
    ]);
    const promoted = await s.push(member.token, settings(s.clock.now - 5));
    expect([promoted.status, promoted.body.stale, promoted.body.role]).toEqual([200, [], 'owner']);
    // The former owner, met before as one, is a member now: the store's settings are refused it.
    expect((await s.push(owner.token, sale('O', s.clock.now - 5))).status).toBe(200);
    const demoted = await s.push(owner.token, settings(s.clock.now - 1));
    expect([demoted.status, demoted.body.role]).toEqual([200, 'member']);
    expect(demoted.body.stale.map((c: { reason: string }) => c.reason)).toEqual([MSG.settingsOwnerOnly]);
    s.clock.now += 60_000;
  });

  it('keeps writing presence', async () => {
    const s = server();
    const { member } = await metDevice(s);
    s.clock.now += 60_000;
    expect((await s.push(member.token, sale('C', s.clock.now - 5))).status).toBe(200);
    const row = await s.db.get<{ last_seen: number }>('SELECT last_seen FROM devices WHERE id = ?', [member.deviceId]);
    expect(Number(row?.last_seen)).toBe(s.clock.now);
    s.clock.now += 60_000;
  });
});
