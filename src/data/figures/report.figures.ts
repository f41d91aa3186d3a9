// The figures the home screen draws for today, the week and the best sellers, also the
// base of the report's: kept apart from the rest of the report figures (profit and loss,
// payment methods, hours, product series) so that the first screen loads only these.
import type { Table } from 'dexie';
import { now } from '../values/clock';
import { readDailySummaries, type ByMethod, type DailySummary } from '../sale/daily-summary';
import { dayKey, dayKeysBetween, startOfDay, type DateKeyText, type DateRange, type EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import type { RecordId } from '../values/id';
import { currentBusinessMode } from '../shop/modes';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../shop/modes.constants';
import { roundHalfUp, roundQty, type BasisPoints, type Money, type Quantity } from '../values/money';
import { memoProductsById } from '../catalogue/product-memo';
import type { Product } from '../catalogue/product.types';
import { baseQty } from '../sale/sale-totals';
import type { Sale, SaleItem } from '../sale/sale.types';
import {
  P_PROFIT,
  P_QTY,
  P_REVENUE,
  P_SEQ,
  P_STRIDE,
  P_TX,
  reportDays,
  groupProducts,
  type DayFigures,
  type DayGroup,
} from './report-days';
import { cashierSaleIds, cashierSales, excludedSaleIds } from '../sale/sale-range';
import { reportSpans, type SpanRead } from './report-months';

const saleItemsTable = () => storeDb.sale_items as unknown as Table<SaleItem, string>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const zeroByMethod = (): ByMethod => ({ cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0 });
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A share of net sales in basis points; nothing to share without sales. */
export function marginBp(profit: Money, netSales: Money): BasisPoints {
  return netSales > 0 ? roundHalfUp((profit / netSales) * 10_000) : 0;
}

/** The change against a base in basis points; null when the base had nothing. */
export function changeBp(today: number, yesterday: number): BasisPoints | null {
  return yesterday > 0 ? roundHalfUp(((today - yesterday) / yesterday) * 10_000) : null;
}

/** A group of sales counts for a mode as `recordInMode` counts a sale: untagged or of that mode. */
export function groupInMode(g: DayGroup, mode: BusinessMode): boolean {
  return g.mode === '' || g.mode === mode;
}

/** The groups a cashier's figures count: that cashier's sales of the mode or untagged. */
export function cashierGroups(days: readonly DayFigures[], mode: BusinessMode, cashierId: RecordId): DayGroup[][] {
  return days.map((d) => d.groups.filter((g) => g.cashier === cashierId && groupInMode(g, mode)));
}

// ---- Series by day ----

export interface DayPoint {
  date: DateKeyText;
  netSales: Money;
  profit: Money;
  salesCount: number;
  itemsSold: Quantity;
}

const dayPointOf = (s: DailySummary, date: DateKeyText): DayPoint => ({
  date,
  netSales: s.netSales,
  profit: s.netSales - s.costTotal,
  salesCount: s.salesCount,
  itemsSold: s.itemsSold,
});

/** A cashier's own sales by day; `itemsSold` counts lines, as the sale records them. */
function cashierDays(sales: readonly Sale[], days: readonly DateKeyText[]): Map<DateKeyText, DayPoint> {
  const out = new Map(days.map((date) => [date, { date, netSales: 0, profit: 0, salesCount: 0, itemsSold: 0 }]));
  for (const s of sales) {
    const point = out.get(dayKey(s.createdAt));
    if (!point) continue;
    point.netSales += num(s.total);
    point.profit += num(s.profit);
    point.salesCount += 1;
    point.itemsSold += num(s.itemCount);
  }
  return out;
}

/** The points of the summaries read for `days`, in the same order. */
export function dayPointsOf(summaries: readonly DailySummary[], days: readonly DateKeyText[]): DayPoint[] {
  return summaries.map((s, i) => dayPointOf(s, days[i]));
}

export async function dailySeries(range: DateRange, cashierId?: RecordId | null): Promise<DayPoint[]> {
  const days = dayKeysBetween(range.from, range.to);
  if (!cashierId) return dayPointsOf(await readDailySummaries(days), days);
  // Today, which every sale makes stale, from the cashier's own sales of the day: the same
  // sums as its figures, without building the day again from every line and payment.
  const lastStart = startOfDay(range.to);
  const today = range.from <= range.to && lastStart === startOfDay(now());
  const [mode, figures, todaySales] = await Promise.all([
    currentBusinessMode(),
    !today ? reportDays(range) : range.from < lastStart ? reportDays({ from: range.from, to: lastStart - 1 }) : Promise.resolve([]),
    today ? cashierSales({ from: Math.max(range.from, lastStart), to: range.to }, cashierId) : Promise.resolve([]),
  ]);
  const byDay = new Map(days.map((date): [DateKeyText, DayPoint] => [date, { date, netSales: 0, profit: 0, salesCount: 0, itemsSold: 0 }]));
  if (today) for (const [date, point] of cashierDays(todaySales, [dayKey(lastStart)])) byDay.set(date, point);
  cashierGroups(figures, mode, cashierId).forEach((groups, i) => {
    const point = byDay.get(figures[i].day);
    if (!point) return;
    for (const g of groups) {
      point.netSales += g.net;
      point.profit += g.profit;
      point.salesCount += g.sales;
      point.itemsSold += g.itemCount;
    }
  });
  return days.map((d) => byDay.get(d)!);
}

export interface TodayFigures {
  netSales: Money;
  profit: Money;
  salesCount: number;
  itemsSold: Quantity;
  expenseTotal: Money;
  byMethod: ByMethod;
  cashIn: Money;
  receivableNew: Money;
  receivableCollected: Money;
  /** Against yesterday in basis points; null when yesterday had no net sales. */
  salesDelta: BasisPoints | null;
  /** Against yesterday in basis points; null when yesterday had no sale. */
  countDelta: BasisPoints | null;
  averageSale: Money;
}

export async function todaySummary(time: EpochMs = now(), cashierId?: RecordId | null): Promise<TodayFigures> {
  const today = dayKey(time);
  const yesterday = dayKey(time - DAY_MS);
  let t: DayPoint;
  let y: DayPoint;
  let money = { expenseTotal: 0, byMethod: zeroByMethod(), cashIn: 0, receivableNew: 0, receivableCollected: 0 };
  if (!cashierId) {
    const [ts, ys] = await readDailySummaries([today, yesterday]);
    t = dayPointOf(ts, today);
    y = dayPointOf(ys, yesterday);
    money = {
      expenseTotal: ts.expenseTotal,
      byMethod: ts.byMethod,
      cashIn: ts.cashIn,
      receivableNew: ts.receivableNew,
      receivableCollected: ts.receivableCollected,
    };
  } else {
    const sales = await cashierSales({ from: startOfDay(time - DAY_MS), to: time + DAY_MS }, cashierId);
    const byDay = cashierDays(sales, [today, yesterday]);
    t = byDay.get(today)!;
    y = byDay.get(yesterday)!;
  }
  return {
    netSales: t.netSales,
    profit: t.profit,
    salesCount: t.salesCount,
    itemsSold: roundQty(t.itemsSold),
    ...money,
    salesDelta: changeBp(t.netSales, y.netSales),
    countDelta: changeBp(t.salesCount, y.salesCount),
    averageSale: t.salesCount > 0 ? roundHalfUp(t.netSales / t.salesCount) : 0,
  };
}

// ---- Products ----

export interface ProductSalesRow {
  productId: RecordId;
  /** The product's current name, else the name on its first line. */
  name: string;
  /** The product's base unit; empty when the product is gone. */
  unit: string;
  /** In base units, whatever unit each line was sold in. */
  qty: Quantity;
  revenue: Money;
  profit: Money;
  /** Distinct sales. */
  txCount: number;
}

interface ProductWalk {
  rows: ProductSalesRow[];
  products: Map<RecordId, Product>;
}

/** A line's profit: its subtotal less its cost, both in whole rupiah. */
export function lineProfit(item: SaleItem, qty: Quantity): Money {
  return num(item.subtotal) - roundHalfUp(num(item.costPrice) * qty);
}

/** A test for the lines that count: not of void sales, of this mode, of the cashier when given. */
export async function countedLines(range: DateRange, cashierId?: RecordId | null): Promise<(item: SaleItem) => boolean> {
  if (cashierId) {
    const own = await cashierSaleIds(range, cashierId);
    return (item) => own.has(item.saleId);
  }
  const excluded = await excludedSaleIds(range);
  return (item) => !excluded.has(item.saleId);
}

/** A sale of another business mode: the lines of its sales never count for this one. */
function isOtherMode(tag: string, mode: BusinessMode): boolean {
  return tag !== mode && (BUSINESS_MODE_IDS as readonly string[]).includes(tag);
}

async function walkProductSales(
  range: DateRange,
  cashierId?: RecordId | null,
  read?: SpanRead,
  pick: (rows: ProductSalesRow[]) => ProductSalesRow[] = (rows) => rows,
): Promise<ProductWalk> {
  if (!(range.from <= range.to)) return { rows: [], products: new Map() };
  // Month roll-ups keep products by mode only: a cashier's products come from the days.
  const [mode, figures] = await Promise.all([currentBusinessMode(), cashierId ? reportDays(range) : reportSpans(range, read)]);
  // Lines that sit on another day than their sale (never written so by this app) are
  // counted the long way, line by line.
  if (figures.some((d) => d.loose)) return walkProductLines(range, cashierId);
  // Each product with the span it was first sold in and its first position there.
  const rows = new Map<RecordId, { row: ProductSalesRow; span: number; seq: number }>();
  const ordered: ProductSalesRow[] = [];
  for (let d = 0; d < figures.length; d++) {
    const day = figures[d];
    const fresh: { row: ProductSalesRow; seq: number }[] = [];
    for (const g of day.productGroups ?? day.groups) {
      const counted = cashierId ? g.cashier === cashierId && groupInMode(g, mode) : !isOtherMode(g.mode, mode);
      if (!counted) continue;
      const products = groupProducts(g);
      const { nums } = g;
      for (let i = 0; i < products.length; i++) {
        const id = products[i];
        const o = i * P_STRIDE;
        const seq = nums[o + P_SEQ];
        let entry = rows.get(id);
        if (!entry) {
          entry = { row: { productId: id, name: '', unit: '', qty: 0, revenue: 0, profit: 0, txCount: 0 }, span: d, seq };
          rows.set(id, entry);
          fresh.push(entry);
        } else if (entry.span === d && seq < entry.seq) {
          entry.seq = seq;
        }
        const row = entry.row;
        row.qty = roundQty(row.qty + nums[o + P_QTY]);
        row.revenue += nums[o + P_REVENUE];
        row.profit += nums[o + P_PROFIT];
        row.txCount += nums[o + P_TX];
      }
    }
    // Within a day, products come in the order their first counted line was written.
    fresh.sort((a, b) => a.seq - b.seq);
    for (const f of fresh) ordered.push(f.row);
  }
  return nameRows(pick(ordered), range);
}

/** Names the rows after the current products, else after the product's first line of the range. */
async function nameRows(list: ProductSalesRow[], range: DateRange): Promise<ProductWalk> {
  const products = await productsById(list.map((r) => r.productId));
  const unnamed = list.filter((r) => !products.has(r.productId)).map((r) => r.productId);
  const lineNames = await firstLineNames(unnamed, range);
  for (const row of list) {
    const p = products.get(row.productId);
    row.name = p ? p.name : (lineNames.get(row.productId) ?? '');
    row.unit = p ? (p.unit ?? '') : '';
  }
  return { rows: list, products };
}

/** The name on each product's first line of the range; only gone products need it. */
async function firstLineNames(ids: readonly RecordId[], range: DateRange): Promise<Map<RecordId, string>> {
  const out = new Map<RecordId, string>();
  await Promise.all(
    ids.map(async (id) => {
      const first = await saleItemsTable()
        .where('[productId+createdAt]')
        .between([id, range.from], [id, range.to], true, true)
        .first();
      if (first) out.set(id, first.name);
    }),
  );
  return out;
}

/** Line by line, for ranges whose figures cannot be trusted to sit on their sale's day. */
async function walkProductLines(range: DateRange, cashierId?: RecordId | null): Promise<ProductWalk> {
  const [counts, items] = await Promise.all([
    countedLines(range, cashierId),
    saleItemsTable().where('createdAt').between(range.from, range.to, true, true).toArray(),
  ]);
  const rows = new Map<RecordId, ProductSalesRow>();
  const salesOf = new Map<RecordId, Set<RecordId>>();
  for (const item of items) {
    if (!counts(item)) continue;
    const qty = baseQty({ qty: num(item.qty), unitFactor: item.unitFactor });
    let row = rows.get(item.productId);
    if (!row) {
      row = { productId: item.productId, name: item.name, unit: '', qty: 0, revenue: 0, profit: 0, txCount: 0 };
      rows.set(item.productId, row);
      salesOf.set(item.productId, new Set());
    }
    row.qty = roundQty(row.qty + qty);
    row.revenue += num(item.subtotal);
    row.profit += lineProfit(item, qty);
    salesOf.get(item.productId)!.add(item.saleId);
  }
  const products = await productsById([...rows.keys()]);
  for (const row of rows.values()) {
    row.txCount = salesOf.get(row.productId)!.size;
    const p = products.get(row.productId);
    if (!p) continue;
    row.name = p.name;
    row.unit = p.unit ?? '';
  }
  return { rows: [...rows.values()], products };
}

/** The products of the given ids, and no others. */
async function productsById(ids: readonly RecordId[]): Promise<Map<RecordId, Product>> {
  if (ids.length === 0) return new Map();
  return memoProductsById(ids);
}

/** One row per product sold in the range, in the order the products were first sold. */
export async function productSales(range: DateRange, cashierId?: RecordId | null, read?: SpanRead): Promise<ProductSalesRow[]> {
  return (await walkProductSales(range, cashierId, read)).rows;
}

/**
 * The `limit` rows of `productSales` with the highest revenue, highest first (equal ones
 * in the order first sold): only those are named, not every product of the period.
 */
export async function topSellingProducts(range: DateRange, limit: number, read?: SpanRead): Promise<ProductSalesRow[]> {
  const byRevenue = (rows: ProductSalesRow[]) => [...rows].sort((a, b) => b.revenue - a.revenue).slice(0, Math.max(0, limit));
  return (await walkProductSales(range, null, read, byRevenue)).rows;
}

export interface CategoryShareRow {
  /** A category id, `none` for products without one, `other` for the rest. */
  key: string;
  name: string;
  revenue: Money;
}

export const NO_CATEGORY_NAME = 'Tanpa kategori';
export const OTHER_CATEGORIES_NAME = 'Lainnya';

export async function categoryShare(range: DateRange, top = 3, cashierId?: RecordId | null): Promise<CategoryShareRow[]> {
  const { rows, products } = await walkProductSales(range, cashierId);
  const categoryIds = [...new Set([...products.values()].map((p) => p.categoryId).filter((id): id is string => !!id))];
  const categories = await storeDb.categories.bulkGet(categoryIds);
  const names = new Map<string, string>();
  categoryIds.forEach((id, i) => {
    const c = categories[i];
    if (c && typeof c.name === 'string') names.set(id, c.name);
  });
  const groups = new Map<string, CategoryShareRow>();
  for (const row of rows) {
    const categoryId = products.get(row.productId)?.categoryId;
    const key = categoryId && names.has(categoryId) ? categoryId : 'none';
    const group = groups.get(key) ?? { key, name: key === 'none' ? NO_CATEGORY_NAME : names.get(key)!, revenue: 0 };
    group.revenue += row.revenue;
    groups.set(key, group);
  }
  const sorted = [...groups.values()].filter((g) => g.revenue > 0).sort((a, b) => b.revenue - a.revenue);
  const shown = Math.max(0, top);
  // One "other" row is only worth it when it gathers at least two groups.
  if (sorted.length <= shown + 1) return sorted;
  const rest = sorted.slice(shown).reduce((sum, g) => sum + g.revenue, 0);
  return [...sorted.slice(0, shown), { key: 'other', name: OTHER_CATEGORIES_NAME, revenue: rest }];
}
