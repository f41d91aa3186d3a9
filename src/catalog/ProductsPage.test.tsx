// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { saveCategory } from '../data/catalogue/category.repo';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createProduct, toggleFavorite } from '../data/catalogue/product.repo';
import type { ProductInput } from '../data/catalogue/product.types';
import { saveSettings } from '../data/shop/settings';
import ProductsPage from './ProductsPage';
// The pharmacy plugs its drug class mark into the list at start-up, as in the app.
import '../modes/pharmacy/register';

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  // These stores live outside the rendered tree, so cleanup does not reset them; toasts or a
  // session left by one test would reach the next.
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, locked: false, unprotected: true });
});
afterEach(() => cleanup());

/**
 * input is spread last and overrides any default. The SKU comes from the first three letters, 'Teh
 * Botol' giving 'TEH', so products whose names start alike need their own sku if it must differ.
 */
const add = (name: string, input: Partial<ProductInput> = {}) =>
  createProduct({ name, sku: name.slice(0, 3).toUpperCase(), unit: 'pcs', costPrice: 1000, sellPrice: 1500, stock: 10, ...input }, 'U1');

/**
 * Mounts the real list page among stub routes. The router is returned because the tests check
 * navigation by its pathname. React Router ranks a static path above a parameter, so /produk/baru
 * does not end up at :productId.
 */
function openList() {
  const router = createMemoryRouter(
    [
      { path: '/produk', element: <ProductsPage /> },
      { path: '/produk/baru', element: <p>form baru</p> },
      { path: '/produk/impor', element: <p>impor</p> },
      { path: '/produk/:productId', element: <p>form ubah</p> },
    ],
    { initialEntries: ['/produk'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Reads the rows in DOM order, so the expectations below fix the sorting by name as well as the
 * content.
 */
const names = () =>
  Array.from(document.querySelectorAll('.dg-products__row .dg-products__nametext')).map((n) => n.textContent);
const search = () => screen.getByRole('searchbox', { name: 'Cari produk' });

describe('ProductsPage', () => {
  it('shows the empty catalogue and leads to the new product form', async () => {
    const user = userEvent.setup();
    const router = openList();
    expect(await screen.findByText('Belum ada produk')).toBeInTheDocument();
    expect(screen.getByText('Tambahkan produk pertama agar bisa mulai berjualan.')).toBeInTheDocument();
    // An empty catalogue shows two buttons with this name, one in the empty state and one at the
    // bottom; getByRole would throw on two matches. Both lead to the form.
    await user.click(screen.getAllByRole('button', { name: 'Tambah Produk' })[0]!);
    expect(router.state.location.pathname).toBe('/produk/baru');
  });

  it('searches from two characters and filters by category and low stock', async () => {
    const user = userEvent.setup();
    const drinks = await saveCategory({ name: 'Minuman' });
    await add('Teh Botol', { categoryId: drinks, barcode: '8991234567890' });
    await add('Kopi Susu', { categoryId: drinks });
    // The one low product: tracked, with stock 1 against a minimum of 5. It has no category, which
    // matters for the chip checks below.
    await add('Gula Pasir', { stock: 1, minStock: 5, trackStock: true, unit: 'kg' });
    openList();
    await waitFor(() => expect(names()).toEqual(['Gula Pasir', 'Kopi Susu', 'Teh Botol']));
    expect(screen.getByText('3 produk ditampilkan')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Stok menipis (1)' })).toBeInTheDocument();
    expect(screen.getByText('Stok 1')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Minuman' }));
    await waitFor(() => expect(names()).toEqual(['Kopi Susu', 'Teh Botol']));
    // Pressing the low stock chip has to drop the category. With both filters active the list
    // would be empty, since Gula Pasir is not in Minuman.
    await user.click(screen.getByRole('button', { name: 'Stok menipis (1)' }));
    await waitFor(() => expect(names()).toEqual(['Gula Pasir']));
    expect(screen.getByRole('button', { name: 'Minuman' })).toHaveAttribute('aria-pressed', 'false');

    // one character lists as without a query
    await user.type(search(), 'k');
    await waitFor(() => expect(names()).toEqual(['Gula Pasir']));
    // The field now holds 'ko', which is long enough to search. The search ignores the low stock
    // chip that is still selected, so Kopi Susu appears although its stock is 10.
    await user.type(search(), 'o');
    await waitFor(() => expect(names()).toEqual(['Kopi Susu']));
    await user.clear(search());
    await user.type(search(), '8991234567890');
    await waitFor(() => expect(names()).toEqual(['Teh Botol']));
    await user.clear(search());
    await user.type(search(), 'zzz');
    expect(await screen.findByText('Produk tidak ditemukan')).toBeInTheDocument();
    expect(screen.getByText('Coba kata kunci lain, atau tambahkan produk baru.')).toBeInTheDocument();
  });

  it('follows new products while open and opens a row', async () => {
    const user = userEvent.setup();
    const router = openList();
    expect(await screen.findByText('Belum ada produk')).toBeInTheDocument();
    // Added after the page has rendered, without a reload: the live query has to pick up both the
    // new product and the favourite mark.
    const id = await add('Roti Tawar');
    await toggleFavorite(id);
    await waitFor(() => expect(names()).toEqual(['Roti Tawar']));
    expect(await screen.findByLabelText('Favorit')).toBeInTheDocument();
    await user.click(screen.getByText('Roti Tawar'));
    expect(router.state.location.pathname).toBe(`/produk/${id}`);
  });

  it('hides the other modes notice as soon as the field holds a character', async () => {
    const user = userEvent.setup();
    await add('Cuci Kering', { mode: 'laundry' });
    await add('Beras');
    openList();
    expect(await screen.findByText('1 produk Laundry')).toBeInTheDocument();
    expect(names()).toEqual(['Beras']);
    // A single space is enough to hide the notice, which looks at the raw query. The list looks at
    // the trimmed text, finds it empty and stays as it was.
    await user.type(search(), ' ');
    await waitFor(() => expect(screen.queryByText('1 produk Laundry')).toBeNull());
    expect(names()).toEqual(['Beras']);
  });

  it('marks a drug with its class before its name, and nothing else', async () => {
    await saveSettings({ businessType: 'pharmacy' });
    await add('Amoxicillin', { drugClass: 'keras' });
    await add('Kasa Steril', { drugClass: 'alkes' });
    await add('Teh Botol');
    openList();
    await waitFor(() => expect(names()).toEqual(['Amoxicillin', 'Kasa Steril', 'Teh Botol']));
    // Scoped to the name span, so an image in the thumbnail cannot pass for a class mark. The
    // marks render inside Suspense and may arrive after the names, which is why the first check
    // waits.
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.dg-products__row .dg-products__name'));
    await waitFor(() => expect(within(rows[0]).getByRole('img')).toHaveAccessibleName('Obat Keras'));
    expect(within(rows[1]).getByRole('img')).toHaveAccessibleName('Alkes / Lainnya');
    expect(within(rows[2]).queryByRole('img')).toBeNull();
  });

  it('shows the first 60 products only', async () => {
    // 61 products are one more than the page shows. The padded numbers keep the names in numeric
    // order when sorted as text, and each product gets its own SKU instead of the shared default
    // 'BAR'.
    for (let i = 0; i < 61; i++) await add(`Barang ${String(i).padStart(2, '0')}`, { sku: `B-${i}` });
    openList();
    expect(await screen.findByText('60 produk ditampilkan')).toBeInTheDocument();
    // Each row is a button, and counting inside the list card leaves out the add and import
    // buttons below it.
    expect(within(document.querySelector('.dg-products__list') as HTMLElement).getAllByRole('button')).toHaveLength(60);
  });
});
