// The cashier's quick-pick grid is a live query that reruns after every sale. Measured at
// minimarket size: 10,000 products and 50,000 sale lines in the last 30 days, each rerun
// after a real checkout, against a bare indexed get in the same page.
import { checkoutSale } from '../../src/data/sale/checkout';
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import type { Product } from '../../src/data/catalogue/product.types';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import {
  bestSellerBuildsForTests,
  bestSellerWindowStart,
  primeBestSellers,
  quickPickCategories,
  quickPickProducts,
  resetBestSellersForTests,
} from '../../src/cashier/quickpick.repo';
import { catalogueRow, expectRows, median, ownFill } from './bench-kit';

/**
 * Fills a shop with products and past sales, then times a grid query right after a real checkout,
 * over and over. Both cases await the shared fill and pass their query to afterEachSale, which
 * pairs it with a raw IndexedDB read. The products case also times building the best-seller
 * figures twice, from nothing and as after a restart, and throws if the build counter moves during
 * the sales that follow. The target time is reported as a flag and does not fail a case.
 */
const PRODUCTS = 10_000;
const SALE_LINES = 50_000;
const LINES_PER_SALE = 5;
const FAVOURITES = 5;
const ITERATIONS = 40;
const TARGET_MS = 50;

/**
 * Pads to eight digits, so 42 becomes P00000042. The seeded sale lines, the checkouts and the bare
 * reads find products through this same form.
 */
const id = (i: number) => `P${String(i).padStart(8, '0')}`;


/**
 * Goes past Dexie to the native database, so the baseline holds no wrapper cost. A key with no row
 * still resolves, with undefined.
 */
function bareGet(key: string): Promise<unknown> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction('products', 'readonly').objectStore('products').get(key);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** A skewed pick: a few products sell far more often than the rest, as in a real shop. */
function popular(n: number): number {
  // Math.imul keeps the low 32 bits and `>>> 0` makes them unsigned, so u is at least 0 and below
  // 1 and the same n gives the same product. Cubing pulls picks toward low numbers: u = 0.5 gives
  // 1,250, so about half the picks land in the first eighth of the catalogue. For n = 0, u is
  // about 0.618 and the result is 2,360.
  const r = Math.imul(n + 1, 2_654_435_761) >>> 0;
  const u = r / 4_294_967_296;
  return Math.floor(PRODUCTS * u * u * u);
}

// Kept figures per day exist only in builds that have them; the same case measures both.
const keptDays = import.meta.glob('../../src/data/figures/report-days.ts') as Record<
  string,
  () => Promise<{ flushReportDays(): Promise<void>; resetReportDaysMemoForTests(): void }>
>;
/**
 * With no matching file the glob is an empty object and this loop does nothing, as does the one in
 * resetKeptDayMemo. A repeated import returns the module already loaded, so both functions act on
 * the same state.
 */
async function settleKeptDays(): Promise<void> {
  for (const load of Object.values(keptDays)) await (await load()).flushReportDays();
}
async function resetKeptDayMemo(): Promise<void> {
  for (const load of Object.values(keptDays)) (await load()).resetReportDaysMemoForTests();
}

const fill = ownFill('quickpick-30-days', async () => {
    await openDatabase();
    await clearAllTables();
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
    await storeDb.categories.bulkAdd(
      Array.from({ length: 9 }, (_, i) => ({ id: `C${i}`, name: `Kategori ${i}`, sortOrder: i + 1, createdAt: 0, updatedAt: 0, deletedAt: null })),
    );
    const chunk = 2_000;
    for (let i = 0; i < PRODUCTS; i += chunk) {
      const rows = [];
      for (let j = i; j < Math.min(PRODUCTS, i + chunk); j++) {
        const name = `Produk ${String(j).padStart(5, '0')}`;
        rows.push(catalogueRow(j, { name, stock: 1_000_000, isFavorite: j < FAVOURITES }));
      }
      await storeDb.products.bulkAdd(rows);
    }
    const start = bestSellerWindowStart();
    // Spreads the sales evenly from the window's start to about a minute before now. None is dated
    // in the future, and the checkouts made later are the newest.
    const span = Date.now() - start - 60_000;
    const sales = SALE_LINES / LINES_PER_SALE;
    for (let s = 0; s < sales; s += chunk) {
      const saleRows: Record<string, unknown>[] = [];
      const itemRows: Record<string, unknown>[] = [];
      for (let k = s; k < Math.min(sales, s + chunk); k++) {
        const at = start + Math.floor((k / sales) * span);
        const saleId = `S${String(k).padStart(8, '0')}`;
        // Voids sales 0, 97, 194 and so on, 104 of the 10,000, so the figures have something to
        // leave out. naiveBestSellers skips the same sales by their status.
        saleRows.push({ id: saleId, code: `INV/${k}`, createdAt: at, status: k % 97 === 0 ? 'void' : 'paid', mode: 'retail', total: 25_000 });
        for (let l = 0; l < LINES_PER_SALE; l++) {
          itemRows.push({ id: `${saleId}-${l}`, saleId, productId: id(popular(k * LINES_PER_SALE + l)), qty: 1 + (l % 3), createdAt: at });
        }
      }
      await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items], async () => {
        await storeDb.sales.bulkAdd(saleRows);
        await storeDb.sale_items.bulkAdd(itemRows);
      });
    }
});

async function sellOnce(i: number): Promise<void> {
  // The indexes stay below PRODUCTS, so each id has a row and the cast hides no undefined. Sale 2
  // takes products 262, 1,954 and 6,230, the last from the skewed pick, so the best sellers keep
  // changing.
  const products = (await storeDb.products.bulkGet([id((i * 131) % PRODUCTS), id((i * 977) % PRODUCTS), id(popular(i))])) as Product[];
  const request: CheckoutRequest = {
    items: products.map((p) => ({
      key: `${p.id}:pcs`, productId: p.id, name: p.name, sku: p.sku, unit: 'pcs', qty: 2, price: p.sellPrice, basePrice: p.sellPrice,
      costPrice: p.costPrice, discountAmount: 0, note: null, trackStock: true, maxQty: Infinity, unitFactor: 1, tiers: [],
    })),
    payments: [{ method: 'cash', amount: 100_000 }],
    discountType: null, discountValue: 0, taxRate: 0, customerId: null, cashierId: 'U1', shiftId: null, isCredit: false,
    debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
  };
  await checkoutSale(request);
}

/** What the grid would cost reading the window's lines on every rerun. */
async function naiveBestSellers(): Promise<void> {
  const rows = await storeDb.sale_items.where('createdAt').aboveOrEqual(bestSellerWindowStart()).toArray();
  // Lines carry no status, so the void sales are fetched separately and their lines skipped while
  // summing. The sorted result is discarded; only the time counts.
  const voided = new Set((await storeDb.sales.where('status').equals('void').primaryKeys()).map(String));
  const sums = new Map<string, number>();
  for (const r of rows) if (!voided.has(r.saleId)) sums.set(r.productId, (sums.get(r.productId) ?? 0) + r.qty);
  [...sums].sort((a, b) => b[1] - a[1]).slice(0, 60);
}

async function afterEachSale(run: () => Promise<unknown>): Promise<{ ms: number; baselineMs: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    // The sale comes first and outside both timings, so `run` meets data that has just changed.
    // The bare read steps by 7,919, which gives 40 different keys.
    await sellOnce(i);
    let t = performance.now();
    await bareGet(id((i * 7_919) % PRODUCTS));
    bare.push(performance.now() - t);
    t = performance.now();
    await run();
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(3)), baselineMs: Number(median(bare).toFixed(3)) };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'quickPickProducts/rerun-after-sale-10k-products-50k-lines': async () => {
    await fill();
    expectRows('sale lines of the last 30 days', await storeDb.sale_items.where('createdAt').aboveOrEqual(bestSellerWindowStart()).count(), SALE_LINES);
    resetBestSellersForTests();
    const t = performance.now();
    await primeBestSellers();
    const coldBuildMs = Number((performance.now() - t).toFixed(1));
    const picks = await quickPickProducts();
    // A short list would mean the fill or the ranking went wrong, and the timings would describe a
    // smaller grid.
    if (picks.length !== 30) throw new Error(`expected 30 picks, got ${picks.length}`);
    // The next start of the same till: yesterday's days are kept, today has a new sale.
    await settleKeptDays();
    await sellOnce(9_999);
    // Both resets follow the flush and the extra sale, so the second build is timed with those
    // already stored. Sale 9,999 lies outside the 0 to 39 that afterEachSale uses.
    resetBestSellersForTests();
    await resetKeptDayMemo();
    const t2 = performance.now();
    await primeBestSellers();
    const nextStartBuildMs = Number((performance.now() - t2).toFixed(1));
    // Taken after the second build, so the check below covers just the 40 sales and reruns. An
    // unchanged count shows that the quick figure did not come with a rebuild.
    const builds = bestSellerBuildsForTests();
    const result = await afterEachSale(() => quickPickProducts());
    if (bestSellerBuildsForTests() !== builds) throw new Error('the sale lines were read again after a sale');
    // Five full rereads for comparison. By now this case has added 41 sales of three lines, so
    // they read slightly more than SALE_LINES.
    const naive: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await naiveBestSellers();
      naive.push(performance.now() - t0);
    }
    return {
      ...result,
      targetMs: TARGET_MS,
      withinTarget: result.ms < TARGET_MS,
      coldBuildMs,
      nextStartBuildMs,
      naiveRereadMs: Number(median(naive).toFixed(1)),
      products: PRODUCTS,
      saleLines: SALE_LINES,
    };
  },
  'quickPickCategories/rerun-after-sale-10k-products': async () => {
    await fill();
    const result = await afterEachSale(() => quickPickCategories());
    return { ...result, targetMs: TARGET_MS, withinTarget: result.ms < TARGET_MS, products: PRODUCTS };
  },
};
