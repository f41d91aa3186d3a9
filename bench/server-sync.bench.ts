// Sync server throughput: 10,000 row changes pushed by 5 devices at once over HTTP in
// batches of 100 (the app's push size), then pulled by a sixth device in pages of 500,
// each as a ratio to raw inserts of the same rows into the same store in the same run.
// The server runs in a worker thread, the devices on the main thread.
// Prints one JSON line per case. Run: node --import tsx bench/server-sync.bench.ts
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { openBackend, type BackendName } from '../server/src/testing/backends';

const DEVICES = 5;
const ROWS = 10_000;
const BATCH = 100;
const PAGE = 500;
const RUNS = 5;

function saleRow(device: number, i: number, u: number) {
  const id = `S${device}-${String(i).padStart(6, '0')}`;
  return {
    t: 'sales',
    k: id,
    u,
    data: {
      id,
      code: `INV/2025/06/K${device}-${String(i).padStart(4, '0')}`,
      status: 'paid',
      mode: 'retail',
      customerId: null,
      cashierId: 'SEEDUSER0000000000000OWNER',
      subtotal: 45_000 + i,
      discountTotal: 0,
      taxTotal: 0,
      total: 45_000 + i,
      pointsUsed: 0,
      note: '',
      createdAt: u,
      updatedAt: u,
    },
  };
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
  const pullMs: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const owner = await post('/api/store/create', { name: `Bench ${run}`, pin: '1234', deviceName: 'HP 1' }, undefined);
      const tokens: string[] = [owner.token];
      for (let d = 1; d < DEVICES; d++) tokens.push((await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token);
      const reader = (await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token;
      const perDevice = ROWS / DEVICES;
      const rows = tokens.map((_, d) => Array.from({ length: perDevice }, (_, i) => saleRow(d + 1, i, 1_750_000_000_000 + i)));

      // Baseline: the same rows written straight into the store's table, 100 per transaction.
      const raw = await post('/api/store/create', { name: `Raw ${run}`, pin: '1234' }, undefined);
      const all = rows.flat();
      rawMs.push(
        await timed(async () => {
          let seq = 0;
          for (let i = 0; i < all.length; i += BATCH) {
            const part = all.slice(i, i + BATCH);
            await opened.db.tx((q) =>
              q.run(
                `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
                part.flatMap((r) => [raw.storeId, r.t, r.k, ++seq, raw.deviceId, r.u, 0, JSON.stringify(r.data)]),
              ),
            );
          }
        }),
      );

      // The devices' request bodies are made before the clock starts: the server's work is measured.
      const bodies = rows.map((list) => {
        const out: string[] = [];
        for (let i = 0; i < list.length; i += BATCH) out.push(JSON.stringify({ changes: list.slice(i, i + BATCH), deltas: [] }));
        return out;
      });
      pushMs.push(
        await timed(() =>
          Promise.all(
            tokens.map(async (token, d) => {
              for (const body of bodies[d]) {
                const res = await fetch(`${base}/api/sync/push`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
                  body,
                });
                const answer = await res.json();
                if (!res.ok || answer.stale.length) throw new Error(`push refused: ${res.status}`);
              }
            }),
          ),
        ),
      );

      let pulled = 0;
      pullMs.push(
        await timed(async () => {
          let since = 0;
          for (;;) {
            const res = await fetch(`${base}/api/sync/pull?since=${since}&limit=${PAGE}`, { headers: { authorization: `Bearer ${reader}` } });
            const page = await res.json();
            pulled += page.items.length;
            since = page.last;
            if (!page.more) break;
          }
        }),
      );
      if (pulled !== ROWS) throw new Error(`pulled ${pulled} of ${ROWS}`);
    }
  } finally {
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
  line('raw-insert', best(rawMs));
  for (const [kind, times] of [
    ['push', pushMs],
    ['pull', pullMs],
  ] as const) {
    const ms = best(times);
    line(kind, ms, { baselineRowsPerSec: Math.round(rawRate), ratio: Math.round((rate(ms) / rawRate) * 100) / 100 });
  }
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
