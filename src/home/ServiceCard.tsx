// The layout the service modes share: summary tiles, the flow strip, notices, the revenue
// split, the seven-day chart and the staff ranking. Each mode's card fills in its tables.
import type { ReactNode } from 'react';
import { formatMoney, formatNumber } from '../app/format';
import { cx } from '../app/kit/cx';
import { IconChip } from '../app/kit/IconChip';
import type { Accent } from '../app/kit/types';
import type { EpochMs } from '../data/values/dates';
import { ProportionRow } from '../reports/StatCard';
import { axisFormatter, formatMetric } from '../reports/chart-series';
import { dayLong } from './home-dates';
import { percentShares, type TileDelta } from './home-format';
import { AlertRow, HomeCard, RankBadge, StatTile, TodayChip, WeekChart, type AlertRowTone, type TileAccent } from './HomeKit';

export interface SummaryTile {
  /**
   * Also the React key of the tile, so two tiles in one summary must not share a label.
   */
  label: string;
  accent: TileAccent;
  icon: ReactNode;
  value: string;
  delta?: TileDelta;
  onPress?: () => void;
}

export function ServiceSummary({ title, tiles, className }: { title: string; tiles: readonly SummaryTile[]; className?: string }) {
  return (
    <HomeCard className={className} title={title} right={<TodayChip weekday />}>
      <div className="dg-tilegrid">
        {tiles.map((t) => (
          <StatTile key={t.label} compact accent={t.accent} icon={t.icon} label={t.label} value={t.value} delta={t.delta} onPress={t.onPress} />
        ))}
      </div>
    </HomeCard>
  );
}

/**
 * One column of the strip, drawn as a button. A column with a count of 0 stays visible and can
 * still be pressed.
 */
export interface FlowColumn {
  label: string;
  count: number;
  icon: ReactNode;
  accent: Accent;
  /**
   * Marks a column whose count is bad news. The warning style needs a count above 0 as well, so 0
   * late jobs look like any other column.
   */
  down?: boolean;
  onPress: () => void;
}

export function FlowStrip({ title, columns, className }: { title: string; columns: readonly FlowColumn[]; className?: string }) {
  return (
    <HomeCard className={className} title={title}>
      <div className="dg-flow">
        {columns.map((c) => (
          <button key={c.label} type="button" className="dg-flow__col" onClick={c.onPress}>
            <IconChip accent={c.accent} size="sm">
              {c.icon}
            </IconChip>
            <span className="dg-flow__label">{c.label}</span>
            <span className={cx('dg-flow__count', c.down && c.count > 0 && 'dg-flow__count--down')}>{c.count}</span>
          </button>
        ))}
      </div>
    </HomeCard>
  );
}

export interface Notice {
  /**
   * Identifies the row for React, separately from the text, so the wording can change without the
   * row being remounted.
   */
  key: string;
  tone: AlertRowTone;
  icon: ReactNode;
  count: number;
  text: string;
  onPress?: () => void;
  /** Shown while true; by default while the count is above 0. */
  show?: boolean;
}

export function Notices({ notices, className }: { notices: readonly Notice[]; className?: string }) {
  // The ?? falls back to the count only when show is left out or null. So show: false hides a
  // notice with a count of 3, and show: true keeps one with a count of 0.
  const shown = notices.filter((n) => n.show ?? n.count > 0);
  // With nothing to show, the wrapper is left out too, so no empty block takes up a place in the
  // layout.
  if (shown.length === 0) return null;
  return (
    <div className={cx('dg-alertlist', className)}>
      {shown.map((n) => (
        <AlertRow key={n.key} tone={n.tone} icon={n.icon} count={n.count} text={n.text} onPress={n.onPress} />
      ))}
    </div>
  );
}

export interface RevenueGroup {
  /**
   * Doubles as the React key, so names must differ within one split.
   */
  name: string;
  icon: ReactNode;
  accent: Accent;
  amount: number;
}

export function RevenueSplit({ groups, onReport, className }: { groups: readonly RevenueGroup[]; onReport: () => void; className?: string }) {
  // The amounts go in together and each share is read back by its group's index, so the result has
  // to keep the order of groups.
  const shares = percentShares(groups.map((g) => g.amount));
  return (
    <HomeCard className={className} title="Pendapatan Hari Ini" action="Laporan" onAction={onReport}>
      {groups.map((g, i) => (
        <ProportionRow key={g.name} icon={g.icon} accent={g.accent} name={g.name} amount={formatMoney(g.amount)} percent={shares[i]} />
      ))}
    </HomeCard>
  );
}

/**
 * One day of the chart, carrying both measures. ServiceWeekChart plots omzet for the owner and
 * count for everyone else, so a caller fills in both whatever the role.
 */
export interface ServiceDay {
  day: EpochMs;
  omzet: number;
  count: number;
}

/**
 * The wording for both views of the chart. The owner texts go with money and the count texts with
 * the number of jobs; countWord also follows the number in the line under the chart, which the
 * owner sees too.
 */
export interface ServiceChartTexts {
  ownerTitle: string;
  ownerLabel: string;
  countTitle: string;
  countWord: string;
  countLabel: string;
  /** "Detail" unless the card says otherwise. */
  ownerAction?: string;
}

/**
 * Draws one series in two ways. isOwner picks the title, the plotted measure, both formatters and
 * the label together, so a change to one of them has to be matched in the others or the numbers
 * and their wording drift apart.
 */
export function ServiceWeekChart({
  isOwner,
  series,
  texts,
  onReport,
  detailLine = true,
  className,
}: {
  isOwner: boolean;
  series: readonly ServiceDay[];
  texts: ServiceChartTexts;
  onReport: () => void;
  /**
   * When false, the chart gets no detail function at all, so no line of text is built for a chosen
   * day.
   */
  detailLine?: boolean;
  className?: string;
}) {
  const values = series.map((d) => (isOwner ? d.omzet : d.count));
  // Feeds the owner's money axis only. The count axis rounds its marks instead, since half a job
  // makes no sense there: a mark at 2.5 reads as 3. The 0 covers an empty series.
  const largest = Math.max(0, ...values);
  return (
    <HomeCard
      className={className}
      title={isOwner ? texts.ownerTitle : texts.countTitle}
      action={isOwner ? (texts.ownerAction ?? 'Detail') : undefined}
      onAction={isOwner ? onReport : undefined}
    >
      <WeekChart
        values={values}
        days={series.map((d) => d.day)}
        formatAxis={isOwner ? axisFormatter('netSales', largest) : (v) => formatNumber(Math.round(v))}
        formatValue={isOwner ? (v) => formatMetric(v, 'netSales') : (v) => `${formatNumber(v)} ${texts.countWord}`}
        ariaLabel={isOwner ? texts.ownerLabel : texts.countLabel}
        detail={
          detailLine
            ? (i) => (
                <p className="dg-weekchart__line">
                  {dayLong(series[i].day)}:{' '}
                  <b>
                    {formatNumber(series[i].count)} {texts.countWord}
                  </b>
                  {isOwner ? ` · ${formatMoney(series[i].omzet)}` : null}
                </p>
              )
            : undefined
        }
      />
    </HomeCard>
  );
}

export interface RankRow {
  key: string;
  name: string;
  subtitle: string;
  /**
   * Reaches the screen for the owner only; other users see the name, the subtitle and the rank.
   */
  amount: number;
}

/**
 * Shows the first five rows in the order they arrive and numbers them by position. It does not
 * sort, so the caller must pass the best first, and two rows with equal amounts still get
 * different ranks. An empty list shows emptyText instead.
 */
export function Ranking({
  title,
  rows,
  isOwner,
  emptyText,
  onAll,
  className,
}: {
  title: string;
  rows: readonly RankRow[];
  isOwner: boolean;
  emptyText: string;
  onAll: () => void;
  className?: string;
}) {
  return (
    <HomeCard className={className} title={title} action={isOwner ? 'Lihat Semua' : undefined} onAction={isOwner ? onAll : undefined}>
      {rows.length === 0 ? (
        <p className="dg-homeempty">{emptyText}</p>
      ) : (
        <div className="dg-homelist">
          {rows.slice(0, 5).map((r, i) => (
            <div key={r.key} className="dg-homelist__row">
              <RankBadge rank={i + 1} />
              <span className="dg-homelist__main">
                <span className="dg-homelist__name">{r.name}</span>
                <span className="dg-homelist__sub">{r.subtitle}</span>
              </span>
              {isOwner ? <span className="dg-homelist__end">{formatMoney(r.amount)}</span> : null}
            </div>
          ))}
        </div>
      )}
    </HomeCard>
  );
}

/** The owner's revenue split of today beside the seven-day chart; a cashier sees the chart alone, full width. */
export function RevenueAndWeek({
  isOwner,
  groups,
  series,
  texts,
  onReport,
}: {
  isOwner: boolean;
  groups: readonly RevenueGroup[];
  series: readonly ServiceDay[];
  texts: ServiceChartTexts;
  onReport: () => void;
}) {
  // The split's span of 5 and the chart's 7 add up to the 12 that the chart takes when it stands
  // alone, so these widths have to change together.
  return (
    <div className="dg-modecard__group">
      {isOwner ? <RevenueSplit className="dg-span-5" onReport={onReport} groups={groups} /> : null}
      <ServiceWeekChart className={isOwner ? 'dg-span-7' : 'dg-span-12'} isOwner={isOwner} series={series} onReport={onReport} texts={texts} />
    </div>
  );
}
