// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { getStoreSettings, saveSettings, SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import { THEME_KEY, useTheme } from '../theme/theme.store';
import { readKey } from '../../data/store/device-storage';
import { becomeMemberDevice, freshStore, renderAt, resetStore, toasts } from './admin.test-helpers';
import SettingsPage from './SettingsPage';
import { TAX_RANGE_REFUSAL, TAX_UNREADABLE_REFUSAL } from './settings-form';

beforeEach(freshStore);
// The page is unmounted before the shared state is reset, so no mounted form or live query is
// still watching the store when resetStore runs.
afterEach(() => {
  cleanup();
  resetStore();
});

/**
 * Waits for the tax field because the page shows only its header until the settings have loaded. A
 * row that the form should start from must be saved before this call: the working copy is taken at
 * that first load.
 */
async function openPage() {
  const view = renderAt('/pengaturan', <SettingsPage />);
  await screen.findByLabelText('Tarif Pajak (%)');
  return view;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, as a paste would, so a half-typed state is covered
 * only where a test sends it as a separate step.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Only fires the click. The save behind it is asynchronous, so each caller waits for a toast
 * before reading the store.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Pengaturan' }));
/**
 * Reads the raw row instead of the merged settings, so a strict comparison before and after also
 * catches a write that changed some other field.
 */
const storedRow = () => storeDb.settings.get('store');

describe('SettingsPage', () => {
  // Rates are kept in basis points: "11,5" is 11.5 percent, stored as 1150. Comma and dot are both
  // read as the decimal mark, while the hint is written with a comma.
  it.each([
    ['11,5', 1150, 'Pajak 11,5% akan ditambahkan di kasir.'],
    ['2.5', 250, 'Pajak 2,5% akan ditambahkan di kasir.'],
    ['11', 1100, 'Pajak 11% akan ditambahkan di kasir.'],
    ['', 0, 'Kosongkan (0) bila toko Anda bukan PKP — ini yang paling umum.'],
  ])('tax %j is saved as %i bp with the hint %j', async (typed, bp, hint) => {
    // Starts from 500 bp, shown as "5", so the empty text has to replace a real rate with 0
    // instead of matching a store that had no tax.
    await saveSettings({ taxRate: 500 });
    await openPage();
    expect(field('Tarif Pajak (%)').value).toBe('5');
    type('Tarif Pajak (%)', typed);
    expect(field('Tarif Pajak (%)').value).toBe(typed);
    expect(screen.getByText(hint)).toBeInTheDocument();
    save();
    await waitFor(() => expect(toasts()).toEqual([['success', 'Pengaturan disimpan']]));
    expect((await getStoreSettings()).taxRate).toBe(bp);
  });

  // Two kinds of refusal: "1000" and "100,01" can be read but are too high, the second by a single
  // basis point over 100 percent (10001), while texts with two separators cannot be read as one
  // number.
  it.each([
    ['1000', TAX_RANGE_REFUSAL],
    ['11,5,0', TAX_UNREADABLE_REFUSAL],
    ['100,01', TAX_RANGE_REFUSAL],
    ['1.2.3', TAX_UNREADABLE_REFUSAL],
  ])('tax %j is refused on the field with %j and nothing is saved', async (typed, error) => {
    await saveSettings({ taxRate: 500 });
    const before = await storedRow();
    await openPage();
    type('Tarif Pajak (%)', typed);
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(field('Tarif Pajak (%)')).toHaveAttribute('aria-invalid', 'true');
    // The button still reacts while the field is in error. The press must answer with the same
    // sentence as a toast and leave the row untouched.
    save();
    await waitFor(() => expect(toasts()).toEqual([['error', error]]));
    expect(await storedRow()).toStrictEqual(before);
    // mending the text clears the sentence and saves
    type('Tarif Pajak (%)', '11');
    expect(screen.queryByRole('alert')).toBeNull();
    save();
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Pengaturan disimpan']));
    expect((await getStoreSettings()).taxRate).toBe(1100);
  });

  // "2." has to stay as it is. Turning it back into "2" on each change would swallow the
  // separator, and "2.5" could not be typed.
  it('keeps "2", "2." and "2.5" as typed', async () => {
    await openPage();
    for (const text of ['2', '2.', '2.5']) {
      type('Tarif Pajak (%)', text);
      expect(field('Tarif Pajak (%)').value).toBe(text);
    }
    expect(screen.getByText('Pajak 2,5% akan ditambahkan di kasir.')).toBeInTheDocument();
  });

  it('reads the point amounts as rupiah: "10.000" is ten thousand, and the hint gives 1,0%', async () => {
    // With both amounts at zero there is no percentage to work out, so the hint first asks for the
    // two numbers.
    await saveSettings({ pointsPerAmount: 0, pointValue: 0, minRedeemPoints: 0 });
    await openPage();
    expect(screen.getByText('Isi kedua angka di atas untuk melihat besar potongannya.')).toBeInTheDocument();
    type('1 poin tiap belanja', '10.000');
    type('Nilai 1 poin', '100');
    // The unit typed after the number is dropped, so the field shows "25" and 25 is what gets
    // saved.
    type('Minimal poin untuk ditukar', '25 poin');
    expect(field('Minimal poin untuk ditukar').value).toBe('25');
    // The default normalizer collapses whitespace, including the no-break space after "Rp", into a
    // plain space. Returning the text unchanged makes the match depend on the no-break spaces too.
    const exact = { normalizer: (t: string) => t };
    // One point worth 100 for each 10.000 spent is 100 / 10000, which gives the 1,0%.
    expect(screen.getByText('Belanja Rp\u00a010.000 dapat 1 poin senilai Rp\u00a0100 — setara potongan 1,0%.', exact)).toBeInTheDocument();
    save();
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(await getStoreSettings()).toMatchObject({ pointsPerAmount: 10_000, pointValue: 100, minRedeemPoints: 25 });
  });

  it('writes only its seven keys: a profile change made meanwhile survives, and switching points off keeps their values', async () => {
    await saveSettings({ pointsPerAmount: 5_000, pointValue: 50, minRedeemPoints: 7, storeName: 'Toko Lama' });
    await openPage();
    // Written while the form already holds its working copy. If the save sent the whole settings
    // object, the stale "Toko Lama" would overwrite this name.
    await saveSettings({ storeName: 'Toko Baru', receiptFooter: 'Salam' });
    // Switching off removes the amount fields from the page but not their values from the working
    // copy, which is why 5000, 50 and 7 are still expected below.
    fireEvent.click(screen.getByRole('switch', { name: 'Aktifkan poin member' }));
    expect(screen.queryByLabelText('1 poin tiap belanja')).toBeNull();
    expect(screen.queryByLabelText('Minimal poin untuk ditukar')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Harga sudah termasuk pajak' }));
    save();
    await waitFor(() => expect(toasts()).toEqual([['success', 'Pengaturan disimpan']]));
    expect(await getStoreSettings()).toMatchObject({
      storeName: 'Toko Baru',
      receiptFooter: 'Salam',
      loyaltyEnabled: false,
      taxInclusive: false,
      pointsPerAmount: 5_000,
      pointValue: 50,
      minRedeemPoints: 7,
    });
  });

  it('on a cloud member device the save is refused with the member sentence and nothing changes', async () => {
    await saveSettings({ taxRate: 0 });
    const before = await storedRow();
    // Comes after the row is written, because saveSettings refuses on a member device and the
    // set-up itself would fail.
    becomeMemberDevice();
    await openPage();
    type('Tarif Pajak (%)', '11');
    save();
    await waitFor(() => expect(toasts()).toEqual([['error', SETTINGS_MEMBER_REFUSAL]]));
    expect(await storedRow()).toStrictEqual(before);
    // the working copy stays as edited
    expect(field('Tarif Pajak (%)').value).toBe('11');
  });

  it('a theme chip applies at once and is no part of the save', async () => {
    useTheme.getState().setMode('light');
    await saveSettings({ taxRate: 0 });
    const before = await storedRow();
    await openPage();
    expect(screen.getByRole('button', { name: 'Terang' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Gelap' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // The theme is kept in device storage, apart from the settings row, so it takes effect without
    // a save and without a toast.
    expect(readKey(THEME_KEY)).toBe('dark');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Gelap' })).toHaveAttribute('aria-pressed', 'true'));
    expect(await storedRow()).toStrictEqual(before);
    expect(toasts()).toEqual([]);
  });

  it('names the store and its address on the links and the store card, with words for empty ones', async () => {
    await saveSettings({ storeName: '', storeAddress: '', paperWidth: 80 });
    const { router } = await openPage();
    // An empty name has two different fallbacks, "Toko Saya" on the profile link and "Belum diberi
    // nama" on the store card, so each text proves a different place.
    expect(screen.getByText('Toko Saya')).toBeInTheDocument();
    expect(screen.getByText('Belum diberi nama')).toBeInTheDocument();
    expect(screen.getByText('alamat belum diisi')).toBeInTheDocument();
    expect(screen.getByText('Printer struk & label, kertas 80 mm, cetak otomatis, laci, pembulatan')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Zona Berbahaya' })).toBeInTheDocument();
    // A pattern is used because the link's accessible name also contains its description line.
    fireEvent.click(screen.getByRole('button', { name: /Toko Saya/ }));
    expect(router.state.location.pathname).toBe('/profil-toko');
  });
});
