// Stats of a device this server has met before check its token in the statement that
// reads the figures. Another server process on the same store changes the device
// meanwhile: the answers must be the ones a device checked first would get.
import { randomBytes } from 'node:crypto';
import { MSG } from './errors';
import { SUM_STEP } from './service';
import { describeEachBackend, useOtherProcess, useTestServer, type TestServer } from './testing/harness';

describeEachBackend('stats of a device met before', (backend) => {
  const server = useTestServer(backend, { deviceRates: { stats: { burst: 3, perMinute: 60 } } });
  /** The same store served by a second process, which knows nothing of the first's devices. */
  const elsewhere = useOtherProcess();

  const delta = (id: string, stock: number) => ({ id, data: { id, items: [{ t: 'products', k: 'P1', d: { stock } }] } });

  async function metDevice(s: TestServer) {
    const owner = await s.createStore();
    const member = await s.joinStore(owner.storeCode, '123456');
    await s.push(owner.token, {
      changes: [{ t: 'products', k: 'P1', u: s.clock.now - 1, data: { id: 'P1', name: 'Teh' } }],
      deltas: [delta('D1', 5)],
    });
    // Twice: the second goes the way of a device met before.
    for (let i = 0; i < 2; i++) {
      const res = await s.call('GET', '/api/sync/stats', { token: member.token });
      expect([res.status, res.body]).toEqual([200, { counts: { products: 1 }, stock: { P1: 5 }, now: s.clock.now, role: 'member' }]);
    }
    s.clock.now += 60_000;
    return { owner, member };
  }

  it.each([
    ['a request', false],
    ['a request over the allowance', true],
  ])('answers 403 without a role to %s of a device revoked by another process', async (_, spent) => {
    const s = server();
    const { owner, member } = await metDevice(s);
    if (spent) for (let i = 0; i < 3; i++) expect((await s.call('GET', '/api/sync/stats', { token: member.token })).status).toBe(200);
    const revoke = await (await elsewhere(s))('POST', '/api/store/revoke', owner.token, { deviceId: member.deviceId });
    expect(revoke.statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await s.call('GET', '/api/sync/stats', { token: member.token });
      expect([res.status, res.body]).toEqual([403, { error: MSG.revoked, now: s.clock.now }]);
    }
    // The owner's stats go on.
    expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock).toEqual({ P1: 5 });
  });

  it('answers 401 to a token that no device holds any more, and to an unknown one', async () => {
    const s = server();
    const { member } = await metDevice(s);
    // The token is gone from the database (the device's row replaced): the process that met it refuses it all the same.
    await s.db.run('UPDATE devices SET token_hash = ? WHERE id = ?', [randomBytes(32).toString('hex'), member.deviceId]);
    for (const token of [member.token, randomBytes(32).toString('base64url')]) {
      const res = await s.call('GET', '/api/sync/stats', { token });
      expect([res.status, res.body]).toEqual([401, { error: MSG.unknownDevice, now: s.clock.now }]);
    }
  });

  it('answers with the role the device has now, and writes its presence', async () => {
    const s = server();
    const { owner, member } = await metDevice(s);
    await s.db.run(`UPDATE devices SET role = CASE WHEN id = ? THEN 'owner' ELSE 'member' END WHERE store_id = ?`, [
      member.deviceId,
      owner.storeId,
    ]);
    for (let i = 0; i < 3; i++) {
      const res = await s.call('GET', '/api/sync/stats', { token: member.token });
      expect([res.status, res.body.role]).toEqual([200, 'owner']);
    }
    const over = await s.call('GET', '/api/sync/stats', { token: member.token });
    expect([over.status, over.body.role]).toEqual([429, 'owner']);
    await expect
      .poll(async () => Number((await s.db.get<{ last_seen: number }>('SELECT last_seen FROM devices WHERE id = ?', [member.deviceId]))?.last_seen))
      .toBe(s.clock.now);
  });

  // Batches of 0.5 each but for the first. On SQLite, where stats join the batches' texts,
  // a text with the joining character raw in it (no JSON, it counts nothing).
  const JOINING = `{"id":"X1","items":[{"t":"products","k":"P1","d":{"stock":1}}]}\u001e{"id":"X2","items":[{"t":"products","k":"P1","d":{"stock":1}}]}`;
  const backlogs: Array<[string, number, boolean]> = [
    ['a batch', 1, false],
    ['a summing step of rows', SUM_STEP, false],
    ['more rows than a summing step', SUM_STEP + 1, false],
  ];
  if (backend === 'sqlite') backlogs.push(['batches, one with the joining character in its text', 3, true]);
  it.each(backlogs)('adds the batches not summed yet (%s), and has them summed', async (_, rows, joining) => {
    const s = server();
    const { owner, member } = await metDevice(s);
    const lag = async () =>
      Number(
        (await s.db.get<{ n: number }>('SELECT s.seq - m.counted AS n FROM stores s JOIN counter_marks m ON m.store_id = s.id WHERE s.id = ?', [
          owner.storeId,
        ]))?.n,
      );
    // The push's own batch summed first: its step would take in some of those below.
    await expect.poll(lag).toBe(0);
    // Batches past the mark that no push of this process told its summing of, as after a restart.
    const texts = Array.from({ length: rows }, (_, i) =>
      joining && i === 1 ? JOINING : JSON.stringify(delta(`T${i}`, i === 0 ? -1.5 : 0.5).data),
    );
    const expected = 5 - 1.5 + (rows - 1 - (joining ? 1 : 0)) * 0.5;
    await s.db.tx(async (q) => {
      const top = Number((await q.get<{ seq: number }>('SELECT seq FROM stores WHERE id = ?', [owner.storeId]))!.seq);
      for (let i = 0; i < rows; i += 100) {
        const part = texts.slice(i, i + 100);
        await q.run(
          `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${part.map(() => `(?, '~delta', ?, ?, ?, 1, 0, ?)`).join(', ')}`,
          part.flatMap((data, j) => [owner.storeId, `T${i + j}`, top + i + j + 1, owner.deviceId, data]),
        );
      }
      await q.run('UPDATE stores SET seq = ? WHERE id = ?', [top + rows, owner.storeId]);
    });
    // A device met before, and one never met (its token checked first).
    const fresh = await s.joinStore(owner.storeCode, '123456');
    for (const token of [member.token, fresh.token]) {
      const res = await s.call('GET', '/api/sync/stats', { token });
      expect([res.status, res.body.stock]).toEqual([200, { P1: expected }]);
    }
    await expect.poll(lag).toBe(0);
    expect((await s.db.get<{ value: number }>(`SELECT value FROM counters WHERE store_id = ? AND k = 'P1'`, [owner.storeId]))?.value).toBe(expected);
    expect((await s.call('GET', '/api/sync/stats', { token: member.token })).body.stock).toEqual({ P1: expected });
  });
});
