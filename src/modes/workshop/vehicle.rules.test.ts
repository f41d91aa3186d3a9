/*
 * Checks the pure vehicle rules with tables of inputs and expected results: plate spelling and
 * keys, display texts, odometer estimates, the next service schedule and the reminder state. Times
 * are offsets from one fixed instant that is passed in as an argument, so no store or clock has to
 * be prepared. The odometer cases matter to the reminder cases as well, since a reminder compares
 * the estimated reading with the one that is due.
 */
import { describe, expect, it } from 'vitest';
import { WORKSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import {
  DAY_MS,
  describeVehicle,
  estimateCurrentKm,
  estimateKmPerDay,
  formatPlate,
  nextServiceSchedule,
  reminderState,
  toPlateKey,
  vehicleKindLabel,
  type Vehicle,
} from './vehicle.rules';
import { woLine } from './workshop.test-helpers';

const T = 1_700_000_000_000;
/**
 * find can return undefined, which is why a later case needs motor!; nextServiceSchedule would
 * quietly use its default intervals for an undefined kind.
 */
const motor = WORKSHOP_DEFAULTS.vehicleKinds.find((k) => k.id === 'motor');

describe('plates', () => {
  // A plate that does not fit the pattern keeps its own spacing: 'cd 12  345 xy' strips to five
  // digits in a row, one too many, so its double space is merely collapsed.
  it.each([
    ['b4821kjt', 'B 4821 KJT', 'B4821KJT'],
    ['B 4821 KJT', 'B 4821 KJT', 'B4821KJT'],
    ['B-4821-KJT', 'B 4821 KJT', 'B4821KJT'],
    ['AB12C', 'AB 12 C', 'AB12C'],
    ['d12', 'D 12', 'D12'],
    ['cd 12  345 xy', 'CD 12 345 XY', 'CD12345XY'],
    ['  b 12345 ', 'B 12345', 'B12345'],
    ['', '', ''],
  ])('%j displays as %j with key %j', (typed, display, key) => {
    expect(formatPlate(typed)).toBe(display);
    // The key is taken from the displayed text, not the typed one, which proves that formatting
    // does not change which vehicle a plate finds.
    expect(toPlateKey(display)).toBe(key);
  });
});

describe('vehicle texts', () => {
  it.each([
    [{ brand: 'Honda', model: 'Vario 125', year: 2021, color: 'Hitam' }, 'Honda Vario 125 · 2021 · Hitam'],
    [{ brand: ' ', model: 'Avanza', year: null, color: null }, 'Avanza'],
    [{ brand: '', model: '', year: null, color: ' Merah ' }, 'Merah'],
    [{ brand: '', model: '', year: null, color: null }, ''],
  ])('%j → %j', (v, text) => {
    expect(describeVehicle(v)).toBe(text);
  });

  // An empty and a null kind both give the general word, so a vehicle without a kind still has a
  // label.
  it.each([
    ['motor', 'Motor'],
    ['truk', 'Truk'],
    ['', 'Kendaraan'],
    [null, 'Kendaraan'],
  ])('kind %j is %j', (id, label) => {
    expect(vehicleKindLabel(WORKSHOP_DEFAULTS.vehicleKinds, id)).toBe(label);
  });
});

describe('odometer', () => {
  // The first rate is 600 km / 30 days = 20. The fourth is exactly 30,000 / 30 = 1,000, which is
  // already outside the limit. The last is 142.857 rounded to 142.9.
  it.each([
    ['100 → 700 km in 30 days', 100, 700, 30, 20],
    ['only 2.9 days apart', 100, 700, 2.9, null],
    ['a lower second reading', 700, 100, 30, null],
    ['1,000 km a day or more', 0, 30_000, 30, null],
    ['rounded to one decimal', 0, 1_000, 7, 142.9],
  ])('%s', (_, prev, km, days, rate) => {
    expect(estimateKmPerDay(prev, T, km, T + days * DAY_MS)).toBe(rate);
  });

  // 12.5 km a day over 10 days adds 125 to 500. A service time later than T counts as zero days
  // elapsed, so the estimate does not fall below the last reading.
  it.each([
    [{ lastKm: 500, kmPerDay: 12.5, lastServiceAt: T - 10 * DAY_MS }, 625],
    [{ lastKm: 500, kmPerDay: null, lastServiceAt: T - 10 * DAY_MS }, 500],
    [{ lastKm: 500, kmPerDay: 12.5, lastServiceAt: T + DAY_MS }, 500],
    [{ lastKm: null, kmPerDay: 12.5, lastServiceAt: T }, null],
  ])('%j estimates %s', (v, km) => {
    expect(estimateCurrentKm(v, T)).toBe(km);
  });
});

describe('nextServiceSchedule', () => {
  const oil = woLine({ category: 'ganti_oli' });
  // Expected values are service days, service km, oil days and oil km. For the motor at 12,000 km
  // they are 90 days, 12,000 + 4,000, 60 days and 12,000 + 2,000. The package replaces the days by
  // 30, but its 0 km leaves the 4,000 km interval in force. An interval of 0 service days still
  // puts the date one day ahead.
  it.each([
    ['motor at 12,000 km with an oil line', motor, 12_000, [oil], {}, [90, 16_000, 60, 14_000]],
    ['no reading', motor, null, [oil], {}, [90, null, 60, null]],
    ['no oil line', motor, 12_000, [woLine()], {}, [90, 16_000, null, null]],
    ['a rejected oil proposal', motor, 12_000, [woLine({ category: 'ganti_oli', proposed: true, approved: false })], {}, [90, 16_000, null, null]],
    ['a pending oil proposal', motor, 12_000, [woLine({ category: 'ganti_oli', proposed: true, approved: null })], {}, [90, 16_000, null, null]],
    ['a package of 30 days, 0 km', motor, 12_000, [woLine({ productId: 'PKG' })], { PKG: { intervalDays: 30, intervalKm: 0 } }, [30, 16_000, null, null]],
    ['no kind given', null, 1_000, [oil], {}, [90, 5_000, 60, 3_000]],
    ['a kind of 0 service days', { ...motor!, serviceDays: 0 }, 1_000, [], {}, [1, 5_000, null, null]],
  ] as const)('%s', (_, kind, km, lines, packages, [serviceDays, serviceKm, oilDays, oilKm]) => {
    // The packages go in as a plain object, so these cases take the record lookup and not the Map
    // one.
    expect(nextServiceSchedule(kind, T, km, lines, packages)).toEqual({
      nextServiceAt: T + serviceDays * DAY_MS,
      nextServiceKm: serviceKm,
      nextOilAt: oilDays === null ? null : T + oilDays * DAY_MS,
      nextOilKm: oilKm,
    });
  });
});

describe('reminderState', () => {
  // Every field that reminderState reads starts as null and a case sets just what it needs; the
  // cast covers the Vehicle fields left out.
  const vehicle = (fields: Partial<Vehicle>) =>
    ({ lastKm: null, kmPerDay: null, lastServiceAt: null, nextOilAt: null, nextOilKm: null, nextServiceAt: null, nextServiceKm: null, ...fields }) as Vehicle;
  // A due reading of 900 turns 'soon' at 900 - 300 = 600. With 0 days before, a future date alone
  // gives no reminder, yet the distance margin still applies, as the case at 650 shows.
  it.each([
    ['service due in 5 days', 7, { nextServiceAt: T + 5 * DAY_MS }, 'soon'],
    ['service due in 8 days', 7, { nextServiceAt: T + 8 * DAY_MS }, null],
    ['service due yesterday', 7, { nextServiceAt: T - DAY_MS }, 'overdue'],
    ['service due now', 7, { nextServiceAt: T }, 'overdue'],
    ['900 km due, 600 estimated', 7, { nextServiceKm: 900, lastKm: 600 }, 'soon'],
    ['900 km due, 599 estimated', 7, { nextServiceKm: 900, lastKm: 599 }, null],
    ['900 km due, 900 estimated', 7, { nextServiceKm: 900, lastKm: 900 }, 'overdue'],
    ['due in 5 days with 0 days before', 0, { nextServiceAt: T + 5 * DAY_MS }, null],
    ['900 km due, 650 estimated, 0 days before', 0, { nextServiceKm: 900, lastKm: 650 }, 'soon'],
    ['no schedule', 7, {}, null],
  ] as const)('%s', (_, days, fields, state) => {
    expect(reminderState(vehicle(fields), days, T).service).toBe(state);
  });

  // Both items are due here, by dates 3 and 2 days ahead, so the nearer one wins; the 9,000 km
  // reading is too far from 1,000 to matter.
  it('dueAt is the earliest time among the due items', () => {
    const state = reminderState(
      vehicle({ nextOilAt: T + 3 * DAY_MS, nextServiceAt: T + 2 * DAY_MS, nextServiceKm: 9_000, lastKm: 1_000 }),
      7,
      T,
    );
    expect(state).toEqual({ oil: 'soon', service: 'soon', dueAt: T + 2 * DAY_MS, estKm: 1_000 });
    // The oil date, 30 days off, is not due and so takes no part in dueAt.
    expect(reminderState(vehicle({ nextOilAt: T + 30 * DAY_MS, nextServiceAt: T - 1 }), 7, T).dueAt).toBe(T - 1);
    expect(reminderState(vehicle({}), 7, T)).toEqual({ oil: null, service: null, dueAt: null, estKm: null });
  });
});
