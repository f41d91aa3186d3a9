/*
 * Renders a button that shows an icon and, when there is one, a count bubble. The icon is hidden
 * from assistive technology, so the required label names the button, and it doubles as the
 * tooltip.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { CountBubble } from './CountBubble';
import { cx } from './cx';
import type { BadgeCount } from './types';

export type IconButtonTone = 'default' | 'brand' | 'danger';

/**
 * The type attribute is left out because it is fixed to button below.
 */
export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> {
  /** The accessible name and the tooltip. */
  label: string;
  tone?: IconButtonTone;
  badge?: BadgeCount;
  children: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ label, tone = 'default', badge, children, className, ref, ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      className={cx('dg-iconbtn', `dg-iconbtn--${tone}`, className)}
    >
      <span className="dg-iconbtn__icon" aria-hidden="true">
        {children}
      </span>
      <CountBubble badge={badge} />
    </button>
  );
}
