/*
 * Follows workshop staff from their record through attendance and commissions to the payslip,
 * mostly against a real store that is made fresh before each test. Saved members, attendance rows
 * and billed orders feed a payroll proposal; paying it writes a payslip and an expense, and the
 * payslip then limits what the next proposal offers. Many tests move the clock, because check-ins,
 * payslip codes and the end of a paid period depend on the current time. The clock, the acting
 * role and the attendance hooks are shared state and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadAttendanceHooks, resetAttendanceHooksForTests, staffCheckInOut as selfieCheckInOut } from '../../app/attendance/attendance-hooks';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { at, cash, days, freshStore, sell, serviceLine } from '../../data/sale/sales.test-helpers';
import { registerWorkshopMode } from './register';
import {
  billedWorkOrders,
  commissionByStaff,
  deleteWorkshopStaff,
  getWorkshopAttendance,
  listMechanics,
  listWorkshopPayrolls,
  listWorkshopStaff,
  mechanicPerformanceInRange,
  NO_CHECK_IN_TODAY,
  PAYROLL_OWNER_ONLY,
  PAYROLL_TOTAL_NOT_POSITIVE,
  payWorkshopPayroll,
  proposeWorkshopPayroll,
  saveWorkshopStaff,
  STAFF_COMMISSION_RANGE,
  STAFF_NAME_REQUIRED,
  STAFF_NOT_FOUND,
  STAFF_OWNER_ONLY,
  staffCheckInOut,
  staffNameTakenMessage,
  unpaidWorkshopPayroll,
  upsertWorkshopAttendance,
  workshopAttendanceRoster,
  workshopAttendanceSummary,
} from './staff.repo';
import { isLateCheckIn, mechanicPerformance, salaryMultiplier, unpaidPart } from './staff.rules';
import type { WorkshopPayrollInput, WorkshopStaffInput } from './staff.types';
import type { WorkOrder } from './work-order.types';
import { actAs, woLine, workOrder } from './workshop.test-helpers';

const OWNER = 'OWNER';
const DAY = 86_400_000;
/**
 * The days helper counts within March 2025, as the payslip codes and expense titles below show, so
 * this range spans 31 days.
 */
const MARCH = days(1, 31);

// The role is set after the store is ready, so each test begins as the owner and only those about
// refusals switch to a cashier.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});
// These three live outside the store, so a fresh store would not undo them: a fixed clock or a
// cashier's role would leak into the next test.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
  resetAttendanceHooksForTests();
});

/**
 * A complete, acceptable input. Tests override just the field they are about, so a refusal can be
 * traced to that field. The phone carries spaces around it on purpose.
 */
const member = (fields: Partial<WorkshopStaffInput> = {}): WorkshopStaffInput => ({
  name: 'Budi',
  phone: ' 0812 ',
  role: 'mekanik',
  userId: null,
  commissionRate: null,
  baseSalary: 3_000_000,
  salaryPeriod: 'bulanan',
  workDays: [1, 2, 3, 4, 5, 6],
  shiftStart: '08:00',
  shiftEnd: '17:00',
  isActive: true,
  ...fields,
});

describe('staff records', () => {
  // Rates are in basis points, so 10,001 is the first value above 100 % and -1 the first below 0.
  it.each([
    ['an empty name', { name: ' ' }, STAFF_NAME_REQUIRED],
    ['a commission below 0', { commissionRate: -1 }, STAFF_COMMISSION_RANGE],
    ['a commission above 100%', { commissionRate: 10_001 }, STAFF_COMMISSION_RANGE],
  ])('refuses %s', async (_, fields, message) => {
    await expect(saveWorkshopStaff(member(fields))).rejects.toThrow(message);
  });

  it('refuses a name in use in any letter case, but not by a deleted member', async () => {
    const first = await saveWorkshopStaff(member());
    // The message carries the name as typed but trimmed, "BUDI", not the stored "Budi".
    await expect(saveWorkshopStaff(member({ name: ' BUDI ' }))).rejects.toThrow(staffNameTakenMessage('BUDI'));
    // Deleting only marks the row, so the name check has to skip marked rows for the last save to
    // succeed.
    await deleteWorkshopStaff(first);
    await expect(saveWorkshopStaff(member({ name: 'budi' }))).resolves.toBeTruthy();
  });

  it('normalises the fields and keeps the first join time', async () => {
    setNowForTests(() => at(1));
    // Day 1 is the join time that must survive. The second save uses the same id, which makes it
    // an edit, and brings a later joinedAt that has to be ignored.
    const id = await saveWorkshopStaff(member({ workDays: [6, 1, 1, 9, -1, 3], shiftStart: '', shiftEnd: null, baseSalary: -5, phone: '' }));
    setNowForTests(() => at(5));
    await saveWorkshopStaff(member({ id, workDays: [], joinedAt: at(4) }));
    const [row] = await listWorkshopStaff();
    expect(row).toMatchObject({ joinedAt: at(1), workDays: [], updatedAt: at(5), note: null });
    // A second member gets the untidy fields, because the edit above has already replaced the
    // first one's work days and the stored row needs a look of its own.
    const second = await saveWorkshopStaff(member({ name: 'Ani', workDays: [6, 1, 1, 9, -1, 3], shiftStart: '', shiftEnd: null, baseSalary: -5, phone: '' }));
    // From [6, 1, 1, 9, -1, 3] the double 1 and the values outside the week go, and the rest is
    // sorted. An empty or null shift time falls back to 08:00 and 17:00, a negative salary becomes
    // 0, and the active flag is stored as the number 1.
    expect(await storeDb.workshop_staff.get(second)).toMatchObject({
      workDays: [1, 3, 6],
      shiftStart: '08:00',
      shiftEnd: '17:00',
      baseSalary: 0,
      phone: null,
      isActive: 1,
      nameLower: 'ani',
    });
  });

  it('lists active before inactive, by name; mechanics are the first three roles', async () => {
    await saveWorkshopStaff(member({ name: 'Zaki', role: 'helper' }));
    await saveWorkshopStaff(member({ name: 'Ani', role: 'kasir' }));
    await saveWorkshopStaff(member({ name: 'Citra', role: 'kepala_mekanik', isActive: false }));
    await saveWorkshopStaff(member({ name: 'Budi' }));
    // Citra would come before Zaki by name, so her last place shows that being active is compared
    // first.
    expect((await listWorkshopStaff(true)).map((s) => s.name)).toEqual(['Ani', 'Budi', 'Zaki', 'Citra']);
    // Ani drops out for her role and Citra for being inactive, though her role is a mechanic's.
    expect((await listMechanics()).map((s) => s.name)).toEqual(['Budi', 'Zaki']);
  });

  it('refuses a signed-in cashier every owner-only write', async () => {
    // Saved while still the owner, so the cashier has an existing member to try to delete and pay.
    const id = await saveWorkshopStaff(member());
    actAs('cashier');
    await expect(saveWorkshopStaff(member({ name: 'Ani' }))).rejects.toThrow(STAFF_OWNER_ONLY);
    await expect(deleteWorkshopStaff(id)).rejects.toThrow(STAFF_OWNER_ONLY);
    // A base of 1 keeps the total positive, so the refusal comes from the role and not from the
    // amount.
    await expect(
      payWorkshopPayroll({ staffId: id, range: MARCH, daysPresent: 0, baseSalary: 1, commission: 0, bonus: 0, deduction: 0 }, OWNER),
    ).rejects.toThrow(PAYROLL_OWNER_ONLY);
    expect(await storeDb.workshop_staff.count()).toBe(1);
    // The count above would not reveal a deletion, since a deleted member keeps its row; the mark
    // itself has to be checked.
    expect((await storeDb.workshop_staff.get(id))?.deletedAt).toBeNull();
    expect(await storeDb.workshop_payroll.count()).toBe(0);
  });
});

describe('attendance', () => {
  const key = dayKey(at(14));
  // Ten minutes of grace are included: 08:10 exactly is on time and one millisecond more is late.
  // 07:41 is 11 minutes after 07:30, so late. The shift "9" reads as 09:00, which keeps 09:05
  // within the grace, and no check-in is not lateness.
  it.each([
    ['at start + 10 minutes', '08:00', at(14, 8, 10), false],
    ['one millisecond later', '08:00', at(14, 8, 10) + 1, true],
    ['07:41 on a 07:30 shift', '07:30', at(14, 7, 41), true],
    ['early', '08:00', at(14, 7, 0), false],
    ['a shift without minutes', '9', at(14, 9, 5), false],
    ['no check-in', '08:00', null, false],
  ])('%s', (_, shift, checkIn, late) => {
    expect(isLateCheckIn(checkIn, key, shift)).toBe(late);
  });

  it('check-in keeps the first arrival, check-out the last leaving, and leaving first is refused', async () => {
    const id = await saveWorkshopStaff(member());
    setNowForTests(() => at(14, 7, 55));
    // Tried before any arrival that day. The count that follows makes sure the refusal did not
    // leave an empty row behind.
    await expect(staffCheckInOut(id, 'out', OWNER)).rejects.toThrow(NO_CHECK_IN_TODAY);
    expect(await storeDb.workshop_attendance.count()).toBe(0);
    await staffCheckInOut(id, 'in', OWNER);
    setNowForTests(() => at(14, 9));
    // A second arrival at 09:00 must not move the 07:55. The departure also saved at 09:00 is
    // different: the one at 17:00 replaces it.
    await staffCheckInOut(id, 'in', OWNER);
    await staffCheckInOut(id, 'out', OWNER);
    setNowForTests(() => at(14, 17));
    await staffCheckInOut(id, 'out', OWNER);
    expect(await getWorkshopAttendance(id, key)).toMatchObject({ status: 'hadir', checkIn: at(14, 7, 55), checkOut: at(14, 17), staffName: 'Budi' });
    // Four accepted marks on one day end up in a single row.
    expect(await storeDb.workshop_attendance.count()).toBe(1);
  });

  it('the selfie attendance reaches the staff check-in once the workshop registered', async () => {
    const id = await saveWorkshopStaff(member());
    // With the hooks reset after the previous test, this call goes through without an error but
    // reaches no staff table.
    await selfieCheckInOut(id, 'in', OWNER);
    expect(await storeDb.workshop_attendance.count()).toBe(0);
    registerWorkshopMode();
    // Registering only hands over a loader; the hooks are loaded here before the selfie check-in
    // is tried again.
    expect(await loadAttendanceHooks('workshop')).not.toBeNull();
    setNowForTests(() => at(14, 8, 30));
    await selfieCheckInOut(id, 'in', OWNER);
    expect((await getWorkshopAttendance(id, key))?.checkIn).toBe(at(14, 8, 30));
  });

  it('a status chip after check-in keeps the time; the lateness still counts; an unknown member is refused', async () => {
    const id = await saveWorkshopStaff(member());
    // 08:30 is half an hour after the 08:00 shift and so beyond the ten minutes of grace.
    setNowForTests(() => at(14, 8, 30));
    await staffCheckInOut(id, 'in', OWNER);
    // The patch names no check-in, which leaves the stored time alone, and a note of blanks is
    // saved as null.
    await upsertWorkshopAttendance(id, key, { status: 'izin', note: '  ' }, OWNER);
    expect(await getWorkshopAttendance(id, key)).toMatchObject({ status: 'izin', checkIn: at(14, 8, 30), note: null });
    const [tally] = await workshopAttendanceSummary(days(14));
    // The day counts as izin and no longer as hadir, yet the late arrival is tallied from the kept
    // check-in time, whatever the status says.
    expect(tally).toMatchObject({ late: 1, counts: { izin: 1, hadir: 0 } });
    await expect(upsertWorkshopAttendance('NONE', key, { status: 'hadir' }, OWNER)).rejects.toThrow(STAFF_NOT_FOUND);
  });

  it('counts one row per member and day, the latest updated; leaves out inactive members without days', async () => {
    const budi = await saveWorkshopStaff(member());
    const idle = await saveWorkshopStaff(member({ name: 'Idle', isActive: false }));
    const gone = await saveWorkshopStaff(member({ name: 'Gone', isActive: false }));
    // Rows are written straight to the table, since going through upsertWorkshopAttendance would
    // not give two rows for one member on one day.
    const row = (id: string, staffId: string, status: string, updatedAt: number, date = key) => ({
      id,
      staffId,
      staffName: 'x',
      date,
      status,
      checkIn: null,
      checkOut: null,
      note: null,
      createdBy: OWNER,
      createdAt: 0,
      updatedAt,
      deletedAt: null,
    });
    // Budi has two rows on the 14th, and the one updated later, hadir, wins over sakit. With the
    // 15th that makes 2; the 20th lies outside the range.
    await storeDb.workshop_attendance.bulkPut([
      row('a', budi, 'sakit', 1),
      row('b', budi, 'hadir', 2),
      row('c', budi, 'hadir', 1, dayKey(at(15))),
      row('d', gone, 'alpa', 1),
      { ...row('e', idle, 'hadir', 5), deletedAt: 6 },
      row('f', budi, 'hadir', 1, dayKey(at(20))),
    ]);
    const summary = await workshopAttendanceSummary(days(14, 15));
    // Gone is inactive but has a day in the range and stays listed. Idle's only row is deleted, so
    // nothing is left to show for an inactive member.
    expect(summary.map((t) => [t.name, t.counts.hadir, t.counts.sakit, t.counts.alpa])).toEqual([
      ['Budi', 2, 0, 0],
      ['Gone', 0, 0, 1],
    ]);
  });

  it('the roster marks members scheduled on their work days only', async () => {
    await saveWorkshopStaff(member({ name: 'Senin', workDays: [1] }));
    await saveWorkshopStaff(member({ name: 'Libur', workDays: [] }));
    // 17 March 2025 is a Monday, which the work days write as 1. A member with no work days is
    // still on the roster, just not marked as scheduled, and day is null because nobody has
    // attendance yet.
    const monday = dayKey(at(17));
    expect((await workshopAttendanceRoster(monday)).map((r) => [r.staff.name, r.scheduled, r.day])).toEqual([
      ['Libur', false, null],
      ['Senin', true, null],
    ]);
  });
});

describe('salary multiplier', () => {
  // The weekly rows agree with days ÷ 7 rounded to the nearest week, at least 1: 10 days are 1.43
  // and give 1, 11 days are 1.57 and give 2, and 3 days still give 1. A daily salary follows the
  // days present, not the length of the range, and can be 0.
  it.each([
    ['mingguan', 3, 0, 1],
    ['mingguan', 10, 0, 1],
    ['mingguan', 11, 0, 2],
    ['mingguan', 17, 0, 2],
    ['mingguan', 18, 0, 3],
    ['mingguan', 24, 0, 3],
    ['mingguan', 25, 0, 4],
    ['mingguan', 31, 0, 4],
    ['bulanan', 1, 0, 1],
    ['bulanan', 31, 0, 1],
    ['harian', 31, 12, 12],
    ['harian', 31, 0, 0],
    ['lainnya', 60, 0, 2],
  ])('%s over %i days with %i present pays %i periods', (period, dayCount, present, multiplier) => {
    expect(salaryMultiplier(period, dayCount, present)).toBe(multiplier);
  });
});

/**
 * Makes a real sale first, because the tests later change the status of that sale to see the order
 * drop out. The given fields are spread last, so they can override the defaults, for example to
 * mark the order as deleted.
 */
async function billedOrder(fields: Partial<WorkOrder>, billedAt: number, amount = 100_000): Promise<WorkOrder> {
  const { saleId } = await sell(billedAt, [serviceLine('JASA', amount)], [cash(amount)]);
  const order = workOrder({ saleId, billedAt, billedTotal: amount, status: 'delivered', ...fields });
  await storeDb.work_orders.put(order);
  return order;
}

describe('billed work orders and commissions', () => {
  it('counts bills of the range however old the order, and not voided or returned ones', async () => {
    const range = days(10, 20);
    // Amounts are a fifth of their base, a commission of 20 %. The sum under test uses the amounts
    // stored on the order.
    const c = (staffId: string, amount: number) => [{ staffId, name: staffId, base: amount * 5, amount }];
    // Created 200 days before the bill, so a filter on the creation date would lose it; the range
    // applies to billedAt.
    const old = await billedOrder({ createdAt: at(14) - 200 * DAY, commissions: c('M1', 10_000) }, at(14));
    await billedOrder({ createdAt: at(14), commissions: c('M1', 5_000) }, at(15));
    const returned = await billedOrder({ commissions: c('M1', 7_000) }, at(16));
    const voided = await billedOrder({ commissions: c('M2', 9_000) }, at(16));
    await billedOrder({ commissions: c('M1', 1_000) }, at(25));
    await billedOrder({ commissions: c('M1', 2_000), deletedAt: 1 }, at(16));
    // Only the sale changes here. The order still reads delivered, so the exclusion has to come
    // from looking at the sale.
    await storeDb.sales.update(returned.saleId as string, { status: 'returned' });
    await storeDb.sales.update(voided.saleId as string, { status: 'void' });
    const orders = await billedWorkOrders(range);
    expect(orders.map((o) => o.id)).toContain(old.id);
    expect(orders).toHaveLength(2);
    // 10,000 + 5,000 remain for M1. The returned 7,000, the 1,000 billed on the 25th and the 2,000
    // of the deleted order are out, and M2 has no entry at all instead of a 0.
    expect(Object.fromEntries(await commissionByStaff(range))).toEqual({ M1: 15_000 });
  });

  it('a fully returned bill pays no commission and adds nothing to performance', async () => {
    const id = await saveWorkshopStaff(member());
    const order = await billedOrder(
      { leadMechanicId: id, mechanicIds: [id], lines: [woLine({ price: 80_000 })], commissions: [{ staffId: id, name: 'Budi', base: 80_000, amount: 16_000 }] },
      at(14),
    );
    // Taken before the return to prove that the commission was there; otherwise the 0 below could
    // come from a badly built order.
    expect((await proposeWorkshopPayroll(id, MARCH)).commission).toBe(16_000);
    await storeDb.sales.update(order.saleId as string, { status: 'returned' });
    expect((await proposeWorkshopPayroll(id, MARCH)).commission).toBe(0);
    expect(await mechanicPerformanceInRange(MARCH)).toEqual([]);
  });
});

/**
 * All amounts are 0, which payWorkshopPayroll refuses, so a test must add the pay it wants on top.
 */
const nothing = (staffId: string): WorkshopPayrollInput => ({
  staffId,
  range: MARCH,
  daysPresent: 0,
  baseSalary: 0,
  commission: 0,
  bonus: 0,
  deduction: 0,
});

describe('payroll', () => {
  it('proposes the base by salary period, the days present and the commission', async () => {
    const daily = await saveWorkshopStaff(member({ name: 'Harian', salaryPeriod: 'harian', baseSalary: 100_000 }));
    const weekly = await saveWorkshopStaff(member({ name: 'Mingguan', salaryPeriod: 'mingguan', baseSalary: 700_000 }));
    for (const d of [3, 4, 5]) await upsertWorkshopAttendance(daily, dayKey(at(d)), { status: 'hadir' }, OWNER);
    // A sick day has an attendance row but does not count as present, which keeps the daily member
    // at 3 × 100,000.
    await upsertWorkshopAttendance(daily, dayKey(at(6)), { status: 'sakit' }, OWNER);
    expect(await proposeWorkshopPayroll(daily, MARCH)).toMatchObject({ daysPresent: 3, baseSalary: 300_000, commission: 0 });
    // 31 days round to 4 weeks of 700,000. The weekly base does not depend on attendance, hence
    // the full amount with no day present.
    expect(await proposeWorkshopPayroll(weekly, MARCH)).toMatchObject({ daysPresent: 0, baseSalary: 2_800_000 });
    await expect(proposeWorkshopPayroll('NONE', MARCH)).rejects.toThrow(STAFF_NOT_FOUND);
  });

  it('pays a "GJ" payslip and its gaji expense of the workshop in one go', async () => {
    const id = await saveWorkshopStaff(member());
    // Within the last day of the range, so the payment time and the end of the range differ by
    // some hours.
    setNowForTests(() => at(31, 16));
    // 3,000,000 + 150,000 + 50,000 − 20,000 = 3,180,000, the total expected on the payslip, the
    // expense and the day's summary.
    const payslipId = await payWorkshopPayroll(
      { staffId: id, range: MARCH, daysPresent: 26, baseSalary: 3_000_000, commission: 150_000, bonus: 50_000, deduction: 20_000, note: 'x' },
      OWNER,
    );
    const slip = await storeDb.workshop_payroll.get(payslipId);
    // paid before the month is out, the period ends at the payment
    expect(slip).toMatchObject({ code: 'GJ/2025/03/0001', total: 3_180_000, daysPresent: 26, note: null, periodFrom: MARCH.from, periodTo: at(31, 16) });
    const expense = await storeDb.expenses.get(slip?.expenseId as string);
    // The title names the range that was asked for, up to 31 March, although the stored period
    // already ends at the payment.
    expect(expense).toMatchObject({
      category: 'gaji',
      mode: 'workshop',
      amount: 3_180_000,
      title: 'Gaji Budi 1 Mar–31 Mar 2025',
      note: 'GJ/2025/03/0001 · pokok 3000000 + komisi 150000 + bonus 50000 − potongan 20000',
    });
    // The expense also has to reach the summary of the day it was paid on, under the workshop's
    // own mode.
    const [day] = await readDailySummaries([dayKey(at(31))], 'workshop');
    expect(day.expenseTotal).toBe(3_180_000);
    expect((await listWorkshopPayrolls(MARCH)).map((p) => p.id)).toEqual([payslipId]);
  });

  // Each row is laid over an all-zero payslip. The unknown member gets a positive base, so that
  // the total is not what stops the payment.
  it.each([
    ['a total of 0', { baseSalary: 0 }, PAYROLL_TOTAL_NOT_POSITIVE],
    ['a deduction above the pay', { baseSalary: 100_000, deduction: 150_000 }, PAYROLL_TOTAL_NOT_POSITIVE],
    ['an unknown member', { staffId: 'NONE', baseSalary: 100_000 }, STAFF_NOT_FOUND],
  ])('refuses %s', async (_, fields, message) => {
    const id = await saveWorkshopStaff(member());
    await expect(
      payWorkshopPayroll({ ...nothing(id), ...fields }, OWNER),
    ).rejects.toThrow(message);
    expect(await storeDb.workshop_payroll.count()).toBe(0);
  });

  it('a payment whose expense write fails leaves no payslip, code number or expense', async () => {
    const id = await saveWorkshopStaff(member());
    const fail = () => {
      throw new Error('disk penuh');
    };
    // The failure is placed late, where the expense creates the day's summary row, so that a
    // payslip, a number and an expense could already have been written and must be rolled back.
    storeDb.daily_summaries.hook('creating', fail);
    try {
      await expect(
        payWorkshopPayroll({ staffId: id, range: MARCH, daysPresent: 0, baseSalary: 100_000, commission: 0, bonus: 0, deduction: 0 }, OWNER),
      ).rejects.toThrow('disk penuh');
    } finally {
      // Removed even if the expectation fails, because the second payment below needs the summary
      // write to work again.
      storeDb.daily_summaries.hook('creating').unsubscribe(fail);
    }
    expect(await storeDb.workshop_payroll.count()).toBe(0);
    expect(await storeDb.expenses.count()).toBe(0);
    expect(await storeDb.counters.filter((c) => String(c.key).startsWith('gaji:')).count()).toBe(0);
    const next = await payWorkshopPayroll({ staffId: id, range: MARCH, daysPresent: 0, baseSalary: 100_000, commission: 0, bonus: 0, deduction: 0 }, OWNER);
    // The retry gets 0001, so the failed attempt did not use up a number.
    expect((await storeDb.workshop_payroll.get(next))?.code).toBe('GJ/2025/03/0001');
  });
});

describe('mechanicPerformance', () => {
  const staff = [
    { id: 'A', name: 'Andi' },
    { id: 'B', name: 'Bayu' },
  ];
  // In the first order Andi, as lead, gets the line without a mechanic and Bayu the one naming
  // him. The rejected proposal and the part count for nobody, the cancelled order is skipped, and
  // the last order has no one to credit.
  it('credits lines to their mechanic or the lead, counts orders, timed minutes and on-time finishes', () => {
    const rows = mechanicPerformance(
      [
        workOrder({
          leadMechanicId: 'A',
          promisedAt: 100 * 60_000,
          finishedAt: 90 * 60_000,
          lines: [
            woLine({ price: 50_000, startedAt: 0, finishedAt: 30 * 60_000 + 20_000 }),
            woLine({ price: 30_000, mechanicId: 'B', startedAt: 5, finishedAt: 5 }),
            woLine({ price: 99_000, proposed: true, approved: false }),
            woLine({ kind: 'part', price: 40_000 }),
          ],
          commissions: [
            { staffId: 'A', name: 'Andi', base: 50_000, amount: 10_000 },
            { staffId: 'X', name: 'X', base: 0, amount: 2_000 },
          ],
        }),
        workOrder({ mechanicIds: ['B'], promisedAt: 10, finishedAt: 20, lines: [woLine({ price: 60_000 })] }),
        workOrder({ status: 'cancelled', leadMechanicId: 'A', lines: [woLine({ price: 1_000_000 })] }),
        workOrder({ lines: [woLine({ price: 70_000 })] }),
      ],
      staff,
    );
    // Bayu has 30,000 + 60,000 and one of his two orders on time. Andi's 30 minutes and 20 seconds
    // count as 30, and a start time of 0 is a valid start. X is not in the staff list, so he
    // appears under a general name with only his commission. The rows run from the highest revenue
    // down.
    expect(rows).toEqual([
      { staffId: 'B', name: 'Bayu', orders: 2, jobs: 2, revenue: 90_000, commission: 0, minutes: 0, onTime: 1 },
      { staffId: 'A', name: 'Andi', orders: 1, jobs: 1, revenue: 50_000, commission: 10_000, minutes: 30, onTime: 1 },
      { staffId: 'X', name: 'Karyawan', orders: 0, jobs: 0, revenue: 0, commission: 2_000, minutes: 0, onTime: 0 },
    ]);
  });
});

describe('payroll leaves no gap and pays no day twice', () => {
  // A payslip covering whole days, from the start of the first to the last millisecond of the
  // last.
  const slip = (first: number, last: number, baseSalary = 1) => ({ periodFrom: days(first).from, periodTo: days(last).to, baseSalary });
  // What is left begins one millisecond after the latest paid end, so a payslip to the 15th gives
  // the 16th at 00:00. One that ended before the range began does not move the start.
  it.each([
    ['no payslip: the whole range', [], days(1, 20), { paid: false, from: at(1, 0) }],
    ['paid to the 15th: from the 16th', [slip(1, 15)], days(1, 20), { paid: false, from: at(16, 0) }],
    ['paid 1st–10th and 11th–15th: from the 16th', [slip(1, 10), slip(11, 15)], days(1, 20), { paid: false, from: at(16, 0) }],
    ['a payslip reaching the end: paid', [slip(1, 15), slip(16, 31)], days(1, 31), { paid: true }],
    ['a payslip of the month before counts nothing', [{ periodFrom: at(1, 0) - 40 * DAY, periodTo: at(1, 0) - 1, baseSalary: 1 }], days(1, 20), { paid: false, from: at(1, 0) }],
  ])('%s', (_, slips, range, expected) => {
    // The end of the range is kept in all cases, even when everything is paid.
    expect(unpaidPart(range, slips)).toMatchObject({ ...expected, to: range.to });
  });

  // Builds a member paid once in the middle of the range: 3, 4, 14 and 15 fall to the first
  // payslip, 16, 18 and 20 to the second. It returns the proposal of the 15th and that of the
  // 20th, the latter not yet paid.
  async function paidOnThe15th(fields: Partial<WorkshopStaffInput>) {
    const id = await saveWorkshopStaff(member(fields));
    const c = (amount: number) => [{ staffId: id, name: 'Budi', base: amount * 5, amount }];
    for (const d of [3, 4, 14, 15, 16, 18, 20]) await upsertWorkshopAttendance(id, dayKey(at(d)), { status: 'hadir' }, OWNER);
    await billedOrder({ commissions: c(10_000) }, at(14));
    await billedOrder({ commissions: c(4_000) }, at(17));
    await billedOrder({ commissions: c(2_500) }, at(20));
    setNowForTests(() => at(15, 18));
    const first = await unpaidWorkshopPayroll(id, days(1, 15));
    // Pays exactly what was proposed, including its range, so that the second proposal builds on
    // an unaltered first one.
    await payWorkshopPayroll({ staffId: id, range: first.range, daysPresent: first.daysPresent, baseSalary: first.baseSalary, commission: first.commission, bonus: 0, deduction: 0 }, OWNER);
    setNowForTests(() => at(20, 18));
    return { id, first, second: await unpaidWorkshopPayroll(id, days(1, 20)) };
  }

  // The monthly member shows the sharpest split: the whole base went out on the 15th, so the 20th
  // owes no base, only the commission that came later.
  it.each([
    // 4 days present to the 15th, 3 after it; 10,000 of commission to the 15th, 6,500 after it
    ['harian', 50_000, { daysPresent: 4, baseSalary: 200_000, commission: 10_000 }, { daysPresent: 3, baseSalary: 150_000, commission: 6_500 }],
    ['bulanan', 3_000_000, { daysPresent: 4, baseSalary: 3_000_000, commission: 10_000 }, { daysPresent: 3, baseSalary: 0, commission: 6_500 }],
    // 15 days are 2 weeks, 20 days 3 weeks: one week is left
    ['mingguan', 700_000, { daysPresent: 4, baseSalary: 1_400_000, commission: 10_000 }, { daysPresent: 3, baseSalary: 700_000, commission: 6_500 }],
  ] as const)('a %s member paid on the 15th is proposed on the 20th only what came after', async (salaryPeriod, baseSalary, first, second) => {
    const run = await paidOnThe15th({ salaryPeriod, baseSalary });
    expect(run.first).toMatchObject({ ...first, paid: false, range: days(1, 15) });
    // the first payslip ends at the payment, 18:00 on the 15th
    expect(run.second).toMatchObject({ ...second, paid: false, range: { from: at(15, 18) + 1, to: days(20).to } });
  });

  it('after paying the rest the month reads paid, and the two payslips share no day', async () => {
    const { id, second } = await paidOnThe15th({ salaryPeriod: 'harian', baseSalary: 50_000 });
    await payWorkshopPayroll({ staffId: id, range: second.range, daysPresent: second.daysPresent, baseSalary: second.baseSalary, commission: second.commission, bonus: 0, deduction: 0 }, OWNER);
    expect(await unpaidWorkshopPayroll(id, days(1, 20))).toMatchObject({ paid: true, baseSalary: 0, commission: 0 });
    // Sorted here by the start of the period, so the checks below do not lean on the order in
    // which the list comes back.
    const slips = (await listWorkshopPayrolls(days(1, 31))).sort((a, b) => a.periodFrom - b.periodFrom);
    expect(slips.map((p) => [p.daysPresent, p.commission])).toEqual([[4, 10_000], [3, 6_500]]);
    // One millisecond apart: no gap in which a bill could be lost and no overlap in which it could
    // be paid twice.
    expect(slips[1].periodFrom).toBe(slips[0].periodTo + 1);
  });

  it('a weekly member paid more weeks than the range holds is proposed no base, never below 0', async () => {
    const id = await saveWorkshopStaff(member({ salaryPeriod: 'mingguan', baseSalary: 700_000 }));
    setNowForTests(() => at(10, 18));
    // 2,100,000 is three weeks of pay for ten days, and the next payslip adds a fourth week. Days
    // 1 to 13 round to 2 weeks, so the difference would be -2 weeks without a floor at 0.
    await payWorkshopPayroll({ ...nothing(id), range: days(1, 10), baseSalary: 2_100_000 }, OWNER);
    await payWorkshopPayroll({ ...nothing(id), range: days(11, 12), baseSalary: 700_000 }, OWNER);
    setNowForTests(() => at(13, 18));
    expect((await unpaidWorkshopPayroll(id, days(1, 13))).baseSalary).toBe(0);
  });
});

describe('a paid period ends at the moment of payment', () => {
  const MARCH_TO_NOW = (day: number) => ({ from: at(1, 0), to: days(day).to });
  // February 2025 has 28 days, so this range runs from its first moment to the last millisecond
  // before March.
  const LAST_MONTH = { from: days(1).from - 28 * DAY, to: days(1).from - 1 };
  const FEB = (day: number, hour = 10) => new Date(2025, 1, day, hour).getTime();

  // Pays what is still open in the range at the current clock and returns the proposal, so a test
  // can compare it with the stored payslip. The clock must be set before the call, as it decides
  // where the paid period ends.
  async function payNow(id: string, range: { from: number; to: number }) {
    const p = await unpaidWorkshopPayroll(id, range);
    await payWorkshopPayroll({ staffId: id, range: p.range, daysPresent: p.daysPresent, baseSalary: p.baseSalary, commission: p.commission, bonus: 0, deduction: 0 }, OWNER);
    return p;
  }

  it.each([
    // label, pay at ("Bulan ini" then), bills (time, commission), look at, range looked at, remainder commission, paid
    ['paid at 12:00, a commission billed at 15:00: offered that afternoon', at(14, 12), [[at(14, 9), 20_000], [at(14, 15), 15_000]], at(14, 16), MARCH_TO_NOW(14), 15_000, false],
    ['the 15:00 commission is still offered the next days', at(14, 12), [[at(14, 15), 15_000]], at(20, 9), MARCH_TO_NOW(20), 15_000, false],
    ['a commission billed before the payment is not offered again', at(14, 12), [[at(14, 11), 15_000]], at(14, 16), MARCH_TO_NOW(14), 0, true],
    ['a commission billed at the very moment of payment went with it', at(14, 12), [[at(14, 12), 15_000]], at(14, 16), MARCH_TO_NOW(14), 0, true],
    ['last month paid at 12:00 on its last day, billed at 15:00: offered under last month', FEB(28, 12), [[FEB(28, 9), 5_000], [FEB(28, 15), 15_000]], at(3, 9), LAST_MONTH, 15_000, false],
  ] as const)('%s', async (_, payAt, bills, lookAt, range, remainder, paid) => {
    // The comparison is by identity and works because the last row passes the LAST_MONTH object
    // itself. The March rows are paid over the range up to the 14th, even where the later look
    // reaches to the 20th.
    const payRange = { from: range.from, to: range === LAST_MONTH ? LAST_MONTH.to : days(14).to };
    const id = await saveWorkshopStaff(member());
    for (const [when, amount] of bills) {
      // Bills up to and including the payment time exist before paying; the later ones are added
      // only afterwards, as they would be in use.
      if (when <= payAt) await billedOrder({ commissions: [{ staffId: id, name: 'Budi', base: amount * 5, amount }] }, when);
    }
    setNowForTests(() => payAt);
    const first = await payNow(id, payRange);
    const [slip] = await storeDb.workshop_payroll.toArray();
    // The range reached to the end of its last day, but the payslip stops at the payment. This is
    // what leaves the afternoon open for the next proposal.
    expect(slip.periodTo).toBe(payAt);
    expect(slip.commission).toBe(first.commission);
    for (const [when, amount] of bills) {
      if (when > payAt) await billedOrder({ commissions: [{ staffId: id, name: 'Budi', base: amount * 5, amount }] }, when);
    }
    setNowForTests(() => lookAt);
    const rest = await unpaidWorkshopPayroll(id, range);
    // The rest starts one millisecond after the payment, so a bill at exactly 12:00 belongs to the
    // payslip and one at 15:00 to the remainder.
    expect({ commission: rest.commission, paid: rest.paid, from: rest.range.from }).toEqual({ commission: remainder, paid, from: payAt + 1 });
    // the two payslips together pay every commission once
    const all = bills.reduce((n, [, amount]) => n + amount, 0);
    // In the first row 20,000 was paid and 15,000 is offered, together the 35,000 billed; a lost
    // or doubled commission would break the sum.
    expect(slip.commission + rest.commission).toBe(all);
  });

  it.each([
    // a day-paid member present on the day of payment: that day is paid once
    ['present before the payment', 'before', 0],
    // arriving after the payment of that day: the day is still owed
    ['checking in after the payment', 'after', 1],
  ] as const)('a day-paid member %s', async (_, when, owed) => {
    const id = await saveWorkshopStaff(member({ salaryPeriod: 'harian', baseSalary: 100_000 }));
    await upsertWorkshopAttendance(id, dayKey(at(13)), { status: 'hadir' }, OWNER);
    if (when === 'before') await upsertWorkshopAttendance(id, dayKey(at(14)), { status: 'hadir' }, OWNER);
    setNowForTests(() => at(14, 12));
    const first = await payNow(id, MARCH_TO_NOW(14));
    // With both days marked beforehand the payslip covers the 13th and 14th; otherwise just the
    // 13th.
    expect(first.daysPresent).toBe(when === 'before' ? 2 : 1);
    // The day of payment is marked only now, after a payslip whose period already reaches into
    // that day, so the day must not be taken as paid.
    if (when === 'after') await upsertWorkshopAttendance(id, dayKey(at(14)), { status: 'hadir' }, OWNER);
    setNowForTests(() => at(14, 16));
    const rest = await unpaidWorkshopPayroll(id, MARCH_TO_NOW(14));
    // Either nothing is owed and the range reads paid, or one day at 100,000 is left and it does
    // not.
    expect([rest.daysPresent, rest.baseSalary, rest.paid]).toEqual([owed, owed * 100_000, owed === 0]);
  });
});
