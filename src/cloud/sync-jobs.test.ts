/*
 * Exercises the queue that sync work goes through, and the status built from the waiting changes.
 * Jobs log their steps while promises settled by hand hold or fail them, so the log shows which
 * job ran when. The queue's tail is shared by the whole module, so each queue test awaits the jobs
 * it queued and leaves none running for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../data/sync/cloud.test-helpers';
import { addHeldChanges } from '../data/sync/held-changes';
import { enqueueChanges, syncRowKey } from '../data/sync/outbox';
import { enqueueSyncJob, getSyncStatus, setSyncStatus, syncJobsIdle } from './sync-jobs';

/**
 * The executor runs synchronously, so open and fail are already set when gate returns.
 */
function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

beforeEach(async () => {
  await freshDevice();
});

describe('the job queue', () => {
  it('runs queued jobs one after another in order, past a failure', async () => {
    const log: string[] = [];
    const running = gate();
    const first = enqueueSyncJob(async () => {
      log.push('a start');
      await running.promise;
      log.push('a end');
      return 'a';
    });
    const second = enqueueSyncJob(async () => {
      log.push('b');
      throw new Error('b gagal');
    });
    const third = enqueueSyncJob(async () => {
      log.push('c');
      return 3;
    });
    // One microtask turn lets the first job start, while the second still waits for it to settle.
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    running.open();
    expect(await first).toBe('a');
    await expect(second).rejects.toThrow('b gagal');
    expect(await third).toBe(3);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('starts the next job only after a failed one has settled', async () => {
    const log: string[] = [];
    const failing = gate();
    const first = enqueueSyncJob(async () => {
      await failing.promise;
      log.push('a');
    });
    const next = enqueueSyncJob(async () => {
      log.push('b');
    });
    // The gate rejects before the first job reaches its push, so 'a' is never logged and 'b' alone
    // shows that the queue moved on.
    failing.fail(new Error('putus'));
    await expect(first).rejects.toThrow('putus');
    await next;
    await syncJobsIdle();
    expect(log).toEqual(['b']);
  });
});

describe('the sync status', () => {
  it('recounts pending and held changes on every patch, whatever the patch says', async () => {
    await enqueueChanges([syncRowKey('products', 'P1'), syncRowKey('sales', 'S1')], [{ id: 'D1', items: [] }]);
    await addHeldChanges([{ key: syncRowKey('customers', 'C1'), reason: 'ditolak', at: 1 }]);
    // The 99 and 42 are ignored: two row keys plus one counter batch make 3 pending, and the one
    // refused row makes 1 held.
    setSyncStatus({ state: 'idle', pending: 99, held: 42 });
    expect(getSyncStatus()).toMatchObject({ state: 'idle', pending: 3, held: 1 });
  });
});
