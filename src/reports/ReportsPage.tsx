// The owner's report screen: one period of the current business mode against the one
// before, in four tabs. Every figure is a live query of the period; the screen only reads.
import { Calendar, ChevronDown, ChevronLeft, ChevronRight, Download, TrendingUp, User } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useRole } from '../app/access/session';
import { formatMoney, formatMoneyShort, formatNumber, formatPercentBp, formatQty } from '../app/format';
import { Card, Chip, ChipRow, EmptyState, IconButton, IconChip, ListRow, SectionHeader, SegmentedOptions, cx } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { salesByCashier, type CashierSalesRow } from '../cashier/cashier-sales.repo';
import {
  PERIOD_PRESETS,
  isPeriodPast,
  matchPeriodPreset,
  periodDayCount,
  periodLabel,
  previousPeriod,
  resolvePeriod,
  stepPeriod,
  type Period,
  type PeriodPresetId,
} from '../data/values/period';
import {
  hourlySales,
  paymentMethodSplit,
  productSales,
  profitLossSummary,
  profitLossWithSeries,
  reportExpenseBreakdown,
  reportStockValue,
  topSellingProducts,
  type DayPoint,
  type ProductSalesRow,
  type ProfitLossTotals,
} from '../data/figures/report.aggregates';
import type { PeriodSalesFilter } from '../data/sale/sales.queries';
import { keptOnlyRead } from '../data/figures/report-months';
import { keepRangeInBackground } from '../data/figures/keep-figures';
import { BarChart } from './BarChart';
import {
  PAYMENT_METHOD_SLICES,
  REPORT_METRICS,
  axisFormatter,
  dailyBars,
  formatMetric,
  hourlyBars,
  metricValue,
  rangeLabel,
  type ChartBar,
  type PaymentSliceId,
  type ReportMetric,
} from './chart-series';
import { ChartHint, DonutChart } from './DonutChart';
import { SelectionPanel } from './SelectionPanel';
import { FinanceTab, ProductRankRow, ProductsTab, TransactionsTab } from './ReportTabs';
import { ReportDetailSheet, type ReportDetail } from './ReportSheets';
import {
  REPORT_TABS,
  changeLine,
  chartPerText,
  hourMetricOf,
  isReportTab,
  isSingleDay,
  loadReportState,
  plMetricValue,
  saveReportState,
  sharePercent,
  type ReportTab,
} from './report-state';
import { useTablesQuery } from './useTablesQuery';
import './reports-page.css';

/** Every table whose writes can change a figure of the screen. */
export const REPORT_TABLES = ['sales', 'sale_items', 'payments', 'customers', 'products', 'daily_summaries', 'expenses', 'settings', 'users'] as const;

/**
 * Stands in for the daily series until the first read returns, so the chart code gets an empty
 * list and not undefined.
 */
const NO_DAYS: DayPoint[] = [];

const scrollTop = () => window.scrollTo({ top: 0 });

/**
 * The role is settled here, before OwnerReports mounts, so for anyone but the owner none of its
 * queries run and no report state is restored or saved. Keeping its hooks in a component of their
 * own also lets this one return early without changing the order of hooks.
 */
export default function ReportsPage() {
  const role = useRole();
  if (role !== 'owner') {
    return (
      <div className="dg-page dg-report" data-screen="reports">
        <PageHeader title="Laporan" />
        <div className="dg-report__body">
          <EmptyState
            icon={<TrendingUp />}
            title="Hanya untuk Pemilik"
            description="Laporan keuangan berisi harga modal dan keuntungan, jadi hanya bisa dibuka oleh Pemilik."
          />
        </div>
      </div>
    );
  }
  return <OwnerReports />;
}

/**
 * Holds all state of the screen. The period's bounds key the queries, the query results feed the
 * open tab, and taps come back as a new period, tab, metric, selection or detail. The figures
 * arrive in two streams: totals and daily series from the daily summaries, and hours, payment
 * methods, products and cashiers from kept days, which may be incomplete for a while.
 */
function OwnerReports() {
  const [params, setParams] = useSearchParams();
  // Runs once, on mount. A valid tab in the address wins over the stored one, while period and
  // metric still come from storage: with `?tab=produk` and a stored finance tab, the products tab
  // opens on the stored period. An unknown tab name is ignored.
  const [state, setState] = useState(() => {
    const restored = loadReportState();
    const asked = params.get('tab');
    return isReportTab(asked) ? { ...restored, tab: asked } : restored;
  });
  const { period, tab, metric } = state;
  // Selections are held by key, not by position, so a live update that adds or moves bars keeps
  // the same one chosen. Null means nothing is chosen.
  const [selectedBar, setSelectedBar] = useState<string | null>(null);
  const [selectedHour, setSelectedHour] = useState<string | null>(null);
  const [selectedMethod, setSelectedMethod] = useState<PaymentSliceId | null>(null);
  // One value drives the single detail sheet: its kind picks the content, null closes it. Setting
  // a new detail replaces the one before.
  const [detail, setDetail] = useState<ReportDetail | null>(null);

  // The tab asked for in the address is taken once; the address goes back to plain `laporan`.
  useEffect(() => {
    // Edits a copy, so other parameters of the address survive. Replacing the history entry keeps
    // Back from returning to the address with the tab still in it.
    if (!params.has('tab')) return;
    const next = new URLSearchParams(params);
    next.delete('tab');
    setParams(next, { replace: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also runs after the first render, so a tab taken from the address is stored even if the owner
  // changes nothing.
  useEffect(() => saveReportState(state), [state]);

  // The one way to change the period, shared by the presets, the arrows and the detail sheet. The
  // selections name bars and slices of the old period, so they are dropped with it; tab and metric
  // stay.
  const applyPeriod = (p: Period) => {
    setState((s) => ({ ...s, period: p }));
    setSelectedBar(null);
    setSelectedHour(null);
    setSelectedMethod(null);
  };
  // Keeps the period and the selections, so coming back to the summary finds the same bar chosen.
  // The scroll matters when the tab is changed from far down, as by the link above the best
  // sellers.
  const chooseTab = (t: ReportTab) => {
    setState((s) => ({ ...s, tab: t }));
    scrollTop();
  };

  // A new object on each render, so it must not serve as a dependency itself; the queries below
  // are keyed on the two numbers in `deps` instead.
  const range = { from: period.from, to: period.to };
  const before = previousPeriod(period);
  const deps = [period.from, period.to];
  // The totals and the chart by day come from the same daily summaries: read once.
  const current = useTablesQuery(() => profitLossWithSeries(range), REPORT_TABLES, deps);
  const summary = current?.totals;
  // Read on its own, keyed on the earlier period's bounds. Until it returns it is undefined, and
  // the cards show a blank change line without holding back their own figures.
  const summaryBefore = useTablesQuery(() => profitLossSummary(before), REPORT_TABLES, [before.from, before.to]);
  const daily = current?.series ?? NO_DAYS;
  const expenses = useTablesQuery(() => reportExpenseBreakdown(range), REPORT_TABLES, deps) ?? [];
  // No period in the dependencies: this is the stock as it stands now, the same whichever period
  // is open, and it is read again only when one of its three tables changes.
  const stock = useTablesQuery(() => reportStockValue(), ['products', 'product_batches', 'settings'], []);
  // These two flags, not the tab itself, are dependencies of the detail query, because they are
  // all it needs of the tab. Going from finance to transactions therefore does not read it again.
  const onSummary = tab === 'ringkasan';
  const onProducts = tab === 'produk';
  // The figures of the kept days only: while some days of the period are not kept yet (after
  // a restore, a join or a pull) the screen shows what is kept at once, says how many days
  // are still being worked out, and reads again as the background build keeps them.
  const [keptTold, setKeptTold] = useState(0);
  const detailed = useTablesQuery(
    async () => {
      // One read object is shared by the four queries and gathers the days they find missing. A
      // day missed by several queries counts once, so the number shown is days, not misses.
      const read = keptOnlyRead();
      // The results are taken apart by position, so the order of the names must match the order of
      // the calls. Cashier figures are shown on the summary only; other tabs get an empty list
      // without a read.
      const [hourly, methods, ranking, cashiers] = await Promise.all([
        hourlySales(range, read),
        paymentMethodSplit(range, null, read),
        // Every product only where the products tab lists them; elsewhere the five best.
        onProducts ? productSales(range, null, read) : topSellingProducts(range, 5, read),
        onSummary ? salesByCashier(range, 'user', read) : Promise.resolve([]),
      ]);
      // The missing days are counted only after all four reads have finished; counted earlier, the
      // number could be too low and the figures would pass for final.
      return { hourly, methods, ranking, cashiers, unbuilt: read.unbuilt.size };
    },
    REPORT_TABLES,
    [...deps, onSummary, onProducts, keptTold],
  );
  const hourly = detailed?.hourly ?? [];
  const methods = detailed?.methods;
  const ranking = detailed?.ranking ?? [];
  const cashiers = detailed?.cashiers ?? [];
  // Zero until the first read returns, so the line about unfinished days appears only once days
  // are known to be missing.
  const unbuilt = detailed?.unbuilt ?? 0;
  // Starts the background build when days are missing. Each report from it raises `keptTold`,
  // which reruns the detail query and brings a lower `unbuilt`. The dependency is `unbuilt > 0`
  // and not the number: going from 78 to 40 must not restart the build, while reaching 0 or
  // changing the period ends it through the returned cleanup.
  useEffect(() => {
    if (unbuilt === 0) return undefined;
    return keepRangeInBackground(range, () => setKeptTold((n) => n + 1));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unbuilt > 0, period.from, period.to]);

  const label = periodLabel(period);
  // Null when the period matches no preset; the chip for picking dates is then the selected one.
  const preset = matchPeriodPreset(period);
  // Expenses count without any sale: 0 sales and 200,000 of electricity open the figures. Owner
  // draws are not part of `expenseTotal`, so a period with nothing else stays empty.
  const hasData = !!summary && (summary.salesCount > 0 || summary.expenseTotal > 0);
  // The forward arrow works only from a period that is already past, so stepping stops at the one
  // still running.
  const canStepForward = isPeriodPast(period);

  // The order of the branches in the body matters. The transactions tab comes first because it
  // reads for itself and does not wait for totals; the check for data then covers the other three,
  // and also narrows `summary` to a value for them. For a single day the main chart takes the
  // hourly bars, since a chart by day would hold one bar.
  return (
    <div className="dg-page dg-report" data-screen="reports">
      <PageHeader
        title="Laporan"
        sticky={false}
        actions={
          <IconButton label="Ekspor CSV" onClick={() => setDetail({ kind: 'export', range, label })}>
            <Download />
          </IconButton>
        }
      />
      <PresetChips preset={preset} onPreset={(id) => applyPeriod(resolvePeriod(id))} onPick={() => setDetail({ kind: 'range', period })} />
      <div className="dg-report__bar">
        <div className="dg-report__stepper">
          <IconButton label="Periode sebelumnya" onClick={() => applyPeriod(stepPeriod(period, -1))}>
            <ChevronLeft />
          </IconButton>
          <button type="button" className="dg-report__periodbtn" onClick={() => setDetail({ kind: 'range', period })}>
            <Calendar size={16} aria-hidden="true" />
            <span className="dg-report__periodtext">{label}</span>
            <ChevronDown size={16} aria-hidden="true" />
          </button>
          <IconButton
            label="Periode berikutnya"
            className={cx(!canStepForward && 'is-faint')}
            disabled={!canStepForward}
            onClick={() => applyPeriod(stepPeriod(period, 1))}
          >
            <ChevronRight />
          </IconButton>
        </div>
        <SegmentedOptions<ReportTab>
          className="dg-report__tabs"
          aria-label="Bagian laporan"
          cols={4}
          value={tab}
          options={REPORT_TABS.map((t) => [t.id, t.label] as const)}
          onChange={chooseTab}
        />
      </div>
      <div className="dg-report__body">
        {tab === 'transaksi' ? (
          <TransactionsTab range={range} periodText={label} />
        ) : !hasData || !summary ? (
          <EmptyState
            icon={<TrendingUp />}
            title="Belum ada data di periode ini"
            description="Coba periode lain dengan tombol ‹ › di atas, atau laporan akan terisi sendiri begitu ada transaksi."
          />
        ) : tab === 'ringkasan' ? (
          <>
            <SummaryTab
              period={period}
              periodText={label}
              summary={summary}
              summaryBefore={summaryBefore}
              metric={metric}
              onMetric={(m) => setState((s) => ({ ...s, metric: m }))}
              bars={isSingleDay(period) ? hourlyBars(hourly, range) : dailyBars(daily, range)}
              hourBars={hourlyBars(hourly, range)}
              methods={methods}
              ranking={ranking}
              unbuilt={unbuilt}
              selectedBar={selectedBar}
              onBar={setSelectedBar}
              selectedHour={selectedHour}
              onHour={setSelectedHour}
              selectedMethod={selectedMethod}
              onMethod={setSelectedMethod}
              onDetail={setDetail}
              onAllProducts={() => chooseTab('produk')}
            />
            <CashierBreakdown groups={cashiers} periodText={label} range={range} onDetail={setDetail} />
          </>
        ) : tab === 'produk' ? (
          <ProductsTab ranking={ranking} unbuilt={unbuilt} onOpen={(r) => setDetail({ kind: 'product', productId: r.productId, name: r.name, range })} />
        ) : (
          <FinanceTab
            summary={summary}
            expenses={expenses}
            stock={stock}
            onExpense={(category) => setDetail({ kind: 'expense', category, range })}
            onExport={() => setDetail({ kind: 'export', range, label })}
          />
        )}
      </div>
      <ReportDetailSheet detail={detail} onClose={() => setDetail(null)} onApplyPeriod={applyPeriod} />
    </div>
  );
}

/**
 * Keeps the chosen chip in view in a row that can be wider than the screen. The ref sits on the
 * wrapper, and the row that scrolls is reached as its first child, so nothing may be put before
 * ChipRow.
 */
function PresetChips({ preset, onPreset, onPick }: { preset: PeriodPresetId | null; onPreset: (id: PeriodPresetId) => void; onPick: () => void }) {
  const rowRef = useRef<HTMLDivElement>(null);
  // A layout effect, so the row is moved before the browser paints and does not jump. It runs only
  // when the preset changes; going from one picked range to another leaves the row where it is.
  useLayoutEffect(() => {
    const row = rowRef.current?.firstElementChild as HTMLElement | null;
    // Finds the chip by its pressed state and not by position, which covers the date chip too. It
    // depends on Chip setting that attribute.
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // Centres the chip: at offset 300, 80 wide, in a row 360 wide, the row scrolls to 300 - (360 -
    // 80) / 2 = 160. Near the start the result is negative, and the browser takes that as 0.
    row.scrollLeft = chip.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  }, [preset]);
  return (
    <div ref={rowRef} className="dg-report__presets">
      <ChipRow>
        {PERIOD_PRESETS.map((p) => (
          <Chip key={p.id} selected={p.id === preset} onClick={() => onPreset(p.id)}>
            {p.label}
          </Chip>
        ))}
        <Chip selected={preset === null} icon={<Calendar size={14} />} onClick={onPick}>
          Pilih tanggal
        </Chip>
      </ChipRow>
    </div>
  );
}

// ---- Summary tab ----

interface SummaryTabProps {
  period: Period;
  periodText: string;
  summary: ProfitLossTotals;
  /**
   * Undefined while the earlier period is still being read.
   */
  summaryBefore: ProfitLossTotals | undefined;
  metric: ReportMetric;
  onMetric: (m: ReportMetric) => void;
  /**
   * The main chart: hours for a single day, otherwise days.
   */
  bars: ChartBar[];
  /**
   * Sales by hour of the day, added up over the whole period.
   */
  hourBars: ChartBar[];
  /**
   * Undefined until the detail query first returns; the donut is left out until then.
   */
  methods: Record<PaymentSliceId, number> | undefined;
  ranking: ProductSalesRow[];
  /** Days of the period whose detail is still being worked out. */
  unbuilt: number;
  /**
   * The key of a bar in `bars`. The parent owns it, so it outlives a visit to another tab.
   */
  selectedBar: string | null;
  onBar: (key: string | null) => void;
  selectedHour: string | null;
  onHour: (key: string | null) => void;
  selectedMethod: PaymentSliceId | null;
  onMethod: (key: PaymentSliceId | null) => void;
  onDetail: (d: ReportDetail) => void;
  onAllProducts: () => void;
}

/**
 * Three outcomes: the earlier figure is not there yet, no change can be given, or an arrow with a
 * percentage. The first renders a no-break space, which holds the line's height so the cards do
 * not jump when the figure arrives. The arrow is hidden from screen readers, which get the spoken
 * text instead.
 */
function ChangeLine({ value, before }: { value: number; before: number | undefined }) {
  const line = changeLine(value, before);
  if (line.kind === 'loading') return <span className="dg-report__change" aria-hidden="true">{'\u00a0'}</span>;
  if (line.kind === 'none') return <span className="dg-report__change dg-report__change--muted">{line.text}</span>;
  return (
    <span className={cx('dg-report__change', `dg-report__change--${line.tone}`)}>
      <span aria-hidden="true">{line.arrow}</span>
      {formatPercentBp(line.bp)}
      <span className="dg-visually-hidden">{line.spoken}</span>
    </span>
  );
}

/**
 * Has no state of its own: everything is worked out from the props on each render, and taps go
 * back through the callbacks. The cards use the period's totals; the hour chart, donut and ranking
 * use the kept days, so they can trail behind the cards while days are being built.
 */
function SummaryTab(p: SummaryTabProps) {
  const { period, periodText, metric, bars } = p;
  const single = isSingleDay(period);
  const chartText = REPORT_METRICS.find((m) => m.id === metric)?.chart ?? '';
  const perText = chartPerText(period);
  // Parallel to `bars`: position i in one is position i in the other. The chart reports taps by
  // position, and the handlers turn that back into a key, so neither list may be sorted or
  // filtered alone.
  const values = bars.map((b) => metricValue(b, metric));
  // The 0 keeps the result finite for an empty list, where Math.max alone gives -Infinity, and
  // keeps the top from falling below zero when all values are losses.
  const largest = Math.max(0, ...values);
  // Gives -1 when nothing is chosen or the key is no longer among the bars; the panel then gives
  // way to the hint.
  const selIndex = bars.findIndex((b) => b.key === p.selectedBar);
  const sel = selIndex >= 0 ? bars[selIndex] : null;
  // Worked out by the same function the page uses for its comparison query, so the range named
  // under the cards is the one the changes are measured against.
  const before = previousPeriod(period);

  // The hour chart may show another measure than the chosen card, so its values, axis and labels
  // must all use `hourMetric` and not `metric`.
  const hourMetric = hourMetricOf(metric);
  const hourValues = p.hourBars.map((b) => metricValue(b, hourMetric));
  const hourLargest = Math.max(0, ...hourValues);
  const hourIndex = p.hourBars.findIndex((b) => b.key === p.selectedHour);
  const hourSel = hourIndex >= 0 ? p.hourBars[hourIndex] : null;
  // On a tie the earlier hour wins, as indexOf stops at the first match: values 3, 7, 7 give the
  // second bar. Undefined when there are no bars, hence the check before the hint.
  const busiest = p.hourBars[hourValues.indexOf(hourLargest)];
  const days = periodDayCount(period);

  // Each method keeps its entry even at 0, in the fixed order of the slices, so colours and names
  // hold still as amounts come in.
  const methodValues = PAYMENT_METHOD_SLICES.map((s) => ({ key: s.id, label: s.label, color: s.color, value: p.methods?.[s.id] ?? 0 }));
  const methodSum = methodValues.reduce((a, s) => a + s.value, 0);
  // A chosen method whose amount is 0 counts as not chosen, so the panel is not opened on an empty
  // share.
  const method = methodValues.find((s) => s.key === p.selectedMethod && s.value > 0) ?? null;

  // Sorts a copy, because sort works in place and the list belongs to the query result. The cut to
  // five also holds if a longer list is passed in.
  const top = [...p.ranking].sort((a, b) => b.revenue - a.revenue).slice(0, 5);

  // A bar for an hour has a title that names only the hour, so the period is put in front and the
  // leading "Pukul " dropped: "Pukul 10" becomes the period, a dot and "10". The test is against
  // undefined because hour 0, midnight, is a valid hour.
  const barDetail = (bar: ChartBar): ReportDetail => ({
    kind: 'period',
    range: bar.range,
    title: bar.hour !== undefined ? `${periodText} \u00b7 ${bar.title.replace(/^Pukul /, '')}` : bar.title,
  });

  // Sections drop out when they have nothing to show. The hour chart is also left out for a single
  // day, where the main chart is already by hour. Its daily average divides by all days of the
  // period, not just those with sales: 700,000 over 31 days shows as 22,581 before shortening. In
  // the donut, a second tap on the chosen slice clears it, and the unpaid slice opens sales by the
  // credit filter, since it is no payment method to filter by.
  return (
    <>
      <div className="dg-report__cards">
        {REPORT_METRICS.map((m) => {
          // Taken from the totals and not added up from the bars, so a card is complete even while
          // the hours of the period are still being built.
          const value = plMetricValue(p.summary, m.id);
          const chosen = m.id === metric;
          return (
            <button
              key={m.id}
              type="button"
              className={cx('dg-report__card', chosen && 'is-chosen')}
              aria-pressed={chosen}
              onClick={() => p.onMetric(m.id)}
            >
              <span className="dg-report__cardlabel">
                {chosen ? <span className="dg-report__dot" aria-hidden="true" /> : null}
                {m.label}
              </span>
              <b className={cx('dg-report__cardvalue dg-num', m.id === 'profit' && value < 0 && 'dg-tone-down')}>{formatMetric(value, m.id)}</b>
              <ChangeLine value={value} before={p.summaryBefore ? plMetricValue(p.summaryBefore, m.id) : undefined} />
            </button>
          );
        })}
      </div>
      <p className="dg-report__compare">{`Dibanding ${rangeLabel(before)} \u00b7 ketuk kartu untuk mengganti grafik`}</p>

      <SectionHeader title={`${chartText} ${perText}`} />
      <Card padded className="dg-report__chart">
        <BarChart
          values={values}
          labels={bars.map((b) => b.axisLabel)}
          selected={selIndex >= 0 ? selIndex : null}
          onSelect={(i) => p.onBar(bars[i]?.key ?? null)}
          formatAxis={axisFormatter(metric, largest)}
          formatValue={(v) => formatMetric(v, metric)}
          itemLabel={(i) => bars[i]?.title ?? ''}
          showAverage={!single && bars.length > 2}
          ariaLabel={`Grafik ${chartText} ${perText}`}
        />
        {sel ? (
          <SelectionPanel
            title={sel.title}
            stats={[
              { label: 'Omzet', value: formatMoney(sel.netSales) },
              { label: 'Laba kotor', value: formatMoney(sel.profit) },
              { label: 'Transaksi', value: formatNumber(sel.salesCount) },
            ]}
            action={sel.salesCount > 0 ? 'Lihat rincian & transaksi' : undefined}
            onAction={sel.salesCount > 0 ? () => p.onDetail(barDetail(sel)) : undefined}
            onClear={() => p.onBar(null)}
          />
        ) : (
          <ChartHint>
            {largest > 0 ? (
              <>
                {'Tertinggi '}
                <b>{bars[values.indexOf(largest)]?.title}</b>
                {` \u00b7 ${formatMetric(largest, metric)}. Ketuk atau geser batang untuk rincian.`}
              </>
            ) : p.unbuilt > 0 ? (
              'Angka per jam masih dihitung\u2026'
            ) : (
              'Belum ada penjualan di periode ini.'
            )}
          </ChartHint>
        )}
      </Card>

      <UnbuiltLine days={p.unbuilt} />

      {!single && hourLargest > 0 ? (
        <>
          <SectionHeader title="Jam Ramai" />
          <Card padded className="dg-report__chart">
            <BarChart
              values={hourValues}
              labels={p.hourBars.map((b) => b.axisLabel)}
              selected={hourIndex >= 0 ? hourIndex : null}
              onSelect={(i) => p.onHour(p.hourBars[i]?.key ?? null)}
              formatAxis={axisFormatter(hourMetric, hourLargest)}
              formatValue={(v) => formatMetric(v, hourMetric)}
              itemLabel={(i) => p.hourBars[i]?.title ?? ''}
              height={110}
              ariaLabel="Grafik penjualan per jam"
            />
            {hourSel ? (
              <SelectionPanel
                title={hourSel.title}
                stats={[
                  { label: 'Omzet', value: formatMoney(hourSel.netSales) },
                  { label: 'Transaksi', value: formatNumber(hourSel.salesCount) },
                  { label: 'Per hari', value: formatMoneyShort(Math.round(hourSel.netSales / Math.max(1, days))) },
                ]}
                action={hourSel.salesCount > 0 ? 'Lihat transaksi jam ini' : undefined}
                onAction={
                  hourSel.salesCount > 0
                    ? () =>
                        p.onDetail({
                          kind: 'sales',
                          title: hourSel.title,
                          subtitle: `Semua hari dalam periode ${periodText}`,
                          range: { from: period.from, to: period.to },
                          filter: { hour: hourSel.hour },
                        })
                    : undefined
                }
                onClear={() => p.onHour(null)}
              />
            ) : busiest ? (
              <ChartHint>
                {'Paling ramai '}
                <b>{`pukul ${busiest.axisLabel}`}</b>
                {` \u00b7 ${formatNumber(busiest.salesCount)} transaksi. Ketuk jam untuk melihat transaksinya.`}
              </ChartHint>
            ) : null}
          </Card>
        </>
      ) : null}

      {methodSum > 0 ? (
        <>
          <SectionHeader title="Metode Pembayaran" />
          <Card padded className="dg-report__chart">
            <DonutChart
              slices={methodValues}
              selectedKey={method?.key ?? null}
              onSelect={(key) => p.onMethod(key === method?.key ? null : (key as PaymentSliceId))}
              centerLabel={p.unbuilt > 0 ? 'Sejauh ini' : 'Total'}
              centerValue={formatMoneyShort(methodSum)}
              formatValue={formatMoney}
            />
            {method ? (
              <SelectionPanel
                title={method.label}
                stats={[
                  { label: 'Jumlah', value: formatMoney(method.value) },
                  { label: 'Porsi', value: `${sharePercent(method.value, methodSum)}%` },
                ]}
                action="Lihat transaksinya"
                onAction={() =>
                  p.onDetail({
                    kind: 'sales',
                    title: method.label,
                    subtitle: periodText,
                    range: { from: period.from, to: period.to },
                    filter: method.key === 'unpaid' ? { creditOnly: true } : { method: method.key },
                  })
                }
                onClear={() => p.onMethod(null)}
              />
            ) : (
              <ChartHint>Ketuk irisan atau nama metode untuk melihat transaksinya.</ChartHint>
            )}
          </Card>
        </>
      ) : null}

      {top.length > 0 ? (
        <>
          <SectionHeader title="Produk Terlaris" action="Lihat semua" onAction={p.onAllProducts} />
          <Card className="dg-report__list">
            {top.map((r, i) => (
              <ProductRankRow
                key={r.productId}
                rank={i + 1}
                name={r.name}
                value={formatMoney(r.revenue)}
                ratio={top[0].revenue > 0 ? r.revenue / top[0].revenue : 0}
                sub={formatQty(r.qty, r.unit)}
                onPress={() => p.onDetail({ kind: 'product', productId: r.productId, name: r.name, range: { from: period.from, to: period.to } })}
              />
            ))}
          </Card>
        </>
      ) : null}
    </>
  );
}

/** The quiet line of a period whose detail is not all kept yet: what shows is not final. */
export function UnbuiltLine({ days }: { days: number }) {
  // With no days left the status element goes away altogether, which marks the figures as
  // complete.
  if (days <= 0) return null;
  return (
    <p className="dg-report__note dg-report__unbuilt" role="status">
      {`${formatNumber(days)} hari masih dihitung\u2026 Jam ramai, metode bayar, produk dan kasir belum lengkap.`}
    </p>
  );
}

// ---- Per cashier ----

function cashierFilter(key: string): PeriodSalesFilter {
  // sales without a cashier are listed on their own, not as every sale
  return key ? { cashierId: key } : { withoutCashier: true };
}

/**
 * Lists sales by cashier and opens the matching transactions on a tap. The row's key becomes the
 * filter, so the sheet shows the sales behind that row.
 */
function CashierBreakdown({
  groups,
  periodText,
  range,
  onDetail,
}: {
  groups: readonly CashierSalesRow[];
  periodText: string;
  range: { from: number; to: number };
  onDetail: (d: ReportDetail) => void;
}) {
  // Empty while the detail is loading as well as when nothing was sold; in both cases the heading
  // is left out too.
  if (groups.length === 0) return null;
  // Shares are taken of the listed rows together, not of the period's total, so they fit each
  // other while days are still missing: 60,000 and 20,000 are 75% and 25%. When the sum is 0 the
  // share is left out, which avoids dividing by zero.
  const sum = groups.reduce((a, g) => a + g.total, 0);
  return (
    <>
      <SectionHeader title="Per Kasir" />
      <Card className="dg-report__list">
        {groups.map((g) => (
          <ListRow
            key={g.key}
            leading={
              <IconChip accent="blue" size="sm">
                <User />
              </IconChip>
            }
            title={g.name}
            subtitle={`${formatNumber(g.count)} transaksi \u00b7 laba ${formatMoney(g.profit)}`}
            value={formatMoney(g.total)}
            valueSub={sum > 0 ? `${sharePercent(g.total, sum)}%` : undefined}
            trailing={<ChevronRight size={16} aria-hidden="true" className="dg-rankrow__chevron" />}
            onPress={() => onDetail({ kind: 'sales', title: `Kasir: ${g.name}`, subtitle: periodText, range, filter: cashierFilter(g.key) })}
          />
        ))}
      </Card>
      <p className="dg-report__note">Ketuk nama kasir untuk melihat transaksinya saja.</p>
    </>
  );
}

