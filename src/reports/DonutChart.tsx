// The donut of shares and the hint line a chart shows while nothing is chosen.
import type { ReactNode } from 'react';
import { cx } from '../app/kit/cx';
import {
  DONUT_RADIUS,
  DONUT_SIZE,
  DONUT_STROKE,
  DONUT_STROKE_SELECTED,
  arcDash,
  donutLayout,
  type DonutSliceInput,
} from './donut-geometry';
import './report-sheets.css';

/**
 * Lets a screen take the slice type from the same module as the component.
 */
export type DonutSlice = DonutSliceInput;

export interface DonutChartProps {
  slices: readonly DonutSlice[];
  /**
   * Null, or a key that matches no arc, means nothing is chosen.
   */
  selectedKey: string | null;
  /** Called with the key again when the chosen slice is tapped; the screen decides whether that clears it. */
  onSelect: (key: string) => void;
  /**
   * This and centerValue fill the middle only while nothing is chosen; otherwise the chosen
   * slice's label and percentage replace them.
   */
  centerLabel: ReactNode;
  centerValue: ReactNode;
  /**
   * Used for the tooltip of a slice; the legend and the centre show percentages.
   */
  formatValue: (value: number) => string;
}

/**
 * Draws the ring and its legend from the same arcs, so order, colours and percentages agree. A
 * click on a slice and a press on its legend entry both call onSelect with the same key. The
 * legend's buttons are what the keyboard can reach, as the circles only take clicks.
 */
export function DonutChart({ slices, selectedKey, onSelect, centerLabel, centerValue, formatValue }: DonutChartProps) {
  const { arcs } = donutLayout(slices);
  const chosen = arcs.find((a) => a.key === selectedKey) ?? null;
  // Centre of the square drawing. The group around the arcs is turned by -90 degrees about this
  // point, because a circle's stroke begins at three o'clock and the first slice should begin at
  // the top.
  const mid = DONUT_SIZE / 2;
  return (
    <div className="dg-donut">
      <div className="dg-donut__ring" style={{ width: DONUT_SIZE, height: DONUT_SIZE }}>
        <svg width={DONUT_SIZE} height={DONUT_SIZE} viewBox={`0 0 ${DONUT_SIZE} ${DONUT_SIZE}`} className="dg-donut__svg">
          <circle cx={mid} cy={mid} r={DONUT_RADIUS} className="dg-donut__track" strokeWidth={DONUT_STROKE} fill="none" />
          <g transform={`rotate(-90 ${mid} ${mid})`}>
            {arcs.map((a) => {
              // Each slice is a full circle of the same radius whose dash pattern leaves only its
              // own stretch visible; the offset moves that stretch to its place on the ring.
              const { dasharray, dashoffset } = arcDash(a);
              // With nothing chosen the right side is undefined and matches no key, so no slice is
              // thickened, and the others are dimmed only when a choice exists.
              const selected = a.key === chosen?.key;
              return (
                <circle
                  key={a.key}
                  data-slice={a.key}
                  cx={mid}
                  cy={mid}
                  r={DONUT_RADIUS}
                  fill="none"
                  stroke={a.color}
                  strokeWidth={selected ? DONUT_STROKE_SELECTED : DONUT_STROKE}
                  strokeDasharray={dasharray}
                  strokeDashoffset={dashoffset}
                  opacity={chosen && !selected ? 0.3 : 1}
                  className="dg-donut__slice"
                  onClick={() => onSelect(a.key)}
                >
                  <title>{`${a.label}: ${formatValue(a.value)} (${a.percent}%)`}</title>
                </circle>
              );
            })}
          </g>
        </svg>
        <div className="dg-donut__center" aria-live="polite">
          <span className="dg-donut__center-label">{chosen ? chosen.label : centerLabel}</span>
          <span className="dg-donut__center-value dg-num">{chosen ? `${chosen.percent}%` : centerValue}</span>
        </div>
      </div>
      <ul className="dg-donut__legend">
        {arcs.map((a) => (
          <li key={a.key}>
            <button
              type="button"
              className={cx('dg-donut__entry', a.key === chosen?.key && 'is-selected')}
              aria-pressed={a.key === chosen?.key}
              onClick={() => onSelect(a.key)}
            >
              <span className="dg-donut__dot" style={{ background: a.color }} aria-hidden="true" />
              <span className="dg-donut__name">{a.label}</span>
              <span className="dg-donut__pct dg-num">{`${a.percent}%`}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A muted line under a chart, with a thin rule above it. */
export function ChartHint({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cx('dg-charthint', className)}>{children}</p>;
}
