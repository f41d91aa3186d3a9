// The laundry's courier and members in Chromium: a pick-up request runs to a new order
// made from it; drop-offs bill their fee on their own sale, paid later or voided with the
// trip; a member buys a kilo package with tax and tops up a deposit, spends both on an
// order, gets both back when it is cancelled, and the package sale can be voided only then.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Describes the object of test functions that the app puts on its window. The type is only a claim
 * made to the compiler, so the code below still checks that the object exists.
 */
type HookedWindow = Window & { __dagoraTest: { laundry: Record<string, (...a: unknown[]) => unknown> } };

/**
 * Runs one of the app's own test functions inside the page and hands back its result, awaiting it
 * if it is a promise. Arguments and result cross between two processes, so they must be plain
 * data. T is not checked at run time.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  // A reload or a new address gives the page a fresh window, so the functions may not be there yet
  // when a test calls.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.laundry));
  // Code run in the page cannot see the test's variables, and evaluate passes on a single
  // argument, so name and arguments travel together as a pair.
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.laundry[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};

/**
 * Prepares a laundry store with staff. The order counts: the settings are written, the reload
 * makes the app start with them, and the staff are saved through the hook once the app runs again.
 * The staff names are what the schedule sheet later offers as couriers.
 */
async function laundryStore(page: Page, settings: Record<string, unknown> = {}, staff: string[] = ['Rudi', 'Sari']): Promise<void> {
  // The caller's settings are spread last, so a test can add a tax rate or cash rounding, or even
  // replace the business type.
  await writeStore(page, { settings: { businessType: 'laundry', ...settings } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'saveSettings', { staff });
}

/**
 * The dialog is looked up anew at each use, so the same call serves one sheet after another. It
 * expects a single open dialog, which is why some steps wait for the old sheet to go.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog');
/**
 * Builds a pattern for an amount as shown on screen. The point is escaped so that it matches a
 * real point, and the whitespace class also accepts a non-breaking space after Rp.
 */
const money = (n: string) => new RegExp(`Rp\\s${n.replace('.', '\\.')}`);
const tripCard = (page: Page, code: string) => page.locator(`[data-trip="${code}"]`);

describe('laundry trips', () => {
  it('runs a pick-up from request to a new order, and bills drop-off fees on their own sale', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await laundryStore(page);
      await page.goto(`${fx.app.url}/laundry/antar-jemput`);
      await page.getByText('Belum ada jadwal').waitFor();
      await page.getByRole('button', { name: 'Permintaan Jemput' }).click();
      // The locator is kept for the whole form, so the fields are filled inside the sheet and not
      // in the page behind it.
      const s = sheet(page);
      await s.getByRole('heading', { name: 'Permintaan Jemput' }).waitFor();
      await s.getByLabel('Nama pelanggan').fill('Bu Rina');
      await s.getByLabel('Nomor HP / WA').fill('081299887766');
      await s.getByLabel('Alamat').fill('Jl. Kenanga 7 RT 2/RW 4');
      await s.getByLabel('Patokan / link peta').fill('pagar hijau');
      await page.screenshot({ path: 'e2e/artifacts/laundry-trip-new-phone.png' });
      await s.getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Jadwal tersimpan').waitFor();
      // The store started empty, so the first row is the trip just saved. The message awaited
      // above ensures that it has been written.
      const [pickup] = await storeRows(page, 'laundry_deliveries');
      // The fee of 5.000 was not typed in, it is the form's own starting value. No sale exists for
      // it at this stage, and the courier stays empty until the trip is scheduled.
      expect(pickup).toMatchObject({ kind: 'pickup', status: 'requested', saleId: null, fee: 5_000, courier: null });
      const code = String(pickup.code);
      const card = tripCard(page, code);
      await card.getByText('Jemput · Bu Rina').waitFor();
      // The subtitle counts requests and scheduled trips apart, so a new request must not show up
      // among the scheduled ones.
      await expect.poll(() => page.locator('.dg-pageheader__subtitle').textContent()).toBe('1 permintaan · 0 terjadwal');
      const map = await card.getByRole('link', { name: /Jl\. Kenanga 7/ }).getAttribute('href');
      // The address has spaces and a slash. Reading the parameter back through URL decodes it, so
      // the test shows that the full address survives and not just its first part.
      expect(new URL(String(map)).searchParams.get('query')).toBe('Jl. Kenanga 7 RT 2/RW 4');
      // A trip cannot depart before it is scheduled. The button is looked for again after a
      // courier has been chosen.
      expect(await card.getByRole('button', { name: 'Berangkat' }).count()).toBe(0);

      await card.getByRole('button', { name: 'Jadwalkan' }).click();
      await sheet(page).getByRole('heading', { name: `Jadwal ${code}` }).waitFor();
      // Rudi comes from the staff list saved by laundryStore. A different default list there would
      // break this step.
      await sheet(page).getByRole('button', { name: 'Rudi', exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Simpan Jadwal' }).click();
      await page.getByText('Dijadwalkan untuk Rudi').waitFor();
      await card.getByRole('button', { name: 'Berangkat' }).click();
      await page.getByText(`${code}: Dalam Perjalanan`).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-trips-phone.png', fullPage: true });
      await card.getByRole('button', { name: 'Selesai' }).click();
      await sheet(page).getByText('Bukti foto (cucian diterima / diserahkan)').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-trip-done-sheet-phone.png' });
      // The sheet offers a place for a photo, but the trip is finished without one, so the photo
      // must stay optional.
      await sheet(page).getByRole('button', { name: 'Selesai & Buat Order' }).click();
      // The address carries the trip over to the intake screen. The stored trip is checked further
      // down to see that the new order was really tied to it.
      await page.waitForURL(/\/laundry\/baru\?jemput=/);
      // The trip's customer stands chosen on the intake.
      await page.locator('[data-screen]').getByText('Bu Rina').first().waitFor();
      // A fresh store has no services yet. Creating them here also shows that the customer and the
      // trip are kept while the list fills.
      await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
      await page.getByText('16 layanan dibuat').waitFor();
      await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).click();
      await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('2');
      await page.getByRole('button', { name: 'Simpan Order' }).click();
      // The prompt appears after the save, so the rows read next already hold the order and its
      // link.
      await page.getByText('Order tersimpan. Cetak nota untuk pelanggan?').waitFor();
      const [order] = await storeRows(page, 'laundry_orders');
      // The trip is found by its id, as it must be the same row that was updated and not a second
      // one.
      const linked = (await storeRows(page, 'laundry_deliveries')).find((t) => t.id === pickup.id);
      expect(linked).toMatchObject({ orderId: order.id, status: 'done', courier: 'Rudi' });
      // The history must hold the four steps once each and in this order. A step recorded twice or
      // skipped would fail here, even with the right final status.
      expect((linked?.history as { status: string }[]).map((h) => h.status)).toEqual(['requested', 'scheduled', 'on_the_way', 'done']);

      // Two ready orders go out with an unpaid fee of 5.000 each.
      const first = await hook<string>(page, 'order', { service: 'Cuci Kering Setrika', qty: 1, customerName: 'Pak Budi', status: 'ready' });
      const second = await hook<string>(page, 'order', { service: 'Cuci Kering Setrika', qty: 1, customerName: 'Bu Sinta', status: 'ready' });
      // Opens the drop-off sheet for an order straight from the address, fills it in, and returns
      // the trip as it was stored. The caller needs its code to find the card and its saleId to
      // find the sale for the fee.
      const tripOf = async (orderId: string) => {
        await page.goto(`${fx.app.url}/laundry/antar-jemput?antar=${orderId}`);
        await sheet(page).getByRole('heading', { name: 'Jadwalkan Antar' }).waitFor();
        // The screen removes the parameter from the address after opening the sheet. Waiting for
        // that keeps the form steps from running into the address change.
        await expect.poll(() => page.url()).not.toMatch(/antar=/);
        await sheet(page).getByRole('button', { name: 'Ganti' }).waitFor();
        await sheet(page).getByLabel('Alamat').fill('Jl. Mawar 1');
        // The exact match is needed because the sheet also has a checkbox labelled 'Ongkir dibayar
        // sekarang', which a partial match would find too.
        await sheet(page).getByLabel('Ongkir', { exact: true }).fill('5000');
        await sheet(page).getByRole('button', { name: 'Simpan' }).dblclick();
        await page.getByText('Jadwal tersimpan').waitFor();
        // The sheet must be gone before the next step, or a later lookup of the dialog could still
        // hit this one.
        await sheet(page).waitFor({ state: 'detached' });
        // The pick-up trip is in the same table, so the row is chosen by the order it belongs to
        // and not by its position.
        const trip = (await storeRows(page, 'laundry_deliveries')).find((t) => t.orderId === orderId);
        expect(trip).toBeTruthy();
        // The check above stops the test when there is no trip, but the compiler does not learn
        // from it, hence the cast.
        return trip as Record<string, unknown>;
      };
      const paidTrip = await tripOf(first);
      const paidCard = tripCard(page, String(paidTrip.code));
      // The pattern covers the whole text, so the amount and the unpaid state must stand together
      // on this card.
      await paidCard.getByText(/^Ongkir Rp\s5\.000 · belum dibayar$/).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-trips-fee-phone.png', fullPage: true });
      await paidCard.getByRole('button', { name: 'Terima Ongkir' }).click();
      await sheet(page).getByRole('heading', { name: `Ongkir ${String(paidTrip.code)}` }).waitFor();
      await sheet(page).getByText(money('5.000')).waitFor();
      // The card has a button of the same name, so this one is looked up inside the sheet. The two
      // quick clicks must take the money once, which the count of payments below confirms.
      await sheet(page).getByRole('button', { name: 'Terima Ongkir' }).dblclick();
      await page.getByText('Ongkir diterima').waitFor();
      await paidCard.getByText(/^Ongkir Rp\s5\.000 · lunas$/).waitFor();
      // The fee has a sale of its own, reached through the trip's saleId. It carries no tax, and
      // its total of 5.000 has nothing of the laundry order in it.
      const feeSale = (await storeRows(page, 'sales')).find((x) => x.id === paidTrip.saleId);
      expect(feeSale).toMatchObject({ status: 'paid', total: 5_000, paidTotal: 5_000, taxAmount: 0 });
      // A fee collected later is recorded as a payment on an open sale. One row here means that
      // the double click did not pay twice.
      expect((await storeRows(page, 'receivable_payments')).filter((p) => p.saleId === paidTrip.saleId)).toHaveLength(1);

      const cancelTrip = await tripOf(second);
      const cancelCard = tripCard(page, String(cancelTrip.code));
      // This fee was never collected, so cancelling the trip has to take its open sale along.
      await cancelCard.getByRole('button', { name: 'Batalkan' }).click();
      await page.getByText(`${String(cancelTrip.code)}: Batal`).waitFor();
      // The sale is polled because its new status may reach the store a little after the message
      // shows.
      await expect.poll(async () => (await storeRows(page, 'sales')).find((x) => x.id === cancelTrip.saleId)?.status).toBe('void');
      // Exact, because 'Batalkan' on a card also begins with 'Batal'.
      await page.getByRole('button', { name: 'Batal', exact: true }).click();
      await tripCard(page, String(cancelTrip.code)).getByText('Batal', { exact: true }).waitFor();
      // A cancelled trip has no fee left to collect, so the button must be gone from its card.
      expect(await tripCard(page, String(cancelTrip.code)).getByRole('button', { name: 'Terima Ongkir' }).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('fits the desktop and a short phone', async () => {
    // Each size gets its own fresh store, so the single order and trip of one round cannot show up
    // in the next. The names keep the screenshots apart.
    for (const size of [
      { width: 1280, height: 800, name: 'desktop' },
      { width: 360, height: 640, touch: true, name: 'phone640' },
    ]) {
      await withFreshStore(fx, size, async (page, errors) => {
        await laundryStore(page);
        await hook<string>(page, 'order', { service: 'Cuci Kering Setrika', qty: 1, customerName: 'Pak Budi', status: 'ready' });
        const [order] = await storeRows(page, 'laundry_orders');
        await page.goto(`${fx.app.url}/laundry/antar-jemput?antar=${String(order.id)}`);
        await sheet(page).getByRole('button', { name: 'Ganti' }).waitFor();
        await sheet(page).getByLabel('Alamat').fill('Jl. Mawar 1');
        // This covers the other way to settle a fee: paid while the trip is planned. The card must
        // then read paid straight away, with no separate step to collect it.
        await sheet(page).getByRole('checkbox', { name: 'Ongkir dibayar sekarang' }).check();
        await page.screenshot({ path: `e2e/artifacts/laundry-trip-dropoff-${size.name}.png` });
        await sheet(page).getByRole('button', { name: 'Simpan' }).click();
        await page.getByText('Jadwal tersimpan').waitFor();
        await page.getByText(/· lunas$/).waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-trips-${size.name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    }
  });
});

describe('laundry members', () => {
  it('sells a package with tax and a top-up, spends both on an order and gets both back, then voids the package', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      // The rate is in hundredths of a percent, so 1_100 is 11 percent. On a package of 60.000 the
      // tax is 6.600, which gives the 66.600 the pay button must ask for.
      await laundryStore(page, { taxRate: 1_100 });
      await page.goto(`${fx.app.url}/laundry/member`);
      await page.getByText('Belum ada member').waitFor();
      await page.getByRole('button', { name: 'Tambah Member' }).click();
      await sheet(page).getByLabel('Nama').fill('Bu Dewi');
      await sheet(page).getByLabel('Nomor HP / WA').fill('0812777');
      await sheet(page).getByRole('button', { name: 'Simpan Member' }).click();
      await page.getByText('Member ditambahkan').waitFor();
      await page.locator('[data-screen="laundry-member"]').waitFor();
      const [customer] = await storeRows(page, 'customers');
      // The flag is stored as the number 1, so comparing it with true would fail.
      expect(customer).toMatchObject({ name: 'Bu Dewi', isMember: 1 });

      await page.getByRole('button', { name: 'Beli Paket' }).click();
      const buy = sheet(page);
      await buy.getByRole('heading', { name: 'Beli Paket Kiloan' }).waitFor();
      // The amount is part of the button's name, so finding the button already checks the price
      // with tax.
      const pay = buy.getByRole('button', { name: /^Bayar Rp\s66\.600$/ });
      await pay.waitFor();
      // 60.000 would cover the price before tax but not the 66.600 due, so the sheet must say so
      // and lock the button.
      await buy.getByLabel('Uang diterima').fill('60000');
      await buy.getByText('Kurang dari harga paket').waitFor();
      expect(await pay.isDisabled()).toBe(true);
      await page.screenshot({ path: 'e2e/artifacts/laundry-package-sheet-phone.png' });
      // An empty field counts as the exact amount. The sale below therefore shows 66.600 paid and
      // no change.
      await buy.getByLabel('Uang diterima').fill('');
      await pay.dblclick();
      await page.getByText('Paket 10 kg aktif').waitFor();
      // This is the first sale in the store. It is kept for the whole test, as the void steps
      // further down need its id.
      const pkgSale = (await storeRows(page, 'sales'))[0];
      expect(pkgSale).toMatchObject({ total: 66_600, paidTotal: 66_600, changeAmount: 0 });
      // One package after a double click on the pay button shows that the second click did not buy
      // another.
      expect(await storeRows(page, 'laundry_packages')).toHaveLength(1);

      await page.getByRole('button', { name: 'Top Up Deposit' }).click();
      await sheet(page).getByRole('button', { name: /^Rp\s100\.000$/ }).click();
      // Both patterns are anchored, so the preset 'Rp 100.000' and the confirm button 'Terima Rp
      // 100.000' cannot be mistaken for each other.
      await sheet(page).getByRole('button', { name: /^Terima Rp\s100\.000$/ }).dblclick();
      await page.getByText(/^Saldo deposit sekarang Rp\s100\.000$/).waitFor();
      const figures = page.getByTestId('member-figures');
      await figures.getByText(money('100.000')).waitFor();
      await figures.getByText('10 kg').waitFor();
      // One sale for the package and one for the top-up. A third would mean that a double click
      // had gone through twice.
      expect(await storeRows(page, 'sales')).toHaveLength(2);
      await page.screenshot({ path: 'e2e/artifacts/laundry-member-detail-phone.png', fullPage: true });

      // An order of 5 kg plus a piece: the package covers the kilos, the deposit the rest.
      await page.getByRole('button', { name: 'Order Baru' }).click();
      await page.waitForURL(/\/laundry\/baru$/);
      await page.getByRole('button', { name: 'Buat Layanan Contoh' }).click();
      await page.getByText('16 layanan dibuat').waitFor();
      await page.getByLabel('Nama').fill('Bu Dewi');
      // Typing the name is not enough: the member has to be picked from the suggestions, so that
      // the order can draw on her package and deposit.
      await page.getByRole('button', { name: /Bu Dewi/ }).first().click();
      await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).click();
      await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('5');
      await page.getByRole('button', { name: /^Bed Cover/ }).click();
      // The 5 kg fit into the 10 kg package. The bed cover is sold by the piece, so the kilos
      // cannot pay for it and the deposit has to.
      await page.getByRole('checkbox', { name: /Pakai Paket 10 kg/ }).check();
      await page.getByRole('checkbox', { name: /Bayar pakai deposit/ }).check();
      await page.getByText('Tagihan Rp 0 — tertutup paket/deposit member.').waitFor();
      await page.getByRole('button', { name: 'Simpan Order' }).click();
      await page.getByText('Order tersimpan. Cetak nota untuk pelanggan?').waitFor();
      const [order] = await storeRows(page, 'laundry_orders');
      expect(order).toMatchObject({ packageKg: 5 });
      // The price of the piece comes from the sample services and is not fixed here, so the test
      // asks only that some deposit was used.
      expect(Number(order.depositUsed)).toBeGreaterThan(0);

      // The package sale cannot be voided while its kilos are used.
      const voidPackageSale = async () => {
        await page.goto(`${fx.app.url}/kasir/struk/${String(pkgSale.id)}`);
        await page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' }).click();
        await page.getByRole('button', { name: /Batalkan.*Hapus dari laporan/ }).click();
        await page.getByRole('button', { name: 'Salah input barang' }).click();
        await page.getByRole('button', { name: 'Batalkan Transaksi', exact: true }).click();
      };
      await voidPackageSale();
      await page.getByText('Paket sudah terpakai — batalkan dulu order yang memakainya.').waitFor();
      // The message alone is not enough: the stored sale must also have stayed paid after the
      // refusal.
      expect((await storeRows(page, 'sales')).find((x) => x.id === pkgSale.id)?.status).toBe('paid');

      await page.goto(`${fx.app.url}/laundry/${String(order.id)}`);
      // Exact, so that the name does not also match longer ones such as 'Batalkan Order' in the
      // sheet.
      await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
      await sheet(page).getByLabel('Alasan').fill('pelanggan tidak jadi');
      await sheet(page).getByRole('button', { name: 'Batalkan Order' }).click();
      await page.getByText('Order dibatalkan').waitFor();

      await page.goto(`${fx.app.url}/laundry/member/${String(customer.id)}`);
      const ledger = page.getByTestId('member-ledger');
      // Cancelling gives back both things the order used, each with its own entry: the 5 kg to the
      // package and the amount for the piece to the deposit.
      await ledger.getByText('Paket dikembalikan').waitFor();
      await ledger.getByText('Deposit dikembalikan').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-member-ledger-phone.png', fullPage: true });

      // All 10 kg are on the package again, so the same steps that were refused before now go
      // through.
      await voidPackageSale();
      await expect.poll(async () => (await storeRows(page, 'sales')).find((x) => x.id === pkgSale.id)?.status).toBe('void');
      await page.goto(`${fx.app.url}/laundry/member/${String(customer.id)}`);
      await page.getByTestId('member-ledger').getByText('Paket dibatalkan').waitFor();
      await page.getByText('Belum pernah membeli paket.').waitFor();

      await page.goto(`${fx.app.url}/laundry/member`);
      await page.locator('[data-member="Bu Dewi"]').waitFor();
      // Voiding the package leaves the deposit alone. The full 100.000 is back because the
      // cancelled order returned its share.
      await page.getByText(money('100.000')).first().waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-members-phone.png', fullPage: true });
      expect(errors).toEqual([]);
    });
  });

  it('a cash top-up of 100.400 under rounding to 500 gives 400 back and credits the 100.000 really paid', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      // No tax is set here, so the amounts below differ through cash rounding alone.
      await laundryStore(page, { cashRounding: 500 });
      await page.goto(`${fx.app.url}/laundry/member`);
      await page.getByRole('button', { name: 'Tambah Member' }).click();
      await sheet(page).getByLabel('Nama').fill('Bu Dewi');
      await sheet(page).getByRole('button', { name: 'Simpan Member' }).click();
      await page.locator('[data-screen="laundry-member"]').waitFor();
      const customerId = String((await storeRows(page, 'customers'))[0].id);
      await page.getByRole('button', { name: 'Top Up Deposit' }).click();
      const top = sheet(page);
      // 100.400 is no multiple of 500. It goes down to 100.000, and the 400 left over is given
      // back.
      await top.getByLabel('Nominal').fill('100400');
      // the sheet asks the whole amount and says before paying what the rounding does
      const take = top.getByRole('button', { name: /^Terima Rp\s100\.400$/ });
      await take.waitFor();
      await top.getByText(/^Tunai dibulatkan: deposit bertambah Rp\s100\.000, kembalian Rp\s400$/).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/laundry-topup-rounded-phone.png' });
      await take.click();
      await page.getByText(/^Saldo deposit sekarang Rp\s100\.000$/).waitFor();
      await page.getByTestId('member-figures').getByText(money('100.000')).waitFor();
      // The sale is recognised by the start of its note, so the check does not hang on its place
      // in the table.
      const topUpSale = (await storeRows(page, 'sales')).find((s) => String(s.note).startsWith('Deposit laundry'));
      // The customer handed over 100.400 and got 400 back, so the sale counts 100.000. Total plus
      // change must equal the money received.
      expect(topUpSale).toMatchObject({ total: 100_000, paidTotal: 100_400, changeAmount: 400, roundingAmount: 400 });
      const [customer] = (await storeRows(page, 'customers')).filter((c) => c.id === customerId);
      expect(customer.deposit).toBe(100_000);
      const topUps = (await storeRows(page, 'laundry_ledger')).filter((e) => e.kind === 'deposit_topup');
      // The ledger must hold a single top-up with the same 100.000 as the sale and the balance. If
      // it took the typed 100.400, the three would no longer agree.
      expect(topUps.map((e) => e.amount)).toEqual([100_000]);
      await page.screenshot({ path: 'e2e/artifacts/laundry-topup-rounded-after-phone.png', fullPage: true });
      expect(errors).toEqual([]);
    });
  });

  it('fits the desktop and a short phone', async () => {
    for (const size of [
      { width: 1280, height: 800, name: 'desktop' },
      { width: 360, height: 640, touch: true, name: 'phone640' },
    ]) {
      await withFreshStore(fx, size, async (page, errors) => {
        await laundryStore(page);
        // The hook sets up the member in one call, so this test need not repeat the sheets covered
        // above. The returned id is needed for the address of the detail page.
        const { customerId } = await hook<{ customerId: string }>(page, 'member', 'Bu Dewi', 10, 60_000, 50_000);
        await page.goto(`${fx.app.url}/laundry/member`);
        await page.locator('[data-member="Bu Dewi"]').waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-members-${size.name}.png`, fullPage: true });
        await page.goto(`${fx.app.url}/laundry/member/${customerId}`);
        await page.getByText('Paket kiloan').waitFor();
        await page.screenshot({ path: `e2e/artifacts/laundry-member-${size.name}.png`, fullPage: true });
        await page.getByRole('button', { name: 'Top Up Deposit' }).click();
        // Taken without fullPage, so the picture shows what fits into the window while the sheet
        // is open.
        await page.screenshot({ path: `e2e/artifacts/laundry-topup-${size.name}.png` });
        expect(errors).toEqual([]);
      });
    }
  });
});
