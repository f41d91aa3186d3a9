// What the label print screen works out: the kind of label a query asks for, the
// template that fits it, the counts typed into a line, and the order of the print
// methods this device offers. Free of React so it is tested on its own.
import type { Product } from '../../data/catalogue/product.types';
import type { ReceiptPrintMethod } from '../receipt-print';
import type { LabelPrintMethod } from './label-jobs';
import type { LabelTemplate, LabelVars } from './label.types';

export type LabelKind = 'laundry' | 'oli' | 'etiket';

export interface LabelKindInfo {
  title: string;
  name: string;
  pattern: RegExp;
  preset: 'laundry' | 'oli' | 'etiket';
}

export const LABEL_KIND_PATTERNS: Readonly<Record<LabelKind, RegExp>> = Object.freeze({
  laundry: /laundry|tag/i,
  oli: /oli/i,
  etiket: /etiket/i,
});

export const LABEL_KINDS: Readonly<Record<LabelKind, LabelKindInfo>> = Object.freeze({
  laundry: { title: 'Cetak Tag Laundry', name: 'Tag Laundry', pattern: LABEL_KIND_PATTERNS.laundry, preset: 'laundry' },
  oli: { title: 'Cetak Stiker Oli', name: 'Stiker Ganti Oli', pattern: LABEL_KIND_PATTERNS.oli, preset: 'oli' },
  etiket: { title: 'Cetak Etiket', name: 'Etiket Obat', pattern: LABEL_KIND_PATTERNS.etiket, preset: 'etiket' },
});

export const PLAIN_LABEL_TITLE = 'Cetak Label';

export interface LabelQuery {
  t: string | null;
  p: string | null;
  laundry: string | null;
  rx: string | null;
  sale: string | null;
  wo: string | null;
}

export function readLabelQuery(params: URLSearchParams): LabelQuery {
  const get = (k: string) => {
    const v = params.get(k);
    return v === null || v.trim() === '' ? null : v.trim();
  };
  return { t: get('t'), p: get('p'), laundry: get('laundry'), rx: get('rx'), sale: get('sale'), wo: get('wo') };
}

/** The kind the query asks for; the first match wins. */
export function labelKindOf(q: Pick<LabelQuery, 'laundry' | 'wo' | 'sale' | 'rx'>): LabelKind | null {
  if (q.laundry) return 'laundry';
  if (q.wo) return 'oli';
  if (q.sale || q.rx) return 'etiket';
  return null;
}

export function hasUsageToken(template: Pick<LabelTemplate, 'elements'>): boolean {
  return template.elements.some((e) => e.kind === 'text' && /\{pemakaian\}/i.test(e.text));
}

export function kindMatches(kind: LabelKind, name: string): boolean {
  return LABEL_KIND_PATTERNS[kind].test(name);
}

/** The template to show: the chosen one, else the first that fits the kind, else the first of all. */
export function chooseLabelTemplate(
  templates: readonly LabelTemplate[] | undefined,
  chosenId: string | null,
  kind: LabelKind | null,
): LabelTemplate | null {
  if (!templates || templates.length === 0) return null;
  if (chosenId) {
    const hit = templates.find((t) => t.id === chosenId);
    if (hit) return hit;
  }
  if (kind) {
    const matching = templates.filter((t) => kindMatches(kind, t.name));
    if (kind === 'etiket') {
      const withUsage = matching.find(hasUsageToken);
      if (withUsage) return withUsage;
    }
    return matching[0] ?? null;
  }
  return templates[0];
}

/** True when the screen should store the kind's preset by itself. */
export function needsAutoPreset(templates: readonly LabelTemplate[] | undefined, kind: LabelKind | null): boolean {
  if (!templates || !kind) return false;
  return !templates.some((t) => kindMatches(kind, t.name));
}

export const MAX_LABEL_QTY = 999;

export function clampLabelQty(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_LABEL_QTY, Math.max(0, Math.trunc(n)));
}

/** A typed count: every non-digit dropped, empty is 0, kept within 0–999. */
export function parseLabelQty(text: string): number {
  const digits = text.replace(/\D+/g, '');
  if (digits === '') return 0;
  return clampLabelQty(Number(digits.slice(0, 6)));
}

/** The count the "= stok" button sets: the stock cut to a whole number. */
export function stockLabelQty(stock: number): number {
  return clampLabelQty(Math.trunc(stock));
}

// ---- lines ----

export interface LabelPrintLine {
  key: string;
  product: Product | null;
  qty: number;
  title?: string;
  editDosage?: boolean;
  vars?: Record<string, string>;
}

let lineCounter = 0;
export function nextLineKey(): string {
  lineCounter += 1;
  return `i${String(lineCounter)}`;
}

export function lineTitle(line: Pick<LabelPrintLine, 'title' | 'product'>): string {
  return line.title || line.product?.name || 'Tanpa produk (isi tetap)';
}

/** The token values of a line; every etiket carries the patient name of the screen. */
export function lineValues(line: Pick<LabelPrintLine, 'vars'>, kind: LabelKind | null, patient: string): LabelVars {
  const vars = { ...(line.vars ?? {}) };
  if (kind === 'etiket') vars.pasien = patient;
  return vars;
}

export function labelTotal(lines: readonly Pick<LabelPrintLine, 'qty'>[]): number {
  return lines.reduce((sum, l) => sum + l.qty, 0);
}

export function labelRows(total: number, columns: number): number {
  return Math.ceil(total / Math.max(1, Math.trunc(columns) || 1));
}

/** "5 label · 3 baris" */
export function labelSubtitle(total: number, kind: LabelKind | null, columns: number): string {
  const base = `${String(total)} ${kind === 'etiket' ? 'etiket' : 'label'}`;
  return columns > 1 ? `${base} · ${String(labelRows(total, columns))} baris` : base;
}

/** Adds one to the product's line, or a new line at the end. */
export function addPickedProduct(lines: readonly LabelPrintLine[], product: Product, storeName: string): LabelPrintLine[] {
  const at = lines.findIndex((l) => l.product?.id === product.id);
  if (at >= 0) return lines.map((l, i) => (i === at ? { ...l, qty: clampLabelQty(l.qty + 1) } : l));
  return [...lines, { key: nextLineKey(), product, qty: 1, vars: { toko: storeName } }];
}

// ---- methods ----

export interface LabelMethodEnv {
  nativeBluetooth: boolean;
  rawBt: boolean;
  webBluetooth: boolean;
  webSerial: boolean;
  receiptMethod: ReceiptPrintMethod | null;
}

export interface LabelMethodOption {
  method: LabelPrintMethod;
  title: string;
  sub: string;
}

/** The receipt printer's transport on this device, when it can carry bytes. */
export function receiptTransport(env: Pick<LabelMethodEnv, 'receiptMethod' | 'rawBt'>): 'rawbt' | 'ble' | 'serial' | null {
  const m = env.receiptMethod;
  if (m === 'rawbt') return env.rawBt ? 'rawbt' : null;
  if (m === 'ble' || m === 'serial') return m;
  return null;
}

/** The remembered method, else the receipt printer when it has a transport. */
export function lastLabelMethod(stored: LabelPrintMethod | null, env: LabelMethodEnv): LabelPrintMethod | null {
  if (stored) return stored;
  return receiptTransport(env) ? 'receipt' : null;
}

export function offeredLabelMethods(env: LabelMethodEnv, last: LabelPrintMethod | null): LabelMethodOption[] {
  const out: LabelMethodOption[] = [];
  if (env.nativeBluetooth) out.push({ method: 'ble', title: 'Bluetooth Langsung', sub: 'Printer label yang sudah dipasangkan di HP (TSPL)' });
  if (env.rawBt)
    out.push({
      method: 'rawbt',
      title: 'Printer Bluetooth (RawBT)',
      sub: env.nativeBluetooth ? 'Cadangan — lewat aplikasi RawBT' : 'Xprinter, Zjiang, iWare & printer label TSPL lain',
    });
  if (!env.nativeBluetooth && env.webBluetooth) out.push({ method: 'ble', title: 'Bluetooth Langsung', sub: 'Hanya printer label Bluetooth LE' });
  if (!env.nativeBluetooth && env.webSerial)
    out.push({ method: 'serial', title: 'USB / port COM', sub: 'Chrome/Edge komputer — printer USB atau Bluetooth yang dipasangkan di Windows' });
  if (receiptTransport(env))
    out.push({ method: 'receipt', title: 'Lewat printer struk', sub: 'Tidak punya printer label? Label dicetak sebagai gambar di kertas struk' });
  out.push({ method: 'dialog', title: 'Dialog Cetak', sub: 'Lewat driver printer (Windows/Mac)' });
  out.push({ method: 'file', title: 'Unduh berkas .prn', sub: 'Perintah TSPL mentah, kirim manual' });
  const at = last ? out.findIndex((o) => o.method === last) : -1;
  if (at > 0) out.unshift(...out.splice(at, 1));
  return out;
}

/** "Mengirim 42%…" while the fraction is known, else "Menyiapkan…". */
export function progressText(progress: number | null): string {
  if (progress === null) return 'Menyiapkan…';
  return `Mengirim ${String(Math.round(Math.min(1, Math.max(0, progress)) * 100))}%…`;
}
