/*
 * Renders labels in a real browser page and checks the result from outside it, either by reading
 * the barcode back with zbarimg or by counting ink in the pixels. One test page is opened for the
 * whole file, and each test asks it for pictures, printer jobs or measurements through `call`.
 * Printer jobs are parsed back into bitmaps first, so what gets decoded is what the printer would
 * receive. The decoding tests depend on zbar-tools; the pixel tests run without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEscPos } from '../src/print/escpos.test-helpers';
import { monoToPng, zbarDecode, zbarPresent } from '../src/print/label/label.test-helpers';
import { readTspl } from '../src/print/label/tspl.test-helpers';
import type { LabelElement } from '../src/print/label/label.types';
import { buildTestPage, openTestPage, type TestPage } from './test-page';

let ui: TestPage;

beforeAll(async () => {
  ui = await openTestPage(await buildTestPage('label'), 'labelTest');
});

// `ui` is still undefined when opening the page failed, and the `?.` keeps that first error from
// being joined by a second one here.
afterAll(() => ui?.close());

/**
 * Reads `ui` at call time, so it can be defined before `beforeAll` has run. `T` is an unchecked
 * claim about what the page returns.
 */
const call = <T>(name: string, ...args: unknown[]) => ui.call<T>(name, ...args);

/**
 * Must be known while the file loads, because the choice between `it` and `it.skip` is made before
 * any hook runs.
 */
const tools = zbarPresent();
// On CI zbar-tools is installed; its absence there is a failure, not a skip.
const decoding = tools || process.env.CI ? it : it.skip;
/**
 * Matters only on CI without the tool: the tests then run, and this fails them with a readable
 * reason. Elsewhere they are skipped before reaching it.
 */
const needZbar = () => expect(tools, 'zbarimg (zbar-tools) must be installed').toBe(true);

// The retail sample product's code, and the laundry order code of the sample values.
const RETAIL_EAN = 'EAN-13:2010000000014';
/**
 * Both constants use zbarimg's output form, the symbology, a colon and the data.
 */
const ORDER_CODE = 'CODE-128:LDR/2026/11/0007';

describe('preset labels drawn in Chromium and read by zbarimg', () => {
  // The last column is the size in dots. At 300 dpi, 40 mm is 40 / 25.4 × 300 = 472.4, so 472, and
  // 30 mm gives 354.
  decoding.each<[string, number, string, string, [number, number]]>([
    ['40x30', 203, 'retail', RETAIL_EAN, [320, 240]],
    ['40x30', 300, 'retail', RETAIL_EAN, [472, 354]],
    ['tas-laundry', 203, 'laundry', ORDER_CODE, [400, 240]],
    ['tas-laundry', 300, 'laundry', ORDER_CODE, [591, 354]],
    ['part', 203, 'workshop', 'EAN-13:2040000000097', [320, 240]],
  ])('%s at %s dpi', async (kind, dpi, mode, expected, size) => {
    needZbar();
    const r = await call<{ png: string; type: string; width: number; height: number; warnings: string[] }>('renderPreset', kind, dpi, mode);
    expect(r.type).toBe('image/png');
    expect([r.width, r.height]).toEqual(size);
    expect(r.warnings).toEqual([]);
    // Comparing the whole list also fails on a second, stray code in the picture.
    expect(zbarDecode(Buffer.from(r.png, 'base64'))).toEqual([expected]);
  });

  decoding.each<[string, number, boolean]>([
    ['40x30', 203, false],
    ['40x30', 300, true],
    ['tas-laundry', 203, false],
    ['tas-laundry', 300, false],
  ])('the BITMAP of a TSPL job of %s at %s dpi (invert %s) turned back into a picture decodes', async (kind, dpi, invert) => {
    needZbar();
    const mode = kind === 'tas-laundry' ? 'laundry' : 'retail';
    const r = await call<{ jobs: number[][]; labelCount: number }>('tsplJobs', kind, dpi, mode, 3, invert);
    expect([r.jobs.length, r.labelCount]).toEqual([1, 3]);
    // The parser needs the same invert flag the job was built with, or black and white would come
    // back swapped.
    const cmds = readTspl(Uint8Array.from(r.jobs[0]), invert);
    // Three equal labels travel as one bitmap that the printer repeats, hence a single job and a
    // single BITMAP below.
    expect(cmds[cmds.length - 1].line).toBe('PRINT 1,3');
    const bitmaps = cmds.filter((c) => c.bitmap);
    expect(bitmaps).toHaveLength(1);
    expect(zbarDecode(monoToPng(bitmaps[0].bitmap!.image))).toEqual([kind === 'tas-laundry' ? ORDER_CODE : RETAIL_EAN]);
  });

  decoding('receipt-printer labels of a 300 dpi template print at 8 dots per mm and decode', async () => {
    needZbar();
    const r = await call<{ bytes: number[]; labelCount: number; warnings: string[] }>('receiptLabels', 'tas-laundry', 'laundry', 58);
    expect(r.labelCount).toBe(2);
    const job = readEscPos(r.bytes);
    // The labels follow each other on the roll without a cut command.
    expect(job.cuts).toBe(0);
    // 30 mm at 8 dots per mm, centred on the 384 dots of 58 mm paper
    expect(job.images.map((i) => [i.width, i.height])).toEqual([
      [384, 240],
      [384, 240],
    ]);
    for (const image of job.images) expect(zbarDecode(monoToPng(image))).toEqual([ORDER_CODE]);
  });
});

describe('pixels in the browser', () => {
  it('a drawn one-line text far too long for its box is narrowed into it, never past it', async () => {
    const long: LabelElement = { id: 't', kind: 'text', text: '{nama} {nama} {nama}', font: 'heavy', size: 4, scale: 1, bold: true, w: 20, align: 'center', x: 5, y: 5 };
    const r = await call<{ inside: number; outside: number; bounds: Record<string, { w: number }>; values: string[] }>('inkAround', [long]);
    // The box is 20 mm wide, at 8 dots per mm 160 dots.
    expect(r.bounds.t.w).toBe(160);
    // antialiased edges are thresholded away: two values only, fully opaque
    expect(r.values).toEqual(['0,0,0,255', '255,255,255,255']);
    // Without this lower bound an empty picture would pass the check on spilled ink.
    expect(r.inside).toBeGreaterThan(200);
    // antialiasing may spill a dot past the box edge, no more
    expect(r.outside).toBeLessThan(10);
  });

  it('a printer font is imitated inside its cells, or sent as a command and not drawn', async () => {
    const el: LabelElement = { id: 'p', kind: 'text', text: 'HARGA 3500', font: 'tspl3', size: 2, scale: 1, bold: false, w: 38, align: 'left', x: 1, y: 1 };
    const drawn = await call<{ inside: number; outside: number; printerTexts: unknown[] }>('inkAround', [el]);
    expect(drawn.inside).toBeGreaterThan(300);
    expect(drawn.outside).toBe(0);
    const sent = await call<{ inside: number; outside: number; printerTexts: unknown[] }>('inkAround', [el], true);
    expect([sent.inside, sent.outside]).toEqual([0, 0]);
    // The position is in dots: 1 mm becomes 8. The ink counts of zero above show the text is not
    // printed twice.
    expect(sent.printerTexts).toEqual([{ x: 8, y: 8, font: '3', scale: 1, text: 'HARGA 3500' }]);
  });

  it('pictures: stored at 800 px as PNG, transparency white, carried through a label file, and a late picture is drawn once there', async () => {
    const r = await call<Record<string, unknown>>('pictures');
    expect(r.ratio).toBe(0.25);
    expect(r.mime).toBe('image/png');
    // the bar is half the picture's width and height: 160 × 40 of 320 × 80 dots
    expect(r.inside as number).toBeGreaterThan(160 * 40 * 0.95);
    // The band is 5 % either way around 6,400 dots, so 6,080 to 6,720.
    expect(r.inside as number).toBeLessThan(160 * 40 * 1.05);
    expect(r.outside).toBe(0);
    expect([r.fileImages, r.fileImagePrefix]).toEqual([1, 'data:image/png;base64,']);
    expect(r.importedBlack).toBe(r.originalBlack);
    // The first drawing warns that the picture is missing; the second, with the picture there, has
    // no warning.
    expect(r.lateWarnings).toEqual([['Ada gambar yang hilang dari penyimpanan'], []]);
    expect(r.lateBlack).toBe(r.originalBlack);
  });

  it('print-dialog pages: one label-sized block per picture, a break after all but the last, sharp dots', async () => {
    const r = await call<Record<string, unknown>>('printPages');
    expect(r.pages).toBe(3);
    // A break after the last block could push out an empty page, so it stays `auto`.
    expect(r.breaks).toEqual(['page', 'page', 'auto']);
    // 40 × 30 mm at 96 CSS pixels per inch
    expect(r.sizes).toEqual([
      [151, 113],
      [151, 113],
      [151, 113],
    ]);
    // The third picture reports 0, yet its block above keeps the full label size.
    expect(r.loaded).toEqual([320, 320, 0]);
    // Scaling with smoothing would blur the edges of the bars.
    expect(r.rendering).toBe('pixelated');
    expect(r.frameHidden).toBe(true);
  });
});
