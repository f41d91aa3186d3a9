// Where the send queue and its older forms are kept: read at every start, before the
// queue's own code is loaded, to tell whether this store's changes go anywhere.

/** Where an older version kept the whole queue as one JSON text; moved into the table once. */
export const OUTBOX_KEY = 'marlun.cloud.pending';
/** That version's held list; moved into the table with the queue. */
export const OLD_HELD_KEY = 'marlun.cloud.held';
/** The cloud store the queued changes belong to. */
export const OUTBOX_STORE_KEY = 'marlun.cloud.queue';
/** Set in `counters` once the older form of the queue has moved into the table. */
export const OUTBOX_MIGRATION_FLAG = 'migr:outbox-rows';
