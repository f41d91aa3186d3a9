// The notifications screen over a store with expired batches, low stock and a supplier
// debt, in the owner's and a cashier's view, in a real Chromium at 360 x 640 with touch.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// With recursive set, an existing folder is no error, so repeated runs can write into the same
// place.
mkdirSync(ARTIFACTS, { recursive: true });
const fx = useServedApp(TEST_BUILD);
const DAY = 86_400_000;

/**
 * Local midnight of today, moved by whole days: -4 is the start of the day four days ago, 3 that
 * of the day in three days.
 */
function midnight(daysFromToday: number): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime() + daysFromToday * DAY;
}

/** Only what the test writes needs attention: the samples' low stock is topped up. */
async function seedAlerts(page: Page): Promise<void> {
  const products = await storeRows(page, 'products');
  // Finds a product's id by its name in the store as it is now. A sample product that is missing
  // makes this throw before anything is written.
  const idOf = (name: string) => String(products.find((p) => p.name === name)!.id);
  const at = Date.now();
  // Received and remaining amounts are equal, so nothing has been used from the batch, and both
  // expiry fields get the same midnight.
  const batch = (id: string, productId: string, days: number, qty: number) => ({
    id,
    productId,
    batchCode: null,
    expiryDate: midnight(days),
    liveExpiry: midnight(days),
    qtyReceived: qty,
    qtyRemaining: qty,
    costPrice: 0,
    supplierId: null,
    note: null,
    createdBy: 'test',
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  });
  const telur = idOf('Telur Ayam 1 kg');
  // Batches 1 and 2 ran out 4 days and 1 day ago, and batches 3 and 4 run out in 3 and 10 days,
  // inside the 30-day window. The purchase is on credit with nothing paid, so its 250,000 is open.
  // That makes 2 + 2 + 1 = 5 for the bell.
  await writeStore(page, {
    products: {
      'Minyak Goreng 1 L': { stock: 50, isLowStock: 0 },
      'Beras Premium 5 kg': { stock: 50, isLowStock: 0 },
    },
    rows: {
      product_batches: [batch('BATCH-E2E-1', telur, -4, 2), batch('BATCH-E2E-2', telur, -1, 3), batch('BATCH-E2E-3', idOf('Roti Tawar Kupas'), 3, 5), batch('BATCH-E2E-4', idOf('Roti Tawar Kupas'), 10, 7)],
      purchases: [
        { id: 'PUR-E2E-1', code: 'PB-E2E-1', isCredit: 1, total: 250_000, paidTotal: 0, dueDate: null, supplierId: null, deletedAt: null, createdAt: at, updatedAt: at },
      ],
    },
  });
  // The rows were written behind the app's back, so it is loaded again to count them.
  await page.reload();
}

/**
 * Finds a section by its heading. Callers anchor the pattern at both ends, so the number in the
 * title is checked along with the words.
 */
const section = (page: Page, title: RegExp) => page.locator('.dg-notif__section').filter({ has: page.getByRole('heading', { name: title }) });

describe('notifications screen', () => {
  it('two expired batches of one product: the bell names 2, the screen counts 1', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page, errors) => {
      await seedAlerts(page);
      // 2 expired batches, 2 near-expiry batches, 1 supplier debt
      const bell = page.getByRole('button', { name: '5 peringatan' });
      // tap works just in a context with touch, which each test here asks for.
      await bell.tap();
      await page.locator('[data-screen="notifications"]').waitFor();
      // 1 expired product, 1 near-expiry product, 1 debt
      await page.getByText('3 perlu perhatian').waitFor();
      const expired = section(page, /^Sudah kadaluarsa \(1\) · tarik dari rak$/);
      // The two batches are merged into one row: the days come from the older one, and the amount
      // is 2 + 3 = 5.
      expect(await expired.innerText()).toContain('lewat 4 hari · 5 kg');
      const near = section(page, /^Hampir kadaluarsa \(1\) · dalam 30 hari$/);
      // The nearer of the two dates is shown, 3 days and not 10, with the amounts added: 5 + 7 =
      // 12.
      expect(await near.innerText()).toContain('3 hari lagi · 12 bungkus');
      const other = section(page, /^Lainnya$/);
      expect(await other.innerText()).toContain('Hutang supplier (1)');
      // Taken before the tap below, which leaves this screen.
      await page.screenshot({ path: resolve(ARTIFACTS, 'notifications-owner.png'), fullPage: true });
      await expired.getByRole('button', { name: /Telur Ayam 1 kg/ }).tap();
      await page.waitForURL(/\/produk\/[^/]+$/);
      expect(errors).toEqual([]);
    });
  });

  it('a cashier sees the products and the debt row, which opens nothing, and no switches', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page) => {
      await addOwnerPinAndCashier(page);
      // Seeding ends with a reload, so it is done before she signs in, and the bell is then read
      // in her session.
      await seedAlerts(page);
      await signInAsCashier(page);
      await page.getByRole('button', { name: '5 peringatan' }).tap();
      await page.getByText('3 perlu perhatian').waitFor();
      const other = section(page, /^Lainnya$/);
      const row = other.locator('.dg-notif__money');
      expect(await row.innerText()).toContain('Hutang supplier (1)');
      // HTML elements report their tag name in capitals, so the comparison is with "BUTTON".
      expect(await row.evaluate((el) => el.tagName)).not.toBe('BUTTON');
      // The two checks for missing content are read once, after the summary and the debt row have
      // shown that the screen is filled.
      expect(await page.getByText('Kabari HP Ini').count()).toBe(0);
      expect(await page.locator('main').innerText()).not.toContain('Koreksi transaksi');
      await page.screenshot({ path: resolve(ARTIFACTS, 'notifications-cashier.png'), fullPage: true });
    });
  });

  it('without a cloud store the owner is invited to connect instead of the switches', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page) => {
      await page.goto(`${fx.app.url}/notifikasi`);
      await page.getByRole('button', { name: 'Sambungkan Cloud Sync' }).tap();
      await page.waitForURL(/\/cloud$/);
    });
  });
});
