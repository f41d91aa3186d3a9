// Texts the access guards must keep across reloads (lock-outs, the owner fail log,
// the PIN-reset request). Device storage is the copy that survives; where it is
// blocked or refuses a write, the page's memory holds the value so a guard still
// holds for as long as the page lives.
import { hasDeviceStorage, readKey, removeKey, writeKey } from '../../data/store/device-storage';

interface Slot {
  value: string | null;
  /** The last write did not reach device storage, so memory is the newer copy. */
  memoryOnly: boolean;
}

const slots = new Map<string, Slot>();

export function readKept(key: string): string | null {
  const slot = slots.get(key);
  if (slot?.memoryOnly || !hasDeviceStorage()) return slot?.value ?? null;
  // Read from storage each time, so another tab's failures count here too.
  return readKey(key);
}

export function writeKept(key: string, value: string): void {
  const stored = writeKey(key, value);
  slots.set(key, { value, memoryOnly: !stored });
}

export function removeKept(key: string): void {
  const removed = removeKey(key);
  slots.set(key, { value: null, memoryOnly: !removed });
}

export function readKeptJson(key: string): unknown {
  const raw = readKept(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Forgets the in-memory copies, as a reload does. */
export function forgetKeptForTests(): void {
  slots.clear();
}
