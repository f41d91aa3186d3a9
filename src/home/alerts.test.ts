/*
 * Checks the home screen's alert groups and product counts against a real Dexie store that is
 * reset before each test. Small helpers create products, batches, credit sales and credit
 * purchases dated around a fixed moment, T0, and the tests then read the groups back through
 * gatherAlerts. The first suite covers which records belong to which group, the amounts and the
 * order. The second one makes a chain of writes and checks that the figures follow each of them
 * and that a live query wakes up.
 */
import { liveQuery } from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addProductBatch } from '../data/catalogue/batch.repo';
import { addDays } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { addCustomer, freshStore, pay, sell, useMode } from '../data/sale/money-flow.test-helpers';
import { createProduct } from '../data/catalogue/product.repo';
import { payReceivable, receivableTotals } from '../data/sale/receivable.repo';
import { voidSale } from '../data/sale/void';
import type { ProductInput } from '../data/catalogue/product.types';
import { gatherAlerts } from './alerts';
import { countActiveAndLowProducts } from './home-queries';

// 10 May 2026, 15:00 local time.
const T0 = new Date(2026, 4, 10, 15, 0).getTime();
const USER = 'USER1';
/**
 * Days counted from T0: day(-1) is 9 May and day(30) is 9 June 2026.
 */
const day = (n: number) => addDays(T0, n);

/**
 * The fields in input replace the defaults, so a test names only what matters to it. Without any,
 * the product has a stock of 50 and raises no stock alert.
 */
const product = (input: Partial<ProductInput> = {}) =>
  createProduct({ sku: '', name: 'Amoxicillin', unit: 'strip', costPrice: 5_000, stock: 50, ...input }, USER);
const batch = (productId: string, qty: number, expiryDate: number) =>
  addProductBatch({ productId, qty, expiryDate, createdBy: USER });

/**
 * Leaves a debt of amount minus paid: 40,000 with 10,000 paid leaves 30,000 owed. The dueDate key
 * is left out altogether when no date is given. The result serves as the sale id for payReceivable
 * and voidSale.
 */
async function creditSale(amount: number, paid: number, dueDate?: number) {
  return sell(amount, [pay('cash', paid)], { isCredit: true, customerId: 'C1', debtorName: 'Bu Sari', ...(dueDate ? { dueDate } : {}) });
}

/**
 * Gives every purchase in a test its own id and code; it starts again from 0 with each fresh
 * store.
 */
let purchaseNo = 0;
/**
 * Writes the row straight into the table, so a test can set states such as deleted or another mode
 * directly. The spread of extra comes last and therefore wins over the defaults. The cast is there
 * because the row holds just the fields these tests need.
 */
async function creditPurchase(total: number, paidTotal: number, dueDate: number | null, extra: object = {}) {
  purchaseNo += 1;
  await storeDb.purchases.add({
    id: `P${purchaseNo}`,
    code: `PB-${purchaseNo}`,
    supplierName: 'PT Sumber',
    isCredit: 1,
    total,
    paidTotal,
    dueDate,
    mode: null,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    ...extra,
  } as never);
}

/**
 * Reduces the groups to id and count. A group without records is absent rather than 0, so a store
 * with no alerts gives {}.
 */
const counts = async () => Object.fromEntries((await gatherAlerts()).groups.map((g) => [g.id, g.count]));

beforeEach(async () => {
  await freshStore(T0, 'pharmacy');
  purchaseNo = 0;
});

describe('gatherAlerts', () => {
  it('a store with nothing to report has no groups and a total of 0', async () => {
    expect(await gatherAlerts()).toEqual({ groups: [], total: 0 });
  });

  // The reads between the writes are part of the test: they give a kept figure the chance to go
  // stale before the next change.
  it('stock groups and product counts follow every product write, however often they were read before', async () => {
    const a = await product({ name: 'A', stock: 50 });
    const b = await product({ name: 'B', stock: 50 });
    expect([await counts(), await countActiveAndLowProducts(false)]).toEqual([{}, { active: 2, low: 0 }]);
    // A direct update bypasses the product repository, so the stock and its low-stock flag have to
    // be set together here.
    await storeDb.products.update(a, { stock: 5, isLowStock: 1 });
    expect(await counts()).toEqual({ 'low-stock': 1 });
    await storeDb.products.update(b, { stock: 0, isLowStock: 1 });
    expect(await counts()).toEqual({ 'out-of-stock': 1, 'low-stock': 1 });
    await storeDb.products.update(a, { isActive: 0 });
    // The two figures divide products differently. Product B with stock 0 is in the out-of-stock
    // group and not in low-stock, yet it counts as low in the product count. Switching A off
    // removes it from both.
    expect([await counts(), await countActiveAndLowProducts(false)]).toEqual([{ 'out-of-stock': 1 }, { active: 1, low: 1 }]);
    await storeDb.products.update(b, { deletedAt: T0 });
    expect([await counts(), await countActiveAndLowProducts(false)]).toEqual([{}, { active: 0, low: 0 }]);
  });

  it('counts batches, not products: yesterday and two expired of one drug, today and 30 days near, 31 days out', async () => {
    const a = await product();
    const b = await product({ name: 'Paracetamol' });
    await batch(a, 5, day(-1));
    await batch(a, 3, day(-4));
    await batch(b, 2, day(0));
    await batch(b, 2, day(30));
    // One day past the 30-day window, so this batch appears in neither group and the total stays
    // at 2 expired plus 2 near, which is 4.
    await batch(b, 2, day(31));
    const { groups, total } = await gatherAlerts();
    expect(groups.map((g) => [g.id, g.count, g.severity, g.to, g.detail])).toEqual([
      ['expired', 2, 'critical', '/stok/kadaluarsa', 'tarik dari rak'],
      ['near-expiry', 2, 'warning', '/stok/kadaluarsa', 'dalam 30 hari'],
    ]);
    expect(total).toBe(4);
  });

  it('leaves out emptied and deleted batches, batches of deleted products and of another mode', async () => {
    const live = await product();
    const gone = await product({ name: 'Dihapus' });
    const other = await product({ name: 'Sabun', mode: 'retail' });
    const emptied = await batch(live, 4, day(-1));
    const deleted = await batch(live, 4, day(2));
    // This batch is added while its product still exists. Further down only the product is marked
    // deleted, so the batch must drop out on account of its product.
    await batch(gone, 4, day(-1));
    await batch(other, 4, day(-1));
    // The expiry date remains in the past; having nothing left is what takes the batch out.
    await storeDb.product_batches.update(emptied, { qtyRemaining: 0 });
    await storeDb.product_batches.update(deleted, { deletedAt: T0 });
    await storeDb.products.update(gone, { deletedAt: T0 });
    expect(await counts()).toEqual({});
  });

  it.each([
    ['stock 0', 0, 'out-of-stock'],
    ['stock below 0', -2, 'out-of-stock'],
    ['stock 2', 2, 'low-stock'],
  ])('a low-stock product with %s counts in %s', async (_n, stock, id) => {
    // The product under test. Each of the three after it misses one condition: 40 is above the
    // minimum of 5, one is not tracked and one is inactive. Any of them slipping in would raise
    // the count above 1 or add a group.
    await product({ stock, minStock: 5 });
    await product({ name: 'Cukup', stock: 40, minStock: 5 });
    await product({ name: 'Tidak dilacak', stock: 0, minStock: 5, trackStock: false });
    await product({ name: 'Nonaktif', stock: 0, minStock: 5, isActive: false });
    expect(await counts()).toEqual({ [id]: 1 });
  });

  it('three open credit sales with one overdue: 1 overdue and 2 open; a sale without a due date is never overdue', async () => {
    await addCustomer('C1');
    await creditSale(100_000, 0, day(-1));
    await creditSale(1_600_000, 100_000, day(5));
    // Without a due date the debt joins the open ones. Together with the 1,500,000 left on the
    // sale before it, that makes 1,750,000, shown as Rp 1,8 jt.
    await creditSale(250_000, 0);
    await creditSale(50_000, 50_000, day(-3)); // paid in full
    // The debts were made in pharmacy mode, so they must vanish in retail and return once the mode
    // is switched back.
    await useMode('retail');
    expect(await counts()).toEqual({});
    await useMode('pharmacy');
    const groups = (await gatherAlerts()).groups;
    expect(groups.map((g) => [g.id, g.count, g.detail])).toEqual([
      ['overdue', 1, 'Rp 100 rb'],
      ['receivable', 2, 'Rp 1,8 jt'],
    ]);
    expect((await gatherAlerts()).total).toBe(3);
  });

  it('splits unpaid credit purchases by their due date; paid and deleted ones count nowhere', async () => {
    await creditPurchase(500_000, 0, day(-2));
    await creditPurchase(300_000, 50_000, day(4));
    // A null due date counts as not yet due. With the 250,000 left on the purchase before it, the
    // open debt is 1,249,999, shown as Rp 1,2 jt.
    await creditPurchase(999_999, 0, null);
    // This purchase and the two after it are all nine days past due, so only being paid, deleted
    // or in another mode can keep them out of debt-overdue.
    await creditPurchase(200_000, 200_000, day(-9));
    await creditPurchase(200_000, 0, day(-9), { deletedAt: T0 });
    await creditPurchase(200_000, 0, day(-9), { mode: 'retail' });
    expect((await gatherAlerts()).groups.map((g) => [g.id, g.count, g.detail, g.to])).toEqual([
      ['debt-overdue', 1, 'Rp 500 rb', '/hutang'],
      ['debt', 2, 'Rp 1,2 jt', '/hutang'],
    ]);
  });

  // Puts exactly one record into each group, so the total of 8 also shows that nothing is counted
  // twice. The first four groups are things already run out or past their date, the last four
  // their milder counterparts.
  it('keeps the fixed order of the eight groups', async () => {
    const p = await product({ stock: 0, minStock: 5 });
    await product({ name: 'Sedikit', stock: 1, minStock: 5 });
    await batch(p, 1, day(-1));
    await batch(p, 1, day(3));
    await addCustomer('C1');
    await creditSale(10_000, 0, day(-1));
    await creditSale(10_000, 0, day(1));
    await creditPurchase(10_000, 0, day(-1));
    await creditPurchase(10_000, 0, day(1));
    const { groups, total } = await gatherAlerts();
    expect(groups.map((g) => g.id)).toEqual(['out-of-stock', 'expired', 'overdue', 'debt-overdue', 'low-stock', 'near-expiry', 'receivable', 'debt']);
    expect(groups.map((g) => g.label)).toEqual([
      'Stok habis',
      'Sudah kadaluarsa',
      'Hutang lewat tempo',
      'Hutang supplier lewat tempo',
      'Stok menipis',
      'Mendekati kadaluarsa',
      'Hutang belum lunas',
      'Hutang supplier',
    ]);
    expect(total).toBe(8);
  });
});

describe('the kept copies behind the alerts and the product count', () => {
  it('answer the same as a fresh read after a cash sale, a credit sale, an instalment, product changes and a void', async () => {
    await useMode('retail');
    const a = await product({ name: 'A' });
    const late = await creditSale(40_000, 10_000, day(-2));
    // Joins both sources into one flat object, so a single comparison also catches a group that
    // should have gone or one that appeared by mistake.
    const figures = async () => {
      const [alerts, products] = await Promise.all([gatherAlerts(), countActiveAndLowProducts(false)]);
      return { ...Object.fromEntries(alerts.groups.map((g) => [g.id, `${g.count} ${g.detail}`])), active: products.active };
    };
    expect(await figures()).toEqual({ overdue: '1 Rp 30 rb', active: 1 });
    // The steps run in order on one store, so each expected result includes all earlier ones. The
    // late debt starts at 30,000, falls to 25,000 with the instalment and disappears with the
    // void, while the 20,000 from the second sale stays to the end.
    const steps: Array<[string, () => Promise<unknown>, Record<string, unknown>]> = [
      ['a cash sale', () => sell(5_000, [pay('cash', 5_000)]), { overdue: '1 Rp 30 rb', active: 1 }],
      ['a credit sale', () => creditSale(20_000, 0), { overdue: '1 Rp 30 rb', receivable: '1 Rp 20 rb', active: 1 }],
      ['an instalment', () => payReceivable({ saleId: late, amount: 5_000, method: 'cash', createdBy: USER }), { overdue: '1 Rp 25 rb', receivable: '1 Rp 20 rb', active: 1 }],
      ['a product added', () => product({ name: 'B' }), { overdue: '1 Rp 25 rb', receivable: '1 Rp 20 rb', active: 2 }],
      ['a product switched off', () => storeDb.products.update(a, { isActive: 0 }), { overdue: '1 Rp 25 rb', receivable: '1 Rp 20 rb', active: 1 }],
      ['a void', () => voidSale(late, USER, 'Salah input'), { receivable: '1 Rp 20 rb', active: 1 }],
    ];
    for (const [what, write, want] of steps) {
      await write();
      // The second argument names the step in the failure message, which the loop would otherwise
      // hide.
      expect(await figures(), what).toEqual(want);
    }
  });

  it('wake a live query whenever the index they stand for changes', async () => {
    await useMode('retail');
    const seen: Array<{ active: number; owed: number }> = [];
    // Dexie runs this function again when data it has read changes. Both figures must therefore
    // read something that the writes below touch, or no new value would arrive.
    const sub = liveQuery(async () => {
      const [products, owed] = await Promise.all([countActiveAndLowProducts(false), receivableTotals()]);
      return { active: products.active, owed: owed.total };
    }).subscribe((v) => seen.push(v));
    // Undefined until the first value has arrived; the comparison then fails and waitFor tries
    // again.
    const last = () => seen[seen.length - 1];
    try {
      // The first value is awaited before anything is written, so the later values can only come
      // from the query being run again.
      await vi.waitFor(() => expect(last()).toEqual({ active: 0, owed: 0 }));
      const a = await product({ name: 'A' });
      await vi.waitFor(() => expect(last()).toEqual({ active: 1, owed: 0 }));
      const sale = await creditSale(40_000, 10_000);
      await vi.waitFor(() => expect(last()).toEqual({ active: 1, owed: 30_000 }));
      await payReceivable({ saleId: sale, amount: 5_000, method: 'cash', createdBy: USER });
      await vi.waitFor(() => expect(last()).toEqual({ active: 1, owed: 25_000 }));
      await storeDb.products.update(a, { isActive: 0 });
      await vi.waitFor(() => expect(last()).toEqual({ active: 0, owed: 25_000 }));
      await voidSale(sale, USER, 'Salah input');
      await vi.waitFor(() => expect(last()).toEqual({ active: 0, owed: 0 }));
    } finally {
      // Runs even when an expectation fails, so the subscription does not live on into the next
      // test and its fresh store.
      sub.unsubscribe();
    }
  });
});
