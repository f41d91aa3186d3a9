/*
 * Checks how work orders are read together with their sales, on a store set up anew for each case.
 * Bills and deposits come from real sales whose status is then patched in the table, so a case
 * tests how that status is read, not the void or return flow. enrichWorkOrders takes orders from
 * memory, while the lock and the counts read the table and need put first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, cash, freshStore, sell, serviceLine } from '../../data/sale/sales.test-helpers';
import {
  editableWorkOrder,
  enrichWorkOrders,
  liveBilledSale,
  WORK_ORDER_CANCELLED,
  WORK_ORDER_DELIVERED,
  WORK_ORDER_NOT_FOUND,
  workOrderBilledMessage,
  workOrderCounts,
} from './work-order.repo';
import type { WorkOrder } from './work-order.types';
import { woLine, workOrder } from './workshop.test-helpers';

// workOrderCounts counts the whole table, so orders left by an earlier case would shift its
// numbers.
beforeEach(async () => {
  await freshStore('workshop');
});
afterEach(() => setNowForTests(null));

const put = async (order: WorkOrder) => {
  await storeDb.work_orders.put(order);
  return order;
};

async function billed(total = 80_000) {
  return sell(at(14), [serviceLine('JASA', total)], [cash(total)]);
}

describe('enrichWorkOrders', () => {
  it.each([
    ['paid bill', 'paid', { sale: true, unpaid: false }],
    ['voided bill', 'void', { sale: false, unpaid: true }],
    ['fully returned bill', 'returned', { sale: false, unpaid: true }],
  ] as const)('%s', async (_, status, expected) => {
    const { saleId } = await billed();
    await storeDb.sales.update(saleId, { status });
    // Once the bill no longer counts, unpaid falls back to the order's own lines, so it turns true
    // because the default line totals above 0.
    const [view] = await enrichWorkOrders([workOrder({ saleId, lines: [woLine()] })], at(14));
    expect({ sale: view.sale !== null, unpaid: view.unpaid }).toEqual(expected);
  });

  it('a credit bill paid in part leaves the rest outstanding until settled', async () => {
    const { saleId } = await sell(at(14), [serviceLine('JASA', 80_000)], [cash(30_000)], { isCredit: true, debtorName: 'Budi' });
    const order = workOrder({ saleId, lines: [woLine({ price: 80_000 })] });
    let [view] = await enrichWorkOrders([order], at(14));
    // 80,000 billed less 30,000 paid leaves 50,000.
    expect([view.outstanding, view.unpaid]).toEqual([50_000, true]);
    // A remainder is worked out only while the sale is partial, so the status has to change along
    // with paidTotal.
    await storeDb.sales.update(saleId, { status: 'paid', paidTotal: 80_000 });
    [view] = await enrichWorkOrders([order], at(14));
    expect([view.outstanding, view.unpaid]).toEqual([0, false]);
  });

  it('deposits count while their sale is neither voided nor returned; their entries stay', async () => {
    const sales = await Promise.all([billed(10_000), billed(20_000), billed(40_000)]);
    await storeDb.sales.update(sales[1].saleId, { status: 'void' });
    await storeDb.sales.update(sales[2].saleId, { status: 'returned' });
    // Promise.all keeps the order of its calls, so index i pairs each sale with its own amount and
    // base.
    const deposits = sales.map((s, i) => ({ saleId: s.saleId, amount: [10_000, 20_000, 40_000][i], base: [9_009, 18_018, 36_036][i], method: 'cash', at: 0, by: 'O' }));
    const [view] = await enrichWorkOrders([workOrder({ deposits, depositSaleIds: deposits.map((d) => d.saleId) })], at(14));
    // Only the first deposit still counts, and its stored base is summed as it stands. The length
    // stays 3 because dead deposits are skipped in the sums, not removed from the view.
    expect([view.depositTotal, view.depositBase, view.deposits.length]).toEqual([10_000, 9_009, 3]);
  });

  it('a cancelled order is never unpaid; an unbilled one is unpaid while its lines total above 0', async () => {
    const views = await enrichWorkOrders(
      [workOrder({ status: 'cancelled', lines: [woLine()] }), workOrder({ lines: [woLine()] }), workOrder({ lines: [] })],
      at(14),
    );
    expect(views.map((v) => v.unpaid)).toEqual([false, true, false]);
  });
});

describe('liveBilledSale and editableWorkOrder', () => {
  it('refuses in order: missing, cancelled, delivered, billed', async () => {
    const { saleId, code } = await billed();
    const deleted = await put(workOrder({ deletedAt: 1 }));
    // This order and the delivered one also point at a live bill, so their messages prove that the
    // status is checked before the bill.
    const cancelled = await put(workOrder({ status: 'cancelled', saleId }));
    const delivered = await put(workOrder({ status: 'delivered', saleId }));
    const billedOrder = await put(workOrder({ status: 'working', saleId }));
    await expect(editableWorkOrder('NONE')).rejects.toThrow(WORK_ORDER_NOT_FOUND);
    await expect(editableWorkOrder(deleted.id)).rejects.toThrow(WORK_ORDER_NOT_FOUND);
    await expect(editableWorkOrder(cancelled.id)).rejects.toThrow(WORK_ORDER_CANCELLED);
    await expect(editableWorkOrder(delivered.id)).rejects.toThrow(WORK_ORDER_DELIVERED);
    await expect(editableWorkOrder(billedOrder.id)).rejects.toThrow(workOrderBilledMessage(code));
  });

  it.each(['void', 'returned'] as const)('a %s bill unlocks the order', async (status) => {
    const { saleId } = await billed();
    // The order keeps its saleId throughout; the sale's status alone decides the lock.
    const order = await put(workOrder({ status: 'ready', saleId }));
    await storeDb.sales.update(saleId, { status });
    expect(await liveBilledSale(order)).toBeNull();
    expect((await editableWorkOrder(order.id)).id).toBe(order.id);
  });
});

describe('workOrderCounts', () => {
  it('counts per status, the groups and the open orders past their promise', async () => {
    const now = at(14, 12);
    const rows: [WorkOrder['status'], number][] = [
      ['new', at(14, 11)],
      ['new', at(14, 13)],
      ['diagnosis', at(14, 9)],
      ['parts', at(15)],
      ['qc', at(14, 13)],
      ['ready', at(13)],
      ['delivered', at(10)],
      ['cancelled', at(10)],
    ];
    for (const [status, promisedAt] of rows) await put(workOrder({ status, promisedAt }));
    const counts = await workOrderCounts(now);
    expect(counts).toMatchObject({ new: 2, diagnosis: 1, parts: 1, qc: 1, ready: 1, delivered: 1, cancelled: 1, approval: 0 });
    // Late are the new order promised at 11 and the diagnosis one at 9, both before 12. The ready
    // order's promise has passed too, but ready is not an open status. Onsite is 2 + 1 + 1 + 1 + 1
    // = 6, without delivered and cancelled.
    expect({ waiting: counts.waiting, service: counts.service, onsite: counts.onsite, late: counts.late }).toEqual({
      waiting: 3,
      service: 2,
      onsite: 6,
      late: 2,
    });
  });
});
