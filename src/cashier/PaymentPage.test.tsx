// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { EMPTY_CART, useCart } from '../data/sale/cart.store';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createProduct, getProduct, getProductsByIds } from '../data/catalogue/product.repo';
import { liveQuery } from 'dexie';
import { saveSettings } from '../data/shop/settings';
import { setDeviceEnvironment } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { backgroundWorkHeld } from '../data/store/background-work';
import { checkoutSale } from '../data/sale/checkout';
import { registerDocumentCheckout } from './checkout-dispatch';
import PaymentPage from './PaymentPage';
// The screen loads the checkout on the first payment: loaded with the file, a busy machine's
// first transform of it does not count against the first test's time.
// The pharmacy plugs in its prescription check at start-up, as in the app.
import '../modes/pharmacy/register';

vi.mock('../data/catalogue/product.repo', async (load) => {
  const repo = await load<typeof import('../data/catalogue/product.repo')>();
  return { ...repo, getProductsByIds: vi.fn(repo.getProductsByIds) };
});

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  setDeviceEnvironment(createFakeEnvironment().env);
  useToastStore.setState({ queue: [] });
  useCart.setState({ ...EMPTY_CART, taxRate: 0 });
  window.scrollTo = () => {};
});

afterEach(() => {
  cleanup();
  setDeviceEnvironment(null);
});

async function cartOf(price: number) {
  const id = await createProduct({ sku: 'TEH', name: 'Teh', unit: 'pcs', sellPrice: price, costPrice: 1_000, stock: 10 }, 'U1');
  useCart.getState().addProduct((await getProduct(id))!);
}

function openScreen() {
  const router = createMemoryRouter(
    [
      { path: '/kasir', element: <div data-screen="kasir" /> },
      { path: '/kasir/bayar', element: <PaymentPage /> },
      { path: '/kasir/struk/:saleId', element: <div data-screen="struk" /> },
    ],
    { initialEntries: ['/kasir', '/kasir/bayar'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** The cart as a service document whose sale is written only once `write` is called. */
function heldDocumentSale() {
  useCart.setState({ doc: { kind: 'sv', id: 'SV1', code: 'SV-1', label: 'Servis SV-1', customerName: 'Budi' } });
  let write!: () => void;
  const written = new Promise<void>((ok) => (write = ok));
  const undo = registerDocumentCheckout('sv', async (_id, request) => {
    await written;
    return checkoutSale(request);
  });
  return { write, undo };
}

const finish = () => screen.getByRole('button', { name: /Selesaikan Transaksi|Kurang|Isi nama/ });

describe('PaymentPage', () => {
  it('rounds cash down to the store step and shows both rows', async () => {
    await saveSettings({ cashRounding: 500 });
    await cartOf(12_345);
    openScreen();
    await screen.findByText('Pembulatan tunai');
    expect(screen.getByTestId('bill').textContent).toMatch(/12\.000/);
    expect(screen.getByText('Subtotal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(screen.queryByText('Pembulatan tunai')).toBeNull();
    expect(screen.getByTestId('bill').textContent).toMatch(/12\.345/);
  });

  it('makes one sale from a double tap and replaces itself with the receipt route', async () => {
    await cartOf(25_000);
    const router = openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Uang pas' }));
    await waitFor(() => expect(finish().textContent).toBe('Selesaikan Transaksi'));
    // the button turns on once the store's tax rate is read, which may come after the bill
    await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(finish());
    fireEvent.click(finish());
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/kasir\/struk\//));
    expect(await storeDb.sales.count()).toBe(1);
    expect(useCart.getState().lines).toEqual([]);
    expect(router.state.location.state).toEqual({ justPaid: true, cash: true, credit: false });
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/kasir');
  });

  it('holds the background work while open and shows the bill it takes until the receipt replaces it', async () => {
    await cartOf(25_000);
    const { write, undo } = heldDocumentSale();
    try {
      const router = openScreen();
      await waitFor(() => expect(backgroundWorkHeld()).toBe(true));
      fireEvent.click(await screen.findByRole('button', { name: 'Uang pas' }));
      await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(finish());
      // The cart emptied while the sale is written: the screen neither bounces nor shows an empty bill.
      act(() => useCart.getState().clear());
      expect(screen.getByTestId('bill').textContent).toMatch(/25\.000/);
      expect(router.state.location.pathname).toBe('/kasir/bayar');
      write();
      await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/kasir\/struk\//));
      expect(await storeDb.sales.count()).toBe(1);
      await waitFor(() => expect(backgroundWorkHeld()).toBe(false));
    } finally {
      undo();
    }
  });

  it('reads nothing more once the bill is taken: a write while the sale is taken reruns none of its reads', async () => {
    await cartOf(25_000);
    const [line] = useCart.getState().lines;
    const { write, undo } = heldDocumentSale();
    try {
      const router = openScreen();
      fireEvent.click(await screen.findByRole('button', { name: 'Uang pas' }));
      await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
      const reads = vi.mocked(getProductsByIds).mock.calls.length;
      fireEvent.click(finish());
      // A watcher of the same table hears the write: the screen's reads would have heard it too.
      const stock: number[] = [];
      const watch = liveQuery(async () => (await storeDb.products.get(line.productId))?.stock as number).subscribe((n) => stock.push(n));
      await waitFor(() => expect(stock).toEqual([10]));
      await storeDb.products.update(line.productId, { stock: 9 });
      await waitFor(() => expect(stock).toEqual([10, 9]));
      watch.unsubscribe();
      expect(vi.mocked(getProductsByIds).mock.calls.length).toBe(reads);
      expect(screen.getByTestId('bill').textContent).toMatch(/25\.000/);
      write();
      await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/kasir\/struk\//));
    } finally {
      undo();
    }
  });

  it("shows the store's QRIS panel with the bill, or asks for the picture when there is none", async () => {
    await cartOf(15_000);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'QRIS' }));
    expect(await screen.findByText(/^Foto QRIS belum diunggah\. Buka Pengaturan Toko/)).toBeTruthy();
    cleanup();
    await saveSettings({ qrisFileId: 'QRIS1' });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'QRIS' }));
    expect(await screen.findByText('SCAN QRIS UNTUK BAYAR')).toBeTruthy();
    expect(screen.getByText('Ketuk untuk perbesar')).toBeTruthy();
    expect(screen.getByText('Total:').querySelector('span')?.textContent).toMatch(/15\.000/);
  });

  it('asks for the debtor name before a credit sale', async () => {
    await cartOf(25_000);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Hutang' }));
    expect(finish().textContent).toBe('Isi nama penghutang');
    expect((finish() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText(/Nama Penghutang/), { target: { value: 'Ibu Sari' } });
    await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows the missing amount for short cash', async () => {
    await cartOf(25_000);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: '000' }));
    await waitFor(() => expect(finish().textContent).toMatch(/^Kurang Rp.?23\.000$/));
  });

  it('takes typed cash in its field alongside the keypad, below a billion only', async () => {
    await cartOf(25_000);
    openScreen();
    const cash = await screen.findByRole('textbox', { name: 'Uang Diterima' });
    expect(cash).toHaveProperty('inputMode', 'none');
    fireEvent.change(cash, { target: { value: '30000' } });
    expect(cash).toHaveProperty('value', '30.000');
    await waitFor(() => expect(finish().textContent).toBe('Selesaikan Transaksi'));
    expect(screen.getByTestId('change').textContent).toMatch(/^Rp.?5\.000$/);
    fireEvent.change(cash, { target: { value: '1.000.000.000' } });
    expect(cash).toHaveProperty('value', '30.000');
    fireEvent.click(screen.getByRole('button', { name: 'Hapus satu angka' }));
    expect(cash).toHaveProperty('value', '3.000');
  });

  it('shows a refusal, keeps the cart and lets the cashier try again', async () => {
    await cartOf(25_000);
    const doc = { kind: 'sv' as const, id: 'SV1', code: 'SV-1', label: 'Servis SV-1', customerName: 'Budi' };
    useCart.setState({ doc });
    let tries = 0;
    const undo = registerDocumentCheckout('sv', async () => {
      tries += 1;
      throw new Error('Baris servis berbeda dengan servisnya.');
    });
    try {
      openScreen();
      expect(await screen.findByText('Servis SV-1 · Budi')).toBeTruthy();
      fireEvent.click(await screen.findByRole('button', { name: 'Debit' }));
      await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(finish());
      await waitFor(() =>
        expect(useToastStore.getState().queue.map((t) => t.message)).toContain('Baris servis berbeda dengan servisnya.'),
      );
      await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
      expect(useCart.getState().lines).toHaveLength(1);
      expect(await storeDb.sales.count()).toBe(0);
      fireEvent.click(finish());
      await waitFor(() => expect(tries).toBe(2));
    } finally {
      undo();
    }
  });

  it('asks for the prescription of the drugs that need one and keeps it with the sale', async () => {
    for (const [sku, name, drugClass] of [['PCT', 'Paracetamol', 'bebas'], ['AMX', 'Amoxicillin', 'keras'], ['TEH', 'Teh', null]] as const) {
      const id = await createProduct({ sku, name, unit: 'pcs', sellPrice: 5_000, costPrice: 1_000, stock: 10, drugClass }, 'U1');
      useCart.getState().addProduct((await getProduct(id))!);
    }
    const router = openScreen();
    const block = (await screen.findByText('Data resep dokter')).closest('.dg-pay__rx') as HTMLElement;
    expect(within(block).getByText('Amoxicillin')).toBeTruthy();
    fireEvent.change(within(block).getByLabelText('Nama pasien'), { target: { value: 'Bu Sari' } });
    fireEvent.change(within(block).getByLabelText('Dokter'), { target: { value: 'dr. Rudi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uang pas' }));
    await waitFor(() => expect((finish() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(finish());
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/kasir\/struk\//));
    const [sale] = await storeDb.sales.toArray();
    expect(sale.prescription).toMatchObject({ patient: 'Bu Sari', doctor: 'dr. Rudi' });
  });
});
