// The carwash's catalogue: wash services priced per vehicle class, prepaid pass offers and
// goods, all ordinary products carrying a `wash` sub-record. Only the owner edits them.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { ensureCategoryByName } from '../../data/catalogue/category.repo';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { isWashClass } from '../../data/shop/mode-constants/carwash-classes';
import { roundHalfUp, toRupiah } from '../../data/values/money';
import { productInMode } from '../../data/shop/modes';
import { isLive } from '../../data/catalogue/product-tables';
import { createProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { washCategoryOf, washCategoryRank, washInfoOf } from './carwash';
import type { WashClass, WashPassProductInput, WashProductInfo, WashServiceInput } from './carwash.types';

/**
 * New products are filed by this text rather than by a fixed id, so changing it would file later
 * services apart from the existing ones.
 */
export const WASH_SERVICE_CATEGORY = 'Layanan Cuci';
export const WASH_PASS_CATEGORY = 'Paket Cuci';

export const WASH_SERVICE_NAME_REQUIRED = 'Nama layanan wajib diisi.';
export const WASH_SERVICE_PRICE_INVALID = 'Harga tidak valid.';
export const WASH_SERVICE_COST_INVALID = 'Modal tidak valid.';
export const WASH_SERVICE_NOT_FOUND = 'Layanan tidak ditemukan.';
export const washServiceNameTaken = (name: string) => `Layanan atau produk bernama "${name}" sudah ada.`;
export const WASH_PASS_NAME_REQUIRED = 'Nama paket wajib diisi.';
export const WASH_PASS_PRICE_REQUIRED = 'Isi harga paket.';
/**
 * The limits in this text and the next are written out again as numbers in saveWashPassProduct;
 * change them together.
 */
export const WASH_PASS_COUNT_RANGE = 'Jumlah cuci 2–100 kali.';
export const WASH_PASS_DAYS_RANGE = 'Masa berlaku 7–730 hari.';
export const WASH_PASS_SERVICES_REQUIRED = 'Pilih layanan yang termasuk paket.';
export const WASH_CATALOGUE_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah layanan dan paket cuci.';

/** Every table a saver touches, the category made on first use included. */
const SAVE_TABLES = ['products', 'stock_movements', 'categories', 'settings'] as const;

const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;
const byLocale = (a: string, b: string) => a.localeCompare(b, 'id-ID');
/**
 * Prefers the stored lower-case name and falls back to `name` for rows without it, lowering either
 * one so that search, sorting and the clash check compare like with like.
 */
const lowerName = (p: Product) => (p.nameLower ?? p.name ?? '').toLowerCase();

/** Neither deleted nor another mode's service, in the carwash or in no mode. */
export function isCarwashProduct(product: Product): boolean {
  const p = product as Product & Record<string, unknown>;
  // A marker of another mode excludes the product even when it also has a `wash` record.
  return isLive(p) && !p.laundry && !p.workshop && !p.barber && !p.phone && productInMode(p, 'carwash');
}

const roleOf = (p: Product) => washInfoOf(p)?.role ?? null;

/**
 * The filter walks the products table without an index and the sort runs in memory. Category rank
 * decides first, then price, then name: each `||` moves on only when the term before it is 0.
 */
export async function listWashServices(includeInactive = false): Promise<Product[]> {
  const rows = await productsTable()
    .filter((p) => isCarwashProduct(p) && roleOf(p) === 'service' && (includeInactive || p.isActive === 1))
    .toArray();
  return rows.sort(
    (a, b) => washCategoryRank(washCategoryOf(a)) - washCategoryRank(washCategoryOf(b)) || a.sellPrice - b.sellPrice || byLocale(lowerName(a), lowerName(b)),
  );
}

export async function listWashPassProducts(includeInactive = false): Promise<Product[]> {
  const rows = await productsTable()
    .filter((p) => isCarwashProduct(p) && roleOf(p) === 'pass' && (includeInactive || p.isActive === 1))
    .toArray();
  // Offers of equal price keep the order in which the table returned them, as the sort is stable.
  return rows.sort((a, b) => a.sellPrice - b.sellPrice);
}

export async function searchWashGoods(query = '', includeInactive = false): Promise<Product[]> {
  const q = query.trim().toLowerCase();
  // An empty or blank query accepts every product, so the same function also serves as the plain
  // list of goods.
  const hit = (p: Product) =>
    q === '' || lowerName(p).includes(q) || String(p.sku ?? '').toLowerCase().includes(q) || String(p.barcode ?? '').includes(q);
  const rows = await productsTable()
    .filter((p) => {
      if (!isCarwashProduct(p) || !(includeInactive || p.isActive === 1)) return false;
      // With a `wash` record the role decides, so a wash service is no goods whatever its stock
      // flag. Without one, stock tracking decides, which lets ordinary shop products in and keeps
      // untracked ones out.
      const goods = washInfoOf(p) ? roleOf(p) === 'product' : p.trackStock === 1;
      return goods && hit(p);
    })
    .toArray();
  return rows.sort((a, b) => byLocale(lowerName(a), lowerName(b)));
}

/** Prices of 0 or more per known class, in whole rupiah; anything else falls back to the base price. */
export function cleanClassPrices(prices: Partial<Record<string, unknown>> | null | undefined): Partial<Record<WashClass, number>> {
  const out: Partial<Record<WashClass, number>> = {};
  for (const [cls, value] of Object.entries(prices ?? {})) {
    // The type test means a string such as '5000' is dropped, not converted. 0 passes and is kept
    // as a price of its own, unlike a missing class, which uses the base price.
    if (!isWashClass(cls) || typeof value !== 'number' || !Number.isFinite(value) || value < 0) continue;
    out[cls] = roundHalfUp(value);
  }
  return out;
}

/**
 * Keeps the first occurrence and its order, drops empty entries, and turns a missing list into an
 * empty one: S1, S2, S1 gives S1, S2.
 */
const uniqueIds = <T>(list: readonly T[] | null | undefined): T[] => [...new Set((list ?? []).filter(Boolean))];

/**
 * Input is checked and normalised before the transaction opens; then an `id` means update and no
 * `id` means create. The product's id is returned in both cases.
 */
export async function saveWashService(input: WashServiceInput, userId: RecordId): Promise<RecordId> {
  // Comes before validation, so someone who is not the owner gets this refusal even for an invalid
  // input.
  requireOwnerRole(WASH_CATALOGUE_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(WASH_SERVICE_NAME_REQUIRED);
  // Numeric strings are refused here, while the pass saver converts them. 0 is allowed, for a free
  // service.
  if (!(typeof input.price === 'number' && Number.isFinite(input.price) && input.price >= 0)) throw new Error(WASH_SERVICE_PRICE_INVALID);
  if (!(typeof input.cost === 'number' && Number.isFinite(input.cost) && input.cost >= 0)) throw new Error(WASH_SERVICE_COST_INVALID);
  // A null becomes 0 and an undefined becomes NaN. Neither is above 0, so both end up as null in
  // the record below.
  const minutes = Number(input.minutes);
  const commission = Number(input.commission);
  // If no known class remains, null is stored, the same as when no list was given.
  const classes = uniqueIds(input.classes).filter(isWashClass);
  const wash: WashProductInfo = {
    role: 'service',
    category: input.category,
    prices: cleanClassPrices(input.prices),
    classes: classes.length > 0 ? classes : null,
    minutes: minutes > 0 ? roundHalfUp(minutes) : null,
    commission: commission > 0 ? toRupiah(commission) : null,
    // left unset, the service keeps counting by its category
    stamp: typeof input.stamp === 'boolean' ? input.stamp : null,
  };
  // Lookup, name check, category and product succeed or roll back together. Dexie refuses a table
  // outside the transaction's scope, so any table that the nested calls come to use must be added
  // to SAVE_TABLES.
  return storeDb.transaction('rw', SAVE_TABLES.map((t) => storeDb.table(t)), async () => {
    if (input.id) {
      const stored = await productsTable().get(input.id);
      if (!stored || !isLive(stored)) throw new Error(WASH_SERVICE_NOT_FOUND);
      // SKU, unit and category are not passed on an update. The `wash` record is built from the
      // input alone, with nothing merged in from `stored`, so callers send the full set of class
      // prices.
      await updateProduct(input.id, {
        name,
        sellPrice: toRupiah(input.price),
        costPrice: toRupiah(input.cost),
        isActive: input.isActive,
        trackStock: false,
        wash,
        mode: 'carwash',
      });
      return input.id;
    }
    const key = name.toLowerCase();
    // Names of deleted products or of other modes do not clash. Being inside the write
    // transaction, the check cannot be overtaken by another save adding the same name.
    const clash = await productsTable()
      .filter((p) => lowerName(p) === key && isCarwashProduct(p))
      .first();
    if (clash) throw new Error(washServiceNameTaken(name));
    const categoryId = await ensureCategoryByName(WASH_SERVICE_CATEGORY);
    return createProduct(
      {
        name,
        sku: `CW-${newId().slice(-6)}`,
        unit: 'kendaraan',
        costPrice: toRupiah(input.cost),
        sellPrice: toRupiah(input.price),
        minStock: 0,
        trackStock: false,
        isActive: input.isActive,
        categoryId,
        wash,
        mode: 'carwash',
      },
      userId,
    );
  });
}

/**
 * Checks run in a fixed order and the first failure throws, so an input with several errors
 * reports one at a time. Names are not compared with existing offers, unlike for services.
 */
export async function saveWashPassProduct(input: WashPassProductInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(WASH_CATALOGUE_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(WASH_PASS_NAME_REQUIRED);
  const price = Number(input.price);
  // Written as a negation so that NaN, from a missing or unreadable price, is refused along with 0
  // and negatives.
  if (!(price > 0)) throw new Error(WASH_PASS_PRICE_REQUIRED);
  // The rounded number is both what is checked and what is stored: 1.6 becomes 2 and passes, 100.6
  // becomes 101 and is refused. Days work the same way, so 6.6 passes as 7.
  const count = roundHalfUp(Number(input.count));
  if (!(count >= 2 && count <= 100)) throw new Error(WASH_PASS_COUNT_RANGE);
  const days = roundHalfUp(Number(input.days));
  if (!(days >= 7 && days <= 730)) throw new Error(WASH_PASS_DAYS_RANGE);
  const serviceIds = uniqueIds(input.serviceIds);
  if (serviceIds.length === 0) throw new Error(WASH_PASS_SERVICES_REQUIRED);
  const wash: WashProductInfo = { role: 'pass', category: 'paket', pass: { count, days, serviceIds } };
  return storeDb.transaction('rw', SAVE_TABLES.map((t) => storeDb.table(t)), async () => {
    if (input.id) {
      // Nothing is looked up first; an unknown id is left to updateProduct to refuse, and its
      // error reaches the caller.
      await updateProduct(input.id, {
        name,
        sellPrice: toRupiah(price),
        costPrice: 0,
        isActive: input.isActive,
        trackStock: false,
        wash,
        mode: 'carwash',
      });
      return input.id;
    }
    const categoryId = await ensureCategoryByName(WASH_PASS_CATEGORY);
    return createProduct(
      {
        name,
        sku: `PKC-${newId().slice(-6)}`,
        unit: 'paket',
        costPrice: 0,
        sellPrice: toRupiah(price),
        minStock: 0,
        trackStock: false,
        isActive: input.isActive,
        categoryId,
        wash,
        mode: 'carwash',
      },
      userId,
    );
  });
}
