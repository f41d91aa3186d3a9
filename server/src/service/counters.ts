// Counter sums: batches of increments summed into the store's counters, and folded once every device has pulled past them.
import { round6, type DeltaItem } from '../../../src/data/sync/sync-tables';
import type { Queryable, SqlValue } from '../db/driver';
import { newId } from '../ids';
import { LIMITS } from '../validate';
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
      // Without a prototype: a path such as `toString` is a sum like any other.
      if (!row) this.rows.set(key, (row = { t: item.t, k: item.k, d: Object.create(null) as Record<string, number> }));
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

// A batch as the server writes it (`JSON.stringify` of a checked or folded batch): its
// id, then items of a table, a key and numeric increments by path, nothing else. Text of
// this grammar is valid JSON whose value is read off it exactly; any other goes to JSON.parse.
// A string's characters are taken in runs between escapes: one step per character, as
// alternatives, cost most of the check.
const JSON_STRING = String.raw`"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"`;
const JSON_NUMBER = String.raw`-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?`;
const PATH_NUMBER = String.raw`"[A-Za-z0-9_$@.-]+":${JSON_NUMBER}`;
const BATCH_ITEM = String.raw`\{"t":"[a-z_]+","k":${JSON_STRING},"d":\{${PATH_NUMBER}(?:,${PATH_NUMBER})*\}\}`;
const SERVER_BATCH = new RegExp(String.raw`^\{"id":${JSON_STRING},"items":\[(?:${BATCH_ITEM}(?:,${BATCH_ITEM})*)?\]\}$`);
const KEY_STRING = new RegExp(JSON_STRING, 'y');
const PRODUCT_ITEM = '{"t":"products","k":"';
const STOCK_PATH = '"stock":';

/**
 * The number that a JSON number's text from `from` to `to` stands for: a whole one of up to
 * 15 digits, with or without a fraction of zeros (as the databases write one), is read
 * off its digits exactly, any other by `Number`.
 */
function numberAt(text: string, from: number, to: number): number {
  let at = from;
  const negative = text.charCodeAt(at) === 0x2d;
  if (negative) at++;
  const first = at;
  let n = 0;
  for (; at < to; at++) {
    const c = text.charCodeAt(at) - 0x30;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
  }
  if (at === first || at - first > 15) return Number(text.slice(from, to));
  if (at < to) {
    if (text.charCodeAt(at) !== 0x2e || at + 1 === to) return Number(text.slice(from, to));
    for (at++; at < to; at++) if (text.charCodeAt(at) !== 0x30) return Number(text.slice(from, to));
  }
  return negative ? -n : n;
}

/** A product's increment added to the sums, as the summing adds it. */
function addStock(sums: Map<string, number>, k: string, inc: number) {
  sums.set(k, round6((sums.get(k) ?? 0) + inc));
}

/** The stock increments of a batch in the server's own writing, added to `sums`; false for any other text (nothing added). */
function scanStock(text: string, sums: Map<string, number>): boolean {
  if (!SERVER_BATCH.test(text)) return false;
  // In text of that grammar a quote inside a string has a backslash before it, so an
  // item of products starts wherever this does: the key follows, then `,"d":{` and paths
  // that hold no brace nor quote.
  for (let at = text.indexOf(PRODUCT_ITEM); at >= 0; at = text.indexOf(PRODUCT_ITEM, at)) {
    const from = at + PRODUCT_ITEM.length;
    let end = text.indexOf('"', from);
    let k = text.slice(from, end);
    if (k.includes('\\')) {
      KEY_STRING.lastIndex = from - 1;
      KEY_STRING.test(text);
      end = KEY_STRING.lastIndex - 1;
      k = JSON.parse(text.slice(from - 1, end + 1)) as string;
    }
    const paths = end + 7;
    const close = text.indexOf('}', paths);
    // The last one given counts.
    const i = text.lastIndexOf(STOCK_PATH, close);
    if (i === paths || (i > paths && text.charCodeAt(i - 1) === 0x2c)) {
      let to = text.indexOf(',', i);
      if (to < 0 || to > close) to = close;
      addStock(sums, k, numberAt(text, i + STOCK_PATH.length, to));
    }
    at = close;
  }
  return true;
}

/**
 * The stock increments of stored batches summed by product, in the order of the batches
 * and of their items, as the summing adds them; a product whose increments come to 0 is
 * left out: what stats add to the kept sums for the batches not summed into them yet.
 * Batches in the server's own writing are read off their text, without parsing each
 * whole: that was most of what stats spent beside their statement.
 */
export function stockSums(texts: ReadonlyArray<string | null>): Map<string, number> {
  const sums = new Map<string, number>();
  for (const data of texts) {
    if (!data || scanStock(data, sums)) continue;
    const batch = safeParse(data);
    if (!Array.isArray(batch?.items)) continue;
    for (const item of batch.items as Array<Partial<DeltaItem> | null>) {
      const inc = item?.d?.stock;
      if (item?.t === 'products' && typeof inc === 'number') addStock(sums, String(item.k), inc);
    }
  }
  for (const [k, inc] of sums) if (inc === 0) sums.delete(k);
  return sums;
}

const ADD_COUNTERS = perCount(
  (values) => `INSERT INTO counters (store_id, t, k, path, value) VALUES ${values}
   ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)`,
  5,
);

/** Counter batches, pushed or folded: a batch id already stored is left as it is. */
const INSERT_DELTAS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO NOTHING RETURNING k`,
  8,
);

/**
 * Rows of a store's log a summing step reads at most: as many as one push may send, so
 * that a step takes the database no longer than a push does.
 */
export const SUM_STEP = LIMITS.pushEntries;
/** Rows pushed to a store after which its counters are summed at once, without waiting. */
const SUM_AFTER = 1000;
/** How long the pushes of a store wait to be summed together, unless a step's worth has come. */
const SUM_DELAY_MS = 50;
/** A pause this long in every store's pushes ends the wait: once the tills stop, nothing more comes to sum with. */
const SUM_QUIET_MS = 5;
/** Stores summed together in one step. */
const SUM_STORES = 32;
/** Steps under way at once: summing never takes more of the database than a few pushes. */
const SUM_LANES = { sqlite: 1, postgres: 2 };

/** Where each store's counters are summed to, locked so that two summers never add a batch twice. */
const LOCK_MARKS = {
  sqlite: 'SELECT store_id, counted FROM counter_marks WHERE store_id = ?',
  postgres: 'SELECT store_id, counted FROM counter_marks WHERE store_id = ANY(?::text[]) ORDER BY store_id FOR UPDATE',
};

/** The batches among a store's log rows numbered in (after, upTo], along the sequence index. */
const SQLITE_BATCHES_IN = `SELECT data FROM items INDEXED BY items_by_seq
   WHERE store_id = ? AND seq > ? AND seq <= ? AND t = '~delta'`;

/**
 * A step of summing on PostgreSQL, for the stores named, each under its mark's lock taken
 * by the statement before: this one's snapshot follows it. It sees every batch numbered
 * up to the store's number (the pushes that gave them have committed), sums those
 * numbered in the next `?` numbers after each store's mark into the counters, and moves
 * the mark past them. Numbers run without holes but for stale changes and rows written
 * again, so the range bounds the rows read. Answers the stores that have more to sum.
 */
const PG_SUM_STEP = `WITH m AS (
     SELECT c.store_id, c.counted, LEAST(s.seq, c.counted + ?::bigint) AS upto, s.seq
     FROM counter_marks c JOIN stores s ON s.id = c.store_id
     WHERE c.store_id = ANY(?::text[]) AND s.seq > c.counted
   ),
   summed AS (
     SELECT m.store_id, it->>'t' AS t, it->>'k' AS k, d.key AS path, ROUND(SUM((d.value #>> '{}')::numeric), 6) AS value
     FROM m
     CROSS JOIN LATERAL pull_rows(m.store_id, m.counted, (m.upto - m.counted)::int) AS r
     CROSS JOIN LATERAL jsonb_path_query(r.data::jsonb, 'strict $.items[*]', '{}', true) AS it
     CROSS JOIN LATERAL jsonb_each(CASE WHEN jsonb_typeof(it->'d') = 'object' THEN it->'d' ELSE '{}'::jsonb END) d
     WHERE r.t = '~delta' AND r.seq <= m.upto AND jsonb_typeof(d.value) = 'number'
     GROUP BY 1, 2, 3, 4
   ),
   added AS (
     INSERT INTO counters (store_id, t, k, path, value)
     SELECT store_id, t, k, path, value FROM summed WHERE value <> 0
     ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)
   )
   UPDATE counter_marks c SET counted = m.upto FROM m WHERE c.store_id = m.store_id
   RETURNING c.store_id, m.upto < m.seq AS more`;

/** What a step of summing adds to one store's counters: `adds` runs t, k, path, value. */
export interface SumPlan {
  storeId: string;
  /** The mark the plan was read after; it is added only while the mark is still there. */
  from: number;
  upTo: number;
  more: boolean;
  adds: Array<string | number>;
}

export function counterSums(ctx: ServiceContext) {
  const { db, now, sumElsewhere } = ctx;

  /**
   * One step of summing for the stores named: the batches among the next `limit` rows of
   * each store's log after its mark are added to its counters, and the mark moves past
   * them. A push only keeps its batches: summing them after it, many pushes' batches at
   * once, writes each counter once for many sales. Runs in a transaction of its own or
   * of a fold; answers the stores with more to sum.
   */
  async function sumStep(q: Queryable, storeIds: readonly string[], limit: number): Promise<string[]> {
    if (storeIds.length === 0) return [];
    if (db.dialect === 'postgres') {
      // The marks' lock, then the step in a statement whose snapshot follows the lock:
      // both go out together, in one round trip with the transaction's BEGIN.
      const ids = [...storeIds].sort();
      const [, rows] = await Promise.all([
        q.all(LOCK_MARKS.postgres, [ids]),
        q.all<{ store_id: string; more: boolean }>(PG_SUM_STEP, [limit, ids]),
      ]);
      return rows.filter((r) => r.more).map((r) => r.store_id);
    }
    const more: string[] = [];
    for (const storeId of storeIds) {
      const plan = await planOne(q, storeId, limit);
      if (!plan) continue;
      await applyPlan(q, plan);
      if (plan.more) more.push(storeId);
    }
    return more;
  }

  /**
   * What a step of summing adds to a store's counters, read without writing: from the
   * writer's own transaction, or from a reading connection beside it. What it reads of a
   * committed store stays as it is until the mark moves: batches are never written
   * again, and a fold sums them first.
   */
  async function planOne(q: Queryable, storeId: string, limit: number): Promise<SumPlan | null> {
    const mark = await q.get<{ counted: number }>(LOCK_MARKS.sqlite, [storeId]);
    const store = await q.get<{ seq: number }>('SELECT seq FROM stores WHERE id = ?', [storeId]);
    if (!mark || !store) return null;
    const counted = Number(mark.counted);
    const seq = Number(store.seq);
    // Numbers run without holes but for stale changes: a range of them bounds the rows read.
    const upTo = Math.min(seq, counted + limit);
    if (upTo <= counted) return null;
    const sums = new CounterSums();
    addStored(sums, await q.all<{ data: string | null }>(SQLITE_BATCHES_IN, [storeId, counted, upTo]));
    const adds: Array<string | number> = [];
    for (const row of sums.rowsNotZero()) for (const path in row.d) adds.push(row.t, row.k, path, row.d[path]);
    return { storeId, from: counted, upTo, more: upTo < seq, adds };
  }

  /** Adds a plan to the counters and moves the mark, unless the mark has moved since it was read. */
  async function applyPlan(q: Queryable, plan: SumPlan): Promise<boolean> {
    const mark = await q.get<{ counted: number }>(LOCK_MARKS.sqlite, [plan.storeId]);
    if (!mark || Number(mark.counted) !== plan.from) return false;
    const { adds, storeId } = plan;
    for (let i = 0; i < adds.length; i += 400) {
      const n = Math.min(100, (adds.length - i) / 4);
      const params: SqlValue[] = new Array(n * 5);
      for (let j = 0; j < n; j++) {
        params[j * 5] = storeId;
        for (let f = 0; f < 4; f++) params[j * 5 + 1 + f] = adds[i + j * 4 + f];
      }
      await q.run(ADD_COUNTERS(n), params);
    }
    await q.run('UPDATE counter_marks SET counted = ? WHERE store_id = ?', [plan.upTo, storeId]);
    return true;
  }

  /** Plans of a step for the stores named, on a connection that only reads (SQLite's reading thread). */
  async function planSums(storeIds: readonly string[], limit: number): Promise<SumPlan[]> {
    const plans: SumPlan[] = [];
    for (const id of storeIds) {
      const plan = await planOne(db, id, limit);
      if (plan) plans.push(plan);
    }
    return plans;
  }

  /**
   * A step on SQLite whose sums another thread works out, so that the writer only writes
   * them: reading and parsing the batches was most of a step. A plan that meets a moved
   * mark is dropped and its store summed again; without the other thread, the step is
   * the writer's own.
   */
  async function sumStepBeside(storeIds: readonly string[], limit: number): Promise<string[]> {
    let plans: SumPlan[];
    try {
      plans = await ctx.planSums!(storeIds, limit);
    } catch {
      return db.tx((q) => sumStep(q, storeIds, limit));
    }
    if (plans.length === 0) return [];
    return db.tx(async (q) => {
      const more: string[] = [];
      for (const plan of plans) if (!(await applyPlan(q, plan)) || plan.more) more.push(plan.storeId);
      return more;
    });
  }

  /** Sums every batch of the store not summed yet; in a fold, under the store's lock. */
  async function sumAll(q: Queryable, storeId: string) {
    while ((await sumStep(q, [storeId], SUM_STEP)).length > 0);
  }

  // Stores with rows to sum, by the rows pushed since they were last queued. They are
  // summed after a short wait, so that one step takes the pushes of many stores and of
  // many devices of a store, or at once when a step's worth has come or the pushes pause.
  const pending = new Map<string, number>();
  let pendingTimer: ReturnType<typeof setTimeout> | null = null;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  const toSum = new Set<string>();
  let lanes = 0;
  let idle: Promise<void> = Promise.resolve();
  let wake: (() => void) | null = null;
  let stopped = false;

  /** A push of `rows` rows and batches has committed to the store. */
  function afterPush(storeId: string, rows: number) {
    if (stopped) return;
    const n = (pending.get(storeId) ?? 0) + rows;
    if (n >= SUM_AFTER) {
      pending.delete(storeId);
      queueSum(storeId);
      return;
    }
    pending.set(storeId, n);
    if (pendingTimer === null) {
      pendingTimer = setTimeout(flushPending, SUM_DELAY_MS);
      pendingTimer.unref?.();
      quietTimer = setTimeout(flushPending, SUM_QUIET_MS);
      quietTimer.unref?.();
    } else quietTimer?.refresh();
  }

  function flushPending() {
    clearTimers();

    for (const storeId of pending.keys()) queueSum(storeId);
    pending.clear();
  }

  function clearTimers() {
    if (pendingTimer !== null) clearTimeout(pendingTimer);
    if (quietTimer !== null) clearTimeout(quietTimer);
    pendingTimer = quietTimer = null;
  }

  function queueSum(storeId: string) {
    if (stopped) return;
    if (sumElsewhere) return sumElsewhere(storeId);
    toSum.add(storeId);
    if (lanes === 0) idle = new Promise((resolve) => (wake = resolve));
    while (lanes < SUM_LANES[db.dialect] && lanes < toSum.size) {
      lanes++;
      setImmediate(sumLane);
    }
  }

  async function sumLane() {
    while (toSum.size > 0 && !stopped) {
      const ids: string[] = [];
      for (const id of toSum) {
        ids.push(id);
        toSum.delete(id);
        if (ids.length >= SUM_STORES) break;
      }
      // A step reads a push's worth of rows however many stores it takes.
      const limit = Math.max(100, Math.floor(SUM_STEP / ids.length));
      try {
        const more = db.dialect === 'sqlite' && ctx.planSums ? await sumStepBeside(ids, limit) : await db.tx((q) => sumStep(q, ids, limit));
        for (const id of more) toSum.add(id);
      } catch {
        // Left for the store's next push or fold; stats add what is not summed meanwhile.
      }
    }
    if (--lanes === 0) {
      wake?.();
      wake = null;
    }
  }

  /** Settles once every push so far is summed; with `stop`, no more summing starts (closing). */
  async function countersSettled(stop = false) {
    if (stop) {
      stopped = true;
      clearTimers();
      pending.clear();
    } else flushPending();
    while (lanes > 0) await idle;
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
      const store = await q.get<{ seq: number }>(LOCK_COUNTERS, [storeId]);
      if (!store) return 0;
      // The batches about to be folded are summed into the counters first: the folded ones
      // take numbers at or below the store's, which the counters then hold already.
      await sumAll(q, storeId);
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

  return { afterPush, queueSum, countersSettled, compact, compactAll, planSums };
}

export type CounterSumsPart = ReturnType<typeof counterSums>;

/**
 * The kept sums of `stock` as the database wrote them (one JSON object) with the stock
 * increments of the batches not summed into them, given in the order of the batches
 * and of their items: added as the summing adds them, and a product whose increments
 * come to 0 left as it is.
 */
export function withTail(kept: string, tail: ReadonlyArray<{ k: string; inc: number }>): string {
  const sums = new Map<string, number>();
  for (const r of tail) addStock(sums, r.k, r.inc);
  for (const [k, inc] of sums) if (inc === 0) sums.delete(k);
  return withSums(kept, sums);
}

/**
 * The kept sums of `stock` as the database wrote them with the tail's sums by product
 * (`stockSums`) added. The kept sums are rounded already. Only the sums that change are
 * written anew; the others go out as the database wrote them.
 */
export function withSums(kept: string, sums: ReadonlyMap<string, number>): string {
  if (sums.size === 0) return kept;
  return spliceSums(kept, sums) ?? JSON.stringify(addSums(safeParse(kept) ?? {}, sums));
}

/** `sums` added to the numbers of a parsed object; a key such as `__proto__` is the product's own. */
function addSums(kept: Record<string, unknown>, sums: ReadonlyMap<string, number>) {
  const stock = kept as Record<string, number>;
  for (const [k, inc] of sums) {
    if (Object.hasOwn(stock, k)) stock[k] = round6(Number(stock[k] ?? 0) + inc);
    else Object.defineProperty(stock, k, { value: inc, writable: true, enumerable: true, configurable: true });
  }
  return stock;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const onlySpace = (text: string, from: number, to: number) => {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
};

/**
 * `sums` added into the text of a JSON object of numbers by key, as the database writes
 * one: each changed number written anew in place, the keys not there added at the end, the
 * rest of the text as it was. Null for text of any other shape, or with an escape in it
 * (the caller parses it).
 */
function spliceSums(text: string, sums: ReadonlyMap<string, number>): string | null {
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  if (open < 0 || close < open || !onlySpace(text, 0, open) || !onlySpace(text, close + 1, text.length)) return null;
  if (text.includes('\\')) return null;
  let out = '';
  let copied = 0;
  const placed = new Set<string>();
  const empty = onlySpace(text, open + 1, close);
  // Each entry from the character after the brace or comma before it: a key in quotes, a
  // colon, a number up to the next comma or the closing brace.
  for (let at = open + 1; !empty; ) {
    let q = at;
    while (isSpace(text.charCodeAt(q))) q++;
    if (text.charCodeAt(q) !== 0x22) return null;
    const end = text.indexOf('"', q + 1);
    if (end < 0 || end > close) return null;
    let colon = end + 1;
    while (isSpace(text.charCodeAt(colon))) colon++;
    if (text.charCodeAt(colon) !== 0x3a) return null;
    const comma = text.indexOf(',', colon + 1);
    const to = comma < 0 || comma > close ? close : comma;
    if (placed.size < sums.size) {
      const key = text.slice(q + 1, end);
      const inc = sums.get(key);
      if (inc !== undefined && !placed.has(key)) {
        // The number without the spaces around it (PostgreSQL writes one after the colon).
        let from = colon + 1;
        let till = to;
        while (from < till && isSpace(text.charCodeAt(from))) from++;
        while (till > from && isSpace(text.charCodeAt(till - 1))) till--;
        const value = numberAt(text, from, till);
        if (!Number.isFinite(value) || from === till) return null;
        out += text.slice(copied, colon + 1) + String(round6(value + inc));
        copied = to;
        placed.add(key);
      }
    }
    if (to === close) break;
    at = to + 1;
  }
  out += text.slice(copied, close);
  let first = empty;
  for (const [k, inc] of sums) {
    if (placed.has(k)) continue;
    out += `${first ? '' : ','}${JSON.stringify(k)}:${String(inc)}`;
    first = false;
  }
  return out + text.slice(close);
}
