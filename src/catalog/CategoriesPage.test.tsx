// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../app/toast';
import { listCategories, saveCategory } from '../data/catalogue/category.repo';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { PHARMACY_CATEGORIES } from '../data/shop/mode-constants/pharmacy-categories';
import { createProduct } from '../data/catalogue/product.repo';
import { saveSettings } from '../data/shop/settings';
import CategoriesPage, { categoryAccent, missingPharmacyCategories } from './CategoriesPage';

// Each test starts with new in-memory device storage, emptied tables and no toasts. The tests
// check exact category counts and often the whole toast queue, so a row or message left by an
// earlier test would make them fail.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
});
// Unmounts the page, so the next test's queries meet only one page in the document.
afterEach(() => cleanup());

/**
 * Joins tone and message into one string, so a check fails when the right text arrives with the
 * wrong tone.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
const open = () =>
  render(
    <MemoryRouter>
      <CategoriesPage />
    </MemoryRouter>,
  );

describe('categoryAccent', () => {
  // Worked through for 'abc': 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, which
  // divides evenly by 6 and so picks index 0, green. The empty name never enters the loop, keeps
  // hash 0 and gets the same accent.
  it.each([
    ['abc', 'green'],
    ['Sembako', 'orange'],
    ['Minuman', 'blue'],
    ['', 'green'],
  ])('%j is %s', (name, accent) => expect(categoryAccent(name)).toBe(accent));

  it('wraps the hash at 32 bits for long names', () => {
    // At 42 characters the unwrapped hash goes far past 32 bits, which the short names above
    // hardly test.
    const name = 'Kebutuhan Rumah Tangga dan Peralatan Dapur';
    let h = 0n;
    // BigInt gives an exact reference that does not lean on the 32-bit operators of the tested
    // function. Walking by character instead of by index gives the same codes because the name is
    // plain ASCII.
    for (const ch of name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    // The accent list is written out again on purpose: reordering the page's own list changes the
    // colours users see, and this check then fails.
    expect(categoryAccent(name)).toBe(['green', 'blue', 'orange', 'purple', 'red', 'teal'][Number(h % 6n)]);
  });
});

describe('missingPharmacyCategories', () => {
  // The standard list holds 15 names. Stray spaces and letter case do not count as a difference,
  // so ' antibiotik ' and 'DIABETES' leave 13, and the full list in capitals leaves 0.
  it.each([
    [[], 15],
    [[{ name: ' antibiotik ' }, { name: 'DIABETES' }], 13],
    [PHARMACY_CATEGORIES.map((name) => ({ name: name.toUpperCase() })), 0],
  ])('%#', (list, missing) => expect(missingPharmacyCategories(list)).toBe(missing));
});

describe('CategoriesPage', () => {
  it('adds, renames and refuses a duplicate name', async () => {
    const user = userEvent.setup();
    open();
    expect(await screen.findByText('Belum ada kategori')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tambah Kategori' }));
    const sheet = screen.getByRole('dialog', { name: 'Kategori Baru' });
    // The surrounding spaces are typed on purpose: the toast below must show the trimmed name.
    await user.type(within(sheet).getByLabelText(/Nama Kategori/), '  Sembako ');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Kategori Sembako disimpan']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('belum dipakai')).toBeInTheDocument();
    expect(screen.getByText('1 kategori')).toBeInTheDocument();

    // Saved through the repository and not the form, so the row can appear only if the page
    // follows the table by itself.
    await saveCategory({ name: 'Minuman' });
    await user.click(await screen.findByText('Minuman'));
    const edit = screen.getByRole('dialog', { name: 'Ubah Kategori' });
    const field = within(edit).getByLabelText(/Nama Kategori/);
    expect(field).toHaveValue('Minuman');
    await user.clear(field);
    // Differs from the existing Sembako only in case, which must still count as a duplicate.
    await user.type(field, 'sembako');
    await user.click(within(edit).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('error: Kategori "sembako" sudah ada.'));
    // A refused save leaves the sheet open, so the typed name can be corrected.
    expect(screen.getByRole('dialog', { name: 'Ubah Kategori' })).toBeInTheDocument();
  });

  it('deletes after the confirmation and reports a category still in use', async () => {
    const user = userEvent.setup();
    const used = await saveCategory({ name: 'Rokok' });
    await saveCategory({ name: 'Snack' });
    // This one product puts Rokok in use, while Snack stays free to be deleted.
    await createProduct({ name: 'Kretek', sku: 'K-1', unit: 'bks', costPrice: 1, sellPrice: 2, categoryId: used }, 'U1');
    open();
    expect(await screen.findByText('1 produk')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Hapus Rokok' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Hapus kategori Rokok?' });
    expect(dialog).toHaveTextContent('Produk yang memakai kategori ini harus dipindahkan lebih dulu.');
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Kategori ini dipakai 1 produk. Pindahkan produknya dulu.']));
    // The dialog closes when the deletion is confirmed, not when it succeeds, so it is gone after
    // a refusal too.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Hapus Snack' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    // Looks for the message inside the queue, since the earlier error toast may still be there.
    await waitFor(() => expect(toasts()).toContain('success: Kategori Snack dihapus'));
    expect((await listCategories()).map((c) => c.name)).toEqual(['Rokok']);
  });

  it('offers the standard pharmacy categories only in the pharmacy mode', async () => {
    const user = userEvent.setup();
    const { unmount } = open();
    expect(await screen.findByText('Belum ada kategori')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kategori' })).toBeInTheDocument();
    expect(screen.queryByText('Kategori obat standar')).toBeNull();
    // Removed before the second render: with two pages in the document, the single-match queries
    // would be ambiguous.
    unmount();

    await saveSettings({ businessType: 'pharmacy' });
    // One standard name is present in lower case, so 14 of the 15 are reported missing and 14 get
    // added, which makes the 15 in the header below.
    await saveCategory({ name: 'antibiotik' });
    open();
    expect(await screen.findByText('Kategori Obat')).toBeInTheDocument();
    expect(await screen.findByText(/\(14 belum ada\)/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tambahkan' }));
    await waitFor(() => expect(toasts()).toEqual(['success: 14 kategori obat ditambahkan']));
    await waitFor(() => expect(screen.queryByText('Kategori obat standar')).toBeNull());
    expect(screen.getByText('15 kategori')).toBeInTheDocument();
    // A name outside the standard list raises the total to 16 without bringing the offer back.
    await saveCategory({ name: 'Kosmetik' });
    expect(await screen.findByText('16 kategori')).toBeInTheDocument();
  });
});
