/*
 * Runs the vehicle repository against a real local store: saving, looking up by plate, searching,
 * order history and reminders. Saving is tested most, since one function both creates and updates,
 * matching by id or by normalised plate, and has to leave fields owned by other features alone.
 * Several cases move the test clock between writes, because the order of results and the stamps
 * depend on it; the clock is released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, freshStore } from '../../data/sale/sales.test-helpers';
import type { VehicleInput } from './vehicle.rules';
import {
  findVehicleByPlate,
  getVehicle,
  markReminded,
  OWNER_NAME_REQUIRED,
  PLATE_INCOMPLETE,
  plateTakenMessage,
  saveVehicle,
  searchVehicles,
  vehicleHistory,
  vehiclesTable,
} from './workshop.repo';
import { workOrder } from './workshop.test-helpers';

beforeEach(async () => {
  await freshStore('workshop');
});
afterEach(() => setNowForTests(null));

/**
 * Deliberately untidy: a lower-case plate without spaces and padded names, so that a plain save
 * already goes through the normalising. Later cases rely on this default plate being B 4821 KJT
 * once stored.
 */
const input = (fields: Partial<VehicleInput> = {}): VehicleInput => ({
  plate: 'b4821kjt',
  kind: 'motor',
  brand: ' Honda ',
  model: 'Vario',
  year: 2021,
  color: 'Hitam',
  vin: 'MH1',
  customerId: null,
  customerName: ' Budi ',
  customerPhone: ' 0812 3456 ',
  note: 'Catatan',
  ...fields,
});

describe('saveVehicle', () => {
  it.each([
    ['B 1', { plate: 'B 1' }, PLATE_INCOMPLETE],
    ['symbols only', { plate: '--' }, PLATE_INCOMPLETE],
    ['no owner', { customerName: '  ' }, OWNER_NAME_REQUIRED],
  ])('refuses %s', async (_, fields, message) => {
    await expect(saveVehicle(input(fields))).rejects.toThrow(message);
    expect(await storeDb.vehicles.count()).toBe(0);
  });

  it('stores the display plate, its key and empty service fields', async () => {
    // The year 1900 is stored as null instead of being refused, unlike a bad plate or a missing
    // owner.
    const id = await saveVehicle(input({ plate: 'B 12', year: 1900 }));
    expect(await getVehicle(id)).toMatchObject({
      plate: 'B 12',
      plateKey: 'B12',
      brand: 'Honda',
      year: null,
      customerName: 'Budi',
      customerPhone: '0812 3456',
      lastKm: null,
      nextServiceAt: null,
      kmPerDay: null,
      remindedAt: null,
      deletedAt: null,
    });
    // A vehicle saved here gets no washClass property at all, not even a null one, whereas the
    // service fields are present and null.
    expect(await getVehicle(id)).not.toHaveProperty('washClass');
  });

  it('is an upsert by plate that keeps the service and wash fields', async () => {
    setNowForTests(() => at(10));
    const id = await saveVehicle(input());
    // Writes service and wash values directly to the table, as saveVehicle takes none of them.
    // They must still be there after the second save.
    await vehiclesTable().update(id, { lastKm: 12_000, nextOilAt: at(30), washClass: 'besar', lastWashAt: at(9) });
    setNowForTests(() => at(11));
    // No id is given, so only the plate can link the two saves: 'b4821kjt' and 'B-4821-KJT' reduce
    // to the same key. The year 2020.6 rounds to 2021 and the blank colour clears the stored one.
    const again = await saveVehicle(input({ plate: 'B-4821-KJT', customerName: 'Sari', kind: 'mobil', year: 2020.6, color: '' }));
    expect(again).toBe(id);
    expect(await vehiclesTable().get(id)).toMatchObject({
      customerName: 'Sari',
      kind: 'mobil',
      year: 2021,
      color: null,
      lastKm: 12_000,
      nextOilAt: at(30),
      washClass: 'besar',
      lastWashAt: at(9),
      updatedAt: at(11),
    });
  });

  it('keeps the stored VIN when none is typed and the note when none is carried', async () => {
    const id = await saveVehicle(input());
    // Destructuring removes the note property altogether, which differs from passing a blank. A
    // missing note keeps the stored text, while the ' ' further down clears it to null. The VIN
    // has no such way out: both '' and null keep 'MH1'.
    const { note: _, ...withoutNote } = input({ id, vin: '' });
    await saveVehicle(withoutNote);
    expect(await getVehicle(id)).toMatchObject({ vin: 'MH1', note: 'Catatan' });
    await saveVehicle(input({ id, vin: null, note: ' ' }));
    expect(await getVehicle(id)).toMatchObject({ vin: 'MH1', note: null });
  });

  it('refuses to give an edited vehicle the plate of another', async () => {
    await saveVehicle(input({ customerName: 'Budi' }));
    const other = await saveVehicle(input({ plate: 'D 12 AB', customerName: 'Sari' }));
    // The default plate belongs to the first vehicle while the id names the second. With an id the
    // save must not turn into an upsert of the other row, so it is refused and the edited vehicle
    // keeps its plate.
    await expect(saveVehicle(input({ id: other, customerName: 'Sari' }))).rejects.toThrow(plateTakenMessage('B 4821 KJT', 'Budi'));
    expect((await getVehicle(other))?.plate).toBe('D 12 AB');
  });
});

describe('finding vehicles', () => {
  it('by plate takes the latest updated live vehicle', async () => {
    const base = { plateKey: 'B4821KJT', plate: 'B 4821 KJT', deletedAt: null };
    // The deleted row has the highest updatedAt, so it would win if the lookup sorted by time
    // without checking deletion first.
    await storeDb.vehicles.bulkPut([
      { id: 'old', ...base, updatedAt: 1 },
      { id: 'new', ...base, updatedAt: 3 },
      { id: 'gone', ...base, updatedAt: 9, deletedAt: 9 },
    ]);
    expect((await findVehicleByPlate('b 4821-kjt'))?.id).toBe('new');
    expect(await findVehicleByPlate('--')).toBeUndefined();
    expect(await getVehicle('gone')).toBeUndefined();
  });

  // Spaces don't matter in a plate fragment, and brand and model match together. '0812' finds the
  // phone number but the shorter '081' finds nothing, nor does the single letter 'K', although a
  // stored plate contains it. A blank query lists everything, latest update first.
  it.each([
    ['48 21', ['B 4821 KJT']],
    ['0812', ['B 4821 KJT']],
    ['081', []],
    ['K', []],
    ['honda vario', ['B 4821 KJT']],
    ['sari', ['D 12 AB']],
    ['', ['D 12 AB', 'B 4821 KJT']],
  ])('search %j finds %j', async (query, plates) => {
    // The two saves get different times so that the order expected for the blank query is certain.
    setNowForTests(() => at(10));
    await saveVehicle(input());
    setNowForTests(() => at(11));
    await saveVehicle(input({ plate: 'D 12 AB', brand: 'Toyota', model: 'Avanza', customerName: 'Sari', customerPhone: '0856' }));
    expect((await searchVehicles(query)).map((v) => v.plate)).toEqual(plates);
  });

  it('history lists the vehicle’s live orders newest first as views', async () => {
    await storeDb.work_orders.bulkPut([
      workOrder({ id: 'w1', vehicleId: 'V1', createdAt: 1 }),
      workOrder({ id: 'w2', vehicleId: 'V1', createdAt: 2 }),
      workOrder({ id: 'w3', vehicleId: 'V2', createdAt: 3 }),
    ]);
    const history = await vehicleHistory('V1');
    expect(history.map((o) => o.id)).toEqual(['w2', 'w1']);
    // The stored rows are plain orders; a summary on the result shows that they were turned into
    // views.
    expect(history[0]).toHaveProperty('summary');
  });

  it('markReminded stamps now; an unknown id writes nothing', async () => {
    const id = await saveVehicle(input());
    setNowForTests(() => at(20));
    await markReminded(id);
    // The count at the end stays at 1, which proves that the unknown id did not create a row.
    await markReminded('NONE');
    expect((await getVehicle(id))?.remindedAt).toBe(at(20));
    expect(await storeDb.vehicles.count()).toBe(1);
  });
});
