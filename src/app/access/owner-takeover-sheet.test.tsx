// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudFetchForTests } from '../../cloud/cloud-client';
import { getCloudConnection, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { useToastStore } from '../toast';
import { freshDevice } from './access.test-helpers';
import { TAKEOVER_DONE, TAKEOVER_NEEDS_INTERNET } from './owner-takeover';
import { LockScreen } from './LockScreen';
import { NO_OWNER_WITH_PIN, OwnerTakeoverLink } from './owner-takeover-sheet';
import { useSession } from './session';
import { saveUser } from './user.repo';

/** The takeover call as the server answers it; every other call is unexpected. */
let answer: () => Promise<Response>;
/**
 * The parsed body of each takeover request, in order, emptied before every test.
 */
let sentBodies: Record<string, unknown>[];

beforeEach(async () => {
  await freshDevice();
  // The toast queue is shared by the whole module, so a toast left by an earlier test would break
  // the exact comparison of the queue.
  useToastStore.setState({ queue: [] });
  setCloudConnection(connection({ role: 'member', storeName: 'Toko Maju' }));
  sentBodies = [];
  // A function rather than one ready response, because a response body can be read only once. The
  // fetch stub looks `answer` up when it is called, so a test can replace it any time before the
  // button is pressed.
  answer = async () => new Response(JSON.stringify({ ok: true, role: 'owner' }), { status: 200 });
  setCloudFetchForTests(async (input, init) => {
    expect(String(input)).toMatch(/\/api\/owner\/takeover$/);
    sentBodies.push(JSON.parse(String(init?.body)));
    return answer();
  });
});

afterEach(() => {
  cleanup();
  setCloudFetchForTests(null);
});

const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

/**
 * Goes in through the link, as a user would, and resolves once the dialog is on screen.
 */
async function openSheet() {
  render(<OwnerTakeoverLink />);
  fireEvent.click(screen.getByRole('button', { name: 'Saya Pemilik — jadikan HP ini HP Pemilik' }));
  return screen.findByRole('dialog', { name: 'Jadikan HP ini HP Pemilik' });
}

/**
 * Looked up anew on each call, so it reads the button as it stands after the latest render.
 */
const submitButton = () => screen.getByRole('button', { name: 'Jadikan HP Pemilik' });

describe('OwnerTakeoverSheet', () => {
  it('shows only the set-a-PIN sentence when no owner has a PIN', async () => {
    // A cashier's PIN does not help: only an owner with a PIN can take the device over.
    await saveUser({ name: 'Sari', role: 'cashier', pin: '2468' });
    await openSheet();
    // Waits for this sentence first. Before the owners are loaded the field could be missing
    // anyway, and the two absence checks below would prove nothing.
    expect(await screen.findByText(NO_OWNER_WITH_PIN)).toBeInTheDocument();
    expect(screen.queryByLabelText(/PIN Pemilik/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Jadikan HP Pemilik' })).toBeNull();
  });

  it('names the only owner in the label, keeps digits only, and enables the action at 4 to 6 digits', async () => {
    await saveUser({ name: 'Bu Sari', role: 'owner', pin: '2468' });
    await openSheet();
    const field = await screen.findByLabelText('PIN Pemilik (Bu Sari)');
    expect(screen.getByText('HP pemilik lama otomatis jadi HP kasir')).toBeInTheDocument();
    // Text typed, text kept, and whether the action is enabled. 24a6 loses its letter and, at
    // three digits, stays disabled; 24681357 is cut to its first six.
    const steps: [string, string, boolean][] = [
      ['24', '24', false],
      ['24a6', '246', false],
      ['2468', '2468', true],
      ['24681357', '246813', true],
    ];
    for (const [typed, kept, enabled] of steps) {
      // Sets the whole value at once, as a paste would. The input's `maxLength` does not cut a
      // value set this way, so the trimming has to come from the component.
      fireEvent.change(field, { target: { value: typed } });
      expect(field).toHaveValue(kept);
      expect(submitButton().hasAttribute('disabled')).toBe(!enabled);
    }
  });

  it('lets the user choose between owners with chips and proves the chosen one', async () => {
    await saveUser({ name: 'Ani', role: 'owner', pin: '1111' });
    const budi = await saveUser({ name: 'Budi', role: 'owner', pin: '2222' });
    await openSheet();
    // With several owners the label names none of them; the chip tells whose PIN is meant.
    const field = await screen.findByLabelText('PIN Pemilik');
    fireEvent.click(screen.getByRole('button', { name: 'Budi' }));
    expect(screen.getByRole('button', { name: 'Budi' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(field, { target: { value: '2222' } });
    fireEvent.click(submitButton());
    // Budi was saved second, so simply taking the first owner would fail here.
    await waitFor(() => expect(useSession.getState().user?.id).toBe(budi));
    expect(sentBodies).toHaveLength(1);
    expect(sentBodies[0]).toMatchObject({ userId: budi, device: expect.any(String) });
    // 64 hex digits are a 32-byte hash: a proof leaves the device, not the four digits typed.
    expect(String(sentBodies[0].proof)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signs the owner in and closes on success', async () => {
    const id = await saveUser({ name: 'Bu Sari', role: 'owner', pin: '2468' });
    await openSheet();
    fireEvent.change(await screen.findByLabelText('PIN Pemilik (Bu Sari)'), { target: { value: '2468' } });
    fireEvent.click(submitButton());
    // The sheet closes only after the request has finished, so the session, the device role and
    // the toast are read after this wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useSession.getState()).toMatchObject({ user: expect.objectContaining({ id }), locked: false });
    expect(getCloudConnection()?.role).toBe('owner');
    expect(toasts()).toEqual([['success', TAKEOVER_DONE]]);
  });

  it('answers without internet in its message line and leaves the device a cashier device', async () => {
    answer = async () => {
      // The kind of error a browser's `fetch` throws when it cannot reach the network.
      throw new TypeError('Failed to fetch');
    };
    await saveUser({ name: 'Bu Sari', role: 'owner', pin: '2468' });
    await openSheet();
    fireEvent.change(await screen.findByLabelText('PIN Pemilik (Bu Sari)'), { target: { value: '2468' } });
    fireEvent.click(submitButton());
    expect(await screen.findByText(TAKEOVER_NEEDS_INTERNET)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(getCloudConnection()?.role).toBe('member');
    expect(useSession.getState().user).toBeNull();
  });

  it('cannot be closed while the request runs', async () => {
    // Assigned inside the promise callback, where the compiler cannot see it, hence the `!`. It
    // has no value until the request is sent.
    let release!: (r: Response) => void;
    answer = () => new Promise<Response>((resolve) => (release = resolve));
    await saveUser({ name: 'Bu Sari', role: 'owner', pin: '2468' });
    await openSheet();
    fireEvent.change(await screen.findByLabelText('PIN Pemilik (Bu Sari)'), { target: { value: '2468' } });
    fireEvent.click(submitButton());
    // The stub records the body and calls `answer` in the same step, so one recorded body also
    // means `release` is set.
    await waitFor(() => expect(sentBodies).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    // Tries the remaining ways out, the backdrop and the Escape key, after finding Batal disabled
    // and the close button gone.
    fireEvent.click(document.querySelector('.dg-sheet-backdrop')!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A refusal ends the request but keeps the sheet open with the sentence in it, and Batal works
    // again.
    release(new Response(JSON.stringify({ error: 'PIN Pemilik salah.' }), { status: 403 }));
    expect(await screen.findByText('PIN Pemilik salah.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the way in from the lock screen', () => {
  const LINK = 'Saya Pemilik — jadikan HP ini HP Pemilik';
  // [case, device role or none, cashiers, link shown]
  const cases: [string, 'member' | 'owner' | null, string[], boolean][] = [
    ['a cashier device listing its cashiers', 'member', ['Ani', 'Budi'], true],
    ['a cashier device without any cashier', 'member', [], true],
    ['the owner phone', 'owner', ['Ani', 'Budi'], false],
    ['a device outside any cloud store', null, ['Ani', 'Budi'], false],
  ];
  it.each(cases)('%s', async (_name, role, cashiers, shown) => {
    // Replaces the cashier connection made in `beforeEach`; null stands for a device with no cloud
    // store.
    setCloudConnection(role ? connection({ role }) : null);
    await saveUser({ name: 'Bu Sari', role: 'owner', pin: '2468' });
    for (const name of cashiers) await saveUser({ name, role: 'cashier', pin: '1357' });
    render(<LockScreen />);
    // Waits for the heading that fits the number of cashiers, so a missing link is judged on a
    // loaded screen and not on one still empty.
    await screen.findByText(cashiers.length > 0 ? 'Siapa yang bertugas?' : 'Belum ada akun kasir');
    expect(screen.queryByRole('button', { name: LINK }) !== null).toBe(shown);
  });
});
