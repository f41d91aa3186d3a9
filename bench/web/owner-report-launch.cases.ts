// The owner's report screen as a shop owner meets it at 4× CPU, as a cheap phone runs it,
// over the year fixture of reports.cases.ts: "Tahun ini" in a new launch (the kept months
// and days are stored but none is in the page) and the first opening after the data
// arrived (no day kept yet, as after a restore, a join or a first pull), that one at 1×
// too. Each against a bare read of the period's daily summaries, throttled alike. The
// first opening draws what is kept at once, its days still being worked out named
// ("masih dihitung…"), and the full figures once the background build has kept them.
import { resolvePeriod } from '../../src/data/values/period';
import { storeDb } from '../../src/data/store/db';
import { buildDaysInSlices, flushReportDays, REPORT_DAYS_TABLE, resetReportDaysMemoForTests } from '../../src/data/figures/report-days';
import { median } from './bench-kit';
import { NOW } from './reports.cases';
import { bareSummaries, mount, summaryDrawn, unmount, until, withScreen } from './owner-report.cases';

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };
const RATE = 4;
const RUNS = 3;
const round = (ms: number) => Number(ms.toFixed(0));

async function throttled<T>(run: () => Promise<T>, rate = RATE): Promise<T> {
  const throttle = (window as Throttled).benchCpuThrottle;
  await throttle?.(rate);
  try {
    return await run();
  } finally {
    await throttle?.(1);
  }
}

const PENDING = 'masih dihitung\u2026';

/**
 * From mounting the screen: the first card drawn, the first frame with every block of the
 * summary (what is kept, maybe not final), the first frame that named days still being
 * worked out, and the full figures (every block drawn, no day left).
 */
async function openSummary(): Promise<{ firstFrameMs: number; partialMs: number; pendingFrameMs: number; ms: number }> {
  const t = performance.now();
  const screen = mount('ringkasan');
  let firstFrameMs = NaN;
  let partialMs = NaN;
  let pendingFrameMs = NaN;
  await until(screen.host, () => {
    const at = performance.now() - t;
    if (Number.isNaN(firstFrameMs) && screen.host.querySelector('.dg-report__card')) firstFrameMs = at;
    const drawn = summaryDrawn(screen.host);
    const pending = screen.host.textContent!.includes(PENDING);
    if (Number.isNaN(pendingFrameMs) && pending) pendingFrameMs = at;
    if (Number.isNaN(partialMs) && drawn) partialMs = at;
    return drawn && !pending;
  }, 'the summary');
  const ms = performance.now() - t;
  unmount(screen);
  return { firstFrameMs, partialMs, pendingFrameMs, ms };
}

async function launchCase(forget: () => Promise<void>, rate = RATE): Promise<Record<string, unknown>> {
  return withScreen(async () => {
    const range = resolvePeriod('year', NOW + 60_000);
    const app: number[] = [];
    const first: number[] = [];
    const partial: number[] = [];
    const pendingFrames: number[] = [];
    const base: number[] = [];
    // Tasks over 50 ms while the screen opens and its days are built.
    const long: number[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push(e.duration);
    });
    for (let i = 0; i < RUNS; i++) {
      await flushReportDays();
      await forget();
      resetReportDaysMemoForTests();
      await throttled(async () => {
        const t = performance.now();
        await bareSummaries(range);
        base.push(performance.now() - t);
        observer.observe({ type: 'longtask' });
        const r = await openSummary();
        observer.disconnect();
        app.push(r.ms);
        first.push(r.firstFrameMs);
        partial.push(r.partialMs);
        if (!Number.isNaN(r.pendingFrameMs)) pendingFrames.push(r.pendingFrameMs);
      }, rate);
    }
    await flushReportDays();
    const ms = median(app);
    const baselineMs = median(base);
    return {
      ms: round(ms), baselineMs: Number(baselineMs.toFixed(1)), ratio: Number((ms / Math.max(baselineMs, 0.1)).toFixed(1)),
      minMs: round(Math.min(...app)), firstFrameMs: round(median(first)), summaryFrameMs: round(median(partial)),
      pendingFrameMs: pendingFrames.length > 0 ? round(median(pendingFrames)) : null, pendingRuns: pendingFrames.length,
      runsMs: app.map(round), longTasks: long.length, longestTaskMs: round(Math.max(0, ...long)), cpu: rate,
    };
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  // Yesterday's figures are kept; the page holds none of them.
  'owner-report/summary/tahun-ini-new-launch-cpu4x': () =>
    launchCase(async () => {
      await openSummary();
      await flushReportDays();
    }).then((r) => ({ ...r, limitMs: 300 })),
  // Right after the data arrived, the year's days built in the background at 4×: how long
  // the whole build takes, its longest task, and then the summary from a new launch.
  'owner-report/background-build-after-data-cpu4x': () =>
    withScreen(async () => {
      const range = resolvePeriod('year', NOW + 60_000);
      await flushReportDays();
      await storeDb.table(REPORT_DAYS_TABLE).clear();
      resetReportDaysMemoForTests();
      const long: number[] = [];
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) long.push(e.duration);
      });
      let buildMs = 0;
      let days = 0;
      const summary = await throttled(async () => {
        observer.observe({ type: 'longtask' });
        const t = performance.now();
        await buildDaysInSlices({ from: range.from, to: range.to - 86_400_000 }, (_done, total) => (days = total));
        buildMs = performance.now() - t;
        observer.disconnect();
        resetReportDaysMemoForTests();
        return openSummary();
      });
      return {
        ms: round(buildMs), daysBuilt: days, longTasks: long.length, longestTaskMs: round(Math.max(0, ...long)),
        summaryAfterMs: round(summary.ms), cpu: RATE, taskLimitMs: 50,
      };
    }),
  // Nothing kept yet: the first opening right after a restore, a join or a first pull.
  // `summaryFrameMs` is the first frame of every block (kept part, "masih dihitung…"),
  // `ms` the full figures once the build ended.
  'owner-report/summary/tahun-ini-first-open-after-data-cpu4x': () =>
    launchCase(() => storeDb.table(REPORT_DAYS_TABLE).clear()).then((r) => ({ ...r, firstFrameLimitMs: 1_000 })),
  'owner-report/summary/tahun-ini-first-open-after-data-cpu1x': () =>
    launchCase(() => storeDb.table(REPORT_DAYS_TABLE).clear(), 1).then((r) => ({ ...r, firstFrameLimitMs: 1_000 })),
};
