// The print action of the label print screen: one template, its lines, one method.
// The screen passes what it shows (progress, toasts, RawBT parts) as callbacks.
import { getStoreSettings } from '../../data/shop/settings';
import { PRINTER_PICK_CANCELLED, sendToPrinter } from '../printer';
import {
  buildLabelBatches,
  downloadPrnFile,
  printLabelImagesHtml,
  sendLabelViaBle,
  sendLabelViaRawbt,
  sendLabelViaSerial,
  setLabelPrintMethod,
  type LabelPrintItem,
  type LabelPrintMethod,
} from './label-jobs';
import { renderLabelPng } from './render';
import { labelsOnReceiptPrinter } from './receipt-labels';
import type { LabelTemplate } from './label.types';

export const NO_RECEIPT_TRANSPORT = 'Printer struk belum dipasang di perangkat ini. Atur di Pengaturan → Kasir & Printer.';
export const PRINT_FAILED = 'Gagal mencetak.';
/**
 * Counted from the end of the dialog job, whether it printed or threw: 120 000 ms is two minutes.
 */
export const DIALOG_URL_LIFETIME_MS = 120_000;

export interface LabelPrintContext {
  template: LabelTemplate;
  items: readonly LabelPrintItem[];
  /**
   * Used where TSPL batches are built; the dialog and receipt methods do not read it.
   */
  invert: boolean;
  receiptTransport: 'rawbt' | 'ble' | 'serial' | null;
  onProgress: (fraction: number) => void;
  onParts: (jobs: Uint8Array[]) => void;
  info: (message: string) => void;
  success: (message: string) => void;
  error: (message: string) => void;
}

const labelSent = (n: number) => `${String(n)} label terkirim`;

/**
 * Reports failure by throwing, which printLabels turns into a message and a forgotten method.
 * Every branch before the last returns on its own, so the loop at the end serves BLE and serial.
 */
async function runMethod(method: LabelPrintMethod, ctx: LabelPrintContext): Promise<void> {
  const { template, items } = ctx;
  if (method === 'dialog') {
    const urls: string[] = [];
    const made: string[] = [];
    try {
      for (const item of items) {
        // Skipping before the render means a line with quantity 0 costs no picture and no URL.
        if (item.qty <= 0) continue;
        const url = URL.createObjectURL(await renderLabelPng(template, item.product ?? null, item.vars ?? null));
        made.push(url);
        // One picture serves all copies: a quantity of 3 puts the same URL into urls three times
        // but into made once, so it is revoked once.
        for (let i = 0; i < item.qty; i++) urls.push(url);
      }
      await printLabelImagesHtml(urls, template.widthMm, template.heightMm);
    } finally {
      // the dialog reads the pictures after print() returns in some browsers
      setTimeout(() => made.forEach((u) => URL.revokeObjectURL(u)), DIALOG_URL_LIFETIME_MS);
    }
    return;
  }
  if (method === 'receipt') {
    const transport = ctx.receiptTransport;
    // The text thrown is already the user's sentence; printLabels shows it as it stands.
    if (!transport) throw new Error(NO_RECEIPT_TRANSPORT);
    const { paperWidth } = await getStoreSettings();
    const r = await labelsOnReceiptPrinter(template, items, paperWidth);
    // Further warnings are not shown, just the first.
    if (r.warnings.length > 0) ctx.info(r.warnings[0]);
    await sendToPrinter('receipt', transport, r.bytes, ctx.onProgress);
    if (transport !== 'rawbt') ctx.success(labelSent(r.labelCount));
    return;
  }
  const built = await buildLabelBatches(template, items, ctx.invert);
  if (built.warnings.length > 0) ctx.info(built.warnings[0]);
  const jobs = built.batches;
  if (method === 'file') {
    await downloadPrnFile(jobs, template.name);
    return;
  }
  if (method === 'rawbt') {
    // A single job is sent at once; any other count goes to the screen through onParts, and no
    // success message is given here.
    if (jobs.length === 1) sendLabelViaRawbt(jobs[0]);
    else ctx.onParts(jobs);
    return;
  }
  const send = method === 'ble' ? sendLabelViaBle : sendLabelViaSerial;
  for (let i = 0; i < jobs.length; i++) {
    // Jobs go out one after another, and progress covers the whole run: the second of four jobs,
    // half sent, reports (1 + 0.5) / 4 = 0.375.
    await send(jobs[i], (f) => ctx.onProgress((i + f) / jobs.length));
  }
  ctx.success(labelSent(built.labelCount));
}

/** Prints and keeps the method on success; forgets it on any failure. */
export async function printLabels(method: LabelPrintMethod, ctx: LabelPrintContext): Promise<boolean> {
  try {
    await runMethod(method, ctx);
    setLabelPrintMethod(method);
    return true;
  } catch (err) {
    // Also reached when the user cancels the printer picker, so the next print starts without a
    // remembered method.
    setLabelPrintMethod(null);
    const message = err instanceof Error && err.message ? err.message : PRINT_FAILED;
    // A cancelled pick is recognised by its message text and stays silent, yet the result is still
    // false.
    if (message !== PRINTER_PICK_CANCELLED) ctx.error(message);
    return false;
  }
}
