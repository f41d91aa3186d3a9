// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BucketRow } from '../../reports/mode-report.repo';
import { PhoneReportBody } from './PhoneReportPage';
import { PHONE_SALES_BUCKETS, type PhoneReport } from './phone-report.repo';
import { phoneReportSections } from './phone-report-export';

/**
 * Builds one sales row whose product id equals its name, so rows with different names get
 * different React keys. Profit is a quarter of the revenue, rounded: 50,000 gives 12,500.
 */
const row = (name: string, revenue: number, unit = 'pcs'): BucketRow => ({ productId: name, name, unit, qty: 2, revenue, profit: Math.round(revenue / 4), orders: 1 });

/**
 * Builds a complete report from the few parts a test cares about. Bucket totals are summed from
 * the rows passed in, so both agree without the test stating them. Fields in `over` are spread
 * last and replace whole top-level fields, without a deep merge.
 */
function report(over: Partial<PhoneReport> = {}, rows: Partial<Record<(typeof PHONE_SALES_BUCKETS)[number], BucketRow[]>> = {}): PhoneReport {
  const split = { totals: {}, rows: {} } as PhoneReport['split'];
  // Gives each bucket a list and a total, even an empty one, because the component reads every
  // bucket without checking that it exists.
  for (const b of PHONE_SALES_BUCKETS) {
    split.rows[b] = rows[b] ?? [];
    split.totals[b] = { revenue: split.rows[b].reduce((s, r) => s + r.revenue, 0), profit: split.rows[b].reduce((s, r) => s + r.profit, 0), qty: 0 };
  }
  return {
    pl: { netSales: 0, costTotal: 0, grossProfit: 0, expenseTotal: 0, netProfit: 0 } as PhoneReport['pl'],
    split, expenses: [], repairs: { received: 0, finished: 0, fixed: 0, unfixable: 0, cancelled: 0, picked: 0, warrantyClaims: 0 },
    avgTurnaroundHours: null, avgRepairTicket: 0, complaints: [], brands: [], technicians: [], commissionTotal: 0, unitsSold: 0, unitProfit: 0, tradeIns: 0,
    ...over,
  };
}

/**
 * Finds a card by its heading and returns the enclosing section. Queries need this scope because
 * texts such as "Belum ada." can appear in two cards at once.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;

describe('PhoneReportBody', () => {
  it('an empty period: every share 0 %, the empty texts, no deposit row', () => {
    render(<PhoneReportBody report={report()} />);
    // One 0% for each of the five listed groups. Their summed revenue is 0 here, and `share`
    // answers 0 in that case instead of dividing by zero.
    expect(within(card('Omzet per kelompok')).getAllByText('0%')).toHaveLength(5);
    expect(within(card('Omzet per kelompok')).queryByText('Lainnya (DP, dll.)')).toBeNull();
    expect(within(card('Kinerja Teknisi')).getByText('Belum ada nota bertekniksi yang ditagih.')).toBeTruthy();
    expect(within(card('Keluhan & merek terbanyak')).getByText('Belum ada.')).toBeTruthy();
    expect(within(card('Sparepart & aksesoris terlaris')).getByText('Belum ada.')).toBeTruthy();
    expect(within(card('Pengeluaran')).getByText('Tidak ada pengeluaran.')).toBeTruthy();
    // The dash comes from `avgTurnaroundHours: null`, which means no average exists, as opposed to
    // an average of 0 hours.
    expect(within(card('Servis')).getByText('—')).toBeTruthy();
  });

  it('shows deposits that do not cancel out, the first 8 units and the 10 best parts and accessories together', () => {
    // Nine units are one more than the card shows, so "Unit 9" proves the cut.
    const units = Array.from({ length: 9 }, (_, i) => row(`Unit ${i + 1}`, 2_000_000 - i * 1_000, 'unit'));
    const parts = Array.from({ length: 6 }, (_, i) => row(`Part ${i + 1}`, 100_000 - i * 10_000));
    // Accessories start 5,000 below the parts and fall by the same 10,000, so the merged ranking
    // must alternate: 100,000, 95,000, 90,000 and so on. Ten places drop Part 6 (50,000) and Aks 6
    // (45,000).
    const accessories = Array.from({ length: 6 }, (_, i) => row(`Aks ${i + 1}`, 95_000 - i * 10_000));
    const r = report(
      { technicians: [{ crewId: 'A', name: 'Andi', jobs: 3, revenue: 450_000, commission: 45_000, avgMinutes: null, rating: null }], unitProfit: -50_000, brands: [{ name: 'Oppo', count: 2 }, { name: 'Vivo', count: 1 }], complaints: [{ name: 'Mati total', count: 2 }] },
      { unit: units, part: parts, accessory: accessories, other: [row('Uang Muka Servis HP', 50_000)] },
    );
    render(<PhoneReportBody report={r} />);
    expect(within(card('Omzet per kelompok')).getByText('Lainnya (DP, dll.)')).toBeTruthy();
    const unitCard = within(card('Unit HP'));
    expect(unitCard.getByText('Unit 8')).toBeTruthy();
    expect(unitCard.queryByText('Unit 9')).toBeNull();
    // The tone sits on the value element, which is the sibling right after the label. A unit
    // profit of -50,000 must give the down tone.
    expect(unitCard.getByText('Laba unit').nextElementSibling?.className).toContain('dg-tone-down');
    const best = within(card('Sparepart & aksesoris terlaris')).getAllByText(/^\d+\. /).map((e) => e.textContent);
    expect(best).toEqual(['1. Part 1', '2. Aks 1', '3. Part 2', '4. Aks 2', '5. Part 3', '6. Aks 3', '7. Part 4', '8. Aks 4', '9. Part 5', '10. Aks 5']);
    expect(within(card('Kinerja Teknisi')).getByText('Andi · 3 servis')).toBeTruthy();
    expect(within(card('Keluhan & merek terbanyak')).getByText('1. Mati total')).toBeTruthy();
    expect(within(card('Keluhan & merek terbanyak')).getByText('Merek: Oppo (2), Vivo (1)')).toBeTruthy();
    // the file lists every unit row
    expect(phoneReportSections(r).find((s) => s.title === 'Unit terjual')?.rows).toHaveLength(9);
  });
});
