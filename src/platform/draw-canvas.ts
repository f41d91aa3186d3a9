// Surfaces that draw black shapes and text and read their pixels back: the label
// renderer draws through this, so its placement arithmetic runs in Node against
// the fake of draw-canvas.fake.ts while the browser draws on a real canvas.
import { newCanvas2d, pixelSurfaceOver, type Ctx2d, type PixelPicture, type PixelSurface } from './pixel-canvas';

export interface DrawFont {
  /** CSS family list, most preferred first. */
  family: string;
  weight: number;
  /** Character height in pixels. */
  px: number;
}

export interface DrawSurface extends PixelSurface {
  /** A black rectangle, pixel-aligned. */
  fillBlack(x: number, y: number, w: number, h: number): void;
  /** Black text whose top lies at y, stretched horizontally by scaleX from x. */
  fillText(text: string, x: number, y: number, font: DrawFont, scaleX: number): void;
  /** Width in pixels of the text in the font, unstretched. */
  measureText(text: string, font: DrawFont): number;
  /** Draws the picture over the rectangle, with or without smoothing. */
  drawPicture(picture: PixelPicture, dx: number, dy: number, dw: number, dh: number, smooth: boolean): void;
}

export interface DrawCanvas {
  /** Null when no surface of that size can be made. */
  createDrawSurface(width: number, height: number): DrawSurface | null;
}

type Ctx = Ctx2d;

const cssFont = (f: DrawFont) => `${f.weight} ${f.px}px ${f.family}`;

function drawOver(canvas: HTMLCanvasElement | OffscreenCanvas, ctx: Ctx): DrawSurface {
  return {
    ...pixelSurfaceOver(canvas, ctx),
    fillBlack(x, y, w, h) {
      ctx.fillStyle = '#000';
      ctx.fillRect(x, y, w, h);
    },
    fillText(text, x, y, font, scaleX) {
      ctx.save();
      ctx.font = cssFont(font);
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.fillStyle = '#000';
      ctx.translate(x, y);
      ctx.scale(scaleX, 1);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    },
    measureText(text, font) {
      ctx.font = cssFont(font);
      return ctx.measureText(text).width;
    },
    drawPicture(picture, dx, dy, dw, dh, smooth) {
      ctx.imageSmoothingEnabled = smooth;
      if (smooth) ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture.handle as CanvasImageSource, dx, dy, dw, dh);
    },
  };
}

export const browserDrawCanvas: DrawCanvas = {
  createDrawSurface(width, height) {
    // read back dot by dot (thresholding, packing), so made for frequent reading
    const made = newCanvas2d(width, height, { willReadFrequently: true });
    return made ? drawOver(made.canvas, made.ctx) : null;
  },
};

let current: DrawCanvas = browserDrawCanvas;

export function drawCanvas(): DrawCanvas {
  return current;
}

/** Installs another canvas (a test fake); null restores the browser's. */
export function setDrawCanvas(canvas: DrawCanvas | null): void {
  current = canvas ?? browserDrawCanvas;
}
