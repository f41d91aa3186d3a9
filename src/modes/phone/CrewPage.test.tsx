// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { at, days, freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import { getCrewMember, listCrewPayslips, payCrewPayroll, saveCrewMember } from './crew.repo';
import { registerCrewStats } from './crew-stats-source';
import type { CrewMember, CrewMemberInput, CrewStatsRow } from './crew.types';
import CrewPage from './CrewPage';
import { CrewPaySheet } from './CrewSheets';

/**
 * The whole test month, used both as the pay period and as the range for listing payslips.
 */
const MARCH = days(1, 31);

beforeEach(async () => {
  await freshStore('phone');
  actAs('owner');
  useToastStore.setState({ queue: [] } as never);
});
// Some tests switch to the cashier halfway through, so the owner role is put back here.
afterEach(() => {
  cleanup();
  actAs('owner');
});

/**
 * MemoryRouter keeps its address in memory and leaves `window.location` alone. This prints the
 * router's path and query into the page, where a test can read them.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/**
 * The wildcard route renders the page at whatever address is given, and the mode comes in as a
 * prop. That is why "/x" is enough for tests that do not care about the address.
 */
const open = (entry = '/konter/teknisi', mode: 'phone' | 'carwash' = 'phone') =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <CrewPage mode={mode} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
const toasts = () => useToastStore.getState().queue.map((t) => t.message);
/**
 * Gives null when no card has that name, despite the cast. A query within null throws, which makes
 * `waitFor` try again until the card appears; the pay tab test also uses the null to show that a
 * member is not listed.
 */
const card = (name: string) => document.querySelector(`[data-crew="${name}"]`) as HTMLElement;
/**
 * `fields` is spread last, so a test can replace any default. Without changes the member is an
 * active-by-omission phone technician paid 50,000 for each day present; the call resolves to the
 * new member's id.
 */
const add = (fields: Partial<CrewMemberInput> = {}) =>
  saveCrewMember({ mode: 'phone', name: 'Rudi', baseSalary: 50_000, salaryPeriod: 'harian', ...fields });

/**
 * Writes the attendance log straight into the store, without the selfie screen. The name in the
 * log is "x", so a badge or day count that reaches the right member must come from `personId`.
 * `date` is derived from the same moment as `at`, which keeps the two in agreement.
 */
async function checkIn(personId: string, time: number): Promise<void> {
  await storeDb.attendance_logs.add({
    id: newId(), personId, personKind: 'staff', personName: 'x', kind: 'in', at: time, date: dayKey(time), photoId: 'F',
    lat: null, lng: null, accuracyM: null, distanceM: null, radiusM: null, inRadius: 1, note: null,
    createdBy: 'OWNER', createdAt: time, updatedAt: time, deletedAt: null,
  } as never);
}

describe('the data view', () => {
  it('a cashier sees the members with their badges, no tabs, no commission, and opens nothing', async () => {
    const rudi = await add({ name: 'Rudi', nickname: 'Udi', phone: '0812', commissionRate: 1_500 });
    await add({ name: 'Budi' });
    await add({ name: 'Cahya', isActive: false });
    await checkIn(rudi, at(14, 8));
    actAs('cashier');
    // The address asks for the pay tab, yet the cashier gets the member list: a tab named in the
    // query does not get past the role.
    open('/konter/teknisi?tab=gaji');

    await waitFor(() => expect(within(card('Rudi')).getByText('Hadir')).toBeTruthy());
    expect(within(card('Rudi')).getByText('Rudi · Udi')).toBeTruthy();
    expect(within(card('Rudi')).getByText('Teknisi · 0812')).toBeTruthy();
    expect(within(card('Budi')).getByText('Belum absen')).toBeTruthy();
    expect(within(card('Cahya')).getByText('Nonaktif')).toBeTruthy();
    // Cahya is listed with the inactive badge but not counted, so three members give "2 aktif".
    expect(screen.getByText('2 aktif')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kinerja' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Komisi & Gaji' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah teknisi' })).toBeNull();
    expect(screen.getByText('Absen masuk/pulang lewat menu Absensi Selfie — dipakai menghitung gaji harian.')).toBeTruthy();

    fireEvent.click(within(card('Rudi')).getByText('Rudi · Udi'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the owner reads the commission on each card and keeps the tab in the address without a new entry', async () => {
    await add({ name: 'Rudi', commissionRate: 1_250 });
    await add({ name: 'Budi', commissionRate: null });
    open();
    // The rate is stored in basis points, so 1,250 reads as 12.5%. Null is not zero: it stands for
    // the default rate and gets its own wording.
    await waitFor(() => expect(within(card('Rudi')).getByText('Teknisi · komisi 12,5%')).toBeTruthy());
    expect(within(card('Budi')).getByText('Teknisi · komisi bawaan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kinerja' }));
    expect(screen.getByTestId('where').textContent).toBe('/konter/teknisi?tab=kinerja');
    await screen.findByText('Belum ada pekerjaan dibayar');
    expect(screen.getByText('Kinerja dihitung dari tiket/nota yang sudah ditagih.')).toBeTruthy();
  });

  // `as const` keeps the first column as the literals "phone" and "carwash"; as plain strings they
  // would not fit the `mode` parameter of `open`.
  it.each([
    ['phone', 'Belum ada teknisi', 'Tambahkan teknisi supaya komisi servis tercatat otomatis.', 'Teknisi'],
    ['carwash', 'Belum ada pencuci', 'Tambahkan pencuci supaya komisi & kinerja tercatat otomatis.', 'Tim Pencuci'],
  ] as const)('an empty crew of %s', async (mode, title, text, header) => {
    open('/x', mode);
    await screen.findByText(title);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: header })).toBeTruthy();
    expect(screen.getByText('0 aktif')).toBeTruthy();
  });
});

describe('CrewSheet', () => {
  it('adds a member with the mode defaults, the percent as basis points capped at 100', async () => {
    open('/x', 'carwash');
    fireEvent.click(await screen.findByRole('button', { name: 'Tambah pencuci' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tambah pencuci' });
    expect((within(sheet).getByLabelText('Jabatan') as HTMLInputElement).value).toBe('Pencuci');
    expect((within(sheet).getByLabelText('Aktif bekerja') as HTMLInputElement).checked).toBe(true);
    expect(within(sheet).getByRole('button', { name: 'Per hari hadir' }).getAttribute('aria-pressed')).toBe('true');
    const save = within(sheet).getByRole('button', { name: 'Simpan' }) as HTMLButtonElement;
    // Spaces alone do not count as a name and keep the save button off. The next value has spaces
    // around it, and the stored name comes out trimmed.
    fireEvent.change(within(sheet).getByLabelText(/^Nama/), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText(/^Nama/), { target: { value: ' Asep ' } });
    fireEvent.change(within(sheet).getByLabelText(/^Komisi/), { target: { value: '150' } });
    fireEvent.change(within(sheet).getByLabelText('Gaji pokok / upah'), { target: { value: '75000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Per bulan' }));
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContain('Tersimpan');
    const [asep] = await storeDb.crew.toArray();
    // The typed 150 percent is cut to 100, which is 10,000 basis points. The role was never typed
    // and comes from the carwash default, while the salary period is the one chosen over the
    // preset "Per hari hadir". The active flag is stored as the number 1, not as a boolean.
    expect(asep).toMatchObject({ mode: 'carwash', name: 'Asep', role: 'Pencuci', commissionRate: 10_000, baseSalary: 75_000, salaryPeriod: 'bulanan', isActive: 1 });
  });

  it('fills from the member each time it opens, saves an emptied commission as the default rate', async () => {
    await add({ name: 'Rudi', commissionRate: 1_250, nickname: 'Udi' });
    await add({ name: 'Budi', commissionRate: 2_000 });
    open();
    fireEvent.click(await waitFor(() => within(card('Rudi')).getByText('Rudi · Udi')));
    let sheet = await screen.findByRole('dialog', { name: 'Ubah Rudi' });
    // Looked up again on each call, because the sheet is closed and reopened during the test and a
    // kept element could belong to the earlier opening.
    const commission = () => within(screen.getByRole('dialog')).getByLabelText(/^Komisi/) as HTMLInputElement;
    // The field shows whole percents: 1,250 basis points are 12.5% and appear as 13, although the
    // card of such a member shows the decimal.
    expect(commission().value).toBe('13');
    // This text is abandoned by closing the sheet. Budi has no nickname, so his field below must
    // be empty; anything left over from Rudi's sheet would show up there.
    fireEvent.change(within(sheet).getByLabelText('Panggilan (layar TV)'), { target: { value: 'typed, then left' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(card('Budi')).getByText('Budi'));
    sheet = await screen.findByRole('dialog', { name: 'Ubah Budi' });
    expect(commission().value).toBe('20');
    expect((within(sheet).getByLabelText('Panggilan (layar TV)') as HTMLInputElement).value).toBe('');
    fireEvent.change(commission(), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const budi = (await storeDb.crew.toArray()).find((c) => c.name === 'Budi') as CrewMember;
    // An emptied field is saved as null, meaning the default rate. Saving 0 would instead mean no
    // commission at all.
    expect(budi.commissionRate).toBeNull();
  });

  it('stays open with the refusal as its message', async () => {
    await add({ name: 'Rudi' });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Tambah teknisi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tambah teknisi' });
    fireEvent.change(within(sheet).getByLabelText(/^Nama/), { target: { value: 'rudi' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // Names are compared without regard to case, so "rudi" collides with "Rudi". The message
    // repeats the name as it was typed.
    await waitFor(() => expect(toasts()).toContain('rudi sudah terdaftar.'));
    expect(screen.getByRole('dialog', { name: 'Tambah teknisi' })).toBeTruthy();
    expect(await storeDb.crew.count()).toBe(1);
  });

  it('deletes only after the confirmation; the payslips stay in the period list', async () => {
    const rudi = await add({ name: 'Rudi' });
    // The payslip is made before the deletion, so that there is history which the deletion could
    // take along.
    await payCrewPayroll({ crewId: rudi, range: MARCH, daysPresent: 0, jobs: 0, baseSalary: 100_000, commission: 0, bonus: 0, deduction: 0 }, 'OWNER');
    open();
    fireEvent.click(await waitFor(() => within(card('Rudi')).getByText('Rudi')));
    const sheet = await screen.findByRole('dialog', { name: 'Ubah Rudi' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hapus' }));
    // The confirmation has the role `alertdialog`, apart from the sheet's `dialog`. Both contain a
    // "Hapus" button, so each click is scoped to one of them.
    const confirm = await screen.findByRole('alertdialog', { name: 'Hapus Rudi?' });
    expect(within(confirm).getByText('Riwayat komisi & slip gaji tetap tersimpan.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling closes the confirmation alone: the member is still there, and the sheet stays
    // open for the second attempt below.
    expect(await getCrewMember(rudi)).toBeDefined();

    fireEvent.click(within(screen.getByRole('dialog', { name: 'Ubah Rudi' })).getByRole('button', { name: 'Hapus' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await getCrewMember(rudi)).toBeUndefined();
    await screen.findByText('Belum ada teknisi');
    // The member can no longer be read, yet the slip is still found by mode and period, so the
    // list does not depend on the crew record.
    expect(await listCrewPayslips('phone', MARCH)).toHaveLength(1);
  });
});

describe('CrewPaySheet', () => {
  const row = (crewId: string, fields: Partial<CrewStatsRow> = {}): CrewStatsRow => ({
    crewId, name: 'Rudi', jobs: 3, revenue: 300_000, commission: 30_000, avgMinutes: null, rating: null, ...fields,
  });
  // Reads the member back from the store, so the sheet gets the record as it was saved and not the
  // input. The cast drops the undefined that a missing member would give.
  const member = async (id: string) => (await getCrewMember(id)) as CrewMember;

  it('proposes from the days present and the row, warns of an overlap, pays and books the expense', async () => {
    const rudi = await add({ name: 'Rudi', baseSalary: 50_000, salaryPeriod: 'harian' });
    await checkIn(rudi, at(3, 8));
    await checkIn(rudi, at(4, 8));
    // This slip covers days 1 to 10 and so overlaps the March period. Its amount of 1 keeps it
    // easy to tell from the slip paid later in the test.
    await payCrewPayroll({ crewId: rudi, range: days(1, 10), daysPresent: 0, jobs: 0, baseSalary: 1, commission: 0, bonus: 0, deduction: 0 }, 'OWNER');
    const onClose = vi.fn();
    render(<CrewPaySheet mode="phone" member={await member(rudi)} row={row(rudi)} period={MARCH} onClose={onClose} />);
    const sheet = await screen.findByRole('dialog', { name: 'Gaji Rudi' });
    const count = await within(sheet).findByRole('region', { name: 'Hitungan periode' });
    expect(within(count).getByText('2 hari')).toBeTruthy();
    expect(within(count).getByText('3 servis')).toBeTruthy();
    // `\s?` accepts the amount with or without a space after "Rp", including the non-breaking
    // space that number formatting may put there.
    expect(within(count).getByText(/^Rp\s?50\.000 \/ hari$/)).toBeTruthy();
    expect(within(sheet).getByText('Sudah ada 1 slip yang periodenya bertumpuk — pastikan tidak bayar dua kali.')).toBeTruthy();
    // Two days present × 50,000 = 100,000. The check-ins on days 3 and 4 fall inside the earlier
    // slip's period and still count: the overlap gives a warning and does not lower the proposal.
    expect((within(sheet).getByLabelText('Gaji pokok') as HTMLInputElement).value).toBe('100.000');
    expect((within(sheet).getByLabelText('Komisi') as HTMLInputElement).value).toBe('30.000');

    fireEvent.change(within(sheet).getByLabelText('Bonus'), { target: { value: '20000' } });
    fireEvent.change(within(sheet).getByLabelText('Potongan (kasbon, dll.)'), { target: { value: '5000' } });
    fireEvent.change(within(sheet).getByLabelText('Catatan'), { target: { value: ' lembur ' } });
    // The button carries the total: 100,000 base + 30,000 commission + 20,000 bonus − 5,000
    // deduction = 145,000.
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar Rp\s?145\.000$/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts()).toContain('Gaji Rudi dicatat di Pengeluaran');
    // The earlier slip lies in the same period, so the new one is picked by its total. Its
    // `expenseId` then leads to the booked expense, which must hold the same amount.
    const slip = (await listCrewPayslips('phone', MARCH)).find((p) => p.total === 145_000)!;
    expect(slip).toMatchObject({ daysPresent: 2, jobs: 3, baseSalary: 100_000, commission: 30_000, bonus: 20_000, deduction: 5_000, total: 145_000, note: 'lembur' });
    const expense = await storeDb.expenses.get(slip.expenseId);
    expect(expense).toMatchObject({ category: 'gaji', amount: 145_000, mode: 'phone' });
    expect((expense as { title: string }).title).toMatch(/^Gaji Rudi /);
  });

  it('"Bayar" does nothing before the proposal has arrived, and is off while the total is not above 0', async () => {
    const rudi = await add({ name: 'Rudi', baseSalary: 0 });
    const onClose = vi.fn();
    render(<CrewPaySheet mode="phone" member={await member(rudi)} row={undefined} period={MARCH} onClose={onClose} />);
    // `getByRole` rather than an awaited `findByRole`: waiting here would give the proposal time
    // to arrive, and the press below has to come before it.
    const sheet = screen.getByRole('dialog', { name: 'Gaji Rudi' });
    // typed and pressed in the same moment the sheet opened, before any answer
    fireEvent.change(within(sheet).getByLabelText('Bonus'), { target: { value: '10000' } });
    // The typed bonus already shows in the total, so the button can be found, but pressing it must
    // write nothing until the proposal is in.
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar Rp\s?10\.000$/ }));
    await within(sheet).findByRole('region', { name: 'Hitungan periode' });
    expect(await storeDb.crew_payroll.count()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    // the proposal fills the bonus afresh: nothing is due for no days and no jobs
    const pay = within(sheet).getByRole('button', { name: /^Bayar Rp\s?0$/ }) as HTMLButtonElement;
    // The base is 0, there are no days present and no stats row, so the proposal comes to 0 and
    // replaces the typed 10,000.
    expect(pay.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('Potongan (kasbon, dll.)'), { target: { value: '5000' } });
    // A deduction larger than the pay leaves the total at 0: 0 − 5,000 is shown as Rp 0, not as a
    // negative amount.
    expect(within(sheet).getByRole('button', { name: /^Bayar Rp\s?0$/ })).toBeTruthy();
  });

  it('shows a refusal of the payment and stays open', async () => {
    // A monthly base gives an amount to pay without any attendance, so the button is on and the
    // press reaches the refusal.
    const rudi = await add({ name: 'Rudi', baseSalary: 10_000, salaryPeriod: 'bulanan' });
    const onClose = vi.fn();
    render(<CrewPaySheet mode="carwash" member={await member(rudi)} row={undefined} period={MARCH} onClose={onClose} />);
    const sheet = screen.getByRole('dialog', { name: 'Gaji Rudi' });
    // The carwash mode counts vehicles where the phone mode counts services, and a missing stats
    // row reads as zero jobs.
    await within(sheet).findByText('0 kendaraan');
    // The role changes after the sheet has loaded as the owner, so the refusal has to come from
    // the payment itself and not from a hidden button.
    actAs('cashier');
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar Rp\s?10\.000$/ }));
    await waitFor(() => expect(toasts()).toContain('Hanya pemilik yang boleh membayar gaji.'));
    expect(onClose).not.toHaveBeenCalled();
    expect(await storeDb.crew_payroll.count()).toBe(0);
  });
});

describe('the owner tabs', () => {
  it('ranks from the mode source and lists the active members to pay with their row', async () => {
    const rudi = await add({ name: 'Rudi' });
    const budi = await add({ name: 'Budi' });
    await add({ name: 'Cahya', isActive: false });
    // The source is registered in two steps: an async loader that resolves to the async function
    // giving the rows. "GONE" belongs to no stored member and Budi has no row, which covers both
    // mismatches between stats and crew.
    registerCrewStats('phone', async () => async () => [
      { crewId: rudi, name: 'Rudi', jobs: 4, revenue: 400_000, commission: 40_000, avgMinutes: 95, rating: 4.5 },
      { crewId: 'GONE', name: '(dihapus)', jobs: 1, revenue: 10_000, commission: 0, avgMinutes: null, rating: null },
    ]);
    try {
      open('/konter/teknisi?tab=kinerja');
      await waitFor(() => expect(within(card('Rudi')).getByText('4 servis · rata-rata 95 mnt · ★ 4,5')).toBeTruthy());
      expect(within(card('Rudi')).getByText(/^komisi Rp\s?40\.000$/)).toBeTruthy();
      // Missing values drop out of the line: with no average time and no rating, only the job
      // count is left.
      expect(within(card('(dihapus)')).getByText('1 servis')).toBeTruthy();

      fireEvent.click(screen.getByRole('button', { name: 'Komisi & Gaji' }));
      await waitFor(() => expect(within(card('Rudi')).getByText(/^4 servis · komisi Rp\s?40\.000$/)).toBeTruthy());
      // The pay tab starts from the active members, not from the rows, so Budi is listed with
      // zeros while the inactive Cahya is absent.
      expect(within(card('Budi')).getByText(/^0 servis · komisi Rp\s?0$/)).toBeTruthy();
      expect(card('Cahya')).toBeNull();
      expect(screen.getByText('Belum ada slip.')).toBeTruthy();
      fireEvent.click(within(card('Budi')).getByRole('button', { name: 'Bayar' }));
      await screen.findByRole('dialog', { name: 'Gaji Budi' });
      expect(budi).toBeTruthy();
    } finally {
      // The registration outlives the test, so an empty source takes its place even when an
      // expectation fails.
      registerCrewStats('phone', async () => async () => []);
    }
  });
});

describe('the pay tab after a payment', () => {
  it('a washer paid at 12:00 is offered the wash billed at 15:00 as the remainder, and paid it once', async () => {
    const joko = await saveCrewMember({ mode: 'carwash', name: 'Joko', baseSalary: 1_000_000, salaryPeriod: 'bulanan' });
    // The source below reads this variable each time it is called, so assigning a new array later
    // changes what the next read returns.
    let billed: [number, number][] = [[at(14, 9), 5_000]];
    registerCrewStats('carwash', async () => async (range) => {
      // Both ends of the range count. Periods that follow each other must therefore not share a
      // millisecond, or a wash billed exactly on the border would be paid twice.
      const mine = billed.filter(([when]) => when >= range.from && when <= range.to);
      return mine.length === 0 ? [] : [{ crewId: joko, name: 'Joko', jobs: mine.length, revenue: 0, commission: mine.reduce((n, [, c]) => n + c, 0), avgMinutes: null, rating: null }];
    });
    try {
      setNowForTests(() => at(14, 12));
      open('/cuci/tim?tab=gaji', 'carwash');
      await waitFor(() => expect(within(card('Joko')).getByText(/^1 kendaraan · komisi Rp\s?5\.000$/)).toBeTruthy());
      fireEvent.click(within(card('Joko')).getByRole('button', { name: 'Bayar' }));
      let sheet = await screen.findByRole('dialog', { name: 'Gaji Joko' });
      await within(sheet).findByRole('region', { name: 'Hitungan periode' });
      // The monthly base of 1,000,000 plus the 5,000 commission of the 09:00 wash.
      fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar Rp\s?1\.005\.000$/ }));
      await waitFor(() => expect(toasts()).toContain('Gaji Joko dicatat di Pengeluaran'));

      setNowForTests(() => at(14, 16));
      billed = [...billed, [at(14, 15), 7_500]];
      // The new wash exists only in the array above, which is not part of the store. Touching the
      // member's record gives the page a store change to react to.
      await storeDb.crew.update(joko, { updatedAt: at(14, 16) });
      // The 09:00 wash was covered by the first payment, so the remainder is the 15:00 wash alone:
      // one vehicle and 7,500.
      await waitFor(() => expect(within(card('Joko')).getByText(/^sisa · 1 kendaraan · komisi Rp\s?7\.500$/)).toBeTruthy());
      fireEvent.click(within(card('Joko')).getByRole('button', { name: 'Bayar' }));
      sheet = await screen.findByRole('dialog', { name: 'Gaji Joko' });
      // The sheet fills in after it opens, so this waits for the commission before the base is
      // read.
      await waitFor(() => expect((within(sheet).getByLabelText('Komisi') as HTMLInputElement).value).toBe('7.500'));
      // the month's base went with the first payslip
      expect(['', '0']).toContain((within(sheet).getByLabelText('Gaji pokok') as HTMLInputElement).value);
      fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar Rp\s?7\.500$/ }));
      await waitFor(async () => expect(await storeDb.crew_payroll.count()).toBe(2));
      const slips = (await storeDb.crew_payroll.toArray()).sort((a, b) => a.createdAt - b.createdAt);
      // The first slip ends at the moment of payment, 12:00, and not at the end of the month. The
      // second starts one millisecond later and ends at 16:00, so the two neither overlap nor
      // leave a gap.
      expect(slips.map((p) => [p.periodFrom, p.periodTo, p.baseSalary, p.commission])).toEqual([
        [at(1, 0), at(14, 12), 1_000_000, 5_000],
        [at(14, 12) + 1, at(14, 16), 0, 7_500],
      ]);
    } finally {
      // Both overrides are undone here, because the `afterEach` of these tests restores neither
      // the stats source nor the clock.
      registerCrewStats('carwash', async () => async () => []);
      setNowForTests(null);
    }
  }, 20_000);
});
