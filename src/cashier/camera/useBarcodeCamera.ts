// Runs the camera in a video element and reports each newly seen barcode. Every step that
// waits for the platform checks afterwards whether the run was stopped meanwhile and then
// gives back what it got, so a quick close never leaves the camera on.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { cameraPort, type CameraSession, type FallbackHandle } from '../../platform/camera';
import { vibrate } from '../../platform/env';
import {
  ACCEPTED_CODE_VIBRATION_MS,
  createRepeatGuard,
  DETECT_POLL_MS,
  passesRepeatGuard,
  SCAN_FORMATS,
  scanCameraErrorText,
} from './scan-core';

export interface BarcodeCameraOptions {
  videoRef: RefObject<HTMLVideoElement | null>;
  active: boolean;
  /**
   * Keeps the camera and its picture running but drops codes, so resuming is immediate; clearing
   * `active` instead releases the camera.
   */
  paused?: boolean;
  onCode: (code: string) => void;
}

export interface BarcodeCameraState {
  error: string | null;
  ready: boolean;
  hasTorch: boolean;
  torchOn: boolean;
  usingFallback: boolean;
  lastCode: string | null;
}

export interface BarcodeCamera extends BarcodeCameraState {
  toggleTorch(): Promise<void>;
}

const INITIAL: BarcodeCameraState = {
  error: null,
  ready: false,
  hasTorch: false,
  torchOn: false,
  usingFallback: false,
  lastCode: null,
};

/**
 * A hidden page counts as inactive: the effect below then stops the camera, and starts it anew
 * when the page is shown again.
 */
function usePageVisible(): boolean {
  const read = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  const [visible, setVisible] = useState(read);
  useEffect(() => {
    const update = () => setVisible(read());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/**
 * What one run of the effect holds and must give back. `stopped` is set once by the cleanup and
 * never cleared; a restart gets a new Run, so late answers to the old one can still tell they are
 * stale.
 */
interface Run {
  stopped: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  session: CameraSession | null;
  fallback: FallbackHandle | null;
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function useBarcodeCamera({ videoRef, active, paused = false, onCode }: BarcodeCameraOptions): BarcodeCamera {
  const [state, setState] = useState<BarcodeCameraState>(INITIAL);
  const visible = usePageVisible();
  // The latest handler and pause are used without restarting the camera.
  const latest = useRef({ onCode, paused });
  latest.current = { onCode, paused };
  // Lives as long as the component, across pauses and restarts.
  const guard = useRef(createRepeatGuard());
  // Lets `toggleTorch`, which lives outside the effect, reach the session of the current run; it
  // stays null with the fallback decoder.
  const session = useRef<CameraSession | null>(null);
  // Mirrors the state's torchOn so that the stable callback reads the present value and not the
  // one from its first render.
  const torchOn = useRef(false);

  useEffect(() => {
    if (!active || !visible) return undefined;
    const port = cameraPort();
    const run: Run = { stopped: false, timer: null, session: null, fallback: null };
    const patch = (p: Partial<BarcodeCameraState>) => {
      if (!run.stopped) setState((s) => ({ ...s, ...p }));
    };
    torchOn.current = false;
    // `lastCode` is left alone, so the last accepted code stays on display across a restart.
    setState((s) => ({ ...s, error: null, ready: false, torchOn: false }));

    const handle = (text: string | null) => {
      const code = (text ?? '').trim();
      // The pause is tested before the guard, so a code seen while paused neither counts nor
      // refreshes the guard's time.
      if (run.stopped || code === '' || latest.current.paused) return;
      if (!passesRepeatGuard(guard.current, code, clock())) return;
      patch({ lastCode: code });
      vibrate(ACCEPTED_CODE_VIBRATION_MS);
      latest.current.onCode(code);
    };

    const startBuiltIn = async () => {
      try {
        const opened = await port.openCamera();
        if (run.stopped) {
          opened.stop();
          return;
        }
        // Stored before the wait for `attach`, so that a cleanup during that wait finds the
        // session and stops it.
        run.session = opened;
        session.current = opened;
        patch({ hasTorch: opened.hasTorch });
        const video = videoRef.current;
        if (!video) return;
        await opened.attach(video);
        if (run.stopped) return;
        patch({ usingFallback: false, ready: true });
        // No check is needed after this wait, because `poll` starts by testing `stopped` itself.
        const detector = await port.createDetector(SCAN_FORMATS);
        const poll = async () => {
          run.timer = null;
          if (run.stopped) return;
          if (port.hasFrame(video) && !latest.current.paused) {
            try {
              handle(await detector.detect(video));
            } catch {
              // a single failed detection is no reason to stop scanning
            }
          }
          // The next poll is set only once this detection has ended, so detections never overlap
          // however slow the device is. The check matters because the cleanup may have run during
          // `detect`, when there was no timer to clear.
          if (!run.stopped) run.timer = setTimeout(() => void poll(), DETECT_POLL_MS);
        };
        await poll();
      } catch (err) {
        patch({ error: scanCameraErrorText(err, false) });
      }
    };

    const startFallback = async () => {
      try {
        const decoder = await port.loadFallbackDecoder();
        const video = videoRef.current;
        if (run.stopped || !video) return;
        const handleOf = await decoder.start(video, handle);
        // The cleanup ran before the handle was known, so it could not stop the decoder; that
        // falls to this branch.
        if (run.stopped) {
          handleOf.stop();
          return;
        }
        run.fallback = handleOf;
        patch({ usingFallback: true, ready: true, hasTorch: false });
      } catch (err) {
        patch({ error: scanCameraErrorText(err, true) });
      }
    };

    void (port.hasBarcodeDetector() ? startBuiltIn() : startFallback());

    return () => {
      run.stopped = true;
      if (run.timer !== null) clearTimeout(run.timer);
      run.fallback?.stop();
      run.session?.stop();
      // Cleared only while it still points to this run's session, so a later run's session is not
      // lost.
      if (session.current === run.session) session.current = null;
    };
  }, [active, visible, videoRef]);

  const toggleTorch = useCallback(async () => {
    const s = session.current;
    if (!s) return;
    const next = !torchOn.current;
    try {
      await s.setTorch(next);
      // Recorded only after the platform has switched the torch, so a failed call leaves the next
      // press aiming for the same state.
      torchOn.current = next;
      setState((st) => ({ ...st, torchOn: next }));
    } catch {
      // A torch that cannot be switched is reported as absent until a camera is opened again.
      setState((st) => ({ ...st, hasTorch: false }));
    }
  }, []);

  return { ...state, toggleTorch };
}
