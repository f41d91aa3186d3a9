import { now } from '../values/clock';
import Dexie from 'dexie';
import { addDays, daysBetween, startOfDay, type EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import { whenBackgroundWorkMayRun } from '../store/background-work';
import type { RecordId } from '../values/id';
import { isLive, productBatchesTable, productsTable } from './product-tables';
import type { ExpiryStatus, Product, ProductBatch } from './product.types';

export const EXPIRY_FINE = 0 as const;
export const EXPIRY_SOON = 1 as const;
export const EXPIRY_EXPIRED = 2 as const;
export const EXPIRY_WINDOW_DAYS = 30;

/** Whole calendar days from today to the expiry day; negative when past. */
export function daysUntil(expiry: EpochMs): number {
  return daysBetween(now(), expiry);
}

/** Expiring today is still "soon", not expired. */
export function expiryStatusOf(expiry: EpochMs | null | undefined, window = EXPIRY_WINDOW_DAYS): ExpiryStatus {
  if (expiry === null || expiry === undefined || !Number.isFinite(expiry)) return EXPIRY_FINE;
  const d = daysUntil(expiry);
  if (d < 0) return EXPIRY_EXPIRED;
  return d <= window ? EXPIRY_SOON : EXPIRY_FINE;
}

export function expiryText(expiry: EpochMs): string {
  const d = daysUntil(expiry);
  if (d < 0) return `Kadaluarsa ${Math.abs(d)} hari lalu`;
  if (d === 0) return 'Kadaluarsa hari ini';
  if (d === 1) return 'Kadaluarsa besok';
  return `${d} hari lagi`;
}

export const isLiveBatch = (b: ProductBatch): boolean => isLive(b) && b.qtyRemaining > 0;

/** The product's live batches, earliest expiry first; equal dates in creation (primary-key) order. */
export function liveBatchesOf(productId: RecordId): Promise<ProductBatch[]> {
  return productBatchesTable()
    .where('[productId+expiryDate]')
    .between([productId, -Infinity], [productId, Infinity], true, true)
    .filter(isLiveBatch)
    .toArray();
}

/**
 * Sets `nearestExpiry` and `expiryStatus` from the live batches. Joins a caller's
 * transaction, which must then cover `products` and `product_batches`.
 */
export async function refreshProductExpiry(productId: RecordId, window = EXPIRY_WINDOW_DAYS): Promise<void> {
  await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches], async () => {
    const [first] = await liveBatchesOf(productId);
    const nearestExpiry = first ? first.expiryDate : null;
    await productsTable().update(productId, {
      nearestExpiry,
      expiryStatus: expiryStatusOf(nearestExpiry, window),
      updatedAt: now(),
    });
  });
}

/**
 * Moves statuses on as days pass (0 → 1 → 2). Writes only the products whose status
 * changed and answers how many did. Reads only the products whose status can change
 * today, on the status-and-expiry index: fine ones expiring within the window, every
 * "soon" one, expired ones whose date is not past (a clock set back), and odd statuses.
 */
export async function refreshAllExpiry(window = EXPIRY_WINDOW_DAYS): Promise<number> {
  // Its write on the products would hold a sale's write back: a sale being paid goes first.
  await whenBackgroundWorkMayRun();
  const today = startOfDay(now());
  // A day of slack on each side: the status itself is decided by `expiryStatusOf` below.
  const soonUntil = addDays(today, window + 2);
  const expiredFrom = addDays(today, -1);
  return storeDb.transaction('rw', storeDb.products, async () => {
    const index = productsTable().where('[expiryStatus+nearestExpiry]');
    const ranges: [unknown[], unknown[]][] = [
      [[Dexie.minKey, Dexie.minKey], [EXPIRY_FINE, Dexie.minKey]],
      [[EXPIRY_FINE, Dexie.minKey], [EXPIRY_FINE, soonUntil]],
      [[EXPIRY_SOON, Dexie.minKey], [EXPIRY_SOON, Dexie.maxKey]],
      [[EXPIRY_EXPIRED, expiredFrom], [EXPIRY_EXPIRED, Dexie.maxKey]],
      [[EXPIRY_EXPIRED, Dexie.maxKey], [Infinity, Dexie.maxKey]],
    ];
    const candidates = await Promise.all(ranges.map(([lo, hi]) => index.between(lo, hi, true, true).toArray()));
    const changes: Array<{ key: RecordId; changes: Partial<Product> }> = [];
    const seen = new Set<RecordId>();
    for (const p of candidates.flat()) {
      if (seen.has(p.id) || !isLive(p)) continue;
      seen.add(p.id);
      const status = expiryStatusOf(p.nearestExpiry, window);
      if (status !== p.expiryStatus) changes.push({ key: p.id, changes: { expiryStatus: status } });
    }
    if (changes.length > 0) await productsTable().bulkUpdate(changes);
    return changes.length;
  });
}
