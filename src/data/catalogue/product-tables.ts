import type { Table } from 'dexie';
import { storeDb } from '../store/db';
import type { Flag01 } from '../values/money';
import type { Product, ProductBatch, StockMovement } from './product.types';

// The record types of the catalogue tables, cast once at the boundary.
export const productsTable = (): Table<Product, string> => storeDb.products as unknown as Table<Product, string>;

export const stockMovementsTable = (): Table<StockMovement, string> =>
  storeDb.stock_movements as unknown as Table<StockMovement, string>;

export const productBatchesTable = (): Table<ProductBatch, string> =>
  storeDb.product_batches as unknown as Table<ProductBatch, string>;

/** Equality counts as low; untracked products never are. */
export function lowStockFlag(trackStock: unknown, stock: number, minStock: number): Flag01 {
  return trackStock === 1 && stock <= minStock ? 1 : 0;
}

/** Not soft-deleted; a missing row is not live either. */
export const isLive = (row: { readonly deletedAt?: unknown } | null | undefined): boolean =>
  !!row && (row.deletedAt === null || row.deletedAt === undefined);
