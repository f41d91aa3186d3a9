// The page shell and the screen kit in a real Chromium over the production build:
// pre-paint theme and colours, the opening animation, and the kit gallery at 360 x 640
// in light and dark for two business modes (screenshots land in e2e/artifacts/).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../src/app/theme/themeColors';
import { launchBrowser, serveDist, type ServedApp } from './harness';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
/**
 * Every context opened here uses this viewport. The intro scale check repeats 360 and 640 as
 * literals, so a change here has to be made there too.
 */
const PHONE = { width: 360, height: 640 };

let browser: Browser;
let app: ServedApp;

// One browser and one server serve all the tests below; isolation comes from openContext, which
// gives each test its own storage.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The browser and the server start in parallel. The assignment happens only once both are ready,
  // so if either fails both variables stay undefined, which is why the teardown uses optional
  // calls.
  [browser, app] = await Promise.all([launchBrowser(), serveDist()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface ContextOptions {
  storage?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** Refuse every script file, so only the page's own inline scripts run. */
  blockScripts?: boolean;
}

/**
 * Builds a fresh context whose init scripts run in each new document before the page's own
 * scripts. That order lets the stored theme and business be in place when the inline shell script
 * reads them. The caller closes the context.
 */
async function openContext({ storage = {}, colorScheme = 'light', reducedMotion = 'no-preference', blockScripts = false }: ContextOptions = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, colorScheme, reducedMotion, hasTouch: true });
  // The function is serialised and run in the page, so it cannot close over `storage`; the entries
  // travel as the second argument.
  await context.addInitScript((entries: Record<string, string>) => {
    // only on the first document of the tab: a reload must see what the page wrote itself
    if (sessionStorage.getItem('e2e.seeded')) return;
    // sessionStorage survives a reload but not a new tab, so the mark lasts exactly as long as the
    // seeding should be held back.
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await context.addInitScript(() => {
    const w = window as unknown as { __introDone: number };
    // Set to 0 in every new document, so after a reload the count covers that load alone. It is a
    // counter and not a flag, so that an announcement made twice would show as 2.
    w.__introDone = 0;
    window.addEventListener('dagora:intro-done', () => {
      w.__introDone += 1;
    });
  });
  // Matches `.js` or `.mjs` at the end of the URL or before a query: `/a.js?v=1` is aborted, while
  // `/a.json` passes because other letters follow. Inline scripts make no request and still run.
  if (blockScripts) await context.route(/\.m?js(\?|$)/, (route) => route.abort());
  return context;
}

/**
 * Reads the whole shell state in a single evaluate, so the values belong to one moment. `intro` is
 * true for as long as the overlay element is in the document, whether or not it is fading out.
 */
const shell = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    business: document.documentElement.getAttribute('data-business'),
    color: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    skip: document.documentElement.classList.contains('dg-skip'),
    intro: !!document.getElementById('dg-intro'),
    done: (window as unknown as { __introDone: number }).__introDone,
  }));

describe('page shell', () => {
  let context: BrowserContext;
  // Each test closes its own context on its last line; this catches the latest one when a failed
  // expectation skipped that line.
  afterAll(() => context?.close());

  // Columns: test name, seeded storage, the phone's colour scheme, then the expected theme,
  // business and colour. The last row shows that an explicit 'light' beats a dark phone, and that
  // an unknown business keeps its name in the attribute while the colour falls back to retail's.
  it.each([
    ['dark laundry', { 'selvaro.theme': 'dark', 'marlun.business': 'laundry' }, 'light', 'dark', 'laundry', '#110d1b'],
    ['system on a dark phone', { 'selvaro.theme': 'system' }, 'dark', 'dark', 'retail', '#0f1412'],
    ['nothing stored', {}, 'light', 'light', 'retail', '#f4f6f5'],
    ['unknown mode keeps retail colours', { 'marlun.business': 'bengkel', 'selvaro.theme': 'light' }, 'dark', 'light', 'bengkel', '#f4f6f5'],
  ] as const)('%s: attributes and theme colour come before any script file', async (_name, storage, scheme, theme, business, color) => {
    // With script files refused, whatever the shell reports can only come from the HTML and its
    // inline scripts.
    context = await openContext({ storage, colorScheme: scheme, blockScripts: true });
    const page = await context.newPage();
    await page.goto(app.url);
    expect(await shell(page)).toMatchObject({ theme, business, color });
    await context.close();
  });

  it('the first paint is already dark: the page background is the theme colour of the mode', async () => {
    context = await openContext({ storage: { 'selvaro.theme': 'dark', 'marlun.business': 'laundry' }, blockScripts: true });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.evaluate(() => document.getElementById('dg-intro')?.remove());
    // This is #110d1b in decimal: 0x11 is 17, 0x0d is 13 and 0x1b is 27. Computed styles report
    // colours in the rgb form.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(17, 13, 27)');
    // The body may be transparent, which lets the root's colour show through, or carry the same
    // colour itself. Any other value would cover the dark root.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toMatch(/rgba\(0, 0, 0, 0\)|rgb\(17, 13, 27\)/);
    await context.close();
  });

  it('plays the opening animation once per launch; a tap skips it; a reload does not play it again', async () => {
    context = await openContext();
    const page = await context.newPage();
    await page.goto(app.url);
    const first = await shell(page);
    // `done: 0` shows that the page was read while the animation was still running; the tap below
    // depends on that.
    expect(first).toMatchObject({ skip: false, intro: true, done: 0 });
    expect(await page.evaluate(() => typeof (window as unknown as { DagoraIntro?: { play: unknown; finish: unknown } }).DagoraIntro?.finish)).toBe('function');
    // Each letter starts 0.06 s after the one before it, from 1.15 s to 1.15 + 5 × 0.06 = 1.45 s.
    // The inline style is read as text, so the unit and the digits must match exactly.
    const letters = await page.$$eval('#dg-intro .dgi-letter', (els) => els.map((e) => [e.textContent, (e as HTMLElement).style.animationDelay]));
    expect(letters).toEqual([
      ['D', '1.15s'],
      ['A', '1.21s'],
      ['G', '1.27s'],
      ['O', '1.33s'],
      ['R', '1.39s'],
      ['A', '1.45s'],
    ]);
    expect(await page.textContent('#dg-intro .dgi-tagline')).toBe('Kelola kas jadi mudah');
    const scale = await page.$eval('#dg-intro .dgi-stage', (e) => (e as HTMLElement).style.transform);
    // The stage takes the smaller of two fits: 0.9 × 360 / 400 = 0.81 by width and 0.84 × 640 /
    // 500 = 1.0752 by height, so width decides here. Number() on both sides makes "0.8100" and
    // "0.81" equal, and a missing scale gives NaN, which fails.
    expect(Number(/scale\(([\d.]+)\)/.exec(scale)?.[1])).toBe(Number(Math.min((0.9 * 360) / 400, (0.84 * 640) / 500).toFixed(4)));
    await page.screenshot({ path: resolve(ARTIFACTS, 'intro-playing.png') });

    await page.tap('#dg-intro');
    // The tap marks the overlay as leaving before it is removed. `$eval` throws if the element is
    // already gone, so this check must come right after the tap and before the wait for removal.
    expect(await page.$eval('#dg-intro', (e) => e.classList.contains('dgi-out'))).toBe(true);
    await page.waitForFunction(() => !document.getElementById('dg-intro'));
    await page.waitForFunction(() => (window as unknown as { __introDone: number }).__introDone === 1);
    // This session mark is what must outlive the reload below for the animation to be skipped.
    expect(await page.evaluate(() => sessionStorage.getItem('dagora.introShown'))).toBe('1');

    await page.reload();
    // `done` is 0 because the init script reset the counter and nothing was announced in the new
    // document.
    expect(await shell(page)).toMatchObject({ skip: true, intro: false, done: 0 });
    // On a skipped launch the global is not defined at all, so code that calls it has to allow for
    // its absence.
    expect(await page.evaluate(() => 'DagoraIntro' in window)).toBe(false);
    await context.close();
  });

  it.each([
    ['full motion', 'no-preference', false],
    ['reduced motion', 'reduce', true],
  ] as const)('with %s the animation ends by itself and announces it once', async (_name, reducedMotion, rm) => {
    context = await openContext({ reducedMotion });
    const page = await context.newPage();
    await page.goto(app.url);
    expect(await page.$eval('#dg-intro', (e) => e.classList.contains('dgi-rm'))).toBe(rm);
    // Nothing is tapped here, so the event has to come from the animation's own end. The
    // `undefined` fills the argument slot, since the options are the third parameter. The wait is
    // for exactly 1.
    await page.waitForFunction(() => (window as unknown as { __introDone: number }).__introDone === 1, undefined, { timeout: 10_000 });
    expect((await shell(page)).intro).toBe(false);
    await context.close();
  });

  it('serves the manifest and answers screen paths with the page', async () => {
    const manifest = await (await fetch(`${app.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ short_name: 'Dagora', start_url: '/', display: 'standalone' });
    // The icon path is joined directly to the app URL, so each `src` in the manifest has to start
    // with a slash.
    for (const icon of manifest.icons) expect((await fetch(`${app.url}${icon.src}`)).status).toBe(200);
    // No page is opened: the request goes straight from Node to the server. A path that belongs to
    // a screen must return the HTML page with status 200, or opening or reloading a deep link
    // would fail.
    const deep = await fetch(`${app.url}/laundry/baru`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('id="root"');
  });
});

const LOOKS = [
  ['retail', 'light'],
  ['retail', 'dark'],
  ['laundry', 'light'],
  ['laundry', 'dark'],
] as const;

describe('kit gallery at 360 x 640', () => {
  it.each(LOOKS)('%s %s: colours follow the mode and theme, nothing overflows, screenshots', async (mode, theme) => {
    const context = await openContext();
    const page = await context.newPage();
    // The gallery takes its theme and mode from the query, so no storage has to be seeded here.
    await page.goto(`${app.url}/gallery.html?theme=${theme}&mode=${mode}`);
    await page.waitForSelector('.gallery-icon');
    const look = await page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme'),
      business: document.documentElement.getAttribute('data-business'),
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      body: getComputedStyle(document.body).backgroundColor,
      brand: getComputedStyle(document.querySelector('.dg-btn--primary')!).backgroundColor,
      width: document.documentElement.scrollWidth,
    }));
    expect(look).toMatchObject({ theme, business: mode, color: THEME_COLORS[mode][theme] });
    // the page background is the browser's theme colour, so the status bar meets it without a seam
    const hex = THEME_COLORS[mode][theme];
    // Turns `#rrggbb` into the form computed styles use, two hex digits per channel: '#110d1b'
    // becomes rgb(17, 13, 27). A three-digit colour in THEME_COLORS would break the slices.
    const rgb = `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
    expect(look.body).toBe(rgb);
    // scrollWidth grows past the viewport as soon as one element sticks out to the right, so this
    // single number covers the whole page.
    expect(look.width).toBeLessThanOrEqual(PHONE.width);

    await page.screenshot({ path: resolve(ARTIFACTS, `kit-gallery-${mode}-${theme}.png`), fullPage: true });
    await page.screenshot({ path: resolve(ARTIFACTS, `kit-gallery-${mode}-${theme}-top.png`) });

    await page.getByRole('button', { name: 'Buka lembar' }).click();
    await page.getByRole('dialog', { name: 'Pilih pelanggan' }).waitFor();
    // The pause serves the picture only; the dialog already counts as visible at this point.
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(ARTIFACTS, `kit-gallery-${mode}-${theme}-sheet.png`) });
    // The sheet has to go before the next step, because a click waits until its button is no
    // longer covered.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Galat' }).click();
    await page.getByRole('status').filter({ hasText: 'Stok tidak cukup' }).waitFor();
    await page.getByRole('button', { name: 'Hapus produk' }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(ARTIFACTS, `kit-gallery-${mode}-${theme}-confirm.png`) });
    await context.close();
  });

  it('the brand colour differs between modes', async () => {
    const brands: string[] = [];
    for (const mode of ['retail', 'laundry', 'workshop']) {
      const context = await openContext();
      const page = await context.newPage();
      await page.goto(`${app.url}/gallery.html?theme=light&mode=${mode}`);
      brands.push(await page.$eval('.dg-btn--primary', (e) => getComputedStyle(e).backgroundColor));
      await context.close();
    }
    // A set drops duplicates, so two modes sharing a colour would leave 2 or fewer.
    expect(new Set(brands).size).toBe(3);
  });

  it('touch targets are at least 44 px', async () => {
    const context = await openContext();
    const page = await context.newPage();
    await page.goto(`${app.url}/gallery.html?theme=light&mode=retail`);
    // Elements with no width are left out because they are not laid out. The rest come back as
    // class name and size, such as `dg-iconbtn 40x44`, so a failure names the elements that are
    // too small.
    const small = await page.$$eval('.dg-iconbtn, .dg-listrow--press, .dg-menutile, .dg-toggle, .dg-field__box, .dg-btn--md, .dg-btn--lg', (els) =>
      els
        .map((e) => ({ cls: e.className, box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ cls, box }) => `${cls} ${box.width}x${box.height}`),
    );
    expect(small).toEqual([]);
    await context.close();
  });

  it('follows the phone switching between light and dark without a reload', async () => {
    const context = await openContext();
    const page = await context.newPage();
    await page.goto(`${app.url}/gallery.html?theme=system&mode=laundry`);
    // The context starts with the light scheme by default, so 'system' resolves to light first.
    expect(await shell(page)).toMatchObject({ theme: 'light', color: '#f5f2fd' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page reacts to the media change through its own listener, so the attribute is awaited
    // before the colour is read.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    expect((await shell(page)).color).toBe('#110d1b');
    await page.getByRole('button', { name: 'Terang' }).click();
    // The emulated scheme is already dark, and setting dark again would change nothing. Going
    // through light first makes a real switch to dark, which the fixed light theme chosen above
    // has to ignore.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await shell(page)).toMatchObject({ theme: 'light', color: '#f5f2fd' });
    await context.close();
  });

  it('a sheet keeps focus inside, closes on Escape and gives focus back', async () => {
    const context = await openContext();
    const page = await context.newPage();
    await page.goto(`${app.url}/gallery.html?theme=light&mode=retail`);
    const opener = page.getByRole('button', { name: 'Buka lembar' });
    // Opening from the keyboard puts focus on the button first, which gives the sheet a known
    // place to return it to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Pilih pelanggan' });
    await dialog.waitFor();
    // The check runs after every Tab, not just at the end, so focus that leaves the sheet and
    // comes back is noticed as well.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((e) => e === document.activeElement)).toBe(true);
    await context.close();
  });
});
