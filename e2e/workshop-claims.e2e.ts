// Warranty claims in Chromium: a claim on a service handed back 8 days ago is recorded
// from its work order, reads "Di luar masa garansi", and is worked to a verdict.
import { describe, expect, it } from 'vitest';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const DAY = 86_400_000;

/**
 * A handed-over order with one service and one fitted part. Neither line carries warranty days of
 * its own (both null), so the periods the screen applies come from outside this row. Every date
 * hangs on `deliveredAt`, so the caller decides how old the hand-over is.
 */
function deliveredOrder(deliveredAt: number) {
  // Only a part counts as issued; a service has nothing to take from stock. The line is added one
  // day before the hand-over, the same moment the order is created.
  const line = (id: string, kind: 'service' | 'part', name: string) => ({
    id, kind, productId: `P-${id}`, name, sku: null, unit: 'pcs', qty: 1, price: 150_000, costPrice: 0, discount: 0,
    issued: kind === 'part', issuedAt: null, packageOf: null, mechanicId: null, mechanicName: null, startedAt: null,
    finishedAt: null, proposed: false, approved: true, minutes: null, warrantyDays: null, warrantyKm: null,
    category: 'lainnya', note: null, addedAt: deliveredAt - DAY, addedBy: 'OWNER',
  });
  return {
    id: 'WO-KLAIM', code: 'SPK/2026/12/0007', queueNo: '', vehicleId: 'V1', plate: 'B 4821 KJT', vehicleDesc: 'Honda Vario',
    vehicleKind: 'motor', customerId: null, customerName: 'Pak Budi', customerPhone: '0812345678', km: 12_000, complaint: 'Servis',
    condition: null, fuel: null, checks: [], photos: [], lines: [line('L-SVC', 'service', 'Servis CVT'), line('L-PART', 'part', 'Kampas Rem')],
    estimate: 0, estimateMinutes: 0, promisedAt: deliveredAt, status: 'delivered', history: [], mechanicIds: [], leadMechanicId: null,
    tasks: [], diagnosis: null, mechanicNotes: null, approval: null, qc: null, deposits: [], depositSaleIds: [], startedAt: null,
    finishedAt: deliveredAt, deliveredAt, saleId: null, billedTotal: null, billedAt: null, commissions: [], bookingId: null,
    warrantyOf: null, claimId: null, nextServiceAt: null, nextServiceKm: null, note: null, createdBy: 'OWNER',
    createdAt: deliveredAt - DAY, updatedAt: deliveredAt, deletedAt: null,
  };
}

describe('warranty claims', () => {
  it('records a claim on a service delivered 8 days ago as out of warranty and resolves it', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      // Eight days lie between the two periods: a service with 7 days is one day over, while a
      // part with 30 days still has 22 left. The row is written without a reload because the goto
      // below loads the app afresh.
      await writeStore(page, { rows: { work_orders: [deliveredOrder(Date.now() - 8 * DAY)] } });
      // The `spk` parameter carries the order's id, and opening this address brings up the claim
      // form with that order already chosen.
      await page.goto(`${fx.app.url}/bengkel/garansi?spk=WO-KLAIM`);
      const sheet = page.getByRole('dialog', { name: 'Klaim / Komplain Baru' });
      await sheet.getByText('SPK/2026/12/0007 · diserahkan').waitFor();
      // A fixed work order cannot be swapped.
      expect(await sheet.getByRole('button', { name: 'Ganti' }).count()).toBe(0);
      // The part still has its 30 days; the service's 7 are over.
      await sheet.getByRole('button', { name: /Kampas Rem.*✓/ }).waitFor();
      // Choosing the expired line only brings a notice; the claim can still be saved, as the steps
      // below do.
      await sheet.getByRole('button', { name: /Servis CVT/ }).click();
      await sheet.getByText('Sudah di luar masa garansi.').waitFor();

      // First save without a description: it must be refused with a message while the form stays
      // open, so the same sheet can be filled in and saved again.
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await page.locator('.dg-toast', { hasText: 'Tulis keluhan / kerusakannya.' }).waitFor();
      await sheet.getByLabel('Keterangan pelanggan').fill('Masih bunyi di tanjakan');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await page.locator('.dg-toast', { hasText: 'Klaim tercatat' }).waitFor();
      // After saving, the order id has to leave the address; otherwise loading the page again
      // would open the form for that order once more.
      await expect.poll(() => new URL(page.url()).search).toBe('');

      // The saved claim opens in a sheet of its own, found by the KLM/ prefix of its title because
      // the rest of the number is not fixed here.
      const claimSheet = page.getByRole('dialog', { name: /^KLM\// });
      await claimSheet.getByText('Lewat masa garansi').waitFor();
      // Rejecting without a reason is refused too, and the claim stays undecided: the next steps
      // write into the field and close it as resolved instead.
      await claimSheet.getByRole('button', { name: 'Tolak' }).click();
      await page.locator('.dg-toast', { hasText: 'Tulis alasan penolakan.' }).waitFor();
      await claimSheet.getByLabel('Penyelesaian / alasan').fill('Ganti kampas, bayar separuh');
      await claimSheet.getByRole('button', { name: 'Selesai' }).click();
      // Waiting for the written outcome to show makes sure the verdict has been taken over before
      // the sheet is closed.
      await claimSheet.getByText('Penyelesaian:').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/claims-sheet-360.png' });
      await page.keyboard.press('Escape');

      // `exact` leaves out buttons that merely contain the word, and `first` settles the case of
      // several matches, on which a click would otherwise throw.
      await page.getByRole('button', { name: 'Selesai', exact: true }).first().click();
      const card = page.locator('.dg-claims__card', { hasText: 'Garansi Jasa: Servis CVT' });
      await card.getByText('Di luar masa garansi').waitFor();
      await card.getByText('Selesai').waitFor();
      // The store started fresh, so the claim made here is the row to expect first. It must be
      // resolved and yet keep `warrantyValid: false`: a verdict does not turn an expired warranty
      // into a valid one.
      const [claim] = await storeRows(page, 'workshop_claims');
      expect(claim).toMatchObject({ status: 'resolved', warrantyValid: false, workOrderId: 'WO-KLAIM', resolution: 'Ganti kampas, bayar separuh' });
      expect(errors).toEqual([]);
    });
  });

  // Opened without a `spk` parameter, so no order is attached and the customer's name is typed by
  // hand.
  it('a complaint without a work order at 1280 × 800 shows no plate badge', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      await page.goto(`${fx.app.url}/bengkel/garansi`);
      await page.getByText('Belum ada klaim').waitFor();
      await page.getByRole('button', { name: 'Klaim baru' }).click();
      const sheet = page.getByRole('dialog', { name: 'Klaim / Komplain Baru' });
      await sheet.getByRole('button', { name: 'Komplain' }).click();
      await sheet.getByLabel('Nama pelanggan').fill('Bu Ani');
      await sheet.getByLabel('Pokok masalah').fill('Antre terlalu lama');
      await sheet.getByLabel('Keterangan pelanggan').fill('Menunggu dua jam');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await page.getByRole('dialog', { name: /^KLM\// }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/claims-sheet-1280.png' });
      await page.keyboard.press('Escape');
      const card = page.locator('.dg-claims__card', { hasText: 'Komplain: Antre terlalu lama' });
      await card.waitFor();
      // `count` answers at once without waiting, so the card must be on the screen first; before
      // that, zero would prove nothing.
      expect(await card.locator('.dg-plate').count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/claims-list-1280.png' });
      expect(errors).toEqual([]);
    });
  });
});
