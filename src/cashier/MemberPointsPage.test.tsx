// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { customersTable, saveCustomer } from '../data/catalogue/customer.repo';
import { storeDb } from '../data/store/db';
import { freshStore } from '../data/sale/sales.test-helpers';
import { getStoreSettings } from '../data/shop/settings';
import { changeMemberPoints, POINTS_ADJUST_OWNER_ONLY } from './member.repo';
import MemberPointsPage, { typedPoints } from './MemberPointsPage';

/**
 * The double cast lets a handful of fields stand in for a full User; role is the one the page's
 * owner checks depend on.
 */
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
const KASIR = { id: 'KASIR1', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
/**
 * Joins tone and message into one string, such as "success:Poin dikoreksi", so a single assertion
 * proves both the text and whether it was a success or an error.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);

/**
 * The second route is a stub, so that the button leading to /pengaturan has somewhere to land
 * without loading the real settings page.
 */
function openScreen() {
  const router = createMemoryRouter(
    [
      { path: '/member', element: <MemberPointsPage /> },
      { path: '/pengaturan', element: <p>setelan</p> },
    ],
    { initialEntries: ['/member'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * put replaces the whole row, so the stored value is read first and the given fields are laid over
 * it. Without the spread, setting pointValue would drop every other stored setting.
 */
async function settings(fields: Record<string, unknown>) {
  const row = await storeDb.settings.get('store');
  await storeDb.settings.put({ key: 'store', value: { ...(row?.value ?? {}), ...fields }, updatedAt: 0 });
}

/**
 * Points are written straight to the table after saving, bypassing changeMemberPoints. A test can
 * thus start from any balance, whoever is signed in.
 */
async function member(name: string, points: number, extra: Record<string, unknown> = {}) {
  const id = await saveCustomer({ name, phone: null, isMember: true });
  await customersTable().update(id, { points, ...extra });
  return id;
}

/**
 * Looks the dialog up afresh on each call and throws when it is not open, so calling it also
 * asserts that the sheet is there.
 */
const sheet = (name: string) => screen.getByRole('dialog', { name });
/**
 * Fires one change event with the complete text, not one per key. The field's own filter therefore
 * sees the whole string at once, and each call replaces what was there before.
 */
const typeInto = (scope: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });

// The toast queue and the session are module-level stores that outlive a rendered page, so they
// are reset beside the database. Tests run as the owner unless they set another user before
// opening the screen.
beforeEach(async () => {
  await freshStore();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('typedPoints', () => {
  // Dots are dropped, which makes "1.000" a thousand. Minus signs survive the filter wherever they
  // stand, so "--20" and "2-0" reach Number unchanged, become NaN and end as 0. "abc" is filtered
  // down to the empty text, which Number already reads as 0.
  it.each([
    ['50', 50],
    ['-20', -20],
    ['--20', 0],
    ['1.000', 1000],
    ['', 0],
    ['abc', 0],
    ['2-0', 0],
  ])('"%s" reads as %i', (text, n) => expect(typedPoints(text)).toBe(n));
});

describe('MemberPointsPage', () => {
  it('counts members and customers holding points, with their value, following the search', async () => {
    await settings({ pointValue: 100 });
    await member('Bu Ani', 120);
    // Pak Budi is saved without isMember but holds 30 points, which is enough to be listed. "Tanpa
    // Poin" is neither a member nor a holder of points and must stay out.
    const plain = await saveCustomer({ name: 'Pak Budi', phone: '0812' });
    await customersTable().update(plain, { points: 30 });
    await saveCustomer({ name: 'Tanpa Poin' });
    openScreen();
    expect(await screen.findByText('2 member')).toBeTruthy();
    // 120 + 30 = 150 points, at Rp 100 each Rp 15.000. The next check is Bu Ani's own row, 120 ×
    // 100.
    expect(screen.getByText('150 · Rp 15.000')).toBeTruthy();
    expect(screen.getByText('Rp 12.000')).toBeTruthy();
    expect(screen.queryByText('Tanpa Poin')).toBeNull();
    fireEvent.change(screen.getByLabelText('Cari member'), { target: { value: 'budi' } });
    expect(await screen.findByText('1 member')).toBeTruthy();
    // The totals are computed from the filtered list, so after the search only Pak Budi's 30
    // points count: 30 × 100 = Rp 3.000.
    expect(screen.getByText('30 · Rp 3.000')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Cari member'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Tidak ditemukan')).toBeTruthy();
  });

  it('with a point value of 0 no money is shown anywhere', async () => {
    await settings({ pointValue: 0 });
    const id = await member('Bu Ani', 120);
    openScreen();
    fireEvent.click(await screen.findByText('Bu Ani'));
    const s = await screen.findByRole('dialog', { name: 'Bu Ani' });
    // Waits for the loaded balance first; on a sheet that is still empty, the check that no money
    // is shown would pass without proving anything.
    await within(s).findByTestId('member-balance');
    expect(within(s).queryByText(/Rp|senilai/)).toBeNull();
    fireEvent.click(within(s).getByRole('button', { name: 'Tukar hadiah' }));
    // An amount is needed here because the hint adds its value only for more than 0 points. The
    // exact hint text then shows that nothing was appended.
    typeInto(s, 'Poin yang ditukar', '50');
    expect(within(s).getByText('Saldo 120 poin')).toBeTruthy();
    // The checks are limited to the list and the tiles, since the sentence with the program rules
    // holds money amounts of its own while loyalty is on.
    const list = document.querySelector('.dg-members__list') as HTMLElement;
    const stats = document.querySelector('.dg-members__stats') as HTMLElement;
    expect(within(list).queryByText(/Rp/)).toBeNull();
    expect(within(stats).queryByText(/Rp/)).toBeNull();
    expect(within(stats).getAllByText('120')).toHaveLength(1);
    expect(id).toBeTruthy();
  });

  it('shows the program rules, and the owner switches loyalty on', async () => {
    await settings({ loyaltyEnabled: false });
    openScreen();
    expect(await screen.findByText('Member tetap tercatat, tapi belanja tidak menghasilkan poin.')).toBeTruthy();
    expect(screen.getByText('· Nonaktif', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aktifkan' }));
    await waitFor(() => expect(toasts()).toContain('success:Program poin aktif'));
    // The toast comes only after saveSettings has been awaited, so once it is seen the stored
    // setting can be read without another wait.
    expect((await getStoreSettings()).loyaltyEnabled).toBe(true);
    // The test changes nothing but loyaltyEnabled; the 10.000, 100 and 10 in this sentence come
    // from the settings the store already has.
    expect(await screen.findByText('Belanja Rp 10.000 = 1 poin · 1 poin = Rp 100 · tukar mulai 10 poin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atur' })).toBeTruthy();
  });

  it('a cashier sees neither the loyalty switch nor "Koreksi poin"', async () => {
    useSession.setState({ user: KASIR });
    await settings({ loyaltyEnabled: false });
    await member('Bu Ani', 0);
    openScreen();
    fireEvent.click(await screen.findByText('Bu Ani'));
    // "Koreksi poin" would be rendered in the same block as "Tukar hadiah". Once the latter is
    // there, the absence of the former is due to the role and not to loading.
    await within(await screen.findByRole('dialog', { name: 'Bu Ani' })).findByText('Tukar hadiah');
    expect(screen.queryByRole('button', { name: 'Aktifkan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Koreksi poin' })).toBeNull();
  });

  it('a member without points cannot exchange, but the owner adds points and takes them off with a minus', async () => {
    const id = await member('Bu Ani', 0);
    openScreen();
    fireEvent.click(await screen.findByText('Bu Ani'));
    const s = await screen.findByRole('dialog', { name: 'Bu Ani' });
    expect((await within(s).findByRole('button', { name: 'Tukar hadiah' })).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(s).getByRole('button', { name: 'Koreksi poin' }));
    // A function, because the footer button exists only while an exchange or a correction is open
    // and is mounted anew for the second round.
    const submit = () => within(sheet('Bu Ani')).getByRole('button', { name: 'Simpan' });
    typeInto(s, 'Tambah / kurangi poin', '--20');
    expect(submit().hasAttribute('disabled')).toBe(true);
    typeInto(s, 'Tambah / kurangi poin', '50');
    typeInto(s, 'Alasan', 'bonus ulang tahun');
    fireEvent.click(submit());
    await waitFor(() => expect(toasts()).toContain('success:Poin dikoreksi'));
    expect(await within(s).findByText('50 poin')).toBeTruthy();
    fireEvent.click(within(s).getByRole('button', { name: 'Koreksi poin' }));
    // No reason is typed this time: a correction may go without one, while an exchange needs its
    // reward named. The balance goes 0 + 50 - 20 = 30.
    typeInto(s, 'Tambah / kurangi poin', '-20');
    fireEvent.click(submit());
    await waitFor(async () => expect((await customersTable().get(id))?.points).toBe(30));
    // findByText fails on two matches, so this also shows that the reason of the first correction
    // was not carried into the second.
    expect(await within(s).findByText('Koreksi: bonus ulang tahun')).toBeTruthy();
    expect(within(s).getByText('+50')).toBeTruthy();
    expect(within(s).getByText('-20')).toBeTruthy();
  });

  it('exchanges points for a reward; more than the balance is refused and the texts stay', async () => {
    const id = await member('Bu Ani', 40);
    openScreen();
    fireEvent.click(await screen.findByText('Bu Ani'));
    const s = await screen.findByRole('dialog', { name: 'Bu Ani' });
    fireEvent.click(await within(s).findByRole('button', { name: 'Tukar hadiah' }));
    typeInto(s, 'Poin yang ditukar', '5x0');
    // The field drops the letter while typing, so "5x0" becomes 50. The button stays disabled
    // after that only because the reward is still empty.
    expect((within(s).getByLabelText('Poin yang ditukar') as HTMLInputElement).value).toBe('50');
    const tukar = () => within(sheet('Bu Ani')).getByRole('button', { name: 'Tukar' });
    expect(tukar().hasAttribute('disabled')).toBe(true);
    typeInto(s, 'Hadiah', 'Payung');
    // The button does not compare 50 with the balance of 40; the refusal arrives from
    // changeMemberPoints as an error toast. The texts stay, so only the amount has to be
    // corrected: 40 - 30 leaves 10.
    fireEvent.click(tukar());
    await waitFor(() => expect(toasts()).toContain('error:Poin tidak cukup. Saldo 40 poin.'));
    expect((within(s).getByLabelText('Hadiah') as HTMLInputElement).value).toBe('Payung');
    typeInto(s, 'Poin yang ditukar', '30');
    fireEvent.click(tukar());
    await waitFor(() => expect(toasts()).toContain('success:30 poin ditukar'));
    expect((await customersTable().get(id))?.points).toBe(10);
    expect(await within(s).findByText('Tukar hadiah: Payung')).toBeTruthy();
  });

  it('registering a number an existing customer holds opens that customer, now a member', async () => {
    const id = await saveCustomer({ name: 'Pak Budi', phone: '081234567890' });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Tambah Member' }));
    const form = sheet('Tambah Member');
    const simpan = () => within(sheet('Tambah Member')).getByRole('button', { name: 'Simpan' });
    // The same number as the stored 081234567890, written with country code and spaces. It has to
    // be recognised in this form for the existing customer to be found.
    typeInto(form, 'Nomor HP', '+62 812 3456 7890');
    expect(simpan().hasAttribute('disabled')).toBe(true);
    typeInto(form, 'Nama', 'Pak Budi');
    fireEvent.click(simpan());
    await waitFor(() => expect(toasts()).toContain('success:Member terdaftar'));
    expect(await screen.findByRole('dialog', { name: 'Pak Budi' })).toBeTruthy();
    expect(await customersTable().get(id)).toMatchObject({ isMember: 1 });
    // One row in the table shows that the customer was promoted and no second one was added.
    expect(await customersTable().count()).toBe(1);
  });
});

describe('point corrections in the repository', () => {
  it('refuses a cashier whatever the screen shows', async () => {
    const id = await member('Bu Ani', 10);
    useSession.setState({ user: KASIR });
    // Calls the repository directly, so the hidden button plays no part. The balance read
    // afterwards shows that the refused change left nothing behind.
    await expect(changeMemberPoints({ customerId: id, kind: 'adjust', points: 5, userId: 'KASIR1' })).rejects.toThrow(POINTS_ADJUST_OWNER_ONLY);
    expect((await customersTable().get(id))?.points).toBe(10);
  });
});
