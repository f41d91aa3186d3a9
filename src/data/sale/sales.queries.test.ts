/*
 * Runs the sale queries against the store database: reads of single sales, the filtered list of a
 * period, the sales left out of the figures and a customer's history. Each test starts from a
 * fresh retail store, and most build their sales through the checkout helpers. The last group
 * instead writes two months of rows straight into the tables and compares the period list with a
 * plain walk over the sales. It repeats that comparison after a first pass, a mode change and
 * later writes, because the list may then draw on figures kept per day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import type { DateRange } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import { currentBusinessMode } from '../shop/modes';
import { flushReportDays } from '../figures/report-days';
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
  newestFirst,
  recentSales,
  saleStillOwes,
  type PeriodSalesFilter,
} from './sales.queries';
import type { Sale } from './sale.types';
import { at, cash, CASHIER, days, freshStore, sell, sellIn, serviceLine, useMode } from './sales.test-helpers';
import { voidSale } from './void';
import { asOwner } from './money-flow.test-helpers';

beforeEach(() => freshStore('retail'));
// Drops a clock set by the test, so that its date does not carry over into the next one.
afterEach(() => setNowForTests(null));

describe('single sales', () => {
  it('reads a sale, its lines in checkout order and its payments with later instalments', async () => {
    // The product ids run against the alphabet, so lines sorted by product id would fail the order
    // check below.
    const s = await sell(at(14), [serviceLine('b-jasa', 30_000), serviceLine('a-ongkir', 10_000)], [cash(15_000)], {
      isCredit: true,
      debtorName: 'Pak Budi',
    });
    setNowForTests(() => at(15));
    await payReceivable({ saleId: s.saleId, amount: 5_000, method: 'qris', createdBy: CASHIER });
    // The paid total is the down payment of 15,000 plus the instalment of 5,000; the amount due
    // stays at 40,000.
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
    // The field is absent before the first print, so the increment has to count a missing value as
    // 0.
    expect((await getSale(s.saleId))?.printCount).toBeUndefined();
    await incrementPrintCount(s.saleId);
    await incrementPrintCount(s.saleId);
    expect((await getSale(s.saleId))?.printCount).toBe(2);
    await incrementPrintCount('TIDAK-ADA');
    // The count is still 1: the call with an unknown id must not create a row.
    expect(await storeDb.sales.count()).toBe(1);
  });

  it('recent sales: newest first, of this mode or without one', async () => {
    const a = await sell(at(14, 8), [serviceLine('a', 1_000)], [cash(1_000)]);
    await sellIn('laundry', at(14, 9), [serviceLine('b', 1_000)], [cash(1_000)]);
    const c = await sell(at(14, 10), [serviceLine('c', 1_000)], [cash(1_000)]);
    const d = await sell(at(14, 11), [serviceLine('d', 1_000)], [cash(1_000)]);
    // Replaces the mode with null to stand for a sale without one; as the newest sale it must then
    // come first.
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
    // The cast only satisfies the parameter type; the pharmacy row still passes 'pharmacy' at run
    // time.
    expect(matchesMode({ mode }, current as 'retail')).toBe(expected);
  });
});

describe('sales of a period', () => {
  // Builds one day with three counted retail sales worth 170,000, a voided one and a pharmacy one.
  // Sale b is credit with 30,000 of 100,000 paid. The pharmacy sale is not among the returned ids,
  // because no list in retail mode may show it.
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

  // The letters are keys of the ids that period() returns, in the expected order. Sale b matches
  // cash through its down payment, and an empty cashier id filters nothing.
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
    // Ids exist only once the sales are made, so the letters of the table are translated here.
    expect(list.rows.map((r) => r.id)).toEqual(expected.map((k) => ids[k as keyof typeof ids]));
    expect(list.count).toBe(expected.length);
  });

  it('the sales without a cashier, and only those, for the row of a removed cashier', async () => {
    const ids = await period();
    await storeDb.sales.update(ids.a, { cashierId: '' });
    // An empty cashierId in the filter means no filter, so sales without a cashier need this flag
    // of their own.
    const list = await listPeriodSales(days(14), { withoutCashier: true });
    expect(list.rows.map((r) => r.id)).toEqual([ids.a]);
    expect(list.total).toBe(50_000);
  });

  it('rows carry who owes or bought; the totals cover every match, also past the limit', async () => {
    const ids = await period();
    await storeDb.customers.add({ id: 'C1', name: 'Bu Sari', receivableTotal: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
    await storeDb.sales.update(ids.a, { customerId: 'C1' });
    const all = await listPeriodSales(days(14));
    // The name comes from the linked customer for sale a and from the debtor name for sale b; sale
    // c has neither, so it is null.
    expect(all.rows.map((r) => [r.who, r.isCredit, r.cashierId])).toEqual([
      [null, false, 'KASIR2'],
      ['Pak Budi', true, CASHIER],
      ['Bu Sari', false, CASHIER],
    ]);
    // A limit of 0 gives no rows, yet the count and sums cover all three matches. Profit equals
    // the total because these sales carry neither cost nor tax.
    expect(await listPeriodSales(days(14), {}, 0)).toEqual({ rows: [], count: 3, total: 170_000, profit: 170_000 });
    expect((await listPeriodSales(days(14), {}, 1)).rows).toHaveLength(1);
  });

  it('a credit sale paid later by transfer is not a transfer sale of its own day; settled or written off, it owes nothing', async () => {
    const ids = await period();
    setNowForTests(() => at(15));
    await payReceivable({ saleId: ids.b, amount: 20_000, method: 'transfer', createdBy: CASHIER });
    // The method filter looks at payments made inside the range. The transfer of the 15th is
    // outside this one, so only sale c matches; the next range takes in that day and finds sale b
    // too.
    expect((await listPeriodSales(days(14), { method: 'transfer' })).rows.map((r) => r.id)).toEqual([ids.c]);
    expect((await listPeriodSales(days(14, 15), { method: 'transfer' })).rows.map((r) => r.id)).toEqual([ids.c, ids.b]);
    // 30,000 and 20,000 are paid of 100,000, so the write-off forgives the remaining 50,000.
    await asOwner(() => writeOffReceivable({ saleId: ids.b, reason: 'tidak tertagih', createdBy: CASHIER }));
    expect((await listPeriodSales(days(14), { creditOnly: true })).count).toBe(0);
    // Sold on credit with nothing paid, then settled in full: having been a credit sale is not
    // enough to count as owing.
    const paid = await sell(at(14, 13), [serviceLine('jasa', 10_000)], [], { isCredit: true });
    await payReceivable({ saleId: paid.saleId, amount: 10_000, method: 'cash', createdBy: CASHIER });
    expect((await listPeriodSales(days(14), { creditOnly: true })).count).toBe(0);
  });

  it('the left-out sales of a period, and one cashier counted sales', async () => {
    const ids = await period();
    // period() does not return this id, so it is looked up by mode; 0 to Infinity spans every
    // creation time.
    const pharmacy = (await storeDb.sales.where('[mode+createdAt]').between(['pharmacy', 0], ['pharmacy', Infinity]).primaryKeys())[0];
    expect(await excludedSaleIds(days(14))).toEqual(new Set([ids.d, pharmacy]));
    expect(await cashierSaleIds(days(14), CASHIER)).toEqual(new Set([ids.a, ids.b]));
    // The same cashier and range now give only the pharmacy sale, since the mode is read at the
    // time of the call.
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
    // This sale has no customer and must stay out of the history, as must the voided one made just
    // before it.
    await sell(at(13), [serviceLine('d', 7_000)], [cash(7_000)]);
    // The limit of 1 cuts only the list: the sum of 10,000 and 25,000 and the two visits still
    // cover both sales. The last visit is the 12th, as the later sale is void.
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

// Every filter over five ranges on fake-indexeddb takes its time.
describe('sales of a period against the walk of every sale', { timeout: 60_000 }, () => {
  /** The period walked sale by sale, as the list always worked it out. */
  async function walkPeriod(range: DateRange, filter: PeriodSalesFilter, limit: number) {
    // Written as a negation so that a NaN end also gives the empty result, since every comparison
    // with NaN is false.
    if (!(range.from <= range.to)) return { ids: [], count: 0, total: 0, profit: 0 };
    const mode = await currentBusinessMode();
    const sales = (await storeDb.sales.where('createdAt').between(range.from, range.to, true, true).toArray()) as Sale[];
    // Collects the sales that have a payment of this method within the range. Zero amounts are
    // dropped, so a payment row of 0 does not make its sale match.
    const paidBy = filter.method
      ? new Set(
          (await storeDb.payments.where('[method+createdAt]').between([filter.method, range.from], [filter.method, range.to], true, true).toArray())
            .filter((p) => p.amount > 0)
            .map((p) => p.saleId),
        )
      : null;
    // All conditions must hold together. Comparing the two booleans drops void sales by default
    // and keeps nothing but void ones with voidOnly.
    const kept = sales.filter(
      (s) =>
        matchesMode(s, mode) &&
        (s.status === 'void') === (filter.voidOnly === true) &&
        (typeof filter.hour !== 'number' || new Date(s.createdAt).getHours() === filter.hour) &&
        (paidBy === null || paidBy.has(s.id)) &&
        (!filter.creditOnly || saleStillOwes(s)) &&
        (!filter.cashierId || s.cashierId === filter.cashierId) &&
        (!filter.withoutCashier || !s.cashierId),
    );
    // Only the ids are cut to the limit; the count and both sums come from every kept sale.
    return {
      ids: [...kept].sort(newestFirst).slice(0, limit).map((s) => s.id),
      count: kept.length,
      total: kept.reduce((sum, s) => sum + (s.total ?? 0), 0),
      profit: kept.reduce((sum, s) => sum + (s.profit ?? 0), 0),
    };
  }

  // A seeded generator in place of Math.random, so each run builds the same rows and a failure can
  // be repeated. Results are at least 0 and below 1, which makes Math.floor(random() * n) a valid
  // index.
  function rng(seed: number) {
    let x = seed;
    return () => {
      x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
      return x / 2_147_483_648;
    };
  }

  // Repeated entries raise the odds of a value. Six of the eight count for retail, because
  // undefined, null and the empty string belong to every mode; four count for pharmacy.
  const MODES = ['retail', 'retail', 'retail', 'pharmacy', undefined, '', null, 'laundry'];
  const CASHIERS = ['U1', 'U1', 'U2', 'U3', '', undefined];
  const METHODS = ['cash', 'cash', 'qris', 'transfer', 'debit'] as const;

  /**
   * Two months of a shop, several sales an hour on busy days, written as rows: several
   * modes and cashiers (and sales without one), voids, returns, credit sales with
   * instalments days later, written-off debts, split and zero payments, equal times.
   */
  async function seed(): Promise<void> {
    // The rows depend on the order of the draws below, so an added or removed call to random()
    // changes all the data after it.
    const random = rng(3);
    const sales: DbRow[] = [];
    const payments: DbRow[] = [];
    let n = 0;
    for (let day = 1; day <= 60; day++) {
      // Every ninth day has no sales at all; the others have up to 29.
      const count = day % 9 === 0 ? 0 : Math.floor(random() * 30);
      for (let k = 0; k < count; k++) {
        // Month 2 is March, and days past 31 roll over, so day 60 is 29 April. Every third sale
        // falls on the full minute, which lets equal times occur; the others are moved by k
        // milliseconds.
        const createdAt = new Date(2025, 2, day, Math.floor(random() * 24), Math.floor(random() * 60)).getTime() + (k % 3 === 0 ? 0 : k);
        const id = `S${String(n++).padStart(5, '0')}`;
        const total = 1_000 * (1 + Math.floor(random() * 50));
        const credit = random() < 0.15;
        const r = random();
        // One draw decides: below 0.06 is void, below 0.1 returned. It comes before the credit
        // check, so a void or returned sale can still be a credit sale with a debt.
        const status = r < 0.06 ? 'void' : r < 0.1 ? 'returned' : credit ? 'credit' : 'paid';
        const method = METHODS[Math.floor(random() * METHODS.length)];
        const paid = credit ? Math.floor(total / 4) : total;
        payments.push({ id: `${id}-a`, saleId: id, method, amount: paid, createdAt });
        // A zero payment beside the real one, which must not turn the sale into a qris sale.
        if (random() < 0.1) payments.push({ id: `${id}-z`, saleId: id, method: 'qris', amount: 0, createdAt });
        let paidTotal = paid;
        if (credit && random() < 0.5) {
          // The rest arrives three days later, so it can lie beyond the end of a range that holds
          // the sale itself. Of 10,000, for example, 2,500 is paid at once and 7,500 then.
          payments.push({ id: `${id}-c`, saleId: id, method: 'transfer', amount: total - paid, createdAt: createdAt + 3 * 86_400_000 });
          paidTotal = total;
        }
        const mode = MODES[Math.floor(random() * MODES.length)];
        const cashierId = CASHIERS[Math.floor(random() * CASHIERS.length)];
        // An undefined mode or cashier is left off the row altogether, which differs from storing
        // null or an empty string. Some debts still open have their whole rest written off.
        sales.push({
          id, code: `INV/${id}`, createdAt, total, profit: Math.round(total / 5), status, isCredit: credit ? 1 : 0, paidTotal,
          writeOffAmount: credit && paidTotal < total && random() < 0.3 ? total - paidTotal : 0,
          customerId: random() < 0.2 ? 'C1' : null, debtorName: credit ? 'Pak Budi' : null, deviceId: random() < 0.5 ? 'D1' : 'D2',
          ...(mode === undefined ? {} : { mode }), ...(cashierId === undefined ? {} : { cashierId }),
        });
      }
    }
    await storeDb.customers.add({ id: 'C1', name: 'Bu Sari', receivableTotal: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
    await storeDb.sales.bulkAdd(sales);
    await storeDb.payments.bulkAdd(payments);
  }

  // 'cut ends' starts and stops in the middle of a day, so its first and last day count only in
  // part. 'empty' ends before it starts.
  const RANGES: Record<string, DateRange> = {
    'two months': days(1, 60),
    march: days(1, 31),
    'one day': days(14),
    'cut ends': { from: at(3, 13, 30), to: at(40, 9, 15) },
    empty: { from: at(20), to: at(19) },
  };
  // Hours run from 0 to 23, so hour 24 can match no sale. The pairs check that filters narrow each
  // other.
  const FILTERS: Record<string, PeriodSalesFilter> = {
    all: {},
    cash: { method: 'cash' },
    qris: { method: 'qris' },
    'debts still open': { creditOnly: true },
    void: { voidOnly: true },
    'one cashier': { cashierId: 'U2' },
    'one cashier, transfer': { cashierId: 'U2', method: 'transfer' },
    'one cashier, void': { cashierId: 'U1', voidOnly: true },
    'one hour': { hour: 10 },
    'one hour, one cashier': { hour: 13, cashierId: 'U1' },
    'an hour without sales': { hour: 24 },
    'without a cashier': { withoutCashier: true },
    'without a cashier, open debts': { withoutCashier: true, creditOnly: true },
  };

  // Compares 5 ranges × 13 filters × 3 limits, which is 195 lists, each with the walk over the
  // same data.
  async function expectSameAsWalk() {
    for (const [rangeName, range] of Object.entries(RANGES)) {
      for (const [filterName, filter] of Object.entries(FILTERS)) {
        for (const limit of [0, 50, 1_000]) {
          const list = await listPeriodSales(range, filter, limit);
          const walked = await walkPeriod(range, filter, limit);
          const got = { ids: list.rows.map((r) => r.id), count: list.count, total: list.total, profit: list.profit };
          // The message names the range, filter and limit, as the loops would otherwise hide which
          // combination differed.
          expect(got, `${rangeName}, ${filterName}, ${limit}`).toEqual(walked);
        }
      }
    }
    // Awaited so that the figures per day are settled before the test goes on to its next pass or
    // write.
    await flushReportDays();
  }

  it('gives the same rows, count and totals for every filter, in two modes', async () => {
    await seed();
    await expectSameAsWalk();
    // again from the figures kept per day
    await expectSameAsWalk();
    // The data stays the same and only the mode changes, so figures kept for retail must not
    // answer for pharmacy.
    await useMode('pharmacy');
    await expectSameAsWalk();
  });

  it('stays equal after a sale, a void and a sale that arrives for a past day', async () => {
    await seed();
    // This pass comes before the changes on purpose: figures kept from it would be out of date
    // afterwards if a write did not renew them.
    await expectSameAsWalk();
    setNowForTests(() => at(60, 20));
    await sell(at(60, 19), [serviceLine('jasa', 25_000)], [cash(25_000)], { cashierId: 'U2' });
    // The upper bound is excluded by default, so midnight of the 15th is left out. Keys come in
    // index order, which makes the first one the earliest sale of the 14th.
    const ids = await storeDb.sales.where('createdAt').between(at(14, 0), at(15, 0)).primaryKeys();
    await voidSale(ids[0], CASHIER, 'salah');
    // Added straight to the table with a past date, without passing through the checkout. It has
    // no payment row, so it must appear in the unfiltered list but under no payment method.
    await storeDb.sales.add({ id: 'PULLED', code: 'INV/PULLED', createdAt: at(14, 10), total: 7_000, profit: 1_000, status: 'paid', isCredit: 0, cashierId: 'U3', mode: 'retail' });
    await expectSameAsWalk();
  });
});
