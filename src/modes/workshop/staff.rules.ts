// Lateness, salary multipliers and mechanics' performance. Pure.
import { addDays, dayKeysBetween, dayKeyStart, startOfMonth, type DateKeyText, type EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { isLineCounted, lineNet } from './work-order.rules';
import type { WorkOrder } from './work-order.types';
import type { StaffRole } from './staff-roles';
import type { MechanicPerformanceRow, SalaryPeriod, WorkshopStaffMember } from './staff.types';

export const DEFAULT_SHIFT_START = '08:00';
export const DEFAULT_SHIFT_END = '17:00';
/** Arriving within this many minutes of the shift start is on time. */
export const LATE_GRACE_MINUTES = 10;

const MECHANIC_ROLES: readonly StaffRole[] = ['mekanik', 'kepala_mekanik', 'helper'];

export function isMechanicRole(role: unknown): boolean {
  return MECHANIC_ROLES.includes(role as StaffRole);
}

/** Late only after start + 10 minutes; exactly at that minute is on time. */
export function isLateCheckIn(checkIn: EpochMs | null | undefined, date: DateKeyText, shiftStart: string | null | undefined): boolean {
  if (checkIn === null || checkIn === undefined) return false;
  const [h, m] = String(shiftStart || DEFAULT_SHIFT_START).split(':');
  const start = dayKeyStart(date) + ((Number(h) || 0) * 60 + (Number(m) || 0)) * 60_000;
  return checkIn > start + LATE_GRACE_MINUTES * 60_000;
}

/** How many salary periods a range of days pays. */
export function salaryMultiplier(period: SalaryPeriod | string, days: number, daysPresent: number): number {
  if (period === 'harian') return daysPresent;
  if (period === 'mingguan') return Math.max(1, Math.round(days / 7));
  return Math.max(1, Math.round(days / 30));
}

export function mechanicPerformance(
  orders: readonly WorkOrder[],
  staff: readonly Pick<WorkshopStaffMember, 'id' | 'name'>[],
): MechanicPerformanceRow[] {
  const names = new Map(staff.map((s) => [s.id, s.name]));
  const rows = new Map<RecordId, MechanicPerformanceRow>();
  const rowOf = (id: RecordId): MechanicPerformanceRow => {
    let row = rows.get(id);
    if (!row) {
      row = { staffId: id, name: names.get(id) ?? 'Karyawan', orders: 0, jobs: 0, revenue: 0, commission: 0, minutes: 0, onTime: 0 };
      rows.set(id, row);
    }
    return row;
  };
  for (const order of orders) {
    if (order.status === 'cancelled') continue;
    const lead = order.leadMechanicId ?? order.mechanicIds?.[0] ?? null;
    const met = new Set<RecordId>();
    for (const line of order.lines ?? []) {
      if (line.kind !== 'service' || !isLineCounted(line)) continue;
      const who = line.mechanicId ?? lead;
      if (!who) continue;
      const row = rowOf(who);
      row.jobs += 1;
      row.revenue += lineNet(line);
      if (line.startedAt != null && line.finishedAt != null && line.finishedAt > line.startedAt) {
        row.minutes += Math.round((line.finishedAt - line.startedAt) / 60_000);
      }
      if (!met.has(who)) {
        met.add(who);
        row.orders += 1;
        if (order.finishedAt && order.finishedAt <= order.promisedAt) row.onTime += 1;
      }
    }
    for (const c of order.commissions ?? []) {
      if (c.staffId) rowOf(c.staffId).commission += Number(c.amount) || 0;
    }
  }
  return [...rows.values()].sort((a, b) => b.revenue - a.revenue || b.jobs - a.jobs);
}

export interface PaidSpan {
  periodFrom: EpochMs;
  periodTo: EpochMs;
  baseSalary: number;
  /** The days present the payslip paid for. */
  daysPresent?: number;
}

/**
 * The end of the period a payment covers: the range's end, or the moment of payment when the
 * range runs on past it, so what is billed later the same day is still owed.
 */
export function paidPeriodEnd(range: { from: EpochMs; to: EpochMs }, paidAt: EpochMs): EpochMs {
  return Math.max(range.from, Math.min(range.to, paidAt));
}

export interface UnpaidPart {
  /** The payslips reach the range's end: nothing is left to propose. */
  paid: boolean;
  /** What is still unpaid: from the day after the latest payslip of the range to the range's end. */
  from: EpochMs;
  to: EpochMs;
}

const overlaps = (s: PaidSpan, from: EpochMs, to: EpochMs) => s.periodFrom <= to && s.periodTo >= from;

/** The part of the range after the member's payslips, so no day or commission is paid twice. */
export function unpaidPart(range: { from: EpochMs; to: EpochMs }, slips: readonly PaidSpan[]): UnpaidPart {
  let through = -Infinity;
  for (const s of slips) if (overlaps(s, range.from, range.to) && s.periodTo > through) through = s.periodTo;
  if (through >= range.to) return { paid: true, from: range.to, to: range.to };
  return { paid: false, from: through === -Infinity ? range.from : Math.max(range.from, through + 1), to: range.to };
}

const dayCount = (from: EpochMs, to: EpochMs) => (to < from ? 0 : dayKeysBetween(from, to).length);

/**
 * Days present in the range not yet paid: those present less the ones its base-paying
 * payslips counted. A payslip of the same day counted that day only when it was present by
 * then, so a member arriving after being paid is still owed the day, and none is paid twice.
 */
export function unpaidDaysPresent(
  range: { from: EpochMs; to: EpochMs },
  presentDays: readonly DateKeyText[],
  slips: readonly PaidSpan[],
): number {
  const keys = [...new Set(presentDays)].filter((k) => dayKeyStart(k) <= range.to && addDays(dayKeyStart(k), 1) > range.from);
  let paid = 0;
  for (const s of slips) {
    if (!overlaps(s, range.from, range.to) || !(s.baseSalary > 0)) continue;
    const within = keys.filter((k) => dayKeyStart(k) <= s.periodTo && addDays(dayKeyStart(k), 1) > s.periodFrom).length;
    paid += Math.min(within, Math.max(0, Math.round(Number(s.daysPresent) || 0)));
  }
  return Math.max(0, keys.length - paid);
}

/**
 * Salary periods still owed for the unpaid part: a monthly member gets one base per calendar
 * month at most, a weekly one the weeks of the whole range less the weeks its payslips paid.
 */
export function unpaidSalaryUnits(
  period: SalaryPeriod | string,
  range: { from: EpochMs; to: EpochMs },
  part: UnpaidPart,
  slips: readonly PaidSpan[],
  daysPresent: number,
): number {
  if (part.paid) return 0;
  if (period === 'harian') return daysPresent;
  const paidBase = slips.filter((s) => s.baseSalary > 0);
  if (period === 'mingguan') {
    const owed = salaryMultiplier('mingguan', dayCount(range.from, range.to), 0);
    const paid = paidBase
      .filter((s) => overlaps(s, range.from, range.to))
      .reduce((n, s) => n + salaryMultiplier('mingguan', dayCount(Math.max(s.periodFrom, range.from), Math.min(s.periodTo, range.to)), 0), 0);
    return Math.max(0, owed - paid);
  }
  const month = startOfMonth(part.from);
  const nextMonth = startOfMonth(addDays(month, 32));
  if (paidBase.some((s) => s.periodFrom < nextMonth && s.periodTo >= month)) return 0;
  return salaryMultiplier(period, dayCount(part.from, part.to), daysPresent);
}
