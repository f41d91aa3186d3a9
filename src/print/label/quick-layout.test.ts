/*
 * Pins the numbers quickLabelElements computes for a name, a barcode and a price stacked on a
 * label, as worked examples in millimetres. The same layout is then reached through
 * quickLabelTemplate, which builds a whole template, and applyQuickLayout, which computes the
 * elements of a quick template again. The last group covers normalizeQuickOptions, which turns
 * missing or unlisted options into usable ones.
 */
import { describe, expect, it } from 'vitest';
import { newLabelTemplate, normalizeQuickOptions, QUICK_LABEL_DEFAULTS } from './label-template';
import { applyQuickLayout, quickLabelElements, quickLabelTemplate } from './quick-layout';
import type { LabelBarcodeElement, LabelTextElement } from './label.types';

const layout = (w: number, h: number, options: unknown = undefined, dpi = 203) => {
  // Relies on the elements coming back in the order name, barcode, price.
  const [name, bars, price] = quickLabelElements({ widthMm: w, heightMm: h, dpi }, options);
  return { name, bars, price };
};
const summary = (w: number, h: number, options?: unknown) => {
  const { name, bars, price } = layout(w, h, options);
  return [name.size, name.y, bars.h, bars.y, bars.textSize, price.size, price.y, name.x, name.w];
};

describe('quick layout worked examples', () => {
  // The numbers follow the order in summary. The last two leave equal margins: 1 + 38 + 1 = 40 and
  // 0.6 + 31.8 + 0.6 = 33. Top moves the three elements up by 1.7 mm and keeps their sizes; large
  // makes name and price 1.2 times as big, 2.7 to 3.2 and 4.5 to 5.4, and leaves the bars at 12.6.
  it.each<[string, number, number, unknown, (number)[]]>([
    ['40 × 30', 40, 30, undefined, [2.7, 2.7, 12.6, 6.3, 2.4, 4.5, 22.2, 1, 38]],
    ['33 × 15', 33, 15, undefined, [1.6, 0.9, 6.3, 3, 1.6, 2.3, 11.5, 0.6, 31.8]],
    ['40 × 30 top', 40, 30, { vAlign: 'top' }, [2.7, 1, 12.6, 4.6, 2.4, 4.5, 20.5, 1, 38]],
    ['40 × 30 bottom', 40, 30, { vAlign: 'bottom' }, [2.7, 4.4, 12.6, 8.1, 2.4, 4.5, 24, 1, 38]],
    ['40 × 30 large', 40, 30, { textSize: 'large' }, [3.2, 1.9, 12.6, 6.1, 2.4, 5.4, 22, 1, 38]],
  ])('%s', (_name, w, h, options, expected) => {
    expect(summary(w, h, options)).toEqual(expected);
  });
});

describe('edge cases', () => {
  // The side margin shows on which side of the limit a label falls: 1 mm when tall, 0.6 mm when
  // not.
  it('22 mm is tall, 21.9 mm is not', () => {
    expect(layout(40, 22).name.x).toBe(1);
    expect(layout(40, 21.9).name.x).toBe(0.6);
  });

  it('a 30 × 10 label gets 3 mm bars from the margin and its price runs past the bottom', () => {
    const { name, bars, price } = layout(30, 10);
    expect([bars.h, name.y, price.y]).toEqual([3, 0.6, 7.9]);
    expect(price.y + price.size * 1.12).toBeGreaterThan(10);
  });

  // 2.5 is less than the 3 mm bars of the 10 mm label above, so the upper bound has to be applied
  // after the lower one.
  it('below about 7.1 mm the upper bound wins: a 6 mm label gets 2.5 mm bars', () => {
    expect(layout(30, 6).bars.h).toBe(2.5);
  });

  it('module 3 at 300 dpi and 2 at 203 dpi', () => {
    expect(layout(40, 30, undefined, 300).bars.module).toBe(3);
    expect(layout(40, 30, undefined, 203).bars.module).toBe(2);
  });

  it('fills every field of the three elements from the options', () => {
    const { name, bars, price } = layout(40, 30, { font: 'serif', bold: true, textAlign: 'left', barcodeAlign: 'right' });
    expect(name).toEqual<LabelTextElement>({
      id: 'q-nama', kind: 'text', text: '{nama}', font: 'serif', size: 2.7, scale: 1, bold: true, x: 1, y: 2.7, w: 38, align: 'left', lines: 1,
    });
    expect(bars).toEqual<LabelBarcodeElement>({
      id: 'q-barcode', kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: 2, h: 12.6, showText: true, textSize: 2.4,
      textBold: true, x: 1, y: 6.3, w: 38, align: 'right',
    });
    expect(price).toMatchObject({ id: 'q-harga', text: '{harga}', font: 'serif', bold: true, size: 4.5, align: 'left', lines: 1 });
  });
});

describe('quick templates', () => {
  it('quickLabelTemplate names the size and carries the defaults', () => {
    const t = quickLabelTemplate(40, 30);
    expect(t.name).toBe('Label Cepat 40\u00d730');
    expect(t.quick).toEqual(QUICK_LABEL_DEFAULTS);
    expect(t.elements.map((e) => e.id)).toEqual(['q-nama', 'q-barcode', 'q-harga']);
  });

  // The dpi and vAlign are changed after the template is built, so module 3 proves that the
  // elements were computed again. The free template must come back as the same object, hence toBe.
  it('applyQuickLayout recomputes from normalised options, and leaves other templates alone', () => {
    const t = { ...quickLabelTemplate(40, 30), dpi: 300, quick: { ...QUICK_LABEL_DEFAULTS, vAlign: 'center' as never } };
    const applied = applyQuickLayout(t);
    expect(applied.quick).toEqual(QUICK_LABEL_DEFAULTS);
    expect((applied.elements[1] as LabelBarcodeElement).module).toBe(3);
    const free = newLabelTemplate(40, 30);
    expect(applyQuickLayout(free)).toBe(free);
  });
});

describe('normalizeQuickOptions', () => {
  // In the second row the bad vAlign becomes middle while font keeps mono. Bold accepts only a
  // real boolean, so the text "true" gives false instead of counting as truthy.
  it.each<[string, unknown, Partial<ReturnType<typeof normalizeQuickOptions>>]>([
    ['nothing gives the defaults', undefined, QUICK_LABEL_DEFAULTS],
    ['an unlisted value falls back for that field alone', { vAlign: 'center', font: 'mono' }, { vAlign: 'middle', font: 'mono' }],
    ['bold as the text "true" is no', { bold: 'true' }, { bold: false }],
    ['bold true is yes', { bold: true }, { bold: true }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeQuickOptions(input)).toMatchObject(expected);
  });
});
