// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { EMPTY_CART, useCart } from '../data/sale/cart.store';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import { useCashierDevice } from './device-prefs';
import { QuickPickGrid } from './QuickPickGrid';
import { primeQuickPicks, resetBestSellersForTests } from './quickpick.repo';

const T0 = Date.UTC(2025, 9, 9, 7, 30, 0);
/**
 * Joins tone and message, so one comparison checks both and the number of toasts.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * Names come in document order, which lets the tests check sorting as well as content.
 */
const cardNames = () => [...document.querySelectorAll('.dg-kasir-card')].map((c) => c.querySelector('.dg-kasir-card__name')?.textContent ?? c.textContent);

/**
 * Writes the row straight into the table, so the tests choose the ids that products refer to.
 */
async function category(id: string, name: string) {
  await storeDb.categories.add({ id, name, sortOrder: 1, createdAt: T0, updatedAt: T0, deletedAt: null });
}

// The tables must be open before they can be cleared. The toast, cart and device stores and the
// best-seller memory live in modules, so clearing tables does not reach them and each is reset by
// hand.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetBestSellersForTests();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
  useToastStore.setState({ queue: [] });
  useCart.setState({ ...EMPTY_CART, taxRate: 0 });
  useCashierDevice.setState({ input: 'tap', columns: 3 });
});

afterEach(() => cleanup());

describe('QuickPickGrid', () => {
  it('with nothing to sell shows the empty state', async () => {
    // The lookup waits because the empty state appears only once the live read has answered;
    // before that the grid is drawn without cards.
    render(<QuickPickGrid onPick={() => {}} />);
    expect(await screen.findByText('Belum ada produk')).toBeInTheDocument();
    expect(screen.getByText('Tambahkan produk lebih dulu di menu Produk agar bisa dijual di sini.')).toBeInTheDocument();
  });

  it('with every product out of stock says so instead of "Belum ada produk"', async () => {
    // Stock 0 keeps the product out of the picks while it still counts as an active product, which
    // is what separates the two empty states.
    await createProduct({ sku: '', name: 'Busi Motor', stock: 0 }, 'U1');
    render(<QuickPickGrid onPick={() => {}} />);
    expect(await screen.findByText('Stok produk sedang habis')).toBeInTheDocument();
    expect(screen.queryByText('Belum ada produk')).toBeNull();
  });

  // Two categories are the least that make the grid show chips.
  it('category chips narrow the picks; a tap on the chosen chip returns to all', async () => {
    await category('C-1', 'Minuman');
    await category('C-2', 'Sembako');
    await createProduct({ sku: '', name: 'Teh', stock: 5, categoryId: 'C-1' }, 'U1');
    await createProduct({ sku: '', name: 'Beras', stock: 5, categoryId: 'C-2' }, 'U1');
    const onPick = vi.fn();
    render(<QuickPickGrid onPick={onPick} />);
    const drinks = await screen.findByRole('button', { name: 'Minuman' });
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(document.querySelectorAll('.dg-kasir-card')).toHaveLength(2));
    fireEvent.click(drinks);
    await waitFor(() => expect(document.querySelectorAll('.dg-kasir-card')).toHaveLength(1));
    expect(cardNames()[0]).toContain('Teh');
    // The chosen chip sets the category back to null, so both cards must return.
    fireEvent.click(screen.getByRole('button', { name: 'Minuman' }));
    await waitFor(() => expect(document.querySelectorAll('.dg-kasir-card')).toHaveLength(2));
    fireEvent.click(document.querySelector('.dg-kasir-card')!);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('one category alone shows no chips; two columns give the large cards', async () => {
    await category('C-1', 'Minuman');
    await createProduct({ sku: '', name: 'Teh', stock: 5, categoryId: 'C-1' }, 'U1');
    // Two columns is the one setting for which the grid passes large to its cards.
    act(() => useCashierDevice.setState({ columns: 2 }));
    render(<QuickPickGrid onPick={() => {}} />);
    await waitFor(() => expect(document.querySelectorAll('.dg-kasir-card--large')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Semua' })).toBeNull();
  });

  it('a long press marks a favourite, tells it, and the grid follows', async () => {
    await createProduct({ sku: '', name: 'Apel', stock: 5 }, 'U1');
    // Created second and last by name, so its move to the front shows that the favourite mark
    // decided the order.
    const id = await createProduct({ sku: '', name: 'Zaitun', stock: 5 }, 'U1');
    render(<QuickPickGrid onPick={() => {}} />);
    await waitFor(() => expect(document.querySelectorAll('.dg-kasir-card')).toHaveLength(2));
    const zaitun = [...document.querySelectorAll('.dg-kasir-card')].find((c) => c.textContent?.includes('Zaitun'))!;
    // The pointer stays down until the toast appears, because a release would cancel the timer.
    // Real time passes here: the press needs 550 ms and then a write, so the wait is longer than
    // the library's usual one second.
    fireEvent.pointerDown(zaitun);
    await waitFor(() => expect(toasts()).toEqual(['info: Zaitun ditandai favorit']), { timeout: 2000 });
    fireEvent.pointerUp(zaitun);
    // The flag is stored as the number 1, not as true.
    expect((await getProduct(id))?.isFavorite).toBe(1);
    // favourites come first
    await waitFor(() => expect(document.querySelector('.dg-kasir-card')?.textContent).toContain('Zaitun'));
  });
});

describe('QuickPickGrid after a start read its picks ahead', () => {
  it('shows those picks and their chips at its first render', async () => {
    await category('C-1', 'Minuman');
    await category('C-2', 'Sembako');
    await createProduct({ sku: '', name: 'Teh', stock: 5, categoryId: 'C-1' }, 'U1');
    await createProduct({ sku: '', name: 'Beras', stock: 5, categoryId: 'C-2' }, 'U1');
    await primeQuickPicks();
    render(<QuickPickGrid onPick={() => {}} />);
    // Checked without waiting, right after render, since a wait would also pass with picks that
    // came from the grid's own later read.
    expect(cardNames()).toEqual(['Beras', 'Teh']);
    expect(screen.getByRole('button', { name: 'Minuman' })).toBeInTheDocument();
  });

  it('never shows picks a write made stale since: its own reads decide', async () => {
    const id = await createProduct({ sku: '', name: 'Teh', stock: 5 }, 'U1');
    await primeQuickPicks();
    // Changes the table after the read ahead, so the picks held in memory still carry the old
    // name.
    await storeDb.products.update(id, { name: 'Teh Manis' });
    render(<QuickPickGrid onPick={() => {}} />);
    // The first render must be empty, not show "Teh"; the new name then arrives through the live
    // read.
    expect(cardNames()).toEqual([]);
    await waitFor(() => expect(cardNames()).toEqual(['Teh Manis']));
  });
});
