// Bytes of one ESC/POS print job for a 58 mm or 80 mm thermal receipt printer.
// Pure: no DOM, no storage. Sending the bytes is the transports' work.
import { roundHalfUp } from '../data/values/money';

import type { PaperWidth } from '../data/shop/settings';

export type { PaperWidth };

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Characters per line in the printer's normal font. */
export const CHARS_PER_LINE: Readonly<Record<PaperWidth, number>> = Object.freeze({ 58: 32, 80: 48 });
/** Printable dots per line at 203 dpi. */
export const DOTS_PER_LINE: Readonly<Record<PaperWidth, number>> = Object.freeze({ 58: 384, 80: 576 });

/** Any width that is not 80 prints on the narrow paper. */
export function paperOf(width: unknown): PaperWidth {
  return width === 80 ? 80 : 58;
}

export type ReceiptAlign = 'left' | 'center' | 'right';
/** 2: double width and height; "tall": double height only; 1: normal. */
export type ReceiptCharSize = 2 | 'tall' | 1;

/**
 * A 1-bit picture: rows top to bottom, ceil(width / 8) bytes each, leftmost dot in
 * the most significant bit, a set bit is a printed (black) dot.
 */
export interface MonoBitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

export type ByteSource = Uint8Array | readonly number[];

const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2013': '-',
  '\u2014': '-',
  '\u201c': '"',
  '\u201d': '"',
  '\u2018': "'",
  '\u2019': "'",
  '\u2026': '...',
  '\u00d7': 'x',
  '\u2212': '-',
};

/**
 * Code table 0 only carries printable ASCII: accents are dropped, typographic
 * punctuation is made plain, and everything else becomes one space per code point.
 */
export function foldToAscii(text: string): number[] {
  // rows from a sync or an old backup may lack a text; print nothing rather than fail
  const plain = String(text ?? '')
    .normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const out: number[] = [];
  for (const ch of plain) {
    const swap = REPLACEMENTS[ch];
    if (swap !== undefined) {
      for (let i = 0; i < swap.length; i++) out.push(swap.charCodeAt(i));
      continue;
    }
    const code = ch.codePointAt(0) ?? 32;
    out.push(code >= 32 && code <= 126 ? code : 32);
  }
  return out;
}

/** Length in characters (code points), as the layouts count them. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of String(text ?? '')) n++;
  return n;
}

function firstChars(text: string, count: number): string {
  if (count <= 0) return '';
  return Array.from(String(text ?? '')).slice(0, count).join('');
}

export class ReceiptBuilder {
  readonly bytes: number[] = [];
  readonly width: number;

  constructor(paperWidth: PaperWidth = 58) {
    this.width = CHARS_PER_LINE[paperOf(paperWidth)];
    this.raw(ESC, 0x40, ESC, 0x74, 0x00);
  }

  raw(...values: number[]): this {
    for (const v of values) this.bytes.push(v & 0xff);
    return this;
  }

  encode(text: string): number[] {
    return foldToAscii(text);
  }

  align(where: ReceiptAlign | string): this {
    return this.raw(ESC, 0x61, where === 'center' ? 1 : where === 'right' ? 2 : 0);
  }

  bold(on: boolean): this {
    return this.raw(ESC, 0x45, on ? 1 : 0);
  }

  invert(on: boolean): this {
    return this.raw(GS, 0x42, on ? 1 : 0);
  }

  size(size: ReceiptCharSize | number | string): this {
    return this.raw(GS, 0x21, size === 2 ? 0x11 : size === 'tall' ? 0x01 : 0x00);
  }

  text(text: string): this {
    for (const b of this.encode(text)) this.bytes.push(b);
    return this;
  }

  line(text = ''): this {
    return this.text(text).raw(LF);
  }

  feed(count = 1): this {
    for (let i = 0; i < count; i++) this.bytes.push(LF);
    return this;
  }

  divider(char = '-'): this {
    return this.line(char.repeat(this.width));
  }

  row(left: string, right: string): this {
    const w = this.width;
    const r = String(right ?? '');
    const rightLen = textLength(r);
    const room = w - rightLen;
    let l = String(left ?? '');
    if (textLength(l) > room - 1) l = `${firstChars(l, room - 2)}.`;
    const gap = Math.max(1, w - textLength(l) - rightLen);
    return this.line(l + ' '.repeat(gap) + r);
  }

  wrap(text: string): this {
    const words = String(text ?? '').split(/\s+/).filter((w) => w !== '');
    let current = '';
    let currentLen = 0;
    for (const word of words) {
      const len = textLength(word);
      if (currentLen > 0 && currentLen + 1 + len > this.width) {
        this.line(current);
        current = '';
        currentLen = 0;
      }
      current = currentLen > 0 ? `${current} ${word}` : word;
      currentLen += (currentLen > 0 ? 1 : 0) + len;
    }
    if (currentLen > 0) this.line(current);
    return this;
  }

  cut(feedLines = 3): this {
    const n = Number.isFinite(feedLines) ? Math.min(10, Math.max(0, roundHalfUp(feedLines))) : 3;
    return this.feed(n).raw(GS, 0x56, 0x42, 0x00);
  }

  /** Pin 2, then pin 5: drawers are wired to either. 25 × 2 ms on, 250 × 2 ms off. */
  openDrawer(): this {
    return this.raw(ESC, 0x70, 0x00, 0x19, 0xfa, ESC, 0x70, 0x01, 0x19, 0xfa);
  }

  bytesRaw(bytes: ByteSource): this {
    for (let i = 0; i < bytes.length; i++) this.bytes.push(bytes[i] & 0xff);
    return this;
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  toBase64(): string {
    return bytesToBase64(this.build());
  }
}

/** GS v 0 raster commands, one per band of at most `bandHeight` rows. */
export function rasterBands(bitmap: MonoBitmap, bandHeight = 128): Uint8Array {
  const bytesPerRow = Math.ceil(bitmap.width / 8);
  const band = Math.max(1, Math.floor(bandHeight));
  const parts: Uint8Array[] = [];
  for (let top = 0; top < bitmap.height; top += band) {
    const rows = Math.min(band, bitmap.height - top);
    const head = Uint8Array.of(GS, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8);
    parts.push(head, bitmap.data.subarray(top * bytesPerRow, (top + rows) * bytesPerRow));
  }
  return joinBytes(...parts);
}

/** One job out of several (a drawer kick in front of receipt copies). */
export function joinBytes(...parts: ByteSource[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; written out because btoa needs a string and Node's Buffer is absent in the app. */
export function bytesToBase64(bytes: ByteSource): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}
