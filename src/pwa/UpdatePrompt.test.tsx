// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import type { CartLine } from '../data/sale/cart.types';
import { useCart } from '../data/sale/cart.store';
import { setNowForTests } from '../data/values/clock';
import { createMemoryStorage, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import { setDeviceEnvironment } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { setIdleClockForTests, trackUserActivity } from './idle';
import { emitOtaStatus, resetOtaForTests } from './native-update';
import { APK_SNOOZE_KEY, shouldShowApkPrompt, useUpdatePrompt } from './update.store';
import { CART_BLOCKS_UPDATE_TEXT, UpdatePrompt } from './UpdatePrompt';

// The app's host starts the tracker when it loads, long before the prompt is there.
trackUserActivity();

/**
 * Both the app clock and the idle clock read this instant, so the ages in the snooze table are
 * exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
/**
 * 24 hours in milliseconds, the length of a postponement.
 */
const DAY = 86_400_000;

beforeEach(() => {
  setNowForTests(() => NOW);
  // Fresh storage for each test, so an APK prompt postponed in one does not stay hidden in the
  // next.
  setDeviceStorageForTests(createMemoryStorage());
  // a signed-in cashier who touched the screen a moment ago, long after the start: not idle
  setIdleClockForTests({ now: () => NOW, sinceLoad: () => 600_000 });
  // Sent after the idle clock is replaced, so the touch is dated by the fixed time and not the
  // real one.
  window.dispatchEvent(new Event('pointerdown'));
  useSession.setState({ locked: false, unprotected: false });
  // The prompt's state lives in a store that outlasts the rendered card, so an earlier offer has
  // to be removed by hand.
  useUpdatePrompt.setState({ apply: null, hidden: false, apk: null });
  useToastStore.setState({ queue: [] });
});

afterEach(() => {
  // Unmounts first, while the fakes are still in place, so no mounted card reacts to the resets
  // that follow.
  cleanup();
  useUpdatePrompt.getState().stopWatching();
  resetOtaForTests();
  setDeviceEnvironment(null);
  setDeviceStorageForTests(undefined);
  setIdleClockForTests(null);
  setNowForTests(null);
  useCart.setState({ lines: [] });
});

/**
 * Tone and message only, so the comparisons do not depend on other toast fields.
 */
const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

describe('the update card', () => {
  it('refuses to apply with lines in the cart, applies with an empty one, and hides with "Nanti saja"', async () => {
    const user = userEvent.setup();
    const apply = vi.fn();
    render(<UpdatePrompt />);
    // The offer reaches the store from outside React, so `act` is needed to have the card on
    // screen before the queries run.
    act(() => useUpdatePrompt.getState().offerUpdate(apply));

    expect(screen.getByRole('heading', { name: 'Versi baru siap' })).toBeInTheDocument();
    expect(
      screen.getByText('Dipasang otomatis saat keranjang kosong dan HP sedang tidak dipakai. Mau sekarang? Selesaikan transaksi dulu.'),
    ).toBeInTheDocument();

    // A bare key is enough here: the cast stands in for a full line, and what counts is that the
    // cart is not empty.
    useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    await user.click(screen.getByRole('button', { name: 'Pasang sekarang' }));
    // The refusal is a toast and the card stays, so the same button can be pressed again once the
    // cart is empty.
    expect(toasts()).toEqual([['error', CART_BLOCKS_UPDATE_TEXT]]);
    expect(apply).not.toHaveBeenCalled();

    useCart.setState({ lines: [] });
    await user.click(screen.getByRole('button', { name: 'Pasang sekarang' }));
    // The mock does not reload the page, so the card is still there for "Nanti saja" afterwards.
    expect(apply).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Nanti saja' }));
    expect(screen.queryByRole('heading', { name: 'Versi baru siap' })).not.toBeInTheDocument();
  });

  it('applies by itself on the lock screen once the cart is empty', async () => {
    const apply = vi.fn();
    // The line is there before the offer, so the update has to wait and cannot be applied as soon
    // as it is offered.
    useCart.setState({ lines: [{ key: 'p1:pcs' } as CartLine] });
    render(<UpdatePrompt />);
    act(() => useUpdatePrompt.getState().offerUpdate(apply));
    useSession.setState({ locked: true });
    useCart.setState({ lines: [] });
    // the page coming back into view runs the idle check at once
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Exactly one call: locking, emptying the cart and returning to view must not add up to
    // several installs.
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe('in the Android shell', () => {
  // Runs after the outer setup and before the render, so the card finds an Android environment
  // when it mounts. The outer teardown sets it back to null.
  beforeEach(() => setDeviceEnvironment(createFakeEnvironment({ platform: 'android' }).env));

  /** The shell's updater arrives as its own chunk; the card listens once it is in. */
  async function renderInShell() {
    // Importing the module again gives the same instance the card loads, so awaiting it inside
    // `act` lets the card subscribe first. A status emitted earlier could go unheard.
    render(<UpdatePrompt />);
    await act(async () => {
      await import('./native-update');
    });
  }

  it('shows a ready bundle as the update card', async () => {
    await renderInShell();
    // `void` drops the return value, which keeps this `act` call synchronous.
    act(() => void emitOtaStatus({ kind: 'ready', version: '1.20.6' }));
    expect(screen.getByRole('heading', { name: 'Versi baru siap' })).toBeInTheDocument();
  });

  it('asks the admin for an APK when there is no address, and "Nanti saja" postpones it for that version', async () => {
    const user = userEvent.setup();
    // Replaces the browser's `open`, so no window is opened and the requested address can be read
    // from the recorded calls.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await renderInShell();
    act(() => void emitOtaStatus({ kind: 'needApk', version: '1.21.0', apkUrl: null }));
    expect(screen.getByRole('heading', { name: 'Dagora v1.21.0 butuh APK baru' })).toBeInTheDocument();
    expect(
      screen.getByText('Versi ini memakai fitur HP yang belum ada di APK Anda. Pasang APK terbaru — data toko tetap aman.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Minta ke Admin' }));
    const [url, target] = open.mock.calls[0];
    expect(target).toBe('_blank');
    // Reading the parameter through `URL` compares the decoded message, so the way spaces and
    // brackets are escaped does not matter.
    expect(new URL(String(url)).searchParams.get('text')).toBe('Halo admin Dagora, saya minta APK terbaru (v1.21.0).');

    await user.click(screen.getByRole('button', { name: 'Nanti saja' }));
    expect(screen.queryByRole('heading', { name: /butuh APK baru/ })).not.toBeInTheDocument();
    // Checks the stored postponement itself, beyond the card having disappeared.
    expect(shouldShowApkPrompt('1.21.0')).toBe(false);

    // the same version again stays hidden; a newer one shows at once, with its download
    act(() => void emitOtaStatus({ kind: 'needApk', version: '1.21.0', apkUrl: null }));
    expect(screen.queryByRole('heading', { name: /butuh APK baru/ })).not.toBeInTheDocument();
    act(() => void emitOtaStatus({ kind: 'needApk', version: '1.22.0', apkUrl: 'https://dagora.test/dagora.apk' }));
    await user.click(screen.getByRole('button', { name: 'Unduh APK' }));
    // The second recorded call; the first was the request to the admin.
    expect(open.mock.calls[1][0]).toBe('https://dagora.test/dagora.apk');
  });
});

describe('shouldShowApkPrompt', () => {
  // The boundary is strict: at exactly 24 hours the prompt is still hidden, and one millisecond
  // later it shows. A postponement counts only for its own version, so one made a minute ago for
  // 1.20.9 does not hide 1.21.0.
  it.each([
    ['nothing stored', null, true],
    ['postponed for this version an hour ago', { v: '1.21.0', at: NOW - 3_600_000 }, false],
    ['postponed exactly 24 h ago', { v: '1.21.0', at: NOW - DAY }, false],
    ['postponed more than 24 h ago', { v: '1.21.0', at: NOW - DAY - 1 }, true],
    ['postponed for another version', { v: '1.20.9', at: NOW - 60_000 }, true],
    ['unreadable', 'not json', true],
  ])('%s: %s', (_name, stored, shown) => {
    // Null writes no key at all, and a string goes in raw so that the unreadable case really fails
    // to parse as JSON.
    if (stored !== null) writeKey(APK_SNOOZE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(shouldShowApkPrompt('1.21.0')).toBe(shown);
  });
});
