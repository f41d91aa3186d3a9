// Product import from an .xlsx workbook or a CSV text: columns recognised by their
// headers, every row checked into a preview, then the products created one by one with
// their categories and photos. Also the downloadable template workbook.
import { requireOwnerRole } from '../app/access/session';
import { formatNumber } from '../app/format/numbers';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { currentBusinessMode } from '../data/shop/modes';
import { roundQty, toRupiah } from '../data/values/money';
import { isLive } from '../data/catalogue/product-tables';
import { createProduct } from '../data/catalogue/product.repo';
import { saveBlob } from '../platform/file-save';
import { parseCsv, parseNumberText } from '../print/csv';
import { isZipData, readXlsx, writeXlsx, XLSX_MIME, type SheetCell, type SheetPicture } from './xlsx';

export type ImportField =
  | 'name'
  | 'sku'
  | 'barcode'
  | 'category'
  | 'unit'
  | 'costPrice'
  | 'sellPrice'
  | 'stock'
  | 'minStock'
  | 'image';

export const IMPORT_COLUMN_SYNONYMS: Readonly<Record<ImportField, readonly string[]>> = {
  name: ['nama produk', 'nama barang', 'nama', 'produk', 'barang', 'product', 'item'],
  sku: ['sku', 'kode', 'kode produk', 'kode barang'],
  barcode: ['barcode', 'kode barcode', 'ean'],
  category: ['kategori', 'category', 'jenis'],
  unit: ['satuan', 'unit', 'uom'],
  costPrice: ['harga modal', 'modal', 'harga beli', 'hpp', 'cost'],
  sellPrice: ['harga jual', 'harga', 'jual', 'price'],
  stock: ['stok', 'stock', 'qty', 'jumlah', 'persediaan'],
  minStock: ['minimal stok', 'min stok', 'stok minimal', 'min stock'],
  image: ['gambar', 'foto', 'gambar produk', 'foto produk', 'image', 'photo', 'picture'],
};

export const TEMPLATE_COLUMNS = [
  'Nama Produk',
  'SKU',
  'Barcode',
  'Kategori',
  'Satuan',
  'Harga Modal',
  'Harga Jual',
  'Stok',
  'Minimal Stok',
  'Gambar',
] as const;

export const TEMPLATE_FILE_NAME = 'template-produk-dagora.xlsx';

export const XLS_REFUSED =
  'Format .xls (Excel lama) belum didukung. Di Excel: File → Simpan Sebagai → Excel Workbook (.xlsx).';
export const IMPORT_FILE_EMPTY = 'Berkas kosong atau hanya berisi judul kolom.';
export const IMPORT_OWNER_ONLY = 'Hanya pemilik yang boleh mengimpor produk.';
export const ROW_NAME_EMPTY = 'Nama produk kosong';
export const ROW_PRICE_NOT_POSITIVE = 'Harga jual harus lebih dari nol';
export const ROW_COST_ABOVE_PRICE = 'Harga modal lebih besar dari harga jual';
export const ROW_COST_NEGATIVE = 'Harga modal tidak boleh minus';
export const ROW_STOCK_NEGATIVE = 'Stok tidak boleh minus';
export const ROW_MIN_STOCK_NEGATIVE = 'Minimal stok tidak boleh minus';
export const ROW_SKU_EXISTS = 'SKU sudah ada — baris ini akan dilewati';
export const ROW_SKU_TWICE = 'SKU kembar di dalam berkas ini';

/** The most the rupiah fields take (15 digits stay exact) and the most a quantity field holds. */
export const IMPORT_MONEY_LIMIT = 999_999_999_999_999;
export const IMPORT_QTY_LIMIT = 999_999_999_999;

const HEADER_SEARCH_ROWS = 15;

export interface ImportRow {
  line: number;
  name: string;
  sku: string;
  barcode: string | null;
  categoryName: string | null;
  unit: string;
  costPrice: number;
  sellPrice: number;
  stock: number;
  minStock: number;
  errors: string[];
  warnings: string[];
  duplicate: boolean;
  image: Blob | null;
}

export interface ImportPreview {
  rows: ImportRow[];
  valid: number;
  invalid: number;
  duplicates: number;
  missingColumns: string[];
  withImage: number;
  skippedImages: number;
  format: 'xlsx' | 'csv';
}

export interface ImportOutcome {
  imported: number;
  skipped: number;
  photos: number;
  photoFailed: number;
}

export type ColumnMap = Partial<Record<ImportField, number>>;

export function normalizeHeaderText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, ' ').replace(/ +/g, ' ').trim();
}

const SYNONYM_FIELD = new Map<string, ImportField>();
for (const [field, names] of Object.entries(IMPORT_COLUMN_SYNONYMS) as [ImportField, readonly string[]][]) {
  for (const name of names) SYNONYM_FIELD.set(name, field);
}

const cellText = (value: SheetCell | undefined): string => (value === undefined ? '' : String(value).trim());

/** Each field gets the leftmost cell whose header names it. */
export function mapImportColumns(header: readonly SheetCell[]): ColumnMap {
  const map: ColumnMap = {};
  header.forEach((cell, i) => {
    const field = SYNONYM_FIELD.get(normalizeHeaderText(cellText(cell)));
    if (field && map[field] === undefined) map[field] = i;
  });
  return map;
}

const isBlankRow = (row: readonly SheetCell[]): boolean => row.every((c) => cellText(c) === '');

/** The header row's index, or -1 when the table holds nothing. */
export function findHeaderRow(rows: readonly (readonly SheetCell[])[]): number {
  for (let i = 0; i < Math.min(HEADER_SEARCH_ROWS, rows.length); i++) {
    const map = mapImportColumns(rows[i]);
    if (map.name !== undefined && map.sellPrice !== undefined) return i;
  }
  return rows.findIndex((row) => !isBlankRow(row));
}

// A number a spreadsheet wrote with an exponent ("1e308", "1,5E+3"): read as such, so
// the limits below see its size instead of the digits the locale reader keeps.
const SCIENTIFIC = /^\s*[+-]?\d+(?:[.,]\d+)?[eE][+-]?\d+\s*$/;

const cellNumber = (value: SheetCell | undefined): number => {
  if (typeof value === 'number') return value;
  const text = value ?? '';
  return SCIENTIFIC.test(text) ? Number(text.trim().replace(',', '.')) : parseNumberText(text);
};

/**
 * What the product form refuses below zero, with the form's own words. A negative cost
 * would make every sale of the product look more profitable than its price.
 */
function negativeValueErrors(values: { costPrice: number; stock: number; minStock: number }): string[] {
  const errors: string[] = [];
  if (values.costPrice < 0) errors.push(ROW_COST_NEGATIVE);
  if (values.stock < 0) errors.push(ROW_STOCK_NEGATIVE);
  if (values.minStock < 0) errors.push(ROW_MIN_STOCK_NEGATIVE);
  return errors;
}

const NUMBER_LIMITS = [
  ['sellPrice', 'Harga jual', IMPORT_MONEY_LIMIT],
  ['costPrice', 'Harga modal', IMPORT_MONEY_LIMIT],
  ['stock', 'Stok', IMPORT_QTY_LIMIT],
  ['minStock', 'Minimal stok', IMPORT_QTY_LIMIT],
] as const;

export function rowNumberOutOfLimit(label: string, limit: number): string {
  return `${label} di luar batas (paling banyak ${formatNumber(limit)})`;
}

/**
 * The numbers of a row as read, before rounding: each must be finite and within what
 * the product form lets one type, or the row is refused with a sentence per field.
 */
export function numberLimitErrors(values: Readonly<Record<(typeof NUMBER_LIMITS)[number][0], number>>): string[] {
  const errors: string[] = [];
  for (const [field, label, limit] of NUMBER_LIMITS) {
    const n = values[field];
    if (!Number.isFinite(n) || Math.abs(n) > limit) errors.push(rowNumberOutOfLimit(label, limit));
  }
  return errors;
}

/** SKUs of every live product of the store, all modes, in lower case. */
async function storeSkus(): Promise<Set<string>> {
  const out = new Set<string>();
  await storeDb.products.each((p: { sku?: unknown; deletedAt?: unknown }) => {
    if (isLive(p) && typeof p.sku === 'string' && p.sku !== '') out.add(p.sku.toLowerCase());
  });
  return out;
}

export interface ImportTable {
  rows: SheetCell[][];
  images: ReadonlyMap<number, SheetPicture>;
  skippedImages: number;
  format: 'xlsx' | 'csv';
}

/** The preview of a table read from a file, against the SKUs already in the store. */
export function buildImportPreview(table: ImportTable, existingSkus: ReadonlySet<string>): ImportPreview {
  const { rows, images, skippedImages, format } = table;
  const headerAt = findHeaderRow(rows);
  if (headerAt < 0 || rows.length - headerAt < 2) throw new Error(IMPORT_FILE_EMPTY);
  const columns = mapImportColumns(rows[headerAt]);
  const empty: ImportPreview = { rows: [], valid: 0, invalid: 0, duplicates: 0, missingColumns: [], withImage: 0, skippedImages, format };
  const missing = [
    ...(columns.name === undefined ? ['Nama Produk'] : []),
    ...(columns.sellPrice === undefined ? ['Harga Jual'] : []),
  ];
  if (missing.length > 0) return { ...empty, missingColumns: missing };

  const at = (row: readonly SheetCell[], field: ImportField): SheetCell | undefined => {
    const i = columns[field];
    return i === undefined ? undefined : row[i];
  };
  const dataRows: { index: number; row: SheetCell[] }[] = [];
  for (let i = headerAt + 1; i < rows.length; i++) if (!isBlankRow(rows[i])) dataRows.push({ index: i, row: rows[i] });

  // Generated SKUs take the next numbers free in the store and in this file, so a second
  // file without SKUs adds its products instead of finding the first file's numbers.
  const taken = new Set(existingSkus);
  for (const { row } of dataRows) {
    const sku = cellText(at(row, 'sku')).toLowerCase();
    if (sku !== '') taken.add(sku);
  }
  let nextNumber = 0;
  const generatedSku = (): string => {
    let sku: string;
    do {
      nextNumber += 1;
      sku = `IMP-${String(nextNumber).padStart(4, '0')}`;
    } while (taken.has(sku.toLowerCase()));
    taken.add(sku.toLowerCase());
    return sku;
  };

  const usedInFile = new Set<string>();
  const out: ImportRow[] = [];
  for (const { index, row } of dataRows) {
    const errors: string[] = [];
    const warnings: string[] = [];
    const name = cellText(at(row, 'name'));
    const read = {
      sellPrice: cellNumber(at(row, 'sellPrice')),
      costPrice: cellNumber(at(row, 'costPrice')),
      stock: cellNumber(at(row, 'stock')),
      minStock: cellNumber(at(row, 'minStock')),
    };
    const sellPrice = toRupiah(read.sellPrice);
    const costPrice = toRupiah(read.costPrice);
    if (name === '') errors.push(ROW_NAME_EMPTY);
    if (!Number.isFinite(read.sellPrice)) {
      // refused below as past the limits
    } else if (!(sellPrice > 0)) errors.push(ROW_PRICE_NOT_POSITIVE);
    else if (costPrice > sellPrice) warnings.push(ROW_COST_ABOVE_PRICE);
    const limitErrors = numberLimitErrors(read);
    const stock = roundQty(read.stock);
    const minStock = roundQty(read.minStock);
    errors.push(...limitErrors);
    // A number past the limits is refused already; its sign adds nothing.
    if (limitErrors.length === 0) errors.push(...negativeValueErrors({ costPrice, stock, minStock }));
    const sku = cellText(at(row, 'sku')) || generatedSku();
    const key = sku.toLowerCase();
    let duplicate = false;
    if (existingSkus.has(key)) {
      duplicate = true;
      warnings.push(ROW_SKU_EXISTS);
    } else if (usedInFile.has(key)) {
      errors.push(ROW_SKU_TWICE);
    }
    usedInFile.add(key);
    const picture = images.get(index);
    out.push({
      line: index + 1,
      name,
      sku,
      barcode: cellText(at(row, 'barcode')) || null,
      categoryName: cellText(at(row, 'category')) || null,
      unit: cellText(at(row, 'unit')) || 'pcs',
      costPrice,
      sellPrice,
      stock,
      minStock,
      errors,
      warnings,
      duplicate,
      image: picture ? new Blob([picture.data as Uint8Array<ArrayBuffer>], { type: picture.mime }) : null,
    });
  }
  const isValid = (r: ImportRow) => r.errors.length === 0 && !r.duplicate;
  return {
    ...empty,
    rows: out,
    valid: out.filter(isValid).length,
    invalid: out.filter((r) => r.errors.length > 0).length,
    duplicates: out.filter((r) => r.duplicate).length,
    withImage: out.filter((r) => isValid(r) && r.image !== null).length,
  };
}

export interface ImportFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Reads a chosen file into a preview; the first two bytes decide between workbook and CSV. */
export async function parseImportFile(file: ImportFile): Promise<ImportPreview> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const zip = isZipData(bytes);
  if (!zip && /\.xls$/i.test(file.name)) throw new Error(XLS_REFUSED);
  let table: ImportTable;
  if (zip) {
    const sheet = readXlsx(bytes);
    table = { rows: sheet.rows, images: sheet.images, skippedImages: sheet.skippedImages, format: 'xlsx' };
  } else {
    table = { rows: parseCsv(new TextDecoder('utf-8').decode(bytes)), images: new Map(), skippedImages: 0, format: 'csv' };
  }
  return buildImportPreview(table, await storeSkus());
}

const isImportable = (r: ImportRow) => r.errors.length === 0 && !r.duplicate;

/**
 * Creates the valid rows one after another, each product in its own transaction. SKUs
 * are looked up again first, so pressing again after a failure creates only the rows
 * the first run did not reach.
 */
export async function importProducts(
  preview: ImportPreview,
  userId: RecordId,
  onProgress?: (done: number, total: number) => void,
): Promise<ImportOutcome> {
  requireOwnerRole(IMPORT_OWNER_ONLY);
  const [{ listCategories, saveCategory }, { savePhoto }] = await Promise.all([
    import('../data/catalogue/category.repo'),
    import('../data/catalogue/photo'),
  ]);
  const mode = await currentBusinessMode();
  const existing = await storeSkus();
  const categories = new Map<string, RecordId>();
  for (const c of await listCategories(mode)) {
    const key = c.name.trim().toLowerCase();
    if (!categories.has(key)) categories.set(key, c.id);
  }
  const rows = preview.rows.filter(isImportable);
  const outcome: ImportOutcome = { imported: 0, skipped: 0, photos: 0, photoFailed: 0 };
  let done = 0;
  for (const row of rows) {
    const key = row.sku.toLowerCase();
    if (!existing.has(key)) {
      let photoId: RecordId | null = null;
      if (row.image) {
        try {
          photoId = (await savePhoto(row.image)).fileId;
        } catch {
          outcome.photoFailed += 1;
        }
      }
      let categoryId: RecordId | null = null;
      if (row.categoryName) {
        const name = row.categoryName.trim();
        categoryId = categories.get(name.toLowerCase()) ?? null;
        if (categoryId === null) {
          categoryId = await saveCategory({ name, mode });
          categories.set(name.toLowerCase(), categoryId);
        }
      }
      await createProduct(
        {
          name: row.name,
          sku: row.sku,
          barcode: row.barcode,
          categoryId,
          unit: row.unit,
          costPrice: row.costPrice,
          sellPrice: row.sellPrice,
          stock: row.stock,
          minStock: row.minStock,
          photoId,
          trackStock: true,
          isActive: true,
          mode,
        },
        userId,
      );
      existing.add(key);
      outcome.imported += 1;
      if (photoId) outcome.photos += 1;
    }
    done += 1;
    onProgress?.(done, rows.length);
  }
  outcome.skipped = preview.rows.length - outcome.imported;
  return outcome;
}

/** "<imported> produk ditambahkan (<photos> dengan foto), <skipped> dilewati, …". */
export function importOutcomeText(o: ImportOutcome): string {
  let text = `${o.imported} produk ditambahkan`;
  if (o.photos > 0) text += ` (${o.photos} dengan foto)`;
  if (o.skipped > 0) text += `, ${o.skipped} dilewati`;
  if (o.photoFailed > 0) text += `, ${o.photoFailed} foto gagal dibaca`;
  return text;
}

export function buildImportTemplate(): Uint8Array {
  return writeXlsx(
    'Produk',
    [
      [...TEMPLATE_COLUMNS],
      ['Indomie Goreng', 'SKU-001', '8992388101010', 'Sembako', 'pcs', 2800, 3500, 120, 20, ''],
      ['Beras Ramos 5kg', 'SKU-002', '', 'Sembako', 'sak', 60_000, 68_000, 15, 3, ''],
    ],
    [26, 12, 16, 14, 9, 13, 13, 8, 13, 16],
  );
}

export async function downloadImportTemplate(): Promise<void> {
  await saveBlob(TEMPLATE_FILE_NAME, new Blob([buildImportTemplate() as Uint8Array<ArrayBuffer>], { type: XLSX_MIME }));
}
