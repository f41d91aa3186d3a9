/*
 * Pins down the report screen's logic without rendering anything: saving and restoring its state,
 * comparing figures with the period before, and building the sales filter and the product ranking.
 * Most period cases pass a fixed clock, so presets resolve to known dates. Saved state is checked
 * as a round trip, written at one moment and read back at a later one. Storage is replaced by
 * small objects, one working and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { periodLabel, previousPeriod, resolvePeriod, customPeriod, stepPeriod, isPeriodPast } from '../data/values/period';
import type { ProductSalesRow } from '../data/figures/report.aggregates';
import {
  NEW_VS_EMPTY,
  REPORT_STATE_KEY,
  changeLine,
  chartPerText,
  hourMetricOf,
  loadReportState,
  parseReportState,
  rankProducts,
  saveReportState,
  salesFilterOf,
  serializeReportState,
  sharePercent,
} from './report-state';

/**
 * 21 March 2026 in the afternoon, a month partly gone. LATER is 2 April, in another month, so a
 * preset read back then must give other bounds than the ones saved.
 */
const NOW = new Date(2026, 2, 21, 15, 30).getTime();
const LATER = new Date(2026, 3, 2, 9, 0).getTime();

/**
 * Mimics the two Storage methods the state code uses, including null for a key that isn't there.
 */
function memoryStorage(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(REPORT_STATE_KEY, initial);
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

describe('remembered report state', () => {
  it('a preset is remembered by its id and means that preset as of the day it is read back', () => {
    const state = { period: resolvePeriod('last7', NOW), tab: 'produk' as const, metric: 'profit' as const };
    const text = serializeReportState(state, NOW);
    // No bounds are stored beside the preset id. Were they kept, "last7" would still mean the
    // March days when opened in April.
    expect(JSON.parse(text)).toEqual({ preset: 'last7', tab: 'produk', metric: 'profit' });
    expect(parseReportState(text, LATER)).toEqual({ ...state, period: resolvePeriod('last7', LATER) });
  });

  it('a custom range keeps its bounds and unit', () => {
    const period = customPeriod('2026-01-03', '2026-03-06', NOW);
    const text = serializeReportState({ period, tab: 'keuangan', metric: 'average' }, NOW);
    // These dates match no preset, so the bounds themselves are written and come back the same
    // whatever the reading day is.
    expect(JSON.parse(text)).toEqual({ from: period.from, to: period.to, unit: 'span', tab: 'keuangan', metric: 'average' });
    expect(parseReportState(text, LATER).period).toEqual(period);
  });

  it.each([
    ['nothing', null],
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['an unknown preset and bad fields', '{"preset":"decade","tab":"grafik","metric":"laba"}'],
    ['a range running backwards', '{"from":20,"to":10,"unit":"span"}'],
    ['a range without a unit', '{"from":10,"to":20}'],
    ['a range with an unknown unit', '{"from":10,"to":20,"unit":"fortnight"}'],
  ])('%s gives the defaults', (_label, text) => {
    // Each row fails at a different guard: no text, a parse error, a value that isn't an object,
    // an unknown id, from above to, and a missing or unknown unit.
    expect(parseReportState(text, NOW)).toEqual({ period: resolvePeriod('month', NOW), tab: 'ringkasan', metric: 'netSales' });
  });

  it('keeps a good tab and metric beside a bad period', () => {
    // Fields are judged one by one, so the bad "from" costs just the period and not the tab or the
    // metric.
    expect(parseReportState('{"from":"a","tab":"transaksi","metric":"salesCount"}', NOW)).toMatchObject({ tab: 'transaksi', metric: 'salesCount' });
  });

  it('storage that throws leaves the defaults and the screen working', () => {
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(loadReportState(broken, NOW).tab).toBe('ringkasan');
    expect(() => saveReportState({ period: resolvePeriod('today'), tab: 'produk', metric: 'profit' }, broken)).not.toThrow();
    const storage = memoryStorage();
    // No clock is passed here, so the period depends on the day the test runs. That is why the tab
    // alone is compared afterwards.
    saveReportState({ period: resolvePeriod('year'), tab: 'produk', metric: 'profit' }, storage);
    expect(loadReportState(storage).tab).toBe('produk');
  });
});

describe('comparison with the period before', () => {
  it('this month on the 21st is compared with the 1st to the 21st of last month', () => {
    const before = previousPeriod(resolvePeriod('month', NOW));
    // The end is the last millisecond of 21 February, so both periods cover 21 days. Comparing
    // with the whole of February would make a running month look worse than it is.
    expect(before).toEqual({ from: new Date(2026, 1, 1).getTime(), to: new Date(2026, 1, 21, 23, 59, 59, 999).getTime() });
    expect(periodLabel(before, NOW)).toBe('1 – 21 Feb 2026');
  });

  it.each([
    ['new against an empty period', 50_000, 0, { kind: 'none', text: NEW_VS_EMPTY }],
    ['nothing on either side', 0, 0, { kind: 'none', text: '\u2014' }],
    ['a rise', 150, 100, { kind: 'change', tone: 'up', arrow: '\u2191 ', bp: 5_000, spoken: ' naik' }],
    ['a fall', 75, 100, { kind: 'change', tone: 'down', arrow: '\u2193 ', bp: 2_500, spoken: ' turun' }],
    ['no change', 100, 100, { kind: 'change', tone: 'flat', arrow: '\u2022 ', bp: 0, spoken: ' naik' }],
    ['a loss turned into profit', 100, -100, { kind: 'change', tone: 'up', arrow: '\u2191 ', bp: 20_000, spoken: ' naik' }],
    ['still loading', 100, undefined, { kind: 'loading' }],
  ])('%s', (_label, value, before, expected) => {
    // bp counts hundredths of a percent: 150 against 100 is 5,000, or 50%. A fall from 100 to 75
    // gives 2,500 without a sign, as tone and arrow carry the direction. From -100 to 100 the
    // change of 200 is measured against a base of 100, giving 20,000 and a rise.
    expect(changeLine(value, before)).toEqual(expected);
  });

  it('names the chart by hour, day or month', () => {
    expect(chartPerText(resolvePeriod('today', NOW))).toBe('per jam');
    expect(chartPerText(resolvePeriod('month', NOW))).toBe('per hari');
    // 18 January to 21 March is 14 + 28 + 21 = 63 days, one too many for daily bars. Starting a
    // day later gives 62, which still fits.
    expect(chartPerText(customPeriod('2026-01-18', '2026-03-21', NOW))).toBe('per bulan');
    expect(chartPerText(customPeriod('2026-01-19', '2026-03-21', NOW))).toBe('per hari');
  });

  it('the next period stays shut while the period reaches today; last month steps to this month to date', () => {
    const month = resolvePeriod('month', NOW);
    expect(isPeriodPast(month, NOW)).toBe(false);
    // Stepping forward from last month must land on exactly what the "month" preset gives, ending
    // where that preset ends and not on a range of its own.
    expect(stepPeriod(resolvePeriod('lastMonth', NOW), 1, NOW)).toEqual(month);
  });

  it('busy hours count net sales for the average metric', () => {
    expect(hourMetricOf('average')).toBe('netSales');
    expect(hourMetricOf('profit')).toBe('profit');
  });

  it.each([
    [25, 100, 25],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('share of %i in %i is %i%%', (part, sum, expected) => {
    // 1 of 3 rounds down to 33 and 2 of 3 rounds up to 67. A sum of 0 gives 0 instead of a
    // division by zero.
    expect(sharePercent(part, sum)).toBe(expected);
  });
});

describe('transactions filter', () => {
  // The const assertion at the end of the table keeps the chip ids as literal types, which
  // salesFilterOf requires.
  it.each([
    ['all', '', {}],
    ['cash', '', { method: 'cash' }],
    ['qris', 'U2', { method: 'qris', cashierId: 'U2' }],
    ['credit-sale', '', { creditOnly: true }],
    ['void', 'U1', { voidOnly: true, cashierId: 'U1' }],
  ] as const)('%s with cashier "%s"', (chip, cashier, expected) => {
    // An empty cashier must leave the cashierId key without a value, while a given one is added
    // beside the chip's own condition.
    expect(salesFilterOf(chip, cashier)).toEqual(expected);
  });
});

describe('product ranking', () => {
  const row = (name: string, revenue: number, qty: number, profit: number): ProductSalesRow => ({
    productId: name,
    name,
    unit: 'pcs',
    qty,
    revenue,
    profit,
    txCount: 1,
  });
  // The figures are chosen so that revenue, quantity and profit each give a different order.
  // Sorting by the wrong key would therefore show.
  const rows = [row('Teh Botol', 30_000, 10, 5_000), row('Kopi Sachet', 50_000, 4, -1_000), row('Teh Celup', 10_000, 20, 2_000)];

  it('sorts by the chosen key and scales bars to the largest value', () => {
    expect(rankProducts(rows, 'revenue', '').map((r) => [r.row.name, r.rank, r.ratio])).toEqual([
      ['Kopi Sachet', 1, 1],
      ['Teh Botol', 2, 0.6],
      ['Teh Celup', 3, 0.2],
    ]);
    // The best profit, 5,000, sets the scale, so 2,000 gives 0.4. The loss of 1,000 gets an empty
    // bar, not a negative one.
    expect(rankProducts(rows, 'profit', '').map((r) => [r.row.name, r.ratio])).toEqual([
      ['Teh Botol', 1],
      ['Teh Celup', 0.4],
      ['Kopi Sachet', 0],
    ]);
  });

  it('a search keeps the overall ranks and ignores case and blanks', () => {
    expect(rankProducts(rows, 'qty', '  TEH ').map((r) => [r.row.name, r.rank])).toEqual([
      ['Teh Celup', 1],
      ['Teh Botol', 2],
    ]);
    // The single match still reports place 3, which proves that ranks are given before the search
    // narrows the list.
    expect(rankProducts(rows, 'revenue', 'celup').map((r) => r.rank)).toEqual([3]);
  });
});
