// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import { NBSP } from '../app/format';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { dayKey } from '../data/values/dates';
import { saveExpense } from '../data/sale/expense.repo';
import type { Period } from '../data/values/period';
import { cash, freshStore, lineOf, sell, stocked } from '../data/sale/sales.test-helpers';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver } from '../platform/file-save.fake';
import { ChartHint, DonutChart } from './DonutChart';
import { SelectionPanel } from './SelectionPanel';
import { ReportDetailSheet, type ReportDetail } from './ReportSheets';
import { cashierPeriodSummary } from './report-detail.queries';

/**
 * Amounts are written with a non-breaking space after "Rp"; an ordinary space here would make the
 * exact textContent comparisons fail.
 */
const rp = (n: string) => `Rp${NBSP}${n}`;
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * A local time in March 2025, since month index 2 is March; the hour is 10:00 unless given.
 */
const t = (day: number, hour = 10) => new Date(2025, 2, day, hour, 0).getTime();
/**
 * Ends on the 14th, not at the end of the month, so the range covers 14 calendar days. The daily
 * export below counts on that.
 */
const MARCH = { from: t(1, 0), to: t(14, 23) };
const NOW = t(14, 20);
/**
 * Shared by the whole file and not emptied between tests, so the export test compares the number
 * of files with the number before it.
 */
const saver = createRecordingFileSaver();
/**
 * Filled in beforeAll, so it can be read inside a test body but is still empty while describe
 * blocks and it.each tables are being set up.
 */
let mieId = '';

/**
 * Mounts the sheet at "/" in a memory router, because its rows navigate. The receipt and product
 * routes are plain placeholders: a test reads the new path from the returned router and does not
 * need the real pages.
 */
function openSheet(detail: ReportDetail, onApplyPeriod?: (p: Period) => void) {
  const onClose = vi.fn();
  const router = createMemoryRouter(
    [
      { path: '/', element: <ReportDetailSheet detail={detail} onClose={onClose} onApplyPeriod={onApplyPeriod} /> },
      { path: '/kasir/struk/:id', element: <p>struk</p> },
      { path: '/produk/:id', element: <p>produk</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return { onClose, router };
}

beforeAll(async () => {
  // The owner's phone without PINs: expenses are the owner's to record.
  useSession.setState({ user: null, unprotected: true, locked: false });
  // The store is set up once for the file, and the tests below only read these records. Changing a
  // sale here changes the expected totals in several of them.
  await freshStore();
  setFileSaverForTests(saver);
  // Bought at 2,000 and sold at 3,000, each piece earns 1,000, so gross profit is the number of
  // pieces times 1,000.
  const mie = await stocked({ sku: 'MIE', name: 'Mie Goreng', costPrice: 2_000, stock: 1_000 });
  mieId = mie.id;
  // No cashier is named here, so this sale must stay out of the figures for SARI, who makes the
  // next two.
  await sell(t(3), [lineOf(mie, 2, 3_000)], [cash(6_000)]);
  await sell(t(4), [lineOf(mie, 1, 3_000)], [{ method: 'qris', amount: 3_000 }], { cashierId: 'SARI' });
  await sell(t(5), [lineOf(mie, 3, 3_000)], [cash(9_000)], { cashierId: 'SARI' });
  // A credit sale without a payment: it adds to turnover and to the number of sales, but not to
  // the cash or QRIS amounts.
  await sell(t(6), [lineOf(mie, 1, 3_000)], [], { isCredit: true, debtorName: 'Pak Budi' });
  // saveExpense is given no date, so the clock is moved to 7 March, inside the tested range, and
  // set to NOW once both are stored.
  setNowForTests(() => t(7, 18));
  await saveExpense({ category: 'listrik', title: 'Token', amount: 10_000, createdBy: 'OWNER' });
  // Category "prive" is saved in the same range but is not part of the expense total: the period
  // view expects 10,000, not 60,000.
  await saveExpense({ category: 'prive', title: 'Ambil', amount: 50_000, createdBy: 'OWNER' });
  setNowForTests(() => NOW);
});
afterEach(() => {
  cleanup();
  // The export tests compare the whole toast queue, so a message left from one test would fail the
  // next.
  useToastStore.setState({ queue: [] });
});
afterAll(() => {
  setFileSaverForTests(null);
  setNowForTests(null);
});

describe('period view', () => {
  it('for the owner: gross profit, the expenses line, payments, best sellers and every sale', async () => {
    openSheet({ kind: 'period', title: 'Maret', range: MARCH });
    const dialog = await screen.findByRole('dialog', { name: 'Maret' });
    await within(dialog).findByText('Laba kotor');
    // 2 + 1 + 3 + 1 = 7 pieces at 3,000 make 21,000. Their cost is 14,000, which leaves the 7,000
    // gross profit below.
    expect(within(dialog).getByText('Omzet bersih').nextSibling?.textContent).toBe(rp('21.000'));
    expect(within(dialog).getByText('Laba kotor').nextSibling?.textContent).toBe(rp('7.000'));
    // 7,000 - 10,000 = -3,000, with the minus sign placed before "Rp".
    expect(dialog.textContent).toContain(`Pengeluaran ${rp('10.000')} · laba bersih -${rp('3.000')}`);
    // The two cash sales, 6,000 + 9,000. The credit sale adds nothing here although it is in the
    // turnover.
    expect(within(dialog).getByText('Tunai').closest('.dg-listrow')?.textContent).toContain(rp('15.000'));
    expect(within(dialog).getByText('QRIS')).toBeTruthy();
    expect(within(dialog).getByText('4 transaksi')).toBeTruthy();
    // The rows may arrive after the summary figures, so the list is waited for separately.
    await waitFor(() => expect(dialog.querySelectorAll('.dg-saleslist .dg-listrow')).toHaveLength(4));
    expect(within(dialog).getByText('Pak Budi')).toBeTruthy();
    expect(within(dialog).getByText('Hutang')).toBeTruthy();
  });

  it('for a cashier with hideProfit: the average per receipt, no profit, no expenses, only his sales', async () => {
    openSheet({ kind: 'period', title: 'Penjualan Saya', range: MARCH, hideProfit: true, cashierId: 'SARI' });
    const dialog = await screen.findByRole('dialog', { name: 'Penjualan Saya' });
    await within(dialog).findByText('Rata-rata/struk');
    // SARI sold for 3,000 and 9,000: 12,000 over 2 receipts is 6,000 on average, and 1 + 3 gives
    // the 4 items.
    expect(within(dialog).getByText('Rata-rata/struk').nextSibling?.textContent).toBe(rp('6.000'));
    expect(within(dialog).getByText('Omzet bersih').nextSibling?.textContent).toBe(rp('12.000'));
    expect(within(dialog).getByText('Item terjual').nextSibling?.textContent).toBe('4');
    expect(within(dialog).queryByText('Laba kotor')).toBeNull();
    expect(dialog.textContent).not.toContain('laba bersih');
    await waitFor(() => expect(dialog.querySelectorAll('.dg-saleslist .dg-listrow')).toHaveLength(2));
  });

  it('a sale row opens its receipt', async () => {
    // The cash filter leaves the sales of 3 and 5 March; the QRIS sale and the unpaid credit sale
    // drop out, so the total is 15,000.
    const { router } = openSheet({ kind: 'sales', title: 'Tunai', range: MARCH, filter: { method: 'cash' } });
    const dialog = await screen.findByRole('dialog', { name: 'Tunai' });
    await waitFor(() => expect(dialog.querySelectorAll('.dg-saleslist .dg-listrow')).toHaveLength(2));
    expect(within(dialog).getByText('Total').nextSibling?.textContent).toBe(rp('15.000'));
    fireEvent.click(dialog.querySelectorAll('.dg-saleslist .dg-listrow')[0]);
    // The sale's id is generated, so the test matches the path up to it and leaves the id open.
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/kasir\/struk\//));
  });
});

describe('cashierPeriodSummary', () => {
  it('counts only that cashier through the sales filter, with no expenses', async () => {
    // 12,000 less 4 pieces at 2,000 is 4,000. Net profit equals gross because expenses are
    // reported as 0 here, although 10,000 was spent within the range.
    expect(await cashierPeriodSummary(MARCH, 'SARI')).toEqual({
      netSales: 12_000,
      grossProfit: 4_000,
      netProfit: 4_000,
      salesCount: 2,
      itemsSold: 4,
      expenseTotal: 0,
    });
  });
});

describe('product view', () => {
  it('with hideProfit the trend offers no profit chip and the stats show no margin', async () => {
    openSheet({ kind: 'product', productId: mieId, name: 'Mie Goreng', range: MARCH, hideProfit: true });
    const dialog = await screen.findByRole('dialog', { name: 'Mie Goreng' });
    await within(dialog).findByText('Tren');
    // The lookup is narrowed to the chip group, so other buttons in the sheet do not enter the
    // exact list of names.
    const chips = within(within(dialog).getByRole('group', { name: 'Ukuran tren' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Omzet', 'Transaksi']);
    expect(within(dialog).queryByText('Laba kotor')).toBeNull();
    // All 7 pieces count, whoever sold them and including the one sold on credit.
    expect(within(dialog).getByText('Terjual').nextSibling?.textContent).toBe('7 pcs');
    expect(within(dialog).getByText('Ketuk batang untuk melihat penjualan hari itu.')).toBeTruthy();
  });

  it('one day of data shows the stats without a trend', async () => {
    const day = { from: t(3, 0), to: t(3, 23) };
    openSheet({ kind: 'product', productId: mieId, name: 'Mie Goreng', range: day });
    const dialog = await screen.findByRole('dialog', { name: 'Mie Goreng' });
    // Waits for a stat that comes with the loaded data; otherwise the missing trend could be the
    // result of a sheet that is still loading.
    await within(dialog).findByText('Margin · transaksi');
    expect(within(dialog).queryByText('Tren')).toBeNull();
  });

  it('an unknown product says so', async () => {
    // The lookup goes by productId, so the name that is passed in does not keep the sheet from
    // reporting a missing product.
    openSheet({ kind: 'product', productId: 'NOPE', name: 'Hilang', range: MARCH });
    expect(await screen.findByText('Produk tidak ditemukan.')).toBeTruthy();
  });
});

describe('expense view', () => {
  it('lists the category only', async () => {
    openSheet({ kind: 'expense', category: 'listrik', range: MARCH });
    const dialog = await screen.findByRole('dialog', { name: 'Pengeluaran · Listrik' });
    await within(dialog).findByText('Token');
    expect(within(dialog).getByText('Catatan').nextSibling?.textContent).toBe('1');
    // "Ambil" was saved at the same time in another category, so its absence shows that the
    // category filter works and not the date range.
    expect(within(dialog).queryByText('Ambil')).toBeNull();
  });
});

describe('export panel', () => {
  // The daily recap has 14 rows for 14 days, so days without sales get a row too. The sales export
  // for 10 to 11 March has no data, yet it still saves a file and reports success with its own
  // wording.
  it.each([
    ['Laba Rugi', MARCH, 'success:Laba Rugi: 17 baris diekspor'],
    ['Penjualan', { from: t(10, 0), to: t(11, 0) }, 'success:Penjualan: tidak ada data di periode ini'],
    ['Rekap Harian (untuk grafik)', MARCH, 'success:Rekap harian: 14 baris diekspor'],
  ])('%s writes its file and says so', async (button, range, toast) => {
    const before = saver.saved.length;
    openSheet({ kind: 'export', range, label: 'Maret' });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(saver.saved.length).toBe(before + 1);
  });

  it('a failure without a message says "Gagal mengekspor."', async () => {
    // Must be armed before the click. The message is empty on purpose, so the sheet has to fall
    // back to its general text.
    saver.failNext(new Error(''));
    openSheet({ kind: 'export', range: MARCH, label: 'Maret' });
    fireEvent.click(await screen.findByRole('button', { name: 'Persediaan' }));
    await waitFor(() => expect(toasts()).toEqual(['error:Gagal mengekspor.']));
  });
});

describe('range picker', () => {
  // A period runs from the first millisecond of its first day to the last millisecond of its last
  // day.
  const period: Period = { unit: 'span', from: t(2, 0), to: new Date(2025, 2, 9, 23, 59, 59, 999).getTime() };

  it('a preset applies at once and closes', async () => {
    const apply = vi.fn();
    const { onClose } = openSheet({ kind: 'range', period }, apply);
    fireEvent.click(await screen.findByRole('button', { name: 'Bulan ini' }));
    // The month preset ends with today, 14 March at 23:59:59.999, and not with 31 March; NOW
    // therefore decides this value.
    expect(apply).toHaveBeenCalledWith({ unit: 'month', from: t(1, 0), to: new Date(2025, 2, 14, 23, 59, 59, 999).getTime() });
    expect(onClose).toHaveBeenCalled();
  });

  it('swaps reversed days, refuses a day after today and an empty field', async () => {
    const apply = vi.fn();
    openSheet({ kind: 'range', period }, apply);
    const from = (await screen.findByLabelText('Dari')) as HTMLInputElement;
    const to = screen.getByLabelText('Sampai') as HTMLInputElement;
    expect([from.value, to.value]).toEqual(['2025-03-02', '2025-03-09']);
    // The 15th is one day after NOW, so the change is refused and the field keeps the 9th.
    fireEvent.change(to, { target: { value: '2025-03-15' } });
    expect(to.value).toBe('2025-03-09');
    fireEvent.change(to, { target: { value: '' } });
    // An empty field is accepted while editing, unlike the future day, but blocks applying until
    // it holds a day again.
    expect((screen.getByRole('button', { name: 'Terapkan' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(to, { target: { value: '2025-03-01' } });
    // From is now the 14th and to is the 1st. Applying swaps them, and the day bounds follow the
    // swapped order: 00:00 on the 1st to the end of the 14th.
    fireEvent.change(from, { target: { value: dayKey(NOW) } });
    fireEvent.click(screen.getByRole('button', { name: 'Terapkan' }));
    expect(apply).toHaveBeenCalledWith({ unit: 'span', from: t(1, 0), to: new Date(2025, 2, 14, 23, 59, 59, 999).getTime() });
  });
});

describe('donut chart and selection panel', () => {
  // The total is 4, so the shares are 75% and 25%. The slice with value 0 checks that it gets no
  // legend button, arc or title.
  const slices = [
    { key: 'cash', label: 'Tunai', value: 3, color: 'red' },
    { key: 'qris', label: 'QRIS', value: 1, color: 'blue' },
    { key: 'debit', label: 'Debit', value: 0, color: 'green' },
  ];

  it('lists slices above 0, centres the chosen one and passes a tapped key again', () => {
    const onSelect = vi.fn();
    const { rerender, container } = render(
      <DonutChart slices={slices} selectedKey={null} onSelect={onSelect} centerLabel="Total" centerValue="Rp 4" formatValue={(v) => `Rp ${v}`} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Tunai75%', 'QRIS25%']);
    expect(container.querySelector('.dg-donut__center')?.textContent).toBe('TotalRp 4');
    expect([...container.querySelectorAll('title')].map((e) => e.textContent)).toEqual(['Tunai: Rp 3 (75%)', 'QRIS: Rp 1 (25%)']);
    // With a slice chosen, the centre shows its label and share in place of the total.
    rerender(<DonutChart slices={slices} selectedKey="qris" onSelect={onSelect} centerLabel="Total" centerValue="Rp 4" formatValue={String} />);
    expect(container.querySelector('.dg-donut__center')?.textContent).toBe('QRIS25%');
    const arcs = container.querySelectorAll('.dg-donut__slice');
    // The chosen arc is wider and fully opaque, while the other one keeps width 15 and fades to
    // 0.3.
    expect([...arcs].map((a) => [a.getAttribute('stroke-width'), a.getAttribute('opacity')])).toEqual([
      ['15', '0.3'],
      ['19', '1'],
    ]);
    fireEvent.click(arcs[1]);
    fireEvent.click(screen.getByRole('button', { name: /QRIS/ }));
    // "qris" is already selected, and both the arc and the legend button still report the key and
    // not null. Clearing the selection on a second tap is left to the caller.
    expect(onSelect.mock.calls).toEqual([['qris'], ['qris']]);
  });

  it('the panel shows three stats in three columns, its action, or "Tidak ada transaksi."', () => {
    const onAction = vi.fn();
    const onClear = vi.fn();
    const stats = [
      { label: 'Omzet', value: 'Rp 1' },
      { label: 'Laba kotor', value: 'Rp 0' },
      { label: 'Transaksi', value: '1' },
    ];
    const { rerender, container } = render(<SelectionPanel title="Senin" stats={stats} action="Lihat 1 transaksi" onAction={onAction} onClear={onClear} />);
    expect(container.querySelector('.dg-selpanel__stats--3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat 1 transaksi' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tutup pilihan' }));
    expect([onAction.mock.calls.length, onClear.mock.calls.length]).toEqual([1, 1]);
    // Without an action the panel shows its "no transactions" text, and with two stats the
    // three-column class must go. The rerender uses the same container, so the second check looks
    // at the updated panel.
    rerender(<SelectionPanel title="Selasa" stats={stats.slice(0, 2)} onClear={onClear} />);
    expect(screen.getByText('Tidak ada transaksi.')).toBeTruthy();
    expect(container.querySelector('.dg-selpanel__stats--3')).toBeNull();
    render(<ChartHint>Ketuk batang</ChartHint>);
    expect(screen.getByText('Ketuk batang').className).toBe('dg-charthint');
  });
});
