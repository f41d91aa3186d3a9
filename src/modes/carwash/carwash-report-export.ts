// The carwash report as the plain sections the report kit writes to CSV and PDF.
import { expenseCategoryLabel } from '../../data/sale/expense.types';
import type { ReportSection } from '../../reports/report-export';
import type { CarwashReport } from './carwash-report.repo';

export const CARWASH_REPORT_TITLE = 'Laporan Cuci Kendaraan';
export const CARWASH_REPORT_SLUG = 'laporan-cuci';

/**
 * Pads to two digits for the hour labels: 9 gives 09, while 14 stays 14.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Maps one finished report to seven sections without reading the store or changing the report.
 * Cells are matched by position, so a row and its headers must keep the same order. Numbers go out
 * unformatted; a washer whose avgMinutes is null gets an empty cell instead of a zero. The index
 * in hours is the clock hour and hours without vehicles drop out: hours[9] = 1 becomes the row
 * 09:00, 1. That row needs its double brackets because flatMap removes one level.
 */
export function carwashReportSections(r: CarwashReport): ReportSection[] {
  // Totals per bucket. The bucket 'other' gets no row here, so the service, goods and pass rows
  // need not add up to Omzet.
  const t = r.split.totals;
  return [
    {
      title: 'Ringkasan',
      headers: ['Keterangan', 'Nilai'],
      rows: [
        ['Omzet', r.pl.netSales],
        ['Kendaraan dicuci', r.vehicles],
        ['Rata-rata per kendaraan', r.avgTicket],
        ['Pendapatan layanan', t.service.revenue],
        ['Penjualan barang', t.product.revenue],
        ['Penjualan paket', t.pass.revenue],
        ['Laba kotor', r.pl.grossProfit],
        ['Pengeluaran', r.pl.expenseTotal],
        ['Laba bersih', r.pl.netProfit],
        ['Komisi pencuci (dihitung)', r.commissionTotal],
        ['Kendaraan baru', r.newVehicles],
        ['Langganan', r.returningVehicles],
        ['Cuci gratis kartu', r.stampFree],
        ['Cuci pakai paket', r.passWashes],
      ],
    },
    {
      title: 'Per jenis kendaraan',
      headers: ['Jenis', 'Kendaraan', 'Omzet'],
      rows: r.byClass.map((c) => [c.label, c.count, c.revenue]),
    },
    {
      title: 'Kinerja pencuci',
      headers: ['Pencuci', 'Kendaraan', 'Omzet', 'Komisi', 'Menit rata-rata'],
      rows: r.crew.map((c) => [c.name, c.jobs, c.revenue, c.commission, c.avgMinutes ?? '']),
    },
    {
      title: 'Layanan terlaris',
      headers: ['Layanan', 'Jumlah', 'Omzet'],
      rows: r.split.rows.service.map((s) => [s.name, s.qty, s.revenue]),
    },
    {
      title: 'Barang terlaris',
      headers: ['Barang', 'Jumlah', 'Omzet'],
      rows: r.split.rows.product.map((g) => [g.name, g.qty, g.revenue]),
    },
    {
      title: 'Kendaraan per jam',
      headers: ['Jam', 'Kendaraan'],
      rows: r.hours.flatMap((c, h) => (c > 0 ? [[`${two(h)}:00`, c]] : [])),
    },
    {
      title: 'Pengeluaran',
      headers: ['Kategori', 'Total'],
      rows: r.expenses.map((e) => [expenseCategoryLabel(e.category), e.total]),
    },
  ];
}
