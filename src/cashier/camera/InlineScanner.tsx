// The camera strip of the "scan kamera terus" input mode: it scans continuously under the
// search row and tells each result on its status line for a moment.
import { CameraOff, Flashlight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, cx, IconButton } from '../../app/kit';
import { useBarcodeCamera } from './useBarcodeCamera';
import './camera.css';

/**
 * The flag picks the green or red class of the status line, and the message replaces the idle
 * text.
 */
export interface InlineScanResult {
  ok: boolean;
  message: string;
}

export interface InlineScannerProps {
  /** While a sheet is open over the screen: the camera stays on, codes are ignored. */
  paused: boolean;
  /**
   * May answer at once or through a promise. Answering nothing, or a promise that rejects, leaves
   * the status line as it is.
   */
  onScan: (code: string) => InlineScanResult | undefined | void | Promise<InlineScanResult | undefined | void>;
  onClose: () => void;
  wide?: boolean;
}

/**
 * Counted from the latest result, not from the first of a series.
 */
export const INLINE_STATUS_MS = 2500;

/**
 * Drawn in place within the screen, so unlike the full-screen scanner it neither joins the stack
 * of sheets nor takes the focus. Each code goes from the camera hook to onScan, and the answer
 * comes back through show.
 */
export function InlineScanner({ paused, onScan, onClose, wide = false }: InlineScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [result, setResult] = useState<InlineScanResult | null>(null);
  // Holds the one pending timeout that clears the status line, or null when none is running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the strip has left the page: onScan may answer after that, and show must then start
  // no new timer.
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false for good.
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const show = (r: InlineScanResult) => {
    if (!live.current) return;
    // Drops the earlier result's timer, or it would cut the new message short. With results at 0
    // and 2000 ms, the first timer would clear the second message at 2500; restarted, it stays
    // until 4500.
    if (timer.current !== null) clearTimeout(timer.current);
    setResult(r);
    timer.current = setTimeout(() => {
      timer.current = null;
      setResult(null);
    }, INLINE_STATUS_MS);
  };

  const cam = useBarcodeCamera({
    videoRef,
    active: true,
    paused,
    onCode: (code) => {
      // Promise.resolve lets plain and promised answers take the same path. The empty rejection
      // handler keeps a failed onScan from becoming an unhandled rejection.
      void Promise.resolve(onScan(code)).then(
        (r) => {
          if (r) show(r);
        },
        () => undefined,
      );
    },
  });

  // Shown whenever no result is on display, so it also returns when a result's time runs out.
  const idle = cam.usingFallback ? 'Arahkan lebih dekat dan tahan sebentar' : 'Arahkan barcode ke kotak — langsung masuk keranjang';

  // While paused the video stays mounted and the wait line says so, even if the camera is not
  // ready yet. On an error the tools and the status line go too, leaving the message and its close
  // button.
  return (
    <div className={cx('dg-strip', wide && 'dg-strip--wide')}>
      <video ref={videoRef} className={cx('dg-strip__video', cam.error && 'is-hidden')} muted playsInline autoPlay />
      {cam.error ? (
        <div className="dg-strip__error" role="alert">
          <p>{cam.error}</p>
          <Button variant="outline" size="sm" onClick={onClose}>
            Tutup kamera
          </Button>
        </div>
      ) : (
        <>
          <div className="dg-strip__frame" aria-hidden="true">
            <span className="dg-scanner__line" />
          </div>
          {!cam.ready || paused ? <p className="dg-strip__wait">{paused ? 'Dijeda' : 'Menyiapkan kamera…'}</p> : null}
          <div className="dg-strip__tools">
            {cam.hasTorch ? (
              <IconButton
                label="Senter"
                className={cx('dg-scanner__icon', cam.torchOn && 'is-lit')}
                aria-pressed={cam.torchOn}
                onClick={() => void cam.toggleTorch()}
              >
                <Flashlight size={18} />
              </IconButton>
            ) : null}
            <IconButton label="Matikan kamera" className="dg-scanner__icon" onClick={onClose}>
              <CameraOff size={18} />
            </IconButton>
          </div>
          <p className={cx('dg-strip__status', result && (result.ok ? 'is-ok' : 'is-bad'))} role="status" aria-live="polite">
            {result ? result.message : idle}
          </p>
        </>
      )}
    </div>
  );
}

export default InlineScanner;
