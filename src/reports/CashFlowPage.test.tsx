// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { saveExpense } from '../data/sale/expense.repo';
import { at, cash, freshStore, sell, serviceLine } from '../data/sale/sales.test-helpers';
import CashFlowPage, { DebtReportPage } from './CashFlowPage';
import { formatPlainAmount } from './money-screens';

/**
 * Mounts both pages under one in-memory router and returns it, so a test can read the location
 * after a navigation. The receivables route is a bare placeholder, enough to prove that it was
 * reached.
 */
function openAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/arus-kas', element: <CashFlowPage /> },
      { path: '/hutang-piutang', element: <DebtReportPage /> },
      { path: '/piutang', element: <p>layar piutang</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** The label and value of every row of the paper statement, in order. */
const statement = () =>
  [...document.querySelectorAll('.dg-paper .dg-paperrow')].map((r) => [
    r.querySelector('.dg-paperrow__label')?.textContent,
    r.querySelector('.dg-paperrow__value')?.textContent,
  ]);

/**
 * Sells one service on credit with an empty payment list, so the whole amount stays owed.
 */
async function creditSale(name: string, owed: number) {
  await sell(at(14), [serviceLine(`jasa-${name}`, owed)], [], { isCredit: true, debtorName: name });
}

/**
 * Writes the purchase row straight into the table. With paidTotal 0 the full total is open debt,
 * and the code keeps the ids of several debts apart.
 */
async function supplierDebt(code: string, owed: number) {
  await storeDb.purchases.add({
    id: `PB-${code}`, code, supplierName: 'CV Sumber', invoiceNumber: null, isCredit: 1, total: owed, paidTotal: 0,
    dueDate: null, createdAt: at(10), updatedAt: at(10), deletedAt: null, mode: 'retail',
  });
}

beforeEach(async () => {
  await freshStore();
  // No user together with unprotected is the state in which these tests see the owner's screens;
  // the cashier tests replace it.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  cleanup();
  // The clock override and the session live outside the rendered tree, so cleanup alone would
  // carry them into the next test.
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('formatPlainAmount', () => {
  // The last row shows that fractions are rounded to whole units before grouping. Negative amounts
  // carry a plain hyphen, unlike the minus sign the page itself puts before costs.
  it.each([
    [0, '0'],
    [1_500_000, '1.500.000'],
    [-250_000, '-250.000'],
    [999.6, '1.000'],
  ])('%s → %s', (amount, text) => expect(formatPlainAmount(amount)).toBe(text));
});

describe('CashFlowPage', () => {
  // Of the 100,000 sale only 40,000 is paid, so 60,000 becomes new credit. Net cash is 40,000 -
  // 90,000 - 25,000 = -75,000: the unpaid part never enters it.
  it('spending more than came in gives a negative net cash; owner draws get their own line', async () => {
    await sell(at(14), [serviceLine('jasa', 100_000)], [cash(40_000)], { isCredit: true, debtorName: 'Bu Ani' });
    await saveExpense({ title: 'Sewa', amount: 90_000, category: 'sewa', createdBy: 'OWNER' });
    await saveExpense({ title: 'Ambil', amount: 25_000, category: 'prive', createdBy: 'OWNER' });
    openAt('/arus-kas');
    // The figures load separately and show as 0 until then, so the whole statement is polled until
    // it matches.
    await waitFor(() =>
      expect(statement()).toEqual([
        ['Uang masuk', '40.000'],
        ['Pengeluaran', '\u221290.000'],
        ['Diambil pemilik', '\u221225.000'],
        ['KAS BERSIH', '-75.000'],
      ]),
    );
    // Steps from the heading's text to its parent and on to the card that follows; this depends on
    // the heading's markup and on the card coming directly after it.
    const details = screen.getByText('Rincian').parentElement!.nextElementSibling as HTMLElement;
    expect(within(details).getByText('Penjualan (semua metode)').closest('.dg-listrow')?.textContent).toContain('100.000');
    expect(within(details).getByText('Piutang baru (belum masuk kas)').closest('.dg-listrow')?.textContent).toContain('60.000');
  });

  it('without owner draws there is no draw line', async () => {
    await sell(at(14), [serviceLine('jasa', 50_000)], [cash(50_000)]);
    await saveExpense({ title: 'Air', amount: 10_000, category: 'air', createdBy: 'OWNER' });
    openAt('/arus-kas');
    // Waiting for 50,000 - 10,000 = 40,000 proves that sales and expenses have loaded before the
    // row labels are compared.
    await waitFor(() => expect(statement().at(-1)).toEqual(['KAS BERSIH', '40.000']));
    expect(statement().map((r) => r[0])).toEqual(['Uang masuk', 'Pengeluaran', 'KAS BERSIH']);
  });
});

describe('DebtReportPage', () => {
  // The first case nets 1,500,000 - 2,000,000 = -500,000, where the sign moves into the label and
  // the value is printed without it. The second pins an exact balance of 0 to the plus side.
  it.each([
    [1_500_000, 2_000_000, 'POSISI BERSIH (\u2212)', '500.000'],
    [2_000_000, 2_000_000, 'POSISI BERSIH (+)', '0'],
  ])('receivables %s against supplier debts %s: %s %s', async (owedToUs, weOwe, label, value) => {
    await creditSale('Bu Ani', owedToUs);
    await supplierDebt('BLI/1', weOwe);
    openAt('/hutang-piutang');
    // Before the reads land every total counts as 0, so wait on both sides first.
    await waitFor(() =>
      expect(statement().slice(0, 2)).toEqual([
        ['Piutang pelanggan', formatPlainAmount(owedToUs)],
        ['Hutang supplier', `\u2212${formatPlainAmount(weOwe)}`],
      ]),
    );
    expect(statement().at(-1)).toEqual([label, value]);
  });

  it('seven open receivables: the count 7 and five rows; "Kelola" opens the receivables', async () => {
    for (let i = 1; i <= 7; i++) await creditSale(`Pelanggan ${i}`, 10_000 * i);
    const router = openAt('/hutang-piutang');
    // Receivables and debts arrive from one combined read, so once this count shows, the rows and
    // the empty debt notice can be checked without waiting.
    await screen.findByText('Piutang Pelanggan (7)');
    expect(screen.getAllByText(/^Pelanggan \d$/)).toHaveLength(5);
    expect(screen.getByText('Tidak ada hutang.')).toBeTruthy();
    // Both sections have a button of this name; the first in document order belongs to the
    // receivables.
    screen.getAllByRole('button', { name: 'Kelola' })[0].click();
    await waitFor(() => expect(router.state.location.pathname).toBe('/piutang'));
  });
});

describe('a cashier', () => {
  it.each([
    ['/arus-kas', 'Arus Kas'],
    ['/hutang-piutang', 'Hutang Piutang'],
  ])('at %s sees only the owner notice', async (path, title) => {
    // Only the fields given here are filled in, hence the cast. The checks below need no waiting
    // because the notice is chosen on the first render, from the role alone.
    useSession.setState({ user: { id: 'K1', name: 'Ani', role: 'cashier' } as User, unprotected: false });
    openAt(path);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Hanya untuk Pemilik')).toBeTruthy();
    expect(document.querySelector('.dg-paper')).toBeNull();
  });
});
