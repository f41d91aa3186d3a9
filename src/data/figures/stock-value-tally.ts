// The stock value as two kept tallies over the products (see kept-tally-marks.ts): what
// each product's tracked stock is worth at cost, and its quantity in thousandths, by the
// product's mode ('' for every mode). Every write to a product moves them in its own
// transaction, whoever makes it (a sale, a stock move, a cost change, a deletion, a pulled
// row, a batch settlement, a restore); a mode reads its own buckets and those of every
// mode, so a change of business mode needs nothing built again. Imports nothing that opens
// the database: the database's hooks call these.
import { productMode } from '../catalogue/product-mode';
import { roundHalfUp, roundQty } from '../values/money';
import type { TallyBucket } from './kept-tally-marks';

export const STOCK_VALUE_TALLY = 'stock-value';
export const STOCK_QTY_TALLY = 'stock-qty';

type Row = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const counts = (row: Row): boolean => (row.deletedAt === null || row.deletedAt === undefined) && row.trackStock === 1;

/** A product's stock times its cost price, rounded to whole rupiah as the report counts it. */
export function productStockValue(row: Row): number {
  return roundHalfUp(num(row.stock) * num(row.costPrice));
}

export function stockValueBucket(row: Row): TallyBucket {
  return counts(row) ? [productMode(row) ?? '', productStockValue(row)] : undefined;
}

/**
 * In thousandths, whole: each stock rounded to three decimals as the sum rounds it, and
 * whole numbers add up exactly in any order.
 */
export function stockQtyBucket(row: Row): TallyBucket {
  return counts(row) ? [productMode(row) ?? '', Math.round(roundQty(num(row.stock)) * 1000)] : undefined;
}
