/*
 * Boots the app in a new browser context, starts the store through the welcome button, and
 * compares what landed in IndexedDB with a fixed list of expected records. The page is driven
 * first and the database read second: `readStore` runs inside the page and hands back one
 * snapshot, and it must come after `home` has resolved. The browser context is the shared state,
 * since its database outlives a reload, so the second snapshot shows whether booting again wrote
 * more records.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from './app-fixture';

const fx = useServedApp();

/**
 * `storeName` is `unknown` because it is dug out of a settings record through optional steps and
 * may be undefined. `initialMovements` is counted in the page, so the movement records themselves
 * are not sent back.
 */
interface StoreSnapshot {
  users: { id: string; name: string; role: string; pinHash: string; pinSalt: string }[];
  categories: { name: string; sortOrder: number; mode: string }[];
  storeName: unknown;
  products: { sku: string; barcode: string | null; categoryId: string }[];
  initialMovements: number;
}

/** Reads the store straight from IndexedDB, past the app's own code. */
function readStore(page: Page): Promise<StoreSnapshot> {
  return page.evaluate(
    () =>
      new Promise<StoreSnapshot>((ok, fail) => {
        // With no version given, the database opens at whatever version it already has. The stores
        // named below must exist by then, so call this only once the app has made them.
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          // One transaction over all five stores gives a consistent picture, with no write landing
          // between two of the reads.
          const tx = db.transaction(['users', 'categories', 'settings', 'products', 'stock_movements'], 'readonly');
          const all = (name: string) => tx.objectStore(name).getAll();
          const users = all('users');
          const categories = all('categories');
          const products = all('products');
          const movements = all('stock_movements');
          const settings = tx.objectStore('settings').get('store');
          // When the transaction completes, every request in it has its result, so no request
          // needs a handler of its own. The connection is closed before the answer goes out, as an
          // open one could hold up a later upgrade.
          tx.oncomplete = () => {
            db.close();
            ok({
              users: users.result,
              categories: categories.result,
              storeName: settings.result?.value?.storeName,
              products: products.result,
              initialMovements: movements.result.filter((m: { type: string }) => m.type === 'initial').length,
            });
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

// A new device's welcome shows before its database is even made, and the seed goes on
// behind it; the home screen waits for the seed, so its showing means the seed has settled.
const home = (page: Page) => page.locator('[data-screen="home"]').waitFor();

describe('first-run seed', () => {
  it('a fresh profile boots into the seeded store, and a reload adds nothing', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(fx.app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await home(page);
    const first = await readStore(page);

    expect(first.users).toHaveLength(1);
    expect(first.users[0]).toMatchObject({ id: 'SEEDUSER0000000000000OWNER', name: 'Pemilik', role: 'owner', pinHash: '', pinSalt: '' });
    // Records come back in key order, so they are sorted by `sortOrder` first. The list index is
    // the expected order: 'Sembako' is 0 and 'Lainnya' is 8.
    expect(first.categories.map((c) => [c.name, c.sortOrder, c.mode]).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual(
      ['Sembako', 'Minuman', 'Makanan Ringan', 'Rokok', 'Perawatan Tubuh', 'Kebutuhan Rumah', 'Obat & Kesehatan', 'Alat Tulis', 'Lainnya'].map(
        (name, i) => [name, i, 'retail'],
      ),
    );
    expect(first.storeName).toBe('Toko Saya');
    // Index 0 gives CTH-TK-01 and index 19 gives CTH-TK-20. The two-digit padding makes the plain
    // text sort agree with the numeric order.
    expect(first.products.map((p) => p.sku).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `CTH-TK-${String(i + 1).padStart(2, '0')}`),
    );
    expect(first.products.filter((p) => p.barcode).length).toBe(19);
    expect(first.initialMovements).toBe(20);

    // The same context keeps its database, so a seed that ran twice and added records would show
    // up in the counts below.
    await page.reload();
    await home(page);
    const again = await readStore(page);
    expect(again.users).toHaveLength(1);
    expect(again.categories).toHaveLength(9);
    expect(again.products).toHaveLength(20);
    expect(again.initialMovements).toBe(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
