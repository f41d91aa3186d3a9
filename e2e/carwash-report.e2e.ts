// The carwash report and vehicles screens in Chromium, as the owner: a ticket washed by a
// washer whose name looks like a spreadsheet formula is billed through the cashier, the
// report counts it and exports a CSV and a PDF read back by outside readers; a regular
// not seen for three weeks is reminded by WhatsApp and the row then reads as reminded;
// the settings screen keeps a setting changed meanwhile on another page.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshStore, TEST_BUILD, useServedApp } from './app-fixture';
import { storeRows } from './store-rows';
import { SCREEN_SIZES, goTo, modeHook, toast, washAndBill } from './screen-kit';

const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-carwash3';
mkdirSync(SHOTS, { recursive: true });

const hook = <T,>(page: Page, fn: string, ...args: unknown[]) => modeHook<T>(page, 'carwash', fn, ...args);

const go = goTo;
/**
 * The label is matched as a substring, so more than one tile may fit; the first in page order is
 * taken.
 */
const tile = (page: Page, label: string) => page.locator('.dg-tile', { hasText: label }).first();
/**
 * Leaves digits and the minus sign only: "Omzet Rp 50.000" becomes "50000", and a null text
 * becomes an empty string. Digits from anywhere in the text are joined, so it suits tiles that
 * hold a single number.
 */
const digits = (text: string | null) => (text ?? '').replace(/[^\d-]/g, '');

/** Chats opened by the app, caught before the browser would open a window. */
async function catchChats(page: Page): Promise<void> {
  // An init script takes effect from the next page load, not on the page already open, so
  // catchChats has to be called before moving to the screen under test. Each full load starts with
  // an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __chats: string[] }).__chats = opened;
    // Returning null is what a browser does when it blocks a popup, so no window opens and the app
    // gets an answer it could meet in real use.
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
const chats = (page: Page) => page.evaluate(() => (window as unknown as { __chats: string[] }).__chats);

const sizes = SCREEN_SIZES;

describe('carwash report and vehicles', () => {
  it.each(sizes)('counts a billed wash and exports it (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      await hook(page, 'setCarwash', { skipFinishing: true, payBeforePickup: true });
      const service = await hook<string>(page, 'addService', 'Cuci Body', { mobil_kecil: 50_000 });
      // The full name begins with "=", which a spreadsheet would run as a formula when the export
      // is opened. The short name is the plain one that the wash steps use on screen.
      await hook(page, 'addWasher', '=HYPERLINK("x")', 'Asep');
      // The ticket comes from the hook rather than the form, as check-in itself is not under test
      // here.
      const id = await hook<string>(page, 'checkIn', 'B 4567 XYZ', 'mobil_kecil', [service], 'Rina', '081234567890');

      await washAndBill(page, id, 'Asep', 'Rp 50.000');

      await go(page, '/cuci/laporan', 'wash-report');
      // The figures are polled because the screen can be present before the new bill has been
      // counted.
      await expect.poll(async () => digits(await tile(page, 'Kendaraan dicuci').textContent())).toBe('1');
      await expect.poll(async () => digits(await tile(page, 'Omzet').textContent())).toBe('50000');
      await page.getByText('1 kendaraan · omzet Rp 50.000').waitFor();
      await page.screenshot({ path: join(SHOTS, `report-${name}.png`) });
      await page.screenshot({ path: join(SHOTS, `report-full-${name}.png`), fullPage: true });

      // The day is taken in UTC and used for both file names below.
      const today = new Date().toISOString().slice(0, 10);
      // The wait for the download is set up together with the click; if it began afterwards, a
      // quick download could be missed.
      const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel (CSV)' }).click()]);
      expect(csv.suggestedFilename()).toMatch(new RegExp(`-laporan-cuci-${today}\\.csv$`));
      await toast(page, 'Laporan Excel (CSV) diunduh').waitFor();
      // The options spell out the format the file must have: semicolons, a byte order mark and
      // CRLF line ends. Without bom the mark would stick to the first cell, and without
      // relax_column_count the parser would reject a report whose sections differ in width.
      const rows = parse(await readFile(await csv.path(), 'utf8'), { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
      expect(rows[0][0]).toBe('Dagora Laporan Cuci Kendaraan');
      expect(rows[1][0]).toMatch(/^Laporan Cuci Kendaraan - /);
      expect(rows).toContainEqual(['Kendaraan dicuci', '1']);
      // Amounts are exported as bare digits, 50000 and not 50.000, so that a spreadsheet can add
      // them up.
      expect(rows).toContainEqual(['Mobil Kecil', '1', '50000']);
      // The leading apostrophe makes the cell text instead of a formula, and the quotes inside the
      // name must survive the export. Only name, vehicle count and revenue are compared; later
      // columns may change freely.
      expect(rows.find((r) => r[0].includes('HYPERLINK'))?.slice(0, 3)).toEqual([`'=HYPERLINK("x")`, '1', '50000']);

      const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF' }).click()]);
      expect(pdf.suggestedFilename()).toMatch(new RegExp(`-laporan-cuci-${today}\\.pdf$`));
      await toast(page, 'Laporan PDF diunduh').waitFor();
      // The contents of the PDF are checked only where both command line tools are installed;
      // elsewhere the test ends with the download and its name.
      if (spawnSync('sh', ['-c', 'command -v qpdf && command -v pdftotext']).status === 0) {
        // The size name and the time keep runs from overwriting each other's file in the shared
        // temp folder.
        const file = join(tmpdir(), `carwash-${name}-${Date.now()}.pdf`);
        writeFileSync(file, await readFile(await pdf.path()));
        expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).stdout).toContain('No syntax or stream encoding errors');
        // The final dash sends the text to standard output. Finding words in it proves that the
        // PDF holds real text and not just a picture of the report.
        const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        expect(text).toContain('Kinerja pencuci');
        expect(text).toContain('50.000');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(sizes)('reminds a regular by WhatsApp and marks the row (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      // Comes before the first move to another screen, because the replacement of window.open
      // works only from the next load on.
      await catchChats(page);
      // A wash counts as due from 14 days, so the one moved back 21 days below qualifies. With the
      // tenth wash free there are nine stamps to collect, which is why the sheet reads 0/9.
      await hook(page, 'setCarwash', { reminderDays: 14, stampEvery: 10 });
      const service = await hook<string>(page, 'addService', 'Cuci Body', { mobil_kecil: 50_000 });
      const id = await hook<string>(page, 'checkIn', 'B 4567 XYZ', 'mobil_kecil', [service], 'Rina', '081234567890');
      await hook(page, 'backdateWash', id, 21);
      // a plate without a phone is never listed, however long ago
      const other = await hook<string>(page, 'checkIn', 'D 1 AB', 'mobil_kecil', [service], 'Tamu', null);
      await hook(page, 'backdateWash', other, 30);

      await go(page, '/cuci/kendaraan', 'wash-vehicles');
      await page.getByText('1 waktunya cuci lagi').waitFor();
      // Waiting for the second row shows that the plate without a phone is still listed among the
      // vehicles, though the count above leaves it out.
      await page.locator('[data-plate]').nth(1).waitFor();
      await page.screenshot({ path: join(SHOTS, `vehicles-${name}.png`) });
      // The search ignores case and the spaces in a plate: "b4" finds B 4567 XYZ and leaves out D
      // 1 AB.
      await page.getByLabel('Cari kendaraan').fill('b4');
      await expect.poll(() => page.locator('[data-plate]').count()).toBe(1);
      await page.locator('[data-plate="B4567XYZ"]').click();
      const sheet = page.getByRole('dialog', { name: 'B 4567 XYZ' });
      await sheet.getByText('Riwayat').waitFor();
      await sheet.locator('[data-stamp]').getByText('0/9').waitFor();
      await page.screenshot({ path: join(SHOTS, `vehicle-sheet-${name}.png`) });
      // If the close button cannot be clicked, Escape is pressed instead, so this step does not
      // fail the test by itself.
      await sheet.getByRole('button', { name: /Tutup/ }).first().click().catch(() => page.keyboard.press('Escape'));

      await page.getByRole('button', { name: 'Pengingat (1)' }).click();
      await page.waitForURL(/tab=pengingat/);
      await page.getByText('Kendaraan yang sudah 14 hari lebih tidak dicuci (ubah di Pengaturan Cuci).').waitFor();
      const row = page.locator('[data-reminder="B4567XYZ"]');
      await row.getByText('Rina · 21 hari lalu').waitFor();
      await page.screenshot({ path: join(SHOTS, `reminders-${name}.png`) });
      await row.getByRole('button', { name: 'WA' }).click();
      // The reminded row stays in the list with its mark, while the number of vehicles due drops
      // from 1 to 0.
      await row.getByText('Rina · 21 hari lalu · sudah diingatkan').waitFor();
      await page.getByText('0 waktunya cuci lagi').waitFor();
      const opened = await chats(page);
      expect(opened).toHaveLength(1);
      // The leading 0 of the stored number is replaced by the country code 62, as a chat link
      // needs the international form. The message text is only checked to be present.
      expect(opened[0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
      await page.screenshot({ path: join(SHOTS, `reminded-${name}.png`) });
      // count() does not wait, so it is read last, when the reminder list has long been drawn.
      expect(await page.locator('[data-reminder="D1AB"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(sizes)('saves the bays edited while another page turns finishing off (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      // The starting values matter: both are changed below, each from a different page, so a lost
      // write would show as 2 or false.
      await hook(page, 'setCarwash', { bays: 2, skipFinishing: false });
      await go(page, '/cuci/pengaturan', 'wash-settings');
      const bays = page.getByLabel('Jumlah bay / tempat cuci');
      await bays.fill('25');
      // A number above the limit is pulled back in the field itself: 25 becomes 20.
      await expect.poll(() => bays.inputValue()).toBe('20');
      // The field passes through empty on its way to 4, and what is stored in the end must be the
      // 4.
      await bays.fill('');
      await bays.fill('4');
      await page.screenshot({ path: join(SHOTS, `settings-${name}.png`) });

      // The second page writes to the same store while the first still holds its unsaved 4 bays
      // and an older view of the finishing setting.
      const other = await context.newPage();
      await other.goto(page.url());
      await hook(other, 'setCarwash', { skipFinishing: true });
      await other.close();

      // The save must write what was edited here and keep the rest as stored. Writing back the
      // whole form as it was loaded would turn finishing on again.
      await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      await toast(page, 'Pengaturan cuci disimpan').waitFor();
      // Waiting for the button to read as saved ensures the write is over before the store is
      // read.
      await page.getByRole('button', { name: 'Tersimpan' }).waitFor();
      const settings = (await storeRows(page, 'settings')).find((r) => r.key === 'store')?.value as { carwash: Record<string, unknown> };
      // 4 comes from this page and skipFinishing from the other one; both have to survive.
      expect(settings.carwash.bays).toBe(4);
      expect(settings.carwash.skipFinishing).toBe(true);
      // the screen follows the stored settings again: the other page's change shows
      expect(await page.getByLabel('Lewati tahap Finishing (langsung Selesai sesudah dicuci)').isChecked()).toBe(true);

      // With 1 each wash would be the free one, so the lowest value accepted is 2, with 0
      // switching the card off.
      await page.getByLabel('Kartu cuci: cuci ke-… gratis').fill('1');
      await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      await toast(page, 'Kartu cuci minimal cuci ke-2 gratis (atau 0 untuk mematikan).').waitFor();
      await page.screenshot({ path: join(SHOTS, `settings-refused-${name}.png`) });
      await page.screenshot({ path: join(SHOTS, `settings-full-${name}.png`), fullPage: true });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
