// A lock shared by every tab of this browser profile, so that work such as a sync
// run happens in one tab at a time.

export interface TabLockPort {
  /**
   * Runs the task while holding the named lock; when another tab holds it, does
   * not wait and answers `{ ran: false }`.
   */
  runIfFree<T>(name: string, task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  /** Runs the task while holding the named lock, waiting for it as long as another tab holds it. */
  runExclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

function browserLocks(): LockManagerLike | null {
  if (typeof navigator === 'undefined') return null;
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Web Locks where the browser has them; elsewhere each call simply runs (one tab is all there is). */
export const browserTabLock: TabLockPort = {
  async runIfFree(name, task) {
    const locks = browserLocks();
    if (!locks) return { ran: true, value: await task() };
    let result: { ran: true; value: Awaited<ReturnType<typeof task>> } | { ran: false } = { ran: false };
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      result = { ran: true, value: await task() };
    });
    return result;
  },
  async runExclusive(name, task) {
    const locks = browserLocks();
    if (!locks) return task();
    let value: Awaited<ReturnType<typeof task>> | undefined;
    await locks.request(name, {}, async () => {
      value = await task();
    });
    return value as Awaited<ReturnType<typeof task>>;
  },
};

let active: TabLockPort = browserTabLock;

export function tabLock(): TabLockPort {
  return active;
}

export function setTabLockForTests(port: TabLockPort | null): void {
  active = port ?? browserTabLock;
}
