// Changes the server refused for their content (or files too big to send).
// They wait here, out of the send queue, until the user sends them again.

import type { EpochMs } from './dates';
import { readJson, removeKey, writeKey } from './device-storage';
import { enqueueChanges } from './outbox';
import type { CounterDelta } from './sync-tables';

export const HELD_KEY = 'marlun.cloud.held';
export const HELD_LIMIT = 500;

export type HeldChange =
  | { key: string; delta?: undefined; reason: string; at: EpochMs }
  | { key?: undefined; delta: CounterDelta; reason: string; at: EpochMs };

// Kept only after device storage refused the list: the held changes are no
// longer in the send queue, so dropping them would lose them for good.
let unsaved: HeldChange[] | null = null;

function isHeldChange(v: unknown): v is HeldChange {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  if (typeof e.key === 'string') return true;
  const d = e.delta as Record<string, unknown> | undefined;
  return typeof d === 'object' && d !== null && typeof d.id === 'string' && Array.isArray(d.items);
}

export function getHeldChanges(): HeldChange[] {
  if (unsaved) return [...unsaved];
  const stored = readJson<unknown>(HELD_KEY);
  return Array.isArray(stored) ? stored.filter(isHeldChange) : [];
}

function saveHeld(list: HeldChange[]): void {
  if (list.length === 0) {
    unsaved = null;
    removeKey(HELD_KEY);
    return;
  }
  unsaved = writeKey(HELD_KEY, JSON.stringify(list)) ? null : list;
}

/** Appends entries, replacing older ones for the same row or batch; keeps the newest 500. */
export function addHeldChanges(entries: readonly HeldChange[]): void {
  if (entries.length === 0) return;
  const keys = new Set<string>();
  const ids = new Set<string>();
  for (const e of entries) {
    if (e.key !== undefined) keys.add(e.key);
    else ids.add(e.delta.id);
  }
  const kept = getHeldChanges().filter((e) => (e.key !== undefined ? !keys.has(e.key) : !ids.has(e.delta.id)));
  // Within one call too, the later entry for a row or batch wins.
  const fresh: HeldChange[] = [];
  const seen = new Set<string>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    const id = e.key !== undefined ? `k:${e.key}` : `d:${e.delta.id}`;
    if (seen.has(id)) continue;
    seen.add(id);
    fresh.unshift(e);
  }
  saveHeld([...kept, ...fresh].slice(-HELD_LIMIT));
}

export function clearHeldChanges(): void {
  saveHeld([]);
}

/** Puts every held change back into the send queue; returns how many. */
export function requeueHeldChanges(): number {
  const list = getHeldChanges();
  if (list.length === 0) return 0;
  const keys: string[] = [];
  const deltas: CounterDelta[] = [];
  for (const e of list) {
    if (e.key !== undefined) keys.push(e.key);
    else deltas.push(e.delta);
  }
  enqueueChanges(keys, deltas);
  clearHeldChanges();
  return list.length;
}

export function resetHeldChangesForTests(): void {
  unsaved = null;
}
