// What two devices do to one batch unseen by each other meets only on the counters: a
// batch thrown away on one phone while the other sold from it or put a return into it
// ends away from nothing, and two phones selling the last of one batch take it below
// nothing. Once a device holds both, it settles the batch: a thrown-away batch ends on
// nothing, and the stock follows it (the discard took what the batch, all told, had
// left); a live batch below nothing takes the shortfall from the product's next batches,
// earliest expiry first, the stock untouched. Every device that gets there sends the same
// id, which the server counts once; should another device's change turn up later, the
// next settlement of that batch carries the next number.
import { discardBatchId } from '../data/batch.repo';
import { nameTxBatch } from '../data/capture-scope';
import { now } from '../data/clock';
import { storeDb } from '../data/db';
import { liveBatchesOf, refreshProductExpiry } from '../data/expiry';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, type OutboxEntry } from '../data/outbox';
import { isLive, lowStockFlag, productBatchesTable, productsTable } from '../data/product-tables';
import type { ProductBatch } from '../data/product.types';
import { round6, type DeltaItem } from '../data/sync-tables';

const SETTLE_OP = 'batch-settle';

/** Once-only id of settlement number `n` (from 1) of batch `batchId`. */
export function batchSettleId(batchId: string, n: number): string {
  return onceBatchId(SETTLE_OP, `${batchId}:${n}`);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether the batch is off balance: thrown away but not at nothing, or live below nothing. */
function offBalance(b: ProductBatch | undefined): b is ProductBatch {
  if (!b) return false;
  const left = round6(num(b.qtyRemaining));
  return isLive(b) ? left < 0 : left !== 0;
}

async function nextSettle(batchId: string): Promise<{ id: string; n: number }> {
  for (let n = 1; ; n++) {
    const id = batchSettleId(batchId, n);
    if (!(await counted(id))) return { id, n };
  }
}

/** The increments counted here under a once-only id (own or pulled); null when none. */
async function counted(id: string): Promise<DeltaItem[] | null> {
  const record = await storeDb.table<OutboxEntry, string>(OUTBOX_TABLE).get(onceEntryId(id));
  return record?.entity === ONCE_ENTITY && record.delta ? record.delta.items : null;
}

const sumOf = (items: readonly DeltaItem[], t: string, k: string | null, path: string) =>
  round6(items.reduce((n, i) => (i.t === t && (k === null ? true : i.k === k) ? n + num(i.d[path]) : n), 0));

/** Takes `qty` from the product's live batches other than `skip`, earliest expiry first. */
async function takeFromNext(productId: string, skip: string, qty: number, at: number): Promise<void> {
  let short = round6(qty);
  for (const next of await liveBatchesOf(productId)) {
    if (!(short > 0)) break;
    if (next.id === skip) continue;
    const take = Math.min(short, next.qtyRemaining);
    await productBatchesTable().update(next.id, { qtyRemaining: round6(next.qtyRemaining - take), updatedAt: at });
    short = round6(short - take);
  }
}

/**
 * A thrown-away batch ends on nothing, and the discard takes from the stock what the batch
 * held all told before it (nothing when sales elsewhere had already emptied it); what those
 * sales took beyond the batch came from the next batches. Worked out from the discard's own
 * counted take and the settlements before this one.
 */
async function settleDiscarded(batch: ProductBatch, n: number, at: number): Promise<boolean> {
  const discard = await counted(discardBatchId(batch.id));
  // The discard's counters have not arrived yet: judged at a later pull.
  if (!discard) return false;
  const took = -sumOf(discard, 'product_batches', batch.id, 'qtyRemaining');
  const tookStock = -sumOf(discard, 'products', batch.productId, 'stock');
  let fixed = 0;
  let fixedStock = 0;
  let moved = 0;
  for (let k = 1; k < n; k++) {
    const items = (await counted(batchSettleId(batch.id, k))) ?? [];
    fixed = round6(fixed + sumOf(items, 'product_batches', batch.id, 'qtyRemaining'));
    fixedStock = round6(fixedStock + sumOf(items, 'products', batch.productId, 'stock'));
    moved = round6(moved - (sumOf(items, 'product_batches', null, 'qtyRemaining') - sumOf(items, 'product_batches', batch.id, 'qtyRemaining')));
  }
  const left = round6(num(batch.qtyRemaining));
  const held = round6(left + took - fixed);
  await productBatchesTable().update(batch.id, { qtyRemaining: 0, updatedAt: at });
  const move = round6(Math.max(0, -held) - moved);
  if (move > 0) await takeFromNext(batch.productId, batch.id, move, at);
  const product = await productsTable().get(batch.productId);
  if (product) {
    const stock = num(product.stock);
    let change = round6(tookStock - fixedStock - Math.max(0, held));
    // Never below what the stock holds, as the discard itself.
    if (change < 0) change = -Math.min(-change, Math.max(0, stock));
    if (change !== 0) {
      const after = round6(stock + change);
      await productsTable().update(product.id, {
        stock: after,
        isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)),
        updatedAt: at,
      });
    }
  }
  return true;
}

/** Settles the given batches where they are off balance; answers how many it settled. */
export async function settleBatches(batchIds: Iterable<string>): Promise<number> {
  let settled = 0;
  for (const batchId of new Set(batchIds)) {
    if (!offBalance(await productBatchesTable().get(batchId))) continue;
    const { id, n } = await nextSettle(batchId);
    const done = await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, OUTBOX_TABLE], async (tx) => {
      nameTxBatch(tx, id);
      const batch = await productBatchesTable().get(batchId);
      if (!offBalance(batch)) return false;
      const at = now();
      if (isLive(batch)) {
        // Sold beyond what it held: the rest came off the shelf from the next batches.
        await productBatchesTable().update(batchId, { qtyRemaining: 0, updatedAt: at });
        await takeFromNext(batch.productId, batchId, -round6(num(batch.qtyRemaining)), at);
      } else if (!(await settleDiscarded(batch, n, at))) {
        return false;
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
