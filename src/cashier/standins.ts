// Services of other subsystems, loaded on demand, in the shape the counter calls them.

import type { RecordId } from '../data/values/id';

/** A trade-in line taken out of the cart: the phone it recorded is dropped while still unpaid. */
export async function discardPendingTradeIn(phoneUnitId: RecordId): Promise<void> {
  const { discardPendingTradeIn: discard } = await import('../modes/phone/phone-unit.repo');
  return discard(phoneUnitId);
}

/** The sync engine is loaded on demand; the counter only asks it to run now. */
export async function syncNow(): Promise<void> {
  const { syncNow: run } = await import('../cloud/scheduler');
  return run();
}
