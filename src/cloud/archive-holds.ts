import type { RecordId } from '../data/values/id';
import { createModeHooks } from '../data/shop/mode-hooks';

// The archive cannot import the modes, yet some modes still need old sales: an order
// not yet picked up, a prescription a sale billed. Each mode registers a loader here
// (a dynamic import of its repository); the archive loads it by name before it reads.
// A mode that registered nothing keeps nothing.

/** Of the given old sales, the ones the mode still needs on this device. */
export type ArchiveHold = (saleIds: readonly RecordId[]) => Promise<Iterable<RecordId>>;

export interface ArchiveHoldModule {
  holds: readonly ArchiveHold[];
}

/** The modes whose records point at sales, asked in this order. */
export const ARCHIVE_HOLD_ORDER = ['laundry', 'pharmacy', 'workshop', 'phone', 'carwash', 'barbershop'] as const;

export type ArchiveHoldName = (typeof ARCHIVE_HOLD_ORDER)[number];

const hooks = createModeHooks<Record<ArchiveHoldName, ArchiveHoldModule>>();

/**
 * Called by a mode at start-up, e.g.
 * `registerArchiveHolds('laundry', async () => ({ holds: [(await import('./laundry.repo')).salesStillOpen] }))`.
 */
export function registerArchiveHolds(name: ArchiveHoldName, load: () => Promise<ArchiveHoldModule>): void {
  hooks.register(name, load);
}

/** Every registered check, in order; a mode that cannot be loaded stops the archive. */
export async function loadAllArchiveHolds(): Promise<ArchiveHold[]> {
  const modules = await Promise.all(ARCHIVE_HOLD_ORDER.map((name) => hooks.load(name)));
  return modules.flatMap((m) => (m ? [...m.holds] : []));
}

/** The union of what every mode still needs among the sales. */
export async function salesHeldByModes(saleIds: readonly RecordId[]): Promise<Set<RecordId>> {
  const held = new Set<RecordId>();
  if (saleIds.length === 0) return held;
  for (const hold of await loadAllArchiveHolds()) for (const id of await hold(saleIds)) held.add(id);
  return held;
}

export function resetArchiveHoldsForTests(): void {
  hooks.resetForTests();
}
