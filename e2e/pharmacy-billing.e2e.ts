// A prescription billed at the counter in Chromium: the payment screen names it, the
// receipt carries the prescription section, stock falls in base units, and a second
// bill of the same prescription is refused with the sale's code.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * The part of the page's test hook that this test calls. The calls form a chain: stockDrugs gives
 * the ids that writePrescription needs, and its result is the id passed to bill. Nothing checks
 * these types at run time, so they must be kept in step with the hook by hand.
 */
interface PharmacyHook {
  stockDrugs(): Promise<{ amox: string; pct: string; ctm: string }>;
  writePrescription(ids: { amox: string; pct: string; ctm: string }): Promise<string>;
  bill(rxId: string): Promise<void>;
}
type HookedWindow = Window & { __dagoraTest: { pharmacy: PharmacyHook } };

async function hook(page: Page): Promise<void> {
  // The optional chaining lets the check go on polling while the hook is still undefined, where a
  // plain access would throw inside the page.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.pharmacy));
}

/** Loads the prescription's bill and opens the payment screen without reloading the page; gives a refusal's message. */
async function payPrescription(page: Page, rxId: string): Promise<string | null> {
  // The callback runs in the browser, so the id has to be passed as an argument. The error is
  // caught there and returned as plain text, because one thrown across evaluate would reach the
  // test wrapped in Playwright's own message.
  const refused = await page.evaluate(async (id) => {
    try {
      await (window as unknown as HookedWindow).__dagoraTest.pharmacy.bill(id);
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app show the new path.
    window.history.pushState({}, '', '/kasir/bayar');
    window.dispatchEvent(new PopStateEvent('popstate'));
    return null;
  }, rxId);
  // After a refusal the address has not changed, and waiting for the payment screen would end in a
  // timeout instead of returning the message.
  if (!refused) await page.locator('[data-screen="payment"]').waitFor();
  return refused;
}

/**
 * An unknown id gives undefined, which fails the comparison with the expected counts instead of
 * passing as zero.
 */
const stock = async (page: Page, id: string) => (await storeRows(page, 'products')).find((p) => p.id === id)?.stock;

describe('prescription billing', () => {
  for (const screen of [
    { name: 'phone', width: 360, height: 740, touch: true },
    { name: 'desktop', width: 1280, height: 800, touch: false },
  ]) {
    it(`bills a strip line and a puyer with its fee on a ${screen.name}, and refuses a second bill`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        // The hook must be in place before the two evaluate calls below, which use it without a
        // check.
        await hook(page);
        const ids = await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.pharmacy.stockDrugs());
        const rxId = await page.evaluate((i) => (window as unknown as HookedWindow).__dagoraTest.pharmacy.writePrescription(i), ids);

        expect(await payPrescription(page, rxId)).toBeNull();
        const card = page.locator('.dg-pay__rx');
        await card.getByText(/^Resep RSP\/\d{4}\/\d{2}\/\d{4}$/).waitFor();
        await card.getByText('Bu Sari · dr. Budi').waitFor();
        // 2 strips at 12.000, 5 + 1 tablets in the puyer, and its fee
        await expect.poll(() => page.getByTestId('bill').textContent()).toMatch(/31\.700/);
        await page.screenshot({ path: `e2e/artifacts/pharmacy-payment-${screen.name}.png` });

        await page.getByRole('button', { name: 'Uang pas' }).click();
        await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
        await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
        await page.getByText('RESEP', { exact: true }).first().waitFor();
        await page.getByText('dr. Budi').first().waitFor();
        await page.screenshot({ path: `e2e/artifacts/pharmacy-receipt-${screen.name}.png`, fullPage: true });

        // The sale is reached through the prescription's saleId, so this also proves the link
        // between the two rows. If either is missing, the optional chaining gives undefined and
        // the assertions fail.
        const rx = (await storeRows(page, 'prescriptions')).find((r) => r.id === rxId);
        const sale = (await storeRows(page, 'sales')).find((s) => s.id === rx?.saleId);
        // The two strips make 24,000 of this total, which leaves 7,700 for the puyer's tablets and
        // its fee together.
        expect(sale).toMatchObject({ total: 31_700, status: 'paid' });
        expect(rx?.paidTotal).toBe(31_700);
        expect((sale?.prescription as { patient?: string })?.patient).toBe('Bu Sari (34 th)');
        // Read before the second attempt, so the counts reflect one bill. The order is amox, pct,
        // ctm.
        expect([await stock(page, ids.amox), await stock(page, ids.pct), await stock(page, ids.ctm)]).toEqual([80, 45, 19]);

        const again = await payPrescription(page, rxId);
        // The expected message is built from the stored codes, so the test does not depend on how
        // either is numbered.
        expect(again).toBe(`Resep ${String(rx?.code)} sudah dibayar (${String(sale?.code)}).`);
        // The message alone would not show that nothing was written, so the sales are counted too.
        expect(await storeRows(page, 'sales')).toHaveLength(1);
        expect(errors).toEqual([]);
      });
    });
  }
});
