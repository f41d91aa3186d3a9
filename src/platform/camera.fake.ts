// A camera that tests drive: hold a code before the "lens" for the built-in detector, or
// make the fallback decoder call back. Unit tests install it with setCameraPort; the
// browser-test build offers it on window.__dagoraCamera.
import type { CameraPort, CameraSession, FallbackDecoder, ScanFormatName } from './camera';
import { setCameraPort } from './camera';

export interface FakeCameraOptions {
  /** False: the platform has no built-in detector and the fallback decoder runs. */
  builtIn?: boolean;
  torch?: boolean;
  /** Thrown by every camera open. */
  openError?: unknown;
  /** Thrown when the fallback decoder loads. */
  loadError?: unknown;
  /** Thrown when a torch change is asked for. */
  torchError?: unknown;
  /** False: the video never shows a frame. */
  frames?: boolean;
}

export interface FakeCamera {
  port: CameraPort;
  /** The code before the lens (null for none): every detection sees it until changed. */
  show(code: string | null): void;
  /** The fallback decoder decodes this text once. */
  decode(text: string): void;
  /** While held, camera opens wait until released (a slow permission prompt). */
  holdOpens(): void;
  releaseOpens(): void;
  /** Streams opened and not yet stopped. */
  liveStreams(): number;
  opens: number;
  detections: number;
  formats: ScanFormatName[] | null;
  fallbackLoads: number;
  torchCalls: boolean[];
}

function error(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** Camera errors by the platform's names, for tests of the error texts. */
export const FAKE_CAMERA_ERRORS = {
  permission: () => error('NotAllowedError'),
  notFound: () => error('NotFoundError'),
  inUse: () => error('NotReadableError'),
  other: () => error('TypeError'),
};

export function createFakeCamera(options: FakeCameraOptions = {}): FakeCamera {
  const { builtIn = true, torch = false, frames = true } = options;
  let shown: string | null = null;
  let live = 0;
  let held: Array<() => void> | null = null;
  const fallbackListeners = new Set<(text: string) => void>();

  const open = async (): Promise<CameraSession> => {
    fake.opens += 1;
    if (held) await new Promise<void>((ok) => held!.push(ok));
    if (options.openError) throw options.openError;
    live += 1;
    let stopped = false;
    return {
      hasTorch: torch,
      async attach() {},
      async setTorch(on) {
        fake.torchCalls.push(on);
        if (options.torchError) throw options.torchError;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        live -= 1;
      },
    };
  };

  const fallback: FallbackDecoder = {
    async start(_video, onText) {
      const session = await open();
      fallbackListeners.add(onText);
      return {
        stop() {
          fallbackListeners.delete(onText);
          session.stop();
        },
      };
    },
  };

  const fake: FakeCamera = {
    opens: 0,
    detections: 0,
    formats: null,
    fallbackLoads: 0,
    torchCalls: [],
    show(code) {
      shown = code;
    },
    decode(text) {
      for (const listener of [...fallbackListeners]) listener(text);
    },
    holdOpens() {
      held ??= [];
    },
    releaseOpens() {
      const waiting = held ?? [];
      held = null;
      for (const release of waiting) release();
    },
    liveStreams: () => live,
    port: {
      hasBarcodeDetector: () => builtIn,
      openCamera: open,
      hasFrame: () => frames,
      async createDetector(formats) {
        fake.formats = [...formats];
        return {
          async detect() {
            fake.detections += 1;
            return shown;
          },
        };
      },
      async loadFallbackDecoder() {
        fake.fallbackLoads += 1;
        if (options.loadError) throw options.loadError;
        return fallback;
      },
    },
  };
  return fake;
}

export interface CameraTestHook {
  /** Replaces the device camera by a fake with these options. */
  install(options?: FakeCameraOptions): void;
  show(code: string | null): void;
  decode(text: string): void;
  liveStreams(): number;
}

/** For the browser-test build only. */
export function installCameraTestHook(): void {
  let fake: FakeCamera | null = null;
  const hook: CameraTestHook = {
    install(options) {
      fake = createFakeCamera(options);
      setCameraPort(fake.port);
    },
    show: (code) => fake?.show(code),
    decode: (text) => fake?.decode(text),
    liveStreams: () => fake?.liveStreams() ?? 0,
  };
  (window as unknown as { __dagoraCamera?: CameraTestHook }).__dagoraCamera = hook;
}
