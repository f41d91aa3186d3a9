// The laundry report as it was worked out before the day figures: a walk over the period's
// orders, their sale lines and the ledger. The tests hold the kept figures to it.
import type { DateRange, EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { listSupplyUsage } from './laundry-catalogue.repo';
import { ledgerTable } from './laundry-member.repo';
import { laundryOrdersTable } from './laundry-order.repo';
import { isLaundryOrderLate, laundryWorkerProductivity } from './laundry-order.rules';
import { laundryServiceKind } from './laundry-pricing';
import {
  LAUNDRY_STAFF_LOOKBACK_MS,
  laundryDayRows,
  type LaundryDayRow,
  type LaundryPeriodReport,
  type LaundryReportRowKind,
  type LaundryServiceRow,
  type LaundrySupplyRow,
} from './laundry-report';
import type { LaundryOrder } from './laundry.types';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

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

function serviceRows(items: readonly SaleItem[], products: ReadonlyMap<RecordId, Product>): LaundryServiceRow[] {
  const rows = new Map<string, LaundryServiceRow & { sales: Set<RecordId> }>();
  for (const line of items) {
    const product = products.get(line.productId);
    let key: string;
    let name: string;
    let kind: LaundryReportRowKind;
    if (product && isSystemProduct(product)) {
      key = `sys:${product.laundry?.system ?? ''}`;
      name = product.name;
      kind = 'biaya';
    } else {
      key = line.productId;
      name = product?.name ?? line.name;
      kind = laundryServiceKind({ name: line.name, unit: line.unit, laundry: product?.laundry ?? null });
    }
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

/**
 * Only orders still marked as owing can have a partly paid sale: the mark is cleared only
 * where the sale was seen settled or void, so the rest are read by id and nothing is missed.
 */
async function owingSales(orders: readonly LaundryOrder[]): Promise<Sale[]> {
  const ids = [...new Set(orders.filter((o) => o.owing !== 0 && typeof o.saleId === 'string' && o.saleId !== '').map((o) => o.saleId))];
  if (ids.length === 0) return [];
  return ((await storeDb.sales.bulkGet(ids)) as unknown as (Sale | undefined)[]).filter((s): s is Sale => !!s);
}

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

export async function walkLaundryReport(range: DateRange, at: EpochMs): Promise<LaundryPeriodReport> {
  const span = { from: range.from, to: range.to };
  // One read covers both the period's orders and the older ones whose stages moved in it.
  const reach = (await laundryOrdersTable()
    .where('createdAt')
    .between(span.from - LAUNDRY_STAFF_LOOKBACK_MS, span.to, true, true)
    .toArray()).filter((o) => o.deletedAt === null || o.deletedAt === undefined);
  const orders = reach.filter((o) => o.createdAt >= span.from);
  const active = orders.filter((o) => o.status !== 'cancelled');

  const saleIds = [...new Set(active.map((o) => o.saleId).filter((id): id is RecordId => typeof id === 'string' && id !== ''))];
  const [sales, items, members, supplies, names] = await Promise.all([
    owingSales(active),
    itemsOf(saleIds, span),
    memberRows(span),
    supplyRows(span),
    userNames(),
  ]);

  let outstanding = 0;
  for (const sale of sales) {
    if (sale && sale.status === 'partial') outstanding += Math.max(0, num(sale.total) - num(sale.paidTotal));
  }

  const productIds = [...new Set(items.map((i) => i.productId))];
  const productList = (await storeDb.products.bulkGet(productIds)) as (Product | undefined)[];
  const products = new Map<RecordId, Product>();
  productList.forEach((p, i) => {
    if (p) products.set(productIds[i], p);
  });

  const daily = laundryDayRows(span);
  let omzet = 0;
  let kg = 0;
  let pieces = 0;
  let express = 0;
  for (const o of active) {
    omzet += num(o.total);
    kg += num(o.weightKg);
    pieces += num(o.garmentCount) > 0 ? num(o.garmentCount) : num(o.pieces);
    if (o.express) express += 1;
    if (daily.length > 0) {
      const row = daily[dayRowIndex(daily, o.createdAt)];
      row.count += 1;
      row.omzet += num(o.total);
      row.kg = roundQty(row.kg + num(o.weightKg));
    }
  }

  const services = [...serviceRows(items, products), ...members].sort((a, b) => b.revenue - a.revenue);
  const late = active.filter((o) => isLaundryOrderLate(o, at)).sort((a, b) => a.dueAt - b.dueAt);
  const workers = laundryWorkerProductivity(reach, span, (id) => names.get(id) ?? '');
  const memberSales = members.reduce((sum, r) => sum + r.revenue, 0);

  return {
    orders,
    count: active.length,
    cancelled: orders.length - active.length,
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
