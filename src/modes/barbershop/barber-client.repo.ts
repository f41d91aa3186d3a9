// Barbershop clients: the hair profile kept on a customer, the figures of their billed
// visits, the client list and the come-back reminders. A billed visit has a customer and a
// sale that exists and is not void; a returned sale still counts as a visit.
import type { Table } from 'dexie';
import { normalizePhone } from '../../cashier/member-phone';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { recordInMode } from '../../data/shop/modes';
import type { Customer } from '../../data/catalogue/people.types';
import type { Sale } from '../../data/sale/sale.types';
import { comeBackMessage } from './barbershop';
import { customerStampCard, customerVisits, type BarberVisitView } from './barbershop.repo';
import type { BarberVisit, StampCardState } from './barbershop.types';
import { barbershopSettingsCopy, latestPaidVisits, unusableSales, visitsAndSalesCopy, type LatestPaidVisit } from './barber-memo';

export { comeBackMessage };

/**
 * Thrown by saveHairProfile for a customer that is missing or soft-deleted. clientStats answers
 * null for the same case, so callers must handle both ways of reporting it.
 */
export const CLIENT_NOT_FOUND = 'Pelanggan tidak ditemukan.';

export interface BarberHairProfile {
  faceShape: string | null;
  hairType: string | null;
  favoriteStyleId: string | null;
  favoriteStyleName: string | null;
  cutNote: string | null;
  preferredBarberId: RecordId | null;
  caution: string | null;
  remindedAt: EpochMs | null;
}

/**
 * Frozen because the one object serves every call; hairProfile spreads it into a fresh copy before
 * filling it in. Its keys also decide which fields are read and saved.
 */
export const HAIR_PROFILE_DEFAULTS: Readonly<BarberHairProfile> = Object.freeze({
  faceShape: null,
  hairType: null,
  favoriteStyleId: null,
  favoriteStyleName: null,
  cutNote: null,
  preferredBarberId: null,
  caution: null,
  remindedAt: null,
});

/**
 * Only these keys pass through hairProfile and saveHairProfile, so any other key stored under
 * `hair` is dropped at the next save, which writes the whole object back.
 */
const PROFILE_KEYS = Object.keys(HAIR_PROFILE_DEFAULTS) as (keyof BarberHairProfile)[];

/**
 * `visits` holds whatever customerVisits returns, billed or not, while the count, spending, last
 * time, average gap and favourite barber are worked out from the paid ones alone.
 */
export interface ClientStats {
  customer: Customer;
  hair: BarberHairProfile;
  visits: BarberVisitView[];
  paidCount: number;
  spent: number;
  lastAt: EpochMs | null;
  avgGapDays: number | null;
  favoriteBarber: string | null;
  stamp: StampCardState | null;
}

export interface ClientRow {
  customer: Customer;
  hair: BarberHairProfile;
  visits: number;
  lastAt: EpochMs | null;
  lastStyle: string | null;
}

export interface ClientReminder {
  customer: Customer;
  lastAt: EpochMs;
  days: number;
  lastStyle: string | null;
  reminded: boolean;
}

export interface PaidVisitStat {
  count: number;
  lastAt: EpochMs;
  lastStyle: string | null;
}

const DAY_MS = 86_400_000;
/** Clients last seen longer ago than this are not reminded any more. */
export const REMINDER_MAX_DAYS = 180;
/**
 * A search that normalises to fewer digits than this is matched against names only.
 */
const PHONE_SEARCH_MIN_DIGITS = 3;

const customersTable = () => storeDb.customers as unknown as Table<Customer, string>;
const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, string>;

/**
 * Rows may lack `deletedAt` altogether, so undefined counts as live just like null.
 */
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);
const inBarbershop = (c: Customer) => isLive(c) && recordInMode(c, 'barbershop');
const trimmedOrNull = (v: unknown): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
};
const visitTime = (v: Pick<BarberVisit, 'billedAt' | 'createdAt'>): EpochMs => v.billedAt ?? v.createdAt;

/**
 * Returns a new object with every key present, whatever was stored: a missing customer or profile
 * gives the defaults, and a stored undefined leaves the default in place.
 */
export function hairProfile(customer: Pick<Customer, 'hair'> | null | undefined): BarberHairProfile {
  const stored = customer?.hair;
  const out: BarberHairProfile = { ...HAIR_PROFILE_DEFAULTS };
  if (typeof stored !== 'object' || stored === null) return out;
  for (const key of PROFILE_KEYS) {
    const v = (stored as Record<string, unknown>)[key];
    if (v !== undefined) (out as unknown as Record<string, unknown>)[key] = v;
  }
  return out;
}

/**
 * The profile is read and written inside one read-write transaction, so two saves that patch
 * different fields cannot overwrite each other's change.
 */
export async function saveHairProfile(customerId: RecordId, patch: Partial<BarberHairProfile>): Promise<void> {
  await storeDb.transaction('rw', [storeDb.customers], async () => {
    const customer = await customersTable().get(customerId);
    if (!customer || !isLive(customer)) throw new Error(CLIENT_NOT_FOUND);
    const hair = { ...hairProfile(customer) };
    for (const key of PROFILE_KEYS) {
      // The test is for the key's presence, not its value: a patch of { caution: undefined }
      // clears the caution, while a patch without that key leaves it as it was.
      if (key in patch) (hair as unknown as Record<string, unknown>)[key] = patch[key] ?? null;
    }
    // Trimming runs on the merged profile, so a blank note ends up as null even when the patch did
    // not touch it.
    hair.cutNote = trimmedOrNull(hair.cutNote);
    hair.caution = trimmedOrNull(hair.caution);
    await customersTable().update(customerId, { hair: { ...hair }, updatedAt: now() });
  });
}

export const markClientReminded = (customerId: RecordId): Promise<void> => saveHairProfile(customerId, { remindedAt: now() });

/** The most frequent barber name; a tie goes to the name met first, newest visit first. */
function favoriteBarberOf(newestFirst: readonly Pick<BarberVisit, 'barberName'>[]): string | null {
  const counts = new Map<string, number>();
  for (const v of newestFirst) if (v.barberName) counts.set(v.barberName, (counts.get(v.barberName) ?? 0) + 1);
  let best: string | null = null;
  // A Map iterates in insertion order and only a strictly higher count replaces the leader. For
  // Budi, Andi, Andi, Budi both reach 2, and Budi stays because he was met first.
  for (const [name, n] of counts) if (best === null || n > counts.get(best)!) best = name;
  return best;
}

export async function clientStats(customerId: RecordId): Promise<ClientStats | null> {
  const customer = await customersTable().get(customerId);
  if (!customer || !isLive(customer)) return null;
  const [visits, settings] = await Promise.all([customerVisits(customerId), barbershopSettingsCopy()]);
  const paid = visits.filter((v) => v.paid);
  // Sorted oldest first here, so the first and last entries are right whatever order the visits
  // arrive in.
  const times = paid.map(visitTime).sort((a, b) => a - b);
  // Money handed back on a return is not money spent, though the visit still happened.
  const spent = paid.reduce((sum, v) => sum + (v.sale?.status === 'returned' ? 0 : (v.sale?.total ?? v.billedTotal ?? 0)), 0);
  let avgGapDays: number | null = null;
  // The mean gap is the whole span divided by the number of gaps, one fewer than the visits:
  // visits on days 0, 20 and 50 give 50 / 2 = 25. A single visit has no gap and stays null.
  if (times.length >= 2) avgGapDays = Math.round((times[times.length - 1] - times[0]) / (times.length - 1) / DAY_MS);
  return {
    customer,
    hair: hairProfile(customer),
    visits,
    paidCount: paid.length,
    spent,
    lastAt: times.length ? times[times.length - 1] : null,
    avgGapDays,
    favoriteBarber: favoriteBarberOf(paid),
    stamp: await customerStampCard(customerId, null, settings),
  };
}

function tally(visits: readonly BarberVisit[], unusable: ReadonlySet<RecordId>): Map<RecordId, PaidVisitStat> {
  const out = new Map<RecordId, PaidVisitStat>();
  for (const v of visits) {
    // Guests without a customer record have no key to be counted under, so they are skipped along
    // with unbilled visits and those whose sale is unusable.
    if (!isLive(v) || !v.customerId || !v.saleId || unusable.has(v.saleId)) continue;
    const t = visitTime(v);
    const stat = out.get(v.customerId);
    if (!stat) out.set(v.customerId, { count: 1, lastAt: t, lastStyle: v.styleName ?? null });
    else {
      stat.count += 1;
      // With equal times the later row wins. The style moves together with the time, even to null,
      // so it never describes an older visit than `lastAt` does.
      if (t >= stat.lastAt) {
        stat.lastAt = t;
        stat.lastStyle = v.styleName ?? null;
      }
    }
  }
  return out;
}

const billedVisitTally = visitsAndSalesCopy(async () => {
  // A billed visit always carries `billedAt`, and the index leaves out the visits without it.
  const visits = await visitsTable().orderBy('billedAt').toArray();
  return tally(visits, await unusableSales(visits.flatMap((v) => (v.saleId ? [v.saleId] : [])), null));
});

/** Billed visits per customer: how many, the latest time and that visit's style. */
export async function paidVisitStats(): Promise<Map<RecordId, PaidVisitStat>> {
  // The counts cost next to nothing and make a live query over this follow both tables even
  // when the tally comes from the page's copy.
  const [stats] = await Promise.all([billedVisitTally(), visitsTable().count(), salesTable().count()]);
  // Each stat is copied because the tally may be shared between calls; a caller changing its
  // result must not alter the kept one.
  return new Map([...stats].map(([id, s]) => [id, { ...s }]));
}

/**
 * The 'id' here is the locale tag for Indonesian sorting, not a field name.
 */
const byName = (a: Customer, b: Customer) => (a.name ?? '').localeCompare(b.name ?? '', 'id');

export async function listClients(search = ''): Promise<ClientRow[]> {
  const q = (search ?? '').trim().toLowerCase();
  const phoneQ = normalizePhone(q);
  const [customers, stats] = await Promise.all([customersTable().toArray(), paidVisitStats()]);
  const rows: ClientRow[] = [];
  for (const c of customers) {
    if (!inBarbershop(c)) continue;
    if (q) {
      const byNameMatch = (c.name ?? '').toLowerCase().includes(q);
      // Every string includes the empty string, so without the length check a query that
      // normalises to nothing would match every client.
      const byPhone = phoneQ.length >= PHONE_SEARCH_MIN_DIGITS && normalizePhone(c.phone).includes(phoneQ);
      if (!byNameMatch && !byPhone) continue;
    }
    const hair = hairProfile(c);
    const s = stats.get(c.id);
    // Clients without a billed visit stay in the list with 0 and null. Their style, like that of a
    // last visit with none recorded, falls back to the favourite in the profile.
    rows.push({ customer: c, hair, visits: s?.count ?? 0, lastAt: s?.lastAt ?? null, lastStyle: s?.lastStyle ?? hair.favoriteStyleName });
  }
  // Latest visit first, with clients never billed at the end. Nulls are settled before the
  // subtraction, and two equal times, or two nulls, fall through to the name.
  return rows.sort((a, b) => {
    if (a.lastAt !== b.lastAt) {
      if (a.lastAt === null) return 1;
      if (b.lastAt === null) return -1;
      return b.lastAt - a.lastAt;
    }
    return byName(a.customer, b.customer);
  });
}

/**
 * Narrows by visit dates first and loads only the customers that remain, so the whole customer
 * table is not read.
 */
export async function haircutReminders(at: EpochMs = now()): Promise<ClientReminder[]> {
  const settings = await barbershopSettingsCopy();
  // Zero or less turns the reminders off.
  if (settings.reminderDays <= 0) return [];
  // Whole days up to 180 means a last visit less than 181 days ago: only the visits billed
  // since then can be anybody's latest one inside the window.
  const from = at - (REMINDER_MAX_DAYS + 1) * DAY_MS + 1;
  const [latest, open] = await Promise.all([
    latestPaidVisits(from),
    visitsTable().where('status').anyOf(['booked', 'waiting', 'serving']).toArray(),
  ]);
  // Somebody already booked, waiting or in a chair needs no reminder to come back.
  const busy = new Set(open.filter((v) => isLive(v) && v.customerId).map((v) => v.customerId!));
  const candidates: [RecordId, LatestPaidVisit, number][] = [];
  for (const [id, last] of latest) {
    if (busy.has(id)) continue;
    const days = Math.floor((at - last.lastAt) / DAY_MS);
    // Both ends are inclusive and count whole days: 180 days and 23 hours floors to 180 and still
    // passes, while 181 full days does not.
    if (days >= settings.reminderDays && days <= REMINDER_MAX_DAYS) candidates.push([id, last, days]);
  }
  // bulkGet answers in the order of the ids, with undefined for a missing one, so index i below
  // pairs each customer with its candidate. Filtering this array first would break the pairing.
  const customers = await customersTable().bulkGet(candidates.map(([id]) => id));
  const out: ClientReminder[] = [];
  candidates.forEach(([, stat, days], i) => {
    const c = customers[i];
    if (!c || !inBarbershop(c) || !trimmedOrNull(c.phone)) return;
    const remindedAt = hairProfile(c).remindedAt;
    // A reminder counts only if sent after the last billed visit, so coming back makes the client
    // due for a new one later.
    out.push({ customer: c, lastAt: stat.lastAt, days, lastStyle: stat.lastStyle, reminded: !!remindedAt && remindedAt > stat.lastAt });
  });
  // Clients not yet reminded come first, since false sorts as 0; within each group the longest
  // absent leads.
  return out.sort((a, b) => Number(a.reminded) - Number(b.reminded) || b.days - a.days);
}
