import { cx } from './cx';

/** A turning ring; with a label it is announced as a loading status. */
export function Spinner({ label, className }: { label?: string; className?: string }) {
  return label ? (
    <span className={cx('dg-spinner', className)} role="status" aria-label={label} />
  ) : (
    <span className={cx('dg-spinner', className)} aria-hidden="true" />
  );
}
