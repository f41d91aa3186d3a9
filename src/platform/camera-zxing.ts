// The fallback barcode decoder for platforms without a built-in detector: ZXing's
// one-dimensional readers over frames copied from the video. Loaded on demand only.
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import MultiFormatOneDReader from '@zxing/library/esm/core/oned/MultiFormatOneDReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import type { CameraSession, FallbackDecoder } from './camera';

/** Pause between two reads, counted from the end of one. */
export const FALLBACK_SCAN_GAP_MS = 100;
/** Frames are read at most this wide: enough for a barcode that fills the frame's width. */
const MAX_READ_WIDTH = 960;

const FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.ITF,
];

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]]);

function luminances(data: Uint8ClampedArray, pixels: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels);
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    // the same weights as ZXing's own browser reader
    out[i] = (data[j] * 306 + data[j + 1] * 601 + data[j + 2] * 117) >> 10;
  }
  return out;
}

/** One read of the element's current frame; null when no barcode is in it. */
function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, reader: MultiFormatOneDReader): string | null {
  const scale = Math.min(1, MAX_READ_WIDTH / video.videoWidth);
  const width = Math.max(1, Math.round(video.videoWidth * scale));
  const height = Math.max(1, Math.round(video.videoHeight * scale));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  const { data } = ctx.getImageData(0, 0, width, height);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances(data, width * height), width, height)));
  try {
    return reader.decode(bitmap, HINTS).getText();
  } catch {
    // no barcode in this frame, or one that failed its checksum
    return null;
  } finally {
    reader.reset();
  }
}

export function createZxingDecoder(openCamera: () => Promise<CameraSession>): FallbackDecoder {
  return {
    async start(video, onText) {
      const session = await openCamera();
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      await session.attach(video);
      const canvas = document.createElement('canvas');
      const reader = new MultiFormatOneDReader(HINTS);
      const tick = () => {
        timer = null;
        if (stopped) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const text = readFrame(video, canvas, reader);
          if (text && !stopped) onText(text);
        }
        if (!stopped) timer = setTimeout(tick, FALLBACK_SCAN_GAP_MS);
      };
      tick();
      return {
        stop() {
          stopped = true;
          if (timer !== null) clearTimeout(timer);
          session.stop();
        },
      };
    },
  };
}
