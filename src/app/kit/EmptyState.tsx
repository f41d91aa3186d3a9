/*
 * Stacks an icon, title, description and action, of which the title alone is required. The icon is
 * hidden from assistive technology, so the text has to carry the meaning by itself.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, description, action, className }: EmptyStateProps) {
  return (
    <div className={cx('dg-empty', className)}>
      {icon ? (
        <span className="dg-empty__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <p className="dg-empty__title">{title}</p>
      {description ? <p className="dg-empty__desc">{description}</p> : null}
      {action ? <div className="dg-empty__action">{action}</div> : null}
    </div>
  );
}
