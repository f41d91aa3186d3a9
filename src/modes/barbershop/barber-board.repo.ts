// The queue board read: the active barbers with what they are doing, the customers in the
// chairs, those waiting with their estimate, and today's bookings. The queue screen, the
// customer display and the home card all read it.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { assembleBoard, type BoardEntry } from './barber-board';
import type { Barber, BarberVisit } from './barbershop.types';
import { withPayState, type BarberVisitView } from './barbershop.repo';

export interface WaitingVisitView extends BarberVisitView {
  etaMin: number | null;
}

export type BarberBoardEntry = BoardEntry<BarberVisitView>;

export interface BarberBoard {
  barbers: BarberBoardEntry[];
  serving: BarberVisitView[];
  waiting: WaitingVisitView[];
  booked: BarberVisitView[];
}

export const EMPTY_BARBER_BOARD: Readonly<BarberBoard> = Object.freeze({ barbers: [], serving: [], waiting: [], booked: [] });

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const ACTIVE_STATUSES = ['serving', 'waiting', 'booked'] as const;
const barbersTable = () => storeDb.barbers as unknown as Table<Barber, string>;

export async function barberBoard(at: EpochMs = now()): Promise<BarberBoard> {
  // Only the three active statuses, each through the status index: a year of done visits is never read.
  const [barbers, ...byStatus] = await Promise.all([
    barbersTable().toArray(),
    ...ACTIVE_STATUSES.map((s) => visitsTable().where('status').equals(s).toArray()),
  ]);
  const lists = assembleBoard(barbers, byStatus.flat(), at);
  const shown = [...lists.serving, ...lists.waiting, ...lists.booked];
  const views = new Map((await withPayState(shown, at)).map((v) => [v.id, v]));
  const view = (v: BarberVisit) => views.get(v.id)!;
  return {
    barbers: lists.barbers.map((e) => ({ ...e, visit: e.visit ? view(e.visit) : null })),
    serving: lists.serving.map(view),
    waiting: lists.waiting.map((v) => ({ ...view(v), etaMin: lists.etas.get(v.id) ?? null })),
    booked: lists.booked.map(view),
  };
}
