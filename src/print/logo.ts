// The store logo as a 1-bit picture a thermal printer prints well: crop to the
// ink, scale for the paper, and dither by a method the picture's histogram picks.
// The grey-level arithmetic is pure; drawing and pixel reads go through the
// pixel canvas adapter.
import { roundHalfUp } from '../data/values/money';
import type { RecordId } from '../data/values/id';
import { imageCodec } from '../platform/image-codec';
import { pixelCanvas, type PixelPicture, type PixelSurface } from '../platform/pixel-canvas';
import { DOTS_PER_LINE, paperOf, rasterBands, type MonoBitmap, type PaperWidth, type ReceiptBuilder } from './escpos';

export type LogoPicture = PixelPicture;
/**
 * 'auto' is a request rather than a method: `ditherToBitmap` turns it into one of the other three
 * before it draws a dot.
 */
export type DitherMode = 'auto' | 'line' | 'flat' | 'photo';
/** One value per pixel, row by row: 0 black to 255 white. */
export type GreyImage = ArrayLike<number>;

export interface LogoOptions {
  /** Share of the paper's dots the logo may take. */
  ratio?: number;
  /**
   * Left out, it means 'auto'.
   */
  mode?: DitherMode;
}

/**
 * In dots. Both are 0 when there is nothing to fit; otherwise the width is a multiple of 8, at
 * least 8, and the height at least 1.
 */
export interface LogoSize {
  width: number;
  height: number;
}

export interface InkBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Longest side, in pixels, of the reduced copy in which the ink is searched; smaller pictures are
 * analysed at their own size.
 */
export const LOGO_ANALYSIS_SIZE = 400;
export const LOGO_INK_THRESHOLD = 235;
/**
 * Rows per raster band: a logo 113 dots high goes out as bands of 64 and 49 rows.
 */
export const LOGO_BAND_ROWS = 64;
export const LOGO_UNREADABLE = 'Logo tidak bisa dibaca.';

const WIDE_RATIO = 0.85;
const OTHER_RATIO = 0.6;
/**
 * Greatest height as a share of the widest width allowed, not of the width the logo ends up with.
 */
const HEIGHT_LIMIT = 0.75;
const FLAT_BLACK_BELOW = 120;
const FLAT_WHITE_ABOVE = 215;
const OTSU_LOW = 70;
const OTSU_HIGH = 210;
const PHOTO_GAMMA = 0.8;
/**
 * Revoking an object URL too early can break a read still in progress, so this delay must not be
 * dropped to zero.
 */
const DECODE_URL_GRACE_MS = 1000;

/**
 * Ordered-dither ranks 0 to 15, row by row. A higher rank means a higher limit, so its dot turns
 * black at lighter greys.
 */
const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

const clamp255 = (g: number) => (g < 0 ? 0 : g > 255 ? 255 : g);
const floorTo8 = (n: number) => Math.floor(n / 8) * 8;

/**
 * Fits the width first and derives the height from the shape; if that is too tall, the height
 * limit sets the width instead. For 300 by 900 on 58 mm, 224 dots would be 672 high against a
 * limit of 168, so the width becomes 168 / 3 = 56.
 */
export function fitLogoSize(width: number, height: number, paperWidth: PaperWidth = 58, ratio?: number): LogoSize {
  // Written as a negated comparison so that NaN is rejected along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const r = ratio ?? (width / height >= 2 ? WIDE_RATIO : OTHER_RATIO);
  const widest = Math.max(8, floorTo8(DOTS_PER_LINE[paperOf(paperWidth)] * r));
  const tallest = roundHalfUp(widest * HEIGHT_LIMIT);
  const heightFor = (w: number) => Math.max(1, roundHalfUp((height / width) * w));
  // never enlarged past its own width, but a raster row needs a whole byte
  let w = Math.min(widest, Math.max(8, floorTo8(width)));
  let h = heightFor(w);
  if (h > tallest) {
    w = Math.max(8, floorTo8((width / height) * tallest));
    h = heightFor(w);
  }
  return { width: w, height: h };
}

/** Transparent parts count as white paper. */
export function greyLevels(rgba: ArrayLike<number>, pixelCount: number): Float64Array {
  const grey = new Float64Array(pixelCount);
  for (let i = 0; i < pixelCount; i++) {
    const at = i * 4;
    const a = rgba[at + 3] / 255;
    grey[i] = (0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2]) * a + 255 * (1 - a);
  }
  return grey;
}

/**
 * Smallest box around the pixels darker than the ink limit, or null when there are none. The
 * maxima start at -1, which doubles as the sign that nothing was found.
 */
export function inkBounds(grey: GreyImage, width: number, height: number): InkBox | null {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (grey[y * width + x] < LOGO_INK_THRESHOLD) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  return { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

/**
 * Few distinct tones mean artwork, many mean a photograph. If the four fullest of 32 bins hold
 * less than 80 % of the pixels the answer is 'photo'; otherwise the share of mid-tones decides
 * between 'line' and 'flat'.
 */
export function chooseDitherMode(grey: GreyImage): Exclude<DitherMode, 'auto'> {
  const n = grey.length;
  if (n === 0) return 'line';
  const bins = new Array<number>(32).fill(0);
  let mid = 0;
  for (let i = 0; i < n; i++) {
    const g = grey[i];
    // Level 255 gives bin 31; clamping first keeps out-of-range greys from indexing outside the
    // array.
    bins[Math.min(31, Math.floor(clamp255(g) / 8))]++;
    if (g > 60 && g < 200) mid++;
  }
  // Sorting destroys the link between bin and grey level, which is fine because only the sizes are
  // used from here on.
  bins.sort((a, b) => b - a);
  const topFour = bins[0] + bins[1] + bins[2] + bins[3];
  if (topFour < 0.8 * n) return 'photo';
  if (mid < 0.1 * n) return 'line';
  return 'flat';
}

/**
 * Otsu's method: tries each level as a cut and keeps the one whose two groups differ most,
 * weighted by their sizes. Running totals give both means without a second pass over the pixels.
 */
export function otsuThreshold(grey: GreyImage): number {
  const hist = new Array<number>(256).fill(0);
  let sumAll = 0;
  for (let i = 0; i < grey.length; i++) {
    const level = roundHalfUp(clamp255(grey[i]));
    hist[level]++;
    sumAll += level;
  }
  const total = grey.length;
  let best = 128;
  let bestVariance = -1;
  let countBelow = 0;
  let sumBelow = 0;
  for (let t = 0; t < 256; t++) {
    countBelow += hist[t];
    sumBelow += t * hist[t];
    // An empty group has no mean: before the first used level the loop moves on, and once no pixel
    // is left above it stops, so neither division is by zero.
    if (countBelow === 0) continue;
    const countAbove = total - countBelow;
    if (countAbove === 0) break;
    const meanBelow = sumBelow / countBelow;
    const meanAbove = (sumAll - sumBelow) / countAbove;
    const variance = countBelow * countAbove * (meanBelow - meanAbove) ** 2;
    // A strict comparison keeps the lowest of equally good cuts, for example 100 when the greys
    // are 100 and 180.
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  // One more than the cut, because line mode blackens what is strictly below the threshold and the
  // cut level itself belongs to the dark group.
  return Math.min(OTSU_HIGH, Math.max(OTSU_LOW, best + 1));
}

export function ditherToBitmap(grey: GreyImage, width: number, height: number, mode: DitherMode = 'auto'): MonoBitmap {
  const bytesPerRow = Math.ceil(width / 8);
  const data = new Uint8Array(bytesPerRow * height);
  const setBlack = (x: number, y: number) => {
    // The leftmost dot is the highest bit: x = 10 lands in byte 1 with mask 0x80 >> 2 = 0x20. Rows
    // start on a byte boundary, so spare bits at the end stay zero.
    data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  };
  const resolved = mode === 'auto' ? chooseDitherMode(grey) : mode;
  if (resolved === 'flat') {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const g = grey[y * width + x];
        const cell = BAYER_4[(y % 4) * 4 + (x % 4)];
        // Dark and light areas stay solid, and only greys from 120 to 215 get the pattern. Grey
        // 128 is black where the rank is 8 or more, since 8.5 / 16 * 255 = 135.5.
        if (g < FLAT_BLACK_BELOW || (g <= FLAT_WHITE_ABOVE && g < ((cell + 0.5) / 16) * 255)) setBlack(x, y);
      }
    }
  } else if (resolved === 'line') {
    const t = otsuThreshold(grey);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (grey[y * width + x] < t) setBlack(x, y);
    }
  } else {
    // Atkinson: six eighths of the error travel on, which keeps highlights clean on thermal paper
    const v = new Float64Array(width * height);
    // An exponent below 1 lightens mid-tones and leaves 0 and 255 alone: 128 becomes about 147.
    // The values go into a copy because the error is added to them later.
    for (let i = 0; i < v.length; i++) v[i] = 255 * (clamp255(grey[i]) / 255) ** PHOTO_GAMMA;
    const spread = (x: number, y: number, share: number) => {
      // Shares that would leave the picture are dropped; without the x checks they would wrap into
      // a neighbouring row.
      if (x >= 0 && x < width && y < height) v[y * width + x] += share;
    };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const value = v[y * width + x];
        const black = value < 128;
        if (black) setBlack(x, y);
        // The error is the value minus what was printed: 100 printed black passes 12.5 to each of
        // six neighbours, 200 printed white passes -6.875. All six come later in scan order, so no
        // finished dot is touched.
        const share = (black ? value : value - 255) / 8;
        spread(x + 1, y, share);
        spread(x + 2, y, share);
        spread(x - 1, y + 1, share);
        spread(x, y + 1, share);
        spread(x + 1, y + 1, share);
        spread(x, y + 2, share);
      }
    }
  }
  return { width, height, data };
}

/**
 * Large pictures are halved step by step before the final scaling: one big
 * reduction with smoothing still drops most of the source pixels.
 */
export function drawImageScaled(
  picture: LogoPicture,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  targetWidth: number,
  targetHeight: number,
): PixelSurface | null {
  const canvas = pixelCanvas();
  let source: LogoPicture = picture;
  let x = sx;
  let y = sy;
  let w = sw;
  let h = sh;
  // Stops once the width is under three times the target, leaving a modest reduction for the final
  // draw.
  while (w / 2 >= 1.5 * targetWidth) {
    const hw = Math.max(1, roundHalfUp(w / 2));
    const hh = Math.max(1, roundHalfUp(h / 2));
    const half = canvas.createSurface(hw, hh);
    // Without an intermediate surface the final draw still works from the last good source, only
    // with a larger reduction.
    if (!half) break;
    half.drawScaled(source, x, y, w, h);
    source = half;
    // After a halving the source is the cropped area alone, so the original offset no longer
    // applies.
    x = 0;
    y = 0;
    w = hw;
    h = hh;
  }
  const target = canvas.createSurface(targetWidth, targetHeight, { willReadFrequently: true });
  if (!target) return null;
  // Intermediate surfaces keep their transparency; here the picture finally lies on white paper.
  target.fillWhite();
  target.drawScaled(source, x, y, w, h);
  return target;
}

/**
 * Works in two passes: a small copy locates the ink, then the crop is taken from the original
 * picture so no detail is lost to the analysis. Null means nothing to print: no size, no surface
 * or no ink.
 */
export function rasterizeLogo(picture: LogoPicture, paperWidth: PaperWidth = 58, options: LogoOptions = {}): MonoBitmap | null {
  const { width, height } = picture;
  if (!(width > 0) || !(height > 0)) return null;
  const k = Math.min(1, LOGO_ANALYSIS_SIZE / Math.max(width, height));
  const aw = Math.max(1, roundHalfUp(width * k));
  const ah = Math.max(1, roundHalfUp(height * k));
  const analysis = drawImageScaled(picture, 0, 0, width, height, aw, ah);
  if (!analysis) return null;
  const box = inkBounds(greyLevels(analysis.readPixels(), aw * ah), aw, ah);
  if (!box) return null;
  // One analysis pixel of margin keeps soft edges, and dividing by k returns to source pixels:
  // with k = 0.5, a box at 100 starts the crop at 198. The minimums below stop the crop at the
  // picture's edge.
  const left = Math.max(0, box.x - 1) / k;
  const top = Math.max(0, box.y - 1) / k;
  const cropW = Math.min(width - left, (box.w + 2) / k);
  const cropH = Math.min(height - top, (box.h + 2) / k);
  const size = fitLogoSize(cropW, cropH, paperWidth, options.ratio);
  if (size.width === 0) return null;
  const crop = drawImageScaled(picture, left, top, cropW, cropH, size.width, size.height);
  if (!crop) return null;
  const grey = greyLevels(crop.readPixels(), size.width * size.height);
  return ditherToBitmap(grey, size.width, size.height, options.mode ?? 'auto');
}

/**
 * Returns an empty array when there is nothing to print, which `insertLogo` uses to skip the line
 * feed. Drawing errors pass through to the caller.
 */
export function logoToEscPos(picture: LogoPicture, paperWidth: PaperWidth = 58, ratio?: number): Uint8Array {
  const bitmap = rasterizeLogo(picture, paperWidth, ratio === undefined ? {} : { ratio });
  return bitmap ? rasterBands(bitmap, LOGO_BAND_ROWS) : new Uint8Array(0);
}

/** A receipt prints without its logo rather than not at all. */
export function insertLogo(builder: ReceiptBuilder, picture: LogoPicture | null | undefined, paperWidth: PaperWidth = 58): ReceiptBuilder {
  if (!picture) return builder;
  try {
    // The raster is complete before the builder is touched, so a drawing failure cannot leave half
    // a logo in the receipt.
    const bytes = logoToEscPos(picture, paperWidth);
    if (bytes.length > 0) builder.bytesRaw(bytes).feed(1);
  } catch {
    // a canvas that refuses to be read, or any other drawing failure
  }
  return builder;
}

export async function blobToImage(blob: Blob): Promise<LogoPicture> {
  // Held in a variable so that the delayed release reaches the codec that made the URL, even if
  // the adapter has been swapped by then.
  const codec = imageCodec();
  const url = codec.createObjectUrl(blob);
  try {
    // The await matters: returning the bare promise would let a decode failure slip past the
    // catch, and the release timer would start before decoding ends.
    return await codec.decodeUrl(url);
  } catch {
    throw new Error(LOGO_UNREADABLE);
  } finally {
    // some engines keep reading the URL just after load fires
    setTimeout(() => codec.revokeObjectUrl(url), DECODE_URL_GRACE_MS);
  }
}

/**
 * Gives null for a missing id, a missing row, an unsupported value, and a database or decoding
 * failure alike, so callers need no error handling.
 */
export async function loadLogoImage(fileId: RecordId | null | undefined): Promise<LogoPicture | null> {
  if (!fileId) return null;
  try {
    // loaded on demand so the pure parts of this module stay free of the database
    const { filesTable } = await import('../data/catalogue/file.repo');
    const row = await filesTable().get(fileId);
    if (!row) return null;
    const data: unknown = row.blob;
    // rows from a restore or a sync may hold raw bytes rather than a Blob
    const blob =
      data instanceof Blob
        ? data
        : data instanceof ArrayBuffer || ArrayBuffer.isView(data)
          ? new Blob([data as BlobPart], { type: row.mime || 'image/webp' })
          : null;
    // Awaited inside the try so that an unreadable picture becomes null instead of a rejection.
    return blob ? await blobToImage(blob) : null;
  } catch {
    return null;
  }
}

/** The printed look: black dots as grey 20 on white, fully opaque. */
export function bitmapToCanvas(bitmap: MonoBitmap): PixelSurface | null {
  const surface = pixelCanvas().createSurface(bitmap.width, bitmap.height);
  if (!surface) return null;
  const rgba = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  const bytesPerRow = Math.ceil(bitmap.width / 8);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      // Reads the same packing that `ditherToBitmap` writes: whole bytes per row, highest bit
      // leftmost.
      const black = (bitmap.data[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
      const g = black ? 20 : 255;
      rgba.set([g, g, g, 255], (y * bitmap.width + x) * 4);
    }
  }
  surface.writePixels(rgba);
  return surface;
}
