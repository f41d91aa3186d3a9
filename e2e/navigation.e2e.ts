/*
 * Checks how the app moves between screens in a real browser: which navigation each window shape
 * gets, what a cashier may reach, and what happens when a screen's code fails to load. Each test
 * runs in its own browser profile, so stored data, session marks and history do not pass from one
 * to another. The cashier is not created through the app but written into its database and local
 * storage, after which a reload makes the app pick her up. The load-failure tests intercept
 * requests for one screen's script, and the interception has to be in place before that screen is
 * first opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from './app-fixture';

const fx = useServedApp();

/** A fresh store past the welcome, in its own profile that is closed whatever happens. */
async function withStore(width: number, height: number, run: (page: Page) => Promise<void>): Promise<void> {
  // A new context starts with empty storage, which is why the welcome button below is there to be
  // clicked.
  const context = await fx.browser.newContext({ viewport: { width, height } });
  try {
    const page = await context.newPage();
    await page.goto(fx.app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await run(page);
  } finally {
    await context.close();
  }
}

/**
 * Gives the link texts in document order without waiting, so the bar or rail must already be on
 * the page.
 */
const labelsOf = (page: Page, nav: string) => page.locator(`${nav} a`).allInnerTexts();

/** A cashier row written straight into the store, remembered as the signed-in user. */
async function signInCashier(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('users', 'readwrite');
          const at = Date.now();
          // No PIN is typed in this file: the session comes from the id stored below, so the hash
          // and salt just fill their fields.
          tx.objectStore('users').put({
            id: 'E2ECASHIER0000000000000001',
            name: 'Sari',
            username: 'sari',
            pinHash: 'a'.repeat(64),
            pinSalt: 'b'.repeat(32),
            role: 'cashier',
            isActive: 1,
            lastLoginAt: null,
            createdAt: at,
            updatedAt: at,
            deletedAt: null,
          });
          // The id is remembered after the user row is committed, and it must equal that row's id.
          // The reload then finds both the session and the user it points to.
          tx.oncomplete = () => {
            db.close();
            localStorage.setItem('marlun.session.userId', 'E2ECASHIER0000000000000001');
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

describe('navigation', () => {
  it('a 360 × 640 phone shows the bottom bar, not the rail', () =>
    withStore(360, 640, async (page) => {
      expect(await page.evaluate(() => document.documentElement.dataset.layout)).toBe('narrow');
      // isVisible answers at once without waiting. That is enough here because withStore has
      // already waited for the home screen.
      expect(await page.locator('.dg-bottomnav').isVisible()).toBe(true);
      expect(await page.locator('.dg-siderail').isVisible()).toBe(false);
      expect(await labelsOf(page, '.dg-bottomnav')).toEqual(['Beranda', 'Kasir', 'Produk', 'Laporan', 'Menu']);

      const bar = await page.locator('.dg-bottomnav').boundingBox();
      // The bar has to end at the window's lower edge. Rounding absorbs fractions of a pixel, and
      // a missing box gives null, which is not 640.
      expect(bar && Math.round(bar.y + bar.height)).toBe(640);

      await page.locator('.dg-bottomnav').getByRole('link', { name: 'Kasir' }).click();
      await page.locator('[data-screen="kasir"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/kasir');
      expect(await page.locator('.dg-bottomnav a.is-active').innerText()).toBe('Kasir');
    }));

  it('a 1024 × 768 landscape tablet shows the rail with its brand mark, not the bar', () =>
    withStore(1024, 768, async (page) => {
      expect(await page.evaluate(() => document.documentElement.dataset.layout)).toBe('wide');
      expect(await page.locator('.dg-siderail').isVisible()).toBe(true);
      expect(await page.locator('.dg-bottomnav').isVisible()).toBe(false);
      expect(await page.locator('.dg-siderail .dg-brandmark').isVisible()).toBe(true);
      expect(await labelsOf(page, '.dg-siderail')).toEqual(['Beranda', 'Kasir', 'Produk', 'Laporan', 'Menu']);

      // the screen sits beside the rail, not under it
      const rail = await page.locator('.dg-siderail').boundingBox();
      const header = await page.locator('[data-screen="home"] > header').boundingBox();
      // The header's left edge must lie at or beyond the rail's right edge. If either box is
      // missing the expression is null, so the check fails.
      expect(rail && header && header.x >= rail.x + rail.width).toBe(true);

      // a short window keeps the rail but drops the brand mark
      await page.setViewportSize({ width: 1024, height: 540 });
      await page.waitForFunction(() => document.documentElement.dataset.layout === 'wide');
      expect(await page.locator('.dg-siderail .dg-brandmark').isVisible()).toBe(false);

      // turned upright: back to the bar without a reload
      const cdp = await page.context().newCDPSession(page);
      // Sends the new size and the portrait orientation to the browser together, as turning a
      // tablet would. The session speaks Chromium's own protocol, so this step is tied to that
      // browser.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 768,
        height: 1024,
        deviceScaleFactor: 1,
        mobile: false,
        screenOrientation: { type: 'portraitPrimary', angle: 0 },
      });
      // The page changes its layout in response to the new size, so the test waits for the switch
      // before the two immediate checks.
      await page.waitForFunction(() => document.documentElement.dataset.layout === 'narrow');
      expect(await page.locator('.dg-bottomnav').isVisible()).toBe(true);
      expect(await page.locator('.dg-siderail').isVisible()).toBe(false);
    }));

  it('a signed-in cashier sees "Riwayat", and /pengaturan answers "Khusus Pemilik"', () =>
    withStore(360, 640, async (page) => {
      await signInCashier(page);
      // The cashier's bar has "Riwayat" in the place where the other tests find "Laporan"; the
      // other four links are the same.
      expect(await labelsOf(page, '.dg-bottomnav')).toEqual(['Beranda', 'Kasir', 'Produk', 'Riwayat', 'Menu']);

      const scripts: string[] = [];
      // Attached before the page is opened, so no script request of that load is missed. The list
      // would name the settings screen's file if it were fetched.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.goto(`${fx.app.url}/pengaturan`);
      await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
      await page.getByRole('heading', { name: 'Halaman ini untuk Pemilik' }).waitFor();
      // the guard decides before the screen's code is fetched
      expect(scripts.filter((p) => p.includes('SettingsPage'))).toEqual([]);
      // The order matters for the end of this test: "/stok/adjust" comes last and so becomes the
      // history entry that going back must reach.
      for (const guarded of ['/pengguna', '/stok/adjust']) {
        await page.goto(`${fx.app.url}${guarded}`);
        await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
      }

      await page.goto(`${fx.app.url}/pengaturan`);
      // The history now ends with /stok/adjust, /pengaturan. The button puts /kasir in place of
      // /pengaturan, so one step back lands on /stok/adjust and not on the refusal she just left.
      await page.getByRole('button', { name: 'Kembali ke Kasir' }).click();
      await page.waitForURL(`${fx.app.url}/kasir`);
      await page.locator('[data-screen="kasir"]').waitFor();
      await page.goBack();
      // the guarded entry was replaced: back skips it
      expect(new URL(page.url()).pathname).toBe('/stok/adjust');
    }));

  it('an unknown path shows the error page with "Ke Beranda", which goes home', () =>
    withStore(360, 640, async (page) => {
      await page.goto(`${fx.app.url}/tidak-ada-halaman`);
      await page.getByRole('heading', { name: 'Halaman ini bermasalah' }).waitFor();
      // The error page comes without the bottom bar, so its own button has to lead home.
      expect(await page.locator('.dg-bottomnav').count()).toBe(0);
      await page.getByRole('button', { name: 'Ke Beranda' }).click();
      await page.locator('[data-screen="home"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    }));
});

describe('failed code loads', () => {
  it('one silent retry from a fresh address recovers the screen without a reload', () =>
    withStore(360, 640, async (page) => {
      const asked: string[] = [];
      // The first star stands for the changing part of the file name. The last one lets the
      // pattern also match an address with a query, which the retry has.
      await page.route('**/assets/MenuPage-*.js*', (route) => {
        const request = route.request();
        // Notes the kind of request and its query. Without a query the entry is "script " with a
        // trailing space, which the comparison below relies on.
        asked.push(`${request.resourceType()} ${new URL(request.url()).search}`);
        // Just the address with "ulang=" gets through, so a menu that appears must have come from
        // the retry.
        return request.url().includes('ulang=') ? route.continue() : route.abort('connectionreset');
      });
      let loads = 0;
      // The first load is over by now, so this counts reloads alone and has to stay at zero.
      page.on('load', () => loads++);
      await page.locator('.dg-bottomnav').getByRole('link', { name: 'Menu' }).click();
      await page.locator('[data-screen="menu"]').waitFor();
      // the failed import (after the failed preload of the same file, for a screen with its own
      // styles), the retry from a fresh address, then the cache repair's download beside it
      await expect.poll(() => asked.some((a) => a.startsWith('fetch '))).toBe(true);
      // For example, the entries "script ", "script ", "script ?ulang=1", "fetch ?ulang=1" give 2
      // here.
      const retry = asked.findIndex((a) => a.includes('ulang='));
      // Zero would mean that the retry came before any failure, and -1 that there was none. One or
      // two plain requests may precede it, depending on whether the file was preloaded.
      expect(retry).toBeGreaterThan(0);
      expect(retry).toBeLessThanOrEqual(2);
      expect(asked.slice(0, retry).every((a) => a === 'script ')).toBe(true);
      // From the retry on there are exactly two requests, the retry and the download beside it. A
      // second retry would make it three.
      expect(asked.slice(retry)).toHaveLength(2);
      expect(asked[retry]).toMatch(/^script \?ulang=\d+$/);
      expect(asked[retry + 1]).toMatch(/^fetch \?ulang=\d+$/);
      expect(loads).toBe(0);
    }));

  it('a module that stays missing reloads once, then shows "Halaman gagal dimuat"', () =>
    withStore(360, 640, async (page) => {
      // Here the retry's address is refused as well, so the silent recovery cannot succeed and the
      // app has to fall back on a reload.
      await page.route('**/assets/MenuPage-*.js*', (route) => route.abort('connectionreset'));
      // The wait is set up before the click and awaited after it. Set up later, it could miss the
      // load event and hang.
      const reloaded = page.waitForEvent('load');
      await page.locator('.dg-bottomnav').getByRole('link', { name: 'Menu' }).click();
      await reloaded;
      // The mark is kept in sessionStorage, which survives a reload of the same tab. If it were
      // missing, Number(null) would be 0 and the check would fail.
      expect(await page.evaluate(() => Number(sessionStorage.getItem('dagora.chunkReloadAt')))).toBeGreaterThan(0);
      // the reload lands on the same screen, which fails again within the minute
      await page.getByRole('heading', { name: 'Halaman gagal dimuat' }).waitFor();
      await page
        .getByText('Biasanya karena internet putus sebentar atau Dagora baru diperbarui. Ketuk Muat Ulang. Data toko Anda aman.')
        .waitFor();
      // The message appears in place: the address is still the menu's, so loading again tries the
      // same screen.
      expect(new URL(page.url()).pathname).toBe('/lainnya');
      await page.getByRole('button', { name: 'Muat Ulang' }).waitFor();
    }));
});
