// Which schema versions a store database must be declared with. Declaring the versions
// of the past costs every start a pass over the whole schema per version; a database
// known to be at the latest needs only the latest. That knowledge is a mark in device
// storage, written once a database has opened at the latest version. Without it every
// version is declared, so an older database still runs each data step in order.
import { readKey, removeKey, writeKey } from './device-storage';
import { SCHEMA_VERSION } from './schema';

const MARK_PREFIX = 'dagora.schemaVersion:';

/** Thrown by the upgrade of a database declared with the latest version alone. */
export const OLD_SCHEMA_REFUSED = 'Database HP ini masih versi lama dan perlu diperbarui. Muat ulang aplikasi.';

let refused = false;

export function isKnownAtLatest(dbName: string): boolean {
  return readKey(MARK_PREFIX + dbName) === String(SCHEMA_VERSION);
}

export function markAtLatest(dbName: string): void {
  if (!isKnownAtLatest(dbName)) writeKey(MARK_PREFIX + dbName, String(SCHEMA_VERSION));
}

/**
 * The mark was wrong: the database is older than the latest version (a copy put back by
 * hand, a storage restored apart from the database). Its upgrade is refused before it
 * changes anything, and the next start declares every version.
 */
export function refuseOldDatabase(dbName: string): never {
  removeKey(MARK_PREFIX + dbName);
  refused = true;
  throw new Error(OLD_SCHEMA_REFUSED);
}

/** Whether an open of this page was refused for a wrong mark: a reload then upgrades. */
export function oldSchemaRefused(): boolean {
  return refused;
}

export function resetSchemaRefusalForTests(): void {
  refused = false;
}
