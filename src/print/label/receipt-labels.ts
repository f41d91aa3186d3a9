// Labels on the thermal receipt printer for a shop without a label printer: each
// label a picture centred on the paper, one below the other, a gap of blank paper
// between them. Columns, offsets and the label printer's settings are ignored.
import { roundHalfUp } from '../../data/values/money';
import { DOTS_PER_LINE, joinBytes, paperOf, rasterBands, ReceiptBuilder, type MonoBitmap, type PaperWidth } from '../escpos';
import { addWarnings, labelCopies, type LabelPrintItem } from './label-jobs';
import { packLabelBits, renderLabelCanvas } from './render';
import type { LabelTemplate } from './label.types';

export interface ReceiptLabelResult {
  bytes: Uint8Array;
  labelCount: number;
  warnings: string[];
}

export const RECEIPT_LABEL_END_FEED_DOTS = 64;

export const labelWiderThanPaper = (widthMm: number, paper: PaperWidth) =>
  `Label ${widthMm} mm lebih lebar dari kertas ${paper} mm — sisi kanan terpotong`;

/** ESC J runs of at most 255 dots each. */
export function feedDots(dots: number): Uint8Array {
  const out: number[] = [];
  for (let left = Math.max(0, roundHalfUp(dots)); left > 0; left -= 255) out.push(0x1b, 0x4a, Math.min(255, left));
  return Uint8Array.from(out);
}

/** The label on a bitmap exactly the paper's width, centred when narrower. */
export function centreOnPaper(label: MonoBitmap, paperDots: number): MonoBitmap {
  const bpr = paperDots / 8;
  const lb = Math.ceil(label.width / 8);
  const shift = label.width < paperDots ? Math.floor((paperDots - label.width) / 2) : 0;
  const data = new Uint8Array(bpr * label.height);
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++) {
      if (!(label.data[y * lb + (x >> 3)] & (0x80 >> (x & 7)))) continue;
      const tx = x + shift;
      if (tx < paperDots) data[y * bpr + (tx >> 3)] |= 0x80 >> (tx & 7);
    }
  }
  return { width: paperDots, height: label.height, data };
}

export async function labelsOnReceiptPrinter(
  template: LabelTemplate,
  items: readonly LabelPrintItem[],
  paperWidth: PaperWidth | number,
): Promise<ReceiptLabelResult> {
  const paper = paperOf(paperWidth);
  const paperDots = DOTS_PER_LINE[paper];
  // 8 dots per mm whatever the label printer's resolution, so labels keep their size
  const drawTemplate = template.dpi === 203 ? template : { ...template, dpi: 203 };
  const parts: Uint8Array[] = [new ReceiptBuilder(paper).build()];
  const warnings: string[] = [];
  const gap = feedDots((Number.isFinite(template.gapMm) ? template.gapMm : 0) * 8);
  let labelCount = 0;
  for (const item of items) {
    const count = labelCopies(item.qty);
    if (count === 0) continue;
    const r = await renderLabelCanvas(drawTemplate, item.product ?? null, { vars: item.vars ?? null });
    const found = [...r.warnings];
    const bits = packLabelBits(r.canvas);
    if (bits.width > paperDots) found.push(labelWiderThanPaper(template.widthMm, paper));
    addWarnings(warnings, found);
    const raster = rasterBands(centreOnPaper(bits, paperDots), 128);
    for (let i = 0; i < count; i++) {
      parts.push(raster, gap);
      labelCount++;
    }
  }
  parts.push(feedDots(RECEIPT_LABEL_END_FEED_DOTS));
  return { bytes: joinBytes(...parts), labelCount, warnings };
}
