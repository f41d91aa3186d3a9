// The product import in Chromium: a workbook with pictures over its rows, a SKU the
// store already has, prices written as text, a cost with the trailing ",-", then the
// products with their photos in the list; an old .xls is refused.
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openFreshStore, useServedApp } from './app-fixture';

const fx = useServedApp();
/**
 * Held outside the tests so that `afterEach` can close the browser context even when a test fails
 * halfway.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a store does not close the previous context a
  // second time.
  context = null;
});

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Takes the SKU from the store itself, so the clash in the workbook does not depend on particular
 * sample data. It skips empty SKUs and deleted products, and needs at least one product that
 * passes both checks.
 */
async function someStoreSku(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('products').objectStore('products').getAll();
          all.onsuccess = () => {
            req.result.close();
            ok((all.result as { sku: string; deletedAt: unknown }[]).find((p) => p.sku && !p.deletedAt)!.sku);
          };
        };
      }),
  );
}

/**
 * Builds five data rows, one for each case: a full row with a photo, a second one whose category
 * differs only in case, one without a SKU, one whose SKU is taken, and one without a selling
 * price. With the header as row 1, they are sheet rows 2 to 6.
 */
async function workbook(existingSku: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produk');
  ws.addRow(['Nama Produk', 'SKU', 'Kategori', 'Harga Modal', 'Harga Jual', 'Stok', 'Gambar']);
  ws.addRow(['Kopi Bubuk Uji', 'UJI-001', 'Minuman Uji', 'Rp 2.800,-', 'Rp 15.000', 12, '']);
  ws.addRow(['Teh Celup Uji', 'UJI-002', 'minuman uji', 'Rp 2.000', 'Rp 3.500', 5, '']);
  ws.addRow(['Gula Uji', '', '', '', 'Rp 15.000', 1, '']);
  ws.addRow(['Sudah Ada', existingSku, '', '', 'Rp 1.000', 1, '']);
  ws.addRow(['Tanpa Harga', 'UJI-004', '', '', '', 1, '']);
  for (const row of [1, 2]) {
    const id = wb.addImage({ buffer: Buffer.from(PNG_1PX, 'base64') as unknown as ExcelJS.Buffer, extension: 'png' });
    // Anchors count from zero: row 1 is sheet row 2 and column 6 is the seventh, `Gambar`. The
    // pictures therefore lie over Kopi Bubuk Uji and Teh Celup Uji.
    ws.addImage(id, { tl: { col: 6, row }, ext: { width: 40, height: 40 } });
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe('product import', () => {
  it('previews problems, imports with photos and shows them in the list', async () => {
    const store = await openFreshStore(fx);
    context = store.context;
    const { page, errors } = store;
    const sku = await someStoreSku(page);
    await page.goto(`${fx.app.url}/produk/impor`);
    await page.locator('[data-screen="import"]').waitFor();
    await page.getByLabel('Pilih berkas Excel atau CSV').setInputFiles({
      name: 'produk-toko.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await workbook(sku),
    });
    const summary = page.locator('[data-import-summary]');
    // Ready are Kopi, Teh and Gula. The taken SKU and the missing price are counted separately,
    // and together they make the 2 under `Perlu Diperiksa`.
    await summary.getByText('3 siap diimpor').waitFor();
    await expect(summary.getByText('2 dengan foto').isVisible()).resolves.toBe(true);
    await expect(summary.getByText('1 SKU sudah ada').isVisible()).resolves.toBe(true);
    await expect(summary.getByText('1 bermasalah').isVisible()).resolves.toBe(true);
    await page.getByText('Perlu Diperiksa (2)').waitFor();
    // The number is the row in the sheet, header included, so users can find it in their own file.
    await page.getByText('Baris 5: Sudah Ada').waitFor();
    await page.getByText('! SKU sudah ada — baris ini akan dilewati').waitFor();
    await page.getByText('✕ Harga jual harus lebih dari nol').waitFor();
    const kopi = page.locator('[data-import-row="UJI-001"]');
    await expect(kopi.locator('img').count()).resolves.toBe(1);
    await expect(kopi.innerText()).resolves.toContain('15.000');
    // Gula Uji came without a SKU and is given a generated one, which also identifies its preview
    // row.
    await expect(page.locator('[data-import-row="IMP-0001"]').innerText()).resolves.toContain('Gula Uji');
    await page.screenshot({ path: '/tmp/dagora-import-preview-360x640.png', fullPage: false });

    await page.getByRole('button', { name: 'Impor 3 Produk' }).click();
    // The five rows add up: 3 added and 2 skipped. Problem rows do not stop the good ones from
    // being imported.
    await page.getByText('3 produk ditambahkan (2 dengan foto), 2 dilewati').waitFor();
    await page.locator('[data-screen="products"]').waitFor();
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('uji');
    const row = page.locator('.dg-products__row', { hasText: 'Kopi Bubuk Uji' });
    await row.locator('img').waitFor();
    // each row reads its photo on its own, so the second one may come after the first
    await expect.poll(() => page.locator('.dg-products__row', { hasText: 'Teh Celup Uji' }).locator('img').count()).toBe(1);
    await expect(page.locator('.dg-products__row', { hasText: 'Gula Uji' }).locator('img').count()).resolves.toBe(0);
    // Reads the stored cost directly to check the parsing of `Rp 2.800,-`: the currency mark and
    // the trailing `,-` are dropped, and the dot is a thousands separator, giving 2800.
    const cost = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const req = indexedDB.open('selvaro');
          req.onsuccess = () => {
            const all = req.result.transaction('products').objectStore('products').getAll();
            all.onsuccess = () => {
              req.result.close();
              ok((all.result as { sku: string; costPrice: number }[]).find((p) => p.sku === 'UJI-001')!.costPrice);
            };
          };
        }),
    );
    expect(cost).toBe(2800);
    expect(errors).toEqual([]);
  });

  it('refuses an old .xls workbook with the way to save it anew', async () => {
    const store = await openFreshStore(fx);
    context = store.context;
    const { page } = store;
    await page.goto(`${fx.app.url}/produk/impor`);
    await page.locator('[data-screen="import"]').waitFor();
    // Twelve bytes are too few for a readable workbook, so the message has to come from
    // recognising the format, not from parsing the content.
    await page.getByLabel('Pilih berkas Excel atau CSV').setInputFiles({
      name: 'lama.xls',
      mimeType: 'application/vnd.ms-excel',
      buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]),
    });
    await page.getByText('Format .xls (Excel lama) belum didukung. Di Excel: File → Simpan Sebagai → Excel Workbook (.xlsx).').waitFor();
    // The file button is still offered, so another file can be chosen right after the refusal.
    await expect(page.getByRole('button', { name: 'Pilih Berkas', exact: true }).isVisible()).resolves.toBe(true);
  });
});
