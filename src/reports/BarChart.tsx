/*
 * Draws a row of values as bars with step lines, sparse labels and a value bubble, and reports the
 * bar the user picks through onSelect. The selection belongs to the parent: the chart keeps only
 * refs about the gesture in progress and redraws when a new selected index comes in. Pointer
 * presses and drags are turned into a bar index from their horizontal position, while keyboard
 * activation arrives as a click on one bar's button. The order pointerdown, pointerup, click
 * matters, because the press leaves a mark that makes the following click do nothing.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { cx } from '../app/kit/cx';
import { axisLabelIndices, niceAxisMax } from './chart-series';
import './report-kit.css';

export {
  DAILY_BARS_MAX_DAYS,
  PAYMENT_METHOD_SLICES,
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
  type ChartBar,
  type DailyRow,
  type HourlyRow,
  type PaymentSliceId,
  type ReportMetric,
} from './chart-series';

export interface BarChartProps {
  values: readonly number[];
  /**
   * Matched to values by index; an index without a label shows an empty text.
   */
  labels: readonly string[];
  /**
   * Index into values. Null or an index outside the current values means no bar is selected.
   */
  selected: number | null;
  onSelect: (index: number) => void;
  formatAxis: (value: number) => string;
  formatValue: (value: number) => string;
  /**
   * Spoken name of a bar, joined with its formatted value in the button's aria-label, since the
   * visible label row is hidden from assistive technology.
   */
  itemLabel: (index: number) => string;
  /** Pixels of the plot. */
  height?: number;
  showAverage?: boolean;
  bubble?: 'fg' | 'brand';
  /** Intervals between the step lines. */
  steps?: number;
  ariaLabel?: string;
}

/**
 * Pixels shared by the axis column, the bubble row's padding and the label row's margin. The three
 * must stay equal, or the percentages that place bubble and labels would no longer line up with
 * the bars.
 */
const AXIS_WIDTH = 40;

export function BarChart({
  values,
  labels,
  selected,
  onSelect,
  formatAxis,
  formatValue,
  itemLabel,
  height = 150,
  showAverage = false,
  bubble = 'fg',
  steps = 2,
  ariaLabel,
}: BarChartProps) {
  const plotRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  // Stops a drag from repeating a bar it has already reported, even if the parent answered by
  // clearing the selection.
  const lastReported = useRef<number | null>(null);
  // A pointer press has already reported its bar; the click the browser sends after it must not.
  const pressed = useRef(false);

  // The refs above come before this early return because hooks must run in the same order on every
  // render.
  const count = values.length;
  if (count === 0) return <div className="dg-barchart dg-barchart--empty" style={{ height: height + 40 }} aria-hidden="true" />;

  // The floor of 1 keeps a zero or negative maximum from reaching niceAxisMax when no value is
  // above 0.
  const max = niceAxisMax(Math.max(1, ...values));
  const positives = values.filter((v) => v > 0).length;
  // Zero bars count in the divisor: 0, 10 and 20 give 30 / 3 = 10. With fewer than two positive
  // values the average stays 0 and no line is drawn.
  const average = positives > 1 ? values.reduce((a, b) => a + b, 0) / count : 0;
  const dense = count > 40;
  // The parent may still hold an index from a longer series, so one out of range is treated as no
  // selection instead of reading past the end.
  const sel = selected !== null && selected >= 0 && selected < count ? selected : null;

  // Maps a screen position to a bar by its share of the plot's width. With 30 bars on 300 pixels,
  // 95 pixels from the left gives 9.5, so index 9; exactly 300 gives 30, clamped to 29. A plot
  // without width returns null.
  const barAt = (clientX: number): number | null => {
    const plot = plotRef.current;
    if (!plot) return null;
    const r = plot.getBoundingClientRect();
    if (!(r.width > 0)) return null;
    const i = Math.floor(((clientX - r.left) / r.width) * count);
    return Number.isFinite(i) ? Math.min(count - 1, Math.max(0, i)) : null;
  };

  // Finds the bar from the element hit instead of the position. A target outside any bar yields
  // NaN, which fails the integer test and becomes null.
  const barOf = (target: EventTarget | null): number | null => {
    const index = Number((target as HTMLElement | null)?.closest?.<HTMLElement>('[data-bar]')?.dataset.bar);
    return Number.isInteger(index) && index >= 0 && index < count ? index : null;
  };

  // Marks the press before looking for a bar, so the click that follows is swallowed even when no
  // bar is found. A press on the selected bar is still reported, which lets a parent treat it as a
  // toggle.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pressed.current = true;
    // A finger is captured by the bar it landed on; let go so leaving the plot is seen.
    const target = e.target as Element;
    if (target.hasPointerCapture?.(e.pointerId)) target.releasePointerCapture(e.pointerId);
    // Position comes first so that gaps between bars count too; the hit element is the fallback
    // when the plot has no measurable width.
    const i = barAt(e.clientX) ?? barOf(e.target);
    if (i === null) return;
    dragging.current = true;
    lastReported.current = i;
    onSelect(i);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const i = barAt(e.clientX);
    // Passing over the selected bar is not reported, since a parent that toggles would clear it in
    // mid-drag.
    if (i === null || i === lastReported.current || i === sel) return;
    lastReported.current = i;
    onSelect(i);
  };

  // Leaves the pressed mark alone, because the browser sends the click after pointerup and onClick
  // still has to recognise it.
  const endDrag = () => {
    dragging.current = false;
    lastReported.current = null;
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // A click made by the keyboard has detail 0, one made by a pointer has 1 or more.
    if (e.detail !== 0 || pressed.current) {
      pressed.current = false;
      return;
    }
    // keyboard or assistive activation of one bar
    const index = barOf(e.target);
    if (index !== null) onSelect(index);
  };

  // A press that ended without a click leaves its mark set; clearing it here lets the click that
  // Enter or Space produces get through.
  const onKeyDown = (_e: KeyboardEvent<HTMLDivElement>) => {
    pressed.current = false;
  };

  const stepLines = [];
  const shownTexts = new Set<string>();
  // Runs from the top down: with steps 2 and max 100 the values are 100, 50 and 0 at tops of 0, 50
  // and 100 percent. With steps 0 only the base line remains.
  for (let n = 0; n <= steps; n++) {
    const ratio = steps > 0 ? (steps - n) / steps : 0;
    const text = formatAxis(max * ratio);
    // On a small scale a rounding formatter can give two lines the same text; the later one keeps
    // its line but loses its text.
    const repeated = shownTexts.has(text);
    shownTexts.add(text);
    stepLines.push({ top: (1 - ratio) * 100, text: repeated ? '' : text, base: n === steps });
  }

  const wanted = count <= 8 ? 8 : 6;
  const labelled = axisLabelIndices(count, wanted);
  const firstShown = labelled[0];
  const lastShown = labelled[labelled.length - 1];

  let bubbleStyle: CSSProperties | undefined;
  if (sel !== null) {
    // Centre of the selected bar as a fraction of the width. Near an edge the bubble is anchored
    // by its side instead of its middle so it stays near the plot: of 10 bars, index 0 lies at
    // 0.05 and extends rightwards, index 9 at 0.95 and extends leftwards.
    const x = (sel + 0.5) / count;
    bubbleStyle =
      x < 0.14
        ? { left: `calc(${x * 100}% - 12px)` }
        : x > 0.86
          ? { left: `calc(${x * 100}% + 12px)`, transform: 'translateX(-100%)' }
          : { left: `${x * 100}%`, transform: 'translateX(-50%)' };
  }

  return (
    <div className={cx('dg-barchart', dense && 'dg-barchart--dense')} role="group" aria-label={ariaLabel}>
      <div className="dg-barchart__bubblerow" style={{ paddingLeft: AXIS_WIDTH }}>
        <div className="dg-barchart__bubbletrack" aria-live="polite">
          {sel !== null ? (
            <span className={cx('dg-barchart__bubble', `dg-barchart__bubble--${bubble}`)} style={bubbleStyle}>
              {formatValue(values[sel])}
            </span>
          ) : null}
        </div>
      </div>
      <div className="dg-barchart__body" style={{ height }}>
        <div className="dg-barchart__axis" style={{ width: AXIS_WIDTH }} aria-hidden="true">
          {stepLines.map((l, i) => (
            <span key={i} className="dg-barchart__tick dg-num" style={{ top: `${l.top}%` }}>
              {l.text}
            </span>
          ))}
        </div>
        <div
          ref={plotRef}
          className="dg-barchart__plot"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onPointerLeave={endDrag}
          onClick={onClick}
          onKeyDown={onKeyDown}
        >
          {stepLines.map((l, i) => (
            <span key={i} className={cx('dg-barchart__line', l.base && 'dg-barchart__line--base')} style={{ top: `${l.top}%` }} aria-hidden="true" />
          ))}
          <div className="dg-barchart__bars" style={{ gap: dense ? 1 : 2 }}>
            {values.map((v, i) => {
              const up = v > 0;
              // A positive bar is at least 3 percent high, so 1 on a scale of 100 is still
              // visible. Zero and negative values get a flat 2 pixel stub, which is never dimmed.
              const style: CSSProperties = up
                ? { height: `${Math.max(3, (v / max) * 100)}%`, borderRadius: dense ? '2px 2px 0 0' : '4px 4px 0 0' }
                : { height: 2 };
              // The button has no handler of its own: its events bubble to the plot, where barOf
              // reads data-bar.
              return (
                <button
                  key={i}
                  type="button"
                  data-bar={i}
                  className="dg-barchart__slot"
                  aria-label={`${itemLabel(i)}: ${formatValue(v)}`}
                  aria-pressed={sel === i}
                >
                  <span className={cx('dg-barchart__bar', !up && 'dg-barchart__bar--stub', up && sel !== null && sel !== i && 'is-dim')} style={style} />
                </button>
              );
            })}
          </div>
          {showAverage && average > 0 ? (
            <span className="dg-barchart__avg" style={{ top: `${(1 - average / max) * 100}%` }} aria-hidden="true">
              <span className="dg-barchart__avgtag">rata²</span>
            </span>
          ) : null}
        </div>
      </div>
      <div className="dg-barchart__labels" style={{ marginLeft: AXIS_WIDTH }} aria-hidden="true">
        {labelled.map((i) => {
          // Centre of the bar in percent, the same formula as the bubble's. Above 8 bars the first
          // and last labels are anchored by their outer side, so long texts grow inwards.
          const mid = ((i + 0.5) / count) * 100;
          const style: CSSProperties =
            count > 8 && i === firstShown
              ? { left: `calc(${mid}% - 4px)` }
              : count > 8 && i === lastShown
                ? { left: `calc(${mid}% + 4px)`, transform: 'translateX(-100%)' }
                : { left: `${mid}%`, transform: 'translateX(-50%)' };
          return (
            <span key={i} className={cx('dg-barchart__label', sel === i && 'is-selected')} style={style}>
              {labels[i] ?? ''}
            </span>
          );
        })}
      </div>
    </div>
  );
}
