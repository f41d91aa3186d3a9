/*
 * Checks the work-order lists, the search box and the promise-time helpers against a real store
 * that is emptied before each test. Orders are created through the intake, or written straight to
 * the table when a status or time is needed that intake would not give. The list queries then read
 * them back, and the assertions compare names or ids in order, because the sort is part of what is
 * promised. The time helpers take the moment as an argument, so those cases need no orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, cash, freshStore, sell, serviceLine } from '../../data/sale/sales.test-helpers';
import { createWorkOrder } from './work-order-intake.repo';
import { getWorkOrder, listDisplayWorkOrders, listWorkOrders, minutesText, promisePresets, promiseTimeAfter } from './work-order-list.repo';
import { workshopDisplayCalls, workshopDisplayColumns } from './workshop-display';
import { intake, workOrder, workshopFixture } from './workshop.test-helpers';

beforeEach(async () => {
  await freshStore('workshop');
});
afterEach(() => setNowForTests(null));

describe('listWorkOrders search', () => {
  // The outer hook has already reset the store when this one runs, so each search case sees
  // exactly these two orders.
  beforeEach(async () => {
    const fx = await workshopFixture();
    await createWorkOrder(intake({ lines: [{ productId: fx.service.id, qty: 1 }] }));
    await createWorkOrder(
      intake({
        customer: { id: null, name: 'Bu Sari', phone: '0857 1111 2222', save: false },
        vehicle: { id: null, plate: 'D 1 AB', kind: 'mobil', brand: 'Toyota', model: 'Avanza', year: null, color: null },
      }),
    );
  });

  // Each kind of match has its own threshold. "081" has three digits and phone matching needs
  // four, so only "0812" finds a phone. A queue number must match in full, so "a-01" hits and
  // "a-0" does not. Empty text skips the filter.
  it.each([
    ['b 4521 kt', ['Pak Budi']],
    ['081', []],
    ['0812', ['Pak Budi']],
    ['a-01', ['Pak Budi']],
    ['a-0', []],
    ['avanza', ['Bu Sari']],
    ['', ['Pak Budi', 'Bu Sari']],
  ])('"%s"', async (text, names) => {
    const found = await listWorkOrders('onsite', text);
    expect(found.map((v) => v.customerName)).toEqual(names);
  });
});

describe('listWorkOrders tabs', () => {
  it('late takes open orders whose promise passed; unpaid adds delivered orders on credit', async () => {
    const fx = await workshopFixture();
    const late = await createWorkOrder(intake({ promisedAt: at(14, 9), lines: [{ productId: fx.service.id, qty: 1 }] }));
    const credit = await createWorkOrder(intake({ promisedAt: at(14, 12) }));
    // Paying 10,000 of 80,000 leaves the sale partial. That status is what the unpaid list looks
    // up to reach orders that are no longer on site.
    const sale = await sell(at(14), [serviceLine('JASA', 80_000)], [cash(10_000)], { isCredit: true, debtorName: 'Budi' });
    await storeDb.work_orders.update(credit.id, { status: 'delivered', saleId: sale.saleId, deliveredAt: at(14) });
    expect((await listWorkOrders('late')).map((v) => v.id)).toEqual([late.id]);
    expect((await listWorkOrders('unpaid')).map((v) => v.id)).toEqual([late.id, credit.id]);
    // A soft-deleted row stays in the table, so this proves that the single read filters on
    // deletion too.
    await storeDb.work_orders.update(late.id, { deletedAt: at(14) });
    expect(await getWorkOrder(late.id)).toBeUndefined();
  });
});

describe('listDisplayWorkOrders', () => {
  it('gives the display the on-site orders, in the tab\'s order and with the same board', async () => {
    const hour = 3_600_000;
    // The promises run W5 at 8, W3 and W2 at 9, W4 at 10 and W1 at 11. W3 comes before W2 because
    // equal promises keep the status order, new before working, not the id order. W6, W7 and W8
    // are delivered, deleted and cancelled, so they drop out.
    const rows = [
      workOrder({ id: 'W1', status: 'ready', promisedAt: at(14, 11), calledAt: at(14, 10), createdAt: at(14, 8) }),
      workOrder({ id: 'W2', status: 'working', promisedAt: at(14, 9), createdAt: at(14, 7), plate: 'D 1 AB' }),
      workOrder({ id: 'W3', status: 'new', promisedAt: at(14, 9), createdAt: at(14, 6), deposits: [{ saleId: 'S-DP', amount: 50_000, base: 50_000, method: 'cash', at: at(14, 6), by: 'OWNER' }], depositSaleIds: ['S-DP'] }),
      workOrder({ id: 'W4', status: 'parts', promisedAt: at(14, 9) + hour, createdAt: at(14, 5) }),
      workOrder({ id: 'W5', status: 'ready', promisedAt: at(14, 8), createdAt: at(14, 4) }),
      workOrder({ id: 'W6', status: 'delivered', promisedAt: at(14, 8), createdAt: at(14, 3) }),
      workOrder({ id: 'W7', status: 'qc', promisedAt: at(14, 12), createdAt: at(14, 2), deletedAt: at(14, 9) }),
      workOrder({ id: 'W8', status: 'cancelled', promisedAt: at(14, 8), createdAt: at(14, 1) }),
    ];
    await storeDb.work_orders.bulkAdd(rows);
    const shown = await listDisplayWorkOrders();
    const tab = await listWorkOrders('onsite');
    expect(shown.map((o) => o.id)).toEqual(tab.map((o) => o.id));
    expect(shown.map((o) => o.id)).toEqual(['W5', 'W3', 'W2', 'W4', 'W1']);
    // The tab's views carry bills and totals while the display's rows do not, so equal boards show
    // that the board needs none of that.
    expect(workshopDisplayColumns(shown)).toEqual(workshopDisplayColumns(tab));
    expect(workshopDisplayCalls(shown)).toEqual(workshopDisplayCalls(tab));
  });
});

describe('time helpers', () => {
  // Twenty minutes is raised to the minimum of thirty: 10:05 becomes 10:35, then rounds up to
  // 11:00. A time already on the half hour stays put.
  it.each([
    [20, at(14, 10, 5), at(14, 11)],
    [60, at(14, 10), at(14, 11)],
    [0, at(14, 10), at(14, 10, 30)],
  ])('promiseTimeAfter %d minutes', (minutes, now, expected) => {
    expect(promiseTimeAfter(minutes, now)).toBe(expected);
  });

  // At 16:00 exactly sixty minutes remain and the comparison is strict, so the preset is left out;
  // at 15:59 there are sixty-one.
  it.each([
    [at(14, 16), false],
    [at(14, 15, 59), true],
  ])('"Sore ini" is offered only more than an hour before 17:00', (now, offered) => {
    const labels = promisePresets(now).map((p) => p.label);
    expect(labels.includes('Sore ini')).toBe(offered);
    expect(labels.slice(-2)).toEqual(['Besok siang', 'Besok sore']);
  });

  it.each([
    [0, '-'],
    [60, '1 jam'],
    [75, '1 jam 15 mnt'],
    [45, '45 mnt'],
  ])('minutesText %d', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
