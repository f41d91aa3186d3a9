// What two devices do to one batch unseen by each other meets only on the counters: a
// batch thrown away on one phone while the other sold from it or put a return into it
// ends away from nothing, and two phones selling the last of one batch take it below
// nothing. Once a device holds both, it settles the batch: a thrown-away batch ends on
// nothing, and the stock follows it (the discard took what the batch, all told, had
// left); a live batch below nothing takes the shortfall from the product's next batches,
// earliest expiry first, the stock untouched. Every device that gets there sends the same
// id, which the server counts once; should another device's change turn up later, the
// next settlement of that batch carries the next number.
import { nameTxBatch } from '../data/capture-scope';
import { now } from '../data/clock';
import { storeDb } from '../data/db';
import { liveBatchesOf, refreshProductExpiry } from '../data/expiry';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, type OutboxEntry } from '../data/outbox';
import { isLive, lowStockFlag, productBatchesTable } from '../data/product-tables';
import type { ProductBatch } from '../data/product.types';
import { round6 } from '../data/sync-tables';

const SETTLE_OP = 'batch-settle';

/** Once-only id of settlement number `n` (from 1) of batch `batchId`. */
export function batchSettleId(batchId: string, n: number): string {
  return onceBatchId(SETTLE_OP, `${batchId}:${n}`);
}

/** Whether a once-only batch id is a settlement of a batch. */
export function isBatchSettleId(id: string): boolean {
  return id.startsWith(onceBatchId(SETTLE_OP, ''));
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether the batch is off balance: thrown away but not at nothing, or live below nothing. */
function offBalance(b: ProductBatch | undefined): b is ProductBatch {
  if (!b) return false;
  const left = round6(num(b.qtyRemaining));
  return isLive(b) ? left < 0 : left !== 0;
}

async function nextSettleId(batchId: string): Promise<string> {
  const outbox = storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
  for (let n = 1; ; n++) {
    const id = batchSettleId(batchId, n);
    const record = await outbox.get(onceEntryId(id));
    if (record?.entity !== ONCE_ENTITY) return id;
  }
}

/** Settles the given batches where they are off balance; answers how many it settled. */
export async function settleBatches(batchIds: Iterable<string>): Promise<number> {
  let settled = 0;
  for (const batchId of new Set(batchIds)) {
    const first = await productBatchesTable().get(batchId);
    if (!offBalance(first)) continue;
    const id = await nextSettleId(batchId);
    const done = await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, OUTBOX_TABLE], async (tx) => {
      nameTxBatch(tx, id);
      const batch = await productBatchesTable().get(batchId);
      if (!offBalance(batch)) return false;
      const left = round6(num(batch.qtyRemaining));
      const at = now();
      await productBatchesTable().update(batchId, { qtyRemaining: 0, updatedAt: at });
      if (isLive(batch)) {
        // Sold beyond what it held: the rest came off the shelf from the next batches.
        let short = -left;
        for (const next of await liveBatchesOf(batch.productId)) {
          if (!(short > 0)) break;
          if (next.id === batchId) continue;
          const take = Math.min(short, next.qtyRemaining);
          await productBatchesTable().update(next.id, { qtyRemaining: round6(next.qtyRemaining - take), updatedAt: at });
          short = round6(short - take);
        }
      } else {
        const product = await storeDb.products.get(batch.productId);
        if (product) {
          const stock = num(product.stock);
          // What the batch held beyond the discard goes too, never more than the stock holds.
          const change = left > 0 ? -Math.min(left, Math.max(0, stock)) : -left;
          if (change !== 0) {
            const after = round6(stock + change);
            await storeDb.products.update(product.id, {
              stock: after,
              isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)),
              updatedAt: at,
            });
          }
        }
      }
      await refreshProductExpiry(batch.productId);
      return true;
    });
    if (done) settled++;
  }
  return settled;
}

/** Every batch of these products that is off balance, settled. */
export async function settleBatchesOf(productIds: Iterable<string>): Promise<number> {
  const ids: string[] = [];
  for (const productId of new Set(productIds)) {
    const rows = await productBatchesTable().where('productId').equals(productId).toArray();
    for (const b of rows) if (offBalance(b)) ids.push(b.id);
  }
  return ids.length > 0 ? settleBatches(ids) : 0;
}
