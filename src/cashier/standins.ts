// Services of subsystems that are not built yet, in the shape the counter calls them.

import type { RecordId } from '../data/id';

/** The phone-counter mode owns trade-ins; until it exists no line carries one. */
export async function discardPendingTradeIn(_phoneUnitId: RecordId): Promise<void> {}

/** The sync engine is loaded on demand; the counter only asks it to run now. */
export async function syncNow(): Promise<void> {
  const { syncNow: run } = await import('../cloud/scheduler');
  return run();
}
