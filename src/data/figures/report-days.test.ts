/*
 * Checks the report figures taken from kept day and month rows against the same figures walked
 * record by record, over a generated year of shop data. seedYear writes the records; walked and
 * fromDays answer the same questions in two ways and return the same shape, so toEqual can compare
 * them whole. Tests that need kept rows ask for figures and then flush, because a read hands its
 * built days to storage without waiting for them. Resetting the memo after a flush makes the next
 * read come from storage instead of memory.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { salesByCashier } from '../../cashier/cashier-sales.repo';
import { setNowForTests } from '../values/clock';
import { clearAllTables, storeDb, type DbRow } from '../store/db';
import { buildDaysInSlices, flushReportDays, REPORT_DAYS_TABLE, reportDays, resetReportDaysMemoForTests } from './report-days';
import { keptOnlyRead, reportSpans } from './report-months';
import { withoutCapture } from '../store/capture-scope';
import {
  categoryShare,
  dailySeries,
  hourlySales,
  paymentMethodSplit,
  productSales,
  reportTopProducts,
} from './report.aggregates';
import {
  walkCashierSeries,
  walkCategoryShare,
  walkHourlySales,
  walkPaymentSplit,
  walkProductSales,
  walkSalesByCashier,
} from './report.walk.test-helpers';
import { freshStore, useMode } from '../sale/sales.test-helpers';
import type { DateRange } from '../values/dates';
import type { BusinessMode } from '../shop/modes.constants';

const YEAR = 2025;
/**
 * Months count from 0 as in Date, so at(2, 9, 11) is 9 March, 11:00; the hour defaults to 10. A
 * day past the month's end rolls over into the next month.
 */
const at = (month: number, day: number, hour = 10, minute = 0) => new Date(YEAR, month, day, hour, minute).getTime();
/**
 * The end is the last millisecond of the last day: midnight of the day after, minus 1. Both ends
 * of a range are included, so without the minus 1 the range would also take in the first instant
 * of the following day.
 */
const wholeDays = (m1: number, d1: number, m2: number, d2: number): DateRange => ({ from: at(m1, d1, 0), to: at(m2, d2 + 1, 0) - 1 });

/**
 * A seeded generator, so that a seed gives the same year on each run. Every draw moves the shared
 * state on, so adding, removing or reordering a random() call in seedYear changes all the data
 * drawn after it.
 */
function rng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

/**
 * Repeated entries are weights: retail is drawn three times in eight. The undefined, empty and
 * null entries are three ways of being untagged, which modeTag folds into one tag.
 */
const MODES = ['retail', 'retail', 'retail', 'pharmacy', undefined, '', 'laundry', null] as const;
const CASHIERS = ['U1', 'U1', 'U2', 'U3'];
const METHODS = ['cash', 'cash', 'qris', 'transfer', 'debit'];

/**
 * A year of a small shop written as the checkout writes it: sales of several modes and
 * cashiers, voids, boxes and fractional quantities, change in cash, credit sales paid
 * off by instalments days later (some past the year's end), lines of gone products.
 */
async function seedYear(seed = 11): Promise<void> {
  const random = rng(seed);
  const products: DbRow[] = [];
  for (let j = 0; j < 40; j++) {
    // Every fourth product sells by weight and every ninth has no category. The others point to K0
    // to K5, while only K0 to K4 get a row below, so product 5 for example has a category id that
    // leads nowhere.
    products.push({ id: `P${j}`, name: `Barang ${j}`, unit: j % 4 === 0 ? 'kg' : 'pcs', categoryId: j % 9 === 0 ? null : `K${j % 6}`, costPrice: 1_000 + j * 37, sellPrice: 2_000 + j * 53, mode: 'retail' });
  }
  const categories = [0, 1, 2, 3, 4].map((k) => ({ id: `K${k}`, name: `Kategori ${k}` }));
  const sales: DbRow[] = [];
  const items: DbRow[] = [];
  const payments: DbRow[] = [];
  let n = 0;
  // Steps by calendar date and not by 86,400,000 ms, so a day of 23 or 25 hours neither repeats
  // nor skips a date.
  for (let d = new Date(YEAR, 0, 1); d.getFullYear() === YEAR; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    // Gives 0, 1 or 2 sales, so the year also holds days without a sale.
    const count = Math.floor(random() * 3);
    for (let k = 0; k < count; k++) {
      // The extra millisecond for the day's second sale keeps the two apart even when both draw
      // the same hour and minute, so their order by time is never a tie.
      const createdAt = new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(random() * 24), Math.floor(random() * 60)).getTime() + (k % 2);
      const id = `S${String(n++).padStart(5, '0')}`;
      let total = 0;
      let cost = 0;
      const lines = 1 + Math.floor(random() * 4);
      for (let l = 0; l < lines; l++) {
        // Product 41 no longer exists: its lines keep their own name.
        const j = random() < 0.03 ? 41 : Math.floor(random() * 40);
        const p = products[j] ?? { id: `P${j}`, name: `Lama ${j}`, costPrice: 900, sellPrice: 1_500 };
        // A first line whose product number divides by 5 is sold in boxes of 12, so its base
        // quantity differs from the quantity as sold.
        const factor = j % 5 === 0 && l === 0 ? 12 : 1;
        // Weighed products get 0.1 to 2.6 in steps of a thousandth, which brings floating-point
        // remainders into the quantity sums; the others get 1 to 3 whole pieces.
        const qty = j % 4 === 0 ? Math.round(random() * 2_500) / 1_000 + 0.1 : 1 + Math.floor(random() * 3);
        const subtotal = Math.round(p.sellPrice * qty * factor);
        total += subtotal;
        cost += Math.round(p.costPrice * qty * factor);
        items.push({ id: `${id}-${l}`, saleId: id, productId: p.id, name: p.name, createdAt, qty, unitFactor: factor, costPrice: p.costPrice, subtotal });
      }
      const credit = random() < 0.12;
      const method = METHODS[Math.floor(random() * METHODS.length)];
      // Credit sales pay a third down. Cash is rounded up to the next 10,000: a total of 23,000 is
      // paid with 30,000, and the 7,000 of change must not show up in the payment split.
      const paid = credit ? Math.floor(total / 3) : method === 'cash' ? Math.ceil(total / 10_000) * 10_000 : total;
      payments.push({ id: `${id}-a`, saleId: id, method, amount: paid, createdAt });
      // Overpays on purpose. On a cash sale of 23,000 the 500 by qris is applied first, as
      // non-cash, and cash counts for 22,500; on a sale already covered by transfer the extra 500
      // finds nothing open and counts for nothing.
      if (!credit && random() < 0.1) payments.push({ id: `${id}-b`, saleId: id, method: 'qris', amount: 500, createdAt: createdAt + 1 });
      if (credit) {
        // Instalments a few days to two months later, some of them after the year.
        const later = createdAt + Math.floor(1 + random() * 60) * 86_400_000;
        // Half of what is still owed. For a total of 30,000 with 10,000 down this pays 10,000; the
        // cash payment that may follow is for the full 30,000, of which only the last open 10,000
        // may count.
        payments.push({ id: `${id}-c`, saleId: id, method: 'transfer', amount: Math.floor((total - paid) / 2), createdAt: later });
        if (random() < 0.5) payments.push({ id: `${id}-d`, saleId: id, method: 'cash', amount: total, createdAt: later + 86_400_000 });
      }
      const mode = MODES[Math.floor(random() * MODES.length)];
      // Void is drawn before credit is looked at, so a void sale can still carry isCredit 1 and
      // have payments. An undefined mode leaves the field out of the row altogether, unlike the
      // null and empty ones, which are stored.
      sales.push({
        id, createdAt, total, profit: total - cost, costTotal: cost, itemCount: lines, status: random() < 0.05 ? 'void' : credit ? 'credit' : 'paid',
        cashierId: CASHIERS[Math.floor(random() * CASHIERS.length)], deviceId: random() < 0.5 ? 'D1' : 'D2', isCredit: credit ? 1 : 0,
        ...(mode === undefined ? {} : { mode }),
      });
    }
  }
  await storeDb.products.bulkAdd(products);
  await storeDb.categories.bulkAdd(categories);
  // Cashier U3 has sales but no user row.
  await storeDb.users.bulkAdd([{ id: 'U1', name: 'Ani' }, { id: 'U2', name: 'Budi' }]);
  await storeDb.sales.bulkAdd(sales);
  await storeDb.sale_items.bulkAdd(items);
  await storeDb.payments.bulkAdd(payments);
}

/**
 * The cut range starts on 3 April at 13:30 and ends on 20 July at 9:15, so both end days are
 * partial. The empty range ends a day before it starts and must give the same empty answers both
 * ways.
 */
const RANGES: Record<string, DateRange> = {
  year: wholeDays(0, 1, 11, 31),
  march: wholeDays(2, 1, 2, 31),
  oneDay: wholeDays(5, 14, 5, 14),
  cutEnds: { from: at(3, 3, 13, 30), to: at(6, 20, 9, 15) },
  empty: { from: at(4, 2), to: at(4, 1) },
};

/** Every figure worked out the long way, for one range, mode and cashier. */
async function walked(range: DateRange, cashierId: string | null) {
  // Names are dropped here and in fromDays, so cashier and device rows are compared by their keys
  // and figures only.
  const unnamed = (rows: { name: string }[]) => rows.map(({ name: _n, ...r }) => r);
  const products = await walkProductSales(range, cashierId);
  // The top list is for the whole shop even when a cashier is given, since reportTopProducts takes
  // only the range; with no cashier the products already walked are used again.
  const all = cashierId ? await walkProductSales(range) : products;
  return {
    hours: await walkHourlySales(range),
    split: await walkPaymentSplit(range, cashierId),
    products,
    categories: await walkCategoryShare(range, 3, cashierId),
    top: [...all].sort((a, b) => b.qty - a.qty).slice(0, 5).map((r) => ({ productId: r.productId, name: r.name, qty: r.qty, revenue: r.revenue })),
    series: cashierId ? await walkCashierSeries(range, cashierId) : null,
    byUser: unnamed(await walkSalesByCashier(range, 'user')),
    byDevice: unnamed(await walkSalesByCashier(range, 'device')),
  };
}

/** The same figures from the figures per day. */
async function fromDays(range: DateRange, cashierId: string | null) {
  const unnamed = (rows: { name: string }[]) => rows.map(({ name: _n, ...r }) => r);
  return {
    hours: await hourlySales(range),
    split: await paymentMethodSplit(range, cashierId),
    products: await productSales(range, cashierId),
    categories: await categoryShare(range, 3, cashierId),
    top: await reportTopProducts(range),
    series: cashierId ? await dailySeries(range, cashierId) : null,
    byUser: unnamed(await salesByCashier(range, 'user')),
    byDevice: unnamed(await salesByCashier(range, 'device')),
  };
}

async function compareAll(range: DateRange, cashierId: string | null): Promise<void> {
  expect(await fromDays(range, cashierId)).toEqual(await walked(range, cashierId));
}

/**
 * Only a row with a layout number in v holds figures; the table also has rows without one, which
 * must not be counted as stored days or months.
 */
const storedRows = async () => (await storeDb.table(REPORT_DAYS_TABLE).toArray()).filter((r) => r.v !== undefined);
/**
 * Month rows share the table and have keys such as m2025-03, while day keys start with the year,
 * so the first letter tells them apart.
 */
const storedDays = async () => (await storedRows()).filter((r) => !String(r.day).startsWith('m')).length;
const storedMonths = async () => (await storedRows()).filter((r) => String(r.day).startsWith('m')).length;

// seedYear uses bulkAdd with fixed ids, which fails on an id that exists already, so the store has
// to be emptied before it runs.
beforeEach(async () => {
  await freshStore('retail');
  setNowForTests(null);
  await seedYear();
});
afterEach(() => setNowForTests(null));

// A year on the test database takes a few seconds to work out the long way.
describe('report figures from the figures per day equal the walk over every record', { timeout: 20_000 }, () => {
  const cases = (['retail', 'pharmacy'] as BusinessMode[]).flatMap((mode) => Object.keys(RANGES).map((range) => [mode, range] as const));
  it.each(cases)('in %s, over %s, for every cashier, cold and then from stored days', async (mode, name) => {
    // Neither walked nor fromDays takes a mode: both follow the one set here, so it must be set
    // before either is called.
    await useMode(mode);
    const range = RANGES[name];
    for (const cashierId of [null, mode === 'retail' ? 'U1' : 'U3']) {
      const expected = await walked(range, cashierId);
      expect(await fromDays(range, cashierId), `cold ${cashierId}`).toEqual(expected);
      await flushReportDays();
      expect(await fromDays(range, cashierId), `stored ${cashierId}`).toEqual(expected);
    }
    if (name === 'year') {
      expect(await storedDays()).toBe(365);
      expect(await storedMonths()).toBe(12);
    }
  });

  it('stays equal after voids, instalments, new sales and removals reach stored days', async () => {
    const range = RANGES.year;
    await reportDays(range);
    await flushReportDays();
    expect(await storedDays()).toBe(365);
    const sale = (await storeDb.sales.where('createdAt').between(at(7, 1), at(7, 31)).first())!;
    await storeDb.sales.update(sale.id, { status: 'void' });
    // The instalment is dated 30 December and its sale lies between February and November, so the
    // payment belongs to one day's row and the sale to another.
    const credit = (await storeDb.sales.where('[isCredit+createdAt]').between([1, at(1, 1)], [1, at(10, 1)]).first())!;
    await storeDb.payments.add({ id: 'late', saleId: credit.id, method: 'debit', amount: 2_000, createdAt: at(11, 30) });
    await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.payments], async () => {
      await storeDb.sales.add({ id: 'NEW', createdAt: at(4, 4, 9), total: 9_000, profit: 3_000, itemCount: 1, status: 'paid', cashierId: 'U1', deviceId: 'D1', mode: 'retail' });
      await storeDb.sale_items.add({ id: 'NEW-0', saleId: 'NEW', productId: 'P7', name: 'Barang 7', createdAt: at(4, 4, 9), qty: 3, unitFactor: 1, costPrice: 2_000, subtotal: 9_000 });
      await storeDb.payments.add({ id: 'NEW-a', saleId: 'NEW', method: 'qris', amount: 9_000, createdAt: at(4, 4, 9) });
    });
    // Removes the lines but leaves their sale and its payments: product figures must drop while
    // sales and payment figures stay.
    await storeDb.sale_items.where('saleId').equals(sales0()).delete();
    for (const cashierId of [null, 'U1']) await compareAll(range, cashierId);
  });

  it('a week and its last day asked at once give the same days as each read alone in one snapshot', async () => {
    const week = wholeDays(5, 8, 5, 14);
    const lastDay = wholeDays(5, 14, 5, 14);
    const cut = { from: at(5, 8, 13, 0), to: at(5, 14, 9, 30) };
    // Inside a transaction reportDays goes straight to readDays, without splitting off the last
    // day or sharing a read. The transaction names all five tables because the one readDays opens
    // inside it may only use tables its parent covers.
    const alone = await storeDb.transaction('r', [REPORT_DAYS_TABLE, 'sales', 'sale_items', 'payments', 'stock_movements'], () =>
      Promise.all([reportDays(week), reportDays(lastDay), reportDays(cut)]),
    );
    await flushReportDays();
    // Days read back from storage carry v, stamp and epoch, which freshly built ones lack;
    // dropping them leaves the figures alone to compare.
    const figures = (days: readonly unknown[]) =>
      days.map((d) => {
        const { v: _v, stamp: _s, epoch: _e, ...rest } = d as Record<string, unknown>;
        return rest;
      });
    // Outside a transaction the week is split into 8 to 13 June and 14 June, and that second part
    // has the same key as the last day asked alone, so both share one read. The cut range ends at
    // 9:30 and gets a read of its own.
    const together = (await Promise.all([reportDays(week), reportDays(lastDay), reportDays(cut)])).map(figures);
    expect(together).toEqual(alone.map(figures));
    expect(together[0]).toHaveLength(7);
    expect(together[0][6]).toEqual(together[1][0]);
  });

  it('keeps no day built from records that changed while it was being built', async () => {
    const range = RANGES.march;
    const before = await productSales(range);
    // Written before the built days are stored: their marks must win.
    await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
      await storeDb.sales.add({ id: 'MID', createdAt: at(2, 9, 11), total: 4_000, profit: 1_000, itemCount: 1, status: 'paid', cashierId: 'U2', mode: 'retail' });
      await storeDb.sale_items.add({ id: 'MID-0', saleId: 'MID', productId: 'P3', name: 'Barang 3', createdAt: at(2, 9, 11), qty: 2, unitFactor: 1, costPrice: 1_000, subtotal: 4_000 });
    });
    await flushReportDays();
    const after = await productSales(range);
    expect(after).toEqual(await walkProductSales(range));
    // Shows that the added sale does change the figures; otherwise the check above would also pass
    // with the outdated day.
    expect(after).not.toEqual(before);
  });

  it('walks the lines when a line sits on another day than its sale', async () => {
    const sale = (await storeDb.sales.where('createdAt').between(at(8, 1), at(8, 30)).first())!;
    // September has 30 days, so at(8, 31, 8) is 1 October, 8:00, while the sale is in September.
    // The line finds no sale among those of its own day, figuresOf marks that day loose, and
    // product figures must then come from the lines.
    await storeDb.sale_items.add({ id: 'STRAY', saleId: sale.id, productId: 'P2', name: 'Barang 2', createdAt: at(8, 31, 8), qty: 1, unitFactor: 1, costPrice: 1_000, subtotal: 2_000 });
    await compareAll(RANGES.year, null);
    expect(await productSales(RANGES.year, 'U2')).toEqual(await walkProductSales(RANGES.year, 'U2'));
  });

  it('a live report runs again when a sale lands on a day it already holds', async () => {
    const range = RANGES.march;
    await productSales(range);
    await flushReportDays();
    const seen: number[] = [];
    const sub = liveQuery(() => hourlySales(range)).subscribe((hours) => seen.push(hours.reduce((n, h) => n + h.salesCount, 0)));
    try {
      // The first result has to arrive before the write: if it already included the new sale, the
      // count could never reach seen[0] + 1.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await storeDb.sales.add({ id: 'LIVE', createdAt: at(2, 20, 15), total: 1_000, profit: 100, itemCount: 1, status: 'paid', cashierId: 'U1', mode: 'retail' });
      await vi.waitFor(() => expect(seen.at(-1)).toBe(seen[0] + 1));
    } finally {
      sub.unsubscribe();
    }
  });

  it('wakes every live report of one screen that asked for the same days at once', async () => {
    const range = RANGES.march;
    await productSales(range);
    await flushReportDays();
    // The first query reads the days; the others join its read and must still be woken.
    const queries = {
      byDevice: async () => (await salesByCashier(range, 'device')).map((r) => `${r.key} ${r.count}/${r.total}`),
      products: async () => (await productSales(range)).map((r) => `${r.name} ${r.qty}`),
      top: async () => (await reportTopProducts(range)).map((r) => `${r.name} ${r.qty}`),
      categories: async () => (await categoryShare(range)).map((r) => `${r.key} ${r.revenue}`),
    };
    const seen = Object.fromEntries(Object.keys(queries).map((k) => [k, [] as string[][]]));
    const subs = Object.entries(queries).map(([k, q]) => liveQuery(q).subscribe((v) => seen[k].push(v)));
    // Asks each query directly for its present answer, then waits until the latest result of each
    // subscription equals it. A live query that was not woken keeps its old result and makes the
    // wait time out.
    const expectCurrent = async () => {
      const now = Object.fromEntries(await Promise.all(Object.entries(queries).map(async ([k, q]) => [k, await q()] as const)));
      await vi.waitFor(() => expect(Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, v.at(-1)]))).toEqual(now));
      return now;
    };
    try {
      const first = await expectCurrent();
      // A sale on a day the page already holds.
      await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
        await storeDb.sales.add({ id: 'LIVE', createdAt: at(2, 20, 15), total: 90_000, profit: 9_000, itemCount: 1, status: 'paid', cashierId: 'U1', deviceId: 'D9', mode: 'retail' });
        await storeDb.sale_items.add({ id: 'LIVE-0', saleId: 'LIVE', productId: 'P7', name: 'Barang 7', createdAt: at(2, 20, 15), qty: 30, unitFactor: 1, costPrice: 2_000, subtotal: 90_000 });
      });
      const sold = await expectCurrent();
      // No seeded sale uses device D9, so its row must hold exactly this one sale.
      expect(sold.byDevice).toContain('D9 1/90000');
      expect(sold).not.toEqual(first);
      // A removed line (as a pulled removal or a restore makes) marks no single day.
      await storeDb.sale_items.delete('LIVE-0');
      const removed = await expectCurrent();
      expect(removed.products).not.toEqual(sold.products);
      // A product renamed after its rows were kept: names come from the product.
      await storeDb.products.update('P7', { name: 'Barang Tujuh' });
      const renamed = await expectCurrent();
      expect(renamed.products.some((r) => r.startsWith('Barang Tujuh '))).toBe(true);
    } finally {
      for (const s of subs) s.unsubscribe();
    }
  });

  it('forgets every stored day when the sales are emptied', async () => {
    await productSales(RANGES.year);
    await flushReportDays();
    await clearAllTables();
    expect(await productSales(RANGES.year)).toEqual([]);
    expect(await hourlySales(RANGES.year)).toEqual(await walkHourlySales(RANGES.year));
  });
});

/**
 * The fourth sale seedYear writes, as ids count up from S00000. It is called only while tests run,
 * after the whole module has loaded, so it can be used above its definition.
 */
const sales0 = () => 'S00003';

// Writes that reach months already rolled up: each must leave the year's figures equal to
// the walk over the records, read fresh and again from what was kept.
const MONTH_WRITES: [string, () => Promise<unknown>][] = [
  ['a new sale in an old month', () =>
    storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.payments], async () => {
      // Dated 10 February. The test of kept-only reads runs this first entry by its index and
      // expects that very day to be stale, so position and date must stay as they are.
      await storeDb.sales.add({ id: 'OLD', createdAt: at(1, 10, 9), total: 9_000, profit: 3_000, itemCount: 1, status: 'paid', cashierId: 'U1', deviceId: 'D1', mode: 'retail' });
      await storeDb.sale_items.add({ id: 'OLD-0', saleId: 'OLD', productId: 'P7', name: 'Barang 7', createdAt: at(1, 10, 9), qty: 3, unitFactor: 1, costPrice: 2_000, subtotal: 9_000 });
      await storeDb.payments.add({ id: 'OLD-a', saleId: 'OLD', method: 'qris', amount: 9_000, createdAt: at(1, 10, 9) });
    })],
  ['a void of a sale in an old month', async () => {
    const sale = (await storeDb.sales.where('createdAt').between(at(3, 1), at(3, 30)).first())!;
    await storeDb.sales.update(sale.id, { status: 'void' });
  }],
  ['an instalment months later for a sale of an old month', async () => {
    const credit = (await storeDb.sales.where('[isCredit+createdAt]').between([1, at(0, 1)], [1, at(2, 1)]).first())!;
    // Paid on 3 October for a sale made by 1 March at the latest, so sale and payment fall in
    // different month rows.
    await storeDb.payments.add({ id: 'LATER', saleId: credit.id, method: 'debit', amount: 2_000, createdAt: at(9, 3) });
  }],
  ['a pulled sale and a pulled removal in old months', () =>
    withoutCapture(() =>
      storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.payments], async () => {
        await storeDb.sales.put({ id: 'PULL', createdAt: at(6, 6, 16), total: 5_000, profit: 1_000, itemCount: 1, status: 'paid', cashierId: 'U3', deviceId: 'D7', mode: 'pharmacy' });
        await storeDb.sale_items.put({ id: 'PULL-0', saleId: 'PULL', productId: 'P3', name: 'Barang 3', createdAt: at(6, 6, 16), qty: 1, unitFactor: 1, costPrice: 4_000, subtotal: 5_000 });
        await storeDb.payments.put({ id: 'PULL-a', saleId: 'PULL', method: 'cash', amount: 5_000, createdAt: at(6, 6, 16) });
        await storeDb.sale_items.where('saleId').equals(sales0()).delete();
      }),
    )],
  ['a line worth more rupiah than 32 bits hold in an old month', () =>
    storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.payments], async () => {
      // 3,000,000,000 is above 2,147,483,647, the largest signed 32-bit integer. The line's
      // figures agree with the sale: 2.5 at a cost of 1,000,000,000 is 2,500,000,000, which leaves
      // the profit of 500,000,000.
      await storeDb.sales.add({ id: 'BIG', createdAt: at(4, 12, 11), total: 3_000_000_000, profit: 500_000_000, itemCount: 1, status: 'paid', cashierId: 'U2', deviceId: 'D1', mode: 'retail' });
      await storeDb.sale_items.add({ id: 'BIG-0', saleId: 'BIG', productId: 'P5', name: 'Barang 5', createdAt: at(4, 12, 11), qty: 2.5, unitFactor: 1, costPrice: 1_000_000_000, subtotal: 3_000_000_000 });
      await storeDb.payments.add({ id: 'BIG-a', saleId: 'BIG', method: 'transfer', amount: 3_000_000_000, createdAt: at(4, 12, 11) });
    })],
  ['a backup file of the kept figures put back', async () => {
    // Going through JSON turns a typed array into a plain object keyed by index, so rows put back
    // this way can have another shape than the ones written, and must still read right.
    const rows = JSON.parse(JSON.stringify(await storeDb.table(REPORT_DAYS_TABLE).toArray()));
    await withoutCapture(() => storeDb.transaction('rw', storeDb.table(REPORT_DAYS_TABLE), async () => {
      await storeDb.table(REPORT_DAYS_TABLE).clear();
      await storeDb.table(REPORT_DAYS_TABLE).bulkAdd(rows);
    }));
    // The rows come back with the stamps they had, so days held in memory would still match and
    // the restored rows would not be read.
    resetReportDaysMemoForTests();
  }],
  ['a restore of another year', async () => {
    await clearAllTables();
    // Another seed writes different sales under the same ids, S00000 onwards, so a figure left
    // over from the first year would show up as a difference.
    await seedYear(23);
  }],
];

describe('month roll-ups give the sums of their days', { timeout: 20_000 }, () => {
  it.each(MONTH_WRITES)('after %s', async (_name, write) => {
    const range = RANGES.year;
    await reportSpans(range);
    await flushReportDays();
    expect(await storedMonths()).toBe(12);
    await write();
    for (const cashierId of [null, 'U1']) {
      expect(await fromDays(range, cashierId), `fresh ${cashierId}`).toEqual(await walked(range, cashierId));
      // The first comparison reads right after the write and rebuilds what it made stale; flushing
      // and then forgetting the memo makes the second one read what was stored.
      await flushReportDays();
      resetReportDaysMemoForTests();
      expect(await fromDays(range, cashierId), `kept ${cashierId}`).toEqual(await walked(range, cashierId));
    }
    expect(await storedMonths()).toBe(12);
  });

  it('rebuilds month rows kept in an older layout instead of reading them', async () => {
    const range = RANGES.year;
    const spans = await reportSpans(range);
    await flushReportDays();
    const stored = new Map((await storedRows()).map((r) => [String(r.day), r]));
    const v = Number(stored.get('m2025-03')!.v);
    // The figures as the page holds them, written back under the layout before, one of them off.
    const older = spans.map((m) => {
      const row = stored.get(m.day)!;
      // Stamp and epoch are those of the valid row, so the lower v is the only reason to refuse
      // it. Each hour figure is 1 too high, so reading such a row would break the comparison with
      // the walk.
      return { ...m, groups: m.groups.map((g) => ({ ...g, hours: g.hours.map((x) => x + 1) })), v: v - 1, stamp: row.stamp, epoch: row.epoch };
    });
    await withoutCapture(() => storeDb.table(REPORT_DAYS_TABLE).bulkPut(older));
    resetReportDaysMemoForTests();
    expect(await fromDays(range, null)).toEqual(await walked(range, null));
    await flushReportDays();
    expect((await storedRows()).filter((r) => String(r.day).startsWith('m')).map((r) => r.v)).toEqual(Array(12).fill(v));
    resetReportDaysMemoForTests();
    expect(await fromDays(range, null)).toEqual(await walked(range, null));
  });

  it('reads twelve month rows and no day for a past year once kept', async () => {
    await reportSpans(RANGES.year);
    await flushReportDays();
    resetReportDaysMemoForTests();
    const spans = await reportSpans(RANGES.year);
    expect(spans.map((d) => d.day)).toEqual(Array.from({ length: 12 }, (_, m) => `m${YEAR}-${String(m + 1).padStart(2, '0')}`));
    // A range cut inside months reads the cut months as days.
    expect((await reportSpans(RANGES.cutEnds)).map((d) => d.day)).toEqual(expect.arrayContaining(['m2025-05', 'm2025-06']));
    // May and June are whole and come as months. April gives the 28 days from the 3rd to the 30th
    // and July the 20 days up to the 20th, the two cut days included.
    expect((await reportSpans(RANGES.cutEnds)).filter((d) => !d.day.startsWith('m'))).toHaveLength(28 + 20);
  });

  it('a stale day inside a rolled-up month is left out of a kept-only read and named, until it is built', async () => {
    const range = RANGES.year;
    await reportSpans(range);
    await flushReportDays();
    await MONTH_WRITES[0][1]();
    const read = keptOnlyRead();
    const partial = await reportSpans(range, read);
    expect([...read.unbuilt]).toEqual(['2025-02-10']);
    // February is read as its 27 kept days, the rest as months.
    expect(partial.filter((d) => d.day.startsWith('2025-02'))).toHaveLength(27);
    // The stale day takes February's roll-up with it, which leaves the other eleven months.
    expect(partial.filter((d) => d.day.startsWith('m'))).toHaveLength(11);
    const days: number[] = [];
    await buildDaysInSlices(range, (done, total) => days.push(done, total));
    // Only 10 February needs building, so progress is called twice: with 0 of 1 before the work
    // and 1 of 1 after it.
    expect(days).toEqual([0, 1, 1, 1]);
    const again = keptOnlyRead();
    await hourlySales(range, again);
    expect(again.unbuilt.size).toBe(0);
    expect(await hourlySales(range, keptOnlyRead())).toEqual(await walkHourlySales(range));
  });
});
