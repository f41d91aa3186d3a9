/*
 * Runs the sales read queries against sales written to the store in the same case, so what is
 * checked is the rows that checkout, instalments, voids and write-offs leave behind. Each case
 * starts in retail mode and places its sales at chosen days and hours, because order, period and
 * hour filters all hang on those times. The period cases share one fixture of five sales, and some
 * then alter its rows directly before querying. Sales sold in another mode are there to show which
 * queries stop at the current mode and which cross it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from './clock';
import { storeDb } from './db';
import { payReceivable, writeOffReceivable } from './receivable.repo';
import {
  cashierSaleIds,
  customerHistory,
  excludedSaleIds,
  getSale,
  getSaleItems,
  getSalePayments,
  incrementPrintCount,
  listPeriodSales,
  matchesMode,
  recentSales,
} from './sales.queries';
import { at, cash, CASHIER, days, freshStore, sell, sellIn, serviceLine, useMode } from './sales.test-helpers';
import { voidSale } from './void';
import { asOwner } from './money-flow.test-helpers';

beforeEach(() => freshStore('retail'));
// A case may leave the clock pinned; clearing it here keeps that time from leaking into the next
// one.
afterEach(() => setNowForTests(null));

describe('single sales', () => {
  it('reads a sale, its lines in checkout order and its payments with later instalments', async () => {
    // The product ids run against the alphabet on purpose: a query that sorted lines by product
    // would put `a-ongkir` first and fail.
    const s = await sell(at(14), [serviceLine('b-jasa', 30_000), serviceLine('a-ongkir', 10_000)], [cash(15_000)], {
      isCredit: true,
      debtorName: 'Pak Budi',
    });
    // Moves the clock to the next day so the instalment is dated after the down payment. Paid is
    // then 15,000 + 5,000 = 20,000 of 40,000, and the payments come back in that order.
    setNowForTests(() => at(15));
    await payReceivable({ saleId: s.saleId, amount: 5_000, method: 'qris', createdBy: CASHIER });
    expect(await getSale(s.saleId)).toMatchObject({ id: s.saleId, total: 40_000, paidTotal: 20_000 });
    expect((await getSaleItems(s.saleId)).map((i) => i.productId)).toEqual(['b-jasa', 'a-ongkir']);
    expect((await getSalePayments(s.saleId)).map((p) => [p.method, p.amount])).toEqual([
      ['cash', 15_000],
      ['qris', 5_000],
    ]);
    expect(await getSale('TIDAK-ADA')).toBeUndefined();
  });

  it('printing a receipt twice gives a print count of 2; an unknown sale is left alone', async () => {
    const s = await sell(at(14), [serviceLine('jasa', 30_000)], [cash(30_000)]);
    // The count is absent until the first print, so the increment has to start from a missing
    // value as if it were zero.
    expect((await getSale(s.saleId))?.printCount).toBeUndefined();
    await incrementPrintCount(s.saleId);
    await incrementPrintCount(s.saleId);
    expect((await getSale(s.saleId))?.printCount).toBe(2);
    // An unknown id must not create a row: the sale count stays at 1.
    await incrementPrintCount('TIDAK-ADA');
    expect(await storeDb.sales.count()).toBe(1);
  });

  it('recent sales: newest first, of this mode or without one', async () => {
    const a = await sell(at(14, 8), [serviceLine('a', 1_000)], [cash(1_000)]);
    await sellIn('laundry', at(14, 9), [serviceLine('b', 1_000)], [cash(1_000)]);
    const c = await sell(at(14, 10), [serviceLine('c', 1_000)], [cash(1_000)]);
    const d = await sell(at(14, 11), [serviceLine('d', 1_000)], [cash(1_000)]);
    // Strips the mode from a sale made in retail; it must still be listed, while the laundry sale
    // stays out.
    await storeDb.sales.update(d.saleId, { mode: null });
    expect((await recentSales()).map((s) => s.id)).toEqual([d.saleId, c.saleId, a.saleId]);
    expect((await recentSales(2)).map((s) => s.id)).toEqual([d.saleId, c.saleId]);
  });

  it.each([
    [undefined, 'retail', true],
    [null, 'retail', true],
    ['', 'pharmacy', true],
    ['retail', 'retail', true],
    ['laundry', 'retail', false],
  ])('a record of mode %s counts for %s: %s', (mode, current, expected) => {
    // The cast only satisfies the parameter's type; the row's own value, `pharmacy` included, is
    // what gets passed.
    expect(matchesMode({ mode }, current as 'retail')).toBe(expected);
  });
});

describe('sales of a period', () => {
  // Five sales on day 14, of which a plain retail listing shows three: `d` is void and the last
  // one belongs to pharmacy. The pharmacy id is not returned, so a case that needs it has to look
  // it up.
  async function period() {
    const a = await sell(at(14, 9), [serviceLine('jasa', 50_000)], [cash(50_000)]);
    const b = await sell(at(14, 10), [serviceLine('jasa', 100_000)], [cash(30_000)], { isCredit: true, debtorName: 'Pak Budi' });
    const c = await sell(at(14, 10, 30), [serviceLine('jasa', 20_000)], [{ method: 'transfer', amount: 20_000 }], { cashierId: 'KASIR2' });
    const d = await sell(at(14, 11), [serviceLine('jasa', 15_000)], [cash(15_000)]);
    setNowForTests(() => at(14, 12));
    await voidSale(d.saleId, CASHIER, 'salah');
    await sellIn('pharmacy', at(14, 9), [serviceLine('obat', 9_000)], [cash(9_000)]);
    return { a: a.saleId, b: b.saleId, c: c.saleId, d: d.saleId };
  }

  it.each([
    ['no filter', {}, ['c', 'b', 'a']],
    ['void only', { voidOnly: true }, ['d']],
    ['hour 10', { hour: 10 }, ['c', 'b']],
    ['paid by transfer', { method: 'transfer' as const }, ['c']],
    ['paid in cash', { method: 'cash' as const }, ['b', 'a']],
    ['still owing', { creditOnly: true }, ['b']],
    ['one cashier', { cashierId: 'KASIR2' }, ['c']],
    ['an empty cashier id', { cashierId: '' }, ['c', 'b', 'a']],
  ])('%s', async (_label, filter, expected) => {
    const ids = await period();
    const list = await listPeriodSales(days(14), filter);
    // Ids differ on each run, so the table names sales by fixture key and they are translated
    // here. Order counts too: `c` at 10:30 comes before `b` at 10:00.
    expect(list.rows.map((r) => r.id)).toEqual(expected.map((k) => ids[k as keyof typeof ids]));
    expect(list.count).toBe(expected.length);
  });

  it('the sales without a cashier, and only those, for the row of a removed cashier', async () => {
    const ids = await period();
    await storeDb.sales.update(ids.a, { cashierId: '' });
    // An empty `cashierId` filter means no filter at all, so sales lacking a cashier need this
    // separate flag.
    const list = await listPeriodSales(days(14), { withoutCashier: true });
    expect(list.rows.map((r) => r.id)).toEqual([ids.a]);
    expect(list.total).toBe(50_000);
  });

  it('rows carry who owes or bought; the totals cover every match, also past the limit', async () => {
    const ids = await period();
    await storeDb.customers.add({ id: 'C1', name: 'Bu Sari', receivableTotal: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
    await storeDb.sales.update(ids.a, { customerId: 'C1' });
    const all = await listPeriodSales(days(14));
    expect(all.rows.map((r) => [r.who, r.isCredit, r.cashierId])).toEqual([
      [null, false, 'KASIR2'],
      ['Pak Budi', true, CASHIER],
      ['Bu Sari', false, CASHIER],
    ]);
    // A limit of 0 returns no rows yet still counts all three: 50,000 + 100,000 + 20,000 =
    // 170,000. Profit equals the total because these service lines bring no cost.
    expect(await listPeriodSales(days(14), {}, 0)).toEqual({ rows: [], count: 3, total: 170_000, profit: 170_000 });
    expect((await listPeriodSales(days(14), {}, 1)).rows).toHaveLength(1);
  });

  it('a credit sale paid later by transfer is not a transfer sale of its own day; settled or written off, it owes nothing', async () => {
    const ids = await period();
    setNowForTests(() => at(15));
    await payReceivable({ saleId: ids.b, amount: 20_000, method: 'transfer', createdBy: CASHIER });
    expect((await listPeriodSales(days(14), { method: 'transfer' })).rows.map((r) => r.id)).toEqual([ids.c]);
    // Widening the period to day 15 takes in the day the transfer was paid, so `b` now matches as
    // well.
    expect((await listPeriodSales(days(14, 15), { method: 'transfer' })).rows.map((r) => r.id)).toEqual([ids.c, ids.b]);
    // Writes off what is left of `b`: 100,000 - 30,000 - 20,000 = 50,000.
    await asOwner(() => writeOffReceivable({ saleId: ids.b, reason: 'tidak tertagih', createdBy: CASHIER }));
    expect((await listPeriodSales(days(14), { creditOnly: true })).count).toBe(0);
    const paid = await sell(at(14, 13), [serviceLine('jasa', 10_000)], [], { isCredit: true });
    await payReceivable({ saleId: paid.saleId, amount: 10_000, method: 'cash', createdBy: CASHIER });
    expect((await listPeriodSales(days(14), { creditOnly: true })).count).toBe(0);
  });

  it('the left-out sales of a period, and one cashier counted sales', async () => {
    const ids = await period();
    // Spans every creation time within the pharmacy mode, which holds just the fixture's one sale.
    const pharmacy = (await storeDb.sales.where('[mode+createdAt]').between(['pharmacy', 0], ['pharmacy', Infinity]).primaryKeys())[0];
    expect(await excludedSaleIds(days(14))).toEqual(new Set([ids.d, pharmacy]));
    // `c` has another cashier, `d` is void and the pharmacy sale is outside the current mode.
    expect(await cashierSaleIds(days(14), CASHIER)).toEqual(new Set([ids.a, ids.b]));
    await useMode('pharmacy');
    expect(await cashierSaleIds(days(14), CASHIER)).toEqual(new Set([pharmacy]));
  });
});

describe('customer history', () => {
  it('every mode, void sales left out, newest first', async () => {
    const customer = { customerId: 'C1' };
    await storeDb.customers.add({ id: 'C1', name: 'Bu Sari', receivableTotal: 0, points: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
    const a = await sell(at(10), [serviceLine('a', 10_000)], [cash(10_000)], customer);
    const b = await sellIn('laundry', at(12), [serviceLine('b', 25_000)], [cash(25_000)], customer);
    const c = await sell(at(13), [serviceLine('c', 5_000)], [cash(5_000)], customer);
    await voidSale(c.saleId, CASHIER, 'batal');
    // Has no customer, so it must not count. Together with the voided sale of the same day, it
    // would otherwise move the last visit to day 13.
    await sell(at(13), [serviceLine('d', 7_000)], [cash(7_000)]);
    // The limit trims only the listed sales: the totals still cover both, 10,000 + 25,000 = 35,000
    // over 2 visits.
    const history = await customerHistory('C1', 1);
    expect(history).toEqual({
      sales: [{ id: b.saleId, code: b.code, createdAt: at(12), total: 25_000, status: 'paid' }],
      totalSpent: 35_000,
      visitCount: 2,
      lastVisit: at(12),
    });
    expect((await customerHistory('C1')).sales.map((s) => s.id)).toEqual([b.saleId, a.saleId]);
    expect(await customerHistory('NOBODY')).toEqual({ sales: [], totalSpent: 0, visitCount: 0, lastVisit: null });
  });
});
