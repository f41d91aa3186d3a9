/*
 * Puts lazily loaded screens inside a Suspense boundary whose fallback is three skeleton rows,
 * exposed to screen readers as a labelled status.
 */
import { Suspense, type ReactNode } from 'react';
import { SkeletonRow } from '../kit/Skeleton';
import './router.css';

/** Keeps the frame steady while a screen's code arrives. */
export function ScreenLoading() {
  return (
    <div className="dg-screenloading" role="status" aria-label="Memuat">
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
    </div>
  );
}

export function ScreenSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ScreenLoading />}>{children}</Suspense>;
}
