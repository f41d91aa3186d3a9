// Reading printed ESC/POS back: the text lines a printer would show and the
// pictures its raster commands draw. Written from the command set, not from our
// builder, so a wrong byte in the builder shows up as a wrong reading here.
import type { MonoBitmap } from './escpos';

export interface PrintedLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  /** 1 normal, 'tall' double height, 2 double width and height. */
  size: 1 | 'tall' | 2;
}

export interface PrintedJob {
  lines: PrintedLine[];
  /** Pictures in order, each stacked from consecutive raster bands. */
  images: MonoBitmap[];
  /** Raster bands as sent: bytes per row and rows of each. */
  bands: { bytesPerRow: number; rows: number }[];
  cuts: number;
  drawerPulses: number[];
  /** Commands not understood, with their offset. */
  unknown: number[];
}

export function readEscPos(bytes: ArrayLike<number>): PrintedJob {
  const job: PrintedJob = { lines: [], images: [], bands: [], cuts: 0, drawerPulses: [], unknown: [] };
  let align: PrintedLine['align'] = 'left';
  let bold = false;
  let size: PrintedLine['size'] = 1;
  let text = '';
  let lineStyle: Omit<PrintedLine, 'text'> | null = null;
  let lastWasImage = false;
  let i = 0;
  const take = () => bytes[i++];
  while (i < bytes.length) {
    const b = take();
    if (b === 0x0a) {
      const style = lineStyle ?? { align, bold, size };
      job.lines.push({ text, ...style });
      text = '';
      lineStyle = null;
      lastWasImage = false;
      continue;
    }
    if (b === 0x1b) {
      const c = take();
      if (c === 0x40) {
        align = 'left';
        bold = false;
        size = 1;
      } else if (c === 0x74) take();
      else if (c === 0x61) {
        const n = take();
        align = n === 1 ? 'center' : n === 2 ? 'right' : 'left';
      } else if (c === 0x45) bold = take() === 1;
      else if (c === 0x70) {
        job.drawerPulses.push(take());
        take();
        take();
      } else job.unknown.push(i - 2);
      continue;
    }
    if (b === 0x1d) {
      const c = take();
      if (c === 0x21) {
        const n = take();
        size = n === 0x11 ? 2 : n === 0x01 ? 'tall' : 1;
      } else if (c === 0x42) take();
      else if (c === 0x56) {
        const m = take();
        if (m === 0x42) take();
        job.cuts++;
      } else if (c === 0x76 && bytes[i] === 0x30) {
        i += 2;
        const bytesPerRow = take() | (take() << 8);
        const rows = take() | (take() << 8);
        const data = Array.from({ length: bytesPerRow * rows }, () => take());
        job.bands.push({ bytesPerRow, rows });
        const last = job.images[job.images.length - 1];
        if (lastWasImage && last && Math.ceil(last.width / 8) === bytesPerRow) {
          const joined = new Uint8Array(last.data.length + data.length);
          joined.set(last.data);
          joined.set(data, last.data.length);
          job.images[job.images.length - 1] = { width: last.width, height: last.height + rows, data: joined };
        } else {
          job.images.push({ width: bytesPerRow * 8, height: rows, data: Uint8Array.from(data) });
        }
        lastWasImage = true;
        continue;
      } else job.unknown.push(i - 2);
      continue;
    }
    if (text === '') lineStyle = { align, bold, size };
    text += String.fromCharCode(b);
    lastWasImage = false;
  }
  if (text !== '') job.lines.push({ text, ...(lineStyle ?? { align, bold, size }) });
  return job;
}

export const textsOf = (bytes: ArrayLike<number>): string[] => readEscPos(bytes).lines.map((l) => l.text);

export function isBlack(bitmap: MonoBitmap, x: number, y: number): boolean {
  const bytesPerRow = Math.ceil(bitmap.width / 8);
  return (bitmap.data[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

/** The box of the black dots, or null for a blank picture. */
export function blackBounds(bitmap: MonoBitmap): { x: number; y: number; w: number; h: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (!isBlack(bitmap, x, y)) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

/** Share of black dots inside a box of the picture. */
export function blackShare(bitmap: MonoBitmap, x0: number, y0: number, x1: number, y1: number): number {
  let black = 0;
  let all = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      all++;
      if (isBlack(bitmap, x, y)) black++;
    }
  }
  return all === 0 ? 0 : black / all;
}

export const hex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Bytes from "1B 40 ..." text, with quoted ASCII allowed: `"Toko"`. */
export function bytesOf(spec: string): number[] {
  const out: number[] = [];
  for (const part of spec.match(/"[^"]*"|\S+/g) ?? []) {
    if (part.startsWith('"')) for (const ch of part.slice(1, -1)) out.push(ch.charCodeAt(0));
    else out.push(parseInt(part, 16));
  }
  return out;
}
