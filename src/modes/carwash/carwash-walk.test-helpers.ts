// The period walk over every ticket, as the carwash report worked its ticket figures out before
// they came from day figures, kept to check them against; and a seeded fixture of tickets.
import { roundHalfUp } from '../../data/values/money';
import { at } from '../../data/sale/sales.test-helpers';
import type { DateRange } from '../../data/values/dates';
import { averageOrNull, hourWeekdayHistogram } from '../../reports/mode-report.repo';
import { DELETED_CREW_NAME } from '../phone/crew.rules';
import type { CrewJob, CrewStatsRow } from '../phone/crew.types';
import { WASH_CLASSES, washClassLabel, washWaitMinutes, washWorkMinutes } from './carwash';
import { washCrewJob, type CarwashTicketFigures } from './carwash-day-figures';
import type { WashClass, WashOrder } from './carwash.types';
import { washLine, washOrder } from './wash-screens.test-helpers';

const MIN = 60_000;
/**
 * The fixture also hands work to a washer `GONE` who has no entry here, so that row takes its name
 * from `DELETED_CREW_NAME`.
 */
export const crewRows = [
  { id: 'A', name: 'Asep' },
  { id: 'B', name: 'Bagus' },
  { id: 'C', name: 'Cecep' },
];

/** The ranking as it was written before it was split into a fold and a finish. */
export function crewStatsWalk(jobs: readonly CrewJob[], crew: readonly { id: string; name: string }[]): CrewStatsRow[] {
  const names = new Map(crew.map((c) => [c.id, c.name]));
  const tallies = new Map<string, { row: CrewStatsRow; minutes: number[]; ratings: number[] }>();
  // Opens a row the first time an id turns up, from a job or from a commission alone. The map
  // keeps that order, and it settles ties in the final sort.
  const tallyOf = (id: string) => {
    let t = tallies.get(id);
    if (!t) {
      t = { row: { crewId: id, name: names.get(id) ?? DELETED_CREW_NAME, jobs: 0, revenue: 0, commission: 0, avgMinutes: null, rating: null }, minutes: [], ratings: [] };
      tallies.set(id, t);
    }
    return t;
  };
  for (const job of jobs) {
    // A washer listed twice counts once: `['C', 'C', 'A']` gives two ids, so each gets half the
    // revenue and one job.
    const ids = [...new Set((job.crewIds ?? []).filter(Boolean))];
    // Rounding is per washer, so shares need not add up to the revenue: 95,001 over two washers
    // gives 47,501 each, 95,002 together.
    const share = ids.length > 0 ? roundHalfUp((Number(job.revenue) || 0) / ids.length) : 0;
    const minutes = Number(job.minutes) || 0;
    const rating = Number(job.rating) || 0;
    for (const id of ids) {
      const t = tallyOf(id);
      t.row.jobs += 1;
      t.row.revenue += share;
      // Missing or zero minutes stay out of the average instead of pulling it down. The rating
      // below follows the same rule, but nothing here checks its upper or lower limit.
      if (minutes > 0) t.minutes.push(minutes);
      if (rating !== 0) t.ratings.push(rating);
    }
    // Runs over the commission entries, not the deduplicated ids: two entries for one washer are
    // both added, and a washer absent from `crewIds` still gets a row, with 0 jobs. Entries with
    // an empty `crewId` are dropped.
    for (const c of job.commissions ?? []) if (c.crewId) tallyOf(c.crewId).row.commission += Number(c.amount) || 0;
  }
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  // The length checks keep `mean` from dividing by zero and yield null instead. Equal jobs and
  // equal commission leave rows in the order they were first met, so the order of `jobs` shows in
  // the result.
  return [...tallies.values()]
    .map(({ row, minutes, ratings }) => ({
      ...row,
      avgMinutes: minutes.length ? roundHalfUp(mean(minutes)) : null,
      rating: ratings.length ? roundHalfUp(mean(ratings) * 10) / 10 : null,
    }))
    .sort((a, b) => b.jobs - a.jobs || b.commission - a.commission);
}

/**
 * Both ends of the period count. A null or missing time fails the type check, so an unbilled
 * ticket never matches on `billedAt`.
 */
const inIndex = (v: unknown, r: DateRange) => typeof v === 'number' && v >= r.from && v <= r.to;
/**
 * The non-null assertions hold because the list is filtered by `inIndex` on `billedAt` before it
 * is sorted. Equal times fall back to the id, which makes the order of the crew rows repeatable.
 */
const byBilling = (a: WashOrder, b: WashOrder) => a.billedAt! - b.billedAt! || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The report's ticket figures as the period walk over every ticket worked them out. */
export function walk(all: readonly WashOrder[], stands: (saleId: string) => boolean, period: DateRange): CarwashTicketFigures {
  const isLive = (t: WashOrder) => t.deletedAt === null || t.deletedAt === undefined;
  // A bill counts while its ticket is not deleted, names a sale, and the caller's `stands` accepts
  // that sale. The ticket's own status is not looked at.
  const standing = (ts: readonly WashOrder[]) => ts.filter((t) => isLive(t) && !!t.saleId && stands(t.saleId));
  const created = all.filter((t) => inIndex(t.createdAt, period));
  // Chosen by billing time, while `created` goes by creation time. A ticket opened in the period
  // and billed after it adds to `tickets` but not to `vehicles`.
  const paid = standing(all.filter((t) => inIndex(t.billedAt, period)).sort(byBilling));
  const plates = new Set(paid.map((t) => t.plateKey));
  // A plate returns if it has a standing bill before the period began. Two visits inside the
  // period alone make one new plate, so new plus returning can be less than `vehicles`.
  const returning = new Set(standing(all.filter((t) => typeof t.billedAt === 'number' && t.billedAt < period.from && plates.has(t.plateKey))).map((t) => t.plateKey));
  const crew = crewStatsWalk(paid.map(washCrewJob), crewRows);
  const tickets = { total: 0, cancelled: 0 };
  for (const t of created) {
    if (!isLive(t)) continue;
    tickets.total += 1;
    if (t.status === 'cancelled') tickets.cancelled += 1;
  }
  const classes = new Map<WashClass, { cls: WashClass; label: string; count: number; revenue: number }>();
  const times: number[] = [];
  const waits: number[] = [];
  const works: number[] = [];
  const ratings: number[] = [];
  let sum = 0;
  let stampFree = 0;
  let passWashes = 0;
  for (const t of paid) {
    // A ticket without a usable total adds 0 but still counts as a vehicle, which lowers
    // `avgTicket`.
    const billed = typeof t.billedTotal === 'number' && Number.isFinite(t.billedTotal) ? t.billedTotal : 0;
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
    // Fractions such as 4.5 pass; 0, -1 and 7 are left out of both the average and the count.
    if (typeof t.rating === 'number' && t.rating >= 1 && t.rating <= 5) ratings.push(t.rating);
    if (t.stampFree) stampFree += 1;
    // Counts lines, not tickets: a ticket with passes `P1` and `P2` on two lines adds 2.
    passWashes += (t.lines ?? []).filter((l) => !!l.passId).length;
  }
  const { hours, weekdays } = hourWeekdayHistogram(times);
  // A class missing from this list gets index -1 and so sorts ahead of the known ones.
  const order = WASH_CLASSES.map((c) => c.id as WashClass);
  return {
    vehicles: paid.length,
    tickets,
    byClass: [...classes.values()].sort((a, b) => order.indexOf(a.cls) - order.indexOf(b.cls)),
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
    rating: { avg: ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : null, count: ratings.length },
  };
}

/** mulberry32: the same fixture every run. */
export function random(seed: number) {
  let a = seed >>> 0;
  // Every call moves the shared state on, so adding or removing one draw in `fixture` changes all
  // the values drawn after it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export const FIRST = at(1, 0);
export const DAYS = 24;

/**
 * Three weeks of tickets of 40 plates: cancelled and deleted ones, sales voided, returned or
 * missing, pass washes, free stamps, zero to three washers (one listed twice, a gone one),
 * commissions without a washer, tickets without times, ratings out of range, billing past
 * midnight, equal billing times, a class the price list does not know.
 */
export function fixture(seed: number): { tickets: WashOrder[]; sales: Map<string, string | null> } {
  const rnd = random(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const tickets: WashOrder[] = [];
  const sales = new Map<string, string | null>();
  const classes = ['mobil_kecil', 'mobil_besar', 'motor', 'truk_tronton'] as WashClass[];
  for (let i = 0; i < 420; i++) {
    const createdAt = FIRST + Math.floor(rnd() * DAYS * 86_400_000);
    // The random front part makes id order differ from creation order, which exercises the
    // tie-break on id; the index at the end keeps ids unique.
    const id = `T${String(Math.floor(rnd() * 1e6)).padStart(6, '0')}-${i}`;
    // The odd seconds, 17 here and 29 at the finish, keep waits and works from being whole
    // minutes.
    const startedAt = rnd() < 0.15 ? null : createdAt + Math.floor(rnd() * 40) * MIN + 17_000;
    const finishedAt = startedAt === null || rnd() < 0.1 ? null : startedAt + Math.floor(rnd() * 90) * MIN + 29_000;
    const crewIds = pick([[], ['A'], ['B'], ['A', 'B'], ['B', 'A'], ['C', 'C', 'A'], ['A', 'GONE']]);
    const pass = rnd() < 0.2;
    const lines = [washLine({ id: `L${i}`, price: pick([40_000, 55_000, 75_001]), passId: pass ? 'P1' : null }), ...(rnd() < 0.3 ? [washLine({ id: `W${i}`, kind: 'product', price: 30_000, passId: pass && rnd() < 0.5 ? 'P2' : null })] : [])];
    const status = rnd() < 0.08 ? 'cancelled' : 'picked';
    const billed = status !== 'cancelled' && rnd() < 0.85;
    // One in ten is billed 20 hours after creation. A tenth of the rest share one fixed moment,
    // which gives equal billing times and may lie before the ticket's creation. The others are
    // billed 5 minutes after the finish, or after creation if there is none.
    const billedAt = billed ? (rnd() < 0.1 ? createdAt + 20 * 3_600_000 : rnd() < 0.1 ? FIRST + 5 * 86_400_000 + 11 * 3_600_000 : (finishedAt ?? createdAt) + 5 * MIN) : null;
    const total = pass ? 0 : rnd() < 0.05 ? 0 : pick([40_000, 70_000, 95_001]);
    const saleId = billed ? `S${i}` : null;
    // The repeated `paid` weights the draw to four in seven; a null status is kept apart from the
    // named ones.
    if (saleId) sales.set(saleId, rnd() < 0.04 ? null : pick(['paid', 'paid', 'paid', 'paid', 'partial', 'void', 'returned']));
    tickets.push(
      washOrder({
        id,
        plateKey: `P${Math.floor(rnd() * 40)}`,
        vehicleClass: pick(classes),
        status,
        lines,
        crewIds,
        commissions: [...crewIds.map((c) => ({ crewId: c, name: c, base: total, amount: pick([5_000, 7_500, 0]) })), ...(rnd() < 0.1 ? [{ crewId: '', name: '', base: 0, amount: 1_000 }] : [])],
        arrivedAt: createdAt,
        startedAt,
        finishedAt,
        saleId,
        billedAt,
        billedTotal: billed ? total : null,
        billedNet: billed ? (rnd() < 0.2 ? null : { [`L${i}`]: total }) : null,
        stampFree: billed && total === 0 && !pass && rnd() < 0.7,
        rating: pick([null, null, null, 0, 1, 3, 4, 5, 5, 7, -1, 4.5]),
        createdAt,
        updatedAt: createdAt,
        deletedAt: rnd() < 0.04 ? createdAt + MIN : null,
      }),
    );
  }
  return { tickets, sales };
}

