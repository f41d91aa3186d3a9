// The label editor's arithmetic, free of React: new elements, moves, centring,
// ordering, pictures and names. Every length is mm, kept to one decimal.
import { roundHalfUp } from '../../../data/values/money';
import { applyQuickLayout } from '../quick-layout';
import { safeFileName } from '../label-template';
import type { ElementBounds } from '../render';
import type {
  LabelBarcodeElement,
  LabelBoxElement,
  LabelElement,
  LabelElementKind,
  LabelImageElement,
  LabelTemplate,
  LabelTextElement,
} from '../label.types';

export const tenth = (v: number) => roundHalfUp(v * 10) / 10;

export const ELEMENT_KIND_LABEL: Readonly<Record<LabelElementKind, string>> = Object.freeze({
  text: 'Teks',
  barcode: 'Barcode',
  image: 'Gambar',
  box: 'Kotak / Garis',
});

export const NUDGE_STEPS = [0.1, 0.5, 1, 2] as const;
export const QUICK_PAPER_SIZES: readonly (readonly [number, number])[] = [
  [33, 15],
  [40, 30],
];

type Size = Pick<LabelTemplate, 'widthMm' | 'heightMm'>;

export function newTextElement(id: string, t: Size): LabelTextElement {
  return { id, kind: 'text', text: 'Teks', font: 'sans', size: 3, scale: 1, bold: false, x: 1, y: 1, w: Math.max(5, t.widthMm - 2), align: 'left', lines: 1 };
}

export function newBarcodeElement(id: string, t: Size): LabelBarcodeElement {
  return {
    id, kind: 'barcode', value: '{barcode}', symbology: 'code128', module: 2,
    h: Math.min(10, roundHalfUp(t.heightMm * 0.4)), showText: true, textSize: 2.2, x: 2, y: 2,
  };
}

export function newBoxElement(id: string, t: Size): LabelBoxElement {
  return { id, kind: 'box', x: 0.5, y: 0.5, w: t.widthMm - 1, h: t.heightMm - 1, thickness: 0.3 };
}

/** A new picture as wide as fits up to 15 mm, never taller than the label allows. */
export function fitPicture(t: Size, ratio: number): { w: number; h: number } {
  let w = Math.min(t.widthMm - 2, 15);
  let h = w * ratio;
  if (h > t.heightMm - 2) {
    h = t.heightMm - 2;
    w = h / ratio;
  }
  return { w: tenth(w), h: tenth(h) };
}

export function newImageElement(id: string, t: Size, fileId: string, ratio: number): LabelImageElement {
  return { id, kind: 'image', fileId, x: 1, y: 1, ...fitPicture(t, ratio), threshold: 160, dither: false };
}

/** The fields of a replaced picture: its place and width stay, the height follows the new picture. */
export function replacedPicture(e: LabelImageElement, fileId: string, ratio: number): Partial<LabelImageElement> {
  return { fileId, h: tenth(e.w * ratio) };
}

/** "Lebar (rasio tetap)": the height follows the ratio before the change. */
export function imageWidthChange(e: Pick<LabelImageElement, 'w' | 'h'>, w: number): { w: number; h: number } {
  return { w, h: tenth(w * (e.h / Math.max(e.w, 0.1))) };
}

export function nudged(e: Pick<LabelElement, 'x' | 'y'>, dx: number, dy: number): { x: number; y: number } {
  return { x: tenth(e.x + dx), y: tenth(e.y + dy) };
}

export function nudgedOffsets(t: Pick<LabelTemplate, 'offsetXmm' | 'offsetYmm'>, dx: number, dy: number) {
  return { offsetXmm: tenth((t.offsetXmm || 0) + dx), offsetYmm: tenth((t.offsetYmm || 0) + dy) };
}

/** The position during a drag, always from the drag's start so errors never add up. */
export function dragPosition(
  start: { x: number; y: number },
  startPointer: { x: number; y: number },
  pointer: { x: number; y: number },
  pxPerMm: number,
): { x: number; y: number } {
  return { x: tenth(start.x + (pointer.x - startPointer.x) / pxPerMm), y: tenth(start.y + (pointer.y - startPointer.y) / pxPerMm) };
}

/** "Tengah ↔" / "Tengah ↕": what the element draws (its bounds in dots) in the middle of the label. */
export function centred(
  e: Pick<LabelElement, 'x' | 'y'>,
  b: ElementBounds,
  t: Size,
  dotsPerMm: number,
  axis: 'x' | 'y',
): { x: number } | { y: number } {
  if (axis === 'x') return { x: tenth(e.x + ((t.widthMm * dotsPerMm - b.w) / 2 - b.x) / dotsPerMm) };
  return { y: tenth(e.y + ((t.heightMm * dotsPerMm - b.h) / 2 - b.y) / dotsPerMm) };
}

/** Outline of an element over the preview, as fractions of the box; at least 4 dots so thin lines can be grabbed. */
export function outlineBox(b: ElementBounds, widthDots: number, heightDots: number) {
  return { left: b.x / widthDots, top: b.y / heightDots, width: Math.max(b.w, 4) / widthDots, height: Math.max(b.h, 4) / heightDots };
}

/** "Ke depan" (+1) and "Ke belakang" (−1) swap with the neighbour; at the end they change nothing. */
export function reordered(elements: readonly LabelElement[], id: string, step: 1 | -1): LabelElement[] | null {
  const i = elements.findIndex((e) => e.id === id);
  const j = i + step;
  if (i < 0 || j < 0 || j >= elements.length) return null;
  const next = elements.slice();
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

export function duplicated(e: LabelElement, id: string): LabelElement {
  return { ...structuredClone(e), id, x: tenth(e.x + 1), y: tenth(e.y + 1) };
}

export function chipLabel(e: LabelElement): string {
  switch (e.kind) {
    case 'text':
      return e.text === '' ? 'Teks' : e.text;
    case 'barcode':
      return `▮ ${e.value}`;
    case 'image':
      return 'Gambar';
    default:
      return 'Kotak / Garis';
  }
}

export const sizeText = (w: number, h: number) => `${String(w)}×${String(h)}`;

/** Choosing a quick paper size; the name follows only while it is the quick layout's own. */
export function quickSizeChange(t: Pick<LabelTemplate, 'widthMm' | 'heightMm' | 'name'>, w: number, h: number): Partial<LabelTemplate> | null {
  if (w === t.widthMm && h === t.heightMm) return null;
  const fields: Partial<LabelTemplate> = { widthMm: w, heightMm: h };
  if (t.name === `Label Cepat ${sizeText(t.widthMm, t.heightMm)}`) fields.name = `Label Cepat ${sizeText(w, h)}`;
  return fields;
}

export function templateChange(t: LabelTemplate, fields: Partial<LabelTemplate>): LabelTemplate {
  return applyQuickLayout({ ...t, ...fields });
}

export function elementChange(t: LabelTemplate, id: string, fields: Partial<LabelElement>): LabelTemplate {
  return { ...t, elements: t.elements.map((e) => (e.id === id ? ({ ...e, ...fields } as LabelElement) : e)) };
}

/** Each distinct warning once, in order of first appearance. */
export function warningLine(warnings: readonly string[]): string {
  return [...new Set(warnings)].join(' · ');
}

export function pngFileName(templateName: string, caption: string | null): string {
  return `${safeFileName(templateName)}${caption ? `-${safeFileName(caption)}` : ''}.png`;
}

/** "40×30 mm · 2 kolom · Atur Cepat" */
export function templateDetail(t: LabelTemplate): string {
  const parts = [`${sizeText(t.widthMm, t.heightMm)} mm`];
  if (t.columns > 1) parts.push(`${String(t.columns)} kolom`);
  parts.push(t.quick ? 'Atur Cepat' : `${String(t.elements.length)} elemen`);
  return parts.join(' · ');
}
