/*
 * Provides two surfaces for grouped content. Card renders a div, or a real button once onPress is
 * given, with the same classes and passed-on attributes either way. SectionCard renders a section
 * with a heading, an optional right-hand slot and a body.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  flat?: boolean;
  padded?: boolean;
  /** Makes the whole card one button; its content must then hold no other control. */
  onPress?: () => void;
  children?: ReactNode;
}

export function Card({ flat = false, padded = false, onPress, className, children, ...rest }: CardProps) {
  const classes = cx('dg-card', flat && 'dg-card--flat', padded && 'dg-card--padded', onPress && 'dg-card--press', className);
  if (onPress) {
    // The cast is needed because rest is typed for a div. It is spread first, so onPress replaces
    // an onClick passed alongside it; in the div below such an onClick stays in force.
    return (
      <button {...(rest as HTMLAttributes<HTMLButtonElement>)} type="button" className={classes} onClick={onPress}>
        {children}
      </button>
    );
  }
  return (
    <div {...rest} className={classes}>
      {children}
    </div>
  );
}

export interface SectionCardProps {
  title: ReactNode;
  right?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function SectionCard({ title, right, className, children }: SectionCardProps) {
  return (
    <section className={cx('dg-sectioncard', className)}>
      <div className="dg-sectioncard__head">
        <h3 className="dg-sectioncard__title">{title}</h3>
        {right !== undefined && right !== null ? <div className="dg-sectioncard__right">{right}</div> : null}
      </div>
      <div className="dg-sectioncard__body">{children}</div>
    </section>
  );
}
