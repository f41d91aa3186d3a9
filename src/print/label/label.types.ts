// Label templates: one sticker or tag described in millimetres, stored in
// `label_templates` and carried in `.daglabel` files.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';

export type LabelAlign = 'left' | 'center' | 'right';
export type LabelSymbology = 'ean13' | 'code128';
export type LabelFontId = 'sans' | 'heavy' | 'narrow' | 'serif' | 'mono' | 'tspl1' | 'tspl2' | 'tspl3' | 'tspl4' | 'tspl5';

interface ElementBase {
  /** A RecordId, or one of the quick layout's fixed ids. */
  id: string;
  x: number;
  y: number;
}

export interface LabelTextElement extends ElementBase {
  kind: 'text';
  text: string;
  font: LabelFontId | string;
  size: number;
  scale: number;
  bold: boolean;
  w: number;
  align: LabelAlign | string;
  lines?: number;
}

export interface LabelBarcodeElement extends ElementBase {
  kind: 'barcode';
  value: string;
  symbology: LabelSymbology | string;
  module: number;
  h: number;
  showText: boolean;
  textSize: number;
  textBold?: boolean;
  w?: number;
  align?: LabelAlign | string;
}

export interface LabelImageElement extends ElementBase {
  kind: 'image';
  fileId: RecordId;
  w: number;
  h: number;
  threshold: number;
  dither: boolean;
}

export interface LabelBoxElement extends ElementBase {
  kind: 'box';
  w: number;
  h: number;
  thickness: number;
}

export type LabelElement = LabelTextElement | LabelBarcodeElement | LabelImageElement | LabelBoxElement;
export type LabelElementKind = LabelElement['kind'];

export interface QuickLabelOptions {
  barcodeAlign: LabelAlign;
  vAlign: 'top' | 'middle' | 'bottom';
  textAlign: LabelAlign;
  textSize: 'small' | 'normal' | 'large';
  font: 'normal' | 'narrow' | 'serif' | 'mono';
  bold: boolean;
}

export interface LabelTemplate {
  id: RecordId;
  name: string;
  nameLower: string;
  widthMm: number;
  heightMm: number;
  gapMm: number;
  columns: number;
  columnGapMm: number;
  offsetXmm: number;
  offsetYmm: number;
  dpi: number;
  density: number;
  speed: number;
  direction: number;
  elements: LabelElement[];
  quick?: QuickLabelOptions | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

/** What a label reads of a product: a `products` row or a sample product. */
export interface LabelProduct {
  name: string;
  sellPrice: number;
  barcode?: string | null;
  sku?: string | null;
  unit?: string | null;
}

/** Token values by lower-case name. */
export type LabelVars = Readonly<Record<string, string>>;

export type LabelFileTemplate = Omit<LabelTemplate, 'id' | 'nameLower' | 'createdAt' | 'updatedAt' | 'deletedAt'>;

export interface LabelFile {
  format: 'marlun-label';
  version: number;
  template: LabelFileTemplate;
  /** File id → data URL with base64 data. */
  images: Record<string, string>;
}
