// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { EMPTY_CART, useCart } from '../data/sale/cart.store';
import { setNowForTests } from '../data/values/clock';
import { saveCustomer } from '../data/catalogue/customer.repo';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createProduct, deleteProduct, getProduct } from '../data/catalogue/product.repo';
import { countAllHeldCarts, holdCart, listHeldCarts } from './cashier.repo';
import { HeldCartsButton } from './HeldCartsButton';
import { HoldCartSheet } from './HoldCartSheet';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// 2025-10-09 14:30 in Jakarta
const T0 = Date.UTC(2025, 9, 9, 7, 30, 0);

/**
 * Tone and text in one string, so comparing the full array shows that nothing else was told.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * Each product can be sold singly at 5,000 or as a dus of 12 at 55,000. The default stock of 20
 * covers the largest cart below, 2 + 12 = 14 pieces.
 */
async function product(name: string, stock = 20) {
  const id = await createProduct({ sku: '', name, stock, sellPrice: 5000, costPrice: 3000, units: [{ name: 'dus', factor: 12, price: 55_000 }] }, 'U1');
  return (await getProduct(id))!;
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  // Written after the tables are cleared, which would have removed it.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
  // The clock stands still at T0, which fixes both the label made from the time and the age shown
  // in the list.
  setNowForTests(() => T0);
  useToastStore.setState({ queue: [] });
  useCart.setState({ ...EMPTY_CART, taxRate: 0 });
});

afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('holding the cart', () => {
  it('an empty label stores the time as label, empties the cart and tells it', async () => {
    const teh = await product('Teh');
    act(() => {
      // Two single pieces and one dus of the same product make two lines, because the unit
      // differs.
      useCart.getState().addProduct(teh, 2);
      useCart.getState().addProduct(teh, 1, teh.units[0]);
    });
    const onHeld = vi.fn();
    render(<HoldCartSheet open onClose={() => {}} onHeld={onHeld} />);
    expect(screen.getByRole('heading', { name: 'Tahan Transaksi' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nama atau Penanda')).toHaveFocus();
    // The sheet counts lines here, so it says 2, while the stored itemCount below adds up the
    // quantities.
    expect(screen.getByText('2 item')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tahan & Layani Berikutnya' }));
    // Storing is asynchronous, and the callback marks its end. Reading the table earlier could
    // find no row.
    await waitFor(() => expect(onHeld).toHaveBeenCalled());
    const [row] = await listHeldCarts();
    // The label comes from the fixed time, 07:30 UTC or 14.30 in Jakarta. The count is 2 + 1 = 3
    // and the total 2 × 5,000 + 55,000 = 65,000.
    expect(row).toMatchObject({ label: 'Antrian 14.30', itemCount: 3, total: 65_000, cashierId: 'SEEDUSER0000000000000OWNER' });
    expect(useCart.getState().lines).toEqual([]);
    expect(toasts()).toEqual(['success: Keranjang ditahan — layar siap untuk pembeli berikutnya']);
  });

  it('keeps a typed label across closing; an empty cart is refused and nothing is stored', async () => {
    const view = render(<HoldCartSheet open onClose={() => {}} onHeld={() => {}} />);
    fireEvent.change(screen.getByLabelText('Nama atau Penanda'), { target: { value: 'Pak Joko' } });
    // The same mounted sheet is closed and opened through its prop, as its parent would do it, so
    // the typed label has to outlast the closed phase.
    view.rerender(<HoldCartSheet open={false} onClose={() => {}} onHeld={() => {}} />);
    view.rerender(<HoldCartSheet open onClose={() => {}} onHeld={() => {}} />);
    expect(screen.getByLabelText('Nama atau Penanda')).toHaveValue('Pak Joko');
    // Nothing was added in this test, so the cart is empty and the hold must be refused.
    fireEvent.click(screen.getByRole('button', { name: 'Tahan & Layani Berikutnya' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Keranjang masih kosong.']));
    expect(await countAllHeldCarts()).toBe(0);
    // The label also survives the refusal and need not be typed again.
    expect(screen.getByLabelText('Nama atau Penanda')).toHaveValue('Pak Joko');
  });
});

describe('the held carts list', () => {
  // Uses the cart just to build real lines, then empties it and stores the held row directly.
  // Tests therefore start with one held cart and a free active cart.
  async function heldWithCustomer() {
    const teh = await product('Teh');
    const customerId = await saveCustomer({ name: 'Bu Rina', phone: '08123', address: '', isMember: true, note: '' });
    useCart.getState().addProduct(teh, 3);
    // Taken before the reset, which puts an empty list in the store.
    const { lines } = useCart.getState();
    useCart.setState({ ...EMPTY_CART, taxRate: 0 });
    // The total is passed in and has to fit the lines: 3 × 5,000 less the sale discount of 1,000
    // is 14,000.
    await holdCart({ label: 'Bu Rina', lines, customerId, customerName: 'Bu Rina', discountType: 'amount', discountValue: 1000, total: 14_000, cashierId: 'U1' });
    return { teh, customerId };
  }

  it('the header button counts the held carts and opens their list', async () => {
    await heldWithCustomer();
    // Without props the button manages its own open state. The tests below pass open and watch
    // onOpenChange instead.
    render(<HeldCartsButton />);
    expect(await screen.findByLabelText('1 transaksi ditahan')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('button', { name: 'Ditahan' }));
    const sheet = await screen.findByRole('dialog', { name: 'Transaksi Ditahan · 1' });
    const row = within(sheet).getByRole('button', { name: /^Bu Rina/ });
    // Hold time and present time are both T0, so the age reads "just now".
    expect(row).toHaveTextContent('3 item · baru saja');
    // The first dot of the pattern matches whatever single character stands between Rp and the
    // amount, such as a non-breaking space. The escaped one is the thousands separator.
    expect(row).toHaveTextContent(/Rp.14\.000/);
  });

  it('a recall into a busy cart is refused and both stay as they were', async () => {
    const { teh } = await heldWithCustomer();
    // One piece in the active cart is enough to block a recall, which would otherwise have to
    // merge or overwrite it.
    act(() => void useCart.getState().addProduct(teh, 1));
    render(<HeldCartsButton open onOpenChange={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Bu Rina/ }));
    await waitFor(() => expect(toasts()).toEqual(['error: Selesaikan atau tahan dulu keranjang yang sedang aktif.']));
    // Still 1, neither 1 + 3 nor 3, and the held row is still stored, so no side lost anything.
    expect(useCart.getState().lines.map((l) => l.qty)).toEqual([1]);
    expect(await countAllHeldCarts()).toBe(1);
  });

  it('a recall brings back the lines, the sale discount and the customer, and closes the list', async () => {
    const { customerId } = await heldWithCustomer();
    const onOpenChange = vi.fn();
    render(<HeldCartsButton open onOpenChange={onOpenChange} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Bu Rina/ }));
    await waitFor(() => expect(toasts()).toEqual(['success: Keranjang dipanggil kembali']));
    const cart = useCart.getState();
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([['Teh', 3]]);
    expect(cart).toMatchObject({ discountType: 'amount', discountValue: 1000, customerId, customerName: 'Bu Rina' });
    // The parent controls the open state here, so the button can do no more than ask it to close.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // The recalled row is removed, so the same goods cannot be fetched into a second cart.
    expect(await countAllHeldCarts()).toBe(0);
  });

  it('warnings are told but never stop the recall', async () => {
    const { teh } = await heldWithCustomer();
    // Deleted after the hold. The held row carries its own lines, so the warning can still name
    // the product.
    await deleteProduct(teh.id);
    render(<HeldCartsButton open onOpenChange={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Bu Rina/ }));
    // The warning is the single toast: it takes the place of the success message, although the
    // recall went through.
    await waitFor(() => expect(toasts()).toEqual(['error: Perhatian: Teh sudah dihapus']));
    expect(useCart.getState().lines).toHaveLength(1);
  });

  it('the trash button deletes at once; with none left the list says so', async () => {
    await heldWithCustomer();
    render(<HeldCartsButton open onOpenChange={() => {}} />);
    // No question comes in between. The next line already waits for the empty list.
    fireEvent.click(await screen.findByRole('button', { name: 'Hapus Bu Rina' }));
    await screen.findByText('Tidak ada transaksi ditahan');
    expect(screen.getByText('Tekan Tahan di keranjang untuk menyimpan transaksi sementara.')).toBeInTheDocument();
    // The title follows the stored rows, from 1 down to 0, and the dialog stays open when the last
    // one goes.
    expect(screen.getByRole('dialog', { name: 'Transaksi Ditahan · 0' })).toBeInTheDocument();
    await waitFor(() => expect(toasts()).toEqual(['info: Transaksi tertahan dihapus']));
  });
});
