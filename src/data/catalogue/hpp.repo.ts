import { requireOwnerRole } from '../shop/session-role';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import { isHppRecipe, type HppRecipe } from './hpp';
import type { RecordId } from '../values/id';
import { productModeFilter } from '../shop/modes';
import { toRupiah, type Money } from '../values/money';
import { PRODUCT_NOT_FOUND } from './product.repo';
import { isLive, productsTable } from './product-tables';
import type { Product } from './product.types';

export const HPP_OWNER_ONLY = 'Hanya pemilik yang bisa menyimpan HPP ke produk.';

export interface HppPrices {
  costPrice?: Money | string;
  sellPrice?: Money | string;
}

/** A product as the cost calculator lists it. */
export type HppProduct = Product & { hpp: HppRecipe };

/**
 * Stores a recipe on a product; the prices change only when the owner asked for them.
 * The calculator cleans the recipe with `normalizeHppRecipe` first.
 */
export async function saveProductHpp(productId: RecordId, recipe: HppRecipe, prices: HppPrices = {}): Promise<void> {
  requireOwnerRole(HPP_OWNER_ONLY);
  await storeDb.transaction('rw', productsTable(), async () => {
    const product = await productsTable().get(productId);
    if (!product || !isLive(product)) throw new Error(PRODUCT_NOT_FOUND);
    const changes: Partial<Product> = { hpp: recipe as unknown as Product['hpp'], updatedAt: now() };
    if (prices.costPrice !== undefined) changes.costPrice = toRupiah(prices.costPrice);
    if (prices.sellPrice !== undefined) changes.sellPrice = toRupiah(prices.sellPrice);
    await productsTable().update(productId, changes);
  });
}

const savedAt = (p: HppProduct): number => (typeof p.hpp.updatedAt === 'number' && Number.isFinite(p.hpp.updatedAt) ? p.hpp.updatedAt : 0);

/** Live products of the current mode that carry a recipe, the latest saved recipe first. */
export async function listHppProducts(): Promise<HppProduct[]> {
  const inMode = await productModeFilter();
  const found = await productsTable()
    .filter((p) => isLive(p) && isHppRecipe(p.hpp) && inMode(p))
    .toArray();
  return (found as HppProduct[]).sort((a, b) => savedAt(b) - savedAt(a));
}
