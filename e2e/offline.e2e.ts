// The app without a network after one visit: the cashier screen loads from the worker's
// cache, a sale is made and still there after a reload; /api/ never gets the cached page.
import { describe, expect, it } from 'vitest';
import { sellByExactCash } from './app-fixture';
import { openCachedStore, useServedCopy, workerContext } from './pwa-helpers';

const fx = useServedCopy();

describe('offline', () => {
  it('reloads /kasir offline, sells, and keeps the sale across another reload', async () => {
    const context = await workerContext(fx.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openCachedStore(page, fx.url);

    await context.setOffline(true);
    await page.goto(`${fx.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await sellByExactCash(page, page.locator('.dg-kasir-card:not([disabled])').first());
    const code = (await page.locator('.dg-toast', { hasText: 'tersimpan' }).last().innerText()).replace(' tersimpan', '').trim();
    expect(code).toMatch(/^INV\/\d{4}\/\d{2}\/0001$/);

    await page.reload();
    await page.goto(`${fx.url}/penjualan`);
    await page.locator(`[data-sale-code="${code}"]`).waitFor();
    expect(await page.locator('[data-sale-code]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never answers a page load under /api/ with the cached start page', async () => {
    const context = await workerContext(fx.browser);
    const page = await context.newPage();
    await openCachedStore(page, fx.url);
    await context.setOffline(true);
    await expect(page.goto(`${fx.url}/api/store`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    // any other unknown path is the app
    const other = await context.newPage();
    await other.goto(`${fx.url}/tidak-ada`);
    await other.getByRole('heading', { name: 'Halaman ini bermasalah' }).waitFor();
    await context.close();
  });

  it('a test browser that did not opt in gets no worker, so other browser tests see the network', async () => {
    const context = await fx.browser.newContext();
    const page = await context.newPage();
    await page.goto(fx.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).waitFor();
    // a registration would have fetched /sw.js by the time the network is quiet
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => navigator.webdriver)).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });
});
