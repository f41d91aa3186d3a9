// The report kit on the gallery page in a real Chromium with touch: counted bar reports
// for taps, a drag and keys, page scrolling over the chart, and the table-change live
// query across two tabs and under two quick writes.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_BUILD, launchBrowser, serveDist, type ServedApp } from './harness';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

/**
 * Shared by all tests here; isolation comes from the contexts each test or group opens on this one
 * browser.
 */
let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  [browser, app] = await Promise.all([launchBrowser(), serveDist(TEST_BUILD)]);
});

afterAll(async () => {
  // If starting up failed, either variable may be unset; the optional calls keep that first error
  // from being buried under a second one.
  await browser?.close();
  await app?.close();
});

async function openGallery(context: BrowserContext, theme = 'light'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}/gallery.html?theme=${theme}&mode=retail`);
  await page.getByRole('group', { name: 'Grafik contoh 30 hari' }).waitFor();
  return page;
}

/**
 * The scale factor doubles the pixels of screenshots only; coordinates for taps and drags stay in
 * CSS pixels of the 360-wide viewport.
 */
const phone = (height = 640) => browser.newContext({ viewport: { width: 360, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

/** The middle of each bar's column, in page coordinates of the viewport. */
async function barCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.$$eval('.dg-barchart__slot', (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Aims 70 percent down the column: a slot with top 100 and height 200 gives y 240. The
      // values hold only for the current scroll position, so each test measures again.
      return { x: r.left + r.width / 2, y: r.top + r.height * 0.7 };
    }),
  );
}

/**
 * Reads the text once without waiting, so the count must be up to date as soon as the input call
 * returns.
 */
const reports = (page: Page) => page.getByTestId('chart-reports').textContent();

describe('bar chart on a touch phone', () => {
  let context: BrowserContext;
  let page: Page;

  // One page serves the whole group, so counts carry over. The first test relies on a fresh page,
  // the next three reset the counter, and the swipe, which moves the page, comes last.
  beforeAll(async () => {
    context = await phone();
    page = await openGallery(context);
    // Touch and mouse input take viewport coordinates, so the chart has to be on screen before any
    // bar is measured.
    await page.getByRole('group', { name: 'Grafik contoh 30 hari' }).scrollIntoViewIfNeeded();
  });
  afterAll(() => context?.close());

  it('a tap reports its bar once, a tap on the selected bar once more', async () => {
    const bars = await barCentres(page);
    await page.touchscreen.tap(bars[4].x, bars[4].y);
    // Bars are counted from 0, so 4 is the fifth. The second tap on it must raise the count to 2
    // although the selection does not change.
    expect(await reports(page)).toBe('onSelect: 1 kali · terakhir 4');
    expect(await page.locator('.dg-barchart__slot').nth(4).getAttribute('aria-pressed')).toBe('true');
    await page.touchscreen.tap(bars[4].x, bars[4].y);
    expect(await reports(page)).toBe('onSelect: 2 kali · terakhir 4');
    await page.screenshot({ path: resolve(ARTIFACTS, 'report-kit-chart.png') });
  });

  it('a drag over five bars reports each of them once', async () => {
    await page.getByRole('button', { name: 'Hitung ulang' }).click();
    const bars = await barCentres(page);
    // Playwright's touchscreen offers a tap but no drag, so the finger's path is sent as raw
    // protocol events.
    const cdp = await context.newCDPSession(page);
    const y = bars[10].y;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: bars[10].x, y }] });
    // several moves within each bar: only entering a new bar counts
    for (let x = bars[10].x; x <= bars[14].x; x += 2) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The list holds the fingers still down, so it is empty when the only one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await reports(page)).toBe('onSelect: 5 kali · terakhir 14');
    await cdp.detach();
  });

  it('a mouse drag does the same, and the click after it reports nothing more', async () => {
    await page.getByRole('button', { name: 'Hitung ulang' }).click();
    const bars = await barCentres(page);
    await page.mouse.move(bars[20].x, bars[20].y);
    await page.mouse.down();
    // The 20 steps matter: a single jump from bar 20 to bar 24 would pass over the three between
    // them.
    await page.mouse.move(bars[24].x, bars[24].y, { steps: 20 });
    await page.mouse.up();
    // Bars 20 to 24 make five; a sixth report would come from the click that follows the release.
    expect(await reports(page)).toBe('onSelect: 5 kali · terakhir 24');
  });

  it('Enter and Space on a focused bar each report it once', async () => {
    await page.getByRole('button', { name: 'Hitung ulang' }).click();
    // Focus is set directly, not by a click, which would itself count as a report.
    await page.locator('.dg-barchart__slot').nth(2).focus();
    await page.keyboard.press('Enter');
    expect(await reports(page)).toBe('onSelect: 1 kali · terakhir 2');
    await page.keyboard.press('Space');
    expect(await reports(page)).toBe('onSelect: 2 kali · terakhir 2');
  });

  it('a vertical swipe over the chart still scrolls the page', async () => {
    const bars = await barCentres(page);
    const before = await page.evaluate(() => window.scrollY);
    const cdp = await context.newCDPSession(page);
    const { x, y } = bars[15];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger moves up 200 px in twenty steps on a constant x, which scrolls the page down.
    for (let d = 10; d <= 200; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Scrolling may lag behind the touch events, so this waits. Half of the 200 px is enough, as
    // the start of a swipe may be used up in recognising it.
    await page.waitForFunction((start) => window.scrollY > start + 100, before);
  });
});

describe('the kit at phone and desktop sizes', () => {
  it.each([
    [360, 640, true, 'light'],
    [360, 740, true, 'light'],
    [360, 740, true, 'dark'],
    [1280, 800, false, 'light'],
  ])('%d x %d: nothing wider than the page, screenshots', async (width, height, touch, theme) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await openGallery(context, theme);
    const section = page.getByRole('region', { name: 'Kit laporan' });
    await section.scrollIntoViewIfNeeded();
    // Measured before the date picker opens; the screenshot below is taken with it open.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.getByRole('button', { name: 'Pilih tanggal' }).click();
    await page.getByLabel('Dari').waitFor();
    // Size and theme are both in the name, since two rows share 360x740 and would overwrite each
    // other.
    await section.screenshot({ path: resolve(ARTIFACTS, `report-kit-${width}x${height}-${theme}.png`) });
    await context.close();
  });
});

describe('table-change live query', () => {
  it('a write in a second tab re-runs the query in the first', async () => {
    const context = await phone();
    // Both pages come from one context and so share its storage; pages of two contexts would not
    // see each other's writes.
    const [first, second] = [await openGallery(context), await openGallery(context)];
    for (const page of [first, second]) {
      await page.getByRole('button', { name: 'Mulai contoh' }).click();
      // Both tabs must show the starting value before the first write, or the first tab might
      // simply read 1 on its first run and prove nothing.
      await page.getByTestId('live-result').filter({ hasText: 'nilai 0' }).waitFor();
    }
    await second.getByRole('button', { name: 'Tulis', exact: true }).click();
    await second.getByTestId('live-result').filter({ hasText: 'nilai 1' }).waitFor();
    await first.getByTestId('live-result').filter({ hasText: 'nilai 1' }).waitFor();
    // A second write shows that the first tab goes on listening after it has re-run once.
    await second.getByRole('button', { name: 'Tulis', exact: true }).click();
    await first.getByTestId('live-result').filter({ hasText: 'nilai 2' }).waitFor();
    await context.close();
  });

  it('of two quick writes only the second result shows, even when the first run ends last', async () => {
    const context = await phone();
    const page = await openGallery(context);
    await page.getByRole('button', { name: 'Mulai contoh' }).click();
    await page.getByTestId('live-result').filter({ hasText: 'Hasil panggilan' }).waitFor();
    // opening the store may itself announce a change: count from the call shown now
    const callOf = async () => Number(/#(\d+)/.exec((await page.getByTestId('live-result').textContent()) ?? '')?.[1]);
    const start = await callOf();
    // every text the result ever showed
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="live-result"]')!;
      const seen: string[] = [el.textContent ?? ''];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Catches replaced nodes as well as text changed in place. It must be running before the
      // writes, because a stale result might show only for a moment.
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Tulis lambat' }).click();
    await page.getByRole('button', { name: 'Tulis', exact: true }).click();
    // With call 3 on screen, the slow write's run is 4 and the quick one's is 5.
    const slow = `#${start + 1}`;
    const quick = `#${start + 2}`;
    // the slow run of the first write finishes after the quick run of the second
    await page.getByTestId('live-finished').filter({ hasText: `${quick} ${slow}` }).waitFor();
    expect(await page.getByTestId('live-result').textContent()).toBe(`Hasil panggilan ${quick}: nilai 2`);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The colon ends the number, so "#4:" does not also match call 40. An empty list means the
    // overtaken result never appeared, not even briefly.
    expect(seen.filter((t) => t.includes(`${slow}:`))).toEqual([]);
    await context.close();
  });
});
