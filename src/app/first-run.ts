// First-start decision for the welcome screen. Filled by the welcome and joining
// capability; until then no welcome is shown and nothing is recorded.

/** Decides, before the seed adds products, whether the welcome screen is due. */
export async function decideFirstRun(): Promise<void> {
  // Placeholder until the first-run welcome lands.
}

/** Writes the first-start mark wherever it is missing. */
export async function recordFirstStart(): Promise<void> {
  // Placeholder until the first-run welcome lands.
}
