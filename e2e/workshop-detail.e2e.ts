// The work-order screen in Chromium: a whole job from intake to hand-over with parts fitted
// once, a deposit deducted at 11 % tax and a cashier's cancellation of the billed order
// under the owner's PIN, and the vehicle receipt of an empty order on the serial printer.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, OWNER_PIN, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore, type Row } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Functions are looked up by name at run time, so a misspelt name shows up only as a failing call
 * in the page.
 */
type Hook = Record<string, (...a: unknown[]) => Promise<unknown>>;
type HookedWindow = Window & { __dagoraTest: { workshop: Hook; printer: { installFakeSerial(): void; written(): number[] } } };

/**
 * Waits for the app to put its test object on `window`, which a fresh load has not done yet, then
 * calls one workshop function by name. `evaluate` passes a single argument, so name and arguments
 * travel as one pair. They and the result must be serializable, and `T` is the caller's word, not
 * checked.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.workshop));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.workshop[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const detail = (page: Page) => page.locator('[data-screen="work-order-detail"]');

/**
 * The order of steps matters. The settings are written first and the reload makes the app start as
 * a workshop; only then are the samples seeded. The stock patch comes last because it changes
 * products found by name and does nothing for a name that is not there yet.
 */
async function workshopStore(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya', ...settings } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'seedSamples');
  // the samples come without stock; the package's two parts get some
  await writeStore(page, { products: { 'Oli Mesin Motor 0,8 L': { stock: 10 }, 'Busi Motor': { stock: 10 } } });
}

/** A walk-in at 12.000 km with the motorbike service package, through the intake screen. */
async function intakeWithPackage(page: Page): Promise<Row> {
  await page.goto(`${fx.app.url}/bengkel/terima`);
  await page.locator('[data-screen="work-order-intake"]').waitFor();
  await page.getByLabel('Nomor polisi').fill('B 4821 KJT');
  await page.getByPlaceholder('Nama pemilik / pembawa').fill('Pak Budi');
  await page.getByLabel('Keluhan pelanggan *').fill('Servis berkala');
  await page.getByLabel('Kilometer saat masuk').fill('12000');
  await page.getByRole('button', { name: /Jasa \/ Part/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Jasa / Sparepart' });
  await sheet.getByRole('button', { name: 'Paket', exact: true }).click();
  await sheet.getByRole('button', { name: 'Pilih Paket Servis Berkala Motor' }).click();
  // The package counts as one item here, although it brings two parts with it.
  await sheet.getByRole('button', { name: 'Tambahkan 1 item' }).click();
  // The sheet has to be gone before saving, since it lies over the intake form.
  await sheet.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Simpan SPK' }).click();
  await detail(page).waitFor();
  await toast(page, /tersimpan — cetak tanda terima atau kirim WA\.$/).waitFor();
  // Waits until the query has been removed from the address, so that later steps start from the
  // plain address of the order.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  // Takes the first row of the table, so the store must hold no other work order when this helper
  // runs.
  const [order] = await storeRows(page, 'work_orders');
  return order;
}

/**
 * Changes the route without loading the page, which keeps what the app holds in memory, such as
 * the cart. pushState alone fires no event, so popstate is dispatched by hand to make the app's
 * routing look at the new address.
 */
async function spaGo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Expects the app to be on its way to the payment screen already, and returns once the address
 * ends in a receipt id, which is the sign that the sale went through.
 */
async function payExactCash(page: Page): Promise<void> {
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/**
 * The small phone is as wide as the other but 100 pixels shorter, which leaves less room for
 * sheets and the bottom bar.
 */
const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('work-order screen', () => {
  for (const [name, size] of sizes) {
    it(`runs a whole job from intake to hand-over (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        const order = await intakeWithPackage(page);
        const id = String(order.id);
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-new-${name}.png`, fullPage: true });
        // the last button of the page clears the bottom bar and the toast once scrolled to the end
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        // Boxes are measured from the top of the window, so this must come after the scroll to the
        // end.
        const cancelBox = (await page.getByRole('button', { name: 'Batalkan Servis' }).boundingBox())!;
        // The toast may have gone by now, so each cover is measured only if it is present.
        // Comparing the selector together with the result makes a failure name the cover. At a
        // height of 740, covers under 370 pixels high are checked: a button ending at 660 clears a
        // bar starting at 676.
        for (const cover of ['.dg-bottomnav', '.dg-toast']) {
          const box = (await page.locator(cover).count()) > 0 ? await page.locator(cover).first().boundingBox() : null;
          // a side bar (desktop) stands beside the page, not under it
          if (box && box.height < size.height / 2) expect([cover, cancelBox.y + cancelBox.height <= box.y]).toEqual([cover, true]);
        }
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-end-${name}.png` });
        // Back to the top, so the steps below start from the same position as a newly opened page.
        await page.evaluate(() => window.scrollTo(0, 0));

        // an emptied quantity is refused on its field and nothing is saved
        const linesBefore = JSON.stringify((await storeRows(page, 'work_orders')).find((o) => o.id === id)?.lines);
        await page.getByRole('button', { name: /^Ubah / }).first().click();
        const lineSheet = page.getByRole('dialog');
        const qty = lineSheet.getByLabel(/^Jumlah \(/);
        await qty.fill('');
        await lineSheet.getByRole('button', { name: 'Simpan' }).click();
        await lineSheet.getByText('Jumlah harus lebih dari 0.').waitFor();
        // The message must also be tied to the field itself, which is marked invalid, and not only
        // appear somewhere in the sheet.
        expect(await qty.getAttribute('aria-invalid')).toBe('true');
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-qty-refused-${name}.png` });
        expect(await page.locator('.dg-toast', { hasText: 'Disimpan' }).count()).toBe(0);
        // Both sides are the stored lines as JSON text, so a change to any field of any line would
        // show, not just one to the quantity.
        expect(JSON.stringify((await storeRows(page, 'work_orders')).find((o) => o.id === id)?.lines)).toBe(linesBefore);
        await page.keyboard.press('Escape');
        await lineSheet.waitFor({ state: 'hidden' });

        // The number on the button is the count of parts still to be fitted: the two that came
        // with the package, for which workshopStore put 10 of each in stock.
        await page.getByRole('button', { name: 'Pasang semua sparepart (2)' }).click();
        await toast(page, 'Semua sparepart dipasang').waitFor();
        await page.getByRole('button', { name: 'Mulai Kerjakan' }).click();
        await toast(page, 'Sedang Dikerjakan').waitFor();
        await page.getByRole('button', { name: 'Cek Kualitas (QC)' }).click();
        const qc = page.getByRole('dialog', { name: 'Quality Control' });
        const pass = qc.getByRole('button', { name: 'Lulus QC' });
        await qc.getByText('Centang semua butir untuk meluluskan QC.').waitFor();
        // With no box ticked yet, passing must be blocked; the loop below ticks every one before
        // the button is used.
        expect(await pass.isDisabled()).toBe(true);
        // `all` lists the boxes present at that moment and does not wait, so it relies on the
        // dialog text awaited above.
        for (const box of await qc.getByRole('checkbox').all()) await box.check();
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-qc-${name}.png` });
        await pass.click();
        await toast(page, 'Lulus QC — siap diambil').waitFor();
        const prompt = page.getByRole('dialog', { name: 'Kendaraan siap diambil' });
        await prompt.getByText('Kabari Pak Budi lewat WhatsApp bahwa kendaraannya sudah selesai?').waitFor();
        // Putting the message off closes the prompt without opening WhatsApp, so the job goes on
        // in the same page.
        await prompt.getByRole('button', { name: 'Nanti' }).click();
        await prompt.waitFor({ state: 'hidden' });

        await page.getByRole('button', { name: 'Tagih di Kasir' }).click();
        await payExactCash(page);
        for (const text of ['NOTA SERVIS', 'No. SPK', 'Nopol', 'Garansi jasa', 'Servis berikutnya']) await page.getByText(text).first().waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-receipt-${name}.png`, fullPage: true });

        // The payment ended on the receipt, so the order is opened again by its id; it must now
        // read as paid before it can be handed over.
        await page.goto(`${fx.app.url}/bengkel/servis/${id}`);
        await page.getByText('LUNAS').waitFor();
        await page.getByRole('button', { name: 'Serahkan ke Pelanggan' }).click();
        const handOver = page.getByRole('dialog', { name: 'Serahkan kendaraan' });
        await handOver.getByText('B 4821 KJT diserahkan ke Pak Budi.').waitFor();
        await handOver.getByRole('button', { name: 'Serahkan' }).click();
        await toast(page, 'Kendaraan diserahkan').waitFor();
        await page.getByRole('heading', { name: 'Garansi' }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-detail-delivered-${name}.png`, fullPage: true });

        const [vehicle] = await storeRows(page, 'vehicles');
        // Taken in at 12,000 km, the vehicle gets its next oil change 2,000 km later, at 14,000.
        expect(vehicle.nextOilKm).toBe(14_000);
        // A movement can point to the order by id or only mention its code in the note; both are
        // gathered, so a second withdrawal recorded the other way would not slip through.
        const moves = (await storeRows(page, 'stock_movements')).filter((m) => m.refId === id || String(m.note ?? '').includes(String(order.code)));
        const sale = (await storeRows(page, 'work_orders'))[0].saleId;
        // One withdrawal for each of the two parts, made when they were fitted. A third entry
        // would mean the checkout had taken them from stock again.
        expect(moves.map((m) => m.type).sort()).toEqual(['service_out', 'service_out']);
        // The same rule seen from the sale: billing parts already fitted must leave no stock
        // movement under the sale's id.
        expect((await storeRows(page, 'stock_movements')).filter((m) => m.refId === sale)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }, 180_000);
  }

  it('deducts a deposit at 11 % tax, and a cashier cancels the billed order only with the owner\'s PIN', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      // The rate is kept in hundredths of a percent, so 1,100 is 11 %. With `taxInclusive` off,
      // tax is added on top of the prices.
      await workshopStore(page, { taxRate: 1_100, taxInclusive: false });
      const order = await intakeWithPackage(page);
      const id = String(order.id);

      await page.getByRole('button', { name: 'Terima DP' }).click();
      const dp = page.getByRole('dialog', { name: 'Terima Uang Muka (DP)' });
      // The dot after "Rp" in these patterns stands for whichever space character the formatted
      // amount contains.
      await dp.getByRole('button', { name: /^Pakai saran Rp.60\.000$/ }).waitFor();
      // 111 is chosen to divide evenly: at 11 % it is 100 plus 11 tax, which the cart line further
      // down relies on.
      await dp.getByLabel('Nominal DP').fill('111');
      await dp.getByRole('button', { name: /^Terima Rp.111$/ }).click();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      // the sale's own line reads "Uang Muka Servis SPK/…": only the section title shows the deposit receipt
      await page.getByText('UANG MUKA SERVIS', { exact: true }).first().waitFor();
      await page.getByText(/Rp.111/).first().waitFor();

      await page.goto(`${fx.app.url}/bengkel/servis/${id}`);
      await detail(page).waitFor();
      // Only the plug is fitted by hand. The oil stays unfitted on purpose, which brings up the
      // question at billing and leaves it to the checkout.
      await page.locator('.dg-wodetail__line', { hasText: 'Busi' }).getByRole('button', { name: 'Pasang' }).click();
      await toast(page, 'Sparepart dipasang — stok berkurang').waitFor();
      await page.getByRole('button', { name: 'Tagih di Kasir' }).click();
      // the work never started and the oil is not fitted: asked once, then billed
      const ask = page.getByRole('alertdialog', { name: 'Pekerjaan belum selesai' });
      await ask.getByText('Pengerjaan belum dimulai dan 1 sparepart belum dipasang. Tetap lanjut?').waitFor();
      await ask.getByRole('button', { name: 'Tetap Lanjut' }).click();
      await page.locator('[data-screen="payment"]').waitFor();
      // the cart itself, reached inside the app: a reload would start an empty one
      await spaGo(page, '/kasir');
      const deduction = page.locator('.dg-kasir-line', { has: page.locator('.dg-kasir-line__name', { hasText: /^Potong uang muka SPK\// }) });
      // The line carries the deposit without its tax: 111 / 1.11 = 100. Tax on the reduced cart
      // then falls by 11, so the customer is credited the full 111. Deducting 111 here would
      // credit 123.21.
      await expect.poll(() => deduction.locator('.dg-kasir-line__amount').innerText()).toMatch(/^-Rp.100$/);
      await page.screenshot({ path: 'e2e/artifacts/workshop-detail-cart-desktop.png' });
      // Again a route change without a load, because the cart with the deduction has to survive
      // until it is paid.
      await spaGo(page, '/kasir/bayar');
      await payExactCash(page);

      // A full load of the start page leaves the receipt, and the owner's PIN and the cashier are
      // set up from the home screen.
      await page.goto(fx.app.url);
      await page.locator('[data-screen="home"]').waitFor();
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/servis/${id}`);
      await detail(page).waitFor();
      // Checked with the cashier signed in and the order billed. `count` does not wait, so the
      // detail screen must be visible first.
      expect(await page.getByRole('button', { name: 'Kembalikan' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Batalkan Servis' }).click();
      const cancel = page.getByRole('dialog', { name: 'Batalkan Servis' });
      await cancel.getByText('Nota servis akan di-void (uang yang sudah dibayar dikembalikan).').waitFor();
      await cancel.getByLabel('Alasan').fill('Pelanggan batal');
      const confirm = cancel.getByRole('button', { name: 'Batalkan Servis' });
      // A reason alone is not enough for a cashier: the button stays blocked until the owner's PIN
      // is filled in as well.
      expect(await confirm.isDisabled()).toBe(true);
      await cancel.getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await page.screenshot({ path: 'e2e/artifacts/workshop-detail-cancel-desktop.png' });
      await confirm.click();
      await toast(page, 'Servis dibatalkan').waitFor();
      // the message just waited for reads the same, so the line is looked for on the screen
      await detail(page).getByText('Servis dibatalkan', { exact: true }).waitFor();

      const [stored] = await storeRows(page, 'work_orders');
      expect(stored.status).toBe('cancelled');
      // Found through the order's own `saleId`, since the deposit taken earlier is a sale too and
      // the table's order says nothing about which is the bill.
      const bill = (await storeRows(page, 'sales')).find((s) => s.id === stored.saleId);
      expect(bill?.status).toBe('void');
      // the plug fitted here and the oil fitted by the checkout both go back to the shelf
      const moves = await storeRows(page, 'stock_movements');
      // Product ids of one movement type, sorted so that two lists can be compared whatever order
      // the movements were written in.
      const ids = (type: string) => moves.filter((m) => m.type === type).map((m) => String(m.productId)).sort();
      expect(ids('service_in')).toEqual(ids('service_out'));
      // Without the fixed length, two empty lists would be equal as well and the check above would
      // pass with nothing returned.
      expect(ids('service_in')).toHaveLength(2);
      // A set keeps equal notes once, so both returns must carry the same text, "Batal" followed
      // by the order's code; one differing note would add a second entry.
      expect(new Set(moves.filter((m) => m.type === 'service_in').map((m) => m.note))).toEqual(new Set([`Batal ${String(order.code)}`]));
      expect(errors).toEqual([]);
    });
  }, 180_000);

  it('prints the vehicle receipt of an order without lines on the serial printer, without a total line', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await workshopStore(page);
      // Creates the order directly through the app's test functions, which is how it comes to have
      // no lines; the intake screen is not needed here.
      const { id } = await hook<{ id: string }>(page, 'intake', 'B 1 AA', 'Bu Sari');
      // Stored before the goto, so the app finds the serial method already chosen when it loads.
      await page.evaluate(() => localStorage.setItem('marlun.printMethod', 'serial'));
      await page.goto(`${fx.app.url}/bengkel/servis/${id}`);
      await page.getByText('Belum ada jasa/sparepart. Tambahkan setelah pemeriksaan.').waitFor();
      // Installed after the goto, since a load would throw the fake port away, and before the
      // print button is pressed.
      await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial());
      await page.getByRole('button', { name: 'Cetak tanda terima' }).click();
      // Printing goes on after the click has returned, so the test polls until the fake port has
      // received something.
      await expect.poll(async () => (await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written())).length).toBeGreaterThan(0);
      const bytes = await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written());
      // Each byte becomes one character. Printer control codes stay in the text, so the checks
      // look for fragments and not for whole lines.
      const text = String.fromCharCode(...bytes);
      expect(text).toContain('TANDA TERIMA KENDARAAN');
      expect(text).toContain('Bu Sari');
      // With no lines there is nothing to add up, so neither the estimate heading nor a total may
      // be printed.
      expect(text).not.toContain('ESTIMASI BIAYA');
      expect(text).not.toContain('TOTAL');
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
