// First-run seed of a new store. The seed itself is filled by the catalogue data
// capability; the shared entry below is what both start-up gates call.

/** Seeds a first-run store; answers whether it seeded. */
export async function seedFirstRun(): Promise<boolean> {
  // Placeholder until the catalogue data lands: seeds nothing.
  return false;
}

let running: Promise<boolean> | null = null;

/** One seed at a time: a call during a running seed gets that seed's answer. */
export function ensureFirstRunSeed(seed: () => Promise<boolean> = seedFirstRun): Promise<boolean> {
  if (running) return running;
  const run = seed().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/** Replaces generated sample pictures by the shipped files; answers how many it replaced. */
export async function upgradeSamplePhotos(): Promise<number> {
  // Placeholder until the sample pictures land.
  return 0;
}
