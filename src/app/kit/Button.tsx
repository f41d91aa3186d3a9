/*
 * Renders a button whose look comes from class names built from variant, size and state. Loading
 * counts as disabled: the click handler is withheld and a spinner takes the icon's place while the
 * label stays. Native attributes are spread first, so the ones set here win.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';
import type { KitSize } from './types';

export type ButtonVariant = 'primary' | 'money' | 'outline' | 'soft' | 'text' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: ButtonVariant;
  size?: KitSize;
  icon?: ReactNode;
  block?: boolean;
  loading?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = 'primary',
  size = 'md',
  icon,
  block = false,
  loading = false,
  disabled,
  className,
  children,
  onClick,
  ref,
  ...rest
}: ButtonProps) {
  // With disabled undefined and loading true this gives true, so a second press while loading does
  // nothing and callers need not set both.
  const inactive = Boolean(disabled) || loading;
  return (
    <button
      {...rest}
      ref={ref}
      // never submits a form: screens save through their own handlers
      type="button"
      className={cx('dg-btn', `dg-btn--${variant}`, `dg-btn--${size}`, block && 'dg-btn--block', loading && 'is-loading', className)}
      disabled={inactive}
      aria-busy={loading || undefined}
      onClick={inactive ? undefined : onClick}
    >
      {loading ? <Spinner className="dg-btn__icon" /> : icon ? <span className="dg-btn__icon" aria-hidden="true">{icon}</span> : null}
      {children !== undefined && children !== null && children !== false ? <span className="dg-btn__label">{children}</span> : null}
    </button>
  );
}
