// The printer and cashier settings in Chromium over the browser-test build: pairing
// the receipt printer on a recording serial port, its test sheet, the drawer switched
// on and kicked before the next cash sale, the drawer test refused on the print dialog,
// the connection note on the clipboard, and a cashier who sees no store settings.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore, addOwnerPinAndCashier, signInAsCashier, sellByExactCash } from './app-fixture';

/**
 * The test build is needed here: the helpers below reach into window.__dagoraTest, and the first
 * test waits for that object before it goes on.
 */
const fx = useServedApp(TEST_BUILD);
/**
 * Folder for screenshots, taken from the environment. When it is unset or empty, shot() does
 * nothing and the tests run without writing pictures.
 */
const SHOTS = process.env.LABEL_SHOTS;
/**
 * The clipboard permissions let the first test read the copied note back with readText, which
 * would otherwise be refused.
 */
const DESK = { width: 1280, height: 800, permissions: ['clipboard-read', 'clipboard-write'] };
const PHONE = { width: 360, height: 740, touch: true };
const MI = 'Mi Instan Goreng 85 g';
/**
 * OPENING is 5 bytes and KICK is 10, so together they fill the 15 bytes the tests slice off the
 * start of a job. If either changes length, the slices and the "more than 15" wait must change
 * with it.
 */
const OPENING = [0x1b, 0x40, 0x1b, 0x74, 0x00];
const KICK = [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa];

/**
 * The cast through unknown in the helpers below means the compiler does not compare this shape
 * with the real hook. A method renamed in the app would fail at run time, inside page.evaluate.
 */
interface PrinterHook {
  installFakeSerial(): void;
  written(): number[];
  clear(): void;
}
type HookedWindow = Window & { __dagoraTest: { printer: PrinterHook } };

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const written = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written());
const clearPort = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.clear());
/**
 * latin1 turns each byte into exactly one character, so the printer's control bytes cannot garble
 * the readable text around them.
 */
const ascii = (bytes: readonly number[]) => Buffer.from(bytes).toString('latin1');
const receiptSlot = (page: Page) => page.locator('[data-slot="Printer Struk"]');

/** Moves inside the app without a reload, so the fake port and the session stay. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState by itself fires no popstate event, so one is dispatched by hand to tell the app that
  // the address has changed.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('printer and cashier settings', () => {
  it('pairs and tests the receipt printer, kicks the drawer before the next cash sale, refuses the drawer test on the dialog, copies the note', async () => {
    await withFreshStore(fx, DESK, async (page, errors) => {
      await page.goto(`${fx.app.url}/pengaturan/kasir`);
      await page.getByRole('heading', { name: 'Kasir & Printer' }).waitFor();
      await page.waitForFunction(() => '__dagoraTest' in window);
      // The fake port has to stand before "Pasang" is pressed, because the pairing below runs
      // against it. It lives in the page's memory, which is why later moves use goInApp and not
      // page.goto.
      await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial());

      await receiptSlot(page).getByRole('button', { name: 'Pasang' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pasang Printer Struk' });
      await sheet.getByRole('button', { name: /USB \/ port COM/ }).click();
      await toast(page, / terpasang$/).waitFor();
      // count() answers at once without waiting, so it is polled until the sheet has gone. The
      // toast alone would not show that the sheet has closed.
      await expect.poll(() => sheet.count()).toBe(0);
      await receiptSlot(page).getByText(/^(Tersambung|Diingat): /).waitFor();

      await receiptSlot(page).getByRole('button', { name: 'Tes Cetak' }).click();
      await toast(page, 'Lembar uji terkirim').waitFor();
      expect(ascii(await written(page))).toContain('TES PRINTER STRUK');

      // Without exact, the name would match as a substring, and other buttons with "Struk" in
      // their label could be hit too.
      await page.getByRole('button', { name: 'Struk', exact: true }).click();
      const drawer = page.getByRole('switch', { name: 'Buka laci uang otomatis' });
      await drawer.click();
      await expect.poll(() => drawer.getAttribute('aria-checked')).toBe('true');
      await page.getByText('Buka laci untuk').waitFor();
      await shot(page, 'cashier-settings-desk');

      // Clearing drops the test sheet's bytes. Without it, the slice from 0 below would read the
      // start of the earlier job and not the drawer command.
      await clearPort(page);
      await page.getByRole('button', { name: 'Tes buka laci' }).click();
      await toast(page, 'Perintah buka laci terkirim').waitFor();
      expect((await written(page)).slice(0, 15)).toEqual([...OPENING, ...KICK]);

      // the next cash sale's job opens with the kick
      await clearPort(page);
      await page.setViewportSize({ width: 360, height: 740 });
      // The drawer switch turned on above and the paired port both carry over into this sale, so
      // the steps of this test cannot be reordered freely.
      await goInApp(page, '/kasir');
      await page.locator('[data-screen="kasir"]').waitFor();
      await sellByExactCash(page, page.locator('.dg-kasir-card', { hasText: MI }).first(), /\/kasir\/struk\/[^/?]+$/);
      // The receipt's bytes may arrive after its page has opened. Opening and kick alone make 15
      // bytes, so a 16th shows that something follows the kick and that the first 15 are complete.
      await page.waitForFunction(() => (window as unknown as HookedWindow).__dagoraTest.printer.written().length > 15);
      const sale = await written(page);
      expect(sale.slice(0, 15)).toEqual([...OPENING, ...KICK]);

      // the receipt printer on the print dialog: no receipt test, the drawer test refuses
      await page.setViewportSize({ width: 1280, height: 800 });
      await goInApp(page, '/pengaturan/kasir');
      await page.getByRole('heading', { name: 'Kasir & Printer' }).waitFor();
      await receiptSlot(page).getByRole('button', { name: 'Ganti' }).click();
      await page.getByRole('dialog', { name: 'Pasang Printer Struk' }).getByRole('button', { name: /Dialog cetak/ }).click();
      await receiptSlot(page).getByText('Dialog cetak: coba dari struk mana saja.').waitFor();
      // isDisabled() on this line reads the state once. The wait for the dialog text just before
      // it makes sure the slot has already switched over.
      expect(await receiptSlot(page).getByRole('button', { name: 'Tes Cetak' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Tes buka laci' }).click();
      await toast(page, 'Pasang printer struk dulu (RawBT, Bluetooth, atau USB). Laci dibuka lewat printer.').waitFor();

      await page.getByRole('button', { name: 'Salin Catatan Koneksi Printer' }).click();
      await toast(page, 'Catatan koneksi disalin — tempel ke WhatsApp bosku').waitFor();
      const note = await page.evaluate(() => navigator.clipboard.readText());
      const lines = note.split('\n');
      expect(lines[0]).toBe('CATATAN KONEKSI PRINTER MARLUN');
      expect(lines.filter((l) => l.startsWith('Struk: dialog · perangkat: '))).toHaveLength(1);
      expect(note).toMatch(/jalur dipilih: dialog$/m);
      // The m flag lets $ match at the end of a line inside the note. The serial line is still
      // expected although the chosen path is now the dialog, so the note must keep the outcome of
      // the earlier print jobs.
      expect(note).toMatch(/lewat serial — OK$/m);
      expect(errors).toEqual([]);
    });
  });

  it('a cashier on /printer sees the printers and the input of the device, no store settings', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await goInApp(page, '/printer');
      await page.getByRole('heading', { name: 'Printer & Kasir' }).waitFor();
      await page.getByText('Khusus perangkat ini').waitFor();
      await page.getByText('Cara memasukkan barang').waitFor();
      await receiptSlot(page).waitFor();
      // An absence check passes on a page that has not drawn yet. The waits for the heading, both
      // texts and the printer slot come first so that a count of 0 means something.
      expect(await page.getByText('Setelan struk & kasir').count()).toBe(0);
      expect(await page.getByRole('switch', { name: 'Buka laci uang otomatis' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Scanner barcode' }).click();
      await page.getByText(/kursor selalu kembali ke kolom "Scan barcode"/).waitFor();
      // The lookup goes by value, so the test does not depend on the storage key. If no entry
      // holds "scanner", find gives undefined and the comparison fails.
      expect(await page.evaluate(() => Object.entries(localStorage).find(([, v]) => v === 'scanner')?.[1])).toBe('scanner');
      await shot(page, 'printer-phone');
      expect(errors).toEqual([]);
    });
  });

  it('an owner on /printer gets the card to the store settings', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await page.goto(`${fx.app.url}/printer`);
      await page.getByRole('heading', { name: 'Printer & Kasir' }).waitFor();
      // The two screens have mirrored headings: "Printer & Kasir" is this one, "Kasir & Printer"
      // the store settings. The next wait therefore proves that the card led to the other screen.
      await page.getByText('Setelan struk & kasir').click();
      await page.getByRole('heading', { name: 'Kasir & Printer' }).waitFor();
      await page.getByRole('switch', { name: 'Buka laci uang otomatis' }).waitFor();
      await shot(page, 'cashier-settings-phone');
      expect(errors).toEqual([]);
    });
  });
});
