// A new build published while the app is open: the waiting worker shows the update card,
// which refuses to apply over a cart with lines; with an empty cart right after a load
// the update applies itself and the page comes back from the new files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openCachedStore, useServedCopy, workerContext } from './pwa-helpers';

const fx = useServedCopy();

/** Publishes "build 2": a changed start page, and a worker whose precache lists its new revision. */
function publishNewBuild(root: string): void {
  const indexPath = join(root, 'index.html');
  writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="dg-build" content="2">'));
  const swPath = join(root, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const entry = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(sw);
  if (!entry) throw new Error('index.html is not in the precache list');
  writeFileSync(swPath, sw.replace(entry[0], entry[0].replace(entry[1], 'b2'.repeat(16))));
}

describe('a new build while the app is open', () => {
  it('shows "Versi baru siap", refuses "Pasang sekarang" over a cart with lines, then applies once the cart is empty', async () => {
    const context = await workerContext(fx.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openCachedStore(page, fx.url);
    await page.goto(`${fx.url}/kasir`);
    await page.locator('.dg-kasir-card:not([disabled])').first().click();
    await page.getByRole('button', { name: /Lihat Keranjang/ }).waitFor();

    publishNewBuild(fx.root);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const card = page.getByRole('status', { name: 'Versi baru siap' });
    await card.waitFor();
    await card.getByRole('button', { name: 'Pasang sekarang' }).click();
    await page.locator('.dg-toast', { hasText: 'Selesaikan atau kosongkan keranjang dulu — keranjang hilang saat dimuat ulang.' }).waitFor();
    // nothing reloaded: the cart and the old start page are still there
    await page.getByRole('button', { name: /Lihat Keranjang/ }).waitFor();
    expect(await page.locator('meta[name="dg-build"]').count()).toBe(0);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

    // a reload empties the cart; just after a load the waiting update applies itself
    await page.reload();
    // A locator, not a function poll: the update reloads the page again, and a poll running
    // in the page when that reload lands never answers.
    await page.locator('meta[name="dg-build"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('[data-screen="kasir"]').waitFor();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
