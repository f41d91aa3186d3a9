/*
 * Checks the list of refused changes through its exported functions, with a fresh device storage
 * for each test. The first group covers the size limit, replacement of older entries, unreadable
 * stored text and refused writes. The second moves held entries back into the send queue and reads
 * both sides afterwards. Some tests also touch `storage` directly, to plant raw text or to see
 * that the key is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, refuseWrites, restartApp } from './cloud.test-helpers';
import { setDeviceStorageForTests, type KeyStorage } from './device-storage';
import {
  addHeldChanges,
  clearHeldChanges,
  getHeldChanges,
  HELD_KEY,
  requeueHeldChanges,
  type HeldChange,
} from './held-changes';
import { flushOutboxMirror, loadOutbox, syncRowKey } from './outbox';

/**
 * The fixed default time and reason let two separately built entries compare as equal.
 */
const row = (pk: string, reason = 'Data tidak valid', at = 1): HeldChange => ({ key: syncRowKey('sales', pk), reason, at });
const batch = (id: string, reason = 'Terlalu besar', at = 1): HeldChange => ({
  delta: { id, items: [{ t: 'products', k: 'p1', d: { stock: 2 } }] },
  reason,
  at,
});

let storage: KeyStorage;

beforeEach(async () => {
  storage = await freshDevice();
});

afterEach(async () => {
  // Awaited before the storage is swapped, so a mirror write begun by a requeue does not run on
  // into the next test.
  await flushOutboxMirror();
  setDeviceStorageForTests(undefined);
});

describe('held list', () => {
  it('the 501st entry pushes out the oldest', () => {
    // Keys '0' to '499' fill the limit exactly. Adding '500' makes 501, and keeping the last 500
    // drops '0', so '1' moves to index 0.
    addHeldChanges(Array.from({ length: 500 }, (_, i) => row(String(i))));
    addHeldChanges([row('500')]);
    const list = getHeldChanges();
    expect(list).toHaveLength(500);
    expect(list[0].key).toBe(syncRowKey('sales', '1'));
    expect(list[499].key).toBe(syncRowKey('sales', '500'));
  });

  // Columns are the list before, the entries added and the list expected. A replaced entry does
  // not keep its place: it leaves the old list and joins the end.
  it.each([
    ['same row key', [row('a', 'lama'), row('b')], [row('a', 'baru', 2)], [row('b'), row('a', 'baru', 2)]],
    ['same delta id', [batch('d1', 'lama'), row('a')], [batch('d1', 'baru', 2)], [row('a'), batch('d1', 'baru', 2)]],
    ['twice in one call', [], [row('a', 'satu'), row('a', 'dua')], [row('a', 'dua')]],
    ['a row and a batch never clash', [row('d1')], [batch('d1')], [row('d1'), batch('d1')]],
  ])('a new entry replaces the older one with the %s', async (_name, before, added, after) => {
    addHeldChanges(before);
    addHeldChanges(added);
    expect(getHeldChanges()).toEqual(after);
    await restartApp();
    expect(getHeldChanges()).toEqual(after);
  });

  // The record is valid JSON and would pass as a single entry, but it is not an array.
  it.each([
    ['broken JSON', '[{'],
    ['a record', '{"key":"x"}'],
  ])('reads %s as empty', (_name, raw) => {
    storage.setItem(HELD_KEY, raw);
    expect(getHeldChanges()).toEqual([]);
  });

  it('clearing removes the key', () => {
    addHeldChanges([row('a')]);
    clearHeldChanges();
    expect(storage.getItem(HELD_KEY)).toBeNull();
    expect(getHeldChanges()).toEqual([]);
  });

  it('keeps the list in memory when storage refuses it, since the changes left the queue', () => {
    refuseWrites(storage);
    addHeldChanges([row('a')]);
    expect(getHeldChanges()).toEqual([row('a')]);
  });
});

describe('requeue', () => {
  // Three entries raise the stamp by one, which shows a single enqueue; one call per entry would
  // raise it by three.
  it('puts rows and batches back in one enqueue and empties the list', () => {
    addHeldChanges([row('a'), batch('d1'), row('b')]);
    const stampBefore = loadOutbox().stamp;
    expect(requeueHeldChanges()).toBe(3);
    const o = loadOutbox();
    expect(o.stamp).toBe(stampBefore + 1);
    expect(Object.keys(o.rows)).toEqual([syncRowKey('sales', 'a'), syncRowKey('sales', 'b')]);
    expect(o.deltas.map((d) => d.id)).toEqual(['d1']);
    expect(getHeldChanges()).toEqual([]);
    expect(storage.getItem(HELD_KEY)).toBeNull();
  });

  it('does nothing with an empty list', () => {
    expect(requeueHeldChanges()).toBe(0);
    expect(loadOutbox().stamp).toBe(1);
  });
});
