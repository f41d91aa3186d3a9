// Texts and figures the vehicle and reminder screens share, and the reminder they send.
import { formatDate } from '../../app/format/dates';
import { formatNumber } from '../../app/format/numbers';
import type { EpochMs } from '../../data/values/dates';
import { openWhatsApp } from '../../platform/whatsapp';
import type { DueState, ReminderState, Vehicle } from './vehicle.rules';
import type { WorkOrderView } from './work-order.types';
import { serviceReminderMessage } from './workshop-messages';
import { markReminded } from './workshop.repo';

/** "12 Des 2026 / 14.000 km", either half alone, or "-" without a schedule. */
export function scheduleText(at: EpochMs | null, km: number | null): string {
  const parts = [at !== null && at !== undefined ? formatDate(at) : null, km !== null && km !== undefined ? `${formatNumber(km)} km` : null];
  const text = parts.filter(Boolean).join(' / ');
  return text || '-';
}

export const dueTone = (state: DueState) => (state === 'overdue' ? 'down' : state === 'soon' ? 'money' : undefined);

/** What a delivered order brought in: its live bill and its live deposits; open or cancelled orders add nothing. */
export function historyTotal(orders: readonly Pick<WorkOrderView, 'status' | 'sale' | 'depositTotal'>[]): number {
  return orders.reduce((sum, o) => (o.status === 'delivered' ? sum + (o.sale?.total ?? 0) + (o.depositTotal ?? 0) : sum), 0);
}

/** The order's own lines: package members and refused proposals left out, pending ones kept. */
export function historyLine(o: Pick<WorkOrderView, 'createdAt' | 'km' | 'lines'>): string {
  const names = (o.lines ?? []).filter((l) => !l.packageOf && !(l.proposed && l.approved === false)).map((l) => l.name);
  return [formatDate(o.createdAt), o.km !== null && o.km !== undefined ? `${formatNumber(o.km)} km` : null, names.length > 0 ? names.join(', ') : '-']
    .filter(Boolean)
    .join(' · ');
}

/** Opens the owner's chat with the reminder; a failed stamp afterwards is ignored, the chat is already open. */
export function sendReminder(vehicle: Vehicle, state: Pick<ReminderState, 'oil' | 'service'>, storeName: string): void {
  openWhatsApp(vehicle.customerPhone, serviceReminderMessage(vehicle, state, storeName));
  markReminded(vehicle.id).catch(() => undefined);
}
