import Dexie from 'dexie';

/**
 * Awaits an async helper inside a caller's Dexie transaction. A native promise that settles
 * without touching the database (an early return, an empty list) hands its result back outside
 * the transaction's zone; a transaction wrapped in another then commits under the rest of the work.
 */
export const inTransaction = <T>(work: Promise<T>): Promise<T> => Dexie.Promise.resolve(work) as unknown as Promise<T>;
