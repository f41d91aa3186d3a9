// Held carts on the cashier screen in Chromium: hold with an empty label, serve the next
// customer, and recall the held cart, also after the page was reloaded.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from './app-fixture';

const fx = useServedApp();

/**
 * A fresh profile has to leave the welcome first, so the cashier page is opened only after home
 * has shown. The last wait is for a product card, since the taps that follow need products and not
 * just the screen's frame.
 */
async function openCashier(page: Page): Promise<void> {
  await page.goto(fx.app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  await page.goto(`${fx.app.url}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  await page.locator('.dg-kasir-card').first().waitFor();
}

/**
 * Doubles as the test for an empty cart: the bar is missing when the cart holds nothing, so a
 * count of 0 means empty.
 */
const cartBar = (page: Page) => page.getByRole('button', { name: /Lihat Keranjang/ });

describe('held carts', () => {
  it('holds with an empty label, serves another customer, then recalls the cart after a reload', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Jakarta' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // 09:05 in Jakarta: the label has the hour without its leading zero
    await page.clock.setFixedTime(new Date('2026-03-02T09:05:00+07:00'));
    // Runs after the clock is fixed, so the app sees the fixed time from its first load.
    await openCashier(page);

    // Cards that can't be tapped are left out, so each index below counts tappable products only.
    const cards = page.locator('.dg-kasir-card:not([disabled])');
    const firstName = (await cards.nth(0).locator('.dg-kasir-card__name').textContent())!;
    const secondName = (await cards.nth(1).locator('.dg-kasir-card__name').textContent())!;
    // Two taps on the first product and one on the second make two lines and three units. The hold
    // sheet counts lines ("2 item"), while the list of held carts counts units ("3 item").
    await cards.nth(0).click();
    await cards.nth(0).click();
    await cards.nth(1).click();
    await cartBar(page).waitFor();
    // Kept whole, so the recalled cart can be compared with the bar's exact text.
    const barBefore = (await cartBar(page).textContent())!;

    await cartBar(page).click();
    await page.getByRole('button', { name: 'Tahan', exact: true }).click();
    const hold = page.getByRole('dialog', { name: 'Tahan Transaksi' });
    await hold.waitFor();
    await expect.poll(() => hold.getByLabel('Nama atau Penanda').evaluate((el) => el === document.activeElement)).toBe(true);
    await hold.getByText('2 item', { exact: true }).waitFor();
    await hold.getByRole('button', { name: 'Tahan & Layani Berikutnya' }).click();
    await page.getByText('Keranjang ditahan — layar siap untuk pembeli berikutnya').waitFor();
    // both sheets closed, the cart empty, the header counts one held cart
    await hold.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await cartBar(page).count()).toBe(0);
    await page.getByLabel('1 transaksi ditahan').waitFor();

    // the next customer buys something else and pays later; meanwhile the held cart waits
    await page.reload();
    await page.locator('[data-screen="kasir"]').waitFor();
    // Seen after a full page load, so the held cart was stored and not just kept in memory.
    await page.getByLabel('1 transaksi ditahan').waitFor();
    // A third product, found in neither line of the held cart, makes the active cart a different
    // one.
    await page.locator('.dg-kasir-card:not([disabled])').nth(2).click();
    await cartBar(page).waitFor();

    await page.getByRole('button', { name: 'Ditahan' }).click();
    const list = page.getByRole('dialog', { name: 'Transaksi Ditahan · 1' });
    await list.waitFor();
    // The label left empty became the queue name with the time, 09:05 written as 9.05. The dot is
    // escaped so it matches only a dot.
    const row = list.getByRole('button', { name: /^Antrian 9\.05/ });
    // The clock stands still, so the held cart's age stays at "just now" however long the test
    // takes.
    expect(await row.textContent()).toMatch(/3 item · baru saja/);
    // Recalling over a cart in use is refused: a message shows, the list stays open, and the held
    // cart stays in it for the second try below.
    await row.click();
    await page.getByText('Selesaikan atau tahan dulu keranjang yang sedang aktif.').waitFor();
    expect(await list.isVisible()).toBe(true);

    // clear the other customer's cart, then recall
    await list.getByRole('button', { name: 'Tutup' }).click();
    await cartBar(page).click();
    await page.getByRole('button', { name: /Kosongkan keranjang/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => cartBar(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Ditahan' }).click();
    await page.getByRole('dialog', { name: 'Transaksi Ditahan · 1' }).getByRole('button', { name: /^Antrian 9\.05/ }).click();
    await page.getByText('Keranjang dipanggil kembali').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await cartBar(page).waitFor();
    // Equal text means the recall brought back the same summary as before the hold.
    expect(await cartBar(page).textContent()).toBe(barBefore);
    // The pattern leaves out the number, so no count at all may remain in the header.
    expect(await page.getByLabel(/transaksi ditahan/).count()).toBe(0);

    await cartBar(page).click();
    const cart = page.getByRole('dialog', { name: /Keranjang/ });
    await cart.getByText(firstName, { exact: true }).waitFor();
    await cart.getByText(secondName, { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
