/*
 * Checks how work orders are taken in and changed, against a real test store: creating an order
 * with its customer, vehicle, queue number and lines, editing lines, and moving parts out of and
 * back into stock. Each test starts from a fresh store filled by `workshopFixture`, acts through
 * the repo functions, then reads orders, products, stock movements and counters back to compare.
 * Much of it is about refusals and failures, where the point is that nothing was left half
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { getProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product, StockMovement } from '../../data/catalogue/product.types';
import { at, freshStore } from '../../data/sale/sales.test-helpers';
import * as stockRepo from '../../data/catalogue/stock.repo';
import {
  addWorkOrderLines,
  COMPLAINT_REQUIRED,
  createWorkOrder,
  CUSTOMER_NAME_REQUIRED,
  issueParts,
  KM_INVALID,
  NO_LINES,
  PART_FITTED_QTY,
  PRODUCT_DELETED,
  PROMISE_REQUIRED,
  removeWorkOrderLine,
  returnPart,
  updateWorkOrder,
  updateWorkOrderLine,
  type WorkOrderIntake,
} from './work-order-intake.repo';
import { workOrdersTable } from './work-order.repo';
import { intake, orderOf, USER, workshopFixture } from './workshop.test-helpers';
import { ensureDepositProduct } from './workshop-master.repo';
import { vehiclesTable } from './workshop.repo';

const stockOf = async (id: string) => ((await getProduct(id)) as Product).stock;
const movements = async () => (await storeDb.stock_movements.toArray()) as StockMovement[];

/**
 * Products shared by the tests: a service, a package and the parts oil, filter and plug. Many
 * expected figures rest on their opening stocks of 10, 5 and 1.
 */
let fx: Awaited<ReturnType<typeof workshopFixture>>;
beforeEach(async () => {
  await freshStore('workshop');
  // The fixture has to come after `freshStore`, since its products must be in the store the test
  // then uses.
  fx = await workshopFixture();
});
// The spies replace functions on the shared store and stock module, and the clock is shared as
// well, so both are put back before the next test.
afterEach(() => {
  setNowForTests(null);
  vi.restoreAllMocks();
});

describe('createWorkOrder', () => {
  // The last case breaks two rules at once to pin the order of the checks: the name is reported
  // before the complaint.
  it.each([
    ['an empty name', { customer: { id: null, name: '  ', phone: null, save: false } }, CUSTOMER_NAME_REQUIRED],
    ['an empty complaint', { complaint: ' ' }, COMPLAINT_REQUIRED],
    ['no promise', { promisedAt: 0 }, PROMISE_REQUIRED],
    ['a negative km', { km: -1 }, KM_INVALID],
    ['a km that is no number', { km: Number.NaN }, KM_INVALID],
    ['name before complaint', { customer: { id: null, name: '', phone: null, save: false }, complaint: '' }, CUSTOMER_NAME_REQUIRED],
  ] as const)('refuses %s and writes nothing', async (_, fields, message) => {
    await expect(createWorkOrder(intake(fields as Partial<WorkOrderIntake>))).rejects.toThrow(message);
    expect(await workOrdersTable().count()).toBe(0);
    // The vehicle table is counted too, so a refused intake may not leave a vehicle behind without
    // its order.
    expect(await vehiclesTable().count()).toBe(0);
  });

  // The four entries cover an ordinary service, a package of two parts, a zero quantity and the
  // deposit product. The last two are skipped without an error, and the package becomes its own
  // line plus one line for each part.
  it('expands packages, skips zero quantities and the deposit product, and fills tasks and the lead', async () => {
    const dp = await ensureDepositProduct(USER);
    await storeDb.workshop_staff.put({ id: 'M1', name: 'Joko', deletedAt: null } as never);
    const { id, code, queueNo } = await createWorkOrder(
      intake({
        km: 0,
        lines: [
          { productId: fx.service.id, qty: 1 },
          { productId: fx.pkg.id, qty: 2 },
          { productId: fx.plug.id, qty: 0 },
          { productId: dp.id, qty: 1 },
        ],
        mechanicIds: ['M1', '', 'M1'],
        leadMechanicId: 'nobody',
      }),
    );
    const order = await orderOf(id);
    expect(code).toMatch(/^SPK\//);
    expect(queueNo).toBe('A-01');
    expect(order.lines.map((l) => [l.name, l.kind, l.qty, l.price, l.note, l.mechanicName])).toEqual([
      ['Jasa Tune Up', 'service', 1, 150_000, null, 'Joko'],
      ['Paket Ganti Oli', 'service', 2, 90_000, null, 'Joko'],
      ['Oli Mesin 1L', 'part', 2, 0, 'Termasuk Paket Ganti Oli', null],
      ['Filter Oli', 'part', 2, 0, 'Termasuk Paket Ganti Oli', null],
    ]);
    // 1 x 150.000 plus 2 x 90.000 is 330.000. The package's parts carry price 0, so they add
    // nothing.
    expect(order.estimate).toBe(330_000);
    expect(order.tasks.map((t) => t.label)).toEqual(['Jasa Tune Up', 'Paket Ganti Oli']);
    // Empty and repeated mechanic ids are dropped, and a lead who is not among the mechanics gives
    // way to M1.
    expect([order.mechanicIds, order.leadMechanicId]).toEqual([['M1'], 'M1']);
    // A reading of 0 is a real reading, not a missing one, and is passed on to the vehicle as
    // well.
    expect(order.km).toBe(0);
    const vehicle = await vehiclesTable().get(order.vehicleId);
    expect([vehicle?.lastKm, vehicle?.lastServiceAt]).toEqual([0, at(14)]);
  });

  it('a failure at the last write leaves no customer, vehicle or counter behind', async () => {
    // Counters are copied before the call so that a number taken by the failed intake would show
    // up as a difference.
    const counters = await storeDb.counters.toArray();
    // The order itself fails to be written. The customer is marked to be saved, so an empty
    // customer table shows that earlier writes were undone as well.
    vi.spyOn(storeDb.work_orders, 'add').mockRejectedValue(new Error('disk penuh'));
    await expect(createWorkOrder(intake({ km: 100, customer: { id: null, name: 'Pak Budi', phone: null, save: true } }))).rejects.toThrow('disk penuh');
    expect([await storeDb.customers.count(), await vehiclesTable().count()]).toEqual([0, 0]);
    expect(await storeDb.counters.toArray()).toEqual(counters);
  });

  // Without a reading the last service date is left alone too, not just the km.
  it('without a km leaves the odometer as it was', async () => {
    const { id } = await createWorkOrder(intake());
    const vehicle = await vehiclesTable().get((await orderOf(id)).vehicleId);
    expect([vehicle?.lastKm, vehicle?.lastServiceAt]).toEqual([null, null]);
  });

  it('a deleted package product refuses the whole intake; a deleted item only drops that item', async () => {
    // The filter is deleted first, which only shortens the package to its oil. Deleting the
    // package itself then refuses the intake, and the count stays at the one order made before.
    await storeDb.products.update(fx.filter.id, { deletedAt: at(13) });
    const { id } = await createWorkOrder(intake({ lines: [{ productId: fx.pkg.id, qty: 1 }] }));
    expect((await orderOf(id)).lines.map((l) => l.name)).toEqual(['Paket Ganti Oli', 'Oli Mesin 1L']);
    await storeDb.products.update(fx.pkg.id, { deletedAt: at(13) });
    await expect(createWorkOrder(intake({ lines: [{ productId: fx.pkg.id, qty: 1 }] }))).rejects.toThrow(PRODUCT_DELETED);
    expect(await workOrdersTable().count()).toBe(1);
  });
});

describe('queue numbers', () => {
  it('reach A-100 and start again at A-01 the next day; a prefix of spaces counts as none', async () => {
    // The counter key carries the day, and the stored value is the last number given, so 99 leads
    // to 100. Numbers are padded to two digits but may grow longer.
    await storeDb.counters.put({ key: `bkl-antrian:${new Date(at(14)).getFullYear()}-03-14`, value: 99 });
    const { queueNo } = await createWorkOrder(intake());
    expect(queueNo).toBe('A-100');
    setNowForTests(() => at(15, 8));
    await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop', workshop: { queuePrefix: '   ' } }, updatedAt: 0 });
    const next = await Promise.all([createWorkOrder(intake()), createWorkOrder(intake())]);
    // The two intakes run at the same time and may finish in either order, hence the sort; what
    // matters is that they get different numbers.
    expect(next.map((n) => n.queueNo).sort()).toEqual(['A-01', 'A-02']);
  });

  it("go above the day's orders from other devices even when the counter is behind", async () => {
    const { id } = await createWorkOrder(intake());
    // The number is changed on the order alone, leaving the counter behind. The next number is
    // therefore 8, one above the highest of the day, instead of 2.
    await workOrdersTable().update(id, { queueNo: 'A-07' });
    expect((await createWorkOrder(intake())).queueNo).toBe('A-08');
  });
});

describe('lines', () => {
  let orderId: string;
  beforeEach(async () => {
    // Every test below starts with one service line at index 0, so lines added later begin at
    // index 1.
    orderId = (await createWorkOrder(intake({ lines: [{ productId: fx.service.id, qty: 1 }] }))).id;
  });

  // Entries that an intake skips quietly are an error here once nothing else is left to add.
  it('adding nothing that counts is refused', async () => {
    const dp = await ensureDepositProduct(USER);
    await expect(addWorkOrderLines(orderId, [{ productId: fx.oil.id, qty: 0 }, { productId: dp.id, qty: 1 }], USER)).rejects.toThrow(NO_LINES);
  });

  it('a proposal gets no task; an ordinary service does', async () => {
    // The result counts stored lines, not entries: one proposed service, the package and its two
    // parts make 4.
    expect(await addWorkOrderLines(orderId, [{ productId: fx.service.id, qty: 1, proposed: true }, { productId: fx.pkg.id, qty: 1 }], USER)).toBe(4);
    const order = await orderOf(orderId);
    // The Jasa Tune Up task comes from the order's first line; the proposed one of the same name
    // adds no second task. Its null approval marks it as still waiting for an answer.
    expect(order.tasks.map((t) => t.label)).toEqual(['Jasa Tune Up', 'Paket Ganti Oli']);
    expect(order.lines[1].approved).toBeNull();
  });

  it.each([
    ['quantity 0', { qty: 0 }, 'Jumlah harus lebih dari 0.'],
    ['a negative price', { price: -5 }, 'Harga tidak valid.'],
  ])('refuses %s', async (_, changes, message) => {
    const lineId = (await orderOf(orderId)).lines[0].id;
    // Only the changed field is passed, so each check must hold for a partial update.
    await expect(updateWorkOrderLine(orderId, lineId, changes)).rejects.toThrow(message);
  });

  it('caps the discount at the gross; a fitted part keeps its quantity but may change price', async () => {
    await addWorkOrderLines(orderId, [{ productId: fx.oil.id, qty: 2 }], USER);
    const part = (await orderOf(orderId)).lines[1];
    await issueParts(orderId, 'all', USER);
    await expect(updateWorkOrderLine(orderId, part.id, { qty: 3 })).rejects.toThrow(PART_FITTED_QTY);
    // The gross is 2 x 50.000 = 100.000, so a discount of 500.000 is cut to that. Sending the
    // fitted part's quantity again unchanged is accepted; only a different one is refused.
    await updateWorkOrderLine(orderId, part.id, { price: 50_000, discount: 500_000, qty: 2 });
    expect((await orderOf(orderId)).lines[1]).toMatchObject({ price: 50_000, discount: 100_000, qty: 2 });
  });

  it('removing a package line returns its fitted parts and drops every item', async () => {
    await addWorkOrderLines(orderId, [{ productId: fx.pkg.id, qty: 1 }], USER);
    await issueParts(orderId, 'all', USER);
    // One package takes one of each part, from 10 to 9 and from 5 to 4. This proves the parts were
    // really out before the removal is tested.
    expect([await stockOf(fx.oil.id), await stockOf(fx.filter.id)]).toEqual([9, 4]);
    const pkgLine = (await orderOf(orderId)).lines[1];
    await removeWorkOrderLine(orderId, pkgLine.id, USER);
    // The package's part lines go with it and only the first service line remains.
    expect((await orderOf(orderId)).lines).toHaveLength(1);
    expect([await stockOf(fx.oil.id), await stockOf(fx.filter.id)]).toEqual([10, 5]);
    const back = (await movements()).filter((m) => m.type === 'service_in');
    expect(back.map((m) => m.note)).toEqual([`${(await orderOf(orderId)).code} · batal dipakai`, `${(await orderOf(orderId)).code} · batal dipakai`]);
  });
});

describe('issueParts and returnPart', () => {
  // The oil before the plug has enough stock, so a loop that wrote as it checked would already
  // have taken it. Stock, the issued marks and the movements are each checked to show that nothing
  // was taken.
  it('one short part (the second of three) refuses the whole call, naming it', async () => {
    const { id } = await createWorkOrder(
      intake({ lines: [{ productId: fx.oil.id, qty: 1 }, { productId: fx.plug.id, qty: 2 }, { productId: fx.filter.id, qty: 1 }] }),
    );
    await expect(issueParts(id, 'all', USER)).rejects.toThrow('Stok Busi tinggal 1 pcs — tidak cukup untuk 2.');
    expect([await stockOf(fx.oil.id), await stockOf(fx.plug.id), await stockOf(fx.filter.id)]).toEqual([10, 1, 5]);
    expect((await orderOf(id)).lines.every((l) => !l.issued)).toBe(true);
    expect(await movements()).toHaveLength(3); // the opening stocks only
  });

  it('fits with a movement noted by code and plate, and returns with "batal dipakai"', async () => {
    const { id, code } = await createWorkOrder(intake({ lines: [{ productId: fx.oil.id, qty: 2 }] }));
    expect(await issueParts(id, 'all', USER)).toBe(1);
    const fitted = (await orderOf(id)).lines[0];
    expect([fitted.issued, fitted.issuedAt, fitted.costPrice]).toEqual([true, at(14), 40_000]);
    await returnPart(id, fitted.id, USER);
    // Filtering on refType leaves out the opening stocks, so only the movements of this order are
    // compared.
    const wo = (await movements()).filter((m) => m.refType === 'workshop');
    expect(wo.map((m) => [m.type, m.qtyChange, m.stockBefore, m.stockAfter, m.note, m.refId])).toEqual([
      ['service_out', -2, 10, 8, `${code} · B 4521 KT`, id],
      ['service_in', 2, 8, 10, `${code} · batal dipakai`, id],
    ]);
    // Returning a part clears the issued mark and time but keeps the cost recorded when it was
    // fitted.
    expect((await orderOf(id)).lines[0]).toMatchObject({ issued: false, issuedAt: null, costPrice: 40_000 });
  });

  it('a part whose product stopped tracking stock is marked fitted at its current cost without a movement', async () => {
    const { id } = await createWorkOrder(intake({ lines: [{ productId: fx.oil.id, qty: 1 }] }));
    // The cost changes together with the tracking, so 41.000 on the line shows that it is read at
    // fitting time and not kept from when the line was added.
    await updateProduct(fx.oil.id, { trackStock: 0, costPrice: 41_000 } as never);
    expect(await issueParts(id, 'all', USER)).toBe(1);
    expect((await orderOf(id)).lines[0].costPrice).toBe(41_000);
    expect((await movements()).filter((m) => m.refType === 'workshop')).toHaveLength(0);
  });

  it('a failure after the first stock write leaves the stock untouched', async () => {
    const { id } = await createWorkOrder(intake({ lines: [{ productId: fx.oil.id, qty: 1 }, { productId: fx.filter.id, qty: 1 }] }));
    // The real function is held before the spy goes in; calling it through the module afterwards
    // would lead back into the mock.
    const real = stockRepo.addStockMovement;
    let calls = 0;
    vi.spyOn(stockRepo, 'addStockMovement').mockImplementation(async (input) => {
      calls += 1;
      // The first part goes through the real stock write and the second fails, so an oil stock of
      // 10 proves that a completed write was undone.
      if (calls === 2) throw new Error('disk penuh');
      return real(input);
    });
    await expect(issueParts(id, 'all', USER)).rejects.toThrow('disk penuh');
    expect([await stockOf(fx.oil.id), await stockOf(fx.filter.id)]).toEqual([10, 5]);
  });
});

describe('updateWorkOrder', () => {
  it.each([
    ['a negative km', { km: -3 }, KM_INVALID],
    ['a km that is text', { km: 'x' as never }, KM_INVALID],
    ['a promise of 0', { promisedAt: 0 }, PROMISE_REQUIRED],
    ['an empty complaint', { complaint: '  ' }, 'Keluhan tidak boleh kosong.'],
  ])('refuses %s', async (_, changes, message) => {
    // The order begins with 1.200 km so that a refused change can be told apart from one that was
    // partly saved.
    const { id } = await createWorkOrder(intake({ km: 1200 }));
    await expect(updateWorkOrder(id, changes)).rejects.toThrow(message);
    expect((await orderOf(id)).km).toBe(1200);
  });

  it('null clears the reading and trims the texts', async () => {
    const { id } = await createWorkOrder(intake({ km: 1200 }));
    // Null clears the km and passes the check that refuses negative numbers and text. A note of
    // only spaces is stored as null, whereas the same in a complaint is refused.
    await updateWorkOrder(id, { km: null, diagnosis: '  busi mati ', note: '  ' });
    expect(await orderOf(id)).toMatchObject({ km: null, diagnosis: 'busi mati', note: null });
  });
});
