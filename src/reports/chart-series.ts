// The numbers behind every report chart: bars from daily and hourly rows, metric values
// and their texts, axis maxima and which bars get a label. No React, no database.
import { formatAmountShort, formatDateLong, formatMoney, formatNumber } from '../app/format';
import {
  WEEKDAY_SHORT_NAMES,
  dayKey,
  dayKeyStart,
  endOfDay,
  localMidnight,
  shortMonthName,
  startOfDay,
  type DateKeyText,
  type DateRange,
} from '../data/values/dates';
import { roundHalfUp, roundQty, type BasisPoints, type Money, type Quantity } from '../data/values/money';
import { periodDayCount, periodLabel } from '../data/values/period-label';

/**
 * One bar: its figures and the span of time they cover. Both ends of the range are inclusive, so a
 * day bar ends at the end of its day and an hour bar one millisecond before the next hour. Only
 * hourlyBars sets the hour.
 */
export interface ChartBar {
  /** YYYY-MM-DD of a day bar, YYYY-MM of a month bar, h0 to h23 of an hour bar. */
  key: string;
  axisLabel: string;
  title: string;
  range: DateRange;
  netSales: Money;
  profit: Money;
  salesCount: number;
  itemsSold: Quantity;
  hour?: number;
}

export interface DailyRow {
  date: DateKeyText;
  netSales: Money;
  profit: Money;
  salesCount: number;
  itemsSold: Quantity;
}

export interface HourlyRow {
  hour: number;
  netSales: Money;
  profit: Money;
  salesCount: number;
}

/**
 * The average has no field in a bar; metricValue derives it from net sales and the number of
 * sales.
 */
export type ReportMetric = 'netSales' | 'profit' | 'salesCount' | 'average';

export const REPORT_METRICS: readonly { id: ReportMetric; label: string; chart: string }[] = [
  { id: 'netSales', label: 'Omzet bersih', chart: 'Omzet' },
  { id: 'profit', label: 'Laba kotor', chart: 'Laba kotor' },
  { id: 'salesCount', label: 'Transaksi', chart: 'Jumlah transaksi' },
  { id: 'average', label: 'Rata-rata/struk', chart: 'Rata-rata per struk' },
];

export type PaymentSliceId = 'cash' | 'qris' | 'debit' | 'transfer' | 'credit' | 'unpaid';

/** The donut's slices in drawing order, each with the theme's chart colour of its place. */
export const PAYMENT_METHOD_SLICES: readonly { id: PaymentSliceId; label: string; color: string }[] = [
  { id: 'cash', label: 'Tunai', color: 'var(--dg-chart-1)' },
  { id: 'qris', label: 'QRIS', color: 'var(--dg-chart-2)' },
  { id: 'debit', label: 'Debit', color: 'var(--dg-chart-3)' },
  { id: 'transfer', label: 'Transfer', color: 'var(--dg-chart-4)' },
  { id: 'credit', label: 'Kredit', color: 'var(--dg-chart-5)' },
  { id: 'unpaid', label: 'Hutang (belum dibayar)', color: 'var(--dg-chart-6)' },
];

/** Longer ranges are charted one bar per month. */
export const DAILY_BARS_MAX_DAYS = 62;

const HOUR_MS = 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Bars follow the order of the rows, and a day without a row gets no bar. The range decides
 * between day and month bars: 62 days still give day bars, 63 give months.
 */
export function dailyBars(rows: readonly DailyRow[], range: DateRange): ChartBar[] {
  if (rows.length === 0) return [];
  if (periodDayCount(range) > DAILY_BARS_MAX_DAYS) return monthBars(rows, range);
  // Counts rows, not days of the range. Up to eight bars have room for the weekday beside the
  // date; more show the date and month.
  const withWeekday = rows.length <= 8;
  return rows.map((row) => {
    const from = dayKeyStart(row.date);
    const d = new Date(from);
    return {
      key: row.date,
      axisLabel: withWeekday ? `${WEEKDAY_SHORT_NAMES[d.getDay()]} ${d.getDate()}` : `${d.getDate()} ${shortMonthName(d.getMonth())}`,
      title: formatDateLong(from),
      range: { from, to: endOfDay(from) },
      netSales: row.netSales,
      profit: row.profit,
      salesCount: row.salesCount,
      itemsSold: row.itemsSold,
    };
  });
}

/**
 * Adds the daily rows up by month. The Map keeps insertion order, so the months come out in the
 * order in which their first rows came in.
 */
function monthBars(rows: readonly DailyRow[], range: DateRange): ChartBar[] {
  const months = new Map<string, ChartBar>();
  for (const row of rows) {
    // 2025-03-14 becomes 2025-03, which is both the grouping key and the key of the finished bar.
    const key = row.date.slice(0, 7);
    let bar = months.get(key);
    if (!bar) {
      const first = dayKeyStart(`${key}-01`);
      const d = new Date(first);
      // Day 0 of the following month stands for the last day of this one, whatever its length.
      const last = localMidnight(d.getFullYear(), d.getMonth() + 1, 0);
      // Cuts the month to the chosen range: for 10 March to 20 May the March bar covers the 10th
      // to the 31st and the May bar the 1st to the 20th. The title is made from the same cut
      // range.
      const clipped = { from: Math.max(first, range.from), to: Math.min(endOfDay(last), range.to) };
      bar = {
        key,
        axisLabel: shortMonthName(d.getMonth()),
        title: periodLabel(clipped),
        range: clipped,
        netSales: 0,
        profit: 0,
        salesCount: 0,
        itemsSold: 0,
      };
      months.set(key, bar);
    }
    bar.netSales += row.netSales;
    bar.profit += row.profit;
    bar.salesCount += row.salesCount;
    // Quantities can be fractions, so the sum is rounded at each step and floating-point residue
    // does not pile up.
    bar.itemsSold = roundQty(bar.itemsSold + row.itemsSold);
  }
  return [...months.values()];
}

/**
 * An hourly row carries no item count, so itemsSold stays 0 here and says nothing about what was
 * sold.
 */
export function hourlyBars(rows: readonly HourlyRow[], range: DateRange): ChartBar[] {
  // Over several days a bar adds up the same hour of different days, which is no single span of
  // time; it then carries the whole range instead of one hour.
  const singleDay = dayKey(range.from) === dayKey(range.to);
  const dayStart = startOfDay(range.from);
  return rows.map((row) => {
    const hh = two(row.hour);
    const from = dayStart + row.hour * HOUR_MS;
    return {
      key: `h${row.hour}`,
      axisLabel: `${hh}.00`,
      title: `Pukul ${hh}.00 \u2013 ${hh}.59`,
      range: singleDay ? { from, to: from + HOUR_MS - 1 } : { from: range.from, to: range.to },
      netSales: row.netSales,
      profit: row.profit,
      salesCount: row.salesCount,
      itemsSold: 0,
      hour: row.hour,
    };
  });
}

/**
 * Asks for three fields only, so a total over a period can be passed as well as a bar.
 */
export function metricValue(bar: { netSales: Money; profit: Money; salesCount: number }, metric: ReportMetric): number {
  switch (metric) {
    case 'netSales':
      return bar.netSales;
    case 'profit':
      return bar.profit;
    case 'salesCount':
      return bar.salesCount;
    case 'average':
      // Without sales the average is 0, which avoids a division by zero. 100,000 over 3 sales
      // gives 33,333.
      return bar.salesCount > 0 ? roundHalfUp(bar.netSales / bar.salesCount) : 0;
  }
}

export function formatMetric(value: number, metric: ReportMetric): string {
  return metric === 'salesCount' ? `${formatNumber(value)} trx` : formatMoney(value);
}

/** A number with at most `digits` decimals, a decimal comma and Indonesian grouping. */
function decimalComma(value: number, digits: number): string {
  // Works on a scaled whole number: 1.5 with two digits becomes 150, split into 1 and 50, and the
  // trailing zero goes, leaving 1,5. For 1.05 the remainder 5 is padded to 05, or it would read as
  // 1,5.
  const scale = 10 ** digits;
  const scaled = roundHalfUp(Math.abs(value) * scale);
  const whole = Math.floor(scaled / scale);
  const fraction = String(scaled % scale).padStart(digits, '0').replace(/0+$/, '');
  // The sign is dropped when the value rounds to nothing, so -0.001 with two digits reads 0 and
  // not -0.
  const sign = value < 0 && scaled > 0 ? '-' : '';
  return `${sign}${formatNumber(whole)}${fraction ? `,${fraction}` : ''}`;
}

/**
 * The unit comes from the top of the axis and not from each value, so all ticks share it. With
 * 700,000 as the largest value the axis ends at 1,000,000, and a tick at 500,000 reads 0,5 jt.
 */
export function axisFormatter(metric: ReportMetric, largest: number): (value: number) => string {
  const max = niceAxisMax(Math.max(largest, 1));
  if (metric === 'salesCount') return (v) => formatNumber(roundHalfUp(v));
  if (max >= 1_000_000) return (v) => `${decimalComma(v / 1_000_000, 2)} jt`;
  if (max >= 1_000) return (v) => `${formatNumber(roundHalfUp(v / 1_000))} rb`;
  return (v) => formatAmountShort(roundHalfUp(v));
}

/**
 * Null means there is no base to compare with. Dividing by the absolute value keeps the sign
 * meaningful after a loss: from -100 to -50 is +5,000, a rise of 50 %.
 */
export function changeBasisPoints(nowValue: number, before: number): BasisPoints | null {
  if (before === 0) return null;
  return roundHalfUp(((nowValue - before) / Math.abs(before)) * 10_000);
}

export function rangeLabel(range: DateRange): string {
  return periodLabel(range);
}

/**
 * Rounds up to 1, 2, 2.5, 5 or 10 times a power of ten: 320,000 is 3.2 times 100,000 and gives
 * 500,000. Zero, negative values and NaN give 1, so the axis never has zero height.
 */
export function niceAxisMax(value: number): number {
  if (!(value > 0)) return 1;
  let p = 10 ** Math.floor(Math.log10(value));
  // log10 can land a hair off at exact powers of ten
  if (p * 10 <= value) p *= 10;
  else if (p > value) p /= 10;
  const s = value / p;
  const step = s <= 1 ? 1 : s <= 2 ? 2 : s <= 2.5 ? 2.5 : s <= 5 ? 5 : 10;
  return p * step;
}

/**
 * Picks at most the wanted number of bars, evenly spaced, and the last bar is always among them.
 * 31 bars with 6 wanted give a step of 6: 0, 6, 12, 18, 24, 30.
 */
export function axisLabelIndices(count: number, wanted: number): number[] {
  if (count <= 0) return [];
  if (count <= wanted) return Array.from({ length: count }, (_, i) => i);
  const step = wanted > 1 ? Math.ceil((count - 1) / (wanted - 1)) : count;
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  // Moves the last label to the final bar instead of adding one, which could exceed the wanted
  // number: 30 bars with 6 wanted give 0, 6, 12, 18, 29. With one wanted, only the last bar is
  // labelled.
  if (out[out.length - 1] !== count - 1) out[out.length - 1] = count - 1;
  return out;
}
