import { describe, expect, it } from 'vitest';
import { workOrderMoneyMissing } from './work-order-merge';

const dep = (saleId: string, at: number) => ({ saleId, amount: 10_000, base: 10_000, method: 'cash', at, by: 'owner' });
const order = (over: Record<string, unknown> = {}) => ({
  id: 'WO1', status: 'new', deposits: [dep('D1', 10)], depositSaleIds: ['D1'],
  saleId: null, billedTotal: null, billedAt: null, commissions: [], lines: [{ id: 'L1', issued: false }], updatedAt: 100, ...over,
});
const billed = (saleId: string, at: number) => ({ saleId, billedTotal: 14_000, billedAt: at, commissions: [{ staffId: 'M1', amount: 1 }], lines: [{ id: 'L1', issued: true }] });

/** The kept version once it holds what it missed. */
const merged = (kept: Record<string, unknown>, other: Record<string, unknown>) => ({ ...kept, ...workOrderMoneyMissing(kept, other) });

describe('the money two versions of one work order carry', () => {
  it.each([
    { case: 'the same money', kept: order({ status: 'in_progress' }), other: order(), missing: null },
    { case: 'a deposit only the other took', kept: order(), other: order({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] }), missing: { deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] } },
    { case: 'a deposit of a row stored with its ids only', kept: order(), other: { id: 'WO1', depositSaleIds: ['D1', 'D3'] }, missing: { depositSaleIds: ['D1', 'D3'] } },
    { case: 'a bill only the other made, with the parts it fitted', kept: order(), other: order(billed('S1', 50)), missing: billed('S1', 50) },
    { case: 'an older bill of the other', kept: order(billed('S2', 60)), other: order(billed('S1', 50)), missing: null },
    { case: 'a later bill of the other, made after a void', kept: order(billed('S1', 50)), other: order(billed('S2', 60)), missing: billed('S2', 60) },
    { case: 'a bill the cancellation did not see', kept: order({ status: 'cancelled' }), other: order(billed('S1', 50)), missing: null },
    { case: 'an old row without money fields', kept: { id: 'WO1', status: 'new' }, other: { id: 'WO1', status: 'new' }, missing: null },
    { case: 'a bill of the other voided here', kept: order(), other: order(billed('S1', 50)), otherVoid: true, missing: null },
  ])('$case', ({ kept, other, otherVoid, missing }) => {
    expect(workOrderMoneyMissing(kept, other, otherVoid)).toEqual(missing);
  });

  it('ends on the same deposits and bill whichever version is kept, and then misses nothing', () => {
    const a = order({ deposits: [dep('D1', 10), dep('D3', 30)], depositSaleIds: ['D1', 'D3'], ...billed('S1', 50) });
    const b = order({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'], status: 'in_progress' });
    const money = (row: Record<string, unknown>) => [row.deposits, row.depositSaleIds, row.saleId, row.lines];
    const ab = merged(a, b);
    const ba = merged(b, a);
    expect(money(ab)).toEqual(money(ba));
    expect(ab.depositSaleIds).toEqual(['D1', 'D2', 'D3']);
    expect([workOrderMoneyMissing(ab, b), workOrderMoneyMissing(ab, a), workOrderMoneyMissing(ba, ab)]).toEqual([null, null, null]);
  });
});
