// Pulls of a device this server has met before check its token in the page's own
// statement. Another server process on the same store changes the device meanwhile:
// the answers must be the ones a device checked first would get.
import { MSG } from './errors';
import { describeEachBackend, useOtherProcess, useTestServer, type TestServer } from './testing/harness';

describeEachBackend('pulls of a device met before', (backend) => {
  // Two pulls at once, then one more per second of the test clock. `metDevice` spends the first,
  // so a test has one left for the member until it moves the clock.
  const server = useTestServer(backend, { pullMarkMs: 0, deviceRates: { pull: { burst: 2, perMinute: 60 } } });
  /** The same store served by a second process, which knows nothing of the first's devices. */
  const elsewhere = useOtherProcess();

  // Gives a store with one product, pushed by the owner and pulled once by the member. That pull
  // is what makes the member a device this process has met; without it the tests would exercise
  // the first-contact path instead.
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
    // Uses up the second and last pull of the burst. The next one would be refused for its rate,
    // yet the revocation has to win: 403, not 429.
    if (spent) expect((await s.call('GET', url, { token: member.token })).status).toBe(200);
    // Revoked through the second process, so the first gets no word of it and can find out only
    // from the database.
    const revoke = await (await elsewhere(s))('POST', '/api/store/revoke', owner.token, { deviceId: member.deviceId });
    expect(revoke.statusCode).toBe(200);
    const res = await s.call('GET', url, { token: member.token });
    expect(res.status).toBe(403);
    // Compares the whole body, so a `role` left in the answer would fail here.
    expect(res.body).toEqual({ error: MSG.revoked, now: s.clock.now });
    // The owner's pulls go on.
    expect((await s.call('GET', '/api/sync/pull?since=0', { token: owner.token })).status).toBe(200);
  });

  it('answers with the role the device has now, on a page and on a refusal', async () => {
    const s = server();
    const { owner, member } = await metDevice(s);
    // Swaps the roles in one statement, straight in the database: the member's device becomes
    // owner and the store's other device becomes member. The server is not told.
    await s.db.run(`UPDATE devices SET role = CASE WHEN id = ? THEN 'owner' ELSE 'member' END WHERE store_id = ?`, [
      member.deviceId,
      owner.storeId,
    ]);
    const page = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
    expect([page.status, page.body.role]).toEqual([200, 'owner']);
    // One second at 60 per minute gives back one pull. The refused `limit=0` spends it, which is
    // why the valid pull after it gets 429 with the clock unmoved.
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
    // Moves the clock so that the times written by this pull differ from those of the pull in
    // `metDevice`. The mark expected below is 1, the cursor sent here.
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

// A device pulling page after page may get its next page read while its answer travels.
describeEachBackend('pulls page after page', (backend) => {
  // No allowance here: these tests pull several pages while the clock stands still.
  const server = useTestServer(backend, { pullMarkMs: 0, deviceRates: false });
  const elsewhere = useOtherProcess();
  const product = (k: string, u: number, name: string) => ({ t: 'products', k, u, data: { id: k, name } });
  type Item = { seq: number; k: string; del: boolean; data: { name: string } | null };

  // Pushes the keys in one go and has the member take the first page of two. With A to F that page
  // holds A and B, and `more` confirms there is a next page the server could already be reading.
  async function pagesOf(s: TestServer, keys: string[]) {
    const owner = await s.createStore();
    const member = await s.joinStore(owner.storeCode, '123456');
    await s.push(owner.token, { changes: keys.map((k, i) => product(k, 10 + i, `v1 ${k}`)) });
    // Met once, so that its next pulls go the way of a known device.
    expect((await s.call('GET', '/api/sync/pull?since=0', { token: member.token })).status).toBe(200);
    const first = await s.call('GET', '/api/sync/pull?since=0&limit=2', { token: member.token });
    expect([first.status, first.body.more]).toEqual([200, true]);
    return { owner, member, first: first.body as { items: Item[]; last: number } };
  }

  it('refuses the next page to a device revoked by another process after the page before', async () => {
    const s = server();
    const { owner, member, first } = await pagesOf(s, ['A', 'B', 'C', 'D']);
    // The revocation falls between two pages. Even if the next page was read before it, the rows
    // must not be handed out.
    const revoke = await (await elsewhere(s))('POST', '/api/store/revoke', owner.token, { deviceId: member.deviceId });
    expect(revoke.statusCode).toBe(200);
    const next = await s.call('GET', `/api/sync/pull?since=${first.last}&limit=2`, { token: member.token });
    expect([next.status, next.body]).toEqual([403, { error: MSG.revoked, now: s.clock.now }]);
  });

  it('ends with every row in its latest version when rows change between pages', async () => {
    const s = server();
    const keys = ['A', 'B', 'C', 'D', 'E', 'F'];
    const { owner, member, first } = await pagesOf(s, keys);
    // Touches a row already delivered (A), two still to come (D changed, E deleted) and a new one
    // (G). Their `u` of 100 to 103 is above the 10 to 15 of the first push, so the changes win.
    await s.push(owner.token, {
      changes: [product('D', 100, 'v2 D'), product('A', 101, 'v2 A'), { t: 'products', k: 'E', u: 102, del: true }, product('G', 103, 'v1 G')],
    });
    const rest = await s.pullAll(member.token, false, first.last, 2);
    const items: Item[] = [...first.items, ...rest.items];
    const seqs = items.map((i) => i.seq);
    // Equal only if the sequence numbers rise strictly: a row sent twice under one number, or
    // pages out of order, would fail.
    expect(seqs).toEqual([...new Set(seqs)].sort((a, b) => a - b));
    // Applies the items in the order received, as a device would, with the later one winning. A is
    // first `v1 A`, then `v2 A`; a deletion leaves null.
    const held = new Map<string, string | null>();
    for (const i of items) held.set(i.k, i.del ? null : (i.data?.name ?? null));
    expect(Object.fromEntries(held)).toEqual({ A: 'v2 A', B: 'v1 B', C: 'v1 C', D: 'v2 D', E: null, F: 'v1 F', G: 'v1 G' });
  });

  // Each query differs in one respect from the plain follow-up, `since=last&limit=2`. A page read
  // ahead for that follow-up would be the wrong answer to all three.
  it.each([
    ['another cursor', () => `since=0&limit=2`, ['A', 'B'], false],
    ['another size', (last: number) => `since=${last}&limit=3`, ['C', 'D', 'E'], false],
    ['its own rows asked for', (last: number) => `since=${last}&limit=2&own=1`, ['C', 'D'], true],
  ])('reads a page asked with %s as it is asked', async (_, query, expected, own) => {
    const s = server();
    const owner = await s.createStore();
    await s.push(owner.token, { changes: ['A', 'B', 'C', 'D', 'E'].map((k, i) => product(k, 10 + i, k)) });
    expect((await s.call('GET', '/api/sync/pull?since=0', { token: owner.token })).status).toBe(200);
    const first = await s.call('GET', '/api/sync/pull?since=0&limit=2', { token: owner.token });
    const page = await s.call('GET', `/api/sync/pull?${query(first.body.last)}`, { token: owner.token });
    expect(page.body.items.map((i: Item) => i.k)).toEqual(expected);
    // The owner pulls rows it pushed itself, so their data comes back null unless `own=1` asks for
    // it.
    expect(page.body.items.every((i: Item) => (i.data !== null) === own)).toBe(true);
  });
});
