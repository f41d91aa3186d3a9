// Load run of the sync server with its limits on: 20 devices of 4 stores, each pushing a
// till's real mix (sales with their rows and counter batches) and pulling what the others
// sent, as fast as the server lets them, for 30 s, on loopback only. The server runs as
// its own process (the real entry point), so its memory is its own.
// Prints one JSON line per store: requests, errors (anything but 2xx and 429), 429s,
// latency p50/p99, rows pushed and the server's peak and final memory.
// Run: node --import tsx bench/server-load.bench.ts   (SECONDS=30 CLIENTS=20 to change)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { pushBodies, tillSale } from './server-sync.till';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.SECONDS ?? 30);
const CLIENTS = Number(process.env.CLIENTS ?? 20);
const PER_STORE = 5;
const SALES_PER_PUSH = 5;
/** A hard stop besides the clock. */
const MAX_REQUESTS = 500_000;

async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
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

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0);

async function run(backend: 'sqlite' | 'postgres') {
  let env: Record<string, string>;
  let cleanup: () => Promise<void>;
  if (backend === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'dagora-load-'));
    env = { DATA_DIR: dir };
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
    cleanup = async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
  }
  const { url, child } = await startServer(env);
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 250);
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    const devices: Array<{ token: string; no: number }> = [];
    for (let s = 0; devices.length < CLIENTS; s++) {
      const owner = await post('/api/store/create', { name: `Beban ${s}`, pin: '1234' });
      devices.push({ token: owner.token, no: devices.length + 1 });
      for (let d = 1; d < PER_STORE && devices.length < CLIENTS; d++) {
        devices.push({ token: (await post('/api/store/join', { code: owner.storeCode, pin: '1234' })).token, no: devices.length + 1 });
      }
    }

    const latencies: number[] = [];
    let requests = 0;
    let errors = 0;
    let limited = 0;
    let rowsPushed = 0;
    const until = performance.now() + SECONDS * 1000;
    const timed = async (path: string, init: RequestInit): Promise<{ ok: boolean; text: string } | null> => {
      const t0 = performance.now();
      requests++;
      try {
        const res = await fetch(url + path, init);
        const text = await res.text();
        latencies.push(performance.now() - t0);
        if (res.status === 429) {
          limited++;
          const wait = Number(res.headers.get('retry-after') ?? 1) * 1000;
          await new Promise((r) => setTimeout(r, Math.min(wait, Math.max(0, until - performance.now()))));
        } else if (!res.ok) errors++;
        return { ok: res.ok, text };
      } catch {
        errors++;
        return null;
      }
    };
    await Promise.all(
      devices.map(async (dev) => {
        let sale = 0;
        let cursor = 0;
        const auth = { authorization: `Bearer ${dev.token}` };
        while (performance.now() < until && requests < MAX_REQUESTS) {
          const entries = Array.from({ length: SALES_PER_PUSH }, () => tillSale(dev.no, sale++, Date.now())).flat();
          const [body] = pushBodies(entries, 100);
          const pushed = await timed('/api/sync/push', { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body });
          if (pushed?.ok) rowsPushed += entries.length;
          if (performance.now() >= until) break;
          const pulled = await timed(`/api/sync/pull?since=${cursor}&limit=500`, { headers: auth });
          const m = pulled?.ok ? /"last":(\d+)/.exec(pulled.text.slice(-200)) : null;
          if (m) cursor = Number(m[1]);
        }
      }),
    );
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        bench: 'server-load',
        case: backend,
        clients: CLIENTS,
        seconds: SECONDS,
        requests,
        errors,
        errorRate: Math.round((errors / Math.max(1, requests)) * 10_000) / 10_000,
        limited429: limited,
        rowsPushed,
        p50Ms: Math.round(percentile(sorted, 0.5) * 10) / 10,
        p99Ms: Math.round(percentile(sorted, 0.99) * 10) / 10,
        serverPeakRssMiB: Math.round(peak / 1048576),
        serverEndRssMiB: Math.round(rssOf(child.pid!) / 1048576),
      }),
    );
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await cleanup();
  }
}

async function main() {
  await run('sqlite');
  if (process.env.DAGORA_TEST_PG_URL) await run('postgres');
  else console.error('[bench] DAGORA_TEST_PG_URL not set: PostgreSQL skipped (see .ci/setup-postgres.sh)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
