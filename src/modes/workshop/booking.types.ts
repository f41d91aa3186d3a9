// Service bookings taken by telephone or chat, before the vehicle arrives.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { StatusHistoryEntry } from '../laundry/laundry.utils';
import type { WorkOrderView } from './work-order.types';

export type WorkshopBookingStatus = 'booked' | 'confirmed' | 'arrived' | 'cancelled' | 'no_show';

/**
 * The Record type demands a label for every status, so adding a status without one does not
 * compile. Freezing also guards the shared table at run time.
 */
export const WORKSHOP_BOOKING_STATUS_LABEL: Readonly<Record<WorkshopBookingStatus, string>> = Object.freeze({
  booked: 'Booking',
  confirmed: 'Terkonfirmasi',
  arrived: 'Sudah Datang',
  cancelled: 'Dibatalkan',
  no_show: 'Tidak Datang',
});

/**
 * The statuses that still wait for the vehicle. 'arrived' is not among them, so a booking stops
 * being active once the customer has come, just as it does when cancelled or missed.
 */
export const ACTIVE_BOOKING_STATUSES: readonly WorkshopBookingStatus[] = Object.freeze(['booked', 'confirmed']);

export const isBookingActive = (status: WorkshopBookingStatus): boolean => ACTIVE_BOOKING_STATUSES.includes(status);

/**
 * Names stand beside their ids, and the customer, vehicle and mechanic ids may be null while
 * customerName and plate may not: a booking can be taken for someone without a customer record.
 */
export interface WorkshopBooking {
  id: RecordId;
  code: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  vehicleId: RecordId | null;
  plate: string;
  vehicleDesc: string;
  vehicleKind: string;
  scheduledAt: EpochMs;
  serviceIds: RecordId[];
  serviceNames: string[];
  mechanicId: RecordId | null;
  mechanicName: string | null;
  estMinutes: number;
  complaint: string | null;
  note: string | null;
  status: WorkshopBookingStatus;
  history: StatusHistoryEntry[];
  workOrderId: RecordId | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

/**
 * Has no code, status, service names or estimated minutes, so whoever turns it into a
 * WorkshopBooking must supply those.
 */
export interface BookingInput {
  id?: RecordId | null;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  vehicleId: RecordId | null;
  plate: string;
  vehicleDesc: string;
  vehicleKind: string;
  scheduledAt: EpochMs;
  serviceIds: RecordId[];
  mechanicId: RecordId | null;
  complaint: string | null;
  /** Ignored: nothing writes a booking's note. */
  note?: string | null;
}

export interface BookingDayLoad {
  day: EpochMs;
  count: number;
  minutes: number;
}

export interface WorkshopQueueView {
  onSite: WorkOrderView[];
  expected: WorkshopBooking[];
}

export type BookingListKind = 'today' | 'upcoming' | 'history';
