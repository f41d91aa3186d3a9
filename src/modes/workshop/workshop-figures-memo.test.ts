/*
 * Checks when a workshop figure is served from its copy and when it is computed again. A counter
 * goes up inside the compute callback, so its value tells how often the figure was really worked
 * out. Every test starts with one copy already stored and the counter at 1; a test then writes to
 * the store, asks for the figure again and reads the counter. Still 1 means the copy survived, 2
 * means the write dropped it.
 */
import Dexie from 'dexie';
import { RangeSet } from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllTables, storeDb } from '../../data/store/db';
import { at, cash, freshStore, lineOf, sell, stocked } from '../../data/sale/sales.test-helpers';
import { workOrdersTable } from './work-order.repo';
import { workshopFigure } from './workshop-figures-memo';
import { workOrder } from './workshop.test-helpers';

let computed = 0;
/**
 * Same slot and key each time, so only a dropped copy can make the counter move.
 */
const figure = () => workshopFigure('test', 'k', async () => ++computed);

// The store is reset before the counter, because the reset itself may write to watched tables. The
// first call then stores the copy that the tests try to drop.
beforeEach(async () => {
  await freshStore('workshop');
  computed = 0;
  await figure();
  expect(computed).toBe(1);
});

const plainSale = async () => {
  const part = await stocked({ sku: 'BUSI', name: 'Busi' });
  return sell(at(14), [lineOf(part, 1, 3_500)], [cash(3_500)]);
};

describe('workshopFigure', () => {
  it('keeps its copy over plain sales, their lines and payments, and over a changed sale no order names', async () => {
    const { saleId } = await plainSale();
    await storeDb.sales.update(saleId, { status: 'void' });
    await figure();
    await figure();
    expect(computed).toBe(1);
  });

  // The 600 sales exceed the 500 ids the memo is willing to look up, so that pull drops the copies
  // although no order names any of them.
  it.each([
    ['a new work order', () => workOrdersTable().add(workOrder({ id: 'W1' }))],
    ['a staff member', () => storeDb.workshop_staff.put({ id: 'S1', name: 'Budi', deletedAt: null } as never)],
    ['a pull of many sales', () => storeDb.sales.bulkAdd(Array.from({ length: 600 }, (_, i) => ({ id: `S${i}`, createdAt: at(13), status: 'paid' })) as never)],
    ['an emptied store', () => clearAllTables()],
    ['another tab writing work orders', async () => {
      // Fires Dexie's own change event for the whole primary key range of the table, as a commit
      // in another tab would, without writing anything here.
      Dexie.on('storagemutated').fire({ [`idb://${storeDb.name}/work_orders/`]: new RangeSet(Dexie.minKey, Dexie.maxKey) });
    }],
  ])('computes again after %s', async (_, write) => {
    await write();
    await figure();
    expect(computed).toBe(2);
  });

  it.each([
    ['its bill', (saleId: string) => workOrder({ id: 'W1', saleId })],
    ['a deposit', (saleId: string) => workOrder({ id: 'W1', depositSaleIds: [saleId], deposits: [{ saleId, amount: 3_500, base: 3_500 }] as never })],
  ])('computes again after a write to a sale an order names as %s', async (_, orderOf) => {
    const { saleId } = await plainSale();
    await workOrdersTable().add(orderOf(saleId));
    await figure();
    expect(computed).toBe(2);
    // The previous read stored a copy again, so this step shows that the named sale alone drops
    // it.
    await storeDb.sales.update(saleId, { status: 'void' });
    await figure();
    expect(computed).toBe(3);
    // The sale row is gone, but the order still holds its id, and the lookup goes through the
    // orders.
    await storeDb.sales.delete(saleId);
    await figure();
    expect(computed).toBe(4);
  });

  it('does not keep a value read while a work order was written', async () => {
    computed = 0;
    // The write happens inside compute, after the memo noted its generation. The caller still gets
    // the value 1, but it is not stored, so the next read computes 2.
    const racing = workshopFigure('race', 'k', async () => {
      await workOrdersTable().add(workOrder({ id: 'W2' }));
      return ++computed;
    });
    await racing;
    await workshopFigure('race', 'k', async () => ++computed);
    expect(computed).toBe(2);
  });

  // A slot holds one copy together with its key, so a different key misses even though nothing was
  // written.
  it('computes again for another key of the same slot', async () => {
    await workshopFigure('test', 'k2', async () => ++computed);
    expect(computed).toBe(2);
  });
});
