// A single page under e2e/pages built on its own and opened in Chromium, for the tests
// that drive browser-only code (canvas, codecs, fonts) through a hook on `window`.
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist, type ServedApp } from './harness';

const pages = resolve(import.meta.dirname, 'pages');

/** Builds `e2e/pages/<name>.html` and returns the folder it was written to. */
export async function buildTestPage(name: string, options: { publicDir?: false } = {}): Promise<string> {
  const outDir = resolve(import.meta.dirname, 'artifacts', `dist-e2e-${name}`);
  // serveDist serves a folder's index.html, so the page is written under that name.
  const asIndex: Plugin = {
    name: 'test-page-as-index',
    writeBundle() {
      renameSync(resolve(outDir, `${name}.html`), resolve(outDir, 'index.html'));
    },
  };
  await build({
    configFile: false,
    root: pages,
    ...options,
    plugins: [asIndex],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(pages, `${name}.html`) } },
    logLevel: 'warn',
  });
  return outDir;
}

export interface TestPage {
  page: Page;
  /** Calls `window[hook][name](...args)` in the page. */
  call<R>(name: string, ...args: unknown[]): Promise<R>;
  close(): Promise<void>;
}

/** Serves a built page, opens it and waits until the page says it is ready. */
export async function openTestPage(dist: string, hook: string, beforeOpen?: (page: Page) => void): Promise<TestPage> {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await app?.close();
  };
  try {
    app = await serveDist(dist);
    browser = await launchBrowser();
    const page = await browser.newPage();
    beforeOpen?.(page);
    await page.goto(app.url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([h, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[h][n](...a),
        [hook, name, args] as [string, string, unknown[]],
      ) as Promise<R>;
    return { page, call, close };
  } catch (error) {
    await close();
    throw error;
  }
}
