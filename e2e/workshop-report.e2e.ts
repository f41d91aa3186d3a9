// The workshop report in Chromium: a service billed for a mechanic named "=1+1" shows on the
// screen; "Bulan ini" is exported as CSV, read back by csv-parse, and as PDF, read back by
// pdftotext; a cashier reaches neither the report nor the payroll tab.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

type Hook = Record<string, (...a: unknown[]) => Promise<unknown>>;
type HookedWindow = Window & { __dagoraTest: { workshop: Hook } };
/**
 * The wait comes first because each reload or goto gives the page a new window, where the test
 * hooks may not be installed yet. The function name and its arguments travel as one tuple, since
 * page.evaluate passes a single serialisable value; T is only asserted, so the caller must name
 * the shape the hook really returns.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.workshop));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.workshop[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
/**
 * Amounts on the screen may hold a no-break space after "Rp"; turning it into an ordinary one lets
 * the expectations be typed as "Rp 10.000".
 */
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

async function workshopStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' } });
  // The order matters: the settings are written first, the reload makes the app start with them,
  // and the samples are seeded last because the reload would discard a page where a hook was still
  // running.
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'seedSamples');
}

/** A walk-in with the oil-change service for the mechanic, billed at the cashier in exact cash. */
async function billedService(page: Page): Promise<void> {
  // A name that starts with "=" is what a spreadsheet would evaluate as a formula. The screen must
  // show it as typed, and the CSV check further down looks at how the cell is written.
  const mechanic = await hook<string>(page, 'addMechanic', '=1+1');
  const { id } = await hook<{ id: string }>(page, 'intakeFor', 'B 4821 KJT', 'Pak Budi', mechanic, 'Jasa Ganti Oli');
  await page.goto(`${fx.app.url}/bengkel/servis/${id}`);
  await page.getByRole('button', { name: 'Tagih di Kasir' }).click();
  // billed straight from intake, the work never started: asked once
  await page.getByRole('alertdialog', { name: 'Pekerjaan belum selesai' }).getByRole('button', { name: 'Tetap Lanjut' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  // The receipt address is the sign that the sale went through. Without this wait the caller's
  // next goto could leave the page while the transaction is still being completed.
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/**
 * The name ends up in the test title and in the screenshot paths, so two sizes with the same name
 * would overwrite each other's pictures.
 */
const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('workshop report', () => {
  for (const [name, size] of sizes) {
    it(`shows a billed service and exports "Bulan ini" as CSV and PDF (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await billedService(page);
        await page.goto(`${fx.app.url}/bengkel/laporan`);
        await page.locator('[data-screen="workshop-report"]').waitFor();
        // Nothing is clicked here: the month has to be the period in force when the screen opens,
        // and both exports below rely on it for their title.
        expect(await page.getByRole('button', { name: 'Bulan ini' }).getAttribute('aria-pressed')).toBe('true');
        const mechanics = page.locator('.dg-sectioncard', { hasText: 'Produktivitas & Komisi Mekanik' });
        await mechanics.getByText('=1+1').waitFor();
        // The text is polled because innerText reads once without waiting for the content, and the
        // counts need not be there at the moment the name appears.
        await expect.poll(async () => plain(await mechanics.innerText())).toContain('1 kendaraan · 1 pekerjaan');
        const split = page.locator('.dg-sectioncard', { hasText: 'Pendapatan Jasa vs Sparepart' });
        expect(plain(await split.innerText())).toContain('Rp 10.000');
        await page.getByText('1. Jasa Ganti Oli').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-report-${name}.png`, fullPage: true });
        // The full-page picture shows the whole report; this second one is taken at the end of the
        // scroll, showing the last content as it stands inside the window.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await page.screenshot({ path: `e2e/artifacts/workshop-report-end-${name}.png` });

        // The download listener is registered before the click, as the array is evaluated from
        // left to right. Clicking first could let the event pass before anything waits for it.
        const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel (CSV)' }).click()]);
        // The instant comes from the page's clock, while year, month and day are read in the time
        // zone of the test process, so both must agree on the calendar day. Months count from 0
        // and are padded: 5 March gives "03-05".
        const today = new Date(await page.evaluate(() => Date.now()));
        const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        expect(csv.suggestedFilename()).toBe(`Bengkel-Jaya-laporan-bengkel-${stamp}.csv`);
        await page.locator('.dg-toast', { hasText: 'Laporan Excel (CSV) diunduh' }).waitFor();
        const bytes = await readFile(await csv.path());
        // These three bytes are the UTF-8 byte-order mark, which spreadsheet programs use to
        // recognise the encoding. They are checked on the raw bytes, because the parser below is
        // told to strip the mark; otherwise it would stick to the first cell of the first row.
        expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        const text = bytes.toString('utf8');
        expect(text.includes('\r\n')).toBe(true);
        // Rows differ in width: the first has two cells and the title only one. Without
        // relax_column_count csv-parse would throw on the first row whose length differs.
        const rows = parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
        expect(rows[0]).toEqual(['Dagora Bengkel', 'Bengkel Jaya']);
        expect(rows[1]).toEqual(['Laporan Bengkel - Bulan ini']);
        const titles = ['Ringkasan', 'Jasa servis terlaris', 'Sparepart terlaris', 'Mekanik', 'Pengeluaran', 'Kendaraan per jenis'];
        // The first two rows are the file's own heading, and a section title is a row with a
        // single cell. Comparing the filtered list with titles checks presence and order together,
        // including the parts section, which the CSV keeps although no part was sold.
        expect(rows.filter((r, i) => i > 1 && r.length === 1 && titles.includes(r[0])).map((r) => r[0])).toEqual(titles);
        // The title row is followed by the column headings and then the first mechanic, hence + 2:
        // a title at index 20 puts the mechanic at 22. The length test keeps a wider row that also
        // starts with "Mekanik" from being taken for the title.
        const mechanic = rows[rows.findIndex((r) => r[0] === 'Mekanik' && r.length === 1) + 2];
        // The apostrophe in front keeps a spreadsheet from evaluating the cell. The two ones are
        // the same vehicle and job counts the screen showed.
        expect(mechanic.slice(0, 3)).toEqual(["'=1+1", '1', '1']);
        // Amounts are plain digits in the CSV, so the "Rp 10.000" of the screen is 10000 here and
        // can be summed.
        expect(rows.find((r) => r[0] === 'Jasa Ganti Oli')?.slice(0, 3)).toEqual(['Jasa Ganti Oli', '1', '10000']);

        const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF', exact: true }).click()]);
        expect(pdf.suggestedFilename()).toBe(`Bengkel-Jaya-laporan-bengkel-${stamp}.pdf`);
        // Needs the pdftotext program on the PATH; execFileSync throws if it is missing or fails.
        // The "-" sends the text to standard output, and -layout keeps the words of a line
        // together as they are placed on the page.
        const pages = execFileSync('pdftotext', ['-layout', await pdf.path(), '-'], { encoding: 'utf8' });
        expect(pages).toContain('Laporan Bengkel - Bulan ini');
        expect(pages).toContain('Halaman 1 dari');
        // an empty section is left out of the PDF
        expect(pages).not.toContain('Sparepart terlaris');
        expect(errors).toEqual([]);
      });
    }, 150_000);
  }

  it('a cashier reaches neither the report nor the payroll tab', async () => {
    await withFreshStore(fx, { touch: true }, async (page, errors) => {
      await workshopStore(page);
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/laporan`);
      await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
      // count() answers at once, so the heading is awaited first; on a page still loading a count
      // of 0 would prove nothing.
      expect(await page.locator('[data-screen="workshop-report"]').count()).toBe(0);
      await page.goto(`${fx.app.url}/bengkel/karyawan?tab=gaji`);
      await page.locator('[data-screen="workshop-staff"]').waitFor();
      // Unlike the report, the staff screen does open for a cashier; only the tab asked for in the
      // address is withheld, along with its pay buttons.
      expect(await page.getByRole('button', { name: 'Gaji', exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Bayar' }).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
