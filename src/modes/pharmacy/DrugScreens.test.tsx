// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { addDays } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { at, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { saveSettings } from '../../data/shop/settings';
import DrugBatchesPage from './DrugBatchesPage';
import DrugClassesPage from './DrugClassesPage';
import DrugFormPage from './DrugFormPage';
import DrugUnitsPage from './DrugUnitsPage';
import { createDrugWithBatch } from './drug-stock.repo';
import { actAs } from './pharmacy.test-helpers';

// Every test starts from a fresh pharmacy store, an empty toast queue and the owner role. The
// queue sits in a store shared across the module, so it has to be emptied by hand. Tests about a
// cashier seed their data first and switch role just before opening the screen.
beforeEach(async () => {
  await freshStore('pharmacy');
  useToastStore.setState({ queue: [] });
  actAs('owner');
  // jsdom does not implement scrollTo and reports an error when a screen calls it, so an empty
  // function takes its place.
  window.scrollTo = () => {};
});
afterEach(async () => {
  // Screens are unmounted before the rows go, so none of them is still mounted to react to the
  // deletes.
  cleanup();
  // by key, so the live queries of the next test learn that the rows went
  await storeDb.products.bulkDelete(await storeDb.products.toCollection().primaryKeys());
  await storeDb.product_batches.bulkDelete(await storeDb.product_batches.toCollection().primaryKeys());
});

/**
 * Seeds two history entries and starts on the second, so a screen that goes back lands on the stub
 * list. It renders at once, so data and role must be set before the call.
 */
function open(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/apotek/obat', element: <div data-testid="list" /> },
      { path: '/apotek/obat/:productId', element: <DrugFormPage /> },
      { path: '/apotek/golongan', element: <DrugClassesPage /> },
      { path: '/apotek/satuan', element: <DrugUnitsPage /> },
      { path: '/apotek/batch', element: <DrugBatchesPage /> },
    ],
    { initialEntries: ['/apotek/obat', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the drug form', () => {
  // The last column is the expected lock: the unit field's disabled state and the presence of the
  // hint must both equal it.
  it.each([
    ['with stock 0 lets the owner change the smallest unit', 0, false],
    ['with stock 5 locks it', 5, true],
  ])('a stored drug %s', async (_name, stock, locked) => {
    const drug = await stocked({ sku: 'A', name: 'Amox', unit: 'tablet', stock });
    open(`/apotek/obat/${drug.id}`);
    const unit = await screen.findByLabelText(/Satuan terkecil/);
    // Waiting for the stored name proves the drug has reached the form, so the checks below don't
    // read a form that is still filling.
    await screen.findByDisplayValue('Amox');
    expect((unit as HTMLSelectElement).disabled).toBe(locked);
    expect(screen.queryByText(/Satuan terkecil dikunci selama stok belum 0/) !== null).toBe(locked);
  });

  // Factors are stored against the smallest unit, while the form asks how many of the level below
  // fit in. A box of 100 tablets over a strip of 10 therefore shows 100 / 10 = 10 strips.
  it('reopens levels of 10 and 100 as a strip and a box of strips, and shows stock without a batch', async () => {
    const id = await createDrugWithBatch(
      {
        sku: 'A', name: 'Amox', unit: 'tablet', stock: 250, sellPrice: 1_500,
        units: [{ name: 'strip', factor: 10, price: 14_000, barcode: null }, { name: 'box', factor: 100, price: 150_000, barcode: null }],
      },
      { batchCode: 'B1', expiryDate: addDays(at(14, 0), 200) },
      'U',
    );
    // Stock is raised on the product row alone. The batch still accounts for 250, so 262 - 250 =
    // 12 tablets have no batch behind them.
    await storeDb.products.update(id, { stock: 262 });
    open(`/apotek/obat/${id}`);
    expect(await screen.findByText('Kemasan 2 · 1 box = 100 tablet')).toBeTruthy();
    expect(screen.getByLabelText('Isi (strip)')).toHaveProperty('value', '10');
    expect(await screen.findByText('12 tablet tanpa catatan batch (stok lama / masuk tanpa ED).')).toBeTruthy();
  });

  it('shows a cashier the drug without the owner-only controls', async () => {
    // The drug has a strip level on purpose: without one, the missing pack delete button and "per
    // strip" button would prove nothing.
    const drug = await stocked({ sku: 'A', name: 'Amox', unit: 'tablet', units: [{ name: 'strip', factor: 10, price: 9_000, barcode: null }] });
    actAs('cashier');
    open(`/apotek/obat/${drug.id}`);
    await screen.findByText('Lihat data obat');
    await screen.findByDisplayValue('Amox');
    expect(screen.getByLabelText(/Nama obat/)).toHaveProperty('disabled', true);
    // queryByRole does not wait, so these checks mean something only after the two awaits above
    // have shown the loaded drug.
    for (const name of [/^Simpan/, 'Hapus obat', 'Hapus kemasan 1', 'Pindai barcode', /Tambah kemasan/, /Jadikan favorit/, 'per strip']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Covers both forms of the margin text: the figure itself and the prompt to enter a selling
    // price first.
    expect(screen.queryByText(/Margin|Isi harga jual untuk melihat margin/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Terima Stok + Batch Baru' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cetak label barcode' })).toBeTruthy();
  });

  it('shows "Obat tidak ditemukan." for an unknown id', async () => {
    open('/apotek/obat/NOPE');
    expect(await screen.findByText('Obat tidak ditemukan.')).toBeTruthy();
  });
});

describe('the class screen', () => {
  it('counts 0 for empty classes and leaves out the unclassified card when there are none', async () => {
    await stocked({ sku: 'A', name: 'A', drugClass: 'keras' });
    open('/apotek/golongan');
    const keras = await screen.findByRole('button', { name: /Obat Keras/ });
    // The card can appear before its count has been read, so this polls until the 1 arrives. The
    // zero below can then be read without waiting.
    await waitFor(() => expect(within(keras).getByText('1')).toBeTruthy());
    expect(within(screen.getByRole('button', { name: /Narkotika/ })).getByText('0')).toBeTruthy();
    expect(screen.queryByText('Belum digolongkan')).toBeNull();
  });
});

describe('the unit screen', () => {
  it('shows a cashier the lists without the add card or the delete buttons', async () => {
    // A shop unit is saved so that there is a row which could carry a delete button.
    await saveSettings({ customUnits: ['flakon'] });
    actAs('cashier');
    open('/apotek/satuan');
    await screen.findByText('Satuan Buatan Toko');
    expect(screen.queryByLabelText('Satuan baru')).toBeNull();
    expect(screen.queryByRole('button', { name: /Hapus satuan/ })).toBeNull();
  });

  it('lists a unit that is built in and the store’s own in both sections', async () => {
    await saveSettings({ customUnits: ['tablet'] });
    open('/apotek/satuan');
    await screen.findByText('Satuan Buatan Toko');
    // The text must match in full, so the two hits are one row in each section. The next check
    // fails if more than one delete button bears that name, so just one of the rows can be
    // removed.
    expect(screen.getAllByText('tablet')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Hapus satuan tablet' })).toBeTruthy();
  });
});

describe('the batch screen', () => {
  it('offers "Buang" only on an expired batch, and the window chips narrow the list', async () => {
    // Both expiry dates are counted from this day: B45 has 45 days left and BX ran out 2 days ago.
    const today = at(14, 0);
    await createDrugWithBatch({ sku: 'A', name: 'Amox', stock: 5 }, { batchCode: 'B45', expiryDate: addDays(today, 45) }, 'U');
    await createDrugWithBatch({ sku: 'B', name: 'Bodrex', stock: 5 }, { batchCode: 'BX', expiryDate: addDays(today, -2) }, 'U');
    const user = userEvent.setup();
    open('/apotek/batch');
    expect(await screen.findByText('2 batch bersisa')).toBeTruthy();
    // Looks the row up afresh on every call, because filtering changes the list. Despite the cast
    // it gives null once the batch is filtered out, which the check after the chip relies on.
    const row = (code: string) => document.querySelector(`[data-batch="${code}"]`) as HTMLElement;
    expect(row('B45').className).toContain('dg-drugbatch--fine');
    expect(within(row('B45')).queryByRole('button', { name: 'Buang' })).toBeNull();
    expect(within(row('BX')).getByRole('button', { name: 'Buang' })).toBeTruthy();
    expect(within(row('BX')).getByText('Kedaluwarsa 2 hari lalu')).toBeTruthy();
    // 45 days is beyond the 30-day window, so B45 drops out. BX stays, which shows that the window
    // also takes in batches already expired.
    await user.click(screen.getByRole('button', { name: '≤ 30 hari' }));
    await screen.findByText('1 batch bersisa');
    expect(row('B45')).toBeNull();
    // The search works on top of the chosen chip, and no remaining batch matches "zzz", so the
    // empty state appears.
    await user.type(screen.getByLabelText('Cari batch'), 'zzz');
    expect(await screen.findByText('Batch tidak ditemukan')).toBeTruthy();
  });
});
