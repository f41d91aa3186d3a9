/*
 * Tests a stock take from start to finish or cancellation through the store's own tables. The
 * central rule is that a count is measured against the stock at the moment of counting, and
 * finishing applies that difference to whatever the stock is by then, so sales in between are
 * kept. The cases therefore run start, count, perhaps a sale, then finish, and compare product,
 * movements and record. The last group covers what a counting screen needs: patching a saved line
 * into lines it already holds, and telling its own writes from those of others. All tests share a
 * replaced clock and a session that is switched between owner and cashier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product, ProductInput } from '../../data/catalogue/product.types';
import { adjustStock } from '../../data/catalogue/stock.repo';
import { checkoutSale } from '../../data/sale/checkout';
import { plainCheckoutRequest } from '../../data/sale/checkout-request';
import { lineOf as cartLineOf } from '../../data/sale/sales.test-helpers';
import {
  OPNAME_ALREADY_DONE,
  OPNAME_NO_PRODUCTS,
  OPNAME_NOT_FOUND,
  OPNAME_NOTHING_COUNTED,
  OPNAME_OWNER_ONLY,
  OPNAME_STILL_OPEN,
  cancelOpname,
  finishOpname,
  matchOpnameLine,
  openOpnameDraft,
  opnameHistory,
  opnameLines,
  opnameProgress,
  patchLines,
  progressOf,
  setOpnameCount,
  startOpname,
  watchOpnameLines,
} from './opname.repo';

const T0 = new Date(2026, 2, 10, 9, 0).getTime();
/**
 * Put back to T0 before each test and moved on by each reading of the time.
 */
let clock = T0;
const USER = 'OWNER';

/**
 * The input is spread last, so a test names just the fields it cares about; the cost is 1,000
 * unless given.
 */
const make = (input: Partial<ProductInput>) => createProduct({ sku: '', unit: 'pcs', costPrice: 1_000, name: 'X', ...input }, USER);
const stored = async (id: string) => (await getProduct(id)) as Product;
const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
/**
 * A protected session with a cashier signed in, for the actions that are refused to anyone but the
 * owner.
 */
const asCashier = () =>
  useSession.setState({ user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });
/**
 * Reads the line again on each call, so a check sees what is stored and not an object fetched
 * before the write.
 */
const lineOf = async (opnameId: string, productId: string) => (await opnameLines(opnameId)).find((l) => l.productId === productId)!;
/**
 * Takes a positive quantity and books it as a negative change, without going through a checkout.
 */
const sell = (productId: string, qty: number) => adjustStock({ productId, type: 'sale_out', qtyChange: -qty, createdBy: 'KASIR' });
/** A cashier sale, which may take the stock below 0. */
const checkout = async (productId: string, qty: number) =>
  checkoutSale(plainCheckoutRequest([cartLineOf(await stored(productId), qty, 1_000)], [{ method: 'cash', amount: qty * 1_000 }], 'KASIR'));

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  // Each reading is one millisecond later than the one before, so records made in quick succession
  // still have distinct times and a definite order.
  setNowForTests(() => clock++);
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
  asOwner();
});

// Takes the replaced clock out again, so it does not carry over into other tests.
afterEach(() => setNowForTests(null));

describe('startOpname', () => {
  it('takes the active tracked products of this mode, one open at a time', async () => {
    const a = await make({ name: 'Beras', stock: 10, costPrice: 12_000 });
    await make({ name: 'Jasa', trackStock: false });
    const off = await make({ name: 'Lama' });
    // Switched off directly in the table after creation, so it is a product that exists and is
    // tracked but is no longer active.
    await storeDb.products.update(off, { isActive: 0 });
    await make({ name: 'Oli', mode: 'workshop' } as Partial<ProductInput>);
    const o = await startOpname(USER);
    expect(o).toMatchObject({ status: 'draft', countedItems: 0, diffItems: 0, totalValueDiff: 0, note: null, finishedAt: null, mode: 'retail' });
    expect(o.code).toMatch(/^OPN/);
    // The line keeps its own copy of name, stock and cost from the start. A physicalQty of null
    // means not counted yet, which is different from a count of 0.
    expect(await opnameLines(o.id)).toMatchObject([{ productId: a, name: 'Beras', systemQty: 10, costPrice: 12_000, physicalQty: null, diff: 0 }]);
    expect((await openOpnameDraft())?.id).toBe(o.id);
    await expect(startOpname(USER)).rejects.toThrow(OPNAME_STILL_OPEN);
  });

  it('an open stock take of another mode neither blocks nor shows', async () => {
    await make({ name: 'Beras' });
    const o = await startOpname(USER);
    // The mode is rewritten by hand to imitate a stock take that was opened while the shop ran in
    // the other mode.
    await storeDb.stock_opnames.update(o.id, { mode: 'workshop' });
    expect(await openOpnameDraft()).toBeNull();
    expect((await startOpname(USER)).id).not.toBe(o.id);
  });

  it.each([
    ['no product to count', false, OPNAME_NO_PRODUCTS],
    ['a cashier', true, OPNAME_OWNER_ONLY],
  ])('refuses %s', async (_label, cashier, message) => {
    if (cashier) {
      // The cashier case gets a product, so that the role is the one possible reason for the
      // refusal. The other case stays without products on purpose.
      await make({ name: 'Beras' });
      asCashier();
    }
    await expect(startOpname(USER)).rejects.toThrow(message);
    // A refused start must not leave an empty record behind.
    expect(await storeDb.stock_opnames.count()).toBe(0);
  });
});

describe('counting and finishing', () => {
  // The movement column is the count minus the stock at the count, and null where no movement may
  // be written. In the third row 12 against 10 gives +2; the sale lowers the stock to 8, and
  // finishing brings it to 10, not to the counted 12. In the last row the difference is -5,
  // applied to a stock already at 0, which gives -5.
  it.each([
    // label, stock at start, count, sold between count and finish, stock after, movement, diff shown
    ['counted equal, 2 sold before finishing', 10, 10, 2, 8, null, 0],
    ['counted 7 of 10', 10, 7, 0, 7, -3, -3],
    ['counted 12 of 10, 2 sold later', 10, 12, 2, 10, 2, 2],
    ['counted 2,5 of 4', 4, 2.5, 0, 2.5, -1.5, -1.5],
    ['counted 0 of 5, 5 sold later', 5, 0, 5, -5, -5, -5],
  ])('%s', async (_label, stock, count, sold, after, change, diff) => {
    const id = await make({ name: 'Gula', stock, costPrice: 2_000, minStock: 3 });
    const o = await startOpname(USER);
    const line = await lineOf(o.id, id);
    await setOpnameCount(line.id, count);
    // The difference is on the line right after counting, before any sale, valued at the cost of
    // 2,000: -3 pieces are -6,000.
    expect(await lineOf(o.id, id)).toMatchObject({ physicalQty: count, diff, valueDiff: diff * 2_000 });
    if (sold > 0) await sell(id, sold);
    // A note of blanks is stored as null, as the last check of this test shows.
    const r = await finishOpname({ opnameId: o.id, note: '  ', createdBy: USER });
    const p = await stored(id);
    expect(p.stock).toBe(after);
    // The minimum is 3 and reaching it already counts as low, so the flag must follow the new
    // stock: 2.5 sets it, 7 does not.
    expect(p.isLowStock).toBe(after <= 3 ? 1 : 0);
    // Filtered by type, because the sale in between writes a movement of its own.
    const moves = await storeDb.stock_movements.where('type').equals('opname').toArray();
    if (change === null) expect(moves).toEqual([]);
    else expect(moves).toMatchObject([{ qtyChange: change, stockAfter: after, refType: 'opname', refId: o.id, note: `Opname ${o.code}`, costPrice: 2_000 }]);
    expect(r.adjusted).toBe(change === null ? 0 : 1);
    expect(r.valueDiff).toBe((change ?? 0) * 2_000);
    // The line counts as counted even where it matched, while diffItems includes only lines that
    // changed the stock.
    expect(await storeDb.stock_opnames.get(o.id)).toMatchObject({ status: 'done', countedItems: 1, diffItems: r.adjusted, totalValueDiff: r.valueDiff, note: null });
  });

  // Covers stock below 0, at the count or by the finish. With -2 on the books and a count of 4 the
  // change is 6. With -2, a count of 0 and 1 sold later, the change of 2 is applied to -3 and
  // leaves -1. A match changes nothing, even when the stock is negative.
  it.each([
    // label, stock at start, count ('match' for "Sesuai"), sold between count and finish, stock after, change
    ['"Sesuai" at 3, then 5 sold: the oversale stays on the books', 3, 'match', 5, -2, 0],
    ['counted 1 of 3, then 4 sold', 3, 1, 4, -3, -2],
    ['stock -2 at the count, counted 4', -2, 4, 0, 4, 6],
    ['stock -2 at the count, "Sesuai"', -2, 'match', 0, -2, 0],
    ['stock -2 at the count, counted 0, 1 sold later', -2, 0, 1, -1, 2],
    ['counted 5 of 5, 7 sold later', 5, 5, 7, -2, 0],
  ] as const)('%s', async (_label, stock, count, sold, after, change) => {
    const id = await make({ name: 'Gula', stock, costPrice: 10_000 });
    const o = await startOpname(USER);
    const line = await lineOf(o.id, id);
    if (count === 'match') await matchOpnameLine(line.id);
    else await setOpnameCount(line.id, count);
    // Read before the sale, so the comparison after finishing also proves that the sale did not
    // shift the difference.
    const shown = await opnameProgress(o.id);
    if (sold > 0) await checkout(id, sold);
    const r = await finishOpname({ opnameId: o.id, createdBy: USER });
    // what the finish applies is exactly what the progress showed before finishing
    expect(r).toEqual({ adjusted: change === 0 ? 0 : 1, valueDiff: shown.valueDiff });
    expect(r.valueDiff).toBe(change * 10_000);
    expect((await stored(id)).stock).toBe(after);
    const moves = await storeDb.stock_movements.where('type').equals('opname').toArray();
    // A change of 0 writes no movement at all, rather than one with a quantity of 0.
    expect(moves.map((m) => [m.qtyChange, m.stockAfter])).toEqual(change === 0 ? [] : [[change, after]]);
  });

  it('a line counted before the counting stock was kept measures against the stock at finish', async () => {
    const id = await make({ name: 'Gula', stock: 10 });
    const o = await startOpname(USER);
    const line = await lineOf(o.id, id);
    // Writes the count straight to the line, so the stock at the count is missing from it.
    // Finishing then falls back to the current stock: 10 counted against 8 is +2, worth 2,000 at a
    // cost of 1,000.
    await storeDb.stock_opname_items.update(line.id, { physicalQty: 10 });
    await sell(id, 2);
    expect(await finishOpname({ opnameId: o.id, createdBy: USER })).toEqual({ adjusted: 1, valueDiff: 2_000 });
    expect((await stored(id)).stock).toBe(10);
  });

  it('progress, order, clearing and "Sesuai" at the stock of the moment', async () => {
    const a = await make({ name: 'apel', stock: 5 });
    const b = await make({ name: 'Beras', stock: 10 });
    const c = await make({ name: 'Cabai', stock: 3 });
    const o = await startOpname(USER);
    // Sold after the start, so the line was opened with 5 while the stock is now 4. The match
    // below has to take 4.
    await sell(a, 1);
    await matchOpnameLine((await lineOf(o.id, a)).id);
    await setOpnameCount((await lineOf(o.id, b)).id, 12);
    await setOpnameCount((await lineOf(o.id, c)).id, 1);
    expect(await lineOf(o.id, a)).toMatchObject({ physicalQty: 4, diff: 0 });
    // Beras is 2 over and Cabai 2 short at the same cost, so +2,000 and -2,000 cancel out although
    // two lines differ.
    expect(await opnameProgress(o.id)).toEqual({ total: 3, counted: 3, matched: 1, more: 1, less: 1, valueDiff: 0 });
    // Null takes the count back. The line is open again and moves ahead of the counted ones, which
    // follow by name regardless of case: apel before Beras.
    await setOpnameCount((await lineOf(o.id, c)).id, null);
    expect((await opnameLines(o.id)).map((l) => l.name)).toEqual(['Cabai', 'apel', 'Beras']);
    expect(await opnameProgress(o.id)).toMatchObject({ counted: 2, valueDiff: 2_000 });
    await finishOpname({ opnameId: o.id, note: ' rusak dibuang ', createdBy: USER });
    // Cabai was not counted in the end, so it keeps its 3; an open line is not taken as a count of
    // 0.
    expect([(await stored(a)).stock, (await stored(b)).stock, (await stored(c)).stock]).toEqual([4, 12, 3]);
    expect((await storeDb.stock_opnames.get(o.id))?.note).toBe('rusak dibuang');
  });

  it('finishing twice, a count after the finish and a cashier are refused; nothing counted cannot finish', async () => {
    const id = await make({ name: 'Gula', stock: 10 });
    const o = await startOpname(USER);
    // Without this refusal a stock take could be closed as done with no result in it.
    await expect(finishOpname({ opnameId: o.id, createdBy: USER })).rejects.toThrow(OPNAME_NOTHING_COUNTED);
    const line = await lineOf(o.id, id);
    await setOpnameCount(line.id, 9);
    asCashier();
    await expect(finishOpname({ opnameId: o.id, createdBy: 'KASIR' })).rejects.toThrow(OPNAME_OWNER_ONLY);
    await expect(cancelOpname(o.id)).rejects.toThrow(OPNAME_OWNER_ONLY);
    asOwner();
    // Two devices finishing the same stock take: the second finds it done.
    const [first, second] = await Promise.allSettled([
      finishOpname({ opnameId: o.id, createdBy: USER }),
      finishOpname({ opnameId: o.id, createdBy: USER }),
    ]);
    // The first call applies the difference of -1. If the second did so too, the stock would be 8
    // and there would be two movements, which the checks below rule out.
    expect(first).toMatchObject({ status: 'fulfilled', value: { adjusted: 1 } });
    expect(second).toMatchObject({ status: 'rejected', reason: new Error(OPNAME_ALREADY_DONE) });
    expect((await stored(id)).stock).toBe(9);
    expect(await storeDb.stock_movements.where('type').equals('opname').count()).toBe(1);
    // The lines still exist after finishing, but they are a closed record: neither a new count nor
    // a match may change them.
    await expect(setOpnameCount(line.id, 3)).rejects.toThrow(OPNAME_ALREADY_DONE);
    await expect(matchOpnameLine(line.id)).rejects.toThrow(OPNAME_ALREADY_DONE);
    expect((await lineOf(o.id, id)).physicalQty).toBe(9);
  });

  it('a failure while finishing changes no product, movement or record', async () => {
    const a = await make({ name: 'A', stock: 10 });
    const b = await make({ name: 'B', stock: 10 });
    const o = await startOpname(USER);
    await setOpnameCount((await lineOf(o.id, a)).id, 4);
    await setOpnameCount((await lineOf(o.id, b)).id, 6);
    // Lets the write of the movements fail once. Both products have a difference, so a finish that
    // was not undone as a whole would leave them at 4 and 6 without movements to explain it.
    vi.spyOn(storeDb.stock_movements, 'bulkAdd').mockRejectedValueOnce(new Error('Penyimpanan penuh.'));
    await expect(finishOpname({ opnameId: o.id, createdBy: USER })).rejects.toThrow('Penyimpanan penuh.');
    expect([(await stored(a)).stock, (await stored(b)).stock]).toEqual([10, 10]);
    // Still a draft, so the counts are not lost and the finish can be tried again.
    expect(await storeDb.stock_opnames.get(o.id)).toMatchObject({ status: 'draft' });
  });

  it('skips a counted product that no longer exists but counts its line', async () => {
    const a = await make({ name: 'A', stock: 10 });
    const o = await startOpname(USER);
    await setOpnameCount((await lineOf(o.id, a)).id, 4);
    // Removed between the count and the finish. The missing product must not stop the others from
    // being settled, so it is passed over without an adjustment.
    await storeDb.products.delete(a);
    expect(await finishOpname({ opnameId: o.id, createdBy: USER })).toEqual({ adjusted: 0, valueDiff: 0 });
    expect(await storeDb.stock_opnames.get(o.id)).toMatchObject({ countedItems: 1, diffItems: 0 });
  });
});

describe('cancel and history', () => {
  it('cancelling leaves no trace, the code number stays used, a count on it is refused', async () => {
    const id = await make({ name: 'Gula', stock: 10 });
    const o = await startOpname(USER);
    const line = await lineOf(o.id, id);
    await setOpnameCount(line.id, 3);
    await cancelOpname(o.id);
    // Cancelling deletes the record and its lines instead of marking them, which is why the late
    // count below is told that nothing was found and not that the stock take is done.
    expect(await storeDb.stock_opnames.count()).toBe(0);
    expect(await storeDb.stock_opname_items.count()).toBe(0);
    expect((await stored(id)).stock).toBe(10);
    await expect(setOpnameCount(line.id, 4)).rejects.toThrow(OPNAME_NOT_FOUND);
    const next = await startOpname(USER);
    // The next code must differ even though the cancelled record is gone, so it cannot be derived
    // from the records still in the table.
    expect(next.code).not.toBe(o.code);
  });

  it('shows the ten started last, the earliest of them first', async () => {
    const id = await make({ name: 'Gula', stock: 10 });
    const codes: string[] = [];
    for (let i = 0; i < 12; i++) {
      const o = await startOpname(USER);
      codes.push(o.code);
      // One count is needed for the finish to be accepted; being equal to the stock, it leaves the
      // product unchanged through all 12 rounds.
      await setOpnameCount((await lineOf(o.id, id)).id, 10);
      await finishOpname({ opnameId: o.id, createdBy: USER });
    }
    // Of 12 codes the first two drop out, and the remaining ten stand in the order they were
    // started.
    expect((await opnameHistory(10)).map((o) => o.code)).toEqual(codes.slice(2));
  });
});

describe('lines held by the counting screen', () => {
  // A screen may patch a saved line into its own list instead of reading all lines again. That
  // holds only if the result has the same content and the same order, so both are compared after
  // each step.
  it('a saved line patched into the held lines reads as a full re-read does', async () => {
    const ids: Record<string, string> = {};
    // "Beras" and "beras" differ in case alone, so their order depends on how equal names are
    // settled, and the patch has to settle them the same way as the read.
    for (const [name, stock] of [['apel', 5], ['Beras', 10], ['beras', 2], ['Cabai', 3], ['Daun', 0]] as const) ids[name] = await make({ name, stock });
    const o = await startOpname(USER);
    let held = await opnameLines(o.id);
    // Counting, recounting to the same group, clearing, "Sesuai", and equal names.
    const steps: [string, number | null | 'match'][] = [
      ['Cabai', 4], ['apel', 5], ['Cabai', 1], ['Beras', 'match'], ['beras', 7], ['apel', null], ['Daun', 2.5], ['beras', null],
    ];
    for (const [name, qty] of steps) {
      // The id is looked up by product because lines change position as they are counted and
      // cleared.
      const lineId = held.find((l) => l.productId === ids[name])!.id;
      const saved = qty === 'match' ? await matchOpnameLine(lineId) : await setOpnameCount(lineId, qty);
      // The patched list becomes the input of the next step, so a wrong position would carry on
      // and show up later as well.
      held = patchLines(held, saved);
      const fresh = await opnameLines(o.id);
      expect(held).toEqual(fresh);
      // The progress worked out from the held lines must equal the one read from the tables, so no
      // second read is needed for it.
      expect(progressOf(held)).toEqual(await opnameProgress(o.id));
    }
  });

  it('reports writes of others, not the announced own ones', async () => {
    const a = await make({ name: 'apel', stock: 5 });
    const b = await make({ name: 'Beras', stock: 10 });
    const o = await startOpname(USER);
    const [la, lb] = [(await lineOf(o.id, a)).id, (await lineOf(o.id, b)).id];
    const onOther = vi.fn();
    const watch = watchOpnameLines(onOther);
    try {
      // Announced before the write. An announcement covers one write of that line, so the count of
      // 3 stays silent, while the match on the other line is reported.
      watch.own(la);
      await setOpnameCount(la, 3);
      await matchOpnameLine(lb);
      expect(onOther).toHaveBeenCalledTimes(1);
      // The same line written again without an announcement is someone else's.
      await setOpnameCount(la, 4);
      expect(onOther).toHaveBeenCalledTimes(2);
      watch.own(lb);
      // Withdraws the announcement, as for a write that did not take place. Otherwise the next
      // write by someone else to this line would be swallowed.
      watch.drop(lb);
      await setOpnameCount(lb, 1);
      expect(onOther).toHaveBeenCalledTimes(3);
      // Emptying the table touches both lines but is reported once.
      await storeDb.stock_opname_items.clear();
      expect(onOther).toHaveBeenCalledTimes(4);
    } finally {
      // Stopped even when a check fails, so the watcher does not go on listening during later
      // tests.
      watch.stop();
    }
  });
});
