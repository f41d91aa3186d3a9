/*
 * Checks, on plain row objects, which fields the winning version of a work order has to take from
 * the losing one. Each case builds two versions from the shared builders, passes them as kept and
 * other to `workOrderMoneyMissing`, and compares the returned patch, where null means nothing has
 * to change. Spreading that patch over the kept row gives the merged row, so later cases can swap
 * the two roles or merge a second time and expect the same end.
 */
import { describe, expect, it } from 'vitest';
import { workOrderMoneyMissing } from './work-order-merge';

/**
 * Times and ids rise together in these tests (D1 at 10, D2 at 20, D3 at 30), so the expected lists
 * read the same whether ordered by time or by id.
 */
const dep = (saleId: string, at: number) => ({ saleId, amount: 10_000, base: 10_000, method: 'cash', at, by: 'owner' });
/**
 * `over` is spread last and replaces whole fields: a case that passes `lines` or `deposits` must
 * give the full array. The default line has no fitting time, which counts as 0.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 'WO1', status: 'new', deposits: [dep('D1', 10)], depositSaleIds: ['D1'],
  saleId: null, billedTotal: null, billedAt: null, commissions: [], lines: [{ id: 'L1', issued: false }], updatedAt: 100, ...over,
});
/**
 * Holds exactly the five fields that travel with a bill, so one object serves both as the override
 * of a version and as the expected patch.
 */
const billed = (saleId: string, at: number) => ({ saleId, billedTotal: 14_000, billedAt: at, commissions: [{ staffId: 'M1', amount: 1 }], lines: [{ id: 'L1', issued: true }] });

/** The kept version once it holds what it missed. */
const merged = (kept: Record<string, unknown>, other: Record<string, unknown>) => ({ ...kept, ...workOrderMoneyMissing(kept, other) });

describe('the money two versions of one work order carry', () => {
  // A bill moves only to a later one: S2 at 60 replaces S1 at 50, not the reverse. In the voided
  // case the bill fields stay behind, yet the line still comes: both fitting times are 0, and a
  // tie goes to the fitted line.
  it.each([
    { case: 'the same money', kept: order({ status: 'in_progress' }), other: order(), missing: null },
    { case: 'a deposit only the other took', kept: order(), other: order({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] }), missing: { deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] } },
    { case: 'a deposit of a row stored with its ids only', kept: order(), other: { id: 'WO1', depositSaleIds: ['D1', 'D3'] }, missing: { depositSaleIds: ['D1', 'D3'] } },
    { case: 'a bill only the other made, with the parts it fitted', kept: order(), other: order(billed('S1', 50)), missing: billed('S1', 50) },
    { case: 'an older bill of the other', kept: order(billed('S2', 60)), other: order(billed('S1', 50)), missing: null },
    { case: 'a later bill of the other, made after a void', kept: order(billed('S1', 50)), other: order(billed('S2', 60)), missing: billed('S2', 60) },
    { case: 'a bill the cancellation did not see', kept: order({ status: 'cancelled' }), other: order(billed('S1', 50)), missing: null },
    { case: 'an old row without money fields', kept: { id: 'WO1', status: 'new' }, other: { id: 'WO1', status: 'new' }, missing: null },
    { case: 'a bill of the other voided here, whose parts stay fitted', kept: order(), other: order(billed('S1', 50)), otherVoid: true, missing: { lines: [{ id: 'L1', issued: true }] } },
  ])('$case', ({ kept, other, otherVoid, missing }) => {
    expect(workOrderMoneyMissing(kept, other, otherVoid)).toEqual(missing);
  });

  // The fitted variant costs 1,100 against 1,000 here, which shows that the cost price moves with
  // the fitting. The later of `issuedAt` and `unfittedAt` decides: an unfitting at 60 beats a
  // fitting at 50, and a new fitting at 70 beats both.
  const part = (over: Record<string, unknown>) => ({ id: 'L1', kind: 'part', qty: 2, costPrice: 1_000, issued: false, issuedAt: null, ...over });
  const fitted = part({ issued: true, issuedAt: 50, costPrice: 1_100 });
  const service = { id: 'L0', kind: 'service', qty: 1, issued: false, issuedAt: null };
  it.each([
    { case: 'a part fitted only on the other', kept: [service, part({})], other: [service, fitted], lines: [service, fitted] },
    { case: 'a part fitted on the other, on an old row never unfitted', kept: [{ id: 'L1', issued: false }], other: [{ id: 'L1', issued: true }], lines: [{ id: 'L1', issued: true }] },
    { case: 'a part returned here after the fitting', kept: [part({ unfittedAt: 60 })], other: [fitted], lines: null },
    { case: 'a part returned on the other after the fitting kept here', kept: [fitted], other: [part({ unfittedAt: 60 })], lines: [part({ unfittedAt: 60, costPrice: 1_000 })] },
    { case: 'a part fitted again on the other after a return here', kept: [part({ unfittedAt: 60 })], other: [part({ issued: true, issuedAt: 70, unfittedAt: 60 })], lines: [part({ issued: true, issuedAt: 70, unfittedAt: 60 })] },
    { case: 'a part partly returned by a sales return on the other', kept: [fitted], other: [{ ...fitted, returnedQty: 1, unfittedAt: 60 }], lines: [{ ...fitted, returnedQty: 1, unfittedAt: 60 }] },
    { case: 'the same part fitted on both, the later fitting kept', kept: [part({ issued: true, issuedAt: 40, costPrice: 900 })], other: [fitted], lines: [fitted] },
  ])('$case', ({ kept, other, lines }) => {
    expect(workOrderMoneyMissing(order({ lines: kept }), order({ lines: other }))?.lines ?? null).toEqual(lines);
    // The same fittings whichever version is kept.
    expect(merged(order({ lines: other }), order({ lines: kept })).lines).toEqual(lines ?? kept);
  });

  // Added under its own id, L2, because lines are matched by id. A removal also works by id alone:
  // its `at` orders the merged removals and is not weighed against a fitting time.
  const added = part({ id: 'L2', qty: 1, issued: true, issuedAt: 70 });
  const gone = [{ id: 'L1', at: 60 }];
  it.each([
    { case: 'a line added and fitted on the other', kept: order({ lines: [service, part({})] }), other: order({ lines: [service, part({}), added] }), lines: [service, part({}), added], removed: undefined },
    { case: 'a line added here', kept: order({ lines: [service, part({}), added] }), other: order({ lines: [service, part({})] }), lines: null, removed: undefined },
    { case: 'a fitted line removed here', kept: order({ lines: [service], removedLines: gone }), other: order({ lines: [service, fitted] }), lines: null, removed: undefined },
    { case: 'a fitted line removed on the other', kept: order({ lines: [service, fitted] }), other: order({ lines: [service], removedLines: gone }), lines: [service], removed: gone },
    { case: 'one line removed here, another added on the other', kept: order({ lines: [service], removedLines: gone }), other: order({ lines: [service, fitted, added] }), lines: [service, added], removed: undefined },
    // Rows stored before removals were kept read as never having held the line.
    { case: 'a line only the other holds, on an old row', kept: order({ lines: [service] }), other: order({ lines: [service, fitted] }), lines: [service, fitted], removed: undefined },
    // A bill's lines are what it charged.
    { case: 'a line added on the other beside a bill here', kept: order({ ...billed('S1', 50), lines: [{ id: 'L1', issued: true }] }), other: order({ lines: [{ id: 'L1', issued: false }, added] }), lines: null, removed: undefined },
    { case: 'a line added here beside a bill of the other', kept: order({ lines: [{ id: 'L1', issued: false }, added] }), other: order(billed('S1', 50)), lines: [{ id: 'L1', issued: true }], removed: undefined },
    { case: 'a line added on the other beside a cancellation here', kept: order({ status: 'cancelled', lines: [part({})] }), other: order({ lines: [part({}), added] }), lines: null, removed: undefined },
  ])('which lines: $case', ({ kept, other, lines, removed }) => {
    const missing = workOrderMoneyMissing(kept, other);
    expect(missing?.lines ?? null).toEqual(lines);
    // Undefined also covers a removal the kept version already names, since the patch carries only
    // what is new to it.
    expect(missing?.removedLines).toEqual(removed);
    // Merged once, it misses nothing of either version.
    const once = { ...kept, ...missing };
    // Merging with the old kept row must not bring anything back: once L1 is named as removed, a
    // version that still holds it fitted cannot add it again.
    expect([workOrderMoneyMissing(once, other), workOrderMoneyMissing(once, kept)]).toEqual([null, null]);
  });

  it('a cancellation keeps its own lines over a part fitted on the other', () => {
    // Without the cancelled status, the fitting at 50 would beat the kept line's 0 and come over.
    expect(workOrderMoneyMissing(order({ status: 'cancelled', lines: [part({})] }), order({ lines: [fitted] }))).toBeNull();
  });

  it('ends on the same deposits and bill whichever version is kept, and then misses nothing', () => {
    const a = order({ deposits: [dep('D1', 10), dep('D3', 30)], depositSaleIds: ['D1', 'D3'], ...billed('S1', 50) });
    const b = order({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'], status: 'in_progress' });
    // Status is left out on purpose: it stays that of the kept version, so `ab` is new while `ba`
    // is in progress.
    const money = (row: Record<string, unknown>) => [row.deposits, row.depositSaleIds, row.saleId, row.lines];
    const ab = merged(a, b);
    const ba = merged(b, a);
    expect(money(ab)).toEqual(money(ba));
    expect(ab.depositSaleIds).toEqual(['D1', 'D2', 'D3']);
    expect([workOrderMoneyMissing(ab, b), workOrderMoneyMissing(ab, a), workOrderMoneyMissing(ba, ab)]).toEqual([null, null, null]);
  });
});
