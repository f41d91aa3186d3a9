// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One array serves the whole run and is emptied in place, never replaced, because the mock
 * closures below keep pushing to this same reference.
 */
const calls: string[] = [];
/**
 * Logs the name when the step is called, before impl has settled, so the log shows the order in
 * which steps begin, not when they finish. What impl returns becomes the resolved value:
 * step('seed', () => true) logs 'seed' and resolves to true.
 */
const step = (name: string, impl?: () => unknown) =>
  vi.fn(async () => {
    calls.push(name);
    return impl?.();
  });

/**
 * Vitest lifts vi.mock calls above the imports, so an ordinary const would not be initialised when
 * the factories run; vi.hoisted creates this object first. The plain flags are read through arrow
 * functions in the factories, so a test can flip one and the next call sees it.
 */
const mocks = vi.hoisted(() => ({
  openDatabase: vi.fn(),
  decideFirstRun: vi.fn(),
  ensureFirstRunSeed: vi.fn(),
  refreshAllExpiry: vi.fn(),
  recordFirstStart: vi.fn(),
  confirmOtaBoot: vi.fn(),
  withholdOtaConfirm: vi.fn(),
  migrateSaleModeTags: vi.fn(),
  migrateProductModes: vi.fn(),
  migrateRecordModes: vi.fn(),
  upgradeSamplePhotos: vi.fn(),
  startCloudSync: vi.fn(),
  startPresenceTracking: vi.fn(),
  startOwnerNoticeWatcher: vi.fn(),
  migrationsPending: vi.fn(),
  connected: false,
  android: false,
  firstRun: false,
  newDevice: false,
  chooseEarly: vi.fn(),
  onConnect: [] as Array<() => void>,
  refused: false,
  reloadPage: vi.fn(),
}));

vi.mock('../../data/store/db', () => ({ openDatabase: mocks.openDatabase }));
vi.mock('../../data/catalogue/expiry', () => ({ refreshAllExpiry: mocks.refreshAllExpiry }));
// The factory runs while the imports load, before calls is initialised. Only the inner arrow
// touches the array, and it runs much later, inside a test.
vi.mock('../../data/catalogue/expiry-watch', () => ({ startExpiryWatcher: () => calls.push('startExpiryWatcher') }));
// Resolves at once, so work put behind a settled page is not held back here.
vi.mock('../../pwa/page-settled', () => ({ whenPageSettled: async () => {} }));
vi.mock('../../data/catalogue/product-barcode-index', () => ({ primeProductBarcodeIndex: async () => {} }));
vi.mock('../first-run', () => ({
  decideFirstRun: mocks.decideFirstRun,
  recordFirstStart: mocks.recordFirstStart,
  firstRunPending: () => mocks.firstRun,
  welcomeLikely: () => mocks.newDevice,
  chooseEarly: mocks.chooseEarly,
}));
vi.mock('../../catalog/seed', () => ({ ensureFirstRunSeed: mocks.ensureFirstRunSeed, upgradeSamplePhotos: mocks.upgradeSamplePhotos }));
vi.mock('../../pwa/native-update', () => ({ confirmOtaBoot: mocks.confirmOtaBoot, withholdOtaConfirm: mocks.withholdOtaConfirm }));
vi.mock('../../data/shop/mode-migrations', () => ({
  migrateSaleModeTags: mocks.migrateSaleModeTags,
  migrateProductModes: mocks.migrateProductModes,
  migrateRecordModes: mocks.migrateRecordModes,
}));
vi.mock('../../cloud/scheduler', () => ({ startCloudSync: mocks.startCloudSync }));
vi.mock('../../cloud/owner-notices', () => ({ startOwnerNoticeWatcher: mocks.startOwnerNoticeWatcher }));
vi.mock('../presence', () => ({ startPresenceTracking: mocks.startPresenceTracking }));
vi.mock('../access/SessionGate', () => ({
  askSessionEarly: () => calls.push('askSessionEarly'),
  forgetSessionEarly: () => calls.push('forgetSessionEarly'),
}));
vi.mock('../../data/shop/mode-migration-flags', () => ({ modeMigrationsPending: mocks.migrationsPending }));
// Stands in for the connection with a flag and a list of listeners. Unsubscribing swaps in a
// filtered array instead of splicing, so a loop already walking the old array skips no listener.
vi.mock('../../data/sync/cloud-connection', () => ({
  isCloudConnected: () => mocks.connected,
  onCloudConnect: (listener: () => void) => {
    mocks.onConnect.push(listener);
    return () => {
      mocks.onConnect = mocks.onConnect.filter((l) => l !== listener);
    };
  },
}));
vi.mock('../../data/store/schema-mark', () => ({ oldSchemaRefused: () => mocks.refused }));
// Keeps the real screens, whose headings and buttons the tests look for, and replaces only the
// reload, which a test can count but jsdom cannot carry out.
vi.mock('./GateScreens', async (original) => ({ ...(await original<object>()), reloadPage: mocks.reloadPage }));
vi.mock('../../platform/env', async (original) => ({ ...(await original<object>()), isAndroid: () => mocks.android }));

import { StartupGate } from './StartupGate';
import { AppServicesGate, forgetEarlyCheckForTests } from './AppServicesGate';
import { AppErrorBoundary } from './AppErrorBoundary';

// Puts each mock back to a succeeding default, since a rejection or a pending promise set by one
// test would otherwise stay in force for the next.
beforeEach(() => {
  calls.length = 0;
  // The early migration answer outlives an unmounted gate, so it has to be dropped by hand; a
  // leftover would spare the next test its own question.
  forgetEarlyCheckForTests();
  mocks.migrationsPending.mockClear();
  // Connected is the default, unlike the hoisted value, so gate 2 starts the cloud services unless
  // a test turns this off.
  mocks.connected = true;
  mocks.android = false;
  mocks.firstRun = false;
  mocks.newDevice = false;
  mocks.chooseEarly.mockClear();
  mocks.refused = false;
  mocks.reloadPage.mockClear();
  mocks.onConnect = [];
  // Clearing a mock resets its call count but not its implementation, so the default answer is set
  // again: there is migration work to do.
  mocks.migrationsPending.mockResolvedValue(true);
  mocks.openDatabase.mockImplementation(step('openDatabase'));
  mocks.decideFirstRun.mockImplementation(step('decideFirstRun'));
  // False means the seed filled nothing. With true, the gate also drops the session gate's early
  // answer, which would add an entry to the log.
  mocks.ensureFirstRunSeed.mockImplementation(step('seed', () => false));
  mocks.refreshAllExpiry.mockImplementation(step('refreshAllExpiry'));
  mocks.recordFirstStart.mockImplementation(step('recordFirstStart'));
  mocks.confirmOtaBoot.mockImplementation(() => calls.push('confirmOtaBoot'));
  mocks.withholdOtaConfirm.mockImplementation(() => calls.push('withholdOtaConfirm'));
  mocks.migrateSaleModeTags.mockImplementation(step('migrateSaleModeTags'));
  mocks.migrateProductModes.mockImplementation(step('migrateProductModes'));
  mocks.migrateRecordModes.mockImplementation(step('migrateRecordModes'));
  mocks.upgradeSamplePhotos.mockImplementation(step('upgradeSamplePhotos', () => 0));
  mocks.startCloudSync.mockImplementation(() => calls.push('startCloudSync'));
  mocks.startPresenceTracking.mockImplementation(() => calls.push('startPresenceTracking'));
  mocks.startOwnerNoticeWatcher.mockImplementation(() => calls.push('startOwnerNoticeWatcher'));
});

describe('StartupGate', () => {
  it('runs its steps in order, shows nothing while loading, then the children, then arms the bundle timer', async () => {
    let release!: () => void;
    // Logs only on release, not when called. That holds the gate at its last awaited step and puts
    // 'recordFirstStart' at the end of the expected list.
    mocks.recordFirstStart.mockImplementation(
      () => new Promise<void>((ok) => (release = () => (calls.push('recordFirstStart'), ok()))),
    );
    // The expiry statuses are refreshed beside the first screen, not before it.
    let expiryDone!: () => void;
    // Stays pending until the test's last line: if the gate awaited the refresh, 'layar' would
    // never appear. This version logs nothing, which is why the refresh is checked by its call
    // count and is absent from the list.
    mocks.refreshAllExpiry.mockImplementation(() => new Promise<void>((ok) => (expiryDone = ok)));
    const { container } = render(<StartupGate><p>layar</p></StartupGate>);
    await waitFor(() => expect(calls).toContain('startExpiryWatcher'));
    // The watcher has started but the first-start mark is still pending, so the gate must render
    // nothing at all, not even a spinner.
    expect(container.innerHTML).toBe('');
    await act(async () => release());
    await screen.findByText('layar');
    expect(mocks.refreshAllExpiry).toHaveBeenCalledTimes(1);
    // An exact match, so an extra or repeated step fails too. 'confirmOtaBoot' is absent because
    // the android flag is off.
    expect(calls).toEqual(['openDatabase', 'askSessionEarly', 'startPresenceTracking', 'decideFirstRun', 'seed', 'startExpiryWatcher', 'recordFirstStart']);
    await act(async () => expiryDone());
  });

  // Both rows fail to open and both show the error; only the refused flag differs. With it false
  // the page is reloaded 0 times, with it true exactly once, so the gate must not reload on just
  // any failure.
  it.each([
    ['an open that fails shows the error and does not reload', false, 0],
    ['an old database refused for a wrong version mark reloads the page, which upgrades it', true, 1],
  ])('%s', async (_label, refused, reloads) => {
    mocks.refused = refused;
    mocks.openDatabase.mockRejectedValue(new Error('Database tidak bisa dibuka.'));
    render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByText('Database tidak bisa dibuka.');
    expect(mocks.reloadPage).toHaveBeenCalledTimes(reloads);
    // A rejected open ends the sequence: the first-run decision reads the database and must not
    // run without one.
    expect(calls).not.toContain('decideFirstRun');
  });

  it('a seed that fills an emptied store drops the early answer of the session gate, which then asks anew', async () => {
    mocks.ensureFirstRunSeed.mockImplementation(step('seed', () => true));
    render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByText('layar');
    // The place of 'seed' in the log is looked up rather than fixed, so only the adjacency counts:
    // the session answer asked for before the seed must be dropped directly after it.
    const seeded = calls.indexOf('seed');
    expect(calls.slice(0, 2)).toEqual(['openDatabase', 'askSessionEarly']);
    expect(calls.slice(seeded, seeded + 2)).toEqual(['seed', 'forgetSessionEarly']);
  });

  it('on a new device shows the welcome screen while the seed still runs; gate 2 then waits for it', async () => {
    mocks.firstRun = true;
    let seeded!: () => void;
    // Left pending and unlogged, so 'layar' can appear only if a first run does not wait for the
    // seed, and 'seed' is missing from the lists below.
    mocks.ensureFirstRunSeed.mockImplementation(() => new Promise<boolean>((ok) => (seeded = () => ok(true))));
    render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByText('layar');
    expect(calls.slice(0, 4)).toEqual(['openDatabase', 'askSessionEarly', 'startPresenceTracking', 'decideFirstRun']);
    // The expiry refresh and its watch load their code once the start is over.
    await waitFor(() => expect(calls).toContain('startExpiryWatcher'));
    // The welcome's seed or a joined store brings users: the session gate's early answer goes.
    expect(calls.filter((c) => c !== 'recordFirstStart')).toEqual([
      'openDatabase', 'askSessionEarly', 'startPresenceTracking', 'decideFirstRun', 'forgetSessionEarly', 'refreshAllExpiry', 'startExpiryWatcher',
    ]);
    // Nothing asked about migrations before the seed is in.
    expect(mocks.migrationsPending).not.toHaveBeenCalled();
    // Gate 2 is mounted beside gate 1, which is still on the page, as the seed that gate 1 began
    // is the one it has to wait for.
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await waitFor(() => expect(calls).toContain('openDatabase'));
    expect(screen.queryByText('router')).toBeNull();
    await act(async () => seeded());
    await screen.findByText('router');
    // One question in total, asked only after the seed resolved; asked sooner, it would have
    // judged a store still being filled.
    expect(mocks.migrationsPending).toHaveBeenCalledTimes(1);
  });

  it('on a new device shows the welcome while the database is made, keeps the first tap, then hands over', async () => {
    mocks.newDevice = true;
    let opened!: () => void;
    // The open logs and resolves only when released, so everything up to that point happens
    // without a database.
    mocks.openDatabase.mockImplementation(() => new Promise<void>((ok) => (opened = () => (calls.push('openDatabase'), ok()))));
    render(<StartupGate><p>layar</p></StartupGate>);
    const start = await screen.findByRole('button', { name: 'Mulai Pakai Dagora' });
    await act(async () => start.click());
    expect(mocks.chooseEarly).toHaveBeenCalledWith('start');
    // The tapped button is disabled and marked busy, and the other choice is disabled as well, so
    // a second tap cannot compete with the first while the database is made.
    expect(start).toBeDisabled();
    expect(start).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: /Ini HP kasir\?/ })).toBeDisabled();
    expect(screen.queryByText('layar')).toBeNull();
    await act(async () => opened());
    await screen.findByText('layar');
    expect(screen.queryByRole('button', { name: 'Mulai Pakai Dagora' })).toBeNull();
    expect(mocks.chooseEarly).toHaveBeenCalledTimes(1);
  });

  it('asks whether migrations have work while it finishes, and gate 2 takes that answer', async () => {
    // Only the first question gets false. A second one would get the default true and run the
    // migrations, so the empty 'migrate' list below also shows that the answer was reused.
    mocks.migrationsPending.mockResolvedValueOnce(false);
    const first = render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByText('layar');
    expect(mocks.migrationsPending).toHaveBeenCalledTimes(1);
    // Unmounting gate 1 before gate 2 appears shows that the answer lives outside the component.
    first.unmount();
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByText('router');
    expect(mocks.migrationsPending).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.startsWith('migrate'))).toEqual([]);
    // Nor does it look for the seed again, which gate 1 had just awaited.
    expect(calls.filter((c) => c === 'seed')).toEqual(['seed']);
  });

  it('arms the bundle timer only in the Android shell, whose updater it loads', async () => {
    mocks.android = true;
    render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByText('layar');
    // Checks the last entry, not mere presence: the timer must be armed after all other logged
    // steps.
    await waitFor(() => expect(calls.at(-1)).toBe('confirmOtaBoot'));
  });

  // An Error shows its own message; any other thrown value, such as the string in the second row,
  // gives way to the gate's fallback text. The hint on the likely cause appears in both cases.
  it.each([
    { thrown: new Error('Database tidak bisa dibuka. Pastikan tidak memakai mode penyamaran dan penyimpanan HP masih cukup.'), shown: 'Database tidak bisa dibuka. Pastikan tidak memakai mode penyamaran dan penyimpanan HP masih cukup.' },
    { thrown: 'bukan galat', shown: 'Database gagal dibuka.' },
  ])('a failing step shows the failure screen with the hint: $shown', async ({ thrown, shown }) => {
    mocks.openDatabase.mockRejectedValue(thrown);
    render(<StartupGate><p>layar</p></StartupGate>);
    await screen.findByRole('heading', { name: 'Database tidak bisa dibuka' });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Penyebab tersering: aplikasi dibuka lewat mode penyamaran, atau penyimpanan HP penuh.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
    expect(screen.queryByText('layar')).toBeNull();
    expect(calls).not.toContain('confirmOtaBoot');
  });

  it('ignores the outcome of steps that finish after it unmounted', async () => {
    let fail!: (e: unknown) => void;
    mocks.openDatabase.mockImplementation(() => new Promise((_, no) => (fail = no)));
    const { unmount } = render(<StartupGate><p>layar</p></StartupGate>);
    // Unmounting comes before the rejection, so the late failure reaches a gate that is gone.
    // useGateSteps has cleared its alive flag by then and sets no state.
    unmount();
    await act(async () => fail(new Error('terlambat')));
    expect(calls).not.toContain('confirmOtaBoot');
  });
});

describe('AppServicesGate', () => {
  it('shows the spinner, runs migrations and services in order, then the children', async () => {
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    expect(screen.getByRole('status', { name: 'Memuat' })).toBeInTheDocument();
    await screen.findByText('router');
    await waitFor(() => expect(calls).toContain('startCloudSync'));
    await waitFor(() => expect(calls).toContain('startOwnerNoticeWatcher'));
    // The sync engine and the owner notices load on their own, in either order.
    expect(calls.slice(0, 7)).toEqual([
      'openDatabase', 'seed', 'migrateSaleModeTags', 'migrateProductModes', 'migrateRecordModes',
      'upgradeSamplePhotos', 'startPresenceTracking',
    ]);
    // The remaining entries are sorted before comparing, so either finishing order passes, while a
    // third entry or a duplicate fails.
    expect(calls.slice(7).sort()).toEqual(['startCloudSync', 'startOwnerNoticeWatcher']);
  });

  it('loads no migration when none has work left', async () => {
    mocks.migrationsPending.mockResolvedValue(false);
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByText('router');
    expect(calls.filter((c) => c.startsWith('migrate'))).toEqual([]);
  });

  it('starts the sync engine and the owner notices only once the device has a cloud store', async () => {
    mocks.connected = false;
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByText('router');
    expect(calls).not.toContain('startCloudSync');
    expect(calls).not.toContain('startOwnerNoticeWatcher');
    // Makes sure somebody is listening; otherwise firing the listeners below would do nothing and
    // the test would only time out.
    expect(mocks.onConnect.length).toBeGreaterThan(0);
    // The flag changes before the listeners fire, so one that checks the connection again finds it
    // present.
    mocks.connected = true;
    await act(async () => [...mocks.onConnect].forEach((l) => l()));
    await waitFor(() => expect(calls).toContain('startCloudSync'));
    await waitFor(() => expect(calls).toContain('startOwnerNoticeWatcher'));
  });

  it('logs failing migrations and the photo upgrade with [db] and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mocks.migrateSaleModeTags.mockRejectedValue(new Error('a'));
    mocks.migrateProductModes.mockRejectedValue(new Error('b'));
    mocks.migrateRecordModes.mockRejectedValue(new Error('c'));
    mocks.upgradeSamplePhotos.mockRejectedValue(new Error('d'));
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByText('router');
    // Waited for because the children may appear before the last failure is logged. Four
    // rejections must give four warnings, in step order, and none may stop the gate.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(4));
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[db] penandaan mode lama gagal',
      '[db] penandaan produk lama gagal',
      '[db] penandaan data lama gagal',
      '[db] ganti foto contoh gagal',
    ]);
  });

  // Unlike a failed migration, a failed seed stops the gate. The number 42 is no Error, so the
  // fallback is shown, here without the full stop that gate 1's has.
  it.each([
    { thrown: new Error('Rusak.'), shown: 'Rusak.' },
    { thrown: 42, shown: 'Database gagal dibuka' },
  ])('a failing database step shows the error without the hint: $shown', async ({ thrown, shown }) => {
    mocks.ensureFirstRunSeed.mockRejectedValue(thrown);
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByRole('heading', { name: 'Database tidak bisa dibuka' });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(/Penyebab tersering/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });

  it('a failing service start stops the gate', async () => {
    // Throws synchronously instead of rejecting; the gate must turn that into its error screen as
    // well.
    mocks.startPresenceTracking.mockImplementation(() => {
      throw new Error('Sinkron gagal.');
    });
    render(<AppServicesGate><p>router</p></AppServicesGate>);
    await screen.findByText('Sinkron gagal.');
  });
});

describe('AppErrorBoundary', () => {
  // Throws while rendering, since an error boundary catches render errors but not those from event
  // handlers or promises.
  function Boom(): never {
    throw new Error('layar rusak');
  }

  it('shows its screen, logs [app] and withholds the bundle confirmation', async () => {
    mocks.android = true;
    // Silences the log and records it. React reports the caught error through console.error too,
    // so the check below searches all calls instead of expecting the boundary's to be first.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppErrorBoundary><Boom /></AppErrorBoundary>);
    expect(screen.getByRole('heading', { name: 'Aplikasi berhenti tak terduga' })).toBeInTheDocument();
    expect(screen.getByText('Data toko Anda aman — semuanya tersimpan di perangkat ini. Muat ulang untuk melanjutkan.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeInTheDocument();
    expect(screen.getByText('Rincian teknis')).toBeInTheDocument();
    expect(screen.getByText('layar rusak')).toBeInTheDocument();
    expect(log.mock.calls.some((c) => c[0] === '[app] galat tidak tertangani')).toBe(true);
    await waitFor(() => expect(calls).toContain('withholdOtaConfirm'));
  });
});
