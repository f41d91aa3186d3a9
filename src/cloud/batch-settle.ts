// What two devices do to one batch unseen by each other meets only on the counters: a
// batch thrown away on one phone while the other sold from it or put a return into it
// ends away from nothing, and two phones selling the last of one batch take it below
// nothing. Once a device holds both, it settles the batch: a thrown-away batch ends on
// nothing, and the stock follows it (the discard took what the batch, all told, had
// left); a live batch below nothing takes the shortfall from the product's next batches,
// earliest expiry first, the stock untouched. Every device that gets there sends the same
// id, which the server counts once; should another device's change turn up later, the
// next settlement of that batch carries the next number. Each settlement is judged on
// what the operations did all told, never on the batch's value of the moment, which
// hangs on how the changes happened to arrive: a batch back on nothing can still owe
// the stock, and one a settlement lifted can hold what it no longer lacks.
import { discardBatchId } from '../data/catalogue/batch.repo';
import { nameTxBatch } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { liveBatchesOf, refreshProductExpiry } from '../data/catalogue/expiry';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, type OutboxEntry } from '../data/sync/outbox';
import { isLive, lowStockFlag, productBatchesTable, productsTable } from '../data/catalogue/product-tables';
import type { ProductBatch } from '../data/catalogue/product.types';
import { round6, type DeltaItem } from '../data/sync/sync-tables';

const SETTLE_OP = 'batch-settle';

/** Once-only id of settlement number `n` (from 1) of batch `batchId`. */
export function batchSettleId(batchId: string, n: number): string {
  return onceBatchId(SETTLE_OP, `${batchId}:${n}`);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The increments counted here under a once-only id (own or pulled); null when none. */
async function counted(id: string): Promise<DeltaItem[] | null> {
  const record = await storeDb.table<OutboxEntry, string>(OUTBOX_TABLE).get(onceEntryId(id));
  return record?.entity === ONCE_ENTITY && record.delta ? record.delta.items : null;
}

const sumOf = (items: readonly DeltaItem[], t: string, k: string | null, path: string) =>
  round6(items.reduce((n, i) => (i.t === t && (k === null ? true : i.k === k) ? n + num(i.d[path]) : n), 0));

/** What the earlier settlements of a batch did: to it, to the stock, and to each other batch. */
interface Earlier {
  n: number;
  self: number;
  stock: number;
  /** Net taken from each other batch (what was given back counts against it). */
  taken: Map<string, number>;
}

async function earlierOf(batch: ProductBatch): Promise<Earlier> {
  const out: Earlier = { n: 1, self: 0, stock: 0, taken: new Map() };
  for (;; out.n++) {
    const items = await counted(batchSettleId(batch.id, out.n));
    if (!items) return out;
    out.self = round6(out.self + sumOf(items, 'product_batches', batch.id, 'qtyRemaining'));
    out.stock = round6(out.stock + sumOf(items, 'products', batch.productId, 'stock'));
    for (const i of items) {
      if (i.t !== 'product_batches' || i.k === batch.id) continue;
      out.taken.set(i.k, round6((out.taken.get(i.k) ?? 0) - num(i.d.qtyRemaining)));
    }
  }
}

/** What one settlement of a batch changes; all zero when the batch is in balance. */
interface Plan {
  /** The batch's own change. */
  self: number;
  /** Taken from the next batches, earliest expiry first. */
  take: number;
  /** Given back to the batches earlier settlements took from. */
  giveBack: number;
  stock: number;
}

const NOTHING: Plan = { self: 0, take: 0, giveBack: 0, stock: 0 };
const isNothing = (p: Plan) => p.self === 0 && p.take === 0 && p.giveBack === 0 && p.stock === 0;

async function otherLive(productId: string, skip: string): Promise<number> {
  let n = 0;
  for (const b of await liveBatchesOf(productId)) if (b.id !== skip && b.qtyRemaining > 0) n = round6(n + b.qtyRemaining);
  return n;
}

const takenAllTold = (e: Earlier) => round6([...e.taken.values()].reduce((n, v) => n + v, 0));

/**
 * Worked out from what the operations did to the batch all told (its value less what the
 * earlier settlements did to it), never from its value of the moment: a settlement made
 * before other changes arrived is put right by the next one, so every device ends on the
 * same batches however the changes reached it.
 *
 * A live batch holds what the operations left in it, never below nothing; what they took
 * beyond it came from the next batches, and once later changes (a return, a void) cover
 * it again, the next batches get back what was taken from them for it.
 *
 * A thrown-away batch ends on nothing, and the discard takes from the stock what the batch
 * held all told before it (nothing when sales elsewhere had already emptied it); what those
 * sales took beyond the batch came from the next batches.
 */
async function planOf(batch: ProductBatch, e: Earlier): Promise<Plan | null> {
  const left = round6(num(batch.qtyRemaining));
  const moved = takenAllTold(e);
  if (isLive(batch)) {
    const made = round6(left - e.self);
    const short = Math.max(0, -made);
    const self = round6(short - e.self);
    if (self === 0) return NOTHING;
    return { self, take: self > 0 ? self : 0, giveBack: round6(Math.max(0, moved - short)), stock: 0 };
  }
  // A discard of a batch its phone saw empty counts nothing, so none may ever arrive. Should
  // its counters still be on their way, the next settlement, judged all told, puts it right.
  const discard = (await counted(discardBatchId(batch.id))) ?? [];
  const took = -sumOf(discard, 'product_batches', batch.id, 'qtyRemaining');
  const tookStock = -sumOf(discard, 'products', batch.productId, 'stock');
  const held = round6(left + took - e.self);
  const short = Math.max(0, -held);
  const want = round6(short - moved);
  // Nothing to take it from: it came from the stock without a batch.
  const take = want > 0 && (await otherLive(batch.productId, batch.id)) > 0 ? want : 0;
  const product = await productsTable().get(batch.productId);
  let stock = 0;
  if (product) {
    stock = round6(tookStock - e.stock - Math.max(0, held));
    // Never below what the stock holds, as the discard itself.
    if (stock < 0) stock = -Math.min(-stock, Math.max(0, num(product.stock)));
  }
  return { self: round6(-left), take, giveBack: want < 0 ? -want : 0, stock };
}

/** Takes `qty` from the product's live batches other than `skip`, earliest expiry first. */
async function takeFromNext(productId: string, skip: string, qty: number, at: number): Promise<void> {
  let short = round6(qty);
  for (const next of await liveBatchesOf(productId)) {
    if (!(short > 0)) break;
    if (next.id === skip) continue;
    const take = Math.min(short, next.qtyRemaining);
    if (!(take > 0)) continue;
    await productBatchesTable().update(next.id, { qtyRemaining: round6(next.qtyRemaining - take), updatedAt: at });
    short = round6(short - take);
  }
}

/** Gives `qty` back to the live batches the earlier settlements took it from. */
async function giveBack(e: Earlier, qty: number, at: number): Promise<void> {
  let rest = round6(qty);
  for (const [id, taken] of [...e.taken].sort(([a], [b]) => a.localeCompare(b))) {
    if (!(rest > 0)) break;
    const next = await productBatchesTable().get(id);
    if (!next || !isLive(next) || !(taken > 0)) continue;
    const give = Math.min(rest, taken);
    await productBatchesTable().update(id, { qtyRemaining: round6(num(next.qtyRemaining) + give), updatedAt: at });
    rest = round6(rest - give);
  }
}

async function apply(batch: ProductBatch, e: Earlier, plan: Plan, at: number): Promise<void> {
  if (plan.self !== 0) await productBatchesTable().update(batch.id, { qtyRemaining: round6(num(batch.qtyRemaining) + plan.self), updatedAt: at });
  if (plan.take > 0) await takeFromNext(batch.productId, batch.id, plan.take, at);
  if (plan.giveBack > 0) await giveBack(e, plan.giveBack, at);
  if (plan.stock !== 0) {
    const product = await productsTable().get(batch.productId);
    if (!product) return;
    const after = round6(num(product.stock) + plan.stock);
    await productsTable().update(product.id, {
      stock: after,
      isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)),
      updatedAt: at,
    });
  }
}

/** The batch, its earlier settlements and what the next one must change; null when nothing. */
async function judge(batchId: string): Promise<{ batch: ProductBatch; e: Earlier; plan: Plan } | null> {
  const batch = await productBatchesTable().get(batchId);
  if (!batch) return null;
  const e = await earlierOf(batch);
  const plan = await planOf(batch, e);
  return plan && !isNothing(plan) ? { batch, e, plan } : null;
}

/** Settles the given batches where they are off balance; answers how many it settled. */
export async function settleBatches(batchIds: Iterable<string>): Promise<number> {
  let settled = 0;
  for (const batchId of new Set(batchIds)) {
    const seen = await judge(batchId);
    if (!seen) continue;
    const id = batchSettleId(batchId, seen.e.n);
    const done = await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, OUTBOX_TABLE], async (tx) => {
      nameTxBatch(tx, id);
      const fresh = await judge(batchId);
      // Another settlement of it got in first: judged again at the next pull.
      if (!fresh || fresh.e.n !== seen.e.n) return false;
      await apply(fresh.batch, fresh.e, fresh.plan, now());
      await refreshProductExpiry(fresh.batch.productId);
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
    for (const b of rows) ids.push(b.id);
  }
  return ids.length > 0 ? settleBatches(ids) : 0;
}
