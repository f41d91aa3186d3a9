// The phone counter's plug-in of the day figures: of a day's repair tickets, the ones taken
// in, the ones ready and the ones billed on a sale that stands, folded into what the period
// report counts. Pure: the day layer hands in the rows and the state of their sales.
import type { DbRow } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, type Money } from '../../data/values/money';
import type { ModeDayPlugin, SaleState } from '../../data/figures/mode-days';
import { foldCrewJobs, mergeCrewTallies, type CrewTally } from './crew.rules';
import type { CrewJob } from './crew.types';
import { repairTotals } from './phone-catalog';
import type { RepairOrder } from './phone-repair.types';

export interface PhoneDayFigures {
  /** Live tickets taken in: all, cancelled, picked up, warranty claims. */
  taken: [received: number, cancelled: number, picked: number, warranty: number];
  /** Complaints and brands of the tickets taken in, each with its count, in the order first seen. */
  complaints: [string, number][];
  brands: [string, number][];
  /** Live tickets ready: all, fixed, unfixable, and the hours from intake each took, summed. */
  ready: [finished: number, fixed: number, unfixable: number, hoursSum: number];
  /** Live tickets billed on a sale that stands: how many and their bills summed. */
  bills: [count: number, totalSum: number];
  crew: CrewTally[];
}

/** Bumped when the figures' layout changes. */
const FORMAT = 1;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (t: DbRow) => t.deletedAt === null || t.deletedAt === undefined;

/** What a ticket brought in: its billed line nets, else its line total (a free warranty job gives 0). */
function jobRevenue(t: RepairOrder): Money {
  const billed = t.billedNet ? Object.values(t.billedNet).reduce((s, v) => s + num(v), 0) : 0;
  return billed !== 0 ? billed : repairTotals(t.lines ?? []).total;
}

export function crewJobOf(t: RepairOrder): CrewJob {
  const ready = typeof t.readyAt === 'number';
  return {
    crewIds: t.technicianId ? [t.technicianId] : [],
    commissions: (t.commissions ?? []).map((c) => ({ crewId: c.crewId, amount: num(c.amount) })),
    revenue: jobRevenue(t),
    minutes: ready ? Math.round((t.readyAt! - t.createdAt) / MINUTE_MS) : null,
    rating: null,
  };
}

export function emptyPhoneDay(): PhoneDayFigures {
  return { taken: [0, 0, 0, 0], complaints: [], brands: [], ready: [0, 0, 0, 0], bills: [0, 0], crew: [] };
}

function addCount(into: Map<string, number>, name: string, n: number): void {
  into.set(name, (into.get(name) ?? 0) + n);
}

/**
 * The figures of the tickets taken in, ready and billed in a span, each list in its index
 * order; `standing` tells whether a ticket's sale still stands.
 */
export function phoneDayOf(
  taken: readonly DbRow[],
  ready: readonly DbRow[],
  billedRows: readonly DbRow[],
  standing: (saleId: RecordId) => boolean,
): PhoneDayFigures {
  const out = emptyPhoneDay();
  const complaints = new Map<string, number>();
  const brands = new Map<string, number>();
  for (const row of taken) {
    if (!isLive(row)) continue;
    const t = row as RepairOrder;
    out.taken[0] += 1;
    if (t.status === 'cancelled') out.taken[1] += 1;
    else if (t.status === 'picked') out.taken[2] += 1;
    if (t.warrantyOf) out.taken[3] += 1;
    for (const c of t.complaints ?? []) if (typeof c === 'string' && c !== '') addCount(complaints, c, 1);
    if (typeof t.brand === 'string' && t.brand !== '') addCount(brands, t.brand, 1);
  }
  out.complaints = [...complaints];
  out.brands = [...brands];
  for (const row of ready) {
    if (!isLive(row)) continue;
    const t = row as RepairOrder;
    out.ready[0] += 1;
    if (t.outcome === 'fixed') out.ready[1] += 1;
    else if (t.outcome === 'unfixable') out.ready[2] += 1;
    out.ready[3] += Math.round((t.readyAt! - t.createdAt) / HOUR_MS);
  }
  const billed = billedRows.filter((t) => isLive(t) && !!t.saleId && standing(t.saleId)) as RepairOrder[];
  out.bills = [billed.length, billed.reduce((s, t) => s + num(t.billedTotal), 0)];
  out.crew = foldCrewJobs(billed.map(crewJobOf));
  return out;
}

export const PHONE_DAYS: ModeDayPlugin<PhoneDayFigures> = {
  mode: 'phone',
  format: FORMAT,
  saleIds: (t) => (t.saleId ? [t.saleId as RecordId] : []),
  build: (_span, rows, saleOf) =>
    phoneDayOf(rows.created, rows.timed.readyAt ?? [], rows.billed, (id) => (saleOf(id) as SaleState) === 'stands'),
};

export interface PhoneDaysTotal {
  received: number;
  cancelled: number;
  picked: number;
  warrantyClaims: number;
  complaints: Map<string, number>;
  brands: Map<string, number>;
  finished: number;
  fixed: number;
  unfixable: number;
  hoursSum: number;
  bills: number;
  billSum: number;
  crew: CrewTally[];
}

/** The figures of several spans together, in order, as one walk over all their tickets would give them. */
export function mergePhoneDays(days: readonly PhoneDayFigures[]): PhoneDaysTotal {
  const out: PhoneDaysTotal = {
    received: 0, cancelled: 0, picked: 0, warrantyClaims: 0, complaints: new Map(), brands: new Map(),
    finished: 0, fixed: 0, unfixable: 0, hoursSum: 0, bills: 0, billSum: 0, crew: [],
  };
  for (const d of days) {
    out.received += d.taken[0];
    out.cancelled += d.taken[1];
    out.picked += d.taken[2];
    out.warrantyClaims += d.taken[3];
    // Days in order, each in its first-seen order: the map keeps the order of the whole walk.
    for (const [name, n] of d.complaints) addCount(out.complaints, name, n);
    for (const [name, n] of d.brands) addCount(out.brands, name, n);
    out.finished += d.ready[0];
    out.fixed += d.ready[1];
    out.unfixable += d.ready[2];
    out.hoursSum += d.ready[3];
    out.bills += d.bills[0];
    out.billSum += d.bills[1];
    mergeCrewTallies(out.crew, d.crew);
  }
  return out;
}

export const averageOf = (sum: number, count: number): number | null => (count ? roundHalfUp(sum / count) : null);
