// Changes the server refused for their content (or files too big to send).
// They have left the send queue, so every one of them is kept, in the store
// database beside the queue, until the user sends them again or throws them away.

import {
  addHeldEntries,
  clearHeldEntries,
  discardHeldEntries,
  heldChangeCount,
  listHeldEntries,
  OLD_HELD_KEY,
  requeueHeldEntries,
  type HeldEntryInput,
} from './outbox';

/** Where an older version kept the held list; moved into the store database once. */
export const HELD_KEY = OLD_HELD_KEY;
/** How many held changes the cloud screen shows at a time. */
export const HELD_PAGE_SIZE = 20;

export type HeldChange = HeldEntryInput;
/** A held change as listed, with the id that discarding it takes. */
export type ListedHeldChange = HeldChange & { id: string };

/** Every held change (the cloud screen reads them a page at a time). */
export function getHeldChanges(): Promise<ListedHeldChange[]> {
  return listHeldEntries();
}

export function listHeldChanges(offset: number, limit: number = HELD_PAGE_SIZE): Promise<ListedHeldChange[]> {
  return listHeldEntries(offset, limit);
}

export { heldChangeCount };

/** Adds entries, replacing older ones for the same row or batch; none is ever dropped. */
export function addHeldChanges(entries: readonly HeldChange[]): Promise<void> {
  return addHeldEntries(entries);
}

/** Throws away exactly the chosen held changes; answers how many went. */
export function discardHeldChanges(ids: readonly string[]): Promise<number> {
  return discardHeldEntries(ids);
}

export function clearHeldChanges(): Promise<void> {
  return clearHeldEntries();
}

/** Puts every held change back into the send queue; returns how many. */
export function requeueHeldChanges(): Promise<number> {
  return requeueHeldEntries();
}

/** Nothing of the held list lives in memory any more. */
export function resetHeldChangesForTests(): void {}
