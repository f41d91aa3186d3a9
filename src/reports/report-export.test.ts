/*
 * Checks both exports of one shared report fixture: the CSV by parsing it back, the PDF by its
 * page operators and by two command-line tools. The fixture holds the awkward inputs: a semicolon
 * and quotes in the store name, a null cell, a row shorter than its headers, a section without
 * rows, a formula-like name and a negative figure. The CSV test goes through reportCsv and then
 * csvText, so layout and escaping are tested together. The tool test writes a real file, because
 * qpdf and pdftotext read from disk.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvText } from '../print/csv';
import { PdfWriter } from '../print/pdf';
import { pdfFileName, reportCsv, writeReportPdf, type ReportExport } from './report-export';

/**
 * Seventy rows are enough to push the table onto a second page. Index 3 carries the loss, so
 * "Produk 4" reads 4, 6000, -15000.
 */
const products = Array.from({ length: 70 }, (_, i) => [`Produk ${i + 1}`, i + 1, (i + 1) * 1_500, i === 3 ? -15_000 : (i + 1) * 500]);

const REPORT: ReportExport = {
  storeName: 'Cuci Kilat; "Jaya"',
  title: 'Laporan Cuci',
  label: 'Maret 2025',
  sections: [
    { title: 'Ringkasan', headers: ['Angka', 'Nilai'], rows: [['Omzet', 1_250_000], ['Catatan', null], ['Kosong']] },
    { title: 'Tanpa Data', headers: ['Nama', 'Jumlah'], rows: [] },
    { title: 'Produk', headers: ['Nama', 'Qty', 'Omzet', 'Laba'], rows: [['=HYPERLINK("x")', 1, 2_000, 500], ...products] },
  ],
};

/**
 * "command -v" is a shell builtin, so it has to run through sh. Exit status 0 means the tool was
 * found.
 */
function toolPresent(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

describe('the CSV of a report', () => {
  it('reads back through csv-parse: byte-order mark, ";", CR LF, quoting and defused formulas', () => {
    const { header, rows } = reportCsv(REPORT);
    const text = csvText(header, rows);
    expect(text.startsWith('\uFEFFDagora Laporan Cuci;"Cuci Kilat; ""Jaya"""\r\n')).toBe(true);
    // After splitting on CR LF, a line feed left inside a line would mean a bare LF had been used
    // as a row end.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    // The sections differ in width, so the parser must accept rows of unequal length. The bom
    // option strips the mark that would otherwise stick to the first cell.
    const back = parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
    // A spacer row has no cells and reads back as one empty string. The null note also comes back
    // empty, while the short "Kosong" row isn't padded to two columns.
    expect(back.slice(0, 12)).toEqual([
      ['Dagora Laporan Cuci', 'Cuci Kilat; "Jaya"'],
      ['Laporan Cuci - Maret 2025'],
      [''],
      ['Ringkasan'],
      ['Angka', 'Nilai'],
      ['Omzet', '1250000'],
      ['Catatan', ''],
      ['Kosong'],
      [''],
      // a section without rows keeps its title and headers
      ['Tanpa Data'],
      ['Nama', 'Jumlah'],
      [''],
    ]);
    expect(back[12]).toEqual(['Produk']);
    // Row 12 is the section title and row 13 its headers, so data starts at 14. The leading
    // apostrophe keeps a spreadsheet from running the name as a formula.
    expect(back[14]).toEqual([`'=HYPERLINK("x")`, '1', '2000', '500']);
    expect(back[18]).toEqual(['Produk 4', '4', '6000', '-15000']);
    // The 15 rows ahead of the generated products are indexes 0 to 14: the first row, the period
    // row, two whole sections and the start of the third.
    expect(back).toHaveLength(15 + products.length);
  });
});

describe('the PDF of a report', () => {
  const tools = toolPresent('qpdf') && toolPresent('pdftotext');
  // On CI the checkers are installed; their absence there is a failure, not a skip.
  const run = tools || process.env.CI ? it : it.skip;

  it('lays out the heading, and only sections that have rows', () => {
    // Month 2 is March, as Date counts months from 0. The time is built in local time, and the
    // printed stamp is expected in local time too.
    const w = writeReportPdf(new PdfWriter(), REPORT, new Date(2025, 2, 14, 9, 5).getTime());
    const text = w.pages.flat().join('\n');
    expect(text).toContain('BT /F2 16 Tf');
    expect(text).toContain('(Laporan Cuci - Maret 2025)');
    expect(text).toContain('(Dicetak 14 Mar 2025, 09.05)');
    expect(text).not.toContain('Tanpa Data');
    expect(text).toContain('(1.250.000)');
    expect(w.pages).toHaveLength(2);
  });

  run('passes qpdf --check, and pdftotext shows the texts, a loss, the header row again and the page footer', () => {
    // On CI this test runs even without the tools, so this line makes it fail with a clear message
    // before any of them is started.
    expect(tools, 'qpdf and pdftotext must be installed').toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'dagora-report-'));
    const file = join(dir, pdfFileName('Cuci-Kilat-Jaya-laporan-cuci-2025-03-14.csv'));
    expect(file.endsWith('Cuci-Kilat-Jaya-laporan-cuci-2025-03-14.pdf')).toBe(true);
    writeFileSync(file, writeReportPdf(new PdfWriter(), REPORT, new Date(2025, 2, 14, 9, 5).getTime()).toBytes());
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors');
    expect(check.status).toBe(0);
    // pdftotext ends a page with a form feed. The blank piece after the last one is dropped, so
    // the array length equals the page count.
    const pages = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Cuci Kilat; "Jaya"');
    expect(pages[0]).toContain('Laporan Cuci - Maret 2025');
    expect(pages[0]).toContain('Dicetak 14 Mar 2025, 09.05');
    expect(pages[0]).toMatch(/Omzet\s+1\.250\.000/);
    expect(pages[0]).toMatch(/Produk 4\s+4\s+6\.000\s+-15\.000/);
    // The PDF shows the name as it is, without the apostrophe that the CSV adds.
    expect(pages[0]).toContain('=HYPERLINK("x")');
    expect(pages[0]).not.toContain('Tanpa Data');
    expect(pages[1]).toMatch(/Nama\s+Qty\s+Omzet\s+Laba/);
    expect(pages[1]).toContain('Produk 70');
    expect(pages[0]).toContain('Halaman 1 dari 2 - Dagora');
    expect(pages[1]).toContain('Halaman 2 dari 2 - Dagora');
  });
});
