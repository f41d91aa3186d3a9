// Reads asked straight of the IndexedDB transaction under the caller's Dexie one. A read
// through Dexie passes its promise, zone and layer machinery, which costs a write path
// many times the database's own answer; a read needs none of it: no hook or layer acts
// on reads, and the transaction is the same one, so it sees every row as Dexie would.
// Writes never go this way: the hooks and layers under them must see every change.
import Dexie from 'dexie';
import { storeDb } from './db';

/** The store `table` of the current transaction, or null outside one that holds it. */
function storeOf(table: string): IDBObjectStore | null {
  const idb = (Dexie.currentTransaction as { idbtrans?: IDBTransaction } | null)?.idbtrans;
  if (!idb || !idb.objectStoreNames.contains(table)) return null;
  try {
    return idb.objectStore(table);
  } catch {
    // Finished already: Dexie's own read gives the error it would.
    return null;
  }
}

function answer<T>(request: IDBRequest): Promise<T> {
  // Dexie's promise, so that what awaits it goes on in the transaction's zone.
  return new Dexie.Promise<T>((ok, fail) => {
    request.onsuccess = () => ok(request.result as T);
    request.onerror = () => fail(request.error);
  }) as unknown as Promise<T>;
}

/** The row of `key`, read natively inside a transaction; `fallback` reads it outside one. */
export function nativeGet<T>(table: string, key: IDBValidKey, fallback: () => Promise<T | undefined>): Promise<T | undefined> {
  const store = storeOf(table);
  if (!store) return fallback();
  try {
    return answer<T | undefined>(store.get(key));
  } catch {
    // A key the database refuses: Dexie's read refuses it in its own words.
    return fallback();
  }
}

/**
 * Every row of `index` within `query`, in the index's order, read natively inside a
 * transaction; `fallback` reads them outside one. `index` is named as in the schema
 * (`saleId`, `[productId+expiryDate]`).
 */
export function nativeIndexAll<T>(table: string, index: string, query: IDBValidKey | IDBKeyRange, fallback: () => Promise<T[]>): Promise<T[]> {
  const store = storeOf(table);
  // No query would read the whole index: what Dexie makes of it stands.
  if (!store || query === undefined || query === null) return fallback();
  try {
    return answer<T[]>(store.index(index).getAll(query));
  } catch {
    return fallback();
  }
}

/** Every row of the store's `table` whose `index` equals `key`: natively inside a transaction, through Dexie outside one. */
export function rowsWhere<T>(table: string, index: string, key: string): Promise<T[]> {
  return nativeIndexAll<T>(table, index, key, () => storeDb.table(table).where(index).equals(key).toArray() as Promise<T[]>);
}
