// The sync server for browser tests: the test build and the API on one loopback
// origin, as the app is served in production, over a fresh SQLite store.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { openBackend, type OpenedStore } from '../server/src/testing/backends';
import { launchBrowser, TEST_BUILD } from './harness';

export interface CloudServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

// Several stores and joins from one address within a minute.
const ROOMY = { max: 10_000, windowMs: 60_000 };

export async function startCloudServer(staticDir: string = TEST_BUILD): Promise<CloudServer> {
  // A private copy: another run may rebuild the shared folder while phones load from it.
  const served = await mkdtemp(join(tmpdir(), 'dagora-cloud-app-'));
  await cp(staticDir, served, { recursive: true });
  const opened: OpenedStore = await openBackend('sqlite');
  const app = await buildApp({
    db: opened.db,
    staticDir: served,
    pinCost: 4,
    rules: { createPerAddress: ROOMY, pinPerAddress: ROOMY, joinPerStore: ROOMY, ownerPerStore: ROOMY },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      await opened.cleanup();
      await rm(served, { recursive: true, force: true });
    },
  };
}

export interface CloudFixture {
  readonly server: CloudServer;
  readonly browser: Browser;
}

/** One server and one browser per test file; each device is a context of its own. */
export function useCloudServer(staticDir?: string): CloudFixture {
  let server: CloudServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startCloudServer(staticDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
  };
}
