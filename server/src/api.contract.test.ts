// The contract that devices rely on, run against SQLite and PostgreSQL alike.
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { round6 } from '../../src/data/sync/sync-tables';
import { createService } from './service';
import { describeEachBackend, seeded, useTestServer } from './testing/harness';
import { MSG } from './errors';
import { STORE_CODE_ALPHABET } from './secrets';

/**
 * Eighty bytes: 4 + 4 + 8 of header and 64 random ones. It carries no decodable picture, so the
 * upload tests depend on the server telling the type from the leading bytes. The random tail makes
 * the later byte comparison meaningful.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), randomBytes(64)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(32)]);

/**
 * A pushed row. `u` is the version number that decides between two edits of the same `t` and `k`.
 * The key is repeated as `id` inside the data, and a field of `data` named `id` would override it
 * because the spread comes last.
 */
const row = (t: string, k: string, u: number, data: Record<string, unknown> = {}) => ({ t, k, u, data: { id: k, ...data } });
/**
 * A deletion carries a version like any edit but no data, so it competes by `u` with edits that
 * arrive before or after it.
 */
const del = (t: string, k: string, u: number) => ({ t, k, u, del: true });
/**
 * A batch of increments, which has an id but no `u`: it is counted once by id rather than weighed
 * by version. `delta('D1', [['products', 'P1', { stock: 5 }]])` adds 5 to the stock of P1. The id
 * stands both outside and inside the data.
 */
const delta = (id: string, items: Array<[string, string, Record<string, number>]>) => ({
  id,
  data: { id, items: items.map(([t, k, d]) => ({ t, k, d })) },
});

/**
 * An owner account as a device would push it, with a PIN hash made from a new random salt. Two
 * calls with the same PIN therefore give different hashes, and a caller that wants to prove the
 * PIN later has to keep the returned salt.
 */
function ownerRow(id: string, pin: string, u: number) {
  const salt = randomBytes(16).toString('hex');
  const pinHash = pbkdf2Sync(pin, Buffer.from(salt, 'hex'), 100_000, 32, 'sha256').toString('hex');
  return { change: row('users', id, u, { name: 'Pemilik', role: 'owner', pinHash, pinSalt: salt, isActive: 1, deletedAt: null }), salt, pinHash };
}
/**
 * Must use the same rounds, length and digest as `ownerRow`: for the right PIN and the stored salt
 * the proof is then equal to the stored `pinHash`. Changing one of the two alone makes the correct
 * PIN fail in the owner tests.
 */
const proofOf = (pin: string, salt: string) => pbkdf2Sync(pin, Buffer.from(salt, 'hex'), 100_000, 32, 'sha256').toString('hex');

describeEachBackend('sync server contract', (backend) => {
  const server = useTestServer(backend);
  // `server` is a function called inside each test, not a server object, so helpers that are
  // declared at this level take the server as a parameter of this type.
  type TestServer = ReturnType<typeof server>;

  /** A fresh store given `seed`, then what `send` pushes: the stale answers and what the store then holds. */
  const pushOutcome = (s: TestServer, seed: Parameters<TestServer['push']>[1]) => async (send: (token: string) => Promise<unknown[]>) => {
    // Each call of the returned function works on a store of its own, so two ways of sending the
    // same changes start from the same seed and cannot influence each other.
    const owner = await s.createStore();
    await s.push(owner.token, seed);
    const stale = await send(owner.token);
    // The seed and the changes come from the same device that pulls here. Without the `true`,
    // which asks for own data too, their data would come back as null and two wrong results could
    // look equal.
    const { items } = await s.pullAll(owner.token, true);
    const stats = (await s.call('GET', '/api/sync/stats', { token: owner.token })).body;
    // `seq` and `dev` are dropped because the outcomes of two different stores are compared and
    // the device ids differ between them. The order of `items` is kept, so a different order of
    // writing still shows up.
    return { stale, items: items.map(({ t, k, data, del }) => ({ t, k, data, del })), counts: stats.counts, stock: stats.stock };
  };

  describe('store creation and joining', () => {
    it('creates a store whose first device is the owner, numbered 1', async () => {
      const s = server();
      // The name has blanks on both sides and comes back trimmed. The PIN starts with a zero,
      // which would be lost if it were handled as a number.
      const res = await s.call('POST', '/api/store/create', { body: { name: '  Toko Maju ', pin: '0123', deviceName: 'HP Bos' }, ip: '198.19.0.1' });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ storeName: 'Toko Maju', deviceNo: 1, role: 'owner', now: s.clock.now });
      expect(res.body.storeCode).toMatch(new RegExp(`^[${STORE_CODE_ALPHABET}]{8}$`));
      // 43 characters of the base64url alphabet are 32 bytes without padding: 256 bits at 6 bits a
      // character need 42.7, rounded up to 43.
      expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(typeof res.body.storeId).toBe('string');
      expect(typeof res.body.deviceId).toBe('string');
    });

    it('joins with the code as typed, numbering devices in order', async () => {
      const s = server();
      const owner = await s.createStore('Toko Join', '4455');
      // Mixes what people do when they copy a code by hand: for `ABCDEFGH` this gives ` abcd-EFGH
      // `, with blanks around it, half in lower case and a hyphen in the middle. The join has to
      // strip and fold all of that before it looks the store up.
      const typed = ` ${owner.storeCode.slice(0, 4).toLowerCase()}-${owner.storeCode.slice(4)} `;
      const a = await s.joinStore(typed, '4455', 'Kasir Depan');
      const b = await s.joinStore(owner.storeCode, '4455', 'Kasir Belakang');
      expect([a.deviceNo, b.deviceNo]).toEqual([2, 3]);
      expect(a).toMatchObject({ storeId: owner.storeId, storeCode: owner.storeCode, storeName: 'Toko Join', role: 'member' });
      expect(new Set([owner.deviceId, a.deviceId, b.deviceId]).size).toBe(3);
    });

    it('refuses a wrong PIN and an unknown code with the same sentence', async () => {
      const s = server();
      const owner = await s.createStore('Toko PIN', '1111');
      // The first body has a real code with a wrong PIN, the second a code that no store is
      // expected to have. Equal status and sentence keep the answer from telling whether a store
      // code exists.
      for (const body of [
        { code: owner.storeCode, pin: '2222' },
        { code: 'ZZZZZZZZ', pin: '1111' },
      ]) {
        const res = await s.call('POST', '/api/store/join', { body: { ...body, deviceName: 'X' }, ip: '198.19.1.1' });
        expect(res.status).toBe(403);
        expect(res.body).toMatchObject({ error: MSG.wrongJoin, now: s.clock.now });
      }
    });

    // The PINs of 3 and 9 digits bracket the accepted length from both sides. The number 1234 is
    // refused although the text '1234' is accepted, so the type is checked and not converted. A
    // blank name counts as no name, which means trimming comes before the check.
    it.each([
      ['no name', { pin: '1234' }, MSG.storeName],
      ['blank name', { name: '   ', pin: '1234' }, MSG.storeName],
      ['name of 81 letters', { name: 'x'.repeat(81), pin: '1234' }, MSG.storeNameLong],
      ['PIN of 3 digits', { name: 'A', pin: '123' }, MSG.storePin],
      ['PIN of 9 digits', { name: 'A', pin: '123456789' }, MSG.storePin],
      ['PIN with a letter', { name: 'A', pin: '12a4' }, MSG.storePin],
      ['PIN as a number', { name: 'A', pin: 1234 }, MSG.storePin],
      ['device name as a number', { name: 'A', pin: '1234', deviceName: 5 }, MSG.deviceName],
    ])('refuses to create a store with %s', async (_case, body, error) => {
      const res = await server().call('POST', '/api/store/create', { body, ip: '198.19.2.1' });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
    });

    it('keeps tokens and the store PIN only as hashes', async () => {
      const s = server();
      const owner = await s.createStore('Toko Rahasia', '987654');
      const dev = await s.db.get<{ token_hash: string }>('SELECT token_hash FROM devices WHERE id = ?', [owner.deviceId]);
      // The stored value is the SHA-256 of the token's text as the device sends it, in hex, and
      // not of the bytes the text encodes. Changing that would leave every joined device unknown
      // to the server.
      expect(dev!.token_hash).toBe(createHash('sha256').update(owner.token).digest('hex'));
      const store = await s.db.get<{ pin_hash: string }>('SELECT pin_hash FROM stores WHERE id = ?', [owner.storeId]);
      // The PIN goes through scrypt and not a plain SHA-256 as the token does: a token is 32
      // random bytes, while a short PIN has so few possible values that each guess has to be made
      // expensive.
      expect(store!.pin_hash).toMatch(/^scrypt\$/);
      expect(store!.pin_hash).not.toContain('987654');
      // Looks through whole rows rather than the hash column, so a token that slipped into any
      // other column of `devices` would be found as well.
      const all = JSON.stringify(await s.db.all('SELECT * FROM devices WHERE store_id = ?', [owner.storeId]));
      expect(all).not.toContain(owner.token);
    });

    it('lists the devices of the store with this one as me', async () => {
      const s = server();
      const owner = await s.createStore('Toko Daftar', '1234');
      const member = await s.joinStore(owner.storeCode, '1234', 'Kasir 1');
      const res = await s.call('GET', '/api/store', { token: member.token });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ role: 'member', me: member.deviceId, now: s.clock.now });
      // The list is in order of device number. Both `last_seen` values equal the present moment
      // because nothing in this test moves the clock between joining and asking.
      expect(res.body.devices).toEqual([
        { id: owner.deviceId, no: 1, name: 'HP Pemilik', role: 'owner', last_seen: s.clock.now, revoked: false },
        { id: member.deviceId, no: 2, name: 'Kasir 1', role: 'member', last_seen: s.clock.now, revoked: false },
      ]);
    });

    // The four cases share one status and one sentence, so a device has a single answer to handle
    // when the server does not know it. The answer still carries the server's time.
    it.each([
      ['no header', undefined],
      ['an unknown token', `Bearer ${randomBytes(32).toString('base64url')}`],
      ['a malformed header', 'Token abc'],
      ['an empty bearer', 'Bearer '],
    ])('answers 401 to %s', async (_case, authorization) => {
      const res = await server().call('GET', '/api/store', { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
      expect(res.body.error).toBe(MSG.unknownDevice);
      expect(typeof res.body.now).toBe('number');
    });
  });

  describe('owner administration', () => {
    // The member is tried first, with a valid PIN, so that its 403 can only come from its role.
    // The owner then fails with two digits, which shows that role and form are checked separately.
    // After the change the old PIN no longer joins, while the member's token goes on working, as
    // it does not depend on the PIN.
    it('changes the store PIN from the owner device only; joined devices stay', async () => {
      const s = server();
      const owner = await s.createStore('Toko Ganti', '1234');
      const member = await s.joinStore(owner.storeCode, '1234');
      const refused = await s.call('POST', '/api/store/pin', { token: member.token, body: { pin: '5678' } });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe(MSG.ownerOnly);
      expect((await s.call('POST', '/api/store/pin', { token: owner.token, body: { pin: '12' } })).status).toBe(400);
      expect((await s.call('POST', '/api/store/pin', { token: owner.token, body: { pin: '5678' } })).body).toMatchObject({ ok: true });
      const old = await s.call('POST', '/api/store/join', { body: { code: owner.storeCode, pin: '1234' }, ip: '198.19.3.1' });
      expect(old.status).toBe(403);
      await s.joinStore(owner.storeCode, '5678');
      expect((await s.call('GET', '/api/store', { token: member.token })).status).toBe(200);
    });

    it('revokes a device, which then gets 403 with "diputus" everywhere, and never reuses its number', async () => {
      const s = server();
      const owner = await s.createStore('Toko Putus', '1234');
      const m1 = await s.joinStore(owner.storeCode, '1234');
      const m2 = await s.joinStore(owner.storeCode, '1234');
      // Two refusals come before the revocation that succeeds: a member may not revoke another
      // device, and the owner may not revoke itself, which would leave the store without a device
      // that can administer it.
      expect((await s.call('POST', '/api/store/revoke', { token: m2.token, body: { deviceId: m1.deviceId } })).status).toBe(403);
      expect((await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: owner.deviceId } })).body.error).toBe(
        MSG.revokeSelf,
      );
      expect((await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: m1.deviceId } })).status).toBe(200);
      for (const [method, url] of [
        ['GET', '/api/store'],
        ['GET', '/api/sync/pull?since=0'],
        ['GET', '/api/sync/stats'],
        ['POST', '/api/sync/push'],
        ['GET', '/api/files/F1'],
      ] as const) {
        // The push gets a well-formed empty body, so its refusal is due to the device and not to
        // the request. The file F1 was not uploaded either: 403 instead of 404 shows that the
        // device is checked before the file is looked up.
        const res = await s.call(method, url, { token: m1.token, body: method === 'POST' ? { changes: [] } : undefined });
        expect(res.status, url).toBe(403);
        expect(res.body.error).toContain('diputus');
      }
      const info = await s.call('GET', '/api/store', { token: owner.token });
      // A revoked device stays in the list with its number. That is also why the next one to join
      // becomes 4: number 2 is still taken, so rows and devices recorded under it stay
      // unambiguous.
      expect(info.body.devices.map((d: { no: number; revoked: boolean }) => [d.no, d.revoked])).toEqual([
        [1, false],
        [2, true],
        [3, false],
      ]);
      expect((await s.joinStore(owner.storeCode, '1234')).deviceNo).toBe(4);
    });

    it("cannot revoke another store's device", async () => {
      const s = server();
      const a = await s.createStore('Toko A', '1234');
      const b = await s.createStore('Toko B', '1234');
      const bm = await s.joinStore(b.storeCode, '1234');
      // The id is a real one, but of another store. It gets 404, the answer for a device that does
      // not exist, and the request afterwards proves that the device was left alone.
      const res = await s.call('POST', '/api/store/revoke', { token: a.token, body: { deviceId: bm.deviceId } });
      expect(res.status).toBe(404);
      expect((await s.call('GET', '/api/store', { token: bm.token })).status).toBe(200);
    });
  });

  describe('push and pull', () => {
    it('keeps the change with the larger u and answers older ones as stale with the stored version', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      expect((await s.push(owner.token, { changes: [row('products', 'P1', 2000, { name: 'Teh' })] })).body).toMatchObject({ stale: [] });
      // Arrives later but has 1000 against the stored 2000, so it loses: the order of arrival does
      // not decide. The stale answer carries the stored data and its `u`, which lets the device
      // take over the winning version without another pull.
      const older = await s.push(member.token, { changes: [row('products', 'P1', 1000, { name: 'Kopi' })] });
      expect(older.body.stale).toEqual([{ t: 'products', k: 'P1', reason: 'older', data: { id: 'P1', name: 'Teh' }, u: 2000, del: false }]);
      const newer = await s.push(member.token, { changes: [row('products', 'P1', 3000, { name: 'Susu' })] });
      expect(newer.body.stale).toEqual([]);
      const { items } = await s.pullAll(owner.token);
      // One item and not three: a row appears once, in its present version. `dev` is the member
      // because it sent the version that won. That is also why the owner sees the data here
      // without asking for its own.
      expect(items).toEqual([{ seq: expect.any(Number), t: 'products', k: 'P1', data: { id: 'P1', name: 'Susu' }, del: false, dev: member.deviceId }]);
    });

    // A deletion is kept as a version of the row. The edit with 150 is newer than the first
    // version (100) but older than the deletion (200), so it must not bring the customer back. If
    // the server dropped the row altogether, it would have nothing to weigh the late edit against.
    it('deletes with del, and an edit older than the deletion comes back stale with del', async () => {
      const s = server();
      const owner = await s.createStore();
      await s.push(owner.token, { changes: [row('customers', 'C1', 100, { name: 'Budi' })] });
      await s.push(owner.token, { changes: [del('customers', 'C1', 200)] });
      const late = await s.push(owner.token, { changes: [row('customers', 'C1', 150, { name: 'Budi S' })] });
      expect(late.body.stale).toEqual([{ t: 'customers', k: 'C1', reason: 'older', data: null, u: 200, del: true }]);
      const { items } = await s.pullAll(owner.token, true);
      expect(items).toMatchObject([{ t: 'customers', k: 'C1', data: null, del: true }]);
      // Pulls still pass the deletion on, since other devices have to hear of it, but the list of
      // keys covers live rows only.
      expect((await s.call('GET', '/api/sync/keys?t=customers', { token: owner.token })).body.keys).toEqual([]);
    });

    // A device whose answer got lost sends the same change again. It is not stale, as the store
    // holds just that version, and it gets no new number, so other devices do not have to pull an
    // unchanged row a second time.
    it('does not hand out a new sequence number for the same version sent again', async () => {
      const s = server();
      const owner = await s.createStore();
      const change = row('sales', 'S1', 500, { total: 10000 });
      await s.push(owner.token, { changes: [change] });
      const first = await s.pullAll(owner.token, true);
      const again = await s.push(owner.token, { changes: [change] });
      expect(again.body.stale).toEqual([]);
      expect((await s.pullAll(owner.token, true, first.last)).items).toEqual([]);
    });

    // With a row sent twice in the push, and without: a push of distinct rows goes in
    // unread first, and falls back to weighing when the store holds one of them.
    it.each([
      ['with a row sent twice', true],
      ['each row once', false],
    ])('weighs new rows, held rows and batches in one push as it weighs them sent one by one (%s)', async (_case, twice) => {
      const s = server();
      // The store already holds P1 and P2 live, C1 as deleted and the batch D1, so the push below
      // meets a held row of each kind among new ones.
      const seed = {
        changes: [row('products', 'P1', 100, { name: 'Teh' }), row('products', 'P2', 100, { name: 'Kopi' }), del('customers', 'C1', 100)],
        deltas: [delta('D1', [['products', 'P1', { stock: 5 }]])],
      };
      // Traced against the seed: P1 wins with 200 over 100, P2 loses with 50, C1 comes back to
      // life with 300 over its deletion at 100, P3 ends at 150 whether or not 100 went before it,
      // the deletion of the unknown P4 is stored, and S1 is new.
      const changes = [
        row('products', 'P1', 200, { name: 'Teh Manis' }),
        row('products', 'P2', 50, { name: 'Kopi Lama' }),
        row('customers', 'C1', 300, { name: 'Budi' }),
        ...(twice ? [row('products', 'P3', 100, { name: 'Susu' })] : []),
        row('products', 'P3', 150, { name: 'Susu Segar' }),
        del('products', 'P4', 100),
        row('sales', 'S1', 100, { total: 5000 }),
      ];
      const deltas = [delta('D1', [['products', 'P1', { stock: 5 }]]), delta('D2', [['products', 'P3', { stock: -2 }]])];

      const outcome = pushOutcome(s, seed);
      const together = await outcome(async (token) => (await s.push(token, { changes, deltas })).body.stale);
      // The reference: each change and batch in a push of its own, in the same order, with the
      // stale answers strung together. Weighing one change at a time has no shortcuts, so whatever
      // the combined push does to save work has to end in the same state.
      const oneByOne = await outcome(async (token) => {
        const stale: unknown[] = [];
        for (const c of changes) stale.push(...(await s.push(token, { changes: [c] })).body.stale);
        for (const d of deltas) stale.push(...(await s.push(token, { deltas: [d] })).body.stale);
        return stale;
      });
      expect(together).toEqual(oneByOne);
      expect(together.stale).toMatchObject([{ k: 'P2', reason: 'older', u: 100 }]);
      // Three live products are P1, P2 and P3, because P4 exists only as a deletion. In the stock,
      // P1 stays at 5 since D1 was held already and is not added again, and P3 is -2 from D2
      // alone.
      expect(together.counts).toEqual({ products: 3, customers: 1, sales: 1 });
      expect(together.stock).toEqual({ P1: 5, P3: -2 });
    });

    // A till's push is new rows with now and then a held one: each held version older,
    // newer or the same as the stored one, live or deleted, among new rows. Sent with a
    // row twice it is weighed row by row; sent past one statement's 100 entries, the held
    // rows come in its second statement.
    it.each([
      ['each row once', false, 0],
      ['with a row sent twice', true, 0],
      ['each row once, past one statement', false, 150],
    ])('weighs the held rows among new ones as a push weighed row by row does (%s)', async (_case, twice, padding) => {
      const s = server();
      const seed = {
        changes: [
          row('products', 'P1', 100, { name: 'Teh' }),
          row('products', 'P2', 100, { name: 'Kopi' }),
          row('products', 'P3', 100, { name: 'Gula' }),
          row('products', 'P4', 100, { name: 'Garam' }),
          del('customers', 'C1', 100),
          row('customers', 'C2', 100, { name: 'Ani' }),
          row('customers', 'C3', 100, { name: 'Budi' }),
          del('customers', 'C4', 100),
          del('customers', 'C5', 200),
        ],
        deltas: [delta('D1', [['products', 'P1', { stock: 5 }]])],
      };
      // The padding goes in front of the twelve changes that matter. With 150 rows, a first
      // statement of 100 holds nothing but padding and the held rows fall among the other 62.
      const pad = Array.from({ length: padding }, (_, i) => row('sale_items', `L${i}`, 100, { qty: i }));
      // Besides newer and older versions this covers ties at the stored `u` of 100: P3 is the same
      // data again, P4 has other data, C3 is a deletion of a live row, and C4 repeats a deletion.
      // C5 is an edit with 150 that comes after a deletion at 200.
      const changes = [
        ...pad,
        row('sales', 'S1', 300, { total: 5000 }),
        row('products', 'P1', 200, { name: 'Teh Manis' }),
        row('products', 'P2', 50, { name: 'Kopi Lama' }),
        row('products', 'P3', 100, { name: 'Gula' }),
        row('products', 'P4', 100, { name: 'Garam Halus' }),
        ...(twice ? [row('sales', 'S2', 100, { total: 1000 })] : []),
        row('sales', 'S2', 150, { total: 7000 }),
        row('customers', 'C1', 300, { name: 'Citra' }),
        del('customers', 'C2', 200),
        del('customers', 'C3', 100),
        del('customers', 'C4', 100),
        row('customers', 'C5', 150, { name: 'Dewi' }),
        del('products', 'P9', 100),
      ];
      // D1 is in the seed and must be skipped. D2 is new and touches the same product, so a slip
      // in either direction changes the sum for P1.
      const deltas = [delta('D1', [['products', 'P1', { stock: 5 }]]), delta('D2', [['products', 'P1', { stock: -2 }]])];

      // The stale answers, and the keys the pushes wrote in the order pulls see them.
      const sent = (push: (token: string) => Promise<unknown[]>) => async (token: string) => {
        // Takes the cursor at the top before the push, so that the pull afterwards returns just
        // what the push wrote. A row that was sent but got no new number is missing from that
        // list, which is how needless rewrites are noticed.
        const before = (await s.pullAll(token, true)).last;
        const stale = await push(token);
        const after = await s.pullAll(token, true, before);
        // The padding keys are left out, so the same expected list of keys holds for the cases
        // with and without padding.
        return [stale, after.items.filter((i: { t: string }) => i.t !== 'sale_items').map((i: { k: string }) => i.k)];
      };
      const outcome = pushOutcome(s, seed);
      const together = await outcome(sent(async (token) => (await s.push(token, { changes, deltas })).body.stale));
      const oneByOne = await outcome(
        sent(async (token) => {
          const stale: unknown[] = [];
          // The new rows of the padding together: one push each would pass the device's rate.
          if (padding) stale.push(...(await s.push(token, { changes: pad })).body.stale);
          // Skips the padding, which has gone in already, and sends the remaining changes one at a
          // time.
          for (const c of changes.slice(padding)) stale.push(...(await s.push(token, { changes: [c] })).body.stale);
          for (const d of deltas) stale.push(...(await s.push(token, { deltas: [d] })).body.stale);
          return stale;
        }),
      );
      expect(together).toEqual(oneByOne);
      // `pushOutcome` hands through whatever its callback returns, so in this test its `stale` is
      // the pair made by `sent`: the stale answers first, then the keys written.
      const [stale, written] = together.stale as [unknown[], string[]];
      expect(stale).toEqual([
        { t: 'products', k: 'P2', reason: 'older', data: { id: 'P2', name: 'Kopi' }, u: 100, del: false },
        { t: 'customers', k: 'C5', reason: 'older', data: null, u: 200, del: true },
      ]);
      // The same version sent again (P3, C4) gets no new number; the batch held already neither.
      expect(written).toEqual(['S1', 'P1', 'P4', 'S2', 'C1', 'C2', 'C3', 'P9', 'D2']);
      // The four products are P1 to P4, the stale P2 included, since the stored version stays. Of
      // the customers only C1 is live: C2 and C3 were deleted just now, and C4 and C5 were deleted
      // before.
      expect(together.counts).toEqual({ products: 4, customers: 1, sales: 2, ...(padding ? { sale_items: padding } : {}) });
      // 5 from D1 in the seed and -2 from D2 make 3. Counting the repeated D1 once more would give
      // 8.
      expect(together.stock).toEqual({ P1: 3 });
      expect(together.items.find((i) => i.k === 'P4')?.data).toEqual({ id: 'P4', name: 'Garam Halus' });
    });

    it('weighs a row sent several times in one push against the version of it that won before', async () => {
      const s = server();
      const seed = { changes: [row('products', 'P1', 100, { name: 'Teh' }), row('customers', 'C1', 100, { name: 'Budi' })] };
      // For each key a later entry has to be compared with the winner among the earlier ones. P1
      // at 200 beats the stored 100 but loses to the 300 just before it. P6 is created at 100,
      // deleted at 120 and revived at 130, so a push that kept just the first entry per key would
      // end up wrong.
      const changes = [
        row('products', 'P5', 200, { name: 'Gula' }),
        row('products', 'P5', 150, { name: 'Gula Lama' }),
        row('products', 'P1', 300, { name: 'Teh Hijau' }),
        row('products', 'P1', 200, { name: 'Teh Tawar' }),
        del('customers', 'C1', 400),
        row('customers', 'C1', 350, { name: 'Budi S' }),
        row('products', 'P6', 100, { name: 'Garam' }),
        del('products', 'P6', 120),
        row('products', 'P6', 130, { name: 'Garam Halus' }),
      ];
      const outcome = pushOutcome(s, seed);
      const together = await outcome(async (token) => (await s.push(token, { changes })).body.stale);
      const oneByOne = await outcome(async (token) => {
        const stale: unknown[] = [];
        for (const c of changes) stale.push(...(await s.push(token, { changes: [c] })).body.stale);
        return stale;
      });
      expect(together).toEqual(oneByOne);
      // The versions handed back are those that won inside this push, not the ones stored before
      // it: P1 comes with 300 and the name from this push, and C1 as the deletion at 400.
      expect(together.stale).toEqual([
        { t: 'products', k: 'P5', reason: 'older', data: { id: 'P5', name: 'Gula' }, u: 200, del: false },
        { t: 'products', k: 'P1', reason: 'older', data: { id: 'P1', name: 'Teh Hijau' }, u: 300, del: false },
        { t: 'customers', k: 'C1', reason: 'older', data: null, u: 400, del: true },
      ]);
      // P1, P5 and P6 are live. A table without live rows, such as customers here, is left out of
      // the counts instead of standing there with 0.
      expect(together.counts).toEqual({ products: 3 });
    });

    it('pages in sequence order with last and more, and sends a row edited twice once', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const changes = Array.from({ length: 7 }, (_, i) => row('categories', `K${i}`, 100 + i, { name: `Kategori ${i}` }));
      await s.push(owner.token, { changes });
      // The edit gives K0 a new number after K6, and its first place in the sequence is gone. A
      // pull from 0 therefore starts with K1 and meets K0 once, at the end, with the new name.
      await s.push(owner.token, { changes: [row('categories', 'K0', 900, { name: 'Baru' })] });
      const page1 = await s.call('GET', '/api/sync/pull?since=0&limit=3', { token: member.token });
      expect(page1.body).toMatchObject({ more: true, role: 'member', now: s.clock.now });
      expect(page1.body.items.map((i: { k: string }) => i.k)).toEqual(['K1', 'K2', 'K3']);
      expect(page1.body.last).toBe(page1.body.items[2].seq);
      // Goes on from the `last` of the first page, in pages of 3. No row may be missing or
      // repeated at the seam between the pages.
      const rest = await s.pullAll(member.token, false, page1.body.last, 3);
      expect(rest.items.map((i: { k: string }) => i.k)).toEqual(['K4', 'K5', 'K6', 'K0']);
      expect(rest.items.at(-1).data).toEqual({ id: 'K0', name: 'Baru' });
      const seqs = [...page1.body.items, ...rest.items].map((i: { seq: number }) => i.seq);
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      // With nothing new, `last` comes back as the cursor that was asked with. A device that
      // stores it blindly stays where it is instead of falling back to the start.
      const empty = await s.call('GET', `/api/sync/pull?since=${rest.last}`, { token: member.token });
      expect(empty.body).toMatchObject({ items: [], last: rest.last, more: false });
    });

    it('ends a page on the last row without more, and hands text of any script and deletions back as sent', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const names = ['Kopi ☕ Susu', 'Nasi 𝄞 Goreng', 'Teh "tarik" \\ manis\nbaris', 'Ẽs Jeruk — ½'];
      await s.push(owner.token, { changes: names.map((name, i) => row('products', `P${i}`, 10 + i, { name })) });
      await s.push(owner.token, { changes: [del('products', 'P1', 50)] });
      // There are exactly four rows for a limit of four, so a full page alone is no sign of more.
      // The server has to find out whether a fifth exists, and the request with a limit of 3 below
      // checks the opposite case.
      const page = await s.call('GET', '/api/sync/pull?since=0&limit=4', { token: member.token });
      expect(page.body.more).toBe(false);
      expect(page.body.items.map((i: { k: string; del: boolean }) => [i.k, i.del])).toEqual([
        ['P0', false],
        ['P2', false],
        ['P3', false],
        ['P1', true],
      ]);
      expect(page.body.items.map((i: { data: { name: string } | null }) => i.data?.name ?? null)).toEqual([names[0], names[2], names[3], null]);
      expect(page.body.last).toBe(page.body.items[3].seq);
      // The header counts bytes, while the names contain characters that take two to four bytes in
      // UTF-8. A length taken from the number of characters would cut the answer short.
      expect(Number(page.headers['content-length'])).toBe(page.raw.length);
      const short = await s.call('GET', '/api/sync/pull?since=0&limit=3', { token: member.token });
      expect([short.body.items.length, short.body.more]).toEqual([3, true]);
    });

    it('hands a page of rows changed out of their first order back in sequence order', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // The keys are padded to three digits so that they sort as text in the order in which they
      // are first pushed.
      const keys = Array.from({ length: 300 }, (_, i) => `P${String(i).padStart(3, '0')}`);
      await s.push(owner.token, { changes: keys.map((k, i) => row('products', k, 10 + i, { name: 'v1' })) });
      // Every seventh key again, in another order: their stored places no longer follow their numbers.
      const again = keys.filter((_, i) => i % 7 === 3).reverse();
      await s.push(owner.token, { changes: again.map((k, i) => row('products', k, 1000 + i, { name: 'v2' })) });
      const page = await s.call('GET', '/api/sync/pull?since=0&limit=1000', { token: member.token });
      const items = page.body.items as Array<{ seq: number; k: string; data: { name: string } }>;
      // 43 of the 300 keys (3, 10, up to 297) are pushed again in reverse. The page must hold the
      // 257 untouched ones first and then these from P297 down to P003. Sorting by key, or
      // returning the rows as they are stored, would not give this order.
      expect(items.map((i) => i.k)).toEqual([...keys.filter((k) => !again.includes(k)), ...again]);
      expect(items.map((i) => i.seq)).toEqual(items.map((i) => i.seq).sort((a, b) => a - b));
      expect(items.slice(-again.length).every((i) => i.data.name === 'v2')).toBe(true);
    });

    it.each([
      ['plain text', ['Teh manis', 'Kopi']],
      ['quotes, backslashes and other scripts', ['Teh "tarik" \\ C:\\users', 'Ẽs ☕ 𝄞 — ½', '\u2028 baris']],
      ['control characters', ['dua\nbaris\ttab', 'bel\u0007 nul\u0000']],
      ['half a surrogate pair', ['\ud800 sendiri', 'ok']],
    ])('keeps the data of new and held rows byte for byte: %s', async (_, names) => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // The name sits at three depths: as a field, in an array beside a null, and in an object
      // inside that array. Escaping that is done for the top level alone would be noticed.
      const data = (name: string, i: number) => ({ name, price: 1500 + i, tags: [name, null, { deep: name }] });
      await s.push(owner.token, { changes: names.map((name, i) => row('products', `N${i}`, 10, data(name, i))) });
      // The same keys again (held now), a deletion between them, and new rows beside them.
      await s.push(owner.token, {
        changes: [
          ...names.map((name, i) => row('products', `N${i}`, 20, data(`${name}!`, i))),
          del('products', 'N0', 30),
          ...names.map((name, i) => row('products', `M${i}`, 20, data(name, i))),
        ],
      });
      const page = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
      const text = page.raw.toString('utf8');
      for (const [i, name] of names.entries()) {
        // Compares the raw text of the answer and not the parsed body, so that key order and the
        // way characters are escaped count as well. N0 is skipped because the same push deletes it
        // with 30 after writing it with 20.
        if (i > 0) expect(text).toContain(JSON.stringify({ id: `N${i}`, ...data(`${name}!`, i) }));
        expect(text).toContain(JSON.stringify({ id: `M${i}`, ...data(name, i) }));
      }
      const items = page.body.items as Array<{ k: string; del: boolean; data: unknown }>;
      expect(items.find((i) => i.k === 'N0')).toMatchObject({ del: true, data: null });
      // The deleted N0 is still an item of the page, so each name accounts for two: one N key and
      // one M key.
      expect(items).toHaveLength(names.length * 2);
    });

    it('hands back keys that need escaping in JSON as they were sent', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // Quotes and backslashes stand at the start, in the middle and at the end of keys, and some
      // keys consist of nothing else. An answer that put a key into JSON text unescaped would not
      // parse.
      const keys = ['P-plain', 'P"kutip"', 'P\\miring', '\\"', '"', 'P\u2028ganjil', 'Kopi ☕ "susu"', '𝄞\\'];
      await s.push(owner.token, { changes: keys.map((k, i) => row('products', k, 10 + i, { name: k })) });
      await s.push(owner.token, { changes: [del('products', keys[1], 50)] });
      const page = await s.call('GET', '/api/sync/pull?since=0', { token: member.token });
      const items = page.body.items as Array<{ k: string; del: boolean; data: { name: string } | null }>;
      // The deleted key moves behind the others, as its deletion got the newest number. It has to
      // come back as exactly the same text, or a device could not tell which of its rows to
      // delete.
      expect(items.map((i) => [i.k, i.del, i.data?.name ?? null])).toEqual([
        ...keys.filter((k) => k !== keys[1]).map((k) => [k, false, k]),
        [keys[1], true, null],
      ]);
      expect(Number(page.headers['content-length'])).toBe(page.raw.length);
    });

    it("leaves out the data of the device's own items unless own=1", async () => {
      const s = server();
      const owner = await s.createStore();
      await s.push(owner.token, { changes: [row('brands', 'B1', 1, { name: 'Merek' })], deltas: [delta('D-own', [['products', 'P1', { stock: 3 }]])] });
      const without = await s.pullAll(owner.token);
      // The two items are still listed, with null in place of the data. The device knows what it
      // sent and needs only the sequence numbers to move its cursor on.
      expect(without.items.map((i: { data: unknown }) => i.data)).toEqual([null, null]);
      const withOwn = await s.pullAll(owner.token, true);
      expect(withOwn.items).toEqual([
        { seq: expect.any(Number), t: 'brands', k: 'B1', data: { id: 'B1', name: 'Merek' }, del: false, dev: owner.deviceId },
        {
          seq: expect.any(Number),
          t: '~delta',
          k: 'D-own',
          data: { id: 'D-own', items: [{ t: 'products', k: 'P1', d: { stock: 3 } }] },
          del: false,
          dev: owner.deviceId,
        },
      ]);
    });

    it('counts each delta batch id once and sums the increments per row and field', async () => {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // Two products in one batch, with amounts picked for P2 that do not add up exactly in binary
      // floating point.
      const d1 = delta('D1', [['products', 'P1', { stock: 10 }], ['products', 'P2', { stock: 0.1 }]]);
      const d2 = delta('D2', [['products', 'P1', { stock: -3 }], ['products', 'P2', { stock: 0.2 }]]);
      await s.push(owner.token, { deltas: [d1] });
      // Reading the stock between the pushes matters: the later batches then have to be added to
      // sums that were already read, and D1 must not enter them again.
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock).toEqual({ P1: 10, P2: 0.1 });
      // The retry of a push whose answer was lost, and a batch listed twice in one push,
      // after the stock was read.
      await s.push(owner.token, { deltas: [d1, d2, d2] });
      await s.push(member.token, { deltas: [delta('D3', [['products', 'P1', { stock: -1.5 }], ['customers', 'C1', { points: 7 }]])] });
      const stats = await s.call('GET', '/api/sync/stats', { token: member.token });
      // P1 is 10 - 3 - 1.5 = 5.5, with D1 and D2 counted once each although D1 came in two pushes
      // and D2 twice in one. P2 is 0.3 and not 0.30000000000000004, so sums are rounded. The
      // points of C1 do not belong to the stock.
      expect(stats.body.stock).toEqual({ P1: 5.5, P2: 0.3 });
      const deltas = (await s.pullAll(member.token, true)).items.filter((i: { t: string }) => i.t === '~delta');
      expect(deltas.map((i: { k: string }) => i.k)).toEqual(['D1', 'D2', 'D3']);
    });

    it('sums more batches than are read at once, each once, between reads of the stock', async () => {
      const s = server();
      const owner = await s.createStore();
      const batches = Array.from({ length: 2300 }, (_, i) => delta(`B${String(i).padStart(5, '0')}`, [['products', `P${i % 3}`, { stock: (i % 7) - 2 }]]));
      // Works the sums out independently of the server from the same formula: batch 0 adds -2 to
      // P0 and batch 3 adds 1, so P0 stands at -1 after four batches.
      const expected = (upTo: number) => {
        const stock: Record<string, number> = {};
        for (let i = 0; i < upTo; i++) stock[`P${i % 3}`] = (stock[`P${i % 3}`] ?? 0) + (i % 7) - 2;
        return stock;
      };
      // Two pushes of 600 batches each, 0 to 599 and 600 to 1199.
      for (let from = 0; from < 1200; from += 600) expect((await s.push(owner.token, { deltas: batches.slice(from, from + 600) })).status).toBe(200);
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock).toEqual(expected(1200));
      // The last of those again, with the rest.
      for (let from = 1100; from < 2300; from += 600) expect((await s.push(owner.token, { deltas: batches.slice(from, from + 600) })).status).toBe(200);
      // The second round began at 1100, so batches 1100 to 1199 were sent twice, the first time
      // before the stock was read. Counting them again would make the sums differ from those of
      // 2300 distinct batches.
      expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock).toEqual(expected(2300));
    });

    it('takes daily summaries as increments only, nested paths included', async () => {
      const s = server();
      const owner = await s.createStore();
      // The path `byMethod.cash` names a field inside an object. It is counted under that whole
      // path, as a counter of its own beside `netSales`.
      const d = delta('DS1', [['daily_summaries', 'retail@2025-06-01', { netSales: 25000, 'byMethod.cash': 25000 }]]);
      expect((await s.push(owner.token, { deltas: [d] })).status).toBe(200);
      const rowPush = await s.push(owner.token, { changes: [row('daily_summaries', '2025-06-01', 1)] });
      // A whole row would overwrite what other devices have added to the same day, whereas
      // increments from several tills can be summed in any order. The request is refused as a
      // whole instead of being answered as stale.
      expect(rowPush.status).toBe(400);
      // The counters hold every batch once summed after the push.
      const counter = () =>
        s.db.all<{ path: string; value: number }>(
          "SELECT path, value FROM counters WHERE store_id = ? AND t = 'daily_summaries' ORDER BY path",
          [owner.storeId],
        );
      // Polls because the summing may still be running when the push has been answered. `Number`
      // brings the value to one form whatever type the database driver returns it as.
      await expect.poll(async () => (await counter()).map((c) => [c.path, Number(c.value)])).toEqual([
        ['byMethod.cash', 25000],
        ['netSales', 25000],
      ]);
    });

    it('counts live rows per table and lists the keys of one table', async () => {
      const s = server();
      const owner = await s.createStore();
      await s.push(owner.token, {
        changes: [
          row('products', 'P1', 1),
          row('products', 'P2', 1, { deletedAt: 5 }),
          row('products', 'P3', 1),
          row('sales', 'S1', 1),
          row('settings', 'store', 1, { key: 'store', value: {} }),
        ],
      });
      await s.push(owner.token, { changes: [del('products', 'P3', 2)] });
      const stats = await s.call('GET', '/api/sync/stats', { token: owner.token });
      // P2 has `deletedAt` in its data but is still counted: for the server a row is gone only
      // when a change with `del` says so. P3 was deleted that way, which leaves two products.
      expect(stats.body.counts).toEqual({ products: 2, sales: 1, settings: 1 });
      expect((await s.call('GET', '/api/sync/keys?t=products', { token: owner.token })).body).toMatchObject({ keys: ['P1', 'P2'] });
      // Asking for the keys of a table that takes no rows, or is internal to the server, gets the
      // same answer as asking for one that does not exist.
      for (const t of ['nope', 'daily_summaries', '~delta', 'counters', '']) {
        const res = await s.call('GET', `/api/sync/keys?t=${encodeURIComponent(t)}`, { token: owner.token });
        expect(res.status, t).toBe(400);
        expect(res.body.error).toBe(MSG.unknownTable);
      }
    });

    it("never shows one store's rows, counters or keys to another", async () => {
      const s = server();
      const a = await s.createStore('Toko A');
      const b = await s.createStore('Toko B');
      await s.push(a.token, { changes: [row('products', 'SAME', 10, { name: 'punya A' })], deltas: [delta('DA', [['products', 'SAME', { stock: 4 }]])] });
      // The same table and key as in the other store, but with a smaller `u` (5 against 10). If
      // versions were compared across stores, this row would lose.
      await s.push(b.token, { changes: [row('products', 'SAME', 5, { name: 'punya B' })] });
      expect((await s.pullAll(b.token, true)).items.map((i: { data: { name: string } }) => i.data.name)).toEqual(['punya B']);
      expect((await s.call('GET', '/api/sync/stats', { token: b.token })).body.stock).toEqual({});
      // B's older version did not lose to A's newer one: rows are per store.
      expect((await s.push(b.token, { changes: [row('products', 'SAME', 6, { name: 'B lagi' })] })).body.stale).toEqual([]);
    });
  });

  describe('folds of counter batches', () => {
    // Milliseconds on the test clock, just over ten seconds. The clock is moved by this before
    // each pull whose cursor the server is meant to take note of.
    const WAIT = 10_001;
    type Batch = { id: string; data: { id: string; items: Array<{ t: string; k: string; d: Record<string, number> }> } };
    // The amounts are multiples of 0.25, which binary fractions hold exactly, so a difference in a
    // sum means a lost or doubled batch and not rounding. A product may turn up twice in one
    // batch, and both entries count. The seeded generator makes a failing run repeatable.
    const stock = (id: string, rnd: ReturnType<typeof seeded>): Batch => {
      const items = Array.from({ length: 1 + rnd.int(3) }, () => ({ t: 'products', k: `P${1 + rnd.int(3)}`, d: { stock: rnd.pick([-3, -1, -0.25, 0.5, 2]) } }));
      return { id, data: { id, items } };
    };
    // The reference sum that the server and the devices are held to. It adds to the map it is
    // given, so calling it twice with the same batches counts them twice.
    const add = (sums: Map<string, number>, batches: readonly Batch[]) => {
      for (const b of batches) for (const it of b.data.items) sums.set(it.k, round6((sums.get(it.k) ?? 0) + it.d.stock));
    };
    // Increments can cancel out. Such a key may stand at 0 in one sum and be missing from another,
    // which means the same thing, so zeros are dropped before comparing.
    const nonZero = (m: Map<string, number>) => Object.fromEntries([...m].filter(([, v]) => v !== 0).sort());
    /** What a device counts from pulled items: every batch but its own. */
    const applyPulled = (sums: Map<string, number>, items: any[], me: string) => {
      for (const i of items) {
        // A device has counted its own batches when it made them, so adding them here would double
        // them. They also arrive with null data, on which reading `items` would throw.
        if (i.t !== '~delta' || i.dev === me) continue;
        for (const it of i.data.items) sums.set(it.k, round6((sums.get(it.k) ?? 0) + it.d.stock));
      }
    };
    // Runs the fold at a moment the test chooses, through a second service on the same database
    // and the same clock. The result is a number, above 0 when something was folded.
    const fold = (s: TestServer, storeId: string) => createService({ db: s.db, now: () => s.clock.now, pinCost: 4 }).compact(storeId);
    const serverStock = async (s: TestServer, token: string) =>
      Object.fromEntries(Object.entries((await s.call('GET', '/api/sync/stats', { token })).body.stock as Record<string, number>).filter(([, v]) => v !== 0).sort());
    /** Both devices pull to the top twice, with the mark's wait between, so each mark is written at the top. */
    const pullToTop = async (s: TestServer, devices: Array<{ token: string; cursor: number; sums: Map<string, number>; id: string }>) => {
      // Both `sums` and `cursor` of the passed devices are changed in place. Storing the cursor is
      // what keeps the second round from adding the batches of the first once more.
      for (let round = 0; round < 2; round++) {
        for (const d of devices) {
          s.clock.now += WAIT;
          const { items, last } = await s.pullAll(d.token, false, d.cursor);
          applyPulled(d.sums, items, d.id);
          d.cursor = last;
        }
      }
    };

    it.each([1, 2, 3, 4, 5, 6, 7, 8])('a re-pull racing a fold ends with every counter the sum of its batches (seed %i)', async (seed) => {
      const s = server();
      const rnd = seeded(seed);
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const sent: Batch[] = [];
      const push = async (n: number) => {
        // Within one call the running number is the same for all `n` batches, because `sent` grows
        // only afterwards. The random part of the id is what keeps them apart.
        const batches = Array.from({ length: n }, () => stock(`R${seed}-${sent.length + 1}-${rnd.int(1e9)}`, rnd));
        for (const b of batches) {
          sent.push(b);
          // Each push pairs a sale with a batch, so ordinary rows and batches alternate in the
          // sequence and a page border can fall between the two.
          expect((await s.push(owner.token, { changes: [row('sales', `S${sent.length}`, s.clock.now)], deltas: [b] })).status).toBe(200);
        }
      };
      await push(6 + rnd.int(6));
      const devices = [
        { token: owner.token, id: owner.deviceId, cursor: 0, sums: new Map<string, number>() },
        { token: member.token, id: member.deviceId, cursor: 0, sums: new Map<string, number>() },
      ];
      // The owner made these batches, so they are added to its sums directly: `applyPulled` will
      // skip them when they come back.
      add(devices[0].sums, sent);
      await pullToTop(s, devices);

      // The member pulls the whole store again from the start, a few rows a page, while the
      // owner goes on selling and the server folds after one of its pages.
      const again = { token: member.token, id: member.deviceId, cursor: 0, sums: new Map<string, number>() };
      const limit = 1 + rnd.int(4);
      const foldAfter = rnd.int(3);
      // Has no end condition of its own. It stops at the first page without `more`, apart from the
      // page after which the fold runs.
      for (let page = 0; ; page++) {
        s.clock.now += WAIT;
        const res = await s.call('GET', `/api/sync/pull?since=${again.cursor}&limit=${limit}`, { token: member.token });
        expect(res.status).toBe(200);
        applyPulled(again.sums, res.body.items, member.deviceId);
        again.cursor = res.body.last;
        if (page === foldAfter) {
          const before = sent.length;
          await push(1 + rnd.int(3));
          // Adds only what was pushed just now, as the earlier batches are in the owner's sums
          // already.
          add(devices[0].sums, sent.slice(before));
          s.clock.now += WAIT;
          const own = await s.pullAll(owner.token, false, devices[0].cursor);
          // The owner's cursor passes the new rows before the fold. The pulled items need not be
          // applied, since the member pushes nothing in this test and the owner has counted its
          // own.
          devices[0].cursor = own.last;
          await fold(s, owner.storeId);
          // Skips the check for `more`, which was answered before the new pushes and the fold. At
          // least one further page is therefore read from a cursor that dates from before the
          // fold, which is the race being tested.
          continue;
        }
        if (!res.body.more) break;
      }
      // Rows that came after the page read ahead follow at the device's next pull.
      s.clock.now += WAIT;
      const rest = await s.pullAll(member.token, false, again.cursor);
      applyPulled(again.sums, rest.items, member.deviceId);
      again.cursor = rest.last;
      const all = new Map<string, number>();
      add(all, sent);
      // The member began from empty sums, so a batch that was folded both into a total it received
      // and into a page it had read would show up as counted twice, and one that was folded away
      // unseen would be missing.
      expect(nonZero(again.sums), 'the device that pulled again').toEqual(nonZero(all));
      expect(await serverStock(s, owner.token), 'the server').toEqual(nonZero(all));
      // A fold once the re-pull is done keeps the sum a device pulling from the start gets.
      await pullToTop(s, [devices[0], again]);
      await fold(s, owner.storeId);
      const joined = await s.joinStore(owner.storeCode, '123456');
      const fresh = new Map<string, number>();
      // The new device has sent nothing, so it counts all it pulls, whether the increments come as
      // single batches or in folded form.
      applyPulled(fresh, (await s.pullAll(joined.token)).items, joined.deviceId);
      expect(nonZero(fresh), 'a device joined later').toEqual(nonZero(all));
    });

    it('counts a batch sent again after a fold took it once, and forgets the folded ids once every device has pushed since', async () => {
      const s = server();
      const rnd = seeded(93);
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const batches = Array.from({ length: 5 }, (_, i) => stock(`F-${i}`, rnd));
      for (const b of batches) expect((await s.push(member.token, { deltas: [b] })).status).toBe(200);
      const devices = [
        { token: owner.token, id: owner.deviceId, cursor: 0, sums: new Map<string, number>() },
        { token: member.token, id: member.deviceId, cursor: 0, sums: new Map<string, number>() },
      ];
      await pullToTop(s, devices);
      // Confirms that the fold really took something. Without that, the repeated pushes below
      // would meet ordinary batches and prove nothing about folded ones.
      expect(await fold(s, owner.storeId)).toBeGreaterThan(0);
      const all = new Map<string, number>();
      add(all, batches);
      expect(await serverStock(s, owner.token)).toEqual(nonZero(all));

      // The member never heard back from its pushes: it sends them again, and again.
      for (let i = 0; i < 2; i++) {
        s.clock.now += 1000;
        // F-1 to F-3 go again in a push of batches alone, and F-4 in the next one beside a new
        // sale. Both shapes of push have to recognise the ids, although the batches themselves
        // have been folded.
        expect((await s.push(member.token, { deltas: batches.slice(1, 4) })).status).toBe(200);
        expect((await s.push(member.token, { changes: [row('sales', `S-${i}`, s.clock.now)], deltas: [batches[4]] })).status).toBe(200);
      }
      expect(await serverStock(s, owner.token)).toEqual(nonZero(all));
      await pullToTop(s, devices);
      const joined = await s.joinStore(owner.storeCode, '123456');
      const fresh = new Map<string, number>();
      applyPulled(fresh, (await s.pullAll(joined.token)).items, joined.deviceId);
      expect(nonZero(fresh)).toEqual(nonZero(all));

      // Kept while a device that was there at the fold has not pushed since; a later fold
      // forgets them once all have (a device joined after the fold never sent them).
      const kept = async () =>
        Number((await s.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM items WHERE store_id = ? AND t = '~delta' AND del = 1`, [owner.storeId]))?.n);
      // After the fold the five ids stay behind as deleted `~delta` rows. They are what the
      // repeated pushes were recognised by, so they may not go while a repeat is still possible.
      expect(await kept()).toBe(5);
      s.clock.now += 60_000;
      expect((await s.push(member.token, { changes: [row('sales', 'T-member', s.clock.now)] })).status).toBe(200);
      await fold(s, owner.storeId);
      // The member has pushed a sale without any of the old batches, but the owner has not pushed
      // since the fold, so nothing is forgotten yet.
      expect(await kept()).toBe(5);
      s.clock.now += 60_000;
      expect((await s.push(owner.token, { changes: [row('sales', 'T-owner', s.clock.now)] })).status).toBe(200);
      await fold(s, owner.storeId);
      // Now both devices that were there at the fold have pushed. The third one has not, and it
      // does not hold the ids back.
      expect(await kept()).toBe(0);
    });

    it('keeps the folded ids while a device sends one of them again among new rows', async () => {
      const s = server();
      const rnd = seeded(94);
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const batches = Array.from({ length: 5 }, (_, i) => stock(`G-${i}`, rnd));
      for (const b of batches) expect((await s.push(member.token, { deltas: [b] })).status).toBe(200);
      await pullToTop(s, [
        { token: owner.token, id: owner.deviceId, cursor: 0, sums: new Map<string, number>() },
        { token: member.token, id: member.deviceId, cursor: 0, sums: new Map<string, number>() },
      ]);
      expect(await fold(s, owner.storeId)).toBeGreaterThan(0);
      const kept = async () =>
        Number((await s.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM items WHERE store_id = ? AND t = '~delta' AND del = 1`, [owner.storeId]))?.n);
      s.clock.now += 60_000;
      expect((await s.push(owner.token, { changes: [row('sales', 'T-owner', s.clock.now)] })).status).toBe(200);
      // The member's answers were lost: its next push holds one of the batches again, with a new sale.
      s.clock.now += 60_000;
      // Both devices have now pushed since the fold, but this push repeats a folded batch. It
      // shows that the member still has unanswered batches waiting, so it must not count as a sign
      // that the ids can go.
      expect((await s.push(member.token, { changes: [row('sales', 'T-again', s.clock.now)], deltas: [batches[1]] })).status).toBe(200);
      await fold(s, owner.storeId);
      expect(await kept()).toBe(5);
      const all = new Map<string, number>();
      add(all, batches);
      // The batch that came again left the stock as it was: its id was still there to be
      // recognised.
      expect(await serverStock(s, owner.token)).toEqual(nonZero(all));
      s.clock.now += 60_000;
      // This push has no old batch in it, so the next fold may forget the ids.
      expect((await s.push(member.token, { changes: [row('sales', 'T-member', s.clock.now)] })).status).toBe(200);
      await fold(s, owner.storeId);
      expect(await kept()).toBe(0);
    });
  });

  describe('files', () => {
    it('stores a picture per store and serves it with its type', async () => {
      const s = server();
      const a = await s.createStore();
      const b = await s.createStore();
      const put = await s.call('PUT', '/api/files/FOTO1', { token: a.token, payload: WEBP, headers: { 'content-type': 'image/webp' } });
      expect(put.status).toBe(200);
      expect(put.body.now).toBe(s.clock.now);
      const got = await s.call('GET', '/api/files/FOTO1', { token: a.token });
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe('image/webp');
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.raw.equals(WEBP)).toBe(true);
      // The same file id asked for by another store is not found, rather than forbidden: ids
      // belong to a store, and the answer does not reveal that a file of that name exists
      // elsewhere.
      const other = await s.call('GET', '/api/files/FOTO1', { token: b.token });
      expect(other.status).toBe(404);
      expect(other.body.error).toBe(MSG.fileNotFound);
    });

    it('refuses an upload without a valid token before reading it', async () => {
      // Two million bytes are over the size limit for files, yet the answer is 401 and not 413.
      // The token is therefore checked before the size of the body counts.
      const res = await server().call('PUT', '/api/files/F9', { payload: Buffer.alloc(2_000_000), headers: { 'content-type': 'image/webp' } });
      expect([res.status, res.body.error]).toEqual([401, MSG.unknownDevice]);
    });

    it('takes the type from the bytes, not from the declared type', async () => {
      const s = server();
      const a = await s.createStore();
      // The declared type says nothing about pictures, and the upload is still accepted and later
      // served as PNG.
      expect((await s.call('PUT', '/api/files/P', { token: a.token, payload: PNG, headers: { 'content-type': 'application/octet-stream' } })).status).toBe(200);
      expect((await s.call('GET', '/api/files/P', { token: a.token })).headers['content-type']).toBe('image/png');
    });

    // The size limit is inclusive: 1,400,000 bytes pass and one more is refused. Bytes that are no
    // known picture get 415 whatever is declared, and so do PNG bytes declared as HTML, although
    // an undetermined binary type is accepted above. An empty body is a faulty request (400), not
    // a wrong type.
    it.each([
      ['exactly 1,400,000 bytes', Buffer.concat([WEBP, Buffer.alloc(1_400_000 - WEBP.length)]), 'image/webp', 200],
      ['1,400,001 bytes', Buffer.concat([WEBP, Buffer.alloc(1_400_001 - WEBP.length)]), 'image/webp', 413],
      ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'text/html', 415],
      ['an SVG declared as an image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'image/svg+xml', 415],
      ['PNG bytes declared as HTML', PNG, 'text/html', 415],
      ['no bytes', Buffer.alloc(0), 'image/webp', 400],
    ])('answers %s with %s', async (_case, payload, type, status) => {
      const s = server();
      const a = await s.createStore();
      const res = await s.call('PUT', '/api/files/F1', { token: a.token, payload, headers: { 'content-type': type } });
      expect(res.status).toBe(status);
      if (status !== 200) expect(typeof res.body.error).toBe('string');
    });
  });

  describe('owner PIN proof and takeover', () => {
    // A store whose owner account has a known PIN, pushed with version 100 so that later changes
    // can be newer. The cashier's hash and salt are made up but have the usual length, 64 and 32
    // hex digits.
    async function storeWithOwner(pin = '2468') {
      const s = server();
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      const o = ownerRow('OWNER1', pin, 100);
      await s.push(owner.token, { changes: [o.change, row('users', 'CASHIER1', 100, { role: 'cashier', pinHash: 'ab'.repeat(32), pinSalt: 'cd'.repeat(16) })] });
      return { s, owner, member, salt: o.salt, pinHash: o.pinHash };
    }

    it('accepts the proof of the current PIN and refuses others with the documented statuses', async () => {
      const { s, member, salt } = await storeWithOwner();
      const verify = (body: object, ip = '198.20.0.1') => s.call('POST', '/api/owner/verify', { token: member.token, body, ip });
      expect((await verify({ userId: 'OWNER1', proof: proofOf('2468', salt), salt })).body).toMatchObject({ ok: true, role: 'member' });
      const wrong = await verify({ userId: 'OWNER1', proof: proofOf('1357', salt), salt });
      expect([wrong.status, wrong.body.error]).toEqual([403, MSG.ownerWrongPin]);
      const staleSalt = 'ee'.repeat(16);
      // The proof belongs to the right PIN but was made with a salt other than the stored one.
      // That is answered with 409 and the current salt, so the device can work out a new proof
      // instead of telling the user that the PIN is wrong.
      const moved = await verify({ userId: 'OWNER1', proof: proofOf('2468', staleSalt), salt: staleSalt });
      expect(moved.status).toBe(409);
      expect(moved.body.salt).toBe(salt);
      // The proof equals the cashier's stored hash, and still the answer is 404, the same as for
      // an unknown user: only owner accounts can be proven here.
      expect((await verify({ userId: 'CASHIER1', proof: 'ab'.repeat(32), salt: 'cd'.repeat(16) })).status).toBe(404);
      expect((await verify({ userId: 'NOBODY', proof: 'ab'.repeat(32), salt })).status).toBe(404);
      expect((await verify({ userId: 'OWNER1', proof: 'xyz', salt })).status).toBe(400);
    });

    it('uses the PIN hash that the owner device pushed last', async () => {
      const { s, owner, member } = await storeWithOwner('2468');
      const changed = ownerRow('OWNER1', '8642', 200);
      // Version 200 replaces the account pushed with 100, new salt included. The check thus reads
      // the synchronised row and keeps no copy of the PIN hash from before.
      await s.push(owner.token, { changes: [changed.change] });
      const res = await s.call('POST', '/api/owner/verify', {
        token: member.token,
        body: { userId: 'OWNER1', proof: proofOf('8642', changed.salt), salt: changed.salt },
      });
      expect(res.status).toBe(200);
    });

    it('answers 429 with a sentence after too many wrong PINs for the store, until the window passes', async () => {
      const { s, member, salt } = await storeWithOwner();
      const attempt = (pin: string, ip: string) =>
        s.call('POST', '/api/owner/verify', { token: member.token, body: { userId: 'OWNER1', proof: proofOf(pin, salt), salt }, ip });
      // Ten wrong PINs, each from another address, so it is the store's count that fills up and
      // not that of one address.
      for (let i = 0; i < 10; i++) expect((await attempt('0000', `198.21.0.${i}`)).status).toBe(403);
      // The eleventh attempt has the right PIN and is refused as well: the limit is checked before
      // the proof. Otherwise the answer would still give away a correct guess during the wait.
      const locked = await attempt('2468', '198.21.1.1');
      expect(locked.status).toBe(429);
      expect(locked.body.error).toBe(MSG.tooMany(15));
      // Moves the clock by the full 15 minutes named in the message, after which the same attempt
      // goes through.
      s.clock.now += 15 * 60_000;
      expect((await attempt('2468', '198.21.1.1')).status).toBe(200);
    });

    it('moves the owner role to the device that proves the PIN', async () => {
      const { s, owner, member, salt } = await storeWithOwner();
      const wrong = await s.call('POST', '/api/owner/takeover', {
        token: member.token,
        body: { userId: 'OWNER1', proof: proofOf('1111', salt), salt, device: 'SM-A515F' },
        ip: '198.22.0.1',
      });
      expect(wrong.status).toBe(403);
      const res = await s.call('POST', '/api/owner/takeover', {
        token: member.token,
        body: { userId: 'OWNER1', proof: proofOf('2468', salt), salt, device: 'SM-A515F' },
      });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ ok: true, role: 'owner' });
      expect((await s.call('GET', '/api/store', { token: member.token })).body.role).toBe('owner');
      // Taking over leaves the store with one owner: the former owner device becomes a member and
      // learns of it from the `role` in its next pull. Both devices keep their tokens, and the
      // right to change the store PIN follows the role.
      expect((await s.call('GET', '/api/sync/pull?since=0', { token: owner.token })).body.role).toBe('member');
      expect((await s.call('POST', '/api/store/pin', { token: owner.token, body: { pin: '9999' } })).status).toBe(403);
      expect((await s.call('POST', '/api/store/pin', { token: member.token, body: { pin: '9999' } })).status).toBe(200);
    });

    it('refuses owner-account changes from member devices and answers with the stored version', async () => {
      const { s, member, salt, pinHash } = await storeWithOwner();
      const planted = ownerRow('OWNER1', '0000', 999);
      const promoted = row('users', 'CASHIER1', 999, { role: 'owner', pinHash: 'ab'.repeat(32), pinSalt: 'cd'.repeat(16) });
      // Version 999 would win against the stored 100, so it is the sender's role that stops these
      // three: rewriting the owner's account, raising a cashier to owner, and deleting the owner.
      // Each gets its own stale entry, with a sentence as the reason instead of 'older'.
      const res = await s.push(member.token, { changes: [planted.change, promoted, del('users', 'OWNER1', 999)] });
      expect(res.body.stale.map((x: { k: string; reason: string }) => [x.k, x.reason])).toEqual([
        ['OWNER1', MSG.ownerChangeRefused],
        ['CASHIER1', MSG.ownerChangeRefused],
        ['OWNER1', MSG.ownerChangeRefused],
      ]);
      // The answer brings back the stored hash and salt, with which the device can undo its local
      // change to the account.
      expect(res.body.stale[0].data).toMatchObject({ pinHash, pinSalt: salt });
      // Members may still edit accounts that neither are nor become an owner. The refused
      // promotion left the cashier's row at version 100, so this edit wins with 999.
      const cashierEdit = await s.push(member.token, { changes: [row('users', 'CASHIER1', 999, { role: 'cashier', name: 'Ani' })] });
      expect(cashierEdit.body.stale).toEqual([]);
    });
  });

  describe('PIN guessing at join', () => {
    it('limits wrong PINs per store, and per address across stores', async () => {
      const s = server();
      const a = await s.createStore('Toko Target', '1234');
      for (let i = 0; i < 10; i++) {
        const res = await s.call('POST', '/api/store/join', { body: { code: a.storeCode, pin: '9999' }, ip: `198.23.0.${i}` });
        expect(res.status).toBe(403);
      }
      // The correct PIN from an address that has not tried before is refused too, so the count
      // belongs to the store.
      const locked = await s.call('POST', '/api/store/join', { body: { code: a.storeCode, pin: '1234' }, ip: '198.23.1.1' });
      expect(locked.status).toBe(429);
      expect(locked.body.error).toMatch(/^Terlalu sering mencoba PIN\. Coba lagi \d+ menit lagi\.$/);

      const stores = await Promise.all([1, 2, 3].map((n) => s.createStore(`Toko ${n}`, '1234')));
      for (let i = 0; i < 20; i++) {
        // Twenty wrong PINs from one address, spread over three stores as 7, 7 and 6. Each store
        // stays under the ten that would lock it, so only the count of the address can be full
        // afterwards.
        await s.call('POST', '/api/store/join', { body: { code: stores[i % 3].storeCode, pin: '0000' }, ip: '198.23.2.2' });
      }
      const fromThatAddress = await s.call('POST', '/api/store/join', { body: { code: stores[0].storeCode, pin: '1234' }, ip: '198.23.2.2' });
      expect(fromThatAddress.status).toBe(429);
      // The same store and PIN from another address succeed. This shows that the refusal before it
      // came from the address and not from the seven failures of that store.
      const fromElsewhere = await s.call('POST', '/api/store/join', { body: { code: stores[0].storeCode, pin: '1234' }, ip: '198.23.2.3' });
      expect(fromElsewhere.status).toBe(200);
    });

    it('limits store creation per address', async () => {
      const s = server();
      // Ten stores from one address are allowed, and the eleventh is not. Tests that create stores
      // for other purposes must not pile up on a single address for the same reason.
      for (let i = 0; i < 10; i++) await s.createStore(`Toko ${i}`, '1234', '198.24.0.1');
      const res = await s.call('POST', '/api/store/create', { body: { name: 'Satu lagi', pin: '1234' }, ip: '198.24.0.1' });
      expect(res.status).toBe(429);
      expect(res.body.error).toMatch(/Coba lagi \d+ menit lagi\.$/);
    });
  });

  describe('limits of a page and of a store', () => {
    // A second server with low limits, so that they can be reached with a few short rows and
    // joins.
    const small = useTestServer(backend, { pullPageBytes: 1700, maxDevices: 3 });

    it('ends a pull page early when its rows get large, and goes on with more', async () => {
      const s = small();
      const owner = await s.createStore();
      // The data of such a row is about 720 characters long. Two rows make 1440 and fit in 1700,
      // while a third would bring the page to 2160.
      const big = (k: string) => row('products', k, 1, { note: 'x'.repeat(700) });
      await s.push(owner.token, { changes: [big('A'), big('B'), big('C'), row('products', 'D', 1)] });
      const first = await s.call('GET', '/api/sync/pull?since=0&limit=500&own=1', { token: owner.token });
      expect(first.body.items.map((i: { k: string }) => i.k)).toEqual(['A', 'B']);
      // Ends after two rows although 500 were allowed, so `more` has to be set by the size limit
      // too. A device that took a short page for the last one would miss C and D.
      expect(first.body.more).toBe(true);
      const all = await s.pullAll(owner.token, true);
      expect(all.items.map((i: { k: string }) => i.k)).toEqual(['A', 'B', 'C', 'D']);
    });

    it('weighs a page of rows in other scripts by its characters, not its bytes', async () => {
      const s = small();
      const owner = await s.createStore();
      // About 600 characters each, over 1,700 bytes together; the two fit in the limit.
      const wide = (k: string) => row('products', k, 1, { note: '😀'.repeat(350) + 'é'.repeat(150) });
      await s.push(owner.token, { changes: [wide('A'), wide('B')] });
      const page = await s.call('GET', '/api/sync/pull?since=0&limit=500&own=1', { token: owner.token });
      expect(page.body.items.map((i: { k: string }) => i.k)).toEqual(['A', 'B']);
      expect(page.body.more).toBe(false);
    });

    it('caps the devices of a store, not counting revoked ones', async () => {
      const s = small();
      const owner = await s.createStore('Toko Kecil', '1234');
      const m1 = await s.joinStore(owner.storeCode, '1234');
      await s.joinStore(owner.storeCode, '1234');
      const full = await s.call('POST', '/api/store/join', { body: { code: owner.storeCode, pin: '1234' } });
      // The owner's device counts towards the three. The refusal names the limit, so the user
      // knows that the PIN was not the problem.
      expect([full.status, full.body.error]).toEqual([403, MSG.tooManyDevices(3)]);
      await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: m1.deviceId } });
      // Revoking m1 frees a place but not its number. The refused join used up no number either,
      // so the new device is 4.
      expect((await s.joinStore(owner.storeCode, '1234')).deviceNo).toBe(4);
    });
  });

  describe('HTTP edges', () => {
    // The keys written with escapes turn into the same names once the JSON is parsed, so a search
    // of the raw text for `__proto__` or `constructor` would miss them. Bodies given as text are
    // sent as they stand, because several of them could not be produced by `JSON.stringify`.
    it.each([
      ['an unknown API path', 'GET', '/api/nope', undefined, 404, MSG.apiNotFound],
      ['a POST to an unknown API path', 'POST', '/api/sync/nope', { a: 1 }, 404, MSG.apiNotFound],
      ['JSON that does not parse', 'POST', '/api/store/join', '{"code":', 400, MSG.badJson],
      ['a JSON array body', 'POST', '/api/store/join', '[1,2]', 400, MSG.bodyObject],
      ['a __proto__ key', 'POST', '/api/store/join', '{"__proto__":{"x":1},"code":"A","pin":"1234"}', 400, MSG.badJson],
      ['a __proto__ key with a blank before its colon', 'POST', '/api/store/join', '{"__proto__" :{"x":1},"code":"A","pin":"1234"}', 400, MSG.badJson],
      ['a __proto__ key written with escapes', 'POST', '/api/store/join', '{"\\u005f_pr\\u006Fto__":{"x":1},"code":"A","pin":"1234"}', 400, MSG.badJson],
      ['a constructor key with a prototype', 'POST', '/api/store/join', '{"constructor":{"prototype":{"x":1}},"code":"A","pin":"1234"}', 400, MSG.badJson],
      ['a constructor key written with an escape', 'POST', '/api/store/join', '{"c\\u006fnstructor":{"prototype":{"x":1}},"code":"A","pin":"1234"}', 400, MSG.badJson],
      ['an empty JSON body', 'POST', '/api/store/join', '', 400, MSG.badJson],
    ] as const)('answers %s with a sentence and now', async (_case, method, url, payload, status, error) => {
      const s = server();
      const res = await s.call(method, url, {
        payload: typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload),
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(status);
      // Compares the whole body, so an extra field, such as a framework's own error code, would
      // fail the test.
      expect(res.body).toEqual({ error, now: s.clock.now });
    });

    it('answers a wrong content type with 415 and a huge body with 413', async () => {
      const s = server();
      const typed = await s.call('POST', '/api/store/join', { payload: 'code=A', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect([typed.status, typed.body.error]).toEqual([415, MSG.mediaType]);
      const owner = await s.createStore();
      // Sent with a valid token, so that the five mebibytes are the only thing wrong with it. The
      // answer is the same kind of sentence as for other errors.
      const huge = await s.call('POST', '/api/sync/push', {
        token: owner.token,
        payload: JSON.stringify({ changes: [row('products', 'P', 1, { blob: 'x'.repeat(5 * 1024 * 1024) })] }),
        headers: { 'content-type': 'application/json' },
      });
      expect([huge.status, huge.body.error]).toEqual([413, MSG.tooLarge]);
    });

    it('answers CORS preflights for the API', async () => {
      // Sent without a token, as browsers do for a preflight, so it has to be answered before
      // devices are checked. `Authorization` must be among the allowed headers, or the browser
      // would not send the actual request with its token.
      const res = await server().call('OPTIONS', '/api/sync/push', {
        headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
      });
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
    });
  });
});
