// What the start-up asks before it loads the mode migrations: most starts find every one
// done, and the migrations themselves are a chunk worth not loading for nothing.
import Dexie from 'dexie';
import { getCloudConnection } from '../sync/cloud-connection';
import { storeDb } from '../store/db';
import { BUSINESS_MODE_IDS } from './modes.constants';

export const MIGR_SALE_MODES = 'migr:mode-tags-v16';
/** How many sales the last sales run had to leave untagged. */
export const MIGR_SALE_MODES_LEFT = 'migr:mode-tags-left';
export const MIGR_PRODUCT_MODES = 'migr:product-mode-v17';
export const MIGR_RECORD_MODES = 'migr:record-mode-v20';

/** Sales whose `mode` is none of the seven: all sales less those on each mode's index. */
export async function countUntaggedSales(): Promise<number> {
  const counts = await Promise.all([
    storeDb.sales.count(),
    ...BUSINESS_MODE_IDS.map((m) =>
      storeDb.sales.where('[mode+createdAt]').between([m, Dexie.minKey], [m, Dexie.maxKey], true, true).count(),
    ),
  ]);
  return counts[0] - counts.slice(1).reduce((a, b) => a + b, 0);
}

/** Only an owner device or an unconnected one tags records that sync. */
export function mayTagSyncedRecords(): boolean {
  const conn = getCloudConnection();
  return !conn || conn.role === 'owner';
}

/** Whether any mode migration would do something now: the same tests each one makes first. */
export async function modeMigrationsPending(): Promise<boolean> {
  const [left, products, records] = await storeDb.counters.bulkGet([MIGR_SALE_MODES_LEFT, MIGR_PRODUCT_MODES, MIGR_RECORD_MODES]);
  if (mayTagSyncedRecords() && (!products || !records)) return true;
  const untagged = await countUntaggedSales();
  return untagged !== 0 && !(left && left.value === untagged);
}
