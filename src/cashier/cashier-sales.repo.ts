// Sales broken down by who sold: per cashier, or per device when several phones sell.
import { storeDb } from '../data/store/db';
import type { EpochMs } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import { getBusinessMode } from '../data/shop/modes';
import type { Money } from '../data/values/money';
import { groupInMode } from '../data/figures/report.figures';
import { reportSpans, type SpanRead } from '../data/figures/report-months';
import type { Sale } from '../data/sale/sale.types';

export type CashierGrouping = 'user' | 'device';

export interface CashierSalesRow {
  key: string;
  count: number;
  total: Money;
  profit: Money;
  lastAt: EpochMs;
  lastCashierId: RecordId;
  name: string;
}

export interface CashierListItem {
  id: RecordId;
  name: string;
}

export const DELETED_CASHIER_NAME = 'Kasir (dihapus)';
export const DEVICE_CASHIER_FALLBACK = 'Kasir';

interface UserRow {
  id: RecordId;
  name: string;
  deletedAt?: EpochMs | null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Groups the sales that are not void, biggest total first, then most sales. */
export function groupSalesByCashier(sales: readonly Sale[], grouping: CashierGrouping): CashierSalesRow[] {
  const groups = new Map<string, CashierSalesRow>();
  for (const s of sales) {
    if (s.status === 'void') continue;
    const key = (grouping === 'user' ? s.cashierId : s.deviceId) || '';
    let g = groups.get(key);
    if (!g) {
      g = { key, count: 0, total: 0, profit: 0, lastAt: -Infinity, lastCashierId: '', name: '' };
      groups.set(key, g);
    }
    g.count += 1;
    g.total += num(s.total);
    g.profit += num(s.profit);
    // Of two sales at the same moment the later one walked wins.
    if (s.createdAt >= g.lastAt) {
      g.lastAt = s.createdAt;
      g.lastCashierId = s.cashierId || '';
    }
  }
  return [...groups.values()].sort((a, b) => b.total - a.total || b.count - a.count);
}

export async function salesByCashier(
  period: { from: EpochMs; to: EpochMs },
  grouping: CashierGrouping,
  read?: SpanRead,
): Promise<CashierSalesRow[]> {
  if (!(period.from <= period.to)) return [];
  const [mode, days] = await Promise.all([getBusinessMode(), reportSpans(period, read)]);
  // The day figures group sales by mode, cashier and device; merged here in the order
  // the groups' first sales were made, so equal totals and counts keep the walk's order.
  const groups = new Map<string, CashierSalesRow & { order: number; lastSeq: number }>();
  days.forEach((day, d) => {
    const inDay = day.groups.filter((g) => groupInMode(g, mode)).sort((a, b) => a.firstSeq - b.firstSeq);
    for (const g of inDay) {
      const key = grouping === 'user' ? g.cashier : g.device;
      let row = groups.get(key);
      if (!row) {
        row = { key, count: 0, total: 0, profit: 0, lastAt: -Infinity, lastCashierId: '', name: '', order: d, lastSeq: -1 };
        groups.set(key, row);
      }
      row.count += g.sales;
      row.total += g.net;
      row.profit += g.profit;
      // Of two sales at the same moment the later one walked wins.
      if (g.lastAt > row.lastAt || (g.lastAt === row.lastAt && (d > row.order || (d === row.order && g.lastSeq >= row.lastSeq)))) {
        row.lastAt = g.lastAt;
        row.lastSeq = g.lastSeq;
        row.order = d;
        row.lastCashierId = g.cashier;
      }
    }
  });
  const rows = [...groups.values()]
    .map(({ order: _o, lastSeq: _s, ...row }): CashierSalesRow => row)
    .sort((a, b) => b.total - a.total || b.count - a.count);
  const ids = [...new Set(rows.map((r) => (grouping === 'user' ? r.key : r.lastCashierId)).filter((id) => id !== ''))];
  // Deleted users are read too: their past sales keep their name.
  const users = ids.length ? ((await storeDb.users.where('id').anyOf(ids).toArray()) as UserRow[]) : [];
  const names = new Map(users.map((u) => [u.id, u.name]));
  for (const r of rows) {
    r.name =
      grouping === 'user'
        ? (r.key && names.get(r.key)) || DELETED_CASHIER_NAME
        : (r.lastCashierId && names.get(r.lastCashierId)) || DEVICE_CASHIER_FALLBACK;
  }
  return rows;
}

/** Users that still exist, by name: the choices of a cashier filter. */
export async function cashierList(): Promise<CashierListItem[]> {
  const users = ((await storeDb.users.toArray()) as UserRow[]).filter((u) => u.deletedAt === null || u.deletedAt === undefined);
  return users
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((u) => ({ id: u.id, name: u.name }));
}
