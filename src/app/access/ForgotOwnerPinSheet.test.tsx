// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSettings } from '../../data/shop/settings';
import { useToastStore } from '../toast';
import { freshDevice } from './access.test-helpers';
import { setCopyTextForTests } from '../../platform/clipboard';
import { ForgotOwnerPinSheet, supportRequestText } from './ForgotOwnerPinSheet';
import { verifyPin } from './pin';
import { formatRequestCode, pendingPinReset } from './pin-reset';
import { issueResetCode, makeIssuer, TEST_PREFIX, type Issuer } from './pin-reset.test-helpers';
import { getUser, saveUser, type User } from './user.repo';

/**
 * One issuer serves the whole file. Its public key goes into the environment before each test, so
 * codes made with it are the ones the sheet can accept.
 */
let issuer: Issuer;
/**
 * The owner who forgot the PIN, created anew with PIN 1357 before each test and read back, so that
 * it carries its stored id.
 */
let ani: User;

beforeAll(async () => {
  issuer = await makeIssuer();
});

// The environment is stubbed for each test because afterEach removes all stubs. The toast store is
// shared by the whole module, so its queue is emptied here; otherwise toasts() would include those
// of an earlier test.
beforeEach(async () => {
  await freshDevice();
  vi.stubEnv('VITE_PIN_RESET_PREFIX', TEST_PREFIX);
  vi.stubEnv('VITE_PIN_RESET_PUBLIC_KEY', issuer.publicKey);
  useToastStore.setState({ queue: [] });
  ani = (await getUser(await saveUser({ name: 'Ani', role: 'owner', pin: '1357' })))!;
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  setCopyTextForTests(null);
});

/**
 * Keeps tone and message alone, so comparisons do not depend on other fields of a toast.
 */
const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

function Harness({ user, onClose = () => {} }: { user: User; onClose?: () => void }) {
  return <ForgotOwnerPinSheet user={user} open onClose={onClose} />;
}

/**
 * Reads the stored request, not the screen. Call it after the sheet has opened: with no request
 * pending, it throws.
 */
const shownCode = () => formatRequestCode(pendingPinReset()!.challenge);

/**
 * Leaving out `repeat` means a matching repeat; tests of a mismatch pass it explicitly.
 */
function fill(reset: string, pin: string, repeat = pin) {
  fireEvent.change(screen.getByPlaceholderText('Kode reset dari admin'), { target: { value: reset } });
  fireEvent.change(screen.getByLabelText('PIN baru'), { target: { value: pin } });
  fireEvent.change(screen.getByLabelText('Ulangi PIN'), { target: { value: repeat } });
}

describe('ForgotOwnerPinSheet', () => {
  it('shows the same request code on a second opening, formatted in groups of four', async () => {
    render(<Harness user={ani} />);
    await screen.findByRole('dialog', { name: 'Lupa PIN Pemilik' });
    const code = shownCode();
    expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    expect(screen.getByText(code)).toBeInTheDocument();
    // Unmounting drops the component's state, so the same code on the second opening has to come
    // from the stored request.
    cleanup();
    render(<Harness user={ani} />);
    expect(await screen.findByText(code)).toBeInTheDocument();
  });

  it('names the other owners with a PIN as the quicker way', async () => {
    await saveUser({ name: 'Bayu', role: 'owner', pin: '2468' });
    await saveUser({ name: 'Citra', role: 'owner', pin: '2468' });
    render(<Harness user={ani} />);
    // The names sit in their own strong elements, so the paragraph is found by its opening words
    // and the whole sentence is then read from textContent. Ani is absent because the sheet leaves
    // out its own user.
    const note = await screen.findByText(/Cara tercepat: minta/);
    expect(note.textContent).toBe('Cara tercepat: minta Bayu / Citra masuk, lalu ganti PIN Anda di Menu → Pengguna.');
    expect(screen.getByText('Bayu').tagName).toBe('STRONG');
  });

  it('copies the code and opens WhatsApp with the store name, or "-" without one', async () => {
    // The store name arrives through a live read, so the link is retried until it holds it.
    const copied: string[] = [];
    // The comma expression records the text, then yields true, which the sheet takes as a
    // successful copy.
    setCopyTextForTests(async (t) => (copied.push(t), true));
    // Replaces window.open, so that no window opens and the link can be read from the recorded
    // call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await saveSettings({ storeName: 'Toko Maju' });
    render(<Harness user={ani} />);
    await screen.findByText(/Kirim kode permintaan/);
    fireEvent.click(screen.getByRole('button', { name: 'Salin kode' }));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Kode disalin']]));
    expect(copied).toEqual([shownCode()]);
    // Each retry clicks again, and lastCall reads the newest link. An early click may still carry
    // "-", as the store name is not loaded yet.
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim ke Admin via WhatsApp' }));
      const url = new URL(open.mock.lastCall![0] as string);
      expect(url.searchParams.get('text')).toBe(
        `Halo admin Dagora, saya Ani, pemilik toko "Toko Maju". Saya lupa PIN Pemilik. Kode permintaan: ${shownCode()}`,
      );
    });
    expect(open.mock.lastCall![1]).toBe('_blank');
    // A store name of blanks is trimmed to nothing and becomes "-" as well.
    expect(supportRequestText('Ani', ' ', 'AAAA-BBBB-CCCC')).toBe(
      'Halo admin Dagora, saya Ani, pemilik toko "-". Saya lupa PIN Pemilik. Kode permintaan: AAAA-BBBB-CCCC',
    );
  });

  it('says nothing when the copy is refused', async () => {
    setCopyTextForTests(async () => false);
    render(<Harness user={ani} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Salin kode' }));
    // There is no event to wait for when nothing should happen; the pause lets the refused copy
    // settle before the queue is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(toasts()).toEqual([]);
  });

  it.each([
    { name: 'a repeat that differs', pin: '2468', repeat: '2469', message: 'Ulangi PIN baru dengan angka yang sama.' },
    {
      name: 'a foreign reset code',
      pin: '2468',
      repeat: '2468',
      reset: 'other',
      message: 'Kode reset tidak cocok dengan kode permintaan di HP ini. Periksa lagi atau minta kode baru ke admin.',
    },
  ])('refuses $name in the message line and keeps the PIN', async ({ pin, repeat, reset, message }) => {
    render(<Harness user={ani} />);
    await screen.findByText(/Tempel kode reset/);
    // The foreign code comes from the same issuer but answers another request, so the request is
    // what fails to match. The row with the wrong repeat gets a valid code, which leaves the
    // repeat as the sole reason for refusal.
    const code = reset === 'other' ? await issueResetCode(issuer, 'ZZZZ-ZZZZ-ZZZZ') : await issueResetCode(issuer, shownCode());
    fill(code, pin, repeat);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked against a fresh read of the user, as `ani` is a copy from before the attempt.
    expect(await verifyPin('1357', (await getUser(ani.id))!)).toBe(true);
  });

  it('sets the new PIN with a valid reset code, once', async () => {
    const onClose = vi.fn();
    render(<Harness user={ani} onClose={onClose} />);
    await screen.findByText(/Tempel kode reset/);
    const first = shownCode();
    const reset = await issueResetCode(issuer, first);
    // A line break after the 40th character imitates a code pasted over two lines; it must still
    // be accepted.
    fill(`${reset.slice(0, 40)}\n${reset.slice(40)}`, '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    // onClose is the last step of a successful save, so the toast, the new PIN and the cleared
    // request can be checked right after it.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts()).toEqual([['success', 'PIN baru tersimpan. Silakan masuk dengan PIN baru.']]);
    const saved = (await getUser(ani.id))!;
    expect(await verifyPin('2468', saved)).toBe(true);
    expect(saved).toMatchObject({ name: 'Ani', role: 'owner' });
    expect(pendingPinReset()).toBeNull();

    cleanup();
    render(<Harness user={saved} />);
    await screen.findByText(/Tempel kode reset/);
    // The used request was cleared, so this opening made another one. The old reset code, though
    // genuine, no longer answers it.
    expect(shownCode()).not.toBe(first);
    fill(reset, '9999');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    expect(await screen.findByText(/^Kode reset tidak cocok/)).toBeInTheDocument();
  });

  it('waits for a reset code and 4 digits before it can save', async () => {
    render(<Harness user={ani} />);
    await screen.findByText(/Tempel kode reset/);
    const save = screen.getByRole('button', { name: 'Simpan PIN Baru' });
    // Blanks do not count as a reset code, even with a PIN that is long enough.
    fill('  ', '2468');
    expect(save).toBeDisabled();
    fill('abc', '246');
    expect(save).toBeDisabled();
    // Letters are dropped, giving 2468123, and the result is cut to six digits: 246812.
    fill('abc', '24a6x8123');
    expect(screen.getByLabelText('PIN baru')).toHaveValue('246812');
    expect(save).toBeEnabled();
  });

  it('clears the message when the reset code is edited', async () => {
    render(<Harness user={ani} />);
    await screen.findByText(/Tempel kode reset/);
    // The repeat is compared before the reset code is verified, so 88 letters x will do: 2460
    // against 2468 is refused first.
    fill('x'.repeat(88), '2468', '2460');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan PIN Baru' }));
    await screen.findByText('Ulangi PIN baru dengan angka yang sama.');
    fireEvent.change(screen.getByPlaceholderText('Kode reset dari admin'), { target: { value: 'y' } });
    expect(screen.queryByText('Ulangi PIN baru dengan angka yang sama.')).toBeNull();
  });
});
