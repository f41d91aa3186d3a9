/*
 * Checks how a work order moves between statuses and what each move writes along with it: history,
 * times, approval, quality control, mechanics, tasks and the links to vehicle and booking. Each
 * test starts from a fresh store and fixture, creates an order through the intake, and often
 * forces a status or sale directly into the table to reach the step under test without passing the
 * earlier guards. The order is then read again, because most of these functions return nothing and
 * their effect is only in the stored row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, cash, freshStore, sell, serviceLine } from '../../data/sale/sales.test-helpers';
import { addWorkOrderLines, createWorkOrder } from './work-order-intake.repo';
import {
  ALREADY_DELIVERED,
  assignMechanics,
  markLineTime,
  NOT_BILLED,
  ONLY_READY_CALLED,
  PROPOSALS_PENDING,
  QC_FIRST,
  QC_NOTE_REQUIRED,
  recallWorkOrder,
  recordApproval,
  recordWoQc,
  setWorkOrderStatus,
  USE_CANCEL,
} from './work-order-progress.repo';
import type { WorkOrderStatus } from './work-order.types';
import { vehiclesTable } from './workshop.repo';
import { intake, orderOf, USER, workshopFixture } from './workshop.test-helpers';

/**
 * Refilled before each test, since the ids it holds belong to a store that the next reset throws
 * away.
 */
let fx: Awaited<ReturnType<typeof workshopFixture>>;
beforeEach(async () => {
  await freshStore('workshop');
  fx = await workshopFixture();
});
// One test below moves the clock to 11:00; without this reset that time would leak into the tests
// after it.
afterEach(() => setNowForTests(null));

/**
 * Put replaces the whole settings row, so the business type has to be written again next to the QC
 * switch.
 */
const useQc = (on: boolean) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'workshop', workshop: { useQc: on } }, updatedAt: 0 });

/**
 * The default line is evaluated at each call, not at definition, so it picks up the current
 * fixture. Pass an empty list for an order with nothing to bill.
 */
async function orderWith(lines = [{ productId: fx.service.id, qty: 1 }]) {
  return (await createWorkOrder(intake({ km: 1000, lines }))).id;
}

describe('setWorkOrderStatus guards, in order', () => {
  it.each([
    ['cancelled is not a status to set', 'new', 'cancelled', USE_CANCEL],
    ['a delivered order', 'delivered', 'working', ALREADY_DELIVERED],
    ['ready without a passed QC', 'working', 'ready', QC_FIRST],
  ] as const)('%s', async (_, from, target, message) => {
    // QC is on for all three rows but only decides the last one; the first two are refused by
    // earlier guards.
    await useQc(true);
    const id = await orderWith([]);
    await storeDb.work_orders.update(id, { status: from });
    await expect(setWorkOrderStatus(id, target as WorkOrderStatus, USER)).rejects.toThrow(message);
  });

  it('working is refused while a proposal waits', async () => {
    const id = await orderWith();
    // A proposed line without an answer is what blocks the move; the line added by orderWith is
    // not a proposal and would not.
    await addWorkOrderLines(id, [{ productId: fx.service.id, qty: 1, proposed: true }], USER);
    await expect(setWorkOrderStatus(id, 'working', USER)).rejects.toThrow(PROPOSALS_PENDING);
  });

  it('the same status changes nothing and writes no history', async () => {
    const id = await orderWith();
    await setWorkOrderStatus(id, 'new', USER);
    // The single entry is the one written at creation. The early return must come before the
    // history is extended.
    expect((await orderOf(id)).history).toHaveLength(1);
  });

  it('a passed QC stays valid after going back to working', async () => {
    await useQc(true);
    const id = await orderWith();
    await setWorkOrderStatus(id, 'working', USER);
    expect(await recordWoQc(id, { passed: true, checks: [] }, USER)).toBe('ready');
    // Going back to working leaves the stored QC result alone, so the next move to ready still
    // finds a pass. Only a new QC result replaces it.
    await setWorkOrderStatus(id, 'working', USER);
    await setWorkOrderStatus(id, 'ready', USER);
    expect((await orderOf(id)).status).toBe('ready');
  });

  // The guard asks whether a sale exists, not whether it is paid. Without a sale, delivery passes
  // only when both the total and the deposits are zero.
  it.each([
    ['nothing to bill and no deposits', [] as never[], null, true],
    ['lines to bill', 'service', null, false],
    ['billed on credit', 'service', 'credit', true],
  ] as const)('delivery with %s', async (_, lines, bill, allowed) => {
    const id = await orderWith(lines === 'service' ? [{ productId: fx.service.id, qty: 1 }] : []);
    if (bill) {
      // Nothing is paid here and the whole 150,000 stays as debt, which is enough to count as
      // billed.
      const sale = await sell(at(14), [serviceLine('JASA', 150_000)], [cash(0)], { isCredit: true, debtorName: 'Budi' });
      await storeDb.work_orders.update(id, { saleId: sale.saleId });
    }
    const run = setWorkOrderStatus(id, 'delivered', USER);
    // The rejection is returned so that the test waits for it; otherwise it could end before the
    // assertion settles.
    if (!allowed) return expect(run).rejects.toThrow(NOT_BILLED);
    await run;
    const order = await orderOf(id);
    expect(order.deliveredAt).toBe(at(14));
    const vehicle = await vehiclesTable().get(order.vehicleId);
    expect(order.nextServiceAt).not.toBeNull();
    // Order and vehicle must agree on the next service, and the reminder mark is cleared so that
    // the new date can be reminded again.
    expect([vehicle?.nextServiceAt, vehicle?.nextServiceKm, vehicle?.remindedAt]).toEqual([order.nextServiceAt, order.nextServiceKm, null]);
  });

  it('delivery of an order whose vehicle kind was removed still sets a next service', async () => {
    const id = await orderWith([]);
    // No configured kind has this id, so the schedule is computed with a null kind and must still
    // give a date after today.
    await storeDb.work_orders.update(id, { vehicleKind: 'gone' });
    await setWorkOrderStatus(id, 'delivered', USER);
    expect((await orderOf(id)).nextServiceAt).toBeGreaterThan(at(14));
  });
});

describe('recordApproval', () => {
  it.each([
    ['an approval with unfitted parts moves to parts', true, 'parts'],
    ['a rejection moves to working', false, 'working'],
  ] as const)('%s', async (_, approved, status) => {
    const id = await orderWith([]);
    // The oil is a part that has not been issued, so approval leads to parts; the service is there
    // to show which lines become tasks.
    await addWorkOrderLines(id, [{ productId: fx.oil.id, qty: 1, proposed: true }, { productId: fx.service.id, qty: 1, proposed: true }], USER);
    await storeDb.work_orders.update(id, { status: 'approval' });
    await recordApproval(id, { approved, via: 'WA', person: ' ', note: null }, USER);
    const order = await orderOf(id);
    expect(order.status).toBe(status);
    expect(order.lines.every((l) => l.approved === approved)).toBe(true);
    // Approval counts both lines, 205,000 together. Rejected lines count for nothing, so the
    // amount is 0. The blank person is stored as null.
    expect(order.approval).toMatchObject({ status: approved ? 'approved' : 'rejected', person: null, amount: approved ? 205_000 : 0 });
    // Only the approved service becomes a task; the oil does not, and a rejection adds none.
    expect(order.tasks.map((t) => t.label)).toEqual(approved ? ['Jasa Tune Up'] : []);
  });

  it('an answer with no pending lines still records the approval and moves on', async () => {
    const id = await orderWith();
    await storeDb.work_orders.update(id, { status: 'approval' });
    // The order's one line was never a proposal, so nothing is marked. With no part to wait for,
    // the status goes to working.
    await recordApproval(id, { approved: true, via: 'Langsung' }, USER);
    expect(await orderOf(id)).toMatchObject({ status: 'working', approval: { status: 'approved' } });
  });
});

describe('recordWoQc, timers, mechanics and the call', () => {
  it('a failed QC needs a note and goes back to working with it', async () => {
    const id = await orderWith();
    // A note of spaces is trimmed to nothing and counts as missing.
    await expect(recordWoQc(id, { passed: false, checks: [], note: ' ' }, USER)).rejects.toThrow(QC_NOTE_REQUIRED);
    expect(await recordWoQc(id, { passed: false, checks: ['Rem'], note: ' rem bunyi ' }, USER)).toBe('working');
    const order = await orderOf(id);
    // The order was never in qc, so that step is written first and the result after it. Only the
    // second entry carries the note, trimmed and prefixed.
    expect(order.history.slice(-2).map((h) => [h.status, h.note ?? null])).toEqual([
      ['qc', null],
      ['working', 'QC: rem bunyi'],
    ]);
    expect(order.finishedAt).toBeNull();
  });

  it('starting a line on an order waiting for approval moves it to working; finishing an unstarted line sets both times', async () => {
    const id = await orderWith();
    await addWorkOrderLines(id, [{ productId: fx.service.id, qty: 1, proposed: true }], USER);
    await storeDb.work_orders.update(id, { status: 'approval' });
    const [first, second] = (await orderOf(id)).lines;
    await markLineTime(id, first.id, 'start', USER);
    // The clock moves between the two calls, so the second line's times can be told apart from the
    // first line's start.
    setNowForTests(() => at(14, 11));
    await markLineTime(id, second.id, 'finish', USER);
    const order = await orderOf(id);
    expect(order.status).toBe('working');
    // Finishing a line that never started uses the same moment for both, giving it a length of
    // zero instead of a finish without a start.
    expect([order.lines[1].startedAt, order.lines[1].finishedAt]).toEqual([at(14, 11), at(14, 11)]);
  });

  it('an empty list clears the mechanics of an unbilled order; a billed one keeps its lines', async () => {
    await storeDb.workshop_staff.bulkPut([{ id: 'M1', name: 'Joko' }, { id: 'M2', name: 'Andi' }] as never);
    const id = (await createWorkOrder(intake({ lines: [{ productId: fx.service.id, qty: 1 }], mechanicIds: ['M1'] }))).id;
    // No lead is named, yet the line ends up with Andi, so the lead is taken from the list. M1 is
    // no longer on it, which is why the line changes hands.
    await assignMechanics(id, ['M2', 'M2'], null);
    expect((await orderOf(id)).lines[0].mechanicName).toBe('Andi');
    const sale = await sell(at(14), [serviceLine('JASA', 150_000)], [cash(150_000)]);
    await storeDb.work_orders.update(id, { saleId: sale.saleId });
    // Once a sale is linked, the order's own mechanics can still be emptied, but the name on the
    // billed line stays.
    await assignMechanics(id, [], null);
    const order = await orderOf(id);
    expect([order.mechanicIds, order.leadMechanicId, order.lines[0].mechanicName]).toEqual([[], null, 'Andi']);
  });

  it('only a ready vehicle is called, each time anew', async () => {
    const id = await orderWith();
    await expect(recallWorkOrder(id)).rejects.toThrow(ONLY_READY_CALLED);
    await storeDb.work_orders.update(id, { status: 'ready' });
    await recallWorkOrder(id, at(14, 11));
    await recallWorkOrder(id, at(14, 12));
    // The second call overwrites the first, so only the latest time is kept.
    expect((await orderOf(id)).calledAt).toBe(at(14, 12));
  });
});

describe('tasks, photos and the booking link', () => {
  it('tasks are added, ticked with who and when, and removed', async () => {
    const { addTask, removeTask, setTask, TASK_LABEL_REQUIRED } = await import('./work-order-progress.repo');
    const id = await orderWith([]);
    await expect(addTask(id, '  ')).rejects.toThrow(TASK_LABEL_REQUIRED);
    await addTask(id, ' Cek rem ');
    const [task] = (await orderOf(id)).tasks;
    await setTask(id, task.id, true, USER);
    expect((await orderOf(id)).tasks[0]).toMatchObject({ label: 'Cek rem', done: true, at: at(14), by: USER });
    await setTask(id, task.id, false, USER);
    // Unticking wipes who and when, so an open task never shows an old signature.
    expect((await orderOf(id)).tasks[0]).toMatchObject({ done: false, at: null, by: null });
    await removeTask(id, task.id);
    expect((await orderOf(id)).tasks).toEqual([]);
  });

  it('photos are kept in any status and dropped without touching the file', async () => {
    const { addWorkOrderPhoto, removeWorkOrderPhoto } = await import('./work-order-intake.repo');
    const id = await orderWith([]);
    // Delivered is the status in which other edits are refused, so it is the one that shows photos
    // have no such guard.
    await storeDb.work_orders.update(id, { status: 'delivered' });
    await addWorkOrderPhoto(id, 'F1', 'after', USER);
    const [photo] = (await orderOf(id)).photos;
    expect(photo).toMatchObject({ fileId: 'F1', stage: 'after', note: null, by: USER });
    await removeWorkOrderPhoto(id, photo.id);
    expect((await orderOf(id)).photos).toEqual([]);
    await expect(addWorkOrderPhoto('nope', 'F1', 'after', USER)).rejects.toThrow('SPK tidak ditemukan.');
  });

  it('an intake from a booking marks it arrived; cancelling the order lets go of it', async () => {
    const { cancelWorkOrder } = await import('./work-order-billing.repo');
    // Written straight to the table with just enough fields for the intake to find the booking and
    // update it.
    await storeDb.table('workshop_bookings').put({ id: 'BK1', status: 'booked', history: [], deletedAt: null });
    const { id } = await createWorkOrder(intake({ bookingId: 'BK1' }));
    expect(await storeDb.table('workshop_bookings').get('BK1')).toMatchObject({ status: 'arrived', workOrderId: id });
    await cancelWorkOrder(id, { reason: 'tidak jadi', refundDeposits: false, restock: false }, USER);
    // The link must be cleared on the booking's side as well, or it would keep pointing at a
    // cancelled order.
    expect((await storeDb.table('workshop_bookings').get('BK1')).workOrderId).toBeNull();
  });
});
