// Sync server throughput with a till's real mix: 5 devices at once push their sales over
// HTTP (each sale: its rows over sales, sale_items, stock_movements and payments plus its
// counter batch; every other sale a member's, whose row goes again with its points),
// 100 entries per request as the app sends them; a sixth device then
// pulls everything in pages of 500. Push is compared with raw inserts of the same
// entries into the same table (on PostgreSQL also beside the same inserts made by the
// devices at once, each on a connection of its own), pull with a bare SELECT of the same rows in the same
// pages, in the same store and run; the pushes also until their counter batches are
// summed after them (push-summed); stats once summed and with a backlog of one summing
// step, each beside a bare read of the same live-row counts, kept sums and tail taken
// under the same conditions, and with a bare read of every batch of the day (what
// summing them at the read would take). The server runs in a worker thread. Beside
// the pushes, the floor of their transport: the same bodies from the same devices to a
// bare HTTP server that only reads and parses each one, the least any push costs here;
// and the same pushes straight through the server's own code on this thread, decoded
// before the clock starts, without HTTP (push-direct).
// Prints one JSON line per case. Run: node --import tsx bench/server-sync.bench.ts
// (ENGINES=sqlite or ENGINES=postgres for one engine; DEVICES=n for more devices at once).
import { once } from 'node:events';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import type { SqlParam, SqlValue } from '../server/src/db/driver';
import { decodePushText } from '../server/src/push-decoder';
import { createService } from '../server/src/service';
import { TOTAL } from '../server/src/service/common';
import { openAt, openBackend, type BackendName } from '../server/src/testing/backends';
import { pushBodies, tillSale, type TillEntry } from './server-sync.till';

const DEVICES = Number(process.env.DEVICES ?? 5);
const SALES_PER_DEVICE = 250;
const BATCH = 100;
const PAGE = 500;
const RUNS = 5;
/** Stats requests timed per run, each beside a bare read; and with a backlog (per kind of sample). */
const STATS_SAMPLES = 40;
const BACKLOG_SAMPLES = 10;
/**
 * How long the server and the bench wait before each sample with a backlog, as long as
 * writing the backlog kept the server waiting before: a thread woken after a pause is
 * slower for a while, the bare read's as much as the server's.
 */
const BACKLOG_IDLE_MS = 10;
/** The backlog: as many log rows as one summing step takes. */
const BACKLOG_ROWS = 1000;
/** The baseline writes a member's row sent again over the stored one, as a plain upsert. */
const OVER_HELD = `
  ON CONFLICT (store_id, t, k) DO UPDATE SET seq = excluded.seq, dev = excluded.dev, u = excluded.u, del = excluded.del, data = excluded.data`;
/** Members of each device's sales: every other sale is a member's, whose row goes again. */
const MEMBERS = 50;
/** One device's sales, with members of its own (numbers from the device's own start). */
const deviceEntries = (d: number) =>
  Array.from({ length: SALES_PER_DEVICE }, (_, n) => tillSale(d + 1, n, undefined, MEMBERS, d * MEMBERS)).flat();
/** Entries pushed in one run: 9 per sale (8 rows and a counter batch), a member's row every other sale. */
const ROWS = Array.from({ length: DEVICES }, (_, d) => deviceEntries(d).length).reduce((a, b) => a + b, 0);
/** Rows the store holds after a run: a member's row is one row however often it went. */
const STORED = new Set(
  Array.from({ length: DEVICES }, (_, d) => deviceEntries(d))
    .flat()
    .map((e) => (e.change ? `${e.change.t}\u0000${e.change.k}` : `~delta\u0000${e.delta!.id}`)),
).size;

// Plain node:http on kept-alive connections: the devices' browsers read answers natively,
// and fetch's stream layer here would cost more than the server's work being measured.
const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(16, 2 * DEVICES) });

/** The floor's server, in a thread of its own as the sync server is: it reads each body, parses it and answers. */
const FLOOR_SERVER = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
const answer = '{"stale":[]}';
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length });
    res.end(answer);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => parentPort.postMessage('stopped')));`;
function request(base: string, method: string, path: string, token?: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** How long the devices take at once, each sending its own list in order. */
const devicesAtOnce = <T>(lists: readonly T[][], send: (item: T, device: number) => Promise<unknown>) =>
  timed(() =>
    Promise.all(
      lists.map(async (list, d) => {
        for (const item of list) await send(item, d);
      }),
    ),
  );

const best = (xs: number[]) => Math.min(...xs);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function benchStore(backend: BackendName) {
  const opened = await openBackend(backend);
  const worker = new Worker(new URL('./server-sync.worker.mjs', import.meta.url), { workerData: opened.location });
  const [{ port }] = (await once(worker, 'message')) as [{ port: number }];
  const base = `http://127.0.0.1:${port}`;
  const floorWorker = new Worker(FLOOR_SERVER, { eval: true });
  const [floorPort] = (await once(floorWorker, 'message')) as [number];
  const floorBase = `http://127.0.0.1:${floorPort}`;
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };

  const rawMs: number[] = [];
  const rawConcurrentMs: number[] = [];
  const pushMs: number[] = [];
  const floorMs: number[] = [];
  const directMs: number[] = [];
  const direct = createService({ db: opened.db, pinCost: 4, deviceRates: false });
  const summedMs: number[] = [];
  const statsMs: number[] = [];
  const batchesMs: number[] = [];
  const countersMs: number[] = [];
  const pullMs: number[] = [];
  const selectMs: number[] = [];
  const backlogMs: number[] = [];
  const healthMs: number[] = [];
  const backlogBareMs: number[] = [];
  const backlogKeptMs: number[] = [];
  const backlogHealthMs: number[] = [];
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const summed = async () => {
    while (Number((await opened.db.get<{ n: number }>('SELECT SUM(s.seq - m.counted) AS n FROM stores s JOIN counter_marks m ON m.store_id = s.id'))?.n ?? 0) > 0) {
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  const statsOf = async (token: string) => {
    const res = await request(base, 'GET', '/api/sync/stats', token);
    if (res.status !== 200) throw new Error(`stats refused: ${res.status}`);
    return res.text;
  };
  // What stats read of the figures, read plainly: the live rows per table, the kept sums of
  // stock and the batches after the mark, in one statement: one snapshot.
  const COUNTS_AND_KEPT = `SELECT t AS k, n AS value FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0
     UNION ALL SELECT k, value FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock'`;
  const BARE_COUNTERS =
    backend === 'postgres'
      ? `SELECT k, value, NULL::text AS data FROM (${COUNTS_AND_KEPT}) AS kept
         UNION ALL SELECT NULL, NULL, r.data FROM pull_rows(?, (SELECT counted FROM counter_marks WHERE store_id = ?), 2000000000) AS r WHERE r.t = '~delta'`
      : `SELECT k, value, NULL AS data FROM (${COUNTS_AND_KEPT})
         UNION ALL SELECT NULL, NULL, data FROM items INDEXED BY items_by_seq
         WHERE store_id = ? AND seq > (SELECT counted FROM counter_marks WHERE store_id = ?) AND t = '~delta'`;
  // The live rows and the kept sums of stock alone: what the bare read is once nothing is left to sum.
  const BARE_KEPT = COUNTS_AND_KEPT;
  // The backlog is written by a connection of its own: on SQLite a connection that writes
  // keeps its pages cached, which the bare read would otherwise get and the server's
  // reading connection, whose cache another connection's commit empties, would not.
  const backlogDb = openAt(opened.location);
  /** A summing step's worth of log rows of the till's mix, numbered past the store's last. */
  const writeBacklog = async (storeId: string, deviceId: string, round: number) => {
    const list = Array.from({ length: Math.ceil(BACKLOG_ROWS / 9) }, (_, n) => tillSale(99, round * 1000 + n)).flat().slice(0, BACKLOG_ROWS);
    await backlogDb.tx(async (q) => {
      const top = Number((await q.get<{ seq: number }>('SELECT seq FROM stores WHERE id = ?', [storeId]))!.seq);
      for (let i = 0; i < list.length; i += BATCH) {
        const part = list.slice(i, i + BATCH);
        await q.run(
          `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          part.flatMap((e, j) =>
            e.change
              ? [storeId, e.change.t, e.change.k, top + i + j + 1, deviceId, e.change.u, 0, JSON.stringify(e.change.data)]
              : [storeId, '~delta', e.delta!.id, top + i + j + 1, deviceId, 1, 0, JSON.stringify(e.delta!.data)],
          ),
        );
      }
      await q.run('UPDATE stores SET seq = ? WHERE id = ?', [top + list.length, storeId]);
    });
  };
  /** The statements of the baselines: `entries` 100 to a transaction into `raw`'s store, numbered by `next`. */
  const insertsOf = (raw: { storeId: string; deviceId: string }, list: TillEntry[], next: () => number) => {
    const inserts: Array<{ sql: string; params: SqlParam[] }> = [];
    for (let i = 0; i < list.length; i += BATCH) {
      const part = list.slice(i, i + BATCH);
      const rows = part.map((e) =>
        e.change
          ? [e.change.t, e.change.k, next(), e.change.u, 0, JSON.stringify(e.change.data)]
          : ['~delta', e.delta!.id, next(), 1, 0, JSON.stringify(e.delta!.data)],
      );
      // On SQLite the statement the push itself writes new rows with: the store and the
      // device bound once, the rest per row.
      inserts.push(
        backend === 'sqlite'
          ? {
              sql: `INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
                SELECT ?, column1, column2, column3, ?, column4, column5, column6
                FROM (VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}) WHERE true${OVER_HELD}`,
              params: [raw.storeId, raw.deviceId, ...rows.flat()],
            }
          : // On PostgreSQL each column bound as one array, as the push binds its rows.
            {
              sql: `INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
                SELECT ?, n.t, n.k, n.seq, ?, n.u, n.del, n.data
                FROM unnest(?::text[], ?::text[], ?::bigint[], ?::float8[], ?::smallint[], ?::text[]) AS n (t, k, seq, u, del, data)${OVER_HELD}`,
              params: [raw.storeId, raw.deviceId, ...[0, 1, 2, 3, 4, 5].map((c) => rows.map((r) => r[c]))],
            },
      );
    }
    return inserts;
  };

  try {
    for (let run = 0; run < RUNS; run++) {
      const owner = await post('/api/store/create', { name: `Bench ${run}`, pin: '1234', deviceName: 'HP 1' }, undefined);
      const tokens: string[] = [owner.token];
      for (let d = 1; d < DEVICES; d++) tokens.push((await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token);
      const reader = (await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token;
      const entries: TillEntry[][] = tokens.map((_, d) => deviceEntries(d));

      // Baseline: the same entries written straight into the store's table, 100 per transaction,
      // a member's row sent again written over the stored one. Their rows and statements are
      // made before the clock starts, as the devices' bodies are: only the writes are timed.
      const raw = await post('/api/store/create', { name: `Raw ${run}`, pin: '1234' }, undefined);
      const all = entries.flat();
      let seq = 0;
      const inserts = insertsOf(raw, all, () => ++seq);
      // On SQLite each goes bare between BEGIN and COMMIT: the driver's transactions wait
      // a turn for others to commit with, which a lone writer would pay for nothing. On
      // PostgreSQL its commit goes with it, in one round trip, as a push's does.
      const bareTx =
        backend === 'sqlite'
          ? async (sql: string, params: SqlParam[]) => {
              await opened.db.run('BEGIN IMMEDIATE');
              await opened.db.run(sql, params as SqlValue[]);
              await opened.db.run('COMMIT');
            }
          : (sql: string, params: SqlParam[]) => opened.db.tx((q) => q.runLast(sql, params));
      rawMs.push(
        await timed(async () => {
          for (const { sql, params } of inserts) await bareTx(sql, params);
        }),
      );
      // Baseline of the pull: the same rows read straight from the table in the same pages.
      // On PostgreSQL they are read along the sequence index as the pull reads them: a plain
      // SELECT of a store the statistics do not know yet reads and sorts every row after
      // the cursor, which made the baseline slower than the rows need.
      const bare =
        backend === 'postgres'
          ? 'SELECT t, k, seq, dev, del, data FROM pull_rows(?, ?, ?)'
          : 'SELECT t, k, seq, dev, del, data FROM items WHERE store_id = ? AND seq > ? ORDER BY seq LIMIT ?';
      selectMs.push(
        await timed(async () => {
          let since = 0;
          let read = 0;
          for (;;) {
            const rows = await opened.db.all<{ seq: number }>(bare, [raw.storeId, since, PAGE]);
            read += rows.length;
            if (rows.length < PAGE) break;
            since = Number(rows[rows.length - 1].seq);
          }
          if (read !== STORED) throw new Error(`selected ${read} of ${STORED}`);
        }),
      );

      // The devices' request bodies are made before the clock starts: the server's work is measured.
      const bodies = entries.map((list) => pushBodies(list, BATCH));
      const pushStart = performance.now();
      pushMs.push(
        await devicesAtOnce(bodies, async (body, d) => {
          const res = await request(base, 'POST', '/api/sync/push', tokens[d], body);
          if (res.status !== 200 || !res.text.startsWith('{"stale":[]')) throw new Error(`push refused: ${res.status}`);
        }),
      );

      // The pushes with the summing of their counter batches that follows them.
      await summed();
      summedMs.push(performance.now() - pushStart);
      floorMs.push(
        await devicesAtOnce(bodies, async (body, d) => {
          if ((await request(floorBase, 'POST', '/', tokens[d], body)).status !== 200) throw new Error('floor refused');
        }),
      );
      // The same pushes into a store of their own, each device's decoded before the clock starts.
      const directOwner = await direct.createStore({ name: `Direct ${run}`, pin: '1234', deviceName: 'HP 1' }, `10.9.${run}.0`);
      const directDevices = [await direct.authenticate(`Bearer ${directOwner.token}`)];
      for (let d = 1; d < DEVICES; d++) {
        const joined = await direct.joinStore({ code: directOwner.storeCode, pin: '1234' }, `10.9.${run}.${d}`);
        directDevices.push(await direct.authenticate(`Bearer ${joined.token}`));
      }
      const decoded = bodies.map((list) => list.map(decodePushText));
      directMs.push(
        await devicesAtOnce(decoded, async (body, d) => {
          if ((await direct.pushChecked(directDevices[d], body)).stale.length > 0) throw new Error('direct push stale');
        }),
      );
      await summed();

      // The stock read after the day's pushes, summed (a backlog of none), beside a bare
      // read of the same store's kept sums and tail through the same driver. One sample is
      // mostly noise at these times: each is taken many times, the two in turn.
      await request(base, 'GET', '/api/sync/stats', tokens[0]);
      const summedCases = [
        async () => statsMs.push(await timed(() => statsOf(tokens[0]))),
        async () => countersMs.push(await timed(() => opened.db.all(BARE_COUNTERS, [owner.storeId, owner.storeId, owner.storeId, owner.storeId]))),
        // What a request costs here with no database work at all, beside them.
        async () => healthMs.push(await timed(() => request(base, 'GET', '/api/health'))),
      ];
      // Each in turn, each first as often as the others.
      for (let i = 0; i < STATS_SAMPLES; i++) for (let j = 0; j < summedCases.length; j++) await summedCases[(i + j) % summedCases.length]();
      batchesMs.push(
        await timed(async () => {
          const rows = await opened.db.all(`SELECT k, data FROM items WHERE store_id = ? AND t = '~delta' ORDER BY k`, [raw.storeId]);
          if (rows.length !== DEVICES * SALES_PER_DEVICE) throw new Error(`read ${rows.length} batches`);
        }),
      );

      let pulled = 0;
      pullMs.push(
        await timed(async () => {
          let since = 0;
          for (;;) {
            const res = await request(base, 'GET', `/api/sync/pull?since=${since}&limit=${PAGE}`, reader);
            // The rows of the bare select stay unparsed too: only the page's tail is read.
            const text = res.text;
            const tail = /"last":(\d+),"more":(true|false)/.exec(text.slice(-200));
            if (res.status !== 200 || !tail) throw new Error(`pull refused: ${res.status}`);
            pulled += text.split('{"seq":').length - 1;
            since = Number(tail[1]);
            if (tail[2] !== 'true') break;
          }
        }),
      );
      if (pulled !== STORED) throw new Error(`pulled ${pulled} of ${STORED}`);
      if (backend === 'postgres') {
        // After the pull: written right before the pushes, these rows slowed the pushes and the pull.
        // The same inserts by the devices at once, each its own entries in order on a
        // connection of its own, numbered in turn so that the numbers stay unique.
        // Its store is made straight in the table: the server makes only so many stores per address.
        const rawAtOnce = { storeId: `raw-at-once-${run}`, deviceId: 'raw-at-once' };
        await opened.db.run('INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)', [
          rawAtOnce.storeId,
          rawAtOnce.storeId,
          rawAtOnce.storeId,
          '-',
          Date.now(),
        ]);
        const perDevice = entries.map((list, d) => {
          let n = 0;
          return insertsOf(rawAtOnce, list, () => n++ * DEVICES + d + 1);
        });
        rawConcurrentMs.push(await devicesAtOnce(perDevice, ({ sql, params }) => bareTx(sql, params)));
      }
      // After the pull, which reads the day's rows only. With a backlog of one summing step: a
      // step's worth of the till's log rows written past the mark straight into the store, as
      // a push would leave them unsummed. Every sample has a backlog of its own and the same
      // pause before it, the kinds in turn: stats, the bare read of the same kept sums and
      // tail, the bare read of the kept sums alone, and a request that reads nothing. Stats
      // send the tail to be summed after; it is summed before the next sample.
      const backlogCases = [
        async () => backlogMs.push(await timed(() => statsOf(tokens[0]))),
        async () => backlogBareMs.push(await timed(() => opened.db.all(BARE_COUNTERS, [owner.storeId, owner.storeId, owner.storeId, owner.storeId]))),
        async () => backlogKeptMs.push(await timed(() => opened.db.all(BARE_KEPT, [owner.storeId, owner.storeId]))),
        async () => backlogHealthMs.push(await timed(() => request(base, 'GET', '/api/health'))),
      ];
      for (let i = 0; i < BACKLOG_SAMPLES * backlogCases.length; i++) {
        const kind = (i + run) % backlogCases.length;
        await writeBacklog(owner.storeId, owner.deviceId, run * BACKLOG_SAMPLES * backlogCases.length + i);
        await sleep(BACKLOG_IDLE_MS);
        await backlogCases[kind]();
        if (kind !== 0) await statsOf(tokens[0]);
        await summed();
      }
    }
  } finally {
    agent.destroy();
    worker.postMessage('stop');
    floorWorker.postMessage('stop');
    await Promise.all([once(worker, 'message'), once(floorWorker, 'message')]);
    await floorWorker.terminate();
    await worker.terminate();
    await backlogDb.close();
    await opened.cleanup();
  }

  // Writes count the entries pushed, reads the rows the store holds.
  const rate = (ms: number, rows = ROWS) => rows / (ms / 1000);
  const rawRate = rate(best(rawMs));
  const line = (kind: string, ms: number, extra: Record<string, unknown> = {}, rows = ROWS) =>
    console.log(
      JSON.stringify({
        bench: 'server-sync',
        case: `${kind}-${backend}`,
        rows,
        devices: DEVICES,
        ms: Math.round(ms),
        rowsPerSec: Math.round(rate(ms, rows)),
        ...extra,
      }),
    );
  const selectRate = rate(best(selectMs), STORED);
  line('raw-insert', best(rawMs));
  const atOnceRate = rawConcurrentMs.length > 0 ? rate(best(rawConcurrentMs)) : null;
  if (atOnceRate !== null) line('raw-insert-concurrent', best(rawConcurrentMs));
  line('bare-select', best(selectMs), {}, STORED);
  const ratio = (ms: number, rows: number, base: number) => Math.round((rate(ms, rows) / base) * 100) / 100;
  // How much of the raw inserts' time the transport alone takes: a push at 0.8 of their
  // rate has 1.25 times their time for the transport and everything else.
  line('transport-floor', best(floorMs), { baseline: 'raw-insert', timesRaw: Math.round((best(floorMs) / best(rawMs)) * 100) / 100 });
  for (const [kind, times, base, baseline, rows] of [
    ['push', pushMs, rawRate, 'raw-insert', ROWS],
    ['push-summed', summedMs, rawRate, 'raw-insert', ROWS],
    ['push-direct', directMs, rawRate, 'raw-insert', ROWS],
    ['pull', pullMs, selectRate, 'bare-select', STORED],
  ] as const) {
    const ms = best(times);
    // Pushes also beside the devices' inserts made at once, where there is such a baseline.
    const atOnce = atOnceRate !== null && baseline === 'raw-insert' ? { ratioConcurrent: ratio(ms, rows, atOnceRate) } : {};
    line(kind, ms, { baseline, baselineRowsPerSec: Math.round(base), ratio: ratio(ms, rows, base), ...atOnce }, rows);
  }
  const batchMs = best(batchesMs);
  const ms1 = (x: number) => Math.round(x * 1000) / 1000;
  // Stats over HTTP against the bare read through the driver, medians of many samples
  // (min beside): a ratio of at most 2 is the aim, the request's own cost included; the
  // floor is the median of a request that reads nothing. Beside it the ratio to the bare
  // read with that floor added: the least a plain read of the same rows would take if the
  // same server answered it (its hop to the reading thread left out).
  const against = (kind: string, times: number[], bare: number[], floor: number[], extra: Record<string, unknown> = {}) =>
    console.log(
      JSON.stringify({
        bench: 'server-sync',
        case: `${kind}-${backend}`,
        ...extra,
        samples: times.length,
        ms: ms1(median(times)),
        minMs: ms1(best(times)),
        baseline: 'bare-counter-read',
        baselineMs: ms1(median(bare)),
        baselineMinMs: ms1(best(bare)),
        timesBare: Math.round((median(times) / median(bare)) * 100) / 100,
        httpFloorMs: ms1(median(floor)),
        timesBareServed: Math.round((median(times) / (median(bare) + median(floor))) * 100) / 100,
      }),
    );
  against('stats-summed', statsMs, countersMs, healthMs, { backlog: 0 });
  // With a backlog the bare read reads the kept sums and the tail's batches, as stats
  // must; beside it the ratio to the kept sums alone, the bare read without a backlog.
  against('stats-backlog', backlogMs, backlogBareMs, backlogHealthMs, {
    backlog: BACKLOG_ROWS,
    idleMs: BACKLOG_IDLE_MS,
    keptMs: ms1(median(backlogKeptMs)),
    timesKept: Math.round((median(backlogMs) / median(backlogKeptMs)) * 100) / 100,
  });
  line('stats-after-push', best(statsMs), {
    batches: DEVICES * SALES_PER_DEVICE,
    baseline: 'bare-batch-read',
    baselineMs: Math.round(batchMs * 10) / 10,
    ratio: Math.round((batchMs / best(statsMs)) * 100) / 100,
  });
}

async function main() {
  const engines = (process.env.ENGINES ?? 'sqlite,postgres').split(',');
  if (engines.includes('sqlite')) await benchStore('sqlite');
  if (!engines.includes('postgres')) return;
  if (process.env.DAGORA_TEST_PG_URL) await benchStore('postgres');
  else console.error('[bench] DAGORA_TEST_PG_URL not set: PostgreSQL skipped (see .ci/setup-postgres.sh)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
