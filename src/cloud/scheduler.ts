// When this device syncs, and what one sync run does.
import { getCloudConnection, isCloudConnected, patchCloudConnection, setCloudConnection, storeIdentity } from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { now } from '../data/values/clock';
import { requeueHeldChanges } from '../data/sync/held-changes';
import { pendingChangeCount, setOutboxStore } from '../data/sync/outbox';
import { clockWarningText, setSyncStatus } from '../data/sync/sync-status';
import { pageState, type PageStatePort } from '../platform/page-state';
import { onCapturedCommit } from './change-capture';
import { currentClockOffset } from './cloud-client';
import { pullChanges } from './pull';
import { initialUpload, pushOutbox } from './push';
import { ifSyncLockFree, SYNC_LOCK_NAME } from './sync-lock';
import { enqueueSyncJob } from './sync-jobs';

export { SYNC_LOCK_NAME };
export const COMMIT_DELAY_MS = 2_000;
export const TICK_MS = 15_000;
export const FAST_PACE_MS = 15_000;
export const SLOW_PACE_MS = 60_000;
export const RECENT_ACTIVITY_MS = 120_000;
/** Ticks drift; a run that is nearly due counts as due. */
const PACE_SLACK_MS = 500;

const REVOKED_MARK = 'diputus';

let running: Promise<void> | null = null;
let lastActivityAt = 0;
let lastRunStartAt = 0;
let notRecognisedSince = 0;
let commitTimer: ReturnType<typeof setTimeout> | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
let started = false;
let backgroundPredicate: (() => boolean) | null = null;
const unsubscribers: Array<() => void> = [];

export function markSyncActivity(): void {
  lastActivityAt = now();
}

/** Lets the ticker run while the page is hidden, as long as it holds. */
export function setBackgroundSyncPredicate(predicate: (() => boolean) | null): void {
  backgroundPredicate = predicate;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function notRecognisedText(since: number): string {
  const d = new Date(since);
  return (
    `Server belum mengenali perangkat ini (sejak ${twoDigits(d.getHours())}.${twoDigits(d.getMinutes())}). ` +
    'Data & antrean tetap aman di HP ini, dicoba lagi otomatis. Kalau berlanjut, minta pemilik mengecek daftar perangkat.'
  );
}

function failed(err: unknown): void {
  const message = err instanceof Error && err.message ? err.message : 'Sinkron gagal.';
  if (err instanceof CloudError && err.status === 403 && message.includes(REVOKED_MARK)) {
    const conn = getCloudConnection();
    if (conn) setOutboxStore(storeIdentity(conn));
    setCloudConnection(null);
    const unsent = pendingChangeCount();
    const tail =
      unsent > 0 && conn
        ? ` ${unsent} perubahan yang belum terkirim tetap tersimpan di HP ini. Gabung lagi ke toko ${conn.storeName} untuk mengirimnya.`
        : '';
    setSyncStatus({ state: 'off', progress: null, error: message + tail });
    return;
  }
  // The device left the store while the run was on its way: the run's own
  // "not connected" failure says nothing about the server.
  if (!isCloudConnected()) {
    setSyncStatus({ state: 'off', progress: null });
    return;
  }
  if (err instanceof CloudError && err.status === 401) {
    if (notRecognisedSince === 0) notRecognisedSince = now();
    setSyncStatus({ state: 'error', progress: null, error: notRecognisedText(notRecognisedSince) });
    return;
  }
  const offline = err instanceof CloudError && err.status === 0;
  setSyncStatus({ state: offline ? 'offline' : 'error', error: message, progress: null });
}

async function runSync(page: PageStatePort | null): Promise<void> {
  lastRunStartAt = now();
  const conn = getCloudConnection();
  if (!conn) {
    setSyncStatus({ state: 'off' });
    return;
  }
  if (page && !page.isOnline()) {
    setSyncStatus({ state: 'offline' });
    return;
  }
  setSyncStatus({ state: 'syncing', error: null, clockWarning: clockWarningText(currentClockOffset()) });
  try {
    if (!conn.initialPushed) await initialUpload();
    await pushOutbox();
    const written = await pullChanges();
    if (written > 0) lastActivityAt = now();
    // Left the store mid-run: the pull stopped early, and nothing was synced.
    if (!isCloudConnected()) {
      setSyncStatus({ state: 'off', progress: null });
      return;
    }
    const at = now();
    patchCloudConnection({ lastSyncAt: at });
    notRecognisedSince = 0;
    setSyncStatus({ state: 'idle', lastSyncAt: at, progress: null });
  } catch (err) {
    failed(err);
  }
}

/** One sync run; while one is queued or running every call shares its promise. */
export function syncNow(): Promise<void> {
  if (running) return running;
  const page = pageState();
  // Another tab of this browser that holds the lock is syncing the same outbox.
  const run = enqueueSyncJob(() => ifSyncLockFree(() => runSync(page)))
    .then(() => undefined)
    .catch((err) => {
      console.warn('[sync] sinkron gagal', err);
    })
    .finally(() => {
      if (running === run) running = null;
    });
  running = run;
  return run;
}

/** Leaving a store ends whatever the server said about this device. */
export function forgetNotRecognised(): void {
  notRecognisedSince = 0;
}

/** Puts the held changes back in the send queue and sends them. */
export async function retryHeldChanges(): Promise<void> {
  await requeueHeldChanges();
  setSyncStatus({});
  return syncNow();
}

function tick(page: PageStatePort): void {
  if (!isCloudConnected()) return;
  const visible = page.isVisible();
  if (!visible && !(backgroundPredicate?.() || pendingChangeCount() > 0)) return;
  const pace = visible && now() - lastActivityAt < RECENT_ACTIVITY_MS ? FAST_PACE_MS : SLOW_PACE_MS;
  if (now() - lastRunStartAt >= pace - PACE_SLACK_MS) void syncNow();
}

/** Starts the scheduler; calling it again only sets the commit callback again. */
export function startCloudSync(): void {
  onCapturedCommit(() => {
    lastActivityAt = now();
    setSyncStatus({});
    if (commitTimer !== null) clearTimeout(commitTimer);
    commitTimer = setTimeout(() => {
      commitTimer = null;
      void syncNow();
    }, COMMIT_DELAY_MS);
  });
  if (started) return;
  started = true;
  const page = pageState();
  if (page) {
    ticker = setInterval(() => tick(page), TICK_MS);
    unsubscribers.push(page.onOnline(() => void syncNow()));
    unsubscribers.push(page.onVisible(() => void syncNow()));
  }
  // The queue's counts were read when the database opened, and follow it since.
  setSyncStatus({});
  if (isCloudConnected()) void syncNow();
}

/** Stops timers and listeners and forgets every scheduler variable. */
export function resetSchedulerForTests(): void {
  if (commitTimer !== null) clearTimeout(commitTimer);
  if (ticker !== null) clearInterval(ticker);
  for (const off of unsubscribers.splice(0)) off();
  commitTimer = null;
  ticker = null;
  started = false;
  running = null;
  lastActivityAt = 0;
  lastRunStartAt = 0;
  notRecognisedSince = 0;
  backgroundPredicate = null;
}
