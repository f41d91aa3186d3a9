// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { normalizeHppRecipe } from '../data/catalogue/hpp';
import { saveProductHpp } from '../data/catalogue/hpp.repo';
import { freshStore } from '../data/sale/money-flow.test-helpers';
import { createProduct, deleteProduct, getProduct } from '../data/catalogue/product.repo';
import { newHppSheet, saveHppDraft } from './hpp-draft';
import HppPage from './HppPage';

/**
 * The month argument counts from zero, so 2 is March, and the hour is in local time.
 */
const NOW = new Date(2025, 2, 20, 15, 0).getTime();
/**
 * Joins tone and message so one comparison checks both. Comparing the whole queue also proves that
 * no other toast was raised.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * formatMoney puts a no-break space after "Rp"; turning it into a plain one lets the tests write
 * 'Rp 2.500' normally.
 */
const unitCost = () => screen.getByTestId('hpp-unit-cost').textContent?.replace(/\s/g, ' ');

function openPage(entry = '/hpp') {
  const router = createMemoryRouter([{ path: '/hpp', element: <HppPage /> }], { initialEntries: [entry] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The stored prices, 1.000 cost and 2.000 selling, are the baseline that shows later which of the
 * two a save has touched.
 */
const product = (sku: string, name: string) => createProduct({ sku, name, unit: 'pcs', costPrice: 1_000, sellPrice: 2_000 }, 'OWNER');
/**
 * One ingredient bought as a pack of 1 and used as 1, so with a yield of 1 the unit cost equals
 * the price: sheetOf(7_000) shows Rp 7.000.
 */
const sheetOf = (price: number) => ({ ...newHppSheet('r1'), items: [{ id: 'r1', name: 'Gula', price, packQty: 1, useQty: 1, unit: 'gr' }] });

// Each test starts with its own store, draft storage and toast queue. The session is set so that
// the page's owner check passes, and scrollTo is stubbed because loading a product calls it and
// jsdom does not implement it.
beforeEach(async () => {
  await freshStore(NOW);
  setDeviceStorageForTests(createMemoryStorage());
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, unprotected: true, locked: false });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// Unmounts first, so no page is still on screen when the clock, storage and session are put back.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Works only while no product is linked, since the card it clicks is shown only then. The name is
 * looked up inside the dialog because the list of saved recipes can show the same name on the
 * page.
 */
async function pickInLinkPicker(name: string) {
  fireEvent.click(await screen.findByText('Hitung untuk produk tertentu'));
  const picker = await screen.findByRole('dialog', { name: 'Hitung HPP untuk produk' });
  fireEvent.click(await within(picker).findByText(name));
}

describe('HppPage', () => {
  it('picking a product without a recipe keeps the sheet on screen, one with a recipe replaces it', async () => {
    await product('A', 'Teh Manis');
    const withRecipe = await product('B', 'Kopi Susu');
    await saveProductHpp(withRecipe, normalizeHppRecipe(sheetOf(7_000), NOW));
    // Has to come before openPage: the page reads the draft once, when it mounts.
    saveHppDraft({ sheet: sheetOf(2_500), productId: null });
    openPage();
    await waitFor(() => expect(unitCost()).toBe('Rp 2.500'));

    await pickInLinkPicker('Teh Manis');
    await screen.findByText('Menghitung untuk produk');
    expect(unitCost()).toBe('Rp 2.500');

    // Unlinking drops only the product id and brings the link card back, which the next pick
    // needs.
    fireEvent.click(screen.getByRole('button', { name: 'Lepas dari produk' }));
    await pickInLinkPicker('Kopi Susu');
    await waitFor(() => expect(unitCost()).toBe('Rp 7.000'));
  });

  it('a draft linked to a product that is gone shows the sheet unlinked, and a save to a product deleted meanwhile is refused', async () => {
    const gone = await product('C', 'Roti Bakar');
    // Deleted before the page opens, so the draft points at a product that is no longer live and
    // the page falls back to its unlinked subtitle.
    await deleteProduct(gone);
    saveHppDraft({ sheet: sheetOf(4_000), productId: gone });
    openPage();
    await screen.findByText('Hitung untuk produk tertentu');
    expect(screen.getByText('Modal per porsi → harga jual')).toBeTruthy();
    expect(unitCost()).toBe('Rp 4.000');

    const live = await product('D', 'Es Jeruk');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan ke produk…' }));
    const picker = await screen.findByRole('dialog', { name: 'Simpan HPP ke produk' });
    fireEvent.click(await within(picker).findByText('Es Jeruk'));
    const save = await screen.findByRole('dialog', { name: 'Simpan ke Es Jeruk' });
    fireEvent.click(within(save).getByRole('switch', { name: /Harga jual jadi/ }));
    // The save sheet already holds its copy of the product, so it stays up and the refusal has to
    // come from the write itself.
    await deleteProduct(live);
    fireEvent.click(within(save).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toEqual(['error:Produk tidak ditemukan']));
    // Only a successful save closes the sheet.
    expect(screen.getByRole('dialog', { name: 'Simpan ke Es Jeruk' })).toBeTruthy();
    // The optional access lets the check hold whether the deleted row can still be read or not.
    expect((await getProduct(live))?.hpp).toBeUndefined();
  });

  it('the save toast names what changed when only the cost is kept', async () => {
    const id = await product('E', 'Bakso');
    saveHppDraft({ sheet: sheetOf(4_000), productId: id });
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Simpan ke Bakso' }));
    const save = await screen.findByRole('dialog', { name: 'Simpan ke Bakso' });
    // Both switches start on, so this click turns the selling price off. The toast then ends after
    // the cost, and the stored 2.000 stays.
    fireEvent.click(within(save).getByRole('switch', { name: /Harga jual jadi/ }));
    fireEvent.click(within(save).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toEqual([`success:HPP Bakso disimpan — modal Rp\u00A04.000`]));
    expect(await getProduct(id)).toMatchObject({ costPrice: 4_000, sellPrice: 2_000 });
  });

  it('"Lain" takes a typed markup and clears a typed price, a cleared yield counts as 1, "Baru" empties the sheet', async () => {
    saveHppDraft({ sheet: { ...sheetOf(10_000), price: 20_000 }, productId: null });
    openPage();
    await waitFor(() => expect(unitCost()).toBe('Rp 10.000'));
    expect((screen.getByLabelText('Harga jual yang dipakai') as HTMLInputElement).value).toBe('20.000');

    fireEvent.click(screen.getByRole('button', { name: 'Lain' }));
    fireEvent.change(screen.getByLabelText('Untung (%)'), { target: { value: '45' } });
    // 10.000 plus 45% is 14.500. The typed 20.000 is gone because a markup change sets the price
    // to 0, which the field shows as empty.
    expect(screen.getByTestId('hpp-suggested').textContent).toBe('Rp\u00A014.500');
    expect((screen.getByLabelText('Harga jual yang dipakai') as HTMLInputElement).value).toBe('');

    // 10.000 ÷ 4 is 2.500. Clearing the field stores a yield of 1, so the cost returns to 10.000.
    fireEvent.change(screen.getByLabelText('Hasil satu resep'), { target: { value: '4' } });
    expect(unitCost()).toBe('Rp 2.500');
    fireEvent.change(screen.getByLabelText('Hasil satu resep'), { target: { value: '' } });
    expect(unitCost()).toBe('Rp 10.000');

    fireEvent.click(screen.getByRole('button', { name: 'Baru' }));
    const ask = await screen.findByRole('alertdialog');
    fireEvent.click(within(ask).getByRole('button', { name: 'Kosongkan' }));
    await waitFor(() => expect(unitCost()).toBe('Rp 0'));
    // The blank sheet carries a preset markup, so the free percentage field closes with the reset.
    expect(screen.getByRole('button', { name: '30%' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByLabelText('Untung (%)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Simpan ke produk…' })).toBeDisabled();
    expect(screen.getByText('Isi harga bahan dulu untuk melihat HPP.')).toBeTruthy();
  });
});
