// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { ownerNoticeSettings, saveOwnerNoticeSettings } from '../cloud/owner-notices';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications.fake';
import { setNotificationPort } from '../platform/notifications';
import NotificationsPage from './NotificationsPage';

/**
 * Replaced before each test. Its answer is what a permission request yields, and its permission is
 * the current state; tests set either one to steer the page.
 */
let fake: FakeNotifications;

// The storage is swapped before the database opens, and the tables are cleared after it. The toast
// queue, session and connection live in modules, so without a reset one test's state would reach
// the next.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, locked: false, unprotected: true });
  // Connects the device as an owner's before the page renders; afterEach drops the connection
  // again.
  setCloudConnection({
    storeId: 'S1',
    storeCode: 'ABCD1234',
    storeName: 'Toko Uji',
    deviceNo: 1,
    deviceId: 'D1',
    token: 't',
    role: 'owner',
    url: 'http://cloud.test',
    initialPushed: true,
    lastSyncAt: null,
    clockOffset: 0,
  });
  // Starts with the permission undecided, so switching on has to ask for it.
  fake = createFakeNotifications('prompt');
  setNotificationPort(fake.port);
});
afterEach(() => {
  // Unmounts the page first, so it is no longer mounted when the connection and the port are taken
  // away.
  cleanup();
  setCloudConnection(null);
  setNotificationPort(null);
});

/**
 * Call this after setting the fake and any saved settings, since the page checks the permission as
 * it opens.
 */
function open() {
  const router = createMemoryRouter([{ path: '/notifikasi', element: <NotificationsPage /> }], { initialEntries: ['/notifikasi'] });
  render(<RouterProvider router={router} />);
}

/**
 * Joins tone and message into one string, so a single comparison checks both.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * Accepts both labels, so the switch is found whether or not a request is under way. It queries
 * anew on each call and throws unless exactly one switch matches.
 */
const mainSwitch = () => screen.getByRole('switch', { name: /Notifikasi di HP ini|Meminta izin/ });

describe('owner notice switches', () => {
  // A refusal must show in the toast, the switch, the page text and the saved setting, and the
  // switches for single kinds must stay hidden.
  it('a refused permission leaves the switch off with the refusal text and toast', async () => {
    const user = userEvent.setup();
    fake.answer = 'denied';
    open();
    await user.click(await screen.findByRole('switch', { name: 'Notifikasi di HP ini' }));
    await waitFor(() => expect(toasts()).toContain('error: Izin notifikasi ditolak. Buka Setelan HP → Aplikasi → Dagora → Notifikasi.'));
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Izin notifikasi HP ini ditolak. Nyalakan lewat Setelan HP → Aplikasi → Dagora → Notifikasi.')).toBeInTheDocument();
    expect(ownerNoticeSettings().enabled).toBe(false);
    expect(screen.queryByRole('switch', { name: 'Koreksi transaksi' })).toBeNull();
  });

  // Leaves the fake's answer untouched and so relies on its default being a grant.
  it('a granted permission switches on, shows the kinds and sends the test notice', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('switch', { name: 'Notifikasi di HP ini' }));
    await waitFor(() => expect(toasts()).toContain('success: HP ini akan dikabari saat ada koreksi atau absensi.'));
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'true');
    // Nothing was saved before, so this also pins the defaults: both kinds are on once the main
    // switch is.
    expect(ownerNoticeSettings()).toEqual({ enabled: true, correction: true, attendance: true });
    await user.click(screen.getByRole('switch', { name: 'Absensi karyawan' }));
    // Read straight after the click, without waiting: a kind's switch has to save at once.
    expect(ownerNoticeSettings().attendance).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Coba notifikasi' }));
    // Comparing the whole list also proves that exactly one notice was sent.
    await waitFor(() =>
      expect(fake.shown).toEqual([
        { title: 'Coba notifikasi', body: 'Begini tampilannya saat kasir mengoreksi transaksi atau karyawan absen.', url: '/notifikasi', tag: 'coba' },
      ]),
    );
  });

  // A request that ends still undecided gets the same toast as a refusal, while a platform without
  // support gets its own text.
  it.each([
    ['unsupported', 'error: HP/browser ini tidak mendukung notifikasi.'],
    ['prompt', 'error: Izin notifikasi ditolak. Buka Setelan HP → Aplikasi → Dagora → Notifikasi.'],
  ] as const)('an answer of %s toasts its error', async (answer, toast) => {
    const user = userEvent.setup();
    fake.answer = answer;
    open();
    await user.click(await screen.findByRole('switch', { name: 'Notifikasi di HP ini' }));
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('a permission withdrawn since enabling turns the setting off when the screen opens', async () => {
    // One kind is off beforehand to show that only enabled changes and the owner's choice of kinds
    // survives.
    saveOwnerNoticeSettings({ enabled: true, correction: false, attendance: true });
    fake.permission = 'denied';
    open();
    await waitFor(() => expect(ownerNoticeSettings()).toEqual({ enabled: false, correction: false, attendance: true }));
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  // Here enabling succeeds and the failure comes later, from showing the notice.
  it('a test notice the platform cannot show toasts the error', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('switch', { name: 'Notifikasi di HP ini' }));
    // Waits until the page has finished switching on; withdrawing the permission earlier could
    // disturb the enabling itself.
    await screen.findByRole('button', { name: 'Coba notifikasi' });
    fake.permission = 'denied';
    await user.click(screen.getByRole('button', { name: 'Coba notifikasi' }));
    await waitFor(() => expect(toasts()).toContain('error: Notifikasi tidak bisa ditampilkan. Periksa izin notifikasi di Setelan HP.'));
  });
});

describe('subtitle', () => {
  it('says all is well once the lists answer on an empty store', async () => {
    open();
    // Waits for the lists to answer; the empty text is then expected in the same render, so the
    // next check does not wait.
    expect(await screen.findByText('Semua aman')).toBeInTheDocument();
    expect(screen.getByText('Tidak ada notifikasi')).toBeInTheDocument();
  });
});
