// One pharmacy day in Chromium: a prescription taken in on the form, prepared, billed over
// another item in the cart, paid, called on the waiting-room display of a second page,
// called again, handed over and taken back; the owner cancels another paid one. Then the
// dosage-label desk and the month's register with its CSV read back.
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshStore, TEST_BUILD, useServedApp, withFreshStore, type PhoneOptions } from './app-fixture';
import { storeRows } from './store-rows';

/**
 * Data is seeded through a hook on the page's window, while the steps under test go through the
 * visible screens. In the first test a second page of the same browser context plays the
 * waiting-room display; it shares the store with the desk page, and the sentences it speaks are
 * read back through the same hook. Later moves on the desk page use go, because the cart filled
 * before billing must survive the change of screen. The second test seeds one prescription and two
 * direct sales, then follows them through the label desk, the register and the exported CSV.
 */
const fx = useServedApp(TEST_BUILD);
const SHOTS = 'e2e/artifacts';

/**
 * Calls cross from the test process into the browser, so arguments and results must be plain data.
 * The ids returned by stockDrugs are what the other calls take as product ids.
 */
interface PharmacyHook {
  stockDrugs(): Promise<{ amox: string; pct: string; ctm: string }>;
  writePrescription(ids: { amox: string; pct: string; ctm: string }): Promise<string>;
  bill(rxId: string): Promise<void>;
  addToCart(productId: string): Promise<number>;
  recordVoice(): void;
  spoken(): string[];
  sellDrug(productId: string, qty: number, patient: string | null): Promise<string>;
}
type HookedWindow = Window & { __dagoraTest: { pharmacy: PharmacyHook } };

/**
 * Waits until the page has attached the hook, then calls one of its functions by name. Name and
 * arguments travel as the evaluate argument, because the browser side cannot see this function's
 * variables. T is the caller's claim about the result and is not checked at run time.
 */
async function hook<T>(page: Page, fn: keyof PharmacyHook, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.pharmacy));
  return page.evaluate(
    ([name, rest]) => ((window as unknown as HookedWindow).__dagoraTest.pharmacy as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
}

/** Navigates inside the app, so the session and the cart stay as they are. */
async function go(page: Page, path: string, screen: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app notice the new path.
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
/**
 * Reads the stored row afresh on each call, so call it after the step whose effect is being
 * checked.
 */
const rxRow = async (page: Page, id: string) => (await storeRows(page, 'prescriptions')).find((r) => r.id === id)!;

/**
 * Takes in a prescription for a new patient and a new doctor with ten Paracetamol 500, and returns
 * its id. The test calls stockDrugs first, since the drug must be there for the picker to find.
 */
async function enterPrescription(page: Page): Promise<string> {
  await go(page, '/resep/baru', 'prescription-form');
  await page.getByRole('button', { name: /Pilih atau tambah pasien/ }).click();
  const pickPatient = sheet(page, 'Pilih Pasien');
  await pickPatient.getByPlaceholder('Cari nama atau no. HP').fill('Rina Wati');
  // The button carries the name typed into the search field, so the search text becomes the new
  // patient's name.
  await pickPatient.getByRole('button', { name: 'Pasien baru: Rina Wati' }).click();
  await sheet(page, 'Pasien Baru').getByRole('button', { name: 'Simpan Pasien' }).click();
  await toast(page, 'Pasien Rina Wati ditambahkan').waitFor();
  await page.getByRole('button', { name: /Pilih atau tambah dokter/ }).click();
  await sheet(page, 'Pilih Dokter').getByRole('button', { name: 'Dokter baru' }).click();
  await sheet(page, 'Dokter Baru').getByLabel('Nama dokter').fill('dr. Budi');
  await sheet(page, 'Dokter Baru').getByRole('button', { name: 'Simpan Dokter' }).click();
  // Button names match on any part by default; exact keeps other buttons whose name contains
  // "Obat" out.
  await page.getByRole('button', { name: 'Obat', exact: true }).click();
  await sheet(page, 'Pilih Obat').getByPlaceholder('Nama obat, kandungan, atau barcode').fill('paracetamol');
  await sheet(page, 'Pilih Obat').getByRole('button', { name: /Paracetamol 500/ }).click();
  const line = sheet(page, 'Paracetamol 500');
  await line.getByLabel(/^Jumlah/).fill('10');
  await line.getByRole('button', { name: 'Tambah ke resep' }).click();
  await page.getByRole('button', { name: 'Simpan Resep' }).click();
  await page.waitForURL(/\/resep\/[^/]+$/);
  // The address pattern above also fits the form's own path, /resep/baru. Only the detail screen
  // shows that the save went through and that the last path segment is the new id.
  await page.locator('[data-screen="prescription-detail"]').waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
}

/**
 * Serves both ways of billing used here, the button on the prescription and the hook followed by
 * go. It needs a filled cart and pays the exact amount.
 */
async function payOnScreen(page: Page) {
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/**
 * The page must already be on the app's origin, because local storage belongs to an origin and the
 * display address is built from the current one. The voice settings are stored before the display
 * loads, and recording starts before the press that turns sound on, so no sentence is missed. With
 * repeat at 1 each call is spoken once, which the counts in the test depend on.
 */
async function openDisplay(tv: Page): Promise<void> {
  await tv.evaluate(() => localStorage.setItem('dagora.queueVoice', JSON.stringify({ enabled: true, chime: 'dingdong', repeat: 1 })));
  await tv.goto(new URL('/resep/layar', tv.url()).href);
  await tv.locator('[data-screen="queue-display"]').waitFor();
  await hook(tv, 'recordVoice');
  // the first press is the gesture browsers want before they allow sound
  await tv.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
  await tv.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });
}

/**
 * The first element of each pair goes into the test title and the screenshot names, so runs at
 * different sizes do not overwrite each other's pictures.
 */
const SCREENS: Array<[string, PhoneOptions]> = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['wide', { width: 1280, height: 800 }],
];

describe('prescription desk', () => {
  it.each(SCREENS)('serves a prescription from intake to hand-over and cancels a paid one (%s)', async (name, options) => {
    const { context, page, errors } = await openFreshStore(fx, options);
    try {
      const ids = await hook<{ amox: string; pct: string; ctm: string }>(page, 'stockDrugs');
      const rxId = await enterPrescription(page);
      const code = String((await rxRow(page, rxId)).code);
      await page.getByRole('button', { name: 'Mulai Siapkan' }).click();
      await page.getByRole('button', { name: 'Tandai Siap Diserahkan' }).waitFor();

      await go(page, '/resep', 'prescriptions');
      // Preparation has started, but the prescription is neither ready nor paid: one in the queue,
      // none ready, one unpaid.
      await page.getByText('1 antrean · 0 siap · 1 belum bayar').waitFor();
      await page.getByRole('button', { name: 'Antrean (1)' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/rx-list-${name}.png` });
      await page.getByRole('button', { name: /Rina Wati/ }).click();
      await page.locator('[data-screen="prescription-detail"]').waitFor();

      // billing over another item in the cart asks first, then replaces it
      expect(await hook<number>(page, 'addToCart', ids.ctm)).toBe(1);
      await page.getByRole('button', { name: 'Tagih di Kasir' }).click();
      // The number in the question is the one item just put into the cart.
      const ask = page.getByRole('alertdialog', { name: 'Ganti isi keranjang kasir (1 barang)?' });
      await ask.waitFor();
      await page.screenshot({ path: `${SHOTS}/rx-bill-ask-${name}.png` });
      await ask.getByRole('button', { name: 'Ganti dengan resep' }).click();
      await page.locator('.dg-pay__rx').getByText(`Resep ${code}`).waitFor();
      // The other drug must be gone: billing replaces the cart and does not add to it.
      expect(await page.getByText('CTM 4 mg').count()).toBe(0);
      await payOnScreen(page);
      await page.getByText('RESEP', { exact: true }).first().waitFor();
      expect((await rxRow(page, rxId)).saleId).toBeTruthy();

      const tv = await context.newPage();
      // A new page starts blank, so it visits the app once before openDisplay can write to its
      // local storage.
      await tv.goto(fx.app.url);
      await openDisplay(tv);
      // The display shows the prescription as still being prepared first, so the change to ready
      // happens while it is watching.
      await tv.getByText('Sedang disiapkan').waitFor();

      await go(page, `/resep/${rxId}`, 'prescription-detail');
      await page.getByRole('button', { name: 'Tandai Siap Diserahkan' }).click();
      // The number R-01 is spoken as "R, 1", and of "Rina Wati" only the first name is used.
      const sentence = 'Nomor resep R, 1, atas nama Rina. Obat sudah siap, silakan menuju loket.';
      // Speech follows the status change on another page after a delay, hence the polling. The
      // whole list is compared, so a sentence spoken twice would not pass.
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toEqual([sentence]);
      await tv.getByText('R-01').first().waitFor();
      await tv.screenshot({ path: `${SHOTS}/rx-display-${name}.png` });
      await page.screenshot({ path: `${SHOTS}/rx-detail-ready-${name}.png`, fullPage: true });

      await page.getByRole('button', { name: 'Panggil di Layar Antrian' }).click();
      await toast(page, 'Dipanggil di layar antrian').waitFor();
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toEqual([sentence, sentence]);

      await page.getByRole('button', { name: 'Serahkan ke Pasien' }).click();
      await page.getByRole('button', { name: 'Batal serahkan' }).waitFor();
      expect((await rxRow(page, rxId)).status).toBe('done');
      await page.getByRole('button', { name: 'Cetak Etiket' }).waitFor();
      await page.getByRole('button', { name: 'Lihat Struk' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/rx-detail-done-${name}.png`, fullPage: true });
      await page.getByRole('button', { name: 'Batal serahkan' }).click();
      // Taking back the hand-over puts the prescription back to ready, and that calls the patient
      // again: one sentence for ready, one for the manual call, one for this.
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toEqual([sentence, sentence, sentence]);
      expect((await rxRow(page, rxId)).status).toBe('ready');
      await tv.close();

      // the owner cancels another paid prescription: its sale is voided and the stock comes back
      const stockOf = async (id: string) => (await storeRows(page, 'products')).find((p) => p.id === id)!.stock;
      const other = await hook<string>(page, 'writePrescription', ids);
      // The hook fills the cart, and go opens the payment screen without a reload that would lose
      // it.
      await hook(page, 'bill', other);
      await go(page, '/kasir/bayar', 'payment');
      await payOnScreen(page);
      // Paying brings the stock to 80 and cancelling below brings it back to 100, so this sale
      // took 20.
      expect(await stockOf(ids.amox)).toBe(80);
      // The sale id is read before the cancellation and used afterwards to find the sale that must
      // be void.
      const saleId = String((await rxRow(page, other)).saleId);
      await go(page, `/resep/${other}`, 'prescription-detail');
      await page.getByRole('button', { name: 'Batalkan resep' }).click();
      const cancel = page.getByRole('dialog', { name: /^Batalkan RSP/ });
      const confirm = cancel.getByRole('button', { name: 'Batalkan Resep' });
      // Cancelling needs a reason: the button stays disabled until one is typed.
      expect(await confirm.isDisabled()).toBe(true);
      await cancel.getByLabel(/Alasan/).fill('pasien tidak jadi menebus');
      // the sheet's button is fully on screen, not under the edge
      await expect.poll(async () => {
        // The box is null while the button is not visible. Otherwise its lower edge must lie
        // within the window height, at most 740 on the phone size; polling gives the sheet time to
        // settle.
        const box = await confirm.boundingBox();
        return box !== null && box.y + box.height <= (options.height ?? 640);
      }).toBe(true);
      await page.screenshot({ path: `${SHOTS}/rx-cancel-${name}.png`, animations: 'disabled' });
      await confirm.click();
      await toast(page, 'Resep dibatalkan — struknya ikut dibatalkan').waitFor();
      expect((await storeRows(page, 'sales')).find((s) => s.id === saleId)?.status).toBe('void');
      expect(await stockOf(ids.amox)).toBe(100);
      expect((await rxRow(page, other)).status).toBe('cancelled');
      expect(errors).toEqual([]);
    } finally {
      // Closing in finally ends the display page along with the desk page, also when a step fails
      // halfway.
      await context.close();
    }
  });

  it.each([...SCREENS, ['short', { width: 360, height: 640, touch: true }]] as Array<[string, PhoneOptions]>)(
    'offers labels and exports the month’s register (%s)',
    async (name, options) => {
      await withFreshStore(fx, options, async (page, errors) => {
        const ids = await hook<{ amox: string; pct: string; ctm: string }>(page, 'stockDrugs');
        await hook(page, 'writePrescription', ids);
        await hook(page, 'sellDrug', ids.amox, 2, null);
        // The patient name looks like a spreadsheet formula on purpose; the search and the CSV
        // check below both rely on it.
        await hook(page, 'sellDrug', ids.pct, 1, '=HYPERLINK("x")');

        await go(page, '/apotek/etiket', 'etiket');
        await page.getByText('Resep · 1').waitFor();
        await page.getByText('Penjualan obat hari ini · 2').waitFor();
        await page.screenshot({ path: `${SHOTS}/rx-etiket-${name}.png`, fullPage: true });
        await page.getByPlaceholder('Cari pasien, no. resep, struk, atau obat').fill('hyperlink');
        // Typing in lower case still finds the patient, and only one of the two sales carries that
        // name.
        await page.getByText('Penjualan obat hari ini · 1').waitFor();
        await page.getByRole('button', { name: /Paracetamol 500/ }).click();
        await page.waitForURL(/\/label\/cetak\?sale=/);

        await go(page, '/apotek/resep', 'prescription-report');
        // The two entries are the direct sales. The prescription written above was not billed and
        // is not counted.
        await page.getByRole('button', { name: 'Resep (2)' }).waitFor();
        await page.getByText('Data resep tidak dicatat').waitFor();
        // The register opens on the current month, and there is no way forward from it.
        expect(await page.getByRole('button', { name: 'Bulan berikutnya' }).isDisabled()).toBe(true);
        await page.screenshot({ path: `${SHOTS}/rx-register-${name}.png`, fullPage: true });
        // Waiting for the download starts together with the click; started afterwards, it could
        // miss the event.
        const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Unduh CSV Resep' }).click()]);
        expect(download.suggestedFilename()).toMatch(/-resep-[A-Za-z]+ \d{4}-\d{4}-\d{2}-\d{2}\.csv$/);
        // The options spell out the expected format: a byte order mark, semicolons and CRLF line
        // ends. Without bom the mark would stick to the first heading and "Tanggal" would not
        // match.
        const records = parse(await readFile(await download.path()), { bom: true, delimiter: ';', record_delimiter: '\r\n' }) as string[][];
        expect(records[0]).toEqual(['Tanggal', 'No. Struk', 'No. Resep', 'Dokter', 'Pasien', 'Alamat', 'Obat', 'Golongan', 'Jumlah', 'Satuan']);
        // Only number, patient, drug, class, quantity and unit are compared; the date and receipt
        // number, for instance, are left out. The apostrophe before the equals sign makes a
        // spreadsheet show the name as text. The paracetamol sale has prescription data but no
        // listed drug, the amoxicillin sale the reverse.
        expect(records.slice(1).map((r) => [r[2], r[4], r[6], r[7], r[8], r[9]])).toEqual([
          ['7/XII', `'=HYPERLINK("x")`, '', '', '', ''],
          ['', '', 'Amoxicillin 500', 'Obat Keras', '2', 'tablet'],
        ]);

        await page.getByRole('button', { name: 'Bulan sebelumnya' }).click();
        await page.getByText('Belum ada penjualan beresep').waitFor();
        // Back to the month that has sales, so the empty list on the next tab comes from the drug
        // class and not from the month.
        await page.getByRole('button', { name: 'Bulan berikutnya' }).click();
        await page.getByRole('button', { name: 'Psikotropika & Narkotika' }).click();
        await page.getByText('Belum ada obat psikotropika/narkotika').waitFor();
        await page.screenshot({ path: `${SHOTS}/rx-register-reported-${name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    },
  );
});
