/*
 * Exercises the client side of the barbershop against a real store: hair profiles, per-client
 * statistics, the searchable list, haircut reminders and the live list. Each test writes
 * customers, visits and sales directly into the tables, then asks the repo what it makes of them.
 * Whether a visit counts hangs on the sale it points to, so most cases vary that sale's status or
 * age. The clock is fixed, which makes every "days ago" exact.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import {
  CLIENT_NOT_FOUND,
  clientStats,
  haircutReminders,
  hairProfile,
  HAIR_PROFILE_DEFAULTS,
  listClients,
  markClientReminded,
  paidVisitStats,
  saveHairProfile,
} from './barber-client.repo';
import type { BarberVisit, VisitStatus } from './barbershop.types';

const DAY = 86_400_000;
const NOW = new Date(2025, 5, 30, 12, 0).getTime();

/**
 * Puts the whole settings row again, so an override replaces the earlier value. `reminderDays` is
 * not set here, so the reminder tests use the default unless they pass their own.
 */
const putSettings = (barbershop: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop: { stampEvery: 0, ...barbershop } }, updatedAt: 0 });

beforeEach(async () => {
  await freshStore('barbershop');
  setNowForTests(() => NOW);
  await putSettings();
});
afterEach(() => setNowForTests(null));

/**
 * Shared by phone numbers and visit ids and not reset between tests, so neither repeats within the
 * run.
 */
let seq = 0;
/**
 * The id comes from the name, "Rudi" giving `c-rudi`, so two clients of one name in a test would
 * overwrite each other.
 */
async function client(name: string, over: Record<string, unknown> = {}): Promise<string> {
  const id = `c-${name.toLowerCase().replace(/\s+/g, '-')}`;
  await storeDb.customers.put({
    id,
    name,
    phone: '0812 000' + String(++seq).padStart(3, '0'),
    address: null,
    isMember: 0,
    note: null,
    memberCode: null,
    points: 0,
    receivableTotal: 0,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: null,
    ...over,
  });
  return id;
}

/** A visit of the customer billed `daysAgo` days before now by a sale of the given status. */
async function visit(
  customerId: string | null,
  daysAgo: number,
  over: Partial<BarberVisit> & { saleStatus?: string | null; saleTotal?: number; saleDaysAgo?: number } = {},
): Promise<string> {
  // Defaults apply only to undefined, so an explicit null survives and means a visit that was
  // never billed. `saleDaysAgo` follows `daysAgo` unless a case needs the sale to be older than
  // its bill.
  const { saleStatus = 'paid', saleTotal = 50_000, saleDaysAgo = daysAgo, ...rest } = over;
  const id = `v-${++seq}`;
  const time = NOW - daysAgo * DAY;
  const saleId = saleStatus === null ? null : `s-${seq}`;
  // With "missing" the visit keeps its `saleId` but no sale row is written, which leaves a
  // dangling reference to test against.
  if (saleId && saleStatus !== 'missing') await storeDb.sales.put({ id: saleId, code: saleId, status: saleStatus, total: saleTotal, createdAt: NOW - saleDaysAgo * DAY });
  // `rest` is spread last, so a case can replace any field, such as the "done" status.
  await storeDb.barber_visits.put({
    id,
    code: `KJ-${seq}`,
    customerId,
    customerName: 'x',
    status: 'done' as VisitStatus,
    saleId,
    billedAt: saleId ? time : null,
    billedTotal: saleId ? saleTotal : null,
    styleName: null,
    barberName: null,
    lines: [],
    createdAt: time - 3_600_000,
    deletedAt: null,
    ...rest,
  } as unknown as BarberVisit);
  return id;
}

describe('hair profile', () => {
  it('reads over the defaults and saves a patch with trimmed notes', async () => {
    expect(hairProfile(null)).toEqual(HAIR_PROFILE_DEFAULTS);
    const id = await client('Rudi', { hair: { faceShape: 'oval', cutNote: 'pendek' } });
    // The patch names only two fields; face shape and cut note must survive from the stored
    // profile.
    await saveHairProfile(id, { caution: '  alergi pewarna ', hairType: 'ikal' });
    expect(hairProfile(await storeDb.customers.get(id))).toEqual({ ...HAIR_PROFILE_DEFAULTS, faceShape: 'oval', cutNote: 'pendek', caution: 'alergi pewarna', hairType: 'ikal' });
    // an emptied caution is stored as nothing
    await saveHairProfile(id, { caution: '   ' });
    expect(hairProfile(await storeDb.customers.get(id)).caution).toBeNull();
  });

  it('refuses a missing or deleted customer and leaves the row alone', async () => {
    // Any non-null `deletedAt` marks the row as deleted, even this tiny one. The old note is read
    // back at the end to prove that the refusal wrote nothing.
    const id = await client('Rudi', { deletedAt: 5, hair: { cutNote: 'lama' } });
    await expect(saveHairProfile(id, { cutNote: 'baru' })).rejects.toThrow(CLIENT_NOT_FOUND);
    await expect(markClientReminded('nobody')).rejects.toThrow(CLIENT_NOT_FOUND);
    expect(((await storeDb.customers.get(id)) as { hair: { cutNote: string } }).hair.cutNote).toBe('lama');
  });
});

describe('clientStats', () => {
  it('has no average gap with one paid visit; 10 and 21 days apart give 16', async () => {
    const one = await client('Satu');
    await visit(one, 5);
    expect((await clientStats(one))!.avgGapDays).toBeNull();
    // Paid visits 31, 21 and 0 days ago lie 10 and 21 days apart: the mean of 15.5 rounds up to
    // 16.
    const three = await client('Tiga');
    await visit(three, 31);
    await visit(three, 21);
    await visit(three, 0);
    expect((await clientStats(three))!.avgGapDays).toBe(16);
  });

  it('leaves void visits out, counts returned ones as visits but not as money spent', async () => {
    const id = await client('Budi');
    await visit(id, 40, { saleTotal: 60_000 });
    await visit(id, 20, { saleStatus: 'returned', saleTotal: 45_000 });
    await visit(id, 10, { saleStatus: 'void', saleTotal: 99_000 });
    await visit(id, 2, { saleStatus: null });
    const s = (await clientStats(id))!;
    // The bills of 40 and 20 days ago make the count 2, but only the first adds money. The void
    // and the unbilled visits are newer, yet the last date stays at 20 days.
    expect([s.paidCount, s.spent, s.lastAt]).toEqual([2, 60_000, NOW - 20 * DAY]);
  });

  it('favours the barber of the most paid visits, the newest on a tie', async () => {
    const id = await client('Cici');
    await visit(id, 30, { barberName: 'Andi' });
    await visit(id, 20, { barberName: 'Budi' });
    await visit(id, 10, { barberName: 'Andi' });
    await visit(id, 5, { barberName: 'Budi' });
    await visit(id, 1, { barberName: 'Andi', saleStatus: 'void' });
    // The void visit would have given Andi three. Without it both barbers have two, and Budi's of
    // 5 days ago is newer than Andi's of 10.
    expect((await clientStats(id))!.favoriteBarber).toBe('Budi');
    expect(await clientStats('nobody')).toBeNull();
  });
});

describe('listClients', () => {
  it('counts billed visits only, sorts by the latest, takes the favourite style without one', async () => {
    const a = await client('Andi');
    const b = await client('Budi', { hair: { favoriteStyleName: 'Crop' } });
    const c = await client('Cahya');
    // Dewi belongs to another mode and Eko is deleted; neither may appear in the list.
    await client('Dewi', { mode: 'laundry' });
    await client('Eko', { deletedAt: 1 });
    await visit(a, 30, { styleName: 'Fade' });
    await visit(a, 3, { styleName: 'Undercut' });
    await visit(c, 10, { saleStatus: 'void', styleName: 'Mohawk' });
    await visit(b, 8, { saleStatus: 'missing' });
    const rows = await listClients();
    // Budi's sale row does not exist, so his visit counts for nothing and the style comes from his
    // profile. Cahya's only bill is void, and its "Mohawk" must not leak in as her last style.
    expect(rows.map((r) => [r.customer.name, r.visits, r.lastStyle])).toEqual([
      ['Andi', 2, 'Undercut'],
      ['Budi', 0, 'Crop'],
      ['Cahya', 0, null],
    ]);
    expect((await paidVisitStats()).get(a)).toEqual({ count: 2, lastAt: NOW - 3 * DAY, lastStyle: 'Undercut' });
  });

  // Digits are compared without spaces or dashes, and a leading 0 matches +62. Two digits are too
  // few to search phones, although "12" occurs in both numbers; a blank query lists everybody.
  it.each([
    ['812', ['Andi', 'Budi']],
    ['0812 000 002', ['Budi']],
    ['+62812000002', ['Budi']],
    ['12', []],
    ['bud', ['Budi']],
    ['  ', ['Andi', 'Budi']],
  ])('search %j finds %j', async (query, names) => {
    await client('Andi', { phone: '0812000001' });
    await client('Budi', { phone: '+62 812-000-002' });
    expect((await listClients(query)).map((r) => r.customer.name)).toEqual(names);
  });
});

describe('haircutReminders', () => {
  // Part days are cut off, not rounded: 29.9 counts as 29 and stays out, 180.9 counts as 180 and
  // stays in. Both ends of the range, 30 and 180, are included.
  it.each([
    ['29 whole days ago', 29.9, false],
    ['30 whole days ago', 30, true],
    ['180 whole days ago', 180.9, true],
    ['181 whole days ago', 181, false],
  ])('with reminderDays 30 a client last billed %s is listed: %s', async (_label, daysAgo, listed) => {
    const id = await client('Rudi');
    await visit(id, daysAgo);
    expect((await haircutReminders()).map((r) => r.customer.id)).toEqual(listed ? [id] : []);
  });

  it('leaves out clients with an open visit, without phone, of another mode, or whose latest bill was voided', async () => {
    const booked = await client('Booked');
    await visit(booked, 40);
    await visit(booked, 0, { status: 'booked', saleStatus: null });
    const noPhone = await client('NoPhone', { phone: '  ' });
    await visit(noPhone, 40);
    const other = await client('Other', { mode: 'carwash' });
    await visit(other, 40);
    const voided = await client('Voided');
    // The void bill at 40 days would fall inside the range, but it does not count, which leaves
    // the paid one at 200 days, too old to remind about.
    await visit(voided, 200);
    await visit(voided, 40, { saleStatus: 'void' });
    // A returned sale still means the hair was cut, so this client remains listed.
    const returned = await client('Returned');
    await visit(returned, 40, { saleStatus: 'returned' });
    expect((await haircutReminders()).map((r) => r.customer.name)).toEqual(['Returned']);
  });

  it('counts a reminder only when sent after the latest visit and lists the unreminded first', async () => {
    const old = await client('Old');
    await visit(old, 100, { styleName: 'Fade' });
    // Reminded 50 days ago but back in the chair 40 days ago, so that reminder belongs to an
    // earlier cut and no longer counts.
    const stale = await client('Stale', { hair: { remindedAt: NOW - 50 * DAY } });
    await visit(stale, 40);
    const fresh = await client('Fresh');
    await visit(fresh, 60);
    await markClientReminded(old);
    // Old has waited longest with 100 days but was just reminded, so it comes last; the other two
    // run from the longer gap to the shorter.
    expect((await haircutReminders()).map((r) => [r.customer.name, r.days, r.reminded, r.lastStyle])).toEqual([
      ['Fresh', 60, false, null],
      ['Stale', 40, false, null],
      ['Old', 100, true, 'Fade'],
    ]);
  });

  it('checks a sale stamped long before its visit was billed by its own row', async () => {
    const kept = await client('Kept');
    // The sale is 400 days old but the visit was billed 40 days ago, and the billing date decides.
    // Gone has the same dates with a void sale, so the status must be found even for a sale that
    // old.
    await visit(kept, 40, { saleDaysAgo: 400 });
    const gone = await client('Gone');
    await visit(gone, 40, { saleDaysAgo: 400, saleStatus: 'void' });
    const missing = await client('Missing');
    await visit(missing, 40, { saleStatus: 'missing' });
    expect((await haircutReminders()).map((r) => r.customer.name)).toEqual(['Kept']);
  });

  it('is empty when reminders are switched off', async () => {
    await putSettings({ reminderDays: 0 });
    // The same 40-day gap is listed under the default setting, so the empty result comes from the
    // zero alone.
    await visit(await client('Rudi'), 40);
    expect(await haircutReminders()).toEqual([]);
  });
});

describe('the client list as a live query', () => {
  // Dexie reruns a live query only when data its function has read changes. A tally answered from
  // memory could hide the visits and sales from it, so both a new visit and a changed sale must
  // still reach the subscriber.
  it('follows a new bill and a voided one although the tally is kept between reads', async () => {
    const id = await client('Rudi');
    await visit(id, 5);
    // an earlier read leaves the tally kept: the live query's first run takes it from there
    expect((await listClients('rud'))[0].visits).toBe(1);
    // Collects the first row's visit count per emission, with -1 standing for an empty list.
    const seen: number[] = [];
    const sub = liveQuery(() => listClients('ru')).subscribe((rows) => seen.push(rows[0]?.visits ?? -1));
    // Emissions arrive asynchronously, so each step waits for its value before the next write.
    await expect.poll(() => seen.at(-1)).toBe(1);
    const second = await visit(id, 1);
    await expect.poll(() => seen.at(-1)).toBe(2);
    const saleId = ((await storeDb.barber_visits.get(second)) as BarberVisit).saleId!;
    // Only the sale changes here, not the visit, and the count must still fall back to 1.
    await storeDb.sales.update(saleId, { status: 'void' });
    await expect.poll(() => seen.at(-1)).toBe(1);
    // Ends the subscription so it does not rerun when the next test refills the store.
    sub.unsubscribe();
  });
});
