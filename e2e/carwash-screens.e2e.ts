// The carwash's ticket, passes and price-list screens in Chromium: a pass offer made on the
// price list, sold and paid, used on a ticket, billed at Rp 0 and handed over; its sale then
// refuses a void; a cashier cancels a paid ticket only with the owner's PIN; a service with
// a free motorbike price keeps it through an edit.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, CASHIER_PIN, OWNER_PIN, openFreshStore, TEST_BUILD, typePin, useServedApp } from './app-fixture';
import { storeRows, writeStore } from './store-rows';
import { SCREEN_SIZES, goTo, modeHook, payExact, toast } from './screen-kit';

/**
 * Each test takes a fresh store from this one served app, so the first ticket is C-01 in each of
 * them.
 */
const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-carwash2';
mkdirSync(SHOTS, { recursive: true });

const hook = <T,>(page: Page, fn: string, ...args: unknown[]) => modeHook<T>(page, 'carwash', fn, ...args);

/**
 * Takes the last dialog in the page. The locator is looked up again on each use, so it should be
 * used only while the dialog meant is still the last one.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
const go = goTo;

/**
 * Unlike a bare form submit, this returns only once the ticket screen is drawn, so callers can use
 * its buttons at once. The class and the service are put into patterns unescaped and should be
 * plain words.
 */
async function checkIn(page: Page, plate: string, cls: string, service: string): Promise<string> {
  await go(page, '/cuci/baru', 'wash-checkin');
  await page.getByLabel('Nomor polisi').fill(plate);
  await page.getByRole('group', { name: 'Jenis kendaraan' }).getByRole('button', { name: new RegExp(`^${cls}`) }).click();
  await page.getByRole('group', { name: 'Layanan' }).getByRole('button', { name: new RegExp(service) }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.waitForURL(/\/cuci\/tiket\/[^/]+$/);
  await page.locator('[data-screen="wash-ticket"]').waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}

/** A pass offer made on the price list, sold from its card to a plate and paid. */
async function sellPassThroughScreens(page: Page, shotName: string | null): Promise<void> {
  // Needs a user who may edit the price list and an existing service named "Cuci Body", since the
  // offer picks it by name. It leaves the page on the receipt of the sale.
  await go(page, '/cuci/layanan?tab=paket', 'wash-services');
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  const offer = sheet(page);
  await offer.getByLabel('Nama paket').fill('5× Cuci');
  // The price is typed as bare digits and comes back formatted on the button that bills it, as Rp
  // 200.000.
  await offer.getByLabel('Harga paket').fill('200000');
  await offer.getByLabel('Jumlah cuci').fill('5');
  await offer.getByRole('group', { name: 'Layanan yang termasuk' }).getByRole('button', { name: 'Cuci Body' }).click();
  if (shotName) await page.screenshot({ path: `${SHOTS}/pass-offer-${shotName}.png` });
  await offer.getByRole('button', { name: 'Simpan' }).click();
  await toast(page, 'Paket tersimpan').waitFor();
  // The 90 days were never entered: they are the validity an offer gets when none is chosen.
  await page.getByText('5× cuci · berlaku 90 hari · Cuci Body').waitFor();
  if (shotName) await page.screenshot({ path: `${SHOTS}/services-paket-${shotName}.png` });

  // This works while the store has a single offer; with two, the locator would match two buttons
  // and the click would fail.
  await page.getByRole('button', { name: 'Jual paket ini' }).click();
  await page.locator('[data-screen="wash-passes"]').waitFor();
  const sell = page.getByRole('dialog', { name: 'Jual Paket' });
  await sell.getByLabel('Nama pelanggan').fill('Rina');
  await sell.getByLabel('No. HP / WA').fill('081234567890');
  // The plate ties the pass to one vehicle. It is typed here in lower case with spaces and later
  // as B4567XYZ, and both must mean the same plate.
  await sell.getByLabel('Khusus nopol (opsional)').fill('b 4567 xyz');
  if (shotName) await page.screenshot({ path: `${SHOTS}/sell-pass-${shotName}.png` });
  await sell.getByRole('button', { name: 'Tagih Rp 200.000' }).click();
  await payExact(page);
  await page.getByText('PAKET CUCI PRABAYAR').first().waitFor();
}

const sizes = SCREEN_SIZES;

describe('carwash ticket, passes and price list', () => {
  it.each(sizes)('sells a pass, uses it on a ticket billed at Rp 0 and refuses the void of its sale (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      // payBeforePickup is what makes the hand-over below refuse the ticket until it has been
      // billed.
      await hook(page, 'setCarwash', { skipFinishing: true, payBeforePickup: true });
      await hook(page, 'addService', 'Cuci Body', { motor: 20_000, mobil_kecil: 50_000 });
      await hook(page, 'addWasher', 'Andi Saputra', 'Andi');
      await sellPassThroughScreens(page, name);

      await go(page, '/cuci/baru', 'wash-checkin');
      // Only looks at the notice; checkIn opens the form again and fills it from the start.
      await page.getByLabel('Nomor polisi').fill('B4567XYZ');
      await page.getByText('Punya paket: 5× Cuci (sisa 5×) — pakai di halaman tiket.').waitFor();
      const id = await checkIn(page, 'B4567XYZ', 'Mobil Kecil', 'Cuci Body');
      await page.getByText('C-01 · B 4567 XYZ').first().waitFor();
      // The full price is awaited before the pass is applied, so that the Rp 0 seen afterwards is
      // known to come from the pass.
      await page.getByRole('button', { name: 'Tagih Rp 50.000' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/detail-waiting-${name}.png` });
      await page.screenshot({ path: `${SHOTS}/detail-waiting-full-${name}.png`, fullPage: true });

      await page.getByRole('button', { name: 'Pakai 5× Cuci (sisa 5×)' }).click();
      await toast(page, 'Pakai 5× Cuci').waitFor();
      await page.getByRole('button', { name: 'Lepas paket' }).waitFor();
      // the one wash this ticket takes is counted: no second offer of the same pass
      await page.getByText(/pakai paket PKT\//).waitFor();
      await page.getByText('Dibayar paket').waitFor();
      // One wash of the pass covers the only service on the ticket, taking the bill from Rp 50.000
      // to 0. It still has to be billed.
      await page.getByRole('button', { name: 'Tagih Rp 0' }).waitFor();

      await page.getByRole('button', { name: 'Mulai Cuci' }).click();
      const start = page.getByRole('dialog', { name: /^Mulai cuci C-01/ });
      await start.getByRole('button', { name: 'Andi', exact: true }).click();
      await start.getByRole('button', { name: 'Mulai Cuci' }).click();
      await toast(page, 'B 4567 XYZ mulai dicuci').waitFor();
      await page.getByRole('button', { name: 'Selesai', exact: true }).click();
      await toast(page, 'B 4567 XYZ selesai — dipanggil di layar').waitFor();
      await page.getByRole('button', { name: '5 bintang' }).click();
      // The rating is read from the stored ticket, not from the stars on screen, and polled
      // because the write may finish after the click.
      await expect.poll(async () => (await storeRows(page, 'wash_orders')).find((t) => t.id === id)?.rating).toBe(5);
      // nothing to pay, yet it leaves only after its Rp 0 bill
      await page.getByRole('button', { name: 'Serahkan ke Pelanggan' }).click();
      await toast(page, 'Tiket belum dibayar. Tagih dulu sebelum kendaraan diambil.').waitFor();
      await page.screenshot({ path: `${SHOTS}/detail-done-${name}.png` });

      await page.getByRole('button', { name: 'Tagih Rp 0' }).click();
      await payExact(page);
      await page.getByText('NOTA CUCI KENDARAAN').first().waitFor();
      await go(page, `/cuci/tiket/${id}`, 'wash-ticket');
      // The paid state is awaited first, because the two counts that follow do not wait and would
      // be read too early.
      await page.getByRole('button', { name: /^Lunas · lihat struk / }).waitFor();
      // A paid ticket is closed to change: neither a service can be added nor the vehicle class
      // switched, as either would no longer match the receipt.
      expect(await page.getByRole('button', { name: 'Tambah', exact: true }).count()).toBe(0);
      expect(await page.getByRole('group', { name: 'Jenis kendaraan' }).count()).toBe(0);
      await page.getByText('pakai paket', { exact: false }).first().waitFor();
      await page.getByRole('button', { name: 'Serahkan ke Pelanggan' }).click();
      await toast(page, 'B 4567 XYZ diserahkan').waitFor();
      await page.getByRole('button', { name: 'Batal serah' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/detail-paid-${name}.png` });

      await go(page, '/cuci/paket', 'wash-passes');
      await page.getByText('1 paket aktif').waitFor();
      // One of the five washes has been used, so four are left.
      await page.locator('[data-pass]').getByText('4/5').waitFor();
      await page.getByRole('button', { name: 'Kirim sisa' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/passes-${name}.png` });

      // The fresh store holds just one pass, so the first row is the one sold above, and its
      // saleId leads to the receipt to be voided.
      const passSale = (await storeRows(page, 'wash_passes'))[0]?.saleId as string;
      await page.goto(new URL(`/kasir/struk/${passSale}`, page.url()).href);
      await page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' }).click();
      await page.getByRole('button', { name: /Batalkan.*Hapus dari laporan/ }).click();
      await page.getByRole('button', { name: 'Salah input barang' }).click();
      await page.getByRole('button', { name: 'Batalkan Transaksi', exact: true }).click();
      // The refusal gives the number of uses. Voiding this sale would hand back the money for a
      // pass that has already paid for a wash.
      await page.getByText(/sudah dipakai 1×/).first().waitFor();
      // Read after the message has appeared, when the attempt is over. The message alone would not
      // prove that the sale was left untouched.
      expect((await storeRows(page, 'sales')).find((s) => s.id === passSale)?.status).not.toBe('void');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lets a cashier cancel a paid ticket only with the owner PIN, voiding its sale and giving the wash back to the pass', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      await hook(page, 'setCarwash', { skipFinishing: true });
      const service = await hook<string>(page, 'addService', 'Cuci Body', { mobil_kecil: 50_000 });
      // Done while the page still has the owner's rights, since a cashier cannot create the offer.
      // No name is passed, so no screenshots are taken.
      await sellPassThroughScreens(page, null);
      const id = await checkIn(page, 'B4567XYZ', 'Mobil Kecil', 'Cuci Body');
      await page.getByRole('button', { name: 'Pakai 5× Cuci (sisa 5×)' }).click();
      await toast(page, 'Pakai 5× Cuci').waitFor();
      // The ticket is billed before any wash is started, which is allowed. It therefore stays at
      // waiting, the status the wrong PIN must leave behind.
      await page.getByRole('button', { name: 'Tagih Rp 0' }).click();
      await payExact(page);
      expect(service).toBeTruthy();

      // Comes after the steps that need editing rights. From here on the app asks who is signing
      // in, and the reload brings up that choice.
      await addOwnerPinAndCashier(page);
      // a carwash opens on its own home, not the shop's: sign in without waiting for that
      await page.reload();
      await page.getByRole('button', { name: /Sari/ }).click();
      await typePin(page, CASHIER_PIN);
      // The name leaving the screen is the sign that the PIN was accepted.
      await page.getByRole('button', { name: /Sari/ }).waitFor({ state: 'detached' });
      await page.screenshot({ path: `${SHOTS}/cashier-signed-in.png` });
      await go(page, `/cuci/tiket/${id}`, 'wash-ticket');
      await page.getByRole('button', { name: 'Batalkan tiket' }).click();
      const cancel = page.getByRole('dialog', { name: 'Batalkan C-01?' });
      // The warning appears because this ticket already has a sale, which goes down together with
      // it.
      await cancel.getByText('Struknya ikut di-void (uang dikembalikan ke pelanggan).').waitFor();
      await cancel.getByLabel('Alasan (wajib)').fill('Salah nopol');
      const confirm = cancel.getByRole('button', { name: 'Batalkan Tiket' });
      // The reason is filled in but the PIN is not, and a reason alone must not be enough.
      expect(await confirm.isDisabled()).toBe(true);
      await cancel.getByLabel('PIN Pemilik').fill('0000');
      await confirm.click();
      // The alert marks the end of the refused attempt, so the stored status below is read after
      // the PIN has been checked.
      await cancel.getByRole('alert').waitFor();
      await page.screenshot({ path: `${SHOTS}/cancel-wrong-pin.png` });
      expect((await storeRows(page, 'wash_orders')).find((t) => t.id === id)?.status).toBe('waiting');

      // The dialog stays open after a wrong PIN and keeps the reason, so only the PIN is filled
      // again.
      await cancel.getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await confirm.click();
      await toast(page, 'Tiket dibatalkan').waitFor();
      const ticket = (await storeRows(page, 'wash_orders')).find((t) => t.id === id);
      expect(ticket?.status).toBe('cancelled');
      // The cancelled ticket keeps its saleId, and that is how its sale is found. If the link were
      // gone, no sale would match and the check would fail.
      expect((await storeRows(page, 'sales')).find((s) => s.id === ticket?.saleId)?.status).toBe('void');
      expect(await page.getByRole('button', { name: 'Batalkan tiket' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /^Tagih/ }).count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/detail-cancelled.png` });

      await go(page, '/cuci/paket', 'wash-passes');
      // The balance is back from 4 to 5 of 5: cancelling returned the wash that the ticket had
      // taken.
      await page.locator('[data-pass]').getByText('5/5').waitFor();
      // a cashier sees the price list but edits nothing, and can still sell a pass from it
      await go(page, '/cuci/layanan?tab=paket', 'wash-services');
      expect(await page.getByRole('button', { name: 'Tambah', exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Jual paket ini' }).click();
      await page.getByRole('dialog', { name: 'Jual Paket' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps a free motorbike price through an edit of the service', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 640, touch: true });
    try {
      await hook(page, 'setCarwash', {});
      // A price of 0 is a real price, meaning free, and must not be confused with a class that has
      // no price at all.
      const id = await hook<string>(page, 'addService', 'Cuci Body', { motor: 0, mobil_kecil: 50_000 });
      await go(page, '/cuci/layanan', 'wash-services');
      await page.locator(`[data-product="${id}"]`).click();
      const edit = page.getByRole('dialog', { name: 'Ubah Layanan' });
      await edit.getByLabel('Nama layanan').waitFor();
      await page.screenshot({ path: `${SHOTS}/service-sheet.png` });
      // Saved without touching a field, so any difference in the stored prices comes from the form
      // itself, for example from reading 0 as an empty box.
      await edit.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Layanan tersimpan').waitFor();
      const product = (await storeRows(page, 'products')).find((p) => p.id === id) as { wash: { prices: Record<string, number> } };
      // The whole map is compared, so a lost motorbike price fails, and so does a class that the
      // form might add with a price of its own.
      expect(product.wash.prices).toEqual({ motor: 0, mobil_kecil: 50_000 });
      await page.screenshot({ path: `${SHOTS}/services-${'360x640'}.png` });

      // a service without a stamp flag of its own counts by its category, and keeps so through a save
      const { stamp: _stamp, ...unflagged } = product.wash as Record<string, unknown>;
      // The whole wash object is handed over, prices included, with just the stamp flag left out.
      await writeStore(page, { products: { 'Cuci Body': { wash: unflagged } } });
      // written from outside: the open list learns of it on a fresh load
      await page.reload();
      await go(page, '/cuci/layanan', 'wash-services');
      await page.locator(`[data-product="${id}"]`).click();
      const again = page.getByRole('dialog', { name: 'Ubah Layanan' });
      const stampBox = again.getByRole('checkbox', { name: 'Dihitung di kartu cuci (cuci ke-N gratis)' });
      // The box shows the value in effect, taken from the category, although nothing is stored on
      // the service. It is polled because the sheet may open before it is filled in.
      await expect.poll(() => stampBox.isChecked()).toBe(true);
      await stampBox.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/service-sheet-unflagged.png` });
      await again.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Layanan tersimpan').waitFor();
      const kept = (await storeRows(page, 'products')).find((p) => p.id === id) as { wash: { stamp?: unknown } };
      // Missing and null both count as unset here. If the save had stored the ticked box as true,
      // the service would stop following its category.
      expect(kept.wash.stamp ?? null).toBeNull();

      await go(page, '/cuci/baru', 'wash-checkin');
      await page.getByLabel('Nomor polisi').fill('B1234ABC');
      // The name is matched from its start and the first hit is taken, as another class may also
      // begin with "Motor".
      await page.getByRole('group', { name: 'Jenis kendaraan' }).getByRole('button', { name: /^Motor/ }).first().click();
      // The free price must also reach the check-in form: the service is still offered for a
      // motorbike, at Rp 0, instead of being left out as unpriced.
      await page.getByRole('group', { name: 'Layanan' }).getByRole('button', { name: /Cuci Body/ }).getByText('Rp 0 ·').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
