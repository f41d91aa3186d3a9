// Phone units in Chromium: the owner adds a phone by IMEI, sells it with the customer's old
// phone in trade, the old phone goes on the shelf and is sold on; the first sale cannot be
// voided until the second is; returning only the unit line frees the unit.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
/**
 * Both numbers pass the IMEI check digit, which the unit form tests. Doubling every second digit
 * and adding up the digits gives 60 for this one and 70 for the next, both multiples of ten. A
 * changed digit would break that.
 */
const NEW_IMEI = '490154203237518';
const OLD_IMEI = '356938035643809';
/**
 * Several toasts can be on screen at once, and a Playwright locator that matches more than one
 * element fails on waitFor, so the first match is taken.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text }).first();
const shotDir = '/tmp/shots-phone';

async function phoneStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'phone', storeName: 'Konter Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Without a tab the address has no query and the screen opens on its default list; "sold" gives
 * "?tab=sold". Each call is a full page load, so the list is built anew after a sale, void or
 * return.
 */
async function openUnits(page: Page, tab = ''): Promise<void> {
  await page.goto(`${fx.app.url}/konter/unit${tab ? `?tab=${tab}` : ''}`);
  await page.locator('[data-screen="units"]').waitFor();
}

/**
 * Needs a store without units, because it first waits for the empty shelf text. It leaves one
 * Samsung on the shelf with a cost of 2,000,000 and a price of 2,500,000, which the sale steps
 * build on.
 */
async function addUnit(page: Page, shot: string): Promise<void> {
  await openUnits(page);
  await page.getByText('Etalase kosong').waitFor();
  await page.getByRole('button', { name: 'Tambah unit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Unit' });
  await sheet.getByRole('button', { name: 'Samsung', exact: true }).click();
  await sheet.getByLabel('Tipe').fill('Galaxy A15');
  await sheet.getByLabel('IMEI 1').fill(NEW_IMEI);
  // The form has to accept the number before the rest is filled in, so a rejected IMEI fails here
  // and not later at the save button.
  await sheet.getByText('IMEI valid ✓').waitFor();
  await sheet.getByLabel('Harga modal').fill('2000000');
  await sheet.getByLabel('Harga jual').fill('2500000');
  await sheet.getByText('Untung Rp').waitFor();
  await sheet.getByLabel('Garansi toko (hari)').fill('30');
  await page.screenshot({ path: `${shotDir}/unit-editor-${shot}.png` });
  await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
  await toast(page, 'Unit tersimpan').waitFor();
  await page.locator(`[data-unit="${NEW_IMEI}"]`).waitFor();
}

/** "Jual" with "Tukar tambah", then on to the cashier through "+ Aksesoris". */
async function sellWithTradeIn(page: Page, shot: string): Promise<void> {
  // Cards are found by IMEI, so addUnit must have run before. This helper stops at the cashier
  // screen with the sale unpaid; callers go on with openCart, the pay button and payExact.
  await page.locator(`[data-unit="${NEW_IMEI}"]`).getByRole('button', { name: 'Jual' }).click();
  const sheet = page.getByRole('dialog', { name: /^Jual Samsung Galaxy A15/ });
  await sheet.getByRole('switch', { name: 'Tukar tambah' }).click();
  await sheet.getByLabel('Merek HP lama').fill('OPPO');
  await sheet.getByLabel('Tipe').fill('A5s');
  await sheet.getByLabel('IMEI HP lama').fill(OLD_IMEI);
  await sheet.getByLabel('Kondisi').fill('Lecet tipis');
  await sheet.getByLabel('Nilai tukar (dipotong dari harga)').fill('500000');
  const pay = sheet.getByRole('button', { name: /^Bayar Rp/ });
  // The price of 2,500,000 less 500,000 for the old phone leaves 2,000,000 to pay. The label is
  // polled because it changes after the typing, and the optional whitespace in the pattern also
  // covers a non-breaking space.
  await expect.poll(() => pay.innerText()).toMatch(/Bayar Rp\s?2\.000\.000/);
  await page.screenshot({ path: `${shotDir}/sell-sheet-${shot}.png` });
  await sheet.getByRole('button', { name: '+ Aksesoris' }).click();
  await page.locator('[data-screen="kasir"]').waitFor();
}

/** The cart is a sheet on a phone and a side panel on a wide screen. */
async function openCart(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: /Lihat Keranjang/ });
  // isVisible answers at once without waiting, so the cashier screen must already be up.
  // sellWithTradeIn waits for it before it returns.
  if (await button.isVisible()) await button.click();
}

async function payExact(page: Page): Promise<string> {
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
  // The sale id is the last part of the receipt address, decoded because an id may hold escaped
  // characters: "/kasir/struk/a%2Fb" gives "a/b". voidSale and saleStatus both need this id.
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() as string);
}

/**
 * Ends with the confirming click and does not wait for an outcome, since the void may be accepted
 * or refused. Each caller checks for the result it expects.
 */
async function voidSale(page: Page, saleId: string): Promise<void> {
  await page.goto(`${fx.app.url}/kasir/struk/${saleId}`);
  await page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' }).click();
  await page.getByRole('button', { name: /Batalkan.*Hapus dari laporan/ }).click();
  await page.getByRole('button', { name: 'Salah input barang' }).click();
  await page.getByRole('button', { name: 'Batalkan Transaksi', exact: true }).click();
}

const unitRow = async (page: Page, imei: string) => (await storeRows(page, 'device_units')).find((u) => u.imei === imei);
/**
 * Gives undefined when no sale has this id, so a check that the status is not "void" would also
 * pass for a wrong id.
 */
const saleStatus = async (page: Page, id: string) => (await storeRows(page, 'sales')).find((s) => s.id === id)?.status;

const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('phone units', () => {
  for (const [name, size] of sizes) {
    it(`a phone bought in and sold on, with voids in the right order (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await phoneStore(page);
        await addUnit(page, name);
        await page.screenshot({ path: `${shotDir}/units-${name}.png` });
        await sellWithTradeIn(page, name);

        await openCart(page);
        const cart = page.locator('body');
        await cart.getByText('IMEI', { exact: true }).first().waitFor();
        await cart.getByText('TUKAR', { exact: true }).first().waitFor();
        await cart.getByText('Unit tukar tambah masuk stok saat dibayar').first().waitFor();
        // The deduction may be written with a hyphen or a true minus sign, and the sign may stand
        // before or after "Rp", so the pattern accepts these forms.
        await cart.getByText(/-\s?Rp\s?500\.000|Rp\s?-500\.000|−\s?Rp\s?500\.000/).first().waitFor();
        await page.screenshot({ path: `${shotDir}/cart-${name}.png` });
        await page.getByRole('button', { name: 'Bayar →' }).click();
        // Both sale ids are kept, because the voids further down must name the exact sale and
        // their order matters.
        const first = await payExact(page);
        await page.getByText('GARANSI UNIT').first().waitFor();
        await page.getByText('Tukar tambah', { exact: true }).first().waitFor();
        await page.screenshot({ path: `${shotDir}/receipt-${name}.png`, fullPage: true });

        await openUnits(page, 'sold');
        await page.locator(`[data-unit="${NEW_IMEI}"]`).getByText(/^Terjual /).waitFor();
        await openUnits(page);
        const old = page.locator(`[data-unit="${OLD_IMEI}"]`);
        await old.getByText(/Bekas · Lecet tipis · tukar tambah/).waitFor();
        // Nobody typed an amount for the old phone beyond its trade-in value of 500,000. The card
        // is expected to show 600,000, which is 20 percent more.
        await expect.poll(() => old.locator('.dg-unitcard__amount').innerText()).toMatch(/Rp\s?600\.000/);

        await old.getByRole('button', { name: 'Jual' }).click();
        // This sale pays directly from the sheet, without the detour through the cashier and the
        // cart, and payExact waits for the payment screen itself.
        await page.getByRole('dialog', { name: /^Jual OPPO A5s/ }).getByRole('button', { name: /^Bayar Rp/ }).click();
        const second = await payExact(page);

        // The old phone came in with the first sale and went out with the second. Voiding the
        // first now would take back a phone that another customer has, so a refusal is expected.
        await voidSale(page, first);
        await page.getByRole('alert').filter({ hasText: /HP tukar tambah OPPO A5s dari struk ini sudah dijual lagi \(INV\/.+\)\. Void penjualan itu dulu\./ }).waitFor();
        // Read only after the alert is on screen, when the refusal has been decided. An earlier
        // read would pass merely because nothing had happened yet.
        expect(await saleStatus(page, first)).not.toBe('void');
        await page.screenshot({ path: `${shotDir}/void-refused-${name}.png` });
        // The reverse order works: voiding the second sale releases the old phone, and then the
        // first can be voided. The status is polled because the stored row changes some time after
        // the click.
        await voidSale(page, second);
        await expect.poll(() => saleStatus(page, second)).toBe('void');
        await voidSale(page, first);
        await expect.poll(() => saleStatus(page, first)).toBe('void');

        await openUnits(page);
        await page.locator(`[data-unit="${NEW_IMEI}"]`).getByRole('button', { name: 'Jual' }).waitFor();
        // count does not wait, so it follows the wait for the other card, which shows that the
        // list has been drawn. Undoing the first sale also takes the traded-in phone off the
        // shelf.
        expect(await page.locator(`[data-unit="${OLD_IMEI}"]`).count()).toBe(0);
        expect(errors).toEqual([]);
      });
    });
  }

  it('returning only the unit line frees the unit and keeps the trade-in on the shelf', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await phoneStore(page);
      await addUnit(page, 'return');
      await sellWithTradeIn(page, 'return');
      await openCart(page);
      await page.getByRole('button', { name: 'Bayar →' }).click();
      await payExact(page);

      await page.goto(`${fx.app.url}/retur`);
      await page.locator('[data-screen="returns"]').waitFor();
      // The prefix picks the sale without knowing its code. It works because this store holds a
      // single sale; with two the locator would be ambiguous.
      await page.locator('[data-sale-code^="INV/"]').getByRole('button').click();
      await page.locator('[data-screen="return-form"]').waitFor();
      const unitName = `Samsung Galaxy A15 · IMEI ${NEW_IMEI}`;
      // Only the unit is added to the return. The trade-in line stays out of it, which is why the
      // old phone must remain on the shelf afterwards.
      await page.locator(`[data-item-name="${unitName}"]`).getByRole('button', { name: 'Tambah' }).click();
      await page.getByLabel('Alasan Retur').fill('Batal beli');
      await page.screenshot({ path: `${shotDir}/return-form.png`, fullPage: true });
      await page.getByRole('button', { name: 'Proses Retur' }).click();
      await page.getByText('Retur Terakhir').waitFor();

      await openUnits(page);
      await page.locator(`[data-unit="${NEW_IMEI}"]`).getByRole('button', { name: 'Jual' }).waitFor();
      await page.locator(`[data-unit="${OLD_IMEI}"]`).getByRole('button', { name: 'Jual' }).waitFor();
      await page.getByRole('button', { name: 'Cek IMEI & garansi' }).click();
      const check = page.getByRole('dialog', { name: 'Cek IMEI & Garansi' });
      await check.getByPlaceholder('Ketik / tempel IMEI atau no. seri').fill(NEW_IMEI);
      await check.getByText('Masih di etalase').waitFor();
      await page.screenshot({ path: `${shotDir}/imei-check.png` });
      // A strict check on the stored row: a missing row or a missing pending field gives undefined
      // and fails, so the trade-in must be there with pending explicitly false.
      expect((await unitRow(page, OLD_IMEI))?.pending).toBe(false);
      expect(errors).toEqual([]);
    });
  });
});
