// A print of labels (a template and its print lines) turned into what the device
// sends: TSPL jobs, print-dialog pages or a .prn file. Each print line is drawn
// once however many copies it has; identical neighbouring rows travel as copies.
import { readKey, writeKey } from '../../data/store/device-storage';
import { roundHalfUp } from '../../data/values/money';
import { joinBytes, type MonoBitmap } from '../escpos';
import { sendToPrinter, type PrintProgress } from '../printer';
import { PRINT_FRAME_FAILED, printHtmlInFrame } from '../receipt-html';
import { readLabelPrintMethod, writeLabelPrintMethod, LABEL_PRINT_METHOD_IDS, type LabelPrintMethod } from '../printer-records';
import { safeFileName } from './label-template';
import { saveLabelBlob } from './label-save';
import { labelDotsPerMm, packLabelBits, renderLabelCanvas, type PrinterText } from './render';
import { buildTsplJob, cropLabelBitmap, planLabelRows, splitPages, type TsplPage } from './tspl';
import type { LabelProduct, LabelTemplate, LabelVars } from './label.types';

export type { LabelPrintMethod };
export const LABEL_PRINT_METHODS: readonly LabelPrintMethod[] = LABEL_PRINT_METHOD_IDS;
export const LABEL_PRINT_METHOD_LABEL: Readonly<Record<LabelPrintMethod, string>> = Object.freeze({
  rawbt: 'RawBT',
  ble: 'Bluetooth LE',
  serial: 'USB / port COM',
  receipt: 'Printer struk',
  dialog: 'Dialog cetak',
  file: 'Unduh berkas .prn',
});

export const LABEL_INVERT_KEY = 'marlun.labelInvert';
export const PRINT_PAGE_FAILED = PRINT_FRAME_FAILED;
/** How long the hidden print frame stays, whatever the dialog does. */
export const PRINT_FRAME_LIFETIME_MS = 60_000;

export interface LabelPrintItem {
  product?: LabelProduct | null;
  qty: number;
  vars?: LabelVars | null;
}

export interface LabelBatchResult {
  batches: Uint8Array[];
  labelCount: number;
  warnings: string[];
}

const nearest = roundHalfUp;
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Labels of a print line: nearest of its quantity, never below 0. */
export function labelCopies(qty: unknown): number {
  return Math.max(0, nearest(finite(qty)));
}

export function labelColumns(columns: unknown): number {
  return Math.min(3, Math.max(1, nearest(finite(columns)) || 1));
}

/** Adds the warnings not yet met, in order. */
export function addWarnings(into: string[], more: readonly string[]): void {
  for (const w of more) if (!into.includes(w)) into.push(w);
}

/** Copies the label's dots into the row at (dx, dy); dots outside the row are lost. */
function blit(row: MonoBitmap, label: MonoBitmap, dx: number, dy: number): void {
  const rb = Math.ceil(row.width / 8);
  const lb = Math.ceil(label.width / 8);
  for (let y = 0; y < label.height; y++) {
    const ty = y + dy;
    if (ty < 0 || ty >= row.height) continue;
    for (let c = 0; c < lb; c++) {
      const byte = label.data[y * lb + c];
      if (byte === 0) continue;
      for (let bit = 0; bit < 8; bit++) {
        if (!(byte & (0x80 >> bit))) continue;
        const tx = dx + c * 8 + bit;
        if (tx >= 0 && tx < row.width) row.data[ty * rb + (tx >> 3)] |= 0x80 >> (tx & 7);
      }
    }
  }
}

export async function buildLabelBatches(
  template: LabelTemplate,
  items: readonly LabelPrintItem[],
  invert: boolean,
): Promise<LabelBatchResult> {
  const dpm = labelDotsPerMm(template.dpi);
  const c = labelColumns(template.columns);
  const labelW = nearest(finite(template.widthMm) * dpm);
  const pitch = nearest((finite(template.widthMm) + finite(template.columnGapMm)) * dpm);
  const rowW = Math.max(8, c === 1 ? labelW : pitch * (c - 1) + labelW);
  const labelH = Math.max(8, nearest(finite(template.heightMm) * dpm));
  const offX = nearest(finite(template.offsetXmm) * dpm);
  const offY = nearest(finite(template.offsetYmm) * dpm);

  const warnings: string[] = [];
  const drawn: { bits: MonoBitmap; texts: PrinterText[] }[] = [];
  const sequence: number[] = [];
  for (const item of items) {
    const count = labelCopies(item.qty);
    if (count === 0) continue;
    const r = await renderLabelCanvas(template, item.product ?? null, { printerTextAsCommand: true, vars: item.vars ?? null });
    addWarnings(warnings, r.warnings);
    const at = drawn.length;
    drawn.push({ bits: packLabelBits(r.canvas), texts: r.printerTexts });
    for (let i = 0; i < count; i++) sequence.push(at);
  }

  const pages: TsplPage[] = planLabelRows(sequence, c).map(({ places, copies }) => {
    const row: MonoBitmap = { width: rowW, height: labelH, data: new Uint8Array(Math.ceil(rowW / 8) * labelH) };
    const texts: PrinterText[] = [];
    places.forEach((line, k) => {
      if (line < 0) return;
      const dx = k * pitch + offX;
      blit(row, drawn[line].bits, dx, offY);
      for (const t of drawn[line].texts) texts.push({ ...t, x: t.x + dx, y: t.y + offY });
    });
    const crop = cropLabelBitmap(row);
    return { bitmaps: crop ? [crop] : [], texts, copies };
  });

  const settings = {
    widthMm: rowW / dpm,
    heightMm: finite(template.heightMm),
    gapMm: finite(template.gapMm),
    density: finite(template.density),
    speed: finite(template.speed),
    direction: template.direction === 1 ? 1 : 0,
    invert,
  };
  return { batches: splitPages(pages).map((job) => buildTsplJob(settings, job)), labelCount: sequence.length, warnings };
}

// ---- outputs ----

/** All jobs back to back in one file for sending by hand. */
export function downloadPrnFile(jobs: readonly Uint8Array[], templateName: string): Promise<void> {
  const blob = new Blob([joinBytes(...jobs) as BlobPart], { type: 'application/octet-stream' });
  return saveLabelBlob(blob, `${safeFileName(templateName)}.prn`);
}

export function sendLabelViaRawbt(bytes: Uint8Array): void {
  // the print-service app takes over from here and reports nothing back
  void sendToPrinter('label', 'rawbt', bytes).catch(() => undefined);
}

export function sendLabelViaBle(bytes: Uint8Array, onProgress?: PrintProgress): Promise<void> {
  return sendToPrinter('label', 'ble', bytes, onProgress);
}

export function sendLabelViaSerial(bytes: Uint8Array, onProgress?: PrintProgress): Promise<void> {
  return sendToPrinter('label', 'serial', bytes, onProgress);
}

// device storage never throws: a missing or refusing storage reads as no choice
export function getLabelPrintMethod(): LabelPrintMethod | null {
  return readLabelPrintMethod();
}

export function setLabelPrintMethod(method: LabelPrintMethod | null): void {
  writeLabelPrintMethod(method);
}

export function getLabelInvert(): boolean {
  return readKey(LABEL_INVERT_KEY) === '1';
}

export function setLabelInvert(on: boolean): void {
  writeKey(LABEL_INVERT_KEY, on ? '1' : '0');
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page document of the print dialog: one label-sized block per picture. */
export function labelPagesHtml(urls: readonly string[], widthMm: number, heightMm: number): string {
  const w = `${finite(widthMm)}mm`;
  const h = `${finite(heightMm)}mm`;
  const blocks = urls
    .map((u, i) => `<div class="l"${i < urls.length - 1 ? ' style="page-break-after:always;break-after:page"' : ''}><img src="${escapeAttr(u)}" alt=""></div>`)
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    `@page{size:${w} ${h};margin:0}html,body{margin:0;padding:0}` +
    `.l{width:${w};height:${h};overflow:hidden}` +
    '.l img{display:block;width:100%;height:100%;image-rendering:crisp-edges;image-rendering:pixelated}' +
    `</style></head><body>${blocks}</body></html>`
  );
}

/** Opens the system print dialog with one page per picture. */
export function printLabelImagesHtml(urls: readonly string[], widthMm: number, heightMm: number): Promise<void> {
  return printHtmlInFrame(labelPagesHtml(urls, widthMm, heightMm), document, { lifetimeMs: PRINT_FRAME_LIFETIME_MS, waitForImages: true });
}
