// Reads of the retail and pharmacy cards over the product table and today's sale lines.
import { storeDb, type ActiveInKey } from '../data/store/db';
import { productTallyOfMode } from '../data/figures/kept-tallies';
import { derivedGeneration } from '../data/store/derived-generation';
import type { DateRange } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import { currentBusinessMode, productModeFilter } from '../data/shop/modes';
import type { Product } from '../data/catalogue/product.types';
import { memoProductsById } from '../data/catalogue/product-memo';
import { productSales } from '../data/figures/report.figures';

export interface ProductCounts {
  active: number;
  low: number;
}

export const ZERO_PRODUCT_COUNTS: ProductCounts = Object.freeze({ active: 0, low: 0 }) as ProductCounts;

const products = () => storeDb.products as unknown as import('dexie').Table<Product, RecordId>;

/**
 * The products of an index value, from this page's copy of product rows: the index gives
 * the keys without the rows, and after a sale only the rows it changed are read again.
 */
async function productsWhere(index: 'isLowStock'): Promise<Product[]> {
  const ids = await products().where(index).equals(1).primaryKeys();
  const rows = await memoProductsById(ids);
  // Only rows still holding the value: the copy may be newer than the keys.
  return ids.flatMap((id) => {
    const p = rows.get(id);
    return p && p[index] === 1 ? [p] : [];
  });
}

const activeCounts = new Map<string, { generation: number; count: number }>();

/**
 * Counted on the index of live, active products by mode and tracking: no product is read,
 * and the count is kept until a product is added, switched on or off, or changes mode.
 */
async function activeCount(mode: string, trackedOnly: boolean): Promise<number> {
  const keys: ActiveInKey[] = [];
  for (const m of [mode, '']) for (const tracked of trackedOnly ? [1 as const] : [0 as const, 1 as const]) keys.push([m, tracked]);
  const memoKey = `${mode}:${trackedOnly}`;
  const generation = derivedGeneration('products');
  const kept = activeCounts.get(memoKey);
  if (kept && kept.generation === generation) {
    // Still read the ranges, so a live query learns that a change of the index concerns it.
    await Promise.all(keys.map((k) => products().where('activeIn').equals(k).limit(1).primaryKeys()));
    return kept.count;
  }
  const counts = await Promise.all(keys.map((k) => products().where('activeIn').equals(k).count()));
  const count = counts.reduce((s, n) => s + n, 0);
  if (derivedGeneration('products') === generation) activeCounts.set(memoKey, { generation, count });
  return count;
}

/** Active and low-stock products of the current mode; the pharmacy counts tracked ones only. */
export async function countActiveAndLowProducts(trackedOnly: boolean): Promise<ProductCounts> {
  const cells = await productTallyOfMode();
  if (cells) {
    const counts = { active: 0, low: 0 };
    for (const c of cells) {
      if (!c.active || (trackedOnly && !c.tracked)) continue;
      counts.active += c.count;
      if (c.tracked && c.low > 0) counts.low += c.count;
    }
    return counts;
  }
  const [mode, inMode, low] = await Promise.all([currentBusinessMode(), productModeFilter(), productsWhere('isLowStock')]);
  return {
    active: await activeCount(mode, trackedOnly),
    low: low.filter((p) => p.deletedAt == null && p.isActive === 1 && p.trackStock === 1 && inMode(p)).length,
  };
}

/** Low-stock products of the current mode that are live, active and tracked: with stock left, and without. */
export async function lowStockSplit(): Promise<{ out: number; low: number }> {
  const cells = await productTallyOfMode();
  let out = 0;
  let low = 0;
  if (cells) {
    for (const c of cells) {
      if (!c.active || !c.tracked) continue;
      if (c.low === 2) out += c.count;
      else if (c.low === 1) low += c.count;
    }
    return { out, low };
  }
  for (const p of await lowStockOfMode()) {
    if (!(Number(p.stock) > 0)) out += 1;
    else low += 1;
  }
  return { out, low };
}

/** The low-stock products of the current mode that are live, active and tracked. */
export async function lowStockOfMode(): Promise<Product[]> {
  const [inMode, low] = await Promise.all([productModeFilter(), productsWhere('isLowStock')]);
  return low.filter((p) => p.deletedAt == null && p.isActive === 1 && p.trackStock === 1 && inMode(p));
}

export interface BestSeller {
  productId: RecordId;
  name: string;
  unit: string;
  qty: number;
  revenue: number;
  photoId: string | null;
}

/** The three biggest sellers by base quantity; ties keep the order the sales gave them. */
export async function bestSellers(range: DateRange, cashierId?: RecordId | null, limit = 3): Promise<BestSeller[]> {
  const rows = (await productSales(range, cashierId))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.qty - a.r.qty || a.i - b.i)
    .slice(0, limit)
    .map(({ r }) => r);
  if (rows.length === 0) return [];
  const found = await products().bulkGet(rows.map((r) => r.productId));
  return rows.map((r, i) => ({
    productId: r.productId,
    name: r.name,
    unit: r.unit || 'pcs',
    qty: r.qty,
    revenue: r.revenue,
    photoId: found[i]?.photoId ?? null,
  }));
}
