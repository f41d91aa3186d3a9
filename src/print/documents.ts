// Printed documents of the service modes (work orders, repair and wash tickets): one
// description, three forms — receipt-printer bytes, a print-dialog page, a WhatsApp text.
import type { StoreSettings } from '../data/shop/settings';
import { paperOf, ReceiptBuilder, textLength, type PaperWidth } from './escpos';
import { canPrintBluetooth, canUseRawBt, hasWebSerial, sendToPrinter } from './printer';
import { escapeHtml, printHtmlInFrame } from './receipt-html';
import { getReceiptPrintMethod } from './receipt-print';

/**
 * Amount and detail are texts ready to print; no form calculates with them.
 */
export interface PrintableDocumentItem {
  name: string;
  detail?: string;
  amount: string;
}

/**
 * Only title and rows are required. The total is taken as given and is not compared with the
 * items, so the caller must keep the two in agreement.
 */
export interface PrintableDocument {
  title: string;
  rows: readonly (readonly [string, string])[];
  items?: readonly PrintableDocumentItem[];
  /**
   * Tested against undefined, so an empty string still prints a total line.
   */
  total?: string;
  totalLabel?: string;
  notes?: readonly string[];
  signatures?: readonly [string, string];
  footer?: readonly string[];
}

/**
 * The printer settings may be missing: printDocument then takes 58 mm paper and
 * buildDocumentEscPos three feed lines.
 */
export type DocumentStore = Pick<StoreSettings, 'storeName' | 'storeAddress' | 'storePhone'> &
  Partial<Pick<StoreSettings, 'paperWidth' | 'receiptFeedLines'>>;

/**
 * Makes no-break spaces, as in an amount like "Rp 45.000", ordinary ones. Undefined becomes empty
 * text, so an item without detail needs no check of its own.
 */
const plain = (text: string | undefined) => String(text ?? '').replace(/\u00a0/g, ' ');
/**
 * Uses || so that an empty label also falls back to "TOTAL".
 */
const totalLabelOf = (doc: PrintableDocument) => doc.totalLabel || 'TOTAL';

/**
 * Builds the job as one run through the builder. Printer styles hold until changed, so each
 * bold(true) needs its bold(false), and the centring of the header is undone after the title.
 */
export function buildDocumentEscPos(doc: PrintableDocument, store: DocumentStore, paperWidth: PaperWidth | number = 58): Uint8Array {
  const b = new ReceiptBuilder(paperOf(paperWidth));
  const w = b.width;
  b.align('center').bold(true).size('tall').line(store.storeName).size(1).bold(false);
  if (store.storeAddress?.trim()) b.wrap(store.storeAddress);
  if (store.storePhone?.trim()) b.line(store.storePhone);
  b.divider('=').bold(true).line(doc.title).bold(false).divider('=').align('left');
  for (const [label, raw] of doc.rows) {
    const value = plain(raw);
    // The row method shortens its left text when the two sides do not fit. A pair too long for one
    // line therefore prints the label alone with the value wrapped below, and no part of the label
    // is lost.
    if (textLength(`${label}: ${value}`) <= w) b.row(label, value);
    else b.line(`${label}:`).wrap(value);
  }
  if (doc.items && doc.items.length > 0) {
    b.divider('-');
    for (const item of doc.items) {
      // The name gets lines of its own, so a long one wraps instead of being cut to make room for
      // the amount.
      b.wrap(plain(item.name));
      b.row(plain(item.detail), plain(item.amount));
    }
  }
  if (doc.total !== undefined) {
    b.divider('-').bold(true).row(totalLabelOf(doc), plain(doc.total)).bold(false);
  }
  if (doc.notes && doc.notes.length > 0) {
    b.divider('-');
    for (const note of doc.notes) b.wrap(plain(note));
  }
  if (doc.signatures) {
    // The three feeds leave room to sign between the names and the dotted lines.
    b.line().row(doc.signatures[0], doc.signatures[1]).feed(3).row('(..........)', '(..........)');
  }
  if (doc.footer && doc.footer.length > 0) {
    b.divider('-').align('center');
    for (const line of doc.footer) b.wrap(plain(line));
  }
  // Ends the centring a footer may have set. With ?? a stored 0 is kept and feeds nothing; only a
  // missing setting gives 3.
  b.align('left').cut(store.receiptFeedLines ?? 3);
  return b.build();
}

/**
 * The page is put together as a string, so each document or store text must go through e.
 * Otherwise "rem & <kanan>" would turn into markup.
 */
export function buildDocumentHtml(doc: PrintableDocument, store: DocumentStore, paperWidth: PaperWidth | number = 58): string {
  const paper = paperOf(paperWidth);
  const e = escapeHtml;
  const parts: string[] = [];
  parts.push(`<h1>${e(store.storeName)}</h1>`);
  if (store.storeAddress?.trim()) parts.push(`<div class="c">${e(store.storeAddress)}</div>`);
  if (store.storePhone?.trim()) parts.push(`<div class="c">${e(store.storePhone)}</div>`);
  parts.push(`<hr><div class="c b">${e(doc.title)}</div><hr>`);
  parts.push(`<table>${doc.rows.map(([l, v]) => `<tr><td class="l">${e(l)}</td><td>${e(v)}</td></tr>`).join('')}</table>`);
  if (doc.items && doc.items.length > 0) {
    parts.push('<hr>');
    for (const item of doc.items) {
      parts.push(`<div>${e(item.name)}</div><div class="r2"><span>${e(item.detail ?? '')}</span><span>${e(item.amount)}</span></div>`);
    }
  }
  if (doc.total !== undefined) parts.push(`<div class="r2 b"><span>${e(totalLabelOf(doc))}</span><span>${e(doc.total)}</span></div><hr>`);
  if (doc.notes) for (const note of doc.notes) parts.push(`<div>${e(note)}</div>`);
  if (doc.signatures) {
    parts.push(`<div class="sg">${doc.signatures.map((c) => `<div><div>${e(c)}</div><div class="sl"></div></div>`).join('')}</div>`);
  }
  if (doc.footer && doc.footer.length > 0) parts.push(`<hr><div class="c">${doc.footer.map(e).join('<br>')}</div>`);
  // The body is 6 mm narrower than the paper to make room for the 3 mm page margin on each side:
  // 52 mm on 58 mm paper.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${e(doc.title)}</title><style>` +
    `@page{size:${String(paper)}mm auto;margin:3mm}` +
    `body{width:${String(paper - 6)}mm;margin:0;font:12px/1.35 monospace;color:#000}` +
    'h1{font-size:15px;text-align:center;margin:0 0 2px}.c{text-align:center}.b{font-weight:bold}' +
    'hr{border:0;border-top:1px dashed #000;margin:4px 0}table{border-collapse:collapse;width:100%}' +
    'td{vertical-align:top;padding:0}td.l{white-space:nowrap;padding-right:6px}' +
    '.r2{display:flex;justify-content:space-between;gap:6px}' +
    '.sg{display:flex;justify-content:space-between;margin-top:10px}.sg>div{width:45%;text-align:center}' +
    '.sl{margin-top:34px;border-top:1px solid #000}' +
    `</style></head><body>${parts.join('')}</body></html>`
  );
}

/**
 * Asterisks mark bold text in WhatsApp. Signatures are left out, and texts go in unescaped because
 * this is not markup.
 */
export function documentWhatsAppText(doc: PrintableDocument, storeName: string): string {
  const lines = [`*${storeName}*`, `*${doc.title}*`, ...doc.rows.map(([l, v]) => `${l}: ${v}`)];
  if (doc.items && doc.items.length > 0) {
    lines.push('');
    for (const item of doc.items) lines.push(`- ${item.name}${item.detail ? ` (${item.detail})` : ''}: ${item.amount}`);
  }
  if (doc.total !== undefined) lines.push(`*${totalLabelOf(doc)}: ${doc.total}*`);
  if (doc.notes && doc.notes.length > 0) lines.push('', ...doc.notes);
  if (doc.footer && doc.footer.length > 0) lines.push('', ...doc.footer);
  return lines.join('\n');
}

/** The saved receipt method when it carries bytes on this device; otherwise the print dialog. */
export function documentTransport(): 'rawbt' | 'ble' | 'serial' | null {
  // A saved method counts only if this device can use it now, so a method saved as RawBT gives
  // null where RawBT cannot run.
  const m = getReceiptPrintMethod();
  if (m === 'rawbt' && canUseRawBt()) return m;
  if (m === 'ble' && canPrintBluetooth()) return m;
  if (m === 'serial' && hasWebSerial()) return m;
  return null;
}

export async function printDocument(doc: PrintableDocument, store: DocumentStore): Promise<void> {
  const paper = store.paperWidth ?? 58;
  const transport = documentTransport();
  // A failed send rejects to the caller; there is no second attempt through the print dialog.
  if (transport) await sendToPrinter('receipt', transport, buildDocumentEscPos(doc, store, paper));
  else await printHtmlInFrame(buildDocumentHtml(doc, store, paper));
}
