// The barbershop's catalogues and settings in Chromium: the face-shape recommendation,
// copying and editing a built-in style, hiding one, the tutorial player, a colouring
// service, the settings screen keeping a style hidden meanwhile, and what a cashier sees.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, openFreshStore, signInAsCashier, TEST_BUILD, useServedApp } from './app-fixture';
import { storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// The recursive option lets this succeed when the directory already exists. It runs while the
// module loads, so it is there before the first screenshot.
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * Callers name a hook function by string, so the compiler cannot notice a misspelt name; the call
 * fails inside the page instead.
 */
type HookedWindow = Window & { __dagoraTest: { barber: Record<string, (...a: unknown[]) => unknown> } };
/**
 * The callback runs in the browser and cannot see variables of this module, so the function name
 * and its arguments travel as one serialisable pair. A promise from the hook is awaited by
 * evaluate, and T is only the caller's claim about the resolved value.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  // The optional chaining makes this condition false, not an exception, while the page has not yet
  // set up its hook object.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.barber[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
/**
 * Navigates without reloading the document, so state held in the page survives, and returns only
 * once the expected screen is visible. Each call adds a history entry.
 */
const go = async (page: Page, path: string, screen: string) => {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    // pushState fires no popstate by itself, so the event is sent by hand to make the router read
    // the new address.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
};
/**
 * Takes the first run of digits in the subtitle, so "27 gaya · ..." gives 27. Without digits the
 * result is NaN, which equals no expected count and keeps a poll retrying.
 */
const subtitleCount = async (page: Page) => Number((await page.locator('.dg-pageheader').getByText(/gaya · langkah demi langkah/).textContent())?.match(/\d+/)?.[0]);
/**
 * Reads what was stored, not what the form shows. A missing row or missing barbershop part gives
 * an empty object, so callers see undefined fields instead of an exception.
 */
const barberSettings = async (page: Page): Promise<Record<string, unknown>> => {
  const row = (await storeRows(page, 'settings')).find((r) => r.key === 'store') as { value?: { barbershop?: Record<string, unknown> } } | undefined;
  return row?.value?.barbershop ?? {};
};
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`), fullPage: true });

describe('barbershop catalogues and settings', () => {
  it('recommends for a round face, copies and edits Low Fade, hides a style, plays the tutorial and adds a colouring service', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      await hook(page, 'setBarbershop', {});

      await go(page, '/barber/gaya?tab=rekomendasi', 'barber-styles');
      await page.getByRole('group', { name: 'Bentuk wajah' }).getByRole('button', { name: /^Bulat/ }).click();
      await page.getByRole('heading', { name: 'Saran gaya (13)' }).waitFor();
      // Narrows the cards to those that contain the badge. The names are then compared as an
      // ordered list, so a different ranking of the same three styles fails too.
      const badged = page.locator('.dg-bbst__card', { has: page.locator('.dg-bbst__badge', { hasText: 'Paling cocok' }) });
      expect(await badged.locator('.dg-bbst__name').allTextContents()).toEqual(['Crew Cut', 'Spiky (Jabrik)', 'Faux Hawk']);
      await shot(page, 'barber-styles-recommend');
      // the tab lives in the address, replacing the entry
      const before = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: 'Gaya Toko' }).click();
      // Waiting for the address first matters: the history length read earlier would be unchanged
      // simply because the tab had not switched yet.
      await page.waitForURL(/tab=saya/);
      expect(await page.evaluate(() => history.length)).toBe(before);
      await page.getByText('Belum ada gaya toko').waitFor();

      // a built-in style has no row to edit; a refused new style keeps what was typed
      await go(page, '/barber/gaya/low-fade/ubah', 'barber-styles');
      await toast(page, 'Gaya tidak ditemukan.').waitFor();
      // The pattern is anchored at the end, so the edit address opened above does not match and
      // the wait passes only after the app has gone back to the list.
      await page.waitForURL(/\/barber\/gaya$/);
      await go(page, '/barber/gaya/baru', 'barber-style-form');
      await page.getByLabel('Nama gaya').fill('Cepak Andalan');
      await page.getByLabel('Alat (satu per baris)').fill('Clipper\nTrimmer');
      await page.getByRole('button', { name: 'Simpan Gaya' }).click();
      await toast(page, 'Tambahkan minimal satu langkah tutorial.').waitFor();
      expect([await page.getByLabel('Nama gaya').inputValue(), await page.getByLabel('Alat (satu per baris)').inputValue()]).toEqual(['Cepak Andalan', 'Clipper\nTrimmer']);
      // A locator must match a single element here, so this also shows that the new form holds
      // just one removable step, and that this last one cannot be removed.
      expect(await page.getByRole('button', { name: 'Hapus langkah' }).isDisabled()).toBe(true);

      // copy Low Fade, move its second step up, empty "Potong ulang tiap", save
      await go(page, '/barber/gaya/low-fade', 'barber-style');
      await page.getByRole('button', { name: 'Salin & ubah' }).click();
      // The middle segment is the id of the new copy, which the test cannot know beforehand, so
      // any value without a slash is accepted.
      await page.waitForURL(/\/barber\/gaya\/[^/]+\/ubah$/);
      const name = page.getByLabel('Nama gaya');
      // The address can change before the form is filled, so the value is polled.
      await expect.poll(() => name.inputValue()).toBe('Low Fade (versi toko)');
      // Remembered before the move, so the test does not depend on the tutorial's wording. The
      // same title must appear as step 1 in the form and later in the stored row.
      const secondTitle = await page.getByLabel('Judul langkah 2').inputValue();
      await page.locator('[data-step="2"]').getByRole('button', { name: 'Naik' }).click();
      expect(await page.getByLabel('Judul langkah 1').inputValue()).toBe(secondTitle);
      expect(await page.locator('[data-step="1"]').getByRole('button', { name: 'Naik' }).isDisabled()).toBe(true);
      // Low Fade has nine steps, so step 9 is the lower end of the list and has nowhere further to
      // go.
      expect(await page.locator('[data-step="9"]').getByRole('button', { name: 'Turun' }).isDisabled()).toBe(true);
      await page.getByLabel('Potong ulang tiap').fill('');
      await shot(page, 'barber-style-form');
      await page.getByRole('button', { name: 'Simpan Gaya' }).click();
      await toast(page, 'Gaya disimpan').waitFor();
      await page.locator('[data-screen="barber-style"]').getByRole('heading', { name: 'Low Fade (versi toko)' }).waitFor();
      await page.locator('.dg-bbst__hero .dg-bbst__shop', { hasText: 'Toko' }).waitFor();
      // The toast and the detail screen were awaited first, so the row is expected to exist by
      // now. The exclamation mark only quiets the compiler; a missing row would fail on the next
      // line.
      const copy = (await storeRows(page, 'barber_styles')).find((r) => r.name === 'Low Fade (versi toko)')!;
      // The emptied interval is stored as 4 weeks, and baseId still points at the style the copy
      // came from.
      expect([(copy.steps as { title: string }[])[0].title, copy.maintenanceWeeks, copy.baseId]).toEqual([secondTitle, 4, 'low-fade']);

      // hide Mid Fade: it leaves the catalogue and the count, then comes back from the hidden list
      await go(page, '/barber/gaya', 'barber-styles');
      // the copy joins the 26 built-in styles
      await expect.poll(() => subtitleCount(page)).toBe(27);
      await go(page, '/barber/gaya/mid-fade', 'barber-style');
      await page.getByRole('button', { name: 'Sembunyikan dari katalog' }).click();
      await toast(page, 'Disembunyikan dari katalog').waitFor();
      await go(page, '/barber/gaya', 'barber-styles');
      await expect.poll(() => subtitleCount(page)).toBe(26);
      // count() does not wait, so zero would also pass on a list that has not rendered. The poll
      // above, 27 less one hidden style, rules that out.
      expect(await page.locator('[data-style="mid-fade"]').count()).toBe(0);
      await page.getByRole('button', { name: 'Gaya Toko' }).click();
      await page.getByRole('button', { name: 'Mid Fade · buka untuk menampilkan lagi' }).click();
      await page.getByRole('button', { name: 'Tampilkan di katalog' }).click();
      await toast(page, 'Ditampilkan lagi').waitFor();
      // The hide button coming back shows that the style's own page has switched state, beyond the
      // toast.
      await page.getByRole('button', { name: 'Sembunyikan dari katalog' }).waitFor();

      // the player through all nine steps of Low Fade
      await go(page, '/barber/gaya/low-fade', 'barber-style');
      await shot(page, 'barber-style-detail');
      await page.getByRole('button', { name: 'Mulai Tutorial (9 langkah)' }).click();
      const player = page.getByTestId('tutorial-player');
      await player.getByText('Langkah 1 dari 9 · Seluruh kepala').waitFor();
      expect(await player.getByRole('button', { name: 'Sebelumnya' }).isDisabled()).toBe(true);
      // Step 1 is already open, so n runs from 2 to 9 and makes eight clicks. Waiting for each
      // step's label keeps a click from landing before the previous one took effect.
      for (let n = 2; n <= 9; n++) {
        await player.getByRole('button', { name: 'Berikutnya' }).click();
        await player.getByText(new RegExp(`^Langkah ${n} dari 9`)).waitFor();
      }
      await player.getByText('Sebelum selesai, cek:').waitFor();
      await shot(page, 'barber-tutorial-last');
      await player.getByRole('button', { name: 'Selesai' }).click();
      // Detached means the player has left the DOM; being merely invisible would not satisfy it.
      await player.waitFor({ state: 'detached' });

      // a new colouring service takes 60 minutes
      await go(page, '/barber/layanan', 'barber-services');
      await page.getByRole('button', { name: 'Tambah layanan' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByLabel('Nama').fill('Semir Hitam');
      await sheet.getByRole('button', { name: 'Pewarnaan' }).click();
      expect(await sheet.getByLabel('Lama').inputValue()).toBe('60');
      // The hint promises 40% of the price for a field left empty, which for the 75000 entered
      // below would be 30000. Only the hint is checked here, not the amount.
      await sheet.getByText('Kosong = 40% dari harga').waitFor();
      await sheet.getByLabel('Harga').fill('75000');
      await shot(page, 'barber-service-sheet');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Layanan disimpan').waitFor();
      await page.locator('.dg-bbsv__card', { hasText: 'Semir Hitam' }).getByText(/^Pewarnaan · ±60 mnt/).waitFor();
      await shot(page, 'barber-services');
      // Checked last so that page errors from every earlier step count.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('saves the edited chairs without showing again a style hidden on another page meanwhile', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 1280, height: 800 });
    try {
      await hook(page, 'setBarbershop', {});
      await go(page, '/barber/pengaturan', 'barber-settings');
      // Found by its place in the form bar and not by name, because its label changes with the
      // state of the form.
      const save = page.locator('.dg-bbform__bar').getByRole('button');
      await expect.poll(() => save.textContent()).toBe('Tersimpan');
      expect(await save.isDisabled()).toBe(true);
      // A free cut at number N means N minus 1 paid ones: 10 gives the 9 in this sentence.
      await page.getByTestId('stamp-hint').getByText('Setiap 9 kali potong berbayar, potong ke-10 gratis — otomatis saat ditagih (pelanggan harus tercatat lewat nomor HP).').waitFor();
      await page.getByLabel('Jumlah kursi').fill('5');
      await page.getByLabel('Potong ke-N gratis').fill('1');
      // A value of 1 reads as a switched-off card in the hint, yet saving refuses it: the accepted
      // values are 0, or 2 and up.
      await page.getByTestId('stamp-hint').getByText('Kartu stempel mati.').waitFor();
      await save.click();
      await toast(page, 'Kartu stempel minimal potong ke-2 gratis (atau 0 untuk mematikan).').waitFor();
      expect(await page.getByLabel('Jumlah kursi').inputValue()).toBe('5');
      await page.getByLabel('Potong ke-N gratis').fill('8');
      await shot(page, 'barber-settings-wide');

      // A second page in the same context shares the stored data, while the first page keeps its
      // unsaved edits of 5 chairs and a free 8th cut.
      const other = await context.newPage();
      await other.goto(new URL('/barber/gaya/mid-fade', page.url()).href);
      await other.getByRole('button', { name: 'Sembunyikan dari katalog' }).click();
      // The hide must be finished before the first page saves, otherwise the two writes would not
      // happen in the order under test.
      await toast(other, 'Disembunyikan dari katalog').waitFor();

      await save.click();
      await toast(page, 'Pengaturan barbershop disimpan').waitFor();
      await expect.poll(() => save.textContent()).toBe('Tersimpan');
      const stored = await barberSettings(page);
      // A save that wrote back the settings as loaded when the form opened would lose mid-fade
      // here, since it was hidden after that.
      expect([stored.chairs, stored.stampEvery, stored.hiddenStyles]).toEqual([5, 8, ['mid-fade']]);

      // an emptied chair count falls back to one chair; an emptied opening time is refused
      await page.getByLabel('Jumlah kursi').fill('');
      await page.getByLabel('Jam buka').fill('');
      await save.click();
      await toast(page, 'Jam buka/tutup tidak valid.').waitFor();
      await page.getByLabel('Jam buka').fill('09:00');
      await save.click();
      await toast(page, 'Pengaturan barbershop disimpan').waitFor();
      // The refused save left the chair field empty, so this second save is the one that turns it
      // into 1, together with the corrected opening time.
      await expect.poll(async () => [(await barberSettings(page)).chairs, (await barberSettings(page)).openAt]).toEqual([1, '09:00']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a cashier no management control and refuses the writers called straight', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 640, touch: true });
    try {
      // With one style already hidden there is something the owner's hidden list would show, so
      // its absence for the cashier means something.
      await hook(page, 'setBarbershop', { hiddenStyles: ['mid-fade'] });
      await hook(page, 'service', 30_000);
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      await go(page, '/barber/gaya?tab=saya', 'barber-styles');
      // This text is awaited first because the zero counts below would also pass on a page that
      // has not rendered.
      await page.getByText(/Pemilik yang bisa menambah & mengubah\.$/).waitFor();
      // Limited to the header, since names match by substring and a tab such as "Gaya Toko" would
      // otherwise be counted.
      expect(await page.locator('.dg-pageheader').getByRole('button', { name: 'Gaya' }).count()).toBe(0);
      expect(await page.getByText('Gaya bawaan yang disembunyikan').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Tambah Gaya' }).count()).toBe(0);
      await go(page, '/barber/gaya/low-fade', 'barber-style');
      await page.getByRole('button', { name: /Mulai Tutorial/ }).waitFor();
      expect(await page.getByText('Kelola Gaya').count()).toBe(0);
      await shot(page, 'barber-style-detail-cashier');

      await go(page, '/barber/layanan', 'barber-services');
      const card = page.locator('.dg-bbsv__card', { hasText: 'Potong 30000' });
      await card.waitFor();
      expect(await card.isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Tambah layanan' }).count()).toBe(0);

      // Calls the writers directly, past the screens, so the refusals must come from the writers
      // themselves and not from hidden buttons.
      const refusals = await hook<Record<string, string | null>>(page, 'tryStyleAndSettingsWriters');
      expect(refusals).toEqual({
        copy: 'Hanya pemilik yang boleh mengubah gaya rambut.',
        hide: 'Hanya pemilik yang boleh mengubah gaya rambut.',
        save: 'Hanya pemilik yang boleh mengubah gaya rambut.',
        settings: 'Hanya pemilik yang bisa mengubah setelan toko.',
      });
      // A refusal message alone does not prove that nothing was written, so the stored rows are
      // checked as well.
      expect(await storeRows(page, 'barber_styles')).toEqual([]);
      expect((await barberSettings(page)).chairs).not.toBe(7);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
