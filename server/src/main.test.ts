// The server as `npm start` runs it: one process, configured from the environment only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describeEachBackend } from './testing/harness';

const MAIN = resolve(import.meta.dirname, 'main.ts');

/**
 * Resolves once the child prints its address and rejects if it exits first, with the output so far
 * in the error. `PORT: '0'` has the system pick a free port, so the URL can only be learned from
 * that output. The static directory is a path not expected to exist, which leaves the API alone to
 * be served. Values in `env` come last and override inherited ones.
 */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', STATIC_DIR: join(tmpdir(), 'dagora-no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches everything received so far, since the line may arrive split over several chunks.
      const m = /berjalan di (http:\/\/\S+)/.exec(out);
      if (m) resolveStart({ child, url: m[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // After the promise has resolved this reject does nothing, so the exit caused by SIGTERM below
    // is no failure.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

describeEachBackend('the server process', (backend) => {
  it('starts from the environment, creates its schema and answers the API', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dagora-main-'));
    const env: Record<string, string> =
      backend === 'sqlite' ? { DATA_DIR: dataDir, DATABASE_URL: '' } : { DATABASE_URL: process.env.DAGORA_TEST_PG_URL! };
    const { child, url } = await start(env);
    try {
      const health = await (await fetch(`${url}/api/health`)).json();
      expect(health.ok).toBe(true);
      const created = await fetch(`${url}/api/store/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Toko Proses', pin: '1234' }),
      });
      expect(created.status).toBe(200);
      const { token } = await created.json();
      const store = await (await fetch(`${url}/api/store`, { headers: { authorization: `Bearer ${token}` } })).json();
      expect(store.devices).toHaveLength(1);
    } finally {
      // Listening starts before the signal is sent, or a quick exit could be missed and the wait
      // never end. The data directory goes last, once the process no longer holds its files.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
