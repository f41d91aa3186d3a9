// Figures derived from a work order's lines and status. Pure: the screens, the billing
// and the reports use the same functions, so they agree to the rupiah.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { WorkshopSettings } from '../../data/shop/mode-settings.types';
import { bpShare, roundHalfUp, taxOf, toRupiah, type BasisPoints, type Money } from '../../data/values/money';
import {
  WO_OPEN_STATUSES,
  type WorkOrder,
  type WorkOrderLine,
  type WorkOrderStatus,
  type WorkOrderTotals,
} from './work-order.types';

type CountedLine = Pick<WorkOrderLine, 'proposed' | 'approved'>;

const isPending = (line: CountedLine): boolean => line.proposed === true && (line.approved === null || line.approved === undefined);

/** Ordinary lines and approved proposals; only these are billed, reserve stock and earn. */
export function isLineCounted(line: CountedLine): boolean {
  return line.proposed !== true || line.approved === true;
}

export function lineGross(line: Pick<WorkOrderLine, 'price' | 'qty'>): Money {
  const gross = roundHalfUp((Number(line.price) || 0) * (Number(line.qty) || 0));
  return Number.isFinite(gross) ? gross : 0;
}

/** A negative discount counts as none; a discount above the gross nets to 0. */
export function lineNet(line: Pick<WorkOrderLine, 'price' | 'qty' | 'discount'>): Money {
  const discount = Number(line.discount);
  return Math.max(0, lineGross(line) - (discount > 0 ? discount : 0));
}

/** Work time is planned per started unit: half a job still takes the whole job's minutes. */
function lineMinutes(line: Pick<WorkOrderLine, 'minutes' | 'qty'>): number {
  const minutes = Number(line.minutes);
  if (!(minutes > 0)) return 0;
  return minutes * Math.max(1, Math.ceil(Number(line.qty) || 0));
}

export function workOrderTotals(lines: readonly WorkOrderLine[]): WorkOrderTotals {
  const totals: WorkOrderTotals = { service: 0, part: 0, total: 0, minutes: 0, pendingCount: 0, pendingTotal: 0, unissuedParts: 0 };
  for (const line of lines) {
    const net = lineNet(line);
    if (isPending(line)) {
      totals.pendingCount += 1;
      totals.pendingTotal += net;
      continue;
    }
    if (!isLineCounted(line)) continue;
    if (line.kind === 'part') {
      totals.part += net;
      if (!line.issued) totals.unissuedParts += 1;
    } else {
      totals.service += net;
      totals.minutes += lineMinutes(line);
    }
  }
  totals.total = totals.service + totals.part;
  return totals;
}

export function isWoStatusActive(status: WorkOrderStatus): boolean {
  return status !== 'delivered' && status !== 'cancelled';
}

export function isWoStatusOpen(status: unknown): boolean {
  return WO_OPEN_STATUSES.includes(status as WorkOrderStatus);
}

/** A late finish stays late after delivery; an unfinished order is late once its promise has passed. */
export function isWorkOrderLate(
  order: Pick<WorkOrder, 'status' | 'finishedAt' | 'promisedAt'>,
  at: EpochMs = now(),
): boolean {
  if (order.status === 'cancelled') return false;
  if (order.finishedAt) return order.finishedAt > order.promisedAt;
  return isWoStatusOpen(order.status) && order.promisedAt < at;
}

/** What the screens offer next, the main action first; the status change has guards of its own. */
export function nextWorkOrderStatuses(
  order: Pick<WorkOrder, 'status' | 'lines' | 'approval'>,
  settings: Pick<WorkshopSettings, 'needApproval' | 'useQc'>,
): WorkOrderStatus[] {
  const lines = order.lines ?? [];
  const needsApproval = lines.some(isPending) || (settings.needApproval && !order.approval);
  const partsToIssue = lines.some((l) => l.kind === 'part' && isLineCounted(l) && !l.issued);
  switch (order.status) {
    case 'new':
      return ['inspection', 'diagnosis', 'working'];
    case 'inspection':
      return ['diagnosis', 'working'];
    case 'diagnosis':
      return needsApproval ? ['approval', 'working'] : ['working', 'parts'];
    case 'approval':
      return partsToIssue ? ['parts', 'working'] : ['working'];
    case 'parts':
      return ['working'];
    case 'working':
      return [settings.useQc ? 'qc' : 'ready'];
    case 'qc':
      return ['ready', 'working'];
    case 'ready':
      return ['delivered'];
    default:
      return [];
  }
}

/** The largest base whose base plus tax does not exceed the amount. */
export function baseFromTaxInclusive(amount: Money, rate: BasisPoints): Money {
  const whole = Math.max(0, toRupiah(amount));
  if (!(rate > 0)) return whole;
  let base = Math.floor((whole * 10_000) / (10_000 + rate));
  while (base + 1 + taxOf(base + 1, rate) <= whole) base += 1;
  while (base > 0 && base + taxOf(base, rate) > whole) base -= 1;
  return base;
}

export function memberDiscountAmount(amount: Money, rate: BasisPoints): Money {
  if (!(rate > 0)) return 0;
  return Math.min(amount, bpShare(amount, rate));
}

/** "1 jam 5 mnt"; "-" for no time at all. */
export function minutesText(minutes: number): string {
  if (!(minutes > 0)) return '-';
  const hours = Math.floor(minutes / 60);
  const rest = Math.round(minutes - hours * 60);
  return [hours > 0 ? `${hours} jam` : '', rest > 0 ? `${rest} mnt` : ''].filter(Boolean).join(' ');
}

/** What of a fitted part is still on the vehicle: a sales return may have put some back on the shelf. */
export function fittedOnOrder(line: Pick<WorkOrderLine, 'qty' | 'returnedQty'>): number {
  const back = typeof line.returnedQty === 'number' && Number.isFinite(line.returnedQty) ? line.returnedQty : 0;
  return Math.max(0, Math.round((line.qty - back) * 1000) / 1000);
}
