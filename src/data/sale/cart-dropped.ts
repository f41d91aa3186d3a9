// The lines a replaced cart dropped, told to the modes that hold something for them. Apart
// from the cart's store so that a mode registers its listener at start without loading the
// store, which the first screen does not need.
import type { CartLine } from './cart.types';

type DroppedLinesListener = (lines: readonly CartLine[]) => void;
const droppedListeners = new Set<DroppedLinesListener>();

/**
 * Told of the lines a replaced cart dropped, so a mode can let go of what they hold
 * (a phone taken in trade keeps its IMEI while its line is pending). An emptied cart tells
 * nobody: its lines were sold or held and live on. Returns the unsubscribe.
 */
export function onCartLinesDropped(listener: DroppedLinesListener): () => void {
  droppedListeners.add(listener);
  return () => droppedListeners.delete(listener);
}

/** Tells the listeners of the lines of `before` that `after` no longer holds. */
export function releaseDroppedLines(before: readonly CartLine[], after: readonly CartLine[]): void {
  const kept = new Set(after.map((l) => l.key));
  const dropped = before.filter((l) => !kept.has(l.key));
  if (dropped.length === 0) return;
  for (const listener of droppedListeners) listener(dropped);
}
