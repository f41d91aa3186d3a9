// The sheets of the home screen arrive with the tap that opens them: the first screen
// fetches none of their code, a tap while it is on its way shows a busy sheet, and
// offline the worker's cache serves it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD, sellOne, useServedApp, withFreshStore } from './app-fixture';
import { openCachedStore, useServedCopy } from './pwa-helpers';

/**
 * The text does double duty: sellOne sells this product, and the tests then look for a home list
 * row holding the same text, so it has to name an item the fresh store really has.
 */
const PRODUCT = 'Teh Kotak 300 ml';
/**
 * Matches a built file by its fixed name plus whatever hash follows, so
 * /assets/ReportSheets-a1b2.js counts and /assets/index-a1b2.js does not. Keep the three names in
 * step with the build, because the check that uses this expects an empty list.
 */
const ON_TAP = /\/assets\/(ReportSheets|business-mode|SelectionPanel)-[^/]+\.js$/;

/**
 * Returns a live array: the listener goes on pushing after the function has returned. Requests
 * made before the call are not in it, so call it before the navigation to be watched.
 */
function scriptsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, without origin or query, which is what lets ON_TAP anchor its match
    // at the end with .js.
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Taps today's bar and the panel's way into the day's sheet; gives the day's title. */
async function openTodaysSheet(page: Page): Promise<string> {
  const bars = page.getByRole('group', { name: 'Grafik penjualan 7 hari terakhir' }).locator('[data-bar]');
  // Index 6 is today only once all seven days are drawn, so the count is polled before the tap.
  await expect.poll(() => bars.count()).toBe(7);
  await bars.nth(6).tap();
  const panel = page.getByRole('region', { name: 'Pilihan' });
  await panel.waitFor();
  // Read before the action is tapped, since callers use this title as the accessible name of the
  // dialog that opens next.
  const title = (await panel.locator('.dg-selpanel__title').innerText()).trim();
  // the chevron sits on the action's line, at its end, not wrapped below the text
  const action = panel.getByRole('button', { name: 'Lihat rincian & transaksi' });
  // boundingBox gives null for an element that is not visible. The null then passes through the &&
  // chains below and fails both comparisons, as neither accepts a non-number.
  const text = await action.locator('.dg-btn__label > span').boundingBox();
  const chevron = await action.locator('svg').boundingBox();
  // Compares the vertical middles. Text at y 100 and 20 high has its middle at 110, a chevron at y
  // 103 and 16 high at 111, and the difference of 1 passes; a chevron wrapped onto the next line
  // would be off by about a line's height.
  expect(text && chevron && Math.abs(chevron.y + chevron.height / 2 - (text.y + text.height / 2))).toBeLessThan(4);
  expect(text && chevron && chevron.x).toBeGreaterThan((text?.x ?? 0) + (text?.width ?? 0));
  await panel.getByRole('button', { name: 'Lihat rincian & transaksi' }).tap();
  return title;
}

describe('home sheets on demand', () => {
  const fx = useServedApp(TEST_BUILD);

  it('the first screen fetches no sheet code; a tap shows a busy sheet until it arrives, then the sheet', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page, errors) => {
      await sellOne(page, fx.app.url, PRODUCT);
      // The empty function is only a starting value. The promise executor runs at once, so release
      // is the real resolver before the route below can be hit.
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      await page.route(/\/assets\/ReportSheets-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Attached after the sale, so the scripts loaded while selling do not count, only those of
      // the navigation that follows.
      const scripts = scriptsOf(page);
      await page.goto(fx.app.url);
      await page.locator('.dg-homelist__row', { hasText: PRODUCT }).waitFor();
      // Gives code that is fetched late, after the row has appeared, time to show up in the list
      // before the list is judged.
      await page.waitForLoadState('networkidle');
      expect(scripts.filter((s) => ON_TAP.test(s))).toEqual([]);

      const title = await openTodaysSheet(page);
      // A locator is looked up anew at each use, so this one serves to see the busy sheet come, to
      // see it go, and to count it at the second opening.
      const busy = page.locator('[role="dialog"][aria-busy="true"]');
      await busy.getByRole('status', { name: 'Memuat…' }).waitFor();
      // Let go only after the busy sheet has been seen; released earlier, the code could arrive
      // before there was anything to observe.
      release();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      await busy.waitFor({ state: 'detached' });
      await expect.poll(() => sheet.innerText()).toContain('Transaksi');

      // closed and opened again, from a best seller this time: the code is in, no busy sheet
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.locator('.dg-homelist__row', { hasText: PRODUCT }).tap();
      await page.getByRole('dialog', { name: PRODUCT }).waitFor();
      expect(await busy.count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }, 60_000);
});

describe("home cards after the first frame", () => {
  const fx = useServedApp(TEST_BUILD);

  it("the bar, the hero and the quick actions take a tap before the cards' code arrives; the cards and the bell's count fill in after", async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page, errors) => {
      await sellOne(page, fx.app.url, PRODUCT);
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      await page.route(/\/assets\/home-cards-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(fx.app.url);
      const quick = page.getByRole('navigation', { name: 'Aksi cepat' });
      await quick.waitFor();
      await page.locator('.dg-home__body > .dg-modecard[aria-busy="true"]').waitFor({ state: 'attached' });
      // count does not wait, so this reads the state right now: no rows while the cards' code is
      // held back.
      expect(await page.locator('.dg-homelist__row').count()).toBe(0);

      // a tap on a quick action is taken while the cards' code is still held back
      await quick.getByRole('button', { name: 'Kasir' }).tap();
      await page.locator('[data-screen="kasir"]').waitFor();
      // Coming back before release shows that leaving home and returning both work without the
      // cards' code.
      await page.goBack();
      await quick.waitFor();

      release();
      await page.locator('.dg-homelist__row', { hasText: PRODUCT }).waitFor();
      await page.getByRole('button', { name: /^\d+ peringatan$/ }).waitFor();
      expect(await page.locator('.dg-home__body > .dg-modecard[aria-busy="true"]').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }, 60_000);
});

describe('home sheets offline', () => {
  const pwa = useServedCopy();

  it('the day sheet, the mode picker and the bell open offline from the cache', async () => {
    const context = await pwa.browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
    // An init script runs before the page's own scripts on every navigation, so the flag is
    // already there on the first load and again on the offline one.
    await context.addInitScript(() => localStorage.setItem('dagora.sw.underTest', '1'));
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await openCachedStore(page, pwa.url);
      await sellOne(page, pwa.url, PRODUCT);
      // The order matters: the store has to be opened with its cache filled and the sale made
      // while online, because the goto below gets nothing from the network.
      await context.setOffline(true);
      await page.goto(pwa.url);
      await page.locator('.dg-homelist__row', { hasText: PRODUCT }).waitFor();

      const title = await openTodaysSheet(page);
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      await expect.poll(() => sheet.innerText()).toContain('Transaksi');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Mode Minimarket. Pilih mode jualan' }).tap();
      const picker = page.getByRole('dialog', { name: 'Pilih Mode Jualan' });
      await picker.waitFor();
      expect(await picker.getByRole('button', { name: /^Toko \/ Minimarket/ }).count()).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      // The label starts with a changing count, as in "2 peringatan", so only its ending is
      // matched.
      await page.locator('.dg-homebar__btn[aria-label$="peringatan"]').tap();
      await page.locator('[data-screen="notifications"]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
