// What the customer display shows of the board: the chairs, who is next, and one call per
// customer in a chair. Pure, so the spoken sentences can be checked word for word.
import { firstName, spokenQueueNumber } from '../../app/queue/voice-text';
import type { QueueCall, QueueColumn, QueueTile } from '../../app/queue/queue-board.types';
import { minutesText } from '../workshop/work-order.rules';
import type { BarberBoard } from './barber-board.repo';
import type { Barber, BarberVisit } from './barbershop.types';

export const DISPLAY_ACCENT = '#a52a4d';
export const DISPLAY_TITLE = 'Antrian Barbershop';
export const DISPLAY_IDLE = 'Nomor yang dipanggil akan tampil di sini';
export const NEXT_EMPTY = 'Tidak ada antrian — langsung dilayani!';

const barberLabel = (b: Pick<Barber, 'nickname' | 'name'>) => b.nickname?.trim() || b.name;
const IDLE_NUMBER = { free: 'Kosong', break: 'Istirahat', off: 'Libur' } as const;

export function chairTiles(board: Pick<BarberBoard, 'barbers'>): QueueTile[] {
  return board.barbers.map(({ barber, state, visit }) => {
    const place = barber.chair ? `Kursi ${barber.chair}` : null;
    if (state === 'serving' && visit) {
      return { id: barber.id, number: visit.queueNo || '—', title: firstName(visit.customerName), subtitle: `bersama ${barberLabel(barber)}`, place };
    }
    return { id: barber.id, number: IDLE_NUMBER[state === 'serving' ? 'free' : state], title: barberLabel(barber), subtitle: null, place };
  });
}

function etaPlace(eta: number | null): string {
  if (eta === null) return 'menunggu';
  if (eta <= 0) return 'segera';
  return `±${minutesText(eta)}`;
}

export function nextTiles(board: Pick<BarberBoard, 'waiting'>): QueueTile[] {
  return board.waiting.map((v) => ({
    id: v.id,
    number: v.queueNo,
    title: firstName(v.customerName),
    subtitle: v.requestedBarber && v.barberName ? `menunggu ${v.barberName}` : null,
    place: etaPlace(v.etaMin),
  }));
}

type CallVisit = Pick<BarberVisit, 'id' | 'queueNo' | 'customerName' | 'chair' | 'barberName' | 'calledAt' | 'startedAt' | 'updatedAt'>;

/** A repeated call sets a new call time, and so makes a new key that is announced again. */
export function visitCall(v: CallVisit): QueueCall {
  const at = v.calledAt ?? v.startedAt ?? v.updatedAt;
  const seat = v.chair ? `, silakan ke kursi ${v.chair}` : ', silakan menuju kursi';
  const withBarber = v.barberName ? `, bersama ${v.barberName}` : '';
  const place = v.chair ? `Silakan ke kursi ${v.chair}` : 'Silakan ke kursi';
  return {
    key: `${v.id}:${at}`,
    text: `Nomor antrian ${spokenQueueNumber(v.queueNo)}${seat}${withBarber}.`,
    number: v.queueNo,
    title: firstName(v.customerName),
    place: v.barberName ? `${place} · ${v.barberName}` : place,
    at,
  };
}

export function displayColumns(board: BarberBoard): QueueColumn[] {
  return [
    {
      id: 'chairs',
      title: 'Sedang dicukur',
      variant: 'grid',
      empty: 'Belum ada barber.',
      tiles: chairTiles(board),
      // Every chair has a tile, an empty one too; only those in use are being served.
      count: board.barbers.filter((b) => b.state === 'serving' && b.visit).length,
    },
    { id: 'next', title: 'Berikutnya', variant: 'list', empty: NEXT_EMPTY, tiles: nextTiles(board) },
  ];
}

export const displayCalls = (board: Pick<BarberBoard, 'serving'>): QueueCall[] => board.serving.map(visitCall);
