// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import type { ProductInput } from '../data/catalogue/product.types';
import { saveSettings } from '../data/shop/settings';
import ProductFormPage from './ProductFormPage';
// The pharmacy plugs its drug section into the form at start-up, as in the app.
import '../modes/pharmacy/register';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// The in-memory device storage is put in place before the database opens, and the tables are
// emptied because the database is shared by the tests. The null user with unprotected set acts as
// the owner, which the cost field, margin line and HPP link depend on.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, locked: false, unprotected: true });
  // jsdom has no working scrollTo, so an empty function takes its place for the screens rendered
  // here.
  window.scrollTo = () => {};
});

afterEach(() => cleanup());

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * Call this before openScreen, so the first render already has the cashier role. The cast to never
 * lets a partial user object through the type check.
 */
const asCashier = () =>
  useSession.setState({
    user: { id: 'C1', name: 'Kasir', role: 'cashier' } as never,
    locked: false,
    unprotected: false,
  });

/**
 * Starts with the list at index 0 and the wanted screen on top of it at index 1. The list and HPP
 * routes are plain stubs; tests read the returned router's location to learn whether a save or
 * delete left the form.
 */
function openScreen(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/produk', element: <div data-testid="list">daftar</div> },
      { path: '/produk/baru', element: <ProductFormPage /> },
      { path: '/produk/:productId', element: <ProductFormPage /> },
      { path: '/hpp', element: <div data-testid="hpp">hpp</div> },
    ],
    { initialEntries: ['/produk', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The input is spread last, so a test overrides just the fields it cares about. The defaults give
 * a profit of 700 per piece (3500 − 2800) and a stock of 10, which later checks rely on.
 */
const seed = (input: Partial<ProductInput> = {}) =>
  createProduct({ name: 'Teh Botol', sku: 'TB-1', unit: 'pcs', costPrice: 2800, sellPrice: 3500, stock: 10, ...input }, 'U1');

/**
 * Turns non-breaking spaces into plain ones, so the expected money strings can be written with an
 * ordinary space after Rp.
 */
const text = (el: HTMLElement) => (el.textContent ?? '').replace(/\u00A0/g, ' ');

describe('new product', () => {
  it('stores typed thousands as rupiah, the tiers, the extra unit and the opening stock', async () => {
    const user = userEvent.setup();
    const router = openScreen('/produk/baru');
    await user.type(await screen.findByLabelText(/Nama Produk/), 'Kopi Sachet');
    await user.type(screen.getByLabelText(/SKU \/ Kode/), 'KS-1');
    await user.type(screen.getByLabelText('Barcode'), '899000111');
    await user.type(screen.getByLabelText('Harga Modal'), '2.800');
    await user.type(screen.getByLabelText('Harga Jual'), '15.000');
    // 15.000 − 2.800 leaves 12.200, and 12.200 / 15.000 is 81,33 %, shown with one decimal.
    expect(text(document.querySelector('[data-margin-line]')!)).toMatch(/^Margin 81,3% · untung Rp 12.200 per pcs$/);
    await user.click(screen.getByRole('button', { name: 'Tambah Tingkat Harga' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Tingkat Harga' }));
    // Both rows come prefilled: the first starts at 12 and the second at 24, without anything
    // typed. Their prices are also proposed, as 13500 below, which is 90 % of 15000.
    expect(screen.getAllByLabelText('Beli minimal').map((i) => (i as HTMLInputElement).value)).toEqual(['12', '24']);
    await user.click(screen.getByRole('button', { name: 'Tambah Satuan' }));
    await user.type(screen.getByLabelText('Nama satuan'), 'dus');
    const factor = screen.getByLabelText('Isi (pcs)');
    await user.clear(factor);
    await user.type(factor, '24');
    // A decimal comma without a leading digit must be read as 0.5, not as 5 or as an error.
    await user.type(screen.getByLabelText('Stok Awal'), ',5');
    await user.click(screen.getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    expect(toasts()).toContain('success: Produk ditambahkan');
    const [stored] = await storeDb.products.toArray();
    // The unit price was never typed: 24 × 15000 gives the 360000 expected here. Tracking is
    // stored as the number 1, not as true.
    expect(stored).toMatchObject({
      name: 'Kopi Sachet',
      barcode: '899000111',
      costPrice: 2800,
      sellPrice: 15000,
      stock: 0.5,
      trackStock: 1,
      priceTiers: [
        { minQty: 12, price: 13500 },
        { minQty: 24, price: 13500 },
      ],
      // the price was only filled in from the selling price, so it followed the content of 24
      units: [{ name: 'dus', factor: 24, price: 360000, barcode: null }],
    });
    // The opening stock has to leave one movement in the history as well as a number on the
    // product.
    const moves = await storeDb.stock_movements.toArray();
    expect(moves.map((m) => [m.type, m.qtyChange])).toEqual([['initial', 0.5]]);
  });

  it('shows the messages of empty required fields and stays', async () => {
    const user = userEvent.setup();
    const router = openScreen('/produk/baru');
    await user.click(await screen.findByRole('button', { name: 'Tambah Produk' }));
    expect(await screen.findByText('Nama produk wajib diisi')).toBeInTheDocument();
    expect(screen.getByText('SKU wajib diisi')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/produk/baru');
    // The empty table shows that validation stopped the save before createProduct, rather than a
    // failure after it.
    expect(await storeDb.products.count()).toBe(0);
  });

  it('starts with stock tracking off in a laundry store', async () => {
    await saveSettings({ businessType: 'laundry' });
    openScreen('/produk/baru');
    // Tracking is on for the first renders, because the business type is still undefined until the
    // settings load. Hence the wait for the switch to turn off instead of a direct check.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Lacak stok' })).toHaveAttribute('aria-checked', 'false'));
    expect(screen.getByText('Jasa/layanan — tanpa stok, selalu bisa dijual')).toBeInTheDocument();
  });

  it('shows the drug section in a pharmacy with the prescription warning', async () => {
    const user = userEvent.setup();
    await saveSettings({ businessType: 'pharmacy' });
    openScreen('/produk/baru');
    // The section appears only after the settings query has answered and its component is ready,
    // so the select must be waited for.
    await user.selectOptions(await screen.findByLabelText('Golongan obat'), 'keras');
    expect(screen.getByText(/Wajib resep: kasir harus mengisi/)).toBeInTheDocument();
  });
});

describe('extra units', () => {
  // Rows are numbered from 1 in the attribute, while the units array behind them counts from 0.
  // The element is looked up anew on every call, so a test gets the row as it is drawn now.
  const boxOf = (n: number) => document.querySelector(`[data-extra-unit="${n}"]`) as HTMLElement;
  const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;

  // Fills the two required fields and the selling price, and leaves saving to the caller. The
  // price has to be there before a unit is added, since the new row's price is worked out from it.
  async function newProduct(user: ReturnType<typeof userEvent.setup>, sellPrice: string) {
    const router = openScreen('/produk/baru');
    await user.type(await screen.findByLabelText(/Nama Produk/), 'Air Mineral');
    await user.type(screen.getByLabelText(/SKU \/ Kode/), 'AM-1');
    await user.type(screen.getByLabelText('Harga Jual'), sellPrice);
    return router;
  }

  it('refuses a unit with a content and a price but no name, on its row, and saves nothing', async () => {
    const user = userEvent.setup();
    const router = await newProduct(user, '3000');
    await user.click(screen.getByRole('button', { name: 'Tambah Satuan' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Produk' }));

    // The new row already holds a content of 12 and a price, so only the name is lacking. That
    // makes it a half-filled unit, which is refused, unlike the emptied row in the next test.
    const name = within(boxOf(1)).getByLabelText('Nama satuan');
    expect(await within(boxOf(1)).findByRole('alert')).toHaveTextContent('Nama satuan wajib diisi, atau hapus satuan ini.');
    expect(name).toHaveAttribute('aria-invalid', 'true');
    // The page moves the focus after the form's asynchronous validation, so it may come later than
    // the alert.
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(router.state.location.pathname).toBe('/produk/baru');
    expect(toasts()).toEqual([]);
    expect(await storeDb.products.count()).toBe(0);

    // The refusal is worked out again from the row as it is typed in, so the alert goes without
    // another save attempt.
    await user.type(name, 'dus');
    expect(within(boxOf(1)).queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    const [stored] = await storeDb.products.toArray();
    // Nobody typed content or price: 12 × 3000 gives 36000.
    expect(stored.units).toEqual([{ name: 'dus', factor: 12, price: 36000, barcode: null }]);
  });

  it('lets an emptied row go without a word, as it holds no unit', async () => {
    const user = userEvent.setup();
    const router = await newProduct(user, '3000');
    await user.click(screen.getByRole('button', { name: 'Tambah Satuan' }));
    // With content and price cleared and the name never filled, nothing is left in the row. It
    // neither blocks the save nor reaches the stored list.
    await user.clear(within(boxOf(1)).getByLabelText('Isi (pcs)'));
    await user.clear(within(boxOf(1)).getByLabelText('Harga per satuan'));
    await user.click(screen.getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    expect((await storeDb.products.toArray())[0].units).toEqual([]);
  });

  it('moves a prefilled price with every content typed, and leaves a typed price alone', async () => {
    const user = userEvent.setup();
    await newProduct(user, '3000');
    await user.click(screen.getByRole('button', { name: 'Tambah Satuan' }));
    const factor = within(boxOf(1)).getByLabelText('Isi (pcs)');
    const price = within(boxOf(1)).getByLabelText('Harga per satuan');
    expect(valueOf(price)).toBe('36.000');
    // Clearing and typing take the content through empty and 2 before it reaches 24. The price has
    // to survive these steps and still end at 24 × 3000 = 72.000.
    await user.clear(factor);
    await user.type(factor, '24');
    expect(valueOf(price)).toBe('72.000');
    expect(text(boxOf(1))).toContain('Setara Rp 3.000 per pcs');

    await user.clear(price);
    // Typing a price ends the link to the content. With 20 pieces the price stays at 65.000, and
    // only the equivalent per piece moves: 65000 / 20 = 3250.
    await user.type(price, '65000');
    await user.clear(factor);
    await user.type(factor, '20');
    expect(valueOf(price)).toBe('65.000');
    expect(text(boxOf(1))).toContain('Setara Rp 3.250 per pcs');
  });

  it('keeps the stored price of an existing unit when its content changes', async () => {
    const user = userEvent.setup();
    // The stored price of 42000 differs from 12 × 3500 = 42000 in nothing but its origin, so it
    // must be treated as set by hand; at a content of 24 a prefilled price would become 84.000.
    const id = await seed({ units: [{ name: 'dus', factor: 12, price: 42000, barcode: null }] });
    openScreen(`/produk/${id}`);
    const factor = await screen.findByLabelText('Isi (pcs)');
    await user.clear(factor);
    await user.type(factor, '24');
    expect(valueOf(within(boxOf(1)).getByLabelText('Harga per dus'))).toBe('42.000');
  });
});

describe('existing product', () => {
  it('loads the product, shows a loss in red and saves without touching the stock', async () => {
    const user = userEvent.setup();
    const id = await seed();
    const router = openScreen(`/produk/${id}`);
    // Waiting for the stored cost makes sure the product has been copied into the form. Anything
    // typed before that would be overwritten by the reset.
    const cost = await screen.findByDisplayValue('2.800');
    expect(screen.getByLabelText('Stok Saat Ini')).toHaveAttribute('readonly');
    await user.clear(cost);
    await user.type(cost, '3600');
    const line = document.querySelector('[data-margin-line]') as HTMLElement;
    // 3500 − 3600 is −100; the line names it as a loss, without a minus sign or a percentage.
    expect(text(line)).toBe('Rugi Rp 100 per pcs');
    expect(line.className).toContain('down');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    expect(toasts()).toContain('success: Produk disimpan');
    // Ten is the seeded stock: the form shows it read-only, and the save must leave it as it was.
    expect(await getProduct(id)).toMatchObject({ costPrice: 3600, stock: 10 });
  });

  it('toggles the favourite at once and follows the stored record', async () => {
    const user = userEvent.setup();
    const id = await seed();
    openScreen(`/produk/${id}`);
    await user.click(await screen.findByRole('button', { name: /Jadikan favorit/ }));
    // The button's name depends on the product from the live query, not on a local flag, so the
    // new name shows that the stored record changed and came back to the page.
    expect(await screen.findByRole('button', { name: /Produk favorit/ })).toBeInTheDocument();
    expect(toasts()).toContain('info: Ditandai favorit — muncul di grid Kasir');
    expect((await getProduct(id))?.isFavorite).toBe(1);
  });

  it('deletes through the confirm dialog', async () => {
    const user = userEvent.setup();
    const id = await seed();
    const router = openScreen(`/produk/${id}`);
    await screen.findByDisplayValue('Teh Botol');
    await user.click(screen.getByRole('button', { name: 'Hapus produk' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Hapus Teh Botol?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    expect(toasts()).toContain('success: Produk dihapus');
    // Deleting is a mark on the record: it can still be read by id, with isActive at 0 and
    // deletedAt filled in.
    expect(await getProduct(id)).toMatchObject({ isActive: 0 });
    expect((await getProduct(id))?.deletedAt).not.toBeNull();
  });

  it('offers the HPP link to the owner only', async () => {
    const id = await seed();
    openScreen(`/produk/${id}`);
    expect(await screen.findByRole('button', { name: 'Hitung HPP dari bahan & resep →' })).toBeInTheDocument();
    // Takes the owner's screen out of the document before the second render; otherwise its HPP
    // link would still be found below.
    cleanup();
    asCashier();
    openScreen(`/produk/${id}`);
    // The link waits for the loaded product, so its absence means something only once the product
    // is on screen.
    await screen.findByDisplayValue('Teh Botol');
    expect(screen.queryByText(/HPP/)).toBeNull();
  });

  it('keeps the drug section for a classed product outside a pharmacy until the class is cleared', async () => {
    const user = userEvent.setup();
    const id = await seed({ drugClass: 'bebas' });
    openScreen(`/produk/${id}`);
    const select = await screen.findByLabelText('Golongan obat');
    // The select is there for the stored class alone, as no pharmacy is set. Emptying the class
    // removes that reason, and the section disappears at once, before any save.
    await waitFor(() => expect(select).toHaveValue('bebas'));
    await user.selectOptions(select, '');
    expect(screen.queryByLabelText('Golongan obat')).toBeNull();
  });

  it('reports a missing product on save', async () => {
    const user = userEvent.setup();
    // An unknown id still opens the edit form, with blank defaults because no record arrives. Name
    // and SKU are filled so that validation passes and the update itself gets to fail.
    openScreen('/produk/tidak-ada');
    await user.type(await screen.findByLabelText(/Nama Produk/), 'X');
    await user.type(screen.getByLabelText(/SKU \/ Kode/), 'X');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(toasts()).toContain('error: Produk tidak ditemukan'));
  });
});
