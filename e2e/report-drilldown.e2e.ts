// The report detail sheet in Chromium over the browser-test build: a cashier's period
// without profit and with only his sales, the list of the newest hundred of 101 sales
// down to a receipt, the period picker's swapped days and refused future day, and a CSV
// download read back, at phone size with touch and on a desktop window.
import { readFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReportDemoHook, ReportDemoSale } from '../src/reports/ReportDetailDemoPage';
import { TEST_BUILD, openFreshStore, useServedApp, withFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const DEMO = '/uji/rincian-laporan';

/**
 * Pads to two digits, so month index 0 and day 5 become "-01-05" in `keyOf`; the +1 there is
 * needed because getMonth counts from 0.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  // setDate rolls over month borders, so no calendar arithmetic is needed: on the 1st, n = -3 asks
  // for day -2, which is the third-last day of the month before.
  d.setDate(d.getDate() + n);
  return keyOf(d);
};

/**
 * `query` carries its own leading "?". Each call loads a new document, so a test may call it again
 * to change the query; sales already in the store are still there afterwards.
 */
async function openDemo(page: Page, query = ''): Promise<void> {
  await page.goto(`${fx.app.url}${DEMO}${query}`);
  await page.locator('[data-screen="report-detail-demo"]').waitFor();
  // `sell` reads the hook off window without checking for it, so the page counts as open only once
  // the hook is there too.
  await page.waitForFunction(() => '__dagoraReportDemo' in window);
}

async function sell(page: Page, sales: ReportDemoSale[]): Promise<void> {
  await page.evaluate(async (list) => {
    // The list is serialised into the page, so it must hold plain data. The await keeps the test
    // back until the hook has finished with every sale.
    await (window as unknown as { __dagoraReportDemo: ReportDemoHook }).__dagoraReportDemo.sell(list);
  }, sales);
}

/**
 * Locators look the element up again at each use. One made while the dialog is open still works
 * after it was closed and reopened, which the period picker test relies on.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const salesRows = (page: Page) => dialog(page).locator('.dg-saleslist .dg-listrow');

/** 98 cash sales by Sari and three by the owner, one of them on credit: 101 in all. */
async function seedSales(page: Page): Promise<void> {
  // Order matters: the credit sale goes in last, so it is the newest and comes first in the list
  // of the 101-sales test.
  await sell(page, [
    ...Array.from({ length: 98 }, (): ReportDemoSale => ({ cashierId: 'SARI' })),
    { cashierId: 'OWNER', method: 'qris' },
    { cashierId: 'OWNER' },
    { cashierId: 'OWNER', debtor: 'Pak Budi' },
  ]);
}

/** The sheet slides in; a screenshot waits until it stands still. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function noSidewaysScroll(page: Page): Promise<void> {
  // scrollWidth is never below clientWidth, so a fitting page gives 0; content 372 wide in a 360
  // viewport gives 12 and fails.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(wide).toBeLessThanOrEqual(0);
}

describe('report detail sheet on a touch phone', () => {
  it('a cashier without profit sees the average per receipt and only his own 98 sales', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await openDemo(page);
      await seedSales(page);
      // Seeding runs on the plain page; only this second load narrows the view to one cashier and
      // drops the profit.
      await openDemo(page, '?kasir=SARI&tanpaLaba=1');
      await page.getByRole('button', { name: 'Rincian periode' }).tap();
      await dialog(page).getByText('Rata-rata/struk').waitFor();
      // Polled because the rows may arrive after the sheet's text. The zero counts below do not
      // wait, so they mean something only once this has passed: on a still empty sheet they would
      // hold too.
      await expect.poll(() => salesRows(page).count()).toBe(98);
      expect(await dialog(page).getByText('Laba kotor').count()).toBe(0);
      expect(await dialog(page).getByText(/laba bersih/).count()).toBe(0);
      expect(await dialog(page).getByText('98 transaksi', { exact: true }).count()).toBe(1);
      // The debtor belongs to a sale of the owner, so his name here would mean another cashier's
      // sales got through.
      expect(await dialog(page).getByText('Pak Budi').count()).toBe(0);
      // 98 rows stay under the limit of 100, so the note about a shortened list must be missing.
      expect(await dialog(page).getByText('Menampilkan', { exact: false }).count()).toBe(0);
      mkdirSync(ARTIFACTS, { recursive: true });
      await settled(page);
      await page.screenshot({ path: resolve(ARTIFACTS, 'report-drilldown-cashier-360.png') });
      await noSidewaysScroll(page);

      // the product view of the same cashier offers no profit trend
      await page.getByRole('button', { name: 'Tutup' }).first().tap();
      await openDemo(page, '?kasir=SARI&tanpaLaba=1');
      await page.getByRole('button', { name: 'Ganti periode' }).tap();
      await dialog(page).getByRole('button', { name: '7 hari' }).tap();
      await page.getByRole('button', { name: 'Rincian produk' }).tap();
      const trend = dialog(page).getByRole('group', { name: 'Ukuran tren' });
      await trend.waitFor();
      // Compares the whole list in order, so a third button for profit would fail it as well as a
      // missing one.
      expect(await trend.getByRole('button').allTextContents()).toEqual(['Omzet', 'Transaksi']);
      await settled(page);
      await page.screenshot({ path: resolve(ARTIFACTS, 'report-drilldown-product-360.png') });
      expect(await dialog(page).getByText('Laba kotor').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('the list of 101 sales shows the newest hundred, names them, and a row opens its receipt', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await openDemo(page);
      await seedSales(page);
      await page.getByRole('button', { name: 'Daftar transaksi' }).tap();
      // All 101 sales are in the store and visible without a cashier filter; only the oldest is
      // left out of the rows.
      await expect.poll(() => salesRows(page).count()).toBe(100);
      const footer = dialog(page).getByText('Menampilkan 100 terbaru dari 101 transaksi.');
      await footer.scrollIntoViewIfNeeded();
      await footer.waitFor();
      // the credit sale is the newest: named after its debtor and marked
      const first = salesRows(page).first();
      expect(await first.textContent()).toContain('Pak Budi');
      expect(await first.textContent()).toContain('Hutang');
      await first.tap();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      expect(errors).toEqual([]);
    });
  });

  it('the period picker swaps reversed days and refuses a day after today', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page) => {
      await openDemo(page);
      await page.getByRole('button', { name: 'Ganti periode' }).tap();
      const from = dialog(page).getByLabel('Dari');
      const to = dialog(page).getByLabel('Sampai');
      // Kept for comparison: after tomorrow is typed, the field must show this value again, not an
      // empty one.
      const before = await to.inputValue();
      await to.fill(daysFromToday(1));
      expect(await to.inputValue()).toBe(before);
      // The pair is reversed on purpose, from today to three days ago. The fields accept that, and
      // the swap is checked after applying.
      await from.fill(daysFromToday(0));
      await to.fill(daysFromToday(-3));
      await settled(page);
      await page.screenshot({ path: resolve(ARTIFACTS, 'report-drilldown-range-360.png') });
      await dialog(page).getByRole('button', { name: 'Terapkan' }).tap();
      // Waits until the old dialog has left the DOM; otherwise the fields read next could still be
      // those of the closing one.
      await dialog(page).waitFor({ state: 'detached' });
      // reopened, the picker holds the swapped pair
      await page.getByRole('button', { name: 'Ganti periode' }).tap();
      expect([await from.inputValue(), await to.inputValue()]).toEqual([daysFromToday(-3), daysFromToday(0)]);
      // An empty end day leaves no complete period, so applying must be impossible.
      await to.fill('');
      expect(await dialog(page).getByRole('button', { name: 'Terapkan' }).isDisabled()).toBe(true);
    });
  });
});

describe('the export panel', () => {
  it.each([
    [360, 740, true],
    [1280, 800, false],
  ])('%d x %d: "Penjualan" downloads the sales lines as CSV', async (width, height, touch) => {
    const { context, page, errors } = await openFreshStore(fx, { width, height, touch });
    try {
      await openDemo(page);
      await sell(page, [{ cashierId: 'SARI' }, { cashierId: 'SARI', method: 'qris' }, { cashierId: 'OWNER', debtor: 'Pak Budi' }]);
      // `click` works in both rows of the table, while `tap` would throw in the desktop context,
      // which has no touch.
      await page.getByRole('button', { name: 'Ekspor CSV' }).click();
      await dialog(page).getByText('Rekap Harian (untuk grafik)').waitFor();
      await settled(page);
      await page.screenshot({ path: resolve(ARTIFACTS, `report-drilldown-export-${width}.png`) });
      await noSidewaysScroll(page);
      // no label of the export buttons is cut short
      const cut = await dialog(page)
        .locator('.dg-btn__label')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(cut).toEqual([]);
      // the last button of the panel is fully on screen once scrolled to
      const recap = dialog(page).getByRole('button', { name: 'Rekap Harian (untuk grafik)' });
      await recap.scrollIntoViewIfNeeded();
      const box = await recap.boundingBox();
      // A button without a box yields null, which is no number and fails the comparison too. With
      // y 680 and height 44 the bottom edge is 724, within a 740 screen.
      expect(box && box.y + box.height).toBeLessThanOrEqual(height);

      // The wait is set up before the click, since a download that starts at once could otherwise
      // fire its event unheard.
      const [download] = await Promise.all([page.waitForEvent('download'), dialog(page).getByRole('button', { name: 'Penjualan' }).click()]);
      expect(download.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+-penjualan-\d{4}-\d{2}-\d{2}\.csv$/);
      expect(download.suggestedFilename().slice(-14, -4)).toBe(new Date().toISOString().slice(0, 10));
      await page.locator('.dg-toast', { hasText: 'Penjualan: 3 baris diekspor' }).waitFor();
      const bytes = await readFile(await download.path());
      // The UTF-8 byte order mark is checked on the raw bytes because the parser below strips it;
      // left in, it would stick to the first header cell.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const records = parse(bytes, { bom: true, delimiter: ';', record_delimiter: '\r\n' }) as string[][];
      expect(records[0][0]).toBe('Nomor Struk');
      // One header plus one line for each of the three sales; the toast's count of 3 leaves the
      // header out.
      expect(records).toHaveLength(4);
      // Index 12 is the payment status, header first and then the sales in the order they were
      // sold. Only the one with a debtor is open, and index 13 names him.
      expect(records.map((r) => r[12])).toEqual(['Pembayaran', 'Lunas', 'Lunas', 'Hutang']);
      expect(records[3][13]).toBe('Pak Budi');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
