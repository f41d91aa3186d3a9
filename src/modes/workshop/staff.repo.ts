// The workshop's staff, their daily attendance, payroll booked as a `gaji` expense, and
// the mechanics' figures from billed work orders.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { dayKey, dayKeysBetween, dayKeyStart, type DateKeyText, type DateRange } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { EXPENSE_TABLES } from '../../data/sale/expense.repo';
import { newId, type RecordId } from '../../data/values/id';
import { toFlag01, toRupiah, type Money } from '../../data/values/money';
import type { Sale } from '../../data/sale/sale.types';
import { workOrdersTable } from './work-order.repo';
import type { WorkOrder } from './work-order.types';
import {
  DEFAULT_SHIFT_END,
  DEFAULT_SHIFT_START,
  isLateCheckIn,
  isMechanicRole,
  mechanicPerformance,
  paidPeriodEnd,
  salaryMultiplier,
  unpaidDaysPresent,
  unpaidPart,
  unpaidSalaryUnits,
} from './staff.rules';
import {
  ATTENDANCE_STATUSES,
  type AttendanceStatus,
  type AttendanceTally,
  type MechanicPerformanceRow,
  type PayrollProposal,
  type RosterEntry,
  type WorkshopAttendanceDay,
  type WorkshopAttendancePatch,
  type WorkshopPayrollInput,
  type WorkshopPayslip,
  type WorkshopStaffInput,
  type WorkshopStaffMember,
} from './staff.types';
import { payPeriodText, savePayrollExpense } from '../../data/sale/payroll-expense';
import { isLive } from '../../data/catalogue/product-tables';
import { trimmedOrNull } from '../../data/values/text';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export const STAFF_NAME_REQUIRED = 'Nama karyawan wajib diisi.';
export const STAFF_COMMISSION_RANGE = 'Komisi harus 0–100%.';
export const STAFF_COMMISSION_INVALID = 'Komisi tidak valid.';
export const staffNameTakenMessage = (name: string) => `Karyawan bernama ${name} sudah ada.`;
export const STAFF_NOT_FOUND = 'Karyawan tidak ditemukan.';
export const NO_CHECK_IN_TODAY = 'Belum absen masuk hari ini.';
export const PAYROLL_TOTAL_NOT_POSITIVE = 'Total gaji harus lebih dari 0.';
export const STAFF_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah data karyawan.';
export const PAYROLL_OWNER_ONLY = 'Hanya pemilik yang boleh membayar gaji.';

/** Every table a payment writes, the expense's included. */
export const PAYROLL_TABLES = ['workshop_payroll', 'counters', ...EXPENSE_TABLES] as const;


const staffTable = () => storeDb.workshop_staff as unknown as Table<WorkshopStaffMember, RecordId>;
const attendanceTable = () => storeDb.workshop_attendance as unknown as Table<WorkshopAttendanceDay, RecordId>;
const payrollTable = () => storeDb.workshop_payroll as unknown as Table<WorkshopPayslip, RecordId>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;

const collator = new Intl.Collator('id-ID');

// ---- staff records ----

export async function listWorkshopStaff(includeInactive = false): Promise<WorkshopStaffMember[]> {
  const rows = (await staffTable().toArray()).filter((s) => isLive(s) && (includeInactive || s.isActive));
  return rows.sort((a, b) => (b.isActive ? 1 : 0) - (a.isActive ? 1 : 0) || collator.compare(a.nameLower ?? '', b.nameLower ?? ''));
}

export async function listMechanics(): Promise<WorkshopStaffMember[]> {
  return (await listWorkshopStaff()).filter((s) => isMechanicRole(s.role));
}

const shiftTime = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() ? value.trim() : fallback);

export async function saveWorkshopStaff(input: WorkshopStaffInput): Promise<RecordId> {
  requireOwnerRole(STAFF_OWNER_ONLY);
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(STAFF_NAME_REQUIRED);
  const rate = input.commissionRate;
  if (rate !== null && rate !== undefined) {
    if (!Number.isFinite(Number(rate))) throw new Error(STAFF_COMMISSION_INVALID);
    if (rate < 0 || rate > 10_000) throw new Error(STAFF_COMMISSION_RANGE);
  }
  const nameLower = name.toLowerCase();
  const clash = await staffTable()
    .where('nameLower')
    .equals(nameLower)
    .filter((s) => isLive(s) && s.id !== input.id)
    .first();
  if (clash) throw new Error(staffNameTakenMessage(name));

  const t = now();
  const stored = input.id ? await staffTable().get(input.id) : undefined;
  const fields = {
    name,
    nameLower,
    phone: trimmedOrNull(input.phone),
    role: input.role,
    userId: input.userId ?? null,
    commissionRate: rate === null || rate === undefined ? null : Math.round(rate),
    baseSalary: Math.max(0, toRupiah(input.baseSalary)),
    salaryPeriod: input.salaryPeriod,
    workDays: [...new Set((input.workDays ?? []).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort((a, b) => a - b),
    shiftStart: shiftTime(input.shiftStart, DEFAULT_SHIFT_START),
    shiftEnd: shiftTime(input.shiftEnd, DEFAULT_SHIFT_END),
    isActive: toFlag01(input.isActive !== false),
    // First saved, kept on every later save.
    joinedAt: stored?.joinedAt ?? input.joinedAt ?? t,
    note: null,
    updatedAt: t,
  };
  if (input.id && stored) {
    await staffTable().update(input.id, fields);
    return input.id;
  }
  const id = newId();
  await staffTable().add({ id, ...fields, createdAt: t, deletedAt: null });
  return id;
}

/** Soft delete; the member's attendance and payslips stay. */
export async function deleteWorkshopStaff(id: RecordId): Promise<void> {
  requireOwnerRole(STAFF_OWNER_ONLY);
  const t = now();
  await staffTable().update(id, { deletedAt: t, updatedAt: t, isActive: 0 });
}

// ---- attendance ----

/** Two devices may each have made a row of the day; the latest update counts. */
function latest(rows: readonly WorkshopAttendanceDay[]): WorkshopAttendanceDay | undefined {
  let best: WorkshopAttendanceDay | undefined;
  for (const r of rows) if (isLive(r) && (!best || (r.updatedAt ?? 0) > (best.updatedAt ?? 0))) best = r;
  return best;
}

export async function getWorkshopAttendance(staffId: RecordId, date: DateKeyText): Promise<WorkshopAttendanceDay | undefined> {
  return latest(await attendanceTable().where('[staffId+date]').equals([staffId, date]).toArray());
}

export async function upsertWorkshopAttendance(
  staffId: RecordId,
  date: DateKeyText,
  patch: WorkshopAttendancePatch,
  userId: RecordId,
): Promise<RecordId> {
  return storeDb.transaction('rw', [storeDb.workshop_attendance, storeDb.workshop_staff], async () => {
    // A deleted member is still found: a past day may be corrected after leaving.
    const member = await staffTable().get(staffId);
    if (!member) throw new Error(STAFF_NOT_FOUND);
    const t = now();
    const row = await getWorkshopAttendance(staffId, date);
    if (row) {
      const changes: Partial<WorkshopAttendanceDay> = { updatedAt: t };
      if (patch.status) changes.status = patch.status;
      if (patch.checkIn !== undefined) changes.checkIn = patch.checkIn;
      if (patch.checkOut !== undefined) changes.checkOut = patch.checkOut;
      if (patch.note !== undefined) changes.note = trimmedOrNull(patch.note);
      await attendanceTable().update(row.id, changes);
      return row.id;
    }
    const id = newId();
    await attendanceTable().add({
      id,
      staffId,
      staffName: member.name,
      date,
      status: patch.status || 'hadir',
      checkIn: patch.checkIn ?? null,
      checkOut: patch.checkOut ?? null,
      note: trimmedOrNull(patch.note),
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    });
    return id;
  });
}

/** Today's arrival (the first one stays) or leaving (the last one counts). */
export async function staffCheckInOut(staffId: RecordId, kind: 'in' | 'out', userId: RecordId): Promise<RecordId> {
  return storeDb.transaction('rw', [storeDb.workshop_attendance, storeDb.workshop_staff], async () => {
    const t = now();
    const today = dayKey(t);
    const row = await getWorkshopAttendance(staffId, today);
    if (kind === 'out') {
      if (!row?.checkIn) throw new Error(NO_CHECK_IN_TODAY);
      return upsertWorkshopAttendance(staffId, today, { checkOut: t }, userId);
    }
    return upsertWorkshopAttendance(staffId, today, { status: 'hadir', checkIn: row?.checkIn ?? t }, userId);
  });
}

export async function workshopAttendanceRoster(date: DateKeyText): Promise<RosterEntry[]> {
  const weekday = new Date(dayKeyStart(date)).getDay();
  const staff = await listWorkshopStaff();
  return Promise.all(
    staff.map(async (member) => ({
      staff: member,
      day: (await getWorkshopAttendance(member.id, date)) ?? null,
      scheduled: (member.workDays ?? []).includes(weekday),
    })),
  );
}

/** The range's days, one row per member and day: the most recently updated. */
async function attendanceRows(range: DateRange): Promise<WorkshopAttendanceDay[]> {
  const rows = await attendanceTable().where('date').between(dayKey(range.from), dayKey(range.to), true, true).toArray();
  const kept = new Map<string, WorkshopAttendanceDay>();
  for (const r of rows) {
    if (!isLive(r)) continue;
    const key = `${r.staffId}|${r.date}`;
    const had = kept.get(key);
    if (!had || (r.updatedAt ?? 0) > (had.updatedAt ?? 0)) kept.set(key, r);
  }
  return [...kept.values()];
}

const zeroCounts = (): Record<AttendanceStatus, number> =>
  Object.fromEntries(ATTENDANCE_STATUSES.map((s) => [s, 0])) as Record<AttendanceStatus, number>;

export async function workshopAttendanceSummary(range: DateRange): Promise<AttendanceTally[]> {
  const [staff, rows] = await Promise.all([listWorkshopStaff(true), attendanceRows(range)]);
  const tallies = new Map<RecordId, AttendanceTally>(
    staff.map((s) => [s.id, { staffId: s.id, name: s.name, counts: zeroCounts(), late: 0 }]),
  );
  const shiftOf = new Map(staff.map((s) => [s.id, s.shiftStart]));
  for (const r of rows) {
    const tally = tallies.get(r.staffId);
    if (!tally) continue;
    if (r.status in tally.counts) tally.counts[r.status] += 1;
    if (isLateCheckIn(r.checkIn, r.date, shiftOf.get(r.staffId))) tally.late += 1;
  }
  return staff
    .filter((s) => {
      const tally = tallies.get(s.id) as AttendanceTally;
      return s.isActive || Object.values(tally.counts).some((n) => n > 0);
    })
    .map((s) => tallies.get(s.id) as AttendanceTally);
}

// ---- payroll and performance ----

// A sale and the work order it bills are stamped in one checkout; the margin only keeps
// a bill made on the stroke of midnight from being missed.
const BILLING_SLACK_MS = 60_000;

/** Ids of the sales made in the range that still count: all of them less the voided and returned. */
async function liveSaleIdsIn(from: number, to: number): Promise<RecordId[]> {
  const dead = (status: Sale['status']) =>
    salesTable().where('[status+createdAt]').between([status, from], [status, to], true, true).primaryKeys();
  const [all, voided, returned] = await Promise.all([
    salesTable().where('createdAt').between(from, to, true, true).primaryKeys(),
    dead('void'),
    dead('returned'),
  ]);
  const gone = new Set([...voided, ...returned]);
  return all.filter((id) => !gone.has(id));
}

/**
 * Work orders billed within the range, however long ago they were opened: found from the
 * range's sales through the `saleId` index, so a long job still pays its commission.
 * A bill counts while it is neither voided nor fully returned.
 */
export async function billedWorkOrders(range: DateRange): Promise<WorkOrder[]> {
  const ids = await liveSaleIdsIn(range.from - BILLING_SLACK_MS, range.to + BILLING_SLACK_MS);
  if (ids.length === 0) return [];
  const live = new Set(ids);
  // Record ids sort by creation time, so the range's sales sit together on the index: one
  // read between the lowest and highest id takes them all, far cheaper in the browser than
  // a lookup per sale. Whatever else falls in between is dropped by the set.
  let low = ids[0];
  let high = ids[0];
  for (const id of ids) {
    if (id < low) low = id;
    if (id > high) high = id;
  }
  const orders = await workOrdersTable().where('saleId').between(low, high, true, true).toArray();
  return orders.filter(
    (o) => isLive(o) && !!o.saleId && live.has(o.saleId) && o.billedAt !== null && o.billedAt >= range.from && o.billedAt <= range.to,
  );
}

export async function commissionByStaff(range: DateRange): Promise<Map<RecordId, Money>> {
  const totals = new Map<RecordId, Money>();
  for (const order of await billedWorkOrders(range)) {
    for (const c of order.commissions ?? []) {
      if (c.staffId) totals.set(c.staffId, (totals.get(c.staffId) ?? 0) + (Number(c.amount) || 0));
    }
  }
  return totals;
}

export async function proposeWorkshopPayroll(staffId: RecordId, range: DateRange): Promise<PayrollProposal> {
  const staff = await staffTable().get(staffId);
  if (!staff) throw new Error(STAFF_NOT_FOUND);
  const [summary, commissions] = await Promise.all([workshopAttendanceSummary(range), commissionByStaff(range)]);
  const daysPresent = summary.find((t) => t.staffId === staffId)?.counts.hadir ?? 0;
  const days = dayKeysBetween(range.from, range.to).length;
  return {
    staff,
    daysPresent,
    baseSalary: toRupiah(staff.baseSalary) * salaryMultiplier(staff.salaryPeriod, days, daysPresent),
    commission: commissions.get(staffId) ?? 0,
  };
}

export const payrollPeriodText = payPeriodText;

/** Writes the payslip and its expense together: a failure leaves neither, nor a used code number. */
export async function payWorkshopPayroll(input: WorkshopPayrollInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(PAYROLL_OWNER_ONLY);
  const staff = await staffTable().get(input.staffId);
  if (!staff) throw new Error(STAFF_NOT_FOUND);
  const base = toRupiah(input.baseSalary);
  const commission = toRupiah(input.commission);
  const bonus = toRupiah(input.bonus);
  const deduction = toRupiah(input.deduction);
  const total = toRupiah(base + commission + bonus - deduction);
  if (!(total > 0)) throw new Error(PAYROLL_TOTAL_NOT_POSITIVE);

  const tables = PAYROLL_TABLES.map((n) => storeDb.table(n));
  return storeDb.transaction('rw', tables, async () => {
    const t = now();
    const range: DateRange = { from: input.range.from, to: paidPeriodEnd(input.range, t) };
    const code = await nextDocCode('gaji', DOCUMENT_PREFIX.gaji, t);
    const expenseId = await savePayrollExpense({ name: staff.name, range, code, base, commission, bonus, deduction, total, userId, mode: 'workshop' });
    const id = newId();
    await payrollTable().add({
      id,
      code,
      staffId: staff.id,
      staffName: staff.name,
      periodFrom: range.from,
      periodTo: range.to,
      daysPresent: Math.max(0, Math.round(Number(input.daysPresent) || 0)),
      baseSalary: base,
      commission,
      bonus,
      deduction,
      total,
      expenseId,
      note: null,
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    });
    return id;
  });
}

export async function listWorkshopPayrolls(range: DateRange): Promise<WorkshopPayslip[]> {
  const rows = await payrollTable().where('createdAt').between(range.from, range.to, true, true).toArray();
  return rows.filter(isLive).sort((a, b) => b.createdAt - a.createdAt);
}

export async function mechanicPerformanceInRange(range: DateRange): Promise<MechanicPerformanceRow[]> {
  const [orders, staff] = await Promise.all([billedWorkOrders(range), listWorkshopStaff(true)]);
  return mechanicPerformance(orders, staff);
}

export interface UnpaidPayroll extends PayrollProposal {
  /** The member has a payslip in the range and nothing is left to pay after it. */
  paid: boolean;
  /** A payslip of the member already lies in the range: what is proposed is the remainder. */
  remainder: boolean;
  /** The part of the range still to pay; the payslip is written for it. */
  range: DateRange;
}

/**
 * What the payroll card proposes: only the days and commissions after the member's latest
 * payslip of the range. A payslip ends at the moment it was paid, so work billed later that
 * day is offered as a remainder.
 */
export async function unpaidWorkshopPayroll(staffId: RecordId, range: DateRange): Promise<UnpaidPayroll> {
  const staff = await staffTable().get(staffId);
  if (!staff) throw new Error(STAFF_NOT_FOUND);
  const slips = (await payrollTable().where('staffId').equals(staffId).toArray()).filter(isLive);
  const part = unpaidPart(range, slips);
  const open: DateRange = { from: part.from, to: part.to };
  const remainder = slips.some((s) => s.periodFrom <= range.to && s.periodTo >= range.from);
  if (part.paid) return { staff, daysPresent: 0, baseSalary: 0, commission: 0, paid: true, remainder, range: open };
  const [rows, commissions] = await Promise.all([attendanceRows(range), commissionByStaff(open)]);
  const present = rows.filter((r) => r.staffId === staffId && r.status === 'hadir').map((r) => r.date);
  const daysPresent = unpaidDaysPresent(range, present, slips);
  const baseSalary = toRupiah(staff.baseSalary) * unpaidSalaryUnits(staff.salaryPeriod, range, part, slips, daysPresent);
  const commission = commissions.get(staffId) ?? 0;
  return { staff, daysPresent, baseSalary, commission, paid: remainder && baseSalary + commission <= 0, remainder, range: open };
}
