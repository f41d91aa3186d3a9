/*
 * Runs writes against the local database and checks what lands in the send queue: row keys for
 * rows to send whole, and batches of counter increments for numbers that several devices may
 * change. A case usually seeds rows with capture off, performs one write or transaction, then
 * reads the queue back through `loadOutbox` or straight from its table. The connection, the queue,
 * the clock and the commit callback are state shared between tests, so the hooks below rebuild the
 * first two before each test and clear the others after it. Later groups cover aborted and
 * unwritable changes, restarts, queue order and stores with no cloud connection.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, restartApp } from '../data/sync/cloud.test-helpers';
import { markTxNotCaptured, withoutCapture } from '../data/store/capture-scope';
import { checkoutSale } from '../data/sale/checkout';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { loadOutbox, pendingChangeCount, pendingSalesCount, resetOutbox, setOutboxStore, syncRowKey } from '../data/sync/outbox';
import { at, cash, checkoutRequest, freshStore, lineOf, stocked } from '../data/sale/sales.test-helpers';
import { counterIncrements, onCapturedCommit, OUTBOX_TABLE } from './change-capture';

const rk = syncRowKey;

/**
 * Sorted, so comparisons ignore queue order; the tests about an entry's place read `loadOutbox`
 * directly.
 */
async function queuedKeys(): Promise<string[]> {
  return Object.keys((await loadOutbox()).rows).sort();
}
async function queuedDeltas() {
  return (await loadOutbox()).deltas;
}
/**
 * The stored entries themselves, row entries and increment batches alike, for checks on fields
 * such as `offset` and `delta` or on the table being empty.
 */
async function tableRows() {
  return storeDb.table(OUTBOX_TABLE).toArray();
}

/**
 * Seeded with capture off, so the write under test is the only thing queued. The default stock of
 * 10 is the base of the expected increments: writing 12.5 over it must give 2.5.
 */
async function product(id: string, fields: Record<string, unknown> = {}) {
  await withoutCapture(() =>
    storeDb.products.put({ id, name: `Produk ${id}`, stock: 10, minStock: 0, isLowStock: 0, updatedAt: at(1), ...fields }),
  );
}

beforeEach(async () => {
  await freshStore();
  setCloudConnection(connection());
  // Emptied last, so a test starts with an empty queue whatever the two steps above left in it.
  await resetOutbox();
});

afterEach(() => {
  // Both settings outlive a test: a leftover callback or fixed clock would carry over into the
  // next one.
  onCapturedCommit(null);
  setNowForTests(null);
});

describe('what a committed change queues', () => {
  it('a sale with 3 lines of one product: its rows once each and one batch with the summed stock', async () => {
    const p = await stocked({ sku: 'TEH', name: 'Teh', stock: 100 });
    // Drops whatever stocking the product queued, leaving the sale alone to be checked.
    await resetOutbox();
    // Quantities 1, 2 and 3 at 3,500 come to 21,000, the exact cash paid, and to 6 units, the
    // stock increment expected below.
    const lines = [lineOf(p, 1, 3_500), lineOf(p, 2, 3_500, { key: 'b' }), lineOf(p, 3, 3_500, { key: 'c' })];
    const sale = await checkoutSale(checkoutRequest(lines, [cash(21_000)]));

    const keys = await queuedKeys();
    expect(keys).toContain(rk('sales', sale.saleId));
    expect(keys.filter((k) => k.startsWith(rk('sale_items', '')))).toHaveLength(3);
    // Only the stock and updatedAt of the product changed: an increment, not the row.
    expect(keys).not.toContain(rk('products', p.id));
    // The day summary travels as increments only, so its row must stay out of the queue even
    // though the sale changed it.
    expect(keys.some((k) => k.startsWith(rk('daily_summaries', '')))).toBe(false);

    const deltas = await queuedDeltas();
    // Everything the sale counted, stock and summary together, belongs to one batch, with the
    // three lines showing up as a single -6 on the product.
    expect(deltas).toHaveLength(1);
    const byRow = new Map(deltas[0].items.map((i) => [rk(i.t, i.k), i.d]));
    expect(byRow.get(rk('products', p.id))).toEqual({ stock: -6 });
    const summary = deltas[0].items.find((i) => i.t === 'daily_summaries');
    // A partial match, as the summary may carry more counters than these two.
    expect(summary?.d).toMatchObject({ salesCount: 1, netSales: 21_000 });
  });

  // Each case holds a title, the write, the row keys expected in the queue and the expected
  // increments. A counter that does not move gives no entry: the new customer's deposit of 0 is
  // absent from its increments. The case of equal nested JSON still expects the product's key,
  // because the first of its two updates really changes the field.
  it.each([
    ['a new product: the row and its opening stock', () => storeDb.products.add({ id: 'N1', name: 'Baru', stock: 7, updatedAt: at(2) }), ['products\u0001N1'], [{ t: 'products', k: 'N1', d: { stock: 7 } }]],
    ['only stock and updatedAt: an increment, no row', () => storeDb.products.update('P1', { stock: 12.5 }), [], [{ t: 'products', k: 'P1', d: { stock: 2.5 } }]],
    ['a derived field alone: nothing', () => storeDb.products.update('P1', { isLowStock: 1, nearestExpiry: at(9) }), [], []],
    ['the same value written again: nothing', () => storeDb.products.update('P1', { name: 'Produk P1' }), [], []],
    ['a whole row written again unchanged: nothing', () => storeDb.products.put({ id: 'P1', name: 'Produk P1', stock: 10, minStock: 0, isLowStock: 0, updatedAt: at(5) }), [], []],
    ['a name change: the row', () => storeDb.products.update('P1', { name: 'Teh Manis' }), ['products\u0001P1'], []],
    ['a nested value with equal JSON: nothing', () => storeDb.products.update('P1', { laundry: { kind: 'kilo' } }).then(() => storeDb.products.update('P1', { laundry: { kind: 'kilo' } })), ['products\u0001P1'], []],
    ['a deletion: the row', () => storeDb.products.delete('P1'), ['products\u0001P1'], []],
    ['a settings row other than store: nothing', () => storeDb.settings.put({ key: 'lastBackupAt', value: 5, updatedAt: at(2) }), [], []],
    ['the store settings: the row', () => storeDb.settings.put({ key: 'store', value: { name: 'Toko' }, updatedAt: at(2) }), ['settings\u0001store'], []],
    ['a table that never syncs: nothing', () => storeDb.held_carts.put({ id: 'H1', items: [] }), [], []],
    ['a customer balance: increments of each counter', () => storeDb.customers.put({ id: 'C1', name: 'Budi', points: 5, receivableTotal: 10_000, deposit: 0 }), ['customers\u0001C1'], [{ t: 'customers', k: 'C1', d: { points: 5, receivableTotal: 10_000 } }]],
    // Tables whose only hooks are capture's: a new row is caught below the hooks.
    ['a stock movement added: the row', () => storeDb.stock_movements.add({ id: 'M1', productId: 'P1', type: 'in', qtyChange: 1, createdAt: at(2) }), ['stock_movements\u0001M1'], []],
    ['two rows added in one request: both', () => storeDb.sale_return_items.bulkAdd([{ id: 'RI1', returnId: 'R1', qty: 1 }, { id: 'RI2', returnId: 'R1', qty: 2 }]), ['sale_return_items\u0001RI1', 'sale_return_items\u0001RI2'], []],
    ['a new day summary put beside an existing one: increments of both, the new one whole', () =>
      withoutCapture(() => storeDb.daily_summaries.put({ date: '2025-03-13', netSales: 5_000, updatedAt: at(13) })).then(() =>
        storeDb.daily_summaries.bulkPut([{ date: '2025-03-13', netSales: 7_000, updatedAt: at(14) }, { date: '2025-03-14', netSales: 3_000, updatedAt: at(14) }])),
      [], [{ t: 'daily_summaries', k: '2025-03-13', d: { netSales: 2_000 } }, { t: 'daily_summaries', k: '2025-03-14', d: { netSales: 3_000 } }]],
    ['a customer put again after a new one in the same transaction: one row, the counters summed', () =>
      storeDb.transaction('rw', storeDb.customers, () =>
        storeDb.customers.put({ id: 'C2', name: 'Sari', points: 1, receivableTotal: 0, deposit: 0 }).then(() =>
          storeDb.customers.put({ id: 'C2', name: 'Sari', points: 4, receivableTotal: 0, deposit: 0 }))),
      ['customers\u0001C2'], [{ t: 'customers', k: 'C2', d: { points: 4 } }]],
  ] as const)('%s', async (_case, write, keys, items) => {
    // The writes are functions, so they run only here, after the hooks have reset the store and P1
    // exists with a stock of 10.
    await product('P1');
    await write();
    // Copied before sorting, since `sort` works in place and the expected list is readonly.
    expect((await queuedKeys())).toEqual([...keys].sort());
    // Flattened across batches: these cases check which increments are queued, not how they are
    // grouped.
    expect((await queuedDeltas()).flatMap((d) => d.items)).toEqual(items);
  });

  it('a replaced daily summary queues only increments, nested ones too; deleting it queues nothing', async () => {
    const day = '2025-03-14';
    await withoutCapture(() =>
      storeDb.daily_summaries.put({ date: day, salesCount: 1, netSales: 10_000, byMethod: { cash: 10_000, qris: 0 }, updatedAt: at(14) }),
    );
    // The whole row is replaced, yet only differences count: sales 2 - 1, net 25,000 - 10,000, and
    // `qris` 15,000 - 0 under its dotted path. Cash stays at 10,000 and gives nothing.
    await storeDb.daily_summaries.put({ date: day, salesCount: 2, netSales: 25_000, byMethod: { cash: 10_000, qris: 15_000 }, updatedAt: at(14, 11) });
    expect((await queuedKeys())).toEqual([]);
    expect((await queuedDeltas()).flatMap((d) => d.items)).toEqual([{ t: 'daily_summaries', k: day, d: { salesCount: 1, netSales: 15_000, 'byMethod.qris': 15_000 } }]);

    // Emptied again so that the deletion is judged alone.
    await resetOutbox();
    await storeDb.daily_summaries.delete(day);
    expect(await loadOutbox()).toMatchObject({ rows: {}, deltas: [] });
  });

  it('adds up the increments of one row within a transaction, rounded to 6 decimals', async () => {
    await product('P1', { stock: 1 });
    // The steps are +0.1, +0.2 and -0.1, which sum to 0.2. In binary floating point even 1.2 - 1
    // is not exactly 0.2, so the equality below holds only if the sum is rounded.
    await storeDb.transaction('rw', storeDb.products, async () => {
      await storeDb.products.update('P1', { stock: 1.1 });
      await storeDb.products.update('P1', { stock: 1.3 });
      await storeDb.products.update('P1', { stock: 1.2 });
    });
    expect((await queuedDeltas())).toHaveLength(1);
    expect((await queuedDeltas())[0].items).toEqual([{ t: 'products', k: 'P1', d: { stock: 0.2 } }]);
  });

  // Each case holds a title, the table, the changed fields, the old row and the expected
  // increments. A missing old value counts as 0, so `transfer` gives 2 - 0. Changes can name a
  // nested field by object or by dotted path, and both must be compared with the nested old value:
  // 5 - 1 and 7 - 2.
  it.each([
    ['a counter number', 'products', { stock: 4, updatedAt: 9 }, { stock: 1 }, { stock: 3 }],
    ['a non-number old value counts as 0', 'products', { stock: 4 }, { stock: 'x' }, { stock: 4 }],
    ['an ordinary field gives nothing', 'products', { name: 'a', minStock: 3 }, { minStock: 1 }, {}],
    ['a nested object of a delta-only table', 'daily_summaries', { byMethod: { cash: 5, transfer: 2 } }, { byMethod: { cash: 1 } }, { 'byMethod.cash': 4, 'byMethod.transfer': 2 }],
    ['a dotted path of a delta-only table', 'daily_summaries', { 'byMethod.cash': 7 }, { byMethod: { cash: 2 } }, { 'byMethod.cash': 5 }],
  ] as const)('counter increments: %s', (_case, table, changes, old, expected) => {
    expect(counterIncrements(table, changes as Record<string, unknown>, old)).toEqual(expected);
  });
});

describe('the clock offset of a write', () => {
  // The first and last cases share an offset of 0 and differ only in `clockKnown`: unmeasured must
  // store no offset, while measured right must store 0.
  it.each([
    ['none before the server was first heard from', { clockOffset: 0 }, undefined],
    ['the measured one', { clockOffset: -259_200_000, clockKnown: true }, -259_200_000],
    ['0 for a clock measured right', { clockOffset: 0, clockKnown: true }, 0],
  ] as const)('is kept with its queue entry: %s', async (_case, clock, kept) => {
    setCloudConnection({ ...connection(), ...clock });
    await product('P1');
    await storeDb.products.update('P1', { name: 'Teh Manis' });
    // Measured again after the write: the entry keeps what was in force then.
    setCloudConnection({ ...connection(), clockOffset: 5_000, clockKnown: true });
    const entry = (await tableRows()).find((r) => r.id === rk('products', 'P1'));
    // `toBe` tells a missing offset from a stored 0, which a truthiness check would mix up.
    expect(entry?.offset).toBe(kept);
  });
});

describe('when nothing is captured', () => {
  it('an aborted transaction leaves nothing in the queue or in the table copy', async () => {
    await product('P1');
    await expect(
      storeDb.transaction('rw', storeDb.products, storeDb.sales, async () => {
        // Both writes come before the throw, so there is a row and an increment to discard when
        // the transaction rolls back.
        await storeDb.sales.add({ id: 'S1', total: 5 });
        await storeDb.products.update('P1', { stock: 3 });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await loadOutbox()).toMatchObject({ rows: {}, deltas: [] });
    expect(await tableRows()).toEqual([]);
  });

  it('nested no-capture scopes cover everything until the outer one ends', async () => {
    // S2 is written after the inner scope has ended but inside the outer one, so the end of an
    // inner scope must not switch capture back on. S3 then shows that the end of the outer one
    // does.
    await withoutCapture(async () => {
      await withoutCapture(() => storeDb.sales.add({ id: 'S1' }));
      await storeDb.sales.add({ id: 'S2' });
    });
    await storeDb.sales.add({ id: 'S3' });
    expect((await queuedKeys())).toEqual([rk('sales', 'S3')]);
  });

  it('a marked transaction stays local while a screen writing beside it is captured', async () => {
    // The two writes overlap on purpose. The mark sits on one transaction, so the expense written
    // meanwhile must still be queued; a global switch could swallow it.
    await Promise.all([
      storeDb.transaction('rw', storeDb.sales, async (tx) => {
        markTxNotCaptured(tx);
        await storeDb.sales.add({ id: 'PULLED' });
        // A nested transaction shares the mark.
        await storeDb.transaction('rw', storeDb.sales, () => storeDb.sales.add({ id: 'PULLED2' }));
      }),
      storeDb.expenses.add({ id: 'E1', amount: 5_000 }),
    ]);
    expect((await queuedKeys())).toEqual([rk('expenses', 'E1')]);
  });

  // Each case holds a title, whether the device is connected, whether the queue names a store, and
  // the expected keys. Either of the two is enough for capture.
  it.each([
    ['not connected and no store named: nothing', false, false, []],
    ['cut off with a queue of its old store: still captured', false, true, [rk('sales', 'S1')]],
    ['connected: captured', true, false, [rk('sales', 'S1')]],
  ])('%s', async (_case, connected, namesStore, keys) => {
    // Undoes the connection made before each test, so that each case sets up only what it names.
    setCloudConnection(null);
    await resetOutbox();
    if (namesStore) setOutboxStore({ storeId: 'st-1', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 2 });
    if (connected) setCloudConnection(connection());
    await storeDb.sales.add({ id: 'S1' });
    expect((await queuedKeys())).toEqual(keys);
  });
});

describe('after the commit', () => {
  it('tells the callback once per captured transaction', async () => {
    let calls = 0;
    onCapturedCommit(() => calls++);
    await storeDb.sales.add({ id: 'S1' });
    // Two tables in one transaction make one call. With S1 on its own before it and the uncaptured
    // S3 after it, the total is 2.
    await storeDb.transaction('rw', storeDb.sales, storeDb.sale_items, async () => {
      await storeDb.sales.add({ id: 'S2' });
      await storeDb.sale_items.add({ id: 'I1', saleId: 'S2' });
    });
    await withoutCapture(() => storeDb.sales.add({ id: 'S3' }));
    expect(calls).toBe(2);
  });

  it('the queue is the table: a committed change is queued at the next start, counts and all', async () => {
    await product('P1');
    await storeDb.transaction('rw', storeDb.sales, storeDb.products, async () => {
      await storeDb.sales.add({ id: 'S1' });
      await storeDb.products.update('P1', { stock: 4 });
    });
    const rows = await tableRows();
    // A batch is stored under the `~delta` prefix with its own id, which is read from the entry
    // because the test cannot know it beforehand.
    expect(rows.map((r) => r.id).sort()).toEqual([rk('sales', 'S1'), rk('~delta', rows.find((r) => r.delta)!.delta.id)].sort());
    // Two pending changes, the sale's row and the batch with the stock, of which one is a sale.
    expect([pendingChangeCount(), pendingSalesCount()]).toEqual([2, 1]);

    await restartApp();
    setCloudConnection(connection());
    // The counts are compared before this test loads the queue again, so they must already be back
    // after the restart.
    expect([pendingChangeCount(), pendingSalesCount()]).toEqual([2, 1]);
    expect(await queuedKeys()).toEqual([rk('sales', 'S1')]);
    expect((await queuedDeltas()).flatMap((d) => d.items)).toEqual([{ t: 'products', k: 'P1', d: { stock: -6 } }]);
  });

  it('a row changed again keeps its place and takes the newer stamp', async () => {
    setNowForTests(() => at(1));
    await storeDb.sales.add({ id: 'S1' });
    setNowForTests(() => at(2));
    await storeDb.sales.add({ id: 'S2' });
    const before = (await loadOutbox()).rows[rk('sales', 'S1')];
    setNowForTests(() => at(3));
    await storeDb.sales.update('S1', { note: 'ubah' });
    const after = await loadOutbox();
    // Object keys like these keep insertion order, so S1 coming first shows that it kept its place
    // instead of moving behind S2.
    expect(Object.keys(after.rows)).toEqual([rk('sales', 'S1'), rk('sales', 'S2')]);
    expect(after.rows[rk('sales', 'S1')]).toBeGreaterThan(before);
    expect(pendingChangeCount()).toBe(2);
  });

  it('a row deleted and made again while still queued keeps one entry, in its place, re-stamped', async () => {
    setNowForTests(() => at(1));
    await storeDb.sales.add({ id: 'S1' });
    setNowForTests(() => at(2));
    await storeDb.sales.add({ id: 'S2' });
    await storeDb.sales.delete('S1');
    // Taken after the deletion, so the later comparison shows that making the row again stamps it
    // anew.
    const before = (await loadOutbox()).rows[rk('sales', 'S1')];
    setNowForTests(() => at(3));
    // One transaction touches a key already queued and a new one: S1 must keep its place while S3
    // goes to the end.
    await storeDb.transaction('rw', storeDb.sales, storeDb.products, async () => {
      await storeDb.sales.add({ id: 'S1', note: 'lagi' });
      await storeDb.sales.add({ id: 'S3' });
    });
    expect((await storeDb.sales.get('S1'))?.note).toBe('lagi');
    const after = await loadOutbox();
    expect(Object.keys(after.rows)).toEqual([rk('sales', 'S1'), rk('sales', 'S2'), rk('sales', 'S3')]);
    expect(after.rows[rk('sales', 'S1')]).toBeGreaterThan(before);
    expect([pendingChangeCount(), pendingSalesCount()]).toEqual([3, 3]);
  });

  it('a queue entry that cannot be written keeps the change from committing', async () => {
    // Both write methods are replaced, so the failure does not depend on which one writes the
    // queue. Only the queue's table throws; the sale's own write goes through, and must then be
    // undone together with the failed entry.
    for (const name of ['put', 'add'] as const) {
      const write = IDBObjectStore.prototype[name];
      vi.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === OUTBOX_TABLE) throw new DOMException('penuh', 'QuotaExceededError');
        return write.apply(this, args);
      });
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(storeDb.sales.add({ id: 'S1' })).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await storeDb.sales.get('S1')).toBeUndefined();
    expect(await tableRows()).toEqual([]);
    expect(pendingChangeCount()).toBe(0);
  });

  it('keeps live queries re-running after captured writes', async () => {
    const seen: number[] = [];
    const sub = liveQuery(() => storeDb.sales.count()).subscribe((n) => seen.push(n));
    try {
      // Waits for the first result before writing, so that the later counts come from re-runs.
      // Results arrive asynchronously, hence the polling.
      await expect.poll(() => seen.at(-1)).toBe(0);
      await storeDb.sales.add({ id: 'S1' });
      await expect.poll(() => seen.at(-1)).toBe(1);
      await storeDb.transaction('rw', storeDb.sales, storeDb.products, async () => {
        await storeDb.sales.add({ id: 'S2' });
      });
      await expect.poll(() => seen.at(-1)).toBe(2);
    } finally {
      sub.unsubscribe();
    }
  });
});

describe('a store outside the cloud', () => {
  // Reaches into Dexie's own subscriber list, which its types do not expose. Only the change in
  // its length is compared, as other hooks may be attached to the table too.
  const updatingHooks = () => (storeDb.products.hook('updating') as unknown as { subscribers: unknown[] }).subscribers.length;

  it('writes without the capture hooks, and the first write after connecting is captured whole', async () => {
    setCloudConnection(null);
    await resetOutbox();
    await storeDb.products.put({ id: 'LOKAL', name: 'Lokal', stock: 1, updatedAt: at(1) });
    const withoutCloud = updatingHooks();
    expect((await queuedKeys())).toEqual([]);

    setCloudConnection(connection());
    await storeDb.products.put({ id: 'AWAN', name: 'Awan', stock: 4, updatedAt: at(2) });
    // Measured after a write on each side, so the hooks may be attached on connecting or as late
    // as the first write.
    expect(updatingHooks()).toBeGreaterThan(withoutCloud);
    expect((await queuedKeys())).toEqual([rk('products', 'AWAN')]);
    expect((await queuedDeltas()).flatMap((d) => d.items)).toEqual([{ t: 'products', k: 'AWAN', d: { stock: 4 } }]);
  });

  it('captures again as soon as a local-only task has finished', async () => {
    await product('P1');
    await resetOutbox();
    // Two hand-made promises steer the task: `opened` reports that its write is done inside the
    // scope, and `finish` lets the scope end.
    let opened!: () => void;
    const scopeOpen = new Promise<void>((ok) => (opened = ok));
    let finish!: () => void;
    const finished = new Promise<void>((ok) => (finish = ok));
    // Its write transaction starts while nothing can be captured.
    const task = withoutCapture(async () => {
      await storeDb.products.put({ id: 'PULL', name: 'Dari awan', stock: 2, updatedAt: at(2) });
      opened();
      await finished;
    });
    await scopeOpen;
    finish();
    await task;
    // Follows the end of the task directly, so capture must be back at once. Stock 10 to 7 gives
    // -3, and the new name queues the row.
    await storeDb.products.update('P1', { stock: 7, name: 'Produk baru' });
    expect((await queuedKeys())).toEqual([rk('products', 'P1')]);
    expect((await queuedDeltas()).flatMap((d) => d.items)).toEqual([{ t: 'products', k: 'P1', d: { stock: -3 } }]);
  });
});
