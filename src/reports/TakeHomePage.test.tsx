// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { NBSP } from '../app/format';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { connection } from '../data/sync/cloud.test-helpers';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL } from '../data/shop/settings';
import { normalizeTakeHomeSettings, saveTakeHome } from '../data/shop/mode-settings';
import { freshStore, pay, sell, setClock } from '../data/sale/money-flow.test-helpers';
import { setPageStateForTests, type PageStatePort } from '../platform/page-state';
import TakeHomePage from './TakeHomePage';

/**
 * Formatted amounts carry a non-breaking space after "Rp". An expected text with a plain space
 * would look the same and fail `toBe`.
 */
const rp = (n: string) => `Rp${NBSP}${n}`;
/**
 * Tone and message are joined so that one comparison checks both, in queue order.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * Months count from 0 in `Date`, so 10 is November: 30 November 2025 at 21:00, three hours before
 * the month turns.
 */
const LAST_EVENING = new Date(2025, 10, 30, 21, 0).getTime();

/**
 * Holds the callback the page has registered, so a test can play the page coming back into view.
 * It is null while nothing is subscribed.
 */
let visible: (() => void) | null = null;
const fakePage: PageStatePort = {
  isVisible: () => true,
  isOnline: () => true,
  // One slot is enough because the page unsubscribes before it subscribes again after each tick.
  onVisible(cb) {
    visible = cb;
    return () => {
      visible = null;
    };
  },
  onOnline: () => () => undefined,
};

function openPage() {
  const router = createMemoryRouter([{ path: '/ambil-uang', element: <TakeHomePage /> }], { initialEntries: ['/ambil-uang'] });
  render(<RouterProvider router={router} />);
}

beforeEach(async () => {
  await freshStore(LAST_EVENING);
  setPageStateForTests(fakePage);
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Unmounting comes first: it runs the page's effect cleanups, which stop its midnight timer and
// empty `visible`, before the shared overrides are withdrawn.
afterEach(() => {
  cleanup();
  setPageStateForTests(undefined);
  setCloudConnection(null);
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('TakeHomePage', () => {
  it("moves to the new month when the page comes back after midnight on the 1st", async () => {
    await sell(300_000, [pay('cash', 300_000)]);
    openPage();
    const card = await screen.findByTestId('take-home-card');
    await waitFor(() => expect(within(card).getByTestId('take-home-available').textContent).toBe(rp('300.000')));
    expect(within(card).getByText(/November$/)).toBeTruthy();

    // Moving the clock renders nothing by itself. The callback raises the tick, and that reloads
    // the figures for 1 December.
    setClock(new Date(2025, 11, 1, 7, 0).getTime());
    act(() => visible?.());
    // The old card node is queried again, so the card must stay mounted while December loads.
    // Amount and status arrive in the same data object as the month name and need no wait of their
    // own.
    await waitFor(() => expect(within(card).getByText(/Desember$/)).toBeTruthy());
    expect(within(card).getByTestId('take-home-available').textContent).toBe(rp('0'));
    expect(within(card).getByTestId('take-home-status').textContent).toBe('Belum ada penjualan bulan ini.');
  });

  it('"Simpan" keeps the filled entry that was not added, and a stored odd reserve stays', async () => {
    await saveTakeHome({ reservePct: 15 });
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Tagihan Bulanan' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tagihan Bulanan' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tambah Tagihan' }));
    fireEvent.change(within(sheet).getByLabelText('Nama tagihan'), { target: { value: 'Kebersihan' } });
    // The name is filled now but the amount is still 0, so this second press gets past the first
    // check and stops at the next.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tambah Tagihan' }));
    expect(toasts()).toEqual(['error:Isi nama tagihan dulu.', 'error:Isi jumlah per bulan.']);
    fireEvent.change(within(sheet).getByLabelText('Per bulan'), { target: { value: '90000' } });
    // 90.000 / 30 = 3.000. The dot after "Rp" in the pattern matches the non-breaking space.
    expect(within(sheet).getByText(/^≈ Rp.3\.000 per hari$/)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Kebersihan' }));
    // "Tambah Tagihan" never accepted this entry, so it can reach storage only if saving picks up
    // the filled fields.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('success:Tagihan bulanan disimpan'));
    const stored = normalizeTakeHomeSettings(await getStoreSettings());
    expect(stored.reservePct).toBe(15);
    expect(stored.bills.map((b) => [b.label, b.amount, b.category])).toEqual([['Kebersihan', 90_000, 'kebersihan']]);
  });

  it("the settings writer's refusal on a member device reaches the toast and the sheet stays", async () => {
    setCloudConnection(connection({ role: 'member' }));
    useSession.setState({ user: { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Tagihan Bulanan' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tagihan Bulanan' });
    fireEvent.click(within(sheet).getByRole('button', { name: '10% laba' }));
    // "Simpan" stays disabled until the stored settings have been read, and a click before that
    // would do nothing.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Simpan' })).toBeEnabled());
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // Comparing the whole queue also proves that no success toast was shown.
    await waitFor(() => expect(toasts()).toEqual([`error:${SETTINGS_MEMBER_REFUSAL}`]));
    expect(screen.getByRole('dialog', { name: 'Tagihan Bulanan' })).toBeTruthy();
  });

  it('a cashier sees the owner-only notice', async () => {
    useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });
    openPage();
    expect(await screen.findByText('Hanya untuk Pemilik')).toBeTruthy();
    // `queryByTestId` gives null where `getByTestId` would throw, which is what a check for
    // absence needs.
    expect(screen.queryByTestId('take-home-card')).toBeNull();
  });
});
