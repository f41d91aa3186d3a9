// The usage guide in Chromium: search, another mode's chapter, and what a cashier may open.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';

/**
 * Passes the test build's folder, where the first-run and held-cart tests call the fixture with no
 * folder.
 */
const fx = useServedApp(TEST_BUILD);

/**
 * Returns the helper's promise, which each test returns in turn, so the runner waits for the whole
 * body and sees its failures.
 */
const freshStore = (run: (page: Page, errors: string[]) => Promise<void>) =>
  withFreshStore(fx, { height: 740, touch: true }, run);

/** From the menu's help tile, as a user reaches the guide. */
async function openGuide(page: Page): Promise<void> {
  await page.locator('.dg-bottomnav').getByRole('link', { name: 'Menu' }).click();
  // The pattern accepts any whitespace between the two words, so a line break inside the tile's
  // label doesn't matter.
  await page.getByRole('button', { name: /Pedoman\s+Pemakaian/ }).click();
  await page.locator('[data-screen="guide"]').waitFor();
}

/**
 * Builds a locator without looking anything up yet, so it can be made before the section is on the
 * page.
 */
const card = (page: Page, id: string) => page.locator(`[data-section="${id}"]`);

describe('usage guide', () => {
  it('finds a section by two words in reverse order, and an unknown word says so', () =>
    freshStore(async (page, errors) => {
      await openGuide(page);
      await card(page, 'mulai-profil').getByText('Buka Menu → Pengaturan → Profil Toko.').waitFor();
      const field = page.getByRole('searchbox', { name: 'Cari pedoman' });
      await field.fill('laci modal');
      // Polled, since the list may narrow a moment after the field is filled. Exactly one section
      // holds both words.
      await expect.poll(() => page.locator('[data-section]').count()).toBe(1);
      await card(page, 'mulai-shift').getByText('Ketuk Buka Shift, lalu mulai berjualan.').waitFor();
      await card(page, 'mulai-shift').getByRole('button', { name: 'Buka halamannya' }).click();
      await page.waitForURL(`${fx.app.url}/tutup-kas`);
      await page.goBack();
      await page.locator('[data-screen="guide"]').waitFor();

      // The field is looked up afresh after the trip to the cash page and back. This search
      // matches nothing, so the `rt-alur` card can appear below only once the button has cleared
      // the field.
      await page.getByRole('searchbox', { name: 'Cari pedoman' }).fill('kulkas');
      await page.getByText('Tidak ada pedoman yang cocok dengan “kulkas”. Coba kata lain.').waitFor();
      await page.getByRole('button', { name: 'Bersihkan' }).click();
      await card(page, 'rt-alur').waitFor();
      expect(errors).toEqual([]);
    }));

  it("another mode's chip shows its chapter with the note line and no link buttons", () =>
    freshStore(async (page, errors) => {
      await openGuide(page);
      // `exact` keeps the name from also matching longer button names that contain the word.
      await page.getByRole('button', { name: 'Bengkel', exact: true }).click();
      const chapter = page.locator('[data-chapter="workshop"]');
      await chapter.getByText('Pedoman ini untuk Bengkel. Ganti jenis usaha di Profil Toko bila ingin memakainya.').waitFor();
      await page.getByRole('searchbox', { name: 'Cari pedoman' }).fill('kendaraan');
      // The steps must be on screen first. Otherwise the zero count on the next line could pass
      // simply because nothing had been drawn yet.
      await chapter.locator('[data-section="bk-terima"] ol').waitFor();
      expect(await chapter.getByRole('button', { name: 'Buka halamannya' }).count()).toBe(0);
      // With the search emptied, a section of the general chapter shows its link button again, so
      // the missing buttons above belong to the other mode's chapter and not to the guide as a
      // whole.
      await page.getByRole('searchbox', { name: 'Cari pedoman' }).fill('');
      await card(page, 'mulai-profil').getByRole('button', { name: 'Buka halamannya' }).waitFor();
      expect(errors).toEqual([]);
    }));

  it('a cashier reads the owner-only steps without their link', () =>
    freshStore(async (page, errors) => {
      // The cashier has to exist before the sign-in that follows can use it.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      await openGuide(page);
      await page.getByRole('searchbox', { name: 'Cari pedoman' }).fill('backup');
      await card(page, 'data-backup').getByText('Buka Menu → Pengaturan → Backup.').waitFor();
      // The steps were awaited just above, so zero means the section is drawn without its link.
      expect(await card(page, 'data-backup').getByRole('button', { name: 'Buka halamannya' }).count()).toBe(0);
      await page.getByRole('searchbox', { name: 'Cari pedoman' }).fill('');
      await card(page, 'mulai-profil').locator('ol').waitFor();
      expect(await card(page, 'mulai-profil').getByRole('button', { name: 'Buka halamannya' }).count()).toBe(0);
      // The first button in the card opens the section. Its link then appears, showing that a
      // cashier loses only some links and not all of them.
      await card(page, 'mulai-produk').getByRole('button').first().click();
      await card(page, 'mulai-produk').getByRole('button', { name: 'Buka halamannya' }).waitFor();
      expect(errors).toEqual([]);
    }));
});
