/*
 * Checks the editor's pure functions with plain values in millimetres and dots. Most expected
 * numbers come from a limit or a rounding to one decimal, so the cases sit on both sides of such
 * limits. Functions that yield null are tested for the input where nothing would change, and
 * functions that change a template or element are tested for what they leave alone.
 */
import { describe, expect, it } from 'vitest';
import { newLabelTemplate } from '../label-template';
import { quickLabelTemplate } from '../quick-layout';
import type { LabelBarcodeElement, LabelElement, LabelImageElement } from '../label.types';
import {
  centred,
  chipLabel,
  dragPosition,
  duplicated,
  elementChange,
  fitPicture,
  imageWidthChange,
  newBarcodeElement,
  newBoxElement,
  newTextElement,
  nudged,
  outlineBox,
  pngFileName,
  quickSizeChange,
  reordered,
  replacedPicture,
  templateChange,
  templateDetail,
  warningLine,
} from './editing';

const size = (widthMm: number, heightMm: number) => ({ widthMm, heightMm });

describe('new elements take their size from the label', () => {
  // The width is the label's less 2 mm: 40 gives 38, while 6 would give 4 and is raised to the
  // minimum of 5.
  it.each([
    [40, 30, 38],
    [6, 30, 5],
  ])('a text on a %s mm wide label has a %s mm box at 1, 1', (w, h, box) => {
    expect(newTextElement('t', size(w, h))).toMatchObject({ x: 1, y: 1, w: box, text: 'Teks', font: 'sans', size: 3, lines: 1, align: 'left' });
  });

  // Bars take 40 % of the label's height, at most 10 mm: 15 gives 6, while 30 would give 12 and
  // 200 would give 80, both cut to 10.
  it.each([
    [15, 6],
    [30, 10],
    [200, 10],
  ])('a barcode on a %s mm high label has bars %s mm high, no box width or alignment', (h, bars) => {
    const b = newBarcodeElement('b', size(40, h));
    expect(b).toMatchObject({ h: bars, x: 2, y: 2, value: '{barcode}', symbology: 'code128', module: 2, showText: true, textSize: 2.2 });
    expect(b).not.toHaveProperty('w');
    expect(b).not.toHaveProperty('align');
  });

  it('a box on 33 × 15 mm frames the label inside half a millimetre', () => {
    expect(newBoxElement('k', size(33, 15))).toMatchObject({ x: 0.5, y: 0.5, w: 32, h: 14, thickness: 0.3 });
  });

  // Width starts at 15 mm and height is width times ratio. Ratio 0.25 gives 3.75, rounded to 3.8.
  // Ratio 2 gives 30, above the 28 allowed, so the height becomes 28 and the width 14. On 33 × 15
  // the limit is 13, which at ratio 1 sets both sides.
  it.each([
    [40, 30, 0.25, 15, 3.8],
    [40, 30, 2, 14, 28],
    [33, 15, 1, 13, 13],
  ])('a picture of ratio %s on %s × %s mm fits as %s × %s mm', (w, h, ratio, pw, ph) => {
    expect(fitPicture(size(w, h), ratio)).toEqual({ w: pw, h: ph });
  });
});

describe('pictures', () => {
  const pic: LabelImageElement = { id: 'i', kind: 'image', fileId: 'F1', x: 3, y: 4, w: 20, h: 10, threshold: 160, dither: false };

  it('a replaced picture keeps place and width, its height follows the new ratio', () => {
    // The old width of 20 times the new ratio 0.5 gives 10; x, y and w are absent from the result
    // and so stay as they were.
    expect(replacedPicture(pic, 'F2', 0.5)).toEqual({ fileId: 'F2', h: 10 });
  });

  it('the width keeps the ratio before the change; a height typed alone changes the ratio for the next width', () => {
    // 10 / 20 is the ratio, so 30 wide becomes 15 high. In the second case the ratio is 5 / 30,
    // which makes 60 wide 10 high.
    const wider = imageWidthChange(pic, 30);
    expect(wider).toEqual({ w: 30, h: 15 });
    expect(imageWidthChange({ w: 30, h: 5 }, 60)).toEqual({ w: 60, h: 10 });
  });
});

describe('moving', () => {
  it('nudges to the nearest tenth, so many presses never drift', () => {
    let p = { x: 1, y: 1 };
    // Rounding happens at every press; without it the binary error of 0.1 would add up over the
    // seven steps and the exact comparison would fail.
    for (let i = 0; i < 7; i++) p = nudged(p, 0.1, -0.1);
    expect(p).toEqual({ x: 1.7, y: 0.3 });
  });

  // 31 px at 9 px per mm is 3.44 mm, so x goes from 2 to 5.4; 13 px up is 1.44 mm, so y goes from
  // 2 to 0.6. The second move uses the same start and pointer origin: 400 px left gives -42.4.
  it('a drag is measured from its start, not from the last move', () => {
    const start = { x: 2, y: 2 };
    const at = { x: 100, y: 50 };
    // 9 px per mm: 31 px right and 13 px up
    expect(dragPosition(start, at, { x: 131, y: 37 }, 9)).toEqual({ x: 5.4, y: 0.6 });
    // past the label's edge nothing holds it back
    expect(dragPosition(start, at, { x: -300, y: 50 }, 9)).toEqual({ x: -42.4, y: 2 });
  });

  it('"Tengah" centres what the element draws, bars of a wider box included', () => {
    const t = size(40, 30);
    // a text box 38 mm wide at x 1: its box is centred
    expect(centred({ x: 1, y: 1 }, { x: 8, y: 8, w: 304, h: 24 }, t, 8, 'x')).toEqual({ x: 1 });
    // bars drawn 23.75 mm wide starting 20 dots right of the element's x of 1 mm
    expect(centred({ x: 1, y: 10 }, { x: 28, y: 80, w: 190, h: 96 }, t, 8, 'x')).toEqual({ x: 5.6 });
    // The label is 240 dots high and the bars 96, so they belong at 72. They start at 80, which is
    // 8 dots or 1 mm too low, and y goes from 10 to 9.
    expect(centred({ x: 1, y: 10 }, { x: 28, y: 80, w: 190, h: 96 }, t, 8, 'y')).toEqual({ y: 9 });
  });

  it('outlines are at least 4 dots so a hairline can be grabbed', () => {
    // The drawn height of 2 dots is widened to 4, while the top edge stays where the element is
    // drawn.
    expect(outlineBox({ x: 8, y: 4, w: 304, h: 2 }, 320, 240)).toEqual({ left: 8 / 320, top: 4 / 240, width: 304 / 320, height: 4 / 240 });
  });
});

describe('order, copies and changes', () => {
  const els: LabelElement[] = ['a', 'b', 'c'].map((id) => newBoxElement(id, size(40, 30)));
  const ids = (list: LabelElement[] | null) => list?.map((e) => e.id) ?? null;

  // The first column is the element and the second the step in the list; null means the element is
  // already at that end and there is no neighbour to swap with.
  it.each<[string, 1 | -1, string[] | null]>([
    ['a', 1, ['b', 'a', 'c']],
    ['c', 1, null],
    ['a', -1, null],
    ['c', -1, ['a', 'c', 'b']],
  ])('moving %s by %s', (id, step, expected) => {
    expect(ids(reordered(els, id, step))).toEqual(expected);
  });

  it('a duplicate sits 1 mm right and down with a new id and its own copy of the fields', () => {
    const copy = duplicated(els[0], 'z');
    // The source box starts at 0.5, 0.5, so the copy lands at 1.5, 1.5 with its size unchanged.
    expect(copy).toMatchObject({ id: 'z', x: 1.5, y: 1.5, w: 39, h: 29 });
    expect(copy).not.toBe(els[0]);
  });

  it('chips name each element', () => {
    const bar: LabelBarcodeElement = newBarcodeElement('b', size(40, 30));
    // An empty text would leave a chip without a name, so it falls back to "Teks".
    expect([chipLabel({ ...newTextElement('t', size(40, 30)), text: '' }), chipLabel(bar), chipLabel(els[0])]).toEqual(['Teks', '▮ {barcode}', 'Kotak / Garis']);
  });

  it('a template change recomputes a quick layout; an element change leaves the others and the order', () => {
    const q = quickLabelTemplate(40, 30);
    // templateChange runs the quick layout again after merging the fields, which is how the higher
    // resolution reaches the barcode's module.
    const at300 = templateChange(q, { dpi: 300 });
    expect(at300.elements.find((e) => e.id === 'q-barcode')).toMatchObject({ module: 3 });
    // Without quick options the elements are kept as they stand, so they can be moved one by one.
    const free = templateChange(q, { quick: null });
    const moved = elementChange(free, 'q-harga', { x: 5 });
    expect(moved.elements.map((e) => [e.id, e.x])).toEqual([['q-nama', 1], ['q-barcode', 1], ['q-harga', 5]]);
    // Compared by identity: elementChange copies only the element with the matching id and passes
    // the other objects on.
    expect(moved.elements[0]).toBe(free.elements[0]);
  });

  // The name follows the size only when it is exactly "Label Cepat" plus the old size; "Harga Mi"
  // is left out of the result. Asking for the size already set gives null.
  it.each([
    ['Label Cepat 33×15', 40, 30, { widthMm: 40, heightMm: 30, name: 'Label Cepat 40×30' }],
    ['Harga Mi', 40, 30, { widthMm: 40, heightMm: 30 }],
    ['Label Cepat 33×15', 33, 15, null],
  ])('quick paper size on "%s" → %s × %s', (name, w, h, expected) => {
    expect(quickSizeChange({ name, widthMm: 33, heightMm: 15 }, w, h)).toEqual(expected);
  });
});

describe('texts of the screens', () => {
  it('list detail lines', () => {
    const q = { ...quickLabelTemplate(40, 30), columns: 2 };
    const free = { ...newLabelTemplate(40, 30), elements: ['a', 'b', 'c', 'd'].map((id) => newBoxElement(id, size(40, 30))) };
    // The column count is left out for a single column, and the element count stands in for "Atur
    // Cepat" when the template has no quick options.
    expect([templateDetail(q), templateDetail(free)]).toEqual(['40×30 mm · 2 kolom · Atur Cepat', '40×30 mm · 4 elemen']);
  });

  it('PNG names carry a picked product only', () => {
    expect(pngFileName('Harga 40×30', 'Mi Goreng')).toBe('Harga_40_30-Mi_Goreng.png');
    expect(pngFileName('Harga 40×30', null)).toBe('Harga_40_30.png');
  });

  it('each warning once, in order of first appearance', () => {
    expect(warningLine(['b', 'a', 'b', 'c', 'a'])).toBe('b · a · c');
  });
});
