import type { ReactNode } from 'react';
import { Card, IconChip, cx, type Accent } from '../app/kit';
import './stat-card.css';

export interface StatCardProps {
  icon: ReactNode;
  accent?: Accent;
  label: ReactNode;
  value: ReactNode;
  className?: string;
}

/** One figure with its label, under an icon chip of the figure's accent. */
export function StatCard({ icon, accent = 'green', label, value, className }: StatCardProps) {
  return (
    <Card padded className={cx('dg-statcard', className)}>
      <IconChip accent={accent} size="sm">
        {icon}
      </IconChip>
      <span className="dg-statcard__label">{label}</span>
      <span className="dg-statcard__value dg-num">{value}</span>
    </Card>
  );
}
