// The product form in Chromium over the production build: the owner adds a product with a
// photo from a file, a wholesale tier and a carton, finds it, and deletes it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServedApp, openFreshStore } from './app-fixture';
import { STORE_DB_NAME } from '../src/data/store/schema';

const fx = useServedApp();

// a 1×1 PNG, enough for the picture to be decoded, cropped and stored
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Owner {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Each call starts from a fresh store and leaves the form open and empty. The caller owns the
 * context and has to close it.
 */
async function openNewProductForm(): Promise<Owner> {
  const { context, page, errors } = await openFreshStore(fx);
  await page.goto(`${fx.app.url}/produk/baru`);
  await page.locator('[data-screen="product-form"]').waitFor();
  return { context, page, errors };
}

const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
/**
 * Formatted amounts can hold non-breaking spaces, which would not equal the ordinary spaces in an
 * expected string.
 */
const plain = (text: string) => text.replace(/\u00A0/g, ' ').trim();

interface StoredProduct {
  id: string;
  name: string;
  barcode: string | null;
  sellPrice: number;
  costPrice: number;
  photoId: string | null;
  priceTiers: { minQty: number; price: number }[];
  units: { name: string; factor: number; price: number; barcode: string | null }[];
  deletedAt: number | null;
}

/**
 * Reads the record from IndexedDB, past the screens, so a test sees what was saved rather than
 * what is shown. It resolves to undefined when no name matches, and it does not filter on
 * `deletedAt`, so deleted products are still returned.
 */
function storedProduct(page: Page, name: string): Promise<StoredProduct | undefined> {
  return page.evaluate(
    ({ dbName, productName }) =>
      new Promise<StoredProduct | undefined>((ok, fail) => {
        // Without a version number this opens the database at its current version and triggers no
        // upgrade. The app must have created the stores first.
        const req = indexedDB.open(dbName);
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction('products').objectStore('products').getAll();
          all.onsuccess = () => {
            // An open connection would hold up a later upgrade or removal of the database. The
            // rows are already in `all.result`, so closing first loses nothing.
            db.close();
            ok((all.result as StoredProduct[]).find((p) => p.name === productName));
          };
          all.onerror = () => fail(all.error);
        };
      }),
    { dbName: STORE_DB_NAME, productName: name },
  );
}

/**
 * Fills only the name and SKU. Each test sets the selling price itself, because the later price
 * checks depend on it.
 */
async function fillRequired(page: Page, name: string, sku: string): Promise<void> {
  await page.getByLabel('Nama Produk').fill(name);
  await page.getByLabel('SKU / Kode').fill(sku);
}

describe('product form', () => {
  it('adds a product with photo, tier, carton and barcode; search finds it; delete removes it', async () => {
    const { context, page, errors } = await openNewProductForm();
    const form = page.locator('[data-screen="product-form"]');

    await form.locator('input[type="file"]').first().setInputFiles({ name: 'kopi.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    // The picture is processed asynchronously; its preview shows that the form has taken it before
    // the test goes on to save.
    await form.locator('img').first().waitFor();

    await fillRequired(page, 'Kopi Gula Aren Sachet', 'KGA-01');
    // Labels match by substring otherwise, and a carton row has a `Barcode kemasan` field that
    // would match as well.
    await page.getByLabel('Barcode', { exact: true }).fill('8997001234567');
    await page.getByLabel('Harga Modal').fill('2.800');
    await page.getByLabel('Harga Jual').fill('3.500');
    // The margin is taken on the selling price: (3500 − 2800) / 3500 = 20%, not the 25% that the
    // same 700 would be of the cost.
    expect(plain(await page.locator('[data-margin-line]').innerText())).toBe('Margin 20% · untung Rp 700 per pcs');

    await page.getByRole('button', { name: 'Tambah Tingkat Harga' }).click();
    // A new tier arrives already filled in. The test types nothing into it, so the stored tier
    // further down checks the suggested values.
    expect(await page.getByLabel('Beli minimal').inputValue()).toBe('12');
    await page.getByRole('button', { name: 'Tambah Satuan' }).click();
    await page.getByLabel('Nama satuan').fill('dus');
    await page.getByLabel('Isi (pcs)').fill('24');
    // The label takes up the unit's name, so `dus` has to be typed before this field can be found.
    // While the name is empty the label reads `Harga per satuan`.
    await page.getByLabel('Harga per dus').fill('80.000');

    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await toast(page, 'Produk ditambahkan').waitFor();
    await page.waitForURL(/\/produk$/);

    const stored = await storedProduct(page, 'Kopi Gula Aren Sachet');
    // The tier price of 3150 is the suggestion, 10% below 3500. The carton's barcode was left
    // blank and is stored as null, not as an empty string.
    expect(stored).toMatchObject({
      barcode: '8997001234567',
      costPrice: 2800,
      sellPrice: 3500,
      priceTiers: [{ minQty: 12, price: 3150 }],
      units: [{ name: 'dus', factor: 24, price: 80000, barcode: null }],
    });
    expect(stored?.photoId).toEqual(expect.any(String));

    // found on the product list by a name prefix and by the barcode
    await page.locator('[data-screen="products"]').waitFor();
    // The sample must be on screen before searching; otherwise its absence later could just mean
    // that the list had not loaded yet.
    await page.getByText('Mi Instan Goreng 85 g').first().waitFor();
    const search = page.getByLabel('Cari produk', { exact: true });
    for (const text of ['Kopi Gul', '8997001234567']) {
      await search.fill(text);
      await page.getByText('Kopi Gula Aren Sachet').first().waitFor();
      // the seeded samples are filtered out, so the hit comes from the search
      await expect.poll(() => page.getByText('Mi Instan Goreng 85 g').count()).toBe(0);
    }

    await page.goto(`${fx.app.url}/produk/${stored!.id}`);
    // The form fills in once the product has been read, so the value is polled instead of being
    // read once.
    await expect.poll(() => page.getByLabel('Nama Produk').inputValue()).toBe('Kopi Gula Aren Sachet');
    await page.getByRole('button', { name: 'Hapus produk' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Hapus Kopi Gula Aren Sachet?').waitFor();
    await dialog.getByRole('button', { name: 'Hapus', exact: true }).click();
    await toast(page, 'Produk dihapus').waitFor();
    await page.waitForURL(/\/produk$/);
    // Deleting is a soft delete: the record stays in the store and gets a numeric `deletedAt`.
    expect((await storedProduct(page, 'Kopi Gula Aren Sachet'))?.deletedAt).toEqual(expect.any(Number));

    expect(errors).toEqual([]);
    await context.close();
  });

  // The first value only completes the test title; the second chooses which field receives the
  // barcode. Both ways must end in the same message, as a barcode is unique across products and
  // their cartons.
  it.each([
    ['as its own barcode', 'Barcode'],
    ["as a carton's barcode", 'carton'],
  ])("refuses a seeded sample's barcode %s, keeps the form and stores nothing", async (_label, where) => {
    const { context, page, errors } = await openNewProductForm();
    await fillRequired(page, 'Mi Goreng Sendiri', 'MGS-01');
    await page.getByLabel('Harga Jual').fill('3.000');
    if (where === 'Barcode') {
      await page.getByLabel('Barcode', { exact: true }).fill('2010000000014');
    } else {
      await page.getByRole('button', { name: 'Tambah Satuan' }).click();
      // Scoping to the first extra unit keeps its labels apart from those of the product itself.
      const box = page.locator('[data-extra-unit="1"]');
      await box.getByLabel('Nama satuan').fill('dus');
      await box.getByLabel('Isi (pcs)').fill('40');
      await box.getByLabel('Barcode kemasan').fill('2010000000014');
    }
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await toast(page, 'Barcode 2010000000014 sudah dipakai Mi Instan Goreng 85 g.').waitFor();
    // The address is unchanged and the typed name is still there, so the user can correct the
    // barcode without starting again.
    expect(page.url()).toMatch(/\/produk\/baru$/);
    expect(await page.getByLabel('Nama Produk').inputValue()).toBe('Mi Goreng Sendiri');
    expect(await storedProduct(page, 'Mi Goreng Sendiri')).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a carton without a name is refused on its row; its prefilled price follows its content', async () => {
    const { context, page, errors } = await openNewProductForm();
    await fillRequired(page, 'Air Mineral 600 ml Karton', 'AIR-01');
    await page.getByLabel('Harga Jual').fill('4.000');
    await page.getByRole('button', { name: 'Tambah Satuan' }).click();
    const box = page.locator('[data-extra-unit="1"]');
    // The prefilled price is content times selling price: 12 × 4.000 = 48.000. Changing the
    // content to 24 recalculates it to 96.000, as long as the price has not been typed by hand.
    expect(await box.getByLabel('Harga per satuan').inputValue()).toBe('48.000');
    await box.getByLabel('Isi (pcs)').fill('24');
    expect(await box.getByLabel('Harga per satuan').inputValue()).toBe('96.000');

    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    // The alert is looked up inside the carton's row, so a message shown elsewhere on the form
    // would not satisfy this.
    await box.getByRole('alert').filter({ hasText: 'Nama satuan wajib diisi, atau hapus satuan ini.' }).waitFor();
    expect(page.url()).toMatch(/\/produk\/baru$/);
    expect(await storedProduct(page, 'Air Mineral 600 ml Karton')).toBeUndefined();

    // The same form is completed and saved, which shows that the refusal kept the other fields,
    // including the calculated 96000.
    await box.getByLabel('Nama satuan').fill('dus');
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await toast(page, 'Produk ditambahkan').waitFor();
    expect((await storedProduct(page, 'Air Mineral 600 ml Karton'))?.units).toEqual([
      { name: 'dus', factor: 24, price: 96000, barcode: null },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores a price typed as "15.000" as fifteen thousand rupiah', async () => {
    const { context, page, errors } = await openNewProductForm();
    await fillRequired(page, 'Beras Pandan 1 kg', 'BRS-01');
    // Typing key by key runs the field's formatting after every character, which `fill` would skip
    // by setting the text at once. The dot groups thousands: read as a decimal point, it would
    // store 15.
    await page.getByLabel('Harga Jual').pressSequentially('15.000');
    expect(await page.getByLabel('Harga Jual').inputValue()).toBe('15.000');
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await toast(page, 'Produk ditambahkan').waitFor();
    expect((await storedProduct(page, 'Beras Pandan 1 kg'))?.sellPrice).toBe(15000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
