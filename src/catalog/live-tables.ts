import type { Table } from 'dexie';
import { storeDb } from '../data/db';

/**
 * Reads the given tables first inside a live query so that any change to them re-runs it.
 * Some repository reads sit behind several plain async steps, after which Dexie no longer
 * notices what they read; without this a list would not follow the user's own edits.
 */
export async function watching<T>(tables: readonly Table[], read: () => Promise<T>): Promise<T> {
  await Promise.all(tables.map((t) => t.count()));
  return read();
}

export const catalogTables = (): readonly Table[] => [storeDb.products, storeDb.categories, storeDb.settings];
