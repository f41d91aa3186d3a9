// Decoding, drawing and encoding pictures, and temporary URLs of stored blobs.
// The browser implementation uses an <img> element and a canvas; Node tests install
// the fake of image-codec.fake.ts through setImageCodec.

export interface DecodedImage {
  /** Natural size in pixels. */
  readonly width: number;
  readonly height: number;
  /** What the implementation draws from (an image element in the browser). */
  readonly handle?: unknown;
}

/** The part of the image to draw; fractions are allowed. */
export interface SourceRect {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Draws the part of the image over the whole surface, smoothing at high quality. */
  draw(image: DecodedImage, source: SourceRect): void;
  /** The encoded picture, or null when the device gave none. */
  encode(type: string, quality: number): Promise<Blob | null>;
}

export interface ImageCodec {
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Rejects when the URL holds nothing the device can read as a picture. */
  decodeUrl(url: string): Promise<DecodedImage>;
  /** Null when the device offers no drawing surface. */
  createSurface(width: number, height: number): DrawingSurface | null;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function surfaceOver(
  width: number,
  height: number,
  ctx: Context2D,
  encode: (type: string, quality: number) => Promise<Blob | null>,
): DrawingSurface {
  return {
    width,
    height,
    draw(image, { sx, sy, sw, sh }) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image.handle as CanvasImageSource, sx, sy, sw, sh, 0, 0, width, height);
    },
    encode,
  };
}

function browserSurface(width: number, height: number): DrawingSurface | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    return surfaceOver(width, height, ctx, (type, quality) =>
      new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob), type, quality);
        } catch {
          // A tainted or oversized canvas throws instead of answering null.
          resolve(null);
        }
      }),
    );
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    return surfaceOver(width, height, ctx, (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null));
  }
  return null;
}

export const browserImageCodec: ImageCodec = {
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  // An <img> rather than createImageBitmap: it also reads SVG, which the drawn sample pictures are.
  decodeUrl: (url) =>
    new Promise<DecodedImage>((resolve, reject) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, handle: img });
      img.onerror = () => reject(new Error('not an image'));
      img.src = url;
    }),
  createSurface: browserSurface,
};

let current: ImageCodec = browserImageCodec;

export function imageCodec(): ImageCodec {
  return current;
}

/** Installs another codec (a test fake); null restores the browser's. */
export function setImageCodec(codec: ImageCodec | null): void {
  current = codec ?? browserImageCodec;
}
