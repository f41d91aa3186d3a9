// The queue board's rules: what each barber is doing, the order of the lists, and whom
// "Panggil" on a barber's card takes. Pure: the board read and the screens share them.
import { endOfDay, startOfDay, type EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { estimateWaits, isBarberWorkday } from './barbershop';
import type { Barber, BarberVisit } from './barbershop.types';

export type BarberBoardState = 'serving' | 'break' | 'free' | 'off';

export interface BoardEntry<V> {
  barber: Barber;
  state: BarberBoardState;
  visit: V | null;
  minutes: number;
}

export interface BoardLists<V> {
  barbers: BoardEntry<V>[];
  serving: V[];
  waiting: V[];
  booked: V[];
  /** Estimated minutes per waiting visit id; missing when there is no estimate. */
  etas: Map<RecordId, number>;
}

type BoardVisit = Pick<
  BarberVisit,
  'id' | 'status' | 'barberId' | 'requestedBarber' | 'estMinutes' | 'startedAt' | 'arrivedAt' | 'createdAt' | 'scheduledAt' | 'deletedAt'
>;

const MINUTE = 60_000;
const sinceMinutes = (from: EpochMs, at: EpochMs) => Math.max(0, Math.round((at - from) / MINUTE));
const isLive = (row: { deletedAt?: unknown }) => row.deletedAt === null || row.deletedAt === undefined;
const NO_CHAIR = 99;

/** By chair, barbers without one after the rest, then by lower-case name. */
export function boardBarberOrder(a: Barber, b: Barber): number {
  return (a.chair ?? NO_CHAIR) - (b.chair ?? NO_CHAIR) || (a.nameLower ?? '').localeCompare(b.nameLower ?? '', 'id');
}

/** Serving first, then a break, then a working day, else off. */
export function barberBoardState(
  barber: Pick<Barber, 'breakSince' | 'workDays'>,
  serving: Pick<BarberVisit, 'startedAt'> | null,
  at: EpochMs,
): { state: BarberBoardState; minutes: number } {
  if (serving) return { state: 'serving', minutes: sinceMinutes(serving.startedAt ?? at, at) };
  if (barber.breakSince) return { state: 'break', minutes: sinceMinutes(barber.breakSince, at) };
  return { state: isBarberWorkday(barber, at) ? 'free' : 'off', minutes: 0 };
}

const queueTime = (v: Pick<BarberVisit, 'arrivedAt' | 'createdAt'>) => v.arrivedAt ?? v.createdAt;

/** The lists of the board from the barbers and the serving, waiting and booked visits. */
export function assembleBoard<V extends BoardVisit>(allBarbers: readonly Barber[], visits: readonly V[], at: EpochMs): BoardLists<V> {
  const live = visits.filter(isLive);
  const serving = live.filter((v) => v.status === 'serving').sort((a, b) => (a.startedAt ?? -Infinity) - (b.startedAt ?? -Infinity));
  const waiting = live.filter((v) => v.status === 'waiting').sort((a, b) => queueTime(a) - queueTime(b));
  const from = startOfDay(at);
  const to = endOfDay(at);
  const booked = live
    .filter((v) => v.status === 'booked' && v.scheduledAt != null && v.scheduledAt >= from && v.scheduledAt <= to)
    .sort((a, b) => a.scheduledAt! - b.scheduledAt!);
  const barbers = allBarbers
    .filter((b) => isLive(b) && b.isActive === 1)
    .sort(boardBarberOrder)
    .map((barber): BoardEntry<V> => {
      const visit = serving.find((v) => v.barberId === barber.id) ?? null;
      return { barber, visit, ...barberBoardState(barber, visit, at) };
    });
  const etas = estimateWaits(
    waiting,
    serving,
    barbers.map((e) => ({ id: e.barber.id, available: e.state === 'serving' || e.state === 'free' })),
    at,
  );
  return { barbers, serving, waiting, booked, etas };
}

/**
 * The visit "Panggil" on a barber's card calls: the first in queue order that asked for
 * this barber, else the first that asked for nobody. Those waiting for another barber wait on.
 */
export function visitToCallFor<V extends Pick<BarberVisit, 'barberId' | 'requestedBarber'>>(waiting: readonly V[], barberId: RecordId): V | null {
  const asked = waiting.find((v) => v.requestedBarber && v.barberId === barberId);
  if (asked) return asked;
  return waiting.find((v) => !v.requestedBarber || !v.barberId) ?? null;
}

export const NOTHING_TO_CALL = 'Tidak ada antrian yang bisa dipanggil untuk barber ini.';
