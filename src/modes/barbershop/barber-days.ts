// The barbershop's figures of one day, as the period report counts them: the visits made that
// day, and of the visits billed that day whose sale stands the heads, tickets, times, ratings,
// busy hours, barbers, styles and clients. Pure: the day layer hands in the rows and the state
// of their sales, and keeps what comes out.
import type { DbRow } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { ModeDayPlugin, ModeDaySpan, SaleState } from '../../data/figures/mode-days';
import { servicesAllReturned } from '../../data/sale/return-lines';
import { cutMinutes, foldBarberStats, mergeBarberStats, waitMinutes, type BarberStatsPart } from './barbershop';
import type { BarberVisit } from './barbershop.types';
import { foldStylePopularity, mergeStylePopularity, type StylePopularityPart } from './barber-style.repo';

export interface BarberDayFigures {
  /** Live visits made in the span: all, walk-ins, bookings, cancelled, no-shows. */
  visits: [total: number, walkin: number, booking: number, cancelled: number, noShow: number];
  heads: number;
  ticketSum: number;
  waitSum: number;
  waitCount: number;
  cutSum: number;
  cutCount: number;
  ratingSum: number;
  ratingCount: number;
  hours: number[];
  weekdays: number[];
  barbers: BarberStatsPart;
  styles: StylePopularityPart;
  /** Clients of the standing visits, in the order they came. */
  clients: RecordId[];
  guests: number;
  /** Clients of visits whose sale was returned: they did come, so they count as coming back later. */
  returnedClients: RecordId[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (v: DbRow) => v.deletedAt === null || v.deletedAt === undefined;

/** Bumped when the figures' layout changes. */
const FORMAT = 1;

export function emptyBarberDay(): BarberDayFigures {
  return {
    visits: [0, 0, 0, 0, 0],
    heads: 0,
    ticketSum: 0,
    waitSum: 0,
    waitCount: 0,
    cutSum: 0,
    cutCount: 0,
    ratingSum: 0,
    ratingCount: 0,
    hours: new Array<number>(24).fill(0),
    weekdays: new Array<number>(7).fill(0),
    barbers: { rows: [], lineNames: [] },
    styles: [],
    clients: [],
    guests: 0,
    returnedClients: [],
  };
}


/** The figures of the visits made and billed in a span, the billed ones given in billing order. */
export function barberDayOf(created: readonly DbRow[], billedRows: readonly DbRow[], saleOf: (id: RecordId) => SaleState): BarberDayFigures {
  const out = emptyBarberDay();
  for (const v of created) {
    if (!isLive(v)) continue;
    out.visits[0] += 1;
    if (v.source === 'walkin') out.visits[1] += 1;
    if (v.source === 'booking') out.visits[2] += 1;
    if (v.status === 'cancelled') out.visits[3] += 1;
    if (v.status === 'no_show') out.visits[4] += 1;
  }
  const billed: BarberVisit[] = [];
  const returned = new Set<RecordId>();
  for (const v of billedRows) {
    if (!isLive(v) || !v.saleId) continue;
    const state = saleOf(v.saleId);
    // A visit whose every service a return took back whole counts as one whose sale was returned.
    if (state === 'stands' && !servicesAllReturned(v as BarberVisit)) billed.push(v as BarberVisit);
    else if ((state === 'stands' || state === 'returned') && v.customerId) returned.add(v.customerId);
  }
  const clients = new Set<RecordId>();
  for (const v of billed) {
    const t = v.startedAt ?? v.billedAt ?? v.createdAt;
    const d = new Date(t);
    const h = d.getHours();
    if (!Number.isNaN(h)) {
      out.hours[h] += 1;
      out.weekdays[d.getDay()] += 1;
    }
    if (v.startedAt !== null) {
      out.waitSum += waitMinutes(v, v.startedAt);
      out.waitCount += 1;
      if (v.finishedAt !== null) {
        out.cutSum += cutMinutes(v, v.finishedAt) ?? 0;
        out.cutCount += 1;
      }
    }
    if (typeof v.rating === 'number') {
      out.ratingSum += v.rating;
      out.ratingCount += 1;
    }
    if (v.customerId) clients.add(v.customerId);
    else out.guests += 1;
    out.ticketSum += num(v.billedTotal);
  }
  out.heads = billed.length;
  out.barbers = foldBarberStats(billed);
  out.styles = foldStylePopularity(billed);
  out.clients = [...clients];
  for (const c of clients) returned.delete(c);
  out.returnedClients = [...returned];
  return out;
}

export const BARBER_DAYS: ModeDayPlugin<BarberDayFigures> = {
  mode: 'barbershop',
  format: FORMAT,
  saleIds: (v) => (v.saleId ? [v.saleId as RecordId] : []),
  build: (_span: ModeDaySpan, rows, saleOf) => barberDayOf(rows.created, rows.billed, saleOf),
};

/** The figures of several spans together, in order, as one walk over all their visits would give them. */
export function mergeBarberDays(days: readonly BarberDayFigures[]): BarberDayFigures {
  const out = emptyBarberDay();
  const clients = new Set<RecordId>();
  for (const d of days) {
    for (let k = 0; k < 5; k++) out.visits[k] += d.visits[k];
    out.heads += d.heads;
    out.ticketSum += d.ticketSum;
    out.waitSum += d.waitSum;
    out.waitCount += d.waitCount;
    out.cutSum += d.cutSum;
    out.cutCount += d.cutCount;
    out.ratingSum += d.ratingSum;
    out.ratingCount += d.ratingCount;
    for (let h = 0; h < 24; h++) out.hours[h] += d.hours[h];
    for (let w = 0; w < 7; w++) out.weekdays[w] += d.weekdays[w];
    out.guests += d.guests;
    for (const c of d.clients) clients.add(c);
  }
  out.barbers = mergeBarberStats(days.map((d) => d.barbers));
  out.styles = mergeStylePopularity(days.map((d) => d.styles));
  out.clients = [...clients];
  return out;
}

/** Of the given clients, those with a paid visit (its sale not void) in the earlier days. */
export function clientsSeenIn(days: readonly BarberDayFigures[], clients: ReadonlySet<RecordId>): Set<RecordId> {
  const out = new Set<RecordId>();
  if (clients.size === 0) return out;
  for (const d of days) {
    for (const c of d.clients) if (clients.has(c)) out.add(c);
    for (const c of d.returnedClients) if (clients.has(c)) out.add(c);
  }
  return out;
}
