// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import { saveSettings } from '../../data/shop/settings';
import { addCustomer, addPackage, HOUR, laundryStore, resetLaundryStore, T } from './laundry-order.test-helpers';
import { MemberDetailPage } from './MembersPage';

// Runs the member detail page against the test store and checks what a user sees as well as the
// rows and toasts left behind. The setup opens the store before saving the tax rate into it, and
// empties the toast queue, which lives outside React and would otherwise carry messages from one
// test to the next. Afterwards the page is unmounted before the store is reset, so no mounted page
// is still reading from it. The helpers below mount the route and turn non-breaking spaces into
// plain ones for comparison.
beforeEach(async () => {
  await laundryStore();
  await saveSettings({ taxRate: 1_100 });
  useToastStore.setState({ queue: [] });
});
afterEach(() => {
  cleanup();
  resetLaundryStore();
});

/**
 * Joins tone and message, as in "error: Pelanggan tidak ditemukan.", so one comparison checks
 * both. Formatted money contains a non-breaking space that the expected strings don't.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message.replace(/\u00a0/g, ' ')}`);
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');

/**
 * Mounts the page under its route pattern, because it takes the customer id from the URL.
 */
function open(id: string) {
  render(
    <MemoryRouter initialEntries={[`/laundry/member/${id}`]}>
      <Routes>
        <Route path="/laundry/member/:customerId" element={<MemberDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('MemberDetailPage', () => {
  it('a customer who is not a member reads "Pelanggan" with "Jadikan Member"; a missing one is not found', async () => {
    const c = await addCustomer();
    open(c.id);
    await screen.findByText('Pelanggan');
    fireEvent.click(screen.getByRole('button', { name: 'Jadikan Member' }));
    // The button goes away once the page has read the new member flag, so this waits instead of
    // checking at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Jadikan Member' })).toBeNull());
    expect((await storeDb.customers.get(c.id))?.isMember).toBe(1);
    // Unmounts the first page; otherwise both would sit in the same document during the next
    // search.
    cleanup();
    open('nope');
    await screen.findByText('Member tidak ditemukan');
  });

  it('expired packages leave "Sisa paket" but show their kilos under "Kedaluwarsa"; a used-up one reads "Habis"', async () => {
    const c = await addCustomer({ isMember: 1, memberCode: 'M1' });
    // The helper's clock is pinned to T; these packages expired before it.
    await addPackage(c.id, 7, { expiresAt: T - HOUR, createdAt: T - 2 });
    // No kilos left but not expired, so this package takes the "Habis" branch.
    await addPackage(c.id, 0, { createdAt: T - 1 });
    open(c.id);
    const figures = await screen.findByTestId('member-figures');
    // No space before the 0, since textContent joins the label and the figure directly.
    await waitFor(() => expect(text(figures)).toMatch(/Sisa paket0 kg/));
    expect(screen.getByText('Kedaluwarsa')).toBeTruthy();
    expect(screen.getByText('Habis')).toBeTruthy();
    // The expired 7 kg still show on the package's own row, though the total above counts them as
    // 0.
    expect(text(document.body)).toMatch(/sisa 7 kg/);
  });

  it('the package sheet asks price plus tax, refuses less, sells once on a double tap and keeps a refused input', async () => {
    const c = await addCustomer({ isMember: 1, memberCode: 'M1' });
    open(c.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Beli Paket' }));
    const sheet = screen.getByRole('dialog');
    // Awaited because the tax rate arrives after the sheet's first render, when the button still
    // shows the untaxed price.
    const pay = await within(sheet).findByRole('button', { name: /^Bayar Rp\s66\.600$/ });
    const field = within(sheet).getByLabelText('Uang diterima') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '60000' } });
    await within(sheet).findByText('Kurang dari harga paket');
    expect((pay as HTMLButtonElement).disabled).toBe(true);
    // A refusal of the checkout: the customer is gone before the tap.
    await storeDb.customers.update(c.id, { deletedAt: T });
    fireEvent.change(field, { target: { value: '70000' } });
    fireEvent.click(pay);
    await waitFor(() => expect(toasts()).toEqual(['error: Pelanggan tidak ditemukan.']));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(field.value).toBe('70.000');
    await storeDb.customers.update(c.id, { deletedAt: null });
    fireEvent.click(pay);
    // A second tap right after the first, while the write is still running; the count of one
    // package below proves it was ignored.
    fireEvent.click(pay);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storeDb.laundry_packages.count()).toBe(1);
    const [sale] = await storeDb.sales.toArray();
    // 70.000 received minus 66.600 due leaves 3.400 change.
    expect(sale).toMatchObject({ total: 66_600, changeAmount: 3_400 });
    // Uses toContain because the earlier refusal may still be in the queue.
    expect(toasts()).toContain('success: Paket 10 kg aktif');
  });

  it('a quick top-up amount fills the field, is highlighted, and books one sale', async () => {
    const c = await addCustomer();
    open(c.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Top Up Deposit' }));
    const sheet = screen.getByRole('dialog');
    const quick = within(sheet).getByRole('button', { name: /^Rp\s200\.000$/ });
    fireEvent.click(quick);
    expect(quick.getAttribute('aria-pressed')).toBe('true');
    expect((within(sheet).getByLabelText('Nominal') as HTMLInputElement).value).toBe('200.000');
    const take = within(sheet).getByRole('button', { name: /^Terima Rp\s200\.000$/ });
    fireEvent.click(take);
    fireEvent.click(take);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storeDb.sales.count()).toBe(1);
    // The customer began as a non-member, so this also pins that a top-up makes them a member.
    expect(await storeDb.customers.get(c.id)).toMatchObject({ deposit: 200_000, isMember: 1 });
    expect(toasts()).toContain('success: Saldo deposit sekarang Rp 200.000');
  });
});
