// The payment screen in Chromium over the production build: the store's QRIS with the bill,
// a rounded cash sale that lands on its receipt route for good, and a member registered at
// the counter who earns points on one sale and spends them on the next.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp, openFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

/**
 * Shared by all tests here, while openCounter opens a new store from it for each one, so sales,
 * members and receipt numbers do not carry over.
 */
const fx = useServedApp();

/**
 * Prices are keyed by the product's full name, and settings holds only the values a test wants to
 * set.
 */
interface StorePrep {
  prices: Record<string, number>;
  settings: Record<string, unknown>;
}

/** Writes sample prices and store settings straight into the store database. */
const prepareStore = (page: Page, { prices, settings }: StorePrep) =>
  writeStore(page, { settings, products: Object.fromEntries(Object.entries(prices).map(([name, sellPrice]) => [name, { sellPrice }])) });

/**
 * The rows are written before the counter is loaded, because they bypass the app's database layer
 * and a screen already open would not learn of them. Each caller closes the context and checks
 * that errors stayed empty.
 */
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
/**
 * Joins "Rp" and the figure with a non-breaking space, and id-ID groups thousands with dots, so
 * 15000 becomes Rp 15.000. An ordinary space would make the exact comparisons fail.
 */
const money = (n: number) => 'Rp\u00A0' + n.toLocaleString('id-ID');

/**
 * Goes from the counter to the payment screen with one tap on the card, hence one unit: the bill
 * equals the product's price. The page must already be on the counter.
 */
async function toPayment(page: Page, productName: string): Promise<void> {
  await page.locator('.dg-kasir-card', { hasText: productName }).first().click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: 'Bayar →' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
}

/**
 * Pays the exact amount and waits for the receipt address, which must end in a single id. Returns
 * the text of the last matching toast, which carries the receipt code.
 */
async function payExact(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
  return (await toast(page, 'tersimpan').last().innerText()).trim();
}

/** Stores a drawn picture as the store's QRIS, as the store settings screen would. */
async function storeQris(page: Page): Promise<void> {
  // This callback is sent to the browser as source, so it cannot use anything from this module;
  // the database name and ids are spelled out inside it.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 120);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#000';
    // A fixed pattern of 10 px cells, dark where the remainder is 0 or 1: cell (0, 0) gives 0 and
    // is dark, (0, 1) gives 3 and stays white. It only has to be a recognisable picture, not a
    // code that scans.
    for (let i = 0; i < 12; i++) for (let j = 0; j < 12; j++) if ((i * 7 + j * 3) % 5 < 2) g.fillRect(i * 10, j * 10, 10, 10);
    // Encoded before the transaction opens, since an IndexedDB transaction commits itself when
    // left idle and would not survive this await.
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await new Promise<void>((ok, fail) => {
      // Opened without a version number, which takes the existing database at its present version
      // and triggers no upgrade.
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        // One transaction covers both stores, so the picture and the setting that refers to it are
        // saved together or not at all.
        const tx = db.transaction(['files', 'settings'], 'readwrite');
        tx.objectStore('files').put({ id: 'QRIS1', blob, mime: 'image/png', size: blob.size, createdAt: Date.now() });
        const store = tx.objectStore('settings');
        const row = store.get('store');
        row.onsuccess = () => {
          const current = (row.result ?? { key: 'store', value: {}, updatedAt: Date.now() }) as { value: object };
          // Put from inside the get callback, while the transaction is still active. The current
          // value is spread first so that the other store settings survive, and a missing row
          // starts from an empty value.
          store.put({ ...current, value: { ...current.value, qrisFileId: 'QRIS1' } });
        };
        // Resolves on completion of the transaction, not on the success of a single put, because
        // only then are the rows committed for the reloaded page to read.
        tx.oncomplete = () => {
          db.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  });
}

describe('payment screen', () => {
  it("QRIS shows the store's code with the bill, zooms on a tap, and the sale is paid by QRIS", async () => {
    const { context, page, errors } = await openCounter({ prices: { [MI]: 15_000 }, settings: {} });
    await toPayment(page, MI);
    await page.getByRole('button', { name: 'QRIS' }).click();
    // With no qrisFileId set, the screen has to point to the store settings instead of showing a
    // code.
    await page.getByText(/^Foto QRIS belum diunggah\. Buka Pengaturan Toko/).waitFor();

    await storeQris(page);
    // Written past the app's own database layer, so the screen is opened again to read it.
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    // The reload means the product is added again. The total expected below is that of one unit,
    // so the unfinished cart from before must not be carried over.
    await toPayment(page, MI);
    await page.getByRole('button', { name: 'QRIS' }).click();
    await page.getByText('SCAN QRIS UNTUK BAYAR').waitFor();
    const code = page.getByRole('button', { name: 'Kode QRIS' });
    // The stored picture is 120 px wide, so this width proves that the image was decoded and not
    // merely that an img element exists.
    await page.waitForFunction(() => (document.querySelector('.dg-qris__code img') as HTMLImageElement | null)?.naturalWidth === 120);
    expect(await page.locator('.dg-qris__total').innerText()).toBe('Total: ' + money(15_000));
    await code.click();
    await page.getByText('Ketuk di mana saja untuk menutup').click();
    await page.getByText('Ketuk di mana saja untuk menutup').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
    await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
    const methods = await page.evaluate(
      () =>
        new Promise<string[]>((ok, fail) => {
          const req = indexedDB.open('selvaro');
          req.onerror = () => fail(req.error);
          req.onsuccess = () => {
            // A transaction without a mode is read-only, which is enough for checking what was
            // saved.
            const all = req.result.transaction('payments').objectStore('payments').getAll();
            all.onsuccess = () => {
              req.result.close();
              ok((all.result as { method: string; amount: number }[]).map((p) => `${p.method} ${p.amount}`));
            };
            all.onerror = () => fail(all.error);
          };
        }),
    );
    // Comparing the whole list also rules out a second payment row or one recorded as cash.
    expect(methods).toEqual(['qris 15000']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a cash sale of 12,345 rounded by 500 takes 12,000 and never returns to payment', async () => {
    // 12,345 lies between 12,000 and 12,500. The nearer multiple of 500 is 12,500, yet the
    // expected total is 12,000, so cash is rounded down and 345 comes off.
    const { context, page, errors } = await openCounter({ prices: { [MI]: 12_345 }, settings: { cashRounding: 500 } });
    await toPayment(page, MI);

    const summary = page.locator('.dg-pay__summary');
    await summary.getByText('Pembulatan tunai').waitFor();
    // allInnerTexts does not wait for anything, so the rounding row is awaited first. Each row's
    // text holds the label and the amount on separate lines, which the split turns into a pair.
    const rows = (await summary.locator('.dg-paperrow').allInnerTexts()).map((r) => r.split('\n').map((s) => s.trim()));
    // The amount taken off is preceded by a true minus sign, U+2212, and not a hyphen. The order
    // of the rows is checked too.
    expect(rows).toEqual([
      ['Subtotal', money(12_345)],
      ['Pembulatan tunai', '\u2212' + money(345)],
      ['Total tagihan', money(12_000)],
    ]);

    const paidAt = new Date();
    // The code holds the year, the two-digit month and a running number, which is 0001 because
    // this is the first sale in a fresh store.
    const code = `INV/${paidAt.getFullYear()}/${String(paidAt.getMonth() + 1).padStart(2, '0')}/0001`;
    expect(await payExact(page)).toBe(`${code} tersimpan`);

    // Back at once, while the receipt may still be settling: the counter, never payment or the receipt.
    await page.goBack();
    await page.locator('[data-screen="kasir"]').waitFor();
    // Gives a late navigation time to happen. Without the pause the check could pass just before
    // the app moved on to another route.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/kasir');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member registered from "+62 812-3456-7890" earns points on 25,000 and redeems them next', async () => {
    // One point is earned per 1,000 spent and each is worth 100, so a sale of 25,000 earns 25
    // points with a value of 2,500.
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
    // Entered as "ibu sari" above, so the name is capitalised word by word on registration.
    expect(await page.getByTestId('member-name').innerText()).toBe('Ibu Sari');
    await page.getByTestId('points-earned').filter({ hasText: 'Belanja ini dapat +25 poin.' }).waitFor();
    await payExact(page);

    // Same browser context, so the member and the points from the first sale are still in the
    // database after the reload.
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await toPayment(page, TEH);
    // the local form of the same number, typed in full, attaches the member just registered
    await page.getByRole('textbox', { name: 'Nomor HP member' }).fill('0812 3456 7890');
    await toast(page, 'Member Ibu Sari dipakai').waitFor();
    // The number appears in its local form although it was registered with +62, so both spellings
    // must lead to one member, whose balance is the 25 points just earned.
    await page.getByTestId('member-balance').filter({ hasText: '081234567890 · 25 poin' }).waitFor();
    await page.getByRole('button', { name: 'Pakai semua' }).click();
    const summary = page.locator('.dg-pay__summary');
    await summary.getByText('Tukar 25 poin').waitFor();
    // 25 points at 100 each take 2,500 off the bill of 25,000.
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
              // Gives -1 when no such member exists, which keeps that case apart from a member
              // with a balance of 0.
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
