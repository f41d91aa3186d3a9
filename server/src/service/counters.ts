// Counter sums: batches of increments summed into the store's counters, and folded once every device has pulled past them.
import { round6, type DeltaItem } from '../../../src/data/sync/sync-tables';
import type { Queryable } from '../db/driver';
import { newId } from '../ids';
import { keepCounts, LOCK_COUNTERS, perCount, rowKey, safeParse, type ServiceContext } from './common';

/** Increments are folded once at least this many batches are kept. */
export const COMPACT_MIN_BATCHES = 500;
const COMPACT_MAX_BATCHES = 20_000;
/** Folded increments carry this in place of a device id, so that every device takes them. */
export const FOLDED_DEV = '~server';
/** Batch ids made once per record, which two devices may each send (see the outbox). */
const ONCE_PREFIX = 'once:';

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Sums of increments per row and path, added as devices add them, rows in the order
 * first met.
 */
class CounterSums {
  private readonly rows = new Map<string, DeltaItem>();

  add(items: readonly DeltaItem[]) {
    for (const item of items) {
      const key = rowKey(item.t, item.k);
      let row = this.rows.get(key);
      if (!row) this.rows.set(key, (row = { t: item.t, k: item.k, d: {} }));
      for (const path in item.d) {
        const inc = item.d[path];
        if (typeof inc === 'number') row.d[path] = round6((row.d[path] ?? 0) + inc);
      }
    }
  }

  /** Each row with its paths whose sum is not 0; a row left with none is left out. */
  rowsNotZero(): DeltaItem[] {
    const out: DeltaItem[] = [];
    for (const row of this.rows.values()) {
      for (const path in row.d) if (row.d[path] === 0) delete row.d[path];
      if (Object.keys(row.d).length > 0) out.push(row);
    }
    return out;
  }
}

/** The increments of stored batches, as kept in `items.data`. */
function addStored(sums: CounterSums, rows: ReadonlyArray<{ data: string | null }>) {
  for (const r of rows) {
    const batch = r.data ? safeParse(r.data) : null;
    if (Array.isArray(batch?.items)) sums.add(batch.items as DeltaItem[]);
  }
}

/** Counter batches, pushed or folded: a batch id already stored is left as it is. */
const INSERT_DELTAS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO NOTHING RETURNING k`,
  8,
);

/** A store's batches numbered after `counted`, a page in id order after the last one read. */
const BATCHES_AFTER = `SELECT k, data FROM items WHERE store_id = ? AND t = '~delta' AND k > ? AND seq > ? ORDER BY k LIMIT ?`;
const BATCHES_PAGE = 1000;

/** The same on PostgreSQL, every counter in one statement. */
const PG_ADD_COUNTERS = `INSERT INTO counters (store_id, t, k, path, value)
   SELECT ?, c.t, c.k, c.path, c.value FROM unnest(?::text[], ?::text[], ?::text[], ?::numeric[]) AS c (t, k, path, value)
   ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)`;

const ADD_COUNTERS = perCount(
  (values) => `INSERT INTO counters (store_id, t, k, path, value) VALUES ${values}
   ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)`,
  5,
);

export function counterSums(ctx: ServiceContext) {
  const { db, now } = ctx;

  /**
   * Adds the batches numbered after `counted` to the store's counters. A push only keeps
   * its batches: summing them here, when the counters are read and before batches are
   * folded, writes each counter once for many sales instead of once per push. Runs under
   * the store's lock, which gave `seq`: every batch up to it is committed.
   */
  async function sumCounters(q: Queryable, storeId: string, seq: number, counted: number) {
    if (counted >= seq) return;
    const sums = new CounterSums();
    for (let after = ''; ; ) {
      const rows = await q.all<{ k: string; data: string | null }>(BATCHES_AFTER, [storeId, after, counted, BATCHES_PAGE]);
      addStored(sums, rows);
      if (rows.length < BATCHES_PAGE) break;
      after = rows[rows.length - 1].k;
    }
    const adds: Array<[string, string, string, number]> = [];
    for (const row of sums.rowsNotZero()) for (const path in row.d) adds.push([row.t, row.k, path, row.d[path]]);
    if (db.dialect === 'postgres') {
      if (adds.length > 0) await q.run(PG_ADD_COUNTERS, [storeId, ...[0, 1, 2, 3].map((i) => adds.map((a) => a[i]))]);
    } else {
      for (const part of chunks(adds, 100)) await q.run(ADD_COUNTERS(part.length), part.flatMap((a) => [storeId, ...a]));
    }
    await q.run('UPDATE stores SET counted = ? WHERE id = ?', [seq, storeId]);
  }

  /**
   * Folds the counter batches that every device of the store that is not revoked has
   * pulled past into one increment per row. The folded items take sequence numbers of
   * the batches they replace, all at or below every live device's cursor, so no device
   * that has pulled gets them again, and a device pulling from the start gets each
   * row's sum once. Answers the number of batches folded away.
   */
  async function compact(storeId: string): Promise<number> {
    return db.tx(async (q) => {
      const store = await q.get<{ seq: number; counted: number }>(LOCK_COUNTERS, [storeId]);
      if (!store) return 0;
      // The batches about to be folded are summed into the counters first: the folded ones
      // take numbers at or below the store's, which the counters then hold already.
      await sumCounters(q, storeId, Number(store.seq), Number(store.counted));
      await forgetFoldedIds(q, storeId);
      const mark = await q.get<{ m: number | null; live: number }>(
        'SELECT MIN(pulled) AS m, COUNT(*) AS live FROM devices WHERE store_id = ? AND revoked_at IS NULL',
        [storeId],
      );
      const upTo = Number(mark?.m ?? 0);
      if (Number(mark?.live ?? 0) === 0 || upTo <= 0) return 0;
      const rows = await q.all<{ seq: number; dev: string; data: string | null }>(
        `SELECT seq, dev, data FROM items WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ? ORDER BY seq LIMIT ?`,
        [storeId, upTo, COMPACT_MAX_BATCHES],
      );
      if (rows.length < 2 || rows.every((r) => r.dev === FOLDED_DEV)) return 0;

      const sums = new CounterSums();
      addStored(sums, rows);
      const folded = sums.rowsNotZero();
      // One item per row while the freed numbers suffice, else rows share items.
      const seqs = rows.map((r) => Number(r.seq));
      const groups = Math.min(seqs.length, folded.length);
      const items: DeltaItem[][] = Array.from({ length: groups }, () => []);
      folded.forEach((item, i) => items[i % groups].push(item));

      const last = seqs[seqs.length - 1];
      const t = now();
      // A device may send a batch again after the fold (its answer was lost): its id stays,
      // without its items, at a number no pull reaches, so that it is counted once.
      // Folded sums are the server's own and never come again.
      await q.run(`DELETE FROM items WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ? AND dev = '${FOLDED_DEV}'`, [
        storeId,
        last,
      ]);
      await q.run(
        `UPDATE items SET seq = -seq, u = ?, del = 1, data = NULL WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ?`,
        [t, storeId, last],
      );
      for (const part of chunks(items.map((list, i) => ({ list, seq: seqs[i] })), 100)) {
        await q.run(
          INSERT_DELTAS(part.length),
          part.flatMap(({ list, seq }) => {
            const id = `~${newId(t)}`;
            return [storeId, '~delta', id, seq, FOLDED_DEV, t, 0, JSON.stringify({ id, items: list })];
          }),
        );
      }
      await keepCounts(q, storeId, new Map([['~delta', groups - rows.length]]));
      return rows.length - groups;
    });
  }

  /**
   * Drops the kept ids of folded batches once every live device that was there at the fold
   * has pushed since without naming one. Ids made once per record (two devices may each
   * send one) are kept: another device can send it whenever it settles.
   */
  async function forgetFoldedIds(q: Queryable, storeId: string) {
    const since = await q.get<{ m: number | null }>(
      `SELECT MIN(CASE WHEN pushed_at > created_at THEN pushed_at ELSE created_at END) AS m
       FROM devices WHERE store_id = ? AND revoked_at IS NULL`,
      [storeId],
    );
    if (since?.m === null || since?.m === undefined) return;
    await q.run(
      `DELETE FROM items WHERE store_id = ? AND t = '~delta' AND seq < 0 AND u < ? AND k NOT LIKE '${ONCE_PREFIX}%'`,
      [storeId, Number(since.m)],
    );
  }

  /** Folds the increments of every store that keeps many batches. */
  async function compactAll(): Promise<number> {
    const stores = await db.all<{ store_id: string }>(`SELECT store_id FROM row_counts WHERE t = '~delta' AND n >= ?`, [
      COMPACT_MIN_BATCHES,
    ]);
    let folded = 0;
    for (const s of stores) folded += await compact(s.store_id);
    return folded;
  }

  return { sumCounters, compact, compactAll };
}

export type CounterSumsPart = ReturnType<typeof counterSums>;
