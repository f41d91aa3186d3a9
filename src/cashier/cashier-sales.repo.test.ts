/*
 * Checks how salesByCashier groups, names and orders sales, and which users cashierList offers.
 * Each test starts from a fresh store with three users, records sales through the real selling
 * helpers and, where a case needs it, patches the stored sale afterwards. The report is then read
 * for day 14 and compared by key, name, count or total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { at, cash, days, freshStore, sell, sellIn, serviceLine } from '../data/sale/sales.test-helpers';
import { voidSale } from '../data/sale/void';
import { cashierList, DELETED_CASHIER_NAME, salesByCashier } from './cashier-sales.repo';

/**
 * CICI is marked deleted but still stored: past sales must find her name, while cashierList must
 * leave her out.
 */
const users = [
  { id: 'ANI', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null },
  { id: 'BUDI', name: 'Budi', role: 'cashier', isActive: 1, deletedAt: null },
  { id: 'CICI', name: 'Cici', role: 'cashier', isActive: 1, deletedAt: at(1) },
];

const saleBy = (cashierId: string, minute: number, amount: number, deviceId?: string) =>
  sell(at(14, 10, minute), [serviceLine('jasa', amount)], [cash(amount)], { cashierId }).then(async (r) => {
    // An empty string passes this check on purpose, which is how a test makes a sale without a
    // device.
    if (deviceId !== undefined) await storeDb.sales.update(r.saleId, { deviceId });
    return r;
  });

beforeEach(async () => {
  await freshStore();
  await storeDb.users.bulkPut(users);
});
afterEach(() => setNowForTests(null));

describe('salesByCashier', () => {
  it('yields nothing for a period of only void sales', async () => {
    const s = await saleBy('ANI', 1, 10_000);
    // Moves the clock past the sale before voiding it.
    setNowForTests(() => at(14, 11));
    await voidSale(s.saleId, 'ANI', 'salah');
    expect(await salesByCashier(days(14), 'user')).toEqual([]);
  });

  it('counts untagged sales in every mode and leaves other modes out', async () => {
    await saleBy('ANI', 1, 10_000);
    await sellIn('laundry', at(14, 10, 2), [serviceLine('cuci', 7_000)], [cash(7_000)], { cashierId: 'ANI' });
    const untagged = await saleBy('ANI', 3, 4_000);
    await storeDb.sales.update(untagged.saleId, { mode: undefined });
    const [row] = await salesByCashier(days(14), 'user');
    // 10,000 + 4,000 = 14,000; the laundry sale of 7,000 stays out.
    expect(row).toMatchObject({ key: 'ANI', name: 'Ani', count: 2, total: 14_000, lastAt: at(14, 10, 3) });
  });

  it('orders equal totals by number of sales and names unknown cashiers', async () => {
    await saleBy('ANI', 1, 10_000);
    await saleBy('BUDI', 2, 5_000);
    await saleBy('BUDI', 3, 5_000);
    await saleBy('', 4, 3_000);
    const rows = await salesByCashier(days(14), 'user');
    // Both totals are 10,000, so BUDI's two sales put him ahead of ANI, although she sold first.
    expect(rows.map((r) => [r.key, r.name, r.count, r.total])).toEqual([
      ['BUDI', 'Budi', 2, 10_000],
      ['ANI', 'Ani', 1, 10_000],
      ['', DELETED_CASHIER_NAME, 1, 3_000],
    ]);
  });

  it('by device: names the last seller even when deleted; sales without a device share the empty key', async () => {
    await saleBy('ANI', 1, 10_000, 'HP1');
    await saleBy('CICI', 2, 2_000, 'HP1');
    await saleBy('BUDI', 3, 1_000, '');
    const rows = await salesByCashier(days(14), 'device');
    // CICI made the later sale on HP1, so the row bears her name while its total covers both
    // sellers: 10,000 + 2,000.
    expect(rows.map((r) => [r.key, r.name, r.lastCashierId, r.total])).toEqual([
      ['HP1', 'Cici', 'CICI', 12_000],
      ['', 'Budi', 'BUDI', 1_000],
    ]);
  });

  it('includes both ends of the period', async () => {
    await sell(days(14).from, [serviceLine('a', 1_000)], [cash(1_000)], { cashierId: 'ANI' });
    await sell(days(14).to, [serviceLine('b', 2_000)], [cash(2_000)], { cashierId: 'ANI' });
    await sell(days(15).from, [serviceLine('c', 4_000)], [cash(4_000)], { cashierId: 'ANI' });
    // The amounts 1,000, 2,000 and 4,000 give a different sum for every combination, so 3,000
    // proves exactly which sales were counted.
    expect((await salesByCashier(days(14), 'user'))[0].total).toBe(3_000);
  });
});

describe('cashierList', () => {
  it('lists users not deleted, by name', async () => {
    expect(await cashierList()).toEqual([
      { id: 'ANI', name: 'Ani' },
      { id: 'BUDI', name: 'Budi' },
    ]);
  });
});
