import Dexie from 'dexie';
import { returnToBatch } from '../catalogue/batch.repo';
import { nameTxBatch } from '../store/capture-scope';
import { now } from '../values/clock';
import { addToDailySummary, type DailySummaryDelta } from './daily-summary';
import { dayKey, type EpochMs } from '../values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../store/db';
import { newId, type RecordId } from '../values/id';
import { isBusinessMode } from '../shop/modes.constants';
import { onceBatchId } from '../sync/outbox';
import { roundQty, type Flag01, type Money, type Quantity } from '../values/money';
import type { Customer } from '../catalogue/people.types';
import { lowStockFlag, productsTable } from '../catalogue/product-tables';
import type { Product } from '../catalogue/product.types';
import { baseQty } from './sale-totals';
import type { Payment, PaymentMethod, Sale, SaleItem } from './sale.types';
import { addStockMovement } from '../catalogue/stock.repo';
import { loadAllVoidHooks, type AfterVoid, type LoadedVoidHooks } from './void-checks';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export const VOID_SALE_NOT_FOUND = 'Transaksi tidak ditemukan';
export const VOID_SALE_ALREADY_VOID = 'Transaksi ini sudah dibatalkan';

export const VOID_SALE_ACTION = 'void_sale';

/** One row of `audit_logs`. */
export interface AuditLog {
  id: RecordId;
  /** Who acted. */
  userId: RecordId;
  action: string;
  entity: string;
  entityId: RecordId;
  detail: string;
  createdAt: EpochMs;
}

export type AuditLogInput = Omit<AuditLog, 'id' | 'createdAt'>;

/** Writes one audit entry stamped now; joins the caller's transaction over `audit_logs`. */
export async function addAuditLog(input: AuditLogInput): Promise<AuditLog> {
  const row: AuditLog = { ...input, id: newId(), createdAt: now() };
  await storeDb.audit_logs.add(row);
  return row;
}

/**
 * Every table the void reads or writes, nested calls included: a caller's transaction
 * must cover them all. The returns are read so that a partly returned sale gives back
 * only what its returns left.
 */
export const VOID_TABLES = [
  'sales',
  'sale_items',
  'products',
  'stock_movements',
  'daily_summaries',
  'audit_logs',
  'product_batches',
  'payments',
  'customers',
  'sale_returns',
  'sale_return_items',
  'receivable_payments',
] as const;

// The fields of a sales return that the void reads; the returns repository owns the rows.
export interface ReturnRow {
  id: RecordId;
  saleId: RecordId;
  deletedAt?: EpochMs | null;
  restock: Flag01;
  total: Money;
  costTotal: Money;
  refundAmount: Money;
  refundMethod: PaymentMethod;
  debtCut?: Money;
  writeOffCut?: Money;
}

interface ReturnItemRow {
  returnId: RecordId;
  saleItemId: RecordId;
  qty: Quantity;
}

/** What the sale's returns already took back: their goods, value, cost and refunds. */
export interface ReturnedPart {
  /** Base units per sale item. */
  baseQtyByItem: Map<RecordId, Quantity>;
  itemsSold: Quantity;
  value: Money;
  /** Cost of the goods that went back to stock. */
  restockedCost: Money;
  /** Profit the returns took off: value less cost when restocked, else the whole value. */
  profit: Money;
  refund: Money;
  refundByMethod: Partial<Record<PaymentMethod, Money>>;
  /** What the returns took off the debt or off the write-off instead of paying back. */
  debtCut: Money;
  writeOffCut: Money;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

async function returnedPartOf(saleId: RecordId, items: readonly SaleItem[]): Promise<ReturnedPart> {
  const returns = ((await storeDb.sale_returns.where('saleId').equals(saleId).toArray()) as ReturnRow[]).filter(
    (r) => r.deletedAt === null || r.deletedAt === undefined,
  );
  if (returns.length === 0) return emptyReturnedPart();
  // Awaited right here, not through a helper: an extra promise between the two reads lets
  // the caller's transaction commit under it.
  const rows = (await storeDb.sale_return_items
    .where('returnId')
    .anyOf(returns.map((r) => r.id))
    .toArray()) as ReturnItemRow[];
  return sumReturns(returns, rows, items);
}

function emptyReturnedPart(): ReturnedPart {
  return { baseQtyByItem: new Map(), itemsSold: 0, value: 0, restockedCost: 0, profit: 0, refund: 0, refundByMethod: {}, debtCut: 0, writeOffCut: 0 };
}

/** What the given returns took back of the sale whose items are given. */
export async function partOfReturns(returns: readonly ReturnRow[], items: readonly SaleItem[]): Promise<ReturnedPart> {
  const rows = (await storeDb.sale_return_items
    .where('returnId')
    .anyOf(returns.map((r) => r.id))
    .toArray()) as ReturnItemRow[];
  return sumReturns(returns, rows, items);
}

function sumReturns(returns: readonly ReturnRow[], rows: readonly ReturnItemRow[], items: readonly SaleItem[]): ReturnedPart {
  const part = emptyReturnedPart();
  for (const r of returns) {
    const total = num(r.total);
    const cost = num(r.costTotal);
    const refund = num(r.refundAmount);
    part.value += total;
    if (r.restock === 1) {
      part.restockedCost += cost;
      part.profit += total - cost;
    } else {
      part.profit += total;
    }
    part.refund += refund;
    part.debtCut += num(r.debtCut);
    part.writeOffCut += num(r.writeOffCut);
    part.refundByMethod[r.refundMethod] = (part.refundByMethod[r.refundMethod] ?? 0) + refund;
  }
  const itemById = new Map(items.map((i) => [i.id, i]));
  for (const row of rows) {
    const item = itemById.get(row.saleItemId);
    if (!item) continue;
    const base = baseQty({ qty: num(row.qty), unitFactor: item.unitFactor });
    part.baseQtyByItem.set(item.id, roundQty((part.baseQtyByItem.get(item.id) ?? 0) + base));
    part.itemsSold = roundQty(part.itemsSold + base);
  }
  return part;
}

/**
 * What a void takes off the sale's day less for the returns it sees: the sale and those
 * returns together come to nothing, the returns having booked their part on their own days.
 */
export function seenReturnsDayDelta(returned: ReturnedPart): DailySummaryDelta {
  return {
    grossSales: returned.value,
    netSales: returned.value,
    costTotal: returned.restockedCost,
    profit: returned.profit,
    itemsSold: returned.itemsSold,
    cashIn: returned.refund,
    byMethod: { ...returned.refundByMethod },
  };
}

/**
 * What a void takes off the sale's day more for an instalment it sees: the money came in
 * and goes back with the down payment, and that part of the debt was never new debt left.
 */
export function seenInstalmentDayDelta(amount: Money, method: PaymentMethod): DailySummaryDelta {
  return { cashIn: -amount, receivableNew: amount, byMethod: { [method]: -amount } };
}

/**
 * Puts back what the customer still held: each tracked line's base quantity less what its
 * returns took (restocked or written off, those goods are no longer the sale's).
 */
async function restock(sale: Sale, items: readonly SaleItem[], returned: ReturnedPart, userId: RecordId, t: EpochMs): Promise<void> {
  const found = await productsTable().bulkGet([...new Set(items.map((i) => i.productId))]);
  const products = new Map<RecordId, Product>();
  found.forEach((p) => p && products.set(p.id, p));
  for (const item of items) {
    const product = products.get(item.productId);
    // A work order's issued parts belong to the work order, not to the shelf.
    if (!product || product.trackStock !== 1 || item.preIssued === 1) continue;
    const back = roundQty(baseQty(item) - (returned.baseQtyByItem.get(item.id) ?? 0));
    if (!(back > 0)) continue;
    const before = num(product.stock);
    const after = roundQty(before + back);
    product.stock = after;
    await productsTable().update(product.id, {
      stock: after,
      isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)),
      updatedAt: t,
    });
    // One line after the other: two lines of one product must not refill the same batch from one read.
    await returnToBatch(product.id, back);
    await addStockMovement({
      productId: product.id,
      type: 'return_in',
      qtyChange: back,
      stockBefore: before,
      stockAfter: after,
      costPrice: item.costPrice,
      refType: 'void',
      refId: sale.id,
      note: `Void ${sale.code}`,
      userId,
    });
  }
}

/**
 * A write-off was booked on its own day; what of it still stands (returns may have taken
 * part of it back) leaves that day, so a voided sale weighs nothing on the profit.
 */
async function takeBackWriteOff(sale: Sale, returned: ReturnedPart): Promise<void> {
  // `writeOffAmount` also holds what returns took off the debt, which was never booked as a write-off.
  const standing = num(sale.writeOffAmount) - returned.debtCut - returned.writeOffCut;
  if (!(standing > 0)) return;
  const day = typeof sale.writtenOffAt === 'number' ? sale.writtenOffAt : sale.createdAt;
  await addToDailySummary(dayKey(day), { writeOff: -standing }, isBusinessMode(sale.mode) ? sale.mode : null);
}

/**
 * Marks what this void takes into account: its live returns, its instalments (and, on the
 * sale, its write-off). The marks are counters, so they travel in the void's own batch:
 * when two phones void one sale unseen, every device ends on the marks of the void the
 * server counted, and undoes only what that void did not see, whichever sale row wins.
 */
async function markSeenByVoid(sale: Sale): Promise<void> {
  const [returns, instalments] = (await Promise.all([
    storeDb.sale_returns.where('saleId').equals(sale.id).toArray(),
    storeDb.receivable_payments.where('saleId').equals(sale.id).toArray(),
  ])) as [(ReturnRow & { voidSeen?: number })[], { id: RecordId; voidSeen?: number }[]];
  for (const r of returns) {
    if (r.deletedAt === null || r.deletedAt === undefined) await storeDb.sale_returns.update(r.id, { voidSeen: num(r.voidSeen) + 1 });
  }
  for (const p of instalments) await storeDb.receivable_payments.update(p.id, { voidSeen: num(p.voidSeen) + 1 });
}

/**
 * The general void: the sale stays as a trace marked `void`, and everything it did that
 * its returns have not already undone is undone on its own day and in its own mode.
 * Joins a caller's transaction that covers `VOID_TABLES`.
 */
export async function voidSale(saleId: RecordId, userId: RecordId, reason: string): Promise<void> {
  await storeDb.transaction('rw', VOID_TABLES.map((name) => storeDb.table(name)), async () => {
    const sale = (await storeDb.sales.get(saleId)) as Sale | undefined;
    if (!sale) throw new Error(VOID_SALE_NOT_FOUND);
    // Read inside the transaction, so a second void racing this one finds it done.
    if (sale.status === 'void') throw new Error(VOID_SALE_ALREADY_VOID);
    const t = now();
    const [items, payments] = (await Promise.all([
      storeDb.sale_items.where('saleId').equals(saleId).toArray(),
      storeDb.payments.where('saleId').equals(saleId).toArray(),
    ])) as [SaleItem[], Payment[]];
    const returned = await returnedPartOf(saleId, items);

    await restock(sale, items, returned, userId, t);
    await markSeenByVoid(sale);
    await storeDb.sales.update(saleId, {
      status: 'void',
      updatedAt: t,
      voidCount: num(sale.voidCount) + 1,
      voidSawWriteOff: num(sale.voidSawWriteOff) + (sale.writtenOffAt ? 1 : 0),
    });

    const total = num(sale.total);
    // Instalments collected since the sale count as received.
    const received = Math.min(num(sale.paidTotal), total);
    const byMethod: Partial<Record<PaymentMethod, number>> = {};
    for (const p of payments) byMethod[p.method] = (byMethod[p.method] ?? 0) - num(p.amount);
    for (const [method, refund] of Object.entries(returned.refundByMethod) as [PaymentMethod, Money][]) {
      byMethod[method] = (byMethod[method] ?? 0) + refund;
    }
    const sold = items.reduce((sum, i) => roundQty(sum + baseQty(i)), 0);
    // The returns took their part off on their own days; the sale and its returns
    // together must come to nothing.
    const delta: DailySummaryDelta = {
      salesCount: -1,
      grossSales: -(num(sale.subtotal) - returned.value),
      discountTotal: -num(sale.discountAmount),
      netSales: -(total - returned.value),
      costTotal: -(num(sale.costTotal) - returned.restockedCost),
      profit: -(num(sale.profit) - returned.profit),
      itemsSold: -roundQty(sold - returned.itemsSold),
      cashIn: -(received - returned.refund),
      receivableNew: -(total - received),
      byMethod,
    };
    await addToDailySummary(dayKey(sale.createdAt), delta, isBusinessMode(sale.mode) ? sale.mode : null);
    await takeBackWriteOff(sale, returned);

    if (sale.customerId) {
      const customer = (await storeDb.customers.get(sale.customerId)) as Customer | undefined;
      if (customer) {
        await storeDb.customers.update(customer.id, {
          // A write-off already took its part off the customer's balance.
          receivableTotal: Math.max(0, num(customer.receivableTotal) - Math.max(0, total - received - num(sale.writeOffAmount))),
          points: Math.max(0, num(customer.points) - num(sale.pointsEarned) + num(sale.pointsRedeemed)),
          updatedAt: t,
        });
      }
    }

    await addAuditLog({ userId, action: VOID_SALE_ACTION, entity: 'sale', entityId: saleId, detail: reason ?? '' });
  });
}

/**
 * A mode's answer, awaited so that what follows still runs in the open transaction: a
 * plain promise that did no database work would otherwise leave it, and the next write
 * would wait for a transaction that has already committed.
 */
const inTransaction = <T>(value: T | Promise<T>): Promise<T> => Dexie.Promise.resolve(value);

const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

/**
 * The dispatch with its modules in hand: the modes' checks, then the laundry's take-over,
 * then the general void. Runs inside a transaction over every table, because the laundry
 * cancellation opens one of its own that must join it.
 */
export async function dispatchVoid(hooks: LoadedVoidHooks, saleId: RecordId, userId: RecordId, reason: string): Promise<AfterVoid[]> {
  for (const check of hooks.checks) await inTransaction(check(saleId));
  const laundry = hooks.laundry;
  if (laundry) {
    const order = await inTransaction(laundry.laundryOrderBySale(saleId));
    if (order) return [...((await inTransaction(laundry.cancelLaundryOrder(order.id, userId, reason))) ?? [])];
    if (await inTransaction(laundry.voidMemberSale(saleId, userId, reason))) return [];
  }
  await voidSale(saleId, userId, reason);
  return [];
}

/** What the dispatch left for after its transaction: run there, or in a caller's transaction as part of it. */
export async function runAfterVoid(after: readonly AfterVoid[]): Promise<void> {
  for (const run of after) await run();
}

/**
 * The void of a sale from anywhere in the app: the modes may refuse it or take it over.
 * The checks, the choice and the void are one transaction, so a refusal writes nothing.
 * A caller's transaction must cover every table.
 */
export async function voidSaleWithModes(saleId: RecordId, userId: RecordId, reason: string): Promise<void> {
  const loading = loadAllVoidHooks();
  // Inside a caller's transaction the download must not let that transaction commit.
  const hooks = await (Dexie.currentTransaction ? Dexie.waitFor(loading) : loading);
  const outermost = !Dexie.currentTransaction;
  const after = await storeDb.transaction('rw', allTables(), (tx) => {
    // A sale is voided once: a second device voiding it unseen sends the same batch.
    if (outermost) nameTxBatch(tx, onceBatchId('void', saleId));
    return dispatchVoid(hooks, saleId, userId, reason);
  });
  await runAfterVoid(after);
}

/** Names other screens use for the same entry. */
export const voidSaleWithGuards = voidSaleWithModes;
export const voidSaleWithChecks = voidSaleWithModes;
