// The owner's report screen in Chromium over the browser-test build, the clock fixed on
// 21 March 2026 in Jakarta: sales on 10 February, 3 March and the 21st, by the owner, by
// Sari and without a cashier. The comparison line, a single day by the hour, a 63-day
// range by the month, bar → panel → sheet → receipt, the remembered period, tab and
// metric, the cashier rows, the transaction chips, a sale from a second tab, and a
// cashier turned away; a sale voided from its receipt under "Dibatalkan"; at phone size
// with touch and on a desktop window.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import type { ReportDemoHook, ReportDemoSale } from '../src/reports/ReportDetailDemoPage';
import { CASHIER_PIN, OWNER_PIN, SEED_OWNER_ID, TEST_BUILD, typePin, useServedApp } from './app-fixture';

/**
 * Each test runs inside withStore, which has openStore build a new browser context, fill it with
 * sales and hand over the page. The past is made by moving the page's fixed clock, selling through
 * the demo page's hook and then setting the clock back to TODAY, so the order of those steps
 * decides which day a sale falls on. Navigation goes through arrive, which passes the lock screen
 * when it appears. The counts in the tests follow from the seven sales made in openStore, five of
 * them in March, so adding or moving one changes several expectations.
 */
const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
/**
 * The fixed offset ties the time to Jakarta whatever zone the test machine is in: 14:05 on the
 * 21st is 07:05 UTC. It matches the timezoneId given to the context, so the page's hours agree
 * with the times written here.
 */
const at = (iso: string) => new Date(`${iso}+07:00`);
const TODAY = at('2026-03-21T15:00:00');

/**
 * What a test needs once the store is filled. errors is the same array the pageerror listener
 * keeps pushing into, so checking it at the end covers the setup as well.
 */
interface Store {
  context: BrowserContext;
  page: Page;
  errors: string[];
  sariId: string;
  /** The owner's sale of the 21st. */
  ownerSaleId: string;
}

/**
 * Both calls run inside the page and fail if the hook is not on window yet, which is why openStore
 * waits for it before the first one. Arguments are serialised on the way in, so they must be plain
 * data.
 */
const hookOf = (page: Page) => ({
  saveUser: (input: Parameters<DagoraTestHook['saveUser']>[0]) =>
    page.evaluate((i) => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.saveUser(i), input),
  signInAs: (id: string) => page.evaluate((u) => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.signInAs(u), id),
});

/** Goes to `path`, through the lock screen as `who` when it stands in the way. */
async function arrive(page: Page, path: string, screen: string, who = 'Pemilik', pin = OWNER_PIN): Promise<void> {
  await page.goto(`${fx.app.url}${path}`);
  const target = page.locator(`[data-screen="${screen}"]`);
  const lock = page.locator('[data-screen="lock"]');
  // The screen and the lock can both be in the document, and a locator matching two elements would
  // make waitFor fail, hence first(). The isVisible below does not wait, so one of the two has to
  // be there already.
  await target.or(lock).first().waitFor();
  if (await lock.isVisible()) {
    await page.getByRole('button', { name: new RegExp(who) }).click();
    await typePin(page, pin);
    await page.waitForFunction(() => !document.querySelector('[data-screen="lock"]'));
    // Unlocking may lead to another screen than the one asked for, so the path is opened again
    // unless the target is already showing.
    if (!(await target.isVisible())) await page.goto(`${fx.app.url}${path}`);
  }
  await target.waitFor();
}

/**
 * The clock is set before the page is opened, so the sales carry the time in when, and it stays
 * there afterwards: the caller has to set it back. The ids are expected in the order of sales,
 * since openStore takes the first as the owner's.
 */
async function sellAt(store: Pick<Store, 'page'>, when: Date, sales: ReportDemoSale[]): Promise<string[]> {
  await store.page.clock.setFixedTime(when);
  await arrive(store.page, '/uji/rincian-laporan', 'report-detail-demo');
  await store.page.waitForFunction(() => '__dagoraReportDemo' in window);
  return store.page.evaluate(
    (list) => (window as unknown as { __dagoraReportDemo: ReportDemoHook }).__dagoraReportDemo.sell(list),
    sales,
  );
}

async function openStore(width: number, height: number, touch: boolean): Promise<Store> {
  const context = await fx.browser.newContext({
    viewport: { width, height },
    timezoneId: 'Asia/Jakarta',
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Set before the first load, so the app never starts on the machine's real date.
  await page.clock.setFixedTime(TODAY);
  await page.goto(fx.app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  await page.waitForFunction(() => '__dagoraTest' in window);
  const hook = hookOf(page);
  await hook.saveUser({ id: SEED_OWNER_ID, name: 'Pemilik', role: 'owner', pin: OWNER_PIN });
  // Sari is saved without an id, so the one returned here is the only way to credit sales to her
  // and to sign in as her later.
  const sariId = await hook.saveUser({ name: 'Sari', role: 'cashier', pin: CASHIER_PIN });
  await hook.signInAs(SEED_OWNER_ID);
  const store = { context, page, errors, sariId, ownerSaleId: '' };
  await sellAt(store, at('2026-02-10T10:00:00'), [{ cashierId: SEED_OWNER_ID }, { cashierId: SEED_OWNER_ID }]);
  await sellAt(store, at('2026-03-03T09:15:00'), [{ cashierId: sariId, method: 'qris' }]);
  [store.ownerSaleId] = await sellAt(store, at('2026-03-21T14:05:00'), [
    { cashierId: SEED_OWNER_ID },
    { cashierId: sariId },
    { cashierId: sariId, debtor: 'Pak Budi' },
    { cashierId: '' },
  ]);
  // The last sellAt left the clock at 14:05. From here the page is at 15:00, with the sales of the
  // 21st in the past.
  await page.clock.setFixedTime(TODAY);
  return store;
}

/**
 * Waits until nothing is running, so paused or finished animations do not hold it up, while one
 * that loops forever would run into the timeout.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const dialog = (page: Page) => page.getByRole('dialog');
const preset = (page: Page, name: string) => page.locator('.dg-report__presets').getByRole('button', { name, exact: true });
/**
 * Looks inside the named group because words such as "Transaksi" also appear on the summary's
 * cards.
 */
const tab = (page: Page, name: string) => page.getByRole('group', { name: 'Bagian laporan' }).getByRole('button', { name, exact: true });

/**
 * Also a layout check: after the picture, the document may not be wider than the window. Content
 * 372 wide in a 360 window gives 12 and fails the test, so each call guards the screen it
 * pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: resolve(ARTIFACTS, `owner-report-${name}.png`), fullPage: true });
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(wide).toBeLessThanOrEqual(0);
}

/**
 * The context is closed even when run throws. As each test has a context of its own, no sale or
 * void reaches the next one.
 */
async function withStore(width: number, height: number, touch: boolean, run: (s: Store) => Promise<void>): Promise<void> {
  const store = await openStore(width, height, touch);
  try {
    await run(store);
  } finally {
    await store.context.close();
  }
}

describe('owner report on a touch phone', () => {
  it('compares this month with the month before, charts by hour, day and month, and drills down to a receipt', async () => {
    await withStore(360, 740, true, async (store) => {
      const { page } = store;
      await arrive(page, '/laporan', 'reports');
      // The month so far is set against the same days of the month before, 1 to 21 February, and
      // not against the whole of it.
      await page.getByText('Dibanding 1 – 21 Feb 2026 · ketuk kartu untuk mengganti grafik').waitFor();
      expect(await preset(page, 'Bulan ini').getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByRole('button', { name: 'Periode berikutnya' }).isDisabled()).toBe(true);
      await page.getByRole('heading', { name: 'Omzet per hari' }).or(page.getByText('Omzet per hari')).first().waitFor();
      await page.getByText('Jam Ramai').waitFor();
      await page.getByText('Per Kasir').waitFor();
      await shot(page, 'summary-360');

      // the profit card is chosen and stays chosen through a visit elsewhere
      await page.locator('.dg-report__card', { hasText: 'Laba kotor' }).tap();
      await page.getByText('Laba kotor per hari').waitFor();

      // a single day: 24 hour bars from 00.00, no average line, no busy hours
      await preset(page, 'Hari ini').tap();
      await page.getByText('Laba kotor per jam').waitFor();
      const bars = page.getByRole('group', { name: 'Grafik Laba kotor per jam' }).locator('[data-bar]');
      // Hours without a sale keep their bar: the day's sales were all made at 14:05, yet there are
      // 24.
      expect(await bars.count()).toBe(24);
      expect(await bars.first().getAttribute('aria-label')).toMatch(/^Pukul 00\.00 – 00\.59: /);
      expect(await page.locator('.dg-barchart__avg').count()).toBe(0);
      expect(await page.getByText('Jam Ramai').count()).toBe(0);

      // bar → panel → sheet → receipt
      await bars.nth(14).tap();
      await page.getByRole('button', { name: 'Lihat rincian & transaksi' }).tap();
      // Bars count from 0, so index 14 is the hour from 14.00, which holds the four sales of the
      // 21st.
      await dialog(page).getByText('Hari ini · 14.00 – 14.59').waitFor();
      const row = dialog(page).locator('.dg-saleslist .dg-listrow').first();
      await row.waitFor();
      await shot(page, 'hour-detail-360');
      await row.tap();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);

      // back on the screen: period, tab and metric as they were
      await arrive(page, '/laporan', 'reports');
      // The screen was loaded anew in the same tab, so the period and the metric must come from
      // something kept outside the page's memory.
      expect(await preset(page, 'Hari ini').getAttribute('aria-pressed')).toBe('true');
      await page.getByText('Laba kotor per jam').waitFor();

      // a new launch (a new tab) starts from this month's summary of net sales
      const launch = await store.context.newPage();
      await launch.clock.setFixedTime(TODAY);
      await arrive(launch, '/laporan', 'reports');
      await launch.getByText('Omzet per hari').waitFor();
      // A new page in the same context shares localStorage but has its own sessionStorage.
      // Starting from the defaults shows that the choices are remembered per tab.
      expect(await preset(launch, 'Bulan ini').getAttribute('aria-pressed')).toBe('true');
      await launch.close();

      // a 63-day range is charted by the month
      await preset(page, 'Pilih tanggal').tap();
      // 18 to 31 January is 14 days, February has 28 and March adds 21: 63 days in all, enough for
      // the chart to change from days to months.
      await dialog(page).getByLabel('Dari').fill('2026-01-18');
      await dialog(page).getByLabel('Sampai').fill('2026-03-21');
      await dialog(page).getByRole('button', { name: /Terapkan|Pakai|Tampilkan/ }).first().tap();
      await page.getByText('Laba kotor per bulan').waitFor();
      expect(await preset(page, 'Pilih tanggal').getAttribute('aria-pressed')).toBe('true');
      expect(store.errors).toEqual([]);
    });
  });

  it('the cashier rows, the removed cashier, the transaction chips and a sale from a second tab', async () => {
    await withStore(360, 740, true, async (store) => {
      const { page } = store;
      // the owner's sale of today is voided from its receipt
      await arrive(page, `/kasir/struk/${store.ownerSaleId}?koreksi=batal`, 'receipt');
      await dialog(page).getByRole('button', { name: 'Pembeli batal' }).click();
      await dialog(page).getByRole('button', { name: 'Batalkan Transaksi' }).click();
      const pin = dialog(page).getByLabel('PIN Pemilik');
      // The owner's PIN may or may not be asked for, so the test waits for either outcome and
      // fills it in only when the field is there.
      await pin.or(page.getByText('Dibatalkan').first()).first().waitFor();
      if (await pin.isVisible()) {
        await pin.fill(OWNER_PIN);
        await dialog(page).getByRole('button', { name: 'Izinkan' }).click();
      }
      // The void has to be through before the next navigation, or the report could load with the
      // sale still counted.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await arrive(page, '/laporan', 'reports');
      // This row stands for the one sale made without a cashier, so its sheet must list exactly
      // one transaction.
      const removed = page.locator('.dg-report__list .dg-listrow', { hasText: 'Kasir (dihapus)' });
      await removed.tap();
      await expect.poll(() => dialog(page).locator('.dg-saleslist .dg-listrow').count()).toBe(1);
      await dialog(page).getByText('Kasir: Kasir (dihapus)').waitFor();
      await page.getByRole('button', { name: 'Tutup' }).first().tap();

      await tab(page, 'Transaksi').tap();
      const rows = page.locator('.dg-report__sales .dg-listrow');
      // March has five sales, one on the 3rd and four on the 21st. The voided one is left out,
      // which leaves 4.
      await expect.poll(() => rows.count()).toBe(4);
      await page.getByRole('button', { name: 'Hutang', exact: true }).tap();
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().textContent()).toContain('Pak Budi');
      await page.getByRole('button', { name: 'Dibatalkan' }).tap();
      await page.getByText('Nilai dibatalkan').waitFor();
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().locator('s').textContent()).toBe('Rp\u00a03.500');
      expect(await rows.first().textContent()).toContain('Batal');
      await shot(page, 'void-360');
      // Clears the "Dibatalkan" choice first, as none of Sari's sales is voided. Her 3 are the
      // QRIS sale of 3 March and two on the 21st, one of them Pak Budi's debt.
      await page.getByRole('button', { name: 'Semua', exact: true }).tap();
      await page.getByRole('button', { name: 'Sari', exact: true }).tap();
      await expect.poll(() => rows.count()).toBe(3);
      await shot(page, 'transactions-360');

      await tab(page, 'Produk').tap();
      await page.getByText('Produk terjual').waitFor();
      await shot(page, 'products-360');
      await tab(page, 'Keuangan').tap();
      await page.getByText('LABA BERSIH').waitFor();
      // No sale here was given a discount, so the statement must leave the line out rather than
      // show a zero.
      expect(await page.getByText('Diskon', { exact: true }).count()).toBe(0);
      await shot(page, 'finance-360');

      // a sale in a second tab changes the summary's cards
      await tab(page, 'Ringkasan').tap();
      const count = page.locator('.dg-report__card', { hasText: 'Transaksi' }).locator('.dg-report__cardvalue');
      await expect.poll(() => count.textContent()).toBe('4 trx');
      const second = await store.context.newPage();
      await second.clock.setFixedTime(TODAY);
      await arrive(second, '/uji/rincian-laporan', 'report-detail-demo');
      await second.waitForFunction(() => '__dagoraReportDemo' in window);
      await second.evaluate(async (id) => {
        await (window as unknown as { __dagoraReportDemo: ReportDemoHook }).__dagoraReportDemo.sell([{ cashierId: id }]);
      }, SEED_OWNER_ID);
      // The first page is neither reloaded nor touched, so the step from 4 to 5 can come only from
      // its noticing the sale made in the other tab. Polling allows for the delay.
      await expect.poll(() => count.textContent()).toBe('5 trx');
      expect(store.errors).toEqual([]);
    });
  });

  it('laporan?tab=keuangan opens the finance tab and leaves the address plain; a cashier is turned away', async () => {
    await withStore(360, 740, true, async (store) => {
      const { page } = store;
      await arrive(page, '/laporan?tab=keuangan', 'reports');
      await page.getByText('Laba Rugi').waitFor();
      await page.waitForURL(/\/laporan$/);
      expect(await tab(page, 'Keuangan').getAttribute('aria-pressed')).toBe('true');

      await hookOf(page).signInAs(store.sariId);
      // The same address now has to end on the owner-only screen. Sari's name and PIN are passed
      // because unlocking as the owner, the default in arrive, would open the report.
      await arrive(page, '/laporan', 'owner-only', 'Sari', CASHIER_PIN);
      await page.getByText('Khusus Pemilik').waitFor();
      await shot(page, 'cashier-360');
      expect(store.errors).toEqual([]);
    });
  });
});

describe('owner report on a desktop window', () => {
  it('shows the summary and the tabs without sideways scrolling', async () => {
    await withStore(1280, 800, false, async (store) => {
      const { page } = store;
      await arrive(page, '/laporan', 'reports');
      await page.getByText('Per Kasir').waitFor();
      await shot(page, 'summary-1280');
      // A click instead of a tap: this context is made without touch, and Playwright's tap throws
      // there.
      await tab(page, 'Keuangan').click();
      await page.getByText('LABA BERSIH').waitFor();
      await shot(page, 'finance-1280');
      expect(store.errors).toEqual([]);
    });
  });
});
