/*
 * Checks the barbershop report's CSV and PDF with outside readers rather than by comparing bytes.
 * One made-up report and an emptied variant of it feed both halves. The CSV text is parsed back
 * with csv-parse and compared row by row; the PDF is written to a temporary folder, checked by
 * qpdf and turned into text by pdftotext. No database is involved, so the figures need not follow
 * from each other.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvText } from '../../print/csv';
import { PdfWriter } from '../../print/pdf';
import { barberReportCsv, barberReportCsvName, barberReportSections, writeBarberReportPdf } from './barbershop-report-export';
import type { BarbershopReport } from './barbershop-report.repo';

/**
 * Months count from 0, so this is 31 March 2025 at 20:15 local time. Only the PDF takes it; the
 * file name test passes its own moment.
 */
const AT = new Date(2025, 2, 31, 20, 15).getTime();

/**
 * The overrides are spread last and replace whole top-level keys. Passing a `split` drops the
 * default one entirely, so an override has to give that key in full.
 */
function report(over: Partial<BarbershopReport> = {}): BarbershopReport {
  // One slot per hour of the day. Two heads at 10 and one at 16 add up to the three in `heads`,
  // and the other 21 slots stay 0, so they give no row.
  const hours = new Array<number>(24).fill(0);
  hours[10] = 2;
  hours[16] = 1;
  return {
    pl: {
      grossSales: 500_000,
      discountTotal: 0,
      netSales: 480_000,
      costTotal: 105_000,
      salesCount: 6,
      itemsSold: 9,
      cashIn: 480_000,
      receivableNew: 0,
      receivableCollected: 0,
      writeOff: 0,
      byMethod: {} as never,
      expenseTotal: 1_046_000,
      grossProfit: 375_000,
      netProfit: -671_000,
      grossMargin: 7_813,
      netMargin: -13_979,
    },
    split: {
      service: 235_000,
      product: 180_000,
      other: 10_000,
      serviceProfit: 235_000,
      productProfit: 75_000,
      services: [{ productId: 's1', name: 'Potong Rambut', unit: 'x', qty: 4, revenue: 200_000, profit: 200_000, orders: 4, category: 'Potong' }],
      goods: [{ productId: 'g1', name: 'Pomade', unit: 'pcs', qty: 3, revenue: 180_000, profit: 75_000, orders: 2 }],
    },
    expenses: [{ category: 'gaji', total: 1_046_000, percent: 100 }],
    heads: 3,
    visits: { total: 7, walkin: 6, booking: 1, cancelled: 1, noShow: 1 },
    avgTicket: 76_667,
    avgWait: 5,
    avgService: 27,
    newClients: 1,
    returningClients: 1,
    guests: 1,
    barbers: [
      { barberId: 'b1', name: '=HYPERLINK("x")', heads: 2, services: 2, revenue: 100_000, productRevenue: 60_000, commission: 46_000, avgMinutes: 30, rating: 4.5, ratings: 2 },
      { barberId: 'b2', name: 'Budi', heads: 2, services: 2, revenue: 70_000, productRevenue: 0, commission: 35_000, avgMinutes: null, rating: null, ratings: 0 },
    ],
    commissionTotal: 81_000,
    styles: [{ styleId: null, name: 'Crew Cut', count: 2 }],
    hours,
    weekdays: [0, 1, 0, 1, 0, 0, 1],
    rating: { avg: 4.5, count: 2 },
    ...over,
  };
}

/**
 * Only the lists and the split are emptied. `pl`, `heads` and the visit counts keep their numbers,
 * so the summary still has values while the other six sections have no rows.
 */
const EMPTY = report({
  split: { service: 0, product: 0, other: 0, serviceProfit: 0, productProfit: 0, services: [], goods: [] },
  expenses: [],
  barbers: [],
  styles: [],
  hours: new Array<number>(24).fill(0),
});

/**
 * In the order the sections are written. The PDF test slices this list by position, so a new or
 * moved section changes what that slice covers.
 */
const TITLES = ['Ringkasan', 'Kinerja barber', 'Layanan terlaris', 'Produk terlaris', 'Gaya terpopuler', 'Kepala per jam', 'Pengeluaran'];

/**
 * The store name holds quotes and the delimiter itself, so a missing escape would split or break
 * the first row. Sections have two to seven columns, which csv-parse accepts only with
 * `relax_column_count`.
 */
const readBack = (r: BarbershopReport, store = 'Pangkas "Jaya"; Barber') => {
  const { header, rows } = barberReportCsv(r, store, 'Maret 2025');
  const text = csvText(header, rows);
  return { text, back: parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][] };
};

describe('the barbershop CSV', () => {
  it('reads back through csv-parse with its header, seven sections, plain numbers and a defused barber name', () => {
    const { text, back } = readBack(report());
    expect(text.startsWith('\uFEFFDagora Barbershop;')).toBe(true);
    // After splitting at CRLF no piece may still hold a line feed, which proves that no row ends
    // in a bare LF.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    // The byte order mark is gone here because the parser strips it. The third row is the blank
    // line before a section, read back as one empty cell.
    expect(back.slice(0, 6)).toEqual([['Dagora Barbershop', 'Pangkas "Jaya"; Barber'], ['Laporan Barbershop - Maret 2025'], [''], ['Ringkasan'], ['Keterangan', 'Nilai'], ['Omzet', '480000']]);
    expect(TITLES.every((t) => back.some((row) => row.length === 1 && row[0] === t))).toBe(true);
    expect(back).toContainEqual(['Laba bersih', '-671000']);
    // The apostrophe put before the equals sign makes a spreadsheet show the name as text instead
    // of running it as a formula. The negative profit above gets no such prefix and stays a
    // number.
    expect(back).toContainEqual([`'=HYPERLINK("x")`, '2', '100000', '60000', '46000', '30', '4.5']);
    // Budi's average minutes and rating are null and come out as empty cells, not as 0.
    expect(back).toContainEqual(['Budi', '2', '70000', '0', '35000', '', '']);
    expect(back).toContainEqual(['10:00', '2']);
    expect(back).toContainEqual(['Gaji', '1046000']);
  });

  it('keeps every title and header of an empty period, and the thirteen summary rows', () => {
    const { back } = readBack(EMPTY);
    const sections = barberReportSections(EMPTY);
    expect(sections.map((s) => s.title)).toEqual(TITLES);
    expect(sections[0].rows).toHaveLength(13);
    for (const s of sections) expect(back).toContainEqual([...s.headers]);
    // Two heading lines, then a blank line, a title and a header for each of the seven sections,
    // then the thirteen summary rows: 2 + 21 + 13 = 36.
    expect(back).toHaveLength(2 + 7 * 3 + 13);
  });

  it.each([
    ['Pangkas Jaya', 'Pangkas-Jaya-laporan-barbershop-2025-03-31.csv'],
    ['★ ✂ !!', 'dagora-laporan-barbershop-2025-03-31.csv'],
  ])('names the file of "%s" %s', (store, name) => {
    // 06:00 UTC is 31 March in UTC and in the Indonesian time zones alike. The second store name
    // has no character fit for a file name, so the name falls back to "dagora".
    expect(barberReportCsvName(store, Date.UTC(2025, 2, 31, 6))).toBe(name);
  });
});

/**
 * `command -v` is built into the shell, so it has to run through `sh`; its exit status is 0 only
 * when the name is found.
 */
const toolPresent = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

describe('the barbershop PDF', () => {
  const tools = toolPresent('qpdf') && toolPresent('pdftotext');
  // Without the tools the tests are skipped on a developer's machine. With CI set they run anyway
  // and fail at the first expectation in `pdfText`, so a missing tool cannot pass unnoticed there.
  const run = tools || process.env.CI ? it : it.skip;

  const pdfText = (r: BarbershopReport): string => {
    expect(tools, 'qpdf and pdftotext must be installed').toBe(true);
    const file = join(mkdtempSync(join(tmpdir(), 'dagora-barber-')), 'laporan.pdf');
    writeFileSync(file, writeBarberReportPdf(new PdfWriter(), r, 'Pangkas Jaya', 'Maret 2025', AT).toBytes());
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    // Both output streams are joined, so the check does not depend on which one carries the
    // message.
    expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors');
    // `-layout` keeps the text roughly where it stands on the page, and the final dash sends it to
    // standard output.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };

  run('passes qpdf and shows the sections with rows in Indonesian numbers', () => {
    const text = pdfText(report());
    expect(text).toContain('Pangkas Jaya');
    expect(text).toContain('Laporan Barbershop - Maret 2025');
    for (const t of TITLES) expect(text).toContain(t);
    expect(text).toContain('480.000');
    expect(text).toContain('4,5');
  });

  run('of an empty period holds only the summary', () => {
    const text = pdfText(EMPTY);
    expect(text).toContain('Ringkasan');
    expect(text).toContain('Tidak datang');
    // Positions 1 to 5 run from "Kinerja barber" to "Kepala per jam". The last title is left out
    // because the same word also labels a summary row.
    for (const t of TITLES.slice(1, 6)) expect(text).not.toContain(t);
    // "Pengeluaran" stays only as the summary's row
    expect(text.match(/Pengeluaran/g)).toHaveLength(1);
  });
});
