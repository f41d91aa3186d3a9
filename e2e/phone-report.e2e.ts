// The phone counter report in Chromium, as the owner: a ticket whose complaint was typed at
// intake like a spreadsheet formula shows on the report beside a technician's billed ticket,
// and "Bulan ini" is exported as a CSV and a PDF that outside readers read back.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshStore, TEST_BUILD, useServedApp } from './app-fixture';
import { writeStore } from './store-rows';
import { SCREEN_SIZES, toast } from './screen-kit';

const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-preport';
// Runs once when the module loads, before the tests take a screenshot. With recursive set, a
// folder left by an earlier run is not an error.
mkdirSync(SHOTS, { recursive: true });
const STORE = 'Konter Jaya';
const TECH = 'Muhammad Rizky Pratama';

/**
 * The heading must match exactly. By default Playwright accepts a case-insensitive part of the
 * name, so a short title such as "Servis" could also pick a card with a longer heading.
 */
const section = (page: Page, title: string) => page.locator('.dg-sectioncard', { has: page.getByRole('heading', { name: title, exact: true }) });

async function phoneStore(page: Page): Promise<void> {
  // The settings go straight into storage, and the reload then makes the app start from them.
  // Waiting for the home screen keeps the next step from navigating in the middle of that start.
  await writeStore(page, { settings: { businessType: 'phone', storeName: STORE } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/** A ticket taken in through the intake screen, its complaint typed by hand. */
async function intake(page: Page, complaint: string): Promise<void> {
  await page.goto(`${fx.app.url}/konter/servis/baru`);
  await page.locator('[data-screen="repair-intake"]').waitFor();
  await page.getByLabel('Nama').fill('Rina');
  await page.getByRole('group', { name: 'Merek populer' }).getByRole('button', { name: 'Samsung', exact: true }).click();
  await page.getByLabel('Tipe').fill('Galaxy A15');
  const other = page.getByLabel('Keluhan lain…');
  await other.fill(complaint);
  // Enter turns the typed text into a complaint of its own. The LCD button below adds a second
  // one, so this ticket carries two complaints with one occurrence each.
  await other.press('Enter');
  await page.getByRole('button', { name: 'LCD / layar pecah' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.locator('[data-screen="repair-detail"]').waitFor();
}

/** A technician with a long name and one ticket billed on a live sale, written as another device would. */
async function billedTicket(page: Page): Promise<void> {
  // One reading of the browser's clock stamps the sale, the billing and the pickup, which puts all
  // of them inside the current month that the report is asked for.
  const t = await page.evaluate(() => Date.now());
  // Quantity 1 at 1,250,000 without a discount gives a net of 1,250,000. The same figure stands in
  // the sale total, billedTotal, billedNet under the line id L1, and the commission base, so
  // change them together.
  const line = { id: 'L1', kind: 'service', productId: 'JSV', name: 'Ganti LCD', sku: null, unit: 'jasa', qty: 1, price: 1_250_000, costPrice: 0, discount: 0, warrantyDays: 30, note: null, addedAt: t, addedBy: 'U1' };
  // The rows hang together by id: the ticket names technician TK1 and sale SE2E. The crew row has
  // no commission rate, while the ticket stores an amount of 125,000 on a base of 1,250,000, which
  // is the figure the report is expected to show.
  await writeStore(page, {
    rows: {
      crew: [{ id: 'TK1', mode: 'phone', name: TECH, nameLower: TECH.toLowerCase(), nickname: null, phone: null, role: 'Teknisi', commissionRate: null, baseSalary: 0, salaryPeriod: 'bulanan', userId: null, photoId: null, isActive: 1, note: null, createdAt: t, updatedAt: t, deletedAt: null }],
      sales: [{ id: 'SE2E', code: 'INV/E2E/1', createdAt: t, updatedAt: t, status: 'paid', total: 1_250_000, cashierId: 'U1', mode: 'phone', deletedAt: null }],
      repair_orders: [{
        id: 'RE2E', code: 'SRV/E2E', ticketNo: 'S-0900', customerId: null, customerName: 'Budi', customerPhone: null, deviceKind: 'hp', brand: 'Samsung', model: 'A55',
        color: null, imei: null, accessories: [], conditions: [], complaints: [], complaintNote: null, lockType: 'none', lockCode: null, estimate: 0, promisedAt: null,
        technicianId: 'TK1', technicianName: TECH, lines: [line], status: 'picked', history: [], diagnosis: null, approval: null, outcome: 'fixed', deposits: [],
        depositSaleIds: [], photos: [], saleId: 'SE2E', billedTotal: 1_250_000, billedAt: t, billedNet: { L1: 1_250_000 },
        commissions: [{ crewId: 'TK1', name: TECH, base: 1_250_000, amount: 125_000 }], readyAt: t, pickedAt: t, pickedBy: null, warrantyUntil: null, warrantyOf: null,
        remindedAt: null, note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
      }],
    },
  });
}

const sizes = SCREEN_SIZES;

describe('phone report', () => {
  it.each(sizes)('shows a typed complaint and exports "Bulan ini" (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      // The store must be a phone shop before the intake screen is used. The ticket from intake
      // stays unbilled and the written one is billed, so together they separate tickets received
      // from money earned.
      await phoneStore(page);
      await intake(page, '=cmd');
      await billedTicket(page);

      // A full page load rather than a move inside the app, so the report starts from storage,
      // including the rows just written there directly.
      await page.goto(`${fx.app.url}/konter/laporan`);
      await page.locator('[data-screen="phone-report"]').waitFor();
      await page.getByRole('button', { name: 'Bulan ini' }).click();
      const complaints = section(page, 'Keluhan & merek terbanyak');
      await complaints.getByText('1. =cmd').waitFor();
      // Both tickets are Samsung phones, one from intake and one written directly, hence 2. The
      // received count below is 2 for the same reason, while the income comes from the billed
      // ticket alone.
      await complaints.getByText('Merek: Samsung (2)').waitFor();
      await section(page, 'Servis').locator('.dg-kv', { hasText: 'Diterima' }).getByText('2', { exact: true }).waitFor();
      await section(page, 'Servis').getByText('Rp 1.250.000').waitFor();
      const techs = section(page, 'Kinerja Teknisi');
      await techs.getByText(`${TECH} · 1 servis`).waitFor();
      await techs.getByText('Rp 1.250.000 · komisi Rp 125.000').waitFor();
      await techs.screenshot({ path: join(SHOTS, `technicians-${name}.png`) });
      // The one billed line is of kind service, so no part or accessory has been sold and this
      // card must show its empty text.
      await section(page, 'Sparepart & aksesoris terlaris').getByText('Belum ada.').waitFor();
      await page.screenshot({ path: join(SHOTS, `report-${name}.png`) });
      await page.screenshot({ path: join(SHOTS, `report-full-${name}.png`), fullPage: true });

      const today = new Date().toISOString().slice(0, 10);
      const csvButton = page.getByRole('button', { name: 'Excel (CSV)' });
      await csvButton.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `report-export-${name}.png`) });
      // The wait for the download is set up before the click. Awaiting the click first could let
      // the event pass unseen.
      const [csv] = await Promise.all([page.waitForEvent('download'), csvButton.click()]);
      expect(csv.suggestedFilename()).toMatch(new RegExp(`-laporan-konter-${today}\\.csv$`));
      await toast(page, 'Laporan Excel (CSV) diunduh').waitFor();
      // The options spell out the expected file format: semicolons, a byte order mark and CRLF
      // line ends. Rows may differ in length, since the title row has two cells and a technician
      // row has four.
      const rows = parse(await readFile(await csv.path(), 'utf8'), { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
      expect(rows[0]).toEqual(['Dagora Laporan Konter HP', STORE]);
      expect(rows[1][0]).toMatch(/^Laporan Konter HP - /);
      expect(rows).toContainEqual(['Diterima', '2']);
      // Amounts are expected as bare digits, 1250000 and not "Rp 1.250.000", so a spreadsheet can
      // calculate with them.
      expect(rows).toContainEqual([TECH, '1', '1250000', '125000']);
      // the complaint comes back as text, never as a formula
      expect(rows).toContainEqual(["'=cmd", '1']);
      // Finding the quoted cell does not rule out a bare one in another row, so the bare form is
      // checked separately.
      expect(rows.some((r) => r[0] === '=cmd')).toBe(false);

      const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF' }).click()]);
      expect(pdf.suggestedFilename()).toMatch(new RegExp(`-laporan-konter-${today}\\.pdf$`));
      await toast(page, 'Laporan PDF diunduh').waitFor();
      // Playwright deletes downloads when their context closes, so the copy is what remains for a
      // look afterwards. Size name and time in the file name keep runs from overwriting each
      // other.
      const file = join(tmpdir(), `phone-report-${name}-${Date.now()}.pdf`);
      writeFileSync(file, await readFile(await pdf.path()));
      // qpdf is optional: the shell lookup returns 0 only where it is installed, and the check is
      // skipped elsewhere. pdftotext below is required, because execFileSync throws when the
      // program is missing.
      if (spawnSync('sh', ['-c', 'command -v qpdf']).status === 0) {
        expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).stdout).toContain('No syntax or stream encoding errors');
      }
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain('Halaman 1 dari');
      expect(text).toContain('Laporan Konter HP');
      expect(text).toContain('Keluhan terbanyak');
      expect(errors).toEqual([]);
    } finally {
      // Closes the context after a failed expectation too, so one failing size leaves no browser
      // context open for the next.
      await context.close();
    }
  });
});
