/*
 * Shows a full-page camera dialog with a live preview and hands one still picture to the caller.
 * While the sheet is open, an effect opens the stream for the chosen side, attaches it to the
 * video element and enables the shutter; closing or switching sides stops that stream. A failure
 * to open replaces the preview with a message. The picture goes out through onCapture, after which
 * the sheet asks to be closed.
 */
import { Camera, RefreshCw, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../kit';
import { stillCamera, stopStream, type Facing } from '../../platform/still-camera';
import { cameraErrorText } from './camera-error';

export interface CameraCaptureSheetProps {
  open: boolean;
  onClose: () => void;
  onCapture: (picture: Blob) => void;
  /** The side to use; kept by the field so that it stays for the next opening. */
  facing?: Facing;
  /**
   * The sheet keeps no side of its own: the switch button only reports the wanted one, and the
   * camera changes once the parent passes it back as facing.
   */
  onFacingChange?: (facing: Facing) => void;
}

/**
 * Closing unmounts CameraFrame, whose effect cleanup stops the camera, and each opening starts
 * with fresh state. The portal to body keeps the dialog outside the layout of the form that opened
 * it.
 */
export function CameraCaptureSheet({ open, ...rest }: CameraCaptureSheetProps) {
  if (!open || typeof document === 'undefined') return null;
  return createPortal(<CameraFrame {...rest} />, document.body);
}

function CameraFrame({ onClose, onCapture, facing = 'environment', onFacingChange }: Omit<CameraCaptureSheetProps, 'open'>) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow answer for the old side cannot touch the
    // state of the new one.
    let live = true;
    let stream: MediaStream | null = null;
    setError(null);
    setReady(false);
    stillCamera()
      .open(facing)
      .then(async (s) => {
        // a stream that comes after closing or switching is not wanted any more
        if (!live) return stopStream(s);
        // Recorded before the video element is looked at, so the cleanup can stop the stream even
        // if there is nothing to show it in.
        stream = s;
        const el = video.current;
        if (!el) return;
        el.srcObject = s;
        // Browsers generally let a muted inline video start without a further tap.
        el.muted = true;
        el.playsInline = true;
        try {
          await el.play();
        } catch {
          // a play cut short by a quick close changes nothing
        }
        if (live) setReady(true);
      })
      .catch((err: unknown) => {
        if (live) setError(cameraErrorText(err));
      });
    // Runs on closing and before each change of side. live goes first, so a stream still being
    // opened is stopped when it arrives; one already here is stopped directly.
    return () => {
      live = false;
      stopStream(stream);
      if (video.current) video.current.srcObject = null;
    };
  }, [facing]);

  const shoot = async () => {
    const el = video.current;
    if (!el) return;
    const picture = await stillCamera().capture(el);
    // Without a picture the sheet stays open, and the shutter can be pressed again.
    if (!picture) return;
    onCapture(picture);
    onClose();
  };

  return (
    <div className="dg-camsheet" role="dialog" aria-modal="true" aria-label="Ambil Foto Produk">
      <div className="dg-camsheet__bar">
        <Button variant="text" icon={<X />} onClick={onClose}>
          Tutup
        </Button>
        <h2 className="dg-camsheet__title">Ambil Foto Produk</h2>
        <Button
          variant="text"
          icon={<RefreshCw />}
          onClick={() => onFacingChange?.(facing === 'environment' ? 'user' : 'environment')}
        >
          Ganti kamera
        </Button>
      </div>
      <div className="dg-camsheet__view">
        {error ? (
          <div className="dg-camsheet__error" role="alert">
            <p>{error}</p>
            <Button variant="outline" onClick={onClose}>
              Tutup
            </Button>
          </div>
        ) : (
          <>
            <video ref={video} muted playsInline />
            <div className="dg-camsheet__guide" aria-hidden="true" />
          </>
        )}
      </div>
      {error ? null : (
        <div className="dg-camsheet__foot">
          <button
            type="button"
            className="dg-camsheet__shutter"
            aria-label="Ambil foto"
            disabled={!ready}
            onClick={() => void shoot()}
          >
            <Camera aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
