/*
 * Checks how the typed fields of the intake screen turn into a discount, an amount paid and a
 * reason to refuse saving. Text is parsed first, the cash rounding then decides what a full
 * payment settles, and the refusal check compares the paid amount with that figure. The refusal
 * cases start from an acceptable input and patch only the fields under test, so each message can
 * be traced to its patch.
 */
import { describe, expect, it } from 'vitest';
import { discountFieldText, intakeDiscount, intakeDue, intakePaid, intakeRefusal, type IntakeCheckInput } from './laundry-intake';

describe('intake discount', () => {
  // The same mark reads differently by type: in an amount, point and comma are dropped, so both
  // spellings give 50,000; in a percent they mark decimals, so "7,5" is 7.5 × 100 = 750 basis
  // points. Zero or unreadable text gives null, not a discount of 0.
  it.each([
    ['amount', '50.000', { type: 'amount', value: 50_000 }],
    ['amount', '50,000', { type: 'amount', value: 50_000 }],
    ['amount', '', null],
    ['amount', '0', null],
    ['percent', '7,5', { type: 'percent', value: 750 }],
    ['percent', '7.5', { type: 'percent', value: 750 }],
    ['percent', '10', { type: 'percent', value: 1_000 }],
    ['percent', 'x', null],
    ['none', '50', null],
  ] as const)('%s %j gives %j', (type, text, discount) => {
    expect(intakeDiscount(type, text)).toEqual(discount);
  });

  it.each([
    ['amount', 'Rp 50.000', '50000'],
    ['percent', '7,5 %', '7,5'],
  ] as const)('the %s field keeps %j as %j', (type, text, kept) => {
    expect(discountFieldText(type, text)).toBe(kept);
  });
});

describe('intakePaid', () => {
  // An empty field means the whole total in "full" but 0 in "dp", and "later" ignores what is
  // typed. A full payment above the total is kept as typed, not capped.
  it.each([
    ['later', '20.000', 50_000, 0],
    ['full', '', 50_000, 50_000],
    ['full', '60.000', 50_000, 60_000],
    ['dp', '', 50_000, 0],
    ['dp', '20.000', 50_000, 20_000],
  ] as const)('%s %j of %i pays %i', (mode, text, total, paid) => {
    expect(intakePaid(mode, text, total)).toBe(paid);
  });
});

describe('intakeRefusal', () => {
  // No due is given here, so the checks fall back to the total of 24,500.
  const ok: IntakeCheckInput = { name: 'Bu Sari', lineQtys: [3.5], delivery: 'none', address: '', total: 24_500, mode: 'dp', paid: 20_000 };
  // The first row breaks both the name and the lines, which proves that the name is reported
  // first. NaN stands for an unfilled weight and is refused because the check asks for a quantity
  // above 0. A bill of 0 skips both payment checks.
  it.each([
    ['a blank name first', { name: ' ', lineQtys: [] }, 'Isi nama pelanggan.'],
    ['no line', { lineQtys: [] }, 'Pilih layanan.'],
    ['an empty weight', { lineQtys: [3, Number.NaN] }, 'Isi berat/jumlah setiap layanan.'],
    ['a delivery without address', { delivery: 'both' }, 'Isi alamat antar/jemput.'],
    ['a down payment of the whole total', { paid: 24_500 }, 'Nominal DP harus di antara 0 dan total.'],
    ['a down payment of 0', { paid: 0 }, 'Nominal DP harus di antara 0 dan total.'],
    ['too little cash', { mode: 'full', paid: 20_000 }, 'Uang diterima kurang dari total.'],
    ['a bill of 0 in any mode', { total: 0, paid: 0 }, null],
    ['a fine order', {}, null],
  ] as const)('%s', (_label, patch, refusal) => {
    expect(intakeRefusal({ ...ok, ...patch })).toBe(refusal);
  });
});

describe('a cash payment under the store rounding', () => {
  it.each([
    // total, method, step, what the payment settles
    [50_400, 'cash', 500, 50_000],
    [50_400, 'cash', 0, 50_400],
    [50_400, 'cash', 100, 50_400],
    [50_450, 'cash', 100, 50_400],
    [50_400, 'cash', 1_000, 50_000],
    [50_400, 'qris', 500, 50_400],
    [0, 'cash', 500, 0],
  ] as const)('%i by %s at step %i settles %i', (total, method, step, due) => {
    expect(intakeDue(total, method, step)).toBe(due);
  });

  // Total and due differ by the 400 rounded off in cash. Payments are judged against the due:
  // 50,000 passes as full, and as a down payment it is refused although it is below the total.
  const base: IntakeCheckInput = { name: 'Bu Sari', lineQtys: [5], delivery: 'none', address: '', total: 50_400, due: 50_000, mode: 'full', paid: 50_000 };
  it.each([
    ['the rounded bill paid in full', {}, null],
    ['the asked amount paid in full', { paid: 50_400 }, null],
    ['below the rounded bill', { paid: 49_900 }, 'Uang diterima kurang dari total.'],
    ['a down payment of the rounded bill is a full payment, not a DP', { mode: 'dp' }, 'Nominal DP harus di antara 0 dan total.'],
    ['a down payment below the rounded bill', { mode: 'dp', paid: 20_000 }, null],
  ] as const)('%s', (_label, patch, refusal) => {
    expect(intakeRefusal({ ...base, ...patch })).toBe(refusal);
  });
});
