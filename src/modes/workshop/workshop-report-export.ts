// The six sections both files of the workshop report hold, built apart from the download so
// they can be checked without a screen.
import { expenseCategoryLabel } from '../../data/sale/expense.types';
import type { VehicleKind } from '../../data/shop/mode-settings.types';
import type { ReportSection } from '../../reports/report-export';
import type { WorkshopReportData } from './workshop-report.repo';

export const WORKSHOP_REPORT_TITLE = 'Laporan Bengkel';
export const WORKSHOP_REPORT_BRAND = 'Bengkel';
export const WORKSHOP_REPORT_SLUG = 'laporan-bengkel';

/**
 * Lays the figures out as tables and computes nothing: amounts and counts go through as plain
 * numbers. Expense categories and vehicle kinds are turned into labels on the way. With a kind of
 * id 'motor' and label 'Motor', a count of 1 gives the row Motor, 1; if the id 'truk' isn't in
 * kinds, the row reads truk, 1.
 */
export function workshopReportSections(r: WorkshopReportData, kinds: readonly Pick<VehicleKind, 'id' | 'label'>[]): ReportSection[] {
  // a kind the owner removed from the settings is written as stored
  const kindLabel = (id: string) => kinds.find((k) => k.id === id)?.label ?? id;
  // The cells of a row follow the order of its section's headers, and nothing checks that they
  // match, so a new column must go in at the same place in both. The first section has a fixed set
  // of rows, one for each figure. The other five are mapped from lists, so an empty list leaves a
  // section with its headers and no rows.
  return [
    {
      title: 'Ringkasan',
      headers: ['Ringkasan', 'Nilai'],
      rows: [
        ['Omzet (penjualan bersih)', r.pl.netSales],
        ['Jumlah transaksi', r.pl.salesCount],
        ['Pendapatan jasa servis', r.split.service],
        ['Penjualan sparepart', r.split.part],
        ['HPP', r.pl.costTotal],
        ['Laba kotor', r.pl.grossProfit],
        ['Pengeluaran', r.pl.expenseTotal],
        ['Laba bersih', r.pl.netProfit],
        ['Uang masuk', r.pl.cashIn],
        ['Kendaraan masuk', r.vehicles.in],
        ['Servis selesai', r.vehicles.done],
        ['Servis dibatalkan', r.vehicles.cancelled],
        ['Piutang pelanggan', r.receivable.total],
        ['Hutang supplier', r.debt.total],
        ['Nilai persediaan', r.stock.value],
        ['Pembelian sparepart', r.purchases.total],
      ],
    },
    {
      title: 'Jasa servis terlaris',
      headers: ['Jasa', 'Kali', 'Pendapatan', 'Laba'],
      rows: r.split.services.map((s) => [s.name, s.orders, s.revenue, s.profit]),
    },
    {
      title: 'Sparepart terlaris',
      headers: ['Sparepart', 'Qty', 'Satuan', 'Penjualan', 'Laba'],
      rows: r.split.parts.map((p) => [p.name, p.qty, p.unit, p.revenue, p.profit]),
    },
    {
      title: 'Mekanik',
      headers: ['Mekanik', 'Kendaraan', 'Pekerjaan', 'Nilai jasa', 'Komisi', 'Menit kerja', 'Tepat waktu'],
      rows: r.mechanics.map((m) => [m.name, m.orders, m.jobs, m.revenue, m.commission, m.minutes, m.onTime]),
    },
    {
      title: 'Pengeluaran',
      headers: ['Kategori', 'Total'],
      rows: r.expenses.map((e) => [expenseCategoryLabel(e.category), e.total]),
    },
    {
      title: 'Kendaraan per jenis',
      headers: ['Jenis', 'Jumlah'],
      rows: r.vehicles.byKind.map((k) => [kindLabel(k.kind), k.count]),
    },
  ];
}
