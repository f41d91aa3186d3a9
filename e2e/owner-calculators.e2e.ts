// The owner's calculators in Chromium over the browser-test build: a recipe costed and
// stored on a product, seen again in the product form and after a reload; and owner draws
// from the drawer and from the account against the open shift's expected cash.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFreshStore, TEST_BUILD, useServedApp } from './app-fixture';

/**
 * Each test gets its own store from openFreshStore on the shared fx app, works through the screens
 * as the owner would, and ends by checking that the collected errors list is empty. Amounts are
 * compared as the exact text on the screen, built with money, while expectedCash turns the shift's
 * figure into a number. That helper leaves the page on /tutup-kas, so the take-home test has to
 * open /ambil-uang again after each call. Both main tests run once per entry in VIEWS and share
 * their screenshot names through a phone or wide tag.
 */
const fx = useServedApp(TEST_BUILD);

const MI = 'Mi Instan Goreng 85 g';
/**
 * Folder for the screenshots. When the variable is unset, shot returns at once and the tests run
 * the same steps without pictures.
 */
const SHOTS = process.env.CALC_SHOTS;
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
/**
 * The gap after Rp is a non-breaking space. The toBe checks compare whole strings, so an ordinary
 * space here would fail them although both look alike on the screen.
 */
const money = (n: string) => `Rp\u00A0${n}`;
/**
 * Drops everything that is not a digit, so "Rp 500.000" becomes 500000. Minus signs and decimal
 * commas are lost too, and a text without digits gives 0 rather than NaN, so it suits whole,
 * non-negative amounts.
 */
const digits = (text: string) => Number(text.replace(/\D/g, ''));

/**
 * Waits for the finished promise of each animation, so that sheets are not caught halfway in. An
 * animation that loops forever would never resolve it. Two pictures are written: the visible part
 * and the full page.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.screenshot({ path: `${SHOTS}/${name}-full.png`, fullPage: true });
}

/**
 * Loads the closing screen afresh, so the figure comes from stored data and not from a view that
 * was already open. The locator must match a single row: a second emphasised row on the paper
 * would make waitFor fail.
 */
async function expectedCash(page: Page): Promise<number> {
  await page.goto(`${fx.app.url}/tutup-kas`);
  const row = page.locator('.dg-paper .dg-paperrow--emphasis');
  await row.waitFor();
  return digits(await row.innerText());
}

/**
 * The label is both the end of the test title and the source of the file tag: a label containing
 * "360" gives "phone", the rest "wide". Rewording the first label without that number would make
 * both runs write the same files.
 */
const VIEWS = [
  ['a touch phone of 360×740', { width: 360, height: 740, touch: true }],
  ['a window of 1280×800', { width: 1280, height: 800 }],
] as const;

describe('cost-price calculator', () => {
  it.each(VIEWS)('costs a recipe, saves it to a product with both prices and brings the sheet back on %s', async (label, view) => {
    const { context, page, errors } = await openFreshStore(fx, view);
    const tag = label.includes('360') ? 'phone' : 'wide';
    await page.goto(`${fx.app.url}/hpp`);
    await page.locator('[data-screen="hpp"]').waitFor();
    const row = page.getByTestId('hpp-item').first();
    await row.getByLabel('Bahan / biaya').fill('Tepung terigu');
    await row.getByLabel('Harga beli kemasan').fill('10000');
    await row.getByLabel('Isi kemasan').fill('3');
    await row.getByLabel('Dipakai').fill('1');
    // One unit out of a pack of 3 for 10.000 costs 3.333,33, shown rounded up as 3.334. Profit is
    // 4.500 − 3.334 = 1.166. Margin and cost share are both taken from the selling price: 1.166 /
    // 4.500 is 25,9% and 3.334 / 4.500 is 74,1%.
    expect(await page.getByTestId('hpp-batch-cost').innerText()).toBe(money('3.334'));
    expect(await page.getByTestId('hpp-unit-cost').innerText()).toBe(money('3.334'));
    expect(await page.getByTestId('hpp-suggested').innerText()).toBe(money('4.500'));
    expect(await page.getByTestId('hpp-profit').innerText()).toBe(money('1.166'));
    expect(await page.getByTestId('hpp-margin').innerText()).toBe('25,9%');
    expect(await page.getByTestId('hpp-cost-share').innerText()).toBe('74,1%');

    // a typed price under the cost warns, another rounding step clears it
    await page.getByLabel('Harga jual yang dipakai').fill('3000');
    // The loss is the cost less the typed price: 3.334 − 3.000 = 334.
    await page.getByTestId('hpp-loss').getByText(`Harga ini RUGI ${money('334')} per porsi/pcs.`, { exact: false }).waitFor();
    await page.getByRole('group', { name: 'Bulatkan harga ke atas' }).getByRole('button', { name: 'Rp1.000' }).click();
    expect(await page.getByLabel('Harga jual yang dipakai').inputValue()).toBe('');
    await page.getByTestId('hpp-loss').waitFor({ state: 'detached' });
    // The step has to be back at Rp500 before saving, because the 4.500 expected in the toast and
    // in the product form is not a multiple of 1.000.
    await page.getByRole('group', { name: 'Bulatkan harga ke atas' }).getByRole('button', { name: 'Rp500' }).click();
    // 1.500 is fifteen hundred, 1,5 one and a half
    await row.getByLabel('Dipakai').fill('1,5');
    // 1,5 units of the pack of 3 are half of 10.000, so 5.000 with no rounding. The next fill
    // restores 1, since the prices saved below rest on it.
    expect(await page.getByTestId('hpp-unit-cost').innerText()).toBe(money('5.000'));
    await row.getByLabel('Dipakai').fill('1');
    await shot(page, `hpp-${tag}`);

    await page.getByRole('button', { name: 'Simpan ke produk…' }).click();
    const picker = page.getByRole('dialog', { name: 'Simpan HPP ke produk' });
    await picker.getByLabel('Cari produk').fill('Mi Instan');
    await picker.getByText(MI).first().click();
    const sheet = page.getByRole('dialog', { name: `Simpan ke ${MI}` });
    await sheet.waitFor();
    // Both switches start on, and the test leaves them so: the toast and the product form below
    // are expected to carry the cost as well as the selling price.
    expect(await sheet.getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['true', 'true']);
    await shot(page, `hpp-save-${tag}`);
    await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
    await toast(page, `HPP ${MI} disimpan — modal ${money('3.334')}, jual ${money('4.500')}`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'HPP tersimpan' }).waitFor();

    // the product form shows both prices
    await page.getByText('HPP tersimpan').waitFor();
    // The id is taken from the stored draft, which links the sheet to the product once it is
    // saved. With no draft the '{}' fallback gives undefined, so the toBeTruthy check fails
    // instead of the script in the page throwing.
    const productId = await page.evaluate(() => (JSON.parse(localStorage.getItem('marlun.hpp.draft') ?? '{}') as { productId?: string }).productId);
    expect(productId).toBeTruthy();
    await page.goto(`${fx.app.url}/produk/${productId}`);
    await page.locator('[data-screen="product-form"]').waitFor();
    // inputValue reads once and does not retry, so the first price is polled until the form has
    // filled in. The second is read directly after it, which relies on both being filled together.
    await expect.poll(() => page.getByLabel('Harga Modal').inputValue()).toBe('3.334');
    expect(await page.getByLabel('Harga Jual').inputValue()).toBe('4.500');

    // the product form's link opens the calculator on that product and leaves no parameter behind
    await page.goto(`${fx.app.url}/hpp?produk=${productId}`);
    await page.locator('[data-screen="hpp"]').waitFor();
    await page.waitForURL((url) => !url.search.includes('produk'));
    await page.getByTestId('hpp-product').getByText('Menghitung untuk produk').waitFor();

    // a reload brings the sheet and its link back
    await page.reload();
    await page.locator('[data-screen="hpp"]').waitFor();
    // The address no longer names the product, so the figures, the ingredient and the product link
    // can come back only from what the page stored.
    await expect.poll(() => page.getByTestId('hpp-unit-cost').innerText()).toBe(money('3.334'));
    expect(await page.getByTestId('hpp-item').first().getByLabel('Bahan / biaya').inputValue()).toBe('Tepung terigu');
    await page.locator('.dg-pageheader__subtitle', { hasText: MI }).waitFor();
    await page.getByRole('button', { name: `Simpan ke ${MI}` }).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the draft when the product in the address was deleted', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await page.goto(`${fx.app.url}/hpp`);
    const row = page.getByTestId('hpp-item').first();
    await row.getByLabel('Harga beli kemasan').fill('12000');
    // Taken before the address with the unknown product is opened. If the parameter were removed
    // by pushing a new entry instead of replacing the current one, the count at the end would be
    // two higher, not one.
    const before = await page.evaluate(() => history.length);
    await page.goto(`${fx.app.url}/hpp?produk=TIDAK-ADA`);
    await page.waitForURL((url) => !url.search.includes('produk'));
    // Just the pack price was typed. With the other fields as a fresh sheet has them, the whole
    // 12.000 is the unit cost, and seeing it again shows that the unknown id did not clear the
    // draft.
    await expect.poll(() => page.getByTestId('hpp-unit-cost').innerText()).toBe(money('12.000'));
    await page.getByText('Hitung untuk produk tertentu').waitFor();
    // goto itself adds one entry; removing the parameter adds none
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('take-home amount', () => {
  it.each(VIEWS)('a draw from the drawer lowers the expected cash, one from the account does not, bills are kept on %s', async (label, view) => {
    const { context, page, errors } = await openFreshStore(fx, view);
    const tag = label.includes('360') ? 'phone' : 'wide';
    await page.goto(`${fx.app.url}/tutup-kas`);
    await page.getByLabel('Modal Awal di Laci').fill('500000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await toast(page, 'Shift dibuka').waitFor();
    // The fresh store has sold nothing, so the expected cash equals the opening float of 500.000.
    // The later figures are measured from it.
    const opening = await expectedCash(page);
    expect(opening).toBe(500_000);

    await page.goto(`${fx.app.url}/ambil-uang`);
    const card = page.getByTestId('take-home-card');
    await card.waitFor();
    await card.getByText('Isi tagihan bulanan (sewa, gaji, listrik) supaya angkanya pas.').waitFor();
    await shot(page, `take-home-${tag}`);

    await card.getByRole('button', { name: 'Ambil Uang', exact: true }).click();
    let sheet = page.getByRole('dialog', { name: 'Ambil Uang Pribadi' });
    await sheet.getByLabel('Jumlah').fill('100000');
    // more than is safe warns but does not block
    await sheet.getByText(/^Lebih Rp.* dari yang aman\. Kelebihannya memakai modal usaha\.$/).waitFor();
    await sheet.getByText('Hitungan "kas seharusnya" di shift ikut berkurang, jadi laci tidak tampak selisih.').waitFor();
    await shot(page, `owner-draw-${tag}`);
    // The button's name carries the amount, so finding it also proves that the field was read as
    // 100.000.
    await sheet.getByRole('button', { name: `Catat ${money('100.000')}` }).click();
    await toast(page, `${money('100.000')} dicatat sebagai uang pribadi`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await card.getByText(/sudah diambil/).waitFor();
    expect(await expectedCash(page)).toBe(400_000);

    await page.goto(`${fx.app.url}/ambil-uang`);
    await page.getByTestId('take-home-card').getByRole('button', { name: 'Ambil Uang', exact: true }).click();
    sheet = page.getByRole('dialog', { name: 'Ambil Uang Pribadi' });
    await sheet.getByLabel('Jumlah').fill('50000');
    await sheet.getByRole('button', { name: 'Rekening / QRIS' }).click();
    await sheet.getByText('Tidak mengubah hitungan laci kasir.').waitFor();
    await sheet.getByLabel('Keterangan (boleh kosong)').fill('Bayar sekolah');
    await sheet.getByRole('button', { name: `Catat ${money('50.000')}` }).click();
    await toast(page, `${money('50.000')} dicatat sebagai uang pribadi`).waitFor();
    // Still 500.000 − 100.000: the 50.000 came from the account, so the drawer's figure must not
    // move although 150.000 has been drawn in all.
    expect(await expectedCash(page)).toBe(400_000);

    // monthly bills: one added, one left in the fields, both kept by "Simpan"
    await page.goto(`${fx.app.url}/ambil-uang`);
    await page.getByTestId('take-home-card').getByRole('button', { name: 'Tagihan Bulanan', exact: true }).click();
    const bills = page.getByRole('dialog', { name: 'Tagihan Bulanan' });
    // Pressed with the name still empty on purpose: the form must refuse with a toast and stay
    // open for the steps that follow.
    await bills.getByRole('button', { name: 'Tambah Tagihan', exact: true }).click();
    await toast(page, 'Isi nama tagihan dulu.').waitFor();
    await bills.getByRole('button', { name: 'Sewa tempat', exact: true }).click();
    await bills.getByText('Saat dibayar, catat di Pengeluaran kategori').waitFor();
    await bills.getByLabel('Per bulan').fill('3000000');
    // The daily share divides the month by 30: 3.000.000 / 30 = 100.000.
    await bills.getByText(`≈ ${money('100.000')} per hari`).waitFor();
    await bills.getByRole('button', { name: 'Tambah Tagihan', exact: true }).click();
    await bills.locator('[data-bill="Sewa tempat"]').waitFor();
    await bills.getByLabel('Nama tagihan').fill('Listrik');
    await bills.getByLabel('Per bulan').fill('600000');
    await bills.getByRole('button', { name: '10% laba' }).click();
    await shot(page, `bills-${tag}`);
    await bills.getByRole('button', { name: 'Simpan', exact: true }).click();
    await toast(page, 'Tagihan bulanan disimpan').waitFor();
    await bills.waitFor({ state: 'detached' });
    await page.getByTestId('take-home-card').getByText('Isi tagihan bulanan (sewa, gaji, listrik) supaya angkanya pas.').waitFor({ state: 'detached' });

    await page.getByTestId('take-home-card').getByRole('button', { name: 'Tagihan Bulanan', exact: true }).click();
    // A locator is looked up anew at each use, so bills also finds the reopened dialog. Listrik
    // was never added with the button, so its row here, and the total of 3.000.000 + 600.000, show
    // that saving took it from the fields.
    await bills.locator('[data-bill="Listrik"]').waitFor();
    expect(await bills.getByTestId('bills-total').innerText()).toBe(money('3.600.000'));
    await bills.getByRole('button', { name: 'Hapus Listrik' }).click();
    await bills.locator('[data-bill="Listrik"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await bills.waitFor({ state: 'detached' });

    await page.getByTestId('take-home-card').getByRole('button', { name: 'Rincian' }).click();
    const detail = page.getByTestId('take-home-detail');
    await detail.getByText('Sudah diambil bulan ini').waitFor();
    await detail.getByText('Jatah tagihan belum dibayar').waitFor();
    await shot(page, `take-home-detail-${tag}`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
