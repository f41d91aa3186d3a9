// Workshop staff, their days and their payslips.
import type { DateKeyText, EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { BasisPoints, Flag01, Money } from '../../data/values/money';
import type { StaffRole } from './staff-roles';

export type { StaffRole };

/** Shared with the crew of the phone and carwash modes. */
export type SalaryPeriod = 'bulanan' | 'mingguan' | 'harian';
/**
 * The labels give the unit that baseSalary is quoted in. For 'harian' that unit is a day present,
 * so unpaidSalaryUnits hands back the days present for it instead of dividing a range into
 * periods.
 */
export const SALARY_PERIOD_LABEL: Readonly<Record<SalaryPeriod, string>> = Object.freeze({
  bulanan: 'Per bulan',
  mingguan: 'Per minggu',
  harian: 'Per hari hadir',
});

export type AttendanceStatus = 'hadir' | 'izin' | 'sakit' | 'cuti' | 'libur' | 'alpa';
/**
 * The Record type makes a status without a label a compile error, and the order of the keys here
 * becomes the order of ATTENDANCE_STATUSES.
 */
export const ATTENDANCE_STATUS_LABEL: Readonly<Record<AttendanceStatus, string>> = Object.freeze({
  hadir: 'Hadir',
  izin: 'Izin',
  sakit: 'Sakit',
  cuti: 'Cuti',
  libur: 'Libur',
  alpa: 'Alpa',
});
/**
 * Object.keys is typed as string[], hence the cast; it holds because the table has exactly the
 * keys of AttendanceStatus.
 */
export const ATTENDANCE_STATUSES = Object.keys(ATTENDANCE_STATUS_LABEL) as AttendanceStatus[];

export interface WorkshopStaffMember {
  id: RecordId;
  name: string;
  nameLower: string;
  phone: string | null;
  role: StaffRole;
  userId: RecordId | null;
  /** Null: the workshop settings' rate. */
  commissionRate: BasisPoints | null;
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  /** 0 Sunday to 6 Saturday, ascending. */
  workDays: number[];
  /**
   * Hours and minutes split by a colon, as isLateCheckIn reads them. An empty text there falls
   * back to 08:00, so with the ten minutes of grace a check-in counts as late after 08:10.
   */
  shiftStart: string;
  shiftEnd: string;
  isActive: Flag01;
  joinedAt: EpochMs;
  note: null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface WorkshopStaffInput {
  id?: RecordId | null;
  name: string;
  phone?: string | null;
  role: StaffRole;
  userId?: RecordId | null;
  commissionRate?: BasisPoints | null;
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  workDays: number[];
  shiftStart?: string | null;
  shiftEnd?: string | null;
  isActive: boolean;
  joinedAt?: EpochMs | null;
  note?: string | null;
}

export interface WorkshopAttendanceDay {
  id: RecordId;
  staffId: RecordId;
  staffName: string;
  date: DateKeyText;
  status: AttendanceStatus;
  /**
   * Null means no arrival time, which isLateCheckIn answers with false, not late.
   */
  checkIn: EpochMs | null;
  checkOut: EpochMs | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface WorkshopAttendancePatch {
  status?: AttendanceStatus | null;
  checkIn?: EpochMs | null;
  checkOut?: EpochMs | null;
  note?: string | null;
}

export interface WorkshopPayslip {
  id: RecordId;
  code: DocumentCode;
  staffId: RecordId;
  staffName: string;
  periodFrom: EpochMs;
  /**
   * Inclusive: unpaidPart resumes one millisecond after the latest periodTo that overlaps the
   * range.
   */
  periodTo: EpochMs;
  /**
   * unpaidDaysPresent subtracts at most this many days for a payslip, and no more than the present
   * days inside its period. With 5 here and 3 such days, 3 are taken off.
   */
  daysPresent: number;
  /**
   * A payslip with 0 here, say for commission alone, does not use up days or salary periods: the
   * unpaid-salary rules count payslips with a base above 0.
   */
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  total: Money;
  expenseId: RecordId;
  note: null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface WorkshopPayrollInput {
  staffId: RecordId;
  range: { from: EpochMs; to: EpochMs };
  daysPresent: number;
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  /** Not stored: a payslip's note is always null. */
  note?: string | null;
}

export interface AttendanceTally {
  staffId: RecordId;
  name: string;
  counts: Record<AttendanceStatus, number>;
  late: number;
}

export interface PayrollProposal {
  staff: WorkshopStaffMember;
  daysPresent: number;
  baseSalary: Money;
  commission: Money;
}

/**
 * mechanicPerformance builds these rows. Two counted service lines of one order done by the same
 * mechanic add 2 to jobs but 1 to orders. A person who has nothing but a commission still gets a
 * row, with 0 jobs.
 */
export interface MechanicPerformanceRow {
  staffId: RecordId;
  name: string;
  orders: number;
  jobs: number;
  revenue: Money;
  commission: Money;
  /**
   * Sum of the service lines' durations, each rounded to whole minutes; a line without both times,
   * or not finished after it started, adds nothing.
   */
  minutes: number;
  /**
   * Counted once per order alongside orders, so it cannot exceed that number.
   */
  onTime: number;
}

export interface RosterEntry {
  staff: WorkshopStaffMember;
  day: WorkshopAttendanceDay | null;
  scheduled: boolean;
}
