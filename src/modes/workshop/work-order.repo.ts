// Reading work orders with their figures, counting them by status, and the lock of an
// order that has a live bill. The writes of intake, progress and billing build on these.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { Sale } from '../../data/sale/sale.types';
import { isWorkOrderLate, workOrderTotals } from './work-order.rules';
import {
  EMPTY_WO_COUNTS,
  WO_IN_SERVICE_STATUSES,
  WO_ONSITE_STATUSES,
  WO_OPEN_STATUSES,
  WO_WAITING_STATUSES,
  type WorkOrder,
  type WorkOrderCounts,
  type WorkOrderView,
} from './work-order.types';
import { isLive } from '../../data/catalogue/product-tables';

export const WORK_ORDER_NOT_FOUND = 'SPK tidak ditemukan.';
export const WORK_ORDER_CANCELLED = 'SPK sudah dibatalkan.';
export const WORK_ORDER_DELIVERED = 'Kendaraan sudah diserahkan — SPK terkunci.';
export const workOrderBilledMessage = (saleCode: string) =>
  `Sudah ditagih di nota ${saleCode}. Batalkan (void) nota itu dulu untuk mengubah.`;


/** A bill or a deposit counts while its sale exists and was neither voided nor fully returned. */
export function isLiveSale(sale: Pick<Sale, 'status'> | null | undefined): sale is Sale {
  return !!sale && sale.status !== 'void' && sale.status !== 'returned';
}

export function workOrdersTable() {
  return storeDb.work_orders as unknown as import('dexie').Table<WorkOrder, RecordId>;
}

function salesTable() {
  return storeDb.sales as unknown as import('dexie').Table<Sale, RecordId>;
}

/** The order's billing sale while it counts, else null; an order is billed exactly when this gives one. */
export async function liveBilledSale(order: Pick<WorkOrder, 'saleId'>): Promise<Sale | null> {
  if (!order.saleId) return null;
  const sale = await salesTable().get(order.saleId);
  return isLiveSale(sale) ? sale : null;
}

function viewOf(order: WorkOrder, sales: ReadonlyMap<RecordId, Sale>, at: EpochMs): WorkOrderView {
  const billed = order.saleId ? sales.get(order.saleId) : undefined;
  const sale = isLiveSale(billed) ? billed : null;
  const outstanding = sale && sale.status === 'partial' ? Math.max(0, sale.total - sale.paidTotal) : 0;
  let depositTotal = 0;
  let depositBase = 0;
  for (const d of order.deposits ?? []) {
    if (!isLiveSale(sales.get(d.saleId))) continue;
    depositTotal += Number(d.amount) || 0;
    depositBase += Number(d.base) || 0;
  }
  const summary = workOrderTotals(order.lines ?? []);
  const unpaid = order.status === 'cancelled' ? false : sale ? outstanding > 0 : summary.total > 0;
  return { ...order, sale, outstanding, depositTotal, depositBase, summary, late: isWorkOrderLate(order, at), unpaid };
}

/** Views in the same order; every sale named by the orders is read in one batch. */
export async function enrichWorkOrders(orders: readonly WorkOrder[], at: EpochMs = now()): Promise<WorkOrderView[]> {
  const ids = new Set<RecordId>();
  for (const o of orders) {
    if (o.saleId) ids.add(o.saleId);
    for (const d of o.deposits ?? []) if (d.saleId) ids.add(d.saleId);
  }
  const list = [...ids];
  // Asked even for no sales: awaited inside a caller's transaction, a function that reads
  // nothing would hand back a plain promise, and the transaction would be lost after it.
  const rows = await salesTable().bulkGet(list);
  const sales = new Map<RecordId, Sale>();
  rows.forEach((s, i) => {
    if (s) sales.set(list[i], s);
  });
  return orders.map((o) => viewOf(o, sales, at));
}

/** The order, when nothing locks it against changes; else the sentence that says why. */
export async function editableWorkOrder(id: RecordId): Promise<WorkOrder> {
  const order = await workOrdersTable().get(id);
  if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
  if (order.status === 'cancelled') throw new Error(WORK_ORDER_CANCELLED);
  if (order.status === 'delivered') throw new Error(WORK_ORDER_DELIVERED);
  const sale = await liveBilledSale(order);
  if (sale) throw new Error(workOrderBilledMessage(sale.code));
  return order;
}

/** The orders of each status, counted on the [status+promisedAt] index alone; `late` and the groups stay 0. */
export async function workOrderStatusCounts(): Promise<WorkOrderCounts> {
  const counts: WorkOrderCounts = { ...EMPTY_WO_COUNTS };
  const index = workOrdersTable().where('[status+promisedAt]');
  const statuses = [...WO_ONSITE_STATUSES, 'delivered', 'cancelled'] as const;
  const byStatus = await Promise.all(statuses.map((s) => index.between([s, -Infinity], [s, Infinity], true, true).count()));
  statuses.forEach((s, i) => {
    counts[s] = byStatus[i];
  });
  return counts;
}

/** Open orders promised before `at`. */
export async function lateWorkOrderCount(at: EpochMs = now()): Promise<number> {
  const index = workOrdersTable().where('[status+promisedAt]');
  const late = await Promise.all(WO_OPEN_STATUSES.map((s) => index.between([s, -Infinity], [s, at], true, false).count()));
  return late.reduce((a, b) => a + b, 0);
}

/** The counts by status with the late ones and the tab groups filled in. */
export function withLateAndGroups(byStatus: Readonly<WorkOrderCounts>, late: number): WorkOrderCounts {
  const counts: WorkOrderCounts = { ...byStatus, late };
  const sum = (list: readonly (keyof WorkOrderCounts)[]) => list.reduce((a, s) => a + counts[s], 0);
  counts.waiting = sum(WO_WAITING_STATUSES);
  counts.service = sum(WO_IN_SERVICE_STATUSES);
  counts.onsite = sum(WO_ONSITE_STATUSES);
  return counts;
}

/** Counted on the [status+promisedAt] index alone: the list tabs show these on every change. */
export async function workOrderCounts(at: EpochMs = now()): Promise<WorkOrderCounts> {
  const [byStatus, late] = await Promise.all([workOrderStatusCounts(), lateWorkOrderCount(at)]);
  return withLateAndGroups(byStatus, late);
}
