// In-memory locks: several instances of the port sharing one set stand for tabs.
import type { TabLockPort } from './tab-lock';

export interface MemoryLocks {
  held: Set<string>;
  /** Every name taken, in order, by either way. */
  taken: string[];
  /** One tab's view of the shared locks. */
  port(): TabLockPort;
}

export function createMemoryLocks(): MemoryLocks {
  const held = new Set<string>();
  const taken: string[] = [];
  const waiting = new Map<string, (() => void)[]>();
  // A waiting task takes the lock over directly, so nothing slips in between.
  const release = (name: string) => {
    const next = waiting.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  };
  return {
    held,
    taken,
    port: () => ({
      async runIfFree(name, task) {
        if (held.has(name)) return { ran: false };
        held.add(name);
        taken.push(name);
        try {
          return { ran: true, value: await task() };
        } finally {
          release(name);
        }
      },
      async runExclusive(name, task) {
        if (held.has(name)) {
          await new Promise<void>((ok) => {
            const queue = waiting.get(name) ?? [];
            queue.push(ok);
            waiting.set(name, queue);
          });
        } else {
          held.add(name);
        }
        taken.push(name);
        try {
          return await task();
        } finally {
          release(name);
        }
      },
    }),
  };
}
