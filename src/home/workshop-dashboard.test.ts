/*
 * Runs the workshop's day figures and the due-vehicle list against a seeded local store, as seen
 * at one fixed afternoon. Each test starts from a fresh device with the workshop fixture, changes
 * single records directly in the store and then reads the result through the functions under test.
 * The expected numbers therefore depend on the fixture as much as on the code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { addDays } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { freshDevice } from '../data/sync/cloud.test-helpers';
import { seedHomeFixture } from './home-fixtures';
import { vehicleReminders, workshopDashboard } from './workshop-dashboard';

// 10 May 2026, 15:00 local time.
const T0 = new Date(2026, 4, 10, 15, 0).getTime();

// The order matters: the store is emptied, then seeded, and the clock is pinned last because
// seeding releases it.
beforeEach(async () => {
  await freshDevice();
  await seedHomeFixture('workshop', T0);
  setNowForTests(() => T0);
});
afterEach(() => setNowForTests(null));

describe('workshopDashboard', () => {
  it("splits today's lines into services and parts and counts the flow", async () => {
    const d = await workshopDashboard(T0);
    expect([d.serviceRevenue, d.partRevenue]).toEqual([300_000, 100_000]);
    expect([d.salesCount, d.omzet]).toEqual([1, 400_000]);
    expect(d.vehiclesToday).toBe(6);
    // The five on the premises are 2 waiting + 2 in service + 1 ready; the late ones are not added
    // on top.
    expect([d.counts.waiting, d.counts.service, d.counts.ready, d.counts.onsite, d.counts.late]).toEqual([2, 2, 1, 5, 2]);
    // Seven days with the oldest first, so today is the last entry.
    expect(d.series.map((p) => p.vehicles)).toEqual([0, 0, 0, 0, 0, 0, 6]);
    expect(d.series.map((p) => p.omzet).slice(-2)).toEqual([150_000, 400_000]);
    expect(d.mechanics).toEqual([{ staffId: 'STF-1', name: 'Pak Budi', orders: 1, jobs: 2, revenue: 300_000, commission: 0 }]);
  });

  it('leaves a voided sale out of the split', async () => {
    // The sale is found by its total, so a changed amount in the fixture would break this lookup.
    const sale = (await storeDb.sales.toArray()).find((s) => (s as { total: number }).total === 400_000) as { id: string };
    await storeDb.sales.update(sale.id, { status: 'void' });
    const d = await workshopDashboard(T0);
    expect([d.serviceRevenue, d.partRevenue]).toEqual([0, 0]);
  });
});

describe('vehicleReminders', () => {
  // Stores a full row with each due field null, so a case names only the fields it is about.
  const vehicle = (id: string, extra: object) =>
    storeDb.vehicles.put({ id, plate: id, plateKey: id, lastKm: null, kmPerDay: null, nextServiceAt: null, nextOilAt: null, nextServiceKm: null, nextOilKm: null, deletedAt: null, ...extra } as never);

  // The deleted vehicle has the same overdue date as the first case, so only the deletion keeps it
  // out.
  it.each([
    ['service overdue', { nextServiceAt: addDays(T0, -1) }, true],
    ['oil within 7 days', { nextOilAt: addDays(T0, 6) }, true],
    ['service in 20 days', { nextServiceAt: addDays(T0, 20) }, false],
    ['deleted', { nextServiceAt: addDays(T0, -1), deletedAt: T0 }, false],
  ])('%s', async (_n, fields, listed) => {
    await vehicle('V1', fields);
    expect((await vehicleReminders(T0)).map((v) => v.id)).toEqual(listed ? ['V1'] : []);
  });

  it('skips a vehicle with an order on the premises and lists the soonest first', async () => {
    await vehicle('V1', { nextServiceAt: addDays(T0, 3) });
    await vehicle('V2', { nextOilAt: addDays(T0, -2) });
    await vehicle('V3', { nextServiceAt: addDays(T0, -5) });
    // V3 is the longest overdue and would lead the list; giving it the fixture's order removes it.
    // V2, two days over, then precedes V1, due in three, with oil and service dates ranked
    // together.
    await storeDb.work_orders.update('WO-1', { vehicleId: 'V3' });
    expect((await vehicleReminders(T0)).map((v) => v.id)).toEqual(['V2', 'V1']);
  });
});
