/*
 * Pins the pure work order rules with tables of inputs and expected results: line money, totals,
 * lateness, the next statuses offered, and tax and discount rounding. No store is needed, since
 * orders and lines are built in memory and the time is an argument. The rows sit mostly on
 * boundaries, so a changed rounding or comparison shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { WORKSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import {
  baseFromTaxInclusive,
  isLineCounted,
  isWorkOrderLate,
  lineNet,
  memberDiscountAmount,
  nextWorkOrderStatuses,
  workOrderTotals,
} from './work-order.rules';
import type { WorkOrderStatus } from './work-order.types';
import { partLine, woLine, workOrder } from './workshop.test-helpers';

describe('line figures', () => {
  // A negative discount is ignored, and one above the gross stops at 0. 3,333 × 1.5 is 4,999.5,
  // which rounds half up to 5,000.
  it.each([
    [10_000, 2, 0, 20_000],
    [10_000, 2, -5_000, 20_000],
    [10_000, 2, 25_000, 0],
    [3_333, 1.5, 0, 5_000],
    [10_000, 1, 1_500, 8_500],
  ])('price %i × %d less %i nets %i', (price, qty, discount, net) => {
    expect(lineNet(woLine({ price, qty, discount }))).toBe(net);
  });

  // A proposal counts only once approved is true; null (undecided) and false (rejected) both keep
  // it out of the bill.
  it.each([
    [false, true, true],
    [true, null, false],
    [true, false, false],
    [true, true, true],
  ] as const)('proposed %s approved %s counts: %s', (proposed, approved, counted) => {
    expect(isLineCounted(woLine({ proposed, approved }))).toBe(counted);
  });
});

describe('workOrderTotals', () => {
  // Minutes go by started units: 0.5 rounds up to 1 and gives 30, 2.2 rounds up to 3 and gives 90.
  // Missing or negative minutes plan nothing.
  it.each([
    [0.5, 30, 30],
    [2.2, 30, 90],
    [1, 30, 30],
    [2, null, 0],
    [1, -10, 0],
  ])('a service of qty %d at %s minutes plans %i minutes', (qty, minutes, total) => {
    expect(workOrderTotals([woLine({ qty, minutes })]).minutes).toBe(total);
  });

  it('bills counted lines, shows pending ones apart and ignores rejected ones', () => {
    const totals = workOrderTotals([
      woLine({ price: 50_000 }),
      woLine({ price: 20_000, proposed: true, approved: null }),
      woLine({ price: 90_000, proposed: true, approved: false }),
      woLine({ price: 15_000, proposed: true, approved: true }),
      partLine({ price: 25_000, qty: 2, issued: false }),
      partLine({ price: 10_000, issued: true }),
      partLine({ price: 0, packageOf: 'PKG' }),
    ]);
    // Service is 50,000 + 15,000 and part is 25,000 × 2 + 10,000. The package part priced 0 adds
    // no money but still has to be issued, hence 2 unissued parts. The rejected 90,000 appears in
    // no figure.
    expect(totals).toEqual({
      service: 65_000,
      part: 60_000,
      total: 125_000,
      minutes: 0,
      pendingCount: 1,
      pendingTotal: 20_000,
      unissuedParts: 2,
    });
  });
});

describe('isWorkOrderLate', () => {
  const promisedAt = 1_000_000;
  // A set finishedAt is compared with the promise and the current time is ignored. Without one,
  // only an open status can be late, and a promise falling exactly now is not yet late.
  it.each([
    ['cancelled long ago', { status: 'cancelled', finishedAt: null }, promisedAt * 2, false],
    ['delivered a minute late', { status: 'delivered', finishedAt: promisedAt + 60_000 }, promisedAt * 2, true],
    ['ready, finished in time, promise passed', { status: 'ready', finishedAt: promisedAt - 1 }, promisedAt * 2, false],
    ['working, promise passed', { status: 'working', finishedAt: null }, promisedAt + 1, true],
    ['working, promise now', { status: 'working', finishedAt: null }, promisedAt, false],
    ['ready unfinished, promise passed', { status: 'ready', finishedAt: null }, promisedAt + 1, false],
  ] as const)('%s', (_, fields, at, late) => {
    expect(isWorkOrderLate(workOrder({ promisedAt, ...fields }), at)).toBe(late);
  });
});

describe('nextWorkOrderStatuses', () => {
  // Both switches are set outright, so the rows do not depend on the workshop defaults for them.
  const off = { ...WORKSHOP_DEFAULTS, needApproval: false, useQc: true };
  const on = { ...off, needApproval: true };
  // An undecided proposal asks for approval even with needApproval off.
  const pending = [woLine({ proposed: true, approved: null })];
  const unissued = [partLine({ issued: false })];
  it.each<[string, WorkOrderStatus, Parameters<typeof workOrder>[0], typeof off, WorkOrderStatus[]]>([
    ['new', 'new', {}, off, ['inspection', 'diagnosis', 'working']],
    ['inspection', 'inspection', {}, off, ['diagnosis', 'working']],
    ['diagnosis, nothing to approve', 'diagnosis', {}, off, ['working', 'parts']],
    ['diagnosis, approval asked and none yet', 'diagnosis', {}, on, ['approval', 'working']],
    ['diagnosis, a pending proposal', 'diagnosis', { lines: pending }, off, ['approval', 'working']],
    [
      'diagnosis, approval asked but given',
      'diagnosis',
      { approval: { status: 'approved', amount: 0, via: 'langsung', person: null, note: null, at: 0, by: 'O' } },
      on,
      ['working', 'parts'],
    ],
    ['approval with parts to issue', 'approval', { lines: unissued }, off, ['parts', 'working']],
    ['approval without parts', 'approval', {}, off, ['working']],
    ['parts', 'parts', {}, off, ['working']],
    ['working with QC', 'working', {}, off, ['qc']],
    ['working without QC', 'working', {}, { ...off, useQc: false }, ['ready']],
    ['qc', 'qc', {}, off, ['ready', 'working']],
    ['ready', 'ready', {}, off, ['delivered']],
    ['delivered', 'delivered', {}, off, []],
    ['cancelled', 'cancelled', {}, off, []],
  ])('%s', (_, status, fields, settings, next) => {
    // The order of the list matters too, as the first status is the main action on screen.
    expect(nextWorkOrderStatuses(workOrder({ status, ...fields }), settings)).toEqual(next);
  });
});

describe('baseFromTaxInclusive and member discount', () => {
  // Rates are in basis points, so 1,100 is 11%. For 100 the base is 90, as 90 + 10 fits and 91 +
  // 10 does not. For 5 it is 4, though 4 plus its rounded tax of 0 falls one short.
  it.each([
    [111, 1_100, 100],
    [100, 1_100, 90],
    [5, 1_100, 4],
    [0, 1_100, 0],
    [-50, 1_100, 0],
    [100_000, 0, 100_000],
    [100_000, 1_100, 90_090],
    [1_110_000, 1_100, 1_000_000],
  ])('%i at %i bp has base %i', (amount, rate, base) => {
    const got = baseFromTaxInclusive(amount, rate);
    expect(got).toBe(base);
    // One rupiah more of base must overshoot the amount, which proves the base is the largest that
    // fits.
    if (rate > 0 && amount > 0) expect(got + 1 + Math.round(((got + 1) * rate) / 10_000)).toBeGreaterThan(amount);
  });

  // A rate above 100% is capped at the amount itself, and half a rupiah rounds up: 15 at 50% is
  // 7.5, so 8.
  it.each([
    [100_000, 0, 0],
    [100_000, 1_000, 10_000],
    [100_000, 20_000, 100_000],
    [15, 5_000, 8],
  ])('%i at %i bp gives %i off', (amount, rate, off) => {
    expect(memberDiscountAmount(amount, rate)).toBe(off);
  });
});
