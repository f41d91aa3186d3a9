// `npm start` as an operator runs it: stopping npm with a signal stops the server too,
// so the port is free again for the next start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

async function portFreedWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!(await listening(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !(await listening(port));
}

describe('npm start', () => {
  // SIGKILL cannot be caught: the script notices it has lost its parent.
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)('ends the server it started when npm gets %s', async (signal) => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'dagora-start-'));
    // Its own process group, so that whatever is left after a failure can be ended here.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    });
    let out = '';
    const started = new Promise<void>((ok, fail) => {
      const seen = (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes(`:${port}`) && out.includes('berjalan di')) ok();
      };
      npm.stdout!.on('data', seen);
      npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
      npm.once('exit', (code) => fail(new Error(`npm start exited with ${code}: ${out}`)));
    });
    try {
      await started;
      expect(await listening(port)).toBe(true);
      npm.kill(signal);
      expect(await portFreedWithin(port, 6000)).toBe(true);
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the whole group has already gone, as it should
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
