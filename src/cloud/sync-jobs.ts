// The one lock of the cloud engine: sync runs, store creation, joining and
// re-pull run as jobs, one after another, in the order they were queued.
export { setSyncStatus, getSyncStatus, useSyncStatus } from '../data/sync/sync-status';

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs the job once every job queued before it has settled, and gives back the
 * job's own result or failure. A failed job does not stop the queue. A job must
 * never wait for a job queued after it: that one waits for it.
 */
export function enqueueSyncJob<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(() => job());
  // The queue itself never rejects, so one failure cannot block the next job.
  tail = run.catch(() => undefined);
  return run;
}

/** Settles once every job queued so far has settled. */
export function syncJobsIdle(): Promise<void> {
  return tail.then(() => undefined);
}
