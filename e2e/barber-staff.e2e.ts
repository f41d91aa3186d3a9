// The barbers screen and the barbershop report in Chromium, as the owner: a barber added
// through the form cuts and bills a walk-in on the queue board, the salary is paid as a
// payslip, the expense shows under "Pengeluaran" and the report's net profit falls on the
// payment day; the report's CSV and PDF are read back by outside readers. As a cashier:
// the barbers' list whatever the link asks, breaks but no editing, and no report. Phone with
// touch and desktop, with screenshots of every screen.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore, type PhoneOptions } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
/**
 * Screenshots land in the folder named by DAGORA_SHOTS, or in artifacts beside this test when the
 * variable is unset.
 */
const SHOTS = process.env.DAGORA_SHOTS ?? resolve(import.meta.dirname, 'artifacts');
mkdirSync(SHOTS, { recursive: true });

/**
 * Typed names of the in-page test calls this suite uses. The string that addBarber resolves to is
 * the barber's id, which the cashier test puts straight into its data-barber selector.
 */
interface BarberHook {
  addBarber(name: string, chair: number | null): Promise<string>;
  queue(name: string, price: number, askedBarberId?: string | null): Promise<string>;
  setBarbershop(patch: Record<string, unknown>): Promise<void>;
}
type HookedWindow = Window & { __dagoraTest: { barber: BarberHook } };

/**
 * Calls one barber test function inside the browser by name. Each full page load brings the hook
 * up again, so it is awaited before the call. The name and arguments travel as one serialised
 * tuple, so pass plain data and no functions. T is a bare cast: nothing checks what really comes
 * back.
 */
const hook = async <T,>(page: Page, fn: keyof BarberHook, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
  return page.evaluate(
    ([name, rest]) => ((window as unknown as HookedWindow).__dagoraTest.barber as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
};

const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
const tile = (page: Page, label: string) => page.locator('.dg-tile', { hasText: label }).locator('.dg-tile__value');
/**
 * Reduces a money or count text to its digits and hyphen, so "-Rp 1.000.000" becomes "-1000000"
 * and null becomes an empty text. Only the plain hyphen survives, so a typographic minus would be
 * lost and a loss would read as a profit.
 */
const digits = (t: string | null) => (t ?? '').replace(/[^\d-]/g, '');
/**
 * Opens a path with a full page load and waits for the screen's marker. The address is resolved
 * against the current one, so the page must already be on the app. Anything the app has not stored
 * by then is gone, which is why the tests wait for a toast or the receipt before they move on.
 */
const go = async (page: Page, path: string, screen: string) => {
  await page.goto(new URL(path, page.url()).href);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
};

/** Nothing the user must press lies under the bottom bar or a toast. */
async function expectClear(page: Page, name: string) {
  // The callback runs in the browser and cannot see this function's variables, so the button's
  // label is handed in as an argument.
  const hidden = await page.evaluate((label) => {
    const bar = document.querySelector('.dg-bottomnav, nav.dg-nav, [data-bottom-bar]');
    const barTop = bar ? bar.getBoundingClientRect().top : window.innerHeight;
    // on a wide screen the navigation is a side rail, not a bar along the bottom
    const top = barTop > window.innerHeight / 2 ? barTop : window.innerHeight;
    // Takes the first button in document order whose trimmed text starts with the label, so a
    // short label could pick up an earlier button than the one meant.
    const el = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(label));
    // Any text returned fails the null check below, and the text itself then appears in the
    // failure: either "missing" or the two measured edges.
    if (!el) return 'missing';
    // Scrolling to the centre first means a button further down a long page passes. What fails is
    // a button that still ends under the bar after scrolling, such as the last one on a page with
    // too little bottom padding.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with the bar's top at 580, a button ending at
    // 580.6 passes and one ending at 582 fails.
    return r.bottom > top + 1 ? `${r.bottom} > ${top}` : null;
  }, name);
  expect(hidden).toBeNull();
}

/**
 * The first entry of each pair becomes the test title and part of each screenshot name, so the
 * three runs do not overwrite each other's pictures.
 */
const SCREENS: [string, PhoneOptions][] = [
  ['phone', { width: 360, height: 640, touch: true }],
  ['phone740', { width: 360, height: 740, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
];

describe('barbers and the barbershop report', () => {
  it.each(SCREENS)('adds a barber, bills a visit, pays the salary and reads it in the report (%s)', async (name, options) => {
    await withFreshStore(fx, options, async (page, errors) => {
      // The settings are written straight to the store, so the reload is needed for the app to
      // start from them as a barbershop.
      await writeStore(page, { settings: { businessType: 'barbershop', storeName: 'Pangkas Jaya' } });
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();

      await go(page, '/barber/kapster', 'barbers');
      await page.getByText('Belum ada barber').waitFor();
      await page.screenshot({ path: join(SHOTS, `barbers-empty-${name}.png`), fullPage: true });
      await page.getByRole('button', { name: 'Tambah Barber', exact: true }).click();
      const form = page.getByRole('dialog');
      await form.getByText('Barber Baru').waitFor();
      // The full name is a spreadsheet formula on purpose. It must show as plain text on the pay
      // sheet and among the expenses, and come out of the CSV with an apostrophe in front.
      await form.getByLabel(/^Nama/).fill('=HYPERLINK("x")');
      await form.getByLabel('Panggilan').fill('Bang Andi');
      // The figures that follow rest on this base salary: 1,000,000 plus 20,000 commission plus a
      // 30,000 bonus makes the 1,050,000 paid out.
      await form.getByLabel('Gaji pokok').fill('1000000');
      await form.getByLabel('Kursi').fill('1');
      await page.screenshot({ path: join(SHOTS, `barbers-form-${name}.png`) });
      await form.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Barber disimpan').waitFor();
      await page.getByText('1 barber aktif').waitFor();
      // The form does not hand back an id, so it is read from the store. The store started empty,
      // so the first row is the barber just saved.
      const [andi] = await storeRows(page, 'barbers');
      const card = page.locator(`[data-barber="${andi.id}"]`);
      await card.getByText('Kosong').waitFor();
      await card.getByRole('button', { name: 'Istirahat' }).click();
      await toast(page, 'Istirahat dimulai').waitFor();
      // The minutes depend on how fast the run is, so any number is accepted.
      await card.getByText(/^Istirahat \d+ mnt$/).waitFor();
      await page.screenshot({ path: join(SHOTS, `barbers-list-${name}.png`), fullPage: true });
      await card.getByRole('button', { name: 'Akhiri istirahat' }).click();
      await toast(page, 'Kembali bertugas').waitFor();

      // a walk-in cut by the new barber and paid in cash at the counter
      await hook(page, 'queue', 'Rudi', 50_000, andi.id);
      await go(page, '/barber/antrian', 'barber-queue');
      // This has the same selector as the card above. Locators are looked up anew at each use, so
      // board and pay can be used again further down, after the page has been left and reopened.
      const board = page.locator(`[data-barber="${andi.id}"]`);
      await board.getByRole('button', { name: 'Panggil' }).click();
      await toast(page, 'A-01 dipanggil').waitFor();
      await board.getByRole('button', { name: 'Selesai' }).click();
      await page.waitForURL(/\/kasir\/bayar$/);
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
      // The receipt address shows that the sale went through. Leaving earlier would reload the
      // page in the middle of the payment.
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);

      await go(page, '/barber/kapster?tab=kinerja', 'barbers');
      const perf = page.locator(`[data-barber="${andi.id}"]`);
      // Commission here is 40 % of the price: 50,000 gives 20,000.
      await perf.locator('.dg-bbk__mini', { hasText: 'Komisi' }).getByText('Rp 20.000').waitFor();
      await page.screenshot({ path: join(SHOTS, `barbers-performance-${name}.png`), fullPage: true });

      await page.getByRole('button', { name: 'Komisi & Gaji' }).click();
      const pay = page.locator(`[data-barber="${andi.id}"]`);
      // The payroll card adds the unpaid base salary and the commission from the one paid cut,
      // before any bonus.
      await pay.getByText('pokok Rp 1.000.000 + komisi Rp 20.000').waitFor();
      await page.screenshot({ path: join(SHOTS, `barbers-payroll-${name}.png`), fullPage: true });
      await pay.getByRole('button', { name: 'Bayar gaji' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByText('Gaji =HYPERLINK("x")').waitFor();
      await sheet.getByLabel('Bonus').fill('30000');
      // Clicking the heading takes the focus out of the bonus field before the pay button is
      // measured and pressed.
      await sheet.getByText('Gaji =HYPERLINK("x")').click();
      // The button's name carries the total, so finding it also checks the sum: 1,000,000 + 20,000
      // + 30,000 = 1,050,000.
      const payButton = sheet.getByRole('button', { name: 'Bayar Rp 1.050.000' });
      // the sheet's main button sits whole inside the screen
      await expect.poll(async () => (await payButton.boundingBox())!.y + (await payButton.boundingBox())!.height <= page.viewportSize()!.height).toBe(true);
      await page.screenshot({ path: join(SHOTS, `barbers-pay-sheet-${name}.png`) });
      await sheet.getByRole('button', { name: 'Bayar Rp 1.050.000' }).click();
      await toast(page, 'Slip gaji dibuat & dicatat di Pengeluaran').waitFor();
      // The payroll card must know about the new payslip at once, without a reload.
      await pay.getByText('✓ Sudah ada slip di periode ini').waitFor();
      await page.getByText(/^GJB/).first().waitFor();

      await go(page, '/pengeluaran', 'expenses');
      await page.getByText(/^Gaji =HYPERLINK\("x"\)/).first().waitFor();

      await go(page, '/barber/laporan', 'barber-report');
      // Commission is already inside the payslip and must not be taken off a second time: that
      // would give -1,020,000. The tile is polled because its figures may arrive after the screen
      // does; once it is right, the tiles below are read directly.
      await expect.poll(async () => digits(await tile(page, 'Laba bersih').textContent())).toBe('-1000000'); // 50.000 less 1.050.000
      expect(digits(await tile(page, 'Omzet').textContent())).toBe('50000');
      expect(digits(await tile(page, 'Kepala dicukur').textContent())).toBe('1');
      await page.screenshot({ path: join(SHOTS, `barber-report-${name}.png`), fullPage: true });
      await expectClear(page, 'Excel (CSV)');
      // the payment is today's: yesterday holds no expense
      await page.getByRole('button', { name: 'Kemarin' }).click();
      // Zero shows that both sides follow the chosen day: neither today's 50,000 nor the 1,050,000
      // payslip counts for yesterday.
      await expect.poll(async () => digits(await tile(page, 'Laba bersih').textContent())).toBe('0');
      await page.getByText('Belum ada kunjungan yang dibayar.').waitFor();
      await page.screenshot({ path: join(SHOTS, `barber-report-empty-${name}.png`), fullPage: true });
      await page.getByRole('button', { name: 'Hari ini' }).click();
      // Waiting for today's figure again makes sure the exports below are taken from the filled
      // report and not from yesterday's empty one.
      await expect.poll(async () => digits(await tile(page, 'Laba bersih').textContent())).toBe('-1000000');

      // The listener is set up before the click. Awaiting the click first could miss a download
      // that starts at once.
      const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel (CSV)' }).click()]);
      // The file name uses the store name with its space turned into a hyphen, then the date as
      // toISOString gives it, which is the UTC day.
      expect(csv.suggestedFilename()).toBe(`Pangkas-Jaya-laporan-barbershop-${new Date().toISOString().slice(0, 10)}.csv`);
      await toast(page, 'Laporan Excel (CSV) diunduh').waitFor();
      // The reader is strict about the form: semicolons between cells and CRLF between rows. The
      // byte order mark is stripped, or it would stick to the first cell and break the comparison
      // below. Rows differ in length, two cells in the heading and seven for a barber, so the
      // column count is relaxed.
      const rows = parse(await readFile(await csv.path(), 'utf8'), { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
      expect(rows[0]).toEqual(['Dagora Barbershop', 'Pangkas Jaya']);
      expect(rows[1][0]).toMatch(/^Laporan Barbershop - /);
      // Amounts in the CSV are bare numbers, without "Rp" or thousands dots, unlike in the PDF.
      expect(rows).toContainEqual(['Laba bersih', '-1000000']);
      // The leading apostrophe makes a spreadsheet take the name as text instead of running it as
      // a formula. The row also repeats the day's figures: one head, 50,000 in sales and 20,000
      // commission.
      expect(rows).toContainEqual([`'=HYPERLINK("x")`, '1', '50000', '0', '20000', '0', '']);

      const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF' }).click()]);
      expect(pdf.suggestedFilename()).toBe(`Pangkas-Jaya-laporan-barbershop-${new Date().toISOString().slice(0, 10)}.pdf`);
      await toast(page, 'Laporan PDF diunduh').waitFor();
      // The PDF's contents are checked only where both tools are installed. Elsewhere the test
      // still covers the download, its name and the toast.
      if (spawnSync('sh', ['-c', 'command -v qpdf && command -v pdftotext']).status === 0) {
        // The screen name and the time keep the runs from writing over each other's file.
        const file = join(tmpdir(), `barber-${name}-${Date.now()}.pdf`);
        writeFileSync(file, await readFile(await pdf.path()));
        expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).stdout).toContain('No syntax or stream encoding errors');
        // The final dash sends the text to standard output, and -layout keeps the columns as they
        // stand on the page.
        const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        expect(text).toContain('Kinerja barber');
        expect(text).toContain('-1.000.000');
      }

      // the month is paid; a cut billed after the payslip comes back on the card as the remainder
      await go(page, '/barber/kapster?tab=gaji', 'barbers');
      await pay.getByText(/^sisa · pokok Rp\s?0 \+ komisi Rp\s?0$/).waitFor();
      // isDisabled reads the state at once without waiting, so it comes after the zero remainder
      // has shown. With nothing left to pay, a second payslip for the period must not be possible.
      expect(await pay.getByRole('button', { name: 'Bayar gaji' }).isDisabled()).toBe(true);
      // At the same 40 %, this 45,000 cut brings 18,000, the whole of the remainder expected
      // below.
      await hook(page, 'queue', 'Dodi', 45_000, andi.id);
      await go(page, '/barber/antrian', 'barber-queue');
      await board.getByRole('button', { name: 'Panggil' }).click();
      await board.getByRole('button', { name: 'Selesai' }).click();
      await page.waitForURL(/\/kasir\/bayar$/);
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      await go(page, '/barber/kapster?tab=gaji', 'barbers');
      // The base salary stays at 0 because the payslip has covered it, and only the commission
      // earned since is still owed. The pattern allows an ordinary space, a no-break space or none
      // after "Rp".
      await pay.getByText(/^sisa · pokok Rp\s?0 \+ komisi Rp\s?18\.000$/).waitFor();
      // The remainder counts from the payslip on: one head, not the two cut in all, and no day of
      // attendance a second time.
      await pay.getByText('0 hari hadir · 1 kepala').waitFor();
      await page.screenshot({ path: join(SHOTS, `barbers-remainder-${name}.png`), fullPage: true });
      // Checked last, so that it covers the errors gathered over the whole walk through the
      // screens.
      expect(errors).toEqual([]);
    });
  });

  it.each(SCREENS)('shows a cashier the list, lets her start a break and keeps the owner\'s parts away (%s)', async (name, options) => {
    await withFreshStore(fx, options, async (page, errors) => {
      await writeStore(page, { settings: { businessType: 'barbershop', storeName: 'Pangkas Jaya' } });
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();
      // The barber is added while the owner is still in charge, as the cashier gets no button for
      // it.
      const andi = await hook<string>(page, 'addBarber', 'Andi', 1);
      // The cashier must exist before she can sign in. From the next line on, everything is seen
      // with her rights.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      // a link to the payroll tab still opens the list for her
      for (const tab of ['gaji', 'kinerja']) {
        await go(page, `/barber/kapster?tab=${tab}`, 'barbers');
        // The card is awaited before anything is counted. count() does not wait, so a zero on a
        // page still loading would prove nothing.
        await page.locator(`[data-barber="${andi}"]`).getByText('Andi').waitFor();
        expect(await page.locator('[aria-label="Bagian"]').count()).toBe(0);
        expect(await page.getByText('Komisi & Gaji').count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Bayar gaji' }).count()).toBe(0);
      }
      expect(await page.getByRole('button', { name: 'Tambah Barber' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Tambah barber' }).count()).toBe(0);
      const card = page.locator(`[data-barber="${andi}"]`);
      // The card's main part is disabled for her, so it does not lead to editing, while the break
      // button on the same card keeps working.
      expect(await card.locator('.dg-bbk__main').isDisabled()).toBe(true);

      await card.getByRole('button', { name: 'Istirahat' }).click();
      await toast(page, 'Istirahat dimulai').waitFor();
      await card.getByText(/^Istirahat \d+ mnt$/).waitFor();
      await expectClear(page, 'Akhiri istirahat');
      await page.screenshot({ path: join(SHOTS, `barbers-cashier-${name}.png`), fullPage: true });
      await card.getByRole('button', { name: 'Akhiri istirahat' }).click();
      await toast(page, 'Kembali bertugas').waitFor();
      await card.getByRole('button', { name: 'Istirahat' }).waitFor();
      // The break must have ended in the stored row too, not just on the card. This barber is the
      // only one, hence the first row.
      expect((await storeRows(page, 'barbers'))[0].breakSince).toBeNull();

      // The address is the report's, but the screen awaited is the one that turns her away.
      await go(page, '/barber/laporan', 'owner-only');
      await page.getByText('Halaman ini untuk Pemilik').waitFor();
      expect(errors).toEqual([]);
    });
  });
});
