/*
 * Checks how a label template and its print lines become TSPL jobs, dialog pages and a .prn file,
 * along with two choices kept in device storage. The layout tests build jobs with
 * buildLabelBatches and read the bytes back through readTspl or linesOf, so they judge the
 * commands a printer would get. Smaller groups call the planning, quoting, cropping and splitting
 * steps directly with hand-made input. Canvas, storage and file saver are module-wide
 * replacements, which is why hooks or a finally block put them back after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDrawCanvas } from '../../platform/draw-canvas';
import { createFakeDrawCanvas } from '../../platform/draw-canvas.fake';
import { createMemoryStorage, setDeviceStorageForTests, writeKey } from '../../data/store/device-storage';
import { setFileSaverForTests } from '../../platform/file-save';
import { createRecordingFileSaver } from '../../platform/file-save.fake';
import { blackBounds } from '../escpos.test-helpers';
import {
  buildLabelBatches,
  downloadPrnFile,
  getLabelInvert,
  getLabelPrintMethod,
  labelPagesHtml,
  setLabelInvert,
  setLabelPrintMethod,
  type LabelPrintItem,
} from './label-jobs';
import { newLabelTemplate } from './label-template';
import { isSet } from './label.test-helpers';
import { presetLabelTemplate } from './presets';
import { buildTsplJob, cropLabelBitmap, planLabelRows, splitPages, tsplQuote, type TsplPage } from './tspl';
import { linesOf, readTspl } from './tspl.test-helpers';
import type { LabelElement, LabelProduct, LabelTemplate } from './label.types';

beforeEach(() => setDrawCanvas(createFakeDrawCanvas()));
afterEach(() => setDrawCanvas(null));

const A: LabelProduct = { name: 'Produk A', sellPrice: 3500, barcode: '8998866200578', sku: 'A', unit: 'pcs' };
const B: LabelProduct = { name: 'Produk B', sellPrice: 9000, barcode: '2010000000014', sku: 'B', unit: 'pcs' };
/** A solid block in the label's top left corner, so every label has black dots to send. */
const block: LabelElement = { id: 'k', kind: 'box', x: 0, y: 0, w: 2, h: 2, thickness: 2 };
/**
 * The font tspl2 makes this text travel as a TEXT command with font "2" instead of as dots. At 8
 * dots per mm, x 1 and y 3 become 8 and 24, the figures expected in the TEXT lines below.
 */
const nameText: LabelElement = { id: 'n', kind: 'text', text: '{nama}', font: 'tspl2', size: 2, scale: 1, bold: false, w: 28, align: 'left', x: 1, y: 3 };

/**
 * A 30x20 mm label unless overridden. The overrides are spread last, so they win over both the
 * defaults and the elements argument.
 */
function tpl(over: Partial<LabelTemplate> = {}, elements: LabelElement[] = [block, nameText]): LabelTemplate {
  return { ...newLabelTemplate(30, 20), elements, ...over };
}

/**
 * Groups a job's commands into pages: CLS opens a page, PRINT closes and records it. The settings
 * lines ahead of the first CLS belong to no page and fall through, because cur is still null
 * there.
 */
const pagesOf = (bytes: Uint8Array) => {
  const cmds = readTspl(bytes);
  const pages: { texts: string[]; bitmaps: number; print: string }[] = [];
  let cur: (typeof pages)[number] | null = null;
  for (const c of cmds) {
    if (c.line === 'CLS') cur = { texts: [], bitmaps: 0, print: '' };
    else if (c.bitmap && cur) cur.bitmaps++;
    else if (c.line.startsWith('TEXT') && cur) cur.texts.push(c.line);
    else if (c.line.startsWith('PRINT') && cur) {
      cur.print = c.line;
      pages.push(cur);
    }
  }
  return pages;
};

describe('the example print', () => {
  // On one column the three equal rows merge into a single page with 3 copies, so the picture is
  // sent once. labelCount still counts labels, not pages.
  it('the 40x30 preset three times on one column is one job ending PRINT 1,3', async () => {
    const { batches, labelCount, warnings } = await buildLabelBatches(presetLabelTemplate('40x30'), [{ product: A, qty: 3 }], false);
    expect(batches).toHaveLength(1);
    expect(labelCount).toBe(3);
    expect(warnings).toEqual([]);
    expect(linesOf(batches[0])).toEqual([
      'SIZE 40 mm,30 mm', 'GAP 2 mm,0 mm', 'DIRECTION 0,0', 'REFERENCE 0,0', 'DENSITY 8', 'SPEED 4', 'SET TEAR ON',
      'CLS', 'BITMAP', 'PRINT 1,3',
    ]);
  });

  // The pitch is 30 + 2 = 32 mm or 256 dots, and the row is 2 × 256 + 240 = 752 dots. There is no
  // gap after the last column, hence 94 mm and not 96.
  it('three 30 mm columns with a 2 mm gap are one 94 mm label of 752 dots', async () => {
    const { batches } = await buildLabelBatches(tpl({ columns: 3 }), [{ product: A, qty: 3 }], false);
    const cmds = readTspl(batches[0]);
    expect(cmds[0].line).toBe('SIZE 94 mm,20 mm');
    // the three blocks sit at 0, 256 and 512 dots; cropping starts at the first
    const bmp = cmds.find((c) => c.bitmap)!.bitmap!;
    // The third block starts at 512 and is 16 dots wide, so the crop ends at 528 and the blank
    // rest of the 752 dots is not sent.
    expect([bmp.x, bmp.y, bmp.image.width]).toEqual([0, 0, 528]);
    expect([0, 256, 512].map((x) => isSet(bmp.image, x, 0))).toEqual([true, true, true]);
    const texts = cmds.filter((c) => c.line.startsWith('TEXT')).map((c) => c.line);
    expect(texts).toEqual([
      'TEXT 8,24,"2",0,1,1,"Produk A"',
      'TEXT 264,24,"2",0,1,1,"Produk A"',
      'TEXT 520,24,"2",0,1,1,"Produk A"',
    ]);
  });
});

describe('print lines, rows and copies', () => {
  // Each case gives the columns, the print lines, the expected label count and the PRINT line of
  // each page. Quantities are rounded and held at 0 or more; columns are held within 1 to 3. Three
  // labels on two columns leave the last place empty, so the two rows differ and cannot share
  // copies.
  it.each<[string, number, LabelPrintItem[], number, string[]]>([
    ['qty 0 prints nothing', 1, [{ product: A, qty: 0 }], 0, []],
    ['a negative qty prints nothing', 1, [{ product: A, qty: -2 }], 0, []],
    ['qty 2.6 prints 3', 1, [{ product: A, qty: 2.6 }], 3, ['PRINT 1,3']],
    ['two columns, A three times: [A, A] and [A]', 2, [{ product: A, qty: 3 }], 3, ['PRINT 1,1', 'PRINT 1,1']],
    ['two columns, A four times: one page with copies 2', 2, [{ product: A, qty: 4 }], 4, ['PRINT 1,2']],
    ['one column A×3, B, A: three pages', 1, [{ product: A, qty: 3 }, { product: B, qty: 1 }, { product: A, qty: 1 }], 5, ['PRINT 1,3', 'PRINT 1,1', 'PRINT 1,1']],
    ['columns 5 prints three columns', 5, [{ product: A, qty: 3 }], 3, ['PRINT 1,1']],
    ['columns 0 prints one', 0, [{ product: A, qty: 2 }], 2, ['PRINT 1,2']],
  ])('%s', async (_name, columns, items, count, prints) => {
    const { batches, labelCount } = await buildLabelBatches(tpl({ columns }), items, false);
    expect(labelCount).toBe(count);
    expect(batches.flatMap((b) => pagesOf(b).map((p) => p.print))).toEqual(prints);
  });

  // An empty place is planned as -1 and skipped when the row is composed, so it adds neither dots
  // nor a TEXT line.
  it('the second page of [A, A], [A] carries only the left label', async () => {
    const { batches } = await buildLabelBatches(tpl({ columns: 2 }), [{ product: A, qty: 3 }], false);
    const [first, second] = pagesOf(batches[0]);
    expect([first.texts.length, second.texts.length]).toEqual([2, 1]);
  });

  it('a print line is drawn once however many copies it has', async () => {
    const canvas = createFakeDrawCanvas();
    setDrawCanvas(canvas);
    // These 1004 labels fill 502 rows, one of them mixed [A, B], yet only two pictures are drawn:
    // the rows are composed from the packed dots of each print line.
    await buildLabelBatches(tpl({ columns: 2 }), [{ product: A, qty: 999 }, { product: B, qty: 5 }], false);
    expect(canvas.made).toHaveLength(2);
  });

  it('rows merge only with their neighbour', () => {
    // The two runs of 0 stay apart because merging them would print label 1 out of its place in
    // the sequence.
    expect(planLabelRows([0, 0, 1, 0, 0], 1)).toEqual([
      { places: [0], copies: 2 },
      { places: [1], copies: 1 },
      { places: [0], copies: 2 },
    ]);
    expect(planLabelRows([0, 0, 0], 2)).toEqual([
      { places: [0, 0], copies: 1 },
      { places: [0, -1], copies: 1 },
    ]);
  });

  it('offsets move the dots and the printer texts alike', async () => {
    // At 8 dots per mm the offsets are 8 and -4 dots. The 16 block rows then start at -4, so 12
    // remain, and the text moves from 8,24 to 16,20. Shifting only one of the two would pull dots
    // and texts apart on paper.
    const { batches } = await buildLabelBatches(tpl({ offsetXmm: 1, offsetYmm: -0.5 }), [{ product: A, qty: 1 }], false);
    const cmds = readTspl(batches[0]);
    const bmp = cmds.find((c) => c.bitmap)!.bitmap!;
    // the block at (8, -4): rows above the label are lost
    expect([bmp.x, bmp.y, bmp.image.height]).toEqual([8, 0, 12]);
    expect(blackBounds(bmp.image)).toEqual({ x: 0, y: 0, w: 16, h: 12 });
    expect(cmds.find((c) => c.line.startsWith('TEXT'))!.line).toBe('TEXT 16,20,"2",0,1,1,"Produk A"');
  });
});

describe('job settings', () => {
  // Out-of-range settings are pulled to the nearest allowed value when the job is written, not
  // refused, and 2.25 is rounded up to 2.3.
  it.each<[string, Partial<LabelTemplate>, string[]]>([
    ['density 20 sends DENSITY 15', { density: 20 }, ['DENSITY 15']],
    ['speed 0 sends SPEED 1', { speed: 0 }, ['SPEED 1']],
    ['direction 1 sends DIRECTION 1,0', { direction: 1 }, ['DIRECTION 1,0']],
    ['a 33.5 mm label and a 2.25 mm gap are written to a tenth', { widthMm: 33.5, gapMm: 2.25 }, ['SIZE 33.5 mm,20 mm', 'GAP 2.3 mm,0 mm']],
  ])('%s', async (_name, over, expected) => {
    const { batches } = await buildLabelBatches(tpl(over), [{ product: A, qty: 1 }], false);
    for (const line of expected) expect(linesOf(batches[0])).toContain(line);
  });

  it('a label with nothing black and no printer texts gives a page of CLS and PRINT only', async () => {
    const { batches } = await buildLabelBatches(tpl({}, []), [{ product: A, qty: 1 }], false);
    // The first seven lines are the job settings, from SIZE to SET TEAR. With no black dot the
    // crop is null, so no BITMAP follows CLS, but the page must still be printed to feed its
    // label.
    expect(linesOf(batches[0]).slice(7)).toEqual(['CLS', 'PRINT 1,1']);
  });

  // The block is 16 dots square: 2 bytes per row times 16 rows gives 32 bytes. Packed bits hold 1
  // for black while the normal job sends 0 for black, so a solid block is all 0x00 normally and
  // all 0xff with the flag.
  it('BITMAP bytes are inverted unless the flag, then they are the packed bytes', async () => {
    const normal = readTspl((await buildLabelBatches(tpl({}, [block]), [{ product: A, qty: 1 }], false)).batches[0]);
    const inverted = readTspl((await buildLabelBatches(tpl({}, [block]), [{ product: A, qty: 1 }], true)).batches[0]);
    const raw = (c: ReturnType<typeof readTspl>) => Array.from(c.find((x) => x.bitmap)!.bitmap!.raw);
    expect(normal.find((c) => c.bitmap)!.line).toBe('BITMAP 0,0,2,16,0,');
    expect(raw(normal)).toEqual(Array(32).fill(0));
    expect(raw(inverted)).toEqual(Array(32).fill(0xff));
  });
});

describe('text in TEXT lines', () => {
  // Each unsupported character becomes its own blank: \r\n gives two, and the euro sign adds one
  // to the space already before it.
  it.each<[string, string, string]>([
    ['a double quote is escaped', 'Kopi "Mantap"', '"Kopi \\["]Mantap\\["]"'],
    ['a line break becomes a blank, so it cannot end the command', 'a\r\nb', '"a  b"'],
    ['accents are folded, other symbols are blanks', 'Café €5', '"Cafe  5"'],
  ])('%s', (_name, input, expected) => {
    expect(tsplQuote(input)).toBe(expected);
  });

  it('a printer-font text with a quote and a line break arrives inside its one TEXT line', async () => {
    const t = tpl({}, [{ ...nameText, text: 'A"B\nC' } as LabelElement]);
    const { batches } = await buildLabelBatches(t, [{ product: A, qty: 1 }], false);
    expect(linesOf(batches[0]).filter((l) => l.startsWith('TEXT'))).toEqual(['TEXT 8,24,"2",0,1,1,"A\\["]B C"']);
  });

  it('scale is written within 1 to 10 for both multipliers', () => {
    // One page covers several limits: 1.4 and 2.6 round to 1 and 3, scale 14 is cut to 10, and 0
    // copies still gives PRINT 1,1. The slice drops the seven settings lines and CLS.
    const page: TsplPage = { bitmaps: [], texts: [{ x: 1.4, y: 2.6, font: '3', scale: 14, text: 'x' }], copies: 0 };
    const job = buildTsplJob({ widthMm: 40, heightMm: 30, gapMm: 2, density: 8, speed: 4, direction: 0, invert: false }, [page]);
    expect(linesOf(job).slice(8)).toEqual(['TEXT 1,3,"3",0,10,10,"x"', 'PRINT 1,1']);
  });
});

describe('cropping and splitting', () => {
  it('crops to whole byte columns and the rows that hold a dot', () => {
    // Four bytes per row, five rows. The dots lie at x 15 in row 2 and x 16 in row 3, so they
    // touch bytes 1 and 2: the crop starts at x 8 and is 16 wide, although the dots span only two
    // columns.
    const data = new Uint8Array(4 * 5);
    data[2 * 4 + 1] = 0x01;
    data[3 * 4 + 2] = 0x80;
    expect(cropLabelBitmap({ width: 32, height: 5, data })).toEqual({ x: 8, y: 2, bitmap: { width: 16, height: 2, data: Uint8Array.of(0x01, 0, 0, 0x80) } });
    expect(cropLabelBitmap({ width: 32, height: 5, data: new Uint8Array(20) })).toBeNull();
  });

  // A width of 8 dots means one byte per row, so the height equals the number of bitmap bytes.
  const page = (bytes: number): TsplPage => ({ bitmaps: [{ x: 0, y: 0, bitmap: { width: 8, height: bytes, data: new Uint8Array(bytes) } }], texts: [], copies: 1 });

  it('jobs stay within about 100,000 estimated bytes; an oversized page stands alone', () => {
    // each page is 64 + 32 + 49,904 = 50,000 estimated bytes
    expect(splitPages([page(49_904), page(49_904), page(49_904)]).map((j) => j.length)).toEqual([2, 1]);
    // One byte more makes 100,001 together, which no longer fits, so the limit itself is still
    // allowed.
    expect(splitPages([page(49_905), page(49_904)]).map((j) => j.length)).toEqual([1, 1]);
    expect(splitPages([page(200_000), page(10)]).map((j) => j.length)).toEqual([1, 1]);
  });

  it('a long print of distinct products becomes several jobs, each a complete job', async () => {
    // A thickness of 50 on a 100 mm box fills it: 800 × 800 dots are 80,000 bytes, so two pages
    // never fit in one job. The pictures are alike, but the rows do not merge because the plan
    // compares print lines, not dots.
    const big = tpl({ widthMm: 100, heightMm: 100 }, [{ ...block, w: 100, h: 100, thickness: 50 } as LabelElement]);
    const items = Array.from({ length: 12 }, (_, i) => ({ product: { ...A, name: `P${i}` }, qty: 1 }));
    const { batches, labelCount } = await buildLabelBatches(big, items, false);
    expect(labelCount).toBe(12);
    expect(batches.length).toBeGreaterThan(1);
    for (const b of batches) {
      expect(linesOf(b)[0]).toBe('SIZE 100 mm,100 mm');
      // The limit is applied to the estimate of the pages alone; the extra 200 bytes leave room
      // for the settings lines.
      expect(b.length).toBeLessThanOrEqual(100_000 + 200);
    }
    expect(batches.flatMap((b) => pagesOf(b)).length).toBe(12);
  });
});

describe('device choices', () => {
  beforeEach(() => setDeviceStorageForTests(createMemoryStorage()));
  afterEach(() => setDeviceStorageForTests(undefined));

  it.each<[string | null, string | null]>([
    ['file', 'file'],
    ['receipt', 'receipt'],
    ['bt', null],
    ['anything', null],
    [null, null],
  ])('a saved method %j reads as %j', (stored, expected) => {
    // Writing the key directly allows stored values that the setter's type would reject, such as
    // 'bt'.
    if (stored === null) setLabelPrintMethod(null);
    else writeKey('marlun.labelPrintMethod', stored);
    expect(getLabelPrintMethod()).toBe(expected);
  });

  it('the invert flag is on only for the stored "1", and off without any storage', () => {
    setLabelInvert(true);
    expect(getLabelInvert()).toBe(true);
    setLabelInvert(false);
    expect(getLabelInvert()).toBe(false);
    writeKey('marlun.labelInvert', 'yes');
    expect(getLabelInvert()).toBe(false);
    // Here null stands for a device without storage: the write is dropped without throwing and the
    // flag reads as off.
    setDeviceStorageForTests(null);
    setLabelInvert(true);
    expect(getLabelInvert()).toBe(false);
  });
});

// Two pictures need exactly one break, since one after the last could add an empty page. The quote
// in the second address must be escaped or it would end the src attribute early.
it('print-dialog pages: label-sized blocks, a break after all but the last, pixels kept sharp', () => {
  const html = labelPagesHtml(['blob:a', 'blob:"b'], 40, 30);
  expect(html).toContain('@page{size:40mm 30mm;margin:0}');
  expect(html.match(/break-after:page/g)).toHaveLength(1);
  expect(html).toContain('image-rendering:pixelated');
  expect(html).toContain('src="blob:&quot;b"');
});

it('a .prn file holds every job back to back under the template’s safe name', async () => {
  const saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
  try {
    await downloadPrnFile([Uint8Array.of(1, 2), Uint8Array.of(3)], 'Harga 40\u00d730');
  } finally {
    // Reset even when the download fails, so the recording saver cannot leak into another test.
    setFileSaverForTests(null);
  }
  const [saved] = saver.saved;
  expect([saved.name, saved.blob.type]).toEqual(['Harga_40_30.prn', 'application/octet-stream']);
  expect(Array.from(new Uint8Array(await saved.blob.arrayBuffer()))).toEqual([1, 2, 3]);
});
