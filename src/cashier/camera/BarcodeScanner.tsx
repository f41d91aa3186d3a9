// The full-screen scanner sheet: the camera on black, a frame to aim with, and the last
// code read. It hands codes to its caller, who decides what they mean and when to close.
import { Flashlight, X } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Button, cx, IconButton } from '../../app/kit';
import { pushSheet, removeSheet, type SheetEntry } from '../../app/kit/sheetStack';
import { useBarcodeCamera } from './useBarcodeCamera';
import './camera.css';

export interface BarcodeScannerProps {
  open: boolean;
  onClose: () => void;
  onScan: (code: string) => void;
  hint?: string;
}

/**
 * Takes the place of the caller's hint while the camera hook reports its fallback decoder, so the
 * two are not shown together.
 */
export const FALLBACK_SHEET_HINT = 'Pemindai cadangan — arahkan lebih dekat dan tahan sebentar.';

/**
 * Holds no hooks of its own, so the early return is allowed. Opening mounts ScannerSheet and
 * closing unmounts it, so the last code read, the error and the torch state start afresh at each
 * opening. The document check keeps createPortal from running where there is no page to draw into.
 */
export function BarcodeScanner({ open, ...rest }: BarcodeScannerProps) {
  if (!open || typeof document === 'undefined') return null;
  return createPortal(<ScannerSheet {...rest} />, document.body);
}

/**
 * CameraScanButton loads this module through lazy(), which takes the component from the default
 * export.
 */
export default BarcodeScanner;

/**
 * The camera is asked for as long as this component is mounted; there is no switch inside it. A
 * code read does not close the sheet: it goes to onScan, and the caller closes by turning open to
 * false.
 */
function ScannerSheet({ onClose, onScan, hint }: Omit<BarcodeScannerProps, 'open'>) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The stack entry below is made once, at mount, but callers may pass a new onClose at each
  // render. The ref is rewritten on every render, so Escape or the back button reaches the current
  // callback and not the first one.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const cam = useBarcodeCamera({ videoRef, active: true, onCode: onScan });

  // Joins the stack of sheets: Escape and the shell's back button close it, focus stays in it.
  useLayoutEffect(() => {
    // Read before the panel takes the focus; afterwards activeElement would be the panel itself
    // and nothing could be given back on closing.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The same object is pushed and later removed, so it must not be rebuilt between the two. The
    // panel is given as a function, which looks up the element when asked.
    const entry: SheetEntry = { panel: () => panelRef.current, requestClose: () => latestClose.current() };
    pushSheet(entry);
    // A div takes focus from code only because of its tabIndex of -1.
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      removeSheet(entry);
      // The element that had the focus may have left the page while the sheet was open; then the
      // focus is left alone.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // On an error the video is hidden by a class and stays mounted, the frame gives way to the
  // message, and the foot with the last code goes. Without a torch a spacer fills the button's
  // place in the bar.
  return (
    <div ref={panelRef} className="dg-scanner" role="dialog" aria-modal="true" aria-label="Pindai Barcode" tabIndex={-1}>
      <div className="dg-scanner__bar">
        <IconButton label="Tutup" className="dg-scanner__icon" onClick={onClose}>
          <X size={22} />
        </IconButton>
        <h2 className="dg-scanner__title">Pindai Barcode</h2>
        {cam.hasTorch ? (
          <IconButton
            label="Senter"
            className={cx('dg-scanner__icon', cam.torchOn && 'is-lit')}
            aria-pressed={cam.torchOn}
            onClick={() => void cam.toggleTorch()}
          >
            <Flashlight size={20} />
          </IconButton>
        ) : (
          <span className="dg-scanner__spacer" aria-hidden="true" />
        )}
      </div>
      <div className="dg-scanner__view">
        {/* always in the page: the camera attaches to it once its stream arrives */}
        <video ref={videoRef} className={cx('dg-scanner__video', cam.error && 'is-hidden')} muted playsInline autoPlay />
        {cam.error ? (
          <div className="dg-scanner__error" role="alert">
            <p>{cam.error}</p>
            <Button variant="outline" onClick={onClose}>
              Tutup
            </Button>
          </div>
        ) : (
          <>
            <div className="dg-scanner__frame" aria-hidden="true">
              <span className="dg-scanner__line" />
            </div>
            {!cam.ready ? <p className="dg-scanner__wait">Menyiapkan kamera…</p> : null}
          </>
        )}
      </div>
      {cam.error ? null : (
        <div className="dg-scanner__foot">
          <p className="dg-scanner__read" aria-live="polite">
            {cam.lastCode ? (
              <>
                Terbaca: <strong className="dg-num">{cam.lastCode}</strong>
              </>
            ) : (
              'Arahkan barcode ke dalam bingkai'
            )}
          </p>
          {cam.usingFallback ? <p className="dg-scanner__hint">{FALLBACK_SHEET_HINT}</p> : hint ? <p className="dg-scanner__hint">{hint}</p> : null}
        </div>
      )}
    </div>
  );
}
