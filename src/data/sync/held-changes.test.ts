/*
 * Checks the list of changes set aside with a reason, and how they move between it and the outbox.
 * An entry is either a single row, known by its row key, or a batch with a delta id, and the two
 * kinds are mixed to show they stay apart. Changes enter the list directly or when a sent batch is
 * acknowledged with refusals, and leave it by discard, clearing or requeue. Counts are compared
 * along with contents, and some are read again after a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restartApp } from './cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import {
  addHeldChanges,
  clearHeldChanges,
  discardHeldChanges,
  getHeldChanges,
  heldChangeCount,
  listHeldChanges,
  requeueHeldChanges,
  type HeldChange,
} from './held-changes';
import { ackOutboxBatch, enqueueChanges, loadOutbox, peekOutboxBatch, pendingChangeCount, syncRowKey } from './outbox';
import { freshStore } from '../sale/sales.test-helpers';

const row = (pk: string, reason = 'Data tidak valid', at = 1): HeldChange => ({ key: syncRowKey('sales', pk), reason, at });
const batch = (id: string, reason = 'Terlalu besar', at = 1): HeldChange => ({
  delta: { id, items: [{ t: 'products', k: 'p1', d: { stock: 2 } }] },
  reason,
  at,
});
/**
 * Listed entries carry an `id` that the fixtures lack, so it is taken off before whole entries are
 * compared.
 */
const plain = (list: readonly (HeldChange & { id?: string })[]) => list.map(({ id: _id, ...h }) => h);
/**
 * Equal width makes text order match number order: '0009' sorts before '0010', while '9' would
 * sort after '10'.
 */
const pk = (n: number) => String(n).padStart(4, '0');

beforeEach(async () => {
  await freshStore();
});

afterEach(() => {
  setNowForTests(null);
});

describe('held list', () => {
  it('keeps every one of 600 refusals, across a restart, a page at a time', async () => {
    await addHeldChanges(Array.from({ length: 600 }, (_, i) => row(pk(i))));
    await addHeldChanges([row(pk(600))]);
    expect(heldChangeCount()).toBe(601);
    await restartApp();
    expect(heldChangeCount()).toBe(601);
    const all = await getHeldChanges();
    expect(all.map((h) => h.key)).toEqual(Array.from({ length: 601 }, (_, i) => syncRowKey('sales', pk(i))));
    // Skips 580 and takes 20, giving rows 580 to 599; from 600 only the last of the 601 is left.
    const page = await listHeldChanges(580, 20);
    expect(page.map((h) => h.key)).toEqual(Array.from({ length: 20 }, (_, i) => syncRowKey('sales', pk(580 + i))));
    expect(await listHeldChanges(600, 20)).toHaveLength(1);
  });

  // The expected order matters. The replaced row 'a' stays ahead of 'b', but the replaced batch
  // 'd1' comes after 'a' although it was added first, so neither replacing in place nor moving to
  // the end would satisfy both cases.
  it.each([
    ['same row key', [row('a', 'lama'), row('b')], [row('a', 'baru', 2)], [row('a', 'baru', 2), row('b')]],
    ['same delta id', [batch('d1', 'lama'), row('a')], [batch('d1', 'baru', 2)], [row('a'), batch('d1', 'baru', 2)]],
    ['twice in one call', [], [row('a', 'satu'), row('a', 'dua')], [row('a', 'dua')]],
    ['a row and a batch never clash', [row('d1')], [batch('d1')], [row('d1'), batch('d1')]],
  ])('a new entry replaces the older one with the %s', async (_name, before, added, after) => {
    await addHeldChanges(before);
    await addHeldChanges(added);
    expect(plain(await getHeldChanges())).toEqual(after);
    expect(heldChangeCount()).toBe(after.length);
  });

  it('discard removes exactly the chosen ones, and nothing twice', async () => {
    await addHeldChanges([row('a'), row('b'), batch('d1'), row('c')]);
    const listed = await getHeldChanges();
    // Discard takes the listed `id` values, so the entries are found by row key or delta id first
    // and then mapped to them.
    const chosen = listed.filter((h) => h.key === syncRowKey('sales', 'b') || h.delta?.id === 'd1').map((h) => h.id);
    expect(await discardHeldChanges(chosen)).toBe(2);
    expect(await discardHeldChanges(chosen)).toBe(0);
    expect(plain(await getHeldChanges())).toEqual([row('a'), row('c')]);
    expect(heldChangeCount()).toBe(2);
    // A queued row of the same key is no held change and stays.
    await enqueueChanges([syncRowKey('sales', 'a')]);
    // A plain row key is not the id of a held entry, so the count is 0 and the queued row is still
    // pending.
    expect(await discardHeldChanges([syncRowKey('sales', 'a')])).toBe(0);
    expect(pendingChangeCount()).toBe(1);
  });

  it('clearing empties it', async () => {
    await addHeldChanges([row('a'), batch('d1')]);
    await clearHeldChanges();
    expect(await getHeldChanges()).toEqual([]);
    expect(heldChangeCount()).toBe(0);
  });
});

describe('requeue', () => {
  it('puts every row and batch back in one step, keeping a row already queued in its place', async () => {
    await enqueueChanges([syncRowKey('sales', 'b'), syncRowKey('sales', 'z')]);
    // Row 'b' is now both queued and held. Requeue counts all three held entries, yet 'b' is
    // queued once: rows a, b and z plus batch d1 make 4 pending.
    await addHeldChanges([row('a'), batch('d1'), row('b')]);
    expect(await requeueHeldChanges()).toBe(3);
    const o = await loadOutbox();
    expect(Object.keys(o.rows).sort()).toEqual([syncRowKey('sales', 'a'), syncRowKey('sales', 'b'), syncRowKey('sales', 'z')]);
    expect(o.deltas.map((d) => d.id)).toEqual(['d1']);
    expect(await getHeldChanges()).toEqual([]);
    expect([pendingChangeCount(), heldChangeCount()]).toEqual([4, 0]);
  });

  it('does nothing with an empty list', async () => {
    expect(await requeueHeldChanges()).toBe(0);
    expect(pendingChangeCount()).toBe(0);
  });

  it('a refusal leaves the queue and joins the held list in one step', async () => {
    await enqueueChanges([syncRowKey('sales', 'a'), syncRowKey('sales', 'b')]);
    const sent = await peekOutboxBatch(10);
    // The whole sent batch is acknowledged, with 'b' named as refused: 'a' is finished, 'b' moves
    // to the held list, and nothing stays pending.
    await ackOutboxBatch(sent, [row('b', 'Ditolak')]);
    // Reading after a restart shows that both sides of the move were stored, not just updated in
    // memory.
    await restartApp();
    expect([pendingChangeCount(), heldChangeCount()]).toEqual([0, 1]);
    expect(plain(await getHeldChanges())).toEqual([row('b', 'Ditolak')]);
  });
});
