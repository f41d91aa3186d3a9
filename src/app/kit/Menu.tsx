/*
 * Builds a menu from tiles, a grid to hold them and section titles. A tile is one button with an
 * icon chip, a label and a count bubble, which CountBubble leaves out when there is nothing to
 * show.
 */
import type { ReactNode } from 'react';
import { CountBubble } from './CountBubble';
import { cx } from './cx';
import { IconChip } from './IconChip';
import type { Accent, BadgeCount } from './types';

export interface MenuTileProps {
  icon: ReactNode;
  /** Line breaks written into the label are kept. */
  label: string;
  accent?: Accent;
  badge?: BadgeCount;
  onPress?: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * IconChip hides the icon from assistive technology, so the button is named by its label and, when
 * shown, the count.
 */
export function MenuTile({ icon, label, accent = 'green', badge, onPress, disabled = false, className }: MenuTileProps) {
  return (
    <button type="button" className={cx('dg-menutile', className)} onClick={onPress} disabled={disabled}>
      <IconChip accent={accent} size="lg">
        {icon}
      </IconChip>
      <span className="dg-menutile__label">{label}</span>
      <CountBubble badge={badge} />
    </button>
  );
}

export function MenuGrid({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={cx('dg-menugrid', className)}>{children}</div>;
}

export function MenuSectionTitle({ children, className }: { children?: ReactNode; className?: string }) {
  return <h2 className={cx('dg-menutitle', className)}>{children}</h2>;
}
