/*
 * Runs the crew repository against a fresh store: saving and listing members, counting attendance,
 * sharing ticket revenue, proposing pay and booking it. A payment is followed through its payslip,
 * code number, expense and daily summary, and then through what is still owed afterwards. Each
 * test starts signed in as the owner; actAs changes the role and setNowForTests moves the clock,
 * and both are put back at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { newId } from '../../data/values/id';
import { at, days, freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import {
  crewAttendanceDays,
  crewPresentToday,
  crewStats,
  deleteCrewMember,
  listCrew,
  listCrewPayslips,
  overlappingCrewPayslips,
  payCrewPayroll,
  proposeCrewPayroll,
  saveCrewMember,
  unpaidCrewPayroll,
} from './crew.repo';
import { registerCrewStats } from './crew-stats-source';
import type { CrewMember, CrewMemberInput, CrewPayrollInput } from './crew.types';

const OWNER = 'OWNER';
/**
 * Day numbers count from 1 March 2025 and may run past the month: 32 is 1 April and -27 is 1
 * February.
 */
const MARCH = days(1, 31);

beforeEach(async () => {
  await freshStore('phone');
  actAs('owner');
});
// Role and clock are shared state, so a cashier or a moved time left over from one test would
// change the outcome of the next.
afterEach(() => {
  setNowForTests(null);
  actAs('owner');
});

/**
 * A valid member that a test bends by one or two fields. The role is blank on purpose, so the
 * mode's default applies unless a test sets one.
 */
const member = (fields: Partial<CrewMemberInput> = {}): CrewMemberInput => ({
  mode: 'phone',
  name: 'Rudi',
  nickname: null,
  phone: null,
  role: '',
  commissionRate: null,
  baseSalary: 100_000,
  salaryPeriod: 'harian',
  userId: null,
  ...fields,
});

const stored = async (id: string) => (await storeDb.crew.get(id)) as unknown as CrewMember;

/**
 * Writes a log straight into the table. The overrides are spread last and win, but date is worked
 * out from the day argument beforehand, so a test that moves "at" to another day has to pass a
 * matching date as well.
 */
async function checkIn(personId: string, day: number, fields: Record<string, unknown> = {}): Promise<void> {
  const t = at(day, 8);
  await storeDb.attendance_logs.add({
    id: newId(), personId, personKind: 'staff', personName: 'x', kind: 'in', at: t, date: dayKey(t), photoId: 'F',
    lat: null, lng: null, accuracyM: null, distanceM: null, radiusM: null, inRadius: 1, note: null,
    createdBy: OWNER, createdAt: t, updatedAt: t, deletedAt: null, ...fields,
  });
}

describe('saveCrewMember', () => {
  it('stores trimmed fields with the mode defaults', async () => {
    // Blank is not the same as kept: a nickname of spaces becomes null, a role of spaces becomes
    // the mode's default, and a missing salary period becomes harian.
    const id = await saveCrewMember(member({ name: '  Rudi Hartono ', nickname: ' ', phone: ' 0812 ', role: ' ', mode: 'carwash', salaryPeriod: undefined }));
    expect(await stored(id)).toMatchObject({
      mode: 'carwash', name: 'Rudi Hartono', nameLower: 'rudi hartono', nickname: null, phone: '0812', role: 'Pencuci',
      commissionRate: null, baseSalary: 100_000, salaryPeriod: 'harian', userId: null, photoId: null, isActive: 1, deletedAt: null,
    });
    const tech = await saveCrewMember(member({ name: 'Wawan', role: '' }));
    expect((await stored(tech)).role).toBe('Teknisi');
  });

  // 10,001 is the smallest whole rate above 100 %. The last two rows break two rules at once and
  // so fix the order of the checks: name, then rate, then salary.
  it.each([
    ['an empty name', { name: '   ' }, 'Nama wajib diisi.'],
    ['a rate above 100 %', { commissionRate: 10_001 }, 'Komisi 0–100%.'],
    ['a negative rate', { commissionRate: -1 }, 'Komisi 0–100%.'],
    ['a rate that is not a number', { commissionRate: Number.NaN }, 'Komisi 0–100%.'],
    ['a negative base salary', { baseSalary: -1 }, 'Gaji pokok tidak boleh minus.'],
    ['the name check before the rate', { name: '', commissionRate: 20_000 }, 'Nama wajib diisi.'],
    ['the rate check before the salary', { commissionRate: 20_000, baseSalary: -5 }, 'Komisi 0–100%.'],
  ])('refuses %s', async (_, fields, message) => {
    await expect(saveCrewMember(member(fields))).rejects.toThrow(message);
    // A refused save must leave no row behind.
    expect(await storeDb.crew.count()).toBe(0);
  });

  it('refuses a name taken in the mode, whatever its case, but not one of the other mode or a deleted one', async () => {
    const rudi = await saveCrewMember(member());
    await expect(saveCrewMember(member({ name: 'RUDI' }))).rejects.toThrow('RUDI sudah terdaftar.');
    await saveCrewMember(member({ mode: 'carwash' }));
    // Saving Rudi under his own name has to pass, so the duplicate check must leave out the row
    // being edited.
    await saveCrewMember(member({ id: rudi, commissionRate: 2_500 }));
    await deleteCrewMember(rudi);
    await saveCrewMember(member());
    // The three rows are the deleted Rudi, the car wash's Rudi and the new one: deleting marks the
    // row and keeps it, yet frees the name.
    expect(await storeDb.crew.count()).toBe(3);
  });

  it('refuses an account linked to a member of either mode, naming that member', async () => {
    await saveCrewMember(member({ name: 'Rudi', userId: 'U1' }));
    await expect(saveCrewMember(member({ mode: 'carwash', name: 'Joko', userId: 'U1' }))).rejects.toThrow('Akun itu sudah dipakai Rudi.');
    // Both the name and the account are taken here; the message shows that the name is checked
    // first.
    await expect(saveCrewMember(member({ name: 'RUDI', userId: 'U1' }))).rejects.toThrow('RUDI sudah terdaftar.');
  });

  // If the account check and the write were separate steps, both saves could pass the check before
  // either had written. allSettled is needed because one of the two is expected to reject.
  it('lets only one of two saves at once link the same account', async () => {
    const results = await Promise.allSettled([
      saveCrewMember(member({ name: 'Rudi', userId: 'U1' })),
      saveCrewMember(member({ mode: 'carwash', name: 'Joko', userId: 'U1' })),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    // Either save may win, so the message may name either member.
    expect(refused.reason.message).toMatch(/^Akun itu sudah dipakai (Rudi|Joko)\.$/);
    expect(await storeDb.crew.where('userId').equals('U1').count()).toBe(1);
  });

  it('keeps the mode on an edit and refuses a missing or deleted member', async () => {
    const id = await saveCrewMember(member());
    // The input asks for the other mode; the stored row must stay with phone while its other
    // fields change.
    await saveCrewMember(member({ id, mode: 'carwash', name: 'Rudi H', isActive: false }));
    expect(await stored(id)).toMatchObject({ mode: 'phone', name: 'Rudi H', isActive: 0 });
    // An unknown id is an error, not a request to create a member under that id.
    await expect(saveCrewMember(member({ id: 'NOPE' }))).rejects.toThrow('Data tidak ditemukan.');
    await deleteCrewMember(id);
    expect(await stored(id)).toMatchObject({ isActive: 0, deletedAt: at(14) });
    await expect(saveCrewMember(member({ id }))).rejects.toThrow('Data tidak ditemukan.');
  });

  // No member "X" exists, so getting the role message instead of "Data tidak ditemukan." shows
  // that the role is checked before the lookup.
  it.each([
    ['saving', () => saveCrewMember(member())],
    ['deleting', () => deleteCrewMember('X')],
  ])('refuses a signed-in cashier %s', async (_, run) => {
    actAs('cashier');
    await expect(run()).rejects.toThrow('Hanya pemilik yang boleh mengubah data tim.');
    expect(await storeDb.crew.count()).toBe(0);
  });
});

describe('listCrew', () => {
  it('lists the live members of one mode, active first, then by name', async () => {
    await saveCrewMember(member({ name: 'budi' }));
    await saveCrewMember(member({ name: 'Andi', isActive: false }));
    await saveCrewMember(member({ name: 'Citra' }));
    await saveCrewMember(member({ name: 'Ayu', mode: 'carwash' }));
    const gone = await saveCrewMember(member({ name: 'Dedi' }));
    await deleteCrewMember(gone);
    // Inactive members are left out unless the second argument asks for them.
    expect((await listCrew('phone')).map((c) => c.name)).toEqual(['budi', 'Citra']);
    // Andi comes last although his name sorts first, because activity outranks the name.
    // Lower-case "budi" before "Citra" shows that case is ignored; a plain comparison of
    // characters would put capitals first.
    expect((await listCrew('phone', true)).map((c) => c.name)).toEqual(['budi', 'Citra', 'Andi']);
    expect((await listCrew('carwash')).map((c) => c.name)).toEqual(['Ayu']);
  });
});

describe('attendance days', () => {
  it('counts check-ins under the member and its linked user once a day, leaving out check-outs and deleted logs', async () => {
    const id = await saveCrewMember(member({ userId: 'U1' }));
    const m = await stored(id);
    // 3 March is logged under both the member's id and the linked user's, and must count as one
    // day; 4 March is found through the user alone.
    await checkIn(id, 3);
    await checkIn('U1', 3);
    await checkIn('U1', 4);
    await checkIn(id, 5, { kind: 'out' });
    await checkIn(id, 6, { deletedAt: at(6) });
    await checkIn('OTHER', 7);
    // Puts a check-in on 28 March, inside the month but outside the first ten days, to show that
    // the range limits the count.
    await checkIn(id, 1, { at: at(28, 8), date: dayKey(at(28, 8)) });
    expect(await crewAttendanceDays(m, days(1, 10))).toEqual(['2025-03-03', '2025-03-04']);
    expect(await crewAttendanceDays(m, MARCH)).toEqual(['2025-03-03', '2025-03-04', '2025-03-28']);
    // A range that ends before it starts gives no days rather than an error.
    expect(await crewAttendanceDays(m, { from: at(10), to: at(9) })).toEqual([]);
    expect(await crewPresentToday(m, at(4, 15))).toBe(true);
    // The 5th has only a check-out, which does not make the member present.
    expect(await crewPresentToday(m, at(5, 15))).toBe(false);
  });
});

describe('crewStats', () => {
  const crew = [
    { id: 'A', name: 'Ayu' },
    { id: 'B', name: 'Bima' },
  ];
  // Each share is rounded on its own, so the shares need not add up to the ticket: 10,001 between
  // two is 5,000.5, giving 5,001 each and 10,002 together, while 10,000 among three gives 3,333
  // each and 9,999 together. Unknown members such as X still take their share.
  it.each([
    ['an odd ticket between two washers', 10_001, ['A', 'B'], [5_001, 5_001]],
    ['a washer listed twice counts once', 9_000, ['A', 'A', 'B'], [4_500, 4_500]],
    ['three washers', 10_000, ['A', 'B', 'X'], [3_333, 3_333, 3_333]],
  ])('shares revenue: %s', (_, revenue, crewIds, shares) => {
    const rows = crewStats([{ crewIds, commissions: [], revenue, minutes: null, rating: null }], crew);
    expect(rows.map((r) => r.revenue)).toEqual(shares);
    expect(rows.every((r) => r.jobs === 1)).toBe(true);
  });

  // Bima has 5,001 + 20,000 = 25,001 in revenue and 2,000 + 1,500 = 3,500 in commission. His
  // second ticket's 0 minutes and 0 rating count as not recorded, so the averages stay 30 and 5.
  // Ayu's minutes are (30 + 45) / 2 = 37.5, rounded to 38, and her rating of 4.5 is not rounded. Z
  // appears only in a commission and still gets a row, with 0 jobs. The rows come out by revenue,
  // highest first.
  it('splits revenue among distinct members, half up, and names a gone member "(dihapus)"', () => {
    const rows = crewStats(
      [
        { crewIds: ['A', 'B', 'A'], commissions: [{ crewId: 'A', amount: 3_000 }, { crewId: 'B', amount: 2_000 }], revenue: 10_001, minutes: 30, rating: 5 },
        { crewIds: ['B'], commissions: [{ crewId: 'B', amount: 1_500 }], revenue: 20_000, minutes: 0, rating: 0 },
        { crewIds: ['X'], commissions: [{ crewId: 'X', amount: 1_000 }, { crewId: 'Z', amount: 700 }], revenue: 5_000, minutes: null, rating: null },
        { crewIds: ['A'], commissions: [], revenue: 0, minutes: 45, rating: 4 },
      ],
      crew,
    );
    expect(rows).toEqual([
      { crewId: 'B', name: 'Bima', jobs: 2, revenue: 25_001, commission: 3_500, avgMinutes: 30, rating: 5 },
      { crewId: 'A', name: 'Ayu', jobs: 2, revenue: 5_001, commission: 3_000, avgMinutes: 38, rating: 4.5 },
      { crewId: 'X', name: '(dihapus)', jobs: 1, revenue: 5_000, commission: 1_000, avgMinutes: null, rating: null },
      { crewId: 'Z', name: '(dihapus)', jobs: 0, revenue: 0, commission: 700, avgMinutes: null, rating: null },
    ]);
  });
});

describe('payroll', () => {
  // A payment that passes the checks, so that each refusal below comes from the one thing it
  // changes.
  const pay = (crewId: string, fields: Partial<CrewPayrollInput> = {}): CrewPayrollInput => ({
    crewId, range: MARCH, daysPresent: 0, jobs: 0, baseSalary: 100_000, commission: 0, bonus: 0, deduction: 0, note: null, ...fields,
  });

  // The base of 100,000 is multiplied by the salary period: by days present for harian (2 give
  // 200,000), by 4 weeks for 31 days of mingguan, and by 1 for bulanan, where the check-in makes
  // no difference.
  it.each([
    ['harian without check-ins', 'harian', [], 0],
    ['harian with two days present', 'harian', [3, 4], 200_000],
    ['mingguan over 31 days', 'mingguan', [], 400_000],
    ['bulanan over 31 days', 'bulanan', [3], 100_000],
  ] as const)('proposes %s', async (_, salaryPeriod, present, base) => {
    const id = await saveCrewMember(member({ salaryPeriod }));
    for (const d of present) await checkIn(id, d);
    const stats = { crewId: id, name: 'Rudi', jobs: 7, revenue: 0, commission: 42_000, avgMinutes: null, rating: null };
    expect(await proposeCrewPayroll(id, MARCH, stats)).toMatchObject({ daysPresent: present.length, jobs: 7, baseSalary: base, commission: 42_000 });
    // Without stats the proposal still works, with no jobs and no commission.
    expect(await proposeCrewPayroll(id, MARCH, null)).toMatchObject({ jobs: 0, commission: 0 });
  });

  it('refuses a proposal for a missing member', async () => {
    await expect(proposeCrewPayroll('NOPE', MARCH, null)).rejects.toThrow('Data tidak ditemukan.');
  });

  it('books the payslip with its code and a gaji expense of the member mode', async () => {
    const id = await saveCrewMember(member({ mode: 'carwash', name: 'Joko' }));
    // The odd inputs show the clean-up before storing: 20.6 days become 21, -3 jobs become 0, and
    // a commission of 150,000.4 becomes 150,000. The total is 2,000,000 + 150,000 + 50,000 -
    // 25,000 = 2,175,000.
    const slipId = await payCrewPayroll(
      pay(id, { daysPresent: 20.6, jobs: -3, baseSalary: 2_000_000, commission: 150_000.4, bonus: 50_000, deduction: 25_000, note: ' lembur ' }),
      OWNER,
    );
    const slip = await storeDb.crew_payroll.get(slipId);
    // paid on the 14th, before March is out: the period ends at the payment
    expect(slip).toMatchObject({
      code: 'GJC/2025/03/0001', mode: 'carwash', crewId: id, crewName: 'Joko', periodFrom: MARCH.from, periodTo: at(14),
      daysPresent: 21, jobs: 0, baseSalary: 2_000_000, commission: 150_000, bonus: 50_000, deduction: 25_000, total: 2_175_000,
      note: 'lembur', createdBy: OWNER, createdAt: at(14),
    });
    const expense = await storeDb.expenses.get(slip?.expenseId as string);
    // The title carries the shortened period, ending on 14 March, and the note breaks the total
    // into its parts next to the payslip's code.
    expect(expense).toMatchObject({
      category: 'gaji', title: 'Gaji Joko 1 Mar–14 Mar 2025', amount: 2_175_000, mode: 'carwash', createdBy: OWNER,
      note: 'GJC/2025/03/0001 · pokok 2000000 + komisi 150000 + bonus 50000 \u2212 potongan 25000',
    });
    // The expense must also reach the summary of the payment day, under the member's own mode.
    const [day] = await readDailySummaries([dayKey(at(14))], 'carwash');
    expect(day.expenseTotal).toBe(2_175_000);
    // A second slip for the same member and range is accepted and takes the next number; overlap
    // is reported by a separate query, not refused here.
    const second = await payCrewPayroll(pay(id), OWNER);
    expect((await storeDb.crew_payroll.get(second))?.code).toBe('GJC/2025/03/0002');
  });

  // Most rows break one rule. The one with both a bad bonus and a bad range shows that amounts are
  // checked first, and the last has valid amounts that cancel out to 0.
  it.each([
    ['a missing member', { crewId: 'NOPE' }, 'Data tidak ditemukan.'],
    ['a negative bonus', { bonus: -1 }, 'Nominal gaji tidak valid.'],
    ['a base that is not a number', { baseSalary: Number.NaN }, 'Nominal gaji tidak valid.'],
    ['an endless commission', { commission: Number.POSITIVE_INFINITY }, 'Nominal gaji tidak valid.'],
    ['a range ending at its start', { range: { from: at(5), to: at(5) } }, 'Periode tidak valid.'],
    ['a range ending before its start', { range: { from: at(5), to: at(4) } }, 'Periode tidak valid.'],
    ['amounts checked before the range', { bonus: -1, range: { from: at(5), to: at(4) } }, 'Nominal gaji tidak valid.'],
    ['a total of 0', { baseSalary: 50_000, deduction: 50_000 }, 'Total gaji harus lebih dari 0.'],
  ])('refuses %s and writes nothing', async (_, fields, message) => {
    const id = await saveCrewMember(member());
    await expect(payCrewPayroll(pay(id, fields), OWNER)).rejects.toThrow(message);
    expect(await storeDb.crew_payroll.count()).toBe(0);
    expect(await storeDb.expenses.count()).toBe(0);
  });

  it('refuses a signed-in cashier', async () => {
    const id = await saveCrewMember(member());
    actAs('cashier');
    await expect(payCrewPayroll(pay(id), 'KASIR')).rejects.toThrow('Hanya pemilik yang boleh membayar gaji.');
    expect(await storeDb.crew_payroll.count()).toBe(0);
  });

  it('a payment whose expense write fails leaves no payslip, code number or expense', async () => {
    const id = await saveCrewMember(member());
    const fail = () => {
      throw new Error('disk penuh');
    };
    // The payment updates the daily summary as part of booking the expense, so throwing from this
    // Dexie hook makes it fail partway through.
    storeDb.daily_summaries.hook('creating', fail);
    try {
      await expect(payCrewPayroll(pay(id), OWNER)).rejects.toThrow('disk penuh');
    } finally {
      // Without this the hook would go on failing later payments, starting with the one at the end
      // of this test.
      storeDb.daily_summaries.hook('creating').unsubscribe(fail);
    }
    expect(await storeDb.crew_payroll.count()).toBe(0);
    expect(await storeDb.expenses.count()).toBe(0);
    // The counter has to roll back with the rest; otherwise the next payslip would skip a number.
    expect(await storeDb.counters.filter((c) => String(c.key).startsWith('gaji-tim:')).count()).toBe(0);
    const next = await payCrewPayroll(pay(id), OWNER);
    expect((await storeDb.crew_payroll.get(next))?.code).toBe('GJC/2025/03/0001');
  });

  it('lists and warns of payslips whose period touches the range', async () => {
    // March paid once it is over
    setNowForTests(() => at(32, 9));
    const id = await saveCrewMember(member());
    const other = await saveCrewMember(member({ mode: 'carwash' }));
    await payCrewPayroll(pay(id), OWNER);
    await payCrewPayroll(pay(other), OWNER);
    // Each case gives the slips listed, then the slips counted as overlapping. Listing includes a
    // slip that shares a single moment with the range, while the warning needs a real stretch in
    // common: a range ending exactly when March begins is listed but raises no warning.
    const cases: [string, { from: number; to: number }, number, number][] = [
      ['inside March', days(10, 12), 1, 1],
      ['ending on 1 March', { from: at(1, 0) - 10 * 86_400_000, to: at(1, 0) }, 1, 0],
      ['starting at the last moment of March', { from: MARCH.to, to: MARCH.to + 86_400_000 }, 1, 0],
      ['all of April', { from: at(32, 0), to: at(61, 0) }, 0, 0],
      ['all of February', { from: at(-27, 0), to: at(1, 0) - 1 }, 0, 0],
    ];
    for (const [label, range, listed, overlapping] of cases) {
      expect((await listCrewPayslips('phone', range)).length, label).toBe(listed);
      expect((await overlappingCrewPayslips(id, range)).length, label).toBe(overlapping);
    }
    expect((await listCrewPayslips('carwash', MARCH)).map((p) => p.crewId)).toEqual([other]);
  });
});

describe('a paid period ends at the moment of payment', () => {
  // From the start of 1 March to the end of the given day, so on the day of payment the range
  // reaches past the moment of payment.
  const MONTH = (day: number) => ({ from: at(1, 0), to: days(day).to });
  // a wash's commissions by billing time, summed by the mode's source over the range it is asked
  let billed: [number, number][] = [];
  beforeEach(() => {
    billed = [];
    // The source reads "billed" when it is asked, not when it is registered, so a test can add
    // washes later by assigning a new list.
    registerCrewStats('carwash', async () => async (range) => {
      // Both ends are inclusive. A wash billed at the very moment of payment thus belongs to the
      // paid period, and the remainder has to start one millisecond later to avoid paying it
      // twice.
      const mine = billed.filter(([when]) => when >= range.from && when <= range.to);
      if (mine.length === 0) return [];
      return [{ crewId: washer, name: 'Joko', jobs: mine.length, revenue: 0, commission: mine.reduce((n, [, c]) => n + c, 0), avgMinutes: null, rating: null }];
    });
  });
  // The registry outlives these tests, so a source without rows replaces the one that reads their
  // variables.
  afterEach(() => registerCrewStats('carwash', async () => async () => []));
  let washer = '';

  // Pays exactly what is proposed, including the proposed range, and returns the proposal for
  // comparison.
  async function payNow(range: { from: number; to: number }) {
    const p = await unpaidCrewPayroll(washer, range);
    await payCrewPayroll({ crewId: washer, range: p.range, daysPresent: p.daysPresent, jobs: p.jobs, baseSalary: p.baseSalary, commission: p.commission, bonus: 0, deduction: 0, note: null }, OWNER);
    return p;
  }

  it.each([
    // label, bills (time, commission), look at, remainder [commission, jobs], paid
    ['paid at 12:00, a wash billed at 15:00: its 7,500 is offered as the remainder', [[at(14, 9), 5_000], [at(14, 15), 7_500]], at(14, 16), [7_500, 1], false],
    ['still offered the next day', [[at(14, 15), 7_500]], at(15, 9), [7_500, 1], false],
    ['a wash billed before the payment is not offered again', [[at(14, 11), 7_500]], at(14, 16), [0, 0], true],
    ['a wash billed at the moment of payment went with it', [[at(14, 12), 7_500]], at(14, 16), [0, 0], true],
  ] as const)('%s', async (_, bills, lookAt, [commission, jobs], paid) => {
    washer = await saveCrewMember(member({ mode: 'carwash', name: 'Joko', salaryPeriod: 'bulanan', baseSalary: 1_000_000 }));
    const payAt = at(14, 12);
    // Only washes billed up to the payment exist when it is made; the full list is put in place
    // afterwards.
    billed = bills.filter(([when]) => when <= payAt).map(([w, c]) => [w, c]);
    setNowForTests(() => payAt);
    const first = await payNow(MONTH(14));
    const [slip] = await storeDb.crew_payroll.toArray();
    // The range asked for runs to the end of the 14th, but the slip stops at 12:00, the moment of
    // payment.
    expect([slip.periodTo, slip.commission, slip.baseSalary]).toEqual([payAt, first.commission, 1_000_000]);
    billed = bills.map(([w, c]) => [w, c]);
    setNowForTests(() => lookAt);
    const rest = await unpaidCrewPayroll(washer, MONTH(new Date(lookAt).getDate()));
    // The monthly base was paid with the first slip, so the remainder offers 0 for it and only
    // commission can still be owed. With no commission left either, the period counts as paid.
    expect({ commission: rest.commission, jobs: rest.jobs, base: rest.baseSalary, paid: rest.paid, from: rest.range.from }).toEqual({
      commission,
      jobs,
      base: 0,
      paid,
      from: payAt + 1,
    });
    // Slip and remainder together must equal all bills, with none lost or paid twice. In the first
    // case that is 5,000 + 7,500 = 12,500.
    expect(slip.commission + rest.commission).toBe(bills.reduce((n, [, c]) => n + c, 0));
  });

  // The 13th is always covered by the first slip. The 14th goes with it only if the check-in came
  // before 12:00; a check-in at 13:00 leaves one day, or 100,000, still owed.
  it.each([
    ['checked in before the payment', 'before', 0],
    ['checking in after the payment', 'after', 1],
  ] as const)('a day-paid washer %s is owed that many more days', async (_, when, owed) => {
    washer = await saveCrewMember(member({ mode: 'carwash', name: 'Joko', salaryPeriod: 'harian', baseSalary: 100_000 }));
    await checkIn(washer, 13);
    if (when === 'before') await checkIn(washer, 14);
    setNowForTests(() => at(14, 12));
    const first = await payNow(MONTH(14));
    expect(first.daysPresent).toBe(when === 'before' ? 2 : 1);
    // The date stays 14 March while both times move past the payment, so this day can be told from
    // a paid one by its time alone.
    if (when === 'after') await checkIn(washer, 14, { at: at(14, 13), createdAt: at(14, 13) });
    setNowForTests(() => at(14, 16));
    const rest = await unpaidCrewPayroll(washer, MONTH(14));
    expect([rest.daysPresent, rest.baseSalary, rest.paid]).toEqual([owed, owed * 100_000, owed === 0]);
  });
});
