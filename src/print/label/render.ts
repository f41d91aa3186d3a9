// One drawing routine for every output of a label: preview, print-dialog pages,
// TSPL jobs and receipt-printer rasters. Dot for dot at the printer's resolution
// and strictly black and white, so the screen shows what the printer prints.
// Drawing goes through the canvas adapter; the arithmetic here is plain.
import { roundHalfUp } from '../../data/values/money';
import { drawCanvas, type DrawFont, type DrawSurface } from '../../platform/draw-canvas';
import { pixelCanvas, type PixelPicture } from '../../platform/pixel-canvas';
import type { MonoBitmap } from '../escpos';
import { loadLogoImage } from '../logo';
import { encodeBarcode } from './barcode';
import { isPrinterFont } from './label-template';
import { fillLabelTokens, wrapLabelWords } from './label-text';
import type {
  LabelBarcodeElement,
  LabelBoxElement,
  LabelElement,
  LabelImageElement,
  LabelProduct,
  LabelTemplate,
  LabelTextElement,
  LabelVars,
} from './label.types';

/**
 * Measured in canvas dots from the label's top left corner, not in millimetres. Values can be
 * fractional, because printer text multiplies its line count by an unrounded cell height at 300
 * dpi.
 */
export interface ElementBounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * One wrapped line of printer-font text, so a text element of three lines gives three entries. x
 * and y are whole dots at the top left of the line's first cell.
 */
export interface PrinterText {
  x: number;
  y: number;
  /** The printer's built-in font number, "1" to "5". */
  font: string;
  scale: number;
  /** Printable ASCII only. */
  text: string;
}

/**
 * The canvas is already pure black and white. printerTexts is filled only when text was asked for
 * as commands, and those lines are then absent from the canvas. warnings can hold the same
 * sentence several times, once per element that raised it.
 */
export interface LabelRender {
  canvas: DrawSurface;
  bounds: Record<string, ElementBounds>;
  printerTexts: PrinterText[];
  warnings: string[];
}

export interface RenderOptions {
  printerTextAsCommand?: boolean;
  vars?: LabelVars | null;
  /** The moment whose date fills {tanggal}; now when absent. */
  date?: Date;
}

/** The label's packed dots under the name the label jobs use. */
export type LabelBitmap = MonoBitmap;

export const PICTURE_MISSING = 'Ada gambar yang hilang dari penyimpanan';
export const BARCODE_CUT = 'Barcode terpotong — terlalu lebar untuk label ini';
export const LABEL_PNG_FAILED = 'Gambar label gagal dibuat.';

/**
 * Only the number 300 selects the finer resolution; anything else, the string "300" included,
 * gives 8. A 30 mm side is therefore 354 dots at 300 dpi and 240 otherwise.
 */
export function labelDotsPerMm(dpi: unknown): number {
  return dpi === 300 ? 300 / 25.4 : 8;
}

/** Width by height in dots at 203 dpi and scale 1. */
export const PRINTER_FONT_CELLS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  '1': [8, 12],
  '2': [12, 20],
  '3': [16, 24],
  '4': [24, 32],
  '5': [32, 48],
});

const SANS = 'Arial, Helvetica, Roboto, "Noto Sans", sans-serif';
const MONO = '"Courier New", "Roboto Mono", "Noto Sans Mono", monospace';
/**
 * width is a horizontal squeeze applied both when measuring and when drawing, so "narrow" is the
 * sans family at 80 percent of its natural width. heavy forces weight 900, whatever the element's
 * bold flag says.
 */
const DRAWN_FONTS: Readonly<Record<string, { family: string; heavy: boolean; width: number }>> = {
  sans: { family: SANS, heavy: false, width: 1 },
  heavy: { family: '"Arial Black", "Roboto Black", Impact, "Noto Sans", sans-serif', heavy: true, width: 1 },
  narrow: { family: SANS, heavy: false, width: 0.8 },
  serif: { family: 'Georgia, "Times New Roman", "Noto Serif", serif', heavy: false, width: 1 },
  mono: { family: MONO, heavy: false, width: 1 },
};

const nearest = roundHalfUp;
/**
 * Converts nothing: a numeric string, NaN or Infinity yields the fallback, so bad template values
 * cannot spread through the dot arithmetic.
 */
const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The canvas size of a template, at least 8 dots a side. */
export function labelCanvasSize(template: Pick<LabelTemplate, 'widthMm' | 'heightMm' | 'dpi'>): { width: number; height: number } {
  // A 40 mm side gives 320 dots at 8 per mm, and 472 at 300 dpi, where 472.44 is rounded. A
  // missing or negative size ends at the minimum.
  const dpm = labelDotsPerMm(template.dpi);
  return {
    width: Math.max(8, nearest(num(template.widthMm) * dpm) || 0),
    height: Math.max(8, nearest(num(template.heightMm) * dpm) || 0),
  };
}

// ---- pictures ----

type PictureLoader = (fileId: string) => Promise<PixelPicture | null>;

const defaultLoader: PictureLoader = (fileId) => loadLogoImage(fileId);
let loader: PictureLoader = defaultLoader;
/**
 * Holds promises rather than pictures, so a second request made while the first is still loading
 * finds the same entry.
 */
const pictures = new Map<string, Promise<PixelPicture | null>>();

/**
 * Found pictures stay for the whole run; a miss is forgotten once known, so a
 * template that arrived by sync before its picture prints the picture as soon as
 * it is there. A pending entry is shared, so one picture decodes once.
 */
function labelPicture(fileId: string): Promise<PixelPicture | null> {
  const cached = pictures.get(fileId);
  if (cached) return cached;
  // A failed load resolves to null like a missing picture, so drawing goes on with a warning
  // instead of rejecting the whole render.
  const pending = loader(fileId).catch(() => null);
  pictures.set(fileId, pending);
  void pending.then((picture) => {
    // The identity check matters when the cache was cleared during the load: a newer request may
    // have stored its own promise under this id, and a late miss must not remove that one.
    if (!picture && pictures.get(fileId) === pending) pictures.delete(fileId);
  });
  return pending;
}

/** Tests install a loader of fake pictures; null restores the store's files. Clears the cache. */
export function setLabelPictureLoader(fn: PictureLoader | null): void {
  loader = fn ?? defaultLoader;
  pictures.clear();
}

/** Black dots of a picture: 1 for black, row by row. Transparency counts as white. */
export function ditherLabelImage(rgba: ArrayLike<number>, width: number, height: number, threshold: number, diffuse: boolean): Uint8Array {
  const n = width * height;
  // Floats are needed because diffused error pushes values below 0 or above 255 and adds
  // fractions; a byte array would clip or round them away.
  const v = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const at = i * 4;
    const a = rgba[at + 3] / 255;
    // Brightness blended over white by alpha. A black pixel with alpha 128 becomes 127, which is
    // black at a threshold of 160 and white at 100.
    v[i] = (0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2]) * a + 255 * (1 - a);
  }
  const out = new Uint8Array(n);
  // The scan must run top to bottom and left to right, because a dot is decided only after its
  // left and upper neighbours have added their error to it.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const black = v[i] < threshold;
      if (black) out[i] = 1;
      if (!diffuse) continue;
      // The brightness lost or gained by choosing pure black or white. A value of 100 made black
      // leaves 100 to share: 43.75 to the right, then 18.75, 31.25 and 6.25 to the row below.
      // Shares that would fall outside the picture are dropped.
      const err = v[i] - (black ? 0 : 255);
      if (x + 1 < width) v[i + 1] += (err * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) v[i + width - 1] += (err * 3) / 16;
        v[i + width] += (err * 5) / 16;
        if (x + 1 < width) v[i + width + 1] += err / 16;
      }
    }
  }
  return out;
}

// ---- drawing ----

interface Pass {
  surface: DrawSurface;
  dpm: number;
  /** Dots that pictures make black, applied after thresholding (pictures only add black). */
  forced: Uint8Array | null;
  asCommand: boolean;
  product: LabelProduct | null;
  vars: LabelVars | null;
  date: Date;
  bounds: Record<string, ElementBounds>;
  printerTexts: PrinterText[];
  warnings: string[];
}

function drawBox(p: Pass, e: LabelBoxElement, x: number, y: number): void {
  const w = Math.max(1, nearest(num(e.w) * p.dpm));
  const h = Math.max(1, nearest(num(e.h) * p.dpm));
  const t = Math.max(1, nearest(num(e.thickness) * p.dpm));
  // When opposite edges would meet there is no inside left, so the box is one solid block. A 1 mm
  // high box with 0.5 mm edges at 8 dots per mm has t = 4 and h = 8, and is filled; this is also
  // how a thin box becomes a line.
  if (2 * t >= Math.min(w, h)) p.surface.fillBlack(x, y, w, h);
  else {
    p.surface.fillBlack(x, y, w, t);
    p.surface.fillBlack(x, y + h - t, w, t);
    p.surface.fillBlack(x, y, t, h);
    p.surface.fillBlack(x + w - t, y, t, h);
  }
  p.bounds[e.id] = { x, y, w, h };
}

async function drawImage(p: Pass, e: LabelImageElement, x: number, y: number): Promise<void> {
  const w = Math.max(1, nearest(num(e.w) * p.dpm));
  const h = Math.max(1, nearest(num(e.h) * p.dpm));
  // Recorded before the picture is awaited, so an element whose picture is missing still has a
  // rectangle.
  p.bounds[e.id] = { x, y, w, h };
  const picture = typeof e.fileId === 'string' && e.fileId !== '' ? await labelPicture(e.fileId) : null;
  if (!picture) {
    p.warnings.push(PICTURE_MISSING);
    return;
  }
  // The picture is brought to its final size in dots before dithering, so one dithered pixel is
  // exactly one printed dot. Scaling afterwards would blur the pattern.
  const scaled = pixelCanvas().createSurface(w, h, { willReadFrequently: true });
  if (!scaled) {
    p.warnings.push(PICTURE_MISSING);
    return;
  }
  scaled.drawScaled(picture, 0, 0, picture.width, picture.height);
  const dots = ditherLabelImage(scaled.readPixels(), w, h, num(e.threshold, 160), e.dither === true);
  const W = p.surface.width;
  const H = p.surface.height;
  // One mask the size of the label, created by the first picture and shared by later ones; without
  // pictures it stays null.
  p.forced ??= new Uint8Array(W * H);
  for (let j = 0; j < h; j++) {
    const ty = y + j;
    if (ty < 0 || ty >= H) continue;
    for (let i = 0; i < w; i++) {
      const tx = x + i;
      // The column check keeps a picture that hangs over the right edge from wrapping: tx equal to
      // W would index the first dot of the next row.
      if (tx >= 0 && tx < W && dots[j * w + i]) p.forced[ty * W + tx] = 1;
    }
  }
}

function drawBarcode(p: Pass, e: LabelBarcodeElement, x: number, y: number): void {
  const enc = encodeBarcode(fillLabelTokens(e.value, p.product, p.date, p.vars), e.symbology);
  if (enc.warning) p.warnings.push(enc.warning);
  // Bars are built from whole dots, 1 to 6 per module, with 2 when the template gives no usable
  // number.
  let module = within(nearest(num(e.module, 2)), 1, 6);
  const barH = Math.max(4, nearest(num(e.h) * p.dpm));
  // null means no box: the code keeps its chosen module size and starts at x, and align has no
  // effect.
  const boxW = typeof e.w === 'number' && Number.isFinite(e.w) && e.w !== 0 ? Math.max(1, nearest(e.w * p.dpm)) : null;
  const count = enc.modules.length;
  // Shrinks the module until the bars fit, stopping at one dot. 95 modules at 3 dots need 285; in
  // a 240-dot box they drop to 2 dots and 190, which leaves 50 dots for align to place.
  if (boxW !== null) while (module > 1 && count * module > boxW) module--;
  const barsW = Math.max(module, count * module);
  let left = x;
  if (boxW !== null && boxW > barsW) {
    if (e.align === 'center') left += Math.floor((boxW - barsW) / 2);
    else if (e.align === 'right') left += boxW - barsW;
  }
  for (let i = 0; i < count; ) {
    if (!enc.modules[i]) {
      i++;
      continue;
    }
    let j = i;
    // Neighbouring dark modules are painted as one rectangle. Modules 1, 1, 0, 1 at 2 dots each
    // give a 4-dot bar at 0 and a 2-dot bar at 6.
    while (j < count && enc.modules[j]) j++;
    p.surface.fillBlack(left + i * module, y, (j - i) * module, barH);
    i = j;
  }
  let total = barH;
  if (e.showText && enc.text !== '') {
    const font: DrawFont = { family: SANS, weight: e.textBold ? 700 : 400, px: Math.max(6, num(e.textSize) * p.dpm) };
    const measured = p.surface.measureText(enc.text, font);
    // The caption is squeezed sideways to the bars' width but not stretched: 250 measured dots
    // over 190 give 0.76, while a shorter one keeps its shape and is centred.
    const scaleX = measured > barsW ? barsW / measured : 1;
    const drawnW = measured * scaleX;
    p.surface.fillText(enc.text, left + (barsW - drawnW) / 2, y + barH + nearest(p.dpm * 0.3), font, scaleX);
    total += nearest(p.dpm * 0.3 + font.px);
  }
  // Looks at the final position, after shrinking and aligning. 95 modules in an 80-dot box are
  // still 95 dots wide at module 1, so they are drawn in full and reported.
  if (left < 0 || left + barsW > p.surface.width || (boxW !== null && barsW > boxW)) p.warnings.push(BARCODE_CUT);
  p.bounds[e.id] = { x: left, y, w: barsW, h: total };
}

/** Accents dropped, anything else outside printable ASCII a blank. */
export function foldPrinterText(text: string): string {
  let out = '';
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // removed, so "é" becomes "e". Walking by code point turns an emoji into one blank rather than
  // two.
  for (const ch of String(text ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '')) {
    const c = ch.codePointAt(0) ?? 32;
    out += c >= 32 && c <= 126 ? ch : ' ';
  }
  return out;
}

const placed = (x: number, box: number, width: number, align: unknown) =>
  align === 'center' ? x + (box - width) / 2 : align === 'right' ? x + box - width : x;

function drawPrinterText(p: Pass, e: LabelTextElement, text: string, x: number, y: number, box: number, most: number): void {
  const digit = String(e.font).slice(4);
  // Whatever follows the first four characters of the font name must be a single digit from 1 to
  // 5; otherwise font 1 is used, so the table lookup below cannot miss.
  const fontNo = /^[1-5]$/.test(digit) ? digit : '1';
  const scale = within(nearest(num(e.scale, 1)), 1, 6);
  const [cw0, ch0] = PRINTER_FONT_CELLS[fontNo];
  // The cell table is in dots at 8 per mm, so it is rescaled to keep the same physical size. Font
  // 3 at scale 2 is 32 dots wide there and about 47.2 at 300 dpi.
  const cellW = (cw0 * scale * p.dpm) / 8;
  const cellH = (ch0 * scale * p.dpm) / 8;
  const perLine = Math.max(1, Math.floor(box / cellW));
  // Folding comes first so that one character is one cell and line.length can be compared with
  // perLine. The slice cuts a line that is still too long after wrapping, such as one holding an
  // overlong word.
  const lines = wrapLabelWords(foldPrinterText(text), most, (line) => line.length <= perLine).map((l) => l.slice(0, perLine));
  lines.forEach((line, i) => {
    const lx = placed(x, box, line.length * cellW, e.align);
    const ly = y + i * cellH;
    // The line goes either into the command list or onto the canvas, not both. The element's
    // bounds are set below in either case.
    if (p.asCommand) {
      p.printerTexts.push({ x: nearest(lx), y: nearest(ly), font: fontNo, scale, text: line });
      return;
    }
    const font: DrawFont = { family: MONO, weight: 700, px: nearest(cellH * 0.92) };
    // Characters are placed one by one on the cell grid, because the canvas font's own advance
    // need not equal the printer's cell width.
    for (let k = 0; k < line.length; k++) {
      const ch = line[k];
      if (ch === ' ') continue;
      const measured = p.surface.measureText(ch, font) || cellW;
      // Each glyph is fitted to its cell, with stretching capped: a 16-dot cell and a 10-dot glyph
      // ask for 1.6 and get 1.4. The fallback to cellW above avoids dividing by a zero width.
      p.surface.fillText(ch, lx + k * cellW, ly, font, Math.min(1.4, cellW / measured));
    }
  });
  p.bounds[e.id] = { x, y, w: box, h: Math.max(1, lines.length) * cellH };
}

function drawText(p: Pass, e: LabelTextElement, x: number, y: number): void {
  const text = fillLabelTokens(e.text, p.product, p.date, p.vars);
  const box = Math.max(1, nearest(num(e.w) * p.dpm));
  const most = within(nearest(num(e.lines, 1)), 1, 3);
  if (isPrinterFont(e.font)) {
    drawPrinterText(p, e, text, x, y, box, most);
    return;
  }
  // The own-property test keeps a font name such as "constructor" from finding something inherited
  // from Object; unknown names draw as sans.
  const face = Object.hasOwn(DRAWN_FONTS, e.font) ? DRAWN_FONTS[e.font] : DRAWN_FONTS.sans;
  const font: DrawFont = { family: face.family, weight: face.heavy ? 900 : e.bold ? 700 : 400, px: Math.max(4, num(e.size) * p.dpm) };
  const widthOf = (t: string) => p.surface.measureText(t, font) * face.width;
  // A line may measure up to 1.4 times the box before it wraps, because the drawing step squeezes
  // it back. In a 240-dot box a 336-dot line stays whole and is drawn at about 0.71 of its width.
  const lines = wrapLabelWords(text, most, (line) => widthOf(line) <= 1.4 * box);
  const lineH = 1.12 * font.px;
  lines.forEach((line, i) => {
    const w = widthOf(line);
    const narrow = w > box ? box / w : 1;
    p.surface.fillText(line, placed(x, box, w * narrow, e.align), y + i * lineH, font, narrow * face.width);
  });
  p.bounds[e.id] = { x, y, w: box, h: nearest(lines.length * lineH) };
}

/**
 * Converts the position from millimetres to dots once for all kinds. An element of an unknown kind
 * draws nothing and gets no bounds.
 */
async function drawElement(p: Pass, e: LabelElement): Promise<void> {
  const x = nearest(num(e.x) * p.dpm);
  const y = nearest(num(e.y) * p.dpm);
  if (e.kind === 'box') drawBox(p, e, x, y);
  else if (e.kind === 'image') await drawImage(p, e, x, y);
  else if (e.kind === 'barcode') drawBarcode(p, e, x, y);
  else if (e.kind === 'text') drawText(p, e, x, y);
}

/** Every dot black (brightness below 128, or a picture's dot) or white, fully opaque. */
function threshold(surface: DrawSurface, forced: Uint8Array | null): void {
  const rgba = surface.readPixels();
  const n = surface.width * surface.height;
  for (let i = 0; i < n; i++) {
    const at = i * 4;
    const black = (forced !== null && forced[i] === 1) || 0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2] < 128;
    const g = black ? 0 : 255;
    rgba[at] = g;
    rgba[at + 1] = g;
    rgba[at + 2] = g;
    rgba[at + 3] = 255;
  }
  surface.writePixels(rgba);
}

/**
 * Rejects when no surface can be created; missing pictures and cut barcodes only add warnings, and
 * the label is still returned.
 */
export async function renderLabelCanvas(
  template: LabelTemplate,
  product?: LabelProduct | null,
  options: RenderOptions = {},
): Promise<LabelRender> {
  const { width, height } = labelCanvasSize(template);
  const surface = drawCanvas().createDrawSurface(width, height);
  if (!surface) throw new Error(LABEL_PNG_FAILED);
  surface.fillWhite();
  const p: Pass = {
    surface,
    dpm: labelDotsPerMm(template.dpi),
    forced: null,
    asCommand: options.printerTextAsCommand === true,
    product: product ?? null,
    vars: options.vars ?? null,
    date: options.date ?? new Date(),
    bounds: {},
    printerTexts: [],
    warnings: [],
  };
  for (const e of Array.isArray(template.elements) ? template.elements : []) {
    // Awaited one at a time, so warnings and printer texts keep the order of the template's
    // elements.
    if (e && typeof e === 'object') await drawElement(p, e);
  }
  // Must follow the last element: picture dots exist only in the mask until now, and the smoothed
  // edges of text are still grey.
  threshold(surface, p.forced);
  return { canvas: surface, bounds: p.bounds, printerTexts: p.printerTexts, warnings: p.warnings };
}

/** A dot is set when its red value is below 128; bits past the width stay clear. */
export function packLabelBits(canvas: { width: number; height: number; readPixels(): Uint8ClampedArray }): MonoBitmap {
  const { width, height } = canvas;
  const rgba = canvas.readPixels();
  // Rows start on a byte boundary: 100 dots take 13 bytes, with the last 4 bits unused.
  const bytesPerRow = Math.ceil(width / 8);
  const data = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++) {
    const row = y * bytesPerRow;
    const px = y * width;
    for (let x = 0; x < width; x++) {
      // The leftmost dot is the highest bit. Dot 10 of a row falls in byte 1 under mask 0x20. Red
      // alone is enough because thresholding made the three channels equal.
      if (rgba[(px + x) * 4] < 128) data[row + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, height, data };
}

/**
 * Accepts base64 data URLs only. Any other form, or a payload that atob rejects, gives null
 * instead of an exception.
 */
export function dataUrlToBlob(url: string): Blob | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!m || !m[2]) return null;
  try {
    const binary = atob(m[3]);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: m[1] || 'application/octet-stream' });
  } catch {
    return null;
  }
}

/**
 * Printer-font text is drawn into the picture here, since commands are not requested, and the
 * render's warnings are not passed on.
 */
export async function renderLabelPng(template: LabelTemplate, product?: LabelProduct | null, vars?: LabelVars | null): Promise<Blob> {
  const { canvas } = await renderLabelCanvas(template, product, { vars });
  const url = canvas.toPngDataUrl();
  const blob = url ? dataUrlToBlob(url) : null;
  if (!blob || !url?.startsWith('data:image/png')) throw new Error(LABEL_PNG_FAILED);
  return blob;
}
