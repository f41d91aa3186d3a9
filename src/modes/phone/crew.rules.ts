// Ranking the crew over a period's billed jobs. Pure.
import type { RecordId } from '../../data/values/id';
import { roundHalfUp } from '../../data/values/money';
import type { CrewJob, CrewMember, CrewStatsRow } from './crew.types';

export const DELETED_CREW_NAME = '(dihapus)';

/**
 * One member's running figures over some jobs. Sums and counts rather than lists, so the
 * tallies of separate days add up to those of the whole period.
 */
export interface CrewTally {
  crewId: RecordId;
  jobs: number;
  revenue: number;
  commission: number;
  minutesSum: number;
  minutesCount: number;
  ratingSum: number;
  ratingCount: number;
}

const emptyTally = (crewId: RecordId): CrewTally => ({ crewId, jobs: 0, revenue: 0, commission: 0, minutesSum: 0, minutesCount: 0, ratingSum: 0, ratingCount: 0 });

/**
 * Adds the jobs to `into` (kept in the order members first appear: the ranking breaks ties
 * by it). Each member of a job gets one job and an equal share of its revenue, halves rounded up.
 */
export function foldCrewJobs(jobs: readonly CrewJob[], into: CrewTally[] = []): CrewTally[] {
  const byId = new Map(into.map((t) => [t.crewId, t] as const));
  const tallyOf = (id: RecordId): CrewTally => {
    let t = byId.get(id);
    if (!t) {
      t = emptyTally(id);
      byId.set(id, t);
      into.push(t);
    }
    return t;
  };
  for (const job of jobs) {
    const ids = [...new Set((job.crewIds ?? []).filter(Boolean))];
    const share = ids.length > 0 ? roundHalfUp((Number(job.revenue) || 0) / ids.length) : 0;
    const minutes = Number(job.minutes) || 0;
    const rating = Number(job.rating) || 0;
    for (const id of ids) {
      const t = tallyOf(id);
      t.jobs += 1;
      t.revenue += share;
      if (minutes > 0) {
        t.minutesSum += minutes;
        t.minutesCount += 1;
      }
      if (rating !== 0) {
        t.ratingSum += rating;
        t.ratingCount += 1;
      }
    }
    for (const c of job.commissions ?? []) {
      if (c.crewId) tallyOf(c.crewId).commission += Number(c.amount) || 0;
    }
  }
  return into;
}

/** Adds later tallies to `into`, members new to it going last. */
export function mergeCrewTallies(into: CrewTally[], later: readonly CrewTally[]): CrewTally[] {
  const byId = new Map(into.map((t) => [t.crewId, t] as const));
  for (const l of later) {
    const t = byId.get(l.crewId);
    if (!t) {
      const copy = { ...l };
      byId.set(l.crewId, copy);
      into.push(copy);
      continue;
    }
    t.jobs += l.jobs;
    t.revenue += l.revenue;
    t.commission += l.commission;
    t.minutesSum += l.minutesSum;
    t.minutesCount += l.minutesCount;
    t.ratingSum += l.ratingSum;
    t.ratingCount += l.ratingCount;
  }
  return into;
}

/** The ranking of the tallies: most jobs first, then most commission, else as first seen. */
export function finishCrewStats(tallies: readonly CrewTally[], crew: readonly Pick<CrewMember, 'id' | 'name'>[]): CrewStatsRow[] {
  const names = new Map(crew.map((c) => [c.id, c.name]));
  const rows = tallies.map((t) => ({
    crewId: t.crewId,
    name: names.get(t.crewId) ?? DELETED_CREW_NAME,
    jobs: t.jobs,
    revenue: t.revenue,
    commission: t.commission,
    avgMinutes: t.minutesCount ? roundHalfUp(t.minutesSum / t.minutesCount) : null,
    rating: t.ratingCount ? roundHalfUp((t.ratingSum / t.ratingCount) * 10) / 10 : null,
  }));
  return rows.sort((a, b) => b.jobs - a.jobs || b.commission - a.commission);
}

export function crewStats(jobs: readonly CrewJob[], crew: readonly Pick<CrewMember, 'id' | 'name'>[]): CrewStatsRow[] {
  return finishCrewStats(foldCrewJobs(jobs), crew);
}
