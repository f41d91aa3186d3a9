/*
 * Exercises the send queue against a real table: enqueueing, peeking, acknowledging, resetting,
 * restarting, and taking over the older stored forms. Results are checked in two places, the
 * entries in the `outbox` table and the counts held in memory, because the two can drift apart
 * when something writes past the queue's code. Time is set by hand through a fake clock, so ages
 * and first-entry order have known values. One group wraps the IndexedDB prototypes to count
 * requests, which shows that the cost of a checkout or a push does not grow with the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECKOUT_TABLES, checkoutSale } from '../sale/checkout';
import { setCloudConnection } from './cloud-connection';
import { connection, refuseWrites, restartApp } from './cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import { localDb, storeDb } from '../store/db';
import { getDeviceStorageForTests } from '../store/device-storage';
import { getHeldChanges } from './held-changes';
import {
  ackOutboxBatch,
  DELTA_ENTITY,
  enqueueChanges,
  getOutboxStore,
  loadOutbox,
  migrateOldOutbox,
  OLD_HELD_KEY,
  oldestPendingAt,
  OUTBOX_KEY,
  OUTBOX_MIRROR_KEY,
  OUTBOX_NEARLY_FULL_WARNING,
  OUTBOX_STORE_KEY,
  OUTBOX_TABLE,
  outboxNamesStore,
  outboxStorageWarning,
  peekOutboxBatch,
  pendingChangeCount,
  pendingSalesCount,
  refreshOutboxCounts,
  resetOutbox,
  setOutboxStore,
  splitSyncRowKey,
  syncRowKey,
  type OutboxEntry,
} from './outbox';
import { cash, checkoutRequest, freshStore, lineOf, stocked } from '../sale/sales.test-helpers';
import type { CounterDelta } from './sync-tables';

const key = syncRowKey;
/**
 * The contents are the same for every batch, so the tests tell batches apart by id alone.
 */
const delta = (id: string): CounterDelta => ({ id, items: [{ t: 'products', k: 'p1', d: { stock: -1 } }] });
/**
 * Holds just the fields a stored store reference keeps, since the tests compare it whole with what
 * `getOutboxStore` returns.
 */
const storeRef = (storeId: string, deviceNo = 2) => ({ storeId, storeCode: 'C' + storeId, storeName: 'Toko ' + storeId, deviceNo });

/**
 * What the app's clock answers, moved forward by hand between enqueues. Stamps do not follow it:
 * `nextOutboxStamp` reads `Date.now()`, so they keep growing even while this stands still.
 */
let clock = 1_000;

/**
 * Direct access that goes past the queue's code: an entry written here does not reach the counts
 * in memory until something recounts.
 */
function table() {
  return storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
}

beforeEach(async () => {
  await freshStore();
  clock = 1_000;
  setNowForTests(() => clock);
});

// The clock override and the connection live in module state and would otherwise carry over into
// the next test.
afterEach(() => {
  setNowForTests(null);
  setCloudConnection(null);
});

describe('row keys', () => {
  it.each([
    ['sales', 'abc', { table: 'sales', key: 'abc' }],
    ['settings', 'store', { table: 'settings', key: 'store' }],
    ['files', 'a\u0001b', { table: 'files', key: 'a\u0001b' }],
    ['daily_summaries', 'retail@2025-01-02', { table: 'daily_summaries', key: 'retail@2025-01-02' }],
  ])('%s / %s splits back at the first separator', (table, pk, parts) => {
    expect(splitSyncRowKey(syncRowKey(table, pk))).toEqual(parts);
  });
});

describe('the queue as rows', () => {
  it('re-stamps a queued row in place, appends batches, and counts from memory', async () => {
    setCloudConnection(connection());
    await enqueueChanges([key('sales', 'a')], [delta('d1')]);
    clock = 1_500;
    await enqueueChanges([key('products', 'p')]);
    clock = 2_000;
    // Row `a` is queued already, so it gets a new stamp but keeps its place and its first time of
    // 1,000; only `b` and `d2` are new entries.
    await enqueueChanges([key('sales', 'b'), key('sales', 'a')], [delta('d2')]);

    const q = await loadOutbox();
    expect(Object.keys(q.rows)).toEqual([key('sales', 'a'), key('products', 'p'), key('sales', 'b')]);
    // All rows of one enqueue share one stamp, so `a` now carries the stamp of `b`, later than
    // that of `p`.
    expect(q.rows[key('sales', 'a')]).toBe(q.rows[key('sales', 'b')]);
    expect(q.rows[key('sales', 'a')]).toBeGreaterThan(q.rows[key('products', 'p')]);
    expect(q.deltas.map((d) => d.id)).toEqual(['d1', 'd2']);
    // Three rows and two batches make 5, two of the rows are sales, and the oldest entry is still
    // from 1,000 although `a` was written again at 2,000.
    expect([pendingChangeCount(), pendingSalesCount(), oldestPendingAt()]).toEqual([5, 2, 1_000]);
    expect(getOutboxStore()?.storeId).toBe('st-1');

    // A restart reads the same counts back from the table.
    await restartApp();
    expect([pendingChangeCount(), pendingSalesCount(), oldestPendingAt()]).toEqual([5, 2, 1_000]);
  });

  it('peeks batches first, then rows in first-entry order, and acknowledges by key and stamp', async () => {
    await enqueueChanges([key('sales', 'a')], [delta('d1'), delta('d2')]);
    clock = 2_000;
    await enqueueChanges([key('sales', 'b')]);
    // Of the three places the two counter batches take the first two, which leaves one for the
    // oldest row, so `b` has to wait.
    const batch = await peekOutboxBatch(3);
    expect(batch.deltas.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(batch.rows.map((r) => r.key)).toEqual([key('sales', 'a')]);

    // Changed again while the batch was on its way: the newer stamp keeps it queued.
    await enqueueChanges([key('sales', 'a')]);
    await ackOutboxBatch(batch);
    const q = await loadOutbox();
    expect(Object.keys(q.rows).sort()).toEqual([key('sales', 'a'), key('sales', 'b')]);
    expect(q.deltas).toEqual([]);
    // Only the batches went. Row `a` stays with its first time, so the oldest pending change is
    // still from 1,000 and not from the rewrite at 2,000.
    expect([pendingChangeCount(), oldestPendingAt()]).toEqual([2, 1_000]);

    // Peeked afresh, the batch carries the current stamps, so both rows go. An empty queue reports
    // 0 as its oldest time.
    await ackOutboxBatch(await peekOutboxBatch(10));
    expect([pendingChangeCount(), pendingSalesCount(), oldestPendingAt()]).toEqual([0, 0, 0]);
  });

  it('never gives a stamp twice, so an acknowledgement after a reset leaves the newer entry', async () => {
    await enqueueChanges([key('sales', 'a')]);
    // Holds the stamp of the first entry. If stamps began again after the reset, the new entry for
    // the same key could carry the same one, and this late acknowledgement would delete a change
    // that was not sent.
    const late = await peekOutboxBatch(1);
    await resetOutbox();
    await enqueueChanges([key('sales', 'a')]);
    await ackOutboxBatch(late);
    expect(Object.keys((await loadOutbox()).rows)).toEqual([key('sales', 'a')]);
    expect(pendingChangeCount()).toBe(1);
  });

  it('keeps the store it was left with, and forgets it on reset', async () => {
    expect(outboxNamesStore()).toBe(false);
    setOutboxStore(storeRef('B'));
    // Memory is dropped here, so the reference found afterwards can only have come from device
    // storage.
    await restartApp();
    expect([outboxNamesStore(), getOutboxStore()]).toEqual([true, storeRef('B')]);
    await resetOutbox();
    await restartApp();
    // No connection is set in this test; with one, `getOutboxStore` would fall back to the
    // connected store instead of null.
    expect([outboxNamesStore(), getOutboxStore()]).toEqual([false, null]);
  });

  it('warns that the phone is nearly full when device storage refuses the queue record', async () => {
    const storage = getDeviceStorageForTests();
    if (!storage) throw new Error('no storage');
    refuseWrites(storage);
    setOutboxStore(storeRef('B'));
    expect(outboxStorageWarning()).toBe(OUTBOX_NEARLY_FULL_WARNING);
    // Memory carries it for the running app.
    expect(getOutboxStore()).toEqual(storeRef('B'));
    await resetOutbox();
    expect(outboxStorageWarning()).toBeNull();
  });

  it('follows another tab: its broadcast makes this tab count again', async () => {
    await enqueueChanges([key('sales', 'a')]);
    // The other tab wrote straight into the shared table.
    await table().put({ id: key('sales', 'z'), entity: 'sales', createdAt: 5, stamp: 9, store: null });
    // Still 1: the count comes from memory, which knows nothing of the direct write.
    expect(pendingSalesCount()).toBe(1);
    // A second channel object is needed because a channel does not receive its own messages. The
    // text sent does not matter, as the listener recounts on any message.
    const other = new BroadcastChannel('dagora-outbox');
    other.postMessage('changed');
    // The message arrives and the table is counted asynchronously, so the new count has to be
    // waited for.
    await vi.waitFor(() => expect(pendingSalesCount()).toBe(2));
    other.close();
  });
});

/** Counts what the code asks of the `outbox` store, per kind of request. */
function watchOutboxRequests() {
  // `putIds` collects distinct ids, because one entry may be put several times while `put` counts
  // each request.
  const calls = { put: 0, delete: 0, clear: 0, get: 0, unboundedRead: 0, boundedRead: 0, readLimit: 0, cursors: 0, steps: 0, putIds: new Set<string>() };
  // An index has an `objectStore` and a store does not, so a read through an index is charged to
  // the store it belongs to.
  const store = (self: IDBObjectStore | IDBIndex) => ('objectStore' in self ? self.objectStore.name : self.name);
  // The original method is taken before the spy replaces it; fetched later, it would be the spy
  // itself and call itself without end. `vi.restoreAllMocks` undoes the wrapping and has to run
  // before the next watch, or both watchers would count.
  const wrap = <T extends object>(proto: T, name: keyof T, fn: (self: never, args: unknown[]) => void) => {
    const orig = proto[name] as unknown as (...a: unknown[]) => unknown;
    const spy = vi.spyOn(proto as Record<string, (...a: unknown[]) => unknown>, name as string);
    spy.mockImplementation(function (this: never, ...args: unknown[]) {
      fn(this, args);
      return orig.apply(this, args);
    });
  };
  const read = (self: IDBObjectStore | IDBIndex, args: unknown[]) => {
    if (store(self) !== OUTBOX_TABLE) return;
    const first = args[0] as { count?: unknown } | null | undefined;
    // The limit may come inside an options object or as the second argument. A key range as first
    // argument has no `count`, so it falls through to the second.
    const count = first && typeof first === 'object' && 'count' in first ? first.count : args[1];
    // IndexedDB takes a limit of 0 as no limit, so it counts as unbounded, like a missing one.
    if (typeof count === 'number' && count > 0) {
      calls.boundedRead++;
      calls.readLimit = Math.max(calls.readLimit, count);
    } else calls.unboundedRead++;
  };
  // Stores and indexes each have their own read methods, so wrapping one prototype would miss the
  // reads made through the other.
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype] as const) {
    wrap(proto, 'getAll' as never, read as never);
    wrap(proto, 'getAllKeys' as never, read as never);
    wrap(proto, 'openCursor' as never, ((self: IDBObjectStore | IDBIndex) => {
      if (store(self) === OUTBOX_TABLE) calls.cursors++;
    }) as never);
  }
  // A cursor reads one entry per step: the steps are what it costs.
  wrap(IDBCursor.prototype, 'continue', ((self: IDBCursor) => {
    if (store(self.source as IDBObjectStore | IDBIndex) === OUTBOX_TABLE) calls.steps++;
  }) as never);
  const on = (name: 'put' | 'add' | 'delete' | 'clear' | 'get') =>
    wrap(IDBObjectStore.prototype, name, ((self: IDBObjectStore, args: unknown[]) => {
      if (self.name !== OUTBOX_TABLE) return;
      // An add is a write like a put.
      const kind = name === 'add' ? 'put' : name;
      calls[kind]++;
      if (kind === 'put') calls.putIds.add((args[0] as OutboxEntry).id);
    }) as never);
  on('put');
  on('add');
  on('delete');
  on('clear');
  on('get');
  return calls;
}

describe('the queue at 60,000 entries', () => {
  const QUEUED = 60_000;

  async function fill(): Promise<void> {
    const keys: string[] = [];
    const deltas: CounterDelta[] = [];
    for (let i = 0; keys.length + deltas.length < QUEUED; i++) {
      // Every fortieth entry is a counter batch: 1,500 batches and 58,500 rows. The padded number
      // makes the ids sort as text in the order they were made.
      if (i % 40 === 39) deltas.push(delta(`D${String(i).padStart(8, '0')}`));
      else keys.push(key(i % 3 === 0 ? 'sales' : 'sale_items', `Q${i}`));
    }
    await enqueueChanges(keys, deltas);
  }

  it('a checkout, a push of 100 and its acknowledgement touch only their own rows; a stop before the acknowledgement loses and duplicates nothing', { timeout: 60_000 }, async () => {
    // Stocked before the connection is set, so that it queues nothing: the count after the fill is
    // exactly `QUEUED`.
    const p = await stocked({ sku: 'TEH', name: 'Teh', stock: 100 });
    setCloudConnection(connection());
    await fill();
    expect(pendingChangeCount()).toBe(QUEUED);
    const salesBefore = pendingSalesCount();

    let calls = watchOutboxRequests();
    const sale = await checkoutSale(checkoutRequest([lineOf(p, 2, 3_500)], [cash(7_000)]));
    // Its own entries only: one per changed row and its counter batch (rewritten as it grows).
    expect(calls.clear + calls.delete + calls.unboundedRead + calls.steps).toBe(0);
    expect(calls.putIds).toContain(key('sales', sale.saleId));
    // The bound depends on the number of tables a checkout touches, not on the length of the
    // queue.
    expect(calls.putIds.size).toBeLessThan(CHECKOUT_TABLES.length * 2);
    expect(calls.get).toBeLessThanOrEqual(calls.putIds.size);
    // Removes the spies, so that the next watch starts from the original methods and from zero.
    vi.restoreAllMocks();
    const afterSale = pendingChangeCount();
    // Compared with distinct ids rather than puts, since the counter batch is written more than
    // once but adds one entry.
    expect(afterSale - QUEUED).toBe(calls.putIds.size);
    expect(pendingSalesCount()).toBe(salesBefore + 1);

    calls = watchOutboxRequests();
    const batch = await peekOutboxBatch(100);
    expect(batch.rows.length + batch.deltas.length).toBe(100);
    expect(calls.unboundedRead + calls.put + calls.delete + calls.clear).toBe(0);
    // No single read may ask for more entries than the batch can hold, even with 60,000 waiting.
    expect(calls.readLimit).toBeLessThanOrEqual(100);
    expect(calls.steps).toBeLessThanOrEqual(100);
    vi.restoreAllMocks();

    calls = watchOutboxRequests();
    await ackOutboxBatch(batch);
    // One delete per acknowledged entry; clearing the table or rewriting what remains would fail
    // the checks here.
    expect(calls.delete).toBe(100);
    expect(calls.put + calls.clear + calls.unboundedRead).toBe(0);
    expect(calls.steps).toBeLessThanOrEqual(2);
    vi.restoreAllMocks();
    expect(pendingChangeCount()).toBe(afterSale - 100);

    // The server takes the next batch; the app stops before the acknowledgement.
    const sent = await peekOutboxBatch(100);
    await restartApp();
    expect(pendingChangeCount()).toBe(afterSale - 100);
    const again = await peekOutboxBatch(100);
    // The stamps must be equal too, not just the keys, or the acknowledgement of the first attempt
    // would match nothing after the restart.
    expect(again).toEqual(sent);
    // The stored stamps still match the first attempt's acknowledgement, once.
    await ackOutboxBatch(sent);
    // Finds its entries gone already and must not lower the count again: the total falls by 200 in
    // all, not 300.
    await ackOutboxBatch(again);
    expect(pendingChangeCount()).toBe(afterSale - 200);
    const ids = await table().toCollection().primaryKeys();
    expect(new Set(ids).size).toBe(ids.length);
    // Checks the table itself against the count in memory, which the second acknowledgement could
    // have put wrong without touching an entry.
    expect(ids.length).toBe(afterSale - 200);
  });
});

describe('moving an older queue into the table', () => {
  function storage() {
    const s = getDeviceStorageForTests();
    if (!s) throw new Error('no storage');
    return s;
  }

  it('moves the stored text, its mirror of the same store, the held list and left copies, once', async () => {
    // Keeps the output quiet and records the calls, so the test can see whether a move was
    // reported.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    storage().setItem(
      OUTBOX_KEY,
      JSON.stringify({ rows: { [key('sales', 'a')]: 3, [key('sales', 'b')]: 4 }, deltas: [delta('d1')], stamp: 4, store: storeRef('S'), since: 500 }),
    );
    // Overlaps the stored text on `a` and `d1` and adds `c` and `d0`, so the result shows both
    // that the two are joined and that nothing is doubled.
    await localDb.kv.put({
      key: OUTBOX_MIRROR_KEY,
      value: { rows: { [key('sales', 'a')]: 3, [key('products', 'c')]: 2 }, deltas: [delta('d1'), delta('d0')], stamp: 3, store: storeRef('S'), since: 400 },
    });
    storage().setItem(OLD_HELD_KEY, JSON.stringify([{ key: key('sales', 'h'), reason: 'Ditolak', at: 7 }]));
    // A capture's copy the older version had not handed to the queue yet, and one of another store.
    await table().bulkPut([
      { id: key('sales', 'left'), entity: 'sales', createdAt: 600, tx: 't', store: 'S' } as unknown as OutboxEntry,
      { id: `${DELTA_ENTITY}\u0001d9`, entity: DELTA_ENTITY, createdAt: 600, tx: 't', store: 'S', delta: delta('d9') } as unknown as OutboxEntry,
      { id: key('sales', 'other'), entity: 'sales', createdAt: 600, tx: 't', store: 'X' } as unknown as OutboxEntry,
    ]);
    // Without the flag the next start looks for the older form again; left set, it would skip the
    // move.
    await storeDb.counters.delete('migr:outbox-rows');

    await restartApp();
    const q = await loadOutbox();
    // `a` and `b` come from the text, `c` from the mirror and `left` from the table. The entry
    // `other` is left out because it names store X while the queue belongs to S.
    expect(Object.keys(q.rows).sort()).toEqual([key('products', 'c'), key('sales', 'a'), key('sales', 'b'), key('sales', 'left')]);
    expect(q.deltas.map((d) => d.id).sort()).toEqual(['d0', 'd1', 'd9']);
    expect((await getHeldChanges()).map((h) => h.key)).toEqual([key('sales', 'h')]);
    expect(getOutboxStore()).toEqual(storeRef('S'));
    // Four rows and three batches; the held change is not counted as pending.
    expect(pendingChangeCount()).toBe(7);
    expect(storage().getItem(OUTBOX_KEY)).toBeNull();
    expect(storage().getItem(OLD_HELD_KEY)).toBeNull();
    expect(await localDb.kv.get(OUTBOX_MIRROR_KEY)).toBeUndefined();
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[sync\] antrean kirim lama dipindahkan/));

    // Once: a second start finds nothing more to move, and nothing doubles.
    info.mockClear();
    await restartApp();
    expect(pendingChangeCount()).toBe(7);
    expect(info).not.toHaveBeenCalled();
  });

  it.each([
    ['rows as a plain list', { rows: [key('sales', 'a'), key('sales', 'b')], deltas: [] }, 2],
    ['missing fields', { rows: { [key('sales', 'a')]: 1 } }, 1],
    ['broken text', '{', 0],
  ])('reads %s', async (_name, stored, count) => {
    // Text is stored as it stands, so `{` arrives as broken JSON; the other cases are serialized
    // first.
    storage().setItem(OUTBOX_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    await storeDb.counters.delete('migr:outbox-rows');
    // Called directly rather than through a restart, so the counts have to be read again before
    // they are checked.
    await migrateOldOutbox();
    await refreshOutboxCounts();
    expect(pendingChangeCount()).toBe(count);
    // The old key goes even when its text could not be read, so a broken queue is not tried again
    // at each start.
    expect(storage().getItem(OUTBOX_KEY)).toBeNull();
  });

  it('leaves a mirror of another store out', async () => {
    storage().setItem(OUTBOX_KEY, JSON.stringify({ rows: { [key('sales', 'a')]: 1 }, deltas: [], store: storeRef('S') }));
    // The mirror names store T and the text store S, so row `x` must not end up among the changes
    // bound for S.
    await localDb.kv.put({ key: OUTBOX_MIRROR_KEY, value: { rows: { [key('sales', 'x')]: 1 }, deltas: [], store: storeRef('T') } });
    await storeDb.counters.delete('migr:outbox-rows');
    await migrateOldOutbox();
    expect(Object.keys((await loadOutbox()).rows)).toEqual([key('sales', 'a')]);
  });
});

describe('the store key', () => {
  it('lives under its own device-storage key', async () => {
    setOutboxStore(storeRef('B'));
    // The `'null'` fallback turns a missing value into a failed comparison instead of a parse
    // error.
    expect(JSON.parse(getDeviceStorageForTests()?.getItem(OUTBOX_STORE_KEY) ?? 'null')).toEqual(storeRef('B'));
  });
});
