// The figures of the report and home screens for a period of the current mode. Figures
// per day come from the daily summaries; figures that need detail (per product, hour,
// cashier, category, payment method) come from the device's figures per day
// (`report-days`), which only a day's own records can change.
import type { Table } from 'dexie';
import { readDailySummaries, type ByMethod, type DailySummary, type TopProduct } from '../sale/daily-summary';
import { dayKey, dayKeysBetween, type DateKeyText, type DateRange } from '../values/dates';
import { storeDb } from '../store/db';
import { expenseBreakdown, totalExpenses } from '../sale/expense-period';
import type { ExpenseBreakdownRow } from '../sale/expense.types';
import type { RecordId } from '../values/id';
import { currentBusinessMode, recordInMode } from '../shop/modes';
import type { BusinessMode } from '../shop/modes.constants';
import { roundQty, type BasisPoints, type Money, type Quantity } from '../values/money';
import type { Product, StockValue } from '../catalogue/product.types';
import { baseQty } from '../sale/sale-totals';
import { PAYMENT_METHODS, type Payment, type PaymentMethod, type Sale, type SaleItem } from '../sale/sale.types';
import {
  applySalePayments,
  byIndexOrder,
  H_STRIDE,
  modeTag,
  type DayFigures,
  type DayGroup,
  type PayPart,
} from './report-days';
import { countedLines, dayPointsOf, groupInMode, lineProfit, marginBp, productSales, type DayPoint, type ProductSalesRow } from './report.figures';
import { stockValue } from '../catalogue/stock-value';
import { ownDayOf, reportSpans, type SpanRead } from './report-months';

const saleItemsTable = () => storeDb.sale_items as unknown as Table<SaleItem, string>;
const paymentsTable = () => storeDb.payments as unknown as Table<Payment, string>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const zeroByMethod = (): ByMethod => ({ cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0 });

export {
  NO_CATEGORY_NAME,
  OTHER_CATEGORIES_NAME,
  categoryShare,
  dailySeries,
  groupInMode,
  productSales,
  todaySummary,
  topSellingProducts,
  type CategoryShareRow,
  type DayPoint,
  type ProductSalesRow,
  type TodayFigures,
} from './report.figures';

// ---- Profit and loss ----

export interface ProfitLossTotals {
  grossSales: Money;
  discountTotal: Money;
  netSales: Money;
  costTotal: Money;
  salesCount: number;
  itemsSold: Quantity;
  cashIn: Money;
  receivableNew: Money;
  receivableCollected: Money;
  writeOff: Money;
  byMethod: ByMethod;
  /** Counted expenses of the period, owner draws left out. */
  expenseTotal: Money;
  grossProfit: Money;
  netProfit: Money;
  grossMargin: BasisPoints;
  netMargin: BasisPoints;
}

const SUMMED_FIELDS = [
  'grossSales',
  'discountTotal',
  'netSales',
  'costTotal',
  'salesCount',
  'itemsSold',
  'cashIn',
  'receivableNew',
  'receivableCollected',
  'writeOff',
] as const;

export async function profitLossSummary(range: DateRange): Promise<ProfitLossTotals> {
  const [days, expenseTotal] = await Promise.all([
    readDailySummaries(dayKeysBetween(range.from, range.to)),
    totalExpenses(range),
  ]);
  return profitLossOf(days, expenseTotal);
}

/**
 * The profit and loss of the range and its series by day, from one read of its daily
 * summaries: the report screen draws both, and a year's summaries are read once.
 */
export async function profitLossWithSeries(range: DateRange): Promise<{ totals: ProfitLossTotals; series: DayPoint[] }> {
  const keys = dayKeysBetween(range.from, range.to);
  const [days, expenseTotal] = await Promise.all([readDailySummaries(keys), totalExpenses(range)]);
  return { totals: profitLossOf(days, expenseTotal), series: dayPointsOf(days, keys) };
}

function profitLossOf(days: readonly DailySummary[], expenseTotal: Money): ProfitLossTotals {
  const sums = Object.fromEntries(SUMMED_FIELDS.map((f) => [f, 0])) as Record<(typeof SUMMED_FIELDS)[number], number>;
  const byMethod = zeroByMethod();
  for (const day of days) {
    for (const f of SUMMED_FIELDS) sums[f] += day[f];
    for (const m of PAYMENT_METHODS) byMethod[m] += day.byMethod[m];
  }
  sums.itemsSold = roundQty(sums.itemsSold);
  // Tax stays inside net sales, so inside the gross profit too.
  const grossProfit = sums.netSales - sums.costTotal;
  const netProfit = grossProfit - expenseTotal - sums.writeOff;
  return {
    ...sums,
    byMethod,
    expenseTotal,
    grossProfit,
    netProfit,
    grossMargin: marginBp(grossProfit, sums.netSales),
    netMargin: marginBp(netProfit, sums.netSales),
  };
}

// ---- Sales by hour ----

export interface HourBucket {
  hour: number;
  netSales: Money;
  profit: Money;
  salesCount: number;
}

export async function hourlySales(range: DateRange, read?: SpanRead): Promise<HourBucket[]> {
  const [mode, figures] = await Promise.all([currentBusinessMode(), reportSpans(range, read)]);
  const hours = Array.from({ length: 24 }, (_, hour): HourBucket => ({ hour, netSales: 0, profit: 0, salesCount: 0 }));
  for (const day of figures) {
    for (const g of day.groups) {
      if (!groupInMode(g, mode)) continue;
      for (let h = 0; h < 24; h++) {
        const o = h * H_STRIDE;
        if (g.hours[o + 2] === 0) continue;
        hours[h].netSales += g.hours[o];
        hours[h].profit += g.hours[o + 1];
        hours[h].salesCount += g.hours[o + 2];
      }
    }
  }
  return hours;
}

// ---- Payment methods ----

export type PaymentSplit = Record<PaymentMethod | 'unpaid', Money>;

/**
 * What each method paid of the period's counted sales. Non-cash payments are applied
 * first and every payment only up to what is still open, so change handed back never
 * counts; what no payment of the period covers is `unpaid`.
 */
export async function paymentMethodSplit(range: DateRange, cashierId?: RecordId | null, read?: SpanRead): Promise<PaymentSplit> {
  const split: PaymentSplit = { ...zeroByMethod(), unpaid: 0 };
  if (!(range.from <= range.to)) return split;
  const [mode, figures] = await Promise.all([currentBusinessMode(), reportSpans(range, read)]);
  const sums: Record<string, number> = split;
  const add = (parts: Record<string, number>, sign: number) => {
    for (const [method, amount] of Object.entries(parts)) sums[method] = (sums[method] ?? 0) + sign * amount;
  };
  const counted = (g: DayGroup) => groupInMode(g, mode) && (!cashierId || g.cashier === cashierId);
  const laterPays = new Map<RecordId, PayPart[]>();
  for (const day of figures) {
    for (const g of day.groups) if (counted(g)) add(g.split, 1);
    for (const p of day.crossPays) {
      if (!(p.saleAt >= range.from && p.saleAt <= range.to)) continue;
      let list = laterPays.get(p.saleId);
      if (!list) laterPays.set(p.saleId, (list = []));
      list.push(p);
    }
  }
  if (laterPays.size === 0) return split;
  // A sale paid again on another day (an instalment): its own day applied only that day's
  // payments, so it is worked out again over all its payments of the range.
  const unresolved: RecordId[] = [];
  for (const day of figures) {
    for (const open of day.openSales) {
      const later = laterPays.get(open.id);
      if (!later) continue;
      laterPays.delete(open.id);
      if (!counted(day.groups[open.group])) continue;
      const before: Record<string, number> = {};
      applySalePayments(open.total, open.pays as unknown as Payment[], before);
      const after: Record<string, number> = {};
      applySalePayments(open.total, [...open.pays, ...later].sort(byIndexOrder) as unknown as Payment[], after);
      add(before, -1);
      add(after, 1);
    }
  }
  for (const id of laterPays.keys()) unresolved.push(id);
  if (unresolved.length > 0) await settleRest(unresolved, range, figures, cashierId ?? null, mode, add);
  return split;
}

/**
 * Sales of the range paid again later that their own day found settled or void: rare
 * enough (an overpaid sale, a void one) to read with their payments.
 */
async function settleRest(
  ids: readonly RecordId[],
  range: DateRange,
  figures: readonly DayFigures[],
  cashierId: RecordId | null,
  mode: BusinessMode,
  add: (parts: Record<string, number>, sign: number) => void,
): Promise<void> {
  const sales = (await storeDb.sales.bulkGet([...ids])) as (Sale | undefined)[];
  for (const s of sales) {
    if (!s || s.status === 'void' || typeof s.createdAt !== 'number') continue;
    if (!groupInMode({ mode: modeTag(s.mode) } as DayGroup, mode) || (cashierId && s.cashierId !== cashierId)) continue;
    const span = figures.find((d) => s.createdAt >= d.from && s.createdAt <= d.to);
    if (!span) continue;
    const own = ownDayOf(span, s.createdAt);
    const pays = ((await paymentsTable().where('saleId').equals(s.id).toArray()) as Payment[])
      .filter((p) => typeof p.createdAt === 'number')
      .sort(byIndexOrder);
    const before: Record<string, number> = {};
    applySalePayments(s.total, pays.filter((p) => p.createdAt >= own.from && p.createdAt <= own.to), before);
    const after: Record<string, number> = {};
    applySalePayments(s.total, pays.filter((p) => p.createdAt >= range.from && p.createdAt <= range.to), after);
    add(before, -1);
    add(after, 1);
  }
}


/**
 * Best sellers by quantity. The same rows as `productSales`, so the two lists agree:
 * quantities in base units, a box of 12 counting 12.
 */
export async function reportTopProducts(range: DateRange, limit = 5): Promise<TopProduct[]> {
  const rows = await productSales(range);
  return rows
    .sort((a, b) => b.qty - a.qty)
    .slice(0, Math.max(0, limit))
    .map((r) => ({ productId: r.productId, name: r.name, qty: r.qty, revenue: r.revenue }));
}

export interface ProductDayPoint {
  date: DateKeyText;
  netSales: Money;
  profit: Money;
  itemsSold: Quantity;
  salesCount: number;
}

export interface ProductSeries {
  /** Null when the product is gone and sold nothing in the range. */
  total: ProductSalesRow | null;
  series: ProductDayPoint[];
}

export async function productDailySeries(
  productId: RecordId,
  range: DateRange,
  cashierId?: RecordId | null,
): Promise<ProductSeries> {
  const days = dayKeysBetween(range.from, range.to);
  const points = new Map(days.map((date): [DateKeyText, ProductDayPoint] => [date, { date, netSales: 0, profit: 0, itemsSold: 0, salesCount: 0 }]));
  const salesOfDay = new Map<DateKeyText, Set<RecordId>>();
  const [product, counts, items] = await Promise.all([
    productId ? (storeDb.products.get(productId) as Promise<Product | undefined>) : Promise.resolve(undefined),
    countedLines(range, cashierId),
    productId && range.from <= range.to
      ? saleItemsTable()
          .where('[productId+createdAt]')
          .between([productId, range.from], [productId, range.to], true, true)
          .toArray()
      : Promise.resolve([] as SaleItem[]),
  ]);
  const all = new Set<RecordId>();
  let firstName: string | null = null;
  let qty = 0;
  let revenue = 0;
  let profit = 0;
  for (const item of items) {
    if (!counts(item)) continue;
    const date = dayKey(item.createdAt);
    const point = points.get(date);
    if (!point) continue;
    const q = baseQty({ qty: num(item.qty), unitFactor: item.unitFactor });
    const p = lineProfit(item, q);
    point.netSales += num(item.subtotal);
    point.profit += p;
    point.itemsSold = roundQty(point.itemsSold + q);
    let seen = salesOfDay.get(date);
    if (!seen) salesOfDay.set(date, (seen = new Set()));
    seen.add(item.saleId);
    point.salesCount = seen.size;
    all.add(item.saleId);
    firstName ??= item.name;
    qty = roundQty(qty + q);
    revenue += num(item.subtotal);
    profit += p;
  }
  const total: ProductSalesRow | null =
    product || all.size > 0
      ? {
          productId,
          name: product?.name ?? firstName ?? 'Produk',
          unit: product?.unit ?? '',
          qty,
          revenue,
          profit,
          txCount: all.size,
        }
      : null;
  return { total, series: days.map((d) => points.get(d)!) };
}

// ---- Expenses, stock and debts ----

export function reportExpenseBreakdown(range: DateRange): Promise<ExpenseBreakdownRow[]> {
  return expenseBreakdown(range);
}

export function reportStockValue(): Promise<StockValue> {
  return stockValue();
}

export interface OwedTotals {
  total: Money;
  count: number;
}

async function owedTotals(table: 'customers' | 'suppliers', field: 'receivableTotal' | 'debtTotal'): Promise<OwedTotals> {
  const mode = await currentBusinessMode();
  let total = 0;
  let count = 0;
  await storeDb[table].each((row) => {
    if ((row.deletedAt !== null && row.deletedAt !== undefined) || !recordInMode(row, mode)) return;
    const owed = num(row[field]);
    if (owed <= 0) return;
    total += owed;
    count += 1;
  });
  return { total, count };
}

/** What the customers of the current mode (or of none) still owe the store. */
export function customerReceivableTotals(): Promise<OwedTotals> {
  return owedTotals('customers', 'receivableTotal');
}

/** What the store still owes the suppliers of the current mode (or of none). */
export function supplierDebtTotals(): Promise<OwedTotals> {
  return owedTotals('suppliers', 'debtTotal');
}
