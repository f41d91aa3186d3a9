// The barbershop report as a CSV file and an A4 PDF. The sections are built apart from the
// download so the files can be checked by outside readers without a screen.
import { now } from '../../data/values/clock';
import { expenseCategoryLabel } from '../../data/sale/expense.types';
import { csvFileName, type CsvValue } from '../../print/csv';
import type { PdfWriter } from '../../print/pdf';
import { reportCsv, writeReportPdf, type ReportSection } from '../../reports/report-export';
import type { BarbershopReport } from './barbershop-report.repo';

/**
 * Goes into the file name between the store and the date, as in
 * "Pangkas-Jaya-laporan-barbershop-2025-03-31.csv".
 */
export const BARBER_REPORT_KIND = 'laporan-barbershop';
export const BARBER_REPORT_TITLE = 'Laporan Barbershop';

/**
 * Pads an hour to two digits: 9 becomes "09", 10 stays "10".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Both outputs take their sections from here, so a changed order or column shows in the CSV and
 * the PDF alike. Amounts stay raw numbers for the writers to format, and a null average or rating
 * becomes an empty cell. The barber table's "Layanan" column is the money from services, not their
 * count. Hours without a head are dropped, but the label comes from the array index, so two heads
 * at index 10 still read "10:00". `split.other` has no row of its own.
 */
export function barberReportSections(r: BarbershopReport): ReportSection[] {
  return [
    {
      title: 'Ringkasan',
      headers: ['Keterangan', 'Nilai'],
      rows: [
        ['Omzet', r.pl.netSales],
        ['Kepala dicukur', r.heads],
        ['Rata-rata per kunjungan', r.avgTicket],
        ['Pendapatan layanan', r.split.service],
        ['Pendapatan produk', r.split.product],
        ['Laba kotor', r.pl.grossProfit],
        ['Pengeluaran', r.pl.expenseTotal],
        ['Laba bersih', r.pl.netProfit],
        ['Komisi barber (dihitung)', r.commissionTotal],
        ['Pelanggan baru', r.newClients],
        ['Pelanggan kembali', r.returningClients],
        ['Batal', r.visits.cancelled],
        ['Tidak datang', r.visits.noShow],
      ],
    },
    {
      title: 'Kinerja barber',
      headers: ['Barber', 'Kepala', 'Layanan', 'Produk', 'Komisi', 'Menit rata-rata', 'Penilaian'],
      rows: r.barbers.map((b) => [b.name, b.heads, b.revenue, b.productRevenue, b.commission, b.avgMinutes ?? '', b.rating ?? '']),
    },
    {
      title: 'Layanan terlaris',
      headers: ['Layanan', 'Jumlah', 'Omzet'],
      rows: r.split.services.map((s) => [s.name, s.qty, s.revenue]),
    },
    {
      title: 'Produk terlaris',
      headers: ['Produk', 'Jumlah', 'Omzet'],
      rows: r.split.goods.map((g) => [g.name, g.qty, g.revenue]),
    },
    {
      title: 'Gaya terpopuler',
      headers: ['Gaya', 'Kali'],
      rows: r.styles.map((s) => [s.name, s.count]),
    },
    {
      title: 'Kepala per jam',
      headers: ['Jam', 'Kepala'],
      rows: r.hours.flatMap((c, h) => (c > 0 ? [[`${two(h)}:00`, c]] : [])),
    },
    {
      title: 'Pengeluaran',
      headers: ['Kategori', 'Total'],
      rows: r.expenses.map((e) => [expenseCategoryLabel(e.category), e.total]),
    },
  ];
}

/** The writer's header row and the rows under it; every section is written, empty or not. */
export function barberReportCsv(r: BarbershopReport, storeName: string, label: string): { header: CsvValue[]; rows: CsvValue[][] } {
  // Only the CSV passes a brand; it shows in the first cell as "Dagora Barbershop".
  return reportCsv({ sections: barberReportSections(r), storeName, title: BARBER_REPORT_TITLE, label, brand: 'Barbershop' });
}

/**
 * The default moment is read from the app's clock on each call, so a test can set the clock or
 * pass a fixed time.
 */
export function barberReportCsvName(storeName: string, at: number = now()): string {
  return csvFileName(storeName, BARBER_REPORT_KIND, undefined, at);
}

/**
 * Draws into the writer it is given and returns one, so the caller can go straight on to
 * `toBytes()`. The moment is required here, unlike for the CSV name.
 */
export function writeBarberReportPdf(w: PdfWriter, r: BarbershopReport, storeName: string, label: string, at: number): PdfWriter {
  return writeReportPdf(w, { sections: barberReportSections(r), storeName, title: BARBER_REPORT_TITLE, label }, at);
}
