// The list row on a module of its own: the home screen's devices card draws rows and none
// of the chips, badges and headers beside them.
import type { ReactNode } from 'react';
import { cx } from './cx';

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
