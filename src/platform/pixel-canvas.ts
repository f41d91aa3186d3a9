// Drawing surfaces whose pixels can be read back: the logo rasteriser scales,
// crops and reads RGBA through this, so its arithmetic runs in Node against the
// fake of pixel-canvas.fake.ts.
import type { DecodedImage } from './image-codec';

export interface PixelSurface {
  readonly width: number;
  readonly height: number;
  /** What another surface draws from (a canvas in the browser). */
  readonly handle?: unknown;
  fillWhite(): void;
  /** Draws that region of the picture over the whole surface with high-quality smoothing. */
  drawScaled(picture: PixelPicture, sx: number, sy: number, sw: number, sh: number): void;
  /** RGBA, row by row. */
  readPixels(): Uint8ClampedArray;
  /** Replaces every pixel with the given RGBA, row by row. */
  writePixels(rgba: Uint8ClampedArray): void;
  /** Null when the device cannot encode. */
  toPngDataUrl(): string | null;
}

/** A decoded image or a drawing surface: both have a natural size and a handle. */
export type PixelPicture = DecodedImage | PixelSurface;

export interface PixelCanvas {
  /** Null when no surface can be made. */
  createSurface(width: number, height: number, options?: { willReadFrequently?: boolean }): PixelSurface | null;
}

export type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Ctx = Ctx2d;

/** The pixel surface over a canvas; the drawing surface adds its strokes to it. */
export function pixelSurfaceOver(canvas: HTMLCanvasElement | OffscreenCanvas, ctx: Ctx): PixelSurface {
  const { width, height } = canvas;
  return {
    width,
    height,
    handle: canvas,
    fillWhite() {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    },
    drawScaled(picture, sx, sy, sw, sh) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture.handle as CanvasImageSource, sx, sy, sw, sh, 0, 0, width, height);
    },
    readPixels: () => ctx.getImageData(0, 0, width, height).data,
    writePixels(rgba) {
      const image = ctx.createImageData(width, height);
      image.data.set(rgba);
      ctx.putImageData(image, 0, 0);
    },
    toPngDataUrl() {
      if (!('toDataURL' in canvas)) return null;
      try {
        return canvas.toDataURL('image/png');
      } catch {
        // a tainted canvas refuses to be read
        return null;
      }
    },
  };
}

/** A 2D canvas of this size in the page or a worker; null where none can be made. */
export function newCanvas2d(
  width: number,
  height: number,
  settings: CanvasRenderingContext2DSettings,
): { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: Ctx } | null {
  try {
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', settings) as CanvasRenderingContext2D | null;
      return ctx ? { canvas, ctx } : null;
    }
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', settings) as OffscreenCanvasRenderingContext2D | null;
      return ctx ? { canvas, ctx } : null;
    }
  } catch {
    // an oversized canvas throws on some devices
  }
  return null;
}

export const browserPixelCanvas: PixelCanvas = {
  createSurface(width, height, options) {
    const made = newCanvas2d(width, height, { willReadFrequently: options?.willReadFrequently ?? false });
    return made ? pixelSurfaceOver(made.canvas, made.ctx) : null;
  },
};

let current: PixelCanvas = browserPixelCanvas;

export function pixelCanvas(): PixelCanvas {
  return current;
}

/** Installs another canvas (a test fake); null restores the browser's. */
export function setPixelCanvas(canvas: PixelCanvas | null): void {
  current = canvas ?? browserPixelCanvas;
}
