// Barbers' attendance days, billed visits, per-barber figures, the payroll proposal and
// the payslips. A salary payment is an expense of `gaji` on the day it is paid.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import type { AttendanceLog } from '../../app/attendance/attendance';
import { now } from '../../data/values/clock';
import { addDays, dayKey, startOfDay, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { nextDocCode } from '../../data/values/document-code';
import { EXPENSE_TABLES } from '../../data/sale/expense.repo';
import { newId, type RecordId } from '../../data/values/id';
import type { Money } from '../../data/values/money';
import type { Sale } from '../../data/sale/sale.types';
import { barberStats } from './barbershop';
import type { Barber, BarberStatsRow, BarberVisit } from './barbershop.types';
import { payPeriodText, savePayrollExpense } from '../../data/sale/payroll-expense';
import { paidPeriodEnd, unpaidDaysPresent, unpaidPart, unpaidSalaryUnits } from '../workshop/staff.rules';
import { servicesAllReturned } from '../../data/sale/return-lines';
import { returnedCommission as returnedCommissionOf } from '../../data/sale/commission-returns';

export const PAYROLL_OWNER_ONLY = 'Hanya pemilik yang boleh membayar gaji barber.';
export const PAYROLL_BARBER_NOT_FOUND = 'Barber tidak ditemukan.';
export const PAYROLL_AMOUNT_INVALID = 'Nominal gaji tidak valid.';
export const PAYROLL_PERIOD_INVALID = 'Periode tidak valid.';
export const PAYROLL_TOTAL_NOT_POSITIVE = 'Total gaji harus lebih dari 0.';

export interface Period {
  from: EpochMs;
  to: EpochMs;
}

export interface BarberPayslip {
  id: RecordId;
  code: string;
  barberId: RecordId;
  barberName: string;
  periodFrom: EpochMs;
  periodTo: EpochMs;
  daysPresent: number;
  heads: number;
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  total: Money;
  expenseId: RecordId;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface BarberPayrollPreview {
  barber: Barber;
  daysPresent: number;
  heads: number;
  baseSalary: Money;
  commission: Money;
}

export interface BarberPayslipInput {
  barberId: RecordId;
  range: Period;
  daysPresent: number;
  heads: number;
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  note: string | null;
}

const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean =>
  !!row && (row.deletedAt === null || row.deletedAt === undefined);
const barbersTable = () => storeDb.barbers as unknown as Table<Barber, string>;
const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const payrollTable = () => storeDb.barber_payroll as unknown as Table<BarberPayslip, string>;
const logsTable = () => storeDb.attendance_logs as unknown as Table<AttendanceLog, string>;

/** The local day keys of the period, both ends included. */
export function periodDayKeys(period: Period): string[] {
  const keys: string[] = [];
  if (!(period.to >= period.from)) return keys;
  for (let d = startOfDay(period.from); d <= period.to; d = addDays(d, 1)) keys.push(dayKey(d));
  return keys;
}

export async function barberAttendanceDays(barber: Pick<Barber, 'id' | 'userId'>, period: Period): Promise<string[]> {
  const keys = periodDayKeys(period);
  if (keys.length === 0) return [];
  const ids = new Set([barber.id, barber.userId].filter((x): x is string => !!x));
  const logs = await logsTable().where('date').between(keys[0], keys[keys.length - 1], true, true).toArray();
  const days = new Set(logs.filter((l) => isLive(l) && l.kind === 'in' && ids.has(l.personId)).map((l) => l.date));
  return [...days].sort();
}

/** Visits billed in the period whose sale still stands: neither void nor returned. */
export async function listBilledVisits(period: Period): Promise<BarberVisit[]> {
  return standingBilledVisits(await visitsTable().where('billedAt').between(period.from, period.to, true, true).toArray(), period);
}

const SALE_WINDOW_MARGIN_MS = 86_400_000;

/**
 * The sales of the given ids that stand, by keys only where they lie within the period: a
 * visit is billed by a sale made a moment earlier, so a period's sales are its keys and its
 * void and returned keys. A sale outside that window, or missing, is read or found gone.
 * The keys are read at once, so a caller can read its visits meanwhile.
 */
export function standingSalesReader(period: Period): (saleIds: readonly RecordId[]) => Promise<Set<RecordId>> {
  const from = period.from - SALE_WINDOW_MARGIN_MS;
  const to = period.to + SALE_WINDOW_MARGIN_MS;
  const sales = storeDb.sales;
  const keys = storeDb.transaction('r', sales, () =>
    Promise.all([
      sales.where('createdAt').between(from, to, true, true).primaryKeys(),
      sales.where('[status+createdAt]').between(['void', from], ['void', to], true, true).primaryKeys(),
      sales.where('[status+createdAt]').between(['returned', from], ['returned', to], true, true).primaryKeys(),
    ]),
  );
  // a reader never asked must not leave a rejection unheard
  keys.catch(() => undefined);
  return async (saleIds) => {
    const [inWindow, voided, returned] = await keys;
    const known = new Set(inWindow as RecordId[]);
    const fallen = new Set([...(voided as RecordId[]), ...(returned as RecordId[])]);
    const out = new Set<RecordId>();
    const outside: RecordId[] = [];
    for (const id of new Set(saleIds)) {
      if (!known.has(id)) outside.push(id);
      else if (!fallen.has(id)) out.add(id);
    }
    if (outside.length === 0) return out;
    const found = (await sales.bulkGet(outside)) as (Sale | undefined)[];
    outside.forEach((id, i) => {
      const s = found[i];
      if (s && s.status !== 'void' && s.status !== 'returned') out.add(id);
    });
    return out;
  };
}

/**
 * Of visits already read, the billed ones whose sale still stands, in billing order.
 * `billedIn`: the period the visits were billed in, when they were read by it, or a reader of
 * its sales already started.
 */
export async function standingBilledVisits(
  rows: readonly BarberVisit[],
  billedIn?: Period | ReturnType<typeof standingSalesReader>,
): Promise<BarberVisit[]> {
  const visits = rows.filter((v) => isLive(v) && !!v.saleId);
  if (visits.length === 0) return [];
  let standing: (v: BarberVisit) => boolean;
  if (billedIn) {
    const read = typeof billedIn === 'function' ? billedIn : standingSalesReader(billedIn);
    const ids = await read(visits.map((v) => v.saleId!));
    standing = (v) => ids.has(v.saleId!);
  } else {
    const sales = (await storeDb.sales.bulkGet(visits.map((v) => v.saleId!))) as (Sale | undefined)[];
    const ids = new Set(visits.flatMap((v, i) => (sales[i] && sales[i]!.status !== 'void' && sales[i]!.status !== 'returned' ? [v.saleId!] : [])));
    standing = (v) => ids.has(v.saleId!);
  }
  // A visit whose services were all returned served nobody for pay: no head, no commission.
  return visits.filter((v) => standing(v) && !servicesAllReturned(v)).sort((a, b) => (a.billedAt ?? 0) - (b.billedAt ?? 0));
}

export async function barberPerformance(period: Period): Promise<BarberStatsRow[]> {
  const [visits, barbers] = await Promise.all([listBilledVisits(period), barbersTable().filter(isLive).toArray()]);
  return barberStats(visits, barbers);
}

export async function barberCommissionTotals(period: Period): Promise<Map<RecordId, { commission: Money; heads: number }>> {
  const rows = await barberPerformance(period);
  return new Map(rows.map((r) => [r.barberId, { commission: r.commission, heads: r.heads }]));
}

/** Salary units of a pay period; halves round up. */
export function salaryUnits(salaryPeriod: string, days: number, daysPresent: number): number {
  if (salaryPeriod === 'harian') return daysPresent;
  if (salaryPeriod === 'mingguan') return Math.max(1, Math.round(days / 7));
  return Math.max(1, Math.round(days / 30));
}

async function liveBarber(id: RecordId): Promise<Barber> {
  const barber = await barbersTable().get(id);
  if (!barber || !isLive(barber)) throw new Error(PAYROLL_BARBER_NOT_FOUND);
  return barber;
}

export async function barberPayrollPreview(barberId: RecordId, period: Period): Promise<BarberPayrollPreview> {
  const barber = await liveBarber(barberId);
  const days = periodDayKeys(period).length;
  const daysPresent = (await barberAttendanceDays(barber, period)).length;
  const units = salaryUnits(barber.salaryPeriod, days, daysPresent);
  const totals = (await barberCommissionTotals(period)).get(barber.id);
  return { barber, daysPresent, heads: totals?.heads ?? 0, baseSalary: barber.baseSalary * units, commission: totals?.commission ?? 0 };
}


export interface UnpaidBarberPayroll extends BarberPayrollPreview {
  /** The barber has a payslip in the period and nothing is left to pay after it. */
  paid: boolean;
  /** A payslip of the barber already lies in the period: what is proposed is the remainder. */
  remainder: boolean;
  /** The part of the period still to pay; the payslip is written for it. */
  range: Period;
  /** Commission of visits a payslip paid, taken back by returns made since the latest payslip: deducted now. */
  returnedCommission: Money;
}

/**
 * What the pay tab proposes: only the days, visits and commissions after the barber's latest
 * payslip of the period. A payslip ends at the moment it was paid, so visits billed later that
 * day are offered as the remainder and none is paid twice.
 */
export async function unpaidBarberPayroll(barberId: RecordId, period: Period): Promise<UnpaidBarberPayroll> {
  const barber = await liveBarber(barberId);
  const slips = (await payrollTable().where('barberId').equals(barber.id).toArray()).filter(isLive);
  const part = unpaidPart(period, slips);
  const open: Period = { from: part.from, to: part.to };
  const remainder = slips.some((s) => s.periodFrom <= period.to && s.periodTo >= period.from);
  if (part.paid) return { barber, daysPresent: 0, heads: 0, baseSalary: 0, commission: 0, paid: true, remainder, range: open, returnedCommission: 0 };
  const [present, totals, returnedCommission] = await Promise.all([
    barberAttendanceDays(barber, period),
    barberCommissionTotals(open),
    returnedCommissionOf('barber_visits', barber.id, slips),
  ]);
  const daysPresent = unpaidDaysPresent(period, present, slips);
  const baseSalary = barber.baseSalary * unpaidSalaryUnits(barber.salaryPeriod, period, part, slips, daysPresent);
  const own = totals.get(barber.id);
  const commission = own?.commission ?? 0;
  return { barber, daysPresent, heads: own?.heads ?? 0, baseSalary, commission, paid: remainder && baseSalary + commission <= 0, remainder, range: open, returnedCommission };
}

export { payPeriodText };

const wholeCount = (n: number) => Math.max(0, Math.round(Number(n) || 0));

export async function payBarberSalary(input: BarberPayslipInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(PAYROLL_OWNER_ONLY);
  const barber = await liveBarber(input.barberId);
  const amounts = [input.baseSalary, input.commission, input.bonus, input.deduction];
  if (amounts.some((a) => typeof a !== 'number' || !Number.isFinite(a) || a < 0)) throw new Error(PAYROLL_AMOUNT_INVALID);
  if (!(input.range && input.range.to > input.range.from)) throw new Error(PAYROLL_PERIOD_INVALID);
  const [base, commission, bonus, deduction] = amounts.map((a) => Math.round(a));
  const total = base + commission + bonus - deduction;
  if (!(total > 0)) throw new Error(PAYROLL_TOTAL_NOT_POSITIVE);
  const tables = ['barber_payroll', 'counters', ...EXPENSE_TABLES].map((n) => storeDb.table(n));
  return storeDb.transaction('rw', tables, async () => {
    const t = now();
    // paid before the period is out, it ends at the payment: what is billed later is still owed
    const range: Period = { from: input.range.from, to: paidPeriodEnd(input.range, t) };
    const code = await nextDocCode('gaji-barber', 'GJB', t);
    const expenseId = await savePayrollExpense({ name: barber.name, range, code, base, commission, bonus, deduction, total, userId, mode: 'barbershop' });
    const slip: BarberPayslip = {
      id: newId(),
      code,
      barberId: barber.id,
      barberName: barber.name,
      periodFrom: range.from,
      periodTo: range.to,
      daysPresent: wholeCount(input.daysPresent),
      heads: wholeCount(input.heads),
      baseSalary: base,
      commission,
      bonus,
      deduction,
      total,
      expenseId,
      note: typeof input.note === 'string' && input.note.trim() ? input.note.trim() : null,
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await payrollTable().add(slip);
    return slip.id;
  });
}

export async function barberPayslipsOverlapping(barberId: RecordId, period: Period): Promise<BarberPayslip[]> {
  const rows = await payrollTable().where('barberId').equals(barberId).toArray();
  return rows.filter((p) => isLive(p) && p.periodFrom < period.to && p.periodTo > period.from);
}

export async function listBarberPayslips(period: Period): Promise<BarberPayslip[]> {
  const rows = await payrollTable().where('createdAt').between(period.from, period.to, true, true).reverse().toArray();
  return rows.filter(isLive);
}
