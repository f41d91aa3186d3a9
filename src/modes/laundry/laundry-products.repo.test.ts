/*
 * Checks two parts of the laundry's storage against a fresh store: a system product is made on
 * first need and found again afterwards, and delivery trips can be read by order or by id. Rows go
 * straight into the tables where a case needs fixed ids, deletion marks or times. The transaction
 * case shows that a product made inside a caller's transaction disappears when that transaction
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { createProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import { deliveriesOfOrder, getDelivery } from './laundry-delivery.repo';
import { ensureLaundrySystemProduct } from './laundry-products.repo';
import type { LaundryDelivery } from './laundry.types';

beforeEach(async () => {
  await freshStore('retail');
});
afterEach(() => setNowForTests(null));

describe('ensureLaundrySystemProduct', () => {
  it.each([
    ['express', 'Biaya Express', 'LDR-SYS-EXP', 'order'],
    ['delivery', 'Antar Jemput', 'LDR-SYS-ANTAR', 'trip'],
    ['package', 'Paket Member Laundry', 'LDR-SYS-PAKET', 'paket'],
    ['deposit', 'Top Up Deposit Laundry', 'LDR-SYS-DEPO', 'kali'],
  ] as const)('makes the %s product inactive, untracked and of the laundry', async (kind, name, sku, unit) => {
    const p = await ensureLaundrySystemProduct(kind, CASHIER);
    // The input passed to createProduct holds no mode or stock, so both are filled in there; the
    // false given for trackStock and isActive is stored as 0.
    expect(p).toMatchObject({ name, sku, unit, costPrice: 0, sellPrice: 0, minStock: 0, stock: 0, trackStock: 0, isActive: 0, categoryId: null, mode: 'laundry', laundry: { role: 'system', system: kind } });
    // The second call finds the row by its laundry.system value and returns it, so the count below
    // stays at 1.
    expect((await ensureLaundrySystemProduct(kind, CASHIER)).id).toBe(p.id);
    expect(await storeDb.products.count()).toBe(1);
  });

  it('takes the first live one in key order and passes over deleted ones', async () => {
    const make = (id: string, deletedAt: number | null) =>
      storeDb.products.add({ id, name: id, sku: id, laundry: { role: 'system', system: 'express' }, deletedAt });
    await make('B', null);
    await make('A', 1);
    await make('C', null);
    // Key order is A, B, C whatever the insert order. A is deleted, so B is taken and no product
    // is created.
    expect((await ensureLaundrySystemProduct('express', CASHIER)).id).toBe('B');
  });

  it('joins the caller’s transaction and goes with it', async () => {
    await expect(
      storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
        await ensureLaundrySystemProduct('delivery', CASHIER);
        await createProduct({ sku: 'X', name: 'Sabun' }, CASHIER);
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect(await storeDb.products.count()).toBe(0);
    // The rollback took the first product with it, so this call has to create it again.
    const outside = await ensureLaundrySystemProduct('delivery', CASHIER);
    expect(((await storeDb.products.get(outside.id)) as Product).isActive).toBe(0);
  });
});

describe('trips', () => {
  const trip = (id: string, orderId: string | null, status: LaundryDelivery['status'], createdAt: number) =>
    ({ id, code: `AJ-${id}`, kind: 'delivery', orderId, customerId: 'C1', status, createdAt, history: [] }) as unknown as LaundryDelivery;

  it('an order without trips has none; every status of a trip is returned', async () => {
    expect(await deliveriesOfOrder('O1')).toEqual([]);
    await storeDb.laundry_deliveries.bulkAdd([
      trip('T3', 'O1', 'cancelled', 30),
      trip('T1', 'O1', 'failed', 10),
      trip('T2', 'O2', 'done', 20),
      trip('T4', 'O1', 'scheduled', 20),
    ]);
    // T2 belongs to O2 and drops out. The rest come by createdAt 10, 20, 30, which differs from
    // both their id order and their insert order.
    expect((await deliveriesOfOrder('O1')).map((t) => [t.id, t.status])).toEqual([
      ['T1', 'failed'],
      ['T4', 'scheduled'],
      ['T3', 'cancelled'],
    ]);
    expect((await getDelivery('T3'))?.status).toBe('cancelled');
    expect(await getDelivery('none')).toBeUndefined();
  });
});
