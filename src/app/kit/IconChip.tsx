import type { ReactNode } from 'react';
import { cx } from './cx';
import type { Accent, KitSize } from './types';

/** The background and foreground pair of an accent, as a class. */
export function accentClass(accent: Accent): string {
  return `dg-accent-${accent}`;
}

export function IconChip({ accent = 'green', size = 'md', children, className }: { accent?: Accent; size?: KitSize; children?: ReactNode; className?: string }) {
  return (
    <span className={cx('dg-iconchip', `dg-iconchip--${size}`, accentClass(accent), className)} aria-hidden="true">
      {children}
    </span>
  );
}
