// The carwash's figures: today's summary for the home card, the crew ranking of a period
// and the owner's period report. Reads only. Money of a period comes from the daily
// summaries and the sale lines; the report's vehicles, classes and crew from the kept day
// figures of the tickets whose sale stands, the home card's from the tickets themselves.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { addDays, dayKey, endOfDay, startOfDay, startOfMonth, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { modeDays } from '../../data/figures/mode-days';
import { expenseBreakdown } from '../../data/sale/expense.repo';
import type { ExpenseBreakdownRow } from '../../data/sale/expense.types';
import type { RecordId } from '../../data/values/id';
import type { Money } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { profitLossSummary, type ProfitLossTotals } from '../../data/figures/report.aggregates';
import { averageOrNull, splitSalesByBucket, type ModeSalesBreakdown } from '../../reports/mode-report.repo';
import { listCrew } from '../phone/crew.repo';
import { crewStats } from '../phone/crew.rules';
import type { CrewStatsRow } from '../phone/crew.types';
import { washInfoOf, washWaitMinutes, washWorkMinutes } from './carwash';
import { carwashTicketFigures, mergeCarwashDays, washCrewJob, type CarwashClassRow, type CarwashTicketFigures } from './carwash-day-figures';
import { CARWASH_DAYS } from './carwash-days';
import type { WashOrder } from './carwash.types';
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

export interface CarwashReport extends CarwashTicketFigures {
  pl: ProfitLossTotals;
  split: CarwashSalesSplit;
  expenses: ExpenseBreakdownRow[];
}

const OTHER_MODES = ['laundry', 'workshop', 'barber', 'phone'] as const;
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

/** The earliest billing time of any ticket, as its index holds it; null when none was billed. */
async function firstBilledAt(): Promise<EpochMs | null> {
  const [first] = await ticketsTable().orderBy('billedAt').limit(1).keys();
  return typeof first === 'number' ? first : null;
}

/**
 * The report's ticket figures from the day figures: the period's days added up; a plate is
 * returning when the days before the period (back to the first ticket billed) hold it.
 */
async function ticketFiguresOf(range: DateRange): Promise<CarwashTicketFigures> {
  const [days, first, crew] = await Promise.all([modeDays(CARWASH_DAYS, range), firstBilledAt(), listCrew('carwash', true)]);
  const period = mergeCarwashDays(days.map((d) => d.figures));
  const before = new Set<string>();
  if (period.plates.length > 0 && first !== null && first < range.from) {
    for (const d of await modeDays(CARWASH_DAYS, { from: startOfDay(first), to: range.from - 1 })) for (const p of d.figures.plates) before.add(p);
  }
  return carwashTicketFigures(period, (p) => before.has(p), crew);
}

export async function carwashReport(period: DateRange): Promise<CarwashReport> {
  const range = { from: period.from, to: period.to };
  const [pl, split, expenses, figures] = await Promise.all([
    profitLossSummary(range),
    carwashSalesSplit(range),
    expenseBreakdown(range),
    ticketFiguresOf(range),
  ]);
  return { pl, split, expenses, ...figures };
}
