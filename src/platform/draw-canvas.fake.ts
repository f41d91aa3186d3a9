/*
 * Gives code that draws a surface whose pixels live in a plain RGBA byte array, so results can be
 * checked without a real canvas. Rectangles and pictures change those bytes, while text is only
 * recorded in `texts` and leaves them untouched. A surface exposes its own pixel store as
 * `handle`, so one surface can be drawn onto another as a picture. Surfaces handed out also land
 * in `made`, where a test can reach those the tested code created for itself.
 */
import type { DrawCanvas, DrawFont, DrawSurface } from './draw-canvas';
import type { FakePixels } from './pixel-canvas.fake';
import type { PixelPicture } from './pixel-canvas';

/** One text the fake was asked to draw; the fake paints no glyphs. */
export interface FakeTextCall {
  text: string;
  x: number;
  y: number;
  font: DrawFont;
  scaleX: number;
}

export interface FakeDrawSurface extends DrawSurface {
  readonly texts: FakeTextCall[];
}

export interface FakeDrawCanvas extends DrawCanvas {
  readonly made: FakeDrawSurface[];
}

/** Every character is this share of the font's height wide, so widths are predictable. */
export const FAKE_CHAR_WIDTH = 0.5;

function pixelsOf(picture: PixelPicture): FakePixels {
  const h = picture.handle as FakePixels | undefined;
  if (!h || !(h.rgba instanceof Uint8ClampedArray)) throw new Error('not a fake picture');
  return h;
}

/** Nearest-neighbour copy of a fake picture over a rectangle, alpha laid over what lies beneath. */
function paintPicture(dst: FakePixels, src: FakePixels, dx: number, dy: number, dw: number, dh: number): void {
  for (let ty = Math.max(0, Math.floor(dy)); ty < Math.min(dst.height, Math.ceil(dy + dh)); ty++) {
    for (let tx = Math.max(0, Math.floor(dx)); tx < Math.min(dst.width, Math.ceil(dx + dw)); tx++) {
      // Samples at the centre of the target pixel: a picture 2 wide drawn over 4 pixels from 0
      // gives floor(1.5 / 4 * 2) = 0 for tx 1 and 1 for tx 2. The minimum keeps the index inside
      // the last column.
      const sx = Math.min(src.width - 1, Math.floor(((tx + 0.5 - dx) / dw) * src.width));
      const sy = Math.min(src.height - 1, Math.floor(((ty + 0.5 - dy) / dh) * src.height));
      const s = (sy * src.width + sx) * 4;
      const d = (ty * dst.width + tx) * 4;
      const a = src.rgba[s + 3] / 255;
      // Black with alpha 51 over white gives 0 * 0.2 + 255 * 0.8 = 204.
      for (let c = 0; c < 3; c++) dst.rgba[d + c] = src.rgba[s + c] * a + dst.rgba[d + c] * (1 - a);
      dst.rgba[d + 3] = Math.max(dst.rgba[d + 3], src.rgba[s + 3]);
    }
  }
}

export function createFakeDrawCanvas(options: { maxPixels?: number } = {}): FakeDrawCanvas {
  const made: FakeDrawSurface[] = [];
  return {
    made,
    createDrawSurface(width, height) {
      // The limit itself still passes: with maxPixels 100, 10 × 10 is made and 10 × 11 answers
      // null.
      if (options.maxPixels !== undefined && width * height > options.maxPixels) return null;
      const own: FakePixels = { width, height, rgba: new Uint8ClampedArray(width * height * 4) };
      const texts: FakeTextCall[] = [];
      const surface: FakeDrawSurface = {
        width,
        height,
        handle: own,
        texts,
        // Fills the alpha bytes too, so the surface becomes opaque.
        fillWhite: () => own.rgba.fill(255),
        drawScaled: (picture, sx, sy, sw, sh) => {
          const src = pixelsOf(picture);
          // only whole-picture draws are needed by the label renderer
          if (sx !== 0 || sy !== 0 || sw !== src.width || sh !== src.height) throw new Error('fake draws whole pictures only');
          paintPicture(own, src, 0, 0, width, height);
        },
        // A copy, so later drawing does not alter pixels already read.
        readPixels: () => own.rgba.slice(),
        writePixels: (rgba) => own.rgba.set(rgba),
        toPngDataUrl: () => `data:image/png;base64,FAKE${width}x${height}`,
        fillBlack(x, y, w, h) {
          // Both edges are rounded, not the size: y 1.4 with h 1.2 covers rows 1 and 2, so
          // rectangles sharing an edge meet without a gap.
          for (let ty = Math.max(0, Math.round(y)); ty < Math.min(height, Math.round(y + h)); ty++) {
            for (let tx = Math.max(0, Math.round(x)); tx < Math.min(width, Math.round(x + w)); tx++) {
              own.rgba.set([0, 0, 0, 255], (ty * width + tx) * 4);
            }
          }
        },
        fillText(text, x, y, font, scaleX) {
          texts.push({ text, x, y, font, scaleX });
        },
        // Counts code points, so a surrogate pair is one character; "ab" at 20 px measures 2 * 20
        // * 0.5 = 20.
        measureText: (text, font) => Array.from(text).length * font.px * FAKE_CHAR_WIDTH,
        drawPicture: (picture, dx, dy, dw, dh) => paintPicture(own, pixelsOf(picture), dx, dy, dw, dh),
      };
      made.push(surface);
      return surface;
    },
  };
}
