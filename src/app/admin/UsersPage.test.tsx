// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { verifyPin } from '../access/pin';
import { getUser, saveUser, type User } from '../access/user.repo';
import { freshStore, renderAt, resetStore, signInAs, T0, toasts, userRow } from './admin.test-helpers';
import UsersPage, { pinFieldText } from './UsersPage';

beforeEach(freshStore);
// The page is unmounted first, so no component is still on screen when the store beneath it is
// reset.
afterEach(() => {
  cleanup();
  resetStore();
});

/**
 * Waiting for the add button shows only that the page is up: the button is rendered even while the
 * user list is loading. Tests that need a row must wait for it separately.
 */
async function openPage() {
  renderAt('/pengguna', <UsersPage />);
  await screen.findByRole('button', { name: 'Tambah Pengguna' });
}

/**
 * The cast hides that a missing row gives null. The deletion test depends on that null to see that
 * a row has gone.
 */
const row = (name: string) => document.querySelector(`[data-user="${name}"]`) as HTMLElement;
/**
 * Throwing is what makes waitFor try again, so this waits for the live list to deliver the row and
 * names the missing user if it never does.
 */
const findRow = (name: string) =>
  waitFor(() => {
    const found = row(name);
    if (!found) throw new Error(`no row for ${name}`);
    return found;
  });
/**
 * The delete confirmation has the role 'alertdialog', so this finds the user sheet and not that
 * one.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * The pattern matches 'PIN' for a new user and 'PIN Baru' for an edit. It would also match 'PIN
 * Pemilik', and getBy throws on two hits, so it suits only sheets without the owner PIN block.
 */
const pinField = () => within(sheet()).getByLabelText(/^PIN/) as HTMLInputElement;
const nameField = () => within(sheet()).getByLabelText(/^Nama/) as HTMLInputElement;
const saveSheet = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Simpan' }));

/**
 * Returns right after the click on 'Simpan', without waiting for the result. Callers wait for the
 * toast, which lets the same helper serve accepted and refused input.
 */
async function addUser(name: string, pin: string, role: 'Kasir' | 'Pemilik' = 'Kasir') {
  fireEvent.click(screen.getByRole('button', { name: 'Tambah Pengguna' }));
  await screen.findByRole('dialog', { name: 'Pengguna Baru' });
  fireEvent.change(nameField(), { target: { value: name } });
  fireEvent.click(within(sheet()).getByRole('button', { name: role }));
  fireEvent.change(pinField(), { target: { value: pin } });
  saveSheet();
}

/**
 * Reads the table directly and not through the repo, so an unwanted row would show up even if the
 * list hid it.
 */
const users = async () => (await storeDb.users.toArray()) as User[];

describe('the list', () => {
  it('marks the signed-in user "Anda" without a trash button; the others have one; roles and last sign-in read', async () => {
    // Budi's last sign-in lies 2 * 3,600,000 ms, or two hours, before T0 and has to read '2 jam
    // lalu'. Lama is marked deleted, so the subtitle must say two users although three are stored
    // once Ani signs in.
    await storeDb.users.bulkPut([userRow('C1', 'Budi', 'cashier', { lastLoginAt: T0 - 2 * 3_600_000 }), userRow('X', 'Lama', 'cashier', { deletedAt: 1, isActive: 0 })]);
    await signInAs(userRow('O1', 'Ani', 'owner'));
    await openPage();
    await screen.findByText('Budi');
    expect(screen.getByText('2 pengguna')).toBeInTheDocument();
    expect(within(row('Ani')).getByText('Anda')).toBeInTheDocument();
    expect(within(row('Ani')).queryByRole('button', { name: 'Hapus Ani' })).toBeNull();
    expect(within(row('Budi')).getByRole('button', { name: 'Hapus Budi' })).toBeInTheDocument();
    expect(within(row('Budi')).queryByText('Anda')).toBeNull();
    expect(within(row('Budi')).getByText('Kasir · masuk 2 jam lalu')).toBeInTheDocument();
    // getByText compares the whole text, so this also shows that Ani's line has no '· masuk …'
    // part.
    expect(within(row('Ani')).getByText('Pemilik')).toBeInTheDocument();
    expect(screen.queryByText('Lama')).toBeNull();
  });
});

describe('the user sheet', () => {
  it('adds "Ani" as a cashier with PIN 1234', async () => {
    await openPage();
    // The spaces around the name are deliberate: the toast, the stored name and the derived
    // username must all come out without them.
    await addUser('  Ani ', '1234');
    await waitFor(() => expect(toasts()).toEqual([['success', 'Ani disimpan']]));
    expect(screen.queryByRole('dialog')).toBeNull();
    const [ani] = await users();
    expect(ani).toMatchObject({ name: 'Ani', role: 'cashier', username: 'ani' });
    // The PIN is tested through verifyPin, so the test does not depend on how it is stored.
    expect(await verifyPin('1234', ani)).toBe(true);
    expect(await screen.findByText('Ani')).toBeInTheDocument();
  });

  // Too short and missing are separate refusals with their own texts. An empty PIN is an error
  // only for a new user; on an edit it means no change.
  it.each<[string, string, string]>([
    ['a 3-digit PIN', '123', 'PIN harus 4 sampai 6 angka.'],
    ['an empty PIN', '', 'PIN wajib diisi untuk pengguna baru.'],
  ])('refuses a new user with %s and keeps the sheet open with its input', async (_label, pin, message) => {
    await openPage();
    await addUser('Ani', pin);
    await waitFor(() => expect(toasts()).toEqual([['error', message]]));
    // Doubles as the check that the sheet is still open, since nameField throws when there is no
    // dialog.
    expect(nameField().value).toBe('Ani');
    expect(await users()).toEqual([]);
  });

  // Each case is run on the pure function and then on the real field, which proves that the field
  // uses it. Eight digits are cut to six; the letter and the dash in '12a3-4' disappear without
  // taking up a place.
  it.each([
    ['12345678', '123456'],
    ['12a3-4', '1234'],
    ['', ''],
  ])('the PIN field keeps %j as %j', async (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Pengguna' }));
    await screen.findByRole('dialog');
    fireEvent.change(pinField(), { target: { value: typed } });
    expect(pinField().value).toBe(kept);
  });

  it('editing with an empty PIN keeps the old one; a new PIN replaces it', async () => {
    // Created through saveUser and not as a bare row, so that there is a real PIN 1111 to verify
    // after the edit.
    const id = await saveUser({ name: 'Budi', role: 'cashier', pin: '1111' });
    await openPage();
    fireEvent.click(within(await findRow('Budi')).getByText('Budi'));
    await screen.findByRole('dialog', { name: 'Ubah Pengguna' });
    expect(within(sheet()).getByText('Kosongkan bila PIN tidak diganti.')).toBeInTheDocument();
    fireEvent.change(nameField(), { target: { value: 'Budi S' } });
    saveSheet();
    await waitFor(() => expect(toasts()).toEqual([['success', 'Budi S disimpan']]));
    let budi = (await getUser(id))!;
    expect(budi.name).toBe('Budi S');
    expect(await verifyPin('1111', budi)).toBe(true);

    fireEvent.click(within(await findRow('Budi S')).getByText('Budi S'));
    await screen.findByRole('dialog', { name: 'Ubah Pengguna' });
    fireEvent.change(pinField(), { target: { value: '2222' } });
    saveSheet();
    // Both saves show the same text, so the second is recognised by the number of toasts.
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // Read again because the earlier object is a snapshot from before the PIN change.
    budi = (await getUser(id))!;
    expect(await verifyPin('2222', budi)).toBe(true);
  });

  // Opens the sheet as new, new, Budi, new. The second opening has the same target as the first
  // and keeps 'Cit' and '99'; Budi is another target and loads his data; the last opening differs
  // from Budi and therefore starts empty.
  it('loads the fields only for another target: reopening the same keeps the typing', async () => {
    // Budi gets a PIN here because an owner without one would add the owner PIN block to the sheet
    // for a new user.
    await saveUser({ name: 'Budi', role: 'owner', pin: '1111' });
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Pengguna' }));
    await screen.findByRole('dialog', { name: 'Pengguna Baru' });
    expect(within(sheet()).getByRole('button', { name: 'Kasir' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(nameField(), { target: { value: 'Cit' } });
    fireEvent.change(pinField(), { target: { value: '99' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Tambah Pengguna' }));
    await screen.findByRole('dialog', { name: 'Pengguna Baru' });
    expect([nameField().value, pinField().value]).toEqual(['Cit', '99']);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tutup' }));

    fireEvent.click(within(await findRow('Budi')).getByText('Budi'));
    await screen.findByRole('dialog', { name: 'Ubah Pengguna' });
    expect([nameField().value, pinField().value]).toEqual(['Budi', '']);
    expect(within(sheet()).getByRole('button', { name: 'Pemilik' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet()).getByText('Bisa melihat laba, laporan, dan mengubah pengaturan toko.')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tutup' }));

    fireEvent.click(screen.getByRole('button', { name: 'Tambah Pengguna' }));
    await screen.findByRole('dialog', { name: 'Pengguna Baru' });
    expect([nameField().value, pinField().value]).toEqual(['', '']);
  });
});

describe('the last owner', () => {
  it('can be neither demoted nor deleted; with two owners the other one goes', async () => {
    const ani = userRow('O1', 'Ani', 'owner');
    await signInAs(ani);
    await storeDb.users.put(userRow('C1', 'Citra', 'cashier'));
    await openPage();

    // demoting oneself, the only owner
    fireEvent.click(within(await findRow('Ani')).getByText('Ani'));
    await screen.findByRole('dialog', { name: 'Ubah Pengguna' });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Kasir' }));
    saveSheet();
    // A refusal leaves the sheet open, which is why the test closes it by hand further down.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Harus ada minimal satu Pemilik.']]));
    expect((await getUser('O1'))!.role).toBe('owner');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tutup' }));

    // with a second owner the signed-in one may delete the other
    await storeDb.users.put(userRow('O2', 'Bayu', 'owner'));
    fireEvent.click(within(await findRow('Bayu')).getByRole('button', { name: 'Hapus Bayu' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Hapus Bayu?' });
    expect(within(dialog).getByText('Transaksi yang pernah dibuat pengguna ini tetap tersimpan.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['success', 'Bayu dihapus']));
    // Deleting keeps the row: it turns inactive and gets a deletion time, and only the list stops
    // showing it.
    expect(await getUser('O2')).toMatchObject({ isActive: 0 });
    expect((await getUser('O2'))!.deletedAt).not.toBeNull();
    await waitFor(() => expect(row('Bayu')).toBeNull());
  });

  it('deleting the only active owner is refused in the toast, and the dialog closes', async () => {
    // nobody signed in: a store without PINs, where every row has its trash button
    await storeDb.users.bulkPut([userRow('O1', 'Ani', 'owner'), userRow('C1', 'Citra', 'cashier')]);
    await openPage();
    fireEvent.click(within(await findRow('Ani')).getByRole('button', { name: 'Hapus Ani' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Harus ada minimal satu Pemilik.']]));
    // Can be checked without waiting, because the page closes the dialog before it starts the
    // delete that leads to this toast.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((await getUser('O1'))!.isActive).toBe(1);

    // The refusal must not block later deletions: a cashier can still go while the one owner
    // stays.
    fireEvent.click(within(row('Citra')).getByRole('button', { name: 'Hapus Citra' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['success', 'Citra dihapus']));
  });
});
