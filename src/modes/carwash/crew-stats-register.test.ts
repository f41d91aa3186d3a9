/*
 * Checks that importing the carwash's register module is enough for the shared crew statistics to
 * answer for this mode. The test writes a washer, a billed ticket and its paid sale to a fresh
 * store, then reads them back through crewStatsForMode.
 */
import { beforeEach, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { at, days, freshStore } from '../../data/sale/sales.test-helpers';
import { saveCrewMember } from '../phone/crew.repo';
import { actAs } from '../workshop/workshop.test-helpers';
import { crewStatsForMode } from '../phone/crew-stats-source';
import './register';
import { washOrder } from './wash-screens.test-helpers';

beforeEach(async () => {
  await freshStore('carwash');
  actAs('owner');
});

it("the washers' screen ranks through the carwash's own crew figures", async () => {
  const asep = await saveCrewMember({ mode: 'carwash', name: 'Asep' });
  const billedAt = at(10, 11);
  await storeDb.wash_orders.put(washOrder({ id: 'T', saleId: 'S', crewIds: [asep], billedAt, billedTotal: 50_000, billedNet: { L1: 50_000 }, status: 'picked' }) as never);
  await storeDb.sales.put({ id: 'S', status: 'paid', createdAt: billedAt, updatedAt: billedAt, deletedAt: null } as never);
  expect(await crewStatsForMode('carwash', days(1, 31))).toEqual([
    { crewId: asep, name: 'Asep', jobs: 1, revenue: 50_000, commission: 0, avgMinutes: null, rating: null },
  ]);
  // The bill falls outside this range, so the washer is absent from the list, not present with
  // zeros.
  expect(await crewStatsForMode('carwash', days(11, 31))).toEqual([]);
});
