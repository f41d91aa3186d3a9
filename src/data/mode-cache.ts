import { type BusinessMode, isBusinessMode } from './modes.constants';

// Code inside a transaction can reach only the tables it lists, so the current mode
// is mirrored here and kept current by the `settings` hooks of the store database.
let cachedMode: BusinessMode = 'retail';

export function getCachedBusinessMode(): BusinessMode {
  return cachedMode;
}

/** Takes the mode when it is valid; anything else leaves the cache as it is. */
export function setCachedBusinessMode(mode: unknown): void {
  if (isBusinessMode(mode)) cachedMode = mode;
}
