// The sync server for browser tests: the test build and the API on one loopback
// origin, as the app is served in production, over a fresh SQLite store.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer } from '../server/src/testing/loopback';
import { launchBrowser, TEST_BUILD } from './harness';

export type CloudServer = LoopbackServer;

export async function startCloudServer(staticDir: string = TEST_BUILD): Promise<CloudServer> {
  // A private copy: another run may rebuild the shared folder while phones load from it.
  const served = await mkdtemp(join(tmpdir(), 'dagora-cloud-app-'));
  await cp(staticDir, served, { recursive: true });
  const server = await startLoopbackServer({ staticDir: served });
  return {
    ...server,
    async close() {
      await server.close();
      await rm(served, { recursive: true, force: true });
    },
  };
}

export interface CloudDevice {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface CloudFixture {
  readonly server: CloudServer;
  readonly browser: Browser;
  /** A device of its own (closed after the file) with the app open on the server. */
  device(width?: number, height?: number): Promise<CloudDevice>;
}

/** One server and one browser per test file; each device is a context of its own. */
export function useCloudServer(staticDir?: string): CloudFixture {
  let server: CloudServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startCloudServer(staticDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });
  const fixture: CloudFixture = {
    get server() {
      if (!server) throw new Error('server not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
    async device(width = 360, height = 640) {
      const context = await fixture.browser.newContext({ viewport: { width, height } });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(fixture.server.url);
      return { context, page, errors };
    },
  };
  return fixture;
}
