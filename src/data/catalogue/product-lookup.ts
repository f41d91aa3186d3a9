// The reads of the product catalogue and the plain figures of a product a till needs:
// price by quantity, units, barcode and text lookups, the favourite mark. The writers
// (`product.repo`) load with the screens that add and edit products.
import Dexie from 'dexie';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import type { RecordId } from '../values/id';
import { productInMode, productModeFilter } from '../shop/modes';
import { confirmedBusinessMode } from '../store/mode-cache';
import { barcodeCandidatesNow, baseBarcodeMayExist, unitBarcodeCandidates, unitBarcodeIndexReady } from './product-barcode-index';
import { isLive, productsTable } from './product-tables';
import type {
  BarcodeLookupOptions,
  Product,
  ProductListQuery,
  ProductUnit,
  ProductUnitHit,
} from './product.types';

export const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan';
const SEARCH_CANDIDATES = 600;

// Made at the first sort, not at load: building it costs the cashier's cold start a
// noticeable moment on a cheap phone, and the first screen sorts nothing by name.
let collator: Intl.Collator | null = null;
const byNameLower = (a: Product, b: Product) => (collator ??= new Intl.Collator('id-ID')).compare(a.nameLower, b.nameLower);

export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

const WORD_SPLIT = /[^a-z0-9]+/;

/** Words of two letters or more, lower case: the form of search keywords. */
export function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .split(WORD_SPLIT)
    .filter((t) => t.length >= 2);
}

type PricedProduct = Pick<Product, 'sellPrice' | 'priceTiers'>;

/** Unit price for a quantity of base units on one line. */
export function tierPrice(product: PricedProduct, qty: number): number {
  let price = product.sellPrice;
  for (const tier of Array.isArray(product.priceTiers) ? product.priceTiers : []) {
    if (qty >= tier.minQty) price = tier.price;
    else break;
  }
  return price;
}

type UnitProduct = Pick<Product, 'unit' | 'sellPrice' | 'barcode' | 'units'>;

export function baseUnit(product: Pick<Product, 'unit' | 'sellPrice' | 'barcode'>): ProductUnit {
  return { name: product.unit, factor: 1, price: product.sellPrice, barcode: product.barcode ?? null };
}

export function sellableUnits(product: UnitProduct): ProductUnit[] {
  const extra = (Array.isArray(product.units) ? product.units : [])
    .filter((u) => u && u.factor > 0 && trimmed(u.name) !== '')
    .sort((a, b) => a.factor - b.factor);
  return [baseUnit(product), ...extra];
}

/** Exact name (letter case counts), else the base unit. */
export function productUnitByName(product: UnitProduct, name?: string | null): ProductUnit {
  const units = sellableUnits(product);
  if (name) {
    const hit = units.find((u) => u.name === name);
    if (hit) return hit;
  }
  return units[0];
}


/** Flips the quick-pick favourite; true when the product is now a favourite. */
export async function toggleFavorite(id: RecordId): Promise<boolean> {
  return storeDb.transaction('rw', storeDb.products, async () => {
    const product = await productsTable().get(id);
    if (!product) throw new Error('Produk tidak ditemukan.');
    const isFavorite = product.isFavorite === 1 ? 0 : 1;
    await productsTable().update(id, { isFavorite, updatedAt: now() });
    return isFavorite === 1;
  });
}

// ---------------------------------------------------------------------------
// Lookups

/** Deleted products included. */
export async function getProduct(id: RecordId): Promise<Product | undefined> {
  return productsTable().get(id);
}

export async function getProductsByIds(ids: readonly RecordId[]): Promise<Array<Product | undefined>> {
  return productsTable().bulkGet([...ids]);
}

type ModeTest = (p: Product) => boolean;

async function modeTest(options?: BarcodeLookupOptions): Promise<ModeTest> {
  return options?.anyMode ? () => true : await productModeFilter();
}

const firstBaseHit = (rows: readonly Product[], inMode: ModeTest): Product | undefined =>
  rows.find((p) => isLive(p) && inMode(p));

// Equal barcodes come in primary-key order, so the first kept row is the spec's first hit;
// the rows of one barcode are few, and one request for them all beats a cursor.
const rowsWithBarcode = (code: string): Promise<Product[]> => productsTable().where('barcode').equals(code).toArray();

/** Inactive products are found too: a scanned item must never be "unknown" at the till. */
export async function productByBarcode(code: string, options?: BarcodeLookupOptions): Promise<Product | undefined> {
  const c = trimmed(code);
  if (c === '') return undefined;
  const inMode = await modeTest(options);
  return firstBaseHit(await rowsWithBarcode(c), inMode);
}

const anyMode: ModeTest = () => true;

/** The mode test without a wait, when the mode is already known; else null. */
function modeTestNow(options?: BarcodeLookupOptions): ModeTest | null {
  if (options?.anyMode) return anyMode;
  const mode = confirmedBusinessMode();
  return mode ? (p) => productInMode(p, mode) : null;
}

/**
 * One product by key for a scan: outside a transaction, straight from the open database,
 * since Dexie's own get costs a one-row read about a seventh more than the read itself. No
 * layer of the store database changes a read, and no product has a reading hook. Not for a
 * live query: this read is not observed. Inside a transaction, or while the database is
 * closed or closing, Dexie's get as before.
 */
function scannedProduct(id: RecordId): Promise<Product | undefined> {
  if (!Dexie.currentTransaction && storeDb.isOpen()) {
    let req: IDBRequest<Product | undefined> | null = null;
    try {
      req = storeDb.backendDB().transaction('products', 'readonly').objectStore('products').get(id);
    } catch {
      req = null;
    }
    if (req) {
      const read = req;
      return new Promise((ok, fail) => {
        read.onsuccess = () => ok(read.result);
        read.onerror = () => fail(read.error);
      });
    }
  }
  return productsTable().get(id);
}

/**
 * The usual scan, once the barcode map is built and the mode known: the map names every
 * product that may carry the code, as its own barcode or a unit's, so the rows are read by
 * key in one request, with no wait before it. Base codes win, in key order, as the barcode
 * index would give them; each row is checked, so a stale entry only costs its read.
 */
async function unitByBarcodeFromMap(c: string, inMode: ModeTest, ids: { base: readonly RecordId[]; units: readonly RecordId[] }): Promise<ProductUnitHit | undefined> {
  const { base, units } = ids;
  if (base.length === 0 && units.length === 0) return undefined;
  const keys = units.length === 0 ? base : base.length === 0 ? units : [...base, ...units];
  // One code on one product is the usual case, and a single get is the cheaper request.
  const rows: Array<Product | undefined> = keys.length === 1 ? [await scannedProduct(keys[0])] : await productsTable().bulkGet([...keys]);
  for (let i = 0; i < base.length; i++) {
    const p = rows[i];
    if (p && p.barcode === c && isLive(p) && inMode(p)) return { product: p, unit: baseUnit(p) };
  }
  return unitHit(rows.slice(base.length), c, inMode);
}

function unitHit(rows: ReadonlyArray<Product | undefined>, c: string, inMode: ModeTest): ProductUnitHit | undefined {
  for (const p of rows) {
    if (!p || !isLive(p) || !Array.isArray(p.units) || p.units.length === 0 || !inMode(p)) continue;
    const unit = p.units.find((u) => trimmed(u?.barcode) === c);
    if (unit) return { product: p, unit };
  }
  return undefined;
}

/** A base barcode gives the base unit; an extra unit's barcode gives that unit with its own price and factor. */
export async function productUnitByBarcode(code: string, options?: BarcodeLookupOptions): Promise<ProductUnitHit | undefined> {
  const c = trimmed(code);
  if (c === '') return undefined;
  const known = modeTestNow(options);
  const fromMap = known && barcodeCandidatesNow(c);
  if (known && fromMap) return unitByBarcodeFromMap(c, known, fromMap);
  const inMode = known ?? (await modeTest(options));
  let base: Product[];
  let rows: Array<Product | undefined> = [];
  if (!unitBarcodeIndexReady()) {
    // The carton map is not built yet: a base code, the usual scan, must not wait for it.
    base = await rowsWithBarcode(c);
    const product = firstBaseHit(base, inMode);
    if (product) return { product, unit: baseUnit(product) };
    const ids = await unitBarcodeCandidates(c);
    rows = ids.length ? await productsTable().bulkGet(ids) : [];
  } else {
    const ids = await unitBarcodeCandidates(c);
    // The map knows every base barcode too: a code that is none needs no read of the index.
    const maybeBase = baseBarcodeMayExist(c);
    if (ids.length === 0) base = maybeBase ? await rowsWithBarcode(c) : [];
    else if (!maybeBase) [base, rows] = [[], await productsTable().bulkGet(ids)];
    // A carton code may also be some product's base code, which wins: both reads go out at
    // once in one transaction rather than one after the other.
    else [base, rows] = await storeDb.transaction('r', storeDb.products, () => Promise.all([rowsWithBarcode(c), productsTable().bulkGet(ids)]));
    const product = firstBaseHit(base, inMode);
    if (product) return { product, unit: baseUnit(product) };
  }
  return unitHit(rows, c, inMode);
}

export const barcodeTakenMessage = (code: string, name: string): string => `Barcode ${code} sudah dipakai ${name}.`;

/**
 * The other live product that carries this code as its own or a pack barcode, if any.
 * Every mode and inactive products count: a code on two products would sell whichever
 * the scan finds first.
 */
export async function barcodeOwner(code: string, selfId: RecordId | null): Promise<Product | undefined> {
  const c = trimmed(code);
  if (c === '') return undefined;
  const others = (p: Product | undefined): p is Product => p !== undefined && isLive(p) && p.id !== selfId;
  const base = (await rowsWithBarcode(c)).find(others);
  if (base) return base;
  const ids = await unitBarcodeCandidates(c);
  const rows = ids.length ? await productsTable().bulkGet(ids) : [];
  return rows.find((p) => others(p) && Array.isArray(p.units) && p.units.some((u) => trimmed(u?.barcode) === c));
}

/** Every word typed must begin a keyword; names starting with the whole query come first. */
export async function searchProducts(text: string, limit = 30): Promise<Product[]> {
  const q = trimmed(text).toLowerCase();
  if (q === '') return listProducts({ limit });
  if (/^[0-9]{6,}$/.test(q)) {
    const hit = await productByBarcode(q);
    if (hit) return [hit];
  }
  const words = tokens(q);
  if (words.length === 0) return [];
  const [first, ...rest] = words;
  const inMode = await productModeFilter();
  const candidates = await storeDb.transaction('r', storeDb.products, async () => {
    const matching = () => productsTable().where('keywords').startsWith(first);
    // A product may match through several keywords: count index entries up to the 600th
    // distinct product, then read just those rows in one request (a cursor or one get per
    // row is several times slower at this size).
    const keys = await matching().primaryKeys();
    const seen = new Set<RecordId>();
    let entries = 0;
    while (entries < keys.length && seen.size < SEARCH_CANDIDATES) seen.add(keys[entries++]);
    if (entries === 0) return [];
    const rows = await matching().limit(entries).toArray();
    const once = new Set<RecordId>();
    return rows.filter((p) => !once.has(p.id) && once.add(p.id));
  });
  const hits = candidates.filter(
    (p) =>
      isLive(p) &&
      p.isActive === 1 &&
      inMode(p) &&
      rest.every((w) => Array.isArray(p.keywords) && p.keywords.some((k) => k.startsWith(w))),
  );
  hits.sort((a, b) => {
    const sa = a.nameLower.startsWith(q) ? 0 : 1;
    const sb = b.nameLower.startsWith(q) ? 0 : 1;
    return sa - sb || byNameLower(a, b);
  });
  return hits.slice(0, limit);
}

/** Where the next page of the name-ordered list starts: after this name, and after this id among equal names. */
export interface ProductPageCursor {
  afterName: string;
  afterId: RecordId;
}

export interface ProductPage {
  products: Product[];
  /** Null when the page was not full, or for the low-stock and category lists, which do not page. */
  next: ProductPageCursor | null;
}

/**
 * One page of products. The cursor is the last product in index order (name, then id),
 * not the last one shown: the page is re-sorted by locale, and equal names must not be
 * skipped at a page boundary.
 */
export async function listProductPage(query: ProductListQuery = {}): Promise<ProductPage> {
  const limit = query.limit ?? 50;
  const inMode = await productModeFilter();
  const table = productsTable();
  const keep = (p: Product) =>
    isLive(p) && (query.includeInactive || p.isActive === 1) && (!query.lowStockOnly || p.trackStock === 1) && inMode(p);

  let rows: Product[];
  let pages = false;
  if (query.lowStockOnly) {
    rows = await table.where('isLowStock').equals(1).filter(keep).limit(limit).toArray();
  } else if (query.categoryId) {
    rows = await table.where('categoryId').equals(query.categoryId).filter(keep).limit(limit).toArray();
  } else {
    pages = true;
    const { afterName } = query;
    if (afterName === undefined) {
      rows = await table.orderBy('nameLower').filter(keep).limit(limit).toArray();
    } else {
      // Equal index keys come in primary-key order, so the id continues within a name; a
      // name without an id starts before every product of that name rather than skip them.
      const afterId = query.afterId ?? '';
      rows = await table
        .where('nameLower')
        .aboveOrEqual(afterName)
        .filter((p) => (p.nameLower !== afterName || p.id > afterId) && keep(p))
        .limit(limit)
        .toArray();
    }
  }
  const last = rows[rows.length - 1];
  const next = pages && last && rows.length >= limit ? { afterName: last.nameLower, afterId: last.id } : null;
  return { products: rows.sort(byNameLower), next };
}

export async function listProducts(query: ProductListQuery = {}): Promise<Product[]> {
  return (await listProductPage(query)).products;
}

export async function countLowStock(): Promise<number> {
  const inMode = await productModeFilter();
  return productsTable()
    .where('isLowStock')
    .equals(1)
    .filter((p) => p.trackStock === 1 && isLive(p) && inMode(p))
    .count();
}
