// The sample pictures of a new store in the real app: a first start without the picture
// files draws them, the next start with the files reachable swaps them and marks the
// upgrade done, and a cashier device of a cloud store never swaps anything.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { TEST_BUILD, useServedApp } from './app-fixture';

/**
 * Picture requests pass through a switch the test controls: phone records each one and refuses it
 * while blocked.on is set. The store tests make a first start with the switch on, turn it off,
 * load the app again and read the outcome from the database with readPictures. The list of asked
 * paths is emptied before a step whose requests matter, so it holds that step's requests only. The
 * gallery tests use the same setup with the files reachable from the beginning.
 */
const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

interface Pictures {
  /** The mark of each retail sample's picture, by position; null without a picture. */
  kinds: (string | null)[];
  /**
   * Counts all stored files, not just those in use. Staying at 20 after the swap shows that the
   * drawings were replaced and did not pile up.
   */
  files: number;
  /**
   * Undefined until the upgrade has finished, then 126.
   */
  flag: unknown;
}

/** Reads the pictures straight from IndexedDB, past the app's own code. */
function readPictures(page: Page): Promise<Pictures> {
  return page.evaluate(
    () =>
      new Promise<Pictures>((ok, fail) => {
        // Opening without a version number takes the database as it is and does not start an
        // upgrade of an existing one.
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          // One read-only transaction over the three stores gives a picture of a single moment,
          // even if the app writes meanwhile.
          const tx = db.transaction(['products', 'files', 'counters'], 'readonly');
          const products = tx.objectStore('products').getAll();
          const files = tx.objectStore('files').getAll();
          const flag = tx.objectStore('counters').get('migr:sample-photo');
          // Completion means all three requests have their results. The connection is closed at
          // once, as an open one could hold up a later upgrade of the database.
          tx.oncomplete = () => {
            db.close();
            const byId = new Map(files.result.map((f: { id: string; sample?: string }) => [f.id, f.sample ?? '?']));
            const kinds = Array.from({ length: 20 }, (_, i) => {
              const p = products.result.find((r: { sku: string }) => r.sku === `CTH-TK-${String(i + 1).padStart(2, '0')}`);
              // Gives null for a missing product or one without a picture, "hilang" when the
              // picture id points to no stored file, and otherwise the file's mark, or "?" when it
              // has none.
              return p?.photoId ? (byId.get(p.photoId) ?? 'hilang') : null;
            });
            ok({ kinds, files: files.result.length, flag: flag.result?.value });
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Paths of picture files the app asked for. */
  asked: string[];
  /** While set, the picture files cannot be reached. */
  blocked: { on: boolean };
}

/**
 * Starts with the pictures blocked, so a caller that wants them must clear blocked.on before
 * loading a page.
 */
async function phone(viewport = { width: 360, height: 740 }, touch = true): Promise<Phone> {
  const context = await fx.browser.newContext({ viewport, ...(touch ? { hasTouch: true, isMobile: true } : {}) });
  const asked: string[] = [];
  const blocked = { on: true };
  // Set on the context before a page exists, so the very first load is covered too. Only the
  // picture paths fail; the rest of the app loads normally.
  await context.route('**/produk/v1/**', (route) => {
    // Noted before the decision, so refused requests are listed as well.
    asked.push(new URL(route.request().url()).pathname);
    return blocked.on ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors, asked, blocked };
}

const ALL = (kind: string | null) => Array(20).fill(kind);

/** A new store's first start with the picture files out of reach. */
async function firstStartOffline(p: Phone): Promise<void> {
  await p.page.goto(fx.app.url);
  await p.page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await p.page.locator('[data-screen="home"]').waitFor();
  // The drawings are saved some time after the home screen appears, so the database is polled
  // until all 20 are there. The flag must still be missing, or the next start would have nothing
  // left to do.
  await expect.poll(() => readPictures(p.page), { timeout: 30_000 }).toEqual({ kinds: ALL('svg'), files: 20, flag: undefined });
}

/**
 * Runs the upgrade directly and returns its result. Both callers expect 0 and no picture requests,
 * one because the upgrade is done, the other because the device may not do it.
 */
const hook = (page: Page) =>
  page.waitForFunction(() => '__dagoraTest' in window).then(() =>
    page.evaluate(() => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.upgradeSamplePhotos()),
  );

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
}

async function productsWithPictures(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/produk`);
  await page.locator('[data-screen="products"]').waitFor();
  await page.locator('[data-screen="products"] img').first().waitFor();
}

describe('sample pictures of a new store', () => {
  it('a first start without the files draws them; the next start with the files swaps them once and writes 126', async () => {
    const p = await phone();
    try {
      await firstStartOffline(p);
      await productsWithPictures(p.page);
      await shot(p.page, 'sample-photos-drawn-360');
      // Still out of reach: a failed fetch leaves the drawings and the upgrade unfinished.
      expect((await readPictures(p.page)).flag).toBeUndefined();

      p.blocked.on = false;
      p.asked.length = 0;
      await p.page.reload();
      await p.page.locator('[data-screen="products"]').waitFor();
      await expect.poll(() => readPictures(p.page), { timeout: 30_000 }).toEqual({ kinds: ALL('v1'), files: 20, flag: 126 });
      // Duplicates are removed and the paths sorted, so repeats and order do not matter, only that
      // each of the 20 files was asked for.
      expect([...new Set(p.asked)].sort()).toEqual(Array.from({ length: 20 }, (_, i) => `/produk/v1/retail-${String(i + 1).padStart(2, '0')}.webp`));
      await p.page.reload();
      await p.page.locator('[data-screen="products"] img').first().waitFor();
      await shot(p.page, 'sample-photos-shipped-360');

      p.asked.length = 0;
      // With the flag written, a further run changes nothing and does not even ask for the files.
      expect(await hook(p.page)).toBe(0);
      expect(p.asked).toEqual([]);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a cashier device of a cloud store never swaps them; the same device on its own does', async () => {
    const p = await phone({ width: 1280, height: 800 }, false);
    try {
      await firstStartOffline(p);
      // Writing this entry makes the app see the device as a member of a cloud store from its next
      // load on.
      await p.page.evaluate(() =>
        localStorage.setItem(
          'marlun.cloud',
          JSON.stringify({
            storeId: 'st-e2e', storeCode: 'ABCD1234', storeName: 'Toko E2E', deviceNo: 2, deviceId: 'dev-2', token: 'tok',
            role: 'member', url: 'http://127.0.0.1:9', initialPushed: true, lastSyncAt: null, clockOffset: 0,
          }),
        ),
      );
      // Leave the page first: a swap of the first start still on its way must not reach
      // the files once they are let through.
      await p.page.goto('about:blank');
      p.blocked.on = false;
      p.asked.length = 0;
      await p.page.goto(fx.app.url);
      await p.page.locator('[data-screen="home"]').waitFor();
      expect(await hook(p.page)).toBe(0);
      expect(p.asked).toEqual([]);
      // Same state as after the first start: the drawings are untouched, and the flag is not
      // written either, so the swap remains open.
      expect(await readPictures(p.page)).toEqual({ kinds: ALL('svg'), files: 20, flag: undefined });

      // Without the entry the same device stands on its own again, and the swap held back above
      // now takes place.
      await p.page.evaluate(() => localStorage.removeItem('marlun.cloud'));
      await p.page.reload();
      await p.page.locator('[data-screen="home"]').waitFor();
      await expect.poll(() => readPictures(p.page), { timeout: 30_000 }).toEqual({ kinds: ALL('v1'), files: 20, flag: 126 });
      await productsWithPictures(p.page);
      await shot(p.page, 'sample-photos-shipped-1280');
    } finally {
      await p.context.close();
    }
  });
});

describe('sample pictures on the gallery page', () => {
  // A broken image also counts as complete, so the natural width of 400 is what shows that the
  // picture was decoded.
  const loaded = (page: Page) =>
    page.locator('[data-testid="sample-art"] img').evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 400),
    );

  it.each([
    ['360', { width: 360, height: 740 }, true],
    ['1280', { width: 1280, height: 800 }, false],
  ] as const)('all 77 drawings, and a mode beside its shipped files, at %s wide', async (name, viewport, touch) => {
    const p = await phone(viewport, touch);
    p.blocked.on = false;
    try {
      await p.page.goto(`${fx.app.url}/gallery.html?theme=light&mode=phone`);
      const section = p.page.getByRole('region', { name: 'Gambar contoh' });
      // Brings the section into view first, in case its images load only when they are near the
      // window.
      await section.scrollIntoViewIfNeeded();
      await expect.poll(() => loaded(p.page)).toEqual(Array(77).fill(true));
      await shot(p.page, `sample-art-gallery-kinds-${name}`);
      await section.getByRole('button', { name: 'Konter' }).click();
      await section.getByRole('img', { name: /^Berkas / }).first().scrollIntoViewIfNeeded();
      // Comparing with a full list checks two things at once: that there are exactly 26 images and
      // that each one has loaded.
      await expect.poll(() => loaded(p.page)).toEqual(Array(26).fill(true));
      await shot(p.page, `sample-art-gallery-${name}`);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
