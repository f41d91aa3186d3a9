/*
 * Checks that figures folded per day and then added up equal those from one walk over all tickets.
 * Seeded fixtures supply the tickets and sale states; dayPieces cuts a period into days, fromDays
 * folds, merges and finishes them, and walk gives the expected result. Further cases cover the
 * fixture's own reach, ticket order and repeats, and copying of day rows. The second suite does
 * the same for crew tallies, comparing every split of a job list with crewStatsWalk.
 */
import { describe, expect, it } from 'vitest';
import { addDays, endOfDay, startOfDay, type DateRange } from '../../data/values/dates';
import { at } from '../../data/sale/sales.test-helpers';
import { DELETED_CREW_NAME, crewStats, finishCrewStats, foldCrewJobs, mergeCrewTallies } from '../phone/crew.rules';
import type { CrewJob } from '../phone/crew.types';
import { carwashTicketFigures, foldCarwashDay, mergeCarwashDays, type CarwashDayFigures, type CarwashTicketFigures } from './carwash-day-figures';
import type { WashOrder } from './carwash.types';
import { crewRows, crewStatsWalk, DAYS, FIRST, fixture, walk } from './carwash-walk.test-helpers';

/** The range cut into its days (the first and last only in part when it starts or ends within one). */
function dayPieces(range: DateRange): DateRange[] {
  const out: DateRange[] = [];
  // Both ends of a range are inclusive, so pieces meet without sharing a moment. A range from
  // 11:30 to 15:45 two days later gives three: 11:30 to the end of that day, one full day, and
  // midnight to 15:45. Stepping through startOfDay keeps each piece starting on a real day
  // boundary.
  for (let d = startOfDay(range.from); d <= range.to; d = startOfDay(addDays(d, 1))) out.push({ from: Math.max(d, range.from), to: Math.min(endOfDay(d), range.to) });
  return out;
}

/** The figures of a period as the day rows give them: its days added up, the plates of the days before it. */
function fromDays(tickets: readonly WashOrder[], stands: (id: string) => boolean, period: DateRange): CarwashTicketFigures {
  const fold = (r: DateRange) => foldCarwashDay(tickets, r, stands);
  // The pieces come earliest first, and the merge relies on that to keep first-seen order for
  // ties.
  const merged = mergeCarwashDays(dayPieces(period).map(fold));
  // Collects the plates paid for before the period, up to one millisecond before its inclusive
  // start. A period starting at or before FIRST gets no earlier days, so its plates all count as
  // new.
  const before = period.from > FIRST ? mergeCarwashDays(dayPieces({ from: FIRST - 86_400_000, to: period.from - 1 }).map(fold)) : null;
  const plates = new Set(before?.plates ?? []);
  return carwashTicketFigures(merged, (p) => plates.has(p), crewRows);
}

describe('carwash day figures against the walk over every ticket', () => {
  // The fixture test below picks entries 0 and 2 by position, so new periods belong at the end.
  const periods: [string, DateRange][] = [
    ['the whole span', { from: FIRST, to: endOfDay(at(DAYS + 1)) }],
    ['from the sixth day on', { from: at(6, 0), to: endOfDay(at(DAYS + 1)) }],
    ['starting and ending mid-day', { from: at(6, 11, 30), to: at(14, 15, 45) }],
    ['starting on the tied billing time', { from: FIRST + 5 * 86_400_000 + 11 * 3_600_000, to: at(9, 12) }],
    ['one day', { from: at(10, 0), to: endOfDay(at(10)) }],
    ['part of one day', { from: at(12, 9), to: at(12, 13) }],
    ['a week before any ticket', { from: at(1, 0) - 7 * 86_400_000, to: at(1, 0) - 1 }],
  ];
  for (const seed of [1, 7, 42]) {
    const { tickets, sales } = fixture(seed);
    // A sale that is unknown, null, void or returned doesn't stand; any other state does.
    const stands = (id: string) => sales.has(id) && sales.get(id) !== null && sales.get(id) !== 'void' && sales.get(id) !== 'returned';
    it.each(periods)(`seed ${seed}: %s`, (_, period) => {
      const expected = walk(tickets, stands, period);
      expect(fromDays(tickets, stands, period)).toEqual(expected);
      // Keeps the comparison from passing on two empty results. Periods of a day or less, and
      // those starting before FIRST, are exempt because they may rightly hold no vehicles.
      if (period.to - period.from > 86_400_000 && period.from >= FIRST) expect(expected.vehicles).toBeGreaterThan(0);
    });
  }

  it('the fixture reaches every branch it is meant to', () => {
    const { tickets, sales } = fixture(7);
    const stands = (id: string) => !!sales.get(id) && !['void', 'returned'].includes(sales.get(id)!);
    const r = walk(tickets, stands, periods[0]![1]);
    // New against returning is tested on the mid-span period, since the whole span starts at FIRST
    // and has no earlier tickets to return from.
    const mid = walk(tickets, stands, periods[2]![1]);
    expect(r.tickets.cancelled).toBeGreaterThan(0);
    expect([...sales.values()]).toEqual(expect.arrayContaining([null, 'void', 'returned']));
    expect(r.passWashes).toBeGreaterThan(0);
    expect(r.stampFree).toBeGreaterThan(0);
    expect(r.crew.map((c) => c.name)).toContain(DELETED_CREW_NAME);
    expect(r.byClass.map((c) => c.cls)).toContain('truk_tronton');
    expect(mid.returningVehicles).toBeGreaterThan(0);
    expect(mid.newVehicles).toBeGreaterThan(0);
    expect(r.avgWait).not.toBeNull();
    expect(r.rating.count).toBeGreaterThan(0);
  });

  it('a day folds the same whatever order its tickets come in and however often one is listed', () => {
    const { tickets, sales } = fixture(42);
    const stands = (id: string) => sales.get(id) === 'paid' || sales.get(id) === 'partial';
    const day = { from: at(6, 0), to: endOfDay(at(6)) };
    const once = foldCarwashDay(tickets, day, stands);
    const shuffled = [...tickets].reverse();
    // Reverses the tickets and lists 50 of them twice. The fold still matches because it takes
    // each id once and sorts paid tickets by billing time, then id.
    expect(foldCarwashDay([...shuffled, ...shuffled.slice(0, 50)], day, stands)).toEqual(once);
    // With a single vehicle the order couldn't matter, so the day must hold more.
    expect(once.vehicles).toBeGreaterThan(1);
  });

  it('a day row survives a structured copy, as the device table stores it', () => {
    const { tickets, sales } = fixture(1);
    const stands = (id: string) => sales.get(id) === 'paid';
    const days = dayPieces({ from: FIRST, to: endOfDay(at(DAYS)) }).map((r) => foldCarwashDay(tickets, r, stands));
    // structuredClone throws on functions and drops prototypes, so a day row has to stay plain
    // data for the copy to give the same report.
    const copied: CarwashDayFigures[] = structuredClone(days);
    expect(carwashTicketFigures(mergeCarwashDays(copied), () => false, crewRows)).toEqual(carwashTicketFigures(mergeCarwashDays(days), () => false, crewRows));
  });
});

describe('crewStats split into a fold and a finish', () => {
  // Built from awkward cases: a member listed twice in one job, a commission for someone outside
  // the job's crew or with no member at all, revenue that doesn't divide evenly, and missing, zero
  // or negative minutes and ratings. X and Z each end with one job and 700 commission, which makes
  // the tie.
  const jobs: CrewJob[] = [
    { crewIds: ['B', 'A', 'B'], commissions: [{ crewId: 'A', amount: 3_000 }, { crewId: 'B', amount: 2_000 }], revenue: 10_001, minutes: 30, rating: 5 },
    { crewIds: ['X'], commissions: [{ crewId: 'Z', amount: 700 }, { amount: 50 }], revenue: 5_000, minutes: null, rating: null },
    { crewIds: ['A'], commissions: [{ crewId: 'A', amount: 2_000 }], revenue: 0, minutes: 45, rating: 4 },
    { crewIds: ['C', 'A'], commissions: [], revenue: 9_999, minutes: 0, rating: 0 },
    { crewIds: ['Z'], commissions: [{ crewId: 'X', amount: 700 }], revenue: 1, minutes: 12.5, rating: -1 },
    { crewIds: ['B'], commissions: [{ crewId: 'B', amount: 3_000 }], revenue: 4_000, minutes: 31, rating: 3 },
  ];
  it('equals the walk as a whole and cut into parts at any point, ties kept in first-seen order', () => {
    const expected = crewStatsWalk(jobs, crewRows);
    expect(crewStats(jobs, crewRows)).toEqual(expected);
    // Two cut points over six jobs give 28 splits into three parts, including empty ones.
    for (let cut = 0; cut <= jobs.length; cut++) {
      for (let cut2 = cut; cut2 <= jobs.length; cut2++) {
        const parts = [jobs.slice(0, cut), jobs.slice(cut, cut2), jobs.slice(cut2)].map((p) => foldCrewJobs(p));
        // The merge adds into its first argument, so the reduce starts from a fresh array.
        const merged = parts.reduce((into, p) => mergeCrewTallies(into, p), []);
        expect(finishCrewStats(merged, crewRows)).toEqual(expected);
      }
    }
    // ties on jobs and commission keep the order the members first came in
    expect(expected.filter((r) => r.jobs === 1 && r.commission === 700).map((r) => r.crewId)).toEqual(['X', 'Z']);
  });

  it('merging leaves the tallies it adds unchanged', () => {
    const part = foldCrewJobs(jobs.slice(0, 2));
    const copy = structuredClone(part);
    mergeCrewTallies(foldCrewJobs(jobs.slice(2)), part);
    // Adds part twice, first into an empty list. Had the first merge taken over part's own tally
    // objects instead of copying them, the second would change them and the comparison would fail.
    mergeCrewTallies(mergeCrewTallies([], part), part);
    expect(part).toEqual(copy);
  });
});
