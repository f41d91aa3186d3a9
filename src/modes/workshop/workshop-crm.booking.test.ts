/*
 * Runs the workshop's bookings through the store under a fixed clock: saving and editing, status
 * changes, the lists by day, the seven-day load, the queue and the hand-over to an intake, and
 * last the confirmation text. Tests prepare their bookings with `book`, which saves through
 * saveBooking and can then write a status straight into the table, so that a test may start from a
 * state such as arrived that setBookingStatus refuses to set. Several tests move the clock after
 * preparing data, because which day a booking belongs to depends on the moment of reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import type { BookingInput, WorkshopBooking, WorkshopBookingStatus } from './booking.types';
import { saveWorkshopStaff } from './staff.repo';
import { workOrdersTable } from './work-order.repo';
import { createWorkOrder } from './work-order-intake.repo';
import {
  BOOKING_ALREADY_ARRIVED,
  BOOKING_ARRIVE_BY_INTAKE,
  BOOKING_DONE,
  BOOKING_NEEDS_NAME,
  BOOKING_NEEDS_PLATE,
  BOOKING_NEEDS_TIME,
  BOOKING_NOT_FOUND,
  bookingLoad,
  bookingsTable,
  getBooking,
  listBookings,
  missedBookings,
  saveBooking,
  setBookingStatus,
  workshopQueue,
} from './workshop-crm.repo';
import { bookingConfirmedMessage } from './workshop-messages';
import { actAs, intake, USER, workOrder, workshopFixture } from './workshop.test-helpers';

// The tests run in Asia/Jakarta (UTC+7, no daylight saving).
const local = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m).getTime();
/**
 * The last minute of 14 March 2025 (months count from 0, so 2 is March). One minute later a new
 * day starts, which the day tests use.
 */
const NOW = local(14, 23, 59);

// Sets the clock anew before each test, so a test may move it without putting it back.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  setNowForTests(() => NOW);
});
// Drops the fixed clock, so that it does not outlast the tests that rely on it.
afterEach(() => setNowForTests(null));

/**
 * A valid new booking for tomorrow at 09.00; a test overrides just the fields it is about. The
 * plate and the description are deliberately untidy, so that the stored 'B 4521 KT' and 'Honda
 * Beat' show the tidying done on save.
 */
function input(fields: Partial<BookingInput> = {}): BookingInput {
  return {
    customerId: null,
    customerName: 'Pak Budi',
    customerPhone: '0812 3456 789',
    vehicleId: null,
    plate: 'b4521kt',
    vehicleDesc: ' Honda Beat ',
    vehicleKind: 'motor',
    scheduledAt: local(15, 9),
    serviceIds: [],
    mechanicId: null,
    complaint: '',
    ...fields,
  };
}
const book = async (fields: Partial<BookingInput> = {}, status?: WorkshopBookingStatus) => {
  const id = await saveBooking(input(fields), USER);
  // Writes past setBookingStatus, so no history entry is added: a booking made as 'no_show' still
  // has just its 'booked' entry.
  if (status && status !== 'booked') await bookingsTable().update(id, { status });
  return (await getBooking(id)) as WorkshopBooking;
};

describe('saveBooking', () => {
  // The rows with two mistakes fix the order of the checks: the name comes before the plate, and
  // the plate before the time. 'B 1' is refused because the space does not count, which leaves two
  // characters.
  it.each([
    ['a blank name', { customerName: '  ' }, BOOKING_NEEDS_NAME],
    ['a blank name before a short plate', { customerName: '', plate: 'B1' }, BOOKING_NEEDS_NAME],
    ['a plate key of two characters', { plate: 'B 1' }, BOOKING_NEEDS_PLATE],
    ['a plate key of two characters before no time', { plate: 'B1', scheduledAt: 0 }, BOOKING_NEEDS_PLATE],
    ['no time', { scheduledAt: 0 }, BOOKING_NEEDS_TIME],
    ['a time that is no number', { scheduledAt: Number.NaN }, BOOKING_NEEDS_TIME],
    ['an unknown booking', { id: 'NOPE' }, BOOKING_NOT_FOUND],
  ])('refuses %s', async (_case, fields, message) => {
    await expect(saveBooking(input(fields), USER)).rejects.toThrow(message);
    // A refusal must also leave nothing behind in the table.
    expect(await bookingsTable().count()).toBe(0);
  });

  // Both statuses close a booking to edits. A no_show is still open to them, as the test on
  // editing in place shows.
  it.each(['arrived', 'cancelled'] as const)('refuses an edit of a booking that is %s', async (status) => {
    const b = await book({}, status);
    await expect(saveBooking(input({ id: b.id, customerName: 'Lain' }), USER)).rejects.toThrow(BOOKING_DONE);
    expect((await getBooking(b.id))?.customerName).toBe('Pak Budi');
  });

  it('numbers new bookings with their counter, sums the minutes of the services that still exist and names the mechanic', async () => {
    const { service, pkg } = await workshopFixture();
    // The sub-record is spread because the update replaces the whole `workshop` value; giving just
    // the minutes would drop its role and items.
    await storeDb.products.update(pkg.id, { workshop: { ...pkg.workshop, minutes: 30 } });
    // Two ways for a service to be absent: 'GONE' has a row that is marked deleted, 'MISSING' has
    // no row at all. Both must drop out of the ids, the names and the minutes.
    const gone = { ...service, id: 'GONE' };
    await storeDb.products.put({ ...gone, deletedAt: NOW });
    const mechanicId = await saveWorkshopStaff({ name: 'Joko', phone: null, role: 'mechanic', userId: null, commissionRate: null, salary: 0, salaryPeriod: 'bulanan', isActive: true } as never);
    // Moved after the fixtures and before the first booking, so the history time below can be
    // checked exactly.
    setNowForTests(() => local(14, 10));
    const first = await book({ serviceIds: [service.id, 'GONE', pkg.id, 'MISSING'], mechanicId, complaint: '  rem bunyi ' });
    const second = await book({ mechanicId: 'NOBODY' });
    // estMinutes is 45 for the service plus 30 for the package, 75 in all; the two absent ids add
    // nothing.
    expect(first).toMatchObject({
      code: 'BK/2025/03/0001',
      plate: 'B 4521 KT',
      vehicleDesc: 'Honda Beat',
      customerPhone: '0812 3456 789',
      serviceIds: [service.id, pkg.id],
      serviceNames: ['Jasa Tune Up', 'Paket Ganti Oli'],
      estMinutes: 75,
      mechanicName: 'Joko',
      complaint: 'rem bunyi',
      note: null,
      status: 'booked',
      history: [{ status: 'booked', at: local(14, 10), by: USER }],
      workOrderId: null,
    });
    // An unknown mechanic's id is kept while the name stays null, and a blank complaint is stored
    // as null. The code is the next number of the same counter.
    expect(second).toMatchObject({ code: 'BK/2025/03/0002', mechanicId: 'NOBODY', mechanicName: null, estMinutes: 0, complaint: null });
  });

  // Starts from 'no_show' because a save that reset the status to 'booked' would go unnoticed on a
  // fresh booking. The blank phone is stored as null.
  it('edits in place and keeps the status and history', async () => {
    const b = await book({}, 'no_show');
    await saveBooking(input({ id: b.id, customerName: 'Bu Sari', customerPhone: ' ' }), USER);
    expect(await getBooking(b.id)).toMatchObject({ code: b.code, customerName: 'Bu Sari', customerPhone: null, status: 'no_show', history: b.history });
  });

  it('writes nothing when the counter cannot be read', async () => {
    const counters = storeDb.counters;
    // An object that inherits everything from the real table, so that replacing `get` on it fails
    // the read and leaves the real table untouched.
    const spoiled = Object.create(counters) as typeof counters;
    spoiled.get = (() => Promise.reject(new Error('rusak'))) as never;
    (storeDb as unknown as { counters: typeof counters }).counters = spoiled;
    try {
      await expect(saveBooking(input(), USER)).rejects.toThrow();
    } finally {
      // Put back even when the expectation fails, since the tests share storeDb and later ones
      // need working counters.
      (storeDb as unknown as { counters: typeof counters }).counters = counters;
    }
    // The booking and its number stand or fall together: without a readable counter no row may
    // appear.
    expect(await bookingsTable().count()).toBe(0);
  });
});

describe('setBookingStatus', () => {
  // The list includes 'arrived' itself, so the target is refused before the rule that the same
  // status changes nothing, and before the one about bookings already arrived.
  it.each(['booked', 'confirmed', 'cancelled', 'no_show', 'arrived'] as const)('always refuses the target arrived, from %s', async (status) => {
    const b = await book({}, status);
    await expect(setBookingStatus(b.id, 'arrived', USER)).rejects.toThrow(BOOKING_ARRIVE_BY_INTAKE);
  });

  it('appends a history entry on a change, changes nothing on the same status, refuses an arrived or unknown booking', async () => {
    const b = await book();
    // One millisecond on, so that updatedAt can be told apart from the time of creation.
    setNowForTests(() => NOW + 1);
    await setBookingStatus(b.id, 'confirmed', 'KASIR');
    // The repeat must add no third history entry.
    await setBookingStatus(b.id, 'confirmed', 'KASIR');
    const after = (await getBooking(b.id))!;
    expect(after.history.map((h) => [h.status, h.by])).toEqual([['booked', USER], ['confirmed', 'KASIR']]);
    expect(after.updatedAt).toBe(NOW + 1);
    await setBookingStatus(b.id, 'cancelled', USER);
    // Cancelling is not final: a cancelled booking can go back to 'booked', whereas an arrived one
    // is refused below.
    await setBookingStatus(b.id, 'booked', USER);
    expect((await getBooking(b.id))?.status).toBe('booked');

    const arrived = await book({}, 'arrived');
    await expect(setBookingStatus(arrived.id, 'cancelled', USER)).rejects.toThrow(BOOKING_ALREADY_ARRIVED);
    await expect(setBookingStatus('NOPE', 'cancelled', USER)).rejects.toThrow(BOOKING_NOT_FOUND);
  });
});

describe('the days of bookings', () => {
  // the clock stands at 23:59 on the 14th, then at 00:00 on the 15th
  const times = {
    yesterday: local(13, 10),
    lateToday: local(14, 23, 59),
    midnight: local(15, 0, 0),
    sixthDay: local(20, 23, 59),
    seventhDay: local(21, 0, 0),
  };

  // The same bookings are read on both sides of midnight. At 00:00 on the 15th 'midnight' moves
  // from upcoming to today and 'lateToday' from today to missed. Upcoming is not cut off after
  // seven days, as 'seventhDay' shows in the first row.
  it.each([
    [NOW, { today: ['lateToday'], upcoming: ['midnight', 'sixthDay', 'seventhDay'], missed: ['yesterday'] }],
    [local(15, 0, 0), { today: ['midnight'], upcoming: ['sixthDay', 'seventhDay'], missed: ['yesterday', 'lateToday'] }],
  ])('at %s', async (at, expected) => {
    for (const [name, scheduledAt] of Object.entries(times)) await book({ scheduledAt, customerName: name });
    // 'batal' and 'datang' are no longer active, so they must stay out of today, upcoming and
    // missed whatever their day, and show up in history.
    await book({ scheduledAt: times.lateToday, customerName: 'batal' }, 'cancelled');
    await book({ scheduledAt: times.midnight, customerName: 'datang' }, 'arrived');
    // Set after the bookings are saved, so both rows start from the same data.
    setNowForTests(() => at);
    const names = (list: WorkshopBooking[]) => list.map((b) => b.customerName);
    expect(names(await listBookings('today'))).toEqual(expected.today);
    expect(names(await listBookings('upcoming'))).toEqual(expected.upcoming);
    // Sorted on both sides because the order of the missed list is not under test here; today and
    // upcoming are compared in order.
    expect(names(await missedBookings()).sort()).toEqual([...expected.missed].sort());
    expect(names(await listBookings('history')).sort()).toEqual([...expected.missed, 'batal', 'datang'].sort());
  });

  // One count for each day, starting with the current one. From the 14th the window ends on the
  // 20th, so 'sixthDay' is the last entry and 'seventhDay' falls outside; from the 15th it reaches
  // the 21st and takes both. 'yesterday' is in neither.
  it.each([
    [NOW, [1, 1, 0, 0, 0, 0, 1]],
    [local(15, 0, 0), [1, 0, 0, 0, 0, 1, 1]],
  ])('load of seven days at %s', async (at, counts) => {
    const { service } = await workshopFixture();
    for (const scheduledAt of Object.values(times)) await book({ scheduledAt, serviceIds: [service.id] });
    // Must not raise the count of the 15th, as a cancelled booking takes no work time.
    await book({ scheduledAt: times.midnight }, 'cancelled');
    setNowForTests(() => at);
    const load = await bookingLoad();
    expect(load.map((d) => d.count)).toEqual(counts);
    // Each booking holds the one fixture service of 45 minutes, so a day's minutes are 45 times
    // its count.
    expect(load.map((d) => d.minutes)).toEqual(counts.map((n) => n * 45));
    expect(load[0].day).toBe(new Date(at).setHours(0, 0, 0, 0));
    // A day is exactly 24 hours here because the time zone has no daylight saving.
    expect(load[1].day - load[0].day).toBe(86_400_000);
  });

  // 'kemarin' is still booked, yet its day has passed, so it belongs to history. 'lusa' lies ahead
  // but is cancelled, so it does too. 'hari ini' is left out although its hour, 09.00, is long
  // gone: the day decides, not the time.
  it('history is latest schedule first and leaves out active bookings of today and later', async () => {
    await book({ scheduledAt: local(10, 9), customerName: 'lama' }, 'no_show');
    await book({ scheduledAt: local(12, 9), customerName: 'kemarin' });
    await book({ scheduledAt: local(14, 9), customerName: 'hari ini' });
    await book({ scheduledAt: local(16, 9), customerName: 'lusa' }, 'cancelled');
    expect((await listBookings('history')).map((b) => b.customerName)).toEqual(['lusa', 'kemarin', 'lama']);
  });
});

describe('workshopQueue and the hand-over', () => {
  it('lists the orders in the shop oldest first, with the bookings expected today', async () => {
    // Inserted newest first, so the expected order cannot come from insertion. The delivered order
    // and the deleted one are the oldest and would lead the list if they were not filtered out.
    await workOrdersTable().bulkAdd([
      workOrder({ code: 'SPK/2', status: 'working', createdAt: NOW - 1_000 }),
      workOrder({ code: 'SPK/1', status: 'ready', createdAt: NOW - 5_000 }),
      workOrder({ code: 'SPK/3', status: 'delivered', createdAt: NOW - 9_000 }),
      workOrder({ code: 'SPK/4', status: 'new', createdAt: NOW - 9_000, deletedAt: NOW }),
    ]);
    // Its time passed almost four hours ago, but it is still expected because the day is not over.
    await book({ scheduledAt: local(14, 20), customerName: 'ditunggu' });
    await book({ scheduledAt: local(15, 9), customerName: 'besok' });
    const queue = await workshopQueue();
    expect(queue.onSite.map((o) => o.code)).toEqual(['SPK/1', 'SPK/2']);
    expect(queue.expected.map((b) => b.customerName)).toEqual(['ditunggu']);
  });

  // A customer who comes after being marked no_show is still recorded as arrived. A cancelled
  // booking keeps its status, while the intake itself goes through.
  it.each([
    ['no_show', 'arrived'],
    ['cancelled', 'cancelled'],
  ] as const)('an intake from a %s booking leaves it %s', async (from, to) => {
    const b = await book({}, from);
    await createWorkOrder(intake({ bookingId: b.id }));
    expect((await getBooking(b.id))?.status).toBe(to);
  });
});

describe('bookingConfirmedMessage', () => {
  const booking = { code: 'BK/2025/03/0007', plate: 'B 4521 KT', scheduledAt: local(15, 9), serviceNames: [] as string[] };
  // Without services the 'Servis:' line is left out altogether rather than sent empty.
  it.each([
    [[], ['*Bengkel Jaya*', 'Booking servis BK/2025/03/0007 untuk B 4521 KT *terkonfirmasi*.', 'Jadwal: Sabtu, 15 Maret 09.00', 'Mohon datang tepat waktu. Terima kasih 🙏']],
    [['Ganti Oli', 'Tune Up'], ['*Bengkel Jaya*', 'Booking servis BK/2025/03/0007 untuk B 4521 KT *terkonfirmasi*.', 'Jadwal: Sabtu, 15 Maret 09.00', 'Servis: Ganti Oli, Tune Up', 'Mohon datang tepat waktu. Terima kasih 🙏']],
  ])('services %j', (serviceNames, lines) => {
    // Compared line by line, so a stray blank line or a changed order fails as well.
    expect(bookingConfirmedMessage({ ...booking, serviceNames }, 'Bengkel Jaya').split('\n')).toEqual(lines);
  });
});
