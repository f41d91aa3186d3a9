// The laundry report and settings in Chromium: an order taken on the intake screen shows
// in the report's cards and services, the CSV and PDF downloads are read back by outside
// readers, a 63-day span shows the long-period text and a 401-day span cannot be applied;
// the settings screen saves a new kilo package and switches a stage off. Phone with touch
// and desktop, with screenshots of both screens.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

/**
 * Both describe blocks share this app. Its address is read inside the helpers and tests, when they
 * run, not while the file loads.
 */
const fx = useServedApp(TEST_BUILD);

/**
 * The names end up in test titles and screenshot paths, so they must stay distinct or one size
 * would overwrite the pictures of another.
 */
const SCREENS = [
  { name: 'phone', width: 360, height: 740, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;

/**
 * Gives the local calendar date as yyyy-mm-dd, the form a date field accepts. getMonth counts from
 * 0, hence the + 1: 5 March 2025 becomes 2025-03-05.
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysAgo = (n: number) => keyOf(new Date(Date.now() - n * 86_400_000));

/**
 * The settings are written first and the page reloaded, so that the app starts up with them. The
 * store name matters later: it heads the CSV and forms the start of both download names.
 */
async function laundryStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'laundry', storeName: 'Laundry Wangi' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/** One 3,5 kg order of "=1+1" with a 20.000 down payment, through the intake screen. */
async function takeOrder(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/laundry/baru`);
  await page.locator('[data-screen="laundry-intake"]').waitFor();
  // The sample services must exist before one can be picked below, so the confirmation text is
  // awaited first.
  await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
  await page.getByText('16 layanan dibuat').waitFor();
  // A spreadsheet would take this name for a formula. The CSV check further down relies on it.
  await page.getByLabel('Nama').fill('=1+1');
  await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).click();
  // The weight is typed with a decimal comma. The same 3,5 comes back with a comma in the report
  // and the PDF, but with a point in the CSV.
  await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('3,5');
  await page.getByRole('group', { name: 'Pembayaran' }).getByRole('button', { name: 'DP' }).click();
  await page.getByRole('button', { name: 'Tunai' }).click();
  await page.getByLabel('Nominal DP').fill('20000');
  await page.getByRole('button', { name: 'Simpan Order' }).click();
  // The new order's address shows that the save went through. Leaving for the report before that
  // could drop the order.
  await page.waitForURL(/\/laundry\/[^/?]+\?baru=1$/);
}

/**
 * Going by address loads the app anew, so the figures come from stored data and not from what the
 * intake screen still held. The screen marker may appear before the figures do, which is why the
 * first figure is polled.
 */
async function openReport(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/laundry/laporan`);
  await page.locator('[data-screen="laundry-report"]').waitFor();
}

/**
 * Picks a card by text it contains and returns its value element. The label must fit one card, as
 * reading the text of several matches fails.
 */
const card = (page: Page, label: string) => page.locator('.dg-statcard', { hasText: label }).locator('.dg-statcard__value');

describe('laundry report', () => {
  for (const screen of SCREENS) {
    it(`shows an order's figures and exports it as CSV and PDF on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        await laundryStore(page);
        await takeOrder(page);
        await openReport(page);
        await expect.poll(() => card(page, 'Jumlah order').textContent()).toBe('1');
        expect(await card(page, 'Jumlah kilogram').textContent()).toBe('3,5 kg');
        // The report opens on the current month, which holds the order just taken, so no period
        // has to be chosen here.
        expect(await page.getByRole('button', { name: 'Bulan ini' }).getAttribute('aria-pressed')).toBe('true');
        await page.getByText(/Laporan order · 1/).waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-report-${screen.name}.png`, fullPage: true });

        await page.getByRole('button', { name: 'Layanan', exact: true }).click();
        await page.getByText('Layanan terlaris').waitFor();
        await expect.poll(() => page.locator('.dg-listrow__title', { hasText: 'Cuci Kering Setrika' }).count()).toBe(2);
        await page.screenshot({ path: `e2e/artifacts/laundry-report-services-${screen.name}.png`, fullPage: true });

        const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export Excel' }).click()]);
        expect(csv.suggestedFilename()).toBe(`Laundry-Wangi-laporan-laundry-${new Date().toISOString().slice(0, 10)}.csv`);
        await page.getByText('Laporan Excel (CSV) diunduh').waitFor();
        const text = await readFile(await csv.path(), 'utf8');
        // The options match the file's form: semicolons, CRLF line ends, and sections with
        // differing numbers of columns. Without bom the mark would stick to the first cell and
        // break the comparison of row 0.
        const rows = parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
        expect(rows[0]).toEqual(['Dagora Laundry', 'Laundry Wangi']);
        expect(rows[2]).toEqual(['Jumlah order', '1']);
        // The section title is followed by a row of column heads, so the first order stands two
        // rows below the title.
        const order = rows[rows.findIndex((r) => r[0] === 'LAPORAN ORDER') + 2];
        // The leading apostrophe makes a spreadsheet show the name as text instead of working out
        // 2.
        expect(order[2]).toBe("'=1+1");
        expect(order[5]).toBe('3.5');

        // The wait for the download starts before the click. The other way round, a quick download
        // could fire its event before anyone listens.
        const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Ekspor PDF' }).click()]);
        expect(pdf.suggestedFilename()).toMatch(/^Laundry-Wangi-laporan-laundry-\d{4}-\d{2}-\d{2}\.pdf$/);
        const file = await pdf.path();
        // qpdf exits with 0 when it finds neither errors nor warnings. If the program is not
        // installed the status is null, so the check fails then too.
        expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).status).toBe(0);
        // The layout option keeps the cells of a table row on one text line, which the pattern for
        // the service row needs. The dash sends the text to standard output.
        const pages = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        expect(pages).toContain('Laporan Laundry - ');
        expect(pages).toMatch(/Cuci Kering Setrika\s+3,5 kg\s+1/);
        expect(pages).toContain('Halaman 1 dari 1 - Dagora');
        // Compared last, so that errors gathered during any earlier step fail the test as well.
        expect(errors).toEqual([]);
      });
    });
  }

  it('a 63-day span shows the long-period text and a 401-day span cannot be applied', async () => {
    await withFreshStore(fx, SCREENS[0], async (page, errors) => {
      await laundryStore(page);
      await takeOrder(page);
      await openReport(page);
      await page.getByRole('button', { name: 'Pilih tanggal' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pilih tanggal' });
      // Both end days count: from 400 days ago up to today is 401 days, one more than the limit.
      await sheet.getByLabel('Dari').fill(daysAgo(400));
      await sheet.getByLabel('Sampai').fill(daysAgo(0));
      await sheet.getByText('Periode maksimal 400 hari.').waitFor();
      expect(await sheet.getByRole('button', { name: 'Terapkan' }).isDisabled()).toBe(true);
      await page.screenshot({ path: 'e2e/artifacts/laundry-report-sheet-phone.png' });

      // The end date stays today, so 62 days ago gives 63 days with both ends counted.
      await sheet.getByLabel('Dari').fill(daysAgo(62));
      expect(await sheet.getByText('Periode maksimal 400 hari.').count()).toBe(0);
      await sheet.getByRole('button', { name: 'Terapkan' }).click();
      await page.getByText('Periode terlalu panjang untuk grafik harian — lihat tabel di ekspor.').waitFor();
      expect(await page.getByRole('button', { name: 'Pilih tanggal' }).getAttribute('aria-pressed')).toBe('true');

      const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Ekspor Excel' }).click()]);
      const rows = parse(await readFile(await csv.path(), 'utf8'), { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
      // The daily rows start two below their title and end before the one row that parts them from
      // the next section. With the titles at rows 10 and 76, start is 12 and end is 75, which
      // makes 63 rows.
      const start = rows.findIndex((r) => r[0] === 'PER HARI') + 2;
      const end = rows.findIndex((r) => r[0] === 'PENDAPATAN PER LAYANAN') - 1;
      expect(end - start).toBe(63);
      expect(errors).toEqual([]);
    });
  });
});

describe('laundry settings', () => {
  for (const screen of [{ name: 'phone-640', width: 360, height: 640, touch: true }, ...SCREENS]) {
    it(`adds a kilo package and switches a stage off on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        await laundryStore(page);
        await page.goto(`${fx.app.url}/laundry/pengaturan`);
        await page.locator('[data-screen="laundry-settings"]').waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-settings-${screen.name}.png` });
        // Only the fragment differs from the address already open, so the browser stays in the
        // same document instead of loading it again.
        await page.goto(`${fx.app.url}/laundry/pengaturan#paket`);
        await page.getByRole('button', { name: 'Tambah Paket' }).click();
        // nth counts from 0, so this is the fourth package, added after the three that a new store
        // already has.
        await expect.poll(() => page.getByLabel('Nama paket').nth(3).inputValue()).toBe('Paket 40 kg');
        await page.screenshot({ path: `e2e/artifacts/laundry-settings-paket-${screen.name}.png` });
        await page.getByRole('button', { name: 'Simpan Paket' }).click();
        await page.getByText('Paket disimpan').waitFor();

        // the box follows the stored settings, so it turns off once the save is read back
        const ironing = page.getByRole('checkbox', { name: 'Setrika' });
        // A plain click is used because uncheck would insist on the box changing at once, and it
        // changes only after the save.
        await ironing.click();
        await page.getByText('Tersimpan').waitFor();
        await expect.poll(() => ironing.isChecked()).toBe(false);
        await page.screenshot({ path: `e2e/artifacts/laundry-settings-end-${screen.name}.png`, fullPage: true });

        const store = (await storeRows(page, 'settings')).find((r) => r.key === 'store') as { value: { laundry: { packages: { name: string; kg: number }[]; stages: string[] } } };
        expect(store.value.laundry.packages.map((p) => [p.name, p.kg])).toEqual([
          ['Paket 10 kg', 10],
          ['Paket 20 kg', 20],
          ['Paket 30 kg', 30],
          ['Paket 40 kg', 10],
        ]);
        expect(store.value.laundry.stages).not.toContain('ironing');
        // A stage that was not touched must still be there, otherwise an emptied list would also
        // pass the line above.
        expect(store.value.laundry.stages).toContain('washing');
        expect(errors).toEqual([]);
      });
    });
  }
});
