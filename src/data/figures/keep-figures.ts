// The report days of this year and of the quick picks' 30 days, brought up to date in the
// background once the start is over and again after writes that leave closed days not
// kept (a restore, a join, a pull): one day per task, out of the way of taps. Today is
// left to the screens: every sale makes it stale again.
import Dexie, { type ObservabilitySet } from 'dexie';
import { now } from '../values/clock';
import { addDays, startOfDay, type DateRange } from '../values/dates';
import { storeDb } from '../store/db';
import { whenBackgroundWorkMayRun } from '../store/background-work';
import { buildDaysInSlices } from './report-days';
import { keepMonthsInSlices } from './report-months';

/** How long the records must stay unwritten before the closed days are looked at again. */
export const KEEP_FIGURES_QUIET_MS = 2_000;

let running: Promise<void> | null = null;
let again = false;
let watching = false;

/** The closed days of this year (and of the last 31 days, across new year) that are not kept yet. */
export function keepFiguresInBackground(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      // Nobody waits for these: a sale being paid goes first.
      await whenBackgroundWorkMayRun();
      const today = startOfDay(now());
      const yearStart = new Date(new Date(today).getFullYear(), 0, 1).getTime();
      const range = { from: Math.min(yearStart, addDays(today, -31)), to: today - 1 };
      await buildDaysInSlices(range, tellKept, pace);
      await keepMonthsInSlices(range);
    } while (again);
  })()
    .catch((err) => console.warn('[laporan] angka harian gagal dibangun', err))
    .finally(() => {
      running = null;
    });
  return running;
}

/** Starts the keeping, once per page. */
export function startKeepingFigures(): void {
  if (watching) return;
  watching = true;
  void keepFiguresInBackground();
  const parts = ['sales', 'sale_items', 'payments', 'stock_movements'].map((t) => `idb://${storeDb.name}/${t}/`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  Dexie.on('storagemutated', (changed: ObservabilitySet) => {
    if (!('all' in changed) && !Object.keys(changed).some((k) => parts.some((p) => k.startsWith(p)))) return;
    clearTimeout(timer);
    timer = setTimeout(() => void keepFiguresInBackground(), KEEP_FIGURES_QUIET_MS);
  });
}

/** How often a waiting screen hears that more days were kept. */
export const KEPT_TELL_MS = 3_000;
/** While a screen waits, each task of the build may take about this long (building several days at once). */
const WAITED_SLICE_MS = 40;

const watchers = new Set<() => void>();
const pace = () => (watchers.size > 0 ? WAITED_SLICE_MS : 0);

function tellKept(done: number): void {
  if (done > 0) for (const w of watchers) w();
}

/**
 * Builds the closed days of the range that are not kept yet, after the build under way,
 * for a screen that shows what is kept meanwhile; the build takes bigger slices while one
 * waits. `kept` hears at most every three seconds that more days were kept, and once when the
 * range is done. Answers the unsubscribe.
 */
export function keepRangeInBackground(range: DateRange, kept: () => void): () => void {
  let stopped = false;
  let last = 0;
  const watcher = () => {
    const t = performance.now();
    if (t - last < KEPT_TELL_MS) return;
    last = t;
    kept();
  };
  watchers.add(watcher);
  const to = Math.min(range.to, startOfDay(now()) - 1);
  void (running ?? Promise.resolve())
    .then(async () => {
      if (stopped || !(range.from <= to)) return;
      await buildDaysInSlices({ from: range.from, to }, tellKept, pace);
      await keepMonthsInSlices({ from: range.from, to });
    })
    .catch((err) => console.warn('[laporan] angka harian gagal dibangun', err))
    .finally(() => {
      if (!stopped) kept();
    });
  return () => {
    stopped = true;
    watchers.delete(watcher);
  };
}
