// The square camera button beside the search field: opens the full-screen scanner, whose
// code goes to the caller; the scanner closes once the caller reports a successful step.
import { Camera } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { cx } from '../../app/kit/cx';
import './camera.css';

// The scanner and its decoder are loaded only when the camera first opens.
const BarcodeScanner = lazy(() => import('./BarcodeScanner'));

export interface CameraScanButtonProps {
  /** Given by a screen that needs to know (to pause other cameras); else the button keeps it. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  hint?: string;
  /** Each code read; true closes the scanner, false leaves it open for the next try. */
  onCode: (code: string) => boolean | Promise<boolean>;
  className?: string;
}

export function CameraScanButton({ open, onOpenChange, hint, onCode, className }: CameraScanButtonProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const isOpen = open ?? ownOpen;
  const setOpen = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  return (
    <>
      <button
        type="button"
        className={cx('dg-camerabtn', className)}
        aria-label="Scan barcode dengan kamera"
        title="Scan barcode dengan kamera"
        onClick={() => setOpen(true)}
      >
        <Camera size={22} />
      </button>
      {isOpen ? (
        <Suspense fallback={null}>
          <BarcodeScanner
            open
            hint={hint}
            onClose={() => setOpen(false)}
            onScan={(code) => {
              void Promise.resolve(onCode(code)).then(
                (done) => {
                  if (done) setOpen(false);
                },
                () => undefined,
              );
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
