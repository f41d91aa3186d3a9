// The laundry report as a CSV file and an A4 PDF. The rows are built apart from the
// download so outside readers can check the files without a screen.
import { formatDate, formatDateTime, formatMoney, formatQty } from '../../app/format';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { dayKey, type EpochMs } from '../../data/values/dates';
import { csvFileName, downloadCsv, type CsvValue } from '../../print/csv';
import type { PdfWriter } from '../../print/pdf';
import { LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import { LAUNDRY_SERVICE_KIND_LABEL } from './laundry-pricing';
import type { LaundryPeriodReport, LaundryReportRowKind } from './laundry-report';
import type { LaundryServiceKind, LaundryStatus } from './laundry.types';

/**
 * Goes into the file name of both exports, so the CSV and the PDF of a report are named alike.
 */
export const LAUNDRY_REPORT_KIND = 'laporan-laundry';

/**
 * A status without a label is shown as its raw value instead of leaving the cell empty.
 */
const statusText = (s: LaundryStatus): string => LAUNDRY_STATUS_LABEL[s] ?? s;

/** The kind column: "Biaya" in the file, "Biaya tambahan" on screen. */
export function laundryRowKindText(kind: LaundryReportRowKind, onScreen = false): string {
  // The fee and member rows are not service kinds, so they are settled before the label lookup,
  // where an unknown kind falls back to its raw value.
  if (kind === 'biaya') return onScreen ? 'Biaya tambahan' : 'Biaya';
  if (kind === 'member') return 'Member';
  return LAUNDRY_SERVICE_KIND_LABEL[kind as LaundryServiceKind] ?? kind;
}

/**
 * Lays the report out as one sheet of stacked sections: a title row, a column row, the data rows,
 * then an empty row. Rows therefore differ in width, and a reader must find a section by its
 * title. Amounts and quantities stay plain numbers, while order times are formatted text.
 */
export function laundryCsv(report: LaundryPeriodReport, periodText: string, storeName: string): { header: CsvValue[]; rows: CsvValue[][] } {
  const r = report;
  // Sections without data keep their title and column rows here, whereas the PDF drops some of
  // them.
  const rows: CsvValue[][] = [
    ['Laporan Laundry', periodText],
    ['Jumlah order', r.count],
    ['Omzet order', r.omzet],
    ['Paket & deposit', r.memberSales],
    ['Belum dibayar', r.outstanding],
    ['Jumlah kg', r.kg],
    ['Jumlah pakaian', r.pieces],
    ['Order express', r.express],
    ['Order terlambat', r.late.length],
    ['Order batal', r.cancelled],
    [],
    ['PER HARI'],
    ['Tanggal', 'Order', 'Omzet', 'Kg'],
    ...r.daily.map((d) => [dayKey(d.day), d.count, d.omzet, d.kg]),
    [],
    ['PENDAPATAN PER LAYANAN'],
    ['Layanan', 'Jenis', 'Jumlah', 'Satuan', 'Transaksi', 'Pendapatan'],
    ...r.services.map((s) => [s.name, laundryRowKindText(s.kind), s.qty, s.unit, s.orders, s.revenue]),
    [],
    ['PRODUKTIVITAS KARYAWAN'],
    ['Karyawan', 'Tahap', 'Order', 'Kg'],
    ...r.workers.map((w) => [w.worker, w.steps, w.orders, w.kg]),
    [],
    ['PENGGUNAAN BAHAN'],
    ['Bahan', 'Jumlah', 'Satuan', 'Biaya'],
    ...r.supplies.map((s) => [s.name, s.qty, s.unit, s.cost]),
    [],
    ['ORDER TERLAMBAT'],
    ['Nota', 'Pelanggan', 'Janji selesai', 'Status', 'Total'],
    ...r.late.map((o) => [o.code, o.customerName, formatDateTime(o.dueAt), statusText(o.status), o.total]),
    [],
    ['LAPORAN ORDER'],
    ['Nota', 'Tanggal', 'Pelanggan', 'HP', 'Layanan', 'Kg', 'Helai', 'Parfum', 'Express', 'Status', 'Total'],
    ...r.orders.map((o) => [
      o.code,
      formatDateTime(o.createdAt),
      o.customerName,
      o.customerPhone ?? '',
      o.summary,
      o.weightKg,
      o.garmentCount ?? o.pieces,
      o.perfume ?? '',
      o.express ? 'Ya' : '',
      statusText(o.status),
      o.total,
    ]),
  ];
  // The header is the first line of the file, not the column names of a table; those stand inside
  // the sections.
  return { header: ['Dagora Laundry', storeName], rows };
}

/**
 * Zero, a negative number, NaN or a value that is not a number gives "-", so orders priced by the
 * piece do not show a weight of 0.
 */
const weightText = (kg: number): string => (typeof kg === 'number' && kg > 0 ? formatQty(kg) : '-');

/**
 * Draws into the writer it is given and returns that same writer, so the caller picks the output,
 * toBlob for a download or toBytes for a file on disk. The print time is a parameter too, which
 * makes the printed text repeatable.
 */
export function writeLaundryPdf(w: PdfWriter, report: LaundryPeriodReport, periodText: string, storeName: string, at: EpochMs): PdfWriter {
  const r = report;
  const title = (text: string) => w.text(text, { size: 12, bold: true, gap: 4 });
  w.text(storeName, { size: 16, bold: true });
  w.text(`Laporan Laundry - ${periodText}`, { size: 11 });
  w.text(`Dicetak ${formatDateTime(at)}`, { size: 8, color: 'muted' });
  w.rule();

  title('Ringkasan');
  // Order revenue does not include packages and deposits, so the total row adds the two: orders of
  // 300.000 and member sales of 110.000 would show 410.000.
  w.table(
    ['Ringkasan', 'Nilai'],
    [
      ['Jumlah order', String(r.count)],
      ['Omzet order', formatMoney(r.omzet)],
      ['Paket & deposit terjual', formatMoney(r.memberSales)],
      ['Total omzet laundry', formatMoney(r.omzet + r.memberSales)],
      ['Belum dibayar', formatMoney(r.outstanding)],
      ['Jumlah kilogram', `${formatQty(r.kg)} kg`],
      ['Jumlah pakaian', formatQty(r.pieces)],
      ['Order express', String(r.express)],
      ['Order terlambat', String(r.late.length)],
      ['Order batal', String(r.cancelled)],
    ],
    { widths: [3, 2] },
  );
  w.space(8);

  title('Pendapatan per layanan');
  w.table(
    ['Layanan', 'Jumlah', 'Transaksi', 'Pendapatan'],
    r.services.map((s) => [s.name, `${formatQty(s.qty)} ${s.unit}`, String(s.orders), formatMoney(s.revenue)]),
    { widths: [4, 1.6, 1.2, 1.8] },
  );
  w.space(8);

  // Staff, supplies and late orders are left out together with their title and spacing when they
  // have no rows. The service and order tables are written even when empty.
  if (r.workers.length > 0) {
    title('Produktivitas karyawan');
    w.table(
      ['Karyawan', 'Tahap', 'Order', 'Kg'],
      r.workers.map((x) => [x.worker, String(x.steps), String(x.orders), formatQty(x.kg)]),
      { widths: [3, 1, 1, 1] },
    );
    w.space(8);
  }

  if (r.supplies.length > 0) {
    title('Penggunaan bahan');
    // The trim removes the space left behind when a supply has an empty unit.
    w.table(
      ['Bahan', 'Jumlah', 'Biaya'],
      r.supplies.map((s) => [s.name, `${formatQty(s.qty)} ${s.unit}`.trim(), formatMoney(s.cost)]),
      { widths: [3, 1.5, 1.5] },
    );
    w.space(8);
  }

  if (r.late.length > 0) {
    title('Order terlambat');
    w.table(
      ['Nota', 'Pelanggan', 'Janji', 'Status'],
      r.late.map((o) => [o.code, o.customerName, formatDateTime(o.dueAt), statusText(o.status)]),
      { widths: [2.2, 2.2, 2, 1.6], align: ['left', 'left', 'left', 'left'] },
    );
    w.space(8);
  }

  title('Laporan order');
  // Holds fewer columns than the CSV's order section: phone, services, pieces, perfume and express
  // are missing here.
  w.table(
    ['Nota', 'Tanggal', 'Pelanggan', 'Kg', 'Status', 'Total'],
    r.orders.map((o) => [o.code, formatDate(o.createdAt), o.customerName, weightText(o.weightKg), statusText(o.status), formatMoney(o.total)]),
    { widths: [2.3, 1.4, 2.2, 0.7, 1.6, 1.6], align: ['left', 'left', 'left', 'right', 'left', 'right'], size: 8 },
  );
  return w;
}

/**
 * Shows the message of a real Error when it has one; a thrown string or an Error with an empty
 * message gives the general text.
 */
const failed = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal mengekspor.');

/**
 * Does not pass a failure on: the promise resolves either way and the user learns the outcome from
 * the toast. Building the rows stands inside the try, so an error there is reported as well.
 */
export async function exportLaundryCsv(report: LaundryPeriodReport, periodText: string, storeName: string): Promise<void> {
  try {
    const { header, rows } = laundryCsv(report, periodText, storeName);
    await downloadCsv(csvFileName(storeName, LAUNDRY_REPORT_KIND), header, rows);
    toast.success('Laporan Excel (CSV) diunduh');
  } catch (err) {
    failed(err);
  }
}

export async function exportLaundryPdf(report: LaundryPeriodReport, periodText: string, storeName: string): Promise<void> {
  // The import sits inside the try so that a failure to load the PDF module also ends in an error
  // toast.
  try {
    // the writer is only loaded by those who print
    const { PdfWriter, downloadPdf } = await import('../../print/pdf');
    const file = writeLaundryPdf(new PdfWriter(), report, periodText, storeName, now()).toBlob();
    // Only a ".csv" at the very end is swapped, so the same letters inside the store name stay
    // untouched.
    await downloadPdf(file, csvFileName(storeName, LAUNDRY_REPORT_KIND).replace(/\.csv$/, '.pdf'));
    toast.success('Laporan PDF diunduh');
  } catch (err) {
    failed(err);
  }
}
