// Pure texts and choices of the barbershop, carwash and phone home cards: what a chair pill
// and a bay tile say and open, which promised repairs show, and when the credit balance warns.
import { formatMoney, formatNumber } from '../app/format/numbers';
import type { EpochMs } from '../data/values/dates';
import type { Money } from '../data/values/money';

export type ChairState = 'serving' | 'break' | 'free' | 'off';
export type ChairTone = 'free' | 'serving' | 'neutral';

export interface ChairEntryLike {
  state: ChairState;
  visit: { id: string; queueNo: string | null } | null;
  minutes: number;
}

export const QUEUE_LIST = (tab: string) => `/barber/antrian?tab=${tab}`;
export const WASH_BOARD = (tab: string) => `/cuci?tab=${tab}`;
export const REPAIR_LIST = (tab: string) => `/konter/servis?tab=${tab}`;

/** The pill of a chair tile and where the tile leads; a barber serving opens the visit in the chair. */
export function chairPill(entry: ChairEntryLike): { text: string; tone: ChairTone; opens: string } {
  const queue = QUEUE_LIST('queue');
  switch (entry.state) {
    case 'serving':
      return {
        text: `${entry.visit?.queueNo ?? ''} · ${entry.minutes}m`,
        tone: 'serving',
        opens: entry.visit ? `/barber/kunjungan/${entry.visit.id}` : queue,
      };
    case 'free':
      return { text: 'Kosong', tone: 'free', opens: queue };
    case 'break':
      return { text: 'Istirahat', tone: 'neutral', opens: queue };
    default:
      return { text: 'Libur', tone: 'neutral', opens: queue };
  }
}

/** The nickname, or the name when the nickname is empty. */
export const chairName = (barber: { name: string; nickname?: string | null }): string => barber.nickname?.trim() || barber.name;

export interface BaySlotLike {
  bay: number;
  order: { id: string; queueNo: string; workMin: number } | null;
}

/** The bottom line of a bay tile and where it leads. */
export function bayTile(slot: BaySlotLike, waiting: readonly { queueNo: string }[]): { line: string; opens: string } {
  if (slot.order) return { line: `${slot.order.queueNo} · ${slot.order.workMin} mnt`, opens: `/cuci/tiket/${slot.order.id}` };
  return { line: waiting.length ? `berikutnya ${waiting[0].queueNo}` : 'tidak ada antrian', opens: WASH_BOARD('queue') };
}

/** "12 mnt", or a dash when nobody was started today. */
export const waitText = (minutes: number | null | undefined): string =>
  minutes === null || minutes === undefined || !Number.isFinite(minutes) ? '—' : `${formatNumber(minutes)} mnt`;

/** The unpaid notice; the owner also sees what is owed. */
export const unpaidText = (text: string, isOwner: boolean, amount: Money): string =>
  isOwner && amount !== 0 ? `${text} · ${formatMoney(amount)}` : text;

/** "12 kepala", with " · ★ 4,5" when the barber has ratings. */
export function barberRankSubtitle(heads: number, rating: number | null, ratingText: (r: number) => string): string {
  return rating === null || rating === undefined ? `${formatNumber(heads)} kepala` : `${formatNumber(heads)} kepala · ★ ${ratingText(rating)}`;
}

/** "9 kendaraan", with " · ±18 mnt" when the washer's work minutes were measured. */
export function washerRankSubtitle(jobs: number, avgMinutes: number | null): string {
  return avgMinutes === null || avgMinutes === undefined ? `${formatNumber(jobs)} kendaraan` : `${formatNumber(jobs)} kendaraan · ±${formatNumber(avgMinutes)} mnt`;
}

export const styleTutorialLine = (count: number): string => `${count}+ gaya langkah demi langkah + saran bentuk wajah`;

/** Below this a tracked phone-credit balance warns. */
export const PHONE_CREDIT_WARNING: Money = 100_000;

/** Only a ledger with entries is tracked; an untracked one never warns, whatever its balance. */
export const creditWarns = (ppob: { balance: Money; tracked: boolean }): boolean => ppob.tracked && ppob.balance < PHONE_CREDIT_WARNING;

export const NEAREST_PROMISES = 4;

/** The active repairs as listed (earliest promise first): those with a promise and not ready yet, at most four. */
export function nearestPromises<T extends { promisedAt: EpochMs | null | undefined; status: string }>(rows: readonly T[]): T[] {
  const out: T[] = [];
  for (const r of rows) {
    if (out.length >= NEAREST_PROMISES) break;
    if (r.promisedAt !== null && r.promisedAt !== undefined && r.status !== 'ready') out.push(r);
  }
  return out;
}

/** The three boxes of the unit showcase: all in stock, new, and used with refurbished. */
export function unitShowcase(units: { count: number; byCondition: { baru: number; bekas: number; rekondisi: number } }): { all: number; baru: number; bekas: number } {
  const c = units.byCondition;
  return { all: units.count, baru: c.baru, bekas: c.bekas + c.rekondisi };
}
