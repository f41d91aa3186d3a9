// The store settings, store profile, business-mode picker and users screens in Chromium,
// over the build of mode "test-e2e" (window.__dagoraTest sets the PINs and adds users).
// ADMIN_SHOTS=<dir> also keeps screenshots of each screen, top and bottom.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, OWNER_PIN, signInAsCashier, TEST_BUILD, typePin, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, type Row } from './store-rows';

const fx = useServedApp(TEST_BUILD);
/**
 * When unset, shot() returns at once and the tests run the same steps without writing images.
 */
const SHOTS = process.env.ADMIN_SHOTS;

const PHONE = { width: 360, height: 740, touch: true };

const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

/**
 * A screenshot covers only the visible part of the page, so a second one is taken after scrolling
 * to the end. The page is scrolled back to the top so the test goes on from there.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Reads the settings row with the key "store". Without such a row it answers an empty object, so a
 * before and after comparison also works in a store that has saved nothing yet.
 */
async function storedSettings(page: Page): Promise<Row> {
  const row = (await storeRows(page, 'settings')).find((r) => r.key === 'store');
  return (row?.value ?? {}) as Row;
}

/**
 * A full page load, so form entries that were not saved are lost and the screen starts from what
 * is stored.
 */
async function open(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(`${fx.app.url}${path}`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** The seed owner gets a PIN (and Sari is added); after a reload the owner signs in by it. */
async function signInAsOwner(page: Page): Promise<void> {
  // The PIN has to exist before the reload, because it is the freshly started app that asks who is
  // signing in.
  await addOwnerPinAndCashier(page);
  await page.reload();
  await page.getByRole('button', { name: /Pemilik/ }).click();
  await typePin(page, OWNER_PIN);
  await page.locator('[data-screen="home"]').waitFor();
}

describe('store settings', () => {
  it('saves "11,5" as 1,150 bp and "10.000" as ten thousand rupiah, and shows them again after a reload', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await open(page, '/pengaturan', 'settings');
      await page.getByLabel('Tarif Pajak (%)').fill('11,5');
      await page.getByText('Pajak 11,5% akan ditambahkan di kasir.').waitFor();
      // pressSequentially adds to what the field holds, so it is emptied first. Typing key by key
      // runs the field's own handling of the thousands dot at each step.
      await page.getByLabel('1 poin tiap belanja').fill('');
      await page.getByLabel('1 poin tiap belanja').pressSequentially('10.000');
      await page.getByLabel('Nilai 1 poin').fill('100');
      // A point worth 100 for every 10,000 spent is 100 / 10,000, or 1,0%.
      await page.getByText(/setara potongan 1,0%\.$/).waitFor();
      await shot(page, 'settings-360');
      await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      await toast(page, 'Pengaturan disimpan').waitFor();
      // The tax rate is kept in hundredths of a percent, so 11,5% becomes 1150, and the dot in
      // "10.000" is read as a thousands mark, not a decimal one. toMatchObject leaves the other
      // settings out of the comparison.
      expect(await storedSettings(page)).toMatchObject({ taxRate: 1150, pointsPerAmount: 10_000, pointValue: 100 });

      await page.reload();
      await page.locator('[data-screen="settings"]').waitFor();
      expect(await page.getByLabel('Tarif Pajak (%)').inputValue()).toBe('11,5');
      expect(await page.getByLabel('1 poin tiap belanja').inputValue()).toBe('10.000');
      expect(errors).toEqual([]);
    }));

  it('applies a theme chip at once, without saving, and keeps it after leaving', () =>
    withFreshStore(fx, PHONE, async (page) => {
      await open(page, '/pengaturan', 'settings');
      // Taken before the chip is pressed, so the comparison at the end shows that the theme is not
      // written to the store's settings row.
      const before = await storedSettings(page);
      await page.getByRole('button', { name: 'Gelap' }).click();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await shot(page, 'settings-dark-360');
      // Leaving by a full load drops the page's memory, so the dark theme found afterwards must
      // have been kept somewhere that outlasts the page.
      await open(page, '/', 'home');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      expect(await storedSettings(page)).toEqual(before);
    }));

  it('on a member connection the save is refused with its sentence and nothing changes', () =>
    withFreshStore(fx, PHONE, async (page) => {
      await open(page, '/pengaturan', 'settings');
      await page.getByLabel('Tarif Pajak (%)').fill('11');
      // Typing alone stores nothing, so this is the state that the refused save has to leave
      // behind.
      const before = await storedSettings(page);
      // as when another tab of this phone joins a store as a cashier device
      await page.evaluate(() => {
        localStorage.setItem(
          'marlun.cloud',
          JSON.stringify({
            storeId: 'st-e2e', storeCode: 'ABCD1234', storeName: 'Toko E2E', deviceNo: 2, deviceId: 'dev-2', token: 'tok',
            role: 'member', url: 'http://127.0.0.1:9', initialPushed: true, lastSyncAt: null, clockOffset: 0,
          }),
        );
        // Browsers send the storage event only to other documents, not to the one that wrote the
        // value, so it is dispatched by hand for this page to notice.
        window.dispatchEvent(new StorageEvent('storage', { key: 'marlun.cloud' }));
      });
      await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      await toast(page, 'Setelan toko hanya bisa diubah dari HP pemilik (perangkat yang membuat toko cloud).').waitFor();
      expect(await storedSettings(page)).toEqual(before);
      // The refused value stays in the form even though the stored settings are unchanged.
      expect(await page.getByLabel('Tarif Pajak (%)').inputValue()).toBe('11');
    }));
});

describe('store profile', () => {
  it('a cashier sees the summary and the notice only', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await open(page, '/profil-toko', 'store-profile');
      await page.getByText('Hanya pemilik yang bisa mengubah data toko.').waitFor();
      await page.getByTestId('store-summary').getByText('0 produk toko + 20 contoh').waitFor();
      // count() answers at once, so these checks for absence come after the notice and the summary
      // have appeared; on a page still loading they would pass without proving anything.
      expect(await page.getByRole('textbox').count()).toBe(0);
      expect(await page.getByText('Produk Contoh').count()).toBe(0);
      expect(await page.getByText('Jenis Usaha').count()).toBe(0);
      await shot(page, 'profile-cashier-360');
      expect(errors).toEqual([]);
    }));

  it('the owner saves the profile with its preview, then switches from retail to laundry and takes the offered samples', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await open(page, '/profil-toko', 'store-profile');
      const preview = page.getByTestId('receipt-preview');
      // With both fields empty, the preview falls back to "Toko Saya" and "Terima kasih". The
      // fallback name serves the preview only: saving without a name is still refused.
      await page.getByLabel(/^Nama Toko/).fill('');
      await page.getByLabel('Kata-kata Terima Kasih').fill('');
      await preview.getByText('Toko Saya').waitFor();
      await page.locator('.dg-preview__foot', { hasText: 'Terima kasih' }).waitFor();
      await page.getByRole('button', { name: 'Simpan Profil' }).click();
      await toast(page, 'Nama toko belum diisi').waitFor();

      // The label is matched by its beginning, so anything that follows "Nama Toko" in it does not
      // matter.
      await page.getByLabel(/^Nama Toko/).fill('Laundry Wangi');
      await page.getByLabel('Alamat Toko').fill('Jl. Merdeka No. 12, Bandung');
      await page.getByLabel('Nomor HP').fill('0812 1111 2222');
      await page.getByLabel('Kata-kata Terima Kasih').fill('Buka 07.00–21.00');
      await preview.getByText('Laundry Wangi').waitFor();
      await page.locator('.dg-preview__foot', { hasText: 'Buka 07.00–21.00' }).waitFor();
      await page.getByRole('button', { name: 'Simpan Profil' }).click();
      await toast(page, 'Profil toko disimpan').waitFor();
      expect(await storedSettings(page)).toMatchObject({
        storeName: 'Laundry Wangi',
        storeAddress: 'Jl. Merdeka No. 12, Bandung',
        storePhone: '0812 1111 2222',
        receiptFooter: 'Buka 07.00–21.00',
      });
      await shot(page, 'profile-owner-360');

      // Picking a mode brings up the offer of samples; the mode and the samples are checked in the
      // database after it is accepted.
      await page.getByRole('button', { name: /^Laundry/ }).click();
      const offer = page.getByRole('alertdialog', { name: 'Pakai produk contoh Laundry?' });
      await offer
        .getByText(
          '20 produk contoh mode lain disembunyikan supaya tidak tercampur, lalu 20 produk contoh Laundry bergambar dipasang. Produk buatan Anda tidak disentuh.',
        )
        .waitFor();
      await shot(page, 'profile-offer-360');
      await offer.getByRole('button', { name: 'Ya, pakai contoh' }).click();
      await toast(page, '20 produk contoh Laundry dipasang, 20 contoh lain disembunyikan.').waitFor();
      expect((await storedSettings(page)).businessType).toBe('laundry');
      // Deleted products are left out, and so are those without a text sku, which startsWith below
      // could not handle.
      const live = (await storeRows(page, 'products')).filter((p) => p.deletedAt === null && typeof p.sku === 'string');
      // Comparing the whole list of modes checks two things at once: exactly 20 samples are live
      // and each belongs to laundry. One remaining retail sample or one missing laundry sample
      // would fail it.
      expect(live.filter((p) => (p.sku as string).startsWith('CTH-')).map((p) => p.mode)).toEqual(Array(20).fill('laundry'));
      await page.getByTestId('store-summary').getByText('Mode Laundry').waitFor();
      await page.getByText('0 produk toko + 20 contoh').waitFor();
      expect(errors).toEqual([]);
    }));
});

describe('users', () => {
  it('adds Ani, refuses a short PIN, keeps 6 of 7 digits, and guards the last owner', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await signInAsOwner(page);
      await open(page, '/pengguna', 'users');
      const own = page.locator('[data-user="Pemilik"]');
      await own.getByText('Anda').waitFor();
      // The signed-in owner gets no delete button on their own row. The check follows the wait for
      // "Anda", when the row is known to be drawn.
      expect(await own.getByRole('button', { name: 'Hapus Pemilik' }).count()).toBe(0);

      // Looked up at each use, so the same locator serves the sheet for a new user here and the
      // one for editing the owner further down.
      const sheet = page.getByRole('dialog');
      await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
      await sheet.getByLabel(/^Nama/).fill('Ani');
      await sheet.getByLabel(/^PIN/).pressSequentially('123');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'PIN harus 4 sampai 6 angka.').waitFor();
      // The refused save leaves the sheet open with "123" in it; without clearing, the next digits
      // would be added to those.
      await sheet.getByLabel(/^PIN/).fill('');
      await sheet.getByLabel(/^PIN/).pressSequentially('1234567');
      // Seven digits are typed and the seventh is dropped, so a PIN never grows beyond the allowed
      // 6.
      expect(await sheet.getByLabel(/^PIN/).inputValue()).toBe('123456');
      await sheet.getByLabel(/^PIN/).fill('');
      await sheet.getByLabel(/^PIN/).pressSequentially('1234');
      await shot(page, 'users-sheet-360');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Ani disimpan').waitFor();
      // No role was chosen in the sheet, so this also checks that a new user starts as a cashier.
      await page.locator('[data-user="Ani"]').getByText('Kasir').waitFor();

      // the only owner is oneself: demoting is refused
      await own.locator('.dg-users__main').click();
      await page.getByRole('dialog', { name: 'Ubah Pengguna' }).waitFor();
      await sheet.getByRole('button', { name: 'Kasir', exact: true }).click();
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Harus ada minimal satu Pemilik.').waitFor();
      // The refused change is still in the open sheet, so it is closed without saving before the
      // stored users are checked.
      await sheet.getByRole('button', { name: 'Tutup' }).click();
      // Read from the database, since the toast alone would not show that the owner's role was
      // left as it was.
      const owners = (await storeRows(page, 'users')).filter((u) => u.role === 'owner' && u.isActive === 1);
      expect(owners.map((u) => u.name)).toEqual(['Pemilik']);
      await shot(page, 'users-360');
      expect(errors).toEqual([]);
    }));

  it('the last owner cannot be deleted; with two owners the other one goes', () =>
    withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      // a store without PINs: nobody is signed in, so the owner's row has its trash button
      await open(page, '/pengguna', 'users');
      await page.locator('[data-user="Pemilik"]').getByRole('button', { name: 'Hapus Pemilik' }).click();
      await page.getByRole('alertdialog', { name: 'Hapus Pemilik?' }).getByRole('button', { name: 'Hapus', exact: true }).click();
      // The button is offered, yet the deletion is refused after the confirmation because no other
      // owner exists.
      await toast(page, 'Harus ada minimal satu Pemilik.').waitFor();

      await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pengguna Baru' });
      await sheet.getByLabel(/^Nama/).fill('Budi');
      await sheet.getByRole('button', { name: 'Pemilik', exact: true }).click();
      // The sheet also has a "PIN Pemilik" field. The lookahead rules it out, so the pattern finds
      // only the new user's own PIN.
      await sheet.getByLabel(/^PIN(?! Pemilik)/).pressSequentially('4321');
      // the PIN-less seed owner gives a PIN first, so the first account with one locks nobody out
      await sheet.getByLabel('PIN Pemilik').pressSequentially('1357');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await toast(page, 'Budi disimpan').waitFor();

      // Budi is an owner as well, but Pemilik remains, so this time the same steps go through.
      await page.locator('[data-user="Budi"]').getByRole('button', { name: 'Hapus Budi' }).click();
      await page.getByRole('alertdialog', { name: 'Hapus Budi?' }).getByRole('button', { name: 'Hapus', exact: true }).click();
      await toast(page, 'Budi dihapus').waitFor();
      await page.locator('[data-user="Budi"]').waitFor({ state: 'detached' });
      const budi = (await storeRows(page, 'users')).find((u) => u.name === 'Budi');
      // Deleting keeps the row in the database, marked inactive and with a deletion time, while
      // the list on the screen no longer shows it.
      expect(budi).toMatchObject({ isActive: 0 });
      expect(budi?.deletedAt).not.toBeNull();
      await shot(page, 'users-1280');
      expect(errors).toEqual([]);
    }));
});
