import { type BusinessMode, isBusinessMode } from '../shop/modes.constants';

// Code inside a transaction can reach only the tables it lists, so the current mode
// is mirrored here and kept current by the `settings` hooks of the store database.
// Once read from the settings it also spares every scan and search a read of its own;
// a committed settings change (this page's or another tab's) or a rolled-back one makes
// the next caller read again.
let cachedMode: BusinessMode = 'retail';
let confirmed = false;
/** Bumped whenever the mirror can no longer be trusted; a read begun earlier does not confirm it. */
let generation = 0;

export function getCachedBusinessMode(): BusinessMode {
  return cachedMode;
}

/**
 * Takes the mode when it is valid; anything else leaves the cache as it is. A write seen by
 * the hooks has not committed yet, so the mode counts as unconfirmed until read again.
 */
export function setCachedBusinessMode(mode: unknown): void {
  if (!isBusinessMode(mode)) return;
  cachedMode = mode;
  forgetConfirmedBusinessMode();
}

/** The mirrored mode when it is known to equal the stored one, else null. */
export function confirmedBusinessMode(): BusinessMode | null {
  return confirmed ? cachedMode : null;
}

/** The generation to hand back to `confirmBusinessMode` after reading the settings. */
export function businessModeGeneration(): number {
  return generation;
}

/** Records a mode just read from the settings; ignored when the settings changed meanwhile. */
export function confirmBusinessMode(mode: BusinessMode, readAt: number): void {
  cachedMode = mode;
  if (readAt === generation) confirmed = true;
}

export function forgetConfirmedBusinessMode(): void {
  confirmed = false;
  generation += 1;
}
