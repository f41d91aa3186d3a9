// The report figures worked out the long way, by walking every sale, line and payment
// of the range: what the figures per day must always equal.
import { dayKey, dayKeysBetween, type DateRange } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import type { RecordId } from '../values/id';
import { currentBusinessMode, getBusinessMode, recordInMode } from '../shop/modes';
import { roundHalfUp, roundQty } from '../values/money';
import type { CategoryShareRow, DayPoint, HourBucket, PaymentSplit, ProductSalesRow } from './report.aggregates';
import { NO_CATEGORY_NAME, OTHER_CATEGORIES_NAME } from './report.aggregates';
import { baseQty } from '../sale/sale-totals';
import type { Payment, Sale, SaleItem } from '../sale/sale.types';
import { cashierSaleIds, cashierSales, excludedSaleIds, salesInRange } from '../sale/sales.queries';
import type { CashierGrouping } from '../../cashier/cashier-sales.repo';
import { groupSalesByCashier } from '../../cashier/cashier-sales.repo';

/**
 * A missing, non-numeric, NaN or infinite field reads as 0, so one bad row cannot turn a whole sum
 * into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export async function walkHourlySales(range: DateRange): Promise<HourBucket[]> {
  const mode = await currentBusinessMode();
  const hours = Array.from({ length: 24 }, (_, hour): HourBucket => ({ hour, netSales: 0, profit: 0, salesCount: 0 }));
  for (const s of await salesInRange(range)) {
    if (s.status === 'void' || !recordInMode(s, mode)) continue;
    // `getHours` gives the local hour from 0 to 23, which is also the index of the bucket: a sale
    // at 14:59 local time lands in `hours[14]`.
    const bucket = hours[new Date(s.createdAt).getHours()];
    bucket.netSales += num(s.total);
    bucket.profit += num(s.profit);
    bucket.salesCount += 1;
  }
  return hours;
}

export async function walkPaymentSplit(range: DateRange, cashierId?: RecordId | null): Promise<PaymentSplit> {
  const split: PaymentSplit = { cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0, unpaid: 0 };
  // Written as a negation so that a NaN bound, like a reversed range, ends here with all zeros.
  if (!(range.from <= range.to)) return split;
  const mode = await currentBusinessMode();
  const [sales, payments] = await Promise.all([
    salesInRange(range),
    storeDb.payments.where('createdAt').between(range.from, range.to, true, true).toArray() as unknown as Promise<Payment[]>,
  ]);
  // What is still open on each counted sale. Both payment passes draw it down, and what remains at
  // the end is unpaid.
  const open = new Map<RecordId, number>();
  for (const s of sales) {
    if (s.status === 'void' || !recordInMode(s, mode)) continue;
    if (cashierId && s.cashierId !== cashierId) continue;
    // A negative total opens at 0, so it cannot lower `unpaid`.
    open.set(s.id, Math.max(0, num(s.total)));
  }
  // Takes from a payment no more than its sale still has open. For a sale of 50,000 paid 20,000 by
  // qris and 50,000 in cash, qris counts 20,000, cash 30,000, and the other 20,000 is dropped as
  // change.
  const apply = (p: Payment) => {
    const left = open.get(p.saleId);
    // `undefined` means the sale was not counted above: void, of another mode or cashier, or made
    // outside the range.
    if (left === undefined || left <= 0) return;
    const part = Math.min(left, Math.max(0, num(p.amount)));
    split[p.method] = (split[p.method] ?? 0) + part;
    open.set(p.saleId, left - part);
  };
  // Non-cash must go first over all payments; in one mixed pass, an earlier cash payment could use
  // up the open amount and push its change onto the other method.
  for (const p of payments) if (p.method !== 'cash') apply(p);
  for (const p of payments) if (p.method === 'cash') apply(p);
  for (const left of open.values()) split.unpaid += left;
  return split;
}

export async function walkProductSales(range: DateRange, cashierId?: RecordId | null): Promise<ProductSalesRow[]> {
  if (!(range.from <= range.to)) return [];
  let counts: (item: SaleItem) => boolean;
  if (cashierId) {
    const own = await cashierSaleIds(range, cashierId);
    counts = (item) => own.has(item.saleId);
  } else {
    const excluded = await excludedSaleIds(range);
    counts = (item) => !excluded.has(item.saleId);
  }
  const items = (await storeDb.sale_items.where('createdAt').between(range.from, range.to, true, true).toArray()) as SaleItem[];
  // A Map keeps insertion order and the lines come sorted by `createdAt`, so the rows come out in
  // the order the products were first sold.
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
    // Cost is rounded on each line, not on the sum: two lines of 1.5 units at 3,333 cost 5,000
    // each, 10,000 together, where rounding once would give 9,999.
    row.profit += num(item.subtotal) - roundHalfUp(num(item.costPrice) * qty);
    // A set, so a product on two lines of one sale counts that sale once.
    salesOf.get(item.productId)!.add(item.saleId);
  }
  const products = await storeDb.products.toArray();
  const byId = new Map(products.map((p) => [p.id as string, p]));
  for (const row of rows.values()) {
    row.txCount = salesOf.get(row.productId)!.size;
    const p = byId.get(row.productId);
    // A product no longer in the table keeps the name from its first line and an empty unit.
    if (!p) continue;
    row.name = p.name;
    row.unit = p.unit ?? '';
  }
  return [...rows.values()];
}

export async function walkCategoryShare(range: DateRange, top = 3, cashierId?: RecordId | null): Promise<CategoryShareRow[]> {
  const rows = await walkProductSales(range, cashierId);
  const products = new Map(((await storeDb.products.toArray()) as DbRow[]).map((p) => [p.id as string, p]));
  const categories = new Map(((await storeDb.categories.toArray()) as DbRow[]).map((c) => [c.id as string, c.name as string]));
  const groups = new Map<string, CategoryShareRow>();
  for (const row of rows) {
    const categoryId = products.get(row.productId)?.categoryId;
    // A category id without a row in the table falls under `none`, together with products that
    // have no category.
    const key = categoryId && categories.has(categoryId) ? categoryId : 'none';
    const group = groups.get(key) ?? { key, name: key === 'none' ? NO_CATEGORY_NAME : categories.get(key)!, revenue: 0 };
    group.revenue += row.revenue;
    groups.set(key, group);
  }
  const sorted = [...groups.values()].filter((g) => g.revenue > 0).sort((a, b) => b.revenue - a.revenue);
  // With `top` 3, four groups are all shown. Five with revenues 50, 30, 10, 6 and 4 become the
  // first three plus `other` at 10.
  if (sorted.length <= top + 1) return sorted;
  const rest = sorted.slice(top).reduce((sum, g) => sum + g.revenue, 0);
  return [...sorted.slice(0, top), { key: 'other', name: OTHER_CATEGORIES_NAME, revenue: rest }];
}

export async function walkCashierSeries(range: DateRange, cashierId: RecordId): Promise<DayPoint[]> {
  const days = dayKeysBetween(range.from, range.to);
  // Each day starts at zero, so days without sales still get a point and the lookup in the return
  // finds every key.
  const out = new Map(days.map((date) => [date, { date, netSales: 0, profit: 0, salesCount: 0, itemsSold: 0 }]));
  for (const s of await cashierSales(range, cashierId)) {
    const point = out.get(dayKey(s.createdAt));
    if (!point) continue;
    point.netSales += num(s.total);
    point.profit += num(s.profit);
    point.salesCount += 1;
    point.itemsSold += num(s.itemCount);
  }
  return days.map((d) => out.get(d)!);
}

/** Without the names, which come from the same user rows either way. */
export async function walkSalesByCashier(range: DateRange, grouping: CashierGrouping) {
  if (!(range.from <= range.to)) return [];
  const mode = await getBusinessMode();
  // Only the mode is filtered here, so void sales are not dropped before the grouping.
  const sales = (await salesInRange(range)).filter((s: Sale) => recordInMode(s, mode));
  return groupSalesByCashier(sales, grouping);
}
