/*
 * Checks the registry that hands out crew statistics by mode. Registrations live in module-level
 * maps and outlast a test, so the empty case relies on "phone" staying unregistered here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrewStatsRow } from './crew.types';
import { crewStatsForMode, registerCrewStats } from './crew-stats-source';

const RANGE = { from: 0, to: 1 };
const row = (crewId: string): CrewStatsRow => ({ crewId, name: crewId, jobs: 1, revenue: 0, commission: 0, avgMinutes: null, rating: null });

describe('crewStatsForMode', () => {
  it('gives no rows for a mode that registered no source', async () => {
    expect(await crewStatsForMode('phone', RANGE)).toEqual([]);
  });

  // Two calls with different ranges must share one load, yet the second range still has to reach
  // the source.
  it('loads the source once and asks it for each range; a new registration replaces it', async () => {
    const source = vi.fn(async () => [row('A')]);
    const load = vi.fn(async () => source);
    registerCrewStats('carwash', load);
    expect(await crewStatsForMode('carwash', RANGE)).toEqual([row('A')]);
    expect(await crewStatsForMode('carwash', { from: 5, to: 9 })).toEqual([row('A')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(source).toHaveBeenLastCalledWith({ from: 5, to: 9 });

    // Registering again has to drop the cached source, or this would still give A.
    registerCrewStats('carwash', async () => async () => [row('B')]);
    expect(await crewStatsForMode('carwash', RANGE)).toEqual([row('B')]);
  });
});
