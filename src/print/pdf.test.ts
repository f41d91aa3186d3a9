/*
 * Tests the PDF writer and its text helpers at three depths: the exact text of a small file,
 * single drawing operators with computed coordinates, and a three-page report read back by qpdf
 * and pdftotext. Layout tests look straight at the writer's `pages` and `y`, while file tests go
 * through `toText` and `toBytes`. String positions are used as byte positions, which holds because
 * the writer emits one character per byte. The external check is skipped where a tool is absent,
 * unless CI is set.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fitText, glyphWidth, pdfSafeText, PdfWriter, textWidth, USABLE_WIDTH } from './pdf';

/**
 * The grey band behind a header row must start at the left margin and span the usable width; its
 * height and vertical position are left open.
 */
const HEADER_BAND = /^0\.94 g 40 [\d.]+ 515\.28 [\d.]+ re f 0 g$/;

/** Object offsets must point at "<n> 0 obj" and startxref at "xref". */
function checkCrossReference(text: string): number {
  // Without the `m` flag `$` is the end of the whole text, so nothing may follow %%EOF. A failed
  // match gives NaN, the slice below is then empty and the `xref` expectation fails.
  const start = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  expect(text.slice(start, start + 5)).toBe('xref\n');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start)) ?? [];
  const entries = text.slice(start).split('\n').slice(2, 2 + Number(count));
  // The trailing space matters: with its newline it brings an entry to the 20 bytes that the
  // format fixes.
  expect(entries[0]).toBe('0000000000 65535 f ');
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    // Entry 0 is the free one and has been sliced off, so index i belongs to object i + 1.
    expect(text.slice(offset, offset + `${i + 1} 0 obj\n`.length)).toBe(`${i + 1} 0 obj\n`);
  });
  return Number(count);
}

describe('PdfWriter file layout', () => {
  it('writes a one-page file byte for byte', () => {
    // `draw` takes its position from the arguments and leaves `y` alone. The parentheses in the
    // text must come out escaped, or they would be read as PDF string delimiters.
    const w = new PdfWriter().draw('Halo (dunia)', 40, 100, 10, true);
    const content = 'BT /F2 10 Tf 40.00 100.00 Td (Halo \\(dunia\\)) Tj ET\n0.45 g\nBT /F1 8 Tf 40 22 Td (Halaman 1 dari 1 - Dagora) Tj ET\n0 g';
    // Object numbers follow from this order: catalog, page tree, two fonts, then a content stream
    // and a page object for each page, hence 5 and 6 here.
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [6 0 R] /Count 1 >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 5 0 R >>',
    ];
    let text = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      // Taken before the object is appended, so the offset points at the first digit of its
      // number.
      offsets.push(text.length);
      text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xrefAt = text.length;
    text += `xref\n0 7\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
    text += `trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`;
    expect(w.toText()).toBe(text);
    expect(checkCrossReference(w.toText())).toBe(7);
    const bytes = w.toBytes();
    // The first 9 bytes are `%PDF-1.4` and a newline. The four high characters after `%` must be
    // one byte each; UTF-8 would write two for each and shift the offsets behind them.
    expect([...bytes.slice(9, 15)]).toEqual([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    expect(w.toBlob().type).toBe('application/pdf');
  });

  it('numbers pages and repeats the table header after a break', () => {
    const rows = Array.from({ length: 80 }, (_, i) => [`Barang ${i + 1}`, String(i * 1000)]);
    // The title leaves `y` at 801.89 − 21.6 − 2 = 778.29, room for 51 rows of 14.4 points: the
    // header and 50 of the 80. The other 30 go to page two under a second header.
    const w = new PdfWriter().text('Toko', { size: 16, bold: true }).table(['Nama', 'Jumlah'], rows);
    expect(w.pages).toHaveLength(2);
    const second = w.pages[1];
    expect(second[0]).toMatch(HEADER_BAND);
    expect(second[1]).toBe('BT /F2 9 Tf 43.00 788.99 Td (Nama) Tj ET');
    // Operators 0 to 2 are the band and the two header cells, so 3 is the first data cell.
    expect(second[3]).toMatch(/^BT \/F1 9 Tf 43\.00 [\d.]+ Td \(Barang \d+\) Tj ET$/);
    const text = w.toText();
    expect(text).toContain('BT /F1 8 Tf 40 22 Td (Halaman 1 dari 2 - Dagora) Tj ET');
    expect(text).toContain('BT /F1 8 Tf 40 22 Td (Halaman 2 dari 2 - Dagora) Tj ET');
    expect(text).toContain('/Kids [6 0 R 8 0 R] /Count 2');
    // Four shared objects, two for each page and the free entry: 4 + 2 × 2 + 1 = 9.
    expect(checkCrossReference(text)).toBe(9);
  });

  it('lays rows 14.4 points apart at size 9, right-aligns figures and shortens wide cells', () => {
    const w = new PdfWriter().table(['Nama', 'Total'], [['A', '10'], ['B'.repeat(200), '20']]);
    const ops = w.pages[0];
    // header at 801.89 − 14.4, first row 14.4 below it
    expect(ops[0]).toBe('0.94 g 40 784.49 515.28 14.40 re f 0 g');
    expect(ops[1]).toBe('BT /F2 9 Tf 43.00 788.99 Td (Nama) Tj ET');
    expect(ops[3]).toBe('BT /F1 9 Tf 43.00 774.59 Td (A) Tj ET');
    // The column's right edge less 3 points of padding and the text itself: two digits of 556 at
    // size 9 take 10.008 points, so x is 542.27.
    const right = 40 + 515.28 - 3 - textWidth('10', 9);
    expect(ops[4]).toBe(`BT /F1 9 Tf ${right.toFixed(2)} 774.59 Td (10) Tj ET`);
    const cell = /\((B+\.\.)\)/.exec(ops[5])?.[1] ?? '';
    expect(cell.endsWith('..')).toBe(true);
    // Two equal columns are 257.64 points each, and 3 points of padding on both sides are not
    // available to text.
    expect(textWidth(cell, 9)).toBeLessThanOrEqual(257.64 - 6);
    expect(w.y).toBeCloseTo(801.89 - 3 * 14.4 - 6, 6);
  });

  it('wraps text at the usable width, keeps an over-wide word whole, greys muted lines', () => {
    // A `kata` is 20.01 points wide at size 10 and a space 2.78, so 22 words make a line of 498.60
    // and a 23rd would reach 521.39.
    const long = 'kata '.repeat(200).trim();
    const w = new PdfWriter().text(long).text('X'.repeat(120)).text('catatan', { color: 'muted', size: 8 });
    const lines = w.pages[0].filter((op) => op.startsWith('BT'));
    // The last two operators are checked apart. The word of 120 X is 800.4 points wide and may
    // overrun the margin, because lines break between words only.
    for (const op of lines.slice(0, -2)) {
      const shown = /\((.*)\) Tj/.exec(op)?.[1] ?? '';
      expect(textWidth(shown, 10)).toBeLessThanOrEqual(515.28);
    }
    expect(lines.at(-2)).toContain(`(${'X'.repeat(120)})`);
    // The fill colour stays set until changed, so black has to be restored right after the muted
    // line.
    expect(w.pages[0].slice(-3)).toEqual(['0.45 g', expect.stringMatching(/^BT \/F1 8 Tf 40\.00 [\d.]+ Td \(catatan\) Tj ET$/), '0 g']);
  });

  it('space never starts a page; the next rule does, and draws across the margins', () => {
    // This leaves `y` at 31.89, already under the bottom margin of 40, and still no page is added.
    const w = new PdfWriter().space(770);
    expect(w.pages).toHaveLength(1);
    w.rule();
    expect(w.pages).toHaveLength(2);
    expect(w.pages[1]).toEqual(['0.8 G 0.6 w 40 797.89 m 555.28 797.89 l S 0 G']);
    const blank = new PdfWriter().text('   ');
    expect(blank.pages[0]).toEqual([]);
    // No words means no lines, but the default gap of 2 points is still taken.
    expect(blank.y).toBeCloseTo(799.89, 6);
  });
});

describe('text helpers', () => {
  it.each([
    ['Laba – rugi — bulan', 'Laba - rugi - bulan'],
    ['\u22125.000', '-5.000'],
    ['‘a’ “b”', `'a' "b"`],
    ['tunggu…', 'tunggu...'],
    ['≥ 10 ≤ 20 →', '>= 10 <= 20 ->'],
    ['Kopi ☕ enak 😀', 'Kopi ? enak ?'],
    ['Café Rp\u00a05.000', 'Café Rp\u00a05.000'],
  ])('pdfSafeText %j → %j', (text, out) => {
    // The emoji is two UTF-16 units yet gives a single `?`, because the text is walked by code
    // point. The é and the no-break space lie within Latin-1 and stay.
    expect(pdfSafeText(text)).toBe(out);
  });

  it.each([
    ['0', false, 556],
    ['i', false, 278],
    ['I', true, 278],
    ['W', false, 833],
    ['A', false, 667],
    ['A', true, 722],
    ['t', false, 333],
    ['a', false, 556],
    ['a', true, 590],
  ] as const)('glyphWidth %j bold=%s → %d', (ch, bold, width) => {
    // The cases also fix the order of the checks: `I` and `W` are capitals, but the narrow and
    // wide sets win over the general width for capitals.
    expect(glyphWidth(ch, bold)).toBe(width);
  });

  it('fitText keeps a fitting text and never goes below one character', () => {
    expect(fitText('abc', 100, 9)).toBe('abc');
    // `W..` is far wider than 1 point; the first character is kept whatever the width.
    expect(fitText('Wwwwww', 1, 9)).toBe('W..');
    const cut = fitText('Minyak goreng kemasan dua liter', 60, 9);
    expect(cut.endsWith('..')).toBe(true);
    expect(textWidth(cut, 9)).toBeLessThanOrEqual(60);
  });

  // The cut of shortening one character at a time, the way it reads.
  const shortenedOneByOne = (text: string, width: number, size: number, bold: boolean) => {
    if (textWidth(text, size, bold) <= width) return text;
    const chars = Array.from(text);
    // Measures the whole candidate anew at each step, which is slow but plain enough to serve as
    // the yardstick for the running sum in `fitText`. `Array.from` splits by code point, so an
    // emoji is dropped whole.
    while (chars.length > 1 && textWidth(`${chars.join('')}..`, size, bold) > width) chars.pop();
    return `${chars.join('')}..`;
  };

  it.each([
    ['Minyak goreng kemasan dua liter', 60, 9, false],
    ['Minyak goreng kemasan dua liter', 60, 9, true],
    ['MMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMM', 100.5, 8, false],
    ['Kopi 😀 susu 😀 gula 😀 aren 😀 panas', 40, 9, false],
    ['iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii', 9.73, 9, true],
    ['ab', 0, 9, false],
    ['Pipa 1/2" '.repeat(300), 120, 9, false],
  ] as const)('fitText cuts %j to %d pt as one character at a time would', (text, width, size, bold) => {
    expect(fitText(text, width, size, bold)).toBe(shortenedOneByOne(text, width, size, bold));
  });

  it('cuts a 10,000-character cell to its column', () => {
    const pdf = new PdfWriter();
    // 910 repeats of 11 characters give 10,010, cut to 10,000. Weights 3 and 1 make the first
    // column 386.46 points wide, 380.46 without padding.
    pdf.table(['Nama', 'Harga'], [['Kopi bubuk '.repeat(910).slice(0, 10_000), '5.000']], { widths: [3, 1] });
    // Operators that show no text, such as the header band, yield undefined and are filtered out.
    const shown = pdf.ops.map((op) => /\((.*)\) Tj/.exec(op)?.[1]).filter((t): t is string => t !== undefined);
    const cell = shown.find((t) => t.startsWith('Kopi'))!;
    expect(cell.endsWith('..')).toBe(true);
    expect(textWidth(cell, 9)).toBeLessThanOrEqual((3 / 4) * USABLE_WIDTH - 6);
  });
});

function toolPresent(name: string): boolean {
  // `command -v` exits with 0 only if the shell finds the name.
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

describe('a three-page report read by other programs', () => {
  const tools = toolPresent('qpdf') && toolPresent('pdftotext');
  // On CI the checkers are installed; their absence there is a failure, not a skip.
  const run = tools || process.env.CI ? it : it.skip;

  run('passes qpdf --check, and pdftotext finds every header and footer', () => {
    expect(tools, 'qpdf and pdftotext must be installed').toBe(true);
    // Parentheses and backslash exercise the escaping, the no-break space the Latin-1 range, and
    // U+2212 the folding to a plain hyphen.
    const rows = Array.from({ length: 130 }, (_, i) => [`Produk (${i + 1}) \\ uji`, `Rp\u00a0${(i + 1) * 1000}`, '\u22121.500']);
    const w = new PdfWriter()
      .text('Warung Maju Jaya', { size: 16, bold: true })
      .text('Laporan Penjualan · Maret 2026')
      .text('Dicetak 5 Maret 2026', { color: 'muted', size: 8 })
      .rule()
      .text('Rincian', { bold: true })
      .table(['Nama Barang', 'Harga', 'Selisih'], rows, { widths: [3, 1, 1] });
    expect(w.pages).toHaveLength(3);
    const dir = mkdtempSync(join(tmpdir(), 'dagora-pdf-'));
    const file = join(dir, 'laporan.pdf');
    writeFileSync(file, w.toBytes());
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors');
    expect(check.status).toBe(0);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends a page with a form feed, so the split leaves an empty last piece to drop.
    const pages = text.split('\f').filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(3);
    pages.forEach((page, k) => {
      expect(page).toContain('Nama Barang');
      expect(page).toContain(`Halaman ${k + 1} dari 3 - Dagora`);
    });
    expect(pages[0]).toContain('Produk (1) \\ uji');
    expect(pages[2]).toContain('Produk (130) \\ uji');
    expect(text).toContain('-1.500');
    // A `?` here would mean the minus sign had missed its fold and a loss had lost its sign.
    expect(text).not.toContain('?1.500');
  });
});
