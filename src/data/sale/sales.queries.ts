// The read side of single sales and sale lists: receipts, history, customers and the
// report screens' drill-downs. Nothing here writes, except the receipt's print counter.
import type { DateRange, EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import { H_STRIDE, reportDays, type DayFigures } from '../figures/report-days';
import type { RecordId } from '../values/id';
import { currentBusinessMode, recordInMode, type BusinessMode } from '../shop/modes';
import type { Money } from '../values/money';
import { receivableRemaining, type ReceivableSale } from './receivable.repo';
import type { Payment, PaymentMethod, Sale, SaleItem, SaleStatus } from './sale.types';

/** A record without a mode counts for every mode. */
export function matchesMode(record: { readonly mode?: unknown } | null | undefined, mode: BusinessMode): boolean {
  return recordInMode(record, mode);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Newest first; equal times fall back to the id, which grows with time. */
export const newestFirst = (a: Sale, b: Sale): number =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

export async function getSale(id: RecordId): Promise<Sale | undefined> {
  if (!id) return undefined;
  return (await storeDb.sales.get(id)) as Sale | undefined;
}

/** In the order the checkout wrote them: item ids grow with each line. */
export async function getSaleItems(saleId: RecordId): Promise<SaleItem[]> {
  if (!saleId) return [];
  return (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[];
}

/** The checkout's payments and any later instalments. */
export async function getSalePayments(saleId: RecordId): Promise<Payment[]> {
  if (!saleId) return [];
  return (await storeDb.payments.where('saleId').equals(saleId).toArray()) as Payment[];
}

export async function recentSales(count = 5): Promise<Sale[]> {
  const mode = await currentBusinessMode();
  return (await storeDb.sales
    .orderBy('createdAt')
    .reverse()
    .filter((s) => recordInMode(s, mode))
    .limit(Math.max(0, count))
    .toArray()) as Sale[];
}

/** A reprint shows "CETAK ULANG" because the count is already above 0. */
export async function incrementPrintCount(saleId: RecordId): Promise<void> {
  if (!saleId) return;
  await storeDb.transaction('rw', storeDb.sales, async () => {
    const sale = await storeDb.sales.get(saleId);
    if (!sale) return;
    await storeDb.sales.update(saleId, { printCount: num(sale.printCount) + 1 });
  });
}

export { cashierSaleIds, cashierSales, excludedSaleIds, salesInRange } from './sale-range';

export interface PeriodSalesFilter {
  /** Sales with a payment of this method above 0 recorded in the range. */
  method?: PaymentMethod;
  /** Only void sales; otherwise void sales are left out. */
  voidOnly?: boolean;
  /** Local hour of creation, 0 to 23. */
  hour?: number;
  /** Credit sales with a part still open. */
  creditOnly?: boolean;
  /** An empty id does not filter. */
  cashierId?: RecordId;
  /** Only the sales that carry no cashier at all. */
  withoutCashier?: boolean;
}

export interface SalesListRow {
  id: RecordId;
  code: string;
  createdAt: EpochMs;
  total: Money;
  profit: Money;
  isCredit: boolean;
  status: SaleStatus;
  /** The debtor's name, else the customer's, else null. */
  who: string | null;
  cashierId: RecordId;
}

export interface PeriodSalesList {
  rows: SalesListRow[];
  /** Over every match, not only the rows returned. */
  count: number;
  total: Money;
  profit: Money;
}

/** A credit sale with something left to pay; a written-off one owes nothing any more. */
export function saleStillOwes(sale: ReceivableSale): boolean {
  return sale.isCredit === 1 && sale.status !== 'void' && receivableRemaining(sale) > 0;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** The walk's own test of one sale; a method filter is applied apart, by its payments. */
function periodSaleTest(filter: PeriodSalesFilter, mode: BusinessMode): (s: Sale) => boolean {
  const voidOnly = filter.voidOnly === true;
  const hour = typeof filter.hour === 'number' ? filter.hour : null;
  const cashierId = filter.cashierId || null;
  return (s) =>
    recordInMode(s, mode) &&
    (s.status === 'void') === voidOnly &&
    (hour === null || new Date(s.createdAt).getHours() === hour) &&
    (!filter.creditOnly || saleStillOwes(s)) &&
    (cashierId === null || s.cashierId === cashierId) &&
    (!filter.withoutCashier || !s.cashierId);
}

interface Matched {
  count: number;
  total: Money;
  profit: Money;
}

/** What one day's kept figures say of the sales a filter without method, void or debt keeps. */
function matchedOfDay(day: DayFigures, filter: PeriodSalesFilter, mode: BusinessMode): Matched {
  const hour = typeof filter.hour === 'number' ? filter.hour : null;
  const cashierId = filter.cashierId || null;
  const out: Matched = { count: 0, total: 0, profit: 0 };
  for (const g of day.groups) {
    // as `recordInMode`: a sale without a mode counts for every mode
    if (g.mode !== '' && g.mode !== mode) continue;
    if (cashierId !== null && g.cashier !== cashierId) continue;
    if (filter.withoutCashier && g.cashier !== '') continue;
    if (hour === null) {
      out.count += g.sales;
      out.total += g.net;
      out.profit += g.profit;
    } else if (hour >= 0 && hour < 24 && Number.isInteger(hour)) {
      const h = hour * H_STRIDE;
      out.total += g.hours[h];
      out.profit += g.hours[h + 1];
      out.count += g.hours[h + 2];
    }
  }
  return out;
}

/**
 * Count and sums from the figures kept per day; only the newest days that hold the
 * page are read, each as one range.
 */
async function periodSalesByDay(range: DateRange, filter: PeriodSalesFilter, mode: BusinessMode, limit: number) {
  const days = await reportDays(range);
  const matched = days.map((d) => matchedOfDay(d, filter, mode));
  const sums: Matched = { count: 0, total: 0, profit: 0 };
  for (const m of matched) {
    sums.count += m.count;
    sums.total += m.total;
    sums.profit += m.profit;
  }
  const needed: DayFigures[] = [];
  let covered = 0;
  for (let i = days.length - 1; i >= 0 && covered < limit; i--) {
    if (matched[i].count <= 0) continue;
    needed.push(days[i]);
    covered += matched[i].count;
  }
  const test = periodSaleTest(filter, mode);
  const read = await Promise.all(
    needed.map((d) => storeDb.sales.where('createdAt').between(d.from, d.to, true, true).toArray() as unknown as Promise<Sale[]>),
  );
  const shown = read.flat().filter(test).sort(newestFirst).slice(0, Math.max(0, limit));
  return { shown, ...sums };
}

/**
 * Void sales, open debts and one method's sales are not told apart by the kept figures:
 * those filters read only the sales their own index (or the method's payments) points
 * at, never the whole period.
 */
async function periodSalesByIndex(range: DateRange, filter: PeriodSalesFilter, mode: BusinessMode, limit: number) {
  const inRange = (s: Sale | undefined): s is Sale =>
    !!s && typeof s.createdAt === 'number' && s.createdAt >= range.from && s.createdAt <= range.to;
  let candidates: Sale[];
  let paidBy: Set<RecordId> | null = null;
  if (filter.method) paidBy = await saleIdsPaidBy(filter.method, range);
  if (filter.voidOnly === true) {
    candidates = (await storeDb.sales
      .where('[status+createdAt]')
      .between(['void', range.from], ['void', range.to], true, true)
      .toArray()) as Sale[];
  } else if (filter.creditOnly) {
    candidates = (await storeDb.sales
      .where('[isCredit+createdAt]')
      .between([1, range.from], [1, range.to], true, true)
      .toArray()) as Sale[];
  } else {
    candidates = ((await storeDb.sales.bulkGet([...(paidBy ?? [])])) as (Sale | undefined)[]).filter(inRange);
  }
  const test = periodSaleTest(filter, mode);
  const kept = candidates.filter((s) => test(s) && (paidBy === null || paidBy.has(s.id)));
  let total = 0;
  let profit = 0;
  for (const s of kept) {
    total += num(s.total);
    profit += num(s.profit);
  }
  return { shown: kept.sort(newestFirst).slice(0, Math.max(0, limit)), count: kept.length, total, profit };
}

export async function listPeriodSales(
  range: DateRange,
  filter: PeriodSalesFilter = {},
  limit = 100,
): Promise<PeriodSalesList> {
  const empty: PeriodSalesList = { rows: [], count: 0, total: 0, profit: 0 };
  if (!(range.from <= range.to)) return empty;
  const mode = await currentBusinessMode();
  const byIndex = !!filter.method || filter.voidOnly === true || !!filter.creditOnly;
  const { shown, count, total, profit } = await (byIndex ? periodSalesByIndex : periodSalesByDay)(range, filter, mode, limit);
  const customerIds = [...new Set(shown.map((s) => s.customerId).filter((id): id is string => !!id))];
  const customers = await storeDb.customers.bulkGet(customerIds);
  const names = new Map(customerIds.map((id, i) => [id, textOrNull(customers[i]?.name)]));
  const rows = shown.map(
    (s): SalesListRow => ({
      id: s.id,
      code: s.code,
      createdAt: s.createdAt,
      total: num(s.total),
      profit: num(s.profit),
      isCredit: s.isCredit === 1,
      status: s.status,
      who: textOrNull(s.debtorName) ?? (s.customerId ? (names.get(s.customerId) ?? null) : null),
      cashierId: s.cashierId,
    }),
  );
  return { rows, count, total, profit };
}

async function saleIdsPaidBy(method: PaymentMethod, range: DateRange): Promise<Set<RecordId>> {
  const rows = await storeDb.payments
    .where('[method+createdAt]')
    .between([method, range.from], [method, range.to], true, true)
    .toArray();
  return new Set(rows.filter((p) => num(p.amount) > 0).map((p) => p.saleId as RecordId));
}

export interface CustomerSaleRow {
  id: RecordId;
  code: string;
  createdAt: EpochMs;
  total: Money;
  status: SaleStatus;
}

export interface CustomerHistory {
  sales: CustomerSaleRow[];
  totalSpent: Money;
  visitCount: number;
  lastVisit: EpochMs | null;
}

/** Every mode: a customer is the same person whichever counter served them. */
export async function customerHistory(customerId: RecordId, count = 20): Promise<CustomerHistory> {
  const all = customerId
    ? ((await storeDb.sales
        .where('[customerId+createdAt]')
        .between([customerId, -Infinity], [customerId, Infinity], true, true)
        .toArray()) as Sale[])
    : [];
  const sales = all.filter((s) => s.status !== 'void').sort(newestFirst);
  return {
    sales: sales.slice(0, Math.max(0, count)).map((s) => ({
      id: s.id,
      code: s.code,
      createdAt: s.createdAt,
      total: num(s.total),
      status: s.status,
    })),
    totalSpent: sales.reduce((sum, s) => sum + num(s.total), 0),
    visitCount: sales.length,
    lastVisit: sales.length > 0 ? sales[0].createdAt : null,
  };
}
