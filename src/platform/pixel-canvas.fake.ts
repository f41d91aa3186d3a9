/*
 * Keeps pictures and surfaces as plain RGBA arrays, so scaling and cropping can be tested without
 * a browser canvas. Both carry their pixels as `handle`, which drawing unwraps and resamples into
 * the target surface's own array. One surface can therefore be the source for another, just like a
 * decoded picture.
 */
import type { DecodedImage } from './image-codec';
import type { PixelCanvas, PixelPicture, PixelSurface } from './pixel-canvas';

/** RGBA pixels held in memory; the handle of fake pictures and surfaces. */
export interface FakePixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

export type Rgba = readonly [number, number, number, number];

/** A decoded picture whose pixels are given by `paint` (x, y) → RGBA. */
export function fakePicture(width: number, height: number, paint: (x: number, y: number) => Rgba): DecodedImage {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(paint(x, y), (y * width + x) * 4);
  }
  const handle: FakePixels = { width, height, rgba };
  return { width, height, handle };
}

/**
 * The check on `rgba` makes a picture from elsewhere fail here with a clear error instead of
 * yielding wrong pixels later.
 */
function pixelsOf(picture: PixelPicture): FakePixels {
  const h = picture.handle as FakePixels | undefined;
  if (!h || !(h.rgba instanceof Uint8ClampedArray)) throw new Error('not a fake picture');
  return h;
}

/**
 * Area-weighted box filter: each target pixel averages the source area it covers,
 * weighted by alpha, then lies over what the surface holds. Close enough to a
 * browser's high-quality smoothing for the arithmetic around it to be tested.
 */
function drawInto(dst: FakePixels, src: FakePixels, sx: number, sy: number, sw: number, sh: number): void {
  // Source pixels per target pixel: a region 4 wide drawn onto a surface 2 wide gives a step of 2,
  // so target column 1 covers source columns 2 and 3.
  const stepX = sw / dst.width;
  const stepY = sh / dst.height;
  // A region reaching past the picture repeats its edge pixels.
  const clampX = (i: number) => Math.min(src.width - 1, Math.max(0, i));
  const clampY = (i: number) => Math.min(src.height - 1, Math.max(0, i));
  for (let ty = 0; ty < dst.height; ty++) {
    const y0 = sy + ty * stepY;
    const y1 = y0 + stepY;
    for (let tx = 0; tx < dst.width; tx++) {
      const x0 = sx + tx * stepX;
      const x1 = x0 + stepX;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let weight = 0;
      for (let j = Math.floor(y0); j < Math.ceil(y1); j++) {
        // The share of row j that is covered: from 0.5 to 2, row 0 counts 0.5 and row 1 counts 1.
        const wy = Math.min(y1, j + 1) - Math.max(y0, j);
        for (let i = Math.floor(x0); i < Math.ceil(x1); i++) {
          const w = wy * (Math.min(x1, i + 1) - Math.max(x0, i));
          const at = (clampY(j) * src.width + clampX(i)) * 4;
          const pa = src.rgba[at + 3] / 255;
          // Colours are summed multiplied by alpha, so the hidden colour of a transparent pixel
          // doesn't bleed into its neighbours.
          r += src.rgba[at] * pa * w;
          g += src.rgba[at + 1] * pa * w;
          b += src.rgba[at + 2] * pa * w;
          a += pa * w;
          weight += w;
        }
      }
      // An empty region covers nothing; skipping it avoids a division by zero.
      if (weight <= 0) continue;
      const sa = a / weight;
      const at = (ty * dst.width + tx) * 4;
      const da = dst.rgba[at + 3] / 255;
      // Source over destination: black at alpha 0.5 over opaque white gives oa = 1 and a colour of
      // 255 * 0.5 = 127.5, stored as 128.
      const oa = sa + da * (1 - sa);
      if (oa <= 0) continue;
      const mix = (sum: number, d: number) => (sum / weight + d * da * (1 - sa)) / oa;
      dst.rgba[at] = mix(r, dst.rgba[at]);
      dst.rgba[at + 1] = mix(g, dst.rgba[at + 1]);
      dst.rgba[at + 2] = mix(b, dst.rgba[at + 2]);
      dst.rgba[at + 3] = oa * 255;
    }
  }
}

export interface FakePixelCanvas extends PixelCanvas {
  /** Sizes of every surface made, in order. */
  readonly made: { width: number; height: number }[];
}

export function createFakePixelCanvas(options: { noSurface?: boolean; maxSurfaces?: number } = {}): FakePixelCanvas {
  const made: { width: number; height: number }[] = [];
  return {
    made,
    createSurface(width, height): PixelSurface | null {
      if (options.noSurface) return null;
      // Counts every surface made so far, since none is ever given back.
      if (options.maxSurfaces !== undefined && made.length >= options.maxSurfaces) return null;
      made.push({ width, height });
      const own: FakePixels = { width, height, rgba: new Uint8ClampedArray(width * height * 4) };
      return {
        width,
        height,
        handle: own,
        fillWhite: () => own.rgba.fill(255),
        drawScaled: (picture, sx, sy, sw, sh) => drawInto(own, pixelsOf(picture), sx, sy, sw, sh),
        // Hands out a copy, so later drawing doesn't alter pixels already read.
        readPixels: () => own.rgba.slice(),
        writePixels: (rgba) => own.rgba.set(rgba),
        toPngDataUrl: () => `data:image/png;base64,FAKE${width}x${height}`,
      };
    },
  };
}
