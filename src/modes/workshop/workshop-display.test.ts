/*
 * Checks what the workshop's customer display shows and says, using plain work orders and no
 * store. The same orders feed two results: columns of tiles, chosen by status, and calls, made for
 * ready orders that have a call time. The tests fix the order within a column, the fallbacks when
 * a queue number or vehicle description is empty, and the exact spoken sentence. Titles, places
 * and sentences are compared word for word, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from './workshop.test-helpers';
import { workOrderCallText, workshopDisplayCalls, workshopDisplayColumns } from './workshop-display';
import type { WorkOrder } from './work-order.types';

/**
 * The given fields are spread last and override the defaults. The code is built from the id, so an
 * order "x" shows up as "SPK/x" where the code serves as title.
 */
const order = (id: string, fields: Partial<WorkOrder>) => workOrder({ id, code: `SPK/${id}`, ...fields });
/**
 * The assertion holds for the three known column ids. With another id the result is undefined, and
 * reading its tiles throws.
 */
const column = (orders: WorkOrder[], id: string) => workshopDisplayColumns(orders).find((c) => c.id === id)!;
const ids = (orders: WorkOrder[], id: string) => column(orders, id).tiles.map((t) => t.id);

describe('workshop display columns', () => {
  it('has the three columns with their titles, variants, plate flags and empty texts', () => {
    // Without orders the columns are still there, with 0 tiles, so the display can show their
    // empty texts.
    expect(workshopDisplayColumns([]).map(({ id, title, variant, plate, empty, tiles }) => [id, title, variant, plate, empty, tiles.length])).toEqual([
      ['ready', 'Siap diambil', 'grid', true, 'Belum ada kendaraan selesai', 0],
      ['work', 'Sedang dikerjakan', 'grid', true, 'Tidak ada yang dikerjakan', 0],
      ['wait', 'Antrian servis', 'list', true, 'Tidak ada antrian', 0],
    ]);
  });

  it('puts the latest call first in the ready column and never-called orders last, in list order', () => {
    const orders = [
      order('qc1', { status: 'ready' }),
      order('old', { status: 'ready', calledAt: 1_000 }),
      order('qc2', { status: 'ready' }),
      order('new', { status: 'ready', calledAt: 5_000 }),
      order('work', { status: 'working' }),
    ];
    // The call at 5,000 comes before the one at 1,000. The two orders never called keep the order
    // they were given in, and the working order is left out.
    expect(ids(orders, 'ready')).toEqual(['new', 'old', 'qc1', 'qc2']);
  });

  // The input mixes both groups and is not in order of arrival. The three in work must come out as
  // given, while the waiting ones are sorted by creation time: 100, 200, 250, 300.
  it('keeps the list order in work and sorts the waiting by arrival', () => {
    const orders = [
      order('w-late', { status: 'parts', createdAt: 300 }),
      order('s1', { status: 'qc' }),
      order('w-early', { status: 'new', createdAt: 100 }),
      order('s2', { status: 'diagnosis' }),
      order('w-mid', { status: 'approval', createdAt: 200 }),
      order('s3', { status: 'working' }),
      order('w-insp', { status: 'inspection', createdAt: 250 }),
    ];
    expect(ids(orders, 'work')).toEqual(['s1', 's2', 's3']);
    expect(ids(orders, 'wait')).toEqual(['w-early', 'w-mid', 'w-insp', 'w-late']);
  });

  // An empty queue number falls back to the order code, and an empty description becomes null and
  // not an empty string. In the waiting column the title adds the first name only, "Budi" for
  // "Budi Santoso". Of these tiles, the ready ones are marked hot.
  it.each([
    ['ready', { status: 'ready', queueNo: 'A-03', vehicleDesc: 'Honda Beat' }, { number: 'B 4821 KJT', title: 'A-03', subtitle: 'Honda Beat', place: 'Silakan ke kasir', hot: true }],
    ['ready', { status: 'ready', queueNo: '', vehicleDesc: '' }, { title: 'SPK/x', subtitle: null, hot: true }],
    ['work', { status: 'diagnosis', queueNo: 'A-04', vehicleDesc: '' }, { title: 'A-04', subtitle: null, place: 'Diagnosis', hot: false }],
    ['wait', { status: 'approval', queueNo: 'A-05', customerName: 'Budi Santoso', vehicleDesc: 'Avanza' }, { title: 'A-05 · Budi', subtitle: 'Avanza', place: 'Tunggu Setuju', hot: false }],
  ] as const)('a %s tile of %j', (col, fields, expected) => {
    const [tile] = column([order('x', fields as Partial<WorkOrder>)], col).tiles;
    expect(tile).toMatchObject(expected);
  });
});

describe('workshop display calls', () => {
  // Letters and digits of the plate are spoken one by one, with commas between the groups. The
  // queue number is read as a number, so 03 becomes 3.
  it('speaks A-03 with B 4821 KJT word for word', () => {
    expect(workOrderCallText({ queueNo: 'A-03', plate: 'B 4821 KJT' })).toBe(
      'Nomor antrian A, 3. Kendaraan nomor polisi B, 4 8 2 1, K J T, servis sudah selesai. Silakan menuju kasir.',
    );
  });

  // The sentence then starts with the vehicle, without a stray comma or an empty number.
  it('leaves the queue part out when the order has no queue number', () => {
    expect(workOrderCallText({ queueNo: '', plate: 'AB 123 CD' })).toBe(
      'Kendaraan nomor polisi A B, 1 2 3, C D, servis sudah selesai. Silakan menuju kasir.',
    );
  });

  // The order r2 is ready but was never called, and w1 has a call time but is still being worked
  // on, so both are left out. Without a queue number and description, r3 is titled with the
  // customer's first name.
  it('calls only ready orders with a call time, keyed by id and call time', () => {
    const orders = [
      order('r1', { status: 'ready', calledAt: 7_000, queueNo: 'A-01', vehicleDesc: 'Honda Beat' }),
      order('r2', { status: 'ready', customerName: 'Sari Dewi', queueNo: '', vehicleDesc: '' }),
      order('w1', { status: 'working', calledAt: 8_000 }),
      order('r3', { status: 'ready', calledAt: 9_000, queueNo: '', vehicleDesc: '', customerName: 'Sari Dewi' }),
    ];
    expect(workshopDisplayCalls(orders).map(({ key, number, title, place, at }) => ({ key, number, title, place, at }))).toEqual([
      { key: 'r1:7000', number: 'B 4821 KJT', title: 'A-01 · Honda Beat', place: 'Servis selesai — silakan ke kasir', at: 7_000 },
      { key: 'r3:9000', number: 'B 4821 KJT', title: 'Sari', place: 'Servis selesai — silakan ke kasir', at: 9_000 },
    ]);
  });

  // The key contains the call time, so calling the same order again at 2,000 gives a key that
  // differs from the one at 1,000.
  it('a recall is a new call', () => {
    const before = workshopDisplayCalls([order('r1', { status: 'ready', calledAt: 1_000 })]);
    const after = workshopDisplayCalls([order('r1', { status: 'ready', calledAt: 2_000 })]);
    expect(after[0].key).not.toBe(before[0].key);
  });
});
