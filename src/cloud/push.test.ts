/*
 * Drives the sending side of cloud sync against a real server app on SQLite, with the device's own
 * database and a link whose failures the tests choose. Writes to `storeDb` are captured into the
 * send queue, `pushOutbox` or `initialUpload` carries them over, and the assertions then compare
 * the server's rows and stock sums with what the device holds, has queued or has set aside. Device
 * and server share one hand-moved clock, so stamps can be checked to the millisecond. `connect`
 * has to run before a test writes its rows, because it also empties the queue.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seeded, useTestServer } from '../../server/src/testing/harness';
import { getCloudConnection, setCloudConnection } from '../data/sync/cloud-connection';
import { freshDevice } from '../data/sync/cloud.test-helpers';
import { withoutCapture } from '../data/store/capture-scope';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { discardHeldChanges, getHeldChanges, heldChangeCount, listHeldChanges, requeueHeldChanges } from '../data/sync/held-changes';
import { enqueueChanges, loadOutbox, pendingChangeCount, resetOutbox, syncRowKey } from '../data/sync/outbox';
import { getSyncStatus, resetSyncStatus, useSyncStatus } from '../data/sync/sync-status';
import { MAX_CLOUD_FILE_BYTES, resetCloudClientForTests, setCloudFetchForTests } from './cloud-client';
import { linkToServer, type TestLink } from './cloud-client.test-helpers';
import { buildChangeEntry, FUTURE_REASON, initialUpload, pushOutbox } from './push';

const server = useTestServer('sqlite');
/**
 * Both clocks are put back to this moment before a test, and row stamps are written relative to
 * it, so a stamp such as T0 + 10 * MIN lies ahead of the clock until `tick` gets there.
 */
const T0 = 1_750_000_000_000;
const MIN = 60_000;
const PIN = '1234';

let link: TestLink;
let clock = T0;

/** Time passes for the device and the server alike. */
function tick(ms: number): void {
  // The device reads `clock` through the function given to `setNowForTests`, while the server
  // holds its own copy; moving one without the other would create an offset that the stored
  // `clockOffset` of 0 denies.
  clock += ms;
  server().clock.now = clock;
}

/**
 * Makes a blob of an exact byte size that starts like a WebP file: four characters at 0, eight at
 * 8, zeros elsewhere. The size must be at least 16, or the second `set` runs past the array and
 * throws.
 */
function webp(size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  bytes.set([...'WEBPVP8 '].map((c) => c.charCodeAt(0)), 8);
  return new Blob([bytes], { type: 'image/webp' });
}

/**
 * Links the device to a newly created store. `initialPushed` is true unless asked otherwise, so
 * most tests start as if the first upload were over; the first-upload tests pass false.
 */
async function connect(fields: { initialPushed?: boolean } = {}) {
  const answer = await server().createStore('Toko Uji', PIN);
  setCloudConnection({ ...answer, url: 'http://cloud.test', initialPushed: fields.initialPushed ?? true, lastSyncAt: null, clockOffset: 0 });
  // Starts from an empty queue, so the pending counts in a test cover just what it writes
  // afterwards.
  await resetOutbox();
  return answer;
}

/** What the store holds on the server, as another device sees it. */
async function serverRows(token: string) {
  // The map is keyed like the queue, by table and row key, and a later item for the same key
  // replaces an earlier one. Counter items are left out here; `serverStock` reads their sums.
  const { items } = await server().pullAll(token, true);
  const rows = new Map<string, { data: Record<string, unknown> | null; del: boolean }>();
  for (const i of items) if (i.t !== '~delta') rows.set(syncRowKey(i.t, i.k), { data: i.data, del: i.del });
  return rows;
}

async function serverStock(token: string): Promise<Record<string, number>> {
  // Sums per product id, made from the increments the server accepted. A batch counted twice or
  // lost shows up here and not in the product rows, which carry no stock.
  return (await server().call('GET', '/api/sync/stats', { token })).body.stock;
}

beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  resetSyncStatus();
  clock = T0;
  server().clock.now = T0;
  // The closure reads `clock` at call time, so `tick` takes effect without setting the clock
  // function again.
  setNowForTests(() => clock);
  link = linkToServer(server);
});

afterEach(() => {
  setNowForTests(null);
  resetCloudClientForTests();
});

describe('building a change', () => {
  // In these cases `u` is the row's own time plus the 3,000 ms offset, while `updatedAt` inside
  // the data stays in device time. A row stamped T0 - 5 therefore goes out with u = T0 + 2,995. A
  // time that is not a number counts as missing, and null means there is nothing to send.
  it.each([
    ['a product loses its counters and derived fields', 'products', { id: 'P1', name: 'Teh', stock: 5, isLowStock: 0, nearestExpiry: null, expiryStatus: 0, updatedAt: T0 - 5 }, { t: 'products', k: 'P1', data: { id: 'P1', name: 'Teh', updatedAt: T0 - 5 }, u: T0 - 5 + 3_000 }],
    ['a sale without updatedAt takes createdAt', 'sales', { id: 'S1', total: 9, paidTotal: 9, createdAt: T0 - 9 }, { t: 'sales', k: 'S1', data: { id: 'S1', total: 9, createdAt: T0 - 9 }, u: T0 - 9 + 3_000 }],
    ['a row without times takes now', 'brands', { id: 'B1', updatedAt: 'kemarin' }, { t: 'brands', k: 'B1', data: { id: 'B1', updatedAt: 'kemarin' }, u: T0 + 3_000 }],
    ['no row is a deletion at now', 'customers', undefined, { t: 'customers', k: 'X', del: true, u: T0 + 3_000 }],
    ['a file row without a blob is not sent', 'files', { id: 'F1', mime: 'image/webp' }, null],
  ] as const)('%s', async (_case, table, row, expected) => {
    await connect();
    // `connect` stores an offset of 0; the offset under test is laid over it with the rest of the
    // connection unchanged.
    setCloudConnection({ ...getCloudConnection()!, clockOffset: 3_000 });
    const key = row ? String(row.id) : 'X';
    expect(await buildChangeEntry(table, key, row ? { ...row } : undefined)).toEqual(expected);
  });

  const DAY = 24 * 60 * MIN;
  // The columns are the row's time, the offset known when it was written, the offset now, and the
  // expected stamp. In the fourth case the row claims T0 + 3 days, so it gets the server's present
  // time instead: T0 plus the current offset of 2 minutes. Nine minutes ahead is still accepted as
  // it is, and 0 stays 0 with no offset added.
  it.each([
    ['the offset in force when it was written, not the one now', T0 - 5, -3 * DAY, 0, T0 - 5 - 3 * DAY],
    ['the offset now when none was known when it was written', T0 - 5, undefined, -3 * DAY, T0 - 5 - 3 * DAY],
    ['the server time now when it was written days ahead of it', T0 + 3 * DAY, 0, 0, T0],
    ['the server time now when its own offset still leaves it days ahead', T0 + 3 * DAY, 0, 2 * MIN, T0 + 2 * MIN],
    ['its own time when that is minutes ahead (a void after another phone\'s edit)', T0 + 9 * MIN, 0, 0, T0 + 9 * MIN],
    ['0 for a row of the store\'s first set-up, whatever the offset', 0, -3 * DAY, -3 * DAY, 0],
  ] as const)('a row is stamped from %s', async (_case, updatedAt, written, current, u) => {
    await connect();
    setCloudConnection({ ...getCloudConnection()!, clockOffset: current, clockKnown: true });
    // The fourth argument is the offset remembered with the queued change; undefined makes the
    // current one apply.
    expect((await buildChangeEntry('brands', 'B1', { id: 'B1', updatedAt }, written))?.u).toBe(u);
  });
});

describe('pushing the send queue', () => {
  it('sends rows without their counters, and counters as increments, then empties the queue', async () => {
    const store = await connect();
    await storeDb.products.add({ id: 'P1', name: 'Teh', stock: 20, isLowStock: 0, updatedAt: T0 });
    // The add and the update are separate transactions, so the stock travels as two increments,
    // +20 and -3, which the server sums to 17.
    await storeDb.products.update('P1', { stock: 17 });
    await storeDb.sales.add({ id: 'S1', total: 10_500, paidTotal: 10_500, status: 'paid', updatedAt: T0 });
    await pushOutbox();

    expect(pendingChangeCount()).toBe(0);
    expect(getSyncStatus().pending).toBe(0);
    expect(getCloudConnection()?.lastPushAt).toBe(T0);
    const rows = await serverRows(store.token);
    // `toEqual` also proves the absence of `stock` and `isLowStock`: a counter sent inside the row
    // could overwrite what other devices have counted.
    expect(rows.get(syncRowKey('products', 'P1'))?.data).toEqual({ id: 'P1', name: 'Teh', updatedAt: T0 });
    expect(rows.get(syncRowKey('sales', 'S1'))?.data).toEqual({ id: 'S1', total: 10_500, status: 'paid', updatedAt: T0 });
    expect(await serverStock(store.token)).toEqual({ P1: 17 });
  });

  it('sends a removed row as a deletion', async () => {
    const store = await connect();
    await storeDb.customers.add({ id: 'C1', name: 'Budi', updatedAt: T0 });
    await pushOutbox();
    // A deletion is stamped with the present time, so the clock has to move for it to be later
    // than the row the server stored at T0.
    tick(MIN);
    await storeDb.customers.delete('C1');
    await pushOutbox();
    expect((await serverRows(store.token)).get(syncRowKey('customers', 'C1'))).toMatchObject({ del: true });
  });

  it('retries a push whose answer was lost without counting the stock twice', async () => {
    const store = await connect();
    await storeDb.products.add({ id: 'P1', name: 'Teh', stock: 10, updatedAt: T0 });
    await storeDb.products.update('P1', { stock: 7 });
    // The request reaches the server and is applied, but its answer is dropped, which the device
    // cannot tell from a request that never arrived.
    link.loseAnswers = 1;
    await expect(pushOutbox()).rejects.toMatchObject({ status: 0 });
    // The server took it, the device does not know: all of it is still queued.
    expect(pendingChangeCount()).toBe(3);
    // One row and two counter batches (+10 and -3) are what remains queued, although the server
    // already holds their sum.
    expect(await serverStock(store.token)).toEqual({ P1: 7 });

    // The same batches go out again under the same ids, and the server skips ids it knows;
    // counting them twice would give 14.
    await pushOutbox();
    expect(pendingChangeCount()).toBe(0);
    expect(await serverStock(store.token)).toEqual({ P1: 7 });
  });

  it('keeps everything queued when the server cannot be reached', async () => {
    await connect();
    await storeDb.sales.add({ id: 'S1', updatedAt: T0 });
    link.offline = true;
    await expect(pushOutbox()).rejects.toMatchObject({ status: 0, message: 'Tidak bisa menghubungi server cloud. Periksa internet.' });
    expect(Object.keys((await loadOutbox()).rows)).toEqual([syncRowKey('sales', 'S1')]);
    // The time of the last push is noted after a success, so a failed first push leaves it unset.
    expect(getCloudConnection()?.lastPushAt).toBeUndefined();
  });

  it('sends the queue 100 entries a request, counter batches first', async () => {
    const store = await connect();
    // One transaction makes one counter batch, however many rows it touches. The queue thus holds
    // 1 batch and 150 rows, 151 entries, split as 1 + 99 and then 51.
    await storeDb.transaction('rw', storeDb.products, async () => {
      for (let i = 0; i < 150; i++) await storeDb.products.add({ id: `P${String(i).padStart(3, '0')}`, name: `Produk ${i}`, stock: 1, updatedAt: T0 });
    });
    await pushOutbox();
    // `bodies` and `calls` run in parallel, so the index of a call finds the body sent with it.
    const pushes = link.bodies.filter((_b, i) => link.calls[i] === 'POST /api/sync/push') as Array<{ changes: unknown[]; deltas: unknown[] }>;
    expect(pushes.map((p) => [p.deltas.length, p.changes.length])).toEqual([
      [1, 99],
      [0, 51],
    ]);
    expect((await server().call('GET', '/api/sync/stats', { token: store.token })).body.counts.products).toBe(150);
  });

  it('a batch of 100 answered 413: each goes alone, the refused ones are held with the server message', async () => {
    const store = await connect();
    // 300 KB of text, over the server's 256 KB limit for one row, placed in two of the hundred
    // rows.
    const huge = 'x'.repeat(300 * 1024);
    await storeDb.transaction('rw', storeDb.products, async () => {
      for (let i = 0; i < 100; i++) {
        const id = `P${String(i).padStart(3, '0')}`;
        // No stock is set, so there is no counter batch and the hundred rows fill exactly one
        // request.
        await storeDb.products.add({ id, name: i === 7 || i === 42 ? huge : `Produk ${i}`, updatedAt: T0 });
      }
    });
    await pushOutbox();

    expect(pendingChangeCount()).toBe(0);
    const held = await getHeldChanges();
    expect(held.map((h) => h.key)).toEqual([syncRowKey('products', 'P007'), syncRowKey('products', 'P042')]);
    // The message says the first change, not the eighth, because the row was refused in a request
    // of its own; the reason kept is the one from that single retry.
    expect(held[0].reason).toBe('Perubahan ke-1: data baris terlalu besar (maks. 256 KB).');
    expect(getSyncStatus()).toMatchObject({ held: 2, notice: { text: '2 perubahan disisihkan, tidak bisa dikirim: Perubahan ke-1: data baris terlalu besar (maks. 256 KB)..' } });
    const rows = await serverRows(store.token);
    expect(rows.size).toBe(98);
    expect(rows.has(syncRowKey('products', 'P042'))).toBe(false);
  });

  it('holds a refused counter batch and sends the rest', async () => {
    const store = await connect();
    await storeDb.products.add({ id: 'P1', name: 'Teh', stock: 4, updatedAt: T0 });
    // `name` is not a counter, so the server must refuse this batch. It is queued by hand, with no
    // row key, next to the genuine batch from adding P1 with stock 4.
    await enqueueChanges([], [{ id: 'BAD', items: [{ t: 'products', k: 'P1', d: { name: 1 } }] }]);
    await pushOutbox();
    expect((await getHeldChanges()).map((h) => [h.delta?.id, h.reason])).toEqual([
      ['BAD', 'Kumpulan penghitung ke-1, item ke-1: kolom "name" di tabel "products" bukan penghitung.'],
    ]);
    expect(await serverStock(store.token)).toEqual({ P1: 4 });
    expect(pendingChangeCount()).toBe(0);
  });

  // Six requests' worth of rows, so that holding and requeuing are tested well beyond a single
  // batch of 100. The longer timeout is for the volume of rows.
  it('600 refusals are all held, then all sent again; a discard takes exactly the chosen ones', { timeout: 60_000 }, async () => {
    const store = await connect();
    await storeDb.transaction('rw', storeDb.sales, async () => {
      for (let i = 0; i < 600; i++) await storeDb.sales.add({ id: `S${String(i).padStart(4, '0')}`, total: i, updatedAt: T0 });
    });
    link.refusePushes = true;
    await pushOutbox();
    expect([pendingChangeCount(), heldChangeCount()]).toEqual([0, 600]);
    expect(getSyncStatus().held).toBe(600);

    // The user throws two away on purpose; the other 598 are sent again and arrive.
    const listed = await listHeldChanges(0, 2);
    // The call answers how many were removed, so the 598 left for requeuing follow from 600 - 2.
    expect(await discardHeldChanges(listed.map((h) => h.id))).toBe(2);
    link.refusePushes = false;
    expect(await requeueHeldChanges()).toBe(598);
    await pushOutbox();
    expect([pendingChangeCount(), heldChangeCount()]).toEqual([0, 0]);
    const rows = await serverRows(store.token);
    expect(rows.size).toBe(598);
    // A held counter batch has no row key, hence the fallback; the entries here are sales rows and
    // do have one.
    for (const h of listed) expect(rows.has(h.key ?? '')).toBe(false);
  });

  it('a row changed while its batch is on the way goes out again in a later batch', async () => {
    const store = await connect();
    await storeDb.products.add({ id: 'P1', name: 'Teh', updatedAt: T0 });
    let edited = false;
    // The edit lands when the first request's body is already built with the old name. Clearing
    // the queue entry on that answer without noticing the newer change would lose the edit. The
    // flag keeps the second request from editing again.
    setCloudFetchForTests(async (input, init) => {
      if (!edited) {
        edited = true;
        tick(MIN);
        await storeDb.products.update('P1', { name: 'Teh Manis' });
      }
      return fetchThroughServer(input, init);
    });
    // One call is enough: the queue is worked through until the later change has gone out too.
    await pushOutbox();
    expect(pendingChangeCount()).toBe(0);
    expect((await serverRows(store.token)).get(syncRowKey('products', 'P1'))?.data).toMatchObject({ name: 'Teh Manis', updatedAt: T0 + MIN });
  });
});

/** The network straight to the server, for tests that wrap it. */
async function fetchThroughServer(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // `inject` calls the app without a network, so the host is dropped and just the path and query
  // are passed on.
  const url = new URL(String(input));
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k] = v;
  });
  // Text goes as it is and a blob as its bytes, which pictures need. Another kind of body would be
  // sent as no payload.
  let payload: string | Buffer | undefined;
  if (typeof init.body === 'string') payload = init.body;
  else if (init.body instanceof Blob) payload = Buffer.from(await init.body.arrayBuffer());
  const res = await server().app.inject({ method: (init.method ?? 'GET') as 'GET', url: url.pathname + url.search, headers, payload });
  const out = new Headers();
  // Header values that are lists or numbers are skipped, since `Headers.set` takes one string.
  for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
  return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: out });
}

describe('answers about a row the server never stored', () => {
  // Replaces the whole network with one fixed answer, so the server is not reached at all. The
  // response is built per request because a response body can be read just once.
  const answer = (stale: unknown) =>
    setCloudFetchForTests(async () => new Response(JSON.stringify({ stale: [stale], now: clock }), { status: 200, headers: { 'content-type': 'application/json' } }));
  it.each([
    ['a time in the future: kept, and queued to go again', 'sales', FUTURE_REASON, { kept: true, queued: true, held: 0 }],
    ['another refusal: kept, and set aside with its reason', 'sales', 'Ditolak karena hal lain.', { kept: true, queued: false, held: 1 }],
    ["a refusal of rights on the owner's tables: the server's version is taken", 'users', 'Akun Pemilik hanya bisa diubah dari HP pemilik.', { kept: false, queued: false, held: 0 }],
  ] as const)('%s', async (_case, table, reason, want) => {
    await connect();
    await storeDb.table(table).add({ id: 'R1', name: 'Baris', updatedAt: T0 });
    // `del: true` with null data and u 0 tells the device that the server has no such row. Taking
    // the server's version then means deleting the local one, so the first two cases must hold
    // back from doing that.
    answer({ t: table, k: 'R1', reason, data: null, u: 0, del: true });
    await pushOutbox();
    expect(Boolean(await storeDb.table(table).get('R1'))).toBe(want.kept);
    expect(pendingChangeCount() > 0).toBe(want.queued);
    expect(heldChangeCount()).toBe(want.held);
  });
});

describe('stale answers', () => {
  it('a sale voided here while another device edited it later: the void is re-stamped and reaches the server', async () => {
    const store = await connect();
    const other = await server().joinStore(store.storeCode, PIN);
    await storeDb.sales.add({ id: 'S1', total: 5_000, status: 'paid', note: '', updatedAt: T0 });
    await pushOutbox();

    // The other device edits the note ten minutes later (by its clock).
    await server().push(other.token, { changes: [{ t: 'sales', k: 'S1', data: { id: 'S1', total: 5_000, status: 'paid', note: 'dicek', updatedAt: T0 + 10 * MIN }, u: T0 + 10 * MIN }] });
    // The void is stamped T0 + 1 minute and the server's version T0 + 10 minutes, so going by time
    // alone the void would lose.
    tick(MIN);
    await storeDb.sales.update('S1', { status: 'void' });
    await pushOutbox();

    expect(pendingChangeCount()).toBe(0);
    const local = await storeDb.sales.get('S1');
    // One millisecond past the server's version is the smallest stamp that wins. The same push
    // call writes it locally and sends it again.
    expect(local).toMatchObject({ status: 'void', updatedAt: T0 + 10 * MIN + 1 });
    const remote = (await serverRows(store.token)).get(syncRowKey('sales', 'S1'));
    expect(remote).toMatchObject({ data: { status: 'void', updatedAt: T0 + 10 * MIN + 1 } });
    expect(getSyncStatus().notice).toBeNull();
  });

  it('a sale saved while a void is re-stamped still reaches the server', async () => {
    const store = await connect();
    const other = await server().joinStore(store.storeCode, PIN);
    await storeDb.sales.add({ id: 'S1', total: 5_000, status: 'paid', note: '', updatedAt: T0 });
    await pushOutbox();
    await server().push(other.token, { changes: [{ t: 'sales', k: 'S1', data: { id: 'S1', total: 5_000, status: 'paid', note: 'dicek', updatedAt: T0 + 10 * MIN }, u: T0 + 10 * MIN }] });
    tick(MIN);
    await storeDb.sales.update('S1', { status: 'void' });

    // The cashier's next sale commits on other tables while the re-stamp is being written.
    let meanwhile: Promise<unknown> | null = null;
    // The hook sees every update of a sale; the exact re-stamp time picks out the one moment of
    // interest, and `??=` keeps the payment from being added twice.
    const during = (mods: object) => {
      if ('updatedAt' in mods && (mods as { updatedAt: number }).updatedAt === T0 + 10 * MIN + 1) {
        // Without leaving the current transaction the add would try to join the re-stamp's own.
        // Outside it, the payment is an ordinary captured write, and it must not inherit the
        // re-stamp's exemption from capture.
        meanwhile ??= Dexie.ignoreTransaction(() => storeDb.payments.add({ id: 'P2', saleId: 'S2', method: 'cash', amount: 7_000, updatedAt: T0 + MIN }));
      }
    };
    storeDb.sales.hook('updating', during);
    try {
      await pushOutbox();
      await meanwhile;
    } finally {
      // The hook sits on the shared database object and would otherwise fire in later tests.
      storeDb.sales.hook('updating').unsubscribe(during);
    }
    // Confirms that the re-stamp really happened and triggered the payment, so a failure below
    // points to capture and not to the setup.
    expect(meanwhile).not.toBeNull();
    // The payment may be committed too late for the first push, so a second one gives it its
    // chance.
    await pushOutbox();
    expect((await serverRows(store.token)).get(syncRowKey('payments', 'P2'))).toMatchObject({ data: { amount: 7_000 } });
  });

  it('an edit older than the server version gives way to it, with a notice', async () => {
    const store = await connect();
    const other = await server().joinStore(store.storeCode, PIN);
    await storeDb.customers.add({ id: 'C1', name: 'Budi', points: 3, updatedAt: T0 });
    await pushOutbox();
    await server().push(other.token, { changes: [{ t: 'customers', k: 'C1', data: { id: 'C1', name: 'Budi Santoso', updatedAt: T0 + 10 * MIN }, u: T0 + 10 * MIN }] });
    tick(MIN);
    // Stamped T0 + 1 minute against the server's T0 + 10, and unlike a void an ordinary edit gets
    // no second stamp.
    await storeDb.customers.update('C1', { name: 'Pak Budi' });
    await pushOutbox();

    // The server's version replaces the local one; the local counter stays.
    expect(await storeDb.customers.get('C1')).toMatchObject({ name: 'Budi Santoso', points: 3 });
    expect(getSyncStatus().notice?.text).toBe(
      '1 perubahan HP ini kalah oleh versi yang lebih baru dari HP lain. Isi HP ini sudah disamakan dengan toko.',
    );
    expect(pendingChangeCount()).toBe(0);
  });

  it('a change the server refuses for its content is taken back with the reason', async () => {
    const owner = await server().createStore('Toko Dua', PIN);
    const ownerUser = { id: 'OWNER1', name: 'Pemilik', role: 'owner', pinHash: 'ab'.repeat(32), pinSalt: 'cd'.repeat(16), updatedAt: T0 };
    await server().push(owner.token, { changes: [{ t: 'users', k: 'OWNER1', data: ownerUser, u: T0 }] });
    const member = await server().joinStore(owner.storeCode, PIN);
    // This device takes the member's place, which `connect` cannot do since it always links to a
    // store it has just created.
    setCloudConnection({ ...member, url: 'http://cloud.test', initialPushed: true, lastSyncAt: null, clockOffset: 0 });
    await resetOutbox();
    // Put in without capture, as if it had been pulled; otherwise the row itself would be queued
    // before the edit under test.
    await withoutCapture(() => storeDb.users.put(ownerUser));
    // Makes the edit newer than the server's row, so that its refusal can come from the member's
    // rights and not from its age.
    tick(MIN);
    await storeDb.users.update('OWNER1', { name: 'Saya Pemilik' });
    await pushOutbox();

    expect(await storeDb.users.get('OWNER1')).toMatchObject({ name: 'Pemilik' });
    expect(getSyncStatus().notice?.text).toMatch(/^1 perubahan ditolak: .+\. Isi HP ini sudah disamakan dengan toko\.$/);
  });
});

describe('pictures', () => {
  it('holds a picture over the limit and sends one of exactly the limit', async () => {
    const store = await connect();
    // Three outcomes side by side: one byte over the limit is held, the limit itself is sent, and
    // a row without a blob is neither sent nor held, yet still leaves the queue.
    await storeDb.files.bulkAdd([
      { id: 'BIG', blob: webp(MAX_CLOUD_FILE_BYTES + 1), mime: 'image/webp', size: MAX_CLOUD_FILE_BYTES + 1, createdAt: T0 },
      { id: 'OK', blob: webp(MAX_CLOUD_FILE_BYTES), mime: 'image/webp', size: MAX_CLOUD_FILE_BYTES, createdAt: T0 },
      { id: 'EMPTY', mime: 'image/webp', createdAt: T0 },
    ]);
    await pushOutbox();

    // The held entry's own id is dropped before comparing, as the test does not know it in
    // advance. Both sizes read 1.4 MB because one extra byte vanishes in the rounding.
    expect((await getHeldChanges()).map(({ id: _id, ...h }) => h)).toEqual([
      { key: syncRowKey('files', 'BIG'), reason: 'Foto/berkas 1.4 MB terlalu besar (maks. 1.4 MB), tidak ikut ke HP lain', at: T0 },
    ]);
    expect(link.calls.filter((c) => c.startsWith('PUT'))).toEqual(['PUT /api/files/OK']);
    const rows = await serverRows(store.token);
    expect([...rows.keys()]).toEqual([syncRowKey('files', 'OK')]);
    // The picture travels by its own PUT request; the row describes it without the bytes.
    expect(rows.get(syncRowKey('files', 'OK'))?.data).not.toHaveProperty('blob');
    expect(pendingChangeCount()).toBe(0);
  });

  const refusedPictures = [
    ['not a picture', new Blob(['bukan gambar'], { type: 'text/plain' }), 'Hanya gambar WebP, JPEG, PNG, GIF atau BMP yang bisa disimpan.'],
    ['an empty picture', new Blob([], { type: 'image/webp' }), 'Berkas kosong.'],
  ] as const;

  it.each(refusedPictures)('a picture the server refuses (%s) is held with its reason; the rest still goes', async (_case, blob, reason) => {
    const store = await connect();
    await storeDb.files.add({ id: 'BAD', blob, mime: blob.type, createdAt: T0 });
    // An ordinary row queued next to the bad picture, to show that one refusal does not stop the
    // rest of the queue.
    await storeDb.categories.add({ id: 'K1', name: 'Minuman', updatedAt: T0 });
    await pushOutbox();

    expect((await getHeldChanges()).map(({ id: _id, ...h }) => h)).toEqual([{ key: syncRowKey('files', 'BAD'), reason, at: T0 }]);
    expect(pendingChangeCount()).toBe(0);
    expect([...(await serverRows(store.token)).keys()]).toEqual([syncRowKey('categories', 'K1')]);
  });

  it.each(refusedPictures)('the first upload leaves a refused picture (%s) on the device and finishes', async (_case, blob) => {
    const store = await connect({ initialPushed: false });
    // Written without capture, these rows are in no queue, so the first upload has to find them by
    // reading the tables.
    await withoutCapture(() =>
      storeDb.files.bulkAdd([
        { id: 'BAD', blob, mime: blob.type, createdAt: T0 },
        { id: 'LOGO', blob: webp(100), mime: 'image/webp', createdAt: T0 },
      ]),
    );
    await initialUpload();

    expect([...(await serverRows(store.token)).keys()]).toEqual([syncRowKey('files', 'LOGO')]);
    expect(getCloudConnection()?.initialPushed).toBe(true);
  });
});

describe('first upload', () => {
  async function seedStore() {
    await withoutCapture(async () => {
      await storeDb.products.bulkAdd(
        Array.from({ length: 250 }, (_, i) => ({ id: `P${String(i).padStart(3, '0')}`, name: `Produk ${i}`, stock: 5, updatedAt: T0 })),
      );
      // Of these two settings just `store` is shared between devices; the backup time belongs to
      // this one and must not show up in the server's count.
      await storeDb.settings.bulkPut([
        { key: 'store', value: { name: 'Toko' }, updatedAt: T0 },
        { key: 'lastBackupAt', value: T0, updatedAt: T0 },
      ]);
      await storeDb.daily_summaries.put({ date: '2025-03-14', netSales: 5, updatedAt: T0 });
      await storeDb.files.bulkAdd([
        { id: 'BIG', blob: webp(MAX_CLOUD_FILE_BYTES + 1), mime: 'image/webp', createdAt: T0 },
        { id: 'LOGO', blob: webp(100), mime: 'image/webp', createdAt: T0 },
      ]);
    });
  }

  // Starting counts cut into batches with fixed ids, where `next` is the index of the first batch
  // not yet sent. The key pattern gives valid product ids for up to ten batches.
  function baseline(storeId: string, batches: number) {
    const events = Array.from({ length: batches }, (_, i) => ({
      id: `base-dev-${i}-x`,
      items: [{ t: 'products', k: `P00${i}`, d: { stock: 5 } }],
    }));
    return { key: 'cloud.base', value: { storeId, events, next: 0 }, updatedAt: T0 };
  }

  it('sends every synced row once, then the baseline batch by batch, and notes it is done', async () => {
    const store = await connect({ initialPushed: false });
    await seedStore();
    await withoutCapture(() => storeDb.settings.put(baseline(store.storeId, 3)));
    const progress: string[] = [];
    // The status store also changes for other reasons, so a text is noted just when it differs
    // from the last one noted.
    const stop = useSyncStatus.subscribe((s) => {
      if (s.progress && progress.at(-1) !== s.progress) progress.push(s.progress);
    });
    try {
      await initialUpload();
    } finally {
      stop();
    }

    const stats = (await server().call('GET', '/api/sync/stats', { token: store.token })).body;
    // Settings count 1 although three rows lie in the table, and files count 1 because the
    // oversized picture stays behind. The daily summary is absent, as it is not sent as a row.
    expect(stats.counts).toEqual({ products: 250, settings: 1, files: 1 });
    // Although 250 products have stock 5, three sums appear: stock comes from the baseline batches
    // alone, not from the uploaded rows.
    expect(stats.stock).toEqual({ P000: 5, P001: 5, P002: 5 });
    // These numbers count rows read, not rows sent, in pages of 200. That is why settings show 3
    // and files 2 while the server ends up with one of each.
    expect(progress).toEqual([
      'Mengunggah products… 200',
      'Mengunggah products… 250',
      'Mengunggah settings… 3',
      'Mengunggah files… 2',
      'Mengunggah stok & saldo… 1/3',
      'Mengunggah stok & saldo… 2/3',
      'Mengunggah stok & saldo… 3/3',
    ]);
    expect(await storeDb.settings.get('cloud.base')).toBeUndefined();
    expect(getCloudConnection()?.initialPushed).toBe(true);
  });

  it('resumes an interrupted baseline at its next batch without counting a batch twice', async () => {
    const store = await connect({ initialPushed: false });
    await withoutCapture(() => storeDb.settings.put(baseline(store.storeId, 3)));
    let pushes = 0;
    setCloudFetchForTests(async (input, init) => {
      // No synced rows were seeded, so the pushes counted here are baseline batches: the first
      // passes and the second fails before reaching the server.
      if (String(input).endsWith('/api/sync/push') && ++pushes === 2) throw new TypeError('Failed to fetch');
      return fetchThroughServer(input, init);
    });
    await expect(initialUpload()).rejects.toMatchObject({ status: 0 });
    // Progress is saved after each accepted batch, so the second run starts at index 1; sending
    // batch 0 again as new would make P000 read 10.
    expect((await storeDb.settings.get('cloud.base'))?.value.next).toBe(1);
    expect(getCloudConnection()?.initialPushed).toBe(false);

    await initialUpload();
    expect(await serverStock(store.token)).toEqual({ P000: 5, P001: 5, P002: 5 });
    expect(getCloudConnection()?.initialPushed).toBe(true);
  });

  it('leaves the baseline of another store alone', async () => {
    await connect({ initialPushed: false });
    await withoutCapture(() => storeDb.settings.put(baseline('other-store', 2)));
    await initialUpload();
    // The upload neither sends nor removes a baseline whose `storeId` differs from the linked
    // store, so its position is untouched.
    expect((await storeDb.settings.get('cloud.base'))?.value.next).toBe(0);
  });
});

describe('a flaky link, seeded', () => {
  // Sales, restocks and pushes over a link that loses answers or is down: in
  // the end the server's stock sums must equal the device's, whatever failed.
  it.each([1, 7, 42, 1234])('seed %i: the server ends with the device stock', async (seed) => {
    // The same seed gives the same run of steps, so a failing case can be repeated exactly.
    const rnd = seeded(seed);
    const store = await connect();
    const ids = ['P1', 'P2', 'P3'];
    for (const id of ids) await storeDb.products.add({ id, name: id, stock: 50, updatedAt: T0 });
    for (let step = 0; step < 40; step++) {
      // Rolls below 6 change a stock; 6 pushes while the server is unreachable, 7 loses one
      // answer, and higher rolls push normally.
      const roll = rnd.int(10);
      if (roll < 6) {
        const id = rnd.pick(ids);
        const row = await storeDb.products.get(id);
        await storeDb.products.update(id, { stock: (row?.stock ?? 0) + rnd.int(7) - 4 });
      } else {
        link.offline = roll === 6;
        link.loseAnswers = roll === 7 ? 1 : 0;
        // A failed push is expected here; what matters is that its entries stay queued for a later
        // one.
        await pushOutbox().catch(() => undefined);
        link.offline = false;
        // Cleared even if no request used it up, so the loss cannot spill over into a later step
        // or the final push.
        link.loseAnswers = 0;
      }
    }
    // Over a working link this sends whatever the failed pushes left behind; a rejection here
    // fails the test.
    await pushOutbox();
    const local = Object.fromEntries((await storeDb.products.toArray()).map((p) => [p.id, p.stock]));
    expect(await serverStock(store.token)).toEqual(local);
    expect(pendingChangeCount()).toBe(0);
  });
});
