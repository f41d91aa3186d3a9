// Bill payment and the phone catalogue in Chromium: the owner adds a credit product, tops up
// the supplier deposit, sells to a number in the international form and voids the sale; the
// balance follows. A cashier sees the catalogue without its editors; the settings' ticket
// prefix numbers the next repair.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
/**
 * Several toasts can be on screen at once, and taking the first match keeps Playwright from
 * rejecting an ambiguous locator.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text }).first();
const shotDir = '/tmp/shots-phone2';
const hook = (page: Page) => page.waitForFunction(() => '__dagoraTest' in window);

/**
 * Writes the settings for a phone shop and then reloads, so that the app starts up with them. The
 * home screen is the sign that it is ready for the next step.
 */
async function phoneStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'phone', storeName: 'Konter Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * This reads the text once and does not wait for a particular value, which is why the callers wrap
 * it in expect.poll after a navigation or a booking.
 */
const balanceText = (page: Page) => page.getByTestId('ppob-balance').locator('.dg-ppob__amount').innerText();

/**
 * Creates the one credit product that the sale below relies on. Its price is 11,000 and its cost
 * 10,200, and the cost is the figure that later leaves the deposit. The function expects an empty
 * list at the start and ends on the catalogue with the new card visible.
 */
async function addCreditProduct(page: Page, shot: string): Promise<void> {
  await page.goto(`${fx.app.url}/konter/jasa?tab=ppob`);
  await page.locator('[data-screen="phone-catalog"]').waitFor();
  await page.getByText('Belum ada').waitFor();
  // The exact name avoids other buttons that begin with the same word, such as "Tambah Produk
  // Berstok".
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Produk Pulsa / PPOB Baru' });
  // Tapping the operator's button fills the text field below it, which the next assertion checks.
  // The search is limited to the group so that the same word elsewhere in the sheet cannot match.
  await sheet.getByRole('group', { name: 'Operator' }).getByRole('button', { name: 'Telkomsel', exact: true }).click();
  expect(await sheet.getByLabel('Operator / layanan').inputValue()).toBe('Telkomsel');
  await sheet.getByLabel('Nama produk').fill('Telkomsel 10.000');
  await sheet.getByLabel('Harga jual').fill('11000');
  await sheet.getByLabel('Harga modal (server)').fill('10200');
  await page.screenshot({ path: `${shotDir}/ppob-editor-${shot}.png` });
  await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
  await toast(page, 'Produk tersimpan').waitFor();
  const card = page.locator('[data-product="Telkomsel 10.000"]');
  // In these patterns \s? accepts an ordinary space, a non-breaking one or none after Rp.
  await card.getByText(/Telkomsel · Pulsa · modal Rp\s?10\.200/).waitFor();
  await page.screenshot({ path: `${shotDir}/catalog-ppob-${shot}.png` });
}

/**
 * Pays the exact amount from an open payment screen and returns the sale's id, taken from the last
 * segment of the receipt's address. The segment is decoded because a path is percent-encoded,
 * while the stored rows are compared with the plain id.
 */
async function payExact(page: Page): Promise<string> {
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() as string);
}

/**
 * Walks through the correction dialog: the kind of correction, a reason, then the confirmation. It
 * returns right after the last click without waiting for a result, so the caller has to poll the
 * stored status.
 */
async function voidSale(page: Page, saleId: string): Promise<void> {
  await page.goto(`${fx.app.url}/kasir/struk/${saleId}`);
  await page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' }).click();
  await page.getByRole('button', { name: /Batalkan.*Hapus dari laporan/ }).click();
  await page.getByRole('button', { name: 'Salah input barang' }).click();
  // Names match as case-insensitive substrings by default, so without exact this would also fit
  // "Koreksi / batalkan transaksi ini", the button that started the flow.
  await page.getByRole('button', { name: 'Batalkan Transaksi', exact: true }).click();
}

/**
 * The const assertion keeps each entry a tuple, so that name and size get their own types when the
 * loops take them apart.
 */
const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('bill payment', () => {
  for (const [name, size] of sizes) {
    it(`a top-up, a sale to an international number and its void move the deposit balance (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await phoneStore(page);
        await addCreditProduct(page, name);

        await page.goto(`${fx.app.url}/konter/pulsa`);
        await page.locator('[data-screen="ppob"]').waitFor();
        // Before the first top-up the balance reads as not recorded instead of as zero, and it is
        // already styled as low.
        await expect.poll(() => balanceText(page)).toBe('Belum dicatat');
        // count() does not wait, so this relies on the poll above having seen the balance
        // rendered.
        expect(await page.getByTestId('ppob-balance').locator('.dg-ppob__amount--low').count()).toBe(1);
        await page.getByRole('button', { name: 'Isi Saldo' }).click();
        const sheet = page.getByRole('dialog', { name: 'Saldo Deposit Server' });
        await sheet.getByLabel('Nominal').fill('1000000');
        await sheet.getByLabel('Catatan', { exact: true }).fill('Transfer BCA');
        await sheet.getByRole('button', { name: 'Catat Isi Saldo' }).click();
        await toast(page, 'Dicatat').waitFor();
        // The summary shows the top-up and the use separately: 1,000,000 in and 0 used, as nothing
        // has been sold yet.
        await sheet.getByText(/Sejak .+: isi Rp\s?1\.000\.000 · terpakai Rp\s?0 · sisa/).waitFor();
        await sheet.getByText(/· Isi · Transfer BCA/).waitFor();
        await page.screenshot({ path: `${shotDir}/deposit-sheet-${name}.png` });
        await page.keyboard.press('Escape');
        // The sheet must be gone before the test goes back to the page beneath it, where the
        // number and the product are entered.
        await sheet.waitFor({ state: 'detached' });
        await expect.poll(() => balanceText(page)).toMatch(/^Rp\s?1\.000\.000$/);

        // A short number is refused; the international form is detected and normalised.
        await page.getByLabel('Nomor tujuan / ID pelanggan').fill('0812');
        // With 0812 in the field, the tap must bring up the message and add nothing. The later "1
        // item di keranjang" confirms it, since an item added here would make the count 2.
        await page.locator('[data-product="Telkomsel 10.000"]').click();
        await toast(page, 'Isi nomor tujuan dulu.').waitFor();
        await page.getByLabel('Nomor tujuan / ID pelanggan').fill('+62 812-3456-7890');
        await page.getByText('Terdeteksi: Telkomsel').waitFor();
        await page.locator('[data-product="Telkomsel 10.000"]').click();
        await toast(page, 'Telkomsel 10.000 ditambahkan').waitFor();
        await page.getByText('1 item di keranjang').waitFor();
        await page.screenshot({ path: `${shotDir}/ppob-${name}.png` });
        await page.getByRole('button', { name: 'Bayar', exact: true }).click();
        const saleId = await payExact(page);
        // The number is stored in its local form in both the item's name and its note: +62
        // 812-3456-7890 becomes 081234567890. The cost is saved on the sale item as well, so it
        // can be checked here without the product.
        const item = (await storeRows(page, 'sale_items')).find((i) => i.saleId === saleId);
        expect([item?.name, item?.note, item?.costPrice]).toEqual(['Telkomsel 10.000 · 081234567890', 'No. tujuan 081234567890', 10_200]);

        await page.goto(`${fx.app.url}/konter/pulsa`);
        // The deposit falls by the cost and not by the selling price: 1,000,000 - 10,200 =
        // 989,800. Taking off the price would leave 989,000.
        await expect.poll(() => balanceText(page)).toMatch(/^Rp\s?989\.800$/);
        await voidSale(page, saleId);
        // The void has to be stored before the next goto, which unloads the page and could cut off
        // work still in progress.
        await expect.poll(async () => (await storeRows(page, 'sales')).find((s) => s.id === saleId)?.status).toBe('void');
        await page.goto(`${fx.app.url}/konter/pulsa`);
        // Voiding gives the 10,200 back, so the balance returns to the full top-up.
        await expect.poll(() => balanceText(page)).toMatch(/^Rp\s?1\.000\.000$/);
        expect(errors).toEqual([]);
      });
    });
  }
});

describe('phone catalogue', () => {
  it('the owner moves an accessory to the parts; a cashier sees the four lists but no editor, move button or +', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await phoneStore(page);
      // phoneStore reloads the page, so the hook is awaited after it; waiting earlier would prove
      // nothing about the new document.
      await hook(page);
      await page.evaluate(async () => {
        const h = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest;
        await h.phone.addStockProduct('Tempered Glass', 12);
        await h.phone.addService('Jasa Ganti LCD', 150_000, null);
      });
      await page.goto(`${fx.app.url}/konter/jasa`);
      // The service starts on the default warranty. Once 90 days are saved in the editor below,
      // the same card shows its own figure.
      await page.locator('[data-product="Jasa Ganti LCD"]').getByText('garansi bawaan').waitFor();
      await page.locator('[data-tab="aksesoris"]').click();
      await page.waitForURL(/tab=aksesoris/);
      const glass = page.locator('[data-product="Tempered Glass"]');
      await glass.getByText(/stok 12 pcs · modal Rp\s?20\.000/).waitFor();
      await page.screenshot({ path: `${shotDir}/catalog-aksesoris.png` });
      await glass.getByRole('button', { name: 'Pindah ke Sparepart' }).click();
      await toast(page, 'Dipindahkan').waitFor();
      // The glass was the one accessory in this fresh store, so moving it leaves the tab empty.
      await page.getByText('Belum ada').waitFor();
      await page.locator('[data-tab="part"]').click();
      // The button names the opposite list, so finding "Pindah ke Aksesoris" on this card shows
      // that the product now counts as a part.
      await page.locator('[data-product="Tempered Glass"]').getByRole('button', { name: 'Pindah ke Aksesoris' }).waitFor();

      await page.locator('[data-tab="jasa"]').click();
      // The first button in the card opens the editor. The same button is checked again for the
      // cashier, where it must be disabled.
      await page.locator('[data-product="Jasa Ganti LCD"]').getByRole('button').first().click();
      const editor = page.getByRole('dialog', { name: 'Ubah Jasa' });
      await editor.getByRole('button', { name: 'lcd', exact: true }).click();
      await editor.getByLabel('Garansi (hari)').fill('9x0');
      // The field drops characters that are not digits, so 9x0 is kept as 90.
      expect(await editor.getByLabel('Garansi (hari)').inputValue()).toBe('90');
      await page.screenshot({ path: `${shotDir}/service-editor.png` });
      await editor.getByRole('button', { name: 'Simpan', exact: true }).click();
      await toast(page, 'Jasa tersimpan').waitFor();
      await page.locator('[data-product="Jasa Ganti LCD"]').getByText('lcd · garansi 90 hari').waitFor();

      // The switch of user comes after the edits above, because the cashier has no editor to make
      // them with.
      await addOwnerPinAndCashier(page);
      await page.goto(fx.app.url);
      await signInAsCashier(page);
      for (const tab of ['jasa', 'part', 'aksesoris', 'ppob']) {
        await page.goto(`${fx.app.url}/konter/jasa?tab=${tab}`);
        await page.locator('[data-screen="phone-catalog"]').waitFor();
        // count() answers at once, and a list not yet drawn would also give 0. Waiting for the
        // moved product first makes the zero counts below mean something on this tab.
        if (tab === 'part') await page.locator('[data-product="Tempered Glass"]').waitFor();
        if (tab === 'jasa') {
          await page.locator('[data-product="Jasa Ganti LCD"]').waitFor();
          expect(await page.locator('[data-product="Jasa Ganti LCD"] button').first().isDisabled()).toBe(true);
        }
        // This test adds no credit product, so the empty text is the sign that the tab has been
        // drawn.
        if (tab === 'ppob') await page.getByText('Belum ada').waitFor();
        // The pattern covers both directions of the move button, to the parts and to the
        // accessories.
        expect(await page.getByRole('button', { name: /^Pindah ke / }).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Tambah', exact: true }).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Tambah Produk Berstok' }).count()).toBe(0);
      }
      await page.screenshot({ path: `${shotDir}/catalog-cashier.png` });
      await page.goto(`${fx.app.url}/konter/pulsa`);
      // With no credit product in the store, the cashier is told to ask the owner and gets no
      // button to manage the products.
      await page.getByText('Minta pemilik menambahkan produk pulsa.').waitFor();
      expect(await page.getByRole('button', { name: 'Kelola produk pulsa' }).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});

describe('phone settings', () => {
  for (const [name, size] of sizes) {
    it(`the prefix ab saved numbers the next ticket AB-; the fields clamp as typed (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await phoneStore(page);
        await page.goto(`${fx.app.url}/konter/pengaturan`);
        await page.locator('[data-screen="phone-settings"]').waitFor();
        // The button's label changes with its state. Matching both labels lets one locator follow
        // it from saved to unsaved and back.
        const save = page.getByRole('button', { name: /^(Tersimpan|Simpan Pengaturan)$/ });
        // With nothing edited there is nothing to save, so the button starts out disabled.
        expect([await save.innerText(), await save.isDisabled()]).toEqual(['Tersimpan', true]);
        await page.getByLabel('Awalan nomor tiket').fill('ab');
        expect(await page.getByLabel('Awalan nomor tiket').inputValue()).toBe('AB');
        await page.getByText('Contoh: AB-0142').waitFor();
        const pickup = page.getByLabel('Batas ambil perangkat');
        // Values are corrected while typing, before any save: 500 is cut to the upper limit of
        // 365, and an emptied field falls back to 30 instead of staying blank or becoming 0.
        await pickup.fill('500');
        expect(await pickup.inputValue()).toBe('365');
        await pickup.fill('');
        expect(await pickup.inputValue()).toBe('30');
        await page.getByLabel('Garansi servis bawaan').fill('1000');
        expect(await page.getByLabel('Garansi servis bawaan').inputValue()).toBe('730');
        // The share is a percentage capped at 100, so 150 becomes 100.
        await page.getByLabel('Dari jasa').fill('150');
        expect(await page.getByLabel('Dari jasa').inputValue()).toBe('100');
        await page.screenshot({ path: `${shotDir}/settings-${name}.png` });
        await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
        await toast(page, 'Pengaturan konter disimpan').waitFor();
        // The label returning to "Tersimpan" shows that the form again counts as unchanged, and
        // only then is the stored row read.
        await expect.poll(() => save.innerText()).toBe('Tersimpan');
        const phone = (await storeRows(page, 'settings')).find((r) => r.key === 'store')?.value as { phone: Record<string, unknown> };
        // The commission is stored in hundredths of a percent, so the 100 in the field becomes
        // 10,000. The 30 pickup days come from the field that was emptied.
        expect([phone.phone.ticketPrefix, phone.phone.warrantyDays, phone.phone.commissionRate, phone.phone.pickupDays]).toEqual(['AB', 730, 10_000, 30]);

        await page.goto(`${fx.app.url}/konter/servis/baru`);
        await page.locator('[data-screen="repair-intake"]').waitFor();
        await page.getByLabel('Nama').fill('Rina');
        await page.getByRole('group', { name: 'Merek populer' }).getByRole('button', { name: 'Samsung', exact: true }).click();
        await page.getByLabel('Tipe').fill('Galaxy A15');
        await page.getByRole('button', { name: 'LCD / layar pecah' }).click();
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.locator('[data-screen="repair-detail"]').waitFor();
        // The store is new, so the first row is the ticket just made and its number starts at
        // 0001. The poll allows for a row that is written a little after the screen opens.
        await expect.poll(async () => (await storeRows(page, 'repair_orders'))[0]?.ticketNo).toBe('AB-0001');
        expect(errors).toEqual([]);
      });
    });
  }
});
