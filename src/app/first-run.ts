// The welcome screen shows once per installation: decided at the very first start,
// before the seed adds products, and remembered until the user has chosen.
import { now } from '../data/values/clock';
import { getCloudConnection } from '../data/sync/cloud-connection';
import { localDb, storeDb } from '../data/store/db';
import { readJson, readKey, removeKey, writeKey } from '../data/store/device-storage';
import { startedAsNewDevice } from '../data/store/schema-mark';

/** Present while the welcome screen is pending: the epoch ms of the decision, as JSON. */
export const FIRST_RUN_KEY = 'marlun.welcome';
/** The first-start mark, kept in device storage and in the local key-value database. */
export const FIRST_START_KEY = 'marlun.firstStart';
export const FIRST_START_KV_KEY = 'firstStart';

export function firstRunPending(): boolean {
  return readJson<unknown>(FIRST_RUN_KEY) !== null;
}

export function clearFirstRun(): void {
  removeKey(FIRST_RUN_KEY);
}

/**
 * Whether this start is most likely a new device's: its device storage was empty when the
 * page began. Its welcome screen shows while the database is still being made; the
 * decision below still holds, made once the database is open.
 */
export function welcomeLikely(): boolean {
  return startedAsNewDevice(storeDb.name);
}

export type EarlyChoice = 'start' | 'join';
let earlyChoice: EarlyChoice | null = null;

/** A tap on the welcome screen made before gate 1 was done: the first one counts. */
export function chooseEarly(choice: EarlyChoice): void {
  earlyChoice ??= choice;
}

export function earlyChoiceMade(): EarlyChoice | null {
  return earlyChoice;
}

export function forgetEarlyChoiceForTests(): void {
  earlyChoice = null;
}

/** Awaited by gate 1 right after the database opens and before the seed. */
export async function decideFirstRun(): Promise<void> {
  if (readKey(FIRST_START_KEY) !== null) return;
  try {
    if (await localDb.kv.get(FIRST_START_KV_KEY)) return;
    if (getCloudConnection()) return;
    if ((await storeDb.products.count()) > 0 || (await storeDb.sales.count()) > 0) return;
  } catch {
    // When in doubt, no welcome: it must never hide an existing store.
    return;
  }
  writeKey(FIRST_RUN_KEY, JSON.stringify(now()));
}

/** Awaited by gate 1 after its other steps: later starts skip the decision. */
export async function recordFirstStart(): Promise<void> {
  const at = now();
  if (readKey(FIRST_START_KEY) === null) writeKey(FIRST_START_KEY, JSON.stringify(at));
  try {
    if (!(await localDb.kv.get(FIRST_START_KV_KEY))) await localDb.kv.put({ key: FIRST_START_KV_KEY, value: at });
  } catch {
    // The device copy still skips the decision next time.
  }
}
