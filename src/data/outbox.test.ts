/*
 * Pins down the send queue as a whole: how changes enter it, leave it in batches, survive a
 * restart and come back from a second copy, the mirror. Tests drive it through enqueue, peek and
 * acknowledge, then compare the loaded queue with the text in device storage and the mirror entry
 * in `localDb.kv`. Two pieces of state are shared, the fresh `storage` and the hand-set `clock`.
 * Mirror writes finish later than the call that causes them, so a test that looks at the mirror
 * waits for the flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from './cloud-connection';
import { connection, freshDevice, refuseWrites, restartApp } from './cloud.test-helpers';
import { setNowForTests } from './clock';
import { localDb } from './db';
import { setDeviceStorageForTests, type KeyStorage } from './device-storage';
import {
  ackOutboxBatch,
  emptyOutbox,
  enqueueChanges,
  flushOutboxMirror,
  getOutboxStore,
  loadOutbox,
  mergeOutboxMirror,
  oldestPendingAt,
  OUTBOX_KEY,
  OUTBOX_MEMORY_ONLY_WARNING,
  OUTBOX_MIRROR_KEY,
  OUTBOX_NEARLY_FULL_WARNING,
  outboxNamesStore,
  outboxStorageWarning,
  peekOutboxBatch,
  pendingChangeCount,
  pendingRowKeys,
  pendingSalesCount,
  resetOutbox,
  saveOutbox,
  setOutboxStore,
  splitSyncRowKey,
  syncRowKey,
  type SyncOutbox,
} from './outbox';
import type { CounterDelta } from './sync-tables';

const key = syncRowKey;
/**
 * The items are the same for each batch, so the id alone tells two of them apart.
 */
const delta = (id: string): CounterDelta => ({ id, items: [{ t: 'products', k: 'p1', d: { stock: -1 } }] });
const storeRef = (storeId: string, deviceNo = 2) => ({ storeId, storeCode: 'C' + storeId, storeName: 'Toko ' + storeId, deviceNo });

let storage: KeyStorage;
/**
 * Read through the closure given to setNowForTests, so assigning a new number moves the time for
 * whatever the queue does next.
 */
let clock = 1_000;

/**
 * Waits for writes still on their way, then reads the entry itself, so the result is what was
 * stored and not the queue in memory.
 */
async function mirror(): Promise<unknown> {
  await flushOutboxMirror();
  return (await localDb.kv.get(OUTBOX_MIRROR_KEY))?.value;
}

beforeEach(async () => {
  storage = await freshDevice();
  clock = 1_000;
  setNowForTests(() => clock);
});

afterEach(async () => {
  // Runs while the test's own storage and clock are still in place, so a late write cannot reach
  // the next test.
  await flushOutboxMirror();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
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

describe('enqueue', () => {
  it('stamps each enqueue, re-stamps without moving a key, appends batches and keeps the oldest time', () => {
    // An empty queue has stamp 1, so this enqueue is expected to give 2 and the next one 3. Row
    // 'a' is in both and goes from 2 to 3, while 'p' stays at 2.
    enqueueChanges([key('sales', 'a'), key('products', 'p')], [delta('d1')]);
    clock = 2_000;
    enqueueChanges([key('sales', 'b'), key('sales', 'a')], [delta('d2')]);
    const o = loadOutbox();
    expect(o.stamp).toBe(3);
    // Compared as a list of entries because toEqual on plain objects ignores key order, and the
    // order is the point here: 'a' stays first after its new stamp.
    expect(Object.entries(o.rows)).toEqual([
      [key('sales', 'a'), 3],
      [key('products', 'p'), 2],
      [key('sales', 'b'), 3],
    ]);
    expect(o.deltas.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(o.since).toBe(1_000);
    // Three rows and two batches make 5. The sales count is 2, since the product row and the
    // batches do not count as sales.
    expect(pendingChangeCount()).toBe(5);
    expect(pendingSalesCount()).toBe(2);
    expect(pendingRowKeys()).toEqual(new Set([key('sales', 'a'), key('products', 'p'), key('sales', 'b')]));
    expect(oldestPendingAt()).toBe(1_000);
  });

  it('does nothing for two empty lists', () => {
    enqueueChanges([], []);
    expect(loadOutbox()).toEqual(emptyOutbox());
    expect(storage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it('takes the store of the connection, else keeps the old one', () => {
    setCloudConnection(connection({ storeId: 'A', deviceNo: 3 }));
    enqueueChanges([key('sales', 'a')]);
    expect(getOutboxStore()).toEqual({ storeId: 'A', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 3 });
    // With no connection left to name a store, the next enqueue must leave A in place, so the
    // waiting changes still belong to someone.
    setCloudConnection(null);
    enqueueChanges([key('sales', 'b')]);
    expect(getOutboxStore()?.storeId).toBe('A');
    expect(outboxNamesStore()).toBe(true);
  });

  it('is stored whole under its key and survives a restart', async () => {
    enqueueChanges([key('sales', 'a')], [delta('d1')]);
    const saved = loadOutbox();
    await restartApp();
    expect(loadOutbox()).toEqual(saved);
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!)).toEqual(saved);
  });

  // Without the reset to 0 the new change would inherit 1000, the time of a change already sent.
  it('starts the time again after the queue emptied', () => {
    enqueueChanges([key('sales', 'a')]);
    ackOutboxBatch(peekOutboxBatch(10));
    expect(oldestPendingAt()).toBe(0);
    clock = 5_000;
    enqueueChanges([key('sales', 'b')]);
    expect(oldestPendingAt()).toBe(5_000);
  });
});

describe('loading', () => {
  // The list form carries no stamps, so each row gets 1. Batches, stamp and store are absent from
  // the text and take their empty values, while the stored time 500 is kept.
  it('reads rows stored as a list with stamp 1, filling missing fields', () => {
    storage.setItem(OUTBOX_KEY, JSON.stringify({ rows: [key('sales', 'a'), key('sales', 'b')], since: 500 }));
    expect(loadOutbox()).toEqual({
      rows: { [key('sales', 'a')]: 1, [key('sales', 'b')]: 1 },
      deltas: [],
      stamp: 1,
      store: null,
      since: 500,
    });
  });

  it('gives a queue with entries but no time the time of loading, and saves it', () => {
    storage.setItem(OUTBOX_KEY, JSON.stringify({ rows: { [key('sales', 'a')]: 4 }, deltas: [], stamp: 4 }));
    clock = 7_000;
    expect(loadOutbox().since).toBe(7_000);
    // The time has to be written back as well; otherwise each later start would make the oldest
    // change look new again.
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).since).toBe(7_000);
  });

  // Unreadable text is treated differently from a removed key, which the next test expects to
  // empty the queue.
  it('keeps the queue in memory when the stored text is unreadable', () => {
    enqueueChanges([key('sales', 'a')]);
    storage.setItem(OUTBOX_KEY, '{"rows":');
    expect(pendingRowKeys()).toEqual(new Set([key('sales', 'a')]));
  });

  it('a removed key gives the empty queue, keeping stamp and store', () => {
    setOutboxStore(storeRef('A'));
    enqueueChanges([key('sales', 'a')]);
    storage.removeItem(OUTBOX_KEY);
    // Keeping stamp 2 matters for late acknowledgements. If it fell back to 1, the next enqueue
    // would use 2 again, and a batch peeked earlier with stamp 2 could remove the newer change.
    expect(loadOutbox()).toEqual({ ...emptyOutbox(), stamp: 2, store: storeRef('A') });
  });

  it('names the connected store when the stored queue names none', () => {
    storage.setItem(OUTBOX_KEY, JSON.stringify({ rows: {}, deltas: [], stamp: 1, store: null, since: 0 }));
    setCloudConnection(connection({ storeId: 'B' }));
    expect(getOutboxStore()?.storeId).toBe('B');
  });
});

describe('peek and acknowledge', () => {
  it('gives batches first, then rows in the order they first entered', () => {
    enqueueChanges([key('sales', 'a'), key('sales', 'b')], [delta('d1')]);
    enqueueChanges([key('sales', 'c'), key('sales', 'a')], [delta('d2')]);
    // A size of 3 is used up by two batches and one row. That row is 'a', first in the queue
    // although its stamp 3 is newer than the 2 of 'b'.
    expect(peekOutboxBatch(3)).toEqual({ rows: [{ key: key('sales', 'a'), stamp: 3 }], deltas: [delta('d1'), delta('d2')] });
    expect(peekOutboxBatch(1)).toEqual({ rows: [], deltas: [delta('d1')] });
    expect(peekOutboxBatch(10).rows.map((r) => r.key)).toEqual([key('sales', 'a'), key('sales', 'b'), key('sales', 'c')]);
    expect(loadOutbox().stamp).toBe(3);
  });

  // The batch holds 'a' with stamp 2, and the enqueue in between raises it to 3. The stamps
  // differ, so 'a' stays to be sent again, while 'b' and the counter batch go.
  it('keeps a row changed again between peek and acknowledgement, with its newer stamp', () => {
    enqueueChanges([key('sales', 'a'), key('sales', 'b')], [delta('d1')]);
    const batch = peekOutboxBatch(10);
    enqueueChanges([key('sales', 'a')]);
    ackOutboxBatch(batch);
    const o = loadOutbox();
    expect(o.rows).toEqual({ [key('sales', 'a')]: 3 });
    expect(o.deltas).toEqual([]);
    expect(o.since).toBe(1_000);
  });

  // The store outlives the entries, and so does stamp 2, which keeps later stamps above those
  // already handed out.
  it('clears the time when the acknowledgement empties the queue, and keeps the store', () => {
    setOutboxStore(storeRef('A'));
    enqueueChanges([key('sales', 'a')], [delta('d1')]);
    ackOutboxBatch(peekOutboxBatch(10));
    expect(loadOutbox()).toMatchObject({ rows: {}, deltas: [], since: 0, stamp: 2, store: storeRef('A') });
    expect(pendingChangeCount()).toBe(0);
  });
});

describe('device storage refusing the queue', () => {
  it('keeps the queue in memory and the mirror, and warns', async () => {
    enqueueChanges([key('sales', 'a')]);
    expect(outboxStorageWarning()).toBeNull();
    // From here device storage still holds the text with 'a' alone, while memory and the mirror go
    // on to 'b'.
    refuseWrites(storage);
    enqueueChanges([key('sales', 'b')]);
    // the stale stored copy must not be read back
    expect(pendingRowKeys()).toEqual(new Set([key('sales', 'a'), key('sales', 'b')]));
    expect(((await mirror()) as SyncOutbox).rows).toEqual(loadOutbox().rows);
    expect(outboxStorageWarning()).toBe(OUTBOX_NEARLY_FULL_WARNING);
  });

  it('says the changes are only in memory when the mirror fails too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    refuseWrites(storage);
    // Both places now refuse the queue, which is what separates the memory-only warning from the
    // milder one.
    const put = vi.spyOn(localDb.kv, 'put').mockRejectedValue(new Error('quota'));
    enqueueChanges([key('sales', 'a')]);
    await flushOutboxMirror();
    expect(outboxStorageWarning()).toBe(OUTBOX_MEMORY_ONLY_WARNING);
    put.mockRestore();
    enqueueChanges([key('sales', 'b')]);
    await flushOutboxMirror();
    // The mirror takes writes again but device storage still refuses, so the warning steps down
    // and does not vanish.
    expect(outboxStorageWarning()).toBe(OUTBOX_NEARLY_FULL_WARNING);
  });

  it('reset clears the warning, removes the key and mirrors the empty queue', async () => {
    enqueueChanges([key('sales', 'a')]);
    const realSet = storage.setItem;
    refuseWrites(storage);
    enqueueChanges([key('sales', 'b')]);
    // Writes are allowed again before the reset, so the last check can find 'c' in device storage.
    // Its stamp is 2 because the reset queue starts over at 1.
    storage.setItem = realSet;
    resetOutbox();
    expect(outboxStorageWarning()).toBeNull();
    expect(storage.getItem(OUTBOX_KEY)).toBeNull();
    expect(loadOutbox()).toEqual(emptyOutbox());
    expect(await mirror()).toEqual(emptyOutbox());
    enqueueChanges([key('sales', 'c')]);
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).rows).toEqual({ [key('sales', 'c')]: 2 });
  });

  it('a missing device storage serves the queue from memory', () => {
    setDeviceStorageForTests(null);
    enqueueChanges([key('sales', 'a')]);
    expect(pendingChangeCount()).toBe(1);
  });
});

describe('the mirror', () => {
  it('ends as the last saved queue after a burst of changes', async () => {
    for (let i = 0; i < 20; i++) enqueueChanges([key('sales', String(i))]);
    // The first of the 20 enqueues gave '0' stamp 2, so this hand-made batch matches and removes
    // it. A mirror write landing out of order would show up as '0' still being there.
    ackOutboxBatch({ rows: [{ key: key('sales', '0'), stamp: 2 }], deltas: [] });
    expect(await mirror()).toEqual(loadOutbox());
  });

  it('gives back what device storage lost, when the stores match', async () => {
    setCloudConnection(connection({ storeId: 'A' }));
    enqueueChanges([key('sales', 'a'), key('products', 'p')], [delta('d1')]);
    clock = 3_000;
    enqueueChanges([key('sales', 'a')]);
    // At this point 'a' has stamp 3, 'p' has 2 and the time is 1000. The merge must give back
    // those same values and raise just the queue's own stamp, to 4.
    const before = loadOutbox();
    await flushOutboxMirror();
    storage.removeItem(OUTBOX_KEY);
    await restartApp();
    // A late time, so a merge that stamped the recovered queue with the present would give 9000 in
    // place of 1000.
    clock = 9_000;

    expect(await mergeOutboxMirror()).toBe(3);
    expect(loadOutbox()).toEqual({ ...before, stamp: before.stamp + 1 });
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).rows).toEqual(before.rows);
    expect(await mergeOutboxMirror()).toBe(0);
  });

  // The two copies overlap in 'a' and 'd1', so 'b' and 'd2' are the two entries added. Row 'a'
  // keeps the queue's 7 over the mirror's 4, the stamp becomes one more than the larger of 7 and
  // 5, and the older time 800 wins.
  it('adds only what the queue lacks, to a queue of the same store', async () => {
    await localDb.kv.put({
      key: OUTBOX_MIRROR_KEY,
      value: {
        rows: { [key('sales', 'a')]: 4, [key('sales', 'b')]: 5 },
        deltas: [delta('d1'), delta('d2')],
        stamp: 5,
        store: storeRef('A'),
        since: 800,
      },
    });
    storage.setItem(
      OUTBOX_KEY,
      JSON.stringify({ rows: { [key('sales', 'a')]: 7 }, deltas: [delta('d1')], stamp: 7, store: storeRef('A'), since: 900 }),
    );
    expect(await mergeOutboxMirror()).toBe(2);
    expect(loadOutbox()).toEqual({
      rows: { [key('sales', 'a')]: 7, [key('sales', 'b')]: 5 },
      deltas: [delta('d1'), delta('d2')],
      stamp: 8,
      store: storeRef('A'),
      since: 800,
    });
  });

  // Rows of store A must not be sent to store B, so nothing is merged, and the mirror is expected
  // to name B afterwards.
  it('a mirror of another store is overwritten with the current queue', async () => {
    await localDb.kv.put({
      key: OUTBOX_MIRROR_KEY,
      value: { rows: { [key('sales', 'a')]: 2 }, deltas: [], stamp: 2, store: storeRef('A'), since: 800 },
    });
    setCloudConnection(connection({ storeId: 'B' }));
    expect(await mergeOutboxMirror()).toBe(0);
    expect(pendingChangeCount()).toBe(0);
    expect(await mirror()).toEqual(loadOutbox());
    expect(((await mirror()) as SyncOutbox).store?.storeId).toBe('B');
  });

  // The mirror here uses the list form without a stamp: its row gets 1, and the merge raises the
  // queue to 2. Device number 3 differs from the helper's default, which shows the store comes
  // from the mirror.
  it('an empty queue without a store takes over the mirror and its store', async () => {
    await localDb.kv.put({
      key: OUTBOX_MIRROR_KEY,
      value: { rows: [key('sales', 'a')], deltas: [], store: storeRef('A', 3), since: 800 },
    });
    expect(await mergeOutboxMirror()).toBe(1);
    expect(loadOutbox()).toMatchObject({ rows: { [key('sales', 'a')]: 1 }, stamp: 2, store: storeRef('A', 3), since: 800 });
  });

  it.each([
    ['no entry', undefined],
    ['no rows', { deltas: [] }],
    ['no delta list', { rows: {}, deltas: 'x' }],
    ['not a record', 'text'],
  ])('gives 0 for a mirror with %s', async (_name, value) => {
    // The first case writes nothing, so the mirror entry is truly absent and not stored as
    // undefined.
    if (value !== undefined) await localDb.kv.put({ key: OUTBOX_MIRROR_KEY, value });
    expect(await mergeOutboxMirror()).toBe(0);
  });

  it('gives 0 when the mirror cannot be read', async () => {
    // A failing read must count as having no mirror, not reject the merge.
    vi.spyOn(localDb.kv, 'get').mockRejectedValue(new Error('closed'));
    expect(await mergeOutboxMirror()).toBe(0);
  });

  // There is deliberately no flush between the steps: the mirror may still hold 'a' when the merge
  // begins, and counting it as lost would send it a second time.
  it('does not bring back rows acknowledged while their mirror write was on its way', async () => {
    enqueueChanges([key('sales', 'a')]);
    ackOutboxBatch(peekOutboxBatch(10));
    expect(await mergeOutboxMirror()).toBe(0);
    expect(pendingChangeCount()).toBe(0);
  });

  // A saved queue is taken as it stands: stamp 9 and time 50 come back unchanged, with no new
  // stamp as an enqueue would give.
  it('saving replaces the queue', async () => {
    const o: SyncOutbox = { rows: { [key('sales', 'x')]: 9 }, deltas: [], stamp: 9, store: storeRef('A'), since: 50 };
    saveOutbox(o);
    expect(loadOutbox()).toEqual(o);
    expect(await mirror()).toEqual(o);
  });
});
