// The product list and the categories screen in Chromium over the production build,
// against the seeded retail samples on a 360 × 640 phone.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openFreshStore, useServedApp } from './app-fixture';
import { sampleBarcode } from '../src/catalog/samples';

const fx = useServedApp();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * Opens a fresh store at the given path and waits for that screen to be drawn. The context goes
 * into the shared variable at once, so `afterEach` closes it even if the wait below fails.
 */
async function openStore(path: string, screen: string, permissions: string[] = []): Promise<{ page: Page; errors: string[] }> {
  const store = await openFreshStore(fx, { permissions });
  context = store.context;
  const { page, errors } = store;
  await page.goto(`${fx.app.url}${path}`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  return { page, errors };
}

/** Draws a 64 px WebP and sets it as the named product's photo, straight in the database. */
async function givePhoto(page: Page, name: string): Promise<void> {
  // The callback runs inside the page, where the canvas and the database are; only the product
  // name is passed in.
  await page.evaluate(async (productName) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/webp', 0.8));
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        // One transaction covers both stores, so the file and the product's reference to it are
        // committed together or not at all.
        const tx = req.result.transaction(['files', 'products'], 'readwrite');
        tx.objectStore('files').put({ id: 'e2e-photo', blob, mime: 'image/webp', size: blob.size, createdAt: Date.now() });
        const products = tx.objectStore('products');
        const all = products.getAll();
        all.onsuccess = () => {
          const row = (all.result as { name: string; photoId: string | null }[]).find((p) => p.name === productName)!;
          // The put is issued from within the read's success handler, while the transaction is
          // still active. Spreading the row keeps its other fields.
          products.put({ ...row, photoId: 'e2e-photo' });
        };
        // Waits for the commit, not just for the put to succeed, so a reload straight afterwards
        // finds the photo.
        tx.oncomplete = () => {
          req.result.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, name);
}

const subtitle = (page: Page) => page.locator('.dg-pageheader__subtitle');
const rowNames = (page: Page) => page.locator('.dg-products__row .dg-products__nametext');
const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });

describe('product list', () => {
  it('lists the samples with their pictures, searches by name prefix and barcode, filters by category', async () => {
    const { page, errors } = await openStore('/produk', 'products');
    await expect.poll(() => subtitle(page).textContent()).toBe('20 produk ditampilkan');
    // a stored WebP picture on one sample shows through an object URL
    await givePhoto(page, 'Mi Instan Goreng 85 g');
    // The photo was written behind the app's back, so the page is loaded again to read it.
    await page.reload();
    const thumb = page.locator('.dg-products__row', { hasText: 'Mi Instan Goreng 85 g' }).locator('.dg-thumb img');
    await thumb.waitFor();
    // `decode` waits until the image is usable. A natural width of 64 matches the canvas drawn in
    // `givePhoto`, so this is the stored file and not a placeholder.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(64);
    expect(await thumb.getAttribute('src')).toMatch(/^blob:/);

    const search = page.getByRole('searchbox', { name: 'Cari produk' });
    // Lower case and an unfinished second word are enough for a match. Other products may match as
    // well, hence `toContain`; the barcode search below must give exactly one.
    await search.fill('mi ins');
    await expect.poll(() => rowNames(page).allTextContents()).toContain('Mi Instan Goreng 85 g');
    await search.fill(sampleBarcode('retail', 1));
    await expect.poll(() => rowNames(page).allTextContents()).toEqual(['Mi Instan Goreng 85 g']);
    await search.fill('qqqzz');
    await page.getByText('Produk tidak ditemukan').waitFor();
    // The search is emptied so that the category filter is tested on its own.
    await search.fill('');

    await page.getByRole('button', { name: 'Sembako', exact: true }).click();
    // The count is the first word of the subtitle. Before the text is there this gives NaN, which
    // is not below 20, so polling goes on. The exact number is left open, since it depends on the
    // samples.
    await expect.poll(async () => Number((await subtitle(page).textContent())?.split(' ')[0])).toBeLessThan(20);
    expect(await page.getByRole('button', { name: 'Sembako', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await rowNames(page).first().click();
    await page.waitForURL(/\/produk\/[^/]+$/);
    expect(errors).toEqual([]);
  });

  it('keeps the rows on the phone screen without sideways scrolling and with large enough targets', async () => {
    const { page } = await openStore('/produk', 'products');
    // All rows must be there before measuring, or an empty list would pass the width check.
    await expect.poll(() => rowNames(page).count()).toBe(20);
    // The scroll width exceeds the client width as soon as anything sticks out sideways, so 0
    // means that everything fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const height = await page.locator('.dg-products__row').first().evaluate((el) => el.getBoundingClientRect().height);
    // 44 CSS pixels is a widely used minimum for a touch target.
    expect(height).toBeGreaterThanOrEqual(44);
  });
});

describe('categories', () => {
  it('adds, refuses a duplicate and deletes a category', async () => {
    const { page, errors } = await openStore('/kategori', 'categories');
    // The list has to be loaded first; a count read too early would spoil the comparisons below.
    await page.locator('.dg-categories__row').first().waitFor();
    // Later counts are compared with this one, so the test does not depend on how many categories
    // are seeded.
    const before = Number((await subtitle(page).textContent())?.split(' ')[0]);

    await page.getByRole('button', { name: 'Tambah Kategori' }).click();
    const sheet = page.getByRole('dialog', { name: 'Kategori Baru' });
    await sheet.getByLabel(/Nama Kategori/).fill('Beku');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, 'Kategori Beku disimpan').waitFor();
    await expect.poll(() => subtitle(page).textContent()).toBe(`${before + 1} kategori`);

    await page.getByRole('button', { name: 'Tambah Kategori' }).click();
    // Differs from the saved `Beku` only in case, so the duplicate check must ignore case. The
    // message repeats the name as typed.
    await page.getByRole('dialog', { name: 'Kategori Baru' }).getByLabel(/Nama Kategori/).fill('beku');
    await page.getByRole('dialog', { name: 'Kategori Baru' }).getByRole('button', { name: 'Simpan' }).click();
    await toast(page, 'Kategori "beku" sudah ada.').waitFor();
    // A refused name leaves the sheet open, and it has to be closed before the list behind it can
    // be used.
    await page.getByRole('dialog', { name: 'Kategori Baru' }).getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Hapus Beku' }).click();
    await page.getByRole('alertdialog', { name: 'Hapus kategori Beku?' }).getByRole('button', { name: 'Hapus' }).click();
    await toast(page, 'Kategori Beku dihapus').waitFor();
    await expect.poll(() => subtitle(page).textContent()).toBe(`${before} kategori`);
    expect(errors).toEqual([]);
  });
});

/** Puts a drawn picture into the page's photo chooser as if the user picked it. */
async function chooseDrawnPicture(page: Page, width: number, height: number): Promise<void> {
  await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2e86de';
      ctx.fillRect(0, 0, w!, h!);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'));
      const input = document.querySelector('[data-photo-input]') as HTMLInputElement;
      // A file input accepts only a `FileList`, and a `DataTransfer` is the way to build one in
      // script.
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'foto.png', { type: 'image/png' }));
      input.files = dt.files;
      // Setting `files` from script fires no event, so the change is dispatched by hand. It
      // bubbles so that listeners higher up the tree receive it too.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [width, height],
  );
}

/** Sizes and types of the stored pictures, largest first. */
const storedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('files').objectStore('files').getAll();
          all.onsuccess = async () => {
            // Rows marked `sample` are left out, so the result holds only pictures added during
            // the test, and an empty list means none are left.
            const rows = (all.result as { blob: Blob; sample?: string }[]).filter((r) => !r.sample);
            const out: string[] = [];
            for (const r of rows) {
              // The size comes from decoding the picture itself, not from stored fields. The rows
              // are already in memory, so it does not matter that the transaction ends during
              // these awaits.
              const bmp = await createImageBitmap(r.blob);
              out.push(`${r.blob.type} ${bmp.width}x${bmp.height}`);
            }
            req.result.close();
            // The sort compares text, so it gives largest first only while the widths have equally
            // many digits, as 640, 500 and 128 do.
            ok(out.sort().reverse());
          };
        };
      }),
  );

describe('photo field', () => {
  it('stores a chosen picture as a square WebP with its thumbnail and shows it', async () => {
    const { page, errors } = await openStore('/produk/baru', 'product-form');
    // The square takes the shorter side, so 900 × 500 becomes 500 × 500. It is not enlarged to the
    // 640 reached by the bigger picture below.
    await chooseDrawnPicture(page, 900, 500);
    const preview = page.getByRole('img', { name: 'Foto produk' });
    await preview.waitFor();
    expect(await preview.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(500);
    // Polled because the files may reach the database after the preview appears. One choice stores
    // two files, the picture and its 128 px thumbnail.
    await expect.poll(() => storedPictures(page)).toEqual(['image/webp 500x500', 'image/webp 128x128']);

    // a second choice replaces the first, whose files go again
    await chooseDrawnPicture(page, 1600, 1200);
    await expect.poll(() => storedPictures(page)).toEqual(['image/webp 640x640', 'image/webp 128x128']);
    await page.getByRole('button', { name: 'Hapus foto' }).click();
    // Removing the photo deletes both files, so no thumbnail is left behind.
    await expect.poll(() => storedPictures(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('explains a missing camera', async () => {
    // The camera permission is granted up front, so the message cannot be caused by a refused
    // permission.
    const { page } = await openStore('/produk/baru', 'product-form', ['camera']);
    await page.getByRole('button', { name: 'Kamera' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ambil Foto Produk' });
    await sheet.getByRole('alert').waitFor();
    expect(await sheet.getByRole('alert').textContent()).toMatch(/Kamera/);
    // Without a camera picture there is nothing to capture, so the shutter button must not be
    // offered.
    expect(await sheet.getByRole('button', { name: 'Ambil foto' }).count()).toBe(0);
    // `last()` settles on one button if several in the sheet match `Tutup`; a click on more than
    // one match would throw.
    await sheet.getByRole('button', { name: 'Tutup' }).last().click();
    expect(await sheet.count()).toBe(0);
  });
});
