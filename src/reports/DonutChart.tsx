// The donut of shares, the panel under a chart for the chosen bar or slice, and the
// hint line a chart shows while nothing is chosen.
import { ChevronRight, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, IconButton, cx } from '../app/kit';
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

export type DonutSlice = DonutSliceInput;

export interface DonutChartProps {
  slices: readonly DonutSlice[];
  selectedKey: string | null;
  /** Called with the key again when the chosen slice is tapped; the screen decides whether that clears it. */
  onSelect: (key: string) => void;
  centerLabel: ReactNode;
  centerValue: ReactNode;
  formatValue: (value: number) => string;
}

export function DonutChart({ slices, selectedKey, onSelect, centerLabel, centerValue, formatValue }: DonutChartProps) {
  const { arcs } = donutLayout(slices);
  const chosen = arcs.find((a) => a.key === selectedKey) ?? null;
  const mid = DONUT_SIZE / 2;
  return (
    <div className="dg-donut">
      <div className="dg-donut__ring" style={{ width: DONUT_SIZE, height: DONUT_SIZE }}>
        <svg width={DONUT_SIZE} height={DONUT_SIZE} viewBox={`0 0 ${DONUT_SIZE} ${DONUT_SIZE}`} className="dg-donut__svg">
          <circle cx={mid} cy={mid} r={DONUT_RADIUS} className="dg-donut__track" strokeWidth={DONUT_STROKE} fill="none" />
          <g transform={`rotate(-90 ${mid} ${mid})`}>
            {arcs.map((a) => {
              const { dasharray, dashoffset } = arcDash(a);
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

export interface SelectionStat {
  label: ReactNode;
  value: ReactNode;
}

export interface SelectionPanelProps {
  title: ReactNode;
  /** Two or three. */
  stats: readonly SelectionStat[];
  action?: ReactNode;
  onAction?: () => void;
  onClear: () => void;
}

export function SelectionPanel({ title, stats, action, onAction, onClear }: SelectionPanelProps) {
  const hasAction = action !== undefined && action !== null && action !== '';
  return (
    <div className="dg-selpanel" role="region" aria-label="Pilihan">
      <div className="dg-selpanel__head">
        <b className="dg-selpanel__title">{title}</b>
        <IconButton label="Tutup pilihan" onClick={onClear} className="dg-selpanel__close">
          <X size={16} />
        </IconButton>
      </div>
      <div className={cx('dg-selpanel__stats', stats.length === 3 && 'dg-selpanel__stats--3')}>
        {stats.map((s, i) => (
          <div key={i} className="dg-selpanel__stat">
            <span className="dg-selpanel__label">{s.label}</span>
            <b className="dg-selpanel__value dg-num">{s.value}</b>
          </div>
        ))}
      </div>
      {hasAction ? (
        <Button variant="outline" size="sm" block className="dg-selpanel__action" onClick={onAction}>
          <span>{action}</span>
          <ChevronRight size={16} aria-hidden="true" />
        </Button>
      ) : (
        <p className="dg-selpanel__none">Tidak ada transaksi.</p>
      )}
    </div>
  );
}

/** A muted line under a chart, with a thin rule above it. */
export function ChartHint({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cx('dg-charthint', className)}>{children}</p>;
}
