// Test servers over both stores, driven through Fastify's request injection.
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { Database } from '../db/driver';
import type { JoinAnswer } from '../service';
import { openBackend, type BackendName, type OpenedStore } from './backends';

export type { BackendName } from './backends';

let warned = false;

/**
 * Runs a suite once per store. Without a PostgreSQL address the PostgreSQL run is
 * skipped locally, but fails under CI, where .ci/run must have started one.
 */
export function describeEachBackend(title: string, suite: (backend: BackendName) => void): void {
  describe(`${title} [sqlite]`, () => suite('sqlite'));
  if (process.env.DAGORA_TEST_PG_URL) {
    describe(`${title} [postgres]`, () => suite('postgres'));
  } else if (process.env.CI === 'true') {
    describe(`${title} [postgres]`, () => {
      it('needs the PostgreSQL test database', () => {
        throw new Error('DAGORA_TEST_PG_URL is not set: run .ci/setup-postgres.sh before the tests');
      });
    });
  } else {
    if (!warned) {
      warned = true;
      console.warn('[server] DAGORA_TEST_PG_URL is not set: PostgreSQL runs skipped. Start one with: export DAGORA_TEST_PG_URL="$(.ci/setup-postgres.sh)"');
    }
    describe.skip(`${title} [postgres] (set DAGORA_TEST_PG_URL, see .ci/setup-postgres.sh)`, () => suite('postgres'));
  }
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  clock: { now: number };
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
    url: string,
    opts?: { token?: string; body?: unknown; payload?: string | Buffer; headers?: Record<string, string>; ip?: string },
  ): Promise<Answer>;
  createStore(name?: string, pin?: string, ip?: string): Promise<JoinAnswer>;
  joinStore(code: string, pin: string, deviceName?: string, ip?: string): Promise<JoinAnswer>;
  push(token: string, body: unknown): Promise<Answer>;
  pullAll(token: string, own?: boolean, since?: number, limit?: number): Promise<{ items: any[]; last: number }>;
}

/**
 * A second server process on the test server's database, which knows nothing of the first's
 * devices (started on first use, closed after the file): what it changes, the first must see.
 */
export function useOtherProcess() {
  let other: FastifyInstance | undefined;
  afterAll(async () => {
    await other?.close();
  });
  return async (s: TestServer) => {
    const app = (other ??= await buildApp({ db: s.db, now: () => s.clock.now, pinCost: 4 }));
    return (method: 'GET' | 'POST', url: string, token: string, body?: unknown) =>
      app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body as object | undefined });
  };
}

/** Starts a server on a fresh store for each test file; the clock is the test's to move. */
export function useTestServer(backend: BackendName, options: Partial<AppOptions> = {}): () => TestServer {
  let opened: OpenedStore;
  let server: TestServer;
  let created = 0;
  beforeAll(async () => {
    opened = await openBackend(backend);
    const clock = { now: 1_750_000_000_000 };
    const app = await buildApp({ db: opened.db, now: () => clock.now, pinCost: 4, ...options });
    await app.ready();
    const call: TestServer['call'] = async (method, url, opts = {}) => {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let payload: string | Buffer | undefined = opts.payload;
      if (opts.body !== undefined) {
        payload = JSON.stringify(opts.body);
        headers['content-type'] ??= 'application/json';
      }
      const res = await app.inject({ method, url, headers, payload, remoteAddress: opts.ip ?? '127.0.0.1' });
      let body: unknown = null;
      try {
        body = JSON.parse(res.body);
      } catch {
        body = null;
      }
      return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
    };
    server = {
      app,
      db: opened.db,
      clock,
      call,
      async createStore(name = 'Toko Uji', pin = '123456', ip) {
        // Each store from its own address, so that the per-address creation limit
        // stays out of tests that are not about it.
        created++;
        ip ??= `198.18.${created >> 8}.${created & 255}`;
        const res = await call('POST', '/api/store/create', { body: { name, pin, deviceName: 'HP Pemilik' }, ip });
        if (res.status !== 200) throw new Error(`create failed: ${res.status} ${JSON.stringify(res.body)}`);
        return res.body;
      },
      async joinStore(code, pin, deviceName = 'Kasir', ip) {
        const res = await call('POST', '/api/store/join', { body: { code, pin, deviceName }, ip });
        if (res.status !== 200) throw new Error(`join failed: ${res.status} ${JSON.stringify(res.body)}`);
        return res.body;
      },
      push: (token, body) => call('POST', '/api/sync/push', { token, body }),
      async pullAll(token, own = false, since = 0, limit = 500) {
        const items: any[] = [];
        let cursor = since;
        for (;;) {
          const res = await call('GET', `/api/sync/pull?since=${cursor}&limit=${limit}${own ? '&own=1' : ''}`, { token });
          if (res.status !== 200) throw new Error(`pull failed: ${res.status} ${JSON.stringify(res.body)}`);
          items.push(...res.body.items);
          cursor = res.body.last;
          if (!res.body.more) return { items, last: cursor };
        }
      },
    };
  });
  afterAll(async () => {
    await server?.app.close();
    await opened?.cleanup();
  });
  return () => server;
}

/** A small deterministic random source for seeded tests. */
export function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
