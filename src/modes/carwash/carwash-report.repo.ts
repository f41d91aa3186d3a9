// The carwash's figures: today's summary for the home card, the crew ranking of a period
// and the owner's period report. Reads only. Money of a period comes from the daily
// summaries and the sale lines; vehicles, classes and crew from the tickets whose sale stands.
import type { Table } from 'dexie';
import { now } from '../../data/clock';
import { readDailySummaries } from '../../data/daily-summary';
import { addDays, dayKey, endOfDay, startOfDay, startOfMonth, type DateRange, type EpochMs } from '../../data/dates';
import { storeDb } from '../../data/db';
import { expenseBreakdown } from '../../data/expense.repo';
import type { ExpenseBreakdownRow } from '../../data/expense.types';
import type { RecordId } from '../../data/id';
import { roundHalfUp, type Money } from '../../data/money';
import type { Product } from '../../data/product.types';
import { profitLossSummary, type ProfitLossTotals } from '../../data/report.aggregates';
import { averageOrNull, hourWeekdayHistogram, splitSalesByBucket, type ModeSalesBreakdown } from '../../reports/mode-report.repo';
import { listCrew } from '../phone/crew.repo';
import { crewStats } from '../phone/crew.rules';
import type { CrewStatsRow } from '../phone/crew.types';
import { WASH_CLASSES, washClassLabel, washInfoOf, washWaitMinutes, washWorkMinutes } from './carwash';
import { washCrewJob, type CarwashClassRow } from './carwash-day-figures';
import type { WashClass, WashOrder } from './carwash.types';
import { EMPTY_WASH_COUNTS, listWashOrders, washCounts, type WashCounts } from './wash-queries.repo';
import { washTicketsIn } from './wash-range-memo';
import { salesStanding } from './wash-sale-memo';

export const CARWASH_REPORT_BUCKETS = ['service', 'product', 'pass', 'other'] as const;
export type CarwashBucket = (typeof CARWASH_REPORT_BUCKETS)[number];
export type CarwashSalesSplit = ModeSalesBreakdown<CarwashBucket>;

export interface CarwashDayPoint {
  day: EpochMs;
  omzet: Money;
  vehicles: number;
}

export interface CarwashDashboard {
  vehiclesToday: number;
  salesCount: number;
  omzet: Money;
  serviceRevenue: Money;
  productRevenue: Money;
  passRevenue: Money;
  counts: WashCounts;
  unpaidAmount: Money;
  avgWaitToday: number | null;
  avgWorkToday: number | null;
  series: CarwashDayPoint[];
  crew: CrewStatsRow[];
}

export const EMPTY_CARWASH_DASHBOARD: Readonly<CarwashDashboard> = Object.freeze({
  vehiclesToday: 0,
  salesCount: 0,
  omzet: 0,
  serviceRevenue: 0,
  productRevenue: 0,
  passRevenue: 0,
  counts: EMPTY_WASH_COUNTS,
  unpaidAmount: 0,
  avgWaitToday: null,
  avgWorkToday: null,
  series: [],
  crew: [],
});

export type { CarwashClassRow };

export interface CarwashReport {
  pl: ProfitLossTotals;
  split: CarwashSalesSplit;
  expenses: ExpenseBreakdownRow[];
  vehicles: number;
  tickets: { total: number; cancelled: number };
  byClass: CarwashClassRow[];
  avgTicket: Money;
  avgWait: number | null;
  avgWork: number | null;
  hours: number[];
  weekdays: number[];
  crew: CrewStatsRow[];
  commissionTotal: Money;
  newVehicles: number;
  returningVehicles: number;
  stampFree: number;
  passWashes: number;
  rating: { avg: number | null; count: number };
}

const OTHER_MODES = ['laundry', 'workshop', 'barber', 'phone'] as const;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);
const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;

/** Where a sold product's revenue goes in the carwash split. */
export function carwashBucketOf(product: Product | undefined): CarwashBucket {
  if (!product) return 'other';
  const record = product as unknown as Record<string, unknown>;
  if (OTHER_MODES.some((m) => record[m] !== undefined && record[m] !== null)) return 'other';
  const role = washInfoOf(product)?.role;
  if (role === 'service') return 'service';
  if (role === 'pass') return 'pass';
  if (role === 'product' || product.trackStock) return 'product';
  return 'service';
}

export function carwashSalesSplit(range: DateRange): Promise<CarwashSalesSplit> {
  return splitSalesByBucket(range, 'carwash', CARWASH_REPORT_BUCKETS, (p) => carwashBucketOf(p));
}

/**
 * Keeps the tickets whose sale exists and is neither void nor returned; the page's copy answers
 * for the sales. `billedIn`: the range the tickets were billed in, when they were read by it.
 */
async function withStandingSale(tickets: readonly WashOrder[], billedIn?: DateRange): Promise<WashOrder[]> {
  const billed = tickets.filter((t) => isLive(t) && !!t.saleId);
  const ok = await salesStanding(
    billed.map((t) => t.saleId!),
    billedIn,
  );
  return billed.filter((t) => ok.get(t.saleId!) === true);
}

/** Tickets paid in the range: billed within it (both ends included) on a sale that still stands. */
export async function paidWashOrdersIn(range: DateRange): Promise<WashOrder[]> {
  if (!(range.from <= range.to)) return [];
  return withStandingSale(await washTicketsIn('billedAt', range), range);
}

async function crewOf(paid: readonly WashOrder[]): Promise<CrewStatsRow[]> {
  const crew = await listCrew('carwash', true);
  return crewStats(paid.map(washCrewJob), crew);
}

export async function washCrewStats(range: DateRange): Promise<CrewStatsRow[]> {
  return crewOf(await paidWashOrdersIn(range));
}

/** Today's carwash on the home card: money of the daily summaries, vehicles of the week's paid tickets. */
export async function carwashDashboard(at: EpochMs = now()): Promise<CarwashDashboard> {
  const todayStart = startOfDay(at);
  const todayEnd = endOfDay(at);
  const weekStart = startOfDay(addDays(todayStart, -6));
  const dayStarts = Array.from({ length: 7 }, (_, i) => startOfDay(addDays(weekStart, i)));
  // the week's bars and the month's crew share one read of the tickets paid since the earlier start
  const monthStart = startOfMonth(at);
  const [counts, summaries, split, paid, unpaid, crewRows, created] = await Promise.all([
    washCounts(at),
    readDailySummaries(dayStarts.map((d) => dayKey(d)), 'carwash'),
    carwashSalesSplit({ from: todayStart, to: todayEnd }),
    paidWashOrdersIn({ from: Math.min(weekStart, monthStart), to: todayEnd }),
    listWashOrders('unpaid', '', at),
    listCrew('carwash', true),
    washTicketsIn('createdAt', { from: todayStart, to: todayEnd }),
  ]);
  const paidSince = (from: EpochMs) => paid.filter((t) => t.billedAt !== null && t.billedAt >= from);
  const weekPaid = paidSince(weekStart);
  const crew = crewStats(paidSince(monthStart).map(washCrewJob), crewRows);
  const series = dayStarts.map((day, i) => {
    const next = i < 6 ? dayStarts[i + 1] : Infinity;
    const vehicles = weekPaid.filter((t) => t.billedAt !== null && t.billedAt >= day && t.billedAt < next).length;
    return { day, omzet: summaries[i]?.netSales ?? 0, vehicles };
  });
  const counted = created.filter((t) => isLive(t) && t.status !== 'cancelled');
  const started = counted.filter((t) => t.startedAt !== null && t.startedAt !== undefined);
  const last = summaries[summaries.length - 1];
  return {
    vehiclesToday: counted.length,
    salesCount: last?.salesCount ?? 0,
    omzet: last?.netSales ?? 0,
    serviceRevenue: split.totals.service.revenue,
    productRevenue: split.totals.product.revenue,
    passRevenue: split.totals.pass.revenue,
    counts,
    unpaidAmount: unpaid.reduce((s, r) => s + r.summary.total, 0),
    avgWaitToday: averageOrNull(started.map((t) => washWaitMinutes(t, t.startedAt!))),
    avgWorkToday: averageOrNull(started.filter((t) => t.finishedAt !== null && t.finishedAt !== undefined).map((t) => washWorkMinutes(t, t.finishedAt!))),
    series,
    crew: crew.slice(0, 5),
  };
}

/**
 * The plates among `plates` that had a paid ticket before `from`. Only tickets billed
 * before the period can make a plate returning, so only those are read, not every ticket.
 */
async function platesPaidBefore(plates: ReadonlySet<string>, from: EpochMs): Promise<Set<string>> {
  const out = new Set<string>();
  if (plates.size === 0) return out;
  const earlier = await ticketsTable().where('billedAt').below(from).toArray();
  for (const t of await withStandingSale(earlier.filter((t) => plates.has(t.plateKey)))) out.add(t.plateKey);
  return out;
}

/**
 * The tickets created in the range and those billed in it, in billing order. Most tickets
 * are both, so each is read once: the billed ones are found by key, and only those created
 * before the range are read apart.
 */
async function ticketsOfPeriod(range: DateRange): Promise<{ created: WashOrder[]; billed: WashOrder[] }> {
  if (!(range.from <= range.to)) return { created: [], billed: [] };
  return storeDb.transaction('r', storeDb.wash_orders, async () => {
    const [created, billedIds] = await Promise.all([
      ticketsTable().where('createdAt').between(range.from, range.to, true, true).toArray(),
      ticketsTable().where('billedAt').between(range.from, range.to, true, true).primaryKeys(),
    ]);
    const byId = new Map(created.map((t) => [t.id, t] as const));
    const earlier = billedIds.filter((id) => !byId.has(id));
    if (earlier.length > 0) for (const t of await ticketsTable().bulkGet(earlier)) if (t) byId.set(t.id, t);
    return { created, billed: billedIds.flatMap((id) => byId.get(id) ?? []) };
  });
}

export async function carwashReport(period: DateRange): Promise<CarwashReport> {
  const range = { from: period.from, to: period.to };
  const [pl, split, expenses, { created, billed }] = await Promise.all([
    profitLossSummary(range),
    carwashSalesSplit(range),
    expenseBreakdown(range),
    ticketsOfPeriod(range),
  ]);
  const paid = await withStandingSale(billed, range);
  const plates = new Set(paid.map((t) => t.plateKey));
  const [crew, returning] = await Promise.all([crewOf(paid), platesPaidBefore(plates, range.from)]);

  const tickets = { total: 0, cancelled: 0 };
  for (const t of created) {
    if (!isLive(t)) continue;
    tickets.total += 1;
    if (t.status === 'cancelled') tickets.cancelled += 1;
  }

  const classes = new Map<WashClass, CarwashClassRow>();
  const times: number[] = [];
  const waits: number[] = [];
  const works: number[] = [];
  const ratings: number[] = [];
  let sum = 0;
  let stampFree = 0;
  let passWashes = 0;
  for (const t of paid) {
    const billed = num(t.billedTotal);
    sum += billed;
    let row = classes.get(t.vehicleClass);
    if (!row) {
      row = { cls: t.vehicleClass, label: washClassLabel(t.vehicleClass), count: 0, revenue: 0 };
      classes.set(t.vehicleClass, row);
    }
    row.count += 1;
    row.revenue += billed;
    times.push(t.startedAt ?? t.billedAt ?? t.createdAt);
    if (t.startedAt !== null && t.startedAt !== undefined) {
      waits.push(washWaitMinutes(t, t.startedAt));
      if (t.finishedAt !== null && t.finishedAt !== undefined) works.push(washWorkMinutes(t, t.finishedAt));
    }
    if (typeof t.rating === 'number' && t.rating >= 1 && t.rating <= 5) ratings.push(t.rating);
    if (t.stampFree) stampFree += 1;
    passWashes += (t.lines ?? []).filter((l) => !!l.passId).length;
  }
  const { hours, weekdays } = hourWeekdayHistogram(times);
  const order = WASH_CLASSES.map((c) => c.id as WashClass);
  const byClass = [...classes.values()].sort((a, b) => order.indexOf(a.cls) - order.indexOf(b.cls));
  return {
    pl,
    split,
    expenses,
    vehicles: paid.length,
    tickets,
    byClass,
    avgTicket: paid.length > 0 ? roundHalfUp(sum / paid.length) : 0,
    avgWait: averageOrNull(waits),
    avgWork: averageOrNull(works),
    hours,
    weekdays,
    crew,
    commissionTotal: crew.reduce((s, r) => s + r.commission, 0),
    newVehicles: plates.size - returning.size,
    returningVehicles: returning.size,
    stampFree,
    passWashes,
    rating: {
      avg: ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : null,
      count: ratings.length,
    },
  };
}
