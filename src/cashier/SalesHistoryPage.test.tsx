// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { at, cash, freshStore, sell, serviceLine } from '../data/sale/sales.test-helpers';
import { voidSale } from '../data/sale/void';
import SalesHistoryPage from './SalesHistoryPage';
import { setRowsReadPerShownForTests } from './sales-history.repo';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Two cashiers and an owner, because what the screen shows depends on the role and, for a cashier,
 * on whose sales they are. The ids are the ones passed as cashierId when selling.
 */
const ANI = { id: 'ANI', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
const BUDI = { id: 'BUDI', name: 'Budi', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;

/**
 * Sells one service line, paid in full in cash, at the given minute after ten. A different minute
 * for each sale keeps their order in time clear.
 */
const saleBy = (cashierId: string, minute: number, amount = 10_000) =>
  sell(at(14, 10, minute), [serviceLine('jasa', amount)], [cash(amount)], { cashierId });

/**
 * The receipt route is a stub that only shows the word struk: the tests need to know that the
 * screen navigated there and with what address, not what a receipt looks like.
 */
function openScreen() {
  const router = createMemoryRouter(
    [
      { path: '/penjualan', element: <SalesHistoryPage /> },
      { path: '/kasir/struk/:id', element: <p>struk</p> },
    ],
    { initialEntries: ['/penjualan'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Reads the codes in document order, so comparing the array checks both which rows are shown and
 * their sequence.
 */
const rowCodes = () => [...document.querySelectorAll('[data-sale-code]')].map((el) => el.getAttribute('data-sale-code'));

beforeEach(async () => {
  await freshStore();
  await storeDb.users.bulkPut([ANI, BUDI, OWNER]);
});
// The clock, the read factor and the session are all module-level state that would leak into the
// next test. Unmounting comes first, so no mounted screen reacts to the session being cleared.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  setRowsReadPerShownForTests(null);
  useSession.setState({ user: null, locked: true, unprotected: false });
});

describe('SalesHistoryPage', () => {
  // The count in the heading covers only the cashier's own sale too, so the second sale is not
  // hinted at anywhere.
  it('shows a cashier only their own sales and no cashier chips', async () => {
    const own = await saleBy('ANI', 1);
    await saleBy('BUDI', 2);
    useSession.setState({ user: ANI, locked: false });
    openScreen();
    await screen.findByText('1 transaksi terakhir');
    expect(rowCodes()).toEqual([own.code]);
    expect(screen.queryByRole('button', { name: 'Budi' })).toBeNull();
  });

  // The chip works as a toggle. The heading shows which state the list is in: terakhir without a
  // filter, cocok with one.
  it('lets the owner narrow to one cashier and clear it by tapping again', async () => {
    await saleBy('ANI', 1);
    const budi = await saleBy('BUDI', 2);
    useSession.setState({ user: OWNER, locked: false });
    openScreen();
    await screen.findByText('2 transaksi terakhir');
    fireEvent.click(screen.getByRole('button', { name: 'Budi' }));
    await screen.findByText('1 transaksi cocok');
    expect(rowCodes()).toEqual([budi.code]);
    fireEvent.click(screen.getByRole('button', { name: 'Budi' }));
    await screen.findByText('2 transaksi terakhir');
  });

  // An empty store gives two different texts: one says there are no sales yet, the other that the
  // filter matched none. Clearing the filter has to bring the first one back.
  it('shows the empty states, filtered or not', async () => {
    useSession.setState({ user: OWNER, locked: false });
    openScreen();
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Cari nomor struk, nama, catatan'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Tidak ada yang cocok')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bersihkan' }));
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
  });

  // The boundary case, where the sales fill the first page of 30 exactly. A full page does not
  // show whether more follow, so the button is offered, and it goes away only when the tap finds
  // nothing further.
  it('with exactly 30 sales offers more once; the tap brings nothing and the button goes', async () => {
    for (let i = 0; i < 30; i++) await saleBy('ANI', i);
    useSession.setState({ user: OWNER, locked: false });
    openScreen();
    await screen.findByText('30 transaksi terakhir');
    fireEvent.click(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull());
    // Still 30 rows after the tap, so the extra read neither repeated nor dropped any.
    expect(rowCodes()).toHaveLength(30);
  });

  // Covers both menus as a cashier sees them. A voided sale can only be looked at or printed
  // again, while on a live one two actions ask for the owner's PIN.
  it('offers a voided sale only viewing and printing; a live one the cashier’s requests', async () => {
    const live = await saleBy('ANI', 1);
    const voided = await saleBy('ANI', 2);
    // Moves the clock to eleven on the same day, after both sales, before one of them is voided.
    setNowForTests(() => at(14, 11));
    await voidSale(voided.saleId, 'ANI', 'salah');
    useSession.setState({ user: ANI, locked: false });
    openScreen();
    await screen.findByText('2 transaksi terakhir');
    expect(screen.getByText('BATAL')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: `Pilihan untuk ${voided.code}` }));
    let sheet = await screen.findByRole('dialog');
    // Compares the whole list of labels, so an additional action on a voided sale would fail the
    // test even if these two were still present.
    expect([...sheet.querySelectorAll('.dg-history__action > span')].map((e) => e.textContent)).toEqual(['Lihat struk', 'Print ulang']);
    fireEvent.click(within(sheet).getByText('Print ulang'));
    await screen.findByText('struk');

    // The first half ended on the receipt stub, so the screen is mounted again on a fresh router
    // that starts at the list.
    cleanup();
    const router = openScreen();
    await screen.findByText('2 transaksi terakhir');
    fireEvent.click(screen.getByRole('button', { name: `Pilihan untuk ${live.code}` }));
    sheet = await screen.findByRole('dialog');
    expect(within(sheet).getAllByText('Butuh PIN Pemilik')).toHaveLength(2);
    fireEvent.click(within(sheet).getByText('Minta pembatalan'));
    await screen.findByText('struk');
    // The request is not carried out here. It travels to the receipt as the koreksi parameter, so
    // the query string is checked together with the path.
    expect(router.state.location.pathname + router.state.location.search).toBe(`/kasir/struk/${live.saleId}?koreksi=batal`);
  });

  // Shows that a search works through the history in stretches, and that finding no match in the
  // first one does not mean there is none.
  it('a search that matches nothing recent offers "Muat lebih banyak", which reaches older sales', async () => {
    // With a factor of 2 and pages of 30, one read covers 60 rows. That makes 80 sales enough to
    // put a row out of its reach.
    setRowsReadPerShownForTests(2);
    const count = 30 * 2 + 20;
    const t = at(14, 9);
    // Writes the rows straight to the table, with only the fields listed and no sale lines or
    // payments. Times rise with k, so the newest 60 are 79 down to 20, and the one with the note,
    // number 2, lies among the 20 older ones.
    await storeDb.sales.bulkAdd(
      Array.from({ length: count }, (_, k) => ({
        id: 'S' + String(k).padStart(6, '0'), code: 'INV/' + k, createdAt: t + k * 1_000, status: 'paid', cashierId: 'OWN',
        mode: 'retail', total: 1_000, itemCount: 1, debtorName: null, note: k === 2 ? 'Titip Bu Rina' : null,
      })),
    );
    useSession.setState({ user: OWNER, locked: false });
    openScreen();
    await screen.findByText('30 transaksi terakhir');
    fireEvent.change(screen.getByPlaceholderText('Cari nomor struk, nama, catatan'), { target: { value: 'rina' } });
    // The first read has no match, yet the button must still be there for the next step, because
    // older rows remain unread.
    await screen.findByText('Tidak ada yang cocok');
    fireEvent.click(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    await screen.findByText('1 transaksi cocok');
    expect(rowCodes()).toEqual(['INV/2']);
    // The second read reaches the end of the 80 rows, so there is nothing more to offer.
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull();
  });
});
