// The store's data as CSV files, one kind per file: sales lines, profit and loss, best
// sellers, expenses, stock, stock movements, receivables, supplier debts and the daily
// recap. Each builder gives the header row and the data rows; the writers hand the file
// to the user under the store's name, the kind and the UTC date.
import { formatDate, formatDateTime } from '../app/format';
import { listSupplierDebts } from '../catalog/purchase.repo';
import type { DateRange } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { expensePeriod } from '../data/sale/expense.repo';
import { expenseCategoryLabel } from '../data/sale/expense.types';
import type { RecordId } from '../data/values/id';
import { currentBusinessMode, recordInMode } from '../data/shop/modes';
import { roundHalfUp } from '../data/values/money';
import type { Product, StockMovement } from '../data/catalogue/product.types';
import { listReceivables } from '../data/sale/receivable.repo';
import { dailySeries, profitLossSummary, reportTopProducts } from '../data/figures/report.aggregates';
import { baseQty } from '../data/sale/sale-totals';
import type { Sale, SaleItem } from '../data/sale/sale.types';
import { salesInRange } from '../data/sale/sales.queries';
import { getStoreSettings } from '../data/shop/settings';
import { csvFileName, downloadCsv, type CsvValue } from '../print/csv';

/**
 * The kinds that have an export button. A new one also needs a case in buildCsvFile and an entry
 * in CSV_EXPORT_KINDS.
 */
export type ReportCsvKind =
  | 'penjualan'
  | 'laba-rugi'
  | 'produk-terlaris'
  | 'pengeluaran'
  | 'persediaan'
  | 'pergerakan-stok'
  | 'piutang'
  | 'hutang';

/**
 * The daily recap is kept apart so that the button list and exportReportCsv cannot be given it by
 * type.
 */
export type CsvExportKind = ReportCsvKind | 'harian';

/** The export buttons in their order; the daily recap comes after them. */
export const CSV_EXPORT_KINDS: readonly { kind: ReportCsvKind; label: string }[] = [
  { kind: 'penjualan', label: 'Penjualan' },
  { kind: 'laba-rugi', label: 'Laba Rugi' },
  { kind: 'produk-terlaris', label: 'Terlaris' },
  { kind: 'pengeluaran', label: 'Pengeluaran' },
  { kind: 'persediaan', label: 'Persediaan' },
  { kind: 'pergerakan-stok', label: 'Pergerakan Stok' },
  { kind: 'piutang', label: 'Piutang' },
  { kind: 'hutang', label: 'Hutang' },
];

export const DAILY_EXPORT = { kind: 'harian' as const, label: 'Rekap harian' };

/**
 * What each builder returns and writeFile saves. The count is separate from rows because a file
 * may carry rows that are not data, such as the expense recap.
 */
export interface CsvFile {
  /** The kind as it stands in the file name. */
  fileKind: string;
  header: CsvValue[];
  rows: CsvValue[][];
  /** The data rows the toast reports. */
  count: number;
}

/**
 * Missing, NaN or infinite amounts become 0, so one bad record neither breaks a sum nor puts "NaN"
 * in a cell.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * An absent date, such as a debt without a due date, leaves the cell empty.
 */
const dateOr = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? formatDate(v) : '');

/**
 * The order must match the cells pushed in salesFile; nothing ties the two together but position.
 */
export const SALES_HEADER = [
  'Nomor Struk',
  'Waktu',
  'Status',
  'Produk',
  'SKU',
  'Qty',
  'Satuan',
  'Harga',
  'Diskon',
  'Subtotal',
  'Harga Modal',
  'Laba',
  'Pembayaran',
  'Penghutang',
];

/**
 * A line's profit as the reports count it: its subtotal less the cost of the base pieces
 * it moved. The cost price is per piece, so a box of 24 costs 24 of them.
 */
export function saleLineProfit(item: Pick<SaleItem, 'subtotal' | 'costPrice' | 'qty' | 'unitFactor'>): number {
  // The cost is rounded once, after multiplying by the base pieces: a box of 24 at 60.000 with a
  // piece cost of 2.000 gives 60.000 − 48.000 = 12.000.
  return num(item.subtotal) - roundHalfUp(num(item.costPrice) * baseQty({ qty: num(item.qty), unitFactor: item.unitFactor }));
}

/**
 * One row per sale line. Sales are narrowed to the current business mode but not by status, so
 * void and returned ones stay in, told apart by the status cell.
 */
async function salesFile(range: DateRange): Promise<CsvFile> {
  const mode = await currentBusinessMode();
  const sales = (await salesInRange(range)).filter((s) => recordInMode(s, mode));
  // One read over the period in place of one per sale; skipped when there is no sale to attach
  // lines to.
  const items: SaleItem[] =
    sales.length > 0 ? ((await storeDb.sale_items.where('createdAt').between(range.from, range.to, true, true).toArray()) as SaleItem[]) : [];
  const linesOf = new Map<RecordId, SaleItem[]>();
  // Each kept sale gets an empty list first. A line whose sale was filtered out finds no list in
  // the next step and is dropped there.
  for (const s of sales) linesOf.set(s.id, []);
  for (const item of items) linesOf.get(item.saleId)?.push(item);
  // A line stamped outside its sale's range (never written so here) is read by its sale.
  const bare = sales.filter((s) => linesOf.get(s.id)!.length === 0);
  for (const s of bare) {
    // Read through the sale's id, without the period. A sale that has no lines here either adds no
    // row.
    const own = (await storeDb.sale_items.where('saleId').equals(s.id).toArray()) as SaleItem[];
    linesOf.set(s.id, own);
  }
  const rows: CsvValue[][] = [];
  // Walks the sales rather than the lines, so rows keep the sales' order and the lines of one sale
  // stay together.
  for (const s of sales) {
    const when = formatDateTime(s.createdAt);
    // Follows how the sale was made, not what has been paid since; the receivables file gives the
    // balance.
    const paid = s.isCredit === 1 ? 'Hutang' : 'Lunas';
    const debtor = textOr(s.debtorName);
    for (const item of linesOf.get(s.id)!) {
      rows.push([
        s.code,
        when,
        s.status,
        item.name,
        textOr(item.sku),
        num(item.qty),
        textOr(item.unit),
        num(item.price),
        num(item.discountAmount),
        num(item.subtotal),
        num(item.costPrice),
        saleLineProfit(item),
        paid,
        debtor,
      ]);
    }
  }
  // Counts lines, not sales: a sale of two products adds 2.
  return { fileKind: 'penjualan', header: SALES_HEADER, rows, count: rows.length };
}

async function profitLossFile(range: DateRange): Promise<CsvFile> {
  const pl = await profitLossSummary(range);
  // Turns a cost into a negative amount, 300.000 into −300.000; zero is returned as it is, since
  // negating it would give −0.
  const neg = (v: number) => (v === 0 ? 0 : -v);
  // A fixed list, so an empty period gives the same rows with their labels. The margins arrive in
  // hundredths of a percent, 3182 becoming 31.82, and the two blank pairs only space the groups.
  const rows: CsvValue[][] = [
    ['Penjualan kotor', pl.grossSales],
    ['Diskon', neg(pl.discountTotal)],
    ['Omzet bersih', pl.netSales],
    ['Harga pokok penjualan', neg(pl.costTotal)],
    ['Laba kotor', pl.grossProfit],
    ['Pengeluaran', neg(pl.expenseTotal)],
    ['Piutang macet dihapus', neg(pl.writeOff)],
    ['LABA BERSIH', pl.netProfit],
    ['', ''],
    ['Jumlah transaksi', pl.salesCount],
    ['Item terjual', pl.itemsSold],
    ['Margin kotor (%)', pl.grossMargin / 100],
    ['Margin bersih (%)', pl.netMargin / 100],
    ['', ''],
    ['Uang benar-benar masuk', pl.cashIn],
    ['Piutang baru', pl.receivableNew],
    ['Cicilan tertagih', pl.receivableCollected],
  ];
  return { fileKind: 'laba-rugi', header: ['Keterangan', 'Nilai'], rows, count: rows.length };
}

async function topProductsFile(range: DateRange): Promise<CsvFile> {
  // Asks for at most 500 products, already ranked. The rank is the place in that list, so two
  // products with equal figures still get different numbers.
  const top = await reportTopProducts(range, 500);
  const rows = top.map((p, i): CsvValue[] => [i + 1, p.name, p.qty, p.revenue]);
  return { fileKind: 'produk-terlaris', header: ['Peringkat', 'Produk', 'Jumlah Terjual', 'Nilai Penjualan'], rows, count: rows.length };
}

/**
 * Writes two parts into one sheet: the expenses, then a recap per category taken from the same
 * period result.
 */
async function expensesFile(range: DateRange): Promise<CsvFile> {
  // Every expense of the range: a limit would drop the rest of a busy year unseen.
  const period = await expensePeriod(range, Number.MAX_SAFE_INTEGER);
  const rows: CsvValue[][] = period.rows.map((e) => [
    formatDate(e.createdAt),
    expenseCategoryLabel(e.category),
    textOr(e.title),
    num(e.amount),
    textOr(e.note),
  ]);
  // Taken before the recap rows are added, so the toast reports expenses alone. Moving it below
  // would count the blank row, the title and the categories too.
  const count = rows.length;
  rows.push([], ['REKAP PER KATEGORI']);
  // Empty cells put the name under "Kategori" and the total under "Jumlah"; the share lands in the
  // notes column.
  for (const b of period.breakdown) rows.push(['', expenseCategoryLabel(b.category), '', b.total, `${b.percent}%`]);
  return { fileKind: 'pengeluaran', header: ['Tanggal', 'Kategori', 'Keterangan', 'Jumlah', 'Catatan'], rows, count };
}

/**
 * The stock as it stands now, which is why no range is taken.
 */
async function stockFile(): Promise<CsvFile> {
  const products = (await storeDb.products.toArray()) as Product[];
  // A product without the deletedAt field counts as not deleted, just like one holding null. The
  // low-stock status comes from the flag stored on the product and is not worked out from the two
  // stock cells.
  const rows = products
    .filter((p) => (p.deletedAt === null || p.deletedAt === undefined) && p.isActive === 1)
    .map((p): CsvValue[] => [
      textOr(p.sku),
      textOr(p.barcode),
      p.name,
      textOr(p.unit),
      num(p.stock),
      num(p.minStock),
      num(p.costPrice),
      num(p.sellPrice),
      roundHalfUp(num(p.stock) * num(p.costPrice)),
      p.isLowStock === 1 ? 'Menipis' : 'Aman',
      dateOr(p.nearestExpiry),
    ]);
  return {
    fileKind: 'persediaan',
    header: ['SKU', 'Barcode', 'Produk', 'Satuan', 'Stok', 'Min Stok', 'Harga Modal', 'Harga Jual', 'Nilai Persediaan', 'Status', 'Kadaluarsa Terdekat'],
    rows,
    count: rows.length,
  };
}

/**
 * Newest first, through the reversed createdAt index. A range that ends before it starts gives the
 * header alone without a query.
 */
async function movementsFile(range: DateRange): Promise<CsvFile> {
  const moves =
    range.from <= range.to
      ? ((await storeDb.stock_movements.where('createdAt').between(range.from, range.to, true, true).reverse().toArray()) as StockMovement[])
      : [];
  // Each product is fetched once however many movements it has.
  const ids = [...new Set(moves.map((m) => m.productId))];
  const found = (await storeDb.products.bulkGet(ids)) as (Product | undefined)[];
  // bulkGet answers in the order of the ids, with undefined for a missing product, so both lists
  // pair up by index. A product with no record gets the fallback name below, and its movements are
  // still listed.
  const names = new Map(ids.map((id, i) => [id, found[i]?.name]));
  const rows = moves.map((m): CsvValue[] => [
    formatDateTime(m.createdAt),
    names.get(m.productId) ?? 'Produk terhapus',
    m.type,
    num(m.qtyChange),
    num(m.stockBefore),
    num(m.stockAfter),
    num(m.costPrice),
    textOr(m.note),
  ]);
  return {
    fileKind: 'pergerakan-stok',
    header: ['Waktu', 'Produk', 'Jenis', 'Perubahan', 'Stok Sebelum', 'Stok Sesudah', 'Harga Modal', 'Catatan'],
    rows,
    count: rows.length,
  };
}

/**
 * Shared by receivables and supplier debts, so both files use the same two words.
 */
const dueStatus = (overdue: boolean) => (overdue ? 'Lewat tempo' : 'Belum jatuh tempo');

/**
 * What customers owe now. The list decides which sales are open and whether they are overdue; here
 * they are only laid out as cells.
 */
async function receivablesFile(): Promise<CsvFile> {
  const rows = (await listReceivables()).map((r): CsvValue[] => [
    r.sale.code,
    formatDate(r.sale.createdAt),
    r.debtorName,
    num(r.sale.total),
    r.paid,
    r.remaining,
    dateOr(r.sale.dueDate),
    dueStatus(r.isOverdue),
    textOr((r.sale as Sale).debtNote),
  ]);
  return {
    fileKind: 'piutang',
    header: ['Nomor Struk', 'Tanggal', 'Penghutang', 'Total', 'Dibayar', 'Sisa', 'Jatuh Tempo', 'Status', 'Keterangan'],
    rows,
    count: rows.length,
  };
}

/**
 * The counterpart for what the store owes. Its file kind is "hutang-supplier", longer than the
 * export kind "hutang", and that is what the file name shows.
 */
async function supplierDebtsFile(): Promise<CsvFile> {
  const rows = (await listSupplierDebts()).map((d): CsvValue[] => [
    d.purchase.code,
    formatDate(d.purchase.createdAt),
    d.purchase.supplierName,
    textOr(d.purchase.invoiceNumber),
    num(d.purchase.total),
    num(d.purchase.paidTotal),
    d.remaining,
    dateOr(d.purchase.dueDate),
    dueStatus(d.isOverdue),
  ]);
  return {
    fileKind: 'hutang-supplier',
    header: ['Nomor', 'Tanggal', 'Supplier', 'Nota Supplier', 'Total', 'Dibayar', 'Sisa', 'Jatuh Tempo', 'Status'],
    rows,
    count: rows.length,
  };
}

/**
 * One row per entry of the daily series, with the date as the series writes it and not through
 * formatDate.
 */
async function dailyFile(range: DateRange): Promise<CsvFile> {
  const rows = (await dailySeries(range)).map((d): CsvValue[] => [d.date, d.netSales, d.profit]);
  return { fileKind: 'penjualan-harian', header: ['Tanggal', 'Omzet', 'Laba'], rows, count: rows.length };
}

/** The file of one kind over the range; stock, receivables and supplier debts ignore it. */
export function buildCsvFile(kind: CsvExportKind, range: DateRange): Promise<CsvFile> {
  switch (kind) {
    case 'penjualan':
      return salesFile(range);
    case 'laba-rugi':
      return profitLossFile(range);
    case 'produk-terlaris':
      return topProductsFile(range);
    case 'pengeluaran':
      return expensesFile(range);
    case 'persediaan':
      return stockFile();
    case 'pergerakan-stok':
      return movementsFile(range);
    case 'piutang':
      return receivablesFile();
    case 'hutang':
      return supplierDebtsFile();
    case 'harian':
      return dailyFile(range);
    default:
      // An unknown kind rejects instead of throwing, so a caller handles it like any other failed
      // export. The message says that the export type is not known.
      return Promise.reject(new Error('Jenis ekspor tidak dikenal.'));
  }
}

/**
 * The common end of both exports: builds the file while the store name is read, then saves it.
 */
async function writeFile(kind: CsvExportKind, range: DateRange): Promise<number> {
  const [file, settings] = await Promise.all([buildCsvFile(kind, range), getStoreSettings()]);
  // Awaited before the count is returned, so a failed save rejects and no row count is reported
  // for it.
  await downloadCsv(csvFileName(settings.storeName, file.fileKind), file.header, file.rows);
  return file.count;
}

/** Writes the file of the kind and returns its data rows; the file is written even when empty. */
export function exportReportCsv(kind: ReportCsvKind, range: DateRange): Promise<number> {
  return writeFile(kind, range);
}

/**
 * Has no kind parameter because the daily recap is outside ReportCsvKind; otherwise it takes the
 * same path and returns the number of day rows.
 */
export function exportDailyCsv(range: DateRange): Promise<number> {
  return writeFile('harian', range);
}
