// The shipped sample pictures and the offline worker: never precached, and offline a
// request for one fails instead of getting the cached start page.
import { describe, expect, it } from 'vitest';
import { openCachedStore, useServedCopy, workerContext } from './pwa-helpers';

/**
 * Opens the app until its worker has a cache, lists what was stored, then cuts the network and
 * asks for a picture in two ways.
 */
const fx = useServedCopy();

describe('sample pictures and the offline worker', () => {
  it('are not in the worker cache, and offline neither a fetch nor a page load of one gets the start page', async () => {
    const context = await workerContext(fx.browser);
    const page = await context.newPage();
    await openCachedStore(page, fx.url);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // Shows that the cache was really filled; with an empty cache the next check would pass
    // without proving anything.
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/produk/'))).toEqual([]);

    await context.setOffline(true);
    // A response is turned into its status and content type, so a failure shows what was answered
    // instead.
    const fetched = await page.evaluate(() =>
      fetch('/produk/v1/retail-01.webp').then(
        (r) => `${r.status} ${r.headers.get('content-type')}`,
        () => 'gagal',
      ),
    );
    expect(fetched).toBe('gagal');
    const other = await context.newPage();
    // Opening the address is a navigation, which a worker can treat differently from a fetch.
    await expect(other.goto(`${fx.url}/produk/v1/retail-01.webp`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });
});
