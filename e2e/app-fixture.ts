// One served build and one browser per test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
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
