// The feature menu in Chromium for a cashier of a store with PINs, over the build of mode
// "test-e2e" (window.__dagoraTest sets the PINs and adds the cashier).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

/** A fresh phone with an owner PIN and the cashier Sari, signed in as Sari by her PIN. */
const cashierSignedIn = (run: (page: Page, errors: string[]) => Promise<void>) =>
  withFreshStore(fx, { touch: true }, async (page, errors) => {
    // The PIN and the cashier have to exist before anyone can sign in as her, so this call comes
    // first. The test body starts once Sari is signed in.
    await addOwnerPinAndCashier(page);
    await signInAsCashier(page);
    await run(page, errors);
  });

/**
 * Needs a screen that shows the bottom bar. It returns once the menu screen is in the page, so a
 * caller may read the menu straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.dg-bottomnav').getByRole('link', { name: 'Menu' }).click();
  await page.locator('[data-screen="menu"]').waitFor();
}

/**
 * allInnerTexts does not wait: it returns whatever tiles exist at that moment, so wait for
 * something on the menu first. innerText keeps the rendered line breaks, which is why the expected
 * labels contain \n.
 */
const tileLabels = (page: Page) => page.locator('[data-screen="menu"] .dg-menutile__label').allInnerTexts();

/** Sets the store's mode in the stored settings, as the mode picker would, and reloads. */
async function switchStoreMode(page: Page, mode: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the mode is
  // handed over as an argument. evaluate waits for the returned promise, and a rejected one fails
  // the test.
  await page.evaluate(
    (businessType) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('settings', 'readwrite');
          const store = tx.objectStore('settings');
          // The put is issued from the get's success handler, while the transaction is still
          // active, so reading and writing the row form one atomic step.
          const get = store.get('store');
          get.onsuccess = () => {
            // A store without the settings row gets a new one. An existing row is spread first, so
            // its other settings survive and just businessType and updatedAt change.
            const row = get.result ?? { key: 'store', value: {}, updatedAt: 0 };
            store.put({ ...row, value: { ...row.value, businessType }, updatedAt: Date.now() });
          };
          // Resolves on the transaction's completion, not on the put's success, so the reload that
          // follows cannot overtake the write. Closing the connection keeps it from blocking a
          // later upgrade of the database.
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    mode,
  );
  // The write went past the app's own code, so the page is loaded again to start from the new
  // setting. A reload keeps the address, so call this from the home screen, or the wait below
  // never ends.
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

describe('feature menu for a cashier', () => {
  it('hides the owner tiles, and "Keluar" with her own shift open asks first; "Tutup Shift Dulu" opens the shift screen', () =>
    cashierSignedIn(async (page, errors) => {
      await openMenu(page);
      // Waiting for the count also makes sure the tiles are there before their labels are read
      // once. A tile added to or taken from the cashier's menu changes the 20.
      await page.getByText('20 fitur tersedia').waitFor();
      const labels = await tileLabels(page);
      // A label that must be present comes first: over an empty list the checks for missing labels
      // below would pass without proving anything.
      expect(labels).toContain('Stok\nMenipis');
      // These must match the rendered labels exactly, line breaks included. A misspelt one would
      // pass unnoticed, since it is never found.
      for (const ownerTile of ['Supplier', 'Pengguna', 'Backup', 'Stok\nOpname', 'Hutang\nSupplier', 'Lokasi &\nRadius', 'Laba Rugi']) {
        expect(labels).not.toContain(ownerTile);
      }
      expect(await page.locator('.dg-menutitle').allInnerTexts()).not.toContain('PEMBELIAN');
      await page.getByText('Kasir · sedang bertugas').waitFor();

      // her shift
      await page.goto(`${fx.app.url}/tutup-kas`);
      await page.getByLabel('Modal Awal di Laci').fill('100000');
      await page.getByRole('button', { name: 'Buka Shift' }).click();
      // This button shows that the shift is open, the condition for the question that "Keluar"
      // asks below.
      await page.getByRole('button', { name: 'Tutup Shift' }).waitFor();

      await openMenu(page);
      // Names match by substring unless exact is set, and "Keluar" is also the start of "Keluar
      // Saja (shift tetap terbuka)".
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Shift Anda masih terbuka' });
      await sheet.waitFor();
      expect(await sheet.innerText()).toContain('tercatat atas nama Sari');
      // neither button hides under the bottom bar or off the screen
      // (the sheet slides up first)
      for (const name of ['Tutup Shift Dulu', 'Keluar Saja (shift tetap terbuka)']) {
        const button = sheet.getByRole('button', { name });
        // Compares the button's lower edge with 640: a button at y 580 and 48 high ends at 628 and
        // passes. A button without a box counts as Infinity, so it fails instead of slipping
        // through, and the poll measures again while the sheet moves.
        await expect.poll(async () => ((b) => (b ? b.y + b.height : Infinity))(await button.boundingBox())).toBeLessThanOrEqual(640);
      }
      await sheet.getByRole('button', { name: 'Tutup Shift Dulu' }).click();
      await page.waitForURL(`${fx.app.url}/tutup-kas`);
      await page.locator('[data-screen="shift"]').waitFor();
      // count does not wait, so it is read after the shift screen has arrived. Zero means that
      // choosing to close the shift first did not sign her out.
      expect(await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).count()).toBe(0);

      // "Keluar Saja" leaves the shift open and shows the lock screen
      await openMenu(page);
      // The shift was never closed above, so "Keluar" has to bring up the same question again.
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      await page.getByRole('button', { name: 'Keluar Saja (shift tetap terbuka)' }).click();
      await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).waitFor();
      expect(errors).toEqual([]);
    }));

  it('in a workshop store the staff tiles lose pay and performance, and a typed ?tab=gaji is not refused', () =>
    cashierSignedIn(async (page, errors) => {
      await switchStoreMode(page, 'workshop');
      await openMenu(page);
      await page.getByText('Mekanik & Karyawan').waitFor();
      const staff = await page.locator('[data-section="bengkel-mekanik"] .dg-menutile__label').allInnerTexts();
      // toEqual fixes the order as well as the content, so an additional staff tile fails here
      // without being named.
      expect(staff).toEqual(['Pekerjaan\nMekanik', 'Data\nKaryawan', 'Rekap\nKehadiran']);
      expect(await page.locator('[data-section="bengkel-laporan"]').count()).toBe(0);

      await page.goto(`${fx.app.url}/bengkel/karyawan?tab=gaji`);
      // Accepts whichever screen arrives, because the steps below allow for two outcomes. first()
      // is needed since waiting on a locator that matches several elements throws.
      await page.locator('[data-screen]').first().waitFor();
      expect(await page.getByRole('heading', { name: 'Khusus Pemilik' }).count()).toBe(0);
      const placeholder = page.locator('[data-placeholder-for="StaffPage"]');
      if ((await placeholder.count()) === 0) {
        // the staff screen itself: the staff part, without the owner's parts
        const parts = page.getByRole('group', { name: 'Bagian' });
        await parts.getByRole('button', { name: 'Karyawan', pressed: true }).waitFor();
        // The address asked for "gaji", yet "Karyawan" is the pressed part and no pay part is
        // offered: the request falls back instead of being refused.
        expect(await parts.getByRole('button').allInnerTexts()).toEqual(['Karyawan', 'Absensi']);
      }
      expect(errors).toEqual([]);
    }));
});
