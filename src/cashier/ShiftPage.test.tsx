// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { saveExpense } from '../data/sale/expense.repo';
import { serviceLine, freshStore, sell } from '../data/sale/sales.test-helpers';
import type { PaymentInput } from '../data/sale/sale.types';
import { currentOpenShift, openShift, recentShifts } from '../data/sale/shift.repo';
import ShiftPage from './ShiftPage';

/**
 * Months count from zero in this constructor, so this is 14 March 2025, 09:00 in the machine's
 * local time zone.
 */
const T = new Date(2025, 2, 14, 9, 0).getTime();
/**
 * The cast through unknown allows a user with just these fields, without filling in the rest of
 * the type.
 */
const KASIR = { id: 'KASIR1', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;

/**
 * Message texts in queue order, so tests can check wording as well as how many toasts were raised.
 */
const toasts = () => useToastStore.getState().queue.map((t) => t.message);

/**
 * The page is rendered inside a memory router because it uses router features, and its own path is
 * the only route registered.
 */
function openScreen() {
  const router = createMemoryRouter([{ path: '/tutup-kas', element: <ShiftPage /> }], { initialEntries: ['/tutup-kas'] });
  render(<RouterProvider router={router} />);
}

/** A sale at the pinned time, stamped with the open shift as the payment screen does. */
async function sellInShift(amount: number, payments: PaymentInput[], extra = {}) {
  // Read at the moment of the sale, so a test must open its shift first for the sale to count
  // towards it. With none open the sale is stamped null.
  const shift = await currentOpenShift();
  await sell(T, [serviceLine('jasa', amount)], payments, { shiftId: shift?.id ?? null, ...extra });
  setNowForTests(() => T);
}

/**
 * Replaces the field's whole value in one change event rather than key by key.
 */
const typeInto = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The store, clock, toast queue and session outlive a single test, so each is set again here. The
// default user is the cashier; tests that need another set it themselves before rendering.
beforeEach(async () => {
  await freshStore();
  setNowForTests(() => T);
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: KASIR, locked: false, unprotected: false });
});
// Passing null removes the pinned clock, so the fixed time does not leak out of this suite.
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('ShiftPage', () => {
  // Nothing is typed, so the opening cash keeps its initial 0. The saved name is "Kasir" although
  // the user is called Ani, because the page derives it from the role.
  it('opens with an empty field as a shift of 0, named by the role', async () => {
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Buka Shift' }));
    await screen.findByText('Shift Kasir berjalan');
    expect(toasts()).toContain('Shift dibuka');
    expect(await currentOpenShift()).toMatchObject({ openingCash: 0, userName: 'Kasir', userId: 'KASIR1' });
  });

  // Runs once per role. The expected name is the role's label, never the person's own name from
  // the fixture.
  it.each([
    ['owner', 'Pemilik', OWNER],
    ['cashier', 'Kasir', KASIR],
  ])('names the shift of the %s "%s"', async (_role, name, user) => {
    useSession.setState({ user });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Buka Shift' }));
    await waitFor(async () => expect((await currentOpenShift())?.userName).toBe(name));
  });

  // Expected cash is 200.000 opening + 73.000 sale - 10.000 expense = 263.000. The customer hands
  // over 100.000, but the statement counts the 73.000 that stays after change.
  it('balances opening cash, kept cash and a drawer expense, then signs the cashier out', async () => {
    await openShift({ userId: 'KASIR1', userName: 'Kasir', openingCash: 200_000 });
    await sellInShift(73_000, [{ method: 'cash', amount: 100_000 }]);
    // Expenses are the owner's to record, from the drawer the cashier keeps.
    useSession.setState({ user: OWNER });
    await saveExpense({ category: 'operasional', title: 'Plastik', amount: 10_000, createdBy: 'OWN' });
    useSession.setState({ user: KASIR });
    openScreen();
    // The figures are looked up inside the statement panel only, so an equal amount elsewhere on
    // the page cannot satisfy the checks.
    const statement = await screen.findByText('KAS SEHARUSNYA');
    const paper = statement.closest('.dg-paper') as HTMLElement;
    expect(within(paper).getByText('263.000')).toBeTruthy();
    expect(within(paper).getByText('+73.000')).toBeTruthy();
    expect(within(paper).getByText('\u221210.000')).toBeTruthy();
    // Before a count is typed, closing is blocked, even though the expected figure is already
    // known.
    expect(screen.getByRole('button', { name: 'Tutup Shift' })).toHaveProperty('disabled', true);

    // 263.000 counted against 263.000 expected leaves a difference of 0, so no reason field is
    // shown.
    typeInto('Uang Fisik di Laci', '263000');
    expect(screen.getByText('Kas cocok')).toBeTruthy();
    expect(screen.queryByLabelText('Keterangan Selisih')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    await waitFor(() => expect(toasts()).toContain('Shift ditutup — kas cocok. Silakan kasir berikutnya masuk.'));
    // The session user is cleared after the close, which matches the sentence about the next
    // cashier in the toast.
    expect(useSession.getState().user).toBeNull();
    expect((await recentShifts(1))[0]).toMatchObject({ status: 'closed', difference: 0, expectedCash: 263_000 });
  });

  // 105.000 counted - 100.000 expected = 5.000 over. The reason typed here must reach the saved
  // shift as its note.
  it('reports a surplus, asks for its reason, and the history shows it with "+"', async () => {
    await openShift({ userId: 'KASIR1', userName: 'Kasir', openingCash: 100_000 });
    openScreen();
    await screen.findByText('KAS SEHARUSNYA');
    typeInto('Uang Fisik di Laci', '105000');
    const box = screen.getByTestId('shift-difference');
    expect(box.textContent).toContain('Kas lebih');
    // The escape is a non-breaking space between the currency sign and the digits; an ordinary
    // space would not match.
    expect(box.textContent).toContain('+Rp\u00A05.000');
    typeInto('Keterangan Selisih', 'Kembalian dibulatkan');
    fireEvent.click(screen.getByRole('button', { name: 'Tutup Shift' }));
    // The unescaped dot after "Rp" lets the pattern accept that non-breaking space, while the
    // escaped one demands the literal thousands separator.
    await waitFor(() => expect(toasts()[0]).toMatch(/^Shift ditutup — selisih Rp.5\.000\. Silakan/));
    expect((await recentShifts(1))[0].note).toBe('Kembalian dibulatkan');
    // The history section appears once a closed shift exists, so it is awaited, and the badge
    // inside it is awaited again because the list updates live.
    const history = (await screen.findByText('Riwayat Shift')).closest('section') as HTMLElement;
    await waitFor(() => expect(history.textContent).toContain('+Rp\u00A05.000'));
    expect(history.textContent).toContain('Rp\u00A0105.000');
  });

  // The field takes plain digits and displays them grouped. Emptying it must return to "not
  // counted" rather than 0, which would have shown a shortage of 100.000 and allowed the close.
  it('shows the counted cash grouped, and an emptied count closes nothing', async () => {
    await openShift({ userId: 'KASIR1', userName: 'Kasir', openingCash: 100_000 });
    openScreen();
    await screen.findByText('KAS SEHARUSNYA');
    typeInto('Uang Fisik di Laci', '95000');
    expect(screen.getByLabelText('Uang Fisik di Laci')).toHaveProperty('value', '95.000');
    typeInto('Uang Fisik di Laci', '');
    expect(screen.queryByTestId('shift-difference')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tutup Shift' })).toHaveProperty('disabled', true);
  });

  // 95.000 counted - 100.000 expected = -5.000, and the negative sign selects the shortage label.
  it('shows a shortage as "Kas kurang"', async () => {
    await openShift({ userId: 'KASIR1', userName: 'Kasir', openingCash: 100_000 });
    openScreen();
    await screen.findByText('KAS SEHARUSNYA');
    typeInto('Uang Fisik di Laci', '95000');
    expect(screen.getByTestId('shift-difference').textContent).toContain('Kas kurang');
  });

  // Of 100.000 sold, 30.000 is paid in cash and enters the drawer, and 70.000 remains as debt. The
  // due date is seven days after T, in milliseconds.
  it('counts only the down payment of a credit sale as cash and lists its rest outside the drawer', async () => {
    await openShift({ userId: 'KASIR1', userName: 'Kasir', openingCash: 0 });
    await sellInShift(100_000, [{ method: 'cash', amount: 30_000 }], {
      isCredit: true,
      debtorName: 'Pak Joko',
      dueDate: T + 7 * 86_400_000,
    });
    openScreen();
    const paper = (await screen.findByText('KAS SEHARUSNYA')).closest('.dg-paper') as HTMLElement;
    expect(within(paper).getByText('+30.000')).toBeTruthy();
    expect(screen.getByText('Tidak Masuk Laci')).toBeTruthy();
    expect(screen.getByText('Hutang belum dibayar').closest('.dg-listrow, div')?.textContent).toContain('Rp\u00A070.000');
    // With no non-cash payment the row is absent altogether, not shown as zero.
    expect(screen.queryByText('QRIS, transfer, debit')).toBeNull();
  });

  // There is no signed-in user here, so no hand-over takes place. A typed 0 is a real count and
  // matches the expected 0.
  it('in a store without PINs closes without signing anyone out', async () => {
    useSession.setState({ user: null, locked: false, unprotected: true });
    await openShift({ userId: 'OWN', userName: 'Pemilik', openingCash: 0 });
    openScreen();
    await screen.findByText('KAS SEHARUSNYA');
    typeInto('Uang Fisik di Laci', '0');
    // a double tap closes once, without a refusal for the second tap
    const close = screen.getByRole('button', { name: 'Tutup Shift' });
    // Both clicks hit the same button element without waiting in between. The exact comparison
    // below fails if the second one adds a toast of its own.
    fireEvent.click(close);
    fireEvent.click(close);
    await waitFor(() => expect(toasts()).toEqual(['Shift ditutup — kas cocok']));
    expect(useSession.getState().unprotected).toBe(true);
    expect(await screen.findByText('Belum ada shift')).toBeTruthy();
  });
});
