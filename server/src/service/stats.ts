// Stats and keys: live rows per table, summed product stock, and a table's live keys page by page.
import { round6 } from '../../../src/data/sync/sync-tables';
import * as check from '../validate';
import { LOCK_COUNTERS, TOTAL, type Device, type ServiceContext } from './common';
import type { CounterSumsPart } from './counters';

const KEYS_PAGE = 1000;
const KEYS_PAGE_MAX = 5000;

export function statsAndKeys(ctx: ServiceContext, counters: CounterSumsPart) {
  const { db } = ctx;
  const { sumCounters } = counters;

  /** Live rows per table from the counts kept as rows change, and summed product stock. */
  async function stats(device: Device) {
    // Batches pushed since the counters were last summed are added first, under the lock.
    const mark = await db.get<{ seq: number; counted: number }>('SELECT seq, counted FROM stores WHERE id = ?', [device.storeId]);
    if (mark && Number(mark.counted) < Number(mark.seq)) {
      await db.tx(async (q) => {
        const store = await q.get<{ seq: number; counted: number }>(LOCK_COUNTERS, [device.storeId]);
        if (store) await sumCounters(q, device.storeId, Number(store.seq), Number(store.counted));
      });
    }
    const counts: Record<string, number> = {};
    for (const r of await db.all<{ t: string; n: number }>(
      `SELECT t, n FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0`,
      [device.storeId],
    )) {
      counts[r.t] = Number(r.n);
    }
    const stock: Record<string, number> = {};
    for (const r of await db.all<{ k: string; value: number }>(
      `SELECT k, value FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock'`,
      [device.storeId],
    )) {
      stock[r.k] = round6(Number(r.value));
    }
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
