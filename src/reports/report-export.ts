// What the export buttons write: the CSV rows and the A4 PDF of a report's sections.
// Kept apart from the buttons so the files can be checked without a screen.
import { formatDateTime } from '../app/format';
import type { CsvValue } from '../print/csv';
import type { PdfWriter } from '../print/pdf';

export type ReportCell = number | string | null | undefined;

/** One block of an export: a titled table. */
export interface ReportSection {
  title: string;
  headers: readonly string[];
  rows: readonly (readonly ReportCell[])[];
}

export interface ReportExport {
  sections: readonly ReportSection[];
  storeName: string;
  title: string;
  /** The period label. */
  label: string;
  /** The word after "Dagora" in the first row, when it is not the title. */
  brand?: string;
}

/** The first row (the writer's header row) and the rows under it. */
export function reportCsv({ sections, storeName, title, label, brand }: ReportExport): { header: CsvValue[]; rows: CsvValue[][] } {
  const rows: CsvValue[][] = [[`${title} - ${label}`]];
  for (const s of sections) {
    rows.push([], [s.title], [...s.headers]);
    for (const row of s.rows) rows.push(row.map((c) => (c === undefined ? null : c)));
  }
  return { header: [`Dagora ${brand ?? title}`, storeName], rows };
}

const ID_NUMBER = new Intl.NumberFormat('id-ID');

const pdfCell = (c: ReportCell): string => (typeof c === 'number' ? ID_NUMBER.format(c) : c === null || c === undefined ? '' : String(c));

/** Fills a new writer; sections without rows are left out. */
export function writeReportPdf(writer: PdfWriter, { sections, storeName, title, label }: ReportExport, at: number): PdfWriter {
  writer.text(storeName, { size: 16, bold: true });
  writer.text(`${title} - ${label}`, { size: 11 });
  writer.text(`Dicetak ${formatDateTime(at)}`, { size: 8, color: 'muted' });
  writer.rule();
  for (const s of sections) {
    if (s.rows.length === 0) continue;
    writer.text(s.title, { size: 11, bold: true, gap: 4 });
    writer.table(s.headers, s.rows.map((row) => s.headers.map((_, i) => pdfCell(row[i]))));
    writer.space(8);
  }
  return writer;
}

export function pdfFileName(csvName: string): string {
  return csvName.replace(/\.csv$/, '.pdf');
}
