/*
 * Starts the built app in a real browser against three states of IndexedDB: none yet, one written
 * at schema version 1, and one that is blocked. The upgrade cases write the old database from a
 * blank page on the app's origin, then load the app and read the rows back through plain
 * IndexedDB. Seeding must finish and close its connection before the app opens the same database.
 * The blocked case checks that the failure screen comes back after a retry.
 */
import { describe, expect, it } from 'vitest';
import { launchBlockedStorageContext } from './harness';
import { useServedApp } from './app-fixture';
import { SCHEMA_VERSION, storesOfVersion } from '../src/data/store/schema';

const fx = useServedApp();

describe('boot', () => {
  it('opens the database and reaches the first screen', async () => {
    const page = await fx.browser.newPage({ viewport: { width: 360, height: 640 } });
    const errors: string[] = [];
    // Registered before the first navigation so that uncaught exceptions during startup are
    // collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(fx.app.url);
    // A fresh profile meets the first-run welcome before the app.
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    const version = await page.evaluate(
      () =>
        new Promise<number>((ok, fail) => {
          // Opening without a version number takes the database at whatever version the app left
          // it, so the check itself upgrades nothing.
          const req = indexedDB.open('selvaro');
          req.onsuccess = () => {
            ok(req.result.version);
            req.result.close();
          };
          req.onerror = () => fail(req.error);
        }),
    );
    // Dexie keeps the schema version times ten in IndexedDB.
    expect(version).toBe(SCHEMA_VERSION * 10);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    expect(errors).toEqual([]);
    await page.close();
  });

  // Each row gives a title, the localStorage entries present beside the old database, and the
  // number of page loads expected. One load means the upgrade happened in place; two means the app
  // reloaded itself once.
  it.each([
    ['upgrades a version-1 database with rows, in the browser', { 'dagora.other': '1' }, 1],
    ['upgrades one that the device wrongly marked current, after reloading itself', { 'dagora.schemaVersion:selvaro': String(SCHEMA_VERSION) }, 2],
    ['upgrades one beside an emptied storage, after reloading itself', {}, 2],
  ])('%s', async (_label, kept, expectedLoads) => {
    // Each case gets its own context, so no database or localStorage entry carries over from
    // another case.
    const context = await fx.browser.newContext();
    const page = await context.newPage();
    // A page of the same origin that is not the app: the fallback serves index.html,
    // so stop its scripts from opening the database before the old one is written.
    await page.route('**/seed-old-db', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto(`${fx.app.url}/seed-old-db`);
    await page.evaluate(async ({ stores, kept }) => {
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      await new Promise<void>((ok, fail) => {
        // Version 10 is schema version 1 in the times-ten numbering, so the app sees an old
        // database to upgrade.
        const req = indexedDB.open('selvaro', 10);
        req.onupgradeneeded = () => {
          const db = req.result;
          for (const [name, spec] of Object.entries(stores)) {
            // The first entry is the primary key and the rest are indexes. For example, "++id,
            // [a+b], *tags" gives an auto-incremented key path id, a compound index named "[a+b]"
            // over a and b, and a multi-entry index named tags.
            const [pk, ...indexes] = spec.split(',').map((s) => s.trim());
            const store = db.createObjectStore(name, pk.startsWith('++') ? { keyPath: pk.slice(2), autoIncrement: true } : { keyPath: pk });
            for (const ix of indexes) {
              if (ix.startsWith('[')) store.createIndex(ix, ix.slice(1, -1).split('+'));
              else if (ix.startsWith('*')) store.createIndex(ix.slice(1), ix.slice(1), { multiEntry: true });
              else store.createIndex(ix, ix);
            }
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(['products', 'sales', 'sale_items', 'customers'], 'readwrite');
          // The rows lack the fields checked after the upgrade, and the sale item carries a
          // non-numeric unitFactor, so the later values must come from the upgrade.
          tx.objectStore('products').put({ id: 'P1', name: 'Indomie Goreng', nameLower: 'indomie goreng', isActive: 1, keywords: ['indomie'] });
          tx.objectStore('sales').put({ id: 'S1', code: 'INV/2024/01/0001', createdAt: 1, status: 'paid' });
          tx.objectStore('sale_items').put({ id: 'I1', saleId: 'S1', productId: 'P1', unitFactor: 'x' });
          tx.objectStore('customers').put({ id: 'C1', name: 'Budi' });
          // Resolves on the transaction's completion, when all four rows are stored. The
          // connection is closed first because an open one can block the app's upgrade to a higher
          // version.
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
        req.onerror = () => fail(req.error);
      });
    }, { stores: storesOfVersion(1), kept });
    await page.unroute('**/seed-old-db');

    let loads = 0;
    // Attached after the seed page has loaded, so that load is not counted: the goto below gives 1
    // and a self-reload makes it 2.
    page.on('load', () => loads++);
    await page.goto(fx.app.url);
    await page.locator('[data-screen="home"]').waitFor();
    const rows = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((ok, fail) => {
          const req = indexedDB.open('selvaro');
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(['products', 'sales', 'sale_items', 'customers'], 'readonly');
            const out: Record<string, unknown> = { version: db.version };
            for (const [store, key] of [['products', 'P1'], ['sales', 'S1'], ['sale_items', 'I1'], ['customers', 'C1']]) {
              const g = tx.objectStore(store).get(key);
              g.onsuccess = () => (out[store] = g.result);
            }
            // A transaction completes after its requests have succeeded, so out holds all four
            // rows by now.
            tx.oncomplete = () => {
              db.close();
              ok(out);
            };
          };
          req.onerror = () => fail(req.error);
        }),
    );
    expect(rows.version).toBe(SCHEMA_VERSION * 10);
    // toMatchObject compares only the listed fields, so the seeded ones may stay beside them.
    expect(rows.products).toMatchObject({ nearestExpiry: null, expiryStatus: 0, isFavorite: 0, priceTiers: [], units: [] });
    expect(rows.sales).toMatchObject({ debtorName: null, debtNote: null, pointsEarned: 0, pointsRedeemed: 0, pointsDiscount: 0 });
    expect(rows.sale_items).toMatchObject({ unitFactor: 1 });
    expect(rows.customers).toMatchObject({ points: 0 });
    expect(loads).toBe(expectedLoads);
    // The marker holds the plain schema version, not the times-ten number, and must end up current
    // even where it started out missing.
    expect(await page.evaluate(() => localStorage.getItem('dagora.schemaVersion:selvaro'))).toBe(String(SCHEMA_VERSION));
    await context.close();
  });

  it('a profile that blocks IndexedDB shows the database failure screen with a retry', async () => {
    const blocked = await launchBlockedStorageContext();
    try {
      const page = await blocked.context.newPage();
      await page.goto(fx.app.url);
      const alert = page.getByRole('alert');
      await page.getByRole('heading', { name: 'Database tidak bisa dibuka' }).waitFor();
      const text = await alert.innerText();
      expect(text).toContain(
        'Database tidak bisa dibuka. Pastikan tidak memakai mode penyamaran dan penyimpanan HP masih cukup.',
      );
      expect(text).toContain('Penyebab tersering: aplikasi dibuka lewat mode penyamaran, atau penyimpanan HP penuh.');
      expect(await page.locator('[data-screen="home"]').count()).toBe(0);
      const retry = page.getByRole('button', { name: 'Coba lagi' });
      // The wait is set up before the click so that a fast reload cannot be missed. Storage is
      // still blocked afterwards, so the retry button must appear again.
      const reloaded = page.waitForEvent('load');
      await retry.click();
      await reloaded;
      await page.getByRole('button', { name: 'Coba lagi' }).waitFor();
    } finally {
      await blocked.close();
    }
  });
});
