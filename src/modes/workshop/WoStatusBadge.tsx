/*
 * Shows a work order's status as a coloured pill with a short label, taking both from tables keyed
 * by status; a null accent selects the neutral style.
 */
import { accentClass, cx, type Accent } from '../../app/kit';
import { WO_STATUS_SHORT_LABEL, type WorkOrderStatus } from './work-order.types';

/** Accent of each status pill; a delivered order is settled and stays grey. */
export const WO_STATUS_ACCENT: Readonly<Record<WorkOrderStatus, Accent | null>> = Object.freeze({
  new: 'blue',
  inspection: 'purple',
  diagnosis: 'purple',
  approval: 'orange',
  parts: 'orange',
  working: 'teal',
  qc: 'purple',
  ready: 'green',
  delivered: null,
  cancelled: 'red',
});

export function WoStatusBadge({ status, className }: { status: WorkOrderStatus; className?: string }) {
  // A status unknown to the table also ends up neutral, and its raw value is then shown as the
  // label.
  const accent = WO_STATUS_ACCENT[status] ?? null;
  return (
    <span className={cx('dg-wo-badge', accent ? accentClass(accent) : 'dg-wo-badge--neutral', className)} data-status={status}>
      {WO_STATUS_SHORT_LABEL[status] ?? status}
    </span>
  );
}
