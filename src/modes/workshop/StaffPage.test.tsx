// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { cash, freshStore, sell, serviceLine } from '../../data/sale/sales.test-helpers';
import { getWorkshopAttendance, saveWorkshopStaff } from './staff.repo';
import type { WorkshopStaffInput } from './staff.types';
import StaffPage, { commissionFromText, monthRange, staffLine } from './StaffPage';
import { actAs, woLine, workOrder } from './workshop.test-helpers';

/**
 * Months count from 0, so this is Thursday 20 March 2025, 10:00 local time: a working day for the
 * default member below, and two hours after an 08:00 shift start.
 */
const NOW = new Date(2025, 2, 20, 10, 0).getTime();

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  // The page and the repositories read this fixed clock, which keeps "today", the month ranges and
  // lateness the same on whatever day the tests run.
  setNowForTests(() => NOW);
  useToastStore.setState({ queue: [] } as never);
});
// Clock and role live outside the component tree, so both are put back here; one test below
// switches to the cashier.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  actAs('owner');
});

const open = (entry = '/bengkel/karyawan') =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/bengkel/karyawan" element={<StaffPage />} />
      </Routes>
    </MemoryRouter>,
  );
const toasts = () => useToastStore.getState().queue.map((t) => t.message);
/**
 * A valid daily-paid mechanic working Monday to Saturday. Tests override only the fields they are
 * about.
 */
const member = (fields: Partial<WorkshopStaffInput> = {}): WorkshopStaffInput => ({
  name: 'Budi', role: 'mekanik', baseSalary: 100_000, salaryPeriod: 'harian', workDays: [1, 2, 3, 4, 5, 6], isActive: true, ...fields,
});
/**
 * Queries the document on each call, so a repeated check sees the card as currently rendered.
 * While the card is absent, reading its text throws, and waitFor simply tries again.
 */
const card = (name: string) => document.querySelector(`[data-staff="${name}"]`) as HTMLElement;

describe('pure helpers', () => {
  // One percent is 100 basis points, so "12,5" gives 1_250. Comma and dot both work as decimal
  // mark, outer spaces are ignored, and empty text means no rate (null), not a rate of 0.
  it.each([
    ['', null],
    ['12,5', 1_250],
    ['20', 2_000],
    [' 7.5 ', 750],
  ])('commission text %j is %j basis points', (text, bp) => expect(commissionFromText(text)).toBe(bp));

  // Throws instead of returning null, so a typing mistake cannot pass as "no commission".
  it('refuses commission text that is no number', () => expect(() => commissionFromText('dua')).toThrow('Komisi tidak valid.'));

  it('month ranges: this month to the end of today, last month whole', () => {
    // Both ends are inclusive, hence midnight of the following day minus one millisecond. Offset 0
    // stops at the end of 20 March, not at the end of the month; offset -1 runs from 1 to 28
    // February.
    expect(monthRange(0, NOW)).toEqual({ from: new Date(2025, 2, 1).getTime(), to: new Date(2025, 2, 21).getTime() - 1 });
    expect(monthRange(-1, NOW)).toEqual({ from: new Date(2025, 1, 1).getTime(), to: new Date(2025, 2, 1).getTime() - 1 });
  });

  it('a member without work days reads "jadwal -"', () => {
    expect(staffLine({ role: 'helper', workDays: [], shiftStart: '08:00', shiftEnd: '17:00' })).toBe('Helper · jadwal - · 08:00–17:00');
    // Weekdays count from 0 for Sunday, so [0, 6] reads "Min, Sab".
    expect(staffLine({ role: 'mekanik', workDays: [0, 6], shiftStart: '07:30', shiftEnd: '16:00' })).toBe('Mekanik · Min, Sab · 07:30–16:00');
  });
});

describe('StaffPage', () => {
  it('a cashier asking for the payroll tab gets the staff tab, and only "Karyawan" and "Absensi"', async () => {
    await saveWorkshopStaff(member());
    actAs('cashier');
    open('/bengkel/karyawan?tab=gaji');
    // Waits for the member to load before the absence checks, which would pass trivially on a page
    // still loading.
    await screen.findByText('Budi');
    const tabs = within(screen.getByRole('group', { name: 'Bagian' })).getAllByRole('button').map((b) => b.textContent);
    expect(tabs).toEqual(['Karyawan', 'Absensi']);
    expect(screen.queryByRole('button', { name: 'Tambah Karyawan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bayar' })).toBeNull();
  });

  it('the staff sheet refuses a bad commission, saves, and deletes at once', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByText('Belum ada karyawan');
    await user.click(screen.getByRole('button', { name: 'Tambah Karyawan' }));
    const save = screen.getByRole('button', { name: 'Simpan' });
    // Saving is blocked until a name is typed.
    expect(save).toHaveProperty('disabled', true);
    await user.type(screen.getByLabelText(/^Nama/), 'Andi');
    await user.type(screen.getByLabelText('Komisi jasa (%)'), 'abc');
    await user.click(save);
    await waitFor(() => expect(toasts()).toContain('Komisi tidak valid.'));
    // The refusal must come before anything is written: the table is still empty, and the sheet
    // stays open for the correction that follows.
    expect(await storeDb.workshop_staff.count()).toBe(0);
    await user.clear(screen.getByLabelText('Komisi jasa (%)'));
    await user.type(screen.getByLabelText('Komisi jasa (%)'), '12,5');
    await user.click(save);
    await waitFor(() => expect(toasts()).toContain('Karyawan disimpan'));
    // The work days were never touched in the sheet, so Monday to Saturday is its preset for a new
    // member.
    expect(await storeDb.workshop_staff.toArray()).toMatchObject([{ name: 'Andi', commissionRate: 1_250, workDays: [1, 2, 3, 4, 5, 6] }]);
    await waitFor(() => expect(card('Andi').textContent).toContain('komisi 12.5%'));

    await user.click(card('Andi'));
    // One click removes the member; no confirmation step comes in between.
    await user.click(await screen.findByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toContain('Karyawan dihapus'));
    await screen.findByText('Belum ada karyawan');
  });

  it('"Masuk" and "Pulang" only today; a past day still takes a status', async () => {
    const user = userEvent.setup();
    const id = await saveWorkshopStaff(member());
    open('/bengkel/karyawan?tab=absensi');
    await user.click(await screen.findByRole('button', { name: 'Masuk' }));
    await screen.findByRole('button', { name: 'Pulang' });
    // The time comes from the fixed clock, and the button has changed from "Masuk" to "Pulang"
    // because the member is now checked in.
    await waitFor(() => expect(card('Budi').textContent).toContain('masuk 10.00'));
    // 10.00 is late for an 08:00 shift
    await screen.findByText('H 1 · I 0 · S 0 · A 0 · telat 1');

    const past = dayKey(new Date(2025, 2, 18).getTime());
    // Emptying the date field must leave today selected. The "Hari ini" button appears only for
    // another day, so its absence shows that the page did not move.
    fireEvent.change(screen.getByLabelText('Tanggal'), { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Hari ini' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Tanggal'), { target: { value: past } });
    // Proves that the past day is on screen before the check-in and check-out buttons are expected
    // to be gone.
    await screen.findByRole('button', { name: 'Hari ini' });
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pulang' })).toBeNull();
    await user.click(within(card('Budi')).getByRole('button', { name: 'Sakit' }));
    await waitFor(async () => expect((await getWorkshopAttendance(id, past))?.status).toBe('sakit'));
    // The counts reach beyond the chosen day: the attendance of the 20th stays in H while the sick
    // day of the 18th is added to S.
    await screen.findByText('H 1 · I 0 · S 1 · A 0 · telat 1');
  });

  it('pays a member for this month, then marks it "DIBAYAR"; the ranking reads "tepat waktu"', async () => {
    const user = userEvent.setup();
    const id = await saveWorkshopStaff(member({ salaryPeriod: 'bulanan', baseSalary: 3_000_000 }));
    const { saleId } = await sell(NOW - 3_600_000, [serviceLine('JASA', 80_000)], [cash(80_000)]);
    // Written straight to the table with the commission already worked out, 16_000 on 80_000, so
    // the payroll is tested on the stored amount; the member has no rate of its own. Finishing two
    // hours before the promised time is what later gives 100% on time.
    await storeDb.work_orders.put(
      workOrder({
        saleId, billedAt: NOW - 3_600_000, billedTotal: 80_000, status: 'delivered', leadMechanicId: id, mechanicIds: [id],
        promisedAt: NOW, finishedAt: NOW - 7_200_000, lines: [woLine({ price: 80_000, mechanicId: id })],
        commissions: [{ staffId: id, name: 'Budi', base: 80_000, amount: 16_000 }],
      }),
    );
    open('/bengkel/karyawan?tab=gaji');
    await waitFor(() => expect(card('Budi').textContent).toContain('komisi'));
    expect(card('Budi').textContent?.replace(/\u00a0/g, ' ')).toContain('Pokok Rp 3.000.000 · komisi Rp 16.000 · hadir 0 hari');
    await user.click(within(card('Budi')).getByRole('button', { name: 'Bayar' }));
    // The pattern needs an amount after "Bayar", which tells the sheet's confirm button from the
    // card's plain "Bayar".
    await user.click(await screen.findByRole('button', { name: /^Bayar Rp/ }));
    await waitFor(() => expect(toasts()).toContain('Gaji dibayar — tercatat di Pengeluaran (Gaji)'));
    await waitFor(() => expect(card('Budi').textContent).toContain('DIBAYAR'));
    await screen.findByText('Slip Gaji');
    // The total is base salary plus commission: 3_000_000 + 16_000 = 3_016_000.
    expect(await storeDb.workshop_payroll.toArray()).toMatchObject([{ baseSalary: 3_000_000, commission: 16_000, total: 3_016_000 }]);
    // Removes the payroll page before the second one is rendered; otherwise two cards would carry
    // the same name and the lookup would return the first.
    cleanup();

    open('/bengkel/karyawan?tab=kinerja');
    await waitFor(() => expect(card('Budi').textContent).toContain('1 kendaraan · 1 pekerjaan'));
    expect(card('Budi').textContent).toContain(' · tepat waktu 100%');
  });

  it('paid at 12:00, a commission billed at 15:00 comes back on the card as a remainder, and is paid once', async () => {
    const user = userEvent.setup();
    const id = await saveWorkshopStaff(member({ salaryPeriod: 'bulanan', baseSalary: 3_000_000 }));
    // Records a sale and its work order at the same moment. The bill is five times the commission,
    // so 20_000 belongs to a sale of 100_000 and 15_000 to one of 75_000.
    const bill = async (when: number, amount: number) => {
      const { saleId } = await sell(when, [serviceLine('JASA', amount * 5)], [cash(amount * 5)]);
      await storeDb.work_orders.put(
        workOrder({ saleId, billedAt: when, billedTotal: amount * 5, status: 'delivered', commissions: [{ staffId: id, name: 'Budi', base: amount * 5, amount }] }),
      );
    };
    const noon = new Date(2025, 2, 20, 12, 0).getTime();
    await bill(noon - 3_600_000, 20_000);
    // Set before the page opens, so the payment made below is stamped 12:00, one hour after the
    // first bill.
    setNowForTests(() => noon);
    open('/bengkel/karyawan?tab=gaji');
    await waitFor(() => expect(card('Budi').textContent).toContain('komisi'));
    await user.click(within(card('Budi')).getByRole('button', { name: 'Bayar' }));
    await user.click(await screen.findByRole('button', { name: /^Bayar Rp/ }));
    await waitFor(() => expect(card('Budi').textContent).toContain('DIBAYAR'));

    // The clock moves first, so the bill at 15:00 does not lie in the future. The page stays
    // mounted, and the card has to pick up the new order by itself.
    setNowForTests(() => noon + 3 * 3_600_000);
    await bill(noon + 3 * 3_600_000, 15_000);
    // The base salary went out in full with the first slip, so the remainder has 0 for it and only
    // the commission billed since.
    await waitFor(() => expect(card('Budi').textContent?.replace(/\u00a0/g, ' ')).toContain('Sisa · Pokok Rp 0 · komisi Rp 15.000 · hadir 0 hari'));
    expect(card('Budi').textContent).not.toContain('DIBAYAR');
    await user.click(within(card('Budi')).getByRole('button', { name: 'Bayar' }));
    // The whitespace class also matches a non-breaking space, and the end anchor makes sure that
    // exactly the remainder is offered, not the month's total again.
    await user.click(await screen.findByRole('button', { name: /^Bayar Rp\s15\.000$/ }));
    await waitFor(() => expect(card('Budi').textContent).toContain('DIBAYAR'));
    // The table returns rows by primary key, so they are sorted by creation time to put the first
    // payment first.
    const slips = (await storeDb.workshop_payroll.toArray()).sort((a, b) => a.createdAt - b.createdAt);
    // Each slip ends at its moment of payment, 12:00 and 15:00. Together they pay 3_000_000 once
    // and 35_000 in commission, with neither bill counted twice.
    expect(slips.map((p) => [p.baseSalary, p.commission, p.periodTo])).toEqual([
      [3_000_000, 20_000, noon],
      [0, 15_000, noon + 3 * 3_600_000],
    ]);
  }, 20_000);
});
