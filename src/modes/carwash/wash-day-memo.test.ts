// A check-in takes the open tickets, the day's queue numbers and the counters from this
// page's copy: tickets and counters pulled from another device, a hand-over, a removal, an
// aborted write and another day must reach it before the next check-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import { createWashOrder } from './carwash.repo';
import type { WashOrder } from './carwash.types';
import { saveWashService } from './wash-products.repo';

const T = at(14);
const DAY = 86_400_000;

beforeEach(async () => {
  await freshStore('carwash');
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe("a check-in's copy of the day", () => {
  it('follows pulled tickets and counters, a hand-over, a removal, an aborted write and the next day', async () => {
    const serviceId = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 40_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    const checkIn = (plate: string, now = T) => createWashOrder({ plate, vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId: serviceId }], userId: CASHIER, now });
    const first = await checkIn('B 1 AA');
    expect(first.queueNo).toBe('C-01');
    const row = (await storeDb.wash_orders.get(first.id)) as WashOrder;

    // a ticket of another device arrives: its number and its plate are taken
    await storeDb.wash_orders.put({ ...row, id: 'ELSEWHERE', code: 'CW/X', queueNo: 'C-05', plate: 'B 2 BB', plateKey: 'B2BB' });
    expect((await checkIn('B 3 CC')).queueNo).toBe('C-06');
    await expect(checkIn('B 2 BB')).rejects.toThrow(/^B 2 BB masih di antrian \(C-05 · /);

    // handed over there: the plate may come again, and its number stays used
    await storeDb.wash_orders.update('ELSEWHERE', { status: 'picked' });
    expect((await checkIn('B 2 BB')).queueNo).toBe('C-07');

    // a counter ahead, pulled
    await storeDb.counters.put({ key: `cw-antrian:${dayKey(T)}`, value: 20 });
    expect((await checkIn('B 4 DD')).queueNo).toBe('C-21');

    // a write that aborts leaves nothing behind
    await storeDb
      .transaction('rw', [storeDb.wash_orders], async () => {
        await storeDb.wash_orders.put({ ...row, id: 'GHOST', queueNo: 'C-90', plate: 'B 5 EE', plateKey: 'B5EE' });
        throw new Error('batal');
      })
      .catch(() => undefined);
    expect((await checkIn('B 5 EE')).queueNo).toBe('C-22');

    // the first ticket removed (a restore): its plate is free
    await storeDb.wash_orders.delete(first.id);
    expect((await checkIn('B 1 AA')).queueNo).toBe('C-23');

    // the next day starts again from one, the open tickets of yesterday still count
    await expect(checkIn('B 3 CC', T + DAY)).rejects.toThrow(/^B 3 CC masih di antrian \(C-06/);
    expect((await checkIn('B 6 FF', T + DAY)).queueNo).toBe('C-01');
  });

  it('names the oldest of two open tickets two phones opened apart for one plate', async () => {
    const serviceId = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 40_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    const checkIn = (plate: string) => createWashOrder({ plate, vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId: serviceId }], userId: CASHIER, now: T });
    const mine = await checkIn('B 9 ZZ');
    const row = (await storeDb.wash_orders.get(mine.id)) as WashOrder;
    await storeDb.wash_orders.put({ ...row, id: 'AAA-EARLIER', queueNo: 'C-07', status: 'done', createdAt: T - 60_000 });
    await expect(checkIn('B 9 ZZ')).rejects.toThrow(/^B 9 ZZ masih di antrian \(C-07 · selesai/);
  });
});
