// The home cards on the gallery page over a small shop of each kind, in the owner's and the
// cashier's view, in a real Chromium at 360 x 740 with touch (screenshots in e2e/artifacts/).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, serveDist, type ServedApp } from './harness';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
/**
 * One browser and one server are shared by the tests below. `open` gives each page a context of
 * its own, so storage doesn't pass between them.
 */
let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  [browser, app] = await Promise.all([launchBrowser(), serveDist()]);
});

// The optional calls cover a setup that failed before either variable was assigned, so the first
// error isn't buried under a second one.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Builds the gallery address from the case: `workshop` with `pemilik` gives
 * `?home=workshop&view=pemilik&mode=workshop`, while `kit` has no mode of its own and borrows
 * `retail`. Without a view the parameter is left out. It returns once the page marks itself ready.
 * The caller closes the page's context, which closes the page with it.
 */
async function open(home: string, view: 'pemilik' | 'kasir' | null = null): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const mode = home === 'kit' ? 'retail' : home;
  await page.goto(`${app.url}/gallery.html?home=${home}${view ? `&view=${view}` : ''}&mode=${mode}`);
  await page.waitForSelector('[data-home-ready="1"]');
  return page;
}

/**
 * `innerText` gives only the text that is displayed, so words present in the markup but hidden
 * don't count as shown.
 */
const text = (page: Page) => page.locator('main').innerText();

describe('home cards in both views', () => {
  it.each([
    [
      'retail',
      'pemilik',
      ['Ringkasan Hari Ini', 'Penjualan 7 Hari Terakhir', 'Lihat Detail', 'Produk Terlaris', 'Lainnya', 'hutang pelanggan lewat tempo', 'tagihan supplier belum lunas'],
      ['Penjualan Saya'],
    ],
    [
      'retail',
      'kasir',
      ['Penjualan Saya Hari Ini', 'Penjualan Saya 7 Hari Terakhir', 'Terlaris di Penjualan Saya', 'produk stok habis'],
      ['Lihat Detail', 'Lihat Semua', 'hutang pelanggan', 'tagihan supplier'],
    ],
    [
      'pharmacy',
      'pemilik',
      ['Obat Aktif', 'Hampir Expired', '1 sudah lewat ED', 'resep menunggu · 1 belum bayar', 'Lewat ED', 'Hari ini', '7 hari', 'Stok Menipis'],
      ['8 hari'],
    ],
    ['pharmacy', 'kasir', ['Penjualan Saya Hari Ini', 'Obat Hampir Kedaluwarsa', 'Lihat Semua'], ['Lihat Detail']],
    [
      'laundry',
      'pemilik',
      ['Ringkasan Laundry Hari Ini', 'Status Order Hari Ini', 'Setrika', 'Omzet 7 Hari Terakhir', 'Lihat Detail', 'Layanan Terlaris', 'order terlambat — lewat janji selesai'],
      ['Order 7 Hari Terakhir'],
    ],
    ['laundry', 'kasir', ['Order 7 Hari Terakhir', 'Lihat Semua'], ['Lihat Detail', 'Omzet 7 Hari Terakhir']],
    [
      'workshop',
      'pemilik',
      ['Ringkasan Bengkel Hari Ini', 'Omzet', 'Pendapatan Hari Ini', 'Jasa servis', 'Sparepart', 'Grafik Pendapatan 7 Hari', 'Kinerja Mekanik Bulan Ini', 'Lihat Semua'],
      ['Di Bengkel', 'Kendaraan Masuk 7 Hari'],
    ],
    ['workshop', 'kasir', ['Di Bengkel', 'Kendaraan Masuk 7 Hari', 'Pak Budi'], ['Pendapatan Hari Ini', 'Lihat Semua', 'Rp']],
  ] as const)('%s as %s', async (home, view, shown, hidden) => {
    // Each row holds the kind of shop, the view, the words that must appear and the words that
    // must not. The first wanted word must be the full text of an element, as the next line looks
    // for it exactly; the others may be part of a longer text.
    const page = await open(home, view);
    await page.getByText(shown[0], { exact: true }).first().waitFor();
    // the live figures fill in after the first paint
    await page.waitForFunction((want) => want.every((w) => document.querySelector('main')!.innerText.includes(w)), shown as readonly string[]);
    // Read only after every wanted word has appeared. On a half-filled page the checks for
    // unwanted words would pass too early.
    const all = await text(page);
    for (const h of hidden) expect(all, h).not.toContain(h);
    // The page may not be wider than the 360 px screen, or it would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: resolve(ARTIFACTS, `home-${home}-${view}.png`), fullPage: true });
    await page.context().close();
  });

  it("the cashier's retail card hides the money alerts while the bell still counts them", async () => {
    const bells: string[] = [];
    for (const view of ['pemilik', 'kasir'] as const) {
      const page = await open('retail', view);
      // This alert shows in both views, so waiting for it means the alerts have loaded before the
      // bell is read.
      await page.getByText('barang mendekati kedaluwarsa').waitFor();
      bells.push(await page.getByTestId('bell').innerText());
      await page.context().close();
    }
    expect(bells[0]).toBe(bells[1]);
    // Two bells that both count nothing would also be equal, so zero is ruled out.
    expect(bells[0]).not.toBe('Lonceng: 0');
  });

  it('a tile, a row and a flow column open their routes', async () => {
    const page = await open('workshop', 'pemilik');
    const route = page.getByTestId('route');
    // The pattern covers the whole name, label and count, with or without a space between them.
    await page.getByRole('button', { name: /^Terlambat ?2$/ }).tap();
    await expect.poll(() => route.innerText()).toBe('/bengkel/servis?tab=late');
    await page.getByRole('button', { name: /servis terlambat/ }).tap();
    await expect.poll(() => route.innerText()).toBe('/bengkel/servis?tab=late');
    await page.getByRole('button', { name: /Belum Dibayar/ }).tap();
    await expect.poll(() => route.innerText()).toBe('/bengkel/servis?tab=unpaid');
    expect(await page.locator('.dg-flow__count--down').innerText()).toBe('2');
    await page.context().close();
  });
});

describe('kit', () => {
  // A tile under 150 px puts the value under the icon over the full width, where ten digits
  // still fit at about 13 px; in a 100 px tile they do not fit even at the 11 px floor.
  it.each([
    [140, false],
    [100, true],
  ])('a ten-digit amount in a %s px tile shrinks in half-pixel steps; cut with an ellipsis: %s', async (width, cut) => {
    const page = await open('kit');
    const value = page.getByTestId(`tile-${width}`).locator('.dg-fittext');
    // Everything is measured in one call in the page. The text is tested at its current size, made
    // half a pixel larger, tested again and set back. Reading `scrollWidth` forces a new layout,
    // so the second test sees the larger size.
    const look = await value.evaluate((el) => {
      const size = parseFloat(getComputedStyle(el).fontSize);
      const fitsNow = el.scrollWidth <= el.clientWidth;
      el.style.fontSize = `${size + 0.5}px`;
      const fitsLarger = el.scrollWidth <= el.clientWidth;
      el.style.fontSize = `${size}px`;
      return { size, fitsNow, fitsLarger, ellipsis: getComputedStyle(el).textOverflow, text: el.textContent };
    });
    // The space after "Rp" is a non-breaking one; a plain space would not match.
    expect(look.text).toBe('Rp\u00a01.234.567.890');
    expect(look.ellipsis).toBe('ellipsis');
    // Holds only for multiples of half a pixel: 13.5 doubles to 27 and passes, while 13.3 doubles
    // to 26.6 and is compared with 27.
    expect(look.size * 2).toBe(Math.round(look.size * 2));
    // In the narrow tile the text stops at the 11 px floor and still doesn't fit. In the wider one
    // it fits, but half a pixel more would not, so the chosen size is the largest step that works.
    if (cut) expect(look).toMatchObject({ size: 11, fitsNow: false });
    else expect(look).toMatchObject({ fitsNow: true, fitsLarger: false });
    expect(look.size).toBeGreaterThanOrEqual(11);
    // The upper bound shows that the text did shrink for this amount.
    expect(look.size).toBeLessThan(21);
    await page.context().close();
  });

  it('refits after the box changes size', async () => {
    const page = await open('kit');
    const box = page.getByTestId('tile-140');
    const value = box.locator('.dg-fittext');
    const before = await value.evaluate((el) => getComputedStyle(el).fontSize);
    // Only the box's width changes, not the text, so a new font size can come only from a refit to
    // the new width.
    await box.evaluate((el) => ((el as HTMLElement).style.width = '100px'));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="tile-140"] .dg-fittext')!).fontSize === '11px');
    // Confirms the tile didn't start at the floor; otherwise the wait above would have proved
    // nothing.
    expect(before).not.toBe('11px');
    await page.context().close();
  });

  it('hero pictures are hidden from assistive technology and take no taps', async () => {
    const page = await open('kit');
    // Each picture becomes a row of name, `aria-hidden`, `pointer-events` and text with its
    // whitespace collapsed. The first three are compared for all pictures, the text for two of
    // them.
    const heroes = await page.locator('[data-hero]').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-hero'), e.getAttribute('aria-hidden'), getComputedStyle(e).pointerEvents, e.textContent?.replace(/\s+/g, ' ').trim()]),
    );
    expect(heroes.map((h) => h.slice(0, 3))).toEqual(
      ['minimarket', 'pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash', 'phone', 'minimarket'].map((n) => [n, 'true', 'none']),
    );
    // `textContent` joins neighbouring elements without a space, so the sign's word and the "Rx"
    // run together.
    expect(heroes[1][3]).toBe('APOTEKRx');
    expect(heroes[0][3]).toBe('MINIMARKET');
    // The cross belongs to the pharmacy picture, and the "rx" part must not turn up in the
    // minimarket one.
    expect(await page.locator('[data-hero="pharmacy"] [data-part="cross"]').count()).toBe(1);
    expect(await page.locator('[data-hero="minimarket"] [data-part="rx"]').count()).toBe(0);
    await page.screenshot({ path: resolve(ARTIFACTS, 'home-kit.png'), fullPage: true });
    await page.context().close();
  });
});

describe('seven-day chart', () => {
  it('a bar tapped opens its panel, tapped again closes it, another moves it', async () => {
    const page = await open('retail', 'pemilik');
    const bars = page.getByRole('group', { name: 'Grafik penjualan 7 hari terakhir' }).locator('[data-bar]');
    // Waits until all seven bars are drawn, since the taps below pick them by position.
    await expect.poll(() => bars.count()).toBe(7);
    const panel = page.getByRole('region', { name: 'Pilihan' });
    expect(await panel.count()).toBe(0);
    // The part of a bar's label before the colon is the title its panel repeats, so the test needs
    // no fixed dates.
    const titleOf = async (i: number) => (await bars.nth(i).getAttribute('aria-label'))!.split(':')[0];

    await bars.nth(2).tap();
    await panel.waitFor();
    expect(await panel.innerText()).toContain(await titleOf(2));
    expect(await panel.innerText()).toContain('Laba kotor');

    await bars.nth(2).tap();
    await panel.waitFor({ state: 'detached' });

    // Opened again, because the next step is about moving an open panel and not about opening a
    // closed one.
    await bars.nth(2).tap();
    await panel.waitFor();
    await bars.nth(4).tap();
    // The panel is already on screen, so waiting for it to be visible would return at once with
    // the old bar's text. The wait is for the new title instead, passed in as an argument because
    // code run in the page can't see the test's variables.
    await page.waitForFunction(async (t) => document.querySelector('[role="region"][aria-label="Pilihan"]')?.textContent?.includes(t), await titleOf(4));
    // The panel moved; a second one was not added beside it.
    expect(await panel.count()).toBe(1);

    await page.getByRole('button', { name: 'Tutup pilihan' }).tap();
    await panel.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("the cashier's panel shows items in place of the profit", async () => {
    const page = await open('retail', 'kasir');
    const bars = page.getByRole('group', { name: 'Grafik penjualan 7 hari terakhir' }).locator('[data-bar]');
    await expect.poll(() => bars.count()).toBe(7);
    // The last of the seven bars.
    await bars.nth(6).tap();
    const panel = page.getByRole('region', { name: 'Pilihan' });
    await panel.waitFor();
    // Read once, so the word that must be there and the word that must not are checked against the
    // same text.
    const words = await panel.innerText();
    expect(words).toContain('Item');
    expect(words).not.toContain('Laba kotor');
    await page.context().close();
  });
});
