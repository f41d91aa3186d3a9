import type { CSSProperties } from 'react';
import { cx } from './cx';

/** A pulsing placeholder; the caller's class (or style) gives its size. */
export function Skeleton({ className, style }: { className?: string; style?: CSSProperties }) {
  return <div className={cx('dg-skeleton', className)} style={style} aria-hidden="true" />;
}

export function SkeletonRow() {
  return (
    <div className="dg-skeletonrow" aria-hidden="true">
      <Skeleton className="dg-skeletonrow__thumb" />
      <div className="dg-skeletonrow__lines">
        <Skeleton className="dg-skeletonrow__line dg-skeletonrow__line--a" />
        <Skeleton className="dg-skeletonrow__line dg-skeletonrow__line--b" />
      </div>
      <Skeleton className="dg-skeletonrow__value" />
    </div>
  );
}
