import { now } from '../values/clock';
import { storeDb } from '../store/db';
import { newId } from '../values/id';
import { productModeFilter } from '../shop/modes';
import { roundQty, toRupiah } from '../values/money';
import { isLive, lowStockFlag, productsTable, stockMovementsTable } from './product-tables';
import type {
  Product,
  SetStockToCountInput,
  StockAdjustInput,
  StockMovement,
  StockMovementInput,
  StockMovementType,
} from './product.types';

export { stockValue } from './stock-value';

export const STOCK_MOVEMENT_LABEL: Readonly<Record<StockMovementType, string>> = Object.freeze({
  initial: 'Stok awal',
  purchase_in: 'Barang masuk',
  sale_out: 'Penjualan',
  return_in: 'Retur masuk',
  return_out: 'Retur keluar',
  adjustment: 'Penyesuaian',
  opname: 'Stok opname',
  transfer_in: 'Transfer masuk',
  transfer_out: 'Transfer keluar',
  usage_out: 'Pemakaian bahan',
  service_out: 'Dipakai servis',
  service_in: 'Batal dipakai servis',
});

const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan.';

const textOrNull = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
};

/**
 * Writes one movement and leaves the product alone: the caller has already set the
 * stock in the same transaction.
 */
export function addStockMovement(input: StockMovementInput): Promise<StockMovement> {
  const movement: StockMovement = {
    id: newId(),
    productId: input.productId,
    type: input.type,
    qtyChange: roundQty(input.qtyChange),
    stockBefore: roundQty(input.stockBefore),
    stockAfter: roundQty(input.stockAfter),
    costPrice: input.costPrice,
    refType: input.refType ?? null,
    refId: input.refId ?? null,
    note: input.note ?? null,
    createdAt: now(),
    createdBy: input.userId,
  };
  // Chained rather than awaited: inside a transaction each native await costs Dexie a switch of zones.
  return stockMovementsTable()
    .add(movement)
    .then(() => movement);
}

/**
 * Changes the stock and records why, together. Inside a caller's transaction (which must
 * cover `products` and `stock_movements`) it joins it and fails with it.
 */
export async function adjustStock(input: StockAdjustInput): Promise<StockMovement> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
    const products = productsTable();
    const product = await products.get(input.productId);
    if (!product) throw new Error(PRODUCT_NOT_FOUND);
    const q = roundQty(input.qtyChange);
    if (q === 0) throw new Error('Jumlah tidak boleh nol.');
    const before = product.stock;
    const after = roundQty(before + q);
    // Also for untracked products: a negative count is never a deliberate adjustment.
    if (after < 0) {
      throw new Error(`Stok ${product.name} tinggal ${before} ${product.unit}. Tidak bisa dikurangi ${Math.abs(q)}.`);
    }
    const at = now();
    const movement: StockMovement = {
      id: newId(),
      productId: product.id,
      type: input.type,
      qtyChange: q,
      stockBefore: before,
      stockAfter: after,
      costPrice: input.costPrice === undefined || input.costPrice === null ? product.costPrice : toRupiah(input.costPrice),
      refType: input.refType ?? null,
      refId: input.refId ?? null,
      note: textOrNull(input.note),
      createdAt: at,
      createdBy: input.createdBy,
    };
    await stockMovementsTable().add(movement);
    await products.update(product.id, {
      stock: after,
      isLowStock: lowStockFlag(product.trackStock, after, product.minStock),
      updatedAt: at,
    });
    return movement;
  });
}

/** Brings the stock to a counted quantity; null when it already matches. */
export async function setStockToCount(input: SetStockToCountInput): Promise<StockMovement | null> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
    const product = await productsTable().get(input.productId);
    if (!product) throw new Error(PRODUCT_NOT_FOUND);
    const diff = roundQty(Number(input.physicalQty) - product.stock);
    if (diff === 0) return null;
    return adjustStock({
      productId: product.id,
      type: input.type,
      qtyChange: diff,
      note: input.note,
      createdBy: input.createdBy,
    });
  });
}

/** Newest first; movements of products that no longer exist stay in. */
export async function recentStockMovements(limit = 50): Promise<StockMovement[]> {
  const inMode = await productModeFilter();
  // Only the products of the newest movements are looked up, page by page, instead of
  // every product of the store on each refresh of the overview.
  const keep = new Map<string, boolean>();
  const out: StockMovement[] = [];
  const page = Math.max(limit * 2, 100);
  for (let offset = 0; out.length < limit; offset += page) {
    const rows = await stockMovementsTable().orderBy('createdAt').reverse().offset(offset).limit(page).toArray();
    const unknown = [...new Set(rows.map((m) => m.productId).filter((id) => !keep.has(id)))];
    const products = await productsTable().bulkGet(unknown);
    unknown.forEach((id, i) => {
      const p = products[i];
      keep.set(id, p === undefined || inMode(p));
    });
    for (const m of rows) {
      if (out.length < limit && keep.get(m.productId)) out.push(m);
    }
    if (rows.length < page) break;
  }
  return out;
}

/** The first `limit` flagged in index order, then the emptiest first. */
export async function lowStockProducts(limit = 50): Promise<Product[]> {
  const inMode = await productModeFilter();
  const rows = await productsTable()
    .where('isLowStock')
    .equals(1)
    .filter((p) => isLive(p) && p.isActive === 1 && p.trackStock === 1 && inMode(p))
    .limit(limit)
    .toArray();
  return rows.sort((a, b) => a.stock - b.stock);
}
