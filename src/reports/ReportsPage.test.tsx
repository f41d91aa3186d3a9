// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { setNowForTests } from '../data/values/clock';
import { saveExpense } from '../data/sale/expense.repo';
import { freshStore, setClock } from '../data/sale/money-flow.test-helpers';
import { storeDb } from '../data/store/db';
import { REPORT_DAYS_TABLE } from '../data/figures/report-days';
import { cash, lineOf, sell, stocked } from '../data/sale/sales.test-helpers';
import ReportsPage from './ReportsPage';
import { REPORT_STATE_KEY } from './report-state';

/**
 * Drives the reports page through an in-memory router over a store reset before each test, then
 * checks the texts, buttons and saved state that come out. NOW pins the clock to 20 March 2025,
 * 15:00 local time (months count from 0), so "this month" and "this year" are the same on each
 * run. Tests write their expenses or sales first and open the page last, because the page restores
 * its state and starts its reads as it mounts.
 */
const NOW = new Date(2025, 2, 20, 15, 0).getTime();

function openPage(path = '/laporan') {
  const router = createMemoryRouter([{ path: '/laporan', element: <ReportsPage /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Puts the clock back to NOW after the save, so the next record or the page opened next starts
 * from the same moment.
 */
async function recorded(title: string, amount: number, category: string) {
  await saveExpense({ title, amount, category, createdBy: 'OWNER' });
  setClock(NOW);
}

beforeEach(async () => {
  await freshStore(NOW);
  // The page keeps its period, tab and metric in session storage; without this a test would open
  // on the tab the one before it left.
  sessionStorage.clear();
  // choosing a tab scrolls to the top, which jsdom does not do
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
  // With no user and no protection the page treats the visitor as the owner, which all but the
  // cashier test rely on.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Unmounts first, so no page is still on screen when the clock is released and the session locks.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('ReportsPage', () => {
  it('owner draws alone leave the period empty', async () => {
    await recorded('Ambil untuk rumah', 500_000, 'prive');
    openPage();
    // The page shows data when there are sales or a positive expense total, so this text proves
    // that the 500,000 drawn by the owner is not in that total.
    await screen.findByText('Belum ada data di periode ini');
  });

  it('expenses alone count as data: zero sales, and the finance tab without owner draws or a discount row', async () => {
    await recorded('Token listrik', 200_000, 'listrik');
    await recorded('Ambil untuk rumah', 500_000, 'prive');
    const router = openPage('/laporan?tab=keuangan');
    await screen.findByText('LABA BERSIH');
    // The tab is removed from the address by an effect after the first render, hence the wait.
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(screen.queryByText('Diskon')).toBeNull();
    expect(screen.queryByText('Piutang macet dihapus')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rincian pengeluaran Listrik' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Rincian pengeluaran Prive|pribadi/i })).toBeNull();
    // Storage was empty, so the preset and metric are the defaults, while the tab is the one from
    // the address: it is saved although nobody tapped it. The period is stored as a preset name,
    // not as two timestamps.
    expect(JSON.parse(sessionStorage.getItem(REPORT_STATE_KEY)!)).toEqual({ preset: 'month', tab: 'keuangan', metric: 'netSales' });

    fireEvent.click(screen.getByRole('button', { name: 'Ringkasan' }));
    await screen.findByText('Belum ada penjualan di periode ini.');
    expect(screen.getAllByText('\u2014').length).toBe(4);
  });

  it('a year whose days are not kept yet shows what is kept at once as not final, then the full figures', { timeout: 30_000 }, async () => {
    const kopi = await stocked({ sku: 'KOPI', name: 'Kopi', stock: 500, costPrice: 2_000, sellPrice: 5_000 });
    // Seven sales at 10:00 from 5 January to 20 March, the last one on the day of NOW. Each sells
    // 2 pieces for 10,000, which makes 14 pieces and 70,000 in the year.
    const times = [[0, 5], [0, 20], [1, 3], [2, 1], [2, 10], [2, 19], [2, 20]].map(([m, d]) => new Date(2025, m, d, 10).getTime());
    for (const t of times) await sell(t, [lineOf(kopi, 2, 5_000)], [cash(10_000)]);
    setClock(NOW);
    // As after a restore: the records are there, no day of figures is kept.
    await storeDb.table(REPORT_DAYS_TABLE).clear();
    // Must be written before the page opens, since the stored state is read once, in the initial
    // state of the mount.
    sessionStorage.setItem(REPORT_STATE_KEY, JSON.stringify({ preset: 'year', tab: 'ringkasan', metric: 'netSales' }));
    openPage();
    const pending = await screen.findByRole('status');
    // 1 January to 20 March is 31 + 28 + 20 = 79 days; today is worked out at once, which leaves
    // 78.
    expect(pending.textContent).toMatch(/^78 hari masih dihitung\u2026/);
    // Today's sale shows at once, and its total is not called final.
    expect(screen.getByText('Sejauh ini')).toBeTruthy();
    expect(screen.queryByText('Total')).toBeNull();
    // Only today's sale of 2 pieces is in the ranking so far; the other 12 belong to days not kept
    // yet.
    expect(screen.getByText('2 pcs')).toBeTruthy();
    // The summary cards come from the daily summaries: complete from the start.
    expect(screen.getAllByText('Rp 70.000').length).toBeGreaterThan(0);
    // The donut's label turns to "Total" only when no day is left to build. The 20 seconds allowed
    // here stay inside the 30 of the whole test.
    await screen.findByText('Total', undefined, { timeout: 20_000 });
    expect(screen.queryByText(/masih dihitung/)).toBeNull();
    expect(screen.getByText('14 pcs')).toBeTruthy();
  });

  it('a cashier sees only the owner-only notice', async () => {
    useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });
    openPage();
    await screen.findByText('Hanya untuk Pemilik');
    // The period arrows belong to the owner's screen, so their absence shows that it was not
    // mounted beneath the notice.
    expect(screen.queryByRole('button', { name: 'Periode sebelumnya' })).toBeNull();
  });
});
