// What needs attention in the current mode: stock, expiry, customers' and suppliers' debts.
// The bell counts every group; the retail card words them; nothing here writes.
import { useLive } from '../app/live';
import { listSupplierDebts } from '../catalog/supplier-debts';
import { listExpiringBatches } from '../data/catalogue/batch-alerts';
import { EXPIRY_EXPIRED } from '../data/catalogue/expiry';
import { receivableTotals } from '../data/sale/receivable-reads';
import { formatAlertMoney } from './home-format';
import { lowStockSplit } from './home-queries';

export type AlertSeverity = 'critical' | 'warning';

export interface AlertGroup {
  id: string;
  label: string;
  count: number;
  severity: AlertSeverity;
  to: string;
  detail: string;
}

export interface AlertsResult {
  groups: AlertGroup[];
  total: number;
}

export const EMPTY_ALERTS: AlertsResult = Object.freeze({ groups: [], total: 0 }) as AlertsResult;

export const ALERT_EXPIRY_DAYS = 30;
/** Bounded read on a large store; expired batches come first, so near-expiry is what falls short. */
export const ALERT_BATCH_LIMIT = 300;

type GroupHead = Omit<AlertGroup, 'count' | 'detail'>;

const HEADS: readonly GroupHead[] = [
  { id: 'out-of-stock', label: 'Stok habis', severity: 'critical', to: '/stok/menipis' },
  { id: 'expired', label: 'Sudah kadaluarsa', severity: 'critical', to: '/stok/kadaluarsa' },
  { id: 'overdue', label: 'Hutang lewat tempo', severity: 'critical', to: '/piutang' },
  { id: 'debt-overdue', label: 'Hutang supplier lewat tempo', severity: 'critical', to: '/hutang' },
  { id: 'low-stock', label: 'Stok menipis', severity: 'warning', to: '/stok/menipis' },
  { id: 'near-expiry', label: 'Mendekati kadaluarsa', severity: 'warning', to: '/stok/kadaluarsa' },
  { id: 'receivable', label: 'Hutang belum lunas', severity: 'warning', to: '/piutang' },
  { id: 'debt', label: 'Hutang supplier', severity: 'warning', to: '/hutang' },
];

/** The groups the home card shows to the owner only; the bell counts them for everyone. */
export const OWNER_ONLY_ALERTS: readonly string[] = Object.freeze(['overdue', 'debt-overdue', 'receivable', 'debt']);


export async function gatherAlerts(): Promise<AlertsResult> {
  const [stock, batches, receivables, debts] = await Promise.all([
    lowStockSplit(),
    listExpiringBatches(ALERT_EXPIRY_DAYS, ALERT_BATCH_LIMIT),
    receivableTotals(),
    listSupplierDebts(),
  ]);
  let expired = 0;
  for (const b of batches) if (b.status === EXPIRY_EXPIRED) expired += 1;
  let debtOverdue = 0;
  let debtOverdueSum = 0;
  let debtSum = 0;
  for (const d of debts) {
    if (d.isOverdue) {
      debtOverdue += 1;
      debtOverdueSum += d.remaining;
    } else debtSum += d.remaining;
  }
  const figures: Record<string, { count: number; detail: string }> = {
    'out-of-stock': { count: stock.out, detail: 'tidak bisa dijual' },
    expired: { count: expired, detail: 'tarik dari rak' },
    overdue: { count: receivables.overdue, detail: formatAlertMoney(receivables.overdueTotal) },
    'debt-overdue': { count: debtOverdue, detail: formatAlertMoney(debtOverdueSum) },
    'low-stock': { count: stock.low, detail: 'segera pesan' },
    'near-expiry': { count: batches.length - expired, detail: 'dalam 30 hari' },
    receivable: {
      count: receivables.count - receivables.overdue,
      detail: formatAlertMoney(receivables.total - receivables.overdueTotal),
    },
    debt: { count: debts.length - debtOverdue, detail: formatAlertMoney(debtSum) },
  };
  const groups = HEADS.filter((h) => figures[h.id].count > 0).map((h) => ({ ...h, ...figures[h.id] }));
  return { groups, total: groups.reduce((s, g) => s + g.count, 0) };
}

export function useAlerts(): AlertsResult {
  return useLive(() => gatherAlerts(), [], EMPTY_ALERTS);
}

export interface HomeAlertRow {
  tone: 'red' | 'orange' | 'blue' | 'green';
  icon: string;
  text: string;
}

/** How the home screen words and colours each group. */
export const HOME_ALERT_ROWS: Readonly<Record<string, HomeAlertRow>> = Object.freeze({
  'out-of-stock': { tone: 'red', icon: 'PackageX', text: 'produk stok habis' },
  expired: { tone: 'red', icon: 'CalendarX', text: 'barang sudah kedaluwarsa' },
  overdue: { tone: 'red', icon: 'HandCoins', text: 'hutang pelanggan lewat tempo' },
  'debt-overdue': { tone: 'red', icon: 'Truck', text: 'tagihan supplier lewat tempo' },
  'low-stock': { tone: 'red', icon: 'TriangleAlert', text: 'produk stok menipis' },
  'near-expiry': { tone: 'orange', icon: 'CalendarClock', text: 'barang mendekati kedaluwarsa' },
  receivable: { tone: 'blue', icon: 'Wallet', text: 'pelanggan belum melunasi hutang' },
  debt: { tone: 'blue', icon: 'Truck', text: 'tagihan supplier belum lunas' },
});

/** The row of a group; a group the table does not know is worded by its own label. */
export function homeAlertRow(group: Pick<AlertGroup, 'id' | 'label'>): HomeAlertRow {
  return HOME_ALERT_ROWS[group.id] ?? { tone: 'orange', icon: 'TriangleAlert', text: group.label.toLowerCase() };
}

/** The groups a home card lists: a cashier sees no money groups. */
export function visibleAlertGroups(groups: readonly AlertGroup[], isOwner: boolean): AlertGroup[] {
  return isOwner ? [...groups] : groups.filter((g) => !OWNER_ONLY_ALERTS.includes(g.id));
}
