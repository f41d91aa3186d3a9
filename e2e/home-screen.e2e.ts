// The home screen in a real Chromium: the owner switches through every mode with the
// header's sheet, a cashier sees their own view, the bar colours past 6 px of scroll, and
// on a cloud store the owner's devices card sees a cashier phone sign in and sell.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { addOwnerPinAndCashier, CASHIER_PIN, sellOne, signInAsCashier, TEST_BUILD, typePin, useServedApp, withFreshStore } from './app-fixture';
import { useCloudServer } from './cloud-server';
import { patchProductNamed } from './store-rows';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// Runs when the module loads, so the folder is there before any test takes a screenshot.
mkdirSync(ARTIFACTS, { recursive: true });
const fx = useServedApp(TEST_BUILD);
const cloud = useCloudServer();
/**
 * Only a type for the casts inside evaluate; the hook itself has to be put on window by the page.
 */
type Hooked = Window & { __dagoraTest: DagoraTestHook };

/**
 * Returns the labels in page order without waiting for them, so callers can check by position but
 * should first wait for something on the home screen.
 */
const quickLabels = (page: Page) => page.getByRole('navigation', { name: 'Aksi cepat' }).locator('.dg-quickbar__label').allInnerTexts();

/**
 * The option is how the entry in the sheet begins, the label is what the header says afterwards,
 * and the two can differ, as with "Cuci Mobil & Motor" and "Cuci Kendaraan". A null sign skips the
 * check of the picture's text, and a null sixth means five quick actions. Retail stays last
 * because the store starts in it: every step is then a real switch, and the loop ends on the
 * retail card that is checked after it.
 */
const MODES = [
  { id: 'pharmacy', option: 'Apotek / Toko Obat', label: 'Apotek', hero: 'pharmacy', sign: 'APOTEK', first: 'Kasir', sixth: 'Laporan' },
  { id: 'laundry', option: 'Laundry', label: 'Laundry', hero: 'laundry', sign: null, first: 'Order Baru', sixth: 'Laporan' },
  { id: 'workshop', option: 'Bengkel', label: 'Bengkel', hero: 'workshop', sign: 'BENGKEL', first: 'Terima Kendaraan', sixth: 'Laporan' },
  { id: 'barbershop', option: 'Barbershop', label: 'Barbershop', hero: 'barbershop', sign: 'BARBERSHOP', first: 'Antrian Baru', sixth: 'Laporan' },
  { id: 'carwash', option: 'Cuci Mobil & Motor', label: 'Cuci Kendaraan', hero: 'carwash', sign: 'CAR WASH', first: 'Kendaraan Masuk', sixth: 'Laporan' },
  { id: 'phone', option: 'Konter HP & Elektronik', label: 'Konter HP', hero: 'phone', sign: 'KONTER HP', first: 'Terima Servis', sixth: 'Laporan' },
  { id: 'retail', option: 'Toko / Minimarket', label: 'Minimarket', hero: 'minimarket', sign: 'MINIMARKET', first: 'Kasir', sixth: null },
] as const;

describe('home screen', () => {
  it('the owner switches through all seven modes from the header sheet', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      expect(await quickLabels(page)).toEqual(['Kasir', 'Produk', 'Stok', 'Pembelian', 'Laporan']);
      // The header button's name contains the current mode, so the loop has to remember the label
      // it came from to find the button again.
      let from = 'Minimarket';
      for (const m of MODES) {
        await page.getByRole('button', { name: `Mode ${from}. Pilih mode jualan` }).tap();
        // Slash and ampersand become a dot, which matches any character, so "Toko / Minimarket"
        // turns into ^Toko . Minimarket. Anchoring only the start leaves the rest of the button's
        // name open.
        await page.getByRole('dialog', { name: 'Pilih Mode Jualan' }).getByRole('button', { name: new RegExp(`^${m.option.replace(/[/&]/g, '.')}`) }).tap();
        await page.locator(`[data-screen="home"][data-mode="${m.id}"]`).waitFor();
        // switching away from the retail samples offers the new mode's own; declined here
        if (m.id !== 'retail') await page.getByRole('button', { name: 'Tidak usah' }).tap();
        await page.getByRole('button', { name: `Mode ${m.label}. Pilih mode jualan` }).waitFor();
        // The card only has to be in the page, not visible.
        await page.locator(`[data-card="${m.id}"]`).waitFor({ state: 'attached' });
        const labels = await quickLabels(page);
        expect(labels[0], m.id).toBe(m.first);
        expect(labels.length, m.id).toBe(m.sixth ? 6 : 5);
        if (m.sixth) expect(labels[5]).toBe(m.sixth);
        const hero = page.locator(`.dg-homehero svg[data-hero="${m.hero}"]`);
        await hero.waitFor();
        if (m.sign) expect(await hero.textContent()).toContain(m.sign);
        await page.screenshot({ path: resolve(ARTIFACTS, `home-screen-${m.id}.png`) });
        from = m.label;
      }
      expect(await page.locator('[data-card="retail"]').getByText('Ringkasan Hari Ini').count()).toBe(1);
      expect(errors).toEqual([]);
    });
  }, 120_000);

  it('the bell counts the alerts with a dot, and the bar colours past 6 px of scroll', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page) => {
      // the fresh store has two products running low; one more sells out
      await page.getByRole('button', { name: '2 peringatan' }).waitFor();
      // Stock and the low-stock mark are changed together, and after the reload the two alerts
      // from before plus this one make three.
      await patchProductNamed(page, 'Gula Pasir 1 kg', { stock: 0, isLowStock: 1 });
      await page.reload();
      const bell = page.getByRole('button', { name: '3 peringatan' });
      await bell.waitFor();
      // The dot carries no number of its own; the count is in the bell's accessible name.
      expect(await page.getByTestId('bell-dot').innerText()).toBe('');
      const bar = page.locator('.dg-homebar');
      const colour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
      // Tests both sides of the limit: a scroll of exactly 6 px still counts as the top, and 7 px
      // is the first that colours the bar.
      await page.evaluate(() => window.scrollTo(0, 6));
      await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('0');
      expect(await colour()).toBe('rgba(0, 0, 0, 0)');
      await page.evaluate(() => window.scrollTo(0, 7));
      await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('1');
      // The attribute flips before a colour transition has run its course, so the running
      // animations are awaited; with none running this resolves at once.
      await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      expect(await colour()).not.toBe('rgba(0, 0, 0, 0)');
      await bell.tap();
      await page.locator('[data-screen="notifications"]').waitFor();
    });
  });

  it('a cashier sees their own figures, no devices card and the shift reminder with their name', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page) => {
      // The cashier has to exist before signInAsCashier can pick them, so the two calls cannot be
      // swapped.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.getByText('Penjualan Saya 7 Hari Terakhir').waitFor();
      // Compared with the owner's list in the first test, the last two places change from
      // Pembelian and Laporan to Barang Masuk and Riwayat.
      expect(await quickLabels(page)).toEqual(['Kasir', 'Produk', 'Stok', 'Barang Masuk', 'Riwayat']);
      // A cashier gets no mode picker, yet the bar still names the mode, which the next line
      // checks.
      expect(await page.locator('.dg-homebar__mode--pick').count()).toBe(0);
      expect(await page.locator('.dg-homebar').getByText('Mode Minimarket').count()).toBe(1);
      await page.getByText('Belum buka shift').waitFor();
      await page.getByText('supaya uang tunai shift Sari bisa dicocokkan saat tutup kas.').waitFor();
      expect(await page.locator('main').innerText()).not.toContain('Kasir Hari Ini');
      // The greeting follows the time of day, so all four are accepted and only the name is fixed.
      expect(await page.locator('.dg-homehero__greet').innerText()).toMatch(/^Selamat (pagi|siang|sore|malam), Sari$/);
      await page.screenshot({ path: resolve(ARTIFACTS, 'home-screen-cashier.png'), fullPage: true });
    });
  });

  it("in the workshop a cashier's card shows no money tile", async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page) => {
      await addOwnerPinAndCashier(page);
      // The mode is switched while the owner is still signed in, because the cashier's header
      // offers no way to do it.
      await page.getByRole('button', { name: 'Mode Minimarket. Pilih mode jualan' }).tap();
      await page.getByRole('dialog', { name: 'Pilih Mode Jualan' }).getByRole('button', { name: /^Bengkel/ }).tap();
      await page.getByRole('button', { name: 'Tidak usah' }).tap();
      await page.locator('[data-card="workshop"]').waitFor();
      await signInAsCashier(page);
      // first() is needed because the text may occur more than once, and waiting on several
      // matches is an error. The wait also makes sure the card has its content before the money
      // texts are looked for.
      await page.locator('[data-card="workshop"]').getByText('Di Bengkel').first().waitFor();
      const card = await page.locator('[data-card="workshop"]').innerText();
      expect(card).not.toContain('Rp');
      expect(card).not.toContain('Pendapatan Hari Ini');
      // Index 5 is the sixth action, the place where the owner has Laporan in this mode.
      expect((await quickLabels(page))[5]).toBe('Kendaraan');
    });
  });
});

describe('cashier devices card on a cloud store', () => {
  it("the owner's card shows the cashier phone online, who signed in and its sale", async () => {
    const owner = await cloud.device(360, 740);
    await owner.page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await owner.page.locator('[data-screen="home"]').waitFor();
    await addOwnerPinAndCashier(owner.page);
    // evaluate waits for the promise that createStore returns. The store PIN given here is the one
    // the cashier phone types further down, so both have to change together.
    await owner.page.evaluate(() =>
      (window as unknown as Hooked).__dagoraTest.cloud.createStore({ name: 'Toko Dua HP', pin: '246810', deviceName: 'HP Pemilik', url: '' }),
    );
    // The reload asks for a sign-in again, so the owner is picked and their own PIN typed, which
    // is not the store PIN.
    await owner.page.reload();
    await owner.page.getByRole('button', { name: /Pemilik/ }).click();
    await typePin(owner.page, '1357');
    await owner.page.locator('[data-screen="home"]').waitFor();
    // Only the owner's phone belongs to the store so far, hence 1/1; it becomes 2/2 once the
    // cashier phone has joined.
    await owner.page.getByText('Kasir Hari Ini · 1/1 online').waitFor({ timeout: 20_000 });

    const cashier = await cloud.device(360, 740);
    await cashier.page.getByRole('button', { name: /Ini HP kasir\?/ }).click();
    // The code is read from the owner's page at run time, so the test works with whatever code the
    // new store was given.
    await cashier.page.getByLabel('Kode Toko').fill(await owner.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.connection()!.storeCode));
    await cashier.page.getByLabel('PIN Toko').fill('246810');
    await cashier.page.getByRole('button', { name: 'Gabung ke toko' }).click();
    // the store's only cashier is offered at once
    await cashier.page.getByText('Masukkan PIN').waitFor({ timeout: 30_000 });
    await typePin(cashier.page, CASHIER_PIN);
    await cashier.page.locator('[data-screen="home"]').waitFor();
    await sellOne(cashier.page, cloud.server.url, 'Mi Instan Goreng 85 g');
    // Asks for a sync right after the sale, which the owner's phone can learn of only through the
    // server.
    await cashier.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.syncNow());

    const card = owner.page.locator('.dg-devices');
    await card.getByText('Kasir Hari Ini · 2/2 online').waitFor({ timeout: 45_000 });
    // Leaving out the row marked as this phone keeps the cashier's row alone, and innerText needs
    // exactly one match.
    const row = card.locator('.dg-devices__row').filter({ hasNotText: '(HP ini)' });
    // The sign-in time and the sale may reach the owner at different moments, so the whole row is
    // polled until both are there. [\s\S]* also spans line breaks, so "Sari masuk 09.15" and "1
    // transaksi" may stand on separate lines.
    await expect.poll(() => row.innerText(), { timeout: 45_000, interval: 500 }).toMatch(/Sari masuk \d\d\.\d\d[\s\S]*1 transaksi/);
    expect(await card.innerText()).toContain('HP Pemilik (HP ini)');
    await owner.page.screenshot({ path: resolve(ARTIFACTS, 'home-screen-devices.png'), fullPage: true });
    expect(owner.errors).toEqual([]);
    expect(cashier.errors).toEqual([]);
  }, 150_000);
});
