/*
 * Pins the built-in label presets, their order for each business mode, and the sample data used to
 * preview them. The first groups compare plain values: sizes, elements, names and ids. The last
 * group joins the parts by rendering each mode's examples with that mode's sample product and the
 * sample tokens, on a fake canvas, and expects no warnings. A change to a preset or a sample can
 * therefore fail in both places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS } from '../../data/shop/modes.constants';
import { setDrawCanvas } from '../../platform/draw-canvas';
import { createFakeDrawCanvas } from '../../platform/draw-canvas.fake';
import { normalizeEan13 } from './barcode';
import { isPrinterFont } from './label-template';
import {
  LABEL_MODE_EXAMPLES,
  LABEL_PRESETS,
  LABEL_SAMPLE_PRODUCTS,
  LABEL_SAMPLE_VARS,
  LABEL_TEST_PRODUCT,
  orderedPresetKinds,
  presetLabelTemplate,
  type LabelPresetKind,
} from './presets';
import { renderLabelCanvas } from './render';
import type { LabelElement } from './label.types';

/**
 * Element ids are new on each call, so they are removed before comparing with fixed objects.
 */
const strip = (e: LabelElement) => {
  const { id: _id, ...rest } = e;
  return rest;
};

describe('presetLabelTemplate', () => {
  it('40x30 is the table: name, price and a centred EAN-13', () => {
    const t = presetLabelTemplate('40x30');
    expect([t.name, t.widthMm, t.heightMm, t.gapMm, t.columns, t.dpi, t.density, t.speed, t.direction]).toEqual([
      'Harga 40\u00d730', 40, 30, 2, 1, 203, 8, 4, 0,
    ]);
    // The text boxes leave equal margins: 1.5 + 37 = 38.5, with 1.5 mm left of 40. The barcode has
    // no box width, so its x alone has to centre it.
    expect(t.elements.map(strip)).toEqual([
      { kind: 'text', text: '{nama}', font: 'sans', size: 2.6, scale: 1, bold: true, x: 1.5, y: 1, w: 37, align: 'center', lines: 2 },
      { kind: 'text', text: '{harga}', font: 'heavy', size: 5, scale: 1, bold: true, x: 1.5, y: 7.2, w: 37, align: 'center' },
      { kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: 2, h: 10, showText: true, textSize: 2.4, x: 8.1, y: 14 },
    ]);
  });

  it('tas-laundry carries the order code as Code 128 of module 1 in a 48 mm box', () => {
    const t = presetLabelTemplate('tas-laundry');
    expect([t.name, t.widthMm, t.heightMm]).toEqual(['Tag Kantong Laundry 50\u00d730', 50, 30]);
    // Here the box does the centring: x 1 plus w 48 leaves 1 mm on either side of the 50 mm label.
    expect(strip(t.elements[4])).toEqual({
      kind: 'barcode', value: '{kode}', symbology: 'code128', module: 1, h: 7, showText: true, textSize: 2, x: 1, y: 16.4, w: 48, align: 'center',
    });
  });

  it.each<[LabelPresetKind, string, number, number, number]>([
    ['40x30', 'Harga 40\u00d730', 40, 30, 3],
    ['33x15', 'Barcode 33\u00d715', 33, 15, 3],
    ['rak', 'Label Rak 50\u00d730', 50, 30, 6],
    ['etiket', 'Etiket Obat 40\u00d730', 40, 30, 8],
    ['obat', 'Harga Obat 40\u00d730', 40, 30, 4],
    ['laundry', 'Tag Laundry 40\u00d730', 40, 30, 7],
    ['tas-laundry', 'Tag Kantong Laundry 50\u00d730', 50, 30, 5],
    ['oli', 'Stiker Ganti Oli 40\u00d730', 40, 30, 8],
    ['part', 'Label Sparepart 40\u00d730', 40, 30, 4],
  ])('%s: %s, %s × %s, %s elements', (kind, name, w, h, count) => {
    const t = presetLabelTemplate(kind);
    expect([t.name, t.widthMm, t.heightMm, t.elements.length]).toEqual([name, w, h, count]);
    for (const e of t.elements) {
      if (e.kind === 'text') expect(e.scale).toBe(1);
      // The key textBold must be absent altogether; a value of undefined would still count as
      // present.
      if (e.kind === 'barcode') expect([e.showText, 'textBold' in e]).toEqual([true, false]);
    }
  });

  it.each<[unknown]>([['nope'], [''], [undefined]])('an unlisted kind %j gives the 33×15', (kind) => {
    expect(presetLabelTemplate(kind).name).toBe('Barcode 33\u00d715');
  });

  it('two calls give different template and element ids', () => {
    const a = presetLabelTemplate('rak');
    const b = presetLabelTemplate('rak');
    expect(a.id).not.toBe(b.id);
    // Ids are pooled from both templates, so a repeat within one label fails as well as one shared
    // between the two.
    const ids = [...a.elements, ...b.elements].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the 33x15 name line uses the printer\u2019s smallest built-in font', () => {
    const [name] = presetLabelTemplate('33x15').elements;
    // If the first element weren't text, the expression would be false and the comparison would
    // fail.
    expect(name.kind === 'text' && name.font).toBe('tspl1');
    expect(isPrinterFont('tspl1')).toBe(true);
  });

  it('names the print screen recognises', () => {
    // The names are matched in lower case by a word they contain, so a preset can be reworded as
    // long as that word stays.
    expect(presetLabelTemplate('laundry').name.toLowerCase()).toContain('laundry');
    expect(presetLabelTemplate('tas-laundry').name.toLowerCase()).toContain('laundry');
    expect(presetLabelTemplate('etiket').name.toLowerCase()).toContain('etiket');
    expect(presetLabelTemplate('oli').name.toLowerCase()).toContain('oli');
  });
});

describe('orderedPresetKinds', () => {
  // A mode's own kinds come first and the rest keep the order of LABEL_PRESETS. For "phone" only
  // "part" moves, up to third place; an unknown mode changes nothing.
  it.each<[string, LabelPresetKind[]]>([
    ['laundry', ['laundry', 'tas-laundry', '40x30', '33x15', 'rak', 'etiket', 'obat', 'oli', 'part']],
    ['phone', ['40x30', '33x15', 'part', 'rak', 'etiket', 'obat', 'laundry', 'tas-laundry', 'oli']],
    ['pharmacy', ['etiket', 'obat', '40x30', '33x15', 'rak', 'laundry', 'tas-laundry', 'oli', 'part']],
    ['unknown', LABEL_PRESETS.map((p) => p.kind)],
  ])('%s', (mode, kinds) => {
    expect(orderedPresetKinds(mode)).toEqual(kinds);
  });
});

describe('sample data', () => {
  it('every mode has a sample product with a valid EAN-13 and its sample SKU, and examples', () => {
    for (const mode of BUSINESS_MODE_IDS) {
      const p = LABEL_SAMPLE_PRODUCTS[mode];
      // The barcode must come back unchanged, so a sample has to be written as its complete 13
      // digits.
      expect(normalizeEan13(p.barcode)).toBe(p.barcode);
      expect(p.sku).toMatch(/\d{2}$/);
      expect(LABEL_MODE_EXAMPLES[mode].length).toBeGreaterThan(0);
    }
    expect(LABEL_SAMPLE_PRODUCTS.retail).toMatchObject({ name: 'Mi Instan Goreng 85 g', sellPrice: 3_500, unit: 'pcs' });
    expect(LABEL_SAMPLE_PRODUCTS.laundry).toMatchObject({ name: 'Deterjen Cair 5 L', sellPrice: 18_000, unit: 'liter' });
  });

  it('the pharmacy\u2019s second example previews external use; the test product is a valid EAN-13', () => {
    const [, outer] = LABEL_MODE_EXAMPLES.pharmacy;
    expect([outer.kind, outer.values?.pemakaian]).toEqual(['etiket', 'OBAT LUAR']);
    // The last digit is the EAN check digit: 36 + 3 × 32 = 132, and 8 more reaches 140, a multiple
    // of ten.
    expect(normalizeEan13(LABEL_TEST_PRODUCT.barcode)).toBe('8998866200578');
    expect(LABEL_SAMPLE_VARS.kode).toBe('LDR/2026/11/0007');
    // Only the form of these names is pinned, a title and one word, so the name itself may change.
    expect(LABEL_SAMPLE_VARS.pelanggan).toMatch(/^Bu \S+$/);
    expect(LABEL_SAMPLE_VARS.pasien).toMatch(/^Tn\. \S+$/);
    expect(LABEL_SAMPLE_VARS.dokter).toMatch(/^dr\. \S+$/);
  });
});

describe('every example of every mode draws without a warning', () => {
  // The canvas is module-wide state, so it is set before each test and cleared afterwards.
  beforeEach(() => setDrawCanvas(createFakeDrawCanvas()));
  afterEach(() => setDrawCanvas(null));

  // Modes and their examples are flattened into one case each, so a failure names the mode and the
  // example title.
  it.each(BUSINESS_MODE_IDS.flatMap((mode) => LABEL_MODE_EXAMPLES[mode].map((e) => [mode, e.title, e] as const)))('%s: %s', async (mode, _title, example) => {
    const r = await renderLabelCanvas(presetLabelTemplate(example.kind), LABEL_SAMPLE_PRODUCTS[mode], {
      vars: { ...LABEL_SAMPLE_VARS, ...example.values },
    });
    expect(r.warnings).toEqual([]);
  });

  it('the 40x30 barcode is centred by its x: 190 dots from dot 65 of 320', async () => {
    const r = await renderLabelCanvas(presetLabelTemplate('40x30'), LABEL_TEST_PRODUCT);
    // The barcode is the preset's third element, and this relies on bounds following element
    // order.
    const bars = Object.values(r.bounds)[2];
    // An EAN-13 is 95 modules wide, at 2 dots each 190. At 203 dpi, about 8 dots per mm, x 8.1
    // lands on dot 65, and 65 + 190 + 65 = 320.
    expect([bars.x, bars.w]).toEqual([65, 190]);
  });
});
