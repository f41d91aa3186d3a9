// Pulls of a device this server has met before check its token in the page's own
// statement. Another server process on the same store changes the device meanwhile:
// the answers must be the ones a device checked first would get.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { MSG } from './errors';
import { describeEachBackend, useTestServer, type TestServer } from './testing/harness';

describeEachBackend('pulls of a device met before', (backend) => {
  const server = useTestServer(backend, { pullMarkMs: 0, deviceRates: { pull: { burst: 2, perMinute: 60 } } });
  let other: FastifyInstance;
  afterAll(async () => {
    await other?.close();
  });

  /** The same store served by a second process, which knows nothing of the first's devices. */
  async function elsewhere(s: TestServer) {
    other ??= await buildApp({ db: s.db, now: () => s.clock.now, pinCost: 4 });
    return (method: 'GET' | 'POST', url: string, token: string, body?: unknown) =>
      other.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body as object | undefined });
  }

  async function metDevice(s: TestServer) {
    const owner = await s.createStore();
    const member = await s.joinStore(owner.storeCode, '123456');
    await s.push(owner.token, { changes: [{ t: 'products', k: 'P1', u: s.clock.now - 1, data: { id: 'P1', name: 'Teh' } }] });
    const first = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
    expect([first.status, first.body.role, first.body.items.length]).toEqual([200, 'member', 1]);
    return { owner, member };
  }

  it.each([
    ['a page', '/api/sync/pull?since=0', false],
    ['a bad cursor', '/api/sync/pull?since=abc', false],
    ['a pull over the allowance', '/api/sync/pull?since=0', true],
  ])('answers 403 without a role to %s of a device revoked by another process', async (_, url, spent) => {
    const s = server();
    const { owner, member } = await metDevice(s);
    if (spent) expect((await s.call('GET', url, { token: member.token })).status).toBe(200);
    const revoke = await (await elsewhere(s))('POST', '/api/store/revoke', owner.token, { deviceId: member.deviceId });
    expect(revoke.statusCode).toBe(200);
    const res = await s.call('GET', url, { token: member.token });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: MSG.revoked, now: s.clock.now });
    // The owner's pulls go on.
    expect((await s.call('GET', '/api/sync/pull?since=0', { token: owner.token })).status).toBe(200);
  });

  it('answers with the role the device has now, on a page and on a refusal', async () => {
    const s = server();
    const { owner, member } = await metDevice(s);
    await s.db.run(`UPDATE devices SET role = CASE WHEN id = ? THEN 'owner' ELSE 'member' END WHERE store_id = ?`, [
      member.deviceId,
      owner.storeId,
    ]);
    const page = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
    expect([page.status, page.body.role]).toEqual([200, 'owner']);
    s.clock.now += 1000;
    const bad = await s.call('GET', '/api/sync/pull?since=0&limit=0', { token: member.token });
    expect([bad.status, bad.body.role]).toEqual([400, 'owner']);
    const over = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
    expect([over.status, over.body.role]).toEqual([429, 'owner']);
    expect((await s.call('GET', '/api/sync/pull?since=0', { token: owner.token })).body.role).toBe('member');
  });

  it('keeps writing presence and the pull mark', async () => {
    const s = server();
    const { member } = await metDevice(s);
    s.clock.now += 60_000;
    const res = await s.call('GET', '/api/sync/pull?since=1', { token: member.token });
    expect(res.status).toBe(200);
    const row = await s.db.get<{ last_seen: number; pulled: number; pulled_at: number }>(
      'SELECT last_seen, pulled, pulled_at FROM devices WHERE id = ?',
      [member.deviceId],
    );
    expect([Number(row?.last_seen), Number(row?.pulled), Number(row?.pulled_at)]).toEqual([s.clock.now, 1, s.clock.now]);
  });
});
