/*
 * Checks how pulled items become local rows, with a fixed clock and, for whole pulls, a replaced
 * fetch. Tests seed rows without queueing them, hand pages of items to the apply or pull function,
 * then read back the rows, the sync state (cursor, parked increments, sales to settle) and the
 * outbox. Items are numbered by a shared counter that restarts before each test; the order they
 * are built in matters, since items at or below the cursor are skipped. Stock moves by increments,
 * so its expected value is a sum of those and not the figure a pulled row carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { setNowForTests } from '../data/values/clock';
import { nameTxBatch, withoutCapture } from '../data/store/capture-scope';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { ackOutboxBatch, enqueueChanges, loadOutbox, onceBatchId, queuedRowKeysAmong, syncRowKey } from '../data/sync/outbox';
import { resetCloudClientForTests, setCloudFetchForTests } from './cloud-client';
import {
  addIncrements,
  applyPulledItems,
  CLOUD_STATE_KEY,
  fixPulledRow,
  pullChanges,
  readSyncState,
  setPulledRowsListener,
  writeSyncState,
  zeroDailySummary,
  type PullItem,
} from './pull';

const ME = 'dev-me';
const OTHER = 'dev-other';
const T0 = 1_750_000_000_000;

let seq = 0;
/**
 * Items come from the other device unless extra says otherwise, because a device's own items are
 * normally passed over. Extra is spread last, so it can also replace the seq; the counter moves on
 * even then.
 */
const row = (t: string, k: string, data: Record<string, unknown> | null, extra: Partial<PullItem> = {}): PullItem => ({
  seq: ++seq,
  t,
  k,
  data,
  dev: OTHER,
  ...extra,
});
/**
 * The batch id is read before row() raises the counter, so the first batch of a test is d0 with
 * seq 1. Each call gets another id, which keeps one batch from being taken for a repeat of
 * another.
 */
const delta = (items: Array<{ t: string; k: string; d: Record<string, number> }>, extra: Partial<PullItem> = {}): PullItem =>
  row('~delta', '', { id: `d${seq}`, items }, extra);

/**
 * There is no trackStock here, so isLowStock comes out as 0 whatever the stock, unless a test adds
 * the field.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Produk ${id}`,
  stock: 0,
  minStock: 2,
  updatedAt: T0,
  ...fields,
});

// Rows this device already holds, written as if before any change was queued.
const seed = (write: () => Promise<unknown>) => withoutCapture(write);

beforeEach(async () => {
  seq = 0;
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  // The clock stands one minute after T0, so a row stamped during a test has exactly T0 + 60_000
  // as its updatedAt.
  setNowForTests(() => T0 + 60_000);
  setCloudConnection(connection({ deviceId: ME, storeId: 'st-1' }));
});

// The clock, the listener and the fetch are held outside the tests, so one left in place would act
// on the next test.
afterEach(() => {
  setNowForTests(null);
  setPulledRowsListener(null);
  resetCloudClientForTests();
});

describe('applying a page', () => {
  it('parks an increment of a row not yet here and adds it when the row arrives', async () => {
    await applyPulledItems([delta([{ t: 'products', k: 'P1', d: { stock: 5 } }])], ME);
    expect(await storeDb.products.get('P1')).toBeUndefined();
    expect((await readSyncState('st-1')).parked).toEqual({ [syncRowKey('products', 'P1')]: { stock: 5 } });

    // The 2.5 comes before its row in the page, so it joins the parked 5. The row then starts from
    // 5 + 2.5 = 7.5, and the 99 it carries is not used.
    await applyPulledItems([delta([{ t: 'products', k: 'P1', d: { stock: 2.5 } }]), row('products', 'P1', product('P1', { stock: 99 }))], ME);
    expect(await storeDb.products.get('P1')).toMatchObject({ stock: 7.5, isLowStock: 0 });
    expect((await readSyncState('st-1')).parked).toEqual({});
  });

  it('counts a once-only batch once: against its own copy only the difference, and nothing when it comes again', async () => {
    await seed(() => storeDb.products.bulkPut([product('P1', { stock: 10 }), product('P2', { stock: 1 })]));
    const id = onceBatchId('void', 'S1');
    // This device's own void, unseen by the other: +4 here, still queued.
    await storeDb.transaction('rw', storeDb.products, async (tx) => {
      // Naming the transaction gives its queued increments the once-only id in place of an
      // ordinary one. The id is the same on each device that voids S1, which is how the two copies
      // are matched.
      nameTxBatch(tx, id);
      await storeDb.products.update('P1', { stock: 14 });
    });
    expect((await loadOutbox()).deltas).toEqual([{ id, items: [{ t: 'products', k: 'P1', d: { stock: 4 } }] }]);

    // The server kept the other device's void of the same sale, which saw one piece fewer.
    const kept = row('~delta', id, { id, items: [{ t: 'products', k: 'P1', d: { stock: 3 } }, { t: 'products', k: 'P2', d: { stock: 2 } }] });
    await applyPulledItems([kept], ME);
    // The queued copy already added 4 and the kept one says 3, so stock moves by 3 - 4 = -1, from
    // 14 to 13. P2 is not in the local copy, so it gets the full 2: 1 + 2 = 3.
    expect((await storeDb.products.get('P1'))?.stock).toBe(13);
    expect((await storeDb.products.get('P2'))?.stock).toBe(3);
    expect((await loadOutbox()).deltas, 'the server holds the id: the copy here is not sent').toEqual([]);

    // Force gets the item past the cursor check, so the repeat has to be recognised by its batch
    // id.
    await applyPulledItems([kept], ME, undefined, { force: true });
    expect((await storeDb.products.get('P1'))?.stock).toBe(13);
    expect((await storeDb.products.get('P2'))?.stock).toBe(3);
  });

  it('starts a missing daily summary from zeros, nested paths included', async () => {
    await applyPulledItems([delta([{ t: 'daily_summaries', k: '2025-03-14', d: { netSales: 12_000, 'byMethod.cash': 12_000, salesCount: 1 } }])], ME);
    const s = await storeDb.daily_summaries.get('2025-03-14');
    // byMethod is taken out of the expected zeros because its cash is no longer 0; the whole
    // object is compared on its own below.
    const { byMethod: _zero, ...zeros } = zeroDailySummary('2025-03-14');
    expect(s).toMatchObject({ ...zeros, netSales: 12_000, salesCount: 1, updatedAt: T0 + 60_000 });
    expect(s?.byMethod).toEqual({ cash: 12_000, qris: 0, transfer: 0, debit: 0, credit: 0 });
  });

  it('keeps local counters: a pulled product keeps its stock, a pulled sale its paidTotal', async () => {
    await seed(async () => {
      await storeDb.products.put(product('P1', { stock: 40 }));
      await storeDb.sales.put({ id: 'S1', total: 10_000, paidTotal: 4_000, status: 'partial', updatedAt: T0 });
    });
    await applyPulledItems(
      [row('products', 'P1', product('P1', { stock: 1, name: 'Baru', updatedAt: T0 + 1 })), row('sales', 'S1', { id: 'S1', total: 10_000, paidTotal: 10_000, status: 'partial', note: 'x', updatedAt: T0 + 1 })],
      ME,
    );
    expect(await storeDb.products.get('P1')).toMatchObject({ stock: 40, name: 'Baru' });
    // Had the pulled paidTotal of 10_000 been taken, it would equal the total and the status would
    // turn to paid. Staying partial shows the status is worked out from the local 4_000.
    expect(await storeDb.sales.get('S1')).toMatchObject({ paidTotal: 4_000, status: 'partial', note: 'x' });
  });

  it.each([
    { name: 'local unsent and later: local stays', localAt: T0 + 10, pulledAt: T0 + 5, pending: true, kept: 'lokal' },
    { name: 'local unsent, equal times: pulled wins', localAt: T0 + 5, pulledAt: T0 + 5, pending: true, kept: 'tarik' },
    { name: 'local unsent and earlier: pulled wins', localAt: T0 + 1, pulledAt: T0 + 5, pending: true, kept: 'tarik' },
    { name: 'local later but already sent: pulled wins', localAt: T0 + 10, pulledAt: T0 + 5, pending: false, kept: 'tarik' },
  ])('pending-local rule: $name', async ({ localAt, pulledAt, pending, kept }) => {
    await seed(() => storeDb.customers.put({ id: 'C1', name: 'lokal', points: 3, updatedAt: localAt }));
    // The seeded row is not in the outbox, so this call alone makes it count as unsent. The local
    // copy wins only when it is both unsent and strictly later.
    if (pending) await enqueueChanges([syncRowKey('customers', 'C1')]);
    await applyPulledItems([row('customers', 'C1', { id: 'C1', name: 'tarik', points: 50, updatedAt: pulledAt })], ME);
    // Points stay at 3 in all four cases, even where the pulled row wins: the 50 it carries is a
    // counter value and is left out.
    expect(await storeDb.customers.get('C1')).toMatchObject({ name: kept, points: 3 });
  });

  it.each([
    { name: 'sent already', pending: false },
    { name: 'not sent yet', pending: true },
  ])("a void made here ($name) outlives another device's later change of the sale, and is queued again stamped after it", async ({ pending }) => {
    await seed(() => storeDb.sales.put({ id: 'S1', total: 10_000, paidTotal: 4_000, status: 'void', writeOffAmount: 0, updatedAt: T0 }));
    if (pending) await enqueueChanges([syncRowKey('sales', 'S1')]);
    const later = T0 + 120_000;
    await applyPulledItems([row('sales', 'S1', { id: 'S1', total: 10_000, paidTotal: 4_000, status: 'partial', writeOffAmount: 2_000, updatedAt: later })], ME);
    // The pulled change is dated T0 + 120_000, a minute ahead of this device's clock. Stamping the
    // void with the clock would leave it older than the change it must beat, so it gets the pulled
    // time plus 1. The write-off stays 0 as well, so none of the other device's partial state
    // leaks into the void.
    expect(await storeDb.sales.get('S1')).toMatchObject({ status: 'void', writeOffAmount: 0, updatedAt: later + 1 });
    // The void must be queued even when it was sent before, or the other devices would keep the
    // later partial sale.
    expect(await queuedRowKeysAmong([syncRowKey('sales', 'S1')])).toEqual(new Set([syncRowKey('sales', 'S1')]));
    // A void pulled over a void, or a sale that is not void here, is taken as it comes.
    await applyPulledItems([row('sales', 'S1', { id: 'S1', total: 10_000, status: 'void', note: 'x', updatedAt: later + 5 })], ME);
    expect(await storeDb.sales.get('S1')).toMatchObject({ status: 'void', note: 'x' });
  });

  it("another device's payment of the same note flags it as over-paid; a pulled copy keeps the flag", async () => {
    const note = { id: 'B1', code: 'BLI/1', total: 10_000, paidTotal: 10_000, isCredit: 0, updatedAt: T0 };
    await seed(() => storeDb.purchases.put(note));
    // A note paid exactly to its total, 10_000 of 10_000, is not over-paid.
    expect(await storeDb.purchases.where('isOverpaid').equals(1).count()).toBe(0);
    await applyPulledItems([delta([{ t: 'purchases', k: 'B1', d: { paidTotal: 10_000 } }])], ME);
    await applyPulledItems([row('purchases', 'B1', { ...note, note: 'x', updatedAt: T0 + 1 })], ME);
    // The increment takes paidTotal to 10_000 + 10_000 = 20_000, above the total, which sets the
    // flag. The row pulled afterwards says 10_000 and has no flag, yet brings in only its note and
    // time.
    expect(await storeDb.purchases.where('isOverpaid').equals(1).toArray()).toEqual([
      { ...note, note: 'x', updatedAt: T0 + 1, paidTotal: 20_000, isOverpaid: 1 },
    ]);
  });

  it('a deletion removes a sent row and leaves a row with unsent changes', async () => {
    await seed(() => storeDb.categories.bulkPut([{ id: 'K1', name: 'a' }, { id: 'K2', name: 'b' }]));
    await enqueueChanges([syncRowKey('categories', 'K2')]);
    const n = await applyPulledItems([row('categories', 'K1', null, { del: true }), row('categories', 'K2', null, { del: true })], ME);
    // The count covers changes really applied: K1 is removed, while the deletion of K2 is passed
    // over and adds nothing.
    expect(n).toBe(1);
    expect(await storeDb.categories.toArray()).toEqual([{ id: 'K2', name: 'b' }]);
  });

  it('own items without own set move the cursor and write nothing; with own set they are applied', async () => {
    const page = [row('categories', 'K1', { id: 'K1', name: 'a' }, { dev: ME }), delta([{ t: 'daily_summaries', k: '2025-03-14', d: { netSales: 5 } }], { dev: ME })];
    // Both items are this device's own, so nothing is written, but the cursor still moves to the
    // 40 passed in; otherwise the same page would be asked for again.
    expect(await applyPulledItems(page, ME, 40)).toBe(0);
    expect(await storeDb.categories.count()).toBe(0);
    expect((await readSyncState('st-1')).cursor).toBe(40);

    // The cursor goes back to 0 along with own being set, since the page's items have seq 1 and 2
    // and would be skipped below the stored 40.
    await writeSyncState({ storeId: 'st-1', cursor: 0, parked: {}, own: true });
    expect(await applyPulledItems(page, ME)).toBe(2);
    expect(await storeDb.categories.count()).toBe(1);
  });

  it('items at or below the stored cursor are skipped unless forced', async () => {
    await writeSyncState({ storeId: 'st-1', cursor: 10, parked: {}, own: false });
    const old = row('categories', 'K1', { id: 'K1', name: 'a' }, { seq: 10 });
    expect(await applyPulledItems([old], ME)).toBe(0);
    // Forced, even seq 0 is applied. No new cursor is passed in, so the stored 10 stays and later
    // pulls go on from there.
    expect(await applyPulledItems([{ ...old, seq: 0 }], ME, undefined, { force: true })).toBe(1);
    expect((await readSyncState('st-1')).cursor).toBe(10);
  });

  it.each([
    { name: 'settings key other than store', item: () => row('settings', 'cloud.state', { key: 'cloud.state', value: 1 }) },
    { name: 'table outside the registry', item: () => row('held_carts', 'H1', { id: 'H1' }) },
    { name: 'delta-only table as a row', item: () => row('daily_summaries', '2025-03-14', { date: '2025-03-14', netSales: 9 }) },
    { name: 'file without its picture', item: () => row('files', 'F1', { id: 'F1', mime: 'image/webp' }) },
  ])('skips a row item: $name', async ({ item }) => {
    // Each item is built inside its test, after the counter restarts, so its seq is above the
    // empty state's cursor and the skip is not caused by the cursor.
    expect(await applyPulledItems([item()], ME)).toBe(0);
  });

  it('a failing page leaves the rows and the cursor as they were', async () => {
    // The valid category comes first and the product without an id fails after it. Finding no
    // category afterwards shows the whole page is undone, and the cursor of 99 with it; a cursor
    // saved alone would lose the page for good.
    const page = [row('categories', 'K1', { id: 'K1', name: 'a' }), row('products', 'P9', { name: 'tanpa kunci' })];
    await expect(applyPulledItems(page, ME, 99)).rejects.toThrow();
    expect(await storeDb.categories.count()).toBe(0);
    expect(await storeDb.settings.get(CLOUD_STATE_KEY)).toBeUndefined();
  });

  it('recomputes the expiry of a product whose batch arrives', async () => {
    await seed(() => storeDb.products.put(product('P1', { stock: 3, nearestExpiry: null, expiryStatus: 0 })));
    const expiry = T0 + 5 * 86_400_000;
    // The increment is parked until the batch row follows, so the batch ends with 3 left although
    // its row says 0. Its expiry date then becomes the product's nearest one.
    await applyPulledItems([delta([{ t: 'product_batches', k: 'B1', d: { qtyRemaining: 3 } }]), row('product_batches', 'B1', { id: 'B1', productId: 'P1', expiryDate: expiry, qtyRemaining: 0 })], ME);
    expect(await storeDb.products.get('P1')).toMatchObject({ nearestExpiry: expiry, expiryStatus: 1 });
  });
});

describe('row helpers', () => {
  // Stock equal to the minimum counts as low, and missing numbers count as 0, so a tracked product
  // with neither field is low too. An untracked product has a leftover flag cleared. A sale turns
  // paid only from partial, so a void stays void even when fully paid.
  it.each([
    { table: 'products', row: { trackStock: 1, stock: 2, minStock: 2 }, want: { isLowStock: 1 } },
    { table: 'products', row: { trackStock: 1, stock: 3, minStock: 2 }, want: { isLowStock: 0 } },
    { table: 'products', row: { trackStock: 1 }, want: { isLowStock: 1 } },
    { table: 'products', row: { trackStock: 0, stock: 0, minStock: 0, isLowStock: 1 }, want: { isLowStock: 0 } },
    { table: 'products', row: { stock: 0, minStock: 5 }, want: { isLowStock: 0 } },
    { table: 'sales', row: { status: 'partial', paidTotal: 5_000, total: 5_000 }, want: { status: 'paid' } },
    { table: 'sales', row: { status: 'partial', paidTotal: 4_999, total: 5_000 }, want: { status: 'partial' } },
    { table: 'sales', row: { status: 'void', paidTotal: 5_000, total: 5_000 }, want: { status: 'void' } },
    { table: 'purchases', row: { isCredit: 1, paidTotal: 7_000, total: 7_000 }, want: { isCredit: 0 } },
    { table: 'purchases', row: { isCredit: 1, paidTotal: 1, total: 7_000 }, want: { isCredit: 1 } },
  ])('fixPulledRow $table $row', ({ table, row: r, want }) => {
    // The function changes the row it is given, so each case works on a copy.
    const copy: Record<string, unknown> = { ...r };
    fixPulledRow(table, copy);
    expect(copy).toMatchObject(want);
  });

  it('addIncrements adds at dotted paths, missing or non-numbers counting as 0, rounded to 6 decimals', () => {
    const r: Record<string, unknown> = { stock: 0.1, byMethod: 'x', note: 'n' };
    addIncrements(r, { stock: 0.2, 'byMethod.cash': 500, 'a.b.c': 1 });
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which the rounding brings to 0.3. The
    // text in byMethod gives way to an object, and the missing levels of a.b.c are created.
    expect(r).toEqual({ stock: 0.3, byMethod: { cash: 500 }, note: 'n', a: { b: { c: 1 } } });
  });
});

describe('pulling pages', () => {
  // Answers each request with the next page and returns the list of URLs asked, which fills up as
  // the pull runs. Calling it again replaces the pages for the next pull.
  function serve(pages: Array<{ items: PullItem[]; last: number; more: boolean; role?: string }>) {
    const asked: string[] = [];
    setCloudFetchForTests(async (input) => {
      asked.push(String(input));
      const page = pages.shift();
      return new Response(JSON.stringify({ ...page, now: Date.now() }), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    return asked;
  }

  it('follows the cursor page by page, reports totals and tells the listener only fresh rows of others', async () => {
    const asked = serve([
      { items: [row('categories', 'K1', { id: 'K1', name: 'a' }), row('categories', 'K2', { id: 'K2', name: 'b' }, { dev: ME })], last: 2, more: true },
      { items: [row('categories', 'K3', { id: 'K3', name: 'c' })], last: 3, more: false, role: 'member' },
    ]);
    const heard: string[] = [];
    // The listener throws after noting its keys, to show that the pull still finishes, saves its
    // cursor and only logs the error.
    setPulledRowsListener((items) => {
      heard.push(...items.map((i) => i.k));
      throw new Error('boom');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const progress: number[] = [];
    // Three items arrive but the total is 2, because K2 is this device's own. Progress reports the
    // running total after each page: 1, then 2.
    expect(await pullChanges((n) => progress.push(n))).toBe(2);
    expect(asked.map((u) => new URL(u).search)).toEqual(['?since=0&limit=500', '?since=2&limit=500']);
    expect(progress).toEqual([1, 2]);
    expect(heard).toEqual(['K1', 'K3']);
    expect(logged).toHaveBeenCalledWith('[sync] pendengar baris baru gagal', expect.any(Error));
    expect((await readSyncState('st-1')).cursor).toBe(3);
    const { getCloudConnection } = await import('../data/sync/cloud-connection');
    expect(getCloudConnection()?.role).toBe('member');
  });

  describe('a void here and a return from another device it did not see', () => {
    const voidId = onceBatchId('void', 'S1');
    const returnId = onceBatchId('return', 'R1');
    // Built on each call, so the items take their seq from the restarted counter: 1 and 2,
    // matching the last value of 2 in the served page.
    const theReturn = () => [
      row('sale_returns', 'R1', { id: 'R1', saleId: 'S1', createdAt: T0 + 1, deletedAt: null }),
      row('~delta', returnId, { id: returnId, items: [{ t: 'products', k: 'P1', d: { stock: 1 } }] }),
    ];

    // This device voids S1 (4 pieces back) unseen by the device that took one piece back.
    beforeEach(async () => {
      await seed(async () => {
        await storeDb.products.put(product('P1', { stock: 10 }));
        await storeDb.sales.put({ id: 'S1', total: 40_000, paidTotal: 10_000, status: 'partial', updatedAt: T0 });
      });
      // Unlike the seeded rows, this write is captured: under the void's id it queues 4 pieces for
      // P1 and 1 for the sale's voidCount.
      await storeDb.transaction('rw', [storeDb.products, storeDb.sales], async (tx) => {
        nameTxBatch(tx, voidId);
        await storeDb.products.update('P1', { stock: 14 });
        await storeDb.sales.update('S1', { status: 'void', voidCount: 1 });
      });
    });
    const sent = () => ackOutboxBatch({ rows: [], deltas: [{ id: voidId }] });

    it('waits while its own void is unsent, and undoes the return at the end of the next whole pull', async () => {
      serve([{ items: theReturn(), last: 2, more: false }]);
      await pullChanges();
      // The void's 14 plus the returned piece makes 15, one too many, since the void had already
      // put all 4 pieces back. The sale is noted for settling until the void has been sent.
      expect((await storeDb.products.get('P1'))?.stock, 'the server may yet keep another void that saw it').toBe(15);
      expect((await readSyncState('st-1')).settle).toEqual(['S1']);

      await sent();
      // An empty page is enough: with no more to come it ends a whole pull, and the noted sale is
      // then settled, taking stock from 15 to 14.
      serve([{ items: [], last: 2, more: false }]);
      await pullChanges();
      expect((await storeDb.products.get('P1'))?.stock).toBe(14);
      expect((await readSyncState('st-1')).settle).toEqual([]);
    });

    it('judges by the void the server kept, arriving on a later page, not by its own', async () => {
      await sent();
      // Built before the kept void so that these items get seq 1 and 2 and the void 3. The other
      // way round, the void would fall at or below the cursor of 2 left by the first page and be
      // skipped.
      const first = theReturn();
      // The server kept the other device's void, made after its return: 3 pieces back, the return marked seen.
      const kept = row('~delta', voidId, {
        id: voidId,
        items: [
          { t: 'products', k: 'P1', d: { stock: 3 } },
          { t: 'sales', k: 'S1', d: { voidCount: 1 } },
          { t: 'sale_returns', k: 'R1', d: { voidSeen: 1 } },
        ],
      });
      serve([
        { items: first, last: 2, more: true },
        { items: [kept], last: 3, more: false },
      ]);
      // Judging after the first page would take the return back too early: 14 + 1 - 1 = 14, then 3
      // - 4 for the kept void, ending at 13. Its voidSeen mark on R1 says the return was already
      // allowed for.
      await pullChanges();
      expect((await storeDb.sale_returns.get('R1'))?.voidSeen).toBe(1);
      // 4 back by its own void, 1 by the return, then the kept void's 3 in place of the 4.
      expect((await storeDb.products.get('P1'))?.stock).toBe(14);
      expect((await loadOutbox()).deltas, 'nothing undone').toEqual([]);
    });
  });

  it('with own set asks for own items, refuses a server that sends them without data, and clears own after the last page', async () => {
    await writeSyncState({ storeId: 'st-1', cursor: 0, parked: {}, own: true });
    // The item has no data and is not marked as deleted, so it cannot be applied.
    serve([{ items: [row('categories', 'K1', null, { dev: ME, seq: 1 })], last: 1, more: false }]);
    await expect(pullChanges()).rejects.toThrow('Server cloud belum mendukung Tarik Ulang Data. Coba lagi beberapa saat.');
    // The cursor must not pass a refused page, or this device's rows in it would not be asked for
    // on the next try.
    expect((await readSyncState('st-1')).cursor).toBe(0);

    const asked = serve([{ items: [row('categories', 'K1', { id: 'K1', name: 'a' }, { dev: ME, seq: 1 })], last: 1, more: false }]);
    expect(await pullChanges()).toBe(1);
    expect(asked[0]).toContain('&own=1');
    // Own is cleared once the last page is in, so later pulls go back to passing over this
    // device's own items.
    expect(await readSyncState('st-1')).toMatchObject({ cursor: 1, own: false });
  });
});
