// In-memory locks: several instances of the port sharing one set stand for tabs.
import type { TabLockPort } from './tab-lock';

export interface MemoryLocks {
  held: Set<string>;
  /** One tab's view of the shared locks. */
  port(): TabLockPort;
}

export function createMemoryLocks(): MemoryLocks {
  const held = new Set<string>();
  return {
    held,
    port: () => ({
      async runIfFree(name, task) {
        if (held.has(name)) return { ran: false };
        held.add(name);
        try {
          return { ran: true, value: await task() };
        } finally {
          held.delete(name);
        }
      },
    }),
  };
}
