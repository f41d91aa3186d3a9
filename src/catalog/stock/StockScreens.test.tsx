// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { addProductBatch } from '../../data/catalogue/batch.repo';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import ExpiryPage from './ExpiryPage';
import OpnamePage from './OpnamePage';
import { opnameLines, setOpnameCount, startOpname } from './opname.repo';
import StockMovementPage, { LowStockPage, StockOverviewPage } from './StockMovementPage';
import { BATCH_NEEDS_EXPIRY } from './stock-move.repo';

/**
 * One day in milliseconds, used to date a batch to yesterday.
 */
const DAY = 86_400_000;

// Gives each test empty tables and a known session. The memory storage is put in place before the
// database is opened, and the tables can be cleared only once it is open.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  // Makes retail the mode of the shop, which is what later keeps a workshop product off the
  // screens.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  // No user and no protection counts as the owner here.
  useSession.setState({ user: null, unprotected: true, locked: false });
  // The toast store lives outside the rendered tree, so unmounting does not empty it and messages
  // would leak into the next test.
  useToastStore.setState({ queue: [] });
});
afterEach(() => cleanup());

/**
 * Joins tone and message, so one comparison tells a success from an error with the same words.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * The extra fields are spread last and can therefore override the defaults, the cost of 1,000
 * included.
 */
const make = (name: string, stock: number, extra: object = {}) =>
  createProduct({ sku: '', name, unit: 'pcs', costPrice: 1_000, stock, ...extra }, 'OWNER');

/**
 * Renders the screens under their routes, so the mode comes from the path as in use. React Router
 * ranks a fixed segment above a parameter, so /stok/menipis reaches the low stock page and is not
 * read as a mode.
 */
function at(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/stok" element={<StockOverviewPage />} />
        <Route path="/stok/menipis" element={<LowStockPage />} />
        <Route path="/stok/kadaluarsa" element={<ExpiryPage />} />
        <Route path="/stok/:mode" element={<StockMovementPage />} />
        <Route path="/opname" element={<OpnamePage />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('move sheet', () => {
  it('adjust opens with the stock; unchanged writes nothing, 0 sets it to 0', async () => {
    const id = await make('Kopi', 4.5);
    at('/stok/adjust');
    await userEvent.click(await screen.findByText('Kopi'));
    const field = await screen.findByLabelText('Setel ke (pcs)');
    // The stored 4.5 has to appear with a decimal comma.
    expect(field).toHaveValue('4,5');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Stok sudah sesuai, tidak ada perubahan']));
    // The open sheet shows the name a second time, and findByText accepts a single match, so this
    // also waits until the sheet has closed.
    await userEvent.click(await screen.findByText('Kopi'));
    const again = await screen.findByLabelText('Setel ke (pcs)');
    await userEvent.clear(again);
    await userEvent.type(again, '0');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // Checked with toContain because the message of the first save is still in the queue.
    await waitFor(() => expect(toasts()).toContain('success: Stok Kopi disetel ke 0 pcs'));
    expect((await getProduct(id))?.stock).toBe(0);
  });

  it('goods in: letters are dropped, 0 cannot be saved, a batch code without a date is refused', async () => {
    const id = await make('Susu', 10);
    at('/stok/in');
    await userEvent.click(await screen.findByText('Susu'));
    const field = await screen.findByLabelText('Tambah (pcs)');
    // The field is still blank, and goods in needs an amount above 0.
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    await userEvent.type(field, 'a2,5x');
    expect(field).toHaveValue('2,5');
    // The number sits in its own element, so the paragraph is found by its leading words and then
    // compared as a whole: 10 + 2.5 gives 12,5.
    expect(screen.getByText('Stok menjadi')).toHaveTextContent('Stok menjadi 12,5 pcs');
    expect(screen.getByText('Kosongkan bila barang ini tidak punya masa kadaluarsa.')).toBeInTheDocument();
    const date = screen.getByLabelText('Tanggal Kadaluarsa');
    // Has to come before the batch code, whose field is not rendered until a date is set.
    await userEvent.type(date, '2030-01-01');
    await userEvent.type(screen.getByLabelText('Kode Batch'), 'B1');
    await userEvent.clear(date);
    // the typed code stays in sight with the reason, and nothing is saved without a word
    expect(screen.getByLabelText('Kode Batch')).toHaveValue('B1');
    expect(screen.getByRole('alert')).toHaveTextContent(BATCH_NEEDS_EXPIRY);
    // The button is still enabled in spite of the error, so the click reaches the save and the
    // refusal comes back as a toast.
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toEqual([`error: ${BATCH_NEEDS_EXPIRY}`]));
    expect((await getProduct(id))?.stock).toBe(10);
    // With neither a date nor a code left, the batch field disappears and the same goods in can be
    // saved.
    await userEvent.clear(screen.getByLabelText('Kode Batch'));
    expect(screen.queryByLabelText('Kode Batch')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('success: Susu bertambah 2,5 pcs'));
    expect((await getProduct(id))?.stock).toBe(12.5);
    // Stock that came in without an expiry date raises the product's amount but creates no batch.
    expect(await storeDb.product_batches.count()).toBe(0);
  });
});

describe('overview and low stock', () => {
  it('names a vanished product, leaves out other modes, and lists low stock emptiest first', async () => {
    await make('Beras', 3, { minStock: 5 });
    await make('Gula', 1, { minStock: 2 });
    await make('Oli', 1, { minStock: 5, mode: 'workshop' });
    // Written straight into the table, because its product must not exist. The time one second
    // ahead makes it later than anything the setup wrote.
    await storeDb.stock_movements.add({ id: 'ZZZ', productId: 'GONE', type: 'adjustment', qtyChange: -1, stockAfter: 0, createdAt: Date.now() + 1_000 });
    const { unmount } = at('/stok');
    expect(await screen.findByText('Produk terhapus')).toBeInTheDocument();
    // Beras and Gula are counted; Oli belongs to the workshop mode and is not.
    expect(screen.getByText('2 produk dilacak')).toBeInTheDocument();
    expect(screen.queryByText('Oli')).toBeNull();
    // The first screen has to go, or its product names would be found along with those of the
    // second.
    unmount();
    at('/stok/menipis');
    expect(await screen.findByText('2 produk perlu dipesan')).toBeInTheDocument();
    // The matches come back in document order, so the array shows the order on screen: Gula with 1
    // left stands before Beras with 3.
    const names = screen.getAllByText(/^(Beras|Gula)$/).map((n) => n.textContent);
    expect(names).toEqual(['Gula', 'Beras']);
    expect(screen.getByText('Sisa 1')).toBeInTheDocument();
  });
});

describe('expiry screen', () => {
  it('counts, filters and shows the discount note only for soon batches outside the expired filter', async () => {
    const a = await make('Roti', 5);
    const b = await make('Yogurt', 5);
    // Two of the five Roti expired yesterday. Adding the batch leaves the stock at 5, which the
    // final check relies on.
    await addProductBatch({ productId: a, qty: 2, expiryDate: Date.now() - DAY, createdBy: 'OWNER' });
    at('/stok/kadaluarsa');
    expect(await screen.findByText('1 lewat · 0 mendekati')).toBeInTheDocument();
    expect(screen.queryByText(/Pertimbangkan memberi diskon/)).toBeNull();
    // Added while the page is open, so the new numbers must arrive without a reload. A batch that
    // expires today still counts as soon, not as expired.
    await addProductBatch({ productId: b, qty: 1, expiryDate: Date.now(), createdBy: 'OWNER', batchCode: 'Y9' });
    expect(await screen.findByText('1 lewat · 1 mendekati')).toBeInTheDocument();
    expect(screen.getByText('Kadaluarsa 1 hari lalu')).toBeInTheDocument();
    expect(screen.getByText('Kadaluarsa hari ini')).toBeInTheDocument();
    expect(screen.getByText(/Pertimbangkan memberi diskon/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sudah kadaluarsa (1)' }));
    expect(screen.queryByText(/Pertimbangkan memberi diskon/)).toBeNull();
    expect(screen.queryByText('Yogurt')).toBeNull();
    // The first button belongs to the Roti row, the second confirms. A string name is matched in
    // full, so "Buang" does not also hit "Buang Roti".
    await userEvent.click(screen.getByRole('button', { name: 'Buang Roti' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buang' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Roti 2 pcs dibuang dan stok disesuaikan']));
    expect(await screen.findByText('Tidak ada di kelompok ini')).toBeInTheDocument();
    // Throwing away the batch takes its 2 pieces off the stock of 5.
    expect((await getProduct(a))?.stock).toBe(3);
  });
});

describe('stock take screen', () => {
  it('shows its own counts at once and a count saved by another writer too', async () => {
    const a = await make('Beras', 10);
    const b = await make('Gula', 4);
    const o = await startOpname('OWNER');
    at('/opname');
    // Waits for the text, since the progress changes only after the count has been saved.
    const progress = async (text: string) =>
      waitFor(() => expect(document.querySelector('[data-opname-progress]')).toHaveTextContent(text));
    // The system amount is 10, so a count of 12 is 2 over and the line shows +2.
    await userEvent.type(await screen.findByLabelText('Jumlah fisik Beras'), '12');
    await progress('1 / 2 dihitung');
    await progress('1 lebih');
    expect(screen.getByLabelText('Jumlah fisik Beras')).toHaveValue('12');
    expect(screen.getByText('+2')).toBeInTheDocument();
    // Another device's count arrives as a plain write to the line.
    const gula = (await opnameLines(o.id)).find((l) => l.productId === b)!;
    // A count of 3 against 4 is 1 short. It does not pass through the screen's own input, so the
    // screen has to notice the write by itself.
    await setOpnameCount(gula.id, 3);
    await progress('2 / 2 dihitung');
    await progress('1 kurang');
    await userEvent.click(screen.getByText('Semua'));
    await waitFor(() => expect(screen.getByLabelText('Jumlah fisik Gula')).toHaveValue('3'));
    expect(screen.getByText('-1')).toBeInTheDocument();
    // The other writer's count must not have undone the one typed here.
    expect((await opnameLines(o.id)).find((l) => l.productId === a)).toMatchObject({ physicalQty: 12 });
  });
});
