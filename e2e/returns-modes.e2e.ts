// The return screen as a cashier over the modes' sales in Chromium: a laundry package is
// refused with the way to cancel it and nothing is written; a carwash pass comes back while
// unused and is closed with it; a workshop bill's fitted oil returned with restock reaches
// the shelf once and leaves the work order.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, openFreshStore, signInAsCashier, TEST_BUILD, useServedApp } from './app-fixture';
import { goTo, modeHook, payExact, SCREEN_SIZES, toast } from './screen-kit';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-returns-modes';
// Runs when the module loads, before any test takes a screenshot.
mkdirSync(SHOTS, { recursive: true });

/** The return form of a sale, every line of `names` at its whole returnable quantity. */
async function chooseAll(page: Page, saleId: string, names: string[]): Promise<void> {
  await goTo(page, `/retur/${saleId}`, 'return-form');
  // The button's label goes on with a quantity after the bracket, so only its start is matched.
  // The name sits inside a quoted selector and must not contain a double quote.
  for (const name of names) await page.locator(`[data-item-name="${name}"]`).getByRole('button', { name: /^Semua \(/ }).click();
}

describe('returns of the modes’ sales, as a cashier', () => {
  it.each(SCREEN_SIZES)('a laundry package is refused with the way to cancel it, writing nothing (%s)', async (size, options) => {
    const { context, page, errors } = await openFreshStore(fx, options);
    try {
      await writeStore(page, { settings: { businessType: 'laundry' } });
      // The business type is written straight to the store; the reload makes the app start with
      // it.
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();
      await modeHook(page, 'laundry', 'member', 'Bu Dewi', 10, 60_000, 100_000);
      // The sale is found by its total of 60 000, not by its position, and its line by `saleId`;
      // the line's name is what `chooseAll` looks for in the form.
      const [sale] = (await storeRows(page, 'sales')).filter((s) => s.total === 60_000);
      const [item] = (await storeRows(page, 'sale_items')).filter((i) => i.saleId === sale.id);
      // The sale is made first and the cashier signs in afterwards, so the return is attempted by
      // someone other than who set it up.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      await chooseAll(page, String(sale.id), [String(item.name)]);
      await page.getByRole('button', { name: 'Proses Retur' }).click();
      // Waiting for the refusal first matters: read any earlier, the store would look untouched
      // simply because the attempt had not ended.
      await toast(page, 'Paket laundry tidak bisa diretur — batalkan lewat "Batalkan transaksi" di Riwayat Penjualan.').waitFor();
      await page.screenshot({ path: `${SHOTS}/laundry-package-${size}.png` });
      // The form stays as it was, and nothing reached the store.
      await page.locator('[data-screen="return-form"]').waitFor();
      expect(await storeRows(page, 'sale_returns')).toEqual([]);
      const [pkg] = await storeRows(page, 'laundry_packages');
      // The package keeps its full 10 kg and is not marked deleted; together with the sale still
      // being paid, this rules out a return carried out halfway.
      expect([pkg.kgRemaining, pkg.deletedAt]).toEqual([10, null]);
      expect((await storeRows(page, 'sales')).find((s) => s.id === sale.id)?.status).toBe('paid');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(SCREEN_SIZES)('an unused carwash pass comes back and is closed (%s)', async (size, options) => {
    const { context, page, errors } = await openFreshStore(fx, options);
    try {
      await modeHook(page, 'carwash', 'setCarwash', {});
      // The hooks hand back values that the next ones need: the service goes into the pass, and
      // the pass into its bill.
      const service = await modeHook<string>(page, 'carwash', 'addService', 'Cuci Body', { motor: 20_000, mobil_kecil: 50_000 });
      const pass = await modeHook<string>(page, 'carwash', 'addPass', 'Paket 5x Cuci', 150_000, 5, [service], 'Rina', '081234567890', 'D 4567 AB');
      await modeHook(page, 'carwash', 'billPass', pass);
      // pushState alone raises no event, so popstate is dispatched by hand to make the app notice
      // the new path. The document is not reloaded, so what it holds in memory stays.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/kasir/bayar');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await payExact(page);
      // The store started empty and one payment was made, so the first row is the pass's sale and
      // its only line.
      const [sale] = await storeRows(page, 'sales');
      const [item] = await storeRows(page, 'sale_items');
      await goTo(page, '/', 'home');
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      await chooseAll(page, String(sale.id), [String(item.name)]);
      await page.getByRole('button', { name: 'Proses Retur' }).click();
      // The number ends in 0001 because this is the first return in a fresh store. `\s` also
      // accepts a non-breaking space after "Rp".
      await toast(page, /^Retur RTN\/\d{4}\/\d{2}\/0001 · Rp\s150\.000 dikembalikan$/).waitFor();
      // The form's own path goes on with the sale's id, so an address ending in "/retur" shows
      // that the form was left.
      await page.waitForURL(/\/retur$/);

      await goTo(page, '/cuci/paket', 'wash-passes');
      const card = page.locator('[data-pass]', { hasText: 'Rina' });
      // The card stays in the list after the return, but with nothing left of its five washes,
      // marked as returned and no longer counted as active.
      await card.getByText('0/5').waitFor();
      await card.getByText('diretur').waitFor();
      await page.getByText('0 paket aktif').waitFor();
      await page.screenshot({ path: `${SHOTS}/carwash-pass-${size}.png` });
      const [row] = await storeRows(page, 'wash_passes');
      // The moment of the return cannot be known beforehand, so only its type is checked; an open
      // pass would fail here if the field were null or missing.
      expect(typeof row.returnedAt).toBe('number');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a workshop bill returned with restock puts the fitted oil back once and off the work order', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      const t = Date.now();
      // Stock starts at 8 with the two fitted units already off the shelf, so a correct return
      // ends at 10.
      const oil = { id: 'P-OLI', sku: 'OLI', barcode: null, name: 'Oli Mesin 1L', nameLower: 'oli mesin 1l', keywords: ['oli'], categoryId: null, unit: 'pcs', costPrice: 40_000, sellPrice: 55_000, stock: 8, minStock: 0, isLowStock: 0, trackStock: 1, isActive: 1, isFavorite: 0, photoId: null, nearestExpiry: null, expiryStatus: 0, priceTiers: [], units: [], mode: 'workshop', workshop: { role: 'part' }, createdAt: t, updatedAt: t, deletedAt: null };
      // `issued: true` marks the oil as already taken from stock for this order; the return has to
      // turn it back to false.
      const line = { id: 'L-OLI', kind: 'part', productId: 'P-OLI', name: 'Oli Mesin 1L', sku: 'OLI', unit: 'pcs', qty: 2, price: 55_000, costPrice: 40_000, discount: 0, issued: true, issuedAt: t, packageOf: null, mechanicId: null, mechanicName: null, startedAt: null, finishedAt: null, proposed: false, approved: null, minutes: null, warrantyDays: null, warrantyKm: null, category: 'oli', note: null, addedAt: t, addedBy: 'OWNER' };
      // The rows must agree with each other: the sale line and the order both point to S-WO, and
      // the sale line and the order's line to P-OLI. The sums match as well: 2 x 55 000 = 110 000,
      // cost 2 x 40 000 = 80 000, profit 30 000. No stock movement is seeded, so any found later
      // stems from the return.
      await writeStore(page, {
        settings: { businessType: 'workshop' },
        rows: {
          products: [oil],
          sales: [{ id: 'S-WO', code: 'INV/WO/1', createdAt: t, updatedAt: t, status: 'paid', isCredit: 0, cashierId: 'OWNER', shiftId: null, customerId: null, dueDate: null, mode: 'workshop', subtotal: 110_000, discountAmount: 0, total: 110_000, paidTotal: 110_000, changeAmount: 0, writeOffAmount: 0, costTotal: 80_000, profit: 30_000, itemCount: 1, note: null, prescription: null, pointsEarned: 0, pointsRedeemed: 0 }],
          sale_items: [{ id: 'SI-OLI', saleId: 'S-WO', productId: 'P-OLI', createdAt: t, name: 'Oli Mesin 1L', sku: 'OLI', unit: 'pcs', qty: 2, price: 55_000, costPrice: 40_000, discountAmount: 0, txDiscount: 0, subtotal: 110_000, note: null, unitFactor: 1, preIssued: 1 }],
          work_orders: [{ id: 'WO-1', code: 'SPK/1', queueNo: 'A1', status: 'done', plate: 'B 4521 KT', vehicleId: 'V1', customerId: null, customerName: 'Pak Budi', lines: [line], saleId: 'S-WO', billedTotal: 110_000, billedAt: t, depositSaleIds: [], commissions: [], createdAt: t, updatedAt: t, deletedAt: null }],
        },
      });
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      // The sale's id is known from the seeding, so nothing has to be looked up. No restock switch
      // is touched; the form is sent as it opens, with the whole quantity chosen.
      await chooseAll(page, 'S-WO', ['Oli Mesin 1L']);
      await page.getByRole('button', { name: 'Proses Retur' }).click();
      await toast(page, /^Retur RTN\/\d{4}\/\d{2}\/0001 · Rp\s110\.000 dikembalikan$/).waitFor();
      // 8 + 2 = 10; putting the oil back both for the sale and for the order would give 12.
      await expect.poll(async () => (await storeRows(page, 'products')).find((p) => p.id === 'P-OLI')?.stock).toBe(10);
      const moves = (await storeRows(page, 'stock_movements')).filter((m) => m.productId === 'P-OLI');
      // Comparing the complete list catches a second movement even if the stock had read 10 at the
      // moment of the poll.
      expect(moves.map((m) => [m.type, m.qtyChange])).toEqual([['return_in', 2]]);
      const [order] = await storeRows(page, 'work_orders');
      // The line is still on the order but no longer counts as issued. The cast is needed because
      // the store's rows come back without a type for `lines`.
      expect((order.lines as { issued: boolean }[])[0].issued).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when an expectation fails, so no page is left open for the tests
      // that follow.
      await context.close();
    }
  });
});
