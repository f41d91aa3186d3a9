// "Atur Cepat": name, EAN-13 bars and price stacked and sized from the label's
// height, so a shop gets a usable price label by picking a paper size.
import { roundHalfUp } from '../../data/values/money';
import { newLabelTemplate, normalizeQuickOptions, QUICK_LABEL_DEFAULTS } from './label-template';
import type { LabelBarcodeElement, LabelElement, LabelTemplate, LabelTextElement, QuickLabelOptions } from './label.types';

/**
 * Rounds to tenths of a millimetre, so 2.718 becomes 2.7.
 */
const tenth = (v: number) => roundHalfUp(v * 10) / 10;
// b wins when a exceeds b
const clamp = (v: number, a: number, b: number) => Math.min(Math.max(v, a), b);

/**
 * Multiplies name and price only; the digits under the bars keep their size whatever textSize
 * says.
 */
const SIZE_FACTOR: Readonly<Record<QuickLabelOptions['textSize'], number>> = { small: 0.82, normal: 1, large: 1.2 };
const FONT_OF: Readonly<Record<QuickLabelOptions['font'], string>> = { normal: 'sans', narrow: 'narrow', serif: 'serif', mono: 'mono' };

/**
 * Sizes everything from the height, then stacks it. At 40×30 with normal text, N is 2.7, P 4.5, D
 * 2.4, and room is 16.036, which the 42% cap cuts to B = 12.6.
 */
export function quickLabelElements(
  template: Pick<LabelTemplate, 'widthMm' | 'heightMm' | 'dpi'>,
  options?: unknown,
): [LabelTextElement, LabelBarcodeElement, LabelTextElement] {
  const o = normalizeQuickOptions(options);
  const H = template.heightMm;
  const W = template.widthMm;
  const f = SIZE_FACTOR[o.textSize];
  const tall = H >= 22;
  const m = tall ? 1 : 0.6;
  const s = tall ? 0.6 : 0.3;
  // The factor comes after the clamp, so large text can reach 3.2 × 1.2, rounded to 3.8.
  const N = tenth(clamp(H * 0.09, 1.6, 3.2) * f);
  const P = tenth(clamp(H * 0.15, 2.2, 5) * f);
  const D = tenth(clamp(H * 0.08, 1.6, 2.6));
  const nameLine = N * 1.12;
  const priceLine = P * 1.12;
  const digitBlock = 0.3 + D;
  const room = H - 2 * m - nameLine - priceLine - digitBlock - 2 * s;
  // Below about 7.1 mm the cap drops under the minimum of 3 and wins: a height of 6 gives 2.5.
  const B = tenth(clamp(room, 3, H * 0.42));
  const stack = nameLine + s + B + digitBlock + s + priceLine;
  // Held at zero so that a stack taller than the space between the margins starts at the top
  // margin, not above it.
  const free = Math.max(0, H - 2 * m - stack);
  const top = m + (o.vAlign === 'middle' ? free / 2 : o.vAlign === 'bottom' ? free : 0);
  const inner = tenth(W - 2 * m);
  const font = FONT_OF[o.font];
  // Each y is rounded once from the unrounded sum, so rounding errors don't add up down the stack.
  // Three dots at 300 dpi and two at 203 are both about 0.25 mm.
  return [
    { id: 'q-nama', kind: 'text', text: '{nama}', font, size: N, scale: 1, bold: o.bold, x: m, y: tenth(top), w: inner, align: o.textAlign, lines: 1 },
    {
      id: 'q-barcode', kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: template.dpi === 300 ? 3 : 2, h: B,
      showText: true, textSize: D, textBold: o.bold, x: m, y: tenth(top + nameLine + s), w: inner, align: o.barcodeAlign,
    },
    {
      id: 'q-harga', kind: 'text', text: '{harga}', font, size: P, scale: 1, bold: true, x: m,
      y: tenth(top + nameLine + s + B + digitBlock + s), w: inner, align: o.textAlign, lines: 1,
    },
  ];
}

export function quickLabelTemplate(widthMm: number, heightMm: number): LabelTemplate {
  const t = newLabelTemplate(widthMm, heightMm, `Label Cepat ${String(widthMm)}\u00d7${String(heightMm)}`);
  // A copy, so later changes to this label's options leave the shared defaults alone.
  t.quick = { ...QUICK_LABEL_DEFAULTS };
  t.elements = quickLabelElements(t, t.quick);
  return t;
}

/**
 * Replaces the whole element list, so elements added or moved by hand are lost. A template without
 * quick options comes back as the same object.
 */
export function applyQuickLayout(template: LabelTemplate): LabelTemplate {
  if (!template.quick) return template;
  const quick = normalizeQuickOptions(template.quick);
  const elements: LabelElement[] = quickLabelElements(template, quick);
  return { ...template, quick, elements };
}
