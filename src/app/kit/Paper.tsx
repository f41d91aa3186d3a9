/*
 * Draws a paper-styled block as plain markup: a panel around its children, label and value rows,
 * and a dividing rule. The components keep no state and do not need each other. Each option ends
 * up as a class name joined by cx, so the look depends on the stylesheet.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface PaperPanelProps {
  tearBottom?: boolean;
  tearTop?: boolean;
  children?: ReactNode;
  className?: string;
}

/**
 * With no props the class is "dg-paper dg-paper--tear-bottom": the bottom tear must be switched
 * off, the top one asked for.
 */
export function PaperPanel({ tearBottom = true, tearTop = false, children, className }: PaperPanelProps) {
  return (
    <div className={cx('dg-paper', tearTop && 'dg-paper--tear-top', tearBottom && 'dg-paper--tear-bottom', className)}>{children}</div>
  );
}

export type PaperRowTone = 'normal' | 'muted' | 'money';

export interface PaperRowProps {
  label: ReactNode;
  value: ReactNode;
  emphasis?: boolean;
  tone?: PaperRowTone;
  className?: string;
}

export function PaperRow({ label, value, emphasis = false, tone = 'normal', className }: PaperRowProps) {
  return (
    <div className={cx('dg-paperrow', emphasis && 'dg-paperrow--emphasis', `dg-paperrow--${tone}`, className)}>
      <span className="dg-paperrow__label">{label}</span>
      <span className="dg-paperrow__value dg-num">{value}</span>
    </div>
  );
}

export function PaperRule() {
  return <hr className="dg-paperrule" />;
}
