// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { setNowForTests } from '../data/values/clock';
import { saveExpense } from '../data/sale/expense.repo';
import { freshStore, setClock } from '../data/sale/money-flow.test-helpers';
import ReportsPage from './ReportsPage';
import { REPORT_STATE_KEY } from './report-state';

const NOW = new Date(2025, 2, 20, 15, 0).getTime();

function openPage(path = '/laporan') {
  const router = createMemoryRouter([{ path: '/laporan', element: <ReportsPage /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

async function recorded(title: string, amount: number, category: string) {
  await saveExpense({ title, amount, category, createdBy: 'OWNER' });
  setClock(NOW);
}

beforeEach(async () => {
  await freshStore(NOW);
  sessionStorage.clear();
  // choosing a tab scrolls to the top, which jsdom does not do
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('ReportsPage', () => {
  it('owner draws alone leave the period empty', async () => {
    await recorded('Ambil untuk rumah', 500_000, 'prive');
    openPage();
    await screen.findByText('Belum ada data di periode ini');
  });

  it('expenses alone count as data: zero sales, and the finance tab without owner draws or a discount row', async () => {
    await recorded('Token listrik', 200_000, 'listrik');
    await recorded('Ambil untuk rumah', 500_000, 'prive');
    const router = openPage('/laporan?tab=keuangan');
    await screen.findByText('LABA BERSIH');
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(screen.queryByText('Diskon')).toBeNull();
    expect(screen.queryByText('Piutang macet dihapus')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rincian pengeluaran Listrik' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Rincian pengeluaran Prive|pribadi/i })).toBeNull();
    expect(JSON.parse(sessionStorage.getItem(REPORT_STATE_KEY)!)).toEqual({ preset: 'month', tab: 'keuangan', metric: 'netSales' });

    fireEvent.click(screen.getByRole('button', { name: 'Ringkasan' }));
    await screen.findByText('Belum ada penjualan di periode ini.');
    expect(screen.getAllByText('\u2014').length).toBe(4);
  });

  it('a cashier sees only the owner-only notice', async () => {
    useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });
    openPage();
    await screen.findByText('Hanya untuk Pemilik');
    expect(screen.queryByRole('button', { name: 'Periode sebelumnya' })).toBeNull();
  });
});
