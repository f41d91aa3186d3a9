// The barbershop's figures: the split of sales into services and hair products, the
// owner's period report and today's summary of the home card. Reads only. Money figures
// come from the daily summaries and the sale lines; heads, barbers and styles from the
// visits whose sale still stands, through the kept figures of each day.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { otherModeSaleIds, readDailySummaries } from '../../data/sale/daily-summary';
import { addDays, dayKey, endOfDay, startOfDay, startOfMonth, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { expenseBreakdown } from '../../data/sale/expense.repo';
import type { ExpenseBreakdownRow } from '../../data/sale/expense.types';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty, type Money } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { profitLossSummary, type ProfitLossTotals } from '../../data/figures/report.aggregates';
import { baseQty } from '../../data/sale/sale-totals';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { averageOrNull, splitSalesByBucket, type BucketRow } from '../../reports/mode-report.repo';
import { barberStats, finishBarberStats, SERVICE_CATEGORY_LABEL, waitMinutes } from './barbershop';
import { EMPTY_VISIT_COUNTS, listVisits, visitCounts, type VisitCounts } from './barbershop.repo';
import type { BarberServiceCategory, BarberStatsRow, BarberVisit, Barber } from './barbershop.types';
import { listBilledVisits, standingBilledVisits, type Period } from './barber-payroll.repo';
import { billedVisitsCopy } from './barber-memo';
import { isBarberGoods, isBarberService, serviceCategory } from './barber-staff.repo';
import { finishStylePopularity, type StylePopularityRow } from './barber-style.repo';
import { BARBER_DAYS, clientsSeenIn, mergeBarberDays, type BarberDayFigures } from './barber-days';
import { modeDays } from '../../data/figures/mode-days';

/** One product's row of the split, in base units; `orders` counts the sales that held it. */
export type SplitProductRow = BucketRow;

/**
 * A service row with its category as display text. A category missing from SERVICE_CATEGORY_LABEL
 * keeps its raw key, so the text is not proof of a known category.
 */
export interface SplitServiceRow extends SplitProductRow {
  category: string;
}

/**
 * The three revenue figures cover the counted sales between them. Revenue in the other bucket is a
 * bare total, with no profit and no rows, so the services and goods lists do not add up to the
 * whole when it is above 0.
 */
export interface BarbershopSalesSplit {
  service: Money;
  product: Money;
  other: Money;
  serviceProfit: Money;
  productProfit: Money;
  services: SplitServiceRow[];
  goods: SplitProductRow[];
}

/**
 * One bar of the week. The two figures have different sources: omzet is the net sales of that
 * day's summary, while heads counts visits by the time they were billed.
 */
export interface BarbershopDayPoint {
  day: EpochMs;
  omzet: Money;
  heads: number;
}

/**
 * The service and product revenue leave out whatever falls in the other bucket, so together they
 * can come to less than omzet. The barber rows cover the month so far, unlike the fields for
 * today.
 */
export interface BarbershopDashboard {
  headsToday: number;
  salesCount: number;
  omzet: Money;
  serviceRevenue: Money;
  productRevenue: Money;
  counts: VisitCounts;
  unpaidAmount: Money;
  /**
   * Null means no wait could be averaged, which a card must keep apart from an average of 0
   * minutes.
   */
  avgWaitToday: number | null;
  series: BarbershopDayPoint[];
  barbers: BarberStatsRow[];
}

/**
 * The freeze reaches the top level alone. The two arrays are shared by all who read this constant,
 * so build new ones instead of pushing into them.
 */
export const EMPTY_BARBERSHOP_DASHBOARD: Readonly<BarbershopDashboard> = Object.freeze({
  headsToday: 0,
  salesCount: 0,
  omzet: 0,
  serviceRevenue: 0,
  productRevenue: 0,
  counts: EMPTY_VISIT_COUNTS,
  unpaidAmount: 0,
  avgWaitToday: null,
  series: [],
  barbers: [],
});

/**
 * Filled by position from the merged day figures in barbershopReport, in the same order as these
 * fields.
 */
export interface BarbershopVisitCounts {
  total: number;
  walkin: number;
  booking: number;
  cancelled: number;
  noShow: number;
}

/**
 * The averages that can lack data are null, while avgTicket falls back to 0. New and returning
 * clients count distinct clients, whereas heads counts visits, so a client who came twice adds two
 * heads but one client.
 */
export interface BarbershopReport {
  pl: ProfitLossTotals;
  split: BarbershopSalesSplit;
  expenses: ExpenseBreakdownRow[];
  heads: number;
  visits: BarbershopVisitCounts;
  avgTicket: Money;
  avgWait: number | null;
  avgService: number | null;
  newClients: number;
  returningClients: number;
  guests: number;
  barbers: BarberStatsRow[];
  commissionTotal: Money;
  styles: StylePopularityRow[];
  hours: number[];
  weekdays: number[];
  rating: { avg: number | null; count: number };
}

export type BarberSaleBucket = 'service' | 'product' | 'other';

/**
 * Turns anything but a finite number into 0, numeric text included: '5' gives 0, not 5. One
 * damaged line then cannot turn a whole sum into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * A row without a deletedAt field counts as live, just like one where it is null; a missing row
 * does not.
 */
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);
const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const itemsTable = () => storeDb.sale_items as unknown as Table<SaleItem, string>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, string>;
const barbersTable = () => storeDb.barbers as unknown as Table<Barber, string>;

/** Where a sold product's revenue goes; a product that is gone, or belongs to another mode's catalogue, is neither. */
export function barberSaleBucket(product: Product | undefined): BarberSaleBucket {
  // The laundry and workshop marks are tested first, so a product carrying one of them lands in
  // other even if it would also pass a barber test below.
  if (!product || product.laundry || product.workshop) return 'other';
  if (isBarberService(product)) return 'service';
  if (isBarberGoods(product)) return 'product';
  return 'other';
}

/**
 * The set holds the distinct sales of a product, so two lines of it on one receipt still count as
 * one order.
 */
interface SplitGroup extends SplitProductRow {
  sales: Set<RecordId>;
}

const SPLIT_BUCKETS = ['service', 'product', 'other'] as const;
/**
 * Builds a new object on each call because the callers add to its totals and fill its arrays; a
 * shared constant would carry one period's figures into the next.
 */
const emptySplit = (): BarbershopSalesSplit => ({ service: 0, product: 0, other: 0, serviceProfit: 0, productProfit: 0, services: [], goods: [] });
// services by how often they were sold, hair products by how much
const splitOrder = (bucket: BarberSaleBucket) =>
  bucket === 'product'
    ? (a: SplitProductRow, b: SplitProductRow) => b.qty - a.qty || b.revenue - a.revenue
    : (a: SplitProductRow, b: SplitProductRow) => b.orders - a.orders || b.revenue - a.revenue;

/**
 * Takes the split from splitSalesByBucket where it can, and recounts from the sale lines when one
 * product shows up in more than one row. Both ways return the same shape and the same row order.
 */
export async function barbershopSalesSplit(period: Period): Promise<BarbershopSalesSplit> {
  const out = emptySplit();
  // Written as a negated comparison so that a NaN bound also gives the empty split, not just a
  // start after the end.
  if (!(period.from <= period.to)) return out;
  const products = new Map<RecordId, Product>();
  const { totals, rows } = await splitSalesByBucket(
    period,
    'barbershop',
    SPLIT_BUCKETS,
    (product) => {
      // Keeps the products the bucketing has already loaded, so names and categories below need no
      // second read.
      if (product) products.set(product.id, product);
      return barberSaleBucket(product);
    },
    splitOrder,
  );
  // The split shows one row per product: a product sold under two names is counted line by line.
  const ids = [...rows.service, ...rows.product].map((r) => r.productId);
  // Two rows of one product cannot simply be added: a sale that held it under both names would
  // count as two orders. The recount collects sale ids per product, so such a sale counts once.
  if (new Set(ids).size !== ids.length) return splitFromLines(period);
  // The current catalogue name wins over the name on the sale. A product without a usable name
  // keeps the one from the row.
  const named = (row: SplitProductRow): SplitProductRow => {
    const product = products.get(row.productId);
    return typeof product?.name === 'string' && product.name ? { ...row, name: product.name } : row;
  };
  out.service = totals.service.revenue;
  out.serviceProfit = totals.service.profit;
  out.product = totals.product.revenue;
  out.productProfit = totals.product.profit;
  out.other = totals.other.revenue;
  out.services = rows.service.map((row) => {
    // The product is there for certain: barberSaleBucket puts a missing product in other, so a
    // service row implies the callback above stored it.
    const category = serviceCategory(products.get(row.productId)!);
    return { ...named(row), category: SERVICE_CATEGORY_LABEL[category as BarberServiceCategory] ?? category };
  });
  out.goods = rows.product.map(named);
  return out;
}

/** Line by line, for a period where one product was sold under two names. */
async function splitFromLines(period: Period): Promise<BarbershopSalesSplit> {
  const out = emptySplit();
  const [excluded, voided, items] = await Promise.all([
    otherModeSaleIds(period.from, period.to, 'barbershop'),
    salesTable().where('[status+createdAt]').between(['void', period.from], ['void', period.to], true, true).primaryKeys(),
    itemsTable().where('createdAt').between(period.from, period.to, true, true).toArray(),
  ]);
  // Voided sales join the sales of other modes in one set, so the loop needs a single test per
  // line.
  for (const id of voided) excluded.add(id);

  const groups = new Map<RecordId, SplitGroup>();
  for (const item of items) {
    if (excluded.has(item.saleId)) continue;
    // Converts to base units first, since the cost below is multiplied by this quantity and lines
    // sold in different units must add up.
    const qty = baseQty({ qty: num(item.qty), unitFactor: item.unitFactor });
    const subtotal = num(item.subtotal);
    let g = groups.get(item.productId);
    if (!g) {
      g = { productId: item.productId, name: String(item.name ?? ''), unit: String(item.unit ?? ''), qty: 0, revenue: 0, profit: 0, orders: 0, sales: new Set() };
      groups.set(item.productId, g);
    }
    // Rounding after each addition keeps binary fractions, as in 0.1 + 0.2, from piling up over
    // many lines.
    g.qty = roundQty(g.qty + qty);
    g.revenue += subtotal;
    // Cost is rounded per line, not once at the end. A line of 3 at a cost of 12,000.5 with a
    // subtotal of 50,000 costs 36,002 after rounding, which leaves a profit of 13,998.
    g.profit += subtotal - roundHalfUp(num(item.costPrice) * qty);
    g.sales.add(item.saleId);
  }

  const ids = [...groups.keys()];
  // bulkGet answers in the order of the ids, with undefined for a missing product, which is what
  // lets the loop pair found[i] with ids[i].
  const found = (await storeDb.products.bulkGet(ids)) as (Product | undefined)[];
  ids.forEach((id, i) => {
    const g = groups.get(id)!;
    const product = found[i];
    // Takes the set out of the row so it does not reach the report; the spread makes a new object,
    // and the group itself stays as it was.
    const { sales, ...row } = g;
    row.orders = sales.size;
    if (product) {
      if (typeof product.name === 'string' && product.name) row.name = product.name;
      if (typeof product.unit === 'string' && product.unit) row.unit = product.unit;
    }
    const bucket = barberSaleBucket(product);
    if (bucket === 'service') {
      out.service += row.revenue;
      out.serviceProfit += row.profit;
      // A missing product never gets here, because barberSaleBucket answers other for undefined.
      const category = serviceCategory(product!);
      out.services.push({ ...row, category: SERVICE_CATEGORY_LABEL[category as BarberServiceCategory] ?? category });
    } else if (bucket === 'product') {
      out.product += row.revenue;
      out.productProfit += row.profit;
      out.goods.push(row);
    } else {
      out.other += row.revenue;
    }
  });
  // Must stay the same as splitOrder, or the lists would change order depending on which of the
  // two ways produced them.
  out.services.sort((a, b) => b.orders - a.orders || b.revenue - a.revenue);
  out.goods.sort((a, b) => b.qty - a.qty || b.revenue - a.revenue);
  return out;
}

/** Today's barbershop on the home card: money of the daily summaries, heads of the billed visits. */
export async function barbershopDashboard(at: EpochMs = now()): Promise<BarbershopDashboard> {
  const todayStart = startOfDay(at);
  const todayEnd = endOfDay(at);
  const weekStart = startOfDay(addDays(todayStart, -6));
  // Seven day starts, oldest first, so index 6 is today. The summaries and the series below follow
  // this order.
  const dayStarts = Array.from({ length: 7 }, (_, i) => startOfDay(addDays(weekStart, i)));
  // the counts and the unpaid sum share one read of the unpaid visits, the card's dearest read
  const unpaidList = listVisits('unpaid', '', at);
  // the week's bars and the month's barbers share one read of the visits billed since the
  // earlier start; those before today are kept between runs, today's are read each time
  const monthStart = startOfMonth(at);
  // On the 3rd of a month the week begins in the month before, so weekStart is the earlier; on the
  // 20th it is monthStart.
  const billedFrom = Math.min(weekStart, monthStart);
  // Ends one millisecond before today, so a visit cannot come in through both reads and be counted
  // twice.
  const earlier = { from: billedFrom, to: todayStart - 1 };
  const billedList = Promise.all([
    billedVisitsCopy(earlier, (rows) => standingBilledVisits(rows, earlier)),
    listBilledVisits({ from: todayStart, to: todayEnd }),
  ]).then(([before, today]) => [...before, ...today]);
  // The results are taken by position, so a new read must be added at the same place in both
  // lists.
  const [counts, summaries, split, billed, unpaid, barberRows, recent] = await Promise.all([
    unpaidList.then((views) => visitCounts(at, views)),
    readDailySummaries(dayStarts.map((d) => dayKey(d)), 'barbershop'),
    barbershopSalesSplit({ from: todayStart, to: todayEnd }),
    billedList,
    unpaidList,
    barbersTable().filter(isLive).toArray(),
    visitsTable().where('createdAt').between(startOfDay(addDays(todayStart, -1)), todayEnd, true, true).toArray(),
  ]);
  // The billed list reaches back to the earlier of the week and month starts, so the week's bars
  // and the month's barbers each have to cut it to their own start.
  const billedSince = (from: EpochMs) => billed.filter((v) => v.billedAt !== null && v.billedAt >= from);
  const weekVisits = billedSince(weekStart);
  const barbers = barberStats(billedSince(monthStart), barberRows);
  const series = dayStarts.map((day, i) => {
    // A day runs up to the start of the next one, not including it; the last day has no next start
    // and stays open.
    const next = i < 6 ? dayStarts[i + 1] : Infinity;
    const heads = weekVisits.filter((v) => v.billedAt !== null && v.billedAt >= day && v.billedAt < next).length;
    return { day, omzet: summaries[i]?.netSales ?? 0, heads };
  });
  // The read begins at yesterday's start so that a client who arrived before midnight and was
  // called after it still counts in today's wait.
  const waits = recent.filter((v) => isLive(v) && v.startedAt !== null && v.startedAt >= todayStart).map((v) => waitMinutes(v, at));
  const last = summaries[summaries.length - 1];
  return {
    headsToday: series[6].heads,
    salesCount: last?.salesCount ?? 0,
    omzet: last?.netSales ?? 0,
    serviceRevenue: split.service,
    productRevenue: split.product,
    counts,
    unpaidAmount: unpaid.reduce((s, v) => s + v.summary.total, 0),
    avgWaitToday: averageOrNull(waits),
    series,
    barbers: barbers.slice(0, 5),
  };
}

/**
 * The days before `from` on which a visit was billed, from the first such day on: a client of
 * the period who paid a visit on one of them comes back.
 */
async function daysBilledBefore(from: EpochMs): Promise<BarberDayFigures[]> {
  // IndexedDB leaves null values out of an index, so visits never billed do not appear here and
  // the first key is the earliest billing time. An empty index gives no key at all, which the type
  // test below catches.
  const [first] = (await visitsTable().orderBy('billedAt').limit(1).keys()) as number[];
  // With no billing before the period there is no earlier day to read, and every client of the
  // period is new.
  if (typeof first !== 'number' || !(first < from)) return [];
  return (await modeDays(BARBER_DAYS, { from: startOfDay(first), to: from - 1 })).map((d) => d.figures);
}

/**
 * Null instead of a division by zero. A sum of 50 minutes over 3 visits gives 17.
 */
const meanOrNull = (sum: number, count: number): number | null => (count > 0 ? roundHalfUp(sum / count) : null);

/**
 * Merges the kept figures of the days first and divides afterwards, so a busy day weighs more in
 * an average than a quiet one. Averaging the daily averages would give another result.
 */
export async function barbershopReport(period: Period): Promise<BarbershopReport> {
  const range = { from: period.from, to: period.to };
  // Money from the daily summaries and the kept report days; visits from their kept day figures.
  const [pl, split, expenses, barbers, days, earlier] = await Promise.all([
    profitLossSummary(range),
    barbershopSalesSplit(range),
    expenseBreakdown(range),
    barbersTable().filter(isLive).toArray(),
    modeDays(BARBER_DAYS, range),
    daysBilledBefore(range.from),
  ]);
  const all = mergeBarberDays(days.map((d) => d.figures));
  const performance = finishBarberStats(all.barbers, barbers);
  const customers = new Set(all.clients);
  // Clients of the period who were also seen on an earlier billed day; the rest are new. With 12
  // distinct clients and 5 seen before, 7 are new.
  const returning = clientsSeenIn(earlier, customers);
  // The names depend on the order in which the day figures store these counts, so a change of
  // order there must be made here too.
  const [total, walkin, booking, cancelled, noShow] = all.visits;
  const heads = all.heads;
  // The rating is rounded to one decimal by scaling: a sum of 14 over 3 ratings is 4.67, times ten
  // rounds to 47, and gives 4.7.
  return {
    pl,
    split,
    expenses,
    heads,
    visits: { total, walkin, booking, cancelled, noShow },
    avgTicket: heads > 0 ? roundHalfUp(all.ticketSum / heads) : 0,
    avgWait: meanOrNull(all.waitSum, all.waitCount),
    avgService: meanOrNull(all.cutSum, all.cutCount),
    newClients: customers.size - returning.size,
    returningClients: returning.size,
    guests: all.guests,
    barbers: performance,
    commissionTotal: performance.reduce((s, r) => s + r.commission, 0),
    styles: finishStylePopularity(all.styles).slice(0, 10),
    hours: all.hours,
    weekdays: all.weekdays,
    rating: {
      avg: all.ratingCount ? Math.round((all.ratingSum / all.ratingCount) * 10) / 10 : null,
      count: all.ratingCount,
    },
  };
}
