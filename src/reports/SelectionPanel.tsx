// The panel under a chart for the chosen bar or slice. Apart from the donut, so that a chart
// of bars carries no donut code.
import { ChevronRight, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../app/kit/Button';
import { cx } from '../app/kit/cx';
import { IconButton } from '../app/kit/IconButton';
import './report-sheets.css';

/**
 * Shows the title and figures of a chosen bar or slice, with a close button and one optional
 * action. It keeps no state: the caller decides what is chosen, passes ready-formatted content and
 * drops the panel when `onClear` fires.
 */
export interface SelectionStat {
  label: ReactNode;
  value: ReactNode;
}

export interface SelectionPanelProps {
  title: ReactNode;
  /** Two or three. */
  stats: readonly SelectionStat[];
  /**
   * Leaving this out replaces the button with a line saying there are no transactions, so callers
   * omit it when the bar has no sales.
   */
  action?: ReactNode;
  onAction?: () => void;
  onClear: () => void;
}

export function SelectionPanel({ title, stats, action, onAction, onClear }: SelectionPanelProps) {
  // Compared value by value because any node may be passed: a plain truth test would also reject
  // the number 0.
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
