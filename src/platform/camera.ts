// The camera for barcode reading: the rear camera's stream, the platform's built-in
// barcode detector where there is one, and a fallback decoder loaded only when the
// platform has none. Screens reach it through cameraPort(); tests install a fake.

/** Formats in the names of the built-in detector. */
export type ScanFormatName = 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128' | 'code_39' | 'itf';

export type CameraErrorKind = 'permission' | 'not-found' | 'in-use' | 'other';

export interface CameraSession {
  /** Whether the video track offers a torch. */
  readonly hasTorch: boolean;
  /** Shows the stream in the element and starts playing it; a refusal to play is ignored. */
  attach(video: HTMLVideoElement): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** Stops every track and takes the stream off the element it was shown in. */
  stop(): void;
}

export interface FrameDetector {
  /** The first barcode seen in the element's current frame, or null. */
  detect(video: HTMLVideoElement): Promise<string | null>;
}

export interface FallbackHandle {
  /** Ends decoding and releases the camera. */
  stop(): void;
}

export interface FallbackDecoder {
  /**
   * Opens the camera itself, shows it in the element and calls back with the text of
   * every barcode it decodes, the same one again included, until stopped. Fails with
   * the platform's camera errors.
   */
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<FallbackHandle>;
}

export interface CameraPort {
  hasBarcodeDetector(): boolean;
  /** The rear-facing camera at an ideal 1280 × 720. */
  openCamera(): Promise<CameraSession>;
  /** Whether the element shows a frame that can be read. */
  hasFrame(video: HTMLVideoElement): boolean;
  createDetector(formats: readonly ScanFormatName[]): Promise<FrameDetector>;
  /** Loaded on first use, from its own file of the application. */
  loadFallbackDecoder(): Promise<FallbackDecoder>;
}

const PERMISSION_ERRORS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NOT_FOUND_ERRORS = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);
const IN_USE_ERRORS = new Set(['NotReadableError', 'TrackStartError', 'AbortError']);

/** The kind of a camera failure by the platform's error name; anything else is `other`. */
export function cameraErrorKind(error: unknown): CameraErrorKind {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return 'other';
  const name = (error as { name?: unknown }).name;
  if (typeof name !== 'string') return 'other';
  if (PERMISSION_ERRORS.has(name)) return 'permission';
  if (NOT_FOUND_ERRORS.has(name)) return 'not-found';
  if (IN_USE_ERRORS.has(name)) return 'in-use';
  return 'other';
}

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** A session over a stream that is already open: the browser's, or one a test made. */
export function streamSession(stream: MediaStream): CameraSession {
  const track = stream.getVideoTracks()[0];
  let shownIn: HTMLVideoElement | null = null;
  let hasTorch = false;
  try {
    hasTorch = Boolean((track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch);
  } catch {
    hasTorch = false;
  }
  return {
    hasTorch,
    async attach(video) {
      shownIn = video;
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      try {
        await video.play();
      } catch {
        // autoplay refusals and a play cut short by a quick close change nothing
      }
    },
    async setTorch(on) {
      if (!track) throw new Error('no video track');
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      if (shownIn && shownIn.srcObject === stream) shownIn.srcObject = null;
      shownIn = null;
    },
  };
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function detectorClass(): BarcodeDetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof c === 'function' ? c : null;
}

async function openBrowserCamera(): Promise<CameraSession> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // Missing outside a secure page: that counts as a camera that cannot be opened.
  if (!media?.getUserMedia) throw new Error('camera unavailable');
  return streamSession(await media.getUserMedia(CAMERA_CONSTRAINTS));
}

function browserCamera(): CameraPort {
  let fallback: Promise<FallbackDecoder> | null = null;
  const port: CameraPort = {
    hasBarcodeDetector: () => detectorClass() !== null,
    openCamera: openBrowserCamera,
    hasFrame: (video) => video.readyState >= 2 && video.videoWidth > 0,
    async createDetector(formats) {
      const Detector = detectorClass();
      if (!Detector) throw new Error('no barcode detector');
      const detector = new Detector({ formats: [...formats] });
      return {
        async detect(video) {
          const found = await detector.detect(video);
          return found[0]?.rawValue ?? null;
        },
      };
    },
    loadFallbackDecoder() {
      fallback ??= import('./camera-zxing').then((m) => m.createZxingDecoder(() => port.openCamera()));
      // A failed load (a file missing after an update) may be tried again on the next open.
      fallback.catch(() => {
        fallback = null;
      });
      return fallback;
    },
  };
  return port;
}

let current: CameraPort = browserCamera();

export function cameraPort(): CameraPort {
  return current;
}

/** Replaces the camera (tests); null restores the browser's. */
export function setCameraPort(port: CameraPort | null): void {
  current = port ?? browserCamera();
}
