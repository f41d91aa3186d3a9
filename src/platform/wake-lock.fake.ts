/*
 * An in-memory wake lock that counts what is asked of it. `request` looks at `refuse` first, then
 * at `hold`, and so rejects, grants at once or queues; each grant and its release keep `held` and
 * `releases` in step.
 */
import type { HeldWakeLock, WakeLockPort } from './wake-lock';

export interface FakeWakeLock extends WakeLockPort {
  requests: number;
  /** Locks granted and not released yet. */
  held: number;
  releases: number;
  refuse: boolean;
  /** While set, requests wait until `grantPending` is called. */
  hold: boolean;
  grantPending(): void;
}

export function createFakeWakeLock(): FakeWakeLock {
  const waiting: Array<() => void> = [];
  const grant = (): HeldWakeLock => {
    lock.held += 1;
    let released = false;
    return {
      async release() {
        // A second release of the same lock changes nothing, so `held` drops once per grant.
        if (released) return;
        released = true;
        lock.held -= 1;
        lock.releases += 1;
      },
    };
  };
  const lock: FakeWakeLock = {
    requests: 0,
    held: 0,
    releases: 0,
    refuse: false,
    hold: false,
    request() {
      lock.requests += 1;
      if (lock.refuse) return Promise.reject(new Error('NotAllowedError'));
      if (!lock.hold) return Promise.resolve(grant());
      return new Promise((resolve) => waiting.push(() => resolve(grant())));
    },
    grantPending() {
      for (const go of waiting.splice(0)) go();
    },
  };
  return lock;
}
