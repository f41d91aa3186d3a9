// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { BarbershopReport } from './barbershop-report.repo';
import { BarberReportBody } from './BarberReportPage';

// Without unmounting, the sections of the first report would stay in the document and a heading
// lookup in the next test would find two matches.
afterEach(cleanup);

/**
 * A complete report of a period in which nothing happened. Averages are null, meaning not
 * measured, which the screen tells apart from 0. Tests spread this object and override parts of
 * it, so it must not be changed in place. The payment methods are cast because the report body
 * does not read them.
 */
const EMPTY: BarbershopReport = {
  pl: {
    grossSales: 0,
    discountTotal: 0,
    netSales: 0,
    costTotal: 0,
    salesCount: 0,
    itemsSold: 0,
    cashIn: 0,
    receivableNew: 0,
    receivableCollected: 0,
    writeOff: 0,
    byMethod: {} as never,
    expenseTotal: 0,
    grossProfit: 0,
    netProfit: 0,
    grossMargin: 0,
    netMargin: 0,
  },
  split: { service: 0, product: 0, other: 0, serviceProfit: 0, productProfit: 0, services: [], goods: [] },
  expenses: [],
  heads: 0,
  visits: { total: 0, walkin: 0, booking: 0, cancelled: 0, noShow: 0 },
  avgTicket: 0,
  avgWait: null,
  avgService: null,
  newClients: 0,
  returningClients: 0,
  guests: 0,
  barbers: [],
  commissionTotal: 0,
  styles: [],
  hours: new Array<number>(24).fill(0),
  weekdays: new Array<number>(7).fill(0),
  rating: { avg: null, count: 0 },
};

const section = (title: string) => within(screen.getByRole('heading', { name: title }).closest('section')!);
/**
 * Reads the value beside a label and relies on the row placing it as the label's next sibling. A
 * missing label throws, while a label without a sibling gives undefined.
 */
const rowValue = (title: string, label: string) => section(title).getByText(label).nextElementSibling?.textContent;

/**
 * Renders the body alone with a ready report, so no query or period picker takes part.
 */
const show = (r: BarbershopReport) =>
  render(
    <MemoryRouter>
      <BarberReportBody report={r} />
    </MemoryRouter>,
  );

describe('the report screen', () => {
  it('reads an empty period with its own sentences and dashes', () => {
    show(EMPTY);
    expect(section('Kinerja Barber').getByText('Belum ada kunjungan yang dibayar.')).toBeTruthy();
    // Both best-seller lists use the same sentence, so each is looked up within its own section.
    expect(section('Layanan Terlaris').getByText('Belum ada.')).toBeTruthy();
    expect(section('Produk Terlaris').getByText('Belum ada.')).toBeTruthy();
    expect(section('Gaya Terpopuler').getByText('Belum ada kunjungan dengan gaya tercatat.')).toBeTruthy();
    expect(section('Jam Ramai').getByText('Belum ada data.')).toBeTruthy();
    expect(section('Pengeluaran').getByText('Tidak ada pengeluaran.')).toBeTruthy();
    expect(rowValue('Pelanggan & Antrian', 'Rata-rata menunggu')).toBe('—');
    expect(rowValue('Pelanggan & Antrian', 'Rata-rata dicukur')).toBe('—');
    expect(rowValue('Pelanggan & Antrian', 'Penilaian')).toBe('—');
    expect(section('Layanan vs Produk').queryByText('Lainnya')).toBeNull();
  });

  it('shows a wait of 0 minutes as 1 mnt, a loss in the down tone and the barbers\' lines', () => {
    // The shares are taken from services and products only: 300,000 of 400,000 is 75%, and the
    // 10,000 of other sales stays out of the base but gets its own row.
    show({
      ...EMPTY,
      avgWait: 0,
      avgService: 75,
      rating: { avg: 4.5, count: 2 },
      visits: { total: 7, walkin: 6, booking: 1, cancelled: 1, noShow: 0 },
      split: { ...EMPTY.split, service: 300_000, product: 100_000, other: 10_000 },
      pl: { ...EMPTY.pl, netSales: 410_000, expenseTotal: 500_000, netProfit: -90_000, costTotal: 0, grossProfit: 410_000 },
      barbers: [{ barberId: 'b', name: 'Andi', heads: 2, services: 2, revenue: 100_000, productRevenue: 60_000, commission: 46_000, avgMinutes: 30, rating: 4.5, ratings: 2 }],
    });
    expect(rowValue('Pelanggan & Antrian', 'Rata-rata menunggu')).toBe('1 mnt');
    expect(rowValue('Pelanggan & Antrian', 'Rata-rata dicukur')).toBe('1 jam 15 mnt');
    expect(rowValue('Pelanggan & Antrian', 'Penilaian')).toBe('4,5 ★ (2)');
    expect(rowValue('Pelanggan & Antrian', 'Kunjungan tercatat')).toBe('7 (6 datang langsung · 1 booking)');
    // One cancellation is enough for the down tone, even with no no-shows.
    expect(section('Pelanggan & Antrian').getByText('1 / 0').className).toContain('dg-tone-down');
    expect(section('Laba Rugi').getByText('Laba bersih').nextElementSibling?.className).toContain('dg-tone-down');
    // The sign is the typographic minus, not a hyphen, and the pattern accepts whichever space the
    // money format puts after Rp.
    expect(rowValue('Laba Rugi', 'Pengeluaran (termasuk gaji)')).toMatch(/^\u2212 Rp\s?500\.000$/);
    expect(section('Layanan vs Produk').getByText('75%')).toBeTruthy();
    expect(section('Layanan vs Produk').getByText('25%')).toBeTruthy();
    expect(section('Layanan vs Produk').getByText('Lainnya')).toBeTruthy();
    // Anchored at both ends, so an extra or missing part of the line fails too.
    expect(section('Kinerja Barber').getByText(/^2 kepala · komisi Rp\s?46\.000 · ±30 mnt\/kepala · ★ 4,5$/)).toBeTruthy();
  });
});
