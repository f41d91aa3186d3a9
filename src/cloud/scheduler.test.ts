/*
 * Drives syncNow and the scheduler with the real connection, outbox and status modules, while
 * push, first upload and pull are mocks, so the counted calls to push stand for runs. The page,
 * the tab lock and the clock are fakes too, which lets a test go offline, hide the page or move
 * minutes ahead at will. Outcomes are read from the sync status, the stored connection and the
 * outbox. That state is shared by the whole module, so it is set up again before each test, and
 * the fakes are taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCloudConnection, setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { CloudError } from '../data/sync/cloud-error';
import { enqueueChanges, getOutboxStore, syncRowKey } from '../data/sync/outbox';
import { getSyncStatus, resetSyncStatus } from '../data/sync/sync-status';
import { createFakePage, type FakePage } from '../platform/page-state.fake';
import { setPageStateForTests } from '../platform/page-state';
import { setTabLockForTests } from '../platform/tab-lock';
import { createMemoryLocks } from '../platform/tab-lock.fake';
import {
  markSyncActivity,
  resetSchedulerForTests,
  setBackgroundSyncPredicate,
  startCloudSync,
  syncNow,
  SYNC_LOCK_NAME,
} from './scheduler';

/**
 * vi.mock factories are moved above the imports, so the object they use has to be hoisted as well.
 * The number pull resolves to matters to the pace: 0 means nothing was written.
 */
const engine = vi.hoisted(() => ({
  commit: null as (() => void) | null,
  push: vi.fn(async () => {}),
  upload: vi.fn(async () => {}),
  pull: vi.fn(async () => 0),
}));
// Keeps the callback the scheduler registers, so a test can play a captured commit by calling
// engine.commit.
vi.mock('./change-capture', () => ({ onCapturedCommit: (cb: (() => void) | null) => void (engine.commit = cb) }));
vi.mock('./push', () => ({ pushOutbox: engine.push, initialUpload: engine.upload }));
vi.mock('./pull', () => ({ pullChanges: engine.pull }));

let page: FakePage;
/**
 * Months count from 0, so this is 14 March 2025, 08:05 local time; the "sejak" texts below are
 * worked out from it.
 */
const START = new Date(2025, 2, 14, 8, 5).getTime();

/** Lets queued jobs and their awaits run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Awaited before the fake clock goes in, so the database setup runs on real timers.
  await freshDevice();
  // IndexedDB (the outbox mirror) keeps its own real scheduling.
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetSchedulerForTests();
  page = createFakePage();
  setPageStateForTests(page);
  setTabLockForTests(createMemoryLocks().port());
  setCloudConnection(connection({ initialPushed: true }));
  resetSyncStatus();
  engine.commit = null;
  // A reset drops implementations as well as calls; otherwise the lasting 401 rejection set by one
  // test would fail the runs of the next. Pull then gets its 0 back.
  for (const fn of [engine.push, engine.upload, engine.pull]) fn.mockReset();
  engine.pull.mockResolvedValue(0);
});

afterEach(() => {
  // Reset while the clock is still fake, so any timer it clears belongs to the clock that made it.
  resetSchedulerForTests();
  setPageStateForTests(undefined);
  setTabLockForTests(null);
  vi.useRealTimers();
});

describe('syncNow', () => {
  it('five calls while a run is in flight share one promise and one run', async () => {
    let release!: () => void;
    engine.push.mockImplementationOnce(() => new Promise<void>((ok) => (release = ok)));
    const calls = Array.from({ length: 5 }, () => syncNow());
    // The run has to reach push before release is assigned; without this wait the call to release
    // below would hit undefined.
    await settle();
    expect(new Set(calls).size).toBe(1);
    release();
    await calls[0];
    expect(engine.push).toHaveBeenCalledTimes(1);
    // Once a run has ended, its promise is not handed out again.
    expect(syncNow()).not.toBe(calls[0]);
  });

  it('runs the first upload only while it is not done, then push and pull, and ends idle', async () => {
    setCloudConnection(connection({ initialPushed: false }));
    await syncNow();
    // The upload is a mock and leaves initialPushed alone, so the test sets the flag by hand. The
    // first run uploads, pushes and pulls, the second only pushes and pulls.
    setCloudConnection({ ...getCloudConnection()!, initialPushed: true });
    await syncNow();
    expect(engine.upload).toHaveBeenCalledTimes(1);
    expect(engine.push).toHaveBeenCalledTimes(2);
    expect(engine.pull).toHaveBeenCalledTimes(2);
    expect(getSyncStatus()).toMatchObject({ state: 'idle', error: null, lastSyncAt: START, progress: null });
    expect(getCloudConnection()?.lastSyncAt).toBe(START);
  });

  it.each([
    { name: 'not connected', prepare: () => setCloudConnection(null), state: 'off' },
    { name: 'platform offline', prepare: () => page.goOffline(), state: 'offline' },
  ])('$name: status $state and no request', async ({ prepare, state }) => {
    prepare();
    await syncNow();
    expect(getSyncStatus().state).toBe(state);
    expect(engine.push).not.toHaveBeenCalled();
  });

  it('does not run while another tab holds the sync lock', async () => {
    const locks = createMemoryLocks();
    setTabLockForTests(locks.port());
    // Stands in for another tab: syncNow resolves without running instead of waiting for the lock.
    locks.held.add(SYNC_LOCK_NAME);
    await syncNow();
    expect(engine.push).not.toHaveBeenCalled();
    locks.held.clear();
    await syncNow();
    expect(engine.push).toHaveBeenCalledTimes(1);
  });
});

describe('failed runs', () => {
  // Status 0 counts as offline, the rest as errors. A 403 alone does not disconnect; its text
  // decides, as the revoked device test below shows with "diputus". An empty message falls back to
  // a fixed text.
  it.each([
    { name: 'no server answered', err: new CloudError('Tidak bisa menghubungi server cloud. Periksa internet.', 0), state: 'offline' },
    { name: 'a refusal', err: new CloudError('Data tidak sah.', 400), state: 'error' },
    { name: 'a 403 without the cut-off word', err: new CloudError('Dilarang.', 403), state: 'error' },
    { name: 'a plain failure without text', err: new Error(''), state: 'error', message: 'Sinkron gagal.' },
  ])('$name: status $state and still connected', async ({ err, state, message }) => {
    engine.push.mockRejectedValueOnce(err);
    await syncNow();
    expect(getSyncStatus()).toMatchObject({ state, error: message ?? err.message, progress: null });
    expect(getCloudConnection()).not.toBeNull();
  });

  it.each([
    { name: 'the run then ends well', end: async () => {} },
    { name: 'the run then fails for want of a connection', end: async () => Promise.reject(new CloudError('Belum tersambung ke cloud.', 401)) },
  ])('leaving the store during a run ends it off, without an error: $name', async ({ end }) => {
    // The connection goes away from inside push, so the run has already passed its start check
    // when it finds itself disconnected.
    engine.push.mockImplementationOnce(async () => {
      setCloudConnection(null);
      return end();
    });
    await syncNow();
    expect(getSyncStatus()).toMatchObject({ state: 'off', error: null, lastSyncAt: null, progress: null });

    // A later store's first refusal starts its own "since" time.
    vi.setSystemTime(START + 30 * 60_000);
    // The clock now reads 08:35. Had the 401 of the second case been remembered, the text would
    // still say 08.05.
    setCloudConnection(connection({ initialPushed: true }));
    engine.push.mockRejectedValueOnce(new CloudError('Token tidak dikenal.', 401));
    await syncNow();
    expect(getSyncStatus().error).toContain('(sejak 08.35)');
  });

  it('a revoked device is disconnected and keeps its unsent changes for a rejoin', async () => {
    await enqueueChanges([syncRowKey('sales', 'S1'), syncRowKey('sales', 'S2')]);
    engine.push.mockRejectedValueOnce(new CloudError('Perangkat ini sudah diputus dari toko oleh pemilik.', 403));
    await syncNow();
    expect(getCloudConnection()).toBeNull();
    // The connection is gone, yet the outbox still knows which store its two entries belong to,
    // and the message takes the store name and the count 2 to the user.
    expect(getOutboxStore()).toMatchObject({ storeId: 'st-1', storeName: 'Toko Maju' });
    expect(getSyncStatus()).toMatchObject({
      state: 'off',
      error:
        'Perangkat ini sudah diputus dari toko oleh pemilik. 2 perubahan yang belum terkirim tetap tersimpan di HP ini. ' +
        'Gabung lagi ke toko Toko Maju untuk mengirimnya.',
    });
  });

  it('a 401 keeps saying since when the server stopped knowing the device, until a run succeeds', async () => {
    const since = (hhmm: string) =>
      `Server belum mengenali perangkat ini (sejak ${hhmm}). Data & antrean tetap aman di HP ini, dicoba lagi otomatis. ` +
      'Kalau berlanjut, minta pemilik mengecek daftar perangkat.';
    engine.push.mockRejectedValue(new CloudError('Token tidak dikenal.', 401));
    await syncNow();
    expect(getSyncStatus().error).toBe(since('08.05'));
    vi.setSystemTime(START + 15 * 60_000);
    await syncNow();
    expect(getSyncStatus()).toMatchObject({ state: 'error', error: since('08.05') });
    expect(getCloudConnection()).not.toBeNull();

    // One good run at 08:20 ends the first spell, so the next refusal counts from 08.20 and not
    // from 08.05.
    engine.push.mockResolvedValue(undefined);
    await syncNow();
    engine.push.mockRejectedValue(new CloudError('Token tidak dikenal.', 401));
    await syncNow();
    expect(getSyncStatus().error).toBe(since('08.20'));
  });
});

describe('the scheduler', () => {
  async function started() {
    startCloudSync();
    await settle();
    // Drops the call made by the starting run, so tests count only what comes later.
    engine.push.mockClear();
  }

  it('syncs at start when connected, then 2 s after the last of several quick commits', async () => {
    startCloudSync();
    await settle();
    expect(engine.push).toHaveBeenCalledTimes(1);
    engine.push.mockClear();
    for (let i = 0; i < 3; i++) {
      engine.commit?.();
      await vi.advanceTimersByTimeAsync(300);
    }
    // The commits fall at 0, 300 and 600 ms and the loop ends at 900. This step reaches 2500 ms,
    // still short of 2600, which is 2 s after the last commit; the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(1_600);
    expect(engine.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.push).toHaveBeenCalledTimes(1);
  });

  it('a visible idle device runs every 60 s, and every 15 s again after a pull that wrote rows', async () => {
    vi.setSystemTime(START);
    await started();
    // Long enough without activity for the short pace to lapse, so the next minute holds a single
    // run.
    await vi.advanceTimersByTimeAsync(150_000);
    engine.push.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.push).toHaveBeenCalledTimes(1);

    // Used up by the next run, whose 3 written rows bring back the 15 s pace: four runs in the
    // minute after it.
    engine.pull.mockResolvedValueOnce(3);
    await vi.advanceTimersByTimeAsync(60_000);
    engine.push.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.push).toHaveBeenCalledTimes(4);
  });

  it('a device card marking activity keeps the short pace', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(150_000);
    markSyncActivity();
    engine.push.mockClear();
    await vi.advanceTimersByTimeAsync(45_000);
    // 45 s at 15 s each; the idle pace would give one run at most.
    expect(engine.push).toHaveBeenCalledTimes(3);
  });

  it.each([
    { name: 'empty outbox, no background reason', pending: false, predicate: false, runs: 0 },
    { name: 'changes waiting', pending: true, predicate: false, runs: 2 },
    { name: 'owner notices on', pending: false, predicate: true, runs: 2 },
  ])('a hidden device with $name makes $runs runs in 2 minutes', async ({ pending, predicate, runs }) => {
    await started();
    page.hide();
    if (pending) await enqueueChanges([syncRowKey('sales', 'S1')]);
    // Set in every case, so no case leans on a predicate left by another. Two runs in 120 s is the
    // 60 s pace.
    setBackgroundSyncPredicate(() => predicate);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engine.push).toHaveBeenCalledTimes(runs);
  });

  it('syncs on coming back online and on becoming visible', async () => {
    await started();
    page.goOnline();
    // Lets the first run finish; a second trigger during it would share that run and the count
    // would stay at 1.
    await settle();
    page.hide();
    page.show();
    await settle();
    expect(engine.push).toHaveBeenCalledTimes(2);
  });

  it('ticks do nothing while not connected', async () => {
    setCloudConnection(null);
    await started();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(engine.push).not.toHaveBeenCalled();
  });
});
