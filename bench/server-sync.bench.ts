// Sync server throughput with a till's real mix: 5 devices at once push their sales over
// HTTP (each sale: its rows over sales, sale_items, stock_movements and payments plus its
// counter batch), 100 entries per request as the app sends them; a sixth device then
// pulls everything in pages of 500. Push is compared with raw inserts of the same
// entries into the same table, pull with a bare SELECT of the same rows in the same
// pages, in the same store and run; the pushes also until their counter batches are
// summed after them (push-summed); the first stock read after the pushes with a bare
// read of their batches. The server runs in a worker thread.
// Prints one JSON line per case. Run: node --import tsx bench/server-sync.bench.ts
import { once } from 'node:events';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { openBackend, type BackendName } from '../server/src/testing/backends';
import { pushBodies, tillSale, type TillEntry } from './server-sync.till';

const DEVICES = 5;
const SALES_PER_DEVICE = 250;
const BATCH = 100;
const PAGE = 500;
const RUNS = 5;
/** Entries of one run: 9 per sale (8 rows and a counter batch). */
const ROWS = DEVICES * tillSale(1, 0).length * SALES_PER_DEVICE;

// Plain node:http on kept-alive connections: the devices' browsers read answers natively,
// and fetch's stream layer here would cost more than the server's work being measured.
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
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

const best = (xs: number[]) => Math.min(...xs);

async function benchStore(backend: BackendName) {
  const opened = await openBackend(backend);
  const worker = new Worker(new URL('./server-sync.worker.mjs', import.meta.url), { workerData: opened.location });
  const [{ port }] = (await once(worker, 'message')) as [{ port: number }];
  const base = `http://127.0.0.1:${port}`;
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
  const pushMs: number[] = [];
  const summedMs: number[] = [];
  const statsMs: number[] = [];
  const batchesMs: number[] = [];
  const countersMs: number[] = [];
  const pullMs: number[] = [];
  const selectMs: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const owner = await post('/api/store/create', { name: `Bench ${run}`, pin: '1234', deviceName: 'HP 1' }, undefined);
      const tokens: string[] = [owner.token];
      for (let d = 1; d < DEVICES; d++) tokens.push((await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token);
      const reader = (await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token;
      const entries: TillEntry[][] = tokens.map((_, d) =>
        Array.from({ length: SALES_PER_DEVICE }, (_, n) => tillSale(d + 1, n)).flat(),
      );

      // Baseline: the same entries written straight into the store's table, 100 per transaction.
      // Their rows and statements are made before the clock starts, as the devices' bodies are:
      // only the inserts are timed.
      const raw = await post('/api/store/create', { name: `Raw ${run}`, pin: '1234' }, undefined);
      const all = entries.flat();
      let seq = 0;
      const inserts: Array<{ sql: string; params: Array<string | number> }> = [];
      for (let i = 0; i < all.length; i += BATCH) {
        const part = all.slice(i, i + BATCH);
        inserts.push({
          sql: `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          params: part.flatMap((e) =>
            e.change
              ? [raw.storeId, e.change.t, e.change.k, ++seq, raw.deviceId, e.change.u, 0, JSON.stringify(e.change.data)]
              : [raw.storeId, '~delta', e.delta!.id, ++seq, raw.deviceId, 1, 0, JSON.stringify(e.delta!.data)],
          ),
        });
      }
      // On SQLite each goes bare between BEGIN and COMMIT: the driver's transactions wait
      // a turn for others to commit with, which a lone writer would pay for nothing.
      const bareTx =
        backend === 'sqlite'
          ? async (sql: string, params: Array<string | number>) => {
              await opened.db.run('BEGIN IMMEDIATE');
              await opened.db.run(sql, params);
              await opened.db.run('COMMIT');
            }
          : (sql: string, params: Array<string | number>) => opened.db.tx((q) => q.run(sql, params));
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
          if (read !== ROWS) throw new Error(`selected ${read} of ${ROWS}`);
        }),
      );

      // The devices' request bodies are made before the clock starts: the server's work is measured.
      const bodies = entries.map((list) => pushBodies(list, BATCH));
      const pushStart = performance.now();
      pushMs.push(
        await timed(() =>
          Promise.all(
            tokens.map(async (token, d) => {
              for (const body of bodies[d]) {
                const res = await request(base, 'POST', '/api/sync/push', token, body);
                if (res.status !== 200 || !res.text.startsWith('{"stale":[]')) throw new Error(`push refused: ${res.status}`);
              }
            }),
          ),
        ),
      );

      // The pushes with the summing of their counter batches that follows them.
      while (Number((await opened.db.get<{ n: number }>('SELECT SUM(s.seq - m.counted) AS n FROM stores s JOIN counter_marks m ON m.store_id = s.id'))?.n ?? 0) > 0) {
        await new Promise((r) => setTimeout(r, 1));
      }
      summedMs.push(performance.now() - pushStart);

      // The stock read after the day's pushes, beside a bare read of their batches.
      statsMs.push(
        await timed(async () => {
          const res = await request(base, 'GET', '/api/sync/stats', tokens[0]);
          if (res.status !== 200) throw new Error(`stats refused: ${res.status}`);
        }),
      );
      countersMs.push(
        await timed(() =>
          opened.db.all(`SELECT k, value FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock'`, [owner.storeId]),
        ),
      );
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
      if (pulled !== ROWS) throw new Error(`pulled ${pulled} of ${ROWS}`);
    }
  } finally {
    agent.destroy();
    worker.postMessage('stop');
    await once(worker, 'message');
    await worker.terminate();
    await opened.cleanup();
  }

  const rate = (ms: number) => ROWS / (ms / 1000);
  const rawRate = rate(best(rawMs));
  const line = (kind: string, ms: number, extra: Record<string, unknown> = {}) =>
    console.log(
      JSON.stringify({
        bench: 'server-sync',
        case: `${kind}-${backend}`,
        rows: ROWS,
        devices: DEVICES,
        ms: Math.round(ms),
        rowsPerSec: Math.round(rate(ms)),
        ...extra,
      }),
    );
  const selectRate = rate(best(selectMs));
  line('raw-insert', best(rawMs));
  line('bare-select', best(selectMs));
  for (const [kind, times, base, baseline] of [
    ['push', pushMs, rawRate, 'raw-insert'],
    ['push-summed', summedMs, rawRate, 'raw-insert'],
    ['pull', pullMs, selectRate, 'bare-select'],
  ] as const) {
    const ms = best(times);
    line(kind, ms, { baseline, baselineRowsPerSec: Math.round(base), ratio: Math.round((rate(ms) / base) * 100) / 100 });
  }
  const batchMs = best(batchesMs);
  // Once summed (a backlog of none), stats should take about a bare read of the counters.
  line('stats-summed', best(statsMs), {
    baseline: 'bare-counter-read',
    baselineMs: Math.round(best(countersMs) * 10) / 10,
    ratio: Math.round((best(countersMs) / best(statsMs)) * 100) / 100,
  });
  line('stats-after-push', best(statsMs), {
    batches: DEVICES * SALES_PER_DEVICE,
    baseline: 'bare-batch-read',
    baselineMs: Math.round(batchMs * 10) / 10,
    ratio: Math.round((batchMs / best(statsMs)) * 100) / 100,
  });
}

async function main() {
  await benchStore('sqlite');
  if (process.env.DAGORA_TEST_PG_URL) await benchStore('postgres');
  else console.error('[bench] DAGORA_TEST_PG_URL not set: PostgreSQL skipped (see .ci/setup-postgres.sh)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
