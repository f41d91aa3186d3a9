// What the workshop's customer display shows of the vehicles on site: ready, in work and
// waiting, and one call per ready vehicle that was called. Pure, so the spoken sentences
// can be checked word for word.
import type { QueueCall, QueueColumn, QueueTile } from '../../app/queue/queue-board.types';
import { firstName, spellPlate, spokenQueueNumber } from '../../app/queue/voice-text';
import { WO_IN_SERVICE_STATUSES, WO_STATUS_SHORT_LABEL, WO_WAITING_STATUSES, type WorkOrder } from './work-order.types';

export const WORKSHOP_DISPLAY_TITLE = 'Antrian Servis Bengkel';
export const WORKSHOP_DISPLAY_ACCENT = '#2563eb';
export const WORKSHOP_CALL_LABEL = 'Kendaraan siap';
export const WORKSHOP_DISPLAY_IDLE = 'Kendaraan yang selesai servis akan dipanggil di sini';

export type DisplayOrder = Pick<
  WorkOrder,
  'id' | 'code' | 'queueNo' | 'plate' | 'vehicleDesc' | 'customerName' | 'status' | 'createdAt' | 'calledAt'
>;

/**
 * Blank text counts as missing, so a description of spaces gives null instead of an empty subtitle
 * line. Other text is passed on untrimmed.
 */
const orNull = (text: string | null | undefined): string | null => (text && text.trim() ? text : null);

/** Latest call first; orders never called keep their list order behind them. */
function readyOrders<T extends DisplayOrder>(orders: readonly T[]): T[] {
  const ready = orders.filter((o) => o.status === 'ready');
  // The filter already made a new array, so sorting here leaves the caller's list untouched. With
  // call times 100 and 300, the order called at 300 comes first.
  const called = ready.filter((o) => o.calledAt).sort((a, b) => (b.calledAt ?? 0) - (a.calledAt ?? 0));
  return [...called, ...ready.filter((o) => !o.calledAt)];
}

/**
 * Each order lands in at most one of the ready and in-work columns by its status. One whose status
 * is neither ready nor in the two status lists is not shown at all.
 */
export function workshopDisplayColumns(orders: readonly DisplayOrder[]): QueueColumn[] {
  const ready: QueueTile[] = readyOrders(orders).map((o) => ({
    id: o.id,
    number: o.plate,
    title: o.queueNo || o.code,
    subtitle: orNull(o.vehicleDesc),
    place: 'Silakan ke kasir',
    hot: true,
  }));
  const work: QueueTile[] = orders
    .filter((o) => WO_IN_SERVICE_STATUSES.includes(o.status))
    .map((o) => ({
      id: o.id,
      number: o.plate,
      title: o.queueNo || o.code,
      subtitle: orNull(o.vehicleDesc),
      place: WO_STATUS_SHORT_LABEL[o.status],
      hot: false,
    }));
  // Waiting orders run oldest first by creation time, unlike the work column, which keeps the
  // order of the list. The title drops an empty queue number or name, so no separator is left
  // dangling.
  const wait: QueueTile[] = orders
    .filter((o) => WO_WAITING_STATUSES.includes(o.status))
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((o) => ({
      id: o.id,
      number: o.plate,
      title: [o.queueNo, firstName(o.customerName)].filter(Boolean).join(' · '),
      subtitle: orNull(o.vehicleDesc),
      place: WO_STATUS_SHORT_LABEL[o.status],
      hot: false,
    }));
  return [
    { id: 'ready', title: 'Siap diambil', variant: 'grid', plate: true, empty: 'Belum ada kendaraan selesai', tiles: ready },
    { id: 'work', title: 'Sedang dikerjakan', variant: 'grid', plate: true, empty: 'Tidak ada yang dikerjakan', tiles: work },
    { id: 'wait', title: 'Antrian servis', variant: 'list', plate: true, empty: 'Tidak ada antrian', tiles: wait },
  ];
}

/**
 * Without a queue number the sentence starts straight at the plate, so nothing is spoken for the
 * missing part.
 */
export function workOrderCallText(o: Pick<DisplayOrder, 'queueNo' | 'plate'>): string {
  const number = o.queueNo ? `Nomor antrian ${spokenQueueNumber(o.queueNo)}. ` : '';
  return `${number}Kendaraan nomor polisi ${spellPlate(o.plate)}, servis sudah selesai. Silakan menuju kasir.`;
}

/** A vehicle that passed quality control has no call time: it waits for "Panggil di layar". */
export function workshopDisplayCalls(orders: readonly DisplayOrder[]): QueueCall[] {
  const calls: QueueCall[] = [];
  for (const o of orders) {
    // A call time of null or 0 means not called. readyOrders tests it the same way, so an order
    // sorted as called there also gives a call here.
    if (o.status !== 'ready' || !o.calledAt) continue;
    // The key joins order and call time, so calling a vehicle again gives a new key. Order W1
    // called at 1000 and then at 2000 gives "W1:1000" and later "W1:2000". The title falls back to
    // the customer's first name when both queue number and description are blank.
    calls.push({
      key: `${o.id}:${o.calledAt}`,
      text: workOrderCallText(o),
      number: o.plate,
      title: [o.queueNo, o.vehicleDesc].filter((s) => s && s.trim()).join(' · ') || firstName(o.customerName),
      place: 'Servis selesai — silakan ke kasir',
      at: o.calledAt,
    });
  }
  return calls;
}
