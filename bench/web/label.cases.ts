// Label drawing and label jobs in the browser. Each drawing is set against a bare
// fill and read-back of a canvas of the same size in the same page, which is the
// least any drawing that ends black and white must do. Batches: 300 distinct
// products on a two-column liner (aim: under 20 ms a label) and one product
// 999 times (drawn once).
import { buildLabelBatches } from '../../src/print/label/label-jobs';
import { newLabelTemplate } from '../../src/print/label/label-template';
import { presetLabelTemplate } from '../../src/print/label/presets';
import { renderLabelCanvas } from '../../src/print/label/render';
import type { LabelProduct, LabelTemplate } from '../../src/print/label/label.types';
import { bareFillRead, median } from './bench-kit';

const ROUNDS = 15;
const PER_LABEL_AIM_MS = 20;

const product = (i: number): LabelProduct => ({
  name: `Produk Contoh Nomor ${i} Rasa Original`,
  sellPrice: 1_000 + i * 50,
  barcode: `899${String(i).padStart(9, '0')}`,
  sku: `SKU-${i}`,
  unit: 'pcs',
});

/** A large shipping-style label: texts, a box frame and both kinds of bars. */
function bigLabel(): LabelTemplate {
  const t = { ...newLabelTemplate(110, 200), dpi: 300 };
  t.elements = [
    { id: 'f', kind: 'box', x: 1, y: 1, w: 108, h: 198, thickness: 0.5 },
    { id: 'n', kind: 'text', text: '{nama}', font: 'heavy', size: 8, scale: 1, bold: true, w: 100, align: 'center', x: 5, y: 5, lines: 2 },
    { id: 'p', kind: 'text', text: '{harga}', font: 'sans', size: 14, scale: 1, bold: true, w: 100, align: 'center', x: 5, y: 30 },
    { id: 's', kind: 'text', text: 'SKU {sku} · {satuan}', font: 'tspl4', size: 3, scale: 2, bold: false, w: 100, align: 'left', x: 5, y: 55 },
    { id: 'e', kind: 'barcode', value: '{barcode}', symbology: 'ean13', module: 6, h: 40, showText: true, textSize: 5, x: 5, y: 80, w: 100, align: 'center' },
    { id: 'c', kind: 'barcode', value: 'LDR/2026/11/0007', symbology: 'code128', module: 3, h: 30, showText: true, textSize: 4, x: 5, y: 140, w: 100, align: 'center' },
  ];
  return t;
}

async function drawing(template: LabelTemplate): Promise<Record<string, unknown>> {
  const p = product(7);
  const first = await renderLabelCanvas(template, p);
  const { width, height } = first.canvas;
  const app: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate so drift hits both sides alike.
    bare.push(bareFillRead(width, height));
    const t = performance.now();
    await renderLabelCanvas(template, p);
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), width, height };
}

async function batches(items: { product: LabelProduct; qty: number }[], rounds: number): Promise<Record<string, unknown>> {
  const template = { ...presetLabelTemplate('40x30'), columns: 2 };
  const labels = items.reduce((n, i) => n + i.qty, 0);
  const drawn = items.length;
  await buildLabelBatches(template, items.slice(0, 2), false);
  const app: number[] = [];
  const bare: number[] = [];
  let jobs = 0;
  for (let r = 0; r < rounds; r++) {
    let b = 0;
    for (let i = 0; i < drawn; i++) b += bareFillRead(320, 240);
    bare.push(b);
    const t = performance.now();
    jobs = (await buildLabelBatches(template, items, false)).batches.length;
    app.push(performance.now() - t);
  }
  const ms = median(app);
  return {
    ms: Number(ms.toFixed(1)),
    baselineMs: Number(median(bare).toFixed(1)),
    labels,
    drawn,
    jobs,
    perLabelMs: Number((ms / labels).toFixed(2)),
    aimPerLabelMs: PER_LABEL_AIM_MS,
    withinAim: ms / labels < PER_LABEL_AIM_MS,
  };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'labelRender/40x30-203dpi': () => drawing(presetLabelTemplate('40x30')),
  'labelRender/110x200mm-300dpi': () => drawing(bigLabel()),
  'labelBatches/300-products-2-columns': () => batches(Array.from({ length: 300 }, (_, i) => ({ product: product(i), qty: 1 })), 3),
  'labelBatches/1-product-x999': () => batches([{ product: product(1), qty: 999 }], 5),
};
