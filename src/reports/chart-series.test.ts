/*
 * Pins the figures and texts that the report charts are drawn from: axis limits and labels, metric
 * values with their formats, and the bars themselves. Ranges are built from local midnights and
 * expanded into one row per day, which `dailyBars` turns into day bars or, beyond 62 days, month
 * bars. `hourlyBars` takes 24 rows by hour instead, and its bars depend on whether the range is a
 * single day. The tables put cases on both sides of each switch, so moving a limit breaks a
 * neighbouring pair.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, dayKeysBetween, endOfDay } from '../data/values/dates';
import {
  REPORT_METRICS,
  axisFormatter,
  axisLabelIndices,
  changeBasisPoints,
  dailyBars,
  formatMetric,
  hourlyBars,
  metricValue,
  niceAxisMax,
  rangeLabel,
  type DailyRow,
} from './chart-series';

/**
 * Money texts have this character after "Rp"; a plain space in the expected text would not match.
 */
const NBSP = '\u00a0';
/**
 * Takes the month as 1 to 12 and gives local midnight, the first millisecond of that day.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * The end is inclusive: the last millisecond of the day that `to` falls on.
 */
const range = (from: number, to: number) => ({ from, to: endOfDay(to) });

/** One row per day of the range, each figure the day of the month. */
const rowsOf = (r: { from: number; to: number }): DailyRow[] =>
  dayKeysBetween(r.from, r.to).map((date) => {
    // Characters from index 8 of "2025-03-10" are the day, here 10. That row gets 10.000, 1.000,
    // 10 and 5, all different, so figures swapped between fields would be noticed.
    const n = Number(date.slice(8));
    return { date, netSales: n * 1000, profit: n * 100, salesCount: n, itemsSold: n / 2 };
  });

describe('axis maximum and label indices', () => {
  // The expected maxima are 1, 2, 2.5, 5 or 10 times a power of ten, and a value already on such a
  // step stays: 1000 gives 1000, 1001 gives 2000. Zero and negative values give 1, so the axis
  // never has zero height.
  it.each([
    [0, 1],
    [-5, 1],
    [7, 10],
    [10, 10],
    [26, 50],
    [1, 1],
    [1.5, 2],
    [1000, 1000],
    [1001, 2000],
    [120_000, 200_000],
    [2_400_000, 2_500_000],
    [4_000_000, 5_000_000],
    [6_000_000, 10_000_000],
  ])('niceAxisMax(%d) = %d', (value, max) => {
    expect(niceAxisMax(value)).toBe(max);
  });

  // Labels run in even steps from 0, and the last bar has one too. A step that would crowd the
  // last label gives way: of 30 bars, 24 is dropped because 29 is only five further on, less than
  // the step of six.
  it.each([
    [31, 6, [0, 6, 12, 18, 24, 30]],
    [30, 6, [0, 6, 12, 18, 29]],
    [24, 6, [0, 5, 10, 15, 23]],
    [8, 8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [3, 6, [0, 1, 2]],
    [12, 6, [0, 3, 6, 11]],
    [0, 6, []],
  ])('%d bars, %d wanted: %j', (n, k, indices) => {
    expect(axisLabelIndices(n, k)).toEqual(indices);
  });
});

describe('metric values and texts', () => {
  const bar = { netSales: 100_000, profit: 30_000, salesCount: 3 };
  it.each([
    ['netSales', 100_000],
    ['profit', 30_000],
    ['salesCount', 3],
    ['average', 33_333],
  ] as const)('%s of a bar', (metric, value) => {
    expect(metricValue(bar, metric)).toBe(value);
  });

  it('the average of no sale is 0 and rounds halves up', () => {
    expect(metricValue({ netSales: 0, profit: 0, salesCount: 0 }, 'average')).toBe(0);
    // 5 / 2 = 2.5, which must become 3.
    expect(metricValue({ netSales: 5, profit: 0, salesCount: 2 }, 'average')).toBe(3);
  });

  it('metrics come in their order with their labels', () => {
    expect(REPORT_METRICS.map((m) => [m.id, m.label, m.chart])).toEqual([
      ['netSales', 'Omzet bersih', 'Omzet'],
      ['profit', 'Laba kotor', 'Laba kotor'],
      ['salesCount', 'Transaksi', 'Jumlah transaksi'],
      ['average', 'Rata-rata/struk', 'Rata-rata per struk'],
    ]);
  });

  it.each([
    [1234, 'salesCount', '1.234 trx'],
    [1_250_000, 'netSales', `Rp${NBSP}1.250.000`],
    [-15_000, 'profit', `-Rp${NBSP}15.000`],
    [33_333, 'average', `Rp${NBSP}33.333`],
  ] as const)('formatMetric(%d, %s)', (value, metric, text) => {
    expect(formatMetric(value, metric)).toBe(text);
  });

  // The unit follows the largest value and not the value being labelled, so one axis never mixes
  // units: 0 reads "0 jt" when the maximum is in millions. Counts get no unit, even at 2.400.
  it.each([
    // metric, largest value, axis value → text
    ['netSales', 2_400_000, 2_500_000, '2,5 jt'],
    ['netSales', 2_400_000, 1_250_000, '1,25 jt'],
    ['netSales', 2_400_000, 0, '0 jt'],
    ['netSales', 400_000, 250_000, '250 rb'],
    ['profit', 2_000, 1_000, '1 rb'],
    ['average', 400, 250, '250'],
    ['netSales', 0, 0.5, '1'],
    ['salesCount', 26, 25, '25'],
    ['salesCount', 2_400, 1_250.4, '1.250'],
  ] as const)('%s axis up to %d shows %d as %s', (metric, largest, value, text) => {
    expect(axisFormatter(metric, largest)(value)).toBe(text);
  });

  // 10.000 basis points are 100%. The change is divided by the size of the earlier value without
  // its sign: from -100 to 50 is 150 / 100, so 15.000 and positive. From 0 no ratio exists, hence
  // null.
  it.each([
    [150, 100, 5_000],
    [50, 100, -5_000],
    [100, 100, 0],
    [0, 100, -10_000],
    [50, -100, 15_000],
    [500, 0, null],
    [0, 0, null],
  ])('changeBasisPoints(%d, %d) = %s', (now, before, bp) => {
    expect(changeBasisPoints(now, before)).toBe(bp);
  });

  it('rangeLabel names a whole month by its name', () => {
    expect(rangeLabel(range(day(2025, 3, 1), day(2025, 3, 31)))).toBe('Maret 2025');
  });
});

describe('daily bars', () => {
  it('no rows give no bars', () => {
    expect(dailyBars([], range(day(2025, 3, 1), day(2025, 3, 31)))).toEqual([]);
  });

  it('62 days give 62 day bars with the day and the short month', () => {
    // 31 days of March, 30 of April and 1 May make 62, the longest range that still gets day bars.
    const r = range(day(2025, 3, 1), day(2025, 5, 1));
    const bars = dailyBars(rowsOf(r), r);
    expect(bars).toHaveLength(62);
    expect(bars[0]).toMatchObject({ key: '2025-03-01', axisLabel: '1 Mar', title: 'Sabtu, 1 Maret 2025', netSales: 1000, itemsSold: 0.5 });
    expect(bars[0].range).toEqual({ from: day(2025, 3, 1), to: endOfDay(day(2025, 3, 1)) });
    expect(bars[61]).toMatchObject({ key: '2025-05-01', axisLabel: '1 Mei' });
  });

  it('63 days give month bars, the first and last clipped to the range and titled by their dates', () => {
    // 22 + 30 + 11 = 63 days, one past the limit.
    const r = range(day(2025, 3, 10), day(2025, 5, 11));
    const rows = rowsOf(r);
    expect(rows).toHaveLength(63);
    const bars = dailyBars(rows, r);
    expect(bars.map((b) => [b.key, b.axisLabel, b.title])).toEqual([
      ['2025-03', 'Mar', '10 \u2013 31 Mar 2025'],
      ['2025-04', 'Apr', 'April 2025'],
      ['2025-05', 'Mei', '1 \u2013 11 Mei 2025'],
    ]);
    expect(bars[0].range).toEqual({ from: day(2025, 3, 10), to: endOfDay(day(2025, 3, 31)) });
    expect(bars[2].range).toEqual({ from: day(2025, 5, 1), to: r.to });
    // March 10..31: the day-of-month figures summed
    const march = Array.from({ length: 22 }, (_, i) => i + 10).reduce((a, b) => a + b, 0);
    // The days 10 to 31 add up to 451, so the bar holds 451.000 in sales, 45.100 in profit and
    // 225.5 items.
    expect(bars[0]).toMatchObject({ salesCount: march, netSales: march * 1000, profit: march * 100, itemsSold: march / 2 });
    // Month bars and day rows must have the same total, so no day is lost or counted twice where
    // months meet.
    expect(bars.reduce((s, b) => s + b.salesCount, 0)).toBe(rows.reduce((s, x) => s + x.salesCount, 0));
  });

  it('a year gives 12 bars', () => {
    const r = range(day(2025, 1, 1), day(2025, 12, 31));
    expect(dailyBars(rowsOf(r), r).map((b) => b.axisLabel)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des']);
  });

  // Up to eight bars carry weekday and day; from nine on they carry day and month.
  it.each([
    [8, ['Sen 3', 'Sel 4', 'Rab 5', 'Kam 6', 'Jum 7', 'Sab 8', 'Min 9', 'Sen 10']],
    [9, ['3 Mar', '4 Mar', '5 Mar', '6 Mar', '7 Mar', '8 Mar', '9 Mar', '10 Mar', '11 Mar']],
  ])('%d day bars are labelled %j', (n, labels) => {
    const r = range(day(2025, 3, 3), day(2025, 3, 2 + n));
    expect(dailyBars(rowsOf(r), r).map((b) => b.axisLabel)).toEqual(labels);
  });
});

describe('hourly bars', () => {
  // The rows have no `itemsSold`, which is why the bars are expected to show 0 for it.
  const rows = Array.from({ length: 24 }, (_, hour) => ({ hour, netSales: hour * 10, profit: hour, salesCount: hour % 3 }));

  it('of a single day each bar carries its own hour', () => {
    const d = day(2025, 3, 14);
    const bars = hourlyBars(rows, range(d, d));
    expect(bars).toHaveLength(24);
    expect(bars[9]).toMatchObject({ key: 'h9', axisLabel: '09.00', title: 'Pukul 09.00 \u2013 09.59', hour: 9, itemsSold: 0, netSales: 90 });
    // The hour ends one millisecond before the next begins, so neighbouring bars do not overlap.
    expect(bars[9].range).toEqual({ from: d + 9 * 3_600_000, to: d + 10 * 3_600_000 - 1 });
    expect(bars[23].range.to).toBe(endOfDay(d));
  });

  it('of a longer range every bar carries the whole range', () => {
    const r = range(day(2025, 3, 1), day(2025, 3, 7));
    const bars = hourlyBars(rows, r);
    // The set shrinks to one entry only if all bars share the range: nine o'clock on seven days is
    // no single stretch of time.
    expect(new Set(bars.map((b) => `${b.range.from}-${b.range.to}`))).toEqual(new Set([`${r.from}-${r.to}`]));
    expect(dayKey(bars[0].range.to)).toBe('2025-03-07');
  });
});
