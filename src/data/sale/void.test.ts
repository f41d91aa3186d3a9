/*
 * Runs voids against a real local store and checks what they leave behind in stock, batches,
 * summaries, customer balances, points and the audit log. Most cases sell on Monday, move the
 * clock and void later, which shows that corrections land on the sale's own day. `voidSale` is
 * tested directly first, then `voidSaleWithModes`, which asks the registered modes before it
 * voids. Failure cases compare full snapshots, since a refused or broken void must write nothing.
 * The store, clock and hook registry are shared state, so they are set up and given back around
 * each test.
 */
import { writeOffReceivable } from './receivable.repo';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProductBatch, productBatches } from '../catalogue/batch.repo';
import { ALL_TABLE_NAMES, storeDb } from '../store/db';
import { getProduct } from '../catalogue/product.repo';
import type { Product } from '../catalogue/product.types';
import {
  CASHIER,
  MONDAY,
  TUESDAY,
  WEDNESDAY,
  allZero,
  at,
  cash,
  customer,
  getSale,
  itemsOf,
  line,
  payInstalment,
  product,
  returnGoods,
  sell,
  snapshot,
  summary,
  summedSummaries,
  useSettings,
  voidMovements,
  leaveMondayStore,
  openMondayStore,
} from './void.test-helpers';
import { VOID_SALE_ALREADY_VOID, VOID_SALE_NOT_FOUND, VOID_TABLES, voidSale, voidSaleWithModes } from './void';
import { registerVoidHooks, resetVoidHooksForTests, type LaundryVoidModule } from './void-checks';
import { asOwner } from './money-flow.test-helpers';

const MON = '2025-03-10';
const TUE = '2025-03-11';
const OWNER = 'OWNER1';

beforeEach(async () => {
  // Registered loaders live in a module-level registry; a mode left over from one test would
  // otherwise take part in the next test's voids.
  resetVoidHooksForTests();
  await openMondayStore();
});

afterEach(() => {
  leaveMondayStore();
  resetVoidHooksForTests();
});

const stockOf = async (p: Product) => ((await getProduct(p.id)) as Product).stock;

/** What the void changed in one summary row: after minus before, field by field. */
async function changeOf(key: string, run: () => Promise<unknown>): Promise<Record<string, number>> {
  // A day without a row counts as zero in each field, so the change is also right when `run`
  // creates the row.
  const before = (await summary(key)) ?? null;
  await run();
  const after = await summary(key);
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(after ?? {})) {
    // Text fields such as the date drop out by type. `updatedAt` is a number but moves with the
    // clock, so it is left out by name.
    if (typeof v === 'number' && k !== 'updatedAt') out[k] = v - ((before as Record<string, number> | null)?.[k] ?? 0);
  }
  // Method amounts sit in a nested object and are flattened to keys such as `byMethod.cash`, so
  // one flat comparison can cover them.
  for (const [m, v] of Object.entries(after?.byMethod ?? {})) out[`byMethod.${m}`] = v - (before?.byMethod[m as 'cash'] ?? 0);
  return out;
}

describe('voidSale on the sale’s own day and mode', () => {
  it('a cash sale of 32,500 tendered 50,000', async () => {
    const p = await product({ costPrice: 2_000 });
    const sale = await sell([line(p, 13, 2_500)], [cash(50_000)]);
    at(TUESDAY);
    const change = await changeOf(MON, () => voidSale(sale.id, OWNER, 'Salah input'));
    // 13 × 2,500 = 32,500 in sales and 13 × 2,000 = 26,000 in cost leave 6,500 profit. Takings
    // fall by the sale's value, but the cash method falls by the 50,000 tendered, because method
    // amounts are booked before the 17,500 change is taken off.
    expect(change).toMatchObject({
      salesCount: -1,
      grossSales: -32_500,
      netSales: -32_500,
      costTotal: -26_000,
      profit: -6_500,
      itemsSold: -13,
      cashIn: -32_500,
      receivableNew: 0,
      'byMethod.cash': -50_000,
    });
    // Monday comes back to nothing, in the store's row and in the mode's row; Tuesday is untouched.
    for (const key of [MON, `retail@${MON}`]) {
      const sums = await summedSummaries((k) => k === key);
      expect(sums).toEqual(allZero(sums));
    }
    expect(await summary(TUE)).toBeUndefined();
    expect(await getSale(sale.id)).toMatchObject({ status: 'void', updatedAt: TUESDAY });
  });

  it('books on the mode the sale was made in, after the store changed mode', async () => {
    const p = await product();
    const sale = await sell([line(p, 2, 3_500)], [cash(7_000)]);
    // The store's mode changes between sale and void, so a void that read the current setting
    // would create a pharmacy row and leave the retail row standing.
    await useSettings({ businessType: 'pharmacy' });
    at(TUESDAY);
    await voidSale(sale.id, OWNER, 'x');
    expect(await summary(`retail@${MON}`)).toMatchObject({ salesCount: 0, netSales: 0 });
    expect(await storeDb.daily_summaries.where('date').startsWith('pharmacy@').count()).toBe(0);
  });

  it('a sale without a mode leaves the mode rows alone', async () => {
    const p = await product();
    const sale = await sell([line(p, 2, 3_500)], [cash(7_000)]);
    // Removes the property from the stored row after checkout has already booked 7,000 under
    // retail. With no mode on the sale, the void corrects only the plain day row, and the retail
    // row keeps its one sale.
    await storeDb.sales.where('id').equals(sale.id).modify((s) => void delete s.mode);
    await voidSale(sale.id, OWNER, 'x');
    expect(await summary(MON)).toMatchObject({ salesCount: 0, netSales: 0 });
    expect(await summary(`retail@${MON}`)).toMatchObject({ salesCount: 1, netSales: 7_000 });
  });

  it('a credit sale of 100,000 with 30,000 down and a 20,000 instalment since', async () => {
    const p = await product();
    const id = await customer();
    const sale = await sell([line(p, 1, 100_000)], [cash(30_000)], { isCredit: true, customerId: id });
    at(TUESDAY);
    await payInstalment(sale.id, 20_000);
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(50_000);
    at(WEDNESDAY);
    const change = await changeOf(MON, () => voidSale(sale.id, OWNER, 'x'));
    // Monday booked 30,000 in takings and 70,000 in new receivables. The void takes back
    // everything paid so far, 30,000 + 20,000, and the 50,000 still owed, all on Monday's row.
    expect(change).toMatchObject({ cashIn: -50_000, receivableNew: -50_000, 'byMethod.cash': -50_000, netSales: -100_000 });
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(0);
    // Across the days the money nets out: takings to nothing, receivable booked equals collected.
    const sums = await summedSummaries((k) => !k.includes('@'));
    // Monday now stands at 30,000 − 50,000 = −20,000 in takings and Tuesday at +20,000.
    // Receivables keep 70,000 − 50,000 = 20,000 on Monday against the 20,000 collected on Tuesday.
    expect(sums.cashIn).toBe(0);
    expect(sums.receivableNew - sums.receivableCollected).toBe(0);
  });

  it('a written-off credit sale: the customer keeps owing his other debts', async () => {
    const p = await product();
    const id = await customer();
    const written = await sell([line(p, 1, 100_000)], [cash(30_000)], { isCredit: true, customerId: id });
    await sell([line(p, 1, 40_000)], [], { isCredit: true, customerId: id });
    // 70,000 open on the first sale plus 40,000 on the second.
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(110_000);
    at(TUESDAY);
    await asOwner(() => writeOffReceivable({ saleId: written.id, reason: 'pindah kota', createdBy: OWNER }));
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(40_000);
    at(WEDNESDAY);
    await voidSale(written.id, OWNER, 'salah input');
    // The write-off already took the 70,000 off the balance. If the void took it off again, the
    // customer's unrelated debt of 40,000 would disappear.
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(40_000);
  });

  it('a work-order sale: pre-issued parts get no stock back, its other tracked lines do', async () => {
    const part = await product({ name: 'Kampas rem', stock: 10 });
    const oil = await product({ name: 'Oli', stock: 10 });
    // Pre-issued parts are not deducted at checkout, so the part stays at 10 while the oil drops
    // to 9. Giving the parts back on the void would raise the stock to 12, two more than ever
    // existed.
    const sale = await sell([line(part, 2, 50_000, { preIssued: true }), line(oil, 1, 60_000)], [cash(160_000)], {
      workOrderId: 'WO1',
    });
    expect([await stockOf(part), await stockOf(oil)]).toEqual([10, 9]);
    await voidSale(sale.id, OWNER, 'x');
    expect([await stockOf(part), await stockOf(oil)]).toEqual([10, 10]);
    expect((await voidMovements(sale.id)).map((m) => m.productId)).toEqual([oil.id]);
  });

  it('an untracked product gets no movement', async () => {
    const p = await product({ trackStock: false, stock: 0 });
    const sale = await sell([line(p, 1, 10_000)], [cash(10_000)]);
    await voidSale(sale.id, OWNER, 'x');
    expect(await voidMovements(sale.id)).toEqual([]);
  });

  it('2 boxes of 12: stock +24, spread back over the partly used batches earliest expiry first', async () => {
    const p = await product({ stock: 30, units: [{ name: 'box', factor: 12, price: 30_000, barcode: null }] });
    const sooner = new Date(2025, 5, 1).getTime();
    const later = new Date(2025, 8, 1).getTime();
    // The batches divide the 30 pieces already in stock and add none, as the movement below shows
    // by starting from 30 − 24 = 6.
    await addProductBatch({ productId: p.id, qty: 10, expiryDate: sooner, createdBy: CASHIER });
    await addProductBatch({ productId: p.id, qty: 20, expiryDate: later, createdBy: CASHIER });
    const sale = await sell([line(p, 2, 30_000, { unit: 'box', unitFactor: 12 })], [cash(60_000)]);
    // Two boxes are 24 pieces: the sooner batch gives its 10, the later one 14 of its 20.
    expect((await productBatches(p.id)).map((b) => b.qtyRemaining)).toEqual([0, 6]);
    await voidSale(sale.id, OWNER, 'x');
    expect(await stockOf(p)).toBe(30);
    // The way back follows the same order, with each batch filled no further than it was: 10 to
    // the sooner one, the other 14 to the later one.
    expect((await productBatches(p.id)).map((b) => b.qtyRemaining)).toEqual([10, 20]);
    expect(await voidMovements(sale.id)).toMatchObject([
      { type: 'return_in', qtyChange: 24, stockBefore: 6, stockAfter: 30, refType: 'void', note: `Void ${sale.code}`, createdBy: OWNER },
    ]);
  });

  it('two lines of one product both come back', async () => {
    const p = await product({ stock: 10 });
    // The separate key keeps the second line apart from the first, since both are for the same
    // product.
    const sale = await sell([line(p, 2, 3_500), line(p, 3, 3_000, { key: 'other' })], [cash(16_000)]);
    await voidSale(sale.id, OWNER, 'x');
    expect(await stockOf(p)).toBe(10);
    // Each line starts from the stock the one before it left: 5 + 2 = 7, then 7 + 3 = 10. If both
    // lines read 5, the second write would end at 8 and lose the first.
    expect((await voidMovements(sale.id)).map((m) => [m.stockBefore, m.stockAfter])).toEqual([[5, 7], [7, 10]]);
  });

  it.each([
    // balance before the void, earned, redeemed, balance after
    [200 - 124 + 3, 3, 124, 200],
    [1, 3, 0, 0],
  ])('points: a balance of %i, %i earned and %i spent, becomes %i', async (balance, earned, redeemed, expected) => {
    const p = await product();
    const id = await customer();
    const sale = await sell([line(p, 1, 42_400)], [cash(42_400)], { customerId: id });
    // Points are written straight onto the sale and the customer, so each row of the table can set
    // a balance that this one checkout would not produce.
    await storeDb.sales.update(sale.id, { pointsEarned: earned, pointsRedeemed: redeemed });
    await storeDb.customers.update(id, { points: balance });
    await voidSale(sale.id, OWNER, 'x');
    expect((await storeDb.customers.get(id))?.points).toBe(expected);
  });

  it('a member who earned 3 points and spent 124 gets the balance of before the sale', async () => {
    const p = await product();
    const id = await customer({ points: 200 });
    const sale = await sell([line(p, 1, 42_400)], [cash(30_000)], { customerId: id, pointsRedeemed: 124 });
    // The 124 points took 12,400 off the 42,400, or 100 a point, and the 30,000 paid earned 3. The
    // balance is then 200 − 124 + 3 = 79 until the void.
    expect(sale).toMatchObject({ pointsEarned: 3, pointsRedeemed: 124, total: 30_000 });
    await voidSale(sale.id, OWNER, 'x');
    expect((await storeDb.customers.get(id))?.points).toBe(200);
  });

  it('writes the audit entry with the reason as given', async () => {
    const p = await product();
    const sale = await sell([line(p, 1, 3_500)], [cash(3_500)]);
    at(TUESDAY);
    await voidSale(sale.id, OWNER, 'Laundry LDR/2025/03/0001: pelanggan batal');
    expect(await storeDb.audit_logs.toArray()).toMatchObject([
      { userId: OWNER, action: 'void_sale', entity: 'sale', entityId: sale.id, detail: 'Laundry LDR/2025/03/0001: pelanggan batal', createdAt: TUESDAY },
    ]);
  });
});

describe('refusals', () => {
  it('an unknown sale', async () => {
    await expect(voidSale('NOPE', OWNER, 'x')).rejects.toThrow(VOID_SALE_NOT_FOUND);
  });

  it('a second void, also when both race', async () => {
    const p = await product({ stock: 10 });
    const sale = await sell([line(p, 2, 3_500)], [cash(7_000)]);
    const results = await Promise.allSettled([voidSale(sale.id, OWNER, 'a'), voidSale(sale.id, OWNER, 'b')]);
    // Sorted because either call may win; what matters is that exactly one does and the other
    // finds the sale already void.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.message).toBe(VOID_SALE_ALREADY_VOID);
    await expect(voidSale(sale.id, OWNER, 'c')).rejects.toThrow(VOID_SALE_ALREADY_VOID);
    // A second pass would show here as 12 in stock, a negative sales count on Monday and another
    // audit entry.
    expect(await stockOf(p)).toBe(10);
    expect(await summary(MON)).toMatchObject({ salesCount: 0, netSales: 0, cashIn: 0 });
    expect(await storeDb.audit_logs.count()).toBe(1);
  });

  it('a failure in the middle leaves every table as it was', async () => {
    const a = await product({ stock: 10 });
    const b = await product({ stock: 10 });
    await addProductBatch({ productId: a.id, qty: 10, expiryDate: new Date(2025, 5, 1).getTime(), createdBy: CASHIER });
    const id = await customer({ points: 50 });
    // On credit, for a customer with points and with a batch behind the first product, so the void
    // has customer, batch, stock and summary rows to change before or after the failure.
    const sale = await sell([line(a, 2, 20_000), line(b, 1, 20_000)], [cash(10_000)], { isCredit: true, customerId: id });
    const before = await snapshot();
    let created = 0;
    const failSecond = () => {
      // Throws on the second movement only, when the first one is already written inside the
      // transaction and has to be rolled back.
      if (++created === 2) throw new Error('disk penuh');
    };
    storeDb.stock_movements.hook('creating', failSecond);
    try {
      await expect(voidSale(sale.id, OWNER, 'x')).rejects.toThrow('disk penuh');
    } finally {
      // The hook sits on the shared database object and would go on counting in later tests if it
      // stayed.
      storeDb.stock_movements.hook('creating').unsubscribe(failSecond);
    }
    // Proves the void really got as far as the second movement; an earlier error would leave the
    // tables equal without testing the rollback.
    expect(created).toBe(2);
    expect(await snapshot()).toEqual(before);
  });

  it('lists every table it reads and writes', () => {
    // A Dexie transaction can touch only the tables it names, so a void that starts using another
    // table needs it in `VOID_TABLES` and here. Both sides are sorted, as the order has no
    // meaning.
    expect([...VOID_TABLES].sort()).toEqual(
      ['audit_logs', 'customers', 'daily_summaries', 'payments', 'product_batches', 'products', 'receivable_payments', 'sale_items', 'sale_return_items', 'sale_returns', 'sales', 'stock_movements'],
    );
  });
});

describe('a sale that already has returns', () => {
  it('gives back only what the returns left, and the sale with its returns comes to nothing', async () => {
    const kopi = await product({ name: 'Kopi', costPrice: 3_000, stock: 20 });
    const gula = await product({ name: 'Gula', costPrice: 1_000, stock: 100, units: [{ name: 'box', factor: 12, price: 24_000, barcode: null }] });
    const id = await customer({ points: 10 });
    const sale = await sell([line(kopi, 4, 5_000), line(gula, 2, 24_000, { unit: 'box', unitFactor: 12 })], [cash(100_000)], {
      customerId: id,
    });
    // Picking the lines by position relies on `itemsOf` giving them in the order they were sold.
    const [kopiItem, gulaItem] = await itemsOf(sale.id);
    at(TUESDAY);
    // One coffee back on the shelf, refunded in cash; one box thrown away, refunded by transfer.
    await returnGoods(sale.id, [{ item: kopiItem, qty: 1 }], { restock: true });
    await returnGoods(sale.id, [{ item: gulaItem, qty: 1 }], { restock: false, method: 'transfer' });
    // Coffee: 20 − 4 sold + 1 returned = 17. Sugar: 100 − 24 = 76, as the box thrown away did not
    // come back.
    expect([await stockOf(kopi), await stockOf(gula)]).toEqual([17, 76]);
    const tuesday = await summary(TUE);

    at(WEDNESDAY);
    await voidSale(sale.id, OWNER, 'x');
    // The returned coffee is not restocked twice; the thrown-away box stays gone.
    expect([await stockOf(kopi), await stockOf(gula)]).toEqual([20, 88]);
    expect((await voidMovements(sale.id)).map((m) => m.qtyChange)).toEqual([3, 12]);
    // The returns stay booked on Tuesday, where they happened; the void puts only the remainder on
    // Monday.
    expect(await summary(TUE)).toEqual(tuesday);
    for (const keep of [(k: string) => !k.includes('@'), (k: string) => k.startsWith('retail@')]) {
      const sums = await summedSummaries(keep);
      // Takings were 68,000 on Monday and −29,000 on Tuesday, which leaves −39,000 for the void.
      // Per method it has to take 95,000 off cash and put 24,000 back on transfer, because one
      // refund left by another method than the payment came in.
      expect(sums).toEqual(allZero(sums));
    }
    expect((await storeDb.customers.get(id))?.points).toBe(10);
  });

  it('a fully returned sale: nothing goes back to stock, the tax it kept leaves the day', async () => {
    const p = await product({ costPrice: 6_000, stock: 10 });
    // The rate of 1,100 adds 2,200 tax to goods worth 20,000, hence the 22,200 paid.
    const sale = await sell([line(p, 2, 10_000)], [cash(22_200)], { taxRate: 1_100 });
    at(TUESDAY);
    await returnGoods(sale.id, [{ item: (await itemsOf(sale.id))[0], qty: 2 }], { restock: true });
    expect((await getSale(sale.id)).status).toBe('returned');
    at(WEDNESDAY);
    const change = await changeOf(MON, () => voidSale(sale.id, OWNER, 'x'));
    // The return gave back the goods' 20,000 and their cost but not the tax, so the void finds
    // only 2,200 of net sales and cash left to remove. Gross sales, cost and quantity are already
    // at zero across the two days.
    expect(change).toMatchObject({ netSales: -2_200, grossSales: 0, cashIn: -2_200, 'byMethod.cash': -2_200, itemsSold: 0, costTotal: 0 });
    expect(await stockOf(p)).toBe(10);
    expect(await voidMovements(sale.id)).toEqual([]);
    const sums = await summedSummaries((k) => !k.includes('@'));
    expect(sums).toEqual(allZero(sums));
  });

  // The marks travel as counters in the void's batch, so every device learns what the
  // void it counted took into account, whichever sale row wins.
  it.each([
    { name: 'written off', writeOff: true, sawWriteOff: 1 },
    { name: 'still owed', writeOff: false, sawWriteOff: 0 },
  ])('marks what it took into account: its live returns, its instalments and the write-off ($name)', async ({ writeOff, sawWriteOff }) => {
    const p = await product({ stock: 10 });
    const sale = await sell([line(p, 4, 10_000)], [cash(10_000)], { isCredit: true, customerId: await customer() });
    const [item] = await itemsOf(sale.id);
    const kept = await returnGoods(sale.id, [{ item, qty: 1 }], { restock: true });
    const deleted = await returnGoods(sale.id, [{ item, qty: 1 }], { restock: false });
    // Deleting a return only stamps the row. It stays in the table, so the void has to filter it
    // out itself.
    await storeDb.sale_returns.update(deleted, { deletedAt: MONDAY });
    await payInstalment(sale.id, 5_000);
    if (writeOff) await asOwner(() => writeOffReceivable({ saleId: sale.id, reason: 'pindah kota', createdBy: OWNER }));
    await voidSale(sale.id, OWNER, 'x');
    const [keptRow, deletedRow] = await storeDb.sale_returns.bulkGet([kept, deleted]);
    // The deleted return may have no `voidSeen` field at all, which counts as 0.
    expect([keptRow?.voidSeen, deletedRow?.voidSeen ?? 0]).toEqual([1, 0]);
    expect((await storeDb.receivable_payments.where('saleId').equals(sale.id).toArray()).map((r) => r.voidSeen)).toEqual([1]);
    // The write-off mark is what separates the two cases: a void that found the debt still open
    // records 0, not an absent value.
    expect(await getSale(sale.id)).toMatchObject({ status: 'void', voidCount: 1, voidSawWriteOff: sawWriteOff });
  });

  it('a deleted return counts for nothing', async () => {
    const p = await product({ stock: 10 });
    const sale = await sell([line(p, 2, 5_000)], [cash(10_000)]);
    const returnId = await returnGoods(sale.id, [{ item: (await itemsOf(sale.id))[0], qty: 1 }], { restock: false });
    await storeDb.sale_returns.update(returnId, { deletedAt: MONDAY });
    await voidSale(sale.id, OWNER, 'x');
    // If the deleted return still counted, the void would give back only one of the two pieces and
    // stop at 9.
    expect(await stockOf(p)).toBe(10);
  });
});

describe('voidSaleWithModes', () => {
  const calls: string[] = [];
  const check = (name: string, refusal?: string) => async () => {
    // Recorded before the refusal is thrown, so `calls` also lists the check that stopped the
    // void.
    calls.push(name);
    if (refusal) throw new Error(refusal);
  };
  beforeEach(() => {
    calls.length = 0;
  });

  async function plainSale() {
    const p = await product({ stock: 10 });
    return sell([line(p, 2, 3_500)], [cash(7_000)]);
  }

  it('with no mode registered it is the general void', async () => {
    const sale = await plainSale();
    await voidSaleWithModes(sale.id, OWNER, 'x');
    expect((await getSale(sale.id)).status).toBe('void');
  });

  it('runs the checks workshop, phone, carwash in that order; a refusal writes nothing', async () => {
    // Registered in the reverse of the expected order, so the calls can only match if the order
    // comes from `VOID_CHECK_ORDER`. The refusal sits in the last mode so that the checks before
    // it all run.
    registerVoidHooks('carwash', async () => ({
      checks: [check('wash', 'Paket CP/2025/03/0001 sudah dipakai 2×. Void tiket cuci yang memakainya dulu.')],
    }));
    registerVoidHooks('phone', async () => ({ checks: [check('repair'), check('unit')] }));
    registerVoidHooks('workshop', async () => ({ checks: [check('workshop')] }));
    const sale = await plainSale();
    const before = await snapshot();
    await expect(voidSaleWithModes(sale.id, OWNER, 'x')).rejects.toThrow('Paket CP/2025/03/0001 sudah dipakai 2×.');
    expect(calls).toEqual(['workshop', 'repair', 'unit', 'wash']);
    expect(await snapshot()).toEqual(before);
  });

  it('the first refusal stops the checks after it', async () => {
    registerVoidHooks('workshop', async () => ({ checks: [check('workshop', 'Uang muka ini sudah dipotong di nota INV/2025/03/0002. Void nota itu dulu.')] }));
    registerVoidHooks('phone', async () => ({ checks: [check('repair')] }));
    const sale = await plainSale();
    await expect(voidSaleWithModes(sale.id, OWNER, 'x')).rejects.toThrow('Uang muka ini sudah dipotong di nota INV/2025/03/0002.');
    // The phone check is registered and loaded but does not run once the workshop has refused.
    expect(calls).toEqual(['workshop']);
  });

  function laundry(fields: Partial<LaundryVoidModule>): LaundryVoidModule {
    return {
      laundryOrderBySale: async (saleId) => (await storeDb.laundry_orders.where('saleId').equals(saleId).first()) as { id: string } | undefined,
      cancelLaundryOrder: async (orderId, userId, reason) => {
        calls.push(`cancel ${orderId}`);
        const order = await storeDb.laundry_orders.get(orderId);
        await voidSale(order!.saleId, userId, `Laundry ${order!.code}: ${reason}`);
        await storeDb.laundry_orders.update(orderId, { status: 'cancelled' });
      },
      voidMemberSale: async () => {
        calls.push('member');
        return false;
      },
      ...fields,
    };
  }

  it('a sale that billed a laundry order is voided by cancelling the order', async () => {
    registerVoidHooks('laundry', async () => laundry({}));
    const sale = await plainSale();
    await storeDb.laundry_orders.add({ id: 'L1', code: 'LDR/2025/03/0001', saleId: sale.id, status: 'received' });
    await voidSaleWithModes(sale.id, OWNER, 'pelanggan batal');
    // No `member` entry: once an order is found for the sale, the member ledger is not asked.
    expect(calls).toEqual(['cancel L1']);
    expect((await storeDb.laundry_orders.get('L1'))?.status).toBe('cancelled');
    // Exactly one audit entry, with the order's code in front, shows that the void ran once and
    // through the cancellation.
    expect(await storeDb.audit_logs.toArray()).toMatchObject([{ detail: 'Laundry LDR/2025/03/0001: pelanggan batal' }]);
  });

  it('a cancellation that fails after its void takes the void back with it', async () => {
    registerVoidHooks('laundry', async () =>
      laundry({
        cancelLaundryOrder: async (orderId, userId, reason) => {
          const order = await storeDb.laundry_orders.get(orderId);
          // The void succeeds here and the error follows it. Only a transaction around the whole
          // cancellation can undo it, as `voidSale` on its own has already finished.
          await voidSale(order!.saleId, userId, reason);
          throw new Error('Cucian sudah diambil — tidak bisa dibatalkan.');
        },
      }),
    );
    const sale = await plainSale();
    await storeDb.laundry_orders.add({ id: 'L1', code: 'LDR/2025/03/0001', saleId: sale.id, status: 'taken' });
    const before = await snapshot();
    await expect(voidSaleWithModes(sale.id, OWNER, 'x')).rejects.toThrow('Cucian sudah diambil');
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a package or deposit sale is left to the member ledger', true, 'paid'],
    ['any other sale falls to the general void', false, 'void'],
  ])('%s', async (_label, taken, status) => {
    registerVoidHooks('laundry', async () =>
      laundry({
        voidMemberSale: async () => {
          calls.push('member');
          return taken;
        },
      }),
    );
    const sale = await plainSale();
    await voidSaleWithModes(sale.id, OWNER, 'x');
    expect(calls).toEqual(['member']);
    expect((await getSale(sale.id)).status).toBe(status);
  });

  it("joins a caller's transaction over every table, also while a mode's module downloads", async () => {
    registerVoidHooks('workshop', async () => {
      // An IndexedDB transaction commits by itself once it has no requests pending, and a timer
      // does not count as one. The 20 ms wait therefore checks that the caller's transaction is
      // kept open during the load.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { checks: [check('workshop')] };
    });
    const sale = await plainSale();
    const before = await snapshot();
    // Dexie lets an inner transaction join an outer one only if the outer one covers its tables,
    // so the caller opens them all.
    const all = ALL_TABLE_NAMES.map((n) => storeDb.table(n));
    await expect(
      storeDb.transaction('rw', all, async () => {
        await voidSaleWithModes(sale.id, OWNER, 'x');
        await storeDb.work_orders.put({ id: 'WO1', saleId: sale.id });
        // Thrown after the void and a further write. Getting this very message back shows that the
        // transaction was still usable after the load, and the snapshot shows that the void was
        // undone with it.
        throw new Error('SPK sudah dibatalkan.');
      }),
    ).rejects.toThrow('SPK sudah dibatalkan.');
    expect(await snapshot()).toEqual(before);
    expect(calls).toEqual(['workshop']);
  });

  it('loads a mode once; a failed load refuses the void and is tried again next time', async () => {
    let loads = 0;
    registerVoidHooks('workshop', async () => {
      loads += 1;
      if (loads === 1) throw new Error('Gagal memuat modul');
      return { checks: [check('workshop')] };
    });
    const first = await plainSale();
    const second = await plainSale();
    await expect(voidSaleWithModes(first.id, OWNER, 'x')).rejects.toThrow('Gagal memuat modul');
    // The modules are loaded before anything is written, so a failed load leaves the sale paid.
    expect((await getSale(first.id)).status).toBe('paid');
    await voidSaleWithModes(first.id, OWNER, 'x');
    await voidSaleWithModes(second.id, OWNER, 'x');
    // One failed load and one successful retry; the second sale reuses the loaded module. The
    // check itself still runs for each void, hence two calls.
    expect(loads).toBe(2);
    expect(calls).toEqual(['workshop', 'workshop']);
  });
});
