/*
 * Holds small display pieces for lists and filters: a section header, chips and their row, a badge
 * and a label-value line. They keep no state; Chip reports its selected prop as aria-pressed and
 * leaves the change to the caller's onClick. Tones and selection become class names, so the
 * colours are left to the stylesheet.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

export interface SectionHeaderProps {
  title: ReactNode;
  action?: ReactNode;
  /**
   * Decides what the action is: a button when given, plain text otherwise. Without an action,
   * nothing is drawn for it.
   */
  onAction?: () => void;
  className?: string;
}

export function SectionHeader({ title, action, onAction, className }: SectionHeaderProps) {
  return (
    <div className={cx('dg-sectionhead', className)}>
      <h2 className="dg-sectionhead__title">{title}</h2>
      {action !== undefined && action !== null ? (
        onAction ? (
          <button type="button" className="dg-sectionhead__action" onClick={onAction}>
            {action}
          </button>
        ) : (
          <span className="dg-sectionhead__action is-static">{action}</span>
        )
      ) : null}
    </div>
  );
}

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  selected?: boolean;
  icon?: ReactNode;
  /** A small count after the text, such as the number of items behind a filter. */
  count?: number | string;
}

/**
 * A count of 0 is shown, since just undefined, null and the empty string are left out. Rest is
 * spread before type and aria-pressed, so a caller cannot override those two.
 */
export function Chip({ selected = false, icon, count, className, children, ...rest }: ChipProps) {
  return (
    <button {...rest} type="button" aria-pressed={selected} className={cx('dg-chip', selected && 'is-selected', className)}>
      {icon ? (
        <span className="dg-chip__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="dg-chip__label">{children}</span>
      {count !== undefined && count !== null && count !== '' ? <span className="dg-chip__count dg-num">{count}</span> : null}
    </button>
  );
}

export function ChipRow({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={cx('dg-chiprow', className)}>{children}</div>;
}

export type BadgeTone = 'neutral' | 'up' | 'down' | 'money' | 'brand';

export function Badge({ tone = 'neutral', children, className }: { tone?: BadgeTone; children?: ReactNode; className?: string }) {
  return <span className={cx('dg-badge', `dg-badge--${tone}`, className)}>{children}</span>;
}

export type RowTone = 'down' | 'up' | 'money';

/**
 * Without a tone the value gets its base class and no tone class.
 */
export function Row({ label, value, tone, className }: { label: ReactNode; value: ReactNode; tone?: RowTone; className?: string }) {
  return (
    <div className={cx('dg-kv', className)}>
      <span className="dg-kv__label">{label}</span>
      <span className={cx('dg-kv__value', tone && `dg-tone-${tone}`)}>{value}</span>
    </div>
  );
}
