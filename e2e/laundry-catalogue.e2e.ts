// The laundry's price list and supplies in Chromium: the owner makes the samples and edits
// a price, a supply runs low and shows in red, and a usage sheet that would take a supply
// below zero books none of its lines.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Call this before opening a laundry route. The setting is written straight into the store, and
 * the reload makes the app start again with it.
 */
async function laundryStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'laundry' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Reads the rows afresh on each call, which is what lets `expect.poll` see a later write. Gives
 * undefined when no product has that name.
 */
const product = async (page: Page, name: string) => (await storeRows(page, 'products')).find((p) => p.name === name);

describe('laundry price list and supplies', () => {
  // Each screen becomes its own test, and its name goes into the screenshot paths so the two runs
  // do not overwrite each other.
  for (const screen of [
    { name: 'phone', width: 360, height: 740, touch: true },
    { name: 'desktop', width: 1280, height: 800, touch: false },
  ]) {
    it(`the owner makes the samples, changes a price and books usage on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        await laundryStore(page);
        await page.goto(`${fx.app.url}/laundry/layanan`);
        await page.getByText('Buat 16 layanan contoh sekaligus, lalu sesuaikan harganya.').waitFor();
        await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
        await page.getByText('16 layanan dibuat').waitFor();
        // `exact` tells the count in the list from the message "16 layanan dibuat", which contains
        // the same words.
        await page.getByText('16 layanan', { exact: true }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-services-${screen.name}.png` });

        // The pattern is anchored at the start only, since the button's accessible name may go on
        // after the service name.
        await page.getByRole('button', { name: /^Bed Cover/ }).click();
        const price = page.getByLabel('Harga / pcs');
        await price.fill('27500');
        await page.getByRole('button', { name: 'Simpan', exact: true }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-service-sheet-${screen.name}.png` });
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Layanan disimpan').waitFor();
        // Polled, so the test does not depend on the row being written before the message appears.
        await expect.poll(async () => (await product(page, 'Bed Cover'))?.sellPrice).toBe(27_500);

        await page.goto(`${fx.app.url}/laundry/bahan`);
        await page.getByRole('button', { name: 'Buat Bahan Contoh' }).click();
        await page.getByText('6 bahan dibuat').waitFor();
        // Every sample starts with no stock, so all are low.
        await page.getByText('6 bahan · 6 menipis').waitFor();

        await page.getByRole('button', { name: /^Deterjen Cair/ }).click();
        await page.getByLabel('Stok minimum').fill('1');
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Bahan disimpan').waitFor();
        // The low-stock flag is stored beside the stock, so a direct write has to set both.
        // Detergent at 2 is above its minimum of 1 and hangers stand at 40, which takes the count
        // from 6 low supplies to 4.
        await writeStore(page, { products: { 'Deterjen Cair': { stock: 2, isLowStock: 0 }, Hanger: { stock: 40, isLowStock: 0 } } });
        await page.reload();
        await page.getByText('6 bahan · 4 menipis').waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-supplies-${screen.name}.png` });

        await page.getByRole('button', { name: 'Catat Pemakaian' }).click();
        await page.getByRole('button', { name: 'Tambah Pemakaian Hanger' }).click();
        // Typed with a decimal comma: 2.5 litres against a stock of 2, so this line must be
        // refused.
        await page.getByLabel('Pemakaian Deterjen Cair', { exact: true }).fill('2,5');
        await page.screenshot({ path: `e2e/artifacts/laundry-usage-sheet-${screen.name}.png` });
        await page.getByRole('button', { name: 'Simpan Pemakaian' }).click();
        await page.getByText('Stok Deterjen Cair tinggal 2 liter. Tidak bisa dikurangi 2.5.').waitFor();
        // The hanger line was valid by itself, yet its stock stays at 40: one refused line holds
        // back the whole sheet.
        expect([(await product(page, 'Deterjen Cair'))?.stock, (await product(page, 'Hanger'))?.stock]).toEqual([2, 40]);

        // Only the detergent is corrected. The sheet stayed open with its hanger line, so saving
        // now books both: 2 − 1.5 = 0.5 and 40 − 1 = 39.
        await page.getByLabel('Pemakaian Deterjen Cair', { exact: true }).fill('1,5');
        await page.getByRole('button', { name: 'Simpan Pemakaian' }).click();
        await page.getByText('2 bahan tercatat').waitFor();
        await page.getByText('Pemakaian 30 hari').waitFor();
        await expect.poll(async () => [(await product(page, 'Deterjen Cair'))?.stock, (await product(page, 'Hanger'))?.stock]).toEqual([0.5, 39]);
        // Checked last so that errors from any earlier step count too.
        expect(errors).toEqual([]);
      });
    });
  }
});
