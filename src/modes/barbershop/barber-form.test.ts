/*
 * Checks the conversions between the barber form and what is stored, mostly as tables of typed and
 * kept values. The functions take and return plain values, so no form is mounted and no store is
 * opened. The save test runs a blank draft through barberDraftOf and then barberToSave, which also
 * pins the defaults a new barber starts with.
 */
import { describe, expect, it } from 'vitest';
import { barberDraftOf, barberToSave, chairInput, commissionPctInput, levelOptionLabel, payTotal, ratingText } from './barber-form';

describe('the barber form values', () => {
  it.each([
    [150, 100],
    [100, 100],
    [0, 0],
    [null, null],
  ])('a typed commission of %s keeps %s', (typed, kept) => {
    expect(commissionPctInput(typed)).toBe(kept);
  });

  it.each([
    [null, null],
    [0, null],
    [7, 7],
    [45, 30],
  ])('a typed chair of %s keeps %s', (typed, kept) => {
    expect(chairInput(typed)).toBe(kept);
  });

  it.each([
    ['junior', { junior: 0, senior: 5_000, master: 10_000 }, 'Junior'],
    ['senior', { junior: 0, senior: 5_000, master: 10_000 }, 'Senior +5rb'],
    ['master', { junior: 0, senior: 5_000, master: 10_000 }, 'Master Barber +10rb'],
    ['senior', { junior: 0, senior: 0, master: 2_500 }, 'Senior'],
    ['master', { junior: 0, senior: 0, master: 2_500 }, 'Master Barber +2,5rb'],
  ] as const)('the %s option over %o reads "%s"', (level, levelSurcharge, text) => {
    expect(levelOptionLabel(level, { levelSurcharge })).toBe(text);
  });

  it('saves a new barber with rates in basis points, empty texts as none and joined now', () => {
    const d = { ...barberDraftOf(null, { openAt: '08:30', closeAt: '22:00' }), name: 'Andi', nickname: '  ', commissionPct: 35, note: '' };
    expect(barberToSave(d, 1234)).toMatchObject({
      name: 'Andi',
      nickname: null,
      note: null,
      phone: null,
      commissionRate: 3_500,
      productCommissionRate: null,
      shiftStart: '08:30',
      shiftEnd: '22:00',
      workDays: [1, 2, 3, 4, 5, 6],
      joinedAt: 1234,
      isActive: true,
    });
    // The key itself must be absent, not just null, because barberToSave leaves it out for a draft
    // without an id.
    expect(barberToSave(d, 1234)).not.toHaveProperty('id');
  });

  it('totals the pay sheet and keeps a rating\'s decimal', () => {
    // 1,000,000 + 46,000 + 50,000 is 1,096,000, so an equal deduction brings the total to exactly
    // 0.
    expect(payTotal({ baseSalary: 1_000_000, commission: 46_000, bonus: 50_000, deduction: 1_096_000 })).toBe(0);
    // 4.25 is scaled to 42.5, rounds up to 43 and reads 4,3, while a whole 5 gets no decimal.
    expect([ratingText(4.5), ratingText(5), ratingText(4.25)]).toEqual(['4,5', '5', '4,3']);
  });
});
