// The tickets of a range, read in parts, must be those of one plain read of it, in its order.
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb, type DbRow } from '../../data/store/db';
import { at, freshStore } from '../../data/sale/sales.test-helpers';
import { forgetWashRangeMemo, washTicketsIn } from './wash-range-memo';

const DAY = 86_400_000;

beforeEach(async () => {
  await freshStore('carwash');
  forgetWashRangeMemo();
});

describe('the tickets of a range', () => {
  it('are those of one plain read, ends, part bounds and ties included, in index order', async () => {
    const range = { from: at(1, 0), to: at(1, 0) + 8 * DAY };
    // at both ends, just outside them, at each quarter of the range, and twice at one moment
    const times = [-1, 0, 0, 1, 2 * DAY, 2 * DAY, 4 * DAY - 1, 4 * DAY, 6 * DAY, 8 * DAY - 1, 8 * DAY, 8 * DAY + 1].map((d) => range.from + d);
    await storeDb.wash_orders.bulkPut(times.map((t, i) => ({ id: `W${String(times.length - i).padStart(2, '0')}`, plateKey: 'B1X', status: 'picked', createdAt: t, billedAt: t, deletedAt: null }) as unknown as DbRow));
    const plain = (await storeDb.wash_orders.where('billedAt').between(range.from, range.to, true, true).toArray()).map((t) => t.id);
    expect((await washTicketsIn('billedAt', range)).map((t) => t.id)).toEqual(plain);
    expect(plain).toHaveLength(10);
  });
});
