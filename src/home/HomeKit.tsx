// The building blocks of the home cards: titled card, date chip, stat tiles whose value
// shrinks to fit, the seven-day chart with its tap-to-detail panel, alert rows and badges.
import { CalendarDays, ChevronRight } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cx } from '../app/kit/cx';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { BarChart } from '../reports/BarChart';
import { dayLong, dayShort, homeRangesAt, weekdayShort, type HomeRanges } from './home-dates';
import type { TileDelta } from './home-format';
import './home.css';

/**
 * The const assertion keeps the literal names, so TileAccent is derived from this list and a new
 * entry widens the type by itself. StatTile puts the name into a class, dg-accent-green for
 * 'green', so renaming an entry changes the class too.
 */
export const TILE_ACCENTS = Object.freeze(['green', 'blue', 'orange', 'purple', 'red', 'teal'] as const);
export type TileAccent = (typeof TILE_ACCENTS)[number];
export const ALERT_ROW_TONES = Object.freeze(['red', 'orange', 'blue', 'green'] as const);
export type AlertRowTone = (typeof ALERT_ROW_TONES)[number];
/**
 * chartShade clamps against this list's length: with four shades, index 5 gives the fourth and -1
 * gives the first. A fifth shade would move the cut-off without a change there.
 */
export const CHART_SHADES = Object.freeze(['var(--dg-chart-1)', 'var(--dg-chart-2)', 'var(--dg-chart-3)', 'var(--dg-chart-4)']);

/** The shade of the n-th slice: every slice past the fourth takes the last one. */
export const chartShade = (index: number) => CHART_SHADES[Math.min(Math.max(0, index), CHART_SHADES.length - 1)];

export interface HomeCardProps {
  title: ReactNode;
  right?: ReactNode;
  /**
   * The button is drawn only when both this text and onAction are given; either one alone shows
   * nothing.
   */
  action?: string;
  onAction?: () => void;
  className?: string;
  children?: ReactNode;
}

export function HomeCard({ title, right, action, onAction, className, children }: HomeCardProps) {
  return (
    <section className={cx('dg-homecard', className)}>
      <header className="dg-homecard__head">
        <h2 className="dg-homecard__title">{title}</h2>
        {right}
        {action && onAction ? (
          <button type="button" className="dg-homecard__action" onClick={onAction}>
            {action}
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        ) : null}
      </header>
      {children}
    </section>
  );
}

export function TodayChip({ weekday = false, at }: { weekday?: boolean; at?: EpochMs }) {
  // The initializer runs once per mount, so the chip keeps its date over midnight and ignores a
  // later change of the at prop.
  const [t] = useState(() => at ?? now());
  return (
    <span className="dg-todaychip">
      <CalendarDays size={14} aria-hidden="true" />
      <span>
        {weekday ? weekdayShort(t) : 'Hari ini'}, {dayShort(t)}
        <span className="dg-todaychip__year"> {new Date(t).getFullYear()}</span>
      </span>
    </span>
  );
}

export interface FitTextProps {
  text: string;
  max: number;
  /**
   * Floor of the font size in pixels; text still too wide at this size is cut instead of shrunk
   * further.
   */
  min?: number;
  className?: string;
}

/** One line that shrinks in half-pixel steps until it fits, then is cut with an ellipsis. */
export function FitText({ text, max, min = 11, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect measures and resizes before the browser paints, so the full-size text does not
  // flash first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Each pass starts again from max, which lets the text grow back when its box widens or the
      // text gets shorter.
      let size = max;
      el.style.fontSize = `${size}px`;
      // Setting the size changes scrollWidth, so the width is measured anew at each step. From 21
      // down to 11 that is at most 20 steps.
      while (el.scrollWidth > el.clientWidth && size > min) {
        // The clamp lands exactly on min when the gap is no multiple of a half: with min 11.3,
        // 11.5 goes to 11.3 and the loop ends.
        size = Math.max(min, size - 0.5);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    // A pending promise cannot be cancelled, so this flag keeps the font callback from resizing
    // after cleanup.
    let live = true;
    // A web font that arrives after the first measurement changes the text's width, so the fit is
    // repeated once the fonts are ready.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    void fonts?.ready.then(() => {
      if (live) fit();
    });
    // Refits when the box itself changes size; where the environment has no ResizeObserver, the
    // first fit and the font fit still run.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => fit()) : null;
    observer?.observe(el);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, max, min]);
  return (
    <span ref={ref} className={cx('dg-fittext', className)} style={{ fontSize: max }}>
      {text}
    </span>
  );
}

export interface StatTileProps {
  accent: TileAccent;
  icon: ReactNode;
  label: string;
  value: string;
  delta?: TileDelta;
  compact?: boolean;
  onPress?: () => void;
}

/**
 * Keyed by the delta's tone; the space after each triangle separates it from the figure.
 */
const DELTA_MARK = { up: '\u25B2 ', down: '\u25BC ', neutral: '' } as const;

export function StatTile({ accent, icon, label, value, delta, compact = false, onPress }: StatTileProps) {
  // Built once and wrapped below in a button or a plain div, so a tile without onPress looks alike
  // but takes no focus or press.
  const body = (
    <span className="dg-stattile__in">
      <span className={cx('dg-stattile__chip', `dg-accent-${accent}`)} aria-hidden="true">
        {icon}
      </span>
      <span className="dg-stattile__label">{label}</span>
      <span className="dg-stattile__figs">
        <FitText text={value} max={compact ? 20 : 21} className="dg-stattile__value dg-num" />
        {delta ? (
          <span className={cx('dg-stattile__delta', `dg-stattile__delta--${delta.tone}`)}>
            {DELTA_MARK[delta.tone]}
            {delta.text}
          </span>
        ) : null}
      </span>
    </span>
  );
  const cls = cx('dg-stattile', compact && 'dg-stattile--compact', onPress && 'dg-stattile--press');
  return onPress ? (
    <button type="button" className={cls} onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

export interface WeekChartProps {
  /**
   * Read by the same index as days, so both lists need the same length and order.
   */
  values: readonly number[];
  days: readonly EpochMs[];
  formatValue: (v: number) => string;
  formatAxis: (v: number) => string;
  ariaLabel: string;
  detail?: (index: number, clear: () => void) => ReactNode;
}

export function WeekChart({ values, days, formatValue, formatAxis, ariaLabel, detail }: WeekChartProps) {
  // Null means no bar was tapped. Tapping the chosen bar again returns to null, and so does the
  // clear function given to detail.
  const [chosen, setChosen] = useState<number | null>(null);
  const clear = () => setChosen(null);
  // Without a tap the last bar is highlighted, index 6 of seven values, yet the detail panel stays
  // closed because it looks at chosen. The panel also closes if the list shrinks below the chosen
  // index.
  const selected = chosen ?? (values.length ? values.length - 1 : null);
  return (
    <div className="dg-weekchart">
      <BarChart
        values={values}
        labels={days.map(dayShort)}
        selected={selected}
        onSelect={(i) => setChosen((c) => (c === i ? null : i))}
        formatAxis={formatAxis}
        formatValue={formatValue}
        itemLabel={(i) => `${dayLong(days[i])}: ${formatValue(values[i])}`}
        height={140}
        bubble="brand"
        steps={4}
        ariaLabel={ariaLabel}
      />
      {chosen !== null && chosen < values.length && detail ? <div className="dg-weekchart__detail">{detail(chosen, clear)}</div> : null}
    </div>
  );
}

export interface AlertRowProps {
  tone: AlertRowTone;
  icon: ReactNode;
  count?: number;
  text: string;
  onPress?: () => void;
}

/**
 * Without onPress the row is a disabled button with no chevron. The count is compared with
 * undefined, so a count of 0 is still printed.
 */
export function AlertRow({ tone, icon, count, text, onPress }: AlertRowProps) {
  return (
    <button type="button" className={cx('dg-alertrow', `dg-alertrow--${tone}`)} disabled={!onPress} onClick={onPress}>
      <span className="dg-alertrow__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="dg-alertrow__text">
        {count !== undefined ? <b className="dg-alertrow__count dg-num">{count} </b> : null}
        {text}
      </span>
      {onPress ? <ChevronRight className="dg-alertrow__chev" size={18} aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * Only ranks 1 and 2 have their own background and text colours; any other number, 3 or 7 alike,
 * falls back to BRONZE.
 */
const RANK_COLOURS: Record<number, [string, string]> = { 1: ['#f5b301', '#3d2c00'], 2: ['#c3cad3', '#27303a'] };
const BRONZE: [string, string] = ['#e8772e', '#ffffff'];

export function RankBadge({ rank }: { rank: number }) {
  const [bg, fg] = RANK_COLOURS[rank] ?? BRONZE;
  return (
    <span className="dg-rankbadge dg-num" style={{ background: bg, color: fg }}>
      {rank}
    </span>
  );
}

/**
 * Strokes use currentColor, so the icon takes the text colour of whatever surrounds it.
 */
export function IronIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M3 18h15a3 3 0 0 0 3-3v-1a5 5 0 0 0-5-5H8.5a3 3 0 0 0-2.9 2.2L3 18z" />
      <path d="M8 9V7a2 2 0 0 1 2-2h7" />
      <path d="M7 14h1M11 14h1" />
    </svg>
  );
}

/** Fixed when the screen opens; a screen left open over midnight keeps its week. */
export function useHomeRanges(): HomeRanges {
  // Later renders return the same object, so its bounds can serve as dependencies without
  // triggering new reads.
  const [ranges] = useState(() => homeRangesAt(now()));
  return ranges;
}
