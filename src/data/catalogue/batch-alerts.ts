// The expiring batches and the stock alert counts the home and its alerts read, apart
// from the batch writes, so that the first screen does not load them.
import { now } from '../values/clock';
import { startOfDay } from '../values/dates';
import { EXPIRY_EXPIRED, EXPIRY_SOON, EXPIRY_WINDOW_DAYS, daysUntil, expiryStatusOf, isLiveBatch } from './expiry';
import { productModeFilter } from '../shop/modes';
import { memoProductsById } from './product-memo';
import { isLive, productBatchesTable, productsTable } from './product-tables';
import { productTallyOfMode } from '../figures/kept-tallies';
import type { ExpiringBatch, StockAlertCounts } from './product.types';

/**
 * Live batches expiring within `days` (already expired ones too), earliest first. The
 * limit falls before the mode filter, so other modes' batches can shorten the list.
 */
export async function listExpiringBatches(days = EXPIRY_WINDOW_DAYS, limit = 100): Promise<ExpiringBatch[]> {
  const cutoff = startOfDay(now() + days * 86_400_000);
  // The index holds only live batches with stock left, so the limit reads no more rows than it keeps.
  const batches = limit > 0 ? (await productBatchesTable().where('liveExpiry').belowOrEqual(cutoff).limit(limit).toArray()).filter(isLiveBatch) : [];
  const inMode = await productModeFilter();
  const products = await productsTable().bulkGet([...new Set(batches.map((b) => b.productId))]);
  const byId = new Map(products.filter((p) => p !== undefined).map((p) => [p.id, p]));
  const out: ExpiringBatch[] = [];
  for (const batch of batches) {
    const product = byId.get(batch.productId);
    if (!product || !isLive(product) || !inMode(product)) continue;
    out.push({
      batch,
      productName: product.name,
      unit: product.unit,
      photoId: product.photoId ?? null,
      days: daysUntil(batch.expiryDate),
      status: expiryStatusOf(batch.expiryDate, days),
    });
  }
  return out;
}

/**
 * The home screen's three counts, over live products of the current mode (inactive ones too).
 * They come from the kept product tally; while it is not kept, the indexes give the keys
 * and this page's copy the rows, and a row newer than its key is judged by its own value.
 */
export async function stockAlertCounts(): Promise<StockAlertCounts> {
  const cells = await productTallyOfMode();
  if (cells) {
    const kept: StockAlertCounts = { expired: 0, soon: 0, low: 0 };
    for (const c of cells) {
      if (c.expiry === EXPIRY_EXPIRED) kept.expired += c.count;
      else if (c.expiry === EXPIRY_SOON) kept.soon += c.count;
      if (c.tracked && c.low > 0) kept.low += c.count;
    }
    return kept;
  }
  const products = productsTable();
  const [inMode, expiring, lowIds] = await Promise.all([
    productModeFilter(),
    products.where('expiryStatus').anyOf(EXPIRY_SOON, EXPIRY_EXPIRED).primaryKeys(),
    products.where('isLowStock').equals(1).primaryKeys(),
  ]);
  const rows = await memoProductsById([...new Set([...expiring, ...lowIds])]);
  const counts: StockAlertCounts = { expired: 0, soon: 0, low: 0 };
  for (const id of expiring) {
    const p = rows.get(id);
    if (!p || !isLive(p) || !inMode(p)) continue;
    if (p.expiryStatus === EXPIRY_EXPIRED) counts.expired += 1;
    else if (p.expiryStatus === EXPIRY_SOON) counts.soon += 1;
  }
  for (const id of lowIds) {
    const p = rows.get(id);
    if (p && p.isLowStock === 1 && isLive(p) && p.trackStock === 1 && inMode(p)) counts.low += 1;
  }
  return counts;
}
