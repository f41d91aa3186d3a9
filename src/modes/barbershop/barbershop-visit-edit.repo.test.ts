/*
 * Checks what may change on a visit once it exists: its booking time, barber, lines and photos,
 * and then how visits are listed, counted and numbered. Small builders save barbers and services
 * and create visits, the repository functions act on them, and the assertions largely read the
 * stored row back. Refusals are matched on their message, and several also check that the row kept
 * its old value. The cases rely on the setup before each test, which gives an empty store, fixed
 * level surcharges and an open session.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { storeDb } from '../../data/store/db';
import { at, cash, CASHIER, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import {
  activeVisitOfCustomer,
  addVisitPhoto,
  barberCart,
  callVisit,
  changeVisitBarber,
  checkoutBarberVisit,
  createVisit,
  customerVisits,
  finishVisit,
  listVisits,
  markVisitNoShow,
  removeVisitPhoto,
  rescheduleBooking,
  updateVisitLine,
  visitCounts,
  type NewVisitInput,
} from './barbershop.repo';
import type { BarberInput, BarberVisit } from './barbershop.types';

/**
 * Base time of the cases. Visits are placed at offsets from it, so their order does not depend on
 * when the tests run.
 */
const T = at(14);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Replaces the whole store settings row, so settings not passed here are gone, not merged.
 */
const putSettings = (barbershop: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop }, updatedAt: 0 });

// The surcharges set here explain the prices in the cases: the 50,000 service costs 50,000 with a
// junior, 60,000 with a senior and 70,000 with a master.
beforeEach(async () => {
  await freshStore('barbershop');
  await putSettings({ levelSurcharge: { junior: 0, senior: 10_000, master: 20_000 } });
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Session and clock live outside the database, so they would carry over into later tests if they
// were not put back.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Saves a junior unless told otherwise and gives the id, so a case that names no level gets no
 * surcharge.
 */
const barber = (over: Partial<BarberInput> = {}) =>
  saveBarber({
    name: 'Andi',
    level: 'junior',
    baseSalary: 0,
    salaryPeriod: 'bulanan',
    workDays: [],
    shiftStart: '10:00',
    shiftEnd: '21:00',
    isActive: true,
    joinedAt: T,
    ...over,
  });

/**
 * Saves a service priced by level unless told otherwise, and gives the product id that visit lines
 * refer to.
 */
const service = (over: { name?: string; price?: number; levelPricing?: boolean } = {}) =>
  saveBarberService(
    {
      name: over.name ?? 'Potong Rambut',
      role: 'service',
      category: 'potong',
      price: over.price ?? 50_000,
      cost: 0,
      minutes: 30,
      commission: null,
      levelPricing: over.levelPricing ?? true,
      stamp: true,
      isActive: true,
    },
    CASHIER,
  );

/**
 * Builds the input alone and saves nothing. By default it is an unnamed guest without a barber or
 * lines.
 */
const walkIn = (over: Partial<NewVisitInput> = {}): NewVisitInput => ({
  source: 'walkin',
  customer: { id: null, name: '', phone: null },
  barberId: null,
  lines: [],
  userId: CASHIER,
  now: T,
  ...over,
});

/**
 * Saves a new service when no lines are passed, so cases with several bookings hand in their own
 * lines to share one service.
 */
const booking = async (over: Partial<NewVisitInput> = {}) =>
  createVisit(walkIn({ source: 'booking', customer: { id: null, name: 'Budi', phone: null }, scheduledAt: T + HOUR, lines: over.lines ?? [{ productId: await service() }], ...over }));

/**
 * Reads from the table, so the assertions see what was written and not what a call returned.
 */
const visitRow = async (id: string) => (await storeDb.barber_visits.get(id)) as BarberVisit;

/**
 * Pays the exact cart total in cash, worked out as each line's rounded price times quantity less
 * its discount.
 */
async function bill(id: string) {
  const cart = await barberCart(id);
  const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return checkoutBarberVisit(id, checkoutRequest(cart.lines, [cash(total)]));
}

describe('rescheduleBooking', () => {
  it('moves a booking and notes the new date without changing its status', async () => {
    const v = await booking();
    await rescheduleBooking(v.id, T + 50 * HOUR, CASHIER, T);
    // The status stays booked, yet the history still gains an entry, which is where the new date
    // can be traced.
    const row = await visitRow(v.id);
    expect(row).toMatchObject({ status: 'booked', scheduledAt: T + 50 * HOUR });
    expect(row.history.at(-1)).toMatchObject({ status: 'booked', by: CASHIER, note: `Jadwal ulang ${formatDate(T + 50 * HOUR)}` });
  });

  // The rows hold functions for making the visit because the table is built before the setup has
  // run; calling them inside the test puts the visit in the fresh store.
  it.each([
    ['a time more than an hour past', async () => (await booking()).id, T - 61 * MIN, 'Jadwal baru sudah lewat.'],
    ['a walk-in', async () => (await createVisit(walkIn())).id, T + HOUR, 'Hanya booking yang belum datang bisa dijadwal ulang.'],
    ['a missing visit', async () => 'nope', T + HOUR, 'Kunjungan tidak ditemukan.'],
  ])('refuses %s', async (_, make, when, message) => {
    const id = await make();
    // The missing visit has no row to compare. For the others the whole row must be equal
    // afterwards, so a refused call may not even leave a history entry.
    const before = id === 'nope' ? null : await visitRow(id);
    await expect(rescheduleBooking(id, when, CASHIER, T)).rejects.toThrow(message);
    if (before) expect(await visitRow(id)).toEqual(before);
  });

  // Together with the refusal at 61 minutes, this pins the allowance for a time already past to
  // somewhere between 45 and 61 minutes.
  it('accepts a time 45 minutes ago', async () => {
    const v = await booking();
    await rescheduleBooking(v.id, T - 45 * MIN, CASHIER, T);
    expect((await visitRow(v.id)).scheduledAt).toBe(T - 45 * MIN);
  });
});

describe('changeVisitBarber', () => {
  it('re-prices the visit barber’s level-priced lines and leaves another barber’s line alone', async () => {
    const [junior, senior, master] = [await barber(), await barber({ name: 'Budi', level: 'senior' }), await barber({ name: 'Cici', level: 'master' })];
    const cut = await service();
    // The second line names its own barber, so it must not follow the barber of the visit.
    const v = await createVisit(walkIn({ barberId: junior, lines: [{ productId: cut }, { productId: cut, barberId: master }] }));
    await changeVisitBarber(v.id, senior, true);
    const row = await visitRow(v.id);
    expect(row).toMatchObject({ barberId: senior, barberName: 'Budi', requestedBarber: true });
    // The first line goes from 50,000 to 60,000 with the senior; the second keeps the master's
    // 70,000.
    expect(row.lines.map((l) => [l.barberName, l.price, l.levelSurcharge])).toEqual([
      ['Budi', 60_000, 10_000],
      ['Cici', 70_000, 20_000],
    ]);
    // Without a barber nobody can have been requested, so the flag ends up false although true is
    // passed. The first line also drops back to its base price of 50,000.
    await changeVisitBarber(v.id, null, true);
    expect(await visitRow(v.id)).toMatchObject({ barberId: null, requestedBarber: false });
    expect((await visitRow(v.id)).lines[0]).toMatchObject({ barberId: null, price: 50_000, levelSurcharge: 0 });
  });

  it('lowers a discount that no longer fits the new price', async () => {
    const senior = await barber({ level: 'senior' });
    // The discount of 55,000 fits the senior price of 60,000. Without a barber the price is
    // 50,000, and the discount comes down to that, leaving the line at 0 and not below it.
    const v = await createVisit(walkIn({ barberId: senior, lines: [{ productId: await service(), discount: 55_000 }] }));
    await changeVisitBarber(v.id, null, false);
    expect((await visitRow(v.id)).lines[0]).toMatchObject({ price: 50_000, discount: 50_000 });
  });

  it.each([
    ['removing the barber of a visit in the chair', 'none', 'Pelanggan yang sedang dicukur harus punya barber.'],
    ['a barber still serving someone else', 'busy', 'Budi masih melayani A-02.'],
    ['a deleted barber', 'deleted', 'Barber tidak ditemukan.'],
  ])('refuses %s', async (_, kind, message) => {
    const andi = await barber();
    const budi = await barber({ name: 'Budi' });
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    // Created second, so it holds queue number A-02, which the refusal message quotes.
    const other = await createVisit(walkIn({ now: T + 1 }));
    // Both visits are now in the chair, each with a barber, which the first two refusals depend
    // on.
    await callVisit(v.id, { barberId: andi }, CASHIER, T + MIN);
    await callVisit(other.id, { barberId: budi }, CASHIER, T + MIN);
    // The deleted barber is also still serving the other visit, so the expected message shows that
    // the deletion is reported ahead of being busy.
    if (kind === 'deleted') await storeDb.barbers.update(budi, { deletedAt: T });
    await expect(changeVisitBarber(v.id, kind === 'none' ? null : budi, true)).rejects.toThrow(message);
    expect((await visitRow(v.id)).barberId).toBe(andi);
  });

  it('refuses a paid visit until its sale is voided', async () => {
    const andi = await barber();
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    // The visit is billed without having been called or finished, so it is the payment that locks
    // it and not a finished status.
    const sale = await bill(v.id);
    await expect(changeVisitBarber(v.id, andi, true)).rejects.toThrow(`Sudah dibayar (${sale.code}). Void struknya dulu untuk mengubah isi.`);
    // Voiding lifts the lock: the same change that was refused above now goes through.
    await voidSaleWithModes(sale.saleId, CASHIER, 'salah');
    await changeVisitBarber(v.id, andi, true);
    expect((await visitRow(v.id)).barberId).toBe(andi);
  });
});

describe('updateVisitLine', () => {
  it('refuses a quantity that leaves the discount above the line', async () => {
    // Two at 50,000 make 100,000, so a discount of 60,000 fits. With a quantity of 1 the line is
    // worth 50,000, and the change is refused, unlike a change of barber, which lowers the
    // discount.
    const v = await createVisit(walkIn({ lines: [{ productId: await service(), qty: 2, discount: 60_000 }] }));
    const lineId = (await visitRow(v.id)).lines[0].id;
    await expect(updateVisitLine(v.id, lineId, { qty: 1 })).rejects.toThrow('Diskon melebihi harga baris.');
    expect((await visitRow(v.id)).lines[0].qty).toBe(2);
    // Lowering both values in one call passes, since the new discount is held against the new
    // quantity. The fraction is rounded away and the note loses its outer spaces.
    await updateVisitLine(v.id, lineId, { qty: 1, discount: 10_000.4, note: '  rapi  ' });
    expect((await visitRow(v.id)).lines[0]).toMatchObject({ qty: 1, discount: 10_000, note: 'rapi' });
  });

  it('gives the line its own barber at that barber’s level, and back to the visit barber’s', async () => {
    const senior = await barber({ level: 'senior' });
    const master = await barber({ name: 'Cici', level: 'master' });
    // One line is priced by level and the other is not, which separates a change of barber from a
    // change of price.
    const v = await createVisit(walkIn({ barberId: senior, lines: [{ productId: await service() }, { productId: await service({ name: 'Creambath', price: 40_000, levelPricing: false }) }] }));
    const [cut, cream] = (await visitRow(v.id)).lines;
    await updateVisitLine(v.id, cut.id, { barberId: master });
    await updateVisitLine(v.id, cream.id, { barberId: master });
    let lines = (await visitRow(v.id)).lines;
    // Both lines take the new barber's name, but the surcharge of 20,000 reaches the cut alone;
    // the other stays at 40,000.
    expect(lines.map((l) => [l.barberName, l.price])).toEqual([
      ['Cici', 70_000],
      ['Cici', 40_000],
    ]);
    // Null on a line means falling back to the barber of the visit, so the price returns to the
    // senior's 60,000 and not to the bare 50,000.
    await updateVisitLine(v.id, cut.id, { barberId: null });
    lines = (await visitRow(v.id)).lines;
    expect(lines[0]).toMatchObject({ barberId: null, price: 60_000, levelSurcharge: 10_000 });
  });

  // An empty patch is enough for the unknown line, because the refusal must come from the line id
  // and not from a value in the patch.
  it.each([
    ['a line not on the visit', 'other', {}, 'Baris tidak ditemukan.'],
    ['a quantity of 0', 'line', { qty: 0 }, 'Jumlah harus lebih dari 0.'],
    ['a missing barber', 'line', { barberId: 'nope' }, 'Barber tidak ditemukan.'],
  ])('refuses %s', async (_, which, patch, message) => {
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    const lineId = which === 'line' ? (await visitRow(v.id)).lines[0].id : 'other';
    await expect(updateVisitLine(v.id, lineId, patch)).rejects.toThrow(message);
  });

  it('refuses a cancelled visit', async () => {
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    await markVisitNoShow(v.id, CASHIER, T + 1);
    await expect(updateVisitLine(v.id, (await visitRow(v.id)).lines[0].id, { qty: 2 })).rejects.toThrow('Kunjungan tidak datang.');
  });
});

describe('visit photos', () => {
  it('adds and removes a photo reference on any visit, and leaves the file', async () => {
    const v = await createVisit(walkIn());
    // Photos are still accepted after a no-show, although changes to the lines of such a visit are
    // refused.
    await markVisitNoShow(v.id, CASHIER, T + 1);
    await addVisitPhoto(v.id, 'file-1', 'before', CASHIER);
    await addVisitPhoto(v.id, 'file-2', 'after', CASHIER);
    const photos = (await visitRow(v.id)).photos;
    expect(photos.map((p) => [p.fileId, p.stage, p.by])).toEqual([
      ['file-1', 'before', CASHIER],
      ['file-2', 'after', CASHIER],
    ]);
    await removeVisitPhoto(v.id, photos[0].id);
    // An unknown photo id is passed over without an error, while an unknown visit is refused in
    // the cases below.
    await removeVisitPhoto(v.id, 'not-there');
    expect((await visitRow(v.id)).photos.map((p) => p.fileId)).toEqual(['file-2']);
  });

  it.each([
    ['addVisitPhoto', () => addVisitPhoto('nope', 'f', 'ref', CASHIER)],
    ['removeVisitPhoto', () => removeVisitPhoto('nope', 'p')],
  ])('%s refuses a missing visit', async (_, run) => {
    await expect(run()).rejects.toThrow('Kunjungan tidak ditemukan.');
  });
});

describe('lists and counts', () => {
  it('lists the booked by time, the unpaid done by finish, the history newest first, and counts them', async () => {
    const andi = await barber();
    const cut = await service({ levelPricing: false });
    const lines = [{ productId: cut }];
    // Lists and counts are read one hour after T, so this booking is 90 minutes late by then.
    const late = await booking({ scheduledAt: T - 30 * MIN, lines });
    const later = await booking({ customer: { id: null, name: 'Cici', phone: '0812' }, scheduledAt: T + 30 * HOUR, lines });
    const soon = await booking({ scheduledAt: T + HOUR, lines });
    // The walk-ins are created one millisecond apart, which gives the history a definite order
    // among them.
    const paid = await createVisit(walkIn({ lines: [{ productId: cut }], now: T + 1 }));
    const unbilled = await createVisit(walkIn({ lines: [{ productId: cut }], now: T + 2 }));
    const voided = await createVisit(walkIn({ lines: [{ productId: cut }], now: T + 3 }));
    const gone = await createVisit(walkIn({ lines: [{ productId: cut }], now: T + 4 }));
    // One barber serves all four, so each visit must be finished before the next is called, or the
    // call would be refused as busy. The finish order also differs from the creation order, which
    // shows what the unpaid list sorts by.
    for (const [v, end] of [
      [voided, T + 20 * MIN],
      [unbilled, T + 40 * MIN],
      [paid, T + 50 * MIN],
      [gone, T + 55 * MIN],
    ] as const) {
      await callVisit(v.id, { barberId: andi }, CASHIER, end - 10 * MIN);
      await finishVisit(v.id, CASHIER, end);
    }
    await bill(paid.id);
    // The visit was billed and its sale then voided, so it has to return to the unpaid list.
    await voidSaleWithModes((await bill(voided.id)).saleId, CASHIER, 'salah');
    // Finished and never billed, but deleted, so it must be missing from the lists and the counts
    // alike.
    await storeDb.barber_visits.update(gone.id, { deletedAt: T });
    const waiting = await createVisit(walkIn({ now: T + 5 }));

    const ids = async (tab: string, q = '') => (await listVisits(tab, q, T + HOUR)).map((v) => v.id);
    // By scheduled time: 30 minutes before T, one hour after it and 30 hours after it, whatever
    // the order of creation.
    expect(await ids('booked')).toEqual([late.id, soon.id, later.id]);
    // The voided one was finished at 20 minutes and the unbilled one at 40, so it comes first
    // although it was created later.
    expect(await ids('unpaid')).toEqual([voided.id, unbilled.id]);
    // The walk-ins run from the newest creation time down to the oldest. The three bookings were
    // all created at T and follow them, last made first.
    expect(await ids('history')).toEqual([waiting.id, voided.id, unbilled.id, paid.id, soon.id, later.id, late.id]);
    // The search ignores case and outer spaces, and the lines below show it matching phone numbers
    // and visit codes too.
    expect(await ids('history', ' CICI ')).toEqual([later.id]);
    expect(await ids('history', '0812')).toEqual([later.id]);
    expect(await ids('history', paid.code.toLowerCase())).toEqual([paid.id]);
    expect((await listVisits('history', '', T + HOUR)).find((v) => v.id === paid.id)?.paid).toBe(true);

    // The booking due exactly at the time of the count belongs to today but is not late. The one
    // 30 hours after T falls on another day, so two are booked today and one is late.
    expect(await visitCounts(T + HOUR)).toEqual({ waiting: 1, serving: 0, unpaid: 2, bookedToday: 2, lateBookings: 1 });
  });

  it('gives a customer’s visits newest first and the earliest active one', async () => {
    const rudi = await saveCustomer({ name: 'Rudi', phone: '081111111111' });
    const mine = (now: number) => walkIn({ customer: { id: rudi, name: 'Rudi', phone: null }, now });
    const first = await createVisit(mine(T - 3 * HOUR));
    const second = await createVisit(mine(T - 2 * HOUR));
    const third = await createVisit(mine(T - HOUR));
    // A guest visit newer than the live ones, which must not show up in the customer's list.
    await createVisit(walkIn({ now: T }));
    // The no-show stays in the customer's list but no longer counts as active, so the earliest
    // active visit is the second.
    await markVisitNoShow(first.id, CASHIER, T);
    await storeDb.barber_visits.update(third.id, { deletedAt: T });
    expect((await customerVisits(rudi)).map((v) => v.id)).toEqual([second.id, first.id]);
    // the deleted newest one still takes its place in the limit
    expect((await customerVisits(rudi, 2)).map((v) => v.id)).toEqual([second.id]);
    expect((await activeVisitOfCustomer(rudi))?.id).toBe(second.id);
    // With this one closed as well, the customer has a no-show pair and a deleted visit left, and
    // none of them is active.
    await markVisitNoShow(second.id, CASHIER, T);
    expect(await activeVisitOfCustomer(rudi)).toBeUndefined();
  });
});

describe('queue numbers kept in memory', () => {
  // A bare row written straight to the table, so its queue number is the one given and not one
  // handed out by createVisit.
  const visitOf = (id: string, queueNo: string, createdAt: number) => ({
    id,
    code: `KJ/${id}`,
    queueNo,
    source: 'walkin',
    customerId: null,
    customerName: 'Tamu',
    status: 'waiting',
    lines: [],
    history: [],
    scheduledAt: null,
    arrivedAt: createdAt,
    createdAt,
    updatedAt: createdAt,
    deletedAt: null,
  });

  it('counts a visit pulled from another device after the day was read', async () => {
    expect((await createVisit(walkIn())).queueNo).toBe('A-01');
    // The next number follows the highest one present and not the number of visits: two visits
    // with A-01 and A-07 lead to A-08, not A-03.
    await storeDb.barber_visits.bulkPut([visitOf('pulled', 'A-07', T + 1)]);
    expect((await createVisit(walkIn({ now: T + 2 }))).queueNo).toBe('A-08');
  });

  it('reads the day again when another tab wrote visits', async () => {
    expect((await createVisit(walkIn())).queueNo).toBe('A-01');
    // Another tab's write reaches this page only as a change notice.
    await new Promise<void>((ok, fail) => {
      // Writes through the raw IndexedDB connection, past Dexie, so this page is not told of the
      // new row by the write itself.
      const tx = storeDb.backendDB().transaction(['barber_visits'], 'readwrite');
      tx.objectStore('barber_visits').put(visitOf('other-tab', 'A-09', T + 1));
      // Waiting for the transaction to complete makes sure the row can be read before the notice
      // goes out.
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    // Sends by hand the change notice that names the visits table of this database. Going by the
    // kept A-01 alone, the next visit would get A-02; a new read finds A-09 and gives A-10.
    Dexie.on('storagemutated').fire({ [`idb://${storeDb.name}/barber_visits/`]: {} as never });
    expect((await createVisit(walkIn({ now: T + 2 }))).queueNo).toBe('A-10');
  });
});
