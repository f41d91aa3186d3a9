// The crew screen in Chromium for both modes. At the phone counter the owner adds a
// technician through the form and pays him; the payslip lists under the period and the
// expense "Gaji <name> …" of category `gaji` and mode `phone` reaches "Pengeluaran"; a
// cashier then sees only the data view and opens nothing. At the carwash a washer who
// washed a billed ticket is ranked and paid from the carwash's own figures. Phone with
// touch at two heights and a desktop, with screenshots of every view.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';
import { SCREEN_SIZES, expectNoSideScroll, expectReachable, goTo, modeHook, payExact, toast, washAndBill } from './screen-kit';

/**
 * One served build is shared by both tests below, at each screen size; the stores are separate,
 * since each test opens its own through withFreshStore.
 */
const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-crew';
// This runs as the module loads, before a screenshot needs the folder, and the recursive option
// keeps a second run from failing when the folder is already there.
mkdirSync(SHOTS, { recursive: true });

/**
 * Binds the mode so that calls name only the hook function and its arguments. The type argument is
 * the caller's claim about the result; nothing checks it at run time.
 */
const carwash = <T,>(page: Page, fn: string, ...args: unknown[]) => modeHook<T>(page, 'carwash', fn, ...args);

const go = goTo;
/**
 * The locator is looked up again on each use, so a card taken before a view change still finds the
 * current one. With first() a wait never meets two matches, while count() still gives 0 for an
 * absent person.
 */
const card = (page: Page, name: string) => page.locator(`[data-crew="${name}"]`).first();

const SIZES = SCREEN_SIZES;

describe('crew screen', () => {
  // The size name goes into the test title and also into each screenshot name, so the runs at
  // different sizes do not overwrite each other's pictures.
  it.each(SIZES)('the owner adds and pays a technician; a cashier only reads the list (%s)', async (size, options) => {
    await withFreshStore(fx, options, async (page, errors) => {
      await writeStore(page, { settings: { businessType: 'phone', storeName: 'Konter Jaya' } });
      await page.reload();
      // The settings were written behind the running app's back, so the page is reloaded to start
      // with the phone business, and route changes wait until home is shown.
      await page.locator('[data-screen="home"]').waitFor();

      await go(page, '/konter/teknisi', 'crew');
      await page.getByText('Belum ada teknisi').waitFor();
      // The button and the sheet it opens carry the same name, so both are found by role, and the
      // fields below are looked up inside the dialog only.
      const fab = page.getByRole('button', { name: 'Tambah teknisi' });
      await expectReachable(page, fab);
      await page.screenshot({ path: join(SHOTS, `phone-empty-${size}.png`) });
      await fab.click();
      const form = page.getByRole('dialog', { name: 'Tambah teknisi' });
      // A plain string would match any label containing the word, in either case; the anchored
      // pattern takes only a label that starts with it.
      await form.getByLabel(/^Nama/).fill('Rudi Hartono');
      await form.getByLabel('Panggilan (layar TV)').fill('Rudi');
      await form.getByLabel('No. HP').fill('081234567890');
      await form.getByLabel(/^Komisi/).fill('15');
      await form.getByLabel('Gaji pokok / upah').fill('3000000');
      await form.getByRole('button', { name: 'Per bulan' }).click();
      await page.screenshot({ path: join(SHOTS, `phone-sheet-${size}.png`) });
      // The reach check comes before the click because Playwright scrolls to a button on its own
      // when clicking, and that would hide a layout where a person cannot get to it.
      await expectReachable(page, form.getByRole('button', { name: 'Simpan' }));
      await form.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Tersimpan').waitFor();
      const rudi = card(page, 'Rudi Hartono');
      await rudi.getByText('Rudi Hartono · Rudi').waitFor();
      // The owner's line includes the commission. The cashier's line further down is the same text
      // without that part, so these two checks belong together.
      await rudi.getByText('Teknisi · komisi 15% · 081234567890').waitFor();
      await rudi.getByText('Belum absen').waitFor();
      await page.getByText('1 aktif').waitFor();
      await page.screenshot({ path: join(SHOTS, `phone-data-${size}.png`) });
      await expectNoSideScroll(page);

      await page.getByRole('button', { name: 'Kinerja' }).click();
      // The chosen view is kept in the address, which is what later lets the cashier part ask for
      // the pay view directly by its tab value.
      await page.waitForURL(/\?tab=kinerja$/);
      await page.getByText('Belum ada pekerjaan dibayar').waitFor();
      await page.screenshot({ path: join(SHOTS, `phone-kinerja-${size}.png`) });

      await page.getByRole('button', { name: 'Komisi & Gaji' }).click();
      await page.waitForURL(/\?tab=gaji$/);
      await page.getByText('Belum ada slip.').waitFor();
      // No repair has been paid for yet, so the commission is zero and the pay comes from the base
      // wage alone. The optional \s accepts an ordinary space, a non-breaking one or none after
      // Rp.
      await card(page, 'Rudi Hartono').getByText(/^0 servis · komisi Rp\s?0$/).waitFor();
      await card(page, 'Rudi Hartono').getByRole('button', { name: 'Bayar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Gaji Rudi Hartono' });
      await sheet.getByText('Hitungan periode').waitFor();
      await sheet.getByText(/^Rp\s?3\.000\.000 \/ bulan$/).waitFor();
      await sheet.getByLabel('Bonus').fill('250000');
      await sheet.getByLabel('Potongan (kasbon, dll.)').fill('50000');
      // The button is found by the total in its name, so finding it checks the sum: 3,000,000 base
      // + 0 commission + 250,000 bonus − 50,000 deduction = 3,200,000.
      const pay = sheet.getByRole('button', { name: /^Bayar Rp\s?3\.200\.000$/ });
      await expectReachable(page, pay);
      await page.screenshot({ path: join(SHOTS, `phone-pay-${size}.png`) });
      await pay.click();
      await toast(page, 'Gaji Rudi Hartono dicatat di Pengeluaran').waitFor();
      // Only the prefix of the slip number is fixed, so the slip is found by that. The waits below
      // need a single match and would fail on two slips, which holds because just one payment has
      // been made.
      const slip = page.locator('[data-slip^="GJC"]');
      await slip.getByText(/^Rp\s?3\.200\.000$/).waitFor();
      await slip.getByText(/^GJC.* · .*–.* · 0 servis$/).waitFor();
      await page.screenshot({ path: join(SHOTS, `phone-gaji-${size}.png`), fullPage: true });

      // a second payment of the same period is warned about
      await card(page, 'Rudi Hartono').getByRole('button', { name: 'Bayar' }).click();
      await page.getByRole('dialog', { name: 'Gaji Rudi Hartono' }).getByText('Sudah ada 1 slip yang periodenya bertumpuk — pastikan tidak bayar dua kali.').waitFor();
      await page.screenshot({ path: join(SHOTS, `phone-pay-warn-${size}.png`) });
      // The sheet is closed without paying, so the slip stays the only one and the expense count
      // below can be exactly one.
      await page.getByRole('dialog', { name: 'Gaji Rudi Hartono' }).getByRole('button', { name: 'Tutup' }).click();

      // The stored title goes on after the name, so it is matched by its beginning. The trailing
      // space keeps out a longer name that merely starts the same way.
      const expenses = (await storeRows(page, 'expenses')).filter((e) => String(e.title).startsWith('Gaji Rudi Hartono '));
      expect(expenses).toHaveLength(1);
      expect(expenses[0]).toMatchObject({ category: 'gaji', mode: 'phone', amount: 3_200_000 });
      await go(page, '/pengeluaran', 'expenses');
      await page.screenshot({ path: join(SHOTS, `phone-expenses-${size}.png`) });
      await page.locator('[data-expense-title^="Gaji Rudi Hartono "]').first().waitFor();

      // the cashier: the list with presence only, whatever tab the address asks for
      await go(page, '/', 'home');
      // The cashier has to exist before signing in as one, so this order matters; from here on the
      // page acts with the cashier's rights.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await go(page, '/konter/teknisi?tab=gaji', 'crew');
      const seen = card(page, 'Rudi Hartono');
      // The role and the phone number must stand next to each other here, so the text would not
      // match if the 15% commission were still shown between them.
      await seen.getByText('Teknisi · 081234567890').waitFor();
      await seen.getByText('Belum absen').waitFor();
      // Without exact, a short name such as Data would match any button containing it. count()
      // does not wait, so the zeros mean something only because the card has already been seen
      // above.
      for (const name of ['Data', 'Kinerja', 'Komisi & Gaji', 'Tambah teknisi']) {
        expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
      }
      await seen.click();
      // Playwright clicks the hint only if nothing covers it, so a sheet opened by the tap on the
      // card would already get in the way here, before the dialogs are counted.
      await page.getByText('Absen masuk/pulang lewat menu Absensi Selfie — dipakai menghitung gaji harian.').click();
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `phone-cashier-${size}.png`) });
      expect(errors).toEqual([]);
    });
  });

  it.each(SIZES)('ranks and pays a washer from the carwash figures (%s)', async (size, options) => {
    await withFreshStore(fx, options, async (page, errors) => {
      // The settings come before the check-in, so the ticket goes through its whole course under
      // them.
      await carwash(page, 'setCarwash', { skipFinishing: true, payBeforePickup: true });
      const service = await carwash<string>(page, 'addService', 'Cuci Body', { mobil_kecil: 50_000 });
      // Asep gets a nickname, which is what the wash dialog offers as a button further down, while
      // Dedi has only a name. Neither is given a rate, so Dedi's card reads "komisi bawaan".
      await carwash(page, 'addWasher', 'Asep Sunandar', 'Asep');
      await carwash(page, 'addWasher', 'Dedi');
      const id = await carwash<string>(page, 'checkIn', 'B 4567 XYZ', 'mobil_kecil', [service], 'Rina', '081234567890');

      // Asep alone washes this 50,000 ticket. Dedi is left without work on purpose, to show how
      // each view treats someone with none.
      await washAndBill(page, id, 'Asep', 'Rp 50.000');

      // Dedi checked in by selfie this morning
      const dedi = (await storeRows(page, 'crew')).find((c) => c.name === 'Dedi')!;
      // The Swedish locale writes dates as YYYY-MM-DD, and the page supplies the local day.
      // toISOString would give the UTC day, which can be a different one near midnight.
      const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
      const t = Date.now();
      await writeStore(page, {
        rows: {
          attendance_logs: [{
            id: 'ATTDEDI000000000000000001', personId: dedi.id, personKind: 'staff', personName: 'Dedi', kind: 'in', at: t, date: today, photoId: 'F',
            lat: null, lng: null, accuracyM: null, distanceM: null, radiusM: null, inRadius: 1, note: null, createdBy: 'x', createdAt: t, updatedAt: t, deletedAt: null,
          }],
        },
      });

      await go(page, '/cuci/tim', 'crew');
      await page.getByRole('heading', { name: 'Tim Pencuci' }).waitFor();
      await page.getByText('2 aktif').waitFor();
      await card(page, 'Asep Sunandar').getByText('Asep Sunandar · Asep').waitFor();
      await card(page, 'Dedi').getByText('Pencuci · komisi bawaan').waitFor();
      await card(page, 'Dedi').getByText('Hadir', { exact: true }).waitFor();
      // Asep has washed a car but has no attendance entry, so he still counts as not checked in:
      // presence comes from the log and not from the work done.
      await card(page, 'Asep Sunandar').getByText('Belum absen').waitFor();
      await expectReachable(page, page.getByRole('button', { name: 'Tambah pencuci' }));
      await page.screenshot({ path: join(SHOTS, `carwash-data-${size}.png`) });

      await page.getByRole('button', { name: 'Kinerja' }).click();
      const ranked = card(page, 'Asep Sunandar');
      await ranked.getByText(/^1 kendaraan/).waitFor();
      await ranked.getByText(/^Rp\s?50\.000$/).waitFor();
      // The ranking leaves out a washer with no vehicles, whereas the pay view below lists him
      // with zero. Asep's figures are awaited first, so this zero is not just a view still
      // loading.
      expect(await card(page, 'Dedi').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `carwash-kinerja-${size}.png`) });
      await expectNoSideScroll(page);

      await page.getByRole('button', { name: 'Komisi & Gaji' }).click();
      await card(page, 'Asep Sunandar').getByText(/^1 kendaraan · komisi Rp/).waitFor();
      await card(page, 'Dedi').getByText(/^0 kendaraan · komisi Rp\s?0$/).waitFor();
      await card(page, 'Asep Sunandar').getByRole('button', { name: 'Bayar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Gaji Asep Sunandar' });
      await sheet.getByText('1 kendaraan', { exact: true }).waitFor();
      await sheet.getByLabel('Bonus').fill('20000');
      const pay = sheet.getByRole('button', { name: /^Bayar Rp/ });
      // The button may stay disabled for a moment after the bonus is typed, so its state is polled
      // instead of read once.
      await expect.poll(async () => pay.isEnabled()).toBe(true);
      await expectReachable(page, pay);
      await page.screenshot({ path: join(SHOTS, `carwash-pay-${size}.png`) });
      await pay.click();
      await toast(page, 'Gaji Asep Sunandar dicatat di Pengeluaran').waitFor();
      await page.locator('[data-slip^="GJC"]').getByText(/ · 1 kendaraan$/).waitFor();
      await page.screenshot({ path: join(SHOTS, `carwash-gaji-${size}.png`), fullPage: true });
      const [expense] = (await storeRows(page, 'expenses')).filter((e) => String(e.title).startsWith('Gaji Asep Sunandar '));
      // The expense carries the mode of the business it was paid in, carwash here and phone in the
      // other test.
      expect(expense).toMatchObject({ category: 'gaji', mode: 'carwash' });

      // a second car paid before its wash, then washed by Asep: his commission comes back as the remainder
      const second = await carwash<string>(page, 'checkIn', 'B 8901 XYZ', 'mobil_kecil', [service], 'Rina', '081234567890');
      await go(page, `/cuci/tiket/${second}`, 'wash-ticket');
      // The bill is paid while the ticket has no washer, so at the time of payment there is nobody
      // to credit with the commission.
      await page.getByRole('button', { name: /^Tagih Rp\s?50\.000$/ }).click();
      await payExact(page);
      await go(page, `/cuci/tiket/${second}`, 'wash-ticket');
      await page.getByRole('button', { name: 'Mulai Cuci' }).click();
      const start = page.getByRole('dialog', { name: /^Mulai cuci/ });
      // The ticket and the dialog both have a "Mulai Cuci" button, so the washer is picked and the
      // start confirmed through the dialog's own locator.
      await start.getByRole('button', { name: 'Asep', exact: true }).click();
      await start.getByRole('button', { name: 'Mulai Cuci' }).click();
      await toast(page, 'mulai dicuci').waitFor();
      await go(page, '/cuci/tim?tab=gaji', 'crew');
      // The first car is settled by the earlier slip, so only the second remains: one vehicle, not
      // two, and 15,000, which is 30% of its 50,000 price.
      await card(page, 'Asep Sunandar').getByText(/^sisa · 1 kendaraan · komisi Rp\s?15\.000$/).waitFor();
      await page.screenshot({ path: join(SHOTS, `carwash-remainder-${size}.png`) });
      expect(errors).toEqual([]);
    });
  });
});
