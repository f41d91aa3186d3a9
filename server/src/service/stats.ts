// Stats and keys: live rows per table, summed product stock, and a table's live keys page by page.
import * as check from '../validate';
import { TOTAL, type Device, type ServiceContext } from './common';
import type { CounterSumsPart } from './counters';

const KEYS_PAGE = 1000;
const KEYS_PAGE_MAX = 5000;

export function statsAndKeys(ctx: ServiceContext, counters: CounterSumsPart) {
  const { db } = ctx;
  const { readStock, queueSum } = counters;

  /** Live rows per table from the counts kept as rows change, and summed product stock. */
  async function stats(device: Device) {
    // The kept sums with the batches not summed into them yet.
    const [{ stock, tail }, rows] = await Promise.all([
      readStock(device.storeId),
      db.all<{ t: string; n: number }>(`SELECT t, n FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0`, [
        device.storeId,
      ]),
    ]);
    if (tail > 0) queueSum(device.storeId);
    const counts: Record<string, number> = {};
    for (const r of rows) counts[r.t] = Number(r.n);
    return { counts, stock };
  }

  /** The live keys of one table in key order, a page after the cursor `after`. */
  async function keys(device: Device, query: Record<string, unknown>) {
    const table = check.rowTable(query.t);
    const after = check.keyCursor(query.after);
    const limit = check.pageLimit(query.limit, KEYS_PAGE, KEYS_PAGE_MAX);
    const rows = await db.all<{ k: string }>(
      'SELECT k FROM items WHERE store_id = ? AND t = ? AND k > ? AND del = 0 ORDER BY k LIMIT ?',
      [device.storeId, table, after, limit + 1],
    );
    const page = rows.slice(0, limit).map((r) => r.k);
    return { keys: page, last: page.length > 0 ? page[page.length - 1] : after, more: rows.length > limit };
  }

  return { stats, keys };
}
