// The shape a restored row must have: the types of the fields it holds (older versions
// wrote fewer fields, so an absent one is fine), the settings rows a screen writes,
// and pictures that are raster images by their bytes. A file that breaks it is refused
// whole, naming the first bad table and row, before anything on the device changes.
import { formatNumber } from '../app/format/numbers';
import type { DbRow } from '../data/store/db';
import { rasterTypeOf, RASTER_HEAD_BYTES } from '../data/values/picture-type';
import { tableLabel } from './table-labels';

type Kind = 'text' | 'text?' | 'number' | 'flag' | 'time?' | 'list' | 'object' | 'object?' | 'boolean';

const KIND_TEXT: Readonly<Record<Kind, string>> = {
  text: 'teks',
  'text?': 'teks atau kosong',
  number: 'angka',
  flag: '0 atau 1',
  'time?': 'waktu (angka) atau kosong',
  list: 'daftar',
  object: 'objek',
  'object?': 'objek atau kosong',
  boolean: 'ya/tidak',
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'text?':
      return v === null || typeof v === 'string';
    case 'number':
      return isNumber(v);
    case 'flag':
      return v === 0 || v === 1;
    case 'time?':
      return v === null || isNumber(v);
    case 'list':
      return Array.isArray(v);
    case 'object':
      return isObject(v);
    case 'object?':
      return v === null || isObject(v);
    case 'boolean':
      return typeof v === 'boolean';
  }
}

const MONEY_OF_SALE = [
  'subtotal', 'discountValue', 'discountAmount', 'taxRate', 'taxAmount', 'total', 'paidTotal', 'changeAmount',
  'pointsEarned', 'pointsRedeemed', 'pointsDiscount', 'roundingAmount', 'costTotal', 'profit', 'itemCount',
  'writeOffAmount',
] as const;

const numbers = (names: readonly string[]): Record<string, Kind> => Object.fromEntries(names.map((n) => [n, 'number' as Kind]));

/** Fields whose type every screen relies on, per table, beyond the rules by name below. */
const FIELDS: Readonly<Record<string, Readonly<Record<string, Kind>>>> = {
  products: {
    sku: 'text', barcode: 'text?', name: 'text', nameLower: 'text', keywords: 'list', unit: 'text',
    ...numbers(['costPrice', 'sellPrice', 'stock', 'minStock']),
    isLowStock: 'flag', trackStock: 'flag', isActive: 'flag', isFavorite: 'flag',
    priceTiers: 'list', units: 'list', mode: 'text?',
  },
  sales: { code: 'text', ...numbers(MONEY_OF_SALE), status: 'text', isCredit: 'flag', mode: 'text?' },
  sale_items: { name: 'text', ...numbers(['qty', 'price', 'costPrice', 'discountAmount', 'txDiscount', 'subtotal', 'unitFactor']) },
  payments: { method: 'text', amount: 'number' },
  customers: { name: 'text', isMember: 'flag', ...numbers(['points', 'receivableTotal', 'deposit']) },
  users: { name: 'text', username: 'text', pinHash: 'text', pinSalt: 'text', role: 'text', isActive: 'flag' },
  stock_movements: numbers(['qtyChange', 'stockAfter']),
  counters: { value: 'number' },
  files: { mime: 'text', size: 'number' },
  settings: { key: 'text' },
};

/** Times end in "At" and links to other rows in "Id", in every table; the printer's USB ids are numbers. */
function kindOf(table: string, field: string): Kind | null {
  const own = FIELDS[table]?.[field];
  if (own) return own;
  if (/^[a-z][A-Za-z0-9]*At$/.test(field)) return 'time?';
  if (/^[a-z][A-Za-z0-9]*Id$/.test(field) && !field.startsWith('usb')) return 'text?';
  return null;
}

/** The settings rows the screens and the sync engine write, each with the shape of its value. */
const SETTINGS: Readonly<Record<string, (v: unknown) => boolean>> = {
  store: isObject,
  autoBackup: isObject,
  backupHistory: Array.isArray,
  lastBackupAt: (v) => fits('time?', v),
  'cloud.state': (v) =>
    isObject(v) &&
    (v.storeId === undefined || typeof v.storeId === 'string') &&
    (v.cursor === undefined || isNumber(v.cursor)) &&
    (v.parked === undefined || isObject(v.parked)) &&
    (v.own === undefined || typeof v.own === 'boolean') &&
    (v.settle === undefined || Array.isArray(v.settle)),
  'cloud.base': (v) =>
    isObject(v) &&
    (v.storeId === undefined || typeof v.storeId === 'string') &&
    (v.next === undefined || isNumber(v.next)) &&
    (v.events === undefined || Array.isArray(v.events)),
};

/** The sync engine's own record of a store: it belongs to this device's link, never to a file. */
export const CLEARED_SETTINGS: readonly string[] = ['cloud.state', 'cloud.base'];

const shortText = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

export function restoreBadField(table: string, index: number, field: string, expected: string): string {
  return `Berkas backup rusak: baris ${formatNumber(index + 1)} tabel ${tableLabel(table)}, isian ${shortText(field)} harus ${expected}, jadi tidak bisa dipulihkan.`;
}

export function restoreUnknownSetting(index: number, key: string): string {
  return `Berkas backup rusak: baris ${formatNumber(index + 1)} tabel ${tableLabel('settings')} berisi pengaturan "${shortText(key)}" yang tidak dikenal, jadi tidak bisa dipulihkan.`;
}

export function restoreNotAPicture(index: number, id: string): string {
  return `Berkas backup rusak: baris ${formatNumber(index + 1)} tabel ${tableLabel('files')} (${shortText(id)}) bukan gambar WebP, JPEG, PNG, GIF atau BMP, jadi tidak bisa dipulihkan.`;
}

/** The refusal of a row whose fields do not fit the table, or null when it fits. */
export function rowShapeError(table: string, index: number, row: DbRow): string | null {
  for (const field of Object.keys(row)) {
    const kind = kindOf(table, field);
    if (kind && !fits(kind, row[field])) return restoreBadField(table, index, field, KIND_TEXT[kind]);
  }
  if (table === 'settings') {
    const key = String(row.key);
    const check = Object.prototype.hasOwnProperty.call(SETTINGS, key) ? SETTINGS[key] : undefined;
    if (!check) return restoreUnknownSetting(index, key);
    if (!check(row.value)) return restoreBadField(table, index, `value (${shortText(key)})`, 'sesuai pengaturannya');
  }
  return null;
}

/** Characters of base64 that hold the first bytes a picture's type is read from. */
const HEAD_CHARS = Math.ceil(RASTER_HEAD_BYTES / 3) * 4;

/** The raster type of a picture given as base64, from its first bytes; null for anything else. */
export function base64PictureType(text: string): string | null {
  const head = atob(text.slice(0, HEAD_CHARS));
  const bytes = new Uint8Array(head.length);
  for (let i = 0; i < head.length; i++) bytes[i] = head.charCodeAt(i);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return rasterTypeOf(bytes, (text.length / 4) * 3 - padding);
}
