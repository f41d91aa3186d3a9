// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import { callVisit, createVisit } from './barbershop.repo';
import type { Barber, BarberInput } from './barbershop.types';
import BarbersPage from './BarbersPage';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Joins tone and text, so one assertion checks the message and also whether it was a success or an
 * error. It reads the store directly because the rendered tree contains no toast display.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * Saves through the repo and resolves to the new barber's id. `over` is spread last, so a test
 * names just the fields it cares about.
 */
const addBarber = (name: string, over: Partial<BarberInput> = {}) =>
  saveBarber({ name, level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', isActive: true, joinedAt: 0, ...over });
/**
 * Reads the row straight from the database, so a barber marked as deleted can still be inspected.
 */
const stored = async (id: string) => (await storeDb.barbers.get(id)) as unknown as Barber;

const asOwner = () => useSession.setState({ user: { id: 'u-owner', name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });
const asCashier = () => useSession.setState({ user: { id: 'u-kasir', name: 'Kasir', role: 'cashier' } as never, unprotected: false, locked: false });

// The shop hours written here, 09:00 to 20:00, differ from the 10:00 to 21:00 of `addBarber`, so a
// prefilled 09:00 in the form can be traced to the settings. The remaining barbershop settings are
// left out, so the tests expect default values for them, such as the 40% commission.
beforeEach(async () => {
  await freshStore('barbershop');
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop: { openAt: '09:00', closeAt: '20:00' } }, updatedAt: 0 });
  // The toast store outlives a single test; without this reset an earlier message could satisfy a
  // later assertion.
  useToastStore.setState({ queue: [] });
  asOwner();
});
// The page is unmounted first, so it does not render again when the session loses its user.
afterEach(() => {
  cleanup();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The path may carry a query, which is how a test opens the pay tab. The /absensi route is a stub
 * that gives that address something to render.
 */
function renderPage(path = '/barber/kapster') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/barber/kapster" element={<BarbersPage />} />
        <Route path="/absensi" element={<p>absen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}
/**
 * Waits for the card to appear, since barbers load asynchronously, and looks it up in the document
 * on every call. Call it again after a change instead of keeping an old result, which may point at
 * a replaced element.
 */
const card = async (id: string) => {
  await waitFor(() => expect(document.querySelector(`[data-barber="${id}"]`)).not.toBeNull());
  return within(document.querySelector<HTMLElement>(`[data-barber="${id}"]`)!);
};

describe('the barber list', () => {
  it('shows a cashier the list whatever the tab asks, cards that do not open, and working break buttons', async () => {
    const andi = await addBarber('Andi');
    asCashier();
    // Asks for the pay tab on purpose: a cashier must get the plain list even when the address
    // says otherwise.
    renderPage('/barber/kapster?tab=gaji');
    const c = await card(andi);
    expect(screen.queryByText('Komisi & Gaji')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah barber' })).toBeNull();
    // Opening a barber is blocked for a cashier, yet the break button on the same card must work,
    // as the next steps show.
    expect(c.getByRole('button', { name: /Andi/ })).toBeDisabled();
    await userEvent.click(c.getByRole('button', { name: 'Istirahat' }));
    await waitFor(() => expect(toasts()).toContain('success: Istirahat dimulai'));
    // Checks the stored field as well as the toast, since a message alone would not prove that the
    // break was recorded.
    expect((await stored(andi)).breakSince).not.toBeNull();
    await userEvent.click(await (await card(andi)).findByRole('button', { name: 'Akhiri istirahat' }));
    await waitFor(() => expect(toasts()).toContain('success: Kembali bertugas'));
    expect((await stored(andi)).breakSince).toBeNull();
  });

  // Covers both reasons for hiding the break button: Andi is busy with a called visit, and Budi is
  // inactive.
  it('gives no break button to a barber who is cutting nor to an inactive one', async () => {
    const andi = await addBarber('Andi', { chair: 1 });
    const budi = await addBarber('Budi', { isActive: false });
    const potong = await saveBarberService(
      { name: 'Potong', role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true },
      'u',
    );
    const v = await createVisit({ source: 'walkin', customer: { id: null, name: 'Rudi', phone: null }, barberId: andi, lines: [{ productId: potong }], userId: 'u' });
    // Creating the visit just puts it in the queue with Andi as its barber; calling it is what
    // makes him the one who is cutting.
    await callVisit(v.id, { barberId: andi }, 'u');
    renderPage();
    const a = await card(andi);
    // Awaited before the absence check below, which could otherwise pass while the running visit
    // had not loaded. The minutes are matched loosely because they depend on the clock.
    await a.findByText(/^Mencukur A-01 · \d+ mnt$/);
    expect(a.queryByRole('button', { name: /Istirahat/ })).toBeNull();
    const b = await card(budi);
    expect(b.getByText('Nonaktif')).toBeTruthy();
    expect(b.queryByRole('button', { name: /Istirahat/ })).toBeNull();
    // Two barbers are listed but one is inactive, so the count must be 1.
    expect(screen.getByText('1 barber aktif')).toBeTruthy();
  });
});

describe('the barber form', () => {
  it('starts a new barber on Monday to Saturday and the shop hours, caps 150 % at 100 and saves an emptied rate as none', async () => {
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Tambah Barber' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Barber Baru')).toBeTruthy();
    expect((sheet.getByLabelText('Masuk') as HTMLInputElement).value).toBe('09:00');
    expect((sheet.getByLabelText('Pulang') as HTMLInputElement).value).toBe('20:00');
    // The labels start on Sunday, so their positions match the stored day numbers: Min is 0 and
    // stays off, Sen to Sab are 1 to 6, the same list that is checked in the saved row.
    const pressed = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'].map((d) => sheet.getByRole('button', { name: d }).getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true', 'true', 'true', 'true', 'true', 'true']);
    expect(sheet.getByRole('button', { name: 'Junior' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Senior +5rb' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Master Barber +10rb' })).toBeTruthy();

    await userEvent.type(sheet.getByLabelText(/^Nama/), 'Andi');
    const rate = sheet.getByLabelText(/Komisi layanan \(bawaan 40%\)/) as HTMLInputElement;
    // The keys arrive one by one, so the field goes through 1 and 15 before the last digit takes
    // it over the limit and it shows 100.
    await userEvent.type(rate, '150');
    expect(rate.value).toBe('100');
    await userEvent.click(sheet.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('success: Barber disimpan'));
    // The new-barber sheet must be gone before a card is pressed, or the next search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [row] = (await storeDb.barbers.toArray()) as unknown as Barber[];
    // A rate of 100% is stored as 10,000 basis points. The product rate was never filled in and
    // must be null, not 0.
    expect([row.commissionRate, row.productCommissionRate, row.shiftStart, row.shiftEnd, row.workDays]).toEqual([10_000, null, '09:00', '20:00', [1, 2, 3, 4, 5, 6]]);

    await userEvent.click((await card(row.id)).getByRole('button', { name: /Andi/ }));
    const edit = within(await screen.findByRole('dialog'));
    expect(edit.getByText('Ubah Andi')).toBeTruthy();
    await userEvent.clear(edit.getByLabelText(/Komisi layanan/));
    await userEvent.click(edit.getByRole('button', { name: 'Simpan' }));
    // Clearing the 100% must bring back null, so an emptied rate stays distinct from a rate of
    // zero. The check polls the database because the write finishes after the click.
    await waitFor(async () => expect((await stored(row.id)).commissionRate).toBeNull());
  });

  it('asks before deleting and keeps the sheet open after a refusal', async () => {
    const andi = await addBarber('Andi');
    await addBarber('Budi');
    renderPage();
    await userEvent.click((await card(andi)).getByRole('button', { name: /Andi/ }));
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.clear(sheet.getByLabelText(/^Nama/));
    // Takes the name of the other barber, which the repo refuses as a duplicate.
    await userEvent.type(sheet.getByLabelText(/^Nama/), 'Budi');
    await userEvent.click(sheet.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('error: Barber bernama Budi sudah ada.'));
    // The title still says Andi although the field says Budi, so it comes from the barber that was
    // opened and not from the typed text.
    expect(screen.getByText('Ubah Andi')).toBeTruthy();
    // Continues in the same sheet handle, which works just because the refused save left the sheet
    // open.
    await userEvent.click(sheet.getByRole('button', { name: 'Hapus barber' }));
    const confirm = await screen.findByRole('alertdialog');
    expect(within(confirm).getByText('Hapus barber Andi?')).toBeTruthy();
    expect(within(confirm).getByText('Riwayat kunjungan & slip gajinya tetap tersimpan.')).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toContain('success: Barber dihapus'));
    // The row can still be read and carries a deletion time: deleting marks the barber and does
    // not remove the record.
    expect((await stored(andi)).deletedAt).not.toBeNull();
  });
});

describe('commissions and pay', () => {
  // Follows one barber through a payment: a deduction that leaves nothing, a partial deduction,
  // the slip and its expense, then a remainder from a later visit.
  it('keeps "Bayar gaji" off without salary or commission, and a deduction to 0 turns "Bayar" off', async () => {
    const none = await addBarber('Nol');
    const paid = await addBarber('Andi', { baseSalary: 1_500_000 });
    await addBarber('Lama', { isActive: false });
    renderPage('/barber/kapster?tab=gaji');
    expect((await card(none)).getByRole('button', { name: 'Bayar gaji' })).toBeDisabled();
    // The lookup of another card above has already waited for the list, so the inactive barber is
    // missing by rule and not because loading was unfinished.
    expect(document.body.textContent).not.toContain('Lama');
    await userEvent.click((await card(paid)).getByRole('button', { name: 'Bayar gaji' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Gaji Andi')).toBeTruthy();
    // The deduction equals the base salary, 1,500,000 - 1,500,000 = 0, and a payment of zero must
    // not be possible.
    await userEvent.type(sheet.getByLabelText('Potongan'), '1500000');
    expect(sheet.getByRole('button', { name: /^Bayar Rp\s?0$/ })).toBeDisabled();
    await userEvent.clear(sheet.getByLabelText('Potongan'));
    await userEvent.type(sheet.getByLabelText('Potongan'), '500000');
    // With 500,000 taken off, 1,000,000 is left. The pattern allows an optional space after Rp,
    // and `\s` also matches the non-breaking space that currency formatting may insert.
    await userEvent.click(sheet.getByRole('button', { name: /^Bayar Rp\s?1\.000\.000$/ }));
    await waitFor(() => expect(toasts()).toContain('success: Slip gaji dibuat & dicatat di Pengeluaran'));
    // the list of slips grows and the barber is marked at once
    expect(await (await card(paid)).findByText('✓ Sudah ada slip di periode ini')).toBeTruthy();
    // The payment must also appear as an expense, for the amount after the deduction and not for
    // the full base salary.
    const [expense] = await storeDb.expenses.toArray();
    expect([expense.category, expense.amount]).toEqual(['gaji', 1_000_000]);
    // the month's base is paid and nothing was billed: nothing is left to pay
    await waitFor(async () => expect((await card(paid)).getByRole('button', { name: 'Bayar gaji' })).toBeDisabled());
    // a visit billed after the payment comes back as the remainder, with the warning in the sheet
    const saleId = newId();
    // The sale and the visit are written directly and share one id, with times just after the
    // present so that they fall later than the slip. The commission of 20,000, which is 40% of
    // 50,000, is given ready-made, so this test does not cover how it is calculated.
    await storeDb.sales.add({ id: saleId, status: 'completed', createdAt: now() + 1 } as never);
    await storeDb.barber_visits.add({
      id: newId(), saleId, billedAt: now() + 1, barberId: paid, deletedAt: null,
      lines: [{ id: 'l1', kind: 'service', productId: 'p', qty: 1, price: 50_000, discount: 0, barberId: null, barberName: null }],
      commissions: [{ barberId: paid, name: 'Andi', base: 50_000, amount: 20_000 }],
    } as never);
    // The base salary counts as paid and shows 0, so the remainder consists of the new commission
    // alone.
    expect(await (await card(paid)).findByText(/^sisa · pokok Rp\s?0 \+ komisi Rp\s?20\.000$/)).toBeTruthy();
    await userEvent.click((await card(paid)).getByRole('button', { name: 'Bayar gaji' }));
    expect(await screen.findByText('Sudah ada slip untuk periode yang bertumpuk — pastikan tidak membayar dua kali.')).toBeTruthy();
    // The overlap warning informs but does not block: the pay button is still offered, for exactly
    // the remaining 20,000.
    expect(within(await screen.findByRole('dialog')).getByRole('button', { name: /^Bayar Rp\s?20\.000$/ })).toBeTruthy();
  });
});
