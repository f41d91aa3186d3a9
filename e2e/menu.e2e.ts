// The feature menu in Chromium for a cashier of a store with PINs, over the build of mode
// "test-e2e" (window.__dagoraTest sets the PINs and adds the cashier).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist, TEST_BUILD, type ServedApp } from './harness';
import type { DagoraTestHook } from '../src/app/access/test-hook';

const SEED_OWNER_ID = 'SEEDUSER0000000000000OWNER';

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveDist(TEST_BUILD);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A fresh phone with an owner PIN and the cashier Sari, signed in as Sari by her PIN. */
async function cashierSignedIn(run: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await page.waitForFunction(() => '__dagoraTest' in window);
    await page.evaluate(async (ownerId) => {
      const hook = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest;
      await hook.saveUser({ id: ownerId, name: 'Pemilik', role: 'owner', pin: '1357' });
      await hook.saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    }, SEED_OWNER_ID);
    await page.reload();
    await page.getByRole('button', { name: /Sari/ }).click();
    for (const digit of '2468') await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await run(page, errors);
  } finally {
    await context.close();
  }
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.dg-bottomnav').getByRole('link', { name: 'Menu' }).click();
  await page.locator('[data-screen="menu"]').waitFor();
}

const tileLabels = (page: Page) => page.locator('[data-screen="menu"] .dg-menutile__label').allInnerTexts();

/** Sets the store's mode in the stored settings, as the mode picker would, and reloads. */
async function switchStoreMode(page: Page, mode: string): Promise<void> {
  await page.evaluate(
    (businessType) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('settings', 'readwrite');
          const store = tx.objectStore('settings');
          const get = store.get('store');
          get.onsuccess = () => {
            const row = get.result ?? { key: 'store', value: {}, updatedAt: 0 };
            store.put({ ...row, value: { ...row.value, businessType }, updatedAt: Date.now() });
          };
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    mode,
  );
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

describe('feature menu for a cashier', () => {
  it('hides the owner tiles, and "Keluar" with her own shift open asks first; "Tutup Shift Dulu" opens the shift screen', () =>
    cashierSignedIn(async (page, errors) => {
      await openMenu(page);
      await page.getByText('20 fitur tersedia').waitFor();
      const labels = await tileLabels(page);
      expect(labels).toContain('Stok\nMenipis');
      for (const ownerTile of ['Supplier', 'Pengguna', 'Backup', 'Stok\nOpname', 'Hutang\nSupplier', 'Lokasi &\nRadius', 'Laba Rugi']) {
        expect(labels).not.toContain(ownerTile);
      }
      expect(await page.locator('.dg-menutitle').allInnerTexts()).not.toContain('PEMBELIAN');
      await page.getByText('Kasir · sedang bertugas').waitFor();

      // her shift
      await page.goto(`${app.url}/tutup-kas`);
      await page.getByLabel('Modal Awal di Laci').fill('100000');
      await page.getByRole('button', { name: 'Buka Shift' }).click();
      await page.getByRole('button', { name: 'Tutup Shift' }).waitFor();

      await openMenu(page);
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Shift Anda masih terbuka' });
      await sheet.waitFor();
      expect(await sheet.innerText()).toContain('tercatat atas nama Sari');
      // neither button hides under the bottom bar or off the screen
      // (the sheet slides up first)
      for (const name of ['Tutup Shift Dulu', 'Keluar Saja (shift tetap terbuka)']) {
        const button = sheet.getByRole('button', { name });
        await expect.poll(async () => ((b) => (b ? b.y + b.height : Infinity))(await button.boundingBox())).toBeLessThanOrEqual(640);
      }
      await sheet.getByRole('button', { name: 'Tutup Shift Dulu' }).click();
      await page.waitForURL(`${app.url}/tutup-kas`);
      await page.locator('[data-screen="shift"]').waitFor();
      expect(await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).count()).toBe(0);

      // "Keluar Saja" leaves the shift open and shows the lock screen
      await openMenu(page);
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
      expect(staff).toEqual(['Pekerjaan\nMekanik', 'Data\nKaryawan', 'Rekap\nKehadiran']);
      expect(await page.locator('[data-section="bengkel-laporan"]').count()).toBe(0);

      await page.goto(`${app.url}/bengkel/karyawan?tab=gaji`);
      await page.locator('[data-screen]').first().waitFor();
      expect(await page.getByRole('heading', { name: 'Khusus Pemilik' }).count()).toBe(0);
      const placeholder = page.locator('[data-placeholder-for="StaffPage"]');
      if ((await placeholder.count()) === 0) {
        // the staff screen itself: the staff tab, without the owner's tabs
        expect(await page.getByRole('tab', { name: /Gaji|Kinerja/ }).count()).toBe(0);
        await page.getByRole('tab', { name: 'Karyawan', selected: true }).waitFor();
      }
      expect(errors).toEqual([]);
    }));
});
