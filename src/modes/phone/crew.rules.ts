// Ranking the crew over a period's billed jobs. Pure.
import type { RecordId } from '../../data/id';
import { roundHalfUp } from '../../data/money';
import type { CrewJob, CrewMember, CrewStatsRow } from './crew.types';

export const DELETED_CREW_NAME = '(dihapus)';

interface Tally {
  row: CrewStatsRow;
  minutes: number[];
  ratings: number[];
}

/** Each member of a job gets one job and an equal share of its revenue, halves rounded up. */
export function crewStats(jobs: readonly CrewJob[], crew: readonly Pick<CrewMember, 'id' | 'name'>[]): CrewStatsRow[] {
  const names = new Map(crew.map((c) => [c.id, c.name]));
  const tallies = new Map<RecordId, Tally>();
  const tallyOf = (id: RecordId): Tally => {
    let t = tallies.get(id);
    if (!t) {
      t = {
        row: { crewId: id, name: names.get(id) ?? DELETED_CREW_NAME, jobs: 0, revenue: 0, commission: 0, avgMinutes: null, rating: null },
        minutes: [],
        ratings: [],
      };
      tallies.set(id, t);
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
      t.row.jobs += 1;
      t.row.revenue += share;
      if (minutes > 0) t.minutes.push(minutes);
      if (rating !== 0) t.ratings.push(rating);
    }
    for (const c of job.commissions ?? []) {
      if (c.crewId) tallyOf(c.crewId).row.commission += Number(c.amount) || 0;
    }
  }
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const rows = [...tallies.values()].map(({ row, minutes, ratings }) => ({
    ...row,
    avgMinutes: minutes.length ? roundHalfUp(mean(minutes)) : null,
    rating: ratings.length ? roundHalfUp(mean(ratings) * 10) / 10 : null,
  }));
  return rows.sort((a, b) => b.jobs - a.jobs || b.commission - a.commission);
}
