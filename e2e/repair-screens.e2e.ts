// The phone counter in Chromium: a device taken in with a pattern lock and a deposit,
// printed over the fake serial port without its code, run through checking, approval,
// billing and pick-up, then a warranty claim; a cashier cancelling a paid ticket is asked
// the owner's PIN, and a refunded deposit leaves the reprinted intake receipt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, OWNER_PIN, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

type HookedWindow = Window & {
  __dagoraTest: {
    phone: { addService(name: string, price: number, days: number | null): Promise<string> };
    printer: { installFakeSerial(): void; written(): number[]; clear(): void };
  };
};

/**
 * Takes the first match because two toasts with the same words can be on screen at once, and
 * waiting on several elements would be an error.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text }).first();

/**
 * The business type is written straight to the database, so the reload is needed for the app to
 * pick it up, and the phone hook is awaited before it is used. The service gets null days, yet the
 * receipt later shows "30 hari sejak diambil": null doesn't mean that the bill carries no
 * warranty.
 */
async function phoneStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'phone', storeName: 'Konter Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.phone));
  await page.evaluate(async () => {
    const hook = (window as unknown as HookedWindow).__dagoraTest;
    await hook.phone.addService('Jasa Ganti LCD', 150_000, null);
    localStorage.setItem('marlun.printMethod', 'serial');
  });
}

/** The fake port lives in the page: it is put in again after every full load. */
const fakePrinter = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial());

/**
 * Latin-1 maps each byte to exactly one character, so printer commands can't garble the text
 * around them as they might when read as UTF-8.
 */
const printed = async (page: Page) =>
  Buffer.from(await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written())).toString('latin1');
const clearPrinted = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.clear());

/** Fills the intake form: known phone, IMEI, pattern 1-2-3-6-9 and a deposit; saves and prints. */
async function takeIn(page: Page, deposit: string): Promise<void> {
  // The goto is a full load, so the fake port goes in right after it and before the save that
  // prints. On return the ticket's detail screen is open, which is where both tests carry on.
  await page.goto(`${fx.app.url}/konter/servis/baru`);
  await page.locator('[data-screen="repair-intake"]').waitFor();
  await fakePrinter(page);
  await page.getByLabel('No. HP / WA').fill('081234567890');
  await page.getByLabel('Nama').fill('Rina');
  await page.getByRole('button', { name: 'Samsung', exact: true }).click();
  await page.getByLabel('Tipe').fill('Galaxy A15');
  // A number that passes the Luhn check used for IMEIs: doubling every second digit and adding the
  // digits of the results gives 30, the remaining digits add up to another 30, and 60 is divisible
  // by 10.
  await page.getByLabel('IMEI / No. seri').fill('490154203237518');
  await page.getByText('IMEI valid ✓').waitFor();
  await page.getByRole('button', { name: 'LCD / layar pecah' }).click();
  const save = page.getByRole('button', { name: 'Simpan & Cetak' });
  await page.getByRole('group', { name: 'Jenis kunci layar' }).getByRole('button', { name: 'Pola' }).click();
  // Customer, device and complaint are already filled in, but a pattern lock has been chosen
  // without a pattern. Saving opens up only after the dots and the deposit below.
  expect(await save.isDisabled()).toBe(true);
  // Dot 3 is tapped twice on purpose: the sequence must read 1, 2, 3, 6, 9, so the repeated tap
  // adds nothing.
  for (const n of [1, 2, 3, 3, 6, 9]) await page.getByRole('button', { name: `Titik ${n}`, exact: true }).click();
  await page.getByTestId('lock-sequence').getByText('1 → 2 → 3 → 6 → 9').waitFor();
  await page.getByLabel('Nominal DP').fill(deposit);
  expect(await save.isDisabled()).toBe(false);
  // Named after the window size because this helper doesn't know which test called it; tests with
  // the same size overwrite each other's picture.
  await page.screenshot({ path: `/tmp/repair-intake-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png` });
  await save.click();
  await page.locator('[data-screen="repair-detail"]').waitFor();
}

const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('repair tickets', () => {
  for (const [name, size] of sizes) {
    it(`run from intake to pick-up and a warranty claim (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await phoneStore(page);
        await takeIn(page, '50000');
        await toast(page, /Servis .+ diterima/).waitFor();
        // Printing goes on after the screen has changed, so the recording is polled until the
        // receipt's title is in it.
        await expect.poll(() => printed(page)).toContain('TANDA TERIMA SERVIS');
        const intake = await printed(page);
        expect(intake).toContain('Kunci layar');
        expect(intake).toContain('Dicatat (tidak dicetak)');
        // Looks for the pattern in the form in which the detail screen spells it out further down,
        // joined with hyphens.
        expect(intake).not.toContain('1-2-3-6-9');
        // Back does not return to the filled form
        await page.screenshot({ path: `/tmp/repair-detail-${name}.png` });

        await page.getByRole('button', { name: 'Lihat' }).click();
        await page.getByTestId('lock-code').getByText('Pola 1-2-3-6-9').waitFor();
        await page.getByRole('button', { name: 'Sembunyikan' }).click();
        await page.getByTestId('lock-code').getByText('••••••').waitFor();

        await page.getByRole('button', { name: 'Mulai Cek' }).click();
        // The toast may be gone before it is seen, so the button of the next step counts as well.
        // Both can be there together, hence `first`.
        await toast(page, 'Sedang dicek').or(page.getByText('Minta Persetujuan')).first().waitFor();
        await page.getByRole('button', { name: 'Tambah', exact: true }).first().click();
        const picker = page.getByRole('dialog', { name: 'Tambah Jasa / Sparepart' });
        await picker.getByRole('button', { name: 'Pilih Jasa Ganti LCD' }).click();
        await picker.getByRole('button', { name: 'Tambahkan 1 item' }).click();
        // The answer dialog below is looked up without a name, which works only while a single
        // dialog is open, so the picker has to be gone by then.
        await picker.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: 'Minta Persetujuan' }).click();
        await page.getByRole('button', { name: 'Catat Jawaban' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Setuju' }).click();
        await toast(page, 'Disetujui — lanjut dikerjakan').waitFor();
        // The approval channel and the deposit's method in the screen's own words.
        await page.getByText(/^Setuju .* · WhatsApp$/).waitFor();
        await page.getByText(/ · Tunai$/).first().waitFor();
        // The pattern is case-sensitive: "WhatsApp" passes, while the stored words "whatsapp" and
        // "cash" would be caught if the screen printed them raw.
        expect(await page.getByText(/ · (whatsapp|cash)$/).count()).toBe(0);
        await page.getByRole('button', { name: 'Selesai', exact: true }).click();
        await page.getByRole('button', { name: 'Berhasil diperbaiki' }).click();
        await toast(page, 'Siap diambil').waitFor();

        // Billing leaves the repair screen for the ordinary payment screen, and the receipt that
        // follows must carry the deposit as a deduction naming the SRV/ ticket.
        await page.getByRole('button', { name: /^Tagih / }).first().click();
        await page.locator('[data-screen="payment"]').waitFor();
        await page.getByRole('button', { name: 'Uang pas' }).click();
        await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
        await page.waitForURL(/\/kasir\/struk\//);
        const receipt = page.locator('body');
        // the receipt's "Lihat Nota Servis" link holds the same words: only the title shows the service section
        await receipt.getByText('NOTA SERVIS', { exact: true }).first().waitFor();
        await receipt.getByText(/Potong uang muka SRV\//).first().waitFor();
        await receipt.getByText('30 hari sejak diambil').first().waitFor();
        await page.getByRole('button', { name: 'Lihat Nota Servis' }).click();
        await page.locator('[data-screen="repair-detail"]').waitFor();

        await page.getByRole('button', { name: 'Serahkan' }).click();
        // The page and the dialog both have a button called "Serahkan"; the second click is
        // limited to the dialog so that it confirms the hand-over.
        await page.getByRole('dialog', { name: 'Serahkan Perangkat' }).getByRole('button', { name: 'Serahkan' }).click();
        await toast(page, 'Perangkat diserahkan').waitFor();
        // Handing the device back erases the stored lock code, which could still be revealed
        // before.
        await page.getByText('Sudah dihapus (perangkat diambil / batal).').waitFor();

        await page.getByRole('button', { name: 'Klaim Garansi' }).click();
        const claim = page.getByRole('dialog', { name: 'Klaim Garansi' });
        await claim.getByPlaceholder('Keluhan garansi (wajib)').fill('Layar berkedip lagi');
        await claim.getByRole('button', { name: 'Buat Nota Garansi' }).click();
        // The claim opens as a ticket of its own and starts over at "Mulai Cek", the first step of
        // the run above.
        await page.getByText('Klaim garansi', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Mulai Cek' }).waitFor();
        await page.screenshot({ path: `/tmp/repair-claim-${name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    });
  }

  it('ask a cashier for the owner PIN and drop a refunded deposit from the reprint', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await phoneStore(page);
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await takeIn(page, '20000');
      // The intake receipt was printed while the deposit still stood, so the recording is emptied;
      // the checks below must read the reprint alone.
      await clearPrinted(page);
      await page.getByRole('button', { name: 'Kembalikan' }).click();
      // A cashier is signed in, so the refund needs the owner's PIN before it can be confirmed in
      // the dialog.
      await page.getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await page.getByRole('dialog').getByRole('button', { name: 'Kembalikan' }).click();
      await toast(page, 'DP dikembalikan').waitFor();
      // The refunded deposit stays listed with nothing left to give back.
      await page.getByText(/· dikembalikan$/).waitFor();
      // The name matches any button containing the word, so neither the ticket nor a dialog left
      // open may still offer a refund.
      expect(await page.getByRole('button', { name: 'Kembalikan' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Cetak nota terima' }).click();
      await expect.poll(() => printed(page)).toContain('TANDA TERIMA SERVIS');
      const reprint = await printed(page);
      expect(reprint).not.toContain('Uang muka');
      // Checks the amount as well as the label, so the 20.000 can't remain under another heading.
      expect(reprint).not.toContain('20.000');

      // With the first deposit returned the ticket holds no money, so a second one of 10.000 is
      // taken to make the cancellation one of a paid ticket.
      await page.getByRole('button', { name: 'Terima DP' }).click();
      await page.getByRole('dialog', { name: 'Terima Uang Muka' }).getByLabel('Nominal').fill('10000');
      await page.getByRole('button', { name: /^Terima Rp/ }).click();
      await toast(page, 'Uang muka diterima').waitFor();
      await page.getByRole('button', { name: 'Batalkan servis' }).click();
      const cancel = page.getByRole('dialog', { name: /Batalkan .+\?/ });
      await cancel.getByPlaceholder('Alasan (wajib)').fill('Pelanggan batal');
      const confirm = cancel.getByRole('button', { name: 'Batalkan Servis' });
      // The reason is already filled in, so the missing PIN is what keeps the button disabled.
      expect(await confirm.isDisabled()).toBe(true);
      await cancel.getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await confirm.click();
      await toast(page, 'Servis dibatalkan').waitFor();
      // Cancelling erases the lock code just as picking the device up does.
      await page.getByText('Sudah dihapus (perangkat diambil / batal).').waitFor();
      expect(errors).toEqual([]);
    });
  });
});
