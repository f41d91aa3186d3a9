// The texts of the delivery screen: day headings, the fee line, the WhatsApp notice, the
// map link and the first proposed time. Pure: no database, no state; times are local.
import { formatDateTime, WEEKDAY_NAMES } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { daysBetween, MONTH_NAMES, startOfDay, type EpochMs } from '../../data/values/dates';
import type { Money } from '../../data/values/money';
import { ceilToHalfHour } from './laundry.utils';
import type { LaundryDelivery, LaundryOrder } from './laundry.types';

/** Any public map service that takes the address as its search query. */
export const MAP_SEARCH_URL = 'https://www.google.com/maps/search/';

export function mapSearchUrl(address: string): string {
  const query = new URLSearchParams({ api: '1', query: address ?? '' });
  return `${MAP_SEARCH_URL}?${query.toString()}`;
}

/** "Terlewat", "Hari ini", "Besok", else "Kamis, 31 Desember". */
export function tripDayHeading(time: EpochMs, at: EpochMs): string {
  const days = daysBetween(at, time);
  if (days < 0) return 'Terlewat';
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Besok';
  const d = new Date(time);
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}`;
}

export interface TripGroup<T> {
  heading: string;
  rows: T[];
}

/** Groups under their day heading, in the order the list first reaches each one. */
export function groupTripsByDay<T extends Pick<LaundryDelivery, 'scheduledAt'>>(rows: readonly T[], at: EpochMs): TripGroup<T>[] {
  const groups = new Map<string, TripGroup<T>>();
  const today = startOfDay(at);
  for (const row of rows) {
    // Every day before today shares the one "Terlewat" group.
    const key = row.scheduledAt < today ? 'past' : String(startOfDay(row.scheduledAt));
    let group = groups.get(key);
    if (!group) {
      group = { heading: tripDayHeading(row.scheduledAt, at), rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** The fee line of a card, or null when the trip carries no fee. */
export function tripFeeText(trip: Pick<LaundryDelivery, 'fee' | 'feeInOrder' | 'saleId'> & { feeDue: Money }): string | null {
  if (!(trip.fee > 0) && !(trip.feeDue > 0)) return null;
  const base = `Ongkir ${formatMoney(trip.fee)}`;
  if (trip.feeInOrder) return `${base} (di nota order)`;
  if (trip.feeDue > 0) return `${base} · belum dibayar`;
  if (trip.saleId && trip.fee > 0) return `${base} · lunas`;
  return base;
}

/**
 * The drop-off part of the fee that an order's own bill already holds, or null when its bill
 * holds no drop-off fee (then a drop-off trip bills its own).
 */
export function dropOffFeeInOrder(order: Pick<LaundryOrder, 'delivery' | 'deliveryFee'>, pickupFee: Money): Money | null {
  if (!(order.deliveryFee > 0)) return null;
  if (order.delivery === 'delivery') return order.deliveryFee;
  if (order.delivery === 'both') return Math.max(0, order.deliveryFee - Math.max(0, pickupFee));
  return null;
}

export function tripWhatsAppText(trip: Pick<LaundryDelivery, 'customerName' | 'kind' | 'scheduledAt'>): string {
  const verb = trip.kind === 'pickup' ? 'akan menjemput' : 'akan mengantar';
  return `Halo ${trip.customerName}, kurir kami ${verb} cucian Anda ${formatDateTime(trip.scheduledAt)}.`;
}

/** An hour from now, up to the next whole or half hour. */
export function firstTripTime(at: EpochMs): EpochMs {
  return ceilToHalfHour(at + 3_600_000);
}

export function deliverySubtitle(counts: { requested: number; scheduled: number; on_the_way: number }): string {
  return `${counts.requested} permintaan · ${counts.scheduled + counts.on_the_way} terjadwal`;
}

export function feeOwedWarning(owed: Money): string {
  return `Ongkir ${formatMoney(owed)} belum dibayar — terima lewat tombol "Terima Ongkir".`;
}
