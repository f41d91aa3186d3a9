// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { at, freshStore, stocked } from '../data/sale/sales.test-helpers';
import { deleteSupplier, saveSupplier } from '../data/catalogue/supplier.repo';
import { createPurchase, purchasesTable } from './purchase.repo';
import { PurchaseFormPage, PurchasesPage, SupplierDebtPage } from './PurchasesPage';

/**
 * Cast through `unknown` because just the fields set here are filled in. The id `OWN` is also what
 * the debt tests pass as `createdBy`.
 */
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
/**
 * Reads the queue at call time and flattens each toast to `tone:message`, so one `toEqual` checks
 * tone, text, order and count. Call it inside `waitFor`, since a stored result would not follow
 * later toasts.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
const DAY = 86_400_000;

/**
 * All three routes are registered so that a `navigate` from one page lands on a real one. The
 * router is returned for tests that check where the user ended up.
 */
function openAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/pembelian', element: <PurchasesPage /> },
      { path: '/pembelian/baru', element: <PurchaseFormPage /> },
      { path: '/hutang', element: <SupplierDebtPage /> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Searches inside the dialog because the page behind it can hold buttons naming the same product,
 * such as `Hapus Gula`. The name is a pattern since a row's label also carries stock and cost
 * price, so characters special to a RegExp would need escaping.
 */
async function addLine(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Tambah' }));
  const sheet = await screen.findByRole('dialog');
  fireEvent.click(await within(sheet).findByRole('button', { name: new RegExp(name) }));
}

// The toast queue and the session live in module-level stores that outlast a test, so they are
// reset together with the data.
beforeEach(async () => {
  await freshStore();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
});
// Resetting the clock here rather than in the test keeps a fixed time from leaking into the next
// test, even after a failed assertion.
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('PurchaseFormPage', () => {
  it('takes quantities with a comma, caps the paid amount at TOTAL and saves "lunas" without a due date', async () => {
    await stocked({ sku: 'T', name: 'Telur', unit: 'kg', costPrice: 20_000, stock: 0 });
    const router = openAt('/pembelian/baru');
    await addLine('Telur');
    const qty = await screen.findByLabelText('Jumlah (kg)');
    // The `x` is dropped and the comma read as a decimal: 2.5 kg at 20,000 gives the 50,000
    // checked below.
    fireEvent.change(qty, { target: { value: '2,5x' } });
    expect(qty).toHaveValue('2,5');
    expect(screen.getByTestId('purchase-total').textContent).toBe('Rp\u00A050.000');
    // 80,000 is typed against a total of 50,000. The capped payment leaves no debt, so the
    // due-date choice is absent and the hint is the one for a zero debt.
    fireEvent.change(screen.getByLabelText('Dibayar Sekarang'), { target: { value: '80.000' } });
    expect(screen.queryByText('Jatuh Tempo')).toBeNull();
    expect(screen.getByText('Kosongkan bila seluruhnya berhutang.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Pembelian' }));
    // Waiting for the toast orders the rest: it is raised after `createPurchase` resolves, so the
    // record can be read afterwards.
    await waitFor(() => expect(toasts()).toEqual([expect.stringMatching(/^success:BLI\/\S+ disimpan · lunas$/)]));
    expect(router.state.location.pathname).toBe('/pembelian');
    const [p] = await purchasesTable().toArray();
    expect(p).toMatchObject({ total: 50_000, paidTotal: 50_000, isCredit: 0, dueDate: null });
    const [item] = await (await import('./purchase.repo')).getPurchaseItems(p.id);
    expect(item.qty).toBe(2.5);
  });

  it.each([
    ['1 bulan', 30],
    ['Tanpa tenggat', null],
  ] as const)('a debt with "%s" is due that many days after saving', async (chip, days) => {
    // The clock is fixed so the due date can be compared exactly; with 30 days it must equal
    // `saved + 30 * DAY`, to the millisecond.
    const saved = at(14, 9, 30);
    setNowForTests(() => saved);
    await saveSupplier({ name: 'CV Maju' });
    await stocked({ sku: 'G', name: 'Gula', costPrice: 15_000, stock: 0 });
    openAt('/pembelian/baru');
    fireEvent.click(await screen.findByRole('button', { name: 'CV Maju' }));
    await addLine('Gula');
    // One piece at 15,000 less 5,000 paid leaves a debt of 10,000, which keeps the due-period
    // chips on screen for the click below.
    fireEvent.change(screen.getByLabelText('Dibayar Sekarang'), { target: { value: '5000' } });
    expect(screen.getByText(/^Sisa Rp.10\.000 dicatat sebagai hutang\.$/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: chip }));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Pembelian' }));
    await waitFor(() => expect(toasts()).toEqual([expect.stringMatching(/disimpan · hutang Rp\u00A010\.000$/)]));
    const [p] = await purchasesTable().toArray();
    expect(p.dueDate).toBe(days === null ? null : saved + days * DAY);
  });

  it('shows the refusal of the service and keeps the form', async () => {
    await stocked({ sku: 'G', name: 'Gula', costPrice: 15_000, stock: 0 });
    openAt('/pembelian/baru');
    await addLine('Gula');
    // A zero quantity keeps its line in the form, so the save button stays enabled and the refusal
    // has to come from `createPurchase`.
    fireEvent.change(await screen.findByLabelText('Jumlah (pcs)'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Pembelian' }));
    await waitFor(() => expect(toasts()).toEqual(['error:Tambahkan minimal satu barang.']));
    expect(screen.getByLabelText('Jumlah (pcs)')).toHaveValue('0');
  });
});

describe('SupplierDebtPage', () => {
  it('disables a partial payment above the remaining, keeps typing for the same note and empties it for another', async () => {
    const g = await stocked({ sku: 'G', name: 'Gula', costPrice: 0, stock: 0 });
    const line = { productId: g.id, name: 'Gula', unit: 'pcs', qty: 1, expiryDate: null };
    const base = { supplierId: null, supplierName: '', paidAmount: 0, paymentMethod: 'cash' as const, createdBy: 'OWN' };
    // This note has a due date and shows as one day late; the next one has none. The overdue note
    // is expected first in the list.
    const a = await createPurchase({ ...base, lines: [{ ...line, costPrice: 10_000 }], dueDate: at(13) });
    await createPurchase({ ...base, lines: [{ ...line, costPrice: 20_000 }], dueDate: null });
    openAt('/hutang');
    await screen.findByText('2 nota belum lunas');
    expect(screen.getByText('Lewat 1 hari')).toBeInTheDocument();
    // Filtering on the code prefix leaves out the page's other buttons and keeps the list order.
    const rows = screen.getAllByRole('button').filter((b) => b.textContent?.includes('BLI/'));
    expect(rows[0]).toHaveTextContent(a.code);
    fireEvent.click(rows[0]);
    let sheet = await screen.findByRole('dialog');
    fireEvent.change(within(sheet).getByLabelText('Jumlah Dibayar'), { target: { value: '12000' } });
    expect(within(sheet).getByText('Melebihi sisa hutang')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Bayar Sebagian' })).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reopening the same note must bring back the rejected 12,000, since closing the sheet does
    // not clear the amount.
    fireEvent.click(rows[0]);
    sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByLabelText('Jumlah Dibayar')).toHaveValue('12.000');
    // 4,000 of the 10,000 leaves the 6,000 named in the toast.
    fireEvent.change(within(sheet).getByLabelText('Jumlah Dibayar'), { target: { value: '4000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bayar Sebagian' }));
    await waitFor(() => expect(toasts()).toEqual(['success:Dibayar · sisa Rp\u00A06.000']));
    // The rows are queried again because the payment changes the live list. Index 1 is the other
    // note, whose sheet must start empty.
    fireEvent.click(screen.getAllByRole('button').filter((b) => b.textContent?.includes('BLI/'))[1]);
    sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByLabelText('Jumlah Dibayar')).toHaveValue('');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Lunasi' }));
    // `toContain` is used because the toast of the first payment may still be in the queue.
    await waitFor(() => expect(toasts()).toContain('success:Hutang ke Tanpa supplier lunas'));
  });

  it('lists a note paid twice over under "Tanpa supplier" once its supplier is gone', async () => {
    const supplierId = await saveSupplier({ name: 'CV Lama' });
    const g = await stocked({ sku: 'G', name: 'Gula', costPrice: 0, stock: 0 });
    const r = await createPurchase({
      supplierId,
      supplierName: 'CV Lama',
      lines: [{ productId: g.id, name: 'Gula', unit: 'pcs', qty: 1, costPrice: 10_000, expiryDate: null }],
      paidAmount: 10_000,
      paymentMethod: 'cash',
      dueDate: null,
      createdBy: 'OWN',
    });
    // Written straight to the table to get a note paid above its total, which the form's cap would
    // prevent: 10,500 against 10,000 gives an excess of 500.
    await purchasesTable().update(r.purchaseId, { paidTotal: 10_500 });
    openAt('/hutang');
    const card = await screen.findByRole('alert', { name: 'Lebih bayar di 1 nota' });
    expect(within(card).getByText(`CV Lama · ${r.code}`)).toBeInTheDocument();
    // Deleted while the page is open, so the card has to change its name through the live query,
    // without a reload.
    await deleteSupplier(supplierId);
    await within(card).findByText(`Tanpa supplier · ${r.code}`);
    expect(within(card).getByText(/^\+Rp.500$/)).toBeInTheDocument();
    expect(screen.getByText('Tidak ada hutang')).toBeInTheDocument();
  });
});
