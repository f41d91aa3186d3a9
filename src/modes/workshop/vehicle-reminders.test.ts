/*
 * Runs vehicleReminders and saveVehicle against a fresh workshop store with the clock held at one
 * moment. The reminder cases save a vehicle, write its schedule straight into the table and then
 * look at which vehicles come back and in what order. The plate cases save the same plate twice in
 * different spellings to show when the second save is refused and when it updates the vehicle
 * already there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { DAY_MS, type Vehicle } from './vehicle.rules';
import { vehicleReminders } from './workshop-crm.repo';
import { plateTakenMessage, saveVehicle, vehiclesTable } from './workshop.repo';
import { workOrdersTable } from './work-order.repo';
import { actAs, workOrder } from './workshop.test-helpers';
import type { WorkOrderStatus } from './work-order.types';

/**
 * The month is zero-based, so this is 1 June 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 5, 1, 10).getTime();

// The store comes first because the role and the saved vehicles belong to it; the clock is held so
// that times taken while saving agree with NOW.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  setNowForTests(() => NOW);
});
// Gives the real clock back, so the held time does not leak into later tests.
afterEach(() => setNowForTests(null));

/**
 * VehicleInput has no schedule fields, so the vehicle is saved first and the due dates and
 * readings are then written directly to its row.
 */
async function vehicle(plate: string, schedule: Partial<Vehicle>): Promise<string> {
  const id = await saveVehicle({ plate, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null, customerId: null, customerName: 'Pak Budi', customerPhone: null });
  await vehiclesTable().update(id, schedule);
  return id;
}

describe('vehicleReminders', () => {
  it('lists due vehicles by due date and leaves out the ones on site and the ones not due', async () => {
    const late = await vehicle('B 1 AA', { nextServiceAt: NOW - 2 * DAY_MS });
    const soon = await vehicle('B 2 BB', { nextOilAt: NOW + 3 * DAY_MS });
    // Due by distance alone: 13,800 km has reached 14,000 - 300 = 13,700, while the date is 60
    // days away. With the last service at NOW no driven distance is added to the reading. Its due
    // time is still that far date, which puts it last.
    const byKm = await vehicle('B 3 CC', { nextOilAt: NOW + 60 * DAY_MS, nextOilKm: 14_000, lastKm: 13_800, lastServiceAt: NOW });
    await vehicle('B 4 DD', { nextOilAt: NOW + 30 * DAY_MS });
    await vehicle('B 5 EE', { nextOilAt: null, nextServiceAt: null });
    const list = await vehicleReminders(NOW);
    expect(list.map((r) => [r.vehicle.id, r.state.oil, r.state.service])).toEqual([
      [late, null, 'overdue'],
      [soon, 'soon', null],
      [byKm, 'soon', null],
    ]);
  });

  // An order in 'new' or 'ready' means the vehicle is still on site, so no reminder is wanted;
  // 'delivered' and 'cancelled' orders no longer hold it back.
  it.each<[WorkOrderStatus, boolean]>([
    ['new', false],
    ['ready', false],
    ['delivered', true],
    ['cancelled', true],
  ])('a due vehicle with a work order in status %s is listed: %s', async (status, listed) => {
    // Overdue by a day, so the order's status alone decides whether it is listed.
    const id = await vehicle('B 1 AA', { nextServiceAt: NOW - DAY_MS });
    await workOrdersTable().add(workOrder({ id: 'WO1', vehicleId: id, status }));
    expect((await vehicleReminders(NOW)).some((r) => r.vehicle.id === id)).toBe(listed);
  });

  it('a reminder already sent keeps the vehicle on the list', async () => {
    const id = await vehicle('B 1 AA', { nextOilAt: NOW + DAY_MS, remindedAt: NOW - DAY_MS });
    expect((await vehicleReminders(NOW)).map((r) => r.vehicle.id)).toEqual([id]);
  });
});

describe('saveVehicle with a known plate', () => {
  it('a new vehicle from the vehicle sheet is refused and the registered one stays as it was', async () => {
    // The lower-case plate without spaces has the same key, B1234XY, as the one typed below.
    const id = await saveVehicle({ plate: 'b1234xy', kind: 'motor', brand: 'Honda', model: 'Vario', year: null, color: null, customerId: 'C1', customerName: 'Bu Ani', customerPhone: '0811' });
    // The message names the registered owner, Bu Ani, not the customer typed with the refused
    // vehicle.
    await expect(
      saveVehicle({ plate: 'B 1234 XY', kind: 'mobil', brand: 'Toyota', model: '', year: null, color: null, customerId: null, customerName: 'Pak Joko', customerPhone: null, refuseKnownPlate: true }),
    ).rejects.toThrow(plateTakenMessage('B 1234 XY', 'Bu Ani'));
    expect(await vehiclesTable().get(id)).toMatchObject({ customerId: 'C1', customerName: 'Bu Ani', kind: 'motor', model: 'Vario' });
    // A count of one shows that the refusal did not leave a second row behind.
    expect(await vehiclesTable().count()).toBe(1);
  });

  it('the intake still updates the registered vehicle', async () => {
    const id = await saveVehicle({ plate: 'B 1234 XY', kind: 'motor', brand: 'Honda', model: 'Vario', year: null, color: null, customerId: null, customerName: 'Bu Ani', customerPhone: null });
    // Without refuseKnownPlate the same key leads to the existing row: its id is returned and the
    // customer name is replaced.
    expect(await saveVehicle({ plate: 'B1234XY', kind: 'motor', brand: 'Honda', model: 'Vario', year: null, color: null, customerId: null, customerName: 'Pak Joko', customerPhone: null })).toBe(id);
    expect((await vehiclesTable().get(id))?.customerName).toBe('Pak Joko');
  });
});
