// npm start: builds the app, then runs the sync server, which serves dist/ and /api/
// on one port (PORT, default 8080) with its data in DATA_DIR (default ./.data), or in
// PostgreSQL when DATABASE_URL is a postgres:// address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// The server closes its connections and its database on a signal; one that hangs is ended.
const STOP_GRACE_MS = 5000;
const EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

let child = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(EXIT_CODES[signal] ?? 1);
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// `npm start` runs this under a shell that dies of the signal npm forwards to it without
// passing it on; this process then finds itself with a new parent and stops the server.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

const { build } = await import('vite');
await build({ root });

child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'dist') },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
