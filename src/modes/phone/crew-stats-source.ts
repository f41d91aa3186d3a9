// Where each mode's performance rows come from. The mode owning the tickets registers its
// loader at start-up; the crew screen asks by mode and shows nothing until one is there.
import type { DateRange } from '../../data/values/dates';
import type { CrewMode, CrewStatsRow } from './crew.types';

export type CrewStatsSource = (range: DateRange) => Promise<CrewStatsRow[]>;

const loaders = new Map<CrewMode, () => Promise<CrewStatsSource>>();
const loaded = new Map<CrewMode, CrewStatsSource>();

export function registerCrewStats(mode: CrewMode, load: () => Promise<CrewStatsSource>): void {
  loaders.set(mode, load);
  loaded.delete(mode);
}

export async function crewStatsForMode(mode: CrewMode, range: DateRange): Promise<CrewStatsRow[]> {
  let source = loaded.get(mode);
  if (!source) {
    const load = loaders.get(mode);
    if (!load) return [];
    source = await load();
    loaded.set(mode, source);
  }
  return source(range);
}
