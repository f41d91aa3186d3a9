// What the carwash's customer display shows of the board: vehicles ready, at work in
// their bays, waiting with their estimates, and one call per finished vehicle. Pure.
import type { QueueCall, QueueColumn, QueueTile } from '../../app/queue/queue-board.types';
import { firstName } from '../../app/queue/voice-text';
import { WASH_GUEST_NAME, washClassLabel, washReadySpeech } from './carwash';
import type { WashBoardData, WashRow } from './wash-queries.repo';

export const WASH_DISPLAY_TITLE = 'Antrian Cuci Kendaraan';
export const WASH_DISPLAY_ACCENT = '#0e7490';
export const WASH_CALL_LABEL = 'Kendaraan selesai';
export const WASH_DISPLAY_IDLE = 'Kendaraan yang selesai akan dipanggil di sini';

/**
 * The working list is left out: the vehicles at work are taken from the bays and the floating
 * rows.
 */
type BoardRows = Pick<WashBoardData, 'bays' | 'floating' | 'waiting' | 'ready'>;

/**
 * Trims as well, so a value of spaces counts as empty and the fallbacks after it take over.
 */
const text = (s: string | null | undefined): string => (s ?? '').trim();
const descOrClass = (r: Pick<WashRow, 'vehicleDesc' | 'vehicleClass'>): string => text(r.vehicleDesc) || washClassLabel(r.vehicleClass);

/**
 * A blank name or the guest name says nothing to a waiting customer, so the vehicle stands in:
 * 'Rina Wati' gives 'Rina', while 'Pelanggan' with a Honda Jazz gives 'Honda Jazz'.
 */
function waitingName(r: WashRow): string {
  const name = text(r.customerName);
  if (name && name !== WASH_GUEST_NAME) return firstName(name);
  return descOrClass(r);
}

/**
 * The subtitle is picked in order: finishing first, then the crew's names, then plain 'Dicuci'. A
 * null bay leaves the place empty.
 */
function workTile(r: WashRow, bay: number | null): QueueTile {
  const crew = r.crewNames.filter((n) => text(n));
  return {
    id: r.id,
    number: r.plate,
    title: r.queueNo,
    subtitle: r.status === 'finishing' ? 'Finishing' : crew.length > 0 ? `oleh ${crew.join(', ')}` : 'Dicuci',
    place: bay !== null ? `Bay ${bay}` : null,
  };
}

export function washDisplayColumns(board: BoardRows): QueueColumn[] {
  // Sorted on a copy, since sort reorders in place and would change the caller's board. The latest
  // finish comes first, and a missing time counts as 0.
  const ready: QueueTile[] = [...board.ready]
    .sort((a, b) => (b.finishedAt ?? 0) - (a.finishedAt ?? 0))
    .map((r) => ({ id: r.id, number: r.plate, title: r.queueNo, subtitle: descOrClass(r), place: 'Silakan ke kasir', hot: true }));
  // An empty bay gives no tile. The bays keep the order the board lists them in, and the vehicles
  // without a bay follow.
  const atWork: QueueTile[] = [
    ...board.bays.flatMap((b) => (b.order ? [workTile(b.order, b.bay)] : [])),
    ...board.floating.map((r) => workTile(r, null)),
  ];
  // Also a copy, with the earliest arrival first. A ticket without service lines gets a null
  // subtitle, and one without a numeric estimate gets no place.
  const waiting: QueueTile[] = [...board.waiting]
    .sort((a, b) => a.arrivedAt - b.arrivedAt)
    .map((r) => ({
      id: r.id,
      number: r.plate,
      title: `${r.queueNo} · ${waitingName(r)}`,
      subtitle: r.lines.filter((l) => l.kind === 'service').map((l) => l.name).join(', ') || null,
      place: typeof r.etaMin === 'number' ? `±${r.etaMin} mnt` : null,
    }));
  return [
    { id: 'ready', title: 'Siap diambil', variant: 'grid', plate: true, empty: 'Belum ada kendaraan selesai', tiles: ready },
    { id: 'bay', title: 'Sedang dicuci', variant: 'grid', plate: true, empty: 'Bay kosong', tiles: atWork },
    { id: 'wait', title: 'Antrian', variant: 'list', plate: true, empty: 'Tidak ada antrian — langsung dicuci!', tiles: waiting },
  ];
}

export function washDisplayCalls(board: Pick<WashBoardData, 'ready'>): QueueCall[] {
  const calls: QueueCall[] = [];
  for (const r of board.ready) {
    // A finished vehicle is announced once it has a call time; a null or zero time makes no call.
    if (r.status !== 'done' || !r.calledAt) continue;
    // The call time is part of the key, so calling the same ticket again counts as a new call: T9
    // called at 77 gives 'T9:77'.
    calls.push({
      key: `${r.id}:${r.calledAt}`,
      text: washReadySpeech(r),
      number: r.plate,
      title: `${r.queueNo} · ${descOrClass(r)}`,
      place: 'Sudah selesai — silakan ke kasir',
      at: r.calledAt,
    });
  }
  return calls;
}
