// The products the notifications screen lists: expired, expiring within 30 days, out of
// stock and running low. Batches are merged per product; the bell counts them unmerged.
import { formatQty } from '../app/format/numbers';
import { listExpiringBatches } from '../data/catalogue/batch.repo';
import { EXPIRY_EXPIRED } from '../data/catalogue/expiry';
import type { RecordId } from '../data/values/id';
import type { ExpiringBatch, Product } from '../data/catalogue/product.types';
import { roundQty } from '../data/values/money';
import { ALERT_BATCH_LIMIT, ALERT_EXPIRY_DAYS } from './alerts';
import { lowStockOfMode } from './home-queries';

export const PRODUCT_ALERT_IDS: readonly string[] = Object.freeze(['out-of-stock', 'expired', 'low-stock', 'near-expiry']);

export interface ProductAlertRow {
  productId: RecordId;
  name: string;
  detail: string;
  /**
   * Smaller comes first. It holds days for expiry rows, the remaining quantity for low stock and a
   * constant 0 for out of stock.
   */
  sortKey: number;
}

export interface ProductAlertLists {
  expired: ProductAlertRow[];
  nearExpiry: ProductAlertRow[];
  outOfStock: ProductAlertRow[];
  lowStock: ProductAlertRow[];
  /**
   * Counts rows, not distinct products: one that is both low on stock and near expiry adds two.
   */
  total: number;
}

/**
 * A quantity that is missing or not a number is shown as 0, and an empty unit as 'pcs'.
 */
export function formatStockAmount(qty: number, unit: string | null | undefined): string {
  return formatQty(Number(qty) || 0, unit || 'pcs');
}

type StockProduct = Pick<Product, 'id' | 'name' | 'stock' | 'minStock' | 'unit'>;

/**
 * Expects products already chosen as low on stock; it only splits them and does not compare stock
 * with the minimum itself.
 */
export function stockAlertRows(products: readonly StockProduct[]): { outOfStock: ProductAlertRow[]; lowStock: ProductAlertRow[] } {
  const outOfStock: ProductAlertRow[] = [];
  const lowStock: ProductAlertRow[] = [];
  for (const p of products) {
    const stock = Number(p.stock) || 0;
    const min = formatStockAmount(p.minStock, p.unit);
    // Zero and negative stock share the text 'stok 0', and the constant key leaves their order to
    // the name.
    if (stock <= 0) outOfStock.push({ productId: p.id, name: p.name, detail: `stok 0 · minimal ${min}`, sortKey: 0 });
    else lowStock.push({ productId: p.id, name: p.name, detail: `sisa ${formatStockAmount(stock, p.unit)} · minimal ${min}`, sortKey: stock });
  }
  return { outOfStock, lowStock };
}

interface ExpiryEntry {
  productId: RecordId;
  name: string;
  unit: string;
  days: number;
  qty: number;
  expired: boolean;
}

/** Batches in earliest-expiry order, one entry per product; any expired batch wins the product. */
export function mergeExpiringBatches(batches: readonly ExpiringBatch[]): { expired: ProductAlertRow[]; nearExpiry: ProductAlertRow[] } {
  // Keyed by product, so each product ends in exactly one of the two lists, even with batches of
  // both kinds.
  const entries = new Map<RecordId, ExpiryEntry>();
  for (const b of batches) {
    const productId = b.batch.productId;
    const expired = b.status === EXPIRY_EXPIRED;
    const qty = Number(b.batch.qtyRemaining) || 0;
    const entry = entries.get(productId);
    if (!entry) {
      entries.set(productId, { productId, name: b.productName, unit: b.unit, days: b.days, qty, expired });
    } else if (expired && !entry.expired) {
      // The first expired batch replaces the days and quantity gathered so far instead of adding
      // to them. With 3 pcs due in 5 days and then 2 pcs expired yesterday, the entry becomes -1
      // day and 2 pcs.
      entry.expired = true;
      entry.days = b.days;
      // An unexpired batch that arrives after this matches neither branch, so its quantity is left
      // out of the expired amount.
      entry.qty = qty;
    } else if (expired === entry.expired) {
      // Batches of the same kind add up: 5 pcs in 3 days and 7 pcs in 10 days give 12 pcs in 3
      // days. The sum is rounded because fractional quantities do not add exactly in floating
      // point.
      entry.qty = roundQty(entry.qty + qty);
      entry.days = Math.min(entry.days, b.days);
    }
  }
  const expiredRows: ProductAlertRow[] = [];
  const nearRows: ProductAlertRow[] = [];
  for (const e of entries.values()) {
    const amount = formatStockAmount(e.qty, e.unit);
    // Days are negative here, so the text takes the absolute value while the key keeps the sign,
    // which puts the longest expired first.
    if (e.expired) expiredRows.push({ productId: e.productId, name: e.name, detail: `lewat ${Math.abs(e.days)} hari · ${amount}`, sortKey: e.days });
    else nearRows.push({ productId: e.productId, name: e.name, detail: e.days === 0 ? `kadaluarsa hari ini · ${amount}` : `${e.days} hari lagi · ${amount}`, sortKey: e.days });
  }
  return { expired: expiredRows, nearExpiry: nearRows };
}

/**
 * The name settles equal keys, so the order does not depend on how the rows were read.
 */
const byKeyThenName = (a: ProductAlertRow, b: ProductAlertRow) => a.sortKey - b.sortKey || a.name.localeCompare(b.name);

export function productAlertListsOf(products: readonly StockProduct[], batches: readonly ExpiringBatch[]): ProductAlertLists {
  const stock = stockAlertRows(products);
  const expiry = mergeExpiringBatches(batches);
  // Sorting in place is fine here, since the four arrays were built just above and the caller's
  // inputs stay untouched.
  const lists = {
    expired: expiry.expired.sort(byKeyThenName),
    nearExpiry: expiry.nearExpiry.sort(byKeyThenName),
    outOfStock: stock.outOfStock.sort(byKeyThenName),
    lowStock: stock.lowStock.sort(byKeyThenName),
  };
  return { ...lists, total: lists.expired.length + lists.nearExpiry.length + lists.outOfStock.length + lists.lowStock.length };
}

export async function productAlertLists(): Promise<ProductAlertLists> {
  // The two reads do not depend on each other and run side by side; if either fails, the whole
  // call rejects and no partial lists are returned.
  const [products, batches] = await Promise.all([lowStockOfMode(), listExpiringBatches(ALERT_EXPIRY_DAYS, ALERT_BATCH_LIMIT)]);
  return productAlertListsOf(products, batches);
}
