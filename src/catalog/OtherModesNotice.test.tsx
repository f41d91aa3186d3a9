// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createProduct, listProducts } from '../data/catalogue/product.repo';
import type { BusinessMode } from '../data/shop/modes';
import { ForeignProductsNotice } from './OtherModesNotice';

// The toast queue and the session live in module-level stores that outlast a rendered component,
// so each test has to put them back itself. A null user with unprotected set counts as the owner
// here: the first test sees the notice under exactly this session.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, locked: false, unprotected: true });
});
afterEach(() => cleanup());

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * The literal 'U1' fills the user id argument, where the product form passes currentUserId().
 */
const add = (name: string, sku: string, mode: BusinessMode) =>
  createProduct({ name, sku, unit: 'pcs', costPrice: 1, sellPrice: 2, stock: 5, mode }, 'U1');

describe('ForeignProductsNotice', () => {
  it('counts each other mode and moves one of them here', async () => {
    const user = userEvent.setup();
    await add('Cuci Kiloan', 'L-1', 'laundry');
    await add('Setrika', 'L-2', 'laundry');
    await add('Oli Mesin', 'W-1', 'workshop');
    render(<ForeignProductsNotice />);
    expect(await screen.findByText('2 produk Laundry')).toBeInTheDocument();
    expect(screen.getByText('1 produk Bengkel')).toBeInTheDocument();
    expect(screen.getByText(/tidak tampil di kasir & stok Toko \/ Minimarket:/)).toBeInTheDocument();

    await add('Pewangi', 'L-3', 'laundry');
    await user.click(within(screen.getByText('2 produk Laundry').closest('li')!).getByRole('button', { name: 'Pindahkan ke sini' }));
    // the dialog keeps the count shown when the line was tapped
    const dialog = await screen.findByRole('alertdialog', { name: /Pindahkan \d produk ke Toko \/ Minimarket\?/ });
    expect(dialog).toHaveTextContent(
      'Produk Laundry buatan Anda akan tampil di Toko / Minimarket dan tidak lagi tampil di Laundry. Stok & riwayatnya tetap utuh.',
    );
    const yes = within(dialog).getByRole('button', { name: 'Ya, pindahkan' });
    // a second tap while the move runs does nothing
    yes.click();
    // The two native clicks follow each other without an await. The first confirm call sets its
    // running ref before it first waits, so the second one returns early and just one toast is
    // queued.
    yes.click();
    // Three, not the two on the tapped line: the move goes by source mode, so Pewangi, added after
    // the render, is taken along.
    await waitFor(() => expect(toasts()).toEqual(['success: 3 produk dipindahkan ke Toko / Minimarket.']));
    await waitFor(() => expect(screen.queryByText(/produk Laundry/)).toBeNull());
    expect((await listProducts()).map((p) => p.name)).toEqual(['Cuci Kiloan', 'Pewangi', 'Setrika']);
    expect(screen.getByText('1 produk Bengkel')).toBeInTheDocument();
  });

  it('is never shown to a cashier, nor when no other mode has products', async () => {
    await add('Cuci Kiloan', 'L-1', 'laundry');
    useSession.setState({ user: { id: 'C1', name: 'Kasir', role: 'cashier' } as never, locked: false, unprotected: false });
    const { container, unmount } = render(<ForeignProductsNotice />);
    // The container is also empty before the count query answers, so waiting for emptiness would
    // pass at once. The pause gives the query time to draw something wrongly.
    await new Promise((r) => setTimeout(r, 100));
    expect(container).toBeEmptyDOMElement();
    unmount();

    await storeDb.products.clear();
    // Back to the owner session, so the role can no longer be what hides the notice; the emptied
    // product table must be.
    useSession.setState({ user: null, locked: false, unprotected: true });
    render(<ForeignProductsNotice />);
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText(/Pindahkan ke sini/)).toBeNull();
  });
});
