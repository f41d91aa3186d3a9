// One served build and one browser per test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveDist, type ServedApp } from './harness';
export { TEST_BUILD } from './harness';

export interface AppFixture {
  readonly app: ServedApp;
  readonly browser: Browser;
}

export function useServedApp(root?: string): AppFixture {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await serveDist(root);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('app not served yet');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
  };
}

export interface FreshStore {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors, for a test to expect none. */
  readonly errors: string[];
}

/** A fresh phone (360×640) past the welcome screen, on the home screen of a new store. */
export async function openFreshStore(fx: AppFixture): Promise<FreshStore> {
  const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(fx.app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  return { context, page, errors };
}
