// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { NBSP } from '../app/format';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { readDailySummaries } from '../data/sale/daily-summary';
import { storeDb } from '../data/store/db';
import { saveExpense } from '../data/sale/expense.repo';
import { freshStore, setClock } from '../data/sale/money-flow.test-helpers';
import ExpensesPage from './ExpensesPage';

/**
 * Uses the non-breaking space because these expectations compare raw textContent, where an
 * ordinary space would not be equal.
 */
const rp = (n: string) => `Rp${NBSP}${n}`;
/**
 * Reads the queue in the store instead of the screen, with the tone in front so that an error
 * cannot pass for a success.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * Months count from 0, so this is 20 March 2025 at 15:00 local time. EARLIER is 3 March: the same
 * month for the page's period, but another day for the daily summaries.
 */
const NOW = new Date(2025, 2, 20, 15, 0).getTime();
const EARLIER = new Date(2025, 2, 3, 9, 0).getTime();

function openPage() {
  const router = createMemoryRouter([{ path: '/pengeluaran', element: <ExpensesPage /> }], { initialEntries: ['/pengeluaran'] });
  render(<RouterProvider router={router} />);
}

/**
 * Matches the entry sheet only; the delete question has the role alertdialog. It throws when no
 * sheet is open, so a plain call also proves that one is there.
 */
const sheet = () => screen.getByRole('dialog');
const breakdownNames = () => [...screen.getByTestId('expense-breakdown').querySelectorAll('.dg-proprow__name')].map((e) => e.textContent);
/**
 * The expense total stored for one day, used to check that an edit or deletion reaches the summary
 * and not just the page.
 */
const expenseTotalOf = async (day: string) => (await readDailySummaries([day], 'retail'))[0].expenseTotal;

/**
 * saveExpense is given no date, so the clock is moved to the wanted time before saving. It goes
 * back to NOW afterwards, otherwise the page would work out its period from the entry's date.
 */
async function recorded(title: string, amount: number, category: string, time = NOW) {
  setClock(time);
  const id = await saveExpense({ title, amount, category, createdBy: 'OWNER' });
  setClock(NOW);
  return id;
}

beforeEach(async () => {
  await freshStore(NOW);
  // The queue outlives a test; a toast left from an earlier one would satisfy the toContain checks
  // too soon.
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('ExpensesPage', () => {
  // The draw is left out of the total and the breakdown but still counts as a record: two records,
  // a total of 200,000, and electricity alone at 100 percent.
  it('200,000 of electricity and a 500,000 owner draw: the draw only on its own line', async () => {
    await recorded('Token listrik', 200_000, 'listrik');
    await recorded('Ambil untuk rumah', 500_000, 'prive');
    openPage();
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('200.000')));
    expect(screen.getByTestId('expense-count').textContent).toBe('2 catatan');
    expect(screen.getByTestId('expense-prive').textContent).toBe(`Diambil pemilik untuk pribadi ${rp('500.000')}, tidak dihitung sebagai biaya.`);
    expect(breakdownNames()).toEqual(['Listrik']);
    expect(screen.getByTestId('expense-breakdown').querySelector('.dg-proprow__pct')?.textContent).toBe('100%');
    expect(screen.getByText('Bulan ini', { selector: '.dg-pageheader__subtitle' })).toBeTruthy();
  });

  it('"Tahun ini" takes in what "Bulan ini" leaves out, and an empty period offers the first entry', async () => {
    // 5 January lies outside March but inside the year, so the default period is empty and the
    // entry appears only after switching.
    await recorded('Sewa Januari', 1_000_000, 'sewa', new Date(2025, 0, 5, 9).getTime());
    openPage();
    await screen.findByText('Belum ada pengeluaran');
    expect(screen.queryByTestId('expense-breakdown')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tahun ini' }));
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('1.000.000')));
    expect(screen.getByText('Sewa Tempat · 05 Jan 2025')).toBeTruthy();
  });

  it('records a new expense through the sheet, refusing a blank title with the sheet kept open', async () => {
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Catat Pengeluaran' }));
    expect(within(sheet()).getByText('Catat Pengeluaran')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: 'Operasional' }).getAttribute('aria-pressed')).toBe('true');
    // A new entry offers no owner draw category; the sheet shows it only for an entry that already
    // is one.
    expect(within(sheet()).queryByRole('button', { name: 'Ambil Pribadi' })).toBeNull();
    const amount = within(sheet()).getByLabelText(/Jumlah/);
    // The field keeps just the digits of pasted text, while the formatted amount appears beside
    // it. The text query below can use an ordinary space because Testing Library collapses
    // whitespace, the non-breaking kind included, before matching.
    fireEvent.change(amount, { target: { value: 'Rp 150.000' } });
    expect((amount as HTMLInputElement).value).toBe('150000');
    expect(within(sheet()).getByText('Rp 150.000')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('error:Keterangan pengeluaran tidak boleh kosong.'));
    // The sheet stays open with the amount still filled in, so the second attempt only has to add
    // a title and a category.
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.change(within(sheet()).getByLabelText(/Keterangan/), { target: { value: 'Gaji Budi' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Gaji' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('success:Pengeluaran dicatat'));
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('150.000')));
    // Comparing the whole table with a single row also proves that the refused attempt stored
    // nothing.
    expect(await storeDb.expenses.toArray()).toEqual([expect.objectContaining({ title: 'Gaji Budi', amount: 150_000, category: 'gaji', mode: 'retail' })]);
    // A saved entry does not come back in the next new sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Catat Pengeluaran' }));
    expect((within(sheet()).getByLabelText(/Keterangan/) as HTMLInputElement).value).toBe('');
  });

  it('an owner draw opened shows "Ambil Pribadi"; moved to another category it counts as a cost on its own day', async () => {
    await recorded('Ambil untuk rumah', 300_000, 'prive', EARLIER);
    openPage();
    await waitFor(() => expect(screen.getByTestId('expense-count').textContent).toBe('1 catatan'));
    // One record but a total of 0, because a draw is not a cost.
    expect(screen.getByTestId('expense-total').textContent).toBe(rp('0'));
    fireEvent.click(screen.getByText('Ambil untuk rumah'));
    expect(within(sheet()).getByText('Ubah Pengeluaran')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: 'Ambil Pribadi' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Peralatan' }));
    // Once another category is picked the draw option disappears, so within this sheet the entry
    // cannot be turned back into a draw.
    expect(within(sheet()).queryByRole('button', { name: 'Ambil Pribadi' })).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('300.000')));
    expect(breakdownNames()).toEqual(['Peralatan']);
    // The edit is made on 20 March, yet the 300,000 lands on 3 March, the day of the original
    // entry, and the day of the edit stays at 0.
    expect(await expenseTotalOf('2025-03-03')).toBe(300_000);
    expect(await expenseTotalOf('2025-03-20')).toBe(0);
  });

  it('deletes after asking, and the figures and the day follow', async () => {
    await recorded('Token listrik', 200_000, 'listrik', EARLIER);
    await recorded('Air PDAM', 50_000, 'air');
    openPage();
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('250.000')));
    // The button's accessible name includes the entry's title, which picks out one row of the two.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Token listrik' }));
    const ask = screen.getByRole('alertdialog');
    expect(within(ask).getByText('Hapus "Token listrik"?')).toBeTruthy();
    expect(within(ask).getByText('Laporan laba rugi akan ikut menyesuaikan.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toContain('success:Pengeluaran dihapus'));
    // 250,000 less the deleted 200,000 leaves 50,000. The page is polled because its figures are
    // read again after the deletion.
    await waitFor(() => expect(screen.getByTestId('expense-total').textContent).toBe(rp('50.000')));
    expect(screen.getByTestId('expense-count').textContent).toBe('1 catatan');
    expect(breakdownNames()).toEqual(['Air']);
    // The entry was the only cost on 3 March, so that day's stored total must return to 0 and not
    // just the month's figure on the page.
    expect(await expenseTotalOf('2025-03-03')).toBe(0);
  });

  it('a category from elsewhere shows its own id', async () => {
    // This category has no display name, so the row falls back to the stored id; a known one such
    // as sewa is shown as Sewa Tempat.
    await recorded('Bensin motor', 20_000, 'bensin');
    openPage();
    expect(await screen.findByText('bensin · 20 Mar 2025')).toBeTruthy();
  });

  it('a signed-in cashier sees only the owner notice', async () => {
    // Replaces the open session from beforeEach with a signed-in cashier. The notice is there on
    // the first render, so nothing has to be awaited.
    useSession.setState({ user: { id: 'K1', name: 'Ani', role: 'cashier' } as User, unprotected: false });
    openPage();
    expect(screen.getByText('Hanya untuk Pemilik')).toBeTruthy();
    expect(screen.queryByText('Total pengeluaran')).toBeNull();
  });
});
