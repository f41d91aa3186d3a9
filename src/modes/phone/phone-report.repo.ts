// The phone counter's figures: the owner's report of a period, today's summary for the home
// card and the technicians' ranking. Reads only. Money comes from the daily summaries and
// the sale lines; a period's repair figures from the phone's kept day figures, the unit
// figures and today's tickets from the units and tickets whose sale stands.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { addDays, dayKey, endOfDay, startOfDay, startOfMonth, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { expenseBreakdown } from '../../data/sale/expense.repo';
import type { ExpenseBreakdownRow } from '../../data/sale/expense.types';
import type { RecordId } from '../../data/values/id';
import type { Money } from '../../data/values/money';
import { modeDays } from '../../data/figures/mode-days';
import { isLive } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import { profitLossSummary, type ProfitLossTotals } from '../../data/figures/report.aggregates';
import type { Sale } from '../../data/sale/sale.types';
import { tableCopy } from '../../data/store/table-copy';
import { splitSalesByBucket, type ModeSalesBreakdown } from '../../reports/mode-report.repo';
import { listCrew } from './crew.repo';
import { crewStats, finishCrewStats } from './crew.rules';
import type { CrewStatsRow } from './crew.types';
import { OTHER_MODE_SUBRECORDS, phoneProductRole, type PhoneProductInfo } from './phone-catalog';
import { averageOf, crewJobOf, mergePhoneDays, PHONE_DAYS } from './phone-days';
import { repairCounts, repairsTable } from './phone-repair.repo';
import { EMPTY_REPAIR_COUNTS, type RepairCounts, type RepairOrder } from './phone-repair.types';
import { deriveUnitStates, ppobBalance, unitsTable, unitStock } from './phone-unit.repo';
import type { DeviceUnit, UnitCondition, UnitStockSummary } from './phone-unit.types';

export const PHONE_SALES_BUCKETS = ['service', 'part', 'unit', 'accessory', 'ppob', 'other'] as const;
export type PhoneSalesBucket = (typeof PHONE_SALES_BUCKETS)[number];
export type PhoneSalesSplit = ModeSalesBreakdown<PhoneSalesBucket>;

export interface PhoneRepairFigures {
  received: number;
  finished: number;
  fixed: number;
  unfixable: number;
  cancelled: number;
  picked: number;
  warrantyClaims: number;
}

export interface NameCount {
  name: string;
  count: number;
}

export interface PhoneReport {
  pl: ProfitLossTotals;
  split: PhoneSalesSplit;
  expenses: ExpenseBreakdownRow[];
  repairs: PhoneRepairFigures;
  avgTurnaroundHours: number | null;
  avgRepairTicket: Money;
  complaints: NameCount[];
  brands: NameCount[];
  technicians: CrewStatsRow[];
  commissionTotal: Money;
  unitsSold: number;
  unitProfit: Money;
  tradeIns: number;
}

export interface PhoneDayPoint {
  day: EpochMs;
  omzet: Money;
}

export interface PhoneDashboard {
  salesCount: number;
  omzet: Money;
  split: Record<PhoneSalesBucket, Money>;
  counts: RepairCounts;
  receivedToday: number;
  units: UnitStockSummary;
  unitsSoldToday: number;
  ppob: { balance: Money; tracked: boolean };
  series: PhoneDayPoint[];
  technicians: CrewStatsRow[];
}

const zeroSplit = (): Record<PhoneSalesBucket, Money> => ({ service: 0, part: 0, unit: 0, accessory: 0, ppob: 0, other: 0 });

export const EMPTY_PHONE_DASHBOARD: Readonly<PhoneDashboard> = Object.freeze({
  salesCount: 0,
  omzet: 0,
  split: Object.freeze(zeroSplit()),
  counts: EMPTY_REPAIR_COUNTS,
  receivedToday: 0,
  units: Object.freeze({ count: 0, costValue: 0, sellValue: 0, byCondition: Object.freeze({ baru: 0, bekas: 0, rekondisi: 0 } as Record<UnitCondition, number>) }),
  unitsSoldToday: 0,
  ppob: Object.freeze({ balance: 0, tracked: false }),
  series: [],
  technicians: [],
}) as PhoneDashboard;

const TOP = 10;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const standing = (sale: Sale | undefined): boolean => !!sale && sale.status !== 'void' && sale.status !== 'returned';
const emptyRange = (range: DateRange): boolean => !(range.from <= range.to);

/** Where a sale line's product goes in the phone split; the product may be gone. */
export function phoneSalesBucket(product: Product | undefined): PhoneSalesBucket {
  if (!product) return 'other';
  const record = product as unknown as Record<string, unknown>;
  if (OTHER_MODE_SUBRECORDS.some((m) => record[m] !== undefined && record[m] !== null)) return 'other';
  const role = phoneProductRole(product);
  if (role === 'system') {
    const kind = (product.phone as PhoneProductInfo | null)?.system;
    return kind === 'unit' || kind === 'tradein' ? 'unit' : 'other';
  }
  return role;
}

export function phoneSalesSplit(range: DateRange): Promise<PhoneSalesSplit> {
  return splitSalesByBucket(range, 'phone', PHONE_SALES_BUCKETS, (p) => phoneSalesBucket(p));
}

/** Tickets billed in the range (both ends included) on a sale that still stands. */
export async function billedRepairsInRange(range: DateRange): Promise<RepairOrder[]> {
  if (emptyRange(range)) return [];
  const rows = await repairsTable().where('billedAt').between(range.from, range.to, true, true).toArray();
  const billed = rows.filter((t) => isLive(t) && !!t.saleId);
  const ids = [...new Set(billed.map((t) => t.saleId!))];
  const sales = ids.length ? await salesTable().bulkGet(ids) : [];
  const ok = new Set(ids.filter((_, i) => standing(sales[i])));
  return billed.filter((t) => ok.has(t.saleId!));
}

async function techniciansOf(billed: readonly RepairOrder[]): Promise<CrewStatsRow[]> {
  return crewStats(billed.map(crewJobOf), await listCrew('phone', true));
}

export async function technicianStats(range: DateRange): Promise<CrewStatsRow[]> {
  return techniciansOf(await billedRepairsInRange(range));
}

function createdIn<T>(table: Table<T, RecordId>, range: DateRange): Promise<T[]> {
  return emptyRange(range) ? Promise.resolve([]) : table.where('createdAt').between(range.from, range.to, true, true).toArray();
}

/** Units sold in the range that are still sold: a void or a full return of their line puts them back. */
async function unitsSoldIn(range: DateRange): Promise<DeviceUnit[]> {
  if (emptyRange(range)) return [];
  const rows = (await unitsTable().where('soldAt').between(range.from, range.to, true, true).toArray()).filter((u) => isLive(u));
  return (await deriveUnitStates(rows)).filter((u) => u.state === 'sold');
}

/** Phones taken in trade in the range; one still in a cart, or whose sale was voided, never came in. */
async function tradeInsIn(range: DateRange): Promise<number> {
  const rows = (await createdIn(unitsTable(), range)).filter((u) => isLive(u) && u.source === 'tradein');
  if (rows.length === 0) return 0;
  return (await deriveUnitStates(rows)).filter((u) => u.state !== 'pending' && u.state !== 'cancelled').length;
}

/** Counts by exact text, highest first; equal counts keep the order of first occurrence. */
function topCounts(counts: ReadonlyMap<string, number>): NameCount[] {
  // Map keeps first-insertion order and the sort is stable, so ties stay in that order.
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count).slice(0, TOP);
}

/** The owner's report of a period: money from the daily summaries and the report days, tickets from the phone's day figures. */
export async function phoneReport(period: DateRange): Promise<PhoneReport> {
  const range = { from: period.from, to: period.to };
  const [pl, split, expenses, days, crew, sold, tradeIns] = await Promise.all([
    profitLossSummary(range),
    phoneSalesSplit(range),
    expenseBreakdown(range),
    modeDays(PHONE_DAYS, range),
    listCrew('phone', true),
    unitsSoldIn(range),
    tradeInsIn(range),
  ]);
  const f = mergePhoneDays(days.map((d) => d.figures));
  const technicians = finishCrewStats(f.crew, crew);
  const repairs: PhoneRepairFigures = {
    received: f.received, finished: f.finished, fixed: f.fixed, unfixable: f.unfixable,
    cancelled: f.cancelled, picked: f.picked, warrantyClaims: f.warrantyClaims,
  };

  return {
    pl,
    split,
    expenses,
    repairs,
    avgTurnaroundHours: averageOf(f.hoursSum, f.finished),
    avgRepairTicket: averageOf(f.billSum, f.bills) ?? 0,
    complaints: topCounts(f.complaints),
    brands: topCounts(f.brands),
    technicians,
    commissionTotal: technicians.reduce((s, r) => s + r.commission, 0),
    unitsSold: sold.length,
    unitProfit: sold.reduce((s, u) => s + num(u.soldPrice) - num(u.costPrice), 0),
    tradeIns,
  };
}

// The home card asks again after every sale, and a new sale changes neither the month's
// technicians nor the units in stock: both are kept on this page until a ticket, a crew
// member, a unit, a return or a sale's status changes.
const SALE_CHANGES = { name: 'sales', changesOnly: true } as const;
let techniciansRange: DateRange = { from: 0, to: -1 };
const techniciansCopy = tableCopy(['repair_orders', 'crew', SALE_CHANGES], () => technicianStats(techniciansRange));
const unitStockCopy = tableCopy(['device_units', 'sale_returns', 'sale_return_items', SALE_CHANGES], unitStock);

function monthTechnicians(range: DateRange): Promise<CrewStatsRow[]> {
  if (range.from !== techniciansRange.from || range.to !== techniciansRange.to) {
    techniciansRange = range;
    techniciansCopy.drop();
  }
  return techniciansCopy.read();
}

/** Forgets the copies, as a fresh page would. */
export function forgetPhoneReportMemo(): void {
  techniciansCopy.drop();
  unitStockCopy.drop();
}

/** Today's phone counter on the home card: money of the daily summaries, the rest from today's rows by index. */
export async function phoneDashboard(at: EpochMs = now()): Promise<PhoneDashboard> {
  const todayStart = startOfDay(at);
  const today = { from: todayStart, to: endOfDay(at) };
  const dayStarts = Array.from({ length: 7 }, (_, i) => startOfDay(addDays(todayStart, i - 6)));
  const [counts, summaries, split, units, technicians, created, soldToday, ppob] = await Promise.all([
    repairCounts(at),
    readDailySummaries(dayStarts.map((d) => dayKey(d)), 'phone'),
    phoneSalesSplit(today),
    unitStockCopy.read(),
    monthTechnicians({ from: startOfMonth(at), to: today.to }),
    createdIn(repairsTable(), today),
    unitsSoldIn(today),
    ppobBalance(),
  ]);
  const last = summaries[summaries.length - 1];
  const revenue = zeroSplit();
  for (const b of PHONE_SALES_BUCKETS) revenue[b] = split.totals[b].revenue;
  return {
    salesCount: num(last?.salesCount),
    omzet: num(last?.netSales),
    split: revenue,
    counts,
    receivedToday: created.filter((t) => isLive(t)).length,
    units,
    unitsSoldToday: soldToday.length,
    ppob: { balance: ppob.balance, tracked: ppob.ledger.length > 0 },
    series: dayStarts.map((day, i) => ({ day, omzet: num(summaries[i]?.netSales) })),
    technicians: technicians.slice(0, 5),
  };
}
