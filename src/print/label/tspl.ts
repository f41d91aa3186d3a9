// TSPL jobs for label printers and the pure steps before them: rows of columns,
// neighbouring rows merged into copies, cropping, and splitting into jobs. Pure.
import { roundHalfUp } from '../../data/values/money';
import type { MonoBitmap } from '../escpos';
import { foldPrinterText, type PrinterText } from './render';

export interface TsplBitmap {
  x: number;
  y: number;
  bitmap: MonoBitmap;
}

export interface TsplPage {
  bitmaps: TsplBitmap[];
  texts: PrinterText[];
  copies: number;
}

export interface TsplJobSettings {
  widthMm: number;
  heightMm: number;
  gapMm: number;
  density: number;
  speed: number;
  direction: number;
  invert: boolean;
}

export const TSPL_JOB_LIMIT = 100_000;

const nearest = roundHalfUp;
const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));

/** Nearest tenth without a trailing zero: 40, 33.5. */
export function tsplMm(mm: number): string {
  const v = roundHalfUp((Number.isFinite(mm) ? mm : 0) * 10) / 10;
  return String(v);
}

/**
 * Folded to printable ASCII, so no line end or control byte can end the command
 * early; a quote is the printer's escaped quote.
 */
export function tsplQuote(text: string): string {
  return `"${foldPrinterText(text).replace(/"/g, '\\["]')}"`;
}

/** The rows and byte columns that hold a black dot; none when the bitmap is all white. */
export function cropLabelBitmap(bitmap: MonoBitmap): TsplBitmap | null {
  const bpr = Math.ceil(bitmap.width / 8);
  let top = -1;
  let bottom = -1;
  let left = bpr;
  let right = -1;
  for (let y = 0; y < bitmap.height; y++) {
    const row = y * bpr;
    let any = false;
    for (let c = 0; c < bpr; c++) {
      if (bitmap.data[row + c] !== 0) {
        any = true;
        if (c < left) left = c;
        if (c > right) right = c;
      }
    }
    if (any) {
      if (top < 0) top = y;
      bottom = y;
    }
  }
  if (top < 0) return null;
  const cols = right - left + 1;
  const rows = bottom - top + 1;
  const data = new Uint8Array(cols * rows);
  for (let y = 0; y < rows; y++) data.set(bitmap.data.subarray((top + y) * bpr + left, (top + y) * bpr + left + cols), y * cols);
  return { x: left * 8, y: top, bitmap: { width: cols * 8, height: rows, data } };
}

/** Places of a row: the index of the print line in each column, or -1 when empty. */
export interface LabelRow {
  places: number[];
  copies: number;
}

/** Labels in order cut into rows of `columns`, neighbouring equal rows merged into copies. */
export function planLabelRows(sequence: readonly number[], columns: number): LabelRow[] {
  const rows: LabelRow[] = [];
  for (let at = 0; at < sequence.length; at += columns) {
    const places = Array.from({ length: columns }, (_, k) => (at + k < sequence.length ? sequence[at + k] : -1));
    const last = rows[rows.length - 1];
    if (last && last.places.every((v, k) => v === places[k])) last.copies++;
    else rows.push({ places, copies: 1 });
  }
  return rows;
}

/** 64 per page, data plus 32 per bitmap, characters plus 32 per text. */
export function estimatePageBytes(page: TsplPage): number {
  let n = 64;
  for (const b of page.bitmaps) n += b.bitmap.data.length + 32;
  for (const t of page.texts) n += t.text.length + 32;
  return n;
}

/** Pages grouped into jobs of about the limit at most; an oversized page stands alone. */
export function splitPages(pages: readonly TsplPage[], limit = TSPL_JOB_LIMIT): TsplPage[][] {
  const jobs: TsplPage[][] = [];
  let current: TsplPage[] = [];
  let size = 0;
  for (const page of pages) {
    const bytes = estimatePageBytes(page);
    if (current.length > 0 && size + bytes > limit) {
      jobs.push(current);
      current = [];
      size = 0;
    }
    current.push(page);
    size += bytes;
  }
  if (current.length > 0) jobs.push(current);
  return jobs;
}

class Bytes {
  private parts: Uint8Array[] = [];
  private length = 0;

  ascii(text: string): this {
    const b = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) b[i] = text.charCodeAt(i) & 0xff;
    return this.push(b);
  }

  line(text: string): this {
    return this.ascii(`${text}\r\n`);
  }

  push(b: Uint8Array): this {
    this.parts.push(b);
    this.length += b.length;
    return this;
  }

  build(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

export function buildTsplJob(settings: TsplJobSettings, pages: readonly TsplPage[]): Uint8Array {
  const out = new Bytes()
    .line(`SIZE ${tsplMm(settings.widthMm)} mm,${tsplMm(settings.heightMm)} mm`)
    .line(`GAP ${tsplMm(settings.gapMm)} mm,0 mm`)
    .line(`DIRECTION ${settings.direction === 1 ? 1 : 0},0`)
    .line('REFERENCE 0,0')
    .line(`DENSITY ${within(nearest(settings.density), 0, 15)}`)
    .line(`SPEED ${within(nearest(settings.speed), 1, 6)}`)
    .line('SET TEAR ON');
  for (const page of pages) {
    out.line('CLS');
    for (const { x, y, bitmap } of page.bitmaps) {
      const bpr = Math.ceil(bitmap.width / 8);
      out.ascii(`BITMAP ${nearest(x)},${nearest(y)},${bpr},${bitmap.height},0,`);
      // the printer prints 0 bits, so packed dots go inverted unless told otherwise
      const data = settings.invert ? bitmap.data.slice() : bitmap.data.map((b) => ~b & 0xff);
      out.push(data).ascii('\r\n');
    }
    for (const t of page.texts) {
      const m = within(nearest(t.scale), 1, 10);
      out.line(`TEXT ${nearest(t.x)},${nearest(t.y)},"${t.font}",0,${m},${m},${tsplQuote(t.text)}`);
    }
    out.line(`PRINT 1,${Math.max(1, nearest(page.copies) || 1)}`);
  }
  return out.build();
}
