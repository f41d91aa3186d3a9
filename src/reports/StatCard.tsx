import type { ReactNode } from 'react';
import { Card } from '../app/kit/Card';
import { cx } from '../app/kit/cx';
import { IconChip } from '../app/kit/IconChip';
import type { Accent } from '../app/kit/types';
import './stat-card.css';
import './report-kit.css';

export type DeltaTone = 'up' | 'down' | 'neutral';

export interface StatCardProps {
  icon: ReactNode;
  accent?: Accent;
  label: ReactNode;
  value: ReactNode;
  /** The change against an earlier figure, as ready text. */
  delta?: string;
  deltaTone?: DeltaTone;
  /** Makes the whole card one button. */
  onPress?: () => void;
  className?: string;
}

const DELTA_MARK: Record<DeltaTone, string> = { up: '\u2191 ', down: '\u2193 ', neutral: '' };

/** One figure with its label, under an icon chip of the figure's accent. */
export function StatCard({ icon, accent = 'green', label, value, delta, deltaTone = 'up', onPress, className }: StatCardProps) {
  return (
    <Card padded onPress={onPress} className={cx('dg-statcard', className)}>
      <IconChip accent={accent} size="sm">
        {icon}
      </IconChip>
      <span className="dg-statcard__label">{label}</span>
      <span className="dg-statcard__value dg-num">{value}</span>
      {delta !== undefined ? (
        <span className={cx('dg-statcard__delta', `dg-statcard__delta--${deltaTone}`)}>
          {DELTA_MARK[deltaTone]}
          {delta}
        </span>
      ) : null}
    </Card>
  );
}

export interface ProportionRowProps {
  icon: ReactNode;
  accent: Accent;
  name: ReactNode;
  /** Ready text. */
  amount: ReactNode;
  percent: number;
}

/** One share of a whole: name, amount, a short bar filled to the share and the percent. */
export function ProportionRow({ icon, accent, name, amount, percent }: ProportionRowProps) {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return (
    <div className="dg-proprow">
      <IconChip accent={accent} size="sm">
        {icon}
      </IconChip>
      <span className="dg-proprow__name">{name}</span>
      <span className="dg-proprow__amount dg-num">{amount}</span>
      <span className="dg-proprow__track" aria-hidden="true">
        <span className="dg-proprow__fill" style={{ width: `${p}%`, background: `var(--dg-acc-${accent}-fg)` }} />
      </span>
      <span className="dg-proprow__pct dg-num">{`${Math.round(p)}%`}</span>
    </div>
  );
}
