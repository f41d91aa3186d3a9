import { now } from '../values/clock';
import { startOfDay } from '../values/dates';
import { storeDb } from '../store/db';
import { nativeIndexAll } from '../store/native-reads';
import { liveBatchesOf, refreshProductExpiry } from './expiry';
import { newId, type RecordId } from '../values/id';
import { onceBatchId } from '../sync/outbox-state';
import { roundQty, toRupiah } from '../values/money';
import { isLive, productBatchesTable, productsTable } from './product-tables';
import type { BatchInput, ProductBatch } from './product.types';

export { listExpiringBatches, stockAlertCounts } from './batch-alerts';
export {
  EXPIRY_EXPIRED,
  EXPIRY_FINE,
  EXPIRY_SOON,
  EXPIRY_WINDOW_DAYS,
  daysUntil,
  expiryStatusOf,
  expiryText,
  refreshAllExpiry,
  refreshProductExpiry,
} from './expiry';

const textOrNull = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
};

// Batch operations join the caller's transaction (checkout, void, purchase, drug intake),
// so the batch and the stock it belongs to are written or rolled back together.
const batchTables = () => [storeDb.products, storeDb.product_batches];

/**
 * Records which part of the stock expires when; the stock itself is the caller's
 * movement to write, in the same transaction.
 */
export async function addProductBatch(input: BatchInput): Promise<ProductBatch> {
  const q = roundQty(input.qty);
  if (!(q > 0)) throw new Error('Jumlah batch harus lebih dari nol.');
  return storeDb.transaction('rw', batchTables(), async () => {
    const product = await productsTable().get(input.productId);
    if (!product) throw new Error('Produk tidak ditemukan.');
    const at = now();
    // The screens require a date; a missing one here becomes today rather than an unusable row.
    const expiry = Number.isFinite(input.expiryDate) ? input.expiryDate : at;
    const batch: ProductBatch = {
      id: newId(),
      productId: product.id,
      batchCode: textOrNull(input.batchCode),
      expiryDate: startOfDay(expiry),
      qtyReceived: q,
      qtyRemaining: q,
      costPrice: input.costPrice === undefined || input.costPrice === null ? product.costPrice : toRupiah(input.costPrice),
      supplierId: input.supplierId ?? null,
      note: textOrNull(input.note),
      createdBy: input.createdBy,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    };
    await productBatchesTable().add(batch);
    await refreshProductExpiry(product.id);
    return batch;
  });
}

/** Takes a sold or used quantity out of the batches, earliest expiry first; answers how much they covered. */
/**
 * Takes a quantity from live batches in the order given (earliest expiry first).
 * Emptied batches stay, so a return can refill them; what no batch covers stays
 * unattributed. Answers the changed batches and the new nearest expiry.
 */
export function takeEarliestFirst(
  batches: readonly ProductBatch[],
  qty: number,
  at: number,
): { changed: ProductBatch[]; taken: number; nearestExpiry: number | null } {
  let left = roundQty(qty);
  let taken = 0;
  let nearestExpiry: number | null = null;
  const changed: ProductBatch[] = [];
  for (const b of batches) {
    let remaining = b.qtyRemaining;
    if (left > 0) {
      const take = Math.min(remaining, left);
      remaining = roundQty(remaining - take);
      left = roundQty(left - take);
      taken = roundQty(taken + take);
      changed.push({ ...b, qtyRemaining: remaining, updatedAt: at });
    }
    if (nearestExpiry === null && remaining > 0) nearestExpiry = b.expiryDate;
  }
  return { changed, taken, nearestExpiry };
}

export async function consumeBatchesByExpiry(productId: RecordId, qty: number): Promise<number> {
  return storeDb.transaction('rw', batchTables(), async () => {
    const batches = await liveBatchesOf(productId);
    if (batches.length === 0) return 0;
    const { changed, taken } = takeEarliestFirst(batches, qty, now());
    if (changed.length > 0) await productBatchesTable().bulkPut(changed);
    await refreshProductExpiry(productId);
    return taken;
  });
}

/**
 * Puts returned stock back into the partly used batches, earliest expiry first, each up to
 * what it received; what none can take stays on the stock without a batch.
 */
export async function returnToBatch(productId: RecordId, qty: number): Promise<void> {
  await storeDb.transaction('rw', batchTables(), async () => {
    await refillBatches(productId, qty, await partlyUsedBatchesOf(productId));
  });
}

/** The product's live batches that gave some of their stock away, earliest expiry first: a return refills them. */
export function partlyUsedBatchesOf(productId: RecordId): Promise<ProductBatch[]> {
  // Read whole and sifted here: a filtered read walks the rows one request at a time.
  return nativeIndexAll<ProductBatch>('product_batches', '[productId+expiryDate]', IDBKeyRange.bound([productId, -Infinity], [productId, Infinity]), () =>
    productBatchesTable()
      .where('[productId+expiryDate]')
      .between([productId, -Infinity], [productId, Infinity], true, true)
      .toArray(),
  ).then((batches) => batches.filter((b) => isLive(b) && b.qtyRemaining < b.qtyReceived));
}

/**
 * `returnToBatch` over the batches `partlyUsedBatchesOf` read, inside the caller's
 * transaction, which must cover `products` and `product_batches` and must not change the
 * product's batches or expiry between that read and this write.
 */
export async function refillBatches(productId: RecordId, qty: number, open: readonly ProductBatch[]): Promise<void> {
  if (open.length === 0) return;
  // Spread over every partly used batch, so the batches add up to the stock again and the
  // next expiry-first sale takes from what is really on the shelf.
  let left = roundQty(qty);
  const at = now();
  for (const batch of open) {
    if (!(left > 0)) break;
    const put = Math.min(left, roundQty(batch.qtyReceived - batch.qtyRemaining));
    await productBatchesTable().update(batch.id, { qtyRemaining: roundQty(batch.qtyRemaining + put), updatedAt: at });
    left = roundQty(left - put);
  }
  await refreshProductExpiry(productId);
}

/**
 * The counter batch of throwing batch `batchId` away: a batch goes once, so two devices
 * throwing it away unseen by each other send the same id, which the server counts once.
 * Named on the outermost transaction of the discard.
 */
export function discardBatchId(batchId: RecordId): string {
  return onceBatchId('discard', batchId);
}

/**
 * Writes a batch off and answers what was left of it. The stock is not touched: the
 * caller follows with an adjustment for that quantity.
 */
export async function writeOffBatch(batchId: RecordId): Promise<{ productId: RecordId; qty: number }> {
  return storeDb.transaction('rw', batchTables(), async () => {
    const batch = await productBatchesTable().get(batchId);
    if (!batch) throw new Error('Batch tidak ditemukan.');
    const at = now();
    await productBatchesTable().update(batchId, { qtyRemaining: 0, deletedAt: at, updatedAt: at });
    await refreshProductExpiry(batch.productId);
    return { productId: batch.productId, qty: batch.qtyRemaining };
  });
}

/** Non-deleted batches, emptied ones included, earliest expiry first. */
export async function productBatches(productId: RecordId): Promise<ProductBatch[]> {
  return productBatchesTable()
    .where('[productId+expiryDate]')
    .between([productId, -Infinity], [productId, Infinity], true, true)
    .filter(isLive)
    .toArray();
}
