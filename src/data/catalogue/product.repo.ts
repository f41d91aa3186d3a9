// The catalogue room: products and their lookups, stock, batches and expiry, categories, suppliers, customers, photos, files and cost price.
import Dexie from 'dexie';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import { newId, type RecordId } from '../values/id';
import { currentBusinessMode, hasSubRecord, productMode } from '../shop/modes';
import { type BusinessMode, isBusinessMode } from '../shop/modes.constants';
import { roundHalfUp, roundQty, toFlag01, toRupiah } from '../values/money';
import { lowStockFlag, productsTable } from './product-tables';
import type {
  PriceTier,
  Product,
  ProductInput,
  ProductPatch,
  ProductUnit,
} from './product.types';
import { deleteFileIfUnused } from '../shop/settings';
import { addStockMovement } from './stock.repo';
import { barcodeOwner, barcodeTakenMessage, PRODUCT_NOT_FOUND, tokens, trimmed } from './product-lookup';

export {
  barcodeOwner,
  barcodeTakenMessage,
  baseUnit,
  countLowStock,
  getProduct,
  getProductsByIds,
  listProductPage,
  listProducts,
  PRODUCT_NOT_FOUND,
  productByBarcode,
  productUnitByBarcode,
  productUnitByName,
  searchProducts,
  sellableUnits,
  tierPrice,
  toggleFavorite,
  type ProductPage,
  type ProductPageCursor,
} from './product-lookup';

const DEFAULT_UNIT = 'pcs';

const textOrNull = (value: unknown): string | null => {
  const t = trimmed(value);
  return t === '' ? null : t;
};

// ---------------------------------------------------------------------------
// Plain computations on records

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

type BarcodeCarrier = Pick<Product, 'name' | 'unit'> & { barcode?: string | null; units?: readonly ProductUnit[] | null };

/** The product's codes with the level each sits on: the base unit first, then the packs. */
function barcodeLevels(p: BarcodeCarrier): { code: string; level: string }[] {
  const out: { code: string; level: string }[] = [];
  const base = textOrNull(p.barcode);
  if (base) out.push({ code: base, level: p.unit });
  for (const u of Array.isArray(p.units) ? p.units : []) {
    const code = textOrNull(u?.barcode);
    if (code) out.push({ code, level: trimmed(u?.name) });
  }
  return out;
}

/**
 * Refuses a barcode this write adds when another live product, or another level of this
 * one, already carries it: the scan would sell whichever it met first. Codes kept as they
 * were pass, so a duplicate stored earlier never locks the product's form.
 */
async function refuseTakenBarcodes(next: BarcodeCarrier, stored: BarcodeCarrier | null, selfId: RecordId): Promise<void> {
  const before = new Map<string, number>();
  for (const { code } of stored ? barcodeLevels(stored) : []) before.set(code, (before.get(code) ?? 0) + 1);
  const firstLevel = new Map<string, string>();
  const count = new Map<string, number>();
  for (const { code, level } of barcodeLevels(next)) {
    const n = (count.get(code) ?? 0) + 1;
    count.set(code, n);
    if (n === 1) firstLevel.set(code, level);
    const had = before.get(code) ?? 0;
    if (n > had && n > 1) throw new Error(barcodeTakenMessage(code, `${next.name} (${firstLevel.get(code)})`));
    if (had === 0 && n === 1) {
      const owner = await barcodeOwner(code, selfId);
      if (owner) throw new Error(barcodeTakenMessage(code, owner.name));
    }
  }
}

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
    await refuseTakenBarcodes(product, null, product.id);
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
    await refuseTakenBarcodes({ ...merged, units: next.units ?? stored.units }, stored, id);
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

