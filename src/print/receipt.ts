// A sale laid out as the bytes of a thermal receipt, the printer test sheet, and
// the word tables and sums that the HTML and WhatsApp receipts share.
import { formatDateTime, formatMoney, formatNumber, formatQty } from '../app/format';
import { now } from '../data/values/clock';
import { roundHalfUp, splitByWeights, type Money } from '../data/values/money';
import { receivableRemaining } from '../data/sale/sale-debt';
import type { PrescriptionBlock } from '../data/sale/sale.types';
import { CHARS_PER_LINE, paperOf, ReceiptBuilder, textLength, type PaperWidth, type ReceiptCharSize } from './escpos';
import { insertLogo, type LogoPicture } from './logo';
import { receiptSectionBuilders, registerReceiptSection, type ReceiptSectionBuilder } from './receipt-sections';
import type {
  ReceiptExtra,
  ReceiptInput,
  ReceiptItem,
  ReceiptLaundryOrder,
  ReceiptLaundrySettings,
  ReceiptSale,
  ReceiptSettings,
} from './receipt.types';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

export const PAYMENT_METHOD_PRINT_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'TUNAI',
  qris: 'QRIS',
  transfer: 'TRANSFER',
  debit: 'DEBIT',
  credit: 'HUTANG',
});

export const DEFAULT_RECEIPT_CLOSING = ['Barang yang sudah dibeli', 'tidak dapat ditukar'] as const;
export const RECEIPT_VOID_LABEL = '*** DIBATALKAN ***';
export const RECEIPT_REPRINT_LABEL = '*** CETAK ULANG ***';
const DEFAULT_FEED_LINES = 3;

/** A method outside the table prints under its own code. */
export function paymentPrintName(method: string): string {
  return Object.hasOwn(PAYMENT_METHOD_PRINT_LABEL, method) ? PAYMENT_METHOD_PRINT_LABEL[method] : String(method);
}

/** Whole rupiah with dots between thousands, no currency sign. */
export function formatReceiptAmount(amount: Money): string {
  return formatNumber(Number.isFinite(amount) ? roundHalfUp(amount) : 0);
}

export function copyLabelFor(sale: Pick<ReceiptSale, 'status'> & { printCount?: number }): string | null {
  if (sale.status === 'void') return RECEIPT_VOID_LABEL;
  if ((sale.printCount ?? 0) > 0) return RECEIPT_REPRINT_LABEL;
  return null;
}

export function storeNameCharSize(name: string, setting: string | undefined, paperWidth: PaperWidth = 58): ReceiptCharSize {
  if (setting === 'small') return 1;
  if (setting === 'medium') return 'tall';
  if (setting === 'large') return 2;
  return 2 * textLength(name) <= CHARS_PER_LINE[paperOf(paperWidth)] ? 2 : 'tall';
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Each item's own discount: its `discountAmount` less its share of the sale
 * discount. Old rows lack the share; it is then split again by line subtotals.
 */
export function lineDiscounts(sale: Pick<ReceiptSale, 'discountAmount'>, items: readonly ReceiptItem[]): Money[] {
  const saleDiscount = num(sale.discountAmount);
  const recompute = saleDiscount > 0 && items.some((i) => !isNum(i.txDiscount));
  const shares = recompute ? splitByWeights(saleDiscount, items.map((i) => Math.max(0, num(i.subtotal)))) : items.map(() => 0);
  return items.map((item, index) => {
    const share = isNum(item.txDiscount) ? item.txDiscount : shares[index];
    return Math.max(0, num(item.discountAmount) - share);
  });
}

export function receiptSavings(
  sale: Pick<ReceiptSale, 'discountAmount' | 'pointsDiscount' | 'roundingAmount'>,
  items: readonly ReceiptItem[],
): Money {
  const itemDiscounts = items.reduce((sum, i) => sum + num(i.discountAmount), 0);
  return Math.max(itemDiscounts, num(sale.discountAmount)) + num(sale.pointsDiscount) + num(sale.roundingAmount);
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

export function laundryReceiptSection(order: ReceiptLaundryOrder, settings: ReceiptLaundrySettings | null): ReceiptExtra {
  const showPerfume = settings?.notaShowPerfume !== false;
  const showGarments = settings?.notaShowGarments !== false;
  const rows: [string, string][] = [];
  if (present(settings?.notaHeader)) rows.push(['Info', settings.notaHeader]);
  rows.push(['No. Nota', order.code]);
  rows.push(['Pelanggan', order.customerName ?? '']);
  if (present(order.customerPhone)) rows.push(['HP', order.customerPhone]);
  rows.push(['Selesai', formatDateTime(order.dueAt)]);
  if (order.express) rows.push(['Layanan', 'EXPRESS']);
  if (present(order.rack)) rows.push(['Rak', order.rack]);
  // the perfume setting also hides the weight: both are production notes, not the customer's
  if (showPerfume && num(order.weightKg) > 0) rows.push(['Berat', `${formatQty(num(order.weightKg))} kg`]);
  if (num(order.garmentCount) > 0) rows.push(['Jumlah', `${num(order.garmentCount)} helai`]);
  const garments = order.garments ?? [];
  if (showGarments && garments.length > 0) rows.push(['Pakaian', garments.map((g) => `${g.name} ${g.qty}`).join(', ')]);
  if (showPerfume && present(order.perfume)) rows.push(['Parfum', order.perfume]);
  if (num(order.packageKg) > 0) rows.push(['Paket member', `${formatQty(num(order.packageKg))} kg`]);
  if (num(order.depositUsed) > 0) rows.push(['Bayar deposit', `Rp ${formatReceiptAmount(num(order.depositUsed))}`]);
  if (order.delivery && order.delivery !== 'none' && present(order.address)) {
    const label = order.delivery === 'both' ? 'Antar jemput' : order.delivery === 'pickup' ? 'Dijemput' : 'Diantar';
    rows.push([label, order.address]);
  }
  const intake = (order.damages ?? []).filter((d) => d.stage === 'intake').map((d) => d.item);
  if (intake.length > 0) rows.push(['Kondisi awal', intake.join('; ')]);
  const footer = present(settings?.notaTerms)
    ? ['Bawa nota ini saat mengambil cucian.', settings.notaTerms]
    : ['Bawa nota ini saat', 'mengambil cucian'];
  return { title: 'NOTA LAUNDRY', rows, footer };
}

export function prescriptionReceiptSection(block: PrescriptionBlock): ReceiptExtra {
  const rows: [string, string][] = [];
  if (present(block.number)) rows.push(['No. Resep', block.number]);
  if (present(block.doctor)) rows.push(['Dokter', block.doctor]);
  rows.push(['Pasien', block.patient ?? '']);
  if (present(block.patientAddress)) rows.push(['Alamat', block.patientAddress]);
  return { title: 'RESEP', rows, footer: ['Obat yang sudah dibeli', 'tidak dapat dikembalikan'] };
}

/** What the laundry mode registers under "laundry". */
export const laundrySectionBuilder: ReceiptSectionBuilder = ({ laundryOrder, laundrySettings }) =>
  laundryOrder ? laundryReceiptSection(laundryOrder, laundrySettings) : null;

/** What the pharmacy mode registers under "prescription". */
export const prescriptionSectionBuilder: ReceiptSectionBuilder = ({ sale }) =>
  sale.prescription ? prescriptionReceiptSection(sale.prescription) : null;

/** The laundry order's or the prescription's section, through the modes that registered them. */
export function receiptExtraSection(
  sale: ReceiptSale,
  laundryOrder: ReceiptLaundryOrder | null | undefined,
  laundrySettings: ReceiptLaundrySettings | null | undefined,
): ReceiptExtra | null {
  const context = { sale, laundryOrder: laundryOrder ?? null, laundrySettings: laundrySettings ?? null };
  for (const build of receiptSectionBuilders()) {
    const extra = build(context);
    if (extra) return extra;
  }
  return null;
}

function storeNameOf(settings: Pick<ReceiptSettings, 'storeName'>): string {
  return present(settings.storeName) ? settings.storeName : 'TOKO';
}

/** Line-end feeds before the cut: the setting when it is a number, else 3. */
function feedLinesOf(settings: Pick<ReceiptSettings, 'receiptFeedLines'>): number {
  return isNum(settings.receiptFeedLines) ? settings.receiptFeedLines : DEFAULT_FEED_LINES;
}

export function buildReceiptEscPos(input: ReceiptInput, paperWidth: PaperWidth = 58): ReceiptBuilder {
  const paper = paperOf(paperWidth);
  const { sale, items, payments, settings, extra } = input;
  const amount = formatReceiptAmount;
  const b = new ReceiptBuilder(paper);
  b.align('center');

  if (input.logo && settings.receiptLogo !== false) insertLogo(b, input.logo, paper);

  const name = storeNameOf(settings);
  b.size(storeNameCharSize(name, settings.storeNameSize, paper)).bold(true).line(name).size(1).bold(false);
  if (present(settings.storeAddress)) b.wrap(settings.storeAddress);
  if (present(settings.storePhone)) b.line(settings.storePhone);
  if (present(input.copyLabel)) b.bold(true).line(input.copyLabel).bold(false);
  b.align('left').divider();

  // A two-column row would cut the code to make room for the time and drop its
  // running number on narrow paper; then the time goes flush right on its own line.
  const when = formatDateTime(sale.createdAt);
  if (textLength(sale.code) + 1 + textLength(when) <= b.width) b.row(sale.code, when);
  else b.line(sale.code).row('', when);
  b.line(`Kasir: ${input.cashierName ?? ''}`);
  if (present(input.memberName)) b.line(`Member: ${input.memberName}`);
  b.divider();

  if (extra) {
    b.bold(true).line(extra.title).bold(false);
    for (const [label, value] of extra.rows) {
      // the blank row that separates two merged sections
      if (label === '' && value === '') b.feed(1);
      else b.wrap(`${label}: ${value}`);
    }
    b.divider();
  }

  const discounts = lineDiscounts(sale, items);
  items.forEach((item, index) => {
    b.line(item.name);
    b.row(`  ${formatQty(item.qty)} ${item.unit} x ${amount(item.price)}`, amount(item.qty * item.price));
    const factor = num(item.unitFactor) || 1;
    if (factor > 1) b.line(`  (isi ${formatQty(factor)} per ${item.unit})`);
    if (discounts[index] > 0) b.row('  Diskon', `-${amount(discounts[index])}`);
    if (present(item.note)) b.line(`  * ${item.note}`);
  });

  b.divider();
  b.row('Subtotal', amount(sale.subtotal));
  if (num(sale.discountAmount) > 0) b.row('Diskon', `-${amount(sale.discountAmount)}`);
  if (num(sale.taxAmount) > 0) b.row('Pajak', amount(sale.taxAmount));
  if (num(sale.pointsDiscount) > 0) b.row(`Tukar ${sale.pointsRedeemed} poin`, `-${amount(sale.pointsDiscount)}`);
  if (num(sale.roundingAmount) > 0) b.row('Pembulatan', `-${amount(sale.roundingAmount)}`);
  // laid out for the normal-width line and sent double size: the printer breaks
  // it at the edge, "TOTAL" on the first line and the amount flush right below
  b.bold(true).size(2).row('TOTAL', amount(sale.total)).size(1).bold(false).divider();

  for (const p of payments) b.row(paymentPrintName(p.method), amount(p.amount));
  if (num(sale.changeAmount) > 0) b.row('Kembalian', amount(sale.changeAmount));

  const savings = receiptSavings(sale, items);
  if (settings.showSavings !== false && savings > 0) {
    b.feed(1).align('center').bold(true).line(`Anda hemat ${formatMoney(savings)}`).bold(false).align('left');
  }

  if (sale.isCredit === 1) {
    b.divider('=').bold(true).line('CATATAN HUTANG').bold(false);
    b.line(`Nama  : ${present(sale.debtorName) ? sale.debtorName : '-'}`);
    b.row('Sisa hutang', amount(receivableRemaining(sale)));
    if (isNum(sale.dueDate)) b.line(`Jatuh tempo: ${formatDateTime(sale.dueDate).split(',')[0]}`);
    if (present(sale.debtNote)) b.wrap(sale.debtNote);
    b.divider('=');
  }

  if (num(sale.pointsEarned) > 0 || num(sale.pointsRedeemed) > 0) {
    b.divider();
    if (num(sale.pointsEarned) > 0) b.row('Poin didapat', String(sale.pointsEarned));
    if (num(sale.pointsRedeemed) > 0) b.row('Poin dipakai', String(sale.pointsRedeemed));
  }

  b.feed(1).align('center');
  if (present(settings.receiptFooter)) b.wrap(settings.receiptFooter);
  const closing = extra?.footer && extra.footer.length > 0 ? extra.footer : DEFAULT_RECEIPT_CLOSING;
  for (const text of closing) b.wrap(text);
  b.align('left').cut(feedLinesOf(settings));
  return b;
}

/** Digits 1 to 9 and 0, repeated and cut at the line width, to see where the printer wraps. */
export function rulerLine(width: number): string {
  return '1234567890'.repeat(Math.ceil(width / 10)).slice(0, width);
}

export function buildPrinterTestPage(
  settings: Pick<ReceiptSettings, 'storeName' | 'storeNameSize' | 'receiptLogo' | 'receiptFeedLines'>,
  paperWidth: PaperWidth,
  transportLabel: string,
  logo?: LogoPicture | null,
): Uint8Array {
  const paper = paperOf(paperWidth);
  const b = new ReceiptBuilder(paper);
  const name = storeNameOf(settings);
  b.align('center');
  if (logo && settings.receiptLogo !== false) insertLogo(b, logo, paper);
  b.size(storeNameCharSize(name, settings.storeNameSize, paper)).bold(true).line(name);
  b.size(1).bold(true).line('TES PRINTER STRUK').bold(false);
  b.line(formatDateTime(now()));
  b.line(`Lewat: ${transportLabel}`);
  b.align('left').divider();
  b.line(rulerLine(b.width));
  b.line(`Lebar ${paper} mm = ${b.width} huruf per baris`);
  b.divider();
  b.align('center').line('Kalau tulisan ini terbaca,').line('printer siap dipakai.').align('left');
  b.cut(feedLinesOf(settings));
  return b.build();
}

// Both sections are built from what the sale carries (its prescription, or the laundry
// order a registered laundry mode finds for it), so every receipt has them.
registerReceiptSection('laundry', laundrySectionBuilder);
registerReceiptSection('prescription', prescriptionSectionBuilder);
