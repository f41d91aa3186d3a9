// The backup screen and the data reset in Chromium over the browser-test build: a backup
// file downloaded and reviewed against the device, restored with the old data back; old
// sales archived with the clock seven months on, kept until the owner says the file is
// saved, an unpaid credit sale left in place; the reset refused while changes wait to be
// sent, then done with a backup downloaded and the app started again on a fresh store.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { TEST_BUILD, openFreshStore, sellOne, useServedApp } from './app-fixture';
import { writeStore } from './store-rows';

/**
 * Its getters throw until beforeAll has run, so fx.app may be read inside tests and helpers but
 * not at the top level of the module.
 */
const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
/**
 * Downloads go to a fresh temporary folder that is removed after the suite, while the screenshots
 * in ARTIFACTS stay and are overwritten by the next run.
 */
const DOWNLOADS = mkdtempSync(resolve(tmpdir(), 'dagora-backup-e2e-'));
afterAll(() => rmSync(DOWNLOADS, { recursive: true, force: true }));

const DAY = 86_400_000;
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

type Row = Record<string, unknown>;

const putRows = (page: Page, rows: Record<string, Row[]>) => writeStore(page, { rows });

/**
 * Gives the keys as sorted strings, so expected lists must be written in alphabetical order:
 * 'S-HUTANG' before 'S-LUNAS'.
 */
function keysOf(page: Page, table: string): Promise<string[]> {
  return page.evaluate(
    (table) =>
      new Promise<string[]>((ok, fail) => {
        // Opened without a version number, which takes the database as the app left it and starts
        // no upgrade.
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const keys = req.result.transaction(table, 'readonly').objectStore(table).getAllKeys();
          keys.onsuccess = () => {
            // Closed before answering, so no connection of the test's own is left to hold up a
            // later upgrade or deletion by the app.
            req.result.close();
            ok((keys.result as IDBValidKey[]).map(String).sort());
          };
          keys.onerror = () => fail(keys.error);
        };
      }),
    table,
  );
}

/**
 * The rows are copied out of the page, so this suits tables of plain values but not ones that hold
 * blobs. They come in key order, which makes two reads of an unchanged table equal.
 */
function rowsOf(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(
    (table) =>
      new Promise<Row[]>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction(table, 'readonly').objectStore(table).getAll();
          all.onsuccess = () => {
            req.result.close();
            ok(all.result as Row[]);
          };
          all.onerror = () => fail(all.error);
        };
      }),
    table,
  );
}

async function downloadOf(page: Page, act: () => Promise<void>): Promise<{ download: Download; path: string }> {
  // Listening starts before the action, since a download that begins at once would otherwise be
  // missed. `act` must therefore do the click itself, not be called beforehand.
  const waiting = page.waitForEvent('download');
  await act();
  const download = await waiting;
  // The time prefix keeps files apart when the app suggests the same name twice, as the two
  // archive downloads may. It comes from the test process, so the clock fixed in the page does not
  // freeze it.
  const path = resolve(DOWNLOADS, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return { download, path };
}

async function openBackup(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/backup`);
  await page.locator('[data-screen="backup"]').waitFor();
}

describe('backup screen', () => {
  it('backs up, reviews an identical and an older file, and restores the older one', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      await openBackup(page);
      await page.getByText('Anda belum pernah membuat backup.').waitFor();
      expect(await page.getByText('Terakhir:').count()).toBe(0);

      const { download, path } = await downloadOf(page, () => page.getByRole('button', { name: 'Backup Sekarang' }).click());
      const name = download.suggestedFilename();
      expect(name).toMatch(/^[A-Za-z0-9_-]+-\d{4}-\d{2}-\d{2}\.dagora$/);
      // The size only has to show that the file holds real content; the toast's figure is checked
      // for its form, such as "12,5 KB", not against this number.
      const size = (await readFile(path)).length;
      await toast(page, new RegExp(`^Backup \\d+(,\\d)? (KB|MB|B) tersimpan sebagai ${name.replace(/\./g, '\\.')}$`)).waitFor();
      expect(size).toBeGreaterThan(1_000);
      await page.getByTestId('backup-history-row').filter({ hasText: name }).waitFor();
      await page.getByText('Terakhir:').waitFor();
      expect(await page.getByText('Anda belum pernah membuat backup.').count()).toBe(0);

      // The very file against the very data: nothing to restore.
      await page.getByLabel('Pilih berkas backup').setInputFiles(path);
      // A locator is looked up anew at each use, so this one serves every opening of the review in
      // this test.
      const review = page.getByRole('dialog', { name: 'Tinjau sebelum memulihkan' });
      await review.getByText('Isinya sama dengan data di HP').waitFor();
      await review.getByRole('button', { name: 'Jangan Pulihkan' }).waitFor();
      // Without `exact` the name would also match "Jangan Pulihkan", which contains the same word.
      expect(await review.getByRole('button', { name: 'Pulihkan', exact: true }).isDisabled()).toBe(true);
      await page.screenshot({ path: resolve(ARTIFACTS, 'backup-review-same-360.png'), animations: 'disabled' });
      await review.getByRole('button', { name: 'Jangan Pulihkan' }).click();
      await review.waitFor({ state: 'detached' });

      // Read before the sale, because the sale lowers the stock and the restore has to bring these
      // figures back.
      const productsBefore = await rowsOf(page, 'products');
      // This sale is the one difference between device and file: it makes the file the older side
      // and shows up below as "1 tidak ada di backup".
      await sellOne(page, fx.app.url, 'Teh Kotak 300 ml');
      expect(await keysOf(page, 'sales')).toHaveLength(1);

      await openBackup(page);
      // the same file twice in a row opens the review each time
      for (let round = 0; round < 2; round++) {
        await page.getByLabel('Pilih berkas backup').setInputFiles(path);
        await review.getByText('Backup ini LEBIH LAMA dari data di HP').waitFor();
        // The first round closes the review and waits until it is gone, so that the second really
        // opens a new one. The second round leaves it open for the checks that follow.
        if (round === 0) await review.getByRole('button', { name: 'Jangan Pulihkan' }).click();
        await (round === 0 ? review.waitFor({ state: 'detached' }) : Promise.resolve());
      }
      await review.getByText('Hilang dari HP kalau dipulihkan').waitFor();
      await review.getByText(/^• .+: 1 tidak ada di backup$/).first().waitFor();
      await review.getByText(/^Total stok: HP [\d.,]+ → backup [\d.,]+$/).waitFor();
      await review.getByRole('button', { name: 'Backup Data Sekarang Dulu' }).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'backup-review-older-360.png'), animations: 'disabled' });

      // For an older file the confirming button is "Tetap Pulihkan" instead of the plain
      // "Pulihkan" seen in the first review.
      await review.getByRole('button', { name: 'Tetap Pulihkan' }).click();
      await toast(page, 'Data dipulihkan. Aplikasi akan dimuat ulang.').waitFor();
      // the application starts again on the restored data
      await page.waitForEvent('load');
      await page.locator('[data-screen]').first().waitFor();
      expect(await keysOf(page, 'sales')).toEqual([]);
      // Reduces the rows to id and stock, so a restored product may differ in other fields without
      // failing the comparison.
      const stockOf = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.id, r.stock]));
      expect(stockOf(await rowsOf(page, 'products'))).toEqual(stockOf(productsBefore));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('archives old sales with the clock seven months on, keeping an unpaid credit sale and the summaries', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 1280, height: 800 });
    try {
      const at = Date.now() - DAY;
      // Defaults describe a fully paid sale; `fields` is spread last so it can override them.
      // S-HUTANG has 20,000 of its 50,000 paid, leaving 30,000 open, and that debt is what must
      // keep it from being archived.
      const sale = (id: string, fields: Row) => ({
        id, code: `INV/${id}`, createdAt: at, updatedAt: at, status: 'paid', isCredit: 0, total: 50_000, paidTotal: 50_000,
        cashierId: 'SEEDUSER0000000000000OWNER', mode: 'retail', customerId: null, ...fields,
      });
      // Dated years before the cut-off, so it would be the first to go if the archive touched
      // summaries.
      const summaries = [{ date: '2020-01-01', salesCount: 2, netSales: 100_000, byMethod: { cash: 50_000 }, updatedAt: at }];
      await putRows(page, {
        sales: [sale('S-LUNAS', {}), sale('S-HUTANG', { isCredit: 1, paidTotal: 20_000, debtorName: 'Pak Budi' })],
        sale_items: [
          { id: 'I-LUNAS', saleId: 'S-LUNAS', productId: 'X', createdAt: at, qty: 1, price: 50_000, subtotal: 50_000 },
          { id: 'I-HUTANG', saleId: 'S-HUTANG', productId: 'X', createdAt: at, qty: 1, price: 50_000, subtotal: 50_000 },
        ],
        payments: [
          { id: 'P-LUNAS', saleId: 'S-LUNAS', method: 'cash', amount: 50_000, createdAt: at },
          { id: 'P-HUTANG', saleId: 'S-HUTANG', method: 'cash', amount: 20_000, createdAt: at },
        ],
        daily_summaries: summaries,
      });
      // Taken before the clock moves and compared whole after the archive, so a changed field in a
      // summary would fail as well as a missing row.
      const summariesBefore = await rowsOf(page, 'daily_summaries');

      // The sales were dated one day back, so they are now 211 days old, past six months, which
      // span at most 184 days. The clock is set before the screen opens so that it loads with the
      // later date.
      await page.clock.setFixedTime(new Date(Date.now() + 210 * DAY));
      await openBackup(page);
      await page.getByRole('button', { name: 'Arsip & Hapus > 6 Bulan Lalu' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Arsipkan data lebih dari 6 bulan lalu?' });
      await confirm.getByText(/^[\d.]+ baris akan diunduh sebagai berkas arsip/).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'backup-archive-confirm-1280.png'), animations: 'disabled' });

      // The first pass stops at the question whether the file was saved. The download alone must
      // not delete anything, which the unchanged keys after "Belum" show.
      const first = await downloadOf(page, () => confirm.getByRole('button', { name: 'Arsip & Hapus' }).click());
      expect(first.download.suggestedFilename()).toMatch(/^arsip-[A-Za-z0-9_-]*-sebelum-\d{4}-\d{2}-\d{2}\.dagora$/);
      const asked = page.getByRole('alertdialog', { name: 'Berkas arsip sudah tersimpan?' });
      await asked.getByText('Data lama baru dihapus dari HP ini setelah Anda pastikan berkas arsipnya tersimpan.').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'backup-archive-saved-1280.png'), animations: 'disabled' });
      await asked.getByRole('button', { name: 'Belum' }).click();
      await toast(page, 'Data lama tidak dihapus.').waitFor();
      expect(await keysOf(page, 'sales')).toEqual(['S-HUTANG', 'S-LUNAS']);
      expect(await keysOf(page, 'payments')).toEqual(['P-HUTANG', 'P-LUNAS']);

      await page.getByRole('button', { name: 'Arsip & Hapus > 6 Bulan Lalu' }).click();
      const second = await downloadOf(page, () => confirm.getByRole('button', { name: 'Arsip & Hapus' }).click());
      await asked.getByRole('button', { name: 'Ya, Hapus Data Lama' }).click();
      // The second file is parsed because its content must agree with what is deleted: the paid
      // sale is inside, the open debt is not.
      const file = JSON.parse(await readFile(second.path, 'utf8')) as { kind: string; data: Record<string, Row[]> };
      expect(file.kind).toBe('archive');
      expect(file.data.sales.map((s) => s.id)).toEqual(['S-LUNAS']);
      await toast(page, new RegExp(`^\\d+ baris diarsipkan ke ${second.download.suggestedFilename().replace(/\./g, '\\.')}$`)).waitFor();
      expect(await keysOf(page, 'sales')).toEqual(['S-HUTANG']);
      // Lines and payments follow their sale: those of S-LUNAS go with it, those of S-HUTANG stay,
      // so no row is left pointing at a deleted sale.
      expect(await keysOf(page, 'sale_items')).toEqual(['I-HUTANG']);
      expect(await keysOf(page, 'payments')).toEqual(['P-HUTANG']);
      expect(await rowsOf(page, 'daily_summaries')).toEqual(summariesBefore);
      // Outbox rows are changes waiting to be sent, so an empty table shows that the archive
      // queued nothing from its deletions.
      expect(await keysOf(page, 'outbox')).toEqual([]);

      // Only the open debt is still old: the preview counts it by its own time, the archive then refuses.
      await page.getByRole('button', { name: 'Arsip & Hapus > 6 Bulan Lalu' }).click();
      await confirm.getByRole('button', { name: 'Arsip & Hapus' }).click();
      await toast(page, 'Tidak ada data lama untuk diarsipkan.').waitFor();
      expect(await keysOf(page, 'sales')).toEqual(['S-HUTANG']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('data reset', () => {
  it('is refused while changes wait to be sent, then empties the device after a backup download', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      // Leaves one transaction on the device, which the safety copy must still report at the end,
      // after the reset has emptied the sales.
      await sellOne(page, fx.app.url, 'Teh Kotak 300 ml');
      // A printer setting kept in localStorage rather than in the database. It is placed here to
      // prove that the reset leaves it alone.
      await page.evaluate(() => localStorage.setItem('marlun.printer.receipt.ble', JSON.stringify({ name: 'RPP02N', id: 'ab' })));
      const now = Date.now();
      // Two waiting changes, exactly the number the refusal must name. The rows only need to exist
      // in the outbox; no sales S-A or S-B are stored.
      await putRows(page, {
        outbox: [
          { id: 'sales\u0001S-A', entity: 'sales', createdAt: now, stamp: 1 },
          { id: 'sales\u0001S-B', entity: 'sales', createdAt: now, stamp: 2 },
        ],
      });

      await page.goto(`${fx.app.url}/gallery.html`);
      await page.getByRole('button', { name: 'Reset Semua Data' }).click();
      const sheet = page.getByRole('alertdialog', { name: 'Reset Semua Data?' });
      await sheet.getByText(/^Masih ada 2 perubahan yang belum terkirim ke Cloud\./).waitFor();
      // While changes are waiting, the button that would start the reset is absent altogether, not
      // just disabled.
      expect(await sheet.getByRole('button', { name: 'Unduh Backup & Reset' }).count()).toBe(0);
      await page.screenshot({ path: resolve(ARTIFACTS, 'reset-blocked-360.png'), animations: 'disabled' });
      await sheet.getByRole('button', { name: 'Buka Cloud Sync' }).click();
      await page.waitForURL(/\/cloud$/);
      await page.locator('[data-screen="cloud"]').waitFor();

      await page.evaluate(
        () =>
          new Promise<void>((ok, fail) => {
            const req = indexedDB.open('selvaro');
            req.onsuccess = () => {
              const tx = req.result.transaction('outbox', 'readwrite');
              tx.objectStore('outbox').clear();
              // Waits for the transaction to complete rather than for the clear request, so the
              // emptied table is committed before the next page load reads it.
              tx.oncomplete = () => {
                req.result.close();
                ok();
              };
            };
            req.onerror = () => fail(req.error);
          }),
      );
      await page.goto(`${fx.app.url}/gallery.html`);
      await page.getByRole('button', { name: 'Reset Semua Data' }).click();
      const field = sheet.getByLabel('Ketik RESET untuk melanjutkan');
      // Typed in small letters on purpose: the field turns them into capitals, and the button
      // becomes available without the user retyping the word.
      await field.fill('reset');
      expect(await field.inputValue()).toBe('RESET');
      const go = sheet.getByRole('button', { name: 'Unduh Backup & Reset' });
      expect(await go.isEnabled()).toBe(true);
      await page.screenshot({ path: resolve(ARTIFACTS, 'reset-confirm-360.png'), animations: 'disabled' });
      // The reset itself starts with this click, so the download has to be awaited around it; the
      // page then leaves for the start address by itself.
      const { download } = await downloadOf(page, () => go.click());
      expect(download.suggestedFilename()).toMatch(/\.dagora$/);
      await toast(page, `Backup tersimpan: ${download.suggestedFilename()}. Data direset…`).waitFor();
      await page.waitForURL((url) => url.pathname === '/');
      // The fresh store may open on the home screen or on the welcome, so either one ends the
      // wait. count() below does not wait, and is reliable only because one of the two is already
      // there.
      await page.locator('[data-screen="home"], button:has-text("Mulai Pakai Dagora")').first().waitFor();
      if (await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).count()) {
        await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
      }
      await page.locator('[data-screen="home"]').waitFor();

      expect(await keysOf(page, 'sales')).toEqual([]);
      // The reset store is not bare: it starts with products again, while sales and outbox are
      // empty.
      expect((await keysOf(page, 'products')).length).toBeGreaterThan(0);
      expect(await keysOf(page, 'outbox')).toEqual([]);
      // Compared as the exact stored text, so the printer setting must come through byte for byte,
      // not merely exist.
      expect(await page.evaluate(() => localStorage.getItem('marlun.printer.receipt.ble'))).toBe('{"name":"RPP02N","id":"ab"}');
      expect(await page.evaluate(() => localStorage.getItem('marlun.cloud.queue'))).toBeNull();

      await openBackup(page);
      // The copy made just before the reset outlives it, and "1 transaksi" is the sale from the
      // start of this test, so the copy holds the data as it was before the device was emptied.
      await page.getByTestId('safety-copy-row').filter({ hasText: 'Sebelum Reset Semua Data' }).getByText(/· 1 transaksi ·/).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
