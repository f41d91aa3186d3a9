// The workshop's figures: a period's report (services against parts, profit and loss, best
// sellers, mechanics, vehicles, expenses, stock and debts) and today's card of the home
// screen. Reads only.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { addDays, dayKey, endOfDay, startOfDay, startOfMonth, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { expenseBreakdown } from '../../data/sale/expense.repo';
import type { RecordId } from '../../data/values/id';
import type { Money, Quantity } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { isLive } from '../../data/catalogue/product-tables';
import { customerReceivableTotals, profitLossSummary, supplierDebtTotals, type OwedTotals, type ProfitLossTotals } from '../../data/figures/report.aggregates';
import { lowStockProducts, stockValue } from '../../data/catalogue/stock.repo';
import { splitSalesByBucket, type BucketRow } from '../../reports/mode-report.repo';
import { mechanicPerformanceInRange } from './staff.repo';
import type { MechanicPerformanceRow } from './staff.types';
import { unpaidWorkOrders } from './work-order-list.repo';
import { lateWorkOrderCount, withLateAndGroups, workOrderStatusCounts, workOrdersTable } from './work-order.repo';
import { EMPTY_WO_COUNTS, type WorkOrder, type WorkOrderCounts } from './work-order.types';
import { isDepositProduct, isWorkshopPart, workshopInfo } from './workshop-catalogue';
import { workshopFigure } from './workshop-figures-memo';
import { damagedQuantities } from './workshop-master.repo';

export type WorkshopProductKind = 'service' | 'part' | 'dp' | 'other';
/**
 * workshopSalesSplit passes this list to splitSalesByBucket and then reads each bucket back by
 * name. The type accepts a shorter list, so a kind added to the union has to be added here by
 * hand.
 */
const KINDS: readonly WorkshopProductKind[] = ['service', 'part', 'dp', 'other'];

export type WorkshopProductSales = BucketRow;

export interface WorkshopSalesSplit {
  service: Money;
  part: Money;
  dp: Money;
  other: Money;
  serviceProfit: Money;
  partProfit: Money;
  services: WorkshopProductSales[];
  parts: WorkshopProductSales[];
}

/**
 * The first matching test wins, so the order matters: a deposit is taken out before its role is
 * looked at, and a service or package role beats the part test. A sale item whose product can't be
 * found arrives as null or undefined and lands in 'other'.
 */
export function reportProductKind(product: Product | null | undefined): WorkshopProductKind {
  if (!product) return 'other';
  if (isDepositProduct(product)) return 'dp';
  const role = workshopInfo(product)?.role;
  if (role === 'service' || role === 'package') return 'service';
  if (isWorkshopPart(product)) return 'part';
  // Reached only without a deposit, a service or package role, or a part match. An item that keeps
  // no stock then counts as labour; the comparison with 1 means a missing trackStock is treated
  // like 0. Laundry items and remaining stocked goods go to 'other'.
  if (product.trackStock !== 1 && !product.laundry) return 'service';
  return 'other';
}

/**
 * Sale items of the range by class. Only sales of the workshop mode or of none count, as in
 * every mode report: a retail counter's stock item sold on the same device is not a spare part.
 */
export async function workshopSalesSplit(range: DateRange): Promise<WorkshopSalesSplit> {
  const { totals, rows } = await splitSalesByBucket(range, 'workshop', KINDS, (p) => reportProductKind(p));
  // The row lists are copied before sorting, which would otherwise reorder the arrays received.
  // Services rank by number of orders and parts by quantity, with revenue breaking ties: two parts
  // at quantity 4 with revenue 100 and 250 put the 250 first.
  return {
    service: totals.service.revenue,
    part: totals.part.revenue,
    dp: totals.dp.revenue,
    other: totals.other.revenue,
    serviceProfit: totals.service.profit,
    partProfit: totals.part.profit,
    services: [...rows.service].sort((a, b) => b.orders - a.orders || b.revenue - a.revenue),
    parts: [...rows.part].sort((a, b) => b.qty - a.qty || b.revenue - a.revenue),
  };
}

/**
 * Mixes two time frames: pl, split, expenses, purchases, mechanics and vehicles follow the chosen
 * period, while stock, receivable and debt are read without a range.
 */
export interface WorkshopReportData {
  pl: ProfitLossTotals;
  split: WorkshopSalesSplit;
  expenses: { category: string; total: Money }[];
  purchases: { count: number; total: Money; paid: Money };
  stock: { value: Money; skuCount: number; low: number; damaged: Quantity };
  mechanics: MechanicPerformanceRow[];
  vehicles: { in: number; done: number; cancelled: number; byKind: { kind: string; count: number }[] };
  receivable: OwedTotals;
  debt: OwedTotals;
}

interface PurchaseRow {
  status: string;
  total: number;
  paidTotal: number;
  createdAt: EpochMs;
  deletedAt: EpochMs | null;
}

/**
 * Anything but a finite number counts as 0, so a single missing or NaN amount can't turn a whole
 * sum into NaN. A numeric string such as '5' also counts as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

async function purchaseTotals(range: DateRange) {
  // The cast only describes the fields read here and checks nothing at run time, hence num around
  // the amounts. Both ends of the range are included; deleted purchases and those not 'received'
  // drop out before counting.
  const rows = (await (storeDb.purchases as unknown as Table<PurchaseRow, RecordId>)
    .where('createdAt')
    .between(range.from, range.to, true, true)
    .toArray()).filter((p) => isLive(p) && p.status === 'received');
  return { count: rows.length, total: rows.reduce((s, p) => s + num(p.total), 0), paid: rows.reduce((s, p) => s + num(p.paidTotal), 0) };
}

/**
 * The two lists answer different questions: `in` and `cancelled` go by creation date, `done` by
 * delivery date. An order created before the period and delivered within it adds to `done` alone,
 * so `done` can exceed `in`. With 5 live orders created, 1 of them cancelled, `in` is 4 and
 * `cancelled` is 1.
 */
function vehicleFlow(created: readonly WorkOrder[], delivered: readonly WorkOrder[], range: DateRange): WorkshopReportData['vehicles'] {
  const live = created.filter(isLive);
  const incoming = live.filter((o) => o.status !== 'cancelled');
  // Cancelled orders are already gone, so the counts per kind add up to `in`. The Map keeps
  // insertion order, which lists kinds as they first appear, not by size.
  const byKind = new Map<string, number>();
  for (const o of incoming) byKind.set(o.vehicleKind, (byKind.get(o.vehicleKind) ?? 0) + 1);
  return {
    in: incoming.length,
    done: delivered.filter((o) => isLive(o) && o.deliveredAt !== null && o.deliveredAt >= range.from && o.deliveredAt <= range.to).length,
    cancelled: live.length - incoming.length,
    byKind: [...byKind].map(([kind, count]) => ({ kind, count })),
  };
}

async function damagedTotal(): Promise<Quantity> {
  let total = 0;
  for (const q of (await damagedQuantities()).values()) total += q;
  // Rounds to three decimals to remove floating-point residue: 0.1 + 0.2 sums to
  // 0.30000000000000004 and comes out as 0.3.
  return Math.round(total * 1000) / 1000;
}

export async function workshopReport(period: DateRange): Promise<WorkshopReportData> {
  // The names on the left match the calls by position, so both lists must change together, and one
  // failed read rejects the whole report. Delivered orders are fetched by status across promised
  // times because delivery date is not in that index; vehicleFlow then narrows them by
  // deliveredAt.
  const [pl, split, expenses, purchases, value, low, damaged, mechanics, created, delivered, receivable, debt] = await Promise.all([
    profitLossSummary(period),
    workshopSalesSplit(period),
    expenseBreakdown(period),
    purchaseTotals(period),
    stockValue(),
    lowStockProducts(1_000_000_000),
    damagedTotal(),
    mechanicPerformanceInRange(period),
    workOrdersTable().where('createdAt').between(period.from, period.to, true, true).toArray(),
    workOrdersTable().where('[status+promisedAt]').between(['delivered', -Infinity], ['delivered', Infinity], true, true).toArray(),
    customerReceivableTotals(),
    supplierDebtTotals(),
  ]);
  return {
    pl,
    split,
    expenses: expenses.map((e) => ({ category: e.category, total: e.total })),
    purchases,
    stock: { value: value.value, skuCount: value.skuCount, low: low.length, damaged },
    mechanics,
    vehicles: vehicleFlow(created, delivered, period),
    receivable,
    debt,
  };
}

export interface WorkshopDayPoint {
  day: EpochMs;
  omzet: number;
  vehicles: number;
}

export interface WorkshopMechanicRow {
  staffId: RecordId;
  name: string;
  orders: number;
  jobs: number;
  revenue: number;
  commission: number;
}

export interface WorkshopDashboard {
  vehiclesToday: number;
  salesCount: number;
  omzet: number;
  serviceRevenue: number;
  partRevenue: number;
  counts: WorkOrderCounts;
  unpaidCount: number;
  unpaidAmount: number;
  series: WorkshopDayPoint[];
  mechanics: WorkshopMechanicRow[];
}

/**
 * The freeze is shallow: it covers the fields, not the two arrays, which are shared by whoever
 * reads this value.
 */
export const EMPTY_WORKSHOP_DASHBOARD: WorkshopDashboard = Object.freeze({
  vehiclesToday: 0,
  salesCount: 0,
  omzet: 0,
  serviceRevenue: 0,
  partRevenue: 0,
  counts: EMPTY_WO_COUNTS,
  unpaidCount: 0,
  unpaidAmount: 0,
  series: [],
  mechanics: [],
}) as WorkshopDashboard;

/** What the card shows of the unpaid orders: how many and what is still owed. */
async function unpaidTotals(at: EpochMs): Promise<{ count: number; amount: Money }> {
  const unpaid = await unpaidWorkOrders(at);
  let amount = 0;
  // A billed order owes its sale's outstanding amount; one without a sale owes its summary total
  // less the deposit. A total of 300,000 with 100,000 down adds 200,000, while a deposit above the
  // total adds 0 and does not lower what other orders owe.
  for (const v of unpaid) amount += v.sale ? v.outstanding : Math.max(0, v.summary.total - v.depositBase);
  return { count: unpaid.length, amount };
}

/**
 * Today's figures of the home card, the seven days ending today and the month's best mechanics.
 * Only today's sales are read afresh after a sale; the work-order figures are the page's copy.
 */
export async function workshopDashboard(at: EpochMs = now()): Promise<WorkshopDashboard> {
  const todayStart = startOfDay(at);
  const dayEnd = endOfDay(at);
  const weekStart = startOfDay(addDays(at, -6));
  const monthStart = startOfMonth(at);
  // Seven day starts, oldest first. They serve both as keys for the daily summaries and as the
  // boundaries of the vehicle counts, so the two stay aligned by index.
  const days = Array.from({ length: 7 }, (_, i) => startOfDay(addDays(weekStart, i)));
  // The week and mechanics figures pass their date bounds along because their loaders depend on
  // them. The late count depends on the exact moment and is therefore read outside workshopFigure.
  const [summaries, weekOrders, byStatus, late, split, unpaid, mechanics] = await Promise.all([
    readDailySummaries(days.map((d) => dayKey(d))),
    workshopFigure('week', `${weekStart}:${dayEnd}`, async () =>
      (await workOrdersTable().where('createdAt').between(weekStart, dayEnd, true, true).toArray()).filter((o) => isLive(o) && o.status !== 'cancelled'),
    ),
    workshopFigure('counts', '', workOrderStatusCounts),
    lateWorkOrderCount(at),
    workshopSalesSplit({ from: todayStart, to: dayEnd }),
    // Neither the count nor the amount depends on the time within the day.
    workshopFigure('unpaid', '', () => unpaidTotals(at)),
    workshopFigure('mechanics', `${monthStart}:${dayEnd}`, async () =>
      (await mechanicPerformanceInRange({ from: monthStart, to: dayEnd }))
        .slice(0, 5)
        .map(({ staffId, name, orders, jobs, revenue, commission }): WorkshopMechanicRow => ({ staffId, name, orders, jobs, revenue, commission })),
    ),
  ]);
  // The loaded week runs to the end of the day. Orders stamped after `at` are dropped here,
  // outside the loader, so the loaded list itself does not depend on the time of day.
  const counted = weekOrders.filter((o) => o.createdAt <= at);
  // Each day includes its own start and excludes the next one, so an order created exactly at
  // midnight counts once, for the new day. The last day has no upper bound because later orders
  // are already filtered out. A day without a summary shows 0.
  const series = days.map((day, i) => ({
    day,
    omzet: num(summaries[i]?.netSales),
    vehicles: counted.filter((o) => o.createdAt >= day && o.createdAt < (days[i + 1] ?? Infinity)).length,
  }));
  // The last requested key is today's; this and the series rely on the summaries coming back in
  // the order asked.
  const today = summaries[summaries.length - 1];
  // Service and part revenue come from the split, which also has deposits and other items, so they
  // need not add up to omzet. The mechanic rows are copied so that a caller changing one leaves
  // the rows given by workshopFigure alone.
  return {
    vehiclesToday: counted.filter((o) => o.createdAt >= todayStart).length,
    salesCount: num(today?.salesCount),
    omzet: num(today?.netSales),
    serviceRevenue: split.service,
    partRevenue: split.part,
    counts: withLateAndGroups(byStatus, late),
    unpaidCount: unpaid.count,
    unpaidAmount: unpaid.amount,
    series,
    mechanics: mechanics.map((m) => ({ ...m })),
  };
}
