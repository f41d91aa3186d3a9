/*
 * Checks the report figures computed from stored sales, expenses, receivables and day summaries:
 * profit and loss, series by day and hour, payment split, products, categories and debts. Tests
 * fill the store either by adding straight to a day's summary or by making real sales, then
 * compare an aggregate with figures worked out by hand. The store, the session, the current mode
 * and the test clock are shared state, so they are set up before each test and the clock is
 * released after it. Two rules recur: a figure covers the current mode plus untagged records, and
 * voided sales drop out. Margins and changes are whole numbers in hundredths of a percent, so
 * 2_500 means 25%.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../values/clock';
import { addToDailySummary } from '../sale/daily-summary';
import { storeDb } from '../store/db';
import { saveExpense } from '../sale/expense.repo';
import { payReceivable, writeOffReceivable } from '../sale/receivable.repo';
import {
  categoryShare,
  customerReceivableTotals,
  dailySeries,
  hourlySales,
  paymentMethodSplit,
  productDailySeries,
  productSales,
  profitLossSummary,
  profitLossWithSeries,
  reportTopProducts,
  supplierDebtTotals,
  todaySummary,
} from './report.aggregates';
import { listPeriodSales } from '../sale/sales.queries';
import { at, cash, CASHIER, days, freshStore, lineOf, sell, sellIn, serviceLine, stocked, useMode } from '../sale/sales.test-helpers';
import { voidSale } from '../sale/void';
import { asOwner } from '../sale/money-flow.test-helpers';

// The owner's phone without PINs: expenses are the owner's to record.
beforeEach(async () => {
  useSession.setState({ user: null, unprotected: true, locked: false });
  await freshStore('retail');
});
// The replaced clock is module state and outlives the test that set it. Without this reset, a test
// that doesn't set the time itself would run at the moment the previous one left behind.
afterEach(() => setNowForTests(null));

/**
 * The expense input carries no time, so the clock has to be moved before the save to put the
 * expense on the wanted day. The clock stays there afterwards; a test that needs another time must
 * set it again. The default category is one that counts as a cost.
 */
const expense = (amount: number, category = 'listrik', time = at(14)) => {
  setNowForTests(() => time);
  return saveExpense({ title: 'Token listrik', amount, category, createdBy: CASHIER });
};

describe('profit and loss from the daily summaries', () => {
  // First row traced: gross profit is 100,000 - 60,000 = 40,000, and net profit takes off 15,000
  // expenses and 5,000 write-offs, leaving 20,000. Over net sales that is 40% and 20%, so 4_000
  // and 2_000. With net sales of 0 the margins are 0 even when net profit is -10,000, which avoids
  // a division by zero. A loss gives negative margins, and 20,000 of 30,000 rounds to 6_667.
  it.each([
    // net, cost, expenses, write-offs → gross profit, net profit, gross margin, net margin
    [100_000, 60_000, 15_000, 5_000, 40_000, 20_000, 4_000, 2_000],
    [0, 0, 0, 0, 0, 0, 0, 0],
    [0, 0, 10_000, 0, 0, -10_000, 0, 0],
    [50_000, 70_000, 0, 0, -20_000, -20_000, -4_000, -4_000],
    [30_000, 10_000, 0, 0, 20_000, 20_000, 6_667, 6_667],
  ])('net %i, cost %i, expenses %i, write-offs %i', async (net, cost, spent, writeOff, gp, np, gm, nm) => {
    await addToDailySummary('2025-03-14', { salesCount: 1, netSales: net, costTotal: cost, writeOff }, 'retail');
    if (spent > 0) await expense(spent);
    // An owner draw is money taken home, not a cost.
    await expense(200_000, 'prive');
    // The 200,000 draw was saved on the same day, so an expenseTotal equal to the ordinary expense
    // alone proves that the draw is left out of both the total and net profit.
    expect(await profitLossSummary(days(14))).toMatchObject({
      netSales: net,
      costTotal: cost,
      expenseTotal: spent,
      writeOff,
      grossProfit: gp,
      netProfit: np,
      grossMargin: gm,
      netMargin: nm,
    });
  });

  // Retail sums its 20,000 of the 13th and the untagged 5,000 of the 14th to 25,000; the pharmacy
  // row belongs to another mode and the 15th lies outside the range. The untagged 5,000 counts
  // again under pharmacy, giving 55,000, so totals of two modes can't simply be added together.
  it('sums the days of the current mode, untagged business included', async () => {
    await addToDailySummary('2025-03-13', { netSales: 20_000, cashIn: 20_000, byMethod: { qris: 20_000 } }, 'retail');
    await addToDailySummary('2025-03-14', { netSales: 50_000, itemsSold: 0.1, byMethod: { cash: 50_000 } }, 'pharmacy');
    await addToDailySummary('2025-03-14', { netSales: 5_000, itemsSold: 0.2 }, null);
    await addToDailySummary('2025-03-15', { netSales: 99_000 }, 'retail');
    const retail = await profitLossSummary(days(13, 14));
    expect(retail).toMatchObject({ netSales: 25_000, cashIn: 20_000, itemsSold: 0.2 });
    // Methods without any money are still present as 0, so a caller can read each of the five
    // without checking for a missing key.
    expect(retail.byMethod).toEqual({ cash: 0, qris: 20_000, transfer: 0, debit: 0, credit: 0 });
    await useMode('pharmacy');
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and the match here is exact, so the
    // summed quantity has to be rounded to pass.
    expect(await profitLossSummary(days(13, 14))).toMatchObject({ netSales: 55_000, itemsSold: 0.3 });
  });

  // The combined read must not drift from the two separate ones, so it is compared with them
  // instead of with fixed numbers. The range has empty days (12th and 15th), a day with rows of
  // two kinds (14th) and business on its last day (16th), and each mode sees a different part of
  // it.
  it('the totals with the series by day of one read are those read apart, for each mode', async () => {
    await addToDailySummary('2025-03-13', { salesCount: 2, netSales: 20_000, costTotal: 8_000, itemsSold: 1.5, byMethod: { qris: 20_000 } }, 'retail');
    await addToDailySummary('2025-03-14', { salesCount: 1, netSales: 50_000, costTotal: 30_000, itemsSold: 0.1, byMethod: { cash: 50_000 } }, 'pharmacy');
    await addToDailySummary('2025-03-14', { salesCount: 1, netSales: 5_000, itemsSold: 0.2 }, null);
    await addToDailySummary('2025-03-16', { salesCount: 1, netSales: 7_000, costTotal: 1_000 }, 'laundry');
    await expense(15_000);
    for (const mode of ['retail', 'pharmacy', 'laundry'] as const) {
      await useMode(mode);
      const range = days(12, 16);
      expect(await profitLossWithSeries(range), mode).toEqual({ totals: await profitLossSummary(range), series: await dailySeries(range) });
    }
  });

  it('a week without sales gives seven zero days and margins of 0', async () => {
    const series = await dailySeries(days(10, 16));
    // Both ends of the range are included, and a day without a summary row still gets an entry, so
    // a chart has no gaps.
    expect(series.map((d) => d.date)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16']);
    expect(series.every((d) => d.netSales === 0 && d.profit === 0 && d.salesCount === 0 && d.itemsSold === 0)).toBe(true);
    expect(await profitLossSummary(days(10, 16))).toMatchObject({ netSales: 0, grossMargin: 0, netMargin: 0 });
  });
});

describe('series by day and today', () => {
  it('from the summaries, or from one cashier own sales', async () => {
    const p = await stocked({ sku: 'A', name: 'Kopi', costPrice: 6_000 });
    await sell(at(13), [lineOf(p, 3, 10_000)], [cash(30_000)]);
    await sell(at(14), [lineOf(p, 1, 10_000), serviceLine('ongkir', 5_000)], [cash(15_000)], { cashierId: 'KASIR2' });
    // Profit is 3 × (10,000 - 6,000) = 12,000 on the 13th, and 4,000 + 5,000 = 9,000 on the 14th,
    // where the service line has no cost to subtract. Without a cashier argument both cashiers'
    // sales are counted.
    expect(await dailySeries(days(13, 14))).toEqual([
      { date: '2025-03-13', netSales: 30_000, profit: 12_000, salesCount: 1, itemsSold: 3 },
      { date: '2025-03-14', netSales: 15_000, profit: 9_000, salesCount: 1, itemsSold: 2 },
    ]);
    // A cashier's items count the sale's lines, not its pieces.
    expect(await dailySeries(days(13, 14), CASHIER)).toEqual([
      { date: '2025-03-13', netSales: 30_000, profit: 12_000, salesCount: 1, itemsSold: 1 },
      { date: '2025-03-14', netSales: 0, profit: 0, salesCount: 0, itemsSold: 0 },
    ]);
  });

  it("a cashier's days up to today agree with the same days read once today is past", async () => {
    const p = await stocked({ sku: 'A', name: 'Kopi', costPrice: 6_000 });
    await sell(at(12, 9), [lineOf(p, 2, 10_000)], [cash(20_000)]);
    // Hours 8 and 11 give 3 pieces, 13 and 16 give 2, so these four sales hold 10 pieces and four
    // service lines: 116,000 in net sales. The 50,000 tendered covers the largest of them, 34,000.
    for (const hour of [8, 11, 13, 16]) await sell(at(14, hour), [lineOf(p, hour % 3 + 1, 10_000), serviceLine('jasa', 4_000)], [cash(50_000)]);
    const voided = await sell(at(14, 12), [lineOf(p, 1, 10_000)], [cash(10_000)]);
    await voidSale(voided.saleId, CASHIER, 'Salah input');
    await sell(at(14, 14), [lineOf(p, 1, 10_000)], [cash(5_000)], { isCredit: true, debtorName: 'Bu Sari' });
    await sell(at(14, 15), [lineOf(p, 1, 10_000)], [cash(10_000)], { cashierId: 'KASIR2' });
    await sellIn('pharmacy', at(14, 15), [serviceLine('resep', 7_000)], [cash(7_000)]);
    // Without a mode the voided sale passes the mode filter for untagged business, so only its
    // void state can keep it out of the figures.
    await storeDb.sales.update(voided.saleId, { mode: null });
    // The second range starts at 10:00, in the middle of a day, and so cuts off the sale of 8:00.
    // It ends just before the 15th begins. A reading that works in whole days only would give a
    // different answer here.
    for (const range of [days(10, 14), { from: at(14, 10), to: at(15, 0) - 1 }]) {
      // The same stored sales are read twice with only the clock changed: on the evening of the
      // 14th, when that day is still running, and on the 16th, when it is past. The first read
      // must finish before the clock moves.
      setNowForTests(() => at(14, 20));
      const today = await dailySeries(range, CASHIER);
      setNowForTests(() => at(16, 9));
      expect(today).toEqual(await dailySeries(range, CASHIER));
    }
    setNowForTests(() => at(14, 20));
    // Net sales are 116,000 plus the credit sale of 10,000, counted in full although only 5,000
    // was paid. Profit is 11 pieces × 4,000 plus 16,000 of services, 60,000. Items are lines: 4 ×
    // 2 + 1 = 9. The voided sale, the other cashier's and the pharmacy's add nothing.
    expect((await dailySeries(days(14), CASHIER))[0]).toEqual({ date: '2025-03-14', netSales: 126_000, profit: 60_000, salesCount: 5, itemsSold: 9 });
  });

  // Changes are relative to yesterday: from 200,000 to 250,000 is 2_500, and from 4 sales to 1 is
  // -7_500. With nothing yesterday there is no base to divide by, so the change is null and not 0,
  // which would read as "unchanged".
  it.each([
    // yesterday's net and count, today's → sales change, count change
    [0, 0, 250_000, 2, null, null],
    [200_000, 2, 250_000, 3, 2_500, 5_000],
    [200_000, 4, 100_000, 1, -5_000, -7_500],
  ])('yesterday %i in %i sales, today %i in %i', async (yNet, yCount, tNet, tCount, salesDelta, countDelta) => {
    // A count of 0 writes no row at all, so the first case covers a yesterday that is missing from
    // the summaries.
    if (yCount) await addToDailySummary('2025-03-13', { netSales: yNet, salesCount: yCount }, 'retail');
    await addToDailySummary('2025-03-14', { netSales: tNet, salesCount: tCount }, 'retail');
    const today = await todaySummary(at(14, 15));
    expect(today).toMatchObject({ netSales: tNet, salesCount: tCount, salesDelta, countDelta });
    expect(today.averageSale).toBe(Math.round(tNet / tCount));
  });

  it('a cashier sees only his own sales and no money figures', async () => {
    await sell(at(13, 9), [serviceLine('jasa', 20_000)], [cash(20_000)]);
    await sell(at(14, 9), [serviceLine('jasa', 30_000)], [cash(50_000)]);
    await sell(at(14, 9), [serviceLine('jasa', 99_000)], [cash(99_000)], { cashierId: 'KASIR2' });
    await expense(10_000);
    // The change compares his own days, 30,000 against 20,000, so 5_000; the other cashier's
    // 99,000 enters neither side. The amounts by method, cash in and expenses come back as 0
    // although the day has them, so the result keeps its full shape while hiding those figures.
    expect(await todaySummary(at(14, 15), CASHIER)).toEqual({
      netSales: 30_000,
      profit: 30_000,
      salesCount: 1,
      itemsSold: 1,
      expenseTotal: 0,
      byMethod: { cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0 },
      cashIn: 0,
      receivableNew: 0,
      receivableCollected: 0,
      salesDelta: 5_000,
      countDelta: 0,
      averageSale: 30_000,
    });
    // Two figures for cash differ on purpose: byMethod holds what was tendered, 50,000 + 99,000 =
    // 149,000, while cashIn is what stayed after 20,000 change, 129,000.
    expect(await todaySummary(at(14, 15))).toMatchObject({
      netSales: 129_000,
      expenseTotal: 10_000,
      cashIn: 129_000,
      byMethod: { cash: 149_000 },
      averageSale: 64_500,
    });
  });
});

describe('hours', () => {
  it('counts the non-void sales of this mode and untagged ones by local hour', async () => {
    await sell(at(14, 9, 5), [serviceLine('a', 10_000)], [cash(10_000)]);
    await sell(at(14, 9, 59), [serviceLine('b', 5_000)], [cash(5_000)]);
    await sell(at(14, 23, 30), [serviceLine('c', 7_000)], [cash(7_000)]);
    const voided = await sell(at(14, 9, 30), [serviceLine('d', 1_000)], [cash(1_000)]);
    await voidSale(voided.saleId, CASHIER, 'salah input');
    await sellIn('laundry', at(14, 9, 40), [serviceLine('e', 40_000)], [cash(40_000)]);
    const old = await sell(at(14, 9, 45), [serviceLine('f', 2_000)], [cash(2_000)]);
    // Untagged can mean null, as in the summaries above, or no value, as here; both must count for
    // the current mode.
    await storeDb.sales.update(old.saleId, { mode: undefined });
    const hours = await hourlySales(days(14));
    expect(hours).toHaveLength(24);
    // Hour 9 holds 10,000 + 5,000 + 2,000 = 17,000. The voided 1,000 and the laundry's 40,000 fall
    // in the same hour, so a missing filter would show here. The 24 entries are indexed by hour,
    // empty hours included.
    expect(hours[9]).toEqual({ hour: 9, netSales: 17_000, profit: 17_000, salesCount: 3 });
    expect(hours[23]).toEqual({ hour: 23, netSales: 7_000, profit: 7_000, salesCount: 1 });
    expect(hours.filter((h) => h.salesCount > 0).map((h) => h.hour)).toEqual([9, 23]);
  });
});

describe('payment split', () => {
  it('a cash sale of 75,000 tendered with 100,000 counts 75,000 as cash', async () => {
    await sell(at(14), [serviceLine('jasa', 75_000)], [cash(100_000)]);
    expect(await paymentMethodSplit(days(14))).toEqual({ cash: 75_000, qris: 0, transfer: 0, debit: 0, credit: 0, unpaid: 0 });
  });

  it('a credit sale of 100,000 with 30,000 down, then 20,000 by transfer in the same period', async () => {
    const credit = await sell(at(14, 9), [serviceLine('jasa', 100_000)], [cash(30_000)], { isCredit: true, debtorName: 'Pak Budi' });
    // The unpaid part stands beside the methods: 30,000 cash and 70,000 unpaid make up the 100,000
    // sold. An instalment inside the period moves its amount from unpaid to its own method, so the
    // sum stays the same.
    expect(await paymentMethodSplit(days(14, 15))).toMatchObject({ cash: 30_000, unpaid: 70_000 });
    setNowForTests(() => at(15));
    await payReceivable({ saleId: credit.saleId, amount: 20_000, method: 'transfer', createdBy: CASHIER });
    expect(await paymentMethodSplit(days(14, 15))).toMatchObject({ cash: 30_000, transfer: 20_000, unpaid: 50_000 });
    // The instalment lies outside a period of the sale's day only.
    expect(await paymentMethodSplit(days(14))).toMatchObject({ transfer: 0, unpaid: 70_000 });
  });

  // 60,000 is tendered for a sale of 50,000. QRIS takes its 20,000 first and cash fills the
  // remaining 30,000; the other 10,000 is change. Starting with cash would report 40,000 cash and
  // only 10,000 QRIS.
  it('non-cash goes first, so cash only covers the rest; one cashier, voids and other modes left out', async () => {
    await sell(at(14), [serviceLine('jasa', 50_000)], [cash(40_000), { method: 'qris', amount: 20_000 }]);
    await sell(at(14), [serviceLine('jasa', 10_000)], [{ method: 'debit', amount: 10_000 }], { cashierId: 'KASIR2' });
    const voided = await sell(at(14), [serviceLine('jasa', 8_000)], [cash(8_000)]);
    await voidSale(voided.saleId, CASHIER, 'batal');
    await sellIn('phone', at(14), [serviceLine('pulsa', 25_000)], [cash(25_000)]);
    expect(await paymentMethodSplit(days(14))).toEqual({ cash: 30_000, qris: 20_000, transfer: 0, debit: 10_000, credit: 0, unpaid: 0 });
    expect(await paymentMethodSplit(days(14), 'KASIR2')).toEqual({ cash: 0, qris: 0, transfer: 0, debit: 10_000, credit: 0, unpaid: 0 });
    expect(await paymentMethodSplit(days(14), 'NOBODY')).toEqual({ cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0, unpaid: 0 });
  });
});

describe('products', () => {
  // Sells one product both by the box and by the piece within the same sale, and again by the box
  // through a second cashier. In base units that is 2 × 12 + 3 + 12 = 39 pieces.
  async function boxes() {
    const mie = await stocked({
      sku: 'MIE', name: 'Indomie Goreng', costPrice: 2_500, stock: 500,
      units: [{ name: 'dus', factor: 12, price: 36_000, barcode: null }],
    });
    const teh = await stocked({ sku: 'TEH', name: 'Teh Botol', costPrice: 3_000 });
    const box = (qty: number) => lineOf(mie, qty, 36_000, { unit: 'dus', unitFactor: 12 });
    await sell(at(14, 9), [box(2), lineOf(mie, 3, 3_500)], [cash(200_000)]);
    await sell(at(14, 10), [lineOf(teh, 5, 4_000)], [cash(20_000)]);
    await sell(at(14, 11), [box(1)], [cash(36_000)], { cashierId: 'KASIR2' });
    return { mie, teh };
  }

  it('counts base units: a box of 12 is 12, in productSales and in the best sellers alike', async () => {
    const { mie, teh } = await boxes();
    const mieRevenue = 2 * 36_000 + 3 * 3_500 + 36_000;
    // The first sale has two lines of the same product but counts once, so txCount is 2 and not 3.
    // Revenue is 72,000 + 10,500 + 36,000 = 118,500 and the cost 39 × 2,500 = 97,500, leaving a
    // profit of 21,000.
    expect(await productSales(days(14))).toEqual([
      { productId: mie.id, name: 'Indomie Goreng', unit: 'pcs', qty: 39, revenue: mieRevenue, profit: mieRevenue - 39 * 2_500, txCount: 2 },
      { productId: teh.id, name: 'Teh Botol', unit: 'pcs', qty: 5, revenue: 20_000, profit: 5_000, txCount: 1 },
    ]);
    expect(await reportTopProducts(days(14))).toEqual([
      { productId: mie.id, name: 'Indomie Goreng', qty: 39, revenue: mieRevenue },
      { productId: teh.id, name: 'Teh Botol', qty: 5, revenue: 20_000 },
    ]);
    expect(await reportTopProducts(days(14), 1)).toHaveLength(1);
  });

  // The two cases differ only in the products nobody bought: 2 of 2 sold, or 2 of 7. Names, units
  // and amounts must come out the same whichever share of the catalogue the period touches.
  it.each([
    ['most of the catalogue sold', 0],
    ['a small part of it sold', 5],
  ])('one cashier, the current name of a renamed product, the line name of a deleted one: %s', async (_label, unsold) => {
    for (let i = 0; i < unsold; i++) await stocked({ sku: `U${i}`, name: `Belum laku ${i}` });
    const { mie, teh } = await boxes();
    expect((await productSales(days(14), 'KASIR2')).map((r) => [r.productId, r.qty, r.txCount])).toEqual([[mie.id, 12, 1]]);
    await storeDb.products.update(mie.id, { name: 'Indomie Goreng Jumbo' });
    await storeDb.products.delete(teh.id);
    // A product that still exists shows its present name, even for sales made before the rename.
    // For a deleted one the name kept on the sale line is used, and the unit is empty because the
    // line's product can no longer be looked up.
    expect((await productSales(days(14))).map((r) => [r.name, r.unit])).toEqual([
      ['Indomie Goreng Jumbo', 'pcs'],
      ['Teh Botol', ''],
    ]);
  });

  it('a product series per day with its total', async () => {
    const { mie } = await boxes();
    await sell(at(16), [lineOf(mie, 1, 3_500)], [cash(3_500)]);
    const { total, series } = await productDailySeries(mie.id, days(14, 16));
    expect(total).toMatchObject({ name: 'Indomie Goreng', unit: 'pcs', qty: 40, txCount: 3 });
    // Here itemsSold is in base units, so the boxes of the 14th count as 39 pieces, unlike a
    // cashier's daily series, which counts lines.
    expect(series.map((d) => [d.date, d.itemsSold, d.salesCount])).toEqual([
      ['2025-03-14', 39, 2],
      ['2025-03-15', 0, 0],
      ['2025-03-16', 1, 1],
    ]);
    expect((await productDailySeries(mie.id, days(14, 16), 'KASIR2')).total).toMatchObject({ qty: 12, txCount: 1 });
  });

  it('a product series without a product: the line name, or nothing at all', async () => {
    await sell(at(14), [serviceLine('jasa-pasang', 15_000, { name: 'Pasang AC' })], [cash(15_000)]);
    expect((await productDailySeries('jasa-pasang', days(14))).total).toMatchObject({ name: 'Pasang AC', unit: '', qty: 1, revenue: 15_000 });
    // An id that was not sold and has no product gives a null total, so callers must check for it.
    // The series still has one zero entry for each day.
    expect(await productDailySeries('TIDAK-ADA', days(13, 14))).toEqual({
      total: null,
      series: [
        { date: '2025-03-13', netSales: 0, profit: 0, itemsSold: 0, salesCount: 0 },
        { date: '2025-03-14', netSales: 0, profit: 0, itemsSold: 0, salesCount: 0 },
      ],
    });
  });
});

describe('category share', () => {
  async function categoriesWithRevenue(revenues: number[]) {
    for (const [i, revenue] of revenues.entries()) {
      await storeDb.categories.add({ id: `K${i}`, name: `Kategori ${i}`, sortOrder: i, createdAt: 0, updatedAt: 0, deletedAt: null });
      const p = await stocked({ sku: `P${i}`, name: `Produk ${i}`, categoryId: `K${i}` });
      await sell(at(14), [lineOf(p, 1, revenue)], [cash(revenue)]);
    }
  }

  // With a limit of 3 the rest is folded into "other" only when it holds at least two categories.
  // Six give 30,000 + 20,000 + 10,000 = 60,000 as the rest, and five give 20,000 + 10,000 =
  // 30,000. With four, a rest of one would take a row anyway, so that category keeps its own name.
  // Named rows run from the highest revenue down.
  it.each([
    ['six categories: three and the rest', [60_000, 50_000, 40_000, 30_000, 20_000, 10_000], ['K0', 'K1', 'K2', 'other'], 60_000],
    ['four categories: all four', [10_000, 40_000, 20_000, 30_000], ['K1', 'K3', 'K2', 'K0'], null],
    ['five categories: three and the rest of two', [10_000, 20_000, 30_000, 40_000, 50_000], ['K4', 'K3', 'K2', 'other'], 30_000],
  ])('%s', async (_label, revenues, keys, rest) => {
    await categoriesWithRevenue(revenues);
    const rows = await categoryShare(days(14), 3);
    expect(rows.map((r) => r.key)).toEqual(keys);
    if (rest !== null) expect(rows[3]).toEqual({ key: 'other', name: 'Lainnya', revenue: rest });
  });

  it('products without a known category form "Tanpa kategori"; no revenue, no group', async () => {
    const loose = await stocked({ sku: 'L', name: 'Lepas' });
    const lost = await stocked({ sku: 'X', name: 'Hilang', categoryId: 'GONE' });
    const free = await stocked({ sku: 'F', name: 'Gratis', categoryId: 'GONE2' });
    await storeDb.categories.add({ id: 'GONE2', name: 'Bonus', sortOrder: 1, createdAt: 0, updatedAt: 0, deletedAt: null });
    await sell(at(14), [lineOf(loose, 1, 5_000), lineOf(lost, 1, 7_000), lineOf(free, 1, 0)], [cash(12_000)]);
    // The product without a category and the one whose category doesn't exist join in one group:
    // 5,000 + 7,000 = 12,000. "Bonus" does exist but earned 0, so it gets no row.
    expect(await categoryShare(days(14))).toEqual([{ key: 'none', name: 'Tanpa kategori', revenue: 12_000 }]);
    expect(await categoryShare(days(13))).toEqual([]);
  });
});

describe('a sale voided inside the period', () => {
  it('disappears from every aggregate except the list of void sales', async () => {
    const p = await stocked({ sku: 'A', name: 'Kopi', categoryId: null, costPrice: 6_000 });
    const kept = await sell(at(14, 9), [lineOf(p, 1, 10_000)], [cash(10_000)]);
    // Differs from the kept sale in hour, method and quantity, so a leftover of it would be
    // visible in each of the aggregates below.
    const gone = await sell(at(14, 10), [lineOf(p, 2, 10_000)], [{ method: 'qris', amount: 20_000 }]);
    setNowForTests(() => at(14, 11));
    await voidSale(gone.saleId, CASHIER, 'salah input');
    const range = days(14);
    expect(await profitLossSummary(range)).toMatchObject({ salesCount: 1, netSales: 10_000, costTotal: 6_000, itemsSold: 1 });
    expect((await dailySeries(range))[0]).toMatchObject({ salesCount: 1, netSales: 10_000 });
    expect((await dailySeries(range, CASHIER))[0]).toMatchObject({ salesCount: 1, netSales: 10_000 });
    expect((await todaySummary(at(14, 12))).salesCount).toBe(1);
    // Index 10 is the hour of the sale itself; the void happened at 11.
    expect((await hourlySales(range))[10].salesCount).toBe(0);
    expect(await paymentMethodSplit(range)).toMatchObject({ cash: 10_000, qris: 0, unpaid: 0 });
    expect(await productSales(range)).toMatchObject([{ qty: 1, txCount: 1 }]);
    expect(await reportTopProducts(range)).toMatchObject([{ qty: 1 }]);
    expect(await categoryShare(range)).toEqual([{ key: 'none', name: 'Tanpa kategori', revenue: 10_000 }]);
    expect((await productDailySeries(p.id, range)).total).toMatchObject({ qty: 1, txCount: 1 });
    expect((await listPeriodSales(range)).rows.map((r) => r.id)).toEqual([kept.saleId]);
    expect((await listPeriodSales(range, { voidOnly: true })).rows.map((r) => r.id)).toEqual([gone.saleId]);
  });
});

describe('what is owed', () => {
  // Retail customers: A's 50,000 and the untagged B's 20,000 make 70,000. C owes nothing, D
  // belongs to another mode and E is deleted. Under laundry, B counts again next to D, giving
  // 90,000.
  it('customers and suppliers of the current mode or none, live, owing above 0', async () => {
    const person = (id: string, receivableTotal: number, mode: string | null, deletedAt: number | null = null) =>
      storeDb.customers.add({ id, name: id, receivableTotal, mode, deletedAt, createdAt: 0, updatedAt: 0 });
    await person('A', 50_000, 'retail');
    await person('B', 20_000, null);
    await person('C', 0, 'retail');
    await person('D', 70_000, 'laundry');
    await person('E', 10_000, 'retail', 1);
    const supplier = (id: string, debtTotal: number, mode: string | null) =>
      storeDb.suppliers.add({ id, name: id, debtTotal, mode, deletedAt: null, createdAt: 0, updatedAt: 0 });
    await supplier('S1', 300_000, 'retail');
    await supplier('S2', 100_000, 'pharmacy');
    // A negative balance is skipped, not netted: the supplier total stays 300,000 instead of
    // dropping to 295,000.
    await supplier('S3', -5_000, null);
    expect(await customerReceivableTotals()).toEqual({ total: 70_000, count: 2 });
    expect(await supplierDebtTotals()).toEqual({ total: 300_000, count: 1 });
    await useMode('laundry');
    expect(await customerReceivableTotals()).toEqual({ total: 90_000, count: 2 });
  });

  it('a written-off credit sale counts as written off, not as still to pay', async () => {
    const credit = await sell(at(14), [serviceLine('jasa', 100_000)], [cash(30_000)], { isCredit: true, debtorName: 'Bu Ani' });
    setNowForTests(() => at(14, 15));
    await asOwner(() => writeOffReceivable({ saleId: credit.saleId, reason: 'pindah kota', createdBy: CASHIER }));
    // The sale keeps its full 100,000 in net sales and its 70,000 as a new receivable; the loss is
    // taken off once, as the write-off, so net profit is 30,000, exactly the amount paid down.
    expect(await profitLossSummary(days(14))).toMatchObject({ receivableNew: 70_000, writeOff: 70_000, netProfit: 30_000 });
    expect((await listPeriodSales(days(14), { creditOnly: true })).count).toBe(0);
  });
});
