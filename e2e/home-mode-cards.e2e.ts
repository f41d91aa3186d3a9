// The barbershop, carwash and phone counter cards on the gallery page over a small shop of
// each kind, in the owner's and the cashier's view, in a real Chromium with touch
// (screenshots at 360 x 640, 360 x 740 and 1280 x 800 in e2e/artifacts/).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_DB_NAME } from '../src/data/store/schema';
import { launchBrowser, serveDist, type ServedApp } from './harness';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Both variables are assigned together once both promises have resolved. If either fails they
  // stay undefined, which is why afterAll closes them with ?.
  [browser, app] = await Promise.all([launchBrowser(), serveDist()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type View = 'pemilik' | 'kasir';

/**
 * Each call makes a fresh browser context, so no storage carries over between tests, and the
 * caller closes it through page.context(). A width of 1000 or more asks for the wide layout and
 * turns touch off, so tests that tap must keep a narrow size. For example, barbershop, pemilik and
 * tanpa-barber give home=barbershop&view=pemilik&mode=barbershop&shop=tanpa-barber.
 */
async function open(home: string, view: View, shop = '', size = { width: 360, height: 740 }): Promise<Page> {
  const wide = size.width >= 1000;
  const context = await browser.newContext({ viewport: size, hasTouch: !wide, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const query = `home=${home}&view=${view}&mode=${home}${shop ? `&shop=${shop}` : ''}${wide ? '&layout=wide' : ''}`;
  await page.goto(`${app.url}/gallery.html?${query}`);
  await page.waitForSelector('[data-home-ready="1"]');
  return page;
}

/**
 * Takes one snapshot without waiting for content, so call showing first, above all before checking
 * that something is absent.
 */
const text = (page: Page) => page.locator('main').innerText();
/**
 * Reads the path the gallery prints after a tap. The card stays on the page, which lets one test
 * follow several links in a row.
 */
const route = (page: Page) => page.getByTestId('route').innerText();
/** Waits until every text is on the page: the live figures fill in after the first paint. */
const showing = (page: Page, want: readonly string[]) =>
  page.waitForFunction((w) => w.every((x) => document.querySelector('main')!.textContent!.includes(x)), want as string[]);

describe('each card in both views', () => {
  // A row holds the card, the view, the texts that must appear and the texts that must not. For
  // the barbershop and carwash cashier the bare "Rp" is among the hidden ones, which rules out
  // amounts written with it; the phone cashier's row names the hidden figures instead.
  it.each([
    [
      'barbershop',
      'pemilik',
      ['Ringkasan Hari Ini', 'Alur Antrian', 'Kursi Barber', 'A-007 · 25m', 'Istirahat', 'Libur', 'Omzet', 'Pendapatan Hari Ini', 'Produk rambut', 'Grafik Pendapatan 7 Hari', 'Kinerja Barber Bulan Ini', 'Lihat Semua', 'Tutorial Gaya Rambut', 'selesai tapi belum bayar · Rp'],
      ['Di Antrian', 'Kepala Dicukur 7 Hari'],
    ],
    [
      'barbershop',
      'kasir',
      ['Di Antrian', 'Kepala Dicukur 7 Hari', 'A-007 · 25m', 'selesai tapi belum bayar', 'Rudi'],
      ['Pendapatan Hari Ini', 'Lihat Semua', 'Rp', 'Omzet'],
    ],
    [
      'carwash',
      'pemilik',
      ['Alur Kendaraan', 'Bay Cuci', 'Papan Cuci', 'C-004 · 12 mnt', 'berikutnya C-005', 'Layar TV', 'Paket prabayar', 'Pencuci Terbaik Bulan Ini', 'kendaraan waktunya cuci lagi', 'belum bayar · Rp'],
      ['Di Tempat Cuci', 'Kendaraan 7 Hari'],
    ],
    ['carwash', 'kasir', ['Di Tempat Cuci', 'Kendaraan 7 Hari', 'C-004 · 12 mnt', 'Andi'], ['Pendapatan Hari Ini', 'Lihat Semua', 'Rp', 'Omzet']],
    [
      'phone',
      'pemilik',
      ['Servis Masuk', 'Alur Servis', 'Janji Terdekat', 'Etalase Unit', 'Modal di etalase', 'Jasa servis', 'Pulsa', 'Grafik Pendapatan 7 Hari', 'Teknisi Bulan Ini', 'Saldo pulsa tinggal'],
      ['Diambil Hari Ini'],
    ],
    ['phone', 'kasir', ['Diambil Hari Ini', 'Janji Terdekat', 'Etalase Unit', 'Bima Teknisi'], ['Modal di etalase', 'Pendapatan Hari Ini', 'Grafik Pendapatan 7 Hari', 'Lihat Semua', 'Omzet']],
  ] as const)('%s as %s', async (home, view, shown, hidden) => {
    const page = await open(home, view);
    // Has to come before the hidden texts are checked: on a page still filling in, they would be
    // absent for the wrong reason.
    await showing(page, shown);
    const all = await text(page);
    for (const h of hidden) expect(all, h).not.toContain(h);
    // Content that sticks out sideways raises scrollWidth above the viewport, so 360 passes and
    // 361 fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: resolve(ARTIFACTS, `home-${home}-${view}.png`), fullPage: true });
    await page.context().close();
  });
});

describe('barbershop chairs', () => {
  it('the serving chair opens its visit; a chair on a break opens the queue', async () => {
    const page = await open('barbershop', 'pemilik');
    const serving = page.locator('.dg-qc-chair', { hasText: 'A-007 · 25m' });
    await serving.waitFor();
    await serving.tap();
    await expect.poll(() => route(page)).toMatch(/^\/barber\/kunjungan\/[^/?]+$/);
    // The pattern above allows no further slash or query after the id, so the last piece of the
    // path is exactly the id.
    const visitId = (await route(page)).split('/').pop()!;
    // the id is the visit's in the gallery's own store, the one with that queue number
    const queueNo = await page.evaluate(async ([id, prefix]) => {
      // Keeps databases whose name starts with the store's name but is longer, leaving out the
      // plain name itself. The first match is used, which relies on the fresh context holding no
      // others from earlier tests.
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith(prefix) && n !== prefix);
      // Opened without a version, an existing database opens at its current one and no upgrade
      // runs.
      const open = indexedDB.open(names[0]);
      const db: IDBDatabase = await new Promise((ok, fail) => ((open.onsuccess = () => ok(open.result)), (open.onerror = () => fail(open.error))));
      // Getting a missing key succeeds with undefined, which becomes null here, so a wrong id
      // shows up as a failed comparison with A-007 and not as a hanging promise.
      const req = db.transaction('barber_visits').objectStore('barber_visits').get(id);
      return new Promise<string | null>((ok) => (req.onsuccess = () => ok(req.result?.queueNo ?? null)));
    }, [visitId, STORE_DB_NAME] as const);
    expect(queueNo).toBe('A-007');
    await page.locator('.dg-qc-chair', { hasText: 'Istirahat' }).tap();
    await expect.poll(() => route(page)).toBe('/barber/antrian?tab=queue');
    await page.getByRole('button', { name: /Tutorial Gaya Rambut/ }).tap();
    await expect.poll(() => route(page)).toBe('/barber/gaya');
    await page.context().close();
  });

  it('a shop without barbers is asked to add one', async () => {
    const page = await open('barbershop', 'pemilik', 'tanpa-barber');
    const link = page.getByRole('button', { name: 'Tambahkan barber dulu →' });
    await link.waitFor();
    // Read after the link has appeared, so zero chairs is the finished state and not a card still
    // loading.
    expect(await page.locator('.dg-qc-chair').count()).toBe(0);
    await link.tap();
    await expect.poll(() => route(page)).toBe('/barber/kapster');
    await page.context().close();
  });
});

describe('carwash bays', () => {
  // Each tile's line breaks and runs of spaces become single spaces, so "BAY 1", "Kosong" and
  // "berikutnya C-005" on separate lines compare as one string. It does not wait for tiles, hence
  // the showing call before each use.
  const tiles = (page: Page) => page.locator('.dg-qc-bay').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

  it('a free bay names the next in line, a busy one its plate and minutes', async () => {
    const page = await open('carwash', 'pemilik');
    await showing(page, ['C-004 · 12 mnt']);
    const got = await tiles(page);
    expect(got).toHaveLength(3);
    // Bays 1 and 3 are both free and both name C-005: the next in line is offered at every free
    // bay, not shared out among them.
    expect(got[0]).toBe('BAY 1 Kosong berikutnya C-005');
    // The digits of the plate are left open, while the bay, the queue number and the minutes are
    // fixed.
    expect(got[1]).toMatch(/^BAY 2 B \d+ KJA C-004 · 12 mnt$/);
    expect(got[2]).toBe('BAY 3 Kosong berikutnya C-005');
    await page.locator('.dg-qc-bay').nth(1).tap();
    await expect.poll(() => route(page)).toMatch(/^\/cuci\/tiket\/[^/?]+$/);
    await page.locator('.dg-qc-bay').first().tap();
    await expect.poll(() => route(page)).toBe('/cuci?tab=queue');
    await page.getByRole('button', { name: 'Layar TV' }).tap();
    await expect.poll(() => route(page)).toBe('/cuci/layar');
    await page.context().close();
  });

  it('with nobody waiting the free bays say so', async () => {
    const page = await open('carwash', 'kasir', 'tanpa-antrian');
    await showing(page, ['C-004 · 12 mnt']);
    const got = await tiles(page);
    // Bay 2 is left out because it is still busy, as the wait for C-004 above has shown.
    expect([got[0], got[2]]).toEqual(['BAY 1 Kosong tidak ada antrian', 'BAY 3 Kosong tidak ada antrian']);
    await page.context().close();
  });
});

describe('phone credit balance', () => {
  it('a tracked balance of 99,999 warns and opens the credit screen', async () => {
    const page = await open('phone', 'pemilik');
    // The escape is a no-break space between Rp and the amount, spelled out so that it can be seen
    // in the source.
    const row = page.getByRole('button', { name: 'Saldo pulsa tinggal Rp\u00a099.999' });
    await row.waitFor();
    await row.tap();
    await expect.poll(() => route(page)).toBe('/konter/pulsa');
    await page.context().close();
  });

  // Together with the test above this pins the edge: 99,999 warns and 100,000 no longer does.
  it.each(['saldo-100000', 'tanpa-saldo'])('%s shows no warning', async (shop) => {
    const page = await open('phone', 'pemilik', shop);
    await showing(page, ['servis lewat janji selesai', 'Janji Terdekat']);
    expect(await text(page)).not.toContain('Saldo pulsa tinggal');
    await page.context().close();
  });

  it('the nearest promises leave the ready repair out and show the late one in red', async () => {
    const page = await open('phone', 'kasir');
    await showing(page, ['Janji Terdekat']);
    const rows = page.locator('.dg-qc-promise');
    expect(await rows.count()).toBe(4);
    // The array comparison fixes the order of the rows as well as the names. What follows each
    // name is left open.
    expect(await rows.locator('.dg-homelist__sub').allInnerTexts()).toEqual([expect.stringMatching(/^Sari · /), expect.stringMatching(/^Yusuf · /), expect.stringMatching(/^Andre · /), expect.stringMatching(/^Nina · /)]);
    const late = await rows.first().locator('.dg-homelist__sub').evaluate((e) => [getComputedStyle(e).fontWeight, getComputedStyle(e).color]);
    // Computed colours come back resolved, so the theme variable cannot be compared by its name. A
    // throwaway span resolves it in the same page; it must be in the document while it is read,
    // since a detached element has no computed style.
    const downColour = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--dg-down)';
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    expect(late).toEqual(['700', downColour]);
    expect(await page.locator('.dg-qc-units__n').allInnerTexts()).toEqual(['6', '3', '3']);
    await rows.first().tap();
    await expect.poll(() => route(page)).toMatch(/^\/konter\/servis\/[^/?]+$/);
    await page.context().close();
  });
});

describe('sizes', () => {
  // The second size passes the 1000 px mark in open, so it covers the wide layout without touch.
  it.each([
    [360, 640],
    [1280, 800],
  ])('every card at %s x %s fits its width', async (width, height) => {
    // Three kinds in two views make six pages per size, each in its own context that is closed
    // before the next opens.
    for (const home of ['barbershop', 'carwash', 'phone']) {
      for (const view of ['pemilik', 'kasir'] as const) {
        const page = await open(home, view, '', { width, height });
        // Waits for a text that both views of the card share, so the width is measured with the
        // live figures in place.
        await showing(page, [home === 'barbershop' ? 'A-007 · 25m' : home === 'carwash' ? 'C-004 · 12 mnt' : 'Janji Terdekat']);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await page.screenshot({ path: resolve(ARTIFACTS, `home-${home}-${view}-${width}x${height}.png`), fullPage: true });
        await page.context().close();
      }
    }
  });
});
