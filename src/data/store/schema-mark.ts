// Which schema versions a store database must be declared with. Declaring the versions
// of the past costs every start a pass over the whole schema per version; a database
// known to be at the latest needs only the latest. That knowledge is a mark in device
// storage, written once a database has opened at the latest version. A device whose
// storage is still empty is new, and its database is made at the latest too. Otherwise
// every version is declared, so an older database still runs each data step in order.
import { deviceStorageIsEmpty, readKey, removeKey, writeKey } from './device-storage';
import { SCHEMA_VERSION } from './schema';

const MARK_PREFIX = 'dagora.schemaVersion:';
/** Written before a new device's first open: a wrong guess is refused once, never twice. */
const NEW_DEVICE = 'baru';
/** Written when an open was refused: the next start declares every version. */
const REFUSED = 'lama';

/** Thrown by the upgrade of a database declared with the latest version alone. */
export const OLD_SCHEMA_REFUSED = 'Database HP ini masih versi lama dan perlu diperbarui. Muat ulang aplikasi.';

let refused = false;
/** Databases whose page began on an empty device storage and made the new-device mark. */
const startedNew = new Set<string>();

export function isKnownAtLatest(dbName: string): boolean {
  return readKey(MARK_PREFIX + dbName) === String(SCHEMA_VERSION);
}

/** Whether the database may be declared with the latest version alone. */
export function declaresLatestOnly(dbName: string): boolean {
  if (isKnownAtLatest(dbName)) return true;
  // An empty storage beside an old database (storage cleared apart from it) is refused
  // once and upgraded after a reload; the mark goes first so that it happens only once.
  if (!deviceStorageIsEmpty() || !writeKey(MARK_PREFIX + dbName, NEW_DEVICE)) return false;
  startedNew.add(dbName);
  return true;
}

/** Whether this page began on an empty device storage, as a new device's does. */
export function startedAsNewDevice(dbName: string): boolean {
  return startedNew.has(dbName);
}

export function markAtLatest(dbName: string): void {
  if (!isKnownAtLatest(dbName)) writeKey(MARK_PREFIX + dbName, String(SCHEMA_VERSION));
}

/**
 * The mark was wrong: the database is older than the latest version (a copy put back by
 * hand, a storage restored or cleared apart from the database). Its upgrade is refused before it
 * changes anything, and the next start declares every version.
 */
export function refuseOldDatabase(dbName: string): never {
  // A full storage may refuse the write; without the mark the next start still declares every version.
  if (!writeKey(MARK_PREFIX + dbName, REFUSED)) removeKey(MARK_PREFIX + dbName);
  refused = true;
  throw new Error(OLD_SCHEMA_REFUSED);
}

/** Whether an open of this page was refused for a wrong mark: a reload then upgrades. */
export function oldSchemaRefused(): boolean {
  return refused;
}

export function resetSchemaRefusalForTests(): void {
  refused = false;
  startedNew.clear();
}
