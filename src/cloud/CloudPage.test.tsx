// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { setCloudConnection, type CloudConnection } from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase } from '../data/store/db';
import { addHeldChanges } from '../data/sync/held-changes';
import { enqueueChanges, setOutboxStore, syncRowKey } from '../data/sync/outbox';
import { saveSettings } from '../data/shop/settings';
import { setSyncStatus, resetSyncStatus, type SyncStatusStore } from '../data/sync/sync-status';
import { setCopyTextForTests } from '../platform/clipboard';
import type { CloudDevice } from './store-admin';
import type { SyncCompareResult } from './compare';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * `vi.mock` factories are hoisted above the imports, so the functions they hand out must already
 * exist by then. `vi.hoisted` creates them early enough; a plain const would not be initialised
 * yet when a factory read it. Tests reach the same functions through `engine` to set results and
 * read calls.
 */
const engine = vi.hoisted(() => ({
  createCloudStore: vi.fn(),
  joinCloudStore: vi.fn(),
  fetchStoreInfo: vi.fn(),
  setStorePin: vi.fn(),
  revokeDevice: vi.fn(),
  disconnectCloud: vi.fn(),
  discardOutbox: vi.fn(),
  syncNow: vi.fn(),
  retryHeldChanges: vi.fn(),
  compareWithCloud: vi.fn(),
  repullFromCloud: vi.fn(),
}));
// The factory result stands in for the whole module, so a function the page starts importing from
// here must be added both to `engine` and to this object. The `CloudDevice` import at the top is
// unaffected because type imports vanish at runtime.
vi.mock('./store-admin', () => ({
  createCloudStore: engine.createCloudStore,
  fetchStoreInfo: engine.fetchStoreInfo,
  setStorePin: engine.setStorePin,
  revokeDevice: engine.revokeDevice,
  disconnectCloud: engine.disconnectCloud,
  discardOutbox: engine.discardOutbox,
}));
vi.mock('./join', () => ({ joinCloudStore: engine.joinCloudStore }));
// With both functions replaced, no real sync runs while a screen is open. The queue and held rows
// therefore change only through what a test adds or what the screen itself does.
vi.mock('./scheduler', () => ({ syncNow: engine.syncNow, retryHeldChanges: engine.retryHeldChanges }));
vi.mock('./compare', () => ({ compareWithCloud: engine.compareWithCloud, repullFromCloud: engine.repullFromCloud }));

/**
 * Loaded once for all tests, with the mocked modules already registered, so the page and its
 * children bind to the `engine` functions.
 */
const { default: CloudPage } = await import('./CloudPage');

/**
 * Month 0 is January, so this is 10 January 2026, 09:00 in the local zone of the machine. The
 * clock is pinned to it before each test, and ages are written as offsets from it, such as `T - 5
 * * 60_000` for five minutes ago.
 */
const T = new Date(2026, 0, 10, 9, 0).getTime();
/**
 * The cast through `unknown` lets the object omit the other `User` fields. A screen that starts
 * reading one of them gets undefined here until it is added.
 */
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
const KASIR = { id: 'KASIR1', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;

/**
 * Reduces the queue to tone and message pairs. Tests compare the complete array with `toEqual`, so
 * an unexpected extra toast fails them just as a missing one does.
 */
const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);
/**
 * `getByRole` throws on no match and also on several, so this doubles as a check that the button
 * is unique on screen. A string must equal the full accessible name: 'Gabung' does not match
 * 'Gabung lagi'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Sets the whole value in one change event rather than key by key. The field's own filtering runs
 * on the complete string, which is why tests read the value back afterwards.
 */
const typeInto = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Returns straight after the first render without waiting for stored data or the device list.
 * Callers begin with a `findBy` query or `waitFor` when what they need arrives later.
 */
function openScreen(path = '/cloud') {
  const router = createMemoryRouter([{ path: '/cloud', element: <CloudPage /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
}

/**
 * Writes the session store directly, skipping any login step. Call it before rendering, as the
 * tests do, so the first render already sees the right role.
 */
function signIn(user: User) {
  useSession.setState({ user, locked: false, unprotected: false });
}

/**
 * Ends by resetting the sync status, so a test that needs a particular state or notice must set it
 * after calling this, not before. `fields` is spread last and overrides the defaults, for example
 * `connect({ role: 'member' })`.
 */
function connect(fields: Partial<CloudConnection> = {}) {
  setCloudConnection(connection({ storeName: 'Toko Maju', storeCode: '7KQ3M2XA', deviceId: 'D1', initialPushed: true, ...fields }));
  resetSyncStatus();
}

/**
 * D1 is this device, matching both `me` in the mocked store info and `deviceId` in `connect`. D3
 * is already revoked. That leaves D2 as the one device that can still be cut off, which is where
 * the expected count of one 'Putus' button comes from.
 */
const devices: CloudDevice[] = [
  { id: 'D1', no: 1, name: 'HP Pemilik', role: 'owner', last_seen: T, revoked: false },
  { id: 'D2', no: 2, name: 'Kasir Depan', role: 'member', last_seen: T, revoked: false },
  { id: 'D3', no: 3, name: 'Kasir Lama', role: 'member', last_seen: T, revoked: true },
];

// The steps depend on their order: the database is opened before its tables are cleared, and the
// `engine` defaults are set only after the reset loop, which would otherwise wipe them.
beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T);
  resetSyncStatus();
  useToastStore.setState({ queue: [] });
  signIn(OWNER);
  // `mockReset` drops recorded calls, implementations and unused `Once` results, so a leftover
  // answer cannot leak into the next test. Afterwards the functions return plain undefined, not a
  // promise, hence the two defaults below for calls a test may not configure itself.
  for (const fn of Object.values(engine)) fn.mockReset();
  engine.syncNow.mockResolvedValue(undefined);
  engine.fetchStoreInfo.mockResolvedValue({ role: 'owner', devices, me: 'D1' });
});

// Screens are unmounted before the clipboard and clock overrides are lifted, so no mounted
// component can render against the real clock in between.
afterEach(() => {
  cleanup();
  setCopyTextForTests(null);
  setNowForTests(null);
});

describe('not connected', () => {
  // Columns are case name, user, path, whether the create choice is visible, and whether the
  // create form is open. The last row is the important one: the `mulai=buat` query opens the form
  // for an owner but must have no effect for a cashier.
  const starts: [string, User, string, boolean, boolean][] = [
    ['an owner sees both choices', OWNER, '/cloud', true, false],
    ['an owner is sent straight to the create form', OWNER, '/cloud?mulai=buat', false, true],
    ['a cashier sees only joining', KASIR, '/cloud', false, false],
    ['a cashier is not sent to the create form', KASIR, '/cloud?mulai=buat', false, false],
  ];
  it.each(starts)('%s', async (_name, user, path, createChoice, createForm) => {
    signIn(user);
    openScreen(path);
    // Waiting for this text first gives the absence checks below their meaning; on a page that had
    // not rendered yet, every `queryBy` would return null and the false cases would pass for
    // nothing.
    expect(await screen.findByText('Belum tersambung')).toBeInTheDocument();
    expect(screen.queryByText('Untuk HP pemilik. Data di HP ini menjadi data toko.') !== null).toBe(createChoice);
    expect(screen.queryByRole('button', { name: 'Buat & Unggah' }) !== null).toBe(createForm);
    if (!createForm) expect(screen.getByText('Untuk HP kasir. Pakai Kode Toko & PIN Toko dari pemilik.')).toBeInTheDocument();
  });

  // The PIN field keeps digits only, so '12ab34' becomes '1234', which has the minimum length of
  // four and enables the button. The name field must first show the saved shop name, which arrives
  // after the initial render.
  it('creates a store from the prefilled name and refuses a plain-http server address', async () => {
    await saveSettings({ storeName: 'Warung Bu Sari' });
    engine.createCloudStore.mockResolvedValue({ storeCode: 'AB12CD34' });
    openScreen('/cloud?mulai=buat');
    await waitFor(() => expect(screen.getByLabelText('Nama toko')).toHaveValue('Warung Bu Sari'));
    typeInto('Buat PIN Toko (4–8 angka)', '12ab34');
    expect(screen.getByLabelText('Buat PIN Toko (4–8 angka)')).toHaveValue('1234');
    expect(button('Buat & Unggah')).toBeEnabled();

    fireEvent.click(button('Lanjutan'));
    // Despite the name, the list mixes refused and accepted addresses. Plain http passes for
    // localhost but not for an address on the local network. Order matters: the last entry stays
    // in the field and is the one submitted afterwards, so it has to be an accepted one.
    const refusals: [string, boolean][] = [
      ['http://sync.example.com', false],
      ['http://192.168.1.5:8787', false],
      ['http://localhost:8787', true],
      ['https://sync.example.com/', true],
    ];
    for (const [address, allowed] of refusals) {
      typeInto('Alamat server', address);
      expect(screen.queryByText(/^Alamat server harus diawali https:\/\//) === null).toBe(allowed);
      expect(button('Buat & Unggah').hasAttribute('disabled')).toBe(!allowed);
    }
    fireEvent.click(button('Buat & Unggah'));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Toko cloud dibuat. Kode Toko: AB12CD34']]));
    // The address reaches the engine exactly as typed, trailing slash included, and a first
    // attempt always carries `discardUnsent: false`. Discarding must come from an explicit
    // confirmation.
    expect(engine.createCloudStore).toHaveBeenCalledWith(
      { name: 'Warung Bu Sari', pin: '1234', deviceName: 'HP Pemilik', url: 'https://sync.example.com/' },
      { discardUnsent: false },
    );
  });

  it('offers to throw away unsent changes of another store, then creates with them discarded', async () => {
    const message = 'HP ini masih menyimpan 4 perubahan yang belum terkirim ke toko Lama (Kode OLD12345). Kalau membuat toko baru, perubahan itu tidak akan pernah sampai ke toko tersebut.';
    // The first call fails with code UNSENT and the second succeeds, so the test covers both the
    // question and the retry. The server sentence is reused inside the dialog, followed by the
    // note that a backup is still made.
    engine.createCloudStore.mockRejectedValueOnce(new CloudError(message, 409, 'UNSENT')).mockResolvedValueOnce({ storeCode: 'NEW12345' });
    openScreen('/cloud?mulai=buat');
    typeInto('Nama toko', 'Toko Baru');
    typeInto('Buat PIN Toko (4–8 angka)', '4321');
    fireEvent.click(button('Buat & Unggah'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Buang perubahan yang belum terkirim?' });
    expect(dialog).toHaveTextContent(`${message} Data HP ini tetap dicadangkan dulu.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang & Lanjutkan' }));
    await waitFor(() => expect(engine.createCloudStore).toHaveBeenCalledTimes(2));
    // Index `[1][1]` is the second call's second argument, the options object. Only this retry,
    // made after the dialog was confirmed, may carry true.
    expect(engine.createCloudStore.mock.calls[1][1]).toEqual({ discardUnsent: true });
  });

  it('joins after the wipe warning with the code in capitals, then restarts the app', async () => {
    // Reports progress once before resolving, so the screen's progress callback is exercised while
    // the join is still running.
    engine.joinCloudStore.mockImplementation(async (_input, onProgress: (n: number) => void) => {
      onProgress(120);
      return {};
    });
    const restart = vi.fn();
    // The component is rendered directly instead of through the page so that a spy can be passed
    // as `restartApp`; the test can then observe the restart without reloading anything.
    const { CloudJoinOrCreate } = await import('./CloudJoinOrCreate');
    const router = createMemoryRouter([{ path: '/', element: <CloudJoinOrCreate onChanged={() => {}} restartApp={restart} /> }]);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByText('Gabung ke Toko'));
    expect(screen.getByText('Semua data di HP ini akan DIHAPUS lalu diganti data toko dari cloud.')).toBeInTheDocument();
    typeInto('Kode Toko', '7kq3m');
    expect(screen.getByLabelText('Kode Toko')).toHaveValue('7KQ3M');
    typeInto('PIN Toko', '246810');
    // The PIN is long enough here, so the five-character code alone keeps the button disabled.
    // Completing it to the eight characters of '7KQ3M2XA' enables joining.
    expect(button('Gabung')).toBeDisabled();
    typeInto('Kode Toko', '7kq3m2xa');
    fireEvent.click(button('Gabung'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Kosongkan HP ini lalu gabung?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ganti & Gabung' }));
    await waitFor(() =>
      expect(toasts()).toEqual([['success', 'Tersambung. Data lama HP ini dicadangkan di Backup → Cadangan Otomatis. Memuat ulang…']]),
    );
    expect(engine.joinCloudStore.mock.calls[0][0]).toEqual({ code: '7KQ3M2XA', pin: '246810', deviceName: 'HP Kasir', url: '' });
    // `waitFor` gives up after one second by default. The longer limit leaves room for a restart
    // that follows the success toast with a delay.
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });

  // [case, user, failure of the first join, connected after it, toast, unsent dialog, app restarts]
  const joinFailures: [string, User, Error, boolean, string | null, boolean, boolean][] = [
    [
      'a cashier is told to ask the owner about another store\'s unsent changes',
      KASIR,
      new CloudError('HP ini masih menyimpan 2 perubahan.', 409, 'UNSENT'),
      false,
      'HP ini masih menyimpan 2 perubahan. Minta pemilik toko untuk memutuskannya.',
      false,
      false,
    ],
    ['an owner may throw those changes away', OWNER, new CloudError('HP ini masih menyimpan 2 perubahan.', 409, 'UNSENT'), false, null, true, false],
    ['a refused join leaves the form usable', KASIR, new CloudError('PIN Toko salah.', 403), false, 'PIN Toko salah.', false, false],
    ['a failure without a sentence gets the fallback', KASIR, new Error(''), false, 'Gagal bergabung.', false, false],
    [
      'a download cut off after the wipe restarts the app',
      KASIR,
      new CloudError('Tersambung, tapi unduhan data terputus. Akan dilanjutkan otomatis saat internet stabil.', 0),
      true,
      'Tersambung, tapi unduhan data terputus. Akan dilanjutkan otomatis saat internet stabil.',
      false,
      true,
    ],
  ];
  // The first join fails as the row says and any second one succeeds. Only the owner row with
  // UNSENT gets that second attempt; the cashier with the same error gets a toast pointing to the
  // owner instead.
  it.each(joinFailures)('join: %s', async (_name, user, failure, connectedAfter, toastText, dialog, restarts) => {
    signIn(user);
    engine.joinCloudStore
      .mockImplementationOnce(async () => {
        // Storing the connection before throwing reproduces a join that got through but lost its
        // download. The row expects a restart and a disabled button, whereas a failure with no
        // connection must leave the form usable for another try.
        if (connectedAfter) setCloudConnection(connection({ role: 'member' }));
        throw failure;
      })
      .mockResolvedValueOnce({});
    const restart = vi.fn();
    const { CloudJoinOrCreate } = await import('./CloudJoinOrCreate');
    const router = createMemoryRouter([{ path: '/', element: <CloudJoinOrCreate onChanged={() => {}} restartApp={restart} /> }]);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByText('Gabung ke Toko'));
    typeInto('Kode Toko', 'ABCDEFGH');
    typeInto('PIN Toko', '1234');
    fireEvent.click(button('Gabung'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Ganti & Gabung' }));
    await waitFor(() => expect(engine.joinCloudStore).toHaveBeenCalledTimes(1));

    // This row ends with a successful second join, so it returns early: the error toast and button
    // checks below describe failures only. `calls[1][2]` is the third argument, after the input
    // and the progress callback.
    if (dialog) {
      const unsent = await screen.findByRole('alertdialog', { name: 'Buang perubahan yang belum terkirim?' });
      expect(unsent).toHaveTextContent('HP ini masih menyimpan 2 perubahan. Data HP ini tetap dicadangkan dulu.');
      fireEvent.click(within(unsent).getByRole('button', { name: 'Buang & Lanjutkan' }));
      await waitFor(() => expect(engine.joinCloudStore).toHaveBeenCalledTimes(2));
      expect(engine.joinCloudStore.mock.calls[1][2]).toEqual({ discardUnsent: true });
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1), { timeout: 4000 });
      return;
    }
    await waitFor(() => expect(toasts()).toEqual([['error', toastText]]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    if (restarts) {
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1), { timeout: 4000 });
      expect(button('Gabung')).toBeDisabled();
    } else {
      expect(button('Gabung')).toBeEnabled();
      expect(restart).not.toHaveBeenCalled();
    }
  });

  // No connection is set, yet the outbox still belongs to a store: that is the orphan case. The
  // store is recorded before the two rows are queued, and the count and name in the heading come
  // from there.
  it('shows the orphan queue with a rejoin that fills the code, and a discard only for owners', async () => {
    setOutboxStore({ storeId: 'S-OLD', storeCode: 'OLD12345', storeName: 'Toko Lama', deviceNo: 2 });
    await enqueueChanges([syncRowKey('sales', 'S1'), syncRowKey('sales', 'S2')]);
    setSyncStatus({ error: 'Perangkat ini sudah diputus dari toko.' });
    openScreen();
    expect(await screen.findByText('2 perubahan belum terkirim ke toko Toko Lama')).toBeInTheDocument();
    expect(screen.getByText('Perangkat ini sudah diputus dari toko.')).toBeInTheDocument();
    fireEvent.click(button('Buang'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Buang antrean toko Toko Lama?' });
    expect(dialog).toHaveTextContent('2 perubahan tidak akan pernah sampai ke toko itu. Data di HP ini sendiri tidak dihapus.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    // Checked without waiting, so the call has to happen during the click itself. The function is
    // a mock and removes nothing, which is why the two changes are still there for the rejoin step
    // and for the cashier's screen below.
    expect(engine.discardOutbox).toHaveBeenCalledTimes(1);

    fireEvent.click(button('Gabung lagi'));
    expect(screen.getByLabelText('Kode Toko')).toHaveValue('OLD12345');

    // The owner's screen has to be unmounted first; otherwise queries would find both screens, and
    // the check that a cashier has no 'Buang' button would see the owner's.
    cleanup();
    signIn(KASIR);
    openScreen();
    expect(await screen.findByText('2 perubahan belum terkirim ke toko Toko Lama')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buang' })).toBeNull();
  });
});

describe('connected', () => {
  // [case, device role, user, Putus buttons, PIN section, leave button]
  const powers: [string, 'owner' | 'member', User, number, boolean, boolean][] = [
    ['owner user on the owner device', 'owner', OWNER, 1, true, true],
    ['cashier user on the owner device', 'owner', KASIR, 0, false, false],
    ['cashier user on a cashier device', 'member', KASIR, 0, false, false],
    ['owner user on a cashier device', 'member', OWNER, 0, false, true],
  ];
  // The mocked store info answers `role: 'owner'` in every row, so the member rows pass only if
  // the powers do not rest on that answer. Cutting off others and changing the PIN need both an
  // owner user and an owner device, while leaving the cloud needs just an owner user.
  it.each(powers)('%s', async (_name, role, user, putus, pinSection, leave) => {
    connect({ role });
    signIn(user);
    openScreen();
    expect(await screen.findByText('#2 Kasir Depan')).toBeInTheDocument();
    expect(screen.getByText('#1 HP Pemilik (ini)')).toBeInTheDocument();
    expect(screen.getByText('#3 Kasir Lama').closest('li')).toHaveAttribute('data-revoked', 'true');
    expect(screen.queryAllByRole('button', { name: 'Putus' })).toHaveLength(putus);
    expect(screen.queryByLabelText('PIN Toko baru (4–8 angka)') !== null).toBe(pinSection);
    expect(screen.queryByRole('button', { name: 'Putuskan perangkat ini' }) !== null).toBe(leave);
  });

  const states: [SyncStatusStore['state'], string][] = [
    ['off', 'Mati'],
    ['idle', 'Tersinkron'],
    ['syncing', 'Menyinkron…'],
    ['offline', 'Offline — menunggu internet'],
    ['error', 'Gagal'],
  ];
  // The status is set after `connect`, which resets it. The expected label is matched as the full
  // text of an element, so a label that gains extra words fails here.
  it.each(states)('labels state %s as %j', async (state, label) => {
    connect();
    setSyncStatus({ state });
    openScreen();
    expect(await screen.findByText(label)).toBeInTheDocument();
  });

  it('shows held changes with a retry, and only a notice younger than an hour', async () => {
    connect();
    await addHeldChanges([
      { key: syncRowKey('files', 'F1'), reason: 'Foto/berkas 2.0 MB terlalu besar (maks. 1.4 MB), tidak ikut ke HP lain', at: T },
      { key: syncRowKey('sales', 'S1'), reason: 'Data tidak valid', at: T },
    ]);
    // 61 minutes is 3,660,000 ms, just over the one-hour limit of 3,600,000, so this notice must
    // stay hidden. The later one is five minutes old and must show.
    setSyncStatus({ notice: { text: 'Lama sekali', at: T - 61 * 60_000 } });
    engine.retryHeldChanges.mockResolvedValue(undefined);
    openScreen();
    expect(await screen.findByText('2 perubahan disisihkan, tidak bisa dikirim')).toBeInTheDocument();
    expect(await screen.findByText('• Data tidak valid')).toBeInTheDocument();
    expect(screen.queryByText(/Lama sekali/)).toBeNull();
    fireEvent.click(button('Coba kirim lagi'));
    expect(engine.retryHeldChanges).toHaveBeenCalledTimes(1);
    // The store is changed from outside any React event, so `act` is needed to flush the re-render
    // before the synchronous query that follows.
    act(() => setSyncStatus({ notice: { text: 'Baru saja', at: T - 5 * 60_000 } }));
    expect(screen.getByText(/: Baru saja$/)).toBeInTheDocument();
  });

  // 45 changes in pages of 20 give 20, 20 and 5 rows. Padding the numbers makes the keys run S00
  // to S44 in text order too, so S41 and S42 both fall on the last page.
  it('lists every held change a page at a time, and throws away exactly the one chosen', async () => {
    connect();
    await addHeldChanges(
      Array.from({ length: 45 }, (_, i) => ({ key: syncRowKey('sales', `S${String(i).padStart(2, '0')}`), reason: `Ditolak ${i}`, at: T })),
    );
    openScreen();
    expect(await screen.findByText('45 perubahan disisihkan, tidak bisa dikirim')).toBeInTheDocument();
    fireEvent.click(button('Lihat semua'));
    const list = await screen.findByRole('list', { name: 'Perubahan disisihkan' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(20));
    expect(screen.getByText('Halaman 1 dari 3')).toBeInTheDocument();
    fireEvent.click(button('Berikutnya'));
    fireEvent.click(button('Berikutnya'));
    // Pages 1 and 2 both hold 20 rows, so only the count of 5 proves that the two clicks reached
    // page 3.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(5));
    expect(screen.getByText('Halaman 3 dari 3')).toBeInTheDocument();
    const item = within(list).getByText('transaksi penjualan · S42').closest('li') as HTMLElement;
    // Both clicks on 'Buang' are scoped, first to the row and then to the dialog, because the
    // label is shared. Afterwards the total drops from 45 to 44 and this page from 5 to 4, with
    // the neighbour S41 still present.
    fireEvent.click(within(item).getByRole('button', { name: 'Buang' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Buang perubahan ini?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    expect(await screen.findByText('44 perubahan disisihkan, tidak bisa dikirim')).toBeInTheDocument();
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(4));
    expect(within(list).queryByText('transaksi penjualan · S42')).toBeNull();
    expect(within(list).getByText('transaksi penjualan · S41')).toBeInTheDocument();
  });

  // The stub returns `works`, which the test flips midway: true means copied, false means the copy
  // failed. On failure the code itself goes into the toast so it can still be read off the screen.
  // `at(-1)` looks at the newest toast, whatever is still queued before it.
  it('copies the join text, or shows the code when copying fails', async () => {
    connect();
    const copied: string[] = [];
    let works = true;
    setCopyTextForTests(async (text) => {
      copied.push(text);
      return works;
    });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Salin' }));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Kode Toko disalin']]));
    expect(copied[0]).toContain('Kode Toko: 7KQ3M2XA');
    works = false;
    fireEvent.click(button('Salin'));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['info', 'Kode Toko: 7KQ3M2XA']));
  });

  it('revokes another device after its dialog and reloads the list', async () => {
    connect();
    engine.revokeDevice.mockResolvedValue(undefined);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Putus' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Putus Kasir Depan?' });
    // The new answer must be in place before the confirmation, since that click leads to the
    // reload. `revokeDevice` is a mock and changes nothing itself. Copying D2 keeps the shared
    // `devices` array intact for other tests.
    engine.fetchStoreInfo.mockResolvedValue({ role: 'owner', devices: devices.map((d) => (d.id === 'D2' ? { ...d, revoked: true } : d)), me: 'D1' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Putus' }));
    // Zero matches requires both that D2 now counts as revoked and that the dialog is gone,
    // because its confirm button carries the same label.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Putus' })).toHaveLength(0));
    expect(engine.revokeDevice).toHaveBeenCalledWith('D2');
    expect(toasts()).toEqual([
      ['info', 'HP diputus. Kode Toko + PIN Toko lama masih bisa dipakai gabung lagi — ganti PIN Toko bila perlu.'],
    ]);
  });

  // The list shows its own short sentence here rather than the message carried by the error.
  it('says the device list needs internet when it cannot load', async () => {
    connect();
    engine.fetchStoreInfo.mockRejectedValue(new CloudError('Tidak bisa menghubungi server cloud. Periksa internet.', 0));
    openScreen();
    expect(await screen.findByText('Daftar perangkat butuh internet.')).toBeInTheDocument();
  });

  it('changes the store PIN and clears the field', async () => {
    connect();
    engine.setStorePin.mockResolvedValue(undefined);
    openScreen();
    const field = await screen.findByLabelText('PIN Toko baru (4–8 angka)');
    // '12x3' is reduced to three digits, one short of the minimum, so saving stays disabled. The
    // nine digits that follow are cut to eight, and that shortened value is what gets saved.
    fireEvent.change(field, { target: { value: '12x3' } });
    expect(button('Simpan')).toBeDisabled();
    fireEvent.change(field, { target: { value: '123456789' } });
    expect(field).toHaveValue('12345678');
    fireEvent.click(button('Simpan'));
    await waitFor(() => expect(field).toHaveValue(''));
    expect(engine.setStorePin).toHaveBeenCalledWith('12345678');
    expect(toasts()).toEqual([['success', 'PIN Toko diganti. Perangkat yang sudah tersambung tidak terpengaruh.']]);
  });

  // One queued row gives the count in the warning. Unsent changes do not block leaving; they only
  // add a sentence to the dialog, and confirming still disconnects.
  it('warns about unsent changes before disconnecting', async () => {
    connect();
    await enqueueChanges([syncRowKey('sales', 'S1')]);
    setSyncStatus({});
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Putuskan perangkat ini' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Putuskan dari Cloud Sync?' });
    expect(dialog).toHaveTextContent('Masih ada 1 perubahan yang belum terkirim.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Putuskan' }));
    expect(engine.disconnectCloud).toHaveBeenCalledTimes(1);
  });
});

describe('check card', () => {
  const same: SyncCompareResult = { tables: [], stock: [], pending: 0, same: true, checkedAt: T };
  // Five local rows against three in the cloud, with S4 and S5 existing only here, produce the
  // text '2 belum sampai ke cloud'. Stock is a separate list, so 'Kopi' appears with its own pair
  // of 8 and 10.
  const differs: SyncCompareResult = {
    tables: [{ table: 'sales', local: 5, cloud: 3, onlyLocal: ['S4', 'S5'], onlyCloud: [] }],
    stock: [{ productId: 'P1', name: 'Kopi', local: 8, cloud: 10 }],
    pending: 0,
    same: false,
    checkedAt: T,
  };

  // The re-pull button belongs to a result with differences, so it must be absent when both sides
  // match. The check button changes its label once a result exists.
  it('says the data is the same', async () => {
    connect();
    engine.compareWithCloud.mockResolvedValue(same);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Cek Sekarang' }));
    expect(await screen.findByText('Data HP ini sama dengan cloud.')).toBeInTheDocument();
    expect(button('Cek Lagi')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tarik Ulang dari Cloud' })).toBeNull();
  });

  // `differs.pending` is 0, so the 2 in the dialog can only come from the held changes added here.
  // The last check makes sure the dialog does not promise that no transaction is lost while held
  // ones are being replaced.
  it('the re-pull dialog says how many held changes it replaces and where they stay', async () => {
    connect();
    await addHeldChanges([
      { key: syncRowKey('sales', 'S1'), reason: 'Data tidak valid', at: T },
      { key: syncRowKey('sales', 'S2'), reason: 'Data tidak valid', at: T },
    ]);
    engine.compareWithCloud.mockResolvedValueOnce(differs);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Cek Sekarang' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Tarik Ulang dari Cloud' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Tarik ulang data dari cloud?' });
    expect(dialog).toHaveTextContent('2 perubahan yang disisihkan (ditolak server) tidak bisa dikirim dan ikut diganti isi cloud');
    expect(dialog).toHaveTextContent('tetap tersimpan di cadangan yang dibuat sebelum tarik ulang (Backup → Cadangan Otomatis)');
    expect(dialog).not.toHaveTextContent('tidak ada transaksi yang hilang');
  });

  it('lists the differences, re-pulls after its dialog and checks again', async () => {
    connect();
    // The results come in order: differences for the first check, equality for the next. The final
    // 'sama dengan cloud' text therefore proves that a second check ran after the re-pull.
    engine.compareWithCloud.mockResolvedValueOnce(differs).mockResolvedValueOnce(same);
    let progress!: (n: number) => void;
    let finish!: (n: number) => void;
    // The promise stays open until the test calls `finish`, which holds the overlay on screen long
    // enough to inspect it before and after a progress report. The `!` on both variables tells
    // TypeScript they are assigned, since it cannot see that happening inside the callback.
    engine.repullFromCloud.mockImplementation(
      (cb: (n: number) => void) =>
        new Promise<number>((resolve) => {
          progress = cb;
          finish = resolve;
        }),
    );
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Cek Sekarang' }));
    expect(await screen.findByText('Ada perbedaan data')).toBeInTheDocument();
    expect(screen.getByText('transaksi penjualan: HP 5 · Cloud 3 — 2 belum sampai ke cloud')).toBeInTheDocument();
    expect(screen.getByText('Kopi: HP 8 · Cloud 10')).toBeInTheDocument();
    fireEvent.click(button('Tarik Ulang dari Cloud'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Tarik ulang data dari cloud?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tarik Ulang' }));
    const overlay = await screen.findByRole('alertdialog', { name: 'Menyamakan data…' });
    expect(overlay).toHaveTextContent('Menyiapkan…');
    act(() => progress(250));
    expect(overlay).toHaveTextContent('Mengunduh data toko… 250 baris');
    // The async form of `act` also lets the promise continuations run: the toast, the second check
    // and the closing of the overlay all follow from this resolve.
    await act(async () => finish(250));
    expect(await screen.findByText('Data HP ini sama dengan cloud.')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(toasts()).toEqual([
      ['success', 'Data disamakan dengan cloud (250 baris diunduh). Cadangan data lama ada di Backup → Cadangan Otomatis.'],
    ]);
  });

  // The error's own message becomes the toast. With no dialog left open, the user can get back to
  // the card and try again.
  it('shows a failed re-pull as an error toast and closes the overlay', async () => {
    connect();
    engine.compareWithCloud.mockResolvedValue(differs);
    engine.repullFromCloud.mockRejectedValue(new CloudError('Masih ada data HP ini yang belum terkirim. Pastikan internet stabil, lalu coba lagi.', 0));
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Cek Sekarang' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Tarik Ulang dari Cloud' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Tarik Ulang' }));
    await waitFor(() =>
      expect(toasts()).toEqual([['error', 'Masih ada data HP ini yang belum terkirim. Pastikan internet stabil, lalu coba lagi.']]),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
