// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { NBSP } from '../app/format';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { writeOffReceivable } from '../data/sale/receivable.repo';
import type { SaleItem } from '../data/sale/sale.types';
import { at, cash, freshStore, lineOf, sell, sellIn, serviceLine, stocked } from '../data/sale/sales.test-helpers';
import { voidSale } from '../data/sale/void';
import { createSaleReturn, saleReturnsTable } from './return.repo';
import { ReturnFormPage, ReturnsPage } from './ReturnsPage';
import { asOwner } from '../data/sale/money-flow.test-helpers';

/**
 * Holds only a handful of fields, hence the cast through unknown. The id matters: the form passes
 * the current user's id as createdBy, and the saved return is checked against KASIR1.
 */
const KASIR = { id: 'KASIR1', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
/**
 * The formatter puts a no-break space after Rp, so comparing raw textContent or toast text needs
 * the same character. getByText collapses whitespace first, which is why those queries are written
 * with a plain space.
 */
const rp = (n: string) => `Rp${NBSP}${n}`;
/**
 * Joins tone and message so that one string proves both the wording and whether it was a success
 * or an error.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);

/**
 * Mounts both routes on an in-memory router, so a press that navigates really swaps the page. The
 * router is returned because its state is where a test reads the resulting path.
 */
function openAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/retur', element: <ReturnsPage /> },
      { path: '/retur/:saleId', element: <ReturnFormPage /> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const itemsOf = async (saleId: string) => (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[];
/**
 * Scopes queries to one line of the sale. Each line has its own Tambah and Kurangi buttons, so a
 * query over the whole screen would be ambiguous as soon as a sale has two lines.
 */
const block = (name: string) => document.querySelector(`[data-item-name="${name}"]`) as HTMLElement;
const qtyOf = (name: string) => within(block(name)).getByLabelText(`Jumlah retur ${name}`).textContent;
const press = (name: string, label: string) => fireEvent.click(within(block(name)).getByRole('button', { name: label }));
const processButton = () => screen.getByRole('button', { name: 'Proses Retur' }) as HTMLButtonElement;

// The toast queue and the session live in stores outside the React tree, so unmounting does not
// reset them. Without this a toast from an earlier test could satisfy a later assertion.
beforeEach(async () => {
  await freshStore();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: KASIR, locked: false, unprotected: false });
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('ReturnFormPage', () => {
  // The quantity is held between 0 and the returnable 2.5, while the steps stay whole. Going up, 2
  // + 1 is cut to 2.5; going down, 0.5 - 1 is raised to 0. The path down therefore passes through
  // 1.5 and 0.5 rather than the values seen on the way up.
  it('steps a line of 2.5 up by one to its rest and down by one to 0, and "Semua" takes it all', async () => {
    const beras = await stocked({ sku: 'B1', name: 'Beras', unit: 'kg' });
    const sale = await sell(at(14), [lineOf(beras, 2.5, 12_000)], [cash(30_000)]);
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Beras');
    const seen: Array<string | null> = [];
    for (let i = 0; i < 4; i++) {
      press('Beras', 'Tambah');
      seen.push(qtyOf('Beras'));
    }
    // The fourth press changes nothing, because the plus button is disabled once the quantity
    // reaches what is returnable.
    expect(seen).toEqual(['1', '2', '2,5', '2,5']);
    const down: Array<string | null> = [];
    for (let i = 0; i < 3; i++) {
      press('Beras', 'Kurangi');
      down.push(qtyOf('Beras'));
    }
    expect(down).toEqual(['1,5', '0,5', '0']);
    // Back at 0 the chosen lines are worth nothing, and that is what disables the button.
    expect(processButton().disabled).toBe(true);
    press('Beras', 'Semua (2,5)');
    expect(qtyOf('Beras')).toBe('2,5');
    // 2.5 kg at 12,000 is 30,000, and as the sale was paid in full all of it goes back as money.
    expect(screen.getByTestId('return-refund').textContent).toBe(rp('30.000'));
  });

  // Follows one return from the press to the database. Stock goes from 10 to 7 on the sale and to
  // 8 on the return, and the refund is one third of the 15,000 paid.
  it('returns one of three with restock: the toast names the code and the value, the picker shows it first', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol', stock: 10 });
    const sale = await sell(at(14), [lineOf(teh, 3, 5_000)], [cash(15_000)]);
    const router = openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    press('Teh Botol', 'Tambah');
    fireEvent.change(screen.getByLabelText('Alasan Retur'), { target: { value: 'penyok' } });
    fireEvent.click(processButton());
    // The form leaves for the picker only after the save has succeeded, so once the path has
    // changed the toast and the stored rows can be read without further waiting.
    await waitFor(() => expect(router.state.location.pathname).toBe('/retur'));
    expect(toasts()).toContain(`success:Retur RTN/2025/03/0001 · ${rp('5.000')} dikembalikan`);
    expect((await storeDb.products.get(teh.id))?.stock).toBe(8);
    const [ret] = await saleReturnsTable().toArray();
    expect(ret).toMatchObject({ reason: 'penyok', refundAmount: 5_000, refundMethod: 'cash', restock: 1, createdBy: 'KASIR1' });
    // The picker reads the returns itself after the navigation, so the section has to be awaited.
    await screen.findByText('Retur Terakhir');
    expect(screen.getByText('RTN/2025/03/0001')).toBeTruthy();
  });

  // Stock stays at 9 after the return: 10 less the one sold, with nothing put back because the
  // switch is off.
  it('sends the chosen refund method and the restock switch, and warns about a loss when not restocked', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol', stock: 10 });
    const sale = await sell(at(14), [lineOf(teh, 1, 5_000)], [cash(5_000)]);
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    fireEvent.click(screen.getByRole('switch', { name: 'Kembalikan ke stok' }));
    const notice = 'Barang tidak dikembalikan ke rak, jadi modalnya dicatat sebagai kerugian di laporan.';
    // Turning the switch off is not enough for the notice. It also needs a chosen quantity that is
    // worth something, since before that there is no loss to warn about.
    expect(screen.queryByText(notice)).toBeNull();
    press('Teh Botol', 'Tambah');
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'QRIS' }));
    fireEvent.click(processButton());
    // Waits on the stored row itself, since this test does not look at the toast or the path.
    await waitFor(async () => expect(await saleReturnsTable().count()).toBe(1));
    expect((await saleReturnsTable().toArray())[0]).toMatchObject({ refundMethod: 'qris', restock: 0 });
    expect((await storeDb.products.get(teh.id))?.stock).toBe(9);
  });

  // Nothing is left to return on either line, so each shows the closing text in place of its
  // stepper. No quantity can then be chosen, the total stays 0 and the button stays disabled.
  it('a fully returned sale shows "Sudah diretur seluruhnya" on every line and a disabled button', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol' });
    const kopi = await stocked({ sku: 'K1', name: 'Kopi' });
    const sale = await sell(at(14), [lineOf(teh, 1, 5_000), lineOf(kopi, 2, 3_000)], [cash(11_000)]);
    // The quantities 1 and 2 below must meet the right items, so this relies on the query giving
    // the lines in the order they were sold.
    const [a, b] = await itemsOf(sale.saleId);
    // Refunds the whole sale: 5,000 for the one tea and 2 × 3,000 for the coffee.
    await createSaleReturn({ saleId: sale.saleId, lines: [{ saleItemId: a.id, qty: 1 }, { saleItemId: b.id, qty: 2 }], refundAmount: 11_000, refundMethod: 'cash', restock: true, reason: '', createdBy: 'KASIR1' });
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    expect(screen.getAllByText('Sudah diretur seluruhnya')).toHaveLength(2);
    expect(screen.getByText('2 sudah pernah diretur')).toBeTruthy();
    expect(processButton().disabled).toBe(true);
  });

  // The button looks at the money value of the choice and not at the quantity. One Bonus at 0
  // leaves the total at 0; adding Cuci brings it to 10,000 and enables the button.
  it('a line worth nothing adds nothing, so it alone keeps the button disabled', async () => {
    const sale = await sell(at(14), [serviceLine('Bonus', 0), serviceLine('Cuci', 10_000)], [cash(10_000)]);
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Bonus');
    press('Bonus', 'Tambah');
    expect(processButton().disabled).toBe(true);
    press('Cuci', 'Tambah');
    expect(processButton().disabled).toBe(false);
  });

  // The picker gives voided rows no press action, but a path can still be opened directly. The
  // form does not check the status itself, so the refusal comes from saving and reaches the
  // cashier as an error toast.
  it('a voided sale opened by its path shows the form and refuses on "Proses Retur"', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol' });
    const sale = await sell(at(14), [lineOf(teh, 1, 5_000)], [cash(5_000)]);
    await voidSale(sale.saleId, 'KASIR1', 'x');
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    press('Teh Botol', 'Tambah');
    fireEvent.click(processButton());
    await waitFor(() => expect(toasts()).toContain('error:Transaksi ini sudah dibatalkan.'));
    // A failed save neither navigates nor clears the form, so the chosen quantity is still there.
    expect(qtyOf('Teh Botol')).toBe('1');
  });

  // The sale is worth 100,000 with 40,000 paid, so 60,000 is owed. Three returned pieces are worth
  // 30,000, which fits within the debt: the debt falls by 30,000 and no money is handed back.
  it('a credit sale settles the debt first: the bar shows what is paid back and how much the debt falls', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol' });
    const sale = await sell(at(14), [lineOf(teh, 10, 10_000)], [cash(40_000)], { isCredit: true, debtorName: 'Pak Budi' });
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    for (let i = 0; i < 3; i++) press('Teh Botol', 'Tambah');
    expect(screen.getByTestId('return-refund').textContent).toBe(rp('0'));
    expect(screen.getByText('Mengurangi piutang Rp 30.000')).toBeTruthy();
    fireEvent.click(processButton());
    // The toast leaves out the refund part when it is 0 and the debt took the value, so only the
    // debt wording follows the code.
    await waitFor(() => expect(toasts()).toContain(`success:Retur RTN/2025/03/0001 · ${rp('30.000')} mengurangi piutang`));
  });

  // Of the 100,000 sale 30,000 was paid and the remaining 70,000 is written off. Returning
  // everything first takes back the 70,000 written off, and only the 30,000 that really came in is
  // refunded.
  it('a written-off credit sale pays back only what came in, the rest takes back the write-off', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol' });
    const sale = await sell(at(14), [lineOf(teh, 10, 10_000)], [cash(30_000)], { isCredit: true, debtorName: 'Pak Budi' });
    // The write-off runs inside asOwner, while the rest of the test goes on as the cashier set up
    // before it.
    await asOwner(() => writeOffReceivable({ saleId: sale.saleId, reason: 'pindah', createdBy: 'OWNER' }));
    openAt(`/retur/${sale.saleId}`);
    await screen.findByText('Teh Botol');
    press('Teh Botol', 'Semua (10)');
    expect(screen.getByTestId('return-refund').textContent).toBe(rp('30.000'));
    expect(screen.getByText('Mengurangi piutang yang dihapus Rp 70.000')).toBeTruthy();
    fireEvent.click(processButton());
    await waitFor(() =>
      expect(toasts()).toContain(
        `success:Retur RTN/2025/03/0001 · ${rp('70.000')} mengurangi piutang yang dihapus · ${rp('30.000')} dikembalikan`,
      ),
    );
    const [saved] = await saleReturnsTable().toArray();
    // The stored split matches what the bar showed before saving. debtCut is 0 because the
    // write-off left nothing owed.
    expect(saved).toMatchObject({ refundAmount: 30_000, writeOffCut: 70_000, debtCut: 0 });
  });

  // The form tells a missing sale, which gives null, from one still loading, which gives
  // undefined. Only null shows this text.
  it('an unknown sale shows the empty state', async () => {
    openAt('/retur/nope');
    expect(await screen.findByText('Transaksi tidak ditemukan')).toBeTruthy();
  });
});

describe('ReturnsPage', () => {
  // Sets up one sale for each case the list treats differently: untouched, returned, voided, and
  // sold in another mode.
  it('lists the current mode’s sales with their badges; void rows cannot be opened; search by code', async () => {
    const teh = await stocked({ sku: 'T1', name: 'Teh Botol' });
    const kept = await sell(at(14, 9), [lineOf(teh, 1, 5_000)], [cash(5_000)]);
    const returned = await sell(at(14, 10), [lineOf(teh, 1, 6_000)], [cash(6_000)]);
    const voided = await sell(at(14, 11), [lineOf(teh, 1, 7_000)], [cash(7_000)]);
    const other = await sellIn('pharmacy', at(14, 12), [lineOf(teh, 1, 8_000)], [cash(8_000)]);
    const [item] = await itemsOf(returned.saleId);
    await createSaleReturn({ saleId: returned.saleId, lines: [{ saleItemId: item.id, qty: 1 }], refundAmount: 6_000, refundMethod: 'cash', restock: true, reason: '', createdBy: 'KASIR1' });
    await voidSale(voided.saleId, 'KASIR1', 'x');
    const router = openAt('/retur');
    await screen.findByText(kept.code);
    // The pharmacy sale is the newest of the four, so its absence comes from the mode and not from
    // the limit on how many sales are listed.
    expect(screen.queryByText(other.code)).toBeNull();
    const row = (code: string) => document.querySelector(`[data-sale-code="${code}"]`) as HTMLElement;
    expect(within(row(returned.code)).getByText('Diretur')).toBeTruthy();
    expect(within(row(voided.code)).getByText('Void')).toBeTruthy();
    // A row without a press action renders no button, which is how this proves that a voided sale
    // cannot be opened from here.
    expect(within(row(voided.code)).queryByRole('button')).toBeNull();
    // The code of a returned sale shows both in its own row and in the recent returns, so the
    // match is made on the subtitle that only the latter has.
    expect(screen.getByText(`dari ${returned.code} · baru saja`, { exact: false })).toBeTruthy();

    // Part of a code is enough for a match, and case is ignored on both sides of the comparison.
    fireEvent.change(screen.getByLabelText('Cari nomor struk'), { target: { value: kept.code.slice(-4).toLowerCase() } });
    expect(screen.queryByText(returned.code)).toBeNull();
    fireEvent.click(within(row(kept.code)).getByRole('button'));
    await waitFor(() => expect(router.state.location.pathname).toBe(`/retur/${kept.saleId}`));
  });

  // The picker filters the rows it has loaded and does not query again for the search. With 41
  // sales and a limit of 40, the second oldest is the last one that can be found and the oldest
  // falls outside.
  it('searches only the 40 latest sales; an older one is still reached by its path', async () => {
    const sales = [];
    // Each sale gets its own minute, which fixes which one is the oldest.
    for (let i = 0; i < 41; i++) sales.push(await sell(at(1, 8, i), [serviceLine('Cuci', 1_000 + i)], [cash(1_000 + i)]));
    const [oldest, next] = sales;
    openAt('/retur');
    await screen.findByText(sales[40].code);
    fireEvent.change(screen.getByLabelText('Cari nomor struk'), { target: { value: next.code } });
    expect(await screen.findByText(next.code)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Cari nomor struk'), { target: { value: oldest.code } });
    expect(await screen.findByText('Tidak ada transaksi')).toBeTruthy();
    // Unmounts the picker so that the code found next can only come from the form.
    cleanup();
    openAt(`/retur/${oldest.saleId}`);
    expect(await screen.findByText(oldest.code)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proses Retur' })).toBeTruthy();
  });

  // With no returns the recent section disappears along with its header, while the transaction
  // list still explains that it is empty.
  it('an empty store shows the empty state and no recent returns', async () => {
    openAt('/retur');
    expect(await screen.findByText('Tidak ada transaksi')).toBeTruthy();
    expect(screen.queryByText('Retur Terakhir')).toBeNull();
  });
});
