// The phone report as the plain sections the report kit writes to CSV and PDF.
import { expenseCategoryLabel } from '../../data/sale/expense.types';
import type { ReportSection } from '../../reports/report-export';
import type { PhoneReport, PhoneSalesBucket } from './phone-report.repo';

export const PHONE_REPORT_TITLE = 'Laporan Konter HP';
export const PHONE_REPORT_SLUG = 'laporan-konter';

/** The five groups the screen and the files show, with their names. */
export const PHONE_BUCKET_NAMES: readonly (readonly [Exclude<PhoneSalesBucket, 'other'>, string])[] = [
  ['service', 'Jasa servis'],
  ['part', 'Sparepart'],
  ['unit', 'Unit HP'],
  ['accessory', 'Aksesoris'],
  ['ppob', 'Pulsa & PPOB'],
];

export function phoneReportSections(r: PhoneReport): ReportSection[] {
  const t = r.split.totals;
  const rep = r.repairs;
  return [
    {
      title: 'Ringkasan',
      headers: ['Keterangan', 'Omzet', 'Laba'],
      rows: [
        ...PHONE_BUCKET_NAMES.map(([b, name]) => [name, t[b].revenue, t[b].profit]),
        ['Total penjualan bersih', r.pl.netSales, r.pl.grossProfit],
        ['Pengeluaran', r.pl.expenseTotal, ''],
        ['Laba bersih', '', r.pl.netProfit],
      ],
    },
    {
      title: 'Servis',
      headers: ['Keterangan', 'Jumlah'],
      rows: [
        ['Diterima', rep.received],
        ['Berhasil', rep.fixed],
        ['Tidak bisa', rep.unfixable],
        ['Diambil', rep.picked],
        ['Batal', rep.cancelled],
        ['Klaim garansi', rep.warrantyClaims],
      ],
    },
    {
      title: 'Kinerja teknisi',
      headers: ['Teknisi', 'Servis', 'Omzet', 'Komisi'],
      rows: r.technicians.map((c) => [c.name, c.jobs, c.revenue, c.commission]),
    },
    {
      title: 'Keluhan terbanyak',
      headers: ['Keluhan', 'Kali'],
      rows: r.complaints.map((c) => [c.name, c.count]),
    },
    {
      title: 'Unit terjual',
      headers: ['Unit', 'Omzet', 'Laba'],
      rows: r.split.rows.unit.map((u) => [u.name, u.revenue, u.profit]),
    },
    {
      title: 'Pengeluaran',
      headers: ['Kategori', 'Total'],
      rows: r.expenses.map((e) => [expenseCategoryLabel(e.category), e.total]),
    },
  ];
}
