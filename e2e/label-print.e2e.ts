// The label print screen in Chromium over the browser-test build: labels of a product
// on a two-column template through a recording serial port, the method that worked
// moving to the top, a failing port forgetting it, the same bytes as a .prn file, and
// the etiket of a sale with its preset template and the typed patient name.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore, sellOne } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
/**
 * With LABEL_SHOTS unset no pictures are written and the tests run the same.
 */
const SHOTS = process.env.LABEL_SHOTS;
const DESK = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740, touch: true };
const MI = 'Mi Instan Goreng 85 g';

interface PrinterHook {
  installFakeSerial(options?: { failAt?: number }): void;
  written(): number[];
  clear(): void;
}
/**
 * Types the hook the test build puts on the window. It describes only the printer part that these
 * tests call.
 */
type HookedWindow = Window & { __dagoraTest: { printer: PrinterHook } };

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const subtitle = (page: Page) => page.locator('.dg-pageheader__subtitle');
const methods = (page: Page) => page.locator('.dg-lblp-method');
const method = (page: Page, name: string) => methods(page).filter({ hasText: name });
const written = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written());
/**
 * latin1 maps each byte to exactly one character, so the text commands in a job can be searched
 * even when binary image data lies between them.
 */
const ascii = (bytes: readonly number[]) => Buffer.from(bytes).toString('latin1');

/** Every row of a store table, read straight from the store database. */
async function rows<T>(page: Page, table: string): Promise<T[]> {
  // The function runs inside the page, so `table` has to be passed as an argument. The row type is
  // only a cast; nothing checks the stored shape.
  return page.evaluate(
    (name) =>
      new Promise<T[]>((ok, fail) => {
        // Opening without a version takes the database at its current one. The app must have
        // created it already: otherwise this would make an empty database and the transaction
        // would throw for lack of the table.
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction([name]).objectStore(name).getAll();
          all.onsuccess = () => {
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed before the rows are handed back.
            db.close();
            ok(all.result as T[]);
          };
          all.onerror = () => fail(all.error);
        };
      }),
    table,
  );
}

/**
 * Replaces the whole row that has the same key. Callers therefore read the row first and spread
 * it, or the fields they don't mention would be lost.
 */
async function putRow(page: Page, table: string, row: unknown): Promise<void> {
  await page.evaluate(
    ({ name, value }) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction([name], 'readwrite');
          tx.objectStore(name).put(value);
          // Resolves when the transaction completes, not when the put succeeds, so a page opened
          // next is sure to read the new row.
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { name: table, value: row },
  );
}

/**
 * Lists only the fields these tests touch. The other stored fields still travel along when a row
 * is spread and written back.
 */
interface TemplateRow {
  id: string;
  name: string;
  columns: number;
  deletedAt?: number | null;
  elements: { kind: string; text?: string; font?: string }[];
}

/**
 * Makes a template through the screens, then sets its two columns directly in the database. The
 * store has to be fresh, since the first template found is taken to be the new one.
 */
async function twoColumnTemplate(page: Page): Promise<void> {
  await page.goto(`${fx.app.url}/label`);
  await page.getByRole('button', { name: 'Buat Templat' }).click();
  await page.getByRole('button', { name: /Atur Cepat \(paling mudah\)/ }).click();
  await page.waitForURL(/\/label\/[^/]+$/);
  // The subtitle turns to 'tersimpan' once the row is stored; reading the table earlier could find
  // nothing.
  await expect.poll(() => subtitle(page).textContent()).toBe('40×30 mm · tersimpan');
  // Leaves the editor before the row is changed from outside, so no open editor still holds the
  // one-column version.
  await page.goto(`${fx.app.url}/`);
  await page.locator('[data-screen="home"]').waitFor();
  const [t] = await rows<TemplateRow>(page, 'label_templates');
  await putRow(page, 'label_templates', { ...t, columns: 2, columnGapMm: 2 });
}

describe('label print screen', () => {
  it('five labels on two columns go out as a page of two rows and one of one; the method is kept, forgotten, and the .prn holds the same bytes', async () => {
    await withFreshStore(fx, DESK, async (page, errors) => {
      await twoColumnTemplate(page);
      const products = await rows<{ id: string; name: string }>(page, 'products');
      const mi = products.find((p) => p.name === MI)!;
      // The list mixes empty entries and an unknown id with one real product. Only the real one
      // may become a line, which the count of 1 below confirms.
      await page.goto(`${fx.app.url}/label/cetak?p=,${mi.id},,nope`);
      await page.locator('.dg-lblp-line', { hasText: MI }).waitFor();
      await expect.poll(() => page.locator('.dg-lblp-line').count()).toBe(1);
      // The fake port lives on the window, so it has to be installed after the navigation; a new
      // page load would drop it.
      await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial());

      await page.getByLabel('Jumlah label').fill('5');
      // Five labels on two columns need 5 / 2 = 2.5, rounded up to 3 rows.
      await expect.poll(() => subtitle(page).textContent()).toBe('5 label · 3 baris');
      expect(await page.locator('.dg-lblp-badge').count()).toBe(0);
      await shot(page, 'print-desk');
      await method(page, 'USB / port COM').click();
      await toast(page, '5 label terkirim').waitFor();
      const bytes = await written(page);
      const text = ascii(bytes);
      // Four of the five labels fill two equal rows, sent as one page with two copies (`PRINT
      // 1,2`). The fifth stands alone in its row and gets its own page with one copy (`PRINT
      // 1,1`).
      expect(text.match(/PRINT 1,2\r?\n/g)).toHaveLength(1);
      expect(text.match(/PRINT 1,1\r?\n/g)).toHaveLength(1);
      // The list is reordered after the job has gone out, so the first entry is polled.
      await expect.poll(() => methods(page).first().getAttribute('data-method')).toBe('serial');
      expect(await methods(page).first().locator('.dg-lblp-badge').textContent()).toBe('TERAKHIR');
      expect(await page.locator('.dg-lblp-badge').count()).toBe(1);

      // the .prn file carries the very bytes the port received
      const download = page.waitForEvent('download');
      // The wait for the download was started before this click; started afterwards, it could miss
      // the event.
      await method(page, 'Unduh berkas .prn').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/\.prn$/);
      // The file arrives as a Buffer and is spread into plain numbers, so that it compares with
      // the recorded array byte by byte.
      expect([...(await readFile((await file.path())!))]).toEqual(bytes);
      await expect.poll(() => methods(page).first().getAttribute('data-method')).toBe('file');

      await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial({ failAt: 0 }));
      await method(page, 'USB / port COM').click();
      // The toasts of earlier jobs may still be showing. The failure is recognised as one without
      // 'terkirim', and `last` picks the newest.
      await page.locator('.dg-toast').filter({ hasNotText: 'terkirim' }).last().waitFor();
      await expect.poll(() => page.locator('.dg-lblp-badge').count()).toBe(0);
      // The failure removes the key entirely; an empty string left in storage would not count as
      // null.
      expect(await page.evaluate(() => localStorage.getItem('marlun.labelPrintMethod'))).toBeNull();
      expect(await page.getByText(/Metode terakhir: —\./).count()).toBe(1);
      expect(errors).toEqual([]);
    });
  });

  it('counts stay within 0 to 999 and a total of 0 disables every method', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await twoColumnTemplate(page);
      const products = await rows<{ id: string; name: string }>(page, 'products');
      const mi = products.find((p) => p.name === MI)!;
      await page.goto(`${fx.app.url}/label/cetak?p=${mi.id}`);
      const qty = page.getByLabel('Jumlah label');
      await qty.waitFor();
      // Letters are dropped and the digits joined, so '12a3' becomes 123.
      await qty.fill('12a3');
      await expect.poll(() => qty.inputValue()).toBe('123');
      // A number that is too large is lowered to the limit, not cut to three digits: 5000 gives
      // 999, not 500.
      await qty.fill('5000');
      await expect.poll(() => qty.inputValue()).toBe('999');
      await qty.fill('0');
      // One step down from 0 has to stay at 0, with no negative count.
      await page.getByRole('button', { name: 'Kurangi' }).click();
      expect(await qty.inputValue()).toBe('0');
      for (const b of await methods(page).all()) expect(await b.isDisabled()).toBe(true);
      // This brings the count to 1. Picking the same product in the dialog then raises the
      // existing line to 2 instead of adding a second one, which would also make the single label
      // lookup ambiguous.
      await page.getByRole('button', { name: 'Tambah' }).click();
      await page.getByRole('button', { name: 'Produk', exact: true }).click();
      await page.getByRole('dialog', { name: 'Pilih Produk' }).getByText(MI).click();
      await expect.poll(() => qty.inputValue()).toBe('2');
      await shot(page, 'print-phone');
      expect(errors).toEqual([]);
    });
  });

  it('a link naming deleted products prints only the live ones and says how many were left out', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await twoColumnTemplate(page);
      const products = await rows<{ id: string; name: string; deletedAt?: number | null }>(page, 'products');
      const mi = products.find((p) => p.name === MI)!;
      const gone = products.filter((p) => p.name !== MI).slice(0, 2);
      // A deleted product keeps its row and only carries a time in `deletedAt`; any value that
      // isn't null will do, here 1. This way the link still finds the row and can count it.
      for (const p of gone) await putRow(page, 'products', { ...p, deletedAt: 1 });
      // The live product stands between the two deleted ones, so a deleted id at the start must
      // not stop the rest of the list from being read.
      await page.goto(`${fx.app.url}/label/cetak?p=${[gone[0]!.id, mi.id, gone[1]!.id].join(',')}`);
      await page.locator('.dg-lblp-line', { hasText: MI }).waitFor();
      await expect.poll(() => page.locator('.dg-lblp-line').count()).toBe(1);
      expect(await page.locator('[data-label-notice]').textContent()).toBe('2 produk sudah dihapus, labelnya tidak dicetak.');
      await shot(page, 'print-deleted-phone');
      expect(errors).toEqual([]);
    });
  });

  it('a sale gives etiket lines on a preset made once, with the typed patient name on every label', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await sellOne(page, fx.app.url, MI);
      // Relies on sellOne leaving the page on the address of the finished sale, whose last path
      // part is the sale id.
      const saleId = new URL(page.url()).pathname.split('/').at(-1)!;
      await page.goto(`${fx.app.url}/label/cetak?sale=${saleId}`);
      await page.getByRole('heading', { name: 'Cetak Etiket' }).waitFor();
      await page.getByRole('button', { name: 'Etiket Obat 40×30 (40×30)' }).waitFor();
      await page.locator('.dg-lblp-line', { hasText: MI }).waitFor();
      expect(await page.getByRole('group', { name: 'Pemakaian obat' }).getByRole('button', { name: 'Dalam' }).getAttribute('aria-pressed')).toBe('true');
      await shot(page, 'etiket-phone');

      // Read anew on each call, so the same helper can show that the preset exists once after the
      // first visit and still once after the reload.
      const etikets = async () => (await rows<TemplateRow>(page, 'label_templates')).filter((t) => t.name === 'Etiket Obat 40×30' && !t.deletedAt);
      await expect.poll(async () => (await etikets()).length).toBe(1);
      // the patient in a printer font, so the job carries it as text
      const [t] = await etikets();
      // Only the text element holding `{pasien}` gets another font; every other element goes back
      // unchanged.
      await putRow(page, 'label_templates', {
        ...t,
        elements: t.elements.map((e) => (e.kind === 'text' && e.text === '{pasien}' ? { ...e, font: 'tspl2' } : e)),
      });
      // The screen has to read the changed row again. The reload is also the second visit on which
      // the preset must not be created a second time.
      await page.reload();
      await page.locator('.dg-lblp-line', { hasText: MI }).waitFor();
      expect(await etikets()).toHaveLength(1);

      // Adds a line without a product, so the job has two labels and the shared patient name can
      // be checked on both.
      await page.getByRole('button', { name: '+ Tanpa produk' }).click();
      await page.getByLabel('Nama pasien (untuk semua etiket)').fill('Bu Sari');
      await page.getByLabel(`Aturan pakai ${MI}`).fill('3 x 1 sesudah makan');
      await expect.poll(() => subtitle(page).textContent()).toBe('2 etiket');
      const download = page.waitForEvent('download');
      await method(page, 'Unduh berkas .prn').click();
      const text = (await readFile((await (await download).path())!)).toString('latin1');
      // `[^\n]*` keeps each match within one command line, so two matches mean two TEXT commands
      // with the name, one per label.
      expect(text.match(/TEXT [^\n]*"Bu Sari"/g)).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  });
});
