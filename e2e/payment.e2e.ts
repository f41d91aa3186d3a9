// The payment screen in Chromium over the production build: a rounded cash sale that lands
// on its receipt route for good, and a member registered at the counter who earns points on
// one sale and spends them on the next.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp, openFreshStore } from './app-fixture';

const fx = useServedApp();

interface StorePrep {
  prices: Record<string, number>;
  settings: Record<string, unknown>;
}

/** Writes sample prices and store settings straight into the store database. */
async function prepareStore(page: Page, prep: StorePrep): Promise<void> {
  await page.evaluate(async ({ prices, settings }) => {
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction(['products', 'settings'], 'readwrite');
        const products = tx.objectStore('products');
        const all = products.getAll();
        all.onsuccess = () => {
          for (const p of all.result as { name: string; sellPrice: number }[]) {
            if (p.name in prices) products.put({ ...p, sellPrice: prices[p.name] });
          }
        };
        const store = tx.objectStore('settings');
        const row = store.get('store');
        row.onsuccess = () => {
          const current = (row.result ?? { key: 'store', value: {}, updatedAt: Date.now() }) as { value: object };
          store.put({ ...current, value: { ...current.value, ...settings } });
        };
        tx.oncomplete = () => {
          db.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, prep);
}

async function openCounter(prep: StorePrep) {
  const { context, page, errors } = await openFreshStore(fx);
  await prepareStore(page, prep);
  await page.goto(`${fx.app.url}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  return { context, page, errors };
}

const MI = 'Mi Instan Goreng 85 g';
const TEH = 'Teh Kotak 300 ml';
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const money = (n: number) => 'Rp\u00A0' + n.toLocaleString('id-ID');

async function toPayment(page: Page, productName: string): Promise<void> {
  await page.locator('.dg-kasir-card', { hasText: productName }).first().click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: 'Bayar →' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
}

async function payExact(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
  return (await toast(page, 'tersimpan').last().innerText()).trim();
}

describe('payment screen', () => {
  it('a cash sale of 12,345 rounded by 500 takes 12,000 and never returns to payment', async () => {
    const { context, page, errors } = await openCounter({ prices: { [MI]: 12_345 }, settings: { cashRounding: 500 } });
    await toPayment(page, MI);

    const summary = page.locator('.dg-pay__summary');
    await summary.getByText('Pembulatan tunai').waitFor();
    const rows = (await summary.locator('.dg-paperrow').allInnerTexts()).map((r) => r.split('\n').map((s) => s.trim()));
    expect(rows).toEqual([
      ['Subtotal', money(12_345)],
      ['Pembulatan tunai', '\u2212' + money(345)],
      ['Total tagihan', money(12_000)],
    ]);

    const paidAt = new Date();
    const code = `INV/${paidAt.getFullYear()}/${String(paidAt.getMonth() + 1).padStart(2, '0')}/0001`;
    expect(await payExact(page)).toBe(`${code} tersimpan`);

    // Back at once, while the receipt may still be settling: the counter, never payment or the receipt.
    await page.goBack();
    await page.locator('[data-screen="kasir"]').waitFor();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/kasir');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member registered from "+62 812-3456-7890" earns points on 25,000 and redeems them next', async () => {
    const { context, page, errors } = await openCounter({
      prices: { [TEH]: 25_000 },
      settings: { loyaltyEnabled: true, pointsPerAmount: 1_000, pointValue: 100, minRedeemPoints: 1 },
    });
    await toPayment(page, TEH);
    await page.getByRole('textbox', { name: 'Nomor HP member' }).fill('+62 812-3456-7890');
    await page.getByText('belum terdaftar. Daftarkan sebagai member baru:').waitFor();
    await page.getByRole('textbox', { name: 'Nama member' }).fill('ibu sari');
    await page.getByRole('button', { name: 'Daftar & pakai' }).click();
    await toast(page, 'Member terdaftar').waitFor();
    expect(await page.getByTestId('member-name').innerText()).toBe('Ibu Sari');
    await page.getByTestId('points-earned').filter({ hasText: 'Belanja ini dapat +25 poin.' }).waitFor();
    await payExact(page);

    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await toPayment(page, TEH);
    // the local form of the same number finds the member just registered
    await page.getByRole('textbox', { name: 'Nomor HP member' }).fill('0812 3456 7890');
    await page.locator('.dg-pay__suggestion', { hasText: 'Ibu Sari' }).click();
    await page.getByTestId('member-balance').filter({ hasText: '081234567890 · 25 poin' }).waitFor();
    await page.getByRole('button', { name: 'Pakai semua' }).click();
    const summary = page.locator('.dg-pay__summary');
    await summary.getByText('Tukar 25 poin').waitFor();
    expect(await page.getByTestId('bill').innerText()).toBe(money(22_500));
    await payExact(page);

    const balance = await page.evaluate(
      () =>
        new Promise<number>((ok, fail) => {
          const req = indexedDB.open('selvaro');
          req.onerror = () => fail(req.error);
          req.onsuccess = () => {
            const all = req.result.transaction('customers').objectStore('customers').getAll();
            all.onsuccess = () => {
              const sari = (all.result as { name: string; points: number }[]).find((c) => c.name === 'Ibu Sari');
              req.result.close();
              ok(sari ? sari.points : -1);
            };
          };
        }),
    );
    // 25 earned, 25 spent, 22 earned on the 22,500 paid
    expect(balance).toBe(22);
    expect(errors).toEqual([]);
    await context.close();
  });
});
