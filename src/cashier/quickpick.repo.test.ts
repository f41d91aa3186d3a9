/*
 * Checks which products the quick-pick grid offers and how best sellers are ranked, against real
 * database tables. Every test starts from emptied tables, dropped in-memory state and a clock that
 * ticks on each reading. Sales are mostly written straight as rows, so that their time and status
 * can be chosen. A new start of the app is played by flushing the day figures, where they are to
 * be kept, and then resetting the in-memory state; rankings after it are compared with a plain
 * recount or with fixed lists. Live queries, background builds and rolled-back writes are covered
 * too.
 */
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCart } from '../data/sale/cart.store';
import { checkoutSale } from '../data/sale/checkout';
import { setNowForTests } from '../data/values/clock';
import { addDays, dayKey, startOfDay } from '../data/values/dates';
import { clearAllTables, localDb, openDatabase, storeDb } from '../data/store/db';
import { newId } from '../data/values/id';
import { flushReportDays, resetReportDaysMemoForTests } from '../data/figures/report-days';
import { backgroundWorkWaitingForTests, holdBackgroundWork } from '../data/store/background-work';
import type { BusinessMode } from '../data/shop/modes.constants';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import type { Product, ProductInput } from '../data/catalogue/product.types';
import { plainCheckoutRequest } from '../data/sale/checkout-request';
import {
  backgroundTallyForTests,
  bestSellerBuildsForTests,
  bestSellerIds,
  bestSellerWindowStart,
  isQuickPickable,
  keptBestSellersForTests,
  quickPickCategories,
  quickPickProducts,
  resetBestSellersForTests,
  toggleFavorite,
} from './quickpick.repo';

// 2025-10-09 14:00 in Jakarta
const T0 = Date.UTC(2025, 9, 9, 7, 0, 0);
/**
 * Moves on by one at each reading; a test sets it a day ahead to turn the day.
 */
let clock = T0;

async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * The defaults make a product the grid accepts: it has stock and a price. The name comes last and
 * cannot be overridden by the input; the result is the new id.
 */
const make = (name: string, input: Partial<ProductInput> = {}) =>
  createProduct({ sku: '', stock: 10, sellPrice: 1000, ...input, name }, 'USER1');

/** Sale lines written as the checkout writes them; returns the sale id. */
async function sell(lines: [productId: string, qty: number][], at: number, status = 'paid'): Promise<string> {
  const saleId = newId();
  // Sale and lines go in together, so a reader never sees lines whose sale, and with it the
  // status, is not there yet.
  await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
    await storeDb.sales.add({ id: saleId, code: `INV-${saleId}`, createdAt: at, status, mode: 'retail' });
    await storeDb.sale_items.bulkAdd(lines.map(([productId, qty]) => ({ id: newId(), saleId, productId, qty, createdAt: at })));
  });
  return saleId;
}

const names = (rows: readonly Pick<Product, 'name'>[]) => rows.map((p) => p.name);

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  // The kept tallies lie in this key-value table; one left over would let a test start from
  // another test's sales.
  await localDb.kv.clear();
  resetBestSellersForTests();
  clock = T0;
  // No two readings are equal, so times taken one after another keep their order.
  setNowForTests(() => clock++);
  await useMode('retail');
});

// The override is shared by the whole module, so it is lifted even after a failed test.
afterEach(() => setNowForTests(null));

describe('isQuickPickable', () => {
  // Passes every rule; each case changes only the fields it is about.
  const base = { deletedAt: null, isActive: 1, trackStock: 1, stock: 3, sellPrice: 1000, laundry: null } as const;
  // Stock counts only while trackStock is 1, and a zero price bars only the laundry supply: the
  // service without a price stays pickable.
  it.each([
    ['a live product in stock', {}, true],
    ['a deleted one', { deletedAt: 5 }, false],
    ['an inactive one', { isActive: 0 }, false],
    ['a tracked one without stock', { stock: 0 }, false],
    ['a tracked one below zero', { stock: -2 }, false],
    ['an untracked one without stock', { trackStock: 0, stock: 0 }, true],
    ['a laundry supply without price', { laundry: { role: 'supply' }, sellPrice: 0 }, false],
    ['a laundry supply with a price', { laundry: { role: 'supply' }, sellPrice: 500 }, true],
    ['a laundry service without price', { laundry: { role: 'service' }, sellPrice: 0 }, true],
  ] as const)('%s: %s', (_name, patch, expected) => {
    expect(isQuickPickable({ ...base, ...patch } as never)).toBe(expected);
  });

  it('nothing is not pickable', () => {
    expect(isQuickPickable(undefined)).toBe(false);
  });
});

describe('quickPickProducts', () => {
  it('40 eligible favourites: all 40, no best sellers and no products by name', async () => {
    // Sold most and first by name, so it would show up if either later step still ran.
    const sold = await make('Aaa laris');
    await sell([[sold, 9]], T0 - 1000);
    for (let i = 0; i < 40; i++) await toggleFavorite(await make(`Fav ${String(i).padStart(2, '0')}`));
    const picks = await quickPickProducts();
    expect(picks).toHaveLength(40);
    expect(picks.every((p) => p.isFavorite === 1)).toBe(true);
    // in the order of the favourite index: equal keys by id, so by creation
    expect(names(picks).slice(0, 3)).toEqual(['Fav 00', 'Fav 01', 'Fav 02']);
  });

  it('no favourites and no sales: the first 30 eligible products by name', async () => {
    // Made from 35 down to 1, so creation order cannot pass for name order.
    for (let i = 35; i > 0; i--) await make(`Produk ${String(i).padStart(2, '0')}`);
    // Would lead by name; its empty stock keeps it out and leaves the 30 places to the others.
    await make('Aaa habis', { stock: 0 });
    const picks = await quickPickProducts();
    expect(names(picks)).toEqual(Array.from({ length: 30 }, (_, i) => `Produk ${String(i + 1).padStart(2, '0')}`));
  });

  it('favourites, then best sellers, then names, without repeats and stopping at the count', async () => {
    const fav = await make('Zeta favorit');
    await toggleFavorite(fav);
    const best = await make('Yakult');
    const other = await make('Xylitol');
    await make('Apel');
    await make('Beras');
    // The favourite also sold most, 50, yet appears once. The best sellers still open are Yakult
    // with 5 and Xylitol with 1; at a count of 4 one place is left for a name, Apel.
    await sell([[best, 5], [fav, 50], [other, 1]], T0 - 1000);
    expect(names(await quickPickProducts(null, 4))).toEqual(['Zeta favorit', 'Yakult', 'Xylitol', 'Apel']);
    // the name step takes the first n by name and skips those already picked
    expect(names(await quickPickProducts(null, 5))).toEqual(['Zeta favorit', 'Yakult', 'Xylitol', 'Apel', 'Beras']);
  });

  it('a favourite that tracks stock and has none is left out until restocked', async () => {
    const fav = await make('Gula', { stock: 0 });
    await toggleFavorite(fav);
    await make('Teh');
    expect(names(await quickPickProducts())).toEqual(['Teh']);
    await storeDb.products.update(fav, { stock: 4 });
    expect(names(await quickPickProducts())).toEqual(['Gula', 'Teh']);
  });

  it('a product of another mode is never picked, even as a favourite or best seller', async () => {
    const drug = await make('Amoxicillin', { mode: 'pharmacy' });
    await toggleFavorite(drug);
    await sell([[drug, 100]], T0 - 1000);
    const shared = await make('Tisu', { mode: null });
    // Set on the row itself so that the mode is null whatever createProduct stored for it.
    await storeDb.products.update(shared, { mode: null });
    await make('Roti');
    expect(names(await quickPickProducts())).toEqual(['Roti', 'Tisu']);
    await useMode('pharmacy');
    // Roti was made under retail without naming a mode and is gone here, while Tisu with mode null
    // shows in both.
    expect(names(await quickPickProducts())).toEqual(['Amoxicillin', 'Tisu']);
  });

  it('a category narrows the chosen picks; one holding none of them gives an empty grid', async () => {
    const drinks = 'CAT-DRINK';
    const fav = await make('Kopi', { categoryId: drinks });
    await toggleFavorite(fav);
    await make('Sabun', { categoryId: 'CAT-SOAP' });
    // a drink that does not make the first two picks stays out, even under its category
    await make('Zz Teh', { categoryId: drinks });
    // The picks are made first, Kopi as favourite and Sabun by name, and the category then filters
    // those two; it does not search for more drinks.
    expect(names(await quickPickProducts(drinks, 2))).toEqual(['Kopi']);
    expect(await quickPickProducts('CAT-EMPTY', 2)).toEqual([]);
  });
});

describe('bestSellerIds', () => {
  it('orders by quantity; equal sums by the time of their first sale in the window', async () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'];
    await sell([[a, 5]], T0 - 50_000);
    await sell([[c, 4]], T0 - 40_000);
    await sell([[b, 3]], T0 - 30_000);
    await sell([[d, 2]], T0 - 20_000);
    await sell([[b, 3], [d, 2]], T0 - 10_000);
    // A once with 5, B twice with 3: B first; C and D 4 each: C sold first
    expect(await bestSellerIds(10)).toEqual([b, a, c, d]);
    expect(await bestSellerIds(2)).toEqual([b, a]);
  });

  it('keeps the sums to three decimals where a short list is cut', async () => {
    // Sums on both sides of the rounding, near the cut of each short list: 2.0004 and
    // 1.9996 round to 2 and tie with 2, broken by their first sale; 1.9994 and 2.0006 do not.
    const sums: [string, number[]][] = [
      ['LOW', [1, 0.9994]],
      ['HIGH', [1, 1.0006]],
      ['UPPER', [1, 1.0004]],
      ['LOWER', [1, 0.9996]],
      ['EVEN', [2]],
      ['FAR', [0.5]],
    ];
    let at = T0 - 100_000;
    // Each line gets its own time, a second after the last, so among equal sums the order of this
    // table decides.
    for (const [id, lines] of sums) for (const qty of lines) await sell([[id, qty]], (at += 1000));
    // In thousandths: HIGH 2001, then UPPER, LOWER and EVEN at 2000 in the order of their first
    // sale, LOW 1999, FAR 500.
    const ranked = ['HIGH', 'UPPER', 'LOWER', 'EVEN', 'LOW', 'FAR'];
    // Tried at every length, as the cut falls inside the three-way tie for counts 2 and 3.
    for (let count = 1; count <= ranked.length; count++) expect(await bestSellerIds(count)).toEqual(ranked.slice(0, count));
    // A line pulled late, older than all: LATE reaches 2 by rounding and now wins the tie with EVEN.
    await sell([['LATE', 1.4996]], (at += 1000));
    // At 1.4996 LATE is still behind LOW. The next line lifts it to 1.9996, which rounds to 2, and
    // its first sale now lies before all the others; HIGH stays ahead with 2.001.
    expect(await bestSellerIds(4)).toEqual(['HIGH', 'UPPER', 'LOWER', 'EVEN']);
    await sell([['LATE', 0.5]], T0 - 200_000);
    expect(await bestSellerIds(1)).toEqual(['HIGH']);
    expect(await bestSellerIds(2)).toEqual(['HIGH', 'LATE']);
  });

  it('counts from local midnight 30 days ago, in each line\u2019s own unit', async () => {
    const start = startOfDay(addDays(T0, -30));
    expect(bestSellerWindowStart(T0)).toBe(start);
    // One millisecond before the window; its 100 would lead the list if it counted.
    await sell([['OLD', 100]], start - 1);
    await sell([['EDGE', 1.5]], start);
    await sell([['NEW', 1]], T0 - 1);
    expect(await bestSellerIds(10)).toEqual(['EDGE', 'NEW']);
  });

  it('voided sales do not count, also when voided after the grid was read', async () => {
    await sell([['P1', 10]], T0 - 3000, 'void');
    const later = await sell([['P2', 8]], T0 - 2000);
    await sell([['P3', 5]], T0 - 1000, 'returned');
    expect(await bestSellerIds(10)).toEqual(['P2', 'P3']);
    // No line changes here, only the sale's status, and the ranking must follow all the same. A
    // returned sale, unlike a void one, goes on counting.
    await storeDb.sales.update(later, { status: 'void' });
    expect(await bestSellerIds(10)).toEqual(['P3']);
  });
});

describe('bestSellerIds against a plain walk of the lines', () => {
  const DAY = 86_400_000;

  /** Every line of the window, voided sales left out, tallied one by one and ranked. */
  async function walked(at: number): Promise<string[]> {
    // Recomputed from the tables at each call, keeping nothing, so it can stand as the measure for
    // the cached ranking.
    const start = bestSellerWindowStart(at);
    const voided = new Set((await storeDb.sales.where('status').equals('void').primaryKeys()).map(String));
    const rows = await storeDb.sale_items.where('createdAt').aboveOrEqual(start).toArray();
    const t = new Map<string, { sum: number; at: number; id: string }>();
    for (const r of rows) {
      if (voided.has(r.saleId)) continue;
      const seen = t.get(r.productId);
      if (!seen) t.set(r.productId, { sum: r.qty, at: r.createdAt, id: r.id });
      else {
        seen.sum += r.qty;
        // The tie-break needs the product's earliest line; at equal times the smaller id counts as
        // the earlier.
        if (r.createdAt < seen.at || (r.createdAt === seen.at && r.id < seen.id)) Object.assign(seen, { at: r.createdAt, id: r.id });
      }
    }
    // Whole thousandths: sums such as 1.9996 and 2 become equal, and noise from adding fractions
    // cannot split a tie.
    const q = (n: number) => Math.round(n * 1000);
    return [...t.entries()]
      .sort(([, a], [, b]) => q(b.sum) - q(a.sum) || a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map(([id]) => id);
  }

  it('ranks alike on days at the window edges, several tills a day, voids and equal times', async () => {
    const start = bestSellerWindowStart(T0);
    // Local midnights and the last moment before them, from before the window to today.
    const times: number[] = [];
    for (let d = -2; d <= 31; d++) {
      const midnight = startOfDay(addDays(start, d));
      times.push(midnight - 1, midnight, midnight + 1, midnight + 13 * 3_600_000);
    }
    let seed = 7;
    // A seeded generator, so every run builds the same rows; >>> 0 keeps the state an unsigned
    // 32-bit number.
    const rand = (n: number) => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) % n);
    const rows: { sales: object[]; items: object[] } = { sales: [], items: [] };
    for (const [k, at] of times.entries()) {
      if (at > T0) continue;
      // Three sales share each moment, so first sales can tie on time and the line id has to
      // decide.
      for (let s = 0; s < 3; s++) {
        const saleId = `S${String(k).padStart(4, '0')}${s}`;
        rows.sales.push({
          id: saleId, code: `INV-${saleId}`, createdAt: at, mode: 'retail', total: 1000,
          status: rand(9) === 0 ? 'void' : 'paid', cashierId: `C${s}`, deviceId: `D${s % 2}`,
        });
        for (let l = 0; l < 3; l++) {
          // Few products, so that sums and first times often tie; some sold by the half.
          const qty = rand(4) === 0 ? 0.5 : 1 + rand(3);
          // Ids are built from the time's position, the sale and the line, with the position
          // zero-padded, so their order follows time and stays the same in every run.
          rows.items.push({ id: `L${String(k).padStart(4, '0')}${s}${l}`, saleId, productId: `P${rand(12)}`, qty, createdAt: at });
        }
      }
    }
    await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
      await storeDb.sales.bulkAdd(rows.sales);
      await storeDb.sale_items.bulkAdd(rows.items);
    });

    const expected = await walked(T0);
    // Guards against a comparison of two nearly empty lists, which would prove nothing.
    expect(expected.length).toBeGreaterThan(5);
    expect(await bestSellerIds(100)).toEqual(expected);
    // From the kept days on a new start, then with a sale voided since.
    await flushReportDays();
    // The flush has to come first: the new start can find only what was stored before the memory
    // was dropped.
    resetBestSellersForTests();
    resetReportDaysMemoForTests();
    expect(await bestSellerIds(100)).toEqual(expected);
    // The oldest paid sale more than five days into the window, so the void lands in a day that is
    // long closed.
    const paid = (await storeDb.sales.where('createdAt').above(start + 5 * DAY).and((s) => s.status === 'paid').first())!;
    await storeDb.sales.update(paid.id, { status: 'void' });
    expect(await bestSellerIds(100)).toEqual(await walked(T0));
    // The day turns: the window's first day drops out.
    clock = addDays(T0, 1);
    expect(await bestSellerIds(100)).toEqual(await walked(clock));
  });

  it('a start takes the days before today from their kept tallies while those days stand', async () => {
    const start = bestSellerWindowStart(T0);
    let seed = 3;
    const rand = (n: number) => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) % n);
    for (let d = 0; d <= 30; d++) {
      for (let s = 0; s < 2; s++) {
        // One to ten hours after midnight, and capped just before T0 so that today's sales are not
        // in the future.
        const at = Math.min(T0 - 1, startOfDay(addDays(start, d)) + (s + 1) * 3_600_000 * (1 + rand(5)));
        const saleId = await sell([[`P${rand(9)}`, 1 + rand(3)], [`P${rand(9)}`, rand(2) ? 0.5 : 2]], at);
        if (rand(7) === 0) await storeDb.sales.update(saleId, { status: 'void' });
      }
    }
    // Ends one run and begins another: both writes are awaited before the memories are dropped, or
    // the next start might find nothing kept.
    const restart = async () => {
      await flushReportDays();
      await keptBestSellersForTests();
      resetBestSellersForTests();
      resetReportDaysMemoForTests();
    };
    const figuresRead = async (run: () => Promise<unknown>) => {
      const read: string[] = [];
      // Dexie calls a reading hook for each row it hands out and passes on what the hook returns,
      // so the row must be returned as it is.
      const hook = (row: { day?: string }) => (read.push(String(row?.day)), row);
      storeDb.table('report_days').hook('reading', hook as never);
      try {
        await run();
      } finally {
        storeDb.table('report_days').hook('reading').unsubscribe(hook as never);
      }
      return read;
    };
    const expected = await walked(T0);
    expect(await bestSellerIds(100)).toEqual(expected);
    // The first start builds the days; the next one finds them all kept and keeps their tallies.
    await restart();
    expect(await bestSellerIds(100)).toEqual(expected);
    await restart();
    let ranked: string[] = [];
    const read = await figuresRead(async () => (ranked = await bestSellerIds(100)));
    expect(ranked).toEqual(expected);
    // Today's figures alone (and the table's stamp).
    expect(read.filter((d) => d !== '~epoch')).toEqual([dayKey(T0)]);

    // A sale today follows the kept tallies; a void five days back makes them stale.
    await sell([['P8', 40]], T0 - 10);
    await restart();
    expect(await bestSellerIds(100)).toEqual(await walked(T0));
    const old = (await storeDb.sales.where('createdAt').between(start + 24 * 86_400_000, start + 26 * 86_400_000).and((s) => s.status === 'paid').first())!;
    await storeDb.sales.update(old.id, { status: 'void' });
    await restart();
    const after = await figuresRead(async () => (ranked = await bestSellerIds(100)));
    expect(ranked).toEqual(await walked(T0));
    // Today's row and a stamp alone would give two; more means that closed days were read again.
    expect(after.length).toBeGreaterThan(2);
    // The day turns: the kept tallies start too early and are counted again.
    await restart();
    expect(await bestSellerIds(100)).toEqual(await walked(T0));
    clock = addDays(T0, 1);
    expect(await bestSellerIds(100)).toEqual(await walked(clock));
    await restart();
    expect(await bestSellerIds(100)).toEqual(await walked(clock));
  });
});

describe('the copy of the sale lines', () => {
  // Goes through the cart and the real checkout, where sell writes rows of its own choosing.
  async function checkout(productId: string, qty: number) {
    const product = (await getProduct(productId))!;
    // The cart is one shared store; lines left in it by an earlier call would be sold a second
    // time.
    useCart.getState().clear();
    useCart.getState().addProduct(product, qty);
    const request = plainCheckoutRequest(useCart.getState().lines, [{ method: 'cash', amount: 1_000_000 }], 'USER1');
    await checkoutSale(request);
  }

  it('follows new sales without reading the lines again', async () => {
    const tea = await make('Teh', { trackStock: false });
    const coffee = await make('Kopi', { trackStock: false });
    await sell([[tea, 2]], T0 - 1000);
    expect(await bestSellerIds(5)).toEqual([tea]);
    // The build counter must stand still while 3 of coffee overtake 2 of tea: the copy took in the
    // new line without starting over.
    const builds = bestSellerBuildsForTests();
    await checkout(coffee, 3);
    expect(await bestSellerIds(5)).toEqual([coffee, tea]);
    expect(bestSellerBuildsForTests()).toBe(builds);
  });

  it('a new start reads the lines of the days that changed only, and still counts them all', async () => {
    const days = [25, 10, 3];
    // P9 sells 1 on each of the three days and ties with P2's 3; its first sale is 25 days old, so
    // it leads.
    for (const [i, d] of days.entries()) await sell([[`P${i}`, i + 1], ['P9', 1]], T0 - d * 86_400_000);
    expect(await bestSellerIds(5)).toEqual(['P9', 'P2', 'P1', 'P0']);
    await flushReportDays();
    // Today's sale and a void three days back mark those two days stale; the rest stay kept.
    await sell([['P0', 5]], T0 - 1000);
    const old = (await storeDb.sales.where('createdAt').between(T0 - 4 * 86_400_000, T0 - 2 * 86_400_000).first())!;
    await storeDb.sales.update(old.id, { status: 'void' });
    resetBestSellersForTests();
    resetReportDaysMemoForTests();
    const read: string[] = [];
    const hook = (row: { saleId?: string }) => (read.push(String(row?.saleId)), row);
    storeDb.sale_items.hook('reading', hook as never);
    try {
      // P0 has 1 + 5 = 6. With the void, P2 is gone and P9 falls to 2, level with P1 but sold
      // earlier.
      expect(await bestSellerIds(5)).toEqual(['P0', 'P9', 'P1']);
    } finally {
      storeDb.sale_items.hook('reading').unsubscribe(hook as never);
    }
    // Two sales were read, today's and the voided one, so the lines of the days 25 and 10 back
    // were left alone.
    expect(new Set(read).size).toBe(2);
    expect(read).toContain(old.id);
  });

  it('keeps the closed days\u2019 tallies also when a live grid built the copy', async () => {
    for (const d of [20, 5]) await sell([['P1', 1]], T0 - d * 86_400_000);
    expect(await bestSellerIds(5)).toEqual(['P1']);
    // The first start stores the days' figures; the next one, a live grid's, keeps the tallies.
    await flushReportDays();
    resetBestSellersForTests();
    resetReportDaysMemoForTests();
    const ids = await new Promise<string[]>((ok) => {
      const sub = liveQuery(async () => bestSellerIds(5)).subscribe((rows) => {
        sub.unsubscribe();
        ok(rows);
      });
    });
    expect(ids).toEqual(['P1']);
    // The tallies may be written after the ranking is given, so the write is awaited before
    // looking for it.
    await keptBestSellersForTests();
    expect(await localDb.kv.get(`quickpick.closedDays:${storeDb.name}`)).toBeDefined();
  });

  it('a rolled-back sale leaves nothing counted', async () => {
    await sell([['P1', 1]], T0 - 1000);
    expect(await bestSellerIds(5)).toEqual(['P1']);
    await expect(
      storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
        // Its 9 would put P2 first if the copy kept lines of a transaction that never commits.
        await storeDb.sale_items.add({ id: newId(), saleId: 'S-X', productId: 'P2', qty: 9, createdAt: T0 });
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(await bestSellerIds(5)).toEqual(['P1']);
  });

  it('takes lines pulled late with an older time in their place, and sees deleted and changed lines', async () => {
    await sell([['P1', 2]], T0 - 1000);
    await sell([['P2', 2]], T0 - 500);
    expect(await bestSellerIds(5)).toEqual(['P1', 'P2']);
    // another device's sale, older than both, arriving now
    await sell([['P2', 2]], T0 - 5000);
    expect(await bestSellerIds(5)).toEqual(['P2', 'P1']);
    await storeDb.sale_items.where('productId').equals('P2').delete();
    expect(await bestSellerIds(5)).toEqual(['P1']);
    // Changed in place: 0.5 falls below the 1 of P3, so the ranking turns.
    await storeDb.sale_items.where('productId').equals('P1').modify({ qty: 0.5 });
    await sell([['P3', 1]], T0 - 100);
    expect(await bestSellerIds(5)).toEqual(['P3', 'P1']);
  });

  it('drops the lines that fall out of the window when the day turns', async () => {
    const start = bestSellerWindowStart(T0);
    // One second into the window's first day, so a single turn of the day is enough to drop it,
    // though no row is written.
    await sell([['P1', 9]], start + 1000);
    await sell([['P2', 1]], T0 - 1000);
    expect(await bestSellerIds(5)).toEqual(['P1', 'P2']);
    clock = addDays(T0, 1);
    expect(await bestSellerIds(5)).toEqual(['P2']);
  });

  // A querier must be an async function: only then does the live query follow its reads
  // through every await.
  it('a live grid reruns after a sale of an untracked product and after a favourite mark', async () => {
    const tea = await make('Teh', { trackStock: false });
    const coffee = await make('Kopi', { trackStock: false });
    await sell([[tea, 2]], T0 - 1000);
    const seen: string[][] = [];
    let resolveNext: (() => void) | null = null;
    const sub = liveQuery(async () => quickPickProducts(null, 1)).subscribe((rows) => {
      seen.push(names(rows));
      resolveNext?.();
    });
    // Asked for before each write, so a rerun that comes quickly is not missed.
    const next = () => new Promise<void>((ok) => (resolveNext = ok));
    await next();
    expect(seen.at(-1)).toEqual(['Teh']);
    const rerun = next();
    await sell([[coffee, 5]], T0);
    await rerun;
    expect(seen.at(-1)).toEqual(['Kopi']);
    const again = next();
    await toggleFavorite(tea);
    await again;
    expect(seen.at(-1)).toEqual(['Teh']);
    sub.unsubscribe();
  });
});

describe('the grid at once, before the tally is built', () => {
  const DAY = 86_400_000;

  async function shop() {
    const fav = await make('Favorit');
    await toggleFavorite(fav);
    await make('Apel');
    await make('Beras');
    const yakult = await make('Yakult');
    const xylitol = await make('Xylitol');
    // cabai is the id of the product named Zaitun: last by name and unsold, so only later sales
    // can bring it up.
    const cabai = await make('Zaitun');
    await sell([[yakult, 5], [xylitol, 2]], T0 - 3 * DAY);
    return { cabai };
  }

  it('draws favourites and the last kept grid first, and the best sellers once built in the background', async () => {
    const { cabai } = await shop();
    const builds = bestSellerBuildsForTests();
    // nothing kept yet: favourites, then products by name, and no build on the way
    expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', 'Apel', 'Beras']);
    expect(bestSellerBuildsForTests()).toBe(builds);
    await backgroundTallyForTests();
    expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', 'Yakult', 'Xylitol']);

    // the next start, after another device's sales arrived: the grid it showed last, then the new tally
    await sell([[cabai, 9]], T0 - 2 * DAY);
    resetBestSellersForTests();
    resetReportDaysMemoForTests();
    expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', 'Yakult', 'Xylitol']);
    await backgroundTallyForTests();
    expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', 'Zaitun', 'Yakult']);
  });

  it('builds the tally only once a sale being paid lets the background work run', async () => {
    await shop();
    // the first start after the data arrived, and a later one whose days are all kept
    for (const start of ['first', 'later']) {
      if (start === 'later') {
        resetBestSellersForTests();
        resetReportDaysMemoForTests();
      }
      const builds = bestSellerBuildsForTests();
      const keptDays = await storeDb.table('report_days').count();
      // Stands for a sale being paid: background work queues up until release is called.
      const release = holdBackgroundWork();
      try {
        expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', start === 'first' ? 'Apel' : 'Yakult', start === 'first' ? 'Beras' : 'Xylitol']);
        // The grid may be given before the build has joined the queue, so the test polls for it.
        await expect.poll(backgroundWorkWaitingForTests).toBe(1);
        expect(bestSellerBuildsForTests()).toBe(builds);
        expect(await storeDb.table('report_days').count()).toBe(keptDays);
      } finally {
        // Released even after a failed assertion, or background work would stay held for the tests
        // that follow.
        release();
      }
      await backgroundTallyForTests();
      expect(bestSellerBuildsForTests()).toBe(builds + 1);
      expect(names(await quickPickProducts(null, 3, { atOnce: true }))).toEqual(['Favorit', 'Yakult', 'Xylitol']);
    }
  });

  it('a live grid runs again by itself once the background tally is built', async () => {
    await shop();
    const seen: string[][] = [];
    let resolveNext: (() => void) | null = null;
    const next = () => new Promise<void>((ok) => (resolveNext = ok));
    const first = next();
    const sub = liveQuery(async () => quickPickProducts(null, 2, { atOnce: true })).subscribe((rows) => {
      seen.push(names(rows));
      resolveNext?.();
    });
    await first;
    expect(seen.at(-1)).toEqual(['Favorit', 'Apel']);
    // Nothing is written by the test from here on; the finished build alone has to set off the
    // rerun.
    const rerun = next();
    await rerun;
    expect(seen.at(-1)).toEqual(['Favorit', 'Yakult']);
    sub.unsubscribe();
  });
});

describe('quickPickCategories', () => {
  async function category(id: string, name: string, deletedAt: number | null = null) {
    // The same sortOrder for each, so it cannot account for the order found.
    await storeDb.categories.add({ id, name, sortOrder: 1, createdAt: T0, updatedAt: T0, deletedAt });
  }

  it('lists categories with an eligible product, in the order their oldest one was made', async () => {
    await category('C-A', 'Minuman');
    await category('C-B', 'Sembako');
    await category('C-C', 'Rokok');
    await category('C-D', 'Lama', T0);
    // Beras, the oldest eligible product, puts C-B first. In C-A the sold-out Kopi does not count,
    // so Teh sets its place. Out stay C-C with a product of another mode only, the deleted C-D,
    // and C-GONE, which has no category row.
    await make('Beras', { categoryId: 'C-B' });
    await make('Kopi habis', { categoryId: 'C-A', stock: 0 });
    await make('Teh', { categoryId: 'C-A' });
    await make('Rokok lain mode', { categoryId: 'C-C', mode: 'workshop' });
    await make('Bekas', { categoryId: 'C-D' });
    await make('Tanpa kategori');
    await make('Kategori hilang', { categoryId: 'C-GONE' });
    expect(await quickPickCategories()).toEqual([
      { id: 'C-B', name: 'Sembako' },
      { id: 'C-A', name: 'Minuman' },
    ]);
  });
});

describe('toggleFavorite', () => {
  it('two calls give yes then no and leave the mark as it was', async () => {
    const id = await make('Susu');
    expect(await toggleFavorite(id)).toBe(true);
    // The call answers with a boolean, but the row holds 1 or 0, as IndexedDB cannot index
    // booleans.
    expect((await getProduct(id))?.isFavorite).toBe(1);
    expect(await toggleFavorite(id)).toBe(false);
    expect((await getProduct(id))?.isFavorite).toBe(0);
  });

  it('refuses a missing product', async () => {
    await expect(toggleFavorite('NOPE')).rejects.toThrow('Produk tidak ditemukan.');
  });
});
