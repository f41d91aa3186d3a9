// Customers, members and suppliers in Chromium over the browser-test build: a customer
// saved with an international number is found at the counter by its local form, buys,
// shows the sale in its history, and spends points on a reward; a supplier comes and goes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, openFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * This name is both the key under which prepareStore writes the price and the text that picks the
 * product card at the counter, so the two must stay identical.
 */
const TEH = 'Teh Kotak 300 ml';
/**
 * A string here matches as a case-insensitive substring. Waiting on the locator fails if two
 * toasts match at once, so each text must single out one message.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

const prepareStore = (page: Page, price: number, settings: Record<string, unknown>) =>
  writeStore(page, { settings, products: { [TEH]: { sellPrice: price } } });

describe('customers, members and suppliers', () => {
  it('a customer saved as "+62 813-2222-3333" is found at the counter, buys, and redeems points', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    // These numbers drive the rest of the test: 25,000 at one point per 1,000 spent earns 25
    // points, and 25 points at 100 each are worth Rp 2.500. The minimum of 1 lets the later
    // exchange of 10 points through.
    await prepareStore(page, 25_000, { loyaltyEnabled: true, pointsPerAmount: 1_000, pointValue: 100, minRedeemPoints: 1 });

    await page.goto(`${fx.app.url}/pelanggan`);
    await page.getByText('Belum ada pelanggan').waitFor();
    await page.getByRole('button', { name: 'Tambah Pelanggan' }).first().click();
    await page.getByLabel('Nama Pelanggan').fill('Bu Rina');
    await page.getByLabel('Nomor HP').fill('+62 813-2222-3333');
    await page.getByRole('switch', { name: 'Jadikan member' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, 'Bu Rina disimpan').waitFor();
    // A locator holds no element, so the same constant is looked up again after the later page
    // loads and can check the balance once more.
    const row = page.locator('[data-customer="Bu Rina"]');
    // The card shows the stored form: +62 has become a leading 0 and the spaces and hyphens are
    // gone.
    await row.getByText('081322223333 · 0 poin').waitFor();
    await page.getByText('1 pelanggan · 1 member').waitFor();

    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await page.locator('.dg-kasir-card', { hasText: TEH }).first().click();
    await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
    await page.getByRole('button', { name: 'Bayar →' }).click();
    await page.locator('[data-screen="payment"]').waitFor();
    await page.getByRole('textbox', { name: 'Nomor HP member' }).fill('0813 2222 3333');
    // The full number of one member attaches her without a tap on the suggestion.
    await toast(page, 'Member Bu Rina dipakai').waitFor();
    await page.getByRole('button', { name: 'Uang pas' }).click();
    await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
    await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
    // Kept so that the sale opened from the history can be compared with the receipt of this very
    // purchase.
    const receiptPath = new URL(page.url()).pathname;

    await page.goto(`${fx.app.url}/pelanggan`);
    await row.getByText('081322223333 · 25 poin').waitFor();
    await page.getByRole('button', { name: 'Riwayat belanja Bu Rina' }).click();
    const history = page.getByRole('dialog', { name: 'Bu Rina' });
    // Without the exact match, a count such as 10 or 21 would pass for a single visit.
    await history.locator('.dg-partners__tile', { hasText: 'Kunjungan' }).getByText('1', { exact: true }).waitFor();
    await history.getByText('25 poin').waitFor();
    await history.locator('.dg-partners__sale').click();
    // The predicate compares the path alone, so a query string on the address would not matter.
    await page.waitForURL((url) => url.pathname === receiptPath);

    await page.goto(`${fx.app.url}/member`);
    await page.getByText('1 member').first().waitFor();
    await page.getByRole('button', { name: /Bu Rina/ }).click();
    const detail = page.getByRole('dialog', { name: 'Bu Rina' });
    // The gap after Rp is written as a non-breaking space. The amount is the 25 earned points
    // times the 100 set as pointValue.
    await detail.getByText('senilai Rp\u00A02.500').waitFor();
    await detail.getByRole('button', { name: 'Tukar hadiah' }).click();
    await detail.getByLabel('Poin yang ditukar').fill('10');
    await detail.getByLabel('Hadiah').fill('Payung');
    // The exact name is needed because "Tukar" is also part of "Tukar hadiah", the button that
    // opened this form.
    await detail.getByRole('button', { name: 'Tukar', exact: true }).click();
    await toast(page, '10 poin ditukar').waitFor();
    // Filtering by text makes the wait last until the balance has changed: 25 - 10 = 15. Reading
    // the element once could catch the old figure.
    await detail.getByTestId('member-balance').filter({ hasText: '15 poin' }).waitFor();
    await detail.getByText('Tukar hadiah: Payung').waitFor();

    await detail.getByRole('button', { name: 'Koreksi poin' }).click();
    // The correction is a signed difference and not a new balance, so 15 becomes 10.
    await detail.getByLabel('Tambah / kurangi poin').fill('-5');
    await detail.getByLabel('Alasan').fill('salah input');
    await detail.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, 'Poin dikoreksi').waitFor();
    await detail.getByTestId('member-balance').filter({ hasText: '10 poin' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a supplier is added with a call link and deleted after the confirmation', async () => {
    const { context, page, errors } = await openFreshStore(fx);

    await page.goto(`${fx.app.url}/supplier`);
    await page.getByText('Belum ada supplier').waitFor();
    await page.getByRole('button', { name: 'Tambah Supplier' }).first().click();
    await page.getByLabel('Nama Supplier').fill('CV Sumber Rejeki');
    await page.getByLabel('Nomor HP').fill('0811 222 333');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, 'CV Sumber Rejeki disimpan').waitFor();
    await page.getByText('1 supplier').waitFor();
    // The link keeps the number as it was typed, spaces included, unlike the customer's number
    // above, which is shown as bare digits.
    expect(await page.getByRole('link', { name: 'Telepon CV Sumber Rejeki' }).getAttribute('href')).toBe('tel:0811 222 333');

    await page.getByRole('button', { name: 'Hapus CV Sumber Rejeki' }).click();
    // The search is limited to the alert dialog because "Hapus" also matches the name of the row's
    // own delete button.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
    await toast(page, 'CV Sumber Rejeki dihapus').waitFor();
    // The return of the empty-list text shows that the row itself is gone, which the toast alone
    // does not prove.
    await page.getByText('Belum ada supplier').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
