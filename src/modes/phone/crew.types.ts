// The crew of the phone counter (technicians) and the carwash (washers), one table for both.
import type { DateRange, EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { BasisPoints, Flag01, Money } from '../../data/values/money';
import type { SalaryPeriod } from '../workshop/staff.types';

export type { SalaryPeriod };

export type CrewMode = 'phone' | 'carwash';

export const CREW_DEFAULT_ROLE: Readonly<Record<CrewMode, string>> = Object.freeze({
  carwash: 'Pencuci',
  phone: 'Teknisi',
});

export interface CrewMember {
  id: RecordId;
  mode: CrewMode;
  name: string;
  nameLower: string;
  /** Short name for the carwash display. */
  nickname: string | null;
  phone: string | null;
  role: string;
  /** Null: the mode settings' rate. */
  commissionRate: BasisPoints | null;
  /** For one salary period. */
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  /** Linked to at most one live member of either mode. */
  userId: RecordId | null;
  photoId: RecordId | null;
  isActive: Flag01;
  note: string | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface CrewMemberInput {
  id?: RecordId | null;
  mode: CrewMode;
  name: string;
  nickname?: string | null;
  phone?: string | null;
  role?: string | null;
  commissionRate?: BasisPoints | null;
  baseSalary?: Money | null;
  salaryPeriod?: SalaryPeriod | null;
  userId?: RecordId | null;
  photoId?: RecordId | null;
  isActive?: boolean;
  note?: string | null;
}

/** Never changed once written. */
export interface CrewPayslip {
  id: RecordId;
  code: DocumentCode;
  mode: CrewMode;
  crewId: RecordId;
  crewName: string;
  periodFrom: EpochMs;
  periodTo: EpochMs;
  daysPresent: number;
  jobs: number;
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

export interface CrewPayrollInput {
  crewId: RecordId;
  range: DateRange;
  daysPresent: number;
  jobs: number;
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
  note?: string | null;
}

/** One billed job as a mode hands it to the ranking. */
export interface CrewJob {
  crewIds: readonly RecordId[];
  commissions: readonly { crewId?: RecordId; amount: Money }[];
  revenue: Money;
  minutes: number | null;
  rating: number | null;
}

export interface CrewStatsRow {
  crewId: RecordId;
  name: string;
  jobs: number;
  revenue: Money;
  commission: Money;
  avgMinutes: number | null;
  rating: number | null;
}

export interface CrewPayrollProposal {
  crew: CrewMember;
  daysPresent: number;
  jobs: number;
  baseSalary: Money;
  commission: Money;
}
