// Service bookings and the on-site queue; warranty claims and complaints about delivered
// work orders. The warranty of a claimed line is decided once, when the claim is made,
// with the reading typed then.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { isLive } from '../../data/catalogue/product-tables';
import { getStoreSettings } from '../../data/shop/settings';
import { isWarrantyValid, lineWarranty } from './claim.rules';
import { isClaimDone, type ClaimFilter, type ClaimInput, type ClaimStatus, type LineWarrantyCheck, type WorkshopClaim } from './claim.types';
import {
  ACTIVE_BOOKING_STATUSES,
  isBookingActive,
  type BookingDayLoad,
  type BookingInput,
  type BookingListKind,
  type WorkshopBooking,
  type WorkshopBookingStatus,
  type WorkshopQueueView,
} from './booking.types';
import { formatPlate, reminderState, toPlateKey, type ReminderState, type Vehicle } from './vehicle.rules';
import { vehiclesTable } from './workshop.repo';
import type { Product } from '../../data/catalogue/product.types';
import type { WorkshopStaffMember } from './staff.types';
import { addDays, endOfDay, startOfDay } from '../../data/values/dates';
import { getWorkOrder } from './work-order-list.repo';
import { WO_ONSITE_STATUSES } from './work-order.types';
import { WORK_ORDER_NOT_FOUND, workOrdersTable } from './work-order.repo';
import { isLineCounted } from './work-order.rules';

/**
 * These texts are thrown as error messages, and the tests match on them, so callers should compare
 * with the constants and not with copied wording.
 */
export const CLAIM_NEEDS_DESCRIPTION = 'Tulis keluhan / kerusakannya.';
export const CLAIM_NEEDS_CUSTOMER = 'Isi nama pelanggan.';
export const CLAIM_NEEDS_SUBJECT = 'Pilih jasa/sparepart yang diklaim atau tulis pokok komplain.';
export const CLAIM_NEEDS_REJECT_REASON = 'Tulis alasan penolakan.';
export const CLAIM_NEEDS_RESOLUTION = 'Tulis penyelesaiannya.';
export const CLAIM_NOT_FOUND = 'Klaim tidak ditemukan.';

const LIST_LIMIT = 400;

/**
 * The cast only gives the table its row type for the compiler. Nothing checks at run time that a
 * stored row has that shape.
 */
export const claimsTable = () => storeDb.table('workshop_claims') as unknown as Table<WorkshopClaim, RecordId>;

/**
 * Turns null and undefined into an empty string, so a missing field and one with nothing but
 * spaces fail the same emptiness check.
 */
const trimmed = (text: string | null | undefined): string => String(text ?? '').trim();

/** The warranties of a delivered work order's counted lines outside packages, in line order. */
export async function lineWarranties(workOrderId: RecordId, at: EpochMs = now(), currentKm: number | null = null): Promise<LineWarrantyCheck[]> {
  const order = await workOrdersTable().get(workOrderId);
  // An unknown, deleted or undelivered order has no warranty to report, so the answer is an empty
  // list and not an error. The check for undefined also covers rows that lack the field.
  if (!order || !isLive(order) || order.deliveredAt === null || order.deliveredAt === undefined) return [];
  const settings = normalizeWorkshopSettings(await getStoreSettings());
  const deliveredAt = order.deliveredAt;
  return order.lines
    .filter((line) => isLineCounted(line) && !line.packageOf)
    .map((line) => {
      // The intake reading of the order is the starting point of the km limit, and null means that
      // none was taken. The current reading is used one line further down, for the validity alone.
      const warranty = lineWarranty(line, deliveredAt, order.km ?? null, settings);
      return { line, warranty, valid: isWarrantyValid(warranty, at, currentKm) };
    });
}

/**
 * Checks in a fixed order: description, then work order or customer name, then subject. The
 * subject has to wait because the claimed line may supply it. The lookups happen before the
 * transaction opens, and a failed check throws before anything is written. Returns the id of the
 * new claim.
 */
export async function createClaim(input: ClaimInput, userId: RecordId): Promise<RecordId> {
  const description = trimmed(input.description);
  if (!description) throw new Error(CLAIM_NEEDS_DESCRIPTION);
  // One time serves the warranty test, the document number, the first history entry and the
  // created and updated stamps, so they cannot disagree.
  const t = now();
  let subject = trimmed(input.subject);
  // Stays null when no warranty could be tested, which is a different answer from false, a
  // warranty that was tested and has run out.
  let warranty: boolean | null = null;
  let about: Pick<WorkshopClaim, 'workOrderId' | 'workOrderCode' | 'vehicleId' | 'plate' | 'customerId' | 'customerName' | 'customerPhone'>;
  if (input.workOrderId) {
    const order = await workOrdersTable().get(input.workOrderId);
    if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
    // The claim keeps its own copy of these values, so a later edit of the order does not change
    // what the claim shows.
    about = {
      workOrderId: order.id,
      workOrderCode: order.code,
      vehicleId: order.vehicleId,
      plate: order.plate,
      customerId: order.customerId,
      customerName: order.customerName,
      customerPhone: order.customerPhone,
    };
    if (input.lineId) {
      // Reads the work orders table, which is not in the scope of the transaction below, so this
      // has to run before it. A line that is not in the list, for example one inside a package,
      // does not stop the claim: the warranty stays null and the subject must then be typed.
      const check = (await lineWarranties(order.id, t, input.km ?? null)).find((c) => c.line.id === input.lineId);
      if (check) {
        warranty = check.valid;
        if (!subject) subject = check.line.name;
      }
    }
  } else {
    // Without an order nothing can supply the customer, so a name is required, for a complaint as
    // well as for a warranty claim.
    const customerName = trimmed(input.customerName);
    if (!customerName) throw new Error(CLAIM_NEEDS_CUSTOMER);
    // The plate is optional here. A typed "b4821kjt" is stored as "B 4821 KJT", and an empty
    // result becomes a dash.
    const plate = formatPlate(input.plate);
    about = {
      workOrderId: null,
      workOrderCode: null,
      vehicleId: null,
      plate: plate || '-',
      customerId: null,
      customerName,
      customerPhone: trimmed(input.customerPhone) || null,
    };
  }
  if (!subject) throw new Error(CLAIM_NEEDS_SUBJECT);

  // The counters table belongs to the transaction because the document number is drawn inside it.
  // Number and claim are then committed together, and if the add fails the transaction is rolled
  // back as a whole.
  return storeDb.transaction('rw', [claimsTable(), storeDb.counters], async () => {
    const claim: WorkshopClaim = {
      id: newId(),
      code: await nextDocCode('klaim', DOCUMENT_PREFIX.klaim, t),
      kind: input.kind,
      ...about,
      lineId: input.lineId ?? null,
      subject,
      description,
      warrantyValid: input.kind === 'complaint' ? null : warranty,
      status: 'open',
      history: [{ status: 'open', at: t, by: userId }],
      resolution: null,
      recheckWorkOrderId: null,
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await claimsTable().add(claim);
    return claim.id;
  });
}

/** Any status from any status; the screen offers only the moves a running claim may take. */
export async function setClaimStatus(claimId: RecordId, status: ClaimStatus, userId: RecordId, note: string | null): Promise<void> {
  const text = trimmed(note);
  // Both note checks come before the transaction, so a refused change never touches the claim. A
  // note of spaces counts as none.
  if (status === 'rejected' && !text) throw new Error(CLAIM_NEEDS_REJECT_REASON);
  if (status === 'resolved' && !text) throw new Error(CLAIM_NEEDS_RESOLUTION);
  // Reading and writing in one transaction keeps the history complete: it is rebuilt from the row
  // just read, and a change made between the two steps would otherwise be lost.
  await storeDb.transaction('rw', claimsTable(), async () => {
    const claim = await claimsTable().get(claimId);
    if (!claim) throw new Error(CLAIM_NOT_FOUND);
    const t = now();
    // An empty note leaves the resolution as it was, while the history entry records null.
    // Approving with a note and then again without one keeps the first note as the resolution and
    // adds two entries.
    await claimsTable().update(claimId, {
      status,
      resolution: text || claim.resolution,
      history: [...(claim.history ?? []), { status, at: t, by: userId, note: text || null }],
      updatedAt: t,
    });
  });
}

/** Among the 400 newest claims. */
export async function listClaims(filter: ClaimFilter): Promise<WorkshopClaim[]> {
  // The filter for live rows runs before the limit, so deleted claims do not use up places among
  // the 400.
  const newest = await claimsTable().orderBy('createdAt').reverse().filter(isLive).limit(LIST_LIMIT).toArray();
  if (filter === 'all') return newest;
  // For "done" the right side is true and finished claims stay; for the other filter it is false
  // and the unfinished ones stay. The split is made within the 400 already read, so either part
  // can be much shorter than that.
  return newest.filter((c) => isClaimDone(c.status) === (filter === 'done'));
}

/** Deleted ones too: a work order or an intake may still point at it. */
export async function getClaim(claimId: RecordId): Promise<WorkshopClaim | undefined> {
  return claimsTable().get(claimId);
}

export async function claimsOfWorkOrder(workOrderId: RecordId): Promise<WorkshopClaim[]> {
  const rows = await claimsTable().where('workOrderId').equals(workOrderId).toArray();
  // The index orders rows by work order and not by time, so the oldest-first order is made here.
  return rows.sort((a, b) => a.createdAt - b.createdAt);
}

export const BOOKING_NEEDS_NAME = 'Nama pelanggan wajib diisi.';
export const BOOKING_NEEDS_PLATE = 'Isi nomor polisi.';
export const BOOKING_NEEDS_TIME = 'Tentukan jadwal kedatangan.';
export const BOOKING_NOT_FOUND = 'Booking tidak ditemukan.';
export const BOOKING_DONE = 'Booking ini sudah selesai.';
export const BOOKING_ARRIVE_BY_INTAKE = 'Gunakan "Kendaraan Datang" untuk membuat SPK.';
export const BOOKING_ALREADY_ARRIVED = 'Kendaraan sudah datang — booking sudah jadi SPK.';

const HISTORY_LIMIT = 300;

export const bookingsTable = () => storeDb.table('workshop_bookings') as unknown as Table<WorkshopBooking, RecordId>;

/**
 * Creates a booking, or edits one when the input has an id. Both paths share the same checks and
 * the same values; an edit leaves code, status, history and creation data alone.
 */
export async function saveBooking(input: BookingInput, userId: RecordId): Promise<RecordId> {
  const customerName = trimmed(input.customerName);
  if (!customerName) throw new Error(BOOKING_NEEDS_NAME);
  if (toPlateKey(input.plate).length < 3) throw new Error(BOOKING_NEEDS_PLATE);
  const scheduledAt = Number(input.scheduledAt);
  // The type check refuses a numeric string, which Number would have accepted, and the negated
  // comparison also catches NaN, for which every comparison is false.
  if (typeof input.scheduledAt !== 'number' || !(scheduledAt > 0)) throw new Error(BOOKING_NEEDS_TIME);

  const ids = [...(input.serviceIds ?? [])];
  // bulkGet returns undefined in the place of an id it does not find. Those and deleted products
  // are dropped next, and the stored ids and names are both taken from what is left, so they stay
  // in step.
  const found = ids.length ? ((await storeDb.products.bulkGet(ids)) as (Product | undefined)[]) : [];
  const services = found.filter((p): p is Product => !!p && isLive(p));
  // A service without a usable number of minutes adds 0, so one of 30 minutes and one with none
  // give 30.
  const estMinutes = services.reduce((sum, p) => sum + (Number(p.workshop?.minutes) || 0), 0);
  // The name is copied into the booking next to the id. If no such staff member is found, the id
  // is still stored and the name is null.
  const mechanic = input.mechanicId
    ? ((await storeDb.workshop_staff.get(input.mechanicId)) as WorkshopStaffMember | undefined)
    : undefined;
  const t = now();
  const values = {
    customerId: input.customerId ?? null,
    customerName,
    customerPhone: trimmed(input.customerPhone) || null,
    vehicleId: input.vehicleId ?? null,
    plate: formatPlate(input.plate),
    vehicleDesc: trimmed(input.vehicleDesc),
    vehicleKind: input.vehicleKind,
    scheduledAt,
    serviceIds: services.map((p) => p.id),
    serviceNames: services.map((p) => p.name),
    mechanicId: input.mechanicId ?? null,
    mechanicName: mechanic?.name ?? null,
    estMinutes,
    complaint: trimmed(input.complaint) || null,
    note: null,
    updatedAt: t,
  };

  if (input.id) {
    const booking = await bookingsTable().get(input.id);
    if (!booking) throw new Error(BOOKING_NOT_FOUND);
    // An arrived or cancelled booking is closed to edits; other statuses may still be changed.
    if (booking.status === 'arrived' || booking.status === 'cancelled') throw new Error(BOOKING_DONE);
    await bookingsTable().update(input.id, values);
    return input.id;
  }
  // Drawing the number and adding the booking share one transaction, as with claims, so a failed
  // add rolls back both.
  return storeDb.transaction('rw', [bookingsTable(), storeDb.counters], async () => {
    const booking: WorkshopBooking = {
      id: newId(),
      code: await nextDocCode('booking', DOCUMENT_PREFIX.booking, t),
      ...values,
      status: 'booked',
      history: [{ status: 'booked', at: t, by: userId }],
      workOrderId: null,
      createdBy: userId,
      createdAt: t,
      deletedAt: null,
    };
    await bookingsTable().add(booking);
    return booking.id;
  });
}

/** Every status but `arrived`, which only the intake sets along with its work order. */
export async function setBookingStatus(bookingId: RecordId, status: WorkshopBookingStatus, userId: RecordId): Promise<void> {
  if (status === 'arrived') throw new Error(BOOKING_ARRIVE_BY_INTAKE);
  await storeDb.transaction('rw', bookingsTable(), async () => {
    const booking = await bookingsTable().get(bookingId);
    if (!booking) throw new Error(BOOKING_NOT_FOUND);
    // Arrived is final here: a booking in that status cannot be cancelled or reopened through this
    // method.
    if (booking.status === 'arrived') throw new Error(BOOKING_ALREADY_ARRIVED);
    // Setting the status it already has writes nothing, so the history gets no repeated entry.
    // Claims differ, as they record a repeated status.
    if (booking.status === status) return;
    const t = now();
    await bookingsTable().update(bookingId, {
      status,
      history: [...(booking.history ?? []), { status, at: t, by: userId }],
      updatedAt: t,
    });
  });
}

/** Deleted ones too: an intake may still point at it. */
export async function getBooking(bookingId: RecordId): Promise<WorkshopBooking | undefined> {
  return bookingsTable().get(bookingId);
}

/** Active bookings scheduled in [from, to), one index range per active status. */
async function activeBookingsBetween(from: EpochMs, to: EpochMs): Promise<WorkshopBooking[]> {
  // In the compound index the rows of one status lie together, ordered by time, so the range from
  // [status, from] up to but not including [status, to] reads just the wanted ones. The groups
  // come back per status, which is why the joined list is sorted again.
  const index = bookingsTable().where('[status+scheduledAt]');
  const groups = await Promise.all(ACTIVE_BOOKING_STATUSES.map((s) => index.between([s, from], [s, to], true, false).toArray()));
  return groups
    .flat()
    .filter(isLive)
    .sort((a, b) => a.scheduledAt - b.scheduledAt);
}

/**
 * Today runs from midnight to the next midnight, and upcoming starts exactly there, so no booking
 * is in both. The remaining kind is the history: finished bookings of whatever day, plus active
 * ones from before today.
 */
export async function listBookings(kind: BookingListKind, at: EpochMs = now()): Promise<WorkshopBooking[]> {
  const today = startOfDay(at);
  const tomorrow = startOfDay(addDays(today, 1));
  if (kind === 'today') return activeBookingsBetween(today, tomorrow);
  if (kind === 'upcoming') return activeBookingsBetween(tomorrow, Infinity);
  // The limit is applied before the filter, so the history can hold fewer than 300 bookings.
  const latest = await bookingsTable().orderBy('scheduledAt').reverse().limit(HISTORY_LIMIT).toArray();
  return latest.filter((b) => isLive(b) && (!isBookingActive(b.status) || b.scheduledAt < today));
}

/** Active bookings of days gone by: nobody marked them. */
export async function missedBookings(at: EpochMs = now()): Promise<WorkshopBooking[]> {
  return activeBookingsBetween(-Infinity, startOfDay(at));
}

/**
 * Reads the whole span once and then divides the rows over the days in memory. A day without
 * bookings still appears, with count 0 and 0 minutes, and a span of zero or fewer days gives an
 * empty list.
 */
export async function bookingLoad(days = 7, at: EpochMs = now()): Promise<BookingDayLoad[]> {
  const first = startOfDay(at);
  // The first day counts too, so 7 days end with the close of the day 6 days later.
  const last = endOfDay(addDays(first, days - 1));
  const rows = (await bookingsTable().where('scheduledAt').between(first, last, true, true).toArray()).filter(
    (b) => isLive(b) && isBookingActive(b.status),
  );
  return Array.from({ length: Math.max(0, days) }, (_, i) => {
    const day = startOfDay(addDays(first, i));
    const next = startOfDay(addDays(first, i + 1));
    // The start belongs to the day and the end does not, so a booking at exactly midnight is
    // counted once, on the day that begins.
    const inside = rows.filter((b) => b.scheduledAt >= day && b.scheduledAt < next);
    return { day, count: inside.length, minutes: inside.reduce((sum, b) => sum + (Number(b.estMinutes) || 0), 0) };
  });
}

export async function workshopQueue(at: EpochMs = now()): Promise<WorkshopQueueView> {
  // Fetches just the keys of the on-site orders, since getWorkOrder loads the full view for each
  // id afterwards. The infinite bounds take in each finite promised time within a status.
  const [orders, expected] = await Promise.all([
    Promise.all(
      WO_ONSITE_STATUSES.map((s) => workOrdersTable().where('[status+promisedAt]').between([s, -Infinity], [s, Infinity], true, true).primaryKeys()),
    ),
    listBookings('today', at),
  ]);
  const views = await Promise.all(orders.flat().map((id) => getWorkOrder(id as RecordId)));
  // Ids for which getWorkOrder gives undefined are dropped, and the rest are queued by creation
  // time, oldest first.
  const onSite = views.filter((v) => v !== undefined).sort((a, b) => a.createdAt - b.createdAt);
  return { onSite, expected };
}

export interface VehicleReminder {
  vehicle: Vehicle;
  state: ReminderState;
}

/** Vehicles due for an oil change or a service, earliest first; a vehicle at the workshop now is left out. */
export async function vehicleReminders(at: EpochMs = now()): Promise<VehicleReminder[]> {
  const settings = normalizeWorkshopSettings(await getStoreSettings());
  const [vehicles, onSite] = await Promise.all([
    vehiclesTable().toArray(),
    Promise.all(
      WO_ONSITE_STATUSES.map((s) => workOrdersTable().where('[status+promisedAt]').between([s, -Infinity], [s, Infinity], true, true).toArray()),
    ),
  ]);
  // Vehicles with a live order in an on-site status. A deleted order does not count, so it cannot
  // hold back a reminder.
  const here = new Set<RecordId>();
  for (const group of onSite) for (const o of group) if (isLive(o) && o.vehicleId) here.add(o.vehicleId);
  const out: VehicleReminder[] = [];
  for (const vehicle of vehicles) {
    // The loose comparison with null also matches undefined. A vehicle with neither date has
    // nothing to remind of and is skipped before its state is worked out.
    if (!isLive(vehicle) || (vehicle.nextServiceAt == null && vehicle.nextOilAt == null) || here.has(vehicle.id)) continue;
    const state = reminderState(vehicle, settings.remindDaysBefore, at);
    if (state.oil !== null || state.service !== null) out.push({ vehicle, state });
  }
  // A missing due time counts as 0 and so sorts before the real dates.
  return out.sort((a, b) => (a.state.dueAt ?? 0) - (b.state.dueAt ?? 0));
}
