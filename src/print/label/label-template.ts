// The template record in memory, the vocabularies the editor offers, and the
// small pure helpers around them. Storage is label.repo.ts.
import { now } from '../../data/values/clock';
import { newId } from '../../data/values/id';
import type { LabelAlign, LabelFontId, LabelTemplate, QuickLabelOptions } from './label.types';

/**
 * Format and version are written into every exported file and checked on import: another format,
 * version 2 or the text '1' is refused. Changing either value shuts out files exported before.
 */
export const LABEL_FILE_FORMAT = 'marlun-label';
export const LABEL_FILE_VERSION = 1;
export const LABEL_FILE_EXTENSION = '.daglabel';

/**
 * Stands in field by field for whatever normalizeQuickOptions cannot accept. Frozen because it is
 * shared; that function hands out a new object each time.
 */
export const QUICK_LABEL_DEFAULTS: Readonly<QuickLabelOptions> = Object.freeze({
  barcodeAlign: 'center',
  vAlign: 'middle',
  textAlign: 'center',
  textSize: 'normal',
  font: 'normal',
  bold: false,
});

export interface LabelFontInfo {
  id: LabelFontId;
  label: string;
  /**
   * Has to agree with isPrinterFont, which decides by the id's prefix and does not look at this
   * list.
   */
  printer: boolean;
}

/**
 * The freeze covers the list itself, not the entries in it.
 */
export const LABEL_FONTS: readonly LabelFontInfo[] = Object.freeze([
  { id: 'sans', label: 'Sans (gambar)', printer: false },
  { id: 'heavy', label: 'Tebal (gambar)', printer: false },
  { id: 'narrow', label: 'Rapat (gambar)', printer: false },
  { id: 'serif', label: 'Serif (gambar)', printer: false },
  { id: 'mono', label: 'Mono (gambar)', printer: false },
  { id: 'tspl1', label: 'Printer 1 · kecil', printer: true },
  { id: 'tspl2', label: 'Printer 2', printer: true },
  { id: 'tspl3', label: 'Printer 3', printer: true },
  { id: 'tspl4', label: 'Printer 4', printer: true },
  { id: 'tspl5', label: 'Printer 5 · besar', printer: true },
]);

export type LabelTokenGroup = 'produk' | 'laundry' | 'apotek' | 'bengkel';

/**
 * The token is stored with its braces, in the form typed into a label text. fillLabelTokens
 * accepts letters and underscores between the braces, so a token with a digit in its name would be
 * printed as written.
 */
export interface LabelTokenInfo {
  token: string;
  label: string;
  group: LabelTokenGroup;
}

const token = (t: string, label: string, group: LabelTokenGroup): LabelTokenInfo => ({ token: t, label, group });

export const LABEL_TOKENS: readonly LabelTokenInfo[] = Object.freeze([
  token('{nama}', 'Nama', 'produk'),
  token('{harga}', 'Harga', 'produk'),
  token('{barcode}', 'Barcode', 'produk'),
  token('{sku}', 'SKU', 'produk'),
  token('{satuan}', 'Satuan', 'produk'),
  token('{harga_angka}', 'Harga tanpa Rp', 'produk'),
  token('{tanggal}', 'Tanggal', 'produk'),
  token('{toko}', 'Nama toko', 'produk'),
  token('{pelanggan}', 'Pelanggan', 'laundry'),
  token('{kode}', 'No. nota', 'laundry'),
  token('{selesai}', 'Tgl selesai', 'laundry'),
  token('{layanan}', 'Layanan', 'laundry'),
  token('{berat}', 'Berat', 'laundry'),
  token('{rak}', 'Rak', 'laundry'),
  token('{pasien}', 'Pasien', 'apotek'),
  token('{dokter}', 'Dokter', 'apotek'),
  token('{aturan}', 'Aturan pakai', 'apotek'),
  token('{pemakaian}', 'Obat dalam/luar', 'apotek'),
  token('{plat}', 'Nopol', 'bengkel'),
  token('{kendaraan}', 'Kendaraan', 'bengkel'),
  token('{km}', 'KM servis', 'bengkel'),
  token('{km_berikut}', 'KM ganti oli berikut', 'bengkel'),
  token('{tgl_berikut}', 'Tgl ganti oli berikut', 'bengkel'),
]);

/**
 * Takes any value, so a missing font or one read from a file gives false instead of throwing. The
 * prefix is case-sensitive.
 */
export function isPrinterFont(font: unknown): boolean {
  return typeof font === 'string' && font.startsWith('tspl');
}

/** "Label 40×30", "Label 33.5×15": numbers in their shortest decimal form. */
export function defaultLabelName(widthMm: number, heightMm: number): string {
  // The escape is the multiplication sign; safeFileName later turns it into an underscore.
  return `Label ${String(widthMm)}\u00d7${String(heightMm)}`;
}

/**
 * Builds the record in memory without storing it. The clock is read once, so createdAt and
 * updatedAt start equal, and nameLower is derived from the final name because templates are listed
 * by it.
 */
export function newLabelTemplate(widthMm: number, heightMm: number, name?: string): LabelTemplate {
  const at = now();
  // An empty name is kept here; the default steps in when no name is passed.
  const n = name ?? defaultLabelName(widthMm, heightMm);
  return {
    id: newId(),
    name: n,
    nameLower: n.toLowerCase(),
    widthMm,
    heightMm,
    gapMm: 2,
    columns: 1,
    columnGapMm: 2,
    offsetXmm: 0,
    offsetYmm: 0,
    dpi: 203,
    density: 8,
    speed: 4,
    direction: 0,
    elements: [],
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
}

const ALIGNS: readonly LabelAlign[] = ['left', 'center', 'right'];
/**
 * Compares exactly, without converting: 'Center' or a missing field gives the fallback.
 */
const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;

/**
 * Accepts whatever a stored record or a label file holds. Null, a text or a number gives the full
 * defaults, and one bad field does not cost the others: vAlign 'center' becomes 'middle' while a
 * valid font stays.
 */
export function normalizeQuickOptions(options?: unknown): QuickLabelOptions {
  const o = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
  const d = QUICK_LABEL_DEFAULTS;
  // Built field by field, so unknown fields are left behind. Bold needs a real true; the text
  // 'true' counts as false.
  return {
    barcodeAlign: pick(o.barcodeAlign, ALIGNS, d.barcodeAlign),
    vAlign: pick(o.vAlign, ['top', 'middle', 'bottom'] as const, d.vAlign),
    textAlign: pick(o.textAlign, ALIGNS, d.textAlign),
    textSize: pick(o.textSize, ['small', 'normal', 'large'] as const, d.textSize),
    font: pick(o.font, ['normal', 'narrow', 'serif', 'mono'] as const, d.font),
    bold: o.bold === true,
  };
}

/** Harga 40×30 → Harga_40_30. */
export function safeFileName(name: string): string {
  // Each run of other characters becomes one underscore, then underscores that were already
  // doubled are merged: 'a__b--c' gives 'a_b--c'. The cut to 60 comes last, so it counts cleaned
  // characters.
  const safe = String(name ?? '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .slice(0, 60);
  // A name made of odd characters alone ends as '_' and is kept; an empty name is what gives
  // 'label'.
  return safe === '' ? 'label' : safe;
}
