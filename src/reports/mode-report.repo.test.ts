/*
 * Checks how a period's sales are split into buckets, how times are tallied by hour and weekday,
 * and how averages round. The helpers record sales, voids and returns in a fresh carwash store,
 * and splitSalesByBucket reads them back. The last group compares that result with a second
 * calculation made straight from the sale lines, once before and once after the day figures are
 * flushed and the memo is reset. Flushing has to come first, so that the second read has kept
 * figures to work from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import type { Product } from '../data/catalogue/product.types';
import { at, cash, CASHIER, days, freshStore, lineOf, sell, sellIn, serviceLine, stocked } from '../data/sale/sales.test-helpers';
import { flushReportDays, resetReportDaysMemoForTests } from '../data/figures/report-days';
import { voidSale } from '../data/sale/void';
import { returnGoods } from '../data/sale/void.test-helpers';
import { averageOrNull, hourWeekdayHistogram, splitSalesByBucket } from './mode-report.repo';

beforeEach(() => freshStore('carwash'));
// The shop helper below moves the clock for a return; without this the moved time would carry over
// into later tests.
afterEach(() => setNowForTests(null));

type Bucket = 'wash' | 'goods' | 'other';
const BUCKETS: Bucket[] = ['wash', 'goods', 'other'];
/**
 * Lines without a catalogue product are sorted by name alone, which is how service lines reach the
 * wash bucket. A product deleted from the catalogue takes the same path, so Air Mineral then falls
 * under other.
 */
const classify = (p: Product | undefined, name: string): Bucket =>
  !p ? (name.startsWith('Cuci') ? 'wash' : 'other') : p.unit === 'pcs' ? 'goods' : 'other';

describe('splitSalesByBucket', () => {
  it('an empty period gives every bucket at zero and no rows', async () => {
    const out = await splitSalesByBucket(days(14), 'carwash', BUCKETS, classify);
    // Buckets without sales must still be present, so a screen can read them without checking
    // first.
    expect(out.totals).toEqual({ wash: { revenue: 0, profit: 0, qty: 0 }, goods: { revenue: 0, profit: 0, qty: 0 }, other: { revenue: 0, profit: 0, qty: 0 } });
    expect(out.rows).toEqual({ wash: [], goods: [], other: [] });
  });

  it('skips void sales and sales of another mode, counts boxes in pieces, splits one product sold under two names', async () => {
    const water = await stocked({ sku: 'AQ', name: 'Air Mineral', costPrice: 2_000, sellPrice: 3_000, units: [{ name: 'dus', factor: 24, price: 60_000, barcode: null }] });
    // a box of 24 at 60,000: cost 24 × 2,000
    await sell(at(14, 9), [lineOf(water, 1, 60_000, { unit: 'dus', unitFactor: 24, key: `${water.id}:dus` })], [cash(60_000)]);
    // Two pieces join the earlier box in one row, while the service in the same sale goes to
    // another bucket.
    await sell(at(14, 10), [lineOf(water, 2, 3_000), serviceLine('Cuci Mobil Kecil', 40_000)], [cash(46_000)]);
    // the same product under a second line name
    await sell(at(14, 11), [lineOf(water, 1, 3_500, { name: 'Air Mineral Dingin' })], [cash(3_500)]);
    // If the void were ignored, the water would gain 5 pieces and the small car wash would show 2
    // sales instead of 1.
    const voided = await sell(at(14, 12), [lineOf(water, 5, 3_000), serviceLine('Cuci Mobil Kecil', 40_000)], [cash(55_000)]);
    await voidSale(voided.saleId, CASHIER, 'Salah input');
    await sellIn('retail', at(14, 13), [lineOf(water, 7, 3_000)], [cash(21_000)]);
    // untagged sales count for every mode
    const untagged = await sell(at(14, 14), [serviceLine('Cuci Motor', 15_000)], [cash(15_000)]);
    // Takes the mode off a recorded sale, since a sale without one has to count in the carwash
    // split too.
    await storeDb.sales.update(untagged.saleId, { mode: undefined });
    // outside the range
    await sell(at(15, 9), [serviceLine('Cuci Motor', 15_000)], [cash(15_000)]);

    const out = await splitSalesByBucket(days(14), 'carwash', BUCKETS, classify);
    // 24 + 2 pieces bring in 60,000 + 6,000 and cost 26 × 2,000, spread over 2 sales. The second
    // name keeps its own row although the product id is the same.
    expect(out.rows.goods).toEqual([
      { productId: water.id, name: 'Air Mineral', unit: 'pcs', qty: 26, revenue: 66_000, profit: 66_000 - 52_000, orders: 2 },
      { productId: water.id, name: 'Air Mineral Dingin', unit: 'pcs', qty: 1, revenue: 3_500, profit: 1_500, orders: 1 },
    ]);
    expect(out.rows.wash.map((r) => [r.name, r.qty, r.revenue, r.orders])).toEqual([
      ['Cuci Mobil Kecil', 1, 40_000, 1],
      ['Cuci Motor', 1, 15_000, 1],
    ]);
    // The totals are the sums of the rows: 66,000 + 3,500 in revenue and 14,000 + 1,500 in profit
    // for goods. Services carry no cost here, so their profit equals their revenue.
    expect(out.totals).toEqual({
      goods: { revenue: 69_500, profit: 15_500, qty: 27 },
      wash: { revenue: 55_000, profit: 55_000, qty: 2 },
      other: { revenue: 0, profit: 0, qty: 0 },
    });
  });

  it('a product sold only by the box shows its base unit beside the pieces', async () => {
    const cup = await stocked({ sku: 'GL', name: 'Gelas Plastik', costPrice: 100, units: [{ name: 'slop', factor: 50, price: 6_000, barcode: null }] });
    await sell(at(14, 9), [lineOf(cup, 2, 6_000, { unit: 'slop', unitFactor: 50, key: `${cup.id}:slop` })], [cash(12_000)]);
    const [row] = (await splitSalesByBucket(days(14), 'carwash', BUCKETS, classify)).rows.goods;
    // 2 packs of 50 are 100 pieces, costing 100 × 100 = 10,000 against 12,000 taken. The only line
    // says slop, so the unit pcs cannot come from the line itself.
    expect(row).toMatchObject({ unit: 'pcs', qty: 100, revenue: 12_000, profit: 2_000 });
  });

  it('sorts by revenue, ties by the number of sales', async () => {
    // A and B both reach 10,000, but B needs two sales for it and so goes ahead, even though A was
    // sold first. C leads on revenue with a single sale.
    for (const [time, name, price] of [
      [at(14, 8), 'Cuci A', 10_000],
      [at(14, 9), 'Cuci B', 5_000],
      [at(14, 10), 'Cuci B', 5_000],
      [at(14, 11), 'Cuci C', 30_000],
    ] as const) {
      await sell(time, [serviceLine(name, price)], [cash(price)]);
    }
    const out = await splitSalesByBucket(days(14), 'carwash', BUCKETS, classify);
    expect(out.rows.wash.map((r) => [r.name, r.orders])).toEqual([
      ['Cuci C', 1],
      ['Cuci B', 2],
      ['Cuci A', 1],
    ]);
  });
});

describe('tallies', () => {
  it('counts each time by local hour and weekday, Sunday first', () => {
    // 14 March 2025 is a Friday, the 16th a Sunday
    const h = hourWeekdayHistogram([at(14, 9, 5), at(14, 9, 59), at(16, 23, 30), at(15, 0, 0)]);
    // 9:05 and 9:59 fall in the same hour, and midnight belongs to hour 0 of the day that begins.
    expect(h.hours[9]).toBe(2);
    expect(h.hours[23]).toBe(1);
    expect(h.hours[0]).toBe(1);
    expect(h.hours.reduce((a, b) => a + b, 0)).toBe(4);
    // One time on Sunday, two on Friday and one on Saturday.
    expect(h.weekdays).toEqual([1, 0, 0, 0, 0, 2, 1]);
    expect(hourWeekdayHistogram([])).toEqual({ hours: new Array(24).fill(0), weekdays: new Array(7).fill(0) });
  });

  // The mean is rounded to a whole number with halves going up: 1.5 gives 2 and -1.5 gives -1. An
  // empty list gives null, so that no data is not mistaken for an average of 0.
  it.each([
    [[], null],
    [[1, 2], 2],
    [[10], 10],
    [[1, 2, 2], 2],
    [[-1, -2], -1],
  ])('averageOrNull(%j) = %s', (values, avg) => {
    expect(averageOrNull(values)).toBe(avg);
  });
});

describe('splitSalesByBucket over kept day figures', () => {
  type Range = { from: number; to: number };

  /** The split as the lines alone give it: every line of the range whose sale counts. */
  async function byLines(range: Range) {
    // Both ends of the range are inclusive, and the time tested is that of the line, not of its
    // sale.
    const items = (await storeDb.sale_items.toArray()).filter((i) => i.createdAt >= range.from && i.createdAt <= range.to);
    items.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
    const sales = new Map((await storeDb.sales.toArray()).map((s) => [s.id, s]));
    const groups = new Map<string, { productId: string; name: string; qty: number; revenue: number; profit: number; sales: Set<string> }>();
    for (const i of items) {
      const s = sales.get(i.saleId);
      // Leaves out void sales and those tagged with another mode. An absent or empty mode counts,
      // and so does a line whose sale record is not found.
      if (s?.status === 'void' || (typeof s?.mode === 'string' && s.mode !== 'carwash' && s.mode !== '')) continue;
      // The name is part of the key, so one product sold under two names forms two groups.
      const key = `${i.productId}|${i.name}`;
      const g = groups.get(key) ?? { productId: i.productId, name: i.name, qty: 0, revenue: 0, profit: 0, sales: new Set<string>() };
      groups.set(key, g);
      // Turns the quantity into base units, in which the cost price is counted: 1 box with factor
      // 24 is 24 pieces.
      const qty = i.qty * (i.unitFactor > 1 ? i.unitFactor : 1);
      g.qty = Math.round((g.qty + qty) * 1000) / 1000;
      g.revenue += i.subtotal;
      // The cost is rounded for each line before it is added up; rounding once at the end could
      // give a different sum for fractional quantities.
      g.profit += i.subtotal - Math.round(i.costPrice * qty);
      g.sales.add(i.saleId);
    }
    // A set of sale ids counts a sale once, even when it holds the same product both by the box
    // and by the piece.
    return [...groups.values()].map(({ sales: s, ...g }) => ({ ...g, orders: s.size }));
  }

  // Drops the unit, which byLines does not work out, so that both sides have the same fields.
  const flat = (out: Awaited<ReturnType<typeof splitSalesByBucket>>) =>
    BUCKETS.flatMap((b) => out.rows[b].map(({ productId, name, qty, revenue, profit, orders }) => ({ productId, name, qty, revenue, profit, orders })));
  // Puts both sides in one fixed order, so these comparisons are about figures only; the order of
  // rows has its own test.
  const sorted = <T extends { productId: string; name: string }>(rows: T[]) =>
    [...rows].sort((a, b) => (a.productId + a.name < b.productId + b.name ? -1 : 1));

  // Records one case of each kind that could make kept figures differ from the lines: sales around
  // midnight, a void, another mode and a partial return.
  async function shop() {
    const water = await stocked({ sku: 'AQ', name: 'Air Mineral', costPrice: 2_000, sellPrice: 3_000, units: [{ name: 'dus', factor: 24, price: 60_000, barcode: null }] });
    const wax = await stocked({ sku: 'WX', name: 'Lilin Mobil', costPrice: 30_000, sellPrice: 45_000 });
    // either side of midnight in the store's time zone
    await sell(at(13, 23, 59), [lineOf(water, 1, 60_000, { unit: 'dus', unitFactor: 24, key: `${water.id}:dus` })], [cash(60_000)]);
    await sell(at(14, 0, 1), [lineOf(water, 2, 3_000), serviceLine('Cuci Mobil Kecil', 40_000)], [cash(46_000)]);
    const voided = await sell(at(14, 9), [lineOf(wax, 1, 45_000), serviceLine('Cuci Mobil Kecil', 40_000)], [cash(85_000)]);
    await voidSale(voided.saleId, CASHIER, 'Salah input');
    await sellIn('retail', at(14, 10), [lineOf(water, 7, 3_000), lineOf(wax, 1, 45_000)], [cash(66_000)]);
    const returned = await sell(at(14, 11), [lineOf(wax, 2, 45_000)], [cash(90_000)]);
    // Sets the clock to the morning of the 15th, so the return happens on a later day than the
    // sale it belongs to.
    setNowForTests(() => at(15, 8));
    const [waxLine] = await storeDb.sale_items.where('saleId').equals(returned.saleId).toArray();
    await returnGoods(returned.saleId, [{ item: waxLine as never, qty: 1 }], { restock: true, refund: 45_000 });
    await sell(at(15, 23, 59), [serviceLine('Cuci Motor', 15_000), lineOf(wax, 1, 45_000)], [cash(60_000)]);
    // The first moment of the 16th lies just outside the range that ends at 23:59 on the 15th, but
    // inside the one of whole days.
    await sell(at(16, 0, 0), [serviceLine('Cuci Motor', 15_000)], [cash(15_000)]);
    return { water, wax };
  }

  it.each([
    ['whole days', days(10, 20)],
    ['cut at both ends, across midnight', { from: at(13, 23, 0), to: at(15, 23, 59) }],
    ['one day', days(14)],
  ])('gives what the lines give: %s', async (_, range) => {
    await shop();
    const expected = sorted(await byLines(range));
    // Two empty lists would be equal too, so this makes sure there is something to compare.
    expect(expected.length).toBeGreaterThan(1);
    // built from the records, then read back from the kept figures
    expect(sorted(flat(await splitSalesByBucket(range, 'carwash', BUCKETS, classify)))).toEqual(expected);
    await flushReportDays();
    // Forgets what is held in memory after the flush, or the next call could be answered without
    // reading the kept figures.
    resetReportDaysMemoForTests();
    expect(sorted(flat(await splitSalesByBucket(range, 'carwash', BUCKETS, classify)))).toEqual(expected);
  });

  it('rows come in the same order, with the same units, as a walk of the lines', async () => {
    const { water } = await shop();
    // a product gone from the catalogue shows the unit of its lines sold in the base unit
    await sell(at(14, 12), [lineOf(water, 1, 60_000, { unit: 'dus', unitFactor: 24, key: `${water.id}:dus` }), lineOf(water, 3, 3_000)], [cash(69_000)]);
    await storeDb.products.delete(water.id);
    const range = days(10, 20);
    const first = await splitSalesByBucket(range, 'carwash', BUCKETS, classify);
    await flushReportDays();
    resetReportDaysMemoForTests();
    const again = await splitSalesByBucket(range, 'carwash', BUCKETS, classify);
    // Compares without sorting, so a different order of rows fails as well.
    expect(again).toEqual(first);
    // With the product gone classify receives undefined, and the name does not start with Cuci, so
    // the row is looked up under other.
    const gone = first.rows.other.find((r) => r.productId === water.id);
    // The box of the 13th, 2 pieces after midnight, then the box and 3 pieces added above. The 7
    // sold in retail mode stay out.
    expect(gone).toMatchObject({ name: 'Air Mineral', unit: 'pcs', qty: 24 + 2 + 24 + 3 });
  });

  it('a product sold under a second name on a later day keeps two rows', async () => {
    const wax = await stocked({ sku: 'WX', name: 'Lilin Mobil', costPrice: 30_000, sellPrice: 45_000 });
    await sell(at(14, 9), [lineOf(wax, 1, 45_000)], [cash(45_000)]);
    await sell(at(15, 9), [lineOf(wax, 1, 45_000, { name: 'Lilin Mobil Premium' })], [cash(45_000)]);
    const range = days(10, 20);
    // The result is not used; the call makes the day figures that the flush then stores.
    await splitSalesByBucket(range, 'carwash', BUCKETS, classify);
    await flushReportDays();
    const out = await splitSalesByBucket(range, 'carwash', BUCKETS, classify);
    // Joining the two days by product id alone would give one row with 2 pieces.
    expect(out.rows.goods.map((r) => [r.name, r.qty, r.orders])).toEqual([
      ['Lilin Mobil', 1, 1],
      ['Lilin Mobil Premium', 1, 1],
    ]);
  });
});
