/*
 * Draws small templates through renderLabelCanvas and checks the result in several ways: the
 * bounds reported per element, the black dots after packing, the warnings, and the text calls
 * recorded by the fake canvas. Most labels are 40 × 30 mm at 8 dots per mm, so expected positions
 * are millimetres times 8 on a 320 × 240 surface. Fake draw and pixel canvases are installed
 * before each test, while picture tests also set a loader; all three are shared state and are
 * cleared afterwards. The last two groups call the dithering and packing functions directly on raw
 * pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDrawCanvas, type FakeDrawSurface } from '../../platform/draw-canvas.fake';
import { setDrawCanvas } from '../../platform/draw-canvas';
import { createFakePixelCanvas, fakePicture } from '../../platform/pixel-canvas.fake';
import { setPixelCanvas, type PixelPicture } from '../../platform/pixel-canvas';
import { newLabelTemplate } from './label-template';
import { isSet } from './label.test-helpers';
import {
  ditherLabelImage,
  labelDotsPerMm,
  packLabelBits,
  renderLabelCanvas,
  setLabelPictureLoader,
  type LabelRender,
} from './render';
import type { LabelElement, LabelProduct, LabelTemplate } from './label.types';

beforeEach(() => {
  setDrawCanvas(createFakeDrawCanvas());
  setPixelCanvas(createFakePixelCanvas());
});

afterEach(() => {
  setDrawCanvas(null);
  setPixelCanvas(null);
  // The picture tests all use the id F1 with different contents, so a picture remembered from one
  // loader must not survive into the next test.
  setLabelPictureLoader(null);
});

const product: LabelProduct = { name: 'Mi Goreng', sellPrice: 3500, barcode: '8998866200578', sku: 'MG-1', unit: 'pcs' };

function template(elements: LabelElement[], over: Partial<LabelTemplate> = {}): LabelTemplate {
  return { ...newLabelTemplate(40, 30), elements, ...over };
}

/**
 * The cast holds because beforeEach installs the fake; it gives access to the recorded text calls.
 */
const surfaceOf = (r: LabelRender) => r.canvas as FakeDrawSurface;
/** Black dots of a rectangle of the drawn label, as a share. */
function share(r: LabelRender, x0: number, y0: number, x1: number, y1: number): number {
  const bits = packLabelBits(r.canvas);
  let n = 0;
  // The right and bottom limits are exclusive, so 8 to 24 covers 16 dots.
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (isSet(bits, x, y)) n++;
  return n / ((x1 - x0) * (y1 - y0));
}
/**
 * Counts over the whole label, which also catches dots drawn outside the place a test looks at.
 */
const blackCount = (r: LabelRender) => {
  const bits = packLabelBits(r.canvas);
  let n = 0;
  for (let y = 0; y < bits.height; y++) for (let x = 0; x < bits.width; x++) if (isSet(bits, x, y)) n++;
  return n;
};

const box = (id: string, x: number, y: number, w: number, h: number, thickness: number): LabelElement => ({ id, kind: 'box', x, y, w, h, thickness });
/**
 * Without a w the bars start at x and have no box to shrink into or align within. An EAN-13 is 95
 * modules, so module 2 gives 190 dots.
 */
const bars = (over: Partial<LabelElement & { kind: 'barcode' }> = {}): LabelElement => ({
  id: 'b', kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: 2, h: 10, showText: false, textSize: 2, x: 0, y: 0, ...over,
});
const text = (over: Partial<LabelElement & { kind: 'text' }> = {}): LabelElement => ({
  id: 't', kind: 'text', text: '{nama}', font: 'sans', size: 3, scale: 1, bold: false, w: 38, align: 'left', x: 1, y: 1, ...over,
});

describe('canvas size', () => {
  // At 300 dpi, 40 mm is 472.4 dots and 30 mm is 354.3, both rounded down here. Half a millimetre
  // would be 4 dots and is raised to 8, one whole byte per row.
  it.each<[string, number, number, number, [number, number]]>([
    ['40 × 30 at 203 dpi', 40, 30, 203, [320, 240]],
    ['40 × 30 at 300 dpi', 40, 30, 300, [472, 354]],
    ['0.5 mm wide still 8 dots', 0.5, 30, 203, [8, 240]],
    ['any other dpi is 203', 40, 30, 600, [320, 240]],
  ])('%s', async (_name, w, h, dpi, size) => {
    const r = await renderLabelCanvas(template([], { widthMm: w, heightMm: h, dpi }));
    expect([r.canvas.width, r.canvas.height]).toEqual(size);
  });

  it('dots per mm', () => {
    expect([labelDotsPerMm(203), labelDotsPerMm(300), labelDotsPerMm(undefined)]).toEqual([8, 300 / 25.4, 8]);
  });
});

describe('boxes', () => {
  // The outline is as thick as the box is high, so it fills it. 0.3 mm is 2.4 dots, drawn as 2,
  // and y = 35.2 becomes 35; 304 × 2 gives the 608 black dots.
  it('a 38 × 0.3 box of thickness 0.3 is one solid bar of 304 × 2 dots', async () => {
    const r = await renderLabelCanvas(template([box('x', 1, 4.4, 38, 0.3, 0.3)]));
    expect(r.bounds.x).toEqual({ x: 8, y: 35, w: 304, h: 2 });
    expect(share(r, 8, 35, 312, 37)).toBe(1);
    expect(blackCount(r)).toBe(608);
  });

  it('a thin outline leaves its inside white', async () => {
    const r = await renderLabelCanvas(template([box('x', 0.5, 0.5, 39, 29, 0.3)]));
    expect(r.bounds.x).toEqual({ x: 4, y: 4, w: 312, h: 232 });
    expect(share(r, 4, 4, 316, 6)).toBe(1);
    expect(share(r, 4, 4, 6, 236)).toBe(1);
    expect(share(r, 6, 6, 314, 234)).toBe(0);
  });

  // Any smoothing at the edges would add a grey as a third value to the set.
  it('leaves every dot black or white and opaque', async () => {
    const r = await renderLabelCanvas(template([box('x', 1, 1, 10, 10, 1)]));
    const rgba = r.canvas.readPixels();
    const values = new Set<string>();
    for (let i = 0; i < rgba.length; i += 4) values.add(`${rgba[i]},${rgba[i + 1]},${rgba[i + 2]},${rgba[i + 3]}`);
    expect([...values].sort()).toEqual(['0,0,0,255', '255,255,255,255']);
  });
});

describe('barcodes', () => {
  // The 25 mm box has 200 dots. Module 3 needs 285 and does not fit, module 2 needs 190, and the
  // 10 left over put 5 on each side: x = 8 + 5 = 13. Shrinking to fit gives no warning.
  it('an EAN-13 of module 3 in a 25 mm box drops to module 2 and is centred 5 dots in', async () => {
    const r = await renderLabelCanvas(template([bars({ module: 3, w: 25, align: 'center', x: 1 })]), product);
    expect(r.bounds.b).toEqual({ x: 13, y: 0, w: 190, h: 80 });
    expect(r.warnings).toEqual([]);
    // the start guard: bar, space, bar of 2 dots each
    expect([0, 2, 4].map((dx) => share(r, 13 + dx, 0, 15 + dx, 80))).toEqual([1, 0, 1]);
    expect(share(r, 0, 0, 13, 80)).toBe(0);
  });

  // 26.5 mm is 212 dots, so the box ends at 220 and the 190 dots of bars start at 30.
  it('right alignment ends the bars at the box edge', async () => {
    const r = await renderLabelCanvas(template([bars({ w: 26.5, align: 'right', x: 1 })]), product);
    expect(r.bounds.b.x + r.bounds.b.w).toBe(8 + 212);
  });

  // The box has 80 dots but the bars need 95, and module 1 cannot get smaller. They keep their
  // full width and the warning reports it.
  it('module 1 in a 10 mm box stays 95 dots wide and warns', async () => {
    const r = await renderLabelCanvas(template([bars({ module: 1, w: 10, x: 1 })]), product);
    expect(r.bounds.b.w).toBe(95);
    expect(r.warnings).toEqual(['Barcode terpotong — terlalu lebar untuk label ini']);
  });

  // With no box width the module stays at 4: 380 dots from x = 240 run far past the label's 320.
  it('bars past the right edge warn', async () => {
    const r = await renderLabelCanvas(template([bars({ module: 4, x: 30 })]), product);
    expect(r.warnings).toEqual(['Barcode terpotong — terlalu lebar untuk label ini']);
  });

  // The text size of 2.4 mm is 19.2 dots, and the fake measures half of that per character. The
  // digits begin 2 dots below the 80-dot bars, and the reported height grows by 22: those 2 and
  // the text height taken up to 20.
  it('the digits are centred under the bars, narrowed to their width, and add to the height', async () => {
    const r = await renderLabelCanvas(template([bars({ showText: true, textSize: 2.4, textBold: true })]), product);
    const [call] = surfaceOf(r).texts;
    expect(call.text).toBe('8998866200578');
    expect(call.font).toMatchObject({ weight: 700, px: 19.2 });
    // 13 characters of 9.6 dots are 124.8 dots, narrower than 190: not stretched
    expect(call.scaleX).toBe(1);
    expect(call.x).toBeCloseTo((190 - 124.8) / 2);
    expect(call.y).toBe(80 + 2);
    expect(r.bounds.b.h).toBe(80 + 22);
  });

  // The exact width depends on the Code 128 encoding, so only the presence of bars is checked.
  it('a product without an EAN-13 prints its SKU as Code 128 with the warning', async () => {
    const r = await renderLabelCanvas(template([bars()]), { ...product, barcode: '' });
    expect(r.warnings).toEqual(['"MG-1" bukan EAN-13 sah — dicetak sebagai Code 128']);
    expect(r.bounds.b.w).toBeGreaterThan(0);
  });

  // 0.1 mm is less than one dot.
  it('the bar height is at least 4 dots', async () => {
    const r = await renderLabelCanvas(template([bars({ h: 0.1 })]), product);
    expect(r.bounds.b.h).toBe(4);
  });
});

describe('printer fonts', () => {
  const name33 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefg';

  // Font 1 has cells of 8 × 12 dots, so 31 mm, or 248 dots, hold 31 characters; the rest is cut,
  // not narrowed. The canvas must record no text, or the name would be printed twice, once as a
  // command and once in the picture.
  it('as commands: a 33-character name in tspl1 on 31 mm keeps its first 31 characters', async () => {
    const r = await renderLabelCanvas(template([text({ text: name33, font: 'tspl1', w: 31, x: 1, y: 0.4 })]), null, { printerTextAsCommand: true });
    expect(r.printerTexts).toEqual([{ x: 8, y: 3, font: '1', scale: 1, text: name33.slice(0, 31) }]);
    expect(surfaceOf(r).texts).toEqual([]);
    expect(r.bounds.t).toEqual({ x: 8, y: 3, w: 248, h: 12 });
  });

  // An accented letter keeps its base letter, while a character without one becomes a blank
  // instead of vanishing, so the text after it stays in its cell.
  it.each<[string, string, string]>([
    ['accents are dropped', 'Café', 'Cafe'],
    ['the euro sign is a blank', 'A€B', 'A B'],
    ['the multiplication sign is a blank', '40×30', '40 30'],
  ])('%s', async (_name, input, expected) => {
    const r = await renderLabelCanvas(template([text({ text: input, font: 'tspl2' })]), null, { printerTextAsCommand: true });
    expect(r.printerTexts.map((t) => t.text)).toEqual([expected]);
  });

  // Font 3 has 16-dot cells, so "AB" is 32 dots in an 80-dot box: centred at (80 − 32) / 2 = 24,
  // right-aligned at 48. At scale 2 a cell is 32 × 48, which puts the second line at 160 + 48 =
  // 208, and each line is cut to its first character.
  it('centres and right-aligns by whole cells, wraps into lines of cells', async () => {
    const els = [
      text({ id: 'c', text: 'AB', font: 'tspl3', align: 'center', w: 10, x: 0, y: 0 }),
      text({ id: 'r', text: 'AB', font: 'tspl3', align: 'right', w: 10, x: 0, y: 10 }),
      text({ id: 'w', text: 'aa bb cc', font: 'tspl3', w: 6, lines: 2, x: 0, y: 20, scale: 2 }),
    ];
    const r = await renderLabelCanvas(template(els), null, { printerTextAsCommand: true });
    expect(r.printerTexts).toEqual([
      { x: 24, y: 0, font: '3', scale: 1, text: 'AB' },
      { x: 48, y: 80, font: '3', scale: 1, text: 'AB' },
      // 48 dots hold one 32-dot cell at scale 2
      { x: 0, y: 160, font: '3', scale: 2, text: 'a' },
      { x: 0, y: 208, font: '3', scale: 2, text: 'b' },
    ]);
  });

  // What follows "tspl" here is a name that objects inherit, so a plain property lookup would find
  // a function instead of nothing. It must still fall back to font 1.
  it('an unknown printer font number prints in font 1', async () => {
    const r = await renderLabelCanvas(template([text({ text: 'AB', font: 'tsplconstructor', x: 0, y: 0 })]), null, { printerTextAsCommand: true });
    expect(r.printerTexts).toEqual([{ x: 0, y: 0, font: '1', scale: 1, text: 'AB' }]);
  });

  it('at 300 dpi the cells grow by dpm / 8', async () => {
    const r = await renderLabelCanvas(template([text({ text: 'AB', font: 'tspl1', x: 0, y: 1 })], { dpi: 300 }), null, { printerTextAsCommand: true });
    expect(r.bounds.t.h).toBeCloseTo(12 * (300 / 25.4 / 8));
  });

  // Without the option the text is drawn as part of the picture. The blank is not drawn but still
  // takes up its 12-dot cell, so B lands at 24. The stretch is 12 / 9, about 1.33, just under the
  // limit.
  it('imitated elsewhere: each character in its own cell, in a bold monospace face', async () => {
    const r = await renderLabelCanvas(template([text({ text: 'A B', font: 'tspl2', x: 0, y: 0 })]));
    expect(r.printerTexts).toEqual([]);
    const calls = surfaceOf(r).texts;
    expect(calls.map((c) => [c.text, c.x, c.y])).toEqual([
      ['A', 0, 0],
      ['B', 24, 0],
    ]);
    expect(calls[0].font).toMatchObject({ weight: 700, px: 18 });
    expect(calls[0].font.family).toContain('monospace');
    // a 9-dot measured glyph in a 12-dot cell is stretched to at most 1.4
    expect(calls[0].scaleX).toBeCloseTo(12 / 9);
  });
});

describe('drawn fonts', () => {
  it('fills tokens before drawing: a price of 3500 prints "Rp 3.500"', async () => {
    const r = await renderLabelCanvas(template([text({ text: '{harga} / {satuan} {toko}' })]), product, { vars: { toko: 'Toko Saya' } });
    expect(surfaceOf(r).texts.map((c) => c.text)).toEqual(['Rp 3.500 / pcs Toko Saya']);
  });

  // "aaaaa" takes 60 of the 80 dots and the next word no longer fits. With only two lines allowed,
  // the last one takes all remaining words, 17 characters or 204 dots, and is squeezed to 80. The
  // height is 2 × 24 × 1.12 = 53.76, reported as 54.
  it('a text with two lines whose words need three puts the rest on the second line, narrowed', async () => {
    // the fake measures 0.5 × height per character: 24-dot text, 12 dots a character, 80-dot box
    const r = await renderLabelCanvas(template([text({ text: 'aaaaa bbbbbbbb cccccccc', size: 3, w: 10, lines: 2, x: 0, y: 0 })]));
    const calls = surfaceOf(r).texts;
    expect(calls.map((c) => c.text)).toEqual(['aaaaa', 'bbbbbbbb cccccccc']);
    expect(calls[0].scaleX).toBe(1);
    expect(calls[1].scaleX).toBeCloseTo(80 / (17 * 12));
    expect(calls[1].y).toBeCloseTo(24 * 1.12);
    expect(r.bounds.t).toEqual({ x: 0, y: 0, w: 80, h: 54 });
  });

  // The text is 19 characters, 228 dots in a box of 40, and has spaces to break at; without a line
  // count it still stays in one piece.
  it('a single line is never wrapped, only narrowed', async () => {
    const r = await renderLabelCanvas(template([text({ text: 'a b c d e f g h i j', w: 5, x: 0, y: 0 })]));
    expect(surfaceOf(r).texts.map((c) => c.text)).toEqual(['a b c d e f g h i j']);
  });

  // "constructor" is inherited by plain objects, so a careless lookup in the font table would
  // return a function instead of missing and falling back to sans.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['sans bold', { font: 'sans', bold: true }, { weight: 700 }, 1],
    ['heavy is always 900', { font: 'heavy', bold: false }, { weight: 900 }, 1],
    ['narrow is 0.8 wide', { font: 'narrow' }, { weight: 400 }, 0.8],
    ['an unknown font draws as sans', { font: 'comic' }, { weight: 400 }, 1],
    ['a font named like an object member draws as sans', { font: 'constructor' }, { weight: 400 }, 1],
  ])('%s', async (_name, over, font, scaleX) => {
    const r = await renderLabelCanvas(template([text({ text: 'ab', ...over })]));
    const [call] = surfaceOf(r).texts;
    expect(call.font).toMatchObject(font);
    expect(call.scaleX).toBeCloseTo(scaleX);
  });

  it('centre alignment uses the narrowed width', async () => {
    const r = await renderLabelCanvas(template([text({ text: 'abcd', size: 2, align: 'center', w: 10, x: 0, y: 0 })]));
    // 4 characters of 8 dots in an 80-dot box
    expect(surfaceOf(r).texts[0].x).toBe(24);
  });
});

describe('pictures', () => {
  const blackSquare = fakePicture(10, 10, () => [0, 0, 0, 255]);
  // The colour is black and only alpha is zero, so code that ignored alpha would print a black
  // square.
  const clear = fakePicture(10, 10, () => [0, 0, 0, 0]);
  const image = (over: Record<string, unknown> = {}): LabelElement =>
    ({ id: 'i', kind: 'image', fileId: 'F1', x: 1, y: 1, w: 2, h: 2, threshold: 128, dither: false, ...over }) as LabelElement;

  // The 10 × 10 picture is scaled to its 2 mm box, 16 × 16 dots, hence 256.
  it('adds its black dots at its place', async () => {
    setLabelPictureLoader(async () => blackSquare);
    const r = await renderLabelCanvas(template([image()]));
    expect(r.bounds.i).toEqual({ x: 8, y: 8, w: 16, h: 16 });
    expect(share(r, 8, 8, 24, 24)).toBe(1);
    expect(blackCount(r)).toBe(256);
  });

  // A box of 2 mm with a 2 mm outline is solid black. The picture may only add black dots; copying
  // its white ones too would wipe the box out.
  it('never erases what lies beneath: a transparent picture over a box leaves the box', async () => {
    setLabelPictureLoader(async () => clear);
    const r = await renderLabelCanvas(template([box('x', 1, 1, 2, 2, 2), image()]));
    expect(share(r, 8, 8, 24, 24)).toBe(1);
  });

  // A failed lookup must not be remembered, or a picture that is stored later would stay missing.
  // The second drawing asks again and finds it, and the third uses the remembered one, so three
  // drawings make two requests.
  it('a missing picture warns and draws nothing; it is looked up again at the next drawing', async () => {
    const asked: string[] = [];
    let stored: PixelPicture | null = null;
    setLabelPictureLoader(async (id) => {
      asked.push(id);
      return stored;
    });
    const first = await renderLabelCanvas(template([image()]));
    expect(first.warnings).toEqual(['Ada gambar yang hilang dari penyimpanan']);
    expect(blackCount(first)).toBe(0);
    stored = blackSquare;
    const second = await renderLabelCanvas(template([image()]));
    expect(second.warnings).toEqual([]);
    expect(blackCount(second)).toBe(256);
    await renderLabelCanvas(template([image()]));
    expect(asked).toEqual(['F1', 'F1']);
  });

  // Both drawings start before the loader has answered, so the pending load itself has to be
  // shared, not just its finished result.
  it('two drawings at once decode the picture once', async () => {
    let calls = 0;
    setLabelPictureLoader(async () => {
      calls++;
      return blackSquare;
    });
    await Promise.all([renderLabelCanvas(template([image()])), renderLabelCanvas(template([image()]))]);
    expect(calls).toBe(1);
  });

  // The picture starts at dot 312, 232 on a 320 × 240 label, so only 8 × 8 of its 16 × 16 dots
  // fall inside. The others must not wrap round to the next row.
  it('dots outside the label are lost', async () => {
    setLabelPictureLoader(async () => blackSquare);
    const r = await renderLabelCanvas(template([image({ x: 39, y: 29 })]));
    expect(blackCount(r)).toBe(64);
  });
});

describe('ditherLabelImage', () => {
  // Builds n equal pixels; every fourth value is the alpha.
  const grey = (n: number, g: number, a = 255) => Uint8ClampedArray.from({ length: n * 4 }, (_, i) => (i % 4 === 3 ? a : g));

  // The comparison is strict: 128 at a threshold of 128 stays white. Alpha is blended over white
  // first, so black at alpha 128 becomes 127, which is below 140 and prints.
  it.each<[string, Uint8ClampedArray, number, boolean, number]>([
    ['below the threshold is black', grey(4, 100), 128, false, 4],
    ['at the threshold is white', grey(4, 128), 128, false, 0],
    ['transparency counts as white', grey(4, 0, 0), 128, false, 0],
    ['half-transparent black is mid grey', grey(4, 0, 128), 140, false, 4],
  ])('%s', (_name, rgba, threshold, diffuse, blacks) => {
    expect(ditherLabelImage(rgba, 2, 2, threshold, diffuse).reduce((a, b) => a + b, 0)).toBe(blacks);
  });

  // Without diffusion this even grey would come out entirely white, as it sits exactly at the
  // threshold. Passing the error on to nearby dots yields roughly half black; the range leaves
  // room for effects at the edges.
  it('with diffusion a mid grey becomes about half black', () => {
    const n = 40 * 40;
    const dots = ditherLabelImage(grey(n, 128), 40, 40, 128, true);
    const blacks = dots.reduce((a, b) => a + b, 0);
    expect(blacks / n).toBeGreaterThan(0.45);
    expect(blacks / n).toBeLessThan(0.55);
  });
});

describe('packLabelBits', () => {
  it('rows of whole bytes, leftmost dot highest, bits past the width clear', () => {
    // Every channel is zero, alpha included, and the dots still count as black: packing goes by
    // colour, unlike dithering, where transparent means white. Ten dots need two bytes per row,
    // 0xff for the first eight and 0xc0 for the last two, with the six spare bits left clear.
    const rgba = new Uint8ClampedArray(10 * 2 * 4).fill(0);
    const bits = packLabelBits({ width: 10, height: 2, readPixels: () => rgba });
    expect(Array.from(bits.data)).toEqual([0xff, 0xc0, 0xff, 0xc0]);
  });
});
