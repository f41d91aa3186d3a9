/*
 * Checks the ESC/POS bytes for labels on receipt paper by parsing them back into commands and
 * joining the raster bands into bitmaps whose black dots can be measured. Labels are drawn on a
 * fake canvas that is installed before each test and removed after it. The test label is a frame
 * as large as the label itself, so its black bounds show directly where the label landed and how
 * much of it was cut. The last group feeds the same picture to a separate encoder and compares the
 * raster data byte by byte.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDrawCanvas } from '../../platform/draw-canvas';
import { createFakeDrawCanvas } from '../../platform/draw-canvas.fake';
import { blackBounds } from '../escpos.test-helpers';
import type { MonoBitmap } from '../escpos';
import { newLabelTemplate } from './label-template';
import { isSet } from './label.test-helpers';
import { feedDots, labelsOnReceiptPrinter } from './receipt-labels';
import type { LabelElement, LabelProduct, LabelTemplate } from './label.types';

beforeEach(() => setDrawCanvas(createFakeDrawCanvas()));
// The canvas is shared state, so it is cleared even after a test that installed its own.
afterEach(() => setDrawCanvas(null));

const A: LabelProduct = { name: 'A', sellPrice: 1000, barcode: '8998866200578', sku: 'A', unit: 'pcs' };
/** A frame around the whole label, so its width and place show in the raster. */
const frame = (w: number, h: number): LabelElement => ({ id: 'f', kind: 'box', x: 0, y: 0, w, h, thickness: 0.5 });
/**
 * The overrides come last, so they can replace the size and even the frame.
 */
const tpl = (w: number, h: number, over: Partial<LabelTemplate> = {}): LabelTemplate => ({
  ...newLabelTemplate(w, h),
  elements: [frame(w, h)],
  ...over,
});

type Token = { kind: 'init' } | { kind: 'raster'; bpr: number; rows: number; data: Uint8Array } | { kind: 'feed'; dots: number } | { kind: 'other'; byte: number };

/**
 * Walks the stream one command at a time. A raster's data is skipped by the length in its header,
 * so picture bytes that happen to look like a command are not parsed as one. An unrecognised byte
 * becomes an 'other' token and moves on by one, which keeps the loop going forward and lets a test
 * assert that no stray bytes exist.
 */
function tokens(bytes: Uint8Array): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < bytes.length) {
    // Reset and code page selection are matched as one five-byte unit; either of them alone would
    // show up as 'other' bytes.
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x40 && bytes[i + 2] === 0x1b && bytes[i + 3] === 0x74 && bytes[i + 4] === 0) {
      out.push({ kind: 'init' });
      i += 5;
    } else if (bytes[i] === 0x1b && bytes[i + 1] === 0x4a) {
      out.push({ kind: 'feed', dots: bytes[i + 2] });
      i += 3;
    } else if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0) {
      // Both sizes are two bytes, low byte first: 44 and 1 mean 44 + 256 = 300 rows.
      const bpr = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      out.push({ kind: 'raster', bpr, rows, data: bytes.slice(i + 8, i + 8 + bpr * rows) });
      i += 8 + bpr * rows;
    } else out.push({ kind: 'other', byte: bytes[i++] });
  }
  return out;
}

/** Consecutive raster bands joined into the pictures they print. */
function pictures(ts: Token[]): MonoBitmap[] {
  // Bands join only when the token just before was a raster too; a feed between them starts a new
  // picture. Bands of 128 and 112 rows become one of 240. Labels printed with no gap would
  // therefore merge into a single picture.
  const out: MonoBitmap[] = [];
  let last: Token | null = null;
  for (const t of ts) {
    if (t.kind === 'raster') {
      const prev = out[out.length - 1];
      if (last?.kind === 'raster' && prev) {
        const data = new Uint8Array(prev.data.length + t.data.length);
        data.set(prev.data);
        data.set(t.data, prev.data.length);
        // Keeps the first band's width, so joined bands must have the same bytes per row.
        out[out.length - 1] = { width: prev.width, height: prev.height + t.rows, data };
      } else out.push({ width: t.bpr * 8, height: t.rows, data: t.data });
    }
    last = t;
  }
  return out;
}

describe('placing labels on the paper', () => {
  // 40 mm is 320 dots, leaving (384 − 320) / 2 = 32 on the narrow paper and (576 − 320) / 2 = 128
  // on the wide one.
  it.each<[number, 58 | 80, number]>([
    [58, 58, 32],
    [80, 80, 128],
  ])('a 40 mm label on %s mm paper has %s blank dots either side', async (_w, paper, margin) => {
    const r = await labelsOnReceiptPrinter(tpl(40, 30), [{ product: A, qty: 1 }], paper);
    const [pic] = pictures(tokens(r.bytes));
    expect(pic.width).toBe(paper === 58 ? 384 : 576);
    expect(blackBounds(pic)).toEqual({ x: margin, y: 0, w: 320, h: 240 });
    expect(r.warnings).toEqual([]);
  });

  // 60 mm is 480 dots, of which 384 fit. The bounds still span the full paper because the frame's
  // top and bottom edges run across it; only the white dot at the right edge, halfway down, proves
  // that the frame's right side is gone.
  it('a 60 mm label on 58 mm paper prints its left 48 mm from the edge and warns', async () => {
    const r = await labelsOnReceiptPrinter(tpl(60, 20), [{ product: A, qty: 1 }], 58);
    const [pic] = pictures(tokens(r.bytes));
    expect(blackBounds(pic)).toEqual({ x: 0, y: 0, w: 384, h: 160 });
    // the right side of the frame is cut off
    expect(isSet(pic, 383, 80)).toBe(false);
    expect(r.warnings).toEqual(['Label 60 mm lebih lebar dari kertas 58 mm — sisi kanan terpotong']);
  });

  // The template is redrawn at 8 dots per mm. Drawn at 300 dpi it would be 472 dots wide and run
  // off the 384-dot paper.
  it('a 300 dpi template prints at the same size as at 203 dpi', async () => {
    const at300 = await labelsOnReceiptPrinter(tpl(40, 30, { dpi: 300 }), [{ product: A, qty: 1 }], 58);
    const at203 = await labelsOnReceiptPrinter(tpl(40, 30), [{ product: A, qty: 1 }], 58);
    expect(Array.from(at300.bytes)).toEqual(Array.from(at203.bytes));
  });

  it('columns, offsets and the label printer settings are ignored', async () => {
    const plain = await labelsOnReceiptPrinter(tpl(40, 30), [{ product: A, qty: 1 }], 58);
    const other = await labelsOnReceiptPrinter(tpl(40, 30, { columns: 3, offsetXmm: 5, offsetYmm: 3, density: 15, direction: 1 }), [{ product: A, qty: 1 }], 58);
    expect(Array.from(other.bytes)).toEqual(Array.from(plain.bytes));
  });
});

describe('the byte stream', () => {
  // 30 mm is 240 rows, sent as 128 + 112, and 48 bytes per row are the paper's 384 dots. The
  // 16-dot feed is the 2 mm gap; it follows the last copy as well, before the closing 64.
  it('a 30 mm high label is two bands of 128 and 112 rows, gap feeds after every copy, 64 dots at the end, no cut', async () => {
    const r = await labelsOnReceiptPrinter(tpl(40, 30), [{ product: A, qty: 2 }], 58);
    const ts = tokens(r.bytes);
    expect(ts.map((t) => (t.kind === 'raster' ? `raster ${t.bpr}x${t.rows}` : t.kind === 'feed' ? `feed ${t.dots}` : t.kind))).toEqual([
      'init', 'raster 48x128', 'raster 48x112', 'feed 16', 'raster 48x128', 'raster 48x112', 'feed 16', 'feed 64',
    ]);
    expect(r.labelCount).toBe(2);
    expect(ts.some((t) => t.kind === 'other')).toBe(false);
  });

  // The feed command holds its length in one byte, so longer gaps are split: 40 mm is 320 dots,
  // sent as 255 + 65. The 63.75 mm case is exactly 2 × 255 and must not leave an extra feed of
  // zero.
  it.each<[number, number[]]>([
    [0, []],
    [2, [16]],
    [40, [255, 65]],
    [63.75, [255, 255]],
  ])('a %s mm gap feeds %j', async (gap, feeds) => {
    expect(Array.from(feedDots(gap * 8))).toEqual(feeds.flatMap((n) => [0x1b, 0x4a, n]));
  });

  // A gap of zero yields no bytes at all, so the one feed left is the closing one. At 80 rows each
  // label fits in a single band.
  it('a gap of 0 puts the labels directly below one another', async () => {
    const ts = tokens((await labelsOnReceiptPrinter(tpl(40, 10, { gapMm: 0 }), [{ product: A, qty: 2 }], 58)).bytes);
    expect(ts.map((t) => t.kind)).toEqual(['init', 'raster', 'raster', 'feed']);
  });

  it.each<[string, number[]]>([
    ['qty 0', [0]],
    ['a negative qty', [-3]],
    ['no lines', []],
  ])('%s gives the initialisation, the 64-dot feed and no labels', async (_name, qtys) => {
    // Lines without copies are skipped before drawing, so only the opening and closing commands
    // remain.
    const r = await labelsOnReceiptPrinter(tpl(40, 30), qtys.map((qty) => ({ product: A, qty })), 58);
    expect(Array.from(r.bytes)).toEqual([0x1b, 0x40, 0x1b, 0x74, 0, 0x1b, 0x4a, 64]);
    expect(r.labelCount).toBe(0);
  });

  // The quantity is rounded half up. The fake lists the surfaces it made, and a single one shows
  // that copies reuse the finished raster.
  it('qty 2.5 prints 3 labels and each line is drawn once', async () => {
    const canvas = createFakeDrawCanvas();
    setDrawCanvas(canvas);
    const r = await labelsOnReceiptPrinter(tpl(40, 30), [{ product: A, qty: 2.5 }], 58);
    expect(r.labelCount).toBe(3);
    expect(canvas.made).toHaveLength(1);
  });
});

// The same raster from an independently written ESC/POS encoder, fed the
// picture as RGBA: bytes per row, row count and every data byte must agree.
describe('agreement with an independent ESC/POS encoder', () => {
  // The 33 mm case is the hard one: 264 dots leave a margin of 60, not a multiple of 8, so every
  // label byte is split across two paper bytes. The other margins, 32 and 88, are whole bytes.
  it.each<[number, number, 58 | 80]>([
    [40, 30, 58],
    [50, 30, 80],
    [33, 15, 58],
  ])('a %s × %s label on %s mm paper', async (w, h, paper) => {
    const ours = pictures(tokens((await labelsOnReceiptPrinter(tpl(w, h), [{ product: A, qty: 1 }], paper)).bytes))[0];
    // Starts as opaque white; black dots then clear only the three colour channels and leave alpha
    // at 255.
    const rgba = new Uint8ClampedArray(ours.width * ours.height * 4).fill(255);
    for (let y = 0; y < ours.height; y++) {
      for (let x = 0; x < ours.width; x++) if (isSet(ours, x, y)) rgba.fill(0, (y * ours.width + x) * 4, (y * ours.width + x) * 4 + 3);
    }
    const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: paper === 58 ? 32 : 48, imageMode: 'raster' });
    // The picture holds only 0 and 255, so a threshold of 128 cannot change a dot.
    const theirs = tokens(encoder.image({ data: rgba, width: ours.width, height: ours.height }, ours.width, ours.height, 'threshold', 128).encode());
    const [pic] = pictures(theirs);
    expect([pic.width, pic.height]).toEqual([ours.width, ours.height]);
    expect(Buffer.from(pic.data).equals(Buffer.from(ours.data))).toBe(true);
  });
});
