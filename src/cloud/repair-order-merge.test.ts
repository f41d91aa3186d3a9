/*
 * Feeds pairs of ticket versions to repairOrderMoneyMissing and checks the patch that comes back:
 * only the money fields the kept version lacks, or null when it lacks none. A table covers single
 * decisions about deposits, bills and voids. Two further tests merge the same pair in both
 * directions, expecting equal money either way and a null patch on a second merge.
 */
import { describe, expect, it } from 'vitest';
import { repairOrderMoneyMissing } from './repair-order-merge';

const dep = (saleId: string, at: number) => ({ saleId, amount: 10_000, base: 10_000, method: 'cash', at, by: 'owner' });
/**
 * Overrides replace a field whole, so a case that adds a deposit must list D1 again in both
 * deposit fields.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  id: 'T1', status: 'received', deposits: [dep('D1', 10)], depositSaleIds: ['D1'], lines: [{ id: 'L1' }],
  saleId: null, billedTotal: null, billedAt: null, billedNet: null, commissions: [], updatedAt: 100, ...over,
});
/**
 * Holds exactly the fields a bill carries across in a merge, so the same call builds a billed
 * ticket and the expected patch. The ticket's lines are left out because they must stay the kept
 * version's own.
 */
const billed = (saleId: string, at: number) => ({ saleId, billedTotal: 40_000, billedAt: at, billedNet: { L1: 50_000 }, commissions: [{ staffId: 'T', amount: 1 }] });

/** The kept version once it holds what it missed. */
const merged = (kept: Record<string, unknown>, other: Record<string, unknown>) => ({ ...kept, ...repairOrderMoneyMissing(kept, other) });

describe('the money two versions of one repair ticket carry', () => {
  // Cases without otherVoid or keptVoid pass undefined, which the parameter defaults turn into
  // false. A bill list is expected only where the versions name two different bills: S1 at 50
  // against S2 at 60 gives S1, S2.
  it.each([
    { case: 'the same money', kept: ticket({ status: 'checking', note: 'cepat' }), other: ticket(), missing: null },
    { case: 'a deposit only the other took', kept: ticket({ status: 'checking' }), other: ticket({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] }), missing: { deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'] } },
    { case: 'a deposit of a row stored with its ids only', kept: ticket(), other: { id: 'T1', depositSaleIds: ['D1', 'D3'] }, missing: { depositSaleIds: ['D1', 'D3'] } },
    { case: 'a bill only the other made, without its lines', kept: ticket({ lines: [{ id: 'L1' }, { id: 'L2' }] }), other: ticket(billed('S1', 50)), missing: billed('S1', 50) },
    { case: 'an older bill of the other', kept: ticket(billed('S2', 60)), other: ticket(billed('S1', 50)), missing: { billSaleIds: ['S1', 'S2'] } },
    { case: 'a later bill of the other, made after a void', kept: ticket(billed('S1', 50)), other: ticket(billed('S2', 60)), missing: { ...billed('S2', 60), billSaleIds: ['S1', 'S2'] } },
    { case: 'a bill the cancellation did not see, to be voided at settling', kept: ticket({ status: 'cancelled' }), other: ticket(billed('S1', 50)), missing: billed('S1', 50) },
    { case: 'a bill of the other voided here', kept: ticket(), other: ticket(billed('S1', 50)), otherVoid: true, missing: null },
    { case: 'an older bill of the other, where the kept one is voided here', kept: ticket(billed('S2', 60)), other: ticket(billed('S1', 50)), keptVoid: true, missing: { ...billed('S1', 50), billSaleIds: ['S1', 'S2'] } },
    { case: 'a voided bill of the other, where the kept one is voided here too', kept: ticket(billed('S2', 60)), other: ticket(billed('S1', 50)), otherVoid: true, keptVoid: true, missing: { billSaleIds: ['S1', 'S2'] } },
    { case: 'an old row without money fields', kept: { id: 'T1', status: 'received' }, other: { id: 'T1', status: 'received' }, missing: null },
  ])('$case', ({ kept, other, otherVoid, keptVoid, missing }) => {
    expect(repairOrderMoneyMissing(kept, other, otherVoid, keptVoid)).toEqual(missing);
  });

  it('ends on the same deposits and bill whichever version is kept, and then misses nothing', () => {
    const a = ticket({ deposits: [dep('D1', 10), dep('D3', 30)], depositSaleIds: ['D1', 'D3'], ...billed('S1', 50) });
    const b = ticket({ deposits: [dep('D1', 10), dep('D2', 20)], depositSaleIds: ['D1', 'D2'], status: 'checking' });
    // Status is left out because it follows the kept version: ab stays received while ba stays
    // checking.
    const money = (row: Record<string, unknown>) => [row.deposits, row.depositSaleIds, row.saleId, row.billedTotal, row.billedNet];
    const ab = merged(a, b);
    const ba = merged(b, a);
    expect(money(ab)).toEqual(money(ba));
    expect(ab.depositSaleIds).toEqual(['D1', 'D2', 'D3']);
    // A null here means merging again changes nothing, so versions that keep meeting settle
    // instead of being patched each time.
    expect([repairOrderMoneyMissing(ab, b), repairOrderMoneyMissing(ab, a), repairOrderMoneyMissing(ba, ab)]).toEqual([null, null, null]);
  });

  it('names every bill either version made, the same list whichever is kept', () => {
    const a = ticket(billed('S2', 60));
    const b = ticket({ ...billed('S1', 50), billSaleIds: ['S0', 'S1'] });
    const ab = merged(a, b);
    const ba = merged(b, a);
    // S2 stays the bill because 60 is later than 50, while the list gathers S0 and S1 from the
    // other version and is sorted by id.
    expect([ab.saleId, ab.billSaleIds]).toEqual(['S2', ['S0', 'S1', 'S2']]);
    expect([ba.saleId, ba.billSaleIds]).toEqual([ab.saleId, ab.billSaleIds]);
    expect([repairOrderMoneyMissing(ab, a), repairOrderMoneyMissing(ab, b), repairOrderMoneyMissing(ab, ba)]).toEqual([null, null, null]);
  });
});
