// The figures room: the figures kept beside the records (report days, mode days, kept tallies and their marks).
// Reading the tallies the writes keep (see kept-tally-marks.ts). A tally that is missing
// (a new database, one upgraded from before, a changed layout) reads as null: the caller
// works its figures out from the records, and the tally is built again out of its way,
// in one transaction with the table it counts, so no write can slip in between.
import Dexie from 'dexie';
import { owingBucketOfKey, OWING_TALLY, PRODUCT_TALLY, productTallyBucket, storeDb, tallyBucketParts, type DbRow, type OwingKey } from '../store/db';
import { currentBusinessMode } from '../shop/modes';
import { KEPT_TALLIES_TABLE, TALLY_FORMAT, type TallyBucket, type TallyBuckets, type TallyRow } from './kept-tally-marks';
import { STOCK_QTY_TALLY, STOCK_VALUE_TALLY, stockQtyBucket, stockValueBucket } from './stock-value-tally';

export { KEPT_TALLIES_TABLE };
export type { TallyBuckets };

const talliesTable = () => storeDb.table<TallyRow, string>(KEPT_TALLIES_TABLE);

interface TallySource {
  table: string;
  /** Every row's bucket, read inside the rebuilding transaction. */
  buckets(): Promise<Iterable<TallyBucket>>;
}

const SOURCES: Record<string, TallySource> = {
  [PRODUCT_TALLY]: {
    table: 'products',
    buckets: async () => ((await storeDb.products.toArray()) as DbRow[]).map(productTallyBucket),
  },
  [STOCK_VALUE_TALLY]: {
    table: 'products',
    buckets: async () => ((await storeDb.products.toArray()) as DbRow[]).map(stockValueBucket),
  },
  [STOCK_QTY_TALLY]: {
    table: 'products',
    buckets: async () => ((await storeDb.products.toArray()) as DbRow[]).map(stockQtyBucket),
  },
  [OWING_TALLY]: {
    table: 'sales',
    // The index keys alone tell the buckets: only sales that still owe carry one.
    buckets: async () => ((await storeDb.sales.orderBy('owing').keys()) as unknown as OwingKey[]).map(owingBucketOfKey),
  },
};

const building = new Map<string, Promise<void>>();

/** The tally's buckets, or null when it is not kept (then built again for the next reader). */
export async function readTally(name: string): Promise<TallyBuckets | null> {
  const tx = Dexie.currentTransaction;
  // A caller's transaction without the tallies reads the records instead.
  if (tx && !tx.storeNames.includes(KEPT_TALLIES_TABLE)) return null;
  const row = await talliesTable().get(name);
  if (row && row.v === TALLY_FORMAT) return row.buckets;
  if (!tx) scheduleBuild(name);
  return null;
}

function scheduleBuild(name: string): void {
  if (building.has(name)) return;
  const run = new Promise<void>((resolve) => {
    // Out of the reader's context: a live query may not write.
    setTimeout(() => {
      buildTally(name)
        .catch((err) => console.warn('[ringkasan] penghitung gagal dibangun', err))
        .finally(resolve);
    }, 0);
  }).finally(() => building.delete(name));
  building.set(name, run);
}

/** Works the tally out from its table and keeps it. */
export async function buildTally(name: string): Promise<void> {
  const source = SOURCES[name];
  if (!source) return;
  await storeDb.transaction('rw', [source.table, KEPT_TALLIES_TABLE], async () => {
    const kept = await talliesTable().get(name);
    if (kept && kept.v === TALLY_FORMAT) return;
    const buckets: TallyBuckets = {};
    for (const b of await source.buckets()) {
      if (!b) continue;
      const cell = buckets[b[0]] ?? (buckets[b[0]] = [0, 0]);
      cell[0] += 1;
      cell[1] += b[1];
    }
    await talliesTable().put({ name, v: TALLY_FORMAT, buckets });
  });
}

/** Settles once the tallies being built are kept (tests and benchmarks). */
export async function flushTallies(): Promise<void> {
  while (building.size > 0) await Promise.all([...building.values()]);
}

/** A live product's bucket of the kept tally, read back. */
export interface ProductTallyCell {
  mode: string;
  active: boolean;
  tracked: boolean;
  /** 0 not low, 1 low with stock left, 2 low with none left. */
  low: 0 | 1 | 2;
  expiry: number;
  count: number;
}

/** The cells of the kept product tally that belong to the mode (its own and those of every mode). */
export function productTallyCells(buckets: TallyBuckets, mode: string): ProductTallyCell[] {
  const out: ProductTallyCell[] = [];
  for (const [bucket, [count]] of Object.entries(buckets)) {
    const [m, active, tracked, low, expiry] = tallyBucketParts(bucket);
    if (m !== '' && m !== mode) continue;
    out.push({ mode: m, active: active === '1', tracked: tracked === '1', low: Number(low) as 0 | 1 | 2, expiry: Number(expiry), count });
  }
  return out;
}

/** The current mode's cells of the kept product tally, or null while it is not kept. */
export async function productTallyOfMode(): Promise<ProductTallyCell[] | null> {
  const [mode, buckets] = await Promise.all([currentBusinessMode(), readTally(PRODUCT_TALLY)]);
  return buckets ? productTallyCells(buckets, mode) : null;
}
