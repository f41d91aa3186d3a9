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
import { at, cash, freshStore, sell, serviceLine, useMode } from '../data/sale/sales.test-helpers';
import { saveSupplier, suppliersTable } from '../data/catalogue/supplier.repo';
import { voidSale } from '../data/sale/void';
import { findMemberByPhone, registerMember, searchMembers } from './member.repo';
import { CustomersPage, SuppliersPage } from './PartnersPage';

/**
 * Only the listed fields exist on this object; the cast hides the rest from the type checker, so
 * code reading another User field would get undefined.
 */
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);

/**
 * The receipt route is a stub that only has to exist for the navigation to succeed. The router is
 * returned so that a test can read the path it ended on.
 */
function openAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/pelanggan', element: <CustomersPage /> },
      { path: '/supplier', element: <SuppliersPage /> },
      { path: '/kasir/struk/:saleId', element: <p>struk</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * With exact off, a part of the label is enough and case is ignored. The text must still fit a
 * single field, as getByLabelText throws on two matches.
 */
const typeInto = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label, { exact: false }), { target: { value } });
/**
 * Asks for the dialog without a name, so it works only while exactly one is open. Confirmations
 * have the role alertdialog, which this query does not match.
 */
const dialog = () => screen.getByRole('dialog');
const save = () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));

// Customers, toasts and the session would otherwise leak from one test to the next; several tests
// count rows or take the first one, which needs an empty store.
beforeEach(async () => {
  await freshStore();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

describe('CustomersPage', () => {
  // Three ways of writing one number, with country code, without the leading zero and with dots,
  // must all be stored as 081234567890. An empty field is stored as null and not as an empty text.
  it.each([
    ['+62 812-3456-7890', '081234567890'],
    ['812 3456 7890', '081234567890'],
    ['0812.3456.7890', '081234567890'],
    ['', null],
  ])('stores the number typed as "%s" as %s, so the members find the same customer', async (typed, stored) => {
    openAt('/pelanggan');
    fireEvent.click(await screen.findByRole('button', { name: 'Tambah Pelanggan' }));
    // The spaces around the name are deliberate: the toast awaited below has the trimmed name.
    typeInto('Nama Pelanggan', '  Pak Budi ');
    typeInto('Nomor HP', typed);
    save();
    await waitFor(() => expect(toasts()).toContain('success:Pak Budi disimpan'));
    const [row] = await customersTable().toArray();
    expect(row.phone).toBe(stored);
    // The row without a number ends here, since there is nothing to look the customer up by.
    if (stored) {
      // Searches with a spelling that differs from each typed one, so it succeeds only if the
      // stored and the searched number are brought to the same form. The next line does it with
      // just the beginning of the number.
      expect((await findMemberByPhone('0812 3456 7890'))?.id).toBe(row.id);
      expect((await searchMembers('0812345'))[0]?.id).toBe(row.id);
      // Registering the number as a member promotes this customer instead of adding another.
      expect(await registerMember({ name: 'Pak Budi', phone: '+6281234567890' })).toBe(row.id);
      // The matching id and a single row together show that the customer was promoted and not
      // copied.
      expect(await customersTable().count()).toBe(1);
    }
  });

  it('an empty name is refused with its sentence and the form stays open', async () => {
    openAt('/pelanggan');
    fireEvent.click(await screen.findByRole('button', { name: 'Tambah Pelanggan' }));
    // Saves with nothing typed. The button can be pressed here, and the refusal comes as a toast
    // afterwards, unlike the member form, which keeps its button disabled.
    save();
    await waitFor(() => expect(toasts()).toContain('error:Nama pelanggan tidak boleh kosong.'));
    expect(screen.getByRole('dialog', { name: 'Pelanggan Baru' })).toBeTruthy();
  });

  it('switching an existing customer to member gives a code; switching off keeps it', async () => {
    const id = await saveCustomer({ name: 'Bu Ani', phone: '081111111111' });
    openAt('/pelanggan');
    fireEvent.click(await screen.findByText('Bu Ani'));
    expect(screen.getByRole('dialog', { name: 'Ubah Pelanggan' })).toBeTruthy();
    expect((screen.getByLabelText('Nama Pelanggan', { exact: false }) as HTMLInputElement).value).toBe('Bu Ani');
    fireEvent.click(screen.getByRole('switch', { name: 'Jadikan member' }));
    save();
    // The write finishes some time after the click, so the row is read again until the code is
    // there: an M followed by six digits or capital letters.
    await waitFor(async () => expect((await customersTable().get(id))?.memberCode).toMatch(/^M[0-9A-Z]{6}$/));
    const code = (await customersTable().get(id))?.memberCode;
    // Waits until the list shows the change before the row is pressed again. The second press on
    // the switch is meant to turn membership off, which relies on the form opening with it on.
    expect(await screen.findByText('Member')).toBeTruthy();
    fireEvent.click(screen.getByText('Bu Ani'));
    fireEvent.click(screen.getByRole('switch', { name: 'Jadikan member' }));
    save();
    await waitFor(async () => expect((await customersTable().get(id))?.isMember).toBe(0));
    // Only isMember goes back to 0. The code must be the same as before, so a customer who leaves
    // and returns is not left without the old one.
    expect((await customersTable().get(id))?.memberCode).toBe(code);
  });

  it('a customer who owes shows the amount instead of delete; others are deleted after the confirmation', async () => {
    await saveCustomer({ name: 'Utang', phone: null });
    await saveCustomer({ name: 'Lunas', phone: null });
    // Sets the debt directly on the row, which spares the test a credit sale. Lunas stays at no
    // debt as the counterpart.
    await storeDb.customers.where('name').equals('Utang').modify({ receivableTotal: 25_000 });
    openAt('/pelanggan');
    await screen.findByText('Lunas');
    expect(screen.getByText('2 pelanggan · 0 member')).toBeTruthy();
    // The missing button means something only because the list has already loaded; the wait for
    // "Lunas" above takes care of that.
    expect(screen.queryByRole('button', { name: 'Hapus Utang' })).toBeNull();
    expect(screen.getByText('piutang')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Lunas' }));
    expect(screen.getByText('Riwayat belanja pelanggan ini tetap tersimpan.')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toContain('success:Lunas dihapus'));
    // A separate wait, since the toast and the refreshed list need not arrive together.
    await waitFor(() => expect(screen.queryByText('Lunas')).toBeNull());
  });

  it('lists only the current mode’s customers and the untagged ones', async () => {
    await saveCustomer({ name: 'Toko' });
    // Despite its name this is no React hook but a test helper that can be awaited outside a
    // component. It switches the mode between two saves, so Toko and Laundry belong to different
    // modes.
    await useMode('laundry');
    await saveCustomer({ name: 'Laundry' });
    // Added straight to the table because this row must have no mode at all. Such customers have
    // to show up whatever mode is current.
    await storeDb.customers.add({ id: 'OLD', name: 'Lama', phone: null, isMember: 0, points: 0, receivableTotal: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
    await useMode('retail');
    openAt('/pelanggan');
    await screen.findByText('Toko');
    expect(screen.getByText('Lama')).toBeTruthy();
    expect(screen.queryByText('Laundry')).toBeNull();
  });

  it('the history counts returned sales but not voided ones and opens a receipt', async () => {
    const id = await saveCustomer({ name: 'Bu Ani', isMember: true });
    const kept = await sell(at(12), [serviceLine('Cuci', 10_000)], [cash(10_000)], { customerId: id });
    // No payments and isCredit set, so the whole 20.000 stays owed. This sale is the source of the
    // "Piutang belum lunas" and "Hutang" texts checked below.
    const credit = await sell(at(13), [serviceLine('Setrika', 20_000)], [], { customerId: id, isCredit: true });
    const voided = await sell(at(13, 12), [serviceLine('Cuci', 5_000)], [cash(5_000)], { customerId: id });
    // The status is written directly, without going through a return. The sale must still count in
    // the history, unlike the voided one below.
    await storeDb.sales.update(kept.saleId, { status: 'returned' });
    await voidSale(voided.saleId, 'OWN', 'x');
    // Fixes today before the page opens. The latest sale that counts is at(13), one day before
    // at(14), so the sheet must say "kemarin" on whatever day the test runs.
    setNowForTests(() => at(14));
    const router = openAt('/pelanggan');
    fireEvent.click(await screen.findByRole('button', { name: 'Riwayat belanja Bu Ani' }));
    const sheet = await screen.findByRole('dialog', { name: 'Bu Ani' });
    await within(sheet).findByText(kept.code);
    // Two sales remain, the returned one and the credit one: 10.000 + 20.000 = 30.000. The voided
    // 5.000 appears neither in the count nor in the sum.
    expect(within(sheet).getByText('2')).toBeTruthy();
    expect(within(sheet).getByText('Rp 30.000')).toBeTruthy();
    expect(within(sheet).getByText('kemarin')).toBeTruthy();
    expect(within(sheet).queryByText(voided.code)).toBeNull();
    expect(within(sheet).getByText('Piutang belum lunas')).toBeTruthy();
    expect(within(sheet).getByText('Hutang')).toBeTruthy();
    fireEvent.click(within(sheet).getByText(credit.code));
    // The path ends in the saleId and not in the code that was pressed, so the two must not be
    // mixed up.
    await waitFor(() => expect(router.state.location.pathname).toBe(`/kasir/struk/${credit.saleId}`));
  });
});

describe('SuppliersPage', () => {
  it('adds, edits and deletes a supplier with an open debt', async () => {
    openAt('/supplier');
    expect(await screen.findByText('Belum ada supplier')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Supplier' }));
    typeInto('Nama Supplier', 'CV Maju ');
    typeInto('Nomor HP', '0812 999');
    save();
    await waitFor(() => expect(toasts()).toContain('success:CV Maju disimpan'));
    const [row] = await suppliersTable().toArray();
    // The name loses its trailing space, but the phone number keeps the space inside it:
    // suppliers' numbers are stored as typed, not rewritten as customers' are. The call link below
    // carries the same text.
    expect(row).toMatchObject({ name: 'CV Maju', phone: '0812 999' });
    expect(screen.getByRole('link', { name: 'Telepon CV Maju' }).getAttribute('href')).toBe('tel:0812 999');

    // An open debt does not stop a supplier from being deleted, whereas a customer who owes has no
    // delete button at all.
    await suppliersTable().update(row.id, { debtTotal: 500_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus CV Maju' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toContain('success:CV Maju dihapus'));
    expect((await suppliersTable().get(row.id))?.deletedAt).not.toBeNull();
  });

  it('fills the form from the record it opens on, and keeps unsaved texts for the same one', async () => {
    await saveSupplier({ name: 'PT Satu', phone: '0811' });
    await saveSupplier({ name: 'PT Dua', address: 'Jl. Mawar' });
    openAt('/supplier');
    fireEvent.click(await screen.findByText('PT Satu'));
    typeInto('Alamat', 'Belum disimpan');
    // Closes without saving. Opening the same supplier again must bring the typed address back, so
    // the form is not refilled on every opening.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Tutup' }));
    fireEvent.click(screen.getByText('PT Satu'));
    expect((screen.getByLabelText('Alamat') as HTMLInputElement).value).toBe('Belum disimpan');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Tutup' }));
    // Another record does refill the form: the unsaved address gives way to "Jl. Mawar".
    fireEvent.click(screen.getByText('PT Dua'));
    expect((screen.getByLabelText('Alamat') as HTMLInputElement).value).toBe('Jl. Mawar');
    // PT Dua was saved without a phone number, so the field must be empty. An 0811 here would be
    // left over from PT Satu.
    expect((screen.getByLabelText('Nomor HP') as HTMLInputElement).value).toBe('');
  });
});
