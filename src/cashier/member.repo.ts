/*
 * Keeps the cashier's loyalty members on top of the customers table: finds them by phone, name or
 * code, registers and edits them, and moves their points. The phone lookup and the search take
 * candidate ids from the member index and then recheck the stored rows, so an index entry alone
 * does not decide a result. Registering, and editing with a number typed, run the phone lookup
 * before they write. A points change writes the new balance and a signed log row in one
 * transaction, and the history merges those log rows with the points recorded on sales.
 */
import Dexie, { type Table } from 'dexie';
import { requireOwnerRole } from '../app/access/session';
import { nameTxBatch } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { getCustomer, customersTable, memberCodeAt, type Customer } from '../data/catalogue/customer.repo';
import type { EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { newId, type RecordId } from '../data/values/id';
import { currentBusinessMode, recordInMode } from '../data/shop/modes';
import { onceBatchId } from '../data/sync/outbox-state';
import { isLiveRecord } from '../data/catalogue/people.scope';
import type { Sale } from '../data/sale/sale.types';
import { memberIdsByPhone, memberIdsWhere, type MemberKeys } from './member-index';
import { normalizePhone } from './member-phone';

export const MEMBER_PHONE_INVALID = 'Nomor HP belum benar. Contoh: 0812 3456 7890.';
export const MEMBER_NAME_REQUIRED = 'Nama member wajib diisi.';
export const MEMBER_NOT_FOUND = 'Member tidak ditemukan.';
export const POINTS_REQUIRED = 'Isi jumlah poin.';
export const POINTS_MUST_BE_POSITIVE = 'Jumlah poin harus lebih dari 0.';
export const REWARD_REQUIRED = 'Tulis hadiah yang ditukar.';
export const POINTS_ADJUST_OWNER_ONLY = 'Hanya pemilik yang boleh mengoreksi poin.';

export type PointLogKind = 'redeem' | 'adjust';

export interface PointLog {
  id: RecordId;
  customerId: RecordId;
  kind: PointLogKind;
  /** Signed: negative for `redeem`. */
  points: number;
  /**
   * The reward for a redeem, which cannot be blank when written here; a correction without a note
   * stores null.
   */
  note: string | null;
  userId: RecordId;
  createdAt: EpochMs;
}

export interface PointHistoryEntry {
  id: string;
  at: EpochMs;
  points: number;
  label: string;
  /**
   * Set on entries that come from a sale and left out on those from the log.
   */
  saleId?: RecordId;
}

export interface MemberInput {
  name: string;
  phone: string;
}

export interface PointChangeInput {
  customerId: RecordId;
  kind: PointLogKind;
  /**
   * A positive count for redeem, negated on writing; for adjust the signed difference, not the new
   * balance.
   */
  points: number;
  note?: string | null;
  userId: RecordId;
}

/**
 * Bounds what is read and sorted for a broad query, whatever limit the caller passes.
 */
const SEARCH_CANDIDATES = 50;
const MIN_LOOKUP_DIGITS = 6;
const MIN_PHONE_QUERY_DIGITS = 3;

function pointLogsTable(): Table<PointLog, string> {
  return storeDb.point_logs as unknown as Table<PointLog, string>;
}

export { normalizePhone };

/**
 * Judges the normalised form, so the typed spelling does not matter: it must start with 08 and
 * have 10 to 14 characters, both ends included.
 */
export function isValidMemberPhone(text: string): boolean {
  const n = normalizePhone(text);
  return n.startsWith('08') && n.length >= 10 && n.length <= 14;
}

/**
 * Only digits, plus, minus and whitespace count as a phone, so "0812-345" is matched against
 * numbers but "0812.345" against names and codes.
 */
const looksLikePhone = (query: string): boolean => /^[\d+\-\s]+$/.test(query);

const byLocaleName = (a: Customer, b: Customer): number => (a.name ?? '').localeCompare(b.name ?? '', 'id');

/**
 * Reads the mode once and returns a synchronous test, because the array find and filter that use
 * it cannot await.
 */
async function modeTest(): Promise<(c: Customer) => boolean> {
  const mode = await currentBusinessMode();
  return (c) => isLiveRecord(c) && recordInMode(c, mode);
}

/** The earliest live customer of this mode with the same number, member or not. */
export async function findMemberByPhone(text: string): Promise<Customer | null> {
  const wanted = normalizePhone(text);
  if (wanted.length < MIN_LOOKUP_DIGITS) return null;
  const visible = await modeTest();
  const ids = await memberIdsByPhone(wanted);
  if (ids.length === 0) return null;
  const rows = await customersTable().bulkGet(ids);
  // bulkGet answers in the order of the ids, with undefined for a missing row. The number is
  // compared again on the row itself, since the index may lag behind it.
  return rows.find((c): c is Customer => !!c && visible(c) && normalizePhone(c.phone) === wanted) ?? null;
}

/**
 * Returns nothing for a blank query or for a phone query under 3 digits. Phones and names match on
 * any part, a member code only when typed in full.
 */
export async function searchMembers(query: string, limit = 5): Promise<Customer[]> {
  const q = (query ?? '').trim().toLowerCase();
  if (!q) return [];
  const phoneQuery = looksLikePhone(q);
  const digits = phoneQuery ? normalizePhone(q) : '';
  if (phoneQuery && digits.length < MIN_PHONE_QUERY_DIGITS) return [];
  const mode = await currentBusinessMode();
  const matches = (phone: string, name: string, code: string) =>
    phoneQuery ? phone.includes(digits) : name.includes(q) || code === q;
  const indexed = (k: MemberKeys) => k.live && recordInMode({ mode: k.mode }, mode) && matches(k.phone, k.name, k.code);
  const visible = (c: Customer) =>
    isLiveRecord(c) &&
    recordInMode(c, mode) &&
    matches(normalizePhone(c.phone), (c.name ?? '').toLowerCase(), (c.memberCode ?? '').toLowerCase());
  // The first 50 matches in primary-key order, checked against the stored rows; a stale
  // entry of the index only sends the search on for another candidate.
  const found: Customer[] = [];
  let from = 0;
  for (;;) {
    // Asks only for the places still free: with 47 rows accepted, 3 more ids. Rows rejected by the
    // recheck free no extra place, so the loop goes on from next until 50 are found or no ids come
    // back.
    const { ids, next } = await memberIdsWhere(indexed, SEARCH_CANDIDATES - found.length, from);
    if (ids.length === 0) break;
    for (const c of await customersTable().bulkGet(ids)) if (c && visible(c)) found.push(c);
    if (found.length >= SEARCH_CANDIDATES) break;
    from = next;
  }
  // For a phone query an exact number comes before numbers that merely contain the digits; after
  // that, more points first, then the name.
  found.sort((a, b) => {
    if (phoneQuery) {
      const ea = normalizePhone(a.phone) === digits ? 0 : 1;
      const eb = normalizePhone(b.phone) === digits ? 0 : 1;
      if (ea !== eb) return ea - eb;
    }
    const byPoints = (Number(b.points) || 0) - (Number(a.points) || 0);
    return byPoints !== 0 ? byPoints : byLocaleName(a, b);
  });
  return found.slice(0, Math.max(0, limit));
}

/** Promotes the customer already holding the number, else adds a new member. */
export async function registerMember(input: MemberInput): Promise<RecordId> {
  const name = (input.name ?? '').trim();
  const phone = normalizePhone(input.phone);
  if (!isValidMemberPhone(phone)) throw new Error(MEMBER_PHONE_INVALID);
  const existing = await findMemberByPhone(phone);
  const time = now();
  // An existing customer keeps the id, points and any member code already given. A blank name is
  // accepted here and leaves the stored one, while a new customer must have a name.
  if (existing) {
    await customersTable().update(existing.id, {
      isMember: 1,
      memberCode: existing.memberCode || memberCodeAt(time),
      ...(name && name !== existing.name ? { name } : {}),
      updatedAt: time,
    });
    return existing.id;
  }
  if (!name) throw new Error(MEMBER_NAME_REQUIRED);
  const id = newId();
  await customersTable().add({
    id,
    name,
    phone,
    address: null,
    isMember: 1,
    note: null,
    memberCode: memberCodeAt(time),
    points: 0,
    receivableTotal: 0,
    mode: await currentBusinessMode(),
    createdAt: time,
    updatedAt: time,
    deletedAt: null,
  } as Customer);
  return id;
}

export async function updateMember(id: RecordId, input: MemberInput): Promise<void> {
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(MEMBER_NAME_REQUIRED);
  const typed = (input.phone ?? '').trim();
  // A blank phone clears the stored number: null is written, not skipped.
  let phone: string | null = null;
  if (typed) {
    phone = normalizePhone(typed);
    if (!isValidMemberPhone(phone)) throw new Error(MEMBER_PHONE_INVALID);
    const other = await findMemberByPhone(phone);
    // Finding the member's own row is no conflict, so saving with the number unchanged passes.
    if (other && other.id !== id) throw new Error('Nomor ini sudah dipakai ' + other.name + '.');
  }
  await customersTable().update(id, { name, phone, updatedAt: now() });
}

/** Members and anyone still holding points, most points first; no limit. */
export async function listLoyaltyMembers(query = ''): Promise<Customer[]> {
  const q = (query ?? '').trim().toLowerCase();
  const phoneQuery = q !== '' && looksLikePhone(q);
  const digits = phoneQuery ? normalizePhone(q) : '';
  const visible = await modeTest();
  const rows = await customersTable().toArray();
  return rows
    .filter((c) => {
      // A customer who is no longer a member stays listed while points remain, so the balance can
      // still be seen.
      if (!visible(c) || !(c.isMember === 1 || (Number(c.points) || 0) > 0)) return false;
      if (!q) return true;
      if (phoneQuery) return normalizePhone(c.phone).includes(digits);
      return (c.name ?? '').toLowerCase().includes(q) || (c.memberCode ?? '').toLowerCase().includes(q);
    })
    .sort((a, b) => (Number(b.points) || 0) - (Number(a.points) || 0) || byLocaleName(a, b));
}

/** A reward exchange or a correction, with its log row; the balance never goes below 0. */
export async function changeMemberPoints(input: PointChangeInput): Promise<void> {
  // Corrections are the owner's alone, whatever the screen shows: the role comes from
  // the session, not from the caller.
  if (input.kind === 'adjust') requireOwnerRole(POINTS_ADJUST_OWNER_ONLY);
  // Fractions are cut toward zero: 10.9 becomes 10, while 0.5 becomes 0 and is refused along with
  // text that is not a number.
  const count = Math.trunc(Number(input.points));
  if (!Number.isFinite(count) || count === 0) throw new Error(POINTS_REQUIRED);
  if (input.kind === 'redeem' && count < 0) throw new Error(POINTS_MUST_BE_POSITIVE);
  const change = input.kind === 'redeem' ? -count : count;
  const note = (input.note ?? '').trim();
  if (input.kind === 'redeem' && !note) throw new Error(REWARD_REQUIRED);
  // Must be read before the transaction opens, as inside it a current transaction is always set.
  // When a caller already has one open, the batch is left unnamed here.
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', [storeDb.customers, storeDb.point_logs], async (tx) => {
    const logId = newId();
    // Named, so that two phones spending the same points unseen can undo the later spending.
    if (outermost && input.kind === 'redeem') nameTxBatch(tx, onceBatchId('redeem', logId));
    // The balance is read inside the same read-write transaction that updates it, so no other
    // local write can slip in between and be overwritten.
    const row = await getCustomer(input.customerId);
    if (!row || !isLiveRecord(row)) throw new Error(MEMBER_NOT_FOUND);
    const balance = Number(row.points) || 0;
    // With a balance of 30, redeeming 40 gives -10 and throws, which rolls the transaction back; a
    // correction of -30 gives exactly 0 and passes.
    if (balance + change < 0) throw new Error('Poin tidak cukup. Saldo ' + balance + ' poin.');
    const time = now();
    await customersTable().update(row.id, { points: balance + change, updatedAt: time });
    await pointLogsTable().add({
      id: logId,
      customerId: row.id,
      kind: input.kind,
      points: change,
      note: note || null,
      userId: input.userId,
      createdAt: time,
    });
  });
}

/** Points from sales and from the log, newest first; void sales are left out. */
export async function memberPointHistory(customerId: RecordId, limit = 60): Promise<PointHistoryEntry[]> {
  // The compound index narrows to one customer, and the infinite bounds take in every finite
  // creation time.
  const span = (t: Table<unknown, string>) =>
    t.where('[customerId+createdAt]').between([customerId, -Infinity], [customerId, Infinity]).toArray();
  const [sales, logs] = (await Promise.all([
    span(storeDb.sales as unknown as Table<unknown, string>),
    span(pointLogsTable() as unknown as Table<unknown, string>),
  ])) as [Sale[], PointLog[]];
  const entries: PointHistoryEntry[] = [];
  for (const s of sales) {
    if (s.status === 'void') continue;
    // One sale can give two entries, so the id gets a suffix to stay unique: a sale that earned 2
    // and spent 20 shows as +2 and -20.
    if (s.pointsEarned > 0)
      entries.push({ id: s.id + ':e', at: s.createdAt, points: s.pointsEarned, label: 'Belanja ' + s.code, saleId: s.id });
    if (s.pointsRedeemed > 0)
      entries.push({
        id: s.id + ':r',
        at: s.createdAt,
        points: -s.pointsRedeemed,
        label: 'Potongan bayar ' + s.code,
        saleId: s.id,
      });
  }
  for (const log of logs) {
    const head = log.kind === 'redeem' ? 'Tukar hadiah' : 'Koreksi';
    // Log points are stored signed already, so they are copied without negating.
    entries.push({ id: log.id, at: log.createdAt, points: log.points, label: log.note ? head + ': ' + log.note : head });
  }
  // A stable sort keeps sales before logs and earned before redeemed at equal times.
  return entries.sort((a, b) => b.at - a.at).slice(0, Math.max(0, limit));
}
