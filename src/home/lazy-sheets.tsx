// Sheets of the home screen whose code arrives on the tap that opens them: the first screen
// carries none of it. Until the chunk is in, the tap gets a sheet with a spinner.
import { Suspense, useState, type LazyExoticComponent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Spinner } from '../app/kit/Spinner';
import { lazyScreen } from '../app/router/lazy-screen';
import type { ReportDetail } from '../reports/report-detail.types';

const ReportDetailSheet = lazyScreen(() => import('../reports/ReportSheets'), 'ReportDetailSheet') as LazyExoticComponent<
  typeof import('../reports/ReportSheets').ReportDetailSheet
>;

/** Stands in for a sheet while its code loads. */
export function SheetLoading() {
  return createPortal(
    <div className="dg-sheet-layer">
      <div className="dg-sheet-backdrop" aria-hidden="true" />
      <div className="dg-sheet dg-sheet--loading" role="dialog" aria-modal="true" aria-busy="true" aria-label="Memuat">
        <div className="dg-sheet__grip" aria-hidden="true" />
        <div className="dg-sheet__body dg-sheet__body--loading">
          <Spinner label="Memuat…" />
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Mounts its sheet from the first time it is open and keeps it mounted, so the sheet's own
 * closing and reopening work as they do on any screen.
 */
export function OnDemand({ open, children }: { open: boolean; children: ReactNode }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return <Suspense fallback={open ? <SheetLoading /> : null}>{children}</Suspense>;
}

export function HomeDetailSheet({ detail, onClose }: { detail: ReportDetail | null; onClose: () => void }) {
  return (
    <OnDemand open={detail !== null}>
      <ReportDetailSheet detail={detail} onClose={onClose} />
    </OnDemand>
  );
}
