// What the owner's report screen keeps and works out without React: its remembered
// state, the change of a figure against the period before, the chart's title, the
// transactions filter and the products tab's ranking.
import type { EpochMs } from '../data/values/dates';
import { dayKey } from '../data/values/dates';
import type { BasisPoints, Money } from '../data/values/money';
import { PERIOD_PRESETS, matchPeriodPreset, periodDayCount, resolvePeriod, type Period, type PeriodUnit } from '../data/values/period';
import type { ProfitLossTotals, ProductSalesRow } from '../data/figures/report.aggregates';
import type { PeriodSalesFilter } from '../data/sale/sales.queries';
import { DAILY_BARS_MAX_DAYS, REPORT_METRICS, changeBasisPoints, metricValue, type ReportMetric } from './chart-series';

/**
 * State saved under another key is not found and loads as the defaults, so changing this drops
 * what a running session remembers.
 */
export const REPORT_STATE_KEY = 'marlun.report';

/**
 * The tab type and the check on stored tabs both derive from this list, so a new entry extends
 * both. An id that is renamed makes a stored tab fall back to the default.
 */
export const REPORT_TABS = [
  { id: 'ringkasan', label: 'Ringkasan' },
  { id: 'transaksi', label: 'Transaksi' },
  { id: 'produk', label: 'Produk' },
  { id: 'keuangan', label: 'Keuangan' },
] as const;

export type ReportTab = (typeof REPORT_TABS)[number]['id'];

export interface ReportState {
  period: Period;
  tab: ReportTab;
  metric: ReportMetric;
}

/**
 * Type names don't exist at run time, so the units are repeated here to check stored text. A unit
 * left out would make saved ranges with it fall back to the default period.
 */
const UNITS: readonly PeriodUnit[] = ['day', 'week', 'month', 'year', 'span'];

export const isReportTab = (v: unknown): v is ReportTab => REPORT_TABS.some((t) => t.id === v);
const isMetric = (v: unknown): v is ReportMetric => REPORT_METRICS.some((m) => m.id === v);
/**
 * JSON can hold a number too large to represent, such as 1e999, which parses to Infinity. The
 * finite check turns it away.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Returns a new object on each call, which parseReportState relies on because it overwrites fields
 * of the result.
 */
export function defaultReportState(nowMs?: EpochMs): ReportState {
  return { period: resolvePeriod('month', nowMs), tab: 'ringkasan', metric: 'netSales' };
}

/** The remembered state; anything that does not read back cleanly falls to its default. */
export function parseReportState(text: string | null, nowMs?: EpochMs): ReportState {
  // Starts from the defaults and replaces just the fields that pass their check, so one bad field
  // doesn't discard the good ones.
  const state = defaultReportState(nowMs);
  if (!text) return state;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return state;
  }
  // Text such as "42" or "null" is valid JSON but has no fields to read. An array does get
  // through, yet finds none of the fields and ends as the defaults.
  if (!raw || typeof raw !== 'object') return state;
  const o = raw as Record<string, unknown>;
  // A known preset id takes precedence over stored bounds and is resolved for the reading moment.
  // An unknown id gives null, and the bounds are tried next.
  const preset = typeof o.preset === 'string' && PERIOD_PRESETS.some((p) => p.id === o.preset) ? resolvePeriod(o.preset, nowMs) : null;
  if (preset) state.period = preset;
  else if (isTime(o.from) && isTime(o.to) && o.from <= o.to && UNITS.includes(o.unit as PeriodUnit)) {
    // Copies the three checked fields alone, so nothing else in the stored object reaches the
    // period.
    state.period = { from: o.from, to: o.to, unit: o.unit as PeriodUnit };
  }
  if (isReportTab(o.tab)) state.tab = o.tab;
  if (isMetric(o.metric)) state.metric = o.metric;
  return state;
}

/**
 * A period that matches a preset at nowMs is saved by its id and moves along with the calendar.
 * Any other is saved by its bounds and stays fixed.
 */
export function serializeReportState({ period, tab, metric }: ReportState, nowMs?: EpochMs): string {
  const preset = matchPeriodPreset(period, nowMs);
  return JSON.stringify(preset ? { preset, tab, metric } : { from: period.from, to: period.to, unit: period.unit, tab, metric });
}

type LaunchStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The typeof test covers places without sessionStorage, and the catch covers browsers where merely
 * touching it throws. Both give null, which load and save accept as "no storage".
 */
function launchStorage(): LaunchStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The default storage is looked up anew at each call that leaves the argument out. Passing null
 * explicitly means none. A getItem that throws ends in the defaults, like a missing entry.
 */
export function loadReportState(storage: LaunchStorage | null = launchStorage(), nowMs?: EpochMs): ReportState {
  try {
    return parseReportState(storage?.getItem(REPORT_STATE_KEY) ?? null, nowMs);
  } catch {
    return defaultReportState(nowMs);
  }
}

export function saveReportState(state: ReportState, storage: LaunchStorage | null = launchStorage()): void {
  try {
    storage?.setItem(REPORT_STATE_KEY, serializeReportState(state));
  } catch {
    // blocked or full storage: the screen simply starts from its defaults next time
  }
}

// ---- Figures ----

export const isSingleDay = (period: { from: EpochMs; to: EpochMs }): boolean => dayKey(period.from) === dayKey(period.to);

/** A metric card's value: the gross profit stands for the profit. */
export function plMetricValue(summary: ProfitLossTotals | undefined, metric: ReportMetric): number {
  // Gives 0 while there is no summary yet, so callers always receive a number.
  if (!summary) return 0;
  return metricValue({ netSales: summary.netSales, profit: summary.grossProfit, salesCount: summary.salesCount }, metric);
}

/**
 * bp is a size without a sign. The direction is held by tone, arrow and spoken, so whoever shows
 * it must not add a minus.
 */
export type ChangeLine =
  | { kind: 'loading' }
  | { kind: 'none'; text: string }
  | { kind: 'change'; tone: 'up' | 'down' | 'flat'; arrow: string; bp: BasisPoints; spoken: string };

export const NEW_VS_EMPTY = 'Baru \u2014 periode lalu kosong';

export function changeLine(value: number, before: number | undefined): ChangeLine {
  if (before === undefined) return { kind: 'loading' };
  const bp = changeBasisPoints(value, before);
  // A null means there is no percentage to give, as against an earlier figure of 0. Sales of
  // 50,000 after an empty period read as new, while 0 after 0 gets just a dash.
  if (bp === null) return { kind: 'none', text: value > 0 ? NEW_VS_EMPTY : '\u2014' };
  const tone = bp > 0 ? 'up' : bp < 0 ? 'down' : 'flat';
  // An unchanged figure gets the flat tone and a bullet, but shares the spoken word of a rise
  // because the test there is "not below 0".
  return { kind: 'change', tone, arrow: tone === 'up' ? '\u2191 ' : tone === 'down' ? '\u2193 ' : '\u2022 ', bp: Math.abs(bp), spoken: bp >= 0 ? ' naik' : ' turun' };
}

export function chartPerText(period: Period): string {
  if (isSingleDay(period)) return 'per jam';
  // Exactly the maximum number of days still counts as daily; one day more switches to months. A
  // single day has already returned above.
  return periodDayCount(period) > DAILY_BARS_MAX_DAYS ? 'per bulan' : 'per hari';
}

/** Whole percent of a part of a sum; 0 when the sum is not above 0. */
export const sharePercent = (part: Money, sum: Money): number => (sum > 0 ? Math.round((part / sum) * 100) : 0);

/** The busy-hours chart counts net sales where the chosen metric is the average. */
export const hourMetricOf = (metric: ReportMetric): ReportMetric => (metric === 'average' ? 'netSales' : metric);

// ---- Transactions tab ----

export const SALES_PAGE_SIZE = 50;

/**
 * The ids are not all payment methods: "all", "credit-sale" and "void" have branches of their own
 * in salesFilterOf, and the rest are handed on as the method.
 */
export const SALES_FILTER_CHIPS = [
  { id: 'all', label: 'Semua' },
  { id: 'cash', label: 'Tunai' },
  { id: 'qris', label: 'QRIS' },
  { id: 'transfer', label: 'Transfer' },
  { id: 'debit', label: 'Debit' },
  { id: 'credit-sale', label: 'Hutang' },
  { id: 'void', label: 'Dibatalkan' },
] as const;

export type SalesFilterChip = (typeof SALES_FILTER_CHIPS)[number]['id'];

/**
 * A chip without its own branch is passed through as a payment method, so a new chip that isn't
 * one needs a branch here. The filter is a new object each time, which makes adding the cashier to
 * it harmless.
 */
export function salesFilterOf(chip: SalesFilterChip, cashierId: string): PeriodSalesFilter {
  const filter: PeriodSalesFilter =
    chip === 'void' ? { voidOnly: true } : chip === 'credit-sale' ? { creditOnly: true } : chip === 'all' ? {} : { method: chip };
  // An empty id means all cashiers, and the key is then left out altogether.
  if (cashierId) filter.cashierId = cashierId;
  return filter;
}

// ---- Products tab ----

export const PRODUCT_SORTS = [
  { id: 'revenue', label: 'Omzet' },
  { id: 'qty', label: 'Terjual' },
  { id: 'profit', label: 'Laba' },
] as const;

export type ProductSort = (typeof PRODUCT_SORTS)[number]['id'];

export interface RankedProduct {
  row: ProductSalesRow;
  /** 1-based place in the whole sorted ranking, kept through a search. */
  rank: number;
  /** 0 to 1 of the bar scale. */
  ratio: number;
}

export function rankProducts(rows: readonly ProductSalesRow[], sort: ProductSort, search: string): RankedProduct[] {
  // Sorts a copy, because sort works in place and the rows belong to the caller. Rows with equal
  // values keep the order they came in.
  const sorted = [...rows].sort((a, b) => b[sort] - a[sort]);
  // The leading 0 covers two cases: without rows Math.max would give -Infinity, and with losses
  // alone the scale would be negative.
  const scale = Math.max(0, ...sorted.map((r) => r[sort]));
  const needle = search.trim().toLowerCase();
  const ranked: RankedProduct[] = [];
  sorted.forEach((row, i) => {
    // Filtering happens after sorting, so i is still the place in the full list and a lone match
    // can show rank 3.
    if (needle && !row.name.toLowerCase().includes(needle)) return;
    // With profits of 5,000, 2,000 and -1,000 the ratios are 1, 0.4 and 0. When the scale is 0 the
    // division is skipped and the bars stay empty.
    ranked.push({ row, rank: i + 1, ratio: scale > 0 ? Math.max(0, row[sort]) / scale : 0 });
  });
  return ranked;
}
