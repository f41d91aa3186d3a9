// The trip record that the intake, the order detail, the cancellation and the delivery
// screen share. Trips are never deleted, so every status is returned.
import { storeDb } from '../../data/db';
import type { RecordId } from '../../data/id';
import type { LaundryDelivery, LaundryDeliveryStatus } from './laundry.types';

export const DELIVERY_STATUS_LABEL: Readonly<Record<LaundryDeliveryStatus, string>> = Object.freeze({
  requested: 'Permintaan',
  scheduled: 'Terjadwal',
  on_the_way: 'Dalam Perjalanan',
  done: 'Selesai',
  failed: 'Gagal',
  cancelled: 'Batal',
});

/** Trips still to be carried out. */
export const ACTIVE_DELIVERY_STATUSES: readonly LaundryDeliveryStatus[] = Object.freeze(['requested', 'scheduled', 'on_the_way']);

export function isActiveDelivery(trip: Pick<LaundryDelivery, 'status'>): boolean {
  return ACTIVE_DELIVERY_STATUSES.includes(trip.status);
}

/** Every trip of one order, oldest first. */
export async function deliveriesOfOrder(orderId: RecordId): Promise<LaundryDelivery[]> {
  const rows = (await storeDb.laundry_deliveries.where('orderId').equals(orderId).toArray()) as LaundryDelivery[];
  return rows.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function getDelivery(id: RecordId): Promise<LaundryDelivery | undefined> {
  return (await storeDb.laundry_deliveries.get(id)) as LaundryDelivery | undefined;
}
