// The carwash report's ticket figures of one day, folded from that day's tickets, and the
// figures of a period added up from its days. Pure: the day rows are kept on the device, and
// a year's report adds a year of them instead of walking a year of tickets.
import type { DateRange } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, type Money } from '../../data/values/money';
import { servicesAllReturned } from '../../data/sale/return-lines';
import { hourWeekdayHistogram } from '../../reports/mode-report.repo';
import { finishCrewStats, foldCrewJobs, mergeCrewTallies, type CrewTally } from '../phone/crew.rules';
import type { CrewJob, CrewMember, CrewStatsRow } from '../phone/crew.types';
import { summarizeWashLines, WASH_CLASSES, washClassLabel, washWaitMinutes, washWorkMinutes } from './carwash';
import type { WashClass, WashOrder } from './carwash.types';

export interface CarwashDayClass {
  cls: WashClass;
  count: number;
  revenue: Money;
}

/**
 * A day's (or a part of a day's) ticket figures. `tickets`/`cancelled`: the live tickets created
 * in it; the rest: the tickets billed in it on a sale that still stands. Lists keep the order
 * things first appear in billing order, which the report's ties fall back on.
 */
export interface CarwashDayFigures {
  tickets: number;
  cancelled: number;
  vehicles: number;
  ticketSum: Money;
  classes: CarwashDayClass[];
  waitSum: number;
  waitCount: number;
  workSum: number;
  workCount: number;
  hours: number[];
  weekdays: number[];
  ratingSum: number;
  ratingCount: number;
  stampFree: number;
  passWashes: number;
  crew: CrewTally[];
  /** Distinct plate keys. */
  plates: string[];
}

export interface CarwashClassRow {
  cls: WashClass;
  label: string;
  count: number;
  revenue: Money;
}

/** What the period report shows of its tickets. */
export interface CarwashTicketFigures {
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

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);
const has = (v: unknown): boolean => v !== null && v !== undefined;
/** As an index range reads it: only numbers are keys of the time indexes. */
const within = (v: unknown, range: DateRange): boolean => typeof v === 'number' && v >= range.from && v <= range.to;

/** What a ticket brought in for the crew ranking: its billed line nets, else its estimate (a free wash). */
export function washJobRevenue(t: WashOrder): Money {
  const billed = t.billedNet ? Object.values(t.billedNet).reduce((s, v) => s + num(v), 0) : 0;
  return billed !== 0 ? billed : summarizeWashLines(t.lines ?? []).total;
}

export function washCrewJob(t: WashOrder): CrewJob {
  const hasTimes = has(t.startedAt) && has(t.finishedAt);
  return {
    crewIds: t.crewIds ?? [],
    commissions: (t.commissions ?? []).map((c) => ({ crewId: c.crewId, amount: num(c.amount) })),
    revenue: washJobRevenue(t),
    minutes: hasTimes ? washWorkMinutes(t, t.finishedAt!) : null,
    rating: typeof t.rating === 'number' ? t.rating : null,
  };
}


/**
 * The tickets billed in the range whose sale still stands (`stands`: the sale exists and is
 * neither void nor returned), in the order the billing index lists them.
 */
export function standingPaidIn(tickets: readonly WashOrder[], range: DateRange, stands: (saleId: RecordId) => boolean): WashOrder[] {
  const paid = [...new Map(tickets.map((t) => [t.id, t] as const)).values()].filter(
    (t) => isLive(t) && !!t.saleId && within(t.billedAt, range) && stands(t.saleId) && !servicesAllReturned(t),
  );
  return paid.sort((a, b) => a.billedAt! - b.billedAt! || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function emptyCarwashDay(): CarwashDayFigures {
  return {
    tickets: 0, cancelled: 0, vehicles: 0, ticketSum: 0, classes: [], waitSum: 0, waitCount: 0, workSum: 0, workCount: 0,
    hours: new Array<number>(24).fill(0), weekdays: new Array<number>(7).fill(0), ratingSum: 0, ratingCount: 0,
    stampFree: 0, passWashes: 0, crew: [], plates: [],
  };
}

/** The figures of the tickets touching the range (created or billed in it; others are passed over). */
export function foldCarwashDay(tickets: readonly WashOrder[], range: DateRange, stands: (saleId: RecordId) => boolean): CarwashDayFigures {
  const day = emptyCarwashDay();
  const seen = new Set<RecordId>();
  for (const t of tickets) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    if (!isLive(t) || !within(t.createdAt, range)) continue;
    day.tickets += 1;
    if (t.status === 'cancelled') day.cancelled += 1;
  }
  const paid = standingPaidIn(tickets, range, stands);
  const classes = new Map<WashClass, CarwashDayClass>();
  const plates = new Set<string>();
  const times: number[] = [];
  for (const t of paid) {
    const billed = num(t.billedTotal);
    day.ticketSum += billed;
    let row = classes.get(t.vehicleClass);
    if (!row) {
      row = { cls: t.vehicleClass, count: 0, revenue: 0 };
      classes.set(t.vehicleClass, row);
    }
    row.count += 1;
    row.revenue += billed;
    times.push(t.startedAt ?? t.billedAt ?? t.createdAt);
    if (has(t.startedAt)) {
      day.waitSum += washWaitMinutes(t, t.startedAt!);
      day.waitCount += 1;
      if (has(t.finishedAt)) {
        day.workSum += washWorkMinutes(t, t.finishedAt!);
        day.workCount += 1;
      }
    }
    if (typeof t.rating === 'number' && t.rating >= 1 && t.rating <= 5) {
      day.ratingSum += t.rating;
      day.ratingCount += 1;
    }
    if (t.stampFree) day.stampFree += 1;
    day.passWashes += (t.lines ?? []).filter((l) => !!l.passId).length;
    plates.add(t.plateKey);
  }
  const { hours, weekdays } = hourWeekdayHistogram(times);
  day.vehicles = paid.length;
  day.classes = [...classes.values()];
  day.hours = hours;
  day.weekdays = weekdays;
  day.crew = foldCrewJobs(paid.map(washCrewJob));
  day.plates = [...plates];
  return day;
}

/** The days added up, in the order given (earliest first keeps the report's ties as a walk would). */
export function mergeCarwashDays(days: readonly CarwashDayFigures[]): CarwashDayFigures {
  const out = emptyCarwashDay();
  const classes = new Map<WashClass, CarwashDayClass>();
  const plates = new Set<string>();
  for (const d of days) {
    out.tickets += d.tickets;
    out.cancelled += d.cancelled;
    out.vehicles += d.vehicles;
    out.ticketSum += d.ticketSum;
    out.waitSum += d.waitSum;
    out.waitCount += d.waitCount;
    out.workSum += d.workSum;
    out.workCount += d.workCount;
    out.ratingSum += d.ratingSum;
    out.ratingCount += d.ratingCount;
    out.stampFree += d.stampFree;
    out.passWashes += d.passWashes;
    for (let h = 0; h < 24; h++) out.hours[h] += d.hours[h] ?? 0;
    for (let w = 0; w < 7; w++) out.weekdays[w] += d.weekdays[w] ?? 0;
    for (const c of d.classes) {
      const row = classes.get(c.cls);
      if (row) {
        row.count += c.count;
        row.revenue += c.revenue;
      } else classes.set(c.cls, { ...c });
    }
    mergeCrewTallies(out.crew, d.crew);
    for (const p of d.plates) plates.add(p);
  }
  out.classes = [...classes.values()];
  out.plates = [...plates];
  return out;
}

/**
 * The report's ticket figures of a period's added-up days. `paidBefore`: whether a plate had
 * a paid ticket on a standing sale before the period.
 */
export function carwashTicketFigures(
  period: CarwashDayFigures,
  paidBefore: (plateKey: string) => boolean,
  crewRows: readonly Pick<CrewMember, 'id' | 'name'>[],
): CarwashTicketFigures {
  const order = WASH_CLASSES.map((c) => c.id as WashClass);
  const byClass = period.classes
    .map((c) => ({ cls: c.cls, label: washClassLabel(c.cls), count: c.count, revenue: c.revenue }))
    .sort((a, b) => order.indexOf(a.cls) - order.indexOf(b.cls));
  const crew = finishCrewStats(period.crew, crewRows);
  const returning = period.plates.filter((p) => paidBefore(p)).length;
  const mean = (sum: number, count: number) => (count > 0 ? roundHalfUp(sum / count) : null);
  return {
    vehicles: period.vehicles,
    tickets: { total: period.tickets, cancelled: period.cancelled },
    byClass,
    avgTicket: period.vehicles > 0 ? roundHalfUp(period.ticketSum / period.vehicles) : 0,
    avgWait: mean(period.waitSum, period.waitCount),
    avgWork: mean(period.workSum, period.workCount),
    hours: [...period.hours],
    weekdays: [...period.weekdays],
    crew,
    commissionTotal: crew.reduce((s, r) => s + r.commission, 0),
    newVehicles: period.plates.length - returning,
    returningVehicles: returning,
    stampFree: period.stampFree,
    passWashes: period.passWashes,
    rating: {
      avg: period.ratingCount ? Math.round((period.ratingSum / period.ratingCount) * 10) / 10 : null,
      count: period.ratingCount,
    },
  };
}
