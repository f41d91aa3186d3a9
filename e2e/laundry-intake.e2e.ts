// Laundry intake in Chromium: the sample price list is made from the intake screen, an
// express order with drop-off and a cash down payment is saved once however often the
// button is tapped, its stored bill matches the live total, and the receipt carries the
// laundry section. A rupiah discount typed with grouping dots lowers the bill in full.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Keeps the digits only, so "Rp 46.750" becomes 46750 and null becomes 0. It suits whole,
 * non-negative amounts: a minus sign is dropped and decimals would run into the number.
 */
const rupiah = (text: string | null) => Number(String(text ?? '').replace(/\D/g, ''));

/**
 * The reload has to come after the write, so that the app starts as a laundry before the intake
 * screen is opened.
 */
async function laundryStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'laundry' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Waits for the screen's own marker, so callers can use its fields at once.
 */
async function openIntake(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/laundry/baru`);
  await page.locator('[data-screen="laundry-intake"]').waitFor();
}

describe('laundry intake', () => {
  for (const screen of [
    { name: 'phone', width: 360, height: 740, touch: true },
    { name: 'desktop', width: 1280, height: 800, touch: false },
  ]) {
    it(`takes an express drop-off order with a cash down payment on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        await laundryStore(page);
        await openIntake(page);
        await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
        await page.getByText('16 layanan dibuat').waitFor();

        await page.getByLabel('Nama').fill('Bu Sari');
        await page.getByLabel('Nomor HP / WhatsApp').fill('081234567890');
        await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).click();
        await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('3,5');
        await page.getByRole('checkbox', { name: /Express/ }).check();
        // Choosing both directions charges two trips, which is where the 10.000 in the total comes
        // from.
        await page.getByRole('button', { name: 'Keduanya' }).click();
        await page.getByLabel('Alamat').fill('Jl. Melati 5, pagar hijau');
        await page.getByRole('group', { name: 'Pembayaran' }).getByRole('button', { name: 'DP' }).click();
        await page.getByRole('button', { name: 'Tunai' }).click();
        await page.getByLabel('Nominal DP').fill('20000');
        const total = page.getByTestId('laundry-total');
        // 3.5 kg at 7.000, express +50 %, pick-up and drop-off at 5.000 each
        await expect.poll(() => total.textContent()).toMatch(/46\.750/);
        // Read only after the poll has seen the final amount. 3.5 × 7.000 = 24.500, express makes
        // it 36.750, and the trips are added afterwards: 46.750. A surcharge on the trips as well
        // would give 51.750.
        const shown = rupiah(await total.textContent());
        await page.screenshot({ path: `e2e/artifacts/laundry-intake-${screen.name}.png` });

        // Two quick taps must not save twice; the order count below proves it.
        await page.getByRole('button', { name: 'Simpan Order' }).dblclick();
        // The address with the new order's id appears once saving is through, so the store is read
        // after this point.
        await page.waitForURL(/\/laundry\/[^/?]+\?baru=1$/);
        await page.getByText(/^Tersimpan LDR/).waitFor();

        const orders = await storeRows(page, 'laundry_orders');
        expect(orders).toHaveLength(1);
        const sale = (await storeRows(page, 'sales')).find((s) => s.id === orders[0].saleId);
        // The stored bill is compared with the number that was on screen, not with a constant, so
        // the live total and the saved one cannot drift apart unnoticed. 20.000 paid of 46.750
        // makes it partial.
        expect(sale).toMatchObject({ total: shown, status: 'partial', paidTotal: 20_000 });
        const trips = await storeRows(page, 'laundry_deliveries');
        // Although both directions were charged, just the drop-off is expected as a trip row. The
        // full list is compared, so a pick-up row would fail here.
        expect(trips.map((t) => [t.kind, t.orderId, t.address])).toEqual([['delivery', orders[0].id, 'Jl. Melati 5, pagar hijau']]);

        await page.goto(`${fx.app.url}/kasir/struk/${String(sale?.id)}`);
        // `first()` is needed because Playwright refuses to wait on a locator that matches several
        // elements.
        await page.getByText('NOTA LAUNDRY').first().waitFor();
        // The receipt wraps to the paper width, so the terms are read as one text.
        const text = async () => (await page.locator('body').innerText()).replace(/\s+/g, ' ');
        await expect.poll(text).toContain('Cucian tidak diambil 30 hari di luar tanggung jawab kami.');
        await page.screenshot({ path: `e2e/artifacts/laundry-receipt-${screen.name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    });
  }

  it('reads "50.000" in "Diskon (Rp)" as fifty thousand rupiah off the bill', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await laundryStore(page);
      await openIntake(page);
      await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
      await page.getByText('16 layanan dibuat').waitFor();
      await page.getByLabel('Nama').fill('Pak Budi');
      await page.getByRole('button', { name: /^Bed Cover/ }).click();
      await page.getByRole('button', { name: 'Tambah Jumlah Bed Cover' }).click();
      await page.getByRole('button', { name: 'Tambah Jumlah Bed Cover' }).click();
      const total = page.getByTestId('laundry-total');
      // Settles the undiscounted total first, so the later change can only come from the discount.
      await expect.poll(() => total.textContent()).toMatch(/75\.000/);
      // The discount is switched to rupiah before its field is filled; the label "Diskon (Rp)"
      // belongs to that mode.
      await page.getByRole('group', { name: 'Diskon' }).getByRole('button', { name: 'Rupiah' }).click();
      // Read as a decimal number this would be 50 and leave 74.950. The pattern below cannot match
      // the old total either, as "75.000" does not contain "25.000".
      await page.getByLabel('Diskon (Rp)').fill('50.000');
      await expect.poll(() => total.textContent()).toMatch(/25\.000/);
      await page.getByText('Potongan Rp 50.000').waitFor();
      await page.getByRole('button', { name: 'Simpan Order' }).click();
      await page.waitForURL(/\?baru=1$/);
      const [order] = await storeRows(page, 'laundry_orders');
      const sale = (await storeRows(page, 'sales')).find((s) => s.id === order.saleId);
      // An order with nothing paid is stored as partial too, so `paidTotal` is what tells it from
      // one with a down payment.
      expect(sale).toMatchObject({ total: 25_000, status: 'partial', paidTotal: 0 });
      expect(errors).toEqual([]);
    });
  });
});
