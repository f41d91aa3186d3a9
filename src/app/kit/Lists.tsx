import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

export interface SectionHeaderProps {
  title: ReactNode;
  action?: ReactNode;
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

export type ValueTone = 'default' | 'up' | 'down' | 'money';

export interface ListRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  value?: ReactNode;
  valueSub?: ReactNode;
  valueTone?: ValueTone;
  /** Makes the whole row a button; `trailing` must then hold no other control. */
  onPress?: () => void;
  trailing?: ReactNode;
  className?: string;
}

const present = (n: ReactNode) => n !== undefined && n !== null && n !== false && n !== '';

export function ListRow({ leading, title, subtitle, value, valueSub, valueTone = 'default', onPress, trailing, className }: ListRowProps) {
  const content = (
    <>
      {present(leading) ? <span className="dg-listrow__leading">{leading}</span> : null}
      <span className="dg-listrow__main">
        <span className="dg-listrow__title">{title}</span>
        {present(subtitle) ? <span className="dg-listrow__subtitle">{subtitle}</span> : null}
      </span>
      {present(value) || present(valueSub) ? (
        <span className="dg-listrow__values">
          {present(value) ? <span className={cx('dg-listrow__value dg-num', `dg-tone-${valueTone}`)}>{value}</span> : null}
          {present(valueSub) ? <span className="dg-listrow__valuesub">{valueSub}</span> : null}
        </span>
      ) : null}
      {present(trailing) ? <span className="dg-listrow__trailing">{trailing}</span> : null}
    </>
  );
  return onPress ? (
    <button type="button" className={cx('dg-listrow dg-listrow--press', className)} onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className={cx('dg-listrow', className)}>{content}</div>
  );
}

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  selected?: boolean;
  icon?: ReactNode;
  /** A small count after the text, such as the number of items behind a filter. */
  count?: number | string;
}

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

export function Row({ label, value, tone, className }: { label: ReactNode; value: ReactNode; tone?: RowTone; className?: string }) {
  return (
    <div className={cx('dg-kv', className)}>
      <span className="dg-kv__label">{label}</span>
      <span className={cx('dg-kv__value', tone && `dg-tone-${tone}`)}>{value}</span>
    </div>
  );
}
