/*
 * Runs the barber payroll repository against a store that is reset before each test, from
 * attendance logs and billed visits to the payslip and its expense. Helpers write rows straight
 * into the tables, so a test controls exactly what the payroll queries find. The later tests pin
 * the clock, pay a proposal, add more work and ask again, because a payslip's end depends on the
 * moment of payment. Session, clock and spies are shared state that the hooks set up and undo
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import {
  barberAttendanceDays,
  barberPayrollPreview,
  barberPerformance,
  listBarberPayslips,
  payBarberSalary,
  salaryUnits,
  unpaidBarberPayroll,
  type BarberPayslipInput,
} from './barber-payroll.repo';
import { saveBarber } from './barber-staff.repo';
import type { SalaryPeriod } from './barbershop.types';

/**
 * Must fall inside `range(14, 1)`, since the performance test bills its visits at this instant and
 * reads that single day.
 */
const T = at(14);

beforeEach(async () => {
  await freshStore('barbershop');
  // With no user and `unprotected` set, payments pass the owner check; the cashier test replaces
  // this state to make the check refuse.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Without this a pinned clock or an open session would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The round base salary makes units readable in the results: two units give 2,000,000.
 */
const barber = (salaryPeriod: SalaryPeriod = 'bulanan', userId: string | null = null) =>
  saveBarber({
    name: 'Andi',
    level: 'junior',
    baseSalary: 1_000_000,
    salaryPeriod,
    userId,
    workDays: [],
    shiftStart: '10:00',
    shiftEnd: '21:00',
    isActive: true,
    joinedAt: T,
  });

/**
 * Attendance is looked up by the `date` string, so the day is zero-padded to keep text order equal
 * to calendar order. Passing `deletedAt` makes a soft-deleted row.
 */
const log = (personId: string, day: number, kind: 'in' | 'out' = 'in', deletedAt: number | null = null) =>
  storeDb.attendance_logs.add({ id: newId(), personId, kind, date: `2025-03-${String(day).padStart(2, '0')}`, at: at(day), deletedAt });

/**
 * Both ends of a period are inclusive, hence the minus 1: `range(14, 1)` stops at the last
 * millisecond of the 14th and does not touch the 15th.
 */
const range = (first: number, days: number) => ({ from: at(first, 0), to: at(first, 0) + days * 86_400_000 - 1 });

describe('salary units', () => {
  // The pairs sit on either side of the rounding point: 44 / 30 is 1.47 and gives 1, 45 / 30 is
  // 1.5 and gives 2. One day would round to 0 but is lifted to 1. Daily pay ignores the period
  // length and returns the days present, here 0.
  it.each([
    ['bulanan', 1, 1],
    ['bulanan', 44, 1],
    ['bulanan', 45, 2],
    ['bulanan', 74, 2],
    ['mingguan', 10, 1],
    ['mingguan', 11, 2],
    ['mingguan', 17, 2],
    ['harian', 30, 0],
  ])('%s over %i days gives %i', (period, days, units) => {
    expect(salaryUnits(period, days, 0)).toBe(units);
  });
});

describe('attendance and figures', () => {
  it('counts distinct "in" days under the barber id or its account', async () => {
    await storeDb.users.put({ id: 'u-andi', name: 'Andi', role: 'cashier', isActive: 1, deletedAt: null });
    const id = await barber('harian', 'u-andi');
    // Three logs on the 3rd, two under the barber id and one under the account, must collapse into
    // one day. The "out" log, the deleted one and the stranger's add nothing.
    await log(id, 3);
    await log(id, 3);
    await log('u-andi', 3);
    await log('u-andi', 4);
    await log(id, 5, 'out');
    await log(id, 6, 'in', T);
    await log('someone', 7);
    const b = (await storeDb.barbers.get(id))!;
    expect(await barberAttendanceDays(b as never, range(1, 10))).toEqual(['2025-03-03', '2025-03-04']);
    // Daily pay multiplies by days present: 2 × 1,000,000.
    expect((await barberPayrollPreview(id, range(1, 10))).baseSalary).toBe(2_000_000);
  });

  it('leaves out visits of void and returned sales', async () => {
    const id = await barber();
    const line = { id: 'l1', kind: 'service', productId: 'p', qty: 1, price: 50_000, discount: 0, barberId: null, barberName: null };
    for (const [saleId, status] of [['s1', 'completed'], ['s2', 'void'], ['s3', 'returned']] as const) {
      // The sale needs a `createdAt` close to the visit's `billedAt`, because standing sales are
      // first sought by key in a window around the period.
      await storeDb.sales.add({ id: saleId, status, createdAt: T });
      await storeDb.barber_visits.add({
        id: newId(),
        saleId,
        billedAt: T,
        barberId: id,
        lines: [line],
        commissions: [{ barberId: id, name: 'Andi', base: 50_000, amount: 20_000 }],
        deletedAt: null,
      });
    }
    const [row] = await barberPerformance(range(14, 1));
    expect(row).toMatchObject({ barberId: id, heads: 1, revenue: 50_000, commission: 20_000 });
  });
});

describe('payBarberSalary', () => {
  // The defaults add up to 1,250,000 before any override. `barberId` is blank, so each test has to
  // supply one.
  const input = (over: Partial<BarberPayslipInput>): BarberPayslipInput => ({
    barberId: '',
    range: range(1, 31),
    daysPresent: 26,
    heads: 120,
    baseSalary: 1_000_000,
    commission: 250_000,
    bonus: 0,
    deduction: 0,
    note: null,
    ...over,
  });

  it('writes the code, the expense with its note and the payslip', async () => {
    const id = await barber();
    // 1,000,000 + 250,000 + 50,000 − 10,000 gives the 1,290,000 expected on both payslip and
    // expense. The padded note checks trimming.
    const slipId = await payBarberSalary(input({ barberId: id, bonus: 50_000, deduction: 10_000, note: ' lembur ' }), CASHIER);
    const slip = (await storeDb.barber_payroll.get(slipId))!;
    expect(slip).toMatchObject({ total: 1_290_000, barberName: 'Andi', note: 'lembur' });
    expect(slip.code).toMatch(/^GJB/);
    const expense = (await storeDb.expenses.get(slip.expenseId))!;
    expect(expense).toMatchObject({ category: 'gaji', amount: 1_290_000, mode: 'barbershop' });
    expect(expense.note).toBe(`${slip.code} · pokok 1000000 + komisi 250000 + bonus 50000 \u2212 potongan 10000`);
    expect(expense.title).toMatch(/^Gaji Andi 1 Mar.*2025$/);
    // Payslips are listed by creation time, so this one-instant period matches only a slip stamped
    // exactly `T`.
    expect(await listBarberPayslips({ from: T, to: T })).toHaveLength(1);
  });

  // A deduction of 1,250,000 brings the default total to exactly 0, which is refused because the
  // total must be above 0.
  it.each([
    ['a deduction that eats the whole pay', { deduction: 1_250_000 }, 'Total gaji harus lebih dari 0.'],
    ['a period that ends at its start', { range: { from: T, to: T } }, 'Periode tidak valid.'],
    ['a negative bonus', { bonus: -1 }, 'Nominal gaji tidak valid.'],
    ['an endless commission', { commission: Number.POSITIVE_INFINITY }, 'Nominal gaji tidak valid.'],
    ['a missing barber', { barberId: 'nope' }, 'Barber tidak ditemukan.'],
  ])('refuses %s', async (_, over, message) => {
    const id = await barber();
    // `over` is spread last, so the missing-barber case can replace the real id.
    await expect(payBarberSalary(input({ barberId: id, ...over }), CASHIER)).rejects.toThrow(message);
    expect(await storeDb.expenses.count()).toBe(0);
  });

  it('refuses a signed-in cashier', async () => {
    const id = await barber();
    useSession.setState({ user: { id: 'u-c', name: 'c', role: 'cashier' } as never, unprotected: false, locked: false });
    await expect(payBarberSalary(input({ barberId: id }), 'u-c')).rejects.toThrow('Hanya pemilik yang boleh membayar gaji barber.');
  });

  it('leaves no code, expense, summary or payslip when the payslip write fails', async () => {
    const id = await barber();
    // The payslip is the last write of the transaction, so failing it here proves that the code
    // and expense written before it are rolled back too.
    vi.spyOn(storeDb.barber_payroll, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(payBarberSalary(input({ barberId: id }), CASHIER)).rejects.toThrow('disk full');
    expect(await storeDb.expenses.count()).toBe(0);
    expect(await storeDb.daily_summaries.count()).toBe(0);
    expect(await storeDb.barber_payroll.count()).toBe(0);
    const counters = await storeDb.counters.toArray();
    expect(counters.filter((c) => String(c.key).includes('gaji-barber'))).toEqual([]);
  });
});

describe('a paid period ends at the moment of payment', () => {
  const MONTH = (day: number) => ({ from: at(1, 0), to: at(day + 1, 0) - 1 });
  // The price is four times the commission, so cases need to state only the commission. Sale and
  // visit share one time.
  async function billed(barberId: string, when: number, amount: number) {
    const saleId = newId();
    await storeDb.sales.add({ id: saleId, status: 'completed', createdAt: when });
    await storeDb.barber_visits.add({
      id: newId(),
      saleId,
      billedAt: when,
      barberId,
      lines: [{ id: newId(), kind: 'service', productId: 'p', qty: 1, price: amount * 4, discount: 0, barberId: null, barberName: null }],
      commissions: [{ barberId, name: 'Andi', base: amount * 4, amount }],
      deletedAt: null,
    });
  }
  async function payNow(id: string, period: { from: number; to: number }) {
    const p = await unpaidBarberPayroll(id, period);
    // Pays `p.range`, the still unpaid part, rather than the period asked for.
    await payBarberSalary({ barberId: id, range: p.range, daysPresent: p.daysPresent, heads: p.heads, baseSalary: p.baseSalary, commission: p.commission, bonus: 0, deduction: 0, note: null }, CASHIER);
    return p;
  }

  it.each([
    // label, bills (time, commission), look at, remainder commission and heads, paid
    ['paid at 12:00, a visit billed at 15:00: its commission is offered as the remainder', [[at(14, 9), 20_000], [at(14, 15), 15_000]], at(14, 16), [15_000, 1], false],
    ['still offered a week later', [[at(14, 15), 15_000]], at(21, 9), [15_000, 1], false],
    ['a visit billed before the payment is not offered again', [[at(14, 11), 15_000]], at(14, 16), [0, 0], true],
    ['a visit billed at the moment of payment went with it', [[at(14, 12), 15_000]], at(14, 16), [0, 0], true],
  ] as const)('%s', async (_, bills, lookAt, [commission, heads], paid) => {
    const id = await barber();
    const payAt = at(14, 12);
    // Later visits must wait until after the payment: the proposal runs to the end of the 14th and
    // would otherwise include and pay them.
    for (const [when, amount] of bills) if (when <= payAt) await billed(id, when, amount);
    setNowForTests(() => payAt);
    const first = await payNow(id, MONTH(14));
    const [slip] = await storeDb.barber_payroll.toArray();
    expect([slip.periodTo, slip.commission]).toEqual([payAt, first.commission]);
    for (const [when, amount] of bills) if (when > payAt) await billed(id, when, amount);
    setNowForTests(() => lookAt);
    const rest = await unpaidBarberPayroll(id, MONTH(Number(new Date(lookAt).getDate())));
    // The remainder starts one millisecond after the payment because period ends are inclusive; a
    // visit billed at exactly 12:00 therefore belongs to the first payslip alone.
    expect({ commission: rest.commission, heads: rest.heads, base: rest.baseSalary, paid: rest.paid, from: rest.range.from }).toEqual({
      commission,
      heads,
      base: 0,
      paid,
      from: payAt + 1,
    });
    // Nothing is lost or paid twice: in the first case 20,000 paid plus 15,000 left equals the
    // 35,000 billed.
    expect(slip.commission + rest.commission).toBe(bills.reduce((n, [, amount]) => n + amount, 0));
  });

  // Both cases log the same day and differ only in whether the row exists when `payNow` runs.
  // Checked in before, the slip covers 2 days and 0 are owed; after, it covers 1 and one more day,
  // 1,000,000, is owed.
  it.each([
    ['checked in before the payment', 'before', 0],
    ['checking in after the payment', 'after', 1],
  ] as const)('a day-paid barber %s is owed that many more days', async (_, when, owed) => {
    const id = await barber('harian');
    await log(id, 13);
    if (when === 'before') await log(id, 14);
    setNowForTests(() => at(14, 12));
    const first = await payNow(id, MONTH(14));
    expect(first.daysPresent).toBe(when === 'before' ? 2 : 1);
    if (when === 'after') await log(id, 14);
    setNowForTests(() => at(14, 16));
    const rest = await unpaidBarberPayroll(id, MONTH(14));
    expect([rest.daysPresent, rest.baseSalary, rest.paid]).toEqual([owed, owed * 1_000_000, owed === 0]);
  });
});
