// The workshop figures of the home card: today's intake, money and flow, the unpaid list's
// sum, the week, the month's best mechanics, and the vehicles due for oil or service.
import type { Table } from 'dexie';
import { now } from '../data/clock';
import { readDailySummaries } from '../data/daily-summary';
import { addDays, dayKey, startOfDay, startOfMonth, type EpochMs } from '../data/dates';
import { storeDb } from '../data/db';
import type { RecordId } from '../data/id';
import { normalizeWorkshopSettings } from '../data/mode-settings';
import type { Product } from '../data/product.types';
import { isLive } from '../data/product-tables';
import type { Sale, SaleItem } from '../data/sale.types';
import { getStoreSettings } from '../data/settings';
import { mechanicPerformanceInRange } from '../modes/workshop/staff.repo';
import { unpaidWorkOrders, workOrdersByStatuses } from '../modes/workshop/work-order-list.repo';
import { workOrderCounts, workOrdersTable } from '../modes/workshop/work-order.repo';
import { EMPTY_WO_COUNTS, WO_ONSITE_STATUSES, type WorkOrderCounts } from '../modes/workshop/work-order.types';
import { isWorkshopPart, isWorkshopServiceProduct } from '../modes/workshop/workshop-catalogue';
import { reminderState, type Vehicle } from '../modes/workshop/vehicle.rules';
import { vehiclesTable } from '../modes/workshop/workshop.repo';

export interface WorkshopDayPoint {
  day: EpochMs;
  omzet: number;
  vehicles: number;
}

export interface WorkshopMechanicRow {
  staffId: RecordId;
  name: string;
  orders: number;
  jobs: number;
  revenue: number;
  commission: number;
}

export interface WorkshopDashboard {
  vehiclesToday: number;
  salesCount: number;
  omzet: number;
  serviceRevenue: number;
  partRevenue: number;
  counts: WorkOrderCounts;
  unpaidCount: number;
  unpaidAmount: number;
  series: WorkshopDayPoint[];
  mechanics: WorkshopMechanicRow[];
}

export const EMPTY_WORKSHOP_DASHBOARD: WorkshopDashboard = Object.freeze({
  vehiclesToday: 0,
  salesCount: 0,
  omzet: 0,
  serviceRevenue: 0,
  partRevenue: 0,
  counts: EMPTY_WO_COUNTS,
  unpaidCount: 0,
  unpaidAmount: 0,
  series: [],
  mechanics: [],
}) as WorkshopDashboard;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Today's line subtotals of services and of spare parts, void sales left out. */
async function revenueSplit(from: EpochMs, to: EpochMs): Promise<{ service: number; part: number }> {
  const items = (await (storeDb.sale_items as unknown as Table<SaleItem, RecordId>).where('createdAt').between(from, to, true, true).toArray()) as SaleItem[];
  if (items.length === 0) return { service: 0, part: 0 };
  const saleIds = [...new Set(items.map((i) => i.saleId))];
  const productIds = [...new Set(items.map((i) => i.productId).filter((id): id is string => !!id))];
  const [sales, products] = await Promise.all([
    (storeDb.sales as unknown as Table<Sale, RecordId>).bulkGet(saleIds),
    (storeDb.products as unknown as Table<Product, RecordId>).bulkGet(productIds),
  ]);
  const voided = new Set(saleIds.filter((_, i) => sales[i]?.status === 'void'));
  const byId = new Map(products.filter((p): p is Product => !!p).map((p) => [p.id, p]));
  let service = 0;
  let part = 0;
  for (const item of items) {
    if (voided.has(item.saleId)) continue;
    const product = item.productId ? byId.get(item.productId) : undefined;
    if (!product) continue;
    if (isWorkshopServiceProduct(product)) service += num(item.subtotal);
    else if (isWorkshopPart(product)) part += num(item.subtotal);
  }
  return { service, part };
}

export async function workshopDashboard(at: EpochMs = now()): Promise<WorkshopDashboard> {
  const todayStart = startOfDay(at);
  const weekStart = startOfDay(addDays(at, -6));
  const days = Array.from({ length: 7 }, (_, i) => startOfDay(addDays(weekStart, i)));
  const [summaries, weekOrders, counts, split, unpaid, mechanics] = await Promise.all([
    readDailySummaries(days.map((d) => dayKey(d))),
    workOrdersTable().where('createdAt').between(weekStart, at + 1, true, false).toArray(),
    workOrderCounts(at),
    revenueSplit(todayStart, at + 1),
    unpaidWorkOrders(at),
    mechanicPerformanceInRange({ from: startOfMonth(at), to: at }),
  ]);
  const counted = weekOrders.filter((o) => isLive(o) && o.status !== 'cancelled');
  const series = days.map((day, i) => ({
    day,
    omzet: num(summaries[i]?.netSales),
    vehicles: counted.filter((o) => o.createdAt >= day && o.createdAt < (days[i + 1] ?? Infinity)).length,
  }));
  let unpaidAmount = 0;
  for (const v of unpaid) unpaidAmount += v.sale ? v.outstanding : Math.max(0, v.summary.total - v.depositBase);
  const today = summaries[summaries.length - 1];
  return {
    vehiclesToday: counted.filter((o) => o.createdAt >= todayStart).length,
    salesCount: num(today?.salesCount),
    omzet: num(today?.netSales),
    serviceRevenue: split.service,
    partRevenue: split.part,
    counts,
    unpaidCount: unpaid.length,
    unpaidAmount,
    series,
    mechanics: [...mechanics]
      .sort((a, b) => b.revenue - a.revenue || b.jobs - a.jobs)
      .slice(0, 5)
      .map(({ staffId, name, orders, jobs, revenue, commission }) => ({ staffId, name, orders, jobs, revenue, commission })),
  };
}

/** Vehicles whose oil change or service is due or soon, with none of their orders on the premises. */
export async function vehicleReminders(at: EpochMs = now()): Promise<Vehicle[]> {
  const table = vehiclesTable();
  const [withService, withOil, onsite, settings] = await Promise.all([
    table.where('nextServiceAt').above(-Infinity).toArray(),
    table.where('nextOilAt').above(-Infinity).toArray(),
    workOrdersByStatuses(WO_ONSITE_STATUSES),
    getStoreSettings(),
  ]);
  const busy = new Set(onsite.map((o) => o.vehicleId).filter(Boolean));
  const days = normalizeWorkshopSettings(settings).remindDaysBefore;
  const seen = new Set<RecordId>();
  const due: { v: Vehicle; at: number }[] = [];
  for (const v of [...withService, ...withOil]) {
    if (seen.has(v.id)) continue;
    seen.add(v.id);
    if (v.deletedAt != null || busy.has(v.id)) continue;
    const state = reminderState(v, days, at);
    if (!state.oil && !state.service) continue;
    due.push({ v, at: state.dueAt ?? Math.min(num(v.nextOilAt) || Infinity, num(v.nextServiceAt) || Infinity) });
  }
  return due.sort((a, b) => a.at - b.at).map((d) => d.v);
}
