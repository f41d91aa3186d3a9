// The receipt as WhatsApp text: bold between asterisks, the money block in a
// monospaced block laid out for 32 columns.
import { formatDateTime, formatMoney, formatQty } from '../app/format';
import { receivableRemaining } from '../data/sale/sale-debt';
import { textLength } from './escpos';
import { formatReceiptAmount, lineDiscounts, paymentPrintName, receiptSavings } from './receipt';
import type { ReceiptInput } from './receipt.types';
import { whatsAppChatLink, whatsAppNumber } from '../platform/whatsapp';

/**
 * WhatsApp shows text between two of these as monospaced. The builder pushes it once before the
 * items and once after the change, so padded columns line up just between those two points.
 */
const FENCE = '```';
/**
 * Together with RIGHT_COLUMN this makes 32, the length of the dashed line in the builder; change
 * the three together.
 */
const LEFT_COLUMN = 24;
const RIGHT_COLUMN = 8;

/**
 * Text of blanks counts as absent, but a value that passes is printed untrimmed.
 */
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Missing, NaN and infinite values become 0, so the "> 0" tests below leave their rows out.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Left text filled to 24 characters, right text pushed right within 8; longer texts are not cut. */
export function whatsAppColumns(left: string, right: string): string {
  // repeat throws on a negative count, so an overlong side gets no padding and the row grows
  // instead: a left text of 30 with "25.000" gives 30 + 0 + 2 + 6 = 38 characters.
  const fill = (n: number) => ' '.repeat(Math.max(0, n));
  return left + fill(LEFT_COLUMN - textLength(left)) + fill(RIGHT_COLUMN - textLength(right)) + right;
}

/**
 * Collects the message line by line and joins it at the end. Sale totals are printed as stored,
 * not added up here, while line discounts, savings and the remaining debt come from the shared
 * helpers, so both receipt forms show the same figures.
 */
export function buildReceiptWhatsApp(input: ReceiptInput): string {
  const { sale, items, payments, settings, extra } = input;
  const amount = formatReceiptAmount;
  const cols = whatsAppColumns;
  const lines: string[] = [`*${present(settings.storeName) ? settings.storeName : 'TOKO'}*`];
  if (present(settings.storeAddress)) lines.push(settings.storeAddress);
  if (present(settings.storePhone)) lines.push(settings.storePhone);
  lines.push('', sale.code, formatDateTime(sale.createdAt));
  if (present(input.memberName)) lines.push(`Member: ${input.memberName}`);

  if (extra) {
    lines.push('', `*${extra.title}*`);
    // the blank row between two merged sections stays blank
    for (const [label, value] of extra.rows) lines.push(label === '' && value === '' ? '' : `${label}: ${value}`);
  }

  lines.push(FENCE);
  // Runs parallel to items, so both must keep the same order for discounts[index] to match.
  const discounts = lineDiscounts(sale, items);
  items.forEach((item, index) => {
    lines.push(item.name);
    lines.push(cols(`  ${formatQty(item.qty)} ${item.unit} x ${amount(item.price)}`, amount(item.qty * item.price)));
    // A missing or zero factor falls back to 1, which prints no content line; a factor of 12
    // prints "(isi 12 per dus)".
    const factor = num(item.unitFactor) || 1;
    if (factor > 1) lines.push(`  (isi ${formatQty(factor)} per ${item.unit})`);
    if (discounts[index] > 0) lines.push(cols('  Diskon', `-${amount(discounts[index])}`));
  });
  lines.push('-'.repeat(32));
  lines.push(cols('Subtotal', amount(sale.subtotal)));
  if (num(sale.discountAmount) > 0) lines.push(cols('Diskon', `-${amount(sale.discountAmount)}`));
  if (num(sale.taxAmount) > 0) lines.push(cols('Pajak', amount(sale.taxAmount)));
  if (num(sale.pointsDiscount) > 0) lines.push(cols(`Tukar ${sale.pointsRedeemed} poin`, `-${amount(sale.pointsDiscount)}`));
  if (num(sale.roundingAmount) > 0) lines.push(cols('Pembulatan', `-${amount(sale.roundingAmount)}`));
  lines.push(cols('TOTAL', amount(sale.total)));
  for (const p of payments) lines.push(cols(paymentPrintName(p.method), amount(p.amount)));
  if (num(sale.changeAmount) > 0) lines.push(cols('Kembalian', amount(sale.changeAmount)));
  // Closed before the savings and debt lines, because asterisks inside a monospaced block would
  // show as plain characters instead of bold.
  lines.push(FENCE);

  const savings = receiptSavings(sale, items);
  // A missing setting counts as on; just an explicit false hides the line.
  if (settings.showSavings !== false && savings > 0) lines.push(`*Anda hemat ${formatMoney(savings)}*`);
  if (num(sale.pointsEarned) > 0) lines.push('', `Poin didapat: ${sale.pointsEarned}`);
  if (sale.isCredit === 1) {
    lines.push('', `*HUTANG:* ${present(sale.debtorName) ? sale.debtorName : '-'}`);
    lines.push(`Sisa: ${formatMoney(receivableRemaining(sale))}`);
  }
  lines.push('', present(settings.receiptFooter) ? settings.receiptFooter : 'Terima kasih 🙏');
  return lines.join('\n');
}

export { whatsAppNumber };

/** Without a number WhatsApp asks for the recipient. */
export function whatsAppReceiptLink(input: ReceiptInput, phone?: string | null): string {
  return whatsAppChatLink(phone, buildReceiptWhatsApp(input));
}

export type LinkOpener = (url: string) => void;

const openInNewTab: LinkOpener = (url) => {
  // With noopener the opened page gets no reference back to this window.
  window.open(url, '_blank', 'noopener');
};

/**
 * The opener is a parameter, so a caller can receive the finished link without a browser window.
 */
export function shareReceiptWhatsApp(input: ReceiptInput, phone?: string | null, open: LinkOpener = openInNewTab): void {
  open(whatsAppReceiptLink(input, phone));
}
