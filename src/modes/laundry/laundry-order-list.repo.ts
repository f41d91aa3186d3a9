// The read side of laundry orders: lists with their filters and search, counts per status,
// the home figures and the best services. Screens rerun these on every order or sale
// write, so they read by index and never walk the whole table.
import Dexie from 'dexie';
import { now } from '../../data/values/clock';
import { addDays, startOfDay, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import { productSales } from '../../data/figures/report.aggregates';
import type { Sale } from '../../data/sale/sale.types';
import { isLaundryService } from './laundry-pricing';
import { laundryOrdersTable } from './laundry-order.repo';
import './laundry-owing';
import { keptLaundryOrders, keptLaundrySales, type KeptOrder } from './laundry-dashboard-keep';
import { EMPTY_LAUNDRY_COUNTS, LAUNDRY_PROCESS_STATUSES, LAUNDRY_STATUSES, matchesLaundrySearch, outstandingOf } from './laundry-order.rules';
import type {
  LaundryDashboardFigures,
  LaundryOrder,
  LaundryOrderSale,
  LaundryOrderWithSale,
  LaundryStatus,
  LaundryStatusCounts,
} from './laundry.types';

export const ALL_ORDERS_CAP = 300;
export const FINISHED_ORDERS_CAP = 200;

export type LaundryListFilter = 'all' | 'process' | 'late' | 'unpaid' | 'done' | LaundryStatus;

const FINISHED: readonly string[] = ['done', 'picked_up', 'cancelled'];

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type SaleFigures = Pick<Sale, 'id' | 'code' | 'status'> & { total: unknown; paidTotal: unknown };

function saleView(sale: SaleFigures | undefined): LaundryOrderSale | undefined {
  if (!sale) return undefined;
  return { id: sale.id, code: sale.code, status: sale.status, total: num(sale.total), paidTotal: num(sale.paidTotal) };
}

export async function withOutstanding(orders: readonly LaundryOrder[]): Promise<LaundryOrderWithSale[]> {
  if (orders.length === 0) return [];
  const sales = (await storeDb.sales.bulkGet(orders.map((o) => o.saleId))) as (Sale | undefined)[];
  return orders.map((order, i) => {
    const sale = saleView(sales[i]);
    return { ...order, sale, outstanding: outstandingOf(sale) };
  });
}

export async function getLaundryOrder(orderId: RecordId): Promise<LaundryOrderWithSale | undefined> {
  const order = await laundryOrdersTable().get(orderId);
  return order ? (await withOutstanding([order]))[0] : undefined;
}

export async function laundryOrderBySale(saleId: RecordId): Promise<LaundryOrder | undefined> {
  return laundryOrdersTable().where('saleId').equals(saleId).first();
}

/** By due time; only those due strictly before `before` when it is given. */
export async function laundryOrdersByStatus(status: LaundryStatus, before?: EpochMs | null): Promise<LaundryOrder[]> {
  const upper = typeof before === 'number' ? before : Dexie.maxKey;
  return laundryOrdersTable()
    .where('[status+dueAt]')
    .between([status, Dexie.minKey], [status, upper], true, false)
    .toArray();
}

/** The marked open orders, the first of each sale in key order as `laundryOrderBySale` answers. */
function firstPerSale<T extends Pick<KeptOrder, 'id' | 'saleId' | 'status' | 'deletedAt'>>(
  marked: readonly T[],
  keep: (saleId: RecordId) => boolean = () => true,
): Map<RecordId, T> {
  const bySale = new Map<RecordId, T>();
  for (const o of marked) {
    if (!keep(o.saleId) || o.status === 'cancelled' || !isLive(o)) continue;
    const first = bySale.get(o.saleId);
    if (!first || o.id < first.id) bySale.set(o.saleId, o);
  }
  return bySale;
}

const markedOrders = () => laundryOrdersTable().where('owing').equals(1).toArray();

/** Orders whose sale is partly paid, in the order the sales were made. */
export async function unpaidLaundryOrders(): Promise<LaundryOrder[]> {
  // Keys only: the partly paid sales of every mode can run into thousands. The orders are
  // read by their mark, which may still be set on a few whose sale was settled elsewhere;
  // the sale keys are the truth.
  const [keys, marked] = await Promise.all([
    storeDb.sales.where('[status+createdAt]').between(['partial', Dexie.minKey], ['partial', Dexie.maxKey]).primaryKeys() as Promise<RecordId[]>,
    markedOrders(),
  ]);
  if (keys.length === 0 || marked.length === 0) return [];
  const position = new Map<RecordId, number>();
  keys.forEach((id, i) => position.set(id, i));
  const bySale = firstPerSale(marked, (saleId) => position.has(saleId));
  return [...bySale.values()].sort((a, b) => (position.get(a.saleId) as number) - (position.get(b.saleId) as number));
}

async function rowsOf(filter: LaundryListFilter, at: EpochMs): Promise<LaundryOrder[]> {
  switch (filter) {
    case 'all':
      return laundryOrdersTable().orderBy('createdAt').reverse().limit(ALL_ORDERS_CAP).toArray();
    case 'process':
    case 'late': {
      const lists = await Promise.all(LAUNDRY_PROCESS_STATUSES.map((s) => laundryOrdersByStatus(s, filter === 'late' ? at : null)));
      return lists.flat();
    }
    case 'unpaid':
      return unpaidLaundryOrders();
    case 'done':
      return laundryOrdersByStatus('picked_up');
    default:
      return laundryOrdersByStatus(filter);
  }
}

const finishedAt = (o: LaundryOrder): number => (typeof o.pickedUpAt === 'number' ? o.pickedUpAt : num(o.updatedAt));

export async function listLaundryOrders(filter: LaundryListFilter, search = '', at: EpochMs = now()): Promise<LaundryOrderWithSale[]> {
  return searchLaundryRows(await laundryListRows(filter, at), filter, search);
}

/** The live rows of a filter before any search: a screen keeps them and searches them per keystroke. */
export async function laundryListRows(filter: LaundryListFilter, at: EpochMs = now()): Promise<LaundryOrder[]> {
  return (await rowsOf(filter, at)).filter(isLive);
}

/** The rows of `laundryListRows` searched, sorted and cut as the list shows them, with outstanding. */
export function searchLaundryRows(all: readonly LaundryOrder[], filter: LaundryListFilter, search = ''): Promise<LaundryOrderWithSale[]> {
  let rows = search.trim() ? all.filter((o) => matchesLaundrySearch(o, search)) : [...all];
  if (FINISHED.includes(filter)) {
    rows = rows.sort((a, b) => finishedAt(b) - finishedAt(a)).slice(0, FINISHED_ORDERS_CAP);
  } else if (filter !== 'all') {
    rows = rows.sort((a, b) => a.dueAt - b.dueAt);
  }
  return withOutstanding(rows);
}

/** Counted in the index alone; soft-deleted rows count too, the laundry never deletes. */
/** Most orders end picked up; counting that one status entry by entry is the slow part. */
const BULK_STATUS: LaundryStatus = 'picked_up';

export async function laundryStatusCounts(at: EpochMs = now()): Promise<LaundryStatusCounts> {
  const table = laundryOrdersTable();
  const byStatus = table.where('status');
  const others = LAUNDRY_STATUSES.filter((s) => s !== BULK_STATUS);
  // Every order has a status, so the bulk status is the whole table less the index entries
  // on either side of it: a few thousand entries walked instead of every order.
  const [total, below, above, counted, late] = await Promise.all([
    table.count(),
    byStatus.below(BULK_STATUS).count(),
    byStatus.above(BULK_STATUS).count(),
    Promise.all(others.map((s) => byStatus.equals(s).count())),
    Promise.all(LAUNDRY_PROCESS_STATUSES.map((s) => table.where('[status+dueAt]').between([s, Dexie.minKey], [s, at], true, false).count())),
  ]);
  const counts: LaundryStatusCounts = { ...EMPTY_LAUNDRY_COUNTS };
  others.forEach((s, i) => {
    counts[s] = counted[i];
  });
  counts[BULK_STATUS] = total - below - above;
  counts.process = LAUNDRY_PROCESS_STATUSES.reduce((sum, s) => sum + counts[s], 0);
  counts.late = late.reduce((sum, n) => sum + n, 0);
  return counts;
}

/**
 * The unpaid count and sum without the list's order: the marked orders' own sales say
 * which still owe, so the keys of every mode's partly paid sales are not needed here.
 */
async function unpaidTotals(marked: readonly KeptOrder[]): Promise<{ count: number; amount: number }> {
  const bySale = firstPerSale(marked);
  if (bySale.size === 0) return { count: 0, amount: 0 };
  const sales = await keptLaundrySales([...bySale.keys()]);
  let count = 0;
  let amount = 0;
  for (const sale of sales) {
    if (sale?.status !== 'partial') continue;
    count += 1;
    amount += outstandingOf(saleView(sale));
  }
  return { count, amount };
}

export async function laundryDashboard(at: EpochMs = now()): Promise<LaundryDashboardFigures> {
  const weekStart = startOfDay(addDays(at, -6));
  // The orders and sales are kept in memory between runs; the counts keep a screen's live
  // query following every write to either table.
  const [status] = await Promise.all([laundryStatusCounts(at), storeDb.sales.count()]);
  const { marked, made } = await keptLaundryOrders(weekStart, at + 1);
  const unpaid = await unpaidTotals(marked);
  const counted = made.filter((o) => isLive(o) && o.status !== 'cancelled');
  const series = Array.from({ length: 7 }, (_, i) => ({ day: startOfDay(addDays(weekStart, i)), count: 0, omzet: 0 }));
  for (const o of counted) {
    const createdAt = o.createdAt as number;
    for (let i = series.length - 1; i >= 0; i--) {
      if (series[i].day <= createdAt) {
        series[i].count += 1;
        series[i].omzet += num(o.total);
        break;
      }
    }
  }
  const todayStart = startOfDay(at);
  const today = counted.filter((o) => (o.createdAt as number) >= todayStart);
  return {
    todayOrders: today.length,
    newOrders: status.received,
    inProcess: status.process - status.received,
    ready: status.ready,
    unpaidCount: unpaid.count,
    unpaidAmount: unpaid.amount,
    omzetToday: today.reduce((sum, o) => sum + num(o.total), 0),
    todayKg: roundQty(today.reduce((sum, o) => sum + num(o.weightKg), 0)),
    late: status.late,
    series,
    status,
  };
}

export interface TopLaundryService {
  product: Product;
  orders: number;
  revenue: number;
}

/** The services sold most often in the period; fee products and supplies are left out. */
export async function topLaundryServices(period: DateRange, limit = 3): Promise<TopLaundryService[]> {
  const rows = await productSales(period);
  if (rows.length === 0) return [];
  const products = await productsTable().bulkGet(rows.map((r) => r.productId));
  const out: TopLaundryService[] = [];
  rows.forEach((row, i) => {
    const product = products[i];
    if (product && isLive(product) && isLaundryService(product)) out.push({ product, orders: row.txCount, revenue: row.revenue });
  });
  return out.sort((a, b) => b.orders - a.orders || b.revenue - a.revenue).slice(0, Math.max(0, limit));
}
