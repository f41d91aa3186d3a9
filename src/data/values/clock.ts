import type { EpochMs } from './dates';

let pinned: (() => EpochMs) | null = null;

/** The one place the data layer reads the time, so tests can pin it. */
export function now(): EpochMs {
  return pinned ? pinned() : Date.now();
}

export function setNowForTests(fn: (() => EpochMs) | null): void {
  pinned = fn;
}
