// The camera pieces the cashier screen composes. The scanner sheet, the strip and the
// decoder behind them are separate files of the application, loaded when first shown.
import { lazy, Suspense } from 'react';
import type { BarcodeScannerProps } from './BarcodeScanner';
import type { InlineScannerProps } from './InlineScanner';
import './camera.css';

export { CameraScanButton, type CameraScanButtonProps } from './CameraScanButton';
export type { BarcodeScannerProps } from './BarcodeScanner';
export type { InlineScannerProps, InlineScanResult } from './InlineScanner';

const LazyInline = lazy(() => import('./InlineScanner'));
const LazyScanner = lazy(() => import('./BarcodeScanner'));

export function InlineScanner(props: InlineScannerProps) {
  return (
    <Suspense fallback={<div className={props.wide ? 'dg-strip dg-strip--wide' : 'dg-strip'} />}>
      <LazyInline {...props} />
    </Suspense>
  );
}

/** For other screens that read a barcode (the drug form, prescriptions). */
export function BarcodeScanner(props: BarcodeScannerProps) {
  if (!props.open) return null;
  return (
    <Suspense fallback={null}>
      <LazyScanner {...props} />
    </Suspense>
  );
}

if (import.meta.env.MODE === 'test-e2e') void import('../../platform/camera.fake').then((m) => m.installCameraTestHook());
