// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSampleProducts, sampleProductCounts } from '../../catalog/samples';
import { SAMPLE_CATALOGS } from '../../catalog/sample-catalogs';
import { storeDb } from '../../data/store/db';
import { createProduct } from '../../data/catalogue/product.repo';
import { getStoreSettings, saveSettings } from '../../data/shop/settings';
import { freshStore, renderAt, resetStore, signInAs, toasts, userRow } from './admin.test-helpers';

/**
 * vi.mock is moved above the imports, so its factory can only use values that are created through
 * vi.hoisted. The stub reports 0 attached pictures and records its calls, so the tests do no
 * picture work.
 */
const photos = vi.hoisted(() => ({ attachSamplePhotos: vi.fn(async () => 0) }));
vi.mock('../../catalog/sample-photos', () => photos);

/**
 * Imported dynamically, after the mock has been registered, so the page picks up the stub instead
 * of the real picture module.
 */
const { default: StoreProfilePage } = await import('./StoreProfilePage');

beforeEach(freshStore);
// Unmounting comes before the store reset. Clearing the mocks forgets recorded calls but keeps the
// stub's implementation, so it still resolves to 0 in the next test.
afterEach(() => {
  cleanup();
  resetStore();
  vi.clearAllMocks();
});

/**
 * Waits only for the summary heading. Counts such as products and users can arrive later, which is
 * why the tests wait for them separately.
 */
async function openPage() {
  const view = renderAt('/profil-toko', <StoreProfilePage />);
  await screen.findByText('Data toko');
  return view;
}

/**
 * Limits the search to the summary card, since the form and the receipt preview can show the same
 * store name. Being a function, it looks the card up afresh on each use.
 */
const summary = () => within(screen.getByTestId('store-summary'));
/**
 * Climbs from the label to the whole fact, so an assertion sees the value, and the button if there
 * is one, that belongs to that label.
 */
const factOf = (label: string) => summary().getByText(label).closest('.dg-fact') as HTMLElement;
/**
 * Matches the start of the label only, so extra text after the name does not break the lookup.
 */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label}`)) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe('the summary card', () => {
  it('a cashier sees the summary and the notice only: no fields, no mode list, no samples', async () => {
    await saveSettings({ storeName: 'Toko Berkah', storeAddress: 'Jl. Merdeka 1', businessType: 'laundry' });
    await installSampleProducts('laundry', 'U1');
    await signInAs(userRow('C1', 'Citra', 'cashier'));
    await openPage();
    // The notice is awaited first, so the absence checks further down run on a page that has
    // already settled into its cashier view.
    expect(await screen.findByText('Hanya pemilik yang bisa mengubah data toko.')).toBeInTheDocument();
    // Sample products are counted apart from the store's own: 20 laundry samples and nothing else
    // give "0 produk toko + 20 contoh".
    await waitFor(() => expect(factOf('Produk')).toHaveTextContent('0 produk toko + 20 contoh'));
    expect(summary().getByText('Toko Berkah')).toBeInTheDocument();
    expect(summary().getByText('Mode Laundry')).toBeInTheDocument();
    expect(factOf('Pengguna')).toHaveTextContent('1 orang');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('Jenis Usaha')).toBeNull();
    expect(screen.queryByTestId('sample-section')).toBeNull();
    expect(within(factOf('Titik absensi')).queryByRole('button', { name: 'Atur' })).toBeNull();
  });

  it('says "Belum diisi" and "Belum diatur" until they are set, and counts only active users', async () => {
    // Rows are put in directly, which allows a user who is already deleted. Of the three, only Ani
    // and Budi are live, hence "2 orang".
    await storeDb.users.bulkPut([
      userRow('O1', 'Ani', 'owner'),
      userRow('C1', 'Budi', 'cashier'),
      userRow('C2', 'Gone', 'cashier', { deletedAt: 1, isActive: 0 }),
    ]);
    const { router } = await openPage();
    await waitFor(() => expect(factOf('Pengguna')).toHaveTextContent('2 orang'));
    expect(factOf('Alamat')).toHaveTextContent('Belum diisi');
    expect(factOf('Nomor HP')).toHaveTextContent('Belum diisi');
    expect(factOf('Titik absensi')).toHaveTextContent('Belum diatur');
    expect(factOf('Produk')).toHaveTextContent('0 produk toko');

    // Saved while the page is open. The fact must change by itself, without a reload.
    await saveSettings({ attendance: { lat: -6.9, lng: 107.6, radiusM: 80, placeNote: 'Depan pasar' } });
    await waitFor(() => expect(factOf('Titik absensi')).toHaveTextContent('Radius 80 m · Depan pasar'));
    fireEvent.click(within(factOf('Titik absensi')).getByRole('button', { name: 'Atur' }));
    // Path and query are compared together, because the link has to open the location tab and not
    // just the attendance page.
    expect(router.state.location.pathname + router.state.location.search).toBe('/absensi?tab=lokasi');
  });
});

describe('the profile form', () => {
  it('refuses a name of blanks and writes nothing', async () => {
    await saveSettings({ storeName: 'Toko Lama' });
    await openPage();
    // Blanks are used instead of an empty text to show that the name is trimmed before it is
    // checked.
    type('Nama Toko', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Profil' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Nama toko belum diisi']]));
    expect((await getStoreSettings()).storeName).toBe('Toko Lama');
  });

  it('previews "Toko Saya" and "Terima kasih" for empty fields and follows the typing', async () => {
    await openPage();
    // Widens the scope from the marked element to the whole sheet of paper around it, so the
    // header and footer texts are found as well.
    const preview = within(screen.getByTestId('receipt-preview').closest('.dg-paper') as HTMLElement);
    type('Nama Toko', '');
    // A thank-you text made of blanks counts as empty in the preview too, and falls back to
    // "Terima kasih".
    type('Kata-kata Terima Kasih', '  ');
    expect(preview.getByText('Toko Saya')).toBeInTheDocument();
    expect(preview.getByText('Terima kasih')).toBeInTheDocument();
    expect(preview.getByText('… isi belanja pembeli …')).toBeInTheDocument();
    type('Nama Toko', 'Toko Berkah');
    type('Nomor HP', '0812 3456');
    expect(preview.getByText('Toko Berkah')).toBeInTheDocument();
    expect(preview.getByText('0812 3456')).toBeInTheDocument();
  });

  it('saves the trimmed fields and says so', async () => {
    await openPage();
    type('Nama Toko', '  Toko Berkah ');
    // Only the outer blanks are trimmed. The line break inside the address must survive, which a
    // single-line input would strip.
    fireEvent.change(screen.getByLabelText('Alamat Toko'), { target: { value: ' Jl. Merdeka No. 12\nBandung ' } });
    type('Nomor HP', ' 0812 ');
    type('Kata-kata Terima Kasih', ' Buka 08.00 ');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Profil' }));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Profil toko disimpan']]));
    expect(await getStoreSettings()).toMatchObject({
      storeName: 'Toko Berkah',
      storeAddress: 'Jl. Merdeka No. 12\nBandung',
      storePhone: '0812',
      receiptFooter: 'Buka 08.00',
    });
  });

  it('any failure of the save shows "Profil gagal disimpan"', async () => {
    await openPage();
    // Keeps a warning about the provoked failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next write of the settings row fails. The toast must be the fixed sentence: "disk
    // penuh" must not reach the user, unlike on the settings page, which shows the error's own
    // message.
    vi.spyOn(storeDb.settings, 'put').mockRejectedValueOnce(new Error('disk penuh'));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Profil' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Profil gagal disimpan']]));
  });
});

describe('the sample products', () => {
  const button = (name: string) => within(screen.getByTestId('sample-section')).getByRole('button', { name });

  // Set-ups are looked up by the same label that names the case in the table below, so a label
  // changed in one place must be changed in the other.
  const arrangements: Record<string, () => Promise<unknown>> = {
    'all 20 of the mode and none of another': () => installSampleProducts('retail', 'U1'),
    'all 20 and one laundry sample': async () => {
      await installSampleProducts('retail', 'U1');
      await installSampleProducts('laundry', 'U1');
      // Picks the laundry samples by their SKU prefix. Skipping the first id and soft-deleting the
      // rest leaves 20 - 19 = 1 live sample of another mode.
      const ids = (await storeDb.products.toArray()).filter((p) => String(p.sku).startsWith('CTH-LD')).map((p) => p.id);
      await storeDb.products.bulkUpdate(ids.slice(1).map((id) => ({ key: id, changes: { deletedAt: 1, isActive: 0 } })));
    },
    'no samples at all': async () => {},
  };

  // The button is off only when there is nothing left to do: the mode's samples are complete and
  // no other mode has live ones. A single leftover laundry sample is enough to enable it and to
  // show the badge.
  it.each<[string, boolean, string | null]>([
    ['all 20 of the mode and none of another', false, null],
    ['all 20 and one laundry sample', true, '1 contoh mode lain'],
    ['no samples at all', true, null],
  ])('with %s "Pakai Contoh" is enabled: %s', async (label, enabled, badge) => {
    await arrangements[label]();
    await openPage();
    await screen.findByTestId('sample-section');
    if (enabled) expect(button('Pakai Contoh')).toBeEnabled();
    else expect(button('Pakai Contoh')).toBeDisabled();
    if (badge) expect(screen.getByText(badge)).toBeInTheDocument();
    else expect(screen.queryByText(/contoh mode lain$/)).toBeNull();
  });

  it('installs the mode, hides the others, says how many, then attaches the pictures', async () => {
    // The store is in retail mode, so these 20 laundry samples belong to another mode and must be
    // hidden by the install.
    await installSampleProducts('laundry', 'U1');
    await openPage();
    await waitFor(() => expect(button('Pakai Contoh')).toBeEnabled());
    fireEvent.click(button('Pakai Contoh'));
    // Both numbers come from one press: 20 retail samples added and 20 laundry samples hidden.
    await waitFor(() => expect(toasts()).toEqual([['success', '20 contoh Toko / Minimarket dipasang, 20 contoh lain disembunyikan.']]));
    expect(photos.attachSamplePhotos).toHaveBeenCalledWith('retail');
    const counts = await sampleProductCounts();
    expect([counts.counts.retail, counts.counts.laundry]).toEqual([20, 0]);
    // With the set complete and the other mode gone, the button turns itself off again.
    await waitFor(() => expect(button('Pakai Contoh')).toBeDisabled());
  });

  it('says "Contoh sudah lengkap." when every missing sample is blocked by a live product of the same name', async () => {
    // Each own product takes a sample's name but a different SKU, so it is the name that blocks
    // the sample. No retail sample is live, so the button is still enabled although pressing it
    // can add nothing.
    for (const item of SAMPLE_CATALOGS.retail) await createProduct({ name: item.name, sku: `OWN-${item.name}`, unit: 'pcs', sellPrice: 1 }, 'U1');
    await openPage();
    await waitFor(() => expect(button('Pakai Contoh')).toBeEnabled());
    fireEvent.click(button('Pakai Contoh'));
    await waitFor(() => expect(toasts()).toEqual([['info', 'Contoh sudah lengkap.']]));
    // The store's own products must not be counted as samples, even though the names are equal.
    expect((await sampleProductCounts()).counts.retail).toBe(0);
  });

  it('"Hapus Contoh" asks first, naming every live sample, then hides them all', async () => {
    await installSampleProducts('retail', 'U1');
    // A second mode is installed so that the question has to count across modes: 20 + 20 = 40, not
    // just the samples of the store's own mode.
    await installSampleProducts('phone', 'U1');
    await openPage();
    await waitFor(() => expect(button('Hapus Contoh')).toBeEnabled());
    fireEvent.click(button('Hapus Contoh'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Hapus 40 produk contoh?' });
    expect(within(dialog).getByText(/SKU berawalan CTH-/)).toBeInTheDocument();
    // The confirm button has the same name as the one that opened the dialog, so it is looked up
    // inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus Contoh' }));
    await waitFor(() => expect(toasts()).toEqual([['success', '40 produk contoh disembunyikan']]));
    // Once no live sample is left there is nothing to remove, while installing becomes possible
    // again.
    await waitFor(() => expect(button('Hapus Contoh')).toBeDisabled());
    expect(button('Pakai Contoh')).toBeEnabled();
  });
});
