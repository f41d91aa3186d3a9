// The grid of products a cashier taps without searching: the favourites, then the best
// sellers of the last 30 days, then products by name; the category chips over it; and
// the favourite mark a long press flips.
import Dexie, { type ObservabilitySet } from 'dexie';
import { now } from '../data/values/clock';
import { addDays, startOfDay, type EpochMs } from '../data/values/dates';
import { localDb, storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { productModeFilter } from '../data/shop/current-mode';
import type { Category } from '../data/catalogue/people.types';
import { productsTable } from '../data/catalogue/product-tables';
import type { Product } from '../data/catalogue/product.types';
import { whenPageSettled } from '../pwa/page-settled';

export const QUICK_PICK_COUNT = 30;
export const BEST_SELLER_DAYS = 30;

export interface QuickPickCategory {
  id: RecordId;
  name: string;
}

type ProductLike = Pick<Product, 'deletedAt' | 'isActive' | 'trackStock' | 'stock' | 'sellPrice'> & {
  readonly laundry?: { readonly role?: unknown } | null;
  readonly wash?: { readonly role?: unknown } | null;
};

/** Whether the product may be offered at all, whatever the mode. */
export function isQuickPickable(product: ProductLike | null | undefined): boolean {
  if (!product) return false;
  if (product.deletedAt !== null && product.deletedAt !== undefined) return false;
  if (product.isActive !== 1) return false;
  // A laundry supply without a price is stock for the machines, not for sale.
  if (product.laundry?.role === 'supply' && !(product.sellPrice > 0)) return false;
  // A wash pass is sold from the pass screen, which writes the pass with its sale.
  if (product.wash?.role === 'pass') return false;
  return product.trackStock !== 1 || product.stock > 0;
}

/** The first moment whose sale lines count: local midnight of the day 30 days ago. */
export function bestSellerWindowStart(time: EpochMs = now()): EpochMs {
  return startOfDay(addDays(time, -BEST_SELLER_DAYS));
}

// ---------------------------------------------------------------------------
// The best sellers, from their own module

type BestSellers = typeof import('./best-sellers');
let bestSellers: BestSellers | null = null;
const loadBestSellers = async (): Promise<BestSellers> => (bestSellers ??= await import('./best-sellers'));

/** Product ids by quantity sold since local midnight 30 days ago; voided sales do not count. */
export async function bestSellerIds(count: number): Promise<RecordId[]> {
  return (await loadBestSellers()).bestSellerIds(bestSellerWindowStart(), count);
}

// ---------------------------------------------------------------------------
// The picks and the chips

async function eligibleTest(): Promise<(p: Product | undefined) => p is Product> {
  const inMode = await productModeFilter();
  return (p): p is Product => isQuickPickable(p) && inMode(p!);
}

/** Whether the current mode has an active product at all, for the words of an empty grid. */
export async function anyActiveProductInMode(): Promise<boolean> {
  const inMode = await productModeFilter();
  const found = await productsTable()
    .filter((p) => (p.deletedAt === null || p.deletedAt === undefined) && p.isActive === 1 && inMode(p))
    .first();
  return found !== undefined;
}

// ---------------------------------------------------------------------------
// The grid at once: the last grid kept while the tally is built in the background

const lastGridKey = () => `quickpick.lastGrid:${storeDb.name}`;
const tallyReadyKey = () => `quickpick.tallyReady:${storeDb.name}`;
let lastGrid: RecordId[] | null = null;
let backgroundTally: Promise<void> | null = null;

/** The best sellers the grid showed last, on this device; none before the first tally. */
function keptGrid(): RecordId[] {
  if (lastGrid) return lastGrid;
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(lastGridKey());
    const ids: unknown = raw ? JSON.parse(raw) : null;
    lastGrid = Array.isArray(ids) ? ids.filter((id): id is RecordId => typeof id === 'string') : [];
  } catch {
    lastGrid = [];
  }
  return lastGrid;
}

function keepGrid(ids: RecordId[]): void {
  if (lastGrid && lastGrid.length === ids.length && lastGrid.every((id, i) => id === ids[i])) return;
  lastGrid = ids;
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(lastGridKey(), JSON.stringify(ids));
  } catch {
    // a full or refused storage only costs the next start its kept grid
  }
}

/**
 * Builds the 30 days' tally away from taps, once the page has settled: the days not kept
 * yet one per task, then the tally from the kept days. Grids that drew without it read the
 * mark written at the end and run again.
 */
function tallyInBackground(): Promise<void> {
  // Once the start is over, so that its reads and writes leave the first taps alone; from a
  // timer: it may be asked from inside a live query, where no write is allowed.
  backgroundTally ??= whenPageSettled()
    .then(() => new Promise<void>((ok) => setTimeout(ok, 0)))
    .then(async () => {
      keepGrid(await (await loadBestSellers()).tallyAhead(bestSellerWindowStart(), startOfDay(now()), 2 * QUICK_PICK_COUNT));
      await localDb.kv.put({ key: tallyReadyKey(), value: now() });
    })
    .catch((err) => console.warn('[kasir] hitungan terlaris gagal dibangun', err))
    .finally(() => {
      backgroundTally = null;
    });
  return backgroundTally;
}

export interface QuickPickOptions {
  /**
   * Answer at once while the tally of sales is not built (the first start after data
   * arrived): the last grid kept stands in for the best sellers, the tally is built in
   * the background, and a live query runs again once it is.
   */
  atOnce?: boolean;
}

/**
 * Favourites (all of them), then best sellers, then products by name, up to `count`;
 * a category narrows the chosen picks and never brings in others.
 */
export async function quickPickProducts(categoryId?: RecordId | null, count: number = QUICK_PICK_COUNT, options: QuickPickOptions = {}): Promise<Product[]> {
  // No transaction around it: the copy of the sale lines may be built by another caller's
  // read, and waiting for that inside a transaction of our own would let it close.
  const table = productsTable();
  // Side by side: each read waits for its answer once, not one after the other.
  const [eligible, favourites] = await Promise.all([eligibleTest(), table.where('isFavorite').equals(1).toArray()]);
  const picks: Product[] = [];
  const picked = new Set<RecordId>();
  const take = (p: Product) => {
    picks.push(p);
    picked.add(p.id);
  };

  for (const p of favourites) if (eligible(p)) take(p);

  if (picks.length < count) {
    let ids: RecordId[];
    if (options.atOnce && !bestSellers?.isBuilt()) {
      // Read so that a live grid runs again once the background tally is in.
      await localDb.kv.get(tallyReadyKey());
      void tallyInBackground();
      ids = keptGrid();
    } else {
      ids = await bestSellerIds(2 * count);
      if (options.atOnce) keepGrid(ids);
    }
    const rows = await table.bulkGet(ids);
    for (const p of rows) {
      if (picks.length >= count) break;
      if (eligible(p) && !picked.has(p.id)) take(p);
    }
  }

  if (picks.length < count) {
    const byName = await table
      .where('[isActive+nameLower]')
      .between([1, Dexie.minKey], [1, Dexie.maxKey], true, true)
      .filter((p) => eligible(p))
      .limit(count)
      .toArray();
    for (const p of byName) {
      if (picks.length >= count) break;
      if (!picked.has(p.id)) take(p);
    }
  }

  return categoryId ? picks.filter((p) => p.categoryId === categoryId) : picks;
}

/**
 * Categories holding at least one product that may be picked in the current mode, in the
 * order in which their oldest such product was created.
 */
export async function quickPickCategories(): Promise<QuickPickCategory[]> {
  return storeDb.transaction('r', [storeDb.products, storeDb.categories, storeDb.settings], async () => {
    const eligible = await eligibleTest();
    const categories = (await storeDb.categories.toArray()) as Category[];
    const live = categories.filter((c) => c.deletedAt === null || c.deletedAt === undefined);
    // The categoryId index lists each category's products in id order, so the first
    // eligible one is its oldest: no walk over the whole catalogue.
    const oldest = await Promise.all(
      live.map((c) =>
        productsTable()
          .where('categoryId')
          .equals(c.id)
          .filter((p) => eligible(p))
          .first(),
      ),
    );
    return live
      .map((c, i) => ({ c, first: oldest[i]?.id }))
      .filter((x): x is { c: Category; first: RecordId } => x.first !== undefined)
      .sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))
      .map(({ c }) => ({ id: c.id, name: c.name }));
  });
}

/** Flips the favourite mark; true when the product is now a favourite. */
export async function toggleFavorite(productId: RecordId): Promise<boolean> {
  // the catalogue's code is not needed to draw the grid, only on a long press
  return (await import('../data/catalogue/product-lookup')).toggleFavorite(productId);
}

/** Builds the copy of the window's sale lines and their tallies ahead of the grid's first read. */
export async function primeBestSellers(): Promise<void> {
  await bestSellerIds(2 * QUICK_PICK_COUNT);
}

// ---------------------------------------------------------------------------
// The grid's first answer, read ahead

export interface FirstPicks {
  products: Product[];
  categories: QuickPickCategory[];
}

/** The picks and chips read ahead, until the grid takes them. */
export interface FirstPicksRead {
  pending: Promise<FirstPicks>;
  /** The answer once in, while nothing they are read from was written since the read began. */
  value(): FirstPicks | null;
}

let firstPicks: FirstPicksRead | null = null;
/** Counts the writes to what the picks are read from, seen since the page began. */
let pickWrites = 0;
let watchingWrites = false;

/** The tables the picks and chips are read from; the figures kept beside them change no pick. */
const PICK_TABLES = ['products', 'categories', 'settings', 'sales', 'sale_items'];

function watchPickWrites(): void {
  if (watchingWrites) return;
  watchingWrites = true;
  const parts = PICK_TABLES.map((t) => `idb://${storeDb.name}/${t}/`);
  Dexie.on('storagemutated', (changed: ObservabilitySet) => {
    if ('all' in changed || Object.keys(changed).some((k) => parts.some((p) => k.startsWith(p)))) pickWrites += 1;
  });
}

/**
 * Reads the grid's first picks and chips ahead, while the start-up gates run, for the
 * grid to show at its first render instead of only once its own live reads come back.
 * A write to what they are read from (another tab, a pull, a seed) outdates them: the
 * grid's live reads then decide alone.
 */
export function primeQuickPicks(): Promise<void> {
  watchPickWrites();
  const writes = pickWrites;
  let answer: FirstPicks | null = null;
  const pending = Promise.all([quickPickProducts(null, QUICK_PICK_COUNT, { atOnce: true }), quickPickCategories()]).then(([products, categories]) => {
    answer = { products, categories };
    return answer;
  });
  firstPicks = { pending, value: () => (pickWrites === writes ? answer : null) };
  return pending.then(() => undefined);
}

/** The picks read ahead, for the grid that mounts first; later grids read their own. */
export function takeFirstPicks(): FirstPicksRead | null {
  const read = firstPicks;
  firstPicks = null;
  return read;
}

/** For tests and benchmarks: how many times the sale lines were read from the database. */
export function bestSellerBuildsForTests(): number {
  return bestSellers?.bestSellerBuildsForTests() ?? 0;
}

/** For tests: settles once the closed days' tallies handed to storage are written. */
export function keptBestSellersForTests(): Promise<void> {
  return bestSellers?.keptBestSellersForTests() ?? Promise.resolve();
}

/** For tests: settles once a tally asked for in the background is built. */
export function backgroundTallyForTests(): Promise<void> {
  return backgroundTally ?? Promise.resolve();
}

/** For tests: forget the copy, as a fresh page would. */
export function resetBestSellersForTests(): void {
  bestSellers?.resetBestSellersForTests();
}
