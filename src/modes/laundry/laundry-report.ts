// The laundry's period report: orders, money, kilos, late and express orders, revenue per
// service, staff work on the stages and supplies used, added up from the days' figures kept
// on this device. It only reads.
import { now } from '../../data/values/clock';
import { addDays, dayKeyStart, startOfDay, type DateKeyText, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty, type Money, type Quantity } from '../../data/values/money';
import { customPeriod, periodDayCount, type Period } from '../../data/values/period';
import type { Product } from '../../data/catalogue/product.types';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { modeDays } from '../../data/figures/mode-days';
import { listSupplyUsage } from './laundry-catalogue.repo';
import { LAUNDRY_DAYS, type LaundryDayFigures } from './laundry-days';
import { ledgerTable } from './laundry-member.repo';
import { laundryOrdersTable } from './laundry-order.repo';
import { isLaundryOrderLate, laundryWorkerProductivity } from './laundry-order.rules';
import { laundryServiceKind } from './laundry-pricing';
import type { LaundryOrder, LaundryServiceKind, LaundryWorkerStats } from './laundry.types';

/** Day rows stop here; the date sheet refuses longer spans so no order shares a wrong row. */
export const LAUNDRY_REPORT_MAX_DAYS = 400;

/** Stage moves on orders taken this long before the period still count for the staff. */
export const LAUNDRY_STAFF_LOOKBACK_MS = 60 * 86_400_000;

export type LaundryReportTab = 'ringkasan' | 'layanan' | 'karyawan' | 'bahan';

export const LAUNDRY_REPORT_TABS: readonly { id: LaundryReportTab; label: string }[] = Object.freeze([
  { id: 'ringkasan', label: 'Ringkasan' },
  { id: 'layanan', label: 'Layanan' },
  { id: 'karyawan', label: 'Karyawan' },
  { id: 'bahan', label: 'Bahan' },
]);

export type LaundryReportRowKind = LaundryServiceKind | 'biaya' | 'member';

export interface LaundryDayRow {
  day: EpochMs;
  count: number;
  omzet: Money;
  kg: Quantity;
}

export interface LaundryServiceRow {
  key: string;
  name: string;
  kind: LaundryReportRowKind;
  unit: string;
  qty: Quantity;
  orders: number;
  revenue: Money;
}

export interface LaundrySupplyRow {
  productId: RecordId;
  name: string;
  unit: string;
  qty: Quantity;
  cost: Money;
}

export interface LaundryPeriodReport {
  /** Cancelled ones included, in creation order. */
  orders: LaundryOrder[];
  count: number;
  cancelled: number;
  omzet: Money;
  memberSales: Money;
  outstanding: Money;
  kg: Quantity;
  pieces: Quantity;
  express: number;
  /** Earliest due first. */
  late: LaundryOrder[];
  daily: LaundryDayRow[];
  services: LaundryServiceRow[];
  workers: LaundryWorkerStats[];
  supplies: LaundrySupplyRow[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One row per day from the range's first day, at most `LAUNDRY_REPORT_MAX_DAYS`. */
export function laundryDayRows(range: DateRange): LaundryDayRow[] {
  const rows: LaundryDayRow[] = [];
  for (let day = startOfDay(range.from); day <= range.to && rows.length < LAUNDRY_REPORT_MAX_DAYS; day = startOfDay(addDays(day, 1))) {
    rows.push({ day, count: 0, omzet: 0, kg: 0 });
  }
  return rows;
}

/** The last row starting at or before the time; the first row when none does. */
function dayRowIndex(rows: readonly LaundryDayRow[], time: EpochMs): number {
  let lo = 0;
  let hi = rows.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].day <= time) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

const isSystemProduct = (p: Product | undefined): boolean => p?.laundry?.role === 'system';

/** The report row a line counts under: a system fee by its role, any other by its product. */
function serviceRowOf(productId: RecordId, lineName: string, unit: string, product: Product | undefined): { key: string; name: string; kind: LaundryReportRowKind } {
  if (product && isSystemProduct(product)) return { key: `sys:${product.laundry?.system ?? ''}`, name: product.name, kind: 'biaya' };
  return { key: productId, name: product?.name ?? lineName, kind: laundryServiceKind({ name: lineName, unit, laundry: product?.laundry ?? null }) };
}

function serviceRows(items: readonly SaleItem[], products: ReadonlyMap<RecordId, Product>): LaundryServiceRow[] {
  const rows = new Map<string, LaundryServiceRow & { sales: Set<RecordId> }>();
  for (const line of items) {
    const { key, name, kind } = serviceRowOf(line.productId, line.name, line.unit, products.get(line.productId));
    let row = rows.get(key);
    if (!row) {
      row = { key, name, kind, unit: line.unit, qty: 0, orders: 0, revenue: 0, sales: new Set() };
      rows.set(key, row);
    }
    row.qty = roundQty(row.qty + roundQty(line.qty));
    row.revenue += num(line.subtotal);
    if (!row.sales.has(line.saleId)) {
      row.sales.add(line.saleId);
      row.orders += 1;
    }
  }
  return [...rows.values()].map(({ sales: _sales, ...row }) => row);
}

async function memberRows(range: DateRange): Promise<LaundryServiceRow[]> {
  const entries = await ledgerTable().where('createdAt').between(range.from, range.to, true, true).toArray();
  let pkgCount = 0;
  let pkgRevenue = 0;
  let depCount = 0;
  let depRevenue = 0;
  for (const e of entries) {
    if (e.kind === 'package_buy') {
      pkgRevenue += num(e.amount);
      pkgCount += 1;
    } else if (e.kind === 'package_void') {
      pkgRevenue += num(e.amount);
      pkgCount -= 1;
    } else if (e.kind === 'deposit_topup') {
      depRevenue += num(e.amount);
      depCount += 1;
    } else if (e.kind === 'deposit_void') {
      depRevenue += num(e.amount);
      depCount -= 1;
    }
  }
  const rows: LaundryServiceRow[] = [];
  if (pkgCount > 0 || pkgRevenue !== 0) {
    rows.push({ key: 'member:pkg', name: 'Paket Member (kg)', kind: 'member', unit: 'paket', qty: pkgCount, orders: pkgCount, revenue: pkgRevenue });
  }
  if (depCount > 0 || depRevenue !== 0) {
    rows.push({ key: 'member:dep', name: 'Top Up Deposit', kind: 'member', unit: 'kali', qty: depCount, orders: depCount, revenue: depRevenue });
  }
  return rows;
}

async function supplyRows(range: DateRange): Promise<LaundrySupplyRow[]> {
  const usage = await listSupplyUsage(range.from, range.to);
  const rows = new Map<RecordId, LaundrySupplyRow>();
  for (const m of usage) {
    let row = rows.get(m.productId);
    if (!row) {
      row = { productId: m.productId, name: m.product?.name ?? '-', unit: m.product?.unit ?? '', qty: 0, cost: 0 };
      rows.set(m.productId, row);
    }
    const change = Math.abs(num(m.qtyChange));
    row.qty = roundQty(row.qty + change);
    row.cost += roundHalfUp(change * num(m.costPrice));
  }
  return [...rows.values()].sort((a, b) => b.cost - a.cost);
}

// An order's lines are written in the same transaction as the order, so they carry its
// time. Reading the period's range (with a day's margin) is one range read where a lookup
// per id of a year's orders takes seconds; a sale whose lines are not met in the range (a
// clock that jumped, a restored row) is still read by its id.
const MARGIN_MS = 86_400_000;

async function itemsOf(ids: readonly RecordId[], span: DateRange): Promise<SaleItem[]> {
  const wanted = new Set(ids);
  if (wanted.size === 0) return [];
  const rows = (await storeDb.sale_items
    .where('createdAt')
    .between(span.from - MARGIN_MS, span.to + MARGIN_MS, true, true)
    .toArray()) as unknown as SaleItem[];
  const out = rows.filter((i) => wanted.has(i.saleId));
  const seen = new Set(out.map((i) => i.saleId));
  const missing = ids.filter((id) => !seen.has(id));
  if (missing.length > 0) out.push(...((await storeDb.sale_items.where('saleId').anyOf(missing).toArray()) as unknown as SaleItem[]));
  return out;
}

async function userNames(): Promise<Map<RecordId, string>> {
  const users = await storeDb.users.toArray();
  return new Map(users.map((u) => [u.id as RecordId, String(u.name ?? '')]));
}

async function productsOf(ids: readonly RecordId[]): Promise<Map<RecordId, Product>> {
  const list = (await storeDb.products.bulkGet([...ids])) as (Product | undefined)[];
  const products = new Map<RecordId, Product>();
  list.forEach((p, i) => {
    if (p) products.set(ids[i], p);
  });
  return products;
}

const isLiveOrder = (o: LaundryOrder) => o.deletedAt === null || o.deletedAt === undefined;

/** The screen's report: every figure, but of the period's orders only their number and the first few. */
export interface LaundryReportFigures extends Omit<LaundryPeriodReport, 'orders'> {
  /** The period's orders, cancelled ones included. */
  orderCount: number;
  /** The first `LAUNDRY_REPORT_ORDERS_SHOWN` of them, in creation order. */
  shownOrders: LaundryOrder[];
}

export const LAUNDRY_REPORT_ORDERS_SHOWN = 100;

/**
 * The service rows of the days' product tallies. Null when a sale was met on two days or
 * two products share one fee row: their distinct sales then need the lines themselves.
 */
function serviceRowsOfDays(days: readonly LaundryDayFigures[], products: ReadonlyMap<RecordId, Product>, saleCount: number): LaundryServiceRow[] | null {
  if (days.reduce((n, d) => n + d.sales.length, 0) !== saleCount) return null;
  const rows = new Map<string, LaundryServiceRow & { productId: RecordId }>();
  for (const d of days) {
    for (const [productId, lineName, unit, qty, revenue, sales] of d.lines) {
      const { key, name, kind } = serviceRowOf(productId, lineName, unit, products.get(productId));
      let row = rows.get(key);
      if (!row) {
        row = { key, name, kind, unit, qty: 0, orders: 0, revenue: 0, productId };
        rows.set(key, row);
      } else if (row.productId !== productId) {
        return null;
      }
      row.qty = roundQty(row.qty + qty);
      row.revenue += revenue;
      row.orders += sales;
    }
  }
  return [...rows.values()].map(({ productId: _id, ...row }) => row);
}

/** The report from the period's day figures; the orders themselves are read only where a figure shows them. */
export async function laundryReportFigures(range: DateRange, at: EpochMs = now()): Promise<LaundryReportFigures> {
  const span = { from: range.from, to: range.to };
  const [days, before, members, supplies, names, shownOrders] = await Promise.all([
    modeDays(LAUNDRY_DAYS, span),
    // Stage moves in the period on orders taken shortly before it count for the staff.
    modeDays(LAUNDRY_DAYS, { from: span.from - LAUNDRY_STAFF_LOOKBACK_MS, to: span.from - 1 }),
    memberRows(span),
    supplyRows(span),
    userNames(),
    laundryOrdersTable().where('createdAt').between(span.from, span.to, true, true).filter(isLiveOrder).limit(LAUNDRY_REPORT_ORDERS_SHOWN).toArray(),
  ]);
  const figures = days.map((d) => d.figures);

  const owing = new Set<RecordId>();
  const saleIds = new Set<RecordId>();
  const productIds = new Set<RecordId>();
  const lateIds: RecordId[] = [];
  for (const d of figures) {
    for (const id of d.owing) owing.add(id);
    for (const id of d.sales) saleIds.add(id);
    for (const t of d.lines) productIds.add(t[0]);
    for (const [id, due] of d.late) if (due === null || due < at) lateIds.push(id);
  }
  const productList = [...productIds];
  const [owed, lateRows, products] = await Promise.all([
    owing.size > 0 ? storeDb.sales.bulkGet([...owing]) : Promise.resolve([]),
    lateIds.length > 0 ? laundryOrdersTable().bulkGet(lateIds) : Promise.resolve([]),
    productsOf(productList),
  ]);

  let outstanding = 0;
  for (const sale of owed as unknown as (Sale | undefined)[]) {
    if (sale && sale.status === 'partial') outstanding += Math.max(0, num(sale.total) - num(sale.paidTotal));
  }

  let services = serviceRowsOfDays(figures, products, saleIds.size);
  if (!services) {
    const items = await itemsOf([...saleIds], span);
    services = serviceRows(items, await productsOf([...new Set(items.map((i) => i.productId))]));
  }
  services = [...services, ...members].sort((a, b) => b.revenue - a.revenue);

  const daily = laundryDayRows(span);
  let count = 0;
  let cancelled = 0;
  let omzet = 0;
  let kg = 0;
  let pieces = 0;
  let express = 0;
  days.forEach((d) => {
    const f = d.figures;
    count += f.count;
    cancelled += f.cancelled;
    omzet += f.omzet;
    kg += f.kg;
    pieces += f.pieces;
    express += f.express;
    if (daily.length > 0 && f.count > 0) {
      const row = daily[dayRowIndex(daily, d.from)];
      row.count += f.count;
      row.omzet += f.omzet;
      row.kg = roundQty(row.kg + f.rowKg);
    }
  });

  const late = (lateRows as (LaundryOrder | undefined)[])
    .filter((o): o is LaundryOrder => !!o && isLiveOrder(o) && isLaundryOrderLate(o, at))
    .sort((a, b) => a.dueAt - b.dueAt);
  const worked = [...before, ...days].flatMap((d) =>
    d.figures.work.map(([id, weightKg, steps]) => ({ id, weightKg, history: steps.map(([stepAt, status, worker, by]) => ({ at: stepAt, status, worker, by })) })),
  );
  const workers = laundryWorkerProductivity(worked, span, (id) => names.get(id) ?? '');
  const memberSales = members.reduce((sum, r) => sum + r.revenue, 0);

  return {
    orderCount: count + cancelled,
    shownOrders,
    count,
    cancelled,
    omzet,
    memberSales,
    outstanding,
    kg: roundQty(kg),
    pieces: roundQty(pieces),
    express,
    late,
    daily,
    services,
    workers,
    supplies,
  };
}

/** Every live order of the period, cancelled ones included, in creation order. */
export async function laundryReportOrders(range: DateRange): Promise<LaundryOrder[]> {
  return laundryOrdersTable().where('createdAt').between(range.from, range.to, true, true).filter(isLiveOrder).toArray();
}

/** The whole report with every order of the period, as the exports list them. */
export async function laundryPeriodReport(range: DateRange, at: EpochMs = now()): Promise<LaundryPeriodReport> {
  const [figures, orders] = await Promise.all([laundryReportFigures(range, at), laundryReportOrders(range)]);
  const { orderCount: _count, shownOrders: _shown, ...rest } = figures;
  return { orders, ...rest };
}

/** Nothing to show: no order, no package or deposit money and no supply used. */
export function isLaundryReportEmpty(r: Pick<LaundryPeriodReport, 'count' | 'cancelled' | 'memberSales' | 'supplies'>): boolean {
  return r.count === 0 && r.cancelled === 0 && r.memberSales === 0 && r.supplies.length === 0;
}

export const LAUNDRY_REPORT_TOO_LONG = `Periode maksimal ${LAUNDRY_REPORT_MAX_DAYS} hari.`;

/** What "Terapkan" of the date sheet would apply, or why it stays disabled. */
export function laundrySheetPeriod(fromKey: DateKeyText, toKey: DateKeyText, at: EpochMs = now()): { period: Period | null; hint: string | null } {
  const valid = (key: DateKeyText) => Number.isFinite(dayKeyStart(key));
  if (!valid(fromKey) || !valid(toKey) || fromKey > toKey) return { period: null, hint: null };
  const period = customPeriod(fromKey, toKey, at);
  if (periodDayCount(period) > LAUNDRY_REPORT_MAX_DAYS) return { period: null, hint: LAUNDRY_REPORT_TOO_LONG };
  return { period, hint: null };
}
