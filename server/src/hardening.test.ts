// What keeps one device or one client from hurting a store or the server: change times
// from the future, rows only the owner may change, limits per device, quotas per store,
// proxies, store codes that must not tell whether they exist, and kept counts.
import http from 'node:http';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { SEED_OWNER_ID } from '../../src/data/catalogue/sample-sku';
import { buildApp, parseTrustProxy } from './app';
import { MSG } from './errors';
import { rateLimiter } from './rate-limit';
import { FUTURE_TOLERANCE_MS } from './service';
import { openBackend } from './testing/backends';
import { describeEachBackend, seeded, useTestServer, type TestServer } from './testing/harness';

/**
 * `id` repeats the key inside the data, as a stored row carries it; fields in `data` are spread
 * last and could replace it.
 */
const row = (t: string, k: string, u: number, data: Record<string, unknown> = {}) => ({ t, k, u, data: { id: k, ...data } });
/**
 * A deletion carries no data, only the key and the time that decides whether it wins.
 */
const del = (t: string, k: string, u: number) => ({ t, k, u, del: true });
/**
 * Each item is a triple of table, key and the amounts to add, such as ['products', 'P0', { stock:
 * 5 }]. The id stands both outside and inside the data.
 */
const delta = (id: string, items: Array<[string, string, Record<string, number>]>) => ({
  id,
  data: { id, items: items.map(([t, k, d]) => ({ t, k, d })) },
});

/**
 * Builds the owner's account as a device would upload it. The salt and hash are returned too,
 * because the hash itself is what the verify route takes as proof of the PIN.
 */
function ownerRow(id: string, pin: string, u: number) {
  const salt = randomBytes(16).toString('hex');
  // The salt travels as hex text but is hashed as its 16 bytes; hashing the text instead would
  // give a different result.
  const pinHash = pbkdf2Sync(pin, Buffer.from(salt, 'hex'), 100_000, 32, 'sha256').toString('hex');
  return { change: row('users', id, u, { name: 'Pemilik', role: 'owner', pinHash, pinSalt: salt, isActive: 1, deletedAt: null }), salt, pinHash };
}

/**
 * Reads the table directly, past the API. Nothing is filtered out, so stored deltas and deletion
 * marks are in the list as well, and counts made from it include them.
 */
async function storeItems(s: TestServer, storeId: string) {
  return s.db.all<{ t: string; k: string; u: number }>('SELECT t, k, u FROM items WHERE store_id = ? ORDER BY t, k', [storeId]);
}

describeEachBackend('sync server hardening', (backend) => {
  // useTestServer hands back a function, not a server, so each test calls it in its own body.
  const server = useTestServer(backend, { pullMarkMs: 0 });

  describe('change times', () => {
    it('refuses a change time further ahead than the tolerance, in stale, and stores nothing', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // Gives P1 a stored state, which the refusals below must hand back unchanged.
      await s.push(owner.token, { changes: [row('products', 'P1', s.clock.now - 1000, { name: 'Teh' })] });
      // A finite number far beyond any date, the largest exact integer, and the first millisecond
      // past the tolerance: the last one pins the boundary itself.
      for (const u of [1e308, Number.MAX_SAFE_INTEGER, s.clock.now + FUTURE_TOLERANCE_MS + 1]) {
        const res = await s.push(member.token, { changes: [row('products', 'P1', u, { name: 'Beku' }), row('products', 'P9', u)] });
        // The refusal is per row, so the push as a whole still succeeds.
        expect(res.status).toBe(200);
        // A held row comes back with its stored data and time, so the device can restore it. A row
        // the store does not hold comes back as deleted, with null data and time 0.
        expect(res.body.stale).toEqual([
          { t: 'products', k: 'P1', reason: MSG.futureChange, data: { id: 'P1', name: 'Teh' }, u: s.clock.now - 1000, del: false },
          { t: 'products', k: 'P9', reason: MSG.futureChange, data: null, u: 0, del: true },
        ]);
      }
      // P9 was sent three times and never became a row.
      expect((await storeItems(s, owner.storeId)).map((r) => r.k)).toEqual(['P1']);
      // The owner's edit still wins, and a clock a few hours fast is within the tolerance.
      const later = await s.push(owner.token, { changes: [row('products', 'P1', s.clock.now + 3 * 3600_000, { name: 'Teh Manis' })] });
      // Had one of the far times been stored, this edit at three hours ahead would be older than
      // it and would lose.
      expect(later.body.stale).toEqual([]);
    });
  });

  describe('rows only the owner may change', () => {
    // Both moments matter: before the upload there is no owner row to compare with, so the id
    // alone has to be enough for a refusal.
    it("keeps members off the seed owner's id and owner accounts, before and after the owner's upload", async () => {
      const s = server();
      const owner = await s.createStore('Toko Pemilik', '4321');
      const member = await s.joinStore(owner.storeCode, '4321');
      // The time 1e12 is far newer than the owner's 1000 below. If this row were stored, the real
      // owner account would arrive as stale.
      const planted = row('users', SEED_OWNER_ID, 1e12, { name: 'Kasir', role: 'cashier', pinHash: 'ab', pinSalt: 'cd' });
      const before = await s.push(member.token, { changes: [planted] });
      expect(before.body.stale).toMatchObject([{ k: SEED_OWNER_ID, reason: MSG.ownerChangeRefused, data: null }]);

      const { change, salt, pinHash } = ownerRow(SEED_OWNER_ID, '112233', 1000);
      // An empty `stale` shows that the member's attempt left nothing behind that could beat time
      // 1000.
      expect((await s.push(owner.token, { changes: [change] })).body.stale).toEqual([]);
      // Times 2000 and 3000 are both newer than the owner's 1000, so by time alone the edit and
      // the deletion would win; only the rule about who may change the row stops them.
      const after = await s.push(member.token, { changes: [{ ...planted, u: 2000 }, del('users', SEED_OWNER_ID, 3000)] });
      expect(after.body.stale.map((x: { reason: string }) => x.reason)).toEqual([MSG.ownerChangeRefused, MSG.ownerChangeRefused]);
      // A member's own cashier accounts still travel.
      expect((await s.push(member.token, { changes: [row('users', 'KASIR2', 10, { role: 'cashier' })] })).body.stale).toEqual([]);

      // Proves the stored account is still the owner's: the proof is the hash uploaded with it,
      // not the 'ab' of the member's row.
      const verify = await s.call('POST', '/api/owner/verify', {
        token: member.token,
        body: { userId: SEED_OWNER_ID, proof: pinHash, salt },
        ip: '198.21.0.1',
      });
      expect(verify.status).toBe(200);
    });

    it("refuses members any change of the store's settings, as the app does", async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // Written out instead of using row(), because the settings row names itself by `key`, not
      // `id`, and repeats its time in `updatedAt`.
      const settings = (u: number, value: Record<string, unknown>) => ({ t: 'settings', k: 'store', u, data: { key: 'store', value, updatedAt: u } });
      const none = await s.push(member.token, { changes: [settings(10, { storeName: 'Dari Kasir' })] });
      // Refused even while the store has no settings yet, hence the null data.
      expect(none.body.stale).toMatchObject([{ k: 'store', reason: MSG.settingsOwnerOnly, data: null }]);

      const base = { storeName: 'Toko Asli', loyaltyEnabled: false };
      expect((await s.push(owner.token, { changes: [settings(20, base)] })).body.stale).toEqual([]);
      // One edit and one deletion, both newer than the stored time 20, so neither can be refused
      // for being old.
      const changed = await s.push(member.token, { changes: [settings(30, { ...base, storeName: 'Kasir' }), del('settings', 'store', 40)] });
      // Each refused change gets its own entry, and both show the owner's settings at time 20: the
      // first refused change did not alter what the second one met.
      expect(changed.body.stale).toMatchObject([
        { reason: MSG.settingsOwnerOnly, data: { value: base }, u: 20 },
        { reason: MSG.settingsOwnerOnly, data: { value: base }, u: 20 },
      ]);
      expect((await s.push(owner.token, { changes: [settings(60, { storeName: 'Baru' })] })).body.stale).toEqual([]);
    });
  });

  describe('kept counts and paged keys', () => {
    it('answers stats from counts that stay equal to the rows, through updates, deletions and repeats', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // A seeded generator makes a failing run repeatable; each backend gets its own sequence.
      const rnd = seeded(backend === 'sqlite' ? 5 : 6);
      const tables = ['products', 'customers', 'sales'];
      for (let round = 0; round < 40; round++) {
        // Keys and times come from small ranges on purpose, so that pushes collide: the same row
        // twice in one push, changes older than the stored one, deletions of rows never held, and
        // rows that return after a deletion.
        const changes = Array.from({ length: 1 + rnd.int(12) }, () => {
          const t = rnd.pick(tables);
          const k = `K${rnd.int(15)}`;
          const u = 1 + rnd.int(60);
          return rnd.next() < 0.3 ? del(t, k, u) : row(t, k, u, { n: rnd.int(3) });
        });
        // Ids are drawn from a small range too, so some deltas are sent again. They are stored
        // among the items but belong to no count, which is why the scan below leaves out '~delta'.
        const deltas = rnd.next() < 0.5 ? [delta(`D${rnd.int(20)}`, [['products', 'K1', { stock: 1 }]])] : [];
        // Only the status is checked; with random times many changes are expected to be stale.
        expect((await s.push(rnd.next() < 0.5 ? owner.token : member.token, { changes, deltas })).status).toBe(200);
      }
      // The reference: live rows counted by a full scan, to hold against the kept counts.
      const scanned: Record<string, number> = {};
      for (const r of await s.db.all<{ t: string; n: number }>(
        `SELECT t, COUNT(*) AS n FROM items WHERE store_id = ? AND del = 0 AND t <> '~delta' GROUP BY t`,
        [owner.storeId],
      )) {
        // A driver may hand COUNT back as text or as a bigint, which would not equal the number in
        // the JSON answer.
        scanned[r.t] = Number(r.n);
      }
      // The scan has no entry for a table without live rows, so the stats must leave such a table
      // out instead of answering 0.
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.counts).toEqual(scanned);
      for (const t of tables) {
        const keys: string[] = [];
        let after = '';
        // The bound keeps a `more` that never turns false from looping forever; the small key
        // range needs far fewer pages of 4.
        for (let page = 0; page < 20; page++) {
          const res = await s.call('GET', `/api/sync/keys?t=${t}&limit=4${after ? `&after=${after}` : ''}`, { token: member.token });
          expect(res.status).toBe(200);
          expect(res.body.keys.length).toBeLessThanOrEqual(4);
          keys.push(...res.body.keys);
          // The last key of a page is the cursor of the next one; the first request goes without a
          // cursor.
          after = res.body.last;
          if (!res.body.more) break;
        }
        const live = await s.db.all<{ k: string }>('SELECT k FROM items WHERE store_id = ? AND t = ? AND del = 0 ORDER BY k', [owner.storeId, t]);
        // Compared in order with one sorted query, so a key skipped or repeated at a page boundary
        // would show.
        expect(keys).toEqual(live.map((r) => r.k));
        // `?? 0` covers a table whose rows are all deleted, which has no entry in the scan.
        expect(keys.length).toBe(scanned[t] ?? 0);
      }
    });

    it.each([
      ['a limit over 5000', '/api/sync/keys?t=products&limit=5001'],
      ['a limit of 0', '/api/sync/keys?t=products&limit=0'],
      ['a cursor with a control character', '/api/sync/keys?t=products&after=%01'],
      ['a cursor of 201 characters', `/api/sync/keys?t=products&after=${'k'.repeat(201)}`],
      ['two cursors', '/api/sync/keys?t=products&after=a&after=b'],
    ])('refuses keys with %s', async (_case, url) => {
      const s = server();
      const owner = await s.createStore();
      const res = await s.call('GET', url, { token: owner.token });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
      // Refusals carry the server's time too.
      expect(res.body.now).toBe(s.clock.now);
    });
  });

  describe('store codes', () => {
    // A low limit per store code, so the lock-out is reached on the fourth attempt.
    const locked = useTestServer(backend, { rules: { joinPerStore: { max: 3, windowMs: 60_000 } } });

    it('answers an unknown code exactly as a known one, also once locked', async () => {
      const s = locked();
      const owner = await s.createStore('Toko Kunci', '5555');
      // Each attempt comes from another address, and the two runs use different ranges, so what
      // locks is the count kept for the code and not one for the address.
      const answers = async (code: string, n: number) => {
        const out: Array<[number, string]> = [];
        for (let i = 0; i < 5; i++) {
          const res = await s.call('POST', '/api/store/join', { body: { code, pin: '0000' }, ip: `198.22.${n}.${i}` });
          out.push([res.status, res.body.error]);
        }
        return out;
      };
      const known = await answers(owner.storeCode, 1);
      const unknown = await answers('ZZZZ2222', 2);
      // Status and sentence are compared together: a difference in either would tell a guesser
      // which codes exist.
      expect(unknown).toEqual(known);
      // Three wrong PINs are answered as wrong; from the fourth on the limit of 3 answers.
      expect(known.map(([st]) => st)).toEqual([403, 403, 403, 429, 429]);
      // The lock-out is of the code as typed, not of the right PIN for another code.
      s.clock.now += 60_001;
      // One millisecond past the window, the right PIN is accepted again.
      expect((await s.call('POST', '/api/store/join', { body: { code: owner.storeCode, pin: '5555' }, ip: '198.22.3.1' })).status).toBe(200);
    });

    it.each([
      ['a known code', true],
      ['an unknown code', false],
    ])('gives Retry-After with the lock-out of %s', async (_case, known) => {
      const s = locked();
      const owner = await s.createStore('Toko Tunggu', '5555');
      const code = known ? owner.storeCode : 'QQQQ3333';
      let res = await s.call('POST', '/api/store/join', { body: { code, pin: '0000' }, ip: '198.25.0.1' });
      // With the attempt above this makes four, one more than the limit; `res` keeps the last
      // answer.
      for (let i = 0; i < 3; i++) res = await s.call('POST', '/api/store/join', { body: { code, pin: '0000' }, ip: `198.25.1.${i}` });
      expect(res.status).toBe(429);
      // What is left of the 60-second window is told as 1 minute in the sentence, while the header
      // gives it in seconds.
      expect(res.body.error).toBe(MSG.tooMany(1));
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
    });
  });

  describe('join attempts from one address', () => {
    // Here the limit is on the address, 5 attempts a minute, whatever codes it tries.
    const flood = useTestServer(backend, { rules: { pinPerAddress: { max: 5, windowMs: 60_000 } } });
    const bucketsOf = async (s: TestServer) =>
      (await s.db.all<{ bucket: string }>('SELECT bucket FROM rate_limits ORDER BY bucket')).map((r) => r.bucket);

    // Otherwise a client inventing codes could add a row to the table with every request.
    it('writes no counter of a new code once the address is over its limit, and says when to try again', async () => {
      const s = flood();
      const ip = '198.26.0.1';
      const answers: number[] = [];
      // Every attempt names a code not used before (NEW00000, NEW00001 and so on), so no code's
      // own count passes 1 and only the address can be over its limit.
      for (let i = 0; i < 12; i++) {
        const res = await s.call('POST', '/api/store/join', { body: { code: `NEW${String(i).padStart(5, '0')}`, pin: '0000' }, ip });
        answers.push(res.status);
        if (res.status === 429) expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(answers).toEqual([403, 403, 403, 403, 403, 429, 429, 429, 429, 429, 429, 429]);
      const buckets = await bucketsOf(s);
      // Five codes for the five attempts let through; the seven refused ones left no row.
      expect(buckets.filter((b) => b.startsWith('join:c:'))).toHaveLength(5);
      // All twelve attempts share a single counter for the address.
      expect(buckets.filter((b) => b === `pin:a:${ip}`)).toHaveLength(1);
    });

    it('sweeps passed windows in batches and keeps the live ones', async () => {
      const s = flood();
      const t = s.clock.now;
      // Starts from an empty table, so that the number swept and the rows left are exact.
      await s.db.run('DELETE FROM rate_limits');
      // 1234 is no multiple of the batch size 100, so the sweep has to finish with a partial batch
      // of 34 after twelve full ones.
      for (let i = 0; i < 1234; i++) {
        // One millisecond older than the window handed to the sweep, so just passed.
        await s.db.run('INSERT INTO rate_limits (bucket, hits, window_start) VALUES (?, 1, ?)', [`join:c:OLD${i}`, t - 3_600_001]);
      }
      await s.db.run('INSERT INTO rate_limits (bucket, hits, window_start) VALUES (?, 1, ?)', ['join:c:LIVE', t]);
      // The clock is fixed at `t`, the moment the rows were dated from.
      const deleted = await rateLimiter(s.db, () => t).sweep(3_600_000, 100);
      // The answer is the total over all batches, not the size of the last one.
      expect(deleted).toBe(1234);
      expect(await bucketsOf(s)).toEqual(['join:c:LIVE']);
    });
  });

  describe('limits per device', () => {
    // The rates give waits in whole seconds: 60 a minute refills one request per second, 30 a
    // minute one in two seconds.
    const limited = useTestServer(backend, {
      deviceRates: {
        push: { burst: 3, perMinute: 60 },
        pull: { burst: 2, perMinute: 60 },
        keys: { burst: 2, perMinute: 60 },
        stats: { burst: 1, perMinute: 30 },
        files: { burst: 1, perMinute: 60 },
      },
    });

    // The two numbers are the burst and the seconds to wait once it is spent; they must match the
    // rates above.
    it.each([
      ['push', 'POST', '/api/sync/push', 3, 1],
      ['pull', 'GET', '/api/sync/pull?since=0', 2, 1],
      ['keys', 'GET', '/api/sync/keys?t=products', 2, 1],
      ['stats', 'GET', '/api/sync/stats', 1, 2],
      ['file reads', 'GET', '/api/files/F1', 1, 1],
    ] as const)('answers %s over the allowance with 429 and Retry-After, per device', async (_kind, method, url, burst, wait) => {
      const s = limited();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const send = (token: string) => s.call(method, url, method === 'POST' ? { token, body: { changes: [] } } : { token });
      // Checks for "not 429" because the route's own answer is not the point: the file F1 was
      // never stored, so its read cannot succeed.
      for (let i = 0; i < burst; i++) expect((await send(owner.token)).status).not.toBe(429);
      const over = await send(owner.token);
      expect(over.status).toBe(429);
      // For stats: the single token is spent, one whole token is missing, 1 × 60,000 / 30 = 2000
      // ms, so the header says 2. The test clock stands still meanwhile, so nothing refills.
      expect(over.headers['retry-after']).toBe(String(wait));
      expect(over.body).toEqual({ error: MSG.tooManyRequests(wait), now: s.clock.now, role: 'owner' });
      // Another device of the same store has its own allowance.
      expect((await send(member.token)).status).not.toBe(429);
      // Moves the clock by exactly the wait that was told, which refills one token: for push, 1000
      // × 60 / 60,000 = 1.
      s.clock.now += wait * 1000;
      expect((await send(owner.token)).status).not.toBe(429);
    });
  });

  describe('quotas per store', () => {
    // Small enough to fill in a test: ten rows and 3000 bytes of pictures.
    const small = useTestServer(backend, { quotas: { rows: 10, fileBytes: 3000 } });

    it('refuses a push that would pass the row quota, storing none of it', async () => {
      const s = small();
      const owner = await s.createStore();
      // Makes n products with consecutive keys: rows(8, 2) gives P8 and P9.
      const rows = (from: number, n: number, u = 1) => Array.from({ length: n }, (_, i) => row('products', `P${from + i}`, u));
      expect((await s.push(owner.token, { changes: rows(0, 8), deltas: [delta('D1', [['products', 'P0', { stock: 5 }]])] })).status).toBe(200);
      // The store holds 9 rows, as the stored delta counts as one. P0 and P1 are only edits, but
      // P8, P9 and D2 would bring it to 12.
      const over = await s.push(owner.token, { changes: [...rows(0, 2, 5), ...rows(8, 2)], deltas: [delta('D2', [['products', 'P0', { stock: 1 }]])] });
      expect(over.status).toBe(507);
      expect(over.body).toEqual({ error: MSG.rowQuota(10), now: s.clock.now, role: 'owner' });
      const items = await storeItems(s, owner.storeId);
      expect(items).toHaveLength(9);
      // The two edits would have fitted by themselves, yet they still have time 1: a refused push
      // is dropped whole.
      expect(items.filter((r) => r.k === 'P0' || r.k === 'P1').map((r) => r.u)).toEqual([1, 1]);
      // New rows only, none of them held: refused alike.
      expect((await s.push(owner.token, { changes: rows(8, 3), deltas: [delta('D3', [['products', 'P0', { stock: 1 }]])] })).status).toBe(507);
      expect(await storeItems(s, owner.storeId)).toHaveLength(9);
      // Stock is still 5, so the amounts of D2 and D3 were not added either.
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body).toMatchObject({ counts: { products: 8 }, stock: { P0: 5 } });
      // Edits of stored rows and deletions still go through, and a deletion frees room.
      expect((await s.push(owner.token, { changes: rows(0, 8, 9) })).status).toBe(200);
      expect((await s.push(owner.token, { changes: [del('products', 'P7', 10)] })).status).toBe(200);
      expect((await s.push(owner.token, { changes: rows(20, 1) })).status).toBe(200);
    });

    // Edits, new rows and deletions in one push must be told apart; counting every change sent as
    // a new row would refuse pushes that fit.
    it('weighs new rows sent with held ones against the row quota as they count once stored', async () => {
      const s = small();
      const owner = await s.createStore();
      const rows = (from: number, n: number, u = 1) => Array.from({ length: n }, (_, i) => row('products', `P${from + i}`, u));
      expect((await s.push(owner.token, { changes: rows(0, 8), deltas: [delta('D1', [['products', 'P0', { stock: 5 }]])] })).status).toBe(200);
      // An edit of a held row adds none: the new one fills the quota.
      expect((await s.push(owner.token, { changes: [...rows(0, 1, 5), ...rows(8, 1)] })).status).toBe(200);
      // The store is now at exactly 10, which is allowed; P9 would be the eleventh row, while the
      // edit of P1 adds nothing.
      const over = await s.push(owner.token, { changes: [...rows(1, 1, 5), ...rows(9, 1)] });
      expect(over.status).toBe(507);
      expect(over.body.error).toBe(MSG.rowQuota(10));
      const items = await storeItems(s, owner.storeId);
      expect(items.map((r) => r.k).sort()).toEqual(['D1', 'P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8']);
      // The edit that came along with the refused row was not kept.
      expect(items.find((r) => r.k === 'P1')?.u).toBe(1);
      // A deletion in the same push frees the room.
      expect((await s.push(owner.token, { changes: [del('products', 'P2', 6), ...rows(9, 1)] })).status).toBe(200);
      // P0 to P9 without P2 makes nine products, and the delta is the tenth row.
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.counts).toEqual({ products: 9 });
    });

    it('refuses a picture that would pass the quota of file bytes, but not a smaller replacement', async () => {
      const s = small();
      const owner = await s.createStore();
      // The GIF signature takes 6 bytes and filler makes up the rest, so the picture is exactly n
      // bytes long.
      const gif = (n: number) => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(n - 6, 1)]);
      const put = (id: string, bytes: Buffer) => s.call('PUT', `/api/files/${id}`, { token: owner.token, payload: bytes, headers: { 'content-type': 'image/gif' } });
      expect((await put('F1', gif(2000))).status).toBe(200);
      // 2000 + 1500 = 3500 bytes, over the 3000 allowed.
      const over = await put('F2', gif(1500));
      expect(over.status).toBe(507);
      expect(over.body.error).toBe(MSG.fileQuota(3000));
      expect((await s.call('GET', '/api/files/F2', { token: owner.token })).status).toBe(404);
      // A replacement counts in place of the old picture, so the store drops from 2000 to 1000
      // bytes.
      expect((await put('F1', gif(1000))).status).toBe(200);
      // The same picture that was refused now fits: 1000 + 1500 = 2500.
      expect((await put('F2', gif(1500))).status).toBe(200);
    });
  });

  describe('bad input', () => {
    // The payloads are ready-made text. The deep ones are put together by repeating brackets, and
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server's parser
    // intact.
    it.each([
      ['a table name nested 100,000 deep', `{"changes":[{"t":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},"k":"P1","u":1,"data":{}}]}`],
      ['a delta table nested 100,000 deep', `{"deltas":[{"id":"D","data":{"id":"D","items":[{"t":${'['.repeat(100_000)}${']'.repeat(100_000)},"k":"a","d":{"x":1}}]}}]}`],
      ['a key with a lone high surrogate', JSON.stringify({ changes: [row('products', 'P\ud800', 1)] })],
      ['a key with a lone low surrogate', JSON.stringify({ changes: [row('products', '\udc00P', 1)] })],
      ['a delta id with a lone surrogate', JSON.stringify({ deltas: [delta('D\ud801', [['products', 'P', { stock: 1 }]])] })],
      ['a delta key with a lone surrogate', JSON.stringify({ deltas: [delta('D1', [['products', 'P\udbff', { stock: 1 }]])] })],
    ])('answers a push with %s with 400', async (_case, payload) => {
      const s = server();
      const owner = await s.createStore();
      // The payload goes out as a string, so its content type has to be named.
      const res = await s.call('POST', '/api/sync/push', { token: owner.token, payload, headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
      expect(res.body.now).toBe(s.clock.now);
      // A 400 means that nothing of the push was stored.
      expect(await storeItems(s, owner.storeId)).toEqual([]);
    });

    // UTF-8 has no form for a lone surrogate and encoders put the same replacement character in
    // its place, so both keys would end up as one.
    it('keeps two keys that differ only in lone surrogates out, instead of colliding', async () => {
      const s = server();
      const owner = await s.createStore();
      const res = await s.push(owner.token, { changes: [row('products', 'A\ud800', 1), row('products', 'A\ud801', 1)] });
      expect(res.status).toBe(400);
    });

    it.each([
      ['an id of %', '/api/files/%', 400, MSG.badUrl],
      ['a half escape', '/api/files/%E0%A4%A', 400, MSG.badUrl],
      ['an id of 600 characters', `/api/files/${'f'.repeat(600)}`, 414, MSG.urlTooLong],
    ])('answers a file path with %s in the JSON form', async (_case, url, status, error) => {
      const s = server();
      const owner = await s.createStore();
      const res = await s.call('GET', url, { token: owner.token });
      expect(res.status).toBe(status);
      // The comparison is exact, so a `role`, as in the refusals of a known device, would fail
      // here.
      expect(res.body).toEqual({ error, now: s.clock.now });
    });

    // Uses a real port and client because injected requests do not pass through Node's HTTP
    // parser, where the size of the headers is checked.
    it('answers headers over the limit with the JSON refusal', async () => {
      const opened = await openBackend(backend);
      // A fixed time lets the whole body be compared.
      const app = await buildApp({ db: opened.db, pinCost: 4, now: () => 42 });
      try {
        // Port 0 lets the system pick a free one, which is read back on the next line.
        await app.listen({ port: 0, host: '127.0.0.1' });
        const port = (app.server.address() as { port: number }).port;
        const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = http.request({ port, host: '127.0.0.1', path: '/api/health', headers: { 'x-isi': 'a'.repeat(20_000) } }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          });
          // A connection dropped without an answer fails the test at once instead of leaving it
          // waiting.
          req.on('error', reject);
          req.end();
        });
        expect(answer.status).toBe(431);
        expect(JSON.parse(answer.body)).toEqual({ error: MSG.headersTooLarge, now: 42 });
      } finally {
        // The app is closed before the database it uses is cleaned up.
        await app.close();
        await opened.cleanup();
      }
    });
  });
});

describe('addresses behind proxies', () => {
  // Three forms: off (empty, '0' or 'off'), a number of hops with 'true' meaning 1, and a
  // comma-separated list whose entries are trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback,::1', ['loopback', '::1']],
  ] as const)('reads TRUST_PROXY %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that is no count or address', () => {
    // The error has to name the variable, so whoever starts the server knows which setting to
    // correct.
    expect(() => parseTrustProxy('semua')).toThrow(/TRUST_PROXY/);
  });

  // Store creation is limited per address: a second one from the same address is refused.
  const oncePerAddress = { createPerAddress: { max: 1, windowMs: 60_000 } };
  const byHop = useTestServer('sqlite', { trustProxy: 1, rules: oncePerAddress });
  const byAddress = useTestServer('sqlite', { trustProxy: ['127.0.0.1'], rules: oncePerAddress });
  const none = useTestServer('sqlite', { rules: oncePerAddress });

  // The forwarded header is the only thing that differs between calls, so the status tells which
  // address was counted: 200 for a new one, 429 for one already seen.
  const create = (s: TestServer, forwarded: string) =>
    s.call('POST', '/api/store/create', { body: { name: 'T', pin: '1234' }, headers: { 'x-forwarded-for': forwarded } });

  it.each([
    ['a hop count', byHop],
    ['the proxy address', byAddress],
  ])('takes the client address from the right of X-Forwarded-For with %s', async (_case, server) => {
    const s = server();
    expect((await create(s, '6.6.6.6, 7.7.7.7')).status).toBe(200);
    // The client wrote a different left-most address: still the same client.
    expect((await create(s, '9.9.9.9, 7.7.7.7')).status).toBe(429);
    expect((await create(s, '7.7.7.7')).status).toBe(429);
    expect((await create(s, '6.6.6.6, 8.8.8.8')).status).toBe(200);
  });

  it('ignores X-Forwarded-For without TRUST_PROXY', async () => {
    const s = none();
    expect((await create(s, '1.1.1.1')).status).toBe(200);
    // Both headers are ignored, so the two requests count for the same connection address and the
    // second is over the limit of 1.
    expect((await create(s, '2.2.2.2')).status).toBe(429);
  });
});
