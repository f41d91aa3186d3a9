// The crew of the phone counter and the carwash: members, days present from the selfie
// attendance, payroll booked as a `gaji` expense of the member's mode.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import type { AttendanceLog } from '../../app/attendance/attendance';
import { now } from '../../data/values/clock';
import { dayKey, dayKeysBetween, type DateKeyText, type DateRange, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { EXPENSE_TABLES } from '../../data/sale/expense.repo';
import { newId, type RecordId } from '../../data/values/id';
import { toFlag01, toRupiah, type Money } from '../../data/values/money';
import { isLiveRecord, trimmedOrNull } from '../../data/catalogue/people.scope';
import { paidPeriodEnd, salaryMultiplier, unpaidDaysPresent, unpaidPart, unpaidSalaryUnits } from '../workshop/staff.rules';
import { returnedCommission as returnedCommissionOf } from '../../data/sale/commission-returns';
import { crewStatsForMode } from './crew-stats-source';
import { crewStats } from './crew.rules';
import {
  CREW_DEFAULT_ROLE,
  type CrewMember,
  type CrewMemberInput,
  type CrewMode,
  type CrewPayrollInput,
  type CrewPayrollProposal,
  type CrewPayslip,
  type CrewStatsRow,
  type SalaryPeriod,
} from './crew.types';
import { payPeriodText, savePayrollExpense } from '../../data/sale/payroll-expense';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export { crewStats };
export { DELETED_CREW_NAME } from './crew.rules';

export const CREW_NAME_REQUIRED = 'Nama wajib diisi.';
export const CREW_COMMISSION_RANGE = 'Komisi 0–100%.';
export const CREW_SALARY_NEGATIVE = 'Gaji pokok tidak boleh minus.';
export const crewNameTakenMessage = (name: string) => `${name} sudah terdaftar.`;
export const crewUserTakenMessage = (name: string) => `Akun itu sudah dipakai ${name}.`;
export const CREW_NOT_FOUND = 'Data tidak ditemukan.';
export const CREW_MODE_INVALID = 'Mode tim tidak dikenal.';
export const CREW_AMOUNT_INVALID = 'Nominal gaji tidak valid.';
export const CREW_PERIOD_INVALID = 'Periode tidak valid.';
export const CREW_TOTAL_NOT_POSITIVE = 'Total gaji harus lebih dari 0.';
export const CREW_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah data tim.';
export const CREW_PAYROLL_OWNER_ONLY = 'Hanya pemilik yang boleh membayar gaji.';

/** Every table a payment writes, the expense's included. */
export const CREW_PAYROLL_TABLES = ['crew', 'crew_payroll', 'counters', ...EXPENSE_TABLES] as const;

const SALARY_PERIODS: readonly SalaryPeriod[] = ['harian', 'mingguan', 'bulanan'];

const crewTable = () => storeDb.crew as unknown as Table<CrewMember, RecordId>;
const payrollTable = () => storeDb.crew_payroll as unknown as Table<CrewPayslip, RecordId>;
const logsTable = () => storeDb.attendance_logs as unknown as Table<AttendanceLog, RecordId>;

const collator = new Intl.Collator('id-ID');
const isCrewMode = (mode: unknown): mode is CrewMode => mode === 'phone' || mode === 'carwash';

// ---- members ----

export async function listCrew(mode: CrewMode, includeInactive = false): Promise<CrewMember[]> {
  const rows = await crewTable()
    .where('mode')
    .equals(mode)
    .filter((c) => isLiveRecord(c) && (includeInactive || c.isActive === 1))
    .toArray();
  return rows.sort((a, b) => b.isActive - a.isActive || collator.compare(a.nameLower ?? '', b.nameLower ?? ''));
}

export async function getCrewMember(id: RecordId): Promise<CrewMember | undefined> {
  const row = await crewTable().get(id);
  return row && isLiveRecord(row) ? row : undefined;
}

/** Checks and writes in one transaction, so two saves at once cannot both link one account. */
export async function saveCrewMember(input: CrewMemberInput): Promise<RecordId> {
  requireOwnerRole(CREW_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(CREW_NAME_REQUIRED);
  const rate = input.commissionRate;
  if (rate !== null && rate !== undefined && (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 10_000)) {
    throw new Error(CREW_COMMISSION_RANGE);
  }
  const baseSalary = toRupiah(input.baseSalary ?? 0);
  if (baseSalary < 0) throw new Error(CREW_SALARY_NEGATIVE);
  const nameLower = name.toLowerCase();
  const userId = trimmedOrNull(input.userId);

  return storeDb.transaction('rw', [storeDb.crew], async () => {
    const stored = input.id ? await getCrewMember(input.id) : undefined;
    // The mode of a member never changes.
    const mode = stored?.mode ?? input.mode;
    if (!isCrewMode(mode)) throw new Error(CREW_MODE_INVALID);
    const sameName = await crewTable()
      .where('nameLower')
      .equals(nameLower)
      .filter((c) => isLiveRecord(c) && c.mode === mode && c.id !== input.id)
      .first();
    if (sameName) throw new Error(crewNameTakenMessage(name));
    if (userId) {
      const holder = await crewTable()
        .where('userId')
        .equals(userId)
        .filter((c) => isLiveRecord(c) && c.id !== input.id)
        .first();
      if (holder) throw new Error(crewUserTakenMessage(holder.name));
    }
    const t = now();
    const fields = {
      mode,
      name,
      nameLower,
      nickname: trimmedOrNull(input.nickname),
      phone: trimmedOrNull(input.phone),
      role: trimmedOrNull(input.role) ?? CREW_DEFAULT_ROLE[mode],
      commissionRate: rate === null || rate === undefined ? null : Math.round(rate),
      baseSalary,
      salaryPeriod: SALARY_PERIODS.includes(input.salaryPeriod as SalaryPeriod) ? (input.salaryPeriod as SalaryPeriod) : 'harian',
      userId,
      photoId: input.photoId ?? null,
      isActive: toFlag01(input.isActive !== false),
      note: trimmedOrNull(input.note),
      updatedAt: t,
    };
    if (input.id) {
      if (!stored) throw new Error(CREW_NOT_FOUND);
      await crewTable().update(input.id, fields);
      return input.id;
    }
    const id = newId();
    await crewTable().add({ id, ...fields, createdAt: t, deletedAt: null });
    return id;
  });
}

/** Soft delete: commission history and payslips stay. */
export async function deleteCrewMember(id: RecordId): Promise<void> {
  requireOwnerRole(CREW_OWNER_ONLY);
  const t = now();
  const changed = await storeDb.transaction('rw', [storeDb.crew], async () => {
    if (!(await getCrewMember(id))) return 0;
    return crewTable().update(id, { deletedAt: t, updatedAt: t, isActive: 0 });
  });
  if (!changed) throw new Error(CREW_NOT_FOUND);
}

// ---- attendance ----

/** A member with a linked user checks in under the user's id, one without under its own. */
const personIdsOf = (member: Pick<CrewMember, 'id' | 'userId'>): RecordId[] =>
  member.userId && member.userId !== member.id ? [member.id, member.userId] : [member.id];

export async function crewAttendanceDays(member: Pick<CrewMember, 'id' | 'userId'>, range: DateRange): Promise<DateKeyText[]> {
  const keys = dayKeysBetween(range.from, range.to);
  if (keys.length === 0) return [];
  const first = keys[0];
  const last = keys[keys.length - 1];
  const groups = await Promise.all(
    personIdsOf(member).map((pid) => logsTable().where('[personId+date]').between([pid, first], [pid, last], true, true).toArray()),
  );
  const days = new Set<DateKeyText>();
  for (const rows of groups) for (const r of rows) if (isLiveRecord(r) && r.kind === 'in') days.add(r.date);
  return [...days].sort();
}

export async function crewPresentToday(member: Pick<CrewMember, 'id' | 'userId'>, time: EpochMs = now()): Promise<boolean> {
  const today = dayKey(time);
  for (const pid of personIdsOf(member)) {
    const rows = await logsTable().where('[personId+date]').equals([pid, today]).toArray();
    if (rows.some((r) => isLiveRecord(r) && r.kind === 'in')) return true;
  }
  return false;
}

// ---- payroll ----

export async function proposeCrewPayroll(
  crewId: RecordId,
  range: DateRange,
  stats: CrewStatsRow | null | undefined,
): Promise<CrewPayrollProposal> {
  const crew = await getCrewMember(crewId);
  if (!crew) throw new Error(CREW_NOT_FOUND);
  const days = dayKeysBetween(range.from, range.to).length;
  const daysPresent = (await crewAttendanceDays(crew, range)).length;
  return {
    crew,
    daysPresent,
    jobs: stats?.jobs ?? 0,
    baseSalary: toRupiah(crew.baseSalary) * salaryMultiplier(crew.salaryPeriod, days, daysPresent),
    commission: stats?.commission ?? 0,
  };
}

export interface UnpaidCrewPayroll extends CrewPayrollProposal {
  /** The member's row of what is still to pay, if it did any paid job then. */
  row: CrewStatsRow | null;
  /** The member has a payslip in the range and nothing is left to pay after it. */
  paid: boolean;
  /** A payslip of the member already lies in the range: what is proposed is the remainder. */
  remainder: boolean;
  /** The part of the range still to pay; the payslip is written for it. */
  range: DateRange;
  /** Commission of tickets a payslip paid, taken back by returns made since the latest payslip: deducted now. */
  returnedCommission: Money;
}

/**
 * What the pay tab proposes: only the days, jobs and commissions after the member's latest
 * payslip of the range. A payslip ends at the moment it was paid, so tickets billed later
 * that day are offered as the remainder and none is paid twice. `stats` is the member's row
 * of that remainder when the caller has it (null: none); else it is read from the mode.
 */
export async function unpaidCrewPayroll(crewId: RecordId, range: DateRange, stats?: CrewStatsRow | null): Promise<UnpaidCrewPayroll> {
  const crew = await getCrewMember(crewId);
  if (!crew) throw new Error(CREW_NOT_FOUND);
  const slips = (await payrollTable().where('crewId').equals(crewId).toArray()).filter(isLiveRecord);
  const part = unpaidPart(range, slips);
  const open: DateRange = { from: part.from, to: part.to };
  const remainder = slips.some((s) => s.periodFrom <= range.to && s.periodTo >= range.from);
  const none = { crew, daysPresent: 0, jobs: 0, baseSalary: 0, commission: 0, row: null, returnedCommission: 0 };
  if (part.paid) return { ...none, paid: true, remainder, range: open };
  const [present, row, returnedCommission] = await Promise.all([
    crewAttendanceDays(crew, range),
    stats !== undefined ? stats : crewStatsForMode(crew.mode, open).then((rows) => rows.find((r) => r.crewId === crewId) ?? null),
    crew.mode === 'carwash' ? returnedCommissionOf('wash_orders', crewId, slips) : 0,
  ]);
  const daysPresent = unpaidDaysPresent(range, present, slips);
  const baseSalary = toRupiah(crew.baseSalary) * unpaidSalaryUnits(crew.salaryPeriod, range, part, slips, daysPresent);
  const commission = row?.commission ?? 0;
  return {
    crew,
    daysPresent,
    jobs: row?.jobs ?? 0,
    baseSalary,
    commission,
    row,
    paid: remainder && baseSalary + commission <= 0,
    remainder,
    range: open,
    returnedCommission,
  };
}

export async function overlappingCrewPayslips(crewId: RecordId, range: DateRange): Promise<CrewPayslip[]> {
  const rows = await payrollTable().where('crewId').equals(crewId).toArray();
  return rows.filter((p) => isLiveRecord(p) && p.periodFrom < range.to && p.periodTo > range.from);
}

export const crewPeriodText = payPeriodText;

function amountOf(value: unknown): Money {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new Error(CREW_AMOUNT_INVALID);
  return toRupiah(n);
}

const countOf = (value: unknown): number => Math.max(0, Math.round(Number(value) || 0));

/** The payslip, its code number and its expense stand or fall together. */
export async function payCrewPayroll(input: CrewPayrollInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(CREW_PAYROLL_OWNER_ONLY);
  const tables = CREW_PAYROLL_TABLES.map((n) => storeDb.table(n));
  return storeDb.transaction('rw', tables, async () => {
    const crew = await getCrewMember(input.crewId);
    if (!crew) throw new Error(CREW_NOT_FOUND);
    const base = amountOf(input.baseSalary);
    const commission = amountOf(input.commission);
    const bonus = amountOf(input.bonus);
    const deduction = amountOf(input.deduction);
    const from = Number(input.range?.from);
    const to = Number(input.range?.to);
    if (!Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) throw new Error(CREW_PERIOD_INVALID);
    const total = toRupiah(base + commission + bonus - deduction);
    if (!(total > 0)) throw new Error(CREW_TOTAL_NOT_POSITIVE);

    const t = now();
    // paid before the range is out, the period ends at the payment: what is billed later is still owed
    const paidTo = paidPeriodEnd({ from, to }, t);
    const code = await nextDocCode('gaji-tim', DOCUMENT_PREFIX['gaji-tim'], t);
    const expenseId = await savePayrollExpense({ name: crew.name, range: { from, to: paidTo }, code, base, commission, bonus, deduction, total, userId, mode: crew.mode });
    const id = newId();
    await payrollTable().add({
      id,
      code,
      mode: crew.mode,
      crewId: crew.id,
      crewName: crew.name,
      periodFrom: from,
      periodTo: paidTo,
      daysPresent: countOf(input.daysPresent),
      jobs: countOf(input.jobs),
      baseSalary: base,
      commission,
      bonus,
      deduction,
      total,
      expenseId,
      note: trimmedOrNull(input.note),
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    });
    return id;
  });
}

export async function listCrewPayslips(mode: CrewMode, range: DateRange): Promise<CrewPayslip[]> {
  const rows = await payrollTable()
    .where('periodTo')
    .aboveOrEqual(range.from)
    .filter((p) => isLiveRecord(p) && p.mode === mode && p.periodFrom <= range.to)
    .toArray();
  return rows.sort((a, b) => b.createdAt - a.createdAt);
}
