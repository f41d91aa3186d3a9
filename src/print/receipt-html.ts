// The receipt as a printable HTML page for the print dialog, sized to the paper.
import { formatDateTime, formatMoney, formatQty } from '../app/format';
import { receivableRemaining } from '../data/sale/sale-debt';
import { pixelCanvas } from '../platform/pixel-canvas';
import type { PaperWidth } from './escpos';
import type { LogoPicture } from './logo';
import { formatReceiptAmount, lineDiscounts, paymentPrintName, receiptSavings } from './receipt';
import type { ReceiptInput } from './receipt.types';

/**
 * Turns a receipt input into a self-contained HTML page and hands it to the browser's print
 * dialog. The logo is first drawn to a PNG data address, then the page is collected top to bottom
 * as a list of HTML fragments, and the joined text is written into a temporary frame that is
 * printed by itself. The small builders divide the escaping: row escapes both of its sides, while
 * div inserts its inner HTML as given. No state is kept between calls, since a print creates its
 * own frame and a timer removes it.
 */
export const PRINT_FRAME_FAILED = 'Tidak bisa menyiapkan halaman cetak.';
const FRAME_LIFETIME_MS = 30_000;

/**
 * Null and undefined become an empty string. The ampersand has to be replaced first: done last, it
 * would turn a fresh &lt; into &amp;lt; and the page would show the code instead of the sign.
 * Single quotes stay as they are, so attribute values built with this need double quotes around
 * them.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The logo on white at its natural size as a PNG data address; none when it cannot be drawn. */
export function imageToPngDataUrl(picture: LogoPicture | null | undefined): string | null {
  // Written as a negated comparison so that NaN or a missing size is turned away along with zero
  // and negatives.
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return null;
  try {
    const surface = pixelCanvas().createSurface(picture.width, picture.height);
    if (!surface) return null;
    // White goes down before the picture, so transparent parts of the logo end up white; filling
    // afterwards would cover the logo.
    surface.fillWhite();
    surface.drawScaled(picture, 0, 0, picture.width, picture.height);
    return surface.toPngDataUrl();
  } catch {
    // A drawing error costs the logo and not the receipt: buildReceiptHtml leaves out the picture
    // when the address is null.
    return null;
  }
}

/**
 * Text of nothing but spaces counts as absent, which lets the fallbacks below apply. The value
 * itself is not trimmed.
 */
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Anything but a finite number counts as 0, so a missing or NaN amount hides its optional line.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// Every value goes through escapeHtml, amounts and payment codes too: rows can
// arrive through a sync or a restored backup, and the page is written into a
// frame of the app's own origin.
const esc = escapeHtml;
/**
 * The inner text goes in unescaped because blocks are nested through it; callers escape plain
 * values first.
 */
const div = (cls: string, inner: string) => `<div class="${cls}">${inner}</div>`;
/**
 * Takes raw values. Text that was already escaped would be escaped twice here.
 */
const row = (left: unknown, right: unknown, cls = 'row') => div(cls, `<span>${esc(left)}</span><span>${esc(right)}</span>`);
const SEP = '<div class="sep"></div>';

const PAGE_STYLE = (paper: string) => `@page{size:${paper} auto;margin:2mm}
body{width:${paper};margin:0;font-family:"Courier New",Courier,monospace;font-size:11px;line-height:1.35;color:#000}
.small{font-size:10px}
.big{font-size:15px;font-weight:bold}
.bold{font-weight:bold}
.center{text-align:center}
.sep{border-top:1px dashed #000;margin:4px 0}
.row{display:flex;justify-content:space-between;gap:6px}
.row span:last-child{text-align:right;white-space:nowrap}
.item{margin-bottom:2px}
.logo{display:block;margin:0 auto 4px;max-width:60%;max-height:28mm;filter:grayscale(1) contrast(1.4)}`;

/**
 * Any width other than 58 is laid out as 80mm, so 76 gives 80mm too.
 */
export function buildReceiptHtml(input: ReceiptInput, paperWidth: PaperWidth | number = 58, logoUrl?: string | null): string {
  const { sale, items, payments, settings, extra } = input;
  const amount = formatReceiptAmount;
  const paper = paperWidth === 58 ? '58mm' : '80mm';
  const out: string[] = [];

  if (logoUrl) out.push(`<img class="logo" src="${esc(logoUrl)}" alt="">`);
  const head: string[] = [div('big', esc(present(settings.storeName) ? settings.storeName : 'TOKO'))];
  if (present(settings.storeAddress)) head.push(div('small', esc(settings.storeAddress)));
  if (present(settings.storePhone)) head.push(div('small', esc(settings.storePhone)));
  if (present(input.copyLabel)) head.push(div('bold', esc(input.copyLabel)));
  out.push(div('center', head.join('')));

  out.push(SEP, row(sale.code, formatDateTime(sale.createdAt), 'row small'));
  out.push(div('small', `Kasir: ${esc(input.cashierName)}`));
  if (present(input.memberName)) out.push(div('small', `Member: ${esc(input.memberName)}`));
  out.push(SEP);

  if (extra) {
    out.push(div('bold', esc(extra.title)));
    for (const [label, value] of extra.rows) out.push(row(label, value, 'row small'));
    out.push(SEP);
  }

  // One discount per item, matched by position, so the items must be walked in the same order
  // below.
  const discounts = lineDiscounts(sale, items);
  items.forEach((item, index) => {
    const block = [div('', esc(item.name))];
    // The amount is quantity times price before any discount: 2 x 12,500 shows 25,000, and the
    // discount follows on its own row.
    block.push(row(`${formatQty(item.qty)} ${item.unit} x ${amount(item.price)}`, amount(item.qty * item.price), 'row small'));
    // A missing or zero factor falls back to 1, and the pack line appears above 1 only: a factor
    // of 12 prints "(isi 12 per ...)".
    const factor = num(item.unitFactor) || 1;
    if (factor > 1) block.push(div('small', esc(`(isi ${formatQty(factor)} per ${item.unit})`)));
    if (discounts[index] > 0) block.push(row('Diskon', `-${amount(discounts[index])}`, 'row small'));
    if (present(item.note)) block.push(div('small', `* ${esc(item.note)}`));
    out.push(div('item', block.join('')));
  });

  out.push(SEP, row('Subtotal', amount(sale.subtotal)));
  if (num(sale.discountAmount) > 0) out.push(row('Diskon', `-${amount(sale.discountAmount)}`));
  if (num(sale.taxAmount) > 0) out.push(row('Pajak', amount(sale.taxAmount)));
  if (num(sale.pointsDiscount) > 0) out.push(row(`Tukar ${sale.pointsRedeemed} poin`, `-${amount(sale.pointsDiscount)}`));
  if (num(sale.roundingAmount) > 0) out.push(row('Pembulatan', `-${amount(sale.roundingAmount)}`));
  out.push(row('TOTAL', amount(sale.total), 'row big'));

  out.push(SEP);
  for (const p of payments) out.push(row(paymentPrintName(p.method), amount(p.amount)));
  if (num(sale.changeAmount) > 0) out.push(row('Kembalian', amount(sale.changeAmount)));

  const savings = receiptSavings(sale, items);
  // An unset showSavings counts as on; just an explicit false hides the line.
  if (settings.showSavings !== false && savings > 0) out.push(div('center bold', esc(`Anda hemat ${formatMoney(savings)}`)));

  if (sale.isCredit === 1) {
    out.push(SEP, div('bold', 'CATATAN HUTANG'));
    out.push(row('Nama', present(sale.debtorName) ? sale.debtorName : '-'));
    out.push(row('Sisa hutang', amount(receivableRemaining(sale))));
  }

  if (num(sale.pointsEarned) > 0) out.push(SEP, row('Poin didapat', sale.pointsEarned, 'row small'));

  out.push(SEP);
  out.push(div('center small', esc(present(settings.receiptFooter) ? settings.receiptFooter : 'Terima kasih')));
  // The section's footer lines replace the default closing sentence, joined by spaces. An empty
  // list keeps the default.
  const closing = extra?.footer && extra.footer.length > 0 ? extra.footer.join(' ') : 'Barang yang sudah dibeli tidak dapat ditukar';
  out.push(div('center small', esc(closing)));

  // The content policy admits inline styles and data: or blob: pictures and nothing else. A logo
  // given as a web address would therefore not load, and scripts in the page do not run.
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'">
<title>${esc(sale.code)}</title>
<style>${PAGE_STYLE(paper)}</style>
</head>
<body>
${out.join('\n')}
</body>
</html>`;
}

export interface FramePrintOptions {
  /** How long the frame stays, whatever the dialog does. */
  lifetimeMs?: number;
  /** Waits for the page's pictures before asking for the dialog. */
  waitForImages?: boolean;
}

/**
 * Never rejects: a picture that fails to load settles like a loaded one, so it cannot hold back
 * the dialog. Finished pictures are passed over, as their load event will not come again.
 */
function imagesLoaded(doc: Document): Promise<void> {
  return Promise.all(
    Array.from(doc.images).map((img) =>
      img.complete
        ? Promise.resolve()
        : new Promise<void>((done) => {
            img.addEventListener('load', () => done(), { once: true });
            img.addEventListener('error', () => done(), { once: true });
          }),
    ),
  ).then(() => undefined);
}

/**
 * The one print-dialog routine of receipts, documents and label pages: the page in an
 * invisible frame, then the dialog. Returns once the dialog is asked for; whether the
 * user printed is not known.
 */
export async function printHtmlInFrame(html: string, doc: Document = document, options: FramePrintOptions = {}): Promise<void> {
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
  // The frame has no document until it is attached to the page, so this comes before
  // contentDocument is read.
  doc.body.appendChild(frame);
  const frameDoc = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!frameDoc) {
    frame.remove();
    throw new Error(PRINT_FRAME_FAILED);
  }
  // Started before the page is written, so the frame goes away even if writing throws or a picture
  // never settles. The wait for pictures counts against this time.
  setTimeout(() => frame.remove(), options.lifetimeMs ?? FRAME_LIFETIME_MS);
  frameDoc.open();
  frameDoc.write(html);
  frameDoc.close();
  if (options.waitForImages) await imagesLoaded(frameDoc);
  frame.contentWindow?.focus();
  // Printing through the frame's own window puts the receipt on paper and not the app around it.
  // Once the timer has removed the frame, contentWindow is null and the call is skipped.
  frame.contentWindow?.print();
}

/** Opens the print dialog over the receipt page. */
export async function printReceiptHtml(input: ReceiptInput, paperWidth: PaperWidth | number = 58, doc: Document = document): Promise<void> {
  // The logo is drawn unless the setting is explicitly false; an unset value counts as on.
  const logoUrl = input.settings.receiptLogo === false ? null : imageToPngDataUrl(input.logo);
  await printHtmlInFrame(buildReceiptHtml(input, paperWidth, logoUrl), doc);
}
