import Dexie from 'dexie';
import { now } from './clock';
import { storeDb } from './db';
import { newId, type RecordId } from './id';
import { currentBusinessMode, hasSubRecord, productMode, productModeFilter } from './modes';
import { type BusinessMode, isBusinessMode } from './modes.constants';
import { roundHalfUp, roundQty, toFlag01, toRupiah } from './money';
import { baseBarcodeMayExist, unitBarcodeCandidates, unitBarcodeIndexReady } from './product-barcode-index';
import { isLive, lowStockFlag, productsTable } from './product-tables';
import type {
  BarcodeLookupOptions,
  PriceTier,
  Product,
  ProductInput,
  ProductListQuery,
  ProductPatch,
  ProductUnit,
  ProductUnitHit,
} from './product.types';
import { deleteFileIfUnused } from './settings';
import { addStockMovement } from './stock.repo';

export const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan';
const SEARCH_CANDIDATES = 600;
const DEFAULT_UNIT = 'pcs';

const collator = new Intl.Collator('id-ID');
const byNameLower = (a: Product, b: Product) => collator.compare(a.nameLower, b.nameLower);

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

const textOrNull = (value: unknown): string | null => {
  const t = trimmed(value);
  return t === '' ? null : t;
};

// ---------------------------------------------------------------------------
// Plain computations on records

const WORD_SPLIT = /[^a-z0-9]+/;

function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .split(WORD_SPLIT)
    .filter((t) => t.length >= 2);
}

/** Search tokens of a product; accented letters split words, as the typed query does. */
export function productKeywords(
  name?: string | null,
  sku?: string | null,
  barcode?: string | null,
  composition?: string | null,
): string[] {
  const out = new Set<string>();
  for (const text of [name, sku, barcode, composition]) {
    if (typeof text !== 'string') continue;
    for (const t of tokens(text)) out.add(t);
  }
  return [...out];
}

const finite = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** Extra units, cleaned: names unique ignoring case and apart from the base unit, factor 2 or more, sorted by factor. */
export function normalizeProductUnits(value: unknown, baseUnitName: string | null | undefined): ProductUnit[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>([trimmed(baseUnitName).toLowerCase()]);
  const out: ProductUnit[] = [];
  for (const entry of value) {
    const e = (entry ?? {}) as Record<string, unknown>;
    const name = trimmed(e.name);
    const key = name.toLowerCase();
    const factor = finite(e.factor);
    const price = finite(e.price);
    if (name === '' || taken.has(key)) continue;
    if (!(factor >= 2) || !(price > 0)) continue;
    taken.add(key);
    out.push({ name, factor: Math.floor(factor), price: roundHalfUp(price), barcode: textOrNull(e.barcode) });
  }
  // Array#sort is stable: equal factors keep their input order.
  return out.sort((a, b) => a.factor - b.factor);
}

/** Tiers keyed by whole `minQty` (a later entry wins), sorted by it. */
export function normalizePriceTiers(value: unknown): PriceTier[] {
  if (!Array.isArray(value)) return [];
  const byMin = new Map<number, number>();
  for (const entry of value) {
    const e = (entry ?? {}) as Record<string, unknown>;
    const minQty = finite(e.minQty);
    const price = finite(e.price);
    if (!(minQty >= 2) || !(price > 0)) continue;
    byMin.set(Math.floor(minQty), roundHalfUp(price));
  }
  return [...byMin.entries()].sort((a, b) => a[0] - b[0]).map(([minQty, price]) => ({ minQty, price }));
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

/** Trimmed, lower case, runs of blanks made one: the form unit names are compared in. */
export function normalizeUnitName(name: unknown): string {
  return trimmed(name).replace(/\s+/g, ' ').toLowerCase();
}

/** Unit lists joined without repeats; the first spelling of a name wins. */
export function mergeUnitLists(...lists: ReadonlyArray<ReadonlyArray<string | null | undefined> | null | undefined>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const list of lists) {
    for (const name of list ?? []) {
      const key = normalizeUnitName(name);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      out.push(trimmed(name).replace(/\s+/g, ' '));
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Writers

/** The input's mode, else the mode of its sub-record, else null (the current mode decides). */
function modeOfNewProduct(input: ProductInput): BusinessMode | null {
  if (isBusinessMode(input.mode)) return input.mode;
  if (hasSubRecord(input.laundry)) return 'laundry';
  if (hasSubRecord(input.workshop)) return 'workshop';
  if (hasSubRecord(input.barber)) return 'barbershop';
  if (hasSubRecord(input.wash)) return 'carwash';
  if (hasSubRecord(input.phone)) return 'phone';
  return null;
}

const unitName = (value: unknown): string => trimmed(value) || DEFAULT_UNIT;

/**
 * Adds a product, with an `initial` movement for a non-zero opening stock in the same
 * transaction. Inputs are normalised, not validated: the forms validate before calling.
 */
export async function createProduct(input: ProductInput, userId: RecordId): Promise<RecordId> {
  const mode = modeOfNewProduct(input) ?? (await currentBusinessMode());
  const at = now();
  const name = trimmed(input.name);
  const sku = trimmed(input.sku);
  const barcode = textOrNull(input.barcode);
  const unit = unitName(input.unit);
  const stock = roundQty(input.stock ?? 0);
  const minStock = roundQty(input.minStock ?? 0);
  const trackStock = toFlag01(input.trackStock !== false);
  const composition = textOrNull(input.composition);
  const product: Product = {
    id: newId(),
    sku,
    barcode,
    name,
    nameLower: name.toLowerCase(),
    keywords: productKeywords(name, sku, barcode, composition),
    categoryId: input.categoryId ?? null,
    brandId: input.brandId ?? null,
    supplierId: input.supplierId ?? null,
    unit,
    costPrice: toRupiah(input.costPrice ?? 0),
    sellPrice: toRupiah(input.sellPrice ?? 0),
    stock,
    minStock,
    isLowStock: lowStockFlag(trackStock, stock, minStock),
    trackStock,
    photoId: input.photoId ?? null,
    isActive: toFlag01(input.isActive !== false),
    isFavorite: 0,
    nearestExpiry: null,
    expiryStatus: 0,
    priceTiers: normalizePriceTiers(input.priceTiers),
    units: normalizeProductUnits(input.units, unit),
    drugClass: input.drugClass ?? null,
    composition,
    dosage: textOrNull(input.dosage),
    usage: input.usage ?? null,
    laundry: input.laundry ?? null,
    workshop: input.workshop ?? null,
    barber: input.barber ?? null,
    wash: input.wash ?? null,
    phone: input.phone ?? null,
    parentId: null,
    variantAttrs: null,
    mode,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
  await storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
    await productsTable().add(product);
    if (stock !== 0) {
      await addStockMovement({
        productId: product.id,
        type: 'initial',
        qtyChange: stock,
        stockBefore: 0,
        stockAfter: stock,
        costPrice: product.costPrice,
        note: 'Stok awal saat produk dibuat',
        userId,
      });
    }
  });
  return product.id;
}

const present = <K extends keyof ProductPatch>(patch: ProductPatch, key: K): boolean => patch[key] !== undefined;
/** For fields that cannot be empty, null counts as absent. */
const given = <K extends keyof ProductPatch>(patch: ProductPatch, key: K): boolean =>
  patch[key] !== undefined && patch[key] !== null;

const PASSED_AS_GIVEN = [
  'photoId',
  'categoryId',
  'brandId',
  'supplierId',
  'drugClass',
  'usage',
  'laundry',
  'workshop',
  'barber',
  'wash',
  'phone',
] as const satisfies readonly (keyof ProductPatch & keyof Product)[];

/** Patches the catalogue fields; the stock is never changed here. */
export async function updateProduct(id: RecordId, patch: ProductPatch): Promise<void> {
  const currentMode = await currentBusinessMode();
  const replacedPhoto = await storeDb.transaction('rw', storeDb.products, async () => {
    const table = productsTable();
    const stored = await table.get(id);
    if (!stored) throw new Error(PRODUCT_NOT_FOUND);
    const next: Partial<Product> = {};
    if (given(patch, 'name')) next.name = trimmed(patch.name);
    if (given(patch, 'sku')) next.sku = trimmed(patch.sku);
    if (given(patch, 'unit')) next.unit = unitName(patch.unit);
    if (present(patch, 'barcode')) next.barcode = textOrNull(patch.barcode);
    if (present(patch, 'composition')) next.composition = textOrNull(patch.composition);
    if (present(patch, 'dosage')) next.dosage = textOrNull(patch.dosage);
    if (given(patch, 'minStock')) next.minStock = roundQty(patch.minStock);
    if (given(patch, 'costPrice')) next.costPrice = toRupiah(patch.costPrice);
    if (given(patch, 'sellPrice')) next.sellPrice = toRupiah(patch.sellPrice);
    if (given(patch, 'trackStock')) next.trackStock = toFlag01(patch.trackStock === true);
    if (given(patch, 'isActive')) next.isActive = toFlag01(patch.isActive === true);
    for (const key of PASSED_AS_GIVEN) {
      if (present(patch, key)) (next as Record<string, unknown>)[key] = patch[key];
    }
    // A stored list is kept as it is; only a missing one (older rows) becomes empty.
    if (present(patch, 'priceTiers')) next.priceTiers = normalizePriceTiers(patch.priceTiers);
    else if (!Array.isArray(stored.priceTiers)) next.priceTiers = [];
    const merged = { ...stored, ...next };
    if (present(patch, 'units')) next.units = normalizeProductUnits(patch.units, merged.unit);
    else if (!Array.isArray(stored.units)) next.units = [];
    next.nameLower = merged.name.toLowerCase();
    next.keywords = productKeywords(merged.name, merged.sku, merged.barcode, merged.composition);
    next.isLowStock = lowStockFlag(merged.trackStock, stored.stock, merged.minStock);
    next.mode = isBusinessMode(patch.mode)
      ? patch.mode
      : isBusinessMode(stored.mode)
        ? stored.mode
        : (productMode(merged) ?? currentMode);
    next.updatedAt = now();
    await table.update(id, next);
    const old = stored.photoId;
    return present(patch, 'photoId') && old && patch.photoId !== old ? old : null;
  });
  if (replacedPhoto) await removeReplacedPhoto(replacedPhoto);
}

const warnCleanup = (err: unknown) => console.warn('[db] gambar lama gagal dihapus', err);

// The update has already succeeded; a failed clean-up only leaves the old file behind.
async function removeReplacedPhoto(fileId: RecordId): Promise<void> {
  if (Dexie.currentTransaction) {
    // Awaiting a separate transaction inside the caller's would never finish; it queues
    // behind the caller's (both cover `products`) and so sees its outcome.
    void Dexie.ignoreTransaction(() => deleteFileIfUnused(fileId)).catch(warnCleanup);
  } else {
    await deleteFileIfUnused(fileId).catch(warnCleanup);
  }
}

/** Soft delete; stock, sales and the photo stay as they are. */
export async function deleteProduct(id: RecordId): Promise<void> {
  const at = now();
  await productsTable().update(id, { deletedAt: at, updatedAt: at, isActive: 0 });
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

/** A base barcode gives the base unit; an extra unit's barcode gives that unit with its own price and factor. */
export async function productUnitByBarcode(code: string, options?: BarcodeLookupOptions): Promise<ProductUnitHit | undefined> {
  const c = trimmed(code);
  if (c === '') return undefined;
  const inMode = await modeTest(options);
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
  for (const p of rows) {
    if (!p || !isLive(p) || !Array.isArray(p.units) || p.units.length === 0 || !inMode(p)) continue;
    const unit = p.units.find((u) => trimmed(u?.barcode) === c);
    if (unit) return { product: p, unit };
  }
  return undefined;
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
