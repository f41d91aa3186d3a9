// PDF reports without any outside library: wrapped text, rules and tables with a
// repeated header row on A4 pages, numbered in a footer. Built-in Helvetica fonts with
// WinAnsiEncoding, nothing embedded, streams uncompressed.
import { saveBlob } from '../platform/file-save';

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 40;
export const USABLE_WIDTH = 515.28;
/**
 * PAGE_HEIGHT less MARGIN. PDF measures y upwards from the bottom edge, so writing starts here and
 * `y` falls.
 */
const TOP_Y = 801.89;
/**
 * PAGE_WIDTH less MARGIN. This, TOP_Y and USABLE_WIDTH are written out as numbers and must be
 * changed together with the page size or margin.
 */
const RIGHT_X = 555.28;

export interface TextOptions {
  size?: number;
  bold?: boolean;
  color?: 'muted';
  gap?: number;
}

export type ColumnAlign = 'left' | 'right';

export interface TableOptions {
  size?: number;
  /**
   * Relative weights, not points: `[3, 1]` gives the first column three quarters of the usable
   * width.
   */
  widths?: readonly number[];
  align?: readonly ColumnAlign[];
}

const NARROW = new Set(' .,:;|!iljI');
const WIDE = new Set('mwMW');
const THIN = new Set('ftr');

/** Width of one character in thousandths of the font size. */
export function glyphWidth(ch: string, bold = false): number {
  // The first match decides, so the sets must be tested before the capitals: `I` is 278 and not
  // 667. These are rounded classes of widths, not the exact metrics of the font.
  if (ch >= '0' && ch <= '9') return 556;
  if (NARROW.has(ch)) return 278;
  if (WIDE.has(ch)) return 833;
  if (ch >= 'A' && ch <= 'Z') return bold ? 722 : 667;
  if (THIN.has(ch)) return 333;
  return bold ? 590 : 556;
}

/**
 * Adds whole thousandths first and scales once at the end; `fitText` repeats this arithmetic so
 * that both agree to the last bit.
 */
export function textWidth(text: string, size: number, bold = false): number {
  let sum = 0;
  for (const ch of text) sum += glyphWidth(ch, bold);
  return (sum / 1000) * size;
}

const FOLDS: Record<string, string> = {
  '\u2013': '-',
  '\u2014': '-',
  // The minus sign of formatted losses must print as a sign, not as "?".
  '\u2212': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2026': '...',
  '\u2265': '>=',
  '\u2264': '<=',
  '\u2192': '->',
};

/** Text the built-in fonts can show: typographic marks folded, the rest outside Latin-1 as "?". */
export function pdfSafeText(text: string): string {
  let out = '';
  for (const ch of text) {
    // A fold may yield several characters, as the ellipsis gives three dots.
    const folded = FOLDS[ch];
    if (folded !== undefined) {
      out += folded;
      continue;
    }
    const code = ch.codePointAt(0) ?? 0;
    // Control characters and 0x80 to 0x9f become `?` too. What remains is at most 0xff, the
    // condition for one byte per character in `toText` and `toBytes`.
    out += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? ch : '?';
  }
  return out;
}

/**
 * Must run after `pdfSafeText` and just before the text is put between parentheses; widths are
 * measured on the unescaped text.
 */
const escapePdfString = (text: string): string => text.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Shortened with ".." until it fits; never below one character before the "..". The
 * widths of the characters are added once from the start, so a long text costs its
 * length and not its square.
 */
export function fitText(text: string, width: number, size: number, bold = false): string {
  if (textWidth(text, size, bold) <= width) return text;
  // Whole thousandths of the size, reckoned as `textWidth` does, so the cut falls where it did.
  let sum = 2 * glyphWidth('.', bold);
  // An index in UTF-16 units for `slice`, unlike `count`, which counts code points; adding
  // `ch.length` keeps a surrogate pair whole.
  let end = 0;
  let count = 0;
  for (const ch of text) {
    sum += glyphWidth(ch, bold);
    // `sum` already includes the two dots, so stopping here leaves room for them. With `count` at
    // 0 the first character passes even when it is too wide.
    if (count > 0 && (sum / 1000) * size > width) break;
    end += ch.length;
    count++;
  }
  return `${text.slice(0, end)}..`;
}

const two = (n: number): string => n.toFixed(2);

/**
 * Collects drawing operators page by page, with `y` as the cursor that the flowing methods share.
 * `toText` only reads this state, so a document can be serialised more than once with the same
 * result.
 */
export class PdfWriter {
  pages: string[][] = [[]];
  y = TOP_Y;

  /**
   * Looks up the last page on every access, so operators pushed after a page break land on the new
   * page.
   */
  get ops(): string[] {
    return this.pages[this.pages.length - 1];
  }

  /**
   * Callers must call this before lowering `y` or pushing operators; otherwise a block would be
   * split from its own colour settings or drawn below the margin.
   */
  ensure(height: number): this {
    if (this.y - height < MARGIN) this.newPage();
    return this;
  }

  private newPage(): void {
    this.pages.push([]);
    this.y = TOP_Y;
  }

  draw(text: string, x: number, y: number, size: number, bold = false): this {
    this.ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${two(x)} ${two(y)} Td (${escapePdfString(pdfSafeText(text))}) Tj ET`);
    return this;
  }

  text(text: string, options: TextOptions = {}): this {
    const size = options.size ?? 10;
    const bold = options.bold ?? false;
    const gap = options.gap ?? 2;
    const muted = options.color === 'muted';
    // Runs of whitespace, newlines included, collapse to one break, so the text is reflowed as a
    // single paragraph.
    const words = String(text ?? '').split(/\s+/).filter((w) => w !== '');
    const lines: string[] = [];
    let line = '';
    for (const word of words) {
      const joined = line === '' ? word : `${line} ${word}`;
      // A line that is still empty takes its word at any width, so an over-wide word stands alone
      // and no empty line is pushed.
      if (line !== '' && textWidth(joined, size, bold) > USABLE_WIDTH) {
        lines.push(line);
        line = word;
      } else {
        line = joined;
      }
    }
    if (line !== '') lines.push(line);
    const step = size * 1.35;
    for (const l of lines) {
      // Breaks the page before the grey is set, so `0.45 g`, the text and `0 g` stay on one page.
      this.ensure(step);
      this.y -= step;
      if (muted) this.ops.push('0.45 g');
      this.draw(l, MARGIN, this.y, size, bold);
      if (muted) this.ops.push('0 g');
    }
    // Taken once after the whole paragraph, without a page check; the next `ensure` deals with a
    // `y` that has sunk too low.
    this.y -= gap;
    return this;
  }

  space(points = 8): this {
    this.y -= points;
    return this;
  }

  rule(): this {
    this.ensure(6);
    this.y -= 4;
    this.ops.push(`0.8 G 0.6 w ${MARGIN} ${two(this.y)} m ${RIGHT_X} ${two(this.y)} l S 0 G`);
    this.y -= 4;
    return this;
  }

  table(headers: readonly string[], rows: readonly (readonly (string | null | undefined)[])[], options: TableOptions = {}): this {
    const size = options.size ?? 9;
    const weights = options.widths ?? headers.map(() => 1);
    const total = weights.reduce((a, b) => a + b, 0);
    // Weights that add up to 0 give zero widths rather than the NaN of a division by zero.
    const columns = weights.map((w) => (total > 0 ? (w / total) * USABLE_WIDTH : 0));
    const alignOf = (i: number): ColumnAlign => options.align?.[i] ?? (i === 0 ? 'left' : 'right');
    // Row height, 14.4 points at the default size 9.
    const g = size * 1.6;
    const drawRow = (cells: readonly (string | null | undefined)[], header: boolean) => {
      this.ensure(g);
      this.y -= g;
      // Drawn before the cells, since later operators paint over earlier ones and the band would
      // cover the text.
      if (header) this.ops.push(`0.94 g ${MARGIN} ${two(this.y - 3)} ${USABLE_WIDTH} ${two(g)} re f 0 g`);
      let x = MARGIN;
      cells.forEach((cell, i) => {
        const w = columns[i] ?? 0;
        // Three points of padding on each side. The shortened text is measured again below, so a
        // cut figure still ends at the right padding.
        const shown = fitText(cell ?? '', w - 6, size, header);
        const at = alignOf(i) === 'right' ? x + w - 3 - textWidth(shown, size, header) : x + 3;
        this.draw(shown, at, this.y + 1.5, size, header);
        x += w;
      });
    };
    drawRow(headers, true);
    for (const row of rows) {
      // Repeats the test in `ensure` ahead of `drawRow`, which would otherwise break the page
      // without the header. At size 9 a fresh page takes 52 rows: the header and 51 of data.
      if (this.y - g < MARGIN) {
        this.newPage();
        drawRow(headers, true);
      }
      drawRow(row, false);
    }
    this.y -= 6;
    return this;
  }

  /** The whole file as text, one character per byte. */
  toText(): string {
    const count = this.pages.length;
    const bodies: string[] = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [${this.pages.map((_, k) => `${6 + 2 * k} 0 R`).join(' ')}] /Count ${count} >>`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    ];
    // The footer waits until now because it names the total number of pages. It goes into a copy
    // of the operators, so `pages` stays unchanged.
    this.pages.forEach((ops, k) => {
      const footer = `BT /F1 8 Tf ${MARGIN} 22 Td (Halaman ${k + 1} dari ${count} - Dagora) Tj ET`;
      const content = [...ops, '0.45 g', footer, '0 g'].join('\n');
      // The length counts characters, which equals bytes only while the content stays within 0xff.
      // Stream and page are pushed as a pair, giving page k the objects 5 + 2k and 6 + 2k that
      // /Contents and /Kids name.
      bodies.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
      bodies.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${5 + 2 * k} 0 R >>`,
      );
    });
    const parts: string[] = ['%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n'];
    let length = parts[0].length;
    const offsets: number[] = [];
    bodies.forEach((body, i) => {
      // Recorded before the object is added. After the loop `length` is the position of `xref`,
      // which `startxref` needs.
      offsets.push(length);
      const obj = `${i + 1} 0 obj\n${body}\nendobj\n`;
      parts.push(obj);
      length += obj.length;
    });
    // One more than the objects, for the free entry 0.
    const size = bodies.length + 1;
    const xref = [`xref\n0 ${size}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)];
    parts.push(...xref, `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF`);
    return parts.join('');
  }

  toBytes(): Uint8Array<ArrayBuffer> {
    const text = this.toText();
    const bytes = new Uint8Array(text.length);
    // Writes the character codes directly, because a UTF-8 encoder would make two bytes of those
    // above 0x7f and break the offsets.
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  toBlob(): Blob {
    return new Blob([this.toBytes()], { type: 'application/pdf' });
  }
}

export async function downloadPdf(file: Blob, fileName: string): Promise<void> {
  await saveBlob(fileName, file);
}
