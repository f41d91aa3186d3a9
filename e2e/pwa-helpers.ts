// The offline worker in Chromium: each file serves its own copy of the test build (so
// a test can change files under a running app) and opts its profiles in to the worker,
// which test browsers skip otherwise.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_BUILD, launchBrowser, serveDist, type ServedApp } from './harness';

export interface PwaFixture {
  readonly url: string;
  readonly browser: Browser;
  /** The served copy of the build; files changed here are what the server answers next. */
  readonly root: string;
}

export function useServedCopy(): PwaFixture {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  let root = '';
  beforeAll(async () => {
    root = join(mkdtempSync(join(tmpdir(), 'dagora-pwa-')), 'dist');
    cpSync(TEST_BUILD, root, { recursive: true });
    app = await serveDist(root);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (root) rmSync(join(root, '..'), { recursive: true, force: true });
  });
  return {
    get url() {
      if (!app) throw new Error('not served yet');
      return app.url;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
    get root() {
      return root;
    },
  };
}

export async function workerContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(() => localStorage.setItem('dagora.sw.underTest', '1'));
  return context;
}

/** A fresh store past the welcome, its files cached by an active worker that controls the page. */
export async function openCachedStore(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
    }
  });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
