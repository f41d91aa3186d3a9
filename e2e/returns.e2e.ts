// Sales returns in Chromium over the browser-test build: one of three packs back to the
// shelf with the refund counted by the open shift, the rest back until the sale reads
// "Diretur"; and a credit sale whose return lowers the debt before any cash goes back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, openFreshStore } from './app-fixture';
import { patchProductNamed, storeRows } from './store-rows';

/**
 * Each test gets its own store from freshStore and works it through the visible screens: set a
 * known price, sell with cartOf and finish, then reopen that sale with openReturnForm. Amounts are
 * read from the screen, and the first two tests also read the stored rows, since a toast alone
 * would not show that stock or debt was written. openReturnForm needs a store with exactly one
 * sale, so a test must not ring up a second one. Each test ends by expecting that the page raised
 * no errors.
 */
const fx = useServedApp(TEST_BUILD);

const MI = 'Mi Instan Goreng 85 g';
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
/**
 * Drops every non-digit, so "Rp 110.000" becomes 110000 whatever kind of space or separator is
 * shown. A minus sign is lost too, and text without digits gives 0.
 */
const digits = (text: string) => Number(text.replace(/\D/g, ''));

type HookedWindow = Window & { __dagoraTest: { printer: { installFakeSerial(): void; written(): number[] } } };

const rows = storeRows;
const setPrice = (page: Page, name: string, price: number) => patchProductNamed(page, name, { sellPrice: price });

const stockOf = async (page: Page, name: string) => Number((await rows(page, 'products')).find((p) => p.name === name)?.stock);

async function freshStore(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await openFreshStore(fx);
  return { page, errors, close: () => context.close() };
}

/**
 * Adds one unit per click on the product card and stops on the payment screen with nothing paid
 * yet. The caller picks the way of paying and then calls finish.
 */
async function cartOf(page: Page, name: string, count: number): Promise<void> {
  await page.goto(`${fx.app.url}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  // The text filter matches part of a card's text, so more than one card could fit; without
  // first() the click would fail on a double match.
  const card = page.locator('.dg-kasir-card', { hasText: name }).first();
  for (let i = 0; i < count; i++) await card.click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: 'Bayar →' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
}

/**
 * Returns once the address is that of the receipt, which the last test keeps to open the same
 * receipt again.
 */
async function finish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/** From the picker into the form of the only sale. */
async function openReturnForm(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/retur`);
  await page.locator('[data-screen="returns"]').waitFor();
  // A click on a locator that matches two elements fails, so the picker must list one sale only.
  // Matching the prefix leaves the rest of the code open.
  await page.locator('[data-sale-code^="INV/"]').getByRole('button').click();
  await page.locator('[data-screen="return-form"]').waitFor();
}

const item = (page: Page, name: string) => page.locator(`[data-item-name="${name}"]`);

describe('sales returns', () => {
  it('one of three packs back to stock: toast, stock, the shift’s cash refund; the rest makes the sale "Diretur"', async () => {
    const { page, errors, close } = await freshStore();
    // The price must be set before the cart is filled. At 5.000 a pack the sale is 15.000, the
    // first return 5.000 and the second 10.000.
    await setPrice(page, MI, 5_000);
    // Later checks are relative to this number, so they hold whatever stock the store starts with.
    const before = await stockOf(page, MI);

    // The shift has to be open before the sale, so that both the sale and the refund fall into its
    // cash count.
    await page.goto(`${fx.app.url}/tutup-kas`);
    await page.getByLabel('Modal Awal di Laci').fill('100000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await toast(page, 'Shift dibuka').waitFor();

    await cartOf(page, MI, 3);
    await page.getByRole('button', { name: 'Uang pas' }).click();
    await finish(page);
    expect(await stockOf(page, MI)).toBe(before - 3);

    await openReturnForm(page);
    await item(page, MI).getByRole('button', { name: 'Tambah' }).click();
    // The amount is compared exactly, with the no-break space that stands between the currency and
    // the number.
    expect(await page.getByTestId('return-refund').innerText()).toBe('Rp\u00A05.000');
    await page.getByLabel('Alasan Retur').fill('Kemasan sobek');
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    // The date part is left open but the serial is fixed: 0001 is the first return of this store,
    // and 0002 follows below. \s also accepts the no-break space.
    await toast(page, /^Retur RTN\/\d{4}\/\d{2}\/0001 · Rp\s5\.000 dikembalikan$/).waitFor();
    await page.waitForURL(/\/retur$/);
    await page.getByText('Retur Terakhir').waitFor();
    // Three were sold and one came back: before - 3 + 1.
    expect(await stockOf(page, MI)).toBe(before - 2);

    await page.goto(`${fx.app.url}/tutup-kas`);
    const statement = page.locator('.dg-paper');
    const refundRow = statement.locator('.dg-paperrow', { hasText: 'Retur tunai' });
    await refundRow.waitFor();
    expect(digits(await refundRow.locator('.dg-paperrow__value').innerText())).toBe(5_000);
    // 100.000 opening cash + 15.000 sale - 5.000 refund = 110.000.
    expect(digits(await statement.locator('.dg-paperrow--emphasis').innerText())).toBe(110_000);

    await openReturnForm(page);
    await item(page, MI).getByText('1 sudah pernah diretur').waitFor();
    // The button offers what is left to return: 3 sold - 1 returned = 2, worth 2 × 5.000 = 10.000.
    await item(page, MI).getByRole('button', { name: 'Semua (2)' }).click();
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    await toast(page, /^Retur RTN\/\d{4}\/\d{2}\/0002 · Rp\s10\.000 dikembalikan$/).waitFor();
    await page.locator('[data-sale-code^="INV/"]').getByText('Diretur').waitFor();
    expect(await stockOf(page, MI)).toBe(before);

    // A fully returned sale can still be opened from the picker, but its form must refuse another
    // return.
    await openReturnForm(page);
    await item(page, MI).getByText('Sudah diretur seluruhnya').waitFor();
    expect(await page.getByRole('button', { name: 'Proses Retur' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('credit sale of 100.000 with 40.000 paid, 30.000 returned: the debt falls to 30.000 and no cash goes back', async () => {
    const { page, errors, close } = await freshStore();
    await setPrice(page, MI, 10_000);
    await cartOf(page, MI, 10);
    await page.getByRole('textbox', { name: 'Nomor HP member' }).fill('0812 5555 6666');
    await page.getByRole('textbox', { name: 'Nama member' }).fill('Pak Joko');
    await page.getByRole('button', { name: 'Daftar & pakai' }).click();
    await toast(page, 'Member terdaftar').waitFor();
    await page.getByRole('button', { name: 'Hutang' }).click();
    const debtor = page.getByLabel('Nama Penghutang');
    // The debtor's name may already be filled in from the member chosen above, so it is typed only
    // when the field is empty.
    if ((await debtor.inputValue()) === '') await debtor.fill('Pak Joko');
    await page.getByLabel('Uang Muka').fill('40000');
    expect(digits(await page.getByTestId('bill').innerText())).toBe(100_000);
    await finish(page);

    await page.goto(`${fx.app.url}/pelanggan`);
    // 10 × 10.000 = 100.000, less 40.000 paid up front, leaves a debt of 60.000.
    await page.locator('[data-customer="Pak Joko"]').getByText('Rp\u00A060.000').waitFor();

    await openReturnForm(page);
    for (let i = 0; i < 3; i++) await item(page, MI).getByRole('button', { name: 'Tambah' }).click();
    // The 30.000 returned is smaller than the 60.000 owed, so all of it goes against the debt and
    // nothing is left to pay out.
    expect(await page.getByTestId('return-refund').innerText()).toBe('Rp\u00A00');
    await page.getByText('Mengurangi piutang Rp\u00A030.000').waitFor();
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    await toast(page, /^Retur RTN\/\d{4}\/\d{2}\/0001 · Rp\s30\.000 mengurangi piutang$/).waitFor();

    const [sale] = await rows(page, 'sales');
    // Works out the debt from the stored sale: whether the return changes the total or the paid
    // amount, the difference must be 30.000. A row without a write-off counts as 0.
    const owed = Number(sale.total) - Number(sale.paidTotal) - Number(sale.writeOffAmount ?? 0);
    expect(owed).toBe(30_000);
    const [ret] = await rows(page, 'sale_returns');
    expect(ret).toMatchObject({ total: 30_000, refundAmount: 0 });
    await page.goto(`${fx.app.url}/pelanggan`);
    await page.locator('[data-customer="Pak Joko"]').getByText('Rp\u00A030.000').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
  it('credit sale with part paid, then a return: the reprinted receipt shows what is really still owed', async () => {
    const { page, errors, close } = await freshStore();
    await setPrice(page, MI, 10_000);
    await cartOf(page, MI, 10);
    await page.getByRole('button', { name: 'Hutang' }).click();
    await page.getByLabel('Nama Penghutang').fill('Bu Rina');
    await page.getByLabel('Uang Muka').fill('40000');
    await finish(page);
    const receiptUrl = page.url();

    await openReturnForm(page);
    for (let i = 0; i < 3; i++) await item(page, MI).getByRole('button', { name: 'Tambah' }).click();
    await page.getByRole('button', { name: 'Proses Retur' }).click();
    await toast(page, /mengurangi piutang$/).waitFor();

    await page.goto(receiptUrl);
    // Opening the receipt loads the page anew, so the hook has to appear again before the fake
    // printer can be installed. Both the printer and the print method are set before the print
    // button is pressed.
    await page.waitForFunction(() => '__dagoraTest' in window);
    await page.evaluate(() => {
      (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial();
      localStorage.setItem('marlun.printMethod', 'serial');
    });
    const onScreen = page.locator('.dg-paperrow', { hasText: 'Sisa hutang' });
    // 100.000 - 40.000 paid - 30.000 returned = 30.000.
    expect(digits(await onScreen.locator('.dg-paperrow__value').innerText())).toBe(30_000);

    await page.getByRole('button', { name: 'Print Struk' }).click();
    // Output reaches the fake printer after the click, so the bytes are turned into text and
    // checked until the debt line is among them.
    await page.waitForFunction(() => {
      const text = String.fromCharCode(...(window as unknown as HookedWindow).__dagoraTest.printer.written());
      return text.includes('Sisa hutang');
    });
    const printed = String.fromCharCode(...(await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written())));
    expect(printed).toMatch(/Sisa hutang +30\.000/);
    // 60.000 was the debt before the return; finding it on paper would mean the receipt ignored
    // the return.
    expect(printed).not.toContain('60.000');
    expect(errors).toEqual([]);
    await close();
  });
});
