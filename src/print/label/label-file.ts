// Checking a `.daglabel` file from outside, and bounding its template before
// anything is stored: a file can ask for a label no phone can draw, thousands
// of elements, or pictures from the network. Pure.
import { LABEL_FILE_FORMAT, LABEL_FILE_VERSION, LABEL_FONTS, normalizeQuickOptions } from './label-template';
import type { LabelElement, LabelFile, LabelFileTemplate } from './label.types';
import { rasterTypeOf } from '../../data/values/picture-type';

export const NOT_A_LABEL_FILE = 'Ini bukan berkas label Dagora.';
export const LABEL_FILE_TOO_NEW = 'Berkas label dibuat versi Dagora yang lebih baru. Perbarui aplikasi dulu.';
export const LABEL_FILE_BROKEN = 'Isi berkas label rusak.';

/** More elements than any real label has; the rest of a file is dropped. */
export const MAX_LABEL_ELEMENTS = 200;
/** The longest side a label may have, and so the farthest any length reaches. */
export const MAX_LABEL_LENGTH_MM = 200;
export const MAX_LABEL_TEXT = 500;
export const MAX_LABEL_NAME = 120;
/** The sync server's limit on one stored file: a bigger picture could never reach the other devices. */
export const LABEL_PICTURE_MAX_BYTES = 1_400_000;

const KINDS = new Set(['text', 'barcode', 'image', 'box']);
const ALIGNS = ['left', 'center', 'right'];
const FONT_IDS = LABEL_FONTS.map((f) => f.id as string);

type Raw = Record<string, unknown>;
const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Format, version and the three members a template needs; elements of unknown kinds are dropped. */
export function parseLabelFile(value: unknown): LabelFile {
  if (!isObject(value) || value.format !== LABEL_FILE_FORMAT) throw new Error(NOT_A_LABEL_FILE);
  if (typeof value.version !== 'number' || !(value.version <= LABEL_FILE_VERSION)) throw new Error(LABEL_FILE_TOO_NEW);
  const t = value.template;
  if (!isObject(t) || !isFiniteNumber(t.widthMm) || !isFiniteNumber(t.heightMm) || !Array.isArray(t.elements)) {
    throw new Error(LABEL_FILE_BROKEN);
  }
  const elements = (t.elements as unknown[]).filter((e) => isObject(e) && KINDS.has(e.kind as string));
  const template = { ...t, elements, quick: t.quick !== undefined && t.quick !== null ? normalizeQuickOptions(t.quick) : null };
  return { ...(value as unknown as LabelFile), template: template as unknown as LabelFileTemplate };
}

const clamp = (v: unknown, lo: number, hi: number, fallback: number) =>
  isFiniteNumber(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
const whole = (v: unknown, lo: number, hi: number, fallback: number) =>
  isFiniteNumber(v) ? Math.min(hi, Math.max(lo, Math.round(v))) : fallback;
const text = (v: unknown, max = MAX_LABEL_TEXT) => (typeof v === 'string' ? v.slice(0, max) : '');
const oneOf = (v: unknown, allowed: readonly string[], fallback: string) => (typeof v === 'string' && allowed.includes(v) ? v : fallback);

const L = MAX_LABEL_LENGTH_MM;

/** One element within the editors' ranges, missing fields as a new element has them; null without a finite position. */
function boundElement(e: Raw, W: number, H: number): LabelElement | null {
  if (!isFiniteNumber(e.x) || !isFiniteNumber(e.y)) return null;
  const base = { id: text(e.id, 64), x: clamp(e.x, -L, L, 0), y: clamp(e.y, -L, L, 0) };
  switch (e.kind) {
    case 'text': {
      const el: LabelElement = {
        ...base, kind: 'text', text: text(e.text), font: oneOf(e.font, FONT_IDS, 'sans'), size: clamp(e.size, 0.8, 30, 3),
        scale: whole(e.scale, 1, 4, 1), bold: e.bold === true, w: clamp(e.w, 2, L, Math.max(5, W - 2)),
        align: oneOf(e.align, ALIGNS, 'left'),
      };
      if (e.lines !== undefined) el.lines = whole(e.lines, 1, 3, 1);
      return el;
    }
    case 'barcode': {
      const el: LabelElement = {
        ...base, kind: 'barcode', value: text(e.value), symbology: oneOf(e.symbology, ['ean13', 'code128'], 'code128'),
        module: whole(e.module, 1, 4, 2), h: clamp(e.h, 2, 100, Math.min(10, Math.round(H * 0.4))),
        showText: e.showText !== false, textSize: clamp(e.textSize, 1, 10, 2.2),
      };
      if (typeof e.textBold === 'boolean') el.textBold = e.textBold;
      if (isFiniteNumber(e.w)) el.w = clamp(e.w, 0, L, 0);
      if (typeof e.align === 'string' && ALIGNS.includes(e.align)) el.align = e.align;
      return el;
    }
    case 'image':
      if (typeof e.fileId !== 'string' || e.fileId === '') return null;
      return {
        ...base, kind: 'image', fileId: e.fileId, w: clamp(e.w, 1, L, 10), h: clamp(e.h, 1, L, 10),
        threshold: whole(e.threshold, 40, 240, 160), dither: e.dither === true,
      };
    case 'box':
      return {
        ...base, kind: 'box', w: clamp(e.w, 0.1, L, Math.max(0.1, W - 1)), h: clamp(e.h, 0.1, L, Math.max(0.1, H - 1)),
        thickness: clamp(e.thickness, 0.1, L, 0.3),
      };
    default:
      return null;
  }
}

/** The file's template within what the editors allow; fields it lacks as a new template has them. */
export function boundLabelTemplate(t: LabelFileTemplate): LabelFileTemplate {
  const r = t as unknown as Raw;
  const widthMm = clamp(r.widthMm, 10, 110, 40);
  const heightMm = clamp(r.heightMm, 5, 200, 30);
  const elements: LabelElement[] = [];
  for (const e of Array.isArray(r.elements) ? (r.elements as unknown[]) : []) {
    if (elements.length >= MAX_LABEL_ELEMENTS) break;
    const bounded = isObject(e) ? boundElement(e, widthMm, heightMm) : null;
    if (bounded) elements.push(bounded);
  }
  return {
    name: text(r.name, MAX_LABEL_NAME),
    widthMm,
    heightMm,
    gapMm: clamp(r.gapMm, 0, 10, 2),
    columns: whole(r.columns, 1, 3, 1),
    columnGapMm: clamp(r.columnGapMm, 0, 10, 2),
    offsetXmm: clamp(r.offsetXmm, -20, 20, 0),
    offsetYmm: clamp(r.offsetYmm, -20, 20, 0),
    dpi: r.dpi === 300 ? 300 : 203,
    density: whole(r.density, 0, 15, 8),
    speed: whole(r.speed, 1, 6, 4),
    direction: r.direction === 1 ? 1 : 0,
    elements,
    quick: isObject(r.quick) ? normalizeQuickOptions(r.quick) : null,
  };
}

export interface DecodedPicture {
  bytes: Uint8Array;
  mime: string;
}

const PICTURE_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * A picture of the file, decoded here and never requested: only base64 data URLs
 * of PNG, JPEG or WebP within the sync limit, whose bytes are of that type; anything
 * else is no picture.
 */
export function decodeLabelPicture(url: unknown): DecodedPicture | null {
  if (typeof url !== 'string') return null;
  // base64 grows by 4/3; refuse before decoding anything far too large
  if (url.length > (LABEL_PICTURE_MAX_BYTES * 4) / 3 + 64) return null;
  const m = PICTURE_URL.exec(url.replace(/\s+/g, ''));
  if (!m || m[2].length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(m[2]);
  } catch {
    return null;
  }
  if (binary.length === 0 || binary.length > LABEL_PICTURE_MAX_BYTES) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // The bytes must be the picture the URL names: its type is only a claim.
  const type = rasterTypeOf(bytes);
  return type !== null && type === m[1] ? { bytes, mime: type } : null;
}
