// Two phones working one work order unseen by each other meet on the counters: parts fitted
// on both (or fitted on one and billed on the other, which fits them too) leave the shelf
// once per phone, while the order that wins keeps one set of fitted parts; a cancellation
// made on one phone wins over a bill made on the other and the bill stays standing. Once a
// device holds both, it settles the order: the parts the winning order holds fitted are
// what left the shelf for it, all told; a cancelled order's bill is voided. Every device
// that gets there sends the same id, which the server counts once, and the stock history
// shows each settlement with a note that the other phone had done it.
import { returnToBatch, consumeBatchesByExpiry } from '../data/catalogue/batch.repo';
import { refreshProductExpiry } from '../data/catalogue/expiry';
import { nameTxBatch } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { storeDb, type DbRow } from '../data/store/db';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, type OutboxEntry } from '../data/sync/outbox';
import { lowStockFlag } from '../data/catalogue/product-tables';
import { round6, type DeltaItem } from '../data/sync/sync-tables';
import { voidSaleWithModes } from '../data/sale/void';
import { nameStandingBill } from './work-order-merge';

const PARTS_OP = 'work-order-parts';
const SETTLE_USER = 'sync';

/** Once-only id of parts settlement number `n` (from 1) of work order `orderId`. */
export function workOrderPartsSettleId(orderId: string, n: number): string {
  return onceBatchId(PARTS_OP, `${orderId}:${n}`);
}

export const SETTLED_ELSEWHERE = 'sudah dicatat di HP lain';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

async function counted(id: string): Promise<DeltaItem[] | null> {
  const record = await storeDb.table<OutboxEntry, string>(OUTBOX_TABLE).get(onceEntryId(id));
  return record?.entity === ONCE_ENTITY && record.delta ? record.delta.items : null;
}

interface OrderRow extends DbRow {
  code?: string;
  plate?: string;
  status?: string;
  saleId?: string | null;
  createdAt?: number;
  deletedAt?: number | null;
  lines?: Array<{ kind?: string; productId?: string; qty?: number; returnedQty?: number; issued?: boolean; proposed?: boolean; declined?: boolean }>;
}

const settleMovementId = (settleId: string, productId: string) => `${settleId}:${productId}`;

/** What left (negative) or came back to the shelf for the order, per product, but for earlier settlements. */
async function movedFor(orderId: string): Promise<Map<string, number>> {
  const prefix = onceBatchId(PARTS_OP, `${orderId}:`);
  const rows = (await storeDb.stock_movements.where('refId').equals(orderId).toArray()) as Array<DbRow & { refType?: string; productId?: string; qtyChange?: number }>;
  const moved = new Map<string, number>();
  for (const m of rows) {
    if (m.refType !== 'workshop' || typeof m.productId !== 'string' || m.id.startsWith(prefix)) continue;
    moved.set(m.productId, round6((moved.get(m.productId) ?? 0) + num(m.qtyChange)));
  }
  return moved;
}

/** What the order holds fitted, per product tracking stock, as negative quantities. */
async function fittedOf(order: OrderRow): Promise<Map<string, number>> {
  const fitted = new Map<string, number>();
  const live = order.deletedAt === null || order.deletedAt === undefined;
  for (const l of order.lines ?? []) {
    if (!live || l.kind !== 'part' || !l.issued || typeof l.productId !== 'string') continue;
    // A part returned to the shelf by a sales return is no longer fitted.
    fitted.set(l.productId, round6((fitted.get(l.productId) ?? 0) - (num(l.qty) - num(l.returnedQty))));
  }
  return fitted;
}

interface Judged {
  n: number;
  /** Stock change per product this settlement makes. */
  change: Map<string, number>;
  /** What the earlier settlements changed: the stock per product, and each batch. */
  earlier: Map<string, number>;
  earlierBatches: Map<string, number>;
}

async function judgeParts(order: OrderRow): Promise<Judged> {
  const earlier = new Map<string, number>();
  const earlierBatches = new Map<string, number>();
  let n = 1;
  for (;; n++) {
    const items = await counted(workOrderPartsSettleId(order.id, n));
    if (!items) break;
    for (const i of items) {
      if (i.t === 'products') earlier.set(i.k, round6((earlier.get(i.k) ?? 0) + num(i.d.stock)));
      else if (i.t === 'product_batches') earlierBatches.set(i.k, round6((earlierBatches.get(i.k) ?? 0) + num(i.d.qtyRemaining)));
    }
  }
  const moved = await movedFor(order.id);
  const fitted = await fittedOf(order);
  const change = new Map<string, number>();
  for (const id of new Set([...moved.keys(), ...fitted.keys(), ...earlier.keys()])) {
    const product = (await storeDb.products.get(id)) as DbRow | undefined;
    if (!product || product.trackStock !== 1) continue;
    const d = round6((fitted.get(id) ?? 0) - (moved.get(id) ?? 0) - (earlier.get(id) ?? 0));
    // Fitted on the order with no movement of it here at all: the fitting's movement is
    // still on its way (the other phone sent the order in an earlier request); its arrival
    // brings the order to be judged again.
    if (d < 0 && !moved.has(id) && !earlier.has(id)) continue;
    if (d !== 0) change.set(id, d);
  }
  return { n, change, earlier, earlierBatches };
}

/**
 * Moves a settlement's parts on the batches. What undoes the earlier settlements of the order
 * goes back where they moved it: a part they took from a batch back into it, one they took
 * from the stock without a batch back to the stock alone (and the other way round), so that
 * a settlement made before all of the other phone's rows had arrived and the one that puts
 * it right leave the batches as they found them. Only the rest is taken by expiry or put
 * back into the partly used batches.
 */
async function moveOnBatches(productId: string, qty: number, judged: Judged, at: number): Promise<void> {
  const earlierStock = judged.earlier.get(productId) ?? 0;
  const undo = qty > 0 ? Math.min(qty, Math.max(0, -earlierStock)) : -Math.min(-qty, Math.max(0, earlierStock));
  let rest = Math.abs(undo);
  let touched = false;
  const batches = ((await storeDb.product_batches.where('productId').equals(productId).toArray()) as Array<DbRow & { qtyRemaining?: number; deletedAt?: number | null }>).sort((a, b) =>
    a.id.localeCompare(b.id),
  );
  for (const b of batches) {
    if (!(rest > 0)) break;
    const moved = judged.earlierBatches.get(b.id) ?? 0;
    if (b.deletedAt != null || moved === 0 || Math.sign(moved) === Math.sign(qty)) continue;
    const step = qty > 0 ? Math.min(rest, -moved) : Math.min(rest, moved, Math.max(0, num(b.qtyRemaining)));
    if (!(step > 0)) continue;
    await storeDb.product_batches.update(b.id, { qtyRemaining: round6(num(b.qtyRemaining) + Math.sign(qty) * step), updatedAt: at });
    rest = round6(rest - step);
    touched = true;
  }
  if (touched) await refreshProductExpiry(productId);
  // A give-back undone whose batch has since sold what it got: taken by expiry, as a sale would.
  const beyond = round6(qty - undo + (qty < 0 ? -rest : 0));
  if (beyond < 0) await consumeBatchesByExpiry(productId, -beyond);
  else if (beyond > 0) await returnToBatch(productId, beyond);
}

const sameChange = (a: Map<string, number>, b: Map<string, number>) => a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);

/** Puts the stock where the winning order says its parts are; answers whether it changed any. */
async function settleParts(orderId: string): Promise<boolean> {
  const order = (await storeDb.work_orders.get(orderId)) as OrderRow | undefined;
  if (!order) return false;
  const seen = await judgeParts(order);
  if (seen.change.size === 0) return false;
  const id = workOrderPartsSettleId(orderId, seen.n);
  return storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, storeDb.stock_movements, storeDb.work_orders, OUTBOX_TABLE], async (tx) => {
    nameTxBatch(tx, id);
    const fresh = (await storeDb.work_orders.get(orderId)) as OrderRow | undefined;
    if (!fresh) return false;
    const again = await judgeParts(fresh);
    // Another settlement got in first, or the order moved on: judged again at the next pull.
    if (again.n !== seen.n || !sameChange(again.change, seen.change)) return false;
    const at = now();
    for (const [productId, qty] of again.change) {
      const product = (await storeDb.products.get(productId)) as DbRow;
      const before = num(product.stock);
      const after = round6(before + qty);
      await storeDb.products.update(productId, { stock: after, isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)), updatedAt: at });
      await moveOnBatches(productId, qty, again, at);
      await storeDb.stock_movements.put({
        id: settleMovementId(id, productId),
        productId,
        type: qty > 0 ? 'service_in' : 'service_out',
        qtyChange: qty,
        stockBefore: before,
        stockAfter: after,
        costPrice: num(product.costPrice),
        refType: 'workshop-settle',
        refId: orderId,
        note: `${fresh.code ?? ''} · suku cadang ${SETTLED_ELSEWHERE}`,
        createdAt: at,
        createdBy: SETTLE_USER,
      });
    }
    return true;
  });
}

/** The live bills of an order, whichever phone made them. */
async function billsOf(order: OrderRow): Promise<Array<DbRow & { status?: string; workOrderId?: string }>> {
  const since = num(order.createdAt);
  return ((await storeDb.sales.where('createdAt').aboveOrEqual(since).toArray()) as Array<DbRow & { status?: string; workOrderId?: string }>).filter(
    (s) => s.workOrderId === order.id && s.status !== 'void',
  );
}

/** A cancelled order keeps no live bill: one made on a phone that had not seen the cancellation is voided. */
async function settleCancelled(orderId: string): Promise<number> {
  const order = (await storeDb.work_orders.get(orderId)) as OrderRow | undefined;
  if (!order || order.status !== 'cancelled') return 0;
  let voided = 0;
  for (const bill of await billsOf(order)) {
    try {
      await voidSaleWithModes(bill.id, SETTLE_USER, `Servis ${order.code ?? ''}: pembatalan ${SETTLED_ELSEWHERE}`);
      voided++;
    } catch (err) {
      console.error('[sync] nota SPK batal gagal dibatalkan', err);
    }
  }
  return voided;
}

export const DEPOSIT_SHORTFALL_ACTION = 'workshop_deposit_shortfall';

/**
 * A bill that took off a deposit the other phone handed back (a void, a cancellation) stands,
 * and so does the refund, which was paid out: what the bill took off beyond the deposits
 * still standing is recorded as a shortfall for the owner, one entry per bill, whichever bill
 * the order names (two phones billing it unseen leave two standing). Unlike a refund made
 * twice, it is a figure of the standing bill: once the bill is voided (or its deposits stand
 * again) no money is short, and the entry, which the owner was told of, says so at 0.
 */
async function noteDepositShortfall(orderId: string): Promise<boolean> {
  const order = (await storeDb.work_orders.get(orderId)) as (OrderRow & { depositSaleIds?: string[]; deposits?: Array<{ saleId: string; base?: number; amount?: number }> }) | undefined;
  if (!order) return false;
  let standing = 0;
  for (const d of order.deposits ?? []) {
    const sale = (await storeDb.sales.get(d.saleId)) as (DbRow & { status?: string }) | undefined;
    if (sale && sale.status !== 'void') standing += num(d.base);
  }
  const since = num(order.createdAt);
  const bills = ((await storeDb.sales.where('createdAt').aboveOrEqual(since).toArray()) as Array<DbRow & { status?: string; code?: string; workOrderId?: string }>).filter(
    (s) => s.workOrderId === order.id || s.id === order.saleId,
  );
  let noted = false;
  for (const bill of bills) {
    const id = onceBatchId('work-order-deposit-short', bill.id);
    const old = (await storeDb.audit_logs.get(id)) as (DbRow & { detail?: string }) | undefined;
    let short = 0;
    if (bill.status !== 'void') {
      const items = (await storeDb.sale_items.where('saleId').equals(bill.id).toArray()) as Array<{ price?: number; qty?: number }>;
      const deducted = -items.reduce((sum, i) => sum + Math.min(0, num(i.price) * num(i.qty)), 0);
      if (deducted > 0) short = Math.max(0, Math.round(deducted - standing));
    }
    // Nothing short and nothing noted before: no entry.
    if (!(short > 0) && !old) continue;
    const code = order.code ?? '';
    const billCode = bill.code ?? '';
    const text =
      short > 0
        ? `Uang muka ${code} dipotong di nota ${billCode}, tetapi pengembaliannya ${SETTLED_ELSEWHERE}: kurang Rp${short.toLocaleString('id-ID')}`
        : `Selisih uang muka ${code} di nota ${billCode} tidak ada lagi: ${bill.status === 'void' ? 'nota itu dibatalkan' : 'uang mukanya tercatat lagi'}`;
    const detail = JSON.stringify({ code, billCode, amount: short, text });
    if (old?.detail === detail) continue;
    await storeDb.audit_logs.put({ id, userId: SETTLE_USER, action: DEPOSIT_SHORTFALL_ACTION, entity: 'sale', entityId: bill.id, detail, createdAt: now() });
    noted = true;
  }
  return noted;
}

// The action the workshop logs each refund of a bill or deposit under.
const REFUND_ACTION = 'workshop_refund';
export const REFUNDED_TWICE_ACTION = 'workshop_refund_twice';

/**
 * A deposit or bill handed back on two phones unseen counts once in the books (both send
 * the sale's one void), but the money went out of two drawers: what went out beyond the
 * once is recorded as a shortfall for the owner. One entry per sale.
 */
async function noteRefundedTwice(orderId: string): Promise<boolean> {
  const order = (await storeDb.work_orders.get(orderId)) as (OrderRow & { depositSaleIds?: string[] }) | undefined;
  if (!order) return false;
  const logs = (await storeDb.audit_logs
    .where('[entity+createdAt]')
    .between(['sale', num(order.createdAt)], ['sale', Infinity], true, true)
    .toArray()) as Array<DbRow & { action?: string; entityId?: string }>;
  const refunds = new Map<string, number>();
  for (const l of logs) if (l.action === REFUND_ACTION && typeof l.entityId === 'string') refunds.set(l.entityId, (refunds.get(l.entityId) ?? 0) + 1);
  let noted = false;
  for (const [saleId, times] of refunds) {
    if (times < 2) continue;
    const sale = (await storeDb.sales.get(saleId)) as (DbRow & { total?: number; code?: string; status?: string; workOrderId?: string }) | undefined;
    if (!sale || sale.status !== 'void') continue;
    // The logs since the order began hold other orders' refunds too: those are theirs to note.
    if (sale.workOrderId !== order.id && !(order.depositSaleIds ?? []).includes(saleId)) continue;
    const short = num(sale.total) * (times - 1);
    const id = onceBatchId('work-order-refund-twice', saleId);
    const detail = JSON.stringify({
      code: order.code ?? '',
      billCode: sale.code ?? '',
      amount: short,
      text: `Nota ${sale.code ?? ''} (${order.code ?? ''}) dikembalikan di ${times} HP; pengembalian ${SETTLED_ELSEWHERE}: kurang Rp${short.toLocaleString('id-ID')}`,
    });
    const old = (await storeDb.audit_logs.get(id)) as (DbRow & { detail?: string }) | undefined;
    if (old?.detail === detail) continue;
    await storeDb.audit_logs.put({ id, userId: SETTLE_USER, action: REFUNDED_TWICE_ACTION, entity: 'sale-settle', entityId: saleId, detail, createdAt: now() });
    noted = true;
  }
  return noted;
}

/** Settles the given work orders where two phones' work on them does not add up; answers how many it changed. */
export async function settleWorkOrders(orderIds: Iterable<string>): Promise<number> {
  let settled = 0;
  const ids = new Set<string>();
  for (const id of orderIds) {
    if (!id.startsWith('sale:')) ids.add(id);
    else {
      const saleId = id.slice(5);
      const order = (await storeDb.work_orders.where('depositSaleIds').equals(saleId).first()) ?? (await storeDb.work_orders.where('saleId').equals(saleId).first());
      if (order) ids.add(order.id);
    }
  }
  for (const id of ids) {
    settled += await settleCancelled(id);
    if (await nameStandingBill(id)) settled++;
    if (await settleParts(id)) settled++;
    if (await noteDepositShortfall(id)) settled++;
    if (await noteRefundedTwice(id)) settled++;
  }
  return settled;
}

/** The work orders a page of pulled items touched: their rows, their stock movements, their bills. */
export function workOrdersOf(items: ReadonlyArray<{ t: string; k: string; data?: unknown; del?: boolean }>): string[] {
  const ids = new Set<string>();
  for (const i of items) {
    if (i.t === 'work_orders') ids.add(i.k);
    const d = i.data as Record<string, unknown> | null | undefined;
    if (!d || typeof d !== 'object') continue;
    // A refund logged names its sale; its order is looked up at settling.
    if (i.t === 'audit_logs' && d.action === REFUND_ACTION && typeof d.entityId === 'string') ids.add(`sale:${d.entityId}`);
    if (i.t === 'stock_movements' && (d.refType === 'workshop' || d.refType === 'workshop-settle') && typeof d.refId === 'string') ids.add(d.refId);
    if (i.t === 'sales' && typeof d.workOrderId === 'string') ids.add(d.workOrderId);
    // A deposit voided on its own names no order: its sale's order is looked up at settling.
    if (i.t === 'sales' && d.status === 'void' && typeof d.workOrderId !== 'string') ids.add(`sale:${i.k}`);
  }
  return [...ids];
}

const DAMAGED_OP = 'damaged-back';

/** Once-only id of damaged-units settlement number `n` (from 1) of product `productId`. */
export function damagedBackSettleId(productId: string, n: number): string {
  return onceBatchId(DAMAGED_OP, `${productId}:${n}`);
}

const DAMAGED_PREFIX = onceBatchId(DAMAGED_OP, '');

/** The product a damaged-units settlement id names. */
const productOfDamagedSettle = (id: string) => id.slice(DAMAGED_PREFIX.length, id.lastIndexOf(':'));

/** Products whose damaged units pulled items put back, or whose settlements they carry. */
export function damagedBackOf(items: ReadonlyArray<{ t: string; k: string; data?: unknown }>): string[] {
  const ids = new Set<string>();
  for (const i of items) {
    const d = i.data as Record<string, unknown> | null | undefined;
    if (i.t === '~delta' && i.k.startsWith(DAMAGED_PREFIX)) ids.add(productOfDamagedSettle(i.k));
    if (i.t !== 'stock_movements' || !d || typeof d.productId !== 'string') continue;
    if (d.refType === 'damaged_back' || (d.refType === 'damaged' && i.k.startsWith(DAMAGED_PREFIX))) ids.add(d.productId);
  }
  return [...ids];
}

type Movement = DbRow & { type?: string; refType?: string; qtyChange?: number; stockBefore?: number };

/**
 * Damaged units put back on two phones that could not see each other went back twice: what
 * came back beyond what was set aside leaves the stock again, as damaged, once. Judged on what
 * the server counted for the earlier settlements, never on their rows: phones that saw
 * different put-backs send one settlement id with different amounts, and the server keeps the
 * first one's count while the row of the last one sent wins. Such a row is put back to what
 * was counted, and the next settlement makes up the rest.
 */
export async function settleDamagedBack(productIds: Iterable<string>): Promise<number> {
  let settled = 0;
  for (const productId of new Set(productIds)) {
    const rows = (await storeDb.stock_movements.where('productId').equals(productId).toArray()) as Movement[];
    const settles = new Map<string, Movement>();
    let made = 0;
    for (const m of rows) {
      if (m.type !== 'adjustment' || (m.refType !== 'damaged' && m.refType !== 'damaged_back')) continue;
      if (m.id.startsWith(DAMAGED_PREFIX)) settles.set(m.id, m);
      else made = round6(made + num(m.qtyChange));
    }
    let n = 1;
    let earlier = 0;
    const wrong: Array<[Movement, number]> = [];
    for (;; n++) {
      const items = await counted(damagedBackSettleId(productId, n));
      if (!items) break;
      const qty = round6(items.reduce((sum, i) => (i.t === 'products' && i.k === productId ? sum + num(i.d.stock) : sum), 0));
      earlier = round6(earlier + qty);
      const row = settles.get(damagedBackSettleId(productId, n));
      if (row && round6(num(row.qtyChange)) !== qty) wrong.push([row, qty]);
    }
    if (wrong.length > 0) {
      await storeDb.transaction('rw', [storeDb.stock_movements], async () => {
        for (const [row, qty] of wrong) await storeDb.stock_movements.update(row.id, { qtyChange: qty, stockAfter: round6(num(row.stockBefore) + qty) });
      });
      settled += wrong.length;
    }
    const over = round6(made + earlier);
    const id = damagedBackSettleId(productId, n);
    // Its row is here before its count: judged again once the count arrives.
    if (!(over > 0) || settles.has(id)) continue;
    await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, storeDb.stock_movements, OUTBOX_TABLE], async (tx) => {
      nameTxBatch(tx, id);
      const product = (await storeDb.products.get(productId)) as DbRow | undefined;
      if (!product || (await storeDb.stock_movements.get(id)) || (await counted(id))) return;
      const before = num(product.stock);
      const after = round6(before - over);
      const at = now();
      await storeDb.products.update(productId, { stock: after, isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)), updatedAt: at });
      await consumeBatchesByExpiry(productId, over);
      await storeDb.stock_movements.put({
        id, productId, type: 'adjustment', qtyChange: -over, stockBefore: before, stockAfter: after, costPrice: num(product.costPrice),
        refType: 'damaged', refId: null, note: `Rusak: pengembalian ${SETTLED_ELSEWHERE}`, createdAt: at, createdBy: SETTLE_USER,
      });
      settled++;
    });
  }
  return settled;
}
