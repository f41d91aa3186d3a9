// Load run of the sync server with its limits on, on loopback only: STORES stores of
// DEVICES devices, put straight into the database with a year of sales each, then every
// device does as the app does for SECONDS: a push of the 100 oldest queued changes 2 s
// after the last answer (its till keeps selling: sales with their lines, movements and
// payment, a counter batch each, every other sale a member's row and points), and a pull
// every 4 s. The servers run as their own processes (the real entry point), SERVERS of
// them on PostgreSQL, one on SQLite; the devices are driven from CLIENT_PROCS processes.
// Then a bare run writes the same rows straight into the database at the same
// concurrency, 100 to a transaction, for the ratio: on SQLite through the server's own
// connection, whose transactions that wait together commit together.
// Requests started in the first WARMUP seconds, while every device comes at once to servers
// just started, are reported apart from the SECONDS timed after them.
// Prints one JSON line per engine: pushes/s, push and pull p50/p99, errors (anything but
// 2xx and 429), 429s, bare pushes/s and the ratio, the warm-up's figures, the servers' peak memory,
// what the servers' busiest threads and the client processes took of a core while timed.
// Run: node --import tsx bench/server-load.bench.ts
//   (STORES=1000 DEVICES=2000 SECONDS=30 WARMUP=10 SALES_PER_DAY=2 SERVERS=1 CLIENT_PROCS=8 ENGINES=sqlite,postgres)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase, SQLITE_FILE } from '../server/src/db/open';
import { migrate } from '../server/src/db/schema';
import { openSqlite } from '../server/src/db/sqlite';
import type { Database, SqlParam } from '../server/src/db/driver';
import { newToken, tokenHash } from '../server/src/secrets';
import { pushBodies, tillSale, type TillEntry } from './server-sync.till';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const STORES = num('STORES', 1000);
const DEVICES = num('DEVICES', 2000);
const SECONDS = num('SECONDS', 30);
const SALES_PER_DAY = num('SALES_PER_DAY', 2);
const SERVERS = num('SERVERS', 1);
const WARMUP = num('WARMUP', 10);
const CLIENT_PROCS = num('CLIENT_PROCS', 8);
const PUSH_AFTER_MS = 2000;
const PULL_EVERY_MS = 4000;
const PUSH_SIZE = 100;
const MEMBERS = 50;
const PRODUCTS = 400;
const DAY = 86_400_000;

type Dev = { token: string; no: number; since: number; url: string };
type Figures = { push: number[]; pull: number[]; pushes: number; errors: number; kinds: Record<string, number>; limited: number; rows: number };
/** The figures of the timed part, and those of the first WARMUP seconds apart. */
type ClientResult = Figures & { warmup: Figures; cpuPct: number; lagP99Ms: number };
const noFigures = (): Figures => ({ push: [], pull: [], pushes: 0, errors: 0, kinds: {}, limited: 0, rows: 0 });

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0);
const round1 = (n: number) => Math.round(n * 10) / 10;

// ---------------------------------------------------------------- client processes

async function client(devs: Dev[], from: number, until: number): Promise<ClientResult> {
  const timed = noFigures();
  const warmup = noFigures();
  // A request counts where it started: in the warm-up, while the devices all come at once
  // to a server just started, or in the timed part.
  const figures = (t: number) => (t < from ? warmup : timed);
  const fail = (out: Figures, kind: string) => {
    out.errors++;
    out.kinds[kind] = (out.kinds[kind] ?? 0) + 1;
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, Math.min(ms, until - Date.now()))));
  // The client's own load over the timed part: a busy client would add its own waits to
  // the latencies it measures.
  const LAG_STEP_MS = 5;
  const lag = monitorEventLoopDelay({ resolution: LAG_STEP_MS });
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  const begun = setTimeout(() => {
    lag.enable();
    cpu0 = process.cpuUsage();
    t0 = performance.now();
  }, from - Date.now());
  const call = async (dev: Dev, path: string, init: RequestInit, kind: 'push' | 'pull') => {
    const out = figures(Date.now());
    const t0 = performance.now();
    try {
      const res = await fetch(dev.url + path, init);
      const text = await res.text();
      out[kind].push(performance.now() - t0);
      if (res.status === 429) {
        out.limited++;
        await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      } else if (!res.ok) fail(out, String(res.status));
      return res.ok ? { text, out } : null;
    } catch (err) {
      fail(out, String((err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name));
      return null;
    }
  };
  await Promise.all(
    devs.map(async (dev) => {
      const auth = { authorization: `Bearer ${dev.token}` };
      let sale = 0;
      let queue: TillEntry[] = [];
      const pushing = (async () => {
        await sleep(Math.random() * PUSH_AFTER_MS);
        while (Date.now() < until) {
          while (queue.length < PUSH_SIZE) queue.push(...tillSale(dev.no, sale++, Date.now(), MEMBERS));
          const sent = queue.slice(0, PUSH_SIZE);
          const [body] = pushBodies(sent, PUSH_SIZE);
          const ok = await call(dev, '/api/sync/push', { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body }, 'push');
          if (ok !== null) {
            queue = queue.slice(PUSH_SIZE);
            ok.out.pushes++;
            ok.out.rows += sent.length;
          }
          await sleep(PUSH_AFTER_MS);
        }
      })();
      const pulling = (async () => {
        let cursor = dev.since;
        await sleep(Math.random() * PULL_EVERY_MS);
        while (Date.now() < until) {
          const got = await call(dev, `/api/sync/pull?limit=500&since=${cursor}`, { headers: auth }, 'pull');
          const m = got ? /"last":(\d+)/.exec(got.text.slice(-200)) : null;
          if (m) cursor = Number(m[1]);
          await sleep(PULL_EVERY_MS);
        }
      })();
      await Promise.all([pushing, pulling]);
    }),
  );
  clearTimeout(begun);
  lag.disable();
  const used = process.cpuUsage(cpu0);
  const cpuPct = Math.round(((used.user + used.system) / 1000 / (performance.now() - t0)) * 100);
  return { ...timed, warmup, cpuPct, lagP99Ms: round1(Math.max(0, lag.percentile(99) / 1e6 - LAG_STEP_MS)) };
}

if (process.env.LOAD_ROLE === 'client') {
  process.once('message', (msg: { devs: Dev[]; from: number; until: number }) => {
    void client(msg.devs, msg.from, msg.until).then((r) => process.send!(r, () => process.exit(0)));
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

// ---------------------------------------------------------------- pre-fill

/** A year of sales per store, their rows only (the batches long folded), and the devices' tokens. */
async function prefill(db: Database, now: number): Promise<Array<{ token: string; no: number; since: number }>> {
  const devs: Array<{ token: string; no: number; since: number }> = [];
  const perStore = Math.max(1, Math.round(DEVICES / STORES));
  const start = now - 365 * DAY;
  const insertItems = async (q: Parameters<Parameters<Database['tx']>[0]>[0], storeId: string, rows: Array<[string, string, number, number, string]>) => {
    if (db.dialect === 'postgres') {
      await q.run(
        `INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
         SELECT ?, r.t, r.k, r.seq, 'seed', r.u, 0, r.data FROM unnest(?::text[], ?::text[], ?::bigint[], ?::float8[], ?::text[]) AS r (t, k, seq, u, data)`,
        [storeId, ...[0, 1, 2, 3, 4].map((i) => rows.map((r) => r[i])) as SqlParam[]],
      );
      return;
    }
    for (let i = 0; i < rows.length; i += 100) {
      const part = rows.slice(i, i + 100);
      await q.run(
        `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${part.map(() => "(?, ?, ?, ?, 'seed', ?, 0, ?)").join(', ')}`,
        part.flatMap((r) => [storeId, r[0], r[1], r[2], r[3], r[4]]),
      );
    }
  };
  for (let s = 0; s < STORES; s++) {
    const storeId = `STORE${String(s).padStart(6, '0')}`;
    await db.tx(async (q) => {
      const rows: Array<[string, string, number, number, string]> = [];
      const counts = new Map<string, number>();
      for (let p = 0; p < PRODUCTS; p++) {
        const k = `P${String(p).padStart(4, '0')}`;
        rows.push(['products', k, rows.length + 1, start, JSON.stringify({ id: k, name: `Barang ${k}`, price: 5000, unit: 'pcs', updatedAt: start })]);
      }
      for (let m = 0; m < MEMBERS; m++) {
        const k = `C${String(m).padStart(4, '0')}`;
        rows.push(['customers', k, rows.length + 1, start, JSON.stringify({ id: k, name: `Pelanggan ${k}`, phone: '0812000000', updatedAt: start })]);
      }
      for (let d = 0, n = 0; d < 365; d++) {
        for (let i = 0; i < SALES_PER_DAY; i++, n++) {
          // Sold by a device of the past (number 0): the devices at work now make ids of their own.
          for (const e of tillSale(0, n, start + d * DAY + i * 60_000)) {
            if (e.change && e.change.t !== 'customers') rows.push([e.change.t, e.change.k, rows.length + 1, e.change.u, JSON.stringify(e.change.data)]);
          }
        }
      }
      for (const r of rows) counts.set(r[0], (counts.get(r[0]) ?? 0) + 1);
      counts.set('*', rows.length);
      await q.run('INSERT INTO stores (id, code, name, pin_hash, created_at, seq, counted) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        storeId,
        `B${String(s).padStart(7, '0')}`,
        `Beban ${s}`,
        'x',
        start,
        rows.length,
        rows.length,
      ]);
      await q.run('INSERT INTO counter_marks (store_id, counted) VALUES (?, ?)', [storeId, rows.length]);
      for (let d = 1; d <= perStore && devs.length < DEVICES; d++) {
        const token = newToken();
        await q.run(
          `INSERT INTO devices (id, store_id, no, name, role, token_hash, created_at, last_seen, revoked_at, pulled, pulled_at, pushed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
          [`${storeId}D${d}`, storeId, d, `HP ${d}`, d === 1 ? 'owner' : 'member', tokenHash(token), start, now, rows.length, now, now],
        );
        devs.push({ token, no: d, since: rows.length });
      }
      for (let i = 0; i < rows.length; i += 5000) await insertItems(q, storeId, rows.slice(i, i + 5000));
      for (const [t, n] of counts) await q.run('INSERT INTO row_counts (store_id, t, n) VALUES (?, ?, ?)', [storeId, t, n]);
      for (let p = 0; p < PRODUCTS; p += 100) {
        const part = Array.from({ length: Math.min(100, PRODUCTS - p) }, (_, i) => `P${String(p + i).padStart(4, '0')}`);
        await q.run(
          `INSERT INTO counters (store_id, t, k, path, value) VALUES ${part.map(() => "(?, 'products', ?, 'stock', 1000)").join(', ')}`,
          part.flatMap((k) => [storeId, k]),
        );
      }
    });
  }
  return devs;
}

// ---------------------------------------------------------------- servers

async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // SERVER_NODE_ARGS: more options for the servers' Node, such as --cpu-prof.
  const extra = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(ROOT, 'no-static'), LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return { url, child };
}

/** CPU time of each thread of a process so far, in clock ticks, by thread id. */
function threadTicks(pid: number): Map<number, number> {
  const out = new Map<number, number>();
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      // The fields after the name: utime and stime are the 14th and 15th of the line.
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(tid), Number(f[11]) + Number(f[12]));
    }
  } catch {
    // Not Linux, or the process has ended.
  }
  return out;
}

function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

// ---------------------------------------------------------------- bare run

/**
 * The same writes straight into the database: each push's rows (built as the devices
 * build them, before the clock starts) in one transaction of 100-row inserts,
 * `concurrency` at once, flat out for the same time. Answers pushes per second.
 */
async function bare(backend: 'sqlite' | 'postgres', where: { file?: string; url?: string; schema?: string }, concurrency: number) {
  const storeIds = Array.from({ length: STORES }, (_, s) => `STORE${String(s).padStart(6, '0')}`);
  const bodyRows = (dev: number, from: number) => {
    const entries: TillEntry[] = [];
    for (let n = from; entries.length < PUSH_SIZE; n++) entries.push(...tillSale(dev, n, Date.now(), MEMBERS));
    return entries.slice(0, PUSH_SIZE).map((e) =>
      e.change
        ? [e.change.t, `bare${e.change.k}`, e.change.u, 0, JSON.stringify(e.change.data)]
        : ['~delta', `bare${e.delta!.id}`, Date.now(), 0, JSON.stringify(e.delta!.data)],
    ) as Array<[string, string, number, number, string]>;
  };
  // The server is handed its bodies; making them is no part of the writes.
  const bodies = Array.from({ length: Math.min(DEVICES, 200) }, (_, d) => bodyRows(1 + d, d * 12));
  const until = Date.now() + SECONDS * 1000;
  let pushes = 0;
  let seq = -1e12;
  let next = 0;
  /** `concurrency` writers, each taking the next push until the time is up. */
  const drive = (write: (storeId: string, rows: (typeof bodies)[number], n: number) => Promise<unknown>) =>
    Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (Date.now() < until) {
          const n = next++;
          await write(storeIds[n % STORES], bodies[n % bodies.length], n);
          pushes++;
        }
      }),
    );
  if (backend === 'sqlite') {
    // The server's own connection: its settings, its checkpointer's thread, and its
    // transactions that wait together committed together, as the devices' pushes are.
    const db = openSqlite(where.file!);
    const sql = `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${Array.from({ length: PUSH_SIZE }, () => "(?, ?, ?, ?, 'bare', ?, ?, ?)").join(', ')}
       ON CONFLICT (store_id, t, k) DO NOTHING`;
    await drive((storeId, rows, n) => {
      const params = rows.flatMap((r) => [storeId, r[0], `${r[1]}-${n}`, seq--, r[2], r[3], r[4]]);
      return db.tx((q) => q.run(sql, params));
    });
    await db.close();
  } else {
    const pool = new pg.Pool({ connectionString: where.url, max: concurrency, options: `-c search_path=${where.schema}` });
    await drive((storeId, rows, n) => {
      const seqs = rows.map(() => seq--);
      return pool.query(
        `INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
         SELECT $1, r.t, r.k, r.seq, 'bare', r.u, r.del, r.data
         FROM unnest($2::text[], $3::text[], $4::bigint[], $5::float8[], $6::smallint[], $7::text[]) AS r (t, k, seq, u, del, data)`,
        [storeId, rows.map((r) => r[0]), rows.map((r) => `${r[1]}-${n}`), seqs, rows.map((r) => r[2]), rows.map((r) => r[3]), rows.map((r) => r[4])],
      );
    });
    await pool.end();
  }
  return pushes / SECONDS;
}

// ---------------------------------------------------------------- one engine

async function run(backend: 'sqlite' | 'postgres') {
  let env: Record<string, string>;
  let cleanup: () => Promise<void>;
  let db: Database;
  let where: { file?: string; url?: string; schema?: string };
  if (backend === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'dagora-load-'));
    env = { DATA_DIR: dir };
    db = openDatabase({ dataDir: dir });
    where = { file: join(dir, SQLITE_FILE) };
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const base = process.env.DAGORA_TEST_PG_URL!;
    const schema = `load_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env = { DATABASE_URL: url.toString() };
    db = openDatabase({ databaseUrl: url.toString(), dataDir: '' });
    where = { url: base, schema };
    cleanup = async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
  }
  const servers = backend === 'sqlite' ? 1 : SERVERS;
  const children: ChildProcess[] = [];
  try {
    await migrate(db);
    const t0 = Date.now();
    const tokens = await prefill(db, Date.now());
    const prefillS = Math.round((Date.now() - t0) / 1000);
    const rows = await db.get<{ n: number }>(`SELECT SUM(n) AS n FROM row_counts WHERE t = '*'`);
    if (backend === 'postgres') await db.run('ANALYZE');
    await db.close();

    const urls: string[] = [];
    for (let i = 0; i < servers; i++) {
      const s = await startServer(env);
      children.push(s.child);
      urls.push(s.url);
    }
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, children.reduce((a, c) => a + rssOf(c.pid!), 0))), 250);
    const devs: Dev[] = tokens.map((d, i) => ({ ...d, url: urls[i % urls.length] }));
    const from = Date.now() + WARMUP * 1000;
    const until = from + SECONDS * 1000;
    const procs = Math.max(1, Math.min(CLIENT_PROCS, devs.length));
    // Each server thread's share of a core over the timed part: which one is full.
    let ticksFrom: Array<Map<number, number>> = [];
    const sampleFrom = setTimeout(() => (ticksFrom = children.map((c) => threadTicks(c.pid!))), from - Date.now());
    let ticksUntil: Array<Map<number, number>> = [];
    const sampleUntil = setTimeout(() => (ticksUntil = children.map((c) => threadTicks(c.pid!))), until - Date.now());
    const results = await Promise.all(
      Array.from({ length: procs }, (_, p) => {
        const child = fork(fileURLToPath(import.meta.url), [], {
          env: { ...process.env, LOAD_ROLE: 'client' },
          execArgv: ['--import', 'tsx'],
        });
        child.send({ devs: devs.filter((_, i) => i % procs === p), from, until });
        return new Promise<ClientResult>((resolve, reject) => {
          child.once('message', (r) => resolve(r as ClientResult));
          child.once('exit', (code) => code !== 0 && reject(new Error(`client exited ${code}`)));
        });
      }),
    );
    clearInterval(sampler);
    clearTimeout(sampleFrom);
    clearTimeout(sampleUntil);
    // Clock ticks are hundredths of a second on Linux.
    const threadPct = children.map((c, i) =>
      [...(ticksUntil[i] ?? new Map<number, number>())].map(([tid, n]) => ({
        main: tid === c.pid,
        pct: Math.round((n - (ticksFrom[i]?.get(tid) ?? n)) / SECONDS),
      })),
    );
    const endRss = children.reduce((a, c) => a + rssOf(c.pid!), 0);
    for (const c of children) {
      c.kill('SIGTERM');
      await new Promise((r) => c.once('exit', r));
    }
    children.length = 0;

    const push = results.flatMap((r) => r.push).sort((a, b) => a - b);
    const pull = results.flatMap((r) => r.pull).sort((a, b) => a - b);
    const pushes = results.reduce((a, r) => a + r.pushes, 0);
    const errors = results.reduce((a, r) => a + r.errors, 0);
    const limited = results.reduce((a, r) => a + r.limited, 0);
    const kinds: Record<string, number> = {};
    for (const r of results) for (const [k, n] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + n;
    const pushRate = pushes / SECONDS;
    const warm = results.map((r) => r.warmup);
    const warmPush = warm.flatMap((r) => r.push).sort((a, b) => a - b);
    const warmPull = warm.flatMap((r) => r.pull).sort((a, b) => a - b);
    // The same concurrency: on SQLite every device may wait on the one writer; on
    // PostgreSQL as many writers as the servers keep connections (10 each).
    const barePushes = await bare(backend, where, backend === 'sqlite' ? devs.length : 10 * servers);
    console.log(
      JSON.stringify({
        bench: 'server-load',
        case: backend,
        servers,
        stores: STORES,
        devices: devs.length,
        prefilledRows: Number(rows?.n ?? 0),
        prefillS,
        seconds: SECONDS,
        pushesPerS: round1(pushRate),
        changesPerS: Math.round(results.reduce((a, r) => a + r.rows, 0) / SECONDS),
        pushP50Ms: round1(percentile(push, 0.5)),
        pushP99Ms: round1(percentile(push, 0.99)),
        pulls: pull.length,
        pullP50Ms: round1(percentile(pull, 0.5)),
        pullP99Ms: round1(percentile(pull, 0.99)),
        errors,
        errorKinds: kinds,
        limited429: limited,
        barePushesPerS: round1(barePushes),
        ratioToBare: Math.round((pushRate / barePushes) * 100) / 100,
        warmupS: WARMUP,
        warmupPushes: warm.reduce((a, r) => a + r.pushes, 0),
        warmupPushP99Ms: round1(percentile(warmPush, 0.99)),
        warmupPullP99Ms: round1(percentile(warmPull, 0.99)),
        warmupErrors: warm.reduce((a, r) => a + r.errors, 0),
        // 2,000 devices pushing 2 s after each answer ask for at most 1,000 pushes a second.
        askedPushesPerS: round1(devs.length / (PUSH_AFTER_MS / 1000)),
        serverMainThreadPct: Math.max(0, ...threadPct.flat().filter((t) => t.main).map((t) => t.pct)),
        serverBusiestThreadsPct: threadPct
          .flat()
          .filter((t) => !t.main)
          .map((t) => t.pct)
          .sort((a, b) => b - a)
          .slice(0, 4),
        clientCpuPctMax: Math.max(...results.map((r) => r.cpuPct)),
        clientLagP99MsMax: Math.max(...results.map((r) => r.lagP99Ms)),
        serverPeakRssMiB: Math.round(peak / 1048576),
        serverEndRssMiB: Math.round(endRss / 1048576),
      }),
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await cleanup();
  }
}

async function main() {
  const engines = (process.env.ENGINES ?? 'sqlite,postgres').split(',');
  if (engines.includes('sqlite')) await run('sqlite');
  if (!engines.includes('postgres')) return;
  if (process.env.DAGORA_TEST_PG_URL) await run('postgres');
  else console.error('[bench] DAGORA_TEST_PG_URL not set: PostgreSQL skipped (see .ci/setup-postgres.sh)');
}
