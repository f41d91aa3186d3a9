// The pharmacy's drug master in Chromium: the owner adds a drug sold by the tablet, strip
// and box with pack barcodes and a first batch; a cashier sells a box by its barcode,
// receives stock by batch, discards an expired batch and cannot change the drug.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleBarcode } from '../src/catalog/samples';
import { TEST_BUILD, addOwnerPinAndCashier, signInAsCashier, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore, type Row } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Both codes end in a correct EAN-13 check digit. For 2099000000101 the odd places add up to 12
 * and the even ones to 9, so 12 + 3 × 9 = 39 and the last digit is 1. They have to differ, since
 * each belongs to its own pack.
 */
const STRIP_CODE = '2099000000101';
const BOX_CODE = '2099000000118';
const DAY = 86_400_000;

type HookedWindow = Window & { __dagoraTest: { pharmacy: { renameDrug(id: string, name: string): Promise<string | null> } } };

/**
 * hasText matches part of the message and ignores case, so callers may pass just the piece they
 * care about.
 */
const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });

/** A local date field value some days from today. */
function dateIn(days: number): string {
  const d = new Date(Date.now() + days * DAY);
  // The parts are taken in local time, because toISOString could give the neighbouring day. Months
  // count from zero, hence the + 1, and the padding gives the two digits a date field needs: 5
  // March ends in 03-05.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The same calendar day that dateIn would type, but as the timestamp of its first moment, for rows
 * written straight to the store. A negative number gives a day in the past, so −3 is three days
 * ago.
 */
function localMidnight(days: number): number {
  const d = new Date(Date.now() + days * DAY);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The app is already running when the setting is written, so it is reloaded to start as a
 * pharmacy. Waiting for home makes the helpers that follow meet a finished start.
 */
async function usePharmacy(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'pharmacy' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Changes the screen without loading the page again. pushState fires no event by itself, so
 * popstate is sent by hand to make the router read the new address, and the wait confirms that the
 * wanted screen is really up.
 */
async function go(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ idx: 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * Gives undefined when no product has the name, and the refused save further down relies on that
 * to show that nothing was stored.
 */
const drugNamed = async (page: Page, name: string) => (await storeRows(page, 'products')).find((p) => p.name === name);
/**
 * Removed rows are left out and the rest sorted by earliest expiry, so the expected lists below
 * read in the order in which a sale should take from the batches.
 */
const batchesOf = async (page: Page, id: unknown) =>
  (await storeRows(page, 'product_batches')).filter((b) => b.productId === id && b.deletedAt === null).sort((a, b) => Number(a.expiryDate) - Number(b.expiryDate));

/** Keys sent to the page itself, as a keyboard-wedge scanner types. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  // A focused field would receive the digits as typed text, so focus is dropped first. The closing
  // Enter marks the end of the code, as it does on a real scanner.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const ch of code) await page.keyboard.press(ch);
  await page.keyboard.press('Enter');
}

type CameraWindow = Window & { __dagoraCamera: { install(o: object): void; show(code: string | null): void } };

/** On the drug list: the camera button, with a fake camera holding the code before its lens. */
async function scanOnList(page: Page, code: string): Promise<void> {
  await go(page, '/apotek/obat', 'drugs');
  // The camera hook is waited for, as it may not be on the window yet when the list shows.
  await page.waitForFunction(() => '__dagoraCamera' in window);
  await page.evaluate((c) => {
    const camera = (window as unknown as CameraWindow).__dagoraCamera;
    // The fake camera is put in place and given its code before the button is pressed, so the scan
    // finds the barcode as soon as it starts.
    camera.install({});
    camera.show(c);
  }, code);
  await page.getByRole('button', { name: 'Pindai barcode obat' }).click();
}

/** The owner's new drug: tablet, strip of 10 and box of 10 strips, each with a price and the packs with barcodes. */
async function addAmoxsan(page: Page, shots: string | null): Promise<void> {
  // The steps build on each other: packs before their prices, the retail price before the
  // suggestion made from it, and the boxes before stock can be counted in them.
  await go(page, '/apotek/obat/baru', 'drug-form');
  const form = page.locator('[data-screen="drug-form"]');
  await form.getByLabel('Nama obat (nama dagang)').fill('Amoxsan 500');
  await form.getByLabel('Kandungan / zat aktif').fill('Amoxicillin 500 mg');
  await form.getByRole('button', { name: 'Obat Keras' }).click();
  // Choosing this class brings up the notice that a prescription is required; only part of its
  // text is matched.
  await form.getByText('Wajib resep dokter', { exact: false }).waitFor();
  // No pack name or content is typed. The rows arrive as a strip of 10 and a box of 100 tablets,
  // and the waits on both headings confirm that before prices and barcodes go in.
  await form.getByRole('button', { name: 'Tambah kemasan (mis. strip isi 10 tablet)' }).click();
  await form.getByRole('button', { name: 'Tambah kemasan lebih besar' }).click();
  const strip = form.locator('[data-pack-row="1"]');
  const box = form.locator('[data-pack-row="2"]');
  await strip.getByText('Kemasan 1 · 1 strip = 10 tablet').waitFor();
  await box.getByText('Kemasan 2 · 1 box = 100 tablet').waitFor();
  await form.getByLabel('Harga jual per tablet (eceran)').fill('1500');
  await strip.getByLabel('Harga jual /strip').fill('14000');
  await strip.getByLabel('Barcode kemasan').fill(STRIP_CODE);
  // the suggestion puts isi × retail into the box's price
  await box.getByRole('button', { name: /^Pakai Rp.150\.000 \(isi × harga eceran\)$/ }).click();
  expect(await box.getByLabel('Harga jual /box').inputValue()).toBe('150.000');
  await box.getByLabel('Barcode kemasan').fill(BOX_CODE);
  // the purchase price typed per box is kept per tablet
  await form.getByRole('button', { name: 'per box' }).click();
  await form.getByLabel('Harga beli per box').fill('90000');
  // 90,000 per box ÷ 100 tablets = 900 per tablet. Against the retail price of 1,500 that leaves
  // 600, which is 40% of the selling price and not of the cost.
  await form.getByText('= Rp\u00A0900 per tablet').waitFor();
  await form.locator('[data-margin-line]').getByText('Margin 40% · untung Rp\u00A0600 per tablet').waitFor();
  await form.getByLabel('Jumlah').fill('3');
  // Opening stock is entered in boxes but held in tablets: 3 × 100 = 300.
  await form.getByRole('combobox', { name: /^Dalam/ }).selectOption({ label: 'box' });
  await form.getByText('= 300 tablet').waitFor();
  await form.getByLabel('No. batch').fill('B1');
  // With a batch number but no expiry date the save button shows the missing item as its own name,
  // so finding the button by that text checks that the form asks for the date.
  await form.getByRole('button', { name: 'Isi tanggal kedaluwarsa untuk nomor batch.' }).waitFor();
  // This date lies well after the 45 days given to batch B0 later, which is what makes B0 the
  // first to be sold.
  await form.getByLabel('Kedaluwarsa (ED)').fill(dateIn(400));
  if (shots) await page.screenshot({ path: `e2e/artifacts/drug-form-new-${shots}.png`, fullPage: true });
  await form.getByRole('button', { name: 'Simpan Obat' }).click();
  await toast(page, 'Amoxsan 500 ditambahkan').waitFor();
}

describe('drug master', () => {
  it('the owner adds a drug with packs and a batch; a cashier sells a box by its barcode, receives and discards by batch', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await usePharmacy(page);
      await addAmoxsan(page, 'phone');
      // The id is generated on saving, so the row is read back here and its id used for all the
      // later lookups and addresses.
      const drug = (await drugNamed(page, 'Amoxsan 500')) as Row;
      // Stock and cost are per tablet, and each pack's factor counts tablets as well: the box is
      // stored as 100, not as 10 strips.
      expect(drug).toMatchObject({
        unit: 'tablet', stock: 300, costPrice: 900, sellPrice: 1_500, drugClass: 'keras', mode: 'pharmacy', composition: 'Amoxicillin 500 mg',
        units: [
          { name: 'strip', factor: 10, price: 14_000, barcode: STRIP_CODE },
          { name: 'box', factor: 100, price: 150_000, barcode: BOX_CODE },
        ],
      });
      const moves = (await storeRows(page, 'stock_movements')).filter((m) => m.productId === drug.id);
      // The opening stock must leave exactly one movement, so that the history adds up to the 300
      // in stock.
      expect(moves.map((m) => [m.type, m.qtyChange])).toEqual([['initial', 300]]);
      expect((await batchesOf(page, drug.id)).map((b) => [b.batchCode, b.qtyRemaining])).toEqual([['B1', 300]]);

      // the box's barcode before the camera opens the drug; the owner receives a box with an
      // earlier expiry, so the sale takes from it first
      await scanOnList(page, BOX_CODE);
      await page.waitForURL(new RegExp(`/apotek/obat/${String(drug.id)}$`));
      await page.locator('[data-screen="drug-form"]').getByText('Ubah data obat').waitFor();
      await page.getByRole('button', { name: 'Terima Stok + Batch Baru' }).click();
      // The variable is reused for the cashier's own receipt further down, where the same dialog
      // is opened again.
      let sheet = page.getByRole('dialog', { name: 'Terima Stok Obat' });
      await sheet.getByLabel('Jumlah').fill('1');
      await sheet.getByRole('combobox', { name: /^Dalam/ }).selectOption({ label: 'box (100 tablet)' });
      await sheet.getByLabel('No. batch').fill('B0');
      // The sheet follows the same rule as the form: a batch number without an expiry date turns
      // the button's name into a request for the date.
      await sheet.getByRole('button', { name: 'Isi tanggal kedaluwarsa' }).waitFor();
      await sheet.getByLabel('Kedaluwarsa (ED)').fill(dateIn(45));
      await sheet.getByRole('button', { name: 'Tambah 100 tablet' }).click();
      await toast(page, 'Stok bertambah 100 tablet').waitFor();
      // 300 opening tablets + 1 box of 100 = 400, now spread over B1 with 300 and B0 with 100.
      await page.getByText('Stok sekarang 400 tablet').waitFor();

      // The cashier account is made while the owner is still signed in. From the sign-in on, every
      // step runs with the cashier's rights.
      await addOwnerPinAndCashier(page);
      await go(page, '/', 'home');
      await signInAsCashier(page);

      // the box's barcode at the cashier sells one box out of the earliest batch
      await go(page, '/kasir', 'kasir');
      await wedgeScan(page, BOX_CODE);
      // The cart counts what was scanned, one box, and not the 100 tablets inside it.
      await page.locator('.dg-kasir-cartbar__count', { hasText: '1 item di keranjang' }).waitFor();
      await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
      await page.getByRole('button', { name: 'Bayar →' }).click();
      await page.locator('[data-screen="payment"]').waitFor();
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      // The store is fresh, so the only sale in it is the one just made. Its total is the box's
      // own price of 150,000.
      const sale = (await storeRows(page, 'sales'))[0];
      expect(sale).toMatchObject({ total: 150_000, status: 'paid' });
      // The sale line keeps the pack and its factor with a quantity of 1, from which the 100
      // tablets to take out of stock follow.
      expect((await storeRows(page, 'sale_items')).map((i) => [i.unit, i.unitFactor, i.qty])).toEqual([['box', 100, 1]]);
      // 400 − 100 = 300. The whole box comes out of B0, which expires sooner, and B1 is untouched;
      // the emptied batch keeps its row with 0 remaining.
      expect((await drugNamed(page, 'Amoxsan 500'))?.stock).toBe(300);
      expect((await batchesOf(page, drug.id)).map((b) => [b.batchCode, b.qtyRemaining])).toEqual([['B0', 0], ['B1', 300]]);

      // an unknown code only tells the cashier so
      await scanOnList(page, '2099999999990');
      await toast(page, 'Barcode 2099999999990 belum terdaftar').waitFor();
      // The cashier stays on the list and is offered no way to add a drug, whereas the same kind
      // of scan takes the owner to a new form in the next test.
      expect(page.url()).toMatch(/\/apotek\/obat$/);
      expect(await page.getByRole('button', { name: 'Tambah Obat' }).count()).toBe(0);

      // the cashier reads the drug, cannot change it, and receives two strips by batch
      await go(page, `/apotek/obat/${String(drug.id)}`, 'drug-form');
      const form = page.locator('[data-screen="drug-form"]');
      await form.getByText('Lihat data obat').waitFor();
      // The wait on the read-only heading comes first, because the counts below do not wait and
      // would also be zero on a form that is still loading.
      expect(await form.getByLabel('Nama obat (nama dagang)').isDisabled()).toBe(true);
      expect(await form.getByRole('button', { name: /^Simpan/ }).count()).toBe(0);
      expect(await form.getByRole('button', { name: 'Hapus obat' }).count()).toBe(0);
      expect(await form.getByRole('button', { name: 'Tambah kemasan lebih besar' }).count()).toBe(0);
      // This calls the rename directly, past the disabled fields, to check that the rule holds
      // below the form as well. The returned text is the reason for refusal, and the name is read
      // again further down to confirm that nothing changed.
      const refused = await page.evaluate((id) => (window as unknown as HookedWindow).__dagoraTest.pharmacy.renameDrug(id, 'Diubah kasir'), String(drug.id));
      expect(refused).toBe('Hanya pemilik yang bisa mengubah data obat.');
      await page.screenshot({ path: 'e2e/artifacts/drug-form-cashier-phone.png', fullPage: true });

      await form.getByRole('button', { name: 'Terima Stok + Batch Baru' }).click();
      sheet = page.getByRole('dialog', { name: 'Terima Stok Obat' });
      await sheet.getByLabel('Jumlah').fill('2');
      // The options here name the pack with its content, unlike the plain names in the new-drug
      // form, so the label has to be given in full.
      await sheet.getByRole('combobox', { name: /^Dalam/ }).selectOption({ label: 'strip (10 tablet)' });
      await sheet.getByLabel('No. batch').fill('B3');
      await sheet.getByLabel('Kedaluwarsa (ED)').fill(dateIn(20));
      await sheet.getByLabel('Harga beli per strip (opsional)').fill('8000');
      // 8,000 per strip ÷ 10 tablets = 800 per tablet, which is stored on the batch as its own
      // cost.
      await sheet.getByText('Dicatat di batch: Rp\u00A0800 per tablet.', { exact: false }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/drug-receive-sheet-phone.png' });
      await sheet.getByRole('button', { name: 'Tambah 20 tablet' }).click();
      await toast(page, 'Stok bertambah 20 tablet').waitFor();
      // 300 + 2 strips × 10 = 320.
      await form.getByText('Stok sekarang 320 tablet').waitFor();
      const b3 = (await batchesOf(page, drug.id)).find((b) => b.batchCode === 'B3');
      expect(b3).toMatchObject({ qtyReceived: 20, qtyRemaining: 20, costPrice: 800 });
      // The quantity singles out this receipt: the owner's earlier one added 100 and the opening
      // stock 300.
      const receipt = (await storeRows(page, 'stock_movements')).find((m) => m.productId === drug.id && m.qtyChange === 20);
      expect(receipt).toMatchObject({ type: 'purchase_in', note: 'Terima stok obat · Batch B3' });
      expect((await drugNamed(page, 'Amoxsan 500'))?.name).toBe('Amoxsan 500');

      // an expired batch written by another device, discarded from the batch screen
      await writeStore(page, {
        rows: {
          product_batches: [{
            id: 'BXEXPIRED0000000000000000', productId: drug.id, batchCode: 'BX', expiryDate: localMidnight(-3), qtyReceived: 5, qtyRemaining: 5,
            costPrice: 900, supplierId: null, note: null, createdBy: 'e2e', createdAt: Date.now(), updatedAt: Date.now(), deletedAt: null,
          }],
        },
        products: { 'Amoxsan 500': { stock: 325 } },
      });
      // The product's stock was written as 325 together with the 5 tablets of BX, so it equals the
      // sum of its batches (0 + 300 + 20 + 5) before anything is discarded.
      await go(page, '/apotek/batch', 'drug-batches');
      const screen = page.locator('[data-screen="drug-batches"]');
      await screen.getByRole('button', { name: 'Sudah kedaluwarsa' }).click();
      await screen.getByText('1 batch bersisa').waitFor();
      const row = screen.locator('[data-batch="BX"]');
      // The batch was dated with localMidnight(-3), which is where the three days in this text
      // come from.
      await row.getByText('Kedaluwarsa 3 hari lalu').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/drug-batches-phone.png' });
      await row.getByRole('button', { name: 'Buang' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Buang Amoxsan 500 batch BX?' });
      // The confirmation names the remaining quantity, so the person sees how much stock goes
      // before agreeing.
      await confirm.getByText('Sisa 5 tablet dikeluarkan dari stok, tercatat sebagai penyesuaian.').waitFor();
      await confirm.getByRole('button', { name: 'Buang dari stok' }).click();
      await toast(page, '5 tablet dibuang, stok disesuaikan').waitFor();
      // The expired batch was the only one under this filter, so once it is discarded the screen
      // reports that all is well.
      await screen.getByText('Aman').waitFor();
      // 325 − 5 = 320, the same as before the expired batch was added.
      expect((await drugNamed(page, 'Amoxsan 500'))?.stock).toBe(320);
      const discard = (await storeRows(page, 'stock_movements')).find((m) => m.productId === drug.id && m.type === 'adjustment');
      // Stock taken out is recorded as a negative change, and as an adjustment, so it is not
      // mistaken for a sale.
      expect(discard).toMatchObject({ qtyChange: -5 });
      // The day and month are written without a leading zero, so the pattern accepts one or two
      // digits for each.
      expect(String(discard?.note)).toMatch(/^Dibuang — batch BX, ED \d{1,2}\/\d{1,2}\/\d{4}$/);
      expect(errors).toEqual([]);
    });
  });

  it('refuses a pack barcode another product carries, and shows 300 of 350 matching drugs', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      await usePharmacy(page);
      // The barcode is borrowed from a retail sample product, which shows that the check covers
      // products of other businesses too and not just drugs.
      const sample = (await storeRows(page, 'products')).find((p) => p.barcode === sampleBarcode('retail', 1)) as Row;
      await go(page, '/apotek/obat/baru', 'drug-form');
      const form = page.locator('[data-screen="drug-form"]');
      await form.getByLabel('Nama obat (nama dagang)').fill('Sirup Batuk');
      await form.getByLabel('Harga jual per tablet (eceran)').fill('2000');
      await form.getByRole('button', { name: 'Tambah kemasan (mis. strip isi 10 tablet)' }).click();
      const strip = form.locator('[data-pack-row="1"]');
      await strip.getByLabel('Harga jual /strip').fill('18000');
      await strip.getByLabel('Barcode kemasan').fill(String(sample.barcode));
      await form.getByRole('button', { name: 'Simpan Obat' }).click();
      await toast(page, `Barcode ${String(sample.barcode)} sudah dipakai ${String(sample.name)}.`).waitFor();
      // The refused save must leave no product behind, and the form keeps what was typed so that
      // the owner can correct the barcode and try again.
      expect(await drugNamed(page, 'Sirup Batuk')).toBeUndefined();
      expect(await form.getByLabel('Nama obat (nama dagang)').inputValue()).toBe('Sirup Batuk');

      const at = Date.now();
      // The rows are written straight to the store, as adding 350 drugs through the form would
      // take far too long. The number is padded to three digits, so searching for 007 matches one
      // drug only.
      const drugs = Array.from({ length: 350 }, (_, i) => {
        const n = String(i + 1).padStart(3, '0');
        return {
          id: `VITC${n}00000000000000000000`, sku: `VC-${n}`, barcode: null, name: `Vitamin C ${n}`, nameLower: `vitamin c ${n}`,
          keywords: ['vitamin', `vc`, n], categoryId: null, unit: 'tablet', costPrice: 300, sellPrice: 500, stock: 20, minStock: 0, isLowStock: 0,
          trackStock: 1, photoId: null, isActive: 1, isFavorite: 0, nearestExpiry: null, expiryStatus: 0, priceTiers: [], units: [],
          drugClass: 'bebas', composition: null, dosage: null, usage: null, mode: 'pharmacy', createdAt: at, updatedAt: at, deletedAt: null,
        };
      });
      await writeStore(page, { rows: { products: drugs } });
      await go(page, '/apotek/obat', 'drugs');
      const list = page.locator('[data-screen="drugs"]');
      await list.getByPlaceholder('Nama obat, zat aktif, atau barcode').fill('vitamin');
      // The list draws at most 300 rows here, but the counter still reports all 350 matches, and
      // the notice tells the user to narrow the search.
      await list.getByText('Menampilkan 300 dari 350 — perjelas pencarian untuk melihat sisanya.').waitFor();
      await list.getByText('350 obat').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/drug-list-desktop.png' });
      await list.getByPlaceholder('Nama obat, zat aktif, atau barcode').fill('vitamin c 007');
      await list.getByText('1 obat').waitFor();
      // With one match nothing is held back, so the notice must be gone.
      expect(await list.locator('[data-drug-list-more]').count()).toBe(0);

      // an unknown code takes the owner to a new drug with it filled in
      await scanOnList(page, '2098888888884');
      await toast(page, 'Barcode 2098888888884 belum terdaftar — isi data obatnya').waitFor();
      await page.locator('[data-screen="drug-form"]').getByText('Master obat').waitFor();
      expect(await page.getByLabel('Barcode', { exact: true }).inputValue()).toBe('2098888888884');
      expect(errors).toEqual([]);
    });
  });

  // The test is registered once for each screen, and the screen's name keeps the titles and
  // screenshots apart.
  for (const screen of [
    { name: 'phone', width: 360, height: 740, touch: true },
    { name: 'desktop', width: 1280, height: 800, touch: false },
  ]) {
    it(`counts drugs per class and unit, and manages the store's own units on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        await usePharmacy(page);
        const at = Date.now();
        // Builds a full product row in which only the id, name, class, unit and packs vary; the
        // other fields stay the same because the counts below do not depend on them.
        const drug = (id: string, name: string, drugClass: string | null, unit: string, units: object[] = []) => ({
          id, sku: id, barcode: null, name, nameLower: name.toLowerCase(), keywords: name.toLowerCase().split(' '), categoryId: null, unit,
          costPrice: 100, sellPrice: 200, stock: 10, minStock: 0, isLowStock: 0, trackStock: 1, photoId: null, isActive: 1, isFavorite: 0,
          nearestExpiry: null, expiryStatus: 0, priceTiers: [], units, drugClass, composition: null, dosage: null, usage: null, mode: 'pharmacy',
          createdAt: at, updatedAt: at, deletedAt: null,
        });
        await writeStore(page, {
          rows: {
            products: [
              drug('DRG00000000000000000000001', 'Amoxsan 500', 'keras', 'tablet', [{ name: 'Strip', factor: 10, price: 9_000, barcode: null }]),
              drug('DRG00000000000000000000002', 'Bodrex', 'bebas', 'tablet'),
              drug('DRG00000000000000000000003', 'Kasa Steril', null, 'rol'),
            ],
          },
        });

        await go(page, '/apotek/golongan', 'drug-classes');
        const classes = page.locator('[data-screen="drug-classes"]');
        // The third drug has a null class and is counted under its own entry, so it does not drop
        // out of the overview.
        await classes.locator('[data-class="none"]').getByText('Belum digolongkan').waitFor();
        expect(await classes.locator('[data-class="keras"] .dg-drugclass__count strong').innerText()).toBe('1');
        // A class without drugs is still listed, with a zero.
        expect(await classes.locator('[data-class="narkotika"] .dg-drugclass__count strong').innerText()).toBe('0');
        await classes.getByText('penjualan tanpa data itu ditandai "Data resep tidak dicatat" di Laporan Resep', { exact: false }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/drug-classes-${screen.name}.png`, fullPage: true });
        await classes.locator('[data-class="keras"]').click();
        const list = page.locator('[data-screen="drugs"]');
        // The tapped class is carried to the list, which shows only the one drug in it. The exact
        // match keeps a number such as 11 from passing as 1.
        await list.getByText('1 obat', { exact: true }).waitFor();
        await list.getByText('Amoxsan 500').waitFor();
        await list.getByText('1 Strip = 10 tablet').waitFor();
        await page.screenshot({ path: `e2e/artifacts/drug-list-${screen.name}.png` });

        await go(page, '/apotek/satuan', 'drug-units');
        const units = page.locator('[data-screen="drug-units"]');
        // Amoxsan and Bodrex are both counted in tablets, which makes 2. The strip comes from
        // Amoxsan's pack, stored as "Strip" with a capital, so units are counted without regard to
        // case and packs count as well as base units.
        expect(await units.locator('[data-unit="tablet"] strong').innerText()).toBe('2');
        expect(await units.locator('[data-unit="strip"] strong').innerText()).toBe('1');
        // a unit that is neither built in nor the store's shows on its own
        await units.getByText('Dipakai Obat Lain').waitFor();
        expect(await units.locator('[data-unit="rol"] strong').innerText()).toBe('1');
        // Spaces at the ends are dropped, inner runs become one and letters are lowered, giving
        // "flakon kecil". The same name in capitals is therefore refused below as already present.
        await units.getByLabel('Satuan baru').fill('  Flakon   Kecil ');
        await units.getByRole('button', { name: 'Tambah', exact: true }).click();
        await toast(page, 'Satuan "flakon kecil" ditambahkan').waitFor();
        // The field is emptied after a successful addition, ready for the next unit.
        expect(await units.getByLabel('Satuan baru').inputValue()).toBe('');
        await units.getByLabel('Satuan baru').fill('FLAKON KECIL');
        await units.getByRole('button', { name: 'Tambah', exact: true }).click();
        await toast(page, 'Satuan "flakon kecil" sudah ada.').waitFor();
        await page.screenshot({ path: `e2e/artifacts/drug-units-${screen.name}.png`, fullPage: true });
        await units.getByRole('button', { name: 'Hapus satuan flakon kecil' }).click();
        await page.getByRole('alertdialog', { name: 'Hapus satuan "flakon kecil"?' }).getByRole('button', { name: 'Hapus' }).click();
        await toast(page, 'Satuan dihapus').waitFor();
        // The removed unit was the store's only one, so its whole section has to disappear and not
        // stay behind empty.
        await units.getByText('Satuan Buatan Toko').waitFor({ state: 'detached' });

        // the save bar of a new drug stays clear of the navigation
        await go(page, '/apotek/obat/baru', 'drug-form');
        // On an empty form the save button is named after the first thing missing, so that text is
        // how it is found.
        const save = page.getByRole('button', { name: 'Nama obat wajib diisi.' });
        await save.waitFor();
        const { box, nav } = await save.evaluate((el) => {
          const plain = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
          // More than one element can carry this navigation label, so the one that is actually
          // displayed is measured. If none were shown, reading its rectangle would throw and fail
          // the test.
          const shown = [...document.querySelectorAll('nav[aria-label="Navigasi utama"]')].find((n) => getComputedStyle(n).display !== 'none');
          return { box: plain(el.getBoundingClientRect()), nav: plain((shown as Element).getBoundingClientRect()) };
        });
        // Two rectangles overlap only when their ranges cross both sideways and up and down. The
        // comparisons are strict, so a bar that ends exactly where the navigation begins does not
        // count as overlapping.
        const overlaps = box.left < nav.right && nav.left < box.right && box.top < nav.bottom && nav.top < box.bottom;
        expect(overlaps).toBe(false);
        // The button must also end inside the window, since it could be clear of the navigation
        // and still be cut off below the edge.
        expect(box.bottom).toBeLessThanOrEqual(screen.height);
        await page.screenshot({ path: `e2e/artifacts/drug-form-empty-${screen.name}.png` });
        expect(errors).toEqual([]);
      });
    });
  }
});
