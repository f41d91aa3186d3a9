// The laundry's hidden system products and the packages a customer can use now.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { LAUNDRY_SYSTEM_PRODUCTS } from './laundry-pricing';
import type { LaundryPackage, LaundrySystemKind } from './laundry.types';
import { isLive } from '../../data/catalogue/product-tables';

/** Kilos at or below this count as used up: quantities are kept to three decimals. */
export const PACKAGE_KG_EPSILON = 0.0005;


/**
 * The live product that carries this kind of fee or sale, made inactive (so no list
 * offers it) the first time it is needed. Runs inside the caller's transaction, which
 * must cover `products` and `stock_movements`.
 */
export async function ensureLaundrySystemProduct(kind: LaundrySystemKind, userId: RecordId): Promise<Product> {
  const found = (await storeDb.products
    .filter((p) => isLive(p) && (p.laundry as { system?: unknown } | null | undefined)?.system === kind)
    .first()) as Product | undefined;
  if (found) return found;
  const info = LAUNDRY_SYSTEM_PRODUCTS[kind];
  const id = await createProduct(
    {
      name: info.name,
      sku: info.sku,
      unit: info.unit,
      costPrice: 0,
      sellPrice: 0,
      minStock: 0,
      trackStock: false,
      isActive: false,
      categoryId: null,
      laundry: { role: 'system', system: kind },
    },
    userId,
  );
  return (await getProduct(id)) as Product;
}

/** A package is usable while live, with kilos left, up to and including its expiry millisecond. */
export function isUsablePackage(pkg: LaundryPackage, at: EpochMs): boolean {
  return isLive(pkg) && pkg.kgRemaining > PACKAGE_KG_EPSILON && !(pkg.expiresAt < at);
}

/** The customer's usable packages, soonest expiry first. */
export async function usableLaundryPackages(customerId: RecordId, at: EpochMs = now()): Promise<LaundryPackage[]> {
  const rows = (await storeDb.laundry_packages.where('customerId').equals(customerId).toArray()) as LaundryPackage[];
  return rows.filter((p) => isUsablePackage(p, at)).sort((a, b) => a.expiresAt - b.expiresAt);
}
