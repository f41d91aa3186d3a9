/*
 * Checks what the laundry screens, the receipt and the label screen read back from stored orders
 * and sales. Most cases write rows straight into the store with the builders below, so they can
 * set up states such as a soft-deleted order or an unknown status; the top services and receipt
 * cases go through real sales and a real intake. Times are offsets from the fixed instant T, which
 * is also passed as the current time wherever lateness or the week matters. Orders and sales are
 * tied only by saleId, so a case that needs an open amount has to write both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { addDays, startOfDay } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { createProduct } from '../../data/catalogue/product.repo';
import type { Sale } from '../../data/sale/sale.types';
import { days, lineOf, sell } from '../../data/sale/sales.test-helpers';
import { loadLabelLines } from '../../print/label/label-sources';
import { readLabelQuery } from '../../print/label/print-lines';
import { laundryOrderBySale as receiptLookup } from '../../print/receipt-sections';
import { ensureLaundrySystemProduct } from './laundry-products.repo';
import {
  getLaundryOrder,
  laundryDashboard,
  laundryOrderBySale,
  laundryOrdersByStatus,
  laundryStatusCounts,
  listLaundryOrders,
  topLaundryServices,
  unpaidLaundryOrders,
} from './laundry-order-list.repo';
import { createLaundryOrder } from './laundry-order.repo';
import { EMPTY_LAUNDRY_COUNTS } from './laundry-order.rules';
import { CASHIER, HOUR, intake, laundryStore, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import type { LaundryOrder, LaundryStatus } from './laundry.types';

// Cases reuse ids such as O1 and S1, and add() rejects a key that already exists, so rows must not
// survive from one case to the next.
beforeEach(laundryStore);
afterEach(resetLaundryStore);

const MIN = 60_000;
/**
 * Runs on through the whole file and is not reset between cases, so expectations should use
 * explicit ids, not generated ones.
 */
let seq = 0;

/**
 * Builds a received 3 kg order of 21,000, made at T and due an hour later. The given fields are
 * spread last and win over every default, including the derived code and saleId.
 */
function order(fields: Partial<LaundryOrder> = {}): LaundryOrder {
  seq += 1;
  // The id is settled first because the default saleId is built from it: id O1 gives S-O1. The
  // counter moves on even when an id is passed, so codes stay distinct as well.
  const id = fields.id ?? `O${String(seq).padStart(4, '0')}`;
  return {
    id,
    code: `LDR/2025/03/${String(seq).padStart(4, '0')}`,
    saleId: `S-${id}`,
    customerId: null,
    customerName: 'Bu Sari',
    customerPhone: null,
    summary: '3 kg Cuci Kering',
    weightKg: 3,
    pieces: 0,
    total: 21_000,
    status: 'received',
    history: [{ status: 'received', at: T, by: CASHIER, worker: null }],
    dueAt: T + HOUR,
    rack: null,
    note: null,
    pickedUpAt: null,
    createdBy: CASHIER,
    createdAt: T,
    updatedAt: T,
    deletedAt: null,
    kinds: ['kiloan'],
    express: false,
    perfume: null,
    garmentCount: 0,
    garments: [],
    sorting: null,
    damages: [],
    assignee: null,
    qc: null,
    discount: 0,
    memberDiscount: 0,
    depositUsed: 0,
    packageKg: 0,
    packageId: null,
    expressFee: 0,
    deliveryFee: 0,
    delivery: 'none',
    address: null,
    ...fields,
  };
}

/**
 * Writes just the sale columns these reads need. createdAt matters where unpaid orders are
 * expected in the order their sales were made.
 */
async function saleRow(id: string, status: Sale['status'], total: number, paidTotal: number, createdAt = T): Promise<void> {
  await storeDb.sales.add({ id, code: `INV-${id}`, status, total, paidTotal, createdAt, updatedAt: createdAt, mode: 'laundry' });
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('outstanding', () => {
  // The columns are status, total, paid and the expected open amount. Only a partly paid sale owes
  // the difference, 50,000 - 20,000 = 30,000. The write-off row would leave 10,000 and the void
  // row 40,000 by subtraction, so the status has to decide before the sum does.
  it.each<[string, Sale['status'], number, number, number]>([
    ['partly paid', 'partial', 50_000, 20_000, 30_000],
    ['settled by a write-off', 'paid', 50_000, 40_000, 0],
    ['void', 'void', 50_000, 10_000, 0],
  ])('%s', async (_label, status, total, paid, open) => {
    await storeDb.laundry_orders.add(order({ id: 'O1', saleId: 'S1' }));
    await saleRow('S1', status, total, paid);
    expect(await getLaundryOrder('O1')).toMatchObject({ outstanding: open, sale: { id: 'S1', status } });
  });

  it('an order without its sale has nothing open; a missing order is nothing', async () => {
    // No sale row is written, so S-O1 points at nothing and the open amount falls back to 0. The
    // lookup by sale further down still works, since it reads the saleId on the order and not the
    // sales table.
    await storeDb.laundry_orders.add(order({ id: 'O1' }));
    expect(await getLaundryOrder('O1')).toMatchObject({ sale: undefined, outstanding: 0 });
    expect(await getLaundryOrder('nope')).toBeUndefined();
    expect(await laundryOrderBySale('S-O1')).toMatchObject({ id: 'O1' });
  });
});

describe('lists', () => {
  it('search: a3 finds rack A3 and not A30, 0812 the phone digits, 08 no phones', async () => {
    await storeDb.laundry_orders.bulkAdd([
      order({ id: 'RACK', rack: 'A3' }),
      order({ id: 'RACK30', rack: 'A30' }),
      order({ id: 'PHONE', customerPhone: '+62 812-0812-77', status: 'washing' }),
      order({ id: 'CODE08', code: 'LDR/2025/08/0001', status: 'qc', customerPhone: '0899' }),
      order({ id: 'DONE', rack: 'A3', status: 'picked_up' }),
    ]);
    // A rack has to match as a whole, or A30 would come up too. DONE also sits in rack A3 but is
    // picked up, so the process filter has already dropped it.
    expect(ids(await listLaundryOrders('process', 'a3'))).toEqual(['RACK']);
    // The stored phone has a +62 prefix, a space and dashes; the search compares digits, and 0812
    // occurs in 62812081277.
    expect(ids(await listLaundryOrders('process', '0812'))).toEqual(['PHONE']);
    // Two digits are too short to search phones, otherwise PHONE would match as well; CODE08 is
    // found through the 08 in its order code.
    expect(ids(await listLaundryOrders('process', '08'))).toEqual(['CODE08']);
  });

  it('process lists by due time; late leaves out an order due exactly now; soft-deleted rows are dropped', async () => {
    await storeDb.laundry_orders.bulkAdd([
      order({ id: 'NOW', dueAt: T, status: 'washing' }),
      order({ id: 'PAST', dueAt: T - MIN, status: 'qc' }),
      order({ id: 'LATER', dueAt: T + MIN }),
      order({ id: 'GONE', dueAt: T - 2 * MIN, deletedAt: T }),
      order({ id: 'READY', dueAt: T - 3 * MIN, status: 'ready' }),
    ]);
    // GONE is due before all three and has a process status, so only the soft-delete filter keeps
    // it out. READY is missing because ready is not a process status.
    expect(ids(await listLaundryOrders('process', '', T))).toEqual(['PAST', 'NOW', 'LATER']);
    expect(ids(await listLaundryOrders('late', '', T))).toEqual(['PAST']);
    // The upper bound is exclusive: NOW is due at T, so asking for orders before T misses it and T
    // + 1 includes it.
    expect(ids(await laundryOrdersByStatus('washing', T))).toEqual([]);
    expect(ids(await laundryOrdersByStatus('washing', T + 1))).toEqual(['NOW']);
    expect(ids(await listLaundryOrders('ready'))).toEqual(['READY']);
  });

  it('all keeps the 300 newest; finished lists the 200 last handed over', async () => {
    const rows: LaundryOrder[] = [];
    // 320 orders one millisecond apart overfill the cap of 300 by 20, so N319 down to N020 remain.
    // The picked-up and cancelled rows are a second older and fall outside the cap too.
    for (let i = 0; i < 320; i++) rows.push(order({ id: `N${String(i).padStart(3, '0')}`, createdAt: T + i }));
    for (let i = 0; i < 210; i++) {
      // Odd numbers are handed over after T and even ones before it, so handover order differs
      // from id order. P209 is the newest, and the ten rows cut from 210 are the even ones from
      // P190 to P208.
      rows.push(order({ id: `P${String(i).padStart(3, '0')}`, status: 'picked_up', createdAt: T - 1_000, pickedUpAt: T + (i % 2 ? i : -i), updatedAt: T }));
    }
    rows.push(order({ id: 'C1', status: 'cancelled', createdAt: T - 1_000, updatedAt: T + 5 }), order({ id: 'C2', status: 'cancelled', createdAt: T - 1_000, updatedAt: T + 9 }));
    await storeDb.laundry_orders.bulkAdd(rows);
    const all = await listLaundryOrders('all');
    expect(all).toHaveLength(300);
    expect(all[0].id).toBe('N319');
    expect(all[299].id).toBe('N020');
    const done = await listLaundryOrders('done');
    expect(done).toHaveLength(200);
    expect(done[0].id).toBe('P209');
    expect(done.every((o, i) => i === 0 || (done[i - 1].pickedUpAt as number) >= (o.pickedUpAt as number))).toBe(true);
    // Cancelled orders have no pickedUpAt, so they sort by updatedAt: T + 9 comes before T + 5.
    expect(ids(await listLaundryOrders('cancelled'))).toEqual(['C2', 'C1']);
  });

  it('unpaid: the orders of partly paid sales in sale order, without cancelled ones', async () => {
    // The sales are made in the order S3, S2, S1, S4, S5, unlike their ids. S5 gets no order, so a
    // partly paid sale without one must add nothing to the result.
    await saleRow('S1', 'partial', 30_000, 10_000, T + 2);
    await saleRow('S2', 'partial', 30_000, 0, T + 1);
    await saleRow('S3', 'paid', 30_000, 30_000, T);
    await saleRow('S4', 'partial', 30_000, 0, T + 3);
    await saleRow('S5', 'partial', 30_000, 0, T + 4);
    await storeDb.laundry_orders.bulkAdd([
      order({ id: 'A', saleId: 'S1', dueAt: T }),
      order({ id: 'B', saleId: 'S2', status: 'picked_up' }),
      order({ id: 'C', saleId: 'S3' }),
      order({ id: 'D', saleId: 'S4', status: 'cancelled' }),
    ]);
    // S2 was sold before S1, so B leads. B is already picked up and still counts as unpaid; C is
    // settled and D is cancelled.
    expect(ids(await unpaidLaundryOrders())).toEqual(['B', 'A']);
    // The list itself goes by due time.
    expect((await listLaundryOrders('unpaid')).map((o) => [o.id, o.outstanding])).toEqual([
      ['A', 20_000],
      ['B', 30_000],
    ]);
  });
});

describe('counts and dashboard', () => {
  it('counts every status from the index; due exactly now is not late', async () => {
    const statuses: LaundryStatus[] = ['received', 'received', 'washing', 'qc', 'ready', 'picked_up', 'cancelled'];
    // Only the first order is due exactly at T; the other six are a minute overdue, including the
    // ready, picked-up and cancelled ones, which must not count as late.
    await storeDb.laundry_orders.bulkAdd(statuses.map((status, i) => order({ status, dueAt: i === 0 ? T : T - MIN })));
    // Soft-deleted, yet expected in the figures below: it brings process to 2 + 1 + 1 + 1 = 5, and
    // late to 4 once the order due at T is left out.
    await storeDb.laundry_orders.add(order({ status: 'drying', dueAt: T - MIN, deletedAt: T }));
    expect(await laundryStatusCounts(T)).toEqual({
      ...EMPTY_LAUNDRY_COUNTS,
      received: 2,
      washing: 1,
      drying: 1,
      qc: 1,
      ready: 1,
      picked_up: 1,
      cancelled: 1,
      process: 5,
      late: 4,
    });
  });

  it('counts picked-up orders exactly beside a status this build does not know', async () => {
    // The picked-up count is the table total less the index entries on either side. Of 7 rows,
    // archived and cancelled sort below and ready and received above, so 7 - 2 - 2 = 3.
    // Subtracting only the known statuses would count archived as picked up and give 4.
    const statuses = ['picked_up', 'picked_up', 'picked_up', 'ready', 'cancelled', 'received', 'archived'] as LaundryStatus[];
    await storeDb.laundry_orders.bulkAdd(statuses.map((status) => order({ status, dueAt: T + HOUR })));
    const counts = await laundryStatusCounts(T);
    expect(counts).toMatchObject({ picked_up: 3, ready: 1, cancelled: 1, received: 1, process: 1, late: 0 });
  });

  it('with no orders the week holds seven empty days', async () => {
    const figures = await laundryDashboard(T);
    // The series runs from six days before T up to T's own day, oldest first, and empty days stay
    // in it as zeros.
    expect(figures.series).toEqual(Array.from({ length: 7 }, (_, i) => ({ day: startOfDay(addDays(T, i - 6)), count: 0, omzet: 0 })));
    expect(figures).toMatchObject({ todayOrders: 0, unpaidCount: 0, unpaidAmount: 0, todayKg: 0, status: EMPTY_LAUNDRY_COUNTS });
  });

  it('sums today and the week, leaving out cancelled and deleted orders', async () => {
    await saleRow('S1', 'partial', 21_000, 1_000);
    // OLD and TOOOLD sit one millisecond before a day boundary and WEEKAGO exactly on one, so an
    // off-by-one in the day split would move them to another day.
    await storeDb.laundry_orders.bulkAdd([
      order({ id: 'TODAY', saleId: 'S1', weightKg: 2.5 }),
      order({ id: 'TODAY2', status: 'washing', total: 9_000, weightKg: 1.25 }),
      order({ id: 'CANCELLED', status: 'cancelled', total: 50_000 }),
      order({ id: 'OLD', createdAt: startOfDay(T) - 1, total: 4_000 }),
      order({ id: 'WEEKAGO', createdAt: startOfDay(addDays(T, -6)), total: 3_000, status: 'ready' }),
      order({ id: 'TOOOLD', createdAt: startOfDay(addDays(T, -6)) - 1, total: 99_000 }),
      order({ id: 'GONE', deletedAt: T, total: 77_000 }),
    ]);
    const f = await laundryDashboard(T);
    // Today is 21,000 + 9,000 and 2.5 + 1.25 kg. newOrders comes from the status counts, which
    // ignore dates and soft deletion, so it is 4: TODAY, OLD, TOOOLD and GONE. The open amount is
    // 21,000 - 1,000.
    expect(f).toMatchObject({ todayOrders: 2, omzetToday: 30_000, todayKg: 3.75, newOrders: 4, inProcess: 1, ready: 1, unpaidCount: 1, unpaidAmount: 20_000 });
    // WEEKAGO opens the first day, OLD falls on yesterday and the last entry is today; TOOOLD is a
    // millisecond too early for the week.
    expect(f.series.map((d) => [d.count, d.omzet])).toEqual([[1, 3_000], [0, 0], [0, 0], [0, 0], [0, 0], [1, 4_000], [2, 30_000]]);
  });

  it('top services leave out the fee products and supplies', async () => {
    const kiloan = await service('Cuci Kering', 7_000);
    const bed = await service('Bed Cover', 25_000, 'pcs', 'satuan');
    const express = await ensureLaundrySystemProduct('express', CASHIER);
    const supplyId = await createProduct({ name: 'Deterjen', sku: 'DTG', unit: 'liter', costPrice: 18_000, sellPrice: 20_000, stock: 10, laundry: { role: 'supply', supply: 'deterjen' } }, CASHIER);
    const supply = (await storeDb.products.get(supplyId))!;
    // The express fee and the detergent are sold alongside the services, so they do appear in the
    // period's product sales and have to be filtered out.
    await sell(T, [lineOf(kiloan, 3, 7_000), lineOf(express, 1, 10_000)], [{ method: 'cash', amount: 31_000 }]);
    await sell(T, [lineOf(kiloan, 1, 7_000), lineOf(supply as never, 1, 20_000)], [{ method: 'cash', amount: 27_000 }]);
    await sell(T, [lineOf(bed, 2, 25_000)], [{ method: 'cash', amount: 50_000 }]);
    // Ranking goes by number of sales before revenue: Cuci Kering has 2 sales worth 21,000 + 7,000
    // and leads Bed Cover, which earned 50,000 in a single sale.
    expect((await topLaundryServices(days(14))).map((r) => [r.product.id, r.orders, r.revenue])).toEqual([
      [kiloan.id, 2, 28_000],
      [bed.id, 1, 50_000],
    ]);
    expect(await topLaundryServices(days(20))).toEqual([]);
  });
});

describe('what the receipt and the label screen read', () => {
  it('the receipt finds the order of a sale once the laundry is registered', async () => {
    const svc = await service('Cuci Kering', 7_000);
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }]));
    // This lookup belongs to the receipt code and is imported under another name because the list
    // repository exports one called the same.
    expect(await receiptLookup(res.saleId)).toMatchObject({ id: res.orderId, code: res.code, customerName: 'Bu Sari' });
  });

  it('an order without weight, rack, perfume or garments gives its pieces and dashes', async () => {
    setNowForTests(() => T);
    // The due time is built from local date parts, with month 2 meaning March, so the expected Sab
    // 15/3 17.00 holds in any time zone.
    await storeDb.laundry_orders.bulkAdd([
      order({ id: 'PCS', weightKg: 0, pieces: 4, dueAt: new Date(2025, 2, 15, 17, 0).getTime(), customerPhone: null }),
      order({ id: 'FULL', weightKg: 3.5, rack: 'A3', perfume: 'Sakura', garmentCount: 12, customerPhone: '0812' }),
    ]);
    const loaded = await loadLabelLines(readLabelQuery(new URLSearchParams('laundry=PCS')));
    // The line key is generated, so it is left out of the match. The layanan text still says 3 kg
    // because the summary is stored text, not worked out from the weight.
    expect(loaded?.lines).toEqual([
      expect.objectContaining({
        product: null,
        qty: 1,
        title: `${(await getLaundryOrder('PCS'))!.code} · Bu Sari`,
        vars: expect.objectContaining({ toko: 'Toko Saya', selesai: 'Sab 15/3 17.00', berat: '4 pcs', rak: '-', parfum: '-', helai: '-', hp: '', layanan: '3 kg Cuci Kering' }),
      }),
    ]);
    const full = await loadLabelLines(readLabelQuery(new URLSearchParams('laundry=FULL')));
    expect(full?.lines[0].vars).toMatchObject({ berat: '3,5 kg', rak: 'A3', parfum: 'Sakura', helai: '12 helai', hp: '0812' });
    expect(await loadLabelLines(readLabelQuery(new URLSearchParams('laundry=nope')))).toBeNull();
  });
});
