// What a broken or hostile client can send: refusals with a sentence, never a crash,
// never a write, and never a look into another store.
import { randomBytes } from 'node:crypto';
import { describeEachBackend, seeded, useTestServer, type TestServer } from './testing/harness';
import { LIMITS } from './validate';

/** A body given as JSON text, for bodies too deep to serialise here. */
class RawJson {
  /**
   * The push test spots this wrapper with instanceof and sends its text untouched as the payload,
   * setting the JSON content type itself; the other bodies go through the harness's push helper.
   */
  constructor(readonly text: string) {}
}

/**
 * A sound change that the cases spread and then spoil in one place, so the refusal can be put down
 * to that one field. Several tests share the object, so copy it before changing anything in it.
 */
const ok = { t: 'products', k: 'P1', u: 1000, data: { id: 'P1', name: 'Teh' } };
/**
 * The id stands both outside and inside data, and the two must agree: one of the cases below sends
 * D1 around D2 and expects 400.
 */
const okDelta = { id: 'D1', data: { id: 'D1', items: [{ t: 'products', k: 'P1', d: { stock: 1 } }] } };
/**
 * Wraps one item in a delta whose two ids agree, which leaves the item as the only thing to
 * refuse.
 */
const deltaWith = (item: unknown) => ({ id: 'DX', data: { id: 'DX', items: [item] } });

// One line per malformed push: the body and the status it must get.
const PUSH_CASES: Array<[string, unknown, number]> = [
  ['null', null, 400],
  ['a number', 42, 400],
  ['a string', 'changes', 400],
  ['an array', [ok], 400],
  ['changes as an object', { changes: { 0: ok } }, 400],
  ['deltas as a string', { deltas: 'D1' }, 400],
  ['a change that is null', { changes: [null] }, 400],
  ['an unknown table', { changes: [{ ...ok, t: 'counters' }] }, 400],
  ['a table of another database', { changes: [{ ...ok, t: 'outbox' }] }, 400],
  ['a table name with SQL in it', { changes: [{ ...ok, t: "products'; DROP TABLE items; --" }] }, 400],
  ['a table name that is a path', { changes: [{ ...ok, t: '../../etc/passwd' }] }, 400],
  ['a table as a number', { changes: [{ ...ok, t: 7 }] }, 400],
  ['rows of the delta-only summaries', { changes: [{ ...ok, t: 'daily_summaries' }] }, 400],
  ['a device-only settings row', { changes: [{ ...ok, t: 'settings', k: 'cloud.state' }] }, 400],
  ['an empty key', { changes: [{ ...ok, k: '' }] }, 400],
  ['a key as a number', { changes: [{ ...ok, k: 12 }] }, 400],
  ['a key with a NUL character', { changes: [{ ...ok, k: 'P\u0000' }] }, 400],
  ['a delta id with a line break', { deltas: [{ id: 'D\n1', data: { id: 'D\n1', items: [] } }] }, 400],
  ['a key of 201 characters', { changes: [{ ...ok, k: 'k'.repeat(201) }] }, 400],
  ['u missing', { changes: [{ t: 'products', k: 'P1', data: {} }] }, 400],
  ['u as text', { changes: [{ ...ok, u: '1000' }] }, 400],
  ['u below zero', { changes: [{ ...ok, u: -1 }] }, 400],
  ['data as an array', { changes: [{ ...ok, data: [1, 2] }] }, 400],
  ['data as text', { changes: [{ ...ok, data: 'row' }] }, 400],
  ['data missing', { changes: [{ t: 'products', k: 'P1', u: 1 }] }, 400],
  ['del as text', { changes: [{ ...ok, del: 'yes' }] }, 400],
  ['data nested 100,000 deep', new RawJson(`{"changes":[{"t":"products","k":"P1","u":1,"data":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}]}`), 400],
  ['data nested 33 deep', { changes: [{ ...ok, data: JSON.parse('{"a":'.repeat(33) + '1' + '}'.repeat(33)) }] }, 400],
  ['a row over the row limit', { changes: [{ ...ok, data: { blob: 'x'.repeat(LIMITS.rowBytes) } }] }, 413],
  ['more entries than a push may hold', { changes: Array.from({ length: LIMITS.pushEntries + 1 }, () => ok) }, 413],
  ['a delta without id', { deltas: [{ data: okDelta.data }] }, 400],
  ['a delta whose inner id differs', { deltas: [{ id: 'D1', data: { id: 'D2', items: [] } }] }, 400],
  ['a delta without items', { deltas: [{ id: 'D1', data: { id: 'D1' } }] }, 400],
  ['a delta item of an unknown table', { deltas: [deltaWith({ t: 'nope', k: 'a', d: { x: 1 } })] }, 400],
  ['a delta item on a field that is no counter', { deltas: [deltaWith({ t: 'products', k: 'P1', d: { price: 1000 } })] }, 400],
  ['a delta item on a table without counters', { deltas: [deltaWith({ t: 'categories', k: 'K', d: { sort: 1 } })] }, 400],
  ['a delta item with no increments', { deltas: [deltaWith({ t: 'products', k: 'P1', d: {} })] }, 400],
  ['a delta item with a text increment', { deltas: [deltaWith({ t: 'products', k: 'P1', d: { stock: '5' } })] }, 400],
  ['a delta item with a huge increment', { deltas: [deltaWith({ t: 'products', k: 'P1', d: { stock: 1e300 } })] }, 400],
  ['a delta path through prototype', { deltas: [deltaWith({ t: 'daily_summaries', k: 'd', d: { 'a.prototype.b': 1 } })] }, 400],
  ['a delta path with blanks', { deltas: [deltaWith({ t: 'daily_summaries', k: 'd', d: { 'by method': 1 } })] }, 400],
  ['a delta of too many items', { deltas: [{ id: 'DX', data: { id: 'DX', items: Array.from({ length: LIMITS.deltaItems + 1 }, () => okDelta.data.items[0]) } }] }, 413],
  ['a good change beside a bad one', { changes: [ok, { ...ok, k: 'P2', u: 'x' }] }, 400],
];

/**
 * All of these must end in 400. The %2F keeps the slashes inside one path segment, so the whole
 * text reaches the route as a file id. The id of 129 characters stays under the router's
 * maxParamLength of 500, so it gets the id check's 400 and not the router's 414.
 */
const QUERY_CASES: Array<[string, string]> = [
  ['since below zero', '/api/sync/pull?since=-1'],
  ['since as a word', '/api/sync/pull?since=abc'],
  ['since in exponent form', '/api/sync/pull?since=1e3'],
  ['since with a fraction', '/api/sync/pull?since=1.5'],
  ['since twice', '/api/sync/pull?since=1&since=2'],
  ['limit 0', '/api/sync/pull?since=0&limit=0'],
  ['limit 1001', '/api/sync/pull?since=0&limit=1001'],
  ['limit as a word', '/api/sync/pull?since=0&limit=all'],
  ['keys without a table', '/api/sync/keys'],
  ['keys of an unknown table', '/api/sync/keys?t=sqlite_master'],
  ['keys of two tables', '/api/sync/keys?t=products&t=sales'],
  ['a file id with a slash', '/api/files/..%2F..%2Fetc%2Fpasswd'],
  ['a file id of 129 characters', `/api/files/${'f'.repeat(129)}`],
  ['a file id with a blank', '/api/files/a%20b'],
];

/**
 * Reads the rows from the database itself, past the API, so a write shows even when the answer was
 * a refusal. The order by seq makes two snapshots comparable with toEqual, and having seq in the
 * row also reveals a row stored again with the same data under a new number.
 */
async function itemsOf(s: TestServer, storeId: string) {
  return s.db.all('SELECT t, k, seq, data FROM items WHERE store_id = ? ORDER BY seq', [storeId]);
}

describeEachBackend('malformed and hostile requests', (backend) => {
  const server = useTestServer(backend);
  let owner: { token: string; storeId: string; deviceId: string; storeCode: string };

  // One store serves all the tests of a backend, and some of them write to it. That is why the
  // tests compare snapshots taken before and after instead of expecting an empty table.
  beforeAll(async () => {
    owner = await server().createStore('Toko Sasaran', '1234');
  });

  // A push is taken whole or not at all: in the last case P1 is sound and P2 has a text u, and P1
  // must not be stored either.
  it.each(PUSH_CASES)('refuses a push with %s and writes nothing', async (_case, body, status) => {
    const s = server();
    const before = await itemsOf(s, owner.storeId);
    const res =
      body instanceof RawJson
        ? await s.call('POST', '/api/sync/push', { token: owner.token, payload: body.text, headers: { 'content-type': 'application/json' } })
        : await s.push(owner.token, body);
    // Wrong shape gives 400, too much gives 413. The oversized row has a blob of exactly
    // LIMITS.rowBytes characters, so the JSON around it is what takes the row over the limit.
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    expect(res.body.error.length).toBeGreaterThan(5);
    expect(await itemsOf(s, owner.storeId)).toEqual(before);
  });

  // The token has to be a good one: the device is checked in onRequest, before the handler looks
  // at the query or the id, and without it the answer would be 401.
  it.each(QUERY_CASES)('refuses %s with 400', async (_case, url) => {
    const res = await server().call('GET', url, { token: owner.token });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });

  // Names meant for people are cleaned and accepted, while ids with the same characters are
  // refused, since a cleaned id could point to something else.
  it('refuses or cleans control characters before they reach the store', async () => {
    const s = server();
    const created = await s.call('POST', '/api/store/create', { body: { name: 'Toko\u0000 Baru\n', pin: '1234', deviceName: 'HP\u0000' }, ip: '198.32.0.1' });
    expect(created.status).toBe(200);
    // The NUL in the middle and the line break at the end are gone, and the blank between the
    // words stays.
    expect(created.body.storeName).toBe('Toko Baru');
    const token = created.body.token;
    expect((await s.call('POST', '/api/store/revoke', { token, body: { deviceId: 'x\u0000' } })).status).toBe(400);
    // Proof and salt have the same form as in the test of the two stores below, which leaves the
    // NUL in userId as the odd part.
    const verify = await s.call('POST', '/api/owner/verify', { token, body: { userId: 'U\u0000', proof: 'a'.repeat(64), salt: 'b'.repeat(32) } });
    expect(verify.status).toBe(400);
  });

  it("cannot reach another store's rows, files, devices or owner with its own token", async () => {
    const s = server();
    const victim = await s.createStore('Toko Lain', '5555');
    const victimMember = await s.joinStore(victim.storeCode, '5555');
    // The hash and salt are the very values sent as proof and salt further down, so a lookup that
    // strayed into this store would find a matching owner there.
    await s.push(victim.token, { changes: [{ t: 'users', k: 'VOWNER', u: 1, data: { id: 'VOWNER', role: 'owner', pinHash: 'a'.repeat(64), pinSalt: 'b'.repeat(32) } }] });
    await s.call('PUT', '/api/files/VFILE', { token: victim.token, payload: Buffer.from('GIF89a-----'), headers: { 'content-type': 'image/gif' } });
    const before = await itemsOf(s, victim.storeId);

    // The file does exist, but in the other store. A 404 instead of a 403 does not give that away.
    expect((await s.call('GET', '/api/files/VFILE', { token: owner.token })).status).toBe(404);
    expect((await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: victimMember.deviceId } })).status).toBe(404);
    const verify = await s.call('POST', '/api/owner/verify', {
      token: owner.token,
      body: { userId: 'VOWNER', proof: 'a'.repeat(64), salt: 'b'.repeat(32) },
      ip: '198.30.0.1',
    });
    expect(verify.status).toBe(404);
    // Writing rows with the victim's keys lands in the writer's own store.
    await s.push(owner.token, { changes: [{ t: 'users', k: 'VOWNER', u: 99, data: { id: 'VOWNER', role: 'cashier' } }] });
    // Same file id, other bytes. The read with the victim's token at the end must still give the
    // dashes, which also proves that the first upload was stored.
    await s.call('PUT', '/api/files/VFILE', { token: owner.token, payload: Buffer.from('GIF89a+++++'), headers: { 'content-type': 'image/gif' } });
    // The writer used the same table and key with a higher u (99 against 1), and still neither the
    // data nor the seq of the victim's row may change.
    expect(await itemsOf(s, victim.storeId)).toEqual(before);
    expect((await s.call('GET', '/api/files/VFILE', { token: victim.token })).raw.toString()).toBe('GIF89a-----');

    // Changes the last character only, to B if it was A and otherwise to A, so the result differs
    // from the real token but keeps its length.
    const forged = victim.token.slice(0, -1) + (victim.token.endsWith('A') ? 'B' : 'A');
    expect((await s.call('GET', '/api/store', { token: forged })).status).toBe(401);
  });

  it('survives seeded random bodies on every endpoint without a server error', async () => {
    const s = server();
    const victim = await s.createStore('Toko Saksi', '7777');
    // Gives the witness store a row and a counter change, so that there is something the noise
    // could damage.
    await s.push(victim.token, { changes: [ok], deltas: [okDelta] });
    const victimBefore = await itemsOf(s, victim.storeId);
    const member = await s.joinStore(owner.storeCode, '1234');
    const statuses = new Map<number, number>();

    for (const seed of [1, 7, 2024]) {
      const rnd = seeded(seed);
      // Builds a random JSON value. Cases 0 to 6 are plain values, 7 is an array and the rest are
      // objects; from depth 3 on only the first seven can be drawn, which ends the nesting.
      const value = (depth: number): unknown => {
        switch (rnd.int(depth > 2 ? 7 : 10)) {
          case 0: return null;
          case 1: return rnd.next() < 0.5;
          // 1e308 is still finite, so it survives JSON as a number, and 2 ** 53 + 1 lies beyond
          // the integers a double holds exactly.
          case 2: return rnd.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER]);
          // The victim's own store and device ids are among the texts, so the noise also tries to
          // name the other store.
          case 3: return rnd.pick(['', 'products', '~delta', 'store', '__proto__', "'; --", '\u0000', 'x'.repeat(300), victim.storeId, victim.deviceId]);
          // The length comes from the seed but the bytes do not: a rerun repeats the same steps
          // with other characters here.
          case 4: return randomBytes(rnd.int(40)).toString('latin1');
          case 5: return String(rnd.int(100000));
          case 6: return rnd.pick(['products', 'sales', 'settings', 'users', 'daily_summaries', 'files', 'nope']);
          case 7: return Array.from({ length: rnd.int(4) }, () => value(depth + 1));
          default: {
            const o: Record<string, unknown> = {};
            const keys = ['t', 'k', 'u', 'd', 'data', 'del', 'id', 'items', 'changes', 'deltas', 'pin', 'code', 'name', 'deviceId', 'userId', 'proof', 'salt', 'stock', 'role'];
            // Draws up to five entries from names the API uses; a name drawn twice keeps its last
            // value.
            for (let i = rnd.int(6); i > 0; i--) o[rnd.pick(keys)] = value(depth + 1);
            return o;
          }
        }
      };
      // Mutations of a valid push reach deeper checks than noise alone.
      const mutatedPush = () => {
        // The round trip through JSON is a deep copy; without it the mutations below would spoil
        // the shared ok and okDelta for later steps and tests.
        const body = JSON.parse(JSON.stringify({ changes: [ok, { ...ok, k: 'P2' }], deltas: [okDelta] }));
        // Both ids are set together because they must agree, and a fresh one per push keeps it
        // from repeating an earlier delta.
        body.deltas[0].id = body.deltas[0].data.id = `R${seed}-${rnd.int(1e9)}`;
        const spots = [body.changes[0], body.changes[1], body.deltas[0], body.deltas[0].data, body.deltas[0].data.items[0], body.changes[0].data];
        // Makes one to three changes. The spots were collected beforehand, so once a parent such
        // as the delta's data has been replaced, a later change to its old item no longer reaches
        // the body.
        for (let i = 1 + rnd.int(3); i > 0; i--) {
          const spot = rnd.pick(spots);
          const keys = Object.keys(spot);
          // Four times in five an existing field is hit; otherwise, or when the object has no
          // fields left, one of three other names is used.
          const key = rnd.next() < 0.8 && keys.length ? rnd.pick(keys) : rnd.pick(['x', 'del', 'd']);
          if (rnd.next() < 0.2) delete spot[key];
          else spot[key] = value(1);
        }
        return body;
      };
      // The third part makes the body for a POST and the end of the URL for the other methods,
      // hence the encoding there.
      const endpoints: Array<[string, 'GET' | 'POST' | 'PUT', () => string]> = [
        ['/api/sync/push', 'POST', () => JSON.stringify(rnd.next() < 0.6 ? mutatedPush() : value(0))],
        ['/api/store/join', 'POST', () => JSON.stringify(value(0))],
        ['/api/store/create', 'POST', () => JSON.stringify(value(0))],
        ['/api/store/pin', 'POST', () => JSON.stringify(value(0))],
        ['/api/store/revoke', 'POST', () => JSON.stringify(value(0))],
        ['/api/owner/verify', 'POST', () => JSON.stringify(value(0))],
        ['/api/owner/takeover', 'POST', () => JSON.stringify(value(0))],
        [`/api/sync/pull?since=`, 'GET', () => encodeURIComponent(String(value(1)))],
        [`/api/sync/keys?t=`, 'GET', () => encodeURIComponent(String(value(1)))],
        ['/api/files/', 'PUT', () => encodeURIComponent(String(value(1)))],
      ];
      for (let i = 0; i < 150; i++) {
        const [path, method, make] = rnd.pick(endpoints);
        // Four of the six entries are real tokens, so most requests can reach the checks behind
        // authentication, while the rest exercise the 401.
        const token = rnd.pick([owner.token, owner.token, member.token, member.token, undefined, 'Bearer nonsense']);
        const bodyText = method === 'POST' ? make() : undefined;
        const url = method === 'POST' ? path : path + make();
        // About one POST in ten loses its last character, which breaks an object or array but
        // leaves a number like 12345 readable as 1234. A body of one character would become empty,
        // so a lone brace is sent instead.
        const truncate = bodyText !== undefined && rnd.next() < 0.1;
        const res = await s.call(method, url, {
          token: token?.startsWith('Bearer') ? undefined : token,
          headers: {
            ...(token?.startsWith('Bearer') ? { authorization: token } : {}),
            ...(method === 'POST' ? { 'content-type': 'application/json' } : { 'content-type': 'image/png' }),
          },
          payload: method === 'PUT' ? randomBytes(rnd.int(64)) : truncate ? bodyText!.slice(0, -1) || '{' : bodyText,
          ip: `198.31.${seed % 250}.${rnd.int(250)}`,
        });
        const where = `seed ${seed}, step ${i}: ${method} ${url} ${bodyText?.slice(0, 200)}`;
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        // An error that errorAnswer does not recognise becomes a 500, so an unexpected throw in a
        // handler fails here, and the message names the seed, step and request.
        expect(res.status, where).toBeLessThan(500);
        if (res.status >= 400 && res.status !== 404) expect(typeof res.body?.error, where).toBe('string');
        // Clients can rely on the server's time in refusals as well as in successes, so both are
        // checked.
        if (res.headers['content-type']?.toString().includes('json')) expect(typeof res.body.now, where).toBe('number');
      }
    }
    // The noise must get past the gate: some requests accepted, many refused on content.
    expect([...statuses.keys()]).toEqual(expect.arrayContaining([200, 400, 401]));
    expect(await itemsOf(s, victim.storeId)).toEqual(victimBefore);
    // After 450 random requests the same server must still answer.
    expect((await s.call('GET', '/api/health')).status).toBe(200);
  });
});
