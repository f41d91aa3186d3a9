// The shift screen in Chromium over the production build: open a drawer, sell on credit
// with a cash down payment at the counter, and close with the count the statement expects.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp, openFreshStore } from './app-fixture';

/**
 * The test takes its browser context from openFreshStore(fx) and builds each address from
 * fx.app.url, so every page.goto is a full load and what the screens show afterwards has to come
 * from stored data.
 */
const fx = useServedApp();

const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
const statement = (page: Page) => page.locator('.dg-paper');

/**
 * Drops every character but the digits, so "Rp 54.000" gives 54000. Signs and decimal marks are
 * lost, several numbers in one text run together, and text without a digit gives 0, so pass it
 * text that holds a single whole amount.
 */
const digits = (text: string) => Number(text.replace(/\D/g, ''));

/**
 * At the counter: four packs of instant noodles billed as credit to "Pak Joko" with
 * 4,000 cash down. Answers the bill.
 */
async function sellOnCredit(page: Page): Promise<number> {
  await page.locator('[data-screen="kasir"]').waitFor();
  const card = page.locator('.dg-kasir-card', { hasText: 'Mi Instan Goreng 85 g' }).first();
  for (let i = 0; i < 4; i++) await card.click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: /Bayar/ }).click();
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Hutang' }).click();
  await page.getByLabel('Nama Penghutang').fill('Pak Joko');
  await page.getByLabel('Uang Muka').fill('4000');
  // Read before the sale is finished, because finishing leaves the payment screen. Returning it
  // lets the caller work out the debt without knowing the price of a pack.
  const bill = digits(await page.getByTestId('bill').innerText());
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  // Waiting for the receipt route keeps the caller's next page.goto from cutting off a sale that
  // is still being completed.
  await page.waitForURL(/\/kasir\/struk\//);
  return bill;
}

describe('shift screen', () => {
  it('a credit sale with a cash down payment adds only the down payment; the matching count closes "kas cocok"', async () => {
    const { context, page, errors } = await openFreshStore(fx);

    await page.goto(`${fx.app.url}/tutup-kas`);
    await page.locator('[data-screen="shift"]').waitFor();
    await page.getByLabel('Modal Awal di Laci').fill('50000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await toast(page, 'Shift dibuka').waitFor();
    await statement(page).getByText('KAS SEHARUSNYA').waitFor();

    await page.goto(`${fx.app.url}/kasir`);
    const bill = await sellOnCredit(page);
    // The debt is checked below as bill - 4,000, which only means something when the bill is
    // larger than the down payment.
    expect(bill).toBeGreaterThan(4_000);

    await page.goto(`${fx.app.url}/tutup-kas`);
    await statement(page).getByText('+4.000').waitFor();
    expect(await page.locator('.dg-shift__meta').innerText()).toContain('1 transaksi');
    // 50,000 opening cash plus 4,000 down payment gives 54,000; the unpaid rest of the bill must
    // not be counted as cash.
    expect(digits(await statement(page).locator('.dg-paperrow--emphasis').innerText())).toBe(54_000);
    const offDrawer = page.locator('.dg-shift__card', { hasText: 'Tidak Masuk Laci' });
    expect(await offDrawer.innerText()).toContain('Hutang belum dibayar');
    // The digits of the whole card are joined, so this holds only while the unpaid amount is the
    // only number on it.
    expect(digits(await offDrawer.innerText())).toBe(bill - 4_000);

    await page.getByLabel('Uang Fisik di Laci').fill('54000');
    await page.getByText('Kas cocok', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tutup Shift' }).click();
    await toast(page, 'Shift ditutup — kas cocok').waitFor();
    await page.getByText('Riwayat Shift').waitFor();
    await page.getByRole('button', { name: 'Buka Shift' }).waitFor();

    // the history lists the sale with the method of its down payment
    await page.goto(`${fx.app.url}/penjualan`);
    await page.getByText('1 transaksi terakhir').waitFor();
    // innerText fails when a locator matches several elements, so this also requires exactly one
    // sale in the list.
    const row = page.locator('[data-sale-code^="INV/"]');
    expect(await row.innerText()).toContain('Tunai');

    expect(errors).toEqual([]);
    await context.close();
  });
});
