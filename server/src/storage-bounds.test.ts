// Storage and work that stay bounded: the SQLite log under a flood of join attempts, the
// keys of a large table read page by page while other stores keep pushing, and counter
// batches folded once every device has them, with every counter equal everywhere.
import { statSync } from 'node:fs';
import { round6 } from '../../src/data/sync/sync-tables';
import { buildApp } from './app';
import { createService, FOLDED_DEV } from './service';
import { openBackend, type StoreLocation } from './testing/backends';
import { withPlans } from './testing/plans';
import { describeEachBackend, seeded, useTestServer, type TestServer } from './testing/harness';

// Puts heavy loads on servers over fresh databases and measures what they leave behind: the size
// of the log, the time other requests take, the query plans and the counter sums. The counter
// tests keep a model in memory, keyed `t|k|path`, and compare it with the counters table, the
// stats answers and simulated devices. Order matters there: batches are pushed, then pulled by the
// devices that are not revoked, and only then can `compact` fold them for a device that joins
// later. Random choices come from a seeded generator, so a failing seed can be run again.
describe('the SQLite log', () => {
  it('stays a few MiB through 20,000 join attempts against a known store code', async () => {
    const opened = await openBackend('sqlite');
    // Narrows the location to the kind that has a `file`; without the check the next line would
    // not compile.
    if (opened.location.backend !== 'sqlite') throw new Error('sqlite expected');
    // In WAL mode SQLite appends commits to this file beside the database and starts over in it
    // only after a checkpoint has copied everything back. If checkpoints fell behind the writes,
    // its size would show it.
    const wal = `${opened.location.file}-wal`;
    const app = await buildApp({ db: opened.db, pinCost: 4 });
    try {
      const created = await app.inject({ method: 'POST', url: '/api/store/create', payload: { name: 'Toko', pin: '123456' } });
      const code = JSON.parse(created.body).storeCode as string;
      const statuses = new Set<number>();
      let largest = 0;
      // 400 rounds of 50 joins at once. The sum `i + j` runs from 0 to 19,999 and is spread over
      // the last three parts of the address, so the last attempt comes from 10.0.78.31.
      for (let i = 0; i < 20_000; i += 50) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, j) =>
            app.inject({
              method: 'POST',
              url: '/api/store/join',
              payload: { code, pin: '000000' },
              // Every attempt from its own address, so that each one is counted and written.
              remoteAddress: `10.${(i + j) >> 16}.${((i + j) >> 8) & 255}.${(i + j) & 255}`,
            }),
          ),
        );
        for (const a of answers) statuses.add(a.statusCode);
        // Measured after every twentieth round, at 0, 1000 and so on up to 19,000. The file is
        // measured once more after the loop, so growth in the last rounds counts too.
        if (i % 1000 === 0) largest = Math.max(largest, statSync(wal).size);
      }
      largest = Math.max(largest, statSync(wal).size);
      // Both answers must occur and no other: the flood has to reach the refusal of a wrong PIN as
      // well as the limit on attempts. The default sort compares as text, which is right for
      // numbers of three digits.
      expect([...statuses].sort()).toEqual([403, 429]);
      expect(largest).toBeLessThan(6 * 1024 * 1024);
    } finally {
      // The app closes before its database is cleaned up. Both stand in `finally`, so a failed
      // expectation does not leave an open database behind.
      await app.close();
      await opened.cleanup();
    }
  }, 60_000);
});

/**
 * One sale as a device pushes it: two rows, and a batch that takes 1 off the stock of P1. All ids
 * contain `n`, so a caller must count it up: a repeated `n` would be the same batch again and not
 * lower the stock a second time.
 */
const saleBody = (n: number, u: number) => ({
  changes: [
    { t: 'sales', k: `S${n}`, u, data: { id: `S${n}`, total: 10_000 } },
    { t: 'sale_items', k: `L${n}`, u, data: { id: `L${n}`, saleId: `S${n}`, qty: 1 } },
  ],
  deltas: [{ id: `D${n}`, data: { id: `D${n}`, items: [{ t: 'products', k: 'P1', d: { stock: -1 } }] } }],
});

describeEachBackend('heavy reads', (backend) => {
  const server = useTestServer(backend);

  it("pages the keys of a table of 200,000 rows while another store's pushes answer", async () => {
    const s = server();
    const big = await s.createStore('Toko Besar');
    const other = await s.createStore('Toko Lain');
    const ROWS = 200_000;
    await s.db.tx(async (q) => {
      for (let i = 0; i < ROWS; i += 500) {
        // 500 rows of eight values make 4,000 parameters a statement. Both databases cap the
        // parameters of one statement, so the 200,000 rows cannot go in at once.
        const n = Math.min(500, ROWS - i);
        await q.run(
          `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          Array.from({ length: n }, (_, j) => {
            // Padded to seven digits so that the order of the text is the order of the numbers:
            // without it P10 would sort before P2, and the checks on the first and last key below
            // would not hold.
            const k = `P${String(i + j).padStart(7, '0')}`;
            return [big.storeId, 'products', k, i + j + 1, big.deviceId, 1, 0, `{"id":"${k}"}`];
          }).flat(),
        );
      }
    });

    // Over real sockets, as devices call: requests then take turns as they arrive.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real one has to be read back from the
    // server.
    const base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
    const get = async (path: string, token: string) => {
      const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
      return { status: res.status, body: await res.json() };
    };
    let paging = true;
    const pushTimes: number[] = [];
    // Runs beside the paging loop and shares `paging` with it. It sends one push at a time and
    // looks at the flag before each, so a push under way when the flag falls is still finished and
    // timed.
    const pushes = (async () => {
      for (let n = 0; paging; n++) {
        const t0 = performance.now();
        const res = await fetch(`${base}/api/sync/push`, {
          method: 'POST',
          headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(saleBody(n, 1000 + n)),
        });
        await res.json();
        pushTimes.push(performance.now() - t0);
        expect(res.status).toBe(200);
      }
    })();
    const keys: string[] = [];
    let pages = 0;
    try {
      let after = '';
      for (;;) {
        // The first page is asked for without `after`; later ones continue behind the last key
        // received.
        const res = await get(`/api/sync/keys?t=products&limit=5000${after ? `&after=${after}` : ''}`, big.token);
        expect(res.status).toBe(200);
        expect(res.body.keys.length).toBeLessThanOrEqual(5000);
        keys.push(...res.body.keys);
        pages++;
        after = res.body.last;
        if (!res.body.more) break;
      }
    } finally {
      // Cleared in `finally`: if an expectation in the loop fails, the pushes would otherwise go
      // on and the `await` below would not end. Awaiting them also brings a failed push to this
      // test.
      paging = false;
      await pushes;
    }
    // 200,000 keys at 5,000 a page divide evenly, so the fortieth page is full and must still say
    // that there is no more. A forty-first, empty page would fail here.
    expect(pages).toBe(40);
    expect(keys.length).toBe(ROWS);
    // With the count above this rules out both kinds of paging error: a key read twice at a page
    // border and one skipped there.
    expect(new Set(keys).size).toBe(ROWS);
    expect(keys[0]).toBe('P0000000');
    expect(keys[ROWS - 1]).toBe('P0199999');
    // The other store was served between the pages, not after the whole table.
    expect(pushTimes.length).toBeGreaterThanOrEqual(5);
    // A read that held the database or the event loop for long would show as one slow push, so the
    // slowest counts and not the average. The check before it ensures there are times to compare.
    expect(Math.max(...pushTimes)).toBeLessThan(2000);
  }, 120_000);

  it('reads pull pages by the sequence index, also once the table has statistics', async () => {
    const opened = await openBackend(backend);
    const pulls: Array<{ sql: string; params: readonly unknown[] }> = [];
    // Notes the statements that read by sequence number or call `pull_page`, with their
    // parameters, so that the same statements can be explained after the pulls.
    const watch = (sql: string, params: readonly unknown[] | undefined) => {
      if (/\bseq > |\bpull_page\(/.test(sql)) pulls.push({ sql, params: params ?? [] });
    };
    // Hands the app the same database with `all` and `get` wrapped: each call is noted, then
    // passed on unchanged. Statements inside `tx` run on the handle given to its callback and are
    // not noted.
    const db = {
      ...opened.db,
      all: (sql: string, params?: any[]) => (watch(sql, params), opened.db.all(sql, params)),
      get: (sql: string, params?: any[]) => (watch(sql, params), opened.db.get(sql, params)),
    } as typeof opened.db;
    const app = await buildApp({ db, pinCost: 4 });
    try {
      const create = async (name: string) =>
        JSON.parse((await app.inject({ method: 'POST', url: '/api/store/create', payload: { name, pin: '123456' } })).body);
      // Two stores of 6,000 rows each, as planners of a table with statistics see them.
      const stores = [await create('Toko A'), await create('Toko B')];
      // With two stores of equal size, a condition on the store alone keeps half of the table. At
      // such a share a planner that knows the figures may prefer to read the whole table, which is
      // the choice this test rules out.
      const ROWS = 6000;
      for (const st of stores) {
        await opened.db.tx(async (q) => {
          for (let i = 0; i < ROWS; i += 500) {
            await q.run(
              `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${Array.from({ length: 500 }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
              Array.from({ length: 500 }, (_, j) => [st.storeId, 'products', `P${i + j}`, i + j + 1, st.deviceId, 1, 0, `{"id":"P${i + j}"}`]).flat(),
            );
          }
          // The rows went in past the push, which would have numbered them, so the store's last
          // number is moved by hand to that of its last row.
          await q.run('UPDATE stores SET seq = ? WHERE id = ?', [ROWS, st.storeId]);
        });
      }
      // Has to come after the rows and before the pulls: the plans are then chosen and explained
      // with statistics of the full table.
      await opened.db.run(backend === 'postgres' ? 'ANALYZE items' : 'ANALYZE');

      const reader = JSON.parse(
        (await app.inject({ method: 'POST', url: '/api/store/join', payload: { code: stores[0].storeCode, pin: '123456' } })).body,
      );
      let since = 0;
      let pulled = 0;
      for (;;) {
        const res = await app.inject({ method: 'GET', url: `/api/sync/pull?since=${since}&limit=1000`, headers: { authorization: `Bearer ${reader.token}` } });
        const body = JSON.parse(res.body);
        pulled += body.items.length;
        since = body.last;
        if (!body.more) break;
      }
      expect(pulled).toBe(ROWS);
      // Without this the loop below could pass with nothing to look at, for instance once the
      // statements are worded so that `watch` no longer recognises them.
      expect(pulls.length).toBeGreaterThan(0);
      for (const { sql, params } of pulls) {
        // SQLite names its plan column `detail`, PostgreSQL `QUERY PLAN`, and a call of
        // `pull_page` needs the plans from inside the function. In SQLite's wording `SCAN items`
        // reads the whole table, while `SCAN items USING` walks an index and passes, as `SEARCH
        // items` does. These run on `opened.db`, so they do not add to the list being looped over.
        const plan =
          backend === 'postgres'
            ? /\bpull_page\(/.test(sql)
              ? await innerPlans(opened.location, sql, params)
              : (await opened.db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params as any[])).map((r) => r['QUERY PLAN']).join('\n')
            : (await opened.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params as any[])).map((r) => r.detail).join('\n');
        // No page, and no look for the row after it, reads every row of the table.
        expect(plan).not.toMatch(backend === 'postgres' ? /Seq Scan on items/ : /\bSCAN items\b(?! USING)/);
      }
    } finally {
      await app.close();
      await opened.cleanup();
    }
  }, 60_000);
});

/**
 * The plans of the statements a PostgreSQL function runs for `sql`, as the call makes
 * them: a page is read inside pull_page, whose own plan EXPLAIN does not show.
 */
async function innerPlans(location: StoreLocation, sql: string, params: readonly unknown[]): Promise<string> {
  if (location.backend !== 'postgres') throw new Error('postgres expected');
  return withPlans(location.url, location.schema, async ({ client, plans }) => {
    let n = 0;
    // The app's SQL marks parameters with `?`, the PostgreSQL client wants them numbered:
    // `pull_page(?, ?)` becomes `pull_page($1, $2)`, in the same order as `params`.
    await client.query(sql.replace(/\?/g, () => `$${++n}`), params as unknown[]);
    const inner = plans.filter((p) => p.includes('FROM items'));
    // An empty list would join to an empty text, in which the caller finds no sequential scan and
    // passes.
    expect(inner.length).toBeGreaterThan(0);
    return inner.join('\n');
  });
}

/**
 * A device as the test plays it. Its `counters` hold its own increments from the moment they are
 * made and those of others once pulled, so `unsent` batches are already counted in them. `cursor`
 * is the number the next pull continues from.
 */
interface SimDevice {
  token: string;
  id: string;
  cursor: number;
  online: boolean;
  counters: Map<string, number>;
  unsent: Array<{ id: string; data: { id: string; items: Array<{ t: string; k: string; d: Record<string, number> }> } }>;
  /**
   * Counts pulled batches of other devices, not the increments inside them; a folded batch counts
   * as one.
   */
  deltaItemsPulled: number;
}

/**
 * Type, key and counter paths of the rows that increments go to. There are only 14 rows with 22
 * counters, so devices keep hitting the same ones and folding has something to merge.
 */
const ROWS_OF_COUNTERS: Array<[string, string, string[]]> = [
  ...Array.from({ length: 8 }, (_, i): [string, string, string[]] => ['products', `P${i}`, ['stock']]),
  ...Array.from({ length: 4 }, (_, i): [string, string, string[]] => ['customers', `C${i}`, ['points', 'receivableTotal']]),
  ['daily_summaries', '2025-06-01', ['salesCount', 'netSales', 'byMethod.cash']],
  ['daily_summaries', '2025-06-02', ['salesCount', 'netSales', 'byMethod.qris']],
];
// Steps a device can take exactly in binary, so that every order of adding gives one sum.
const STEPS = [-3, -1, -0.25, 0.5, 1, 2, 5, 1500];

/**
 * Adds one increment to a model; a counter not seen before starts at 0. The key is split at `|`
 * again further down, so neither `t` nor `k` may contain that character.
 */
function addTo(counters: Map<string, number>, t: string, k: string, d: Record<string, number>) {
  for (const [path, inc] of Object.entries(d)) {
    const key = `${t}|${k}|${path}`;
    counters.set(key, round6((counters.get(key) ?? 0) + inc));
  }
}

/**
 * A counter that went up 2 and down 2 stands as 0 in one place and may have no entry in another.
 * Dropping zeros makes the two equal.
 */
const nonZero = (m: Map<string, number>) => new Map([...m].filter(([, v]) => v !== 0));

describeEachBackend('folded increments', (backend) => {
  const server = useTestServer(backend, { pullMarkMs: 0 });

  async function serverCounters(s: TestServer, storeId: string) {
    const rows = await s.db.all<{ t: string; k: string; path: string; value: number }>(
      'SELECT t, k, path, value FROM counters WHERE store_id = ?',
      [storeId],
    );
    return nonZero(new Map(rows.map((r) => [`${r.t}|${r.k}|${r.path}`, round6(Number(r.value))])));
  }

  async function pull(s: TestServer, dev: SimDevice) {
    const { items, last } = await s.pullAll(dev.token, false, dev.cursor);
    for (const item of items) {
      // A device's own batches are skipped because they were counted when they were made; adding
      // them here would double them. A folded batch carries `FOLDED_DEV` and is added by whoever
      // pulls it, so it must not reach a device that already has its parts.
      if (item.t !== '~delta' || item.dev === dev.id) continue;
      dev.deltaItemsPulled++;
      for (const it of item.data.items) addTo(dev.counters, it.t, it.k, it.d);
    }
    // Moved past everything returned, including the rows skipped above, so that the next pull does
    // not bring them again.
    dev.cursor = last;
  }

  /** What the server has received, each batch once. */
  const received = { ids: new Set<string>(), counters: new Map<string, number>() };

  async function send(s: TestServer, dev: SimDevice, rnd: ReturnType<typeof seeded>) {
    if (dev.unsent.length === 0) return;
    // Takes at least one batch from the front and leaves the rest for a later send, so a queue can
    // reach the server in several pieces but keeps its order.
    const batch = dev.unsent.splice(0, 1 + rnd.int(dev.unsent.length));
    for (const b of batch) {
      // The model follows the rule the server has to keep: a batch counts once by its id, however
      // often it arrives.
      if (received.ids.has(b.id)) continue;
      received.ids.add(b.id);
      for (const it of b.data.items) addTo(received.counters, it.t, it.k, it.d);
    }
    // A lost answer now and then: the same batches arrive again.
    const times = rnd.next() < 0.2 ? 2 : 1;
    for (let i = 0; i < times; i++) {
      const res = await s.push(dev.token, { changes: [{ t: 'sales', k: `S${rnd.int(1e9)}`, u: 1, data: {} }], deltas: batch });
      expect(res.status).toBe(200);
    }
  }

  it.each([3, 17, 101])('keeps every counter equal on every device and the server (seed %i)', async (seed) => {
    const s = server();
    const rnd = seeded(seed);
    // `received` belongs to the whole describe block. Left uncleared, the sums of the seed before
    // would be expected of this new store.
    received.ids.clear();
    received.counters.clear();
    const service = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
    const owner = await s.createStore();
    const newDevice = (a: { token: string; deviceId: string }): SimDevice => ({
      token: a.token,
      id: a.deviceId,
      cursor: 0,
      online: true,
      counters: new Map(),
      unsent: [],
      deltaItemsPulled: 0,
    });
    const devices = [newDevice(owner)];
    for (let i = 0; i < 2; i++) devices.push(newDevice(await s.joinStore(owner.storeCode, '123456')));
    // From step 60 on this device neither sends nor pulls but goes on making batches. What it has
    // not pulled must not be folded away, and what it holds back must still count when it returns.
    const offline = devices[2];
    let batchNo = 0;
    let folded = 0;

    for (let step = 0; step < 240; step++) {
      s.clock.now += 1000;
      if (step === 60) offline.online = false;
      const dev = rnd.pick(devices);
      // One draw picks the step: 45 in 100 make a batch, 25 send, 20 pull, 5 read stats and 5
      // fold. A send or pull drawn for the offline device does nothing.
      const action = rnd.next();
      if (action < 0.45) {
        // A committed transaction: its increments count on the device at once.
        const items = Array.from({ length: 1 + rnd.int(rnd.next() < 0.2 ? 8 : 3) }, () => {
          const [t, k, paths] = rnd.pick(ROWS_OF_COUNTERS);
          const d: Record<string, number> = {};
          for (const p of paths) if (rnd.next() < 0.7) d[p] = rnd.pick(STEPS);
          // When the draws above leave out every path, the first one gets 1, so that no increment
          // is empty.
          if (Object.keys(d).length === 0) d[paths[0]] = 1;
          return { t, k, d };
        });
        const id = `B${seed}-${++batchNo}`;
        for (const it of items) addTo(dev.counters, it.t, it.k, it.d);
        dev.unsent.push({ id, data: { id, items } });
      } else if (action < 0.7) {
        if (dev.online) await send(s, dev, rnd);
      } else if (action < 0.9) {
        if (dev.online) await pull(s, dev);
      } else if (action < 0.95) {
        // Stats read the stock summed so far, between folds.
        const { stock } = (await s.call('GET', '/api/sync/stats', { token: owner.token })).body;
        // Compared with what the server has received, not with what devices have made: batches
        // still unsent are missing from both sides.
        const expected = [...nonZero(received.counters)].filter(([key]) => key.startsWith('products|'));
        expect(Object.entries(stock).map(([k, v]) => [`products|${k}|stock`, v]).filter(([, v]) => v !== 0)).toEqual(
          expect.arrayContaining(expected),
        );
        // `arrayContaining` accepts extra entries. Equal length closes that gap, and together the
        // two checks compare the stocks without regard to order.
        expect(Object.values(stock).filter((v) => v !== 0)).toHaveLength(expected.length);
      } else {
        folded += await service.compact(owner.storeId);
      }
    }
    expect(offline.unsent.length).toBeGreaterThan(0);

    // The offline device comes back; everyone sends and pulls, twice so that each mark
    // reaches the top; the batches are folded and a new device joins.
    offline.online = true;
    // One send may take just a part of the queue, so it repeats until nothing is left. Each send
    // removes at least one batch, which ends the loop.
    for (const dev of devices) while (dev.unsent.length) await send(s, dev, rnd);
    for (let round = 0; round < 2; round++) for (const dev of devices) await pull(s, dev);
    folded += await service.compact(owner.storeId);
    expect(folded).toBeGreaterThan(0);

    const joined = newDevice(await s.joinStore(owner.storeCode, '123456'));
    await pull(s, joined);
    const truth = await serverCounters(s, owner.storeId);
    expect(truth.size).toBeGreaterThan(0);
    // The new device has made nothing itself, so its counters come from the pulled batches alone.
    // If a fold lost or doubled an increment, it would differ from the server and from the older
    // devices.
    for (const dev of [...devices, joined]) expect(nonZero(dev.counters)).toEqual(truth);
    // The joining device got one folded increment per row, not every batch ever sent (the
    // folded batches' ids are kept without their items).
    const kept = await s.db.all<{ dev: string; data: string }>(`SELECT dev, data FROM items WHERE store_id = ? AND t = '~delta' AND del = 0`, [owner.storeId]);
    expect(kept.every((r) => r.dev === FOLDED_DEV)).toBe(true);
    // Cuts the path off the key: `customers|C1|points` and `customers|C1|receivableTotal` both
    // give `customers|C1`, one row and so one folded batch. Rows whose counters all came back to 0
    // are not in `truth` and are expected to bring no batch.
    const rowsTouched = new Set([...truth.keys()].map((key) => key.split('|').slice(0, 2).join('|')));
    expect(joined.deltaItemsPulled).toBe(rowsTouched.size);
    expect(kept.map((r) => JSON.parse(r.data).items.length)).toEqual(kept.map(() => 1));
    // Stats read the kept count of batches too.
    const counted = await s.db.get<{ n: number }>(`SELECT n FROM row_counts WHERE store_id = ? AND t = '~delta'`, [owner.storeId]);
    expect(Number(counted?.n)).toBe(kept.length);
  });

  it.each([5, 23])(
    'sums every batch received once into the counters after the pushes, in bounded steps, by two servers at once, across folds and batches sent again (seed %i)',
    async (seed) => {
      const s = server();
      const rnd = seeded(seed);
      const service = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
      // A second server on the same database, as a second process is: each sums what it took.
      const other = await buildApp({ db: s.db, now: () => s.clock.now, pinCost: 4, pullMarkMs: 0 });
      // Sends through the test's own server for 0 and through the second one for 1. Both ways give
      // back at least a `status`, which is all the callers read.
      const pushVia = async (via: number, token: string, body: unknown) => {
        if (via === 0) return s.push(token, body);
        const res = await other.inject({ method: 'POST', url: '/api/sync/push', payload: body as object, headers: { authorization: `Bearer ${token}` } });
        return { status: res.statusCode };
      };
      try {
        const owner = await s.createStore();
        const member = await s.joinStore(owner.storeCode, '123456');
        const sums = new Map<string, number>();
        let no = 0;
        const batches = (n: number) =>
          Array.from({ length: n }, () => {
            const id = `G${seed}-${++no}`;
            const items = Array.from({ length: 1 + rnd.int(4) }, () => {
              const [t, k, paths] = rnd.pick(ROWS_OF_COUNTERS);
              return { t, k, d: { [rnd.pick(paths)]: rnd.pick(STEPS) } };
            });
            // Counted when the batch is made, before it is sent. That holds because every push
            // below must answer 200, and a repeated push reuses the finished bodies without coming
            // through here.
            for (const it of items) addTo(sums, it.t, it.k, it.d);
            return { id, data: { id, items } };
          });
        const stock = () => [...nonZero(sums)].filter(([key]) => key.startsWith('products|'));
        for (let round = 0; round < 7; round++) {
          s.clock.now += 60_000;
          // Pushes of several devices at once through both servers, each past what one step sums.
          const bodies = [owner, member, owner, member].map((d, i) => ({ d, via: i % 2, deltas: batches(60 + rnd.int(500)) }));
          const answers = await Promise.all(bodies.map(({ d, via, deltas }) => pushVia(via, d.token, { deltas })));
          expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
          // Stats read the kept sums and what is not summed yet: every batch received, at any moment.
          const read = (await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock as Record<string, number>;
          expect(Object.entries(read).map(([k, v]): [string, number] => [`products|${k}|stock`, v]).filter(([, v]) => v !== 0)).toEqual(
            expect.arrayContaining(stock()),
          );
          expect(Object.values(read).filter((v) => v !== 0)).toHaveLength(stock().length);
          if (round % 2 === 1) {
            // The inner pull runs first and reads from the start; the outer one continues from its
            // last number, and that second request tells the server how far the device has got.
            for (const d of [owner, member]) await s.pullAll(d.token, false, (await s.pullAll(d.token)).last);
            await service.compact(owner.storeId);
          }
          // The member's last push goes again, its answer lost: after a fold in every other round.
          expect((await pushVia(1, member.token, { deltas: bodies[3].deltas })).status).toBe(200);
        }
        // Neither stats nor a fold sums what came last: the summing after the pushes does.
        const summed = async () => {
          const store = await s.db.get<{ seq: number; counted: number }>(
            'SELECT seq, m.counted FROM stores JOIN counter_marks m ON m.store_id = stores.id WHERE id = ?',
            [owner.storeId],
          );
          // `behind` is the distance from the last number summed to the last one given out. A
          // missing row makes it NaN, which does not equal 0, so the poll below goes on waiting.
          return { counters: await serverCounters(s, owner.storeId), behind: Number(store?.seq) - Number(store?.counted) };
        };
        await expect.poll(summed, { timeout: 10_000 }).toEqual({ counters: nonZero(sums), behind: 0 });
      } finally {
        await other.close();
      }
    },
    30_000,
  );

  it.each([7, 31])(
    'sums every batch once in bounded steps when the numbers between batches have holes: stale changes, rows written again, batches sent again (seed %i)',
    async (seed) => {
      const s = server();
      const rnd = seeded(seed);
      // A server that never sums after its pushes: the backlog is summed by the fold's
      // steps at the end, many steps long, each ending wherever its numbers run out.
      const service = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
      await service.countersSettled(true);
      const owner = await s.createStore();
      const member = await s.joinStore(owner.storeCode, '123456');
      // The pushes of this test go straight to `service`, which needs the devices already
      // authenticated. Sent through the test's server, they would be summed after each push and no
      // backlog would build up.
      const devices = await Promise.all([owner, member].map((d) => service.authenticate(`Bearer ${d.token}`)));
      const sums = new Map<string, number>();
      const sent: Array<{ id: string; data: unknown }> = [];
      const newest = new Map<string, number>();
      let no = 0;
      const body = () => {
        const deltas = Array.from({ length: 20 + rnd.int(200) }, () => {
          // Now and then a batch that came before, its answer lost: kept once, numbered never.
          if (sent.length > 0 && rnd.next() < 0.15) return sent[rnd.int(sent.length)];
          const id = `H${seed}-${++no}`;
          const items = Array.from({ length: 1 + rnd.int(3) }, () => {
            const [t, k, paths] = rnd.pick(ROWS_OF_COUNTERS);
            return { t, k, d: { [rnd.pick(paths)]: rnd.pick(STEPS) } };
          });
          for (const it of items) addTo(sums, it.t, it.k, it.d);
          const delta = { id, data: { id, items } };
          sent.push(delta);
          return delta;
        });
        // Rows of a small set, sent again newer (moved to a later number), older (stale)
        // or as they are (left where they are): each leaves a number unused.
        const seen = new Set<string>();
        const changes = Array.from({ length: 100 + rnd.int(600) }, () => {
          const k = `R${rnd.int(400)}`;
          const before = newest.get(k) ?? 0;
          // With 5 as the highest `u` drawn for a key, a new draw gives 6 in most cases, otherwise
          // 5 again or the stale 4. `newest` keeps the larger, so a stale draw does not set it
          // back. A key not drawn before starts at 1.
          const u = before > 0 && rnd.next() < 0.4 ? before - rnd.int(2) : before + 1;
          newest.set(k, Math.max(before, u));
          return { t: 'customers', k, u, data: { id: k, name: `Pelanggan ${k}` } };
        }).filter((c) => !seen.has(c.k) && seen.add(c.k));
        return { changes, deltas };
      };
      const stock = () => [...nonZero(sums)].filter(([key]) => key.startsWith('products|'));
      for (let round = 0; round < 12; round++) {
        s.clock.now += 60_000;
        await Promise.all(devices.map((d) => service.push(d, body())));
        // Halfway, a fold sums what came so far: stats then add a tail to kept sums.
        if (round === 4) await service.compact(owner.storeId);
        // Stats add the whole unsummed tail to the kept sums.
        const read = JSON.parse((await service.stats(devices[0])).toString()).stock as Record<string, number>;
        expect(Object.entries(read).map(([k, v]): [string, number] => [`products|${k}|stock`, v]).filter(([, v]) => v !== 0)).toEqual(
          expect.arrayContaining(stock()),
        );
        expect(Object.values(read).filter((v) => v !== 0)).toHaveLength(stock().length);
      }
      const store = await s.db.get<{ seq: number; counted: number }>(
        'SELECT seq, m.counted FROM stores JOIN counter_marks m ON m.store_id = stores.id WHERE id = ?',
        [owner.storeId],
      );
      // Makes sure that the backlog is long enough for the fold below to need many steps; with a
      // short one the holes would hardly be tested.
      expect(Number(store?.seq) - Number(store?.counted)).toBeGreaterThan(3000);
      await service.compact(owner.storeId);
      const after = await s.db.get<{ seq: number; counted: number }>(
        'SELECT seq, m.counted FROM stores JOIN counter_marks m ON m.store_id = stores.id WHERE id = ?',
        [owner.storeId],
      );
      // The mark has to reach the last number even when that number belongs to a changed row or to
      // nothing at all. A step that stopped at its last batch would leave it behind.
      expect(Number(after?.counted)).toBe(Number(after?.seq));
      expect(await serverCounters(s, owner.storeId)).toEqual(nonZero(sums));
    },
    30_000,
  );

  it('folds nothing while a device that is not revoked has not pulled, and again once it is revoked', async () => {
    const s = server();
    const service = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
    const owner = await s.createStore();
    const idle = await s.joinStore(owner.storeCode, '123456');
    for (let n = 0; n < 5; n++) await s.push(owner.token, saleBody(n, 100 + n));
    await s.pullAll(owner.token);
    // After this the owner has asked for what follows the last number, so just the second device,
    // which has not pulled at all, can hold the fold back.
    await s.pullAll(owner.token, false, (await s.pullAll(owner.token)).last);
    expect(await service.compact(owner.storeId)).toBe(0);
    await s.call('POST', '/api/store/revoke', { token: owner.token, body: { deviceId: idle.deviceId } });
    // Five batches went in and one is left, hence 4. The last lines show that one: five times -1
    // on P1, pulled by a new device as a single -5.
    expect(await service.compact(owner.storeId)).toBe(4);
    const joined = await s.joinStore(owner.storeCode, '123456');
    const { items } = await s.pullAll(joined.token);
    expect(items.filter((i) => i.t === '~delta').map((i) => i.data.items)).toEqual([[{ t: 'products', k: 'P1', d: { stock: -5 } }]]);
  });
});
