// A barbershop walk-in billed at the counter in Chromium: the payment screen names the
// visit, the receipt carries the barbershop section, and a voided bill can be paid again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Pages under test expose this hook on window. The id that walkIn resolves to is the one bill
 * takes, and the test also uses it to find the row in barber_visits.
 */
interface BarberHook {
  walkIn(price: number): Promise<string>;
  bill(visitId: string): Promise<void>;
}
type HookedWindow = Window & { __dagoraTest: { barber: BarberHook } };

/** Loads the visit's bill and opens the payment screen without reloading the page. */
async function payVisit(page: Page, visitId: string): Promise<void> {
  // The hook can appear after the page has loaded, so this waits for it; the optional chaining
  // lets the check return false instead of throwing until then.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
  await page.evaluate(async (id) => {
    await (window as unknown as HookedWindow).__dagoraTest.barber.bill(id);
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // tell listeners about the new path.
    window.history.pushState({}, '', '/kasir/bayar');
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, visitId);
  await page.locator('[data-screen="payment"]').waitFor();
}

/**
 * Needs the payment screen to be open already. It returns once the address ends in a receipt id;
 * payVisit has moved the address to /kasir/bayar, so an earlier receipt cannot satisfy the wait.
 */
async function finishCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

describe('barber visit billing', () => {
  it('bills a walk-in, shows its receipt section and bills it again after a void', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
      const visitId = await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.barber.walkIn(35_000));

      await payVisit(page, visitId);
      await page.getByText('A-01 · Tamu').first().waitFor();
      await finishCash(page);
      await page.getByText('NOTA BARBERSHOP').first().waitFor();
      await page.getByRole('button', { name: 'Lihat Kunjungan' }).or(page.getByRole('link', { name: 'Lihat Kunjungan' })).first().waitFor();
      // The sale is found through the visit's own row. An undefined id must fail here, because the
      // last comparison would accept any sale id against it.
      const firstSale = (await storeRows(page, 'barber_visits')).find((v) => v.id === visitId)?.saleId;
      expect(firstSale).toBeTruthy();

      await page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' }).click();
      await page.getByRole('button', { name: /Batalkan.*Hapus dari laporan/ }).click();
      await page.getByRole('button', { name: 'Salah input barang' }).click();
      // Names match as case-insensitive substrings by default, so without exact this would also
      // fit the "Koreksi / batalkan transaksi ini" button.
      await page.getByRole('button', { name: 'Batalkan Transaksi', exact: true }).click();
      // The click returns before the stored sale has necessarily changed, so the row is polled
      // until it reads void, and only then is the visit paid again.
      await expect.poll(async () => (await storeRows(page, 'sales')).find((s) => s.id === firstSale)?.status).toBe('void');

      await payVisit(page, visitId);
      await finishCash(page);
      await expect
        .poll(async () => (await storeRows(page, 'barber_visits')).find((v) => v.id === visitId)?.saleId)
        .not.toBe(firstSale);
      expect(errors).toEqual([]);
    });
  });
});
