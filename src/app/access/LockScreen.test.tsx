// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patchCloudConnection, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { storeDb } from '../../data/store/db';
import { readKey, writeKey } from '../../data/store/device-storage';
import { setDeviceEnvironment } from '../../platform/env';
import { createFakeEnvironment, type FakeEnvironment } from '../../platform/env.fake';
import { useToastStore } from '../toast';
import { addSeedOwner, becomeMemberDevice, freshDevice } from './access.test-helpers';
import { CreateOwnerScreen } from './AccessScreens';
import { askSessionEarly, SessionGate } from './SessionGate';
import { SESSION_USER_KEY, useRole, useSession } from './session';
import { deleteUser, listUsers, saveUser } from './user.repo';

/**
 * Replaced before each test, so the vibrations it records start empty and can be compared as a
 * whole list.
 */
let device: FakeEnvironment;

// Device storage, tables, session and clock are reset before the fake environment goes in. The
// toast queue is emptied by hand because that store lives at module level and would carry messages
// from one test into the next.
beforeEach(async () => {
  await freshDevice();
  device = createFakeEnvironment();
  setDeviceEnvironment(device.env);
  useToastStore.setState({ queue: [] });
});

// Unmounting comes first, so effects are cleaned up while the fake environment is still in place.
afterEach(() => {
  cleanup();
  setDeviceEnvironment(null);
});

/**
 * Stands behind the gate as its child: finding "app" in the page means the gate has opened, and
 * its text tells with which role.
 */
function RoleProbe() {
  return <p data-testid="app">app: {useRole()}</p>;
}

const renderGate = () =>
  render(
    <SessionGate>
      <RoleProbe />
    </SessionGate>,
  );

/**
 * Reduces the queue to tone and message pairs, so an exact comparison also checks order and that
 * no extra toast was shown.
 */
const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

/**
 * Clicks the on-screen keys one by one, then OK unless told not to. The PIN check is still running
 * when this resolves, so callers wait for the result with a find query.
 */
async function typePin(pin: string, ok = true) {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
  if (ok) fireEvent.click(screen.getByRole('button', { name: 'OK' }));
}

/**
 * Both users get a PIN, so the store counts as protected and the gate has to lock. The returned
 * ids are what the session key stores.
 */
async function twoUsers() {
  const owner = await saveUser({ name: 'Ani', role: 'owner', pin: '1357' });
  const cashier = await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
  return { owner, cashier };
}

describe('SessionGate with its question asked while gate 1 ran', () => {
  it.each([
    { name: 'a store without PINs opens as owner', users: async () => void (await addSeedOwner()), remember: false, shown: 'app: owner' },
    { name: 'the remembered cashier is signed in', users: async () => (await twoUsers()).cashier, remember: true, shown: 'app: cashier' },
  ])('$name in the commit that mounts it', async ({ users, remember, shown }) => {
    const id = await users();
    // The id must be stored before the early question, which reads it to decide whether to fetch
    // that user or to ask about PINs. The first case yields no id, hence the check.
    if (remember && id) writeKey(SESSION_USER_KEY, id);
    // Awaiting it leaves a settled outcome behind, which the gate's layout effect can use without
    // waiting for a promise.
    await askSessionEarly();
    renderGate();
    // A get query on purpose: it does not wait, so it passes only if the children rendered in the
    // mounting commit.
    expect(screen.getByTestId('app')).toHaveTextContent(shown);
  });

  it.each([
    {
      name: 'a PIN set since',
      // With just the seed owner the early answer is "no PIN". Saving Sari afterwards fires the
      // users table's creating hook, which drops that answer before the gate can open on it.
      before: async () => void (await addSeedOwner()),
      change: () => saveUser({ name: 'Sari', role: 'cashier', pin: '2468' }),
    },
    {
      name: 'the remembered user deactivated since',
      before: async () => writeKey(SESSION_USER_KEY, (await twoUsers()).cashier),
      // The early answer holds the record as it was while active. This update fires the updating
      // hook; without it the gate would sign the cashier in from the outdated record.
      change: async () => storeDb.users.update(readKey(SESSION_USER_KEY)!, { isActive: 0 }),
    },
  ])('asks again after $name, and shows the lock screen', async ({ before, change }) => {
    await before();
    await askSessionEarly();
    await change();
    const { container } = renderGate();
    // The lock screen comes through a lazy import and its own queries, so it has to be waited for.
    await waitFor(() => expect(container.querySelector('[data-screen="lock"]')).not.toBeNull());
    expect(screen.queryByTestId('app')).toBeNull();
  });
});

describe('SessionGate', () => {
  it('opens a store without PINs at once, as owner, or as cashier on a cashier device', async () => {
    await addSeedOwner();
    renderGate();
    expect(await screen.findByTestId('app')).toHaveTextContent('app: owner');
    expect(screen.queryByText('Siapa yang bertugas?')).toBeNull();
    cleanup();

    // The first gate left the session unprotected. Kept that way, the second mount would open
    // without asking anything.
    useSession.setState({ user: null, locked: true, unprotected: false });
    becomeMemberDevice();
    renderGate();
    expect(await screen.findByTestId('app')).toHaveTextContent('app: cashier');
  });

  it('signs a cashier in through the keypad, counting wrong tries and remembering the user', async () => {
    const { cashier } = await twoUsers();
    renderGate();
    await screen.findByRole('heading', { name: 'Siapa yang bertugas?' });
    expect(screen.getByText('Pilih nama Anda untuk masuk.')).toBeInTheDocument();
    // The row's accessible name joins the user's name and role label; the pattern accepts them
    // with or without a space between.
    fireEvent.click(screen.getByRole('button', { name: /Sari\s*Kasir/ }));
    await screen.findByRole('heading', { name: 'Sari' });
    expect(screen.getByText('PIN 4–6 angka')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Lupa PIN?' })).toBeNull();

    // One digit is below the minimum of four, so OK stays disabled. Three more ones then make the
    // wrong PIN 1111.
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    await typePin('111');
    // Five failures make a lock, so the first one leaves 5 - 1 = 4 tries.
    expect(await screen.findByText('PIN salah. Sisa 4 percobaan.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0 dari 6 angka' })).toBeInTheDocument();
    // Four digit taps of 12 each, then the error pattern. Pressing OK adds no vibration of its
    // own.
    expect(device.vibrations).toEqual([12, 12, 12, 12, [40, 60, 40]]);

    // A new digit clears the error and brings the hint back. It is deleted again below, or the
    // next entry would be 22468 instead of 2468.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(screen.getByText('PIN 4–6 angka')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    await typePin('2468');
    expect(await screen.findByTestId('app')).toHaveTextContent('app: cashier');
    expect(device.vibrations.at(-1)).toBe(20);
    expect(readKey(SESSION_USER_KEY)).toBe(cashier);
  });

  it('submits on the sixth digit by itself', async () => {
    await saveUser({ name: 'Sari', role: 'cashier', pin: '246800' });
    renderGate();
    // A lone user is chosen at once, so the keypad shows without a tap in the list.
    await screen.findByRole('heading', { name: 'Sari' });
    await typePin('246800', false);
    expect(await screen.findByTestId('app')).toBeInTheDocument();
  });

  it('offers "Ganti pengguna" with several users and "Lupa PIN?" for an owner', async () => {
    await twoUsers();
    renderGate();
    fireEvent.click(await screen.findByRole('button', { name: /Ani\s*Pemilik/ }));
    expect(await screen.findByRole('button', { name: 'Lupa PIN?' })).toBeInTheDocument();
    // Switching clears the choice, and with two users allowed that leads back to the list.
    fireEvent.click(screen.getByRole('button', { name: 'Ganti pengguna' }));
    expect(await screen.findByRole('heading', { name: 'Siapa yang bertugas?' })).toBeInTheDocument();
  });

  it('restores the remembered cashier without the lock screen', async () => {
    const { cashier } = await twoUsers();
    writeKey(SESSION_USER_KEY, cashier);
    renderGate();
    expect(await screen.findByTestId('app')).toHaveTextContent('app: cashier');
    expect(useSession.getState().user?.id).toBe(cashier);
  });

  // Both changes happen after the id was remembered, so the gate finds an id whose user may no
  // longer sign in.
  it.each([
    { name: 'removed', change: (id: string) => deleteUser(id) },
    { name: 'deactivated', change: (id: string) => storeDb.users.update(id, { isActive: 0 }) },
  ])('shows the lock screen when the remembered user was $name', async ({ change }) => {
    const { cashier } = await twoUsers();
    writeKey(SESSION_USER_KEY, cashier);
    await change(cashier);
    const { container } = renderGate();
    await waitFor(() => expect(container.querySelector('[data-screen="lock"]')).not.toBeNull());
    expect(screen.queryByTestId('app')).toBeNull();
    // The gate signs out when it cannot use the remembered user, and that drops the stored id too.
    expect(readKey(SESSION_USER_KEY)).toBeNull();
  });

  it('on a cashier device leaves owners out of the list, and with only owners says so', async () => {
    await twoUsers();
    becomeMemberDevice();
    renderGate();
    // Sari is the only user allowed here, so she is chosen at once.
    await screen.findByRole('heading', { name: 'Sari' });
    expect(screen.queryByRole('button', { name: 'Ganti pengguna' })).toBeNull();
    cleanup();

    // Written straight to the table, so only the owner is left. The user list is then not empty
    // but nobody on it may sign in here, which must lead to the notice and not to the screen for
    // creating an owner.
    await storeDb.users.where('role').equals('cashier').modify({ deletedAt: 1, isActive: 0 });
    renderGate();
    expect(await screen.findByRole('heading', { name: 'Belum ada akun kasir' })).toBeInTheDocument();
    expect(screen.getByText(/Minta pemilik menambah akun kasir di Menu → Pengguna/)).toBeInTheDocument();
    expect(screen.getByText('Vantoli')).toBeInTheDocument();
  });

  it('signs an owner out when the device turns cashier, with the notice; a cashier stays', async () => {
    const { owner, cashier } = await twoUsers();
    // The device has to start as the owner's, so that the patch below is a real change of role.
    setCloudConnection(connection({ role: 'owner' }));
    writeKey(SESSION_USER_KEY, owner);
    renderGate();
    await screen.findByTestId('app');
    // The short pause inside act lets the role listener, the sign-out and the renders they cause
    // finish before anything is checked.
    await act(async () => {
      patchCloudConnection({ role: 'member' });
      await new Promise((r) => setTimeout(r, 5));
    });
    await screen.findByRole('heading', { name: 'Sari' });
    expect(useSession.getState().user).toBeNull();
    expect(toasts()).toEqual([['info', 'Peran Pemilik sudah dipindah ke HP lain. HP ini sekarang HP kasir.']]);
    cleanup();

    setCloudConnection(connection({ role: 'owner' }));
    // signIn takes the whole user record, not an id, so the cashier is looked up in the list
    // first.
    useSession.getState().signIn((await listUsers()).find((u) => u.id === cashier)!);
    renderGate();
    await act(async () => {
      patchCloudConnection({ role: 'member' });
      await new Promise((r) => setTimeout(r, 5));
    });
    // A cashier may also sign in on a member device, so the role listener leaves this session
    // alone.
    expect(screen.getByTestId('app')).toHaveTextContent('app: cashier');
  });

  it('gives the seed owner without a PIN beside users with PINs no PIN pad to guess at, but a screen to make the PIN', async () => {
    await addSeedOwner();
    await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    renderGate();
    // The seed owner's name is the same word as the role label, so the row reads it twice.
    fireEvent.click(await screen.findByRole('button', { name: /Pemilik\s*Pemilik/ }));
    expect(await screen.findByRole('heading', { name: 'Buat PIN Pemilik' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '0' })).toBeNull();
    fireEvent.change(screen.getByLabelText('PIN baru'), { target: { value: '1357' } });
    fireEvent.change(screen.getByLabelText('Ulangi PIN'), { target: { value: '1357' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN' }));
    // Nothing navigates here: the stored PIN reaches the lock screen through its live user list,
    // which swaps the form for the keypad.
    expect(await screen.findByText('Masukkan PIN')).toBeInTheDocument();
    // A wrong PIN on purpose, to show that the new one is really checked and that failures are
    // counted from the first.
    await typePin('0000');
    expect(await screen.findByText('PIN Pemilik salah. Sisa 4 percobaan.')).toBeInTheDocument();
  });
});

describe('CreateOwnerScreen', () => {
  it('makes an owner with a PIN, or lets the store run without one', async () => {
    render(<CreateOwnerScreen />);
    const create = screen.getByRole('button', { name: 'Buat Akun Pemilik' });
    expect(create).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Nama Anda'), { target: { value: ' Ani ' } });
    // The field drops the letter, leaving 1234567, and cuts that to six digits: 123456.
    fireEvent.change(screen.getByPlaceholderText('PIN 4–6 angka'), { target: { value: '12a34567' } });
    expect(screen.getByPlaceholderText('PIN 4–6 angka')).toHaveValue('123456');
    fireEvent.click(create);
    await waitFor(() => expect(toasts()).toEqual([['success', 'Pengguna dibuat. Masukkan PIN untuk masuk.']]));
    // Matching against an array also checks its length, so exactly one user exists, with the
    // spaces around the name trimmed.
    expect(await listUsers()).toMatchObject([{ name: 'Ani', role: 'owner' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Lewati — pakai tanpa PIN' }));
    expect(useSession.getState()).toMatchObject({ unprotected: true, locked: false });
  });

  it('shows a refusal in an error toast', async () => {
    // Fails only the next key derivation, so saving the PIN is refused partway and the screen has
    // to report it.
    vi.spyOn(crypto.subtle, 'deriveBits').mockRejectedValueOnce(new Error(''));
    render(<CreateOwnerScreen />);
    fireEvent.change(screen.getByPlaceholderText('Nama Anda'), { target: { value: 'Ani' } });
    fireEvent.change(screen.getByPlaceholderText('PIN 4–6 angka'), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Buat Akun Pemilik' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Gagal membuat pengguna.']]));
  });
});
