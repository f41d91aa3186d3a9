// Stats and keys: live rows per table, summed product stock, and a table's live keys page by page.
import * as check from '../validate';
import { SEEN_EVERY_MS, TOTAL, type Device, type Role, type ServiceContext } from './common';
import { stockSums, withSums, type CounterSumsPart } from './counters';
import type { KnownDevices } from './devices';

const KEYS_PAGE = 1000;
const KEYS_PAGE_MAX = 5000;

/** Joins the texts of the tail's batches on SQLite: no JSON text holds it raw. */
const TAIL_JOIN = '\u001e';

/**
 * What stats read of a store, in one statement so that all of it is as of one moment:
 * a first row with the live rows per table and the kept sums of `stock`, each made into
 * one JSON object by the database (handing over a row per product cost more than
 * reading it), and the rows of the log past the mark; then the counter batches after
 * the store's mark, not summed into them yet, in their order. Their stock increments
 * are taken out here: the engines' JSON functions took longer than parsing them. On
 * SQLite the batches come as one text, joined in their order, with their number (in
 * `lag`): a row per batch cost more than the rest of reading them.
 */
const TAIL_ROWS = `FROM items INDEXED BY items_by_seq
   WHERE store_id = ? AND seq > COALESCE((SELECT counted FROM counter_marks WHERE store_id = ?), 0) AND t = '~delta'`;
const FIGURES_SQLITE = `SELECT 0 AS part,
     (SELECT json_group_object(t, n) FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0) AS counts,
     (SELECT json_group_object(k, value) FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock') AS stock,
     (SELECT seq FROM stores WHERE id = ?) - COALESCE((SELECT counted FROM counter_marks WHERE store_id = ?), 0) AS lag,
     NULL AS data
   UNION ALL`;
const STATS_ROWS = {
  sqlite: `${FIGURES_SQLITE}
   SELECT 1, NULL, NULL, COUNT(data), group_concat(data, char(30)) ${TAIL_ROWS}`,
  postgres: `SELECT 0 AS part,
     (SELECT COALESCE(json_object_agg(t, n), '{}')::text FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0) AS counts,
     (SELECT COALESCE(json_object_agg(k, value), '{}')::text FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock') AS stock,
     (SELECT seq FROM stores WHERE id = ?) - COALESCE((SELECT counted FROM counter_marks WHERE store_id = ?), 0) AS lag,
     NULL::text AS data
   UNION ALL
   SELECT 1, NULL, NULL, NULL, r.data
   FROM pull_rows(?, COALESCE((SELECT counted FROM counter_marks WHERE store_id = ?), 0), 2000000000) AS r
   WHERE r.t = '~delta'`,
};
/** On SQLite, the batches a row each: for a batch whose text holds the joining character. */
const STATS_EACH = `${FIGURES_SQLITE}
   SELECT 1, NULL, NULL, NULL, data ${TAIL_ROWS}`;

/**
 * The same with the device's row (part 2: its role, presence and when it was revoked),
 * for a device met before: its token is checked in the statement that reads the
 * figures, so a revoked device is refused however recently this process saw it, and
 * stats take one round trip. No such row comes back when the token is not the device's.
 */
const DEVICE_SQLITE = `
   UNION ALL
   SELECT 2, role, NULL, last_seen, CAST(revoked_at AS TEXT) FROM devices WHERE id = ? AND token_hash = ?`;
const STATS_CHECKED = {
  sqlite: `${STATS_ROWS.sqlite}${DEVICE_SQLITE}`,
  postgres: `${STATS_ROWS.postgres}
   UNION ALL
   SELECT 2, role, NULL, last_seen, revoked_at::text FROM devices WHERE id = ? AND token_hash = ?`,
};

/**
 * On SQLite, the batches read only while at most `?` rows of the log lag behind the
 * mark, else none: a bound of the index's range, worked out once before it is read. The
 * figures' `lag` then tells which.
 */
const WITHIN = `
     AND seq <= CASE WHEN (SELECT seq FROM stores WHERE id = ?) - COALESCE((SELECT counted FROM counter_marks WHERE store_id = ?), 0) <= ?
       THEN ${Number.MAX_SAFE_INTEGER} ELSE 0 END`;
const STATS_WITHIN = {
  plain: `${STATS_ROWS.sqlite}${WITHIN}`,
  checked: `${STATS_ROWS.sqlite}${WITHIN}${DEVICE_SQLITE}`,
};

/** In the device's row (part 2) `counts` holds its role, `lag` its presence and `data` when it was revoked. */
type StatsRow = { part: number; counts: string | null; stock: string | null; lag: number | null; data: string | null };

export function statsAndKeys(ctx: Pick<ServiceContext, 'db' | 'now'>, counters: Pick<CounterSumsPart, 'queueSum'>, devices: KnownDevices) {
  const { db, now } = ctx;
  const { queueSum } = counters;
  const { known } = devices;
  // An assertion's callee needs a declared type.
  const refuseUnlessActive: KnownDevices['refuseUnlessActive'] = devices.refuseUnlessActive;

  /**
   * Live rows per table from the counts kept as rows change, and summed product stock:
   * the kept sums with the batches not summed into them yet. With `checked` (the hash of
   * the token of a device met before) the device's row is read in the same statement.
   * The answer as JSON bytes: with nothing to add, the figures go out as the database
   * wrote them.
   */
  async function stats(device: Device, checked: string | null = null): Promise<Buffer> {
    return (await read(device, checked, null))!;
  }

  /**
   * On SQLite, stats unless more than `most` rows of the store's log lag behind its
   * counters: null then, having read none of them nor written anything, the tail being a
   * read too long for the caller's thread.
   */
  async function statsWithin(device: Device, checked: string | null, most: number): Promise<Buffer | null> {
    return read(device, checked, db.dialect === 'sqlite' ? most : null);
  }

  async function read(device: Device, checked: string | null, most: number | null): Promise<Buffer | null> {
    const store = Array.from({ length: 6 }, () => device.storeId);
    const token = checked === null ? [] : [device.id, checked];
    const params = [...store, ...token];
    const t = now();
    let rows = await (most === null
      ? db.all<StatsRow>(checked === null ? STATS_ROWS[db.dialect] : STATS_CHECKED[db.dialect], params)
      : db.all<StatsRow>(checked === null ? STATS_WITHIN.plain : STATS_WITHIN.checked, [...store, device.storeId, device.storeId, most, ...token]));
    if (most !== null && Number(rows.find((r) => Number(r.part) === 0)?.lag ?? 0) > most) return null;
    let texts: Array<string | null>;
    if (db.dialect === 'sqlite') {
      const joined = rows.find((r) => Number(r.part) === 1);
      texts = joined?.data == null ? [] : joined.data.split(TAIL_JOIN);
      // A text that holds the joining character itself (no JSON does): the batches are read a row each.
      if (texts.length !== Number(joined?.lag ?? 0)) {
        rows = await db.all<StatsRow>(checked === null ? STATS_EACH : `${STATS_EACH}${DEVICE_SQLITE}`, params);
        texts = rows.filter((r) => Number(r.part) === 1).map((r) => r.data);
      }
    } else texts = rows.filter((r) => Number(r.part) === 1).map((r) => r.data);
    if (checked !== null) {
      const row = rows.find((r) => Number(r.part) === 2);
      const me = row && { role: row.counts as Role, revoked_at: row.data === null ? null : Number(row.data), last_seen: Number(row.lag) };
      refuseUnlessActive(me, checked);
      device.role = me.role;
      const seen = known.get(checked);
      if (seen) seen.role = me.role;
      if (t - me.last_seen > SEEN_EVERY_MS) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, device.id]);
    }
    const figures = rows.find((r) => Number(r.part) === 0);
    const tail = stockSums(texts);
    // Rows past the mark: summing them was left (a restart, a step that failed), or is under
    // way. Asked for once the answer has gone: on SQLite the ask travels through the HTTP
    // thread, which handled it before the answer that followed it.
    if (Number(figures?.lag ?? 0) > 0) setImmediate(queueSum, device.storeId);
    const counts = figures?.counts ?? '{}';
    const kept = figures?.stock ?? '{}';
    const stock = withSums(kept, tail);
    return Buffer.from(`{"counts":${counts},"stock":${stock},"now":${t},"role":${JSON.stringify(device.role)}}`);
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

  return { stats, statsWithin, keys };
}
