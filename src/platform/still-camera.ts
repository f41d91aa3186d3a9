// The camera for taking a picture: a video stream from the chosen side and one frame
// of it as a WebP picture. Tests install a fake through setStillCamera.

export type Facing = 'environment' | 'user';

export interface StillCamera {
  /** A video stream without sound, ideally 1280 × 1280; fails with the platform's camera errors. */
  open(facing: Facing): Promise<MediaStream>;
  /** The element's current frame at the stream's own size, as WebP; null when the device gives none. */
  capture(video: HTMLVideoElement): Promise<Blob | null>;
}

export const STILL_QUALITY = 0.92;

const browserStillCamera: StillCamera = {
  async open(facing) {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Missing outside a secure page: that counts as a camera that cannot be opened.
    if (!media?.getUserMedia) throw new Error('camera unavailable');
    return media.getUserMedia({
      audio: false,
      video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 1280 } },
    });
  },
  capture(video) {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/webp', STILL_QUALITY));
  },
};

let current: StillCamera = browserStillCamera;

export function stillCamera(): StillCamera {
  return current;
}

/** Replaces the camera (tests); null restores the browser's. */
export function setStillCamera(camera: StillCamera | null): void {
  current = camera ?? browserStillCamera;
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (stream) for (const t of stream.getTracks()) t.stop();
}
