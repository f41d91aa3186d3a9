// Join attempts with ever-new store codes against a SQLite server, as fast as it
// answers them, for 180 s or 200,000 attempts: first all from one address, then each
// from an address of its own (the most rows the limits can leave), and the sweep of
// those rows once their window has passed. Reports the attempts, the answers, the
// rows left, the largest size the SQLite log reached and the longest sweep step.
// Run: node --import tsx bench/join-flood.bench.ts   (SECONDS=180 ATTEMPTS=200000 to change)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openSqlite } from '../server/src/db/sqlite';
import { migrate } from '../server/src/db/schema';
import { rateLimiter, SWEEP_BATCH } from '../server/src/rate-limit';
import { DEFAULT_RULES } from '../server/src/service';

const SECONDS = Number(process.env.SECONDS ?? 180);
const ATTEMPTS = Number(process.env.ATTEMPTS ?? 200_000);
const PARALLEL = 16;

const dir = mkdtempSync(join(tmpdir(), 'dagora-flood-'));
const file = join(dir, 'dagora.sqlite');
const db = openSqlite(file);
await migrate(db);
let offset = 0;
const now = () => Date.now() + offset;
const app = await buildApp({ db, now, pinCost: 4, deviceRates: false });
await app.ready();

const walBytes = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};
const fileBytes = () => statSync(file).size + walBytes();

async function flood(name: string, addressOf: (i: number) => string, budgetMs: number) {
  const answers: Record<number, number> = {};
  let sent = 0;
  let peakWal = 0;
  const start = performance.now();
  const before = fileBytes();
  const worker = async () => {
    while (sent < ATTEMPTS && performance.now() - start < budgetMs) {
      const i = sent++;
      const res = await app.inject({
        method: 'POST',
        url: '/api/store/join',
        payload: { code: `F${i.toString(36).toUpperCase().padStart(7, '0')}`, pin: '0000' },
        remoteAddress: addressOf(i),
      });
      answers[res.statusCode] = (answers[res.statusCode] ?? 0) + 1;
      if (i % 500 === 0) peakWal = Math.max(peakWal, walBytes());
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  peakWal = Math.max(peakWal, walBytes());
  const rows = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM rate_limits'))!.n);
  console.log(
    JSON.stringify({
      case: `join-flood/${name}`,
      attempts: sent,
      seconds: Number(((performance.now() - start) / 1000).toFixed(1)),
      answers,
      rateLimitRows: rows,
      grewMiB: Number(((fileBytes() - before) / 2 ** 20).toFixed(2)),
      peakWalMiB: Number((peakWal / 2 ** 20).toFixed(2)),
      walCapMiB: 4,
    }),
  );
}

try {
  const half = (SECONDS * 1000) / 2;
  await flood('one-address', () => '203.0.113.7', half);
  await flood('new-address-each', (i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, half);

  // The sweep once every window has passed, with the server answering meanwhile.
  offset = Math.max(...Object.values(DEFAULT_RULES).map((r) => r.windowMs)) + 1;
  let longest = 0;
  let peakWal = walBytes();
  let last = performance.now();
  let ticking = true;
  const ticks = (async () => {
    while (ticking) {
      await new Promise((resolve) => setImmediate(resolve));
      const t = performance.now();
      longest = Math.max(longest, t - last);
      last = t;
      peakWal = Math.max(peakWal, walBytes());
    }
  })();
  const start = performance.now();
  const deleted = await rateLimiter(db, now).sweep(Math.max(...Object.values(DEFAULT_RULES).map((r) => r.windowMs)));
  const ms = performance.now() - start;
  ticking = false;
  await ticks;
  console.log(
    JSON.stringify({
      case: 'join-flood/sweep',
      deleted,
      batch: SWEEP_BATCH,
      ms: Math.round(ms),
      longestStallMs: Number(longest.toFixed(1)),
      peakWalMiB: Number((Math.max(peakWal, walBytes()) / 2 ** 20).toFixed(2)),
      walCapMiB: 4,
    }),
  );
} finally {
  await app.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
